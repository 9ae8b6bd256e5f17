/*
 * Runs the workflow and the coordinator on the indexed backend and a library in memory, with a
 * fake recorder and a manual clock. One group covers when a recording may start in manual and
 * automatic mode and what is saved for it. The other drives the coordinator through overlapping
 * and failing operations. Results are read in three places: the calls the recorder received, the
 * flags of the objects, and the library entry of each session ID.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeCallRecorder } from '../../../../platform/call_recorder/testing/fake_call_recorder';
import { MethodChannel } from '../../../../platform/channels/channels';
import { InProcessTransport } from '../../../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../../../platform/channels/local_host';
import { MemoryFileStore } from '../../../../platform/files/file_store';
import { CallRecordingMethods, MEDIA_ENGINE_CHANNEL } from '../../../../platform/native_features/call_recording_channel';
import { flushMicrotasks, ManualTimers, setTimers } from '../../../../platform/time/timers';
import { CallRecordingCoordinator } from './call_recording_coordinator';
import { CallRecordingLibrary } from '../library/call_recording_library';
import { CallRecordingSegmentContext } from '../model/call_recording_types';
import { CallRecordingWorkflow } from './call_recording_workflow';
import { CallRecordingTracks } from '../model/group_call_recording_types';
import { IndexedCallRecordingBackend } from './indexed_call_recording_backend';
import { NativeCallRecordingBackend } from '../model/native_call_recording_backend';

const ME = 'alice';
let clock: ManualTimers;
let recorder: FakeCallRecorder;
let library: CallRecordingLibrary;
let ids: number;

/**
 * Builds the whole chain anew for one test and puts its recorder into the shared variable, where
 * the test can script it. The files and the library come from `beforeEach`, so a mode saved before
 * this call is found by the new workflow.
 */
function engine(options: { allowed?: () => boolean } = {}) {
  const host = new LocalChannelHost();
  recorder = new FakeCallRecorder(files, clock).install(host);
  const native = new NativeCallRecordingBackend(null, new MethodChannel(MEDIA_ENGINE_CHANNEL, new InProcessTransport(host.connector)));
  const backend = new IndexedCallRecordingBackend(
    {
      isActive: () => true,
      roomID: () => 'room-1',
      // `workflow` is declared further down. That works because this function runs only when a
      // recording needs its context; a call before the declaration is reached would throw.
      segmentContext: () => new CallRecordingSegmentContext({ roomID: 'room-1', accountID: ME, peerID: 'bob', kind: 'single', callConnectedAt: new Date(clock.now()), startOffsetMs: 0, mode: workflow.mode }),
      timers: clock,
    },
    library,
    native,
  );
  const published: boolean[] = [];
  const calls: string[] = [];
  // Sessions are numbered per test, so the first start is rec-1 and a retry is rec-2, which the
  // tests use to find library entries.
  const coordinator = new CallRecordingCoordinator(backend, library.directory, () => `rec-${++ids}`, () => undefined);
  const workflow: CallRecordingWorkflow = new CallRecordingWorkflow({
    coordinator,
    backend,
    onChanged: () => undefined,
    // Logs the changes in order, so a whole recording reads as true, false.
    onRecordingChanged: (value) => published.push(value),
    isAllowed: options.allowed ?? (() => true),
    // Preparation is replaced by a log; these tests check when it is asked for or cancelled, not
    // what it does.
    prepareAutomatic: async () => calls.push('prepare'),
    cancelPreparation: async () => calls.push('cancel'),
  });
  return { workflow, coordinator, backend, published, calls };
}

let files: MemoryFileStore;
beforeEach(() => {
  clock = new ManualTimers(1_000_000);
  setTimers(clock);
  files = new MemoryFileStore();
  // Shares `files` with the fake recorder and the manual clock with the whole chain, so entries
  // and times agree.
  library = new CallRecordingLibrary(ME, '/support/call_recordings_poc', { files, timers: clock });
  ids = 0;
});
afterEach(() => setTimers(null));

const ready = new CallRecordingTracks('mic', 'peer', true);
/**
 * Lacks the remote track ID, like a call whose other side has no track yet.
 */
const noRemote = new CallRecordingTracks('mic', '', true);

describe('CallRecordingWorkflow', () => {
  it('manual mode records only on request, and the stop ends the entry', async () => {
    const { workflow, coordinator, published } = engine();
    await workflow.initialize();
    await workflow.updateCall(true, ready);
    // Connected with ready tracks, yet nothing starts, because manual mode waits for the request.
    expect(recorder.count(CallRecordingMethods.start)).toBe(0);
    expect(await workflow.startManually()).toBe(true);
    // Only the manual clock moves, so the saved length is exactly 2,000 ms.
    await clock.advance(2_000);
    await workflow.refresh();
    await workflow.stopManually();
    expect(published).toEqual([true, false]);
    expect(coordinator.isRecording).toBe(false);
    expect(await library.readIndex('rec-1')).toMatchObject({ mode: 'manual', state: 'stopped', elapsedMs: 2_000 });
    // A further call update after the stop must not bring the recording back; the count stays at
    // 1.
    await workflow.updateCall(true, ready);
    expect(recorder.count(CallRecordingMethods.start)).toBe(1);
  });

  it('automatic mode starts once the remote track exists, and not again after the user stops', async () => {
    // Saved before `initialize`, which is where the workflow reads the mode.
    await library.saveMode('automatic');
    const { workflow, published, calls } = engine();
    await workflow.initialize();
    await workflow.updateCall(true, noRemote);
    expect(recorder.count(CallRecordingMethods.start)).toBe(0);
    await workflow.updateCall(true, ready);
    expect(published).toEqual([true]);
    await workflow.stopManually();
    // The same update that started the recording a moment ago. It must now do nothing, since the
    // user's stop outranks automatic mode for this call.
    await workflow.updateCall(true, ready);
    expect(recorder.count(CallRecordingMethods.start)).toBe(1);
    // One preparation and one cancellation for the whole run; the second update adds neither.
    expect(calls).toEqual(['prepare', 'cancel']);
    expect(await library.readIndex('rec-1')).toMatchObject({ mode: 'automatic', state: 'stopped' });
  });

  it('"foreground_start_required" allows a second and a third automatic attempt, and no fourth', async () => {
    await library.saveMode('automatic');
    // The reply has to name the session it refuses, so each attempt gets its own.
    const refused = (id: string) => ({ reply: { sessionID: id, state: 'failed', error: 'foreground_start_required' } });
    const { workflow } = engine();
    recorder.script(CallRecordingMethods.start, refused('rec-1'), refused('rec-2'), refused('rec-3'));
    await workflow.initialize();
    // Five updates for three permitted attempts, so the last two show that no fourth is made.
    for (let i = 0; i < 5; i++) await workflow.updateCall(true, ready);
    expect(recorder.count(CallRecordingMethods.start)).toBe(3);
    expect(workflow.automaticDone).toBe(true);
    // Each attempt ran under its own ID and leaves its own failed entry, with the reason kept.
    for (const id of ['rec-1', 'rec-2', 'rec-3']) expect(await library.readIndex(id)).toMatchObject({ state: 'failed', error: 'foreground_start_required'});
  });

  it('automatic then manual at once saves both in order and leaves manual, with the preparation cancelled', async () => {
    const { workflow, calls } = engine();
    await workflow.initialize();
    // The second change is requested before the first has finished, so the result depends on the
    // saves running in order.
    await Promise.all([workflow.setMode('automatic'), workflow.setMode('manual')]);
    expect(workflow.mode).toBe('manual');
    expect(await library.loadMode()).toBe('manual');
    // No "prepare" appears: the automatic choice was overtaken before it could ask for one.
    expect(calls).toEqual(['cancel']);
  });

  it('a failed mode load keeps manual with its message', async () => {
    const { workflow, backend } = engine();
    // Replaced on this one backend before `initialize`, so the load fails without touching the
    // stored files.
    backend.loadMode = async () => {
      throw new Error('unreadable');
    };
    await workflow.initialize();
    // The workflow still becomes ready, so an unreadable preference does not block manual
    // recording.
    expect(workflow).toMatchObject({ ready: true, mode: 'manual' });
    expect(workflow.message?.key).toBe('callRecordingPreferencesLoadFailed');
  });
});

describe('CallRecordingCoordinator', () => {
  it('a stop during the start releases the native session at once; the late start gives false', async () => {
    const { coordinator } = engine();
    // Holds the start's answer back for one second, which leaves room for the stop to overtake it.
    recorder.script(CallRecordingMethods.start, { delayMs: 1_000, then: { reply: { sessionID: 'rec-1', state: 'recording' } } });
    recorder.script(CallRecordingMethods.stop, { reply: { sessionID: 'rec-1', state: 'stopped', elapsedMs: 10 } });
    const start = coordinator.start(ready, true);
    // Lets the start get under way, so the stop meets a session that is waiting for its answer.
    await flushMicrotasks();
    const stop = coordinator.stop();
    await flushMicrotasks();
    // Needed before `stop` is awaited: the stop also waits for the pending start, which cannot
    // finish until the clock moves.
    await clock.advance(1_000);
    await stop;
    expect(await start).toBe(false);
    expect(coordinator.isRecording).toBe(false);
    // The entry keeps the stop's values; the late "recording" answer does not reopen it.
    expect(await library.readIndex('rec-1')).toMatchObject({ state: 'stopped', elapsedMs: 10 });
  });

  it('a burst of track updates sends the one in flight and then only the newest', async () => {
    const { coordinator } = engine();
    await coordinator.start(ready, true);
    // Delays the first update only, so the other three arrive while it is in flight.
    recorder.script(CallRecordingMethods.updateTracks, { delayMs: 100, then: { reply: { sessionID: 'rec-1', state: 'recording' } } });
    const bursts = [1, 2, 3, 4].map((n) => coordinator.updateTracks(new CallRecordingTracks('mic', `peer-${n}`, true)));
    await flushMicrotasks();
    await clock.advance(100);
    await Promise.all(bursts);
    const sent = recorder.calls.filter((c) => c.method === CallRecordingMethods.updateTracks).map((c) => c.args['remoteTrackID']);
    // peer-2 and peer-3 were overwritten while they waited and did not reach the recorder.
    expect(sent).toEqual(['peer-1', 'peer-4']);
    expect(coordinator.isRecording).toBe(true);
  });

  it('a failed track update stops the session with its error', async () => {
    const { workflow, coordinator, published } = engine();
    await workflow.initialize();
    await workflow.updateCall(true, ready);
    await workflow.startManually();
    // The refusal reaches the coordinator as a rejected update carrying this text, which it keeps
    // as the reason for the stop.
    recorder.script(CallRecordingMethods.updateTracks, { reply: { sessionID: 'rec-1', state: 'failed', error: 'track gone' } });
    await workflow.updateCall(true, new CallRecordingTracks('mic', 'peer-2', true));
    expect(coordinator.error).toBe('track gone');
    expect(published).toEqual([true, false]);
    // The session had been recording, so its entry ends as stopped although the track update
    // failed.
    expect(await library.readIndex('rec-1')).toMatchObject({ state: 'stopped' });
  });

  it('a status that is not "recording" stops the session and keeps the recorder error', async () => {
    const { coordinator } = engine();
    await coordinator.start(ready, true);
    recorder.script(CallRecordingMethods.status, { reply: { sessionID: 'rec-1', state: 'failed', error: 'disk full' } });
    await coordinator.refresh();
    expect(coordinator).toMatchObject({ isRecording: false, error: 'disk full' });
    // The recorder has already reported failure, yet the session is still released with one native
    // stop.
    expect(recorder.count(CallRecordingMethods.stop)).toBe(1);
  });

  it('a start that does not reach "recording" gives false, keeps the native error and releases the session', async () => {
    const { coordinator } = engine();
    recorder.script(CallRecordingMethods.start, { reply: { sessionID: 'rec-1', state: 'failed', error: 'no mic' } });
    expect(await coordinator.start(ready, true)).toBe(false);
    // `nativeError` holds what the recorder itself reported, and `error` the reason the start
    // failed; here they are the same text.
    expect(coordinator).toMatchObject({ nativeError: 'no mic', error: 'no mic', released: true });
    // A start that failed is stopped natively as well, so the recorder does not keep a half-open
    // session.
    expect(recorder.count(CallRecordingMethods.stop)).toBe(1);
  });
});
