import type { Readable } from '../../../../platform/state/rx';

/** What the tab pages read of, and ask of, the home page; the home binding registers the home controller under it. */
export abstract class HomeTabs {
  abstract readonly unhandledFriendApplicationCount: Readable<number>;
  abstract readonly unhandledGroupApplicationCount: Readable<number>;
  /** Set by the conversation list: a double tap on its tab scrolls to the next unread chat. */
  abstract onScrollToUnreadMessage: (() => void) | null;
  abstract getUnhandledFriendApplicationCount(): Promise<void>;
  abstract getUnhandledGroupApplicationCount(): Promise<void>;
  abstract switchTab(index: number): void;
}
