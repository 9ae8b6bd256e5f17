import { Controller } from '../../../platform/state/controller';
import { Rx, RxList } from '../../../platform/state/rx';
import { every, type Periodic, type TimerHandle, timers } from '../../../platform/time/timers';
import { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import { Message } from '../../../vidizeza_sdk/src/models/message';
import { NotificationElem } from '../../../vidizeza_sdk/src/models/message_elements';
import type { RevokedInfo } from '../../../vidizeza_sdk/src/models/revoked_info';
import type { FriendInfo, UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { Logger } from '../../../vidizeza_sdk/src/logger';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { MNavigator } from '../../../vidizeza_meeting/src/m_navigator';
import { Apis } from '../../../vidovovi_zudizi/src/apis';
import type { FriendIconInfo, UserFullInfo } from '../../../vidovovi_zudizi/src/models/user_full_info';
import { StrRes, tr } from '../../../vidovovi_zudizi/src/res/strings';
import { CustomPopupMenuController } from '../../../vidovovi_zudizi/src/widgets/custom_popup_menu';
import { IMViews } from '../../../vidovovi_zudizi/src/widgets/im_views';
import { LoadingView } from '../../../vidovovi_zudizi/src/widgets/loading_view';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/data_sp';
import type { HistoryContext } from '../../../vidovovi_zudizi/src/utils/history_envelope';
import { InstallationHistory } from '../../../vidovovi_zudizi/src/utils/installation_history';
import { IMUtils } from '../../../vidovovi_zudizi/src/utils/utils';
import { QrCodeParser } from '../../../vidovovi_zudizi/src/utils/qr_code_parser';
import { VerificationCache } from '../../core/cache/verification_cache';
import type { IMController } from '../../core/controller/im_controller';
import { KeptConversationRows } from '../../core/controller/kept_conversation_rows';
import { IMSdkStatus } from '../../core/im_sdk_status';
import { AppNavigator } from '../../routes/app_navigator';
import { ChatGroupHistoryPolicies } from '../../core/services/chat_group_history_policy';
import { ChatWarmMessageCache } from '../../core/services/chat_warm_message_cache';
import { GroupApplicationConversationRepair } from '../../core/services/group_application_conversation_repair';
import { MessageSearchService } from '../../core/services/message_search_service';
import { ConversationPinHelper } from '../../core/services/conversation_pin_helper';
import { ConversationSessionPolicy } from '../../core/services/conversation_session_policy';
import { copyConversation } from '../../core/services/group_application_conversation_repair';
import { FriendDeletionCoordinator } from '../../core/services/friend_deletion_coordinator';
import { PageCallbackLifecycle } from '../../core/services/page_callback_lifecycle';
import { CancelledUserPresentation } from '../../core/utils/cancelled_user_presentation';
import { draftCountsForOrder } from '../../core/utils/conversation_draft';
import { ConversationDraftActivity } from '../../core/utils/conversation_draft_activity';
import { HistoryClearBoundary } from '../../core/utils/history_clear_policy';
import { clearConversationLatestPreview, clearConversationPreviewsAfterHistoryCleared, shouldKeepConversationPreviewCleared } from './conversation_clear_history_policy';
import {
  conversationCanonicalKey,
  ConversationKeyCache,
  dedupeConversationsByCanonicalKey,
  extractPeerFromSingleConversationID,
  isFailureHintMessage,
  isMessageNewer,
  mergeLatestMessageIfNeeded,
  messageTime,
  preferConversationByFreshness,
} from './conversation_keys';
import { changeConversationArchiveState } from './conversation_archive_change';
import { isOtherDesktopDevice, isQrLoginExpired, qrLoginDeviceText, qrLoginID, qrResultAction } from './conversation_qr_actions';
import { ConversationListLimits } from './conversation_list_limits';
import { resetGroupMentions } from '../chat/group_announcement_read';
import { GroupReadApi, type GroupReadPoster, GroupReceiptOutbox, groupReceiptOutbox } from '../chat/group_read_api';
import { submitGroupReceiptsForMarkRead } from './group_mark_read_receipts';
import {
  clearDeletedMessageLatestPreview,
  reconcileDeletedMessagePreviewIDs,
  shouldRetainDeletedMessagePreviewBoundary,
  shouldSuppressDeletedMessagePreview,
} from './conversation_message_delete_policy';
import { ConversationOrderedList } from './conversation_ordered_list';
import { CONVERSATION_PAGE_SIZE, loadedConversationOffset } from './conversation_pagination';
import { ClearedConversationPreviewBoundary, ConversationDeletionBoundary, ConversationDeletionState, DeletedMessagePreviewBoundary } from './conversation_preview_boundaries';
import * as Row from './conversation_row_values';
import { FriendDisplayNameEventVersions, FriendDisplayNameProjection, FriendDisplayNameRequestGate } from './friend_display_names';
import { PinnedMessageApi } from '../chat/pinned_message/pinned_message_api';
import { ConversationUserDetails } from './conversation_user_details';

/** The IM session as the list uses it. */
export type ConversationSession = Pick<
  IMController,
  | 'conversationAddedSubject'
  | 'conversationChangedSubject'
  | 'newMessageSubject'
  | 'messageRevokedSubject'
  | 'messageDeletedSubject'
  | 'imSdkStatusSubject'
  | 'friendInfoChangedSubject'
  | 'friendRemarkChangedSubject'
  | 'friendDeletedEventSubject'
  | 'userStatusChangedSubject'
  | 'effectiveConversationArchiveState'
  | 'setConversationArchiveState'
  | 'messageAuthorName'
  | '_triggerReconnectNow'
  | 'cacheFriendName'
  | 'activeUserInfo'
>;

/** The SDK and server reads the list makes. */
export interface ConversationSources {
  currentUserID(): string;
  getAllConversationList(): Promise<ConversationInfo[]>;
  getOneConversation(sessionType: number, sourceID: string): Promise<ConversationInfo>;
  getMultipleConversation(conversationIDs: string[]): Promise<ConversationInfo[]>;
  setConversationDraft(conversationID: string, text: string): Promise<unknown>;
  getUsersInfoStranger(userIDs: string[]): Promise<UserInfo[]>;
  getFriendList(): Promise<UserInfo[]>;
  getUserFullInfo(userIDs: string[]): Promise<UserFullInfo[] | null>;
  getConversationIDBySessionType(sessionType: number, sourceID: string): Promise<string>;
  pinConversation(conversationID: string, isPinned: boolean): Promise<unknown>;
  markConversationMessageAsRead(conversationID: string): Promise<unknown>;
  resetConversationGroupAtType(conversationID: string): Promise<unknown>;
  /** The conversation's newest messages, newest last as the SDK pages them. */
  getNewestMessages(conversationID: string, count: number): Promise<Message[]>;
  sendGroupMessageReadReceipt(conversationID: string, clientMsgIDs: string[]): Promise<unknown>;
  /** The server step of group receipts; unset, the live poster on the API base. */
  readonly groupReadPost?: GroupReadPoster;
  /** The outbox group receipts go through; unset, the process-wide one the chat page shares. */
  readonly groupReceiptOutbox?: GroupReceiptOutbox;
  /** Opens the chat and settles when it closed. */
  startChat(conversation: ConversationInfo, options: { draftText: string | null; searchMessage: Message | null; offUntilHome: boolean }): Promise<unknown>;
  /** Runs a job under the modal wait. */
  withLoading<T>(job: () => Promise<T>): Promise<T>;
  /** Deletes the conversation and its messages; `onApplied` runs once the deletion is applied. */
  deleteConversationAndDeleteAllMsg(conversationID: string, onApplied: (() => unknown) | null): Promise<unknown>;
  clearConversationPinnedMessages(conversationID: string): Promise<unknown>;
  setConversationRecvMessageOpt(conversationID: string, status: number): Promise<unknown>;
}

export const sdkConversationSources: ConversationSources = {
  currentUserID: () => ViDiZeza.iMManager.loginUserID ?? '',
  getAllConversationList: () => ViDiZeza.iMManager.conversationManager.getAllConversationList(),
  getOneConversation: (sessionType, sourceID) => ViDiZeza.iMManager.conversationManager.getOneConversation(sessionType, sourceID),
  getMultipleConversation: (ids) => ViDiZeza.iMManager.conversationManager.getMultipleConversation(ids),
  setConversationDraft: (id, text) => ViDiZeza.iMManager.conversationManager.setConversationDraft(id, text),
  getUsersInfoStranger: (ids) => ViDiZeza.iMManager.userManager.getUsersInfoStranger(ids),
  getFriendList: () => ViDiZeza.iMManager.friendshipManager.getFriendList(),
  getUserFullInfo: (ids) => Apis.getUserFullInfo(ids, { showErrorToast: false }),
  getConversationIDBySessionType: (type, id) => ViDiZeza.iMManager.conversationManager.getConversationIDBySessionType(type, id),
  pinConversation: (id, pinned) => ViDiZeza.iMManager.conversationManager.pinConversation(id, pinned),
  markConversationMessageAsRead: (id) => ViDiZeza.iMManager.conversationManager.markConversationMessageAsRead(id),
  resetConversationGroupAtType: (id) => ViDiZeza.iMManager.conversationManager.resetConversationGroupAtType(id),
  getNewestMessages: async (conversationID, count) => (await ViDiZeza.iMManager.messageManager.getAdvancedHistoryMessageList({ conversationID, count })).messageList ?? [],
  sendGroupMessageReadReceipt: (id, clientMsgIDs) => ViDiZeza.iMManager.messageManager.sendGroupMessageReadReceipt(id, clientMsgIDs),
  startChat: (conversation, options) => AppNavigator.startChat(conversation, options),
  withLoading: (job) => LoadingView.singleton.wrap(job),
  deleteConversationAndDeleteAllMsg: (conversationID, onApplied) => MessageSearchService.instance.deleteConversationAndDeleteAllMsg({ conversationID, onApplied }),
  clearConversationPinnedMessages: (id) => PinnedMessageApi.clearConversationPinnedMessages(id),
  setConversationRecvMessageOpt: (id, status) => ViDiZeza.iMManager.conversationManager.setConversationRecvMessageOpt(id, status),
};

/** What the page attaches to hear how a refresh or a load ended. */
export interface ConversationRefreshController {
  refreshCompleted(): void;
  refreshFailed(): void;
  loadComplete(): void;
  loadFailed(): void;
  loadNoData(): void;
  resetNoData(): void;
}

/** The list's scroll position, as its view reports it, and a way to move it. */
export interface ConversationScrollController {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  readonly viewportDimension: number;
  scrollToIndex(index: number): void;
}

interface ConversationPage {
  readonly conversations: ConversationInfo[];
  readonly readEpoch: number;
  /** Applied although the epoch kept moving; the rows changed meanwhile follow through `onChanged`. */
  readonly overtaken: readonly ConversationInfo[] | null;
}

/** Timed mutes are checked this often. */
const DND_EXPIRY_CHECK_MS = 60_000;

/** A confirmed desktop login reads the device list again after this long until the device shows. */
const DEVICE_RETRY_MS = 2000;

/** A second open of the same chat within this time is dropped. */
const OPEN_DEBOUNCE_MS = 1000;

/** Content types of new messages that never make the list re-read. */
const IGNORED_NEW_MESSAGE_TYPES = new Set([112, 113, 116, 119, 120]);

const revokeElement = (info: RevokedInfo) => new NotificationElem({ detail: JSON.stringify(info.toJson()) });

/** The rows a page may show: a repair that no longer holds, or hid its row, stays out. */
const shownRepairs = (rows: readonly ConversationInfo[]) =>
  rows.filter((c) => !GroupApplicationConversationRepair.isStale(c) && !GroupApplicationConversationRepair.shouldHide(c));

/** The conversations tab's controller: the ordered rows and everything that keeps them current. */
export class ConversationLogic extends Controller {
  readonly popMenuController = new CustomPopupMenuController();
  readonly list: ConversationOrderedList;
  readonly onlineDevices = new RxList<Record<string, unknown>>();
  readonly imStatus = new Rx<IMSdkStatus | null>(null);
  scrollController: ConversationScrollController | null = null;

  readonly _refreshControllers = new Set<ConversationRefreshController>();
  readonly _localDrafts = new Map<string, string>();
  _draftActivity: ConversationDraftActivity;
  _historyPolicyViewBound = false;
  _historyScopeEpoch = 0;
  _historyContext: HistoryContext | null;
  _boundImToken: string | null;
  _pageLoadGeneration = 0;
  readonly _friendDisplayNames = new FriendDisplayNameProjection();
  readonly _friendDisplayNameEvents = new FriendDisplayNameEventVersions();
  readonly _friendDisplayNameGate = new FriendDisplayNameRequestGate();
  readonly _callbacks = new PageCallbackLifecycle();
  _scrollIndex = -1;
  /** The peers' names, avatars and marks on the rows. */
  readonly userDetails: ConversationUserDetails;
  /** The rows' canonical keys, made once per conversation. */
  readonly _keys = new ConversationKeyCache();
  readonly _revokedMessages = new Map<string, RevokedInfo>();
  readonly _clearedPreviewBoundaries = new Map<string, ClearedConversationPreviewBoundary>();
  readonly _deletedPreviewBoundaries = new Map<string, DeletedMessagePreviewBoundary>();
  readonly conversationDeletionState = new ConversationDeletionState();
  readonly _lastOpenedAt = new Map<string, number>();
  _dndExpiryTimer: Periodic | null = null;

  /** New-message re-reads waiting out their 300 ms, by session type and source ID. */
  readonly _pendingRereads = new Map<string, { timer: TimerHandle; messages: Message[] }>();
  /** Recorders of the rows `onChanged` took while a page read was in flight. */
  private readonly _changeRecorders = new Set<ConversationInfo[]>();
  /** The list read last, when the app shares none (tests); kept current by `onChanged`. */
  private readonly _ownRows = new KeptConversationRows();
  private readonly _observedDrafts = new WeakMap<ConversationInfo, string>();
  private readonly _timers = new Set<TimerHandle>();

  constructor(
    readonly imLogic: ConversationSession,
    readonly sources: ConversationSources = sdkConversationSources,
    readonly homeLogic: { onScrollToUnreadMessage: (() => void) | null } | null = null,
  ) {
    super();
    this._draftActivity = this._newDraftActivity();
    this._historyContext = InstallationHistory.instance.context;
    this._boundImToken = DataSp.storedLoginCertificate()?.imToken ?? null;
    this.list = new ConversationOrderedList({
      keyOf: (row) => this._keys.keyOf(row, this.me),
      activityOf: (row) => this._draftActivity.activityOf(row),
      activityIDOf: (id) => ConversationDraftActivity.canonicalConversationID(id),
      prefer: preferConversationByFreshness,
    });
    this.userDetails = new ConversationUserDetails({
      sources,
      me: () => this.me,
      isClosed: () => this.isClosed,
      rows: () => this.list.value,
      redraw: (rows) => this.list.redraw(rows),
      applyCancelled: (row) => this._applyCancelledConversationState(row, { isCancelled: true }),
    });
  }

  private _newDraftActivity(): ConversationDraftActivity {
    const activity = ConversationDraftActivity.forSession();
    activity.onRetained = (id) => this.list?.markActivityChanged(id);
    return activity;
  }

  /** The native SDK's signed-in user, trimmed. */
  get me(): string {
    return this.sources.currentUserID().trim();
  }

  get isCurrent(): boolean {
    return !this.isClosed && this._draftActivity.isCurrent;
  }

  // Life cycle

  override onInit(): void {
    this.bindHistoryPolicyView();
    const session = this.imLogic;
    this._callbacks.listen(session.conversationAddedSubject, (list) => this.onChanged(list));
    this._callbacks.listen(session.conversationChangedSubject, (list) => this.onChanged(list));
    this._callbacks.listen(session.messageDeletedSubject, (message) => this._reconcileRemoteMessageDeletion(message));
    const home = this.homeLogic;
    if (home) home.onScrollToUnreadMessage = () => this.scrollTo();
    if (session.imSdkStatusSubject.hasValue) this.imStatus.value = session.imSdkStatusSubject.value ?? null;
    this._callbacks.listen(session.imSdkStatusSubject, (status) => {
      this.imStatus.value = status;
      if (status !== IMSdkStatus.syncEnded) return;
      void this._updateConversationShowNames();
      this._after(ConversationListLimits.reloadAfterSyncMs, () => {
        if (!this.isClosed) void this.onRefresh(true);
      });
      void this.refreshOnlineDevices();
    });
    this._callbacks.listen(session.friendInfoChangedSubject, (friend) => {
      this._friendDisplayNameEvents.record(friend.userID);
      if (friend.userID) this._friendDisplayNames.update(friend.getShowName(), friend.userID);
      this._updateConversationShowName(friend);
    });
    this._callbacks.listen(session.friendRemarkChangedSubject, (event) => {
      this._friendDisplayNameEvents.record(event.userID);
      const name = event.remark?.trim() || event.nickname?.trim() || '';
      this._friendDisplayNames.update(name, event.userID);
      if (name === '') return;
      const me = this.me;
      const rows = this.list.value.filter((r) => r.conversationType === 1 && r.userID === event.userID && r.userID !== me && r.showName !== name);
      for (const row of rows) row.showName = name;
      if (rows.length > 0) session.conversationChangedSubject.add(rows);
    });
    this._callbacks.listen(session.friendDeletedEventSubject, (friend) => {
      this._friendDisplayNameEvents.record(friend.userID);
      this._friendDisplayNames.remove(friend.userID);
      void this._cleanupDeletedFriendConversation(friend);
    });
    this._callbacks.listen(session.newMessageSubject, (message) => void this._onRecvNewMessage(message));
    this._callbacks.listen(session.messageRevokedSubject, (info) => this._onRevoked(info));
    this._startDoNotDisturbExpirationCheck();
    void this.refreshOnlineDevices();
    this._callbacks.listen(session.userStatusChangedSubject, (status) => {
      if (status.userID === this.me) void this.refreshOnlineDevices();
    });
  }

  override onReady(): void {
    void this.onRefresh(true);
  }

  override onClose(): void {
    this._callbacks.close();
    this._dndExpiryTimer?.cancel();
    this._dndExpiryTimer = null;
    for (const timer of this._timers) timers().clearTimeout(timer);
    this._timers.clear();
    for (const pending of this._pendingRereads.values()) timers().clearTimeout(pending.timer);
    this._pendingRereads.clear();
    this.userDetails.close();
    this._friendDisplayNameGate.invalidate();
    this._friendDisplayNameEvents.clear();
    this._friendDisplayNames.clear();
    this._refreshControllers.clear();
  }

  private _after(ms: number, run: () => void): TimerHandle {
    const handle = timers().setTimeout(() => {
      this._timers.delete(handle);
      run();
    }, ms);
    this._timers.add(handle);
    return handle;
  }

  bindHistoryPolicyView(): void {
    if (this._historyPolicyViewBound) return;
    this._historyPolicyViewBound = true;
    this._callbacks.listen(ChatGroupHistoryPolicies.instance.changes, () => {
      if (this.isClosed) return;
      this.list.removeWhere((row) => ChatGroupHistoryPolicies.instance.dismissed(row.conversationID));
    });
    this._callbacks.listen(InstallationHistory.instance.changes, (next) => {
      if (this.isClosed) return;
      const previous = this._historyContext;
      this._historyContext = next;
      this._pageLoadGeneration += 1;
      this._historyScopeEpoch += 1;
      this.list.clear();
      this._revokedMessages.clear();
      this._clearedPreviewBoundaries.clear();
      this._deletedPreviewBoundaries.clear();
      this.conversationDeletionState.clear();
      if (this._draftActivity.keepsSessionAcross(previous, next, this._boundImToken)) this._draftActivity = this._newDraftActivity();
    });
  }

  // Refresh controllers

  attachRefreshController(controller: ConversationRefreshController): void {
    this._refreshControllers.add(controller);
  }

  detachRefreshController(controller: ConversationRefreshController): void {
    this._refreshControllers.delete(controller);
  }

  _forEachRefreshController(action: (controller: ConversationRefreshController) => void): void {
    if (this._refreshControllers.size === 0) return;
    for (const controller of [...this._refreshControllers]) action(controller);
  }

  // Page reads

  /** The full list the pages cut: the app's shared one, else the page's own. */
  private get _keptRows(): KeptConversationRows {
    return KeptConversationRows.shared ?? this._ownRows;
  }

  /**
   * The SDK's list, filtered, de-duplicated and sorted, cut at `offsetOf`. The kept list serves while
   * it is valid; `reread` reads anyway. A read that an `onChanged` or a draft edit overtook reads
   * again; the fourth read applies even when overtaken, and the rows changed meanwhile come along to
   * run through `onChanged` after it.
   */
  async _request(offsetOf: (rows: ConversationInfo[]) => number, isCurrent: () => boolean, options: { reread?: boolean } = {}): Promise<ConversationPage | null> {
    const recorder: ConversationInfo[] = [];
    this._changeRecorders.add(recorder);
    try {
      let overtaken = 0;
      let staleReads = 0;
      while (isCurrent()) {
        const epoch = this._draftActivity.readEpoch;
        const kept = this._keptRows;
        const scope = KeptConversationRows.scopeFor(this.me);
        const rows = options.reread === true ? null : kept.rows(scope);
        if (rows) return this._cut(shownRepairs(rows), offsetOf, epoch, null);
        const startedAt = kept.beginRead();
        const all = await this.sources.getAllConversationList();
        if (!isCurrent()) return null;
        const stale = all.some((c) => GroupApplicationConversationRepair.isStale(c));
        if (stale && staleReads < ConversationListLimits.staleRepairRereads) {
          staleReads += 1;
          continue;
        }
        const moved = this._draftActivity.readEpoch !== epoch;
        if (moved && overtaken < ConversationListLimits.overtakenReadsBeforeApply) {
          overtaken += 1;
          continue;
        }
        if (!stale && KeptConversationRows.scopeFor(this.me) === scope) kept.keep(scope, startedAt, all);
        // a repair still stale after the re-reads stays out until a later read settles it
        if (moved) return this._cut(shownRepairs(all), offsetOf, this._draftActivity.readEpoch, [...recorder]);
        return this._cut(shownRepairs(all), offsetOf, epoch, null);
      }
      return null;
    } finally {
      this._changeRecorders.delete(recorder);
    }
  }

  private _cut(all: ConversationInfo[], offsetOf: (rows: ConversationInfo[]) => number, epoch: number, overtaken: ConversationInfo[] | null): ConversationPage {
    const me = this.me;
    const visible = all.filter((c) => !this.conversationDeletionState.shouldHide(c) && !ChatGroupHistoryPolicies.instance.dismissed(c.conversationID));
    for (const c of visible) this._draftActivity.observe(c);
    const rows = dedupeConversationsByCanonicalKey(
      visible.filter((c) => !this.imLogic.effectiveConversationArchiveState(c)),
      me,
    );
    this._draftActivity.sort(rows);
    const offset = offsetOf(rows);
    // the kept rows are shared: the page edits copies
    const page = offset < rows.length ? rows.slice(offset, Math.min(offset + CONVERSATION_PAGE_SIZE, rows.length)).map(copyConversation) : [];
    return { conversations: page, readEpoch: epoch, overtaken };
  }

  /** The first page again: from the kept list while it is valid, or read anew with `reread` (a pull). */
  async onRefresh(forceUserInfoRefresh = true, options: { reread?: boolean } = {}): Promise<void> {
    const gen = ++this._pageLoadGeneration;
    const current = () => this.isCurrent && this._pageLoadGeneration === gen;
    try {
      const page = await this._request(() => 0, current, options);
      if (!page || !current()) return;
      if (page.overtaken === null && page.readEpoch !== this._draftActivity.readEpoch) {
        void this.onRefresh(forceUserInfoRefresh, options);
        return;
      }
      const me = this.me;
      let rows = dedupeConversationsByCanonicalKey(
        page.conversations.filter((c) => !this.imLogic.effectiveConversationArchiveState(c)),
        me,
      );
      const favouritesID = `si_${me}_${me}`;
      if (me !== '' && !rows.some((r) => r.conversationID === favouritesID)) {
        rows.push(this._favouritesPlaceholder(me));
        void this._verifyFavoritesStatus(me, favouritesID);
      }
      rows = dedupeConversationsByCanonicalKey(rows, me);
      for (const row of rows) {
        const boundary = this._clearedPreviewBoundaries.get(row.conversationID);
        if (boundary) {
          if (shouldKeepConversationPreviewCleared(boundary, row.latestMsg, row.latestMsgSendTime)) clearConversationLatestPreview(row);
          else this._clearedPreviewBoundaries.delete(row.conversationID);
        }
        this._mergeIncomingConversationWithLocal(row);
        this._applyKnownIdentity(row);
      }
      this.list.assignAll(rows);
      this._fetchUserInfoForConversations(rows, { forceRefresh: forceUserInfoRefresh });
      void this.refreshOnlineDevices();
      this._forEachRefreshController((c) => c.refreshCompleted());
      const noMore = page.conversations.length < CONVERSATION_PAGE_SIZE;
      this._forEachRefreshController((c) => (noMore ? c.loadNoData() : c.resetNoData()));
      if (page.overtaken && page.overtaken.length > 0) this.onChanged(page.overtaken);
    } catch {
      if (current()) this._forEachRefreshController((c) => c.refreshFailed());
    }
  }

  async onLoading(): Promise<void> {
    const gen = ++this._pageLoadGeneration;
    const current = () => this.isCurrent && this._pageLoadGeneration === gen;
    try {
      const loaded = this.list.value;
      const page = await this._request((rows) => loadedConversationOffset(loaded, rows), current);
      if (!page || !current()) return;
      if (page.overtaken === null && page.readEpoch !== this._draftActivity.readEpoch) {
        void this.onLoading();
        return;
      }
      const rows = dedupeConversationsByCanonicalKey(
        page.conversations.filter((c) => !this.imLogic.effectiveConversationArchiveState(c)),
        this.me,
      );
      for (const row of rows) this._applyKnownIdentity(row);
      this.list.appendPage(rows);
      this._fetchUserInfoForConversations(rows);
      const noMore = page.conversations.length < CONVERSATION_PAGE_SIZE;
      this._forEachRefreshController((c) => (noMore ? c.loadNoData() : c.loadComplete()));
      if (page.overtaken && page.overtaken.length > 0) this.onChanged(page.overtaken);
    } catch {
      if (current()) this._forEachRefreshController((c) => c.loadFailed());
    }
  }

  /** Cancelled peers lose avatar and mark; otherwise the cached verified flag applies. */
  private _applyKnownIdentity(row: ConversationInfo): void {
    if (row.conversationType !== 1 || !row.userID) return;
    if (this._applyCancelledConversationState(row)) return;
    const verified = VerificationCache.get(row.userID);
    if (verified !== null) row.isVerified = verified;
  }

  private _favouritesPlaceholder(me: string): ConversationInfo {
    return new ConversationInfo({
      conversationID: `si_${me}_${me}`,
      conversationType: 1,
      userID: me,
      showName: StrRes.favorites,
      faceURL: '',
      recvMsgOpt: 0,
      unreadCount: 0,
      latestMsgSendTime: 0,
      draftTextTime: 0,
      isPinned: DataSp.getFavoritesPinned(),
    });
  }

  _sortConversationList(rows?: readonly ConversationInfo[]): void {
    if (rows) this.list.touch(rows);
    else this.list.refresh();
  }

  // Scrolling

  scrollListenerWithItemCount(): number {
    const s = this.scrollController;
    if (!s) return 0;
    const extent = s.maxScrollExtent - s.minScrollExtent + s.viewportDimension;
    return extent > 0 ? Math.floor((s.pixels / extent) * this.list.length) : 0;
  }

  scrollTo(): void {
    if (this.list.length === 0) return;
    let n = Math.max(this.scrollListenerWithItemCount(), this._scrollIndex);
    const s = this.scrollController;
    if (s && s.pixels >= s.maxScrollExtent) n = 0;
    else if (n === this._scrollIndex) n += 1;
    if (n > this.list.length - 1) return;
    const rows = this.list.value;
    for (let i = n; i < rows.length; i++) {
      if (rows[i].unreadCount >= 1) {
        this._scrollIndex = i;
        s?.scrollToIndex(i);
        return;
      }
    }
    if (n > 0) {
      this._scrollIndex = 0;
      s?.scrollToIndex(0);
    }
  }

  // Canonical keys and merging

  _buildConversationCanonicalKey(conversation: ConversationInfo): string {
    return conversationCanonicalKey(conversation, this.me);
  }

  _extractPeerFromSingleConversationID(conversationID: string, me: string): string {
    return extractPeerFromSingleConversationID(conversationID, me);
  }

  _dedupeConversationsByCanonicalKey(rows: readonly ConversationInfo[]): ConversationInfo[] {
    return dedupeConversationsByCanonicalKey(rows, this.me);
  }

  _mergeIncomingConversationWithLocal(incoming: ConversationInfo, key = conversationCanonicalKey(incoming, this.me)): void {
    this._applyDeletedMessagePreviewBoundary(incoming);
    const local = this.list.byID(incoming.conversationID) ?? (key !== '' ? this.list.byKey(key) : undefined);
    if (local) {
      if (incoming.isPinned === undefined) incoming.isPinned = local.isPinned;
      this._applyDeletedMessagePreviewBoundary(local);
      mergeLatestMessageIfNeeded(local, incoming, {
        visible: (m) => InstallationHistory.visibleMessage(m),
        isControl: (m) => GroupApplicationConversationRepair.isControl(m),
      });
      if (!incoming.showName && local.showName) incoming.showName = local.showName;
      if (!incoming.faceURL && local.faceURL) incoming.faceURL = local.faceURL;
    }
    const draft = this._localDrafts.get(incoming.conversationID);
    if (draft && !incoming.draftText) incoming.draftText = draft;
  }

  // Drafts

  /** The draft last handed to the SDK per conversation. */
  private readonly _writtenDrafts = new Map<string, string>();

  currentLocalDraft(conversationID: string): string | null {
    return this.isCurrent ? (this._localDrafts.get(conversationID) ?? null) : null;
  }

  updateDartText(conversationID: string, text: string, options: { recordActivity?: boolean } = {}): void {
    if (!this.isCurrent) return;
    const recordActivity = options.recordActivity ?? true;
    if (recordActivity && text.trim() !== '') this.conversationDeletionState.allowLocalActivity(conversationID);
    const row = this.list.byID(conversationID);
    if (row) this._draftActivity.observe(row);
    if (recordActivity) {
      const previous = this._localDrafts.get(conversationID) ?? row?.draftText ?? '';
      this._draftActivity.recordChange(conversationID, text, previous);
    }
    this._localDrafts.set(conversationID, text);
    if (row) {
      row.draftText = text;
      this.list.touch([row]);
    }
  }

  _setupDraftText(conversationID: string, text: string, previous: string): void {
    if (text !== previous) this.setConversationDraft(conversationID, text);
  }

  setConversationDraft(conversationID: string, text: string): void {
    if (!this.isCurrent) return;
    this._writtenDrafts.set(conversationID, text);
    this.updateDartText(conversationID, text);
    this.sources.setConversationDraft(conversationID, text).catch(() => undefined);
  }

  // Live updates

  isFavorites(conversation: ConversationInfo): boolean {
    return Row.isFavorites(conversation, this.me);
  }

  _isHiddenConversationControlMessage(message: Message | null | undefined): boolean {
    return Row.isHiddenConversationControlMessage(message);
  }

  onChanged(conversations: readonly unknown[]): void {
    if (!this.isCurrent) return;
    if (this._keptRows === this._ownRows) this._ownRows.apply(conversations.filter((c): c is ConversationInfo => c instanceof ConversationInfo).map(copyConversation));
    this.list.batch(() => this._applyChanged(conversations));
  }

  /** Rows the page read itself: the shared list takes them as the session's changes do, then the list. */
  private _onReadRows(rows: readonly ConversationInfo[]): void {
    if (this.isCurrent && this._keptRows !== this._ownRows) this._keptRows.apply(rows.map(copyConversation));
    this.onChanged(rows);
  }

  private _applyChanged(conversations: readonly unknown[]): void {
    this._draftActivity.invalidateReads();
    const given = conversations.filter((c): c is ConversationInfo => c instanceof ConversationInfo);
    for (const recorder of this._changeRecorders) recorder.push(...given);
    this.list.forEachRow((row) => {
      // a row's draft time was stored when it entered the list; only a draft changed since needs it again
      const mark = row.draftText ? `${row.draftText}\u0000${row.draftTextTime ?? 0}` : null;
      if (mark === null || this._observedDrafts.get(row) === mark) return;
      this._observedDrafts.set(row, mark);
      if (draftCountsForOrder(row.draftText)) this._draftActivity.observe(row);
    });
    const me = this.me;
    const incoming: ConversationInfo[] = [];
    const keys = new Set<string>();
    // the checks below that need a row's latest message run only when they can apply, so a large
    // change leaves the messages undecoded
    const everyTimeVisible = InstallationHistory.visible(Number.NEGATIVE_INFINITY);
    for (const c of given) {
      if (ChatGroupHistoryPolicies.instance.dismissed(c.conversationID)) continue;
      if (GroupApplicationConversationRepair.isStale(c)) continue;
      const deletion = this.conversationDeletionState.boundaryFor(c.conversationID);
      if (deletion && !deletion.hasNewMessage(c)) continue;
      const latest = everyTimeVisible ? undefined : c.latestMsg;
      if (latest && !InstallationHistory.visible(messageTime(latest))) {
        c.latestMsg = undefined;
        c.latestMsgSendTime = 0;
        if (c.unreadCount === 0) c.groupAtType = 0;
      }
      if (c.historyClear) this._applySdkHistoryClear(c, me);
      this._draftActivity.observe(c);
      const revokedID = this._revokedMessages.size > 0 ? c.latestMsg?.clientMsgID : undefined;
      const revoked = revokedID ? this._revokedMessages.get(revokedID) : undefined;
      if (revoked && c.latestMsg) {
        c.latestMsg.contentType = 2101;
        c.latestMsg.notificationElem = revokeElement(revoked);
      }
      if (c.conversationType === 4) {
        const face = c.latestMsg?.senderFaceUrl ?? '';
        if (face !== '' && face !== c.faceURL) c.faceURL = face;
      }
      if (c.conversationType === 1 && c.userID === me && Row.isHiddenConversationControlMessage(c.latestMsg)) {
        const clientMsgID = c.latestMsg?.clientMsgID ?? '';
        // the preview below hides it either way
        if (clientMsgID !== '') MessageSearchService.instance.deleteMessageFromLocalStorage({ conversationID: c.conversationID, clientMsgID }).catch(() => undefined);
        const row = this.list.byID(c.conversationID);
        const usable = row?.latestMsg && InstallationHistory.visibleMessage(row.latestMsg) && !Row.isHiddenConversationControlMessage(row.latestMsg);
        if (usable) {
          c.latestMsg = row.latestMsg;
          c.latestMsgSendTime = row.latestMsgSendTime;
        } else {
          c.latestMsg = undefined;
          c.latestMsgSendTime = 0;
          void this._restoreFavoritesRealLatestMsg(c.conversationID);
        }
      }
      const cleared = this._clearedPreviewBoundaries.get(c.conversationID);
      if (cleared) {
        if (shouldKeepConversationPreviewCleared(cleared, c.latestMsg, c.latestMsgSendTime)) clearConversationLatestPreview(c);
        else this._clearedPreviewBoundaries.delete(c.conversationID);
      }
      const key = this._keys.keyOf(c, me);
      if (key !== '') keys.add(key);
      this._mergeIncomingConversationWithLocal(c, key);
      const uid = (c.userID ?? '').trim();
      if (c.conversationType === 1 && uid !== '') {
        const name = this._friendDisplayNames.get(uid);
        if (name !== undefined) c.showName = name;
      }
      incoming.push(c);
    }
    const shown = dedupeConversationsByCanonicalKey(
      incoming.filter((c) => !this.imLogic.effectiveConversationArchiveState(c) && !GroupApplicationConversationRepair.shouldHide(c)),
      me,
      (c) => this._keys.keyOf(c, me),
    );
    const favouritesID = `si_${me}_${me}`;
    if (me !== '' && !this.list.byID(favouritesID) && !shown.some((c) => c.conversationID === favouritesID)) {
      shown.push(this._favouritesPlaceholder(me));
      void this._verifyFavoritesStatus(me, favouritesID);
    }
    for (const row of shown) this._applyKnownIdentity(row);
    this.list.applyChange(keys, shown);
    this._fetchUserInfoForConversations(shown);
  }

  /** A history clear the SDK reported clears the shown row when its preview lies behind the clear. */
  private _applySdkHistoryClear(c: ConversationInfo, me: string): void {
    const boundary = HistoryClearBoundary.parse(c.historyClear, me, c.conversationID);
    if (!boundary) return;
    const row = this.list.byID(c.conversationID);
    if (!row) return;
    const m = row.latestMsg;
    const seq = m?.seq ?? 0;
    const behind =
      !m ||
      (seq < 1 && messageTime(m) > 0 && messageTime(m) <= boundary.beforeTime && m.status === 2) ||
      (seq >= 1 && seq <= boundary.throughSeq);
    if (behind) this.clearConversationPreviewAfterHistoryCleared(row);
  }

  private _onRevoked(info: RevokedInfo): void {
    const id = info.clientMsgID;
    if (!id) return;
    this._revokedMessages.set(id, info);
    const rows = this.list.value.filter((r) => r.latestMsg?.clientMsgID === id);
    for (const row of rows) {
      row.latestMsg!.notificationElem = revokeElement(info);
      row.latestMsg!.contentType = 2101;
    }
    if (rows.length > 0) this.list.redraw(rows);
  }

  /**
   * A new message re-reads its conversation 300 ms later. The messages of one conversation that
   * arrive within that wait share one read and one `onChanged`; each is promoted in arrival order.
   */
  async _onRecvNewMessage(message: Message): Promise<void> {
    if (IGNORED_NEW_MESSAGE_TYPES.has(message.contentType ?? 0)) return;
    const me = this.me;
    let sourceID: string | null = null;
    switch (message.sessionType) {
      case 1:
        sourceID = message.sendID === me ? (message.recvID === me ? me : (message.recvID ?? null)) : (message.sendID ?? null);
        break;
      case 2:
        sourceID = message.groupID ?? null;
        break;
      case 4: {
        const notice = this.list.value.find((r) => r.conversationType === 4);
        if (notice) {
          this._queueReread(`id:${notice.conversationID}`, message, (messages) => this._refreshConversationByID(notice.conversationID, messages));
          return;
        }
        sourceID = message.sendID ?? null;
        if (message.sendID && message.recvID && message.sendID !== message.recvID) sourceID = `${message.sendID}_${message.recvID}`;
        break;
      }
      default:
        sourceID = null;
    }
    sourceID ??= message.groupID || message.sendID || null;
    const sessionType = message.sessionType;
    if (!sourceID || sessionType === undefined) return;
    const source = sourceID;
    this._queueReread(`${sessionType}:${source}`, message, async (messages) => {
      const conversation = await this.sources.getOneConversation(sessionType, source);
      for (const m of messages) this._promoteLatestMessageFromIncoming(conversation, m);
      this._onReadRows([conversation]);
    });
  }

  private _queueReread(key: string, message: Message, read: (messages: Message[]) => Promise<void>): void {
    const pending = this._pendingRereads.get(key);
    if (pending) {
      pending.messages.push(message);
      return;
    }
    const messages = [message];
    const timer = timers().setTimeout(() => {
      this._pendingRereads.delete(key);
      if (this.isClosed) return;
      read(messages).catch(() => undefined);
    }, ConversationListLimits.newMessageRereadMs);
    this._pendingRereads.set(key, { timer, messages });
  }

  async _refreshConversationByID(conversationID: string, messages: Message[]): Promise<void> {
    const answer = await this.sources.getMultipleConversation([conversationID]);
    const first = answer[0];
    if (!first) return;
    for (const m of messages) this._promoteLatestMessageFromIncoming(first, m);
    this._onReadRows([first]);
  }

  _promoteLatestMessageFromIncoming(conversation: ConversationInfo, message: Message): void {
    if (!InstallationHistory.visibleMessage(message) || GroupApplicationConversationRepair.isControl(message)) return;
    const latest = conversation.latestMsg;
    if (isMessageNewer(message, latest) || (isFailureHintMessage(latest) && !isFailureHintMessage(message))) conversation.latestMsg = message;
    const t = messageTime(message);
    if ((conversation.latestMsgSendTime ?? 0) < t) conversation.latestMsgSendTime = t;
  }

  async _verifyFavoritesStatus(me: string, favouritesID: string): Promise<void> {
    try {
      const conversation = await this.sources.getOneConversation(1, me);
      const row = this.list.byID(favouritesID);
      if (!row) return;
      if (conversation.isPinned === undefined) conversation.isPinned = row.isPinned ?? DataSp.getFavoritesPinned();
      this.list.replace(row, conversation);
      if (conversation.isPinned !== DataSp.getFavoritesPinned()) await DataSp.setFavoritesPinned(conversation.isPinned === true);
    } catch {
      // the placeholder stays with the stored pin state
    }
  }

  async _restoreFavoritesRealLatestMsg(conversationID: string): Promise<void> {
    try {
      const page = await MessageSearchService.instance.getAdvancedHistoryMessageList({ conversationID, count: CONVERSATION_PAGE_SIZE });
      const options = { isConversation: true };
      const message = (page.messageList ?? []).find(
        (m) => !Row.isHiddenConversationControlMessage(m) && (IMUtils.parseNtf(m, options) ?? IMUtils.parseMsg(m, options)).trim() !== '',
      );
      const row = this.list.byID(conversationID);
      if (!message || !row) return;
      row.latestMsg = message;
      row.latestMsgSendTime = message.sendTime;
      this.list.touch([row]);
    } catch {
      // the row stays without a preview
    }
  }

  // Preview boundaries

  _applyDeletedMessagePreviewBoundary(c: ConversationInfo): boolean {
    const boundary = this._deletedPreviewBoundaries.get(c.conversationID);
    if (!boundary) return false;
    if (shouldRetainDeletedMessagePreviewBoundary(boundary, c.latestMsg, c.latestMsgSendTime)) {
      if (!shouldSuppressDeletedMessagePreview(boundary, c.latestMsg)) return false;
      clearDeletedMessageLatestPreview(c);
      return true;
    }
    this._deletedPreviewBoundaries.delete(c.conversationID);
    return false;
  }

  beginMessageDeletionPreviewReconciliation(clientMsgIDs: Iterable<string>, conversationID: string): boolean {
    const requested = new Set([...clientMsgIDs].map((id) => id.trim()).filter((id) => id !== ''));
    if (conversationID === '' || requested.size === 0) return false;
    const row = this.list.byID(conversationID);
    const latestID = row?.latestMsg?.clientMsgID;
    if (!row || !latestID || !requested.has(latestID)) return false;
    const existing = this._deletedPreviewBoundaries.get(conversationID);
    this._deletedPreviewBoundaries.set(
      conversationID,
      existing ? existing.withClientMsgIDs([...existing.clientMsgIDs, ...requested]) : DeletedMessagePreviewBoundary.fromConversationWithIDs(requested, row),
    );
    return true;
  }

  async completeMessageDeletionPreviewReconciliation(requested: Iterable<string>, conversationID: string, deleted: Iterable<string>): Promise<void> {
    const boundary = this._deletedPreviewBoundaries.get(conversationID);
    if (!boundary) return;
    const ids = reconcileDeletedMessagePreviewIDs(requested, deleted, boundary.clientMsgIDs);
    if (boundary.latestClientMsgID && ids.has(boundary.latestClientMsgID)) this._deletedPreviewBoundaries.set(conversationID, boundary.withClientMsgIDs(ids));
    else this._deletedPreviewBoundaries.delete(conversationID);
    const row = this.list.byID(conversationID);
    if (row && this._applyDeletedMessagePreviewBoundary(row)) this.list.touch([row]);
    try {
      const answer = await this.sources.getMultipleConversation([conversationID]);
      if (answer.length > 0) this._onReadRows(answer);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      Logger.print(`删除消息后刷新会话摘要失败: ${String(error)}\n${stack}`);
    }
  }

  _reconcileRemoteMessageDeletion(message: Message): void {
    if (!this.isCurrent) return;
    const id = (message.clientMsgID ?? '').trim();
    if (id === '') return;
    for (const conversationID of ChatWarmMessageCache.deletedMessageConversations(message, this.me)) {
      if (this.beginMessageDeletionPreviewReconciliation([id], conversationID)) void this.completeMessageDeletionPreviewReconciliation([id], conversationID, [id]);
    }
  }

  clearConversationPreviewAfterHistoryCleared(conversation: ConversationInfo): void {
    this.conversationDeletionState.allowLocalActivity(conversation.conversationID);
    const id = conversation.conversationID;
    if (id === '') return;
    const row = this.list.byID(id);
    this._clearedPreviewBoundaries.set(id, ClearedConversationPreviewBoundary.fromConversation(row ?? conversation));
    clearConversationLatestPreview(conversation);
    if (row) {
      clearConversationLatestPreview(row);
      this.list.touch([row]);
    }
  }

  clearAllConversationPreviewsAfterHistoryCleared(): void {
    const rows = this.list.value;
    for (const row of rows) this.conversationDeletionState.allowLocalActivity(row.conversationID);
    for (const [id, boundary] of clearConversationPreviewsAfterHistoryCleared(rows)) this._clearedPreviewBoundaries.set(id, boundary);
    this.list.touch(rows);
  }

  // User information

  _fetchUserInfoForConversations(rows: readonly ConversationInfo[], options: { forceRefresh?: boolean } = {}): void {
    this.userDetails.fetchFor(rows, options);
  }

  updateFriendIconsForUser(userID: string, icons: readonly FriendIconInfo[]): void {
    VerificationCache.updateFriendIcons(userID, icons);
    const rows = this.list.value.filter((r) => r.conversationType === 1 && r.userID === userID);
    if (rows.length > 0) this.list.redraw(rows);
  }

  updateCancelledUserState(userID: string, isCancelled: boolean): void {
    CancelledUserPresentation.update(userID, isCancelled);
    const rows = this.list.value.filter((r) => r.conversationType === 1 && r.userID === userID && this._applyCancelledConversationState(r, { isCancelled }));
    if (rows.length > 0) this.list.redraw(rows);
  }

  _applyCancelledConversationState(row: ConversationInfo, options: { isCancelled?: boolean } = {}): boolean {
    if (row.conversationType !== 1 || !row.userID) return false;
    if (options.isCancelled !== undefined) CancelledUserPresentation.update(row.userID, options.isCancelled);
    const cancelled = options.isCancelled ?? CancelledUserPresentation.isCancelled(row.userID);
    if (!cancelled) return false;
    VerificationCache.update(row.userID, false);
    if (row.faceURL) row.faceURL = '';
    if (row.isVerified) row.isVerified = false;
    return true;
  }

  isCancelledConversation(row: ConversationInfo): boolean {
    return Row.isCancelledConversation(row);
  }

  _updateConversationShowName(friend: FriendInfo): void {
    try {
      if (!friend.userID) return;
      const name = friend.getShowName();
      const verified = (friend.verificationType ?? 0) >= 1 || (friend.appMangerLevel ?? 0) >= 1;
      const me = this.me;
      const collected: ConversationInfo[] = [];
      for (const row of this.list.value) {
        if (row.conversationType !== 1) continue;
        if (row.userID === me) {
          if (row.isVerified) {
            row.isVerified = false;
            collected.push(row);
          }
        } else if (row.userID === friend.userID) {
          if (row.showName !== name) {
            row.showName = name;
            row.isVerified = verified;
            if (friend.faceURL !== undefined && friend.faceURL !== row.faceURL) row.faceURL = friend.faceURL;
            collected.push(row);
          } else if (row.isVerified !== verified) {
            row.isVerified = verified;
            collected.push(row);
          }
        }
      }
      if (collected.length > 0) this.imLogic.conversationChangedSubject.add(collected);
    } catch {
      // the next friend event tries again
    }
  }

  async _updateConversationShowNames(): Promise<void> {
    try {
      if (this.isClosed) return;
      const version = this._friendDisplayNameEvents.counter;
      const token = this._friendDisplayNameGate.begin('friend-list');
      const friends = await this.sources.getFriendList();
      if (this.isClosed || !this._friendDisplayNameGate.isCurrent(token, 'friend-list') || friends.length === 0) return;
      const unchanged = (id: string) => id.trim() !== '' && !this._friendDisplayNameEvents.changedAfter(id, version);
      const kept = friends.filter((f) => unchanged(f.userID));
      for (const f of kept) this.imLogic.cacheFriendName(f.userID, f.remark ?? null, f.nickname ?? null);
      this._friendDisplayNames.updateSnapshot(
        friends.filter((f) => f.userID.trim() !== '').map((f) => ({ userID: f.userID, displayName: f.getShowName() })),
        unchanged,
      );
      const byID = new Map(kept.map((f) => [f.userID, f]));
      const me = this.me;
      const collected: ConversationInfo[] = [];
      for (const row of this.list.value) {
        if (row.conversationType !== 1 || !row.userID) continue;
        if (row.userID === me) {
          if (row.isVerified) {
            row.isVerified = false;
            collected.push(row);
          }
          continue;
        }
        const friend = byID.get(row.userID);
        if (!friend) continue;
        if (this.isCancelledConversation(row)) {
          if (this._applyCancelledConversationState(row)) collected.push(row);
          continue;
        }
        const name = friend.getShowName();
        const verified = (friend.verificationType ?? 0) >= 1 || (friend.friendInfo?.appMangerLevel ?? 0) >= 1;
        if (row.showName === name && (row.isVerified ?? false) === verified) continue;
        row.showName = name;
        row.isVerified = verified;
        if (friend.faceURL !== undefined && friend.faceURL !== row.faceURL) row.faceURL = friend.faceURL;
        collected.push(row);
      }
      if (collected.length > 0) this.imLogic.conversationChangedSubject.add(collected);
    } catch {
      // the next synchronisation runs the pass again
    }
  }

  // Row values

  private get _rowContext(): Row.RowContext {
    return { me: this.me, globalRecvMsgOpt: this.imLogic.activeUserInfo?.globalRecvMsgOpt ?? 0, authorName: (m) => this.imLogic.messageAuthorName(m) };
  }

  getContent(c: ConversationInfo): string {
    return Row.getContent(c, this._rowContext);
  }

  getPrefixTag(c: ConversationInfo): string | null {
    return Row.getPrefixTag(c, this.me);
  }

  getShowName(c: ConversationInfo): string {
    return Row.getShowName(c, this.me);
  }

  getAvatar(c: ConversationInfo): string {
    return Row.getAvatar(c);
  }

  getTime(c: ConversationInfo): string {
    return Row.getTime(c, this.me);
  }

  getFriendIcons(c: ConversationInfo): readonly FriendIconInfo[] {
    return Row.getFriendIcons(c, this.me);
  }

  isVerifiedConversation(c: ConversationInfo): boolean {
    return Row.isVerifiedConversation(c, this.me);
  }

  isNotificationMuted(c: ConversationInfo): boolean {
    return Row.isNotificationMuted(c, this.imLogic.activeUserInfo?.globalRecvMsgOpt);
  }

  existUnreadMsg(c: ConversationInfo): boolean {
    return Row.existUnreadMsg(c);
  }

  previewLine(c: ConversationInfo): Row.PreviewLine {
    return Row.previewLine(c, this._rowContext);
  }

  // Header

  get imSdkStatus(): string | null {
    switch (this.imStatus.value) {
      case IMSdkStatus.connectionFailed:
        return StrRes.connectionFailed;
      case IMSdkStatus.connecting:
        return StrRes.connecting;
      case IMSdkStatus.retrying:
        return StrRes.retrying;
      case IMSdkStatus.syncStart:
      case IMSdkStatus.synchronizing:
        return StrRes.synchronizing;
      case IMSdkStatus.syncFailed:
        return StrRes.syncFailed;
      default:
        return null;
    }
  }

  get isFailedSdkStatus(): boolean {
    return this.imStatus.value === IMSdkStatus.connectionFailed || this.imStatus.value === IMSdkStatus.syncFailed;
  }

  // Operations the row actions, the menu and the session call; their behaviour comes with the archive and the actions.

  retryConnect(): void {
    if (this.isFailedSdkStatus) this.imLogic._triggerReconnectNow('conversation_retry_tap');
  }

  /**
   * Opens a conversation's chat, or a user's or group's; a second open of the same key within a
   * second is dropped. On return the draft the chat left is written once and the row is read.
   */
  async toChat(
    args:
      | ConversationInfo
      | { conversationInfo?: ConversationInfo | null; userID?: string | null; groupID?: string | null; sessionType?: number | null; searchMessage?: Message | null; offUntilHome?: boolean },
  ): Promise<void> {
    const options = args instanceof ConversationInfo ? { conversationInfo: args } : args;
    if (!this.isCurrent) return;
    const given = options.conversationInfo ?? null;
    const key = given ? given.conversationID : `u:${options.userID ?? ''}|g:${options.groupID ?? ''}|s:${options.sessionType ?? 1}`;
    const now = timers().now();
    const last = this._lastOpenedAt.get(key);
    if (last !== undefined && now - last < OPEN_DEBOUNCE_MS) return;
    this._lastOpenedAt.set(key, now);
    let conversation = given;
    if (!conversation) {
      try {
        conversation = options.userID ? await this._createConversation(1, options.userID) : await this._createConversation(options.sessionType ?? 1, options.groupID ?? '');
      } catch {
        return;
      }
    }
    if (!this.isCurrent) return;
    const id = conversation.conversationID;
    this._draftActivity.observe(conversation);
    const oldDraft = conversation.draftText ?? '';
    this.updateDartText(id, oldDraft, { recordActivity: false });
    this._writtenDrafts.set(id, oldDraft);
    await this.sources.startChat(conversation, { draftText: conversation.draftText ?? null, searchMessage: options.searchMessage ?? null, offUntilHome: options.offUntilHome ?? true }).catch(() => null);
    if (!this.isCurrent) return;
    const newDraft = this._localDrafts.get(id) ?? oldDraft;
    void this._markMessageHasRead(id);
    // the chat writes its draft after each pause in typing; what it wrote last is not written again
    this._setupDraftText(id, newDraft, this._writtenDrafts.get(id) ?? oldDraft);
    const row = this.list.byID(id);
    if (row) resetGroupMentions(row, (conversationID) => this.sources.resetConversationGroupAtType(conversationID)).catch(() => undefined);
  }

  _createConversation(sessionType: number, sourceID: string): Promise<ConversationInfo> {
    return this.sources.withLoading(() => this.sources.getOneConversation(sessionType, sourceID));
  }

  async markMessageHasRead(conversation: ConversationInfo): Promise<void> {
    await this._markMessageHasRead(conversation.conversationID);
  }

  async _markMessageHasRead(conversationID: string): Promise<void> {
    const row = this.list.byID(conversationID);
    if (row && row.unreadCount <= 0) return;
    if (row && (row.conversationType === 2 || row.conversationType === 3)) {
      this._submitGroupReadReceipts(conversationID, row.unreadCount).catch(() => undefined);
    }
    await this.sources.markConversationMessageAsRead(conversationID).catch(() => undefined);
  }

  /** Receipts for the group's newest unread messages through the shared outbox, dropped once another user or login took over. */
  async _submitGroupReadReceipts(conversationID: string, unreadCount: number): Promise<number> {
    const me = this.me;
    const generation = DataSp.loginGeneration;
    const current = () => me !== '' && this.me === me && DataSp.loginGeneration === generation;
    const outbox = this.sources.groupReceiptOutbox ?? groupReceiptOutbox;
    outbox.activate(me, generation);
    const api = new GroupReadApi(me, conversationID, current, this.sources.groupReadPost);
    return submitGroupReceiptsForMarkRead({
      loadNewest: (count) => this.sources.getNewestMessages(conversationID, count).catch(() => []),
      selfUserID: me,
      unreadCount,
      isVisible: (m) => InstallationHistory.visibleMessage(m),
      submit: (clientMsgID, senderID) =>
        outbox.submit({
          conversationID,
          current,
          alreadyRead: false,
          clientMsgID,
          mark: (id, sender) => api.mark(id, sender),
          sdkReceipt: (id) => this.sources.sendGroupMessageReadReceipt(conversationID, [id]),
          senderID,
        }),
    });
  }

  /** Toggles the row's pin at once; an ordinary row flips back and says so when the SDK refuses. */
  async pinConversation(conversation: ConversationInfo): Promise<void> {
    const wasPinned = conversation.isPinned === true;
    const pinned = !wasPinned;
    conversation.isPinned = pinned;
    this._sortConversationList([conversation]);
    const favourites = this.isFavorites(conversation);
    const sync = async () => {
      const working = await ConversationPinHelper.pinConversationWithFallback(conversation, pinned, this.sources);
      return ConversationPinHelper.fetchConversationForSync(conversation, { preferredConversationID: working }, this.sources);
    };
    try {
      let record: ConversationInfo | null;
      if (favourites) {
        await DataSp.setFavoritesPinned(pinned);
        record = await sync();
      } else record = await this.sources.withLoading(sync);
      if (!record || !this.isCurrent) return;
      if (record.conversationID !== conversation.conversationID) this.list.removeWhere((r) => r.conversationID === conversation.conversationID);
      this._onReadRows([record]);
      if (favourites && record.isPinned !== undefined) await DataSp.setFavoritesPinned(record.isPinned === true);
    } catch {
      // the favourites row may exist only here: its pin stays as set
      if (favourites) return;
      conversation.isPinned = wasPinned;
      this._sortConversationList([conversation]);
      void IMViews.showToast(StrRes.operateFailed);
    }
  }

  /** Archives through the IM session; the row leaves the tab through the change it publishes. */
  async archiveConversation(conversation: ConversationInfo): Promise<void> {
    if (!this.isCurrent || !ConversationSessionPolicy.canArchiveConversation(conversation)) return;
    await changeConversationArchiveState(this, conversation, true);
  }

  /**
   * Deletes the conversation with its messages; the row goes once the deletion is applied, and comes
   * back at once with a message or draft that arrived meanwhile. A conversation the SDK does not know
   * goes locally; any other failure reaches the caller and the row stays.
   */
  async deleteConversation(conversation: ConversationInfo, options: { canStart?: () => boolean } = {}): Promise<void> {
    const canStart = options.canStart ?? (() => true);
    if (!this.isCurrent || !canStart()) return;
    const activity = this._draftActivity;
    const epoch = this._historyScopeEpoch;
    const apply = this.prepareConversationDeletion(conversation);
    const id = conversation.conversationID;
    await this.sources.clearConversationPinnedMessages(id).catch(() => undefined);
    if (!this.isCurrent || this._draftActivity !== activity || this._historyScopeEpoch !== epoch || !canStart()) return;
    try {
      await this.sources.deleteConversationAndDeleteAllMsg(id, apply);
    } catch (error) {
      if (!ConversationPinHelper.isRecordNotFoundError(error)) throw error;
      apply();
    }
  }

  /** The list change of a deletion, bound to this login and history scope. */
  prepareConversationDeletion(conversation: ConversationInfo): () => void {
    const boundary = new ConversationDeletionBoundary(conversation);
    const activity = this._draftActivity;
    const epoch = this._historyScopeEpoch;
    const id = conversation.conversationID;
    const canonical = ConversationDraftActivity.canonicalConversationID(id);
    const draftAtStart = this._localDrafts.get(id) ?? boundary.draftText;
    return () => {
      if (!this.isCurrent || this._draftActivity !== activity || this._historyScopeEpoch !== epoch) return;
      const current = this.list.value.find((r) => ConversationDraftActivity.canonicalConversationID(r.conversationID) === canonical);
      const local = this._localDrafts.get(id);
      const draftChanged = local !== undefined && local.trim() !== '' && local !== draftAtStart;
      const news = current !== undefined && boundary.hasNewMessage(current);
      const copy = current && (news || draftChanged) ? copyConversation(current) : null;
      this.conversationDeletionState.record(id, boundary);
      this.removeConversation(id);
      if (draftChanged) this.updateDartText(id, local);
      if (!copy) return;
      if (!news) clearConversationLatestPreview(copy);
      if (draftChanged) copy.draftText = local;
      else {
        copy.draftText = '';
        copy.draftTextTime = 0;
      }
      this.onChanged([copy]);
    };
  }

  removeConversation(conversationID: string): void {
    if (!this.isCurrent) return;
    this._draftActivity.remove(conversationID);
    const canonical = ConversationDraftActivity.canonicalConversationID(conversationID);
    const same = (id: string) => ConversationDraftActivity.canonicalConversationID(id) === canonical;
    for (const id of [...this._localDrafts.keys()]) if (same(id)) this._localDrafts.delete(id);
    this.list.removeWhere((r) => same(r.conversationID));
  }

  /** Device-list retries waiting for a confirmed desktop to show. */
  readonly _deviceRetryTimers = new Set<TimerHandle>();
  _scanning = false;
  /** One desktop login at a time, whichever scanner started it. */
  _qrLoginActive = false;

  /** True while this controller is open and the same user of the same login is signed in. */
  private _currentFor(me: string, generation: number): boolean {
    return !this.isClosed && me !== '' && this.me === me && DataSp.loginGeneration === generation;
  }

  /** The "+" menu's scanner: one scan at a time; its text goes to `handleQrResult`. */
  async scan(): Promise<void> {
    if (this._scanning) return;
    this._scanning = true;
    const me = this.me;
    const generation = DataSp.loginGeneration;
    try {
      const text = await AppNavigator.startScan<unknown>();
      if (this._currentFor(me, generation) && typeof text === 'string' && text !== '') await this.handleQrResult(text);
    } catch {
      void IMViews.showToast(StrRes.operateFailed);
    } finally {
      this._scanning = false;
    }
  }

  /** Acts on a scanned text: a profile, a group, a desktop login, a link after asking, or the text itself. */
  async handleQrResult(text: string): Promise<void> {
    if (this.isClosed) return;
    const me = this.me;
    const generation = DataSp.loginGeneration;
    const action = qrResultAction(QrCodeParser.parse(text));
    switch (action.kind) {
      // the pages' own results are not awaited: they settle when the page closes
      case 'userProfile':
        AppNavigator.startUserProfilePane(action.userID).catch(() => undefined);
        return;
      case 'groupProfile':
        AppNavigator.startGroupProfilePanel(action.groupID, 'qrcode').catch(() => undefined);
        return;
      case 'qrLogin':
        await this.handleQRCodeLogin(text);
        return;
      case 'openLink': {
        const dialogs = await import('./conversation_qr_dialogs');
        if (!(await dialogs.showQrLinkDialog(action.address)) || !this._currentFor(me, generation)) return;
        const opened = await dialogs.openQrLink(action.address);
        if (!opened && this._currentFor(me, generation)) void IMViews.showToast(StrRes.operateFailed);
        return;
      }
      case 'showText': {
        const dialogs = await import('./conversation_qr_dialogs');
        await dialogs.showQrTextDialog(action.text);
        return;
      }
      case 'invalid':
        void IMViews.showToast(StrRes.qrcodeInvalid);
        return;
    }
  }

  /**
   * Confirms or declines a desktop's login after showing the device. One runs at a time: a call
   * meanwhile sends and shows nothing.
   */
  async handleQRCodeLogin(text: string): Promise<void> {
    if (this._qrLoginActive) return;
    this._qrLoginActive = true;
    try {
      await this._runQrCodeLogin(text);
    } finally {
      this._qrLoginActive = false;
    }
  }

  private async _runQrCodeLogin(text: string): Promise<void> {
    const me = this.me;
    const generation = DataSp.loginGeneration;
    const transport = (this.imLogic as Partial<Pick<IMController, '_transportState'>>)._transportState;
    if (this.isFailedSdkStatus && !(transport?.isReady ?? false)) {
      void IMViews.showToast(StrRes.qrLoginWaitForConnection);
      return;
    }
    const current = () => this._currentFor(me, generation);
    try {
      const qid = qrLoginID(text);
      if (qid === null) {
        void IMViews.showToast(StrRes.qrcodeInvalid);
        return;
      }
      const answer = await Apis.scanQRCode(qid);
      if (!current()) return;
      const { showQrLoginDialog } = await import('./conversation_qr_dialogs');
      const allow = await showQrLoginDialog(qrLoginDeviceText(answer, StrRes.unknownDevice));
      if (!current() || allow === null) return;
      await Apis.confirmQRCodeLogin(allow, qid);
      if (!current()) return;
      void IMViews.showToast(allow ? StrRes.loginConfirmSucceed : StrRes.loginCancelSucceed);
      if (allow) void this.refreshOnlineDevices({ retryCount: 30 });
    } catch (error) {
      if (current()) void IMViews.showToast(isQrLoginExpired(error) ? StrRes.qrcodeInvalidOrEnvMismatch : StrRes.operateFailed);
    }
  }

  /** Group creation with the signed-in user preselected. */
  async createGroup(): Promise<void> {
    const me = this.imLogic.activeUserInfo;
    await AppNavigator.startCreateGroup(me ? [me] : []);
  }

  videoMeeting(): Promise<unknown> {
    return MNavigator.startMeeting();
  }

  viewCallRecords(): Promise<unknown> {
    return AppNavigator.startCallRecords();
  }

  /** Reloads the account's other desktop devices; with retries left and none listed, reads again in 2 s. Failures keep the list. */
  async refreshOnlineDevices(options: { retryCount?: number } = {}): Promise<void> {
    const retryCount = options.retryCount ?? 0;
    const me = this.me;
    const generation = DataSp.loginGeneration;
    const current = () => this._currentFor(me, generation) && !this._callbacks.isClosed;
    if (!current()) return;
    try {
      const devices = await Apis.getOnlineDevices();
      if (!current()) return;
      const own = await DataSp.getDeviceID();
      if (!current()) return;
      const desktops = devices.filter((device) => isOtherDesktopDevice(device, own));
      this.onlineDevices.assignAll(desktops);
      if (retryCount <= 0 || desktops.length > 0) return;
      const handle = this._after(DEVICE_RETRY_MS, () => {
        this._deviceRetryTimers.delete(handle);
        if (current()) void this.refreshOnlineDevices({ retryCount: retryCount - 1 });
      });
      this._deviceRetryTimers.add(handle);
    } catch {
      // the next refresh tries again
    }
  }

  _startDoNotDisturbExpirationCheck(): void {
    this._dndExpiryTimer?.cancel();
    void this._checkAllDoNotDisturbExpiration();
    this._dndExpiryTimer = every(DND_EXPIRY_CHECK_MS, () => void this._checkAllDoNotDisturbExpiration());
  }

  /** Lifts every timed mute whose end passed; a permanent mute has no end time. */
  async _checkAllDoNotDisturbExpiration(): Promise<void> {
    const now = timers().now();
    const rows = this.list.value;
    const length = rows.length;
    for (const row of rows) {
      if (this.isClosed) return;
      if ((row.recvMsgOpt ?? 0) === 0) continue;
      try {
        const end = DataSp.getDoNotDisturbEndTime(row.conversationID);
        if (end === null || end < 1 || now < end) continue;
        await this.sources.setConversationRecvMessageOpt(row.conversationID, 0);
        await DataSp.clearDoNotDisturbEndTime(row.conversationID);
        row.recvMsgOpt = 0;
        this.imLogic.conversationChangedSubject.add([row]);
      } catch {
        // the next check tries again
      }
      // rows added or removed meanwhile wait for the next check
      if (this.list.value.length !== length) return;
    }
  }

  async _cleanupDeletedFriendConversation(friend: FriendInfo): Promise<void> {
    const me = this.me;
    const friendID = (friend.userID ?? '').trim();
    if (me === '' || friendID === '' || me === friendID) return;
    const conversationID = `si_${[me, friendID].sort().join('_')}`;
    const activity = this._draftActivity;
    await FriendDeletionCoordinator.instance
      .cleanupDeletedFriendConversation(conversationID, {
        clearPinnedMessages: (id) => this.sources.clearConversationPinnedMessages(id),
        deleteConversation: (id) => this.sources.deleteConversationAndDeleteAllMsg(id, null),
        onDone: (id) => {
          activity.remove(id);
          if (this.isCurrent) this.removeConversation(id);
        },
      })
      .catch(() => undefined);
  }

  /** The cancelled label as rows show it. */
  static get cancelledLabel(): string {
    return tr('cancelledUser');
  }
}
