// The call recorder driven as a call would drive it: the fake microphone as the own track, generated tones as the others.
import { BrowserCallRecorder } from '../../platform/call_recorder/browser_call_recorder';
import { wavDurationMs, WAV_HEADER_BYTES } from '../../platform/call_recorder/wav_format';
import { LocalChannelHost } from '../../platform/channels/local_host';
import { browserFileStore, type BrowserFileStore } from '../../platform/files/browser_file_store';
import { FakeAppLifecycle } from '../../platform/lifecycle/fake_app_lifecycle';
import { CallRecordingMethods, MEDIA_ENGINE_CHANNEL } from '../../platform/native_features/call_recording_channel';

type Reply = Record<string, unknown>;

/**
 * Filled by `microphone` and `tone`, and read by the recorder through its `tracks` callback. Tests
 * pass only ids across, so a track has to be registered here before `start` or `update` names it;
 * an unknown id resolves to null.
 */
const tracks = new Map<string, MediaStreamTrack>();
let tones: AudioContext | null = null;
let recorder: BrowserCallRecorder | null = null;
let files: BrowserFileStore | null = null;
let connection: { handle(channel: string, method: string, args: unknown): Promise<unknown> } | null = null;

/**
 * Sets `files`, `recorder` and `connection` on the first call and returns at once on later ones,
 * so one recorder instance keeps its sessions across calls. The non-null assertions below rely on
 * this having finished.
 */
async function ready(): Promise<void> {
  if (recorder) return;
  files = await browserFileStore();
  const host = new LocalChannelHost();
  recorder = new BrowserCallRecorder({ files, tracks: (id) => tracks.get(id) ?? null, lifecycle: new FakeAppLifecycle() }).install(host);
  connection = host.connector({} as never) as never;
}

/**
 * Sends the request through the channel host, as a call from the app would go, instead of calling
 * the recorder directly. `connection` must already be set.
 */
function call(method: string, args: Reply): Promise<Reply> {
  return connection!.handle(MEDIA_ENGINE_CHANNEL, method, args) as Promise<Reply>;
}

/** Per 10 ms window of one channel, whether it sounds. */
function windows(samples: Int16Array, channel: number, frames: number): boolean[] {
  const out: boolean[] = [];
  // Samples are interleaved, two per frame, so 160 frames make 10 ms at 16 kHz. A tail shorter
  // than a window is dropped: 400 frames give two windows. A window sounds when its mean absolute
  // sample exceeds 50.
  for (let start = 0; start + 160 <= frames; start += 160) {
    let energy = 0;
    for (let i = start; i < start + 160; i++) energy += Math.abs(samples[i * 2 + channel]);
    out.push(energy / 160 > 50);
  }
  return out;
}

function longestSilenceMs(sounding: boolean[], fromMs: number, toMs: number): number {
  let longest = 0;
  let run = 0;
  // The range is in whole windows with the end excluded: 95 to 130 ms covers windows 9 to 12.
  // Capping at the array's length lets the caller pass a huge `toMs` for "to the end".
  for (let w = Math.floor(fromMs / 10); w < Math.min(sounding.length, Math.floor(toMs / 10)); w++) {
    run = sounding[w] ? 0 : run + 10;
    longest = Math.max(longest, run);
  }
  return longest;
}

export const recordingHarness = {
  async microphone(): Promise<string> {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const track = stream.getAudioTracks()[0];
    tracks.set(track.id, track);
    return track.id;
  },
  /** A remote participant's track: a steady tone of `hz`. */
  async tone(hz: number): Promise<string> {
    tones ??= new AudioContext();
    // A browser may create the context suspended when there was no user gesture, and a suspended
    // context would produce no tone.
    await tones.resume();
    const oscillator = new OscillatorNode(tones, { frequency: hz });
    const out = new MediaStreamAudioDestinationNode(tones);
    oscillator.connect(new GainNode(tones, { gain: 0.5 })).connect(out);
    oscillator.start();
    const track = out.stream.getAudioTracks()[0];
    tracks.set(track.id, track);
    return track.id;
  },
  // Awaits `ready`, so the methods that begin with this one can use `files` and `connection`
  // straight away.
  async directory(): Promise<string> {
    await ready();
    const dir = `${await files!.applicationSupportDirectory()}/call_recordings_poc/e2e`;
    await files!.ensureDirectory(dir);
    return dir;
  },
  async start(sessionID: string, localTrackID: string, remoteTrackID: string): Promise<Reply> {
    const directory = await recordingHarness.directory();
    return call(CallRecordingMethods.start, { sessionID, directory, localTrackID, remoteTrackID, localEnabled: true, locale: 'en-US' });
  },
  async status(sessionID: string): Promise<Reply> {
    await ready();
    return call(CallRecordingMethods.status, { sessionID, locale: 'en-US' });
  },
  // Does not set the recorder up itself: it needs an earlier `start`, whose tracks it replaces for
  // the same session.
  async update(sessionID: string, localTrackID: string, remoteTrackID: string): Promise<Reply> {
    return call(CallRecordingMethods.updateTracks, { sessionID, localTrackID, remoteTrackID, localEnabled: true, locale: 'en-US' });
  },
  async stop(sessionID: string): Promise<Reply> {
    await ready();
    return call(CallRecordingMethods.stop, { sessionID, locale: 'en-US' });
  },
  async recover(): Promise<Reply[]> {
    const directory = await recordingHarness.directory();
    // `call` is typed for a single record, while this method's reply is a list, hence the double
    // cast.
    return call(CallRecordingMethods.recover, { directory, locale: 'en-US' }) as unknown as Promise<Reply[]>;
  },
  async partBytes(sessionID: string): Promise<number | null> {
    const directory = await recordingHarness.directory();
    return files!.size(`${directory}/${sessionID}.wav.part`);
  },
  async names(): Promise<string[]> {
    const directory = await recordingHarness.directory();
    return ((await files!.listFiles(directory)) ?? []).map((p) => p.slice(p.lastIndexOf('/') + 1)).sort();
  },
  /** What the WAV holds, read in the page: its header check, and which 10 ms windows of each channel sound. */
  async analyse(sessionID: string, silenceFromMs = 0, silenceToMs = Number.MAX_SAFE_INTEGER) {
    const directory = await recordingHarness.directory();
    const bytes = await files!.readFile(`${directory}/${sessionID}.wav`);
    if (!bytes) return null;
    const durationMs = wavDurationMs(bytes.slice(0, WAV_HEADER_BYTES), bytes.length);
    // A frame is 4 bytes, one 16-bit sample for each of two channels: 32,000 bytes after the
    // header are 8,000 frames, or 50 windows.
    const frames = (bytes.length - WAV_HEADER_BYTES) / 4;
    // Copying the range gives a buffer that starts at offset 0. An `Int16Array` laid over the
    // original would throw if the data began at an odd byte offset.
    const samples = new Int16Array(bytes.buffer.slice(bytes.byteOffset + WAV_HEADER_BYTES, bytes.byteOffset + bytes.length));
    const left = windows(samples, 0, frames);
    const right = windows(samples, 1, frames);
    let differing = 0;
    for (let i = 0; i < frames; i++) if (samples[i * 2] !== samples[i * 2 + 1]) differing++;
    return {
      length: bytes.length,
      durationMs,
      leftSounding: left.filter(Boolean).length,
      rightSounding: right.filter(Boolean).length,
      differingFrames: differing,
      frames,
      rightLongestSilenceMs: longestSilenceMs(right, silenceFromMs, silenceToMs),
    };
  },
};
