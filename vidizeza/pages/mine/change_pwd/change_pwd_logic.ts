/*
 * Changes the password of the signed-in user and then signs this device out. The chosen method
 * decides which field counts as proof, what a code request is sent to and which server call is
 * made. The form is checked locally before anything is sent. After the server accepts, a shared
 * flag picks one path to end the session, so the local clean-up and the move to the login page are
 * not run twice.
 */
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import { every, type Periodic } from '../../../../platform/time/timers';
import { AccountApis } from '../../../../vidovovi_zudizi/src/account_apis';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { ForcedLogoutState } from '../../../../vidovovi_zudizi/src/utils/session/forced_logout_state';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { normalizeVerificationCodeInput } from '../../../../vidovovi_zudizi/src/utils/text/verification_code_input';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { ClientConfigSource } from '../../../core/controller/config/client_config_source';
import { OwnUser } from '../../../core/controller/profile/own_user';
import { PushRegistration } from '../../../core/controller/push/push_registration';
import { SessionLogout } from '../../../core/controller/session/session_logout';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';

export type PwdProof = 'old' | 'email' | 'phone';
/**
 * Seconds shown after a code was sent; the timer below ticks once a second.
 */
export const CODE_COUNTDOWN_SECONDS = 60;

/** The first check `confirm` fails, as its toast text; null when the change may be sent. */
export function passwordChangeProblem(method: PwdProof, proof: string, newPwd: string, confirmation: string): string | null {
  // An old password is compared untrimmed, since blanks may belong to it; a code made of blanks
  // counts as missing.
  if (method === 'old' ? proof === '' : proof.trim() === '') return method === 'old' ? StrRes.plsEnterOldPwd : StrRes.plsEnterVerificationCode;
  if (!IMUtils.isValidPassword(newPwd)) return StrRes.wrongPasswordFormat;
  if (confirmation === '') return StrRes.plsEnterConfirmPwd;
  if (confirmation !== newPwd) return StrRes.twicePwdNoSame;
  // Possible just for the old password method, where the proof is the password itself; with a code
  // the current password is not known here.
  if (method === 'old' && newPwd === proof) return StrRes.passwordSameAsOld;
  return null;
}

/** Sets a new password, proven by the old one or by a code; success ends the session on this device. */
export class ChangePwdLogic extends Controller {
  readonly method = new Rx<PwdProof>('old');
  readonly oldPwdCtrl = new TextController();
  readonly newPwdCtrl = new TextController();
  readonly confirmCtrl = new TextController();
  readonly codeCtrl = new TextController();
  readonly countdown = new Rx(0);
  /**
   * The running countdown, kept so that a restart or closing the page can stop it.
   */
  private _timer: Periodic | null = null;

  constructor(
    readonly pushController: PushRegistration,
    readonly appController: ClientConfigSource,
    readonly ownUser: OwnUser,
    private readonly _session: SessionLogout,
    private readonly _sdk: () => IMManager,
  ) {
    super();
  }

  /** The proof methods the configuration offers, "old" first. */
  get methods(): PwdProof[] {
    // "both" gives old, email, phone; a value that names neither leaves the old password as the
    // sole method.
    const allowed = this.appController.registerLoginMethod;
    const list: PwdProof[] = ['old'];
    if (allowed === 'email' || allowed === 'both') list.push('email');
    if (allowed === 'phone' || allowed === 'both') list.push('phone');
    return list;
  }

  override onClose(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  startCountdown(): void {
    this.countdown.value = CODE_COUNTDOWN_SECONDS;
    // Stops an earlier countdown first; two timers would take two seconds off per second.
    this._timer?.cancel();
    this._timer = every(1000, () => {
      // From 60, the sixtieth tick reaches 0 and the next one stops the timer, so the value never
      // goes below 0.
      if (this.countdown.value < 1) this._timer?.cancel();
      else this.countdown.value -= 1;
    });
  }

  /**
   * Sends a code to the contact already bound to the account, not to one typed on the page. A
   * missing contact gives a toast and no request, and the "old" method sends nothing.
   */
  async getVerificationCode(): Promise<void> {
    const user = this.ownUser.userInfo.value;
    let sent = false;
    try {
      if (this.method.value === 'email') {
        if (!user.email) return void IMViews.showToast(StrRes.emailNotBound);
        sent = await LoadingView.singleton.wrap(() => AccountApis.sendVerifyCode({ email: user.email }));
      } else if (this.method.value === 'phone') {
        if (!user.phoneNumber) return void IMViews.showToast(StrRes.phoneNotBound);
        sent = await LoadingView.singleton.wrap(() => AccountApis.sendVerifyCode({ areaCode: user.areaCode, phoneNumber: user.phoneNumber }));
      }
    } catch {
      // the HTTP layer has shown the server's refusal
      sent = false;
    }
    // Started only after a successful send, so a refused request can be repeated at once.
    if (sent) this.startCountdown();
  }

  /**
   * Validates, changes the password, then tears the session down in a fixed order and opens the
   * login page. It stops early on a failed check, a refused change or a logout already under way.
   */
  async confirm(): Promise<void> {
    const method = this.method.value;
    const code = normalizeVerificationCodeInput(this.codeCtrl.text);
    // The old password is taken exactly as typed, while a code is normalised first.
    const proof = method === 'old' ? this.oldPwdCtrl.text : code;
    const problem = passwordChangeProblem(method, proof, this.newPwdCtrl.text, this.confirmCtrl.text);
    if (problem) return void IMViews.showToast(problem);
    const user = this.ownUser.userInfo.value;
    // Read before the request, so later typing cannot alter what is sent.
    const newPwd = this.newPwdCtrl.text;
    const changed = await LoadingView.singleton.wrap(() =>
      method === 'old'
        ? AccountApis.changePassword(this.oldPwdCtrl.text, newPwd, user.userID ?? '')
        : AccountApis.changePasswordByVerifyCode(
            method === 'phone' ? (user.areaCode ?? null) : null,
            method === 'email' ? (user.email ?? null) : null,
            newPwd,
            method === 'phone' ? (user.phoneNumber ?? null) : null,
            code,
          ),
    );
    // A false answer keeps the session and the page as they are.
    if (!changed) return;
    // another path is already ending the session
    if (!ForcedLogoutState.testAndSet()) return;
    void IMViews.showToast(StrRes.passwordChangedPleaseLogin);
    await LoadingView.singleton.wrap(async () => {
      // Read before the logout, because the push sign-out below needs the ID and the SDK may no
      // longer have it afterwards.
      const sdkUserID = this._sdk().loginUserID ?? '';
      // A failed logout is swallowed: the password has already changed, so the stored certificate
      // must still be removed and push signed out.
      await this._session.logout().catch(() => undefined);
      await DataSp.removeLoginCertificate();
      // With no known user ID, push falls back to its logout without one.
      await (sdkUserID !== '' ? this.pushController.logoutWithUserId(sdkUserID) : this.pushController.logout());
    });
    // Comes last, after the certificate is gone, so the login page does not open over a session
    // still stored on the device.
    await AppNavigator.startLogin();
  }
}

/** What the page reads and calls of ChangePwdLogic. */
export type ChangePwdViewModel = Pick<
  ChangePwdLogic,
  | 'codeCtrl' | 'confirm' | 'confirmCtrl' | 'countdown' | 'getVerificationCode' | 'method' | 'methods' | 'newPwdCtrl'
  | 'oldPwdCtrl' | 'ownUser'
>;
