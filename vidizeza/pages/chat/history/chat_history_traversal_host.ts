import type { Readable } from '../../../../platform/state/rx';
import type { Timers } from '../../../../platform/time/timers';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';

/** The keys of the history the page shows now: its context (account, view, policy) and its window. */
export interface ChatHistoryPage {
  readonly isClosed: boolean;
  readonly _historyContextKey: string;
  readonly _historyWindowKey: string;
}

/** The open chat's facts the first window and the repair read at the time of asking. */
export interface ChatHistoryView extends ChatHistoryPage {
  readonly _historyPageIdentityKey: string;
  readonly searchViewActive: boolean;
  readonly searchMessage: Message | null;
  readonly hasNewerHistory: Readable<boolean>;
  readonly filteredMessageList: readonly Message[];
  /** The conversation's summary names a message, so an empty list is not the end. */
  readonly _conversationLikelyHasHistory: boolean;
  /** The conversation's newest message is one the list would show. */
  readonly _expectsNativeVisibleHistory: boolean;
  readonly position: { readonly viewport: { readonly generation: number } };
  /** The rows held. */
  readonly timeline: { readonly messageList: { readonly length: number } };
}

/** The page's own steps around its first window. */
export interface ChatHistorySteps {
  /** The newest end's page; with `refreshLatest` the rows shown are refreshed in place. */
  loadLatest(options?: { refreshLatest?: boolean }): Promise<unknown>;
  /** Forwarded rows cached meanwhile join the list. */
  mergeForwarded(reason: string): void;
  /** Work put off until the first window is there. */
  afterFirstWindow(): void;
  /** Favourite forwarding batches still running; the list fills once they end. */
  forwardingBatches(): number;
}

/** What the history traversal needs from its page. */
export interface ChatHistoryTraversalHost {
  readonly page: ChatHistoryView;
  readonly timers: Timers;
  readonly steps: ChatHistorySteps;
}
