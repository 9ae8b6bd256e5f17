import { Nav } from '../../../../platform/routes/nav';
import { Get } from '../../../../platform/state/registry';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { AccountSession } from '../../../../vidovovi_zudizi/src/utils/account_session';
import { GetTags } from '../../../../vidovovi_zudizi/src/utils/get_tags';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/logger';
import { PackageBridge } from '../../../../vidovovi_zudizi/src/utils/package_bridge';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/loading_view';
import { UnreadClearType, WApis } from '../../w_apis';
import { WRoutes } from '../../routes/w_routes';
import { loadWorkMomentFriendDisplayInfos, syncWorkMomentFriendIcons } from '../../utils/work_moment_routines';
import { NewMessageLogic } from './new_message_logic';

/** "/like_or_comment_message". */
export const NewMessageBinding = {
  dependencies(): void {
    Get.lazyPut(
      NewMessageLogic,
      () =>
        new NewMessageLogic({
          getInteractiveLogs: (page) => WApis.getInteractiveLogs(page),
          clearLog: () => WApis.clearUnreadCount(UnreadClearType.interactionLog),
          sessionKey: () => AccountSession.capture().key,
          currentUser: () => {
            const im = ViDiZeza.iMManager;
            return { userID: im.loginUserID, nickname: im.hasUserInfo ? (im.userInfo.nickname ?? '') : '' };
          },
          bridge: () => PackageBridge.workingCircleBridge,
          loadFriendDisplayInfos: loadWorkMomentFriendDisplayInfos,
          syncFriendIcons: syncWorkMomentFriendIcons,
          wrap: (job) => LoadingView.singleton.wrap(job),
          openDetail: (workMomentID) => {
            GetTags.createMomentsDetailTag();
            return Nav.push(WRoutes.workMomentsDetail, { arguments: { workMomentID } });
          },
          log: (line) => Logger.print(line),
        }),
    );
  },
};
