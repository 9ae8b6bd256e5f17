import type { MethodChannel } from '../../../platform/channels/channels';
import { UserInfo } from '../models/user_info';
import { Utils } from '../support/utils';
import { BaseManager } from './base_manager';
import type { LaterMethod } from './call_host';
import { type LaterCalls, laterMethods } from './later_calls';
import type { UserCalls } from './user_calls';
import type { OnUserListener } from '../listener/user_listener';

/** The SDK's profile and online-status operations; the calls a session's first rows never make load later. */
export class UserManager extends BaseManager<OnUserListener> {
  readonly managerName = 'userManager';
  declare getUsersInfo: LaterMethod<UserCalls['getUsersInfo']>;
  declare getUsersInfoStranger: LaterMethod<UserCalls['getUsersInfoStranger']>;
  declare getUserStatus: LaterMethod<UserCalls['getUserStatus']>;
  declare subscribeUsersStatus: LaterMethod<UserCalls['subscribeUsersStatus']>;
  declare unsubscribeUsersStatus: LaterMethod<UserCalls['unsubscribeUsersStatus']>;

  constructor(channel: MethodChannel, later?: LaterCalls) {
    super(channel, later);
  }

  async setUserListener(listener: OnUserListener): Promise<unknown> {
    this._setListener(listener);
    return this._invoke('setUserListener', {});
  }

  /** The logged-in user's own profile; the operation ID is sent as given. */
  async getSelfUserInfo(operationID?: string | null): Promise<UserInfo> {
    const reply = await this._invoke('getSelfUserInfo', { operationID: operationID ?? null });
    return Utils.toObj(reply, UserInfo.fromJson);
  }
}

export const USER_LATER_CALLS = ['getUsersInfo', 'getUsersInfoStranger', 'getUserStatus', 'subscribeUsersStatus', 'unsubscribeUsersStatus'] as const;
laterMethods(UserManager, 'user', USER_LATER_CALLS);
