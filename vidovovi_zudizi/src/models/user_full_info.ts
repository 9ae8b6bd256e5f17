import { type Fields, type JsonMap, JsonReader } from '../../../vidizeza_sdk/src/support/json_reader';

/** One department membership inside a full profile. */
export class DepartmentInfo {
  departmentID?: string;
  departmentFaceURL?: string;
  departmentName?: string;
  departmentParentID?: string;
  departmentOrder?: number;
  departmentDepartmentType?: number;
  /** The group linked to the department. */
  departmentRelatedGroupID?: string;
  departmentCreateTime?: number;
  memberOrder?: number;
  memberPosition?: string;
  memberLeader?: number;
  memberStatus?: number;
  memberEntryTime?: number;
  memberTerminationTime?: number;
  memberCreateTime?: number;

  constructor(init: Fields<DepartmentInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): DepartmentInfo {
    const r = JsonReader.of(json);
    return new DepartmentInfo({
      departmentID: r.str('departmentID'),
      departmentFaceURL: r.str('departmentFaceURL'),
      departmentName: r.str('departmentName'),
      departmentParentID: r.str('departmentParentID'),
      departmentOrder: r.int('departmentOrder'),
      departmentDepartmentType: r.int('departmentDepartmentType'),
      departmentRelatedGroupID: r.str('departmentRelatedGroupID'),
      departmentCreateTime: r.int('departmentCreateTime'),
      memberOrder: r.int('memberOrder'),
      memberPosition: r.str('memberPosition'),
      memberLeader: r.int('memberLeader'),
      memberStatus: r.int('memberStatus'),
      memberEntryTime: r.int('memberEntryTime'),
      memberTerminationTime: r.int('memberTerminationTime'),
      memberCreateTime: r.int('memberCreateTime'),
    });
  }

  toJson(): JsonMap {
    return {
      departmentID: this.departmentID ?? null,
      departmentFaceURL: this.departmentFaceURL ?? null,
      departmentName: this.departmentName ?? null,
      departmentParentID: this.departmentParentID ?? null,
      departmentOrder: this.departmentOrder ?? null,
      departmentDepartmentType: this.departmentDepartmentType ?? null,
      departmentRelatedGroupID: this.departmentRelatedGroupID ?? null,
      departmentCreateTime: this.departmentCreateTime ?? null,
      memberOrder: this.memberOrder ?? null,
      memberPosition: this.memberPosition ?? null,
      memberLeader: this.memberLeader ?? null,
      memberStatus: this.memberStatus ?? null,
      memberEntryTime: this.memberEntryTime ?? null,
      memberTerminationTime: this.memberTerminationTime ?? null,
      memberCreateTime: this.memberCreateTime ?? null,
    };
  }
}

/** A badge a user can show beside a friend's name. */
export class FriendIconInfo {
  iconID?: string;
  name?: string;
  /** The badge image. */
  url?: string;
  status?: number;
  sortOrder?: number;
  deleteTime?: number;

  constructor(init: Fields<FriendIconInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): FriendIconInfo {
    const r = JsonReader.of(json);
    return new FriendIconInfo({
      iconID: r.str('iconID'),
      name: r.str('name'),
      url: r.str('url'),
      status: r.int('status'),
      sortOrder: r.int('sortOrder'),
      deleteTime: r.int('deleteTime'),
    });
  }

  toJson(): JsonMap {
    return {
      iconID: this.iconID ?? null,
      name: this.name ?? null,
      url: this.url ?? null,
      status: this.status ?? null,
      sortOrder: this.sortOrder ?? null,
      deleteTime: this.deleteTime ?? null,
    };
  }
}

/** The business server's full profile of a user. */
export class UserFullInfo {
  userID?: string;
  /** As the server sends it; nothing of it is shown or used. */
  password?: string;
  account?: string;
  phoneNumber?: string;
  areaCode?: string;
  nickname?: string;
  englishName?: string;
  faceURL?: string;
  gender?: number;
  mobileAreaCode?: string;
  telephone?: string;
  level?: number;
  birth?: number;
  birthDate?: string;
  email?: string;
  order?: number;
  /** 1 = the account has been cancelled. */
  status?: number;
  /** 1 = others may add the user as a friend. */
  allowAddFriend?: number;
  /** 1 = friends may see the private details. */
  allowShowPrivacyInfo?: number;
  allowBeep?: number;
  allowVibration?: number;
  /** 2 = global do-not-disturb. */
  globalRecvMsgOpt?: number;
  forbidden?: number;
  station?: string;
  departmentList?: DepartmentInfo[];
  verificationType?: number;
  appMangerLevel?: number;
  friendIcons?: FriendIconInfo[];

  constructor(init: Fields<UserFullInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): UserFullInfo {
    const r = JsonReader.of(json);
    // read only to refuse a wrongly typed value; nothing of it is kept
    r.str('mobile');
    return new UserFullInfo({
      userID: r.str('userID'),
      password: r.str('password'),
      account: r.str('account'),
      phoneNumber: r.str('phoneNumber'),
      areaCode: r.str('areaCode'),
      nickname: r.str('nickname'),
      englishName: r.str('englishName'),
      faceURL: r.str('faceURL'),
      gender: r.int('gender'),
      mobileAreaCode: r.str('mobileAreaCode'),
      telephone: r.str('telephone'),
      level: r.int('level'),
      birth: r.int('birth'),
      birthDate: r.str('birthDate'),
      email: r.str('email'),
      order: r.int('order'),
      status: r.int('status'),
      allowAddFriend: r.int('allowAddFriend'),
      allowShowPrivacyInfo: r.int('allowShowPrivacyInfo') ?? r.int('allowShowEmail'),
      allowBeep: r.int('allowBeep'),
      allowVibration: r.int('allowVibration'),
      globalRecvMsgOpt: r.int('globalRecvMsgOpt'),
      forbidden: r.int('forbidden'),
      station: r.str('station'),
      departmentList: r.records('departmentList', DepartmentInfo.fromJson),
      verificationType: r.int('verificationType'),
      appMangerLevel: r.int('appMangerLevel'),
      friendIcons: r.records('friendIcons', FriendIconInfo.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      userID: this.userID ?? null,
      password: this.password ?? null,
      account: this.account ?? null,
      phoneNumber: this.phoneNumber ?? null,
      areaCode: this.areaCode ?? null,
      nickname: this.nickname ?? null,
      englishName: this.englishName ?? null,
      faceURL: this.faceURL ?? null,
      gender: this.gender ?? null,
      mobileAreaCode: this.mobileAreaCode ?? null,
      telephone: this.telephone ?? null,
      level: this.level ?? null,
      birth: this.birth ?? null,
      birthDate: this.birthDate ?? null,
      email: this.email ?? null,
      order: this.order ?? null,
      status: this.status ?? null,
      allowAddFriend: this.allowAddFriend ?? null,
      allowShowPrivacyInfo: this.allowShowPrivacyInfo ?? null,
      allowBeep: this.allowBeep ?? null,
      allowVibration: this.allowVibration ?? null,
      globalRecvMsgOpt: this.globalRecvMsgOpt ?? null,
      forbidden: this.forbidden ?? null,
      station: this.station ?? null,
      departmentList: this.departmentList?.map((d) => d.toJson()) ?? null,
      verificationType: this.verificationType ?? null,
      appMangerLevel: this.appMangerLevel ?? null,
      friendIcons: this.friendIcons?.map((i) => i.toJson()) ?? null,
    };
  }
}
