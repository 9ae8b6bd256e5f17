import type { LocalDay } from '../../../../core/services/search/message_search_hits';
import type { LoaderState } from '../../../global_search/global_search_logic';

/** Keyword hits come in pages of this size. */
export const HISTORY_SEARCH_PAGE_SIZE = 50;
/** A date jump gives up after this long in all. */
export const DATE_JUMP_LIMIT_MS = 30_000;
/** A forced refresh of the index before a later attempt, at most this long. */
export const DATE_JUMP_REFRESH_LIMIT_MS = 10_000;
/** One day lookup, at most this long. */
export const DATE_LOOKUP_LIMIT_MS = 12_000;
/** Attempts 0, 1 and 2; the later two refresh the index first. */
export const DATE_JUMP_ATTEMPTS = 3;
/** The pause between two attempts. */
export const DATE_JUMP_PAUSE_MS = 350;
/** The calendar's first day. */
export const CALENDAR_FIRST_DAY: LocalDay = { year: 2020, month: 1, day: 1 };

// C0 and C1 controls, zero-width spaces and joiners, the byte-order mark
const INVISIBLE = /[\u0000-\u001F\u007F-\u009F\u200B-\u200D\uFEFF]/g;

/** The search key of a typed text: invisible characters removed, then trimmed. */
export function normaliseSearchKey(text: string): string {
  return text.replace(INVISIBLE, '').trim();
}

/** The footer after a page of `count` hits: `hasMore` when the index said, else whether the page was full. */
export function historyFooter(failed: boolean, hasMore: boolean | undefined, count: number): LoaderState {
  if (failed) return 'failed';
  return (hasMore ?? count >= HISTORY_SEARCH_PAGE_SIZE) ? 'canLoading' : 'noMore';
}

export const sameDay = (a: LocalDay, b: LocalDay) => a.year === b.year && a.month === b.month && a.day === b.day;

const dayNumber = (d: LocalDay) => d.year * 10_000 + d.month * 100 + d.day;

/** Whether a day may be tapped: in range, and marked unless the index cannot tell. */
export function dayEnabled(day: LocalDay, today: LocalDay, complete: boolean, marked: readonly LocalDay[]): boolean {
  if (dayNumber(day) < dayNumber(CALENDAR_FIRST_DAY) || dayNumber(day) > dayNumber(today)) return false;
  return !complete || marked.some((m) => sameDay(m, day));
}

/** The days of `month` marked by its anchors (index 0 for day 1). */
export function markedDays(year: number, month: number, anchors: readonly unknown[]): LocalDay[] {
  return anchors.flatMap((anchor, index) => (anchor === null || anchor === undefined ? [] : [{ year, month, day: index + 1 }]));
}

/** The month before or after, as the first of that month. */
export function shiftMonth(day: LocalDay, by: number): LocalDay {
  const index = day.year * 12 + (day.month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1, day: 1 };
}
