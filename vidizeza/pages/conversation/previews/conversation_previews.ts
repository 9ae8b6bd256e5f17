import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { clearConversationLatestPreview, shouldKeepConversationPreviewCleared } from './conversation_clear_history_policy';
import { clearDeletedMessageLatestPreview, shouldRetainDeletedMessagePreviewBoundary, shouldSuppressDeletedMessagePreview } from './conversation_message_delete_policy';
import type { ClearedConversationPreviewBoundary, DeletedMessagePreviewBoundary } from './conversation_preview_boundaries';
import type { ConversationPreviewsHost } from './conversation_previews_host';

/**
 * What a row's preview may show after its history was cleared or its latest message deleted: the
 * boundary of each, kept until a newer message passes it, applied to every row that comes in. The clears and
 * deletions that set the boundaries load later, with the rows' change code (`ConversationPreviewEdits`).
 */
export class ConversationPreviews {
  readonly _cleared = new Map<string, ClearedConversationPreviewBoundary>();
  readonly _deleted = new Map<string, DeletedMessagePreviewBoundary>();

  constructor(readonly _host: ConversationPreviewsHost) {}

  /** Empties the row's preview while it lies behind a history clear; a newer one lifts the boundary. */
  applyCleared(c: ConversationInfo): void {
    const boundary = this._cleared.get(c.conversationID);
    if (!boundary) return;
    if (shouldKeepConversationPreviewCleared(boundary, c.latestMsg, c.latestMsgSendTime)) clearConversationLatestPreview(c);
    else this._cleared.delete(c.conversationID);
  }

  /** Hides a deleted latest message from the row's preview; whether the preview changed. */
  applyDeleted(c: ConversationInfo): boolean {
    const boundary = this._deleted.get(c.conversationID);
    if (!boundary) return false;
    if (shouldRetainDeletedMessagePreviewBoundary(boundary, c.latestMsg, c.latestMsgSendTime)) {
      if (!shouldSuppressDeletedMessagePreview(boundary, c.latestMsg)) return false;
      clearDeletedMessageLatestPreview(c);
      return true;
    }
    this._deleted.delete(c.conversationID);
    return false;
  }

  /** Another history scope starts with no boundaries. */
  clear(): void {
    this._cleared.clear();
    this._deleted.clear();
  }
}
