import { sprintf } from '../../../../../platform/i18n/text_fill';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const DAY_S = 86_400;
const WEEK_S = 604_800;
const MONTH_S = 2_592_000;

/** The do-not-disturb picker's rows: what each adds to now, null for no end. */
export const DND_DURATIONS_MS: readonly (number | null)[] = [MINUTE_MS, 30 * MINUTE_MS, HOUR_MS, 4 * HOUR_MS, 12 * HOUR_MS, DAY_MS, 3 * DAY_MS, 7 * DAY_MS, null];

export function dndDurationLabels(): string[] {
  return [StrRes.oneMinute, StrRes.thirtyMinutes, StrRes.oneHour, StrRes.fourHours, StrRes.twelveHours, StrRes.oneDay, StrRes.threeDays, StrRes.oneWeek, StrRes.permanent];
}

/** Seconds per self-destruct unit: days, weeks, months of 30 days. */
export const DESTRUCT_UNIT_SECONDS: readonly number[] = [DAY_S, WEEK_S, MONTH_S];
export const DESTRUCT_COUNTS: readonly number[] = [1, 2, 3, 4, 5, 6];
export const DEFAULT_DESTRUCT_SECONDS = WEEK_S;

export function destructUnitLabels(): string[] {
  return [StrRes.nDay, StrRes.nWeek, StrRes.nMonth].map((t) => sprintf(t, '').trim());
}

/** The end a picker row gives from `nowMs`; null for "Permanent" or a row it does not know. */
export function dndEndTime(index: number | undefined, nowMs: number): number | null {
  const add = index === undefined ? null : (DND_DURATIONS_MS[index] ?? null);
  return add === null ? null : nowMs + add;
}

/** The duration row's text: empty when off, "Permanent" without an end, else the time left. */
export function dndDurationText(recvMsgOpt: number | undefined, endTimeMs: number | null, nowMs: number): string {
  if ((recvMsgOpt ?? 0) === 0) return '';
  if (endTimeMs === null) return StrRes.permanent;
  const remaining = endTimeMs - nowMs;
  if (remaining < 1) return StrRes.expired;
  const days = Math.trunc(remaining / DAY_MS);
  if (days >= 1) return sprintf(StrRes.remainingNDays, days);
  const hours = Math.trunc(remaining / HOUR_MS);
  if (hours >= 1) return sprintf(StrRes.remainingNHours, hours);
  return sprintf(StrRes.remainingNMinutes, Math.max(1, Math.trunc(remaining / MINUTE_MS)));
}

/** The self-destruct picker's answer in seconds, null for a unit it does not know. */
export function destructSeconds(countIndex: number | undefined, unitIndex: number | undefined): number | null {
  const unit = DESTRUCT_UNIT_SECONDS[unitIndex ?? 0];
  return unit === undefined ? null : ((countIndex ?? 0) + 1) * unit;
}

export function destructDurationText(seconds: number): string {
  if (seconds >= DAY_S) {
    if (seconds % MONTH_S === 0) return sprintf(StrRes.nMonth, seconds / MONTH_S);
    if (seconds % WEEK_S === 0) return sprintf(StrRes.nWeek, seconds / WEEK_S);
    return sprintf(StrRes.nDay, Math.trunc(seconds / DAY_S));
  }
  return sprintf(StrRes.nMinute, Math.trunc(seconds / 60));
}
