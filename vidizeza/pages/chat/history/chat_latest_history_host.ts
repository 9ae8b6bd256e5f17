import type { Readable } from '../../../../platform/state/rx';
import type { Timers } from '../../../../platform/time/timers';
import type { AdvancedMessage } from '../../../../vidizeza_sdk/src/models/advanced_message';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { ChatTimeline } from '../timeline/chat_timeline';
import type { ChatHistoryTraversal } from './chat_history_traversal';

/** The open chat's facts, read at the time of asking. */
export interface LatestHistoryPage {
  readonly isClosed: boolean;
  readonly pageCallbacks: { readonly isClosed: boolean };
  readonly conversationID: string;
  readonly conversationInfo: ConversationInfo | undefined;
  readonly isSingleChat: boolean;
  readonly peerUserID: string;
  readonly loginUserID: string;
  readonly sdkSyncing: boolean;
  readonly searchViewActive: boolean;
  readonly searchMessage: Message | null;
  readonly hasNewerHistory: Readable<boolean>;
  readonly _historyContextKey: string;
  readonly _historyWindowKey: string;
  readonly _historyPageIdentityKey: string;
  isCurrentChat(message: Message): boolean;
  readonly position: { readonly viewport: { readonly generation: number }; readonly latest: { readonly generation: number } };
}

/** The page's own steps around the newest window. */
export interface LatestHistorySteps {
  /** A new walk that keeps the cursors. */
  restartTraversal(): void;
  isDeleted(message: Message): boolean;
  /** The page's rows merged with the shown ones; shown rows whose keys are in `droppable` may go. */
  mergeWindow(rows: readonly Message[], droppable: ReadonlySet<string>): Message[];
  /** The newest window is the list now: its revoked marks, media, the end of the detached window, the settled state, member infos. */
  windowShown(rows: readonly Message[]): void;
  /** Own sends not yet dispatched go back into the list while `current` holds. */
  restorePending(current: () => boolean): Promise<void>;
  scrollBottom(): void;
  /** A load that lost the page's state tries the first window again later. */
  retireStale(generation: number, pageKey: string): void;
  settle(): void;
  /** A recovered row through the live path, with a revoke it missed applied. */
  deliver(row: Message): void;
}

/** What the newest window's load and the one-to-one recovery need from their page. */
export interface ChatLatestHistoryHost {
  readonly page: LatestHistoryPage;
  readonly traversal: ChatHistoryTraversal;
  readonly timeline: ChatTimeline;
  readonly timers: Timers;
  /** The chat's newest `count` rows. */
  newest(count: number): Promise<AdvancedMessage>;
  readonly steps: LatestHistorySteps;
}
