import type { Observable, Subscription } from 'rxjs';
import type { NotificationChannel } from '../../../platform/notifications/local_notifications';
import { fetchedOnce } from '../../../platform/routes/fetched_once';
import { timers } from '../../../platform/time/timers';
import { IMSdkStatus } from '../im_sdk_status';
import type { SignalingInfo } from '../../../vidizeza_sdk/src/models/signaling_info';
import { Logger } from '../../../vidovovi_zudizi/src/utils/logger';
import type { CallInvitationRecovery } from '../services/call_invitation_recovery';
import { InstallationHistory } from '../../../vidovovi_zudizi/src/utils/installation_history';
import type { IncomingPush } from '../services/push_display';
import { bindPush } from '../services/push_binding';
import { currentPushLocale } from '../services/push_locale';
import { PushLocaleBinding } from '../services/push_locale_binding';
import type { DeliverRequest } from '../services/push_notification_deduper';

/** What the push side reads of the IM session. */
export interface PushSessionPort {
  /** The SDK status last published; null before the first. */
  readonly latestSdkStatus: IMSdkStatus | null;
  /** An archive change still on its way for the conversation, when the session knows one. */
  pendingConversationArchiveState?(conversationID: string): boolean | null;
  /** SDK status changes (the current one first), when the session publishes them. */
  readonly imSdkStatusSubject?: { readonly stream: Observable<IMSdkStatus> };
  /** The user ID after each successful login, when the session publishes it. */
  readonly loginSubject?: { readonly stream: Observable<string> };
  /** The calls that present an invitation recovered after a push (their code may load for it). */
  readonly calls: {
    canPresentCallInvitation(info: SignalingInfo): boolean;
    recoverCallInvitation(info: SignalingInfo): Promise<boolean>;
  };
}

export interface AppPushHost {
  session(): PushSessionPort | null;
  /** The signed-in user, trimmed; null when signed out. */
  currentUserID(): string | null;
  loginUserID(): string;
  allowBeep(): number | null;
  deliver(request: DeliverRequest): Promise<boolean>;
  /** Posts a local notification and brings the launcher badge along. */
  post(id: number, title: string, body: string, channel: NotificationChannel, payload: string): Promise<void>;
  bind?: (userID: string, force: boolean) => Promise<void>;
  processPendingTap(): void;
  /** Reads the group requests' baseline when this session has none yet. */
  prepareGroupApplications(): void;
  /** Loads the client configuration when no load has succeeded yet. */
  refreshClientConfig(): void;
  /** The call recovery once its code is in, else null. */
  recovery(): CallInvitationRecovery | null;
  /** Runs `work` on the call recovery: now when its code is in, else once it loads, after what waits for it. */
  withRecovery(work: (recovery: CallInvitationRecovery) => void): void;
}

/** The app's push side: the display of either provider, call recovery and the push locale. */
export class AppPush {
  private _statusSubscription: Subscription | null = null;
  private _loginSubscription: Subscription | null = null;
  // one load for every push that waits for it; a failed load is tried again by the next push
  private readonly _display = fetchedOnce(() => import('../services/push_display'));

  constructor(private readonly _host: AppPushHost) {}

  private _recoveryAsked = false;

  readonly locale = new PushLocaleBinding({
    currentUserID: () => this._host.currentUserID(),
    currentTag: () => currentPushLocale(),
    now: () => timers().now(),
    bind: (userID, force) => (this._host.bind ?? bindPush)(userID, force),
    log: (line) => Logger.print(line),
  });

  /**
   * Follows the session's logins and sync ends: a configuration that failed to load is asked again; at a sync end
   * the group requests' baseline is read again after a failed read, a pending tap routes, a pending call push is searched for.
   */
  attach(session: PushSessionPort): void {
    this.close();
    this._loginSubscription = session.loginSubject?.stream.subscribe(() => this._host.refreshClientConfig()) ?? null;
    this._statusSubscription =
      session.imSdkStatusSubject?.stream.subscribe((status) => {
        if (status !== IMSdkStatus.syncEnded) return;
        this._host.prepareGroupApplications();
        this._host.refreshClientConfig();
        this._host.processPendingTap();
        this.triggerCallRecovery('im_sync_ended');
      }) ?? null;
  }

  detach(): void {
    // a search still loading is cancelled behind it
    if (this._recoveryAsked || this._host.recovery()) this._host.withRecovery((recovery) => recovery.cancel());
    this.close();
  }

  close(): void {
    this._statusSubscription?.unsubscribe();
    this._statusSubscription = null;
    this._loginSubscription?.unsubscribe();
    this._loginSubscription = null;
  }

  /** Only a call push opens the search (and loads its code): before one, the other moments find nothing pending. */
  triggerCallRecovery(reason: string, preferLongWindow = false): void {
    const recovery = this._host.recovery();
    if (recovery) recovery.trigger(reason, preferLongWindow);
    else if (preferLongWindow) {
      this._recoveryAsked = true;
      this._host.withRecovery((loaded) => loaded.trigger(reason, true));
    }
  }

  /** Shows a push from either provider by the one rule both displays follow; the rule's code loads with the first push. */
  async show(push: IncomingPush): Promise<'shown' | 'skipped' | 'call'> {
    const stamp = InstallationHistory.capture();
    const session = this._host.session();
    const { displayPush } = await this._display();
    return displayPush(push, {
      loginUserID: () => this._host.loginUserID(),
      acceptPush: (payload) => InstallationHistory.acceptPush(payload),
      allowBeep: () => this._host.allowBeep(),
      pendingArchiveState: session?.pendingConversationArchiveState ? (id) => this._host.session()?.pendingConversationArchiveState?.(id) ?? null : null,
      triggerCallRecovery: (reason) => this.triggerCallRecovery(reason, true),
      deliver: (request) => this._host.deliver(request),
      post: async (id, title, body, channel, payload) => {
        InstallationHistory.check(stamp);
        await this._host.post(id, title, body, channel, payload);
      },
    });
  }
}
