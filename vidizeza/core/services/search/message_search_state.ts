import { isJsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';

type JsonMap = Record<string, unknown>;

/** Keys of the index's state entries. */
export const coverageKey = (conversationID: string) => `coverage:${conversationID}`;
export const blockKey = (conversationID: string, block: number) => `block:${conversationID}:${block}`;

/** A stored JSON object entry; absent or unreadable counts as empty. */
export function parseStateObject(text: string | null): JsonMap {
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isJsonMap(parsed) ? parsed : {};
  } catch {
    return {};
  }
}
