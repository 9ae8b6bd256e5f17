/*
 * Holds the state behind one group's member page: verifies the user's own role, loads members, and
 * follows live session events. Opening the page subscribes to the session and then queries the
 * role; once the role is verified, onLoad runs either the whole-list path or the page-by-page
 * path, and both can end in a complete snapshot that replaces the list. Events that touch the role
 * clear everything and schedule a fresh role query. Async steps capture user, login generation,
 * group and role generation up front, then compare them again after awaiting, so late answers are
 * dropped. Picker results leave through a single close call.
 */
import type { Subscription } from 'rxjs';
import { Nav } from '../../../../platform/routes/nav';
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import { StateError } from '../../../../platform/state/state_error';
import { TimeoutException } from '../../../../platform/time/timeout';
import { timers, type Timers, type TimerHandle } from '../../../../platform/time/timers';
import { GroupInfo, GroupMembersInfo, GroupRoleLevel } from '../../../../vidizeza_sdk/src/models/group_info';
import { sprintf, StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { showCustomDialog } from '../../../../vidovovi_zudizi/src/widgets/overlays/custom_dialog';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import type { GroupRoleInvalidation } from '../../../core/bus_events';
import type { BehaviorSubject, PublishSubject } from '../../../core/event_subjects';
import { IMSdkStatus } from '../../../core/im_sdk_status';
import { groupRoleCanResumeAfterRecovery } from '../../../core/services/groups/group_role_authority';
import { GroupMemberSnapshotService, GroupSnapshotStopException, SnapshotCompleteness } from '../../../core/services/groups/group_member_snapshot_service';
import { loadAllGroupMembersAlphabetically, sortGroupMembersAlphabetically } from '../../../core/utils/group_member_alphabetical_order';
import { GroupMemberCompleteness, GroupMemberCompletenessVerifier } from '../../../core/utils/group_member_completeness_verifier';
import { groupMemberCanResumeAfterRecovery, groupMemberRawErrorCode } from '../../../core/utils/group_member_read_policy';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import { GroupMemberOpType } from '../../../routes/names/app_route_names';
import { AT_ALL_TAG, MENTION_LIMIT, exceedsMentionLimit } from '../../chat/input/mention_policy';
import { GroupMemberPageCursor, GroupMemberReadGate, GroupMemberReadLimits } from '../../../core/utils/group_member_read_gate';
import { GroupMemberListLimits, listFooterAfterPage, memberListFilter, mergeMemberPage, ListFooterState } from './group_member_list_rules';

export { ListFooterState, mayRemove } from './group_member_list_rules';

/**
 * Read defensively in the constructor, because route arguments arrive untyped. alreadyAtUserIDs
 * counts only in at mode; in the other modes it is replaced by an empty set.
 */
export interface GroupMemberListArguments {
  readonly groupInfo: GroupInfo;
  readonly opType: GroupMemberOpType;
  readonly alreadyAtUserIDs: readonly string[];
}

/** The session the page listens to; the IM session's ports in the app. */
export interface GroupMemberListSession {
  readonly memberInfoChangedSubject: PublishSubject<GroupMembersInfo>;
  /**
   * The three BehaviorSubjects here may hold a latest value that is replayed on subscription;
   * onInit skips that one value.
   */
  readonly memberAddedSubject: BehaviorSubject<GroupMembersInfo>;
  readonly memberDeletedSubject: BehaviorSubject<GroupMembersInfo>;
  readonly imSdkStatusSubject: BehaviorSubject<IMSdkStatus>;
  readonly groupRoleInvalidationSubject: PublishSubject<GroupRoleInvalidation>;
  /**
   * Used to filter loaded rows, so a member known to be deleted does not reappear from a page or
   * snapshot that still contains it.
   */
  isGroupMemberDeletedGlobally(groupID: string, userID: string): boolean;
}

/** The SDK and server reads; the member services in the app. */
export interface GroupMemberListSources {
  loginUserID(): string;
  /**
   * Compared together with the user ID wherever a scope is checked, so the same user with another
   * login generation counts as a different session.
   */
  loginGeneration(): number;
  page(groupID: string, offset: number, count: number, filter: number): Promise<GroupMembersInfo[]>;
  /**
   * The caller accepts the answer only when it has exactly one row, for this user and this group,
   * with a valid role level.
   */
  readSelf(epoch: number, groupID: string, operationID: string, userID: string): Promise<GroupMembersInfo[]>;
  memberTotal(groupID: string, userID: string, epoch: number): Promise<number | null>;
  /** Drops the group's cached member count. */
  dropCount(groupID: string, userID: string, epoch: number): void;
  /**
   * A null cap is passed in view mode and GroupMemberListLimits.snapshotCap in the picker modes.
   * The returned service is kept and reused until the scope key changes or the page closes.
   */
  snapshots(groupID: string, cap: number | null, operationLabel: string, userID: string, epoch: number): GroupMemberSnapshotService;
  readonly verifier: GroupMemberCompletenessVerifier;
}

/**
 * The page's outward effects, replaceable through the options. close receives an array of members
 * from the multi-select modes and a single member from a transfer.
 */
export interface GroupMemberListUi {
  confirm(text: string): Promise<boolean>;
  toast(text: string): void;
  close(result: unknown): void;
  openSearch(groupInfo: GroupInfo, mode: GroupMemberOpType): Promise<unknown>;
  openProfile(member: GroupMembersInfo): void;
}

export interface GroupMemberListOptions {
  /**
   * Undefined and null differ: undefined falls back to the current route's arguments, while null
   * means there are none.
   */
  readonly args?: Partial<GroupMemberListArguments> | null;
  readonly session: GroupMemberListSession;
  /** Another member's name: the open chat's, else the operator name. */
  readonly memberName: (member: GroupMembersInfo) => string;
  readonly sources: GroupMemberListSources;
  readonly ui?: GroupMemberListUi;
  readonly timers?: Timers;
}

const appUi: GroupMemberListUi = {
  confirm: async (text) => (await showCustomDialog({ title: text, confirmText: StrRes.determine })) === true,
  toast: (text) => void IMViews.showToast(text),
  close: (result) => Nav.back(result),
  openSearch: (groupInfo, mode) => AppNavigator.startSearchGroupMember(groupInfo, mode),
  openProfile: (m) => void AppNavigator.startUserProfilePane(m.userID ?? '', { groupID: m.groupID, nickname: m.nickname, faceURL: m.faceURL }),
};

/**
 * Role levels accepted as verified. A missing level is looked up as -1 and so is refused.
 */
const VALID_ROLES = new Set<number>([GroupRoleLevel.member, GroupRoleLevel.admin, GroupRoleLevel.owner]);
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every((v) => typeof v === 'string');
/**
 * Turns the clock's reading into a whole number of thousandths, for example 12.5 becomes "12500".
 * It only serves to make operation labels distinct.
 */
const micros = (clock: Timers) => String(Math.floor(clock.now() * 1_000));

/**
 * The members of one group, as a list or a picker (call, at, del, transfer). Nothing shows before the
 * server verified the user's own role; pages come through the read gate, and a complete snapshot from
 * the server replaces them when they missed members. Every result is dropped once the user, the
 * session, the group or the role generation moved on; a transient failure is resumed once after the
 * SDK reconnects.
 */
export class GroupMemberListLogic extends Controller {
  readonly groupInfo: GroupInfo | null;
  readonly opType: GroupMemberOpType;
  readonly memberList = new Rx<readonly GroupMembersInfo[]>([]);
  /**
   * Holds member objects rather than IDs; overlays and snapshots therefore have to refresh these
   * entries as well as memberList.
   */
  readonly checkedList = new Rx<readonly GroupMembersInfo[]>([]);
  readonly roleReady = new Rx(false);
  readonly roleLoadFailed = new Rx(false);
  readonly listLoadFailed = new Rx(false);
  /**
   * Meaningful only while _roleCurrent is true. The role getters check that first, so the initial
   * 1, or a level merely observed in an event, grants nothing by itself.
   */
  readonly ownRoleLevel = new Rx(1);
  readonly footer = new Rx(ListFooterState.more);
  /** A member load is running (the list's busy mark). */
  readonly loadingState = new Rx(false);
  readonly alreadyAtUserIDs: ReadonlySet<string>;
  readonly pageCursor = new GroupMemberPageCursor();

  /**
   * The user, login generation and group the last role decision was made for. They stay set after
   * an invalidation, which is what lets _actionsBlocked tell a lost role from one never recorded.
   */
  _roleUserID: string | null = null;
  _roleEpoch: number | null = null;
  _roleGroupID: string | null = null;
  /**
   * IDs from the raw rows of the current load, gathered before deleted members are filtered out,
   * because the completeness check compares what was actually delivered.
   */
  _observedUserIDs = new Set<string>();
  _loadScopeKey: string | null = null;
  _loading = false;
  /**
   * Settles when the latest load ends and never rejects, so a follow-up load can await it without
   * handling errors.
   */
  _activeLoad: Promise<void> = Promise.resolve();
  _lastPageKey: string | null = null;
  /**
   * Identifies the newest queued follow-up load. Queuing another, invalidating the role or closing
   * the page raises it, and an older waiter then gives up.
   */
  _loadGeneration = 0;
  /**
   * Raised by each role query, each invalidation and closing. Work that captured an earlier value
   * treats itself as outdated.
   */
  _roleGeneration = 0;
  _roleQueryRunning = false;
  _roleRefreshPending = false;
  /**
   * Set when a load or role query failed in a way a reconnect may cure; _onSdkStatus consumes it.
   */
  _recoveryPending = false;
  /**
   * Stays true after a failed recovery attempt, so further status events do not retry until a
   * success or an ordinary load or role query clears it.
   */
  _recoveryRunning = false;
  /**
   * True while the load started by a reconnect runs. It keeps that load from clearing
   * _recoveryRunning or asking for another recovery.
   */
  _inRecoveryLoad = false;
  _pageClosed = false;
  /**
   * Ensures the page hands back at most one result, even if two actions finish close together.
   */
  private _answered = false;
  private _roleRefreshTimer: TimerHandle | null = null;
  private _snapshotService: GroupMemberSnapshotService | null = null;
  private _snapshotServiceKey: string | null = null;
  private readonly _subs: Subscription[] = [];
  private readonly _pageGate: GroupMemberReadGate<GroupMembersInfo[]>;
  private readonly _roleGate: GroupMemberReadGate<GroupMembersInfo[]>;
  private readonly _session: GroupMemberListSession;
  private readonly _memberName: (member: GroupMembersInfo) => string;
  private readonly _sources: GroupMemberListSources;
  private readonly _ui: GroupMemberListUi;
  private readonly _timers: Timers;

  constructor(options: GroupMemberListOptions) {
    super();
    const args = options.args === undefined ? ((Nav.arguments ?? null) as Partial<GroupMemberListArguments> | null) : options.args;
    // A plain object with the same fields is refused here, leaving null; _groupID then becomes an
    // empty string and search does nothing.
    this.groupInfo = args?.groupInfo instanceof GroupInfo ? args.groupInfo : null;
    // An unknown or missing mode falls back to view, the mode without any selection.
    this.opType = Object.values(GroupMemberOpType).includes(args?.opType as GroupMemberOpType) ? (args!.opType as GroupMemberOpType) : GroupMemberOpType.view;
    this.alreadyAtUserIDs = new Set(this.opType === GroupMemberOpType.at && isTextList(args?.alreadyAtUserIDs) ? args.alreadyAtUserIDs : []);
    this._session = options.session;
    this._memberName = options.memberName;
    this._sources = options.sources;
    this._ui = options.ui ?? appUi;
    this._timers = options.timers ?? timers();
    // Member pages and the own-role read get separate gates, so each kind of read is tracked apart
    // from the other.
    this._pageGate = new GroupMemberReadGate(groupMemberRawErrorCode, this._timers);
    this._roleGate = new GroupMemberReadGate(groupMemberRawErrorCode, this._timers);
  }

  // ---- derived values

  get _groupID(): string {
    return this.groupInfo?.groupID ?? '';
  }

  /**
   * The role counts only while the login and group it was verified for are still the present ones.
   * It is computed on each access, so a login change takes effect without an event.
   */
  get _roleCurrent(): boolean {
    if (!this.roleReady.value || this._pageClosed) return false;
    if (this._roleUserID === null) return true;
    return this._roleUserID === this._sources.loginUserID() && this._roleEpoch === this._sources.loginGeneration() && this._roleGroupID === this._groupID;
  }

  get isOwner(): boolean {
    return this._roleCurrent && this.ownRoleLevel.value === GroupRoleLevel.owner;
  }

  get isAdmin(): boolean {
    return this._roleCurrent && this.ownRoleLevel.value === GroupRoleLevel.admin;
  }

  get isOwnerOrAdmin(): boolean {
    return this.isOwner || this.isAdmin;
  }

  /**
   * Applies to view mode only. While the role is not current, isOwnerOrAdmin is false, so a group
   * with lookMemberInfo 1 is restricted until an owner or admin role is verified.
   */
  get isMemberLookupRestricted(): boolean {
    return this.opType === GroupMemberOpType.view && !this.isOwnerOrAdmin && this.groupInfo?.lookMemberInfo === 1;
  }

  get isDelMember(): boolean {
    return this.opType === GroupMemberOpType.del;
  }

  get isMultiSelMode(): boolean {
    return this.opType === GroupMemberOpType.call || this.opType === GroupMemberOpType.at || this.opType === GroupMemberOpType.del;
  }

  get excludeSelfFromList(): boolean {
    return this.opType === GroupMemberOpType.call || this.opType === GroupMemberOpType.at || this.opType === GroupMemberOpType.transferRight;
  }

  /**
   * Upper bound shown for the selection. Outside at mode it is the member count, with an unknown
   * or too large count replaced by maxShownCount.
   */
  get maxLength(): number {
    if (this.opType === GroupMemberOpType.at) return MENTION_LIMIT;
    const count = this.groupInfo?.memberCount;
    return count === undefined || count === null || count > GroupMemberListLimits.maxShownCount ? GroupMemberListLimits.maxShownCount : count;
  }

  /**
   * In at mode earlier mentions count too, with duplicates merged: already mentioned a and b plus
   * checked b and c gives 3, not 4.
   */
  get selectedCount(): number {
    if (this.opType !== GroupMemberOpType.at) return this.checkedList.value.length;
    return new Set([...this.alreadyAtUserIDs, ...this.checkedList.value.map((m) => m.userID ?? '')]).size;
  }

  // ---- lifecycle

  override onInit(): void {
    const s = this._session;
    // Collects every subscription so that onClose can end them all.
    const own = (sub: Subscription) => this._subs.push(sub);
    // replayed latest events are old news for a page that opens now
    const fresh = <T>(subject: BehaviorSubject<T>, handler: (value: T) => void) =>
      own(subject.listen(((skip) => (value: T) => (skip-- > 0 ? undefined : handler(value)))(subject.hasValue ? 1 : 0)));
    own(s.memberInfoChangedSubject.listen((m) => this._updateMemberLevel(m)));
    own(s.groupRoleInvalidationSubject.listen((e) => this._onRoleInvalidation(e)));
    fresh(s.memberAddedSubject, (m) => this._onMemberAdded(m));
    fresh(s.memberDeletedSubject, (m) => this._onMemberDeleted(m));
    fresh(s.imSdkStatusSubject, (status) => this._onSdkStatus(status));
  }

  /**
   * The first load is not started here directly; the role query calls it once the role is
   * verified.
   */
  override onReady(): void {
    void this._queryMyGroupMemberLevel();
  }

  /**
   * _pageClosed is set first so that anything triggered by the following steps already sees a
   * closed page. Raising both generations makes awaiting role queries, loads and queued follow-ups
   * drop their results.
   */
  override onClose(): void {
    this._pageClosed = true;
    this._cancelRoleRefresh();
    this._roleGeneration += 1;
    this._loadGeneration += 1;
    this._snapshotService?.close();
    this._snapshotService = null;
    this._snapshotServiceKey = null;
    this._recoveryPending = false;
    // splice(0) empties the list while returning its content, so a second call finds nothing left
    // to unsubscribe.
    for (const sub of this._subs.splice(0)) sub.unsubscribe();
  }

  retryRole(): Promise<void> {
    return this._queryMyGroupMemberLevel();
  }

  // ---- own role

  async _queryMyGroupMemberLevel(): Promise<void> {
    // Only one role query runs at a time. An invalidation during a running query sets
    // _roleRefreshPending, and the finally block below then schedules the next query.
    if (this._pageClosed || this._roleQueryRunning) return;
    this._cancelRoleRefresh();
    this._roleRefreshPending = false;
    this._roleQueryRunning = true;
    this._roleGeneration += 1;
    // An ordinary query ends an earlier recovery attempt and so permits a new one; the query
    // started by the recovery itself must leave the mark alone.
    if (!this._inRecoveryLoad) this._recoveryRunning = false;
    this.roleLoadFailed.value = false;
    // Closes the gate before the request goes out, so the role getters report no rights while the
    // answer is pending.
    this.roleReady.value = false;
    const generation = this._roleGeneration;
    const user = this._sources.loginUserID();
    const epoch = this._sources.loginGeneration();
    const groupID = this._groupID;
    // True as long as nothing captured above has changed. It is evaluated after every await, since
    // the login or group role may move on during the wait.
    const current = () => !this._pageClosed && generation === this._roleGeneration && this._sameScope(user, epoch, groupID);
    // Snapshots kept for this scope are invalidated, so members loaded after this query are not
    // taken from one that predates it.
    this._snapshotService?.invalidate(user, epoch, groupID);
    try {
      const key = `${user}:${epoch}:${groupID}:role`;
      const answer = await this._roleGate.readWithBudget(key, () => this._sources.readSelf(epoch, groupID, `group-role-${micros(this._timers)}`, user), GroupMemberReadLimits.budgetMs);
      if (!current()) return;
      const own = answer.length === 1 ? answer[0] : undefined;
      // Throwing sends an empty, ambiguous or foreign answer down the same path as a failed read:
      // the role counts as failed and the lists are emptied.
      if (own?.userID !== user || own.groupID !== groupID || !VALID_ROLES.has(own.roleLevel ?? -1)) throw new StateError('Group role not verified');
      this.ownRoleLevel.value = own.roleLevel!;
      this._roleUserID = user;
      this._roleEpoch = epoch;
      this._roleGroupID = groupID;
      this._recoveryPending = false;
      this._recoveryRunning = false;
      // Set only after level and scope are stored, because listeners and _roleCurrent may read
      // them as soon as this becomes true.
      this.roleReady.value = true;
      await this._bringMembersUpToDate(current);
    } catch (error) {
      // An outdated query must not clear lists or flags that now belong to a newer state.
      if (!current()) return;
      this.roleLoadFailed.value = true;
      this.memberList.value = [];
      this.checkedList.value = [];
      // Only failures the policies regard as resumable wait for a reconnect, and a failed recovery
      // attempt does not queue another one.
      if (!this._inRecoveryLoad && (groupMemberCanResumeAfterRecovery(error) || groupRoleCanResumeAfterRecovery(error))) this._recoveryPending = true;
    } finally {
      this._roleQueryRunning = false;
      // Picks up an invalidation that arrived while this query was running; its timer may already
      // have fired and done nothing because the query was still busy.
      if (this._roleRefreshPending && !this._pageClosed) this._scheduleRoleRefresh();
    }
  }

  /**
   * Chooses how to refresh after a verified role. With nothing running it simply loads; in view
   * mode with an old read still open it fetches a snapshot; in a picker mode it queues a load
   * behind the old one.
   */
  private async _bringMembersUpToDate(current: () => boolean): Promise<void> {
    const pageInFlight = this._lastPageKey !== null && this._pageGate.isInFlight(this._lastPageKey);
    if (this.opType === GroupMemberOpType.view && (this._loading || pageInFlight)) {
      const applied = await this._applyCompleteSnapshot(this._timers.now() + GroupMemberReadLimits.budgetMs, current, true);
      if (!current()) return;
      this.listLoadFailed.value = !applied;
      // The snapshot may have refused the role without changing the role generation, so current()
      // still holds and the failure has to be shown here.
      if (!this.roleReady.value) this.roleLoadFailed.value = true;
      if (!applied) this.footer.value = ListFooterState.failed;
      return;
    }
    if (!this._loading && !pageInFlight) {
      await this.onLoad();
      return;
    }
    // The load already running belongs to an earlier state, and onLoad would return at once while
    // it is busy. The new load therefore waits outside this call, and only the latest waiter
    // proceeds.
    this._loadGeneration += 1;
    const waiting = this._loadGeneration;
    const running = this._activeLoad;
    const pageKey = this._lastPageKey;
    void (async () => {
      // The gate's read can outlast the load that asked for it, so both are awaited before a new
      // read starts.
      if (pageKey !== null) await this._pageGate.waitUntilSettled(pageKey);
      await running;
      if (this._loadGeneration === waiting && current() && this._roleCurrent) await this.onLoad();
    })();
  }

  /**
   * Each call restarts the delay, so a burst of invalidations leads to one query after the last of
   * them.
   */
  private _scheduleRoleRefresh(): void {
    this._cancelRoleRefresh();
    const user = this._sources.loginUserID();
    const epoch = this._sources.loginGeneration();
    this._roleRefreshTimer = this._timers.setTimeout(() => {
      this._roleRefreshTimer = null;
      // A timer set under one login must not start a query for another.
      if (this._pageClosed || user !== this._sources.loginUserID() || epoch !== this._sources.loginGeneration()) return;
      if (this._roleRefreshPending && !this._roleQueryRunning) {
        this._roleRefreshPending = false;
        void this._queryMyGroupMemberLevel();
      }
    }, GroupMemberListLimits.roleRefreshMs);
  }

  private _cancelRoleRefresh(): void {
    if (this._roleRefreshTimer !== null) this._timers.clearTimeout(this._roleRefreshTimer);
    this._roleRefreshTimer = null;
  }

  /**
   * Drops everything derived from the old role and asks for a new query. An observed own level is
   * stored for display only, since roleReady stays false until the server confirms it; without one
   * the level becomes 0.
   */
  _invalidateRole(groupID: string, observedSelfRole?: number): void {
    if (this._pageClosed || groupID !== this._groupID) return;
    this._dropCaches(true);
    this.roleReady.value = false;
    this.roleLoadFailed.value = false;
    this.ownRoleLevel.value = observedSelfRole ?? 0;
    this._roleGeneration += 1;
    // Also stops a queued follow-up load, which would otherwise run for the role just dropped.
    this._loadGeneration += 1;
    this.pageCursor.reset();
    this._observedUserIDs = new Set();
    this.memberList.value = [];
    this.checkedList.value = [];
    this._roleRefreshPending = true;
    this._scheduleRoleRefresh();
  }

  /**
   * Clears the snapshot, completeness and count caches together, because a stale one among them
   * could make an outdated list look complete. cancelCollections additionally stops a snapshot
   * collection in progress.
   */
  private _dropCaches(cancelCollections: boolean): void {
    const user = this._sources.loginUserID();
    const epoch = this._sources.loginGeneration();
    this._snapshotService?.invalidate(user, epoch, this._groupID);
    if (cancelCollections) this._snapshotService?.cancelActive();
    this._sources.verifier.invalidate(user, epoch, this._groupID);
    this._sources.dropCount(this._groupID, user, epoch);
  }

  private _sameScope(user: string, epoch: number, groupID: string): boolean {
    return this._sources.loginUserID() === user && this._sources.loginGeneration() === epoch && this._groupID === groupID;
  }

  // ---- member loads

  /** The next page, or the whole list in view mode; the pull-up at the end and the retry after a failure. */
  async onLoad(): Promise<void> {
    if (!this._roleCurrent) {
      // The role was verified but its login or group no longer matches. The page moves to the
      // failed state, from which retryRole can verify again.
      if (this.roleReady.value) {
        this.roleReady.value = false;
        this.roleLoadFailed.value = true;
        this.memberList.value = [];
      }
      return;
    }
    // A second call during a running load is dropped, not queued.
    if (this._loading) return;
    if (!this._inRecoveryLoad) this._recoveryRunning = false;
    if (this.isMemberLookupRestricted) {
      this.memberList.value = [];
      this.footer.value = ListFooterState.noMore;
      return;
    }
    // Pickers stop at the end of their pages, unless the previous load failed and this is the
    // retry. View mode continues, as it reloads the whole list each time.
    if (!this.pageCursor.hasMore && this.opType !== GroupMemberOpType.view && !this.listLoadFailed.value) {
      this.footer.value = ListFooterState.noMore;
      return;
    }
    this._loading = true;
    this.loadingState.value = true;
    let endLoad!: () => void;
    // The promise's executor runs at once, so endLoad is assigned before anything below can need
    // it.
    this._activeLoad = new Promise<void>((resolve) => (endLoad = resolve));
    const started = this._timers.now();
    // Must be read before the failure flag is cleared on the next line. It marks a retry after a
    // failure that was not started by a reconnect.
    const manual = this.listLoadFailed.value && !this._inRecoveryLoad;
    this.listLoadFailed.value = false;
    const generation = this._roleGeneration;
    const user = this._sources.loginUserID();
    const epoch = this._sources.loginGeneration();
    const groupID = this._groupID;
    const offset = this.pageCursor.offset;
    const current = () => !this._pageClosed && generation === this._roleGeneration && this._sameScope(user, epoch, groupID);
    const scope = `${user}:${epoch}:${groupID}`;
    // A new scope or a restart at offset 0 begins a fresh set of IDs; later pages add to it.
    // Without this, IDs from an earlier pass would count towards completeness.
    if (scope !== this._loadScopeKey || offset === 0) {
      this._loadScopeKey = scope;
      this._observedUserIDs = new Set();
    }
    // One deadline covers the completeness check and the snapshot, counted from the start of the
    // load and not from each step.
    const deadline = started + GroupMemberListLimits.loadDeadlineMs;
    try {
      if (this.opType === GroupMemberOpType.view) await this._loadWholeList(current, scope, started, deadline, manual);
      else await this._loadPage(current, scope, offset, deadline, manual);
    } catch (error) {
      if (current()) {
        const resumable = groupMemberCanResumeAfterRecovery(error);
        // After a resumable error a complete snapshot can still rescue the load. Delete mode is
        // excluded because its list is requested with a mode-specific filter, whereas a snapshot
        // brings all members.
        if (resumable && !this.isDelMember && !this.isMemberLookupRestricted && (await this._applyCompleteSnapshot(deadline, current, manual))) {
          this.listLoadFailed.value = false;
        } else if (current()) {
          this.listLoadFailed.value = true;
          this.footer.value = ListFooterState.failed;
          if (!this._inRecoveryLoad && resumable) this._recoveryPending = true;
        }
      }
    } finally {
      // Runs for outdated loads too; otherwise _loading would stay true and block every later
      // load.
      this._loading = false;
      if (!this._pageClosed) this.loadingState.value = false;
      endLoad();
    }
  }

  /**
   * The pages read here only collect observed IDs and confirm that reading works. The visible list
   * is set by the snapshot afterwards, so a half-read list is never shown.
   */
  private async _loadWholeList(current: () => boolean, scope: string, started: number, deadline: number, manual: boolean): Promise<void> {
    const groupID = this._groupID;
    await loadAllGroupMembersAlphabetically(
      (m) => this.getMemberDisplayName(m),
      () => false,
      async (offset, count) => {
        // Throwing ends the paging loop as soon as the page's state has moved on; onLoad's catch
        // then ignores the error because its own check fails as well.
        if (!current()) throw new StateError('member view changed');
        // All pages share one budget: if earlier pages took 2,000 ms, this one gets budgetMs minus
        // 2,000, and nothing is requested once the budget is used up.
        const left = GroupMemberReadLimits.budgetMs - (this._timers.now() - started);
        if (left <= 0) throw new TimeoutException(GroupMemberReadLimits.budgetMs, 'member list budget');
        const key = `${scope}:${offset}:${count}:view`;
        this._lastPageKey = key;
        const rows = await this._pageGate.readWithBudget(
          key,
          () => {
            // Checked again at the moment the gate calls for the read, so that an outdated request
            // does not reach the server.
            if (!current()) return Promise.reject(new StateError('member view changed'));
            return this._sources.page(groupID, offset, count, 0);
          },
          left,
        );
        if (!current()) throw new StateError('member view changed');
        for (const m of rows) if (m.userID) this._observedUserIDs.add(m.userID);
        return rows;
      },
    );
    if (!current()) return;
    this._recoveryPending = false;
    this._recoveryRunning = false;
    this.footer.value = ListFooterState.noMore;
    await this._verifyRawCompleteness(deadline);
    if (!current()) return;
    const applied = await this._applyCompleteSnapshot(deadline, current, manual);
    // Without a complete snapshot the list is emptied and marked failed, even though the pages
    // themselves were read.
    if (!applied && current()) {
      this.memberList.value = [];
      this.listLoadFailed.value = true;
      this.footer.value = ListFooterState.failed;
    }
  }

  /**
   * Loads one page for a picker and appends it. After the last page the collected IDs are
   * verified, and a snapshot replaces the list if members were missed.
   */
  private async _loadPage(current: () => boolean, scope: string, offset: number, deadline: number, manual: boolean): Promise<void> {
    const groupID = this._groupID;
    const size = GroupMemberListLimits.pageSize;
    // Offset, size and mode are part of the key, so reads that could return different rows are
    // told apart.
    const key = `${scope}:${offset}:${size}:${this.opType}`;
    this._lastPageKey = key;
    const filter = memberListFilter(this.opType, this.isOwner, this.isAdmin);
    const rows = await this._pageGate.readWithBudget(
      key,
      () => (current() ? this._sources.page(groupID, offset, size, filter) : Promise.reject(new StateError('member selection changed'))),
      GroupMemberReadLimits.budgetMs,
    );
    if (!current()) return;
    for (const m of rows) if (m.userID) this._observedUserIDs.add(m.userID);
    // The cursor advances by the rows received, not the rows kept. If 2 rows are filtered out
    // below, the next offset still counts them, since the server does too.
    this.pageCursor.applySuccess(rows.length, size);
    const kept = rows.filter((m) => !this._session.isGroupMemberDeletedGlobally(groupID, m.userID ?? ''));
    this.memberList.value = mergeMemberPage(this.memberList.value, kept);
    this._recoveryPending = false;
    this._recoveryRunning = false;
    this.footer.value = listFooterAfterPage(this.pageCursor.hasMore);
    // Only the last page is worth verifying, as earlier ones are incomplete by nature. Delete mode
    // stops here because its filtered rows cannot be measured against the group's total.
    if (this.pageCursor.hasMore || this.isDelMember) return;
    const verdict = await this._verifyRawCompleteness(deadline);
    // Only a definite incomplete verdict triggers the snapshot; any other outcome leaves the
    // merged pages in place.
    if (!current() || verdict !== GroupMemberCompleteness.incomplete) return;
    const applied = await this._applyCompleteSnapshot(deadline, current, manual);
    if (!applied && current()) {
      this.listLoadFailed.value = true;
      // When the first page was also the last, the cursor goes back so that a retry reads it
      // again.
      if (offset === 0) this.pageCursor.reset();
      this.footer.value = ListFooterState.failed;
    }
  }

  /**
   * Passes the total as a callback, leaving it to the verifier whether and when to ask for it.
   */
  _verifyRawCompleteness(deadline: number): Promise<GroupMemberCompleteness> {
    const user = this._sources.loginUserID();
    const epoch = this._sources.loginGeneration();
    const groupID = this._groupID;
    return this._sources.verifier.verifyObserved(user, epoch, groupID, deadline, this._observedUserIDs, () => this._sources.memberTotal(groupID, user, epoch));
  }

  /** Whether the list now holds the server's complete snapshot. */
  async _applyCompleteSnapshot(deadline: number, current: () => boolean, manual: boolean): Promise<boolean> {
    const user = this._sources.loginUserID();
    const epoch = this._sources.loginGeneration();
    const groupID = this._groupID;
    const key = `${user}:${epoch}:${groupID}`;
    try {
      // A service belongs to one user, login generation and group; on a change it is closed before
      // a new one is created.
      if (this._snapshotServiceKey !== null && this._snapshotServiceKey !== key) {
        this._snapshotService?.close();
        this._snapshotService = null;
      }
      this._snapshotServiceKey = key;
      const cap = this.opType === GroupMemberOpType.view ? null : GroupMemberListLimits.snapshotCap;
      this._snapshotService ??= this._sources.snapshots(groupID, cap, `member-list-${micros(this._timers)}`, user, epoch);
      const snapshot = await this._snapshotService.load(deadline, groupID, current, user, epoch, { manual });
      // An incomplete snapshot, or one that arrives after the role or scope changed, leaves the
      // list untouched.
      if (!current() || !this._roleCurrent || this.isMemberLookupRestricted || snapshot.completeness !== SnapshotCompleteness.complete) return false;
      // Updates the shared groupInfo object, from which maxLength takes its value outside at mode.
      if (snapshot.groupMemberNumber !== null && this.groupInfo) this.groupInfo.memberCount = snapshot.groupMemberNumber;
      const members = snapshot.members.map((m) => GroupMembersInfo.fromJson({ ...m }));
      if (this._roleUserID !== null) {
        const own = members.find((m) => m.userID === user);
        // The snapshot must contain the user with the very level verified before. A missing own
        // row or a different level means the role is outdated, so it is refused rather than the
        // list shown.
        if (own?.roleLevel !== this.ownRoleLevel.value || !VALID_ROLES.has(own.roleLevel)) {
          this._refuseRole();
          return false;
        }
      }
      const kept = members.filter((m) => !this._session.isGroupMemberDeletedGlobally(groupID, m.userID ?? ''));
      if (this.opType === GroupMemberOpType.view) {
        this.memberList.value = sortGroupMembersAlphabetically(kept, (m) => this.getMemberDisplayName(m));
      } else {
        // Newest members come first and a missing join time counts as 0: times 100, none and 300
        // are ordered 300, 100, none. The copy keeps kept itself unsorted.
        const byJoin = [...kept].sort((a, b) => (b.joinTime ?? 0) - (a.joinTime ?? 0));
        const checked = new Set(this.checkedList.value.map((m) => m.userID));
        this.memberList.value = byJoin;
        // Selections survive by user ID but point to the new objects; members no longer listed
        // lose their check.
        this.checkedList.value = byJoin.filter((m) => checked.has(m.userID));
        // The snapshot covers all pages, so the cursor is placed at its end and further paging
        // stops.
        this.pageCursor.offset = members.length;
        this.pageCursor.hasMore = false;
      }
      this.footer.value = ListFooterState.noMore;
      return true;
    } catch (error) {
      if (current() && error instanceof GroupSnapshotStopException && error.revoked && error.errCode !== 1004 && error.errCode !== 10005) {
        // Recording the scope makes _actionsBlocked true once the role is refused, even if no role
        // had been verified before.
        this._roleUserID = user;
        this._roleEpoch = epoch;
        this._roleGroupID = groupID;
        this._refuseRole();
      }
      return false;
    }
  }

  /**
   * Leaves the role generation alone, so the caller's current() still holds and it can report the
   * failure.
   */
  private _refuseRole(): void {
    this.roleReady.value = false;
    this.roleLoadFailed.value = true;
    this.memberList.value = [];
    this.checkedList.value = [];
  }

  // ---- events

  private _onSdkStatus(status: IMSdkStatus): void {
    // Clearing the pending mark before starting makes several status events in a row lead to a
    // single attempt.
    if (!this._recoveryPending || this._recoveryRunning || this._pageClosed) return;
    if (status !== IMSdkStatus.connectionSucceeded && status !== IMSdkStatus.syncEnded) return;
    this._recoveryPending = false;
    this._recoveryRunning = true;
    this._inRecoveryLoad = true;
    // With a verified role only the members are reloaded; otherwise the role query runs first and
    // loads them itself.
    const run = this.roleReady.value ? this.onLoad() : this._queryMyGroupMemberLevel();
    void run.finally(() => (this._inRecoveryLoad = false));
  }

  /**
   * Separates harmless profile changes from role changes. A listed member whose event repeats the
   * known level only gets a new name and picture; a changed level, or a member not in the list,
   * invalidates the role and the lists.
   */
  _updateMemberLevel(member: GroupMembersInfo): void {
    if (this._pageClosed || member.groupID !== this._groupID) return;
    const user = this._sources.loginUserID();
    const isSelf = member.userID === user;
    const listed = this.memberList.value.find((m) => m.userID === member.userID && m.groupID === member.groupID);
    const neutral = isSelf ? member.roleLevel === this.ownRoleLevel.value : listed !== undefined && VALID_ROLES.has(member.roleLevel ?? -1) && member.roleLevel === listed.roleLevel;
    if (!this._roleCurrent || !neutral) {
      // The level is passed on only for the user's own event; another member's level says nothing
      // about the user's rights.
      this._invalidateRole(this._groupID, isSelf ? member.roleLevel : undefined);
      return;
    }
    this._dropCaches(false);
    // Nickname and picture are replaced only when the event carries them, and all other fields
    // stay. A new object is built instead of changing the listed one.
    const overlay = (m: GroupMembersInfo) =>
      m.userID !== member.userID ? m : GroupMembersInfo.fromJson({ ...m.toJson(), nickname: member.nickname ?? m.nickname, faceURL: member.faceURL ?? m.faceURL });
    const next = this.memberList.value.map(overlay);
    // A new nickname can change the alphabetical position, so view mode sorts again; pickers keep
    // their order.
    this.memberList.value = this.opType === GroupMemberOpType.view ? sortGroupMembersAlphabetically(next, (m) => this.getMemberDisplayName(m)) : next;
    this.checkedList.value = this.checkedList.value.map(overlay);
  }

  /**
   * For another member only the caches are dropped and the shown list stays as it is. The user's
   * own entry, or an event while the role is unverified, starts over with a role query.
   */
  private _onMemberAdded(member: GroupMembersInfo): void {
    if (this._pageClosed || member.groupID !== this._groupID) return;
    this._dropCaches(false);
    if (member.userID === this._sources.loginUserID() || !this.roleReady.value) this._invalidateRole(this._groupID);
  }

  /**
   * Another member's deletion leaves the shown rows in place until the next load; the user's own
   * deletion clears the page with level 0.
   */
  private _onMemberDeleted(member: GroupMembersInfo): void {
    if (this._pageClosed || member.groupID !== this._groupID) return;
    this._dropCaches(false);
    if (member.userID === this._sources.loginUserID()) this._invalidateRole(this._groupID, 0);
  }

  /**
   * Events meant for an earlier login are ignored here, and _invalidateRole ignores those for
   * other groups.
   */
  private _onRoleInvalidation(event: GroupRoleInvalidation): void {
    if (event.userID === this._sources.loginUserID() && event.loginGeneration === this._sources.loginGeneration()) this._invalidateRole(event.groupID);
  }

  // ---- selection

  private get _actionsBlocked(): boolean {
    return this._roleUserID !== null && !this._roleCurrent;
  }

  /**
   * At mode compares user IDs alone and includes earlier mentions, while the other modes also
   * require the same group.
   */
  isChecked(member: GroupMembersInfo): boolean {
    const id = member.userID ?? '';
    if (this.opType === GroupMemberOpType.at) return this.alreadyAtUserIDs.has(id) || this.checkedList.value.some((m) => m.userID === id);
    return this.checkedList.value.some((m) => m.userID === id && m.groupID === member.groupID);
  }

  hiddenMember(member: GroupMembersInfo): boolean {
    return this.excludeSelfFromList && member.userID === this._sources.loginUserID();
  }

  isAlreadyMentioned(member: GroupMembersInfo): boolean {
    return this.opType === GroupMemberOpType.at && this.alreadyAtUserIDs.has(member.userID ?? '');
  }

  clickMember(member: GroupMembersInfo): void {
    if (this._actionsBlocked) return;
    const id = member.userID ?? '';
    switch (this.opType) {
      case GroupMemberOpType.transferRight:
        void this._transferGroupRight(member);
        return;
      case GroupMemberOpType.at:
        // Earlier mentions are fixed and cannot be toggled off here; a member without an ID cannot
        // be mentioned.
        if (id === '' || this.alreadyAtUserIDs.has(id)) return;
        // Unchecking needs no limit check. Adding tests the selection as it would be afterwards,
        // so the limit is not passed even briefly.
        if (this.checkedList.value.some((m) => m.userID === id)) this.checkedList.value = this.checkedList.value.filter((m) => m.userID !== id);
        else if (this._canAddMentions([...this.checkedList.value.map((m) => m.userID ?? ''), id])) this.checkedList.value = [...this.checkedList.value, member];
        return;
      case GroupMemberOpType.call:
      case GroupMemberOpType.del:
        if (this.isChecked(member)) this.removeSelectedMember(member);
        else this.checkedList.value = [...this.checkedList.value, member];
        return;
      default:
        this.viewMemberInfo(member);
    }
  }

  /**
   * Shows the hint itself when the limit would be exceeded, so callers just stop on false.
   */
  private _canAddMentions(userIDs: readonly string[]): boolean {
    if (!exceedsMentionLimit([...this.alreadyAtUserIDs], userIDs)) return true;
    this._ui.toast(StrRes.mentionLimitHint);
    return false;
  }

  selectEveryone(): void {
    if (this.opType !== GroupMemberOpType.at || !this.isOwnerOrAdmin) return;
    if (!this._canAddMentions([AT_ALL_TAG])) return;
    // The everyone tag travels as a stand-alone member entry and replaces the individual selection
    // in the result.
    this._close([new GroupMembersInfo({ userID: AT_ALL_TAG, nickname: StrRes.everyone })]);
  }

  confirmSelectedMember(): void {
    if (this._actionsBlocked || !this.isMultiSelMode) return;
    if (this.opType === GroupMemberOpType.at && !this._canAddMentions(this.checkedList.value.map((m) => m.userID ?? ''))) return;
    // Hands out a copy, so the receiver cannot change the page's own list.
    this._close([...this.checkedList.value]);
  }

  removeSelectedMember(member: GroupMembersInfo): void {
    this.checkedList.value = this.checkedList.value.filter((m) => !(m.userID === member.userID && m.groupID === member.groupID));
  }

  private _close(result: unknown): void {
    if (this._answered || this._pageClosed) return;
    this._answered = true;
    this._ui.close(result);
  }

  // ---- transfer, search, profile

  _captureMemberActionContext(): () => boolean {
    const user = this._sources.loginUserID();
    const epoch = this._sources.loginGeneration();
    const groupID = this._groupID;
    const mode = this.opType;
    const generation = this._roleGeneration;
    return () =>
      this._roleCurrent &&
      this._sameScope(user, epoch, groupID) &&
      mode === this.opType &&
      generation === this._roleGeneration &&
      (mode !== GroupMemberOpType.transferRight || this.isOwner);
  }

  /**
   * Only the owner may transfer, and only to another identified member of this same group.
   */
  _canTransferTo(member: GroupMembersInfo): boolean {
    const id = member.userID ?? '';
    return this.isOwner && member.groupID === this._groupID && id !== '' && id !== this._sources.loginUserID();
  }

  async _transferGroupRight(member: GroupMembersInfo): Promise<void> {
    const holds = this._captureMemberActionContext();
    if (!holds() || !this._canTransferTo(member)) return;
    const yes = await this._ui.confirm(sprintf(StrRes.confirmTransferGroupToUser, this.getMemberDisplayName(member)));
    // Every condition is tested again after the dialog, because the member may have left the list
    // or the user lost ownership while it was open.
    if (yes && holds() && this._canTransferTo(member) && this.memberList.value.some((m) => m.userID === member.userID)) this._close(member);
  }

  async search(): Promise<void> {
    const holds = this._captureMemberActionContext();
    if (!holds() || this.isMemberLookupRestricted || this.groupInfo === null) return;
    const result = await this._ui.openSearch(this.groupInfo, this.opType);
    // Closing the search without a choice yields something other than a member and ends here.
    if (!holds() || !(result instanceof GroupMembersInfo)) return;
    if (this.opType === GroupMemberOpType.transferRight) {
      if (this._canTransferTo(result)) this._close(result);
    } else if (this.isMultiSelMode) {
      // Goes through the normal click path, so limits apply, and choosing a member who is already
      // checked in this list unchecks them.
      this.clickMember(result);
    }
  }

  viewMemberInfo(member: GroupMembersInfo): void {
    if (this._actionsBlocked) return;
    // Under restriction the user can still open their own profile.
    if (this.isMemberLookupRestricted && member.userID !== this._sources.loginUserID()) return;
    this._ui.openProfile(member);
  }

  /**
   * The user's own name comes from the member row, others' from the injected lookup. A nickname of
   * only spaces falls back to the user ID, while any other is returned untrimmed.
   */
  getMemberDisplayName(member: GroupMembersInfo): string {
    if (member.userID === this._sources.loginUserID()) {
      const nickname = member.nickname ?? '';
      return nickname.trim() !== '' ? nickname : (member.userID ?? '');
    }
    return this._memberName(member);
  }
}

/** What the page reads and calls of GroupMemberListLogic. */
export type GroupMemberListViewModel = Pick<
  GroupMemberListLogic,
  | 'checkedList' | 'clickMember' | 'confirmSelectedMember' | 'footer' | 'getMemberDisplayName' | 'hiddenMember' | 'isAlreadyMentioned'
  | 'isChecked' | 'isDelMember' | 'isMemberLookupRestricted' | 'isMultiSelMode' | 'isOwnerOrAdmin' | 'listLoadFailed' | 'loadingState' | 'maxLength'
  | 'memberList' | 'onLoad' | 'opType' | 'ownRoleLevel' | 'removeSelectedMember' | 'retryRole' | 'roleLoadFailed' | 'roleReady' | 'search'
  | 'selectEveryone' | 'selectedCount'
>;
