import { Nav } from '../../../../platform/routes/nav';
import { Controller } from '../../../../platform/state/controller';
import { Get } from '../../../../platform/state/registry';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/loading_view';
import { TextController } from '../../../../vidovovi_zudizi/src/widgets/text_controller';
import { IMController } from '../../../core/controller/im_controller';
import { newestProfilePanel } from '../user_profile_panel/user_profile_panel_binding';
import type { ProfilePanel } from '../user_profile_panel/profile_panel';
import { FriendRemarkSavePlan } from './friend_remark_save_plan';

export interface SetFriendRemarkHost {
  setFriendEx(ex: string, friendUserID: string): Promise<unknown>;
  setFriendRemark(friendUserID: string, remark: string): Promise<unknown>;
  friendRemarkChanged(userID: string, remark: string, nickname: string | null): void;
  toast(text: string): void;
  wrapLoading<T>(job: () => Promise<T>): Promise<T>;
  close(remark: string): void;
}

export const registryRemarkHost: () => SetFriendRemarkHost = () => ({
  setFriendEx: (ex, id) => Apis.setFriendEx(ex, id),
  setFriendRemark: (id, remark) => ViDiZeza.iMManager.friendshipManager.setFriendRemark(id, remark),
  friendRemarkChanged: (userID, remark, nickname) => Get.find(IMController).friendRemarkChanged({ userID, remark, nickname }),
  toast: (text) => void IMViews.showToast(text),
  wrapLoading: (job) => LoadingView.singleton.wrap(job),
  close: (remark) => Nav.back(remark),
});

/** The remark and the extra note of a friend; a save sends what changed, the note first. */
export class SetFriendRemarkLogic extends Controller {
  readonly inputCtrl = new TextController();
  readonly exCtrl = new TextController();
  _saving = false;

  constructor(
    readonly panel: ProfilePanel = newestProfilePanel(),
    readonly host: SetFriendRemarkHost = registryRemarkHost(),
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
    const current = () => !this.isClosed && this.panel.isCurrentProfileTarget(friendID);
    const remark = this.inputCtrl.text.trim();
    const ex = this.exCtrl.text.trim();
    const user = this.panel.userInfo.value;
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

export const SetFriendRemarkBinding = {
  dependencies(): void {
    Get.lazyPut(SetFriendRemarkLogic, () => new SetFriendRemarkLogic());
  },
};
