import type { SqlDatabase } from '../../../platform/sqlite/sql_database';
import { sqliteOpener } from '../../../platform/sqlite/sqlite_opener';
import { MessageSearchStore, SqfliteSearchDatabase } from './message_search_store';

/** The file of an account's index: one per API host, user and installation history scope, named by the session identity. */
export function messageSearchDatabaseName(identity: string): string {
  return '/message-search-v1-' + identity + '.sqlite';
}

/** Opens the account's index, runs the schema and fills in missing pairs; a failure closes the database again. */
export async function openMessageSearchDatabase(identity: string): Promise<SqlDatabase> {
  const opener = sqliteOpener();
  const database = await opener.open((await opener.databasesDirectory()) + messageSearchDatabaseName(identity));
  try {
    const store = new MessageSearchStore(new SqfliteSearchDatabase(database));
    await store.initialize();
    await store.fillPairs();
  } catch (error) {
    await database.close().catch(() => undefined);
    throw error;
  }
  return database;
}
