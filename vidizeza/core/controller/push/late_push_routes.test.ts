/*
 * Checks that push events arriving before the routing code has loaded are kept, handed over in
 * order and not lost when loads fail. A fake loader counts its loads and settles them on demand,
 * while ManualTimers stands in for the clock so that retry pauses pass only when a test advances
 * it.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../../platform/time/timers';
import { LatePushRoutes, PUSH_ROUTES_RETRY_MS } from './late_push_routes';

/** Routes that write down what they were handed, loaded by a loader whose loads fail as `failing` names them. */
function routesLoadedBy(failing: number[] = []) {
  const handed: string[] = [];
  let loads = 0;
  let release: (() => void) | null = null;
  const load = () =>
    new Promise<{ route(name: string): void }>((resolve, reject) => {
      loads += 1;
      // The number is fixed per load, so `failing` [1, 2] rejects the first two loads and resolves
      // the third. `release` settles the latest load only.
      const attempt = loads;
      release = () => (failing.includes(attempt) ? reject(new Error('chunk load failed')) : resolve({ route: (name) => void handed.push(name) }));
    });
  return { handed, load, loads: () => loads, release: () => release?.() };
}

const settle = async () => {
  // Five microtask turns let chained promise callbacks run without any real time passing.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('LatePushRoutes', () => {
  it('keeps what comes before the code, hands it over in order, then routes at once; one load for all', async () => {
    const routes = routesLoadedBy();
    const late = new LatePushRoutes(routes.load, new ManualTimers());
    late.deliver((r) => r.route('tap'));
    late.deliver((r) => r.route('call'));
    expect(routes.handed).toEqual([]);
    routes.release();
    await settle();
    // No settling follows this call, so 'shown' in the result proves that delivery is immediate
    // once the code is in.
    late.deliver((r) => r.route('shown'));
    expect([routes.handed, routes.loads(), late.loaded]).toEqual([['tap', 'call', 'shown'], 1, true]);
  });

  it('after a failed load the kept events wait, the code is asked again after a pause, and none is lost', async () => {
    const timers = new ManualTimers();
    const routes = routesLoadedBy([1, 2]);
    const late = new LatePushRoutes(routes.load, timers);
    late.deliver((r) => r.route('call'));
    routes.release();
    await settle();
    expect([routes.handed, routes.loads()]).toEqual([[], 1]);
    // The first pause runs out and starts load 2, which fails as well.
    await timers.advance(PUSH_ROUTES_RETRY_MS[0]);
    routes.release();
    await settle();
    // the next event asks at once, ahead of the pause
    late.deliver((r) => r.route('tap'));
    expect(routes.loads()).toBe(3);
    routes.release();
    await settle();
    expect(routes.handed).toEqual(['call', 'tap']);
    // Letting the last listed pause pass shows that no leftover retry starts a fourth load.
    await timers.advance(PUSH_ROUTES_RETRY_MS.at(-1)!);
    expect(routes.loads()).toBe(3);
  });

  it('a failed load ahead of any event waits for the first event to ask again', async () => {
    const timers = new ManualTimers();
    const routes = routesLoadedBy([1]);
    const late = new LatePushRoutes(routes.load, timers);
    late.preload();
    routes.release();
    await settle();
    // With no event kept there is nothing to retry for, so no timer may be pending.
    expect(timers.pendingCount).toBe(0);
    late.deliver((r) => r.route('tap'));
    routes.release();
    await settle();
    expect([routes.handed, routes.loads()]).toEqual([['tap'], 2]);
  });

  it('a routed call settles as its work does, a throw included', async () => {
    const routes = routesLoadedBy();
    const late = new LatePushRoutes(routes.load, new ManualTimers());
    const done = late.routed(async () => 'shown');
    const failed = late.routed(async () => Promise.reject(new Error('no chat')));
    // A synchronous throw must reject the returned promise just as an async rejection does.
    const thrown = late.routed(() => {
      throw new Error('bad payload');
    });
    // All three calls were queued before the load ended, so one failing does not keep the others
    // from settling.
    routes.release();
    await expect(done).resolves.toBe('shown');
    await expect(failed).rejects.toThrow('no chat');
    await expect(thrown).rejects.toThrow('bad payload');
  });
});
