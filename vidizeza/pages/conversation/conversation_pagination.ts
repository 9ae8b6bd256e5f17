import type { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';

/** Rows per page read. */
export const CONVERSATION_PAGE_SIZE = 40;

/**
 * Where the next page starts: after the longest run of rows, from the top of the sorted list, that
 * is loaded already. Rows that vanished from the SDK list do not shift it, and a loaded row that
 * now sorts further down (the favourites row, a row that went quiet) cannot push it past rows
 * nobody has seen; a row read twice is merged by the list.
 */
export function loadedConversationOffset(loaded: readonly ConversationInfo[], rows: readonly ConversationInfo[]): number {
  const present = new Set(loaded.map((r) => r.conversationID));
  let offset = 0;
  while (offset < rows.length && present.has(rows[offset].conversationID)) offset += 1;
  return offset;
}
