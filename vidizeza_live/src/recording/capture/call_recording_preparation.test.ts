/*
 * Tests how a native capture is prepared ahead of a call, with a fake recorder behind an
 * in-process channel and a manual clock for the deadline. The cases follow a lease from its
 * creation through retries, a handed-out ID, a change of room and a late answer. Most count the
 * calls that reached the recorder, which shows when a request was repeated, skipped or released.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeCallRecorder } from '../../../../platform/call_recorder/testing/fake_call_recorder';
import { MethodChannel } from '../../../../platform/channels/channels';
import { InProcessTransport } from '../../../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../../../platform/channels/local_host';
import { MemoryFileStore } from '../../../../platform/files/file_store';
import { FakeAppLifecycle } from '../../../../platform/lifecycle/fake_app_lifecycle';
import { CallRecordingMethods, MEDIA_ENGINE_CHANNEL } from '../../../../platform/native_features/call_recording_channel';
import { flushMicrotasks, ManualTimers, setTimers } from '../../../../platform/time/timers';
import { AutomaticCallRecordingPreparation, type CallRecordingPreparationLease } from './call_recording_preparation';
import type { CallRecordingMode } from '../model/call_recording_types';
import { NativeCallRecordingBackend } from '../model/native_call_recording_backend';

let clock: ManualTimers;
let recorder: FakeCallRecorder;
let mode: CallRecordingMode;
let ids: number;
let preparation: AutomaticCallRecordingPreparation;

beforeEach(() => {
  clock = new ManualTimers(1_000);
  // Also installed as the shared timers, for code that is not handed a clock; `afterEach` takes it
  // out again.
  setTimers(clock);
  const host = new LocalChannelHost();
  recorder = new FakeCallRecorder(new MemoryFileStore(), clock).install(host);
  const backend = new NativeCallRecordingBackend(null, new MethodChannel(MEDIA_ENGINE_CHANNEL, new InProcessTransport(host.connector)));
  mode = 'automatic';
  ids = 0;
  // `mode` is read when the preparation loads it, so a test can change it after this setup. New
  // leases get the IDs prep-1, prep-2 and so on.
  preparation = new AutomaticCallRecordingPreparation({ backend, loadMode: async () => mode, newID: () => `prep-${++ids}`, timers: clock });
});
afterEach(() => setTimers(null));

/**
 * The one failure that leaves a lease open for another attempt.
 */
const foreground = { reply: { sessionID: 'prep-1', state: 'failed', error: 'foreground_start_required' } };
const prepare = (room = 'room-1', current = () => true) => preparation.prepare('alice', current, () => undefined, room);

describe('AutomaticCallRecordingPreparation', () => {
  it('prepares once in automatic mode and hands the ID to one start; a taken ID is never released', async () => {
    const lease = (await prepare())!;
    expect(lease).toMatchObject({ preparationID: 'prep-1', prepared: true });
    // A prepared lease is handed back as the same object, with no second request to the recorder.
    expect(await prepare()).toBe(lease);
    expect(recorder.count(CallRecordingMethods.prepare)).toBe(1);
    expect(lease.takeID()).toBe('prep-1');
    expect(lease.takeID()).toBeNull();
    await lease.release();
    // The taken ID now belongs to a recording, so the release must not tell the recorder to drop
    // it.
    expect(recorder.count(CallRecordingMethods.releasePreparation)).toBe(0);
  });

  it('in manual mode prepares nothing and sends nothing', async () => {
    mode = 'manual';
    expect(await prepare()).toBeNull();
    // The mode is checked before the recorder is contacted, so not even a release is sent.
    expect(recorder.calls).toEqual([]);
  });

  it('"foreground_start_required" is tried three times, then no more', async () => {
    recorder.script(CallRecordingMethods.prepare, foreground, foreground, foreground);
    for (let i = 0; i < 3; i++) expect(await prepare()).toBeNull();
    // The three refusals used up the lease's attempts, so this call returns before it reaches the
    // recorder.
    expect(await prepare()).toBeNull();
    expect(recorder.count(CallRecordingMethods.prepare)).toBe(3);
  });

  it('the browser recorder answers "foreground_start_required" while the page is hidden', async () => {
    const { BrowserCallRecorder } = await import('../../../../platform/call_recorder/browser_call_recorder');
    const lifecycle = new FakeAppLifecycle('hidden');
    const host = new LocalChannelHost();
    new BrowserCallRecorder({ files: new MemoryFileStore(), tracks: () => null, lifecycle }).install(host);
    const backend = new NativeCallRecordingBackend(null, new MethodChannel(MEDIA_ENGINE_CHANNEL, new InProcessTransport(host.connector)));
    const hidden = new AutomaticCallRecordingPreparation({ backend, loadMode: async () => 'automatic', newID: () => 'p1', timers: clock });
    expect(await hidden.prepare('alice', () => true, () => undefined, 'room-1')).toBeNull();
    // The refusal leaves the lease usable, which is why the call after the resume succeeds on the
    // same lease as its attempt 2.
    expect(hidden.current?.exhausted).toBe(false);
    lifecycle.moveTo('resumed');
    expect(await hidden.prepare('alice', () => true, () => undefined, 'room-1')).toMatchObject({ prepared: true, attempts: 2 });
  });

  it('a "prepared" for another ID exhausts the lease', async () => {
    // The state is right but the ID is not, and no foreground error is given, so the lease is
    // closed to further attempts.
    recorder.script(CallRecordingMethods.prepare, { reply: { sessionID: 'other', state: 'prepared' } });
    expect(await prepare()).toBeNull();
    expect(preparation.current?.exhausted).toBe(true);
    expect(await prepare()).toBeNull();
    expect(recorder.count(CallRecordingMethods.prepare)).toBe(1);
  });

  it('another room releases the old lease natively and starts anew; a release for another room does nothing', async () => {
    const first = (await prepare('room-1'))!;
    await preparation.release('alice', 'room-2');
    // The lease belongs to room-1, so a release that names room-2 leaves it in place.
    expect(preparation.current).toBe(first);
    const second = (await prepare('room-2'))!;
    // `prepare` does not await the release of the old lease, so its call to the recorder needs a
    // turn to go out.
    await flushMicrotasks();
    expect(first.released).toBe(true);
    expect(second.preparationID).toBe('prep-2');
    expect(recorder.count(CallRecordingMethods.releasePreparation)).toBe(1);
  });

  it('an answer after 8 s leaves no lease and is ignored', async () => {
    // The answer comes at 9 s, one second after the deadline.
    recorder.script(CallRecordingMethods.prepare, { delayMs: 9_000, then: { reply: { sessionID: 'prep-1', state: 'prepared' } } });
    let seen: CallRecordingPreparationLease | null = null;
    // Not awaited here: the promise settles only once the clock is moved.
    const waiting = preparation.prepare('alice', () => true, (lease) => (seen = lease), 'room-1');
    await flushMicrotasks();
    await clock.advance(8_000);
    expect(await waiting).toBeNull();
    expect(preparation.current).toBeNull();
    await clock.advance(1_000);
    // When the late answer arrives the lease is already released, so it is not marked as prepared.
    expect(seen!.prepared).toBe(false);
  });
});
