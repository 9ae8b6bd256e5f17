import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { FriendApplicationInfo } from '../../../../vidizeza_sdk/src/models/friend_application_info';
import type { GroupApplicationInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { RevokedInfo } from '../../../../vidizeza_sdk/src/models/revoked_info';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { Rx } from '../../../../platform/state/rx';
import type { PushSessionPort } from '../push/app_push';

/** What the app controller reads of the IM session; the session attaches itself while it lives. */
export interface AppSessionPort extends PushSessionPort {
  onAppVisibilityChanged(isBackground: boolean): void;
  readonly totalUnreadExcludesArchived: boolean;
  readonly archivedBadgeUnreadCount: { readonly value: number };
  readonly globalDndBadgeRawCount: number | null;
  /** Writes the followed system language tag into the signed-in user's `ex`; never throws. */
  syncFollowedLanguage(tag: string): Promise<void>;
  /** The signed-in user's profile; null without a session. */
  readonly activeUserInfo: UserInfo | null;
  shouldSuppressConversationNotificationForArchive(conversation: ConversationInfo): boolean;
  refreshTotalUnreadCount(): Promise<void>;
}

/** What the IM session reaches of the app: its alerts and the badge; the app controller in the app. */
export abstract class AppSessionHost {
  /** The number the launcher badge shows. */
  abstract readonly badgeCount: Rx<number>;
  abstract attachSession(session: AppSessionPort): void;
  abstract detachSession(session: AppSessionPort): void;
  abstract showNotification(message: Message): Promise<void>;
  abstract cancelRevokedMessageNotification(info: RevokedInfo): Promise<void>;
  abstract showFriendApplicationNotification(info: FriendApplicationInfo): void;
  abstract showGroupApplicationNotification(info: GroupApplicationInfo): Promise<void>;
  abstract dismissGroupApplicationNotification(info: GroupApplicationInfo): void;
  abstract clearInstallationNotifications(): Promise<void>;
  abstract showBadge(total: number): void;
  abstract refreshBadgeForNotificationPolicy(): void;
  abstract resetUnreadBadgeState(): void;
}
