import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { ChannelTransport } from '../platform/channels/channel_transport';
import { SDK_METHOD_CHANNEL } from '../vidizeza_sdk/src/manager/sdk_channels';
import { LaterFileBridge, mayNameFiles } from './sdk_file_calls';

/** A way to the socket that records the calls reaching it, marked with the way they took. */
function recorder(mark: string, calls: string[]): ChannelTransport {
  return {
    invoke: async (_channel, method) => {
      calls.push(`${method} ${mark}`);
      return method;
    },
    setCallHandler: () => undefined,
    events: () => new Subject<unknown>(),
  };
}

function lateBridge() {
  const calls: string[] = [];
  let loads = 0;
  let failNext = false;
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let rowsIn!: () => void;
  const firstRows = new Promise<void>((resolve) => (rowsIn = resolve));
  const late = new LaterFileBridge(
    recorder('(socket)', calls),
    async () => {
      loads++;
      await gate;
      if (failNext) {
        failNext = false;
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      return recorder('(bridge)', calls);
    },
    firstRows,
  );
  return { late, calls, loads: () => loads, release, rowsIn, failOnce: () => (failNext = true) };
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the SDK calls that may name a local file', () => {
  it.each([
    ['a picture message made from its path', SDK_METHOD_CHANNEL, 'createImageMessageFromFullPath', { imagePath: '/a.png' }, true],
    ['an upload', SDK_METHOD_CHANNEL, 'uploadFile', { filePath: '/a.bin' }, true],
    ['a send', SDK_METHOD_CHANNEL, 'sendMessage', { message: {} }, true],
    ['a send past the OSS', SDK_METHOD_CHANNEL, 'sendMessageNotOss', { message: {} }, true],
    ['the conversation list', SDK_METHOD_CHANNEL, 'getAllConversationList', {}, false],
    ['a login', SDK_METHOD_CHANNEL, 'login', { userID: '1', token: 't' }, false],
    ['a name the object prototype has', SDK_METHOD_CHANNEL, 'toString', {}, false],
    ['a send on another channel', 'installation_history', 'sendMessage', { message: {} }, false],
    ['a send whose arguments are no map', SDK_METHOD_CHANNEL, 'sendMessage', '{"message":{}}', false],
  ])('%s: %s', (_what, channel, method, args, names) => {
    expect(mayNameFiles(channel, method, args)).toBe(names);
  });
});

describe('LaterFileBridge', () => {
  it("asks for the bridge's code once home's first rows are in, not before, and the start's calls go straight to the socket", async () => {
    const { late, calls, loads, rowsIn, release } = lateBridge();
    await expect(late.invoke(SDK_METHOD_CHANNEL, 'login', { userID: '1' })).resolves.toBe('login');
    await late.invoke(SDK_METHOD_CHANNEL, 'getAllConversationList', {});
    await flush();
    expect(loads()).toBe(0);
    rowsIn();
    await flush();
    expect(loads()).toBe(1);
    release();
    await late.invoke(SDK_METHOD_CHANNEL, 'sendMessage', { message: {} });
    expect(loads()).toBe(1);
    expect(calls).toEqual(['login (socket)', 'getAllConversationList (socket)', 'sendMessage (bridge)']);
  });

  it('a file call before the rows loads the code itself, and the calls that waited go on in their order', async () => {
    const { late, calls, loads, release } = lateBridge();
    const picture = late.invoke(SDK_METHOD_CHANNEL, 'createImageMessageFromFullPath', { imagePath: '/a.png' });
    const send = late.invoke(SDK_METHOD_CHANNEL, 'sendMessage', { message: {} });
    const resend = late.invoke(SDK_METHOD_CHANNEL, 'sendMessageNotOss', { message: {} });
    await flush();
    expect(loads()).toBe(1);
    expect(calls).toEqual([]);
    release();
    await Promise.all([picture, send, resend]);
    expect(calls).toEqual(['createImageMessageFromFullPath (bridge)', 'sendMessage (bridge)', 'sendMessageNotOss (bridge)']);
  });

  it('a failed load fails the calls that waited for it, and the next file call loads again', async () => {
    const { late, calls, loads, release, failOnce } = lateBridge();
    failOnce();
    release();
    await expect(late.invoke(SDK_METHOD_CHANNEL, 'sendMessage', { message: {} })).rejects.toThrow('Failed to fetch dynamically imported module');
    await expect(late.invoke(SDK_METHOD_CHANNEL, 'sendMessage', { message: {} })).resolves.toBe('sendMessage');
    expect(loads()).toBe(2);
    expect(calls).toEqual(['sendMessage (bridge)']);
  });
});
