import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType, isGroupSession, SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import type { HistoryContext } from '../../../../vidovovi_zudizi/src/utils/history/history_envelope';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';

const NOTIFICATION_SESSION = SessionType.notification;
const CALL_RECORD = 901;
const VERIFICATION_RESULT = 917;

function customTypeOf(message: Message): number | null {
  const data = message.customElem?.data;
  if (data === undefined || data === null || data === '') return null;
  try {
    const decoded: unknown = JSON.parse(data);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
    const text = String((decoded as Record<string, unknown>)['customType'] ?? '').trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  } catch {
    return null;
  }
}

/** Content below notifications, or the official-account notice of the notification session. */
function notifiableContent(message: Message): boolean {
  const type = message.contentType;
  if (type === undefined) return true;
  return type < ContentType.notificationBegin || (type === ContentType.oaNotification && message.sessionType === NOTIFICATION_SESSION);
}

/** Whether a message may ring or post, before its conversation is looked at (do-not-disturb aside). */
export function messageDeservesAlert(message: Message, loginUserID: string): boolean {
  if (message.attachedInfoElem?.notSenderNotificationPush === true) return false;
  if (message.contentType === ContentType.typing) return false;
  if (message.sendID === loginUserID) return false;
  if (!notifiableContent(message)) return false;
  if (message.contentType === ContentType.custom) {
    const custom = customTypeOf(message);
    if (custom === CALL_RECORD) return false;
    if (custom === VERIFICATION_RESULT) return message.sessionType === NOTIFICATION_SESSION && message.recvID === loginUserID;
  }
  return true;
}

/** Whether a message gets a silent unread row in the background. */
export function isBackgroundUnreadRowCandidate(message: Message, userID: string): boolean {
  const sender = message.sendID ?? '';
  if (sender === '' || sender === userID) return false;
  if (message.contentType === undefined || message.contentType === ContentType.typing) return false;
  if (!notifiableContent(message)) return false;
  return !(message.contentType === ContentType.custom && customTypeOf(message) === CALL_RECORD);
}

/** The source ID the SDK finds a message's conversation by; null when there is none. */
export function notificationSourceID(message: Message, loginUserID: string): string | null {
  if (message.sessionType === NOTIFICATION_SESSION && message.sendID) return `${message.sendID}_${message.recvID ?? loginUserID}`;
  const id = message.sessionType === SessionType.single ? message.sendID : message.groupID;
  return id === undefined || id === '' ? null : id;
}

/** The preview of a message, or the generic text when it has none to show. */
export function notificationPreview(preview: string): string {
  const body = preview.trim();
  return body === '' || body === `[${StrRes.unsupportedMessage}]` ? StrRes.offlineMessage : body;
}

/** Title and body of a message's notification. */
export function messageNotificationTexts(message: Message, conversation: ConversationInfo | null, preview: string): { title: string | null; body: string } {
  const group = isGroupSession(message.sessionType);
  const nickname = (message.senderNickname ?? '').trim();
  const sender = nickname !== '' ? nickname : StrRes.notificationSomeone;
  const text = notificationPreview(preview);
  const body = group ? `${sender}: ${text}` : text;
  const name = (conversation?.showName ?? '').trim();
  const title = name !== '' ? name : group ? StrRes.notificationGroupChat : (message.senderNickname ?? null);
  return { title, body };
}

/** The payload a message notification or row is posted with; a tap and the de-duplicator read it. */
export function messageNotificationPayload(message: Message, userID: string, conversationID: string | null, context: HistoryContext | null): Record<string, unknown> {
  const payload: Record<string, unknown> = {
    sessionType: message.sessionType ?? null,
    contentType: message.contentType ?? null,
    sendID: message.sendID ?? null,
    groupID: message.groupID ?? null,
    recvID: userID,
    conversationID,
    clientMsgID: message.clientMsgID ?? null,
    serverMsgID: message.serverMsgID ?? null,
    messageId: message.clientMsgID || message.serverMsgID || null,
  };
  if (context) {
    payload['contextID'] = context.contextID;
    payload['installationID'] = context.installationID;
    payload['scopeFingerprint'] = context.scopeFingerprint;
  }
  return payload;
}
