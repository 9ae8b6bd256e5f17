import { Subscription } from 'rxjs';
import { Nav } from '../../../platform/routes/nav';
import { Controller } from '../../../platform/state/controller';
import { Rx } from '../../../platform/state/rx';
import { AccountApis } from '../../../vidovovi_zudizi/src/account_apis';
import { ApiRequestFailure } from '../../../vidovovi_zudizi/src/models/api_request_failure';
import type { LoginCertificate } from '../../../vidovovi_zudizi/src/models/login_certificate';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { ApiError } from '../../../vidovovi_zudizi/src/utils/server/api_error';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';
import { Logger } from '../../../vidovovi_zudizi/src/utils/support/logger';
import { IMViews } from '../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { TextController } from '../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { IMSession } from '../../core/controller/session/im_session';
import { isConfirmedSessionRejection } from '../../core/services/session/session_failure';
import { bindPushBeforeEnter } from '../../core/controller/push/push_binding';
import { newPasswordProblem } from '../../core/utils/new_password';
import { AppNavigator } from '../../routes/navigator/app_navigator';
import { textArgs } from './route_args';

/** The server's code for a nickname it refuses to save. */
export const NICKNAME_RESTRICTED = 20035;
/** How `AccountApis.register` fails on an answer without a complete certificate. */
const INCOMPLETE_CERTIFICATE = 'invalidResponse';

/** The third registration step: nickname and password; creates the account and signs it in as a login would. */
export class SetPasswordLogic extends Controller {
  readonly nicknameCtrl = new TextController();
  readonly pwdCtrl = new TextController();
  readonly pwdAgainCtrl = new TextController();
  readonly canSubmit = new Rx(false);
  phoneNumber: string | null = null;
  areaCode: string | null = null;
  email: string | null = null;
  usedFor: unknown = null;
  verificationCode = '';
  invitationCode: string | null = null;
  /** The account this page created and stored; a retry goes on from it instead of registering again. */
  private _created: LoginCertificate | null = null;

  constructor(
    readonly imController: IMSession,
    private readonly _args: () => unknown = () => Nav.arguments,
  ) {
    super();
  }

  override onInit(): void {
    const args = textArgs(this._args());
    this.phoneNumber = args.text('phoneNumber');
    this.areaCode = args.text('areaCode');
    this.email = args.text('email');
    this.usedFor = args.raw('usedFor');
    this.invitationCode = args.text('invitationCode');
    const code = args.text('verificationCode');
    if (code === null) throw new Error('The account creation needs a verification code');
    this.verificationCode = code;
    for (const c of [this.nicknameCtrl, this.pwdCtrl, this.pwdAgainCtrl]) this.track(new Subscription(c.listen(() => this._onChanged())));
  }

  get isEmail(): boolean {
    return (this.email ?? '') !== '';
  }

  _onChanged(): void {
    this.canSubmit.value = [this.nicknameCtrl, this.pwdCtrl, this.pwdAgainCtrl].every((c) => c.text.trim() !== '');
  }

  _checkingInput(): boolean {
    if (this.nicknameCtrl.text.trim() === '') {
      void IMViews.showToast(StrRes.plsEnterYourNickname);
      return false;
    }
    const problem = newPasswordProblem(this.pwdCtrl.text, this.pwdAgainCtrl.text);
    if (problem !== null) void IMViews.showToast(problem);
    return problem === null;
  }

  async nextStep(): Promise<void> {
    if (!this._checkingInput()) return;
    let entered: boolean;
    try {
      entered = await LoadingView.singleton.wrap(() => this.register());
    } catch (error) {
      if (error instanceof ApiRequestFailure && error.kind === INCOMPLETE_CERTIFICATE) {
        // the account may exist now: the user signs in with it
        void AppNavigator.startLogin();
        return;
      }
      if (this._created && isConfirmedSessionRejection(error)) {
        // the new account's session was refused: the login page, with the account filled in, takes over
        this._created = null;
        await DataSp.removeLoginCertificate();
        void AppNavigator.startLogin();
        return;
      }
      Logger.print(`[Register] account creation failed: ${error instanceof ApiRequestFailure ? error.toString() : error instanceof Error ? error.name : 'error'}`, true);
      void IMViews.showToast(error instanceof ApiRequestFailure && error.code === NICKNAME_RESTRICTED ? ApiError.getMsg(NICKNAME_RESTRICTED) : StrRes.operateFailed);
      return;
    }
    if (entered) void AppNavigator.startProfileSetup();
    else void IMViews.showToast(StrRes.operateFailed);
  }

  /**
   * Creates the account and signs it in as a login would: true once the new session is the stored one.
   * Once the account is created and stored, a later call runs only the steps after that.
   */
  async register(): Promise<boolean> {
    let certificate = this._created;
    if (certificate === null) {
      certificate = await this._createAccount();
    } else {
      if (DataSp.getLoginCertificate()?.imToken !== certificate.imToken) await DataSp.putLoginCertificate(certificate);
      await this._putAccount();
    }
    await this.imController.login(certificate.userID, certificate.imToken, { fresh: true });
    await bindPushBeforeEnter(certificate.userID);
    return DataSp.getLoginCertificate()?.userID === certificate.userID;
  }

  private async _createAccount(): Promise<LoginCertificate> {
    const email = this.isEmail;
    const certificate = await AccountApis.register({
      nickname: this.nicknameCtrl.text.trim(),
      password: this.pwdCtrl.text,
      verificationCode: this.verificationCode,
      invitationCode: this.invitationCode,
      email: email ? this.email : null,
      areaCode: email ? null : this.areaCode,
      phoneNumber: email ? null : this.phoneNumber,
    });
    await DataSp.putLoginCertificate(certificate);
    this._created = certificate;
    await this._putAccount();
    return certificate;
  }

  /** The account the login page fills in, should it ever have to take over. */
  private _putAccount(): Promise<void> {
    return DataSp.putLoginAccount(this.isEmail ? { email: this.email } : { areaCode: this.areaCode, phoneNumber: this.phoneNumber }).then(() => undefined);
  }
}

/** What the page reads and calls of SetPasswordLogic. */
export type SetPasswordViewModel = Pick<SetPasswordLogic, 'canSubmit' | 'nextStep' | 'nicknameCtrl' | 'pwdAgainCtrl' | 'pwdCtrl'>;
