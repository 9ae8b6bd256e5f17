/*
 * Registers the audience list's controller and connects its host interface to the app's services.
 * The controller thus reaches the SDK, the network calls and the loading overlay only through the
 * functions passed here. dependencies has to run before findVisibleUsersList, which looks the
 * controller up by its class.
 */
import { Nav } from '../../../../platform/routes/nav';
import { Get } from '../../../../platform/state/registry';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { PackageBridge } from '../../../../vidovovi_zudizi/src/utils/contacts/package_bridge';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { loadWorkMomentFriendDisplayInfos } from '../../utils/work_moment_routines';
import { VisibleUsersListLogic } from './visible_users_list_logic';
import type { VisibleUsersListSource } from './visible_users_list_page_source';

/** "/visible_users_list". */
export const VisibleUsersListBinding = {
  dependencies(): void {
    // Read while registering rather than inside the factory, so the controller gets the arguments
    // current at this moment even if it is built later.
    const args = Nav.arguments;
    Get.lazyPut(
      VisibleUsersListLogic,
      () =>
        new VisibleUsersListLogic({
          arguments: args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {},
          currentUser: () => {
            const im = ViDiZeza.iMManager;
            // userInfo is read only once hasUserInfo is true; before that the nickname is an empty
            // string while the ID is still passed on.
            return { userID: im.loginUserID, nickname: im.hasUserInfo ? (im.userInfo.nickname ?? '') : '' };
          },
          bridge: () => PackageBridge.workingCircleBridge,
          loadFriendDisplayInfos: (ids) => loadWorkMomentFriendDisplayInfos(ids, () => ViDiZeza.iMManager.friendshipManager.getFriendList()),
          // The error toast is off because the controller treats missing badges as acceptable and
          // carries on. The spread turns the readonly list into a mutable array for the call.
          fullInfo: (ids) => Apis.getUserFullInfo([...ids], { showErrorToast: false }),
          getUsersInfo: (ids) => ViDiZeza.iMManager.userManager.getUsersInfo([...ids]),
          wrap: (job) => LoadingView.singleton.wrap(job),
          // A function, so the strings are looked up each time the title is read.
          texts: () => ({ whoCanWatch: StrRes.whoCanWatch, partiallyInvisible: StrRes.partiallyInvisible }),
        }),
    );
  },
};

export function findVisibleUsersList(): VisibleUsersListSource {
  return Get.find(VisibleUsersListLogic);
}
