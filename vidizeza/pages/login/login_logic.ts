/*
 * Holds the login form's state and carries one attempt from validation through authentication,
 * saving the session, connecting IM and binding push to the main page. Edits, config changes and
 * method switches all lead to a recomputed canSubmit, which the page reads together with phase and
 * failure. An attempt is identified by its number and by the certificate generation in DataSp;
 * both are checked again after awaited steps, so a late result cannot act for a closed page or
 * over another session. The order matters: the certificate is stored and read back before the
 * account is saved and IM is connected.
 */
import { Subscription } from 'rxjs';
import { Nav } from '../../../platform/routes/nav';
import { Controller } from '../../../platform/state/controller';
import { Rx } from '../../../platform/state/rx';
import { withTimeout } from '../../../platform/time/timeout';
import { timers } from '../../../platform/time/timers';
import { AccountCache } from '../../../vidovovi_zudizi/src/controller/account_cache';
import { ApiRequestFailure } from '../../../vidovovi_zudizi/src/models/api_request_failure';
import type { LoginCertificate } from '../../../vidovovi_zudizi/src/models/login_certificate';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { CancelToken } from '../../../vidovovi_zudizi/src/utils/server/cancel_token';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';
import { Logger } from '../../../vidovovi_zudizi/src/utils/support/logger';
import { InputValidation } from '../../../vidovovi_zudizi/src/utils/text/input_validation';
import { normalizeVerificationCodeInput } from '../../../vidovovi_zudizi/src/utils/text/verification_code_input';
import { IMViews } from '../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { TextController } from '../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { ClientConfigSource } from '../../core/controller/config/client_config_source';
import { IMSession } from '../../core/controller/session/im_session';
import { ClientConfigPolicy } from '../../core/services/session/client_config_policy';
import { bindPushBeforeEnter } from '../../core/controller/push/push_binding';
import { SdkLoginPending } from '../../core/services/session/sdk_login_deadline_gate';
import { BOOT_ROUTES } from '../../routes/names/app_route_names';
import { AppNavigator } from '../../routes/navigator/app_navigator';
import type { LoginFailurePresentation } from './login_failure';
import { LoginPhase } from './login_phase';
import { BuildConfig } from '../../../vidovovi_zudizi/src/build/build_config';

// the page draws without the account calls' code: the session's code, loaded at the page's first input, brings it
const apis = () => import('../../../vidovovi_zudizi/src/account_apis').then(({ AccountApis }) => AccountApis);

export type { LoginFailurePresentation } from './login_failure';
export { LoginPhase, loginProgressText } from './login_phase';

/**
 * Covers loading the account calls' code as well as the request itself, since both sit inside the
 * same timed promise.
 */
const AUTH_BOUND_MS = 15_000;
/**
 * Applies to each storage write separately, so the certificate and the account each get the full
 * five seconds.
 */
const STORE_BOUND_MS = 5_000;
/** The gateway named by the route hint and the error log. */
export const LOGIN_ROUTE_NAME = 'devad-hk-shadow';

/**
 * Marks failures found on this side, such as an obsolete attempt or a session that did not read
 * back as written, as opposed to a failure of the request.
 */
class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** The login page's state: the account, the secret, the allowed method and one attempt at a time. */
export class LoginLogic extends Controller {
  readonly phoneCtrl = new TextController();
  readonly emailCtrl = new TextController();
  readonly pwdCtrl = new TextController();
  readonly verificationCodeCtrl = new TextController();
  readonly areaCode = new Rx('+86');
  readonly useEmail = new Rx(true);
  readonly usePasswordLogin = new Rx(true);
  /**
   * Derived by _onChanged from the selected account field and the selected secret field; set it
   * nowhere else.
   */
  readonly canSubmit = new Rx(false);
  readonly loggingIn = new Rx(false);
  readonly phase = new Rx(LoginPhase.idle);
  readonly failure = new Rx<LoginFailurePresentation | null>(null);
  readonly accountBlocked = new Rx(false);
  readonly versionLabel = new Rx('');
  /**
   * Number of the newest attempt. login() and onClose() both raise it, so code that kept an older
   * number knows that it has been overtaken.
   */
  attempt = 0;
  /**
   * Token of the latest attempt, kept so that closing the page can cancel a request still under
   * way.
   */
  private _cancelToken: CancelToken | null = null;
  /**
   * Set once the saved account has been offered to the fields. Later config changes run _initData
   * again and must not overwrite what the user has typed since.
   */
  private _accountApplied = false;

  constructor(
    readonly appController: ClientConfigSource,
    readonly imController: IMSession,
    /** The account cache of the session's controllers, once they are up. */
    private readonly _accountCache: () => AccountCache | null,
  ) {
    super();
  }

  /**
   * The listeners come first, so filling in the saved account already updates canSubmit. The
   * direct _initData call covers a config that is present before any change is announced.
   */
  override onInit(): void {
    for (const c of [this.phoneCtrl, this.emailCtrl, this.pwdCtrl, this.verificationCodeCtrl]) this.track(new Subscription(c.listen(() => this._onChanged())));
    this.ever(this.appController.clientConfig, () => this._initData());
    this._initData();
  }

  override onReady(): void {
    this.getPackageInfo();
    // the start's own load is often still under way
    void this.appController.joinClientConfigQuery();
  }

  /**
   * Raising the number before cancelling means that the attempt is already obsolete when the
   * cancellation surfaces as an error, so its catch block shows nothing.
   */
  override onClose(): void {
    this.attempt++;
    this._cancelToken?.cancel('login page closed');
    super.onClose();
  }

  getPackageInfo(): void {
    const { appName, appVersion, appBuild, sdkVersionText } = BuildConfig.settings;
    this.versionLabel.value = `${appName} ${appVersion}+${appBuild} SDK: ${sdkVersionText}`;
  }

  get allowPhoneLogin(): boolean {
    return this.appController.allowPhoneRegisterLogin;
  }

  get allowEmailLogin(): boolean {
    return this.appController.allowEmailRegisterLogin;
  }

  /**
   * Ignored during an attempt and for a method the config does not allow. The code field is
   * cleared because a code belongs to the contact it was requested for, and an old failure or
   * appeal offer no longer fits the new choice. useEmail has no listener here, so canSubmit is
   * recomputed by hand.
   */
  selectContactLogin(email: boolean): void {
    if (this.loggingIn.value) return;
    if (email ? !this.allowEmailLogin : !this.allowPhoneLogin) return;
    this.useEmail.value = email;
    this.verificationCodeCtrl.clear();
    this.failure.value = null;
    this.accountBlocked.value = false;
    this._onChanged();
  }

  /**
   * Swaps password and code without clearing either field, so switching back finds the earlier
   * text. canSubmit must be recomputed because it now depends on the other field.
   */
  toggleLoginType(): void {
    if (this.loggingIn.value) return;
    this.usePasswordLogin.value = !this.usePasswordLogin.value;
    this._onChanged();
  }

  openCountryCodePicker(): void {
    void IMViews.showCountryCodePicker().then((code) => {
      // An empty result keeps the current area code, and a choice that arrives after the page has
      // closed is dropped.
      if (code && !this.isClosed) this.areaCode.value = code;
    });
  }

  /**
   * Resolves to false without a request when the account is malformed; _validAccount has then
   * already shown a toast.
   */
  async getVerificationCode(): Promise<boolean> {
    if (!this._validAccount()) return false;
    return this.sendVerificationCode();
  }

  /**
   * The method is fixed at the call, before the API code loads, so a switch made meanwhile cannot
   * mix email and phone arguments. The unused contact fields go out as null.
   */
  sendVerificationCode(): Promise<boolean> {
    const email = this.useEmail.value;
    return LoadingView.singleton.wrap(async () =>
      (await apis()).requestVerificationCode(email ? null : this.areaCode.value, email ? this.emailCtrl.text.trim() : null, email ? null : this.phoneCtrl.text.trim(), 3),
    );
  }

  forgetPassword(): void {
    if (!this.loggingIn.value) void AppNavigator.startForgetPassword();
  }

  registerNow(): void {
    if (!this.loggingIn.value) void AppNavigator.startRegister();
  }

  /**
   * Passes the trimmed account once as the general value and once in the slot of its kind. For a
   * phone login the email slot is null, and for an email login the area code and the phone slot
   * are null.
   */
  toAppeal(): void {
    const email = this.useEmail.value;
    const account = (email ? this.emailCtrl.text : this.phoneCtrl.text).trim();
    void AppNavigator.startUserAppeal(account, email ? null : this.areaCode.value, email ? account : null, email ? null : account);
  }

  /**
   * The check and the setting of loggingIn have no await between them, so a double tap cannot
   * start two attempts. _login reports its outcome as a boolean, and only true leads on to the
   * main page.
   */
  async login(): Promise<void> {
    if (this.loggingIn.value) return;
    this.loggingIn.value = true;
    this.failure.value = null;
    const attempt = ++this.attempt;
    // Read before the first await, so a certificate written by anyone else while the request runs
    // shows up as a different generation.
    const generation = DataSp.certificateGeneration;
    const token = new CancelToken();
    this._cancelToken = token;
    try {
      const ok = await this._login(attempt, generation, token);
      if (ok) {
        // The session's controllers may not be up yet, in which case there is no cache to reset.
        this._accountCache()?.resetCache();
        this._navigateToMainIfBootRoute();
      }
    } finally {
      // An obsolete or closed attempt must leave the shared state alone. loggingIn has to drop
      // before _initData, which returns early while it is set; the call then applies a config
      // change that arrived during the attempt.
      if (this.attempt === attempt && !this.isClosed) {
        this.loggingIn.value = false;
        this.phase.value = LoginPhase.idle;
        this._initData();
      }
    }
  }

  /**
   * Skipped during an attempt so that the method and the fields stay put; login() calls it again
   * at the end.
   */
  _initData(): void {
    if (this.loggingIn.value) return;
    if (!this._accountApplied) {
      this._accountApplied = true;
      const account = DataSp.getLoginAccount();
      if (account) {
        this.emailCtrl.text = typeof account['email'] === 'string' ? account['email'] : '';
        this.phoneCtrl.text = typeof account['phoneNumber'] === 'string' ? account['phoneNumber'] : '';
        this.areaCode.value = typeof account['areaCode'] === 'string' ? account['areaCode'] : '+86';
        // A stored { areaCode: '+86', phoneNumber: '13800000001' } leaves the email field empty
        // and so opens the phone method. If an email is stored too, the current method is kept.
        if (this.phoneCtrl.text !== '' && this.emailCtrl.text === '') this.useEmail.value = false;
      }
    }
    // A config that allows a single method overrides the choice made from the saved account. For
    // any other result the choice stands.
    const method = ClientConfigPolicy.loginMethod(this.appController.clientConfig.value);
    if (method === 'email') this.useEmail.value = true;
    if (method === 'phone') this.useEmail.value = false;
    this._onChanged();
  }

  /**
   * Tests only that both selected fields hold more than spaces. The format of the account is
   * checked later by _validAccount, when the user submits or asks for a code.
   */
  _onChanged(): void {
    const account = (this.useEmail.value ? this.emailCtrl.text : this.phoneCtrl.text).trim() !== '';
    const secret = (this.usePasswordLogin.value ? this.pwdCtrl.text : this.verificationCodeCtrl.text).trim() !== '';
    this.canSubmit.value = account && secret;
  }

  private _validAccount(): boolean {
    if (this.useEmail.value) {
      if (InputValidation.isEmail(this.emailCtrl.text.trim())) return true;
      void IMViews.showToast(StrRes.plsEnterRightEmail);
      return false;
    }
    if (InputValidation.isMobile(this.areaCode.value, this.phoneCtrl.text)) return true;
    void IMViews.showToast(StrRes.plsEnterRightPhone);
    return false;
  }

  /**
   * Runs the phases in order and turns failures into false. Phase is set before each step, so the
   * catch block can report where the attempt stopped.
   */
  async _login(attempt: number, generation: number, token: CancelToken): Promise<boolean> {
    try {
      // Thrown inside the try so that it is presented like any other failure, before a request is
      // sent.
      if (this.imController.loginRecoveryPending) throw new SdkLoginPending();
      this.accountBlocked.value = false;
      if (!this._validAccount()) return false;
      const email = this.useEmail.value;
      // Only a password made up of spaces counts as missing. Otherwise the text is sent untrimmed,
      // because spaces may be part of the password.
      const password = this.pwdCtrl.text.trim() === '' ? null : this.pwdCtrl.text;
      const code = normalizeVerificationCodeInput(this.verificationCodeCtrl.text) || null;
      // Built before the request so that the saved account is the one submitted, even if a field
      // changes while the attempt runs.
      const account = email
        ? { email: this.emailCtrl.text.trim() }
        : { areaCode: this.areaCode.value, phoneNumber: this.phoneCtrl.text.trim() };
      this.phase.value = LoginPhase.authenticate;
      const certificate: LoginCertificate = await withTimeout(
        apis().then((AccountApis) => AccountApis.login({
          email: email ? this.emailCtrl.text.trim() : null,
          areaCode: email ? null : this.areaCode.value,
          phoneNumber: email ? null : this.phoneCtrl.text.trim(),
          password: this.usePasswordLogin.value ? password : null,
          verificationCode: this.usePasswordLogin.value ? null : code,
          cancelToken: token,
        })),
        AUTH_BOUND_MS,
        timers(),
      );
      // Must come before the certificate is stored, or a late answer could replace a session
      // written in the meantime.
      this._ensureLoginAttempt(attempt, generation);
      // All three values are needed for a usable session, so a blank one counts as an invalid
      // response and nothing is saved.
      if (!certificate.userID.trim() || !certificate.imToken.trim() || !certificate.chatToken.trim()) {
        throw new ApiRequestFailure({ kind: 'invalidResponse' });
      }
      this.phase.value = LoginPhase.saveSession;
      await withTimeout(DataSp.putLoginCertificate(certificate), STORE_BOUND_MS, timers());
      // The write itself changes the generation, so the number noted at the start no longer fits.
      // The later checks compare with this one instead.
      const saved = DataSp.certificateGeneration;
      this._ensureLoginAttempt(attempt, saved);
      const stored = DataSp.getLoginCertificate();
      // The generation alone does not tell whose certificate is stored. Reading it back catches a
      // write that failed to stick or was replaced before the new number was read.
      if (stored?.userID !== certificate.userID || stored.imToken !== certificate.imToken || stored.chatToken !== certificate.chatToken) {
        throw new StateError('local session was not saved');
      }
      await withTimeout(DataSp.putLoginAccount(account), STORE_BOUND_MS, timers());
      this._ensureLoginAttempt(attempt, saved);
      this.phase.value = LoginPhase.connectIM;
      // Starts only after the certificate and the account are stored, and uses the values from the
      // response.
      await this.imController.login(certificate.userID, certificate.imToken, { fresh: true });
      this.phase.value = LoginPhase.bindPush;
      await bindPushBeforeEnter(certificate.userID);
      // The session may have changed while IM connected and push was bound, so success is reported
      // only if the stored certificate is still this attempt's.
      this._ensureLoginAttempt(attempt, saved);
      return true;
    } catch (error) {
      // Tells a request that is still running after its time limit to stop.
      token.cancel('login failed or timed out');
      // An attempt that was overtaken or whose page closed ends silently. The same test follows
      // the import below, since the page can close during that wait too.
      if (this.attempt !== attempt || this.isClosed) return false;
      // the failures' wording is not part of the page's first paint
      const { LoginFailurePresentation, isAccountBlockedFailure } = await import('./login_failure');
      if (this.attempt !== attempt || this.isClosed) return false;
      // Phase still names the step that failed here, because login() resets it to idle only after
      // this method returns.
      const presentation = LoginFailurePresentation.from(error, this.phase.value);
      this.failure.value = presentation;
      void IMViews.showToast(presentation.message);
      if (isAccountBlockedFailure(error)) this.accountBlocked.value = true;
      Logger.print(`[Login] phase=${this.phase.value} code=${presentation.code} route=${LOGIN_ROUTE_NAME}`, true);
      return false;
    }
  }

  /**
   * Throws when a newer attempt exists, the page is closed or the stored certificate's generation
   * differs. Callers must pass the generation valid at that point: the one noted at the start
   * before the write, the saved one after it.
   */
  _ensureLoginAttempt(attempt: number, generation: number): void {
    if (this.attempt !== attempt || this.isClosed || DataSp.certificateGeneration !== generation) throw new StateError('obsolete login attempt');
  }

  /**
   * Opens the main page only from a boot route or when no route is known. If the user has moved to
   * some other page during the attempt, that page stays.
   */
  _navigateToMainIfBootRoute(): void {
    const name = Nav.currentRoute();
    if (!name || BOOT_ROUTES.has(name)) void AppNavigator.startMain();
  }
}

/** What the page reads and calls of LoginLogic. */
export type LoginViewModel = Pick<
  LoginLogic,
  | 'accountBlocked' | 'areaCode' | 'canSubmit' | 'emailCtrl' | 'failure' | 'forgetPassword' | 'getVerificationCode' | 'loggingIn' | 'login'
  | 'openCountryCodePicker' | 'phase' | 'phoneCtrl' | 'pwdCtrl' | 'registerNow' | 'selectContactLogin' | 'toAppeal' | 'toggleLoginType' | 'useEmail'
  | 'usePasswordLogin' | 'verificationCodeCtrl' | 'versionLabel'
>;
