import { timers } from './timers';

/** The local offset from UTC in minutes (east positive) at an instant, or null when it cannot be read. */
export type TimeZoneOffsetSource = (atMs: number) => number | null;

const systemOffset: TimeZoneOffsetSource = (atMs) => {
  const offset = -new Date(atMs).getTimezoneOffset();
  return Number.isFinite(offset) ? offset : null;
};

let source: TimeZoneOffsetSource = systemOffset;

/** The offset at `atMs`, by default at the process clock's now. */
export function timeZoneOffsetMinutes(atMs: number = timers().now()): number | null {
  return source(atMs);
}

/** A source that answers a zone; one answering a single fixed value ignores the instant. */
export function setTimeZoneOffsetSource(next: TimeZoneOffsetSource | null): void {
  source = next ?? systemOffset;
}

/** One change of a zone's offset: from `fromMs` on, `offsetMinutes` applies. */
export interface OffsetChange {
  readonly fromMs: number;
  readonly offsetMinutes: number;
}

/**
 * A zone for tests: `baseMinutes` before the first change, then each change's offset from its instant
 * on (daylight-saving switches, say). Changes may come in any order.
 */
export function steppedTimeZone(baseMinutes: number, changes: readonly OffsetChange[] = []): TimeZoneOffsetSource {
  const sorted = [...changes].sort((a, b) => a.fromMs - b.fromMs);
  return (atMs) => {
    let offset = baseMinutes;
    for (const change of sorted) {
      if (atMs >= change.fromMs) offset = change.offsetMinutes;
      else break;
    }
    return offset;
  };
}
