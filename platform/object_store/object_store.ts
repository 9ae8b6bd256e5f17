import { PlatformLog } from '../log/platform_log';
import { StateError } from '../state/state_error';
import { fetchedOnce } from '../routes/fetched_once';
import type { ObjectStoreBackend, StoredBackup } from './object_store_backend';
import type { Box, ObjectStoreProblem } from './object_store_box';
import { AdapterRegistry, type TypeAdapter } from './type_adapter';

export type { Box, ObjectStoreProblem };

type BoxCode = typeof import('./object_store_box');

export interface ObjectStoreOptions {
  /** Where problems go; the platform log by default. */
  report?: (problem: ObjectStoreProblem) => void;
  /** Loads the boxes' code; a failed load fails the boxes that waited for it, and the next box loads it again. */
  boxCode?: () => Promise<BoxCode>;
}

const logProblem = (problem: ObjectStoreProblem) => {
  const what = problem.kind === 'record' ? `record ${problem.index} of an entry` : 'an entry';
  const error = problem.error instanceof Error ? `${problem.error.name}: ${problem.error.message}` : String(problem.error);
  PlatformLog.write('ObjectStore', `box ${problem.box}: ${what} is unreadable (${error}); its bytes are kept`);
};

// a box's encoding loads with the first box: the store opens at start, its boxes after the first page
const boxCode = fetchedOnce<BoxCode>(() => import('./object_store_box'));

/**
 * Named boxes of values in the store's byte encoding, with records written by registered adapters. A box holds all its
 * entries in memory once open, so reads are synchronous; writes reach the backend in call order.
 */
export class ObjectStore {
  private readonly _adapters = new AdapterRegistry();
  private readonly _report: (problem: ObjectStoreProblem) => void;
  private readonly _boxCode: () => Promise<BoxCode>;
  private _opening: Promise<void> | null = null;
  private readonly _boxes = new Map<string, Promise<Box>>();
  private _generation = 0;

  constructor(
    private readonly _backend: ObjectStoreBackend,
    options: ObjectStoreOptions = {},
  ) {
    this._report = options.report ?? logProblem;
    this._boxCode = options.boxCode ?? boxCode;
  }

  /** Register before opening the boxes that hold the adapter's records, so a read and the next write see the same kinds. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this._adapters.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this._adapters.isRegistered(typeId);
  }

  /** Opens the backend; a failed open is tried again by the next call. */
  open(): Promise<void> {
    this._opening ??= this._backend.open().catch((error: unknown) => {
      this._opening = null;
      throw error;
    });
    return this._opening;
  }

  /** Opens the box, loading its entries; the same box while it stays open. */
  openBox(name: string): Promise<Box> {
    if (!name) return Promise.reject(new RangeError('A box needs a name'));
    let box = this._boxes.get(name);
    if (!box) {
      const generation = this._generation;
      box = (async () => {
        await this.open();
        const [entries, code] = await Promise.all([this._backend.load(name), this._boxCode()]);
        if (generation !== this._generation) throw new StateError(`The object store was closed while box ${name} opened`);
        return new code.Box(name, entries, this._backend, this._adapters, this._report);
      })();
      box.catch(() => {
        if (this._boxes.get(name) === box) this._boxes.delete(name);
      });
      this._boxes.set(name, box);
    }
    return box;
  }

  /** Closes every open box and the backend; a later `openBox` opens it again. Adapters stay registered. */
  async close(): Promise<void> {
    this._generation += 1;
    const boxes = [...this._boxes.values()];
    this._boxes.clear();
    const opening = this._opening;
    this._opening = null;
    for (const box of await Promise.allSettled(boxes)) if (box.status === 'fulfilled') box.value.markClosed();
    if (opening) {
      await opening.catch(() => undefined);
      await this._backend.close();
    }
  }

  /** The unreadable values kept aside from the box, oldest first. */
  async backups(box: string): Promise<StoredBackup[]> {
    await this.open();
    return this._backend.backups(box);
  }
}
