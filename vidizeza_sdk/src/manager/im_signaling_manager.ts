import type { MethodChannel } from '../../../platform/channels/channels';
import { BaseManager } from './base_manager';
import type { LaterMethod } from './call_host';
import type { FriendshipManager } from './im_friendship_manager';
import { type LaterCalls, laterMethods } from './later_calls';
import type { SdkLoginState } from './sdk_login_state';
import type { SignalingCalls } from './signaling_calls';
import type { OnSignalingListener } from '../listener/signaling_listener';

/** The SDK's call and meeting operations; their calls load after the first rows. */
export class SignalingManager extends BaseManager<OnSignalingListener> {
  readonly managerName = 'signalingManager';
  declare signalingInvite: LaterMethod<SignalingCalls['signalingInvite']>;
  declare signalingInviteInGroup: LaterMethod<SignalingCalls['signalingInviteInGroup']>;
  declare signalingAccept: LaterMethod<SignalingCalls['signalingAccept']>;
  declare signalingReject: LaterMethod<SignalingCalls['signalingReject']>;
  declare signalingCancel: LaterMethod<SignalingCalls['signalingCancel']>;
  declare signalingHungUp: LaterMethod<SignalingCalls['signalingHungUp']>;
  declare signalingGetRoomByGroupID: LaterMethod<SignalingCalls['signalingGetRoomByGroupID']>;
  declare signalingGetTokenByRoomID: LaterMethod<SignalingCalls['signalingGetTokenByRoomID']>;
  declare getSignalingInvitationInfoStartApp: LaterMethod<SignalingCalls['getSignalingInvitationInfoStartApp']>;
  declare signalingCreateMeeting: LaterMethod<SignalingCalls['signalingCreateMeeting']>;
  declare signalingJoinMeeting: LaterMethod<SignalingCalls['signalingJoinMeeting']>;
  declare signalingGetMeetings: LaterMethod<SignalingCalls['signalingGetMeetings']>;
  declare signalingUpdateMeetingInfo: LaterMethod<SignalingCalls['signalingUpdateMeetingInfo']>;
  declare signalingCloseRoom: LaterMethod<SignalingCalls['signalingCloseRoom']>;
  declare signalingOperateStream: LaterMethod<SignalingCalls['signalingOperateStream']>;
  readonly _login: SdkLoginState;
  readonly _friendship: FriendshipManager;

  constructor(channel: MethodChannel, login: SdkLoginState, friendship: FriendshipManager, later?: LaterCalls) {
    super(channel, later);
    this._login = login;
    this._friendship = friendship;
  }

  async setSignalingListener(listener: OnSignalingListener): Promise<unknown> {
    this._setListener(listener);
    return this._invoke('setSignalingListener', {});
  }
}

export const SIGNALING_LATER_CALLS = ['signalingInvite', 'signalingInviteInGroup', 'signalingAccept', 'signalingReject', 'signalingCancel', 'signalingHungUp', 'signalingGetRoomByGroupID', 'signalingGetTokenByRoomID', 'getSignalingInvitationInfoStartApp', 'signalingCreateMeeting', 'signalingJoinMeeting', 'signalingGetMeetings', 'signalingUpdateMeetingInfo', 'signalingCloseRoom', 'signalingOperateStream'] as const;
laterMethods(SignalingManager, 'signaling', SIGNALING_LATER_CALLS, ['signalingInvite', 'signalingAccept']);
