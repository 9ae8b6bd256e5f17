import { parseJsonObject, type JsonMap } from '../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../vidizeza_sdk/src/models/message_vocabulary';

/** Content types whose custom element carries the program's own payloads. */
export function isCustomContentType(contentType: number | undefined): boolean {
  return contentType === ContentType.custom || contentType === ContentType.customAlt1 || contentType === ContentType.customAlt2;
}

/**
 * The type number of a custom payload: integers as they are, decimal texts parsed untrimmed (" 901" is
 * no type), other numbers truncated.
 */
export function parseCustomType(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** The custom payload of a custom message as a JSON object; none for other types, empty data or bad JSON. */
export function decodeCustomPayload(message: Message): JsonMap | null {
  if (!isCustomContentType(message.contentType)) return null;
  return parseJsonObject(message.customElem?.data ?? undefined) ?? null;
}
