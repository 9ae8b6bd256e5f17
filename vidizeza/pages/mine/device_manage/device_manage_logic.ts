/*
 * Turns raw device records into display lines and sign-out targets, and runs the list of the
 * account's other devices. Loading fetches the records, drops this installation and fills the
 * observable list; signing one out asks first, calls the host, reloads and closes the page once
 * the list is empty. Outside effects go through DeviceManageHost. The `loading` flag is shared by
 * the page, which can show progress, and by loadDevices, which uses it to refuse overlapping
 * loads.
 */
import { Controller } from '../../../../platform/state/controller';
import { Rx, RxList } from '../../../../platform/state/rx';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';

const COLON = '：';

/**
 * Records are untyped JSON, so a value of another type is read as empty text and not converted.
 */
const textOf = (record: JsonMap, key: string): string => (typeof record[key] === 'string' ? (record[key] as string) : '');
/**
 * Anything but a whole number gives 0: both "3" and 3.5 do.
 */
const intOf = (record: JsonMap, key: string): number => (typeof record[key] === 'number' && Number.isInteger(record[key]) ? (record[key] as number) : 0);

/** The platform and device a sign-out names: platform 0 when missing, an empty ID as null. */
export function kickTarget(record: JsonMap): { platformID: number; deviceID: string | null } {
  const deviceID = textOf(record, 'deviceID');
  return { platformID: intOf(record, 'platformID'), deviceID: deviceID === '' ? null : deviceID };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A login time in seconds as local "yyyy-MM-dd HH:mm"; 0 gives the empty text. */
export function formatLoginTime(seconds: number): string {
  if (seconds === 0) return '';
  // Date expects milliseconds, hence the factor of 1000. getMonth counts from 0, so the next line
  // adds 1.
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The grey lines under a device's platform name, in order. */
export function deviceLines(record: JsonMap): string[] {
  const lines: string[] = [];
  const model = textOf(record, 'deviceModel');
  const maker = textOf(record, 'deviceManufacturer');
  const os = textOf(record, 'osName');
  const version = textOf(record, 'osVersion');
  const ip = textOf(record, 'ip');
  if (model !== '') lines.push(`${StrRes.deviceModel}${COLON}${model}`);
  if (maker !== '') lines.push(`${StrRes.deviceManufacturer}${COLON}${maker}`);
  // The version is shown only together with an OS name: "Android" and "14" give "Android (14)",
  // and a version alone adds nothing.
  if (os !== '') lines.push(`${StrRes.deviceOS}${COLON}${os}${version !== '' ? ` (${version})` : ''}`);
  // The one line without a condition. An absent time is read as 0 and leaves the label with
  // nothing after it.
  lines.push(`${StrRes.loginTime}${COLON}${formatLoginTime(intOf(record, 'loginTime'))}`);
  if (ip !== '') lines.push(`${StrRes.ipAddress}${COLON}${ip}`);
  return lines;
}

export type PlatformIcon = 'windows' | 'mac' | 'linux' | 'android' | 'iphone' | 'devices';

export function platformIcon(platformName: string): PlatformIcon {
  const icons: Record<string, PlatformIcon> = { Windows: 'windows', OSX: 'mac', Linux: 'linux', Android: 'android', IOS: 'iphone' };
  // Names must match exactly, including case; an unknown or empty name gets the general icon.
  return icons[platformName] ?? 'devices';
}

/** What the page reaches outside itself, gathered by its binding. */
export interface DeviceManageHost {
  getOnlineDevices(): Promise<JsonMap[]>;
  getDeviceID(): Promise<string>;
  kickDevice(deviceID: string | null, platformID: number): Promise<unknown>;
  confirm(): Promise<boolean>;
  toast(text: string): void;
  close(): void;
  /** The conversation list's banner, when its controller is registered. */
  refreshOnlineDevices(): Promise<void>;
}

/** The account's other signed-in devices; one of them can be signed out. */
export class DeviceManageLogic extends Controller {
  readonly deviceList = new RxList<JsonMap>([]);
  readonly loading = new Rx(false);

  constructor(readonly host: DeviceManageHost) {
    super();
  }

  override onInit(): void {
    // The promise can be dropped because loadDevices turns a failed request into a toast.
    void this.loadDevices();
  }

  async loadDevices(): Promise<void> {
    // A second call returns at once and does not wait for the load already running.
    if (this.loading.value) return;
    this.loading.value = true;
    try {
      const devices = await this.host.getOnlineDevices();
      const own = await this.host.getDeviceID();
      // Reached only when both host calls succeeded, so a failure in either leaves the old list in
      // place.
      this.deviceList.assignAll(devices.filter((d) => textOf(d, 'deviceID') !== own));
    } catch {
      this.host.toast(StrRes.loadDeviceFailed);
    } finally {
      this.loading.value = false;
    }
  }

  async kickDevice(record: JsonMap): Promise<void> {
    // The target is read before the dialog opens, so the wait for an answer cannot change which
    // device is named.
    const { platformID, deviceID } = kickTarget(record);
    if (!(await this.host.confirm())) return;
    try {
      await this.host.kickDevice(deviceID, platformID);
      this.host.toast(StrRes.deviceKickSuccess);
      // A failed reload is handled inside loadDevices and does not reach the catch below, so it is
      // not reported as a failed sign-out. The list then keeps its former records, and the page
      // stays open if there were some.
      await this.loadDevices();
      if (this.deviceList.length === 0) this.host.close();
    } catch {
      this.host.toast(StrRes.deviceKickFailed);
      // Leaves before the banner refresh, since no device was signed out.
      return;
    }
    // The sign-out has already succeeded here, so a rejected banner refresh is ignored.
    await this.host.refreshOnlineDevices().catch(() => undefined);
  }
}

/** What the page reads and calls of DeviceManageLogic. */
export type DeviceManageViewModel = Pick<DeviceManageLogic, 'deviceList' | 'kickDevice' | 'loading'>;
