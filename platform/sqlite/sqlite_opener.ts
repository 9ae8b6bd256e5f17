import { StateError } from '../state/state_error';
import type { SqlDatabase } from './sql_database';

/** Opens database files of the app. */
export interface SqliteOpener {
  /** The folder database files go in. */
  databasesDirectory(): Promise<string>;
  /** Opens the file, creating it when missing; a file that cannot be read fails the open and is left as it is. */
  open(path: string): Promise<SqlDatabase>;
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
