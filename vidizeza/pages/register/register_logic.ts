/*
 * Runs the first step of a registration: it takes a phone number or an e-mail address and an
 * invitation code, has a verification code sent and opens the matching verify page. The client
 * config decides which kind of account applies and whether the invitation code is required. Text
 * edits and config changes both lead to _onChanged, which recomputes canSubmit, while next() makes
 * the stricter checks before anything is sent.
 */
import { Subscription } from 'rxjs';
import { Controller } from '../../../platform/state/controller';
import { Rx } from '../../../platform/state/rx';
import { AccountApis } from '../../../vidovovi_zudizi/src/account_apis';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { MobilePhoneNumber } from '../../../vidovovi_zudizi/src/utils/contacts/mobile_phone_number';
import { IMUtils } from '../../../vidovovi_zudizi/src/utils/utils';
import { IMViews } from '../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { TextController } from '../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { ClientConfigSource } from '../../core/controller/config/client_config_source';
import { ClientConfigPolicy } from '../../core/services/session/client_config_policy';
import { AppNavigator } from '../../routes/navigator/app_navigator';

/** The code purpose of a registration. */
export const REGISTER_PURPOSE = 1;

/** The first registration step: the account and the invitation code; sends the registration code. */
export class RegisterLogic extends Controller {
  readonly phoneCtrl = new TextController();
  readonly emailCtrl = new TextController();
  readonly invitationCodeCtrl = new TextController();
  readonly areaCode = new Rx('+86');
  readonly useEmail = new Rx(true);
  readonly canSubmit = new Rx(false);

  constructor(
    readonly appController: ClientConfigSource,
  ) {
    super();
  }

  override onInit(): void {
    // listen returns the function that ends the listening; wrapped in a Subscription, it can be
    // handed to track along with the controller's other subscriptions.
    for (const c of [this.phoneCtrl, this.emailCtrl, this.invitationCodeCtrl]) this.track(new Subscription(c.listen(() => this._onChanged())));
    this.ever(this.appController.clientConfig, () => {
      // Must run before _onChanged, which reads useEmail to decide which field counts as the
      // account.
      this._initRegisterMethod();
      this._onChanged();
    });
    // Applies the config already held at start, without waiting for it to change.
    this._initRegisterMethod();
  }

  override onReady(): void {
    void this.appController.queryClientConfig();
  }

  get needInvitationCodeRegister(): boolean {
    return ClientConfigPolicy.requiresInvitationCodeRegister(this.appController.clientConfig.value);
  }

  /**
   * Blank input counts as no code and becomes null; any other text is passed on as typed, without
   * trimming.
   */
  get invitationCode(): string | null {
    const text = this.invitationCodeCtrl.text;
    return text.trim() === '' ? null : text;
  }

  /**
   * Does nothing unless the config offers both methods. After the switch both fields are empty, so
   * canSubmit falls back to false.
   */
  toggleRegisterType(): void {
    if (this.appController.registerLoginMethod !== 'both') return;
    this.useEmail.value = !this.useEmail.value;
    this.phoneCtrl.clear();
    this.emailCtrl.clear();
    this._onChanged();
  }

  openCountryCodePicker(): void {
    void IMViews.showCountryCodePicker().then((code) => {
      // Without a chosen code the old area code stays.
      if (code) this.areaCode.value = code;
    });
  }

  /**
   * Checks the invitation code first, then the account; the first failure shows its toast and
   * stops, so one press gives one message.
   */
  async next(): Promise<void> {
    if (this.needInvitationCodeRegister && this.invitationCodeCtrl.text.trim() === '') {
      void IMViews.showToast(StrRes.plsEnterInvitationCode.replace('%s', ''));
      return;
    }
    // From here on, a null email means the phone method is in use; an empty string is still the
    // e-mail method and fails the check below.
    const email = this.useEmail.value ? this.emailCtrl.text.trim() : null;
    const number = email === null ? MobilePhoneNumber.tryParse(this.areaCode.value, this.phoneCtrl.text) : undefined;
    if (email !== null && !IMUtils.isEmail(email)) {
      void IMViews.showToast(StrRes.plsEnterRightEmail);
      return;
    }
    if (email === null && !number) {
      void IMViews.showToast(StrRes.plsEnterRightPhone);
      return;
    }
    const ok = await LoadingView.singleton.wrap(() => this.requestVerificationCode(number));
    // The controller may have been closed during the request, and a page must not open on top of
    // wherever the user has gone.
    if (!ok || this.isClosed) return;
    if (email !== null) void AppNavigator.startVerifyEmail(email, this.invitationCode);
    else if (number) void AppNavigator.startVerifyPhone(number.areaCode, this.invitationCode, number.nationalNumber);
  }

  /**
   * Uses the number next() has parsed, or parses the fields itself when called without one. An
   * unreadable number shows a toast and resolves to false, so callers handle it like a failed
   * request.
   */
  requestVerificationCode(number?: MobilePhoneNumber): Promise<boolean> {
    if (this.useEmail.value) return AccountApis.requestVerificationCode(null, this.emailCtrl.text.trim(), null, REGISTER_PURPOSE, { invitationCode: this.invitationCode });
    const parsed = number ?? MobilePhoneNumber.tryParse(this.areaCode.value, this.phoneCtrl.text);
    if (!parsed) {
      void IMViews.showToast(StrRes.plsEnterRightPhone);
      return Promise.resolve(false);
    }
    return AccountApis.requestVerificationCode(parsed.areaCode, null, parsed.nationalNumber, REGISTER_PURPOSE, { invitationCode: this.invitationCode });
  }

  /**
   * Looks only for non-blank text: '123' as a phone number enables the button and is refused later
   * by next().
   */
  _onChanged(): void {
    const account = (this.useEmail.value ? this.emailCtrl.text : this.phoneCtrl.text).trim() !== '';
    this.canSubmit.value = account && (!this.needInvitationCodeRegister || this.invitationCodeCtrl.text.trim() !== '');
  }

  private _initRegisterMethod(): void {
    const method = ClientConfigPolicy.loginMethod(this.appController.clientConfig.value);
    // Any other method, such as 'both', leaves useEmail alone, so a config update keeps the user's
    // choice.
    if (method === 'email') this.useEmail.value = true;
    if (method === 'phone') this.useEmail.value = false;
  }
}

/** What the page reads and calls of RegisterLogic. */
export type RegisterViewModel = Pick<
  RegisterLogic,
  | 'appController' | 'areaCode' | 'canSubmit' | 'emailCtrl' | 'invitationCodeCtrl' | 'needInvitationCodeRegister' | 'next'
  | 'openCountryCodePicker' | 'phoneCtrl' | 'toggleRegisterType' | 'useEmail'
>;
