import type { SqlRow } from '../../../../platform/sqlite/sql_database';
import { Rx } from '../../../../platform/state/rx';
import { StateError } from '../../../../platform/state/state_error';
import { withTimeout } from '../../../../platform/time/timeout';
import { timers, type TimerHandle } from '../../../../platform/time/timers';
import type { MessageManager } from '../../../../vidizeza_sdk/src/manager/im_message_manager';
import type { AdvancedMessage } from '../../../../vidizeza_sdk/src/models/advanced_message';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { SearchResult } from '../../../../vidizeza_sdk/src/models/search_result';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { ApiBases } from '../../../../vidovovi_zudizi/src/utils/server/api_bases';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { sha256Hex } from '../../../../vidovovi_zudizi/src/utils/support/digest';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { KeptConversationRows } from '../history/kept_conversation_rows';
import { MessageSearchLimits } from '../../message_search_limits';
import type { LocalDay } from './message_search_hits';
import type { MessageSearchMutations } from './message_search_mutations';
import type { MessageSearchHistoryPages } from './message_search_pages';
import type { MessageSearchReads } from './message_search_reads';
import type { MessageSearchRequests } from './message_search_requests';
import { _SearchSession, type SearchSessionGuard } from './message_search_session';
import { announceMessageSearch } from './message_search_loaded';
import { coverageKey, parseStateObject } from './message_search_state';
import type { MessageSearchSync } from './message_search_sync';
import type { AdvancedHistoryRequest, MessageSearchPhase } from './message_search_types';

export type { AdvancedHistoryRequest, MessageSearchPhase, MutationOwner, SearchDataOptions, SearchPostOptions } from './message_search_types';

const SESSION_CHANGED = 'Search session changed';
const ACCOUNT_CHANGED = 'Search account changed';

function nowMicros(): number {
  return Math.floor(timers().now() * 1000);
}

let _historyOperations = 0;

/** A part whose code loads with its first use; a failed load is tried again by the next. */
function lazily<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/** The index's storage code and the parts that work on a session, loaded with the first session so that the start-up script stays small. */
export interface SearchIndexParts {
  store: typeof import('./message_search_store');
  database: typeof import('./message_search_database');
  queue: typeof import('./message_search_queue');
  requests: MessageSearchRequests;
  sync: MessageSearchSync;
}

/** A session with the whole loaded index code. */
type IndexSession = _SearchSession<SearchIndexParts>;

/**
 * The local message search index: per account a SQLite index of message text filled from the
 * server's search index, kept in step with every local deletion through a durable journal, and the
 * history pages of limited or policy-governed conversations read from the server's data windows.
 *
 * The service owns the session and the phases; its parts own the rest and reach the service only
 * through their hosts: the requests and the sync (loaded with the first session), the mutations and
 * their journal, the history pages and the reads (each loaded with its first use).
 */
export class MessageSearchService {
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
  private _current: IndexSession | null = null;
  private _opening: Promise<IndexSession> | null = null;
  private _preparation: Promise<void> | null = null;
  private _timer: TimerHandle | null = null;

  private readonly _guard: SearchSessionGuard = {
    currentSession: (session) => this._currentSession(session as IndexSession | null),
    check: (session) => this._check(session as IndexSession),
  };

  private readonly _index = lazily(async (): Promise<SearchIndexParts> => {
    const [store, database, sync, queue, requests] = await Promise.all([
      import('./message_search_store'),
      import('./message_search_database'),
      import('./message_search_sync'),
      import('./message_search_queue'),
      import('./message_search_requests'),
    ]);
    const searchRequests = new requests.MessageSearchRequests(this._guard);
    const searchSync = new sync.MessageSearchSync(
      {
        ...this._guard,
        setPhase: (conversationID, phase) => this.setPhase(conversationID, phase),
        overallAfter: (session) => this._overallAfter(session),
        dropPhasesOutside: (ids) => this._dropPhasesOutside(ids),
        signalChanged: (conversationID) => this.signalChanged(conversationID),
        replayMutations: async (session) => (await this.mutations()).replay(session),
        conversations: () => KeptConversationRows.fullList(ViDiZeza.iMManager.loginUserID ?? '', () => ViDiZeza.iMManager.conversationManager.getAllConversationList()),
      },
      searchRequests,
    );
    return { store, database, queue, requests: searchRequests, sync: searchSync };
  });

  /** The journal and the mutations, loaded with the first of them. */
  readonly mutations = lazily(async (): Promise<MessageSearchMutations> => {
    const { MessageSearchMutations } = await import('./message_search_mutations');
    return new MessageSearchMutations({
      ...this._guard,
      current: () => this._current,
      session: () => this._session(),
      identity: () => this._identity(),
      mutationIdentity: () => this._mutationIdentity(),
      setPhase: (conversationID, phase) => this.setPhase(conversationID, phase),
      signalChanged: (conversationID) => this.signalChanged(conversationID),
      messageManager: () => this._sdk,
      conversationManager: () => ViDiZeza.iMManager.conversationManager,
      loginUserID: () => ViDiZeza.iMManager.loginUserID,
    });
  });

  /** The history page readers, loaded with the first page. */
  readonly pages = lazily(async (): Promise<MessageSearchHistoryPages> => {
    const { MessageSearchHistoryPages } = await import('./message_search_pages');
    return new MessageSearchHistoryPages({
      current: () => this._current,
      generation: () => this._generation,
      session: () => this._session(),
      check: (session) => this._check(session as IndexSession),
      identity: () => this._identity(),
      post: (session, path, body, options) => (session as IndexSession).parts.requests.post(session, path, body, options),
      restricted: (session, conversationID) => (session as IndexSession).parts.requests.restricted(session, conversationID),
      deleteMessageFromLocalStorage: (options) => this.deleteMessageFromLocalStorage(options),
      messageManager: () => this._sdk,
      loginUserID: () => ViDiZeza.iMManager.loginUserID,
    });
  });

  /** Searches, the calendar, date jumps, hit resolution and the read confirmation, loaded with the first of them. */
  readonly reads = lazily(async (): Promise<MessageSearchReads> => {
    const { MessageSearchReads } = await import('./message_search_reads');
    return new MessageSearchReads({
      ...this._guard,
      session: () => this._session(),
      setPhase: (conversationID, phase) => this.setPhase(conversationID, phase),
      prepare: () => this.prepare(),
      runningPreparation: () => this._preparation,
      replayMutations: async (session) => (await this.mutations()).replay(session),
      sync: (session, conversationID) => (session as IndexSession).parts.sync.sync(session, conversationID),
      catalog: (session) => (session as IndexSession).parts.sync.catalog(session),
      data: async (session, conversationID, query, options) => (await this.pages()).data(session, conversationID, query, options),
      post: (session, path, body, options) => (session as IndexSession).parts.requests.post(session, path, body, options),
      restricted: (session, conversationID) => (session as IndexSession).parts.requests.restricted(session, conversationID),
      messageManager: () => this._sdk,
      conversationManager: () => ViDiZeza.iMManager.conversationManager,
      loginUserID: () => ViDiZeza.iMManager.loginUserID,
    });
  });

  get generation(): number {
    return this._generation;
  }

  private get _sdk(): MessageManager {
    return ViDiZeza.iMManager.messageManager;
  }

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

  /** Names the mutation journal: the API host and the account's history scope. */
  _mutationIdentity(): string {
    return sha256Hex(`${ApiBases.api}\n${InstallationHistory.journalKey(DataSp.storedLoginUserID)}`);
  }

  /** Whether the session still belongs to this account, scope and service generation. */
  _currentSession(session: IndexSession | null): boolean {
    if (!session || session !== this._current || session.cancelToken.isCancelled) return false;
    return session.loginGeneration === DataSp.loginGeneration && session.userID === DataSp.storedLoginUserID && session.identity === this._identity();
  }

  /** Throws a `StateError` once the session is no longer the current one. */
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
      const parts = await this._index();
      const { database, replaced } = await parts.database.openOrReplaceMessageSearchDatabase(identity);
      if (this._generation !== generation || DataSp.loginGeneration !== loginGeneration || this._identity() !== identity) {
        void database.close().catch(() => undefined);
        throw new StateError(SESSION_CHANGED);
      }
      const session = new _SearchSession(userID, identity, token, loginGeneration, database, parts);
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

  // Phases

  phaseFor(conversationID?: string | null): MessageSearchPhase {
    if (conversationID === undefined || conversationID === null) return this.phase.value;
    return this._phases.get(conversationID) ?? 'idle';
  }

  private _conversationPhase(conversationID: string, phase: MessageSearchPhase): void {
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
  private _dropPhasesOutside(ids: ReadonlySet<string>): void {
    for (const id of [...this._phases.keys()]) {
      if (ids.has(id)) continue;
      this._phases.delete(id);
      this.phaseRevision.value += 1;
    }
  }

  private _overallAfter(session: _SearchSession): void {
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
    return session.parts.sync.prepareRun(session);
  }

  private _schedulePreparation(retry: boolean): void {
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
      await (await this.mutations()).replay(session);
      this._check(session);
      if (force) session.lastSync.delete(conversationID);
      await session.parts.sync.sync(session, conversationID);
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

  /** The running preparation, if any. */
  get runningPreparation(): Promise<void> | null {
    return this._preparation;
  }

  // Mutations

  async deleteMessageFromLocalStorage(options: { conversationID: string; clientMsgID: string }): Promise<unknown> {
    return (await this.mutations()).deleteMessageFromLocalStorage(options);
  }

  async deleteMessageFromLocalAndSvr(options: { conversationID: string; clientMsgID: string; onApplied?: (() => unknown) | null }): Promise<unknown> {
    return (await this.mutations()).deleteMessageFromLocalAndSvr(options);
  }

  async revokeMessage(options: { conversationID: string; clientMsgID: string }): Promise<unknown> {
    return (await this.mutations()).revokeMessage(options);
  }

  async deleteConversationAndDeleteAllMsg(options: { conversationID: string; onApplied?: (() => unknown) | null }): Promise<unknown> {
    return (await this.mutations()).deleteConversationAndDeleteAllMsg(options);
  }

  async clearConversationAndDeleteAllMsg(options: { conversationID: string }): Promise<unknown> {
    return (await this.mutations()).clearConversationAndDeleteAllMsg(options);
  }

  async deleteAllMsgFromLocalAndSvr(): Promise<unknown> {
    return (await this.mutations()).deleteAllMsgFromLocalAndSvr();
  }

  // Remote operations

  async applyRemoteHistoryClear(conversationID: string, throughSeq: number): Promise<void> {
    return (await this.mutations()).applyRemoteHistoryClear(conversationID, throughSeq);
  }

  async applyRemoteMessageDeletion(conversationIDs: Iterable<string>, clientMsgID: string): Promise<void> {
    return (await this.mutations()).applyRemoteMessageDeletion(conversationIDs, clientMsgID);
  }

  async applyRemoteSequenceDeletion(conversationIDs: Iterable<string>, seq: number, onDeleted: (clientMsgID: string) => void = () => undefined): Promise<void> {
    return (await this.mutations()).applyRemoteSequenceDeletion(conversationIDs, seq, onDeleted);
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
    const read = this._historyRead({ ...request, operationID }, reverse);
    const limit = options.timeoutMs;
    return limit === undefined || limit === null ? read : withTimeout(read, limit, timers());
  }

  /** A page read again when a reset of this service alone, the account and the scope unchanged, cancelled it. */
  private async _historyRead(request: AdvancedHistoryRequest, reverse: boolean): Promise<AdvancedMessage> {
    const pages = await this.pages();
    for (let rereads = 0; ; rereads += 1) {
      const generation = this._generation;
      const loginGeneration = DataSp.loginGeneration;
      const userID = DataSp.storedLoginUserID;
      const identity = this._identity();
      try {
        return await pages.read(request, reverse);
      } catch (error) {
        const onlyReset = this._generation !== generation && DataSp.loginGeneration === loginGeneration && DataSp.storedLoginUserID === userID && this._identity() === identity;
        if (!(error instanceof StateError) || !onlyReset || rereads >= MessageSearchLimits.historyResetRereads) throw error;
      }
    }
  }

  // Reads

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
    return (await this.reads()).searchLocalMessages(count, keywords, contentTypes, pageIndex, options, loginGeneration);
  }

  /** One entry per day of the month `date` lies in, day 1 first: the day's earliest indexed message, or null. */
  async dayAnchors(conversationID: string, date: LocalDay): Promise<(SqlRow | null)[]> {
    return (await this.reads()).dayAnchors(conversationID, date);
  }

  /** The first visible message of a local day, or null. */
  async findDateMessage(conversationID: string, date: LocalDay, stillCurrent: () => boolean): Promise<Message | null> {
    return (await this.reads()).findDateMessage(conversationID, date, stillCurrent);
  }

  /** The message with this ID at `seq` (by default the remembered one's) in the server's window, or null. */
  async findAnchor(conversationID: string, messageID: string, options: { seq?: number | null } = {}): Promise<Message | null> {
    return (await this.reads()).findAnchor(conversationID, messageID, options);
  }

  /** The message a search hit opens at, or null. */
  async resolveSearchMessage(conversationID: string, hit: Message): Promise<Message | null> {
    return (await this.reads()).resolveSearchMessage(conversationID, hit);
  }

  /** Marks an incoming one-to-one message read under limited history, durably. */
  async confirmVisibleSingleRead(conversationID: string, stillCurrent: () => boolean, message: Message): Promise<void> {
    return (await this.reads()).confirmVisibleSingleRead(conversationID, stillCurrent, message);
  }
}

announceMessageSearch(MessageSearchService.instance);
