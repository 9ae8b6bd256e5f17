/*
 * Connects the group list to the SDK and the registry: GroupListLogic gets its groups, user ID and
 * chat opener from the host below, and a lookup of GroupRows is answered with the registry's
 * GroupListLogic.
 */
import { Get } from '../../../../platform/state/registry';
import { GroupListLogic, type GroupListHost } from './group_list_logic';
import { GroupRows } from './group_rows';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { ConversationList } from '../../conversation/conversation_list';

export const sdkGroupListHost: GroupListHost = {
  getJoinedGroupList: () => ViDiZeza.iMManager.groupManager.getJoinedGroupList(),
  loginUserID: () => ViDiZeza.iMManager.loginUserID,
  toChat: (args) => {
    // Without a registered ConversationList the tap opens nothing.
    if (Get.isRegistered(ConversationList)) void Get.find(ConversationList).toChat(args);
  },
};

export const GroupListBinding = {
  dependencies(): void {
    Get.lazyPut(GroupListLogic, () => new GroupListLogic(sdkGroupListHost));
    Get.lazyPut(GroupRows, () => Get.find(GroupListLogic));
  },
};
