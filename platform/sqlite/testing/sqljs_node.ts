/*
 * Provides the sql.js database adapter for Node, with no worker and no browser. The opener
 * combines a file store, file locks and an in-thread port. Each port gets its own host, while the
 * sql.js module behind them is loaded once and shared.
 */
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { MemoryFileStore, type FileStore } from '../../files/file_store';
import { MemoryFileLocks, type SqlFileLocks } from '../file_locks';
import type { Timers } from '../../time/timers';
import type { SqlDatabase } from '../sql_database';
import type { SqliteOpener } from '../sqlite_opener';
import { inThreadSqlJsPort } from '../sqljs_host';
import { openSqlJsDatabase } from '../sqljs_database';

let loading: Promise<SqlJsStatic> | null = null;

/** sql.js in this Node process, loaded once. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  // The promise is kept rather than the module, so calls made during loading share one load. A
  // failed load is kept too, and later callers get the same rejection.
  loading ??= initSqlJs();
  return loading;
}

/** The sql.js adapter with its host in this thread, saving to `files`: the browser's form without the worker. */
export class NodeSqlJsOpener implements SqliteOpener {
  constructor(
    readonly files: FileStore = new MemoryFileStore(),
    readonly locks: SqlFileLocks = new MemoryFileLocks(),
    readonly options: { saveDelayMs?: number; timers?: Timers } = {},
  ) {}

  async databasesDirectory(): Promise<string> {
    return '/databases';
  }

  open(path: string): Promise<SqlDatabase> {
    // `options` is spread last; a field left out is not passed at all.
    return openSqlJsDatabase({ path, files: this.files, locks: this.locks, connect: () => inThreadSqlJsPort(loadSqlJs), ...this.options });
  }

  setAside(path: string, to: string): Promise<void> {
    return this.files.rename(path, to);
  }
}
