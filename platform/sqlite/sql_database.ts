import { StateError } from '../state/state_error';

/** A value SQLite stores. Integral numbers are bound as INTEGER, others as REAL. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** A row of a query, by column name. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlCommand {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

/** Runs statements on a database or inside one of its transactions. */
export interface SqlExecutor {
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the commands in order, results discarded: in a transaction of its own on the database, inside the running one on a transaction. */
  batch(commands: readonly SqlCommand[]): Promise<void>;
  /**
   * Runs `action` in a transaction, committed when it resolves and rolled back when it fails. On a transaction the
   * action joins it. Statements sent to the database meanwhile wait until the transaction has ended, so the action
   * must use `tx`: a call on the database from inside it would wait for itself.
   */
  transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

/** An open database. */
export interface SqlDatabase extends SqlExecutor {
  /** False for a copy in memory that is never stored (the file is held by another tab). */
  readonly durable: boolean;
  /** Resolves once every change made before the call is stored (at once where changes are stored as they are made). */
  flush(): Promise<void>;
  /** Ends pending statements and saves, then closes; later calls fail. */
  close(): Promise<void>;
}

/** What an adapter runs statements on; calls arrive one at a time. */
export interface SqlEngine {
  /** Runs the commands in order and stops at the first failure. */
  run(commands: readonly SqlCommand[]): Promise<void>;
  query(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export function sqlCommand(sql: string, args: readonly SqlValue[] = []): SqlCommand {
  return { sql, args };
}

/** Integral numbers as BigInt: SQLite engines bind plain numbers as REAL, which an explicit rowid or docid refuses. */
export function bindable(args: readonly SqlValue[]): SqlValue[] {
  return args.map((value) => (typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value));
}

const BEGIN = sqlCommand('BEGIN IMMEDIATE');
const COMMIT = sqlCommand('COMMIT');
const ROLLBACK = sqlCommand('ROLLBACK');

/** Runs tasks one after another, in the order they were given. */
class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task);
    this._tail = result.catch(() => undefined);
    return result;
  }
}

class TransactionExecutor implements SqlExecutor {
  ended = false;

  constructor(private readonly _engine: SqlEngine, private readonly _wrote: () => void) {}

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    this._check();
    this._wrote();
    await this._engine.run([sqlCommand(sql, args)]);
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this._check();
    return this._engine.query(sql, args);
  }

  async batch(commands: readonly SqlCommand[]): Promise<void> {
    this._check();
    if (commands.length === 0) return;
    this._wrote();
    await this._engine.run(commands);
  }

  transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this._check();
    return action(this);
  }

  private _check(): void {
    if (this.ended) throw new StateError('The transaction has ended');
  }
}

/**
 * The executor contract over an engine: one statement, batch or transaction at a time, in the order they were asked
 * for. Adapters add what their engine needs (a save after changes, say) through `_exclusive` and `_afterWrite`.
 */
export class SerialSqlDatabase implements SqlDatabase {
  private readonly _queue = new SerialQueue();
  private _closed: Promise<void> | null = null;

  constructor(protected readonly _engine: SqlEngine) {}

  get durable(): boolean {
    return true;
  }

  execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    return this._write(() => this._engine.run([sqlCommand(sql, args)]));
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._exclusive(() => this._engine.query(sql, args));
  }

  batch(commands: readonly SqlCommand[]): Promise<void> {
    if (commands.length === 0) return this._exclusive(async () => undefined);
    return this._write(async () => {
      try {
        await this._engine.run([BEGIN, ...commands, COMMIT]);
      } catch (error) {
        await this._rollback();
        throw error;
      }
    });
  }

  transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this._exclusive(async () => {
      let wrote = false;
      const tx = new TransactionExecutor(this._engine, () => (wrote = true));
      await this._engine.run([BEGIN]);
      try {
        const result = await action(tx);
        tx.ended = true;
        await this._engine.run([COMMIT]);
        return result;
      } catch (error) {
        tx.ended = true;
        await this._rollback();
        throw error;
      } finally {
        if (wrote) this._afterWrite();
      }
    });
  }

  async flush(): Promise<void> {
    await this._exclusive(async () => undefined);
  }

  close(): Promise<void> {
    this._closed ??= this._finish();
    return this._closed;
  }

  /** Runs `task` with the database to itself, after everything asked for before; refused once closing. */
  protected _exclusive<T>(task: () => Promise<T>): Promise<T> {
    if (this._closed) return Promise.reject(new StateError('The database is closed'));
    return this._queue.run(task);
  }

  /** As `_exclusive`, also while closing: for the adapter's own work before the engine closes. */
  protected _serial<T>(task: () => Promise<T>): Promise<T> {
    return this._queue.run(task);
  }

  /** Called after each statement, batch or transaction that may have changed the database. */
  protected _afterWrite(): void {}

  /** Runs once the statements asked for before `close` are done, before the engine closes. */
  protected async _beforeClose(): Promise<void> {}

  private async _finish(): Promise<void> {
    await this._queue.run(async () => undefined);
    try {
      await this._beforeClose();
    } finally {
      await this._queue.run(() => this._engine.close());
    }
  }

  private _write(task: () => Promise<void>): Promise<void> {
    return this._exclusive(async () => {
      try {
        await task();
      } finally {
        this._afterWrite();
      }
    });
  }

  /** SQLite may have rolled back already (a failed COMMIT, a full disk); the first failure is the one to report. */
  private async _rollback(): Promise<void> {
    try {
      await this._engine.run([ROLLBACK]);
    } catch {
      // no transaction left to end
    }
  }
}
