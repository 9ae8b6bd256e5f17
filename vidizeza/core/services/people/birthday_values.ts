import { timers } from '../../../../platform/time/timers';

const BIRTH_DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The UTC date of a canonical "yyyy-MM-dd" text; undefined for any other text or a day the calendar lacks. */
export function parseBirthDate(text: string | null | undefined): Date | undefined {
  const match = text == null ? null : BIRTH_DATE_PATTERN.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC maps years 0..99 onto 1900..1999
  date.setUTCFullYear(year);
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? date : undefined;
}

/** The local year, month and day of `date` as "yyyy-MM-dd", zero-padded. */
export function birthDateFromLocalDate(date: Date): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

function localDateOf(ms: number): Date | undefined {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The shown birthday: a valid stored text as it is, else the local date of `birth`, else "-". */
export function formatBirthday(birth: number | null | undefined, birthDate: string | null | undefined): string {
  if (parseBirthDate(birthDate)) return birthDate!;
  if (birth == null || birth === 0) return '-';
  const date = localDateOf(birth);
  return date ? birthDateFromLocalDate(date) : '-';
}

/** Where the date picker starts: the stored text's day, else the local day of `birth`, else undefined. */
export function birthdayPickerInitialDate(birth: number | null | undefined, birthDate: string | null | undefined): Date | undefined {
  const parsed = parseBirthDate(birthDate);
  if (parsed) {
    const [y, m, d] = [parsed.getUTCFullYear(), parsed.getUTCMonth(), parsed.getUTCDate()];
    const local = new Date(y, m, d);
    local.setFullYear(y);
    return local.getFullYear() === y && local.getMonth() === m && local.getDate() === d ? local : undefined;
  }
  if (birth == null || birth === 0) return undefined;
  const date = localDateOf(birth);
  return date ? new Date(date.getFullYear(), date.getMonth(), date.getDate()) : undefined;
}

/** The earliest date the birthday picker offers: local 1 January 1900. */
export function birthdayPickerMinDate(): Date {
  return new Date(1900, 0, 1);
}

/** The latest date the birthday picker offers: today, local midnight. */
export function birthdayPickerMaxDate(): Date {
  const now = new Date(timers().now());
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** A birth time and a birth date text, as one profile holds them. */
export interface BirthdayValue {
  readonly birth: number | null | undefined;
  readonly birthDate: string | null | undefined;
}

/** The second source's pair when asked for, else the first's. */
export function resolveBirthdayValue(first: BirthdayValue, second: BirthdayValue, useSecond: boolean): BirthdayValue {
  const chosen = useSecond ? second : first;
  return { birth: chosen.birth, birthDate: chosen.birthDate };
}
