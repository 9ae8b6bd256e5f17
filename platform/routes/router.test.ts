/*
 * Drives a real `Router` through its public calls and checks the stack, the registry, the browser
 * history and the overlays afterwards. Each test starts with a new registry, router and manual
 * clock, so fades, toasts and snackbars move only when the test advances the time. The table's
 * bindings put each controller they make both in the registry and in `built`, which lets a test
 * count closes after the route has gone. Browser backs come from `FakeBackHistory`, or from the
 * slower history declared below, which holds them until told to settle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setKitLogWriter } from '../log/kit_log';
import { Controller } from '../state/controller';
import { ManualFrames, setFramePort } from '../state/frame';
import { Registry } from '../state/registry';
import { flushMicrotasks, ManualTimers, setTimers } from '../time/timers';
import { type BackHistory, FakeBackHistory } from './back_history';
import type { BackDecision, RouteTable } from './route_table';
import { Router } from './router';

class PageLogic extends Controller {
  /**
   * A count rather than a flag, so that a controller closed twice shows up as 2.
   */
  closes = 0;
  override onClose() {
    this.closes += 1;
  }
}
class AppWide extends Controller {}
class Pinned extends Controller {}

let registry: Registry;
let router: Router;
let clock: ManualTimers;
let logLines: string[];
/**
 * Filled by the bindings under the route's name, in opening order, and emptied before each test.
 */
const built: Record<string, PageLogic[]> = {};

function bound(name: string) {
  return {
    name,
    page: () => null,
    binding: {
      dependencies() {
        // Registered while the route opens, yet permanent: it tests that leaving `/settings` does
        // not take it along.
        if (name === '/settings') registry.put(Pinned, new Pinned(), { permanent: true });
        const logic = new PageLogic();
        (built[name] ??= []).push(logic);
        // The tag keeps controllers of one class apart: the first `/profile` registers
        // `/profile#1`, a second one above it `/profile#2`.
        registry.put(PageLogic, logic, { tag: `${name}#${built[name].length}` });
      },
    },
  };
}

const table: RouteTable = [
  bound('/home'),
  bound('/chat'),
  bound('/settings'),
  bound('/login'),
  { ...bound('/profile'), preventDuplicates: false },
];

beforeEach(() => {
  for (const key of Object.keys(built)) delete built[key];
  registry = new Registry();
  // The router gets the test's own registry, so the tests can look up there what its routes
  // registered.
  router = new Router(undefined, registry);
  router.setTable(table);
  clock = new ManualTimers();
  setTimers(clock);
  setFramePort(new ManualFrames());
  logLines = [];
  setKitLogWriter((text) => logLines.push(text));
});
afterEach(() => {
  // These are set for the whole process rather than per router, so they are given back after each
  // test.
  setTimers(null);
  setFramePort(null);
  setKitLogWriter(null);
});

/**
 * Bottom page first, current page last.
 */
const names = () => router.stack.value.map((r) => r.name);

describe('route-owned controllers', () => {
  // Each row starts from `/home`, `/chat`, `/settings` and gives the way of leaving, the names
  // that stay on the stack and the names whose controllers must have closed.
  it.each<[string, (r: Router) => unknown, (string | null)[], string[]]>([
    ['back', (r) => r.back(), ['/home', '/chat'], ['/settings']],
    ['replace', (r) => r.replace('/login'), ['/home', '/chat', '/login'], ['/settings']],
    ['reset', (r) => r.reset('/login'), ['/login'], ['/home', '/chat', '/settings']],
    ['back to', (r) => r.backTo('/home'), ['/home'], ['/chat', '/settings']],
    ['remove', (r) => r.removeRoute(r.stack.value[1]), ['/home', '/settings'], ['/chat']],
    ['push over home', (r) => r.pushOver('/home', '/profile'), ['/home', '/profile'], ['/chat', '/settings']],
  ])('on %s, close the controllers of the routes that left, exactly once', (_how, leave, after, closed) => {
    // Put in before a route opens, so it belongs to none of them.
    const app = registry.put(AppWide, new AppWide());
    void router.reset('/home');
    void router.push('/chat');
    void router.push('/settings');
    leave(router);
    expect(names()).toEqual(after);
    const closedNow = () =>
      Object.entries(built)
        .filter(([, logics]) => logics.some((l) => l.closes > 0))
        .map(([name]) => name)
        .sort();
    expect(closedNow()).toEqual([...closed].sort());
    // everything else leaves too; nothing closes twice, app-wide and permanent entries stay
    router.reset('/login');
    // By now only the newest `/login` page is open, so its controller stands at 0 and each other
    // one at exactly 1, whether it closed in the row's own step or in this reset.
    for (const logic of Object.values(built).flat()) expect(logic.closes).toBe(logic === built['/login'].at(-1) ? 0 : 1);
    expect(app.isClosed).toBe(false);
    expect(registry.find(Pinned).isClosed).toBe(false);
  });

  it('deletes what a failing binding registered and opens nothing', async () => {
    void router.reset('/home');
    // A second router on the same registry: what its failed opening leaves behind would be visible
    // there.
    const failing = new Router(undefined, registry);
    failing.setTable([
      {
        name: '/broken',
        // The binding runs before the page is built, so `AppWide` is already registered when this
        // throws and has to be taken out again.
        page: () => {
          throw new Error('page failed');
        },
        binding: { dependencies: () => void registry.put(AppWide, new AppWide()) },
      },
    ]);
    await expect(failing.push('/broken')).rejects.toThrow('page failed');
    expect(registry.isRegistered(AppWide)).toBe(false);
    expect(failing.stack.value).toEqual([]);
  });
});

describe('results and duplicates', () => {
  it('hands the page result to the caller, and null when the page closes without one', async () => {
    void router.reset('/home');
    // A value easy to search for: the end of the test looks for it in the stack and in the log.
    const picked = router.push<string[]>('/chat', { arguments: { password: 'hunter2' } });
    expect(router.arguments).toEqual({ password: 'hunter2' });
    router.back(['u1', 'u2']);
    await expect(picked).resolves.toEqual(['u1', 'u2']);

    const dismissed = router.push('/settings');
    await router.systemBack();
    await expect(dismissed).resolves.toBeNull();

    const replaced = router.push('/settings');
    // The replaced page has no result to give, but its caller must still get an answer, or it
    // would wait forever.
    void router.replace('/chat');
    await expect(replaced).resolves.toBeNull();
    expect(JSON.stringify(router.stack.value)).not.toContain('hunter2');
    expect(logLines.join('\n')).not.toContain('hunter2');
  });

  it('ignores a push of the current route unless the route or the call allows it', async () => {
    void router.reset('/home');
    void router.push('/settings');
    // An ignored push settles with null at once; if it stayed pending, this await would hang.
    await expect(router.push('/settings')).resolves.toBeNull();
    expect(names()).toEqual(['/home', '/settings']);
    void router.push('/settings', { preventDuplicates: false });
    void router.push('/profile');
    void router.push('/profile');
    expect(names()).toEqual(['/home', '/settings', '/settings', '/profile', '/profile']);
    // With `/profile` already on top this builds no third page, though the entry itself allows
    // duplicates.
    void router.replaceOnce('/profile');
    expect(built['/profile']).toHaveLength(2);
  });

  it('tells whether a route is still current and reports when it is visible again', () => {
    void router.reset('/home');
    const home = router.top!;
    let visible = 0;
    home.onVisibleAgain(() => (visible += 1));
    void router.push('/chat');
    // A covered page is no longer current but still active, since it stays on the stack.
    expect([home.isCurrent, home.isActive]).toEqual([false, true]);
    void router.push('/settings');
    router.backTo('/home');
    // Two pages closed above `/home`, but the listener ran once.
    expect([home.isCurrent, visible]).toEqual([true, 1]);
    expect(router.currentName.value).toBe('/home');
    void router.pushPage(() => null, { transparent: true, fadeOutMs: 200 });
    // A page opened without a name has none to report.
    expect(router.currentRoute()).toBeNull();
    // Only `transparent` was passed; `opaque: false` follows from it.
    expect(router.top!.look).toMatchObject({ opaque: false, transparent: true });
  });

  it('keeps a fading route drawn until its fade-out ends', async () => {
    void router.reset('/home');
    void router.pushPage(() => null, { opaque: false, fadeOutMs: 250 });
    const faded = router.top!;
    router.back();
    // The route has left the stack but is listed here for its 250 ms: still present at 249, gone
    // at 250.
    expect(router.leaving.value).toEqual([faded]);
    await clock.advance(249);
    expect(router.leaving.value).toEqual([faded]);
    await clock.advance(1);
    expect(router.leaving.value).toEqual([]);
  });
});

describe('system back', () => {
  it('closes the top sheet first, then asks the page guard: refuse, consume, or decide later', async () => {
    void router.reset('/home');
    void router.push('/chat');
    const chat = router.top!;
    const sheet = router.overlays.showSheet<string>(() => null);
    let answer: BackDecision = 'refuse';
    let asked = 0;
    // Counts the ask and reads `answer` at that moment, so changing the variable below changes the
    // decision without a new guard.
    router.setBackGuard(chat, () => ((asked += 1), answer));

    expect(await router.systemBack()).toBe('overlay');
    await expect(sheet).resolves.toBeNull();
    // The sheet took the back, so the page was not asked.
    expect(asked).toBe(0);

    expect(await router.systemBack()).toBe('refused');
    answer = 'consume';
    expect(await router.systemBack()).toBe('consumed');
    expect(names()).toEqual(['/home', '/chat']);

    let decide: (d: BackDecision) => void = () => undefined;
    router.setBackGuard(chat, () => new Promise<BackDecision>((resolve) => (decide = resolve)));
    const later = router.systemBack();
    // The first back still waits for its decision; a second one neither pops the page nor settles
    // the first.
    expect(await router.systemBack()).toBe('pending');
    expect(names()).toEqual(['/home', '/chat']);
    decide('pop');
    expect(await later).toBe('popped');
    expect(names()).toEqual(['/home']);
    expect(built['/chat'][0].closes).toBe(1);
  });

  it('drops a later decision whose page is no longer current', async () => {
    void router.reset('/home');
    void router.push('/chat');
    let decide: (d: BackDecision) => void = () => undefined;
    router.setBackGuard(router.top!, () => new Promise<BackDecision>((resolve) => (decide = resolve)));
    const later = router.systemBack();
    void router.push('/settings');
    // Nothing is awaited since `systemBack` was called, so the guard must have been asked within
    // that call; otherwise `decide` would still be the empty function and `later` would never
    // settle.
    decide('pop');
    // The late `pop` closes neither `/chat`, which is covered now, nor `/settings`, which was
    // never asked.
    expect(await later).toBe('root');
    expect(names()).toEqual(['/home', '/chat', '/settings']);
  });

  it('does nothing under the loading layer and keeps the first page', async () => {
    void router.reset('/home');
    void router.push('/chat');
    const release = router.overlays.holdLoading();
    expect(await router.systemBack()).toBe('blocked');
    release();
    expect(await router.systemBack()).toBe('popped');
    expect(await router.systemBack()).toBe('root');
    expect(names()).toEqual(['/home']);
  });

  it('turns the browser back button into system back, re-arming while there is more to close', async () => {
    const history = new FakeBackHistory();
    router.attachHistory(history);
    void router.reset('/home');
    // With only the first page open there is nothing to close, so no history entry is held.
    expect(history.depth).toBe(0);
    void router.push('/chat');
    expect(history.depth).toBe(1);
    const sheet = router.overlays.showSheet(() => null);
    history.pressBack();
    await expect(sheet).resolves.toBeNull();
    expect(names()).toEqual(['/home', '/chat']);
    // The press used up the entry, and `/chat` can still be closed, so a new one was pushed.
    expect(history.depth).toBe(1);
    // A guard may also be given as a fixed decision instead of a function.
    router.setBackGuard(router.top!, 'refuse');
    history.pressBack();
    // The outcome of a guarded back arrives through promises, so they must run before the names
    // and depth are read.
    await flushMicrotasks();
    expect([names(), history.depth]).toEqual([['/home', '/chat'], 1]);
    router.setBackGuard(router.top!, 'pop');
    history.pressBack();
    await flushMicrotasks();
    expect([names(), history.depth]).toEqual([['/home'], 0]);
  });
});

/** The browser's history as it behaves: a back is settled later, on the entry before the one it was asked from. */
class DeferredBackHistory implements BackHistory {
  index = 0;
  length = 1;
  left = false;
  private readonly _pending: number[] = [];
  private readonly _listeners = new Set<() => void>();
  push(): void {
    this.index += 1;
    // A push drops the entries ahead: after going back from 1 to 0 the length is still 2, and the
    // next push makes it 2 again, not 3.
    this.length = this.index + 1;
  }
  back(): void {
    // The target is fixed when asked: from index 1 it is 0, even if a push moves the index before
    // `settle`.
    this._pending.push(this.index - 1);
  }
  onPop(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  settle(): void {
    // Emptying the queue first leaves a back asked by a listener for the next `settle`.
    for (const target of this._pending.splice(0)) {
      // A back from the first entry leaves the app: the index stays and no listener hears of it.
      if (target < 0) {
        this.left = true;
        continue;
      }
      this.index = target;
      for (const listener of [...this._listeners]) listener();
    }
  }
}

describe('the browser history', () => {
  it('a page opened in the same turn as the last layer closes keeps one entry to go back to, and going back stays in the app', async () => {
    const history = new DeferredBackHistory();
    router.attachHistory(history);
    void router.reset('/home');
    void router.overlays.showPopup(() => null);
    expect(history.index).toBe(1);
    router.overlays.top!.close(null);
    // Runs in the same turn as the close above, before the history has settled anything.
    void router.push('/chat');
    history.settle();
    await flushMicrotasks();
    expect([names(), history.index]).toEqual([['/home', '/chat'], 1]);
    router.back();
    history.settle();
    await flushMicrotasks();
    expect([names(), history.index, history.left]).toEqual([['/home'], 0, false]);
  });
});

describe('overlays', () => {
  it('resolve dialogs with their result or null, replace toasts and time snackbars', async () => {
    const { overlays } = router;
    const confirm = overlays.showDialog<boolean>(() => null);
    overlays.top!.close(true);
    await expect(confirm).resolves.toBe(true);
    const dismissed = overlays.showDialog(() => null);
    // With a dialog open, `back` closes the dialog; no page is open in this test.
    router.back();
    await expect(dismissed).resolves.toBeNull();

    void overlays.toastPort.show('first', 1000);
    await clock.advance(500);
    void overlays.toastPort.show('second');
    expect(overlays.toast.value?.text).toBe('second');
    // The second toast has the default 2000 ms counted from its own start, so it outlives the
    // moment at which the first would have ended.
    await clock.advance(1999);
    expect(overlays.toast.value?.text).toBe('second');
    await clock.advance(1);
    expect(overlays.toast.value).toBeNull();

    overlays.snackbarPort.show('Warn!', 'one', 4000);
    overlays.snackbarPort.show('Warn!', 'two');
    await clock.advance(3999);
    expect(overlays.snackbar.value?.message).toBe('one');
    await clock.advance(1);
    expect(overlays.snackbar.value?.message).toBe('two');
    // The second snackbar's 3000 ms began when it appeared at 4000, not when it was queued.
    await clock.advance(3000);
    expect(overlays.snackbar.value).toBeNull();
  });
});
