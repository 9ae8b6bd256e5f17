/*
 * Runs one shared list of cases against several forms of the file store, then checks change times,
 * links, path normalising and the store a page gets by default. Each form is a factory, and each
 * call of it gives a subject with its own database name, so cases do not see each other's files,
 * while `open` and `reopen` of one subject meet the same data. The fake IndexedDB has to be
 * installed globally first, because the backend takes the global factory when none is passed.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualTimers, setTimers } from '../time/timers';
import { browserFileStore, BrowserFileStore, normalizePath } from './browser_file_store';
import { MemoryFileStore } from './file_store';
import { IndexedDbFileBackend } from './indexeddb_file_backend';
import { LaterFileStore } from './later_file_store';
import { fileStoreCases, type FileStoreSubject } from './testing/file_store_cases';

/**
 * Shared by both IndexedDB forms, so a database name is not used twice within the run.
 */
let dbCount = 0;

const forms: Array<[string, () => FileStoreSubject]> = [
  ['memory', () => ({ open: async () => new MemoryFileStore() })],
  [
    'IndexedDB',
    () => {
      const name = `files-test-${++dbCount}`;
      return {
        open: () => BrowserFileStore.open(new IndexedDbFileBackend(name)),
        reopen: () => BrowserFileStore.open(new IndexedDbFileBackend(name)),
      };
    },
  ],
  [
    'IndexedDB, opened apart from the start',
    () => {
      const name = `files-test-${++dbCount}`;
      // Waits for the inner store to open before handing it out, so the cases start with a store
      // that is ready.
      const later = async () => {
        const store = new LaterFileStore(() => BrowserFileStore.open(new IndexedDbFileBackend(name)));
        await store.opened();
        return store;
      };
      return { open: later, reopen: later };
    },
  ],
];

describe.each(forms)('FileStore over %s', (_form, subject) => {
  for (const c of fileStoreCases) {
    // This subject is built only to see whether the form can reopen; nothing is opened on it, and
    // the case itself runs on a fresh one.
    const hasReopen = subject().reopen !== undefined;
    it.skipIf(c.needsReopen && !hasReopen)(c.name, () => c.run(subject()));
  }
});

describe.each(forms)('FileStore change times over %s', (_form, subject) => {
  // The manual clock is set for the whole module, so it has to be taken away again after the test.
  afterEach(() => setTimers(null));

  it('moves on with every change even while the clock stands still, so a same-size rewrite never looks unchanged', async () => {
    // The clock is never advanced, so later stamps can only grow by the step past the previous
    // change. In the memory form the stamps are 5000, 5001, 5002, 5003, 5006 and 5008, as the
    // rename and the delete use up times of their own.
    setTimers(new ManualTimers(5_000));
    const store = await subject().open();
    await store.ensureDirectory('/documents');
    const path = '/documents/f';
    const stamps: number[] = [];
    const changes: Array<() => Promise<unknown>> = [
      () => store.writeFile(path, new Uint8Array([1])),
      () => store.writeFile(path, new Uint8Array([2])),
      () => store.appendFile(path, new Uint8Array()),
      () => store.appendFile(path, new Uint8Array([3])),
      async () => {
        // By now the file holds two bytes, [2, 3], so the file moved over it has the same size and
        // only the change time tells them apart.
        await store.writeFile('/documents/g', new Uint8Array([4, 5]));
        await store.rename('/documents/g', path);
      },
      async () => {
        // The time must not start over with the new file: a reader that kept the old stamp would
        // take the rewrite for what it had already parsed.
        await store.delete(path);
        await store.writeFile(path, new Uint8Array([4, 5]));
      },
    ];
    for (const change of changes) {
      await change();
      stamps.push((await store.stat(path))!.modifiedMs);
    }
    // an empty append changes nothing in the IndexedDB form; every other step is a change
    const moved = stamps.slice(1).map((ms, i) => ms > stamps[i]!);
    // Index 1 compares the second and third stamps, the step of the empty append, and is left out;
    // any other step that did not move on would remain in the list.
    expect(moved.filter((m, i) => i !== 1 && !m)).toEqual([]);
    expect(stamps[0]).toBe(5_000);
  });
});

describe('MemoryFileStore links', () => {
  it('follows links in paths, tells them apart without following, and lists none of them', async () => {
    const store = new MemoryFileStore();
    await store.ensureDirectory('/real/dir');
    await store.ensureDirectory('/top');
    store.link('/top/alias', '/real/dir');
    // The write lands on /real/dir/a, since the link is resolved before the folder check and the
    // store.
    await store.writeFile('/top/alias/a', new Uint8Array([1]));
    expect(await store.readFile('/real/dir/a')).toEqual(new Uint8Array([1]));
    // Only the parent of the path is resolved here, so the last segment is still seen as a link,
    // while in the next line the link lies in the parent and is followed.
    expect(await store.entryKind('/top/alias')).toBe('link');
    expect(await store.entryKind('/top/alias/a')).toBe('file');
    expect(await store.resolveLinks('/top/alias/a')).toBe('/real/dir/a');
    store.link('/real/dir/b', '/real/dir/a');
    expect(await store.entryKind('/real/dir/b')).toBe('link');
    expect(await store.listFiles('/real/dir')).toEqual(['/real/dir/a']);
    // Deleting a link removes the link alone and stops before its target is looked up.
    await store.delete('/real/dir/b');
    expect(await store.readFile('/real/dir/a')).toEqual(new Uint8Array([1]));
  });
});

describe('normalizePath', () => {
  it.each([
    ['/a//b/', '/a/b'],
    ['/', '/'],
    ['/documents/x.part', '/documents/x.part'],
  ])('%s is %s', (path, expected) => {
    expect(normalizePath(path)).toBe(expected);
  });

  it.each(['relative/x', '/a/../b', '/a/./b', ''])('refuses %j', (path) => {
    expect(() => normalizePath(path)).toThrow();
  });
});

describe('browserFileStore', () => {
  it('falls back to IndexedDB where the page has no origin-private file system', async () => {
    const store = await browserFileStore();
    await store.writeFile('/documents/kept', new Uint8Array([1]));
    // A backend without a name opens the default database, so finding the file there shows which
    // storage the page's store chose.
    const again = await BrowserFileStore.open(new IndexedDbFileBackend());
    expect(again.existsSync('/documents/kept')).toBe(true);
    expect(await again.readFile('/documents/kept')).toEqual(new Uint8Array([1]));
  });

  it('gives the app an external folder of its own, so downloads have somewhere to land', async () => {
    const store = await browserFileStore();
    const external = await store.externalStorageDirectory();
    expect(external).not.toBeNull();
    expect(store.existsSync(external!)).toBe(true);
    // The write is refused while the Download folder is missing, in which case the folder is made
    // and the write repeated.
    await store.writeFile(`${external}/Download/a.bin`, new Uint8Array([2])).catch(async () => {
      await store.ensureDirectory(`${external}/Download`);
      await store.writeFile(`${external}/Download/a.bin`, new Uint8Array([2]));
    });
    expect(store.existsSync(`${external}/Download/a.bin`)).toBe(true);
  });
});
