/**
 * Runs the clearing of all chat history as a fixed sequence of named stages over parts supplied
 * from outside. The conversation IDs are loaded first, then each conversation is cleared, then
 * everything is deleted, and last the dependent views are brought up to date. One helper runs each
 * stage and turns a failure into an issue tagged with its stage name, so the caller gets a result
 * and a list of issues instead of an exception.
 */
export type ClearChatHistoryStage =
  | 'loadConversations'
  | 'loadFallbackConversations'
  | 'clearPinnedMessages'
  | 'clearConversationMessages'
  | 'deleteAllMessages'
  | 'synchronizeConversationPreviews'
  | 'synchronizeArchivePreviews'
  | 'synchronizeOpenChat'
  | 'synchronizeUnreadCount';

/** One failure of a clearing, with the conversation for the per-conversation stages. */
export class ClearChatHistoryIssue {
  constructor(
    readonly stage: ClearChatHistoryStage,
    readonly error: unknown,
    readonly stackTrace: string,
    readonly conversationID: string | null = null,
  ) {}

  /**
   * For a conversation stage this reads `[clear-chat-history] stage=clearPinnedMessages,
   * conversationID=a, error=Error: pin`, with the stack on the following lines. Without a
   * conversation that part is left out.
   */
  toLogMessage(): string {
    const at = this.conversationID === null ? '' : `, conversationID=${this.conversationID}`;
    return `[clear-chat-history] stage=${this.stage}${at}, error=${String(this.error)}\n${this.stackTrace}`;
  }
}

export interface ClearChatHistoryResult {
  /** The core deletion went through. */
  readonly success: boolean;
  /**
   * In the order they happened; the list may hold entries even when `success` is true.
   */
  readonly issues: readonly ClearChatHistoryIssue[];
}

export interface ClearHistorySynchronization {
  readonly stage: ClearChatHistoryStage;
  /**
   * Called as a bare function, so it must not rely on `this` being the step object.
   */
  readonly action: () => Promise<void>;
}

/**
 * A part reports failure by throwing or rejecting; what the clearing and deleting parts resolve to
 * is ignored. The ID lists may hold blanks, padding and duplicates.
 */
export interface ClearChatHistoryParts {
  loadConversationIDs(): Promise<readonly string[]>;
  loadFallbackConversationIDs(): Promise<readonly string[]>;
  clearPinned(conversationID: string): Promise<unknown>;
  clearConversation(conversationID: string): Promise<unknown>;
  deleteAll(): Promise<unknown>;
  readonly synchronizations: readonly ClearHistorySynchronization[];
}

/**
 * Anything can be thrown in JavaScript; a value that is not an Error yields an empty stack.
 */
const stackOf = (error: unknown): string => (error instanceof Error ? (error.stack ?? '') : '');

/**
 * Clears every conversation, then all messages, then the views that showed them; each failure is kept as an
 * issue and the next step still runs, except after a failed core deletion. It never throws.
 */
export class ClearChatHistoryCoordinator {
  constructor(private readonly _parts: ClearChatHistoryParts) {}

  async execute(): Promise<ClearChatHistoryResult> {
    const issues: ClearChatHistoryIssue[] = [];
    const attempt = async <T>(stage: ClearChatHistoryStage, work: () => Promise<T>, conversationID: string | null = null): Promise<T | null> => {
      try {
        // `await` is needed inside the `try`: returning the bare promise would let its rejection
        // escape the catch.
        return await work();
      } catch (error) {
        issues.push(new ClearChatHistoryIssue(stage, error, stackOf(error), conversationID));
        return null;
      }
    };
    let ids = (await attempt('loadConversations', () => this._parts.loadConversationIDs())) ?? [];
    // A failed load and an empty one both arrive here as an empty list, so either leads to the
    // fallback.
    if (ids.length === 0) ids = (await attempt('loadFallbackConversations', () => this._parts.loadFallbackConversationIDs())) ?? [];
    // Trimming comes first so that padded copies count as duplicates; a Set keeps first-seen
    // order.
    const distinct = [...new Set(ids.map((id) => id.trim()).filter((id) => id !== ''))];
    for (const id of distinct) {
      await attempt('clearPinnedMessages', () => this._parts.clearPinned(id), id);
      await attempt('clearConversationMessages', () => this._parts.clearConversation(id), id);
    }
    const deleted = await attempt('deleteAllMessages', async () => {
      await this._parts.deleteAll();
      // `deleteAll` may resolve to anything, null included, so an explicit true is what tells
      // success from the null of a failure.
      return true;
    });
    // Ends before the views are touched. Conversations cleared above stay cleared.
    if (deleted !== true) return { success: false, issues };
    for (const step of this._parts.synchronizations) await attempt(step.stage, step.action);
    return { success: true, issues };
  }
}
