/*
 * Lets a signed-in user prove a phone number with a code and attach it to the account. Area code
 * and typed number are kept apart and parsed together whenever the button state, a code request or
 * a submit needs them. Requests carry the parsed parts, not the raw text. A successful bind goes
 * through the shared credential steps; a failed one shakes the code input. When the configuration
 * forbids phone numbers, the page is refused before any listener is attached.
 */
import { Subject } from 'rxjs';
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import { AccountApis } from '../../../../vidovovi_zudizi/src/account_apis';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { MobilePhoneNumber } from '../../../../vidovovi_zudizi/src/utils/contacts/mobile_phone_number';
import { VERIFICATION_CODE_LENGTH } from '../../../../vidovovi_zudizi/src/utils/text/verification_code_input';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { ClientConfigSource } from '../../../core/controller/config/client_config_source';
import { applyNewContact, completeCode, refusePage } from '../credential_steps';
import { OwnUser } from '../../../core/controller/profile/own_user';

/** Binds a first phone number to the signed-in account with a code sent to it. */
export class BindPhoneLogic extends Controller {
  readonly phoneCtrl = new TextController();
  /**
   * Starting value, kept until the picker returns another code.
   */
  readonly areaCode = new Rx('+86');
  readonly codeCtrl = new TextController();
  readonly shakes = new Subject<void>();
  readonly confirmEnabled = new Rx(false);
  private _binding = false;
  private _removers: Array<() => void> = [];

  constructor(
    private readonly _config: ClientConfigSource,
    private readonly _ownUser: OwnUser,
  ) {
    super();
  }

  override onInit(): void {
    if (!this._config.allowPhoneRegisterLogin) {
      refusePage(StrRes.phoneBindingDisabled);
      return;
    }
    this._removers = [this.codeCtrl.listen(this._onChanged), this.phoneCtrl.listen(this._onChanged)];
  }

  override onClose(): void {
    for (const remove of this._removers) remove();
    this.shakes.complete();
  }

  /**
   * Undefined when area code and text do not form a mobile number; callers must check before using
   * the parts.
   */
  private _phone(): MobilePhoneNumber | undefined {
    return MobilePhoneNumber.tryParse(this.areaCode.value, this.phoneCtrl.text);
  }

  private readonly _onChanged = (): void => {
    // Stricter than a non-blank test: a full code with an unparsable number keeps the button off.
    this.confirmEnabled.value = this.codeCtrl.text.length === VERIFICATION_CODE_LENGTH && this.phoneCtrl.text.trim() !== '' && this._phone() !== undefined;
  };

  async openCountryCodePicker(): Promise<void> {
    const code = await IMViews.showCountryCodePicker();
    // A picker closed without a choice keeps the old code, and a page closed meanwhile is left
    // untouched.
    if (!code || this.isClosed) return;
    this.areaCode.value = code;
    // The listeners cover the two text fields but not the area code, so the check is run by hand:
    // the same digits may be valid under one code and not another.
    this._onChanged();
  }

  shake(): void {
    this.shakes.next();
  }

  /**
   * Resolves to false after a toast when the number does not parse, without asking the server.
   */
  requestVerificationCode(): Promise<boolean> {
    const phone = this._phone();
    if (!phone) {
      void IMViews.showToast(StrRes.plsEnterRightPhone);
      return Promise.resolve(false);
    }
    return LoadingView.singleton.wrap(() => AccountApis.sendBindPhoneCode(phone.areaCode, phone.nationalNumber));
  }

  async completed(text: string): Promise<void> {
    const code = completeCode(text);
    if (code === null) return this.shake();
    if (this._binding) return;
    // Parsed once before the busy flag is set, so the early return below cannot leave the flag on,
    // and the request uses the number as it was at submit.
    const phone = this._phone();
    if (!phone) {
      void IMViews.showToast(StrRes.plsEnterRightPhone);
      return;
    }
    this._binding = true;
    try {
      await LoadingView.singleton.wrap(async () => {
        await AccountApis.bindPhone(phone.areaCode, phone.nationalNumber, code);
        await applyNewContact(this._ownUser, 'phone', StrRes.bindSuccessfully);
      });
    } catch {
      // Reached when the bind or the profile step rejects; the flag is then cleared, so another
      // code can be entered.
      this.shake();
    } finally {
      this._binding = false;
    }
  }
}

/** What the page reads and calls of BindPhoneLogic. */
export type BindPhoneViewModel = Pick<
  BindPhoneLogic,
  | 'areaCode' | 'codeCtrl' | 'completed' | 'confirmEnabled' | 'openCountryCodePicker' | 'phoneCtrl' | 'requestVerificationCode' | 'shakes'
>;
