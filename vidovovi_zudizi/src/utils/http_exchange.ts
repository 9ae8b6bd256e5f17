import { fetchedOnce } from '../../../platform/routes/fetched_once';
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
  /** The code once it has loaded; null before. */
  readonly loaded: HttpExchangeCode | null;
}

export function laterHttpExchange(fetch: () => Promise<HttpExchangeCode>): LaterHttpExchange {
  let loaded: HttpExchangeCode | null = null;
  const once = fetchedOnce(async () => {
    loaded = await fetch();
    return loaded;
  });
  return {
    load: () =>
      once().catch((error: unknown) => {
        throw new TransportFailure('connectionError', null, error, `HTTP client not loaded: ${error instanceof Error ? error.message : String(error)}`);
      }),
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
