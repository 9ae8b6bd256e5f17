import { sprintf } from '../../../platform/i18n/text_fill';
import { translations } from '../../../platform/i18n/translations';
import { timeZoneOffsetMinutes } from '../../../platform/time/time_zone';
import { timers } from '../../../platform/time/timers';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { StrRes } from '../res/strings';

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;
/** Messages closer than this to the last time header get none of their own. */
const TIME_HEADER_GAP_MINUTES = 6;
const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;
/** The formatting facility's locale when the caller passes none. */
const DEFAULT_DATE_LOCALE = 'en-US';

const ZH_WEEKDAYS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
const EN_WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** Local calendar fields of an instant, in the zone the time-zone port answers for that instant. */
interface LocalTime {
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

function localTime(ms: number): LocalTime {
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

const pad2 = (n: number) => String(n).padStart(2, '0');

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
function formatSkeleton(ms: number, skeleton: Skeleton, locale: string | null): string {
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
function uiLocaleTag(): string | null {
  const locale = translations.locale.value;
  if (locale === null) return null;
  return locale.countryCode === null ? locale.languageCode : `${locale.languageCode}-${locale.countryCode}`;
}

function languageCode(): string | null {
  return translations.locale.value?.languageCode ?? null;
}

function isToday(time: LocalTime, now: LocalTime, ms: number): boolean {
  return ms !== 0 && time.dayNumber === now.dayNumber;
}

function isYesterday(time: LocalTime, now: LocalTime): boolean {
  return time.dayNumber === now.dayNumber - 1;
}

function isThisWeek(ms: number, time: LocalTime, nowMs: number, now: LocalTime): boolean {
  if (ms <= 0) return false;
  const [earlier, later] = ms <= nowMs ? [time, now] : [now, time];
  return later.weekday >= earlier.weekday && Math.abs(nowMs - ms) <= WEEK_MS;
}

export const TimeFormat = {
  /** The time label of a chat row, conversation or search hit; `todayPattern` is a token pattern. */
  getChatTimeline(ms: number, todayPattern = 'HH:mm'): string {
    const nowMs = timers().now();
    const time = localTime(ms);
    const now = localTime(nowMs);
    const locale = uiLocaleTag();
    if (isToday(time, now, ms)) return formatTokens(ms, todayPattern);
    if (isYesterday(time, now)) return `${StrRes.yesterday} ${formatTokens(ms, 'HH:mm')}`;
    if (isThisWeek(ms, time, nowMs, now)) return `${formatSkeleton(ms, 'E', locale)} ${formatTokens(ms, 'HH:mm')}`;
    if (time.year === now.year) return `${formatSkeleton(ms, 'MMMd', locale)} ${formatSkeleton(ms, 'Hm', locale)}`;
    return formatSkeleton(ms, 'yMMMd', locale);
  },

  /** The label of the work-moments feed; fixed words, Chinese for "zh" or no locale. */
  getWorkMomentsTimeline(ms: number): string {
    const code = languageCode() ?? 'zh';
    const zh = code === 'zh';
    const nowMs = timers().now();
    const time = localTime(ms);
    const now = localTime(nowMs);
    if (isToday(time, now, ms)) return zh ? '今天' : 'Today';
    if (isYesterday(time, now)) return zh ? '昨天' : 'Yesterday';
    if (isThisWeek(ms, time, nowMs, now)) return (zh ? ZH_WEEKDAYS : EN_WEEKDAYS)[time.weekday - 1];
    if (time.year === now.year) return formatTokens(ms, zh ? 'MM月dd' : 'MM/dd');
    return formatTokens(ms, zh ? 'yyyy年MM月dd' : 'yyyy/MM/dd');
  },

  /** A token pattern of a date; without a UI locale the non-Chinese form. */
  getTimeFormat1(): string {
    return isChineseUi() ? 'yyyy年MM月dd日' : 'yyyy/MM/dd';
  },

  getTimeFormat2(): string {
    return isChineseUi() ? 'yyyy年MM月dd日 HH时mm分' : 'yyyy/MM/dd HH:mm';
  },

  formatLocalizedDateTimeMs(ms: number, options: { withSeconds?: boolean } = {}): string {
    const withSeconds = options.withSeconds ?? false;
    const code = languageCode();
    if (code === null || code === 'zh') return formatTokens(ms, withSeconds ? 'yyyy年MM月dd日 HH:mm:ss' : 'yyyy年MM月dd日 HH:mm');
    return `${formatSkeleton(ms, 'yMd', null)} ${formatSkeleton(ms, withSeconds ? 'jms' : 'jm', null)}`;
  },

  formatDate(ms: number | null | undefined): string {
    if (ms === null || ms === undefined) return '';
    return formatSkeleton(ms, 'yMd', null);
  },

  /** Marks "showTime" on the first message and on each one six minutes or more after the last mark. */
  calChatTimeInterval<T extends Message>(list: T[]): T[] {
    if (list.length === 0 || list[0].sendTime === undefined) return list;
    markShowTime(list[0]);
    let anchor = list[0].sendTime;
    for (const message of list.slice(1)) {
      const sendTime = message.sendTime;
      if (sendTime === undefined) throw new Error('A message without a send time');
      if (Math.trunc((sendTime - anchor) / MINUTE_MS) >= TIME_HEADER_GAP_MINUTES) {
        markShowTime(message);
        anchor = sendTime;
      }
    }
    return list;
  },

  /** MM:SS up to an hour inclusive, HH:MM:SS above. */
  seconds2HMS(seconds: number): string {
    if (seconds <= 3600) return `${pad2(Math.trunc(seconds / 60))}:${pad2(seconds % 60)}`;
    return `${pad2(Math.trunc(seconds / 3600))}:${pad2(Math.trunc((seconds % 3600) / 60))}:${pad2(seconds % 60)}`;
  },

  formatBytes(size: number): string {
    if (size >= GB) return sprintf('%.1f GB', size / GB);
    if (size <= KB) return sprintf('%d B', size);
    if (size < MB) {
      const kb = size / KB;
      return sprintf(kb > 100 ? '%.0f KB' : '%.1f KB', kb);
    }
    const mb = size / MB;
    return sprintf(mb > 100 ? '%.0f MB' : '%.1f MB', mb);
  },
};

function isChineseUi(): boolean {
  return (languageCode() ?? '').toLowerCase().includes('zh');
}

function markShowTime(message: Message): void {
  if (Object.isFrozen(message.exMap) || !Object.isExtensible(message.exMap)) message.exMap = { ...message.exMap };
  message.exMap['showTime'] = true;
}
