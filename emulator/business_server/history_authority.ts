import { createHash, randomUUID } from 'node:crypto';
import { refuse } from './envelope';
import { credentialFingerprint, HISTORY_ISSUER, HISTORY_PURPOSE, HistorySigner } from './history_signer';

type JsonMap = Record<string, unknown>;

export type HistoryMode = 'full' | 'installation_only';

/** How much history a new installation of an account may show. */
export interface HistoryPolicy {
  mode: HistoryMode;
  /** For "installation_only": the cutoff in ms, or "binding" for the moment the installation is bound. */
  cutoff: number | 'binding';
}

/** One account bound to one installation. */
export interface HistoryBinding {
  userID: string;
  installationID: string;
  contextID: string;
  mode: HistoryMode;
  cutoffAtMs: number;
  policyVersion: number;
  scopeRevision: number;
}

const SECRET = /^[0-9a-f]{64}$/;
const ENVELOPE_TTL_S = 7 * 24 * 3600;
const LEASE_MS = 24 * 3600 * 1000;
/** Refusal of an installation whose secret does not match the one it was first seen with. */
export const INSTALLATION_MISMATCH = { errCode: 1002, errMsg: 'NoPermissionError', errDlt: 'installation credentials mismatch' } as const;

/** The installation fields of a request body, or null when it carries none. */
export function installationOf(body: JsonMap): { installationID: string; installationSecret: string } | null {
  const installationID = body['installationID'];
  const installationSecret = body['installationSecret'];
  if (installationID === undefined && installationSecret === undefined) return null;
  if (typeof installationID !== 'string' || installationID === '' || typeof installationSecret !== 'string' || !SECRET.test(installationSecret)) {
    refuse(1001, 'ArgsError', 'installationID and a 64-hex installationSecret required');
  }
  return { installationID, installationSecret };
}

/**
 * The history authorisation service: binds accounts to installations, decides their history
 * scope and signs scope envelopes. Installations are known by their credential fingerprint only.
 */
export class HistoryAuthority {
  /** By user ID and installation ID. */
  readonly bindings = new Map<string, HistoryBinding>();
  /** Policies by user ID; others get `defaultPolicy`. */
  readonly policies = new Map<string, HistoryPolicy>();
  defaultPolicy: HistoryPolicy = { mode: 'full', cutoff: 0 };
  private readonly _installations = new Map<string, string>();

  constructor(
    private readonly now: () => number,
    readonly signer: HistorySigner = new HistorySigner(),
  ) {}

  private static _key(userID: string, installationID: string): string {
    return `${userID}\u0000${installationID}`;
  }

  binding(userID: string, installationID: string): HistoryBinding | undefined {
    return this.bindings.get(HistoryAuthority._key(userID, installationID));
  }

  /** The account's binding to this installation, made on first sight; `preserveHistory` asks for no cutoff. */
  bind(userID: string, installation: { installationID: string; installationSecret: string }, options: { preserveHistory?: boolean } = {}): HistoryBinding {
    const fingerprint = credentialFingerprint(installation.installationID, installation.installationSecret);
    const known = this._installations.get(installation.installationID);
    if (known !== undefined && known !== fingerprint) refuse(INSTALLATION_MISMATCH.errCode, INSTALLATION_MISMATCH.errMsg, INSTALLATION_MISMATCH.errDlt);
    this._installations.set(installation.installationID, fingerprint);
    const existing = this.binding(userID, installation.installationID);
    if (existing) return existing;
    const policy = this.policies.get(userID) ?? this.defaultPolicy;
    const cutoff = options.preserveHistory || policy.mode === 'full' ? 0 : policy.cutoff === 'binding' ? this.now() : policy.cutoff;
    const binding: HistoryBinding = {
      userID,
      installationID: installation.installationID,
      contextID: randomUUID(),
      mode: policy.mode,
      cutoffAtMs: cutoff,
      policyVersion: 1,
      scopeRevision: 1,
    };
    this.bindings.set(HistoryAuthority._key(userID, installation.installationID), binding);
    return binding;
  }

  /** Changes a binding's scope (tests): the revision moves, so the fingerprint does too. */
  rescope(binding: HistoryBinding, changes: Partial<Pick<HistoryBinding, 'mode' | 'cutoffAtMs'>>): void {
    Object.assign(binding, changes);
    binding.scopeRevision += 1;
  }

  static scopeFingerprint(binding: HistoryBinding): string {
    const parts = [binding.contextID, binding.mode, binding.cutoffAtMs, binding.policyVersion, binding.scopeRevision].join('\n');
    return createHash('sha256').update(parts, 'utf8').digest('hex');
  }

  contextJson(binding: HistoryBinding): JsonMap {
    return {
      contextID: binding.contextID,
      businessID: 'chat',
      userID: binding.userID,
      installationID: binding.installationID,
      mode: binding.mode,
      scopeFingerprint: HistoryAuthority.scopeFingerprint(binding),
      cutoffAtMs: binding.cutoffAtMs,
      policyVersion: binding.policyVersion,
      scopeRevision: binding.scopeRevision,
      leaseExpiresAtMs: this.now() + LEASE_MS,
      protocol: 'installation-v1',
    };
  }

  /** The context of an account not bound to any installation (an old client's login). */
  static legacyContextJson(userID: string): JsonMap {
    return { contextID: `legacy-${userID}`, businessID: 'chat', userID, protocol: 'legacy' };
  }

  /** "historyContext" and a freshly signed "scopeEnvelope"; the envelope always carries "exp". */
  answer(binding: HistoryBinding, installationSecret: string): JsonMap {
    const historyContext = this.contextJson(binding);
    const iat = Math.floor(this.now() / 1000);
    const scopeEnvelope = this.signer.sign({
      iss: HISTORY_ISSUER,
      purpose: HISTORY_PURPOSE,
      aud: HISTORY_PURPOSE,
      sub: binding.userID,
      jti: randomUUID(),
      iat,
      nbf: iat,
      exp: iat + ENVELOPE_TTL_S,
      installationCredentialFingerprint: credentialFingerprint(binding.installationID, installationSecret),
      historyContext,
    });
    return { historyContext, scopeEnvelope };
  }
}
