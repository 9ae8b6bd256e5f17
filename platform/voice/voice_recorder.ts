/*
 * Records the microphone through a port that the rest of the program fetches from a module-level
 * slot, which has to be filled first. The browser recorder collects chunks in memory from `start`
 * on, and `stop` joins them and writes the file. When the browser can record AAC the bytes are
 * stored as they are; otherwise they go to a temporary file that FFmpeg converts. A fake with the
 * same methods lets tests choose the permission, a slow start or a failed stop.
 */
import type { FFmpegPort } from '../ffmpeg/ffmpeg_run';
import { isFFmpegSuccess } from '../ffmpeg/ffmpeg_run';
import type { FileStore } from '../files/file_store';

/**
 * The microphone recorder. `start` records into the store file at `path`; `stop` ends the
 * recording, releases the microphone and leaves the finished AAC-LC ".m4a" there. A failed
 * conversion rejects `stop` and leaves no file.
 */
export interface VoiceRecorderPort {
  hasPermission(): Promise<boolean>;
  start(path: string): Promise<void>;
  stop(): Promise<void>;
  isRecording(): boolean;
}

/** The AAC-LC container a browser may record directly. */
export const AAC_MIME = 'audio/mp4;codecs=mp4a.40.2';

export interface BrowserRecorderFacilities {
  getUserMedia(): Promise<MediaStream>;
  isTypeSupported(mime: string): boolean;
  createRecorder(stream: MediaStream, mime: string | null): MediaRecorder;
}

const browserFacilities = (): BrowserRecorderFacilities => ({
  // Plain constraint values are preferences, so a mono microphone is still accepted.
  getUserMedia: () => navigator.mediaDevices.getUserMedia({ audio: { channelCount: 2, sampleRate: 44100 } }),
  isTypeSupported: (mime) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(mime),
  // With a null type the browser picks its own format; the bit rate is asked for either way.
  createRecorder: (stream, mime) => new MediaRecorder(stream, mime === null ? { audioBitsPerSecond: 128000 } : { mimeType: mime, audioBitsPerSecond: 128000 }),
});

/** `MediaRecorder` in the browser: its AAC when offered, else its own recording transcoded by FFmpeg. */
export class BrowserVoiceRecorder implements VoiceRecorderPort {
  /**
   * Non-null exactly while `isRecording` answers true; it holds what `stop` needs to finish the
   * file.
   */
  private _active: { recorder: MediaRecorder; stream: MediaStream; path: string; chunks: Blob[]; aac: boolean } | null = null;

  constructor(
    private readonly _store: () => FileStore,
    private readonly _ffmpeg: () => FFmpegPort,
    private readonly _facilities: () => BrowserRecorderFacilities = browserFacilities,
  ) {}

  async hasPermission(): Promise<boolean> {
    try {
      // Asking means opening the microphone, so the tracks are stopped at once. Any failure, a
      // missing device included, counts as no permission.
      const stream = await this._facilities().getUserMedia();
      stream.getTracks().forEach((track) => track.stop());
      return true;
    } catch {
      return false;
    }
  }

  async start(path: string): Promise<void> {
    if (this._active) throw new Error('A recording is running');
    const facilities = this._facilities();
    const stream = await facilities.getUserMedia();
    const aac = facilities.isTypeSupported(AAC_MIME);
    const recorder = facilities.createRecorder(stream, aac ? AAC_MIME : null);
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    this._active = { recorder, stream, path, chunks, aac };
    // Started without a time slice, so the data is normally delivered when the recorder stops,
    // just before `onstop`.
    recorder.start();
  }

  isRecording(): boolean {
    return this._active !== null;
  }

  async stop(): Promise<void> {
    const active = this._active;
    if (!active) return;
    // Cleared before the first await: a second `stop` returns at once, and `isRecording` is false
    // while the file is still being written.
    this._active = null;
    await new Promise<void>((resolve) => {
      active.recorder.onstop = () => resolve();
      // An inactive recorder, for example after its tracks ended, would not fire `onstop` now, so
      // the wait ends here.
      if (active.recorder.state === 'inactive') resolve();
      else active.recorder.stop();
    });
    active.stream.getTracks().forEach((track) => track.stop());
    const bytes = new Uint8Array(await new Blob(active.chunks).arrayBuffer());
    const store = this._store();
    if (active.aac) {
      await store.writeFile(active.path, bytes);
      return;
    }
    // FFmpeg needs separate input and output paths: "a.m4a" is converted from "a.m4a.recording".
    const raw = `${active.path}.recording`;
    await store.writeFile(raw, bytes);
    try {
      const run = await this._ffmpeg().execute(['-y', '-i', raw, '-vn', '-c:a', 'aac', '-profile:a', 'aac_low', '-b:a', '128k', '-ar', '44100', '-ac', '2', active.path]);
      const ok = isFFmpegSuccess(run);
      run.cancel();
      if (!ok) {
        // Removes partial output; a failed delete is ignored so that the transcode error is the
        // one thrown.
        await store.delete(active.path).catch(() => undefined);
        throw new Error('Voice transcode failed');
      }
    } finally {
      // The raw file goes after success and failure alike, and an error in deleting it does not
      // change the outcome.
      await store.delete(raw).catch(() => undefined);
    }
  }
}

/** A recorder for tests: records nothing, answers as told. */
export class FakeVoiceRecorder implements VoiceRecorderPort {
  permission = true;
  failStop = false;
  readonly started: string[] = [];
  stops = 0;
  private _recording = false;
  /** Resolves `start` only when released, to hold a start open. */
  holdStart: Promise<void> | null = null;

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }

  async start(path: string): Promise<void> {
    // While held, neither `started` nor `isRecording` shows the new recording.
    if (this.holdStart) await this.holdStart;
    this.started.push(path);
    this._recording = true;
  }

  isRecording(): boolean {
    return this._recording;
  }

  async stop(): Promise<void> {
    this.stops++;
    // Cleared before the possible throw, so a failed stop also leaves the fake not recording.
    this._recording = false;
    if (this.failStop) throw new Error('Voice transcode failed');
  }
}

let _port: VoiceRecorderPort | null = null;

export function voiceRecorderPort(): VoiceRecorderPort {
  // There is no default recorder: reading the port before one is set, or after it was set to null,
  // throws.
  if (_port === null) throw new Error('No voice recorder installed');
  return _port;
}

export function setVoiceRecorderPort(port: VoiceRecorderPort | null): void {
  _port = port;
}
