import { Args } from './args';
import { devicesOf } from './device_events';
import { notifyUsers } from './listener_fanout';
import type { MethodHandler, SdkHost } from './sdk_host';
import { requireLogin } from './session';
import type { JsonMap } from './server_state';
import { userInfoJson } from './user_views';

const Online = { offline: 0, online: 1 } as const;

/** A user's online state: online on every platform where a device is logged in as them. */
export function userStatusJson(host: SdkHost, userID: string): JsonMap {
  const platformIDs = [
    ...new Set(
      devicesOf(host, userID).map((d) => d.initConfig?.['platformID']).filter((p): p is number => Number.isInteger(p)),
    ),
  ];
  const online = devicesOf(host, userID).length > 0;
  return { userID, status: online ? Online.online : Online.offline, platformIDs };
}

/** Tells everyone who subscribed to `userID` of its current state; login and logout call it. */
export function announceUserStatus(host: SdkHost, userID: string): void {
  const subscribers = [...host.state.statusSubscriptions].filter(([, targets]) => targets.has(userID)).map(([id]) => id);
  if (subscribers.length > 0) notifyUsers(host, subscribers, 'userListener', 'onUserStatusChanged', userStatusJson(host, userID));
}

function usersAsSeenBy(host: SdkHost, viewerID: string, userIDs: string[]): string {
  return JSON.stringify(
    userIDs.flatMap((id) => {
      const user = host.state.users.get(id);
      return user ? [userInfoJson(host.state, viewerID, user)] : [];
    }),
  );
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
    const ids = Args.strs(args, 'userIDs').filter((id) => host.state.users.has(id));
    let targets = host.state.statusSubscriptions.get(user.userID);
    if (!targets) {
      targets = new Set();
      host.state.statusSubscriptions.set(user.userID, targets);
    }
    for (const id of ids) targets.add(id);
    return JSON.stringify(ids.map((id) => userStatusJson(host, id)));
  },
  unsubscribeUsersStatus: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    const targets = host.state.statusSubscriptions.get(user.userID);
    for (const id of Args.strs(args, 'userIDs')) targets?.delete(id);
    return null;
  },
};

/** Tells the user's devices of their changed profile, as the native SDK does after a profile update. */
export function announceSelfInfo(host: SdkHost, userID: string): void {
  const user = host.state.users.get(userID);
  if (user) notifyUsers(host, [userID], 'userListener', 'onSelfInfoUpdated', userInfoJson(host.state, userID, user));
}
