import { StateError } from '../../../platform/state/state_error';
import { timers } from '../../../platform/time/timers';
import { FormatException } from '../../../vidizeza_sdk/src/format_exception';
import { copyJson, isJsonMap, jsonObjectWithinDepth } from '../../../vidizeza_sdk/src/models/json_reader';
import { sha256Hex } from './digest';

type JsonMap = Record<string, unknown>;

const BUSINESS_ID = 'chat';
const MODES = new Set(['full', 'installation_only']);

/** Iterative, so that no depth exhausts the stack. */
function deepFreeze<T>(value: T): T {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const node = pending.pop();
    if (node === null || typeof node !== 'object') continue;
    Object.freeze(node);
    for (const entry of Object.values(node)) pending.push(entry);
  }
  return value;
}

function textField(json: JsonMap, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`HistoryContext.${key} is not a text`);
  return value;
}

function numberField(json: JsonMap, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new TypeError(`HistoryContext.${key} is not a number`);
  return Math.trunc(value);
}

/** The server's decision on which history this installation may show for one account. */
export class HistoryContext {
  readonly contextID: string;
  readonly businessID: string;
  readonly userID: string;
  readonly installationID: string;
  /** "full" or "installation_only". */
  readonly mode: string;
  readonly scopeFingerprint: string;
  /** Milliseconds since the epoch; 0 means no cutoff. */
  readonly cutoffAtMs: number;
  readonly policyVersion: number;
  readonly scopeRevision: number;
  readonly leaseExpiresAtMs: number;
  /** Whether the server sent "cutoffAtMs" as a number. */
  readonly cutoffPresent: boolean;
  /** Everything the server sent, also the keys this record does not read. */
  readonly json: Readonly<JsonMap>;

  private constructor(json: JsonMap) {
    this.contextID = textField(json, 'contextID');
    this.businessID = textField(json, 'businessID');
    this.userID = textField(json, 'userID');
    this.installationID = textField(json, 'installationID');
    this.mode = textField(json, 'mode');
    this.scopeFingerprint = textField(json, 'scopeFingerprint');
    this.cutoffAtMs = numberField(json, 'cutoffAtMs');
    this.policyVersion = numberField(json, 'policyVersion');
    this.scopeRevision = numberField(json, 'scopeRevision');
    this.leaseExpiresAtMs = numberField(json, 'leaseExpiresAtMs');
    this.cutoffPresent = typeof json['cutoffAtMs'] === 'number';
    this.json = deepFreeze(copyJson(json));
  }

  /** `json` must be an object whose values keep within the JSON depth bound, else a `JsonDecodeError`. */
  static fromJson(json: unknown): HistoryContext {
    return new HistoryContext(jsonObjectWithinDepth(json));
  }

  /** A modifiable copy of what the server sent. */
  toJson(): JsonMap {
    return copyJson(this.json as JsonMap);
  }

  get limited(): boolean {
    return this.mode === 'installation_only';
  }

  /** Whether both bind the same installation history (mode, fingerprint, versions and lease aside). */
  hasSameInstallationBinding(other: HistoryContext | null | undefined): boolean {
    return (
      !!other &&
      this.contextID !== '' &&
      this.contextID === other.contextID &&
      this.businessID === other.businessID &&
      this.userID === other.userID &&
      this.installationID === other.installationID &&
      this.cutoffAtMs === other.cutoffAtMs
    );
  }

  validate(userID: string, proof: InstallationProof): void {
    const valid =
      this.userID === userID &&
      this.businessID === BUSINESS_ID &&
      this.installationID === proof.installationID &&
      this.contextID !== '' &&
      this.scopeFingerprint !== '' &&
      this.policyVersion > 0 &&
      this.scopeRevision > 0 &&
      MODES.has(this.mode) &&
      this.cutoffPresent &&
      this.cutoffAtMs >= 0;
    if (!valid) throw new StateError('Invalid installation history authorization');
  }
}

const SECRET = /^[0-9a-f]{64}$/;

/** The installation's identity as the native side hands it out. The secret goes only into request bodies. */
export class InstallationProof {
  readonly installationID: string;
  readonly installationSecret: string;

  constructor(installationID: string, installationSecret: string) {
    if (installationID === '' || !SECRET.test(installationSecret)) throw new StateError('Invalid installation credentials');
    this.installationID = installationID;
    this.installationSecret = installationSecret;
  }

  toJson(): JsonMap {
    return { installationID: this.installationID, installationSecret: this.installationSecret };
  }

  /** Never the secret. */
  toString(): string {
    return `InstallationProof(${this.installationID})`;
  }
}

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
