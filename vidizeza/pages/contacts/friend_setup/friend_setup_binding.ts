/*
 * Wires the friend settings logic to the app: SDK calls, moments privacy, pinned messages, dialogs
 * and navigation. The host entries are adapters that also narrow loose values, such as a picker
 * result or a dialog answer, to the types the logic expects. The conversation list and the home
 * tabs are optional and are skipped when not registered. The binding builds the logic from this
 * host and the newest profile panel.
 */
import { Get } from '../../../../platform/state/registry';
import { FriendSetupLogic, type FriendSetupHost } from './friend_setup_logic';
import { Nav } from '../../../../platform/routes/nav';
import { FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { Config } from '../../../../vidovovi_zudizi/src/config';
import { showCustomDialog } from '../../../../vidovovi_zudizi/src/widgets/overlays/custom_dialog';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { WApis } from '../../../../vidizeza_working_circle/src/w_apis';
import { ContactChanges } from '../../../core/controller/contacts_groups/contact_changes';
import { PinnedMessageApi } from '../../chat/chat_apis/pinned_message_api';
import { MessageSearchService } from '../../../core/services/search/message_search_service';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import { SelAction } from '../../../routes/names/app_route_names';
import { MessageSendRetryPolicy } from '../../chat/send/send_retry_policy';
import { ConversationList } from '../../conversation/conversation_list';
import { HomeTabs } from '../../home/tabs/home_tabs';
import { newestProfilePanel } from '../user_profile_panel/user_profile_panel_binding';

export function registryFriendSetupHost(): FriendSetupHost {
  // A function and not a value, so the manager is looked up at each use and not fixed when the
  // host is made.
  const sdk = () => ViDiZeza.iMManager;
  // Takes a message that is still being created. Creation is awaited once, outside the function
  // given to the policy, so each attempt the policy makes sends the same message and not a new
  // copy. If creation fails, nothing is sent and the caller gets the rejection.
  const send = async (create: Promise<import('../../../../vidizeza_sdk/src/models/message').Message>, target: { userID: string | null; groupID: string | null }) => {
    const message = await create;
    return MessageSendRetryPolicy.run(() => sdk().messageManager.sendMessage({ message, userID: target.userID, groupID: target.groupID, offlinePushInfo: Config.offlinePushInfo }));
  };
  return {
    loginUserID: () => sdk().loginUserID,
    getPrivacy: (id) => WApis.getWorkMomentPrivacy(id),
    setPrivacy: (setting) => WApis.setWorkMomentPrivacy(setting),
    pickRecipients: async (id, label) => {
      const result = await AppNavigator.startSelectContacts(SelAction.recommend, { excludeIDList: [id], ex: label });
      // Anything but an object means no choice and gives null. Within an object each field is
      // checked on its own: a list of one entry with a customEx of 5 becomes the same list with an
      // empty text.
      if (result === null || typeof result !== 'object') return null;
      const r = result as { checkedList?: unknown; customEx?: unknown };
      return { checkedList: Array.isArray(r.checkedList) ? r.checkedList : [], customEx: typeof r.customEx === 'string' ? r.customEx : '' };
    },
    sendText: (text, target) => send(sdk().messageManager.createTextMessage(text), target),
    sendCard: (card, target) => send(sdk().messageManager.createCardMessage(card.userID, card.nickname, card.faceURL), target),
    deleteFriend: (id) => sdk().friendshipManager.deleteFriend(id),
    specifiedFriends: (id) => Apis.getSpecifiedFriendsInfo([id]),
    // The event carries a record built from the user id alone, so listeners should not expect a
    // nickname or face in it.
    publishFriendDeleted: (id) => Get.find(ContactChanges).friendDeleted(new FriendInfo({ userID: id })),
    // the clean-up follows a deletion already reported as done: its failures show no error
    clearPinned: (id) => PinnedMessageApi.clearConversationPinnedMessages(id, { showErrorToast: false }),
    deleteConversation: (id) => MessageSearchService.instance.deleteConversationAndDeleteAllMsg({ conversationID: id, onApplied: null }),
    removeLocalConversation: (id) => {
      if (Get.isRegistered(ConversationList)) Get.find(ConversationList).removeConversation(id);
    },
    back: () => Nav.back(),
    returnHome: () => {
      // Tab 0 is selected before the navigation starts; with no home tabs registered, only the
      // navigation runs.
      if (Get.isRegistered(HomeTabs)) Get.find(HomeTabs).switchTab(0);
      AppNavigator.startBackMain();
    },
    openRemark: () => void AppNavigator.startSetFriendRemark(),
    // Only an explicit true confirms; a dialog that ends with another result counts as a no.
    confirm: async (title, confirmText) => (await showCustomDialog({ title, confirmText, showCancel: true })) === true,
    toast: (text) => void IMViews.showToast(text),
    wrapLoading: (job) => LoadingView.singleton.wrap(job),
    routeArguments: () => (Nav.arguments as Record<string, unknown> | null) ?? {},
  };
}

export const FriendSetupBinding = {
  dependencies(): void {
    // The panel is picked inside the factory, so it is the newest one when the logic is built and
    // not when this binding is set up.
    Get.lazyPut(FriendSetupLogic, () => new FriendSetupLogic(newestProfilePanel(), registryFriendSetupHost()));
  },
};
