/*
 * Drives the sql.js adapter through opens, writes, flushes and closes, with a file store that
 * counts saves, in-process locks and a manual clock. Most tests write, bring about a save, then
 * reopen the path and read back what was stored. The earlier database has to be closed before a
 * reopen through the same locks can be durable, because an open database keeps its lock until
 * close.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../files/file_store';
import { ManualTimers } from '../time/timers';
import { MemoryFileLocks } from './file_locks';
import type { SqlDatabase } from './sql_database';
import { loadSqlJs, NodeSqlJsOpener } from './testing/sqljs_node';
import { inThreadSqlJsPort } from './sqljs_host';
import { openSqlJsDatabase } from './sqljs_database';
import type { SqlJsRequest } from './sqljs_protocol';

const PATH = '/databases/index.sqlite';

/** Counts the saves and can refuse them. */
class CountingFiles extends MemoryFileStore {
  writes = 0;
  refuse: Error | null = null;

  override async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // Refused before the count goes up, so `writes` holds only the saves let through to the store.
    if (this.refuse) throw this.refuse;
    this.writes += 1;
    await super.writeFile(path, bytes);
  }
}

async function count(db: SqlDatabase): Promise<number> {
  return Number((await db.query('SELECT COUNT(*) AS n FROM t'))[0]!['n']);
}

/**
 * One opener over one set of files and locks, so two opens of a path compete for the same lock as
 * two tabs would.
 */
function setUp() {
  const files = new CountingFiles();
  const locks = new MemoryFileLocks();
  const clock = new ManualTimers(0);
  const opener = new NodeSqlJsOpener(files, locks, { timers: clock, saveDelayMs: 1_000 });
  return { files, locks, clock, opener };
}

describe('the sql.js adapter', () => {
  it('saves changes to its file, and a reopened database reads them back', async () => {
    const { files, opener } = setUp();
    const db = await opener.open(PATH);
    expect(db.durable).toBe(true);
    await db.execute('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT)');
    await db.execute('INSERT INTO t VALUES (1, ?)', ['kept']);
    // The clock never moves in this test, so the file can appear only because flush skips the
    // 1,000 ms wait.
    await db.flush();
    expect(files.files.has(PATH)).toBe(true);
    await db.close();
    const again = await opener.open(PATH);
    expect(await again.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    await again.close();
  });

  it("hands the file's bytes to the host at the open instead of copying them, and the stored file stays whole", async () => {
    const { files, locks, opener } = setUp();
    const first = await opener.open(PATH);
    await first.execute('CREATE TABLE t (k INTEGER PRIMARY KEY)');
    await first.execute('INSERT INTO t VALUES (1), (2)');
    await first.close();
    const opens: { request: SqlJsRequest; transfer: readonly ArrayBuffer[] }[] = [];
    const connect = () => {
      const port = inThreadSqlJsPort(loadSqlJs);
      // Records each open request with its transfer list, then passes every request on to the real
      // port.
      return { ...port, post: (request: SqlJsRequest, transfer: readonly ArrayBuffer[] = []) => (request.op === 'open' && opens.push({ request, transfer }), port.post(request, transfer)) };
    };
    const db = await openSqlJsDatabase({ path: PATH, files, locks, connect });
    expect(await count(db)).toBe(2);
    const [open] = opens;
    const bytes = (open!.request as SqlJsRequest & { op: 'open' }).bytes!;
    // The adapter transfers a buffer only when the array spans all of it; otherwise the list would
    // be empty.
    expect(open!.transfer).toEqual([bytes.buffer]);
    // handed over: the page's copy is gone, the store's is not
    expect(bytes.byteLength).toBe(0);
    await db.close();
    const again = await opener.open(PATH);
    expect(await count(again)).toBe(2);
    await again.close();
  });

  it('saves a moment after changes, the changes of that moment together', async () => {
    const { files, clock, opener } = setUp();
    const db = await opener.open(PATH);
    await db.execute('CREATE TABLE t (k INTEGER PRIMARY KEY)');
    for (let i = 0; i < 30; i += 1) await db.execute('INSERT INTO t VALUES (?)', [i]);
    // The CREATE starts the 1,000 ms timer and the 30 inserts do not restart it, so 999 is one
    // short of the save.
    await clock.advance(999);
    expect(files.writes).toBe(0);
    await clock.advance(1);
    // The timer only starts the save; this query queues behind the export that the save asked for.
    await db.query('SELECT 1');
    expect(files.writes).toBe(1);
    await db.query('SELECT 1');
    await db.flush();
    // No statement has changed the database since the save, so neither the flush nor another 5,000
    // ms adds a write.
    await clock.advance(5_000);
    expect(files.writes).toBe(1);
    await db.close();
  });

  it('flush saves at once and resolves once stored', async () => {
    const { files, opener } = setUp();
    const db = await opener.open(PATH);
    await db.execute('CREATE TABLE t (k INTEGER PRIMARY KEY)');
    await Promise.all(Array.from({ length: 30 }, (_, i) => db.execute('INSERT INTO t VALUES (?)', [i])));
    await db.flush();
    // The CREATE and the 30 inserts share one pending timer, which flush cancels in favour of a
    // single save.
    expect(files.writes).toBe(1);
    await db.close();
    const again = await opener.open(PATH);
    expect(await count(again)).toBe(30);
    await again.close();
  });

  it('saves only between transactions', async () => {
    const { files, opener } = setUp();
    const db = await opener.open(PATH);
    await db.execute('CREATE TABLE t (k INTEGER PRIMARY KEY)');
    // Two signals: `inside` tells the test that the first insert is done, and `gate` holds the
    // transaction open until `release` is called.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const transaction = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (1)');
      entered();
      await gate;
      await tx.execute('INSERT INTO t VALUES (2)');
    });
    await inside;
    let flushed = false;
    // Flush joins the queue behind the running transaction, so its save cannot export a half-done
    // one.
    const flush = db.flush().then(() => (flushed = true));
    // A turn of the event loop, so that a flush which did not wait for the transaction would have
    // a chance to show.
    await new Promise((resolve) => setImmediate(resolve));
    expect(flushed).toBe(false);
    release();
    await transaction;
    await flush;
    await db.close();
    const saved = await new NodeSqlJsOpener(files).open(PATH);
    expect(await count(saved)).toBe(2);
    await saved.close();
  });

  it('a second holder of the file works on a copy it never saves', async () => {
    const { files, opener } = setUp();
    const first = await opener.open(PATH);
    await first.execute('CREATE TABLE t (k INTEGER PRIMARY KEY)');
    await first.execute('INSERT INTO t VALUES (1)');
    // The second open reads the stored file, not the first database, so the row has to be saved
    // before it.
    await first.flush();

    const second = await opener.open(PATH);
    expect(second.durable).toBe(false);
    expect(await count(second)).toBe(1);
    // Taken after the second open, so a rise could come only from the copy's insert, flush or
    // close.
    const writes = files.writes;
    await second.execute('INSERT INTO t VALUES (2)');
    await second.flush();
    await second.close();
    expect(files.writes).toBe(writes);

    await first.execute('INSERT INTO t VALUES (3)');
    await first.close();
    const third = await opener.open(PATH);
    expect(third.durable).toBe(true);
    // Rows 1 and 3 come from the lock's holder; row 2 went into the copy alone and was lost with
    // it.
    expect((await third.query('SELECT k FROM t ORDER BY k')).map((row) => row['k'])).toEqual([1, 3]);
    await third.close();
  });

  it('a file that is not a database fails the open and is never written over', async () => {
    const { files, locks, opener } = setUp();
    const garbage = new TextEncoder().encode('not a database, but the user’s only copy of it '.repeat(20));
    await files.ensureDirectory('/databases');
    await files.writeFile(PATH, garbage);
    await expect(opener.open(PATH)).rejects.toThrow(/not a database/);
    // Failing the same way again shows that the first attempt did not put a new database in the
    // file's place.
    await expect(opener.open(PATH)).rejects.toThrow(/not a database/);
    expect(files.files.get(PATH)).toEqual(garbage);
    // A failed open gives its lock back, so a later open of this path can still be durable.
    expect(locks.held.size).toBe(0);
  });

  it('a failed save fails flush, and the next save stores everything', async () => {
    const { files, opener } = setUp();
    const db = await opener.open(PATH);
    await db.execute('CREATE TABLE t (k INTEGER PRIMARY KEY)');
    // The CREATE is not saved yet either, so the save that finally succeeds has to carry both the
    // table and the row.
    files.refuse = new Error('disk full');
    await db.execute('INSERT INTO t VALUES (1)');
    await expect(db.flush()).rejects.toThrow('disk full');
    files.refuse = null;
    // The failed save left the database marked as changed, so this flush tries again without any
    // new statement.
    await db.flush();
    await db.close();
    const again = await opener.open(PATH);
    expect(await count(again)).toBe(1);
    await again.close();
  });

  it('close stores what is pending and lets the next tab hold the file', async () => {
    const { files, locks, opener } = setUp();
    const db = await opener.open(PATH);
    await db.execute('CREATE TABLE t (k INTEGER PRIMARY KEY)');
    // Deliberately not awaited: close first waits for statements already queued, then saves the
    // change this one made.
    void db.execute('INSERT INTO t VALUES (1)');
    await db.close();
    // The lock is released after that save, so the next holder reads the finished file.
    expect(locks.held.size).toBe(0);
    const again = await new NodeSqlJsOpener(files).open(PATH);
    expect(await count(again)).toBe(1);
    await again.close();
  });
});
