/*
 * Lets a signed-in user prove an e-mail address with a code and attach it to the account. The two
 * text fields feed one listener that switches the confirm button, while requesting a code and
 * submitting it are calls made by the page. A successful bind is handed to the shared credential
 * steps, and a failed one is signalled through the shake stream. When the configuration forbids
 * e-mail, the page is refused before any listener is attached.
 */
import { Subject } from 'rxjs';
import { Nav } from '../../../../platform/routes/nav';
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import { AccountApis } from '../../../../vidovovi_zudizi/src/account_apis';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { VERIFICATION_CODE_LENGTH } from '../../../../vidovovi_zudizi/src/utils/text/verification_code_input';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { ClientConfigSource } from '../../../core/controller/config/client_config_source';
import { applyNewContact, completeCode, refusePage } from '../credential_steps';
import { OwnUser } from '../../../core/controller/profile/own_user';

/** Binds a first e-mail address to the signed-in account with a code sent to it. */
export class BindEmailLogic extends Controller {
  readonly emailCtrl = new TextController();
  readonly codeCtrl = new TextController();
  readonly shakes = new Subject<void>();
  readonly confirmEnabled = new Rx(false);
  /**
   * True from the submit until it settles, so a second completion meanwhile is dropped instead of
   * sent.
   */
  private _binding = false;
  private _removers: Array<() => void> = [];

  constructor(
    private readonly _config: ClientConfigSource,
    private readonly _ownUser: OwnUser,
    private readonly _args: () => unknown = () => Nav.arguments,
  ) {
    super();
  }

  override onInit(): void {
    if (!this._config.allowEmailRegisterLogin) {
      refusePage(StrRes.emailBindingDisabled);
      return;
    }
    // Page arguments are untyped: a missing, non-object or non-string address leaves the field
    // empty.
    const args = this._args();
    const email = args !== null && typeof args === 'object' ? (args as Record<string, unknown>)['email'] : undefined;
    this.emailCtrl.text = typeof email === 'string' ? email : '';
    // Listening starts after the prefill, so setting the address does not run the check; the
    // button stays off until something is typed.
    this._removers = [this.codeCtrl.listen(this._onChanged), this.emailCtrl.listen(this._onChanged)];
  }

  override onClose(): void {
    // Empty when onInit refused the page, so closing works in that case too.
    for (const remove of this._removers) remove();
    this.shakes.complete();
  }

  /**
   * An arrow field, because it is handed to listen as a bare function and must keep its `this`.
   */
  private readonly _onChanged = (): void => {
    this.confirmEnabled.value = this.codeCtrl.text.length === VERIFICATION_CODE_LENGTH && this.emailCtrl.text.trim() !== '';
  };

  shake(): void {
    this.shakes.next();
  }

  /**
   * Resolves to false without a request when the trimmed address is malformed; otherwise the
   * server call decides the result.
   */
  requestVerificationCode(): Promise<boolean> {
    const email = this.emailCtrl.text.trim();
    if (!IMUtils.isEmail(email)) {
      void IMViews.showToast(StrRes.plsEnterRightEmail);
      return Promise.resolve(false);
    }
    return LoadingView.singleton.wrap(() => AccountApis.sendBindEmailCode(email));
  }

  /**
   * An incomplete code shakes the input and sends nothing. A complete one is sent with the trimmed
   * address, and the profile is updated after the server accepts.
   */
  async completed(text: string): Promise<void> {
    const code = completeCode(text);
    if (code === null) return this.shake();
    if (this._binding) return;
    this._binding = true;
    try {
      // the address is not checked here: the server's answer decides
      await LoadingView.singleton.wrap(async () => {
        await AccountApis.bindEmail(this.emailCtrl.text.trim(), code);
        await applyNewContact(this._ownUser, 'email', StrRes.bindSuccessfully);
      });
    } catch {
      this.shake();
    } finally {
      // Cleared on success and failure alike, so another code can be tried after a shake.
      this._binding = false;
    }
  }
}

/** What the page reads and calls of BindEmailLogic. */
export type BindEmailViewModel = Pick<BindEmailLogic, 'codeCtrl' | 'completed' | 'confirmEnabled' | 'emailCtrl' | 'requestVerificationCode' | 'shakes'>;
