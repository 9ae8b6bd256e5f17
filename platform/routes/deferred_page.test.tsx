// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translations } from '../i18n/translations';
import { setKitLogWriter } from '../log/kit_log';
import { Controller } from '../state/controller';
import { ManualFrames, setFramePort } from '../state/frame';
import { Registry } from '../state/registry';
import { flushMicrotasks } from '../time/timers';
import { deferredRoute, gateDeferredPages, heldPages, holdDeferredPages, type DeferredPage } from './deferred_page';
import type { RouteTable } from './route_table';
import { Router } from './router';
import { RouterHost } from './router_host';

// Tells React that updates run inside `act`; without it React warns on such updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * What the page's binding registers. `peer` holds the route argument, so a test can tell which
 * push built the page.
 */
class ProfileLogic extends Controller {
  constructor(readonly peer: string) {
    super();
  }
}

let registry: Registry;

/**
 * Text and controller are both looked up while drawing, so the output shows the current locale and
 * proves that the binding ran before the page.
 */
function Profile() {
  return <p>{`${translations.lookup('profileOf')} ${registry.find(ProfileLogic).peer}`}</p>;
}
let router: Router;
let release: () => void;
let table: RouteTable;

/**
 * Gives a test its own registry, router and table, with the code of '/profile' held back until
 * `release` is called.
 */
function setUp() {
  registry = new Registry();
  router = new Router(undefined, registry);
  setFramePort(new ManualFrames());
  let loaded!: () => void;
  // A promise runs its executor at once, so `loaded` is already set when the next line reads it.
  const gate = new Promise<void>((resolve) => (loaded = resolve));
  release = loaded;
  const load = async (): Promise<DeferredPage> => {
    // Every load waits on the same gate, so after one `release` a later opening gets its code
    // without another.
    await gate;
    // The arguments are read when the binding runs, not when loading starts, so the route must
    // still be the router's current one by then.
    return {
      binding: { dependencies: () => registry.put(ProfileLogic, new ProfileLogic((router.arguments as { peer: string }).peer)) },
      page: () => <Profile />,
    };
  };
  table = [{ name: '/home', page: () => <p>home</p> }, deferredRoute('/profile', load, { router })];
}

describe('deferredRoute', () => {
  beforeEach(() => {
    translations.install({ en_US: { profileOf: 'profile of' }, ja_JP: { profileOf: 'プロフィール' } }, 'en_US');
    translations.setLocale('en_US');
    setUp();
  });
  // a page left mounted would redraw on the next test's locale switch, against that test's registry
  afterEach(() => {
    cleanup();
    translations.setLocale(null);
    // The gate is set apart from any router or registry, so a fresh `setUp` would not remove it
    // for the next test.
    gateDeferredPages(null);
  });

  it('runs the binding once the code has loaded, owned by the route and with its arguments', async () => {
    const { container } = render(<RouterHost router={router} table={table} initial="/home" history={null} />);
    await act(async () => flushMicrotasks());
    // `void` drops what `push` returns, so `act` does not wait on it and the test can go on while
    // the page is open.
    await act(async () => void router.push('/profile', { arguments: { peer: 'ann' } }));
    // The route is open but its code is still pending, so the binding must not have run.
    expect(registry.isRegistered(ProfileLogic)).toBe(false);
    await act(async () => {
      release();
      await flushMicrotasks();
    });
    expect(container.textContent).toContain('profile of ann');
    await act(async () => void router.back());
    // Leaving the route removes the controller, which shows that the registration belonged to the
    // route and not to the app.
    expect(registry.isRegistered(ProfileLogic)).toBe(false);
  });

  it('draws the loaded page anew in the new language on a locale switch', async () => {
    const { container } = render(<RouterHost router={router} table={table} initial="/home" history={null} />);
    await act(async () => flushMicrotasks());
    await act(async () => void router.push('/profile', { arguments: { peer: 'ann' } }));
    await act(async () => {
      release();
      await flushMicrotasks();
    });
    expect(container.textContent).toContain('profile of ann');
    // Nothing is pushed or loaded here, so the Japanese text can come only from drawing the loaded
    // page again; 'ann' shows that its controller is still found.
    act(() => void translations.setLocale('ja_JP'));
    expect(container.textContent).toContain('プロフィール ann');
  });

  it('registers nothing when the route left before its code arrived', async () => {
    render(<RouterHost router={router} table={table} initial="/home" history={null} />);
    await act(async () => flushMicrotasks());
    await act(async () => void router.push('/profile', { arguments: { peer: 'ann' } }));
    await act(async () => void router.back());
    await act(async () => {
      // The code arrives after the route has left. A binding run now would register a controller
      // with no route left to remove it.
      release();
      await flushMicrotasks();
    });
    expect(registry.isRegistered(ProfileLogic)).toBe(false);
  });

  it('builds a loaded page only once the held start-up work settled, failed or not', async () => {
    let registered!: () => void;
    let failed!: (error: Error) => void;
    holdDeferredPages(new Promise<void>((resolve) => (registered = resolve)));
    holdDeferredPages(new Promise<void>((_, reject) => (failed = reject)));
    const { container } = render(<RouterHost router={router} table={table} initial="/home" history={null} />);
    await act(async () => flushMicrotasks());
    await act(async () => void router.push('/profile', { arguments: { peer: 'ann' } }));
    await act(async () => {
      release();
      // One of the two held promises settles and the code is in, yet the page must go on waiting
      // for the other.
      registered();
      await flushMicrotasks();
    });
    expect(registry.isRegistered(ProfileLogic)).toBe(false);
    await act(async () => {
      // A rejection counts as settled for held work: the page is built all the same, unlike after
      // a failed gate.
      failed(new Error('no store'));
      await flushMicrotasks();
    });
    expect(container.textContent).toContain('profile of ann');
  });

  it('starts work held as a function at the first page whose gate asks for the held work, not before, and builds the page once it settles', async () => {
    // Asking for `heldPages()` is what starts work held as a function, and this gate does so for
    // '/profile' alone.
    gateDeferredPages((name) => (name === '/profile' ? heldPages() : null));
    let started = 0;
    let opened!: () => void;
    holdDeferredPages(() => {
      started += 1;
      return new Promise<void>((resolve) => (opened = resolve));
    });
    const { container } = render(<RouterHost router={router} table={table} initial="/home" history={null} />);
    await act(async () => flushMicrotasks());
    expect(started).toBe(0);
    await act(async () => {
      void router.push('/profile', { arguments: { peer: 'ann' } });
      release();
      await flushMicrotasks();
    });
    // The code has loaded and the work has begun once, but its promise is open, so nothing is
    // registered yet.
    expect([started, registry.isRegistered(ProfileLogic)]).toEqual([1, false]);
    await act(async () => {
      opened();
      await flushMicrotasks();
    });
    expect(container.textContent).toContain('profile of ann');
    expect(started).toBe(1);
  });

  it('builds a page that is not held while the start-up work is still pending; a held one waits', async () => {
    let registered!: () => void;
    holdDeferredPages(new Promise<void>((resolve) => (registered = resolve)));
    // `held: false` takes this page out of the wait, and its load resolves without a gate, so just
    // the start-up work could delay it.
    table = [...table, { ...deferredRoute('/card', async () => ({ page: () => <p>card</p> }), { router, held: false }) }];
    const { container } = render(<RouterHost router={router} table={table} initial="/card" history={null} />);
    await act(async () => flushMicrotasks());
    expect(container.textContent).toBe('card');
    await act(async () => {
      release();
      void router.push('/profile', { arguments: { peer: 'ann' } });
      await flushMicrotasks();
    });
    // `release` has already let the code in, so the pending start-up work is what keeps this page
    // from being built.
    expect(container.textContent).not.toContain('profile of ann');
    await act(async () => {
      registered();
      await flushMicrotasks();
    });
    expect(container.textContent).toContain('profile of ann');
  });

  it('builds a gated page once its gate settles; a failed gate fails that opening and the next one asks again', async () => {
    const asked: string[] = [];
    let gates: { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void }[] = [];
    // Notes each question and keeps the controls of each '/profile' gate, so the test can settle
    // one opening at a time. Null lets '/card' through at once.
    gateDeferredPages((name) => {
      asked.push(name);
      if (name !== '/profile') return null;
      let resolve!: () => void;
      let reject!: (error: Error) => void;
      const promise = new Promise<void>((ok, fail) => ((resolve = ok), (reject = fail)));
      gates.push({ promise, resolve, reject });
      return promise;
    });
    table = [...table, deferredRoute('/card', async () => ({ page: () => <p>card</p> }), { router })];
    const { container } = render(<RouterHost router={router} table={table} initial="/card" history={null} />);
    await act(async () => flushMicrotasks());
    expect(container.textContent).toBe('card');
    await act(async () => {
      void router.push('/profile', { arguments: { peer: 'ann' } });
      release();
      await flushMicrotasks();
    });
    // the code is in, the gate is not: nothing is built
    expect(registry.isRegistered(ProfileLogic)).toBe(false);
    expect(container.textContent).not.toContain('profile of');
    await act(async () => {
      gates[0].reject(new Error('offline'));
      await flushMicrotasks();
    });
    expect(registry.isRegistered(ProfileLogic)).toBe(false);
    await act(async () => void router.back());
    // Emptied so that index 0 is the gate of the second opening, and a length of 1 proves that it
    // asked anew instead of reusing the rejected promise.
    gates = [];
    await act(async () => {
      // A different peer shows that the second page is built from its own arguments. No `release`
      // is needed, as the code's gate is already open.
      void router.push('/profile', { arguments: { peer: 'bob' } });
      await flushMicrotasks();
    });
    expect(gates).toHaveLength(1);
    await act(async () => {
      gates[0].resolve();
      await flushMicrotasks();
    });
    expect(container.textContent).toContain('profile of bob');
    // One question per opening: going back to '/card' did not ask again.
    expect(asked).toEqual(['/card', '/profile', '/profile']);
  });

  it('draws a failed load in place with a retry that loads the code again; back still leads out', async () => {
    const lines = vi.fn();
    setKitLogWriter(lines);
    let fails = 1;
    const load = vi.fn(async (): Promise<DeferredPage> => {
      // The first call sees 1 > 0, throws and leaves 0; the second sees 0 > 0, which is false, and
      // returns the page.
      if (fails-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
      return { page: () => <p>card</p> };
    });
    table = [...table, deferredRoute('/card', load, { router, held: false })];
    const { container } = render(<RouterHost router={router} table={table} initial="/home" history={null} />);
    await act(async () => flushMicrotasks());
    await act(async () => void router.push('/card'));
    // Lets the rejected load reach the page, so that the alert is drawn before it is looked for.
    await act(async () => flushMicrotasks());
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(lines).toHaveBeenCalledWith(expect.stringContaining('Failed to fetch dynamically imported module'), true);
    await act(async () => {
      fireEvent.click(screen.getByRole('button'));
      await flushMicrotasks();
    });
    // One failed call and one from the retry button: the failure is not kept as the route's
    // answer.
    expect(load).toHaveBeenCalledTimes(2);
    expect(container.textContent).toContain('card');
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => void router.back());
    expect(container.textContent).toContain('home');
    setKitLogWriter(null);
  });

  it('shows no failure while the code is still loading', async () => {
    render(<RouterHost router={router} table={table} initial="/home" history={null} />);
    await act(async () => flushMicrotasks());
    // `release` is not called in this test, so the load stays pending, and a pending load must not
    // be drawn as a failed one.
    await act(async () => void router.push('/profile', { arguments: { peer: 'ann' } }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
