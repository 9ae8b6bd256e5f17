import type { AxiosInstance } from 'axios';
import { timers } from '../../../../platform/time/timers';
import { isJsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { ApiBases } from '../../../../vidovovi_zudizi/src/utils/server/api_bases';
import { decodeJsonAnswer, postForText } from '../../../../vidovovi_zudizi/src/utils/server/text_post';
import { createLoggedServerClient } from '../session/logged_server_client';
import { MessageSearchLimits } from '../../message_search_limits';
import { searchInteger } from '../../message_search_protocol';
import { _SearchApiFailure, rateLimitDelayMs } from './message_search_queue';
import { ChatGroupHistoryPolicies, type GroupPolicyAnswer } from '../history/chat_group_history_policy';
import type { SearchPostOptions } from './message_search_types';
import type { _SearchSession, SearchSessionGuard } from './message_search_session';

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

/**
 * The search's requests to the "/api" base: one client, the session's guard before and after each, index requests
 * through the session's queue, and the group history policy asked through them.
 */
export class MessageSearchRequests {
  /** Made on the first request. */
  private _client: AxiosInstance | null = null;

  constructor(private readonly _guard: SearchSessionGuard) {}

  /** POSTs one search request for the session and answers its "data"; `onHeaders` hears the answer's headers. */
  async post(session: _SearchSession, path: string, body: JsonMap, options: SearchPostOptions = {}): Promise<JsonMap> {
    this._guard.check(session);
    const send = async (): Promise<unknown> => {
      const operationID = `search-${nowMicros()}`;
      const response = await postForText((this._client ??= createSearchClient()), `${ApiBases.api}${path}`, { ...body, userID: session.userID }, {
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
        ? await session.queue.run(send, () => this._guard.currentSession(session), (failure) => rateLimitDelayMs(failure, nowMs()))
        : await send();
    this._guard.check(session);
    if (!isJsonMap(envelope)) throw new TypeError('Message search answer is not a JSON object');
    const code = envelope['errCode'];
    // only the integer 0 succeeds: the text "0" fails with code 0
    if (code !== 0) throw new _SearchApiFailure(searchInteger(code));
    const data = envelope['data'];
    if (data === undefined || data === null) return {};
    if (!isJsonMap(data)) throw new TypeError('Message search data is not a JSON object');
    return { ...data };
  }

  /** The policy request of this session, handing the policies each answer's "date" header. */
  policyRequest(session: _SearchSession): (ids: string[]) => Promise<GroupPolicyAnswer> {
    return async (conversationIDs) => {
      let date: string | null = null;
      const data = await this.post(session, '/msg/get_chat_group_history', { conversationIDs }, { onHeaders: (headers) => (date = headers['date'] ?? null) });
      return { data, date };
    };
  }

  /** Whether the group history policy restricts the conversation, asked through this session. */
  restricted(session: _SearchSession, conversationID: string): Promise<boolean> {
    return ChatGroupHistoryPolicies.instance.ensure(conversationID, { request: this.policyRequest(session) });
  }
}
