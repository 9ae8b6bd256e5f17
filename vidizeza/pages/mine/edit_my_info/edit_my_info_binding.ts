/*
 * Builds the host through which the edit page's logic reaches the user record, the server, the SDK
 * and the overlays. The page arguments are read once, when the host is built, while the user and
 * the signed-in ID are read afresh on each call.
 */
import { Nav } from '../../../../platform/routes/nav';
import { Get } from '../../../../platform/state/registry';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { OwnUser } from '../../../core/controller/profile/own_user';
import { AccountSessionGuard } from '../../../core/services/session/account_session_guard';
import { EditMyInfoLogic, type EditMyInfoHost } from './edit_my_info_logic';

/**
 * A function and not a constant, so a change of account is seen by later calls.
 */
const sdkUserID = (): string => ViDiZeza.iMManager.loginUserID;

function editMyInfoHost(im: OwnUser): EditMyInfoHost {
  return {
    args: Nav.arguments,
    user: () => im.userInfo.value,
    loginUserID: sdkUserID,
    captureGuard: (userID) => {
      // The guard is taken for one user ID and asked again later with the ID signed in at that
      // moment, which reveals an account switch during a save.
      const guard = AccountSessionGuard.capture(userID);
      return { isCurrent: () => guard.isCurrent(sdkUserID()) };
    },
    saveNickname: (userID, nickname) => Apis.updateUserInfo(userID, { nickname, showErrorToast: false, structuredErrors: true }),
    // Gives undefined when the answer does not contain the user, so the caller has to handle that
    // case.
    readBack: async (userID) => (await ViDiZeza.iMManager.userManager.getUsersInfo([userID])).find((u) => u.userID === userID),
    applySavedNickname: (nickname) => im.applySavedNickname(nickname),
    loading: (job) => LoadingView.singleton.wrap(job),
    toast: (text) => void IMViews.showToast(text),
    close: () => void Nav.back(),
  };
}

export const EditMyInfoBinding = {
  dependencies(): void {
    Get.lazyPut(EditMyInfoLogic, () => new EditMyInfoLogic(editMyInfoHost(Get.find(OwnUser))));
  },
};
