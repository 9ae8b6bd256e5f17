import type { JsonMap } from '../../../../../vidizeza_sdk/src/support/json_reader';
import { FriendInfo, UserInfo } from '../../../../../vidizeza_sdk/src/models/user_info';
import type { UserFullInfo } from '../../../../../vidovovi_zudizi/src/models/user_full_info';
import { VerificationCache } from '../../../../core/cache/verification_cache';
import { BehaviorSubject, PublishSubject } from '../../../../core/event_subjects';
import type { FriendListHost } from '../../friend_list/friend_list_logic';

/** The SDK's friend rows of these users, remark and all. */
export function friendRows(users: readonly UserInfo[]): JsonMap[] {
  return users.map((u) => ({ userID: u.userID, friendInfo: { userID: u.userID, nickname: u.nickname, remark: u.remark, faceURL: u.faceURL } }));
}

/** A friend list over given rows, whose friend and blacklist events a test sends. */
export class FakeFriendPageHost implements FriendListHost {
  readonly friendAdded = new BehaviorSubject<FriendInfo>();
  readonly friendInfoChanged = new BehaviorSubject<FriendInfo>();
  readonly friendDeleted = new BehaviorSubject<FriendInfo>();
  readonly blacklistChanged = new PublishSubject<[string, boolean]>();

  constructor(public rows: unknown[] = []) {
    // the friend list's verified marks are kept per signed-in user
    VerificationCache.ownerKeySource = () => 'me:1';
  }

  getFriendListMap(): Promise<unknown[]> {
    return Promise.resolve(this.rows);
  }
  getUsersInfo(ids: string[]): Promise<UserInfo[]> {
    return Promise.resolve(ids.map((userID) => new UserInfo({ userID })));
  }
  getUserFullInfo(): Promise<UserFullInfo[] | null> {
    return Promise.resolve(null);
  }
  captureSession(): () => boolean {
    return () => true;
  }

  /** A friend request accepted elsewhere: the SDK reports the new friend. */
  befriend(userID: string, nickname: string): void {
    this.friendAdded.add(new FriendInfo({ userID, nickname }));
  }
}
