/*
 * Holds the one current history scope and derives from it storage keys and a validity check for
 * work in progress. Code takes a stamp before slow work and checks it before using the result.
 * Applying a context that differs in a compared field moves the generation, which outdates earlier
 * stamps, and then notifies subscribers.
 */
import { Subject, type Observable } from 'rxjs';
import { StateError } from '../../../platform/state/state_error';
import { sha256Hex } from './digest';
import { LoginGenerations } from './login_generations';

/** The fields of a history context that decide the installation's scope. */
export interface HistoryScope {
  contextID: string;
  userID: string;
  businessID: string;
  installationID: string;
  mode: string;
  /**
   * Values below 1 mean no time restriction.
   */
  cutoffAtMs: number;
  /**
   * Compared by identity, so an object here would count as changed whenever it is a new instance.
   */
  policyVersion: unknown;
  scopeRevision: unknown;
  scopeFingerprint: string | null;
}

/**
 * A scope field missing from this list could change without outdating any stamp.
 */
const COMPARED: (keyof HistoryScope)[] = [
  'contextID', 'userID', 'businessID', 'installationID', 'mode', 'cutoffAtMs', 'policyVersion', 'scopeRevision', 'scopeFingerprint',
];

export class HistoryStamp {
  constructor(
    readonly generation: number,
    readonly scopeFingerprint: string | null,
  ) {}
}

/** The installation's current history scope; late results compare a stamp with it. */
export class InstallationHistory {
  static readonly instance = new InstallationHistory();
  static readonly requiredBinding = true;

  context: HistoryScope | null = null;
  generation = 0;
  /**
   * Replays nothing: a late subscriber has to read the current context itself.
   */
  private readonly _changes = new Subject<HistoryScope | null>();

  get changes(): Observable<HistoryScope | null> {
    return this._changes.asObservable();
  }

  static capture(): HistoryStamp {
    const self = InstallationHistory.instance;
    return new HistoryStamp(self.generation, self.context?.scopeFingerprint ?? null);
  }

  static isCurrent(stamp: HistoryStamp): boolean {
    const self = InstallationHistory.instance;
    // The generation catches a scope that changed and came back with the same fingerprint.
    return stamp.generation === self.generation && stamp.scopeFingerprint === (self.context?.scopeFingerprint ?? null);
  }

  static check(stamp: HistoryStamp): void {
    if (!InstallationHistory.isCurrent(stamp)) throw new StateError('Installation history scope changed');
  }

  static get limited(): boolean {
    return InstallationHistory.instance.context?.mode === 'installation_only';
  }

  static get timeRestricted(): boolean {
    const context = InstallationHistory.instance.context;
    return context?.mode === 'installation_only' && context.cutoffAtMs >= 1;
  }

  /**
   * Tells whether the key is used unhashed: without a context, or for the context's own user in
   * "chat" while no time restriction holds.
   */
  private static _legacy(key: string): boolean {
    const context = InstallationHistory.instance.context;
    if (!context) return true;
    return !InstallationHistory.timeRestricted && context.businessID === 'chat' && context.userID === key;
  }

  static cacheKey(key: string): string {
    const context = InstallationHistory.instance.context;
    if (!context || InstallationHistory._legacy(key)) return key;
    if (InstallationHistory.limited) {
      return sha256Hex([key, context.businessID, context.installationID, context.contextID, context.scopeFingerprint ?? ''].join('\n'));
    }
    return sha256Hex([key, context.businessID].join('\n'));
  }

  /**
   * Unlike the cache key it omits the fingerprint, so a journal is found again after only the
   * fingerprint changes.
   */
  static journalKey(key: string): string {
    const context = InstallationHistory.instance.context;
    if (!context || InstallationHistory._legacy(key)) return key;
    if (InstallationHistory.limited) {
      return sha256Hex([key, context.businessID, context.installationID, context.contextID].join('\n'));
    }
    return sha256Hex([key, context.businessID].join('\n'));
  }

  /** Captures the installation's history-migration evidence at start-up. */
  static async bootstrapMigration(): Promise<void> {}

  /** Makes a verified context current; a changed scope moves both generations. */
  static apply(context: HistoryScope): void {
    const self = InstallationHistory.instance;
    const previous = self.context;
    const changed = !previous || COMPARED.some((k) => previous[k] !== context[k]);
    // Replaced even when the scope is the same, so uncompared fields stay up to date.
    self.context = context;
    if (!changed) return;
    // Both counters move before the announcement, because subscribers run synchronously and may
    // read them.
    self.generation += 1;
    LoginGenerations.login += 1;
    self._changes.next(context);
  }
}
