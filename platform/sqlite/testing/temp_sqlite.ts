/*
 * Opens real database files with better-sqlite3 in a temporary folder and records each one, so
 * that `remove` can close them all before deleting the folder.
 */
import { mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openBetterSqliteDatabase } from '../better_sqlite_database';
import type { SqlDatabase } from '../sql_database';
import type { SqliteOpener } from '../sqlite_opener';

/** Database files in a fresh temporary folder through better-sqlite3; `remove` closes what it opened and deletes the folder. */
export class TempSqliteOpener implements SqliteOpener {
  /**
   * Created on construction; `mkdtempSync` adds random characters, so two openers do not share a
   * folder.
   */
  readonly folder = mkdtempSync(join(tmpdir(), 'sqlite-'));
  readonly opened: SqlDatabase[] = [];

  async databasesDirectory(): Promise<string> {
    return this.folder;
  }

  async open(path: string): Promise<SqlDatabase> {
    const database = openBetterSqliteDatabase(path);
    this.opened.push(database);
    return database;
  }

  async setAside(path: string, to: string): Promise<void> {
    renameSync(path, to);
  }

  async remove(): Promise<void> {
    // A failed close is ignored, so the remaining databases are still closed and the folder still
    // deleted.
    for (const database of this.opened) await database.close().catch(() => undefined);
    rmSync(this.folder, { recursive: true, force: true });
  }
}
