import { Controller } from '../../../platform/state/controller';
import { Rx, RxList } from '../../../platform/state/rx';
import { type TimerHandle, timers } from '../../../platform/time/timers';
import { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import { Message } from '../../../vidizeza_sdk/src/models/message';
import type { FriendInfo } from '../../../vidizeza_sdk/src/models/user_info';
import type { FriendIconInfo } from '../../../vidovovi_zudizi/src/models/user_full_info';
import { StrRes, tr } from '../../../vidovovi_zudizi/src/res/strings';
import { CustomPopupMenuController } from '../../../vidovovi_zudizi/src/widgets/overlays/custom_popup_menu';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';
import type { HistoryContext } from '../../../vidovovi_zudizi/src/utils/history/history_envelope';
import { InstallationHistory } from '../../../vidovovi_zudizi/src/utils/history/installation_history';
import { KeptConversationRows } from '../../core/services/history/kept_conversation_rows';
import { IMSdkStatus } from '../../core/im_sdk_status';
import { firstRowsSettled } from '../../core/first_rows';
import { AppNavigator } from '../../routes/navigator/app_navigator';
import { ChatGroupHistoryPolicies } from '../../core/services/history/chat_group_history_policy';
import { GroupApplicationConversationRepair } from '../../core/controller/conversations/group_application_conversation_repair';
import { copyConversation } from '../../core/controller/conversations/group_application_conversation_repair';
import { PageCallbackLifecycle } from '../../core/services/session/page_callback_lifecycle';
import { ConversationDraftActivity } from '../../core/utils/conversation_draft_activity';
import {
  conversationCanonicalKey,
  ConversationKeyCache,
  dedupeConversationsByCanonicalKey,
  extractPeerFromSingleConversationID,
  mergeLatestMessageIfNeeded,
  preferConversationByFreshness,
} from './list_base/conversation_keys';
import { ConversationListLimits } from './list_base/conversation_list_limits';
import { ConversationOrderedList } from './list_base/conversation_ordered_list';
import { CONVERSATION_PAGE_SIZE, FIRST_PAGE, listedConversations, orderedPage } from './rows/conversation_pagination';
import { firstScreenPage } from './rows/conversation_first_screen';
import { ConversationDeletionState } from './previews/conversation_preview_boundaries';
import * as Row from './rows/conversation_row_values';
import { ConversationUserDetails } from './rows/conversation_user_details';
import { ConversationRowActions } from './actions/conversation_row_actions';
import { ConversationRowChanges } from './rows/conversation_row_changes';
import type { ConversationPage, ConversationRefreshController, ConversationScrollController } from './rows/conversation_row_changes_host';
import { ConversationSync } from './sync/conversation_sync';
import { ConversationFriendNames } from './rows/conversation_friend_names';
import { ConversationPreviews } from './previews/conversation_previews';
import { ConversationScanner } from './actions/conversation_scanner';
import { loadMessageSearch } from '../../core/services/search/message_search_later';
import { ConversationFavourites } from './rows/conversation_favourites';
import { ConversationDrafts } from './rows/conversation_drafts';
import { applyCancelledState, applyKnownIdentity, ConversationPeerMarks } from './rows/conversation_peer_marks';
import { type ChatOpenRequest, ConversationOpening } from './actions/conversation_opening';
import type { ConversationSession } from './list_base/conversation_session';
import type { ConversationSources } from './list_base/conversation_sources';

export type { ConversationSession } from './list_base/conversation_session';
export type { ConversationSources } from './list_base/conversation_sources';
export type { ConversationRefreshController, ConversationScrollController } from './rows/conversation_row_changes_host';

/** A row a page may show: a repair that no longer holds, or hid its row, stays out. */
const shownRepair = (c: ConversationInfo) => !GroupApplicationConversationRepair.isStale(c) && !GroupApplicationConversationRepair.shouldHide(c);

/** The conversations tab's controller: the ordered rows and everything that keeps them current. */
export class ConversationLogic extends Controller {
  readonly popMenuController = new CustomPopupMenuController();
  readonly list: ConversationOrderedList;
  scrollController: ConversationScrollController | null = null;

  readonly _refreshControllers = new Set<ConversationRefreshController>();
  _draftActivity: ConversationDraftActivity;
  _historyPolicyViewBound = false;
  _historyScopeEpoch = 0;
  _historyContext: HistoryContext | null;
  _boundImToken: string | null;
  _pageLoadGeneration = 0;
  readonly _callbacks = new PageCallbackLifecycle();
  _scrollIndex = -1;
  /** The peers' names, avatars and marks on the rows. */
  readonly userDetails: ConversationUserDetails;
  /** Pin, archive, delete, mark read and the timed mutes' end. */
  readonly actions: ConversationRowActions;
  /** The status, the end of a sync, new messages' re-reads and revokes. */
  readonly sync: ConversationSync;
  /** The friends' names and verified marks on the rows. */
  readonly friendNames: ConversationFriendNames;
  /** The boundaries of cleared histories and deleted latest messages on the previews. */
  readonly previews: ConversationPreviews;
  /** The scanner, desktop logins and the other desktop devices. */
  readonly scanner: ConversationScanner;
  /** The favourites row: its placeholder, pin and preview. */
  readonly favourites: ConversationFavourites;
  /** The drafts typed in the chats. */
  readonly drafts: ConversationDrafts;
  /** Opening chats from the list. */
  readonly opening: ConversationOpening;
  /** Friend icons and cancelled peers' marks on the rows. */
  readonly peerMarks: ConversationPeerMarks;
  /** The rows' canonical keys, made once per conversation. */
  readonly _keys = new ConversationKeyCache();
  readonly conversationDeletionState = new ConversationDeletionState();
  /** The changes between page reads; their code loads after the first rows. */
  readonly changes = new ConversationRowChanges(this);
  /** Recorders of the rows `onChanged` took while a page read was in flight. */
  private readonly _changeRecorders = new Set<ConversationInfo[]>();
  /** The list read last, when the app shares none (tests); kept current by `onChanged`. */
  private readonly _ownRows = new KeptConversationRows();
  private readonly _timers = new Set<TimerHandle>();

  constructor(
    readonly imLogic: ConversationSession,
    readonly sources: ConversationSources,
    readonly homeLogic: { onScrollToUnreadMessage: (() => void) | null } | null = null,
    /** Home's wait for its first rows: once they are in, a large first page is drawn apart from its cut. */
    private readonly _firstRows: { readonly isSettled: boolean } | null = null,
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
      applyCancelled: (row) => applyCancelledState(row, { isCancelled: true }),
    });
    this.peerMarks = new ConversationPeerMarks({ list: this.list });
    this.drafts = new ConversationDrafts({
      sources,
      list: this.list,
      deletionState: this.conversationDeletionState,
      isCurrent: () => this.isCurrent,
      activity: () => this._draftActivity,
    });
    this.opening = new ConversationOpening({
      sources,
      list: this.list,
      drafts: this.drafts,
      isCurrent: () => this.isCurrent,
      observe: (conversation) => this._draftActivity.observe(conversation),
      markRead: (id) => this.actions.markRead(id),
    });
    this.favourites = new ConversationFavourites({
      sources,
      list: this.list,
      readHistory: async (conversationID, count) => (await (await loadMessageSearch()).getAdvancedHistoryMessageList({ conversationID, count })).messageList ?? [],
    });
    this.scanner = new ConversationScanner({
      me: () => this.me,
      isClosed: () => this.isClosed || this._callbacks.isClosed,
      waitsForConnection: () => this.isFailedSdkStatus && !(this.imLogic._transportState?.isReady ?? false),
      after: (ms, run) => this._after(ms, run),
    });
    this.previews = new ConversationPreviews({
      sources,
      list: this.list,
      deletionState: this.conversationDeletionState,
      me: () => this.me,
      isCurrent: () => this.isCurrent,
      applyReadRows: (rows) => this._onReadRows(rows),
    });
    this.friendNames = new ConversationFriendNames({
      sources,
      list: this.list,
      me: () => this.me,
      isClosed: () => this.isClosed,
      applyCancelled: (row) => applyCancelledState(row),
      publishChanged: (rows) => this.imLogic.conversationChangedSubject.add(rows),
      cacheFriendName: (userID, remark, nickname) => this.imLogic.cacheFriendName(userID, remark, nickname),
      friendChanged: (userID) => this.userDetails.forget(userID),
    });
    this.sync = new ConversationSync({
      sources,
      list: this.list,
      followUps: {
        refreshNames: () => void this.friendNames.refreshAll(),
        reload: () => void this.onRefresh(true),
        refreshDevices: () => void this.refreshOnlineDevices(),
      },
      me: () => this.me,
      isClosed: () => this.isClosed,
      applyReadRows: (rows) => this._onReadRows(rows),
      after: (ms, run) => void this._after(ms, run),
    });
    this.actions = new ConversationRowActions({
      sources,
      rows: {
        list: this.list,
        deletionState: this.conversationDeletionState,
        localDraft: (id) => this.drafts.local(id),
        updateDraft: (id, text) => this.updateDartText(id, text),
        removeConversation: (id) => this.removeConversation(id),
        onChanged: (rows) => this.onChanged(rows),
        applyReadRows: (rows) => this._onReadRows(rows),
      },
      me: () => this.me,
      isCurrent: () => this.isCurrent,
      isClosed: () => this.isClosed,
      captureScope: () => this._captureScope(),
      publishChanged: (rows) => this.imLogic.conversationChangedSubject.add(rows),
      setArchiveState: (conversation, archived) => this.imLogic.setConversationArchiveState(conversation, archived),
    });
  }

  _captureScope(): () => boolean {
    const activity = this._draftActivity;
    const epoch = this._historyScopeEpoch;
    return () => this._draftActivity === activity && this._historyScopeEpoch === epoch;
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
    this._callbacks.listen(session.messageDeletedSubject, (message) => this.changes.run((code) => code.previews.onRemoteDeletion(message)));
    if (this.homeLogic) this.homeLogic.onScrollToUnreadMessage = () => this.scrollTo();
    if (session.imSdkStatusSubject.hasValue) this.imStatus.value = session.imSdkStatusSubject.value ?? null;
    this._callbacks.listen(session.imSdkStatusSubject, (status) => this.sync.onStatus(status));
    this._callbacks.listen(session.friendInfoChangedSubject, (friend) => this.friendNames.onFriendInfoChanged(friend));
    this._callbacks.listen(session.friendRemarkChangedSubject, (event) => this.friendNames.onRemarkChanged(event));
    this._callbacks.listen(session.friendDeletedEventSubject, (friend) => {
      this.friendNames.onFriendDeleted(friend);
      void this._cleanupDeletedFriendConversation(friend);
    });
    this._callbacks.listen(session.newMessageSubject, (message) => void this.sync.onNewMessage(message));
    this._callbacks.listen(session.messageRevokedSubject, (info) => this.sync.onRevoked(info));
    this.actions.startDoNotDisturbExpiry();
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
    this.actions.close();
    for (const timer of this._timers) timers().clearTimeout(timer);
    this._timers.clear();
    this.sync.close();
    this.userDetails.close();
    this.friendNames.close();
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
      this.sync.forgetRevoked();
      this.previews.clear();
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
   * it is valid, or once another reader's read that is out kept it; `reread` reads anyway. A read that an `onChanged` or a draft edit overtook reads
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
        const rows = options.reread === true ? null : (kept.rows(scope) ?? (await kept.rowsAfterReading(scope)));
        if (rows) return this._cut(rows, offsetOf, epoch, null);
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
        if (moved) return this._cut(all, offsetOf, this._draftActivity.readEpoch, [...recorder]);
        return this._cut(all, offsetOf, epoch, null);
      }
      return null;
    } finally {
      this._changeRecorders.delete(recorder);
    }
  }

  private _cut(all: ConversationInfo[], offsetOf: (rows: ConversationInfo[]) => number, epoch: number, overtaken: ConversationInfo[] | null): ConversationPage {
    const me = this.me;
    const dismissed = ChatGroupHistoryPolicies.instance.dismissedInPass();
    const activity = this._draftActivity;
    const gates = {
      listed: (c: ConversationInfo) => shownRepair(c) && !this.conversationDeletionState.shouldHide(c) && !dismissed(c.conversationID),
      seen: (c: ConversationInfo) => activity.observe(c),
      seenActs: (c: ConversationInfo) => activity.observes(c),
      archived: (c: ConversationInfo) => this.imLogic.effectiveConversationArchiveState(c),
      // a reload's first cut finds no key kept, and filling the cache costs twice a fresh key
      keyOf: (c: ConversationInfo) => conversationCanonicalKey(c, me),
    };
    // the first page is picked from the list's head when the rest cannot change it
    const page = offsetOf === FIRST_PAGE ? firstScreenPage(all, gates, activity) : orderedPage(listedConversations(all, gates), activity, offsetOf);
    // the kept rows are shared: the page edits copies
    return { conversations: page.map(copyConversation), readEpoch: epoch, overtaken, listRevision: this.list.revision, listSize: all.length };
  }

  /** The first page again: from the kept list while it is valid, or read anew with `reread` (a pull). */
  onRefresh(forceUserInfoRefresh = true, options: { reread?: boolean } = {}): Promise<void> {
    return this._refresh(forceUserInfoRefresh, options, false);
  }

  /** `atOnce`: the page is drawn in its cut's task, as a page whose drawing apart was overtaken is. */
  private async _refresh(forceUserInfoRefresh: boolean, options: { reread?: boolean }, atOnce: boolean): Promise<void> {
    const gen = ++this._pageLoadGeneration;
    const current = () => this.isCurrent && this._pageLoadGeneration === gen;
    try {
      const page = await this._request(FIRST_PAGE, current, options);
      if (!page || !current()) return;
      if (page.overtaken === null && page.readEpoch !== this._draftActivity.readEpoch) {
        void this._refresh(forceUserInfoRefresh, options, atOnce);
        return;
      }
      if (!atOnce && page.overtaken === null && page.listSize >= ConversationListLimits.drawApartRows && this._firstRows?.isSettled === true) {
        // a large list's cut and the drawing of its page would be one long task: the page is drawn in the next one,
        // unless a change came between them, which a cut drawn at once then takes in
        await new Promise<void>((resolve) => this._after(0, resolve));
        if (!current()) return;
        if (page.readEpoch !== this._draftActivity.readEpoch || page.listRevision !== this.list.revision) {
          void this._refresh(forceUserInfoRefresh, options, true);
          return;
        }
      }
      const me = this.me;
      let rows = dedupeConversationsByCanonicalKey(
        page.conversations.filter((c) => !this.imLogic.effectiveConversationArchiveState(c)),
        me,
      );
      const favouritesID = `si_${me}_${me}`;
      if (me !== '' && !rows.some((r) => r.conversationID === favouritesID)) {
        rows.push(this.favourites.placeholder(me));
        void this.favourites.verify(me, favouritesID);
      }
      rows = dedupeConversationsByCanonicalKey(rows, me);
      for (const row of rows) {
        this.previews.applyCleared(row);
        this._mergeIncomingConversationWithLocal(row);
        applyKnownIdentity(row);
      }
      this.sync.firstPageRead(true);
      this.list.assignAll(rows);
      this._fetchUserInfoForConversations(rows, { forceRefresh: forceUserInfoRefresh });
      this._after(0, () => void this.refreshOnlineDevices()); // after the rows' task
      this._forEachRefreshController((c) => c.refreshCompleted());
      const noMore = page.conversations.length < CONVERSATION_PAGE_SIZE;
      this._forEachRefreshController((c) => (noMore ? c.loadNoData() : c.resetNoData()));
      if (page.overtaken && page.overtaken.length > 0) this.onChanged(page.overtaken);
    } catch {
      if (!current()) return;
      this.sync.firstPageRead(false);
      this._forEachRefreshController((c) => c.refreshFailed());
    }
  }

  /** The page after the rows shown; its code loads after the first rows, and a failed load fails the read. */
  onLoading(): Promise<void> {
    const gen = ++this._pageLoadGeneration;
    // a short list asks for its next page as it draws: the paging code waits for the first rows, but not behind the
    // background's code once they are in, since a scroll to the list's end waits for it
    return firstRowsSettled({ asked: true }).then(() =>
      this.changes.code.run(
        (code) => code.loadMore(gen),
        () => {
          if (this.isCurrent && this._pageLoadGeneration === gen) this._forEachRefreshController((c) => c.loadFailed());
        },
      ),
    );
  }

  _sortConversationList(rows?: readonly ConversationInfo[]): void {
    if (rows) this.list.touch(rows);
    else this.list.refresh();
  }

  // Scrolling

  /** Jumps to the next row with unread messages; its code loads after the first rows, and a failed load leaves the list where it is. */
  scrollTo(): void {
    if (this.list.length > 0) void this.changes.code.run(async (code) => code.scrollToUnread(), () => undefined);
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
    this.previews.applyDeleted(incoming);
    const local = this.list.byID(incoming.conversationID) ?? (key !== '' ? this.list.byKey(key) : undefined);
    if (local) {
      if (incoming.isPinned === undefined) incoming.isPinned = local.isPinned;
      this.previews.applyDeleted(local);
      mergeLatestMessageIfNeeded(local, incoming, {
        visible: (m) => InstallationHistory.visibleMessage(m),
        isControl: (m) => GroupApplicationConversationRepair.isControl(m),
      });
      if (!incoming.showName && local.showName) incoming.showName = local.showName;
      if (!incoming.faceURL && local.faceURL) incoming.faceURL = local.faceURL;
    }
    const draft = this.drafts.local(incoming.conversationID);
    if (draft && !incoming.draftText) incoming.draftText = draft;
  }

  // Drafts

  currentLocalDraft(conversationID: string): string | null {
    return this.drafts.currentLocal(conversationID);
  }

  updateDartText(conversationID: string, text: string, options: { recordActivity?: boolean } = {}): void {
    this.drafts.update(conversationID, text, options);
  }

  setConversationDraft(conversationID: string, text: string): void {
    this.drafts.write(conversationID, text);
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
    const given = conversations.filter((c): c is ConversationInfo => c instanceof ConversationInfo);
    if (this._keptRows === this._ownRows) this._ownRows.apply(given.map(copyConversation));
    // a page read in flight reads again, or takes these along, even while they wait for their code
    this._draftActivity.invalidateReads();
    for (const recorder of this._changeRecorders) recorder.push(...given);
    this.changes.apply(given);
  }

  /** Rows the page read itself: the shared list takes them as the session's changes do, then the list. */
  private _onReadRows(rows: readonly ConversationInfo[]): void {
    if (this.isCurrent && this._keptRows !== this._ownRows) this._keptRows.apply(rows.map(copyConversation));
    this.onChanged(rows);
  }

  _onRecvNewMessage(message: Message): Promise<void> {
    return this.sync.onNewMessage(message);
  }

  _verifyFavoritesStatus(me: string, favouritesID: string): Promise<void> {
    return this.favourites.verify(me, favouritesID);
  }

  // Preview boundaries

  // the boundaries are set by code that loads with the rows' changes, in turn with them
  beginMessageDeletionPreviewReconciliation(clientMsgIDs: Iterable<string>, conversationID: string): boolean {
    const code = this.changes.code.loaded;
    if (code) return code.previews.beginMessageDeletion(clientMsgIDs, conversationID);
    // not taken: the preview follows the SDK's change, and the next deletion finds the code in
    void this.changes.code.run(async () => undefined, () => undefined);
    return false;
  }

  completeMessageDeletionPreviewReconciliation(requested: Iterable<string>, conversationID: string, deleted: Iterable<string>): Promise<void> {
    return this.changes.code.run((code) => code.previews.completeMessageDeletion(requested, conversationID, deleted), () => undefined);
  }

  clearConversationPreviewAfterHistoryCleared(conversation: ConversationInfo): void {
    this.changes.run((code) => code.previews.clearAfterHistoryCleared(conversation));
  }

  clearAllConversationPreviewsAfterHistoryCleared(): void {
    this.changes.run((code) => code.previews.clearAllAfterHistoryCleared());
  }

  // User information

  _fetchUserInfoForConversations(rows: readonly ConversationInfo[], options: { forceRefresh?: boolean } = {}): void {
    this.userDetails.fetchFor(rows, options);
  }

  updateFriendIconsForUser(userID: string, icons: readonly FriendIconInfo[]): void {
    this.peerMarks.updateFriendIcons(userID, icons);
  }

  updateCancelledUserState(userID: string, isCancelled: boolean): void {
    this.peerMarks.updateCancelled(userID, isCancelled);
  }

  isCancelledConversation(row: ConversationInfo): boolean {
    return Row.isCancelledConversation(row);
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

  get imStatus(): Rx<IMSdkStatus | null> {
    return this.sync.imStatus;
  }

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

  // Row actions and opening

  retryConnect(): void {
    if (this.isFailedSdkStatus) this.imLogic._triggerReconnectNow('conversation_retry_tap');
  }

  toChat(args: ConversationInfo | ChatOpenRequest): Promise<void> {
    return this.opening.open(args);
  }

  markMessageHasRead(conversation: ConversationInfo): Promise<void> {
    return this.actions.markRead(conversation.conversationID);
  }

  pinConversation(conversation: ConversationInfo): Promise<void> {
    return this.actions.pin(conversation);
  }

  archiveConversation(conversation: ConversationInfo): Promise<void> {
    return this.actions.archive(conversation);
  }

  deleteConversation(conversation: ConversationInfo, options: { canStart?: () => boolean } = {}): Promise<void> {
    return this.actions.delete(conversation, options);
  }

  /** The list change of a deletion, bound to this login and history scope. */
  prepareConversationDeletion(conversation: ConversationInfo): () => void {
    return this.actions.prepareDeletion(conversation);
  }

  removeConversation(conversationID: string): void {
    if (!this.isCurrent) return;
    this._draftActivity.remove(conversationID);
    const canonical = ConversationDraftActivity.canonicalConversationID(conversationID);
    const same = (id: string) => ConversationDraftActivity.canonicalConversationID(id) === canonical;
    this.drafts.forget(same);
    this.changes.forget(same);
    this.list.removeWhere((r) => same(r.conversationID));
  }

  // The scanner and the desktop devices

  get _deviceRetryTimers(): ReadonlySet<TimerHandle> {
    return this.scanner.deviceRetryTimers;
  }

  get _scanning(): boolean {
    return this.scanner.scanning;
  }

  get onlineDevices(): RxList<Record<string, unknown>> {
    return this.scanner.onlineDevices;
  }

  scan(): Promise<void> {
    return this.scanner.scan();
  }

  handleQrResult(text: string): Promise<void> {
    return this.scanner.handleQrResult(text);
  }

  handleQRCodeLogin(text: string): Promise<void> {
    return this.scanner.handleQRCodeLogin(text);
  }

  refreshOnlineDevices(options: { retryCount?: number } = {}): Promise<void> {
    return this.scanner.refreshOnlineDevices(options);
  }

  // The menu

  /** Group creation with the signed-in user preselected. */
  async createGroup(): Promise<void> {
    const me = this.imLogic.activeUserInfo;
    await AppNavigator.startCreateGroup(me ? [me] : []);
  }

  // the meeting's navigation loads with its first use, not with the first rows
  async videoMeeting(): Promise<unknown> {
    const { MNavigator } = await import('../../../vidizeza_meeting/src/m_navigator');
    return MNavigator.startMeeting();
  }

  viewCallRecords(): Promise<unknown> {
    return AppNavigator.startCallRecords();
  }

  _cleanupDeletedFriendConversation(friend: FriendInfo): Promise<void> {
    const { me, _draftActivity: activity } = this;
    return this.changes.code.run((code) => code.cleanupDeletedFriend(friend, me, activity));
  }

  /** The cancelled label as rows show it. */
  static get cancelledLabel(): string {
    return tr('cancelledUser');
  }
}
