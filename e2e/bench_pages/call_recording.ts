// The recording library's index updates on the origin-private file system and in memory, and the browser recorder
// fed by the fake microphone and a generated tone, as a call would feed it.
import { BrowserCallRecorder } from '../../platform/call_recorder/browser_call_recorder';
import { beginRecordingFiles, finishRecordingFile } from '../../platform/call_recorder/recorder_files';
import { RECORDING_BYTES_PER_SECOND } from '../../platform/call_recorder/wav_format';
import { LocalChannelHost } from '../../platform/channels/local_host';
import { BrowserFileStore } from '../../platform/files/browser_file_store';
import { MemoryFileStore, type FileStore } from '../../platform/files/file_store';
import { OpfsFileBackend } from '../../platform/files/opfs_file_backend';
import { FakeAppLifecycle } from '../../platform/lifecycle/fake_app_lifecycle';
import { CallRecordingMethods, MEDIA_ENGINE_CHANNEL } from '../../platform/native_features/call_recording_channel';
import { CallRecordingLibrary, RECORDINGS_FOLDER } from '../../vidizeza_live/src/recording/library/call_recording_library';
import { CallRecordingSnapshot } from '../../vidizeza_live/src/recording/model/call_recording_snapshot';
import { CallRecordingSegmentContext } from '../../vidizeza_live/src/recording/model/call_recording_types';

type Reply = Record<string, unknown>;

/**
 * Throws where the file system is missing instead of falling back to memory, so a figure reported
 * for `opfs` can't come from another store.
 */
async function opfsStore(): Promise<BrowserFileStore> {
  const root = await OpfsFileBackend.root();
  if (!root) throw new Error('This page has no origin-private file system');
  return BrowserFileStore.open(new OpfsFileBackend(root));
}

/**
 * Factories rather than stores: nothing is opened until a form is asked for, and each `memory`
 * call starts from a new, empty store.
 */
const stores: Record<'opfs' | 'memory', () => Promise<FileStore>> = { opfs: opfsStore, memory: async () => new MemoryFileStore() };

async function recordingsRoot(files: FileStore): Promise<string> {
  return `${await files.applicationSupportDirectory()}/${RECORDINGS_FOLDER}`;
}

/** Each run saves one status snapshot of a prepared recording, as the recorder's status polls do; answers each run's ms. */
async function indexUpdates(form: 'opfs' | 'memory', runs: number, warmups: number): Promise<number[]> {
  const files = await stores[form]();
  // Opening the store and preparing `r1` stay outside the clock; the loop then saves snapshots for
  // that same session ID.
  const library = new CallRecordingLibrary('alice', await recordingsRoot(files), { files });
  await library.prepare(
    'r1',
    new CallRecordingSegmentContext({ roomID: 'room', accountID: 'alice', peerID: 'bob', kind: 'single', callConnectedAt: new Date(1), startOffsetMs: 0, mode: 'manual' }),
  );
  const samples: number[] = [];
  // Warm-ups come first and do the same work, but leave no sample: with 2 warm-ups and 3 runs
  // there are five saves, and runs 2, 3 and 4 are kept.
  for (let run = 0; run < warmups + runs; run++) {
    const started = performance.now();
    // The elapsed time grows by a second each run (1000, 2000, 3000), so no snapshot equals the
    // one before it.
    await library.saveSnapshot(CallRecordingSnapshot.fromMap({ sessionID: 'r1', state: 'recording', elapsedMs: (run + 1) * 1_000 }));
    if (run >= warmups) samples.push(performance.now() - started);
  }
  return samples;
}

/** The stop of a recording of `seconds` on the origin-private file system: header, ranged copy of the part, rename. */
async function stops(seconds: number, runs: number): Promise<number[]> {
  const files = await opfsStore();
  const directory = `${await recordingsRoot(files)}/stops`;
  // Made once and shared by the runs, so filling a long recording's bytes never counts as stop
  // time.
  const part = new Uint8Array(RECORDING_BYTES_PER_SECOND * seconds).fill(3);
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) {
    const id = `long${run}`;
    // Each run gets its own ID and has its full part in place before the clock starts; only
    // `finishRecordingFile` is timed.
    await beginRecordingFiles(files, directory, id, 1, ['self', 'remote_mix']);
    await files.writeFile(`${directory}/${id}.wav.part`, part);
    const started = performance.now();
    const data = await finishRecordingFile(files, directory, id);
    samples.push(performance.now() - started);
    // A stop that reports fewer or more bytes than the part held fails the bench, so an incomplete
    // copy can't pass as a fast one.
    if (data !== part.length) throw new Error(`the stop wrote ${data} of ${part.length} bytes`);
    // Removed after the sample is taken, so finished recordings don't pile up in storage over the
    // runs.
    await files.delete(`${directory}/${id}.wav`);
  }
  return samples;
}

/**
 * One recorder for the page's life: `sources`, `start` and `stop` must share it, because the
 * tracks and the running session belong to it.
 */
let recorder: { call(method: string, args: Reply): Promise<Reply>; directory: string; tracks: Map<string, MediaStreamTrack> } | null = null;

async function recorderReady(): Promise<NonNullable<typeof recorder>> {
  if (recorder) return recorder;
  const files = await opfsStore();
  const tracks = new Map<string, MediaStreamTrack>();
  const host = new LocalChannelHost();
  // The lookup reads the map at the time of the call, so tracks that `sources` adds after the
  // install are still found; an unknown ID gives null.
  new BrowserCallRecorder({ files, tracks: (id) => tracks.get(id) ?? null, lifecycle: new FakeAppLifecycle() }).install(host);
  const connection = host.connector({} as never) as unknown as { handle(channel: string, method: string, args: unknown): Promise<unknown> };
  const directory = `${await recordingsRoot(files)}/bench`;
  await files.ensureDirectory(directory);
  recorder = { call: (method, args) => connection.handle(MEDIA_ENGINE_CHANNEL, method, args) as Promise<Reply>, directory, tracks };
  return recorder;
}

/** The fake microphone as the own track and a 440 Hz tone as the others' mix; answers their track IDs. */
async function sources(): Promise<{ local: string; remote: string }> {
  const { tracks } = await recorderReady();
  const microphone = (await navigator.mediaDevices.getUserMedia({ audio: true })).getAudioTracks()[0];
  const tones = new AudioContext();
  // A browser may create the context suspended, and a suspended context renders no tone.
  await tones.resume();
  const out = new MediaStreamAudioDestinationNode(tones);
  const oscillator = new OscillatorNode(tones, { frequency: 440 });
  // Halves the oscillator's swing from ±1 to ±0.5. The graph ends in the stream node and not in
  // the speakers, so the fake microphone's side gets no audible tone.
  oscillator.connect(new GainNode(tones, { gain: 0.5 })).connect(out);
  oscillator.start();
  const remote = out.stream.getAudioTracks()[0];
  // The recorder is given IDs alone, so both tracks have to be registered here before `start`
  // names them.
  for (const track of [microphone, remote]) tracks.set(track.id, track);
  return { local: microphone.id, remote: remote.id };
}

/**
 * `local` and `remote` are the IDs answered by `sources`; `stop` must later be given the same
 * `sessionID`.
 */
async function start(sessionID: string, local: string, remote: string): Promise<Reply> {
  const { call, directory } = await recorderReady();
  return call(CallRecordingMethods.start, { sessionID, directory, localTrackID: local, remoteTrackID: remote, localEnabled: true, locale: 'en-US' });
}

async function stop(sessionID: string): Promise<Reply> {
  return (await recorderReady()).call(CallRecordingMethods.stop, { sessionID, locale: 'en-US' });
}

/**
 * Filled by the observer's callback, which runs some time after a task ends; with `buffered` off,
 * tasks from before this point are left out.
 */
let longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: 'longtask', buffered: false });

/** The long tasks seen since the last call. */
function takeLongTasks(): number[] {
  // Hands over the array and begins a new one, so later entries don't grow the list a caller
  // already holds.
  const taken = longTasks;
  longTasks = [];
  return taken;
}

// Module functions aren't reachable from outside the module; the window property lets a script
// evaluated in the page call them.
(window as unknown as { __recording: unknown }).__recording = { indexUpdates, stops, sources, start, stop, takeLongTasks };
