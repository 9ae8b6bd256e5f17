import type { Connectivity } from '../../../../platform/connectivity/connectivity';
import type { Timers } from '../../../../platform/time/timers';
import type { IMSdkStatus } from '../../im_sdk_status';
import type { ReconnectRecoveryLease } from '../../services/session/reconnect_recovery';

/** The session facts a reconnect reads at the time of asking. */
export interface ConnectionSession {
  active(): boolean;
  background(): boolean;
  loginInProgress(): boolean;
  /** A stored certificate with a user and a token. */
  hasValidCertificate(): boolean;
}

/** The SDK status the pages see. */
export interface ConnectionStatus {
  value(): IMSdkStatus | undefined;
  set(status: IMSdkStatus): void;
  /** The transport is up, whatever the last sync did. */
  transportReady(): boolean;
}

/** What the connection needs from the IM session. */
export interface IMConnectionHost {
  readonly session: ConnectionSession;
  readonly status: ConnectionStatus;
  /** Runs a leased recovery; it ends with the connection's `complete`. */
  execute(lease: ReconnectRecoveryLease): void;
  readonly watchdog: { cancel(): void; resume(): void };
  readonly connectivity: Connectivity;
  /** Draws the reconnect jitter, 0 ≤ r < 1. */
  readonly random: () => number;
  /** The one clock, looked up when used. */
  readonly timers: () => Timers;
}
