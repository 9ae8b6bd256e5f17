// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { translations } from '../../../../platform/i18n/translations';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { IMViews } from './im_views';
import { getTimelineTextSpan } from './im_view_sheets';
import { mountKit, resetKit } from '../testing/kit_host';

/**
 * Made anew for each test and installed as the app's timers, so a toast ages only through
 * `clock.advance`.
 */
let clock: ManualTimers;

beforeEach(() => {
  clock = new ManualTimers();
  setTimers(clock);
});
// `setTimers` changes module state that outlives a test, so the manual clock is taken out again
// here.
afterEach(() => {
  resetKit();
  cleanup();
  setTimers(null);
});

/**
 * Searches the whole document, so a toast drawn outside the mounted container is found too.
 */
function toasts(container: HTMLElement): string[] {
  return [...container.ownerDocument.querySelectorAll('.kit-toast')].map((t) => t.textContent ?? '');
}

describe('IMViews.showToast', () => {
  it('shows nothing for a blank text and shows a padded one unchanged for 2 s', async () => {
    const { container } = await mountKit();
    await act(() => IMViews.showToast('   '));
    expect(toasts(container)).toEqual([]);
    await act(() => IMViews.showToast(' a '));
    expect(toasts(container)).toEqual([' a ']);
    // Together with the next step this pins the default to exactly 2000 ms: still up at 1999, gone
    // one millisecond later.
    await act(() => clock.advance(1999));
    expect(toasts(container)).toEqual([' a ']);
    await act(() => clock.advance(1));
    expect(toasts(container)).toEqual([]);
  });

  it('replaces the toast on screen with the next one at once, which then keeps its own time', async () => {
    const { container } = await mountKit();
    await act(() => IMViews.showToast('first'));
    // The first toast has 500 ms left at this point. If its timer survived the replacement, the
    // second would vanish during the 2999 ms step below.
    await act(() => clock.advance(1500));
    await act(() => IMViews.showToast('second', { durationMs: 3000 }));
    expect(toasts(container)).toEqual(['second']);
    await act(() => clock.advance(2999));
    expect(toasts(container)).toEqual(['second']);
    await act(() => clock.advance(1));
    expect(toasts(container)).toEqual([]);
  });
});

describe('IMViews.photoPickActive', () => {
  it('is false at start', () => {
    expect(IMViews.photoPickActive).toBe(false);
  });
});

describe('getTimelineTextSpan', () => {
  // Noon on 7 March, as months count from 0. It is built in local time because the function reads
  // the day and month back with local getters.
  const now = new Date(2024, 2, 7, 12, 0).getTime();
  const hour = 3600_000;

  // The distance is divided by 24 hours and truncated: 25 h gives 1, "Yesterday"; 23 h gives 0,
  // "Today", although the calendar day differs; one hour ahead truncates to zero as well; 49 h
  // gives 2, so the date is shown.
  it.each([
    ['25 hours ago', now - 25 * hour, 'en_US', 'Yesterday', undefined],
    ['23 hours ago (the day before)', now - 23 * hour, 'en_US', 'Today', undefined],
    ['one hour ahead', now + hour, 'en_US', 'Today', undefined],
    ['49 hours ago in English', new Date(2024, 2, 5, 11, 0).getTime(), 'en_US', '5', '\n3'],
    ['49 hours ago in Chinese', new Date(2024, 2, 5, 11, 0).getTime(), 'zh_CN', '5', '\n3月'],
  ])('%s', async (_name, time, locale, text, child) => {
    await mountKit();
    await act(() => translations.setLocale(locale));
    const span = getTimelineTextSpan(time, now);
    expect(span.text).toBe(text);
    expect(span.child?.text).toBe(child);
  });
});
