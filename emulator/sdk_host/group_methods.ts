/*
 * Answers the SDK's group calls against the host's shared state and tells the members what
 * changed. A handler usually works in the same order: check login, group, membership and role,
 * change the live records, send the listener events, then post a notice into the group's
 * conversation. Handlers that need a member share acting, managing or owning for the checks, and
 * the helpers such as admitted, removed and groupChanged for the announcements. Since recipients
 * and member counts are read from the group at the time of sending, the order of changes and
 * announcements decides who hears and what they are told. Errors are thrown as SDK failures.
 */
import { randomInt } from 'node:crypto';
import { Args } from './args';
import { applicationJson, groupJson, memberJson, memberOrUserJson } from './group_json';
import {
  GroupRecord,
  GroupStatus,
  HandleResult,
  JoinSource,
  MemberFilter,
  type MemberRecord,
  RoleLevel,
  invitationNeedsApproval,
  isManager,
  joinNeedsApproval,
  mayActOn,
  memberOrder,
  memberPage,
} from './group_state';
import { matchesKeywords } from './keyword_match';
import { notifyUsers } from './listener_fanout';
import { NoticeType, postNotice } from './notices';
import { SdkError, sdkFailure } from './sdk_errors';
import type { MethodContext, MethodHandler, SdkHostContext } from './host_types';
import { requireLogin } from './session';
import type { JsonMap, UserRecord } from './server_state';

/**
 * A client tells these cases apart by the number, so a code must stay tied to its case.
 */
const GroupError = {
  notFound: { code: 1201, message: 'GroupIDNotFoundError' },
  idExists: { code: 1202, message: 'GroupIDExisted' },
  notInGroup: { code: 1203, message: 'NotInGroupYetError' },
  dismissed: { code: 1204, message: 'DismissedAlreadyError' },
  requestHandled: { code: 1206, message: 'GroupRequestHandled' },
  alreadyInGroup: { code: 1208, message: 'AlreadyInGroupError' },
  noPermission: { code: 1002, message: 'NoPermissionError' },
} as const;

const LISTENER = 'groupListener';
const MS_PER_SECOND = 1000;

/** What a group call needs: the caller, their group and their membership. */
interface Acting {
  /**
   * group and member are the stored records themselves, not copies: writing to them changes the
   * state, and JSON built afterwards shows the new values.
   */
  host: SdkHostContext;
  user: UserRecord;
  group: GroupRecord;
  member: MemberRecord;
}

/** Longer waits than this do not fit a timer; such a mute stays until it is lifted. */
const MAX_TIMER_MS = 2_147_483_647;

/**
 * Also returns dismissed groups, which stay in the table; a caller that must not touch them checks
 * isDismissed itself.
 */
function findGroup(host: SdkHostContext, groupID: string): GroupRecord {
  const group = host.state.groups.get(groupID);
  if (!group) throw sdkFailure(GroupError.notFound);
  return group;
}

/** A change by a member of a group that still exists. */
function acting(ctx: MethodContext, groupID: string = Args.str(ctx.args, 'groupID')): Acting {
  const user = requireLogin(ctx.host, ctx.device);
  const group = findGroup(ctx.host, groupID);
  // This must come before the membership check. Dismissing removes all members, so the other order
  // would answer 1203 where 1204 is the real reason.
  if (group.isDismissed) throw sdkFailure(GroupError.dismissed);
  const member = group.members.get(user.userID);
  if (!member) throw sdkFailure(GroupError.notInGroup);
  return { host: ctx.host, user, group, member };
}

/**
 * Adds the role check to acting, so a stranger is refused as not in the group and only a plain
 * member gets the permission error.
 */
function managing(ctx: MethodContext, groupID?: string): Acting {
  const a = acting(ctx, groupID);
  if (!isManager(a.member.roleLevel)) throw sdkFailure(SdkError.noPermission, 'not a group owner or administrator');
  return a;
}

/**
 * Compares with the owner's level exactly; administrators are refused here.
 */
function owning(ctx: MethodContext): Acting {
  const a = acting(ctx);
  if (a.member.roleLevel !== RoleLevel.owner) throw sdkFailure(SdkError.noPermission, 'not the group owner');
  return a;
}

/**
 * The failure carries the ID, which tells the caller which of several users was not in the group.
 */
function targetMember(group: GroupRecord, userID: string): MemberRecord {
  const member = group.members.get(userID);
  if (!member) throw sdkFailure(GroupError.notInGroup, userID);
  return member;
}

/**
 * Repeated IDs count once and keep their first position: [B, C, B] gives B and C. One unknown ID
 * fails the whole call, so callers run this before they change anything.
 */
function knownUsers(host: SdkHostContext, userIDs: string[]): UserRecord[] {
  return [...new Set(userIDs)].map((id) => {
    const user = host.state.users.get(id);
    if (!user) throw sdkFailure(SdkError.recordNotFound, 'user');
    return user;
  });
}

/** Every member hears of it, and so do `also` (members who just left). */
function toMembers(a: { host: SdkHostContext; group: GroupRecord }, type: string, record: JsonMap, also: string[] = []): void {
  // Members are read at this moment. Someone already removed from the group hears nothing unless
  // named in `also`.
  notifyUsers(a.host, [...a.group.memberUserIDs, ...also], LISTENER, type, record);
}

/** Posts a group notice; every payload but a member's own leaving names the operator. */
function notice(a: Acting, contentType: number, detail: JsonMap, also: string[] = []): void {
  // a.member is the fallback for an operator who has left since. That happens when a timed mute
  // ends after the one who set it has gone.
  const operator = contentType === NoticeType.memberQuit ? {} : { opUser: memberOrUserJson(a.host.state, a.group, a.user.userID, a.member) };
  // Send the listener events and update the records before this where the payload must show the
  // new state; the group is turned into JSON here.
  postNotice(a.host, a.host.state.groupConversation(a.group.groupID), {
    sendID: a.user.userID,
    contentType,
    detail: { group: groupJson(a.group), ...operator, ...detail },
    recipients: [...a.group.memberUserIDs, ...also],
  });
}

/** A change made over the REST side: members hear the group-information event and the notice, as from the SDK's own call. */
export function announceGroupChange(host: SdkHostContext, operatorID: string, groupID: string, contentType: number): void {
  const group = host.state.groups.get(groupID);
  const user = host.state.users.get(operatorID);
  const member = group?.members.get(operatorID);
  // Returns quietly where a group call would throw: an unknown group, user or membership means
  // that nothing is announced.
  if (!group || !user || !member) return;
  groupChanged({ host, user, group, member }, contentType);
}

/**
 * Covers the owner as well as the administrators, in the order of the member map.
 */
function managersOf(group: GroupRecord): string[] {
  return [...group.members.values()].filter((m) => isManager(m.roleLevel)).map((m) => m.userID);
}

/** New members hear that they joined, every member hears who joined. */
function admitted(a: Acting, joined: MemberRecord[], how: 'invited' | 'entered'): void {
  // The members must be in the group already, so that the count includes them and they are among
  // the recipients.
  const state = a.host.state;
  notifyUsers(a.host, joined.map((m) => m.userID), LISTENER, 'onJoinedGroupAdded', groupJson(a.group));
  // One event per newcomer goes to the whole group, the newcomers included. With three members and
  // two joining, two events go to five users each.
  for (const m of joined) toMembers(a, 'onGroupMemberAdded', memberJson(state, a.group, m));
  // An invitation gives one notice listing all who came, sent by the inviter. Entering gives a
  // notice per person, sent by that person, even when a manager approved it.
  if (how === 'invited') {
    notice(a, NoticeType.memberInvited, { invitedUserList: joined.map((m) => memberJson(state, a.group, m)) });
  } else {
    for (const m of joined) {
      postNotice(a.host, state.groupConversation(a.group.groupID), {
        sendID: m.userID,
        contentType: NoticeType.memberEnter,
        detail: { group: groupJson(a.group), entrantUser: memberJson(state, a.group, m) },
      });
    }
  }
}

/** Members leave; they hear that they left, everyone hears who left. */
function removed(a: Acting, gone: MemberRecord[], contentType: number, detail: (members: JsonMap[]) => JsonMap): void {
  const state = a.host.state;
  // Taken before the removal, because afterwards the group can no longer say who left.
  const goneIDs = gone.map((m) => m.userID);
  // The notice of their leaving, stored next, is the last message their stores hold.
  state.recordLeave(a.group, goneIDs, state.groupConversation(a.group.groupID).maxSeq + 1);
  // The records are dropped before any event is sent, so the JSON below has the reduced member
  // count. The leavers still hear everything through goneIDs.
  for (const m of gone) a.group.removeMember(m.userID);
  notifyUsers(a.host, goneIDs, LISTENER, 'onJoinedGroupDeleted', groupJson(a.group));
  for (const m of gone) toMembers(a, 'onGroupMemberDeleted', memberJson(state, a.group, m), goneIDs);
  // The JSON is made from the records held in `gone`, which keep role and nickname after the
  // removal.
  notice(a, contentType, detail(gone.map((m) => memberJson(state, a.group, m))), goneIDs);
}

/** A member's record changed; mute notices name them "mutedUser", the others "changedUser". */
function memberChanged(a: Acting, changed: MemberRecord, contentType: number, extra: JsonMap = {}): void {
  // Built once, so the event and the notice describe the member alike. Callers change the record
  // first.
  const json = memberJson(a.host.state, a.group, changed);
  toMembers(a, 'onGroupMemberInfoChanged', json);
  const isMute = contentType === NoticeType.memberMuted || contentType === NoticeType.memberMuteLifted;
  notice(a, contentType, { [isMute ? 'mutedUser' : 'changedUser']: json, ...extra });
}

/**
 * The caller has already changed the group. The notice adds no detail of its own, only the group
 * and the operator.
 */
function groupChanged(a: Acting, contentType: number): void {
  toMembers(a, 'onGroupInfoChanged', groupJson(a.group));
  notice(a, contentType, {});
}

function newGroupID(host: SdkHostContext): string {
  for (;;) {
    // The upper bound of randomInt is exclusive and the lower one has ten digits, so the ID is
    // always ten digits long. One already in use is drawn again.
    const id = String(randomInt(1_000_000_000, 9_999_999_999));
    if (!host.state.groups.has(id)) return id;
  }
}

/**
 * Null and a missing key both mean "not sent", while 0 is a real value and is returned.
 * setGroupInfo relies on that difference to leave fields alone.
 */
function optionalInt(map: JsonMap, key: string): number | undefined {
  return map[key] === undefined || map[key] === null ? undefined : Args.int(map, key);
}

/**
 * The same rule for text: an empty string counts as sent and can clear a field.
 */
function optionalStr(map: JsonMap, key: string): string | undefined {
  return map[key] === undefined || map[key] === null ? undefined : Args.str(map, key);
}

/** The applications that `keep` selects, the newest first. */
function applicationsJson(host: SdkHostContext, keep: (group: GroupRecord, applicantID: string) => boolean): string {
  const rows: { time: number; json: JsonMap }[] = [];
  for (const group of host.state.groups.values()) {
    for (const application of group.applications) {
      // The JSON is made while the group is at hand; the time is kept beside it only for sorting.
      if (keep(group, application.userID)) rows.push({ time: application.reqTime, json: applicationJson(host.state, group, application) });
    }
  }
  // Requests made at the same time keep the order in which they were found, since the sort is
  // stable.
  return JSON.stringify(rows.sort((x, y) => y.time - x.time).map((r) => r.json));
}

/** A manager answers a waiting request; an accepted applicant joins. */
function handleApplication(ctx: MethodContext, result: number): null {
  const a = managing(ctx);
  const userID = Args.str(ctx.args, 'userID');
  // Only a waiting request can be answered. If there is none, an earlier one by the same user
  // gives 1206, and a user who never asked gives record not found.
  const application = a.group.pendingApplication(userID);
  if (!application) {
    if (a.group.applications.some((x) => x.userID === userID)) throw sdkFailure(GroupError.requestHandled);
    throw sdkFailure(SdkError.recordNotFound, 'group application');
  }
  // The stored request is changed in place before its JSON is built, so the event already shows
  // the result and who handled it.
  Object.assign(application, {
    handleResult: result,
    handledMsg: Args.str(ctx.args, 'handleMsg', ''),
    handleUserID: a.user.userID,
    handledTime: a.host.now(),
  });
  const type = result === HandleResult.accepted ? 'onGroupApplicationAccepted' : 'onGroupApplicationRejected';
  // The applicant is named separately, being usually not a member yet; all managers hear of it,
  // the one who answered included.
  notifyUsers(a.host, [userID, ...managersOf(a.group)], LISTENER, type, applicationJson(a.host.state, a.group, application));
  // The user may have come in by another way while the request waited, for example by a manager's
  // invitation. The request is then marked accepted without adding them a second time.
  if (result === HandleResult.accepted && !a.group.members.has(userID)) {
    const user = a.host.state.users.get(userID);
    const joined = a.group.addMember(userID, {
      nickname: user?.nickname ?? userID,
      roleLevel: RoleLevel.member,
      joinTime: a.host.now(),
      joinSource: application.joinSource,
      operatorUserID: a.user.userID,
      inviterUserID: application.inviterUserID,
    });
    admitted(a, [joined], 'entered');
  }
  return null;
}

function memberList(host: SdkHostContext, group: GroupRecord, viewerID: string, members: MemberRecord[]): string {
  // Only members see the member list.
  if (!group.members.has(viewerID)) return '[]';
  return JSON.stringify(members.map((m) => memberJson(host.state, group, m)));
}

/** Groups, members, join requests and the group notices. */
export const groupMethods: Record<string, MethodHandler> = {
  // The checks and the reading of users come before the group is stored, so a refused or failed
  // request leaves no half-made group. Then roles and inviters are set, and only a finished group
  // is announced.
  createGroup: (ctx) => {
    const { host, device, args } = ctx;
    const creator = requireLogin(host, device);
    // Only the caller may own what they create, and only when group creation is allowed to them.
    if (!host.mayCreateGroup(creator.userID)) throw sdkFailure(GroupError.noPermission, 'group creation not allowed');
    const info = Args.map(args, 'groupInfo');
    const ownerID = creator.userID;
    const admins = Args.strs(args, 'adminUserIDs');
    // An unknown member or administrator fails the creation here. The creator comes first and is
    // counted once, even if the lists name them again.
    const users = knownUsers(host, [ownerID, creator.userID, ...Args.strs(args, 'memberUserIDs'), ...admins]);
    // A missing, null or empty ID has one drawn; an ID of the caller's own must be free.
    const requested = optionalStr(info, 'groupID') ?? '';
    if (requested !== '' && host.state.groups.has(requested)) throw sdkFailure(GroupError.idExists);
    const group = new GroupRecord(
      { groupID: requested || newGroupID(host), memberUserIDs: users.map((u) => u.userID), ownerUserID: ownerID, createTime: host.now() },
      (id) => host.state.users.get(id)?.nickname ?? id,
    );
    group.creatorUserID = creator.userID;
    group.groupName = optionalStr(info, 'groupName') ?? '';
    group.notification = optionalStr(info, 'notification') ?? '';
    group.introduction = optionalStr(info, 'introduction') ?? '';
    group.faceURL = optionalStr(info, 'faceURL') ?? '';
    group.ex = optionalStr(info, 'ex') ?? '';
    // Where the request leaves out the type or the join rule, the new record's own default stays.
    group.groupType = optionalInt(info, 'groupType') ?? group.groupType;
    group.needVerification = optionalInt(info, 'needVerification') ?? group.needVerification;
    group.lookMemberInfo = optionalInt(info, 'lookMemberInfo') ?? 0;
    group.applyMemberFriend = optionalInt(info, 'applyMemberFriend') ?? 0;
    // The owner has no inviter, the others were brought in by the creator. Listing the owner among
    // the administrators must not lower their role, hence the second condition.
    for (const m of group.members.values()) {
      m.inviterUserID = m.userID === ownerID ? '' : creator.userID;
      m.operatorUserID = creator.userID;
      if (admins.includes(m.userID) && m.roleLevel !== RoleLevel.owner) m.roleLevel = RoleLevel.admin;
    }
    // Stored before anyone is told, so a member who reacts to the event by asking for the group
    // finds it.
    host.state.groups.set(group.groupID, group);
    const a: Acting = { host, user: creator, group, member: group.members.get(creator.userID)! };
    notifyUsers(host, group.memberUserIDs, LISTENER, 'onJoinedGroupAdded', groupJson(group));
    // Sorts a copy, so the order of the group's own member map does not change.
    const members = [...group.members.values()].sort(memberOrder);
    notice(a, NoticeType.groupCreated, {
      groupOwnerUser: memberJson(host.state, group, group.members.get(ownerID)!),
      memberList: members.map((m) => memberJson(host.state, group, m)),
    });
    return JSON.stringify(groupJson(group));
  },

  getJoinedGroupList: ({ host, device }) => {
    const user = requireLogin(host, device);
    // Dismissed groups remain in the table and have to be filtered out.
    const joined = [...host.state.groups.values()].filter((g) => !g.isDismissed && g.members.has(user.userID));
    return JSON.stringify(joined.map(groupJson));
  },

  getGroupsInfo: ({ host, device, args }) => {
    requireLogin(host, device);
    // Unknown IDs are left out without an error, so the answer can be shorter than the request.
    // Membership is not needed, and dismissed groups are returned as well.
    const found = Args.strs(args, 'groupIDList').flatMap((id) => {
      const group = host.state.groups.get(id);
      return group ? [groupJson(group)] : [];
    });
    return JSON.stringify(found);
  },

  searchGroups: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    const param = Args.map(args, 'searchParam');
    const keywords = Args.strs(param, 'keywordList');
    const byID = param['isSearchGroupID'] === true;
    const byName = param['isSearchGroupName'] === true;
    // Searches only the caller's own groups. A field that was not asked for is replaced by empty
    // text, so its real value cannot match.
    const hits = [...host.state.groups.values()].filter(
      (g) => !g.isDismissed && g.members.has(user.userID) && matchesKeywords(keywords, [byID ? g.groupID : '', byName ? g.groupName : '']),
    );
    return JSON.stringify(hits.map(groupJson));
  },

  /** Answers a text, as the native side does. */
  isJoinGroup: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    const group = host.state.groups.get(Args.str(args, 'groupID'));
    // An unknown or dismissed group is a plain 'false', not an error, which is why findGroup is
    // not used.
    return group !== undefined && !group.isDismissed && group.members.has(user.userID) ? 'true' : 'false';
  },

  getGroupMemberList: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    const group = findGroup(host, Args.str(args, 'groupID'));
    // Only count is required; filter and offset fall back to 0.
    const page = memberPage(group.members.values(), Args.int(args, 'filter', 0), Args.int(args, 'offset', 0), Args.int(args, 'count'));
    return memberList(host, group, user.userID, page);
  },

  getGroupMembersInfo: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    const group = findGroup(host, Args.str(args, 'groupID'));
    // Follows the order of the request and skips those who are not members.
    const members = Args.strs(args, 'userIDList').flatMap((id) => group.members.get(id) ?? []);
    return memberList(host, group, user.userID, members);
  },

  getGroupMemberOwnerAndAdmin: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    const group = findGroup(host, Args.str(args, 'groupID'));
    // The group's size as the count makes sure that no manager is cut off by paging.
    return memberList(host, group, user.userID, memberPage(group.members.values(), MemberFilter.ownerAndAdmin, 0, group.members.size));
  },

  searchGroupMembers: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    const param = Args.map(args, 'searchParam');
    const group = findGroup(host, Args.str(param, 'groupID'));
    const keywords = Args.strs(param, 'keywordList');
    const byID = param['isSearchUserID'] === true;
    const byNickname = param['isSearchMemberNickname'] === true;
    const hits = [...group.members.values()]
      .filter((m) => matchesKeywords(keywords, [byID ? m.userID : '', byNickname ? m.nickname : '']))
      .sort(memberOrder);
    // A negative offset or count is treated as 0, and without a count all remaining hits are
    // returned. Offset 2 and count 3 of ten hits give the third to the fifth.
    const offset = Math.max(0, Args.int(param, 'offset', 0));
    return memberList(host, group, user.userID, hits.slice(offset, offset + Math.max(0, Args.int(param, 'count', hits.length))));
  },

  getGroupApplicationListAsRecipient: ({ host, device }) => {
    const user = requireLogin(host, device);
    // Collects over all groups the caller manages. In a group they do not belong to there is no
    // role to pass on.
    return applicationsJson(host, (group) => isManager(group.members.get(user.userID)?.roleLevel));
  },

  getGroupApplicationListAsApplicant: ({ host, device }) => {
    const user = requireLogin(host, device);
    return applicationsJson(host, (_group, applicant) => applicant === user.userID);
  },

  // Cannot use acting, which demands a membership that the caller does not have yet; the login,
  // group and dismissal checks are made here instead.
  joinGroup: (ctx) => {
    const { host, device, args } = ctx;
    const user = requireLogin(host, device);
    const group = findGroup(host, Args.str(args, 'groupID'));
    if (group.isDismissed) throw sdkFailure(GroupError.dismissed);
    if (group.members.has(user.userID)) throw sdkFailure(GroupError.alreadyInGroup);
    const joinSource = Args.int(args, 'joinSource', JoinSource.search);
    const reqMsg = Args.str(args, 'reason', '');
    if (joinNeedsApproval(group.needVerification)) {
      let application = group.pendingApplication(user.userID);
      // A repeated request renews the waiting one with its new text, time and source, so a user
      // has no second one pending. An inviter already recorded on it is kept.
      if (application) {
        Object.assign(application, { reqMsg, reqTime: host.now(), joinSource });
      } else {
        application = {
          groupID: group.groupID, userID: user.userID, reqMsg, reqTime: host.now(), joinSource,
          inviterUserID: '', handleResult: HandleResult.pending, handledMsg: '', handleUserID: '', handledTime: 0,
        };
        group.applications.push(application);
      }
      // The call succeeds although the user is not in yet; they hear of the outcome when a manager
      // answers.
      notifyUsers(host, [user.userID, ...managersOf(group)], LISTENER, 'onGroupApplicationAdded', applicationJson(host.state, group, application));
      return null;
    }
    const member = group.addMember(user.userID, {
      nickname: user.nickname, roleLevel: RoleLevel.member, joinTime: host.now(), joinSource, operatorUserID: user.userID, inviterUserID: '',
    });
    // The newcomer is their own operator here, as nobody approved the entry.
    admitted({ host, user, group, member }, [member], 'entered');
    return null;
  },

  quitGroup: (ctx) => {
    const a = acting(ctx);
    if (a.member.roleLevel === RoleLevel.owner) throw sdkFailure(SdkError.noPermission, 'the owner transfers or dismisses the group');
    // The same path as a removal by a manager, with a list of one; the callback takes that one out
    // again for the payload.
    removed(a, [a.member], NoticeType.memberQuit, ([quitUser]) => ({ quitUser }));
    return null;
  },

  dismissGroup: (ctx) => {
    const a = owning(ctx);
    // The status is set first so that the group in the notice and events reads as dismissed.
    a.group.status = GroupStatus.dismissed;
    // Must come before the members are removed: recipients are taken from the group, which is
    // empty after the loop below.
    notice(a, NoticeType.groupDismissed, {});
    toMembers(a, 'onGroupDismissed', groupJson(a.group));
    const everyone = a.group.memberUserIDs;
    // The dismissal notice is already stored, so its number is maxSeq itself. In removed the
    // notice is still to come, hence the +1 there.
    a.host.state.recordLeave(a.group, everyone, a.host.state.groupConversation(a.group.groupID).maxSeq);
    for (const id of everyone) a.group.removeMember(id);
    notifyUsers(a.host, everyone, LISTENER, 'onJoinedGroupDeleted', groupJson(a.group));
    return null;
  },

  inviteUserToGroup: (ctx) => {
    const a = acting(ctx);
    Args.str(ctx.args, 'reason', '');
    // Users already in the group are dropped silently, and inviting only such users does nothing.
    // An unknown user fails the whole invitation.
    const invited = knownUsers(a.host, Args.strs(ctx.args, 'userIDList')).filter((u) => !a.group.members.has(u.userID));
    if (invited.length === 0) return null;
    if (invitationNeedsApproval(a.group.needVerification, a.member.roleLevel)) {
      for (const u of invited) {
        // A waiting request stays as it is, whether the user made it or another member did, and
        // nobody is told again.
        if (a.group.pendingApplication(u.userID)) continue;
        const application = {
          groupID: a.group.groupID, userID: u.userID, reqMsg: '', reqTime: a.host.now(), joinSource: JoinSource.invited,
          inviterUserID: a.user.userID, handleResult: HandleResult.pending, handledMsg: '', handleUserID: '', handledTime: 0,
        };
        a.group.applications.push(application);
        // The inviter and the managers hear of the request; the invited user does not.
        notifyUsers(a.host, [a.user.userID, ...managersOf(a.group)], LISTENER, 'onGroupApplicationAdded', applicationJson(a.host.state, a.group, application));
      }
      return null;
    }
    // All are added before any is announced, so the events show the final count and reach all
    // newcomers.
    const joined = invited.map((u) =>
      a.group.addMember(u.userID, {
        nickname: u.nickname, roleLevel: RoleLevel.member, joinTime: a.host.now(), joinSource: JoinSource.invited,
        operatorUserID: a.user.userID, inviterUserID: a.user.userID,
      }),
    );
    admitted(a, joined, 'invited');
    return null;
  },

  kickGroupMember: (ctx) => {
    const a = acting(ctx);
    Args.str(ctx.args, 'reason', '');
    // A repeated ID is removed once, and one that is not a member fails the call.
    const targets = [...new Set(Args.strs(ctx.args, 'userIDList'))].map((id) => targetMember(a.group, id));
    // The whole list is checked before anyone is removed, so one target of too high a rank saves
    // the others too.
    for (const t of targets) if (!mayActOn(a.member, t)) throw sdkFailure(SdkError.noPermission, `cannot remove ${t.userID}`);
    if (targets.length === 0) return null;
    removed(a, targets, NoticeType.memberKicked, (kickedUserList) => ({ kickedUserList }));
    return null;
  },

  transferGroupOwner: (ctx) => {
    const a = owning(ctx);
    const next = targetMember(a.group, Args.str(ctx.args, 'userID'));
    // Without this the two role changes below would hit the same record and announce a transfer to
    // oneself.
    if (next.userID === a.user.userID) throw sdkFailure(SdkError.argsError, 'already the owner');
    // The two roles and ownerUserID must change together: the role decides what a member may do,
    // while ownerUserID is what the group's JSON reports. The former owner becomes an ordinary
    // member.
    a.member.roleLevel = RoleLevel.member;
    next.roleLevel = RoleLevel.owner;
    a.group.ownerUserID = next.userID;
    toMembers(a, 'onGroupMemberInfoChanged', memberJson(a.host.state, a.group, a.member));
    toMembers(a, 'onGroupMemberInfoChanged', memberJson(a.host.state, a.group, next));
    toMembers(a, 'onGroupInfoChanged', groupJson(a.group));
    notice(a, NoticeType.ownerTransferred, { newGroupOwner: memberJson(a.host.state, a.group, next) });
    return null;
  },

  setGroupMemberRoleLevel: (ctx) => {
    const a = owning(ctx);
    const target = targetMember(a.group, Args.str(ctx.args, 'userID'));
    const roleLevel = Args.int(ctx.args, 'roleLevel');
    // The owner's level cannot be given here, which keeps the group at one owner;
    // transferGroupOwner is the way to move it.
    if (roleLevel !== RoleLevel.admin && roleLevel !== RoleLevel.member) throw sdkFailure(SdkError.argsError, 'roleLevel');
    if (!mayActOn(a.member, target)) throw sdkFailure(SdkError.noPermission, 'cannot change the owner');
    target.roleLevel = roleLevel;
    memberChanged(a, target, roleLevel === RoleLevel.admin ? NoticeType.memberSetToAdmin : NoticeType.memberSetToOrdinary);
    return null;
  },

  setGroupMemberNickname: (ctx) => {
    const a = acting(ctx);
    const target = targetMember(a.group, Args.str(ctx.args, 'userID'));
    // Comparing the records lets members rename themselves, which needs no rank. Anyone else must
    // be below the caller.
    if (target !== a.member && !mayActOn(a.member, target)) throw sdkFailure(SdkError.noPermission, 'cannot rename this member');
    const nickname = Args.str(ctx.args, 'groupNickname');
    // An empty name resets to the account's nickname, or to the user ID if the account has none.
    target.nickname = nickname !== '' ? nickname : a.host.state.users.get(target.userID)?.nickname ?? target.userID;
    memberChanged(a, target, NoticeType.memberInfoChanged);
    return null;
  },

  changeGroupMemberMute: (ctx) => {
    const a = acting(ctx);
    const target = targetMember(a.group, Args.str(ctx.args, 'userID'));
    if (!mayActOn(a.member, target)) throw sdkFailure(SdkError.noPermission, 'cannot mute this member');
    const seconds = Args.int(ctx.args, 'seconds');
    // the seconds are a signed 32-bit int on the wire
    if (seconds < 0 || seconds > 2_147_483_647) throw sdkFailure(SdkError.argsError, 'seconds');
    // With the clock at 1,000,000 ms, 600 seconds give an end of 1,600,000. Zero seconds store 0,
    // which means not muted.
    const end = seconds > 0 ? a.host.now() + seconds * MS_PER_SECOND : 0;
    target.muteEndTime = end;
    if (seconds > 0) memberChanged(a, target, NoticeType.memberMuted, { mutedSeconds: seconds });
    else memberChanged(a, target, NoticeType.memberMuteLifted);
    // the mute ends by itself on the emulator's clock, with its notice, unless it was changed meanwhile
    if (seconds > 0 && seconds * MS_PER_SECOND <= MAX_TIMER_MS) {
      // The longest wait that gets a timer is 2,147,483 seconds; one second more passes the limit
      // in milliseconds.
      a.host.timers.setTimeout(() => {
        // Older timers are not cancelled, so each checks that it is still the current one. After a
        // mute of 600 and then 1,200 seconds, the first finds a different end and stops. The
        // second test stops it for a member who has left.
        if (target.muteEndTime !== end || a.group.members.get(target.userID) !== target) return;
        target.muteEndTime = 0;
        // The notice still names the one who set the mute as the operator, from the values kept
        // since the call.
        memberChanged(a, target, NoticeType.memberMuteLifted);
      }, seconds * MS_PER_SECOND);
    }
    return null;
  },

  changeGroupMute: (ctx) => {
    const a = owning(ctx);
    const mute = Args.bool(ctx.args, 'mute');
    // The mute shares the status field with dismissal. Lifting it cannot bring a dismissed group
    // back, because owning has refused such a group already.
    a.group.status = mute ? GroupStatus.muted : GroupStatus.ok;
    groupChanged(a, mute ? NoticeType.groupMuted : NoticeType.groupMuteLifted);
    return null;
  },

  /** Fields sent as null stay as they are. */
  setGroupInfo: (ctx) => {
    const info = Args.map(ctx.args, 'groupInfo');
    // The group's ID is inside groupInfo here, not beside it as in the other calls, so it is
    // passed on explicitly.
    const a = managing(ctx, Args.str(info, 'groupID'));
    const g = a.group;
    // the join rule, member privacy and friend adding are the owner's, as their own calls are
    const ownerOnly = (['needVerification', 'lookMemberInfo', 'applyMemberFriend'] as const).some((key) => {
      // Only a different value counts. An administrator may send the present settings back along
      // with a new name without being refused.
      const value = optionalInt(info, key);
      return value !== undefined && value !== g[key];
    });
    // Stands before the first write, so a refused call does not leave the name changed and the
    // rest not.
    if (ownerOnly && a.member.roleLevel !== RoleLevel.owner) throw sdkFailure(SdkError.noPermission, 'not the group owner');
    const changes: number[] = [];
    const name = optionalStr(info, 'groupName');
    if (name !== undefined && name !== g.groupName) {
      g.groupName = name;
      changes.push(NoticeType.groupNameChanged);
    }
    const announcement = optionalStr(info, 'notification');
    if (announcement !== undefined && announcement !== g.notification) {
      g.notification = announcement;
      // Time and author belong to the announcement alone; a change of name does not touch them.
      g.notificationUpdateTime = a.host.now();
      g.notificationUserID = a.user.userID;
      changes.push(NoticeType.announcementChanged);
    }
    // Name and announcement have notices of their own. All other fields share a single one,
    // however many of them changed.
    let other = false;
    for (const key of ['introduction', 'faceURL', 'ex'] as const) {
      const value = optionalStr(info, key);
      if (value !== undefined && value !== g[key]) {
        g[key] = value;
        other = true;
      }
    }
    for (const key of ['needVerification', 'lookMemberInfo', 'applyMemberFriend'] as const) {
      const value = optionalInt(info, key);
      if (value !== undefined && value !== g[key]) {
        g[key] = value;
        other = true;
      }
    }
    if (other) changes.push(NoticeType.groupInfoSet);
    // A request that repeats the present values is successful and silent.
    if (changes.length === 0) return null;
    // One event covers all changes, followed by a notice for each kind. A new name, announcement
    // and picture give one event and three notices, each with the final state of the group.
    toMembers(a, 'onGroupInfoChanged', groupJson(g));
    for (const contentType of changes) notice(a, contentType, {});
    return null;
  },

  // The last argument is the key in the request: the join rule comes under its own name, the other
  // two under "status".
  setGroupVerification: (ctx) => setSwitch(ctx, 'needVerification', 'needVerification'),
  setGroupLookMemberInfo: (ctx) => setSwitch(ctx, 'lookMemberInfo', 'status'),
  setGroupApplyMemberFriend: (ctx) => setSwitch(ctx, 'applyMemberFriend', 'status'),

  acceptGroupApplication: (ctx) => handleApplication(ctx, HandleResult.accepted),
  refuseGroupApplication: (ctx) => handleApplication(ctx, HandleResult.refused),
};

/**
 * Owner only, like the same three fields in setGroupInfo. The value is stored as sent, with no
 * check of its range.
 */
function setSwitch(ctx: MethodContext, field: 'needVerification' | 'lookMemberInfo' | 'applyMemberFriend', argKey: string): null {
  const a = owning(ctx);
  const value = Args.int(ctx.args, argKey);
  // Setting the present value again succeeds without an event or a notice.
  if (a.group[field] === value) return null;
  a.group[field] = value;
  groupChanged(a, NoticeType.groupInfoSet);
  return null;
}
