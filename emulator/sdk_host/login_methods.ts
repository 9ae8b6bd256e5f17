/*
 * Moves a device between logged out and logged in, and registers the listeners through which it
 * hears events. A login checks everything first, then ends rival sessions, marks the device,
 * reports the connection, starts the sync and finally replays messages held while the device was
 * away. These handlers need an earlier `initSDK`, whose stored config also supplies the platform
 * that rival sessions are matched on.
 */
import { PlatformException } from '../../platform/channels/platform_exception';
import { Args } from './args';
import { LoginStatus } from './device';
import { devicesOf, notifyConnect, notifyDevice } from './device_events';
import { SdkError, sdkFailure } from './sdk_errors';
import type { MethodHandler } from './host_types';
import { requireInitialized, requireLogin } from './session';
import type { UserRecord } from './server_state';
import { announceUserStatus } from './user_methods';

/** A valid token that was issued for another user than the one logging in. */
export const TOKEN_USER_MISMATCH = { code: 1507, message: 'token does not match user' };

/** The user's own profile in the SDK's user JSON form. */
export function selfInfoJson(user: UserRecord, globalRecvMsgOpt: number): Record<string, unknown> {
  return {
    userID: user.userID,
    nickname: user.nickname,
    faceURL: user.faceURL,
    phoneNumber: user.phoneNumber,
    areaCode: user.areaCode,
    email: user.email,
    ex: user.ex,
    createTime: user.createTime,
    globalRecvMsgOpt,
  };
}

/** Login, logout, the own profile and the listener registrations. */
export const loginMethods: Record<string, MethodHandler> = {
  login: ({ host, device, args }) => {
    requireInitialized(device);
    const userID = Args.str(args, 'userID');
    const verdict = host.tokens.verify(Args.str(args, 'token'));
    // All checks come before the first state change, so a refused login leaves this device and the
    // user's other sessions as they were. The numeric code travels as a string: an expired seed
    // token yields "1501".
    if ('errCode' in verdict) throw new PlatformException(String(verdict.errCode), verdict.errMsg);
    if (verdict.userID !== userID) throw sdkFailure(TOKEN_USER_MISMATCH);
    if (!host.state.users.has(userID)) throw sdkFailure(SdkError.notLoggedIn, 'unknown user');
    // One device per user and platform: a login elsewhere on the same platform ends the older session.
    for (const other of devicesOf(host, userID)) {
      // With this device on platform 2, another device of the user on 2 is logged out while one on
      // 9 stays. Two devices that gave no platform count as the same one.
      if (other === device || other.initConfig?.['platformID'] !== device.initConfig?.['platformID']) continue;
      other.loginStatus = LoginStatus.loggedOut;
      other.loginToken = null;
      notifyConnect(host, other, 'onKickedOffline');
    }
    device.loginStatus = LoginStatus.loggedIn;
    device.loginUserID = userID;
    device.loginToken = Args.str(args, 'token');
    notifyConnect(host, device, 'onConnecting');
    notifyConnect(host, device, 'onConnectSuccess');
    announceUserStatus(host, userID);
    host.sessionEvents.sync(device);
    const offline = device.offlineMessages;
    // Cleared before the replay and whoever logs in, so held messages are heard at most once:
    // those kept for one user are dropped when another signs in on the device.
    device.offlineMessages = null;
    if (offline?.userID === userID) for (const data of offline.events) notifyDevice(host, device, 'advancedMsgListener', 'onRecvOfflineNewMessage', data);
    return null;
  },
  logout: ({ host, device }) => {
    requireInitialized(device);
    device.loginStatus = LoginStatus.loggedOut;
    device.loginToken = null;
    // Logout leaves `loginUserID` set, which is why the user can still be named here.
    announceUserStatus(host, device.loginUserID);
    return null;
  },
  getSelfUserInfo: ({ host, device }) => {
    const user = requireLogin(host, device);
    // The receive option is stored apart from the user record; a user without an entry reports 0.
    return JSON.stringify(selfInfoJson(user, host.state.globalRecvMsgOpt.get(user.userID) ?? 0));
  },
};

const LISTENER_SETTERS: Record<string, string> = {
  setUserListener: 'userListener',
  setAdvancedMsgListener: 'advancedMsgListener',
  setCustomBusinessListener: 'customBusinessListener',
  setFriendListener: 'friendListener',
  setConversationListener: 'conversationListener',
  setGroupListener: 'groupListener',
  setSignalingListener: 'signalingListener',
};

/** Installing a listener makes the device hear its events. */
export const listenerMethods: Record<string, MethodHandler> = Object.fromEntries(
  Object.entries(LISTENER_SETTERS).map(([method, listener]) => [
    method,
    (({ device }) => {
      requireInitialized(device);
      device.listeners.add(listener);
      return null;
    }) satisfies MethodHandler,
  ]),
);
