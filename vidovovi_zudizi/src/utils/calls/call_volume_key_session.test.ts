/*
 * Drives CallVolumeKeySession against an in-process channel host and checks which messages reach
 * the native side and in what order. The host's handler logs each call on arrival and again just
 * before handing it to the native fake, so the log shows whether "end" waited for "begin". The
 * last tests replace that host with bare or failing channels to separate the failures a session
 * swallows from those it passes on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel, setDefaultTransport } from '../../../../platform/channels/channels';
import { InProcessTransport } from '../../../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../../../platform/channels/local_host';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { CallVolumeKeysNative } from '../../../../platform/native_features/call_volume_keys_native';
import { flushMicrotasks } from '../../../../platform/time/timers';
import { CALL_VOLUME_KEYS_CHANNEL, CallVolumeKeySession } from './call_volume_key_session';

let host: LocalChannelHost;
let native: CallVolumeKeysNative;
let calls: string[];
/** Set to hold "begin" unanswered until released. */
let holdBegin: Promise<void> | null;

// Each test gets a new host, native fake and log; sessions built without a channel reach this host
// through the default transport.
beforeEach(() => {
  host = new LocalChannelHost();
  setDefaultTransport(new InProcessTransport(host.connector));
  native = new CallVolumeKeysNative();
  calls = [];
  holdBegin = null;
  host.register(CALL_VOLUME_KEYS_CHANNEL, async (method, args) => {
    calls.push(`${method} ${(args as { sessionId: string }).sessionId}`);
    // Only "begin" can be held, which keeps it in flight with its arrival logged but not its
    // answer.
    if (method === 'begin' && holdBegin) await holdBegin;
    calls.push(`${method} answered`);
    return native.handler(method, args);
  });
});

describe('CallVolumeKeySession on a device that leaves the volume keys to the system', () => {
  it('begins once and ends the session it began, leaving none open', async () => {
    const session = new CallVolumeKeySession();
    // The second call gets the promise stored by the first, so one session is opened.
    await Promise.all([session.begin(), session.begin()]);
    expect(native.openSessions).toEqual([session.sessionId]);
    await session.close();
    expect(calls).toEqual([`begin ${session.sessionId}`, 'begin answered', `end ${session.sessionId}`, 'end answered']);
    expect(native.openSessions).toEqual([]);
  });

  it('sends nothing for a session that never began, nor for a begin after close', async () => {
    const session = new CallVolumeKeySession();
    // With no "begin" stored, close sends nothing, yet it still marks the session closed, which
    // stops the later begin.
    await session.close();
    await session.begin();
    expect(calls).toEqual([]);
  });

  it('sends "end" only once the "begin" in flight is answered, and once for two closes', async () => {
    // The promise executor runs at once, so release is set before it is called below.
    let release!: () => void;
    holdBegin = new Promise((resolve) => (release = resolve));
    const session = new CallVolumeKeySession();
    // Not awaited, since it cannot settle until release runs.
    void session.begin();
    const [first, second] = [session.close(), session.close()];
    // Identity matters here: both closes must share one promise, or "end" could go out twice.
    expect(second).toBe(first);
    // Gives an "end" sent too early time to show up in the log before the check.
    await flushMicrotasks();
    expect(calls).toEqual([`begin ${session.sessionId}`]);
    release();
    await first;
    expect(calls).toEqual([`begin ${session.sessionId}`, 'begin answered', `end ${session.sessionId}`, 'end answered']);
  });

  it('gives every session its own version-4 ID', () => {
    const [a, b] = [new CallVolumeKeySession(), new CallVolumeKeySession()];
    // The fixed 4 is the UUID version, and 8, 9, a or b marks its variant.
    expect(a.sessionId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.sessionId).not.toBe(b.sessionId);
  });

  it.each<[string, (bare: LocalChannelHost) => void]>([
    ['no native side', () => undefined],
    ['a platform error', (bare) => bare.register(CALL_VOLUME_KEYS_CHANNEL, () => {
      throw new PlatformException('UNAVAILABLE', 'no volume keys');
    })],
  ])('completes without error over %s', async (_, setUp) => {
    const bare = new LocalChannelHost();
    setUp(bare);
    // The channel is passed in so that the session talks to the bare host and not to the one set
    // up before each test.
    const session = new CallVolumeKeySession(new MethodChannel(CALL_VOLUME_KEYS_CHANNEL, new InProcessTransport(bare.connector)));
    await expect(session.begin()).resolves.toBeUndefined();
    await expect(session.close()).resolves.toBeUndefined();
  });

  it('lets any other failure reach the caller', async () => {
    const session = new CallVolumeKeySession(new MethodChannel(CALL_VOLUME_KEYS_CHANNEL, {
      // A TypeError is neither a missing plugin nor a platform error, so the session rethrows it.
      invoke: () => Promise.reject(new TypeError('broken codec')),
      setCallHandler: () => undefined,
      events: () => {
        throw new Error('unused');
      },
    }));
    await expect(session.begin()).rejects.toThrow('broken codec');
  });
});
