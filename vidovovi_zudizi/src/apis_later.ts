/*
 * Sends the business-server requests of the later catalogue and turns their untyped answers into
 * model records. Requests go out through `chatPost`, or straight through `HttpUtil.post` with IM
 * token options where the call needs them. Answers arrive as `unknown` and are checked before a
 * model is built: depending on the method, a missing list gives null, an empty list or an
 * exception. The class keeps no state of its own; the login user and the tokens are read when a
 * call is made. The friend lookup leans on the two exported functions, and the invite lookup
 * checks its login both before and after the request.
 */
import { StateError } from '../../platform/state/state_error';
import { FormatException } from '../../vidizeza_sdk/src/support/format_exception';
import { GroupInfo, GroupMembersInfo } from '../../vidizeza_sdk/src/models/group_info';
import { copyJson, isJsonMap, type JsonMap } from '../../vidizeza_sdk/src/support/json_reader';
import { FriendInfo } from '../../vidizeza_sdk/src/models/user_info';
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import { asMap, chatPost, checkCallCanonicalSession, fullInfos, imTokenOptions, limited } from './api_base';
import type { UniMPInfo } from './models/uni_mp_info';
import type { FriendIconInfo, UserFullInfo } from './models/user_full_info';
import { ServerLimits } from './build/server_limits';
import { LaterUrls } from './utils/server/later_urls';
import { DataSp } from './utils/session/data_sp';
import { HttpUtil } from './http_util';

/** The friend's own values that replace the user part's in a specified-friend record. */
const FRIEND_FIELDS = ['remark', 'ex', 'createTime', 'addSource', 'operatorUserID'] as const;
const BUILTIN_ICON_PREFIX = 'builtin://';

/**
 * The lookarounds refuse a neighbouring digit: "code 1004:" matches, while "21004" and "10045" do
 * not.
 */
const RECORD_NOT_FOUND = /(?<!\d)1004(?!\d)/;

/** "record not found" in any spelling, or the code 1004 standing alone. */
export function isRecordNotFoundError(failure: unknown): boolean {
  // Any thrown value is accepted, not just an Error. Only its string form is searched, so a code
  // kept solely in a property that the string form omits is not noticed.
  const text = String(failure);
  const lower = text.toLowerCase();
  return lower.includes('record not found') || lower.includes('recordnotfound') || RECORD_NOT_FOUND.test(text);
}

/** A specified-friend answer merged into friend records, or null when it holds no list. */
export function specifiedFriends(data: unknown, requested: readonly string[]): FriendInfo[] | null {
  const infos = isJsonMap(data) ? data['infos'] : undefined;
  if (!Array.isArray(infos)) return null;
  // An absent or null part is allowed and gives null; a part that is present but not a map fails
  // the whole answer.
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
    // The user part decides the identity whenever it exists. If it lacks a `userID`, the friend
    // part's id is not used as a fallback and the check below throws.
    const identity = user ? user['userID'] : friend?.['userID'];
    const friendUserID = friend?.['userID'];
    // The identity must be one of the requested ids, and a friend part that carries an id must
    // agree with it. With `['u1']` requested, user `u1` beside friend `u2` throws, while user `u1`
    // beside a friend part without an id passes.
    const consistent =
      typeof identity === 'string' &&
      identity !== '' &&
      requested.includes(identity) &&
      (friendUserID === undefined || friendUserID === null || friendUserID === identity);
    if (!consistent) throw new FormatException('Invalid specified friend identity');
    // An entry with only a user part is not a friend and is left out, but only after its identity
    // has passed the check. An entry with neither part has already thrown.
    if (!friend) continue;
    // The merge writes into a copy, so the parsed answer keeps its own values.
    const merged = copyJson(user ?? friend);
    merged['userID'] = identity;
    // The friend's value wins even when it is missing: a user part with `ex` "a" and a friend part
    // without `ex` gives null, so the user's own `ex` never passes for the friend's.
    for (const key of FRIEND_FIELDS) merged[key] = friend[key] ?? null;
    result.push(FriendInfo.fromJson(merged));
  }
  return result;
}

/** The business-server calls that only later pages and actions make; `Apis` hands them over when first asked. */
export class LaterApis {
  // QR-code login and devices

  static scanQRCode(qrcodeID: string): Promise<unknown> {
    return chatPost(LaterUrls.scanQRCode, { qrcodeID });
  }

  /** `confirm` true accepts the other device's login, false declines it. */
  static confirmQRCodeLogin(confirm: boolean, qrcodeID: string): Promise<unknown> {
    return chatPost(LaterUrls.confirmQRCodeLogin, { qrcodeID, confirm });
  }

  static kickDevice(deviceID: string | null, platformID: number): Promise<unknown> {
    return chatPost(LaterUrls.kickDevice, { platformID, deviceID });
  }

  static async searchUserFullInfo(keyword: string, options: { pageNumber?: number; showNumber?: number } = {}): Promise<UserFullInfo[] | null> {
    // Without options this asks for page 1 with ten entries; `exactMatch` is sent as true whatever
    // the caller passes.
    const body = { pagination: { pageNumber: options.pageNumber ?? 1, showNumber: options.showNumber ?? 10 }, keyword, exactMatch: true };
    return fullInfos(await chatPost(LaterUrls.searchUserFullInfo, body));
  }

  /** The requested users who are friends, merged from their user and friend parts. */
  static async getSpecifiedFriendsInfo(userIDs: readonly string[]): Promise<FriendInfo[] | null> {
    let data: unknown;
    try {
      data = await HttpUtil.post(
        LaterUrls.getSpecifiedFriendsInfo,
        { userIDList: [...userIDs], ownerUserID: ViDiZeza.iMManager.loginUserID },
        { options: imTokenOptions(), showErrorToast: false },
      );
    } catch (failure) {
      // A missing record means no friends among the requested users, so it becomes an empty list
      // and the caller gets `[]` rather than null. Other failures go on to the caller.
      if (!isRecordNotFoundError(failure)) throw failure;
      data = { infos: [] };
    }
    return specifiedFriends(data, userIDs);
  }

  static setFriendEx(ex: string, friendUserID: string): Promise<unknown> {
    const body = { ownerUserID: ViDiZeza.iMManager.loginUserID, friendUserID, ex };
    return HttpUtil.post(LaterUrls.setFriendEx, body, { options: imTokenOptions() });
  }

  static async setFriendIcons(iconID: string, targetUserID: string): Promise<void> {
    await chatPost(LaterUrls.setFriendIcons, { targetUserID, iconID });
  }

  /** The icons a user may choose, without built-in ones and ones without an image. */
  static async getFriendIconOptions(): Promise<FriendIconInfo[]> {
    const data = await chatPost(LaterUrls.friendIconOptions, {});
    const icons = isJsonMap(data) ? data['icons'] : undefined;
    if (!Array.isArray(icons)) return [];
    // The import at the top brings in the type alone, so the class has to be loaded here before
    // `fromJson` can run. An answer without a list returns earlier and does not load it.
    const { FriendIconInfo } = await import('./models/user_full_info');
    return icons
      .map((icon) => FriendIconInfo.fromJson(asMap(icon, 'An icon')))
      .filter((icon) => !!icon.url && !icon.url.startsWith(BUILTIN_ICON_PREFIX));
  }

  // Groups

  static async getGroupApplicationStatus(): Promise<JsonMap> {
    const data = await chatPost(LaterUrls.getGroupApplicationStatus, { userID: ViDiZeza.iMManager.loginUserID });
    return asMap(data, 'The group application status');
  }

  static async createGroupApplication(applyReason: string): Promise<JsonMap> {
    const data = await chatPost(LaterUrls.createGroupApplication, { userID: ViDiZeza.iMManager.loginUserID, applyReason });
    return asMap(data, 'The group application');
  }

  /** Any failure answers false. */
  static async checkCanCreateGroup(): Promise<boolean> {
    return (await LaterApis.groupCreationPermission()) ?? false;
  }

  /** Whether the server lets the user create groups; null when the request itself failed (no toast). */
  static async groupCreationPermission(): Promise<boolean | null> {
    let data: unknown;
    try {
      // The login user is read inside the `try`, so a throw from that read also answers null, just
      // like a failed request.
      data = await chatPost(LaterUrls.checkCanCreateGroup, { userID: ViDiZeza.iMManager.loginUserID }, { showErrorToast: false });
    } catch {
      return null;
    }
    // Only a literal `true` grants permission; 1, "true" or an answer that is not a map gives
    // false, which stays distinct from the null of a failed request.
    return isJsonMap(data) && data['canCreate'] === true;
  }

  static async searchPublicGroup(groupID: string): Promise<GroupInfo[]> {
    const data = await chatPost(LaterUrls.searchPublicGroup, { groupID });
    const groups = isJsonMap(data) ? data['groups'] : undefined;
    if (!Array.isArray(groups)) return [];
    return groups.map((group) => GroupInfo.fromJson(asMap(group, 'A group')));
  }

  /** Members of the group for a call invitation, bound to the call's login. */
  static async getGroupInviteMembers(groupID: string, userID: string, loginGeneration: number, userIDs: readonly string[]): Promise<GroupMembersInfo[]> {
    // Asking for nobody answers at once, before the session checks, so it succeeds even when the
    // login has changed.
    if (userIDs.length === 0) return [];
    checkCallCanonicalSession(userID, loginGeneration);
    // The token is read once and kept: the request carries this very value, and the check after
    // the answer compares the stored one against it.
    const token = DataSp.storedLoginCertificate()?.imToken ?? '';
    if (token === '') throw new StateError('Invite membership session unavailable');
    const data = await HttpUtil.post('/group/get_group_members_info', { groupID, userIDs: [...userIDs] }, {
      showErrorToast: false,
      kickOffOnTokenInvalid: false,
      options: limited({ headers: { token } }, ServerLimits.inviteMembersTimeoutMs),
    });
    // The login may change while the request is under way, so the session is checked again before
    // the answer is used. The token comparison below also catches a certificate replaced in the
    // meantime.
    checkCallCanonicalSession(userID, loginGeneration);
    if (DataSp.storedLoginCertificate()?.imToken !== token || !isJsonMap(data)) throw new StateError('Invite membership session or response changed');
    // A missing or null `members` counts as an empty list. Otherwise each member must belong to
    // this group and be among the requested users: asking for `u1` and `u2` and getting only `u1`
    // is fine, but a `u3` rejects the whole answer.
    const members = data['members'] ?? [];
    const valid =
      Array.isArray(members) &&
      members.every((m) => isJsonMap(m) && m['groupID'] === groupID && typeof m['userID'] === 'string' && userIDs.includes(m['userID']));
    if (!valid) throw new StateError('Invalid invite membership response');
    return (members as JsonMap[]).map((member) => GroupMembersInfo.fromJson(member));
  }

  static setGroupAnnouncement(groupID: string, text: string): Promise<unknown> {
    // An empty text also sets `clearNotification` to true; any other text, even a single space,
    // sends false.
    const body = { groupInfoForSet: { groupID, notification: text }, clearNotification: text === '' };
    return HttpUtil.post('/group/set_group_info', body, { options: imTokenOptions() });
  }

  // Settings and other lists

  static async getAutoReply(userID: string): Promise<JsonMap> {
    const data = await chatPost(LaterUrls.getAutoReply, { userID });
    // No answer at all reads as an empty map, so callers need not handle null.
    return data === null || data === undefined ? {} : asMap(data, 'The automatic reply');
  }

  static setAutoReply(content: string, enabled: boolean, userID: string): Promise<unknown> {
    // The flag travels as the number 1 or 0, not as a boolean.
    return chatPost(LaterUrls.setAutoReply, { userID, enabled: enabled ? 1 : 0, content });
  }

  static async queryUniMPList(): Promise<UniMPInfo[]> {
    // The request and the model's code are fetched side by side, and a failure of either one
    // rejects the call. Unlike the icon list, an answer that is not a list throws here instead of
    // giving an empty result.
    const [data, { UniMPInfo }] = await Promise.all([chatPost(LaterUrls.uniMPUrl, {}, { showErrorToast: false }), import('./models/uni_mp_info')]);
    if (!Array.isArray(data)) throw new FormatException('The mini-program list is not a list');
    return data.map((entry) => UniMPInfo.fromJson(asMap(entry, 'A mini-program')));
  }

  /** Deletes messages by seq for the user's own view of the conversation. */
  static async deleteMsgs(conversationID: string, seqs: readonly number[], options: { showErrorToast?: boolean } = {}): Promise<void> {
    const body = { userID: ViDiZeza.iMManager.loginUserID, conversationID, seqs: [...seqs], deleteSyncOpt: { isSyncSelf: true, isSyncOther: false } };
    // The answer is dropped, so callers learn only whether the request succeeded. Failures are
    // toasted unless the caller passes `showErrorToast: false`.
    await HttpUtil.post(LaterUrls.deleteMsgs, body, { options: imTokenOptions(), showErrorToast: options.showErrorToast ?? true });
  }
}
