// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { flushMicrotasks, ManualTimers, setTimers } from '../../../../platform/time/timers';
import { mountKit, resetKit } from '../../../../vidovovi_zudizi/src/widgets/testing/kit_host';
import { showStartTimePicker } from './start_time_picker';

// The timers are shared by the whole module, so they are set before each test and cleared after
// it; otherwise one test's clock would leak into the next.
beforeEach(() => setTimers(new ManualTimers()));
afterEach(() => {
  resetKit();
  cleanup();
  setTimers(null);
});

/**
 * 30 December 2026 at 10:20. The minute is not 0, so a result held at the earliest minute can be
 * told from one that merely fell back to the full hour.
 */
const EARLIEST = new Date(2026, 11, 30, 10, 20);
const LOCALE = 'en-US';
/**
 * Must produce the very text of the picker's rows, because option() compares the whole text
 * content.
 */
const dayLabel = (d: Date) => new Intl.DateTimeFormat(LOCALE, { weekday: 'short', month: 'short', day: 'numeric' }).format(d);
/**
 * The h23 cycle counts from 00 to 23, so 14 o'clock reads 14 with no AM or PM.
 */
const hourLabel = (d: Date) => new Intl.DateTimeFormat(LOCALE, { hour: '2-digit', hourCycle: 'h23' }).format(d);
/**
 * Throws with the text and the column when no row matches, which tells a wrong label apart from a
 * pick that went wrong.
 */
const option = (key: string, text: string) => {
  const found = [...document.querySelectorAll<HTMLElement>(`[data-key="${key}"] [role="option"]`)].find((o) => o.textContent === text);
  if (!found) throw new Error(`no option ${text} in ${key}`);
  return found;
};

// the result sits in an object: an async function would wait for a promise it returned
async function open(): Promise<{ result: Promise<Date | null> }> {
  await mountKit();
  let result!: Promise<Date | null>;
  // The promise is stored and not awaited, since it settles only after the picker has been
  // answered.
  act(() => {
    result = showStartTimePicker(EARLIEST, LOCALE);
  });
  return { result };
}

async function confirm(result: Promise<Date | null>): Promise<Date | null> {
  act(() => fireEvent.click(document.querySelector('[data-key="start_confirm"]')!));
  // Lets the promise callbacks that follow the click run inside act, so React applies their
  // updates before the result is read.
  await act(() => flushMicrotasks());
  return result;
}

// each tap of a row lands before the picker redraws, so every pick must build on the one before
it.each([
  { taps: 'day, hour, minute', want: new Date(2026, 11, 31, 14, 45), order: ['day', 'hour', 'minute'] },
  { taps: 'minute, hour, day', want: new Date(2026, 11, 31, 14, 45), order: ['minute', 'hour', 'day'] },
  { taps: 'hour, minute', want: new Date(2026, 11, 30, 14, 45), order: ['hour', 'minute'] },
])('taps on $taps before a redraw keep every pick', async ({ want, order }) => {
  const { result } = await open();
  const rows = {
    day: () => option('start_day', dayLabel(want)),
    // Only the hour of this date is used; the day is a filler for the formatter.
    hour: () => option('start_hour', hourLabel(new Date(2026, 11, 30, want.getHours()))),
    minute: () => option('start_minute', String(want.getMinutes())),
  };
  // find every row first, as the picker first drew them, then tap them all at once
  const targets = order.map((column) => rows[column as keyof typeof rows]());
  // All the clicks share one act, so React redraws after the last of them. A handler that built on
  // the choice it was drawn with would lose the earlier picks.
  act(() => targets.forEach((row) => fireEvent.click(row)));
  expect(await confirm(result)).toEqual(want);
});

it('a pick before the earliest minute is held at the earliest one', async () => {
  const { result } = await open();
  // Moves to the next day first, where 08:05 is a valid time.
  act(() => fireEvent.click(option('start_day', dayLabel(new Date(2026, 11, 31)))));
  act(() => fireEvent.click(option('start_hour', hourLabel(new Date(2026, 11, 30, 8)))));
  act(() => fireEvent.click(option('start_minute', '05')));
  // Back on the earliest day, 08:05 lies before 10:20. By the rule of clampStartChoice the hour
  // rises from 8 to 10, and since that is the earliest hour, the minute then rises from 5 to 20.
  act(() => fireEvent.click(option('start_day', dayLabel(EARLIEST))));
  expect(await confirm(result)).toEqual(EARLIEST);
});
