import { timers } from '../../../../platform/time/timers';

export type ClientReadFailureKind =
  | 'network'
  | 'timeout'
  | 'auth'
  | 'permission'
  | 'rateLimited'
  | 'service'
  | 'invalidInput'
  | 'cancelled'
  | 'unknown';

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

function utc(year: number, month: string, day: number, time: string): number | null {
  const m = MONTHS.indexOf(month.toLowerCase());
  const t = /^(\d{2}):(\d{2}):(\d{2})$/.exec(time);
  if (m < 0 || !t || day < 1 || day > 31) return null;
  const [h, min, s] = [Number(t[1]), Number(t[2]), Number(t[3])];
  if (h > 23 || min > 59 || s > 60) return null;
  return Date.UTC(year, m, day, h, min, s);
}

/** Milliseconds of an HTTP/1.1 date (IMF-fixdate, RFC 850 or asctime form), or null. */
export function parseHttpDate(value: string): number | null {
  let match = /^[A-Za-z]{3}, (\d{2}) ([A-Za-z]{3}) (\d{4}) (\d{2}:\d{2}:\d{2}) GMT$/.exec(value);
  if (match) return utc(Number(match[3]), match[2], Number(match[1]), match[4]);
  match = /^[A-Za-z]{6,9}, (\d{2})-([A-Za-z]{3})-(\d{2}) (\d{2}:\d{2}:\d{2}) GMT$/.exec(value);
  if (match) {
    const yy = Number(match[3]);
    return utc(yy < 70 ? 2000 + yy : 1900 + yy, match[2], Number(match[1]), match[4]);
  }
  match = /^[A-Za-z]{3} ([A-Za-z]{3}) ([ \d]\d) (\d{2}:\d{2}:\d{2}) (\d{4})$/.exec(value);
  if (match) return utc(Number(match[4]), match[1], Number(match[2].trim()), match[3]);
  return null;
}

/** A failed read that keeps its details for the caller: kind, user text, codes and how long to wait. */
export class ClientReadFailure extends Error {
  readonly kind: ClientReadFailureKind;
  readonly code: number | null;
  readonly statusCode: number | null;
  /** Milliseconds the server asks the client to wait. */
  readonly retryAfter: number | null;

  constructor(fields: {
    kind: ClientReadFailureKind;
    message: string;
    code?: number | null;
    statusCode?: number | null;
    retryAfter?: number | null;
  }) {
    super(fields.message);
    this.name = 'ClientReadFailure';
    this.kind = fields.kind;
    this.code = fields.code ?? null;
    this.statusCode = fields.statusCode ?? null;
    this.retryAfter = fields.retryAfter ?? null;
  }

  /** The wait a "retry-after" header asks for, in milliseconds: seconds, or an HTTP date (never negative). */
  static parseRetryAfter(value: string | null | undefined, nowMs: number = timers().now()): number | null {
    if (value === null || value === undefined) return null;
    const trimmed = value.trim();
    if (/^[+-]?\d+$/.test(trimmed)) {
      const seconds = Number(trimmed);
      if (seconds >= 0) return seconds * 1000;
    }
    const date = parseHttpDate(value);
    if (date === null) return null;
    return Math.max(0, date - nowMs);
  }
}
