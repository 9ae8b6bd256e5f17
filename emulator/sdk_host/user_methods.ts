/*
 * Answers the SDK's calls about profiles and online states, and pushes changes of them to
 * listening devices. The handlers require a login, read their IDs from the arguments and build the
 * reply from host state. An online state is not stored but worked out from the connected devices
 * at each request, so whoever announces a change must update the device first. Subscriptions are
 * held per user, while the call counters are held per device and peer.
 */
import { Args } from './args';
import { devicesOf } from './device_events';
import { notifyUsers } from './listener_fanout';
import type { MethodHandler, SdkHostContext } from './host_types';
import { requireLogin } from './session';
import type { JsonMap } from './server_state';
import { userInfoJson } from './user_views';

const Online = { offline: 0, online: 1 } as const;

/** A user's online state: online on the platforms of their init on every device logged in as them and connected. */
export function userStatusJson(host: SdkHostContext, userID: string): JsonMap {
  // A device can still be logged in after its connection closed; such a device does not make its
  // user online.
  const devices = devicesOf(host, userID).filter((d) => d.connected);
  // Two devices on one platform count once, so 1, 1 and 2 give [1, 2]. Devices without an integer
  // platform are skipped here but still count for `online`, so an online user can have an empty
  // list.
  const platformIDs = [...new Set(devices.map((d) => d.initConfig?.['platformID']).filter((p): p is number => Number.isInteger(p)))];
  const online = devices.length > 0;
  return { userID, status: online ? Online.online : Online.offline, platformIDs };
}

/** Tells everyone who subscribed to `userID` of its current state; login, logout and a device's connection call it. */
export function announceUserStatus(host: SdkHostContext, userID: string): void {
  // The map leads from a subscriber to the users they watch, so finding the watchers of one user
  // means scanning all of it.
  const subscribers = [...host.state.statusSubscriptions].filter(([, targets]) => targets.has(userID)).map(([id]) => id);
  if (subscribers.length > 0) notifyUsers(host, subscribers, 'userListener', 'onUserStatusChanged', userStatusJson(host, userID));
}

/**
 * Unknown IDs are dropped, so the reply can be shorter than the request; order and repeats are
 * kept. The viewer matters because the friend and blacklist views depend on who asks.
 */
function usersAsSeenBy(host: SdkHostContext, viewerID: string, userIDs: string[]): string {
  return JSON.stringify(
    userIDs.flatMap((id) => {
      const user = host.state.users.get(id);
      return user ? [userInfoJson(host.state, viewerID, user)] : [];
    }),
  );
}

function countStatusCall(host: SdkHostContext, deviceID: string, userID: string, peerUserID: string, kind: 'subscribe' | 'unsubscribe'): void {
  // JSON quoting keeps the two IDs apart, whatever characters they contain, where plain joining
  // could make two pairs look alike.
  const key = JSON.stringify([deviceID, peerUserID]);
  let entry = host.state.statusCalls.get(key);
  if (!entry) {
    entry = { deviceID, userID, peerUserID, subscribe: 0, unsubscribe: 0 };
    host.state.statusCalls.set(key, entry);
  }
  // The key holds no user, so the entry follows whoever made the latest call from this device.
  entry.userID = userID;
  entry[kind] += 1;
}

/** The native status subscribes and unsubscribes that `userID`'s devices made for `peerUserID`, summed. */
export function statusCallCounts(host: SdkHostContext, userID: string, peerUserID: string): { subscribe: number; unsubscribe: number } {
  let subscribe = 0;
  let unsubscribe = 0;
  // Each device has its own entry per peer, so 2 subscribes on one device and 1 on another add up
  // to 3. Without a matching entry both sums stay 0.
  for (const entry of host.state.statusCalls.values()) {
    if (entry.userID !== userID || entry.peerUserID !== peerUserID) continue;
    subscribe += entry.subscribe;
    unsubscribe += entry.unsubscribe;
  }
  return { subscribe, unsubscribe };
}

/** Profiles and online states of other users. */
export const userMethods: Record<string, MethodHandler> = {
  getUsersInfo: ({ host, device, args }) => usersAsSeenBy(host, requireLogin(host, device).userID, Args.strs(args, 'userIDList')),
  getUsersInfoStranger: ({ host, device, args }) => {
    const viewer = requireLogin(host, device);
    Args.str(args, 'groupID', '');
    return usersAsSeenBy(host, viewer.userID, Args.strs(args, 'userIDs'));
  },
  getUserStatus: ({ host, device, args }) => {
    requireLogin(host, device);
    return JSON.stringify(Args.strs(args, 'userIDs').filter((id) => host.state.users.has(id)).map((id) => userStatusJson(host, id)));
  },
  subscribeUsersStatus: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    // Unknown users are neither counted, subscribed to nor answered for.
    const ids = Args.strs(args, 'userIDs').filter((id) => host.state.users.has(id));
    for (const id of ids) countStatusCall(host, device.id, user.userID, id, 'subscribe');
    // One set serves all devices of the user, so an unsubscribe on one device ends the
    // subscription for the others as well.
    let targets = host.state.statusSubscriptions.get(user.userID);
    if (!targets) {
      targets = new Set();
      host.state.statusSubscriptions.set(user.userID, targets);
    }
    for (const id of ids) targets.add(id);
    // Built after the targets are added, so the caller gets the starting state from which later
    // events continue.
    return JSON.stringify(ids.map((id) => userStatusJson(host, id)));
  },
  unsubscribeUsersStatus: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    const targets = host.state.statusSubscriptions.get(user.userID);
    for (const id of Args.strs(args, 'userIDs')) {
      // Counted even when there was no subscription to remove, and without checking that the user
      // exists.
      countStatusCall(host, device.id, user.userID, id, 'unsubscribe');
      targets?.delete(id);
    }
    return null;
  },
};

/** Tells the user's devices of their changed profile, as the native SDK does after a profile update or a new do-not-disturb option. */
export function announceSelfInfo(host: SdkHostContext, userID: string): void {
  const user = host.state.users.get(userID);
  // The user is their own viewer here. The do-not-disturb option is kept outside the user record,
  // so it is added by hand, as 0 until set. An unknown user gets no event.
  if (user) notifyUsers(host, [userID], 'userListener', 'onSelfInfoUpdated', { ...userInfoJson(host.state, userID, user), globalRecvMsgOpt: host.state.globalRecvMsgOpt.get(userID) ?? 0 });
}
