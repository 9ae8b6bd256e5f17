import type { MeetingInfo } from '../../vidizeza_sdk/src/models/meeting_info';

/** The five switches of the settings sheet, in its order. */
export const MEETING_SETTING_KEYS = ['participantCanUnmuteSelf', 'participantCanEnableVideo', 'onlyHostShareScreen', 'onlyHostInviteUser', 'joinDisableMicrophone'] as const;

export type MeetingSettingKey = (typeof MEETING_SETTING_KEYS)[number];
export type MeetingSettings = Record<MeetingSettingKey, boolean>;

/** The held meeting's five switches; null while one of them is unknown (the sheet is not offered). */
export function meetingSettingsOf(info: MeetingInfo | null): MeetingSettings | null {
  if (!info) return null;
  const out: Partial<MeetingSettings> = {};
  for (const key of MEETING_SETTING_KEYS) {
    const value = info[key];
    if (typeof value !== 'boolean') return null;
    out[key] = value;
  }
  return out as MeetingSettings;
}

export interface MeetingSettingsHost {
  /** Shows the sheet; what "OK" chose once the sheet has gone, or null when it was left. */
  open(initial: MeetingSettings): Promise<MeetingSettings | null>;
  update(change: Record<string, unknown>): Promise<unknown>;
  whileLoading<T>(work: () => Promise<T>): Promise<T>;
  isCurrent(): boolean;
}

/**
 * The settings sheet: nothing is sent before "OK" and the sheet's closing; the held meeting takes the
 * values once the server took them. A failure changes nothing and shows nothing.
 */
export async function changeMeetingSettings(info: MeetingInfo, host: MeetingSettingsHost): Promise<boolean> {
  const initial = meetingSettingsOf(info);
  if (!initial || !info.roomID) return false;
  const chosen = await host.open(initial);
  if (chosen === null || !host.isCurrent()) return false;
  try {
    await host.whileLoading(() => host.update({ ...chosen, roomID: info.roomID }));
  } catch {
    return false;
  }
  Object.assign(info, chosen);
  return true;
}
