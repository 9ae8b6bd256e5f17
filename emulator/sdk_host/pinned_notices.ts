/*
 * Turns one pin change into a stored custom message and a business event that carry the same
 * fields. The message is appended to the conversation first, because delivery sends the stored
 * JSON that the append returns. The business event then goes to each participant in turn.
 */
import type { PinnedChange } from '../business_server/pinned_board';
import { deliverMessage } from './conversation_views';
import { parseConversationID } from './conversation_ids';
import type { SdkHost } from './sdk_host';
import { MessageStatus, newClientMsgID, newServerMsgID, type JsonMap } from './server_state';

const CONTENT_CUSTOM = 110;
/**
 * Travels as `customType` inside the custom element's JSON text; the message's own `contentType`
 * is 110.
 */
const PIN_NOTICE_TYPE = 918;
export const PINNED_CHANGED_KEY = 'pinned_message_changed';

/** What both the notice row and the business event say of one pin change. */
function changeFields(host: SdkHost, change: PinnedChange): JsonMap {
  // An operator without a user record is named by their ID, and any action other than 'pin' counts
  // as not pinned.
  return {
    conversationID: change.conversationID,
    messageID: change.messageID,
    operatorUserID: change.operatorUserID,
    operatorNickname: host.state.users.get(change.operatorUserID)?.nickname ?? change.operatorUserID,
    action: change.action,
    isPinned: change.action === 'pin',
    eventID: change.eventID,
    actionTime: change.actionTime,
    pinnedMessage: change.pin['content'] ?? '',
    contentType: change.pin['contentType'] ?? 0,
  };
}

/** A pin change reaches the conversation as a 918 notice from the operator and every participant's devices as "pinned_message_changed". */
export function announcePinnedChange(host: SdkHost, change: PinnedChange): void {
  const parsed = parseConversationID(change.conversationID);
  // An ID that does not parse ends here, before anything is stored or sent.
  if (!parsed) return;
  const state = host.state;
  const operator = change.operatorUserID;
  const conversation = parsed.kind === 'group' ? state.groupConversation(parsed.groupID) : state.singleConversation(...parsed.userIDs);
  const fields = changeFields(host, change);
  const sender = state.users.get(operator);
  // Both times come from the change, not the host's clock, so they agree with `actionTime` in the
  // fields. In a one-to-one conversation of u1 and u2 where u1 pins, `recvID` is u2; if no other
  // ID is found it falls back to the operator.
  const json: JsonMap = {
    clientMsgID: newClientMsgID(),
    serverMsgID: newServerMsgID(),
    createTime: change.actionTime,
    sendTime: change.actionTime,
    sessionType: conversation.conversationType,
    sendID: operator,
    recvID: parsed.kind === 'single' ? (parsed.userIDs.find((id) => id !== operator) ?? operator) : '',
    groupID: parsed.kind === 'group' ? parsed.groupID : '',
    msgFrom: 100,
    contentType: CONTENT_CUSTOM,
    senderPlatformID: 0,
    senderNickname: sender?.nickname ?? operator,
    senderFaceUrl: sender?.faceURL ?? '',
    localEx: '',
    isRead: false,
    status: MessageStatus.sent,
    ex: '',
    customElem: { data: JSON.stringify({ customType: PIN_NOTICE_TYPE, data: fields }), extension: '', description: '' },
  };
  const stored = state.appendMessage(conversation, json);
  // Recipients are the participants listed in the change, not looked up from the conversation.
  deliverMessage(host, conversation, stored.json, change.participants);
  for (const userID of change.participants) host.eventControls.customBusiness(userID, PINNED_CHANGED_KEY, fields);
}
