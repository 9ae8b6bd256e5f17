import type { MethodChannel } from '../../../platform/channels/channels';
import { PlatformException } from '../../../platform/channels/platform_exception';
import { withTimeout } from '../../../platform/time/timeout';
import type { Timers } from '../../../platform/time/timers';
import { FriendInfo, UserInfo } from '../models/user_info';
import { FriendApplicationInfo } from '../models/friend_application_info';
import { Utils } from '../utils';
import { BaseManager } from './base_manager';
import type { LaterCalls } from './later_calls';
import { GuardCode, type SdkLoginState, captureLogin } from './sdk_login_state';
import type { OnFriendshipListener } from '../listener/friendship_listener';

/** How long the blacklist guard waits for the native blacklist. */
export const BLACKLIST_CHECK_TIMEOUT_MS = 5000;

/** The SDK's friend, friend-request and blacklist operations. */
export class FriendshipManager extends BaseManager<OnFriendshipListener> {
  readonly managerName = 'friendshipManager';
  private readonly _login: SdkLoginState;
  private readonly _timers: Timers;

  constructor(channel: MethodChannel, login: SdkLoginState, timers: Timers, later?: LaterCalls) {
    super(channel, later);
    this._login = login;
    this._timers = timers;
  }

  async setFriendshipListener(listener: OnFriendshipListener): Promise<unknown> {
    this._setListener(listener);
    return this._invoke('setFriendListener', {});
  }

  async getFriendList(): Promise<UserInfo[]> {
    return Utils.toList(await this._invokeWithOperationID('getFriendList', {}), UserInfo.fromJson);
  }

  /** The same native call as `getFriendList`, left undecoded. */
  async getFriendListMap(): Promise<unknown[]> {
    return Utils.toListMap(await this._invokeWithOperationID('getFriendList', {}));
  }

  async getFriendsInfo(userIDList: string[]): Promise<UserInfo[]> {
    return Utils.toList(await this._invokeWithOperationID('getFriendsInfo', { userIDList: [...userIDList] }), UserInfo.fromJson);
  }

  /** `reqMsg` comes trimmed from the caller. */
  addFriend(toUserID: string, reqMsg: string): Promise<unknown> {
    return this._invokeWithOperationID('addFriend', { toUserID, reqMsg });
  }

  deleteFriend(userID: string): Promise<unknown> {
    return this._invokeWithOperationID('deleteFriend', { userID });
  }

  setFriendRemark(toUserID: string, remark: string): Promise<unknown> {
    return this._invokeWithOperationID('setFriendRemark', { toUserID, remark });
  }

  async searchFriends(keywordList: string[], isSearchUserID: boolean): Promise<FriendInfo[]> {
    const searchParam = { keywordList: [...keywordList], isSearchUserID, isSearchNickname: true, isSearchRemark: true };
    return Utils.toList(await this._invokeWithOperationID('searchFriends', { searchParam }), FriendInfo.fromJson);
  }

  /** The users whom the logged-in user has blacklisted. */
  async getBlacklist(): Promise<UserInfo[]> {
    return Utils.toList(await this._invokeWithOperationID('getBlacklist', {}), UserInfo.fromJson);
  }

  addBlacklist(userID: string): Promise<unknown> {
    return this._invokeWithOperationID('addBlacklist', { userID });
  }

  removeBlacklist(userID: string): Promise<unknown> {
    return this._invokeWithOperationID('removeBlacklist', { userID });
  }

  /** Requests sent to the logged-in user. */
  async getFriendApplicationListAsRecipient(): Promise<FriendApplicationInfo[]> {
    return Utils.toList(await this._invokeWithOperationID('getFriendApplicationListAsRecipient', {}), FriendApplicationInfo.fromJson);
  }

  /** The logged-in user's own requests. */
  async getFriendApplicationListAsApplicant(): Promise<FriendApplicationInfo[]> {
    return Utils.toList(await this._invokeWithOperationID('getFriendApplicationListAsApplicant', {}), FriendApplicationInfo.fromJson);
  }

  /** `toUserID` is the applicant. */
  acceptFriendApplication(toUserID: string): Promise<unknown> {
    return this._invokeWithOperationID('acceptFriendApplication', { toUserID, handleMsg: null });
  }

  refuseFriendApplication(toUserID: string): Promise<unknown> {
    return this._invokeWithOperationID('refuseFriendApplication', { toUserID, handleMsg: null });
  }

  /**
   * Completes when the logged-in user may message or call `userID`: a one-to-one
   * peer that is not on the user's own blacklist, read within 5 s, with the login
   * unchanged meanwhile. Group chats, an empty peer and chats with oneself pass
   * without a lookup.
   */
  async ensureNotBlacklisted(userID: string, groupID?: string | null): Promise<void> {
    const checkLogin = captureLogin(this._login);
    if (userID === '' || userID === this._login.loginUserID) return;
    if (groupID !== undefined && groupID !== null && groupID !== '') return;
    let blacklist: UserInfo[];
    try {
      blacklist = await withTimeout(this.getBlacklist(), BLACKLIST_CHECK_TIMEOUT_MS, this._timers);
    } catch {
      throw new PlatformException(GuardCode.blacklistCheckFailed);
    }
    // Checked before the hit: an answer read for another account says nothing about this one.
    checkLogin();
    if (blacklist.some((user) => user.userID === userID)) throw new PlatformException(GuardCode.selfBlacklist);
  }
}
