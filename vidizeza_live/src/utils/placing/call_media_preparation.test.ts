/*
 * Exercises the media services of a call with the real foreground lifecycle, recording preparation
 * and channel code, on fakes for the native side. The fakes can hold a foreground start, and the
 * tests can hold the recorder's mode read, so the order of the two preparations becomes visible.
 * The cases follow a preparation from its start through late leases, failures, release by room and
 * a change of the history binding. Since recording runs beside the launch, tests await
 * `lastRecording` before they look at its outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeCallRecorder } from '../../../../platform/call_recorder/testing/fake_call_recorder';
import { MethodChannel } from '../../../../platform/channels/channels';
import { InProcessTransport } from '../../../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../../../platform/channels/local_host';
import { MemoryFileStore } from '../../../../platform/files/file_store';
import { CALL_FOREGROUND_METHOD_PREFIX, FakeCallForegroundNative } from '../../../../platform/native_features/call_foreground_native';
import { CallRecordingMethods, MEDIA_ENGINE_CHANNEL } from '../../../../platform/native_features/call_recording_channel';
import { flushMicrotasks, ManualTimers, setTimers } from '../../../../platform/time/timers';
import { HistoryContext } from '../../../../vidovovi_zudizi/src/utils/history/history_envelope';
import { AutomaticCallRecordingPreparation } from '../../recording/capture/call_recording_preparation';
import type { CallRecordingMode } from '../../recording/model/call_recording_types';
import { NativeCallRecordingBackend } from '../../recording/model/native_call_recording_backend';
import { CallForegroundLifecycle } from '../in_call/call_foreground_lifecycle';
import { CallMediaServices, _CallMediaPreparation } from './call_media_preparation';

let clock: ManualTimers;
let foreground: FakeCallForegroundNative;
let recorder: FakeCallRecorder;
let mode: CallRecordingMode;
let lines: string[];
let context: HistoryContext | null;
let loadMode: () => Promise<CallRecordingMode>;
let services: CallMediaServices;
let lifecycle: CallForegroundLifecycle;
let recording: AutomaticCallRecordingPreparation;

/**
 * Only the context and installation IDs vary, which are the parts the binding cases compare.
 */
const bound = (contextID: string, installationID = 'inst-1') => HistoryContext.fromJson({ contextID, businessID: 'b', userID: 'alice', installationID, mode: 'full' });

beforeEach(() => {
  clock = new ManualTimers(1_000);
  setTimers(clock);
  lines = [];
  mode = 'automatic';
  context = null;
  loadMode = async () => mode;
  const host = new LocalChannelHost();
  foreground = new FakeCallForegroundNative();
  recorder = new FakeCallRecorder(new MemoryFileStore(), clock);
  // the engine's one channel carries both
  host.register(MEDIA_ENGINE_CHANNEL, (method, args) => (method.startsWith(CALL_FOREGROUND_METHOD_PREFIX) ? foreground.handler(method, args) : recorder.handler(method, args)));
  const channel = new MethodChannel(MEDIA_ENGINE_CHANNEL, new InProcessTransport(host.connector));
  // Both services draw from this one counter. The expected `start:L1` therefore relies on the
  // foreground lease taking its ID before the recording preparation does.
  let ids = 0;
  lifecycle = new CallForegroundLifecycle({ invoke: (method, args) => channel.invokeMethod(method, args), newID: () => `L${++ids}`, log: (line) => lines.push(line) });
  // `loadMode` is wrapped in a function so that a test can replace the variable after this setup
  // and still be heard.
  recording = new AutomaticCallRecordingPreparation({ backend: new NativeCallRecordingBackend(null, channel), loadMode: () => loadMode(), newID: () => `prep-${++ids}`, timers: clock });
  // The history context is likewise read at each call, so assigning `context` in the middle of a
  // test changes the binding at once.
  services = new CallMediaServices({ foreground: () => lifecycle, recording: () => recording, historyContext: () => context, log: (line) => lines.push(line) });
});
afterEach(() => setTimers(null));

/** Holds the recorder's mode read until the returned function is called. */
function holdLoadMode(): () => void {
  // A promise runs its executor immediately, so `held` is already assigned when the function
  // returns it.
  let held!: () => void;
  const gate = new Promise<void>((resolve) => (held = resolve));
  loadMode = async () => {
    await gate;
    return mode;
  };
  return held;
}

describe('CallMediaServices', () => {
  it('waits for the foreground lease only; the recording preparation follows the start and its lease lands in the preparation', async () => {
    // Two separate gates: this one keeps the foreground start pending, the next keeps the mode
    // read pending, so each wait can be ended on its own.
    foreground.holdStarts();
    const held = holdLoadMode();
    const preparation = new _CallMediaPreparation();
    let done = false;
    const run = services.prepare('alice', () => true, preparation, 'room-1').then(() => (done = true));
    // Lets all pending promise steps run, so `done` staying false means that the lease is really
    // being waited for.
    await flushMicrotasks();
    expect(done).toBe(false);
    foreground.releaseStarts();
    await run;
    // the launch goes on while the recorder's mode is still being read
    expect(recorder.count(CallRecordingMethods.prepare)).toBe(0);
    expect(preparation.releaseForeground).not.toBeNull();
    held();
    // `prepare` has long resolved; this promise is the one that tells when the recording side has
    // finished.
    await services.lastRecording;
    expect(recorder.count(CallRecordingMethods.prepare)).toBe(1);
    expect(preparation.recordingLease).toMatchObject({ roomID: 'room-1', prepared: true });
    await preparation.release();
    expect(foreground.running.size).toBe(0);
    expect(lifecycle.lease).toBeNull();
    expect(preparation.recordingLease?.released).toBe(true);
    expect(recorder.count(CallRecordingMethods.releasePreparation)).toBe(1);
  });

  it('a preparation released before its recording lease comes lets the lease go on arrival', async () => {
    const held = holdLoadMode();
    const preparation = new _CallMediaPreparation();
    await services.prepare('alice', () => true, preparation, 'room-1');
    // Marks the preparation as released while the mode read is still held. `holdRecording` lets go
    // of a lease handed over after this, and the recorder must never be asked to prepare.
    await preparation.release();
    held();
    await services.lastRecording;
    expect(preparation.recordingLease?.released).toBe(true);
    expect(recorder.count(CallRecordingMethods.prepare)).toBe(0);
  });

  it('a failed recording preparation is written and the call goes on with its lease', async () => {
    loadMode = async () => {
      // Fails inside the recording preparation, which still yields a lease, unprepared, and writes
      // no line.
      throw new TypeError('no library');
    };
    const preparation = new _CallMediaPreparation();
    await services.prepare('alice', () => true, preparation, 'room-1');
    await services.lastRecording;
    expect(lifecycle.lease).toMatchObject({ roomID: 'room-1', started: true });
    expect(preparation.recordingLease?.prepared).toBe(false);
    expect(lines).toEqual([]);
    // the preparation itself swallows its own failures; only one thrown past it is written
    recording.prepare = async () => {
      throw new RangeError('broken');
    };
    await services.prepare('alice', () => true, new _CallMediaPreparation(), 'room-1');
    await services.lastRecording;
    // The line carries the error's name and not its message, so `broken` does not appear.
    expect(lines).toEqual(['Optional recording preparation failed: RangeError']);
  });

  it("a room's release lets go of the lease and the recording preparation of that room only", async () => {
    await services.prepare('alice', () => true, new _CallMediaPreparation(), 'room-1');
    await services.lastRecording;
    // Releasing another room must leave both holds alone; the single `stop:L1` at the end confirms
    // that just the second release reached the native service.
    await services.releaseRoom('alice', 'room-2');
    expect(lifecycle.lease).not.toBeNull();
    expect(recording.current).not.toBeNull();
    await services.releaseRoom('alice', 'room-1');
    expect(lifecycle.lease).toBeNull();
    expect(recording.current).toBeNull();
    expect(foreground.calls).toEqual(['start:L1', 'stop:L1']);
  });

  // Each row gives the captured context, the context now and whether the binding counts as
  // unchanged. No context matches no context alone, so gaining or losing one is a change.
  it.each<[string, HistoryContext | null, HistoryContext | null, boolean]>([
    ['none then none', null, null, true],
    ['none then one', null, bound('c1'), false],
    ['the same binding again', bound('c1'), bound('c1'), true],
    ['another context', bound('c1'), bound('c2'), false],
    ['another installation', bound('c1'), bound('c1', 'inst-2'), false],
    ['a binding then none', bound('c1'), null, false],
  ])('history binding, %s', async (_name, captured, now, current) => {
    context = now;
    expect(services.recordingBindingCurrent(captured)).toBe(current);
    // Back to the captured value, so that `prepareCall` captures it and sees no change; even a
    // null context must allow the foreground lease.
    context = captured;
    const preparation = await services.prepareCall('alice', 'room-1', () => true);
    expect(preparation.releaseForeground).not.toBeNull();
  });

  it('a call whose history binding changed while its lease starts gives the service back', async () => {
    context = bound('c1');
    foreground.holdStarts();
    // `prepareCall` runs up to its first wait at once, so it captures `c1` before the context is
    // replaced below.
    const run = services.prepareCall('alice', 'room-1', () => true);
    await flushMicrotasks();
    context = bound('c2');
    foreground.releaseStarts();
    await run;
    // The start had already gone out, so it has to be matched by a stop. `prepare` then finds the
    // call no longer current and returns before it starts any recording work, hence the count of
    // 0.
    expect(foreground.calls).toEqual(['start:L1', 'stop:L1']);
    expect(recorder.count(CallRecordingMethods.prepare)).toBe(0);
  });
});
