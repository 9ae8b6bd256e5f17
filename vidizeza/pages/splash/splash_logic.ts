import { fetchedOnce } from '../../../platform/routes/fetched_once';
import { Nav } from '../../../platform/routes/nav';
import { Controller } from '../../../platform/state/controller';
import { Rx } from '../../../platform/state/rx';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';
import { Logger } from '../../../vidovovi_zudizi/src/utils/support/logger';
import { describeErrorCode } from '../../../vidizeza_sdk/src/support/logger';
import { IMSession } from '../../core/controller/session/im_session';
import { bindPushBeforeEnter } from '../../core/controller/push/push_binding';
import { SignedOutSessionCleanup } from '../../core/services/session/session_exit';
import { BOOT_ROUTES } from '../../routes/names/app_route_names';
import { AppNavigator } from '../../routes/navigator/app_navigator';

/** The rules for a failed automatic login load with the first failure, not with every start. */
let failureRules = fetchedOnce(() => import('./splash_failure'));

/** Fetches the failure rules' code through `load` from now on, as if never fetched (tests). */
export function _loadFailureRulesWith(load: () => Promise<typeof import('./splash_failure')>): void {
  failureRules = fetchedOnce(load);
}

/** A stored login the splash can log in with: a user, an IM token and a chat token. */
export function hasStoredLogin(): boolean {
  const c = DataSp.storedLoginCertificate();
  return !!c && !!c.userID && !!c.imToken && !!c.chatToken;
}

/** The splash: logs a stored session in automatically, or leads to the login page; offers a retry when that may help. */
export class SplashLogic extends Controller {
  readonly loginFailed = new Rx(false);
  readonly retrying = new Rx(false);
  private _started = false;
  private readonly _preloadHome: () => Promise<unknown>;

  private readonly _removeAppBadge: () => void;

  /** `preloadHome` fetches the home page's code; it runs in the login's settle. `removeBadge` clears the launcher's badge at a sign-out. */
  constructor(
    readonly imController: IMSession,
    options: { preloadHome?: () => Promise<unknown>; removeBadge: () => void },
  ) {
    super();
    this._preloadHome = options.preloadHome ?? (async () => undefined);
    this._removeAppBadge = options.removeBadge;
  }

  override onInit(): void {
    const failed = (error: unknown) => Logger.print(`[Splash] start failed: ${describeErrorCode(error)}`, true);
    // without a stored login the login page needs no session: it opens at once
    if (!this._hasValidLocalCertificate()) {
      this._started = true;
      void this._enterSignedOutState().catch(failed);
      return;
    }
    this.track(
      this.imController.initializedSubject.listen((initialized) => {
        if (!initialized || this._started) return;
        this._started = true;
        this.loginFailed.value = false;
        void (this._hasValidLocalCertificate() ? this._login() : this._enterSignedOutState()).catch(failed);
      }),
    );
  }

  get userID(): string | null {
    return DataSp.storedLoginCertificate()?.userID ?? null;
  }

  async retry(): Promise<void> {
    if (this.retrying.value) return;
    this.retrying.value = true;
    this.loginFailed.value = false;
    try {
      await (this._hasValidLocalCertificate() ? this._login() : this._enterSignedOutState());
    } finally {
      this.retrying.value = false;
    }
  }

  openLogin(): void {
    void AppNavigator.startLogin();
  }

  _hasValidLocalCertificate(): boolean {
    return hasStoredLogin();
  }

  _isCurrentLogin(userID: string, generation: number): boolean {
    return DataSp.storedLoginCertificate()?.userID === userID && DataSp.certificateGeneration === generation;
  }

  async _login(): Promise<void> {
    const userID = DataSp.storedLoginCertificate()?.userID ?? '';
    const generation = DataSp.certificateGeneration;
    // home's code loads in the login's settle, when the page has nothing else to do: asked before, its fetches and
    // their evaluation would sit in front of the login's own steps; a session that reports no settle has it asked after
    let homeAsked = false;
    const preloadHome = () => {
      if (homeAsked) return;
      homeAsked = true;
      this._preloadHome().catch((error: unknown) => Logger.print(`[Splash] home code not preloaded: ${describeErrorCode(error)}`));
    };
    try {
      const imToken = DataSp.storedLoginCertificate()?.imToken ?? '';
      await this.imController.login(userID, imToken, { settling: preloadHome });
      preloadHome();
      if (!this._isCurrentLogin(userID, generation)) return;
      await bindPushBeforeEnter(userID);
      if (!this._isCurrentLogin(userID, generation)) return;
      this._navigateToMainIfBootRoute();
    } catch (error) {
      await this._onLoginFailed(error, userID, generation);
    }
  }

  private async _onLoginFailed(error: unknown, userID: string, generation: number): Promise<void> {
    const state = {
      current: this._isCurrentLogin(userID, generation),
      certificateGone: DataSp.storedLoginCertificate() === null,
      generationStepped: DataSp.certificateGeneration === generation + 1,
    };
    const [rules, pending] = await Promise.all([failureRules().catch(() => null), migrationPending()]);
    if (rules) return rules.handleSplashFailure(this, error, { ...state, migrationPending: pending });
    // without the rules (their code did not load): a current login gets the panel and its retry, any other is dropped
    Logger.print(`[Splash] automatic login failed (${state.current ? 'panel' : 'drop'}): ${describeErrorCode(error)}`, state.current);
    if (state.current) this.loginFailed.value = true;
  }

  _navigateToMainIfBootRoute(): void {
    const name = Nav.currentRoute();
    if (!name || BOOT_ROUTES.has(name)) void AppNavigator.startSplashToMain();
  }

  _enterSignedOutState(): Promise<void> {
    return SignedOutSessionCleanup.run(
      () => this._removeAppBadge(),
      async () => {
        await DataSp.removeLoginCertificate();
      },
    );
  }
}

/** What the page reads and calls of SplashLogic. */
export type SplashViewModel = Pick<SplashLogic, 'loginFailed' | 'openLogin' | 'retry' | 'retrying'>;

/** Whether the history migration is still to be made, once its start-up step has ended (its code loads apart). */
async function migrationPending(): Promise<boolean> {
  const { InstallationHistory } = await import('../../../vidovovi_zudizi/src/utils/history/installation_history');
  await InstallationHistory.bootstrapMigration().catch(() => undefined);
  return InstallationHistory.migrationPending;
}
