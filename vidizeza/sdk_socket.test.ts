import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { CallHandler } from '../platform/channels/channel_transport';
import { CHANNEL_CLOSED } from '../platform/channels/platform_exception';
import { SdkSocket, type SdkLink, type SdkSocketOptions } from './sdk_socket';

/** Stands in for the socket's code: records what reaches the made socket. */
function socketCode() {
  const made: FakeSocket[] = [];
  class FakeSocket {
    readonly calls: string[] = [];
    readonly handlers = new Map<string, CallHandler | null>();
    readonly stream = new Subject<unknown>();
    deviceSecret: string | null = 'secret-1';
    closed = false;
    constructor(readonly options: unknown) {
      made.push(this);
    }
    invoke(channel: string, method: string): Promise<unknown> {
      this.calls.push(`${channel}#${method}`);
      return Promise.resolve(method.replace(' (bridged)', ''));
    }
    setCallHandler(channel: string, handler: CallHandler | null): void {
      this.handlers.set(channel, handler);
    }
    events() {
      return this.stream;
    }
    close(): void {
      this.closed = true;
    }
  }
  let loads = 0;
  let fail = false;
  let release: (() => void) | null = null;
  let gate: Promise<void> | null = null;
  const load = async () => {
    loads++;
    if (gate) await gate;
    if (fail) throw new Error('chunk failed');
    return (options: SdkSocketOptions): SdkLink => {
      const socket = new FakeSocket(options);
      // the calls' way marks what took it
      const calls = { invoke: (channel: string, method: string) => socket.invoke(channel, `${method} (bridged)`), setCallHandler: () => undefined, events: () => socket.stream };
      return { socket, calls };
    };
  };
  return {
    load,
    made,
    loads: () => loads,
    failNext: (on: boolean) => (fail = on),
    hold: () => (gate = new Promise<void>((resolve) => (release = resolve))),
    release: () => {
      gate = null;
      release?.();
    },
  };
}

const OPTIONS: SdkSocketOptions = { socket: { url: 'ws://127.0.0.1/sdk' }, origin: 'http://127.0.0.1', deviceId: 'device-1' };

describe('SdkSocket', () => {
  it('loads nothing until its first use, then makes one socket however many uses wait for it', async () => {
    const code = socketCode();
    const socket = new SdkSocket(OPTIONS, code.load);
    const events = socket.events('sdk_events');
    socket.setCallHandler('sdk', null);
    await Promise.resolve();
    expect([code.loads(), socket.opened, socket.deviceSecret]).toEqual([0, false, null]);

    const seen: unknown[] = [];
    events.subscribe((v) => seen.push(v));
    const answers = await Promise.all([socket.invoke('sdk', 'a', null), socket.invoke('sdk', 'b', null), socket.open()]);
    expect(answers.slice(0, 2)).toEqual(['a', 'b']);
    expect([code.loads(), code.made.length, socket.opened, socket.deviceSecret]).toEqual([1, 1, true, 'secret-1']);
    expect(code.made[0].options).toBe(OPTIONS);
    expect(code.made[0].calls).toEqual(['sdk#a (bridged)', 'sdk#b (bridged)']);
    code.made[0].stream.next('pushed');
    expect(seen).toEqual(['pushed']);
  });

  it('keeps the order of calls made before, during and after the load', async () => {
    const code = socketCode();
    const socket = new SdkSocket(OPTIONS, code.load);
    code.hold();
    const first = socket.invoke('sdk', 'first', null);
    const second = socket.invoke('sdk', 'second', null);
    code.release();
    await first;
    const third = socket.invoke('sdk', 'third', null);
    await Promise.all([second, third]);
    expect(code.made[0].calls).toEqual(['sdk#first (bridged)', 'sdk#second (bridged)', 'sdk#third (bridged)']);
  });

  it('hands the made socket the handlers set before it, and setting one opens it', async () => {
    const code = socketCode();
    const socket = new SdkSocket(OPTIONS, code.load);
    const handler: CallHandler = () => 'ok';
    socket.setCallHandler('other', null);
    socket.setCallHandler('sdk', handler);
    await socket.open();
    expect([...code.made[0].handlers]).toEqual([
      ['other', null],
      ['sdk', handler],
    ]);
    socket.setCallHandler('sdk', null);
    expect(code.made[0].handlers.get('sdk')).toBeNull();
  });

  it('fails the calls that waited for a load that failed, and the next use loads again', async () => {
    const code = socketCode();
    const socket = new SdkSocket(OPTIONS, code.load);
    code.failNext(true);
    await expect(socket.invoke('sdk', 'a', null)).rejects.toThrow('chunk failed');
    expect(socket.opened).toBe(false);
    code.failNext(false);
    await expect(socket.invoke('sdk', 'b', null)).resolves.toBe('b');
    expect([code.loads(), code.made.length]).toEqual([2, 1]);
  });

  it('keeps a channel listener through a failed load: it hears the socket the next use makes', async () => {
    const code = socketCode();
    const socket = new SdkSocket(OPTIONS, code.load);
    code.failNext(true);
    const seen: unknown[] = [];
    const errors: unknown[] = [];
    // the SDK listens to its events once, when it is built
    socket.events('sdk_events').subscribe({ next: (v) => seen.push(v), error: (e: unknown) => errors.push(e) });
    await expect(socket.invoke('sdk', 'a', null)).rejects.toThrow('chunk failed');
    code.failNext(false);
    await socket.invoke('sdk', 'b', null);
    await Promise.resolve();
    code.made[0].stream.next('after the retry');
    expect([seen, errors]).toEqual([['after the retry'], []]);
  });

  it('a listener waiting for the load hears the made socket, and one that left before it never subscribes', async () => {
    const code = socketCode();
    const socket = new SdkSocket(OPTIONS, code.load);
    const seen: unknown[] = [];
    const done: string[] = [];
    socket.events('sdk_events').subscribe({ next: (v) => seen.push(v), complete: () => done.push('done') });
    socket.events('sdk_events').subscribe(() => seen.push('left')).unsubscribe();
    await socket.open();
    await Promise.resolve();
    expect(code.made[0].stream.observers).toHaveLength(1);
    code.made[0].stream.next('second');
    code.made[0].stream.complete();
    expect([seen, done]).toEqual([['second'], ['done']]);
    // once made, a new listener subscribes at once
    const late = socket.events('sdk_events');
    const stream = new Subject<unknown>();
    code.made[0].events = () => stream;
    late.subscribe((v) => seen.push(v));
    stream.next('late');
    expect(seen).toEqual(['second', 'late']);
  });

  it.each([
    ['before the first use', async () => undefined],
    ['while its code loads', async (socket: SdkSocket, code: ReturnType<typeof socketCode>) => void (code.hold(), socket.open().catch(() => undefined))],
  ])('closed %s: makes no socket and fails calls as closed', async (_, before) => {
    const code = socketCode();
    const socket = new SdkSocket(OPTIONS, code.load);
    await before(socket, code);
    socket.close();
    code.release();
    await expect(socket.invoke('sdk', 'a', null)).rejects.toMatchObject({ code: CHANNEL_CLOSED });
    expect(code.made).toEqual([]);
  });

  it('closed once made: closes the socket', async () => {
    const code = socketCode();
    const socket = new SdkSocket(OPTIONS, code.load);
    await socket.open();
    socket.close();
    expect(code.made[0].closed).toBe(true);
  });
});
