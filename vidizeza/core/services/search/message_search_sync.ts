/*
 * Brings the local message search index in line with the server's, for one conversation or across
 * the whole catalogue. A preparation replays the journal, reads the catalogue, marks the
 * conversations that are due and sends each through a throttle and single-flight gate to one run,
 * which compares block checkpoints and fetches the blocks that differ. Coverage, checkpoints and
 * the catalogue list live in the store as JSON text, while sync times, running syncs and
 * incomplete conversations live on the session. The session or a conversation's index generation
 * can change during an await, so both are tested again between steps.
 */
import { StateError } from '../../../../platform/state/state_error';
import { timers } from '../../../../platform/time/timers';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { isJsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { TransportFailure } from '../../../../vidovovi_zudizi/src/utils/server/transport_failure';
import { ChatGroupHistoryPolicies } from '../history/chat_group_history_policy';
import { MessageSearchLimits } from '../../message_search_limits';
import { searchInteger } from '../../message_search_protocol';
import { _SearchApiFailure } from './message_search_queue';
import type { MessageSearchRequests } from './message_search_requests';
import type { _SearchSession, SearchSessionGuard } from './message_search_session';
import type { MessageSearchPhase } from './message_search_types';
import { blockKey, coverageKey, parseStateObject } from './message_search_state';
import { SessionType, isGroupSession } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** What the sync uses of the service: its guard and phases, the journal replay and the account's conversations. */
export interface SearchSyncHost extends SearchSessionGuard {
  /** Records a phase; null sets the overall one. */
  setPhase(conversationID: string | null, phase: MessageSearchPhase): void;
  /** Sets the overall phase from the session's catalogue and incomplete conversations. */
  overallAfter(session: _SearchSession): void;
  /** Conversations that left the catalogue lose their phase. */
  dropPhasesOutside(ids: ReadonlySet<string>): void;
  /**
   * Called with the conversation's ID once a run has ended as ready, partial or unavailable; a run
   * that fails does not signal.
   */
  signalChanged(conversationID: string | null): void;
  /**
   * Awaited before the catalogue is read, so a failing replay ends the preparation with no
   * conversation synced.
   */
  replayMutations(session: _SearchSession): Promise<void>;
  /** Every conversation of the account, in the SDK's order. */
  conversations(): Promise<ConversationInfo[]>;
}

type JsonMap = Record<string, unknown>;

/**
 * Serves both kinds of request: a body with firstBlock and count asks for a manifest page, one
 * with blocks asks for the records of those blocks.
 */
const SYNC_PATH = '/msg/sync_search_index';

function nowMs(): number {
  return Math.floor(timers().now());
}

/** One record of an index block, as the store writes it. */
export type SearchIndexRecord = {
  conversationID: string;
  /**
   * Position in the conversation, counted from 1; block n spans blockSize * n + 1 to blockSize * n
   * + blockSize.
   */
  seq: number;
  clientMsgID: string;
  sendTime: number;
  contentType: number;
  sendID: string;
  searchText: string;
};

/** What a sync writes through: the state entries, the visible range and the block replacements. */
export interface SearchSyncStore {
  getState(key: string): Promise<string | null>;
  setState(key: string, value: string): Promise<void>;
  retainRange(conversationID: string, minSeq: number, maxSeq: number): Promise<void>;
  /**
   * Both ends are included: with a block size of 100, block 2 is replaced as 201 to 300.
   */
  replaceRange(
    conversationID: string,
    from: number,
    to: number,
    records: readonly SearchIndexRecord[],
    checkpoint?: { checkpointKey?: string; checkpointValue?: string },
  ): Promise<void>;
}

/** Posts one index request and answers its "data". */
export type SearchIndexFetch = (request: JsonMap) => Promise<JsonMap>;

/** The answer's "blocks" as new maps; absent gives none. */
export function _blocks(answer: JsonMap): JsonMap[] {
  const blocks = answer['blocks'];
  if (blocks === undefined || blocks === null) return [];
  if (!Array.isArray(blocks)) throw new TypeError('Search index "blocks" is not a list');
  return blocks.map((block) => {
    if (!isJsonMap(block)) throw new TypeError('Search index block is not a map');
    return { ...block };
  });
}

/**
 * Checkpoints are compared as text, so the order of these properties is part of the stored format;
 * changing it would make stored blocks look different and be fetched again.
 */
function checkpoint(revision: unknown, begin: number, end: number, complete: boolean): string {
  return JSON.stringify({ revision: revision ?? '', begin, end, complete });
}

function optionalText(value: unknown, what: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`Search record "${what}" is not a text`);
  return value;
}

/**
 * Runs over all records of a block before its rows are replaced, so one bad record leaves the
 * block's stored rows and checkpoint as they were.
 */
function normalised(record: unknown): SearchIndexRecord {
  if (!isJsonMap(record)) throw new TypeError('Search record is not a map');
  // a foreign conversation or an empty client message ID is refused by the store, before anything is written
  const foreign = record['conversationID'];
  const clientMsgID = typeof record['clientMsgID'] === 'string' ? record['clientMsgID'] : '';
  return {
    conversationID: typeof foreign === 'string' ? foreign : '',
    seq: searchInteger(record['seq']),
    clientMsgID,
    sendTime: searchInteger(record['sendTime'], 0),
    contentType: searchInteger(record['contentType']),
    sendID: optionalText(record['sendID'], 'sendID'),
    searchText: optionalText(record['searchText'], 'searchText'),
  };
}

/**
 * Makes one conversation's local index match the server's within the range the user may see:
 * reads the manifest, fetches the blocks whose checkpoint differs, drops rows outside the range
 * and writes the coverage. Every check fails with "Search session changed" once `isCurrent` is false.
 */
export async function syncMessageSearch(conversationID: string, store: SearchSyncStore, fetch: SearchIndexFetch, isCurrent: () => boolean): Promise<void> {
  const { blockSize, manifestCount, blocksPerRequest } = MessageSearchLimits;
  const check = () => {
    if (!isCurrent()) throw new StateError('Search session changed');
  };
  check();
  const previous = parseStateObject(await store.getState(coverageKey(conversationID)));
  check();
  // Marks the coverage incomplete before the first request, so a run that stops halfway cannot
  // leave an older "complete" standing.
  await store.setState(coverageKey(conversationID), JSON.stringify({ ...previous, complete: false }));

  let minSeq: number | null = null;
  let maxSeq = 0;
  // Stays true when blocks are skipped, because a skipped block's stored checkpoint already says
  // complete.
  let allComplete = true;
  let pending = false;
  let listed = 0;
  let cursor = 0;
  for (;;) {
    check();
    const page = await fetch({ conversationID, firstBlock: cursor, count: manifestCount });
    if (page['pending'] === true) pending = true;
    check();
    const pageMin = searchInteger(page['minSeq']);
    const pageMax = searchInteger(page['maxSeq'], 0);
    // A maxSeq of 0 passes here and gives an empty range further down.
    if (pageMin < 1 || pageMax < 0) throw new StateError('Invalid search coverage');
    if (minSeq === null) {
      minSeq = pageMin;
      maxSeq = pageMax;
    }
    // New messages may raise the server's maxSeq between pages, which is accepted. A moved minSeq
    // or a lower maxSeq means the blocks already handled no longer fit the visible range.
    if (pageMin !== minSeq || pageMax < maxSeq) throw new StateError('Search visibility changed');
    await store.retainRange(conversationID, pageMin, pageMax);
    check();

    // With a block size of 100, minSeq 150 and maxSeq 420 give first = trunc(149 / 100) = 1, last
    // = trunc(419 / 100) = 4 and 4 expected blocks.
    const first = Math.trunc((minSeq - 1) / blockSize);
    const last = Math.trunc((maxSeq - 1) / blockSize);
    const expected = maxSeq < minSeq ? 0 : last - first + 1;
    if (expected === 0) {
      // Nothing is visible, so there is nothing to wait for: pending is cleared and the coverage
      // is written as complete.
      pending = false;
      break;
    }
    // Messages that arrived after the first page can add blocks past the last one; they are left
    // out so that the count can meet expected.
    const listedBlocks = _blocks(page).filter((block) => searchInteger(block['block'], 0) <= last);
    // The listing must begin at the first visible block, or at the cursor on later pages, and rise
    // by one: 1, 2, 4 throws at 4.
    let next = Math.max(first, cursor);
    const toFetch: number[] = [];
    for (const block of listedBlocks) {
      const number = searchInteger(block['block'], 0);
      if (number !== next) throw new StateError('Search manifest has a gap or duplicate');
      // Cuts the block to the visible range: with minSeq 150 and maxSeq 420, block 1 becomes 150
      // to 200 and block 4 becomes 401 to 420.
      const begin = Math.max(blockSize * number + 1, minSeq);
      const end = Math.min(blockSize * number + blockSize, maxSeq);
      const stored = await store.getState(blockKey(conversationID, number));
      // A block is fetched when its revision or cut range differs, or when it was stored as
      // incomplete, since the comparison asks for complete true. A maxSeq rising from 420 to 430
      // thus fetches block 4 again even at the same revision.
      if (stored !== checkpoint(block['revision'], begin, end, true)) toFetch.push(number);
      check();
      next += 1;
    }

    for (let i = 0; i < toFetch.length; i += blocksPerRequest) {
      const slice = toFetch.slice(i, i + blocksPerRequest);
      const answer = await fetch({ conversationID, blocks: slice });
      check();
      if (answer['pending'] === true) pending = true;
      if (searchInteger(answer['minSeq']) !== minSeq || searchInteger(answer['maxSeq'], 0) < maxSeq) throw new StateError('Search visibility changed');
      const answered = _blocks(answer);
      // Equal lengths here and exactly one match per number below together prove that the answer
      // holds the requested blocks and nothing else, in whatever order.
      if (answered.length !== slice.length) throw new StateError('Incomplete search index response');
      for (const number of slice) {
        const matching = answered.filter((block) => searchInteger(block['block'], 0) === number);
        if (matching.length !== 1) throw new StateError('Invalid search block response');
        const block = matching[0]!;
        const complete = block['complete'] === true;
        // An incomplete block is still stored, but with complete false in its checkpoint, so the
        // next run fetches it again.
        if (!complete) allComplete = false;
        const raw = block['records'] ?? [];
        if (!Array.isArray(raw)) throw new TypeError('Search block "records" is not a list');
        // Records newer than the fixed maxSeq are dropped, because the checkpoint below vouches
        // for the range up to maxSeq and no further.
        const records = raw.map(normalised).filter((record) => record.seq <= maxSeq);
        check();
        const begin = blockSize * number + 1;
        const end = blockSize * number + blockSize;
        // The rows are replaced over the whole block, while the checkpoint holds the cut range,
        // the same form the manifest comparison builds.
        await store.replaceRange(conversationID, begin, end, records, {
          checkpointKey: blockKey(conversationID, number),
          checkpointValue: checkpoint(block['revision'], Math.max(begin, minSeq), Math.min(end, maxSeq), complete),
        });
        check();
      }
    }

    listed += listedBlocks.length;
    if (listed === expected) break;
    const nextBlock = page['hasMore'] === true ? searchInteger(page['nextBlock']) : null;
    // Another page is asked for only if this one listed something and ended exactly where the
    // server says the next begins; the rising cursor keeps the loop from reading a page twice.
    if (nextBlock !== null && listedBlocks.length > 0 && next === nextBlock && cursor < next) {
      cursor = next;
      continue;
    }
    throw new StateError('Search ended before verified coverage');
  }
  check();
  // Written after the last block is in place, so complete true stands for a finished run.
  await store.setState(
    coverageKey(conversationID),
    JSON.stringify({ minSeq, maxSeq, pending, complete: pending ? false : allComplete, updatedAt: nowMs() }),
  );
}

/** Keeps a session's index in step with the server's: the preparations over the catalogue and each conversation's sync. */
export class MessageSearchSync {
  constructor(
    private readonly _host: SearchSyncHost,
    private readonly _requests: MessageSearchRequests,
  ) {}

  /** One sync run of a conversation in a session, with its phases; a conversation outside the search scope ends quietly as "unavailable". */
  private async _run(session: _SearchSession, conversationID: string, generation: number): Promise<void> {
    // Turns false when the session is replaced or the conversation's generation is raised, which
    // is how a policy change stops a run already under way.
    const same = () => this._host.currentSession(session) && session.indexGeneration(conversationID) === generation;
    this._host.setPhase(null, 'preparing');
    this._host.setPhase(conversationID, 'preparing');
    try {
      await syncMessageSearch(conversationID, session.store, (request) => this._requests.post(session, SYNC_PATH, request), same);
      this._host.check(session);
      const coverage = parseStateObject(await session.store.getState(coverageKey(conversationID)));
      this._host.check(session);
      // The check above takes the session alone, so a raised generation is tested separately; the
      // stale run then ends without touching times or phases.
      if (session.indexGeneration(conversationID) !== generation) return;
      // Set for partial results too, so they wait out the throttle; a failed run leaves the old
      // time and may be tried again at once.
      session.lastSync.set(conversationID, nowMs());
      const complete = coverage['complete'] === true;
      if (complete) {
        // The entry has to go first, because overallAfter works out the overall phase from this
        // set.
        session.incomplete.delete(conversationID);
        this._host.overallAfter(session);
      } else {
        this._host.setPhase(null, 'partial');
      }
      this._host.setPhase(conversationID, complete ? 'ready' : 'partial');
      this._host.signalChanged(conversationID);
    } catch (error) {
      // A stale run passes its error on without setting phases, which by now belong to a newer
      // session or generation.
      if (!same()) throw error;
      if (error instanceof _SearchApiFailure && (error.code === 1003 || error.code === 1004)) {
        // A failing probe counts as inside the scope, so the index is not removed on doubt.
        const outside = await this.outsideSearchScope(session, conversationID).catch(() => false);
        this._host.check(session);
        if (session.indexGeneration(conversationID) !== generation) return;
        if (outside) {
          await session.store.removeConversation(conversationID);
          if (!same()) return;
          await session.store.setState(coverageKey(conversationID), JSON.stringify({ complete: false, unavailable: true }));
          if (!same()) return;
          session.lastSync.set(conversationID, nowMs());
          session.incomplete.delete(conversationID);
          this._host.setPhase(conversationID, 'unavailable');
          this._host.overallAfter(session);
          this._host.signalChanged(conversationID);
          return;
        }
      }
      this._host.setPhase(null, 'partial');
      this._host.setPhase(conversationID, 'partial');
      throw error;
    }
  }

  /** True only for a group conversation the user has left and holds no history of. */
  async outsideSearchScope(session: _SearchSession, conversationID: string): Promise<boolean> {
    const userID = session.userID;
    const answer = await this._requests.post(session, '/conversation/get_conversations', { ownerUserID: userID, conversationIDs: [conversationID] });
    const conversations = answer['conversations'];
    if (!Array.isArray(conversations) || conversations.length !== 1 || !isJsonMap(conversations[0])) return false;
    const record = conversations[0];
    const type = record['conversationType'];
    const groupID = record['groupID'];
    if (record['ownerUserID'] !== userID || record['conversationID'] !== conversationID || (type !== 2 && type !== 3)) return false;
    if (typeof groupID !== 'string' || groupID === '') return false;
    // The ID must agree with type and group: for group 42, type 2 needs g_42 and type 3 needs
    // sg_42.
    if (conversationID !== (type === 2 ? `g_${groupID}` : `sg_${groupID}`)) return false;
    if (searchInteger(record['maxSeq'], 0) !== 0) return false;
    const seen = new Set<string>();
    let total: number | null = null;
    // Reads at most 100 pages of 100, so a list beyond 10,000 groups gives false.
    for (let page = 1; page <= 100; page += 1) {
      const joined = await this._requests.post(session, '/group/get_joined_group_list', { fromUserID: userID, pagination: { pageNumber: page, showNumber: 100 } });
      if (!this._host.currentSession(session)) throw new StateError('Search session changed');
      const pageTotal = searchInteger(joined['total'], 0);
      // A total that changes between pages means the list moved while it was read, so it no longer
      // proves that the group is absent.
      if (pageTotal < 0 || (total !== null && pageTotal !== total)) return false;
      total = pageTotal;
      const groups = joined['groups'] ?? [];
      if (!Array.isArray(groups)) return false;
      for (const entry of groups) {
        const id = isJsonMap(entry) ? entry['groupID'] : null;
        if (typeof id !== 'string' || id === '' || seen.has(id) || id === groupID) return false;
        seen.add(id);
      }
      // 250 groups reach their total on page 3 (100, 100, 50); a total of 0 is met on the first
      // page.
      if (seen.size === total) {
        try {
          const members = (await this._requests.post(session, '/group/get_group_members_info', { groupID, userIDs: [userID] }))['members'];
          if (!Array.isArray(members) || members.length !== 0) return false;
        } catch (error) {
          // These two codes count like an empty member list; any other failure goes up to the
          // caller, which takes it as false.
          if (!(error instanceof _SearchApiFailure && (error.code === 1003 || error.code === 1004))) throw error;
        }
        this._host.check(session);
        return true;
      }
      if (groups.length === 0 || total < seen.size) return false;
    }
    return false;
  }

  /** One preparation: the journal replayed, the catalogue read, every conversation synced; answers whether another should follow soon. */
  async prepareRun(session: _SearchSession): Promise<boolean> {
    session.catalogueReady = false;
    await this._host.replayMutations(session);
    const catalogue = await this.catalog(session);
    const now = nowMs();
    for (const conversation of catalogue) {
      const id = conversation.conversationID ?? '';
      // A conversation with no sync time counts from 0 and so is due. Marking all due ones before
      // the first sync lets the overall phase take the waiting ones into account.
      if (now - (session.lastSync.get(id) ?? 0) >= MessageSearchLimits.syncThrottleMs) session.incomplete.add(id);
    }
    let failed = false;
    for (const conversation of catalogue) {
      // Stands outside the try, so a changed session ends the preparation instead of counting as
      // one failed conversation.
      this._host.check(session);
      try {
        await this.sync(session, conversation.conversationID ?? '');
      } catch (error) {
        failed = true;
        // the network is down: trying every other conversation now would fail the same way
        if (error instanceof TransportFailure && error.response === null) break;
      }
    }
    this._host.check(session);
    // Partial results ask for another preparation too, because their conversations stay in the
    // incomplete set.
    const retry = failed || session.incomplete.size > 0;
    this._host.setPhase(null, retry ? 'partial' : 'ready');
    return retry;
  }

  /** The conversations to index, in the SDK's order; the index of those no longer listed is removed. */
  async catalog(session: _SearchSession): Promise<ConversationInfo[]> {
    this._host.check(session);
    session.catalogueReady = false;
    const all = await this._host.conversations();
    this._host.check(session);
    const catalogue = all.filter((c) => c.conversationType === SessionType.single || isGroupSession(c.conversationType));
    session.catalogue = catalogue;
    const ids = new Set(catalogue.map((c) => c.conversationID ?? ''));
    const stored = await session.store.getState('catalog');
    this._host.check(session);
    let previous: unknown;
    try {
      // Text that does not parse is treated as an empty list: nothing is removed, and the list is
      // written anew below.
      previous = JSON.parse(stored ?? '[]');
    } catch {
      previous = [];
    }
    // checked after each await only: a check costs about as much as a look-up, and ten thousand listed ids await none
    let removed = false;
    for (const id of Array.isArray(previous) ? previous : []) {
      if (typeof id !== 'string' || ids.has(id)) continue;
      if (removed) this._host.check(session);
      // The stored list is rewritten after these removals, so if one fails, the old list still
      // names the conversations left over and the next reading tries them again.
      await session.store.removeConversation(id);
      removed = true;
    }
    if (removed) this._host.check(session);
    for (const id of [...session.incomplete]) if (!ids.has(id)) session.incomplete.delete(id);
    this._host.dropPhasesOutside(ids);
    // every search reads the catalogue: a write of the same list would have the whole index file saved again
    const listed = JSON.stringify([...ids]);
    if (listed !== stored) await session.store.setState('catalog', listed);
    this._host.check(session);
    session.catalogueReady = true;
    return catalogue;
  }

  /** The sync of one conversation in a session: policy generation, single flight and throttle around one run. */
  async sync(session: _SearchSession, conversationID: string): Promise<void> {
    this._host.check(session);
    if (await this._requests.restricted(session, conversationID)) {
      const generation = ChatGroupHistoryPolicies.instance.cacheGeneration(conversationID) ?? '';
      const key = `group-policy:${conversationID}`;
      if ((await session.store.getState(key)) !== generation) {
        // Raising the generation makes a running sync of the old policy stale, and deleting the
        // sync time gets the new one past the throttle.
        session.raiseIndexGeneration(conversationID);
        session.lastSync.delete(conversationID);
        session.forget(conversationID);
        session.cursors.clear();
        await session.store.removeConversation(conversationID);
        // Stored after the removal, so an interrupted removal is repeated by the next sync.
        await session.store.setState(key, generation);
      }
      this._host.check(session);
    }
    // Later callers share the running promise, its failure included. No await lies between this
    // look-up and the set below, so two calls cannot both start a run.
    const running = session.inFlight.get(conversationID);
    if (running) return running;
    if (nowMs() - (session.lastSync.get(conversationID) ?? 0) < MessageSearchLimits.syncThrottleMs) return;
    const generation = session.indexGeneration(conversationID);
    // A run takes the entry out when it ends complete or unavailable; partial and failed
    // conversations keep it.
    session.incomplete.add(conversationID);
    const run = this._run(session, conversationID, generation);
    session.inFlight.set(conversationID, run);
    try {
      await run;
    } finally {
      if (session.inFlight.get(conversationID) === run) session.inFlight.delete(conversationID);
    }
  }
}
