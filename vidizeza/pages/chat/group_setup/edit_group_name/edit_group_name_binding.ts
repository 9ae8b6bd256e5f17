/*
 * Connects the name-editing logic to the SDK, the current settings page and the type given in the
 * route arguments.
 */
import { Nav } from '../../../../../platform/routes/nav';
import { Get } from '../../../../../platform/state/registry';
import { ViDiZeza } from '../../../../../vidizeza_sdk/src/vidizeza';
import { GroupSetups } from '../open_group_setup';
import { EditGroupNameLogic, type EditGroupNameCalls } from './edit_group_name_logic';

const sdkCalls: EditGroupNameCalls = {
  // Read when a nickname is saved, not when the logic is built.
  loginUserID: () => ViDiZeza.iMManager.loginUserID,
  setGroupName: (groupID, name) => ViDiZeza.iMManager.groupManager.setGroupInfo(groupID, name),
  setMyNickname: (groupID, userID, nickname) => ViDiZeza.iMManager.groupManager.setGroupMemberNickname(groupID, userID, nickname),
};

export const EditGroupNameBinding = {
  dependencies(): void {
    // Null arguments give an undefined type here; the constructor checks the value and falls back
    // to nickname editing.
    Get.lazyPut(EditGroupNameLogic, () => new EditGroupNameLogic(Get.find(GroupSetups).current(), (Nav.arguments as { type?: unknown } | null)?.type, sdkCalls));
  },
};
