import type { BehaviorSubject } from '../../event_subjects';
import type { IMSdkStatus } from '../../im_sdk_status';
import type { IMTransportState } from '../../services/session/im_transport_state';

/** The SDK's connection and sync status, and the live transport's readiness; the IM session in the app. */
export abstract class SessionStatus {
  abstract readonly imSdkStatusSubject: BehaviorSubject<IMSdkStatus>;
  abstract readonly _transportState: IMTransportState;
  /** Reconnects at once instead of waiting for the next attempt. */
  abstract _triggerReconnectNow(reason: string): void;
}
