/*
 * Serves the appeal steps of a blocked account and the controls tests use to block and review. A
 * client asks for a code, trades it for a status token, and then files or reads its appeal with
 * that token. The code steps require the account to be blocked, while the token steps require
 * token and account to match; the appeals themselves live in the server's appeal desk.
 */
import type { Account } from './accounts';
import { AppealStatus, type AppealDesk } from './appeal_desk';
import { ApiAnswer, refuse } from './envelope';
import { accountKey, findAccount, requireCode, text, type RouteContext, type RouteHandler } from './routes';

/** Purpose of the appeal codes, as the test route for codes names it. */
export const APPEAL_CODE_PURPOSE = 104;

const STATUS_TEXT: Record<number, string> = { [-1]: 'Not Applied', 0: 'Pending', 1: 'Approved', 2: 'Rejected' };

/**
 * An unknown account and one that is not blocked get the same 1004. The return after the check
 * relies on `refuse` never coming back.
 */
function blockedAccount(ctx: RouteContext): { account: Account; key: string } {
  const { key } = accountKey(ctx.body);
  const account = findAccount(ctx.server, ctx.body);
  if (!account || !ctx.server.appeals.blocked.has(account.userID)) refuse(1004, 'RecordNotFoundError', 'no blocked account with this phone or e-mail');
  return { account, key };
}

/**
 * An unknown token, an expired one and one for another account all end in 20012. The block is not
 * checked here, so a user can still read "Approved" after the approval has lifted it.
 */
function requireStatusToken(ctx: RouteContext): Account {
  const userID = ctx.server.appeals.tokenUser(text(ctx.body, 'appealStatusToken'), ctx.server.now());
  const account = findAccount(ctx.server, ctx.body);
  if (!userID || !account || account.userID !== userID) refuse(20012, 'AppealTokenExpired', 'appeal token expired or not for this account');
  return account;
}

/** The appeal of a blocked account ("/chat/user_appeal"): no login token, a code to the account's own phone or e-mail. */
export const appealRoutes: Record<string, RouteHandler> = {
  '/chat/user_appeal/code/send': (ctx) => {
    const { key } = blockedAccount(ctx);
    const code = ctx.server.codes.send(key, APPEAL_CODE_PURPOSE);
    ctx.server.log(`verification code for ${key} (usedFor ${APPEAL_CODE_PURPOSE}): ${code}`);
    return ApiAnswer.ok(null);
  },

  '/chat/user_appeal/code/verify': async (ctx) => {
    // Checked again because the block may have been lifted since the code was sent.
    const { account, key } = blockedAccount(ctx);
    await requireCode(ctx.server, key, APPEAL_CODE_PURPOSE, ctx.body['verifyCode'], true);
    return ApiAnswer.ok({ appealStatusToken: ctx.server.appeals.issueToken(account.userID, ctx.server.now()) });
  },

  '/chat/user_appeal/status': (ctx) => {
    const account = requireStatusToken(ctx);
    const appeal = ctx.server.appeals.appealOf(account.userID);
    // With no appeal on file the answer has just the status -1 and its text, without an ID or
    // times.
    if (!appeal) return ApiAnswer.ok({ status: AppealStatus.notApplied, statusText: STATUS_TEXT[AppealStatus.notApplied] });
    return ApiAnswer.ok({
      status: appeal.status,
      statusText: STATUS_TEXT[appeal.status],
      appealID: appeal.appealID,
      appealReason: appeal.reason,
      reviewComment: appeal.reviewComment,
      createTime: appeal.createTime,
      reviewTime: appeal.reviewTime,
    });
  },

  '/chat/user_appeal/create': (ctx) => {
    const account = requireStatusToken(ctx);
    const reason = text(ctx.body, 'appealReason');
    if (!reason) refuse(1001, 'ArgsError', 'appealReason required');
    // Only a pending appeal stops a new one. After a rejection the user can file again, and the
    // new appeal takes the old one's place with a new ID.
    if (ctx.server.appeals.appealOf(account.userID)?.status === AppealStatus.pending) refuse(20017, '您已有待审核的申诉，请勿重复提交');
    return ApiAnswer.ok({ appealID: ctx.server.appeals.file(account.userID, reason, ctx.server.now()).appealID });
  },
};

/** Test controls: block an account, or settle its pending appeal. */
export function appealTestControl(server: { appeals: AppealDesk; now: () => number }, path: string, query: URLSearchParams): { status: number; body: unknown } | null {
  const userID = query.get('userID') ?? '';
  if (path.endsWith('/block_account')) {
    server.appeals.block(userID);
    return { status: 200, body: { blocked: userID } };
  }
  // Any decision but the exact word "approve" rejects, a missing one included.
  if (path.endsWith('/review_appeal')) {
    const done = server.appeals.review(userID, query.get('decision') === 'approve', query.get('comment') ?? '', server.now());
    return { status: done ? 200 : 404, body: { reviewed: done } };
  }
  // Null tells the caller that the path is neither of these controls.
  return null;
}
