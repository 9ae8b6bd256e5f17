/*
 * Drives CallForegroundLifecycle against a fake native service, through a method channel on an
 * in-process transport, so native error answers reach it as channel exceptions. Each test starts
 * from a fresh host, fake and log, and lease IDs count up from L1, which lets the expected call
 * lists name exact leases. The checks compare three views of one run: the order of native calls,
 * the lease still held, and the lines written. Tests that hold a start flush microtasks first,
 * because queued operations begin only after the current code yields.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel } from '../../../../platform/channels/channels';
import { InProcessTransport } from '../../../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../../../platform/channels/local_host';
import { BrowserCallForegroundNative, FakeCallForegroundNative, type ForegroundStartAnswer } from '../../../../platform/native_features/call_foreground_native';
import { MEDIA_ENGINE_CHANNEL } from '../../../../platform/native_features/call_recording_channel';
import { flushMicrotasks } from '../../../../platform/time/timers';
import { CallForegroundLifecycle } from './call_foreground_lifecycle';

let native: FakeCallForegroundNative;
let lines: string[];
let lifecycle: CallForegroundLifecycle;

/**
 * The counter lives inside this function, so a lifecycle built here numbers its leases from L1
 * again. The log closure reads the lines variable when it is called, so it writes to the array of
 * the running test.
 */
function over(handler: LocalChannelHost): CallForegroundLifecycle {
  const channel = new MethodChannel(MEDIA_ENGINE_CHANNEL, new InProcessTransport(handler.connector));
  let ids = 0;
  return new CallForegroundLifecycle({ invoke: (method, args) => channel.invokeMethod(method, args), newID: () => `L${++ids}`, log: (line) => lines.push(line) });
}

beforeEach(() => {
  lines = [];
  const host = new LocalChannelHost();
  native = new FakeCallForegroundNative().install(host);
  lifecycle = over(host);
});

const yes = () => true;
const keep = () => undefined;

describe('CallForegroundLifecycle', () => {
  // The columns are the native answer, whether a started lease is held, the native calls, and the
  // log. Only a true answer keeps the lease; the other three lead to a stop for the same L1 and
  // clear it. A plain false writes no line, since nothing was thrown.
  it.each<[ForegroundStartAnswer, boolean, string[], string[]]>([
    ['true', true, ['start:L1'], []],
    ['false', false, ['start:L1', 'stop:L1'], []],
    ['exception', false, ['start:L1', 'stop:L1'], ['Call foreground unavailable: FOREGROUND_DENIED']],
    ['missing', false, ['start:L1', 'stop:L1'], ['Call foreground plugin unavailable']],
  ])('a start answered %s: started %s', async (answer, started, calls, logged) => {
    native.startAnswer = answer;
    await lifecycle.prepare('alice', yes, keep, 'room-1');
    expect(lifecycle.lease?.started ?? false).toBe(started);
    expect(lifecycle.lease === null).toBe(!started);
    expect(native.calls).toEqual(calls);
    expect(lines).toEqual(logged);
  });

  it('any other failure reaches the caller and the queue line, and the next operation still runs', async () => {
    native.startAnswer = 'fail';
    await expect(lifecycle.prepare('alice', yes, keep, 'room-1')).rejects.toThrow('foreground channel broke');
    expect(lines).toEqual(['Call foreground operation failed: TypeError: foreground channel broke']);
    native.startAnswer = 'true';
    // The failed start left its lease in place, not started and with nothing pending, so this
    // prepare replaces it with L2 instead of checking a status.
    await lifecycle.prepare('alice', yes, keep, 'room-1');
    expect(lifecycle.lease).toMatchObject({ leaseID: 'L2', started: true });
  });

  it('nothing is asked for an empty account or room, or a call no longer current', async () => {
    let released = 0;
    // Each row breaks one condition. The counter would rise only if a release action were handed
    // out and run; the empty call list shows that no operation reached the platform.
    for (const [account, room, current] of [['', 'room-1', true], ['alice', '', true], ['alice', 'room-1', false]] as const) {
      await lifecycle.prepare(account, () => current, () => released++, room);
    }
    expect(native.calls).toEqual([]);
    expect(released).toBe(0);
  });

  it('asked again for a running lease: one status check; a service the system stopped is restarted under a new lease ID', async () => {
    await lifecycle.prepare('alice', yes, keep, 'room-1');
    await lifecycle.prepare('alice', yes, keep, 'room-1');
    expect(native.calls).toEqual(['start:L1', 'status:L1']);
    native.kill();
    await lifecycle.prepare('alice', yes, keep, 'room-1');
    // The later status finds the service gone, so the stop of L1 and the start under L2 both
    // belong to the third prepare.
    expect(native.calls).toEqual(['start:L1', 'status:L1', 'status:L1', 'stop:L1', 'start:L2']);
    expect(lifecycle.lease).toMatchObject({ leaseID: 'L2', started: true });
    expect([...native.running]).toEqual(['L2']);
  });

  it('a status the platform cannot answer counts as stopped', async () => {
    await lifecycle.prepare('alice', yes, keep, 'room-1');
    native.statusAnswer = 'missing';
    await lifecycle.prepare('alice', yes, keep, 'room-1');
    expect(lines).toEqual(['Call foreground status plugin unavailable']);
    expect(native.calls).toEqual(['start:L1', 'status:L1', 'stop:L1', 'start:L2']);
  });

  it('asked again while the start is in flight: the same completion, no second start', async () => {
    native.holdStarts();
    const first = lifecycle.prepare('alice', yes, keep, 'room-1');
    const second = lifecycle.prepare('alice', yes, keep, 'room-1');
    // Lets the queued start reach the held fake before it is let go.
    await flushMicrotasks();
    native.releaseStarts();
    await Promise.all([first, second]);
    expect(native.calls).toEqual(['start:L1']);
    expect(lifecycle.lease?.started).toBe(true);
  });

  it('another room: the old lease is stopped before the new one starts, and its old release action stops nothing', async () => {
    let releaseOld: (() => Promise<void>) | null = null;
    await lifecycle.prepare('alice', yes, (release) => (releaseOld = release), 'room-1');
    await lifecycle.prepare('alice', yes, keep, 'room-2');
    expect(native.calls).toEqual(['start:L1', 'stop:L1', 'start:L2']);
    // The old action is bound to the L1 lease, which is no longer the held one. The two releases
    // below miss on the room and on the account, so L2 keeps running.
    await releaseOld!();
    await lifecycle.release('alice', 'room-1');
    await lifecycle.release('bob', 'room-2');
    expect(native.calls).toEqual(['start:L1', 'stop:L1', 'start:L2']);
    expect([...native.running]).toEqual(['L2']);
  });

  it('a release asked while the start runs is carried out after it, and the start does not revive the lease', async () => {
    native.holdStarts();
    let release: (() => Promise<void>) | null = null;
    const start = lifecycle.prepare('alice', yes, (action) => (release = action), 'room-1');
    await flushMicrotasks();
    const stop = release!();
    // The lease is dropped at once, though the native stop still waits behind the held start.
    expect(lifecycle.lease).toBeNull();
    native.releaseStarts();
    await Promise.all([start, stop]);
    // There is a single stop: the start sees that its lease is gone and leaves the stop to the
    // queued release.
    expect(native.calls).toEqual(['start:L1', 'stop:L1']);
    expect(native.running.size).toBe(0);
    expect(lifecycle.lease).toBeNull();
  });

  it('a call that stops being current while its start runs gives the service back', async () => {
    native.holdStarts();
    let current = true;
    const start = lifecycle.prepare('alice', () => current, keep, 'room-1');
    await flushMicrotasks();
    // The native start still succeeds, but isCurrent is false by the time it answers, so the start
    // step itself sends the stop.
    current = false;
    native.releaseStarts();
    await start;
    expect(native.calls).toEqual(['start:L1', 'stop:L1']);
    expect(lifecycle.lease).toBeNull();
  });

  it('releaseAll lets go whatever lease is held; a failed stop is written and ignored', async () => {
    await lifecycle.prepare('alice', yes, keep, 'room-1');
    native.stopAnswer = 'exception';
    await lifecycle.releaseAll();
    expect(lifecycle.lease).toBeNull();
    expect(lines).toEqual(['Call foreground release failed: FOREGROUND_DENIED']);
    // The failed stop did not bring the lease back, so this call finds nothing to release and the
    // list stays at two entries.
    await lifecycle.releaseAll();
    expect(native.calls).toEqual(['start:L1', 'stop:L1']);
  });

  it("in a browser every start is refused, written once per call, and the call's lease is gone", async () => {
    const host = new LocalChannelHost().register(MEDIA_ENGINE_CHANNEL, new BrowserCallForegroundNative().handler);
    const browser = over(host);
    // Three refusals give two lines: the repeat of room-1 has the same account and room as the
    // line just written, while room-2 makes a new key.
    for (const room of ['room-1', 'room-1', 'room-2']) {
      await browser.prepare('alice', yes, keep, room);
      expect(browser.lease).toBeNull();
    }
    expect(lines).toEqual(['Call foreground unavailable: FOREGROUND_UNAVAILABLE', 'Call foreground unavailable: FOREGROUND_UNAVAILABLE']);
  });
});
