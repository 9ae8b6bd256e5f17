import { StateError } from '../state/state_error';
import type { SqlDatabase } from './sql_database';

/** Opens database files of the app. */
export interface SqliteOpener {
  /** The folder database files go in. */
  databasesDirectory(): Promise<string>;
  /** Opens the file, creating it when missing; a file that cannot be read fails the open and is left as it is. */
  open(path: string): Promise<SqlDatabase>;
  /** Moves a file that cannot be read to `to`, out of the way of a new one; nothing is deleted. */
  setAside(path: string, to: string): Promise<void>;
}

/** Whether an open failed because the file is not a readable database (as opposed to a lock, a quota or a closed tab). */
export function isUnreadableDatabaseError(error: unknown): boolean {
  const text = error instanceof Error ? `${error.message} ${(error as { code?: unknown }).code ?? ''}` : String(error);
  return /not a database|malformed|SQLITE_NOTADB|SQLITE_CORRUPT/i.test(text);
}

let _opener: SqliteOpener | null = null;

/** The process-wide opener; the app installs its browser form at start, tests a Node form. */
export function sqliteOpener(): SqliteOpener {
  if (!_opener) throw new StateError('No database opener is installed');
  return _opener;
}

export function setSqliteOpener(opener: SqliteOpener | null): void {
  _opener = opener;
}
