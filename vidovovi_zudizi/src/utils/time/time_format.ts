import { sprintf } from '../../../../platform/i18n/text_fill';
import { timers } from '../../../../platform/time/timers';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { formatSkeleton, formatTokens, getChatTimeline, isThisWeek, isToday, isYesterday, languageCode, localTime, MINUTE_MS, pad2 } from './chat_timeline';

export { formatTokens } from './chat_timeline';

/** Messages closer than this to the last time header get none of their own. */
const TIME_HEADER_GAP_MINUTES = 6;
const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

const ZH_WEEKDAYS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
const EN_WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

export const TimeFormat = {
  /** The time label of a chat row, conversation or search hit; `todayPattern` is a token pattern. */
  getChatTimeline,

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

  /** A day in the language's own form: "2026年12月29日" in Chinese and Japanese, the locale's numeric date otherwise. */
  formatDay(ms: number): string {
    const code = languageCode();
    return code === null || code === 'zh' || code === 'ja' ? formatTokens(ms, 'yyyy年MM月dd日') : formatSkeleton(ms, 'yMd', null);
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
