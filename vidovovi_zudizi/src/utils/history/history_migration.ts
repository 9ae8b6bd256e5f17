import { MethodChannel } from '../../../../platform/channels/channels';
import { fileStore } from '../../../../platform/files/file_store';
import { StateError } from '../../../../platform/state/state_error';
import { isJsonMap, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { ApiBases } from '../server/api_bases';
import { DataSp } from '../session/data_sp';

/** The native side that keeps the installation's identity and its migration evidence. */
export const INSTALLATION_HISTORY_CHANNEL = 'com.quorbit.app/installation_history';

export type EvidenceKind = 'legacy' | 'modern' | 'fresh';

const EVIDENCE_VERSION = 1;

function evidenceText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`HistoryMigrationEvidence.${key} is not a text`);
  return value;
}

function evidenceTexts(json: JsonMap, key: string): string[] {
  const value = json[key];
  if (!Array.isArray(value) || value.some((entry) => typeof entry !== 'string')) {
    throw new TypeError(`HistoryMigrationEvidence.${key} is not a list of texts`);
  }
  return [...(value as string[])];
}

/** What the installation looked like when the scoped version first ran, and whose history may move over. */
export class HistoryMigrationEvidence {
  constructor(
    readonly kind: string,
    /** The IM server base at classification time. */
    readonly apiAddr: string,
    /** The business server base at classification time. */
    readonly chatAddr: string,
    readonly eligibleUsers: readonly string[],
    readonly completedUsers: readonly string[],
  ) {}

  static fromJson(json: JsonMap): HistoryMigrationEvidence {
    return new HistoryMigrationEvidence(
      evidenceText(json, 'kind'),
      evidenceText(json, 'apiAddr'),
      evidenceText(json, 'chatAddr'),
      evidenceTexts(json, 'eligibleUsers'),
      evidenceTexts(json, 'completedUsers'),
    );
  }

  toJson(): JsonMap {
    return {
      version: EVIDENCE_VERSION,
      kind: this.kind,
      apiAddr: this.apiAddr,
      chatAddr: this.chatAddr,
      eligibleUsers: [...this.eligibleUsers],
      completedUsers: [...this.completedUsers],
    };
  }

  canMigrate(userID: string, apiBase: string, chatBase: string): boolean {
    return (
      this.kind === 'legacy' &&
      this.apiAddr === apiBase &&
      this.chatAddr === chatBase &&
      this.eligibleUsers.includes(userID) &&
      !this.completedUsers.includes(userID)
    );
  }

  /** Fresh evidence: owners of old databases, less a bound account, plus an unbound current one. */
  static classify(apiBase: string, chatBase: string, bound: boolean, owners: readonly string[], userID: string | null): HistoryMigrationEvidence {
    let eligible = [...new Set(owners)];
    const current = userID ?? '';
    if (bound) eligible = eligible.filter((owner) => owner !== current);
    else if (current !== '' && !eligible.includes(current)) eligible.push(current);
    const kind: EvidenceKind = eligible.length > 0 ? 'legacy' : bound ? 'modern' : 'fresh';
    return new HistoryMigrationEvidence(kind, apiBase, chatBase, eligible, []);
  }
}

const NEW_LAYOUT = /^HarvIX_v\d+_(.+)\.db$/s;
const NEW_LAYOUT_PREFIX = /^HarvIX_v\d+_/;
const OLD_LAYOUT = /^HarvIX_(.+)\.db$/s;

/** The user whose native SDK database an old-layout file name is, or null. */
export function legacyHistoryDatabaseOwner(fileName: string): string | null {
  const modern = NEW_LAYOUT.exec(fileName);
  if (modern) return modern[1];
  if (NEW_LAYOUT_PREFIX.test(fileName)) return null;
  return OLD_LAYOUT.exec(fileName)?.[1] ?? null;
}

/** No context, or one the server marked as not bound to an installation. */
export function isUnboundHistoryContext(context: JsonMap | null | undefined): boolean {
  return context === null || context === undefined || context['protocol'] === 'legacy';
}

let _evidence: HistoryMigrationEvidence | null = null;
let _capture: Promise<void> | null = null;

function evidenceOf(answer: unknown): HistoryMigrationEvidence {
  if (!isJsonMap(answer)) throw new TypeError('The migration evidence is not a map');
  return HistoryMigrationEvidence.fromJson(answer);
}

async function databaseOwners(): Promise<string[]> {
  const files = fileStore();
  const listed = await files.listFiles(`${await files.documentsDirectory()}/`);
  const owners: string[] = [];
  for (const path of listed ?? []) {
    const owner = legacyHistoryDatabaseOwner(path.slice(path.lastIndexOf('/') + 1));
    if (owner !== null) owners.push(owner);
  }
  return owners;
}

async function captureMigration(): Promise<void> {
  const channel = new MethodChannel(INSTALLATION_HISTORY_CHANNEL);
  const stored = await channel.invokeMethod('getHistoryMigrationEvidence');
  if (isJsonMap(stored)) {
    _evidence = evidenceOf(stored);
    return;
  }
  const certificate = DataSp.getLoginCertificate();
  const bound = certificate !== null && !isUnboundHistoryContext(certificate.historyContext);
  const classified = HistoryMigrationEvidence.classify(ApiBases.api, ApiBases.chat, bound, await databaseOwners(), certificate?.userID ?? null);
  const kept = await channel.invokeMethod('captureHistoryMigrationEvidence', classified.toJson());
  if (kept === null || kept === undefined) throw new StateError('Upgrade evidence storage unavailable');
  _evidence = evidenceOf(kept);
}

/** The installation's migration evidence, loaded or classified once per process. */
export const HistoryMigration = {
  get evidence(): HistoryMigrationEvidence | null {
    return _evidence;
  },

  /** Replaces the current evidence with what the native side answered. */
  replace(answer: unknown): void {
    _evidence = evidenceOf(answer);
  },

  /** One shared capture; a failed one is forgotten so the next call asks again. */
  bootstrap(): Promise<void> {
    if (_capture) return _capture;
    const capture = captureMigration().catch((error: unknown) => {
      if (_capture === capture) _capture = null;
      throw error;
    });
    _capture = capture;
    return capture;
  },

  /** Some eligible user of legacy evidence can still migrate against the current bases. */
  get pending(): boolean {
    const evidence = _evidence;
    if (!evidence || evidence.kind !== 'legacy') return false;
    return evidence.eligibleUsers.some((user) => evidence.canMigrate(user, ApiBases.api, ApiBases.chat));
  },

  canMigrate(userID: string): boolean {
    return _evidence?.canMigrate(userID, ApiBases.api, ApiBases.chat) ?? false;
  },

  /** Forgets evidence and capture (tests start many runs in one process). */
  reset(): void {
    _evidence = null;
    _capture = null;
  },
};
