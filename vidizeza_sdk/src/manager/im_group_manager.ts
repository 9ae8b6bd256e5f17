import type { MethodChannel } from '../../../platform/channels/channels';
import { GroupApplicationInfo } from '../models/group_info';
import { Utils } from '../support/utils';
import { BaseManager } from './base_manager';
import type { LaterMethod } from './call_host';
import type { GroupCalls } from './group_calls';
import { type LaterCalls, laterMethods } from './later_calls';
import type { OnGroupListener } from '../listener/group_listener';

/** The SDK's group, member and join-request operations; the calls a session's first rows never make load later. */
export class GroupManager extends BaseManager<OnGroupListener> {
  readonly managerName = 'groupManager';
declare readonly getJoinedGroupList: LaterMethod<GroupCalls['getJoinedGroupList']>;
  declare getGroupsInfo: LaterMethod<GroupCalls['getGroupsInfo']>;
  declare searchGroups: LaterMethod<GroupCalls['searchGroups']>;
  declare isJoinedGroup: LaterMethod<GroupCalls['isJoinedGroup']>;
  declare getGroupMemberList: LaterMethod<GroupCalls['getGroupMemberList']>;
  declare getGroupMembersInfo: LaterMethod<GroupCalls['getGroupMembersInfo']>;
  declare getGroupOwnerAndAdmin: LaterMethod<GroupCalls['getGroupOwnerAndAdmin']>;
  declare searchGroupMembers: LaterMethod<GroupCalls['searchGroupMembers']>;
  declare getGroupApplicationListAsApplicant: LaterMethod<GroupCalls['getGroupApplicationListAsApplicant']>;
  declare createGroup: LaterMethod<GroupCalls['createGroup']>;
  declare setGroupInfo: LaterMethod<GroupCalls['setGroupInfo']>;
  declare joinGroup: LaterMethod<GroupCalls['joinGroup']>;
  declare quitGroup: LaterMethod<GroupCalls['quitGroup']>;
  declare dismissGroup: LaterMethod<GroupCalls['dismissGroup']>;
  declare inviteUserToGroup: LaterMethod<GroupCalls['inviteUserToGroup']>;
  declare kickGroupMember: LaterMethod<GroupCalls['kickGroupMember']>;
  declare transferGroupOwner: LaterMethod<GroupCalls['transferGroupOwner']>;
  declare setGroupMemberNickname: LaterMethod<GroupCalls['setGroupMemberNickname']>;
  declare setGroupMemberRoleLevel: LaterMethod<GroupCalls['setGroupMemberRoleLevel']>;
  declare changeGroupMemberMute: LaterMethod<GroupCalls['changeGroupMemberMute']>;
  declare changeGroupMute: LaterMethod<GroupCalls['changeGroupMute']>;
  declare setGroupVerification: LaterMethod<GroupCalls['setGroupVerification']>;
  declare setGroupLookMemberInfo: LaterMethod<GroupCalls['setGroupLookMemberInfo']>;
  declare setGroupApplyMemberFriend: LaterMethod<GroupCalls['setGroupApplyMemberFriend']>;
  declare acceptGroupApplication: LaterMethod<GroupCalls['acceptGroupApplication']>;
  declare refuseGroupApplication: LaterMethod<GroupCalls['refuseGroupApplication']>;

  constructor(channel: MethodChannel, later?: LaterCalls) {
    super(channel, later);
  }

  protected override get _logsParams(): boolean {
    return true;
  }

  async setGroupListener(listener: OnGroupListener): Promise<unknown> {
    this._setListener(listener);
    return this._invoke('setGroupListener', {});
  }

  /** Join requests to groups the logged-in user manages. */
  async getGroupApplicationListAsRecipient(): Promise<GroupApplicationInfo[]> {
    return Utils.toList(await this._invokeWithOperationID('getGroupApplicationListAsRecipient', {}), GroupApplicationInfo.fromJson);
  }
}

export const GROUP_LATER_CALLS = ['getJoinedGroupList', 'getGroupsInfo', 'searchGroups', 'isJoinedGroup', 'getGroupMemberList', 'getGroupMembersInfo', 'getGroupOwnerAndAdmin', 'searchGroupMembers', 'getGroupApplicationListAsApplicant', 'createGroup', 'setGroupInfo', 'joinGroup', 'quitGroup', 'dismissGroup', 'inviteUserToGroup', 'kickGroupMember', 'transferGroupOwner', 'setGroupMemberNickname', 'setGroupMemberRoleLevel', 'changeGroupMemberMute', 'changeGroupMute', 'setGroupVerification', 'setGroupLookMemberInfo', 'setGroupApplyMemberFriend', 'acceptGroupApplication', 'refuseGroupApplication'] as const;
laterMethods(GroupManager, 'group', GROUP_LATER_CALLS);
