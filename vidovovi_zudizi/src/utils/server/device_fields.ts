import { deviceInfoSource, type DeviceInfo } from '../../../../platform/device_info/device_info';
import { timeZoneOffsetMinutes } from '../../../../platform/time/time_zone';
import { DataSp } from '../session/data_sp';
import { FcmController } from '../locale/push_locale';

const OS_NAME = 'Android';

/** "UTC" and the signed whole hours, with ":" and the minutes when they are not 0 (UTC+8, UTC+5:30, UTC-3:30). */
export function timeZoneText(offsetMinutes: number | null): string {
  if (offsetMinutes === null || !Number.isFinite(offsetMinutes)) return '';
  const total = Math.trunc(offsetMinutes);
  const hours = Math.floor(Math.abs(total) / 60);
  const minutes = Math.abs(total) % 60;
  return `UTC${total < 0 ? '-' : '+'}${hours}${minutes === 0 ? '' : `:${minutes}`}`;
}

function orNull(text: string | null | undefined): string | null {
  return text ? text : null;
}

async function readDeviceInfo(): Promise<DeviceInfo | null> {
  try {
    return await deviceInfoSource().read();
  } catch {
    return null;
  }
}

/** What login and registration report of the device, read at each call; empty texts go as null. */
export async function deviceFields(): Promise<Record<string, string | null>> {
  const [deviceID, info] = await Promise.all([DataSp.getDeviceID(), readDeviceInfo()]);
  return {
    deviceID: orNull(deviceID),
    // no user-agent text is collected
    userAgent: null,
    language: orNull(FcmController._currentPushLocale()),
    timezone: orNull(timeZoneText(timeZoneOffsetMinutes())),
    deviceModel: orNull(info?.model),
    deviceManufacturer: orNull(info?.brand),
    osName: info ? OS_NAME : null,
    osVersion: orNull(info?.osVersion),
  };
}
