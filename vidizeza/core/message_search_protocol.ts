import { StateError } from '../../platform/state/state_error';
import { FormatException } from '../../vidizeza_sdk/src/support/format_exception';
import { isJsonMap } from '../../vidizeza_sdk/src/support/json_reader';
import { contentTypeTraits, isNotificationType } from '../../vidizeza_sdk/src/models/content_types';
import { Message } from '../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../vidizeza_sdk/src/models/message_vocabulary';

type JsonMap = Record<string, unknown>;

/** The largest decoded content a search record may carry. */
export const MAX_SEARCH_CONTENT_BYTES = 1 << 20;

/** The types a search record decodes with their element; the others below the notifications carry none. */
const ELEMENT_TYPES: ReadonlySet<number> = new Set<number>([
  ContentType.text,
  ContentType.picture,
  ContentType.voice,
  ContentType.video,
  ContentType.file,
  ContentType.atText,
  ContentType.merger,
  ContentType.card,
  ContentType.location,
  ContentType.custom,
  ContentType.quote,
  ContentType.face,
  ContentType.advancedText,
]);

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const INTEGER_TEXT = /^[+-]?\d+$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** An integer, or a text that reads as one; absent gives `fallback` when there is one. */
export function searchInteger(value: unknown, fallback?: number): number {
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && INTEGER_TEXT.test(value.trim())) {
    const parsed = Number(value.trim());
    if (Number.isSafeInteger(parsed)) return parsed;
  }
  throw new StateError('Invalid message search integer');
}

/** The element key of a content type; null for types below 1000 without one. */
export function searchElementKey(contentType: number): string | null {
  if (ELEMENT_TYPES.has(contentType)) return contentTypeTraits(contentType)?.element ?? null;
  return isNotificationType(contentType) ? 'notificationElem' : null;
}

function decodeBase64Text(text: string): string {
  if (text.length > Math.ceil(MAX_SEARCH_CONTENT_BYTES / 3) * 4) throw new FormatException('Search message content too large');
  if (!BASE64.test(text)) throw new FormatException('Invalid search message content');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  try {
    return utf8.decode(bytes);
  } catch {
    throw new FormatException('Invalid search message content');
  }
}

function jsonObject(text: string, what: string): JsonMap {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FormatException(`Invalid search message ${what}`);
  }
  if (!isJsonMap(parsed)) throw new FormatException(`Invalid search message ${what}`);
  return parsed;
}

function contentOf(record: JsonMap): JsonMap {
  const content = record['content'] ?? '';
  if (typeof content !== 'string') throw new TypeError('Search message content is not a text');
  const text = content !== '' && !content.startsWith('{') ? decodeBase64Text(content) : content;
  return text === '' ? {} : jsonObject(text, 'content');
}

function attachedInfoOf(record: JsonMap): JsonMap {
  const info = record['attachedInfo'];
  return typeof info === 'string' && info !== '' ? jsonObject(info, 'attachedInfo') : {};
}

/** One record of the server's search index as a message; every key the record carries passes through. */
export function decodeSearchMessage(record: JsonMap): Message {
  const contentType = searchInteger(record['contentType']);
  const element = contentOf(record);
  const face = record['senderFaceURL'] ?? record['senderFaceUrl'];
  // spreading keeps a "__proto__" key of the parsed record as plain data
  const map: JsonMap = {
    ...record,
    contentType,
    sendTime: searchInteger(record['sendTime'], 0),
    createTime: searchInteger(record['createTime'], 0),
    seq: searchInteger(record['seq']),
    status: 2,
    isRead: record['isRead'] === true,
    senderFaceUrl: typeof face === 'string' ? face : '',
    attachedInfoElem: attachedInfoOf(record),
  };
  // a non-text "attachedInfo" means none, not a record the message reader refuses
  if (typeof map['attachedInfo'] !== 'string') delete map['attachedInfo'];
  const key = searchElementKey(contentType);
  if (key !== null) map[key] = element;
  return Message.fromJson(map);
}

/** One answer of a data-window read: the conversation's bounds, the answered range and its visible messages. */
export interface SearchDataWindow {
  minSeq: number;
  maxSeq: number;
  beginSeq: number;
  endSeq: number;
  messages: Message[];
}
