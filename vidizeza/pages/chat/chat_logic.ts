/*
 * Runs one open chat: it holds the route's conversation, the message rows, the held-back rows and
 * the page state, and ties them to the objects that load history, send, pin, forward, play voice
 * and track presence. Those objects get views of this controller by member name and call back
 * through small step functions. `onInit` binds the conversation, fills the list from the warm
 * cache, queues the first history load and wires the events. Events are tested against this chat
 * and then change the timeline, from which `filteredMessageList` derives the drawn rows.
 * Asynchronous work compares a history key taken at its start, so results from an earlier view are
 * dropped. `onReady` starts what needs an open page, and `onClose` ends it all, with a last read
 * mark still running on.
 */
import { Subject } from 'rxjs';
import type { AudioPlayerPort } from '../../../platform/audio/audio_player';
import type { ActiveRoute } from '../../../platform/routes/active_route';
import { Nav } from '../../../platform/routes/nav';
import { CurrencyScope } from '../../../platform/state/currency_scope';
import { liveView, sharedLiveView } from '../../../platform/state/live_view';
import { Rx, RxList, RxMap } from '../../../platform/state/rx';
import { StateError } from '../../../platform/state/state_error';
import { withTimeout } from '../../../platform/time/timeout';
import { timers, type TimerHandle } from '../../../platform/time/timers';
import { applyCanonicalSingleCallMessages } from '../../../vidizeza_live/src/call_history_delivery';
import type { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import type { FriendInfo } from '../../../vidizeza_sdk/src/models/user_info';
import type { GroupInfo, GroupMembersInfo } from '../../../vidizeza_sdk/src/models/group_info';
import { SearchParams } from '../../../vidizeza_sdk/src/models/search_result';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import type { RevokedInfo } from '../../../vidizeza_sdk/src/models/revoked_info';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { AccountSession } from '../../../vidovovi_zudizi/src/utils/server/account_session';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';
import { GetTags } from '../../../vidovovi_zudizi/src/utils/support/get_tags';
import { InstallationHistory } from '../../../vidovovi_zudizi/src/utils/history/installation_history';
import { shouldIncludeChatMediaMessage } from '../../../vidovovi_zudizi/src/utils/media/outgoing_picture_delivery_policy';
import { isPinnedNotificationCustomType } from '../../../vidovovi_zudizi/src/utils/text/pinned_notification';
import { IMUtils } from '../../../vidovovi_zudizi/src/utils/utils';
import { Logger } from '../../../vidovovi_zudizi/src/utils/support/logger';
import { resetGroupMentions } from './chat_apis/group_announcement_read';
import { HistoryScope } from '../../../vidovovi_zudizi/src/utils/history/history_scope';
import { ChatPortsHolder, type ChatPagePorts } from './chat_page_ports';
import { IMSdkStatus } from '../../core/im_sdk_status';
import { AccountKickLocalizer } from '../../core/services/session/account_kick_localizer';
import { ChatGroupHistoryPolicies } from '../../core/services/history/chat_group_history_policy';
import { ChatWarmMessageCache } from '../../core/services/messages/chat_warm_message_cache';
import { ConversationSessionPolicy } from '../../core/services/conversations/conversation_session_policy';
import { favoriteDeletions } from '../../core/services/messages/favorite_deletion_state';
import { MessageSearchService } from '../../core/services/search/message_search_service';
import { PageCallbackLifecycle } from '../../core/services/session/page_callback_lifecycle';
import { PendingSendPhase, pendingMessageSends, type PendingSendAttempt } from '../../core/services/messages/pending_message_sends';
import { isClearedHistoryMessage, type HistoryClearBoundary } from '../../core/history_clear_policy';
import { HeadlessChatScrollController, type ChatScrollController } from '../../../vidovovi_zudizi/src/widgets/chat/list/chat_scroll_controller';
import { ChatTimeline } from './timeline/chat_timeline';
import { applyRevokedInfoToCachedMessage, mergeIncomingHistoryMessages, type IncomingHistoryMergeResult } from './timeline/chat_history_merge_policy';
import { ChatLimits } from './timeline/chat_limits';
import {
  FRIEND_APPROVED_CONTENT_TYPE,
  computeFilteredMessageList,
  decodeCustomPayloadMap,
  dedupeMessagesByIdentity,
  identityKeySet,
  messageIdentityKey,
  normalizeConversationMessageList,
  parseCustomTypeSafe,
  type ChatTimelineHooks,
} from './timeline/chat_message_timeline';
import {
  copySendConfirmation,
  downgradeUnconfirmedVideoDeliveries,
  hasConfirmedDelivery,
  isDeletedMessage,
  recordHistoryConfirmedDeliveries,
  replaceRetriedMessages,
  restorePendingSendStates,
} from './send/chat_send_pipeline';
import { FailedHintRows, isCollapsibleFailedHint } from './send/failed_hint_filters';
import { ChatRowQuestions, type ChatRowFacts } from './timeline/chat_row_questions';
import { runAlbumPick } from './input/chat_album_picker_delegate';
import { chatSubTile } from './peer/chat_header_line';
import { ChatFilePickerCoordinator, runFilePick } from './input/chat_file_picker';
import type { ChatToolBoxCommands } from './input/chat_tool_box_commands';
import { CHAT_TOOL_BOX_HOST_KEYS, CHAT_TOOL_BOX_SEND_HOST_KEYS, albumPickDeps, filePickDeps, runCamera, runCartePick, toolBoxSendCommands } from './input/chat_tool_box_wiring';
import { ChatGroupState } from './group/chat_group_state';
import { ChatHistoryPolicyView } from './history/chat_history_policy_view';
import { ChatDateJump } from './position/chat_date_jump';
import { ChatMessageJump } from './position/chat_message_jump';
import { ChatMessageLocation } from './position/chat_message_location';
import { ChatSearchOpening } from './position/chat_search_opening';
import { ChatPosition } from './position/chat_position';
import { ChatReadState } from './read/chat_read_state';
import { ChatSends } from './send/chat_sends';
import { ChatHistoryTraversal } from './history/chat_history_traversal';
import { ChatHistoryPages, HISTORY_PAGES_PAGE_KEYS } from './history/chat_history_pages';
import type { ChatHistorySteps } from './history/chat_history_traversal_host';
import { ChatEventWiring } from './events/chat_event_wiring';
import type { ChatEventHandlers } from './events/chat_event_wiring_host';
import { LATEST_POSITION_OWNER_KEYS, pinListToLatest, returnToBottom, returnToLatestFromExplicitClick, scrollToNewMessage } from './position/chat_latest_position';
import { ChatLatestHistory } from './history/chat_latest_history';
import type { LatestHistorySteps } from './history/chat_latest_history_host';
import { WARM_ROWS_CHAT_KEYS, hydrateMessageListFromWarmCache, saveWarmMessageCache, warmMessageCacheBlockReason, warmMessageCacheKey, type WarmCacheBlockReason } from './timeline/chat_warm_rows';
import { CHAT_PRESENCE_PAGE_SOURCE_KEYS, ChatUserPresence, chatPresencePage } from './peer/chat_user_presence';
import { ChatGroupMembership } from './group/chat_group_membership';
import { ChatGroupContext } from './group/chat_group_context';
import { AppNavigator } from '../../routes/navigator/app_navigator';
import { ChatMemberCount } from './group/chat_member_count';
import { ChatGroupAnnouncement } from './group/chat_group_announcement';
import { ChatGroupProfiles } from './group/chat_group_profiles';
import { ChatCallEntryRecovery } from './actions/chat_call_entry_recovery';
import { GROUP_CALL_JOIN_PAGE_KEYS, joinGroupCalling } from './group/chat_group_call_join';
import { ChatCallEntry } from './actions/chat_call_entry';
import type { SignalingMessageEvent } from '../../../vidizeza_live/src/live_controller';
import { SIGNALING_CHAT_PAGE_KEYS, handleSignalingMessage } from './timeline/chat_signaling_message';
import { shouldClearOnlineStatusForDeletedFriend } from './peer/friend_delete_online_policy';
import { CHAT_SEND_PAGE_KEYS, captureSendHistoryBinding, captureSendPreparation, forgetJournal, journalScope, recordConversationSendPreview, sendMessage, sendSucceeded, type SendMessageOptions } from './send/chat_message_sender';
import { handleMessageSendFailure, persistedFailedHintMetadata as persistedHintMetadata, senFailed } from './send/chat_send_failures';
import type { ChatSendHost, SendFailure } from './send/chat_send_host';
import * as SendCommands from './send/chat_send_commands';
import { failedResend, isMessageSendUnconfirmed } from './send/chat_failed_resend';
import { CHAT_PAGE_HOST_KEYS, changeChatBackground, chatHintText, chatMemberStr, clearChatBackground, closeChatToolbox, isSystemNotificationChat, openFavoriteManage, restoreChatBackground } from './actions/chat_page_operations';
import { SEND_RESTORE_PAGE_KEYS, restoreFromSendJournal } from './send/chat_send_restore';
import { LOCAL_RESTORE_CHAT_KEYS, placeRecoveredRows, restoreOwnedLocalRows } from './history/chat_local_store_restore';
import { sendJournal } from './send/send_journal';
import { ReadStateReconcile } from './read/read_state_reconcile';
import {
  PINNED_CHAT_HOST_KEYS,
  cleanupLocalPinnedFallbackDuplicates,
  collapsePinnedNotifications,
  fetchPinnedMessages,
  isPinned,
  onPinnedMessageChanged,
  pinMenuOperations,
  pinMessage,
  pinnedSenderName,
  unpinMessage,
  unpinMessageByMsgID,
} from './pinned_message/pinned_message_actions';
import { PINNED_LOCATE_HOST_KEYS, locatePinnedMessage, type PinnedLocateHost } from './pinned_message/pinned_message_locate';
import { getOldestPinnedMessageHistoryCursor } from './history/pinned_message_history_cursor';
import type { PinnedMessage } from './chat_apis/pinned_message_model';
import {
  _extractPinnedActionTimeFromPayload,
  _extractPinnedConversationIDFromPayload,
  _extractPinnedEventIDFromPayload,
  _extractPinnedMessageIDFromPayload,
  _resolvePinnedActionFromPayload,
  arrivedPinNoticeChange,
  type PinnedFallbackCleanup,
} from './pinned_message/pinned_notification_dedup';
import type { ChatHeader, ChatSelection } from './actions/chat_menu_host';
import { ChatMessageDelete } from './actions/chat_message_delete';
import { ChatForward } from './actions/chat_forward';
import {
  FORWARDED_ROWS_PAGE_KEYS,
  ForwardedMessages,
  handleFavoriteForwardingIdle,
  handleForwardedMessageEvent,
  invalidateForwardedMessageCaches,
  mergeForwardedMessagesFromCache,
  type ForwardedMessageEvent,
} from './actions/chat_forwarded_messages';
import { ChatMessageFavorites } from './actions/message_favorite_action';
import { ChatMessageActions, screenActionPorts } from './actions/chat_message_actions';
import { ChatRevokeActions } from './actions/chat_revoke_actions';
import { applyUpdateKeepingRevoke } from './timeline/revoked_row_update';
import { ChatVoicePlayback, VOICE_CHAT_KEYS, activeVoicePlayback, stopAnyVoice } from './actions/chat_voice_playback';
import { ChatComposer, sdkTypingReports } from './input/chat_composer';
import type { ChatIdentity } from './chat_base/chat_identity';
import { ChatSingleContext } from './peer/chat_single_context';
import type { FriendIconInfo } from '../../../vidovovi_zudizi/src/models/user_full_info';
import { VerificationCache } from '../../core/cache/verification_cache';
import { ContentType, SessionType } from '../../../vidizeza_sdk/src/models/message_vocabulary';

/** The route's arguments: "draftText", "conversationInfo", "searchMessage". */
export interface ChatRouteArguments {
  /**
   * Read in `onReady` by a second call for the route's arguments, while the other two are read in
   * `onInit`.
   */
  readonly draftText?: string | null;
  /**
   * Optional in the type only: `onInit` throws when it is missing, because every conversation fact
   * is derived from it.
   */
  readonly conversationInfo?: ConversationInfo | null;
  readonly searchMessage?: Message | null;
}

export interface ChatLogicOptions {
  readonly ports: ChatPagePorts;
  /** The route's arguments; the open route's by default. */
  readonly arguments?: ChatRouteArguments | (() => ChatRouteArguments | null);
  /**
   * Without one the constructor makes a `HeadlessChatScrollController`, so the position code has a
   * controller to ask even when no list is attached.
   */
  readonly scrollController?: ChatScrollController;
  /** The page's voice player; the platform's by default. */
  readonly audioPlayer?: AudioPlayerPort;
}

export type { MsgStreamEv } from './send/chat_sends';

/**
 * Compared with a conversation's `conversationType` and also with a message's `sessionType` in
 * `isCurrentChat`, so the two fields must use the same numbering.
 */
const SINGLE = 1;
/**
 * Both values count as a group chat. Callers turn a missing type into 0, which is neither here nor
 * equal to `SINGLE`, so an untyped conversation is neither a single nor a group chat.
 */
const GROUP_TYPES = new Set([2, 3]);
const NOTIFICATION_SESSION = SessionType.notification;
/**
 * Used for a row's `status` and also as the state handed to the conversation's send preview, so
 * both must agree on this number.
 */
const FAILED = 3;
/**
 * A live message whose custom type has this number ends in `_applyNewMessage` before it can become
 * a row.
 */
const HIDDEN_CUSTOM_TYPE = 919;

/**
 * Reduces an error to its class name, so log lines carry no message text. A `TypeError` gives
 * "TypeError", and a thrown string gives "string".
 */
const errorType = (error: unknown): string => (error instanceof Error ? error.constructor.name : typeof error);

/** The non-error lines of the chat's history work. */
function chatLog(text: string): void {
  Logger.print(text);
}

/** The controller of one open chat page. */
export class ChatLogic extends ChatPortsHolder {
  // The application-wide collaborators.
  readonly messageSearchService = MessageSearchService.instance;
  readonly groupHistoryPolicies = ChatGroupHistoryPolicies.instance;
  readonly pageCallbacks = new PageCallbackLifecycle();
  /** The group's info, status, own role and mute, membership check, member records and call room. */
  readonly group = new ChatGroupState(this.imController._groupMembershipLifecycle);
  /**
   * Fixed when the page is built, unlike the `loginUserID` getter, which asks the SDK at each
   * read. After an account change the two differ, which lets code tell the opening session from
   * the current one.
   */
  readonly sessionUserID: string;
  readonly sessionCertificateGeneration: number;
  /**
   * The reference point for `_recheckFailedLatest`, which skips failed messages sent too long
   * before the page opened.
   */
  readonly openedAtMs: number;

  // The history.
  conversationInfo!: ConversationInfo;
  /**
   * The search hit the page was opened for. `_ensureInitialHistoryLoaded` takes it and sets it
   * back to null, so it is opened once; while it is set, a conversation change does not load the
   * newest page.
   */
  searchMessage: Message | null = null;
  /**
   * The callbacks are arrows that look up `this` when called, so they may name methods whose
   * helpers are initialised further down.
   */
  readonly timeline = new ChatTimeline({
    isMediaRow: (m) => this._shouldIncludeInMediaBrowser(m),
    merged: (result) => this._recordHistoryConfirmedDeliveries(result),
  });
  /**
   * The sequence of the conversation's latest message when the page opened, 0 when there was none.
   * `historyOrder` receives it with each merge, and a cleared policy view sets it back to 0.
   */
  _openingLatestSeq = 0;
  unreadCountAtOpen = 0;
  unreadAnchorApplied = false;
  readonly scrollController: ChatScrollController;
  readonly _popMenuCloseSubject = new Subject<boolean>();
  /**
   * True from `syncStart` until `syncEnded` or `syncFailed`. In between, a conversation change
   * starts neither a reload nor a repair, since the end of the sync looks at both.
   */
  sdkSyncing = false;
  readonly syncStatus: Rx<IMSdkStatus>;
  chatTag: string | null = null;
  /**
   * Null before `onInit` sets it and after `onClose`. Rows recovered by the latest-history code
   * are delivered through it, so they take the same path as live messages and are dropped once the
   * page is closed.
   */
  newMessageHandler: ((message: Message) => void) | null = null;
  /**
   * Read after the list was filled from the warm cache, so it names the cache state that follows
   * that step.
   */
  warmCacheRevisionAtOpen: string | null = null;
  /** The history view under the group's policy and the installation's context, and the account it was bound under. */
  readonly policyView: ChatHistoryPolicyView = new ChatHistoryPolicyView({
    page: liveView(this, ['isClosed', 'conversationID', 'loginUserID', 'isSingleChat', 'searchViewActive', '_historyContextKey', 'timeline']),
    policies: this.groupHistoryPolicies,
    callbacks: this.pageCallbacks,
    steps: {
      // These steps must stay arrows: `readState` and `latestHistory` are assigned in the
      // constructor body, which runs after this initialiser, so taking the methods here directly
      // would read undefined.
      clear: (keep) => this._clearHistoryPolicyView(keep),
      bindReads: () => this.readState.bindVisibleGroupConversationRead(),
      rebindReads: () => {
        this.readState.visibleGroupReadRebind?.();
        this.readState.initializeGroupReadRecovery();
      },
      beginLatest: (keepExistingRows) => this.latestHistory.begin({ keepExistingRows }),
      fetchPins: () => this.fetchPinnedMessages(),
      background: (work, what) => this._runInBackground(work, what),
    },
  });
  /**
   * True while the window around a search hit owns the list. It stops edge loading and the reload
   * after a conversation change, either of which would put other rows into that window.
   */
  searchViewActive = false;
  readonly hasNewerHistory = new Rx(false);
  /** The list's position: its scopes, the jump window, the page's own scrolls and the highlight. */
  readonly position: ChatPosition;
  /** The page route that holds the chat list: the top one when the controller was made, until the page sets its own. */
  listRoute: ActiveRoute | null = Nav.route;
  readonly messageLocation = new ChatMessageLocation(liveView(this, ['filteredMessageList', 'scrollController', 'listRoute', 'position']));
  readonly messageJump = new ChatMessageJump(liveView(this, ['identity', '_requiresCanonicalHistorySource', 'timeline', 'filteredMessageList', 'hasNewerHistory', 'position', 'traversal', 'messageSearchService', 'sdk']), {
    // The jump decides which row to show, while list changes go back through these controller
    // methods, so a jump merges, resets and applies revokes by the same rules as ordinary history
    // loading.
    isCurrentChat: (message) => this.isCurrentChat(message),
    isHistoryMessageVisible: (message) => this._isHistoryMessageVisible(message),
    resetHistoryTraversal: (options) => this._resetHistoryTraversal(options),
    mergeHistoryWindow: (rows, droppableKeys) => this._mergeHistoryWindow(rows, droppableKeys),
    applyRecentRevokedMessagesToMessageList: () => this._applyRecentRevokedMessagesToMessageList(),
    messageLocationIndex: (list, clientMsgID, serverMsgID) => this.messageLocation.messageLocationIndex(list, clientMsgID, serverMsgID),
    drainDateScroll: (scroll) => this.messageLocation.drainDateScroll(scroll),
    scrollToVisibleMessage: (clientMsgID, serverMsgID, isCurrent) => this.messageLocation.scrollToVisibleMessage(clientMsgID, serverMsgID, isCurrent),
  });
  readonly dateJump = new ChatDateJump(liveView(this, ['isClosed', 'scrollController', '_historyContextKey', 'position', '_jumpToMessage', 'messageLocation']));
  readonly searchOpening = new ChatSearchOpening(liveView(this, ['isClosed', 'conversationID', 'position', 'traversal', 'messageSearchService', '_historyContextKey', '_historyWindowKey', 'searchViewActive', '_jumpToMessage', 'messageLocation']));
  /** The page's voice player and its playback state. */
  readonly voice: ChatVoicePlayback;
  /** What the page knows of the conversation's other side. */
  readonly peer: ChatSingleContext = new ChatSingleContext(liveView(this, ['identity', 'friendIcons', 'friendRemarks', 'header', 'timeline', 'userPresence', 'sdk']));
  /** The walk through the history: its scope and keys, the cursors, the loads in flight, the first window and the repair. */
  readonly traversal: ChatHistoryTraversal;
  /** The newest window's load and the one-to-one latest recovery. */
  readonly latestHistory: ChatLatestHistory;
  /** The older and newer pages at the list's edges. */
  readonly historyPages: ChatHistoryPages;
  /** What the chat read and what its peers read of it. */
  readonly readState: ChatReadState;
  /** The page's subscriptions to the event bus. */
  readonly events: ChatEventWiring<ForwardedMessageEvent>;

  // The send pipeline's.
  /** The page's sends: their IDs, errors, pending revision and row streams. */
  readonly sends = new ChatSends({ userID: () => this.loginUserID, binding: () => captureSendHistoryBinding(this.loginUserID) });
  /** The list's filters of failed-send hint rows. */
  readonly failedHints = new FailedHintRows({
    me: () => this.loginUserID,
    certificateUserID: () => DataSp.getLoginCertificate()?.userID ?? null,
    binding: () => captureSendHistoryBinding(this.loginUserID),
    isSingleChat: () => this.isSingleChat,
    isGroupChat: () => this.isGroupChat,
    // `conversationInfo` is undefined until `onInit`, whatever its declared type says; the
    // fallback turns that time into null for the filters.
    conversation: () => this.conversationInfo ?? null,
    knownRows: () => this.timeline.allRows,
    sends: () => pendingMessageSends(),
  });

  // The page's.
  readonly _toolboxCloseSubject = new Subject<boolean>();
  /** The input's text and field, mentions, the quote, the draft and the typing reports. */
  readonly composer = new ChatComposer(liveView(this, ['isClosed', 'conversationID', 'isSingleChat', 'isGroupChat', 'peerUserID', 'imController', 'group', 'timeline']), { reportTyping: sdkTypingReports(this.sdk) });
  /** The creation commands the tool box and camera hand their picks to: the send pipeline's. */
  toolBoxCommands: ChatToolBoxCommands | null = toolBoxSendCommands(sharedLiveView(this, CHAT_TOOL_BOX_SEND_HOST_KEYS));
  readonly _filePickerCoordinator = ChatFilePickerCoordinator.forCurrentPlatform();
  readonly header = { nickname: new Rx(''), faceURL: new Rx('') } satisfies ChatHeader;
  readonly onlineStatusText = new Rx('');
  readonly chatBackground = new Rx('');
  readonly playingVoiceMsgID = new Rx('');
  readonly peerOnline = new Rx(false);
  readonly presenceKnown = new Rx(false);
  /** The peer's presence; the header reads `peerOnline`, `onlineStatusText` and `presenceKnown`. */
  readonly userPresence: ChatUserPresence = new ChatUserPresence(chatPresencePage(sharedLiveView(this, CHAT_PRESENCE_PAGE_SOURCE_KEYS)), { isOnline: this.peerOnline, onlineStatus: this.onlineStatusText, isPresenceKnown: this.presenceKnown });
  readonly popMenuShown = new Rx(false);
  readonly friendIcons = new RxList<FriendIconInfo>();
  readonly pinnedMessageList = new RxList<PinnedMessage>();
  readonly friendRemarks = new RxMap<string, string>();
  /**
   * Requests still running, with a way to cancel each. `onClose` cancels them with a reason and
   * then empties the map.
   */
  readonly memberProfileRequests = new Map<string, { cancel(reason: string): void }>();
  readonly selection: ChatSelection = { mode: new Rx(false), messages: new RxList<Message>() };
  readonly pendingUnpinIDs = new Set<string>();
  /** What the message menus, taps and revokes read of the page. */
  private readonly _menuHost = liveView(this, ['identity', 'header', 'peer', 'group', 'selection', 'timeline', 'composer', '_historyWindowKey', 'sdk', 'customEmojis']);
  readonly revokeActions = new ChatRevokeActions(this._menuHost);
  readonly messageActions = new ChatMessageActions(this._menuHost, {
    ...screenActionPorts(this._menuHost),
    // The entries from here on follow the spread, so they win over a screen port of the same name.
    // They are arrows because `messageDelete`, `messageFavorites`, `forwarding` and `callEntry`
    // are initialised below this field and exist only by the time a menu is used.
    deleteMsg: (m) => void this.messageDelete.deleteMsg(m),
    mergeDelete: () => void this.messageDelete.mergeDelete(),
    favoriteMessage: (m) => void this.messageFavorites.favoriteMessage(m),
    mergeFavorite: () => void this.messageFavorites.mergeFavorite(),
    forward: (m) => void this.forwarding.forward(m),
    mergeForward: () => void this.forwarding.forward(null),
    oneByOneForward: () => void this.forwarding.oneByOneForward(),
    revoke: (m) => this.revokeActions.revokeFromMenu(m),
    canUseCallEntry: () => this.callEntry.canUse,
    redialCall: (type) => this.callEntry.redialCall(type),
    pins: pinMenuOperations(sharedLiveView(this, PINNED_CHAT_HOST_KEYS)),
    playVoiceMessage: (m) => this.voice.play(m),
    locateMessage: (id) => this.messageJump.locateMessage(id),
    hintText: () => this.hintText,
    canAddMentions: (ids) => this.composer.canAddMentions(ids),
  });
  readonly messageDelete = new ChatMessageDelete(liveView(this, ['identity', 'timeline', 'pinnedMessageList', 'readState', 'traversal', '_historyContextKey', '_historyWindowKey', 'messageSearchService', 'selection', 'cacheController', 'sdk']), {
    captureSendPreparation: (options) => this._captureSendPreparation(options),
    resetHistoryTraversal: () => this._resetHistoryTraversal(),
    invalidateWarmMessageCache: () => this._invalidateWarmMessageCache(),
    applyDeletedMessage: (clientMsgID) => this._applyDeletedMessage(clientMsgID),
    closeMultiSelMode: () => this.messageActions.closeMultiSelMode(),
  });
  readonly messageFavorites = new ChatMessageFavorites(liveView(this, ['conversationID', 'loginUserID', 'isClosed', 'imController', 'cacheController', 'selection', 'messageActions']));
  /** What the send pipeline reads and calls of the page. */
  readonly _sendHost: ChatSendHost = this._createSendHost();
  /**
   * Reads `_sendHost` while the instance is being built, so it must stay below that field; moved
   * above it, it would be given undefined.
   */
  readonly forwarding = new ChatForward(this._sendHost);
  readonly pinnedFetches = new CurrencyScope('Chat pin fetch');
  /** Wiring points of the history's cursor and jump for locating a pinned message. */
  pinnedHistoryCursor: PinnedLocateHost['pinnedHistoryCursor'] = getOldestPinnedMessageHistoryCursor;
  pinnedMessageJump: PinnedLocateHost['pinnedMessageJump'] = (message) => this.jumpToMessage(message);
  /** Whether the user may write in this group chat; the composer watches `membershipPending` and `membershipCheckFailed`. */
  readonly groupMembership: ChatGroupMembership = new ChatGroupMembership(liveView(this, ['identity', 'pageCallbacks', 'group', '_conversationDisplayName', 'memberCounts', 'header', 'sdk']), {
    // `groupContext` is initialised after this field and in turn works on the same `group` state,
    // so it is reached when called and not when this object is built.
    queryGroupInfo: () => this.groupContext.queryGroupInfo(),
    onGroupMembershipLeft: () => this._onGroupMembershipLeft(),
  });
  /** The group's info, the own record and mutes, member records, owner and admins. */
  readonly groupContext: ChatGroupContext = new ChatGroupContext(liveView(this, ['identity', 'group', 'friendRemarks', 'composer', 'timeline', 'sdk']), {
    // Leaving multi-select, the membership test of a new summary, the member count and the
    // announcement belong to other objects; going through these steps keeps one owner for each.
    closeMultiSelMode: () => this.messageActions.closeMultiSelMode(),
    applyGroupSummary: (info) => this._applyGroupSummary(info),
    applySdkGroupMemberCount: (count, options) => this.memberCounts.applySdkGroupMemberCount(count, options),
    refreshGroupAnnouncement: () => this.groupAnnouncement.refreshGroupAnnouncement(),
  });
  /** The header's member count, `memberCount`. */
  readonly memberCounts: ChatMemberCount = new ChatMemberCount(liveView(this, ['isClosed', 'isGroupChat', 'groupID', 'loginUserID', 'group']));
  /** Member records kept current from the server. */
  readonly groupProfiles: ChatGroupProfiles = new ChatGroupProfiles(liveView(this, ['isClosed', 'isGroupChat', 'groupID', 'pageCallbacks', 'group', 'memberProfileRequests', '_putMemberInfo', 'imController', 'timeline', 'sdk']));
  /** The unread announcement's banner, `announcement`. */
  readonly groupAnnouncement: ChatGroupAnnouncement = new ChatGroupAnnouncement(liveView(this, ['isClosed', 'isGroupChat', 'groupID', 'conversationID', 'conversationInfo', 'group', 'sdk']));
  /** The page's call launcher, one run at a time. */
  readonly _callEntryRecovery = new ChatCallEntryRecovery();
  /** Starts and redials calls from this chat. */
  readonly callEntry: ChatCallEntry = new ChatCallEntry(liveView(this, ['loginUserID', 'identity', 'group', 'groupContext', 'groupMembership', 'syncStatus', 'imController', '_callEntryRecovery', 'joinGroupCalling']), { busy: () => this.messageActions.ports.callBusy() });

  /**
   * Kept as a function because the arguments are asked for twice, in `onInit` and again for the
   * draft in `onReady`.
   */
  private readonly _arguments: () => ChatRouteArguments | null;
  /**
   * Captured in `onInit`. A deletion event is applied only while this session is still current, so
   * an event that arrives after an account change leaves the rows alone.
   */
  private _deletedSession: AccountSession | null = null;
  /**
   * Captured just before the live events are wired, and asked at each blacklist event in the same
   * way as the deletion session.
   */
  private _blacklistSession: AccountSession | null = null;
  private _scrollListenerRemoval: (() => void) | null = null;
  private readonly _timers: ReturnType<typeof timers>;
  /**
   * Holds one result only, under the key it was computed for. A changed key replaces it, so older
   * row arrays are not kept.
   */
  private _filteredMemo: { key: string; rows: Message[] } | null = null;
  /** How often the drawn rows were computed; a read without a change computes nothing. */
  filteredComputations = 0;
  readonly timelineHooks: ChatTimelineHooks;

  constructor(options: ChatLogicOptions) {
    // The field initialisers run directly after this call and before the rest of the body. They
    // can therefore use what the base class sets, such as `sdk` and `imController`, but not
    // `position`, `traversal`, `historyPages`, `latestHistory` or `readState`, which are assigned
    // below.
    super(options.ports);
    this._timers = timers();
    this.sessionUserID = this.sdk.loginUserID;
    this.sessionCertificateGeneration = DataSp.certificateGeneration;
    this.openedAtMs = this._timers.now();
    this.position = new ChatPosition({ timers: this._timers });
    // The members that both history objects watch. `as const` keeps the names as literal types
    // instead of plain strings when they are spread into the two views below.
    const historyKeys = ['isClosed', '_historyContextKey', '_historyWindowKey', '_historyPageIdentityKey', 'searchViewActive', 'searchMessage', 'hasNewerHistory', 'position'] as const;
    const traversalPage = liveView(this, [...historyKeys, 'filteredMessageList', '_conversationLikelyHasHistory', '_expectsNativeVisibleHistory', 'timeline']);
    // Must be built before `latestHistory`, which takes it by value a few lines down. Its steps
    // mention `historyPages`, which does not exist yet, and that works only because they are
    // arrows.
    this.traversal = new ChatHistoryTraversal({ page: traversalPage, timers: this._timers, steps: this._historySteps() });
    this.historyPages = new ChatHistoryPages(liveView(this, HISTORY_PAGES_PAGE_KEYS), this._timers);
    this.latestHistory = new ChatLatestHistory({
      page: liveView(this, [...historyKeys, 'pageCallbacks', 'conversationID', 'conversationInfo', 'isSingleChat', 'peerUserID', 'loginUserID', 'sdkSyncing', 'isCurrentChat']),
      traversal: this.traversal,
      timeline: this.timeline,
      timers: this._timers,
      // Reads the conversation ID at call time and passes no start message and a zero cursor, so a
      // request does not continue from an earlier page.
      newest: (count) => this.messageSearchService.getAdvancedHistoryMessageList({ conversationID: this.conversationID, startMsg: null, lastMinSeq: 0, count }),
      steps: this._latestHistorySteps(),
    });
    // Without an app controller this answers false, so the page counts as being in the foreground.
    const inBackground = () => this.appController?.isAppInBackground === true;
    const readChat = liveView(this, ['isClosed', 'conversationID', 'conversationInfo', 'isSingleChat', 'isGroupChat', 'loginUserID', 'peerUserID', 'sessionUserID', 'sessionCertificateGeneration', 'chatTag', '_historyContextKey', 'isCurrentChat']);
    this.readState = new ChatReadState({ chat: readChat, timeline: this.timeline, timers: this._timers, unread: this.imController, sdk: this.sdk, pageCallbacks: this.pageCallbacks, inBackground });
    this.events = new ChatEventWiring({ source: this.imController, forwards: ForwardedMessages, handlers: this._eventHandlers() });
    this.scrollController = options.scrollController ?? new HeadlessChatScrollController();
    const status = this.imController.imSdkStatusSubject;
    // Takes the last published status if there is one. A page opened before any status was
    // published starts as synced, so it does not look as if it were waiting for a sync.
    this.syncStatus = new Rx<IMSdkStatus>(status.hasValue ? status.value! : IMSdkStatus.syncEnded);
    const args = options.arguments;
    // Three forms are accepted: a function is used as it is and called at each read, a value is
    // wrapped, and a missing option reads the open route's arguments when asked. The last form is
    // late on purpose of order: the route is looked up in `onInit`, not here.
    this._arguments = typeof args === 'function' ? args : args !== undefined ? () => args : () => (Nav.arguments as ChatRouteArguments | null) ?? null;
    this.timelineHooks = this._createTimelineHooks();
    this.voice = new ChatVoicePlayback(liveView(this, VOICE_CHAT_KEYS), options.audioPlayer);
  }

  // Conversation facts.

  /** The facts below, as the collaborators read them. */
  readonly identity: ChatIdentity = liveView(this, ['conversationInfo', 'conversationID', 'loginUserID', 'peerUserID', 'groupID', 'isSingleChat', 'isGroupChat', 'isClosed', 'isFavoritesChat']);
  /**
   * Until `onInit` assigns the conversation these getters answer an empty string or false instead
   * of throwing, so views built in the constructor can be read early. Code that needs a real
   * conversation must therefore treat the empty ID as none.
   */
  get conversationID(): string {
    return this.conversationInfo?.conversationID ?? '';
  }

  get isSingleChat(): boolean {
    return this.conversationInfo?.conversationType === SINGLE;
  }

  get isGroupChat(): boolean {
    return GROUP_TYPES.has(this.conversationInfo?.conversationType ?? 0);
  }

  get peerUserID(): string {
    return this.conversationInfo?.userID ?? '';
  }

  get groupID(): string {
    return this.conversationInfo?.groupID ?? '';
  }

  /** The login user's chat with themself. */
  get isFavoritesChat(): boolean {
    // The test for an empty peer is needed because two empty IDs are equal: without it, a
    // conversation without a peer would pass as the favourites chat whenever no user is logged in.
    return this.isSingleChat && this.peerUserID !== '' && this.peerUserID === this.loginUserID;
  }

  get loginUserID(): string {
    // Follows the SDK at each read, so handlers that compare an event's user with it notice an
    // account change while the page is open.
    return this.sdk.loginUserID;
  }

  private get _isSystemNotification(): boolean {
    // Also reached through the history keys, which can be read before `onInit`; the undefined test
    // keeps the policy from being asked about a missing conversation.
    return this.conversationInfo !== undefined && ConversationSessionPolicy.isSystemNotification(this.conversationInfo);
  }

  // Life cycle.

  override onInit(): void {
    this.voice.install();
    this.chatTag = GetTags.currentChatTag ?? null;
    const im = this.imController;
    // The event bus is wired in three steps: history clears here, the SDK status after the cached
    // rows are in place, and the live events last, once `newMessageHandler` is set.
    this.events.wireHistoryClear();
    const args = this._arguments() ?? {};
    // Everything below derives from the conversation, so a route without one stops here. Null
    // arguments were turned into an empty object above and end in the same error.
    if (!args.conversationInfo) throw new StateError('The chat route has no conversation');
    this.conversationInfo = args.conversationInfo;
    // the first traversal starts with the page: work begun before the first load must not see it reset
    this._resetHistoryTraversal({ cancelPosition: false });
    this._deletedSession = AccountSession.capture();
    // Subscriptions made through `pageCallbacks` belong to the page: `onClose` closes them
    // together and they need no handle of their own.
    this.pageCallbacks.listen(im.messageDeletedSubject.stream, (message) => this._onDeletedMessage(message));
    im.calls.keep((live) => this.pageCallbacks.listen(live.signalingMessageSubject, (event) => this.handleSignalingMessage(event)));
    // Joined and left rooms share one handler, so it has to work from the room it is given and
    // cannot tell which of the two events brought it.
    im.calls.keep((live) => [live.roomParticipantConnectedSubject, live.roomParticipantDisconnectedSubject].forEach((rooms) => this.pageCallbacks.listen(rooms, (room) => this.groupContext.onCallRoomChanged(room))));
    this.groupProfiles.bind();
    // Must be taken from the conversation as the route gave it, before later conversation events
    // replace that object.
    this._openingLatestSeq = this.conversationInfo.latestMsg?.seq ?? 0;
    this.policyView.bind();
    this.readState.initializeGroupReadRecovery();
    const sends = pendingMessageSends();
    // The session is named before the listener is attached, and `_onPendingSendChanged` tests each
    // attempt again for account and currency.
    sends.activateSession(this.loginUserID, DataSp.certificateGeneration);
    this.pageCallbacks.listen(sends.changes, (attempt) => this._onPendingSendChanged(attempt));
    this.userPresence.initialize();
    this.groupMembership.sync();
    this.unreadCountAtOpen = this.conversationInfo.unreadCount ?? 0;
    this.searchMessage = args.searchMessage ?? null;
    void this.fetchPinnedMessages();
    // A system notification chat shows a fixed title. Other chats use the fallback chain of
    // `_conversationDisplayName`, and later friend events can overwrite the value.
    this.header.nickname.value = this._isSystemNotification ? StrRes.systemNotification : this._conversationDisplayName;
    this.header.faceURL.value = this.conversationInfo.faceURL ?? '';
    this.peer.setVerified(this.conversationInfo.isVerified ?? false);
    if (this.isSingleChat && this.peerUserID !== '') this.peer.applyMetaCache();
    this.pageCallbacks.listen(VerificationCache.friendIconsChangedStream, (update) => this.peer.handleFriendIconsChanged(update));
    // These three listeners are static functions that serve the whole process and are not removed
    // when a page closes. The static flag adds them once; without it, each opened chat would add
    // another set and repeat the work at each change.
    if (!ChatLogic._processListenersAdded) {
      ChatLogic._processListenersAdded = true;
      ChatWarmMessageCache.invalidationListeners.add(invalidateForwardedMessageCaches);
      favoriteDeletions.clearListeners.push(ChatLogic._clearFavoriteSessionCaches);
      favoriteDeletions.changeListeners.push(ChatLogic._purgeDeletedFavoriteCaches);
    }
    // The account comes first, because the reconcile below asks `owns` and `contains` for this
    // user. The listener added next belongs to this page and is removed again in `onClose`.
    favoriteDeletions.setAccount(this.loginUserID);
    favoriteDeletions.changeListeners.push(this._favoriteChangeListener);
    this._reconcileDeletedFavorites();
    // The cached rows go in before the forwarded rows are merged and before the first load is
    // queued, so both find the list they add to.
    this._hydrateMessageListFromWarmCache();
    this.warmCacheRevisionAtOpen = ChatWarmMessageCache.revision(this.conversationID);
    this._mergeForwardedMessagesFromCache('chat_on_init');
    this._initChatConfig();
    this.voice.initListeners();
    this.events.wireSdkStatus();
    if (this.isGroupChat) this.peer.refreshFriendRemarks();
    // This only queues the load. It runs in a microtask, after the rest of this method, so
    // `newMessageHandler` and the live events are in place before the first page is requested.
    this._ensureInitialHistoryLoaded();
    this.newMessageHandler = (message: Message) => this._onNewMessage(message);
    this._blacklistSession = AccountSession.capture();
    this.events.wireLive();
    // The returned function is the only way this page has to detach the listener, so it is kept
    // for `onClose`.
    this._scrollListenerRemoval = this.scrollController.addListener(() => this.position.onScroll());
    this.composer.listen();
    // Focus changes do two things in this order: the composer keeps its cursor, then the typing
    // report goes out and, on gaining focus, the list returns to the newest end.
    this.ever(this.composer.focusNode.hasFocus, (hasFocus) => {
      this.composer.keepCursor();
      this.focusNodeChanged(hasFocus);
    });
  }

  override onReady(): void {
    this.groupContext.scheduleOwnerAndAdminLoad('chat_ready');
    this.readState.resetUnreadCount();
    // Runs after the first load was queued, so it covers the group rows that are there by now;
    // `_mergeKnown` calls it again when later rows change.
    this.readState.calibrateUnknownGroupReads();
    void this._isJoinedGroup();
    this._readDraftText();
    this._resetGroupAtType();
  }

  override onClose(): void {
    this.events.end('blacklist');
    this.peer.close();
    // Cancels first and clears afterwards, because the map is the only place that still reaches
    // the running requests.
    for (const request of this.memberProfileRequests.values()) request.cancel('Chat closed');
    this.memberProfileRequests.clear();
    this.readState.close();
    // Raises the viewport scope before the traversal is reset, so scroll work begun under the open
    // page is out of date by the time the history objects close.
    this.position.viewport.advance('chat closed');
    this._resetHistoryTraversal();
    this.pageCallbacks.close();
    this.traversal.close();
    this.latestHistory.close();
    this.group.close(this._timers);
    // Saves the rows for the next opening. Nothing before this point in the method removes rows
    // from the timeline, so the saved list is what the page held.
    this._saveWarmMessageCache();
    this.peer.updateMetaCache();
    this._scrollListenerRemoval?.();
    this._scrollListenerRemoval = null;
    // the last mark runs on after the page closed
    this.readState.finalMark();
    this.voice.close();
    this.composer.close();
    this._toolboxCloseSubject.complete();
    this.sends.close();
    this.events.close();
    const listeners = favoriteDeletions.changeListeners;
    const at = listeners.indexOf(this._favoriteChangeListener);
    // The list is shared by all open chats. `indexOf` answers -1 for a missing entry, and
    // `splice(-1, 1)` would then remove the last listener, which belongs to another page.
    if (at >= 0) listeners.splice(at, 1);
    this._popMenuCloseSubject.complete();
    this.newMessageHandler = null;
    this.userPresence.close();
    this._callEntryRecovery.dispose();
    if (this.chatTag !== null) GetTags.destroyChatTag(this.chatTag);
  }

  /** The back-press hook: while multi-select or a menu is open, the page stays and `exit` answers. */
  willPop(): (() => Promise<boolean>) | null {
    // Null means that nothing has to be closed first, so the route may pop without asking `exit`.
    if (this.selection.mode.value || this.popMenuShown.value) return () => this.exit();
    return null;
  }

  /** Leaves multi-select, or closes the menu, or pops the page with the draft as its result. */
  async exit(pop: (result: string) => void = () => undefined): Promise<boolean> {
    // One call undoes one layer, and multi-select goes first. With both a selection and a menu
    // open, the first call leaves the selection, the second asks the menu to close, and a third,
    // once the menu has reported itself hidden, pops with the draft. Only that last one answers
    // true.
    if (this.selection.mode.value) {
      this.messageActions.closeMultiSelMode();
      return false;
    }
    if (this.popMenuShown.value) {
      // Only asks the menu to close. `popMenuShown` is not changed here; it follows when the menu
      // reports itself through `onPopMenuShowChanged`.
      this._popMenuCloseSubject.next(true);
      return false;
    }
    pop(this.composer.createDraftText());
    return true;
  }

  /** Tells one history traversal from the next. */
  get historyIdentity(): string {
    // Reading this getter can reset the traversal. The check must run first, because a changed key
    // starts a new traversal and the generation read afterwards has to be the new one.
    this._ensureHistoryTraversal();
    return `${this._historyContextKey}:${this.traversal.generation}`;
  }

  getShowTime(message: Message): string | null {
    // The time line is drawn only for rows marked with exactly `true`; a missing mark or any other
    // value gives null.
    return message.exMap['showTime'] === true ? IMUtils.getChatTimeline(message.sendTime ?? 0) : null;
  }

  itemKey(message: Message): string {
    // Throws instead of returning an empty key, since two rows with the same key could not be told
    // apart in the list.
    if (!message.clientMsgID) throw new StateError('A chat row without a client message ID');
    return message.clientMsgID;
  }

  // History keys.

  get _historyPageIdentityKey(): string {
    // The values are serialised as a JSON array, so their borders stay visible: the IDs "a" and
    // "bc" cannot give the same key as "ab" and "c", as plain joining would.
    return JSON.stringify(this._pageIdentityValues());
  }

  get _historyContextKey(): string {
    // The strictest of the three keys. For chats with a policy it adds the fence and the cache
    // generation to the page identity, so any of these changing ends work that captured the old
    // key.
    const values: unknown[] = this._pageIdentityValues();
    if (this._hasGroupPolicyKeys) values.push(this.groupHistoryPolicies.fence, this.groupHistoryPolicies.cacheGeneration(this.conversationID));
    return JSON.stringify(values);
  }

  get _historyWindowKey(): string {
    // Like the context key but without the fence. A raised fence alone changes the context key and
    // leaves this one equal, which is how the traversal can restart while the window and its
    // cursors stay.
    const values: unknown[] = [this._historyPageIdentityKey];
    if (this._hasGroupPolicyKeys) values.push(this.groupHistoryPolicies.cacheGeneration(this.conversationID));
    return JSON.stringify(values);
  }

  private get _hasGroupPolicyKeys(): boolean {
    // System notification chats are included although they are not groups; a single chat's keys do
    // not depend on the group policies at all.
    return this.isGroupChat || this._isSystemNotification;
  }

  private _pageIdentityValues(): unknown[] {
    // What makes one history view: the login, the user, the conversation, the installation's
    // history generation and the view generation. Work that captured a key stops matching when any
    // of the five changes, so a new condition that must end running loads belongs in this list.
    return [DataSp.loginGeneration, this.loginUserID, this.conversationID, InstallationHistory.capture().generation, this.policyView.generation];
  }

  _resetHistoryTraversal(options: { cancelPosition?: boolean; clearCursors?: boolean } = {}): void {
    // Both options default to true, which is the full reset: pending returns to the newest end are
    // cancelled, the repair is retired and the cursors are cleared. `onInit` turns the first off
    // so that nothing already started is cancelled; the latest-history restart turns the second
    // off to keep its place in the history.
    if (options.cancelPosition ?? true) {
      this.position.cancelLatest();
      this.traversal.repair.retire();
    }
    this.traversal.reset(options.clearCursors ?? true);
  }

  _dedupeMessagesByIdentity(messages: readonly Message[], existingKeys?: ReadonlySet<string>): Message[] {
    // The filter does more than remove duplicates: rows deleted here or deleted as favourites are
    // dropped in the same pass, so a history page cannot bring them back.
    return dedupeMessagesByIdentity(messages, { existingKeys, isDropped: (m) => this.timelineHooks.isDedupeDropped(m) });
  }

  _normalizeConversationMessageList(messages: readonly Message[], options: { cleanupLocalFallbackStorage?: boolean; isHistoryPage?: boolean } = {}): Message[] {
    // Returns the normalised rows and leaves the timeline alone; the caller decides whether to
    // assign them. The clean-up of local pin notices runs only when a caller asks for it through
    // the options.
    return normalizeConversationMessageList(messages, this.timelineHooks, options);
  }

  _isHistoryMessageVisible(message: Message): boolean {
    // The installation's own limit is asked first and holds for every chat; the group policy can
    // only hide further rows, not bring back one refused here.
    if (!InstallationHistory.visibleMessage(message)) return false;
    try {
      const policies = this.groupHistoryPolicies;
      const id = this.conversationID;
      // While the membership policy is still awaited, or the group is dismissed, no row is
      // visible, whatever its sequence.
      if (policies.awaitingMembershipPolicy(id) || policies.dismissed(id)) return false;
      // Only rows with a server sequence are put to the policy. In a restricted group a row with
      // sequence 57 is tested, while one with 0 or none, such as a message not yet confirmed by
      // the server, stays visible.
      if (policies.restricted(id) && (message.seq ?? 0) > 0) return policies.visibleMessage(id, message);
      return true;
    } catch {
      // A policy that cannot answer hides the row. Showing it instead would reveal history that
      // the policy might refuse.
      return false;
    }
  }

  /** What the memoised rows depend on besides the list itself. */
  private _visibilityKey(): string {
    // Must name everything the timeline hooks read that can change the drawn rows; an input
    // missing here leaves old rows on the page. A row edited in place changes no entry by itself,
    // so code such as `_onRevoked` calls `messageList.refresh()` afterwards.
    return JSON.stringify([
      this.timeline.messageList.revision,
      this.sends.pendingSendRevision.value,
      this.sends.deletedRevision,
      InstallationHistory.capture().generation,
      HistoryScope.limited,
      this.groupHistoryPolicies.fence,
      this.groupHistoryPolicies.cacheGeneration(this.conversationID),
    ]);
  }

  /** The rows the page draws, oldest first; computed once per change of what they depend on. */
  get filteredMessageList(): Message[] {
    const key = this._visibilityKey();
    // While the key is equal the same array is returned, so two reads in one build see the same
    // rows. Callers must not sort or change it, as they would change the memo for later readers.
    if (this._filteredMemo?.key !== key) {
      this.filteredComputations += 1;
      this._filteredMemo = { key, rows: computeFilteredMessageList(this.timeline.messageList.value, this.timelineHooks) };
    }
    return this._filteredMemo.rows;
  }

  _shouldIncludeInMediaBrowser(message: Message): boolean {
    return shouldIncludeChatMediaMessage(message, this.loginUserID);
  }

  _parseCustomTypeSafe(message: Message): number | null {
    return parseCustomTypeSafe(message);
  }

  private _createTimelineHooks(): ChatTimelineHooks {
    // A function and not a value, so that a hook sees the send state of the moment it runs and not
    // the one from when the hooks were made.
    const state = () => this.sends.state;
    // The order is group, own user, target. In group "g1" with own user "u1" it gives "g1", "u1",
    // "g1"; in a single chat with "u2" it gives null, "u1", "u2". The null is what marks a single
    // chat.
    const callArgs = (): [string | null, string, string] => [
      this.isGroupChat ? this.groupID : null,
      this.loginUserID,
      (this.isGroupChat ? this.groupID : this.peerUserID) ?? '',
    ];
    // A group without an ID and a system notification chat have no usable target, so their call
    // rows pass through unchanged.
    const canonical = () => this.isSingleChat || (this.isGroupChat && this.groupID !== '');
    return {
      predecessorSeqs: this.timeline.localSendPredecessors,
      replaceRetriedMessages: (rows) => replaceRetriedMessages(state(), rows),
      isVisible: (m) => this._isHistoryMessageVisible(m),
      isCleared: (m) => isClearedHistoryMessage(this.loginUserID, this.conversationID, m),
      persistedFailedHintMetadata: (m) => persistedHintMetadata(m),
      applyPeerReplyReadOverlay: (m) => void ReadStateReconcile.applyPeerReplyReadOverlay(m, this.conversationID, this.loginUserID),
      applyCanonicalSingleCallMessages: (rows) => (canonical() ? applyCanonicalSingleCallMessages(...callArgs().slice(0, 1) as [string | null], rows, callArgs()[1], callArgs()[2]) : rows),
      // The same two sources of deletion as `_isDeletedMessage`; both hooks must agree, or a row
      // dropped in one pass could return in the other.
      isDedupeDropped: (m) => isDeletedMessage(state(), m) || this._isDeletedFavorite(m),
      collapseFailedHintMessages: (rows) => this.failedHints.collapse(rows),
      collapseFailedHintMessagesByDedupKey: (rows) => this.failedHints.collapseByDedupKey(rows),
      collapseDuplicatePinnedNotifications: (rows, cleanup) => this._collapseDuplicatePinnedNotifications(rows, cleanup),
      downgradeUnconfirmedVideoDeliveries: (rows) => downgradeUnconfirmedVideoDeliveries(state(), rows),
      restorePendingSendStates: (rows) => restorePendingSendStates(state(), rows),
      withoutConfirmedFailedHints: (rows) => this.failedHints.withoutConfirmed(rows),
      isDeletedMessage: (m) => this._isDeletedMessage(m),
      isHiddenControl: (m) => IMUtils.isHiddenControlCustomMessage(m),
      // Three kinds of rows qualify: approved-friend hints, failed-send hints and pin notices. A
      // row without a readable payload gives undefined as its custom type, so it can only qualify
      // through the first two.
      isCollapsible: (m) => m.contentType === FRIEND_APPROVED_CONTENT_TYPE || isCollapsibleFailedHint(m) || isPinnedNotificationCustomType(decodeCustomPayloadMap(m)?.['customType']),
    };
  }


  // Merging history.

  _prepareIncomingCallCanonical(rows: readonly Message[]): readonly Message[] {
    // The same condition as `canonical` in the timeline hooks; the two must stay equal, or rows
    // would be rewritten on arrival and not when drawn.
    if (!(this.isSingleChat || (this.isGroupChat && this.groupID !== ''))) return rows;
    const group = this.isGroupChat ? this.groupID : null;
    const target = (this.isGroupChat ? this.groupID : this.peerUserID) ?? '';
    const prepared = applyCanonicalSingleCallMessages(group, rows, this.loginUserID, target);
    const shown = this.timeline.messageList.value;
    // The second pass runs over the rows already shown, with the incoming ones as extra input,
    // because a new call record can change how an older row of that call must look.
    const rewritten = applyCanonicalSingleCallMessages(group, shown, this.loginUserID, target, prepared);
    // Assigns only when at least one row object was replaced. An unchanged result would otherwise
    // raise a change of the list and have the drawn rows computed again for nothing.
    if (rewritten !== shown && rewritten.some((row, i) => row !== shown[i])) this.timeline.assign(rewritten);
    return prepared;
  }

  get _requiresCanonicalHistorySource(): boolean {
    // A limited installation needs the canonical source in every chat. Otherwise, and only where
    // group policies are eligible, "sg_" conversations need it, and so do "n_" ones except the
    // user's own: with a certificate for "u1", "n_u2" gives true and "n_u1" false. Single chats
    // end at false.
    if (InstallationHistory.limited) return true;
    if (!this.groupHistoryPolicies.eligible) return false;
    const id = this.conversationID;
    if (id.startsWith('sg_')) return true;
    return id.startsWith('n_') && id !== `n_${DataSp.getLoginCertificate()?.userID ?? ''}`;
  }

  _recordHistoryConfirmedDeliveries(result: IncomingHistoryMergeResult): void {
    // Nothing was confirmed by this page, so the send state and its revision stay untouched.
    if (result.confirmedClientMsgIDs.size === 0) return;
    recordHistoryConfirmedDeliveries(this.sends.state, result, (id) => this.timeline.byClientMsgID(id));
  }

  /** Merges rows into the shown list and the held-back rows, updating known rows in place. */
  _mergeKnown(rows: readonly Message[]): { result: IncomingHistoryMergeResult; cacheChanged: boolean } {
    const merged = this.timeline.mergeKnown(rows);
    // The group's read figures are derived from the rows, so they are refreshed when a merge
    // changed a shown or a held-back row, and left alone otherwise.
    if (this.isGroupChat && (merged.result.changed || merged.cacheChanged)) {
      this.readState.refreshGroupReadViews();
      this.readState.calibrateUnknownGroupReads();
    }
    return merged;
  }

  _mergeHistoryIntoExistingMessageList(rows: readonly Message[]): void {
    // Only adds to rows that are already there. With both lists empty it returns, and the first
    // window has to come from the traversal or the latest load.
    if (rows.length === 0 || (this.timeline.messageList.length === 0 && this.timeline.scrollingCacheMessageList.length === 0)) return;
    const prepared = this._prepareIncomingCallCanonical(rows);
    const { result } = this._mergeKnown(prepared);
    // The merge has already updated known rows; what remains are rows new to both lists, and those
    // deleted here are filtered out before they can be placed.
    const added = this._dedupeMessagesByIdentity(result.addedMessages);
    // A change without any added row still assigns, because an updated row may now have a sequence
    // that moves it to another place.
    if (added.length > 0 || result.changed) {
      this.timeline.assign(this._normalizeConversationMessageList(this._mergeHistoryTimeline(this.timeline.messageList.value, added, prepared), { cleanupLocalFallbackStorage: true }));
    }
  }

  /**
   * Builds the rows of a freshly loaded window and returns them without assigning. `droppableKeys`
   * names the shown rows that the new page may replace; a shown row outside that set stays even if
   * the page does not contain it.
   */
  _mergeHistoryWindow(rows: readonly Message[], droppableKeys: ReadonlySet<string>): Message[] {
    const prepared = this._prepareIncomingCallCanonical(rows);
    const pageKeys = identityKeySet(prepared);
    const shown = dedupeMessagesByIdentity(this.timeline.allRows);
    const kept = shown.filter((row) => {
      const key = messageIdentityKey(row);
      // Take shown rows A, B and C, all droppable, and a page with B and D. A is dropped if it was
      // delivered, B stays because the page has it, and C stays if its status is 1 or `FAILED`,
      // since the server's page cannot contain it. D comes in as an added row. Rows without an
      // identity key cannot be compared and stay.
      if (key === null || pageKeys.has(key) || !droppableKeys.has(key)) return true;
      return row.status === 1 || row.status === FAILED;
    });
    const result = mergeIncomingHistoryMessages(kept, messageIdentityKey, prepared);
    // The confirmations are recorded before the rows are normalised, because the normalising hooks
    // read the send state to restore pending rows and to drop hints of failures that were
    // confirmed after all.
    this._recordHistoryConfirmedDeliveries(result);
    return this._normalizeConversationMessageList(this._mergeHistoryTimeline(kept, result.addedMessages, prepared));
  }

  _mergeHistoryTimeline(existing: readonly Message[], added: readonly Message[], incoming: readonly Message[]): Message[] {
    return this.timeline.historyOrder(existing, added, incoming, this._openingLatestSeq);
  }

  _applyRecentRevokedMessagesToMessageList(): boolean {
    let changed = false;
    // A revoke can arrive before the history page that contains its message. Looking up each shown
    // row afterwards applies it late; rows already of the revoke type are skipped, and one refresh
    // after the loop covers all changes.
    for (const row of this.timeline.messageList.value) {
      const info = this.imController.recentRevokedInfoForClientMsgID(row.clientMsgID);
      if (info !== null && row.contentType !== ContentType.revoke && applyRevokedInfoToCachedMessage(row, info)) changed = true;
    }
    if (changed) this.timeline.messageList.refresh();
    return changed;
  }

  // History traversal.

  _ensureHistoryTraversal(): void {
    const { reset, windowChanged } = this.traversal.ensure();
    // When the traversal must restart but the window is still the same, the position and the
    // cursors are kept. Only a changed window throws them away, since they would point into other
    // rows.
    if (reset) this._resetHistoryTraversal({ cancelPosition: windowChanged, clearCursors: windowChanged });
  }

  get canLoadHistoryAtViewportEdge(): boolean {
    // A scroll made by the page itself may pass an edge on its way; without the last test it would
    // start a load that the user did not ask for.
    return !this.isClosed && !this.searchViewActive && !this.position.programmaticScroll;
  }

  get atNewestEnd(): boolean {
    // Offset 0 is the newest end. A controller without an attached list counts as being there, so
    // messages are not held back for a list that does not exist.
    return !this.scrollController.hasPosition() || this.scrollController.offset() === 0;
  }

  onScrollToTop(): void {
    if (this.timeline.scrollingCacheMessageList.length > 0) this._flushScrollingCacheToMessageList();
  }

  _flushScrollingCacheToMessageList(): void {
    const cached = this.timeline.scrollingCacheMessageList.value;
    this.timeline.scrollingCacheMessageList.clear();
    // A held-back message may have come in through a history page in the meantime. Rows the
    // timeline already has are left out, and if none remain the list is not assigned.
    const fresh = cached.filter((m) => !this.timeline.has(m));
    if (fresh.length === 0) return;
    this.timeline.assign(this._normalizeConversationMessageList([...this.timeline.messageList.value, ...fresh], { cleanupLocalFallbackStorage: true }));
    // Held-back rows were not added to the media rows when they arrived, because
    // `_applyNewMessage` returns before that step, so the media rows are built again here.
    this.timeline.rebuildMediaMessages();
  }

  // Initial history.

  _ensureInitialHistoryLoaded(): void {
    const initial = this.traversal.initial;
    // The mark makes repeated calls harmless. It is lifted in one place below, after a failed
    // search opening, to allow one more pass.
    if (initial.ensured) return;
    initial.ensure();
    // Taken now and compared in the microtask: if the page closed or the account, policy or view
    // changed in between, the load belongs to an old view and is not started.
    const key = this._historyContextKey;
    const search = this.searchMessage;
    if (search === null) {
      queueMicrotask(() => {
        if (this.isClosed || this._historyContextKey !== key) return;
        this.traversal.loadInitial().catch((error: unknown) => chatLog(`[ChatLogic] initial history failed: ${errorType(error)}`));
      });
      return;
    }
    // The hit is taken and the search view marked before the microtask is queued. In that gap a
    // conversation change would otherwise find an empty list and load the newest page over the
    // window being opened.
    this.searchMessage = null;
    this.searchViewActive = true;
    queueMicrotask(() => {
      const opening = this.searchOpening.openSearchMessage(search).catch((error: unknown) => {
        // an opening that broke is a failed one: the newest end still loads
        chatLog(`[ChatLogic] opening the search hit failed: ${errorType(error)}`);
        return false;
      });
      void opening.then((opened) => {
        // With an old key nothing is undone here, not even `searchViewActive`, because the step
        // that changed the view has set those fields for the new one.
        if (this.isClosed || this._historyContextKey !== key) return;
        this.peer.scheduleDeferred();
        if (opened) return;
        this.searchOpening.reportInitialFailure();
        this.searchViewActive = false;
        // The order matters: the search view ends and the mark is lifted first, or the call below
        // would return at once. Since `searchMessage` is null by now, that call takes the plain
        // branch, so a failed search cannot loop.
        initial.unensure();
        this._ensureInitialHistoryLoaded();
      });
    });
  }

  get _expectsNativeVisibleHistory(): boolean {
    const conversation = this.conversationInfo;
    // True only when the latest message itself must be visible here. Limited or restricted
    // history, private or self-destructing chats and a latest message that is deleted, hidden or
    // refused answer false, because an empty page is then a normal result.
    if (InstallationHistory.limited || this.groupHistoryPolicies.restricted(this.conversationID)) return false;
    if (conversation.isPrivateChat || conversation.isMsgDestruct) return false;
    const latest = conversation.latestMsg;
    if (!latest) return false;
    if (latest.attachedInfoElem?.isPrivateChat) return false;
    if (this._isDeletedMessage(latest) || IMUtils.isHiddenControlCustomMessage(latest)) return false;
    return this._isHistoryMessageVisible(latest);
  }

  get _conversationLikelyHasHistory(): boolean {
    // Weaker than the test above: it says only that the conversation had some latest message, even
    // one that may not be shown here. A send time alone is enough.
    return !!this.conversationInfo.latestMsg || (this.conversationInfo.latestMsgSendTime ?? 0) > 0;
  }

  // Live events.

  /** Whether a message belongs to this chat. */
  isCurrentChat(message: Message): boolean {
    // A single chat needs both ends to match, in either direction. With own user "u1" and peer
    // "u2", messages u1 to u2 and u2 to u1 belong here, and u3 to u1 does not. A group message
    // needs a non-empty group ID, so two missing IDs do not match.
    const me = this.loginUserID;
    const type = message.sessionType;
    if (type === SINGLE && this.isSingleChat) {
      const peer = this.peerUserID;
      return (message.sendID === peer && message.recvID === me) || (message.sendID === me && message.recvID === peer);
    }
    if (GROUP_TYPES.has(type ?? 0) && this.isGroupChat) return !!message.groupID && message.groupID === this.groupID;
    if (type === NOTIFICATION_SESSION) return this._isSystemNotification;
    return false;
  }

  private _onNewMessage(message: Message): void {
    if (this.isClosed) return;
    // One message that cannot be handled is logged by error class and skipped; the error does not
    // reach the event source, so later messages still arrive.
    try {
      this._applyNewMessage(message);
    } catch (error) {
      chatLog(`[ChatLogic] new message failed: ${errorType(error)}`);
    }
  }

  private _applyNewMessage(message: Message): void {
    // The tests run from the cheapest refusal to the list change: deleted rows, control payloads,
    // messages of other chats, typing, known rows, and only then a new row. A step that needs
    // notices from other conversations has to stay above the `isCurrentChat` test.
    if (this._isDeletedMessage(message)) return;
    const payload = decodeCustomPayloadMap(message);
    if (payload !== null) {
      // Stands before the chat test, so a pin notice delivered in another conversation also has
      // this chat's pins fetched again. The message itself goes on and may still become a row.
      if (isPinnedNotificationCustomType(payload['customType'])) {
        void this.fetchPinnedMessages();
      }
      if (this._parseCustomTypeSafe(message) === HIDDEN_CUSTOM_TYPE) return;
    }
    if (AccountKickLocalizer.kickPayload(message) !== null) return;
    // Also ahead of the chat test, but only for group chats; the group context gets the notice and
    // works out whether one of its members is meant.
    if (message.contentType === ContentType.userInfoUpdated && this.isGroupChat) this.groupContext.applyUserInfoUpdateNotice(message);
    if (!this.isCurrentChat(message)) return;
    // A message of this group while the page believes the user has left contradicts the stored
    // state, so the membership is checked again. The message is processed without waiting for the
    // answer.
    if (this.isGroupChat && !this.group.inGroup.value) void this.groupMembership.reconcile('recv_current_group_message');
    // Typing notices change the peer's typing state and end here, so they do not become rows or
    // cause a scroll.
    if (message.contentType === ContentType.typing) {
      this.peer.applyTyping(message);
      return;
    }
    if (this.timeline.isDuplicateFriendApprovedHint(message)) return;
    const inList = this.timeline.has(message);
    const inCache = this.timeline.isHeldBack(message);
    // A message that is already held updates its row instead of adding one. It returns before the
    // read, announcement and scroll steps, which are for new arrivals. The lists are put in order
    // again because the update can bring another sequence.
    if (inList || inCache) {
      const known = inList ? this.timeline.known(message) : undefined;
      const { result, cacheChanged } = this._mergeKnown([message]);
      if (known !== undefined && result.changed) this.timeline.index.markUnnormalized([known]);
      if (result.changed) {
        this.timeline.assign(this.timeline.order(this.timeline.messageList.value));
        this.timeline.rebuildMediaMessages();
      }
      if (cacheChanged) this.timeline.scrollingCacheMessageList.assignAll(this.timeline.order(this.timeline.scrollingCacheMessageList.value));
      return;
    }
    this.readState.schedulePeerReplyReadStateSync(message);
    this.groupAnnouncement.parseAnnouncement(message);
    // While a menu is open or the list is scrolled away from offset 0, new rows are set aside so
    // that the visible rows do not move. At offset 0 without a menu the row goes in at once; at
    // offset 120 it waits until `onScrollToTop` or the closing of the menu flushes it.
    if (this.popMenuShown.value || (this.scrollController.hasPosition() && this.scrollController.offset() !== 0)) {
      if (!this.timeline.isHeldBack(message)) this.timeline.scrollingCacheMessageList.add(message);
      return;
    }
    if (this._shouldIncludeInMediaBrowser(message)) this.timeline.mediaBrowserMessages.push(message);
    this.timeline.insert([message]);
    // A live row is inserted without the full normalising that history pages get, so it is marked
    // for the timeline to treat later.
    this.timeline.index.markUnnormalized([message]);
    if (isPinnedNotificationCustomType(payload?.['customType'])) {
      // A pin can leave more than one notice in the chat. After the new one is in, duplicates are
      // collapsed over the whole list, and the list is assigned only if that made it shorter.
      const collapsed = this._collapseDuplicatePinnedNotifications(this.timeline.messageList.value, true);
      if (collapsed.length < this.timeline.messageList.length) this.timeline.assign(collapsed);
      const change = payload !== null ? arrivedPinNoticeChange(message, payload) : null;
      if (change !== null) this._cleanupLocalPinnedFallbackDuplicates(change);
    }
    // Reached only for a row inserted while the list stood at the newest end, so it does not pull
    // a reader out of older messages.
    this.scrollBottom();
  }

  private _onConversationChanged(list: readonly ConversationInfo[]): void {
    if (this.isClosed) return;
    const updated = list.find((c) => c.conversationID === this.conversationID);
    if (updated === undefined) return;
    // The old mark must be read before the conversation object is replaced on the next line, or
    // the comparison would find the new value on both sides.
    const oldAtType = this.conversationInfo.groupAtType;
    this.conversationInfo = updated;
    if (updated.groupAtType !== oldAtType) this.groupAnnouncement.refreshGroupAnnouncement();
    // a search hit being opened owns the list: the newest page would land over its window
    if (this.timeline.messageList.length === 0 && !this.sdkSyncing && !this.searchViewActive && this.searchMessage === null) {
      // An empty list that is not syncing asks for a reload from the newest end. The flag is set
      // first so that the page load, and a later `syncEnded` if this load fails, know that the old
      // cursors do not count.
      this.traversal.setReloadFromLatest(true);
      this.historyPages.onScrollToBottomLoad().then(
        () => {
          // The loading display ends here only if rows arrived. An empty answer leaves it as it
          // is.
          if (this.timeline.messageList.length > 0) this.traversal.initial.showLoading(false);
        },
        (error: unknown) => chatLog(`[ChatLogic] history after a conversation change failed: ${errorType(error)}`),
      );
    }
    this.latestHistory.scheduleSingleChatRecovery();
    // A repair is run only if it was recorded for the window now open. One left over from an
    // earlier window has another key and is ignored.
    if (!this.sdkSyncing && this.traversal.repair.windowKey === this._historyWindowKey) {
      void this.traversal.repairAfterSync();
    }
    this._recheckFailedLatest(updated);
  }

  /**
   * Looks once more at a failed message that the conversation names as its latest. It runs the
   * failure handling again after a delay, and only for an own row that is shown, unconfirmed and
   * not already being checked.
   */
  private _recheckFailedLatest(conversation: ConversationInfo): void {
    try {
      const latest = conversation.latestMsg;
      const id = latest?.clientMsgID;
      if (latest?.status !== FAILED || !id) return;
      const row = this.timeline.messageList.value.find((m) => m.clientMsgID === id);
      if (!row || row.sendID !== this.loginUserID || this.sends.confirmedDeliveryIDs.has(id) || this.sends.failureHintChecksInFlight.has(id)) return;
      this.sends.failureHintChecksInFlight.add(id);
      // Suppose the page opened at 100,000 and the age limit were 20,000: a message sent at 79,999
      // is skipped and one sent at 80,000 is checked. The ID leaves the in-flight set on this path
      // as well, so a later event can look at it again.
      if ((row.sendTime ?? 0) < this.openedAtMs - ChatLimits.failedRecheckAgeMs) {
        this.sends.failureHintChecksInFlight.delete(id);
        return;
      }
      // The guard is taken before the wait and asked after it, so a page closed or an account
      // changed during the delay ends the check without touching the row.
      const stillCurrent = this._captureSendPreparation();
      this._timers.setTimeout(() => {
        this.sends.failureHintChecksInFlight.delete(id);
        if (stillCurrent()) void this._handleMessageSendFailure(row);
      }, ChatLimits.failedRecheckDelayMs);
    } catch {
      // the re-check is best effort
    }
  }

  /**
   * Applies a clear of this user's history in this conversation; events for another user or chat
   * are ignored. Rows beyond the boundary stay, so a message that arrived after the clear is not
   * lost.
   */
  private _onHistoryClear(boundary: HistoryClearBoundary): void {
    if (this.isClosed || boundary.userID !== this.loginUserID || boundary.conversationID !== this.conversationID) return;
    const keep = (m: Message) => !boundary.includes(m);
    this.timeline.removeWhere(keep);
    // The cached list still holds the rows from before the clear, and the next opening would fill
    // the page from it.
    ChatWarmMessageCache.invalidateConversation(this.conversationID);
    // Pins are cleared by sequence. With a boundary at 40, a pin at 40 goes and one at 41 stays; a
    // pin without a sequence counts as 0 and stays too, as its place relative to the boundary is
    // unknown.
    this.pinnedMessageList.assignAll(this.pinnedMessageList.value.filter((m) => !((m.seq ?? 0) >= 1 && (m.seq ?? 0) <= boundary.throughSeq)));
    this.timeline.rebuildMediaMessages();
    // An emptied chat is a finished result and not one that is still loading.
    this.traversal.initial.showLoading(false);
    // the chat's unsent journal entries go with its history
    const scope = journalScope(this.loginUserID);
    void sendJournal().removeConversation(scope.apiBase, scope.userID, this.conversationID).catch(() => undefined);
  }

  private _onDeletedMessage(message: Message): void {
    if (this.isClosed || this._deletedSession === null || !this._deletedSession.isCurrent) return;
    // One message can belong to more than one conversation ID, so the set is asked for this
    // chat's. A message without a client ID becomes an empty string, which `_applyDeletedMessage`
    // ignores.
    if (ChatWarmMessageCache.deletedMessageConversations(message, this.loginUserID).has(this.conversationID)) this._applyDeletedMessage(message.clientMsgID ?? '');
  }

  private _onPendingSendChanged(attempt: PendingSendAttempt): void {
    // Attempts of another account, and attempts that a newer one for the same message has
    // replaced, must not change the row.
    if (this.isClosed || attempt.userID !== this.loginUserID || !pendingMessageSends().isCurrent(attempt)) return;
    const row = this.timeline.messageList.value.find((m) => m.clientMsgID === attempt.clientMsgID);
    if (row !== undefined) {
      // A server message wins over the phase. A failure is written only to a row without a
      // confirmed delivery, so a late failure report cannot turn a delivered message into a failed
      // one.
      if (attempt.serverMessage !== null) {
        applyUpdateKeepingRevoke(row, copySendConfirmation(attempt.serverMessage));
      } else if (attempt.phase === PendingSendPhase.failed && !hasConfirmedDelivery(row)) {
        row.status = FAILED;
        this._recordConversationSendPreview(row, FAILED);
      }
    }
    // Raised even when the row is not shown: the revision is part of the memo key, and hint rows
    // in the list can depend on the attempt.
    this.sends.pendingChanged();
    if (row !== undefined) this.timeline.assign(this.timeline.order(this.timeline.messageList.value));
  }

  private _onRevoked(info: RevokedInfo): void {
    if (this.isClosed) return;
    // The test for a present ID keeps a revoke without one from matching a row that has none
    // either, as two undefined values would be equal.
    const row = this.timeline.messageList.value.find((m) => !!info.clientMsgID && m.clientMsgID === info.clientMsgID) ?? null;
    // Must come before the revoke is applied, because the draft for editing again is taken from
    // the row and the next line changes that row.
    this.revokeActions._rememberReEditDraft(row);
    if (row !== null) applyRevokedInfoToCachedMessage(row, info);
    // Runs without a shown row too, since a quote can refer to a message that is not loaded.
    this.composer.formatQuoteMessage(info.clientMsgID ?? '');
    if (row !== null) this.timeline.messageList.refresh();
  }

  private _onPinnedMessageEvent(payload: Record<string, unknown>): void {
    onPinnedMessageChanged(sharedLiveView(this, PINNED_CHAT_HOST_KEYS), payload, (rows) => this.timeline.assign(rows));
  }

  /** Where the bus's events go. */
  private _eventHandlers(): ChatEventHandlers<ForwardedMessageEvent> {
    // A table of routes only. The tests for a closed page and for this chat sit in the handlers
    // behind it, with `_onGroupEvent` covering the group ones; receipts and upload progress go
    // straight to `readState` and `sends`, which do their own matching.
    return {
      historyCleared: (boundary) => this._onHistoryClear(boundary),
      sdkStatus: (status) => this._onSdkStatus(status),
      forwarded: (event) => this._handleForwardedMessageEvent(event),
      forwardingIdle: () => this._handleFavoriteForwardingIdle(),
      newMessage: (message) => this._onNewMessage(message),
      revoked: (info) => this._onRevoked(info),
      c2cReceipts: (list) => this.readState.onC2CReadReceipts(list),
      groupReceipt: (receipt) => this.readState.onGroupReadReceipt(receipt),
      uploadProgress: (id, progress) => this.sends.relayProgress(id, progress),
      pinnedChanged: (payload) => this._onPinnedMessageEvent(payload),
      joinedGroupAdded: (info) => this._onGroupEvent(info.groupID, () => void this.groupMembership.reconcile('joinedGroupAdded')),
      joinedGroupDeleted: (info) =>
        this._onGroupEvent(info.groupID, () => {
          // The page takes the user as having left at once, so writing stops without delay, and
          // the reconcile that follows can correct this if the event was out of date.
          this.groupMembership.setLeft();
          void this.groupMembership.reconcile('joinedGroupDeleted');
        }),
      memberAdded: (member) => this._onMemberAdded(member),
      memberDeleted: (member) => this._onMemberDeleted(member),
      memberInfoChanged: (member) => this._onMemberInfoChanged(member),
      groupInfoUpdated: (info) => this._onGroupEvent(info.groupID, () => this._onGroupInfoChanged(info)),
      blacklistChanged: (userID, blocked) => this._onBlacklistChanged(userID, blocked),
      friendAdded: (friend) => this._onFriendAdded(friend),
      friendDeleted: (friend) => this._onFriendDeleted(friend),
      friendRemarkChanged: (userID, remark, name) => this._onFriendRemarkChanged(userID, remark, name),
      friendInfoChanged: (friend) => this._onFriendInfoChanged(friend),
      conversationChanged: (list) => this._onConversationChanged(list),
    };
  }

  private _onGroupEvent(groupID: string | undefined, effect: () => void): void {
    // Every group handler goes through this test. An event without a group ID is refused before
    // the comparison, as an empty ID could otherwise equal the empty ID of a chat that has none.
    if (this.isClosed || !this.isGroupChat || !groupID || groupID !== this.groupID) return;
    effect();
  }

  private _onMemberAdded(member: GroupMembersInfo): void {
    this._onGroupEvent(member.groupID, () => {
      this._putMemberInfo([member], { fromEvent: true });
      // The own user's joining is a question of membership and goes to the reconcile; only other
      // members change the count here. The record is stored in both cases.
      if (member.userID === this.loginUserID) void this.groupMembership.reconcile('memberAdded(self)');
      else this.memberCounts.applyMemberCountDelta();
    });
  }

  private _onMemberDeleted(member: GroupMembersInfo): void {
    this._onGroupEvent(member.groupID, () => {
      if (member.userID === this.loginUserID) {
        this.groupMembership.setLeft();
        void this.groupMembership.reconcile('memberDeleted(self)');
      } else this.memberCounts.applyMemberCountDelta();
    });
  }

  private _onMemberInfoChanged(member: GroupMembersInfo): void {
    this._onGroupEvent(member.groupID, () => this.groupContext.onMemberInfoChanged(member));
  }

  private _onGroupInfoChanged(info: GroupInfo): void {
    // `_applyGroupSummary` answers false when the membership check does not accept the info as
    // live, and then neither the announcement nor the group context sees it.
    if (!this._applyGroupSummary(info)) return;
    // Null and undefined mean that the update carries no announcement. An empty string does pass,
    // so an announcement that was removed is applied as well.
    if (info.notification !== undefined && info.notification !== null) this.groupAnnouncement.applyAnnouncement(info);
    this.groupContext.onGroupInfoChanged(info);
  }

  private _onBlacklistChanged(userID: string, blocked: boolean): void {
    // Besides the session this compares with the peer, so in a chat whose peer is someone else the
    // event does nothing.
    if (this.isClosed || this._blacklistSession === null || !this._blacklistSession.isCurrent || userID !== this.peerUserID) return;
    this.peer.applyBlacklisted(blocked);
    // Follows the change, so that the cache the next opening reads already has the new state.
    this.peer.updateMetaCache();
  }

  private _onFriendAdded(friend: FriendInfo): void {
    if (this.isClosed) return;
    // In a group the remark changes how that member's rows are named, so the list is refreshed,
    // but only when the stored remark really changed.
    if (this.isGroupChat && this.peer.updateFriendRemark(friend.userID ?? '', friend.remark ?? null)) this.timeline.messageList.refresh();
    if (friend.userID === this.peerUserID) this.peer.setFriend(true);
    if (friend.userID === this.peerUserID && this.userPresence.isBlocked) this.userPresence.restoreDeletedFriendOnlineStatus();
  }

  private _onFriendDeleted(friend: FriendInfo): void {
    if (this.isClosed) return;
    // A null remark takes the former friend's remark away, so the rows fall back to the name they
    // have without it.
    if (this.isGroupChat && this.peer.updateFriendRemark(friend.userID ?? '', null)) this.timeline.messageList.refresh();
    if (friend.userID === this.peerUserID) this.peer.setFriend(false);
    if (shouldClearOnlineStatusForDeletedFriend(this.peerUserID, friend.userID, this.isSingleChat)) this.userPresence.clearDeletedFriendOnlineStatus();
  }

  private _onFriendRemarkChanged(userID: string, remark: string | null, displayName: string | null): void {
    if (this.isClosed) return;
    if (this.isSingleChat && userID === this.peerUserID) {
      this.peer.noteFriendRenamed();
      // An event without a name leaves the title as it was, so the header does not go blank.
      if (displayName) this.header.nickname.value = displayName;
    } else if (this.isGroupChat && this.peer.updateFriendRemark(userID, remark)) this.timeline.messageList.refresh();
  }

  private _onFriendInfoChanged(friend: FriendInfo): void {
    if (this.isClosed || friend.userID !== this.peerUserID) return;
    // `||` lets an empty remark fall through to the nickname: a remark of "" with the nickname
    // "nick" gives "nick". If both are empty the title is kept, while the picture below is
    // replaced even by an empty one.
    const name = friend.remark || friend.nickname || '';
    if (name !== '') this.header.nickname.value = name;
    this.header.faceURL.value = friend.faceURL ?? '';
    void this.peer.checkAndUpdateNickname({ friendDisplayName: friend.getShowName() });
    void this.peer.checkFriendship();
  }

  private _onSdkStatus(status: IMSdkStatus): void {
    if (this.isClosed) return;
    this.syncStatus.value = status;
    // Both states mean that the server can be reached again, so receipts that could not be sent
    // are tried and unknown read figures are asked for.
    if (status === IMSdkStatus.connectionSucceeded || status === IMSdkStatus.syncEnded) {
      this.readState.retryPendingGroupReceipts();
      this.readState.calibrateUnknownGroupReads(true);
    }
    // On connecting, a repair starts only if the page is showing its retry state. In other cases
    // the end of the sync decides.
    if (status === IMSdkStatus.connectionSucceeded && this.traversal.showsRetry) this._runInBackground(this.traversal.repairAfterSync(), 'repair after connecting');
    if (status === IMSdkStatus.syncStart) this.sdkSyncing = true;
    if (status === IMSdkStatus.syncEnded) {
      this.readState.resetUnreadCount(true);
      if (this.isGroupChat) {
        this.peer.refreshFriendRemarks();
        void this.groupMembership.reconcile('syncEnded');
      }
      // Must be computed before the flag is cleared on the next line. A repair follows a sync seen
      // by this page, a requested reload, an empty list or a first load that wants a retry. With a
      // filled list and none of these, only the pending sends are reconciled.
      const needed = this.sdkSyncing || this.traversal.reloadFromLatest || this.timeline.messageList.length === 0 ? true : this.traversal.initial.needsRetry.value;
      this.sdkSyncing = false;
      // The pending sends wait for the repair, because they are restored against the rows it
      // brings in.
      if (needed) this._runInBackground(this.traversal.repairAfterSync().then(() => this._reconcilePendingSendsAfterReconnect()), 'repair after sync');
      else this._reconcilePendingSendsAfterReconnect();
    }
    // A failed sync only ends the syncing state. No repair starts here; a later status can still
    // bring one.
    if (status === IMSdkStatus.syncFailed) this.sdkSyncing = false;
  }

  onPopMenuShowChanged(showing: boolean): void {
    this.popMenuShown.value = showing;
    // Closing the menu releases the held-back rows only at the newest end. If the list is scrolled
    // away they go on waiting, so the rows on the screen do not move.
    if (!showing && this.timeline.scrollingCacheMessageList.length > 0 && this.atNewestEnd) this._flushScrollingCacheToMessageList();
  }

  // Neighbours: the send pipeline's list hooks.

  _isDeletedMessage(message: Message): boolean {
    // A message counts as deleted when this page's send state has it marked, or when the
    // favourites state, which outlives the page, reports it.
    return isDeletedMessage(this.sends.state, message) || this._isDeletedFavorite(message);
  }

  _isDeletedFavorite(message: Message): boolean {
    return favoriteDeletions.contains(this.loginUserID, this.conversationID, message.clientMsgID ?? '', message.seq ?? null);
  }

  _applyDeletedMessage(clientMsgID: string): void {
    if (clientMsgID === '') return;
    // The mark comes before the removal. The history hooks read it, so a page loaded later that
    // still contains the message does not bring it back.
    this.sends.markDeleted(clientMsgID);
    // Without this the journal would restore the deleted message as an unsent one at the next
    // opening or reconnect.
    void forgetJournal(journalScope(this.loginUserID), clientMsgID);
    const keep = (m: Message) => m.clientMsgID !== clientMsgID;
    this.timeline.removeWhere(keep);
    // The other holders of the message follow: its countdown, the menu's reference and a quote of
    // it in the composer would otherwise outlive the row.
    this.readState.keepCountdowns(keep);
    this.messageActions.forgetMessage(clientMsgID);
    this.composer.dropQuote(clientMsgID);
  }

  /**
   * Kept as a field so that `onInit` adds and `onClose` finds the same function object; a new
   * arrow at each place would not be found again.
   */
  private readonly _favoriteChangeListener = () => this._reconcileDeletedFavorites();

  /** On the favourites chat: drops every row the deletion state reports deleted. */
  _reconcileDeletedFavorites(): void {
    // `owns` is true only for this user's favourites conversation, so in other chats a change of
    // the deletion state costs nothing.
    if (this.isClosed || !favoriteDeletions.owns(this.loginUserID, this.conversationID)) return;
    const keep = (m: Message) => !this._isDeletedFavorite(m);
    const shown = this.timeline.messageList.value;
    const kept = shown.filter(keep);
    // The list is assigned only if a row went, which spares a new computation of the drawn rows at
    // each notice. The held-back rows below are treated likewise.
    if (kept.length < shown.length) this.timeline.assign(kept);
    const cached = this.timeline.scrollingCacheMessageList.value;
    if (cached.some((m) => !keep(m))) this.timeline.scrollingCacheMessageList.assignAll(cached.filter(keep));
    this.timeline.filterMedia(keep);
    this.readState.keepCountdowns(keep);
  }

  /** Deleted favourites leave every warm list; they are the owner's messages to themself. */
  static _purgeDeletedFavoriteCaches(): void {
    const owner = favoriteDeletions.owner;
    if (owner === null) return;
    // The favourites conversation is the owner's single chat with themself, so its ID repeats the
    // user: for "u1" it is "si_u1_u1".
    const favorites = `si_${owner}_${owner}`;
    for (const [key, rows] of ChatWarmMessageCache.messages) {
      // Walks the lists of all chats, so the sender and the receiver are tested as well: a row
      // counts only if both are the owner. Replacing the value of an existing map key during the
      // loop keeps its place and adds no further step.
      const kept = rows.filter((m) => !(m.sendID === owner && m.recvID === owner && favoriteDeletions.contains(owner, favorites, m.clientMsgID ?? '', m.seq ?? null)));
      if (kept.length < rows.length) ChatWarmMessageCache.messages.set(key, kept);
    }
  }

  /** Another account's favourites must not stay warm. */
  static _clearFavoriteSessionCaches(): void {
    ChatWarmMessageCache.clear();
  }

  _captureSendPreparation(options: { requireOpenPage?: boolean } = {}): () => boolean {
    // Captures the present state and returns a function that tells later whether it still holds.
    // By default a closed page makes the answer false; work that must outlast the page passes
    // `requireOpenPage: false`.
    return captureSendPreparation(sharedLiveView(this, CHAT_SEND_PAGE_KEYS), options.requireOpenPage ?? true);
  }

  _handleMessageSendFailure(message: Message): Promise<void> {
    return handleMessageSendFailure(this._sendHost, message);
  }

  _recordConversationSendPreview(message: Message, state: number): void {
    recordConversationSendPreview(message, state as 1 | 2 | 3, this.loginUserID);
  }

  async _restoreOwnedPreDispatchPending(isCurrent: () => boolean): Promise<void> {
    // The journal is restored first and the local store second. A failing journal is logged and
    // does not keep the local rows back, whereas a failure of the second step goes to the caller.
    // Both ask again whether the page is open and the caller's view current.
    try {
      await restoreFromSendJournal(sharedLiveView(this, SEND_RESTORE_PAGE_KEYS), () => isCurrent() && !this.isClosed);
    } catch (error) {
      chatLog(`[ChatLogic] send journal restore failed: ${errorType(error)}`);
    }
    await restoreOwnedLocalRows(sharedLiveView(this, LOCAL_RESTORE_CHAT_KEYS), () => isCurrent() && !this.isClosed);
  }

  _reconcilePendingSendsAfterReconnect(): void {
    // Updates the states of the rows in place on a copied array, which is why the revision and the
    // list are both raised afterwards.
    restorePendingSendStates(this.sends.state, [...this.timeline.messageList.value]);
    this.sends.pendingChanged();
    this.timeline.messageList.refresh();
    // The session is taken before the asynchronous restore, so an account change during it ends
    // the work.
    const session = AccountSession.capture();
    void this._restoreOwnedPreDispatchPending(() => session.isCurrent);
  }

  _restorePendingSendStates(rows: readonly Message[]): void {
    restorePendingSendStates(this.sends.state, rows);
  }

  /**
   * Rows restored from the local store or the send journal, each group of a failed message and its
   * hint placed after the server sequence it followed; a hint whose failed message only the held-back
   * rows show joins them.
   */
  _mergeRecoveredLocalMessages(rows: readonly Message[], ownedByID: ReadonlyMap<string, Message>, anchorOf: ReadonlyMap<string, string>): void {
    // Rows that the timeline already has are left out, so running the restore twice adds nothing.
    // If no row is new it returns without raising the revision.
    const fresh = rows.filter((row) => !this.timeline.has(row));
    if (fresh.length === 0) return;
    const shownIDs = new Set(this.timeline.messageList.value.map((m) => m.clientMsgID ?? ''));
    const heldIDs = new Set(this.timeline.scrollingCacheMessageList.value.map((m) => m.clientMsgID ?? ''));
    // Say failed message F waits among the held-back rows and hint H is anchored to it: H goes to
    // them too, or it would stand in the list without its message. If F is shown, or H has no
    // anchor, H goes to the shown list.
    const toHeld = (row: Message) => {
      const anchor = anchorOf.get(row.clientMsgID ?? '');
      return anchor !== undefined && heldIDs.has(anchor) && !shownIDs.has(anchor);
    };
    const shown = fresh.filter((row) => !toHeld(row));
    const held = fresh.filter(toHeld);
    const merge = (target: readonly Message[], group: readonly Message[], leading: number) =>
      this._normalizeConversationMessageList(placeRecoveredRows(this.timeline.order(target), group, leading, ownedByID, anchorOf, this.timeline.localSendPredecessors), { cleanupLocalFallbackStorage: true });
    // The shown list is assigned before the held-back one is treated, since the sequence taken
    // below must include these rows.
    if (shown.length > 0) this.timeline.assign(merge(this.timeline.messageList.value, shown, 0));
    if (held.length > 0) {
      // The highest sequence among the shown rows, or 0 for none: shown sequences 5, 9 and 0 give
      // 9. The held-back rows continue the shown list, so a recovered group that precedes the
      // first of them follows sequence 9 and not the start of the chat.
      const leading = this.timeline.messageList.value.reduce((top, m) => Math.max(top, m.seq ?? 0), 0);
      this.timeline.scrollingCacheMessageList.assignAll(merge(this.timeline.scrollingCacheMessageList.value, held, leading));
    }
    this.sends.pendingChanged();
  }

  // The send pipeline: creation commands, the send, its failure and resend.

  private _createSendHost(): ChatSendHost {
    // Called from a field initialiser. `composer`, `sends`, `timeline` and `messageSearchService`
    // are taken as they are and must therefore be initialised above it, while members made later
    // are reached through views and arrows.
    return {
      page: liveView(this, ['conversationInfo', 'conversationID', 'peerUserID', 'groupID', 'isSingleChat', 'isGroupChat', 'isClosed', '_openingLatestSeq', 'sessionCertificateGeneration', 'loginUserID']),
      audience: liveView(this, ['groupMembership', 'peer', 'group']),
      composer: this.composer,
      selection: liveView(this, ['selection', 'messageActions']),
      sends: this.sends,
      timeline: this.timeline,
      search: this.messageSearchService,
      sdk: this.sdk,
      steps: {
        reset: (message, options) => this._reset(message, options),
        // The send changes its row in place, so the list has to be told before the page draws the
        // new state.
        completed: () => this.timeline.messageList.refresh(),
        failed: (message, failure) => this._senFailed(message, failure),
        scrollBottom: () => this.scrollBottom(),
        calibrateGroupReads: () => this.readState.calibrateUnknownGroupReads(),
        reconnectNow: (reason) => this.imController._triggerReconnectNow(reason),
        refreshCancelledStatus: (userID) => this.peer.refreshCancelledInBackground(userID),
        markPeerCancelled: () => this.peer.markCancelled(),
        deleteRejectedVideo: (message, userID, groupID) => this.messageDelete.deleteRejectedVideo(message, userID, groupID),
        restorePendingStates: (rows) => this._restorePendingSendStates(rows),
        isDeleted: (message) => this._isDeletedMessage(message),
        isMediaRow: (message) => this._shouldIncludeInMediaBrowser(message),
      },
    };
  }

  _sendMessage(message: Message, preparation: () => boolean, options: SendMessageOptions = {}): Promise<void> {
    return sendMessage(this._sendHost, message, preparation, options);
  }

  _sendSucceeded(local: Message, result: Message): void {
    sendSucceeded(this._sendHost, local, result);
  }

  _senFailed(message: Message, failure: SendFailure): Promise<void> {
    return senFailed(this._sendHost, message, failure);
  }

  sendTextMsg(): Promise<void> {
    return SendCommands.sendTextMsg(this._sendHost);
  }

  sendVoice(duration: number, path: string): Promise<void> {
    return SendCommands.sendVoice(this._sendHost, duration, path);
  }

  sendPicture(path: string): Promise<void> {
    return SendCommands.sendPicture(this._sendHost, path);
  }

  sendVideo(duration: number, mimeType: string, thumbnailPath: string, videoPath: string): Promise<void> {
    return SendCommands.sendVideo(this._sendHost, duration, mimeType, thumbnailPath, videoPath);
  }

  sendFile(name: string, path: string): Promise<void> {
    return SendCommands.sendFile(this._sendHost, name, path);
  }

  sendLocation(location: { latitude: number; longitude: number; description: string }): Promise<void> {
    return SendCommands.sendLocation(this._sendHost, location);
  }

  sendCarte(faceURL: string, name: string, userID: string): Promise<void> {
    return SendCommands.sendCarte(this._sendHost, faceURL, name, userID);
  }

  sendFavoritePic(sticker: { url: string; width: number; height: number }): Promise<void> {
    return SendCommands.sendFavoritePic(this._sendHost, sticker);
  }

  failedResend(message: Message): Promise<void> {
    return failedResend(this._sendHost, message);
  }

  isMessageSendUnconfirmed(message: Message): boolean {
    return isMessageSendUnconfirmed(this._sendHost, message);
  }

  /** After a send starts: the composer's own send clears the input and quote; every send leaves multi-select. */
  _reset(message: Message, options: { fromComposer: boolean }): void {
    // Only the three text types clear the input. A picture or a file sent while a text is half
    // written leaves that text in the field.
    if (options.fromComposer && (message.contentType === ContentType.text || message.contentType === ContentType.atText || message.contentType === ContentType.quote)) this.composer.clearAfterSend();
    this.messageActions.closeMultiSelMode();
  }


  _mergeForwardedMessagesFromCache(reason: string): void {
    mergeForwardedMessagesFromCache(sharedLiveView(this, FORWARDED_ROWS_PAGE_KEYS), reason);
  }

  static get favoriteForwardingBatches(): number {
    // Counted for the whole process and not for this page, because a forwarding run can go on
    // while the user opens another chat.
    return ForwardedMessages.activeFavoriteForwardingBatches;
  }

  static notifyForwardedMessage(conversationID: string | null, groupID: string | null, message: Message, userID: string | null = null): void {
    ForwardedMessages.notifyForwardedMessage(conversationID, groupID, message, userID);
  }

  static beginFavoriteForwardingBatch(reason: string): void {
    ForwardedMessages.beginFavoriteForwardingBatch(reason);
  }

  static endFavoriteForwardingBatch(reason: string): void {
    ForwardedMessages.endFavoriteForwardingBatch(reason);
  }

  _handleForwardedMessageEvent(event: ForwardedMessageEvent): void {
    handleForwardedMessageEvent(sharedLiveView(this, FORWARDED_ROWS_PAGE_KEYS), event);
  }

  _handleFavoriteForwardingIdle(): void {
    handleFavoriteForwardingIdle(sharedLiveView(this, FORWARDED_ROWS_PAGE_KEYS));
  }

  // Neighbours: the page's.

  _collapseDuplicatePinnedNotifications(rows: readonly Message[], cleanupLocalFallbackStorage = false): readonly Message[] {
    // The last argument defaults to false, so collapsing for display alone does not touch stored
    // notices; callers that take in new rows pass true.
    return collapsePinnedNotifications(sharedLiveView(this, PINNED_CHAT_HOST_KEYS), rows, cleanupLocalFallbackStorage);
  }

  _cleanupLocalPinnedFallbackDuplicates(change: PinnedFallbackCleanup): void {
    cleanupLocalPinnedFallbackDuplicates(sharedLiveView(this, PINNED_CHAT_HOST_KEYS), change, (rows) => this.timeline.assign(rows));
  }

  fetchPinnedMessages(): Promise<void> {
    return fetchPinnedMessages(sharedLiveView(this, PINNED_CHAT_HOST_KEYS));
  }

  pinMessage(message: Message): Promise<void> {
    return pinMessage(sharedLiveView(this, PINNED_CHAT_HOST_KEYS), message);
  }

  unpinMessage(pinnedMessage: PinnedMessage): Promise<void> {
    return unpinMessage(sharedLiveView(this, PINNED_CHAT_HOST_KEYS), pinnedMessage);
  }

  unpinMessageByMsgID(messageID: string): Promise<void> {
    return unpinMessageByMsgID(sharedLiveView(this, PINNED_CHAT_HOST_KEYS), messageID);
  }

  isPinned(message: Message): boolean {
    return isPinned(this.pinnedMessageList.value, message);
  }

  pinnedSenderName(pinnedMessage: PinnedMessage): string {
    return pinnedSenderName(sharedLiveView(this, PINNED_CHAT_HOST_KEYS), pinnedMessage);
  }

  locatePinnedMessage(pinnedMessage: PinnedMessage): Promise<void> {
    return locatePinnedMessage(sharedLiveView(this, PINNED_LOCATE_HOST_KEYS), pinnedMessage);
  }

  /** A new, empty map on every call: rows carry no names of their own. */
  getAtMapping(): Map<string, string> {
    return new Map();
  }

  focusNodeChanged(hasFocus: boolean): void {
    // Gaining focus reports typing as begun and losing it reports the end; only gaining it moves
    // the list, as the keyboard then takes room from the newest rows.
    this.composer.sendTypingMsg(hasFocus);
    if (hasFocus) this.scrollBottom();
  }

  /** Left: the composer's text goes with the membership. */
  _onGroupMembershipLeft(): void {
    this.composer.setInputText('');
    this.memberCounts.clear();
  }

  _applyGroupSummary(info: GroupInfo): boolean {
    // The membership judges the info first, and the group state takes it only when it is accepted
    // as live. Callers use the answer to stop, so info that was refused does not reach the header
    // or the announcement.
    const live = this.groupMembership.applyGroupSummary(info);
    if (live) this.group.setInfo(info);
    return live;
  }

  retryGroupMembership(): void {
    void this.groupMembership.reconcile('composer_retry');
  }

  _putMemberInfo(members: readonly GroupMembersInfo[], options: { fromEvent?: boolean } = {}): void {
    this.groupContext.putMemberInfo(members, options.fromEvent ?? false);
  }

  get callEntryAction(): (() => Promise<void>) | null {
    // Null tells the page to draw no call entry. The returned function looks up the launcher again
    // when tapped.
    return this.callEntry.canShow ? () => this.callEntry.call() : null;
  }

  handleSignalingMessage(event: SignalingMessageEvent): void {
    handleSignalingMessage(sharedLiveView(this, SIGNALING_CHAT_PAGE_KEYS), event);
  }

  joinGroupCalling(options: { isEntryCurrent?: () => boolean } = {}): Promise<void> {
    return joinGroupCalling(sharedLiveView(this, GROUP_CALL_JOIN_PAGE_KEYS), options);
  }

  /** The own side's mark answers false while the own profile is not loaded, so a call-record row still draws. */
  isCallDisplayUserVerified(displayIsSentByCurrentUser: boolean): boolean {
    if (!displayIsSentByCurrentUser) return this.peer.isVerified.value;
    return this.imController.record.value?.isVerified === true;
  }

  getCallDisplayUserFriendIcons(displayIsSentByCurrentUser: boolean): readonly FriendIconInfo[] {
    return ChatRowQuestions.getCallDisplayUserFriendIcons(this.rowFacts, displayIsSentByCurrentUser);
  }

  get _conversationDisplayName(): string {
    // Takes the first usable name: the trimmed name, then for a group its ID, then a general group
    // title, and for a single chat the peer's ID. A name of only blanks in group "g1" gives "g1".
    // A single chat without a peer ends with an empty title.
    const name = (this.conversationInfo.showName ?? '').trim();
    if (name !== '') return name;
    if (this.isGroupChat) return this.groupID !== '' ? this.groupID : StrRes.groupConversation;
    return this.peerUserID;
  }

  // The page's own small operations.
  get hintText(): string | null {
    return chatHintText(sharedLiveView(this, CHAT_PAGE_HOST_KEYS));
  }
  get memberStr(): string {
    return chatMemberStr(sharedLiveView(this, CHAT_PAGE_HOST_KEYS));
  }
  get isSystemNotificationChat(): boolean {
    return isSystemNotificationChat(sharedLiveView(this, CHAT_PAGE_HOST_KEYS));
  }
  changeBackground(path: string): Promise<void> {
    return changeChatBackground(sharedLiveView(this, CHAT_PAGE_HOST_KEYS), path);
  }
  clearBackground(): Promise<void> {
    return clearChatBackground(sharedLiveView(this, CHAT_PAGE_HOST_KEYS));
  }
  closeToolbox(): void {
    closeChatToolbox(sharedLiveView(this, CHAT_PAGE_HOST_KEYS));
  }
  favoriteManage(): void {
    openFavoriteManage();
  }
  /** The header's second line (see `chatSubTile`). */
  get subTile(): string | null {
    return chatSubTile({ isFavoritesChat: this.isFavoritesChat, isCancelledUser: this.peer.isCancelledUser.value, isTyping: this.peer.isTyping.value, onlineStatus: this.onlineStatusText.value });
  }
  _initChatConfig(): void {
    restoreChatBackground(sharedLiveView(this, CHAT_PAGE_HOST_KEYS));
  }

  _readDraftText(): void {
    // Asks for the route's arguments again. Missing arguments give undefined, which the composer
    // has to take as no draft.
    this.composer.readDraftText(this._arguments()?.draftText);
  }
  /** Clears the conversation's @-mark once the chat is ready; a failure is only logged. */
  _resetGroupAtType(): void {
    resetGroupMentions(this.conversationInfo, (id) => this.sdk.conversationManager.resetConversationGroupAtType(id)).catch((error: unknown) => Logger.print(`Reset group mention failed: ${error instanceof Error ? error.constructor.name : typeof error}`));
  }
  async _isJoinedGroup(): Promise<void> {
    // Returns no answer, whatever the name suggests: it awaits the membership check, whose result
    // shows in `group` and `groupMembership`. For other chats it does nothing.
    if (this.isGroupChat) await this.groupMembership.reconcile('chat_init');
  }

  /** The playback of the chat page whose voice plays; at most one in the process. */
  static get _activeVoice(): ChatVoicePlayback | null {
    return activeVoicePlayback();
  }
  static stopAnyVoice(): void {
    stopAnyVoice();
  }
  stopAnyVoice(): void {
    stopAnyVoice();
  }

  // The tool box.

  onTapAlbum(): Promise<void> {
    return runAlbumPick(albumPickDeps(sharedLiveView(this, CHAT_TOOL_BOX_HOST_KEYS)));
  }
  onTapFile(): Promise<void> {
    return runFilePick(filePickDeps(sharedLiveView(this, CHAT_TOOL_BOX_HOST_KEYS)));
  }
  onTapCamera(): Promise<void> {
    return runCamera(sharedLiveView(this, CHAT_TOOL_BOX_HOST_KEYS));
  }
  onTapCarte(): Promise<void> {
    return runCartePick(sharedLiveView(this, CHAT_TOOL_BOX_HOST_KEYS));
  }
  // The rows' questions.

  /** What the rows read of this page, at the time of asking. */
  get rowFacts(): ChatRowFacts {
    // Made anew for each question, so the plain fields are the values of that moment and must not
    // be kept. The cache lookups are functions because they need a user ID that only the row's
    // question knows.
    return {
      isSingleChat: this.isSingleChat,
      isGroupChat: this.isGroupChat,
      loginUserID: this.loginUserID,
      peerUserID: this.peerUserID,
      nickname: this.header.nickname.value,
      faceURL: this.header.faceURL.value,
      isVerified: this.peer.isVerified.value,
      friendIcons: this.friendIcons.value,
      friendRemarks: this.friendRemarks.value,
      groupMembersByUserID: this.group.membersByUserID.value,
      multiSelMode: this.selection.mode.value,
      playingVoiceMsgID: this.playingVoiceMsgID.value,
      // Null means that the own profile is not loaded, which differs from a loaded profile without
      // the mark.
      selfVerified: () => this.imController.activeUserInfo?.isVerified ?? null,
      cachedVerified: (userID) => VerificationCache.get(userID),
      cachedFriendIcons: (userID) => VerificationCache.getFriendIcons(userID),
    };
  }
  getNewestNickname(message: Message): string {
    return ChatRowQuestions.getNewestNickname(this.rowFacts, message);
  }
  getNewestFaceURL(message: Message): string | null {
    return ChatRowQuestions.getNewestFaceURL(this.rowFacts, message);
  }
  isMessageSenderVerified(message: Message): boolean {
    return ChatRowQuestions.isMessageSenderVerified(this.rowFacts, message);
  }
  getMessageSenderFriendIcons(message: Message): readonly FriendIconInfo[] {
    return ChatRowQuestions.getMessageSenderFriendIcons(this.rowFacts, message);
  }
  showCheckbox(message: Message): boolean {
    return ChatRowQuestions.showCheckbox(this.rowFacts, message);
  }
  isPlaySound(message: Message): boolean {
    return ChatRowQuestions.isPlaySound(this.rowFacts, message);
  }

  // The position's: the jumps and the returns to the newest end.

  /** Pins the list to the newest end while the layout settles; never fails. */
  scrollBottom(): void {
    pinListToLatest(sharedLiveView(this, LATEST_POSITION_OWNER_KEYS));
  }
  jumpToMessage(message: Message, options: { isCurrent?: (() => boolean) | null } = {}): Promise<boolean> {
    // Without a guard from the caller the jump gets null and has only its own tests to decide
    // whether it is still wanted.
    return this.messageJump.jumpToMessage(message, options.isCurrent ?? null);
  }
  _jumpToMessage(message: Message, isCurrent: (() => boolean) | null, options: { locationGeneration?: number } = {}): Promise<boolean> {
    return this.messageJump.jump(message, isCurrent, options.locationGeneration);
  }
  _hydrateMessageListFromWarmCache(): void {
    hydrateMessageListFromWarmCache(sharedLiveView(this, WARM_ROWS_CHAT_KEYS));
  }
  _saveWarmMessageCache(): void {
    saveWarmMessageCache(sharedLiveView(this, WARM_ROWS_CHAT_KEYS));
  }
  _invalidateWarmMessageCache(): void {
    // Drops only this conversation's saved list; the lists of other chats stay warm.
    ChatWarmMessageCache.invalidateConversation(this.conversationID);
  }
  get _warmMessageCacheKey(): string {
    return warmMessageCacheKey(sharedLiveView(this, WARM_ROWS_CHAT_KEYS));
  }
  get _warmMessageCacheBlockReason(): WarmCacheBlockReason | null {
    return warmMessageCacheBlockReason(sharedLiveView(this, WARM_ROWS_CHAT_KEYS));
  }
  /** The back-to-bottom button's action. */
  returnToBottom(): void {
    returnToBottom(sharedLiveView(this, LATEST_POSITION_OWNER_KEYS));
  }
  /** The new-message pill's action. */
  scrollToNewMessage(): void {
    scrollToNewMessage(sharedLiveView(this, LATEST_POSITION_OWNER_KEYS));
  }
  _returnToLatestFromExplicitClick(): Promise<void> {
    return returnToLatestFromExplicitClick(sharedLiveView(this, LATEST_POSITION_OWNER_KEYS));
  }
  isListRouteCurrent(): boolean {
    // Without a known route the list counts as current, so a page run without navigation still
    // scrolls and loads.
    return this.listRoute === null || this.listRoute.isCurrent;
  }

  private _historySteps(): ChatHistorySteps {
    // Called in the constructor before `historyPages` is assigned, so the steps must remain arrows
    // and must not read that field while this object is made.
    return {
      loadLatest: (options) => this.historyPages.onScrollToBottomLoad(options),
      mergeForwarded: (reason) => this._mergeForwardedMessagesFromCache(reason),
      afterFirstWindow: () => this.peer.scheduleDeferred(),
      forwardingBatches: () => ChatLogic.favoriteForwardingBatches,
    };
  }

  private _latestHistorySteps(): LatestHistorySteps {
    return {
      // Restarts the walk and cancels pending position work but keeps the cursors, so older pages
      // can go on from where they were.
      restartTraversal: () => this._resetHistoryTraversal({ clearCursors: false }),
      isDeleted: (m) => this._isDeletedMessage(m),
      mergeWindow: (rows, droppable) => this._mergeHistoryWindow(rows, droppable),
      // Runs after the new window is in the list. Revokes come first, so the media rows are built
      // from rows in their final state. The list now reaches the newest message, so nothing newer
      // is left to load, and members unknown so far are fetched for these rows.
      windowShown: (rows) => {
        this._applyRecentRevokedMessagesToMessageList();
        this.timeline.rebuildMediaMessages();
        this.hasNewerHistory.value = false;
        this.traversal.settle();
        this.groupContext.fetchMissingMemberInfo(rows);
      },
      restorePending: (current) => this._restoreOwnedPreDispatchPending(current),
      scrollBottom: () => this.scrollBottom(),
      retireStale: (generation, pageKey) => this.traversal.retireStale(generation, pageKey),
      settle: () => this.traversal.settle(),
      // A recovered row may have been revoked before it was found, so the revoke is applied before
      // delivery and the old content is not shown. It then takes the live path with its tests for
      // duplicates and held-back rows.
      deliver: (row) => {
        const revoked = this.imController.recentRevokedInfoForClientMsgID(row.clientMsgID);
        if (revoked !== null) applyRevokedInfoToCachedMessage(row, revoked);
        this.newMessageHandler?.(row);
      },
    };
  }

  async _readLocalMessageSeq(conversationID: string, clientMsgID: string): Promise<number | undefined | null> {
    // Three answers are possible: the stored sequence, undefined when the message is found but has
    // no sequence, and null when it is not found. Callers must tell the last two apart. The wait
    // is limited to 3,000 on the page's timers.
    const result = await withTimeout(this.sdk.messageManager.findMessageList([new SearchParams({ conversationID, clientMsgIDList: [clientMsgID] })]), 3_000, this._timers);
    for (const item of result.findResultItems ?? result.searchResultItems ?? []) {
      // A result item that names another conversation is skipped. One that names none is accepted,
      // as the search was already limited to this conversation.
      if (item.conversationID && item.conversationID !== conversationID) continue;
      const found = (item.messageList ?? []).find((m) => m.clientMsgID === clientMsgID);
      if (found) return found.seq;
    }
    return null;
  }

  viewGroupMessageReadStatus(message: Message): void {
    // Counts that the message does not carry are passed on as undefined and not as 0, so the list
    // page can tell unknown from none. With `startGroupReadList` set to null the call does
    // nothing.
    const info = message.attachedInfoElem?.groupHasReadInfo;
    ChatLogic.startGroupReadList?.({ conversationID: this.conversationID, clientMsgID: message.clientMsgID ?? '', unreadCount: info?.unreadCount, hasReadCount: info?.hasReadCount, groupMemberCount: info?.groupMemberCount });
  }

  /** Opens the group read list page; the counts are those the chat holds. */
  static startGroupReadList: ((args: { conversationID: string; clientMsgID: string; unreadCount?: number; hasReadCount?: number; groupMemberCount?: number }) => void) | null = (a) => void AppNavigator.startGroupReadList(a.conversationID, a.clientMsgID, a.groupMemberCount, a.hasReadCount, a.unreadCount);

  /** Clears the loaded view, keeping `keep`; results begun under the old view are dropped by the raised generations. */
  _clearHistoryPolicyView(keep: readonly Message[]): void {
    // Read before anything is cleared and compared with the one the view was bound under; the
    // answer tells `readState` whether the group itself has become another one or only its view.
    const incarnation = this.groupHistoryPolicies.incarnation(this.conversationID);
    const changed = this.policyView.takeIncarnation(incarnation);
    this.readState.clearView(changed);
    // The view generation is one of the five identity values, so from here on every key taken
    // earlier fails its comparison. It comes before the traversal reset, so that the new traversal
    // starts under the new key.
    this.policyView.nextView();
    this.position.reset('a new history view');
    // An opening search belongs to the old view. The flag and the message are both cleared, or
    // edge loading would stay off and the new window could not load.
    this.searchViewActive = false;
    this.traversal.initial.clearFailure();
    this._resetHistoryTraversal();
    this.latestHistory.clearView();
    this.searchMessage = null;
    this.composer.clearQuoteText();
    this.timeline.keepOnly(keep);
    // The old value points at a message that the new view may not contain, so the ordering of new
    // pages must not rely on it.
    this._openingLatestSeq = 0;
    this.timeline.scrollingCacheMessageList.clear();
    this.messageActions.clearView();
    this.timeline.rebuildMediaMessages();
    this.pinnedMessageList.clear();
    // The row the menu belonged to may be gone, and an open menu would keep new messages among the
    // held-back rows.
    this.popMenuShown.value = false;
    this.hasNewerHistory.value = false;
    // The first window counts as not yet shown, so the next load is treated as the first one of
    // this view.
    this.traversal.initial.unsettle();
    // the warm rows belong to the old view; the forwarded-message caches follow through the cache's listener
    ChatWarmMessageCache.invalidateConversation(this.conversationID);
  }

  private static _processListenersAdded = false;

  private _cancelTimer(handle: TimerHandle | null): void {
    if (handle !== null) this._timers.clearTimeout(handle);
  }

  /** Work started without waiting: its failure is logged, and the retry state shows it. */
  private _runInBackground(work: Promise<unknown>, what: string): void {
    work.catch((error: unknown) => chatLog(`[ChatLogic] ${what} failed: ${errorType(error)}`));
  }
}

/** A group read snapshot as the receipt handler forms it. */
export interface GroupReadSnapshotView {
  /**
   * Either count can be undefined, which is not the same as 0: readers must allow for a missing
   * number before they add or compare.
   */
  readonly read: number | undefined;
  readonly unread: number | undefined;
  readonly known: boolean;
}
