import { PlatformException } from '../../../platform/channels/platform_exception';
import { withTimeout } from '../../../platform/time/timeout';
import type { Timers } from '../../../platform/time/timers';
import { FriendInfo, UserInfo } from '../models/user_info';
import { FriendApplicationInfo } from '../models/friend_application_info';
import { Utils } from '../support/utils';
import type { CallHost } from './call_host';
import { GuardCode, type SdkLoginState, captureLogin } from './sdk_login_state';

/** How long the blacklist guard waits for the native blacklist. */
export const BLACKLIST_CHECK_TIMEOUT_MS = 5000;

/** What the friendship calls use of their manager: the login the guard holds to, its timers, and the blacklist read. */
export interface FriendshipHost extends CallHost {
  readonly _login: SdkLoginState;
  readonly _timers: Timers;
  getBlacklist(): Promise<UserInfo[]>;
}

/** The friendship manager's calls that the first rows never make. */
export const friendshipCalls = {
  /** The same native call as `getFriendList`, left undecoded. */
  async getFriendListMap(m: FriendshipHost): Promise<unknown[]> {
    return Utils.toListMap(await m._invokeWithOperationID('getFriendList', {}));
  },

  async getFriendsInfo(m: FriendshipHost, userIDList: string[]): Promise<UserInfo[]> {
    return Utils.toList(await m._invokeWithOperationID('getFriendsInfo', { userIDList: [...userIDList] }), UserInfo.fromJson);
  },

  /** `reqMsg` comes trimmed from the caller. */
  addFriend(m: FriendshipHost, toUserID: string, reqMsg: string): Promise<unknown> {
    return m._invokeWithOperationID('addFriend', { toUserID, reqMsg });
  },

  deleteFriend(m: FriendshipHost, userID: string): Promise<unknown> {
    return m._invokeWithOperationID('deleteFriend', { userID });
  },

  setFriendRemark(m: FriendshipHost, toUserID: string, remark: string): Promise<unknown> {
    return m._invokeWithOperationID('setFriendRemark', { toUserID, remark });
  },

  async searchFriends(m: FriendshipHost, keywordList: string[], isSearchUserID: boolean): Promise<FriendInfo[]> {
    const searchParam = { keywordList: [...keywordList], isSearchUserID, isSearchNickname: true, isSearchRemark: true };
    return Utils.toList(await m._invokeWithOperationID('searchFriends', { searchParam }), FriendInfo.fromJson);
  },

  /** The users whom the logged-in user has blacklisted. */
  async getBlacklist(m: FriendshipHost): Promise<UserInfo[]> {
    return Utils.toList(await m._invokeWithOperationID('getBlacklist', {}), UserInfo.fromJson);
  },

  addBlacklist(m: FriendshipHost, userID: string): Promise<unknown> {
    return m._invokeWithOperationID('addBlacklist', { userID });
  },

  removeBlacklist(m: FriendshipHost, userID: string): Promise<unknown> {
    return m._invokeWithOperationID('removeBlacklist', { userID });
  },

  /** The logged-in user's own requests. */
  async getFriendApplicationListAsApplicant(m: FriendshipHost): Promise<FriendApplicationInfo[]> {
    return Utils.toList(await m._invokeWithOperationID('getFriendApplicationListAsApplicant', {}), FriendApplicationInfo.fromJson);
  },

  /** `toUserID` is the applicant. */
  acceptFriendApplication(m: FriendshipHost, toUserID: string): Promise<unknown> {
    return m._invokeWithOperationID('acceptFriendApplication', { toUserID, handleMsg: null });
  },

  refuseFriendApplication(m: FriendshipHost, toUserID: string): Promise<unknown> {
    return m._invokeWithOperationID('refuseFriendApplication', { toUserID, handleMsg: null });
  },

  /**
   * Completes when the logged-in user may message or call `userID`: a one-to-one
   * peer that is not on the user's own blacklist, read within 5 s, with the login
   * unchanged meanwhile. Group chats, an empty peer and chats with oneself pass
   * without a lookup.
   */
  async ensureNotBlacklisted(m: FriendshipHost, userID: string, groupID?: string | null): Promise<void> {
    const checkLogin = captureLogin(m._login);
    if (userID === '' || userID === m._login.loginUserID) return;
    if (groupID !== undefined && groupID !== null && groupID !== '') return;
    let blacklist: UserInfo[];
    try {
      blacklist = await withTimeout(m.getBlacklist(), BLACKLIST_CHECK_TIMEOUT_MS, m._timers);
    } catch {
      throw new PlatformException(GuardCode.blacklistCheckFailed);
    }
    // Checked before the hit: an answer read for another account says nothing about this one.
    checkLogin();
    if (blacklist.some((user) => user.userID === userID)) throw new PlatformException(GuardCode.selfBlacklist);
  },
};

export type FriendshipCalls = typeof friendshipCalls;
