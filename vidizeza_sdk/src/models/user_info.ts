import { type Fields, type JsonMap, JsonReader } from '../support/json_reader';
import { textHash } from './text_hash';

/** The public view of a user. */
export class PublicUserInfo {
  userID?: string;
  nickname?: string;
  faceURL?: string;
  gender?: number;
  appMangerLevel?: number;
  ex?: string;
  /** 1 = the account has been cancelled. */
  status?: number;
  verificationType?: number;

  constructor(init: Fields<PublicUserInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): PublicUserInfo {
    const r = JsonReader.of(json);
    return new PublicUserInfo({
      userID: r.str('userID'),
      nickname: r.str('nickname'),
      faceURL: r.str('faceURL'),
      gender: r.int('gender'),
      appMangerLevel: r.int('appMangerLevel'),
      ex: r.str('ex'),
      status: r.int('status'),
      verificationType: r.int('verificationType'),
    });
  }

  toJson(): JsonMap {
    return {
      userID: this.userID ?? null,
      nickname: this.nickname ?? null,
      faceURL: this.faceURL ?? null,
      gender: this.gender ?? null,
      appMangerLevel: this.appMangerLevel ?? null,
      ex: this.ex ?? null,
      status: this.status ?? null,
      verificationType: this.verificationType ?? null,
    };
  }
}

/** The friend view of a user. */
export class FriendInfo {
  userID?: string;
  nickname?: string;
  faceURL?: string;
  gender?: number;
  phoneNumber?: string;
  birth?: number;
  birthDate?: string;
  email?: string;
  /** The logged-in user's remark for this friend. */
  remark?: string;
  ex?: string;
  createTime?: number;
  addSource?: number;
  operatorUserID?: string;
  status?: number;
  verificationType?: number;
  appMangerLevel?: number;

  constructor(init: Fields<FriendInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): FriendInfo {
    const r = JsonReader.of(json);
    return new FriendInfo({
      userID: r.str('userID'),
      nickname: r.str('nickname'),
      faceURL: r.str('faceURL'),
      gender: r.int('gender'),
      phoneNumber: r.str('phoneNumber'),
      birth: r.int('birth'),
      birthDate: r.str('birthDate'),
      email: r.str('email'),
      remark: r.str('remark'),
      ex: r.str('ex'),
      createTime: r.int('createTime'),
      addSource: r.int('addSource'),
      operatorUserID: r.str('operatorUserID'),
      status: r.int('status'),
      verificationType: r.int('verificationType'),
      appMangerLevel: r.int('appMangerLevel'),
    });
  }

  toJson(): JsonMap {
    return {
      userID: this.userID ?? null,
      remark: this.remark ?? null,
      createTime: this.createTime ?? null,
      addSource: this.addSource ?? null,
      operatorUserID: this.operatorUserID ?? null,
      nickname: this.nickname ?? null,
      faceURL: this.faceURL ?? null,
      gender: this.gender ?? null,
      phoneNumber: this.phoneNumber ?? null,
      birth: this.birth ?? null,
      birthDate: this.birthDate ?? null,
      email: this.email ?? null,
      ex: this.ex ?? null,
      status: this.status ?? null,
      verificationType: this.verificationType ?? null,
      appMangerLevel: this.appMangerLevel ?? null,
    };
  }

  /** A text that is not blank, as it stands; else absent. */
  static _isNull(text: string | undefined): string | undefined {
    return text !== undefined && text.trim() !== '' ? text : undefined;
  }

  /** The remark, else the nickname, else the user ID. */
  getShowName(): string {
    return showName(this.remark, this.nickname, this.userID);
  }
}

function showName(remark: string | undefined, nickname: string | undefined, userID: string | undefined): string {
  return FriendInfo._isNull(remark) ?? FriendInfo._isNull(nickname) ?? userID ?? '';
}

/** The blacklist view of a user. */
export class BlacklistInfo {
  userID?: string;
  nickname?: string;
  faceURL?: string;
  gender?: number;
  createTime?: number;
  addSource?: number;
  operatorUserID?: string;
  ex?: string;

  constructor(init: Fields<BlacklistInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): BlacklistInfo {
    const r = JsonReader.of(json);
    return new BlacklistInfo({
      userID: r.str('userID'),
      nickname: r.str('nickname'),
      faceURL: r.str('faceURL'),
      gender: r.int('gender'),
      createTime: r.int('createTime'),
      addSource: r.int('addSource'),
      operatorUserID: r.str('operatorUserID'),
      ex: r.str('ex'),
    });
  }

  toJson(): JsonMap {
    return {
      userID: this.userID ?? null,
      nickname: this.nickname ?? null,
      faceURL: this.faceURL ?? null,
      gender: this.gender ?? null,
      createTime: this.createTime ?? null,
      addSource: this.addSource ?? null,
      operatorUserID: this.operatorUserID ?? null,
      ex: this.ex ?? null,
    };
  }
}

const atLeastOne = (value: number | undefined) => (value ?? 0) >= 1;

/**
 * One user as the logged-in user sees them, with the public, friend and blacklist
 * views inside. Fields missing at the top are taken from the views.
 */
export class UserInfo {
  /** Never absent after decoding; empty when no view has one. */
  userID = '';
  nickname?: string;
  faceURL?: string;
  gender?: number;
  phoneNumber?: string;
  areaCode?: string;
  birth?: number;
  birthDate?: string;
  email?: string;
  ex?: string;
  createTime?: number;
  remark?: string;
  /** 2 = the user's global do-not-disturb is on. */
  globalRecvMsgOpt?: number;
  /** 1 = others may add the user as a friend. */
  allowAddFriend?: number;
  /** 1 = friends may see the private details. */
  allowShowPrivacyInfo?: number;
  allowBeep?: number;
  allowVibration?: number;
  forbidden?: number;
  publicInfo?: PublicUserInfo;
  friendInfo?: FriendInfo;
  blackInfo?: BlacklistInfo;
  isFriendship?: boolean;
  isBlacklist?: boolean;
  verificationType?: number;

  constructor(init: Omit<Fields<UserInfo>, 'isVerified'> = {}) {
    Object.assign(this, init);
    this.userID = init.userID ?? '';
  }

  static fromJson(json: JsonMap): UserInfo {
    const r = JsonReader.of(json);
    const publicInfo = r.record('publicInfo', PublicUserInfo.fromJson);
    const friendInfo = r.record('friendInfo', FriendInfo.fromJson);
    const blackInfo = r.record('blackInfo', BlacklistInfo.fromJson);
    const isFriendship = friendInfo !== undefined;
    const isBlacklist = blackInfo !== undefined;
    // One view only for the names, picture, gender and ex; no fallback beyond it.
    const chosen = friendInfo ?? blackInfo ?? publicInfo;
    return new UserInfo({
      userID: r.str('userID') ?? friendInfo?.userID ?? blackInfo?.userID ?? publicInfo?.userID ?? '',
      nickname: r.str('nickname') ?? chosen?.nickname,
      faceURL: r.str('faceURL') ?? chosen?.faceURL,
      gender: r.int('gender') ?? chosen?.gender,
      phoneNumber: r.str('phoneNumber') ?? friendInfo?.phoneNumber,
      areaCode: r.str('areaCode'),
      birth: r.int('birth') ?? friendInfo?.birth,
      birthDate: r.str('birthDate') ?? friendInfo?.birthDate,
      email: r.str('email') ?? friendInfo?.email,
      ex: r.str('ex') ?? chosen?.ex,
      createTime: r.int('createTime'),
      remark: r.str('remark') ?? friendInfo?.remark,
      globalRecvMsgOpt: r.int('globalRecvMsgOpt'),
      allowAddFriend: r.int('allowAddFriend'),
      allowShowPrivacyInfo: r.int('allowShowPrivacyInfo') ?? r.int('allowShowEmail'),
      allowBeep: r.int('allowBeep'),
      allowVibration: r.int('allowVibration'),
      forbidden: r.int('forbidden'),
      publicInfo,
      friendInfo,
      blackInfo,
      isFriendship,
      isBlacklist,
      verificationType: r.int('verificationType') ?? friendInfo?.verificationType ?? publicInfo?.verificationType,
    });
  }

  toJson(): JsonMap {
    return {
      publicInfo: this.publicInfo?.toJson() ?? null,
      friendInfo: this.friendInfo?.toJson() ?? null,
      blackInfo: this.blackInfo?.toJson() ?? null,
      isFriendship: this.isFriendship ?? null,
      isBlacklist: this.isBlacklist ?? null,
      userID: this.userID,
      nickname: this.nickname ?? null,
      faceURL: this.faceURL ?? null,
      gender: this.gender ?? null,
      phoneNumber: this.phoneNumber ?? null,
      areaCode: this.areaCode ?? null,
      birth: this.birth ?? null,
      birthDate: this.birthDate ?? null,
      email: this.email ?? null,
      ex: this.ex ?? null,
      createTime: this.createTime ?? null,
      remark: this.remark ?? null,
      globalRecvMsgOpt: this.globalRecvMsgOpt ?? null,
      allowAddFriend: this.allowAddFriend ?? null,
      allowShowPrivacyInfo: this.allowShowPrivacyInfo ?? null,
      allowBeep: this.allowBeep ?? null,
      allowVibration: this.allowVibration ?? null,
      forbidden: this.forbidden ?? null,
      verificationType: this.verificationType ?? null,
    };
  }

  /** The remark, else the nickname, else the user ID. */
  getShowName(): string {
    return showName(this.remark, this.nickname, this.userID);
  }

  /**
   * The verified mark: a verification type on the user, an app manager level or a verification type on
   * one of its views. `ex` is left out: users write their own, so it never vouches for them.
   */
  get isVerified(): boolean {
    return (
      atLeastOne(this.verificationType) ||
      atLeastOne(this.publicInfo?.appMangerLevel) ||
      atLeastOne(this.friendInfo?.appMangerLevel) ||
      atLeastOne(this.publicInfo?.verificationType) ||
      atLeastOne(this.friendInfo?.verificationType)
    );
  }

  /** The same user: a record of exactly this class with the same user ID. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return other instanceof UserInfo && other.constructor === this.constructor && other.userID === this.userID;
  }

  hashCode(): number {
    return textHash(this.userID);
  }
}

/** A user ID with an extension text. */
export class UserExInfo {
  userID?: string;
  ex?: string;

  constructor(init: Fields<UserExInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): UserExInfo {
    const r = JsonReader.of(json);
    return new UserExInfo({ userID: r.str('userID'), ex: r.str('ex') });
  }

  toJson(): JsonMap {
    return { userID: this.userID ?? null, ex: this.ex ?? null };
  }
}
