import { Subject, type Observable } from 'rxjs';
import { MethodChannel } from '../../../../platform/channels/channels';
import { fetchedOnce } from '../../../../platform/routes/fetched_once';
import { StateError } from '../../../../platform/state/state_error';
import { timers, type Timers } from '../../../../platform/time/timers';
import { isJsonMap, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { LoginCertificate } from '../../models/login_certificate';
import { ApiBases } from '../server/api_bases';
import { DataSp } from '../session/data_sp';
import { HistoryScope } from './history_scope';
import { joinedHash } from './joined_hash';
import {
  canUseStoredHistoryAuthorization,
  HISTORY_CAPABILITIES,
  resumeHistoryAuthorization,
  shouldResumeCachedHistoryCertificate,
} from './history_authorization_request';
import { HistoryContext, InstallationProof } from './history_envelope';
import { HistoryMigration, INSTALLATION_HISTORY_CHANNEL, isUnboundHistoryContext } from './history_migration';
import { LoginGenerations } from '../session/login_generations';

/** The fields whose change makes a new scope; the lease and other keys are not among them. */
const COMPARED = [
  'contextID', 'userID', 'businessID', 'installationID', 'mode', 'cutoffAtMs', 'policyVersion', 'scopeRevision', 'scopeFingerprint',
] as const;

/** Where a push may carry its scope fields, unpacked in this order. */
const PUSH_NESTED_KEYS = ['data', 'payload', 'extra', 'ex'];

export class HistoryStamp {
  constructor(
    readonly generation: number,
    readonly scopeFingerprint: string | null,
  ) {}
}

function sameScope(a: HistoryContext, b: HistoryContext): boolean {
  return COMPARED.every((key) => a[key] === b[key]);
}

/** A flat copy of a push with its nested maps (or their JSON texts) merged in. */
function flattenPush(payload: JsonMap): JsonMap {
  const flat: JsonMap = { ...payload };
  for (const key of PUSH_NESTED_KEYS) {
    let value = flat[key];
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value);
      } catch {
        continue;
      }
    }
    if (isJsonMap(value)) Object.assign(flat, value);
  }
  return flat;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The installation's current history scope; late results compare a stamp with it. */
export class InstallationHistory {
  static readonly instance = new InstallationHistory();
  /** Installation binding is mandatory: no binding is never a fallback. */
  static readonly requiredBinding = true;
  private static _clock: Timers | null = null;

  /** The clock offline envelope checks run against: the process clock unless one is set; null goes back to it. */
  static get timers(): Timers {
    return InstallationHistory._clock ?? timers();
  }
  static set timers(clock: Timers | null) {
    InstallationHistory._clock = clock;
  }

  /** Null until the first authorisation; logout leaves it until the next one replaces it. */
  get context(): HistoryContext | null {
    return HistoryScope.context;
  }
  set context(context: HistoryContext | null) {
    HistoryScope.hashWith(joinedHash);
    HistoryScope.context = context;
  }

  generation = 0;
  /** Orders the certificate writes of overlapping authorisations; never stays failed. */
  certificateWriteChain: Promise<void> = Promise.resolve();
  private readonly _changes = new Subject<HistoryContext | null>();

  /** The new context on every change of scope, delivered synchronously. */
  get changes(): Observable<HistoryContext | null> {
    return this._changes.asObservable();
  }

  static capture(): HistoryStamp {
    const self = InstallationHistory.instance;
    return new HistoryStamp(self.generation, self.context?.scopeFingerprint ?? null);
  }

  static isCurrent(stamp: HistoryStamp): boolean {
    const self = InstallationHistory.instance;
    return stamp.generation === self.generation && stamp.scopeFingerprint === (self.context?.scopeFingerprint ?? null);
  }

  static check(stamp: HistoryStamp): void {
    if (!InstallationHistory.isCurrent(stamp)) throw new StateError('Installation history scope changed');
  }

  static get limited(): boolean {
    return HistoryScope.limited;
  }

  static get timeRestricted(): boolean {
    return HistoryScope.timeRestricted;
  }

  /** Whether a time (ms since the epoch) lies inside what this installation may show. */
  static visible(ms: number): boolean {
    const context = InstallationHistory.instance.context;
    if (!context || !InstallationHistory.limited) return true;
    return ms >= context.cutoffAtMs;
  }

  static visibleMessage(message: Message): boolean {
    return InstallationHistory.visible(message.sendTime ?? message.createTime ?? 0);
  }

  private static _legacy(key: string): boolean {
    return HistoryScope.legacy(key);
  }

  static cacheKey(key: string): string {
    const context = InstallationHistory.instance.context;
    if (!context || InstallationHistory._legacy(key)) return key;
    if (InstallationHistory.limited) {
      return joinedHash(key, context.businessID, context.installationID, context.contextID, context.scopeFingerprint);
    }
    return joinedHash(key, context.businessID);
  }

  /** As `cacheKey`, but stable while only the fingerprint changes within one context. */
  static journalKey(key: string): string {
    return HistoryScope.journalKey(key);
  }

  /** The folder scope of call recordings: empty under the legacy rule. */
  static recordingNamespace(userID: string): string {
    return InstallationHistory._legacy(userID) ? '' : InstallationHistory.journalKey(userID);
  }

  /** The data namespace of the native SDK's store for this scope; empty for the unscoped store. */
  static get namespace(): string {
    const context = InstallationHistory.instance.context;
    if (!context || InstallationHistory._legacy(context.userID)) return '';
    const apiBase = ApiBases.api;
    if (InstallationHistory.limited) {
      return `history-${joinedHash(apiBase, context.businessID, context.userID, context.installationID, context.contextID, context.scopeFingerprint)}`;
    }
    return `full-${joinedHash(apiBase, context.businessID, context.userID)}`;
  }

  /** Whether a push names the current scope; without a context every push belongs. */
  static acceptPush(payload: JsonMap): boolean {
    const context = InstallationHistory.instance.context;
    if (!context) return true;
    const flat = flattenPush(payload);
    const contextID = flat['contextID'];
    const historyContextID = flat['historyContextID'];
    if (present(contextID) && present(historyContextID) && contextID !== historyContextID) return false;
    const pushContextID = present(contextID) ? contextID : historyContextID;
    if (pushContextID !== context.contextID) return false;
    if (flat['installationID'] !== context.installationID) return false;
    return flat['scopeFingerprint'] === context.scopeFingerprint;
  }

  static async invalidatePushScope(): Promise<void> {}

  /** Makes a verified context current; a changed scope moves both generations and is announced. */
  static apply(context: HistoryContext): void {
    const self = InstallationHistory.instance;
    const previous = self.context;
    const changed = !previous || !sameScope(previous, context);
    self.context = context;
    if (!changed) return;
    self.generation += 1;
    LoginGenerations.login += 1;
    self._changes.next(context);
  }

  // Authorisation

  /** The installation's ID and secret from the native side; null when it hands out none. */
  static async proof(): Promise<InstallationProof | null> {
    await InstallationHistory.bootstrapMigration();
    const answer = await new MethodChannel(INSTALLATION_HISTORY_CHANNEL).invokeMethod('getInstallationProof');
    if (!isJsonMap(answer)) throw new TypeError('The installation proof is not a map');
    const { installationID, installationSecret } = answer;
    if (typeof installationID !== 'string' || typeof installationSecret !== 'string') return null;
    return new InstallationProof(installationID, installationSecret);
  }

  /** The migration's code, loaded when a certificate needs it; a failed load fails that call, the next one loads again. */
  static _loadMigration: () => Promise<typeof import('./history_certificate_migration')> = fetchedOnce(() => import('./history_certificate_migration'));

  /**
   * The offline check's code, loaded when the server cannot be reached, or ahead of need after a start's first rows (a
   * later start without the server finds it cached); a failed load fails that call, the next one loads again.
   */
  static loadOfflineCheck: () => Promise<typeof import('./history_envelope_verify')> = fetchedOnce(() => import('./history_envelope_verify'));

  /** The migration's code, fetched beside the proof it needs; awaited where it runs. */
  private static _migrationBeside(): Promise<typeof import('./history_certificate_migration')> {
    const migration = InstallationHistory._loadMigration();
    migration.catch(() => undefined);
    return migration;
  }

  private static async _requireProof(): Promise<InstallationProof> {
    const proof = await InstallationHistory.proof();
    if (!proof) throw new StateError('Missing native installation proof');
    return proof;
  }

  /** The fields a login (or, with `forceModern`, a registration) sends for this installation. */
  static async loginFields(options: { forceModern?: boolean } = {}): Promise<JsonMap> {
    await InstallationHistory.bootstrapMigration();
    // an account that can still migrate signs in the old way and is migrated afterwards
    if (!options.forceModern && HistoryMigration.pending) return {};
    const proof = await InstallationHistory.proof();
    if (!proof) return {};
    return { ...proof.toJson(), capabilities: [...HISTORY_CAPABILITIES] };
  }

  static bootstrapMigration(): Promise<void> {
    return HistoryMigration.bootstrap();
  }

  static get migrationPending(): boolean {
    return HistoryMigration.pending;
  }

  /** An unbound certificate migrated to this installation; a bound one as it is. */
  static async prepareCertificate(certificate: LoginCertificate): Promise<LoginCertificate> {
    await InstallationHistory.bootstrapMigration();
    if (!isUnboundHistoryContext(certificate.historyContext)) return certificate;
    const migration = InstallationHistory._migrationBeside();
    const proof = await InstallationHistory._requireProof();
    const { prepareLegacyHistoryCertificate } = await migration;
    return prepareLegacyHistoryCertificate(certificate, ApiBases.api, ApiBases.chat, HistoryMigration.evidence, proof, ApiBases.chat);
  }

  /**
   * The account's history context for this installation, stored in the certificate and made
   * current. `fresh` is true for a sign-in the user has just made.
   */
  static async authorize(certificate: LoginCertificate, options: { fresh?: boolean } = {}): Promise<HistoryContext> {
    const fresh = options.fresh ?? false;
    const self = InstallationHistory.instance;
    // the path depends on the evidence, so it must be loaded before anything is decided
    await InstallationHistory.bootstrapMigration();
    const loginGeneration = DataSp.loginGeneration;
    const stamp = InstallationHistory.capture();
    const apiBase = ApiBases.api;
    const chatBase = ApiBases.chat;
    const { userID, imToken, chatToken } = certificate;
    const current = (): void => {
      InstallationHistory.check(stamp);
      const stored = DataSp.storedLoginCertificate();
      const unchanged =
        stored !== null &&
        stored.userID === userID &&
        DataSp.loginGeneration === loginGeneration &&
        stored.imToken === imToken &&
        stored.chatToken === chatToken &&
        ApiBases.api === apiBase &&
        ApiBases.chat === chatBase;
      if (!unchanged) throw new StateError('Login changed during installation authorization');
    };
    const canMigrate = () => HistoryMigration.evidence?.canMigrate(userID, apiBase, chatBase) ?? false;

    let working = LoginCertificate.fromJson(certificate.toJson());
    let proof: InstallationProof | null = null;
    let recovered = false;

    current();
    if (shouldResumeCachedHistoryCertificate(working, fresh, canMigrate())) {
      const migration = InstallationHistory._migrationBeside();
      proof = await InstallationHistory._requireProof();
      current();
      const { recoverCachedHistoryCertificate } = await migration;
      working = await recoverCachedHistoryCertificate(working, apiBase, current, fresh, proof);
      recovered = true;
    }

    const legacy = HistoryMigration.evidence?.kind === 'legacy' || working.historyContext?.['protocol'] === 'legacy';
    if (isUnboundHistoryContext(working.historyContext) && legacy) {
      const prepared = await InstallationHistory.prepareCertificate(working);
      current();
      await DataSp.refreshLoginCertificate(prepared, loginGeneration);
      current();
      working = prepared;
    }

    if (working.historyContext === null) throw new StateError('Missing installation authorization');
    if (!proof) {
      proof = await InstallationHistory._requireProof();
      current();
    }

    let answer: JsonMap;
    if (recovered) {
      answer = { historyContext: working.historyContext, scopeEnvelope: working.scopeEnvelope };
    } else {
      try {
        answer = await resumeHistoryAuthorization(apiBase, proof.toJson(), imToken);
      } catch (error) {
        const envelope = working.scopeEnvelope;
        const nowMs = InstallationHistory.timers.now();
        // only a failure the stored envelope may stand in for loads the offline check, which also reads the token's expiry
        if (!canUseStoredHistoryAuthorization(error, fresh, envelope !== null, true)) throw error;
        const check = await InstallationHistory.loadOfflineCheck();
        if (!check.cachedIMTokenHasNotExpired(imToken, nowMs)) throw error;
        const offline = check.verifyHistoryEnvelope(envelope!, userID, proof, { nowMs });
        answer = { historyContext: offline.toJson(), scopeEnvelope: envelope };
      }
      current();
    }

    const contextJson = answer['historyContext'];
    if (!isJsonMap(contextJson)) throw new StateError('Missing installation authorization');
    const context = HistoryContext.fromJson(contextJson);
    context.validate(userID, proof);
    if (context.contextID !== working.historyContext['contextID']) throw new StateError('Login installation context mismatch');

    const envelope = answer['scopeEnvelope'];
    working.historyContext = context.toJson();
    working.scopeEnvelope = typeof envelope === 'string' ? envelope : null;
    const toStore = working;
    const write = self.certificateWriteChain.then(async () => {
      current();
      await DataSp.refreshLoginCertificate(toStore, loginGeneration);
      current();
    });
    self.certificateWriteChain = write.catch(() => undefined);
    await write;

    current();
    InstallationHistory.apply(context);

    if (canMigrate()) {
      const updated = await new MethodChannel(INSTALLATION_HISTORY_CHANNEL).invokeMethod('completeHistoryMigration', { userID });
      if (isJsonMap(updated)) HistoryMigration.replace(updated);
    }
    return context;
  }

  /** Back to no context, and migration evidence forgotten; stamps taken before stay stale (tests). */
  static reset(): void {
    const self = InstallationHistory.instance;
    if (self.context !== null) {
      self.generation += 1;
      LoginGenerations.login += 1;
    }
    self.context = null;
    self.certificateWriteChain = Promise.resolve();
    HistoryMigration.reset();
  }
}
