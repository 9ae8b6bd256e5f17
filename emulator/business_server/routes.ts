/*
 * Provides the request helpers that the route modules share, and the table of account handlers
 * keyed by path. A handler reads loosely typed body fields through the small readers, then passes
 * them through the require functions, which end the request through refuse when a condition fails,
 * so later lines can rely on their results. Login and auto-login on registration end in the same
 * certificate step, which issues the tokens and records the device. Accounts, codes, attempt
 * counters and tokens live on the server object, so the handlers keep no state between requests.
 */
import type { ServerState } from '../sdk_host/server_state';
import { Accounts, type Account } from './accounts';
import type { LoginDevice, RouteContext, RouteHandler, RouteServer } from './route_types';
import { ApiAnswer, refuse } from './envelope';
import { HistoryAuthority, installationOf } from './history_authority';
import type { TokenKind } from './tokens';
import { CodePurpose, VerificationCodes, type CodeCheck } from './verification_codes';

export type { RouteContext, RouteHandler } from './route_types';

/**
 * Lowercase hex is required: the same digest in capitals is refused, not converted.
 */
const DIGEST = /^[0-9a-f]{32}$/;

/**
 * A missing key, a value that is not text and a blank text come back alike as '', so callers need
 * one emptiness test. Numbers are not converted: an areaCode sent as 86 reads as ''.
 */
export function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** The IM side the server shares with the SDK host; a server without one answers a server error. */
export function imState(ctx: RouteContext): ServerState {
  const state = ctx.server.imState;
  // refuse does not return, which is what lets the next line hand out a state that is known to be
  // present.
  if (!state) refuse(500, 'ServerError', 'no IM side attached');
  return state;
}

/** A list of texts under `key`, or an argument error. */
export function texts(body: Record<string, unknown>, key: string): string[] {
  const value = body[key];
  // An empty list passes; one element that is not text refuses the whole list.
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) refuse(1001, 'ArgsError', `${key} must be a list of texts`);
  return value as string[];
}

/** The page of `list` the body's "pagination" asks for; pages count from 1, and page 0 is read as the first page. */
export function pageOf<T>(body: Record<string, unknown>, list: readonly T[], defaultShowNumber: number): T[] {
  const pagination = (body['pagination'] ?? {}) as Record<string, unknown>;
  const pageNumber = typeof pagination['pageNumber'] === 'number' ? pagination['pageNumber'] : 1;
  const showNumber = typeof pagination['showNumber'] === 'number' ? pagination['showNumber'] : defaultShowNumber;
  // pageNumber 3 with showNumber 20 gives start 40, so items 40 to 59. The clamp matters because
  // slice counts a negative start from the end of the list. A page past the end is an empty list.
  const start = Math.max(0, pageNumber - 1) * showNumber;
  return list.slice(start, start + showNumber);
}

/** The account named by e-mail, else by area code and phone number. */
export function accountKey(body: Record<string, unknown>): { key: string; byEmail: boolean } {
  const email = text(body, 'email');
  // Lowercased so that a code sent under one spelling of the e-mail is looked up under the same
  // key when the next request spells it differently.
  if (email) return { key: email.toLowerCase(), byEmail: true };
  const phone = text(body, 'phoneNumber');
  if (!phone) refuse(1001, 'ArgsError', 'phoneNumber or email required');
  // Codes are sent and checked under this joined text, so both sides must build it here. Area code
  // "+1" and phone "555" give "+1 555".
  return { key: `${text(body, 'areaCode')} ${phone}`, byEmail: false };
}

/**
 * E-mail wins when both are given, the same precedence as accountKey, so the account found and the
 * key of its code stand for the same identity.
 */
export function findAccount(server: RouteServer, body: Record<string, unknown>): Account | undefined {
  const email = text(body, 'email');
  return email ? server.accounts.byEmail(email) : server.accounts.byPhone(text(body, 'areaCode'), text(body, 'phoneNumber'));
}

function requireAccount(server: RouteServer, body: Record<string, unknown>): Account {
  const account = findAccount(server, body);
  if (account) return account;
  // findAccount searched by e-mail if there was one, so repeating that test picks the error that
  // fits the failed search.
  if (text(body, 'email')) refuse(20023, 'email unregistered');
  refuse(20002, 'AccountNotFound', 'phone unregistered');
}

export function requireDigest(value: unknown, key: string): string {
  if (typeof value !== 'string' || !DIGEST.test(value)) refuse(1001, 'ArgsError', `${key} must be the MD5 digest`);
  return value;
}

/** Checks a verification code, slowing and then refusing repeated wrong codes for the account and purpose. */
export async function requireCode(server: RouteServer, account: string, usedFor: number, code: unknown, consume: boolean): Promise<void> {
  // The attempt is counted under the account and purpose together. An expired or used code is
  // classed as 'neither', which keeps it apart from a wrong guess.
  const checked = await server.codeAttempts.attempt(
    VerificationCodes.key(account, usedFor),
    (): CodeCheck => server.codes.check(account, usedFor, code, consume),
    (outcome) => (outcome === 'ok' ? 'right' : outcome === 'wrong' ? 'wrong' : 'neither'),
  );
  // No answer at all means the attempt was turned away; a wrong code still comes back wrapped in
  // an object.
  if (!checked) refuse(20008, 'VerifyCodeMaxCount');
  // The refusing cases need no break because refuse does not return. Whatever is not named here,
  // 'wrong' included, ends as not matching.
  switch (checked.result) {
    case 'ok':
      return;
    case 'expired':
      refuse(20007, 'VerifyCodeExpired');
    case 'used':
      refuse(20009, 'VerifyCodeUsed');
    default:
      refuse(20006, 'VerifyCodeNotMatch');
  }
}

/** Body keys that name the caller; a signed-in route may not act for another user through them. */
const CALLER_KEYS = ['userID', 'ownerUserID'] as const;

/** The token's user; a body naming another user as the caller is refused. */
/** Checks the password digest of an account, slowing and then refusing repeated wrong ones. */
export async function requirePassword(server: RouteServer, account: Account, digest: string): Promise<void> {
  // Keyed by user ID, so wrong passwords add up whether the login named the e-mail or the phone
  // number.
  const checked = await server.passwordAttempts.attempt(account.userID, () => Accounts.checkPassword(account, digest), (ok) => (ok ? 'right' : 'wrong'));
  // The wrapper is tested before its result: a missing wrapper is the limit, while a wrapped false
  // is a wrong password.
  if (!checked) refuse(20025, 'PasswordErrorLimit');
  if (!checked.result) refuse(20001, 'PasswordError');
}

/**
 * Callers should work with the returned ID, which comes from the token, and not with one read from
 * the body.
 */
export function requireToken(ctx: RouteContext, kind: TokenKind, options: { bodyUserIsCaller?: boolean } = {}): string {
  const check = ctx.server.tokens.verify(ctx.token, kind);
  if (!check.ok) refuse(check.errCode, check.errMsg, check.errDlt);
  // a few reads name another user in "userID" (whose moments to list), not the caller
  if (options.bodyUserIsCaller === false) return check.userID;
  for (const key of CALLER_KEYS) {
    const named = ctx.body[key];
    // An absent, null or empty key is let through. Other values are compared strictly, so a user
    // ID sent as a number is refused even when its digits agree.
    if (named !== undefined && named !== null && named !== '' && named !== check.userID) refuse(1002, 'NoPermissionError', `${key} does not match the token`);
  }
  return check.userID;
}

/**
 * A number without an entry, such as 6 or the 0 recorded for an unreadable platform, is listed
 * with an empty name.
 */
const PLATFORM_NAMES: Record<number, string> = { 1: 'IOS', 2: 'Android', 3: 'Windows', 4: 'OSX', 5: 'Web', 7: 'Linux', 8: 'AndroidPad', 9: 'IPad' };

/** A login as the device list shows it: its platform's name, the login time in seconds, and no token. */
function listedDevice(device: LoginDevice): Record<string, unknown> {
  // imToken is taken out so that the spread leaves it behind. A field added to LoginDevice will
  // show up in the list unless it is removed here too.
  const { imToken: _token, loginTime, ...shown } = device;
  return { ...shown, platformName: PLATFORM_NAMES[device.platformID] ?? '', loginTime: Math.floor(loginTime / 1000) };
}

/** The tokens of a login, with the history context of the installation the request names (a legacy one without). */
function issueCertificate(server: RouteServer, account: Account, body: Record<string, unknown>): Record<string, unknown> {
  const platform = body['platform'];
  // A fraction, a text such as "2" or a missing platform becomes 0 instead of failing the login.
  const p = typeof platform === 'number' && Number.isInteger(platform) ? platform : 0;
  const installation = installationOf(body);
  // Binding comes before the tokens are issued, so a failure here leaves no token and no recorded
  // login.
  const binding = installation ? server.history.bind(account.userID, installation) : null;
  const imToken = server.tokens.issue(account.userID, 'im', p);
  server.recordLogin(account.userID, {
    platformID: p, deviceID: text(body, 'deviceID'), deviceModel: text(body, 'deviceModel'), loginTime: server.now(),
    deviceManufacturer: text(body, 'deviceManufacturer'), osName: text(body, 'osName'), osVersion: text(body, 'osVersion'), imToken,
  });
  const certificate = { userID: account.userID, imToken, chatToken: server.tokens.issue(account.userID, 'chat', p) };
  // Without an installation the token gets no entry in tokenInstallations, so the search routes
  // apply no cutoff to it.
  if (!installation || !binding) return { ...certificate, historyContext: HistoryAuthority.legacyContextJson(account.userID) };
  // Later requests carry just the token; this entry is how they find their installation.
  server.tokenInstallations.set(imToken, installation.installationID);
  return { ...certificate, ...server.history.answer(binding, installation.installationSecret) };
}

/** Whether the configuration asks for an invitation code; refuses a missing or unknown one when it does. */
function requireInvitation(server: RouteServer, body: Record<string, unknown>): boolean {
  // Compared as lowercase text, so true, 1 and "YES" all switch the demand on, while a missing
  // setting reads as '' and leaves it off.
  const needsInvitation = ['1', 'true', 'yes', 'allow'].includes(String(server.clientConfig['needInvitationCodeRegister'] ?? '').toLowerCase());
  const invitation = text(body, 'invitationCode');
  if (needsInvitation && !invitation) refuse(1001, 'ArgsError', 'invitation code is empty');
  // The code is looked up but not spent, so asking for a verification code leaves the invitation
  // usable for the registration itself.
  if (needsInvitation && !server.invitationCodes.has(invitation)) refuse(20011, 'InvitationNotFound');
  return needsInvitation;
}

export const accountRoutes: Record<string, RouteHandler> = {
  '/chat/account/code/send': ({ server, body }) => {
    const usedFor = body['usedFor'];
    if (usedFor !== CodePurpose.register && usedFor !== CodePurpose.resetPassword && usedFor !== CodePurpose.login) {
      refuse(1001, 'ArgsError', 'usedFor must be 1, 2 or 3');
    }
    const { key, byEmail } = accountKey(body);
    const existing = findAccount(server, body);
    if (usedFor === CodePurpose.register && existing) {
      if (byEmail) refuse(20022, 'EmailAlreadyRegister');
      refuse(20003, 'PhoneAlreadyRegister');
    }
    // Called for its refusal: the account is known to be missing, and requireAccount picks the
    // e-mail or phone error.
    if (usedFor !== CodePurpose.register && !existing) requireAccount(server, body);
    if (usedFor === CodePurpose.register) requireInvitation(server, body);
    const code = server.codes.send(key, usedFor);
    server.log(`verification code for ${key} (usedFor ${usedFor}): ${code}`);
    return ApiAnswer.ok(null);
  },

  '/chat/account/code/verify': async ({ server, body }) => {
    const usedFor = Number(body['usedFor']);
    // Passing false leaves the code unconsumed for the login, registration or reset that follows.
    await requireCode(server, accountKey(body).key, usedFor, body['verifyCode'], false);
    return ApiAnswer.ok(null);
  },

  '/chat/account/login': async ({ server, body }) => {
    // Taken first so that a body naming neither e-mail nor phone is an argument error and not an
    // unknown account.
    const { key } = accountKey(body);
    const account = requireAccount(server, body);
    const password = body['password'];
    // A password that is present but malformed is refused; it does not fall back to verifyCode.
    if (password !== null && password !== undefined) {
      await requirePassword(server, account, requireDigest(password, 'password'));
    } else if (typeof body['verifyCode'] === 'string' && body['verifyCode']) {
      await requireCode(server, key, CodePurpose.login, body['verifyCode'], true);
    } else {
      refuse(1001, 'ArgsError', 'password or verifyCode required');
    }
    // Tested after the credentials, so a caller who fails them gets that error and does not learn
    // of the block.
    if (server.appeals.blocked.has(account.userID)) refuse(20016, 'AccountBlocked', 'the account is blocked');
    return ApiAnswer.ok(issueCertificate(server, account, body));
  },

  '/chat/account/register': async ({ server, body }) => {
    const user = body['user'];
    // typeof also says 'object' for a list, hence the separate test.
    if (!user || typeof user !== 'object' || Array.isArray(user)) refuse(1001, 'ArgsError', 'user required');
    const fields = user as Record<string, unknown>;
    // The result is dropped. Calling it here lets a refusal come before the code is consumed and
    // the account is created.
    installationOf(body);
    const { key, byEmail } = accountKey(fields);
    if (findAccount(server, fields)) {
      if (byEmail) refuse(20022, 'EmailAlreadyRegister');
      refuse(20003, 'PhoneAlreadyRegister');
    }
    const needsInvitation = requireInvitation(server, body);
    const invitation = text(body, 'invitationCode');
    // Checked before the code, so a malformed password does not use the code up.
    const digest = requireDigest(fields['password'], 'password');
    await requireCode(server, key, CodePurpose.register, body['verifyCode'], true);
    // Spent after the code has passed; an invitation given when none is needed is left alone.
    if (needsInvitation) server.invitationCodes.delete(invitation);
    const account: Account = {
      userID: server.accounts.nextUserID(),
      nickname: text(fields, 'nickname') || 'User',
      areaCode: text(fields, 'areaCode'),
      phoneNumber: text(fields, 'phoneNumber'),
      email: text(fields, 'email'),
      passwordHash: '',
    };
    // Awaited before the account is added, so a login cannot find it while passwordHash is still
    // empty.
    await Accounts.setPassword(account, digest);
    server.accounts.add(account);
    // The listener gets a copy, so assigning to its fields does not alter the stored account.
    server.onAccountCreated?.({ ...account });
    return ApiAnswer.ok(body['autoLogin'] === true ? issueCertificate(server, account, body) : { userID: account.userID });
  },

  '/chat/account/password/reset': async ({ server, body }) => {
    const account = requireAccount(server, body);
    const digest = requireDigest(body['password'], 'password');
    await requireCode(server, accountKey(body).key, CodePurpose.resetPassword, body['verifyCode'], true);
    await Accounts.setPassword(account, digest);
    // Revoked after the new password is set, so a failure before this point leaves existing
    // sessions as they were.
    server.tokens.revokeUser(account.userID);
    return ApiAnswer.ok(null);
  },

  '/chat/account/get_online_devices': (ctx) => {
    const userID = requireToken(ctx, 'chat');
    // Runs before the list is read, so a change it makes to the devices shows in this answer.
    ctx.server.qrLogins.onDevicesRead(ctx.server, userID);
    return ApiAnswer.ok({ devices: (ctx.server.devices.get(userID) ?? []).map(listedDevice) });
  },

  '/chat/client_config/get': ({ server }) => ApiAnswer.ok({ config: { ...server.clientConfig } }),

  '/api/third/set_app_badge': (ctx) => {
    const userID = requireToken(ctx, 'im');
    // requireToken tolerates a missing userID; this route does not.
    if (text(ctx.body, 'userID') !== userID) refuse(1002, 'NoPermissionError', 'userID does not match the token');
    const count = ctx.body['appUnreadCount'];
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) refuse(1001, 'ArgsError', 'appUnreadCount must be an int');
    ctx.server.badges.set(userID, count);
    return ApiAnswer.ok(null);
  },
};

