/*
 * Checks how member counts turn into verdicts and how long those verdicts last, all on a
 * hand-driven clock. Each test gets a new verifier and a new manual clock, installed globally
 * because the verifier asks `timers()` for the time on its own. Fake total readers count their
 * calls and fake page readers log their offsets, so a test can prove that an answer came from
 * storage and not from a new read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers, setTimers } from '../../../platform/time/timers';
import { GroupMemberCompleteness as C, GroupMemberCompletenessVerifier } from './group_member_completeness_verifier';

let clock: ManualTimers;
let verifier: GroupMemberCompletenessVerifier;
beforeEach(() => {
  clock = new ManualTimers();
  setTimers(clock);
  verifier = new GroupMemberCompletenessVerifier();
});
afterEach(() => setTimers(null));

const ids = (n: number, from = 0) => new Set(Array.from({ length: n }, (_, i) => `u${i + from}`));
/** A total reader that counts its reads and answers `total` (or fails, or never answers). */
function totalOf(total: number | null | 'fail' | 'silent') {
  // The count goes up before the outcome is chosen, so failed and silent reads are counted too.
  const reader = async () => {
    reader.reads++;
    if (total === 'fail') throw new Error('down');
    // This promise never settles, so just the verifier's own time limit can end the check.
    if (total === 'silent') return new Promise<number | null>(() => undefined);
    return total;
  };
  reader.reads = 0;
  return reader;
}
/**
 * The deadline is an absolute time taken from the clock at the moment of the call. The key is the
 * same each time, so calls within one test share stored verdicts and running checks.
 */
const observe = (set: Set<string>, reader: () => Promise<number | null>, deadlineMs = 30_000) =>
  verifier.verifyObserved('u', 1, 'g', clock.now() + deadlineMs, set, reader);

describe('verifyObserved', () => {
  // Zero is a valid total, so 0 observed of 0 is complete, while null, -1 and a thrown error all
  // end as unknown.
  it.each<[string, number, number | null | 'fail', C]>([
    ['total 0 and nobody observed', 0, 0, C.complete],
    ['49 observed of 50', 49, 50, C.incomplete],
    ['50 observed of 50', 50, 50, C.complete],
    ['no total', 3, null, C.unknown],
    ['a negative total', 3, -1, C.unknown],
    ['a failing reader', 3, 'fail', C.unknown],
  ])('%s → %s', async (_case, observed, total, verdict) => {
    expect(await observe(ids(observed), totalOf(total))).toBe(verdict);
  });

  // The total 50 is stored at time 0. At 59,000 ms the same set has grown to 50 IDs and gives
  // complete, but the age still counts from 0: at 60,000 ms the verdict is held, at 60,001 ms it
  // is gone.
  it('a known verdict is recomputed from the stored total for 60 s without a new read, and not renewed', async () => {
    const reader = totalOf(50);
    const seen = ids(49);
    expect(await observe(seen, reader)).toBe(C.incomplete);
    seen.add('u49');
    await clock.advance(59_000);
    expect(await observe(seen, reader)).toBe(C.complete);
    await clock.advance(1_000);
    expect(verifier.cached('u', 1, 'g')).toBe(C.complete);
    await clock.advance(1);
    expect(verifier.cached('u', 1, 'g')).toBeNull();
    expect(reader.reads).toBe(1);
  });

  it('an unknown verdict holds for 30 s without reading; then the total is read again', async () => {
    const reader = totalOf(null);
    expect(await observe(ids(2), reader)).toBe(C.unknown);
    await clock.advance(30_000);
    expect(await observe(ids(2), reader)).toBe(C.unknown);
    expect(reader.reads).toBe(1);
    await clock.advance(1);
    await observe(ids(2), reader);
    expect(reader.reads).toBe(2);
  });

  // With no time left the read is refused before the reader is called, hence 0 reads, and that
  // refusal is stored like any other failure.
  it('a deadline already reached: unknown, cached for 30 s', async () => {
    const reader = totalOf(2);
    expect(await observe(ids(2), reader, 0)).toBe(C.unknown);
    expect(reader.reads).toBe(0);
    expect(verifier.cached('u', 1, 'g')).toBe(C.unknown);
  });

  it('a reader silent past the deadline: unknown at the deadline', async () => {
    const check = observe(ids(2), totalOf('silent'), 5_000);
    await clock.advance(5_000);
    expect(await check).toBe(C.unknown);
  });

  // The reader runs synchronously inside the first call, so `answer` is already set when it is
  // used below. The second call gets the very same promise, and its own readers are not run.
  it('checks of one key are joined; invalidate mid-check answers unknown and stores nothing', async () => {
    let answer!: (n: number) => void;
    const reader = async () => new Promise<number | null>((resolve) => (answer = resolve));
    const first = observe(ids(2), reader);
    const second = verifier.verifyUnfiltered('u', 1, 'g', clock.now() + 30_000, async () => [], totalOf(9));
    expect(second).toBe(first);
    verifier.invalidate('u', 1, 'g');
    // Two of two would be complete, but the invalidation came first, so the result is discarded.
    // By the time `first` is awaited its key is free, and the last check starts afresh.
    answer(2);
    expect(await first).toBe(C.unknown);
    expect(verifier.cached('u', 1, 'g')).toBeNull();
    expect(await observe(ids(2), totalOf(2))).toBe(C.complete);
  });
});

describe('verifyUnfiltered', () => {
  /** A local store of `n` user IDs (with `blanks` empty ones at the end), read page by page. */
  const store = (n: number, blanks = 0) => {
    const all = [...ids(n), ...Array.from({ length: blanks }, () => '')];
    const reader = async (offset: number, count: number) => {
      // The logged offsets show both how many pages were read and where each began.
      reader.pages.push(offset);
      return all.slice(offset, offset + count);
    };
    reader.pages = [] as number[];
    return reader;
  };

  // 250 members need offsets 0, 100 and 200, where the third page is short and ends the walk. Two
  // blank IDs still fill rows, so 48 + 2 is one short page with 48 counted. A thousand members
  // fill all ten pages with no short one to prove the end, so the verdict is unknown although the
  // counts agree.
  it.each<[string, number, number, number, C, number]>([
    ['all 250 members', 250, 0, 250, C.complete, 3],
    ['249 of 250', 249, 0, 250, C.incomplete, 3],
    ['empty user IDs are not counted', 48, 2, 50, C.incomplete, 1],
    ['exactly 1,000 members: ten full pages', 1000, 0, 1000, C.unknown, 10],
  ])('%s → %s', async (_case, n, blanks, total, verdict, pages) => {
    const reader = store(n, blanks);
    expect(await verifier.verifyUnfiltered('u', 1, 'g', clock.now() + 30_000, reader, totalOf(total))).toBe(verdict);
    expect(reader.pages).toEqual(Array.from({ length: pages }, (_, i) => i * 100));
  });

  it('the unknown of ten full pages is stored with the total and answered for 30 s', async () => {
    const reader = store(1000);
    await verifier.verifyUnfiltered('u', 1, 'g', clock.now() + 30_000, reader, totalOf(1000));
    expect(await verifier.verifyUnfiltered('u', 1, 'g', clock.now() + 30_000, reader, totalOf(1000))).toBe(C.unknown);
    expect(reader.pages).toHaveLength(10);
    // observed checks recompute from that stored total once a known verdict exists; an unknown one is kept
    expect(await observe(ids(1000), totalOf(1000))).toBe(C.unknown);
  });
});
