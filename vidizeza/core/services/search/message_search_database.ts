import type { SqlDatabase } from '../../../../platform/sqlite/sql_database';
import { isUnreadableDatabaseError, sqliteOpener } from '../../../../platform/sqlite/sqlite_opener';
import { timers } from '../../../../platform/time/timers';
import { MessageSearchStore, SqfliteSearchDatabase } from './message_search_store';

/** The file of an account's index: one per API host, user and installation history scope, named by the session identity. */
export function messageSearchDatabaseName(identity: string): string {
  return '/message-search-v1-' + identity + '.sqlite';
}

/** Opens the account's index, runs the schema and fills in missing pairs; a failure closes the database again. */
export async function openMessageSearchDatabase(identity: string): Promise<SqlDatabase> {
  const opener = sqliteOpener();
  return openAt((await opener.databasesDirectory()) + messageSearchDatabaseName(identity));
}

/** The name an unreadable index is kept under: its own name, a mark and the time it was set aside. */
export function unreadableIndexName(path: string, atMs: number): string {
  return `${path}.unreadable-${Math.floor(atMs)}`;
}

/**
 * Opens the account's index as `openMessageSearchDatabase` does; a file that cannot be read is kept under
 * another name and a new, empty index takes its place (`replaced`), to be filled again by the next sync.
 */
export async function openOrReplaceMessageSearchDatabase(identity: string): Promise<{ database: SqlDatabase; replaced: boolean }> {
  const opener = sqliteOpener();
  const path = (await opener.databasesDirectory()) + messageSearchDatabaseName(identity);
  try {
    return { database: await openAt(path), replaced: false };
  } catch (error) {
    if (!isUnreadableDatabaseError(error)) throw error;
    await opener.setAside(path, unreadableIndexName(path, timers().now()));
    return { database: await openAt(path), replaced: true };
  }
}

async function openAt(path: string): Promise<SqlDatabase> {
  const database = await sqliteOpener().open(path);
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
