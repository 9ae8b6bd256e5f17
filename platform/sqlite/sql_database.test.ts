import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { openBetterSqliteDatabase } from './better_sqlite_database';
import { describeSqlDatabase } from './testing/sql_database_contract';
import { NodeSqlJsOpener } from './testing/sqljs_node';

const folder = mkdtempSync(join(tmpdir(), 'sql-contract-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
let count = 0;

describeSqlDatabase('better-sqlite3', async () => openBetterSqliteDatabase(join(folder, `db-${++count}.sqlite`)));
describeSqlDatabase('sql.js', () => new NodeSqlJsOpener().open(`/databases/db-${++count}.sqlite`));
