import { afterEach, expect, it } from 'vitest';
import { setTimeZoneOffsetSource, steppedTimeZone, timeZoneOffsetMinutes } from './time_zone';
import { ManualTimers, setTimers } from './timers';

afterEach(() => {
  setTimers(null);
  setTimeZoneOffsetSource(null);
});

it('answers the offset of the instant asked, by default of the process clock\'s now', () => {
  const change = Date.parse('2024-03-31T01:00:00Z');
  setTimeZoneOffsetSource(steppedTimeZone(60, [{ fromMs: change, offsetMinutes: 120 }, { fromMs: Date.parse('2024-10-27T01:00:00Z'), offsetMinutes: 60 }]));
  expect([timeZoneOffsetMinutes(change - 1), timeZoneOffsetMinutes(change), timeZoneOffsetMinutes(Date.parse('2024-12-01T00:00:00Z'))]).toEqual([60, 120, 60]);
  setTimers(new ManualTimers(change + 1));
  expect(timeZoneOffsetMinutes()).toBe(120);
});

it('the system form reads the runtime zone at the instant', () => {
  const at = Date.parse('2024-07-01T00:00:00Z');
  expect(timeZoneOffsetMinutes(at)).toBe(-new Date(at).getTimezoneOffset());
});
