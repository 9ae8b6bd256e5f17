import type { ChatEvents } from '../../core/controller/session/chat_events';
import type { ContactChanges } from '../../core/controller/contacts_groups/contact_changes';
import type { ConversationChanges } from '../../core/controller/conversations/conversation_changes';
import type { GroupChanges } from '../../core/controller/contacts_groups/group_changes';
import type { GroupMembership } from '../../core/controller/contacts_groups/group_membership';
import type { ConversationEvents } from '../../core/controller/conversations/conversation_events';
import type { GroupEvents } from '../../core/controller/contacts_groups/group_events';
import type { ContactEvents } from '../../core/controller/contacts_groups/contact_events';
import type { MessageEvents } from '../../core/controller/conversations/message_events';
import type { LiveSession } from '../../core/controller/session/live_session';
import type { OwnUser } from '../../core/controller/profile/own_user';
import type { SessionStatus } from '../../core/controller/session/session_status';
import type { UnreadCounts } from '../../core/controller/conversations/unread_counts';

/** The IM session as the chat page and its collaborators read it. */
export type ChatIMSession = Pick<
  ChatEvents & ContactChanges & ContactEvents & ConversationChanges & ConversationEvents & MessageEvents & GroupChanges & GroupEvents & GroupMembership & LiveSession & OwnUser & SessionStatus & UnreadCounts,
  | keyof ChatEvents
  | 'friendInfoChangedSubject'
  | 'friendAddedSubject'
  | 'friendDeletedSubject'
  | 'friendRemarkChangedSubject'
  | 'blacklistChangedSubject'
  | 'userStatusChangedSubject'
  | 'conversationChangedSubject'
  | 'newMessageSubject'
  | 'messageRevokedSubject'
  | 'messageDeletedSubject'
  | 'messageAuthorName'
  | 'recentRevokedInfoForClientMsgID'
  | keyof GroupChanges
  | keyof GroupEvents
  | '_groupMembershipLifecycle'
  | 'live'
  | 'calls'
  | 'userInfo'
  | 'activeUserInfo'
  | 'record'
  | keyof SessionStatus
  | 'refreshTotalUnreadCount'
  | 'refreshMessageBubbleUnreadCount'
>;
