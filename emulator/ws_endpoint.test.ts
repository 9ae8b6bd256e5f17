import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startEmulator, type RunningEmulator } from './emulator';
import { webSocketDevice } from './testing';

let emulator: RunningEmulator;
beforeAll(async () => {
  emulator = await startEmulator({ port: 0 });
});
afterAll(async () => {
  await emulator.close();
});

describe('WsEndpoint', () => {
  it('closes a socket that sends a broken frame and goes on serving the others', async () => {
    const bad = new WebSocket(emulator.sdkSocketUrl('broken'));
    await new Promise((resolve) => bad.once('open', resolve));
    const closed = new Promise<number>((resolve) => bad.once('close', resolve));
    // A text frame that is not UTF-8.
    bad.send(Buffer.from([0xff, 0xfe, 0xfd]), { binary: false });
    expect(await closed).toBe(1007);

    const good = webSocketDevice(emulator, 'good');
    try {
      await expect(good.invoke('vidizeza_sdk', 'getLoginStatus', { ManagerName: 'imManager' })).resolves.toBe(1);
    } finally {
      good.close();
    }
  });
});
