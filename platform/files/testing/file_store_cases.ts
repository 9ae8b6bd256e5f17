/*
 * Holds a list of named checks that put a `FileStore` through writing, renaming, deleting, picking
 * and reopening. A runner hands each case a subject; the case opens a store from it, works mostly
 * inside the documents folder and compares the results through `same` and `rejects`. Both throw
 * `CaseFailure`, so a case that resolves has passed. No test library is needed here, since the
 * cases import nothing but a type. Cases marked `needsReopen` open a second store to see what the
 * storage itself kept.
 */
import type { FileStore } from '../file_store';

/**
 * The behaviour every `FileStore` form shares, as plain async cases that throw on failure, so the same cases run under
 * vitest in Node and inside a browser page (the origin-private form exists only there).
 */
export interface FileStoreSubject {
  /** A store over empty storage. */
  open(): Promise<FileStore>;
  /** Another store over the storage of the last `open`, as after a reload; absent for forms that keep nothing. */
  reopen?(): Promise<FileStore>;
}

export interface FileStoreCase {
  name: string;
  /** Cases that need `reopen` are skipped without it. */
  needsReopen?: boolean;
  /**
   * Calls `open` once and counts on that store being empty, since the cases reuse names such as
   * `a` and `file`.
   */
  run(subject: FileStoreSubject): Promise<void>;
}

class CaseFailure extends Error {
  override name = 'CaseFailure';
}

/**
 * Compares by JSON text, with byte arrays turned into plain number lists so that they match by
 * content. Property order counts, and a byte array equals a plain array of the same numbers.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual, (_k, v: unknown) => (v instanceof Uint8Array ? [...v] : v));
  const e = JSON.stringify(expected, (_k, v: unknown) => (v instanceof Uint8Array ? [...v] : v));
  if (a !== e) throw new CaseFailure(`${what}: expected ${e}, got ${a}`);
}

/**
 * Accepts any error, whatever its type or message. `run` is called inside the `try`, so a store
 * that throws at once passes just like one that rejects.
 */
async function rejects(run: () => Promise<unknown>, what: string): Promise<void> {
  try {
    await run();
  } catch {
    return;
  }
  throw new CaseFailure(`${what}: expected a failure`);
}

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Listings may come in any order, so they are sorted before comparing; null, the answer for a
 * missing folder, passes through.
 */
const sorted = (paths: string[] | null) => (paths ? [...paths].sort() : paths);

/**
 * The folder is made before use because a store must refuse to write into one that is missing.
 */
async function docs(store: FileStore): Promise<string> {
  const dir = await store.documentsDirectory();
  await store.ensureDirectory(dir);
  return dir;
}

export const fileStoreCases: FileStoreCase[] = [
  {
    name: 'moves a file\'s revision on every change it makes to the file, and on nothing else',
    async run(subject) {
      const store = await subject.open();
      const d = await docs(store);
      const path = `${d}/r`;
      // Entry 0 is the revision before the file exists; the first write must already differ from
      // it.
      const seen: number[] = [store.revision(path)];
      const step = async (change: () => Promise<unknown>) => {
        await change();
        seen.push(store.revision(`${d}/r`));
      };
      await step(() => store.writeFile(path, bytes(1)));
      await step(() => store.readFile(path));
      await step(() => store.appendFile(path, bytes(2)));
      await step(async () => {
        const sink = await store.openWrite(path);
        await sink.write(bytes(3));
        await sink.close();
      });
      await step(() => store.writeFile(`${d}/other`, bytes(4)));
      await step(() => store.rename(`${d}/other`, path));
      await step(() => store.delete(path));
      for (let i = 1; i < seen.length; i++) {
        // Entry `i` is the revision after step `i`. Step 2 only reads and step 5 writes another
        // file, so these two must equal the entry before; the write, the append, the write in
        // parts, the rename over the file and the delete must each differ from it.
        const unchanged = i === 2 || i === 5;
        if ((seen[i] === seen[i - 1]) !== unchanged) throw new CaseFailure(`revision after step ${i}: ${seen.join(', ')}`);
      }
    },
  },
  {
    name: 'writes, reads and lists files, and knows at once what exists',
    async run(subject) {
      const store = await subject.open();
      const d = await docs(store);
      await store.ensureDirectory(`${d}/a/b`);
      await store.writeFile(`${d}/a/one`, bytes(1, 2, 3));
      await store.writeFile(`${d}/a/b/two`, bytes(4));
      // An empty file must read back as zero bytes, distinct from the null that stands for a
      // missing one.
      await store.writeFile(`${d}/a/empty`, bytes());
      await store.writeFile(`${d}/a/one`, bytes(9));
      same(await store.readFile(`${d}/a/one`), bytes(9), 'rewritten file');
      same(await store.readFile(`${d}/a/b/two`), bytes(4), 'nested file');
      same(await store.readFile(`${d}/a/empty`), bytes(), 'empty file');
      same(await store.readFile(`${d}/a/none`), null, 'missing file');
      same(await store.readFile(`${d}/a`), null, 'a folder read as a file');
      // The listing holds direct files only: neither the folder `b` nor the file `two` inside it
      // appears.
      same(sorted(await store.listFiles(`${d}/a`)), [`${d}/a/empty`, `${d}/a/one`], 'listing');
      same(await store.listFiles(`${d}/none`), null, 'listing a missing folder');
      // The first four exist, two folders and two files, and the last two were never made; the
      // synchronous and asynchronous checks must agree on all six.
      const checks = [`${d}/a`, `${d}/a/b`, `${d}/a/one`, `${d}/a/b/two`, `${d}/a/none`, `${d}/b`];
      same(checks.map((p) => store.existsSync(p)), [true, true, true, true, false, false], 'existsSync');
      same(await Promise.all(checks.map((p) => store.exists(p))), [true, true, true, true, false, false], 'exists');
    },
  },
  {
    name: 'refuses to write into a missing folder or over a folder',
    async run(subject) {
      const store = await subject.open();
      const d = await docs(store);
      await rejects(() => store.writeFile(`${d}/none/x`, bytes(1)), 'writeFile');
      await rejects(() => store.appendFile(`${d}/none/x`, bytes(1)), 'appendFile');
      await rejects(() => store.openWrite(`${d}/none/x`), 'openWrite');
      await store.ensureDirectory(`${d}/f`);
      await rejects(() => store.writeFile(`${d}/f`, bytes(1)), 'writeFile over a folder');
      // A refused write must leave no trace, neither the file nor the folder it would have needed.
      same(store.existsSync(`${d}/none/x`), false, 'nothing made');
      same(store.existsSync(`${d}/none`), false, 'no folder made');
    },
  },
  {
    name: 'appends, creating the file, and tells its size',
    async run(subject) {
      const store = await subject.open();
      const d = await docs(store);
      await store.appendFile(`${d}/log`, bytes(1, 2));
      // Appending nothing must change nothing: 2 bytes, then 0, then 1 give a size of 3.
      await store.appendFile(`${d}/log`, bytes());
      await store.appendFile(`${d}/log`, bytes(3));
      same(await store.readFile(`${d}/log`), bytes(1, 2, 3), 'appended');
      same(await store.size(`${d}/log`), 3, 'size');
      await store.writeFile(`${d}/log`, bytes(7));
      // The append must start from the rewritten length. After the rewrite to one byte, the 8
      // belongs at offset 1, not at the earlier offset 3.
      await store.appendFile(`${d}/log`, bytes(8));
      same(await store.readFile(`${d}/log`), bytes(7, 8), 'appended after a rewrite');
      same(await store.size(`${d}/none`), null, 'size of a missing file');
      same(await store.size(d), null, 'size of a folder');
    },
  },
  {
    name: 'writes in parts, keeping the old bytes until the write closes',
    async run(subject) {
      const store = await subject.open();
      const d = await docs(store);
      await store.writeFile(`${d}/file`, bytes(0));
      const sink = await store.openWrite(`${d}/file`);
      await sink.write(bytes(1));
      await sink.write(bytes(2, 3));
      // Two parts are already written to the sink, yet readers must still see the old single byte
      // until it closes.
      same(await store.readFile(`${d}/file`), bytes(0), 'before close');
      await sink.close();
      same(await store.readFile(`${d}/file`), bytes(1, 2, 3), 'after close');
      same(await store.size(`${d}/file`), 3, 'size after close');

      const fresh = await store.openWrite(`${d}/new.part`);
      // Opening creates the file at once, empty, before a part is written. Aborting drops the 5
      // but leaves the empty file in place.
      same(store.existsSync(`${d}/new.part`), true, 'a new file exists once opened');
      same(await store.readFile(`${d}/new.part`), bytes(), 'and is empty');
      await fresh.write(bytes(5));
      await fresh.abort();
      same(await store.readFile(`${d}/new.part`), bytes(), 'an aborted write leaves it as it was');

      const again = await store.openWrite(`${d}/file`);
      await again.write(bytes(9));
      await again.abort();
      same(await store.readFile(`${d}/file`), bytes(1, 2, 3), 'an aborted rewrite keeps the old bytes');
    },
  },
  {
    name: 'renames a file, replacing the target',
    async run(subject) {
      const store = await subject.open();
      const d = await docs(store);
      await store.ensureDirectory(`${d}/sub`);
      await store.writeFile(`${d}/a.part`, bytes(1));
      // The source is built from a write and an append, so the rename has to carry the bytes of
      // both: `[1]` and `[2]` arrive as `[1, 2]`, in place of the old 3.
      await store.appendFile(`${d}/a.part`, bytes(2));
      await store.writeFile(`${d}/sub/b`, bytes(3));
      await store.rename(`${d}/a.part`, `${d}/sub/b`);
      same(await store.readFile(`${d}/sub/b`), bytes(1, 2), 'target holds the source');
      same(store.existsSync(`${d}/a.part`), false, 'source gone');
      same(await store.readFile(`${d}/a.part`), null, 'source unreadable');
      same(sorted(await store.listFiles(`${d}/sub`)), [`${d}/sub/b`], 'listing');
      await rejects(() => store.rename(`${d}/none`, `${d}/x`), 'renaming a missing file');
      // The source exists here and only the target folder is missing, so the store must find that
      // out before it gives up the source.
      await rejects(() => store.rename(`${d}/sub/b`, `${d}/none/b`), 'renaming into a missing folder');
      same(await store.readFile(`${d}/sub/b`), bytes(1, 2), 'a refused rename leaves the source');
      // Catches a store that still ties the old name to the moved file: writing 9 here must not
      // reach `sub/b`.
      await store.writeFile(`${d}/a.part`, bytes(9));
      same([await store.readFile(`${d}/a.part`), await store.readFile(`${d}/sub/b`)], [bytes(9), bytes(1, 2)], 'the old name written again is a file of its own');
    },
  },
  {
    name: 'deletes files and folders with everything in them',
    async run(subject) {
      const store = await subject.open();
      const d = await docs(store);
      await store.ensureDirectory(`${d}/cache/deep`);
      await store.writeFile(`${d}/cache/deep/x`, bytes(1));
      await store.writeFile(`${d}/cache/y`, bytes(2));
      // Its path begins with the text `cache` but it is not inside that folder, so deleting by
      // bare prefix would take it too.
      await store.writeFile(`${d}/cache-sibling`, bytes(3));
      await store.writeFile(`${d}/z`, bytes(4));
      await store.delete(`${d}/z`);
      await store.delete(`${d}/cache`);
      // Deleting what is not there must resolve quietly; a rejection would fail the case.
      await store.delete(`${d}/none`);
      const gone = [`${d}/z`, `${d}/cache`, `${d}/cache/deep`, `${d}/cache/deep/x`, `${d}/cache/y`];
      same(gone.map((p) => store.existsSync(p)), gone.map(() => false), 'deleted');
      same(await store.readFile(`${d}/cache-sibling`), bytes(3), 'a sibling sharing the prefix stays');
      // Making the folder again must not bring back its old entries, and writing `y` again must
      // not go through anything remembered from the deleted file.
      await store.ensureDirectory(`${d}/cache`);
      same(await store.listFiles(`${d}/cache`), [], 'a folder made again is empty');
      await store.writeFile(`${d}/cache/y`, bytes(5));
      same(await store.readFile(`${d}/cache/y`), bytes(5), 'a file in the folder made again reads back');
    },
  },
  {
    name: 'reads picked blobs like files without letting them be written',
    async run(subject) {
      const store = await subject.open();
      const a = store.adoptBlob(new Blob([bytes(1, 2, 3)], { type: 'image/png' }), 'photo.png');
      // The slash in the name must not add a path level; the last segment is expected to be
      // `dir_photo.png`.
      const b = store.adoptBlob(new Blob([bytes(4)]), 'dir/photo.png');
      same([a.name, a.size, a.type], ['photo.png', 3, 'image/png'], 'handle');
      // False only when the two paths differ and the second ends in the single segment
      // `dir_photo.png`.
      same(a.path === b.path || b.path.split('/').pop() !== 'dir_photo.png', false, 'own paths, one segment');
      same(store.existsSync(a.path), true, 'picked exists');
      same(await store.readFile(a.path), bytes(1, 2, 3), 'picked bytes');
      same(await store.size(b.path), 1, 'picked size');
      await rejects(() => store.writeFile(a.path, bytes(0)), 'writing a picked file');
      await rejects(() => store.appendFile(a.path, bytes(0)), 'appending to a picked file');
      // Deleting is allowed where writing is not: it releases the blob, after which the path reads
      // as missing.
      await store.delete(a.path);
      same([store.existsSync(a.path), await store.readFile(a.path)], [false, null], 'released');
    },
  },
  {
    name: 'keeps files, folders and renames across a reopen',
    needsReopen: true,
    async run(subject) {
      const first = await subject.open();
      const d = await docs(first);
      await first.ensureDirectory(`${d}/kept`);
      // The same path is written, appended to and renamed before the reopen, so the second store
      // must find both bytes under the new name and nothing under the old.
      await first.writeFile(`${d}/kept/a.part`, bytes(1));
      await first.appendFile(`${d}/kept/a.part`, bytes(2));
      await first.rename(`${d}/kept/a.part`, `${d}/kept/a`);
      const sink = await first.openWrite(`${d}/kept/streamed`);
      await sink.write(bytes(3));
      await sink.close();
      await first.writeFile(`${d}/gone`, bytes(4));
      await first.delete(`${d}/gone`);

      const second = await subject.reopen!();
      const d2 = await second.documentsDirectory();
      same(d2, d, 'same documents folder');
      // The answers come from a store that has made no change itself, so they show what it learned
      // from storage: the folder and the renamed file are there, the old name and the deleted file
      // are not.
      same([`${d}/kept`, `${d}/kept/a`, `${d}/kept/a.part`, `${d}/gone`].map((p) => second.existsSync(p)), [true, true, false, false], 'index');
      same(await second.readFile(`${d}/kept/a`), bytes(1, 2), 'renamed file');
      same(await second.readFile(`${d}/kept/streamed`), bytes(3), 'streamed file');
      same(sorted(await second.listFiles(`${d}/kept`)), [`${d}/kept/a`, `${d}/kept/streamed`], 'listing');
    },
  },
  {
    name: 'gives a private support folder, tells entry kinds and reads ranges',
    async run(subject) {
      const store = await subject.open();
      const support = await store.applicationSupportDirectory();
      same(store.existsSync(support), true, 'support folder made');
      same(support === (await store.documentsDirectory()), false, 'apart from the documents');
      await store.ensureDirectory(`${support}/rec`);
      await store.writeFile(`${support}/rec/a.wav`, bytes(0, 1, 2, 3, 4, 5));
      same(await store.entryKind(`${support}/rec`), 'folder', 'folder kind');
      same(await store.entryKind(`${support}/rec/a.wav`), 'file', 'file kind');
      same(await store.entryKind(`${support}/rec/none`), null, 'nothing there');
      same(await store.resolveLinks(`${support}/rec/a.wav`), `${support}/rec/a.wav`, 'a path without links');
      // The third argument is a length, not an end: 3 bytes from offset 2 are 2, 3 and 4.
      same(await store.readRange(`${support}/rec/a.wav`, 2, 3), bytes(2, 3, 4), 'a range');
      same(await store.readRange(`${support}/rec/a.wav`, 4, 10), bytes(4, 5), 'a range past the end');
      // Past the end of an existing file the answer is zero bytes; null is kept for a file that is
      // missing.
      same(await store.readRange(`${support}/rec/a.wav`, 9, 2), bytes(), 'a range after the end');
      same(await store.readRange(`${support}/rec/none`, 0, 2), null, 'a missing file');
    },
  },
  {
    name: 'tells a file\'s size and change time, which follow every change and nothing else',
    async run(subject) {
      const store = await subject.open();
      const d = await docs(store);
      const path = `${d}/s`;
      await store.writeFile(path, bytes(1, 2));
      const first = await store.stat(path);
      // Checked by hand because the time cannot be known beforehand; it only has to be a finite
      // number above zero.
      if (!first || first.size !== 2 || !Number.isFinite(first.modifiedMs) || first.modifiedMs <= 0) throw new CaseFailure(`first stat: ${JSON.stringify(first)}`);
      await store.readFile(path);
      await store.readRange(path, 0, 1);
      same(await store.stat(path), first, 'after reads');
      const seen = [first];
      const step = async (what: string, change: () => Promise<unknown>, size: number) => {
        await change();
        const now = await store.stat(path);
        const before = seen[seen.length - 1]!;
        // The size must be exact, but the time may equal the one before, since two changes can
        // fall within the same millisecond. It must never go back.
        if (!now || now.size !== size || now.modifiedMs < before.modifiedMs) throw new CaseFailure(`${what}: ${JSON.stringify(before)} then ${JSON.stringify(now)}`);
        seen.push(now);
      };
      await step('append', () => store.appendFile(path, bytes(3)), 3);
      await step('rewrite', () => store.writeFile(path, bytes(4)), 1);
      await step('write in parts', async () => {
        const sink = await store.openWrite(path);
        await sink.write(bytes(5, 6, 7, 8));
        await sink.close();
      }, 4);
      // `t` is written after the last recorded change, so the time may not go back whether the
      // rename keeps the time of `t` or sets a new one.
      await step('replaced by a rename', async () => {
        await store.writeFile(`${d}/t`, bytes(9, 9));
        await store.rename(`${d}/t`, path);
      }, 2);
      same([await store.stat(`${d}/t`), await store.stat(`${d}/none`), await store.stat(d)], [null, null, null], 'a moved, a missing file, a folder');
      const picked = store.adoptBlob(new Blob([bytes(1, 2, 3)]), 'p');
      same((await store.stat(picked.path))?.size, 3, 'a picked file');
    },
  },
  {
    name: 'keeps a file\'s size and change time across a reopen',
    needsReopen: true,
    async run(subject) {
      const first = await subject.open();
      const d = await docs(first);
      await first.writeFile(`${d}/kept-stat`, bytes(1, 2, 3));
      const before = await first.stat(`${d}/kept-stat`);
      const second = await subject.reopen!();
      // Size and time must both match exactly, so a store that sets the time anew when it opens
      // would fail here.
      same(await second.stat(`${d}/kept-stat`), before, 'stat after a reopen');
    },
  },
];
