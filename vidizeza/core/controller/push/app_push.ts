import type { Observable, Subscription } from 'rxjs';
import type { NotificationChannel } from '../../../../platform/notifications/local_notifications';
import { fetchedOnce } from '../../../../platform/routes/fetched_once';
import { timers } from '../../../../platform/time/timers';
import { IMSdkStatus } from '../../im_sdk_status';
import type { SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { CallInvitationRecovery, type CallInvitationRecoveryHost } from '../../services/push/call_invitation_recovery';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import type { IncomingPush } from '../../services/push/push_display';
import type { PushConversationLookup } from '../../services/push/push_wording';
import { bindPush } from './push_binding';
import { currentPushLocale } from '../../services/push/push_locale';
import { PushLocaleBinding } from '../../services/push/push_locale_binding';
import type { DeliverRequest } from '../../services/notifications/push_notification_deduper';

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
  /** What the search for a call kept for the app's start reads of the session. */
  readonly recoveryHost: CallInvitationRecoveryHost;
  /** Where a push's conversation is looked up. */
  readonly lookup: PushConversationLookup;
}

/** The app's push side: the display of either provider, call recovery and the push locale. */
export class AppPush {
  private _statusSubscription: Subscription | null = null;
  private _loginSubscription: Subscription | null = null;
  // one load for every push that waits for it; a failed load is tried again by the next push
  private readonly _display = fetchedOnce(() => import('../../services/push/push_display'));

  /** The search for the call invitation the SDK kept for the app's start. */
  readonly callRecovery: CallInvitationRecovery;

  constructor(private readonly _host: AppPushHost) {
    this.callRecovery = new CallInvitationRecovery(_host.recoveryHost);
  }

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
    // a search of the ended session stops
    this.callRecovery.cancel();
    this.close();
  }

  close(): void {
    this._statusSubscription?.unsubscribe();
    this._statusSubscription = null;
    this._loginSubscription?.unsubscribe();
    this._loginSubscription = null;
  }

  /** Searches for a call kept for the app's start: 8 s, or 35 s after a call push. */
  triggerCallRecovery(reason: string, preferLongWindow = false): void {
    this.callRecovery.trigger(reason, preferLongWindow);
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
      lookup: this._host.lookup,
      triggerCallRecovery: (reason) => this.triggerCallRecovery(reason, true),
      deliver: (request) => this._host.deliver(request),
      post: async (id, title, body, channel, payload) => {
        InstallationHistory.check(stamp);
        await this._host.post(id, title, body, channel, payload);
      },
    });
  }
}
