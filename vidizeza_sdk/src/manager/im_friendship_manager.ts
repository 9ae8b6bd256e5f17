/*
 * Sends friend and friend-request operations over the method channel and decodes the native
 * answers into records. The listener call and two list reads are written out here; the other
 * operations are only declared as types, and the `laterMethods` call at the end of the module
 * supplies them by name. The login state and timers given to the constructor are held for those
 * later calls.
 */
import type { MethodChannel } from '../../../platform/channels/channels';
import type { Timers } from '../../../platform/time/timers';
import { UserInfo } from '../models/user_info';
import { FriendApplicationInfo } from '../models/friend_application_info';
import { Utils } from '../support/utils';
import { BaseManager } from './base_manager';
import type { LaterMethod } from './call_host';
import type { FriendshipCalls } from './friendship_calls';
import { type LaterCalls, laterMethods } from './later_calls';
import type { SdkLoginState } from './sdk_login_state';
import type { OnFriendshipListener } from '../listener/friendship_listener';

/** The SDK's friend, friend-request and blacklist operations; the calls a session's first rows never make load later. */
export class FriendshipManager extends BaseManager<OnFriendshipListener> {
  readonly managerName = 'friendshipManager';
  /**
   * `declare` adds a type and emits no field, so no own property set to undefined can hide the
   * method supplied at the end of the module.
   */
  declare getFriendListMap: LaterMethod<FriendshipCalls['getFriendListMap']>;
  declare getFriendsInfo: LaterMethod<FriendshipCalls['getFriendsInfo']>;
  declare addFriend: LaterMethod<FriendshipCalls['addFriend']>;
  declare deleteFriend: LaterMethod<FriendshipCalls['deleteFriend']>;
  declare setFriendRemark: LaterMethod<FriendshipCalls['setFriendRemark']>;
  declare searchFriends: LaterMethod<FriendshipCalls['searchFriends']>;
  declare getBlacklist: LaterMethod<FriendshipCalls['getBlacklist']>;
  declare addBlacklist: LaterMethod<FriendshipCalls['addBlacklist']>;
  declare removeBlacklist: LaterMethod<FriendshipCalls['removeBlacklist']>;
  declare getFriendApplicationListAsApplicant: LaterMethod<FriendshipCalls['getFriendApplicationListAsApplicant']>;
  declare acceptFriendApplication: LaterMethod<FriendshipCalls['acceptFriendApplication']>;
  declare refuseFriendApplication: LaterMethod<FriendshipCalls['refuseFriendApplication']>;
  declare ensureNotBlacklisted: LaterMethod<FriendshipCalls['ensureNotBlacklisted']>;
  /**
   * Not private, because the blacklist check, which depends on the session and a time limit, has
   * its body outside this class.
   */
  readonly _login: SdkLoginState;
  readonly _timers: Timers;

  constructor(channel: MethodChannel, login: SdkLoginState, timers: Timers, later?: LaterCalls) {
    super(channel, later);
    this._login = login;
    this._timers = timers;
  }

  async setFriendshipListener(listener: OnFriendshipListener): Promise<unknown> {
    // Stored before the native call, so the listener stays set even if that call rejects.
    this._setListener(listener);
    return this._invoke('setFriendListener', {});
  }

  /**
   * A native failure rejects before any decoding, and an answer that is not a list throws instead
   * of giving an empty result.
   */
  async getFriendList(): Promise<UserInfo[]> {
    return Utils.toList(await this._invokeWithOperationID('getFriendList', {}), UserInfo.fromJson);
  }

  /** Requests sent to the logged-in user. */
  async getFriendApplicationListAsRecipient(): Promise<FriendApplicationInfo[]> {
    return Utils.toList(await this._invokeWithOperationID('getFriendApplicationListAsRecipient', {}), FriendApplicationInfo.fromJson);
  }
}

/**
 * Must name the same methods as the `declare` lines above: one left out would still type-check at
 * its callers but have no body at run time.
 */
export const FRIENDSHIP_LATER_CALLS = ['getFriendListMap', 'getFriendsInfo', 'addFriend', 'deleteFriend', 'setFriendRemark', 'searchFriends', 'getBlacklist', 'addBlacklist', 'removeBlacklist', 'getFriendApplicationListAsApplicant', 'acceptFriendApplication', 'refuseFriendApplication', 'ensureNotBlacklisted'] as const;
laterMethods(FriendshipManager, 'friendship', FRIENDSHIP_LATER_CALLS, ['ensureNotBlacklisted']);
