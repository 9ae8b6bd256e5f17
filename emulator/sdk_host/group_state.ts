/** Member roles, group states and request results as the native SDK numbers them. */
export const RoleLevel = { owner: 100, admin: 60, member: 20 } as const;
export const GroupStatus = { ok: 0, dismissed: 2, muted: 3 } as const;
export const HandleResult = { refused: -1, pending: 0, accepted: 1 } as const;
export const JoinSource = { invited: 2, search: 3, qrCode: 4 } as const;
/** 0: invitations by members go straight in; 1: every join is approved; 2: anyone may join. */
export const Verification = { invitesDirect: 0, allApproved: 1, open: 2 } as const;

export interface MemberRecord {
  userID: string;
  nickname: string;
  roleLevel: number;
  joinTime: number;
  joinSource: number;
  operatorUserID: string;
  inviterUserID: string;
  /** Milliseconds since the epoch; 0 when not muted. */
  muteEndTime: number;
  ex: string;
}

export interface GroupApplicationRecord {
  groupID: string;
  userID: string;
  reqMsg: string;
  reqTime: number;
  joinSource: number;
  inviterUserID: string;
  handleResult: number;
  handledMsg: string;
  handleUserID: string;
  handledTime: number;
}

export interface GroupInit {
  groupID: string;
  groupName?: string;
  faceURL?: string;
  /** The first is the owner unless `ownerUserID` names another. */
  memberUserIDs: string[];
  ownerUserID?: string;
  createTime?: number;
}

/** One group on the server, with its members in joining order. */
export class GroupRecord {
  readonly groupID: string;
  groupName: string;
  notification = '';
  introduction = '';
  faceURL: string;
  ownerUserID: string;
  createTime: number;
  status: number = GroupStatus.ok;
  creatorUserID: string;
  groupType = 2;
  ex = '';
  needVerification: number = Verification.invitesDirect;
  lookMemberInfo = 0;
  applyMemberFriend = 0;
  notificationUpdateTime = 0;
  notificationUserID = '';
  readonly members = new Map<string, MemberRecord>();
  /** Former members, by the seq of the last group message their stores hold. */
  readonly leftSeq = new Map<string, number>();
  readonly applications: GroupApplicationRecord[] = [];
  /** Called when a user joins or leaves. */
  onMembershipChanged: (userID: string) => void = () => undefined;

  constructor(init: GroupInit, nicknameOf: (userID: string) => string = (id) => id) {
    this.groupID = init.groupID;
    this.groupName = init.groupName ?? init.groupID;
    this.faceURL = init.faceURL ?? '';
    const ids = [...new Set(init.memberUserIDs)];
    this.ownerUserID = init.ownerUserID ?? ids[0] ?? '';
    this.creatorUserID = this.ownerUserID;
    this.createTime = init.createTime ?? 0;
    if (this.ownerUserID !== '' && !ids.includes(this.ownerUserID)) ids.unshift(this.ownerUserID);
    for (const userID of ids) {
      this.addMember(userID, {
        nickname: nicknameOf(userID),
        roleLevel: userID === this.ownerUserID ? RoleLevel.owner : RoleLevel.member,
        joinTime: this.createTime,
        joinSource: JoinSource.invited,
        operatorUserID: this.ownerUserID,
        inviterUserID: userID === this.ownerUserID ? '' : this.ownerUserID,
      });
    }
  }

  /** Members in joining order. */
  get memberUserIDs(): string[] {
    return [...this.members.keys()];
  }

  get isDismissed(): boolean {
    return this.status === GroupStatus.dismissed;
  }

  addMember(userID: string, fields: Omit<MemberRecord, 'userID' | 'muteEndTime' | 'ex'>): MemberRecord {
    const member: MemberRecord = { userID, muteEndTime: 0, ex: '', ...fields };
    this.members.set(userID, member);
    this.onMembershipChanged(userID);
    return member;
  }

  removeMember(userID: string): MemberRecord | undefined {
    const member = this.members.get(userID);
    this.members.delete(userID);
    if (member) this.onMembershipChanged(userID);
    return member;
  }

  pendingApplication(userID: string): GroupApplicationRecord | undefined {
    return this.applications.find((a) => a.userID === userID && a.handleResult === HandleResult.pending);
  }
}

/** Filters of "getGroupMemberList". */
export const MemberFilter = { all: 0, owner: 1, admin: 2, ordinary: 3, adminAndOrdinary: 4, ownerAndAdmin: 5 } as const;

export function matchesMemberFilter(filter: number, roleLevel: number): boolean {
  switch (filter) {
    case MemberFilter.owner:
      return roleLevel === RoleLevel.owner;
    case MemberFilter.admin:
      return roleLevel === RoleLevel.admin;
    case MemberFilter.ordinary:
      return roleLevel === RoleLevel.member;
    case MemberFilter.adminAndOrdinary:
      return roleLevel !== RoleLevel.owner;
    case MemberFilter.ownerAndAdmin:
      return roleLevel === RoleLevel.owner || roleLevel === RoleLevel.admin;
    default:
      return true;
  }
}

/** The owner first, then the administrators, then everyone else; each by joining time. */
export function memberOrder(a: MemberRecord, b: MemberRecord): number {
  return b.roleLevel - a.roleLevel || a.joinTime - b.joinTime;
}

/** One page of the member list, in member order. */
export function memberPage(members: Iterable<MemberRecord>, filter: number, offset: number, count: number): MemberRecord[] {
  const matching = [...members].filter((m) => matchesMemberFilter(filter, m.roleLevel)).sort(memberOrder);
  return matching.slice(Math.max(0, offset), Math.max(0, offset) + Math.max(0, count));
}

export function isManager(roleLevel: number | undefined): boolean {
  return roleLevel === RoleLevel.owner || roleLevel === RoleLevel.admin;
}

/**
 * Whether an operator may act on a member (remove, mute, rename): managers act on
 * members below their own role, nobody on themselves.
 */
export function mayActOn(operator: MemberRecord | undefined, target: MemberRecord | undefined): boolean {
  if (!operator || !target || operator.userID === target.userID) return false;
  return isManager(operator.roleLevel) && operator.roleLevel > target.roleLevel;
}

/** Whether an invitation by `inviterRole` must wait for a manager's approval. */
export function invitationNeedsApproval(needVerification: number, inviterRole: number): boolean {
  return needVerification === Verification.allApproved && !isManager(inviterRole);
}

/** Whether a join by search or QR code must wait for a manager's approval. */
export function joinNeedsApproval(needVerification: number): boolean {
  return needVerification !== Verification.open;
}

/** Why a member may not send to the group now, or null when they may. */
export function muteOf(group: GroupRecord, userID: string, now: number): { code: number; message: string } | null {
  const member = group.members.get(userID);
  if (!member) return null;
  if (member.muteEndTime > now) return MuteError.memberMuted;
  if (group.status === GroupStatus.muted && !isManager(member.roleLevel)) return MuteError.groupMuted;
  return null;
}

export const MuteError = {
  memberMuted: { code: 1403, message: 'MutedInGroup' },
  groupMuted: { code: 1404, message: 'MutedGroup' },
} as const;
