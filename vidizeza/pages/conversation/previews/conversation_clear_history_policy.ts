import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { ClearedConversationPreviewBoundary, isMessageAfterBoundary, shouldKeepConversationPreviewCleared } from './conversation_preview_boundaries';

export { isMessageAfterBoundary as _isMessageAfterBoundary, shouldKeepConversationPreviewCleared };

export function clearConversationLatestPreview(conversation: ConversationInfo): void {
  conversation.latestMsg = undefined;
  conversation.latestMsgSendTime = 0;
  conversation.unreadCount = 0;
  conversation.groupAtType = 0;
}

/** A row brought back after its deletion by a new message or a draft typed meanwhile: its preview only with the news, its draft only if it changed. */
export function shapeDeletionSurvivor(row: ConversationInfo, news: boolean, changedDraft: string | null): void {
  if (!news) clearConversationLatestPreview(row);
  if (changedDraft !== null) row.draftText = changedDraft;
  else {
    row.draftText = '';
    row.draftTextTime = 0;
  }
}

/** Clears every row's preview and answers the boundaries taken from them first. */
export function clearConversationPreviewsAfterHistoryCleared(rows: readonly ConversationInfo[]): Map<string, ClearedConversationPreviewBoundary> {
  const result = new Map<string, ClearedConversationPreviewBoundary>();
  for (const row of rows) {
    if (row.conversationID === '') continue;
    result.set(row.conversationID, ClearedConversationPreviewBoundary.fromConversation(row));
    clearConversationLatestPreview(row);
  }
  return result;
}
