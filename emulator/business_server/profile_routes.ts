/*
 * Serves the signed-in user's profile, settings, group permission, friend icon and password
 * requests. Handlers take the caller from the token, check the request, then read or change the
 * maps held on `ctx.server`. A profile is put together on every read from the account, the saved
 * extra fields and, if present, the IM state, and is then blanked according to who is looking.
 * Changes that others must learn of are passed on through optional `ctx.server` hooks, called
 * after the new value is stored.
 */
import { groupJson } from '../sdk_host/group_json';
import { Accounts } from './accounts';
import { ApiAnswer, refuse } from './envelope';
import { pageOf, requireDigest, requirePassword, requireToken, text, type RouteContext, type RouteHandler } from './routes';

type JsonMap = Record<string, unknown>;

const PROFILE_PAGE_SIZE = 10;
/** Profile fields `/user/update` keeps beside the account, with their JSON types. */
const PROFILE_FIELDS: Record<string, 'string' | 'number'> = {
  faceURL: 'string', ex: 'string', gender: 'number', birth: 'number', birthDate: 'string',
  allowAddFriend: 'number', allowShowPrivacyInfo: 'number', allowVibration: 'number', globalRecvMsgOpt: 'number',
};

/** Profile keys that reach only the user themself and, when the profile allows it, their friends. */
const PRIVATE_FIELDS = ['account', 'phoneNumber', 'areaCode', 'email'] as const;

/**
 * Friendship is stored as one edge per direction, and both must exist; one side still listing the
 * other is not enough. Without IM state nobody counts as a friend.
 */
function areFriends(ctx: RouteContext, a: string, b: string): boolean {
  const friendships = ctx.server.imState?.friendships;
  return friendships !== undefined && friendships.edge(a, b) !== undefined && friendships.edge(b, a) !== undefined;
}

/** The full profile of a user as `viewerID` may see it: the contact details are blanked for others than the user and friends they let see them. */
function fullInfo(ctx: RouteContext, userID: string, viewerID: string): JsonMap | null {
  // This object is built anew on each call, so blanking keys in it below leaves the account itself
  // unchanged.
  const info = storedFullInfo(ctx, userID);
  // The contact details stay for the user themself, or when the setting is exactly 1 and the
  // friendship is mutual. With the setting at 2, even a mutual friend gets empty strings.
  if (!info || viewerID === userID || (info['allowShowPrivacyInfo'] === 1 && areFriends(ctx, userID, viewerID))) return info;
  for (const key of PRIVATE_FIELDS) info[key] = '';
  return info;
}

/** The full profile the business server keeps of a user. */
function storedFullInfo(ctx: RouteContext, userID: string): JsonMap | null {
  const account = ctx.server.accounts.byID.get(userID);
  if (!account) return null;
  // Spread last in the result, so saved fields replace the defaults there: with { allowAddFriend:
  // 2 } saved, the answer has 2 instead of 1. A user who never saved anything gets the defaults
  // alone.
  const extra = ctx.server.profiles.get(userID) ?? {};
  const imUser = ctx.server.imState?.users.get(userID);
  return {
    userID,
    account: account.email || `${account.areaCode} ${account.phoneNumber}`,
    phoneNumber: account.phoneNumber,
    areaCode: account.areaCode,
    email: account.email,
    nickname: account.nickname,
    faceURL: '',
    gender: 0,
    allowAddFriend: 1,
    allowShowPrivacyInfo: 1,
    allowVibration: 1,
    allowBeep: 1,
    globalRecvMsgOpt: 0,
    // a cancelled account is one the IM side marks so
    status: imUser?.status ?? 0,
    // the verification test control sets these on the IM side's user
    ...(imUser?.verificationType !== undefined ? { verificationType: imUser.verificationType } : {}),
    ...(imUser?.friendIcons !== undefined ? { friendIcons: imUser.friendIcons.map((icon) => ({ ...icon })) } : {}),
    ...extra,
  };
}

/**
 * Expects the user ID that requireToken returned, and refuses a request whose body names somebody
 * else.
 */
function requireSelf(ctx: RouteContext, userID: string): void {
  if (text(ctx.body, 'userID') !== userID) refuse(1002, 'NoPermissionError', 'userID does not match the token');
}

/** Profiles, settings and account changes of a signed-in user ("/chat"). */
export const profileRoutes: Record<string, RouteHandler> = {
  '/chat/user/find/full': (ctx) => {
    const viewerID = requireToken(ctx, 'chat');
    const ids = ctx.body['userIDs'];
    if (!Array.isArray(ids)) refuse(1001, 'ArgsError', 'userIDs must be a list');
    // Entries that are not strings and IDs without an account drop out without an error, so
    // `total` can be smaller than the list asked for. Order and repeats are kept: Bob's ID given
    // twice yields him twice.
    const found = (ids as unknown[]).map((id) => (typeof id === 'string' ? fullInfo(ctx, id, viewerID) : null)).filter((u) => u !== null);
    return ApiAnswer.ok({ total: found.length, users: pageOf(ctx.body, found, PROFILE_PAGE_SIZE) });
  },

  '/chat/user/search/full': (ctx) => {
    const viewerID = requireToken(ctx, 'chat');
    const keyword = text(ctx.body, 'keyword');
    // Matches a whole field exactly and case-sensitively, so "Sam" does not find "Samuel". An
    // empty keyword must be ruled out first, as it would equal any empty e-mail or phone number.
    const matches = [...ctx.server.accounts.byID.values()]
      .filter((a) => keyword !== '' && [a.userID, a.phoneNumber, a.email, a.nickname].includes(keyword))
      .map((a) => fullInfo(ctx, a.userID, viewerID)!);
    return ApiAnswer.ok({ total: matches.length, users: pageOf(ctx.body, matches, PROFILE_PAGE_SIZE) });
  },

  '/chat/user/update': (ctx) => {
    const userID = requireToken(ctx, 'chat');
    requireSelf(ctx, userID);
    const account = ctx.server.accounts.byID.get(userID)!;
    // A copy, so that a refusal halfway through the field loop leaves the saved profile as it was.
    const extra = { ...(ctx.server.profiles.get(userID) ?? {}) };
    const nickname = ctx.body['nickname'];
    // Leaving the nickname out keeps the old one, but null is refused here, unlike the other
    // fields, where null is skipped.
    if (nickname !== undefined && (typeof nickname !== 'string' || nickname.trim() === '')) refuse(1001, 'ArgsError', 'nickname must be a text');
    // Compared trimmed and in lower case, so "  System " is looked up as "system"; entries of the
    // set must be lower case to match.
    if (typeof nickname === 'string' && ctx.server.restrictedNicknames.has(nickname.trim().toLowerCase())) refuse(20035, 'NicknameRestricted', 'nickname is restricted');
    // Only keys listed in PROFILE_FIELDS are taken over; other keys in the body are ignored.
    for (const [key, type] of Object.entries(PROFILE_FIELDS)) {
      const value = ctx.body[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== type) refuse(1001, 'ArgsError', `${key} must be a ${type}`);
      extra[key] = value;
    }
    // Writing starts here, after every check has passed, so a refused request changes neither the
    // account nor the profile. The name is stored as sent, with any surrounding spaces.
    if (typeof nickname === 'string') account.nickname = nickname;
    ctx.server.profiles.set(userID, extra);
    // allowAddFriend comes from the merged profile, so an update of another field repeats the
    // saved value rather than dropping it.
    ctx.server.onProfileChanged?.(userID, {
      nickname: account.nickname,
      faceURL: typeof extra['faceURL'] === 'string' ? extra['faceURL'] : undefined,
      ex: typeof ctx.body['ex'] === 'string' ? ctx.body['ex'] : undefined,
      allowAddFriend: typeof extra['allowAddFriend'] === 'number' ? extra['allowAddFriend'] : undefined,
    });
    return ApiAnswer.ok(null);
  },

  '/chat/user/auto_reply/get': (ctx) => {
    const userID = requireToken(ctx, 'chat');
    requireSelf(ctx, userID);
    // A user who never set an auto reply gets a disabled, empty one instead of an error.
    return ApiAnswer.ok(ctx.server.autoReplies.get(userID) ?? { enabled: 0, content: '' });
  },

  '/chat/user/auto_reply/set': (ctx) => {
    const userID = requireToken(ctx, 'chat');
    requireSelf(ctx, userID);
    const enabled = ctx.body['enabled'];
    if (enabled !== 0 && enabled !== 1) refuse(1001, 'ArgsError', 'enabled must be 0 or 1');
    ctx.server.autoReplies.set(userID, { enabled, content: text(ctx.body, 'content') });
    return ApiAnswer.ok(null);
  },

  '/chat/user/conversation/set_archive': (ctx) => {
    const userID = requireToken(ctx, 'chat');
    const conversationID = text(ctx.body, 'conversationID');
    if (!conversationID || typeof ctx.body['isArchived'] !== 'boolean') refuse(1001, 'ArgsError', 'conversationID and isArchived required');
    const archived = ctx.server.archives.get(userID) ?? new Set<string>();
    if (ctx.body['isArchived']) archived.add(conversationID);
    else archived.delete(conversationID);
    ctx.server.archives.set(userID, archived);
    ctx.server.onArchiveChanged?.(userID, conversationID, ctx.body['isArchived'] === true);
    return ApiAnswer.ok(null);
  },

  '/chat/group_permission/check': (ctx) => {
    const userID = requireToken(ctx, 'chat');
    requireSelf(ctx, userID);
    // Creation is allowed unless the user is in the denied set, so a new account may create groups
    // without any setup.
    return ApiAnswer.ok({ canCreate: !ctx.server.groupCreationDenied.has(userID) });
  },

  '/chat/group_permission/status': (ctx) => {
    const userID = requireToken(ctx, 'chat');
    requireSelf(ctx, userID);
    return ApiAnswer.ok(ctx.server.groupPermission.statusAnswer(userID));
  },

  '/chat/group_permission/apply': (ctx) => {
    const userID = requireToken(ctx, 'chat');
    requireSelf(ctx, userID);
    // Trimmed before the check, so a reason of spaces alone counts as missing.
    const reason = text(ctx.body, 'applyReason').trim();
    if (!reason) refuse(1001, 'ArgsError', 'applyReason required');
    return ApiAnswer.ok({ applicationID: ctx.server.groupPermission.apply(userID, reason, ctx.server.now()).applicationID });
  },

  '/chat/group/search_public': (ctx) => {
    requireToken(ctx, 'chat');
    const group = ctx.server.imState?.groups.get(text(ctx.body, 'groupID'));
    // An unknown ID and a dismissed group give the same empty list, so the caller cannot tell them
    // apart.
    return ApiAnswer.ok({ groups: group && !group.isDismissed ? [groupJson(group)] : [] });
  },

  '/chat/friend_icon/options': (ctx) => {
    requireToken(ctx, 'chat');
    return ApiAnswer.ok({ icons: ctx.server.friendIcons.map((icon) => ({ ...icon })) });
  },

  '/chat/friend_icon/set': (ctx) => {
    const userID = requireToken(ctx, 'chat');
    const iconID = text(ctx.body, 'iconID');
    const target = text(ctx.body, 'targetUserID');
    if (!target) refuse(1001, 'ArgsError', 'targetUserID required');
    // only a verified user may badge a friend of theirs
    const im = ctx.server.imState;
    // Without IM state, or without a verification type, the value falls back to 0 and the request
    // is refused.
    if (!((im?.users.get(userID)?.verificationType ?? 0) >= 1)) refuse(1002, 'NoPermissionError', 'only a verified user sets friend icons');
    // One direction is enough here: the target must be in the caller's list, whether or not the
    // caller is in theirs.
    if (!im?.friendships.edge(userID, target)) refuse(1002, 'NoPermissionError', 'not a friend');
    // An empty iconID skips this lookup because it means removing the choice made for that friend.
    if (iconID && !ctx.server.friendIcons.some((icon) => icon['iconID'] === iconID)) refuse(1004, 'RecordNotFoundError', 'icon not found');
    const chosen = ctx.server.friendIconChoices.get(userID) ?? new Map<string, string>();
    if (iconID) chosen.set(target, iconID);
    else chosen.delete(target);
    ctx.server.friendIconChoices.set(userID, chosen);
    return ApiAnswer.ok(null);
  },

  '/chat/applet/find': (ctx) => {
    requireToken(ctx, 'chat');
    return ApiAnswer.ok(ctx.server.applets.map((applet) => ({ ...applet })));
  },

  '/chat/account/password/change': async (ctx) => {
    const userID = requireToken(ctx, 'chat');
    requireSelf(ctx, userID);
    // Both digests are checked for form before the current password is verified, so a malformed
    // new one is refused early.
    const current = requireDigest(ctx.body['currentPassword'], 'currentPassword');
    const next = requireDigest(ctx.body['newPassword'], 'newPassword');
    const account = ctx.server.accounts.byID.get(userID)!;
    // Must be awaited before the new password is set: a wrong current password has to end the
    // request while the account is still unchanged.
    await requirePassword(ctx.server, account, current);
    await Accounts.setPassword(account, next);
    return ApiAnswer.ok(null);
  },

  '/chat/account/kick_device': (ctx) => {
    const userID = requireToken(ctx, 'chat');
    const platformID = ctx.body['platformID'];
    if (typeof platformID !== 'number' || !Number.isInteger(platformID)) refuse(1001, 'ArgsError', 'platformID must be an int');
    const deviceID = text(ctx.body, 'deviceID');
    // exactly the named login: a missing ID names only a login recorded without one
    const devices = ctx.server.devices.get(userID) ?? [];
    // Several logins can share the same platform and device ID, and all of them are removed. If
    // none matches, the list keeps its entries, no hook runs and the answer is still ok.
    const kicked = devices.filter((d) => d.platformID === platformID && d.deviceID === deviceID);
    ctx.server.devices.set(userID, devices.filter((d) => !kicked.includes(d)));
    // Runs after the shortened list is stored, so a hook that reads the user's devices no longer
    // finds the kicked ones.
    for (const device of kicked) ctx.server.onDeviceKicked?.(userID, device);
    return ApiAnswer.ok(null);
  },
};
