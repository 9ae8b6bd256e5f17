import type { SqlDatabase } from '../../../../platform/sqlite/sql_database';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { CancelToken } from '../../../../vidovovi_zudizi/src/utils/server/cancel_token';
import type { MessageSearchRequestQueue } from './message_search_queue';
import type { MessageSearchStore } from './message_search_store';

/** The index code a session is built from; the service's loaded modules carry more. */
export interface SearchSessionModules {
  store: typeof import('./message_search_store');
  queue: typeof import('./message_search_queue');
}

/** The search index of one account, API host and installation history scope; replaced, never reused. */
export class _SearchSession<M extends SearchSessionModules = SearchSessionModules> {
  readonly cancelToken = new CancelToken();
  readonly queue: MessageSearchRequestQueue;
  readonly inFlight = new Map<string, Promise<void>>();
  readonly lastSync = new Map<string, number>();
  readonly indexGenerations = new Map<string, number>();
  readonly incomplete = new Set<string>();
  /** Messages read from the server, by conversation ID + ":" + client message ID, oldest insert first. */
  readonly remembered = new Map<string, Message>();
  readonly cursors = new Map<string, unknown>();
  catalogue: ConversationInfo[] = [];
  catalogueReady = false;
  /** The index replaced an unreadable file: its tombstones are written again from the ledger before it fills. */
  replacedIndex = false;
  readonly store: MessageSearchStore;

  constructor(
    readonly userID: string,
    readonly identity: string,
    readonly imToken: string,
    readonly loginGeneration: number,
    readonly database: SqlDatabase,
    readonly modules: M,
  ) {
    this.store = new modules.store.MessageSearchStore(new modules.store.SqfliteSearchDatabase(database));
    this.queue = new modules.queue.MessageSearchRequestQueue();
  }

  indexGeneration(conversationID: string): number {
    return this.indexGenerations.get(conversationID) ?? 0;
  }

  raiseIndexGeneration(conversationID: string): void {
    this.indexGenerations.set(conversationID, this.indexGeneration(conversationID) + 1);
  }

  forget(conversationID: string, keep: (message: Message) => boolean = () => false): void {
    const prefix = `${conversationID}:`;
    for (const [key, message] of [...this.remembered]) if (key.startsWith(prefix) && !keep(message)) this.remembered.delete(key);
  }
}
