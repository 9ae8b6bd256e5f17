/*
 * Takes an appeal through two stages and publishes its state in observable fields. A code sent to
 * the phone or e-mail is exchanged for a status token, and that token then goes with both the
 * filing and the status reads. onInit has to run first, because the account and contact values
 * come from the route arguments it reads. A verified code loads the status at once, and a reason
 * is filed only from the notApplied state. A failed status read, or a failed filing that isn't a
 * duplicate, drops the token and returns the user to the code step.
 */
import { Nav } from '../../../../platform/routes/nav';
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import { timers } from '../../../../platform/time/timers';
import { AccountApis } from '../../../../vidovovi_zudizi/src/account_apis';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { failureText } from '../account_fields';
import { AppealState, decodeAppealStatus, isAppealTokenExpired, isDuplicateAppeal } from './appeal_status';

/** How long the page stays after an appeal is filed. */
export const APPEAL_FILED_CLOSE_MS = 1500;
/** How long the page stays after an approval is noticed on submit. */
export const APPEAL_APPROVED_CLOSE_MS = 2000;
export const APPEAL_REASON_MAX_CHARS = 255;

/**
 * A missing or non-text argument becomes null instead of failing the page.
 */
function optionalText(args: Record<string, unknown>, key: string): string | null {
  const value = args[key];
  return typeof value === 'string' ? value : null;
}

/** The appeal of a blocked account: proves the phone or e-mail with a code, then files a reason and follows its review. */
export class UserAppealLogic extends Controller {
  account = '';
  areaCode: string | null = null;
  phoneNumber: string | null = null;
  email: string | null = null;
  readonly reasonCtrl = new TextController();
  readonly codeCtrl = new TextController();
  /**
   * True only with a verified code and a reason that isn't blank; _onChanged works it out.
   */
  readonly submitEnabled = new Rx(false);
  readonly verified = new Rx(false);
  readonly status = new Rx<number>(AppealState.notApplied);
  readonly appealReason = new Rx('');
  readonly reviewComment = new Rx('');
  readonly appealTime = new Rx(0);
  readonly reviewTime = new Rx(0);
  readonly loading = new Rx(false);
  // held in memory only, for as long as the page lives
  private _statusToken = '';
  private _removers: Array<() => void> = [];

  /**
   * The arguments come through a function, so they are read in onInit and not at construction.
   */
  constructor(private readonly _args: () => unknown = () => Nav.arguments) {
    super();
  }

  override onInit(): void {
    const raw = this._args();
    const args = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    this.account = optionalText(args, 'account') ?? '';
    this.areaCode = optionalText(args, 'areaCode');
    this.phoneNumber = optionalText(args, 'phoneNumber');
    this.email = optionalText(args, 'email');
    // Keeps the removers so that onClose can detach both listeners.
    this._removers = [this.reasonCtrl.listen(this._onChanged), this.codeCtrl.listen(this._onChanged)];
  }

  override onClose(): void {
    for (const remove of this._removers) remove();
    this._removers = [];
  }

  /**
   * An arrow property keeps `this` bound when the text controllers call it.
   */
  private readonly _onChanged = (): void => {
    this.submitEnabled.value = this.verified.value && this.reasonCtrl.text.trim() !== '';
  };

  /**
   * The decoder passes on any integer, so a status such as 7 lands in the default case.
   */
  getStatusText(status: number = this.status.value): string {
    switch (status) {
      case AppealState.notApplied:
        return StrRes.appealNotApplied;
      case AppealState.pending:
        return StrRes.appealPending;
      case AppealState.approved:
        return StrRes.appealApproved;
      case AppealState.rejected:
        return StrRes.appealRejected;
      default:
        return StrRes.appealUnknown;
    }
  }

  sendAppealVerifyCode(): Promise<boolean> {
    return LoadingView.singleton.wrap(() => AccountApis.sendUserAppealVerifyCode(this.areaCode, this.email, this.phoneNumber));
  }

  async verifyAppealCode(): Promise<void> {
    const code = this.codeCtrl.text.trim();
    if (code === '') {
      void IMViews.showToast(StrRes.plsEnterVerificationCode);
      return;
    }
    try {
      const token = await LoadingView.singleton.wrap(() => AccountApis.verifyUserAppealCode(this.areaCode, this.email, this.phoneNumber, code));
      if (!token) {
        void IMViews.showToast(StrRes.appealSubmitFailed);
        return;
      }
      // The token must be set before _loadStatus, which returns at once without one.
      this._statusToken = token;
      this.verified.value = true;
      this._onChanged();
      await this._loadStatus();
    } catch {
      // Reached when the code exchange throws; _loadStatus handles its own failures.
      void IMViews.showToast(StrRes.plsEnterVerificationCode);
    }
  }

  async _loadStatus(): Promise<void> {
    // A call made while another read runs is dropped, not queued.
    if (this._statusToken === '' || this.loading.value) return;
    this.loading.value = true;
    try {
      const answer = decodeAppealStatus(await AccountApis.getUserAppealStatus(this.account, this._statusToken, this.areaCode, this.email, this.phoneNumber));
      this.status.value = answer.status;
      this.appealReason.value = answer.appealReason;
      this.reviewComment.value = answer.reviewComment;
      this.appealTime.value = answer.createTime;
      this.reviewTime.value = answer.reviewTime;
      // An empty reason from the server leaves the user's own text in the field.
      if (answer.appealReason !== '') this.reasonCtrl.text = answer.appealReason;
    } catch (error) {
      // With the token gone and verified false, the page falls back to the code form.
      this._dropToken();
      this.status.value = AppealState.notApplied;
      void IMViews.showToast(isAppealTokenExpired(failureText(error)) ? StrRes.appealVerificationExpired : StrRes.appealSubmitFailed);
    } finally {
      this.loading.value = false;
    }
  }

  private _dropToken(): void {
    this._statusToken = '';
    this.verified.value = false;
    this.submitEnabled.value = false;
  }

  /**
   * Works from the status as it was on entry. notApplied files the reason, approved refreshes and
   * then leaves, and the others refresh and report an existing appeal.
   */
  async submitAppeal(): Promise<void> {
    if (!this.submitEnabled.value) return;
    const status = this.status.value;
    if (status === AppealState.notApplied) {
      const reason = this.reasonCtrl.text.trim();
      try {
        await LoadingView.singleton.wrap(() => AccountApis.createUserAppeal(this.account, reason, this._statusToken, this.areaCode, this.email, this.phoneNumber));
        // Set locally, so the pending card appears without another status read.
        this.status.value = AppealState.pending;
        this.appealReason.value = reason;
        void IMViews.showToast(StrRes.appealSubmitted);
        timers().setTimeout(() => this._close(), APPEAL_FILED_CLOSE_MS);
      } catch (error) {
        const text = failureText(error);
        // A duplicate says nothing against the token, so it is kept and used to fetch the appeal
        // already waiting.
        if (isDuplicateAppeal(text)) {
          void IMViews.showToast(StrRes.appealDuplicateError);
          await this._loadStatus();
          return;
        }
        this._dropToken();
        void IMViews.showToast(isAppealTokenExpired(text) ? StrRes.appealVerificationExpired : StrRes.appealSubmitFailed);
      }
      return;
    }
    if (status === AppealState.approved) {
      void IMViews.showToast(StrRes.appealApprovedMessage);
      await this._loadStatus();
      timers().setTimeout(() => this._close(), APPEAL_APPROVED_CLOSE_MS);
      return;
    }
    await this._loadStatus();
    void IMViews.showToast(StrRes.appealDuplicateError);
  }

  async refreshStatus(): Promise<void> {
    await this._loadStatus();
    if (this.status.value === AppealState.approved) void IMViews.showToast(StrRes.appealApprovedMessage);
  }

  /**
   * Changes local state only. The token and verified stay, so a new reason can be filed without a
   * second code.
   */
  reapply(): void {
    this.status.value = AppealState.notApplied;
    this.reasonCtrl.clear();
    this.appealReason.value = '';
    this.submitEnabled.value = false;
  }

  private _close(): void {
    // The timer may fire after the user has left, when going back would pop some other page.
    if (!this.isClosed) Nav.back();
  }
}

/** What the page reads and calls of UserAppealLogic. */
export type UserAppealViewModel = Pick<
  UserAppealLogic,
  | 'appealReason' | 'appealTime' | 'codeCtrl' | 'getStatusText' | 'loading' | 'reapply' | 'reasonCtrl' | 'refreshStatus' | 'reviewComment'
  | 'reviewTime' | 'sendAppealVerifyCode' | 'status' | 'submitAppeal' | 'submitEnabled' | 'verified' | 'verifyAppealCode'
>;
