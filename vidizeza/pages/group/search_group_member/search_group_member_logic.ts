/*
 * Turns typed text into a list of matching group members and answers taps on them. Input is
 * debounced into search, which starts at the first page, and load continues from the cursor; both
 * run through _loadPage, which asks the SDK or filters a full member snapshot. Each run carries a
 * check made at its start, and raising _searchGeneration makes older checks fail, so late answers
 * are ignored. Session events drop caches or results, and a connection event can resume a failed
 * run once. onInit must come first, because no check passes while the page isn't open.
 */
import type { Subscription } from 'rxjs';
import { Nav } from '../../../../platform/routes/nav';
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import { StateError } from '../../../../platform/state/state_error';
import { timers, type TimerHandle, type Timers } from '../../../../platform/time/timers';
import { GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { sprintf, StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { getGroupOperatorShowName } from '../../../../vidovovi_zudizi/src/utils/text/notification_text';
import { showCustomDialog } from '../../../../vidovovi_zudizi/src/widgets/overlays/custom_dialog';
import { TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { IMSdkStatus } from '../../../core/im_sdk_status';
import { filterGroupSnapshotMembers, GroupMemberSnapshotService, SnapshotCompleteness } from '../../../core/services/groups/group_member_snapshot_service';
import { GroupMemberCompleteness, GroupMemberCompletenessVerifier } from '../../../core/utils/group_member_completeness_verifier';
import { groupMemberCanResumeAfterRecovery, groupMemberRawErrorCode } from '../../../core/utils/group_member_read_policy';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import { GroupMemberOpType } from '../../../routes/names/app_route_names';
import type { GroupMemberListSession } from '../group_member_list/group_member_list_logic';
import { ListFooterState, mergeMemberPage } from '../group_member_list/group_member_list_rules';
import { GroupMemberPageCursor, GroupMemberReadGate, GroupMemberReadLimits } from '../../../core/utils/group_member_read_gate';
import { hiddenSearchMember, SearchGroupMemberLimits } from './search_group_member_rules';

/** The open pages of the same group the search takes its role and names from. */
export interface SearchGroupMemberParents {
  /** The member list of this group, when one is open. */
  list(): { readonly _roleCurrent: boolean; readonly isOwnerOrAdmin: boolean; readonly ownRoleLevel: { readonly value: number }; getMemberDisplayName(m: GroupMembersInfo): string } | null;
  /** The settings page of this group, when one is open. */
  setup(): { readonly isOwner: boolean; readonly isAdmin: boolean; getMemberDisplayName?(m: GroupMembersInfo): string } | null;
}

/**
 * The login values are asked again at every check, so they must report the login of that moment; a
 * fixed value would hide a change of user.
 */
export interface SearchGroupMemberSources {
  loginUserID(): string;
  loginGeneration(): number;
  search(groupID: string, keyword: string, offset: number): Promise<GroupMembersInfo[]>;
  snapshots(groupID: string, cap: number | null, operationLabel: string, userID: string, epoch: number): GroupMemberSnapshotService;
  dropCount(groupID: string, userID: string, epoch: number): void;
  readonly verifier: GroupMemberCompletenessVerifier;
}

export interface SearchGroupMemberUi {
  confirm(text: string): Promise<boolean>;
  close(result: unknown): void;
  openProfile(member: GroupMembersInfo): void;
}

export interface SearchGroupMemberOptions {
  /**
   * Undefined means the route's arguments. An explicit null is kept, and gives an empty group ID
   * in view mode.
   */
  readonly args?: unknown;
  readonly session: GroupMemberListSession;
  readonly parents: SearchGroupMemberParents;
  readonly sources: SearchGroupMemberSources;
  readonly ui?: SearchGroupMemberUi;
  readonly timers?: Timers;
}

const appUi: SearchGroupMemberUi = {
  // Only a result of exactly true confirms; a dialog closed in another way counts as no.
  confirm: async (text) => (await showCustomDialog({ title: text, confirmText: StrRes.determine })) === true,
  close: (result) => Nav.back(result),
  openProfile: (m) => void AppNavigator.startUserProfilePane(m.userID ?? '', { groupID: m.groupID, nickname: m.nickname, faceURL: m.faceURL }),
};

/**
 * Milliseconds turned into whole microseconds as text: 12.5 gives "12500". It labels a snapshot
 * service.
 */
const micros = (clock: Timers) => String(Math.floor(clock.now() * 1_000));

/**
 * Finds members of one group by a keyword for the member list, in the list's mode. It reads no role of
 * its own: it follows the open member list's verified role, else the settings page's. Results are
 * dropped once the user, session, group, keyword or search generation moved on.
 */
export class SearchGroupMemberLogic extends Controller {
  readonly groupInfo: GroupInfo;
  readonly opType: GroupMemberOpType;
  readonly searchCtrl = new TextController();
  readonly results = new Rx<readonly GroupMembersInfo[]>([]);
  readonly searching = new Rx(false);
  readonly searchFailed = new Rx(false);
  readonly footer = new Rx(ListFooterState.more);
  readonly pageCursor = new GroupMemberPageCursor();
  /**
   * Only grows. Typing, a new first page, clearing and closing each raise it, so a read begun
   * under an older number can't become current again.
   */
  _searchGeneration = 0;
  /**
   * Tells the retry whether to search from the first page or to load again at the cursor.
   */
  _retryFromStart = true;
  /**
   * A failed run is waiting for the connection to return. It is set only for errors that recovery
   * can cure, and not by a run that was itself a recovery.
   */
  _recoveryPending = false;
  _recoveryRunning = false;
  /**
   * True until the resumed run settles; it lets search and load tell that call from one made by
   * the user.
   */
  _inRecoveryLoad = false;
  private _open = false;
  private _debounce: TimerHandle | null = null;
  /**
   * The check of the run that filled the shown results, or null when none are shown. Taps and SDK
   * status events use it to find results that have gone stale.
   */
  private _shownResultsCheck: (() => boolean) | null = null;
  /**
   * The first-page search now running, kept so that an equal call can await it instead of starting
   * another.
   */
  private _active: { key: string; check: () => boolean; query: Promise<void> } | null = null;
  /**
   * Key of the hung page a rerun is waiting for; it keeps repeated calls from adding more waiters.
   */
  private _waitingQueryKey: string | null = null;
  private _snapshotService: GroupMemberSnapshotService | null = null;
  private _snapshotServiceKey: string | null = null;
  private readonly _subs: Subscription[] = [];
  private readonly _gate: GroupMemberReadGate<GroupMembersInfo[]>;
  private readonly _session: GroupMemberListSession;
  private readonly _parents: SearchGroupMemberParents;
  private readonly _sources: SearchGroupMemberSources;
  private readonly _ui: SearchGroupMemberUi;
  private readonly _timers: Timers;
  private _removeListener: (() => void) | null = null;

  constructor(options: SearchGroupMemberOptions) {
    super();
    const args = (options.args === undefined ? Nav.arguments : options.args) as { groupInfo?: unknown; opType?: unknown } | null;
    this.groupInfo = args?.groupInfo instanceof GroupInfo ? args.groupInfo : new GroupInfo({ groupID: '' });
    this.opType = Object.values(GroupMemberOpType).includes(args?.opType as GroupMemberOpType) ? (args!.opType as GroupMemberOpType) : GroupMemberOpType.view;
    this._session = options.session;
    this._parents = options.parents;
    this._sources = options.sources;
    this._ui = options.ui ?? appUi;
    this._timers = options.timers ?? timers();
    this._gate = new GroupMemberReadGate(groupMemberRawErrorCode, this._timers);
  }

  get keyword(): string {
    return this.searchCtrl.text.trim();
  }

  get _groupID(): string {
    return this.groupInfo.groupID;
  }

  /**
   * With no list open there is no role to wait for, so this is true. An open list whose role isn't
   * verified blocks searches and taps, and fails every check.
   */
  get _parentRoleReady(): boolean {
    return this._parents.list()?._roleCurrent ?? true;
  }

  get _isOwnerOrAdmin(): boolean {
    const list = this._parents.list();
    // An open list decides alone, even when it says no; the settings page is asked only without a
    // list.
    if (list) return list.isOwnerOrAdmin;
    const setup = this._parents.setup();
    return setup !== null && (setup.isOwner || setup.isAdmin);
  }

  get isMemberLookupRestricted(): boolean {
    // Applies to view mode only: with lookMemberInfo 1 an ordinary member is restricted there, but
    // can still search to pick someone for a call.
    return this.opType === GroupMemberOpType.view && !this._isOwnerOrAdmin && this.groupInfo.lookMemberInfo === 1;
  }

  get isSearchNotResult(): boolean {
    // A running or failed search has an empty list too, so both are ruled out before saying that
    // nothing matched.
    return this.keyword !== '' && this.results.value.length === 0 && !this.searching.value && !this.searchFailed.value;
  }

  hiddenMembers(member: GroupMembersInfo): boolean {
    const list = this._parents.list();
    // An unverified role is passed as null rather than as its last known level, so the rule can
    // fall back to its stricter case for removal.
    const role = list?._roleCurrent ? list.ownRoleLevel.value : null;
    return hiddenSearchMember(this.opType, member, this._sources.loginUserID(), role);
  }

  getMemberDisplayName(member: GroupMembersInfo): string {
    const list = this._parents.list();
    if (list) return list.getMemberDisplayName(member);
    return this._parents.setup()?.getMemberDisplayName?.(member) ?? getGroupOperatorShowName(member);
  }

  // ---- lifecycle

  override onInit(): void {
    this._open = true;
    this._removeListener = this.searchCtrl.listen(() => this.onSearchInputChanged());
    const s = this._session;
    const own = (sub: Subscription) => this._subs.push(sub);
    // A subject that already holds a value replays it on listening. The counter starts at 1 then,
    // so the replay is skipped and the next event is handled; otherwise opening the page would
    // react to an old event.
    const fresh = <T>(subject: { hasValue: boolean; listen(l: (v: T) => void): Subscription }, handler: (value: T) => void) =>
      own(subject.listen(((skip) => (value: T) => (skip-- > 0 ? undefined : handler(value)))(subject.hasValue ? 1 : 0)));
    fresh(s.imSdkStatusSubject, (status: IMSdkStatus) => this._onSdkStatus(status));
    // Only the user's own role in this group and login matters. The results go and the failure is
    // shown, but no search starts until the user retries.
    own(s.groupRoleInvalidationSubject.listen((e) => {
      if (e.groupID !== this._groupID || e.userID !== this._sources.loginUserID() || e.loginGeneration !== this._sources.loginGeneration()) return;
      this._dropCaches();
      this._clearStaleResults();
      this.searchFailed.value = true;
    }));
    own(s.memberInfoChangedSubject.listen((m) => {
      if (m.groupID !== this._groupID) return;
      this._dropCaches();
      this._clearStaleResults();
      // Clearing already disowns the running load; this also cancels the snapshot being read,
      // which may hold the old member data.
      this._snapshotService?.cancelActive();
      this.searchFailed.value = true;
    }));
    // Joining and leaving drop the caches but keep the rows on screen; the next read starts from
    // fresh data.
    fresh(s.memberAddedSubject, (m: GroupMembersInfo) => m.groupID === this._groupID && this._dropCaches());
    fresh(s.memberDeletedSubject, (m: GroupMembersInfo) => m.groupID === this._groupID && this._dropCaches());
  }

  override onClose(): void {
    // Raised before anything is torn down, so answers that arrive during or after closing fail
    // their check.
    this._searchGeneration += 1;
    this._snapshotService?.close();
    this._snapshotService = null;
    this._cancelDebounce();
    this._recoveryPending = false;
    this._open = false;
    this._removeListener?.();
    // Taking the subscriptions out of the array means a second close has nothing left to end.
    for (const sub of this._subs.splice(0)) sub.unsubscribe();
  }

  private _cancelDebounce(): void {
    if (this._debounce !== null) this._timers.clearTimeout(this._debounce);
    this._debounce = null;
  }

  /**
   * All three stores are keyed by user, login generation and group, and must go together: a kept
   * verdict or count would describe the old membership. The shown results are left to the caller.
   */
  private _dropCaches(): void {
    const user = this._sources.loginUserID();
    const epoch = this._sources.loginGeneration();
    this._snapshotService?.invalidate(user, epoch, this._groupID);
    this._sources.verifier.invalidate(user, epoch, this._groupID);
    this._sources.dropCount(this._groupID, user, epoch);
  }

  // ---- typing and searching

  onSearchInputChanged(): void {
    this._searchGeneration += 1;
    this._waitingQueryKey = null;
    this._snapshotService?.cancelActive();
    this._cancelDebounce();
    this._recoveryPending = false;
    this._recoveryRunning = false;
    this.pageCursor.reset();
    this.searchFailed.value = false;
    // The abandoned load won't clear this itself, since its final step acts only while its check
    // holds.
    this.searching.value = false;
    this.results.value = [];
    this._shownResultsCheck = null;
    if (this.keyword === '') {
      this.footer.value = ListFooterState.more;
      return;
    }
    // Each key restarts the wait: with 250 ms, keys at 0 and 100 ms give one search at 350 ms.
    if (this._open) this._debounce = this._timers.setTimeout(() => void this.search(), SearchGroupMemberLimits.debounceMs);
  }

  /**
   * Takes the user, login and group now and compares them at each later call. Ask it again after
   * every await, before touching shared state.
   */
  private _check(generation: number, keyword: string): () => boolean {
    const user = this._sources.loginUserID();
    const epoch = this._sources.loginGeneration();
    const groupID = this._groupID;
    return () =>
      this._open &&
      this._parentRoleReady &&
      generation === this._searchGeneration &&
      keyword === this.keyword &&
      this._sources.loginUserID() === user &&
      this._sources.loginGeneration() === epoch &&
      this._groupID === groupID;
  }

  /**
   * Names one page of one search for the gate. User, login and mode are part of it, so a read made
   * for another login is not joined or waited for.
   */
  private _pageKey(keyword: string, offset: number): string {
    return `${this._sources.loginUserID()}:${this._sources.loginGeneration()}:${this._groupID}:${keyword}:${offset}:${this.opType}`;
  }

  async search(): Promise<void> {
    if (!this._parentRoleReady || this.isMemberLookupRestricted) {
      this._clearStaleResults();
      this.searchFailed.value = true;
      return;
    }
    // A search by the user takes over from a resumed one and frees the flag for a later recovery.
    if (!this._inRecoveryLoad) this._recoveryRunning = false;
    this._cancelDebounce();
    const keyword = this.keyword;
    if (keyword === '') return;
    const key = this._pageKey(keyword, 0);
    // The key alone is not enough: typing away and back gives the same key, but the old run's
    // answer would be ignored. Only a run that is still current is joined.
    if (this._active?.key === key && this._active.check()) {
      await this._active.query;
      return;
    }
    if (this._gate.isInFlight(key)) {
      // an earlier search of this keyword was dropped while its first page hung: run again once it settles
      this.searchFailed.value = true;
      this.searching.value = false;
      this.footer.value = ListFooterState.failed;
      if (this._waitingQueryKey === key) return;
      this._waitingQueryKey = key;
      // Typing while the page hangs raises this number, so the rerun is dropped even if the same
      // keyword was typed again.
      const generation = this._searchGeneration;
      void this._gate.waitUntilSettled(key).then(() => {
        if (this._waitingQueryKey !== key) return;
        this._waitingQueryKey = null;
        if (this._open && generation === this._searchGeneration && keyword === this.keyword && !this.isMemberLookupRestricted) void this.search();
      });
      return;
    }
    // The order matters: the generation is raised before the check is built, and the cursor is
    // reset before _loadPage, which reads its offset at once.
    this._searchGeneration += 1;
    this.pageCursor.reset();
    this.results.value = [];
    const generation = this._searchGeneration;
    const entry = { key, check: this._check(generation, keyword), query: this._loadPage(keyword, generation) };
    this._active = entry;
    try {
      await entry.query;
    } finally {
      // A newer search may have put its own entry here meanwhile, and that one must stay.
      if (this._active === entry) this._active = null;
    }
  }

  async load(): Promise<void> {
    if (!this._parentRoleReady || this.isMemberLookupRestricted) {
      this._clearStaleResults();
      this.searchFailed.value = true;
      return;
    }
    if (!this._inRecoveryLoad) this._recoveryRunning = false;
    // Keeps the current generation, unlike search, so the new rows join those shown and their
    // check stays valid.
    if (this.keyword !== '' && this.pageCursor.hasMore) await this._loadPage(this.keyword, this._searchGeneration);
    else this.footer.value = ListFooterState.noMore;
  }

  retryFailedPage(): Promise<void> {
    return this._retryFromStart ? this.search() : this.load();
  }

  /**
   * View mode takes everything from a complete snapshot. Other modes read one SDK page, and turn
   * to a snapshot when the verifier holds the list incomplete or the read fails in a way that
   * recovery can cure. State is changed after an await only while the check holds.
   */
  private async _loadPage(keyword: string, generation: number): Promise<void> {
    const started = this._timers.now();
    // One deadline is set for the whole run; a snapshot tried after a slow page gets only the time
    // left.
    const deadline = started + SearchGroupMemberLimits.loadDeadlineMs;
    const offset = this.pageCursor.offset;
    // Must be read before searchFailed is cleared below. It marks a try the user makes after a
    // failure.
    const manual = this.searchFailed.value && !this._inRecoveryLoad;
    const current = this._check(generation, keyword);
    this.searching.value = true;
    this.searchFailed.value = false;
    const user = this._sources.loginUserID();
    const epoch = this._sources.loginGeneration();
    try {
      if (this.opType === GroupMemberOpType.view) {
        const applied = await this._applySnapshot(keyword, deadline, current, manual);
        if (current() && !applied) this._fail(true);
        return;
      }
      const verdict = this._sources.verifier.cached(user, epoch, this._groupID);
      // The list is already known to be incomplete and a snapshot is at hand, so it answers
      // without an SDK call; if it can't be used, the page is read as usual.
      if (verdict === GroupMemberCompleteness.incomplete && this._snapshotService?.cached(user, epoch, this._groupID) && (await this._applySnapshot(keyword, deadline, current, false))) return;
      const rows = await this._gate.readWithBudget(
        this._pageKey(keyword, offset),
        () => (current() ? this._sources.search(this._groupID, keyword, offset) : Promise.reject(new StateError('member search changed'))),
        GroupMemberReadLimits.budgetMs,
      );
      if (!current()) return;
      // The cursor gets the count the SDK sent, not the count kept: 2 deleted rows in a page still
      // take up 2 places in the server's order.
      this.pageCursor.applySuccess(rows.length, SearchGroupMemberLimits.pageSize);
      const kept = rows.filter((m) => !this._session.isGroupMemberDeletedGlobally(this._groupID, m.userID ?? ''));
      this.results.value = mergeMemberPage(this.results.value, kept);
      this._shownResultsCheck = current;
      this._recoveryPending = false;
      this._recoveryRunning = false;
      this.footer.value = this.pageCursor.hasMore ? ListFooterState.more : ListFooterState.noMore;
      // Asked again because the verdict can change during the read. If the snapshot fails, the
      // page just merged stays visible, with the failure and its retry.
      if (this._sources.verifier.cached(user, epoch, this._groupID) === GroupMemberCompleteness.incomplete && current()) {
        const applied = await this._applySnapshot(keyword, deadline, current, manual);
        if (!applied && current()) this._fail(offset === 0);
      }
    } catch (error) {
      // A stale failure is ignored: the flags now belong to a newer search or to a closed page.
      if (!current()) return;
      const resumable = groupMemberCanResumeAfterRecovery(error);
      if (resumable && !this.isMemberLookupRestricted && (await this._applySnapshot(keyword, deadline, current, manual))) {
        this.searchFailed.value = false;
        return;
      }
      if (!current()) return;
      this._fail(offset === 0);
      // Not set for a resumed run, so one failure gives one automatic try and a bad connection
      // can't cause a loop.
      if (!this._inRecoveryLoad && resumable) this._recoveryPending = true;
    } finally {
      // A stale run must not end the busy state of the one that replaced it.
      if (current()) this.searching.value = false;
    }
  }

  private _fail(fromStart: boolean): void {
    // View mode shows a full list or none; the other modes keep the pages already loaded when a
    // later one fails.
    if (this.opType === GroupMemberOpType.view) this.results.value = [];
    this.searchFailed.value = true;
    this._retryFromStart = fromStart;
    this.footer.value = ListFooterState.failed;
  }

  /**
   * Returns true only when a complete snapshot has replaced the results. A thrown error, a partial
   * snapshot or a changed search all give false, and the caller decides whether that is a failure.
   */
  private async _applySnapshot(keyword: string, deadline: number, current: () => boolean, manual: boolean): Promise<boolean> {
    const user = this._sources.loginUserID();
    const epoch = this._sources.loginGeneration();
    const key = `${user}:${epoch}:${this._groupID}`;
    try {
      // A service belongs to one user, login and group; when one of them changes, the old one is
      // closed before another is made.
      if (this._snapshotServiceKey !== null && this._snapshotServiceKey !== key) {
        this._snapshotService?.close();
        this._snapshotService = null;
      }
      this._snapshotServiceKey = key;
      // View mode asks for the snapshot without a cap; the picking modes limit it.
      const cap = this.opType === GroupMemberOpType.view ? null : SearchGroupMemberLimits.snapshotCap;
      this._snapshotService ??= this._sources.snapshots(this._groupID, cap, `member-search-${micros(this._timers)}`, user, epoch);
      const snapshot = await this._snapshotService.load(deadline, this._groupID, current, user, epoch, { manual });
      // A partial snapshot is refused, as a member absent from it would look like one who doesn't
      // match.
      if (snapshot.completeness !== SnapshotCompleteness.complete || !current() || this.isMemberLookupRestricted) return false;
      const found = filterGroupSnapshotMembers(snapshot.members, keyword).map((m) => GroupMembersInfo.fromJson({ ...m }));
      // The matches are the whole answer, so the cursor is closed and a later load only sets the
      // end footer.
      this.pageCursor.offset = found.length;
      this.pageCursor.hasMore = false;
      this.results.value = found.filter((m) => !this._session.isGroupMemberDeletedGlobally(this._groupID, m.userID ?? ''));
      this._shownResultsCheck = current;
      this._recoveryPending = false;
      this._recoveryRunning = false;
      this.footer.value = ListFooterState.noMore;
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Disowns the running read and empties the list, but leaves searchFailed alone; callers that
   * want the retry shown set it afterwards.
   */
  _clearStaleResults(): void {
    this._shownResultsCheck = null;
    this._searchGeneration += 1;
    this._recoveryPending = false;
    this.pageCursor.reset();
    this.results.value = [];
    this.searching.value = false;
  }

  private _onSdkStatus(status: IMSdkStatus): void {
    // Any status event is a chance to notice stale results, for example after a change of user.
    // Clearing also cancels a pending recovery, so nothing is resumed for them.
    if (this._shownResultsCheck !== null && !this._shownResultsCheck()) this._clearStaleResults();
    if (!this._recoveryPending || this._recoveryRunning || !this._open) return;
    if (status !== IMSdkStatus.connectionSucceeded && status !== IMSdkStatus.syncEnded) return;
    this._recoveryPending = false;
    this._recoveryRunning = true;
    // Set before the call, because search and load read it before their first await.
    this._inRecoveryLoad = true;
    void (this._retryFromStart ? this.search() : this.load()).finally(() => (this._inRecoveryLoad = false));
  }

  // ---- taps

  private _canUseResult(member: GroupMembersInfo): boolean {
    // Returns before the stale check, so rows stay on screen while the list verifies its role
    // again; they just can't be used yet.
    if (!this._parentRoleReady) return false;
    if (this._shownResultsCheck === null || !this._shownResultsCheck()) {
      this._clearStaleResults();
      return false;
    }
    // Compared by user ID, so a row object from an earlier build still counts while its member is
    // listed.
    return this.results.value.some((m) => m.userID === member.userID);
  }

  async clickMember(member: GroupMembersInfo): Promise<void> {
    if (!this._canUseResult(member)) return;
    if (this.opType === GroupMemberOpType.transferRight) {
      const yes = await this._ui.confirm(sprintf(StrRes.confirmTransferGroupToUser, this.getMemberDisplayName(member)));
      // The role or the results can change while the question is open, so a yes is checked again
      // before the member is handed back.
      if (yes && this._canUseResult(member)) this._ui.close(member);
    } else if (this.opType === GroupMemberOpType.view) {
      this.viewMemberInfo(member);
    } else {
      this._ui.close(member);
    }
  }

  viewMemberInfo(member: GroupMembersInfo): void {
    if (!this._canUseResult(member)) return;
    // The restriction can set in after the results were shown; the user's own profile still opens.
    if (this.isMemberLookupRestricted && member.userID !== this._sources.loginUserID()) return;
    this._ui.openProfile(member);
  }
}

/** What the page reads and calls of SearchGroupMemberLogic. */
export type SearchGroupMemberViewModel = Pick<
  SearchGroupMemberLogic,
  | 'clickMember' | 'footer' | 'getMemberDisplayName' | 'hiddenMembers' | 'isSearchNotResult' | 'keyword' | 'load' | 'results' | 'retryFailedPage'
  | 'search' | 'searchCtrl' | 'searchFailed' | 'searching'
>;
