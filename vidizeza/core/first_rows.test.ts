/*
 * Drives the one-shot wait for the first rows with hand-advanced clocks and a manual idle queue.
 * The wait is put in the registry first, because the free functions `settleFirstRows` and
 * `firstRowsSettled` reach it only through there. The cases cover what settles the wait, which
 * callers it holds, and in what order the held ones start. A promise callback runs in a later
 * microtask, so the cases advance a clock by 0 before they look at what has started.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ManualIdle } from '../../platform/state/idle';
import { Get } from '../../platform/state/registry';
import { ManualTimers } from '../../platform/time/timers';
import { FIRST_ROWS_FALLBACK_MS, FirstRows, firstRowsSettled, putFirstRows, settleFirstRows } from './first_rows';

// The wait is registered as permanent and `putFirstRows` reuses a registered one, so a settled
// wait would otherwise carry over into the next case.
afterEach(() => Get.reset());

/**
 * Counts through a callback on the promise and returns a getter, since the count still changes
 * after this returns.
 */
function watched(rows: FirstRows) {
  let settled = 0;
  void rows.settled.then(() => (settled += 1));
  return () => settled;
}

describe('first rows', () => {
  it.each([
    ['the first rows painted', (_clock: ManualTimers) => settleFirstRows()],
    ['the list answered empty', () => settleFirstRows()],
    ['the session ended', (_clock: ManualTimers, rows: FirstRows) => rows.settle()],
    ['the fallback after the start', (clock: ManualTimers) => clock.advance(FIRST_ROWS_FALLBACK_MS)],
  ] as const)('settles once at %s, and nothing after changes it', async (_name, trigger) => {
    const clock = new ManualTimers();
    const rows = Get.put(FirstRows, new FirstRows(clock), { permanent: true });
    const count = watched(rows);
    // Stops at 9,999 of the 10,000 ms, so a wait that settles below was settled by its trigger and
    // not by time already passed.
    await clock.advance(FIRST_ROWS_FALLBACK_MS - 1);
    expect(count()).toBe(0);
    expect(rows.isSettled).toBe(false);
    await trigger(clock, rows);
    await clock.advance(0);
    expect(count()).toBe(1);
    expect(rows.isSettled).toBe(true);
    // the fallback is gone once settled, and a second settle resolves nothing new
    expect(clock.pendingCount).toBe(0);
    rows.settle();
    settleFirstRows();
    // A full fallback period more would fire a timer that settling had left behind.
    await clock.advance(FIRST_ROWS_FALLBACK_MS);
    expect(count()).toBe(1);
  });

  it('is registered once for the page: a second session start finds the settled wait', async () => {
    const first = putFirstRows();
    first.settle();
    expect(putFirstRows()).toBe(first);
    await expect(firstRowsSettled()).resolves.toBeUndefined();
  });

  it.each([
    ['a reload', true, false],
    ['a signed-out start', false, true],
  ])('the updater waits for the rows at %s only', async (_case, atReload, updaterFree) => {
    // This clock is never advanced, so the fallback cannot settle the wait. No idle port is given
    // either, so settling releases a waiter at once.
    const rows = Get.put(FirstRows, new FirstRows(new ManualTimers(), FIRST_ROWS_FALLBACK_MS, atReload), { permanent: true });
    let free = false;
    void firstRowsSettled({ reloadOnly: true }).then(() => (free = true));
    // Any manual clock will do here: the advance only lets promise callbacks run.
    await new ManualTimers().advance(0);
    expect(free).toBe(updaterFree);
    rows.settle();
    await expect(firstRowsSettled({ reloadOnly: true })).resolves.toBeUndefined();
  });

  it('starts its waiters one at a time, each at an idle moment of its own, in the order they came', async () => {
    const clock = new ManualTimers();
    const idle = new ManualIdle();
    const rows = Get.put(FirstRows, new FirstRows(clock, FIRST_ROWS_FALLBACK_MS, false, idle), { permanent: true });
    const started: string[] = [];
    const wait = (name: string) => void firstRowsSettled().then(() => started.push(name));
    wait('calls');
    wait('push');
    wait('updater');
    await clock.advance(0);
    // Before the rows settle the waiters are only queued; no idle moment is asked for yet.
    expect(idle.pendingCount).toBe(0);
    rows.settle();
    await clock.advance(0);
    expect(started).toEqual([]);
    const moments: string[][] = [];
    const moment = async () => {
      idle.idle();
      await clock.advance(0);
      moments.push([...started]);
    };
    // The first moment starts `calls` and asks for the next one on behalf of `push`.
    await moment();
    // one that comes while others still wait takes its turn after them
    wait('search');
    await moment();
    await moment();
    await moment();
    expect(moments).toEqual([['calls'], ['calls', 'push'], ['calls', 'push', 'updater'], ['calls', 'push', 'updater', 'search']]);
    expect(idle.pendingCount).toBe(0);
    // with none left waiting, a later one starts at once
    wait('next page');
    await clock.advance(0);
    expect(started.at(-1)).toBe('next page');
  });

  it('lets a use the user asked for go once the rows are in, ahead of the waiters still in their turn', async () => {
    const clock = new ManualTimers();
    const idle = new ManualIdle();
    const rows = Get.put(FirstRows, new FirstRows(clock, FIRST_ROWS_FALLBACK_MS, false, idle), { permanent: true });
    const started: string[] = [];
    const wait = (name: string, asked: boolean) => void firstRowsSettled({ asked }).then(() => started.push(name));
    wait('calls', false);
    wait('push', false);
    wait('first page', true);
    await clock.advance(0);
    expect(started).toEqual([]);
    rows.settle();
    // `calls` and `push` are still queued here, yet an asked use follows `settled` itself and so
    // passes them.
    wait('next page', true);
    await clock.advance(0);
    expect(started).toEqual(['first page', 'next page']);
    idle.idle();
    await clock.advance(0);
    expect(started).toEqual(['first page', 'next page', 'calls']);
  });

  it('holds nothing back where no session has started', async () => {
    // Makes sure the registry is empty; with a wait left over, the lines below would prove nothing
    // about the unregistered path.
    expect(Get.isRegistered(FirstRows)).toBe(false);
    settleFirstRows();
    await expect(firstRowsSettled()).resolves.toBeUndefined();
  });
});
