import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** The IM server's check of a token given to "login". */
export interface ImTokenVerifier {
  verify(token: string): { userID: string } | { errCode: number; errMsg: string };
}

/** Why a token is refused, with the native codes login reports. */
export const TokenError = {
  expired: { errCode: 1501, errMsg: 'TokenExpiredError' },
  badSignature: { errCode: 1502, errMsg: 'TokenInvalidError' },
  malformed: { errCode: 1503, errMsg: 'TokenMalformedError' },
  notYetValid: { errCode: 1504, errMsg: 'TokenNotValidYetError' },
  revoked: { errCode: 1506, errMsg: 'TokenKickedError' },
} as const;

export const DEFAULT_TOKEN_TTL_MS = 7 * 24 * 3600 * 1000;

const PREFIX = 'imt';

/**
 * Signed IM tokens for the seed users, until the business server issues its own.
 * A token is "imt.<payload>.<signature>", the payload {uid, iat, exp} in base64url,
 * signed with this issuer's random key. Revoked tokens are refused as kicked.
 */
export class SeedTokenIssuer implements ImTokenVerifier {
  private readonly _key = randomBytes(32);
  private readonly _now: () => number;
  private readonly _revoked = new Set<string>();

  constructor(now: () => number) {
    this._now = now;
  }

  issue(userID: string, options: { ttlMs?: number; issuedAt?: number } = {}): string {
    const iat = options.issuedAt ?? this._now();
    const payload = Buffer.from(JSON.stringify({ uid: userID, iat, exp: iat + (options.ttlMs ?? DEFAULT_TOKEN_TTL_MS) })).toString('base64url');
    return `${PREFIX}.${payload}.${this._sign(payload)}`;
  }

  revoke(token: string): void {
    this._revoked.add(token);
  }

  verify(token: string): { userID: string } | { errCode: number; errMsg: string } {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== PREFIX) return { ...TokenError.malformed };
    const [, payload, signature] = parts;
    const expected = Buffer.from(this._sign(payload));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { ...TokenError.badSignature };
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return { ...TokenError.malformed };
    }
    const { uid, iat, exp } = (claims ?? {}) as { uid?: unknown; iat?: unknown; exp?: unknown };
    if (typeof uid !== 'string' || typeof iat !== 'number' || typeof exp !== 'number') return { ...TokenError.malformed };
    if (this._revoked.has(token)) return { ...TokenError.revoked };
    const now = this._now();
    if (now < iat) return { ...TokenError.notYetValid };
    if (now >= exp) return { ...TokenError.expired };
    return { userID: uid };
  }

  /** Whether the token has this issuer's form (it may still be refused). */
  static owns(token: string): boolean {
    return token.startsWith(`${PREFIX}.`);
  }

  private _sign(payload: string): string {
    return createHmac('sha256', this._key).update(payload).digest('base64url');
  }
}

/** Seed tokens are checked by their issuer, every other token by `primary` (the business server's). */
export function withSeedTokens(primary: ImTokenVerifier, seed: SeedTokenIssuer): ImTokenVerifier {
  return { verify: (token) => (SeedTokenIssuer.owns(token) ? seed : primary).verify(token) };
}
