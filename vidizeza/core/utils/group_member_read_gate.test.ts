/*
 * Runs the read gate and the page cursor against scripted readers on a manual clock. The budget
 * tests compare the start time of each attempt and the moment and kind of the final result with a
 * table, which pins down the retry waits to the millisecond. The single-read tests check when a
 * key is taken and when it is given back, above all for a read that outlives its time-out.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../../platform/channels/platform_exception';
import { TimeoutException } from '../../../platform/time/timeout';
import { flushMicrotasks, ManualTimers } from '../../../platform/time/timers';
import { groupMemberRawErrorCode } from './group_member_read_policy';
import { GroupMemberPageCursor, GroupMemberReadGate, GroupMemberReadInFlightException } from './group_member_read_gate';

/**
 * `at` is in milliseconds since the read began, not clock time.
 */
type Outcome = { at: number; error: string } | { at: number; value: number };

/** A reader that fails with the given codes in turn (null hangs), then answers 7; `starts` has each call's time. */
function scripted(timers: ManualTimers, codes: readonly (string | null)[]) {
  const t0 = timers.now();
  const starts: number[] = [];
  let i = 0;
  const reader = () => {
    starts.push(timers.now() - t0);
    const code = codes[i++];
    // Null and undefined differ here: null is a scripted hang, undefined means the list is used up
    // and the reader answers.
    if (code === null) return new Promise<number>(() => undefined);
    return code === undefined ? Promise.resolve(7) : Promise.reject(new PlatformException(code));
  };
  return { reader, starts, t0 };
}

function track(timers: ManualTimers, t0: number, work: Promise<number>): { outcome: Outcome | null } {
  const box: { outcome: Outcome | null } = { outcome: null };
  // Both handlers are attached at once, so a rejection that comes while the test is still moving
  // the clock is already handled. The box stays null until then.
  work.then(
    (value) => (box.outcome = { at: timers.now() - t0, value }),
    (e: unknown) => (box.outcome = { at: timers.now() - t0, error: e instanceof TimeoutException ? `timeout ${e.message}` : e instanceof PlatformException ? e.code : String(e) }),
  );
  return box;
}

describe('GroupMemberReadGate.readWithBudget', () => {
  // For 20008 the waits are 300 and 1,000 ms, giving starts at 0, 300 and 1,300; the third failure
  // finds both used up. 20000 and 20002 share one retry, so the second of them ends the read. A
  // time-out has no SDK code and is not retried, even with 4 s of the 12 s left. With a budget of
  // 250 the wait of 300 would not fit, so the first error is passed on at once.
  it.each<[string, (string | null)[], number, number[], Outcome]>([
    ['20008 three times: 0, 0.3 s and 1.3 s, then the third error', ['20008', '20008', '20008'], 12_000, [0, 300, 1_300], { at: 1_300, error: '20008' }],
    ['20008 twice, then an answer', ['20008', '20008'], 12_000, [0, 300, 1_300], { at: 1_300, value: 7 }],
    ['20000 then 20002: the counter is shared', ['20000', '20002'], 12_000, [0, 300], { at: 300, error: '20002' }],
    ['a code that is not transient: no retry', ['1201'], 12_000, [0], { at: 0, error: '1201' }],
    ['a hung SDK under 12 s: one attempt of 8 s', [null], 12_000, [0], { at: 8_000, error: 'timeout No answer within 8000 ms' }],
    ['a budget of 5 s: one attempt of 5 s', [null], 5_000, [0], { at: 5_000, error: 'timeout No answer within 5000 ms' }],
    ['a retry wait that reaches the end of the budget is not taken', ['20000'], 250, [0], { at: 0, error: '20000' }],
    ['a budget of zero never reads', [], 0, [], { at: 0, error: 'timeout member read budget' }],
  ])('%s', async (_case, codes, budget, expectedStarts, expected) => {
    const timers = new ManualTimers();
    const { reader, starts, t0 } = scripted(timers, codes);
    const box = track(timers, t0, new GroupMemberReadGate<number>(groupMemberRawErrorCode, timers).readWithBudget('k', reader, budget));
    // Results due at time 0 must be recorded before the clock moves, or they would carry a later
    // time.
    await flushMicrotasks();
    // Steps of 100 ms land exactly on all the expected times, and 200 of them make 20 s, more than
    // the largest budget in the table.
    for (let step = 0; step < 200 && box.outcome === null; step++) await timers.advance(100);
    expect([starts, box.outcome]).toEqual([expectedStarts, expected]);
  });
});

describe('GroupMemberReadGate.read', () => {
  // The time-out ends the caller's wait but not the read itself, so the key stays taken until the
  // reader's own promise settles.
  it('keeps a hung key in flight past its time-out, refuses a second read, and lets a waiter go when it settles', async () => {
    const timers = new ManualTimers();
    const gate = new GroupMemberReadGate<number>(groupMemberRawErrorCode, timers);
    let finish!: (v: number) => void;
    const first = track(timers, timers.now(), gate.read('k', () => new Promise<number>((r) => (finish = r)), 8_000));
    await timers.advance(8_000);
    expect(first.outcome).toMatchObject({ error: 'timeout No answer within 8000 ms' });
    expect(gate.isInFlight('k')).toBe(true);
    // Refused at once, without running the second reader.
    await expect(gate.read('k', () => Promise.resolve(1), 1_000)).rejects.toBeInstanceOf(GroupMemberReadInFlightException);
    let waited = false;
    void gate.waitUntilSettled('k').then(() => (waited = true));
    await flushMicrotasks();
    expect(waited).toBe(false);
    // The value 3 comes too late for the first caller and is dropped; its effect is to free the
    // key and release the waiter.
    finish(3);
    await flushMicrotasks();
    expect([waited, gate.isInFlight('k')]).toEqual([true, false]);
    await expect(gate.read('k', () => Promise.resolve(4), 1_000)).resolves.toBe(4);
  });

  // A reader that throws before returning a promise must free the key as well, otherwise the next
  // read of 'k' would be refused.
  it('frees the key of a reader that throws at once, and of one that fails, before the caller hears of it', async () => {
    const gate = new GroupMemberReadGate<number>(groupMemberRawErrorCode, new ManualTimers());
    await expect(
      gate.read(
        'k',
        () => {
          throw new Error('at once');
        },
        1_000,
      ),
    ).rejects.toThrow('at once');
    // The key is looked up inside the catch handler, which proves the order: it is already free
    // when the failure reaches the caller. A retry made there would otherwise be refused.
    await expect(gate.read('k', () => Promise.reject(new Error('later')), 1_000).catch(() => gate.isInFlight('k'))).resolves.toBe(false);
    await expect(gate.waitUntilSettled('other')).resolves.toBeUndefined();
    await expect(gate.read('k', () => Promise.resolve(2), 1_000)).resolves.toBe(2);
  });
});

describe('GroupMemberPageCursor', () => {
  // Just a completely full page suggests that more may follow; 7 of 20, or none, ends the paging.
  it.each([
    [20, true, 20],
    [7, false, 7],
    [0, false, 0],
  ])('a page of %i of 20: hasMore %s', (received, hasMore, offset) => {
    const cursor = new GroupMemberPageCursor();
    cursor.applySuccess(received, 20);
    expect([cursor.offset, cursor.hasMore]).toEqual([offset, hasMore]);
    // A second page moves the offset on, for example from 20 to 40, so the reset has something to
    // undo.
    cursor.applySuccess(received, 20);
    cursor.reset();
    expect([cursor.offset, cursor.hasMore]).toEqual([0, true]);
  });
});
