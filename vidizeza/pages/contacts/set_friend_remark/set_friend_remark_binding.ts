/*
 * Connects the remark page's logic to the SDK, the app's API, the contact events and the overlays.
 * The logic works on the newest open profile panel and reports its result through the host.
 */
import { newestProfilePanel } from '../user_profile_panel/user_profile_panel_binding';
import { Nav } from '../../../../platform/routes/nav';
import { Get } from '../../../../platform/state/registry';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { ContactChanges } from '../../../core/controller/contacts_groups/contact_changes';
import { type SetFriendRemarkHost, SetFriendRemarkLogic } from './set_friend_remark_logic';

export const registryRemarkHost: () => SetFriendRemarkHost = () => ({
  // The note goes to the API with the text first, the remark below to the SDK with the ID first.
  setFriendEx: (ex, id) => Apis.setFriendEx(ex, id),
  setFriendRemark: (id, remark) => ViDiZeza.iMManager.friendshipManager.setFriendRemark(id, remark),
  friendRemarkChanged: (userID, remark, nickname) => Get.find(ContactChanges).friendRemarkChanged({ userID, remark, nickname }),
  toast: (text) => void IMViews.showToast(text),
  wrapLoading: (job) => LoadingView.singleton.wrap(job),
  close: (remark) => Nav.back(remark),
});

export const SetFriendRemarkBinding = {
  dependencies(): void {
    // The panel is looked up when the logic is created, not when the dependencies are registered.
    Get.lazyPut(SetFriendRemarkLogic, () => new SetFriendRemarkLogic(newestProfilePanel(), registryRemarkHost()));
  },
};
