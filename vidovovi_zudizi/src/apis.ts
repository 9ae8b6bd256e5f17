import { StateError } from '../../platform/state/state_error';
import { timers, type Timers } from '../../platform/time/timers';
import { FormatException } from '../../vidizeza_sdk/src/format_exception';
import { GroupInfo, GroupMembersInfo } from '../../vidizeza_sdk/src/models/group_info';
import { copyJson, isJsonMap, type JsonMap } from '../../vidizeza_sdk/src/models/json_reader';
import { FriendInfo } from '../../vidizeza_sdk/src/models/user_info';
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import { readClientConfig } from './client_config_api';
import type { UniMPInfo } from './models/uni_mp_info';
import type { FriendIconInfo, UserFullInfo } from './models/user_full_info';
import { ServerLimits } from './server_limits';
import { Urls } from './urls';
import type { CancelToken } from './utils/cancel_token';
import { DataSp } from './utils/data_sp';
import { HttpUtil, type HttpOptions, type PostOptions } from './utils/http_util';
import { platformID } from './utils/platform_id';

/** Login by phone or e-mail, with a password or a verification code. */
export interface LoginArgs {
  areaCode?: string | null;
  phoneNumber?: string | null;
  email?: string | null;
  password?: string | null;
  verificationCode?: string | null;
  cancelToken?: CancelToken | null;
}

export interface RegisterArgs {
  areaCode?: string | null;
  email?: string | null;
  invitationCode?: string | null;
  nickname?: string | null;
  password: string;
  phoneNumber?: string | null;
  verificationCode?: string | null;
}

/** Whom a verification code is for: 1 registration, 2 password reset, 3 login. */
export type CodePurpose = 1 | 2 | 3;

export interface UserInfoChanges {
  nickname?: string | null;
  faceURL?: string | null;
  ex?: string | null;
  gender?: number | null;
  birth?: number | null;
  birthDate?: string | null;
  allowAddFriend?: number | null;
  allowShowPrivacyInfo?: number | null;
  allowVibration?: number | null;
  globalRecvMsgOpt?: number | null;
  showErrorToast?: boolean;
  structuredErrors?: boolean;
}

const USER_INFO_FIELDS = [
  'nickname', 'faceURL', 'ex', 'gender', 'birth', 'birthDate', 'allowAddFriend', 'allowShowPrivacyInfo', 'allowVibration', 'globalRecvMsgOpt',
] as const;
/** The friend's own values that replace the user part's in a specified-friend record. */
const FRIEND_FIELDS = ['remark', 'ex', 'createTime', 'addSource', 'operatorUserID'] as const;
const BUILTIN_ICON_PREFIX = 'builtin://';

const RECORD_NOT_FOUND = /(?<!\d)1004(?!\d)/;

export function asMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new FormatException(`${what} is not a map`);
  return value;
}


export function limited(options: HttpOptions, sendMs: number, receiveMs: number = sendMs): HttpOptions {
  return { ...options, sendTimeoutMs: sendMs, receiveTimeoutMs: receiveMs };
}

/** A specified-friend answer merged into friend records, or null when it holds no list. */
export function specifiedFriends(data: unknown, requested: readonly string[]): FriendInfo[] | null {
  const infos = isJsonMap(data) ? data['infos'] : undefined;
  if (!Array.isArray(infos)) return null;
  const part = (record: JsonMap, key: string): JsonMap | null => {
    const value = record[key];
    if (value === undefined || value === null) return null;
    if (!isJsonMap(value)) throw new FormatException('Invalid specified friend record');
    return value;
  };
  const result: FriendInfo[] = [];
  for (const entry of infos) {
    if (!isJsonMap(entry)) throw new FormatException('Invalid specified friend record');
    const friend = part(entry, 'friendInfo');
    const user = part(entry, 'userInfo');
    const identity = user ? user['userID'] : friend?.['userID'];
    const friendUserID = friend?.['userID'];
    const consistent =
      typeof identity === 'string' &&
      identity !== '' &&
      requested.includes(identity) &&
      (friendUserID === undefined || friendUserID === null || friendUserID === identity);
    if (!consistent) throw new FormatException('Invalid specified friend identity');
    if (!friend) continue;
    const merged = copyJson(user ?? friend);
    merged['userID'] = identity;
    for (const key of FRIEND_FIELDS) merged[key] = friend[key] ?? null;
    result.push(FriendInfo.fromJson(merged));
  }
  return result;
}

/** The catalogue of the program's own business-server calls. */
export class Apis {
  private static _clock: Timers | null = null;

  /** The clock of the SDK steps that carry their own limit: the process clock unless one is set; null goes back to it. */
  static get timers(): Timers {
    return Apis._clock ?? timers();
  }
  static set timers(clock: Timers | null) {
    Apis._clock = clock;
  }

  /** The stored certificate's IM token, read at every call. */
  static get imTokenOptions(): HttpOptions {
    return { headers: { token: DataSp.storedLoginCertificate()?.imToken ?? null } };
  }

  /** The stored certificate's chat token, read at every call. */
  static get chatTokenOptions(): HttpOptions {
    return { headers: { token: DataSp.storedLoginCertificate()?.chatToken ?? null } };
  }

  static _post(path: string, body: JsonMap, flags: PostOptions = {}): Promise<unknown> {
    return HttpUtil.post(path, body, { options: Apis.chatTokenOptions, ...flags });
  }

  // QR-code login, devices, configuration and badge

  static scanQRCode(qrcodeID: string): Promise<unknown> {
    return Apis._post(Urls.scanQRCode, { qrcodeID });
  }

  /** `confirm` true accepts the other device's login, false declines it. */
  static confirmQRCodeLogin(confirm: boolean, qrcodeID: string): Promise<unknown> {
    return Apis._post(Urls.confirmQRCodeLogin, { qrcodeID, confirm });
  }

  static async getOnlineDevices(): Promise<JsonMap[]> {
    const data = await Apis._post(Urls.getOnlineDevices, {}, { showErrorToast: false });
    const devices = isJsonMap(data) ? data['devices'] : undefined;
    if (devices === undefined || devices === null) return [];
    if (!Array.isArray(devices)) throw new FormatException('The device list is not a list');
    return devices.map((device) => copyJson(asMap(device, 'A device')));
  }

  static kickDevice(deviceID: string | null, platformID: number): Promise<unknown> {
    return Apis._post(Urls.kickDevice, { platformID, deviceID });
  }

  /** The client configuration map; failures are `ClientReadFailure` values, never toasted. */
  static getClientConfig(cancelToken: CancelToken | null = null): Promise<JsonMap> {
    return readClientConfig(cancelToken);
  }

  /** `applicationReadState` goes only when given; the answer is ignored. */
  static async setAppBadge(applicationReadState: string | null, appUnreadCount: number, userID: string): Promise<void> {
    const body: JsonMap = { userID, appUnreadCount };
    if (applicationReadState !== null) body['applicationReadState'] = applicationReadState;
    await HttpUtil.post(Urls.setAppBadge, body, { options: Apis.imTokenOptions, showErrorToast: false });
  }

  /** Passes while the login that `userID` and `loginGeneration` were captured under is still the current one. */
  static _checkCallCanonicalSession(userID: string, loginGeneration: number): void {
    const current =
      userID !== '' &&
      loginGeneration === DataSp.loginGeneration &&
      ViDiZeza.iMManager.loginUserID === userID &&
      DataSp.storedLoginCertificate()?.userID === userID;
    if (!current) throw new StateError('Call canonical session changed');
  }

  // Profiles and friends

  /** Full profiles of the users, as many as asked for; null when the answer holds no list. */
  static async getUserFullInfo(userIDs: readonly string[], options: { showErrorToast?: boolean } = {}): Promise<UserFullInfo[] | null> {
    const body = { pagination: { pageNumber: 0, showNumber: userIDs.length }, userIDs: [...userIDs], platform: platformID() };
    return Apis._fullInfos(await Apis._post(Urls.getUsersFullInfo, body, { showErrorToast: options.showErrorToast ?? true }));
  }

  private static async _fullInfos(data: unknown): Promise<UserFullInfo[] | null> {
    const users = isJsonMap(data) ? data['users'] : undefined;
    if (!Array.isArray(users)) return null;
    const { UserFullInfo } = await import('./models/user_full_info');
    return users.map((user) => UserFullInfo.fromJson(asMap(user, 'A user')));
  }

  static async queryMyFullInfo(): Promise<UserFullInfo | null> {
    return (await Apis.getUserFullInfo([ViDiZeza.iMManager.loginUserID]))?.[0] ?? null;
  }

  static async searchUserFullInfo(keyword: string, options: { pageNumber?: number; showNumber?: number } = {}): Promise<UserFullInfo[] | null> {
    const body = { pagination: { pageNumber: options.pageNumber ?? 1, showNumber: options.showNumber ?? 10 }, keyword, exactMatch: true };
    return Apis._fullInfos(await Apis._post(Urls.searchUserFullInfo, body));
  }

  /** Sends only the given fields, in their fixed order. */
  static updateUserInfo(userID: string, changes: UserInfoChanges = {}): Promise<unknown> {
    const body: JsonMap = { userID };
    for (const key of USER_INFO_FIELDS) {
      const value = changes[key];
      if (value !== undefined && value !== null) body[key] = value;
    }
    body['platform'] = platformID();
    return Apis._post(Urls.updateUserInfo, body, {
      showErrorToast: changes.showErrorToast ?? true,
      structuredErrors: changes.structuredErrors ?? false,
    });
  }

  /** "record not found" in any spelling, or the code 1004 standing alone. */
  static _isRecordNotFoundError(failure: unknown): boolean {
    const text = String(failure);
    const lower = text.toLowerCase();
    return lower.includes('record not found') || lower.includes('recordnotfound') || RECORD_NOT_FOUND.test(text);
  }

  /** The requested users who are friends, merged from their user and friend parts. */
  static async getSpecifiedFriendsInfo(userIDs: readonly string[]): Promise<FriendInfo[] | null> {
    let data: unknown;
    try {
      data = await HttpUtil.post(
        Urls.getSpecifiedFriendsInfo,
        { userIDList: [...userIDs], ownerUserID: ViDiZeza.iMManager.loginUserID },
        { options: Apis.imTokenOptions, showErrorToast: false },
      );
    } catch (failure) {
      if (!Apis._isRecordNotFoundError(failure)) throw failure;
      data = { infos: [] };
    }
    return specifiedFriends(data, userIDs);
  }

  static setFriendEx(ex: string, friendUserID: string): Promise<unknown> {
    const body = { ownerUserID: ViDiZeza.iMManager.loginUserID, friendUserID, ex };
    return HttpUtil.post(Urls.setFriendEx, body, { options: Apis.imTokenOptions });
  }

  static async setFriendIcons(iconID: string, targetUserID: string): Promise<void> {
    await Apis._post(Urls.setFriendIcons, { targetUserID, iconID });
  }

  /** The icons a user may choose, without built-in ones and ones without an image. */
  static async getFriendIconOptions(): Promise<FriendIconInfo[]> {
    const data = await Apis._post(Urls.friendIconOptions, {});
    const icons = isJsonMap(data) ? data['icons'] : undefined;
    if (!Array.isArray(icons)) return [];
    const { FriendIconInfo } = await import('./models/user_full_info');
    return icons
      .map((icon) => FriendIconInfo.fromJson(asMap(icon, 'An icon')))
      .filter((icon) => !!icon.url && !icon.url.startsWith(BUILTIN_ICON_PREFIX));
  }

  // Groups

  static async getGroupApplicationStatus(): Promise<JsonMap> {
    const data = await Apis._post(Urls.getGroupApplicationStatus, { userID: ViDiZeza.iMManager.loginUserID });
    return asMap(data, 'The group application status');
  }

  static async createGroupApplication(applyReason: string): Promise<JsonMap> {
    const data = await Apis._post(Urls.createGroupApplication, { userID: ViDiZeza.iMManager.loginUserID, applyReason });
    return asMap(data, 'The group application');
  }

  /** Any failure answers false. */
  static async checkCanCreateGroup(): Promise<boolean> {
    return (await Apis.groupCreationPermission()) ?? false;
  }

  /** Whether the server lets the user create groups; null when the request itself failed (no toast). */
  static async groupCreationPermission(): Promise<boolean | null> {
    let data: unknown;
    try {
      data = await Apis._post(Urls.checkCanCreateGroup, { userID: ViDiZeza.iMManager.loginUserID }, { showErrorToast: false });
    } catch {
      return null;
    }
    return isJsonMap(data) && data['canCreate'] === true;
  }

  static async searchPublicGroup(groupID: string): Promise<GroupInfo[]> {
    const data = await Apis._post(Urls.searchPublicGroup, { groupID });
    const groups = isJsonMap(data) ? data['groups'] : undefined;
    if (!Array.isArray(groups)) return [];
    return groups.map((group) => GroupInfo.fromJson(asMap(group, 'A group')));
  }

  /** Members of the group for a call invitation, bound to the call's login. */
  static async getGroupInviteMembers(groupID: string, userID: string, loginGeneration: number, userIDs: readonly string[]): Promise<GroupMembersInfo[]> {
    if (userIDs.length === 0) return [];
    Apis._checkCallCanonicalSession(userID, loginGeneration);
    const token = DataSp.storedLoginCertificate()?.imToken ?? '';
    if (token === '') throw new StateError('Invite membership session unavailable');
    const data = await HttpUtil.post('/group/get_group_members_info', { groupID, userIDs: [...userIDs] }, {
      showErrorToast: false,
      kickOffOnTokenInvalid: false,
      options: limited({ headers: { token } }, ServerLimits.inviteMembersTimeoutMs),
    });
    Apis._checkCallCanonicalSession(userID, loginGeneration);
    if (DataSp.storedLoginCertificate()?.imToken !== token || !isJsonMap(data)) throw new StateError('Invite membership session or response changed');
    const members = data['members'] ?? [];
    const valid =
      Array.isArray(members) &&
      members.every((m) => isJsonMap(m) && m['groupID'] === groupID && typeof m['userID'] === 'string' && userIDs.includes(m['userID']));
    if (!valid) throw new StateError('Invalid invite membership response');
    return (members as JsonMap[]).map((member) => GroupMembersInfo.fromJson(member));
  }

  static setGroupAnnouncement(groupID: string, text: string): Promise<unknown> {
    const body = { groupInfoForSet: { groupID, notification: text }, clearNotification: text === '' };
    return HttpUtil.post('/group/set_group_info', body, { options: Apis.imTokenOptions });
  }

  // Settings and other lists

  static async getAutoReply(userID: string): Promise<JsonMap> {
    const data = await Apis._post(Urls.getAutoReply, { userID });
    return data === null || data === undefined ? {} : asMap(data, 'The automatic reply');
  }

  static setAutoReply(content: string, enabled: boolean, userID: string): Promise<unknown> {
    return Apis._post(Urls.setAutoReply, { userID, enabled: enabled ? 1 : 0, content });
  }

  static setConversationArchive(conversationID: string, isArchived: boolean): Promise<unknown> {
    return Apis._post(Urls.setConversationArchive, { conversationID, isArchived });
  }

  static async queryUniMPList(): Promise<UniMPInfo[]> {
    const [data, { UniMPInfo }] = await Promise.all([Apis._post(Urls.uniMPUrl, {}, { showErrorToast: false }), import('./models/uni_mp_info')]);
    if (!Array.isArray(data)) throw new FormatException('The mini-program list is not a list');
    return data.map((entry) => UniMPInfo.fromJson(asMap(entry, 'A mini-program')));
  }

  /** Deletes messages by seq for the user's own view of the conversation. */
  static async deleteMsgs(conversationID: string, seqs: readonly number[], options: { showErrorToast?: boolean } = {}): Promise<void> {
    const body = { userID: ViDiZeza.iMManager.loginUserID, conversationID, seqs: [...seqs], deleteSyncOpt: { isSyncSelf: true, isSyncOther: false } };
    await HttpUtil.post(Urls.deleteMsgs, body, { options: Apis.imTokenOptions, showErrorToast: options.showErrorToast ?? true });
  }
}
