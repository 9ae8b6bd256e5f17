/*
 * Carries out the second step of a password reset: it takes the account and the verified code from
 * the route arguments, checks the two password entries and sends the reset. The arguments are read
 * once, on init, and a missing code stops the page there, since no reset could be sent without it.
 * On success the user is told and returned to the login page; after a failure the page stays open
 * for another try.
 */
import { Subscription } from 'rxjs';
import { Nav } from '../../../platform/routes/nav';
import { Controller } from '../../../platform/state/controller';
import { Get } from '../../../platform/state/registry';
import { Rx } from '../../../platform/state/rx';
import { AccountApis } from '../../../vidovovi_zudizi/src/account_apis';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { IMViews } from '../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { TextController } from '../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { newPasswordProblem } from '../../core/utils/new_password';
import { AppNavigator } from '../../routes/navigator/app_navigator';

/**
 * A missing key and a value that is not a string both give null.
 */
function textArg(args: Record<string, unknown>, key: string): string | null {
  const value = args[key];
  return typeof value === 'string' ? value : null;
}

/** Sets a new password with the code the previous page verified. */
export class ResetPasswordLogic extends Controller {
  readonly pwdCtrl = new TextController();
  readonly pwdAgainCtrl = new TextController();
  readonly canSubmit = new Rx(false);
  phoneNumber: string | null = null;
  areaCode: string | null = null;
  email: string | null = null;
  verificationCode = '';

  /**
   * A function and not a value, so the route arguments are read in onInit and not at construction;
   * a caller can supply its own source.
   */
  constructor(private readonly _args: () => unknown = () => Nav.arguments) {
    super();
  }

  override onInit(): void {
    const raw = this._args();
    const args = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    this.phoneNumber = textArg(args, 'phoneNumber');
    this.areaCode = textArg(args, 'areaCode');
    this.email = textArg(args, 'email');
    const code = textArg(args, 'verificationCode');
    // Only a missing or non-text code throws; an empty string gets through.
    if (code === null) throw new Error('The password reset needs a verification code');
    this.verificationCode = code;
    for (const c of [this.pwdCtrl, this.pwdAgainCtrl]) this.track(new Subscription(c.listen(() => this._onChanged())));
  }

  /**
   * The previous page sends an empty string for an unused e-mail, so both null and "" mean phone
   * mode.
   */
  get isEmail(): boolean {
    return (this.email ?? '') !== '';
  }

  /**
   * Looks only for blank fields; format and equality wait for the confirm, so "abc" twice enables
   * the button and is then refused with a toast.
   */
  _onChanged(): void {
    this.canSubmit.value = this.pwdCtrl.text.trim() !== '' && this.pwdAgainCtrl.text.trim() !== '';
  }

  _checkingInput(): boolean {
    const problem = newPasswordProblem(this.pwdCtrl.text, this.pwdAgainCtrl.text);
    if (problem !== null) void IMViews.showToast(problem);
    return problem === null;
  }

  /**
   * Sends one identity and nulls the other: with an empty e-mail the area code and number go out,
   * otherwise the e-mail alone. The password goes as typed, untrimmed.
   */
  resetPassword(): Promise<unknown> {
    const email = this.isEmail;
    return LoadingView.singleton.wrap(() =>
      AccountApis.resetPassword(email ? null : this.areaCode, email ? this.email : null, this.pwdCtrl.text, email ? null : this.phoneNumber, this.verificationCode),
    );
  }

  async confirmTheChanges(): Promise<void> {
    if (!this._checkingInput()) return;
    try {
      await this.resetPassword();
    } catch {
      return; // the HTTP layer has shown its toast; the page stays
    }
    // Reached only after the server accepted the reset, as both earlier exits return.
    void IMViews.showToast(StrRes.changedSuccessfully);
    AppNavigator.startBackLogin();
  }
}

export const ResetPasswordBinding = {
  dependencies(): void {
    Get.lazyPut(ResetPasswordLogic, () => new ResetPasswordLogic());
  },
};

/** What the page reads and calls of ResetPasswordLogic. */
export type ResetPasswordViewModel = Pick<ResetPasswordLogic, 'canSubmit' | 'confirmTheChanges' | 'pwdAgainCtrl' | 'pwdCtrl'>;
