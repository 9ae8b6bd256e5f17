import type { AxiosInstance } from 'axios';
import { timers } from '../../../../platform/time/timers';
import { isJsonMap } from '../../../../vidizeza_sdk/src/models/json_reader';
import { ApiBases } from '../../../../vidovovi_zudizi/src/utils/server/api_bases';
import { decodeJsonAnswer, postForText } from '../../../../vidovovi_zudizi/src/utils/server/text_post';
import { createLoggedServerClient } from '../session/logged_server_client';
import { MessageSearchLimits } from './message_search_limits';
import { searchInteger } from './message_search_protocol';
import { _SearchApiFailure, rateLimitDelayMs } from './message_search_queue';
import type { SearchPostOptions, SearchServiceContext } from './message_search_context';
import type { _SearchSession } from './message_search_session';

/** What the search requests use of the service. */
type RequestContext = Pick<SearchServiceContext, '_check' | '_currentSession' | '_httpClient'>;

type JsonMap = Record<string, unknown>;

const SYNC_PATH = '/msg/sync_search_index';

function nowMs(): number {
  return Math.floor(timers().now());
}

function nowMicros(): number {
  return Math.floor(timers().now() * 1000);
}

/** A log-safe client for the "/api" base: no redirect followed, no body logged, "token" masked. */
export function createSearchClient(): AxiosInstance {
  return createLoggedServerClient();
}

/** One search request of the session: the guard before and after, index requests through its queue, the envelope read. */
export async function postSearchRequest(service: RequestContext, session: _SearchSession, path: string, body: JsonMap, options: SearchPostOptions = {}): Promise<JsonMap> {
  service._check(session);
  const send = async (): Promise<unknown> => {
    const operationID = `search-${nowMicros()}`;
    const response = await postForText((service._httpClient ??= createSearchClient()), `${ApiBases.api}${path}`, { ...body, userID: session.userID }, {
      headers: { token: session.imToken, operationID },
      // a request's own time-out bounds the whole exchange; else the connect and receive limits apply apart
      limitMs: options.timeoutMs ?? null,
      stepLimits: options.timeoutMs === undefined || options.timeoutMs === null ? { connectMs: MessageSearchLimits.requestTimeoutMs, receiveIdleMs: MessageSearchLimits.requestTimeoutMs } : null,
      timers: timers(),
      cancelToken: session.cancelToken,
    });
    options.onHeaders?.(response.headers);
    return decodeJsonAnswer(response);
  };
  const envelope =
    path === SYNC_PATH
      ? await session.queue.run(send, () => service._currentSession(session), (failure) => rateLimitDelayMs(failure, nowMs()))
      : await send();
  service._check(session);
  if (!isJsonMap(envelope)) throw new TypeError('Message search answer is not a JSON object');
  const code = envelope['errCode'];
  // only the integer 0 succeeds: the text "0" fails with code 0
  if (code !== 0) throw new _SearchApiFailure(searchInteger(code));
  const data = envelope['data'];
  if (data === undefined || data === null) return {};
  if (!isJsonMap(data)) throw new TypeError('Message search data is not a JSON object');
  return { ...data };
}
