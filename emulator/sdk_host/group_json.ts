/*
 * Turns the stored group, member and join request records into plain objects that the method
 * handlers serialize for answers and send in events. Nothing here changes state: fields are read
 * when a function is called, so a caller must finish its own updates first. Names and pictures of
 * people come from two places, the member record for the nickname in the group and the user table
 * for the face picture.
 */
import type { GroupApplicationRecord, GroupRecord, MemberRecord } from './group_state';
import type { JsonMap, ServerState } from './server_state';

// The group records in the JSON forms the native SDK answers and reports them in.

export function groupJson(group: GroupRecord): JsonMap {
  // memberCount is the present size of the member map: with five members and one removed
  // beforehand, the result says 4, and a dismissed group that has been emptied says 0.
  return {
    groupID: group.groupID,
    groupName: group.groupName,
    notification: group.notification,
    introduction: group.introduction,
    faceURL: group.faceURL,
    ownerUserID: group.ownerUserID,
    createTime: group.createTime,
    memberCount: group.members.size,
    status: group.status,
    creatorUserID: group.creatorUserID,
    groupType: group.groupType,
    ex: group.ex,
    needVerification: group.needVerification,
    lookMemberInfo: group.lookMemberInfo,
    applyMemberFriend: group.applyMemberFriend,
    notificationUpdateTime: group.notificationUpdateTime,
    notificationUserID: group.notificationUserID,
  };
}

export function memberJson(state: ServerState, group: GroupRecord, member: MemberRecord): JsonMap {
  return {
    groupID: group.groupID,
    userID: member.userID,
    roleLevel: member.roleLevel,
    joinTime: member.joinTime,
    nickname: member.nickname,
    faceURL: state.users.get(member.userID)?.faceURL ?? '',
    ex: member.ex,
    joinSource: member.joinSource,
    operatorUserID: member.operatorUserID,
    muteEndTime: member.muteEndTime,
    inviterUserID: member.inviterUserID,
  };
}

/** A member record for someone who may have left already (the operator of a notice, a removed member). */
export function memberOrUserJson(state: ServerState, group: GroupRecord, userID: string, left?: MemberRecord): JsonMap {
  // The current record wins over the one handed in, which may hold an older role or nickname.
  const member = group.members.get(userID) ?? left;
  if (member) return memberJson(state, group, member);
  const user = state.users.get(userID);
  // With no member record at all, the account fills in what it can. Role level 0 marks the result
  // as no member, and an unknown user is shown under the ID.
  return { groupID: group.groupID, userID, nickname: user?.nickname ?? userID, faceURL: user?.faceURL ?? '', roleLevel: 0 };
}

export function applicationJson(state: ServerState, group: GroupRecord, application: GroupApplicationRecord): JsonMap {
  const applicant = state.users.get(application.userID);
  return {
    groupID: group.groupID,
    groupName: group.groupName,
    notification: group.notification,
    introduction: group.introduction,
    groupFaceURL: group.faceURL,
    createTime: group.createTime,
    status: group.status,
    creatorUserID: group.creatorUserID,
    groupType: group.groupType,
    ownerUserID: group.ownerUserID,
    memberCount: group.members.size,
    userID: application.userID,
    nickname: applicant?.nickname ?? application.userID,
    userFaceURL: applicant?.faceURL ?? '',
    gender: 0,
    handleResult: application.handleResult,
    reqMsg: application.reqMsg,
    handledMsg: application.handledMsg,
    reqTime: application.reqTime,
    handleUserID: application.handleUserID,
    handledTime: application.handledTime,
    ex: '',
    inviterUserID: application.inviterUserID,
    joinSource: application.joinSource,
  };
}
