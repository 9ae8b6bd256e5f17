/*
 * Builds the quiet notification rows that stand for unread messages. Conversations are filtered
 * and ordered newest first, then share one row budget, so the most recent ones are served before
 * it runs out. Each chosen message becomes a row with a stable tag, a text preview and a
 * serialized payload, and the finished list is turned round to oldest first. Posting the rows is
 * left to the caller.
 */
import type { NotificationChannel, NotificationDetails } from '../../../../platform/notifications/local_notifications';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import type { HistoryContext } from '../../../../vidovovi_zudizi/src/utils/history/history_envelope';
import { parseMsg } from '../../../../vidovovi_zudizi/src/utils/text/message_preview';
import { isBackgroundUnreadRowCandidate, messageNotificationPayload, notificationPreview } from './message_notification_policy';
import { NotificationLimits as L, UNREAD_ROWS_CHANNEL_ID } from './notification_limits';
import { isGroupSession } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

// The rows' contents: read from the SDK when the app goes to the background (the timer that asks is `BackgroundUnreadRows`).

export interface UnreadRow {
  /**
   * Built from the conversation and message IDs, so collecting the same message again yields the
   * same tag.
   */
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  /**
   * Zero when the message carries no time; such a row sorts first.
   */
  readonly sendTime: number;
}

export function unreadRowsChannel(): NotificationChannel {
  return { id: UNREAD_ROWS_CHANNEL_ID, name: StrRes.unreadBadgeChannel, description: StrRes.unreadBadgeChannel, importance: 'low', playSound: false, enableVibration: false, showBadge: true };
}

export function unreadRowDetails(row: UnreadRow): NotificationDetails {
  return { channel: unreadRowsChannel(), tag: row.tag, silent: true, onlyAlertOnce: true, when: row.sendTime, number: 1, visibility: 'private' };
}

/** The row of one unread message. */
export function unreadRowOf(conversation: ConversationInfo, message: Message, userID: string, context: HistoryContext | null): UnreadRow {
  // Empty strings fall through to the next source, but a `seq` of 0 counts, because it is tested
  // against undefined and becomes the non-empty text `0`.
  const id = message.clientMsgID || message.serverMsgID || (message.seq !== undefined ? String(message.seq) : '') || (message.sendTime !== undefined ? String(message.sendTime) : '') || '0';
  const name = (conversation.showName ?? '').trim();
  const nickname = (message.senderNickname ?? '').trim();
  const text = notificationPreview(parseMsg(message));
  // In a group the title usually names the conversation, so the body names the sender, as in `Ann:
  // hello`.
  const group = isGroupSession(message.sessionType);
  return {
    tag: `unread-row:${conversation.conversationID}:${id}`,
    title: name !== '' ? name : nickname !== '' ? nickname : StrRes.offlineMessage,
    body: group && nickname !== '' ? `${nickname}: ${text}` : text,
    payload: JSON.stringify(messageNotificationPayload(message, userID, conversation.conversationID, context)),
    sendTime: message.sendTime ?? 0,
  };
}

/** The conversations that get rows, newest first. */
export function rowConversations(list: readonly ConversationInfo[], suppressedForArchive: (c: ConversationInfo) => boolean): ConversationInfo[] {
  // `filter` returns a new array, so the sort leaves the caller's list in its order.
  return list
    .filter((c) => c.unreadCount > 0 && (c.recvMsgOpt ?? 0) === 0 && (c.latestMsgSendTime ?? 0) > 0 && !suppressedForArchive(c))
    .sort((a, b) => (b.latestMsgSendTime ?? 0) - (a.latestMsgSendTime ?? 0));
}

/** Where rows come from. */
export interface UnreadRowsSource {
  conversations(): Promise<readonly ConversationInfo[]>;
  /**
   * The order of the result does not matter, since the collector sorts it again.
   */
  latestMessages(conversationID: string, count: number): Promise<readonly Message[]>;
  suppressedForArchive(conversation: ConversationInfo): boolean;
}

/** Up to 20 rows of the newest unread messages, oldest first; reads one history page per conversation. */
export async function collectUnreadRows(source: UnreadRowsSource, userID: string, context: HistoryContext | null): Promise<UnreadRow[]> {
  const rows: UnreadRow[] = [];
  let budget = L.rowsBudget;
  for (const conversation of rowConversations(await source.conversations(), (c) => source.suppressedForArchive(c))) {
    // Stops before another history read once no row could be added.
    if (budget <= 0) break;
    // With 8 unread and 5 rows left, `k` is 5; with 2 unread it is 2.
    const k = Math.min(Math.max(conversation.unreadCount, 1), budget);
    // Reads more than `k` messages because the filter below may drop some, within the page limit.
    const count = Math.min(Math.max(k + L.rowsHistoryExtra, 1), L.rowsHistoryMax);
    // Filtering comes before the cut to `k`, so rejected messages do not use up places. A failing
    // read rejects the whole collection.
    const messages = (await source.latestMessages(conversation.conversationID, count))
      .filter((m) => isBackgroundUnreadRowCandidate(m, userID))
      .sort((a, b) => (b.sendTime ?? 0) - (a.sendTime ?? 0))
      .slice(0, k);
    for (const message of messages) {
      rows.push(unreadRowOf(conversation, message, userID, context));
      // Counts rows actually made, so places a conversation leaves unused pass to the next one.
      budget -= 1;
    }
  }
  return rows.sort((a, b) => a.sendTime - b.sendTime);
}

/** What the rows need of the app controller. */
