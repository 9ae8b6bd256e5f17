/*
 * Runs one shared contract suite against both engines, then checks which open failures count as an
 * unreadable file. The better-sqlite3 databases are files in a temporary folder that is removed at
 * the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openBetterSqliteDatabase } from './better_sqlite_database';
import { isUnreadableDatabaseError } from './sqlite_opener';
import { describeSqlDatabase } from './testing/sql_database_contract';
import { NodeSqlJsOpener } from './testing/sqljs_node';

const folder = mkdtempSync(join(tmpdir(), 'sql-contract-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
/**
 * Shared by both suites, so each database opened gets a path of its own and starts without another
 * test's tables.
 */
let count = 0;

describeSqlDatabase('better-sqlite3', async () => openBetterSqliteDatabase(join(folder, `db-${++count}.sqlite`)));
describeSqlDatabase('sql.js', () => new NodeSqlJsOpener().open(`/databases/db-${++count}.sqlite`));

describe('isUnreadableDatabaseError', () => {
  // Message and code are searched together, so either is enough: 'open failed' matches only
  // through its SQLITE_NOTADB code.
  it.each([
    ['sql.js on random bytes', new Error('file is not a database'), true],
    ['better-sqlite3 on a damaged page', Object.assign(new Error('database disk image is malformed'), { code: 'SQLITE_CORRUPT' }), true],
    ['a code alone', Object.assign(new Error('open failed'), { code: 'SQLITE_NOTADB' }), true],
    ['a file held by another tab', new Error('The database file is held by another tab'), false],
    ['a full disk', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), false],
    ['not an error', 'nothing', false],
  ])('%s: %s', (_name, error, unreadable) => {
    expect(isUnreadableDatabaseError(error)).toBe(unreadable);
  });
});
