import { SYSTEM_SENDER_ID } from '../seed';
import { deliverMessage } from './conversation_views';
import { SdkError, sdkFailure } from './sdk_errors';
import type { SdkHostContext } from './host_types';
import { MessageStatus, newClientMsgID, newServerMsgID, type JsonMap, type ServerState } from './server_state';

/** Messages the server itself sends. */
const SYSTEM_MSG_FROM = 200;
const CONTENT_TEXT = 101;
const CONTENT_CUSTOM = 110;

const ELEMENT_KEYS = [
  'pictureElem', 'soundElem', 'videoElem', 'fileElem', 'atTextElem', 'locationElem', 'customElem', 'quoteElem',
  'mergeElem', 'notificationElem', 'faceElem', 'textElem', 'cardElem', 'advancedTextElem', 'typingElem',
];

export interface SystemNotice {
  /** "system" unless another configured system account is named. */
  senderID?: string;
  /** A text message. */
  text?: string;
  /** A custom message whose data is this object as JSON text (or the text itself). */
  custom?: JsonMap | string;
  ex?: string;
  /** The receiver the message names, when not the user it is delivered to ("" for none). */
  recvID?: string;
}

/** A client may neither send while logged in as a system account nor send a message naming one as its sender. */
export function refuseSystemSend(state: ServerState, loginUserID: string, claimedSendID: unknown): void {
  const claimed = typeof claimedSendID === 'string' ? claimedSendID : '';
  if (state.systemAccounts.has(loginUserID) || state.systemAccounts.has(claimed)) {
    throw sdkFailure(SdkError.noPermission, 'system senders post only through the server');
  }
}

/** Content types from this one on are the server's notices. */
export const FIRST_NOTICE_CONTENT_TYPE = 1000;

/** Notices, the user-information update among them, come from the server, never from a client. */
export function refuseNoticeSend(contentType: unknown): void {
  if (typeof contentType === 'number' && contentType >= FIRST_NOTICE_CONTENT_TYPE) {
    throw sdkFailure(SdkError.noPermission, 'notices are posted only by the server');
  }
}

/**
 * The host's notice control: posts a text or custom message as a system sender in the user's
 * notification conversation (session type 4) and delivers it to the user's devices.
 */
export function postSystemNotice(host: SdkHostContext, userID: string, notice: SystemNotice): JsonMap {
  const senderID = notice.senderID ?? SYSTEM_SENDER_ID;
  if (!host.state.systemAccounts.has(senderID)) throw new Error(`${senderID} is not a system sender`);
  if (!host.state.users.has(userID)) throw new Error(`unknown user ${userID}`);
  if ((notice.text === undefined) === (notice.custom === undefined)) throw new Error('a notice carries either a text or a custom payload');
  const conversation = host.state.notificationConversation(senderID, userID);
  const sender = host.state.users.get(senderID);
  const now = host.now();
  const json: JsonMap = {
    clientMsgID: newClientMsgID(),
    serverMsgID: newServerMsgID(),
    createTime: now,
    sendTime: now,
    sessionType: conversation.conversationType,
    sendID: senderID,
    recvID: notice.recvID ?? userID,
    msgFrom: SYSTEM_MSG_FROM,
    contentType: notice.text !== undefined ? CONTENT_TEXT : CONTENT_CUSTOM,
    senderPlatformID: 0,
    senderNickname: sender?.nickname ?? senderID,
    senderFaceUrl: sender?.faceURL ?? '',
    groupID: '',
    localEx: '',
    isRead: false,
    status: MessageStatus.sent,
    ex: notice.ex ?? '',
  };
  for (const key of ELEMENT_KEYS) json[key] = null;
  if (notice.text !== undefined) json['textElem'] = { content: notice.text };
  else {
    const data = typeof notice.custom === 'string' ? notice.custom : JSON.stringify(notice.custom);
    json['customElem'] = { data, extension: '', description: '' };
  }
  const stored = host.state.appendMessage(conversation, json);
  deliverMessage(host, conversation, stored.json, [userID]);
  return stored.json;
}
