import { parentOf, type FileStore } from '../files/file_store';
import { StateError } from '../state/state_error';
import { timers, type TimerHandle, type Timers } from '../time/timers';
import type { HeldLock, SqlFileLocks } from './file_locks';
import { SerialSqlDatabase, type SqlCommand, type SqlDatabase, type SqlEngine, type SqlRow, type SqlValue } from './sql_database';
import type { SqlJsPort, SqlJsRequest, SqlJsResponse } from './sqljs_protocol';

type Pending = { resolve: (response: SqlJsResponse & { ok: true }) => void; reject: (error: Error) => void };
type Request = SqlJsRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The page's side of a sql.js host: each call is one request, answered in order. */
class SqlJsEngine implements SqlEngine {
  private readonly _pending = new Map<number, Pending>();
  private _next = 0;
  private _gone: Error | null = null;

  constructor(private readonly _port: SqlJsPort) {
    _port.onFailure((error) => {
      this._gone = error;
      for (const pending of this._pending.values()) pending.reject(error);
      this._pending.clear();
    });
    _port.onResponse((response) => {
      const pending = this._pending.get(response.id);
      if (!pending) return;
      this._pending.delete(response.id);
      if (response.ok) pending.resolve(response);
      else pending.reject(Object.assign(new Error(response.message), { name: response.name }));
    });
  }

  /** Opens the file's `bytes`, which go to the host whole: the caller no longer reads them. */
  async open(bytes: Uint8Array | null): Promise<void> {
    // a large index would otherwise be copied on the page's thread
    const whole = bytes !== null && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
    await this._ask({ op: 'open', bytes }, whole ? [bytes.buffer as ArrayBuffer] : []);
  }

  async run(commands: readonly SqlCommand[]): Promise<void> {
    await this._ask({ op: 'run', commands });
  }

  async query(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this._ask({ op: 'query', sql, args })).rows ?? [];
  }

  /** The database file's bytes. */
  async export(): Promise<Uint8Array> {
    const { bytes } = await this._ask({ op: 'export' });
    if (!bytes) throw new StateError('The database gave no file');
    return bytes;
  }

  async close(): Promise<void> {
    try {
      await this._ask({ op: 'close' });
    } finally {
      this._port.terminate();
    }
  }

  private _ask(request: Request, transfer: readonly ArrayBuffer[] = []): Promise<SqlJsResponse & { ok: true }> {
    if (this._gone) return Promise.reject(this._gone);
    const id = ++this._next;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._port.post({ ...request, id } as SqlJsRequest, transfer);
    });
  }
}

/**
 * A sql.js database kept in memory and saved whole to the file store a moment after changes. Saves run between
 * statements and transactions, coalesced: changes made while one waits or runs go into the same or the next. Without the file's lock (another tab holds
 * it) the database is a copy that is never saved.
 */
class SqlJsDatabase extends SerialSqlDatabase {
  private _changed = false;
  private _saving: Promise<void> | null = null;
  private _failure: unknown = null;
  private _timer: TimerHandle | null = null;

  constructor(
    private readonly _sqljs: SqlJsEngine,
    private readonly _files: FileStore,
    private readonly _path: string,
    private readonly _lock: HeldLock | null,
    private readonly _clock: Timers,
    private readonly _saveDelayMs: number,
  ) {
    super(_sqljs);
  }

  override get durable(): boolean {
    return this._lock !== null;
  }

  override async flush(): Promise<void> {
    await super.flush();
    await this._saveNow();
  }

  protected override _afterWrite(): void {
    if (!this._lock) return;
    this._changed = true;
    if (this._saving || this._timer) return;
    this._timer = this._clock.setTimeout(() => {
      this._timer = null;
      this._saving ??= this._save();
    }, this._saveDelayMs);
  }

  protected override async _beforeClose(): Promise<void> {
    try {
      await this._saveNow();
    } finally {
      this._lock?.release();
    }
  }

  private async _saveNow(): Promise<void> {
    if (!this._lock) return;
    if (this._timer) this._clock.clearTimeout(this._timer);
    this._timer = null;
    if (this._changed) this._saving ??= this._save();
    while (this._saving) await this._saving;
    if (this._failure !== null) throw this._failure;
  }

  private async _save(): Promise<void> {
    try {
      while (this._changed) {
        this._changed = false;
        const bytes = await this._serial(() => this._sqljs.export());
        await this._files.ensureDirectory(parentOf(this._path));
        await this._files.writeFile(this._path, bytes);
        this._failure = null;
      }
    } catch (error) {
      this._changed = true;
      this._failure = error;
    } finally {
      this._saving = null;
    }
  }
}

export interface SqlJsOpenOptions {
  readonly path: string;
  readonly files: FileStore;
  readonly locks: SqlFileLocks;
  /** Starts the host the database lives in. */
  readonly connect: () => SqlJsPort;
  /** How long changes wait to be saved together (`flush` saves at once); the process clock's timers count it. */
  readonly saveDelayMs?: number;
  readonly timers?: Timers;
}

/** Every save writes the whole file, so changes wait a little to go in one. */
export const SQLJS_SAVE_DELAY_MS = 1_000;

/**
 * Opens the file at `path` (a new database when there is none). A file that is not a database fails the open and is
 * left as it is; nothing is ever written over it.
 */
export async function openSqlJsDatabase(options: SqlJsOpenOptions): Promise<SqlDatabase> {
  const lock = await options.locks.tryHold('sqlite:' + options.path);
  let engine: SqlJsEngine | null = null;
  try {
    // the file store reads the caller a copy of its own, which the open hands on
    const bytes = await options.files.readFile(options.path);
    engine = new SqlJsEngine(options.connect());
    await engine.open(bytes);
    return new SqlJsDatabase(engine, options.files, options.path, lock, options.timers ?? timers(), options.saveDelayMs ?? SQLJS_SAVE_DELAY_MS);
  } catch (error) {
    lock?.release();
    if (engine) await engine.close().catch(() => undefined);
    throw error;
  }
}
