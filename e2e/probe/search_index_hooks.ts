// Opens an account's message search index the way the app does (its database in a worker, saved to the file store);
// nothing here ships.
import { fileStore } from '../../platform/files/file_store';
import type { SqlDatabase } from '../../platform/sqlite/sql_database';
import { sqliteOpener } from '../../platform/sqlite/sqlite_opener';
import { messageSearchDatabaseName, openMessageSearchDatabase } from '../../vidizeza/core/services/search/message_search_database';
import { MessageSearchStore, SqfliteSearchDatabase } from '../../vidizeza/core/services/search/message_search_store';

export interface SearchIndexProbe {
  /** Opens the index of `identity`; answers whether this tab saves it. */
  open(identity: string): Promise<{ durable: boolean }>;
  /** Replaces seqs 1..100 of the conversation with one message per text, "m" + seq each. */
  seed(conversationID: string, texts: string[]): Promise<void>;
  markDeleted(conversationID: string, clientMsgID: string): Promise<void>;
  /** The client message IDs the keyword finds, newest first. */
  search(keyword: string): Promise<string[]>;
  deleted(conversationID: string, clientMsgIDs: string[]): Promise<string[]>;
  flush(): Promise<void>;
  /** The size of the index's file in the file store; null when there is none. */
  storedBytes(identity: string): Promise<number | null>;
  close(): Promise<void>;
}

declare global {
  interface Window {
    __searchIndex?: SearchIndexProbe;
  }
}

let database: SqlDatabase | null = null;

function store(): MessageSearchStore {
  if (!database) throw new Error('No index is open');
  return new MessageSearchStore(new SqfliteSearchDatabase(database));
}

window.__searchIndex = {
  async open(identity) {
    database = await openMessageSearchDatabase(identity);
    return { durable: database.durable };
  },
  async seed(conversationID, texts) {
    const records = texts.map((searchText, i) => ({
      conversationID,
      seq: i + 1,
      clientMsgID: `m${i + 1}`,
      sendTime: 1_700_000_000_000 + i,
      contentType: 101,
      sendID: 'u1',
      searchText,
    }));
    await store().replaceRange(conversationID, 1, 100, records);
  },
  markDeleted: (conversationID, clientMsgID) => store().markDeleted(conversationID, clientMsgID),
  async search(keyword) {
    const page = await store().search(20, { keywords: [keyword], contentTypes: [] });
    return page.rows.map((row) => String(row['clientMsgID']));
  },
  async deleted(conversationID, clientMsgIDs) {
    return [...(await store().deletedMessageIDs(conversationID, clientMsgIDs))];
  },
  flush: () => database!.flush(),
  async storedBytes(identity) {
    return fileStore().size((await sqliteOpener().databasesDirectory()) + messageSearchDatabaseName(identity));
  },
  async close() {
    await database?.close();
    database = null;
  },
};
