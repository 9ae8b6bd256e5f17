/*
 * Sends the message search's HTTP requests and unwraps their answers. A request passes the session
 * check, goes out directly or through the session's queue, passes the check again, and then has
 * its envelope reduced to the `data` object. The client is created at the first request and kept
 * on the service, so later requests share it and its logging.
 */
import type { AxiosError, AxiosInstance } from 'axios';
import { PlatformLog } from '../../../platform/log/platform_log';
import { timers } from '../../../platform/time/timers';
import { redact } from '../../../vidizeza_sdk/src/logger';
import { isJsonMap } from '../../../vidizeza_sdk/src/models/json_reader';
import { ApiBases } from '../../../vidovovi_zudizi/src/utils/api_bases';
import { createServerClient } from '../../../vidovovi_zudizi/src/utils/http_client';
import { HTTP_LOG_NAME } from '../../../vidovovi_zudizi/src/utils/http_util';
import { decodeJsonAnswer, postForText } from '../../../vidovovi_zudizi/src/utils/text_post';
import { MessageSearchLimits } from './message_search_limits';
import { searchInteger } from './message_search_protocol';
import { _SearchApiFailure, rateLimitDelayMs } from './message_search_queue';
import type { _SearchSession, MessageSearchService, SearchPostOptions } from './message_search_service';

type JsonMap = Record<string, unknown>;

const SYNC_PATH = '/msg/sync_search_index';

function nowMs(): number {
  return Math.floor(timers().now());
}

/**
 * Whole microseconds: a clock reading of 1234.5678 ms gives 1234567, where `nowMs` gives 1234.
 */
function nowMicros(): number {
  return Math.floor(timers().now() * 1000);
}

/** A log-safe client on the "/api" base: no redirect followed, no body logged, "token" masked. */
export function createSearchClient(): AxiosInstance {
  const client = createServerClient();
  client.interceptors.request.use((config) => {
    const headers = redact({ operationID: config.headers.get('operationID'), token: config.headers.get('token') ?? null });
    PlatformLog.write(HTTP_LOG_NAME, `--> ${config.method?.toUpperCase()} ${client.getUri(config)} ${JSON.stringify(headers)}`);
    return config;
  });
  client.interceptors.response.use(
    (response) => {
      PlatformLog.write(HTTP_LOG_NAME, `<-- ${response.status} ${response.config.method?.toUpperCase()} ${client.getUri(response.config)}`);
      return response;
    },
    (error: unknown) => {
      const e = error as AxiosError;
      // Only the status and the error code are written, since the error object also carries the
      // request with its headers and body. A failure without an answer logs "-" as its status.
      PlatformLog.write(HTTP_LOG_NAME, `<-- ERROR ${e.response?.status ?? '-'} ${e.code ?? ''}`);
      return Promise.reject(error);
    },
  );
  return client;
}

/** One search request of the session: the guard before and after, index requests through its queue, the envelope read. */
export async function postSearchRequest(service: MessageSearchService, session: _SearchSession, path: string, body: JsonMap, options: SearchPostOptions = {}): Promise<JsonMap> {
  service._check(session);
  // The operation ID is made inside `send`, so every run of it gets its own. `userID` is spread
  // last and therefore wins over one in `body`.
  const send = async (): Promise<unknown> => {
    const operationID = `search-${nowMicros()}`;
    const response = await postForText((service._httpClient ??= createSearchClient()), `${ApiBases.api}${path}`, { ...body, userID: session.userID }, {
      headers: { token: session.imToken, operationID },
      limitMs: options.timeoutMs ?? MessageSearchLimits.requestTimeoutMs,
      timers: timers(),
      cancelToken: session.cancelToken,
    });
    // Runs before decoding, so the caller sees the headers even when the body cannot be decoded.
    options.onHeaders?.(response.headers);
    return decodeJsonAnswer(response);
  };
  // Just the sync path waits its turn in the queue, which also gets a session test and a delay
  // rule for rate-limited failures; other paths are sent at once.
  const envelope =
    path === SYNC_PATH
      ? await session.queue.run(send, () => service._currentSession(session), (failure) => rateLimitDelayMs(failure, nowMs()))
      : await send();
  // The session may have changed during the wait, so the check comes before anything in the answer
  // is used.
  service._check(session);
  if (!isJsonMap(envelope)) throw new TypeError('Message search answer is not a JSON object');
  const code = envelope['errCode'];
  // only the integer 0 succeeds: the text "0" fails with code 0
  if (code !== 0) throw new _SearchApiFailure(searchInteger(code));
  const data = envelope['data'];
  // Success without data is valid: `{ errCode: 0 }` gives `{}`, while `data: "x"` throws.
  if (data === undefined || data === null) return {};
  if (!isJsonMap(data)) throw new TypeError('Message search data is not a JSON object');
  return { ...data };
}
