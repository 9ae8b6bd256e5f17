/*
 * Connects the request list's logic to the running app: the SDK managers, the stored session data,
 * the loading overlay and the navigator. The binding registers a factory that builds the logic
 * with this host.
 */
import { Get } from '../../../../platform/state/registry';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import { HomeTabs } from '../../home/tabs/home_tabs';
import { type GroupRequestsHost, GroupRequestsLogic } from './group_requests_logic';

/**
 * Login user and generation are functions, so they are read afresh on every call. The logic
 * compares them before and after a wait, which a value captured here would defeat.
 */
export const registryGroupRequestsHost = (): GroupRequestsHost => ({
  loginUserID: () => ViDiZeza.iMManager.loginUserID,
  loginGeneration: () => DataSp.loginGeneration,
  received: () => ViDiZeza.iMManager.groupManager.getGroupApplicationListAsRecipient(),
  sent: () => ViDiZeza.iMManager.groupManager.getGroupApplicationListAsApplicant(),
  joinedGroups: () => ViDiZeza.iMManager.groupManager.getJoinedGroupList(),
  groupMembers: (groupID, ids) => ViDiZeza.iMManager.groupManager.getGroupMembersInfo(groupID, ids),
  usersInfo: (ids) => ViDiZeza.iMManager.userManager.getUsersInfo(ids),
  readSeen: () => DataSp.getHaveReadUnHandleGroupApplication(),
  writeSeen: (list) => DataSp.putHaveReadUnHandleGroupApplication(list),
  recount: () => {
    // The home tabs may not be registered, in which case there is no count to refresh. The recount
    // is not awaited.
    if (Get.isRegistered(HomeTabs)) void Get.find(HomeTabs).getUnhandledGroupApplicationCount();
  },
  wrapLoading: (job) => LoadingView.singleton.wrap(job),
  openProcess: (info) => AppNavigator.startProcessGroupRequests(info),
});

export const GroupRequestsBinding = {
  dependencies(): void {
    Get.lazyPut(GroupRequestsLogic, () => new GroupRequestsLogic(registryGroupRequestsHost()));
  },
};
