import { fetchedOnce } from '../../../../platform/routes/fetched_once';
import { monotonicMs, sleep, type Timers } from '../../../../platform/time/timers';
import { TransportFailure } from './transport_failure';

/** The HTTP client's code: the shared client and the text exchange over it. */
export interface HttpExchangeCode {
  readonly client: typeof import('./http_client');
  readonly post: typeof import('./text_post');
}

export interface LaterHttpExchange {
  /**
   * The code, loaded at the first ask and shared by every ask after it (each waiter is handed it in the order it
   * asked). A failed load fails its waiters as a connection error would fail their requests; the next ask loads again.
   */
  load(): Promise<HttpExchangeCode>;
  /**
   * The code, asked again after a failed load on a short schedule (`LOAD_RETRY_MS`, the last step repeating) until
   * it loads or `limitMs` has passed; past the limit, the last failure. For a read that nothing asks again.
   */
  loadWithin(limitMs: number, clock: Timers): Promise<HttpExchangeCode>;
  /** The code once it has loaded; null before. */
  readonly loaded: HttpExchangeCode | null;
}

/** The waits between the loads of `loadWithin`; the last one repeats. */
export const LOAD_RETRY_MS: readonly number[] = [500, 1_000, 2_000, 4_000];

export function laterHttpExchange(fetch: () => Promise<HttpExchangeCode>): LaterHttpExchange {
  let loaded: HttpExchangeCode | null = null;
  const once = fetchedOnce(async () => {
    loaded = await fetch();
    return loaded;
  });
  const load = () =>
    once().catch((error: unknown) => {
      throw new TransportFailure('connectionError', null, error, `HTTP client not loaded: ${error instanceof Error ? error.message : String(error)}`);
    });
  return {
    load,
    async loadWithin(limitMs, clock) {
      const end = monotonicMs(clock) + limitMs;
      for (let attempt = 0; ; attempt += 1) {
        try {
          return loaded ?? (await load());
        } catch (failure) {
          const wait = LOAD_RETRY_MS[Math.min(attempt, LOAD_RETRY_MS.length - 1)]!;
          if (monotonicMs(clock) + wait > end) throw failure;
          await sleep(wait, clock);
        }
      }
    },
    get loaded() {
      return loaded;
    },
  };
}

/** The app's one holder of the client's code, which the start's chunks do not carry. */
export const HttpExchange = laterHttpExchange(async () => {
  const [client, post] = await Promise.all([import('./http_client'), import('./text_post')]);
  return { client, post };
});
