import { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import { Message } from '../../../vidizeza_sdk/src/models/message';
import { hasOfflineSendMarker } from '../services/messages/offline_mark';
import { hasConversationDraft } from './conversation_draft';
import type { SendStatus } from './conversation_send_preview_state';

/** Custom types of the hint rows written for a failed send. */
const FAILED_SEND_HINTS = new Set([910, 911, 912, 913, 914, 915]);

function parseObject(text: string | null | undefined): Record<string, unknown> | null | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return undefined;
  }
}

const nonEmptyText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The clientMsgID the preview of this latest message is about: the failed message of a failed-send hint, else its own. */
export function conversationPreviewMessageID(message: Message | null | undefined): string | null {
  if (!message) return null;
  const own = message.clientMsgID ?? null;
  const data = parseObject(message.customElem?.data);
  if (!data) return own;
  const customType = Number.parseInt(String(data['customType']), 10);
  if (!FAILED_SEND_HINTS.has(customType)) return own;
  if (Object.hasOwn(data, 'failedClientMsgID')) return nonEmptyText(data['failedClientMsgID']);
  const ex = parseObject(message.ex);
  if (ex === undefined) return own;
  return nonEmptyText(ex?.['failedClientMsgID']);
}

/** Composed while offline and never reached the server: it always previews as failed. */
export function isOfflineLocalMessage(message: Message | null | undefined): boolean {
  if (!message) return false;
  return hasOfflineSendMarker(message.localEx) && (message.seq ?? 0) < 1 && (message.serverMsgID ?? '') === '';
}

export { isOfflineLocalMessage as _isOfflineLocalMessage };

/** The row tags a failed send: the user's own latest message failed (or never left the device), and no draft covers it. */
export function shouldShowConversationSendFailure(conversation: ConversationInfo, currentUserID: string): boolean {
  const type = conversation.conversationType ?? 0;
  if (currentUserID === '' || ![1, 2, 3].includes(type)) return false;
  if (hasConversationDraft(conversation.draftText)) return false;
  const latest = conversation.latestMsg;
  if (!latest || latest.sendID !== currentUserID) return false;
  if (latest.status !== 3 && !isOfflineLocalMessage(latest)) return false;
  return (latest.clientMsgID ?? '') !== '';
}

const copyMessage = (message: Message) => Message.fromJson(message.toJson());

/** The conversation whose latest message carries the send state to show (the same object when nothing changes). */
export function resolveConversationPreview(conversation: ConversationInfo, loaded: Message | null, status: SendStatus | null): ConversationInfo {
  const latest = conversation.latestMsg ?? null;
  const previewID = conversationPreviewMessageID(latest);
  const source = previewID !== null && loaded && loaded.clientMsgID === previewID && loaded.sendID === latest?.sendID ? loaded : latest;
  if (!source) return conversation;
  const copy = copyMessage(source);
  if (previewID !== null && previewID === copy.clientMsgID && status !== null) {
    const unconfirmed = (copy.seq ?? 0) < 1 && (copy.serverMsgID ?? '') === '';
    if (copy.status !== 2 || unconfirmed) copy.status = status;
  }
  if (isOfflineLocalMessage(copy)) copy.status = 3;
  if (source === latest && copy.status === latest.status) return conversation;
  const changed = ConversationInfo.fromJson(conversation.toJson());
  changed.latestMsg = copy;
  return changed;
}
