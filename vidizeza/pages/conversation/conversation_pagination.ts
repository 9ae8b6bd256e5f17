import type { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';

/** Rows per page read. */
export const CONVERSATION_PAGE_SIZE = 40;

/** How many distinct loaded conversations still occur in `rows`, so rows that vanished do not shift the next page. */
export function loadedConversationOffset(loaded: readonly ConversationInfo[], rows: readonly ConversationInfo[]): number {
  const present = new Set(rows.map((r) => r.conversationID));
  const seen = new Set<string>();
  for (const row of loaded) if (present.has(row.conversationID)) seen.add(row.conversationID);
  return seen.size;
}
