/*
 * Turns unread messages into silent notification rows and times their reposting while the app is
 * in the background. Collecting picks the conversations, reads recent history for each and builds
 * one row per message within a shared budget. The class at the end does not build rows: it
 * debounces triggers, lets one post run at a time through its host, and re-applies the launcher
 * badge after a repost. Its refresh and its delayed badge step share a single timer, so starting
 * either replaces the other.
 */
import type { NotificationChannel, NotificationDetails } from '../../../platform/notifications/local_notifications';
import type { Timers, TimerHandle } from '../../../platform/time/timers';
import type { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import type { HistoryContext } from '../../../vidovovi_zudizi/src/utils/history_envelope';
import { parseMsg } from '../../../vidovovi_zudizi/src/utils/message_preview';
import { isBackgroundUnreadRowCandidate, messageNotificationPayload, notificationPreview } from './message_notification_policy';
import { NotificationLimits as L, UNREAD_ROWS_CHANNEL_ID } from './notification_limits';

export interface UnreadRow {
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly sendTime: number;
}

export function unreadRowsChannel(): NotificationChannel {
  return { id: UNREAD_ROWS_CHANNEL_ID, name: StrRes.unreadBadgeChannel, description: StrRes.unreadBadgeChannel, importance: 'low', playSound: false, enableVibration: false, showBadge: true };
}

export function unreadRowDetails(row: UnreadRow): NotificationDetails {
  // onlyAlertOnce and silent keep a repost under the same tag quiet, and number is 1 because a row
  // stands for one message.
  return { channel: unreadRowsChannel(), tag: row.tag, silent: true, onlyAlertOnce: true, when: row.sendTime, number: 1, visibility: 'private' };
}

/** The row of one unread message. */
export function unreadRowOf(conversation: ConversationInfo, message: Message, userID: string, context: HistoryContext | null): UnreadRow {
  // Uses || so that empty IDs are skipped as well as absent ones. The same message yields the same
  // ID on every post, which keeps its tag stable.
  const id = message.clientMsgID || message.serverMsgID || (message.seq !== undefined ? String(message.seq) : '') || (message.sendTime !== undefined ? String(message.sendTime) : '') || '0';
  const name = (conversation.showName ?? '').trim();
  const nickname = (message.senderNickname ?? '').trim();
  const text = notificationPreview(parseMsg(message));
  // In these two session types the sender's nickname goes before the text, as the title normally
  // shows the conversation's name.
  const group = message.sessionType === 2 || message.sessionType === 3;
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
  return list
    .filter((c) => c.unreadCount > 0 && (c.recvMsgOpt ?? 0) === 0 && (c.latestMsgSendTime ?? 0) > 0 && !suppressedForArchive(c))
    .sort((a, b) => (b.latestMsgSendTime ?? 0) - (a.latestMsgSendTime ?? 0));
}

/** Where rows come from. */
export interface UnreadRowsSource {
  conversations(): Promise<readonly ConversationInfo[]>;
  latestMessages(conversationID: string, count: number): Promise<readonly Message[]>;
  suppressedForArchive(conversation: ConversationInfo): boolean;
}

/** Up to 20 rows of the newest unread messages, oldest first; reads one history page per conversation. */
export async function collectUnreadRows(source: UnreadRowsSource, userID: string, context: HistoryContext | null): Promise<UnreadRow[]> {
  const rows: UnreadRow[] = [];
  // Shared by all conversations and lowered per row made, not per unread count. With 20 left and
  // unread counts of 15 and 9, the first takes up to 15 and the second gets the remaining 5; if
  // only 10 messages of the first qualify, 10 remain and the second may have all 9.
  let budget = L.rowsBudget;
  for (const conversation of rowConversations(await source.conversations(), (c) => source.suppressedForArchive(c))) {
    if (budget <= 0) break;
    const k = Math.min(Math.max(conversation.unreadCount, 1), budget);
    // Asks for more than k messages because the filter below may drop some of them; the maximum
    // bounds the read.
    const count = Math.min(Math.max(k + L.rowsHistoryExtra, 1), L.rowsHistoryMax);
    const messages = (await source.latestMessages(conversation.conversationID, count))
      .filter((m) => isBackgroundUnreadRowCandidate(m, userID))
      .sort((a, b) => (b.sendTime ?? 0) - (a.sendTime ?? 0))
      .slice(0, k);
    for (const message of messages) {
      rows.push(unreadRowOf(conversation, message, userID, context));
      budget -= 1;
    }
  }
  // Messages were picked newest first within each conversation, so the rows are sorted once more
  // across all of them.
  return rows.sort((a, b) => a.sendTime - b.sendTime);
}

/** What the rows need of the app controller. */
export interface UnreadRowsHost {
  isClosed(): boolean;
  isAppInBackground(): boolean;
  badgeCount(): number;
  badgeCountKnown(): boolean;
  /** Posts the rows; the number posted. */
  post(): Promise<number>;
  /** Re-applies the launcher count after rows were posted. */
  forceBadge(count: number): void;
}

/** The rows' timer: a refresh 900 ms after the last trigger, one post at a time, and a forced badge re-set 3 s after. */
export class BackgroundUnreadRows {
  /**
   * Holds either the pending refresh or the pending badge step, never both.
   */
  private _timer: TimerHandle | null = null;
  /**
   * Set from the start of a post until its after-post step has ended.
   */
  private _inProgress = false;

  constructor(
    private readonly _host: UnreadRowsHost,
    private readonly _clock: () => Timers,
    /** The post a timer's refresh runs: the controller's, with its after-post step. */
    private readonly _repostRows: () => Promise<number>,
  ) {}

  get inProgress(): boolean {
    return this._inProgress;
  }

  schedule(): void {
    if (!this._host.isAppInBackground()) return;
    this._replaceTimer(L.rowsDebounceMs, () => {
      // Checked again because the app may have closed or come to the foreground during the wait.
      if (this._host.isClosed() || !this._host.isAppInBackground()) return;
      // A post made now would return 0 without posting, so the refresh waits another round instead
      // of being lost.
      if (this._inProgress) this.schedule();
      else void this.repost(this._repostRows).catch(() => undefined);
    });
  }

  cancel(): void {
    if (this._timer !== null) this._clock().clearTimeout(this._timer);
    this._timer = null;
  }

  /** 0 while another post runs. */
  async postRows(afterPost: (posted: number) => Promise<void>): Promise<number> {
    if (this._inProgress) return 0;
    // No await lies between the check and this line, so two calls cannot both get through.
    this._inProgress = true;
    try {
      const posted = await this._host.post();
      await afterPost(posted);
      return posted;
    } finally {
      // Runs on failure too; otherwise one failed post would block all later ones.
      this._inProgress = false;
    }
  }

  /** Posts again; when the badge held still meanwhile it is re-applied now and 3 s later, else a new post is scheduled. */
  async repost(postRows: () => Promise<number>): Promise<void> {
    const host = this._host;
    // Read before the post is awaited, so that a change of the count during it can be noticed.
    const before = host.badgeCount();
    const posted = await postRows();
    // A function, not a value, because the delayed step must judge the state anew. With 3 rows
    // posted, a badge that stays at 5 is re-applied, one that moved from 5 to 6 leads to a new
    // post, and one at 2 is left alone.
    const holds = () => !host.isClosed() && host.isAppInBackground() && host.badgeCountKnown() && host.badgeCount() >= posted;
    if (!holds()) return;
    if (host.badgeCount() === before) {
      host.forceBadge(host.badgeCount());
      this._replaceTimer(L.rowsForcedBadgeMs, () => {
        if (holds()) host.forceBadge(host.badgeCount());
      });
    } else if (host.badgeCount() > 0) this.schedule();
  }

  private _replaceTimer(ms: number, fire: () => void): void {
    this.cancel();
    const handle = this._clock().setTimeout(() => {
      // The field is cleared before `fire` runs, because `fire` may start a new timer whose handle
      // must not be wiped. The comparison leaves the field alone when it already holds another
      // timer.
      if (this._timer === handle) this._timer = null;
      fire();
    }, ms);
    this._timer = handle;
  }
}
