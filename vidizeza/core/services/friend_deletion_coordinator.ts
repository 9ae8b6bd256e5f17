/*
 * Clears a deleted friend's pinned messages and then deletes the conversation, through steps the
 * caller supplies. A call for a conversation already being cleaned up gets the running promise,
 * and its own steps, onDone included, are not run.
 */
import { ConversationPinHelper } from './conversation_pin_helper';

/** The steps of one friend clean-up. */
export interface FriendConversationCleanup {
  clearPinnedMessages(conversationID: string): Promise<unknown>;
  deleteConversation(conversationID: string): Promise<unknown>;
  onError?(error: unknown): void;
  onDone(conversationID: string): void;
}

/** Removes a deleted friend's conversation, one clean-up per conversation at a time. */
export class FriendDeletionCoordinator {
  static readonly instance = new FriendDeletionCoordinator();

  readonly _running = new Map<string, Promise<void>>();

  cleanupDeletedFriendConversation(conversationID: string, steps: FriendConversationCleanup): Promise<void> {
    const running = this._running.get(conversationID);
    if (running) return running;
    const job = this._run(conversationID, steps).finally(() => this._running.delete(conversationID));
    this._running.set(conversationID, job);
    return job;
  }

  private async _run(conversationID: string, steps: FriendConversationCleanup): Promise<void> {
    try {
      await steps.clearPinnedMessages(conversationID);
    } catch (error) {
      // A failed clearing is only reported; the deletion still goes ahead.
      steps.onError?.(error);
    }
    try {
      await steps.deleteConversation(conversationID);
    } catch (error) {
      // A record already gone counts as deleted. Any other failure gets one retry; if that fails
      // for another reason too, the job rejects and onDone is not called.
      if (!ConversationPinHelper.isRecordNotFoundError(error)) {
        try {
          await steps.deleteConversation(conversationID);
        } catch (again) {
          if (!ConversationPinHelper.isRecordNotFoundError(again)) throw again;
        }
      }
    }
    steps.onDone(conversationID);
  }
}
