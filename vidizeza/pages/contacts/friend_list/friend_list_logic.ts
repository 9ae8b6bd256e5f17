import { skip, type Observable, type Subscription } from 'rxjs';
import { nextTask } from '../../../../platform/channels/background_calls';
import { Controller } from '../../../../platform/state/controller';
import { RxList } from '../../../../platform/state/rx';
import type { JsonMap } from '../../../../vidizeza_sdk/src/models/json_reader';
import { FriendInfo, type UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { ISUserInfo } from '../../../../vidovovi_zudizi/src/models/is_user_info';
import type { FriendIconInfo, UserFullInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { VerificationCache } from '../../../core/cache/verification_cache';
import { AppNavigator } from '../../../routes/app_navigator';
import { finishSnapshot, livePatch, mergeFriendFields, readSnapshot, removeEntry, replaceEntry, type SnapshotOp } from './friend_list_rows';

/** A subject of the event bus, read with or without the value it holds. */
interface HeldSubject<T> {
  readonly stream: Observable<T>;
  readonly hasValue?: boolean;
}

/** What the friend list reads from the SDK, the server and the event bus. */
export interface FriendListHost {
  getFriendListMap(): Promise<unknown[]>;
  getUsersInfo(userIDs: string[]): Promise<UserInfo[]>;
  /** Null when the server call failed. */
  getUserFullInfo(userIDs: string[]): Promise<UserFullInfo[] | null>;
  readonly friendAdded: HeldSubject<FriendInfo>;
  readonly friendInfoChanged: HeldSubject<FriendInfo>;
  readonly friendDeleted: HeldSubject<FriendInfo>;
  readonly blacklistChanged: HeldSubject<[string, boolean]>;
  /** Captures the session; the predicate stays true while it is current. */
  captureSession(): () => boolean;
}

const nextSlice = () => new Promise<void>((resolve) => nextTask(resolve));

/** Later values only: the value a behaviour subject holds when subscribed is skipped. */
function later<T>(subject: HeldSubject<T>): Observable<T> {
  return subject.hasValue ? subject.stream.pipe(skip(1)) : subject.stream;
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
 * The friends of the signed-in user, indexed A to Z. One snapshot is loaded from the SDK; live changes
 * place single entries; edits seen during a load are carried into its result. Also the base of the
 * picker's friend tab, which overrides `searchFriend` and `onSnapshotUserIDs`.
 */
export class FriendListLogic extends Controller {
  readonly friendList = new RxList<ISUserInfo>();
  snapshotUserIDs: string[] = [];
  protected readonly host: FriendListHost;
  private _entries: ISUserInfo[] = [];
  private _isSessionCurrent: () => boolean = () => false;
  private _loadGeneration = 0;
  private _snapshotLoading = false;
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
    this._subs = [
      later(this.host.friendDeleted).subscribe((info) => this._onDeleted(info)),
      later(this.host.friendAdded).subscribe((info) => {
        if (this._current && info instanceof FriendInfo) this._addUser(info.toJson());
      }),
      later(this.host.friendInfoChanged).subscribe((info) => {
        if (this._current) this._addUser(info.toJson());
      }),
      later(this.host.blacklistChanged).subscribe(([userID, value]) => this._onBlacklist(userID, value)),
    ];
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
    this._snapshotLoading = true;
    this._pendingSnapshotOps = [];
    let built: ISUserInfo[] | null = null;
    try {
      const raw = await this.host.getFriendListMap();
      const current = () => this._current && this._loadGeneration === generation;
      const read = current() ? await readSnapshot(raw, nextSlice, current) : null;
      // the changes seen meanwhile go over the rows in the same task as the list is published
      if (read && current()) {
        const { userIDs, list } = finishSnapshot(read, this._pendingSnapshotOps);
        this.snapshotUserIDs = userIDs;
        this.onSnapshotUserIDs(userIDs);
        built = list;
      }
    } finally {
      if (this._loadGeneration === generation) {
        this._snapshotLoading = false;
        this._pendingSnapshotOps = [];
      }
    }
    if (!built) return;
    for (const entry of built) {
      const cached = entry.userID ? VerificationCache.get(entry.userID) : null;
      if (cached !== null) entry.verificationType = cached ? 1 : 0;
    }
    this._publish(built);
    void this._silentUpdateVerificationStatus();
  }

  private _publish(list: ISUserInfo[]): void {
    this._entries = list;
    this.friendList.assignAll(list);
  }

  private _recordSnapshotOp(op: SnapshotOp): void {
    if (this._snapshotLoading) this._pendingSnapshotOps.push(op);
  }

  private _entryOf(userID: string): ISUserInfo | undefined {
    return this._entries.find((e) => e.userID === userID);
  }

  _addUser(json: JsonMap): void {
    const userID = json['userID'];
    if (typeof userID !== 'string' || userID === '') return;
    const patch = livePatch(json);
    this._recordSnapshotOp({ kind: 'patch', userID, patch });
    const existing = this._entryOf(userID);
    replaceEntry(this._entries, userID, mergeFriendFields(existing ? existing.toJson() : null, patch));
    this.friendList.assignAll(this._entries);
  }

  private _onDeleted(info: FriendInfo): void {
    if (!this._current || !(info instanceof FriendInfo) || !info.userID) return;
    this._recordSnapshotOp({ kind: 'remove', userID: info.userID });
    if (removeEntry(this._entries, info.userID)) this.friendList.assignAll(this._entries);
  }

  private _onBlacklist(userID: string, value: boolean): void {
    if (!this._current) return;
    this._recordSnapshotOp({ kind: 'blacklist', userID, value });
    const entry = this._entryOf(userID);
    if (!entry) return;
    replaceEntry(this._entries, userID, mergeFriendFields(entry.toJson(), { isBlacklist: value }));
    this.friendList.assignAll(this._entries);
  }

  /** Refreshes verified marks and friend icons from the server for friends whose cached state is old. */
  async _silentUpdateVerificationStatus(): Promise<void> {
    const owner = VerificationCache.currentOwnerKey;
    const ids = [...new Set(this._entries.map((e) => e.userID).filter((id) => id !== '' && VerificationCache.needsRefresh(id)))];
    if (ids.length === 0) return;
    const stillOwned = () => !this.isClosed && VerificationCache.currentOwnerKey === owner;
    try {
      const sdkUsers = await this.host.getUsersInfo(ids);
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
