import { isJsonMap } from '../../../vidizeza_sdk/src/models/json_reader';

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
