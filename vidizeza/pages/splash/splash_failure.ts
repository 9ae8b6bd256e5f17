import { PlatformException } from '../../../platform/channels/platform_exception';
import { snackbarPort } from '../../../platform/ui/snackbar';
import { describeErrorCode } from '../../../vidizeza_sdk/src/support/logger';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { Logger } from '../../../vidovovi_zudizi/src/utils/support/logger';
import { IMViews } from '../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { AppNavigator } from '../../routes/navigator/app_navigator';
import { HistoryMigrationPendingException } from '../../../vidovovi_zudizi/src/utils/history/history_authorization_failures';
import { isConfirmedSessionRejection, platformDetails, sessionFailureCode } from '../../core/services/session/session_failure';

/** How long the session-ended warning stays. */
export const SESSION_WARNING_MS = 5_000;

/** What the splash does after a failed automatic login. */
export type SplashFailureAction =
  /** the login is no longer current: nothing */
  | 'drop'
  /** the session is logged in already: home */
  | 'home'
  /** the history migration is pending: the login page, a toast, the certificate kept */
  | 'migration'
  /** the server rejected the session (also when the session's own clean-up of that rejection removed the certificate): the signed-out state and the warning */
  | 'rejected'
  /** may succeed later: the failure panel */
  | 'panel';

const ALREADY_LOGGED_IN = ['10102', 'repeatlogin', 'login_repeat'];

function errorText(error: unknown): string {
  if (error instanceof PlatformException) return `${error.code} ${error.nativeMessage ?? ''} ${platformDetails(error)}`;
  if (error instanceof Error) return `${error.name} ${error.message}`;
  return String(error);
}

export interface SplashLoginState {
  /** The stored certificate still names the user and its generation is the captured one. */
  readonly current: boolean;
  /** No certificate is stored any more. */
  readonly certificateGone: boolean;
  /** The certificate generation moved by exactly one since the login started. */
  readonly generationStepped: boolean;
  readonly migrationPending: boolean;
}

/** The splash's decision on a failed automatic login, in the order of its rules. */
export function classifySplashFailure(error: unknown, state: SplashLoginState): SplashFailureAction {
  if (!state.current) {
    // the session removes the certificate itself on a token refusal: that one step is this failure, not another account
    return isConfirmedSessionRejection(error) && state.certificateGone && state.generationStepped ? 'rejected' : 'drop';
  }
  const text = errorText(error).toLowerCase();
  if (ALREADY_LOGGED_IN.some((word) => text.includes(word))) return 'home';
  if (error instanceof HistoryMigrationPendingException || (error instanceof PlatformException && error.code === 'installation_storage') || state.migrationPending) {
    return 'migration';
  }
  if (isConfirmedSessionRejection(error)) return 'rejected';
  return 'panel';
}

/** The warning's text key for a rejection: "logged in elsewhere" for 1506, else "login expired". */
export function rejectionTextKey(error: unknown): 'loginReplaced' | 'loginExpired' {
  return sessionFailureCode(error) === 1506 ? 'loginReplaced' : 'loginExpired';
}

/** The splash as a failed automatic login acts on it. */
export interface SplashFailureHost {
  readonly loginFailed: { value: boolean };
  _navigateToMainIfBootRoute(): void;
  _enterSignedOutState(): Promise<void>;
}

/** Decides what a failed automatic login does, and does it. */
export async function handleSplashFailure(host: SplashFailureHost, error: unknown, state: SplashLoginState): Promise<void> {
  const action = classifySplashFailure(error, state);
  Logger.print(`[Splash] automatic login failed (${action}): ${describeErrorCode(error)}`, action === 'panel');
  switch (action) {
    case 'drop':
      return;
    case 'home':
      host._navigateToMainIfBootRoute();
      return;
    case 'migration':
      void AppNavigator.startLogin();
      void IMViews.showToast(StrRes.operateFailed);
      return;
    case 'rejected':
      await host._enterSignedOutState();
      snackbarPort().show(StrRes.accountWarn, rejectionTextKey(error) === 'loginReplaced' ? StrRes.loginReplaced : StrRes.loginExpired, SESSION_WARNING_MS);
      return;
    case 'panel':
      host.loginFailed.value = true;
  }
}
