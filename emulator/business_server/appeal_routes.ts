import { randomBytes } from 'node:crypto';
import type { Account } from './accounts';
import { ApiAnswer, refuse } from './envelope';
import { accountKey, findAccount, requireCode, text, type RouteContext, type RouteHandler } from './routes';

/** Purpose of the appeal codes, as the test route for codes names it. */
export const APPEAL_CODE_PURPOSE = 104;
const STATUS_TOKEN_TTL_MS = 10 * 60 * 1000;

export const AppealStatus = { notApplied: -1, pending: 0, approved: 1, rejected: 2 } as const;
const STATUS_TEXT: Record<number, string> = { [-1]: 'Not Applied', 0: 'Pending', 1: 'Approved', 2: 'Rejected' };

interface Appeal {
  appealID: number;
  reason: string;
  status: number;
  reviewComment: string;
  createTime: number;
  reviewTime: number;
}

/** Blocked accounts, their appeals and the status tokens handed out for them. */
export class AppealDesk {
  readonly blocked = new Set<string>();
  private readonly _appeals = new Map<string, Appeal>();
  private readonly _tokens = new Map<string, { userID: string; expiresAtMs: number }>();
  private _nextID = 1;

  block(userID: string): void {
    this.blocked.add(userID);
  }

  /** Settles the pending appeal of a user; approval unblocks the account. False when none is pending. */
  review(userID: string, approve: boolean, comment: string, nowMs: number): boolean {
    const appeal = this._appeals.get(userID);
    if (!appeal || appeal.status !== AppealStatus.pending) return false;
    appeal.status = approve ? AppealStatus.approved : AppealStatus.rejected;
    appeal.reviewComment = comment;
    appeal.reviewTime = Math.floor(nowMs / 1000);
    if (approve) this.blocked.delete(userID);
    return true;
  }

  issueToken(userID: string, nowMs: number): string {
    const token = randomBytes(18).toString('base64url');
    this._tokens.set(token, { userID, expiresAtMs: nowMs + STATUS_TOKEN_TTL_MS });
    return token;
  }

  tokenUser(token: string, nowMs: number): string | null {
    const issued = this._tokens.get(token);
    return issued && issued.expiresAtMs > nowMs ? issued.userID : null;
  }

  appealOf(userID: string): Appeal | undefined {
    return this._appeals.get(userID);
  }

  file(userID: string, reason: string, nowMs: number): Appeal {
    const appeal = { appealID: this._nextID++, reason, status: AppealStatus.pending, reviewComment: '', createTime: Math.floor(nowMs / 1000), reviewTime: 0 };
    this._appeals.set(userID, appeal);
    return appeal;
  }
}

function blockedAccount(ctx: RouteContext): { account: Account; key: string } {
  const { key } = accountKey(ctx.body);
  const account = findAccount(ctx.server, ctx.body);
  if (!account || !ctx.server.appeals.blocked.has(account.userID)) refuse(1004, 'RecordNotFoundError', 'no blocked account with this phone or e-mail');
  return { account, key };
}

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
    const { account, key } = blockedAccount(ctx);
    await requireCode(ctx.server, key, APPEAL_CODE_PURPOSE, ctx.body['verifyCode'], true);
    return ApiAnswer.ok({ appealStatusToken: ctx.server.appeals.issueToken(account.userID, ctx.server.now()) });
  },

  '/chat/user_appeal/status': (ctx) => {
    const account = requireStatusToken(ctx);
    const appeal = ctx.server.appeals.appealOf(account.userID);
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
  if (path.endsWith('/review_appeal')) {
    const done = server.appeals.review(userID, query.get('decision') === 'approve', query.get('comment') ?? '', server.now());
    return { status: done ? 200 : 404, body: { reviewed: done } };
  }
  return null;
}
