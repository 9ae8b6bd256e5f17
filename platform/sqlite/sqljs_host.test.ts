/*
 * Sends requests straight to a host, with no port or worker between, and checks that an export
 * leaves the connection as it was. The table is filled and queried first so that both statements
 * are cached; only then is `prepare` spied on, so any call after the export would show a lost
 * cache.
 */
import { describe, expect, it, vi } from 'vitest';
import { SQLJS_CACHE_KIB, SqlJsHost } from './sqljs_host';
import type { SqlJsRequest, SqlJsResponse } from './sqljs_protocol';
import { loadSqlJs } from './testing/sqljs_node';

async function ask(host: SqlJsHost, request: SqlJsRequest): Promise<SqlJsResponse> {
  const { response } = await host.handle(request);
  if (!response.ok) throw new Error(response.message);
  return response;
}

describe('the sql.js host', () => {
  it('keeps its prepared statements and page cache across a save', async () => {
    const SQL = await loadSqlJs();
    const host = new SqlJsHost(async () => SQL);
    await ask(host, { id: 1, op: 'open', bytes: null });
    await ask(host, { id: 2, op: 'run', commands: [{ sql: 'CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT)', args: [] }, { sql: 'INSERT INTO t VALUES (?, ?)', args: [1, 'one'] }] });
    const select = (id: number) => ask(host, { id, op: 'query', sql: 'SELECT v FROM t WHERE k = ?', args: [1] });
    expect(await select(3)).toMatchObject({ rows: [{ v: 'one' }] });
    const prepare = vi.spyOn(SQL.Database.prototype, 'prepare');
    try {
      const saved = await ask(host, { id: 4, op: 'export' });
      expect(saved.ok && saved.bytes?.length).toBeGreaterThan(0);
      expect(await select(5)).toMatchObject({ rows: [{ v: 'one' }] });
      // The cache is keyed by SQL text, and this text equals the INSERT of request 2, so only the
      // arguments are new.
      await ask(host, { id: 6, op: 'run', commands: [{ sql: 'INSERT INTO t VALUES (?, ?)', args: [2, 'two'] }] });
      expect(prepare).not.toHaveBeenCalled();
      // A negative cache_size counts KiB rather than pages. This text is new and has to be
      // prepared, so it comes after the check on the spy.
      expect(await ask(host, { id: 7, op: 'query', sql: 'PRAGMA cache_size', args: [] })).toMatchObject({ rows: [{ cache_size: -SQLJS_CACHE_KIB }] });
    } finally {
      prepare.mockRestore();
      await ask(host, { id: 8, op: 'close' });
    }
  });
});
