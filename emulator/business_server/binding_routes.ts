/*
 * Lets a signed-in user prove control of the account's current phone or e-mail, bind or replace
 * either one, and change the password with a code. Codes go out under a contact key and a purpose,
 * and the confirming request must rebuild the same pair. Passing the identity check yields a
 * short-lived verify token, kept on the server object, which the two rebind routes then spend.
 * Refusals leave the handlers as exceptions, so account fields are written last, after every
 * check.
 */
import { randomBytes } from 'node:crypto';
import { Accounts } from './accounts';
import { ApiAnswer, refuse } from './envelope';
import { accountKey, findAccount, requireCode, requireDigest, requireToken, text, type RouteContext, type RouteHandler } from './routes';
import { CodePurpose, SessionCodePurpose } from './verification_codes';

/**
 * Ten minutes, or 600000 ms, added to the server's own clock, so a test that replaces `now` also
 * controls expiry.
 */
const VERIFY_TOKEN_TTL_MS = 10 * 60 * 1000;

/**
 * "+86" and "13900000077" give "+86 13900000077". Sending and checking a code must both use this
 * form, or the code is not found.
 */
function phoneKey(areaCode: string, phoneNumber: string): string {
  return `${areaCode} ${phoneNumber}`;
}

function sendCode(ctx: RouteContext, key: string, purpose: number): ApiAnswer {
  const code = ctx.server.codes.send(key, purpose);
  ctx.server.log(`verification code for ${key} (usedFor ${purpose}): ${code}`);
  return ApiAnswer.ok(null);
}

/** The signed-in user's own phone or e-mail, as the body names it. */
function ownContact(ctx: RouteContext, userID: string): string {
  const account = ctx.server.accounts.byID.get(userID)!;
  const { key, byEmail } = accountKey(ctx.body);
  // bindEmail stores the address as typed, so it is lowered here before the comparison.
  const own = byEmail ? account.email.toLowerCase() : phoneKey(account.areaCode, account.phoneNumber);
  if (key !== own) refuse(1002, 'NoPermissionError', 'not the account\'s own phone or e-mail');
  return key;
}

/**
 * Accepts a token issued to this same user and not yet expired; at the exact expiry millisecond it
 * is already refused.
 */
function requireVerifyToken(ctx: RouteContext, userID: string): void {
  const token = text(ctx.body, 'verifyToken');
  const issued = ctx.server.verifyTokens.get(token);
  if (!issued || issued.userID !== userID || issued.expiresAtMs <= ctx.server.now()) refuse(20010, 'VerifyTokenInvalid');
  // Deleting makes the token single-use. It is gone even if a later check in the same request
  // refuses.
  ctx.server.verifyTokens.delete(token);
}

/**
 * The caller's own current number gets no exemption: it counts as registered and is refused with
 * 20003.
 */
function freePhone(ctx: RouteContext): { areaCode: string; phoneNumber: string } {
  const areaCode = text(ctx.body, 'areaCode');
  const phoneNumber = text(ctx.body, 'phoneNumber');
  if (!phoneNumber) refuse(1001, 'ArgsError', 'phoneNumber required');
  if (ctx.server.accounts.byPhone(areaCode, phoneNumber)) refuse(20003, 'PhoneAlreadyRegister');
  return { areaCode, phoneNumber };
}

/**
 * Returns the address as typed; callers lower it for the code key.
 */
function freeEmail(ctx: RouteContext): string {
  const email = text(ctx.body, 'email');
  if (!email) refuse(1001, 'ArgsError', 'email required');
  if (ctx.server.accounts.byEmail(email)) refuse(20022, 'EmailAlreadyRegister');
  return email;
}

/** Identity checks and the binding of a phone or e-mail to the signed-in account ("/chat/account"). */
export const bindingRoutes: Record<string, RouteHandler> = {
  '/chat/account/code/send_verify': (ctx) => sendCode(ctx, ownContact(ctx, requireToken(ctx, 'chat')), SessionCodePurpose.verifyIdentity),

  '/chat/account/code/verify_identity': async (ctx) => {
    const userID = requireToken(ctx, 'chat');
    await requireCode(ctx.server, ownContact(ctx, userID), SessionCodePurpose.verifyIdentity, ctx.body['verifyCode'], true);
    // 18 bytes encode to 24 URL-safe characters without padding.
    const verifyToken = randomBytes(18).toString('base64url');
    ctx.server.verifyTokens.set(verifyToken, { userID, expiresAtMs: ctx.server.now() + VERIFY_TOKEN_TTL_MS });
    return ApiAnswer.ok({ verifyToken });
  },

  '/chat/account/code/send_bind_phone': (ctx) => {
    // Called for its refusal alone; the code is keyed by the new number, not by the user.
    requireToken(ctx, 'chat');
    const { areaCode, phoneNumber } = freePhone(ctx);
    return sendCode(ctx, phoneKey(areaCode, phoneNumber), SessionCodePurpose.bindPhone);
  },

  '/chat/account/code/send_bind_email': (ctx) => {
    requireToken(ctx, 'chat');
    return sendCode(ctx, freeEmail(ctx).toLowerCase(), SessionCodePurpose.bindEmail);
  },

  '/chat/account/bind_phone': (ctx) => bindPhone(ctx, false),
  '/chat/account/rebind_phone': (ctx) => bindPhone(ctx, true),
  '/chat/account/bind_email': (ctx) => bindEmail(ctx, false),
  '/chat/account/rebind_email': (ctx) => bindEmail(ctx, true),

  '/chat/account/password/change_by_verify': async (ctx) => {
    const userID = requireToken(ctx, 'chat');
    const account = findAccount(ctx.server, ctx.body);
    // The contact in the body must lead to the token's own account, so a valid session cannot
    // change another user's password.
    if (!account || account.userID !== userID) refuse(1002, 'NoPermissionError', 'not the account\'s own phone or e-mail');
    const digest = requireDigest(ctx.body['newPassword'], 'newPassword');
    // A code from send_verify does not fit here, because it was sent for another purpose.
    await requireCode(ctx.server, accountKey(ctx.body).key, CodePurpose.resetPassword, ctx.body['verifyCode'], true);
    await Accounts.setPassword(account, digest);
    return ApiAnswer.ok(null);
  },
};

async function bindPhone(ctx: RouteContext, rebind: boolean): Promise<ApiAnswer> {
  const userID = requireToken(ctx, 'chat');
  const account = ctx.server.accounts.byID.get(userID)!;
  if (!rebind && account.phoneNumber) refuse(1002, 'NoPermissionError', 'a phone is bound already; rebind it');
  const { areaCode, phoneNumber } = freePhone(ctx);
  // Runs after freePhone, so a number already taken does not cost the user the verify token.
  if (rebind) requireVerifyToken(ctx, userID);
  // The code must have been sent to the new number, which proves the user can receive on it.
  await requireCode(ctx.server, phoneKey(areaCode, phoneNumber), SessionCodePurpose.bindPhone, ctx.body['verifyCode'], true);
  account.areaCode = areaCode;
  account.phoneNumber = phoneNumber;
  return ApiAnswer.ok(null);
}

async function bindEmail(ctx: RouteContext, rebind: boolean): Promise<ApiAnswer> {
  const userID = requireToken(ctx, 'chat');
  const account = ctx.server.accounts.byID.get(userID)!;
  if (!rebind && account.email) refuse(1002, 'NoPermissionError', 'an e-mail is bound already; rebind it');
  const email = freeEmail(ctx);
  if (rebind) requireVerifyToken(ctx, userID);
  await requireCode(ctx.server, email.toLowerCase(), SessionCodePurpose.bindEmail, ctx.body['verifyCode'], true);
  account.email = email;
  return ApiAnswer.ok(null);
}
