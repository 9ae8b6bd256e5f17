import { createHash } from 'node:crypto';
import { hashSecret, verifySecret } from '../password_hash';
import type { SeedAccount } from '../seed';

export interface Account {
  userID: string;
  nickname: string;
  areaCode: string;
  phoneNumber: string;
  email: string;
  /** Salted scrypt hash of the MD5 digest the client sends; the digest itself is never kept. */
  passwordHash: string;
}

/** The lower-case hex MD5 of a clear password: the form the client sends. */
export function passwordDigest(password: string): string {
  return createHash('md5').update(password, 'utf8').digest('hex');
}

/** The seed with each account's password hash; only accounts that ship none are hashed (a custom seed). */
export async function hashSeed(seed: SeedAccount[]): Promise<SeedAccount[]> {
  return Promise.all(seed.map(async (a) => (a.passwordHash ? a : { ...a, passwordHash: await hashSecret(passwordDigest(a.password)) })));
}

/** The business server's accounts, found by phone or by e-mail. */
export class Accounts {
  readonly byID = new Map<string, Account>();

  /** `seed` as `hashSeed` answers it: every account with its password hash. */
  constructor(seed: SeedAccount[]) {
    for (const a of seed) {
      if (!a.passwordHash) throw new Error(`seed account ${a.userID} has no password hash`);
      this.add({
        userID: a.userID,
        nickname: a.nickname,
        areaCode: a.areaCode,
        phoneNumber: a.phoneNumber,
        email: a.email,
        passwordHash: a.passwordHash,
      });
    }
  }

  add(account: Account): void {
    this.byID.set(account.userID, account);
  }

  byPhone(areaCode: string, phoneNumber: string): Account | undefined {
    for (const a of this.byID.values()) if (a.phoneNumber === phoneNumber && a.areaCode === areaCode && phoneNumber) return a;
    return undefined;
  }

  byEmail(email: string): Account | undefined {
    const wanted = email.trim().toLowerCase();
    for (const a of this.byID.values()) if (wanted && a.email.toLowerCase() === wanted) return a;
    return undefined;
  }

  nextUserID(): string {
    let max = 1_000_000;
    for (const id of this.byID.keys()) if (/^\d+$/.test(id)) max = Math.max(max, Number(id));
    return String(max + 1);
  }

  static async setPassword(account: Account, digest: string): Promise<void> {
    account.passwordHash = await hashSecret(digest);
  }

  static checkPassword(account: Account, digest: string): Promise<boolean> {
    return verifySecret(digest, account.passwordHash);
  }
}
