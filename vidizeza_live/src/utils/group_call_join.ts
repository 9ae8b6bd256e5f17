import type { SignalingInfo } from '../../../vidizeza_sdk/src/models/signaling_info';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';

/** What a join check reads of the call controller. */
export interface GroupCallJoinHost {
  currentUserID(): string;
  loginGeneration(): number;
  closed(): boolean;
  isRoomTerminal(roomID: string): boolean;
  clientBusy(): boolean;
  ready(): boolean;
  /** Null without a readiness source: then nothing is waited for. */
  waitForReady(): Promise<boolean> | null;
}

/**
 * A running group call may be joined while the join is current (same login, a group invitation still
 * open, the room not over here, no call open) and the group's room is still the invitation's and holds someone.
 */
export async function validateGroupCallJoin(info: SignalingInfo, live: GroupCallJoinHost): Promise<boolean> {
  const userID = live.currentUserID();
  const generation = live.loginGeneration();
  const invitation = info.invitation;
  const groupID = (invitation?.groupID ?? '').trim();
  const roomID = (invitation?.roomID ?? '').trim();
  const isCurrent = () =>
    !live.closed() &&
    userID !== '' &&
    live.currentUserID() === userID &&
    live.loginGeneration() === generation &&
    (invitation?.sessionType === 2 || invitation?.sessionType === 3) &&
    roomID !== '' &&
    groupID !== '' &&
    (invitation?.inviterUserID ?? '').trim() !== '' &&
    (invitation?.initiateTime ?? 0) > 0 &&
    (invitation?.timeout ?? 30) > 0 &&
    !live.isRoomTerminal(roomID) &&
    !live.clientBusy();
  try {
    if (!isCurrent()) return false;
    const readiness = live.ready() ? null : live.waitForReady();
    if (readiness && (!(await readiness) || !isCurrent())) return false;
    // terminal records of the room are read with the call history
    const room = await ViDiZeza.iMManager.signalingManager.signalingGetRoomByGroupID(groupID);
    return (room.roomID ?? '').trim() === roomID && (room.participant?.length ?? 0) > 0 && isCurrent();
  } catch {
    return false;
  }
}
