import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';

export const HISTORY_ISSUER = 'harvix-history-auth';
export const HISTORY_PURPOSE = 'history-scope';

/** The fingerprint a scope envelope names its installation by. */
export function credentialFingerprint(installationID: string, installationSecret: string): string {
  return createHash('sha256').update(`chat\u0000${installationID}\u0000${installationSecret}`, 'utf8').digest('hex');
}

function b64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

/** RSA modulus length of the signing keys. */
export const HISTORY_KEY_BITS = 3072;

export interface HistoryKeyPair {
  privateKey: KeyObject;
  publicKey: KeyObject;
}

/**
 * Signs history scope envelopes (compact JWS, RS256) with the key pair it is given, or with
 * one of the given modulus length made when first needed. Only the public half leaves this object.
 */
export class HistorySigner {
  private _keys: HistoryKeyPair | null;
  private readonly _modulusLength: number;

  constructor(keys: HistoryKeyPair | number = HISTORY_KEY_BITS) {
    this._keys = typeof keys === 'number' ? null : keys;
    this._modulusLength = typeof keys === 'number' ? keys : HISTORY_KEY_BITS;
  }

  private get keys(): HistoryKeyPair {
    this._keys ??= generateKeyPairSync('rsa', { modulusLength: this._modulusLength, publicExponent: 0x10001 });
    return this._keys;
  }

  /** Base64 of the DER SubjectPublicKeyInfo: what the client's build configuration holds. */
  get publicKeyBase64(): string {
    return this.keys.publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
  }

  get publicKey(): KeyObject {
    return this.keys.publicKey;
  }

  /** header.payload.signature, each part base64url without padding. */
  sign(payload: Record<string, unknown>, header: Record<string, unknown> = { alg: 'RS256', typ: 'JWT' }): string {
    const input = `${b64url(JSON.stringify(header))}.${b64url(JSON.stringify(payload))}`;
    return `${input}.${b64url(this.signInput(input))}`;
  }

  /** The RSASSA-PKCS1-v1_5 SHA-256 signature of a text's UTF-8 bytes. */
  signInput(input: string): Buffer {
    return sign('sha256', Buffer.from(input, 'utf8'), this.keys.privateKey);
  }
}
