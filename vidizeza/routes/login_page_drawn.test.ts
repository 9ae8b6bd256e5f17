// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { ManualFrames, setFramePort } from '../../platform/state/frame';
import { flushMicrotasks, ManualTimers, setTimers } from '../../platform/time/timers';
import { LOGIN_PAGE_IDLE_MS, loginPageBuilt, loginPageDrawn, loginPageInUse } from './login_page_drawn';

// The frame port and the timers are shared module state, so both are cleared after each test; a
// manual clock or frame queue left in place would otherwise drive the next one.
afterEach(() => {
  setFramePort(null);
  setTimers(null);
});

describe('loginPageDrawn', () => {
  it('settles for every waiter only after the frame that draws the built page and the next; a later build has no one waiting', async () => {
    const frames = new ManualFrames();
    setFramePort(frames);
    const settled: string[] = [];
    void loginPageDrawn().then(() => settled.push('session'));
    void loginPageDrawn().then(() => settled.push('updater'));
    // No page has been built yet, so nothing is registered with the frames and this one must leave
    // both waiters in the list.
    frames.frame();
    await flushMicrotasks();
    expect(settled).toEqual([]);
    loginPageBuilt();
    // The first frame after the build runs only the outer callback, which registers the inner one;
    // the second frame then calls both waiters in the order they asked.
    frames.frame();
    await flushMicrotasks();
    expect(settled).toEqual([]);
    frames.frame();
    await flushMicrotasks();
    expect(settled).toEqual(['session', 'updater']);
    // The first build emptied the waiting list, so this one finds no waiters and registers no
    // frame callback.
    loginPageBuilt();
    expect(frames.pendingCount).toBe(0);
  });
});

describe('loginPageInUse', () => {
  /** A login page built and drawn, with `loginPageInUse` asked before; says whether it has settled. */
  async function drawnPage(): Promise<{ timers: ManualTimers; inUse: () => boolean }> {
    const frames = new ManualFrames();
    setFramePort(frames);
    const timers = new ManualTimers();
    setTimers(timers);
    let settled = false;
    // This has to be asked before the build, because a build releases only the waiters already in
    // the list.
    void loginPageInUse().then(() => (settled = true));
    // input on the splash, before the page is drawn, is not the page's
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    loginPageBuilt();
    frames.frame();
    frames.frame();
    // The listeners and the idle timer are installed in a promise continuation after the second
    // frame; without this flush a test's input would come before anyone listens.
    await flushMicrotasks();
    return { timers, inUse: () => settled };
  }

  it.each([
    ['a touch', () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['a key', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: '1', bubbles: true }))],
    ['a click with no pointer before it', () => document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }))],
    ['text put into a field', () => document.body.dispatchEvent(new Event('input', { bubbles: true }))],
  ])('settles at the drawn page’s first input: %s, and stops listening and waiting', async (_name, input) => {
    const page = await drawnPage();
    expect(page.inUse()).toBe(false);
    input();
    await flushMicrotasks();
    expect(page.inUse()).toBe(true);
    // Settling by input also clears the idle timer, so no timer is left on the manual clock.
    expect(page.timers.pendingCount).toBe(0);
  });

  it('settles on an untouched page once it has been idle for the whole period, not before; the page focusing its own field is no input', async () => {
    const page = await drawnPage();
    document.body.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    await flushMicrotasks();
    expect(page.inUse()).toBe(false);
    // With a period of 5,000 ms this stops at 4,999, and the single millisecond after it must
    // settle the promise.
    await page.timers.advance(LOGIN_PAGE_IDLE_MS - 1);
    expect(page.inUse()).toBe(false);
    await page.timers.advance(1);
    expect(page.inUse()).toBe(true);
  });

  it('waits for the page to be drawn: an idle period before that does not count', async () => {
    const frames = new ManualFrames();
    setFramePort(frames);
    const timers = new ManualTimers();
    setTimers(timers);
    let settled = false;
    void loginPageInUse().then(() => (settled = true));
    // Ten seconds pass before any build; the idle timer starts only after the drawing, so they
    // count for nothing.
    await timers.advance(LOGIN_PAGE_IDLE_MS * 2);
    expect(settled).toBe(false);
    loginPageBuilt();
    frames.frame();
    frames.frame();
    await flushMicrotasks();
    await timers.advance(LOGIN_PAGE_IDLE_MS);
    expect(settled).toBe(true);
  });
});
