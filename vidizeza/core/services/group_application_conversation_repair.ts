/**
 * Repairs conversation rows whose latest message is a hidden group-application control message.
 * Deletions and clears tell it which conversations to read again.
 */
export class GroupApplicationConversationRepair {
  static readonly instance = new GroupApplicationConversationRepair();

  /** Forgets what it knows of one conversation, or of all without one; nothing is kept yet. */
  invalidate(_conversationID?: string | null): void {}
}
