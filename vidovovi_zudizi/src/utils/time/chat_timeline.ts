import { translations } from '../../../../platform/i18n/translations';
import { timeZoneOffsetMinutes } from '../../../../platform/time/time_zone';
import { timers } from '../../../../platform/time/timers';
import { StrRes } from '../../res/strings';

export const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;
/** The formatting facility's locale when the caller passes none. */
const DEFAULT_DATE_LOCALE = 'en-US';

/** Local calendar fields of an instant, in the zone the time-zone port answers for that instant. */
export interface LocalTime {
  /** The instant moved by its offset, so that its UTC fields are the local ones. */
  readonly shifted: number;
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** Days since the epoch of the local date. */
  readonly dayNumber: number;
  /** Monday 1 to Sunday 7. */
  readonly weekday: number;
}

export function localTime(ms: number): LocalTime {
  const shifted = ms + (timeZoneOffsetMinutes(ms) ?? 0) * MINUTE_MS;
  const date = new Date(shifted);
  const utcDay = date.getUTCDay();
  return {
    shifted,
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    dayNumber: Math.floor(shifted / DAY_MS),
    weekday: utcDay === 0 ? 7 : utcDay,
  };
}

export const pad2 = (n: number) => String(n).padStart(2, '0');

/** Token patterns: "yyyy", "MM", "dd", "HH", "mm", "ss"; every other character stands for itself. */
export function formatTokens(ms: number, pattern: string): string {
  const date = new Date(localTime(ms).shifted);
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => {
    switch (token) {
      case 'yyyy':
        return String(date.getUTCFullYear()).padStart(4, '0');
      case 'MM':
        return pad2(date.getUTCMonth() + 1);
      case 'dd':
        return pad2(date.getUTCDate());
      case 'HH':
        return pad2(date.getUTCHours());
      case 'mm':
        return pad2(date.getUTCMinutes());
      default:
        return pad2(date.getUTCSeconds());
    }
  });
}

/** CLDR skeletons the pages use, as `Intl` options. */
const SKELETONS = {
  E: { weekday: 'short' },
  MMMd: { month: 'short', day: 'numeric' },
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  yMd: { year: 'numeric', month: 'numeric', day: 'numeric' },
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  jm: { hour: 'numeric', minute: '2-digit' },
  jms: { hour: 'numeric', minute: '2-digit', second: '2-digit' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

type Skeleton = keyof typeof SKELETONS;

/** Formats in the injected zone: the shifted instant is formatted as UTC. */
export function formatSkeleton(ms: number, skeleton: Skeleton, locale: string | null): string {
  const tag = locale ?? DEFAULT_DATE_LOCALE;
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat(tag, { ...SKELETONS[skeleton], timeZone: 'UTC' });
  } catch {
    format = new Intl.DateTimeFormat(DEFAULT_DATE_LOCALE, { ...SKELETONS[skeleton], timeZone: 'UTC' });
  }
  return format.format(localTime(ms).shifted);
}

/** The current UI locale as a language tag ("zh-CN"), or null without one. */
export function uiLocaleTag(): string | null {
  const locale = translations.locale.value;
  if (locale === null) return null;
  return locale.countryCode === null ? locale.languageCode : `${locale.languageCode}-${locale.countryCode}`;
}

export function languageCode(): string | null {
  return translations.locale.value?.languageCode ?? null;
}

export function isToday(time: LocalTime, now: LocalTime, ms: number): boolean {
  return ms !== 0 && time.dayNumber === now.dayNumber;
}

export function isYesterday(time: LocalTime, now: LocalTime): boolean {
  return time.dayNumber === now.dayNumber - 1;
}

export function isThisWeek(ms: number, time: LocalTime, nowMs: number, now: LocalTime): boolean {
  if (ms <= 0) return false;
  const [earlier, later] = ms <= nowMs ? [time, now] : [now, time];
  return later.weekday >= earlier.weekday && Math.abs(nowMs - ms) <= WEEK_MS;
}

/** The time label of a chat row, conversation or search hit; `todayPattern` is a token pattern. */
export function getChatTimeline(ms: number, todayPattern = 'HH:mm'): string {
  const nowMs = timers().now();
  const time = localTime(ms);
  const now = localTime(nowMs);
  const locale = uiLocaleTag();
  if (isToday(time, now, ms)) return formatTokens(ms, todayPattern);
  if (isYesterday(time, now)) return `${StrRes.yesterday} ${formatTokens(ms, 'HH:mm')}`;
  if (isThisWeek(ms, time, nowMs, now)) return `${formatSkeleton(ms, 'E', locale)} ${formatTokens(ms, 'HH:mm')}`;
  if (time.year === now.year) return `${formatSkeleton(ms, 'MMMd', locale)} ${formatSkeleton(ms, 'Hm', locale)}`;
  return formatSkeleton(ms, 'yMMMd', locale);
}
