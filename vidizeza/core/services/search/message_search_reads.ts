/*
 * Answers message searches, calendar and date jumps and hit openings from a local index, and
 * confirms one-to-one reads. A search brings the index up to date for a bounded time, adds what
 * the native store found, reads index rows page by page and turns them into messages from the
 * native store, the server or the row itself. The session is the shared state: it holds page
 * cursors, the catalogue, remembered messages and index generations. Since the session can be
 * replaced during an await, results of a wait are used after the host confirms that the session is
 * still current.
 */
import type { SqlRow } from '../../../../platform/sqlite/sql_database';
import { StateError } from '../../../../platform/state/state_error';
import { timers } from '../../../../platform/time/timers';
import type { ConversationManager } from '../../../../vidizeza_sdk/src/manager/im_conversation_manager';
import type { MessageManager } from '../../../../vidizeza_sdk/src/manager/im_message_manager';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { SearchParams, SearchResult, SearchResultItems } from '../../../../vidizeza_sdk/src/models/search_result';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { TransportFailure } from '../../../../vidovovi_zudizi/src/utils/server/transport_failure';
import { ChatGroupHistoryPolicies } from '../history/chat_group_history_policy';
import { dayWindow, monthDayWindows, searchMessageRecord, searchProjectionMessage, type LocalDay } from './message_search_hits';
import { MessageSearchLimits } from '../../message_search_limits';
import { isSearchNetworkFailure } from './message_search_queue';
import type { SearchDataWindow } from '../../message_search_protocol';
import type { _SearchSession, SearchSessionGuard } from './message_search_session';
import type { DayCursor, MessageSearchCursor, MessageSearchFilter, MessageSearchPage } from './message_search_store';
import { coverageKey, parseStateObject } from './message_search_state';
import { _SearchRequest, type JsonMap, type MessageSearchPhase, type SearchDataOptions, type SearchPostOptions } from './message_search_types';
import { ContentType, SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

const SESSION_CHANGED = 'Search session changed';

/** The content types a search of all conversations pages flat: pictures, voice, videos, files. */
const FLAT_SEARCH_TYPES: ReadonlySet<number> = new Set<number>([ContentType.picture, ContentType.voice, ContentType.video, ContentType.file]);
const MARK_READ_PATH = '/msg/mark_msgs_as_read';

/** A second change of the index while a search ran. */
export class _SearchMutationChanged extends StateError {
  /**
   * Raised when two attempts in a row saw the index generations move. The catch in
   * `searchLocalMessages` passes it on instead of answering natively.
   */
  constructor() {
    super('Messages changed during search');
    this.name = '_SearchMutationChanged';
  }
}

export { _SearchRequest };

/** What the reads use of the service: its sessions, phases and preparation, the sync, journal and data windows, and the SDK. */
export interface SearchReadHost extends SearchSessionGuard {
  session(): Promise<_SearchSession>;
  /** Records a phase; null sets the overall one. */
  setPhase(conversationID: string | null, phase: MessageSearchPhase): void;
  /**
   * `_refresh` starts this without waiting for it and then waits a bounded time on
   * `runningPreparation`.
   */
  prepare(): Promise<void>;
  /** The running preparation, if any. */
  runningPreparation(): Promise<void> | null;
  /**
   * Awaited before the index is refreshed, again before a search reads its deletions, and before a
   * hit's first hidden check.
   */
  replayMutations(session: _SearchSession): Promise<void>;
  /**
   * The promise may outlive the wait of its caller: a search or the calendar stops waiting after a
   * while and reads the index as it stands.
   */
  sync(session: _SearchSession, conversationID: string): Promise<void>;
  /** The conversations to index; the index of those no longer listed is removed. */
  catalog(session: _SearchSession): Promise<ConversationInfo[]>;
  data(session: _SearchSession, conversationID: string, query: JsonMap, options?: SearchDataOptions): Promise<SearchDataWindow>;
  post(session: _SearchSession, path: string, body: JsonMap, options?: SearchPostOptions): Promise<JsonMap>;
  /**
   * A true answer keeps hydration away from the native store and from messages projected out of
   * index rows, which leaves the server as the source.
   */
  restricted(session: _SearchSession, conversationID: string): Promise<boolean>;
  messageManager(): MessageManager;
  conversationManager(): ConversationManager;
  /** The user the SDK is signed in as. */
  loginUserID(): string | null | undefined;
}

/** One conversation's index rows to make messages of. */
export interface HydrationGroup {
  conversationID: string;
  /**
   * The messages come out in the order of these rows. Hydration reads `clientMsgID`, `seq` and
   * `contentType` of a row.
   */
  rows: readonly SqlRow[];
}

/**
 * Kept outside the attempts so that the catch in `searchLocalMessages` can tell how far the search
 * came and whether a native answer is still allowed.
 */
interface SearchAttemptState {
  session: _SearchSession | null;
  /**
   * Index generations as they stood after the latest refresh; null until a first refresh has
   * ended.
   */
  snapshot: Map<string, number> | null;
  /**
   * True once a first attempt was discarded, which rules out the native fallback.
   */
  retried: boolean;
}

interface SearchQuery {
  conversationID: string | null;
  count: number;
  keywords: readonly string[];
  contentTypes: readonly number[];
  pageIndex: number;
  /**
   * A function rather than a result, because an attempt runs it after its refresh and the fallback
   * runs it once more.
   */
  native: () => Promise<SearchResult>;
}

/**
 * Compares over the keys of both maps and reads a missing key as 0. So {a: 0} equals an empty map,
 * while {a: 1} does not, and a conversation new to either side is noticed.
 */
function sameGenerations(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  for (const key of new Set([...a.keys(), ...b.keys()])) if ((a.get(key) ?? 0) !== (b.get(key) ?? 0)) return false;
  return true;
}

/** Waits for `work` at most `ms`; a later failure of it is left to its owner. */
function waitAtMost(work: Promise<unknown>, ms: number): Promise<'done' | 'failed' | 'timeout'> {
  // The promise does not reject. Both handlers stay attached after a time-out, so a late failure
  // of `work` raises no unhandled rejection, and the late resolve has no effect.
  return new Promise((resolve) => {
    const timer = timers().setTimeout(() => resolve('timeout'), ms);
    work.then(
      () => {
        timers().clearTimeout(timer);
        resolve('done');
      },
      () => {
        timers().clearTimeout(timer);
        resolve('failed');
      },
    );
  });
}

/** The reads of the search index that pages ask for: searches, the calendar, date jumps, hit resolution and the one-to-one read confirmation. */
export class MessageSearchReads {
  constructor(private readonly _host: SearchReadHost) {}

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
    loginGeneration = DataSp.loginGeneration,
  ): Promise<SearchResult> {
    // An empty ID counts as no ID and means a search of all conversations.
    const conversationID = options.conversationID ? options.conversationID : null;
    const state: SearchAttemptState = { session: null, snapshot: null, retried: false };
    const native = (): Promise<SearchResult> =>
      this._host.messageManager().searchLocalMessages({
        conversationID: conversationID ?? '',
        keywordList: [...keywords],
        messageTypeList: [...contentTypes],
        pageIndex,
        count,
        searchTimePeriod: 0,
        searchTimePosition: 0,
      });
    try {
      // Inside the try so that a failure to get a session can still end in the native fallback;
      // `state.session` is then null and the session checks below are skipped.
      state.session = await this._host.session();
      // Runs at most twice. A null from attempt 0 sets `retried` and starts over with a new
      // refresh and snapshot; a null from attempt 1 throws.
      for (let attempt = 0; ; attempt += 1) {
        const result = await this._attempt(state, { conversationID, count, keywords, contentTypes, pageIndex, native });
        if (result) return result;
        if (attempt >= 1) throw new _SearchMutationChanged();
        state.retried = true;
      }
    } catch (error) {
      const session = state.session;
      // The native answer may stand in just for a plain failure of the first attempt. If the index
      // moved, the session was replaced or the login changed meanwhile, the error goes to the
      // caller, since the answer could belong to another state or user.
      if (
        error instanceof _SearchMutationChanged ||
        state.retried ||
        (session !== null && !this._host.currentSession(session)) ||
        (session !== null && state.snapshot !== null && !sameGenerations(state.snapshot, session.indexGenerations)) ||
        DataSp.loginGeneration !== loginGeneration
      ) {
        throw error;
      }
      const policies = ChatGroupHistoryPolicies.instance;
      // The native store knows nothing of the policies applied here, so limited history or a
      // restricted conversation rules it out. A search of all conversations is ruled out by a
      // single restricted one, because its answer could contain that one's messages.
      const fallback =
        !InstallationHistory.limited &&
        policies.permitsNativeFallback(conversationID) &&
        !policies.restricted(conversationID) &&
        (conversationID !== null || !policies.hasRestricted);
      if (!fallback) throw error;
      // The overall phase and the conversation's own are both lowered, as the native answer was
      // not checked against the index.
      this._host.setPhase(null, 'partial');
      if (conversationID !== null) this._host.setPhase(conversationID, 'partial');
      return native();
    }
  }

  /** Steps of one search read; null when the index moved under it. */
  private async _attempt(state: SearchAttemptState, query: SearchQuery): Promise<SearchResult | null> {
    const session = state.session!;
    const { conversationID, count, keywords, contentTypes, pageIndex } = query;
    // A failed refresh does not end the search: the index is read as it is, and the phase is set
    // to partial at the end.
    const syncFailed = await this._refresh(session, conversationID);
    // Copied after the refresh, so changes the refresh completed do not count as movement. A
    // refresh that timed out keeps running and can still move the generations, which then costs a
    // retry.
    state.snapshot = new Map(session.indexGenerations);

    const nativeItems: SearchResultItems[] = [];
    // Under limited history the native store is not asked, so neither the index nor the result
    // receives anything from it.
    if (!InstallationHistory.limited) {
      const answer = await query.native();
      for (const item of answer.searchResultItems ?? []) {
        const id = item.conversationID ?? '';
        // Hits without a conversation cannot be placed, and those of restricted conversations must
        // reach neither the index nor the merge below.
        if (id === '' || (await this._host.restricted(session, id))) continue;
        nativeItems.push(item);
      }
      this._host.check(session);
      // Must come before the index is searched, so that native hits the index lacked are found by
      // the same search.
      await this.addNativeHits(session, nativeItems);
    }

    const filter: MessageSearchFilter = { conversationID, keywords, senderIDs: [], contentTypes, matchAll: false };
    const items: SearchResultItems[] = [];
    // Shared by all hydrations of this attempt: once one of them loses the network, the others
    // stop asking the server as well.
    const request = new _SearchRequest();
    // Leaves out a conversation none of whose rows became a message. `messageCount` is passed
    // apart from the list: a flat page gives its number of rows, a grouped page the store's count
    // for the conversation.
    const add = async (id: string, messages: Message[], messageCount: number) => {
      this._host.check(session);
      if (messages.length === 0) return;
      let conversation = session.catalogue.find((c) => c.conversationID === id);
      // The catalogue may lack the conversation; the SDK is asked then, and if it has none either,
      // the type comes from the first message and the name and face stay empty.
      if (!conversation) [conversation] = await this._host.conversationManager().getMultipleConversation([id]);
      this._host.check(session);
      items.push(
        new SearchResultItems({
          conversationID: id,
          conversationType: conversation?.conversationType ?? messages[0]!.sessionType,
          showName: conversation?.showName ?? '',
          faceURL: conversation?.faceURL ?? '',
          messageCount,
          messageList: messages,
        }),
      );
    };
    let hasMore: boolean;
    // A flat page counts messages, the other kind counts conversations. The length test matters
    // because `every` is true for an empty list: a search of all conversations without content
    // types is grouped, and so is one that mixes in a type outside the set.
    const flat = conversationID !== null || (contentTypes.length > 0 && contentTypes.every((type) => FLAT_SEARCH_TYPES.has(type)));
    if (flat) {
      // Page starts are held under this key plus a colon and the page index. The page size is part
      // of it, because page 3 at 20 per page starts elsewhere than page 3 at 50.
      const queryKey = JSON.stringify([conversationID, keywords, 0, [], contentTypes, 0, 0, count]);
      // Reading the first page again starts the list anew, so starts held from an earlier run of
      // the same query are dropped; later pages would otherwise continue from an outdated
      // position.
      if (pageIndex <= 1) {
        for (const key of [...session.cursors.keys()]) if (key.startsWith(queryKey + ':')) session.cursors.delete(key);
      }
      const cursor = await this._pageStart(session, queryKey, filter, count, pageIndex);
      let page: MessageSearchPage = { rows: [], hasMore: false, nextCursor: null };
      // An undefined start means the list ended earlier, and the empty page with `hasMore` false
      // stands. A null start is a real one, the first page.
      if (cursor !== undefined) {
        page = await session.store.search(count, filter, { cursor });
        this._host.check(session);
        // The end of this page is stored as the start of the next one; without a next cursor, a
        // start left from before is removed.
        if (page.nextCursor) session.cursors.set(`${queryKey}:${pageIndex + 1}`, page.nextCursor);
        else session.cursors.delete(`${queryKey}:${pageIndex + 1}`);
      }
      hasMore = page.hasMore;
      // Gathers the page's rows by conversation in order of first appearance: rows of A, B, A give
      // A with two rows, then B with one.
      const groups = new Map<string, SqlRow[]>();
      for (const row of page.rows) {
        const id = String(row['conversationID']);
        groups.set(id, [...(groups.get(id) ?? []), row]);
      }
      for (const [id, rows] of groups) await add(id, await this.hydrate(session, id, rows, request), rows.length);
    } else {
      const page = await session.store.groups(filter, pageIndex, count);
      this._host.check(session);
      hasMore = page.hasMore;
      // the groups are read together: one after another, each would wait for the round trips of those before it
      const ids = page.rows.map((row) => String(row['conversationID']));
      // One matching row per conversation stands for it in the list, while the group row supplies
      // the total. The arrays `ids`, `newest` and `messages` share their index.
      const newest = await Promise.all(ids.map((id) => session.store.search(1, { ...filter, conversationID: id })));
      const messages = await this.hydrateAll(session, ids.map((id, i) => ({ conversationID: id, rows: newest[i]!.rows })), request);
      for (const [i, id] of ids.entries()) await add(id, messages[i]!, Number(page.rows[i]!['messageCount'] ?? 0));
    }

    this._host.check(session);
    for (const item of nativeItems) {
      // Messages without a seq are not in the index, since `addNativeHits` skips them, so they are
      // taken from the native answer here. A status of 4 or more is left out.
      const unsent = (item.messageList ?? []).filter((m) => (m.seq ?? 0) === 0 && (m.status === undefined || m.status < 4));
      if (unsent.length === 0) continue;
      const same = items.find((i) => i.conversationID === item.conversationID);
      if (same) {
        // A message already listed is recognised by its client ID and not counted twice: with a
        // count of 7 and three unsent messages, one of them held, the count becomes 9.
        const held = new Set((same.messageList ?? []).map((m) => m.clientMsgID));
        const added = unsent.filter((m) => !held.has(m.clientMsgID));
        // Newest first; a message without a send time counts as 0 and goes last.
        same.messageList = [...(same.messageList ?? []), ...added].sort((a, b) => (b.sendTime ?? 0) - (a.sendTime ?? 0));
        same.messageCount = (same.messageCount ?? 0) + added.length;
      } else {
        items.push(
          new SearchResultItems({
            conversationID: item.conversationID,
            conversationType: item.conversationType,
            showName: item.showName,
            faceURL: item.faceURL,
            messageCount: unsent.length,
            messageList: unsent,
          }),
        );
      }
      // A native list as long as the page size may have been cut off, so a further page is
      // offered.
      if ((item.messageList ?? []).length >= count) hasMore = true;
    }

    // Repeated because the reads above took time; whatever it writes to the store is seen by the
    // deletion lookup that follows.
    await this._host.replayMutations(session);
    const kept: SearchResultItems[] = [];
    // One lookup for all items, answered in their order, so `deletions[i]` belongs to `items[i]`.
    const deletions = await session.store.deletedMessageIDsOf(items.map((item) => [item.conversationID ?? '', (item.messageList ?? []).map((m) => m.clientMsgID ?? '')]));
    if (!this._host.currentSession(session)) throw new StateError(SESSION_CHANGED);
    for (const [i, item] of items.entries()) {
      const before = item.messageList ?? [];
      const deleted = deletions[i]!;
      const after = before.filter((m) => !deleted.has(m.clientMsgID ?? ''));
      // Subtracts just what was removed from this page, as the count may exceed the list: 40
      // counted, 20 listed and 18 left gives 38.
      item.messageCount = (item.messageCount ?? before.length) + after.length - before.length;
      item.messageList = after;
      // A conversation whose listed messages were all deleted disappears, even if its count is
      // still above zero.
      if (after.length > 0) kept.push(item);
    }
    this._host.check(session);

    // Null discards the whole attempt. The test stands before `remember`, so messages of a
    // discarded attempt are not remembered by the session.
    if (!sameGenerations(state.snapshot, session.indexGenerations)) return null;
    for (const item of kept) session.remember(item.conversationID ?? '', item.messageList ?? []);
    if (syncFailed) this._host.setPhase(null, 'partial');
    // `totalCount` covers the conversations on this page, not the whole search.
    return new SearchResult({
      searchResultItems: kept,
      totalCount: kept.reduce((sum, item) => sum + (item.messageCount ?? 0), 0),
      hasMore,
    });
  }

  /**
   * Where a flat page starts: null for the first, undefined when the pages end before it. A start this session does
   * not hold (its earlier pages were read in a session since replaced, answered natively, or their cursors were
   * cleared) is found again by walking the pages before it, so a later page never reads as the end of the list.
   */
  private async _pageStart(session: _SearchSession, queryKey: string, filter: MessageSearchFilter, count: number, pageIndex: number): Promise<MessageSearchCursor | null | undefined> {
    if (pageIndex <= 1) return null;
    const held = (index: number) => session.cursors.get(`${queryKey}:${index}`) as MessageSearchCursor | undefined;
    const known = held(pageIndex);
    if (known !== undefined) return known;
    let index = pageIndex - 1;
    // Goes back to the nearest page whose start is held. For page 5 with page 3 held, it stops at
    // 3, then reads pages 3 and 4 and stores the starts of 4 and 5. With none held it begins at
    // page 1 with a null cursor.
    while (index > 1 && held(index) === undefined) index -= 1;
    let cursor: MessageSearchCursor | null = index <= 1 ? null : held(index)!;
    for (; index < pageIndex; index += 1) {
      const page = await session.store.search(count, filter, { cursor });
      this._host.check(session);
      // The list ends before the wanted page; the caller turns undefined into an empty last page.
      if (!page.hasMore || page.nextCursor === null) return undefined;
      cursor = page.nextCursor;
      session.cursors.set(`${queryKey}:${index + 1}`, cursor);
    }
    return cursor;
  }

  /** Brings the index up to date for at most 300 ms; answers whether the refresh failed within that time. */
  private async _refresh(session: _SearchSession, conversationID: string | null): Promise<boolean> {
    this._host.check(session);
    await this._host.replayMutations(session);
    let refresh: Promise<void> | null;
    if (conversationID !== null) {
      refresh = this._host.sync(session, conversationID);
    } else {
      await this._host.catalog(session);
      // Not awaited: it may run far longer than a search should wait, and its progress is picked
      // up through `runningPreparation`.
      void this._host.prepare();
      refresh = this._host.runningPreparation();
    }
    // No preparation is running, so there is nothing to wait for and nothing has failed.
    if (refresh === null) return false;
    const outcome = await waitAtMost(refresh, MessageSearchLimits.searchRefreshMs);
    // A time-out counts as no failure: the work goes on and the search uses what is indexed so
    // far.
    if (outcome !== 'failed') return false;
    // If the refresh failed because the session ended, this throws instead of reporting a mere
    // partial result.
    this._host.check(session);
    return true;
  }

  /** Writes the native hits beyond what the index covers into the index. */
  async addNativeHits(session: _SearchSession, items: readonly SearchResultItems[]): Promise<void> {
    // the records added here write no coverage: it is read for all items at once
    const coverages = await session.store.getStates(items.map((item) => coverageKey(item.conversationID ?? '')));
    for (const [i, item] of items.entries()) {
      const id = item.conversationID ?? '';
      const coverage = parseStateObject(coverages[i] ?? null);
      if (!this._host.currentSession(session)) throw new StateError(SESSION_CHANGED);
      // Nothing is added for a conversation whose coverage is marked unavailable.
      if (coverage['unavailable'] === true) continue;
      const maxSeq = typeof coverage['maxSeq'] === 'number' ? coverage['maxSeq'] : null;
      for (const message of item.messageList ?? []) {
        const seq = message.seq ?? 0;
        // While coverage is pending, the block just below `maxSeq` is not relied on as complete.
        // If `blockSize` were 100 and `maxSeq` 1000, hits from seq 901 up would still be written
        // and seq 900 would be skipped.
        const nearTop = coverage['pending'] === true && (maxSeq ?? 0) - MessageSearchLimits.blockSize < seq;
        // Skips messages without a seq, those with a status above 3 and those the index already
        // covers. With no known `maxSeq`, a hit counts as not covered.
        if (seq < 1 || (message.status ?? 0) > 3 || (maxSeq !== null && maxSeq >= seq && !nearTop)) continue;
        await session.store.addLocalRecord(searchMessageRecord(id, message));
      }
    }
  }

  /** The messages of one conversation's index rows, in row order: native, else from the server, else projected. */
  async hydrate(session: _SearchSession, conversationID: string, rows: readonly SqlRow[], request: _SearchRequest): Promise<Message[]> {
    return (await this.hydrateAll(session, [{ conversationID, rows }], request))[0]!;
  }

  /** `hydrate` of several conversations in their order, the native store asked for all of them at once. */
  async hydrateAll(session: _SearchSession, groups: readonly HydrationGroup[], request: _SearchRequest): Promise<Message[][]> {
    const restricted: boolean[] = [];
    for (const { conversationID, rows } of groups) {
      // The policy is not asked for an empty group, yet the entry is still pushed so that the list
      // keeps the index of `groups`.
      restricted.push(rows.length > 0 && (await this._host.restricted(session, conversationID)));
      this._host.check(session);
    }
    // Groups left out here get an empty native map below, so all their rows are read from the
    // server.
    const asked = InstallationHistory.limited ? [] : groups.filter(({ rows }, i) => rows.length > 0 && !restricted[i]);
    const natives = await this._nativeMessages(session, asked);
    const hydrated: Message[][] = [];
    // One group after another, so that a network failure in one is known through `request` before
    // the next would ask the server.
    for (const [i, { conversationID, rows }] of groups.entries()) {
      hydrated.push(rows.length === 0 ? [] : await this._hydrateFrom(session, conversationID, rows, request, restricted[i]!, natives.get(conversationID) ?? new Map()));
    }
    return hydrated;
  }

  /** The native store's sent messages of the groups' rows, by conversation and client message ID. */
  private async _nativeMessages(session: _SearchSession, groups: readonly HydrationGroup[]): Promise<Map<string, Map<string, Message>>> {
    // Each asked conversation gets its map up front; the test of the joint answer relies on these
    // keys to recognise the conversations.
    const found = new Map<string, Map<string, Message>>(groups.map(({ conversationID }) => [conversationID, new Map()]));
    const take = (into: Map<string, Message>, item: SearchResultItems) => {
      for (const message of item.messageList ?? []) if ((message.status ?? 0) <= 3 && message.clientMsgID) into.set(message.clientMsgID, message);
    };
    const lookup = (asked: readonly HydrationGroup[]) =>
      this._host.messageManager().findMessageList(asked.map(({ conversationID, rows }) => new SearchParams({ conversationID, clientMsgIDList: rows.map((r) => String(r['clientMsgID'])) })));
    // A single group goes straight to the loop below, which would make the same request anyway.
    if (groups.length > 1) {
      try {
        const answer = await lookup(groups);
        const items = answer.findResultItems ?? answer.searchResultItems ?? [];
        this._host.check(session);
        // an answer that does not name its conversations is asked again one by one
        if (items.every((item) => found.has(item.conversationID ?? ''))) {
          for (const item of items) take(found.get(item.conversationID!)!, item);
          return found;
        }
      } catch {
        // A failed joint lookup is not fatal while the session is current: the conversations are
        // asked one by one instead.
        this._host.check(session);
      }
    }
    for (const group of groups) {
      let answer: SearchResult | null = null;
      try {
        answer = await lookup([group]);
      } catch {
        // A failed lookup leaves this conversation's map empty, and its rows are then read from
        // the server.
        this._host.check(session);
      }
      this._host.check(session);
      // Stored under the conversation that was asked, whether or not the answer names it.
      for (const item of answer?.findResultItems ?? answer?.searchResultItems ?? []) take(found.get(group.conversationID)!, item);
    }
    return found;
  }

  /** The rows' messages from the native ones found, the rest read from the server, else projected. */
  private async _hydrateFrom(
    session: _SearchSession,
    conversationID: string,
    rows: readonly SqlRow[],
    request: _SearchRequest,
    restricted: boolean,
    natives: ReadonlyMap<string, Message>,
  ): Promise<Message[]> {
    const found = new Map(natives);
    const missing = rows.filter((r) => !found.has(String(r['clientMsgID'])));
    // Stops at the first network failure, also one met by an earlier group, as the flag belongs to
    // the whole request.
    for (let i = 0; i < missing.length && !request.networkFailed; i += MessageSearchLimits.hydrationChunk) {
      const chunk = missing.slice(i, i + MessageSearchLimits.hydrationChunk);
      try {
        const window = await this._host.data(session, conversationID, { seqs: chunk.map((r) => Number(r['seq'])) }, { retry: true, remember: false });
        for (const message of window.messages) if (message.clientMsgID) found.set(message.clientMsgID, message);
      } catch (error) {
        if (!(error instanceof TransportFailure)) throw error;
        this._host.check(session);
        // An answer from the server, even an error, or a cancelled request is passed on. What
        // remains is a request that got no answer, and that is treated as a lost network.
        if (error.response !== null || error.type === 'cancel') throw error;
        this._host.setPhase(null, 'partial');
        session.incomplete.add(conversationID);
        this._host.setPhase(conversationID, 'partial');
        request.networkFailed = true;
      }
    }
    // Rows are projected just where neither policy nor limited history forbids it. Elsewhere, rows
    // the server could not confirm are missing from the result.
    if (request.networkFailed && !restricted && !InstallationHistory.limited) {
      for (const row of missing) {
        const id = String(row['clientMsgID']);
        if (!found.has(id)) found.set(id, searchProjectionMessage(row));
      }
    }
    this._host.check(session);
    const messages: Message[] = [];
    for (const row of rows) {
      const message = found.get(String(row['clientMsgID']));
      // Drops a message whose content type no longer equals the indexed one, since the row then
      // describes something else. The result can thus be shorter than `rows`.
      if (message && message.contentType === Number(row['contentType'])) messages.push(message);
    }
    return messages;
  }

  /**
   * One entry per day of the month `date` lies in (day 1 first): the day's earliest indexed message, or null. Days
   * are local days of the zone the formatting uses (`localDayOf` turns an instant into one).
   */
  async dayAnchors(conversationID: string, date: LocalDay): Promise<(SqlRow | null)[]> {
    const session = await this._host.session();
    const restricted = await this._host.restricted(session, conversationID);
    const sync = this._host.sync(session, conversationID);
    try {
      // A restricted conversation waits for its sync without a time limit. Others wait briefly; on
      // failure the promise is awaited again so that its error reaches the catch, and on a
      // time-out the index is read as it is.
      if (restricted) await sync;
      else if ((await waitAtMost(sync, MessageSearchLimits.searchRefreshMs)) === 'failed') await sync;
    } catch (error) {
      this._host.check(session);
      // The policy is asked again because it may have changed while the sync ran. A restricted
      // conversation gets the error rather than days from an index that was not refreshed.
      if (restricted || ChatGroupHistoryPolicies.instance.restricted(conversationID)) throw error;
      this._host.setPhase(null, 'partial');
    }
    return session.store.dayAnchors(conversationID, monthDayWindows(date));
  }

  /** The first visible message of a local day, or null; `stillCurrent` answering false ends the jump with null. */
  async findDateMessage(conversationID: string, date: LocalDay, stillCurrent: () => boolean): Promise<Message | null> {
    const session = await this._host.session();
    const [start, end] = dayWindow(date);
    let cursor: DayCursor | null = null;
    // Goes through the day in batches until a message passes. A day may begin with deleted or
    // hidden messages, so an unsuccessful batch leads to the next one.
    while (this._host.currentSession(session)) {
      if (!stillCurrent()) return null;
      const records = await session.store.dayRecords(conversationID, start, end, cursor);
      if (!this._host.currentSession(session)) throw new StateError(SESSION_CHANGED);
      if (records.length === 0) return null;
      const window = await this._host.data(session, conversationID, { seqs: records.map((r) => Number(r['seq'])) }, { retry: true });
      if (!stillCurrent()) return null;
      // The order of the index records decides which message is first, not the order of the
      // server's window.
      for (const record of records) {
        const message = window.messages.find((m) => m.clientMsgID === record['clientMsgID']);
        if (message && (message.status ?? 0) <= 3 && !IMUtils.isHiddenControlCustomMessage(message)) return message;
      }
      const last = records.at(-1)!;
      // Send time and seq together mark the position, so messages sharing a send time are told
      // apart: after a last record at 5000 with seq 12, the next batch continues from [5000, 12].
      cursor = [Number(last['sendTime']), Number(last['seq'])];
    }
    throw new StateError(SESSION_CHANGED);
  }

  /** The message with this ID at `seq` (by default the remembered one's) in the server's window, or null. */
  async findAnchor(conversationID: string, messageID: string, options: { seq?: number | null } = {}): Promise<Message | null> {
    const session = await this._host.session();
    // A given seq wins over the remembered one. If neither is known, or it is below 1, the server
    // is not asked.
    const seq = options.seq ?? session.remembered.get(`${conversationID}:${messageID}`)?.seq ?? null;
    if (seq === null || seq < 1) return null;
    const window = await this._host.data(session, conversationID, { seqs: [seq] }, { retry: true });
    return window.messages.find((m) => m.clientMsgID === messageID || m.serverMsgID === messageID) ?? null;
  }

  /** The message a search hit opens at, unless it was deleted here, cleared or hidden; null otherwise. */
  async resolveSearchMessage(conversationID: string, hit: Message): Promise<Message | null> {
    const clientMsgID = hit.clientMsgID ?? '';
    if (clientMsgID === '') return null;
    const session = await this._host.session();
    await this._host.replayMutations(session);
    // Awaited although its answer is not used here; the policy is read without waiting further
    // down, before the native store may be asked.
    await this._host.restricted(session, conversationID);
    // Asked before and after the message is fetched, because it can be deleted or cleared while
    // the requests run.
    const hidden = async () => {
      const answer = await session.store.isMessageHidden(conversationID, clientMsgID, hit.seq ?? null);
      this._host.check(session);
      return answer;
    };
    if (await hidden()) return null;
    let message: Message | null = null;
    let resolved = false;
    if ((hit.seq ?? 0) >= 1) {
      try {
        message = await this.findAnchor(conversationID, clientMsgID, { seq: hit.seq! });
        // The server answered without the message, so the hit is gone; a native copy is not
        // consulted.
        if (message === null) return null;
        resolved = true;
      } catch (error) {
        if (!(error instanceof TransportFailure)) throw error;
        this._host.check(session);
        // A network failure alone leaves `resolved` false and leads on to the native store.
        if (!isSearchNetworkFailure(error)) throw error;
      }
    }
    if (!resolved) {
      if (InstallationHistory.limited || ChatGroupHistoryPolicies.instance.restricted(conversationID)) return null;
      const answer = await this._host.messageManager().findMessageList([new SearchParams({ conversationID, clientMsgIDList: [clientMsgID] })]);
      this._host.check(session);
      const items = (answer.findResultItems ?? answer.searchResultItems ?? []).filter((item) => item.conversationID === conversationID);
      // If the native answer holds several copies with this ID, the last one is taken.
      message = items.flatMap((item) => item.messageList ?? []).filter((m) => m.clientMsgID === clientMsgID).at(-1) ?? null;
    }
    if (await hidden()) return null;
    if (!message || (message.status ?? 0) > 3 || IMUtils.isHiddenControlCustomMessage(message)) return null;
    return message;
  }

  /**
   * Marks an incoming one-to-one message read under limited history: in the native store when it holds exactly
   * this message unread, else on the server, confirmed by reading the server's copy back.
   */
  async confirmVisibleSingleRead(conversationID: string, stillCurrent: () => boolean, message: Message): Promise<void> {
    const userID = DataSp.storedLoginCertificate()?.userID ?? '';
    // Values are copied, so `matches(message)` in the guard notices when the caller's object is
    // changed during a wait.
    const captured = {
      clientMsgID: message.clientMsgID ?? '',
      serverMsgID: message.serverMsgID ?? '',
      sendID: message.sendID ?? '',
      seq: message.seq ?? 0,
    };
    const matches = (m: Message) =>
      (m.clientMsgID ?? '') === captured.clientMsgID &&
      (m.serverMsgID ?? '') === captured.serverMsgID &&
      (m.seq ?? 0) === captured.seq &&
      (m.sendID ?? '') === captured.sendID &&
      (m.recvID ?? '') === userID &&
      m.sessionType === SessionType.single &&
      m.status === 2;
    // Sorted as text, so both users get the same conversation ID: "9" and "12" give si_12_9,
    // because "1" sorts before "9".
    const pair = [userID, captured.sendID].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const eligible =
      InstallationHistory.limited &&
      userID !== '' &&
      captured.sendID !== '' &&
      userID !== captured.sendID &&
      this._host.loginUserID() === userID &&
      conversationID === `si_${pair.join('_')}` &&
      captured.clientMsgID !== '' &&
      captured.serverMsgID !== '' &&
      captured.seq > 0 &&
      matches(message) &&
      stillCurrent();
    // Throws before any request is made, so an unsuitable message changes nothing in either store.
    if (!eligible) throw new StateError('Single read requires a current canonical incoming row');
    const session = await this._host.session();
    // Repeated around the awaits below: session, view, limited history and the message itself must
    // all still hold before the next step acts.
    const guard = () => {
      this._host.check(session);
      if (!stillCurrent() || !InstallationHistory.limited || !matches(message)) throw new StateError('Single read view changed');
    };
    guard();
    const answer = await this._host.messageManager().findMessageList([new SearchParams({ conversationID, clientMsgIDList: [captured.clientMsgID] })]);
    guard();
    const nativeRows = (answer.findResultItems ?? answer.searchResultItems ?? [])
      .filter((item) => item.conversationID === conversationID)
      .flatMap((item) => item.messageList ?? []);
    // Just one exact copy with `isRead` false may be marked natively. A copy already read, one
    // with an unset flag, or several copies leave the decision to the server.
    if (nativeRows.length === 1 && matches(nativeRows[0]!) && nativeRows[0]!.isRead === false) {
      await this._host.messageManager().markMessagesAsReadByMsgID(conversationID, [captured.clientMsgID]);
      guard();
      return;
    }
    const canonical = async (): Promise<Message> => {
      guard();
      const window = await this._host.data(session, conversationID, { seqs: [captured.seq] }, { timeoutMs: MessageSearchLimits.singleReadTimeoutMs, requireCompleteWindow: true });
      guard();
      // The window must include the seq and hold this single message; an empty window would
      // otherwise pass for a message that is merely unread.
      const valid = window.minSeq <= captured.seq && captured.seq <= window.maxSeq && window.messages.length === 1 && matches(window.messages[0]!);
      if (!valid) throw new StateError('Canonical single read source is hidden or changed');
      return window.messages[0]!;
    };
    // Already read on the server, so nothing is posted.
    if ((await canonical()).isRead === true) return;
    guard();
    await this._host.post(session, MARK_READ_PATH, { conversationID, seqs: [captured.seq] }, { timeoutMs: MessageSearchLimits.singleReadTimeoutMs });
    guard();
    // The accepted post alone is not taken as proof: the server's copy is read a second time and
    // must now say read, or the caller gets an error.
    if ((await canonical()).isRead !== true) throw new StateError('Single read was not durably confirmed');
  }
}
