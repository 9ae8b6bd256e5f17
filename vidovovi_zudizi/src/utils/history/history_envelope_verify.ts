// The offline check of a signed scope envelope (RS256 over the build's key); it runs only when the server cannot be reached.
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { StateError } from '../../../../platform/state/state_error';
import { timers } from '../../../../platform/time/timers';
import { FormatException } from '../../../../vidizeza_sdk/src/support/format_exception';
import { copyJson, isJsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { BuildConfig } from '../../build/build_config';
import { sha256Hex } from '../support/digest';
import { BUSINESS_ID, HistoryContext, type InstallationProof } from './history_envelope';

type JsonMap = Record<string, unknown>;

/** The fingerprint an envelope names its installation by. */
export function installationCredentialFingerprint(proof: InstallationProof): string {
  return sha256Hex(`${BUSINESS_ID}\u0000${proof.installationID}\u0000${proof.installationSecret}`);
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUES = new Map([...BASE64_ALPHABET].map((c, i) => [c, i]));

/** Base64 in either alphabet, padding optional. */
export function decodeBase64(text: string): Uint8Array {
  const normalised = text.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  if (!/^[A-Za-z0-9+/]*$/.test(normalised) || normalised.length % 4 === 1) throw new FormatException('Invalid base64 text');
  const out = new Uint8Array(Math.floor((normalised.length * 6) / 8));
  let buffer = 0;
  let bits = 0;
  let at = 0;
  for (const c of normalised) {
    buffer = (buffer << 6) | BASE64_VALUES.get(c)!;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}

const UTF8_BOM = Uint8Array.of(0xef, 0xbb, 0xbf);

export function decodeJsonPart(part: string): JsonMap {
  const bytes = decodeBase64(part);
  // TextDecoder drops a leading mark, which would make two different signed parts read alike.
  if (sameBytes(bytes.subarray(0, UTF8_BOM.length), UTF8_BOM)) throw new FormatException('An envelope part begins with a byte-order mark');
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : String(error));
  }
  if (!isJsonMap(value)) throw new TypeError('An envelope part is not a JSON object');
  return value;
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** Whether a stored IM token (a JWT) still has time left by its "exp"; never throws. */
export function cachedIMTokenHasNotExpired(imToken: string, nowMs: number = timers().now()): boolean {
  try {
    const parts = imToken.split('.');
    if (parts.length < 2) return false;
    const exp = decodeJsonPart(parts[1])['exp'];
    return typeof exp === 'number' && Number.isInteger(exp) && nowMs < exp * 1000;
  } catch {
    return false;
  }
}

const ENVELOPE_MAX_LENGTH = 32_768;
const ISSUER = 'harvix-history-auth';
const PURPOSE = 'history-scope';
const AUDIENCE = 'history-scope';
const ALGORITHM = 'RS256';
/** The only clock skew allowed: an "iat" this many seconds ahead still counts. */
const IAT_SKEW_SECONDS = 5;
/** The smallest modulus accepted, in bytes (2048 bits). */
const MIN_MODULUS_BYTES = 256;
const MIN_PADDING_BYTES = 11;

/** 1.2.840.113549.1.1.1 */
const RSA_ENCRYPTION_OID = Uint8Array.of(0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01);
/** DER DigestInfo header for a SHA-256 digest. */
const SHA256_DIGEST_INFO = Uint8Array.of(
  0x30, 0x31, 0x30, 0x0d, 0x06, 0x09, 0x60, 0x86, 0x48, 0x01, 0x65, 0x03, 0x04, 0x02, 0x01, 0x05, 0x00, 0x04, 0x20,
);

const TAG_INTEGER = 0x02;
const TAG_BIT_STRING = 0x03;
const TAG_OID = 0x06;
const TAG_SEQUENCE = 0x30;

function invalidKey(): StateError {
  return new StateError('Invalid RSA key');
}

/** A DER reader over a byte string: one tag-length-value item at a time. */
export class Der {
  private _position = 0;

  constructor(private readonly _bytes: Uint8Array) {}

  /** The content of the next item, which must carry `tag`; a copy. */
  read(tag: number): Uint8Array {
    const bytes = this._bytes;
    let at = this._position;
    if (bytes.length - at < 2 || bytes[at] !== tag) throw invalidKey();
    let length = bytes[at + 1];
    at += 2;
    if (length >= 0x80) {
      const count = length & 0x7f;
      if (count < 1 || count > 4 || at + count > bytes.length) throw invalidKey();
      length = 0;
      for (let i = 0; i < count; i++) length = length * 256 + bytes[at++];
    }
    if (at + length > bytes.length) throw invalidKey();
    this._position = at + length;
    return bytes.slice(at, at + length);
  }

  /** An INTEGER read as an unsigned big-endian number. */
  readUnsigned(): bigint {
    return bytesToBigInt(this.read(TAG_INTEGER));
  }
}

export function bytesToBigInt(bytes: Uint8Array): bigint {
  let value = 0n;
  for (const b of bytes) value = (value << 8n) | BigInt(b);
  return value;
}

function bigIntToBytes(value: bigint, length: number): Uint8Array {
  const out = new Uint8Array(length);
  let rest = value;
  for (let i = length - 1; i >= 0; i--) {
    out[i] = Number(rest & 0xffn);
    rest >>= 8n;
  }
  return out;
}

function bitLength(value: bigint): number {
  return value === 0n ? 0 : value.toString(2).length;
}

export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
    e >>= 1n;
  }
  return result;
}


/** The key text without PEM armour and white space. */
function keyBytes(keyText: string): Uint8Array {
  const body = keyText
    .split(/\r?\n/)
    .filter((line) => !line.trim().startsWith('-----'))
    .join('')
    .replace(/\s+/g, '');
  return decodeBase64(body);
}

/** Modulus and exponent of a DER SubjectPublicKeyInfo holding an RSA key. */
export function readRsaPublicKey(keyText: string): { n: bigint; e: bigint } {
  const spki = new Der(new Der(keyBytes(keyText)).read(TAG_SEQUENCE));
  const algorithm = new Der(spki.read(TAG_SEQUENCE));
  if (!sameBytes(algorithm.read(TAG_OID), RSA_ENCRYPTION_OID)) throw new StateError('Invalid RSA algorithm');
  const bits = spki.read(TAG_BIT_STRING);
  if (bits.length === 0 || bits[0] !== 0) throw invalidKey();
  const key = new Der(new Der(bits.slice(1)).read(TAG_SEQUENCE));
  const n = key.readUnsigned();
  const e = key.readUnsigned();
  return { n, e };
}

/** RSASSA-PKCS1-v1_5 with SHA-256 over `signingInput`; throws unless the signature holds. */
export function verifyRs256(signingInput: string, signaturePart: string, keyText: string): void {
  const { n, e } = readRsaPublicKey(keyText);
  const k = Math.floor((bitLength(n) + 7) / 8);
  const signature = decodeBase64(signaturePart);
  const s = bytesToBigInt(signature);
  if (k < MIN_MODULUS_BYTES || signature.length !== k || s >= n || e < 3n || e % 2n === 0n) {
    throw new StateError('Invalid RSA signature');
  }
  const block = bigIntToBytes(modPow(s, e, n), k);
  const t = new Uint8Array(SHA256_DIGEST_INFO.length + 32);
  t.set(SHA256_DIGEST_INFO);
  t.set(sha256(utf8ToBytes(signingInput)), SHA256_DIGEST_INFO.length);
  const padding = k - t.length - 3;
  const expected = new Uint8Array(k);
  expected[0] = 0x00;
  expected[1] = 0x01;
  expected.fill(0xff, 2, 2 + Math.max(0, padding));
  expected[2 + Math.max(0, padding)] = 0x00;
  expected.set(t, k - t.length);
  if (k - t.length < MIN_PADDING_BYTES || !sameBytes(block, expected)) throw new StateError('Invalid offline signature');
}

function hasAudience(aud: unknown): boolean {
  return aud === AUDIENCE || (Array.isArray(aud) && aud.includes(AUDIENCE));
}

/** "exp", "nbf" and "iat" (seconds) against now; only "iat" has any allowance (5 s). */
export function historyEnvelopeTimeClaimsAreValid(payload: JsonMap, nowMs: number = timers().now()): boolean {
  const now = Math.floor(nowMs) / 1000;
  const claims: [string, (value: number) => boolean][] = [
    ['exp', (exp) => exp > now],
    ['nbf', (nbf) => nbf <= now],
    ['iat', (iat) => iat <= now + IAT_SKEW_SECONDS],
  ];
  for (const [key, holds] of claims) {
    const value = payload[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'number' || !Number.isFinite(value) || !holds(value)) return false;
  }
  return true;
}

export interface EnvelopeVerification {
  nowMs?: number;
  /** The verification key; the build's by default. */
  publicKey?: string;
}

/** The validated context of a signed scope envelope, checked offline against the build's key. */
export function verifyHistoryEnvelope(
  envelope: string,
  userID: string,
  proof: InstallationProof,
  options: EnvelopeVerification = {},
): HistoryContext {
  const parts = envelope.split('.');
  if (parts.length !== 3 || envelope.length > ENVELOPE_MAX_LENGTH) throw new StateError('Missing offline proof');
  const [headerPart, payloadPart, signaturePart] = parts;
  const header = decodeJsonPart(headerPart);
  const payload = decodeJsonPart(payloadPart);
  const jti = payload['jti'];
  const claimsHold =
    header['alg'] === ALGORITHM &&
    payload['iss'] === ISSUER &&
    payload['purpose'] === PURPOSE &&
    payload['sub'] === userID &&
    typeof jti === 'string' &&
    jti !== '' &&
    hasAudience(payload['aud']);
  if (!claimsHold) throw new StateError('Invalid offline proof');
  verifyRs256(`${headerPart}.${payloadPart}`, signaturePart, options.publicKey ?? BuildConfig.settings.historyEnvelopePublicKey);
  if (!historyEnvelopeTimeClaimsAreValid(payload, options.nowMs ?? timers().now())) throw new StateError('Invalid offline proof time');
  if (payload['installationCredentialFingerprint'] !== installationCredentialFingerprint(proof)) {
    throw new StateError('Offline installation mismatch');
  }
  const context = payload['historyContext'];
  if (!isJsonMap(context)) throw new TypeError('The envelope carries no history context object');
  const result = HistoryContext.fromJson(copyJson(context));
  result.validate(userID, proof);
  return result;
}
