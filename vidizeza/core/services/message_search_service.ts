import type { AxiosError, AxiosInstance } from 'axios';
import { PlatformLog } from '../../../platform/log/platform_log';
import type { SqlDatabase, SqlRow } from '../../../platform/sqlite/sql_database';
import { Rx } from '../../../platform/state/rx';
import { StateError } from '../../../platform/state/state_error';
import { timers, type TimerHandle } from '../../../platform/time/timers';
import { redact } from '../../../vidizeza_sdk/src/logger';
import type { HistoryRequest, MessageManager } from '../../../vidizeza_sdk/src/manager/im_message_manager';
import { AdvancedMessage } from '../../../vidizeza_sdk/src/models/advanced_message';
import type { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import { isJsonMap } from '../../../vidizeza_sdk/src/models/json_reader';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { SearchParams, type SearchResult, type SearchResultItems } from '../../../vidizeza_sdk/src/models/search_result';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { ApiBases } from '../../../vidovovi_zudizi/src/utils/api_bases';
import { CancelToken } from '../../../vidovovi_zudizi/src/utils/cancel_token';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/data_sp';
import { sha256Hex } from '../../../vidovovi_zudizi/src/utils/digest';
import { createServerClient } from '../../../vidovovi_zudizi/src/utils/http_client';
import { HTTP_LOG_NAME } from '../../../vidovovi_zudizi/src/utils/http_util';
import { InstallationHistory } from '../../../vidovovi_zudizi/src/utils/installation_history';
import { SpUtil } from '../../../vidovovi_zudizi/src/utils/sp_util';
import { decodeJsonAnswer, postForText } from '../../../vidovovi_zudizi/src/utils/text_post';
import { TransportFailure } from '../../../vidovovi_zudizi/src/utils/transport_failure';
import { groupHistoryReadiness } from '../utils/group_history_readiness';
import { ChatGroupHistoryPolicies, type GroupPolicyAnswer } from './chat_group_history_policy';
import { ChatWarmMessageCache } from './chat_warm_message_cache';
import { GroupApplicationConversationRepair } from './group_application_conversation_repair';
import { repairLegacyPeerReadAliases } from './legacy_peer_read_alias_repair';
import { mergeEntries, mutationEntry, parseMutationEntry, JOURNAL_KEY_PREFIX, type SearchMutationEntry } from './message_search_journal';
import { MessageSearchLimits } from './message_search_limits';
import { decodeSearchMessage, readSearchHistory, searchInteger, type SearchDataWindow } from './message_search_protocol';
import { _retryableRead, _SearchApiFailure, isSearchNetworkFailure, MessageSearchRequestQueue, rateLimitDelayMs } from './message_search_queue';
import { MessageSearchStore, SqfliteSearchDatabase } from './message_search_store';
import type { LocalDay } from './message_search_hits';
import type { _SearchRequest } from './message_search_reads';
import { openMessageSearchDatabase } from './message_search_database';
import { coverageKey, parseStateObject, syncMessageSearch } from './message_search_sync';

type JsonMap = Record<string, unknown>;

/** Phases of the index, overall and per conversation. */
export type MessageSearchPhase = 'idle' | 'preparing' | 'ready' | 'partial' | 'unavailable';

export interface AdvancedHistoryRequest {
  conversationID?: string | null;
  startMsg?: Message | null;
  lastMinSeq?: number | null;
  count?: number | null;
  operationID?: string | null;
}

const SYNC_PATH = '/msg/sync_search_index';
const DATA_PATH = '/msg/get_search_message_data';
const SESSION_CHANGED = 'Search session changed';
const MUTATION_CHANGED = 'Search mutation session changed';
const ACCOUNT_CHANGED = 'Search account changed';

/** The search index of one account, API host and installation history scope; replaced, never reused. */
export class _SearchSession {
  readonly cancelToken = new CancelToken();
  readonly queue = new MessageSearchRequestQueue();
  readonly inFlight = new Map<string, Promise<void>>();
  readonly lastSync = new Map<string, number>();
  readonly indexGenerations = new Map<string, number>();
  readonly incomplete = new Set<string>();
  /** Messages read from the server, by conversation ID + ":" + client message ID, oldest insert first. */
  readonly remembered = new Map<string, Message>();
  readonly cursors = new Map<string, unknown>();
  catalogue: ConversationInfo[] = [];
  catalogueReady = false;
  readonly store: MessageSearchStore;

  constructor(
    readonly userID: string,
    readonly identity: string,
    readonly imToken: string,
    readonly loginGeneration: number,
    readonly database: SqlDatabase,
  ) {
    this.store = new MessageSearchStore(new SqfliteSearchDatabase(database));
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

/** Who a mutation belongs to, captured when it starts. */
interface MutationOwner {
  userID: string;
  loginGeneration: number;
  identity: string;
  journalKey: string;
}

/** A log-safe client on the "/api" base: no redirect followed, no body logged, "token" masked. */
function createSearchClient(): AxiosInstance {
  const client = createServerClient();
  client.interceptors.request.use((config) => {
    const headers = redact({ operationID: config.headers.get('operationID'), token: config.headers.get('token') ?? null });
    PlatformLog.write(HTTP_LOG_NAME, `--> ${config.method?.toUpperCase()} ${client.getUri(config)} ${JSON.stringify(headers)}`);
    return config;
  });
  client.interceptors.response.use(
    (response) => {
      PlatformLog.write(HTTP_LOG_NAME, `<-- ${response.status} ${response.config.method?.toUpperCase()} ${client.getUri(response.config)}`);
      return response;
    },
    (error: unknown) => {
      const e = error as AxiosError;
      PlatformLog.write(HTTP_LOG_NAME, `<-- ERROR ${e.response?.status ?? '-'} ${e.code ?? ''}`);
      return Promise.reject(error);
    },
  );
  return client;
}

function nowMs(): number {
  return Math.floor(timers().now());
}

function nowMicros(): number {
  return Math.floor(timers().now() * 1000);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => timers().setTimeout(resolve, ms));
}

let _historyOperations = 0;

/**
 * The local message search index: per account a SQLite index of message text filled from the
 * server's search index, kept in step with every local deletion through a durable journal, and the
 * history pages of limited or policy-governed conversations read from the server's data windows.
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
  private _current: _SearchSession | null = null;
  private _opening: Promise<_SearchSession> | null = null;
  private _preparation: Promise<void> | null = null;
  private _timer: TimerHandle | null = null;
  private _client: AxiosInstance | null = null;
  /** Journal entries whose write the preferences store did not confirm, by journal key; written again with every later write. */
  private readonly _unwritten = new Map<string, SearchMutationEntry[]>();

  get generation(): number {
    return this._generation;
  }

  get _sdk(): MessageManager {
    return ViDiZeza.iMManager.messageManager;
  }

  private get _httpClient(): AxiosInstance {
    this._client ??= createSearchClient();
    return this._client;
  }

  // Session

  /** The session identity: names the database file and scopes every result. */
  _identity(): string {
    const userID = DataSp.storedLoginCertificate()?.userID ?? '';
    return sha256Hex(`${ApiBases.api}\n${InstallationHistory.cacheKey(userID)}`);
  }

  _mutationIdentity(): string {
    const userID = DataSp.storedLoginCertificate()?.userID ?? '';
    return sha256Hex(`${ApiBases.api}\n${InstallationHistory.journalKey(userID)}`);
  }

  /** Whether the session still belongs to this account, scope and service generation. */
  _currentSession(session: _SearchSession | null): boolean {
    if (!session || session !== this._current || session.cancelToken.isCancelled) return false;
    const certificate = DataSp.storedLoginCertificate();
    return session.loginGeneration === DataSp.loginGeneration && session.userID === (certificate?.userID ?? '') && session.identity === this._identity();
  }

  _check(session: _SearchSession): void {
    if (!this._currentSession(session)) throw new StateError(SESSION_CHANGED);
  }

  async _session(): Promise<_SearchSession> {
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
      const database = await openMessageSearchDatabase(identity);
      if (this._generation !== generation || DataSp.loginGeneration !== loginGeneration || this._identity() !== identity) {
        void database.close().catch(() => undefined);
        throw new StateError(SESSION_CHANGED);
      }
      const session = new _SearchSession(userID, identity, token, loginGeneration, database);
      this._current = session;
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
  async _post(session: _SearchSession, path: string, body: JsonMap, options: { timeoutMs?: number | null; onHeaders?: (headers: Record<string, string>) => void } = {}): Promise<JsonMap> {
    this._check(session);
    const send = async (): Promise<unknown> => {
      const operationID = `search-${nowMicros()}`;
      const response = await postForText(this._httpClient, `${ApiBases.api}${path}`, { ...body, userID: session.userID }, {
        headers: { token: session.imToken, operationID },
        limitMs: options.timeoutMs ?? MessageSearchLimits.requestTimeoutMs,
        timers: timers(),
        cancelToken: session.cancelToken,
      });
      options.onHeaders?.(response.headers);
      return decodeJsonAnswer(response);
    };
    const envelope =
      path === SYNC_PATH
        ? await session.queue.run(send, () => this._currentSession(session), (failure) => rateLimitDelayMs(failure, nowMs()))
        : await send();
    this._check(session);
    if (!isJsonMap(envelope)) throw new TypeError('Message search answer is not a JSON object');
    const code = envelope['errCode'];
    // only the integer 0 succeeds: the text "0" fails with code 0
    if (code !== 0) throw new _SearchApiFailure(searchInteger(code));
    const data = envelope['data'];
    if (data === undefined || data === null) return {};
    if (!isJsonMap(data)) throw new TypeError('Message search data is not a JSON object');
    return { ...data };
  }

  /** The policy request of this session, handing the policies each answer's "date" header. */
  _policyRequest(session: _SearchSession): (ids: string[]) => Promise<GroupPolicyAnswer> {
    return async (conversationIDs) => {
      let date: string | null = null;
      const data = await this._post(session, '/msg/get_chat_group_history', { conversationIDs }, { onHeaders: (headers) => (date = headers['date'] ?? null) });
      return { data, date };
    };
  }

  _restricted(session: _SearchSession, conversationID: string): Promise<boolean> {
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
  protected setPhase(conversationID: string | null, phase: MessageSearchPhase): void {
    if (conversationID === null) this.phase.value = phase;
    else this._conversationPhase(conversationID, phase);
  }

  /** Announces changed contents of one conversation's index, or of all with null. */
  protected signalChanged(conversationID: string | null): void {
    this.changedConversationID = conversationID;
    this.revision.value += 1;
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
    session.catalogueReady = false;
    await this._replayMutations(session);
    const catalogue = await this._catalog(session);
    const now = nowMs();
    for (const conversation of catalogue) {
      const id = conversation.conversationID ?? '';
      if (now - (session.lastSync.get(id) ?? 0) >= MessageSearchLimits.syncThrottleMs) session.incomplete.add(id);
    }
    let failed = false;
    for (const conversation of catalogue) {
      this._check(session);
      try {
        await this._sync(session, conversation.conversationID ?? '');
      } catch (error) {
        failed = true;
        // the network is down: trying every other conversation now would fail the same way
        if (error instanceof TransportFailure && error.response === null) break;
      }
    }
    this._check(session);
    const retry = failed || session.incomplete.size > 0;
    this.phase.value = retry ? 'partial' : 'ready';
    return retry;
  }

  async _catalog(session: _SearchSession): Promise<ConversationInfo[]> {
    this._check(session);
    session.catalogueReady = false;
    const all = await ViDiZeza.iMManager.conversationManager.getAllConversationList();
    this._check(session);
    const catalogue = all.filter((c) => c.conversationType === 1 || c.conversationType === 2 || c.conversationType === 3);
    session.catalogue = catalogue;
    const ids = new Set(catalogue.map((c) => c.conversationID ?? ''));
    let previous: unknown;
    try {
      previous = JSON.parse((await session.store.getState('catalog')) ?? '[]');
    } catch {
      previous = [];
    }
    for (const id of Array.isArray(previous) ? previous : []) {
      this._check(session);
      if (typeof id === 'string' && !ids.has(id)) await session.store.removeConversation(id);
    }
    for (const id of [...session.incomplete]) if (!ids.has(id)) session.incomplete.delete(id);
    for (const id of [...this._phases.keys()]) {
      if (!ids.has(id)) {
        this._phases.delete(id);
        this.phaseRevision.value += 1;
      }
    }
    await session.store.setState('catalog', JSON.stringify([...ids]));
    this._check(session);
    session.catalogueReady = true;
    return catalogue;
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

  async _sync(session: _SearchSession, conversationID: string): Promise<void> {
    this._check(session);
    if (await this._restricted(session, conversationID)) {
      const generation = ChatGroupHistoryPolicies.instance.cacheGeneration(conversationID) ?? '';
      const key = `group-policy:${conversationID}`;
      if ((await session.store.getState(key)) !== generation) {
        session.raiseIndexGeneration(conversationID);
        session.lastSync.delete(conversationID);
        session.forget(conversationID);
        session.cursors.clear();
        await session.store.removeConversation(conversationID);
        await session.store.setState(key, generation);
      }
      this._check(session);
    }
    const running = session.inFlight.get(conversationID);
    if (running) return running;
    if (nowMs() - (session.lastSync.get(conversationID) ?? 0) < MessageSearchLimits.syncThrottleMs) return;
    const generation = session.indexGeneration(conversationID);
    session.incomplete.add(conversationID);
    const run = this._syncRun(session, conversationID, generation);
    session.inFlight.set(conversationID, run);
    try {
      await run;
    } finally {
      if (session.inFlight.get(conversationID) === run) session.inFlight.delete(conversationID);
    }
  }

  private async _syncRun(session: _SearchSession, conversationID: string, generation: number): Promise<void> {
    const same = () => this._currentSession(session) && session.indexGeneration(conversationID) === generation;
    this.phase.value = 'preparing';
    this._conversationPhase(conversationID, 'preparing');
    try {
      await syncMessageSearch(conversationID, session.store, (request) => this._post(session, SYNC_PATH, request), same);
      this._check(session);
      const coverage = parseStateObject(await session.store.getState(coverageKey(conversationID)));
      this._check(session);
      if (session.indexGeneration(conversationID) !== generation) return;
      session.lastSync.set(conversationID, nowMs());
      const complete = coverage['complete'] === true;
      if (complete) {
        session.incomplete.delete(conversationID);
        this._overallAfter(session);
      } else {
        this.phase.value = 'partial';
      }
      this._conversationPhase(conversationID, complete ? 'ready' : 'partial');
      this.signalChanged(conversationID);
    } catch (error) {
      if (!same()) throw error;
      if (error instanceof _SearchApiFailure && (error.code === 1003 || error.code === 1004)) {
        const outside = await this._outsideSearchScope(session, conversationID).catch(() => false);
        this._check(session);
        if (session.indexGeneration(conversationID) !== generation) return;
        if (outside) {
          await session.store.removeConversation(conversationID);
          if (!same()) return;
          await session.store.setState(coverageKey(conversationID), JSON.stringify({ complete: false, unavailable: true }));
          if (!same()) return;
          session.lastSync.set(conversationID, nowMs());
          session.incomplete.delete(conversationID);
          this._conversationPhase(conversationID, 'unavailable');
          this._overallAfter(session);
          this.signalChanged(conversationID);
          return;
        }
      }
      this.phase.value = 'partial';
      this._conversationPhase(conversationID, 'partial');
      throw error;
    }
  }

  /** True only for a group conversation the user has left and holds no history of. */
  async _outsideSearchScope(session: _SearchSession, conversationID: string): Promise<boolean> {
    const userID = session.userID;
    const answer = await this._post(session, '/conversation/get_conversations', { ownerUserID: userID, conversationIDs: [conversationID] });
    const conversations = answer['conversations'];
    if (!Array.isArray(conversations) || conversations.length !== 1 || !isJsonMap(conversations[0])) return false;
    const record = conversations[0];
    const type = record['conversationType'];
    const groupID = record['groupID'];
    if (record['ownerUserID'] !== userID || record['conversationID'] !== conversationID || (type !== 2 && type !== 3)) return false;
    if (typeof groupID !== 'string' || groupID === '') return false;
    if (conversationID !== (type === 2 ? `g_${groupID}` : `sg_${groupID}`)) return false;
    if (searchInteger(record['maxSeq'], 0) !== 0) return false;
    const seen = new Set<string>();
    let total: number | null = null;
    for (let page = 1; page <= 100; page += 1) {
      const joined = await this._post(session, '/group/get_joined_group_list', { fromUserID: userID, pagination: { pageNumber: page, showNumber: 100 } });
      if (!this._currentSession(session)) throw new StateError(SESSION_CHANGED);
      const pageTotal = searchInteger(joined['total'], 0);
      if (pageTotal < 0 || (total !== null && pageTotal !== total)) return false;
      total = pageTotal;
      const groups = joined['groups'] ?? [];
      if (!Array.isArray(groups)) return false;
      for (const entry of groups) {
        const id = isJsonMap(entry) ? entry['groupID'] : null;
        if (typeof id !== 'string' || id === '' || seen.has(id) || id === groupID) return false;
        seen.add(id);
      }
      if (seen.size === total) {
        try {
          const members = (await this._post(session, '/group/get_group_members_info', { groupID, userIDs: [userID] }))['members'];
          if (!Array.isArray(members) || members.length !== 0) return false;
        } catch (error) {
          if (!(error instanceof _SearchApiFailure && (error.code === 1003 || error.code === 1004))) throw error;
        }
        this._check(session);
        return true;
      }
      if (groups.length === 0 || total < seen.size) return false;
    }
    return false;
  }

  // Mutations

  private _captureOwner(): MutationOwner {
    return {
      userID: DataSp.storedLoginCertificate()?.userID ?? '',
      loginGeneration: DataSp.loginGeneration,
      identity: this._identity(),
      journalKey: JOURNAL_KEY_PREFIX + this._mutationIdentity(),
    };
  }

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

  /** Stores the journal with the entries still waiting for a confirmed write; only a write that answers true counts. */
  private async _storeJournal(journalKey: string, entries: SearchMutationEntry[]): Promise<boolean> {
    const waiting = this._unwritten.get(journalKey) ?? [];
    const list = mergeEntries(entries, waiting);
    const written = (await SpUtil.putObjectList(journalKey, list).catch(() => null)) === true;
    if (written) this._unwritten.delete(journalKey);
    return written;
  }

  private _keepUnwritten(journalKey: string, entry: SearchMutationEntry): void {
    this._unwritten.set(journalKey, mergeEntries(this._unwritten.get(journalKey) ?? [], [entry]));
  }

  _invalidateMutation(session: _SearchSession, conversationID: string, clientMsgID: string | null, seq: number | null = null): void {
    session.raiseIndexGeneration(conversationID);
    session.forget(conversationID, (message) => {
      if (clientMsgID !== null) return message.clientMsgID !== clientMsgID;
      return seq !== null && (message.seq ?? 0) !== seq;
    });
    session.lastSync.delete(conversationID);
  }

  async _mutate<T>(sdkCall: (() => Promise<T>) | null, conversationID: string, clientMsgID: string | null, options: { onApplied?: (() => unknown) | null } = {}): Promise<T | null> {
    const repair = GroupApplicationConversationRepair.instance;
    repair.invalidate(conversationID);
    const owner = this._captureOwner();
    if (!this._mutationOwnerIsCurrent(owner)) throw new StateError(MUTATION_CHANGED);
    let through = 0;
    if (clientMsgID === null) {
      try {
        through = await (await this._session()).store.maxSeq(conversationID);
      } catch {
        through = 0;
      }
    }
    if (!this._mutationOwnerIsCurrent(owner)) throw new StateError(MUTATION_CHANGED);
    const result = sdkCall ? await sdkCall() : null;
    repair.invalidate(conversationID);
    // journalled under the owner captured before the call, whatever happened since: a lost entry would let the message return
    const entry = mutationEntry(nowMicros(), conversationID, clientMsgID, through);
    const journal = this._journal(owner.journalKey);
    const appended = this._storeJournal(owner.journalKey, [...journal, entry]).then((written) => {
      if (!written) this._keepUnwritten(owner.journalKey, entry);
    });
    if (!this._mutationOwnerIsCurrent(owner)) {
      await appended;
      return result;
    }
    const invalidated = this._current && this._currentSession(this._current) ? this._current : null;
    if (invalidated) this._invalidateMutation(invalidated, conversationID, clientMsgID);
    if (clientMsgID === null) ChatWarmMessageCache.invalidateConversation(conversationID);
    try {
      options.onApplied?.();
    } catch {
      // the caller's follow-up does not undo the mutation
    }
    try {
      await appended;
      if (!this._mutationOwnerIsCurrent(owner)) return result;
      const session = await this._session();
      if (!this._mutationOwnerIsCurrent(owner)) return result;
      if (session !== invalidated) this._invalidateMutation(session, conversationID, clientMsgID);
      await this._replayMutations(session);
      this._check(session);
      this.signalChanged(conversationID);
    } catch {
      if (this._mutationOwnerIsCurrent(owner)) this.phase.value = 'partial';
    }
    return result;
  }

  async _replayMutations(session: _SearchSession): Promise<void> {
    const journalKey = JOURNAL_KEY_PREFIX + this._mutationIdentity();
    const read = mergeEntries(this._journal(journalKey), this._unwritten.get(journalKey) ?? []);
    for (const entry of read) {
      this._check(session);
      await session.store.database.transaction(async (tx) => {
        const store = new MessageSearchStore(tx);
        if (entry.clientMsgID === undefined) {
          await store.clearThrough(entry.conversationID, entry.through);
          await store.removeConversation(entry.conversationID);
        } else {
          await store.markDeleted(entry.conversationID, entry.clientMsgID);
        }
      });
    }
    this._check(session);
    if (read.length === 0) return;
    // the journal gives up its entries only once the index holding them is stored
    await session.database.flush();
    this._check(session);
    const done = new Set(read.map((e) => e.key));
    const waiting = (this._unwritten.get(journalKey) ?? []).filter((e) => !done.has(e.key));
    if (waiting.length > 0) this._unwritten.set(journalKey, waiting);
    else this._unwritten.delete(journalKey);
    await this._storeJournal(
      journalKey,
      this._journal(journalKey).filter((e) => !done.has(e.key)),
    );
  }

  deleteMessageFromLocalStorage(options: { conversationID: string; clientMsgID: string }): Promise<unknown> {
    return this._mutate(() => this._sdk.deleteMessageFromLocalStorage(options.conversationID, options.clientMsgID), options.conversationID, options.clientMsgID);
  }

  deleteMessageFromLocalAndSvr(options: { conversationID: string; clientMsgID: string; onApplied?: (() => unknown) | null }): Promise<unknown> {
    return this._mutate(() => this._sdk.deleteMessageFromLocalAndSvr(options.conversationID, options.clientMsgID), options.conversationID, options.clientMsgID, {
      onApplied: () => {
        ChatWarmMessageCache.invalidateConversation(options.conversationID);
        options.onApplied?.();
      },
    });
  }

  revokeMessage(options: { conversationID: string; clientMsgID: string }): Promise<unknown> {
    return this._mutate(() => this._sdk.revokeMessage(options.conversationID, options.clientMsgID), options.conversationID, options.clientMsgID);
  }

  deleteConversationAndDeleteAllMsg(options: { conversationID: string; onApplied?: (() => unknown) | null }): Promise<unknown> {
    const conversations = ViDiZeza.iMManager.conversationManager;
    return this._mutate(() => conversations.deleteConversationAndDeleteAllMsg(options.conversationID), options.conversationID, null, { onApplied: options.onApplied });
  }

  clearConversationAndDeleteAllMsg(options: { conversationID: string }): Promise<unknown> {
    const conversations = ViDiZeza.iMManager.conversationManager;
    return this._mutate(() => conversations.clearConversationAndDeleteAllMsg(options.conversationID), options.conversationID, null);
  }

  async deleteAllMsgFromLocalAndSvr(): Promise<unknown> {
    const repair = GroupApplicationConversationRepair.instance;
    repair.invalidate();
    const owner = this._captureOwner();
    if (!this._mutationOwnerIsCurrent(owner)) throw new StateError(MUTATION_CHANGED);
    let ids: string[];
    try {
      ids = await (await this._session()).store.conversationIDs();
    } catch {
      ids = [];
    }
    if (!this._mutationOwnerIsCurrent(owner)) throw new StateError(MUTATION_CHANGED);
    const result = await this._sdk.deleteAllMsgFromLocalAndSvr();
    repair.invalidate();
    if (!this._mutationOwnerIsCurrent(owner)) return result;
    ChatWarmMessageCache.clear();
    for (const id of ids) {
      if (!this._mutationOwnerIsCurrent(owner)) return result;
      try {
        await this._mutate(async () => result, id, null);
      } catch (error) {
        if (this._mutationOwnerIsCurrent(owner)) throw error;
        return result;
      }
    }
    return result;
  }

  // Remote operations

  async applyRemoteHistoryClear(conversationID: string, throughSeq: number): Promise<void> {
    const loginGeneration = DataSp.loginGeneration;
    const identity = this._identity();
    const same = () => DataSp.loginGeneration === loginGeneration && this._identity() === identity;
    try {
      const session = await this._session();
      if (!same()) return;
      this._check(session);
      session.raiseIndexGeneration(conversationID);
      session.forget(conversationID, (message) => (message.seq ?? 0) > throughSeq);
      session.lastSync.delete(conversationID);
      await session.store.clearThrough(conversationID, throughSeq);
      // the clear counts as applied once the index holding it is stored
      await session.database.flush();
      this._check(session);
      this.signalChanged(conversationID);
    } catch {
      if (same()) this.phase.value = 'partial';
    }
  }

  async applyRemoteMessageDeletion(conversationIDs: Iterable<string>, clientMsgID: string): Promise<void> {
    const owner = this._captureOwner();
    for (const id of conversationIDs) {
      if (!this._mutationOwnerIsCurrent(owner)) return;
      if (id !== '' && clientMsgID !== '') await this._mutate(null, id, clientMsgID);
    }
  }

  async applyRemoteSequenceDeletion(conversationIDs: Iterable<string>, seq: number, onDeleted: (clientMsgID: string) => void = () => undefined): Promise<void> {
    if (seq <= 0) return;
    const owner = this._captureOwner();
    if (!this._mutationOwnerIsCurrent(owner)) return;
    const ids = [...conversationIDs].filter((id) => id !== '');
    const first = this._current && this._currentSession(this._current) ? this._current : null;
    if (first) for (const id of ids) this._invalidateMutation(first, id, null, seq);
    const session = await this._session();
    if (!this._mutationOwnerIsCurrent(owner)) return;
    this._check(session);
    if (session !== first) for (const id of ids) this._invalidateMutation(session, id, null, seq);
    const reported = new Set<string>();
    for (const id of ids) {
      const clientMsgID = await session.store.clientMsgIDAtSequence(id, seq);
      if (!this._mutationOwnerIsCurrent(owner)) return;
      this._check(session);
      if (!clientMsgID) continue;
      await this._mutate(null, id, clientMsgID, {
        onApplied: () => {
          if (!this._mutationOwnerIsCurrent(owner) || reported.has(clientMsgID)) return;
          reported.add(clientMsgID);
          onDeleted(clientMsgID);
        },
      });
    }
  }

  // History pages

  getAdvancedHistoryMessageList(request: AdvancedHistoryRequest = {}): Promise<AdvancedMessage> {
    return this._history(request, false);
  }

  getAdvancedHistoryMessageListReverse(request: AdvancedHistoryRequest = {}): Promise<AdvancedMessage> {
    return this._history(request, true);
  }

  private _history(request: AdvancedHistoryRequest, reverse: boolean): Promise<AdvancedMessage> {
    let operationID = request.operationID;
    if (operationID === undefined || operationID === null) {
      _historyOperations += 1;
      operationID = `chat-history-${nowMicros()}-${_historyOperations}`;
    }
    return this._readHistory({ ...request, operationID }, reverse);
  }

  private async _readHistory(request: AdvancedHistoryRequest, reverse: boolean): Promise<AdvancedMessage> {
    const conversationID = request.conversationID ?? '';
    let restricted = false;
    const policies = ChatGroupHistoryPolicies.instance;
    if (policies.eligible && (conversationID.startsWith('sg_') || conversationID.startsWith('n_'))) {
      restricted = await this._restricted(await this._session(), conversationID);
    }
    if (InstallationHistory.limited || restricted) return this._indexHistory(request, reverse);
    return this._anchoredHistory(request, reverse);
  }

  private async _indexHistory(request: AdvancedHistoryRequest, reverse: boolean): Promise<AdvancedMessage> {
    const conversationID = request.conversationID ?? '';
    if (conversationID === '') throw new StateError('History requires conversation identity');
    const session = await this._session();
    let anchor: number | null = request.startMsg?.seq ?? null;
    if (anchor === null && request.startMsg?.clientMsgID) anchor = session.remembered.get(`${conversationID}:${request.startMsg.clientMsgID}`)?.seq ?? null;
    if ((request.lastMinSeq ?? 0) > 0) anchor = request.lastMinSeq!;
    if (anchor === null || anchor < 1) {
      const bounds = await this._data(session, conversationID, { seqs: [1] }, { retry: true });
      if (bounds.maxSeq === 0) return new AdvancedMessage({ messageList: [], isEnd: true, lastMinSeq: 0 });
      anchor = reverse ? bounds.minSeq - 1 : bounds.maxSeq + 1;
    }
    const page = await readSearchHistory(
      (beginSeq, endSeq) => this._data(session, conversationID, { beginSeq, endSeq }, { retry: true }),
      anchor,
      reverse,
      request.count ?? MessageSearchLimits.historyDefaultCount,
    );
    this._check(session);
    return page;
  }

  private async _anchoredHistory(request: AdvancedHistoryRequest, reverse: boolean): Promise<AdvancedMessage> {
    const conversationID = request.conversationID ?? '';
    const captured = this._current;
    const loginGeneration = DataSp.loginGeneration;
    const identity = this._identity();
    const generation = this._generation;
    let repairSession: _SearchSession | null = null;
    const guard = () => {
      const session = repairSession ?? captured;
      if (session) return this._check(session);
      if (DataSp.loginGeneration !== loginGeneration || this._identity() !== identity || this._generation !== generation) throw new StateError(SESSION_CHANGED);
    };
    guard();
    const remembered = captured && request.startMsg?.clientMsgID ? captured.remembered.get(`${conversationID}:${request.startMsg.clientMsgID}`) : undefined;
    if (captured && remembered) {
      let anchor = remembered.seq ?? 0;
      const last = request.lastMinSeq ?? 0;
      if (last >= 1 && (reverse ? last > anchor : last < anchor)) anchor = last;
      try {
        const page = await readSearchHistory(
          (beginSeq, endSeq) => this._data(captured, conversationID, { beginSeq, endSeq }, { retry: true }),
          anchor,
          reverse,
          request.count ?? MessageSearchLimits.historyDefaultCount,
        );
        guard();
        return page;
      } catch (error) {
        if (!(error instanceof TransportFailure)) throw error;
        guard();
        if (!isSearchNetworkFailure(error)) throw error;
      }
    }
    return this._nativeHistory(request, reverse, guard, captured, (session) => (repairSession = session));
  }

  private async _nativeHistory(
    request: AdvancedHistoryRequest,
    reverse: boolean,
    guard: () => void,
    captured: _SearchSession | null,
    adoptSession: (session: _SearchSession) => void,
  ): Promise<AdvancedMessage> {
    const conversationID = request.conversationID ?? '';
    const loginGeneration = DataSp.loginGeneration;
    const identity = this._identity();
    const generation = this._generation;
    guard();
    if (conversationID.startsWith('sg_') || conversationID.startsWith('g_') || (request.startMsg?.groupID ?? '') !== '') {
      const userID = DataSp.storedLoginCertificate()?.userID ?? '';
      await groupHistoryReadiness.waitUntilReady(
        userID,
        loginGeneration,
        () => DataSp.loginGeneration === loginGeneration && this._identity() === identity && this._generation === generation && ViDiZeza.iMManager.loginUserID === userID,
      );
      guard();
      if (!groupHistoryReadiness.isReady(userID, loginGeneration)) throw new StateError('Group history sync permission revoked');
    }
    const native: HistoryRequest = {};
    if (request.conversationID !== undefined && request.conversationID !== null) native.conversationID = request.conversationID;
    if (request.startMsg) native.startMsg = request.startMsg;
    if (request.lastMinSeq !== undefined && request.lastMinSeq !== null) native.lastMinSeq = request.lastMinSeq;
    if (request.count !== undefined && request.count !== null) native.count = request.count;
    if (request.operationID !== undefined && request.operationID !== null) native.operationID = request.operationID;
    // the hook-free calls: this read must never come back through the session's history hook
    const page = reverse ? await this._sdk.getCoreAdvancedHistoryMessageListReverse(native) : await this._sdk.getCoreAdvancedHistoryMessageList(native);
    guard();
    const userID = DataSp.storedLoginCertificate()?.userID ?? '';
    const context = InstallationHistory.instance.context;
    const repairable =
      conversationID.startsWith('si_') &&
      context?.mode === 'full' &&
      context.userID === userID &&
      userID !== '' &&
      ViDiZeza.iMManager.loginUserID === userID &&
      (page.errCode === undefined || page.errCode === 0);
    if (!repairable) return page;
    const stillFull = () => InstallationHistory.instance.context?.mode === 'full';
    let readSession = captured;
    page.messageList = await repairLegacyPeerReadAliases({
      conversationID,
      userID,
      limited: InstallationHistory.instance.context?.mode === 'installation_only',
      messages: page.messageList ?? [],
      stillCurrent: () => {
        try {
          guard();
          return ViDiZeza.iMManager.loginUserID === userID && stillFull();
        } catch {
          return false;
        }
      },
      deleteLocally: async (clientMsgID) => {
        guard();
        await this.deleteMessageFromLocalStorage({ conversationID, clientMsgID });
        guard();
      },
      readCanonical: async (seqs) => {
        guard();
        if (!readSession) {
          readSession = await this._session();
          adoptSession(readSession);
        }
        guard();
        const window = await this._data(readSession, conversationID, { seqs }, { timeoutMs: MessageSearchLimits.aliasCallbackMs, requireCompleteWindow: true });
        return window.messages;
      },
      lookUpNatively: async (clientMsgID) => {
        guard();
        const result = await this._sdk.findMessageList([new SearchParams({ conversationID, clientMsgIDList: [clientMsgID] })]);
        guard();
        const items = result.findResultItems ?? result.searchResultItems ?? [];
        const found = items.filter((item) => item.conversationID === conversationID).flatMap((item) => (item.messageList ?? []).filter((m) => m.clientMsgID === clientMsgID));
        return found.length === 1 ? found[0]! : null;
      },
    });
    guard();
    return page;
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
    return (await import('./message_search_reads')).searchLocalMessages.call(this, count, keywords, contentTypes, pageIndex, options, loginGeneration);
  }

  /** Writes the native hits beyond what the index covers into the index. */
  async _addNativeHits(session: _SearchSession, items: readonly SearchResultItems[]): Promise<void> {
    return (await import('./message_search_reads'))._addNativeHits.call(this, session, items);
  }

  /** The messages of one conversation's index rows, in row order: native, else from the server, else projected. */
  async _hydrate(session: _SearchSession, conversationID: string, rows: readonly SqlRow[], request: _SearchRequest): Promise<Message[]> {
    return (await import('./message_search_reads'))._hydrate.call(this, session, conversationID, rows, request);
  }

  /** One entry per day of the month `date` lies in, day 1 first: the day's earliest indexed message, or null. */
  async dayAnchors(conversationID: string, date: LocalDay): Promise<(SqlRow | null)[]> {
    return (await import('./message_search_reads')).dayAnchors.call(this, conversationID, date);
  }

  /** The first visible message of a local day, or null. */
  async findDateMessage(conversationID: string, date: LocalDay, stillCurrent: () => boolean): Promise<Message | null> {
    return (await import('./message_search_reads')).findDateMessage.call(this, conversationID, date, stillCurrent);
  }

  /** The message with this ID at `seq` (by default the remembered one's) in the server's window, or null. */
  async findAnchor(conversationID: string, messageID: string, options: { seq?: number | null } = {}): Promise<Message | null> {
    return (await import('./message_search_reads')).findAnchor.call(this, conversationID, messageID, options);
  }

  /** The message a search hit opens at, or null. */
  async resolveSearchMessage(conversationID: string, hit: Message): Promise<Message | null> {
    return (await import('./message_search_reads')).resolveSearchMessage.call(this, conversationID, hit);
  }

  /** Marks an incoming one-to-one message read under limited history, durably. */
  async confirmVisibleSingleRead(conversationID: string, stillCurrent: () => boolean, message: Message): Promise<void> {
    return (await import('./message_search_reads')).confirmVisibleSingleRead.call(this, conversationID, stillCurrent, message);
  }

  /** The running preparation, if any. */
  get runningPreparation(): Promise<void> | null {
    return this._preparation;
  }

  // Data windows

  async _data(
    session: _SearchSession,
    conversationID: string,
    query: JsonMap,
    options: { remember?: boolean; requireCompleteWindow?: boolean; retry?: boolean; timeoutMs?: number | null } = {},
  ): Promise<SearchDataWindow> {
    const { remember = true, requireCompleteWindow = false, retry = false, timeoutMs = null } = options;
    await this._restricted(session, conversationID);
    const policies = ChatGroupHistoryPolicies.instance;
    if (policies.eligible) policies._loadOwner();
    const fence = policies.fence;
    const cacheGeneration = policies.cacheGeneration(conversationID);
    const data = await this._readData(session, conversationID, query, timeoutMs, retry);
    if (requireCompleteWindow && (data['pending'] === true || data['partial'] === true || data['incomplete'] === true || data['complete'] === false)) {
      throw new StateError('Canonical alias proof is incomplete');
    }
    if (policies.fence !== fence || policies.cacheGeneration(conversationID) !== cacheGeneration) throw new StateError('Group policy changed during hydration');
    const records = data['messages'] ?? [];
    if (!Array.isArray(records)) throw new TypeError('Search data "messages" is not a list');
    const messages = records
      .map((record) => {
        if (!isJsonMap(record)) throw new TypeError('Search data record is not a map');
        return decodeSearchMessage(record);
      })
      .filter((message) => InstallationHistory.visibleMessage(message) && policies.visibleMessage(conversationID, message));
    if (remember) this._remember(session, conversationID, messages);
    return {
      minSeq: searchInteger(data['minSeq']),
      maxSeq: searchInteger(data['maxSeq'], 0),
      beginSeq: searchInteger(data['beginSeq'], 0),
      endSeq: searchInteger(data['endSeq'], 0),
      messages,
    };
  }

  async _readData(session: _SearchSession, conversationID: string, query: JsonMap, timeoutMs: number | null, retry: boolean): Promise<JsonMap> {
    const pauses = MessageSearchLimits.dataRetryPausesMs;
    for (let failures = 0; ; failures += 1) {
      this._check(session);
      try {
        return await this._post(session, DATA_PATH, { conversationID, ...query }, { timeoutMs: timeoutMs ?? (retry ? MessageSearchLimits.dataRetryTimeoutMs : null) });
      } catch (error) {
        this._check(session);
        if (!retry || failures >= pauses.length || !_retryableRead(error)) throw error;
        await sleep(pauses[failures]!);
      }
    }
  }

  _remember(session: _SearchSession, conversationID: string, messages: readonly Message[]): void {
    const map = session.remembered;
    for (const message of messages) {
      const key = `${conversationID}:${message.clientMsgID ?? ''}`;
      map.set(key, message);
      if (map.size > MessageSearchLimits.rememberedMessagesMax) map.delete(map.keys().next().value as string);
    }
  }
}
