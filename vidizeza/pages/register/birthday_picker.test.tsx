// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Nav } from '../../../platform/routes/nav';
import { flushMicrotasks, ManualTimers, setTimers } from '../../../platform/time/timers';
import { mountKit, resetKit } from '../../../vidovovi_zudizi/src/widgets/testing/kit_host';
import { showBirthdayPicker } from './birthday_picker';

let clock: ManualTimers;
// Installed before the picker mounts, so that toast timing follows this clock and a test can move
// it forward by hand.
beforeEach(() => {
  clock = new ManualTimers();
  setTimers(clock);
});
afterEach(() => {
  resetKit();
  cleanup();
  setTimers(null);
});

/**
 * No initial date is given, so the picker opens on max, 30 December 2026 (month 11 counts from
 * zero).
 */
const OPTIONS = { chinese: false, min: new Date(1900, 0, 1), max: new Date(2026, 11, 30) };
const wheel = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`)!;
const option = (key: string, text: string) => [...wheel(key).querySelectorAll<HTMLElement>('[role="option"]')].find((o) => o.textContent === text)!;
/**
 * Read from the inline style, since jsdom does no layout and would report a measured height of
 * zero.
 */
const rowHeight = (key: string) => parseFloat(wheel(key).querySelector<HTMLElement>('[role="option"]')!.style.height);

/**
 * The promise is wrapped in an object because an async function that returned it directly would
 * wait for the picker to close, and the test could never tap anything.
 */
async function open(): Promise<{ result: Promise<Date | null> }> {
  await mountKit();
  let result!: Promise<Date | null>;
  act(() => {
    result = showBirthdayPicker(OPTIONS);
  });
  return { result };
}

it('taps on the year, the month and the day, even before the picker redraws, come back as that local midnight', async () => {
  const { result } = await open();
  // All three taps share one act, so no redraw happens between them; each change must build on the
  // one before it, not on the values last drawn.
  act(() => {
    fireEvent.click(option('birthday_year', '1990'));
    fireEvent.click(option('birthday_month', 'May'));
    fireEvent.click(option('birthday_day', '6'));
  });
  act(() => fireEvent.click(document.querySelector('[data-key="birthday_confirm"]')!));
  await act(() => flushMicrotasks());
  expect(await result).toEqual(new Date(1990, 4, 6));
});

// scrollTop points at the top row, and the middle of five rows is two further down. The wheel
// therefore opens at 2024 with 2026 in the middle, and 1988 at the top puts 1990 there.
it('a redraw over the open picker leaves the year wheel where the finger scrolled it; a pick brings the pick to the middle', async () => {
  await open();
  const year = wheel('birthday_year');
  const row = rowHeight('birthday_year');
  // the start value opens in the middle of the five rows
  expect(year.scrollTop).toBe((2024 - 1900) * row);

  // the finger scrolls 1990 into the middle, then a toast comes and goes over the sheet
  year.scrollTop = (1988 - 1900) * row;
  await act(() => Nav.overlays.showToast('Saved'));
  // Moving the clock by two seconds takes the toast away again, so the sheet has been through both
  // changes before the scroll position is compared.
  await act(() => clock.advance(2000));
  expect(document.querySelector('.kit-toast')).toBeNull();
  expect(year.scrollTop).toBe((1988 - 1900) * row);

  act(() => fireEvent.click(option('birthday_year', '1991')));
  expect(year.scrollTop).toBe((1989 - 1900) * row);
  expect(option('birthday_year', '1991').getAttribute('aria-selected')).toBe('true');
});
