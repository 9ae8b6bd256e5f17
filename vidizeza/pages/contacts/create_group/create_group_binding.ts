/*
 * Supplies the real SDK, server, dialog and navigation calls behind the group creation controller
 * and registers that controller for its page. The controller sees them only as the functions of
 * one sources object, so a test can replace them one by one. Every entry is a function, so login,
 * session and registry are read when the controller asks, not when this module loads.
 */
import { Nav } from '../../../../platform/routes/nav';
import { Get } from '../../../../platform/state/registry';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { showCustomDialog } from '../../../../vidovovi_zudizi/src/widgets/overlays/custom_dialog';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import { SelAction } from '../../../routes/names/app_route_names';
import { showGroupPermissionAlert } from '../../../routes/navigator/group_permission_alert';
import { ConversationList } from '../../conversation/conversation_list';
import { CreateGroupLogic, type CreateGroupSources } from './create_group_logic';

/** The page's SDK, server and navigation. */
export const appCreateGroupSources: CreateGroupSources = {
  // Read at each call, so a change of account is seen by the next question; the same holds for the
  // session below.
  ownerID: () => ViDiZeza.iMManager.loginUserID,
  session: () => DataSp.loginGeneration,
  permission: () => Apis.groupCreationPermission(),
  createGroup: (group, ids, operationID, ownerID) => ViDiZeza.iMManager.groupManager.createGroup(group, ids, operationID, ownerID),
  joinedGroups: () => ViDiZeza.iMManager.groupManager.getJoinedGroupList(),
  loadConversation: (sessionType, groupID, operationID) => ViDiZeza.iMManager.conversationManager.getOneConversation(sessionType, groupID, operationID),
  // The conversation list is looked up when the chat opens, so it must be registered by then but
  // not earlier.
  openChat: (conversation, groupID, sessionType) => Get.find(ConversationList).toChat({ conversationInfo: conversation, groupID, sessionType, offUntilHome: true }),
  pickMembers: (checked, fixedIDs, openSheet) => AppNavigator.startSelectContacts(SelAction.addMember, { checkedList: checked, defaultCheckedIDList: fixedIDs, openSelectedSheet: openSheet }),
  // The upload callback sets the address while the sheet is open, and it is returned once the
  // sheet's promise settles. If the callback never ran, the answer is null.
  pickAvatar: async () => {
    let url: string | null = null;
    await IMViews.openPhotoSheet((_path, uploaded) => (url = uploaded), { isAvatar: true });
    return url;
  },
  appeal: () => showGroupPermissionAlert(),
  openApplication: () => void AppNavigator.startGroupPermissionApplication(),
  // Only an explicit true counts as consent; a dialog that ends with any other value, such as
  // null, is a no.
  confirm: async (title, confirmText) => (await showCustomDialog({ title, confirmText })) === true,
  toast: (text) => void IMViews.showToast(text),
  back: () => Nav.back(),
};

/**
 * The controller is made at its first lookup, not when the route registers its dependencies.
 */
export const CreateGroupBinding = {
  dependencies(): void {
    Get.lazyPut(CreateGroupLogic, () => new CreateGroupLogic(undefined, appCreateGroupSources));
  },
};
