// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lifecyclePath, type AppLifecycle, type AppLifecycleState } from './app_lifecycle';
import { BrowserAppLifecycle } from './browser_app_lifecycle';
import { FakeAppLifecycle } from './fake_app_lifecycle';

function record(lifecycle: AppLifecycle): AppLifecycleState[] {
  const seen: AppLifecycleState[] = [];
  // The stream replays its current state on subscribing, so each recording begins with the state
  // at that moment.
  lifecycle.stream.subscribe((state) => seen.push(state));
  return seen;
}

describe('lifecyclePath', () => {
  // Going back leaves out the start and includes the end: paused is index 3 and resumed 0, so
  // slice(0, 3) reversed gives hidden, inactive, resumed.
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    ['resumed', 'resumed', []],
    ['resumed', 'inactive', ['inactive']],
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['inactive', 'detached', ['hidden', 'paused', 'detached']],
    ['detached', 'inactive', ['paused', 'hidden', 'inactive']],
  ])('from %s to %s passes %j', (from, to, path) => {
    expect(lifecyclePath(from, to)).toEqual(path);
  });
});

describe('FakeAppLifecycle', () => {
  it('steps through the states between, like the browser form', () => {
    const lifecycle = new FakeAppLifecycle();
    const seen = record(lifecycle);
    lifecycle.moveTo('paused');
    // The path from a state to itself is empty, so this repeat adds nothing to the recording.
    lifecycle.moveTo('paused');
    lifecycle.moveTo('inactive');
    expect(seen).toEqual(['resumed', 'inactive', 'hidden', 'paused', 'hidden', 'inactive']);
    expect(lifecycle.state).toBe('inactive');
  });
});

describe('BrowserAppLifecycle', () => {
  let visibility: DocumentVisibilityState;
  let focused: boolean;
  let lifecycle: BrowserAppLifecycle | null = null;

  beforeEach(() => {
    visibility = 'visible';
    focused = true;
    // An own property on the document hides the inherited getter. It must be configurable, or the
    // delete in afterEach would fail, and it reads the variable afresh so that a test can change
    // it midway.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    document.hasFocus = () => focused;
  });
  afterEach(() => {
    // Deleting the own properties uncovers the inherited ones again.
    delete (document as { visibilityState?: DocumentVisibilityState }).visibilityState;
    delete (document as { hasFocus?: () => boolean }).hasFocus;
    // The document and window are shared by the tests, so listeners left on them would keep
    // answering later events. Disposing a second time, after a test has done it itself, does no
    // harm.
    lifecycle?.dispose();
    lifecycle = null;
  });

  const start = () => (lifecycle = new BrowserAppLifecycle(document, window));
  const setVisibility = (next: DocumentVisibilityState) => {
    // Set before the event goes out, because the listener reads the visibility during the
    // dispatch.
    visibility = next;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const fire = (target: EventTarget, type: string) => target.dispatchEvent(new Event(type));

  it('reports paused when the page is hidden and resumed when it is shown again', () => {
    const seen = record(start());
    setVisibility('hidden');
    expect(lifecycle!.state).toBe('paused');
    setVisibility('visible');
    expect(seen).toEqual(['resumed', 'inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('starts from what the page shows', () => {
    visibility = 'hidden';
    expect(start().state).toBe('paused');
    // The next start overwrites the variable, so afterEach could no longer reach this first
    // instance.
    lifecycle!.dispose();
    visibility = 'visible';
    focused = false;
    expect(start().state).toBe('inactive');
  });

  // The focused variable stays true in all these rows: blur leads to inactive because its listener
  // sets the flag without asking hasFocus, while resume and pageshow ask it again and so arrive at
  // resumed.
  it.each<[string, string[], AppLifecycleState]>([
    ['blur', ['window:blur'], 'inactive'],
    ['blur then focus', ['window:blur', 'window:focus'], 'resumed'],
    ['freeze', ['document:freeze'], 'paused'],
    ['freeze then resume', ['document:freeze', 'document:resume'], 'resumed'],
    ['pagehide', ['window:pagehide'], 'detached'],
    ['pagehide then pageshow', ['window:pagehide', 'window:pageshow'], 'resumed'],
  ])('after %s the state is %s', (_name, events, expected) => {
    start();
    for (const event of events) {
      const [where, type] = event.split(':');
      fire(where === 'window' ? window : document, type);
    }
    expect(lifecycle!.state).toBe(expected);
  });

  it('is inactive when shown again without focus, and resumed once focus comes', () => {
    const seen = record(start());
    fire(window, 'blur');
    setVisibility('hidden');
    // Must come before the page is shown, since visibilitychange rereads hasFocus; with true here
    // the state would run on to resumed and the later focus event would have nothing to add.
    focused = false;
    setVisibility('visible');
    expect(lifecycle!.state).toBe('inactive');
    fire(window, 'focus');
    expect(seen).toEqual(['resumed', 'inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('stays detached while hidden in the back-forward cache, and stops listening once disposed', () => {
    const seen = record(start());
    fire(window, 'pagehide');
    // The pagehide flag is tested before visibility, so the target remains detached and the path
    // is empty.
    setVisibility('hidden');
    expect(lifecycle!.state).toBe('detached');
    lifecycle!.dispose();
    setVisibility('visible');
    fire(window, 'pageshow');
    // Had the listeners survived disposal, pageshow would have led back from detached through
    // paused, hidden and inactive.
    expect(seen).toEqual(['resumed', 'inactive', 'hidden', 'paused', 'detached']);
  });
});
