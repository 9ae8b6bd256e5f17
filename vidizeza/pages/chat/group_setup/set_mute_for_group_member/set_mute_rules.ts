import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';

const SECONDS_PER_DAY = 24 * 60 * 60;
/** The SDK takes the seconds as a signed 32-bit int. */
export const MAX_MUTE_SECONDS = 2_147_483_647;
/** A selected index of this or more chooses no preset. */
export const NO_PRESET = 10;

export const MUTE_PRESETS = [
  { label: () => StrRes.tenMinutes, seconds: 600 },
  { label: () => StrRes.oneHour, seconds: 3_600 },
  { label: () => StrRes.twelveHours, seconds: 43_200 },
  { label: () => StrRes.oneDay, seconds: 86_400 },
  { label: () => StrRes.unmute, seconds: 0 },
] as const;

/** The seconds to send: the custom days when typed, else the preset's; null when the days are unreadable or out of range. */
export function muteSeconds(selected: number, customDays: string): number | null {
  const custom = customDays.trim();
  if (custom === '') return MUTE_PRESETS[selected]?.seconds ?? 0;
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(custom)) return null;
  const seconds = Math.trunc(Number(custom) * SECONDS_PER_DAY);
  return Number.isFinite(seconds) && seconds <= MAX_MUTE_SECONDS ? seconds : null;
}
