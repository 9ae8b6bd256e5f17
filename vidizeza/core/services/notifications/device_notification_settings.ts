import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { SpUtil } from '../../../../vidovovi_zudizi/src/utils/session/sp_util';

// the one device-wide value kept before the choice was per account; read while an account has none of its own
const LEGACY_KEY = 'deviceAllowBeep';
const SOUND = 1;
const SILENT = 2;

const valid = (value: number | null | undefined): value is number => value === SOUND || value === SILENT;

/** Notification settings kept per account on this device rather than on the account. */
export const DeviceNotificationSettings = {
  /** The device's allow-beep (1 sound, 2 silent); a device without one takes `defaultValue` when valid, else sound, and stores it. */
  async getOrInitAllowBeep(defaultValue: number | null | undefined): Promise<number> {
    const stored = await DeviceNotificationSettings._read();
    if (valid(stored)) return stored;
    return DeviceNotificationSettings.writeAllowBeep(valid(defaultValue) ? defaultValue : SOUND);
  },

  /** Stores 1 or 2 (any other value as 1) and answers what it stored. */
  async writeAllowBeep(value: number): Promise<number> {
    const stored = valid(value) ? value : SOUND;
    await DeviceNotificationSettings._write(stored);
    return stored;
  },

  async _key(): Promise<string> {
    let userID = '';
    try {
      userID = ViDiZeza.iMManager.loginUserID.trim();
    } catch {
      userID = '';
    }
    const deviceID = await DataSp.getDeviceID().catch(() => '');
    return ['deviceNotificationSettings', userID === '' ? 'anonymous' : userID, deviceID === '' ? 'local' : deviceID, 'allowBeep'].join(':');
  },

  async _read(): Promise<number | null> {
    const own = SpUtil.getInt(await DeviceNotificationSettings._key());
    return valid(own) ? own : SpUtil.getInt(LEGACY_KEY);
  },

  async _write(value: number): Promise<void> {
    await SpUtil.putInt(await DeviceNotificationSettings._key(), value);
  },
};
