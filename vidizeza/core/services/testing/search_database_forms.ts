/*
 * Offers the same open call over two SQLite adapters, so one test suite can run against each.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openBetterSqliteDatabase } from '../../../../platform/sqlite/better_sqlite_database';
import type { SqlDatabase } from '../../../../platform/sqlite/sql_database';
import { NodeSqlJsOpener } from '../../../../platform/sqlite/testing/sqljs_node';

export interface SearchDatabaseForm {
  readonly name: string;
  /** A fresh, empty database. */
  open(): Promise<SqlDatabase>;
}

/**
 * Shared by both forms, so no two databases opened in this process get the same file name.
 */
let count = 0;

/** The adapters the index runs on; each test gets a new database. */
export const searchDatabaseForms: readonly SearchDatabaseForm[] = [
  {
    name: 'better-sqlite3',
    async open() {
      const folder = mkdtempSync(join(tmpdir(), 'search-'));
      const database = openBetterSqliteDatabase(join(folder, `index-${++count}.sqlite`));
      // Taken before the property is replaced below; otherwise the new close would call itself
      // without end.
      const close = database.close.bind(database);
      return Object.assign(database, {
        close: async () => {
          // The folder is deleted only once the database has closed, since the file is in use
          // until then.
          await close();
          rmSync(folder, { recursive: true, force: true });
        },
      });
    },
  },
  { name: 'sql.js', open: () => new NodeSqlJsOpener().open(`/databases/index-${++count}.sqlite`) },
];
