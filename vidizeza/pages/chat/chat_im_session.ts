import { Get } from '../../../platform/state/registry';
import { ChatEvents } from '../../core/controller/session/chat_events';
import { ContactChanges } from '../../core/controller/contacts_groups/contact_changes';
import { ConversationChanges } from '../../core/controller/conversations/conversation_changes';
import { GroupChanges } from '../../core/controller/contacts_groups/group_changes';
import { GroupMembership } from '../../core/controller/contacts_groups/group_membership';
import { LiveSession } from '../../core/controller/session/live_session';
import { OwnUser } from '../../core/controller/profile/own_user';
import { SessionStatus } from '../../core/controller/session/session_status';
import { UnreadCounts } from '../../core/controller/conversations/unread_counts';

/** The IM session as the chat page and its collaborators read it. */
export type ChatIMSession = Pick<
  ChatEvents & ContactChanges & ConversationChanges & GroupChanges & GroupMembership & LiveSession & OwnUser & SessionStatus & UnreadCounts,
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
  | '_groupMembershipLifecycle'
  | 'live'
  | 'calls'
  | 'userInfo'
  | 'activeUserInfo'
  | keyof SessionStatus
  | 'refreshTotalUnreadCount'
  | 'refreshMessageBubbleUnreadCount'
>;

/** The chat's view of the session's ports; every member is read from its port when used. */
export function registryChatSession(): ChatIMSession {
  const events = Get.find(ChatEvents);
  const contacts = Get.find(ContactChanges);
  const conversations = Get.find(ConversationChanges);
  const groups = Get.find(GroupChanges);
  const status = Get.find(SessionStatus);
  const own = Get.find(OwnUser);
  const unread = Get.find(UnreadCounts);
  const membership = Get.find(GroupMembership);
  const live = Get.find(LiveSession);
  return {
    get historyClearSubject() {
      return events.historyClearSubject;
    },
    get recvC2CReadReceiptSubject() {
      return events.recvC2CReadReceiptSubject;
    },
    get uploadProgressSubject() {
      return events.uploadProgressSubject;
    },
    get pinnedMessageChangedSubject() {
      return events.pinnedMessageChangedSubject;
    },
    get friendInfoChangedSubject() {
      return contacts.friendInfoChangedSubject;
    },
    get friendAddedSubject() {
      return contacts.friendAddedSubject;
    },
    get friendDeletedSubject() {
      return contacts.friendDeletedSubject;
    },
    get friendRemarkChangedSubject() {
      return contacts.friendRemarkChangedSubject;
    },
    get blacklistChangedSubject() {
      return contacts.blacklistChangedSubject;
    },
    get userStatusChangedSubject() {
      return contacts.userStatusChangedSubject;
    },
    get conversationChangedSubject() {
      return conversations.conversationChangedSubject;
    },
    get newMessageSubject() {
      return conversations.newMessageSubject;
    },
    get messageRevokedSubject() {
      return conversations.messageRevokedSubject;
    },
    get messageDeletedSubject() {
      return conversations.messageDeletedSubject;
    },
    messageAuthorName: (message) => conversations.messageAuthorName(message),
    recentRevokedInfoForClientMsgID: (clientMsgID) => conversations.recentRevokedInfoForClientMsgID(clientMsgID),
    get groupInfoUpdatedSubject() {
      return groups.groupInfoUpdatedSubject;
    },
    get groupApplicationChangedSubject() {
      return groups.groupApplicationChangedSubject;
    },
    get joinedGroupAddedSubject() {
      return groups.joinedGroupAddedSubject;
    },
    get joinedGroupDeletedSubject() {
      return groups.joinedGroupDeletedSubject;
    },
    get memberAddedSubject() {
      return groups.memberAddedSubject;
    },
    get memberDeletedSubject() {
      return groups.memberDeletedSubject;
    },
    get memberInfoChangedSubject() {
      return groups.memberInfoChangedSubject;
    },
    get recvGroupReadReceiptSubject() {
      return groups.recvGroupReadReceiptSubject;
    },
    cacheGroupMemberNames: (list) => groups.cacheGroupMemberNames(list),
    get _groupMembershipLifecycle() {
      return membership._groupMembershipLifecycle;
    },
    get live() {
      return live.live;
    },
    get calls() {
      return live.calls;
    },
    get userInfo() {
      return own.userInfo;
    },
    get activeUserInfo() {
      return own.activeUserInfo;
    },
    get imSdkStatusSubject() {
      return status.imSdkStatusSubject;
    },
    get _transportState() {
      return status._transportState;
    },
    _triggerReconnectNow: (reason) => status._triggerReconnectNow(reason),
    refreshTotalUnreadCount: () => unread.refreshTotalUnreadCount(),
    refreshMessageBubbleUnreadCount: () => unread.refreshMessageBubbleUnreadCount(),
  };
}
