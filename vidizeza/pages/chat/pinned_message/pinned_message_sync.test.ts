/*
 * Runs the retrying list read and the local seq read-back on a hand-moved clock, so waits of
 * seconds take no real time. A fresh clock is installed before each test, drive flushes microtasks
 * and advances it in turn until the work settles, and the fake reads record the clock's offset at
 * each call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, ManualTimers, setTimers } from '../../../../platform/time/timers';
import { PinnedMessage } from '../chat_apis/pinned_message_model';
import { resolvePinnedMessageSeq, retryPinnedFetch } from './pinned_message_sync';

let clock: ManualTimers;
beforeEach(() => {
  clock = new ManualTimers(1_000_000);
  setTimers(clock);
});
afterEach(() => setTimers(null));

/** Runs `work` to its end, moving the clock to each pending timer in turn. */
async function drive<T>(work: Promise<T>): Promise<T> {
  let done = false;
  const watched = work.finally(() => (done = true));
  // A rejection may come while the loop is still advancing; this handler keeps it from counting as
  // unhandled, and the caller still gets it from the returned promise.
  watched.catch(() => undefined);
  // Fifty steps of 100 ms reach 5 s, enough for the longest schedule here, 1,000 + 3,000 ms. Each
  // wait is a multiple of 100, so the recorded times come out exact.
  for (let i = 0; i < 50 && !done; i++) {
    await flushMicrotasks();
    if (!done && clock.pendingCount > 0) await clock.advance(100);
  }
  return watched;
}

describe('retryPinnedFetch', () => {
  const pins = [new PinnedMessage({ messageID: 'm1' })];

  it.each<[string, number, boolean[], number[], string]>([
    ['succeeds at once', 0, [false], [0], 'ok'],
    ['fails twice, then succeeds without any toast', 2, [false, false, true], [0, 1_000, 4_000], 'ok'],
    ['fails three times: only the last may toast, 1 s and 3 s apart', 3, [false, false, true], [0, 1_000, 4_000], 'fail 3'],
  ])('%s', async (_case, failures, toasts, times, outcome) => {
    const seen: boolean[] = [];
    const at: number[] = [];
    const fetch = async (toast: boolean) => {
      seen.push(toast);
      at.push(clock.now() - 1_000_000);
      if (seen.length <= failures) throw new Error(`fail ${seen.length}`);
      return pins;
    };
    const result = await drive(retryPinnedFetch(fetch, () => true).then(() => 'ok', (e: Error) => e.message));
    expect([seen, at, result]).toEqual([toasts, times, outcome]);
  });

  it('stops with the failure when the source is no longer current before or after the wait', async () => {
    let calls = 0;
    let current = true;
    const fetch = async () => {
      calls += 1;
      throw new Error(`fail ${calls}`);
    };
    const stale = retryPinnedFetch(fetch, () => current);
    // The flush lets the first attempt fail and its wait begin while current is still true.
    // Clearing the flag then stops the retry at the check after the wait, so the first error comes
    // out.
    await flushMicrotasks();
    current = false;
    await expect(drive(stale)).rejects.toThrow('fail 1');
    expect(calls).toBe(1);
    // The counter goes on from 1, hence "fail 2". The check before the wait already fails, so no
    // timer is set and drive is not needed.
    await expect(retryPinnedFetch(fetch, () => false)).rejects.toThrow('fail 2');
  });
});

describe('resolvePinnedMessageSeq', () => {
  it.each<[string, number | null, (number | Error | null)[], number[], number]>([
    ['a known seq is used without a read', 42, [], [], 42],
    ['a local seq found at once', 0, [9], [0], 9],
    ['a failed read, then a seq after 300 ms', null, [new Error('store'), 12], [0, 300], 12],
    ['none found: three reads at 0, 300 and 1,000 ms, then 0', 0, [null, 0, null], [0, 300, 1_000], 0],
  ])('%s', async (_case, seq, answers, times, expected) => {
    const at: number[] = [];
    const read = async () => {
      at.push(clock.now() - 1_000_000);
      const answer = answers.shift();
      if (answer instanceof Error) throw answer;
      return answer;
    };
    await expect(drive(resolvePinnedMessageSeq(read, seq, () => true))).resolves.toBe(expected);
    expect(at).toEqual(times);
  });

  it('gives 0 without reading once the chat is no longer current', async () => {
    let reads = 0;
    // The callback counts a call and still answers null; the count stays 0 because the current
    // check comes before the first read.
    await expect(resolvePinnedMessageSeq(async () => ++reads && null, 0, () => false)).resolves.toBe(0);
    expect(reads).toBe(0);
  });
});
