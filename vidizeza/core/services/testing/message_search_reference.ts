/*
 * Builds one SQL query from the filter and cursor, then cuts its rows into a page. Each condition
 * adds its clause and its arguments together, because the placeholders are filled by position.
 */
import type { SqlRow, SqlValue } from '../../../../platform/sqlite/sql_database';
import type { MessageSearchCursor, MessageSearchFilter, MessageSearchPage, SqfliteSearchDatabase } from '../search/message_search_store';
import { messageSearchTokens } from '../search/message_search_tokens';

/**
 * The search as first written down: one full-text query, keyset-paged newest first. The store answers every search
 * with the same rows, `hasMore` and cursor by a faster plan; the tests hold it to this.
 */
export async function referenceSearch(
  database: SqfliteSearchDatabase,
  count: number,
  filter: MessageSearchFilter,
  cursor: MessageSearchCursor | null = null,
): Promise<MessageSearchPage> {
  const clauses: string[] = [];
  const args: SqlValue[] = [];
  const keywords = filter.keywords.filter((keyword) => keyword !== '');
  if (keywords.length > 0) {
    clauses.push('r.rowid IN (SELECT docid FROM search_terms WHERE search_terms MATCH ?)');
    // Each keyword becomes a quoted phrase. Phrases separated by a space must all match, while OR
    // accepts any one of them.
    args.push(keywords.map((keyword) => '"' + messageSearchTokens(keyword) + '"').join(filter.matchAll ? ' ' : ' OR '));
  }
  if (filter.conversationID) {
    clauses.push('r.conversationID = ?');
    args.push(filter.conversationID);
  }
  if (filter.contentTypes.length > 0) {
    clauses.push('r.contentType IN (' + filter.contentTypes.map(() => '?').join(',') + ')');
    args.push(...filter.contentTypes);
  }
  // Compared with null and undefined rather than by truthiness, so a start time of 0 still adds
  // its condition.
  if (filter.startTime !== undefined && filter.startTime !== null) {
    clauses.push('r.sendTime >= ?');
    args.push(filter.startTime);
  }
  if (filter.endTime !== undefined && filter.endTime !== null) {
    // The end is exclusive while the start is inclusive, so adjoining ranges share no message.
    clauses.push('r.sendTime < ?');
    args.push(filter.endTime);
  }
  if (cursor) {
    // Compares the three columns as one tuple, in the same order as the sort, so the next page
    // begins strictly after the last row even when send times are equal.
    clauses.push('(r.sendTime, r.seq, r.conversationID) < (?, ?, ?)');
    args.push(...cursor);
  }
  const where = clauses.length === 0 ? '' : 'WHERE ' + clauses.join(' AND ');
  // Keeps the page size between 1 and 200: 0 becomes 1 and 500 becomes 200.
  const n = Math.min(200, Math.max(1, count));
  const rows: SqlRow[] = await database.query(
    'SELECT r.conversationID, r.seq, r.clientMsgID, r.sendTime, r.contentType, r.sendID, r.searchText FROM search_records r ' +
      where +
      ' ORDER BY r.sendTime DESC, r.seq DESC, r.conversationID DESC LIMIT ?',
    [...args, n + 1],
  );
  // One row more than the page was requested; with a size of 20, a 21st row only proves there is
  // more and is dropped.
  const kept = rows.slice(0, n);
  const last = kept.at(-1);
  return {
    rows: kept,
    hasMore: rows.length > n,
    nextCursor: last ? [Number(last['sendTime']), Number(last['seq']), String(last['conversationID'])] : null,
  };
}
