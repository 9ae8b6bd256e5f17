/*
 * Asks the server whether a message has arrived, so that a caller can decide if sending it is
 * safe. A reservation starts with a prepare, which may give a ticket; later lookups for the same
 * identity send that ticket back. Both go through one request path and one strict reader, which
 * throws a `StateError` unless the answer matches the identity and ticket that were sent. The
 * older status query shares the transport but not the reader: it answers null where the reader
 * would throw.
 */
import { StateError } from '../../../../platform/state/state_error';
import { withTimeout } from '../../../../platform/time/timeout';
import { timers } from '../../../../platform/time/timers';
import type { AxiosInstance } from 'axios';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { HttpUtil } from '../../../../vidovovi_zudizi/src/http_util';
import { postForText } from '../../../../vidovovi_zudizi/src/utils/server/text_post';
import { ChatSendLimits } from '../message_rules/chat_send_limits';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

type JsonMap = Record<string, unknown>;

/** The path on the IM API base; relative, so the token goes to the API host only. */
export const SEND_CHECK_PATH = '/msg/check_msg_is_send_success';
const LOOKUP_STATES = new Set(['found', 'absent', 'pending']);

const isMap = (value: unknown): value is JsonMap => value !== null && typeof value === 'object' && !Array.isArray(value);
const blank = (value: string) => value.trim() === '';
/**
 * Type 0 counts as a single chat. Applying this to the identity and to the returned message lets 0
 * and 1 match each other.
 */
const normalType = (sessionType: number) => (sessionType === 0 ? SessionType.single : sessionType);

/** Who sent what to whom: the key of one message on the reservation path. */
export class SendLookupIdentity {
  constructor(
    readonly sendID: string,
    readonly conversationID: string,
    readonly clientMsgID: string,
    readonly sessionType: number,
    readonly targetID: string,
  ) {}

  /**
   * Only types 1 and 3 pass after normalising, so 0 is valid and 2 is not. Whitespace alone counts
   * as blank in the four text fields.
   */
  get isValid(): boolean {
    const type = normalType(this.sessionType);
    return !blank(this.sendID) && !blank(this.conversationID) && !blank(this.clientMsgID) && !blank(this.targetID) && (type === 1 || type === 3);
  }

  toJson(): JsonMap {
    return { sendID: this.sendID, conversationID: this.conversationID, clientMsgID: this.clientMsgID, sessionType: normalType(this.sessionType), targetID: this.targetID };
  }
}

/**
 * `message` is set for "found" alone. `retrySafe` can be true for "absent" alone, and then
 * `retryTicket` is a non-empty string.
 */
export interface SendLookupResult {
  readonly lookupState: 'found' | 'absent' | 'pending';
  readonly retryTicket: string | null;
  readonly message: JsonMap | null;
  readonly retrySafe: boolean;
}

/**
 * Taken from the clock alone, so two calls at the same clock reading get the same ID.
 */
function fallbackOperationID(): string {
  return `send-lookup-${Math.floor(timers().now() * 1000)}`;
}

async function post(body: JsonMap, operationID: string, options: { client?: AxiosInstance; token?: string } = {}): Promise<unknown> {
  // An explicit token wins even when it is empty, since `??` skips only null and undefined; with
  // no token and no certificate the header is sent empty.
  const token = options.token ?? DataSp.storedLoginCertificate()?.imToken ?? '';
  const clock = timers();
  const limit = ChatSendLimits.reservationLimitMs;
  // The same limit is given to the request and put around it. The client is awaited first, so
  // loading it does not count towards the limit.
  const response = await withTimeout(
    postForText(options.client ?? (await HttpUtil.loadClient()), SEND_CHECK_PATH, body, { headers: { token, operationID }, limitMs: limit, timers: clock, cancelToken: null }),
    limit,
    clock,
  );
  // Covers parsing only: a blank or unreadable body becomes null, which the readers treat as no
  // confirmation. An error from the request itself goes on to the caller.
  try {
    return response.text.trim() === '' ? null : (JSON.parse(response.text) as unknown);
  } catch {
    return null;
  }
}

/** The answer checked against what was asked; anything unproven fails. */
export function readSendLookupAnswer(identity: SendLookupIdentity, sentTicket: string | null, answer: unknown): SendLookupResult {
  const data = isMap(answer) ? answer['data'] : null;
  // Strict comparison, without coercion: an "errCode" of "0" as text fails just like a real error
  // code.
  if (!isMap(answer) || answer['errCode'] !== 0 || !isMap(data) || data['lookupVersion'] !== 1) throw new StateError('Send lookup was not authoritatively confirmed');
  // The echoed IDs tie the answer to this message; without them a reply about another message
  // could pass as proof for this one.
  if (data['sendID'] !== identity.sendID || data['conversationID'] !== identity.conversationID || data['clientMsgID'] !== identity.clientMsgID) {
    throw new StateError('Send lookup was not authoritatively confirmed');
  }
  const state = data['lookupState'];
  if (typeof state !== 'string' || !LOOKUP_STATES.has(state)) throw new StateError('Send lookup was not authoritatively confirmed');
  // The sent ticket stays in force when the answer gives none. If "t1" was sent, a reply with "t1"
  // or without a ticket keeps "t1", and "t2" throws.
  let ticket = sentTicket;
  if ('retryTicket' in data && data['retryTicket'] !== null && data['retryTicket'] !== undefined) {
    const given = data['retryTicket'];
    if (typeof given !== 'string' || given === '' || (sentTicket !== null && given !== sentTicket)) throw new StateError('Send lookup ticket mismatch');
    ticket = given;
  }
  let message: JsonMap | null = null;
  if (state === 'found') {
    const m = data['message'];
    const type = normalType(identity.sessionType);
    // A found message needs a positive integer seq and a non-empty server ID. The target is
    // compared with "groupID" for type 3 and with "recvID" otherwise.
    const ok =
      isMap(m) &&
      m['sendID'] === identity.sendID &&
      m['clientMsgID'] === identity.clientMsgID &&
      typeof m['sessionType'] === 'number' &&
      normalType(m['sessionType']) === type &&
      (type === 3 ? m['groupID'] : m['recvID']) === identity.targetID &&
      Number.isInteger(m['seq']) &&
      (m['seq'] as number) > 0 &&
      typeof m['serverMsgID'] === 'string' &&
      m['serverMsgID'] !== '' &&
      typeof m['content'] === 'string';
    if (!ok) throw new StateError('Send lookup message identity mismatch');
    message = { ...m };
  }
  // The server's word is not enough: "absent" with "retrySafe" true but no ticket still gives
  // false.
  const retrySafe = state === 'absent' && data['retrySafe'] === true && ticket !== null && ticket !== '';
  return { lookupState: state as SendLookupResult['lookupState'], retryTicket: ticket, message, retrySafe };
}

async function reservation(identity: SendLookupIdentity, operationID: string | null, action: 'prepare' | 'lookup', ticket: string | null): Promise<SendLookupResult> {
  // Checked before posting, so an incomplete identity rejects without a request.
  if (!identity.isValid) throw new StateError('Invalid send lookup identity');
  const body: JsonMap = { lookupVersion: 1, lookupAction: action, ...identity.toJson() };
  if (ticket !== null) body['retryTicket'] = ticket;
  const answer = await post(body, operationID ?? fallbackOperationID());
  return readSendLookupAnswer(identity, ticket, answer);
}

/** The reservation of a new send: whether the server holds the message, and a ticket for one send when not. */
export function prepareSendLookup(identity: SendLookupIdentity, operationID: string | null): Promise<SendLookupResult> {
  return reservation(identity, operationID, 'prepare', null);
}

/** Whether a prepared send arrived; the ticket is the one the reservation gave. */
export async function lookupPreparedSend(identity: SendLookupIdentity, operationID: string | null, retryTicket: string): Promise<SendLookupResult> {
  // As the function is async, this reaches the caller as a rejection, not as a synchronous throw.
  if (retryTicket === '') throw new StateError('Send lookup requires its prepared ticket');
  return reservation(identity, operationID, 'lookup', retryTicket);
}

/** The legacy status of an SDK operation: 0 to 3, or null for any other reply. */
export async function checkSendOperationStatus(operationID: string, options: { client?: AxiosInstance; token?: string } = {}): Promise<number | null> {
  // The body is empty; the operation ID travels in the header alone.
  const answer = await post({}, operationID, options);
  const data = isMap(answer) ? answer['data'] : null;
  if (!isMap(answer) || answer['errCode'] !== 0 || !isMap(data)) return null;
  const status = data['status'];
  return Number.isInteger(status) && (status as number) >= 0 && (status as number) <= 3 ? (status as number) : null;
}
