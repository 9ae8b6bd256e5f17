/*
 * Decides whether a received message alerts, builds its texts and payload, and posts notifications
 * while the app is in the background. showMessage filters the message and hands it to the host's
 * prompt, which comes back to postBehindBubble when the app is behind. postUnreadRows is a
 * separate path that reads unread conversations and posts them without a prompt. Most steps wait
 * on the SDK or the platform, so session and mute conditions are asked again after the waits.
 */
import type { LocalNotifications, NotificationChannel } from '../../../../platform/notifications/local_notifications';
import { timers } from '../../../../platform/time/timers';
import { withTimeout } from '../../../../platform/time/timeout';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { parseMsg } from '../../../../vidovovi_zudizi/src/utils/text/message_preview';
import { registeredPage, type BubbleAlert } from '../../loaded_page_types';
import type { AndroidLauncherBadge } from '../../services/notifications/android_launcher_badge';
import { ConversationSessionPolicy } from '../../services/conversations/conversation_session_policy';
import { isBackgroundUnreadRowCandidate, messageDeservesAlert, messageNotificationPayload, messageNotificationTexts, notificationSourceID } from '../../services/notifications/message_notification_policy';
import { MESSAGE_CHANNEL_ID, NotificationLimits } from '../../services/notifications/notification_limits';
import type { NotificationDelivery } from '../../services/notifications/notification_delivery';
import { decodeJsonMap } from '../../services/notifications/notification_payload';
import type { NotificationSdk } from '../../services/notifications/notification_sdk';
import { NotificationSoundPolicy } from '../../services/notifications/notification_sound_policy';
import type { AppSessionPort } from '../session/app_session_port';
import { collectUnreadRows, unreadRowDetails } from '../../services/notifications/unread_rows_collect';
import type { HistoryContext } from '../../../../vidovovi_zudizi/src/utils/history/history_envelope';

/**
 * Sound and vibration are parameters because Android keeps these settings as a channel was first
 * created; each combination therefore needs its own id.
 */
const MESSAGE_CHANNEL = (id: string, playSound: boolean, enableVibration: boolean): NotificationChannel => ({
  id,
  name: 'QuorbIT消息通知',
  description: 'QuorbIT 即时消息推送通知',
  importance: 'max',
  playSound,
  enableVibration,
  showBadge: true,
});

/** What a message alert reads of the app controller. */
export interface MessageAlertsHost {
  readonly sdk: NotificationSdk;
  readonly deduper: NotificationDelivery;
  readonly launcherChannel: AndroidLauncherBadge;
  /**
   * The session, user and mute state are methods so that each call reads the present value; they
   * can change while an alert waits.
   */
  session(): AppSessionPort | null;
  activeUser(): UserInfo | null;
  currentUserID(): string | null;
  globalNotDisturb(): boolean;
  localNotifications(): LocalNotifications;
  mayAlert(canNotify: () => boolean): boolean;
  scheduleRows(): void;
  /** Rings in front, or posts through the bubble behind: the app controller's one way to alert. */
  prompt(body: string, payload: string, title: string | null, canNotify: () => boolean): Promise<void>;
}

/**
 * The alert of a received message: which messages deserve one, its words and payload, and, behind a running bubble,
 * its post; and the silent unread rows posted in the background. The app controller loads this with the first message
 * it is told of, or when the app first goes to the background.
 */
export class MessageAlerts {
  constructor(private readonly _host: MessageAlertsHost) {}

  /** `canNotify` was taken when the message came. */
  async showMessage(message: Message, canNotify: () => boolean): Promise<void> {
    const host = this._host;
    if (host.activeUser() === null) return;
    const userID = host.currentUserID();
    // Comes before the do-not-disturb check, so the silent rows are scheduled even when the
    // message itself may not ring.
    if (userID !== null && isBackgroundUnreadRowCandidate(message, userID)) host.scheduleRows();
    if (host.globalNotDisturb()) return;
    const loginUserID = host.sdk.loginUserID();
    if (!messageDeservesAlert(message, loginUserID)) return;
    const sourceID = notificationSourceID(message, loginUserID);
    let conversation: ConversationInfo | null = null;
    // Without a source id or session type no conversation can be looked up; the alert then goes on
    // with null and skips the conversation's own mute and archive checks.
    if (sourceID !== null && message.sessionType !== undefined) {
      conversation = await host.sdk.oneConversation(message.sessionType, sourceID);
      if (conversation) {
        // A missing option counts as 0, which lets the alert through; any other value ends it.
        if ((conversation.recvMsgOpt ?? 0) !== 0) return;
        const session = host.session();
        // The session's answer on the archive is preferred; with no session, the policy decides
        // from the conversation's own isArchived flag.
        const suppressed = session ? session.shouldSuppressConversationNotificationForArchive(conversation) : ConversationSessionPolicy.shouldSuppressNotificationForArchive(conversation, conversation.isArchived);
        if (suppressed) return;
      }
    }
    // Asked only after the conversation lookup, since the session may have ended or do-not-disturb
    // been switched on during that wait.
    if (!host.mayAlert(canNotify)) return;
    const payload = messageNotificationPayload(message, userID ?? '', conversation?.conversationID ?? null, InstallationHistory.instance.context);
    const { title, body } = messageNotificationTexts(message, conversation, parseMsg(message));
    await host.prompt(body, JSON.stringify(payload), title, canNotify);
  }

  /** Posts the alert behind a running bubble; false without a bubble session or when the post fails. */
  async postBehindBubble(body: string, canNotify: () => boolean, payload: string, title: string | null): Promise<boolean> {
    const host = this._host;
    // the bubble registers with the session's controllers; its own code loads when asked
    const bubble = registeredPage('LateMessageBubble');
    // A check that rejects counts as no active bubble session, so nothing is posted.
    if (!bubble || !(await bubble.activeBubbleSession().catch(() => false))) return false;
    const shownTitle = (title ?? '').trim() || 'QuorbIT';
    const shownBody = body.trim() || StrRes.offlineMessage;
    try {
      // An empty payload becomes an empty map, while one that cannot be decoded throws into the
      // catch below and gives false.
      const map = payload !== '' ? decodeJsonMap(payload) : {};
      const user = host.activeUser();
      const allowBeep = user?.allowBeep ?? null;
      const allowVibration = user?.allowVibration ?? null;
      // The id is derived from the same two settings as the channel's flags below, so the two must
      // be changed together.
      const channelID = NotificationSoundPolicy.androidChannelID(allowBeep, MESSAGE_CHANNEL_ID, { allowVibration });
      // Only the value 2 turns sound or vibration off. With allowBeep 2 and allowVibration null,
      // the channel is silent but vibrates.
      const channel = MESSAGE_CHANNEL(channelID, allowBeep !== 2, allowVibration !== 2);
      await host.deduper.deliver({
        account: host.sdk.loginUserID(),
        body: shownBody,
        payload: map,
        title: shownTitle,
        show: async (id) => {
          // Time may have passed since the prompt's check, so both conditions are asked again
          // right before the post.
          if (!canNotify() || host.globalNotDisturb()) return;
          // Not awaited, so a slow bubble does not hold back the notification.
          void this._alertBubble(bubble);
          await host.localNotifications().show(id, shownTitle, shownBody, { channel, visibility: 'public' }, payload);
          // Runs after the notification is shown, so the launcher badge is brought in line with it
          // already posted.
          await host.launcherChannel.reconcile();
        },
      });
      // Says that deliver finished without throwing, not that a notification appeared: the check
      // inside show may have stopped it.
      return true;
    } catch {
      return false;
    }
  }

  /** Posts the silent rows of the newest unread messages while `current` holds; the number posted. */
  async postUnreadRows(session: AppSessionPort, userID: string, context: HistoryContext | null, current: () => boolean): Promise<number> {
    const host = this._host;
    let rows;
    try {
      rows = await collectUnreadRows(
        {
          conversations: () => host.sdk.allConversations(),
          latestMessages: (id, count) => host.sdk.latestMessages(id, count),
          suppressedForArchive: (c) => session.shouldSuppressConversationNotificationForArchive(c),
        },
        userID,
        context,
      );
    } catch {
      // A failed read posts nothing and reports 0, so the caller needs no catch for it.
      return 0;
    }
    let posted = 0;
    for (const row of rows) {
      // Asked before each row because every show is a wait. If it turns false before the third of
      // five rows, the two already posted stay and 2 is returned. AppNotices also lets it turn
      // false when the badge count changes.
      if (!current()) return posted;
      try {
        await host.localNotifications().show(NotificationLimits.rowsNotificationId, row.title, row.body, unreadRowDetails(row), row.payload);
        // Counted only once show has resolved, so a failed row is left out of the result.
        posted += 1;
      } catch {
        // a row that fails is skipped
      }
    }
    return posted;
  }

  private async _alertBubble(bubble: BubbleAlert): Promise<void> {
    // The wait for the bubble is bounded, and a timeout or rejection is swallowed because the
    // caller does not await this.
    await withTimeout(bubble.showMessageAlert(), NotificationLimits.bubbleAlertMs, timers()).catch(() => undefined);
  }
}
