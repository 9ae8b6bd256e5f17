import type { MeetingInvitation } from './meeting_client';

export type ShareTarget = { userID: string | null; groupID: string | null };

/** Sends one card per target in order; false at the first refusal or once `isCurrent` fails. Failures reach the caller. */
export async function sendMeetingInvitations(
  targets: readonly ShareTarget[],
  meeting: Omit<MeetingInvitation, 'userID' | 'groupID' | 'isCurrent'>,
  invite: (invitation: MeetingInvitation) => Promise<boolean>,
  isCurrent: () => boolean,
): Promise<boolean> {
  for (const target of targets) {
    if (!isCurrent()) return false;
    if (!(await invite({ ...meeting, userID: target.userID, groupID: target.groupID, isCurrent }))) return false;
  }
  return true;
}
