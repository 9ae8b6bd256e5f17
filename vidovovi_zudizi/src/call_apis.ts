/*
 * Sends the requests behind calls and call history and checks the shape of their answers. Each
 * method tests that the captured login is still the current one, sends its request, then tests
 * again before handing anything back, so an answer that arrives after a login change is thrown
 * away. Most go through `_callPost`, which sets quiet error handling and time limits; the
 * ownership query pins its own token, and the join refresh goes through the SDK. The two exported
 * functions unpack the canonical message and newest-seq answers.
 */
import { StateError } from '../../platform/state/state_error';
import { withTimeout } from '../../platform/time/timeout';
import { copyJson, isJsonMap, type JsonMap } from '../../vidizeza_sdk/src/support/json_reader';
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import { Apis, limited } from './apis';
import { ServerLimits } from './build/server_limits';
import { DataSp } from './utils/session/data_sp';
import { HttpUtil, type PostOptions } from './http_util';

/** The messages of a canonical pull answer for one conversation, in the server's order. */
export function canonicalMessages(data: unknown, conversationID: string): JsonMap[] {
  // A missing map, conversation or list means no messages and gives an empty array; a value of the
  // wrong type throws, so a malformed answer is not mistaken for an empty conversation.
  if (!isJsonMap(data)) throw new StateError('Invalid canonical pull response');
  const conversations = data['msgs'];
  if (conversations === undefined || conversations === null) return [];
  if (!isJsonMap(conversations)) throw new StateError('Invalid canonical conversation map');
  const entry = conversations[conversationID];
  if (entry === undefined || entry === null) return [];
  if (!isJsonMap(entry)) throw new StateError('Invalid canonical conversation messages');
  const upper = entry['Msgs'];
  // `Msgs` wins whenever it is present and not null, even as an empty list; `msgs` is read only
  // without it.
  const list = upper === undefined || upper === null ? (entry['msgs'] ?? []) : upper;
  if (!Array.isArray(list)) throw new StateError('Invalid canonical message list');
  // Elements that are not maps are dropped without an error, so the result can be shorter than the
  // server's list.
  return list.filter(isJsonMap).map((message) => copyJson(message));
}

/** The newest seq of one conversation: 0 when the server names none. */
export function canonicalMaxSeq(data: unknown, conversationID: string): number {
  const maxSeqs = isJsonMap(data) ? data['maxSeqs'] : undefined;
  if (!isJsonMap(maxSeqs)) throw new StateError('Invalid canonical newest-seq response');
  const value = maxSeqs[conversationID];
  if (value === undefined || value === null) return 0;
  // 0 and 12 pass; -1, 1.5 and "12" throw instead of being rounded or converted.
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  throw new StateError('Invalid canonical newest seq');
}

/** The business-server calls of calls and call history, each bound to the login its caller captured. */
export class CallApis {
  /**
   * `flags` is spread last, so a caller can override any default here, `options` included. With
   * one limit given, it serves for both sending and receiving.
   */
  private static _callPost(path: string, body: JsonMap, sendMs: number, receiveMs: number = sendMs, flags: PostOptions = {}): Promise<unknown> {
    return HttpUtil.post(path, body, {
      showErrorToast: false,
      kickOffOnTokenInvalid: false,
      options: limited(Apis.imTokenOptions, sendMs, receiveMs),
      ...flags,
    });
  }

  /** Who owns the call, for the certificate generation its caller captured. */
  static async getCallOwnership(userID: string, roomID: string, certificateGeneration: number): Promise<unknown> {
    // Captured once, before the request: the same token is compared in both checks and sent in the
    // header, so the answer belongs to the login that was checked.
    const kept = DataSp.storedLoginCertificate()?.imToken ?? '';
    // The empty-string tests matter: without them an absent user ID or token could match another
    // absent one and pass as a session.
    const check = () => {
      const stored = DataSp.storedLoginCertificate();
      const current =
        userID !== '' &&
        certificateGeneration === DataSp.certificateGeneration &&
        stored?.userID === userID &&
        ViDiZeza.iMManager.loginUserID === userID &&
        kept !== '' &&
        stored.imToken === kept;
      if (!current) throw new StateError('Call ownership session changed');
    };
    check();
    // Posted directly because `_callPost` takes its token from `Apis.imTokenOptions`, not from the
    // certificate captured above.
    const data = await HttpUtil.post('/signal/get_call_state', { roomID }, {
      showErrorToast: false,
      kickOffOnTokenInvalid: false,
      accountSessionOnly: true,
      options: limited({ headers: { token: kept } }, ServerLimits.callOwnershipTimeoutMs),
    });
    check();
    return data;
  }

  static async getKnownCallRoom(userID: string, roomID: string, loginGeneration: number): Promise<unknown> {
    Apis._checkCallCanonicalSession(userID, loginGeneration);
    const data = await CallApis._callPost('/signal/signal_get_rooms', { roomIDs: [roomID] }, ServerLimits.knownCallRoomTimeoutMs);
    Apis._checkCallCanonicalSession(userID, loginGeneration);
    return data;
  }

  /** At most 50 messages of one conversation by seq, as the server's maps. */
  static async pullCallCanonicalMessages(firstSeq: number, conversationID: string, lastSeq: number, userID: string, loginGeneration: number): Promise<JsonMap[]> {
    Apis._checkCallCanonicalSession(userID, loginGeneration);
    // Both ends are included: 1 to 50 passes (difference 49), 1 to 51 is refused before any
    // request is sent.
    const inRange = Number.isInteger(firstSeq) && Number.isInteger(lastSeq) && firstSeq >= 1 && lastSeq >= firstSeq && lastSeq - firstSeq < ServerLimits.canonicalPullMaxSeqs;
    if (!inRange) throw new RangeError('Invalid canonical seq range');
    // `num` counts both ends: 10 to 12 asks for 3.
    const body = { userID, seqRanges: [{ conversationID, begin: firstSeq, end: lastSeq, num: lastSeq - firstSeq + 1 }], order: 1 };
    const data = await CallApis._callPost('/msg/pull_msg_by_seq', body, ServerLimits.canonicalMessagesTimeoutMs);
    Apis._checkCallCanonicalSession(userID, loginGeneration);
    return canonicalMessages(data, conversationID);
  }

  static async getCallCanonicalMaxSeq(conversationID: string, userID: string, loginGeneration: number): Promise<number> {
    Apis._checkCallCanonicalSession(userID, loginGeneration);
    // The request names only the user; the wanted conversation is picked out of the answer's map
    // afterwards.
    const data = await CallApis._callPost('/msg/newest_seq', { userID }, ServerLimits.canonicalMessagesTimeoutMs);
    Apis._checkCallCanonicalSession(userID, loginGeneration);
    return canonicalMaxSeq(data, conversationID);
  }

  static async getGroupCallHistoryReceipts(candidates: readonly unknown[], userID: string, loginGeneration: number): Promise<JsonMap[]> {
    Apis._checkCallCanonicalSession(userID, loginGeneration);
    const data = await CallApis._callPost(
      '/signal/get_group_call_history_receipts',
      { candidates: [...candidates] },
      ServerLimits.groupReceiptsSendTimeoutMs,
      ServerLimits.groupReceiptsReceiveTimeoutMs,
    );
    Apis._checkCallCanonicalSession(userID, loginGeneration);
    const results = isJsonMap(data) ? data['results'] : undefined;
    // Unlike a canonical pull, an answer without its list is an error here, not an empty result.
    if (!Array.isArray(results)) throw new StateError('Invalid group receipt response');
    return results.filter(isJsonMap).map((receipt) => copyJson(receipt));
  }

  /** A fresh room credential from the SDK for a call this device owns. */
  static async refreshOwnedCallJoin(userID: string, roomID: string, loginGeneration: number): Promise<JsonMap> {
    Apis._checkCallCanonicalSession(userID, loginGeneration);
    // The SDK call does not pass through `_callPost`, so its time limit is put around it here.
    const certificate = await withTimeout(
      ViDiZeza.iMManager.signalingManager.signalingGetTokenByRoomID(roomID),
      ServerLimits.ownedCallJoinTimeoutMs,
      Apis.timers,
    );
    Apis._checkCallCanonicalSession(userID, loginGeneration);
    return certificate.toJson();
  }
}
