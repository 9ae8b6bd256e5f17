/*
 * Connects the add-contact logic to the running app. Navigation, toasts and registry lookups sit
 * behind a host object, and the binding registers a builder that creates the logic with that host.
 * Apart from the scan, whose text the logic waits for, navigation is started and not awaited.
 */
import { Get } from '../../../../platform/state/registry';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { OwnUser } from '../../../core/controller/profile/own_user';
import { JoinGroupMethod } from '../../../core/utils/join_group_method';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import { ConversationList } from '../../conversation/conversation_list';
import { type AddContactsMethodHost, AddContactsMethodLogic } from './add_contacts_method_logic';

export const registryAddContactsMethodHost = (): AddContactsMethodHost => ({
  scan: () => AppNavigator.startScan<unknown>(),
  // Nobody awaits this promise, so the catch keeps a failed navigation from becoming an unhandled
  // rejection. The group opening below does the same.
  openUserProfile: (userID) => void AppNavigator.startUserProfilePane(userID).catch(() => undefined),
  openGroupProfile: (groupID) => void AppNavigator.startGroupProfilePanel(groupID, JoinGroupMethod.qrcode).catch(() => undefined),
  handleQRCodeLogin: async (text) => {
    // Get.find runs only after the check; with no ConversationList registered the login text is
    // dropped without a message.
    if (Get.isRegistered(ConversationList)) await Get.find(ConversationList).handleQRCodeLogin(text);
  },
  openSearch: (type) => void AppNavigator.startAddContactsBySearch(type),
  createGroup: (me) => void AppNavigator.startCreateGroup(me),
  // Null when no OwnUser is registered, which the logic turns into an empty member list.
  ownUserInfo: () => (Get.isRegistered(OwnUser) ? Get.find(OwnUser).activeUserInfo : null),
  toast: (text) => void IMViews.showToast(text),
});

export const AddContactsMethodBinding = {
  dependencies(): void {
    Get.lazyPut(AddContactsMethodLogic, () => new AddContactsMethodLogic(registryAddContactsMethodHost()));
  },
};
