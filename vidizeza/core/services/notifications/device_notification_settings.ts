import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { SpUtil } from '../../../../vidovovi_zudizi/src/utils/session/sp_util';

// the one device-wide value kept before the choice was per account; read while an account has none of its own
const LEGACY_KEY = 'deviceAllowBeep';
const SOUND = 1;
const SILENT = 2;

const valid = (value: number | null | undefined): value is number => value === SOUND || value === SILENT;

/** Notification settings kept per account (`userID`, the signed-in IM user) on this device rather than on the account. */
export const DeviceNotificationSettings = {
  /** The device's allow-beep (1 sound, 2 silent); a device without one takes `defaultValue` when valid, else sound, and stores it. */
  async getOrInitAllowBeep(defaultValue: number | null | undefined, userID: string): Promise<number> {
    const stored = await DeviceNotificationSettings._read(userID);
    if (valid(stored)) return stored;
    return DeviceNotificationSettings.writeAllowBeep(valid(defaultValue) ? defaultValue : SOUND, userID);
  },

  /** Stores 1 or 2 (any other value as 1) and answers what it stored. */
  async writeAllowBeep(value: number, userID: string): Promise<number> {
    const stored = valid(value) ? value : SOUND;
    await DeviceNotificationSettings._write(stored, userID);
    return stored;
  },

  async _key(signedIn: string): Promise<string> {
    const userID = signedIn.trim();
    const deviceID = await DataSp.getDeviceID().catch(() => '');
    return ['deviceNotificationSettings', userID === '' ? 'anonymous' : userID, deviceID === '' ? 'local' : deviceID, 'allowBeep'].join(':');
  },

  async _read(userID: string): Promise<number | null> {
    const own = SpUtil.getInt(await DeviceNotificationSettings._key(userID));
    return valid(own) ? own : SpUtil.getInt(LEGACY_KEY);
  },

  async _write(value: number, userID: string): Promise<void> {
    await SpUtil.putInt(await DeviceNotificationSettings._key(userID), value);
  },
};
