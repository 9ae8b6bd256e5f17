import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { BehaviorSubject, PublishSubject } from '../../event_subjects';
import { IMSdkStatus, SyncStatusWatchdog } from '../../im_sdk_status';
import { IMTransportState } from '../../services/session/im_transport_state';
import { groupHistoryReadiness } from '../../utils/group_history_readiness';
import { SessionStatus } from './session_status';

/** What the status reaches of the rest of the session. */
export interface SessionSdkStatusHost {
  im(): IMManager;
  /** A sync has ended: the members known deleted are heard again from it. */
  syncEnded(): void;
  /** A connection or a sync end: the waiting group deliveries may go on. */
  deliveriesMayResume(): void;
  /** A sync stalled past its watchdog. */
  recoveryRequired(): void;
  reconnectNow(reason: string): void;
}

/** The session's status subjects: the SDK status with its sync watchdog, the kick, the start and the SDK's unread total. */
export class SessionSdkStatus extends SessionStatus {
  readonly imSdkStatusSubject = new BehaviorSubject<IMSdkStatus>();
  readonly kickedOfflineSubject = new PublishSubject<string>();
  /** Turns true once the session has started and the first frame is drawn. */
  readonly initializedSubject = new BehaviorSubject<boolean>();
  readonly unreadMsgCountSubject = new PublishSubject<number>();
  readonly _transportState = new IMTransportState();
  private _watchdog: SyncStatusWatchdog | null = null;

  constructor(private readonly _host: SessionSdkStatusHost) {
    super();
  }

  private get _syncWatchdog(): SyncStatusWatchdog {
    this._watchdog ??= new SyncStatusWatchdog(
      (status) => this.imSdkStatus(status),
      () => this._host.recoveryRequired(),
    );
    return this._watchdog;
  }

  /** The only entry for SDK status changes. */
  imSdkStatus(status: IMSdkStatus): void {
    this._syncWatchdog.handle(status);
    const certificate = DataSp.storedLoginCertificate();
    const userID = certificate?.userID ?? '';
    const im = this._host.im();
    const token = certificate?.imToken ?? '';
    const matches = userID !== '' && im.loginUserID === userID && im.isLoggedIn && token !== '' && im.loginToken === token;
    const generation = DataSp.loginGeneration;
    const accepts = groupHistoryReadiness.acceptsSyncEvents(userID, generation, matches);
    if (status === IMSdkStatus.syncStart && accepts) groupHistoryReadiness.startSync(userID, generation, matches);
    else if (status === IMSdkStatus.syncEnded && accepts) groupHistoryReadiness.finishSync(userID, generation);
    else if (status === IMSdkStatus.syncFailed) groupHistoryReadiness.failSync();
    if (status === IMSdkStatus.syncEnded) this._host.syncEnded();
    if (status === IMSdkStatus.connectionSucceeded || status === IMSdkStatus.syncEnded) this._host.deliveriesMayResume();
    this.imSdkStatusSubject.add(status);
  }

  cancelSyncWatchdog(): void {
    this._syncWatchdog.cancel();
  }

  resumeSyncWatchdogIfNeeded(): void {
    this._syncWatchdog.resume(this.imSdkStatusSubject.value);
  }

  disposeSyncWatchdog(): void {
    this._syncWatchdog.dispose();
  }

  totalUnreadMsgCountChanged(count: number): void {
    this.unreadMsgCountSubject.add(count);
  }

  _triggerReconnectNow(reason: string): void {
    this._host.reconnectNow(reason);
  }
}
