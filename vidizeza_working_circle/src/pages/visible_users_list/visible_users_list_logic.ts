/*
 * Loads the users named by a moment's audience and supplies their names and badges. onInit
 * prepares the name resolver and listens for friend changes, then onReady starts the load. Friend
 * names and badges are fetched first and the users last, so the rows appear with both already in
 * place. The three fetches fail independently: a failed name or badge call doesn't stop the users
 * from being listed. Names live in the resolver, outside any Rx, so namesRevision tells the page
 * when they change.
 */
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import type { FriendInfo, UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { FriendIconInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { WorkMoments } from '../../../../vidovovi_zudizi/src/models/work_moments';
import type { WorkingCircleBridge } from '../../../../vidovovi_zudizi/src/utils/contacts/package_bridge';
import { WorkMomentDisplayNameResolver } from '../../../../vidovovi_zudizi/src/utils/contacts/work_moment_display_name_resolver';

export interface VisibleUsersListHost {
  readonly arguments: Readonly<Record<string, unknown>>;
  currentUser(): { userID: string; nickname: string };
  bridge(): WorkingCircleBridge | null;
  loadFriendDisplayInfos(userIDs: readonly string[]): Promise<FriendInfo[]>;
  fullInfo(userIDs: readonly string[]): Promise<readonly { userID?: string; friendIcons?: FriendIconInfo[] }[] | null>;
  getUsersInfo(userIDs: readonly string[]): Promise<UserInfo[]>;
  wrap<T>(job: () => Promise<T>): Promise<T>;
  texts(): { whoCanWatch: string; partiallyInvisible: string };
}

/** The users a posted moment's audience names. */
export class VisibleUsersListLogic extends Controller {
  readonly workMoments: WorkMoments;
  readonly users = new Rx<readonly UserInfo[]>([]);
  readonly friendIcons = new Rx<ReadonlyMap<string, readonly FriendIconInfo[]>>(new Map());
  readonly namesRevision = new Rx(0);
  readonly resolver = new WorkMomentDisplayNameResolver();
  private _friendSub: { unsubscribe(): void } | null = null;

  constructor(private readonly _host: VisibleUsersListHost) {
    super();
    const given = _host.arguments['workMoments'];
    // Anything but a real WorkMoments instance, such as a plain object of the same shape, is
    // replaced by an empty moment.
    this.workMoments = given instanceof WorkMoments ? given : new WorkMoments({});
  }

  override onInit(): void {
    const me = this._host.currentUser();
    // Set before the subscription and the load, so the resolver knows the signed-in user by the
    // time names are resolved.
    this.resolver.currentUserID = me.userID;
    this.resolver.currentNickname = me.nickname;
    const bridge = this._host.bridge();
    if (bridge)
      this._friendSub = bridge.friendInfoChangedSubject.listen((friend) => {
        this.resolver.updateFriend(friend);
        // The resolver changes in place and users stays the same array, so without this step the
        // page would keep the old name on screen.
        this.namesRevision.value += 1;
      });
  }

  override onReady(): void {
    void this._queryUserInfo();
  }

  override onClose(): void {
    this._friendSub?.unsubscribe();
    this._friendSub = null;
  }

  get title(): string {
    // Only 2 gives the "who can watch" title; every other value, including a missing permission,
    // gives the "partially invisible" one.
    return this.workMoments.permission === 2 ? this._host.texts().whoCanWatch : this._host.texts().partiallyInvisible;
  }

  resolveDisplayName(userID: string, nickname: string | undefined): string {
    return this.resolver.resolve(userID, nickname);
  }

  getFriendIcons(userID: string | undefined): readonly FriendIconInfo[] {
    if (!userID) return [];
    return this.friendIcons.value.get(userID) ?? [];
  }

  async _queryUserInfo(): Promise<void> {
    // Users without an ID are dropped and the order is kept: 'bob', '', 'carol' becomes 'bob',
    // 'carol'.
    const ids = (this.workMoments.permissionUsers ?? []).map((u) => u.userID ?? '').filter((id) => id !== '');
    if (ids.length > 0) {
      try {
        // No namesRevision step is needed here, because the rows are drawn when users is published
        // further down.
        this.resolver.updateFriends(await this._host.loadFriendDisplayInfos(ids));
      } catch {
        // names fall back to the nicknames
      }
      try {
        const infos = await this._host.fullInfo(ids);
        if (infos) {
          // Works on a copy so the published map is replaced rather than changed; entries for
          // users not in this answer are kept.
          const map = new Map(this.friendIcons.value);
          for (const info of infos) if (info.userID) map.set(info.userID, info.friendIcons ?? []);
          this.friendIcons.value = map;
        }
      } catch {
        // no badges
      }
    }
    try {
      // Only this fetch runs inside wrap; the name and badge calls before it run outside.
      const users = await this._host.wrap(() => this._host.getUsersInfo(ids));
      // Adds to the current value, which is empty on the first load. After a close nothing is
      // published.
      if (!this.isClosed) this.users.value = [...this.users.value, ...users];
    } catch {
      // the list stays empty
    }
  }
}
