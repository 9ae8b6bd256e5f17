/*
 * Turns the SDK's connection and sync callbacks, and the app's moves between foreground and
 * background, into status changes, reconnect scheduling and session endings on the host. An
 * attempt goes from connecting to success or failure, and a sync then reports its start and its
 * end or failure. Success and the sync's end both cancel a reconnect, but only the sync's end
 * resets the attempts. The SDK callbacks are arrow properties, so they keep `this` when handed
 * over as bare functions. The only state held here is the background flag.
 */
import type { ConnectCallbacks } from '../../../../vidizeza_sdk/src/listener/connect_listener';
import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { IMSdkStatus } from '../../im_sdk_status';
import { MessageSearch } from '../../services/search/message_search_front';
import type { IMTransportState } from '../../services/session/im_transport_state';
import { groupHistoryReadiness } from '../../utils/group_history_readiness';
import type { UnreadTotals } from '../conversations/unread_totals';
import type { IMConnection } from './im_connection';
import type { LateLive } from './late_live';
import { isFatalTokenError, isKickedErrorCodeOrText, isRepeatLoginError } from './reconnect_rules';

/** The statuses of a connected session. */
export const HEALTHY = new Set([IMSdkStatus.connectionSucceeded, IMSdkStatus.syncStart, IMSdkStatus.synchronizing, IMSdkStatus.syncEnded]);

/** What the connection's events reach of the session. */
export interface SessionConnectionEventsHost {
  im(): IMManager;
  readonly connection: IMConnection;
  readonly transport: IMTransportState;
  readonly unread: UnreadTotals;
  readonly calls: Pick<LateLive, 'appInBackground'>;
  readonly status: { value(): IMSdkStatus | undefined; set(status: IMSdkStatus): void };
  readonly watchdog: { cancel(): void; resume(): void };
  /** Whether a login has started the session. */
  active(): boolean;
  /** Ends the session's connection; nothing reconnects until the next login. */
  stop(reason: string): void;
  /**
   * The expired-token paths pass `message`; the plain kicks leave it out.
   */
  kicked(trigger: string, message?: string): void;
  refreshGroupHistoryAuthorization(): Promise<void>;
}

/**
 * The session's answer to the SDK's connection and sync events and to the app going to the background and back:
 * the status published, a reconnect scheduled or cancelled, a kick or an expired token ending the session.
 */
export class SessionConnectionEvents implements Required<ConnectCallbacks> {
  private _background = false;

  constructor(private readonly _host: SessionConnectionEventsHost) {}

  get background(): boolean {
    return this._background;
  }

  readonly onConnecting = (): void => {
    this._host.transport.disconnected();
    this._host.connection.connecting();
  };

  readonly onConnectSuccess = (): void => {
    const { connection, transport, status } = this._host;
    transport.connected();
    connection.cancelConnectingGuard();
    connection.cancelReconnect();
    // The attempts are not reset here: a link that connects but never finishes a sync keeps its
    // earlier count, and `syncFinished` clears it.
    connection.recovery.invalidate();
    status.set(IMSdkStatus.connectionSucceeded);
    MessageSearch.tell((search) => search.retryPending());
    if (this._host.active()) void this._host.refreshGroupHistoryAuthorization();
  };

  readonly onConnectFailed = (code: number | null, message: string | null): void => {
    const { connection, status } = this._host;
    const text = message ?? '';
    this._host.transport.disconnected();
    connection.cancelConnectingGuard();
    status.set(IMSdkStatus.connectionFailed);
    // The kick test comes first, so an error that also matches a later rule ends the session
    // instead of retrying. A repeat login retries, and so does any failure none of the rules
    // knows: code 10 is scheduled as `connect_failed_10`, a null code as `connect_failed_null`.
    if (isKickedErrorCodeOrText(text, code)) {
      this._host.stop('connect_failed_kicked_or_repeat');
      this._host.kicked('connect_failed_kicked_or_repeat');
    } else if (isRepeatLoginError(code, text)) {
      connection.schedule('connect_failed_repeat_login');
    } else if (isFatalTokenError(text, code)) {
      this._host.stop('connect_failed_token_error');
      this._host.kicked('connect_failed_token_error', StrRes.loginExpired);
    } else {
      connection.schedule(`connect_failed_${code}`);
    }
  };

  readonly onKickedOffline = (): void => {
    // The connection is stopped before the kick is announced, so whatever reacts to the kick finds
    // it already ended.
    this._host.stop('onKickedOffline');
    this._host.kicked('sdk_kicked_offline');
  };

  readonly onUserTokenExpired = (): void => {
    this._host.stop('onUserTokenExpired');
    this._host.kicked('sdk_token_expired_callback', StrRes.loginExpired);
  };

  syncStarted(): void {
    this._host.status.set(IMSdkStatus.syncStart);
  }

  syncFinished(): void {
    const { connection } = this._host;
    this._host.unread.forgetKeptRows();
    MessageSearch.tell((search) => search.invalidate());
    MessageSearch.tell((search) => search.prepare());
    connection.cancelReconnect();
    connection.recovery.invalidate();
    connection.resetAttempts();
    this._host.status.set(IMSdkStatus.syncEnded);
  }

  syncFailed(): void {
    this._host.status.set(IMSdkStatus.syncFailed);
    this._host.connection.schedule('sync_server_failed');
  }

  appVisibilityChanged(isBackground: boolean): void {
    const { connection, watchdog } = this._host;
    // The flag is stored before the calls are told, so `background` already reads the new value
    // during that call.
    this._host.calls.appInBackground((this._background = isBackground));
    groupHistoryReadiness.setBackground(isBackground);
    // The SDK is told even when no login is active. Both outcomes resolve to a boolean, so the
    // background path can drop the promise without an unhandled rejection.
    const report = this._host
      .im()
      .setAppBackgroundStatus(isBackground)
      .then(
        () => true,
        () => false,
      );
    if (isBackground) {
      watchdog.cancel();
      connection.cancelConnectingGuard();
      connection.cancelWarmup();
      return;
    }
    if (!this._host.active()) {
      watchdog.cancel();
      return;
    }
    watchdog.resume();
    void this._host.refreshGroupHistoryAuthorization();
    const status = this._host.status.value();
    // A session that still looks connected is only poked, with the SDK's answer deciding whether
    // that is needed. A missing status counts as unhealthy: `syncEnded` pokes, while `syncFailed`
    // or undefined reconnects at once.
    if (status !== undefined && HEALTHY.has(status)) void connection.pokeUnlessForegroundReported(report);
    else connection.triggerNow('foreground_resume');
  }
}
