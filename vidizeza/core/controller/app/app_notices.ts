import type { AudioPlayerPort } from '../../../../platform/audio/audio_player';
import type { DeviceAlerts } from '../../../../platform/notifications/device_alerts';
import { deviceAlerts } from '../../../../platform/notifications/default_local_notifications';
import type { LocalNotifications } from '../../../../platform/notifications/local_notifications';
import { timers } from '../../../../platform/time/timers';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import type { AndroidLauncherBadge } from '../../services/notifications/android_launcher_badge';
import type { CallInvitationRecovery } from '../../services/push/call_invitation_recovery';
import { BackgroundUnreadRows } from '../../services/notifications/background_unread_rows';
import type { MessageSound } from '../../services/notifications/message_sound';
import type { NotificationDelivery } from '../../services/notifications/notification_delivery';
import type { NotificationSdk } from '../../services/notifications/notification_sdk';
import { localTapPayload } from '../../services/push/push_tap_policy';
import type { PayloadMap } from '../../services/notifications/notification_payload';
import { PushTapRouter, type PushTapPages } from '../../services/push/push_tap_router';
import type { UnreadBadge } from '../../services/notifications/unread_badge';
import type { AppSessionPort } from '../session/app_session_port';
import { LateHolder } from '../../late_holder';
import type { MessageAlerts } from './message_alerts';
import type { RequestNotificationAlerts } from './request_notification_alerts';

/** What the notifications read of the app controller. */
export interface AppNoticesHost {
  readonly ports: { readonly player?: AudioPlayerPort; readonly alerts?: DeviceAlerts };
  readonly sdk: NotificationSdk;
  readonly deduper: NotificationDelivery;
  readonly launcherChannel: AndroidLauncherBadge;
  readonly badge: UnreadBadge;
  readonly session: AppSessionPort | null;
  readonly tapPages: PushTapPages | null;
  readonly localNotifications: LocalNotifications;
  readonly push: { readonly callRecovery: CallInvitationRecovery };
  readonly isClosed: boolean;
  readonly isAppInBackground: boolean;
  readonly shouldMuted: boolean;
  _activeIMUserInfo(): UserInfo | null;
  _safeCurrentUserID(): string | null;
  _isGlobalNotDisturb(): boolean;
  _captureNotificationSession(): () => boolean;
  _scheduleBackgroundUnreadRows(): void;
}

/**
 * The app controller's notifications the first rows never need: the message and request alerts with the message
 * sound, the background unread rows, the routing of a tapped notification and the search for a call kept after a call
 * push. The controller loads this with the
 * first of them, or after home's first rows; each alert's own code loads later still, with its first use.
 */
export class AppNotices {
  /** The message sound, with the audio player's code: on a reload loaded after home's first rows, or by a sound before them. */
  readonly sound: LateHolder<MessageSound>;
  /** The friend and group request alerts, loaded with the first request or the group requests' read after the first rows. */
  readonly requestAlerts: LateHolder<RequestNotificationAlerts>;
  /** The message alerts' code, loaded with the first message the session hands over. */
  readonly alerts: LateHolder<MessageAlerts>;
  readonly rows: BackgroundUnreadRows;
  /** The app's search for the call invitation the SDK kept for its start; a tapped call runs its tries. */
  readonly callRecovery: CallInvitationRecovery;
  private _router: PushTapRouter | null = null;

  constructor(private readonly _app: AppNoticesHost) {
    const app = _app;
    this.sound = new LateHolder<MessageSound>(
      async () => {
        const [{ MessageSound }, player] = await Promise.all([import('../../services/notifications/message_sound'), app.ports.player ?? import('../../../../platform/audio/default_audio_player').then((m) => m.createAudioPlayer())]);
        const sound = new MessageSound(player, app.ports.alerts ?? deviceAlerts(), {
          shouldMuted: () => app.shouldMuted,
          isGlobalNotDisturb: () => app._isGlobalNotDisturb(),
          session: () => ({ registered: app.session !== null, user: app._activeIMUserInfo() }),
        });
        // made ready before its first sound: the end of a sound is followed from the start
        sound.init();
        return sound;
      },
      { label: 'AppController', what: 'its message sound' },
    );
    this.requestAlerts = new LateHolder<RequestNotificationAlerts>(
      async () =>
        new (await import('./request_notification_alerts')).RequestNotificationAlerts({
          sdk: app.sdk,
          currentUserID: () => app._safeCurrentUserID(),
          activeUserID: () => app._activeIMUserInfo()?.userID ?? null,
          isGlobalNotDisturb: () => app._isGlobalNotDisturb(),
          shouldMuted: () => app.shouldMuted,
          latestSdkStatus: () => app.session?.latestSdkStatus ?? null,
          captureSession: () => app._captureNotificationSession(),
          prompt: (body, payload, title, options) => this.prompt(body, payload, title, options?.canNotify ?? app._captureNotificationSession()),
        }),
      { label: 'AppController', what: 'its request alerts' },
    );
    this.alerts = new LateHolder<MessageAlerts>(
      async () =>
        new (await import('./message_alerts')).MessageAlerts({
          sdk: app.sdk,
          deduper: app.deduper,
          launcherChannel: app.launcherChannel,
          session: () => app.session,
          activeUser: () => app._activeIMUserInfo(),
          currentUserID: () => app._safeCurrentUserID(),
          globalNotDisturb: () => app._isGlobalNotDisturb(),
          localNotifications: () => app.localNotifications,
          mayAlert: (canNotify) => this._mayAlert(canNotify),
          scheduleRows: () => app._scheduleBackgroundUnreadRows(),
          prompt: (body, payload, title, canNotify) => this.prompt(body, payload, title, canNotify),
        }),
      { label: 'AppController', what: 'its message alerts' },
    );
    this.rows = new BackgroundUnreadRows(
      {
        isClosed: () => app.isClosed,
        isAppInBackground: () => app.isAppInBackground,
        badgeCount: () => app.badge.count,
        badgeCountKnown: () => app.badge.known,
        post: () => this._postUnreadRows(),
        forceBadge: (count) => void app.launcherChannel.setCount(count, { force: true }),
      },
      () => timers(),
      () => this.postRows(),
    );
    this.callRecovery = app.push.callRecovery;
  }

  private _mayAlert(canNotify: () => boolean): boolean {
    return canNotify() && !this._app._isGlobalNotDisturb() && this._app._activeIMUserInfo() !== null;
  }

  // Message alerts

  async showMessage(message: Message, canNotify: () => boolean): Promise<void> {
    // once in, the alert starts in the message's own turn, as the rows' timer counts from it
    await (this.alerts.loaded ?? (await this.alerts.ready())).showMessage(message, canNotify);
  }

  /** Rings in front, or posts through the bubble behind. */
  async prompt(body: string, payload: string, title: string | null, canNotify: () => boolean): Promise<void> {
    if (!this._mayAlert(canNotify)) return;
    if (this._app.isAppInBackground) await this._postBehindBubble(body, canNotify, payload, title);
    else {
      this.sound.ready().then(
        (sound) => sound.play(canNotify).catch(() => undefined),
        (error: unknown) => Logger.print(`[Notification] the message sound failed to load: ${String(error)}`, true),
      );
    }
  }

  private async _postBehindBubble(body: string, canNotify: () => boolean, payload: string, title: string | null): Promise<boolean> {
    try {
      return await (await this.alerts.ready()).postBehindBubble(body, canNotify, payload, title);
    } catch (error) {
      Logger.print(`[Notification] message alert failed: ${String(error)}`, true);
      return false;
    }
  }

  // Unread rows

  /** Posts the silent rows of the newest unread messages; 0 while another post runs. */
  postRows(): Promise<number> {
    const app = this._app;
    return this.rows.postRows(async (posted) => {
      if (app.badge.count < posted && app.badge.known && !app.isClosed && app.isAppInBackground && app.session) await app.session.refreshTotalUnreadCount();
    });
  }

  private async _postUnreadRows(): Promise<number> {
    const app = this._app;
    const session = app.session;
    const userID = app._safeCurrentUserID();
    if (!session || app._activeIMUserInfo() === null || userID === null) return 0;
    const epoch = DataSp.certificateGeneration;
    const stamp = InstallationHistory.capture();
    const context = InstallationHistory.instance.context;
    const badge = app.badge.count;
    const current = () =>
      !app.isClosed && app.isAppInBackground && app._safeCurrentUserID() === userID && DataSp.certificateGeneration === epoch && InstallationHistory.isCurrent(stamp) && app.badge.count === badge;
    let alerts: MessageAlerts;
    try {
      alerts = await this.alerts.ready();
    } catch (error) {
      // no rows this time; the next post loads again
      Logger.print(`[Notification] unread rows failed: ${String(error)}`, true);
      return 0;
    }
    return alerts.postUnreadRows(session, userID, context, current);
  }

  // Friend and group requests

  /**
   * Hands a request event to the alerts in turn, or keeps it for their code; one from a session that has ended since
   * is dropped. Never fails: a failed load keeps the event for the next load and lets the caller go on.
   */
  requestAlert(session: () => boolean, work: (alerts: RequestNotificationAlerts) => Promise<void> | void): Promise<void> {
    return new Promise<void>((resolve) => {
      const failed = (error: unknown) => {
        Logger.print(`[Notification] request alert failed: ${String(error)}`, true);
        resolve();
      };
      this.requestAlerts.tell((alerts) => {
        if (!session()) return resolve();
        try {
          Promise.resolve(work(alerts)).then(resolve, failed);
        } catch (error) {
          failed(error);
        }
      });
      if (!this.requestAlerts.loaded) this.requestAlerts.ready().catch(failed);
    });
  }

  // Taps

  /** The taps' router once the first tap made it. */
  get router(): PushTapRouter | null {
    return this._router;
  }

  handleTap(payload: PayloadMap): void {
    this._taps().handleTap(payload);
  }

  /** A tap on one of the app's own notifications, whose payload is kept as text. */
  handleLocalTap(text: string | null): void {
    const router = this._taps();
    const map = localTapPayload(text);
    if (map !== null) router.handleTap(map);
  }

  private _taps(): PushTapRouter {
    const app = this._app;
    const pages = () => app.tapPages;
    this._router ??= new PushTapRouter(
      {
        currentUserID: () => app._safeCurrentUserID(),
        activeUserID: () => app._activeIMUserInfo()?.userID ?? null,
        acceptPush: (payload) => InstallationHistory.acceptPush(payload),
        isLocked: () => pages()?.isLocked() ?? Promise.resolve(true),
        homeRegistered: () => pages()?.homeRegistered() ?? false,
        conversationListRegistered: () => pages()?.conversationListRegistered() ?? false,
        currentRoute: () => pages()?.currentRoute() ?? null,
        startMain: () => pages()?.startMain(),
        startGroupRequests: () => pages()?.startGroupRequests(),
        startFriendRequests: () => pages()?.startFriendRequests() ?? Promise.resolve(null),
        startProcessFriendRequests: (info) => pages()?.startProcessFriendRequests(info) ?? Promise.resolve(null),
        startChat: (conversation, offUntilHome) => pages()?.startChat(conversation, offUntilHome) ?? Promise.resolve(null),
        friendApplicationsAsRecipient: () => app.sdk.friendApplicationsAsRecipient(),
        conversationsByID: (ids) => app.sdk.conversationsByID(ids),
        allConversations: () => app.sdk.allConversations(),
        oneConversation: (sessionType, sourceID) => app.sdk.oneConversation(sessionType, sourceID),
        // one try for a tapped call; the first attempt also starts the long background search
        recoverCallForTap: (attempt) => {
          if (attempt === 1) this.callRecovery.trigger('push_tap_call', true);
          return this.callRecovery.tryOnce(`push_tap_call_attempt_${attempt}`);
        },
        callRecoveryPending: () => this.callRecovery.pending,
      },
      () => timers(),
    );
    return this._router;
  }

  close(): void {
    this.alerts.close(() => undefined);
    this.requestAlerts.close(() => undefined);
    this.rows.cancel();
    this._router?.close();
    this.sound.close((sound) => void sound.dispose());
  }
}
