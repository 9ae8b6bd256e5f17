import type { Timers } from '../../../../platform/time/timers';

/** The keys of the history the page shows now: its context (account, view, policy) and its window. */
export interface ChatHistoryPage {
  readonly isClosed: boolean;
  readonly _historyContextKey: string;
  readonly _historyWindowKey: string;
}

/** What the history traversal needs from its page. */
export interface ChatHistoryTraversalHost {
  readonly page: ChatHistoryPage;
  readonly timers: Timers;
}
