import type { FriendApplicationInfo } from '../../../vidizeza_sdk/src/models/friend_application_info';
import type { GroupApplicationInfo } from '../../../vidizeza_sdk/src/models/group_info';

/** The messages badge: the total without the archived part (none when the total already excludes it), never below 0. */
export function unreadMessagesBadge(rawTotal: number, archivedUnread: number, totalExcludesArchived: boolean): number {
  return Math.max(0, rawTotal - (totalExcludesArchived ? 0 : archivedUnread));
}

/** The contacts badge: the pending applications, else a dot while archived conversations hold unread messages. */
export function contactsBadge(unhandledCount: number, archivedUnread: number): { count: number; isDot: boolean } {
  if (unhandledCount >= 1) return { count: unhandledCount, isDot: false };
  if (archivedUnread >= 1) return { count: 1, isDot: true };
  return { count: 0, isDot: false };
}

/** A missing part of a seen entry is written "null". */
const part = (value: string | number | null | undefined) => (value === undefined || value === null ? 'null' : String(value));

/** The seen entry of a received friend request; a request sent again has a new one. */
export const friendApplicationKey = (a: FriendApplicationInfo) => `${part(a.fromUserID)}-${part(a.toUserID)}-${part(a.createTime)}`;

export const groupApplicationKey = (a: GroupApplicationInfo) =>
  `${part(a.groupID)}-${part(a.creatorUserID)}-${part(a.reqTime)}-${part(a.userID)}--${part(a.inviterUserID)}`;

/** Unseen unhandled friend applications, and the read markers of those already seen. */
export function countFriendApplications(list: readonly FriendApplicationInfo[], seen: readonly string[], ownUserID: string): { count: number; readMarkers: string[] } {
  const seenKeys = new Set(seen);
  let count = 0;
  const readMarkers: string[] = [];
  for (const a of list) {
    if (!seenKeys.has(friendApplicationKey(a))) {
      if ((a.handleResult ?? 0) === 0) count += 1;
    } else if (a.fromUserID && a.toUserID === ownUserID && (a.createTime ?? 0) > 0) {
      readMarkers.push(JSON.stringify([a.fromUserID, a.toUserID, a.createTime]));
    }
  }
  return { count, readMarkers };
}

/** Unseen unhandled group applications, and the read markers of those already seen. */
export function countGroupApplications(list: readonly GroupApplicationInfo[], seen: readonly string[]): { count: number; readMarkers: string[] } {
  const seenKeys = new Set(seen);
  let count = 0;
  const readMarkers: string[] = [];
  for (const a of list) {
    if (!seenKeys.has(groupApplicationKey(a))) {
      if ((a.handleResult ?? 0) === 0) count += 1;
    } else if (a.groupID && a.userID && (a.reqTime ?? 0) > 0) {
      readMarkers.push(JSON.stringify([a.groupID, a.userID, a.reqTime]));
    }
  }
  return { count, readMarkers };
}
