/*
 * Keeps blocked accounts, one appeal per user and the issued status tokens in memory. Filing puts
 * an appeal under its user ID, a review settles it, and approval takes that ID out of the blocked
 * set. Callers pass the clock in milliseconds, while appeal times are kept in whole seconds.
 */
import { randomBytes } from 'node:crypto';

const STATUS_TOKEN_TTL_MS = 10 * 60 * 1000;

export const AppealStatus = { notApplied: -1, pending: 0, approved: 1, rejected: 2 } as const;

export interface Appeal {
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
    // A settled appeal cannot be settled again, so a late rejection leaves an approved user
    // unblocked.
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

  /**
   * The expiry must lie strictly after `nowMs`: a token issued at 0 answers null from 600000 on.
   * Reading does not use it up.
   */
  tokenUser(token: string, nowMs: number): string | null {
    const issued = this._tokens.get(token);
    return issued && issued.expiresAtMs > nowMs ? issued.userID : null;
  }

  appealOf(userID: string): Appeal | undefined {
    return this._appeals.get(userID);
  }

  /**
   * Replaces the user's earlier appeal, so callers check for a pending one first.
   */
  file(userID: string, reason: string, nowMs: number): Appeal {
    const appeal = { appealID: this._nextID++, reason, status: AppealStatus.pending, reviewComment: '', createTime: Math.floor(nowMs / 1000), reviewTime: 0 };
    this._appeals.set(userID, appeal);
    return appeal;
  }
}
