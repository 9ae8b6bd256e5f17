import { PlatformException } from '../../../platform/channels/platform_exception';
import { FormatException } from '../support/format_exception';
import { GroupCreationResponseException } from '../support/group_creation_response_exception';
import { Logger } from '../support/logger';
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../models/group_info';
import type { JsonMap } from '../support/json_reader';
import { Utils } from '../support/utils';
import type { CallHost } from './call_host';

/** Members per `searchGroupMembers` call. */
export const GROUP_MEMBER_SEARCH_COUNT = 100;

/** The group manager's calls that the first rows never make. */
export const groupCalls = {
  async getJoinedGroupList(m: CallHost): Promise<GroupInfo[]> {
    return Utils.toList(await m._invokeWithOperationID('getJoinedGroupList', {}), GroupInfo.fromJson);
  },

  async getGroupsInfo(m: CallHost, groupIDList: string[]): Promise<GroupInfo[]> {
    return Utils.toList(await m._invokeWithOperationID('getGroupsInfo', { groupIDList: [...groupIDList] }), GroupInfo.fromJson);
  },

  async searchGroups(m: CallHost, keywordList: string[], isSearchGroupID: boolean): Promise<GroupInfo[]> {
    const searchParam = { keywordList: [...keywordList], isSearchGroupID, isSearchGroupName: true };
    return Utils.toList(await m._invokeWithOperationID('searchGroups', { searchParam }), GroupInfo.fromJson);
  },

  async isJoinedGroup(m: CallHost, groupID: string): Promise<boolean> {
    return isJoinedAnswer(await m._invokeWithOperationID('isJoinGroup', { groupID }));
  },

  async getGroupMemberList(m: CallHost, groupID: string, count: number, filter = 0, offset = 0): Promise<GroupMembersInfo[]> {
    const reply = await m._invokeWithOperationID('getGroupMemberList', { groupID, filter, offset, count });
    return Utils.toList(reply, GroupMembersInfo.fromJson);
  },

  async getGroupMembersInfo(m: CallHost, groupID: string, userIDList: string[]): Promise<GroupMembersInfo[]> {
    const reply = await m._invokeWithOperationID('getGroupMembersInfo', { groupID, userIDList: [...userIDList] });
    return Utils.toList(reply, GroupMembersInfo.fromJson);
  },

  async getGroupOwnerAndAdmin(m: CallHost, groupID: string): Promise<GroupMembersInfo[]> {
    return Utils.toList(await m._invokeWithOperationID('getGroupMemberOwnerAndAdmin', { groupID }), GroupMembersInfo.fromJson);
  },

  async searchGroupMembers(m: CallHost, groupID: string, keywordList: string[], offset: number): Promise<GroupMembersInfo[]> {
    const searchParam = {
      groupID,
      keywordList: [...keywordList],
      isSearchUserID: true,
      isSearchMemberNickname: true,
      offset,
      count: GROUP_MEMBER_SEARCH_COUNT,
    };
    return Utils.toList(await m._invokeWithOperationID('searchGroupMembers', { searchParam }), GroupMembersInfo.fromJson);
  },

  /** The logged-in user's own join requests. */
  async getGroupApplicationListAsApplicant(m: CallHost): Promise<GroupApplicationInfo[]> {
    return Utils.toList(await m._invokeWithOperationID('getGroupApplicationListAsApplicant', {}), GroupApplicationInfo.fromJson);
  },

  /**
   * Creates a group. A group that the native side confirms with a usable ID is
   * never lost: when the rest of its answer does not decode, the result holds
   * that ID and the requested group type only.
   */
  async createGroup(m: CallHost, groupInfo: GroupInfo, memberUserIDs: string[], operationID: string, ownerUserID: string): Promise<GroupInfo> {
    const reply = await m._invoke('createGroup', {
      groupInfo: groupInfo.toJson(),
      memberUserIDs: [...memberUserIDs],
      adminUserIDs: [],
      ownerUserID,
      operationID,
    });
    const decoded = decodeCreateGroupAnswer(reply, groupInfo.groupType);
    if (decoded.errorType === null) return decoded.group;
    Logger.print(`createGroup operationID=${operationID} phase=response-decode confirmed=true errorType=${decoded.errorType}`);
    if (decoded.group) return decoded.group;
    throw new GroupCreationResponseException(decoded.errorType);
  },

  /** Changes the name or the avatar; the other keys go out as null. */
  setGroupInfo(m: CallHost, groupID: string, groupName?: string | null, faceURL?: string | null): Promise<unknown> {
    return m._invokeWithOperationID('setGroupInfo', {
      groupInfo: {
        groupID,
        groupName: groupName ?? null,
        notification: null,
        introduction: null,
        faceURL: faceURL ?? null,
        ex: null,
        needVerification: null,
        lookMemberInfo: null,
        applyMemberFriend: null,
      },
    });
  },

  joinGroup(m: CallHost, groupID: string, joinSource: number, reason?: string | null): Promise<unknown> {
    return m._invokeWithOperationID('joinGroup', { groupID, reason: reason ?? null, joinSource });
  },

  quitGroup(m: CallHost, groupID: string): Promise<unknown> {
    return m._invokeWithOperationID('quitGroup', { groupID });
  },

  dismissGroup(m: CallHost, groupID: string): Promise<unknown> {
    return m._invokeWithOperationID('dismissGroup', { groupID });
  },

  /** A native duplicate-member error of its local store is dropped: the members are in. */
  async inviteUserToGroup(m: CallHost, groupID: string, userIDList: string[]): Promise<unknown> {
    try {
      // The reason is shown to the invited users; the client has none to give.
      return await m._invokeWithOperationID('inviteUserToGroup', { groupID, userIDList: [...userIDList], reason: '' });
    } catch (error) {
      if (!isDuplicateMemberSyncError(error)) throw error;
      Logger.print(`inviteUserToGroup ignore duplicate local sync error: ${(error as PlatformException).message}`);
      return null;
    }
  },

  kickGroupMember(m: CallHost, groupID: string, userIDList: string[]): Promise<unknown> {
    return m._invokeWithOperationID('kickGroupMember', { groupID, userIDList: [...userIDList], reason: '' });
  },

  transferGroupOwner(m: CallHost, groupID: string, userID: string): Promise<unknown> {
    return m._invokeWithOperationID('transferGroupOwner', { groupID, userID });
  },

  setGroupMemberNickname(m: CallHost, groupID: string, userID: string, groupNickname: string): Promise<unknown> {
    return m._invokeWithOperationID('setGroupMemberNickname', { groupID, userID, groupNickname });
  },

  setGroupMemberRoleLevel(m: CallHost, groupID: string, userID: string, roleLevel: number): Promise<unknown> {
    return m._invokeWithOperationID('setGroupMemberRoleLevel', { groupID, userID, roleLevel });
  },

  /** Mutes a member for `seconds`; 0 lifts the mute. */
  changeGroupMemberMute(m: CallHost, groupID: string, userID: string, seconds: number): Promise<unknown> {
    return m._invokeWithOperationID('changeGroupMemberMute', { groupID, userID, seconds });
  },

  changeGroupMute(m: CallHost, groupID: string, mute: boolean): Promise<unknown> {
    return m._invokeWithOperationID('changeGroupMute', { groupID, mute });
  },

  setGroupVerification(m: CallHost, groupID: string, needVerification: number): Promise<unknown> {
    return m._invokeWithOperationID('setGroupVerification', { groupID, needVerification });
  },

  setGroupLookMemberInfo(m: CallHost, groupID: string, status: number): Promise<unknown> {
    return m._invokeWithOperationID('setGroupLookMemberInfo', { groupID, status });
  },

  setGroupApplyMemberFriend(m: CallHost, groupID: string, status: number): Promise<unknown> {
    return m._invokeWithOperationID('setGroupApplyMemberFriend', { groupID, status });
  },

  /** `userID` is the applicant; the handling message reaches them, and the client has none. */
  acceptGroupApplication(m: CallHost, groupID: string, userID: string): Promise<unknown> {
    return m._invokeWithOperationID('acceptGroupApplication', { groupID, userID, handleMsg: '' });
  },

  refuseGroupApplication(m: CallHost, groupID: string, userID: string): Promise<unknown> {
    return m._invokeWithOperationID('refuseGroupApplication', { groupID, userID, handleMsg: '' });
  }
};

export type GroupCalls = typeof groupCalls;


/** Whether the native side answered that the user is in the group: the text "true" or a boolean true. */
export function isJoinedAnswer(answer: unknown): boolean {
  return answer === 'true' || answer === true;
}

const DUPLICATE_MEMBER_MARKS = [
  'insertgroupmember',
  'unique constraint failed',
  'local_group_members.group_id',
  'local_group_members.user_id',
];

/** The native store's failure to insert a member it already holds, after the server added them. */
export function isDuplicateMemberSyncError(error: unknown): boolean {
  if (!(error instanceof PlatformException) || error.code !== '10005') return false;
  const text = `${error.nativeMessage ?? ''} ${textForm(error.details)}`.toLowerCase();
  return DUPLICATE_MEMBER_MARKS.every((mark) => text.includes(mark));
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export type CreateGroupDecoding =
  | { group: GroupInfo; errorType: null }
  | { group: GroupInfo | null; errorType: string };

/**
 * Reads the answer of "createGroup". On a decode failure `errorType` names it, and
 * `group` still holds the ID and the requested type when the answer had a usable ID.
 */
export function decodeCreateGroupAnswer(answer: unknown, requestedGroupType: number | undefined): CreateGroupDecoding {
  let object: JsonMap | null = null;
  try {
    object = Utils.toObj(answer, (map) => map);
    const groupID = object['groupID'];
    if (typeof groupID !== 'string' || groupID.trim() === '') throw new FormatException('Create success has no usable group ID');
    return { group: GroupInfo.fromJson(object), errorType: null };
  } catch (error) {
    const errorType = error instanceof Error ? error.name : typeof error;
    const groupID = object?.['groupID'];
    if (typeof groupID === 'string' && groupID.trim() !== '') {
      return { group: new GroupInfo({ groupID, groupType: requestedGroupType }), errorType };
    }
    return { group: null, errorType };
  }
}
