/** What the account settings ask of the archived list; its binding registers the list under it. */
export abstract class ArchivedConversations {
  /** After all history is cleared: every row loses its last message, unread count and mention. */
  abstract clearAllConversationPreviewsAfterHistoryCleared(): void;
}
