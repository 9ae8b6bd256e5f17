/*
 * Drives LoadedAfterFirstRows with a load that the case itself holds open, so waiting, failing and
 * answering happen at chosen moments. The first rows settle when a case says so, through a
 * FirstRows instance it puts in the shared registry; that entry is removed after every case so its
 * state does not carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../platform/state/registry';
import { ManualTimers } from '../../../../platform/time/timers';
import { FirstRows } from '../../../core/first_rows';
import { LoadedAfterFirstRows } from './loaded_after_first_rows';
import { settle } from '../testing/conversation_fixture';

/** A load that answers when told. */
function heldLoad<T>() {
  const loads: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  // Each call adds one entry, so the length of `loads` tells how often the code was asked for.
  return { loads, load: () => new Promise<T>((resolve, reject) => loads.push({ resolve, reject })) };
}

afterEach(() => Get.delete(FirstRows, { force: true }));

describe('LoadedAfterFirstRows', () => {
  it('uses before the load wait and run in the order asked; once in, a use runs at once', async () => {
    Get.put(FirstRows, new FirstRows(new ManualTimers(0), 10_000));
    const held = heldLoad<string[]>();
    const later = new LoadedAfterFirstRows(held.load, { label: 'test', isClosed: () => false });
    const ran: string[] = [];
    const uses = ['a', 'b', 'c'].map((name) => later.run(async (log) => void log.push(name)));
    expect(held.loads).toHaveLength(1);
    // The loaded value is the `ran` array itself: a use logs by pushing its name onto it.
    held.loads[0].resolve(ran);
    await Promise.all(uses);
    expect(ran).toEqual(['a', 'b', 'c']);
    let sync = false;
    void later.run(async () => void (sync = true));
    // Checked with no await since the call, so it holds only if run() enters the use
    // synchronously.
    expect(sync).toBe(true);
    expect(held.loads).toHaveLength(1);
  });

  it('a failed load fails its waiters, or answers their fallback, and the next use loads again; a failing use is no failed load', async () => {
    Get.put(FirstRows, new FirstRows(new ManualTimers(0), 10_000));
    const held = heldLoad<number>();
    const later = new LoadedAfterFirstRows(held.load, { label: 'test', isClosed: () => false });
    const plain = later.run(async (n) => n);
    const fallback = later.run(async (n) => n, () => -1);
    held.loads[0].reject(new Error('chunk failed'));
    await expect(plain).rejects.toThrow('chunk failed');
    await expect(fallback).resolves.toBe(-1);
    expect(later.loaded).toBeNull();
    const again = later.run(async (n) => n + 1);
    // The failure left neither a value nor a remembered promise, so this use starts a second load.
    expect(held.loads).toHaveLength(2);
    held.loads[1].resolve(41);
    await expect(again).resolves.toBe(42);
    // 41 is in by now, so the rejection comes from the use itself and passes through instead of
    // turning into -1.
    await expect(later.run(() => Promise.reject(new Error('use failed')), () => -1)).rejects.toThrow('use failed');
  });

  it.each([
    ['open', false, 1],
    ['closed by then', true, 0],
  ])('asks for its code once the first rows are in, unless %s', async (_case, closed, loads) => {
    const rows = Get.put(FirstRows, new FirstRows(new ManualTimers(0), 10_000));
    const held = heldLoad<number>();
    const later = new LoadedAfterFirstRows(held.load, { label: 'test', isClosed: () => closed });
    await settle();
    expect(held.loads).toHaveLength(0);
    rows.settle();
    await settle();
    expect(held.loads).toHaveLength(loads);
    // In the closed case nothing was asked for, so there is no entry to resolve and `loaded` stays
    // null.
    held.loads[0]?.resolve(7);
    await settle();
    expect(later.loaded).toBe(loads === 1 ? 7 : null);
  });
});
