/*
 * Answers how many members a group has while asking the server as seldom as possible. A read tries
 * the cache, then a flight already running for the same key, and only then the live reader. A
 * caller that knows the running flight may be out of date asks for a tail read, which waits for
 * that flight and then takes the same path. A session counter and a version per key are noted when
 * a flight starts and compared when it returns, which decides whether its answer may be stored.
 * Failures come out as null.
 */
import { withTimeout } from '../../../../platform/time/timeout';
import { timers } from '../../../../platform/time/timers';
import { CancelToken } from '../../../../vidovovi_zudizi/src/utils/server/cancel_token';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { postForText } from '../../../../vidovovi_zudizi/src/utils/server/text_post';
import { createGroupMemberClient } from './group_member_client';
import { groupMemberKey, GroupMemberLimits } from '../../utils/group_member_limits';
import { parseGroupSnapshotJson } from './group_member_snapshot_service';

type JsonMap = Record<string, unknown>;
type Count = number | null;

/**
 * A null count is a stored failure. It is served like a number until it is too old, which keeps a
 * failing server from being asked on every read.
 */
interface CountCacheEntry {
  readonly count: Count;
  readonly storedAt: number;
}

/**
 * Owners who share one tail read. Until `started` is set new owners may still join; `completed`
 * makes the first answer final.
 */
interface CountTailBatch {
  readonly generation: number;
  readonly previous: Promise<Count> | null;
  readonly waiters: Map<object, () => boolean>;
  readonly result: Promise<Count>;
  complete: (count: Count) => void;
  completed: boolean;
  started: boolean;
}

export type GroupCountReader = (groupID: string, userID: string, loginGeneration: number) => Promise<Count>;

const isMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);

/** One read of the server's member count on a client of its own, closed (its request cancelled) at once afterwards. */
export const readGroupMemberCountLive: GroupCountReader = async (groupID, userID, loginGeneration) => {
  const certificate = DataSp.storedLoginCertificate();
  const token = certificate?.imToken ?? '';
  // The caller names the login it means, and the request goes out only if that is still the stored
  // one.
  if (!certificate || token === '' || certificate.userID !== userID || DataSp.loginGeneration !== loginGeneration) return null;
  const clock = timers();
  const cancelToken = new CancelToken();
  // Cancels a request that is still open at the limit. The finally block clears this timer, so it
  // cannot fire after the read has ended.
  const timer = clock.setTimeout(() => cancelToken.cancel('Group count deadline'), GroupMemberLimits.countReadLimitMs);
  try {
    const response = await postForText(
      createGroupMemberClient(),
      '/group/get_group_abstract_info',
      { groupIDs: [groupID] },
      { headers: { token, operationID: String(Math.floor(clock.now() * 1000)) }, limitMs: GroupMemberLimits.countRequestTimeoutMs, timers: clock, cancelToken },
    );
    // The login may have changed during the request. User, generation and token are compared
    // again, so an answer fetched for an earlier login is not handed out.
    const now = DataSp.storedLoginCertificate();
    if (now?.userID !== userID || DataSp.loginGeneration !== loginGeneration || now.imToken !== token) return null;
    const envelope = parseGroupSnapshotJson(response.text ?? '');
    const data = envelope['data'];
    if (envelope['errCode'] !== 0 || !isMap(data)) return null;
    const infos = data['groupAbstractInfos'];
    // Exactly one entry, for the very group asked about: a count of another group must not pass as
    // this one's.
    if (!Array.isArray(infos) || infos.length !== 1 || !isMap(infos[0]) || infos[0]['groupID'] !== groupID) return null;
    const count = infos[0]['groupMemberNumber'];
    // Zero is a valid count. -1, 1.5 and the text '12' all become null.
    return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : null;
  } catch {
    return null;
  } finally {
    clock.clearTimeout(timer);
    cancelToken.cancel('Group count finished');
  }
};

/**
 * The member count of a group for the current login: kept 3 s, one read per group at a time, answers of an
 * earlier login or an invalidated read dropped; a tail read runs once after the read in flight. Never fails.
 */
export class CurrentGroupSummaryService {
  static readonly instance = new CurrentGroupSummaryService();

  private readonly _cache = new Map<string, CountCacheEntry>();
  private readonly _inFlight = new Map<string, Promise<Count>>();
  private readonly _activeBatches = new Map<string, CountTailBatch>();
  private readonly _queuedBatches = new Map<string, CountTailBatch>();
  private readonly _versions = new Map<string, number>();
  private _session: string | null = null;
  private _sessionGeneration = 0;

  constructor(private readonly _readLive: GroupCountReader = readGroupMemberCountLive) {}

  read(groupID: string, userID: string, loginGeneration: number): Promise<Count> {
    if (groupID === '' || userID === '') return Promise.resolve(null);
    this._selectSession(userID, loginGeneration);
    const key = groupMemberKey(userID, loginGeneration, groupID);
    const clock = timers();
    const entry = this._cache.get(key);
    // With a limit of 3,000 ms, an entry aged 2,999 ms is served and one aged 3,000 ms is not.
    if (entry && clock.now() - entry.storedAt < GroupMemberLimits.countFreshMs) return Promise.resolve(entry.count);
    const running = this._inFlight.get(key);
    // Also returned when the flight has been invalidated, in which case it yields null. Callers
    // who need a count newer than the invalidation use readAfterCurrentFlight.
    if (running) return running;
    const version = this._versions.get(key) ?? 0;
    const generation = this._sessionGeneration;
    const flight = (async (): Promise<Count> => {
      let count: Count;
      try {
        count = await withTimeout(this._readLive(groupID, userID, loginGeneration), GroupMemberLimits.countReadLimitMs, clock);
      } catch {
        count = null;
      }
      // A flight begun at version 0 and invalidated once finds 1 here. It returns null and leaves
      // the cache untouched, as does a flight from before a session change.
      if (generation !== this._sessionGeneration || (this._versions.get(key) ?? 0) !== version) return null;
      const stored = count !== null && count >= 0 ? count : null;
      // A Map keeps a key's first position when its value is replaced. Deleting first moves the
      // key to the end, so the loop below evicts the entry stored longest ago.
      this._cache.delete(key);
      this._cache.set(key, { count: stored, storedAt: clock.now() });
      while (this._cache.size > GroupMemberLimits.countCacheSize) this._cache.delete(this._cache.keys().next().value!);
      return stored;
    })();
    this._inFlight.set(key, flight);
    // The version is needed only while a flight can still compare against it, so it goes with the
    // flight. The identity check keeps a finished flight from removing a later one.
    const done = () => {
      if (this._inFlight.get(key) !== flight) return;
      this._inFlight.delete(key);
      this._versions.delete(key);
    };
    // Registered before the flight is handed out, so it runs ahead of any waiter's callback. A
    // tail read therefore finds the flight gone and does not join it again.
    void flight.then(done);
    return flight;
  }

  /** The count read after the read now in flight; every owner waiting on one batch gets the same answer. */
  readAfterCurrentFlight(groupID: string, userID: string, loginGeneration: number, owner: object, isCurrent: () => boolean): Promise<Count> {
    if (groupID === '' || userID === '' || isCurrent() !== true) return Promise.resolve(null);
    this._selectSession(userID, loginGeneration);
    const key = groupMemberKey(userID, loginGeneration, groupID);
    const active = this._activeBatches.get(key);
    if (!active) {
      const batch = this._batch(this._inFlight.get(key) ?? null);
      // The owner and the map entry must be in place before the run starts: with no flight to wait
      // for, it checks the owners synchronously.
      batch.waiters.set(owner, isCurrent);
      this._activeBatches.set(key, batch);
      void this._runTailBatch(key, batch, groupID, userID, loginGeneration);
      return batch.result;
    }
    // The read of a started batch may predate what this owner wants to see, so the owner waits for
    // a following batch, one per key.
    if (active.started) {
      let queued = this._queuedBatches.get(key);
      if (!queued) {
        queued = this._batch(null);
        this._queuedBatches.set(key, queued);
      }
      queued.waiters.set(owner, isCurrent);
      return queued.result;
    }
    active.waiters.set(owner, isCurrent);
    return active.result;
  }

  invalidate(groupID: string, userID: string, loginGeneration: number): void {
    if (this._session !== `${userID}:${loginGeneration}`) return;
    const key = groupMemberKey(userID, loginGeneration, groupID);
    this._cache.delete(key);
    // With a flight running, the raised version makes its answer void. Without one, clearing the
    // cache is enough.
    if (this._inFlight.has(key)) this._versions.set(key, (this._versions.get(key) ?? 0) + 1);
    else this._versions.delete(key);
  }

  /** Forgets a stored failure, so that the next read asks the server at once; a stored count stays. */
  discardFailedRead(groupID: string, userID: string, loginGeneration: number): void {
    if (this._session !== `${userID}:${loginGeneration}`) return;
    const key = groupMemberKey(userID, loginGeneration, groupID);
    // A missing entry gives undefined, not null, and nothing happens.
    if (this._cache.get(key)?.count === null) this._cache.delete(key);
  }

  private _selectSession(userID: string, loginGeneration: number): void {
    const session = `${userID}:${loginGeneration}`;
    if (session === this._session) return;
    this._session = session;
    this._sessionGeneration++;
    this._cache.clear();
    this._versions.clear();
    // Queued batches are started only by the active batch of their key. Once the maps are cleared
    // nobody would run them, so they are completed here or their owners would wait forever.
    for (const batch of [...this._activeBatches.values(), ...this._queuedBatches.values()]) batch.complete(null);
    this._activeBatches.clear();
    this._queuedBatches.clear();
  }

  private _batch(previous: Promise<Count> | null): CountTailBatch {
    // The Promise constructor runs its callback at once, so `resolve` is set before `complete` can
    // use it.
    let resolve!: (count: Count) => void;
    const result = new Promise<Count>((r) => (resolve = r));
    const batch: CountTailBatch = {
      generation: this._sessionGeneration,
      previous,
      waiters: new Map(),
      result,
      completed: false,
      started: false,
      complete: (count) => {
        if (batch.completed) return;
        batch.completed = true;
        resolve(count);
      },
    };
    return batch;
  }

  private async _runTailBatch(key: string, batch: CountTailBatch, groupID: string, userID: string, loginGeneration: number): Promise<void> {
    try {
      if (batch.previous) await batch.previous;
      if (batch.completed || batch.generation !== this._sessionGeneration) {
        batch.complete(null);
      } else if ([...batch.waiters.values()].some((isCurrent) => isCurrent() === true)) {
        batch.started = true;
        batch.complete(await this.read(groupID, userID, loginGeneration));
      } else {
        batch.complete(null);
      }
    } catch {
      batch.complete(null);
    }
    // After a session change this batch is no longer in the map, and it must not touch whatever
    // stands under the key now.
    if (this._activeBatches.get(key) !== batch) return;
    this._activeBatches.delete(key);
    const queued = this._queuedBatches.get(key);
    if (!queued) return;
    this._queuedBatches.delete(key);
    // The queued batch becomes the active one before it runs, so later owners find it there.
    this._activeBatches.set(key, queued);
    void this._runTailBatch(key, queued, groupID, userID, loginGeneration);
  }
}
