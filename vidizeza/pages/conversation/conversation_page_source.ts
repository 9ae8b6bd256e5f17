import type { ConversationLogic } from './conversation_logic';

/** What the page reads and calls of ConversationLogic. */
export type ConversationViewModel = Pick<
  ConversationLogic,
  | 'archiveConversation' | 'attachRefreshController' | 'createGroup' | 'deleteConversation' | 'detachRefreshController' | 'existUnreadMsg'
  | 'getAvatar' | 'getFriendIcons' | 'getShowName' | 'getTime' | 'imLogic' | 'imSdkStatus' | 'imStatus' | 'isCancelledConversation'
  | 'isFailedSdkStatus' | 'isFavorites' | 'isNotificationMuted' | 'isVerifiedConversation' | 'list' | 'markMessageHasRead' | 'me' | 'onLoading'
  | 'onRefresh' | 'onlineDevices' | 'pinConversation' | 'popMenuController' | 'previewLine' | 'refreshOnlineDevices' | 'retryConnect' | 'scan'
  | 'scrollController' | 'toChat' | 'videoMeeting' | 'viewCallRecords'
>;
