/*
 * Holds the state of an identity application and takes it from typed text to a result. submit()
 * checks both texts, sends them trimmed through the host, and turns the answer into a success
 * dialog and a close, a lasting block, or an error dialog. The view observes the Rx fields, while
 * the disposed flag keeps a late answer from acting on a page that has gone.
 */
import { Rx } from '../../../platform/state/rx';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { TextController } from '../../../vidovovi_zudizi/src/widgets/input/text_controller';
import type { VerificationApplyResult } from '../../services/verification_service';
import { Nationalities, type NationalityOption } from './nationalities';
import { validateIdNumber, validateRealName } from './verification_rules';

/** What the application page reaches outside itself. */
export interface ApplyVerificationHost {
  apply(cancel: Promise<unknown>, fields: { idCard: string; nationality: string; realName: string }): Promise<VerificationApplyResult>;
  localize(raw: string, countryName: string): string;
  /** Resolves once the dialog is closed. */
  showSuccess(): Promise<void>;
  showError(text: string): Promise<void>;
  /** Its button replaces the page by the status page. */
  showResultUnknown(): Promise<void>;
  close(result: boolean): void;
}

export type FieldErrors = { readonly realName: string | null; readonly idNumber: string | null };

/** The application form: fields checked only on submit; an unknown outcome disables the submit for good. */
export class ApplyVerificationForm {
  readonly realName = new TextController();
  readonly idNumber = new TextController();
  readonly nationality = new Rx<NationalityOption>(Nationalities.options[0]!);
  readonly submitting = new Rx(false);
  readonly resultUnknown = new Rx(false);
  readonly errors = new Rx<FieldErrors>({ realName: null, idNumber: null });
  private _disposed = false;
  /**
   * Must stay declared before cancel: fields initialise in order and a promise executor runs at
   * once, so a later initialiser would put this no-op over the resolver and dispose() could no
   * longer settle cancel.
   */
  private _endCancel: () => void = () => undefined;
  /** Settles when the page goes; a call still in flight is then abandoned. */
  readonly cancel = new Promise<void>((resolve) => (this._endCancel = resolve));

  constructor(private readonly _host: ApplyVerificationHost) {}

  get canSubmit(): boolean {
    return !this.submitting.value && !this.resultUnknown.value;
  }

  choose(code: string): void {
    const option = Nationalities.getByCode(code);
    // A code outside the list leaves the current choice in place.
    if (option) this.nationality.value = option;
  }

  validate(): boolean {
    // Both fields are checked each time, so two wrong entries show two messages at once; null
    // means the field passed.
    const errors = { realName: validateRealName(this.realName.text), idNumber: validateIdNumber(this.idNumber.text, this.nationality.value) };
    this.errors.value = errors;
    return errors.realName === null && errors.idNumber === null;
  }

  async submit(): Promise<void> {
    // validate() comes first, so the messages refresh even when a running call or an unknown
    // result then stops the submit.
    if (!this.validate() || !this.canSubmit) return;
    // Kept from before the call: the choice can change while it runs, and a failure text must name
    // the country that was sent.
    const option = this.nationality.value;
    this.submitting.value = true;
    try {
      const result = await this._host.apply(this.cancel, { idCard: this.idNumber.text.trim(), nationality: option.code, realName: this.realName.text.trim() });
      if (this._disposed) return;
      if (result.success) {
        // Awaited, so submitting stays true until the dialog closes; the page may go in the
        // meantime, hence the second check.
        await this._host.showSuccess();
        if (!this._disposed) this._host.close(true);
      } else if (result.resultUnknown === true) {
        // Set before the finally block lowers submitting, so canSubmit does not turn true in
        // between.
        this.resultUnknown.value = true;
        void this._host.showResultUnknown();
      } else {
        void this._host.showError(this._host.localize(result.message || StrRes.submitFailedTitle, option.name));
      }
    } catch (error) {
      if (!this._disposed) void this._host.showError(this._host.localize(error instanceof Error ? error.message : String(error), option.name));
    } finally {
      if (!this._disposed) this.submitting.value = false;
    }
  }

  /** The typed identity data leaves with the page. */
  dispose(): void {
    this._disposed = true;
    this._endCancel();
    this.realName.clear();
    this.idNumber.clear();
  }
}
