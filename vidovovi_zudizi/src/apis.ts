import { fetchedOnce } from '../../platform/routes/fetched_once';
import { timers, type Timers } from '../../platform/time/timers';
import { FormatException } from '../../vidizeza_sdk/src/support/format_exception';
import { copyJson, isJsonMap, type JsonMap } from '../../vidizeza_sdk/src/support/json_reader';
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import { asMap, chatPost, chatTokenOptions, checkCallCanonicalSession, fullInfos, imTokenOptions } from './api_base';
import { readClientConfig } from './client_config_api';
import type { LaterApis } from './apis_later';
import type { UserFullInfo } from './models/user_full_info';
import { Urls } from './utils/server/urls';
import type { CancelToken } from './utils/server/cancel_token';
import { HttpUtil, type HttpOptions, type PostOptions } from './http_util';
import { platformID } from './utils/server/platform_id';

export { asMap, limited } from './api_base';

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


type Later = typeof LaterApis;

/** A call of the later catalogue, made once its code is in; calls made while it loads go on in the order they were made. */
function later<F extends (...args: never[]) => Promise<unknown>>(pick: (code: Later) => F): (...args: Parameters<F>) => ReturnType<F> {
  return (...args) => Apis.loadLater().then((code) => pick(code.LaterApis)(...args)) as ReturnType<F>;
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
    return imTokenOptions();
  }

  /** The stored certificate's chat token, read at every call. */
  static get chatTokenOptions(): HttpOptions {
    return chatTokenOptions();
  }

  static _post(path: string, body: JsonMap, flags: PostOptions = {}): Promise<unknown> {
    return chatPost(path, body, flags);
  }

  // Configuration and badge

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
    checkCallCanonicalSession(userID, loginGeneration);
  }

  // Profiles and friends

  /** Full profiles of the users, as many as asked for; null when the answer holds no list. */
  static async getUserFullInfo(userIDs: readonly string[], options: { showErrorToast?: boolean } = {}): Promise<UserFullInfo[] | null> {
    const body = { pagination: { pageNumber: 0, showNumber: userIDs.length }, userIDs: [...userIDs], platform: platformID() };
    return fullInfos(await Apis._post(Urls.getUsersFullInfo, body, { showErrorToast: options.showErrorToast ?? true }));
  }

  static async queryMyFullInfo(): Promise<UserFullInfo | null> {
    return (await Apis.getUserFullInfo([ViDiZeza.iMManager.loginUserID]))?.[0] ?? null;
  }

  /** Read by home's list at its start, for the banner of another signed-in device. */
  static async getOnlineDevices(): Promise<JsonMap[]> {
    const data = await Apis._post(Urls.getOnlineDevices, {}, { showErrorToast: false });
    const devices = isJsonMap(data) ? data['devices'] : undefined;
    if (devices === undefined || devices === null) return [];
    if (!Array.isArray(devices)) throw new FormatException('The device list is not a list');
    return devices.map((device) => copyJson(asMap(device, 'A device')));
  }

  /** The home list's own archive action. */
  static setConversationArchive(conversationID: string, isArchived: boolean): Promise<unknown> {
    return Apis._post(Urls.setConversationArchive, { conversationID, isArchived });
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
  /**
   * The calls only later pages and actions make: loaded at the first of them, or after a start's first rows. A failed
   * load fails the calls waiting on it; the next call loads again.
   */
  static loadLater: () => Promise<typeof import('./apis_later')> = fetchedOnce(() => import('./apis_later'));

  static scanQRCode = later((c) => c.scanQRCode);
  /** `confirm` true accepts the other device's login, false declines it. */
  static confirmQRCodeLogin = later((c) => c.confirmQRCodeLogin);
  static kickDevice = later((c) => c.kickDevice);
  static searchUserFullInfo = later((c) => c.searchUserFullInfo);
  /** The requested users who are friends, merged from their user and friend parts. */
  static getSpecifiedFriendsInfo = later((c) => c.getSpecifiedFriendsInfo);
  static setFriendEx = later((c) => c.setFriendEx);
  static setFriendIcons = later((c) => c.setFriendIcons);
  /** The icons a user may choose, without built-in ones and ones without an image. */
  static getFriendIconOptions = later((c) => c.getFriendIconOptions);
  static getGroupApplicationStatus = later((c) => c.getGroupApplicationStatus);
  static createGroupApplication = later((c) => c.createGroupApplication);
  /** Any failure answers false. */
  static checkCanCreateGroup = later((c) => c.checkCanCreateGroup);
  /** Whether the server lets the user create groups; null when the request itself failed (no toast). */
  static groupCreationPermission = later((c) => c.groupCreationPermission);
  static searchPublicGroup = later((c) => c.searchPublicGroup);
  /** Members of the group for a call invitation, bound to the call's login. */
  static getGroupInviteMembers = later((c) => c.getGroupInviteMembers);
  static setGroupAnnouncement = later((c) => c.setGroupAnnouncement);
  static getAutoReply = later((c) => c.getAutoReply);
  static setAutoReply = later((c) => c.setAutoReply);
  static queryUniMPList = later((c) => c.queryUniMPList);
  /** Deletes messages by seq for the user's own view of the conversation. */
  static deleteMsgs = later((c) => c.deleteMsgs);
}
