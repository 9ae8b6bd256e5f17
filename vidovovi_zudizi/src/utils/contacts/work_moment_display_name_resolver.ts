import type { FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { WorkMoments } from '../../models/work_moments';

/** Names users in the work-moments feed: the own nickname, else a friend's shown name, else the fallback. */
export class WorkMomentDisplayNameResolver {
  currentUserID: string;
  currentNickname: string;
  /** By user ID, untrimmed, in insertion order. */
  private readonly _friends: Map<string, FriendInfo>;

  constructor(init: { currentUserID?: string; currentNickname?: string; friends?: ReadonlyMap<string, FriendInfo> } = {}) {
    this.currentUserID = init.currentUserID ?? '';
    this.currentNickname = init.currentNickname ?? '';
    this._friends = new Map(init.friends ?? []);
  }

  get friends(): ReadonlyMap<string, FriendInfo> {
    return this._friends;
  }

  static _isNotEmpty(value: unknown): value is string {
    return typeof value === 'string' && value.trim() !== '';
  }

  /** A friend without a user ID is ignored; a later friend of the same ID replaces the earlier one. */
  updateFriend(friend: FriendInfo): void {
    if (WorkMomentDisplayNameResolver._isNotEmpty(friend.userID)) this._friends.set(friend.userID, friend);
  }

  updateFriends(friends: readonly FriendInfo[]): void {
    for (const friend of friends) this.updateFriend(friend);
  }

  replaceFriends(friends: readonly FriendInfo[]): void {
    this._friends.clear();
    this.updateFriends(friends);
  }

  resolve(userID: string | null | undefined, fallback?: string | null): string {
    const filled = WorkMomentDisplayNameResolver._isNotEmpty(userID);
    if (filled && userID === this.currentUserID && WorkMomentDisplayNameResolver._isNotEmpty(this.currentNickname)) return this.currentNickname;
    const friend = filled ? this._friends.get(userID) : undefined;
    if (friend !== undefined) return friend.getShowName();
    return fallback ?? '';
  }

  /** Every filled user ID of the posts' people, first seen first, each once, untrimmed. */
  static userIDsForMoments(moments: readonly WorkMoments[]): string[] {
    const ids = new Set<string>();
    const add = (id: string | undefined) => {
      if (WorkMomentDisplayNameResolver._isNotEmpty(id)) ids.add(id);
    };
    for (const moment of moments) {
      add(moment.userID);
      for (const user of moment.likeUsers ?? []) add(user.userID);
      for (const user of moment.atUsers ?? []) add(user.userID);
      for (const user of moment.permissionUsers ?? []) add(user.userID);
      for (const comment of moment.comments ?? []) {
        add(comment.userID);
        add(comment.replyUserID);
      }
    }
    return [...ids];
  }
}
