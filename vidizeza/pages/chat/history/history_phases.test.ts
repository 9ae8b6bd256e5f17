/*
 * Exercises the view's first-window state and the repair state directly, with no page or server
 * behind them. Short method sequences are checked through one four-field snapshot. Backoff tests
 * drive a manual clock, so a retry's run time is exact. Tests of joined work hold a promise open
 * through a captured resolver, so a second call arrives while the first is still in flight.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../../platform/time/timers';
import { HistoryRepairState, InitialHistoryState } from './history_phases';

/**
 * Unwraps the two reactive fields so that whole states compare as plain values.
 */
const shown = (s: InitialHistoryState) => ({ loading: s.loading.value, needsRetry: s.needsRetry.value, failed: s.failed, settled: s.settled });

describe('InitialHistoryState', () => {
  // Each row gets a fresh state. `fail` never touches the spinner, so only `stall` ends loading;
  // `shownAt` leaves an earlier failure standing, while `settledEmpty` clears it first.
  it.each<[string, (s: InitialHistoryState) => void, ReturnType<typeof shown>]>([
    ['a first window asked for shows loading', (s) => s.begin(), { loading: true, needsRetry: false, failed: false, settled: false }],
    ['a settled window with nothing to repair', (s) => (s.begin(), s.settle(false)), { loading: false, needsRetry: false, failed: false, settled: true }],
    ['a settle that still needs a repair shows the retry', (s) => (s.begin(), s.settle(true)), { loading: false, needsRetry: true, failed: false, settled: false }],
    ['a failure of a later page keeps the retry hidden', (s) => (s.begin(), s.fail(false)), { loading: true, needsRetry: false, failed: true, settled: false }],
    ['a lost load stops the spinner and shows the retry', (s) => (s.begin(), s.stall()), { loading: false, needsRetry: true, failed: true, settled: false }],
    ['a page after a failure clears it', (s) => (s.stall(), s.loaded(null)), { loading: false, needsRetry: false, failed: false, settled: false }],
    ['a search hit opened as the window', (s) => (s.stall(), s.shownAt({ contextKey: 'c', windowKey: 'w' })), { loading: false, needsRetry: false, failed: true, settled: true }],
    ['a cleared history settles empty over a failure', (s) => (s.begin(), s.stall(), s.settledEmpty({ contextKey: 'c', windowKey: 'w' })), { loading: false, needsRetry: false, failed: false, settled: true }],
    ['a new view forgets the failure', (s) => (s.stall(), s.clearFailure(), s.unsettle()), { loading: false, needsRetry: false, failed: false, settled: false }],
  ])('%s', (_name, steps, expected) => {
    const state = new InitialHistoryState(new ManualTimers());
    steps(state);
    expect(shown(state)).toEqual(expected);
  });

  it('a reload keeps the keys of the window shown; a new first window drops them', () => {
    const state = new InitialHistoryState(new ManualTimers());
    state.loaded({ contextKey: 'c1', windowKey: 'w1' });
    // `reload` resets only the flags; `begin` drops the keys and then does the same reset.
    state.reload();
    expect([state.contextKey, state.windowKey]).toEqual(['c1', 'w1']);
    state.begin();
    expect([state.contextKey, state.windowKey]).toEqual([null, null]);
  });

  it('stale results retry after 250, 500 and 1,000 ms, one at a time, then the retry shows; a settle starts the count over', async () => {
    const timers = new ManualTimers();
    const state = new InitialHistoryState(timers);
    const runs: number[] = [];
    const start = timers.now();
    const run = () => runs.push(timers.now() - start);
    for (let i = 0; i < 3; i++) {
      state.retireLater(run);
      // A call while a timer waits must not use up an attempt; if it did, the next delay would be
      // 1,000 ms instead of 500.
      if (i === 0) state.retireLater(run);
      expect(shown(state)).toEqual({ loading: true, needsRetry: false, failed: false, settled: false });
      await timers.advance(1_000);
    }
    // Calls come at 0, 1,000 and 2,000 ms, and the delays 250, 500 and 1,000 are added to those.
    expect(runs).toEqual([250, 1_500, 3_000]);
    // All three attempts are spent, so this call stalls and sets no timer.
    state.retireLater(run);
    expect([shown(state), timers.pendingCount]).toEqual([{ loading: false, needsRetry: true, failed: true, settled: false }, 0]);
    // Only a settle with nothing left to repair zeroes the count, which brings the next delay back
    // to 250 ms.
    state.settle(false);
    state.retireLater(run);
    await timers.advance(250);
    expect(runs).toHaveLength(4);
  });

  it("the user's retry cancels a waiting stale retry, starts the count over, and a second tap joins it", async () => {
    const timers = new ManualTimers();
    const state = new InitialHistoryState(timers);
    let stale = 0;
    state.retireLater(() => (stale += 1));
    await timers.advance(250);
    // Second attempt, due 500 ms from here; the user's retry must cancel it.
    state.retireLater(() => (stale += 1));
    let finish!: () => void;
    let loads = 0;
    const load = () => {
      loads += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const first = state.retry(load);
    // The second `retry` runs while the first load is pending, so `load` is not called again.
    expect([state.retry(load), state.retrying, state.retireTimer, state.retireAttempts]).toEqual([first, first, null, 0]);
    // Well past the 500 ms delay: `stale` would reach 2 had the timer survived.
    await timers.advance(5_000);
    finish();
    // `first` is the promise after the `finally` step, so `retrying` is already null once it
    // resolves.
    await first;
    expect([loads, stale, state.retrying]).toEqual([1, 1, null]);
  });

  it('a cleared history cancels a waiting stale retry and starts its count over', async () => {
    const timers = new ManualTimers();
    const state = new InitialHistoryState(timers);
    let runs = 0;
    state.retireLater(() => (runs += 1));
    state.settledEmpty({ contextKey: 'c', windowKey: 'w' });
    await timers.advance(1_000);
    expect([runs, state.retireTimer, state.retireAttempts, state.contextKey, state.windowKey]).toEqual([0, null, 0, 'c', 'w']);
  });

  it('a closed page runs no stale retry', async () => {
    const timers = new ManualTimers();
    const state = new InitialHistoryState(timers);
    let runs = 0;
    state.retireLater(() => (runs += 1));
    state.close();
    // Longer than the 250 ms the cancelled retry would have waited.
    await timers.advance(1_000);
    expect([runs, state.retireTimer]).toEqual([0, null]);
  });
});

describe('HistoryRepairState', () => {
  it('runs one repair at a time; a forgotten one is not joined; a reset retires its capture and the window it served', async () => {
    const repair = new HistoryRepairState();
    let finish!: () => void;
    let runs = 0;
    const work = () => {
      runs += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const first = repair.run(work);
    expect(repair.run(work)).toBe(first);
    const capture = repair.scope.capture();
    repair.serve('w1');
    // Another window's load must not release `w1`.
    repair.served('w2');
    expect(repair.windowKey).toBe('w1');
    repair.retire();
    expect([capture.isCurrent(), repair.windowKey]).toEqual([false, null]);
    expect(() => capture.check()).toThrow('Chat history repair: the history traversal was reset');
    // Forgetting drops the reference without stopping the work, so the next `run` starts its own.
    repair.forget();
    const second = repair.run(work);
    expect([second === first, runs]).toEqual([false, 2]);
    // The second run replaced the resolver, so this ends `second`; `first` stays pending.
    finish();
    await second;
    expect(repair.running).toBeNull();
  });
});
