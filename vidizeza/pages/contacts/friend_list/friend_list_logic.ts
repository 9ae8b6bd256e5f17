import type { Subscription } from 'rxjs';
import { Controller } from '../../../../platform/state/controller';
import { addPostFrameCallback } from '../../../../platform/state/frame';
import { RxList } from '../../../../platform/state/rx';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { ISUserInfo } from '../../../../vidovovi_zudizi/src/models/is_user_info';
import type { FriendIconInfo, UserFullInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { VerificationCache } from '../../../core/cache/verification_cache';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import { followFriendEvents, type FriendEvents } from './friend_list_events';
import type { FriendListKeep, KeptFriendList } from './friend_list_keep';
import { SNAPSHOT_SLICE_ROWS, applyLiveOp, loadSnapshot, type SnapshotOp } from './friend_list_rows';

/** What the friend list reads from the SDK, the server and the event bus. */
export interface FriendListHost extends FriendEvents {
  getFriendListMap(): Promise<unknown[]>;
  getUsersInfo(userIDs: string[]): Promise<UserInfo[]>;
  /** Null when the server call failed. */
  getUserFullInfo(userIDs: string[]): Promise<UserFullInfo[] | null>;
  /** Captures the session; the predicate stays true while it is current. */
  captureSession(): () => boolean;
  /** The list held for the session: an open draws from it, and a load fills it. */
  readonly keptList?: FriendListKeep;
}

export function sameFriendIcons(a: readonly FriendIconInfo[], b: readonly FriendIconInfo[]): boolean {
  return a.length === b.length && a.every((icon, i) => icon.iconID === b[i].iconID && icon.url === b[i].url);
}

/** Verified from a verification type of the full profile or the SDK user and its views; a manager level or "ex" never counts. */
export function isFriendVerified(full: UserFullInfo, sdkUser: UserInfo | undefined): boolean {
  const types = [full.verificationType, sdkUser?.verificationType, sdkUser?.friendInfo?.verificationType, sdkUser?.publicInfo?.verificationType];
  return types.some((t) => typeof t === 'number' && t >= 1);
}

/**
 * The friends of the signed-in user, indexed A to Z. One snapshot is loaded from the SDK, unless the session
 * holds the list already; live changes place single entries; edits seen during a load are carried into its
 * result. Also the base of the picker's friend tab, which overrides `searchFriend` and `onSnapshotUserIDs`.
 */
export class FriendListLogic extends Controller {
  readonly friendList = new RxList<ISUserInfo>();
  snapshotUserIDs: string[] = [];
  protected readonly host: FriendListHost;
  private _entries: ISUserInfo[] = [];
  private _isSessionCurrent: () => boolean = () => false;
  private _loadGeneration = 0;
  private _snapshotLoading = false;
  /** While it waits for the held list's own read: the changes meanwhile are in the list it then takes. */
  private _awaitingKeep = false;
  /** The live changes seen while a load is in flight, in arrival order. */
  private _pendingSnapshotOps: SnapshotOp[] = [];
  private _subs: Subscription[] = [];

  constructor(host: FriendListHost) {
    super();
    this.host = host;
  }

  private get _current(): boolean {
    return !this.isClosed && this._isSessionCurrent();
  }

  override onInit(): void {
    this._isSessionCurrent = this.host.captureSession();
    const follow = (op: SnapshotOp) => {
      if (this._current) this._applyOp(op);
    };
    // with a held list, its changes come through it, so none falls between a take and the page's own
    const kept = this.host.keptList;
    this._subs = kept ? [kept.changes.subscribe(follow)] : followFriendEvents(this.host, follow);
    for (const sub of this._subs) this.track(sub);
  }

  override onReady(): void {
    void this._getFriendList().catch(() => undefined);
  }

  override onClose(): void {
    this._loadGeneration += 1;
    this._snapshotLoading = false;
    this._pendingSnapshotOps = [];
    for (const sub of this._subs) sub.unsubscribe();
  }

  /** The picker's friend tab marks the friends already in the group here. */
  protected onSnapshotUserIDs(_userIDs: readonly string[]): void {}

  searchFriend(): void {
    void AppNavigator.startSearchFriend();
  }

  viewFriendInfo(entry: ISUserInfo): void {
    void AppNavigator.startUserProfilePane(entry.userID, { nickname: entry.nickname, faceURL: entry.faceURL, verificationType: entry.verificationType, isFriendship: true });
  }

  async _getFriendList(): Promise<void> {
    if (!this._current) return;
    const generation = ++this._loadGeneration;
    const current = () => this._current && this._loadGeneration === generation;
    const keep = this.host.keptList;
    let kept = keep?.take();
    const filling = kept ? null : keep?.filling;
    if (filling) {
      // a read begun ahead of the open is nearer its end than one begun now
      this._awaitingKeep = true;
      await filling.finally(() => void (this._awaitingKeep = false));
      if (!current()) return;
      kept = keep?.take();
    }
    if (kept) {
      // the session's list already follows every change: drawn at once
      this._snapshotLoading = false;
      this._pendingSnapshotOps = [];
      this._show(kept);
      return;
    }
    this._snapshotLoading = true;
    this._pendingSnapshotOps = [];
    let built: KeptFriendList | null = null;
    try {
      built = await loadSnapshot(this.host.getFriendListMap(), current, this._pendingSnapshotOps);
      if (built) this.host.keptList?.hold(built, this._isSessionCurrent);
    } finally {
      if (this._loadGeneration === generation) {
        this._snapshotLoading = false;
        this._pendingSnapshotOps = [];
      }
    }
    if (built) this._show(built);
  }

  private _show({ userIDs, list }: KeptFriendList): void {
    this.snapshotUserIDs = userIDs;
    this.onSnapshotUserIDs(userIDs);
    for (const entry of list) {
      const cached = entry.userID ? VerificationCache.get(entry.userID) : null;
      if (cached !== null) entry.verificationType = cached ? 1 : 0;
    }
    this._publish(list);
    // the marks' refresh reads and decodes the users again: it waits until the rows are on screen
    addPostFrameCallback(() => addPostFrameCallback(() => this.isClosed || void this._silentUpdateVerificationStatus()));
  }

  private _publish(list: ISUserInfo[]): void {
    this._entries = list;
    this.friendList.assignAll(list);
  }

  private _recordSnapshotOp(op: SnapshotOp): void {
    if (this._snapshotLoading) this._pendingSnapshotOps.push(op);
  }

  private _applyOp(op: SnapshotOp): void {
    if (this._awaitingKeep) return;
    this._recordSnapshotOp(op);
    if (applyLiveOp(this._entries, op)) this.friendList.assignAll(this._entries);
  }

  /** Refreshes verified marks and friend icons from the server for friends whose cached state is old. */
  async _silentUpdateVerificationStatus(): Promise<void> {
    const owner = VerificationCache.currentOwnerKey;
    const ids = [...new Set(this._entries.map((e) => e.userID).filter((id) => id !== '' && VerificationCache.needsRefresh(id)))];
    if (ids.length === 0) return;
    const stillOwned = () => !this.isClosed && VerificationCache.currentOwnerKey === owner;
    try {
      // asked a slice at a time, so no one answer holds the page for long
      const sdkUsers: UserInfo[] = [];
      for (let from = 0; from < ids.length; from += SNAPSHOT_SLICE_ROWS) sdkUsers.push(...(await this.host.getUsersInfo(ids.slice(from, from + SNAPSHOT_SLICE_ROWS))));
      const full = await this.host.getUserFullInfo(ids).catch(() => null);
      if (!stillOwned()) return;
      if (!full) {
        for (const id of ids) VerificationCache.recordFailure(id);
        return;
      }
      const profiles = new Map(full.filter((p) => p.userID).map((p) => [p.userID!, p]));
      const users = new Map(sdkUsers.map((u) => [u.userID, u]));
      const collected = new Set(ids);
      let changed = false;
      for (const entry of this._entries) {
        if (!collected.has(entry.userID)) continue;
        const profile = profiles.get(entry.userID);
        if (!profile) {
          VerificationCache.recordFailure(entry.userID);
          continue;
        }
        const icons = profile.friendIcons ?? [];
        const iconsChanged = !sameFriendIcons(VerificationCache.getFriendIcons(entry.userID), icons);
        const verified = isFriendVerified(profile, users.get(entry.userID));
        VerificationCache.update(entry.userID, verified, profile.friendIcons);
        const type = verified ? 1 : 0;
        if (type === entry.verificationType && !iconsChanged) continue;
        entry.verificationType = type;
        changed = true;
      }
      if (changed) this.friendList.assignAll(this._entries);
    } catch {
      if (stillOwned()) for (const id of ids) VerificationCache.recordFailure(id);
    }
  }
}

/** What the page reads and calls of FriendListLogic. */
export type FriendListViewModel = Pick<FriendListLogic, 'friendList' | 'searchFriend' | 'viewFriendInfo'>;
