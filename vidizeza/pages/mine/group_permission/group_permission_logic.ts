/*
 * Keeps the state of one application for the permission to create groups and moves it between
 * form, pending and reviewed. Loading a record and submitting a reason both end in the same
 * observable fields, which the page draws. Every load goes through _loadStatus, which lets one run
 * at a time. Since the page or the session can end while a call is under way, results are checked
 * against that before they are applied.
 */
import { Nav } from '../../../../platform/routes/nav';
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import { timers } from '../../../../platform/time/timers';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { StrRes, tr } from '../../../../vidovovi_zudizi/src/res/strings';
import { AccountSession } from '../../../../vidovovi_zudizi/src/utils/server/account_session';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { GroupPermissionStatus, readGroupPermission, statusTextKey } from '../../../routes/navigator/group_permission_status';

/** After a submitted application the page stays this long. */
export const GROUP_PERMISSION_CLOSE_MS = 1_500;
/**
 * Given to the page's text area as its maxLength.
 */
export const GROUP_PERMISSION_REASON_MAX = 500;

/** The server calls of the page (the HTTP layer shows its own error toasts). */
export interface GroupPermissionApi {
  status(): Promise<Record<string, unknown>>;
  apply(reason: string): Promise<Record<string, unknown>>;
}

const serverApi: GroupPermissionApi = {
  status: () => Apis.getGroupApplicationStatus(),
  apply: (reason) => Apis.createGroupApplication(reason),
};

/** The application for the permission to create groups, and its review. */
export class GroupPermissionLogic extends Controller {
  readonly reasonField = new TextController();
  /**
   * Follows the field through _onChanged: true once the trimmed text is not empty, so three spaces
   * leave it false.
   */
  readonly canSubmit = new Rx(false);
  readonly status = new Rx<number>(GroupPermissionStatus.notApplied);
  readonly applyReason = new Rx('');
  readonly reviewComment = new Rx('');
  /**
   * Both times are in seconds, and 0 means there is none to show.
   */
  readonly applyTime = new Rx(0);
  readonly reviewTime = new Rx(0);
  readonly loading = new Rx(false);
  private _unlisten: (() => void) | null = null;

  constructor(
    private readonly _api: GroupPermissionApi = serverApi,
    private readonly _close: () => void = () => void Nav.back(),
  ) {
    super();
  }

  override onInit(): void {
    // The listener has to be in place before a load fills the field, or a stored reason would
    // appear with canSubmit still false.
    this._unlisten = this.reasonField.listen(() => this._onChanged());
    void this._loadStatus();
  }

  override onReady(): void {
    // Does nothing while the load from onInit is still running; if that one has already ended, the
    // record is read again.
    void this._loadStatus();
  }

  override onClose(): void {
    this._unlisten?.();
    this._unlisten = null;
  }

  _onChanged(): void {
    this.canSubmit.value = this.reasonField.text.trim() !== '';
  }

  async _loadStatus(): Promise<void> {
    if (this.loading.value) return;
    this.loading.value = true;
    // Taken before the await, so that an answer for an account that has since signed out or
    // changed is not shown to the next one.
    const session = AccountSession.capture();
    try {
      const record = readGroupPermission(await this._api.status());
      // Leaving here still passes through finally, so loading goes back to false.
      if (!session.isCurrent || this.isClosed) return;
      this.status.value = record.status;
      this.applyReason.value = record.applyReason;
      this.reviewComment.value = record.reviewComment;
      this.applyTime.value = record.applyTime;
      this.reviewTime.value = record.reviewTime;
      // An empty stored reason leaves the field as it is, so text already typed survives the load.
      if (record.applyReason !== '') this.reasonField.text = record.applyReason;
    } catch (error) {
      Logger.print(`[GroupPermission] status failed: ${String(error)}`);
      this.status.value = GroupPermissionStatus.notApplied;
    } finally {
      this.loading.value = false;
    }
  }

  getStatusText(): string {
    return tr(statusTextKey(this.status.value));
  }

  async submitApplication(): Promise<void> {
    if (!this.canSubmit.value) return;
    // Read once before the call: what is sent is also what is shown afterwards, even if the field
    // changes in between.
    const reason = this.reasonField.text.trim();
    try {
      await LoadingView.singleton.wrap(() => this._api.apply(reason));
    } catch (error) {
      Logger.print(`[GroupPermission] apply failed: ${String(error)}`);
      void IMViews.showToast(StrRes.groupPermissionSubmitFailed);
      // Status and field are untouched, so the form stays with its text and can be sent again.
      return;
    }
    if (this.isClosed) return;
    this.status.value = GroupPermissionStatus.pending;
    this.applyReason.value = reason;
    void IMViews.showToast(StrRes.groupPermissionSubmitted);
    timers().setTimeout(() => {
      // Checked again because the user may leave within the 1.5 seconds; going back then would
      // close whichever page is on top.
      if (!this.isClosed) this._close();
    }, GROUP_PERMISSION_CLOSE_MS);
  }

  /** The form again, empty; nothing is sent. */
  reapply(): void {
    this.status.value = GroupPermissionStatus.notApplied;
    this.reasonField.clear();
    this.applyReason.value = '';
    // Set directly, so the result does not depend on clear() reaching the listener.
    this.canSubmit.value = false;
  }

  refreshStatus(): Promise<void> {
    return this._loadStatus();
  }
}

/** What the page reads and calls of GroupPermissionLogic. */
export type GroupPermissionViewModel = Pick<
  GroupPermissionLogic,
  | 'applyReason' | 'applyTime' | 'canSubmit' | 'getStatusText' | 'loading' | 'reapply' | 'reasonField' | 'refreshStatus' | 'reviewComment'
  | 'reviewTime' | 'status' | 'submitApplication'
>;
