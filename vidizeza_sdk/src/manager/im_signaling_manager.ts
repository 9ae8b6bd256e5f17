import type { MethodChannel } from '../../../platform/channels/channels';
import type { JsonMap } from '../models/json_reader';
import type { MeetingInfoList } from '../models/meeting_info';
import { isGroupSession } from '../models/message_vocabulary';
import { RoomCallingInfo, SignalingCertificate, SignalingInfo } from '../models/signaling_info';
import { Utils } from '../utils';
import { type ArgMap, BaseManager } from './base_manager';
import type { LaterCalls } from './later_calls';
import type { FriendshipManager } from './im_friendship_manager';
import { type SdkLoginState, captureLogin } from './sdk_login_state';
import type { OnSignalingListener } from '../listener/signaling_listener';

/** The SDK's call and meeting operations. */
export class SignalingManager extends BaseManager<OnSignalingListener> {
  readonly managerName = 'signalingManager';
  private readonly _login: SdkLoginState;
  private readonly _friendship: FriendshipManager;

  constructor(channel: MethodChannel, login: SdkLoginState, friendship: FriendshipManager, later?: LaterCalls) {
    super(channel, later);
    this._login = login;
    this._friendship = friendship;
  }

  async setSignalingListener(listener: OnSignalingListener): Promise<unknown> {
    this._setListener(listener);
    return this._invoke('setSignalingListener', {});
  }

  /** Offers a call; a one-to-one call to a blacklisted invitee is refused. */
  async signalingInvite(info: SignalingInfo): Promise<SignalingCertificate> {
    return this._guarded('signalingInvite', info, blacklistPeers(info, 'invite'));
  }

  /** Offers a group call; no blacklist applies. */
  async signalingInviteInGroup(info: SignalingInfo): Promise<SignalingCertificate> {
    return this._certificate(await this._signal('signalingInviteInGroup', info));
  }

  /** Accepts a call; one from a blacklisted inviter is refused. */
  async signalingAccept(info: SignalingInfo): Promise<SignalingCertificate> {
    return this._guarded('signalingAccept', info, blacklistPeers(info, 'accept'));
  }

  signalingReject(info: SignalingInfo): Promise<unknown> {
    return this._signal('signalingReject', info);
  }

  signalingCancel(info: SignalingInfo): Promise<unknown> {
    return this._signal('signalingCancel', info);
  }

  signalingHungUp(info: SignalingInfo): Promise<unknown> {
    return this._signal('signalingHungUp', info);
  }

  /** The state of the group's ongoing call. */
  async signalingGetRoomByGroupID(groupID: string): Promise<RoomCallingInfo> {
    return Utils.toObj(await this._invokeWithOperationID('signalingGetRoomByGroupID', { groupID }), RoomCallingInfo.fromJson);
  }

  /** Credentials for `roomID`, whatever room the answer names. */
  async signalingGetTokenByRoomID(roomID: string): Promise<SignalingCertificate> {
    const map = Utils.toObj(await this._invokeWithOperationID('signalingGetTokenByRoomID', { roomID }), (json) => ({ ...json }));
    map['roomID'] = roomID;
    return SignalingCertificate.fromJson(map);
  }

  /** The invitation kept for an app started by an incoming-call push; its invitation may be absent. */
  async getSignalingInvitationInfoStartApp(): Promise<SignalingInfo> {
    return Utils.toObj(await this._invokeWithOperationID('getSignalingInvitationInfoStartApp', {}), SignalingInfo.fromJson);
  }

  /** `startTime` in seconds since the epoch, `meetingDuration` in seconds. */
  async signalingCreateMeeting(meetingName: string, startTime: number, meetingDuration: number): Promise<SignalingCertificate> {
    const info = { meetingName, meetingHostUserID: null, startTime, meetingDuration, inviteeUserIDList: [], ex: null };
    return this._certificate(await this._invokeWithOperationID('signalingCreateMeeting', { info }));
  }

  async signalingJoinMeeting(roomID: string, meetingName?: string | null, participantNickname?: string | null): Promise<SignalingCertificate> {
    const info = { roomID, meetingName: meetingName ?? null, participantNickname: participantNickname ?? null };
    return this._certificate(await this._invokeWithOperationID('signalingJoinMeeting', { info }));
  }

  async signalingGetMeetings(): Promise<MeetingInfoList> {
    const answer = await this._invokeWithOperationID('signalingGetMeetings', {});
    // the meeting records' code comes with the first list: a reload's first rows read none
    const { MeetingInfoList } = await import('../models/meeting_info');
    return Utils.toObj(answer, MeetingInfoList.fromJson);
  }

  /** Sends the given meeting fields; a "meetingID" is also written into `info` as its "roomID". */
  signalingUpdateMeetingInfo(info: JsonMap): Promise<unknown> {
    const meetingID = info['meetingID'];
    if (meetingID !== null && meetingID !== undefined) info['roomID'] = meetingID;
    return this._invokeWithOperationID('signalingUpdateMeetingInfo', { info });
  }

  signalingCloseRoom(roomID: string): Promise<unknown> {
    return this._invokeWithOperationID('signalingCloseRoom', { roomID });
  }

  /** Switches one participant's audio or video ("audio" or "video"). */
  signalingOperateStream(roomID: string, streamType: string, userID: string, mute: boolean): Promise<unknown> {
    return this._invokeWithOperationID('signalingOperateStream', { roomID, streamType, userID, mute, muteAll: false });
  }

  /**
   * Checks `peers` against the own blacklist one after the other, then the login,
   * and only then calls the native side with the map built before the waits.
   */
  private async _guarded(method: string, info: SignalingInfo, peers: string[]): Promise<SignalingCertificate> {
    const checkLogin = captureLogin(this._login);
    const param: ArgMap = { signalingInfo: info.toJson(), operationID: Utils.checkOperationID(null) };
    for (const peer of peers) await this._friendship.ensureNotBlacklisted(peer);
    checkLogin();
    return this._certificate(await this._invoke(method, param));
  }

  private _signal(method: string, info: SignalingInfo): Promise<unknown> {
    return this._invokeWithOperationID(method, { signalingInfo: info.toJson() });
  }

  private _certificate(reply: unknown): SignalingCertificate {
    return Utils.toObj(reply, SignalingCertificate.fromJson);
  }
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
