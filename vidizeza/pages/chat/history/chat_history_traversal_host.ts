/** What the history traversal needs from its page. */
export interface ChatHistoryTraversalHost {
  readonly isClosed: boolean;
  /** The keys of the history the page shows now: its context (account, view, policy) and its window. */
  readonly _historyContextKey: string;
  readonly _historyWindowKey: string;
}
