/*
 * Holds the typed records for groups, their members and requests to join, with the number codes
 * their fields use. The three classes share one path: fromJson reads a map through a JsonReader
 * and fills the record by its constructor, and toJson writes the same keys back with null for
 * absent values. They differ in identity: a group is known by its ID, a member by group and user
 * together, and a request only by being the same object. A new field has to be added to the class,
 * fromJson and toJson alike, or it gets lost in a round trip.
 */
import { type Fields, type JsonMap, JsonReader } from '../support/json_reader';
import { textHash } from './text_hash';

/** Group states that the pages test. */
export const GroupStatus = {
  dismissed: 2,
  muted: 3,
} as const;

/** Member roles. */
export const GroupRoleLevel = {
  owner: 100,
  admin: 60,
  member: 20,
} as const;

/** How a member came in. */
export const JoinSource = {
  invited: 2,
  search: 3,
  qrCode: 4,
} as const;

/** Outcomes of a join request. */
export const HandleResult = {
  refused: -1,
  pending: 0,
  accepted: 1,
} as const;

/** One group. Its identity is `groupID`. */
export class GroupInfo {
  /**
   * The one required field, since equals and hashCode both rest on it.
   */
  groupID: string;
  groupName?: string;
  /** The announcement. */
  notification?: string;
  introduction?: string;
  faceURL?: string;
  ownerUserID?: string;
  createTime?: number;
  memberCount?: number;
  /** See `GroupStatus`. */
  status?: number;
  creatorUserID?: string;
  groupType?: number;
  ex?: string;
  needVerification?: number;
  lookMemberInfo?: number;
  applyMemberFriend?: number;
  notificationUpdateTime?: number;
  notificationUserID?: string;

  constructor(init: Fields<GroupInfo> & { groupID: string }) {
    // Object.assign sets this again, but the compiler can't see that; the explicit assignment lets
    // groupID be declared as never undefined.
    this.groupID = init.groupID;
    Object.assign(this, init);
  }

  /** "groupID" must be a text. */
  static fromJson(json: JsonMap): GroupInfo {
    const r = JsonReader.of(json);
    // A missing groupID, or one that is not a text, throws here, so no group without an ID comes
    // out of JSON. The other fields may be absent.
    return new GroupInfo({
      groupID: r.requiredStr('groupID'),
      groupName: r.str('groupName'),
      notification: r.str('notification'),
      introduction: r.str('introduction'),
      faceURL: r.str('faceURL'),
      ownerUserID: r.str('ownerUserID'),
      createTime: r.int('createTime'),
      memberCount: r.int('memberCount'),
      status: r.int('status'),
      creatorUserID: r.str('creatorUserID'),
      groupType: r.int('groupType'),
      ex: r.str('ex'),
      needVerification: r.int('needVerification'),
      lookMemberInfo: r.int('lookMemberInfo'),
      applyMemberFriend: r.int('applyMemberFriend'),
      notificationUpdateTime: r.int('notificationUpdateTime'),
      notificationUserID: r.str('notificationUserID'),
    });
  }

  toJson(): JsonMap {
    // Each key is written even when its field is unset. `??` keeps 0 and empty texts, so a
    // memberCount of 0 stays 0 and does not turn into null.
    return {
      groupID: this.groupID,
      groupName: this.groupName ?? null,
      notification: this.notification ?? null,
      introduction: this.introduction ?? null,
      faceURL: this.faceURL ?? null,
      ownerUserID: this.ownerUserID ?? null,
      createTime: this.createTime ?? null,
      memberCount: this.memberCount ?? null,
      status: this.status ?? null,
      creatorUserID: this.creatorUserID ?? null,
      groupType: this.groupType ?? null,
      ex: this.ex ?? null,
      needVerification: this.needVerification ?? null,
      lookMemberInfo: this.lookMemberInfo ?? null,
      applyMemberFriend: this.applyMemberFriend ?? null,
      notificationUpdateTime: this.notificationUpdateTime ?? null,
      notificationUserID: this.notificationUserID ?? null,
    };
  }

  equals(other: unknown): boolean {
    // Only the ID counts, so a renamed group equals its older record; to detect changes, compare
    // the fields themselves. A subclass instance with the same ID also passes, because instanceof
    // accepts it.
    return other instanceof GroupInfo && other.groupID === this.groupID;
  }

  hashCode(): number {
    // Built from the same field as equals, so equal groups hash alike. Changing groupID changes
    // the hash.
    return textHash(this.groupID);
  }
}

/** One member of one group. Its identity is the pair of `groupID` and `userID`. */
export class GroupMembersInfo {
  /**
   * Both halves of the identity are optional here, unlike in GroupInfo, so a member can be built
   * from partial data.
   */
  groupID?: string;
  userID?: string;
  nickname?: string;
  faceURL?: string;
  /** See `GroupRoleLevel`. */
  roleLevel?: number;
  joinTime?: number;
  /** See `JoinSource`. */
  joinSource?: number;
  operatorUserID?: string;
  ex?: string;
  /** Milliseconds since the epoch; absent or 0 = not muted. */
  muteEndTime?: number;
  appMangerLevel?: number;
  inviterUserID?: string;
  verificationType?: number;

  constructor(init: Fields<GroupMembersInfo> = {}) {
    // Copies the given values one level deep; a key given as undefined leaves its field undefined.
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): GroupMembersInfo {
    // No field is required, so an empty map gives an empty member. A value of the wrong type still
    // throws.
    const r = JsonReader.of(json);
    return new GroupMembersInfo({
      groupID: r.str('groupID'),
      userID: r.str('userID'),
      nickname: r.str('nickname'),
      faceURL: r.str('faceURL'),
      roleLevel: r.int('roleLevel'),
      joinTime: r.int('joinTime'),
      joinSource: r.int('joinSource'),
      operatorUserID: r.str('operatorUserID'),
      ex: r.str('ex'),
      muteEndTime: r.int('muteEndTime'),
      appMangerLevel: r.int('appMangerLevel'),
      inviterUserID: r.str('inviterUserID'),
      verificationType: r.int('verificationType'),
    });
  }

  toJson(): JsonMap {
    // The keys come in a different order than fromJson reads them, with roleLevel and joinTime
    // ahead of nickname. Decoding goes by name, so this shows only where the encoded texts are
    // compared.
    return {
      groupID: this.groupID ?? null,
      userID: this.userID ?? null,
      roleLevel: this.roleLevel ?? null,
      joinTime: this.joinTime ?? null,
      nickname: this.nickname ?? null,
      faceURL: this.faceURL ?? null,
      ex: this.ex ?? null,
      joinSource: this.joinSource ?? null,
      operatorUserID: this.operatorUserID ?? null,
      muteEndTime: this.muteEndTime ?? null,
      appMangerLevel: this.appMangerLevel ?? null,
      inviterUserID: this.inviterUserID ?? null,
      verificationType: this.verificationType ?? null,
    };
  }

  /** Muted while `nowMs` is before the mute's end. */
  isMutedAt(nowMs: number): boolean {
    // The comparison is strict, so the mute is over at the very millisecond it ends: with an end
    // of 1,700,000,060,000, a nowMs of 1,700,000,000,000 is muted and 1,700,000,060,000 is not. An
    // end of 0 needs no case of its own, as it is never later than a present-day clock.
    return this.muteEndTime !== undefined && this.muteEndTime > nowMs;
  }

  equals(other: unknown): boolean {
    // Both IDs must match, so one user in two groups gives two different members. Role and
    // nickname play no part: a member promoted from 20 to 60 is still equal. Absent IDs match each
    // other too.
    return other instanceof GroupMembersInfo && other.groupID === this.groupID && other.userID === this.userID;
  }

  hashCode(): number {
    // XOR gives the same result in either order, so swapping the two IDs yields the same hash.
    // That is only a collision, which equals then resolves.
    return textHash(this.groupID) ^ textHash(this.userID);
  }
}

/** One request to join a group. Compared by identity. */
export class GroupApplicationInfo {
  /**
   * The request carries details of the group and of the applicant side by side, which is why there
   * are two picture fields, groupFaceURL and userFaceURL.
   */
  groupID?: string;
  groupName?: string;
  notification?: string;
  introduction?: string;
  groupFaceURL?: string;
  createTime?: number;
  status?: number;
  creatorUserID?: string;
  groupType?: number;
  ownerUserID?: string;
  memberCount?: number;
  /** The applicant. */
  userID?: string;
  nickname?: string;
  userFaceURL?: string;
  gender?: number;
  /** See `HandleResult`. */
  handleResult?: number;
  reqMsg?: string;
  handledMsg?: string;
  reqTime?: number;
  handleUserID?: string;
  handledTime?: number;
  ex?: string;
  inviterUserID?: string;
  /** See `JoinSource`; `inviterUserID` is set when invited. */
  joinSource?: number;

  constructor(init: Fields<GroupApplicationInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): GroupApplicationInfo {
    // Each call makes a new object, and without an equals method two decodes of one request don't
    // match. Code that looks for a request in a fresh list has to compare its fields.
    const r = JsonReader.of(json);
    return new GroupApplicationInfo({
      groupID: r.str('groupID'),
      groupName: r.str('groupName'),
      notification: r.str('notification'),
      introduction: r.str('introduction'),
      groupFaceURL: r.str('groupFaceURL'),
      createTime: r.int('createTime'),
      status: r.int('status'),
      creatorUserID: r.str('creatorUserID'),
      groupType: r.int('groupType'),
      ownerUserID: r.str('ownerUserID'),
      memberCount: r.int('memberCount'),
      userID: r.str('userID'),
      nickname: r.str('nickname'),
      userFaceURL: r.str('userFaceURL'),
      gender: r.int('gender'),
      handleResult: r.int('handleResult'),
      reqMsg: r.str('reqMsg'),
      handledMsg: r.str('handledMsg'),
      reqTime: r.int('reqTime'),
      handleUserID: r.str('handleUserID'),
      handledTime: r.int('handledTime'),
      ex: r.str('ex'),
      inviterUserID: r.str('inviterUserID'),
      joinSource: r.int('joinSource'),
    });
  }

  toJson(): JsonMap {
    // handleResult keeps all three outcomes: -1 and 0 are written as they are, and only an unset
    // result becomes null, so pending stays distinct from unknown.
    return {
      groupID: this.groupID ?? null,
      groupName: this.groupName ?? null,
      notification: this.notification ?? null,
      introduction: this.introduction ?? null,
      groupFaceURL: this.groupFaceURL ?? null,
      createTime: this.createTime ?? null,
      status: this.status ?? null,
      creatorUserID: this.creatorUserID ?? null,
      groupType: this.groupType ?? null,
      ownerUserID: this.ownerUserID ?? null,
      memberCount: this.memberCount ?? null,
      userID: this.userID ?? null,
      nickname: this.nickname ?? null,
      userFaceURL: this.userFaceURL ?? null,
      gender: this.gender ?? null,
      handleResult: this.handleResult ?? null,
      reqMsg: this.reqMsg ?? null,
      handledMsg: this.handledMsg ?? null,
      reqTime: this.reqTime ?? null,
      handleUserID: this.handleUserID ?? null,
      handledTime: this.handledTime ?? null,
      ex: this.ex ?? null,
      inviterUserID: this.inviterUserID ?? null,
      joinSource: this.joinSource ?? null,
    };
  }
}
