/*
 * Checks the device page's logic without a server or a screen. The first group covers the pure
 * functions that turn a raw record into text lines, a sign-out target and an icon name. The second
 * drives DeviceManageLogic through a fake host that logs its calls in one array, so the order of
 * loading, signing out, toasts and the banner refresh can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { DeviceManageLogic, deviceLines, formatLoginTime, kickTarget, platformIcon, type DeviceManageHost } from './device_manage_logic';

describe('a device record', () => {
  it.each<[string, JsonMap, string[]]>([
    ['all lines', { deviceModel: 'Pixel 8', deviceManufacturer: 'Google', osName: 'Android', osVersion: '14', loginTime: 0, ip: '10.0.0.2' }, [`${StrRes.deviceModel}：Pixel 8`, `${StrRes.deviceManufacturer}：Google`, `${StrRes.deviceOS}：Android (14)`, `${StrRes.loginTime}：`, `${StrRes.ipAddress}：10.0.0.2`]],
    ['an OS without a version', { osName: 'Android', osVersion: '' }, [`${StrRes.deviceOS}：Android`, `${StrRes.loginTime}：`]],
    ['only the login time, which is always there', {}, [`${StrRes.loginTime}：`]],
    ['a version without an OS name shows nothing of it', { osVersion: '14', deviceModel: 7 }, [`${StrRes.loginTime}：`]],
  ])('%s', (_name, record, lines) => {
    // toEqual compares the whole array, so an extra line or a changed order fails too. In the last
    // row the model is the number 7, which is read as empty text and gives no line.
    expect(deviceLines(record)).toEqual(lines);
  });

  it('writes login times as local year-month-day hour:minute, 0 as nothing', () => {
    // The date is built from local parts, so the expected text holds in any time zone. Month 2 is
    // March, the division turns milliseconds into seconds, and the 30 seconds do not appear in the
    // result.
    const at = new Date(2024, 2, 5, 9, 7, 30).getTime() / 1000;
    expect([formatLoginTime(at), formatLoginTime(0)]).toEqual(['2024-03-05 09:07', '']);
  });

  it.each<[JsonMap, { platformID: number; deviceID: string | null }]>([
    [{ deviceID: 'd1', platformID: 3 }, { platformID: 3, deviceID: 'd1' }],
    [{ deviceID: 'd1' }, { platformID: 0, deviceID: 'd1' }],
    [{ deviceID: '', platformID: 4 }, { platformID: 4, deviceID: null }],
    [{ platformID: 4 }, { platformID: 4, deviceID: null }],
  ])('signs %j out as %j', (record, target) => {
    // An empty and an absent device ID both become null, while an absent platform becomes 0.
    expect(kickTarget(record)).toEqual(target);
  });

  it.each([
    ['Windows', 'windows'],
    ['OSX', 'mac'],
    ['Linux', 'linux'],
    ['Android', 'android'],
    ['IOS', 'iphone'],
    ['ios', 'devices'],
    ['', 'devices'],
  ])('platform %j has the %s icon', (name, icon) => {
    // The lookup is case-sensitive: "IOS" has its own icon, but "ios" falls back to the general
    // one.
    expect(platformIcon(name)).toBe(icon);
  });
});

/**
 * Each load takes the next list, and the last list is repeated for further loads. With one list,
 * every load gives the same answer.
 */
function fake(lists: JsonMap[][], options: { confirm?: boolean; kickFails?: boolean } = {}) {
  const calls: string[] = [];
  let closed = 0;
  const host: DeviceManageHost = {
    getOnlineDevices: async () => (calls.push('load'), lists.length > 1 ? lists.shift()! : lists[0]!),
    getDeviceID: async () => 'mine',
    kickDevice: async (id, platform) => {
      calls.push(`kick ${String(id)} ${platform}`);
      // Thrown after the call is logged, so a refused attempt still shows in `calls`.
      if (options.kickFails) throw new Error('refused');
    },
    confirm: async () => options.confirm ?? true,
    toast: (text) => void calls.push(`toast ${text}`),
    close: () => void (closed += 1),
    refreshOnlineDevices: async () => void calls.push('banner'),
  };
  // `closed` is handed out as a function because a plain number would be copied here and stay 0.
  return { logic: new DeviceManageLogic(host), calls, closed: () => closed };
}

describe('the devices page', () => {
  it('never lists this installation', async () => {
    // "mine" is the ID the fake host reports as its own, so that record must be filtered out.
    const { logic } = fake([[{ deviceID: 'mine' }, { deviceID: 'tab', platformName: 'AndroidPad' }]]);
    await logic.loadDevices();
    expect(logic.deviceList.value.map((d) => d['deviceID'])).toEqual(['tab']);
  });

  it('signing out the last device reloads, closes the page and refreshes the banner', async () => {
    const f = fake([[{ deviceID: 'tab', platformID: 8 }], [{ deviceID: 'mine', platformID: 2 }]]);
    await f.logic.loadDevices();
    await f.logic.kickDevice(f.logic.deviceList.value[0]!);
    // The second list holds only this installation, so the reload leaves nothing after filtering
    // and the page closes. Closing is counted separately and therefore does not appear in this
    // sequence.
    expect(f.calls).toEqual(['load', 'kick tab 8', `toast ${StrRes.deviceKickSuccess}`, 'load', 'banner']);
    expect(f.closed()).toBe(1);
  });

  it.each<[string, { confirm?: boolean; kickFails?: boolean }, string[]]>([
    ['a cancelled dialog sends nothing', { confirm: false }, []],
    ['a refused sign-out says so and leaves the banner alone', { kickFails: true }, ['kick tab 8', `toast ${StrRes.deviceKickFailed}`]],
  ])('%s', async (_name, options, calls) => {
    const f = fake([[{ deviceID: 'tab', platformID: 8 }]], options);
    // The record is passed in directly without loading first, so `calls` holds only what the
    // sign-out itself did.
    await f.logic.kickDevice({ deviceID: 'tab', platformID: 8 });
    expect([f.calls, f.closed()]).toEqual([calls, 0]);
  });

  it('a load still running when a sign-out succeeds starts no second one; the emptiness test uses the list held then', async () => {
    const f = fake([[{ deviceID: 'tab', platformID: 8 }]]);
    // Imitates a running load: loadDevices returns at its guard, so no "load" is logged. The list
    // was never filled, so it counts as empty and the page closes.
    f.logic.loading.value = true;
    await f.logic.kickDevice({ deviceID: 'tab', platformID: 8 });
    expect(f.calls).toEqual(['kick tab 8', `toast ${StrRes.deviceKickSuccess}`, 'banner']);
    expect(f.closed()).toBe(1);
  });

  it('a failed load says "Failed to load device list" and keeps the list', async () => {
    const f = fake([[{ deviceID: 'tab' }]]);
    await f.logic.loadDevices();
    // Swapped in after one good load, so there is a list that the failed second load could wrongly
    // clear.
    f.logic.host.getOnlineDevices = async () => Promise.reject(new Error('down'));
    await f.logic.loadDevices();
    // `loading` must be false again after the failure, or later loads would return at once.
    expect([f.logic.deviceList.length, f.calls.at(-1), f.logic.loading.value]).toEqual([1, `toast ${StrRes.loadDeviceFailed}`, false]);
  });
});
