import type { MeetingInfo } from '../../vidizeza_sdk/src/models/meeting_info';

/** How long a pin or a mute-all request may take. */
export const MEETING_COMMAND_LIMIT_MS = 10_000;

/** Pinned members first in the pinned list's order, then the others in the room's order. */
export function sortMeetingMembers<T>(members: readonly T[], identity: (member: T) => string, pinned: readonly string[]): T[] {
  const rank = (m: T) => {
    const i = pinned.indexOf(identity(m));
    return i < 0 ? pinned.length : i;
  };
  return members.map((m, i) => ({ m, i, r: rank(m) })).sort((a, b) => a.r - b.r || a.i - b.i).map((x) => x.m);
}

/** The sheet's buttons: the host's three, "Invite" alone, or none when only the host may invite. */
export function membersButtonBar(isHost: boolean, info: MeetingInfo | null): 'host' | 'invite' | 'none' {
  if (isHost) return 'host';
  return info === null || info.onlyHostInviteUser !== true ? 'invite' : 'none';
}

/** The viewer is the meeting's host. */
export const isMeetingHost = (userID: string, info: MeetingInfo | null): boolean => userID !== '' && info?.hostUserID === userID;

/**
 * What a failed mute-all request shows: "pending" when it timed out, or when the meeting now shows
 * the requested value that it did not show before; otherwise the network toast.
 */
export function muteAllFailureToast(timedOut: boolean, roomID: string, keptValue: boolean | undefined, requested: boolean, held: MeetingInfo | null): 'meetingCommandPending' | 'networkError' {
  if (timedOut) return 'meetingCommandPending';
  const applied = held !== null && held.roomID === roomID && held.isMuteAllMicrophone === requested && keptValue !== requested;
  return applied ? 'meetingCommandPending' : 'networkError';
}

/** The "See him" request: the member alone in the watched list, or no one. */
export function watchRequest(roomID: string, userID: string, watch: boolean, info: MeetingInfo): Record<string, unknown> {
  return { roomID, addBeWatchedUserIDList: watch ? [userID] : [], reduceBeWatchedUserIDList: info.beWatchedUserIDList ? [...info.beWatchedUserIDList] : null };
}

export function pinRequest(roomID: string, userID: string, pin: boolean): Record<string, unknown> {
  return pin ? { roomID, addPinedUserIDList: [userID] } : { roomID, reducePinedUserIDList: [userID] };
}
