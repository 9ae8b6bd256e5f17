/*
 * Checks how the holder made by `laterHttpExchange` shares one load, fails it and repeats it. The
 * first tests settle the fetch by hand through `deferred`, so they can look at the holder while a
 * load is still open. The `loadWithin` tests run on fake timers and record the time of each fetch,
 * which turns the retry schedule into a list of numbers. The last test loads the real
 * `HttpExchange` through its dynamic imports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../../../../platform/time/timers';
import { isHistoryAuthorizationUnavailable } from '../history/history_authorization_request';
import { HttpExchange, LOAD_RETRY_MS, laterHttpExchange, type HttpExchangeCode } from './http_exchange';
import { TransportFailure } from './transport_failure';

/**
 * A promise settled from outside. The executor runs synchronously inside `new Promise`, so both
 * functions are assigned before the return; that is what the `!` declarations rely on.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Compared by identity only; nothing in it is called, so empty objects are enough.
 */
const CODE = { client: {}, post: {} } as HttpExchangeCode;

describe('laterHttpExchange', () => {
  it('fetches once for every use made while it loads, and hands the code over in the order of the asks', async () => {
    let fetches = 0;
    const fetch = deferred<HttpExchangeCode>();
    const holder = laterHttpExchange(() => (fetches++, fetch.promise));
    const order: string[] = [];
    // All three asks are made before the fetch settles. Each pushes its name as its own callback
    // runs, so `order` records the hand-over order and not the order in which `Promise.all`
    // collects results.
    const uses = ['first', 'second', 'third'].map((name) => holder.load().then((code) => order.push(`${name}:${code === CODE}`)));
    expect(holder.loaded).toBeNull();
    fetch.resolve(CODE);
    await Promise.all(uses);
    expect(order).toEqual(['first:true', 'second:true', 'third:true']);
    expect(fetches).toBe(1);
    expect(holder.loaded).toBe(CODE);
    await expect(holder.load()).resolves.toBe(CODE);
    expect(fetches).toBe(1);
  });

  it('fails every waiter of a failed load as a connection error, and the next use loads again', async () => {
    const attempts = [deferred<HttpExchangeCode>(), deferred<HttpExchangeCode>()];
    let fetches = 0;
    // The first load takes attempt 0 and the second attempt 1; a third would find no entry and
    // throw.
    const holder = laterHttpExchange(() => attempts[fetches++].promise);
    // Turns each rejection into a value, so both errors can be examined; a use that wrongly
    // succeeded would give null and fail the checks below.
    const waiters = [holder.load(), holder.load()].map((use) => use.then(() => null, (error: unknown) => error));
    const cause = new TypeError('Failed to fetch dynamically imported module');
    attempts[0].reject(cause);
    for (const error of await Promise.all(waiters)) {
      expect(error).toBeInstanceOf(TransportFailure);
      expect(error).toMatchObject({ type: 'connectionError', response: null, error: cause });
      // the history authorisation treats it as an unreachable service: a stored envelope may stand in
      expect(isHistoryAuthorizationUnavailable(error)).toBe(true);
    }
    expect(holder.loaded).toBeNull();

    const next = holder.load();
    // Counted before attempt 1 settles: the new fetch starts with the ask itself.
    expect(fetches).toBe(2);
    attempts[1].resolve(CODE);
    await expect(next).resolves.toBe(CODE);
    expect(holder.loaded).toBe(CODE);
  });

  describe('loadWithin', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    /** A holder whose loads fail until `reachable` is set; `fetchTimes` are the clock's times of the loads. */
    function flakyHolder() {
      // Shared by reference, so a test can flip `reachable` while the holder is between two loads.
      const state = { reachable: false, fetchTimes: [] as number[] };
      const holder = laterHttpExchange(async () => {
        state.fetchTimes.push(Date.now());
        if (!state.reachable) throw new TypeError('Failed to fetch dynamically imported module');
        return CODE;
      });
      return { holder, state };
    }

    it('asks again on the short schedule after a failed load, and hands the code over at the first load that works', async () => {
      // Starting the clock at 0 makes the recorded `Date.now()` values equal the elapsed
      // milliseconds.
      vi.useFakeTimers({ now: 0 });
      const { holder, state } = flakyHolder();
      const settled = vi.fn();
      void holder.loadWithin(30_000, systemTimers).then(settled);
      // 500 + 1,000 + 2,000 = 3,500 ms, which brings the fourth load, still a failing one.
      await vi.advanceTimersByTimeAsync(LOAD_RETRY_MS[0]! + LOAD_RETRY_MS[1]! + LOAD_RETRY_MS[2]!);
      expect(state.fetchTimes).toEqual([0, 500, 1_500, 3_500]);
      expect(settled).not.toHaveBeenCalled();
      // the code can be fetched again: the next step of the schedule (the last one, repeating) loads it
      state.reachable = true;
      await vi.advanceTimersByTimeAsync(LOAD_RETRY_MS[3]!);
      expect(settled).toHaveBeenCalledWith(CODE);
      expect(state.fetchTimes).toEqual([0, 500, 1_500, 3_500, 7_500]);
      expect(holder.loaded).toBe(CODE);
    });

    it('fails as a connection error once the next step would pass the limit, and loads no more', async () => {
      vi.useFakeTimers({ now: 0 });
      const { holder, state } = flakyHolder();
      // The rejection handler is attached before the clock moves, so the failure is never left
      // unhandled while the timers run.
      const failure = holder.loadWithin(10_000, systemTimers).then(() => null, (error: unknown) => error);
      // Runs well beyond the 10 s limit, so a load made too late would show in `fetchTimes`.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await failure).toMatchObject({ type: 'connectionError' });
      // 0, 0.5, 1.5, 3.5, 7.5 s; 11.5 s would be past the limit
      expect(state.fetchTimes).toEqual([0, 500, 1_500, 3_500, 7_500]);
    });
  });

  it("loads the app's client code: the shared client and the text exchange", async () => {
    const code = await HttpExchange.load();
    expect(typeof code.client.createServerClient).toBe('function');
    expect(typeof code.post.postForText).toBe('function');
    expect(HttpExchange.loaded).toBe(code);
  });
});
