/*
 * Lets a user edit a friend's remark and extra note and stores them through a host. The fields are
 * filled from the profile panel on init; a save trims both, plans from the old and new values, and
 * awaits the needed requests one after the other. Each stored value is written back to the panel,
 * and the host then shows a toast and closes with the remark.
 */
import { Controller } from '../../../../platform/state/controller';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';
import type { ProfilePanelFriendship } from '../user_profile_panel/profile_panel';
import { FriendRemarkSavePlan } from './friend_remark_save_plan';

export interface SetFriendRemarkHost {
  setFriendEx(ex: string, friendUserID: string): Promise<unknown>;
  setFriendRemark(friendUserID: string, remark: string): Promise<unknown>;
  friendRemarkChanged(userID: string, remark: string, nickname: string | null): void;
  toast(text: string): void;
  wrapLoading<T>(job: () => Promise<T>): Promise<T>;
  close(remark: string): void;
}

/** The remark and the extra note of a friend; a save sends what changed, the note first. */
export class SetFriendRemarkLogic extends Controller {
  readonly inputCtrl = new TextController();
  readonly exCtrl = new TextController();
  /**
   * Held from the first tap until the finally block, so a second tap during the requests returns
   * at once.
   */
  _saving = false;

  constructor(
    readonly panel: ProfilePanelFriendship,
    readonly host: SetFriendRemarkHost,
  ) {
    super();
  }

  override onInit(): void {
    const user = this.panel.userInfo.value;
    this.inputCtrl.text = user.remark ?? '';
    this.exCtrl.text = user.ex ?? '';
  }

  async save(): Promise<void> {
    if (this._saving) return;
    this._saving = true;
    const friendID = this.panel.userInfo.value.userID;
    // A function rather than a value, because it must be asked again after each await: the page
    // may have closed or the panel moved to another friend, who must not receive these values.
    const current = () => !this.isClosed && this.panel.isCurrentProfileTarget(friendID);
    const remark = this.inputCtrl.text.trim();
    const ex = this.exCtrl.text.trim();
    const user = this.panel.userInfo.value;
    // The old values are read before any request, so writing the note back to the panel cannot
    // change whether the remark is sent.
    const plan = FriendRemarkSavePlan.fromValues(remark, ex, user.remark, user.ex);
    try {
      await this.host.wrapLoading(async () => {
        if (plan.exChanged) {
          await this.host.setFriendEx(ex, friendID);
          if (!current()) return;
          this.panel.applySavedFriendFields(friendID, { extra: ex });
        }
        if (plan.remarkChanged) {
          await this.host.setFriendRemark(friendID, remark);
          if (current()) {
            this.panel.applySavedFriendFields(friendID, { remark });
            this.host.friendRemarkChanged(friendID, remark, this.panel.userInfo.value.nickname ?? null);
          }
        }
      });
      if (current()) {
        this.host.toast(StrRes.saveSuccessfully);
        this.host.close(remark);
      }
    } catch {
      this.host.toast(StrRes.saveFailed);
    } finally {
      this._saving = false;
    }
  }
}

/** What the page reads and calls of SetFriendRemarkLogic. */
export type SetFriendRemarkViewModel = Pick<SetFriendRemarkLogic, 'exCtrl' | 'inputCtrl' | 'save'>;
