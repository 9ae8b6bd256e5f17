import { firstValueFrom, take, toArray } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChannelTransport } from '../../../platform/channels/channel_transport';
import { setDefaultTransport } from '../../../platform/channels/channels';
import { PlatformException } from '../../../platform/channels/platform_exception';
import { startEmulator, type RunningEmulator } from '../../../emulator/emulator';
import { SDK_EVENT_CHANNEL, SDK_METHOD_CHANNEL } from '../../../emulator/sdk_host/sdk_host';
import { inProcessDevice, webSocketDevice } from '../../../emulator/testing';
import { OnConnectListener } from '../listener/connect_listener';
import { testInitOptions } from '../testing/sdk_fixture';
import { ViDiZeza } from '../vidizeza';
import { IMManager } from './im_manager';

const initOptions = { ...testInitOptions, listener: new OnConnectListener() };

let emulator: RunningEmulator;
beforeAll(async () => {
  emulator = await startEmulator({ port: 0 });
});
afterAll(async () => {
  await emulator.close();
});

const transports: [string, (id: string) => ChannelTransport][] = [
  ['in process', (id) => inProcessDevice(emulator.host, id)],
  ['WebSocket', (id) => webSocketDevice(emulator, id)],
];

describe.each(transports)('IMManager over %s', (_name, connect) => {
  it('initialises the SDK and reads the login status with the fixed argument maps', async () => {
    const deviceId = `init-${_name}`;
    const im = new IMManager(connect(deviceId));
    await expect(im.initSDK(initOptions)).resolves.toBe(true);
    expect(im._connectListener).toBe(initOptions.listener);
    await expect(im.getLoginStatus(null)).resolves.toBe(1);
    await im.unInitSDK();

    const calls = emulator.host.callLog.filter((c) => c.deviceId === deviceId);
    expect(calls.map((c) => c.method)).toEqual(['initSDK', 'getLoginStatus', 'unInitSDK']);
    expect(Object.keys(calls[0].args)).toEqual([
      'platformID', 'apiAddr', 'wsAddr', 'dataDir', 'logLevel', 'objectStorage', 'encryptionKey',
      'isNeedEncryption', 'isCompression', 'isExternalExtensions', 'isLogStandardOutput', 'logFilePath',
      'operationID', 'ManagerName',
    ]);
    expect(calls[0].args['encryptionKey']).toBeNull();
    expect(calls[1].args).toEqual({ operationID: null, ManagerName: 'imManager' });
    expect(calls[2].args).toEqual({ ManagerName: 'imManager' });
  });

  it('hands a native failure to the caller unchanged', async () => {
    const deviceId = `fail-${_name}`;
    const im = new IMManager(connect(deviceId));
    emulator.host.faults.set('getLoginStatus', { fail: { code: '10102', message: 'token expired' }, times: 1 });
    const error = await im.getLoginStatus('op').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: '10102', nativeMessage: 'token expired', message: 'token expired' });
  });

  it('fails an unknown method with a platform error naming it', async () => {
    const transport = connect(`unknown-${_name}`);
    const error = await transport.invoke(SDK_METHOD_CHANNEL, 'noSuchMethod', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).message).toContain('noSuchMethod');
  });

  it('delivers native calls and events from the host, in order', async () => {
    const deviceId = `events-${_name}`;
    const transport = connect(deviceId);
    const calls: string[] = [];
    transport.setCallHandler(SDK_METHOD_CHANNEL, (method) => {
      calls.push(method);
      return null;
    });
    const events = firstValueFrom(transport.events(SDK_EVENT_CHANNEL).pipe(take(2), toArray()));
    await transport.invoke(SDK_METHOD_CHANNEL, 'getLoginStatus', { operationID: '1', ManagerName: 'imManager' });
    const device = emulator.host.devices.get(deviceId)!;
    emulator.host.emitEvent(device, { method: 'connectListener', type: 'onConnecting', data: null });
    const answer = await emulator.host.callDevice(device, 'connectListener', { type: 'onConnectSuccess' });
    emulator.host.emitEvent(device, { method: 'connectListener', type: 'onConnectSuccess', data: null });
    expect(answer).toBeNull();
    expect(calls).toEqual(['connectListener']);
    expect((await events).map((e) => (e as { type: string }).type)).toEqual(['onConnecting', 'onConnectSuccess']);
  });
});

describe('ViDiZeza.iMManager', () => {
  it('is created on first access over the default transport and never replaced', async () => {
    setDefaultTransport(inProcessDevice(emulator.host, 'root'));
    const first = ViDiZeza.iMManager;
    expect(ViDiZeza.iMManager).toBe(first);
    expect(first.loginUserID).toBe('');
    expect(first.isLoggedIn).toBe(false);
    await expect(first.getLoginStatus()).resolves.toBe(1);
    setDefaultTransport(null);
  });
});

describe('uploadFile', () => {
  it('sends the normalised name and leaves out blank optional keys', async () => {
    const im = new IMManager(inProcessDevice(emulator.host, 'upload'));
    await im.initSDK(initOptions);
    const reply = await im.uploadFile({ fileName: '', filePath: '/sdcard/DCIM/a.jpg', id: 'u-1', contentType: '   ', cause: ' work_moment ' });
    expect(JSON.parse(reply as string).url).toBe(`${emulator.origin}/files/u-1/a.jpg`);
    const call = emulator.host.callLog.filter((c) => c.method === 'uploadFile').at(-1)!;
    expect(Object.keys(call.args)).toEqual(['id', 'filePath', 'name', 'operationID', 'cause', 'ManagerName']);
    expect(call.args['cause']).toBe('work_moment');
  });
});
