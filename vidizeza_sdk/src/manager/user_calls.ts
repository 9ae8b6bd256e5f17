/*
 * Forwards user lookups and status subscriptions to the native side through the host's
 * `_invokeWithOperationID`, keeping no state of its own. The lookups and the subscribe call decode
 * the answer into models with `Utils.toList`. ID lists are copied into the argument map, so a
 * caller changing its array afterwards does not alter the arguments.
 */
import { UserInfo } from '../models/user_info';
import { UserStatusInfo } from '../models/user_status_info';
import { Utils } from '../support/utils';
import type { CallHost } from './call_host';

/** The user manager's calls that the first rows never make. */
export const userCalls = {
  async getUsersInfo(m: CallHost, userIDList: string[]): Promise<UserInfo[]> {
    return Utils.toList(await m._invokeWithOperationID('getUsersInfo', { userIDList: [...userIDList] }), UserInfo.fromJson);
  },

  /** Users who need not be friends of the logged-in user. */
  async getUsersInfoStranger(m: CallHost, userIDs: string[]): Promise<UserInfo[]> {
    // `groupID` goes out as an explicit null; the signature gives callers no way to set one.
    return Utils.toList(await m._invokeWithOperationID('getUsersInfoStranger', { userIDs: [...userIDs], groupID: null }), UserInfo.fromJson);
  },

  async getUserStatus(m: CallHost, userIDs: string[]): Promise<UserStatusInfo[]> {
    return Utils.toList(await m._invokeWithOperationID('getUserStatus', { userIDs: [...userIDs] }), UserStatusInfo.fromJson);
  },

  /** Subscribes and answers the current states. */
  async subscribeUsersStatus(m: CallHost, userIDs: string[]): Promise<UserStatusInfo[]> {
    return Utils.toList(await m._invokeWithOperationID('subscribeUsersStatus', { userIDs: [...userIDs] }), UserStatusInfo.fromJson);
  },

  // Unlike the subscribe call, hands the native answer back undecoded.
  unsubscribeUsersStatus(m: CallHost, userIDs: string[]): Promise<unknown> {
    return m._invokeWithOperationID('unsubscribeUsersStatus', { userIDs: [...userIDs] });
  },
};

export type UserCalls = typeof userCalls;
