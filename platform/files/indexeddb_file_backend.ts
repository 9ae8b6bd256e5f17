/*
 * Keeps files and folders in one IndexedDB database, as small records by path and separate byte
 * chunks by number. `open` has to finish before any other call, as it sets the connection they
 * share and returns the entries already stored. Changes that touch more than one record go through
 * `_run`, which gives them a single transaction, so they take effect together or not at all.
 * Numbers for new files and change times come from counters in the same database and therefore
 * carry on across restarts.
 */
import { wrap, type IDBPDatabase, type IDBPTransaction } from 'idb';
import type { EntryKind, FileBackend } from './file_backend';
import { nextModifiedMs, type FileSink, type FileStat } from './file_store';

/**
 * Part of where the data lives: under another name the page would start with an empty database.
 */
export const FILES_DB_NAME = 'vidizeza-files';

const NODES = 'nodes';
const CHUNKS = 'chunks';
const META = 'meta';
const NEXT_ID = 'nextId';
const LAST_CHANGE = 'lastChangeMs';

/** A folder, or a file whose bytes are the chunks [id, 0 .. chunkCount - 1]. */
interface Node {
  kind: EntryKind;
  /**
   * Absent on folders. It is the first part of the file's chunk keys and stays with the file
   * through a rename.
   */
  id?: number;
  size?: number;
  /**
   * Also the index the next appended chunk gets.
   */
  chunkCount?: number;
  /** Absent on files stored before change times were kept. */
  modifiedMs?: number;
}

type WriteTx = IDBPTransaction<unknown, string[], 'readwrite'>;

/**
 * IndexedDB sorts a shorter array before its extensions and arrays after numbers, so for id 7 the
 * range from [7] to [7, []] holds [7, 0], [7, 1] and so on, and nothing of id 8.
 */
const chunkRange = (id: number) => IDBKeyRange.bound([id], [id, []]);
// every path below `folder`: "/" sorts just before "0"
const insideRange = (folder: string) => IDBKeyRange.bound(folder + '/', folder + '0', false);

/**
 * Files in IndexedDB: a node per path and the bytes in chunks under the node's id, so an append adds a chunk, a rename
 * moves only the node, and a part-by-part write swaps ids at its end.
 */
export class IndexedDbFileBackend implements FileBackend {
  private _db: IDBPDatabase | null = null;

  constructor(
    readonly name: string = FILES_DB_NAME,
    private readonly _factory: IDBFactory = globalThis.indexedDB,
  ) {}

  async open(): Promise<Array<{ path: string; kind: EntryKind }>> {
    const request = this._factory.open(this.name, 1);
    // Fires when the database is first created. The stores have no key path, so each put must pass
    // its key.
    request.addEventListener('upgradeneeded', () => {
      const db = request.result;
      db.createObjectStore(NODES);
      db.createObjectStore(CHUNKS);
      db.createObjectStore(META);
    });
    const db = await wrap(request);
    if (!db) throw new Error('IndexedDB open failed');
    // Lets another connection upgrade or delete the database instead of blocking it; calls on this
    // backend fail after that.
    db.addEventListener('versionchange', () => db.close());
    this._db = db;
    const tx = db.transaction(NODES, 'readonly');
    // Both lists come in key order from one transaction, so entry i of each belongs to the same
    // path.
    const [keys, nodes] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    await tx.done;
    return keys.map((key, i) => ({ path: key as string, kind: (nodes[i] as Node).kind }));
  }

  async makeFolder(path: string): Promise<void> {
    await this._db!.put(NODES, { kind: 'folder' } satisfies Node, path);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this._run(async (tx) => {
      const id = await nextId(tx);
      // An empty file has no chunk at all and a count of 0, so a first append starts at index 0.
      if (bytes.length) await tx.objectStore(CHUNKS).put(bytes, [id, 0]);
      await replaceNode(tx, path, { kind: 'file', id, size: bytes.length, chunkCount: bytes.length ? 1 : 0 });
    });
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    // Leaves the node untouched, its change time included.
    if (!bytes.length) return;
    await this._run(async (tx) => {
      // The file must already have a node here. With one chunk of 3 bytes, adding 2 bytes stores
      // chunk 1 and leaves size 5 and count 2.
      const node = (await tx.objectStore(NODES).get(path)) as Node;
      const count = node.chunkCount ?? 0;
      await tx.objectStore(CHUNKS).put(bytes, [node.id!, count]);
      const modifiedMs = await changeTime(tx);
      await tx.objectStore(NODES).put({ ...node, size: (node.size ?? 0) + bytes.length, chunkCount: count + 1, modifiedMs }, path);
    });
  }

  async openWrite(path: string): Promise<FileSink> {
    // The parts go under a fresh id that no node names yet, so readers keep getting the old bytes
    // until `close` swaps the node.
    const id = await this._run((tx) => nextId(tx));
    let count = 0;
    let size = 0;
    let done = false;
    const check = () => {
      if (done) throw new Error(`The write of ${path} has ended`);
    };
    return {
      write: async (bytes) => {
        check();
        if (!bytes.length) return;
        // The index is taken before the wait, so overlapping writes get different keys and keep
        // the order in which they were called.
        const index = count++;
        size += bytes.length;
        // Storing a view also stores the whole buffer behind it; the slice holds just this part.
        await this._db!.put(CHUNKS, bytes.slice(), [id, index]);
      },
      close: async () => {
        check();
        // Set before the wait, so a write or second close arriving meanwhile is refused.
        done = true;
        await this._run((tx) => replaceNode(tx, path, { kind: 'file', id, size, chunkCount: count }));
      },
      abort: async () => {
        done = true;
        await this._db!.delete(CHUNKS, chunkRange(id));
      },
    };
  }

  async read(path: string): Promise<Uint8Array> {
    // One transaction over both stores, so no change can slip in between reading the node and
    // reading its chunks.
    const tx = this._db!.transaction([NODES, CHUNKS], 'readonly');
    const node = (await tx.objectStore(NODES).get(path)) as Node;
    const chunks = (await tx.objectStore(CHUNKS).getAll(chunkRange(node.id!))) as Uint8Array[];
    await tx.done;
    // Relies on `size` being the sum of the chunk lengths; a chunk reaching past it would make
    // `set` throw.
    const out = new Uint8Array(node.size ?? 0);
    let at = 0;
    for (const chunk of chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }

  async readRange(path: string, start: number, length: number): Promise<Uint8Array> {
    // Reads the whole file and cuts the part out, so the cost follows the file's size, not
    // `length`. A range past the end is cut short: from 3 for 10 bytes of a 5-byte file gives 2.
    return (await this.read(path)).slice(start, start + length);
  }

  async size(path: string): Promise<number> {
    return ((await this._db!.get(NODES, path)) as Node).size ?? 0;
  }

  async stat(path: string): Promise<FileStat> {
    const node = (await this._db!.get(NODES, path)) as Node;
    return { size: node.size ?? 0, modifiedMs: node.modifiedMs ?? 0 };
  }

  async remove(path: string, kind: EntryKind): Promise<void> {
    await this._run(async (tx) => {
      const nodes = tx.objectStore(NODES);
      const paths = [path, ...(kind === 'folder' ? ((await nodes.getAllKeys(insideRange(path))) as string[]) : [])];
      for (const p of paths) {
        const node = (await nodes.get(p)) as Node | undefined;
        // Folders have no id and so no chunks to drop.
        if (node?.id !== undefined) await tx.objectStore(CHUNKS).delete(chunkRange(node.id));
        await nodes.delete(p);
      }
    });
  }

  async rename(from: string, to: string): Promise<void> {
    await this._run(async (tx) => {
      const node = (await tx.objectStore(NODES).get(from)) as Node;
      // The node keeps its id, so no bytes are copied; the chunks of a different file at `to` are
      // dropped.
      await replaceNode(tx, to, node);
      await tx.objectStore(NODES).delete(from);
    });
  }

  private async _run<T>(work: (tx: WriteTx) => Promise<T>): Promise<T> {
    // Write transactions over the same stores run one after another, so two changes cannot draw
    // the same id or change time. `work` should wait only for requests of this transaction, which
    // commits by itself once it is idle.
    const tx = this._db!.transaction([NODES, CHUNKS, META], 'readwrite') as WriteTx;
    const done = tx.done;
    // Handles the rejection at once, since an abort while `work` is still running would otherwise
    // be reported as unhandled; the `await` below still sees it.
    done.catch(() => undefined);
    try {
      const result = await work(tx);
      // A finished request is not yet a commit, so the result is held back until the transaction
      // completes.
      await done;
      return result;
    } catch (error) {
      // a fault half-way must not commit the half already done
      try {
        tx.abort();
      } catch {
        // the transaction has already ended
      }
      throw error;
    }
  }
}

async function nextId(tx: WriteTx): Promise<number> {
  const meta = tx.objectStore(META);
  // The first id is 1, and 2 is stored for the next call. An abort takes the step back together
  // with the rest.
  const id = ((await meta.get(NEXT_ID)) as number | undefined) ?? 1;
  await meta.put(id + 1, NEXT_ID);
  return id;
}

/** A change time after every one this store gave before, so no change, a file put in place of another included, looks like none. */
async function changeTime(tx: WriteTx): Promise<number> {
  const meta = tx.objectStore(META);
  // With 9000 stored and the clock set back to 4000, the answer is 9001.
  const ms = nextModifiedMs((await meta.get(LAST_CHANGE)) as number | undefined);
  await meta.put(ms, LAST_CHANGE);
  return ms;
}

/** Puts `node` at `path` as changed now, dropping the chunks of the file it replaces unless they are its own. */
async function replaceNode(tx: WriteTx, path: string, node: Node): Promise<void> {
  const old = (await tx.objectStore(NODES).get(path)) as Node | undefined;
  if (old?.id !== undefined && old.id !== node.id) await tx.objectStore(CHUNKS).delete(chunkRange(old.id));
  // The new time comes after the spread, so it replaces the one a renamed node brought along.
  await tx.objectStore(NODES).put({ ...node, modifiedMs: await changeTime(tx) }, path);
}
