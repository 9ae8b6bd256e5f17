import type { AxiosInstance } from 'axios';
import type { SqlRow } from '../../../../platform/sqlite/sql_database';
import type { Rx } from '../../../../platform/state/rx';
import type { MessageManager } from '../../../../vidizeza_sdk/src/manager/im_message_manager';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { SearchResultItems } from '../../../../vidizeza_sdk/src/models/search_result';
import type { SearchMutationEntry } from './message_search_journal';
import type { SearchDataWindow } from './message_search_protocol';
import type { _SearchSession } from './message_search_session';

export type JsonMap = Record<string, unknown>;

/** Phases of the index, overall and per conversation. */
export type MessageSearchPhase = 'idle' | 'preparing' | 'ready' | 'partial' | 'unavailable';

export interface AdvancedHistoryRequest {
  conversationID?: string | null;
  startMsg?: Message | null;
  lastMinSeq?: number | null;
  count?: number | null;
  operationID?: string | null;
}

/** Who a mutation belongs to, captured when it starts. */
export interface MutationOwner {
  userID: string;
  loginGeneration: number;
  identity: string;
  journalKey: string;
}

export interface SearchDataOptions {
  remember?: boolean;
  requireCompleteWindow?: boolean;
  retry?: boolean;
  timeoutMs?: number | null;
}

export interface SearchPostOptions {
  timeoutMs?: number | null;
  onHeaders?: (headers: Record<string, string>) => void;
}

/** One search's shared state of the hydration: whether the network failed. */
export class _SearchRequest {
  networkFailed = false;
}

/**
 * What the search service's pieces (its syncs, requests, history pages, mutations and reads) use of it:
 * its session and the checks on it, its requests, phases and journal.
 */
export interface SearchServiceContext {
  readonly phase: Rx<MessageSearchPhase>;
  readonly generation: number;
  readonly _sdk: MessageManager;
  /** The current session; read it through `_currentSession` before using it. */
  readonly _current: _SearchSession | null;
  _httpClient: AxiosInstance | null;
  readonly _unwritten: Map<string, SearchMutationEntry[]>;
  readonly runningPreparation: Promise<void> | null;

  _identity(): string;
  _mutationIdentity(): string;
  _currentSession(session: _SearchSession | null): boolean;
  /** Throws a `StateError` once the session is no longer the current one. */
  _check(session: _SearchSession): void;
  _session(): Promise<_SearchSession>;
  _post(session: _SearchSession, path: string, body: JsonMap, options?: SearchPostOptions): Promise<JsonMap>;
  _restricted(session: _SearchSession, conversationID: string): Promise<boolean>;
  _data(session: _SearchSession, conversationID: string, query: JsonMap, options?: SearchDataOptions): Promise<SearchDataWindow>;
  _remember(session: _SearchSession, conversationID: string, messages: readonly Message[]): void;
  _catalog(session: _SearchSession): Promise<ConversationInfo[]>;
  _sync(session: _SearchSession, conversationID: string): Promise<void>;
  prepare(): Promise<void>;

  _conversationPhase(conversationID: string, phase: MessageSearchPhase): void;
  _overallAfter(session: _SearchSession): void;
  _dropPhasesOutside(ids: ReadonlySet<string>): void;
  signalChanged(conversationID: string | null): void;

  _captureOwner(): MutationOwner;
  _mutationOwnerIsCurrent(owner: MutationOwner): boolean;
  _journal(journalKey?: string): SearchMutationEntry[];
  _invalidateMutation(session: _SearchSession, conversationID: string, clientMsgID: string | null, seq?: number | null): void;
  _replayMutations(session: _SearchSession): Promise<void>;
  deleteMessageFromLocalStorage(options: { conversationID: string; clientMsgID: string }): Promise<unknown>;

  _hydrate(session: _SearchSession, conversationID: string, rows: readonly SqlRow[], request: _SearchRequest): Promise<Message[]>;
  _addNativeHits(session: _SearchSession, items: readonly SearchResultItems[]): Promise<void>;
  findAnchor(conversationID: string, messageID: string, options?: { seq?: number | null }): Promise<Message | null>;
}
