/*
 * Registers one vitest suite that holds a database adapter to a common behaviour; the adapter
 * supplies `open`. All cases but the closing one go through `withDatabase`, which creates table
 * `t` in a new database and closes it even when the case fails. They cover how values are bound,
 * that batches and transactions are all or nothing, that outside statements queue behind a running
 * transaction, and what is refused once a transaction or the database has ended.
 */
import { describe, expect, it } from 'vitest';
import { sqlCommand, type SqlDatabase, type SqlExecutor } from '../sql_database';

/** The executor contract every adapter keeps; `open` gives a fresh, empty database. */
export function describeSqlDatabase(name: string, open: () => Promise<SqlDatabase>): void {
  describe(`SqlDatabase on ${name}`, () => {
    async function withDatabase(run: (db: SqlDatabase) => Promise<void>): Promise<void> {
      const db = await open();
      try {
        // `v` has no declared type, so SQLite converts nothing on storing and `typeof(v)` shows
        // exactly how the adapter bound each value.
        await db.execute('CREATE TABLE t (k INTEGER PRIMARY KEY, v)');
        await run(db);
      } finally {
        await db.close();
      }
    }

    async function keys(db: SqlExecutor): Promise<number[]> {
      return (await db.query('SELECT k FROM t ORDER BY k')).map((row) => Number(row['k']));
    }

    it('binds every kind of value, integral numbers as INTEGER', () =>
      withDatabase(async (db) => {
        // 1_700_000_000_123 does not fit 32 bits but is a whole number, so it must arrive as
        // INTEGER and not REAL. The bigint is 2^53 + 1, which a number cannot hold exactly.
        const values = ['it\'s "quoted"; --', 1_700_000_000_123, 2.5, null, new Uint8Array([0, 1, 255]), 9_007_199_254_740_993n, -7];
        for (const [i, value] of values.entries()) await db.execute('INSERT INTO t VALUES (?, ?)', [i + 1, value]);
        const rows = await db.query('SELECT v, typeof(v) AS type FROM t ORDER BY k');
        expect(rows.map((row) => row['type'])).toEqual(['text', 'integer', 'real', 'null', 'blob', 'integer', 'integer']);
        // Only the first four values are compared directly. The blob is compared byte by byte
        // below, and the last two by type alone, so this case does not fix the form in which a
        // large integer is read back.
        expect(rows.slice(0, 4).map((row) => row['v'])).toEqual(values.slice(0, 4));
        expect([...(rows[4]!['v'] as Uint8Array)]).toEqual([0, 1, 255]);
        expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
      }));

    it('takes an explicit full-text docid from a number', () =>
      withDatabase(async (db) => {
        await db.execute('CREATE VIRTUAL TABLE f USING fts4(body)');
        await db.execute('INSERT INTO f(docid, body) VALUES (?, ?)', [1_700_000_000_000, 'x61 x62']);
        // The double quotes inside the argument make it a phrase query: both tokens must stand
        // next to each other in this order.
        expect(await db.query('SELECT docid FROM f WHERE f MATCH ?', ['"x61 x62"'])).toEqual([{ docid: 1_700_000_000_000 }]);
      }));

    it('runs a batch as one transaction', () =>
      withDatabase(async (db) => {
        await db.batch([sqlCommand('INSERT INTO t VALUES (?, ?)', [1, 'a']), sqlCommand('INSERT INTO t VALUES (?, ?)', [2, 'b'])]);
        // Key 3 goes in, then key 1 breaks the primary key. The final keys [1, 2] show that 3 was
        // undone with it, and that the empty batch in between did no harm.
        const failing = db.batch([sqlCommand('INSERT INTO t VALUES (?, ?)', [3, 'c']), sqlCommand('INSERT INTO t VALUES (?, ?)', [1, 'again'])]);
        await expect(failing).rejects.toThrow(/UNIQUE/);
        await db.batch([]);
        expect(await keys(db)).toEqual([1, 2]);
      }));

    it('commits a transaction, rolls it back on failure and passes the failure on unchanged', () =>
      withDatabase(async (db) => {
        expect(await db.transaction(async (tx) => (await tx.execute('INSERT INTO t VALUES (1, 1)'), 'done'))).toBe('done');
        const failure = new Error('stop');
        const failed = db.transaction(async (tx) => {
          await tx.execute('INSERT INTO t VALUES (2, 2)');
          await tx.batch([sqlCommand('INSERT INTO t VALUES (3, 3)')]);
          // Reads through `tx` see its own uncommitted rows: 1 from the earlier commit, 2 and 3
          // from this transaction.
          expect(await keys(tx)).toEqual([1, 2, 3]);
          throw failure;
        });
        // `toBe` compares identity, so an adapter that wraps or copies the error fails here.
        await expect(failed).rejects.toBe(failure);
        await expect(db.transaction((tx) => tx.execute('INSERT INTO nowhere VALUES (1)'))).rejects.toThrow(/no such table/);
        expect(await keys(db)).toEqual([1]);
      }));

    it('nested transactions join the outer one', () =>
      withDatabase(async (db) => {
        const failed = db.transaction(async (tx) => {
          const inner = await tx.transaction(async (nested) => {
            // A nested call gets the same executor and commits nothing by itself. If it did
            // commit, row 1 would outlive the failure of the outer transaction and the last check
            // would find [1].
            expect(nested).toBe(tx);
            await nested.batch([sqlCommand('INSERT INTO t VALUES (1, 1)')]);
            return 7;
          });
          expect(inner).toBe(7);
          throw new Error('outer fails');
        });
        await expect(failed).rejects.toThrow('outer fails');
        expect(await keys(db)).toEqual([]);
      }));

    it('statements from outside wait for a running transaction', () =>
      withDatabase(async (db) => {
        const order: string[] = [];
        let release!: () => void;
        // Two promises fix the interleaving: `inside` resolves once the first insert is done, and
        // `gate` keeps the transaction open until the outside statements have been asked for.
        const gate = new Promise<void>((resolve) => (release = resolve));
        let entered!: () => void;
        const inside = new Promise<void>((resolve) => (entered = resolve));
        const transaction = db.transaction(async (tx) => {
          await tx.execute('INSERT INTO t VALUES (1, 1)');
          entered();
          await gate;
          await tx.execute('INSERT INTO t VALUES (2, 2)');
          order.push('committing');
        });
        await inside;
        // Asked on `db`, not `tx`, while one row is uncommitted. The count must be 2: 1 would be a
        // read in the middle of the transaction, and 3 would mean the later write overtook this
        // read.
        const outside = db.query('SELECT COUNT(*) AS n FROM t').then((rows) => (order.push('read'), rows));
        const write = db.execute('INSERT INTO t VALUES (3, 3)').then(() => order.push('wrote'));
        await Promise.resolve();
        order.push('released');
        release();
        await transaction;
        expect(await outside).toEqual([{ n: 2 }]);
        await write;
        expect(order).toEqual(['released', 'committing', 'read', 'wrote']);
      }));

    it('a transaction executor refuses statements once its transaction ended', () =>
      withDatabase(async (db) => {
        let kept: SqlExecutor | null = null;
        // The callback lets its executor escape, so that it can be used after the commit.
        await db.transaction(async (tx) => void (kept = tx));
        await expect(kept!.execute('INSERT INTO t VALUES (1, 1)')).rejects.toThrow(/ended/);
        expect(await keys(db)).toEqual([]);
      }));

    it('closes after what was asked before and refuses what comes after', async () => {
      const db = await open();
      await db.execute('CREATE TABLE t (k INTEGER PRIMARY KEY)');
      // The insert is not awaited before `close` is called, so closing has to let earlier work
      // finish. Closing a second time resolves, while a query is rejected.
      const pending = db.execute('INSERT INTO t VALUES (1)');
      const closed = db.close();
      await expect(pending).resolves.toBeUndefined();
      await closed;
      await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);
      await expect(db.close()).resolves.toBeUndefined();
    });
  });
}
