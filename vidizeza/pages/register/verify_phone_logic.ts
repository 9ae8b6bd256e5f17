/*
 * Reads the account and the code's purpose from the route arguments, then has the server check the
 * typed code and opens the password page with it. Edits of the code field drive canSubmit, while
 * completed runs the check and reports a failure through shakes. Checking and requesting a code
 * both take the account from the same helper, so they address the same one. onInit has to run
 * before either call.
 */
import { Subject, Subscription } from 'rxjs';
import { Nav } from '../../../platform/routes/nav';
import { Controller } from '../../../platform/state/controller';
import { Get } from '../../../platform/state/registry';
import { Rx } from '../../../platform/state/rx';
import { type CodePurpose } from '../../../vidovovi_zudizi/src/apis';
import { AccountApis } from '../../../vidovovi_zudizi/src/account_apis';
import { normalizeVerificationCodeInput, VERIFICATION_CODE_LENGTH } from '../../../vidovovi_zudizi/src/utils/text/verification_code_input';
import { LoadingView } from '../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { TextController } from '../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { AppNavigator } from '../../routes/navigator/app_navigator';

function textArg(args: Record<string, unknown>, key: string): string | null {
  const value = args[key];
  return typeof value === 'string' ? value : null;
}

/** The second registration step: the six-digit code sent to the account, checked by the server. */
export class VerifyPhoneLogic extends Controller {
  readonly codeCtrl = new TextController();
  readonly canSubmit = new Rx(false);
  readonly shakes = new Subject<void>();
  phoneNumber: string | null = null;
  areaCode: string | null = null;
  email: string | null = null;
  usedFor: CodePurpose = 1;
  invitationCode: string | null = null;
  /**
   * Held during a check, so a second completion neither sends another request nor opens the
   * password page twice.
   */
  private _busy = false;

  constructor(private readonly _args: () => unknown = () => Nav.arguments) {
    super();
  }

  override onInit(): void {
    const raw = this._args();
    const args = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    this.phoneNumber = textArg(args, 'phoneNumber');
    this.areaCode = textArg(args, 'areaCode');
    this.email = textArg(args, 'email');
    this.invitationCode = textArg(args, 'invitationCode');
    const usedFor = args['usedFor'];
    // The comparison is strict: a missing purpose or the text "2" throws here, before the code
    // field is listened to.
    if (usedFor !== 1 && usedFor !== 2 && usedFor !== 3) throw new Error('The code page needs its purpose');
    this.usedFor = usedFor;
    this.track(new Subscription(this.codeCtrl.listen(() => this._onChanged())));
  }

  override onClose(): void {
    // Completes the stream so that its subscribers are released with the page.
    this.shakes.complete();
    super.onClose();
  }

  get isEmail(): boolean {
    return (this.email ?? '') !== '';
  }

  /** The account as shown: the e-mail, or the area code and the number. */
  get accountText(): string {
    return this.isEmail ? (this.email ?? '') : `${this.areaCode ?? ''} ${this.phoneNumber ?? ''}`;
  }

  _onChanged(): void {
    this.canSubmit.value = this.codeCtrl.text.length === VERIFICATION_CODE_LENGTH;
  }

  shake(): void {
    this.shakes.next();
  }

  async completed(code: string): Promise<void> {
    const c = normalizeVerificationCodeInput(code);
    // Tested before the busy flag, so a short code shakes even while a check runs, and costs no
    // request.
    if (c.length < VERIFICATION_CODE_LENGTH) return this.shake();
    if (this._busy) return;
    this._busy = true;
    try {
      await LoadingView.singleton.wrap(() => this.checkVerificationCode(c));
      // Reached only when the check did not throw. The normalised code travels on, since the
      // account creation sends it again.
      void AppNavigator.startSetPassword(this.areaCode, this.email, this.invitationCode, this.phoneNumber, this.usedFor, c);
    } catch {
      this.shake(); // the HTTP layer has shown its toast
    } finally {
      this._busy = false;
    }
  }

  checkVerificationCode(code: string): Promise<unknown> {
    const [areaCode, email, phone] = this._account();
    return AccountApis.checkVerificationCode(areaCode, email, phone, this.usedFor, code, { invitationCode: this.invitationCode });
  }

  requestVerificationCode(): Promise<boolean> {
    const [areaCode, email, phone] = this._account();
    return LoadingView.singleton.wrap(() => AccountApis.requestVerificationCode(areaCode, email, phone, this.usedFor, { invitationCode: this.invitationCode }));
  }

  /**
   * Returns area code, e-mail and phone number in that order. An e-mail wins: with an e-mail and
   * area code "+1" both given, the area code and number become null, so a request names one kind
   * of account.
   */
  private _account(): [string | null, string | null, string | null] {
    return this.isEmail ? [null, this.email, null] : [this.areaCode, null, this.phoneNumber];
  }
}

export const VerifyPhoneBinding = {
  dependencies(): void {
    Get.lazyPut(VerifyPhoneLogic, () => new VerifyPhoneLogic());
  },
};

/** What the page reads and calls of VerifyPhoneLogic. */
export type VerifyPhoneViewModel = Pick<VerifyPhoneLogic, 'accountText' | 'canSubmit' | 'codeCtrl' | 'completed' | 'requestVerificationCode' | 'shakes'>;
