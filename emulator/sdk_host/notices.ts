import { deliverMessage } from './conversation_views';
import type { SdkHostContext } from './host_types';
import { ConversationType, MessageStatus, newClientMsgID, newServerMsgID, type JsonMap, type ServerConversation } from './server_state';

/** Notices are sent by the server on behalf of the user who acted. */
const SYSTEM_MSG_FROM = 200;

/** Content types of the notices this host posts. */
export const NoticeType = {
  friendAdded: 1201,
  groupCreated: 1501,
  groupInfoSet: 1502,
  memberQuit: 1504,
  ownerTransferred: 1507,
  memberKicked: 1508,
  memberInvited: 1509,
  memberEnter: 1510,
  groupDismissed: 1511,
  memberMuted: 1512,
  memberMuteLifted: 1513,
  groupMuted: 1514,
  groupMuteLifted: 1515,
  memberInfoChanged: 1516,
  memberSetToAdmin: 1517,
  memberSetToOrdinary: 1518,
  announcementChanged: 1519,
  groupNameChanged: 1520,
} as const;

export interface Notice {
  /** The user who acted. */
  sendID: string;
  contentType: number;
  /** The payload, sent as JSON text. */
  detail: JsonMap;
  /** Everyone who gets it; a group's members by default. */
  recipients?: string[];
}

/**
 * Stores a notice in the conversation and delivers it like a received message to
 * every device of every recipient, the one who acted included, with the changed
 * or new conversation.
 */
export function postNotice(host: SdkHostContext, conversation: ServerConversation, notice: Notice): JsonMap {
  const now = host.now();
  const sender = host.state.users.get(notice.sendID);
  const isGroup = conversation.conversationType === ConversationType.group;
  const recvID = isGroup ? '' : (conversation.userIDs ?? []).find((id) => id !== notice.sendID) ?? notice.sendID;
  const stored = host.state.appendMessage(conversation, {
    clientMsgID: newClientMsgID(),
    serverMsgID: newServerMsgID(),
    createTime: now,
    sendTime: now,
    sessionType: conversation.conversationType,
    sendID: notice.sendID,
    recvID,
    msgFrom: SYSTEM_MSG_FROM,
    contentType: notice.contentType,
    senderPlatformID: 0,
    senderNickname: sender?.nickname ?? notice.sendID,
    senderFaceUrl: sender?.faceURL ?? '',
    groupID: conversation.groupID ?? '',
    localEx: '',
    isRead: false,
    status: MessageStatus.sent,
    ex: '',
    notificationElem: { detail: JSON.stringify(notice.detail), defaultTips: '' },
  });
  deliverMessage(host, conversation, stored.json, notice.recipients ?? host.state.participants(conversation));
  return stored.json;
}
