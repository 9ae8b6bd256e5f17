/*
 * Issues signed tokens for the IM and chat sides and decides whether a presented token still
 * holds. Issuing signs header and payload and files the full token text in a map; verifying tests
 * form, signature, map entry, revocation and expiry in that order, and the first failure picks the
 * refusal. The payload is not read back: user, kind and expiry come from the map entry, which
 * revoking and expiring change in place. Key and map belong to one instance, so a token from
 * another one fails the signature test.
 */
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

export type TokenKind = 'im' | 'chat';

/** Codes of a token the servers refuse. */
export const TokenError = {
  expired: { errCode: 1501, errMsg: 'TokenExpiredError', errDlt: 'token expired' },
  invalid: { errCode: 1502, errMsg: 'TokenInvalidError', errDlt: 'token invalid' },
  malformed: { errCode: 1503, errMsg: 'TokenMalformedError', errDlt: 'token malformed' },
  notValidYet: { errCode: 1504, errMsg: 'TokenNotValidYetError', errDlt: 'token not valid yet' },
  unknown: { errCode: 1505, errMsg: 'TokenUnknownError', errDlt: 'token unknown' },
  kicked: { errCode: 1506, errMsg: 'TokenKickedError', errDlt: 'token kicked' },
  notExist: { errCode: 1507, errMsg: 'TokenNotExistError', errDlt: 'token not exist' },
} as const;

export type TokenRefusal = (typeof TokenError)[keyof typeof TokenError];
/**
 * Test ok first: userID exists only on success, the error fields only on a refusal.
 */
export type TokenCheck = { ok: true; userID: string } | ({ ok: false } & TokenRefusal);

const DEFAULT_TTL_MS = 7 * 24 * 3600 * 1000;

interface IssuedToken {
  userID: string;
  kind: TokenKind;
  platform: number;
  expiresAtMs: number;
  revoked: boolean;
}

function b64url(value: Buffer | string): string {
  return Buffer.from(value).toString('base64url');
}

/**
 * The tokens both servers issue and check: JWT-shaped, signed with a key made
 * at start, and kept in a registry so they can be revoked.
 */
export class TokenRegistry {
  private readonly _key = randomBytes(32);
  private readonly _issued = new Map<string, IssuedToken>();
  /**
   * Read at issue time, so a change affects only tokens issued afterwards.
   */
  ttlMs = DEFAULT_TTL_MS;

  constructor(private readonly now: () => number) {}

  issue(userID: string, kind: TokenKind, platform = 0): string {
    const iat = Math.floor(this.now() / 1000);
    const expiresAtMs = this.now() + this.ttlMs;
    const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    // The payload holds seconds while the map keeps milliseconds. The random jti keeps two tokens
    // for the same user and second distinct, which matters because the token text is the map key.
    const payload = b64url(JSON.stringify({ sub: userID, kind, platform, iat, exp: Math.floor(expiresAtMs / 1000), jti: randomUUID() }));
    const token = `${header}.${payload}.${this._sign(`${header}.${payload}`)}`;
    this._issued.set(token, { userID, kind, platform, expiresAtMs, revoked: false });
    return token;
  }

  verify(token: string | null | undefined, kind: TokenKind): TokenCheck {
    if (!token) return { ok: false, ...TokenError.notExist };
    const parts = token.split('.');
    // The plus sign also rejects empty parts, so "a..b" is malformed.
    if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]+$/.test(p))) return { ok: false, ...TokenError.malformed };
    const expected = Buffer.from(this._sign(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    // timingSafeEqual throws on buffers of different length, so the length test has to come first.
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { ok: false, ...TokenError.invalid };
    const issued = this._issued.get(token);
    // A genuine chat token shown where an IM token is wanted is answered as not existing.
    if (!issued || issued.kind !== kind) return { ok: false, ...TokenError.notExist };
    // Tested before expiry, so a token both revoked and run out reports kicked.
    if (issued.revoked) return { ok: false, ...TokenError.kicked };
    // A token is already over at its exact expiry time, which is what lets expire take effect at
    // once.
    if (issued.expiresAtMs <= this.now()) return { ok: false, ...TokenError.expired };
    return { ok: true, userID: issued.userID };
  }

  /** For the SDK host's login: the user of a valid IM token, or the refusal. */
  verifyImToken(token: string | null | undefined): TokenCheck {
    return this.verify(token, 'im');
  }

  /** Ends every token of the user (a password reset; tests). */
  revokeUser(userID: string): void {
    for (const issued of this._issued.values()) if (issued.userID === userID) issued.revoked = true;
  }

  /** Lets one token run out now (tests). */
  expire(token: string): void {
    const issued = this._issued.get(token);
    if (issued) issued.expiresAtMs = this.now();
  }

  private _sign(input: string): string {
    return createHmac('sha256', this._key).update(input).digest('base64url');
  }
}
