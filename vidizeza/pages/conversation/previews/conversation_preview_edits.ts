/*
 * Records the boundaries that ConversationPreviews later applies to incoming rows, and empties the
 * shown rows to match. A message deletion runs in two steps: beginMessageDeletion notes the
 * boundary, then completeMessageDeletion settles it by what was really deleted and reads the row
 * again. History clears take one step, storing the boundary before wiping the preview. Both write
 * straight into the `_cleared` and `_deleted` maps of the previews object, and changed rows are
 * announced through the list's touch.
 */
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { Logger } from '../../../../vidizeza_sdk/src/support/logger';
import { ChatWarmMessageCache } from '../../../core/services/messages/chat_warm_message_cache';
import { HistoryClearBoundary } from '../../../core/history_clear_policy';
import { clearConversationLatestPreview, clearConversationPreviewsAfterHistoryCleared } from './conversation_clear_history_policy';
import { messageTime } from '../list_base/conversation_keys';
import { reconcileDeletedMessagePreviewIDs } from './conversation_message_delete_policy';
import { ClearedConversationPreviewBoundary, DeletedMessagePreviewBoundary } from './conversation_preview_boundaries';
import type { ConversationPreviews } from './conversation_previews';

/** What sets and lifts the previews' boundaries: history clears, and deletions of a row's latest message. */
export class ConversationPreviewEdits {
  constructor(private readonly _previews: ConversationPreviews) {}

  /** A history clear the SDK reported clears the shown row when its preview lies behind the clear. */
  applySdkHistoryClear(c: ConversationInfo, me: string): void {
    const boundary = HistoryClearBoundary.parse(c.historyClear, me, c.conversationID);
    if (!boundary) return;
    const row = this._previews._host.list.byID(c.conversationID);
    if (!row) return;
    const m = row.latestMsg;
    const seq = m?.seq ?? 0;
    // With a clear through seq 5 and time 5000, a preview at seq 5 is behind and one at 6 is not.
    // Without a seq the time decides, and only for status 2: such a message at 4000 is behind,
    // while one with status 1 stays. A row with no message counts as behind, so it gets a boundary
    // too.
    const behind =
      !m ||
      (seq < 1 && messageTime(m) > 0 && messageTime(m) <= boundary.beforeTime && m.status === 2) ||
      (seq >= 1 && seq <= boundary.throughSeq);
    if (behind) this.clearAfterHistoryCleared(row);
  }

  /** Starts hiding the row's latest message when it is among those being deleted; whether it is. */
  beginMessageDeletion(clientMsgIDs: Iterable<string>, conversationID: string): boolean {
    const requested = new Set([...clientMsgIDs].map((id) => id.trim()).filter((id) => id !== ''));
    if (conversationID === '' || requested.size === 0) return false;
    const row = this._previews._host.list.byID(conversationID);
    const latestID = row?.latestMsg?.clientMsgID;
    // Deleting an older message needs no boundary, since the preview shows just the latest one.
    if (!row || !latestID || !requested.has(latestID)) return false;
    const existing = this._previews._deleted.get(conversationID);
    // A further deletion adds its IDs but keeps the first snapshot: after L, deleting K leaves the
    // boundary at L with both IDs. The row is not touched here; applyDeleted empties it.
    this._previews._deleted.set(
      conversationID,
      existing ? existing.withClientMsgIDs([...existing.clientMsgIDs, ...requested]) : DeletedMessagePreviewBoundary.fromConversationWithIDs(requested, row),
    );
    return true;
  }

  /** Keeps hiding what was deleted, shows again what was not, and reads the row anew. */
  async completeMessageDeletion(requested: Iterable<string>, conversationID: string, deleted: Iterable<string>): Promise<void> {
    const host = this._previews._host;
    const boundary = this._previews._deleted.get(conversationID);
    if (!boundary) return;
    const ids = reconcileDeletedMessagePreviewIDs(requested, deleted, boundary.clientMsgIDs);
    // The boundary lives on only while its own latest message still counts as deleted. If L was
    // requested but not deleted, the reconciled set lacks L and the boundary goes, so the read
    // below can show L again.
    if (boundary.latestClientMsgID && ids.has(boundary.latestClientMsgID)) this._previews._deleted.set(conversationID, boundary.withClientMsgIDs(ids));
    else this._previews._deleted.delete(conversationID);
    const row = host.list.byID(conversationID);
    if (row && this._previews.applyDeleted(row)) host.list.touch([row]);
    try {
      // A failed read is caught and logged, so this method still resolves and the row keeps what
      // was applied above.
      const answer = await host.sources.getMultipleConversation([conversationID]);
      if (answer.length > 0) host.applyReadRows(answer);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      Logger.print(`删除消息后刷新会话摘要失败: ${String(error)}\n${stack}`);
    }
  }

  /** A message another device deleted leaves the previews it was the latest of. */
  onRemoteDeletion(message: Message): void {
    if (!this._previews._host.isCurrent()) return;
    const id = (message.clientMsgID ?? '').trim();
    if (id === '') return;
    for (const conversationID of ChatWarmMessageCache.deletedMessageConversations(message, this._previews._host.me())) {
      // The message is already gone elsewhere, so the same ID serves as both requested and
      // deleted.
      if (this.beginMessageDeletion([id], conversationID)) void this.completeMessageDeletion([id], conversationID, [id]);
    }
  }

  clearAfterHistoryCleared(conversation: ConversationInfo): void {
    const host = this._previews._host;
    host.deletionState.allowLocalActivity(conversation.conversationID);
    const id = conversation.conversationID;
    if (id === '') return;
    const row = host.list.byID(id);
    // Taken before the clearing below, which wipes the message and time it is built from; a
    // boundary made afterwards would hold zeros, and the old message would pass as newer. The
    // shown row is preferred to the one handed in.
    this._previews._cleared.set(id, ClearedConversationPreviewBoundary.fromConversation(row ?? conversation));
    clearConversationLatestPreview(conversation);
    if (row) {
      clearConversationLatestPreview(row);
      host.list.touch([row]);
    }
  }

  clearAllAfterHistoryCleared(): void {
    const host = this._previews._host;
    const rows = host.list.value;
    for (const row of rows) host.deletionState.allowLocalActivity(row.conversationID);
    // The helper takes each boundary before it empties that row, and skips rows with an empty ID.
    for (const [id, boundary] of clearConversationPreviewsAfterHistoryCleared(rows)) this._previews._cleared.set(id, boundary);
    host.list.touch(rows);
  }
}
