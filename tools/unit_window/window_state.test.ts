/*
 * Checks `WindowState` against real jsdom windows, a new one for each test, so a change that
 * cannot be undone harms no other test. The usual path is to take the state, change the window,
 * read `leftBehind`, call `restore` and read `leftBehind` again. The remaining tests hold the
 * exceptions: what cannot be put back, what is put back unnamed, and what is kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { builtinEnvironments } from 'vitest/environments';
import { WindowState, type DomWindow } from './window_state';

type Global = Record<string | symbol, unknown> & { jsdom: { window: DomWindow } };

const teardowns: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before the first teardown runs, so no window is torn down a
  // second time after a later test.
  for (const teardown of teardowns.splice(0)) await teardown();
});

/** A window behind a global of its own, made by the jsdom environment as for a test file. */
async function page(): Promise<{ win: DomWindow; global: Global }> {
  // The environment fills this object instead of the runner's own global, so globals changed by a
  // test stay out of the test process.
  const global = {} as Global;
  const env = await builtinEnvironments.jsdom.setup(global as unknown as typeof globalThis, {});
  teardowns.push(() => env.teardown(global as unknown as typeof globalThis));
  return { win: global.jsdom.window, global };
}

describe('WindowState', () => {
  // `named` is the exact line expected from `leftBehind`, so rewording a message there means
  // changing its row here.
  it.each<{ name: string; change: (win: DomWindow, global: Global) => void; named: string }>([
    { name: 'a node left in the body', change: (w) => w.document.body.append(w.document.createElement('div')), named: '1 node(s) left in <body>: <div>' },
    { name: 'a node beside <html>', change: (w) => w.document.append(w.document.createComment('x')), named: '1 node(s) beside <html> in the document' },
    { name: 'an attribute on <html>', change: (w) => w.document.documentElement.setAttribute('lang', 'zh'), named: 'attributes left on <html>: lang' },
    { name: 'a new <body>', change: (w) => w.document.body.replaceWith(w.document.createElement('body')), named: 'the document has other <html>, <head> or <body> nodes' },
    { name: 'a window member assigned', change: (_, g) => (g.innerWidth = 390), named: 'globalThis.innerWidth changed' },
    { name: 'a global added', change: (_, g) => (g.ResizeObserver = class {}), named: 'globalThis.ResizeObserver added' },
    {
      name: 'a document property defined',
      // The getter becomes an own property of the document, over the one inherited from its
      // prototype, which is why it is named as added and not as changed.
      change: (w) => Object.defineProperty(w.document, 'visibilityState', { configurable: true, get: () => 'hidden' }),
      named: 'document.visibilityState added',
    },
    { name: 'a navigator property defined', change: (w) => Object.defineProperty(w.navigator, 'onLine', { configurable: true, value: false }), named: 'navigator.onLine added' },
    { name: 'a method patched on a prototype', change: (w) => (w.HTMLElement.prototype.scrollIntoView = () => {}), named: 'HTMLElement.prototype.scrollIntoView added' },
    { name: "a prototype's method replaced", change: (w) => (w.Element.prototype.getBoundingClientRect = () => new w.DOMRect()), named: 'Element.prototype.getBoundingClientRect changed' },
    { name: 'a stored item', change: (w) => w.localStorage.setItem('token', 't'), named: 'localStorage changed: token' },
    { name: 'a cookie', change: (w) => (w.document.cookie = 'seen=1'), named: 'cookies changed: seen' },
    { name: 'a pushed location', change: (w) => w.history.pushState({ at: 1 }, '', '/chat'), named: 'location moved to http://localhost:3000/chat' },
  ])('names $name and puts it back', async ({ change, named }) => {
    const { win, global } = await page();
    const body = win.document.body;
    const state = new WindowState(global, win);
    // A second record taken before the change, which never restores anything itself.
    const untouched = new WindowState(global, win);
    change(win, global);
    // One change may give several lines: the new `<body>` is also counted as a node left in
    // `<html>`, and the pushed location also changes `history.state`.
    expect(state.leftBehind()).toContain(named);
    state.restore();
    expect(state.leftBehind()).toEqual([]);
    // the next file's window is the same one, as the first file found it
    expect(win.document.body).toBe(body);
    // Had `restore` altered the first record along with the window, this independent one would
    // still show the difference.
    expect(untouched.leftBehind()).toEqual([]);
  });

  it('still names what it could not put back', async () => {
    const { win, global } = await page();
    const state = new WindowState(global, win);
    // Without `configurable` or `writable` the property can be neither deleted nor assigned, so it
    // outlasts `restore`, which must not throw over it.
    Object.defineProperty(win.document, 'pinned', { value: 1 });
    state.restore();
    expect(state.leftBehind()).toEqual(['document.pinned added']);
  });

  it('names nothing when the file put back what it changed', async () => {
    const { win, global } = await page();
    const state = new WindowState(global, win);
    const el = win.document.createElement('p');
    win.document.body.append(el);
    win.localStorage.setItem('k', 'v');
    el.remove();
    win.localStorage.removeItem('k');
    // The comparison is between two states, not a log of what happened, so a node or item added
    // and removed again counts as nothing.
    expect(state.leftBehind()).toEqual([]);
  });

  it('removes the listeners and observers the file added without naming them, and keeps those from before', async () => {
    const { win, global } = await page();
    const calls: string[] = [];
    const before = () => calls.push('before');
    // Added before the state is taken, so it belongs to the window as found and has to survive
    // `restore`.
    win.addEventListener('resize', before);
    const state = new WindowState(global, win);
    win.addEventListener('resize', () => calls.push('window'));
    // `capture` is part of a listener's identity: removing it without the same flag would leave it
    // in place.
    win.document.addEventListener('visibilitychange', () => calls.push('document'), { capture: true });
    win.document.body.addEventListener('keydown', () => calls.push('body'));
    const observer = new win.MutationObserver(() => calls.push('observer'));
    observer.observe(win.document.body, { childList: true });
    // Listeners and observers are in place at this point, yet none is named.
    expect(state.leftBehind()).toEqual([]);

    state.restore();
    win.dispatchEvent(new win.Event('resize'));
    win.document.dispatchEvent(new win.Event('visibilitychange'));
    win.document.body.dispatchEvent(new win.Event('keydown'));
    win.document.body.append(win.document.createElement('div'));
    // Records are queued at once but delivered to the callback later, so the queue itself is read
    // here; `calls` alone could not yet show an observer still attached.
    expect(observer.takeRecords()).toEqual([]);
    expect(calls).toEqual(['before']);
  });

  it('leaves the kept globals as they are and puts back the quiet ones without naming them', async () => {
    const { win, global } = await page();
    const cache = Symbol('cache');
    // Neither key is on the global yet, so without these lists both would be named as added and
    // deleted by `restore`.
    const state = new WindowState(global, win, { kept: [cache], quiet: ['IS_REACT_ACT_ENVIRONMENT'] });
    global[cache] = 'made once';
    global.IS_REACT_ACT_ENVIRONMENT = true;
    expect(state.leftBehind()).toEqual([]);
    state.restore();
    expect(global[cache]).toBe('made once');
    // Absent when the state was taken, so putting it back means deleting it, not setting it to
    // undefined.
    expect('IS_REACT_ACT_ENVIRONMENT' in global).toBe(false);
  });
});
