import { fileStore } from '../../../platform/files/file_store';

export type EvidenceKind = 'legacy' | 'modern' | 'fresh';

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

/** Fresh evidence: owners of old databases, less a bound account, plus an unbound current one. */
export function classifyEvidence(bound: boolean, owners: readonly string[], userID: string | null): { kind: EvidenceKind; eligibleUsers: string[] } {
  let eligible = [...new Set(owners)];
  const current = userID ?? '';
  if (bound) eligible = eligible.filter((owner) => owner !== current);
  else if (current !== '' && !eligible.includes(current)) eligible.push(current);
  return { kind: eligible.length > 0 ? 'legacy' : bound ? 'modern' : 'fresh', eligibleUsers: eligible };
}

/** The users whose old-layout databases lie in the documents folder. */
export async function databaseOwners(): Promise<string[]> {
  const files = fileStore();
  const listed = await files.listFiles(`${await files.documentsDirectory()}/`);
  const owners: string[] = [];
  for (const path of listed ?? []) {
    const owner = legacyHistoryDatabaseOwner(path.slice(path.lastIndexOf('/') + 1));
    if (owner !== null) owners.push(owner);
  }
  return owners;
}

