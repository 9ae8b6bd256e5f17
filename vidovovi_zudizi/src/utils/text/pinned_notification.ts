/*
 * Turns the payload of a pin or unpin notice into one canonical form and words it as a single
 * line. Fields may sit at the top level or under data, and under several names;
 * normalizePinnedNotificationPayload gathers them, and buildPinnedNotificationText words the
 * result with the sender's nickname as a last resort. The helpers accept loosely typed values, so
 * numbers, booleans and padded texts are understood. A payload that is no pin notice, or says
 * nothing usable, gives null from the first and an empty text from the second.
 */
import { contentTypeTraits } from '../../../../vidizeza_sdk/src/models/content_types';
import { isJsonMap, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { tr } from '../../res/strings';
import { bracketed } from './bracketed_text';
import { parseCustomType } from '../../models/custom_payload';

const PIN_CUSTOM_TYPE = 918;
const PINNED_UPDATED = 'pinned_updated';
const PIN_PREVIEW_CODE_POINTS = 10;

/** A pinned sticker names no kind. */
function contentPreviewKey(contentType: number | null): string | null {
  return contentType === ContentType.face ? null : (contentTypeTraits(contentType)?.previewKey ?? null);
}

/** "pinned_updated", or a value that reads as 918. */
export function isPinnedNotificationCustomType(value: unknown): boolean {
  // The text form must match exactly, including case and spaces.
  return value === PINNED_UPDATED || parseCustomType(value) === PIN_CUSTOM_TYPE;
}

/** The first value giving a non-empty text: numbers and bools in text form, texts trimmed. */
export function firstNonEmptyString(values: readonly unknown[]): string | null {
  for (const value of values) {
    // Zero and false are values too and end the search: [false, 'a'] gives "false". Null, maps and
    // lists are passed over.
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    if (typeof value === 'string') {
      const text = value.trim();
      if (text !== '') return text;
    }
  }
  return null;
}

function asMap(value: unknown): JsonMap | null {
  return isJsonMap(value) ? { ...value } : null;
}

/**
 * Null means the value cannot be read as yes or no, which lets the caller go on to its next
 * source. Whole numbers in text form count, so "-1" is true and "00" is false, but "1.5" gives
 * null.
 */
function parseBoolLike(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value !== 'string') return null;
  const text = value.trim().toLowerCase();
  if (text === '') return null;
  if (text === 'true' || text === 'yes') return true;
  if (text === 'false' || text === 'no') return false;
  if (/^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10) !== 0;
  return null;
}

/**
 * Three sources are asked in turn: the action text, the isPinned flag, then the custom type. An
 * action with no known word, such as 'other', falls through to the flag.
 */
function resolvePinnedAction(data: JsonMap | null, payload: JsonMap): 'pin' | 'unpin' | null {
  const raw = firstNonEmptyString([data?.action, payload.action]);
  if (raw !== null) {
    const action = raw.trim().toLowerCase();
    // Must come before the 'pin' test, because "unpin" contains "pin" and would otherwise be read
    // as a pin.
    if (action.includes('unpin')) return 'unpin';
    if (action === 'remove' || action === 'cancel') return 'unpin';
    if (action.includes('pin')) return 'pin';
    if (action === 'add' || action === 'set') return 'pin';
  }
  // A flag under data hides the top-level one as soon as it is not null, even if it cannot be
  // read.
  const flag = data?.isPinned !== undefined && data.isPinned !== null ? data.isPinned : payload.isPinned;
  const pinned = parseBoolLike(flag);
  if (pinned !== null) return pinned ? 'pin' : 'unpin';
  // A bare 918 stands for a pin, whereas pinned_updated does not tell the direction and stays
  // null.
  return parseCustomType(payload.customType) === PIN_CUSTOM_TYPE ? 'pin' : null;
}

function nested(map: JsonMap | null, key: string, field: string): unknown {
  const inner = map?.[key];
  return isJsonMap(inner) ? inner[field] : undefined;
}

/** The canonical pin notice of a payload, or null when it is none or carries nothing usable. */
export function normalizePinnedNotificationPayload(
  payload: JsonMap,
  options: { fallbackSenderNickname?: string } = {},
): JsonMap | null {
  if (!isPinnedNotificationCustomType(payload.customType)) return null;
  const data = asMap(payload.data);
  const action = resolvePinnedAction(data, payload);
  // The order is the precedence: each name is looked up in the payload before data, the reverse of
  // the action lookup, and the sender's nickname is used only when all of them are empty.
  const nickname =
    firstNonEmptyString([
      payload.operatorNickname,
      data?.operatorNickname,
      nested(payload, 'opUser', 'nickname'),
      nested(data, 'opUser', 'nickname'),
      nested(payload, 'operator', 'nickname'),
      nested(data, 'operator', 'nickname'),
      payload.nickname,
      data?.nickname,
      options.fallbackSenderNickname,
    ]) ?? '';
  // Unlike the nickname, the ID has no fallback from the caller and stays empty when none of these
  // holds one.
  const userID =
    firstNonEmptyString([
      payload.operatorUserID,
      data?.operatorUserID,
      nested(payload, 'opUser', 'userID'),
      nested(data, 'opUser', 'userID'),
      nested(payload, 'operator', 'userID'),
      nested(data, 'operator', 'userID'),
    ]) ?? '';
  const content =
    firstNonEmptyString([
      payload.pinnedMessage,
      data?.pinnedMessage,
      payload.content,
      data?.content,
      payload.messageContent,
      data?.messageContent,
      payload.summary,
      data?.summary,
      payload.text,
      data?.text,
    ]) ?? '';
  const conversationID = firstNonEmptyString([payload.conversationID, data?.conversationID]) ?? '';
  // One usable value is enough to keep the notice. With pinned_updated alone and the fallback
  // 'Ann', the nickname is filled, so the missing action becomes 'pin' below.
  if (action === null && nickname === '' && userID === '' && content === '') return null;
  const resolved = action ?? 'pin';
  // Working on a copy leaves the caller's payload unchanged and carries its other fields along,
  // such as contentType, which the preview needs.
  const notice: JsonMap = { ...payload };
  notice.viewType = PIN_CUSTOM_TYPE;
  notice.customType = PIN_CUSTOM_TYPE;
  notice.action = resolved;
  notice.isPinned = resolved !== 'unpin';
  notice.pinnedMessage = content;
  // From here on, a value that was not found leaves the payload's own field as it was.
  if (conversationID !== '') notice.conversationID = conversationID;
  if (nickname !== '') notice.operatorNickname = nickname;
  if (userID !== '') notice.operatorUserID = userID;
  if (userID !== '' || nickname !== '') {
    // Built afresh, so the notice's opUser holds at most these two fields, whatever the payload's
    // own had.
    const opUser: JsonMap = {};
    if (userID !== '') opUser.userID = userID;
    if (nickname !== '') opUser.nickname = nickname;
    notice.opUser = opUser;
  }
  return notice;
}

function summarizePinnedContent(text: string): string {
  const trimmed = text.trim();
  // Spreading splits by code point, so the cut cannot halve a surrogate pair: 12 emoji are 24
  // UTF-16 units but 12 points, of which 10 remain.
  const points = [...trimmed];
  return points.length <= PIN_PREVIEW_CODE_POINTS ? trimmed : points.slice(0, PIN_PREVIEW_CODE_POINTS).join('');
}

/**
 * Text wins over the kind of content. Without text, contentType 102 gives "[Picture]", and a
 * sticker or unknown type gives an empty preview.
 */
function resolvePinnedContentPreview(notice: JsonMap): string {
  const content = firstNonEmptyString([notice.pinnedMessage]);
  if (content !== null) return summarizePinnedContent(content);
  const key = contentPreviewKey(parseCustomType(notice.contentType));
  return key === null ? '' : bracketed(key);
}

/** The one-line pin notice: "Ann pinned "…"", "Bob Unpinned message"; empty when it is no usable notice. */
export function buildPinnedNotificationText(payload: JsonMap, senderNickname: string): string {
  const notice = normalizePinnedNotificationPayload(payload, { fallbackSenderNickname: senderNickname });
  if (notice === null) return '';
  const name = firstNonEmptyString([notice.operatorNickname, nested(notice, 'opUser', 'nickname'), senderNickname]) ?? '';
  const preview = resolvePinnedContentPreview(notice);
  const action = (notice.action === undefined || notice.action === null ? 'pin' : String(notice.action)).toLowerCase();
  // The first key is a phrase complete in itself, "Pinned a message"; the second is the verb put
  // before quoted content, as in Ann pinned "abcdefghij".
  const [plainKey, verbKey] =
    action === 'unpin' ? ['unpinnedMessage', 'cancelledPinnedMessageNotification'] : ['pinnedMessage', 'pinnedMessageNotification'];
  // Without a name the preview is dropped as well.
  if (name === '') return tr(plainKey);
  if (preview === '') return `${name} ${tr(plainKey)}`;
  return `${name} ${tr(verbKey)} "${preview}"`;
}
