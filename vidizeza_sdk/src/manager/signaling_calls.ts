import type { JsonMap } from '../support/json_reader';
import type { MeetingInfoList } from '../models/meeting_info';
import { isGroupSession } from '../models/message_vocabulary';
import { RoomCallingInfo, SignalingCertificate, SignalingInfo } from '../models/signaling_info';
import { Utils } from '../support/utils';
import type { ArgMap, CallHost } from './call_host';
import { type SdkLoginState, captureLogin } from './sdk_login_state';

/** What the signaling calls use of their manager: the login they guard, and the blacklist guard. */
export interface SignalingHost extends CallHost {
  readonly _login: SdkLoginState;
  readonly _friendship: { ensureNotBlacklisted(userID: string, groupID?: string | null): Promise<void> };
}

/** The signaling manager's calls: the first rows make none. */
export const signalingCalls = {
  /** Offers a call; a one-to-one call to a blacklisted invitee is refused. */
  async signalingInvite(m: SignalingHost, info: SignalingInfo): Promise<SignalingCertificate> {
    return guarded(m, 'signalingInvite', info, blacklistPeers(info, 'invite'));
  },

  /** Offers a group call; no blacklist applies. */
  async signalingInviteInGroup(m: SignalingHost, info: SignalingInfo): Promise<SignalingCertificate> {
    return certificate(await signal(m, 'signalingInviteInGroup', info));
  },

  /** Accepts a call; one from a blacklisted inviter is refused. */
  async signalingAccept(m: SignalingHost, info: SignalingInfo): Promise<SignalingCertificate> {
    return guarded(m, 'signalingAccept', info, blacklistPeers(info, 'accept'));
  },

  signalingReject(m: SignalingHost, info: SignalingInfo): Promise<unknown> {
    return signal(m, 'signalingReject', info);
  },

  signalingCancel(m: SignalingHost, info: SignalingInfo): Promise<unknown> {
    return signal(m, 'signalingCancel', info);
  },

  signalingHungUp(m: SignalingHost, info: SignalingInfo): Promise<unknown> {
    return signal(m, 'signalingHungUp', info);
  },

  /** The state of the group's ongoing call. */
  async signalingGetRoomByGroupID(m: SignalingHost, groupID: string): Promise<RoomCallingInfo> {
    return Utils.toObj(await m._invokeWithOperationID('signalingGetRoomByGroupID', { groupID }), RoomCallingInfo.fromJson);
  },

  /** Credentials for `roomID`, whatever room the answer names. */
  async signalingGetTokenByRoomID(m: SignalingHost, roomID: string): Promise<SignalingCertificate> {
    const map = Utils.toObj(await m._invokeWithOperationID('signalingGetTokenByRoomID', { roomID }), (json) => ({ ...json }));
    map['roomID'] = roomID;
    return SignalingCertificate.fromJson(map);
  },

  /** The invitation kept for an app started by an incoming-call push; its invitation may be absent. */
  async getSignalingInvitationInfoStartApp(m: SignalingHost): Promise<SignalingInfo> {
    return Utils.toObj(await m._invokeWithOperationID('getSignalingInvitationInfoStartApp', {}), SignalingInfo.fromJson);
  },

  /** `startTime` in seconds since the epoch, `meetingDuration` in seconds. */
  async signalingCreateMeeting(m: SignalingHost, meetingName: string, startTime: number, meetingDuration: number): Promise<SignalingCertificate> {
    const info = { meetingName, meetingHostUserID: null, startTime, meetingDuration, inviteeUserIDList: [], ex: null };
    return certificate(await m._invokeWithOperationID('signalingCreateMeeting', { info }));
  },

  async signalingJoinMeeting(m: SignalingHost, roomID: string, meetingName?: string | null, participantNickname?: string | null): Promise<SignalingCertificate> {
    const info = { roomID, meetingName: meetingName ?? null, participantNickname: participantNickname ?? null };
    return certificate(await m._invokeWithOperationID('signalingJoinMeeting', { info }));
  },

  async signalingGetMeetings(m: SignalingHost): Promise<MeetingInfoList> {
    const answer = await m._invokeWithOperationID('signalingGetMeetings', {});
    // the meeting records' code comes with the first list: a reload's first rows read none
    const { MeetingInfoList } = await import('../models/meeting_info');
    return Utils.toObj(answer, MeetingInfoList.fromJson);
  },

  /** Sends the given meeting fields; a "meetingID" is also written into `info` as its "roomID". */
  signalingUpdateMeetingInfo(m: SignalingHost, info: JsonMap): Promise<unknown> {
    const meetingID = info['meetingID'];
    if (meetingID !== null && meetingID !== undefined) info['roomID'] = meetingID;
    return m._invokeWithOperationID('signalingUpdateMeetingInfo', { info });
  },

  signalingCloseRoom(m: SignalingHost, roomID: string): Promise<unknown> {
    return m._invokeWithOperationID('signalingCloseRoom', { roomID });
  },

  /** Switches one participant's audio or video ("audio" or "video"). */
  signalingOperateStream(m: SignalingHost, roomID: string, streamType: string, userID: string, mute: boolean): Promise<unknown> {
    return m._invokeWithOperationID('signalingOperateStream', { roomID, streamType, userID, mute, muteAll: false });
  },
};

export type SignalingCalls = typeof signalingCalls;

/**
 * Checks `peers` against the own blacklist one after the other, then the login,
 * and only then calls the native side with the map built before the waits.
 */
async function guarded(m: SignalingHost, method: string, info: SignalingInfo, peers: string[]): Promise<SignalingCertificate> {
  const checkLogin = captureLogin(m._login);
  const param: ArgMap = { signalingInfo: info.toJson(), operationID: Utils.checkOperationID(null) };
  for (const peer of peers) await m._friendship.ensureNotBlacklisted(peer);
  checkLogin();
  return certificate(await m._invoke(method, param));
}

function signal(m: SignalingHost, method: string, info: SignalingInfo): Promise<unknown> {
  return m._invokeWithOperationID(method, { signalingInfo: info.toJson() });
}

function certificate(reply: unknown): SignalingCertificate {
  return Utils.toObj(reply, SignalingCertificate.fromJson);
}

/** A call is one-to-one unless its invitation names a group or has a group session type. */
export function isOneToOneSignal(info: SignalingInfo): boolean {
  const invitation = info.invitation;
  if (!invitation) return true;
  if ((invitation.groupID ?? '').length > 0) return false;
  return !isGroupSession(invitation.sessionType);
}

/** The users whose presence on the own blacklist refuses the signal, in the order they are checked. */
export function blacklistPeers(info: SignalingInfo, kind: 'invite' | 'accept'): string[] {
  if (!isOneToOneSignal(info)) return [];
  const invitation = info.invitation;
  if (!invitation) return [];
  if (kind === 'invite') return [...(invitation.inviteeUserIDList ?? [])];
  return invitation.inviterUserID !== undefined ? [invitation.inviterUserID] : [];
}
