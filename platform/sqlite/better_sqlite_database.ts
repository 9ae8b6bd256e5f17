import Database from 'better-sqlite3';
import { bindable, SerialSqlDatabase, type SqlCommand, type SqlDatabase, type SqlEngine, type SqlRow, type SqlValue } from './sql_database';

const STATEMENT_CACHE = 200;

/** better-sqlite3's synchronous calls behind the engine contract; prepared statements are kept by their text. */
class BetterSqliteEngine implements SqlEngine {
  private readonly _statements = new Map<string, Database.Statement>();

  constructor(private readonly _db: Database.Database) {}

  async run(commands: readonly SqlCommand[]): Promise<void> {
    for (const command of commands) {
      const statement = this._statement(command.sql);
      if (statement.reader) statement.all(...bindable(command.args));
      else statement.run(...bindable(command.args));
    }
  }

  async query(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    const statement = this._statement(sql);
    if (statement.reader) return statement.all(...bindable(args)) as SqlRow[];
    statement.run(...bindable(args));
    return [];
  }

  async close(): Promise<void> {
    this._statements.clear();
    this._db.close();
  }

  private _statement(sql: string): Database.Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this._db.prepare(sql);
      if (this._statements.size >= STATEMENT_CACHE) this._statements.delete(this._statements.keys().next().value!);
      this._statements.set(sql, statement);
    }
    return statement;
  }
}

/** A database file through better-sqlite3 (Node only: tests and benchmarks). */
export function openBetterSqliteDatabase(path: string): SqlDatabase {
  const db = new Database(path);
  // a page cache of 64 MB, as an app's database kept in memory has
  db.pragma('cache_size = -65536');
  return new SerialSqlDatabase(new BetterSqliteEngine(db));
}
