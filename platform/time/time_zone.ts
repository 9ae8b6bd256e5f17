/** The local offset from UTC in minutes (east positive), or null when it cannot be read. */
export type TimeZoneOffsetSource = () => number | null;

const systemOffset: TimeZoneOffsetSource = () => {
  const offset = -new Date().getTimezoneOffset();
  return Number.isFinite(offset) ? offset : null;
};

let source: TimeZoneOffsetSource = systemOffset;

export function timeZoneOffsetMinutes(): number | null {
  return source();
}

export function setTimeZoneOffsetSource(next: TimeZoneOffsetSource | null): void {
  source = next ?? systemOffset;
}
