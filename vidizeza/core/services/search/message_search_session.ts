import type { SqlDatabase } from '../../../../platform/sqlite/sql_database';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { CancelToken } from '../../../../vidovovi_zudizi/src/utils/server/cancel_token';
import { MessageSearchLimits } from '../../message_search_limits';
import type { MessageSearchRequestQueue } from './message_search_queue';
import type { MessageSearchStore } from './message_search_store';

/** The index code a session is built from; the service's loaded parts carry more. */
export interface SearchSessionModules {
  store: typeof import('./message_search_store');
  queue: typeof import('./message_search_queue');
}

/** The checks every part of the search makes on the session it works in. */
export interface SearchSessionGuard {
  /** Whether the session still belongs to this account, scope and service generation. */
  currentSession(session: _SearchSession | null): boolean;
  /** Throws a `StateError` once the session is no longer the current one. */
  check(session: _SearchSession): void;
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
    readonly parts: M,
  ) {
    this.store = new parts.store.MessageSearchStore(new parts.store.SqfliteSearchDatabase(database));
    this.queue = new parts.queue.MessageSearchRequestQueue();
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

  /** Remembers messages read from the server, dropping the oldest beyond the limit. */
  remember(conversationID: string, messages: readonly Message[]): void {
    const map = this.remembered;
    for (const message of messages) {
      map.set(`${conversationID}:${message.clientMsgID ?? ''}`, message);
      if (map.size > MessageSearchLimits.rememberedMessagesMax) map.delete(map.keys().next().value as string);
    }
  }

  /** A deletion reached this index: the conversation syncs again and forgets the message (all with a null ID, else those at `seq`). */
  invalidateMutation(conversationID: string, clientMsgID: string | null, seq: number | null = null): void {
    this.raiseIndexGeneration(conversationID);
    this.forget(conversationID, (message) => {
      if (clientMsgID !== null) return message.clientMsgID !== clientMsgID;
      return seq !== null && (message.seq ?? 0) !== seq;
    });
    this.lastSync.delete(conversationID);
  }
}
