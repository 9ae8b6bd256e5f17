import { randomInt } from 'node:crypto';

export const CodePurpose = { register: 1, resetPassword: 2, login: 3 } as const;
/** Purposes of the signed-in code calls, kept apart from the ones a client names. */
export const SessionCodePurpose = { verifyIdentity: 101, bindPhone: 102, bindEmail: 103 } as const;

const CODE_TTL_MS = 5 * 60 * 1000;

interface PendingCode {
  code: string;
  sentAtMs: number;
  used: boolean;
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'used' | 'none';

/** Verification codes by account and purpose; the latest sent code counts. Wrong tries are limited by the caller, across re-sent codes. */
export class VerificationCodes {
  private readonly _codes = new Map<string, PendingCode>();

  constructor(private readonly now: () => number) {}

  static key(account: string, usedFor: number): string {
    return `${usedFor}:${account}`;
  }

  send(account: string, usedFor: number): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this._codes.set(VerificationCodes.key(account, usedFor), { code, sentAtMs: this.now(), used: false });
    return code;
  }

  latest(account: string, usedFor: number): string | null {
    return this._codes.get(VerificationCodes.key(account, usedFor))?.code ?? null;
  }

  /** Ages the latest code of an account and purpose past its lifetime (tests). */
  expire(account: string, usedFor: number): void {
    const pending = this._codes.get(VerificationCodes.key(account, usedFor));
    if (pending) pending.sentAtMs -= CODE_TTL_MS + 1;
  }

  /** Checks a code; `consume` marks it used once it matched. */
  check(account: string, usedFor: number, code: unknown, consume: boolean): CodeCheck {
    const pending = this._codes.get(VerificationCodes.key(account, usedFor));
    if (!pending) return 'none';
    if (pending.used) return 'used';
    if (this.now() - pending.sentAtMs > CODE_TTL_MS) return 'expired';
    if (typeof code !== 'string' || code !== pending.code) return 'wrong';
    if (consume) pending.used = true;
    return 'ok';
  }
}
