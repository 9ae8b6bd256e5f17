import { sqlCommand, type SqlExecutor, type SqlRow, type SqlValue } from '../../../../platform/sqlite/sql_database';
import { ArgumentError } from '../../../../vidizeza_sdk/src/support/argument_error';
import { messageSearchPairs, messageSearchPatternDecides, messageSearchTextPattern, messageSearchTokens } from './message_search_tokens';

/** One statement with its arguments. */
export class SearchSqlCommand {
  constructor(
    readonly sql: string,
    readonly args: readonly SqlValue[] = [],
  ) {}
}

/** The schema, run at every open: every statement is "IF NOT EXISTS", so there is no upgrade step. */
export const MESSAGE_SEARCH_SCHEMA: readonly SearchSqlCommand[] = [
  'CREATE TABLE IF NOT EXISTS search_records (rowid INTEGER PRIMARY KEY, conversationID TEXT NOT NULL, seq INTEGER NOT NULL, clientMsgID TEXT NOT NULL, sendTime INTEGER NOT NULL, contentType INTEGER NOT NULL, sendID TEXT NOT NULL, searchText TEXT NOT NULL, tokens TEXT NOT NULL, UNIQUE(conversationID, seq))',
  "CREATE VIRTUAL TABLE IF NOT EXISTS search_terms USING fts4(tokens, content='search_records')",
  'CREATE INDEX IF NOT EXISTS search_time ON search_records(sendTime DESC, seq DESC, conversationID DESC)',
  'CREATE INDEX IF NOT EXISTS search_conversation_time ON search_records(conversationID, sendTime DESC, seq DESC)',
  'CREATE INDEX IF NOT EXISTS search_type_time ON search_records(contentType, sendTime DESC, seq DESC)',
  'CREATE TABLE IF NOT EXISTS search_state (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS search_deleted (conversationID TEXT NOT NULL, clientMsgID TEXT NOT NULL, PRIMARY KEY(conversationID, clientMsgID))',
].map((sql) => new SearchSqlCommand(sql));

/**
 * Beside the schema, in the same file: the pairs of neighbouring characters of each record, which find the few rows of
 * a rare term without reading the long doclists of its single characters.
 */
export const MESSAGE_SEARCH_PAIRS_SCHEMA: readonly SearchSqlCommand[] = [new SearchSqlCommand('CREATE VIRTUAL TABLE IF NOT EXISTS search_pairs USING fts4(pairs)')];

/** search_state key of the pairs' fill: the rowid through which records have their pairs, or "complete". */
export const PAIRS_STATE = 'pairs';
/** Records given their pairs per transaction when an index made without them is opened. */
const PAIRS_FILL_ROWS = 2_000;
/** The likeliest rare pairs of a term that a candidate query asks for when none is rare. */
const CANDIDATE_PAIRS = 3;
/** Pairs of a term whose rows are counted, likeliest rare first. */
const PROBED_PAIRS = 12;

/**
 * A keyword held by at least this share of the newest rows counts its first page of groups within their conversations:
 * fewer rows than all of its matches.
 */
const COMMON_SHARE = 0.1;
/** The newest rows read to tell a common keyword and its first groups; fewer when the plan walks fewer. */
const COMMON_WINDOW_ROWS = 1_000;
/** The part of that window read first: a keyword rarer than the common share among its rows is taken as rare. */
const COMMON_PROBE_PART = 0.1;

/** Rough shares of Latin letters and the space in text, per mille; other characters count as rare. */
const LETTER_SHARES: Readonly<Record<string, number>> = {
  ' ': 180, e: 127, t: 91, a: 82, o: 75, i: 70, n: 67, s: 63, h: 61, r: 60, d: 43, l: 40, c: 28, u: 28, m: 24, w: 24,
  f: 22, g: 20, y: 20, p: 19, b: 15, v: 10, k: 8, j: 2, x: 2, q: 1, z: 1,
};

/** The keyword's pairs, least likely to be common first, by the shares of their characters. */
function rarestPairs(keyword: string): string[] {
  const chars = [...keyword.toLowerCase()];
  const share = (char: string) => LETTER_SHARES[char] ?? (char < '\u0080' ? 10 : 5);
  const hex = (char: string) => char.codePointAt(0)!.toString(16);
  const scores = new Map<string, number>();
  for (let i = 1; i < chars.length; i += 1) scores.set(`x${hex(chars[i - 1]!)}x${hex(chars[i]!)}`, share(chars[i - 1]!) * share(chars[i]!));
  return [...scores].sort((x, y) => x[1] - y[1]).map(([pair]) => pair);
}

/** The search index's view of one executor: the open database or a running transaction. It owns nothing. */
export class SqfliteSearchDatabase {
  constructor(
    private readonly _executor: SqlExecutor,
    private readonly _inTransaction = false,
  ) {}

  batch(commands: readonly SearchSqlCommand[]): Promise<void> {
    return this._executor.batch(commands.map((command) => sqlCommand(command.sql, command.args)));
  }

  execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    return this._executor.execute(sql, args);
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._executor.query(sql, args);
  }

  /** Nested calls join the outer transaction. */
  transaction<T>(action: (database: SqfliteSearchDatabase) => Promise<T>): Promise<T> {
    if (this._inTransaction) return action(this);
    return this._executor.transaction((tx) => action(new SqfliteSearchDatabase(tx, true)));
  }
}

/** A record as the index takes it: "conversationID", "seq", "clientMsgID", "sendTime", "contentType", "sendID", "searchText". */
export type SearchIndexRecord = Readonly<Record<string, unknown>>;

export interface MessageSearchFilter {
  readonly conversationID?: string | null;
  readonly keywords: readonly string[];
  /** Not used by the query. */
  readonly senderIDs?: readonly string[];
  /** Empty for all types. */
  readonly contentTypes: readonly number[];
  readonly matchAll?: boolean;
  /** Inclusive, in ms. */
  readonly startTime?: number | null;
  /** Exclusive, in ms. */
  readonly endTime?: number | null;
}

/** [sendTime, seq, conversationID] of the last row of a page. */
export type MessageSearchCursor = readonly [number, number, string];

export interface MessageSearchPage {
  readonly rows: SqlRow[];
  readonly hasMore: boolean;
  readonly nextCursor: MessageSearchCursor | null;
}

export interface SearchWhere {
  /** Empty, or "WHERE " + the clauses. */
  readonly where: string;
  readonly args: SqlValue[];
}

/** [start, end) of a local day, in ms. */
export type DayWindow = readonly [number, number];

/** [sendTime, seq] of the last day record examined. */
export type DayCursor = readonly [number, number];

/** Records one day page holds. */
export const DAY_RECORDS_PAGE = 20;

/** The most records one replaced range may hold. */
export const MAX_RANGE_RECORDS = 500;
export interface SearchPlan {
  /** Rows a keyword search tests newest first before it looks for candidates. */
  readonly walkRows: number;
  /** Rows of a pair counted at most. */
  readonly pairCountCap: number;
}

export const SEARCH_PLAN: SearchPlan = { walkRows: 4_000, pairCountCap: 1_000 };

/** The only fragments `_remove` takes: each names its arguments, so no value is ever part of the text. */
export const REMOVE_RANGE = 'conversationID = ? AND seq BETWEEN ? AND ?';
export const REMOVE_OUTSIDE = 'conversationID = ? AND (seq < ? OR seq > ?)';
export const REMOVE_CONVERSATION = 'conversationID = ?';
export const REMOVE_THROUGH = 'conversationID = ? AND seq <= ?';
export const REMOVE_MESSAGE = 'conversationID = ? AND clientMsgID = ?';
export type RemoveWhere =
  | typeof REMOVE_RANGE
  | typeof REMOVE_OUTSIDE
  | typeof REMOVE_CONVERSATION
  | typeof REMOVE_THROUGH
  | typeof REMOVE_MESSAGE;
const REMOVE_FRAGMENTS: ReadonlySet<string> = new Set([REMOVE_RANGE, REMOVE_OUTSIDE, REMOVE_CONVERSATION, REMOVE_THROUGH, REMOVE_MESSAGE]);

const RECORD_COLUMNS = 'r.conversationID, r.seq, r.clientMsgID, r.sendTime, r.contentType, r.sendID, r.searchText';
const NEWEST_FIRST = 'ORDER BY r.sendTime DESC, r.seq DESC, r.conversationID DESC';
const INSERT_RECORD =
  'INSERT INTO search_records (conversationID, seq, clientMsgID, sendTime, contentType, sendID, searchText, tokens) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
const INSERT_TERMS = 'INSERT INTO search_terms(docid, tokens) VALUES (last_insert_rowid(), ?)';
const INSERT_PAIRS = 'INSERT INTO search_pairs(docid, pairs) VALUES (?, ?)';
const INSERT_LAST_PAIRS = 'INSERT INTO search_pairs(docid, pairs) VALUES (last_insert_rowid(), ?)';
const SET_STATE = 'INSERT OR REPLACE INTO search_state VALUES (?, ?)';

function invalidRange(records: unknown): never {
  throw new ArgumentError('records', records, 'Invalid search index range');
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** A record field as SQLite takes it; anything else binds NULL, which the NOT NULL columns refuse. */
function column(value: unknown): SqlValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' ? value : null;
}

function watermark(value: string | null): number {
  if (value === null || !/^-?\d+$/.test(value.trim())) return 0;
  const parsed = Number(value.trim());
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.trunc(value)));
}

/** The token forms of the non-empty keywords. */
function keywordTokens(keywords: readonly string[]): string[] {
  return keywords.filter((keyword) => keyword !== '').map(messageSearchTokens);
}

function page(rows: SqlRow[], n: number): MessageSearchPage {
  const kept = rows.slice(0, n);
  const last = kept.at(-1);
  return {
    rows: kept,
    hasMore: rows.length > n,
    nextCursor: last ? [Number(last['sendTime']), Number(last['seq']), String(last['conversationID'])] : null,
  };
}

interface Clause {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

function where(clauses: readonly Clause[]): SearchWhere {
  if (clauses.length === 0) return { where: '', args: [] };
  return { where: 'WHERE ' + clauses.map((c) => c.sql).join(' AND '), args: clauses.flatMap((c) => c.args) };
}

/** Every write of the search index, and its searches. */
export class MessageSearchStore {
  constructor(
    readonly database: SqfliteSearchDatabase,
    private readonly _plan: SearchPlan = SEARCH_PLAN,
  ) {}

  initialize(): Promise<void> {
    return this.database.batch([...MESSAGE_SEARCH_SCHEMA, ...MESSAGE_SEARCH_PAIRS_SCHEMA]);
  }

  /**
   * Gives every record its pairs, resuming where an earlier open stopped; records written later get theirs as they are
   * written. Runs before the database is handed out, so no other write interleaves.
   */
  async fillPairs(): Promise<void> {
    let through = await this.getState(PAIRS_STATE);
    while (through !== 'complete') {
      const from = Number(through ?? 0);
      const rows = await this.database.query('SELECT rowid, searchText FROM search_records WHERE rowid > ? ORDER BY rowid LIMIT ?', [from, PAIRS_FILL_ROWS]);
      const last = rows.length < PAIRS_FILL_ROWS ? 'complete' : String(rows.at(-1)!['rowid']);
      await this.database.batch([
        ...rows.map((row) => new SearchSqlCommand(INSERT_PAIRS, [row['rowid']!, messageSearchPairs(String(row['searchText'])).join(' ')])),
        new SearchSqlCommand(SET_STATE, [PAIRS_STATE, last]),
      ]);
      through = last;
    }
  }

  async getState(key: string): Promise<string | null> {
    const rows = await this.database.query('SELECT value FROM search_state WHERE key = ?', [key]);
    return rows.length === 0 ? null : String(rows[0]!['value']);
  }

  /** `getState` of several keys in one read, in the order asked. */
  async getStates(keys: readonly string[]): Promise<(string | null)[]> {
    const asked = [...new Set(keys)];
    if (asked.length === 0) return [];
    const rows = await this.database.query(`SELECT key, value FROM search_state WHERE key IN (${asked.map(() => '?').join(',')})`, asked);
    const values = new Map(rows.map((row) => [String(row['key']), String(row['value'])]));
    return keys.map((key) => values.get(key) ?? null);
  }

  setState(key: string, value: string): Promise<void> {
    return this.database.execute(SET_STATE, [key, value]);
  }

  /** The highest seq the index knows of the conversation: its rows, or its coverage when those were cleared. */
  async maxSeq(conversationID: string): Promise<number> {
    const rows = await this.database.query('SELECT MAX(seq) AS seq FROM search_records WHERE conversationID = ?', [conversationID]);
    const stored = Number(rows[0]?.['seq'] ?? 0);
    const coverage = JSON.parse((await this.getState('coverage:' + conversationID)) ?? '{}') as Record<string, unknown>;
    const covered = typeof coverage['maxSeq'] === 'number' ? coverage['maxSeq'] : 0;
    return Math.max(stored, covered);
  }

  /**
   * Replaces the records of seqs `from`..`to` of a conversation, and writes the checkpoint with them; cleared and
   * tombstoned messages are left out. Either the whole range is replaced or nothing changes.
   */
  async replaceRange(
    conversationID: string,
    from: number,
    to: number,
    records: readonly SearchIndexRecord[],
    checkpoint: { checkpointKey?: string; checkpointValue?: string } = {},
  ): Promise<void> {
    if (conversationID === '' || !isInteger(from) || !isInteger(to) || from < 1 || to < from) invalidRange(records);
    if (records.length > MAX_RANGE_RECORDS) invalidRange(records);
    for (const record of records) {
      const seq = record['seq'];
      const clientMsgID = record['clientMsgID'];
      if (record['conversationID'] !== conversationID || !isInteger(seq) || seq < from || seq > to) invalidRange(records);
      if (typeof clientMsgID !== 'string' || clientMsgID === '') invalidRange(records);
      if (!isInteger(record['sendTime']) || typeof record['searchText'] !== 'string') invalidRange(records);
    }
    await this.database.transaction(async (tx) => {
      const store = new MessageSearchStore(tx, this._plan);
      await store._remove(REMOVE_RANGE, [conversationID, from, to]);
      const cleared = watermark(await store.getState('cleared:' + conversationID));
      const deleted = await store.deletedMessageIDs(conversationID, records.map((r) => r['clientMsgID'] as string));
      const commands: SearchSqlCommand[] = [];
      for (const record of records) {
        if ((record['seq'] as number) <= cleared || deleted.has(record['clientMsgID'] as string)) continue;
        const text = record['searchText'] as string;
        const tokens = messageSearchTokens(text);
        const values = [record['seq'], record['clientMsgID'], record['sendTime'], record['contentType'], record['sendID']].map(column);
        commands.push(new SearchSqlCommand(INSERT_RECORD, [conversationID, ...values, text, tokens]));
        commands.push(new SearchSqlCommand(INSERT_TERMS, [tokens]));
        commands.push(new SearchSqlCommand(INSERT_LAST_PAIRS, [messageSearchPairs(text).join(' ')]));
      }
      if (checkpoint.checkpointKey !== undefined && checkpoint.checkpointValue !== undefined) {
        commands.push(new SearchSqlCommand(SET_STATE, [checkpoint.checkpointKey, checkpoint.checkpointValue]));
      }
      await tx.batch(commands);
    });
  }

  /** Drops the conversation's rows outside `minSeq`..`maxSeq`. */
  retainRange(conversationID: string, minSeq: number, maxSeq: number): Promise<void> {
    return this.database.transaction((tx) => new MessageSearchStore(tx)._remove(REMOVE_OUTSIDE, [conversationID, minSeq, maxSeq]));
  }

  /** Drops the conversation's rows, coverage and block checkpoints; its watermark, policy generation and tombstones stay. */
  removeConversation(conversationID: string): Promise<void> {
    return this.database.transaction(async (tx) => {
      await new MessageSearchStore(tx)._remove(REMOVE_CONVERSATION, [conversationID]);
      const prefix = 'block:' + conversationID + ':';
      await tx.execute('DELETE FROM search_state WHERE key = ? OR substr(key, 1, ?) = ?', ['coverage:' + conversationID, [...prefix].length, prefix]);
    });
  }

  /** Raises the conversation's clear watermark to `through` (it never goes down) and drops the rows at or below it. */
  async clearThrough(conversationID: string, through: number): Promise<void> {
    if (!(through >= 0)) throw new ArgumentError('through', through, 'Invalid clear boundary');
    await this.database.transaction(async (tx) => {
      const store = new MessageSearchStore(tx);
      const key = 'cleared:' + conversationID;
      const mark = Math.max(through, watermark(await store.getState(key)));
      await store.setState(key, String(mark));
      await store._remove(REMOVE_THROUGH, [conversationID, mark]);
    });
  }

  /** Tombstones the message and drops its row; it is never written again. */
  markDeleted(conversationID: string, clientMsgID: string): Promise<void> {
    return this.database.transaction(async (tx) => {
      await tx.execute('INSERT OR IGNORE INTO search_deleted VALUES (?, ?)', [conversationID, clientMsgID]);
      await new MessageSearchStore(tx)._remove(REMOVE_MESSAGE, [conversationID, clientMsgID]);
    });
  }

  async deletedMessageIDs(conversationID: string, clientMsgIDs: readonly string[]): Promise<Set<string>> {
    const ids = [...new Set(clientMsgIDs)];
    if (ids.length === 0) return new Set();
    const rows = await this.database.query(
      `SELECT clientMsgID FROM search_deleted WHERE conversationID = ? AND clientMsgID IN (${ids.map(() => '?').join(',')})`,
      [conversationID, ...ids],
    );
    return new Set(rows.map((row) => String(row['clientMsgID'])));
  }

  /** `deletedMessageIDs` of several conversations in one read, in the order asked. */
  async deletedMessageIDsOf(lists: readonly (readonly [conversationID: string, clientMsgIDs: readonly string[]])[]): Promise<Set<string>[]> {
    const asked = new Map<string, Set<string>>();
    for (const [conversationID, ids] of lists) {
      if (ids.length === 0) continue;
      const held = asked.get(conversationID) ?? new Set<string>();
      for (const id of ids) held.add(id);
      asked.set(conversationID, held);
    }
    const deleted = new Map<string, Set<string>>();
    if (asked.size > 0) {
      const rows = await this.database.query(
        `SELECT conversationID, clientMsgID FROM search_deleted WHERE ${[...asked.values()].map((ids) => `(conversationID = ? AND clientMsgID IN (${[...ids].map(() => '?').join(',')}))`).join(' OR ')}`,
        [...asked].flatMap(([conversationID, ids]) => [conversationID, ...ids]),
      );
      for (const row of rows) {
        const conversationID = String(row['conversationID']);
        deleted.set(conversationID, (deleted.get(conversationID) ?? new Set<string>()).add(String(row['clientMsgID'])));
      }
    }
    return lists.map(([conversationID, ids]) => new Set(ids.filter((id) => deleted.get(conversationID)?.has(id) === true)));
  }

  async clientMsgIDAtSequence(conversationID: string, seq: number): Promise<string | null> {
    const rows = await this.database.query('SELECT clientMsgID FROM search_records WHERE conversationID = ? AND seq = ?', [conversationID, seq]);
    return rows.length === 0 ? null : String(rows[0]!['clientMsgID']);
  }

  /** Every conversation with rows or a coverage entry. */
  async conversationIDs(): Promise<string[]> {
    const rows = await this.database.query(
      "SELECT DISTINCT conversationID FROM search_records UNION SELECT substr(key, 10) AS conversationID FROM search_state WHERE substr(key, 1, 9) = 'coverage:'",
    );
    return rows.map((row) => String(row['conversationID']));
  }

  /** Deletes the records `where` selects, full-text rows first: the external-content table reads a row's text to drop its terms. */
  _remove(where: RemoveWhere, args: readonly SqlValue[]): Promise<void> {
    if (!REMOVE_FRAGMENTS.has(where)) throw new ArgumentError('where', where, 'not a deletion of the search index');
    return this.database.batch([
      new SearchSqlCommand(`DELETE FROM search_pairs WHERE docid IN (SELECT rowid FROM search_records WHERE ${where})`, args),
      new SearchSqlCommand(`DELETE FROM search_terms WHERE docid IN (SELECT rowid FROM search_records WHERE ${where})`, args),
      new SearchSqlCommand(`DELETE FROM search_records WHERE ${where}`, args),
    ]);
  }

  /** The where clause of a search; the full-text text is built from the keywords' tokens only. */
  _filter(filter: MessageSearchFilter, cursor?: MessageSearchCursor | null): SearchWhere {
    const tokens = keywordTokens(filter.keywords);
    const clauses: Clause[] = [];
    if (tokens.length > 0) {
      const phrases = tokens.map((t) => `"${t}"`).join(filter.matchAll ? ' ' : ' OR ');
      clauses.push({ sql: 'r.rowid IN (SELECT docid FROM search_terms WHERE search_terms MATCH ?)', args: [phrases] });
    }
    clauses.push(...this._plainClauses(filter, cursor));
    return where(clauses);
  }

  /**
   * The newest matching records after `cursor`, as many as `count` (1..200). A keyword search first tests the newest
   * rows one by one, which finds frequent terms without reading the full-text table's long doclists, and asks the
   * full-text table only when those rows do not fill the page.
   */
  async search(count: number, filter: MessageSearchFilter, options: { cursor?: MessageSearchCursor | null } = {}): Promise<MessageSearchPage> {
    const n = clamp(count, 1, 200);
    const cursor = options.cursor ?? null;
    const tokens = keywordTokens(filter.keywords);
    if (tokens.length > 0) {
      const walked = await this._walk(n, filter, cursor);
      if (walked) return page(walked, n);
      const candidates = await this._candidates(n, filter, cursor);
      if (candidates) return page(candidates, n);
    }
    const { where: clause, args } = this._filter(filter, cursor);
    return page(await this.database.query(`SELECT ${RECORD_COLUMNS} FROM search_records r ${clause} ${NEWEST_FIRST} LIMIT ?`, [...args, n + 1]), n);
  }

  /**
   * One row per conversation with matches: "conversationID", "messageCount", "latestTime"; pages of `count` (1..100).
   * Keywords count through the rows holding their rarest pairs once those are filled in: the phrase query would read
   * the long doclists of every common character.
   */
  async groups(filter: MessageSearchFilter, pageIndex: number, count: number): Promise<MessageSearchPage> {
    const n = clamp(count, 1, 100);
    const keywords = filter.keywords.some((keyword) => keyword !== '');
    if (keywords && pageIndex <= 1) {
      const common = await this._commonFirstGroups(filter, n);
      if (common) return common;
    }
    const { where: clause, args } = keywords && (await this.getState(PAIRS_STATE)) === 'complete' ? await this._candidateWhere(filter, null) : this._filter(filter);
    const rows = await this.database.query(
      `SELECT r.conversationID, COUNT(*) AS messageCount, MAX(r.sendTime) AS latestTime FROM search_records r ${clause} GROUP BY r.conversationID ORDER BY latestTime DESC, r.conversationID DESC LIMIT ? OFFSET ?`,
      [...args, n + 1, pageIndex <= 0 ? 0 : (pageIndex - 1) * n],
    );
    return { rows: rows.slice(0, n), hasMore: rows.length > n, nextCursor: null };
  }

  /** The earliest record of each day window, or null for a window without records; at most 31 windows. */
  async dayAnchors(conversationID: string, windows: readonly DayWindow[]): Promise<(SqlRow | null)[]> {
    if (windows.length > 31) throw new ArgumentError('windows', windows.length, 'Only one month may be queried');
    const anchors: (SqlRow | null)[] = [];
    for (const [start, end] of windows) {
      const rows = await this.database.query(
        'SELECT conversationID, seq, clientMsgID, sendTime, contentType, sendID, searchText FROM search_records WHERE conversationID = ? AND sendTime >= ? AND sendTime < ? ORDER BY sendTime ASC, seq ASC LIMIT 1',
        [conversationID, start, end],
      );
      anchors.push(rows[0] ?? null);
    }
    return anchors;
  }

  /** The next 20 records of [start, end) after `cursor`, oldest first: "seq", "clientMsgID", "sendTime". */
  dayRecords(conversationID: string, start: number, end: number, cursor?: DayCursor | null): Promise<SqlRow[]> {
    const after = cursor ? 'AND (sendTime > ? OR (sendTime = ? AND seq > ?)) ' : '';
    return this.database.query(
      `SELECT seq, clientMsgID, sendTime FROM search_records WHERE conversationID = ? AND sendTime >= ? AND sendTime < ? ${after}ORDER BY sendTime ASC, seq ASC LIMIT ${DAY_RECORDS_PAGE}`,
      [conversationID, start, end, ...(cursor ? [cursor[0], cursor[0], cursor[1]] : [])],
    );
  }

  /** Tombstoned, or at or below the conversation's clear watermark (only a seq above 0 can be). */
  async isMessageHidden(conversationID: string, clientMsgID: string, seq: number | null): Promise<boolean> {
    const deleted = await this.database.query('SELECT 1 FROM search_deleted WHERE conversationID = ? AND clientMsgID = ?', [conversationID, clientMsgID]);
    if (deleted.length > 0) return true;
    if (seq === null || !(seq > 0)) return false;
    return seq <= watermark(await this.getState('cleared:' + conversationID));
  }

  /** Stores one record unless its seq is held already; cleared and tombstoned messages stay out. */
  async addLocalRecord(record: SearchIndexRecord): Promise<void> {
    const conversationID = record['conversationID'];
    const seq = record['seq'];
    const rows = await this.database.query('SELECT 1 FROM search_records WHERE conversationID = ? AND seq = ?', [column(conversationID), column(seq)]);
    if (rows.length > 0) return;
    await this.replaceRange(conversationID as string, seq as number, seq as number, [record]);
  }

  /**
   * The first page of groups when the newest rows settle it and the keywords are common among them: a
   * conversation whose newest match lies in those rows has its latest time there, and any other one an older time.
   * Null otherwise.
   */
  private async _commonFirstGroups(filter: MessageSearchFilter, n: number): Promise<MessageSearchPage | null> {
    const test = this._tokenTest(filter);
    const index = filter.conversationID ? 'search_conversation_time' : 'search_time';
    const span = where(this._plainClauses(filter));
    const windowRows = Math.min(this._plan.walkRows, COMMON_WINDOW_ROWS);
    const read = (rows: number) =>
      this.database.query(`SELECT r.conversationID, r.sendTime, (${test.sql}) AS hit FROM search_records r INDEXED BY ${index} ${span.where} ${NEWEST_FIRST} LIMIT ?`, [
        ...test.args,
        ...span.args,
        rows,
      ]);
    // a rare keyword is rare among the newest few rows already: the whole window is read only when they hold enough
    const probeRows = Math.max(1, Math.floor(windowRows * COMMON_PROBE_PART));
    const probe = await read(probeRows);
    const whole = probe.length < probeRows || probeRows === windowRows;
    if (!whole && probe.filter((row) => Number(row['hit']) !== 0).length < probeRows * COMMON_SHARE) return null;
    const newest = whole ? probe : await read(windowRows);
    const hits = newest.filter((row) => Number(row['hit']) !== 0);
    if (hits.length === 0 || hits.length < newest.length * COMMON_SHARE) return null;
    const complete = newest.length < windowRows;
    const edge = complete ? -Infinity : Number(newest.at(-1)!['sendTime']);
    const latest = new Map<string, number>();
    for (const row of hits) if (!latest.has(String(row['conversationID']))) latest.set(String(row['conversationID']), Number(row['sendTime']));
    const settled = [...latest].filter(([, time]) => time > edge).sort((a, b) => b[1] - a[1]);
    if (!complete && settled.length <= n) return null;
    // ties at the cut are ordered by the query itself
    const cut = settled[Math.min(n, settled.length) - 1]![1];
    const ids = settled.filter(([, time]) => time >= cut).map(([id]) => id);
    const { where: clause, args } = where([
      { sql: `r.conversationID IN (${ids.map(() => '?').join(',')})`, args: ids },
      ...this._plainClauses(filter),
      test,
    ]);
    const rows = await this.database.query(
      `SELECT r.conversationID, COUNT(*) AS messageCount, MAX(r.sendTime) AS latestTime FROM search_records r ${clause} GROUP BY r.conversationID ORDER BY latestTime DESC, r.conversationID DESC LIMIT ?`,
      [...args, n],
    );
    return { rows, hasMore: settled.length > n, nextCursor: null };
  }

  /**
   * The keywords' test on a row's tokens, as the phrase rule of the full-text table reads it. The bare test first, as
   * it rejects most rows; then the tokens followed by a space, which settles most matches without copying the row's
   * tokens (a token starts with its "x", so only the end can fall inside a longer token); the padded test last.
   * Before all of them, where the keyword has a run of plain characters, the row's text, a fifth as long as its tokens;
   * when the run is the whole keyword, that test alone.
   */
  private _tokenTest(filter: MessageSearchFilter): Clause {
    const tests = filter.keywords
      .filter((keyword) => keyword !== '')
      .map((keyword): Clause => {
        const t = messageSearchTokens(keyword);
        const tokens: Clause = { sql: "instr(r.tokens, ?) > 0 AND (instr(r.tokens, ?) > 0 OR instr(' ' || r.tokens || ' ', ?) > 0)", args: [t, `${t} `, ` ${t} `] };
        const pattern = messageSearchTextPattern(keyword);
        if (pattern === null) return { sql: `(${tokens.sql})`, args: tokens.args };
        // a keyword of plain characters is decided by its pattern: the row's long tokens need no test
        if (messageSearchPatternDecides(keyword)) return { sql: "(r.searchText LIKE ? ESCAPE '\\')", args: [pattern] };
        return { sql: `(r.searchText LIKE ? ESCAPE '\\' AND ${tokens.sql})`, args: [pattern, ...tokens.args] };
      });
    return { sql: `(${tests.map((test) => test.sql).join(filter.matchAll ? ' AND ' : ' OR ')})`, args: tests.flatMap((test) => test.args) };
  }

  /** The clauses beside the keyword match, in their order. */
  private _plainClauses(filter: MessageSearchFilter, cursor?: MessageSearchCursor | null): Clause[] {
    const clauses: Clause[] = [];
    if (filter.conversationID) clauses.push({ sql: 'r.conversationID = ?', args: [filter.conversationID] });
    if (filter.contentTypes.length > 0) {
      clauses.push({ sql: `r.contentType IN (${filter.contentTypes.map(() => '?').join(',')})`, args: filter.contentTypes });
    }
    if (filter.startTime !== undefined && filter.startTime !== null) clauses.push({ sql: 'r.sendTime >= ?', args: [filter.startTime] });
    if (filter.endTime !== undefined && filter.endTime !== null) clauses.push({ sql: 'r.sendTime < ?', args: [filter.endTime] });
    if (cursor) clauses.push({ sql: '(r.sendTime, r.seq, r.conversationID) < (?, ?, ?)', args: [...cursor] });
    return clauses;
  }

  /**
   * The matches among the rows that hold each keyword's rarest pairs (a single character's own token); null while the
   * pairs are not filled in.
   */
  private async _candidates(n: number, filter: MessageSearchFilter, cursor: MessageSearchCursor | null): Promise<SqlRow[] | null> {
    if ((await this.getState(PAIRS_STATE)) !== 'complete') return null;
    const { where: clause, args } = await this._candidateWhere(filter, cursor);
    return this.database.query(`SELECT ${RECORD_COLUMNS} FROM search_records r ${clause} ${NEWEST_FIRST} LIMIT ?`, [...args, n + 1]);
  }

  /** The rows holding each non-empty keyword's rarest pairs, tested for the keyword itself, and the plain clauses. */
  private async _candidateWhere(filter: MessageSearchFilter, cursor: MessageSearchCursor | null): Promise<SearchWhere> {
    const keywords = filter.keywords.filter((keyword) => keyword !== '');
    const sources: Clause[] = [];
    for (const keyword of keywords) sources.push(await this._candidateSource(keyword));
    const test = keywords.map(() => "instr(' ' || r.tokens || ' ', ?) > 0").join(filter.matchAll ? ' AND ' : ' OR ');
    return where([
      { sql: `(${sources.map((s) => s.sql).join(' OR ')})`, args: sources.flatMap((s) => s.args) },
      { sql: `(${test})`, args: keywords.map((keyword) => ` ${messageSearchTokens(keyword)} `) },
      ...this._plainClauses(filter, cursor),
    ]);
  }

  /**
   * The rows that may hold the keyword: a single character's own token, else the rows of its rarest pair. Pairs are
   * counted up to a cap, which reads no more of their doclists than that; when every pair reaches it, the rows holding
   * the likeliest rare pairs together.
   */
  private async _candidateSource(keyword: string): Promise<Clause> {
    const pairs = messageSearchPairs(keyword);
    if (pairs.length === 0) {
      return { sql: 'r.rowid IN (SELECT docid FROM search_terms WHERE search_terms MATCH ?)', args: [`"${messageSearchTokens(keyword)}"`] };
    }
    const probed = rarestPairs(keyword).slice(0, PROBED_PAIRS);
    const counts = await this.database.query(
      probed.map(() => 'SELECT ? AS pair, (SELECT COUNT(*) FROM (SELECT 1 FROM search_pairs WHERE search_pairs MATCH ? LIMIT ?)) AS n').join(' UNION ALL '),
      probed.flatMap((pair) => [pair, pair, this._plan.pairCountCap]),
    );
    const rarest = counts.reduce((best, row) => (Number(row['n']) < Number(best['n']) ? row : best));
    const match = Number(rarest['n']) < this._plan.pairCountCap ? String(rarest['pair']) : probed.slice(0, CANDIDATE_PAIRS).join(' ');
    return { sql: 'r.rowid IN (SELECT docid FROM search_pairs WHERE search_pairs MATCH ?)', args: [match] };
  }

  /**
   * The first n + 1 matches among the next `walkRows` rows newest first, each tested as the phrase rule of the
   * full-text table does (its tokens hold the keyword's tokens in a row); null when those rows hold fewer matches
   * and more rows are left.
   */
  private async _walk(n: number, filter: MessageSearchFilter, cursor: MessageSearchCursor | null): Promise<SqlRow[] | null> {
    const index = filter.conversationID ? 'search_conversation_time' : 'search_time';
    // the walk's rows come from the index alone, in its order, and are read and tested one by one until n + 1 match:
    // a frequent term reads a few rows, any other at most the walk's. The type filter would need every row, and
    // leaving it out of the walk only makes it test rows of other types too
    const span = where(this._plainClauses({ ...filter, contentTypes: [] }, cursor));
    const { where: clause, args } = where([...this._plainClauses(filter, cursor), this._tokenTest(filter)]);
    const rows = await this.database.query(
      `SELECT ${RECORD_COLUMNS} FROM (SELECT r.rowid AS id, r.sendTime, r.seq, r.conversationID FROM search_records r INDEXED BY ${index} ${span.where} ${NEWEST_FIRST} LIMIT ?) w ` +
        `CROSS JOIN search_records r ON r.rowid = w.id ${clause} ORDER BY w.sendTime DESC, w.seq DESC, w.conversationID DESC LIMIT ?`,
      [...span.args, this._plan.walkRows, ...args, n + 1],
    );
    if (rows.length > n) return rows;
    // fewer matches: they are all there are only when the walk reached the oldest row
    const beyond = await this.database.query(`SELECT 1 FROM search_records r INDEXED BY ${index} ${span.where} ${NEWEST_FIRST} LIMIT 1 OFFSET ?`, [...span.args, this._plan.walkRows]);
    return beyond.length === 0 ? rows : null;
  }
}
