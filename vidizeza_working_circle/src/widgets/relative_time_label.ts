/*
 * Turns a creation time into a short label against a given `now`. `momentTimeWords` fetches the
 * words of the current language, and `relativeTimeLabel` takes them as an argument, so it can be
 * run with any table. Its checks go from the shortest age to the longest, and each relies on the
 * earlier ones having returned.
 */
import { tr } from '../../../vidovovi_zudizi/src/res/strings';

const MINUTE = 60_000;
const SECOND = MINUTE / 60;
const HOUR = 60 * MINUTE;

export interface MomentTimeWords {
  justNow: string;
  aMinute: string;
  minute: string;
  minutes: string;
  anHour: string;
  hour: string;
  hours: string;
  aDay: string;
  days: string;
  ago: string;
  after: string;
}

export const MOMENT_TIME_KEYS: Readonly<Record<keyof MomentTimeWords, string>> = {
  justNow: 'momentTimeJustNow',
  aMinute: 'momentTimeAMinute',
  minute: 'momentTimeMinute',
  minutes: 'momentTimeMinutes',
  anHour: 'momentTimeAnHour',
  hour: 'momentTimeHour',
  hours: 'momentTimeHours',
  aDay: 'momentTimeADay',
  days: 'momentTimeDays',
  ago: 'momentTimeAgo',
  after: 'momentTimeAfter',
};

/** The words of the current language (the tables hold only Chinese or English ones). */
export function momentTimeWords(): MomentTimeWords {
  return Object.fromEntries(Object.entries(MOMENT_TIME_KEYS).map(([field, key]) => [field, tr(key)])) as unknown as MomentTimeWords;
}

const counted = (n: number, one: string, many: string) => `${n}${n === 1 ? one : many}`;
const two = (n: number) => String(n).padStart(2, '0');

/** The label of a moment's time against `now`: "just now", "5 minutes ago", a date for old ones; a future time counts with "after". */
export function relativeTimeLabel(createTime: number | undefined, now: number, words: MomentTimeWords): string {
  const at = createTime ?? 0;
  const future = at > now;
  const age = Math.abs(now - at);
  const then = new Date(at);
  const clock = `${two(then.getHours())}:${two(then.getMinutes())}`;
  // The year is compared before the age: 23:59 on 31 December, seen two minutes later, already
  // shows its full date.
  if (!future && then.getFullYear() < new Date(now).getFullYear()) return `${then.getFullYear()}-${two(then.getMonth() + 1)}-${two(then.getDate())} ${clock}`;
  const suffix = future ? words.after : words.ago;
  // A future time skips this, so 10 s ahead reads "a minute after".
  if (!future && age < 30 * SECOND) return words.justNow;
  if (age < 90 * SECOND) return words.aMinute + suffix;
  // Ages from 90 s are rounded down: 100 s gives 1 and the singular word.
  if (age < HOUR) return counted(Math.floor(age / MINUTE), words.minute, words.minutes) + suffix;
  if (age < 90 * MINUTE) return words.anHour + suffix;
  if (age < 24 * HOUR) return counted(Math.floor(age / HOUR), words.hour, words.hours) + suffix;
  // Whole hours are rounded to the nearest day: 30 h is 1.25 and gives 1, 36 h is 1.5 and gives 2.
  const days = Math.round(Math.floor(age / HOUR) / 24);
  if (days <= 1) return words.aDay + suffix;
  // A past time of three days or more falls through to the date, while 96 h ahead still counts as
  // 4 days.
  if (days === 2 || future) return `${days}${words.days}${suffix}`;
  return `${two(then.getMonth() + 1)}-${two(then.getDate())} ${clock}`;
}
