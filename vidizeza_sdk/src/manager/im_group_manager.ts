import type { MethodChannel } from '../../../platform/channels/channels';
import { GroupApplicationInfo } from '../models/group_info';
import { Utils } from '../utils';
import { BaseManager } from './base_manager';
import type { LaterMethod } from './call_host';
import type { GroupCalls } from './group_calls';
import { type LaterCalls, laterMethods } from './later_calls';
import type { OnGroupListener } from '../listener/group_listener';

/** The SDK's group, member and join-request operations; the calls a session's first rows never make load later. */
export class GroupManager extends BaseManager<OnGroupListener> {
  readonly managerName = 'groupManager';
declare readonly getJoinedGroupList: LaterMethod<GroupCalls['getJoinedGroupList']>;
  declare readonly getGroupsInfo: LaterMethod<GroupCalls['getGroupsInfo']>;
  declare readonly searchGroups: LaterMethod<GroupCalls['searchGroups']>;
  declare readonly isJoinedGroup: LaterMethod<GroupCalls['isJoinedGroup']>;
  declare readonly getGroupMemberList: LaterMethod<GroupCalls['getGroupMemberList']>;
  declare readonly getGroupMembersInfo: LaterMethod<GroupCalls['getGroupMembersInfo']>;
  declare readonly getGroupOwnerAndAdmin: LaterMethod<GroupCalls['getGroupOwnerAndAdmin']>;
  declare readonly searchGroupMembers: LaterMethod<GroupCalls['searchGroupMembers']>;
  declare readonly getGroupApplicationListAsApplicant: LaterMethod<GroupCalls['getGroupApplicationListAsApplicant']>;
  declare readonly createGroup: LaterMethod<GroupCalls['createGroup']>;
  declare readonly setGroupInfo: LaterMethod<GroupCalls['setGroupInfo']>;
  declare readonly joinGroup: LaterMethod<GroupCalls['joinGroup']>;
  declare readonly quitGroup: LaterMethod<GroupCalls['quitGroup']>;
  declare readonly dismissGroup: LaterMethod<GroupCalls['dismissGroup']>;
  declare readonly inviteUserToGroup: LaterMethod<GroupCalls['inviteUserToGroup']>;
  declare readonly kickGroupMember: LaterMethod<GroupCalls['kickGroupMember']>;
  declare readonly transferGroupOwner: LaterMethod<GroupCalls['transferGroupOwner']>;
  declare readonly setGroupMemberNickname: LaterMethod<GroupCalls['setGroupMemberNickname']>;
  declare readonly setGroupMemberRoleLevel: LaterMethod<GroupCalls['setGroupMemberRoleLevel']>;
  declare readonly changeGroupMemberMute: LaterMethod<GroupCalls['changeGroupMemberMute']>;
  declare readonly changeGroupMute: LaterMethod<GroupCalls['changeGroupMute']>;
  declare readonly setGroupVerification: LaterMethod<GroupCalls['setGroupVerification']>;
  declare readonly setGroupLookMemberInfo: LaterMethod<GroupCalls['setGroupLookMemberInfo']>;
  declare readonly setGroupApplyMemberFriend: LaterMethod<GroupCalls['setGroupApplyMemberFriend']>;
  declare readonly acceptGroupApplication: LaterMethod<GroupCalls['acceptGroupApplication']>;
  declare readonly refuseGroupApplication: LaterMethod<GroupCalls['refuseGroupApplication']>;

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
