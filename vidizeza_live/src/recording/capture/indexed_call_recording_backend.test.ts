/*
 * Exercises the indexed recording backend against a fake recorder, an in-memory file store and a
 * clock moved by hand. Calls travel from the backend through a native wrapper and a method channel
 * to the fake, and the outcome is read back from the library's index. The clock, files, recorder,
 * channel and library are shared variables rebuilt before each test. Scripted, delayed replies
 * hold one native answer open while another operation overtakes it, which is how the ordering
 * rules are checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeCallRecorder } from '../../../../platform/call_recorder/testing/fake_call_recorder';
import { MethodChannel } from '../../../../platform/channels/channels';
import { InProcessTransport } from '../../../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../../../platform/channels/local_host';
import { MemoryFileStore } from '../../../../platform/files/file_store';
import { CallRecordingMethods, MEDIA_ENGINE_CHANNEL } from '../../../../platform/native_features/call_recording_channel';
import { flushMicrotasks, ManualTimers, setTimers } from '../../../../platform/time/timers';
import { HistoryContext } from '../../../../vidovovi_zudizi/src/utils/history/history_envelope';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { CallRecordingLibrary } from '../library/call_recording_library';
import { CallRecordingSegmentContext } from '../model/call_recording_types';
import { CallRecordingTracks, GroupCallRecordingTracks, GroupRecordingRemoteTrack } from '../model/group_call_recording_types';
import { CallRecordingOperationSuperseded, captureGapKey, IndexedCallRecordingBackend, type IndexedCallRecordingOwner } from './indexed_call_recording_backend';
import { NativeCallRecordingBackend } from '../model/native_call_recording_backend';
import { NativeGroupCallRecordingBackend } from './native_group_call_recording_backend';

const ME = 'alice';
const ROOT = '/data/support/call_recordings_poc';
let clock: ManualTimers;
let files: MemoryFileStore;
let recorder: FakeCallRecorder;
let channel: MethodChannel;
let library: CallRecordingLibrary;

beforeEach(() => {
  clock = new ManualTimers(1_000_000);
  setTimers(clock);
  files = new MemoryFileStore();
  const host = new LocalChannelHost();
  recorder = new FakeCallRecorder(files, clock).install(host);
  channel = new MethodChannel(MEDIA_ENGINE_CHANNEL, new InProcessTransport(host.connector));
  library = new CallRecordingLibrary(ME, ROOT, { files, timers: clock });
});
// Timers and the history context are process-wide, so a value left behind would leak into the next
// test.
afterEach(() => {
  setTimers(null);
  InstallationHistory.instance.context = null;
});

const tracks = new CallRecordingTracks('mic', 'peer', true);

/**
 * Reads the shared library variable at call time, so a test that replaces the library must do so
 * before calling this. Overrides are spread last and therefore win over the defaults.
 */
function backend(over: Partial<IndexedCallRecordingOwner> = {}, group = false) {
  const owner: IndexedCallRecordingOwner = {
    isActive: () => true,
    roomID: () => 'room-1',
    segmentContext: () =>
      new CallRecordingSegmentContext({ roomID: 'room-1', accountID: ME, peerID: group ? '' : 'bob', kind: group ? 'group' : 'single', callConnectedAt: new Date(clock.now()), startOffsetMs: 0, mode: 'manual' }),
    timers: clock,
    ...over,
  };
  const native = group ? new NativeGroupCallRecordingBackend(ME, 'room-1', 1, null, channel) : new NativeCallRecordingBackend(null, channel);
  return new IndexedCallRecordingBackend(owner, library, native);
}

/**
 * Flushes microtasks before each step so the code under test has registered its timer before the
 * clock moves. The total advance is stepMs times steps: 20 and 3 move 60 ms, while the defaults
 * only flush.
 */
async function settle<T>(work: Promise<T>, stepMs = 0, steps = 1): Promise<T> {
  for (let i = 0; i < steps; i++) {
    await flushMicrotasks();
    if (stepMs) await clock.advance(stepMs);
  }
  await flushMicrotasks();
  return work;
}

describe('IndexedCallRecordingBackend', () => {
  it('records a call: preparing, recording, then the stop as the final entry', async () => {
    const indexed = backend();
    expect(await indexed.start('r1', library.directory, tracks)).toMatchObject({ state: 'recording' });
    expect(await library.readIndex('r1')).toMatchObject({ state: 'recording', roomID: 'room-1', peerID: 'bob' });
    await clock.advance(3_000);
    expect((await indexed.status('r1')).elapsedMs).toBe(3_000);
    expect(await indexed.stop('r1')).toMatchObject({ state: 'stopped', elapsedMs: 3_000 });
    expect(await library.readIndex('r1')).toMatchObject({ state: 'stopped', elapsedMs: 3_000 });
    // A finished id stays taken, so a repeated start cannot overwrite its final entry.
    await expect(indexed.start('r1', library.directory, tracks)).rejects.toThrow('Recording already exists');
    // The path is compared with the library's directory before anything is prepared for r2.
    await expect(indexed.start('r2', '/elsewhere', tracks)).rejects.toThrow('Recording account mismatch');
  });

  it('a stop before the native start gives "cancelled" and touches neither the recorder nor the library', async () => {
    // The id is not among the started sessions, so stop builds the cancelled snapshot locally and
    // makes no native call.
    expect(await backend().stop('r1')).toMatchObject({ sessionID: 'r1', state: 'cancelled', elapsedMs: 0 });
    expect(recorder.calls).toEqual([]);
    expect(await library.readIndex('r1')).toBeNull();
  });

  it('a stop during the start: the start is not saved, the stop is the final record', async () => {
    const indexed = backend();
    // The start's answer is held for 500 ms while the stop is answered without delay, so the stop
    // finishes first.
    recorder.script(CallRecordingMethods.start, { delayMs: 500, then: { reply: { sessionID: 'r1', state: 'recording', elapsedMs: 0 } } });
    recorder.script(CallRecordingMethods.stop, { reply: { sessionID: 'r1', state: 'stopped', elapsedMs: 400 } });
    const start = indexed.start('r1', library.directory, tracks);
    // Lets the start run up to its native call; otherwise stop would find a session that had not
    // started and return "cancelled".
    await settle(Promise.resolve());
    const stop = indexed.stop('r1');
    expect(await settle(stop)).toMatchObject({ state: 'stopped' });
    // The caller still gets the start's own answer, but the session is already cancelled and has
    // no start failure, so start returns before saving.
    expect(await settle(start, 500, 2)).toMatchObject({ state: 'recording' });
    expect(await library.readIndex('r1')).toMatchObject({ state: 'stopped', elapsedMs: 400 });
  });

  it('a failed start and a later stopped stop end failed and partial with the larger counters and the start error', async () => {
    const indexed = backend();
    recorder.script(CallRecordingMethods.start, { reply: { sessionID: 'r1', state: 'failed', error: 'mic busy', localFrames: 90, remoteFrames: 5 } });
    recorder.script(CallRecordingMethods.stop, { reply: { sessionID: 'r1', state: 'stopped', elapsedMs: 700, localFrames: 10, remoteFrames: 50 } });
    await indexed.start('r1', library.directory, tracks);
    // Each counter is the larger of the two answers: local frames max(90, 10) = 90, remote frames
    // max(5, 50) = 50. The 700 ms come from the stop, the error from the start.
    expect(await indexed.stop('r1')).toMatchObject({ state: 'failed', quality: 'partial', error: 'mic busy', localFrames: 90, remoteFrames: 50, elapsedMs: 700 });
    expect(await library.readIndex('r1')).toMatchObject({ state: 'failed', error: 'mic busy', localFrames: 90, remoteFrames: 50, elapsedMs: 700 });
  });

  it('an older status whose answer lands after a newer one is superseded and not saved', async () => {
    const indexed = backend();
    await indexed.start('r1', library.directory, tracks);
    // Serves the first status only; the second one is answered from the fake's own clock, hence
    // its 500 ms.
    recorder.script(CallRecordingMethods.status, { delayMs: 1_000, then: { reply: { sessionID: 'r1', state: 'recording', elapsedMs: 1 } } });
    // The catch is attached at once, turning the later rejection into a value the test can
    // inspect.
    const older = indexed.status('r1').catch((e: unknown) => e);
    // The older status must take generation 1 before the newer one takes 2; its late answer then
    // finds 2 and is refused.
    await flushMicrotasks();
    await clock.advance(500);
    const newer = await settle(indexed.status('r1'));
    expect(newer.elapsedMs).toBe(500);
    expect(await settle(older, 1_000)).toBeInstanceOf(CallRecordingOperationSuperseded);
    expect(await library.readIndex('r1')).toMatchObject({ elapsedMs: 500 });
  });

  it('a failed renewal blocks every operation until the history scope changes', async () => {
    InstallationHistory.instance.context = HistoryContext.fromJson({ contextID: 'c1', businessID: 'chat', userID: ME, installationID: 'i1', mode: 'full', scopeFingerprint: 'f1' });
    // Rebuilt after the context is set, so the library belongs to c1 when the context moves on to
    // c2.
    library = new CallRecordingLibrary(ME, ROOT, { files, timers: clock });
    const indexed = backend();
    // Another installation binding: the renewal check refuses it.
    InstallationHistory.instance.context = HistoryContext.fromJson({ contextID: 'c2', businessID: 'chat', userID: ME, installationID: 'i1', mode: 'full', scopeFingerprint: 'f2' });
    // The first call really attempts the renewal and remembers the history stamp it failed under.
    // The next two fail on that stamp without another attempt, which is why their message differs.
    await expect(indexed.loadMode()).rejects.toThrow('Recording authorization cannot be renewed');
    await expect(indexed.loadMode()).rejects.toThrow('Recording authorization renewal failed');
    await expect(indexed.start('r1', library.directory, tracks)).rejects.toThrow('Recording authorization renewal failed');
    // The new fingerprint makes the remembered stamp outdated, and the binding is c1 again, so a
    // renewal is tried and succeeds with a different library object.
    InstallationHistory.instance.context = HistoryContext.fromJson({ contextID: 'c1', businessID: 'chat', userID: ME, installationID: 'i1', mode: 'full', scopeFingerprint: 'f3' });
    expect(await indexed.loadMode()).toBe('manual');
    expect(indexed.library).not.toBe(library);
    expect(recorder.calls).toEqual([]);
  });

  it('an owner signed out fails before anything', async () => {
    // Only an explicit false counts as signed out; the default owner has no such callback and
    // passes.
    await expect(backend({ ownerCurrent: () => false }).start('r1', library.directory, tracks)).rejects.toThrow('Recording owner expired');
    expect(recorder.calls).toEqual([]);
  });
});

describe('group admission and gaps', () => {
  const unsubscribed = { userID: 'u2', participantSID: 'PA2', publicationSID: 'TR2', reason: 'unsubscribed_microphone' };
  const remote = new GroupRecordingRemoteTrack('u2', 'PA2', 'TR2', 't2', 'pc1', 1, true);
  // The two track sets differ in the one microphone: ready lists it as a remote track without
  // gaps, waiting lists no remote track and one gap.
  const ready = new GroupCallRecordingTracks('mic', true, 'pc0', [remote]);
  const waiting = new GroupCallRecordingTracks('mic', true, 'pc0', [], [unsubscribed]);

  it('waits out an unsubscribed microphone and starts once it is there', async () => {
    let current = waiting;
    const indexed = backend({ freshGroupTracks: () => current }, true);
    const start = indexed.start('g1', library.directory, waiting);
    // Thirty steps of 20 ms make 600 ms, well inside the 2,000 ms limit, so the start is still
    // polling.
    await settle(Promise.resolve(), 20, 30);
    expect(recorder.count(CallRecordingMethods.startGroup)).toBe(0);
    // The callback reads this variable on each poll, so the swap is noticed at the next one. The
    // admitted tracks replace those passed to start, hence one remote track in the recorder's
    // call.
    current = ready;
    expect(await settle(start, 20, 3)).toMatchObject({ sessionID: 'g1', state: 'recording' });
    expect((recorder.calls[0].args['remoteTracks'] as unknown[]).length).toBe(1);
  });

  it('fails at 2 s while the microphone stays unsubscribed, and at once for another reason', async () => {
    const slow = backend({ freshGroupTracks: () => waiting }, true).start('g1', library.directory, waiting).catch((e: unknown) => e as Error);
    // 101 steps of 20 ms reach 2,020 ms, just past the 2,000 ms limit.
    const result = await settle(slow, 20, 101);
    expect(result).toBeInstanceOf(Error);
    expect((result as Error).message).toBe('Recording microphone is not ready; retry manually');
    const duplicate = new GroupCallRecordingTracks('mic', true, 'pc0', [], [{ ...unsubscribed, reason: 'duplicate_microphone_binding' }]);
    // No clock movement is needed: a gap with any other reason fails on the first check.
    await expect(backend({ freshGroupTracks: () => duplicate }, true).start('g2', library.directory, duplicate)).rejects.toThrow('retry manually');
    expect(recorder.count(CallRecordingMethods.startGroup)).toBe(0);
  });

  it('gap keys tell the four values apart by length', () => {
    expect(captureGapKey({ userID: 'u1', participantSID: 'PA', publicationSID: 'TR1', reason: 'x' })).toBe('2:u12:PA3:TR11:x');
    // Missing values are written as the text null with length 4, so u1 alone gives "2:u1" followed
    // by "4:null" three times.
    expect(captureGapKey({ userID: 'u1' })).toBe('2:u14:null4:null4:null');
  });

  it('a gap seen and resolved during the start reaches the group index with its resolution', async () => {
    let current = ready;
    const indexed = backend({ freshGroupTracks: () => current }, true);
    recorder.script(CallRecordingMethods.startGroup, { delayMs: 100, then: { reply: { sessionID: 'g1', state: 'recording', group: true } } });
    const start = indexed.start('g1', library.directory, ready);
    // The pending list for g1 must exist before the gap is observed, and it is created just before
    // the native start.
    await settle(Promise.resolve());
    current = waiting;
    indexed.observeTracks(waiting);
    await clock.advance(50);
    // With the clock starting at 1,000,000, the gap is seen then and resolved at 1,000,050. The
    // settle below moves on to 1,000,150, so the expected time is now minus 100.
    indexed.observeTracks(ready);
    await settle(start, 100);
    const gaps = (await library.readGroupIndex('g1'))!['captureGaps'] as Array<Record<string, unknown>>;
    expect(gaps).toEqual([expect.objectContaining({ participantSID: 'PA2', reason: 'unsubscribed_microphone', resolvedAtMs: clock.now() - 100 })]);
  });

  it('a gap closed while two writes of it overlap (a status and a track update) still reaches the group index as resolved', async () => {
    const indexed = backend({ freshGroupTracks: () => ready }, true);
    // Started before the write is wrapped, so nothing from the start itself waits in the held
    // list.
    await settle(indexed.start('g1', library.directory, ready));
    // each write of the gaps waits to be let through, in order
    const held: Array<() => Promise<void>> = [];
    const write = library.noteGroupCaptureGaps.bind(library);
    // Each call queues a function that performs the real write; the returned promise settles only
    // after release has run it.
    library.noteGroupCaptureGaps = (id, gaps, unknown) => new Promise<void>((resolve, reject) => held.push(() => write(id, gaps, unknown).then(resolve, reject)));
    const release = async (work: Promise<unknown>) => {
      await held.shift()!();
      await settle(work);
    };
    const first = indexed.updateTracks('g1', waiting);
    await settle(Promise.resolve());
    const status = indexed.status('g1');
    await settle(Promise.resolve());
    // The status found the same unwritten record as the update, so both writes carry it.
    expect(held).toHaveLength(2);
    await release(first);
    // The first write has emptied the retained set by now, so this update opens a new one, which
    // the finishing status write must leave alone.
    const second = indexed.updateTracks('g1', waiting);
    await settle(Promise.resolve());
    await release(status);
    // the microphone is back while the second update's write runs
    indexed.observeTracks(ready);
    const closedAt = clock.now();
    await release(second);
    const last = indexed.updateTracks('g1', ready);
    await settle(Promise.resolve());
    // This update brings no gaps of its own, so a held write shows that the resolved record was
    // still retained.
    expect(held).toHaveLength(1);
    await release(last);
    const gaps = (await library.readGroupIndex('g1'))!['captureGaps'] as Array<Record<string, unknown>>;
    expect(gaps).toEqual([expect.objectContaining({ participantSID: 'PA2', reason: 'unsubscribed_microphone', resolvedAtMs: closedAt })]);
  });
});
