import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType, SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import { timers } from '../../../../platform/time/timers';
import {
  PINNED_FALLBACK_DESCRIPTION,
  PINNED_UPDATED_TYPE,
  PINNED_VIEW_TYPE,
  PinnedLimits,
  _asPinnedPayloadMap,
  _extractGroupIDFromConversationID,
  _extractPeerFromSingleConversationID,
  _extractPinnedActionTimeFromPayload,
  _extractPinnedContentTypeFromPayload,
  _extractPinnedEventIDFromPayload,
  _extractPinnedMessageIDFromPayload,
  _extractPinnedOperatorNicknameFromPayload,
  _extractPinnedOperatorUserIDFromPayload,
  _extractPinnedPreviewContentFromPayload,
  _resolvePinnedActionFromPayload,
  intOf,
  type PinnedEvent,
} from '../../pinned_business_payload';
import { MessageSearch } from '../../services/search/message_search_front';

// The local notice row of a pin or unpin whose server notice did not come: loaded with the first check, 1.6 s after a notice.

type PinnedFallbackSdk = Pick<IMManager, 'loginUserID' | 'messageManager' | 'conversationManager'>;

/** What the fallback needs of the event bus. */
export interface PinnedFallbackHost {
  readonly sdk: PinnedFallbackSdk;
  deliverNewMessage(message: Message): void;
}

/** The custom data of the local notice row shown when the server's own notice does not come. */
export function pinnedFallbackData(event: PinnedEvent, payload: JsonMap, operatorUserID: string): JsonMap {
  const nickname = _extractPinnedOperatorNicknameFromPayload(payload);
  const operatorName = nickname !== '' ? nickname : operatorUserID;
  const eventID = event.eventID !== '' ? event.eventID : `${event.conversationID}|${event.messageID}|${event.action}|${event.actionTime}`;
  const preview = _extractPinnedPreviewContentFromPayload(payload);
  const contentType = _extractPinnedContentTypeFromPayload(payload);
  return {
    customType: PINNED_UPDATED_TYPE,
    viewType: PINNED_VIEW_TYPE,
    action: event.action,
    eventID,
    actionTime: event.actionTime,
    opUser: { userID: operatorUserID, nickname: operatorName },
    pinnedMessage: preview,
    contentType,
    data: {
      conversationID: event.conversationID,
      messageID: event.messageID,
      operatorUserID,
      operatorNickname: operatorName,
      action: event.action,
      eventID,
      actionTime: event.actionTime,
      pinnedMessage: preview,
      contentType,
      isPinned: event.action !== 'unpin',
      localFallback: true,
    },
  };
}

const PINNED_ROW_CONTENT_TYPES = new Set<number>([ContentType.custom, ContentType.customAlt1, ContentType.customAlt2]);

export function _decodePinnedCustomPayload(message: Message): JsonMap | null {
  if (!PINNED_ROW_CONTENT_TYPES.has(message.contentType ?? 0)) return null;
  const data = message.customElem?.data ?? '';
  return data === '' ? null : _asPinnedPayloadMap(data);
}

/** Whether a conversation row already shows this pin or unpin. */
export function showsPinnedEvent(message: Message, event: PinnedEvent): boolean {
  const payload = _decodePinnedCustomPayload(message);
  if (!payload) return false;
  const type = payload['customType'];
  if (type !== PINNED_UPDATED_TYPE && intOf(type) !== PINNED_VIEW_TYPE) return false;
  if (_extractPinnedMessageIDFromPayload(payload) !== event.messageID) return false;
  if (_resolvePinnedActionFromPayload(payload) !== event.action) return false;
  if (event.eventID.trim() !== '') return _extractPinnedEventIDFromPayload(payload) === event.eventID.trim();
  const sent = (message.sendTime ?? 0) >= 1 ? message.sendTime! : (message.createTime ?? 0);
  const rowTime = _extractPinnedActionTimeFromPayload(payload, sent);
  return rowTime > 0 && event.actionTime > 0 && Math.abs(rowTime - event.actionTime) <= PinnedLimits.matchWindowMs;
}

/** Whether the conversation's latest page already shows the event's row. */
export async function hasPinnedDisplayMessage(event: PinnedEvent): Promise<boolean> {
  let page: Message[];
  try {
    const request = { conversationID: event.conversationID, count: PinnedLimits.historyPageCount, lastMinSeq: 0 };
    const answer = await MessageSearch.ask((search) => search.getAdvancedHistoryMessageList(request));
    page = answer.messageList ?? [];
  } catch {
    return false;
  }
  return page.some((message) => showsPinnedEvent(message, event));
}

/** Stores the local notice row of the event and hands it to the bus as a new message; false when it has no target. */
export async function insertPinnedFallbackMessage(host: PinnedFallbackHost, event: PinnedEvent, payload: JsonMap): Promise<boolean> {
  const sdk = host.sdk;
  const target = await insertTarget(sdk, event.conversationID);
  if (target.groupID === '' && target.userID === '') return false;
  const operatorUserID = _extractPinnedOperatorUserIDFromPayload(payload) || sdk.loginUserID.trim();
  if (operatorUserID === '') return false;
  const data = pinnedFallbackData(event, payload, operatorUserID);
  const messages = sdk.messageManager;
  const row = await messages.createCustomMessage(JSON.stringify(data), PINNED_FALLBACK_DESCRIPTION);
  const nickname = _extractPinnedOperatorNicknameFromPayload(payload);
  const now = timers().now();
  // a row the peer pinned is one the peer sent to this user; addressed to the peer it would land in the peer's own chat
  const receiverID = target.userID !== '' && target.userID === operatorUserID ? sdk.loginUserID : target.userID;
  Object.assign(row, {
    sendID: operatorUserID,
    senderNickname: nickname !== '' ? nickname : operatorUserID,
    recvID: receiverID,
    groupID: target.groupID,
    sessionType: target.sessionType,
    isRead: true,
    status: 2,
    sendTime: now,
    createTime: now,
  });
  const stored =
    target.groupID !== ''
      ? await messages.insertGroupMessageToLocalStorage(row, target.groupID, operatorUserID)
      : await messages.insertSingleMessageToLocalStorage(row, receiverID, operatorUserID);
  host.deliverNewMessage(stored);
  return true;
}

/** Where the notice row goes: the stored conversation's group or peer, else what its ID names. */
async function insertTarget(sdk: PinnedFallbackSdk, conversationID: string): Promise<{ groupID: string; userID: string; sessionType: number }> {
  try {
    const [found] = await sdk.conversationManager.getMultipleConversation([conversationID]);
    if (found && found.conversationID === conversationID) {
      const groupID = (found.groupID ?? '').trim();
      if (groupID !== '') return { groupID, userID: '', sessionType: SessionType.group };
      const userID = (found.userID ?? '').trim();
      if (userID !== '') return { groupID: '', userID, sessionType: found.conversationType === SessionType.notification ? SessionType.notification : SessionType.single };
    }
  } catch {
    // read from the ID below
  }
  const groupID = _extractGroupIDFromConversationID(conversationID);
  if (groupID !== '') return { groupID, userID: '', sessionType: SessionType.group };
  const peer = _extractPeerFromSingleConversationID(conversationID, sdk.loginUserID.trim());
  if (peer === '') return { groupID: '', userID: '', sessionType: SessionType.single };
  return { groupID: '', userID: peer, sessionType: conversationID.startsWith('sn_') ? SessionType.notification : SessionType.single };
}
