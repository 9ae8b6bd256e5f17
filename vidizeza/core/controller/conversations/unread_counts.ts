import type { Rx } from '../../../../platform/state/rx';
import type { PublishSubject } from '../../event_subjects';

/** The unread totals pages show and ask to be read again; the IM session in the app. */
export abstract class UnreadCounts {
  /** The SDK's total as it changes. */
  abstract readonly unreadMsgCountSubject: PublishSubject<number>;
  /** The unread messages of archived conversations. */
  abstract readonly archivedUnreadCount: Rx<number>;
  /** Whether the total leaves archived conversations out. */
  abstract readonly totalUnreadExcludesArchived: boolean;
  abstract refreshTotalUnreadCount(): Promise<void>;
  abstract refreshMessageBubbleUnreadCount(): Promise<void>;
  abstract updateMessageBubbleFriendApplicationCount(count: number): void;
}
