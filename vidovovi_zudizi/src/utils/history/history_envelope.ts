import { StateError } from '../../../../platform/state/state_error';
import { copyJson, jsonObjectWithinDepth } from '../../../../vidizeza_sdk/src/support/json_reader';

type JsonMap = Record<string, unknown>;

/** The business a history context and an envelope name. */
export const BUSINESS_ID = 'chat';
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
