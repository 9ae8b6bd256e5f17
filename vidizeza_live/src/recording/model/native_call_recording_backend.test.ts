/*
 * Drives the one-to-one and group recording backends against a fake recorder reached through an
 * in-process channel. The recorder shares a memory file store and a manual clock with the tests,
 * so audio length and timeouts follow the time a test advances. Scripted replies stand for
 * failing, silent or slow recorders, and `recorder.calls` shows which arguments crossed the
 * channel. The receipt cases call the parser directly, without a channel.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel } from '../../../../platform/channels/channels';
import { InProcessTransport } from '../../../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../../../platform/channels/local_host';
import { FakeCallRecorder } from '../../../../platform/call_recorder/testing/fake_call_recorder';
import { wavDurationMs } from '../../../../platform/call_recorder/wav_format';
import { MemoryFileStore } from '../../../../platform/files/file_store';
import { translations } from '../../../../platform/i18n/translations';
import { CallRecordingMethods, MEDIA_ENGINE_CHANNEL } from '../../../../platform/native_features/call_recording_channel';
import { TimeoutException } from '../../../../platform/time/timeout';
import { flushMicrotasks, ManualTimers, setTimers } from '../../../../platform/time/timers';
import { CallRecordingTracks, GroupCallRecordingTracks, GroupRecordingRemoteTrack } from './group_call_recording_types';
import { CallRecordingExportReceipt, NativeCallRecordingBackend } from './native_call_recording_backend';
import { NativeGroupCallRecordingBackend } from '../capture/native_group_call_recording_backend';

const DIR = '/data/support/call_recordings_poc/YQ';
let clock: ManualTimers;
let files: MemoryFileStore;
let recorder: FakeCallRecorder;
let channel: MethodChannel;

// The manual clock is installed before a test builds its backend, so timeouts run on it. New
// files, host and recorder each time keep calls and scripts from leaking between tests.
beforeEach(() => {
  clock = new ManualTimers(1_000_000);
  setTimers(clock);
  files = new MemoryFileStore();
  const host = new LocalChannelHost();
  recorder = new FakeCallRecorder(files, clock).install(host);
  channel = new MethodChannel(MEDIA_ENGINE_CHANNEL, new InProcessTransport(host.connector));
});
// Timers are global to the module, so the manual clock has to be taken out again.
afterEach(() => setTimers(null));

const tracks = new CallRecordingTracks('mic', 'peer', true);
const groupTracks = new GroupCallRecordingTracks('mic', true, 'pc0', [new GroupRecordingRemoteTrack('u2', 'PA2', 'TR2', 't2', 'pc1', 1, true)]);

describe('NativeCallRecordingBackend', () => {
  it('records through the fake recorder into a valid WAV with its origin and manifest', async () => {
    const backend = new NativeCallRecordingBackend(null, channel);
    expect(await backend.start('r1', DIR, tracks)).toMatchObject({ sessionID: 'r1', state: 'recording', path: `${DIR}/r1.wav` });
    await clock.advance(2_500);
    expect((await backend.status('r1')).elapsedMs).toBe(2_500);
    expect(await backend.stop('r1')).toMatchObject({ state: 'stopped', elapsedMs: 2_500 });
    const wav = (await files.readFile(`${DIR}/r1.wav`))!;
    // The duration is worked out from the first 44 bytes, the WAV header, and the total file
    // length, so header and data must agree on the 2,500 ms that the clock advanced.
    expect(wavDurationMs(wav.slice(0, 44), wav.length)).toBe(2_500);
    expect(files.files.has(`${DIR}/r1.origin.json`) && files.files.has(`${DIR}/r1.manifest.json`)).toBe(true);
    expect(recorder.calls[0].args).toEqual({ sessionID: 'r1', directory: DIR, localTrackID: 'mic', remoteTrackID: 'peer', localEnabled: true, locale: 'en-US' });
  });

  it('sends the preparation ID once, and every call carries the locale', async () => {
    // The supplier hands out its ID and then null, so the second start must carry no
    // `preparationID`.
    let id: string | null = 'prep-1';
    const backend = new NativeCallRecordingBackend(() => {
      const taken = id;
      id = null;
      return taken;
    }, channel);
    await translations.setLocale('ja_JP');
    try {
      await backend.start('r1', DIR, tracks);
      await backend.start('r2', DIR, tracks);
    } finally {
      // The locale is shared state; resetting it in `finally` keeps a failing start from leaving
      // Japanese to later tests, one of which expects `en-US`.
      await translations.setLocale(null);
    }
    expect(recorder.calls.map((c) => c.args['preparationID'])).toEqual(['prep-1', undefined]);
    expect(recorder.calls.map((c) => c.args['locale'])).toEqual(['ja-JP', 'ja-JP']);
  });

  it('export flags are sent only when asked', async () => {
    const backend = new NativeCallRecordingBackend(null, channel);
    await backend.export(DIR, 'r1');
    await backend.export(DIR, 'r1', { chooseLocation: true, duplicate: true });
    const [plain, both] = recorder.calls.map((c) => c.args);
    // Testing with `in` proves that the keys are absent, which a comparison with undefined would
    // not.
    expect('duplicate' in plain || 'chooseLocation' in plain).toBe(false);
    expect(both).toMatchObject({ duplicate: true, chooseLocation: true });
  });

  // The boolean column is passed as the second argument of `fromMap` and lets an empty answer
  // through. A location of one space counts as none, and `reused` alone is not a result.
  it.each([
    ['a blank location on a save', { saved: true, location: ' ', shared: true }, false, 'Saved recording export has no location'],
    ['only reused', { reused: true }, false, 'Recording export unavailable'],
    ['nothing, missing allowed', {}, true, null],
    ['a save with its place', { saved: true, name: 'a.wav', location: 'Downloads', reused: true }, false, null],
  ])('receipt: %s', (_name, map, missing, error) => {
    const read = () => CallRecordingExportReceipt.fromMap(map, missing);
    if (error) expect(read).toThrow(error);
    else expect(read()).toBeInstanceOf(CallRecordingExportReceipt);
  });

  it('a share answered only with reused fails; an open that did not launch fails', async () => {
    // Both replies are well-formed maps that arrive normally, so the failures come from the
    // backend's reading of the answer, not from the channel.
    const backend = new NativeCallRecordingBackend(null, channel);
    recorder.script(CallRecordingMethods.shareExport, { reply: { reused: true } });
    recorder.script(CallRecordingMethods.openExport, { reply: { saved: false } });
    await expect(backend.shareExport(DIR, 'r1')).rejects.toThrow('Recording export could not be shared');
    await expect(backend.openExport(DIR, 'r1')).rejects.toThrow('Recording export could not be opened');
  });

  it('a silent recorder times out after 30 s on start and 5 s on a track update; recovery waits as long as it takes', async () => {
    const backend = new NativeCallRecordingBackend(null, channel);
    recorder.script(CallRecordingMethods.start, { silent: true });
    recorder.script(CallRecordingMethods.updateTracks, { silent: true });
    recorder.script(CallRecordingMethods.recover, { delayMs: 120_000, then: { reply: [] as never } });
    // Both promises get their `catch` at once, because they reject while the test is still
    // advancing the clock; the caught error becomes the value checked later.
    const start = backend.start('r1', DIR, tracks).catch((e: unknown) => e);
    const update = backend.updateTracks('r1', tracks).catch((e: unknown) => e);
    const recover = backend.recover(DIR);
    // Lets the pending calls get going before time moves.
    await flushMicrotasks();
    await clock.advance(5_000);
    await flushMicrotasks();
    expect(await update).toBeInstanceOf(TimeoutException);
    // Total time is now 5,000 + 25,000 = 30,000 ms, the limit for a start.
    await clock.advance(25_000);
    await flushMicrotasks();
    expect(await start).toBeInstanceOf(TimeoutException);
    // A further 90,000 ms reaches the 120,000 ms at which the scripted recovery answers; it still
    // resolves, so neither shorter limit applies to it.
    await clock.advance(90_000);
    await flushMicrotasks();
    await expect(recover).resolves.toEqual([]);
  });

  // An error text in the reply is what the caller sees, as the second row shows; without one the
  // backend gives its own message. A reply for the right session still fails when its state is
  // stopped.
  it.each([
    ['no reply', null, 'Native recorder returned no status'],
    ['another session', { sessionID: 'other', state: 'recording', error: 'Wrong session' }, 'Wrong session'],
    ['stopped', { sessionID: 'r1', state: 'stopped' }, 'Recording inputs could not be updated'],
  ])('a track update answered with %s fails', async (_name, reply, error) => {
    const backend = new NativeCallRecordingBackend(null, channel);
    recorder.script(CallRecordingMethods.updateTracks, { reply });
    await expect(backend.updateTracks('r1', tracks)).rejects.toThrow(error);
  });

  // The container and its items are checked separately: a map in place of the list and a number
  // inside the list give different errors.
  it.each([
    ['a list that is not one', { reply: { a: 1 } }, 'Recording recovery failed'],
    ['an item that is no map', { reply: [1] as never }, 'Invalid recovered recording'],
  ])('recovery answered with %s fails', async (_name, answer, error) => {
    recorder.script(CallRecordingMethods.recover, answer);
    await expect(new NativeCallRecordingBackend(null, channel).recover(DIR)).rejects.toThrow(error);
  });
});

describe('NativeGroupCallRecordingBackend', () => {
  it('starts with the owner, the group map and the directory', async () => {
    const backend = new NativeGroupCallRecordingBackend('alice', 'room-1', 3, () => 'prep', channel);
    await backend.start('g1', DIR, groupTracks);
    // Comparing the key list pins the order as well as the names, so adding, dropping or moving an
    // argument fails here.
    expect(Object.keys(recorder.calls[0].args)).toEqual([
      'sessionID', 'accountID', 'roomID', 'callGeneration', 'localTrackID', 'localPeerConnectionID', 'localEnabled', 'remoteTracks', 'locale', 'directory', 'preparationID',
    ]);
  });

  // Owner and track type are checked on both start and update. The empty call list shows that the
  // refusal comes before the recorder is asked, so no recording can have begun under an incomplete
  // owner.
  it.each([
    ['call generation 0', 'room-1', 0, groupTracks, 'Group recording owner is unavailable'],
    ['no room', '', 1, groupTracks, 'Group recording owner is unavailable'],
    ['one-to-one tracks', 'room-1', 1, tracks, 'Group tracks required'],
  ] as const)('%s fails before any channel call', async (_name, room, generation, given, error) => {
    const backend = new NativeGroupCallRecordingBackend('alice', room, generation, null, channel);
    await expect(backend.start('g1', DIR, given)).rejects.toThrow(error);
    await expect(backend.updateTracks('g1', given)).rejects.toThrow(error);
    expect(recorder.calls).toEqual([]);
  });
});
