import { ConversationPinHelper } from '../conversations/conversation_pin_helper';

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

  /**
   * Runs the deletion; when it fails, a server check that no longer lists the friend makes it a
   * success (the friendship went before the answer was lost). Otherwise the deletion's own error.
   */
  async deleteFriend(remove: () => Promise<unknown>, isStillFriend?: () => Promise<boolean>): Promise<void> {
    try {
      await remove();
    } catch (error) {
      let still = true;
      try {
        if (isStillFriend) still = await isStillFriend();
      } catch {
        still = true;
      }
      if (still) throw error;
    }
  }

  /** Leaves first, then waits for the clean-up, whose failure goes to `onCleanupError` only. */
  async finishDeletion(leave: () => void, cleanup: () => Promise<unknown>, onCleanupError: (error: unknown) => void): Promise<void> {
    leave();
    try {
      await cleanup();
    } catch (error) {
      onCleanupError(error);
    }
  }

  leaveAfterDeletion(back: () => void, returnHome: boolean, showConversations: () => void, backToHome: () => void): void {
    if (returnHome) {
      showConversations();
      backToHome();
    } else {
      back();
    }
  }

  cleanupDeletedFriendConversation(rawConversationID: string, steps: FriendConversationCleanup): Promise<void> {
    const conversationID = rawConversationID.trim();
    if (conversationID === '') return Promise.resolve();
    const running = this._running.get(conversationID);
    if (running) return running;
    const job: Promise<void> = this._run(conversationID, steps).finally(() => {
      if (this._running.get(conversationID) === job) this._running.delete(conversationID);
    });
    this._running.set(conversationID, job);
    return job;
  }

  private async _run(conversationID: string, steps: FriendConversationCleanup): Promise<void> {
    try {
      await steps.clearPinnedMessages(conversationID);
    } catch (error) {
      steps.onError?.(error);
    }
    try {
      await steps.deleteConversation(conversationID);
    } catch (error) {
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

/** The one-to-one conversation of two users: "si_" and the trimmed IDs in ascending order. */
export function singleConversationID(a: string, b: string): string {
  return `si_${[a.trim(), b.trim()].sort().join('_')}`;
}
