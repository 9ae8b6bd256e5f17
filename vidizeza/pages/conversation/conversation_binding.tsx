/*
 * Connects the conversation list's logic to the running app and hands the home page a component
 * that shows it. The logic sees only two plain objects: sources, whose functions forward to the
 * SDK, the server API, navigation and overlays, and a session, put together from ports in the
 * registry. The first request for the logic builds it from both, registers it under three keys and
 * gives the conversation tab hooks to refresh and close it; later requests get the same instance.
 * The ports have to be registered before that first request. Loading the module also registers the
 * logic's page type.
 */
import { useState } from 'react';
import { Get } from '../../../platform/state/registry';
import type { ConversationSession } from './list_base/conversation_session';
import { HomeTabs } from '../home/tabs/home_tabs';
import { ConversationLogic } from './conversation_logic';
import { ConversationList } from './conversation_list';
import { ConversationTab } from './conversation_tab';
import { MainConversationRows } from './main_conversation_rows';
import { bindMeetingExit } from './actions/conversation_meeting_exit';
import { ConversationPage } from './conversation_view';
import { knowPageType } from '../../core/loaded_page_types';
import { FirstRows } from '../../core/first_rows';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { Apis } from '../../../vidovovi_zudizi/src/apis';
import { LoadingView } from '../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { AppNavigator } from '../../routes/navigator/app_navigator';
import { loadMessageSearch } from '../../core/services/search/message_search_later';
import type { ConversationSources } from './list_base/conversation_sources';
import { ContactEvents } from '../../core/controller/contacts_groups/contact_events';
import { ContactChanges } from '../../core/controller/contacts_groups/contact_changes';
import { ConversationArchive } from '../../core/controller/conversations/conversation_archive';
import { ConversationChanges } from '../../core/controller/conversations/conversation_changes';
import { ConversationEvents } from '../../core/controller/conversations/conversation_events';
import { MessageEvents } from '../../core/controller/conversations/message_events';
import { OwnUser } from '../../core/controller/profile/own_user';
import { SessionStatus } from '../../core/controller/session/session_status';

/**
 * Each entry is a function that reaches for ViDiZeza.iMManager when called, so the object can be
 * created at module load, before anyone has logged in. Callers can spread it and replace single
 * entries, as the bench does.
 */
export const sdkConversationSources: ConversationSources = {
  // Gives an empty string instead of null or undefined when there is no login, so callers can
  // treat the result as a string.
  currentUserID: () => ViDiZeza.iMManager.loginUserID ?? '',
  getAllConversationList: () => ViDiZeza.iMManager.conversationManager.getAllConversationList(),
  getOneConversation: (sessionType, sourceID) => ViDiZeza.iMManager.conversationManager.getOneConversation(sessionType, sourceID),
  getMultipleConversation: (ids) => ViDiZeza.iMManager.conversationManager.getMultipleConversation(ids),
  setConversationDraft: (id, text) => ViDiZeza.iMManager.conversationManager.setConversationDraft(id, text),
  getUsersInfoStranger: (ids) => ViDiZeza.iMManager.userManager.getUsersInfoStranger(ids),
  getFriendList: () => ViDiZeza.iMManager.friendshipManager.getFriendList(),
  // The error toast is switched off, so a failed lookup of user details shows no message through
  // this call.
  getUserFullInfo: (ids) => Apis.getUserFullInfo(ids, { showErrorToast: false }),
  getConversationIDBySessionType: (type, id) => ViDiZeza.iMManager.conversationManager.getConversationIDBySessionType(type, id),
  pinConversation: (id, pinned) => ViDiZeza.iMManager.conversationManager.pinConversation(id, pinned),
  markConversationMessageAsRead: (id) => ViDiZeza.iMManager.conversationManager.markConversationMessageAsRead(id),
  resetConversationGroupAtType: (id) => ViDiZeza.iMManager.conversationManager.resetConversationGroupAtType(id),
  // Unwraps the SDK's result to the bare messages. A result without a messageList becomes an empty
  // array, while a rejected read still rejects.
  getNewestMessages: async (conversationID, count) => (await ViDiZeza.iMManager.messageManager.getAdvancedHistoryMessageList({ conversationID, count })).messageList ?? [],
  sendGroupMessageReadReceipt: (id, clientMsgIDs) => ViDiZeza.iMManager.messageManager.sendGroupMessageReadReceipt(id, clientMsgIDs),
  startChat: (conversation, options) => AppNavigator.startChat(conversation, options),
  withLoading: (job) => LoadingView.singleton.wrap(job),
  // The code for deleting comes from loadMessageSearch and is awaited first, so a failure to load
  // it rejects this call before anything is deleted.
  deleteConversationAndDeleteAllMsg: async (conversationID, onApplied) => (await loadMessageSearch()).deleteConversationAndDeleteAllMsg({ conversationID, onApplied }),
  // The API module is imported on first use. Only quiet: true turns the error toast off; with no
  // options, or quiet left undefined, the comparison is true and errors are shown.
  clearConversationPinnedMessages: async (id, options) =>
    (await import('../chat/chat_apis/pinned_message_api')).PinnedMessageApi.clearConversationPinnedMessages(id, { showErrorToast: options?.quiet !== true }),
  setConversationRecvMessageOpt: (id, status) => ViDiZeza.iMManager.conversationManager.setConversationRecvMessageOpt(id, status),
};

/** The list's session as the registry's ports give it. */
export function registryConversationSession(): ConversationSession {
  // The ports are looked up once, here. The session keeps these instances, so replacing a registry
  // entry later does not affect a session that already exists.
  const conversations = Get.find(ConversationChanges);
  const messages = Get.find(MessageEvents);
  const lists = Get.find(ConversationEvents);
  const contacts = Get.find(ContactChanges);
  const contactEvents = Get.find(ContactEvents);
  const status = Get.find(SessionStatus);
  const archive = Get.find(ConversationArchive);
  const own = Get.find(OwnUser);
  return {
    conversationAddedSubject: lists.conversationAddedSubject,
    conversationChangedSubject: lists.conversationChangedSubject,
    newMessageSubject: messages.newMessageSubject,
    messageRevokedSubject: messages.messageRevokedSubject,
    messageDeletedSubject: messages.messageDeletedSubject,
    imSdkStatusSubject: status.imSdkStatusSubject,
    friendInfoChangedSubject: contactEvents.friendInfoChangedSubject,
    friendRemarkChangedSubject: contactEvents.friendRemarkChangedSubject,
    friendDeletedEventSubject: contactEvents.friendDeletedEventSubject,
    userStatusChangedSubject: contactEvents.userStatusChangedSubject,
    // A getter, because the active user can change after the session is built; a plain property
    // would keep the value from the moment of creation.
    get activeUserInfo() {
      return own.activeUserInfo;
    },
    // Gives null as long as there is no active user, without reading own.userInfo in that case. It
    // is read anew on each access, like the getter above.
    get ownProfile() {
      return own.activeUserInfo === null ? null : own.userInfo;
    },
    _transportState: status._transportState,
    // The methods are wrapped in arrow functions so that they run on their own port; copied over
    // bare, they would be called with the session as this.
    effectiveConversationArchiveState: (conversation) => archive.effectiveConversationArchiveState(conversation),
    setConversationArchiveState: (conversation, archived) => archive.setConversationArchiveState(conversation, archived),
    messageAuthorName: (message) => conversations.messageAuthorName(message),
    _triggerReconnectNow: (reason) => status._triggerReconnectNow(reason),
    cacheFriendName: (userID, remark, nickname) => contacts.cacheFriendName(userID, remark, nickname),
  };
}

/** The conversation list's controller, made once per home route and closed with it. */
export function conversationLogic(): ConversationLogic {
  // Makes repeated calls harmless: a second mount or another caller gets the registered logic,
  // with no second set of subscriptions.
  if (Get.isRegistered(ConversationLogic)) return Get.find(ConversationLogic);
  // Tabs and first rows are optional, and the logic gets null for one that is not registered at
  // this moment. Registering it afterwards does not reach this instance.
  const logic = new ConversationLogic(
    registryConversationSession(),
    sdkConversationSources,
    Get.isRegistered(HomeTabs) ? Get.find(HomeTabs) : null,
    Get.isRegistered(FirstRows) ? Get.find(FirstRows) : null,
  );
  Get.put(ConversationLogic, logic);
  // the keys other pages find the list under
  Get.put(ConversationList, logic);
  // The same object now stands under three keys. A key added here also needs its delete in the
  // close hook below, or lookups would go on finding the old list.
  Get.put(MainConversationRows, logic);
  // The tabs are looked up when a meeting ends, not now, so tabs registered later are found. If
  // there are none then, the callback does nothing.
  bindMeetingExit(logic._callbacks, () => (Get.isRegistered(HomeTabs) ? Get.find(HomeTabs).switchTab(0) : undefined));
  if (Get.isRegistered(ConversationTab)) {
    // The hooks close over this logic, so a newly built logic must set them again; that happens
    // here, on the path that creates one.
    Get.find(ConversationTab).hooks = {
      refreshOnlineDevices: () => logic.refreshOnlineDevices(),
      onRefresh: (force) => logic.onRefresh(force),
      // Removes all three keys. The next call of conversationLogic then finds nothing registered
      // and builds a new logic.
      close: () => {
        Get.delete(ConversationLogic);
        Get.delete(ConversationList);
        Get.delete(MainConversationRows);
      },
    };
  }
  return logic;
}

/** The conversations tab as the home page shows it. */
export function ConversationTabPage() {
  // The function itself is passed, not its result, so React calls it on the first render and the
  // component keeps that logic for as long as it is mounted.
  const [logic] = useState(conversationLogic);
  return <ConversationPage logic={logic} />;
}

// Runs as a side effect of importing the module and ties the name to the class as a string, so
// renaming the class does not change the name.
knowPageType('ConversationLogic', ConversationLogic);
