import type { Timers } from '../../../../platform/time/timers';
import type { LoginCertificate } from '../../../../vidovovi_zudizi/src/models/login_certificate';

/** An installation's history binding: compared by `sameBinding`. */
export interface HistoryBinding {
  hasSameInstallationBinding(other: HistoryBinding | null | undefined): boolean;
}

/** The installation's history scope and its authorisation. */
export interface HistoryScopePort<Stamp> {
  context(): HistoryBinding | null;
  capture(): Stamp;
  isCurrent(stamp: Stamp): boolean;
  authorize(certificate: LoginCertificate): Promise<unknown>;
  /** The server could not be asked (offline, not deployed): nothing is known to have changed. */
  isUnavailable(error: unknown): boolean;
}

/** The stored login the refresh runs under. */
export interface HistoryLoginPort {
  certificate(): LoginCertificate | null;
  generation(): number;
  /** The SDK is signed in as `userID` with `imToken`. */
  sdkHolds(userID: string, imToken: string): boolean;
}

/** What the history-authorisation monitor needs from the IM session. */
export interface HistoryAuthorizationHost<Stamp> {
  readonly scope: HistoryScopePort<Stamp>;
  readonly login: HistoryLoginPort;
  readonly timers: () => Timers;
  /** The same installation under a new policy: the session's views are rebuilt, its login epoch moved from `from` to `to`. */
  policyChanged(userID: string, from: number, to: number, sdkMatches: boolean): Promise<void>;
  /** The binding changed or was refused: the session ends. */
  closeView(): Promise<void>;
  /** The group policies after each periodic refresh. */
  refreshGroups(): Promise<void>;
}
