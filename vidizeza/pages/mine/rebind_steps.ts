/*
 * Moves a contact change through three steps: choosing how to prove identity, checking a code sent
 * to a bound contact, and entering the new address with a code of its own. The identity check
 * yields a token, and the final call needs that token along with the new address and code.
 * `onInit` must run first, because it refuses pages that cannot be used, picks the starting step
 * and attaches the input listeners. A refused code is signalled to the view through a shake
 * stream, one for the old code and one for the new.
 */
import { Subject } from 'rxjs';
import { Controller } from '../../../platform/state/controller';
import { Rx } from '../../../platform/state/rx';
import { AccountApis } from '../../../vidovovi_zudizi/src/account_apis';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { MobilePhoneNumber } from '../../../vidovovi_zudizi/src/utils/contacts/mobile_phone_number';
import { IMUtils } from '../../../vidovovi_zudizi/src/utils/utils';
import { VERIFICATION_CODE_LENGTH } from '../../../vidovovi_zudizi/src/utils/text/verification_code_input';
import { IMViews } from '../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { TextController } from '../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { ClientConfigSource } from '../../core/controller/config/client_config_source';
import { applyNewContact, completeCode, currentUser, refusePage } from './credential_steps';
import { OwnUser } from '../../core/controller/profile/own_user';

export enum RebindStep {
  selectVerifyMethod,
  verifyOld,
  inputNew,
}

/**
 * `kind` on the flow says which contact is replaced, while `method` says which one proves
 * identity; they may differ, for example a phone replaced after a code sent to the e-mail.
 */
export enum ContactKind {
  email = 'email',
  phone = 'phone',
}

/** Re-binding the e-mail or the phone: prove a bound identity, then give the new address with its code. */
export abstract class RebindFlow extends Controller {
  /**
   * Subclasses set this as a field, which is initialised only after the base constructor returns,
   * so it can be read from `onInit` onwards but not in the constructor.
   */
  abstract readonly kind: ContactKind;
  readonly step = new Rx(RebindStep.selectVerifyMethod);
  readonly method = new Rx<ContactKind | null>(null);
  readonly oldCodeCtrl = new TextController();
  readonly oldShakes = new Subject<void>();
  readonly newTargetCtrl = new TextController();
  readonly newAreaCode = new Rx('+86');
  readonly newCodeCtrl = new TextController();
  readonly newShakes = new Subject<void>();
  /**
   * Shared by both code screens: the listener of whichever input changed last decides the value.
   */
  readonly buttonEnabled = new Rx(false);
  // kept in memory only, for the life of the page
  private _verifyToken: string | null = null;
  /**
   * These two flags drop a second submission while the first is still waiting for the server.
   */
  private _verifying = false;
  private _rebinding = false;
  private _removers: Array<() => void> = [];

  constructor(
    private readonly _config: ClientConfigSource,
    private readonly _ownUser: OwnUser,
  ) {
    super();
  }

  get currentEmail(): string | undefined {
    return currentUser(this._ownUser).email;
  }

  get currentPhone(): string | undefined {
    return currentUser(this._ownUser).phoneNumber;
  }

  get currentAreaCode(): string | undefined {
    return currentUser(this._ownUser).areaCode;
  }

  get hasBothPhoneAndEmail(): boolean {
    return !!this.currentPhone && !!this.currentEmail;
  }

  override onInit(): void {
    const app = this._config;
    const isEmail = this.kind === ContactKind.email;
    // The checks run before any listener is attached, so a refused page has nothing to remove in
    // `onClose`. The contact being replaced must be both allowed and already bound.
    if (!(isEmail ? app.allowEmailRegisterLogin : app.allowPhoneRegisterLogin)) {
      refusePage(isEmail ? StrRes.emailBindingDisabled : StrRes.phoneBindingDisabled);
      return;
    }
    if (!(isEmail ? this.currentEmail : this.currentPhone)) {
      refusePage(isEmail ? StrRes.emailNotBound : StrRes.phoneNotBound);
      return;
    }
    // A choice is offered only when there are two contacts. With just a phone bound on the phone
    // page, `method` becomes phone and the flow starts at the old code.
    if (this.hasBothPhoneAndEmail) this.step.value = RebindStep.selectVerifyMethod;
    else {
      this.method.value = this.kind;
      this.step.value = RebindStep.verifyOld;
    }
    this._removers = [
      this.oldCodeCtrl.listen(() => {
        this.buttonEnabled.value = this.oldCodeCtrl.text.length === VERIFICATION_CODE_LENGTH;
      }),
      this.newCodeCtrl.listen(this._onNewCodeChanged),
      this.newTargetCtrl.listen(this._onNewCodeChanged),
    ];
  }

  override onClose(): void {
    for (const remove of this._removers) remove();
    // A request may still end after the page closes; calling `next()` on a completed Subject does
    // nothing, so a late shake reaches nobody.
    this.oldShakes.complete();
    this.newShakes.complete();
    this._verifyToken = null;
  }

  private _newPhone(): MobilePhoneNumber | undefined {
    return MobilePhoneNumber.tryParse(this.newAreaCode.value, this.newTargetCtrl.text);
  }

  /**
   * An arrow field, so it can be handed to `listen` and keep `this`. It serves both the address
   * and the code input, since editing either can make the form complete or incomplete.
   */
  private readonly _onNewCodeChanged = (): void => {
    const target = this.newTargetCtrl.text.trim();
    const valid = this.kind === ContactKind.email ? IMUtils.isEmail(target) : this._newPhone() !== undefined;
    this.buttonEnabled.value = this.newCodeCtrl.text.length === VERIFICATION_CODE_LENGTH && target !== '' && valid;
  };

  /** The phone page's new area code, from the country picker. */
  async openCountryCodePicker(): Promise<void> {
    const code = await IMViews.showCountryCodePicker();
    // The page may have closed while the picker was open.
    if (!code || this.isClosed) return;
    this.newAreaCode.value = code;
    // The area code has no listener here, yet the same digits can be valid under one code and not
    // another, so the button is worked out again by hand.
    this._onNewCodeChanged();
  }

  selectVerifyMethod(kind: ContactKind): void {
    this.method.value = kind;
    this.step.value = RebindStep.verifyOld;
  }

  shakeOld(): void {
    this.oldShakes.next();
  }

  shakeNew(): void {
    this.newShakes.next();
  }

  /** Where the proof code goes: the bound phone or e-mail of the chosen method. */
  get proofTarget(): string {
    // Display text only: `+86` and `13800000000` give `+86 13800000000`. The request itself uses
    // the separate fields from `_proofIdentity`.
    return this.method.value === ContactKind.phone ? `${this.currentAreaCode ?? ''} ${this.currentPhone ?? ''}` : (this.currentEmail ?? '');
  }

  /**
   * Sending and checking the code both build the identity here, so they address the same contact.
   * A phone needs its area code too; with either part empty the result is null.
   */
  private _proofIdentity(): { areaCode?: string; phoneNumber?: string; email?: string } | null {
    const user = currentUser(this._ownUser);
    if (this.method.value === ContactKind.email) return user.email ? { email: user.email } : null;
    if (this.method.value === ContactKind.phone) return user.areaCode && user.phoneNumber ? { areaCode: user.areaCode, phoneNumber: user.phoneNumber } : null;
    return null;
  }

  async requestOldVerificationCode(): Promise<boolean> {
    if (this.method.value === null) return false;
    const identity = this._proofIdentity();
    if (!identity) {
      void IMViews.showToast(this.method.value === ContactKind.email ? StrRes.emailNotBound : StrRes.phoneNotBound);
      return false;
    }
    // the server's refusal has been toasted by the HTTP layer; the countdown stays idle
    return AccountApis.sendVerifyCode(identity).catch(() => false);
  }

  /**
   * A missing identity, an empty token and a failed request all end in the same shake and leave
   * the step unchanged, so the user can try again.
   */
  async completeOldVerification(text: string): Promise<void> {
    const code = completeCode(text);
    if (code === null) return this.shakeOld();
    if (this._verifying) return;
    this._verifying = true;
    try {
      const identity = this._proofIdentity();
      const token = identity ? await AccountApis.verifyIdentity(code, identity) : null;
      if (!token) return this.shakeOld();
      // The token is stored before the step changes, because `completeRebind` sends the user back
      // when it finds none.
      this._verifyToken = token;
      this.step.value = RebindStep.inputNew;
      this.oldCodeCtrl.clear();
      // The new form starts empty, so the state left by the full old code must not carry over.
      this.buttonEnabled.value = false;
      void IMViews.showToast(StrRes.identityVerified);
    } catch {
      this.shakeOld();
    } finally {
      this._verifying = false;
    }
  }

  async requestNewVerificationCode(): Promise<boolean> {
    if (this.kind === ContactKind.email) {
      const email = this.newTargetCtrl.text.trim();
      if (!IMUtils.isEmail(email)) {
        void IMViews.showToast(StrRes.plsEnterRightEmail);
        return false;
      }
      return LoadingView.singleton.wrap(() => AccountApis.sendBindEmailCode(email));
    }
    const phone = this._newPhone();
    if (!phone) {
      void IMViews.showToast(StrRes.plsEnterRightPhone);
      return false;
    }
    return LoadingView.singleton.wrap(() => AccountApis.sendBindPhoneCode(phone.areaCode, phone.nationalNumber));
  }

  async completeRebind(text: string): Promise<void> {
    const code = completeCode(text);
    if (code === null) return this.shakeNew();
    if (this._rebinding) return;
    // Kept in a local because `onClose` clears the field. A failed re-bind leaves the field alone,
    // so another attempt needs no new identity check.
    const token = this._verifyToken;
    if (!token) {
      void IMViews.showToast(StrRes.identityInvalid);
      this.step.value = RebindStep.verifyOld;
      return;
    }
    const phone = this._newPhone();
    // After this check a phone flow surely has a parsed number, which is what the `phone!`
    // assertions below rely on.
    if (this.kind === ContactKind.phone && !phone) {
      void IMViews.showToast(StrRes.plsEnterRightPhone);
      return;
    }
    this._rebinding = true;
    try {
      await LoadingView.singleton.wrap(async () => {
        if (this.kind === ContactKind.email) await AccountApis.rebindEmail(this.newTargetCtrl.text.trim(), code, token);
        else await AccountApis.rebindPhone(phone!.areaCode, phone!.nationalNumber, code, token);
        // Runs only after the server has accepted the change, so a refusal leaves the local
        // contact as it was.
        await applyNewContact(this._ownUser, this.kind, StrRes.rebindSuccessfully);
      });
    } catch {
      this.shakeNew();
    } finally {
      this._rebinding = false;
    }
  }
}

/** What the page reads and calls of RebindFlow. */
export type RebindViewModel = Pick<
  RebindFlow,
  | 'buttonEnabled' | 'completeOldVerification' | 'completeRebind' | 'currentAreaCode' | 'currentEmail' | 'currentPhone' | 'kind' | 'newAreaCode'
  | 'newCodeCtrl' | 'newShakes' | 'newTargetCtrl' | 'oldCodeCtrl' | 'oldShakes' | 'openCountryCodePicker' | 'proofTarget'
  | 'requestNewVerificationCode' | 'requestOldVerificationCode' | 'selectVerifyMethod' | 'step'
>;
