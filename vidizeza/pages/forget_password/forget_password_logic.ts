/*
 * Drives the first step of a password reset: the user enters an account, asks for a code and has
 * it checked before the reset page opens. The client configuration decides between e-mail and
 * phone, and every request takes its account from the one mode in force. Text listeners keep
 * canSubmit current and raise a generation counter. Requests remember the counter before they wait
 * and compare it afterwards, so an answer that belongs to an older form neither confirms a sent
 * code nor moves the user on.
 */
import { Subscription } from 'rxjs';
import { Controller } from '../../../platform/state/controller';
import { Rx } from '../../../platform/state/rx';
import { AccountApis } from '../../../vidovovi_zudizi/src/account_apis';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { IMUtils } from '../../../vidovovi_zudizi/src/utils/utils';
import { normalizeVerificationCodeInput } from '../../../vidovovi_zudizi/src/utils/text/verification_code_input';
import { IMViews } from '../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { TextController } from '../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { ClientConfigSource } from '../../core/controller/config/client_config_source';
import { ClientConfigPolicy } from '../../core/services/session/client_config_policy';
import { AppNavigator } from '../../routes/navigator/app_navigator';

/** The code purpose of a forgotten password. */
const RESET_PURPOSE = 2;

/** Proves control of the account's phone or e-mail with a code, then opens the reset. */
export class ForgetPasswordLogic extends Controller {
  readonly phoneCtrl = new TextController();
  readonly emailCtrl = new TextController();
  readonly verificationCodeCtrl = new TextController();
  readonly areaCode = new Rx('+86');
  /**
   * Starts in e-mail mode; the first sync changes this only when the configuration names phone
   * alone, so "both" opens on e-mail.
   */
  readonly useEmail = new Rx(true);
  readonly canSubmit = new Rx(false);
  /** Raised by every input change, mode switch and close: a request that returns after a raise is stale. */
  private _generation = 0;

  constructor(
    readonly appController: ClientConfigSource,
  ) {
    super();
  }

  override onInit(): void {
    // Sync once for the configuration already present, then again whenever it changes, since it
    // may arrive after the page has opened.
    this._syncLoginMethod();
    this.ever(this.appController.clientConfig, () => this._syncLoginMethod());
    for (const c of [this.phoneCtrl, this.emailCtrl, this.verificationCodeCtrl]) this.track(new Subscription(c.listen(() => this._onChanged())));
  }

  override onClose(): void {
    this._generation++;
    super.onClose();
  }

  get showToggleButton(): boolean {
    return this._method() === 'both';
  }

  toggleEmailPhoneType(): void {
    // With a single permitted method a toggle would switch to one the configuration rules out.
    if (!this.showToggleButton) return;
    this._setUseEmail(!this.useEmail.value);
    this.phoneCtrl.clear();
    this.emailCtrl.clear();
  }

  openCountryCodePicker(): void {
    void IMViews.showCountryCodePicker().then((code) => {
      // An empty answer from the picker keeps the present area code.
      if (code) this.areaCode.value = code;
    });
  }

  /**
   * Checks the form of the account first, so a malformed one costs no request and yields false
   * with a toast. The e-mail is trimmed for the check, the phone number is not.
   */
  getVerificationCode(): Promise<boolean> {
    if (this.useEmail.value) {
      if (!IMUtils.isEmail(this.emailCtrl.text.trim())) {
        void IMViews.showToast(StrRes.plsEnterRightEmail);
        return Promise.resolve(false);
      }
    } else if (!IMUtils.isMobile(this.areaCode.value, this.phoneCtrl.text)) {
      void IMViews.showToast(StrRes.plsEnterRightPhone);
      return Promise.resolve(false);
    }
    return this.sendVerificationCode();
  }

  async sendVerificationCode(): Promise<boolean> {
    const generation = this._generation;
    const [areaCode, email, phone] = this._account();
    const sent = await LoadingView.singleton.wrap(() => AccountApis.requestVerificationCode(areaCode, email, phone, RESET_PURPOSE));
    // True only if the form is still the one the code was requested for; a code sent for an
    // account edited meanwhile reports false.
    return !this.isClosed && generation === this._generation && sent;
  }

  /**
   * A refusal arrives as a rejection, and the resolved value is not used. The account is read at
   * once but the code text only when the wrapped job runs; an edit in between raises the
   * generation, so nextStep drops the answer.
   */
  checkVerificationCode(): Promise<unknown> {
    const [areaCode, email, phone] = this._account();
    return LoadingView.singleton.wrap(() => AccountApis.checkVerificationCode(areaCode, email, phone, RESET_PURPOSE, normalizeVerificationCodeInput(this.verificationCodeCtrl.text)));
  }

  async nextStep(): Promise<void> {
    // Captured before the wait, so the reset page receives the values this step began with and not
    // whatever the fields hold later.
    const generation = this._generation;
    const [areaCode, email, phone] = this._account();
    const code = normalizeVerificationCodeInput(this.verificationCodeCtrl.text);
    try {
      await this.checkVerificationCode();
    } catch {
      return; // the HTTP layer has shown its toast
    }
    if (this.isClosed || generation !== this._generation) return;
    // Picking an area code does not raise the generation, so it is compared here: "+86" at the
    // start and "+1" now stops the step. In e-mail mode areaCode is null and the test is skipped.
    if (areaCode !== null && areaCode !== this.areaCode.value) return;
    // Nulls become empty strings, and the reset page takes an empty e-mail as phone mode.
    void AppNavigator.startResetPassword(areaCode ?? '', email ?? '', phone ?? '', code);
  }

  /**
   * Trims only to decide whether something was entered: "13800000001 " with a code enables the
   * button, two spaces do not.
   */
  _onChanged(): void {
    this._generation++;
    const account = (this.useEmail.value ? this.emailCtrl.text : this.phoneCtrl.text).trim();
    this.canSubmit.value = account !== '' && this.verificationCodeCtrl.text.trim() !== '';
  }

  private _method() {
    return ClientConfigPolicy.loginMethod(this.appController.clientConfig.value);
  }

  private _syncLoginMethod(): void {
    // Any other method, such as "both", leaves the mode the user is in.
    const method = this._method();
    if (method === 'email') this._setUseEmail(true);
    if (method === 'phone') this._setUseEmail(false);
  }

  private _setUseEmail(value: boolean): void {
    // Without this return, a configuration update naming the same method would wipe a code already
    // typed.
    if (this.useEmail.value === value) return;
    this._generation++;
    this.useEmail.value = value;
    // A code belongs to the account it was sent to, so it does not survive a change of mode.
    this.verificationCodeCtrl.clear();
    this._onChanged();
  }

  /** [areaCode, email, phoneNumber] of the current mode; the phone number goes as typed. */
  private _account(): [string | null, string | null, string | null] {
    return this.useEmail.value ? [null, this.emailCtrl.text.trim(), null] : [this.areaCode.value, null, this.phoneCtrl.text];
  }
}

/** What the page reads and calls of ForgetPasswordLogic. */
export type ForgetPasswordViewModel = Pick<
  ForgetPasswordLogic,
  | 'appController' | 'areaCode' | 'canSubmit' | 'emailCtrl' | 'getVerificationCode' | 'nextStep' | 'openCountryCodePicker' | 'phoneCtrl'
  | 'showToggleButton' | 'toggleEmailPhoneType' | 'useEmail' | 'verificationCodeCtrl'
>;
