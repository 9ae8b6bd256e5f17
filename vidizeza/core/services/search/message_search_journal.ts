import { isJsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';

type JsonMap = Record<string, unknown>;

/** One local mutation waiting to reach the index: a tombstone with a client message ID, else a clear through `through`. */
export interface SearchMutationEntry {
  key: string;
  conversationID: string;
  clientMsgID?: string;
  through: number;
}

export const JOURNAL_KEY_PREFIX = 'search-mutations:';

/** A new entry; its key makes it unique in the journal. */
export function mutationEntry(nowMicros: number, conversationID: string, clientMsgID: string | null, through: number): SearchMutationEntry {
  const key = `${nowMicros}:${conversationID}:${clientMsgID ?? 'null'}`;
  return clientMsgID === null ? { key, conversationID, through } : { key, conversationID, clientMsgID, through: 0 };
}

/** A stored entry, or null for one that cannot be replayed. */
export function parseMutationEntry(value: unknown): SearchMutationEntry | null {
  if (!isJsonMap(value)) return null;
  const { key, conversationID, clientMsgID, through } = value as JsonMap;
  if (typeof key !== 'string' || typeof conversationID !== 'string' || conversationID === '') return null;
  const entry: SearchMutationEntry = { key, conversationID, through: typeof through === 'number' && Number.isSafeInteger(through) ? through : 0 };
  if (typeof clientMsgID === 'string' && clientMsgID !== '') entry.clientMsgID = clientMsgID;
  return entry;
}

/** `stored` followed by the entries of `extra` it lacks, by key. */
export function mergeEntries(stored: readonly SearchMutationEntry[], extra: readonly SearchMutationEntry[]): SearchMutationEntry[] {
  const keys = new Set(stored.map((e) => e.key));
  return [...stored, ...extra.filter((e) => !keys.has(e.key))];
}

/** Where the applied entries are kept, apart from the index file, so a new index can be given them again. */
export const TOMBSTONE_LEDGER_PREFIX = 'search-tombstones:';

/**
 * The ledger after `applied` joined it: one tombstone per message, and per conversation only the clear
 * that reaches furthest; the order of first appearance is kept.
 */
export function compactLedger(ledger: readonly SearchMutationEntry[], applied: readonly SearchMutationEntry[]): SearchMutationEntry[] {
  const out = new Map<string, SearchMutationEntry>();
  for (const entry of [...ledger, ...applied]) {
    const slot = entry.clientMsgID === undefined ? `clear:${entry.conversationID}` : `message:${entry.conversationID}:${entry.clientMsgID}`;
    const kept = out.get(slot);
    if (!kept) out.set(slot, entry);
    else if (entry.clientMsgID === undefined && entry.through > kept.through) out.set(slot, { ...kept, through: entry.through });
  }
  return [...out.values()];
}
