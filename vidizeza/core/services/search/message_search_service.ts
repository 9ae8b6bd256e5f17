import type { AxiosInstance } from 'axios';
import type { SqlRow } from '../../../../platform/sqlite/sql_database';
import { Rx } from '../../../../platform/state/rx';
import { StateError } from '../../../../platform/state/state_error';
import { withTimeout } from '../../../../platform/time/timeout';
import { timers, type TimerHandle } from '../../../../platform/time/timers';
import type { MessageManager } from '../../../../vidizeza_sdk/src/manager/im_message_manager';
import type { AdvancedMessage } from '../../../../vidizeza_sdk/src/models/advanced_message';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { SearchResult, SearchResultItems } from '../../../../vidizeza_sdk/src/models/search_result';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { ApiBases } from '../../../../vidovovi_zudizi/src/utils/server/api_bases';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { sha256Hex } from '../../../../vidovovi_zudizi/src/utils/support/digest';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { SpUtil } from '../../../../vidovovi_zudizi/src/utils/session/sp_util';
import { ChatGroupHistoryPolicies, type GroupPolicyAnswer } from '../history/chat_group_history_policy';
import { parseMutationEntry, JOURNAL_KEY_PREFIX, type SearchMutationEntry } from './message_search_journal';
import { MessageSearchLimits } from './message_search_limits';
import type { LocalDay } from './message_search_hits';
import type { SearchDataWindow } from './message_search_protocol';
import { coverageKey, parseStateObject } from './message_search_state';
import type {
  _SearchRequest,
  AdvancedHistoryRequest,
  JsonMap,
  MessageSearchPhase,
  MutationOwner,
  SearchDataOptions,
  SearchPostOptions,
  SearchServiceContext,
} from './message_search_context';
import { _SearchSession } from './message_search_session';

/** A session with the whole loaded index code. */
type IndexSession = _SearchSession<SearchIndexModules>;

export type { AdvancedHistoryRequest, MessageSearchPhase, MutationOwner, SearchDataOptions, SearchPostOptions } from './message_search_context';

const SESSION_CHANGED = 'Search session changed';
const ACCOUNT_CHANGED = 'Search account changed';

function nowMicros(): number {
  return Math.floor(timers().now() * 1000);
}

let _historyOperations = 0;

let _mutations: Promise<typeof import('./message_search_mutations')> | null = null;

/** The journal and the mutations, loaded with the first of them. */
function mutations(): Promise<typeof import('./message_search_mutations')> {
  _mutations ??= import('./message_search_mutations').catch((error: unknown) => {
    _mutations = null;
    throw error;
  });
  return _mutations;
}

let _pages: Promise<typeof import('./message_search_pages')> | null = null;

/** The history page readers, loaded with the first page. */
function historyPages(): Promise<typeof import('./message_search_pages')> {
  _pages ??= import('./message_search_pages').catch((error: unknown) => {
    _pages = null;
    throw error;
  });
  return _pages;
}

let _reads: Promise<typeof import('./message_search_reads')> | null = null;

/** Searches, the calendar, date jumps, hit resolution and the read confirmation, loaded with the first of them. */
function searchReads(): Promise<typeof import('./message_search_reads')> {
  _reads ??= import('./message_search_reads').catch((error: unknown) => {
    _reads = null;
    throw error;
  });
  return _reads;
}

/** The index's storage and sync code, loaded with the first session so that the start-up script stays small. */
export interface SearchIndexModules {
  store: typeof import('./message_search_store');
  database: typeof import('./message_search_database');
  sync: typeof import('./message_search_sync');
  queue: typeof import('./message_search_queue');
  requests: typeof import('./message_search_requests');
}

let _modules: Promise<SearchIndexModules> | null = null;

function indexModules(): Promise<SearchIndexModules> {
  _modules ??= Promise.all([
    import('./message_search_store'),
    import('./message_search_database'),
    import('./message_search_sync'),
    import('./message_search_queue'),
    import('./message_search_requests'),
  ]).then(
    ([store, database, sync, queue, requests]) => ({ store, database, sync, queue, requests }),
    (error: unknown) => {
      _modules = null;
      throw error;
    },
  );
  return _modules;
}

/**
 * The local message search index: per account a SQLite index of message text filled from the
 * server's search index, kept in step with every local deletion through a durable journal, and the
 * history pages of limited or policy-governed conversations read from the server's data windows.
 */
export class MessageSearchService implements SearchServiceContext {
  static readonly instance = new MessageSearchService();

  /** The overall phase. */
  readonly phase = new Rx<MessageSearchPhase>('idle');
  /** Raised whenever the index of a conversation changed. */
  readonly revision = new Rx(0);
  /** Raised whenever a conversation phase changes, and at `reset`. */
  readonly phaseRevision = new Rx(0);
  /** The conversation of the last raise of `revision`; null means any. */
  changedConversationID: string | null = null;

  private readonly _phases = new Map<string, MessageSearchPhase>();
  private _retryStep = 0;
  private _generation = 0;
  /** The current session; read it through `_currentSession` before using it. */
  _current: IndexSession | null = null;
  private _opening: Promise<IndexSession> | null = null;
  private _preparation: Promise<void> | null = null;
  private _timer: TimerHandle | null = null;
  /** Journal entries whose write the preferences store did not confirm, by journal key; written again with every later write. */
  readonly _unwritten = new Map<string, SearchMutationEntry[]>();

  get generation(): number {
    return this._generation;
  }

  get _sdk(): MessageManager {
    return ViDiZeza.iMManager.messageManager;
  }

  /** The service's own client, made by the request module on first use. */
  _httpClient: AxiosInstance | null = null;

  // Session

  /** The session identity: names the database file and scopes every result. */
  _identity(): string {
    // checked after every await of a pass over all conversations: hashed again only when an input changed
    const inputs = [DataSp.storedLoginUserID, ApiBases.api, InstallationHistory.instance.context, InstallationHistory.limited] as const;
    const memo = this._identityMemo;
    if (memo && memo.inputs.every((input, i) => input === inputs[i])) return memo.identity;
    const identity = sha256Hex(`${inputs[1]}\n${InstallationHistory.cacheKey(inputs[0])}`);
    this._identityMemo = { inputs, identity };
    return identity;
  }

  private _identityMemo: { inputs: readonly unknown[]; identity: string } | null = null;

  _mutationIdentity(): string {
    return sha256Hex(`${ApiBases.api}\n${InstallationHistory.journalKey(DataSp.storedLoginUserID)}`);
  }

  /** Whether the session still belongs to this account, scope and service generation. */
  _currentSession(session: IndexSession | null): boolean {
    if (!session || session !== this._current || session.cancelToken.isCancelled) return false;
    return session.loginGeneration === DataSp.loginGeneration && session.userID === DataSp.storedLoginUserID && session.identity === this._identity();
  }

  _check(session: IndexSession): void {
    if (!this._currentSession(session)) throw new StateError(SESSION_CHANGED);
  }

  async _session(): Promise<IndexSession> {
    if (this._current && this._currentSession(this._current)) return this._current;
    if (this._opening) return this._opening;
    this.reset();
    const generation = this._generation;
    const loginGeneration = DataSp.loginGeneration;
    const certificate = DataSp.storedLoginCertificate();
    const userID = certificate?.userID ?? '';
    const token = certificate?.imToken ?? '';
    const identity = this._identity();
    if (userID === '' || token === '') throw new StateError('Search requires login');
    const opening = (async () => {
      const modules = await indexModules();
      const { database, replaced } = await modules.database.openOrReplaceMessageSearchDatabase(identity);
      if (this._generation !== generation || DataSp.loginGeneration !== loginGeneration || this._identity() !== identity) {
        void database.close().catch(() => undefined);
        throw new StateError(SESSION_CHANGED);
      }
      const session = new _SearchSession(userID, identity, token, loginGeneration, database, modules);
      session.replacedIndex = replaced;
      this._current = session;
      // a new index in place of an unreadable one answers from what it holds until it is filled again
      if (replaced) this.phase.value = 'partial';
      return session;
    })();
    this._opening = opening;
    const forget = () => {
      if (this._opening === opening) this._opening = null;
    };
    opening.then(forget, forget);
    return opening;
  }

  // Requests

  /** POSTs one search request for the session and answers its "data"; `onHeaders` hears the answer's headers. */
  _post(session: IndexSession, path: string, body: JsonMap, options: SearchPostOptions = {}): Promise<JsonMap> {
    return session.modules.requests.postSearchRequest(this, session, path, body, options);
  }

  /** The policy request of this session, handing the policies each answer's "date" header. */
  _policyRequest(session: IndexSession): (ids: string[]) => Promise<GroupPolicyAnswer> {
    return async (conversationIDs) => {
      let date: string | null = null;
      const data = await this._post(session, '/msg/get_chat_group_history', { conversationIDs }, { onHeaders: (headers) => (date = headers['date'] ?? null) });
      return { data, date };
    };
  }

  _restricted(session: IndexSession, conversationID: string): Promise<boolean> {
    return ChatGroupHistoryPolicies.instance.ensure(conversationID, { request: this._policyRequest(session) });
  }

  // Phases

  phaseFor(conversationID?: string | null): MessageSearchPhase {
    if (conversationID === undefined || conversationID === null) return this.phase.value;
    return this._phases.get(conversationID) ?? 'idle';
  }

  _conversationPhase(conversationID: string, phase: MessageSearchPhase): void {
    if (this._phases.get(conversationID) === phase) return;
    this._phases.set(conversationID, phase);
    this.phaseRevision.value += 1;
  }

  /** Records a phase; null sets the overall one. */
  setPhase(conversationID: string | null, phase: MessageSearchPhase): void {
    if (conversationID === null) this.phase.value = phase;
    else this._conversationPhase(conversationID, phase);
  }

  /** Announces changed contents of one conversation's index, or of all with null. */
  signalChanged(conversationID: string | null): void {
    this.changedConversationID = conversationID;
    this.revision.value += 1;
  }

  /** Conversations that left the catalogue lose their phase. */
  _dropPhasesOutside(ids: ReadonlySet<string>): void {
    for (const id of [...this._phases.keys()]) {
      if (ids.has(id)) continue;
      this._phases.delete(id);
      this.phaseRevision.value += 1;
    }
  }

  _overallAfter(session: IndexSession): void {
    this.phase.value = session.catalogueReady && session.incomplete.size === 0 ? 'ready' : 'partial';
  }

  // Preparation

  prepare(): Promise<void> {
    if (this._preparation) return this._preparation;
    const certificate = DataSp.storedLoginCertificate();
    if (!certificate?.userID || !certificate.imToken) return Promise.resolve();
    const loginGeneration = DataSp.loginGeneration;
    const identity = this._identity();
    const same = () => DataSp.loginGeneration === loginGeneration && this._identity() === identity;
    this._cancelTimer();
    let retry = false;
    const preparation: Promise<void> = this._prepareRun()
      .then((failed) => {
        retry = failed;
      })
      .catch(() => {
        if (this._preparation === preparation && same()) {
          retry = true;
          if (this._current) this._current.catalogueReady = false;
          this.phase.value = 'partial';
        }
      })
      .finally(() => {
        if (this._preparation !== preparation) return;
        this._preparation = null;
        if (same()) this._schedulePreparation(retry);
      });
    this._preparation = preparation;
    return preparation;
  }

  /** One preparation; answers whether another should follow soon. */
  private async _prepareRun(): Promise<boolean> {
    const session = await this._session();
    return session.modules.sync._prepareRun(this, session);
  }

  _catalog(session: IndexSession): Promise<ConversationInfo[]> {
    return session.modules.sync._catalog(this, session);
  }

  _schedulePreparation(retry: boolean): void {
    this._cancelTimer();
    let delay: number;
    if (retry) {
      delay = MessageSearchLimits.retryBaseMs * 2 ** this._retryStep;
      this._retryStep = Math.min(this._retryStep + 1, MessageSearchLimits.retryMaxStep);
    } else {
      delay = MessageSearchLimits.preparationIntervalMs;
      this._retryStep = 0;
    }
    this._timer = timers().setTimeout(() => {
      this._timer = null;
      void this.prepare();
    }, delay);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) timers().clearTimeout(this._timer);
    this._timer = null;
  }

  async refresh(conversationID?: string | null, force = false): Promise<void> {
    if (conversationID === undefined || conversationID === null) {
      if (force) {
        this._retryStep = 0;
        const session = this._current;
        if (session) for (const id of [...session.lastSync.keys()]) if (session.incomplete.has(id) || this._phases.get(id) === 'partial') session.lastSync.delete(id);
      }
      const revision = this.revision.value;
      const preparation = this.prepare();
      const generation = this._generation;
      await preparation;
      if (force && generation === this._generation && revision === this.revision.value && this.phase.value === 'ready') this.signalChanged(null);
      return;
    }
    const loginGeneration = DataSp.loginGeneration;
    const identity = this._identity();
    const generation = this._generation;
    const still = () => DataSp.loginGeneration === loginGeneration && this._identity() === identity && this._generation === generation;
    try {
      const session = await this._session();
      await this._replayMutations(session);
      this._check(session);
      if (force) session.lastSync.delete(conversationID);
      await this._sync(session, conversationID);
    } catch {
      if (still()) {
        this.phase.value = 'partial';
        this._conversationPhase(conversationID, 'partial');
      }
    } finally {
      if (still() && DataSp.storedLoginCertificate() !== null && this._preparation === null) this._schedulePreparation(this.phase.value === 'partial');
    }
  }

  reset(): void {
    this._generation += 1;
    this._cancelTimer();
    const old = this._current;
    this._current = null;
    this._opening = null;
    this._preparation = null;
    this._retryStep = 0;
    this._phases.clear();
    this.changedConversationID = null;
    if (old) {
      old.cancelToken.cancel(ACCOUNT_CHANGED);
      void old.database.close().catch(() => undefined);
    }
    this.phase.value = 'idle';
    this.phaseRevision.value += 1;
  }

  retryPending(): void {
    if (this.phase.value === 'partial') void this.refresh(null, true);
  }

  async complete(conversationID: string): Promise<boolean> {
    const session = await this._session();
    return parseStateObject(await session.store.getState(coverageKey(conversationID)))['complete'] === true;
  }

  invalidate(): void {
    this._current?.lastSync.clear();
  }

  invalidateGroupProjection(conversationID: string): void {
    const session = this._current;
    if (!session) return;
    const ids = [conversationID];
    if (conversationID.startsWith('sg_')) ids.push(`n_${conversationID.slice(3)}`);
    for (const id of ids) {
      session.raiseIndexGeneration(id);
      session.lastSync.delete(id);
      session.forget(id);
    }
    session.cursors.clear();
  }

  // Synchronisation

  _sync(session: IndexSession, conversationID: string): Promise<void> {
    return session.modules.sync._sync(this, session, conversationID);
  }

  /** True only for a group conversation the user has left and holds no history of. */
  _outsideSearchScope(session: IndexSession, conversationID: string): Promise<boolean> {
    return session.modules.sync._outsideSearchScope(this, session, conversationID);
  }

  // Mutations

  _mutationOwnerIsCurrent(owner: MutationOwner): boolean {
    return (
      owner.userID !== '' &&
      owner.userID === (DataSp.storedLoginCertificate()?.userID ?? '') &&
      owner.userID === ViDiZeza.iMManager.loginUserID &&
      owner.loginGeneration === DataSp.loginGeneration &&
      owner.identity === this._identity()
    );
  }

  _journal(journalKey = JOURNAL_KEY_PREFIX + this._mutationIdentity()): SearchMutationEntry[] {
    const stored = SpUtil.getStringList(journalKey, null) ?? [];
    const entries: SearchMutationEntry[] = [];
    for (const text of stored) {
      try {
        const entry = parseMutationEntry(JSON.parse(text));
        if (entry) entries.push(entry);
      } catch {
        // an unreadable entry cannot be replayed
      }
    }
    return entries;
  }

  _invalidateMutation(session: IndexSession, conversationID: string, clientMsgID: string | null, seq: number | null = null): void {
    session.raiseIndexGeneration(conversationID);
    session.forget(conversationID, (message) => {
      if (clientMsgID !== null) return message.clientMsgID !== clientMsgID;
      return seq !== null && (message.seq ?? 0) !== seq;
    });
    session.lastSync.delete(conversationID);
  }

  _captureOwner(): MutationOwner {
    return {
      userID: DataSp.storedLoginCertificate()?.userID ?? '',
      loginGeneration: DataSp.loginGeneration,
      identity: this._identity(),
      journalKey: JOURNAL_KEY_PREFIX + this._mutationIdentity(),
    };
  }

  async _mutate<T>(sdkCall: (() => Promise<T>) | null, conversationID: string, clientMsgID: string | null, options: { onApplied?: (() => unknown) | null } = {}): Promise<T | null> {
    return (await mutations())._mutate(this, sdkCall, conversationID, clientMsgID, options);
  }

  async _replayMutations(session: IndexSession): Promise<void> {
    return (await mutations())._replayMutations(this, session);
  }

  async deleteMessageFromLocalStorage(options: { conversationID: string; clientMsgID: string }): Promise<unknown> {
    return (await mutations()).deleteMessageFromLocalStorage(this, options);
  }

  async deleteMessageFromLocalAndSvr(options: { conversationID: string; clientMsgID: string; onApplied?: (() => unknown) | null }): Promise<unknown> {
    return (await mutations()).deleteMessageFromLocalAndSvr(this, options);
  }

  async revokeMessage(options: { conversationID: string; clientMsgID: string }): Promise<unknown> {
    return (await mutations()).revokeMessage(this, options);
  }

  async deleteConversationAndDeleteAllMsg(options: { conversationID: string; onApplied?: (() => unknown) | null }): Promise<unknown> {
    return (await mutations()).deleteConversationAndDeleteAllMsg(this, options);
  }

  async clearConversationAndDeleteAllMsg(options: { conversationID: string }): Promise<unknown> {
    return (await mutations()).clearConversationAndDeleteAllMsg(this, options);
  }

  async deleteAllMsgFromLocalAndSvr(): Promise<unknown> {
    return (await mutations()).deleteAllMsgFromLocalAndSvr(this);
  }

  // Remote operations

  async applyRemoteHistoryClear(conversationID: string, throughSeq: number): Promise<void> {
    return (await mutations()).applyRemoteHistoryClear(this, conversationID, throughSeq);
  }

  async applyRemoteMessageDeletion(conversationIDs: Iterable<string>, clientMsgID: string): Promise<void> {
    return (await mutations()).applyRemoteMessageDeletion(this, conversationIDs, clientMsgID);
  }

  async applyRemoteSequenceDeletion(conversationIDs: Iterable<string>, seq: number, onDeleted: (clientMsgID: string) => void = () => undefined): Promise<void> {
    return (await mutations()).applyRemoteSequenceDeletion(this, conversationIDs, seq, onDeleted);
  }

  // History pages

  getAdvancedHistoryMessageList(request: AdvancedHistoryRequest = {}): Promise<AdvancedMessage> {
    return this._history(request, false);
  }

  getAdvancedHistoryMessageListReverse(request: AdvancedHistoryRequest = {}): Promise<AdvancedMessage> {
    return this._history(request, true);
  }

  /** One history page; with `timeoutMs`, a page slower than that fails with a time-out. */
  async _history(request: AdvancedHistoryRequest, reverse: boolean, options: { timeoutMs?: number | null } = {}): Promise<AdvancedMessage> {
    let operationID = request.operationID;
    if (operationID === undefined || operationID === null) {
      _historyOperations += 1;
      operationID = `chat-history-${nowMicros()}-${_historyOperations}`;
    }
    const read = (async () => (await historyPages()).readHistory(this, { ...request, operationID }, reverse))();
    const limit = options.timeoutMs;
    return limit === undefined || limit === null ? read : withTimeout(read, limit, timers());
  }

  // Reads, loaded on first use

  /**
   * Every message search: one conversation or all, by keywords and content types, in pages. Answers from the
   * index, brought up to date for at most 300 ms, merged with the native messages that have no seq yet.
   */
  async searchLocalMessages(
    count: number,
    keywords: readonly string[],
    contentTypes: readonly number[],
    pageIndex: number,
    options: { conversationID?: string | null } = {},
  ): Promise<SearchResult> {
    const loginGeneration = DataSp.loginGeneration;
    return (await searchReads()).searchLocalMessages.call(this, count, keywords, contentTypes, pageIndex, options, loginGeneration);
  }

  /** Writes the native hits beyond what the index covers into the index. */
  async _addNativeHits(session: IndexSession, items: readonly SearchResultItems[]): Promise<void> {
    return (await searchReads())._addNativeHits.call(this, session, items);
  }

  /** The messages of one conversation's index rows, in row order: native, else from the server, else projected. */
  async _hydrate(session: IndexSession, conversationID: string, rows: readonly SqlRow[], request: _SearchRequest): Promise<Message[]> {
    return (await searchReads())._hydrate.call(this, session, conversationID, rows, request);
  }

  /** One entry per day of the month `date` lies in, day 1 first: the day's earliest indexed message, or null. */
  async dayAnchors(conversationID: string, date: LocalDay): Promise<(SqlRow | null)[]> {
    return (await searchReads()).dayAnchors.call(this, conversationID, date);
  }

  /** The first visible message of a local day, or null. */
  async findDateMessage(conversationID: string, date: LocalDay, stillCurrent: () => boolean): Promise<Message | null> {
    return (await searchReads()).findDateMessage.call(this, conversationID, date, stillCurrent);
  }

  /** The message with this ID at `seq` (by default the remembered one's) in the server's window, or null. */
  async findAnchor(conversationID: string, messageID: string, options: { seq?: number | null } = {}): Promise<Message | null> {
    return (await searchReads()).findAnchor.call(this, conversationID, messageID, options);
  }

  /** The message a search hit opens at, or null. */
  async resolveSearchMessage(conversationID: string, hit: Message): Promise<Message | null> {
    return (await searchReads()).resolveSearchMessage.call(this, conversationID, hit);
  }

  /** Marks an incoming one-to-one message read under limited history, durably. */
  async confirmVisibleSingleRead(conversationID: string, stillCurrent: () => boolean, message: Message): Promise<void> {
    return (await searchReads()).confirmVisibleSingleRead.call(this, conversationID, stillCurrent, message);
  }

  /** The running preparation, if any. */
  get runningPreparation(): Promise<void> | null {
    return this._preparation;
  }

  // Data windows

  /** One data window of the conversation; its visible messages are remembered unless `remember` is false. */
  async _data(session: IndexSession, conversationID: string, query: JsonMap, options: SearchDataOptions = {}): Promise<SearchDataWindow> {
    return (await historyPages())._data(this, session, conversationID, query, options);
  }

  _remember(session: IndexSession, conversationID: string, messages: readonly Message[]): void {
    const map = session.remembered;
    for (const message of messages) {
      map.set(`${conversationID}:${message.clientMsgID ?? ''}`, message);
      if (map.size > MessageSearchLimits.rememberedMessagesMax) map.delete(map.keys().next().value as string);
    }
  }
}
