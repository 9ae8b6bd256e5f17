/*
 * Turns whatever a login attempt threw into a message and a short diagnostic code. The type of the
 * error is looked at first; the phase of the login decides only where the type does not tell which
 * step failed. The middle part of the code names the area: AUTH for the account request, IM for
 * the SDK connection, LOCAL for the rest. A separate check on the same error tells whether the
 * account is blocked.
 */
import { TimeoutException } from '../../../platform/time/timeout';
import { ApiRequestFailure } from '../../../vidovovi_zudizi/src/models/api_request_failure';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { ApiError } from '../../../vidovovi_zudizi/src/utils/server/api_error';
import { SdkLoginPending, SdkLoginTimeout } from '../../core/services/session/sdk_login_deadline_gate';
import { sessionFailureCode } from '../../core/services/session/session_failure';
import { LoginPhase } from './login_phase';

export { LoginPhase, loginProgressText, routeHint } from './login_phase';

/** A failed login as the user sees it: a localised message and a diagnostic code. */
export class LoginFailurePresentation {
  /**
   * Private, so an instance comes only from `from`, which keeps message and code matched.
   */
  private constructor(
    readonly message: string,
    readonly code: string,
  ) {}

  /** The first matching row wins. */
  static from(error: unknown, phase: LoginPhase): LoginFailurePresentation {
    const of = (message: string, code: string) => new LoginFailurePresentation(message, code);
    if (error instanceof ApiRequestFailure) {
      // An empty message also falls back to the text for the code, which is why this uses `||`.
      // Code 20001 without a message gives LOGIN-AUTH-BIZ20001 and the looked-up text.
      if (error.code !== null) return of(error.message || ApiError.getMsg(error.code), `LOGIN-AUTH-BIZ${error.code}`);
      const http = error.http;
      if (http === 403) return of(StrRes.loginEntryRejected, 'LOGIN-AUTH-HTTP403');
      if (http === 429) return of(StrRes.errorOperationTooFrequent, 'LOGIN-AUTH-HTTP429');
      if (http === null) {
        // Lower-casing lets one test catch both `receiveTimeout` and `connectionTimeout`.
        if (error.kind.toLowerCase().includes('timeout')) return of(StrRes.loginAuthTimeout, 'LOGIN-AUTH-TIMEOUT');
        if (error.kind === 'badCertificate') return of(StrRes.loginSecureConnectionFailed, 'LOGIN-AUTH-TLS');
        if (error.kind === 'invalidResponse') return of(StrRes.loginInvalidResponse, 'LOGIN-AUTH-RESPONSE');
        return of(StrRes.loginConnectionFailed, 'LOGIN-AUTH-NETWORK');
      }
      // Any other status lands here, so 502 gives LOGIN-AUTH-HTTP502.
      return of(StrRes.loginServiceUnavailable, `LOGIN-AUTH-HTTP${http}`);
    }
    if (error instanceof SdkLoginPending) return of(StrRes.loginSdkPending, 'LOGIN-IM-PENDING');
    if (error instanceof SdkLoginTimeout) return of(StrRes.loginSdkTimeout, 'LOGIN-IM-TIMEOUT');
    // A plain timeout does not say what was being waited for, so the phase picks the message.
    if (error instanceof TimeoutException) {
      if (phase === LoginPhase.connectIM) return of(StrRes.loginSdkTimeout, 'LOGIN-IM-TIMEOUT');
      if (phase === LoginPhase.authenticate) return of(StrRes.loginAuthTimeout, 'LOGIN-AUTH-TIMEOUT');
      return of(StrRes.loginLocalPreparationFailed, 'LOGIN-LOCAL-TIMEOUT');
    }
    // Error numbers are read only in this phase; elsewhere the same error counts as a local
    // failure.
    if (phase === LoginPhase.connectIM) {
      const n = sessionFailureCode(error);
      if (n !== null) return of(n === 1506 ? StrRes.loginReplaced : StrRes.loginSdkFailed, `LOGIN-IM-${n}`);
      return of(StrRes.loginSdkFailed, 'LOGIN-IM-FAILED');
    }
    return of(StrRes.loginLocalPreparationFailed, 'LOGIN-LOCAL-FAILED');
  }
}

/**
 * Matched as case-sensitive parts of the error's text.
 */
const BLOCKED_WORDS = ['20016', 'AccountBlocked', '被封禁', '禁止登录'];

/** Whether a login failure means the account is blocked (the appeal link shows). */
export function isAccountBlockedFailure(error: unknown): boolean {
  // Tested first, since the code is a field and need not appear in the text.
  if (error instanceof ApiRequestFailure && error.code === 20016) return true;
  const text = error instanceof Error ? `${error.name} ${error.message} ${String(error)}` : String(error);
  return BLOCKED_WORDS.some((word) => text.includes(word));
}
