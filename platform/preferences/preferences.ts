/** One stored preference value with its form, so an int and a double stay apart. */
export type PrefEntry =
  | { t: 'string'; v: string }
  | { t: 'bool'; v: boolean }
  | { t: 'int'; v: number }
  | { t: 'double'; v: number }
  | { t: 'stringList'; v: string[] };

/**
 * A loaded preferences store: every value is in memory, reads are synchronous,
 * writes resolve with whether the backing store confirmed them.
 */
export interface PreferencesStore {
  get(key: string): PrefEntry | undefined;
  keys(): string[];
  set(key: string, entry: PrefEntry): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** Where preferences live; `load` reads them all once. */
export interface PreferencesBackend {
  load(): Promise<PreferencesStore>;
}

export function copyEntry(entry: PrefEntry): PrefEntry {
  return entry.t === 'stringList' ? { t: 'stringList', v: [...entry.v] } : { ...entry };
}

export function isPrefEntry(value: unknown): value is PrefEntry {
  if (!value || typeof value !== 'object') return false;
  const { t, v } = value as { t?: unknown; v?: unknown };
  switch (t) {
    case 'string':
      return typeof v === 'string';
    case 'bool':
      return typeof v === 'boolean';
    case 'int':
      return typeof v === 'number' && Number.isInteger(v);
    case 'double':
      return typeof v === 'number' && Number.isFinite(v);
    case 'stringList':
      return Array.isArray(v) && v.every((s) => typeof s === 'string');
    default:
      return false;
  }
}
