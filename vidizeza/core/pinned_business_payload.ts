/*
 * Reads pin and unpin notices out of loosely shaped payloads, whose fields may sit at the top,
 * under "data", or in JSON kept as text. A notification's data is first unwrapped to its payload,
 * then the field readers turn that into a plain event, and the event yields a key for telling
 * events apart. Unreadable input gives null, an empty text or a default instead of an exception.
 * The last functions take the group or the peer out of a conversation ID. Nothing here keeps
 * state.
 */
import { isJsonMap, parseJsonObject, type JsonMap } from '../../vidizeza_sdk/src/support/json_reader';

export { PINNED_MESSAGE_CHANGED_KEY } from './business_notice_keys';
export const PINNED_UPDATED_TYPE = 'pinned_updated';
export const PINNED_VIEW_TYPE = 918;
export const PINNED_FALLBACK_DESCRIPTION = 'pinned_message_notification_business_fallback';

export const PinnedLimits = {
  fallbackCheckMs: 1_600,
  handledForgetMs: 300_000,
  handledKept: 511,
  historyPageCount: 60,
  matchWindowMs: 20_000,
};

export type PinAction = 'pin' | 'unpin';

/** An object as is, a text holding a JSON object decoded; anything else null. */
export function _asPinnedPayloadMap(value: unknown): JsonMap | null {
  if (isJsonMap(value)) return value;
  return typeof value === 'string' ? (parseJsonObject(value) ?? null) : null;
}

/** The pin payload of a notification's "data": its "body" object when it has one, else the object itself. */
export function _decodeBusinessNotificationPayload(data: unknown): JsonMap | null {
  let object: unknown = data;
  if (typeof data === 'string') {
    try {
      object = JSON.parse(data);
    } catch {
      return null;
    }
  }
  // Valid JSON that is no object, such as the list [1], ends here as null.
  if (!isJsonMap(object)) return null;
  const body = object['body'];
  if (isJsonMap(body)) return body;
  // A "body" text that holds no JSON object is ignored, and the surrounding object serves as the
  // payload.
  if (typeof body === 'string' && body !== '') {
    const inner = _asPinnedPayloadMap(body);
    if (inner) return inner;
  }
  return object;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** A field from "data" first, then from the payload itself. */
function field(payload: JsonMap, name: string): unknown {
  const data = _asPinnedPayloadMap(payload['data']);
  const inner = data?.[name];
  // Only undefined and null fall back, so a false or 0 in "data" wins over the payload's value;
  // textField differs in that an empty text falls back as well.
  return present(inner) ? inner : payload[name];
}

/**
 * Numbers and booleans become text, so an ID sent as 12 reads as "12"; objects and absent values
 * give an empty text.
 */
function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : present(value) && typeof value !== 'object' ? String(value).trim() : '';
}

/** A trimmed text field; an empty one in "data" falls back to the payload's own. */
function textField(payload: JsonMap, name: string): string {
  const data = _asPinnedPayloadMap(payload['data']);
  const inner = trimmedText(data?.[name]);
  return inner !== '' ? inner : trimmedText(payload[name]);
}

/**
 * Cuts a fraction towards zero, 12.9 to 12, but only for numbers: the text "12.9" is not all
 * digits and gives null.
 */
export function intOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return null;
}

export const _extractPinnedConversationIDFromPayload = (p: JsonMap) => textField(p, 'conversationID');
export const _extractPinnedMessageIDFromPayload = (p: JsonMap) => textField(p, 'messageID');
export const _extractPinnedEventIDFromPayload = (p: JsonMap) => textField(p, 'eventID');
export const _extractPinnedActionTimeFromPayload = (p: JsonMap, fallback: number) => intOf(field(p, 'actionTime')) ?? fallback;
export const _extractPinnedContentTypeFromPayload = (p: JsonMap) => intOf(field(p, 'contentType')) ?? 0;

/**
 * The flat field, in "data" or at the top, wins over the ID inside opUser. That object is looked
 * up at the top level only and may itself be a JSON text.
 */
export function _extractPinnedOperatorUserIDFromPayload(p: JsonMap): string {
  const own = textField(p, 'operatorUserID');
  if (own !== '') return own;
  const opUser = _asPinnedPayloadMap(p['opUser']);
  return trimmedText(opUser?.['userID']) || trimmedText(p['operatorUserID']);
}

export function _extractPinnedOperatorNicknameFromPayload(p: JsonMap): string {
  const own = textField(p, 'operatorNickname');
  if (own !== '') return own;
  const opUser = _asPinnedPayloadMap(p['opUser']);
  return trimmedText(opUser?.['nickname']) || trimmedText(p['operatorNickname']);
}

/**
 * The order is the priority, and each name is tried in both places before the next: a top-level
 * "pinnedMessage" beats a "content" inside "data".
 */
const PREVIEW_FIELDS = ['pinnedMessage', 'content', 'messageContent', 'summary', 'text'];

export function _extractPinnedPreviewContentFromPayload(p: JsonMap): string {
  for (const name of PREVIEW_FIELDS) {
    const text = textField(p, name);
    if (text !== '') return text;
  }
  return '';
}

/**
 * "unpin" may stand anywhere in the text, so "Unpin-Message" counts, while "remove" and "cancel"
 * must be the whole text. Everything else is a pin.
 */
export function _normalizePinnedAction(text: string): PinAction {
  const action = text.trim().toLowerCase();
  return action.includes('unpin') || action === 'remove' || action === 'cancel' ? 'unpin' : 'pin';
}

/**
 * isPinned is consulted only when the action text is empty.
 */
export function _resolvePinnedActionFromPayload(p: JsonMap): PinAction {
  const action = textField(p, 'action');
  if (action !== '') return _normalizePinnedAction(action);
  const pinned = field(p, 'isPinned');
  if (pinned === false || pinned === 0) return 'unpin';
  if (typeof pinned === 'string' && ['false', '0', 'no'].includes(pinned.trim().toLowerCase())) return 'unpin';
  return 'pin';
}

export interface PinnedEvent {
  conversationID: string;
  messageID: string;
  eventID: string;
  action: PinAction;
  actionTime: number;
}

/**
 * `now` stands in for a missing or unreadable time, and so enters the key of an event without an
 * ID.
 */
export function readPinnedEvent(payload: JsonMap, now: number): PinnedEvent {
  return {
    conversationID: _extractPinnedConversationIDFromPayload(payload),
    messageID: _extractPinnedMessageIDFromPayload(payload),
    eventID: _extractPinnedEventIDFromPayload(payload),
    action: _resolvePinnedActionFromPayload(payload),
    actionTime: _extractPinnedActionTimeFromPayload(payload, now),
  };
}

/**
 * The prefixes keep a key made from an event ID apart from one joined from the parts.
 */
export function pinnedEventKey(event: PinnedEvent): string {
  if (event.eventID !== '') return `evt:${event.eventID}`;
  return `biz:${event.conversationID}|${event.messageID}|${event.action}|${event.actionTime}`;
}

export function _extractGroupIDFromConversationID(id: string): string {
  if (id.startsWith('sg_') && id.length > 3) return id.slice(3).trim();
  if (id.startsWith('g_')) return id.slice(2).trim();
  return '';
}

export function _extractSingleConversationPayload(id: string): string {
  return id.startsWith('si_') || id.startsWith('sn_') ? id.slice(3) : '';
}

/**
 * The own ID may stand on either side: for "me", "si_me_u2" leaves "me_u2" and gives "u2", and
 * "sn_u2_me" gives "u2" from the front. The underscore belongs to the comparison, so "me" does not
 * match "me2_u1". When neither side matches the result is empty, since "a_b" alone does not tell
 * which part is the peer.
 */
export function _extractPeerFromSingleConversationID(id: string, self: string): string {
  const payload = _extractSingleConversationPayload(id);
  if (self === '' || payload === '') return '';
  if (payload.startsWith(`${self}_`)) return payload.slice(self.length + 1).trim();
  if (payload.endsWith(`_${self}`)) return payload.slice(0, payload.length - self.length - 1).trim();
  return '';
}
