/*
 * Checks the headless list's geometry, its scroll promises and its row registry without a screen.
 * Offsets grow towards older rows, so expected positions follow from the row height, the viewport
 * height and the display index.
 */
import { describe, expect, it } from 'vitest';
import { HeadlessChatScrollController, isChatScrollRowVisible } from './chat_scroll_controller';

const keys = (count: number): string[] => Array.from({ length: count }, (_, index) => `m${index}`);

describe('HeadlessChatScrollController', () => {
  it('centres a far row, builds it and reports it visible; rows replaced at an index are no longer mounted', async () => {
    const list = new HeadlessChatScrollController({ viewportHeight: 600, rowHeight: 60 });
    list.layout(keys(100));
    // At offset 0 row 80 has its top at 600 - 81 * 60 = -4260, beyond the one screen built above
    // the area.
    expect(list.rowAt(80)).toBeUndefined();
    const before = list.rowAt(0);
    await list.scrollToIndex(80);
    // The row's middle lies 4830 from the newest end; less half the viewport that gives 4530,
    // below the maximum of 5400, so no clamping occurs.
    expect(list.offset()).toBe(80 * 60 + 30 - 300);
    const row = list.rowAt(80);
    expect(row?.rect()?.top).toBe(300 - 30);
    expect(isChatScrollRowVisible(list, row, 'm80')).toBe(true);
    expect(isChatScrollRowVisible(list, row, 'm81')).toBe(false);
    expect(before?.isMounted()).toBe(false);
  });

  // Row 10 spans -60 to 0 at offset 0, so the offset equals its visible pixels; exactly 1 fails
  // because the check is strictly greater than 1.
  it.each([
    ['newest row at offset 0', 0, 0, true],
    ['older row just above the area', 0, 10, false],
    ['older row showing one pixel', 1, 10, false],
    ['older row showing two pixels', 2, 10, true],
  ])('visibility: %s', (_name, offset, displayIndex, visible) => {
    const list = new HeadlessChatScrollController({ viewportHeight: 600, rowHeight: 60 });
    list.layout(keys(100));
    list.jumpTo(offset);
    expect(isChatScrollRowVisible(list, list.rowAt(displayIndex), `m${displayIndex}`)).toBe(visible);
  });

  it('clamps to the extents, notifies listeners and settles held scrolls on a jump', async () => {
    const list = new HeadlessChatScrollController({ viewportHeight: 600, rowHeight: 60 });
    const changes: number[] = [];
    const remove = list.addListener(() => changes.push(list.offset()));
    list.layout(keys(20));
    expect(list.extents()).toEqual({ min: 0, max: 600, viewport: 600 });
    list.jumpTo(10_000);
    expect(list.offset()).toBe(600);
    // While held, a centred scroll stays pending until something settles it.
    list.holdScrolls = true;
    let done = false;
    const scroll = list.scrollToIndex(0).then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    // Pending scrolls are resolved before the equal-offset return, so this ends the scroll without
    // moving or notifying; `changes` keeps its single 600.
    list.jumpTo(list.offset());
    await scroll;
    expect(list.offset()).toBe(600);
    remove();
    expect(list.listenerCount).toBe(0);
    expect(changes).toEqual([600]);
  });

  it('a detached list fails scrolls in flight and empties its registry', async () => {
    const list = new HeadlessChatScrollController();
    list.layout(keys(5));
    list.holdScrolls = true;
    const scroll = list.scrollToIndex(3);
    list.detach();
    await expect(scroll).rejects.toThrow();
    expect(list.hasPosition()).toBe(false);
    expect(list.rowAt(0)).toBeUndefined();
  });

  it('an older registration does not remove a newer row at the same index', () => {
    const list = new HeadlessChatScrollController();
    const first = { key: 'a', isMounted: () => true, rect: () => null };
    const second = { key: 'b', isMounted: () => true, rect: () => null };
    // Removal compares the row object, not just the index, so a late cleanup spares its
    // replacement.
    const removeFirst = list.registerRow(7, first);
    list.registerRow(7, second);
    removeFirst();
    expect(list.rowAt(7)).toBe(second);
  });
});
