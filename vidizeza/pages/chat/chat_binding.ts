/*
 * Connects the chat page to the registry. The binding registers a lazily made `ChatLogic` under
 * the newest chat tag, `openChatPage` looks it up and gives it the page's route and list adapter,
 * and `closeChatPage` deletes it again. Unless the options bring their own ports, the controller
 * gets them from the session's registered objects and the SDK. The binding must therefore run
 * before the page opens with the same tag, and the session's objects must be registered before the
 * controller is made.
 */
import { Get } from '../../../platform/state/registry';
import { GetTags } from '../../../vidovovi_zudizi/src/utils/support/get_tags';
import { ChatListScrollAdapter } from '../../../vidovovi_zudizi/src/widgets/chat/list/chat_list_scroll_adapter';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { CustomEmojiCache, FavoriteMessageCache } from '../../../vidovovi_zudizi/src/controller/cache_ports';
import { Downloads } from '../../../vidovovi_zudizi/src/controller/downloads';
import { AppActivity } from '../../core/controller/app/app_activity';
import { ChatEvents } from '../../core/controller/session/chat_events';
import { ContactEvents } from '../../core/controller/contacts_groups/contact_events';
import { ConversationChanges } from '../../core/controller/conversations/conversation_changes';
import { GroupEvents } from '../../core/controller/contacts_groups/group_events';
import { ConversationEvents } from '../../core/controller/conversations/conversation_events';
import { MessageEvents } from '../../core/controller/conversations/message_events';
import { GroupChanges } from '../../core/controller/contacts_groups/group_changes';
import { GroupMembership } from '../../core/controller/contacts_groups/group_membership';
import { LiveSession } from '../../core/controller/session/live_session';
import { OwnUser } from '../../core/controller/profile/own_user';
import { SessionStatus } from '../../core/controller/session/session_status';
import { UnreadCounts } from '../../core/controller/conversations/unread_counts';
import type { ChatIMSession } from './chat_im_session';
import { ChatLogic, type ChatLogicOptions } from './chat_logic';
import type { ChatPagePorts } from './chat_page_ports';
import { chatSdkOf } from './chat_base/chat_sdk';
import { ChatLogicPageSource, type ChatViewModel } from './chat_logic_page_source';
import type { PinnedBarSource } from './pinned_message/pinned_message_bar';
import { pinnedBarSourceOf } from './pinned_message/pinned_bar_source';
import { OpenChats } from './open_chat';

class NewestChat extends OpenChats {
  /**
   * The tag is read at each call, so the answer follows the chat opened last. It is null when
   * there is no tag or no controller is registered under it.
   */
  newest(): ChatLogic | null {
    const tag = GetTags.currentChatTag;
    return tag !== undefined && Get.isRegistered(ChatLogic, { tag }) ? Get.find(ChatLogic, { tag }) : null;
  }
}

/**
 * The chat route's controller, made at the page's first lookup under the newest chat tag, with the
 * list's scroll port. A controller already registered under that tag is kept. The pages over the
 * chat find it through `OpenChats`.
 */
export function chatBinding(options: () => Partial<ChatLogicOptions> = () => ({})) {
  // `options` is a function so that it is evaluated when the controller is made, not when the
  // binding is created.
  return {
    dependencies(): void {
      // One `OpenChats` serves every chat, so it is registered as permanent and a second chat does
      // not replace it.
      if (!Get.isRegistered(OpenChats)) Get.put(OpenChats, new NewestChat(), { permanent: true });
      const make = () => {
        const given = options();
        // Given options come after the default scroll adapter and so override it. `ports` comes
        // last, and the session's registry is touched only when none were given, so a caller with
        // its own ports needs no session.
        return new ChatLogic({ scrollController: new ChatListScrollAdapter(), ...given, ports: given.ports ?? chatPagePorts() });
      };
      // The tag is fixed here, while `make` waits for the first lookup. A tag that changes in
      // between does not move this controller.
      Get.lazyPut(ChatLogic, make, { tag: GetTags.currentChatTag });
    },
  };
}

export const ChatBinding = chatBinding();

/** The chat page's parts for the controller the binding registered under `tag`. */
export function openChatPage(
  tag: string | undefined,
  route: ChatLogic['listRoute'],
): { logic: ChatViewModel; source: ChatLogicPageSource; pinned: PinnedBarSource; downloads: () => Downloads | null } {
  // For a controller not yet made, this lookup is what runs the binding's `make`.
  const logic = Get.find(ChatLogic, { tag });
  // Options may have supplied another kind of scroll controller. The page source then gets an
  // adapter of its own, and the controller keeps the one it was given.
  const adapter = logic.scrollController instanceof ChatListScrollAdapter ? logic.scrollController : new ChatListScrollAdapter();
  logic.listRoute = route;
  // Looked up at each call, so a `Downloads` registered after the page opened is still found;
  // until then the answer is null.
  const downloads = () => (Get.isRegistered(Downloads) ? Get.find(Downloads) : null);
  return { logic, source: new ChatLogicPageSource(logic, adapter), pinned: pinnedBarSourceOf(logic), downloads };
}

/** The session's calls; none before the session registers them. */
export function sessionCalls(): LiveSession['calls'] | null {
  // Checks first and answers null, unlike `registryChatSession`, which expects `LiveSession` to be
  // there.
  return Get.isRegistered(LiveSession) ? Get.find(LiveSession).calls : null;
}

/** Closes the controller registered under `tag` when its page goes. */
export function closeChatPage(tag: string | undefined): void {
  // The result is dropped, so the page cannot wait for the deletion or learn its outcome.
  void Get.delete(ChatLogic, { tag, force: true });
}

/** The page's ports from the session's registry and the SDK, as the controller is made. */
export function chatPagePorts(): ChatPagePorts {
  // The parts differ in when they are looked up. `appActivity` and `favorites` are settled now, so
  // a null stays null for these ports, while the SDK manager is fetched again at each use and
  // follows a later login.
  return {
    session: registryChatSession(),
    sdk: chatSdkOf(() => ViDiZeza.iMManager),
    appActivity: Get.isRegistered(AppActivity) ? Get.find(AppActivity) : null,
    favorites: Get.isRegistered(FavoriteMessageCache) ? Get.find(FavoriteMessageCache) : null,
    // A function, so that a cache registered after the controller was made is still picked up.
    customEmojis: () => (Get.isRegistered(CustomEmojiCache) ? Get.find(CustomEmojiCache) : null),
  };
}

/** The chat's view of the session's ports; every member is read from its port when used. */
export function registryChatSession(): ChatIMSession {
  // These lookups run once and without an `isRegistered` check, so their owners must already be
  // registered. The view keeps these very objects: an owner registered anew later is not seen by a
  // view made earlier.
  const events = Get.find(ChatEvents);
  const contactEvents = Get.find(ContactEvents);
  const conversations = Get.find(ConversationChanges);
  const messages = Get.find(MessageEvents);
  const lists = Get.find(ConversationEvents);
  const groupEvents = Get.find(GroupEvents);
  const groups = Get.find(GroupChanges);
  const status = Get.find(SessionStatus);
  const own = Get.find(OwnUser);
  const unread = Get.find(UnreadCounts);
  const membership = Get.find(GroupMembership);
  const live = Get.find(LiveSession);
  return {
    // The subjects are getters so that one replaced by its owner is seen at the next read.
    // Spreading this object into another would read them once and freeze the values.
    get historyClearSubject() {
      return events.historyClearSubject;
    },
    get recvC2CReadReceiptSubject() {
      return events.recvC2CReadReceiptSubject;
    },
    get uploadProgressSubject() {
      return events.uploadProgressSubject;
    },
    get pinnedMessageChangedSubject() {
      return events.pinnedMessageChangedSubject;
    },
    get friendInfoChangedSubject() {
      return contactEvents.friendInfoChangedSubject;
    },
    get friendAddedSubject() {
      return contactEvents.friendAddedSubject;
    },
    get friendDeletedSubject() {
      return contactEvents.friendDeletedSubject;
    },
    get friendRemarkChangedSubject() {
      return contactEvents.friendRemarkChangedSubject;
    },
    get blacklistChangedSubject() {
      return contactEvents.blacklistChangedSubject;
    },
    get userStatusChangedSubject() {
      return contactEvents.userStatusChangedSubject;
    },
    get conversationChangedSubject() {
      return lists.conversationChangedSubject;
    },
    get newMessageSubject() {
      return messages.newMessageSubject;
    },
    get messageRevokedSubject() {
      return messages.messageRevokedSubject;
    },
    get messageDeletedSubject() {
      return messages.messageDeletedSubject;
    },
    // Methods are forwarded through arrow functions, so they are called on their own port and keep
    // its `this`; handing over the bare method would lose it.
    messageAuthorName: (message) => conversations.messageAuthorName(message),
    recentRevokedInfoForClientMsgID: (clientMsgID) => conversations.recentRevokedInfoForClientMsgID(clientMsgID),
    get groupInfoUpdatedSubject() {
      return groupEvents.groupInfoUpdatedSubject;
    },
    get groupApplicationChangedSubject() {
      return groupEvents.groupApplicationChangedSubject;
    },
    get joinedGroupAddedSubject() {
      return groupEvents.joinedGroupAddedSubject;
    },
    get joinedGroupDeletedSubject() {
      return groupEvents.joinedGroupDeletedSubject;
    },
    get memberAddedSubject() {
      return groupEvents.memberAddedSubject;
    },
    get memberDeletedSubject() {
      return groupEvents.memberDeletedSubject;
    },
    get memberInfoChangedSubject() {
      return groupEvents.memberInfoChangedSubject;
    },
    get recvGroupReadReceiptSubject() {
      return groupEvents.recvGroupReadReceiptSubject;
    },
    cacheGroupMemberNames: (list) => groups.cacheGroupMemberNames(list),
    get _groupMembershipLifecycle() {
      return membership._groupMembershipLifecycle;
    },
    // Read through a getter because a value copied here would stay as it was when the controller
    // was made.
    get live() {
      return live.live;
    },
    get calls() {
      return live.calls;
    },
    // The own-user values follow the same rule: a change in `OwnUser` shows at the next read, but
    // reading alone does not notify the chat of it.
    get userInfo() {
      return own.userInfo;
    },
    get activeUserInfo() {
      return own.activeUserInfo;
    },
    get record() {
      return own.record;
    },
    get imSdkStatusSubject() {
      return status.imSdkStatusSubject;
    },
    get _transportState() {
      return status._transportState;
    },
    // Like the unread refreshes below, this hands back whatever the port returns, so a caller can
    // wait on it if it is a promise.
    _triggerReconnectNow: (reason) => status._triggerReconnectNow(reason),
    refreshTotalUnreadCount: () => unread.refreshTotalUnreadCount(),
    refreshMessageBubbleUnreadCount: () => unread.refreshMessageBubbleUnreadCount(),
  };
}
