/*
 * Compares the number of distinct member IDs with the server's total and remembers the verdict per
 * user, login generation and group. Both verify methods first look for a stored verdict, then join
 * or start the one running check of that key, and store what it finds. A version number taken
 * before the check starts tells it, after each read, whether the key was invalidated meanwhile; if
 * so it answers unknown and stores nothing. Failures and time-outs also become unknown, so callers
 * get a verdict and not a rejection.
 */
import { TimeoutException, withTimeout } from '../../../platform/time/timeout';
import { timers } from '../../../platform/time/timers';
import { groupMemberKey, GroupMemberLimits } from './group_member_limits';

export enum GroupMemberCompleteness {
  complete = 'complete',
  incomplete = 'incomplete',
  unknown = 'unknown',
}

/**
 * The total is kept beside the verdict so that a later observed check can compare again without a
 * read. It is null when no usable total was obtained or a read failed.
 */
interface Verification {
  readonly verdict: GroupMemberCompleteness;
  readonly total: number | null;
  readonly checkedAt: number;
}

export type GroupMemberTotalReader = () => Promise<number | null>;
/**
 * A page shorter than `count` is taken as the last one, so a reader must fill each page while rows
 * remain.
 */
export type GroupMemberIDPageReader = (offset: number, count: number) => Promise<readonly string[]>;

const lifetimeOf = (verdict: GroupMemberCompleteness) =>
  verdict === GroupMemberCompleteness.unknown ? GroupMemberLimits.verdictUnknownMs : GroupMemberLimits.verdictKnownMs;

/** Decides whether the members a page holds are the whole group, against the server's member total. */
export class GroupMemberCompletenessVerifier {
  /**
   * Verdicts and running checks belong to the instance, so callers join each other's checks just
   * when they share one.
   */
  static readonly instance = new GroupMemberCompletenessVerifier();

  private readonly _verdicts = new Map<string, Verification>();
  private readonly _inFlight = new Map<string, Promise<GroupMemberCompleteness>>();
  /**
   * An absent entry counts as 0. A number is written when a key is invalidated during a check, and
   * removed when that check ends.
   */
  private readonly _versions = new Map<string, number>();

  cached(userID: string, loginGeneration: number, groupID: string): GroupMemberCompleteness | null {
    return this._fresh(groupMemberKey(userID, loginGeneration, groupID))?.verdict ?? null;
  }

  /** Checks the observed user IDs (which the caller may keep filling) against the total. */
  verifyObserved(
    userID: string,
    loginGeneration: number,
    groupID: string,
    deadline: number,
    observed: ReadonlySet<string>,
    readTotal: GroupMemberTotalReader,
  ): Promise<GroupMemberCompleteness> {
    const key = groupMemberKey(userID, loginGeneration, groupID);
    const stored = this._verdicts.get(key);
    const fresh = this._fresh(key);
    // This comes before the look at the total because an unknown may carry one, after ten full
    // pages, and must still hold for its whole lifetime.
    if (fresh?.verdict === GroupMemberCompleteness.unknown) return Promise.resolve(GroupMemberCompleteness.unknown);
    if (fresh && stored && stored.total !== null) {
      // recomputed from the stored total; the lifetime is not renewed
      const verdict = observed.size === stored.total ? GroupMemberCompleteness.complete : GroupMemberCompleteness.incomplete;
      // Keeping the old `checkedAt` matters: with a new one, frequent calls would keep an outdated
      // total alive without end.
      this._verdicts.set(key, { verdict, total: stored.total, checkedAt: stored.checkedAt });
      return Promise.resolve(verdict);
    }
    const version = this._version(key);
    return this._singleFlight(key, async () => {
      try {
        const total = await this._bounded(deadline, readTotal);
        // The set is measured after the await, so IDs added while the total was being read count
        // as well.
        if (this._version(key) !== version) return GroupMemberCompleteness.unknown;
        if (total !== null && total >= 0) {
          const verdict = observed.size === total ? GroupMemberCompleteness.complete : GroupMemberCompleteness.incomplete;
          return this._store(key, verdict, total);
        }
        return this._store(key, GroupMemberCompleteness.unknown, null);
      } catch {
        // A failure that arrives after an invalidation must not be stored either, or it would
        // block a new read for 30 s.
        if (this._version(key) !== version) return GroupMemberCompleteness.unknown;
        return this._store(key, GroupMemberCompleteness.unknown, null);
      }
    });
  }

  /** Pages through the local store itself (at most ten pages of 100) and checks it against the total. */
  verifyUnfiltered(
    userID: string,
    loginGeneration: number,
    groupID: string,
    deadline: number,
    readPage: GroupMemberIDPageReader,
    readTotal: GroupMemberTotalReader,
  ): Promise<GroupMemberCompleteness> {
    const key = groupMemberKey(userID, loginGeneration, groupID);
    const fresh = this._fresh(key);
    // Any fresh verdict is returned as it stands, including one stored by `verifyObserved` under
    // the same key.
    if (fresh) return Promise.resolve(fresh.verdict);
    const version = this._version(key);
    return this._singleFlight(key, async () => {
      try {
        const total = await this._bounded(deadline, readTotal);
        if (this._version(key) !== version) return GroupMemberCompleteness.unknown;
        if (total === null || total < 0) return this._store(key, GroupMemberCompleteness.unknown, null);
        // A set, so an ID that turns up on two pages counts once.
        const seen = new Set<string>();
        let finished = false;
        for (let page = 0; page < GroupMemberLimits.verifierMaxPages && !finished; page++) {
          const size = GroupMemberLimits.verifierPageSize;
          // The total and all pages share one deadline, so each read gets what the earlier ones
          // left.
          const ids = await this._bounded(deadline, () => readPage(page * size, size));
          if (this._version(key) !== version) return GroupMemberCompleteness.unknown;
          for (const id of ids) if (id !== '') seen.add(id);
          // Blank IDs count towards the page length though not towards `seen`. With exactly 200
          // rows, a third, empty page is needed to prove the end.
          if (ids.length < size) finished = true;
        }
        if (!finished) return this._store(key, GroupMemberCompleteness.unknown, total);
        return this._store(key, seen.size === total ? GroupMemberCompleteness.complete : GroupMemberCompleteness.incomplete, total);
      } catch {
        if (this._version(key) !== version) return GroupMemberCompleteness.unknown;
        return this._store(key, GroupMemberCompleteness.unknown, null);
      }
    });
  }

  /**
   * A running check is not cancelled, it just loses its right to store. A call made before it
   * settles joins it and gets unknown too. With nothing running the counter can go, which keeps
   * the map small.
   */
  invalidate(userID: string, loginGeneration: number, groupID: string): void {
    const key = groupMemberKey(userID, loginGeneration, groupID);
    this._verdicts.delete(key);
    if (this._inFlight.has(key)) this._versions.set(key, this._version(key) + 1);
    else this._versions.delete(key);
  }

  private _version(key: string): number {
    return this._versions.get(key) ?? 0;
  }

  /** The stored verdict within its lifetime (exactly that old still counts); an expired one is dropped. */
  private _fresh(key: string): Verification | null {
    const stored = this._verdicts.get(key);
    if (!stored) return null;
    if (timers().now() - stored.checkedAt > lifetimeOf(stored.verdict)) {
      this._verdicts.delete(key);
      return null;
    }
    return stored;
  }

  private _store(key: string, verdict: GroupMemberCompleteness, total: number | null): GroupMemberCompleteness {
    // The lifetime starts when the reads are done, not when the check began.
    this._verdicts.set(key, { verdict, total, checkedAt: timers().now() });
    return verdict;
  }

  private _bounded<T>(deadline: number, read: () => Promise<T>): Promise<T> {
    const clock = timers();
    // With a deadline of 30,000 and a clock at 12,000 the read gets 18,000 ms. At zero or below,
    // `read` is not called at all.
    const left = deadline - clock.now();
    if (left <= 0) return Promise.reject(new TimeoutException(0, 'member budget'));
    return withTimeout(read(), left, clock);
  }

  private _singleFlight(key: string, check: () => Promise<GroupMemberCompleteness>): Promise<GroupMemberCompleteness> {
    const running = this._inFlight.get(key);
    if (running) return running;
    // The check runs synchronously up to its first await, while `done` can run at the earliest as
    // a microtask, so the entry is set before it is removed.
    const flight = check();
    this._inFlight.set(key, flight);
    const done = () => {
      if (this._inFlight.get(key) !== flight) return;
      this._inFlight.delete(key);
      this._versions.delete(key);
    };
    // Attached before any caller can attach a handler, so the key is free by the time callers see
    // the verdict.
    flight.then(done, done);
    return flight;
  }
}
