import type { Database, SqlJsStatic, Statement } from 'sql.js';
import { bindable, type SqlCommand, type SqlRow, type SqlValue } from './sql_database';
import type { SqlJsPort, SqlJsRequest, SqlJsResponse } from './sqljs_protocol';

const STATEMENT_CACHE = 200;
/** The page cache, in KiB. */
export const SQLJS_CACHE_KIB = 32_768;

/** The worker's side: one sql.js database, one request at a time. */
export class SqlJsHost {
  private _db: Database | null = null;
  private readonly _statements = new Map<string, Statement>();

  constructor(private readonly _load: () => Promise<SqlJsStatic>) {}

  /** Answers a request; `transfer` lists buffers the answer hands over. */
  async handle(request: SqlJsRequest): Promise<{ response: SqlJsResponse; transfer: ArrayBuffer[] }> {
    try {
      switch (request.op) {
        case 'open':
          await this._open(request.bytes);
          return this._ok(request.id);
        case 'run':
          this._run(request.commands);
          return this._ok(request.id);
        case 'query':
          return { response: { id: request.id, ok: true, rows: this._query(request.sql, request.args) }, transfer: [] };
        case 'export': {
          // sql.js copies the database out through the backup API: the connection, its page cache and the prepared
          // statements stay, so a search after a save prepares nothing again
          const bytes = this._database().export();
          return { response: { id: request.id, ok: true, bytes }, transfer: [bytes.buffer as ArrayBuffer] };
        }
        case 'close':
          this._statements.clear();
          this._db?.close();
          this._db = null;
          return this._ok(request.id);
      }
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      return { response: { id: request.id, ok: false, name: failure.name, message: failure.message }, transfer: [] };
    }
  }

  private _ok(id: number): { response: SqlJsResponse; transfer: ArrayBuffer[] } {
    return { response: { id, ok: true }, transfer: [] };
  }

  /** A file that is not a database fails here, on its first read, not later. */
  private async _open(bytes: Uint8Array | null): Promise<void> {
    const SQL = await this._load();
    const db = new SQL.Database(bytes ?? undefined);
    try {
      db.exec('SELECT COUNT(*) FROM sqlite_master');
      // reading a page the cache lacks goes through the in-memory file system's JS, many times slower than the cache
      db.exec(`PRAGMA cache_size = -${SQLJS_CACHE_KIB}`);
    } catch (error) {
      db.close();
      throw error;
    }
    this._db = db;
  }

  private _database(): Database {
    if (!this._db) throw new Error('The database is not open');
    return this._db;
  }

  private _statement(sql: string): Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this._database().prepare(sql);
      if (this._statements.size >= STATEMENT_CACHE) {
        const [oldest, evicted] = this._statements.entries().next().value!;
        this._statements.delete(oldest);
        evicted.free();
      }
      this._statements.set(sql, statement);
    }
    return statement;
  }

  private _run(commands: readonly SqlCommand[]): void {
    for (const command of commands) {
      const statement = this._statement(command.sql);
      try {
        statement.bind(bindable(command.args) as never);
        while (statement.step());
      } finally {
        statement.reset();
      }
    }
  }

  private _query(sql: string, args: readonly SqlValue[]): SqlRow[] {
    const statement = this._statement(sql);
    const rows: SqlRow[] = [];
    try {
      statement.bind(bindable(args) as never);
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
    } finally {
      statement.reset();
    }
    return rows;
  }
}

/** A host in this same thread, behind the port contract (Node, tests); answers are copied as a worker's would be. */
export function inThreadSqlJsPort(load: () => Promise<SqlJsStatic>): SqlJsPort {
  const host = new SqlJsHost(load);
  const listeners: Array<(response: SqlJsResponse) => void> = [];
  let chain = Promise.resolve();
  let ended = false;
  return {
    post(request, transfer = []) {
      const copy = structuredClone(request, { transfer: [...transfer] });
      chain = chain.then(async () => {
        const { response } = await host.handle(copy);
        if (!ended) for (const listener of listeners) listener(response);
      });
    },
    onResponse(listener) {
      listeners.push(listener);
    },
    onFailure() {},
    terminate() {
      ended = true;
    },
  };
}
