import { translations } from '../../platform/i18n/translations';
import type { MeetingInfo } from '../../vidizeza_sdk/src/models/meeting_info';

const pad = (n: number) => String(n).padStart(2, '0');

/** A start date: "MM月dd日" for a Chinese language code, else "MM/dd"; with the year in front when asked. */
export function meetingDate(seconds: number, languageCode: string, withYear = false): string {
  const d = new Date(seconds * 1000);
  const month = pad(d.getMonth() + 1);
  const day = pad(d.getDate());
  const zh = languageCode.startsWith('zh');
  const year = withYear ? (zh ? `${d.getFullYear()}年` : `${d.getFullYear()}/`) : '';
  return zh ? `${year}${month}月${day}日` : `${year}${month}/${day}`;
}

/** A duration in hours in the app's language, at most two decimals ("0.5 hours", "1 hour"). */
export function meetingHours(hours: number, languageCode: string): string {
  return new Intl.NumberFormat(languageCode, { style: 'unit', unit: 'hour', unitDisplay: 'long', maximumFractionDigits: 2 }).format(hours);
}

export function meetingClock(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "HH:mm - HH:mm" of a meeting's planned times. */
export function meetingTimeRange(info: MeetingInfo): string {
  return `${meetingClock(info.startTime ?? 0)} - ${meetingClock(info.endTime ?? 0)}`;
}

/** Elapsed meeting time as "mm:ss", or "h:mm:ss" from the first hour. */
export function meetingElapsed(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const h = Math.floor(s / 3600);
  const rest = `${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
  return h > 0 ? `${h}:${rest}` : rest;
}

/** The app's language code, for the date patterns. */
export const meetingLanguageCode = (): string => translations.locale.value?.languageCode ?? 'en';

/** A duration in whole minutes in the app's language ("90 minutes"). */
export function meetingMinutes(seconds: number, languageCode: string): string {
  return new Intl.NumberFormat(languageCode, { style: 'unit', unit: 'minute', unitDisplay: 'long', maximumFractionDigits: 0 }).format(Math.floor(seconds / 60));
}

/** A booked start as the booking page shows it: "MM/dd HH:mm", or "MM月dd日 HH时mm分" in Chinese. */
export function meetingStartText(seconds: number, languageCode: string): string {
  const d = new Date(seconds * 1000);
  const hh = pad(d.getHours());
  const mm = pad(d.getMinutes());
  return languageCode.startsWith('zh') ? `${meetingDate(seconds, languageCode)} ${hh}时${mm}分` : `${meetingDate(seconds, languageCode)} ${hh}:${mm}`;
}
