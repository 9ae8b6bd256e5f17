/*
 * Connects the group management logic to the SDK and to the current settings page.
 */
import { Get } from '../../../../../platform/state/registry';
import { GroupSetups } from '../open_group_setup';
import { GroupManageLogic, type GroupManageCalls } from './group_manage_logic';
import { ViDiZeza } from '../../../../../vidizeza_sdk/src/vidizeza';

/**
 * Each entry looks up the group manager when called and invokes the method on it, which keeps its
 * this intact.
 */
const sdkCalls: GroupManageCalls = {
  changeGroupMute: (g, mute) => ViDiZeza.iMManager.groupManager.changeGroupMute(g, mute),
  setGroupLookMemberInfo: (g, s) => ViDiZeza.iMManager.groupManager.setGroupLookMemberInfo(g, s),
  setGroupApplyMemberFriend: (g, s) => ViDiZeza.iMManager.groupManager.setGroupApplyMemberFriend(g, s),
  setGroupVerification: (g, v) => ViDiZeza.iMManager.groupManager.setGroupVerification(g, v),
  transferGroupOwner: (g, u) => ViDiZeza.iMManager.groupManager.transferGroupOwner(g, u),
};

export const GroupManageBinding = {
  dependencies(): void {
    // The settings page is looked up inside the factory, so the logic gets the one that is current
    // when it is built.
    Get.lazyPut(GroupManageLogic, () => new GroupManageLogic(Get.find(GroupSetups).current(), sdkCalls));
  },
};
