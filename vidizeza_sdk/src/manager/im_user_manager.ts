import type { MethodChannel } from '../../../platform/channels/channels';
import { UserInfo } from '../models/user_info';
import { UserStatusInfo } from '../models/user_status_info';
import { Utils } from '../utils';
import { BaseManager } from './base_manager';
import type { LaterCalls } from './later_calls';
import type { OnUserListener } from '../listener/user_listener';

/** The SDK's profile and online-status operations. */
export class UserManager extends BaseManager<OnUserListener> {
  readonly managerName = 'userManager';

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

  async getUsersInfo(userIDList: string[]): Promise<UserInfo[]> {
    return Utils.toList(await this._invokeWithOperationID('getUsersInfo', { userIDList: [...userIDList] }), UserInfo.fromJson);
  }

  /** Users who need not be friends of the logged-in user. */
  async getUsersInfoStranger(userIDs: string[]): Promise<UserInfo[]> {
    return Utils.toList(await this._invokeWithOperationID('getUsersInfoStranger', { userIDs: [...userIDs], groupID: null }), UserInfo.fromJson);
  }

  async getUserStatus(userIDs: string[]): Promise<UserStatusInfo[]> {
    return Utils.toList(await this._invokeWithOperationID('getUserStatus', { userIDs: [...userIDs] }), UserStatusInfo.fromJson);
  }

  /** Subscribes and answers the current states. */
  async subscribeUsersStatus(userIDs: string[]): Promise<UserStatusInfo[]> {
    return Utils.toList(await this._invokeWithOperationID('subscribeUsersStatus', { userIDs: [...userIDs] }), UserStatusInfo.fromJson);
  }

  unsubscribeUsersStatus(userIDs: string[]): Promise<unknown> {
    return this._invokeWithOperationID('unsubscribeUsersStatus', { userIDs: [...userIDs] });
  }
}
