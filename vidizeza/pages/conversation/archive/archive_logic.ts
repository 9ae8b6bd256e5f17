/*
 * Keeps the list of archived conversations current and carries out the row actions. A load reads
 * all conversations, filters, sorts and replaces the list; session changes are merged into it
 * later, record by record, under the same ordering. Both can start a user information fetch, which
 * runs one at a time and patches names, faces and verification marks into the rows. Loads, pins
 * and deletions check after waiting that the account, and where it matters the load or history
 * scope, is still the one they began with. Deletion boundaries are shared with the main list if
 * its controller exists when they are first needed.
 */
import { Controller } from '../../../../platform/state/controller';
import { type TimerHandle, timers } from '../../../../platform/time/timers';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { UserFullInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { Logger } from '../../../../vidizeza_sdk/src/support/logger';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import type { HistoryContext } from '../../../../vidovovi_zudizi/src/utils/history/history_envelope';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { VerificationCache } from '../../../core/cache/verification_cache';
import type { OwnUser } from '../../../core/controller/profile/own_user';
import { ConversationPinHelper } from '../../../core/services/conversations/conversation_pin_helper';
import { GroupApplicationConversationRepair, copyConversation } from '../../../core/controller/conversations/group_application_conversation_repair';
import { PageCallbackLifecycle } from '../../../core/services/session/page_callback_lifecycle';
import { CancelledUserPresentation } from '../../../core/utils/cancelled_user_presentation';
import { hasConversationDraft } from '../../../core/utils/conversation_draft';
import { ConversationDraftActivity, normalizeActivityTime } from '../../../core/utils/conversation_draft_activity';
import { changeConversationArchiveState } from '../actions/conversation_archive_change';
import { shapeDeletionSurvivor } from '../previews/conversation_clear_history_policy';
import { ConversationListLimits } from '../list_base/conversation_list_limits';
import { ConversationOrderedList } from '../list_base/conversation_ordered_list';
import { type ConversationSession, type ConversationSources } from '../conversation_logic';
import type { MainConversationRows } from '../main_conversation_rows';
import type { ArchivedConversations } from './archived_conversations';
import { applyMissingBusinessIdentity } from '../rows/conversation_user_fetch';
import { ConversationDeletionBoundary, ConversationDeletionState } from '../previews/conversation_preview_boundaries';
import * as Row from '../rows/conversation_row_values';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** The IM session as the archive uses it. */
export type ArchiveSession = Pick<ConversationSession, 'conversationChangedSubject' | 'effectiveConversationArchiveState' | 'messageAuthorName' | 'setConversationArchiveState'> &
  Partial<Pick<OwnUser, 'activeUserInfo'>>;

/** The archived conversations: everything archived, read at once, kept current by the session's changes. */
export class ArchiveConversationLogic extends Controller implements ArchivedConversations {
  /** The rows in display order, each with its own revision for the row views. */
  readonly list = new ConversationOrderedList({
    keyOf: (row) => row.conversationID,
    // The field is read at call time because a history change can replace the draft activity; a
    // reference taken here would also be undefined, as that field is initialised after this one.
    activityOf: (row) => this._draftActivity.activityOf(row),
    activityIDOf: (id) => ConversationDraftActivity.canonicalConversationID(id),
    // When two rows carry the same conversation, the later record replaces the kept one.
    prefer: (_kept, incoming) => incoming,
  });
  _historyPolicyViewBound = false;
  /**
   * Raised by each load and each history change. A load goes on only while its own number is still
   * the latest.
   */
  _pageLoadGeneration = 0;
  /**
   * Raised by history changes alone, so an ordinary reload does not cancel a deletion that is
   * under way.
   */
  _historyScopeEpoch = 0;
  _draftActivity = ConversationDraftActivity.forSession();
  _historyContext: HistoryContext | null = InstallationHistory.instance.context;
  /**
   * Taken once at construction, so a history change can be compared with the sign-in this
   * controller began under.
   */
  _boundImToken: string | null = DataSp.storedLoginCertificate()?.imToken ?? null;
  readonly _callbacks = new PageCallbackLifecycle();
  _userInfoTimer: TimerHandle | null = null;
  _userInfoInFlight = false;
  /**
   * Set when a fetch is asked for while another runs. Being a flag and not a counter, it turns ten
   * asks into one further run.
   */
  _userInfoFollowUp = false;
  private _deletionState: ConversationDeletionState | null = null;

  constructor(
    readonly imLogic: ArchiveSession,
    readonly sources: ConversationSources,
    /** The conversations tab's controller when it is registered. */
    readonly mainLogic: () => MainConversationRows | null = () => null,
  ) {
    super();
  }

  /** Shared with the conversations tab, so a deletion hides the conversation in both lists. */
  get conversationDeletionState(): ConversationDeletionState {
    // Resolved on first use and then kept: later calls return the same state whatever happens to
    // the main controller's registration.
    this._deletionState ??= this.mainLogic()?.conversationDeletionState ?? new ConversationDeletionState();
    return this._deletionState;
  }

  get isCurrent(): boolean {
    // False after closing, and also once the stored sign-in no longer matches the session of the
    // draft activity. Actions check it first and again after waiting.
    return !this.isClosed && this._draftActivity.isCurrent;
  }

  get me(): string {
    return this.sources.currentUserID().trim();
  }

  override onInit(): void {
    this.bindHistoryPolicyView();
    this._callbacks.listen(this.imLogic.conversationChangedSubject, (changed) => this._conversationChanged(changed));
  }

  override onReady(): void {
    // Nobody awaits this load, so a rejection has to be caught here or it would surface as an
    // unhandled one.
    void this._loadArchivedConversations().catch((error: unknown) => Logger.print(`Archive load failed: ${String(error)}`));
  }

  override onClose(): void {
    this._callbacks.close();
    // Without this a debounced fetch would still fire after the page has gone.
    this._cancelUserInfoTimer();
  }

  bindHistoryPolicyView(): void {
    // The flag keeps a second call from adding a second listener, which would raise both counters
    // twice and clear the list twice for one change.
    if (this._historyPolicyViewBound) return;
    this._historyPolicyViewBound = true;
    this._callbacks.listen(InstallationHistory.instance.changes, (next) => {
      if (this.isClosed) return;
      const previous = this._historyContext;
      this._historyContext = next;
      // A load still waiting for its read belongs to the old history and now gives up.
      this._pageLoadGeneration += 1;
      // Likewise a deletion in progress stops before it touches rows of the new scope.
      this._historyScopeEpoch += 1;
      this.conversationDeletionState.clear();
      this.list.assignAll([]);
      // A fresh activity is taken only if the sign-in carries on across the change. Otherwise the
      // old one stays, and isCurrent keeps judging by the session it was made for.
      if (this._draftActivity.keepsSessionAcross(previous, next, this._boundImToken)) this._draftActivity = ConversationDraftActivity.forSession();
    });
  }

  clearAllConversationPreviewsAfterHistoryCleared(): void {
    const rows = this.list.value;
    for (const row of rows) {
      row.latestMsg = undefined;
      row.latestMsgSendTime = 0;
      row.unreadCount = 0;
      row.groupAtType = 0;
    }
    // Touching announces the rows without reordering them; every time is now 0, so a sort would
    // have nothing left to order them by.
    this.list.touch(rows);
  }

  async onRefresh(refreshed?: { refreshCompleted(): void; refreshFailed(): void }): Promise<void> {
    try {
      await this._loadArchivedConversations();
      // A load overtaken by a newer one returns normally and so counts as completed. After an
      // account change no completion is reported.
      if (this.isCurrent) refreshed?.refreshCompleted();
    } catch (error) {
      Logger.print(`Archive refresh failed: ${String(error)}`);
      refreshed?.refreshFailed();
    }
  }

  async _loadArchivedConversations(): Promise<void> {
    const gen = ++this._pageLoadGeneration;
    const current = () => this.isCurrent && this._pageLoadGeneration === gen;
    let all: ConversationInfo[] = [];
    // Reads again while the read epoch moved during the request or a stale record came back. The
    // counter starts at 0 and is compared after the read, so a limit of 2 would allow three reads;
    // after the last one the result is used as it is.
    for (let staleReads = 0; ; staleReads += 1) {
      const epoch = ConversationDraftActivity.readEpoch;
      all = await this.sources.getAllConversationList();
      if (!current()) return;
      const again = ConversationDraftActivity.readEpoch !== epoch || all.some((c) => GroupApplicationConversationRepair.isStale(c));
      if (!again || staleReads >= ConversationListLimits.staleRepairRereads) break;
    }
    // Stale records that outlasted the rereads are dropped here, as are deleted conversations
    // without newer content. The session decides what is archived, not the raw record.
    const rows = all.filter(
      (c) =>
        !GroupApplicationConversationRepair.isStale(c) &&
        !this.conversationDeletionState.shouldHide(c) &&
        this.imLogic.effectiveConversationArchiveState(c) &&
        !GroupApplicationConversationRepair.shouldHide(c),
    );
    // Marks already in the cache show with the first drawing of the rows instead of waiting for
    // the fetch below.
    for (const row of rows) this._applyKnownVerification(row);
    this._sortArchivedConversationList(rows);
    this.list.assignAll(rows);
    // The fetch started next covers every row, so a pending debounced one would just repeat it.
    this._cancelUserInfoTimer();
    void this._drainUserInfoFetch();
  }

  /** A user-information fetch of every row after a quiet time; changes meanwhile share it. */
  _requestUserInfoFetch(): void {
    // Restarting the timer makes the quiet time count from the latest change, not the first.
    this._cancelUserInfoTimer();
    this._userInfoTimer = timers().setTimeout(() => {
      this._userInfoTimer = null;
      void this._drainUserInfoFetch();
    }, ConversationListLimits.userInfoDebounceMs);
  }

  /** One fetch runs at a time; asks meanwhile collapse into one that starts when it ends. */
  async _drainUserInfoFetch(): Promise<void> {
    if (!this.isCurrent) return;
    if (this._userInfoInFlight) {
      this._userInfoFollowUp = true;
      return;
    }
    this._userInfoInFlight = true;
    try {
      // The rows are read when the fetch starts, so a follow-up run covers those added during the
      // previous one.
      await this._fetchUserInfoForConversations(this.list.value);
    } finally {
      // This must come before the follow-up call, which would otherwise find a fetch running and
      // merely set the flag again.
      this._userInfoInFlight = false;
      if (this._userInfoFollowUp) {
        this._userInfoFollowUp = false;
        void this._drainUserInfoFetch();
      }
    }
  }

  private _cancelUserInfoTimer(): void {
    if (this._userInfoTimer) timers().clearTimeout(this._userInfoTimer);
    this._userInfoTimer = null;
  }

  /** Every call asks for every one-to-one peer of the rows; failures are logged, never thrown. */
  async _fetchUserInfoForConversations(rows: readonly ConversationInfo[]): Promise<void> {
    try {
      // Groups and rows without a user id are left out, and a peer with several rows is asked for
      // once.
      const ids = [...new Set(rows.filter((r) => r.conversationType === SessionType.single && r.userID).map((r) => r.userID as string))];
      if (ids.length === 0) return;
      // The cache belongs to an account. Remembering its key lets answers that arrive after an
      // account change be thrown away before they are written.
      const owner = VerificationCache.currentOwnerKey;
      const users = await this.sources.getUsersInfoStranger(ids);
      let full: UserFullInfo[] | null = null;
      // The business record is an extra: if its request fails, full stays null and the SDK users
      // are still applied.
      try {
        full = await this.sources.getUserFullInfo(ids);
      } catch (error) {
        Logger.print(`Archive getUserFullInfo failed: ${String(error)}`);
      }
      if (VerificationCache.currentOwnerKey !== owner || this.isClosed) return;
      // With no answer from either source, a failure is recorded for each id asked, and the rows
      // stay as they are.
      if (users.length === 0 && (full === null || full.length === 0)) {
        for (const id of ids) VerificationCache.recordFailure(id);
        return;
      }
      const byUser = new Map(users.map((u) => [u.userID, u]));
      const byFull = new Map<string, UserFullInfo>();
      for (const f of full ?? []) if (f.userID) byFull.set(f.userID, f);
      const changed: ConversationInfo[] = [];
      // The current list is walked, not the rows passed in, because a load or change may have
      // replaced the row objects during the two requests.
      for (const row of this.list.value) {
        const uid = row.userID ?? '';
        if (row.conversationType !== SessionType.single || (!byUser.has(uid) && !byFull.has(uid))) continue;
        if (this._applyUserToRow(row, byFull.get(uid), byUser.get(uid))) changed.push(row);
      }
      if (changed.length > 0) this.list.touch(changed);
    } catch (error) {
      Logger.print(`Archive _fetchUserInfoForConversations failed: ${String(error)}`);
    }
  }

  /**
   * Writes one peer's answers into the caches and the row, and returns whether the row needs
   * redrawing. Status 1 takes the cancelled account path, which clears face and mark; a missing
   * business record falls back to what the SDK user offers.
   */
  private _applyUserToRow(row: ConversationInfo, full: UserFullInfo | undefined, user: UserInfo | undefined): boolean {
    const uid = row.userID ?? '';
    if (!full) {
      VerificationCache.recordFailure(uid);
      return applyMissingBusinessIdentity(row, user);
    }
    if (full.status === 1) {
      CancelledUserPresentation.update(uid, true);
      VerificationCache.update(uid, false);
      let changed = false;
      const name = this._restoredDisplayName(user, full);
      if (name !== null && name !== row.showName) {
        row.showName = name;
        changed = true;
      } else if (row.showName === StrRes.cancelledUser) {
        // No usable name was found and the row still shows the general label, so the user id takes
        // its place to tell such rows apart.
        row.showName = uid;
        changed = true;
      }
      if (row.faceURL) {
        row.faceURL = '';
        changed = true;
      }
      if (row.isVerified) {
        row.isVerified = false;
        changed = true;
      }
      return changed;
    }
    CancelledUserPresentation.update(uid, false);
    const icons = full.friendIcons ?? [];
    const cached = VerificationCache.getFriendIcons(uid);
    // Lengths are compared first, so the index into icons stays in range. The same icons in
    // another order count as a change.
    let changed = !(cached.length === icons.length && cached.every((icon, i) => icon.iconID === icons[i].iconID && icon.url === icons[i].url));
    VerificationCache.updateFriendIcons(uid, icons);
    // Without an SDK user the row's mark is left alone, and only an icon change is reported.
    if (!user) return changed;
    // The business type wins even when it is 0, since ?? passes over null and undefined alone:
    // business 0 with SDK type 1 gives 0, and the row is then verified only through
    // user.isVerified.
    const verified = (full.verificationType ?? user.verificationType ?? 0) >= 1 || user.isVerified;
    VerificationCache.update(uid, verified, full.friendIcons);
    if (row.isVerified !== verified) {
      row.isVerified = verified;
      changed = true;
    }
    return changed;
  }

  /**
   * The SDK name comes first, unless it is empty, the cancelled label or the bare user id. Next
   * comes the trimmed business nickname, so ' Ann ' gives 'Ann'. Null means neither can be shown,
   * so the result is never the label itself.
   */
  _restoredDisplayName(user: UserInfo | undefined, full: UserFullInfo): string | null {
    const label = StrRes.cancelledUser;
    const shown = user?.getShowName().trim() ?? '';
    if (shown !== '' && shown !== label && shown !== user?.userID) return shown;
    const nickname = full.nickname?.trim() ?? '';
    return nickname !== '' && nickname !== label ? nickname : null;
  }

  private _applyKnownVerification(row: ConversationInfo): void {
    const uid = row.userID ?? '';
    if (row.conversationType !== SessionType.single || uid === '') return;
    const known = VerificationCache.get(uid);
    // A cached false is a known answer and is applied; undefined or null leaves the row's own mark
    // in place.
    if (known !== undefined && known !== null) row.isVerified = known;
  }

  _sortArchivedConversationList(rows: ConversationInfo[]): void {
    this._draftActivity.sort(rows);
  }

  /**
   * Merges a batch into the list: archived records replace or join the rows, and records no longer
   * archived take theirs out. Pinning and deletion feed their results through here too, so that
   * one place decides membership and order.
   */
  _conversationChanged(changed: readonly unknown[]): void {
    if (!this.isCurrent) return;
    this._draftActivity.invalidateReads();
    // The batch is worked into a copy and published once at the end, so the list never shows half
    // of it.
    const rows = [...this.list.value];
    for (const row of rows) this._draftActivity.observe(row);
    const main = this.mainLogic();
    for (const c of changed as ConversationInfo[]) {
      if (!c || typeof c.conversationID !== 'string') continue;
      if (GroupApplicationConversationRepair.isStale(c)) continue;
      const boundary = this.conversationDeletionState.boundaryFor(c.conversationID);
      // A late record of a deleted conversation is ignored until it holds a message newer than the
      // deletion.
      if (boundary && !boundary.hasNewMessage(c)) continue;
      const localDraft = main?.isCurrent ? main.currentLocalDraft(c.conversationID) : null;
      // A draft known to the main controller may be absent from the session's record; copying it
      // in keeps the draft line and the time that depends on it.
      if (localDraft && !c.draftText) c.draftText = localDraft;
      this._draftActivity.observe(c);
      const at = rows.findIndex((r) => r.conversationID === c.conversationID);
      if (!this.imLogic.effectiveConversationArchiveState(c) || GroupApplicationConversationRepair.shouldHide(c)) {
        // Going backwards keeps the indexes still to be visited valid after a splice.
        for (let i = rows.length - 1; i >= 0; i--) if (rows[i].conversationID === c.conversationID) rows.splice(i, 1);
        continue;
      }
      if (at >= 0) {
        // An undefined pin flag means the record does not say, so the pin already shown is kept;
        // an explicit false does unpin.
        if (c.isPinned === undefined) c.isPinned = rows[at].isPinned;
        rows[at] = c;
      } else rows.unshift(c);
      this._applyKnownVerification(c);
    }
    this._sortArchivedConversationList(rows);
    this.list.assignAll(rows);
    // A batch that only takes rows out brings no new peers, so it asks for nothing.
    if ((changed as ConversationInfo[]).some((c) => c && typeof c.conversationID === 'string' && this.imLogic.effectiveConversationArchiveState(c))) {
      this._requestUserInfoFetch();
    }
  }

  // Row actions

  toChat(row: ConversationInfo): void {
    if (!this.isCurrent) return;
    void this.mainLogic()?.toChat({ conversationInfo: row, offUntilHome: false });
  }

  /** After an account change the tap changes and shows nothing. */
  async pinConversation(row: ConversationInfo): Promise<void> {
    if (!this.isCurrent) return;
    const previous = row.isPinned === true;
    // The new pin shows before the request ends, and the saved value undoes it if the request
    // fails.
    row.isPinned = !previous;
    this.list.touch([row]);
    try {
      const record = await this.sources.withLoading(async () => {
        // The id this call returns is the preferred one for reading the record back in the next
        // step.
        const working = await ConversationPinHelper.pinConversationWithFallback(row, !previous, this.sources);
        return ConversationPinHelper.fetchConversationForSync(row, { preferredConversationID: working }, this.sources);
      });
      // The record read back goes through the normal merge, which also moves the row to its new
      // place.
      if (record && this.isCurrent) this._conversationChanged([record]);
    } catch (error) {
      Logger.print(`Archive pin failed: ${String(error)}`);
      // The failed request belongs to an account no longer in use, so neither the rollback nor the
      // message is shown.
      if (!this.isCurrent) return;
      row.isPinned = previous;
      this.list.touch([row]);
      void IMViews.showToast(StrRes.operateFailed);
    }
  }

  /** A failure is logged, never thrown from the tap. */
  async markMessageHasRead(row: ConversationInfo): Promise<void> {
    if (!this.isCurrent) return;
    try {
      await this.sources.markConversationMessageAsRead(row.conversationID);
    } catch (error) {
      Logger.print(`Archive mark read failed: ${String(error)}`);
    }
  }

  async unarchiveConversation(row: ConversationInfo): Promise<void> {
    if (!this.isCurrent) return;
    await changeConversationArchiveState(this, row, false);
  }

  /**
   * Prepares both lists, clears the pinned messages, then asks the source to delete and passes it
   * the local removal as a callback. News that arrived in the meantime is put back as a reshaped
   * row, so deleting old history does not swallow a new message.
   */
  async deleteConversation(row: ConversationInfo): Promise<void> {
    const activity = this._draftActivity;
    const epoch = this._historyScopeEpoch;
    // Taken before the first wait, so whatever arrives during the requests counts as newer than
    // the deletion.
    const boundary = new ConversationDeletionBoundary(row);
    const id = row.conversationID;
    const canonical = ConversationDraftActivity.canonicalConversationID(id);
    const main = this.mainLogic();
    const mainApply = main?.prepareConversationDeletion(row) ?? null;
    // The baseline for telling whether the user typed a new draft while the deletion was running.
    const draftBefore = main?.currentLocalDraft(id) ?? boundary.draftText;
    const stillCurrent = () => this.isCurrent && this._draftActivity === activity && this._historyScopeEpoch === epoch;
    const apply = () => {
      if (!stillCurrent()) return;
      const rows = [...this.list.value];
      // Canonical ids are compared, so a row is found even if its id is written in another form
      // than the tapped row's.
      const currentRow = rows.find((r) => ConversationDraftActivity.canonicalConversationID(r.conversationID) === canonical);
      const local = main?.currentLocalDraft(id) ?? null;
      const draftChanged = local !== null && local.trim() !== '' && local !== draftBefore;
      const news = currentRow !== undefined && boundary.hasNewMessage(currentRow);
      // With a boundary at seq 1 and a row now at seq 2, news is true and the row is copied before
      // its removal. Reshaping the copy leaves the original record untouched.
      const survivor = currentRow && (news || draftChanged) ? copyConversation(currentRow) : null;
      this.conversationDeletionState.record(id, boundary);
      this._draftActivity.remove(id);
      this.list.assignAll(rows.filter((r) => ConversationDraftActivity.canonicalConversationID(r.conversationID) !== canonical));
      // A failure in the main list's part is logged, so the archive can still bring back the
      // survivor.
      try {
        mainApply?.();
      } catch (error) {
        Logger.print(`Main deletion observer failed: ${error instanceof Error ? error.name : typeof error}`);
      }
      // Checked again because the main list's part and the list's subscribers have run since, and
      // either may have closed this controller or changed its scope.
      if (!stillCurrent() || !survivor) return;
      shapeDeletionSurvivor(survivor, news, draftChanged ? local : null);
      this._conversationChanged([survivor]);
    };
    // Clearing pinned messages may fail without stopping the deletion.
    await this.sources.clearConversationPinnedMessages(id).catch((error: unknown) => Logger.print(`clear pinned before delete archived conversation failed: ${String(error)}`));
    if (!stillCurrent()) return;
    try {
      await this.sources.deleteConversationAndDeleteAllMsg(id, apply);
    } catch (error) {
      // A record the source cannot find leaves nothing to delete there, so the local removal runs
      // by itself. Other errors go on to the caller.
      if (!ConversationPinHelper.isRecordNotFoundError(error)) throw error;
      Logger.print(`delete archived conversation hit record not found, remove local only: ${id}`);
      apply();
    }
  }

  // Row values

  private get _rowContext(): Row.RowContext {
    // Built afresh for each read, so the user id and the global receive option are the current
    // ones; without a known user the option counts as 0.
    return { me: this.me, globalRecvMsgOpt: this.imLogic.activeUserInfo?.globalRecvMsgOpt ?? 0, authorName: (m) => this.imLogic.messageAuthorName(m), favourites: false };
  }

  getContent(c: ConversationInfo): string {
    return Row.getContent(c, this._rowContext);
  }

  /** The main tab's line without the muted rows' unread count. */
  previewLine(c: ConversationInfo): Row.PreviewLine {
    return Row.previewLine(c, this._rowContext, { mutedPrefix: false });
  }

  getPrefixTag(c: ConversationInfo): string | null {
    return Row.getPrefixTag(c, this.me);
  }

  /** While the row has a draft the later of draft and latest times; else the latest message's time. */
  getTime(c: ConversationInfo): string {
    // A time of 0 is treated as missing, as after a history clear, and the message's own send time
    // is tried next.
    const latest = c.latestMsgSendTime || c.latestMsg?.sendTime || 0;
    // Both times are normalised before the comparison; a draft time in seconds would otherwise
    // lose to any recent time in milliseconds.
    const t = hasConversationDraft(c.draftText) ? Math.max(normalizeActivityTime(c.draftTextTime), normalizeActivityTime(latest)) : latest;
    // A row without a time gets an empty text instead of the date that 0 would stand for.
    return t ? IMUtils.getChatTimeline(t) : '';
  }

  getShowName(c: ConversationInfo): string {
    return Row.getShowName(c, '');
  }

  getAvatar(c: ConversationInfo): string {
    return Row.getAvatar(c);
  }

  getFriendIcons(c: ConversationInfo): ReturnType<typeof Row.getFriendIcons> {
    return Row.getFriendIcons(c, '');
  }
}

/** What the page reads and calls of ArchiveConversationLogic. */
export type ArchiveConversationViewModel = Pick<
  ArchiveConversationLogic,
  | 'deleteConversation' | 'getAvatar' | 'getContent' | 'getFriendIcons' | 'getPrefixTag' | 'getShowName' | 'getTime' | 'list'
  | 'markMessageHasRead' | 'me' | 'onRefresh' | 'pinConversation' | 'previewLine' | 'toChat' | 'unarchiveConversation'
>;
