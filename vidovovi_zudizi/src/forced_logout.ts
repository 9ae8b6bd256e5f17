import { navigationPort } from '../../platform/ui/navigation';
import { snackbarPort } from '../../platform/ui/snackbar';
import { timers, type Timers } from '../../platform/time/timers';
import { describeErrorCode } from '../../vidizeza_sdk/src/support/logger';
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import { DataSp } from './utils/session/data_sp';
import { ForcedLogoutState } from './utils/session/forced_logout_state';
import { InstallationHistory } from './utils/history/installation_history';
import { Logger } from './utils/support/logger';
import { StrRes } from './res/strings';
import { ServerLimits } from './build/server_limits';

export type OwnsSession = () => boolean;
export type SessionLogoutHook = (ownsSession: OwnsSession) => Promise<void>;

const LOGIN_ROUTE = '/login';
const TOKEN_INVALID_CODES = new Set([1501, 1502, 1503, 1504, 1505, 1506, 1507]);
/** Rejected tokens whose session simply ends, without a warning. */
const SILENT_CODES = new Set([1501, 1502, 1503, 1504, 1507]);
const SESSION_ENDED_CODE = 1506;
const TOKEN_INVALID_PHRASES = [
  'tokennotexisterror', 'tokenhasexpirederror', 'tokeninvaliderror', 'tokenformaterror', 'tokenunknownerror',
  'token not exist', 'token expired', 'token invalid',
];

let _clock: Timers | null = null;
let _kickOffSeq = 0;
/** The token kick-off running now, if any. */
let _tokenKickOffInProgress: number | null = null;

/** Ends a session whose token the server rejected or whose IP it blacklisted. */
export const ForcedLogout = {
  /** The IM session's own logout; without it the SDK is logged out directly. */
  sessionLogoutHook: null as SessionLogoutHook | null,
  /** Set by the meeting client and the call client once they exist. */
  closeMeetingClient: null as (() => unknown) | null,
  closeCallClient: null as (() => unknown) | null,
  sdkLogout: (): Promise<unknown> => {
    const im = ViDiZeza.iMManager as unknown as { logout?: () => Promise<unknown> };
    return im.logout ? im.logout() : Promise.reject(new Error('IM logout is not available'));
  },
  /** The clock of the warning delay and the kick-off clear: the process clock unless one is set; null goes back to it. */
  get timers(): Timers {
    return _clock ?? timers();
  },
  set timers(clock: Timers | null) {
    _clock = clock;
  },

  get tokenKickOffInProgress(): boolean {
    return _tokenKickOffInProgress !== null;
  },

  isTokenInvalidError(errCode: number, errMsg: string, errDlt: string): boolean {
    if (TOKEN_INVALID_CODES.has(errCode)) return true;
    const msg = errMsg.toLowerCase();
    const dlt = errDlt.toLowerCase();
    if (errCode === 1001 && (msg.includes('token') || dlt.includes('token'))) return true;
    return TOKEN_INVALID_PHRASES.some((p) => msg.includes(p) || dlt.includes(p));
  },

  isIPBlacklist(errCode: number, errMsg: string): boolean {
    return errCode === 20012 && (errMsg.includes('黑名单') || errMsg.toLowerCase().includes('blacklist'));
  },

  belongsToCurrentLogin(generation: number, userID: string | null, token: string | null): boolean {
    if (!userID || !token || generation !== DataSp.loginGeneration) return false;
    const stored = DataSp.storedLoginCertificate();
    return !!stored && stored.userID === userID && (token === stored.imToken || token === stored.chatToken);
  },

  async logoutOwnedSession(ownsSession: OwnsSession): Promise<void> {
    if (!ownsSession()) return;
    const hook = ForcedLogout.sessionLogoutHook;
    if (hook) await hook(ownsSession);
    else await ForcedLogout.sdkLogout();
  },

  async handleTokenInvalidKickOff(errCode: number, generation: number, userID: string | null, token: string | null): Promise<void> {
    if (!ForcedLogout.belongsToCurrentLogin(generation, userID, token)) return;
    // A kick-off still running stops this one before it claims the flag, so the flag never stays set for a session nobody ends.
    if (_tokenKickOffInProgress !== null) return;
    if (!ForcedLogoutState.testAndSet()) return;
    const kickOff = ++_kickOffSeq;
    _tokenKickOffInProgress = kickOff;
    try {
      const warning = SILENT_CODES.has(errCode) ? null : errCode === SESSION_ENDED_CODE ? () => StrRes.sessionEnded : () => StrRes.loginExpired;
      await endSession(generation, warning);
      ForcedLogout.timers.setTimeout(() => {
        if (_tokenKickOffInProgress === kickOff) _tokenKickOffInProgress = null;
      }, ServerLimits.tokenKickOffClearMs);
    } finally {
      if (_tokenKickOffInProgress === kickOff) _tokenKickOffInProgress = null;
    }
  },

  async handleIPBlacklistKickOff(generation: number, userID: string | null, token: string | null): Promise<void> {
    if (!ForcedLogout.belongsToCurrentLogin(generation, userID, token)) return;
    if (!ForcedLogoutState.testAndSet()) return;
    await endSession(generation, () => StrRes.accountKickedByIPBlacklist);
  },

  /** Forgets a running kick-off (tests run many in one process). */
  reset(): void {
    _tokenKickOffInProgress = null;
    ForcedLogoutState.forced = false;
  },
};

/** The shared steps of both kick-offs; `warning` gives the snackbar's message when it shows, null for none. */
function endSession(generation: number, warning: (() => string) | null): Promise<void> {
  return signOutToLogin({
    generation,
    warning,
    afterRemoval: async (ownsSession) => {
      try {
        await ForcedLogout.logoutOwnedSession(ownsSession);
      } catch (error) {
        Logger.print(`[ForcedLogout] IM logout failed: ${describeErrorCode(error)}`, true);
      }
    },
  });
}

/** What a sign-out does besides the steps every sign-out shares. */
export interface SignOutSteps {
  /** The login generation before the sign-out; its certificate removal moves it on by one. */
  generation: number;
  /** Runs once the certificate is removed, while the sign-out still owns the session; a failure ends on the login page. */
  afterRemoval: (ownsSession: OwnsSession) => Promise<void>;
  /** The snackbar's message, read when it shows; null for none. */
  warning: (() => string) | null;
}

/**
 * The steps every forced sign-out shares: calls and meetings closed, the certificate removed,
 * "/login" opened (unless shown) and the warning 500 ms later. A failure opens "/login" once more.
 */
export async function signOutToLogin(steps: SignOutSteps): Promise<void> {
  const { generation, warning } = steps;
  const stamp = InstallationHistory.capture();
  let recorded = Number.NaN;
  const ownsSession: OwnsSession = () => InstallationHistory.isCurrent(stamp) && DataSp.loginGeneration === recorded;
  // a removal that failed still leaves: the next login writes a new certificate
  const mayLeave = () => ownsSession() && DataSp.loginGeneration === generation + 1;
  try {
    try {
      void Promise.resolve(ForcedLogout.closeMeetingClient?.()).catch(() => undefined);
    } catch {
      // a meeting client that fails to close must not keep the session
    }
    ForcedLogout.closeCallClient?.();
    const removal = DataSp.removeLoginCertificate();
    recorded = DataSp.loginGeneration;
    await removal;
    if (!ownsSession()) return;
    await steps.afterRemoval(ownsSession);
    if (!mayLeave()) return;
    if (navigationPort().currentRoute() !== LOGIN_ROUTE) await navigationPort().replaceAll(LOGIN_ROUTE);
    if (warning) {
      ForcedLogout.timers.setTimeout(() => {
        if (ownsSession()) snackbarPort().show(StrRes.accountWarn, warning());
      }, ServerLimits.logoutWarningDelayMs);
    }
  } catch (error) {
    Logger.print(`[ForcedLogout] ${describeErrorCode(error)}`, true);
    try {
      if (mayLeave() && navigationPort().currentRoute() !== LOGIN_ROUTE) await navigationPort().replaceAll(LOGIN_ROUTE);
    } catch {
      // nothing more can be done for a navigation that fails
    }
  }
}
