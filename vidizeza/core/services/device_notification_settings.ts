import { SpUtil } from '../../../vidovovi_zudizi/src/utils/sp_util';

const ALLOW_BEEP_KEY = 'deviceAllowBeep';
const SOUND = 1;
const SILENT = 2;

const valid = (value: number | null | undefined): value is number => value === SOUND || value === SILENT;

/** Notification settings kept on this device rather than on the account. */
export const DeviceNotificationSettings = {
  /** The device's allow-beep (1 sound, 2 silent); first use takes the server's valid value, else sound, and stores it. */
  async getOrInitAllowBeep(serverValue: number | null | undefined): Promise<number> {
    const stored = SpUtil.getInt(ALLOW_BEEP_KEY);
    if (valid(stored)) return stored;
    const chosen = valid(serverValue) ? serverValue : SOUND;
    await SpUtil.putInt(ALLOW_BEEP_KEY, chosen);
    return chosen;
  },
};
