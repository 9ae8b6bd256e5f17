/*
 * Records calls in the browser by answering the media engine channel's methods with plain reply
 * objects. A start builds an audio graph (track sources, channel merger, capture worklet, muted
 * output), creates the files and keeps a session under its ID. The worklet posts PCM and running
 * counts, which the session appends to the part file in order. A stop collects the last samples,
 * waits for pending writes, closes the context and finishes the file. Recovery handles what other
 * recordings left in a folder and is told which sessions are live.
 */
import type { LocalChannelHost, LocalMethodHandler } from '../channels/local_host';
import { MissingPluginException } from '../channels/platform_exception';
import type { FileStore } from '../files/file_store';
import type { AppLifecycle } from '../lifecycle/app_lifecycle';
import { CallRecordingMethods, MEDIA_ENGINE_CHANNEL } from '../native_features/call_recording_channel';
import { timers, type Timers } from '../time/timers';
import { beginRecordingFiles, durationMsOf, finishRecordingFile, isRecorderSessionID, recorderPaths, recoverRecordingFolder } from './recorder_files';
import type { RecordingExports } from './recording_exports';
import { RECORDING_BYTES_PER_FRAME, RECORDING_SAMPLE_RATE } from './wav_format';
// A file of its own: the page's policy refuses worklets from data URLs.
import captureWorkletURL from './pcm_capture_processor.js?url&no-inline';

type Reply = Record<string, unknown>;

/** The live media track behind a track ID of the call room; null when the room has none. */
export type RecordingTrackSource = (trackID: string) => MediaStreamTrack | null;

export const FOREGROUND_START_REQUIRED = 'foreground_start_required';
/**
 * In channel order: index 0 is the left channel, index 1 the right. It must agree with the merger
 * inputs used in `wire`.
 */
const CHANNEL_LAYOUT = ['self', 'remote_mix'];

/**
 * `local` and `remote` are running totals for the whole recording, not counts for this chunk, and
 * `pcm` may be empty in a final message.
 */
interface ChunkMessage {
  kind: 'chunk' | 'flushed' | 'stopped';
  pcm: ArrayBuffer;
  local: number;
  remote: number;
}

interface Inputs {
  local: string;
  localEnabled: boolean;
  remote: string[];
  group: boolean;
}

/**
 * One recording, from a running graph to a finished file. A failed write or finish sets `state` to
 * 'failed', and no later step turns it back.
 */
class RecorderSession {
  /**
   * Stereo frames received so far, from which the elapsed time is worked out: 40,000 frames at 16
   * kHz are 2,500 ms.
   */
  frames = 0;
  localFrames = 0;
  remoteFrames = 0;
  state: 'recording' | 'stopped' | 'failed' = 'recording';
  error: string | null = null;
  /**
   * The tail of a chain of appends. Each write starts once the one before has settled, which keeps
   * the chunks in order in the file.
   */
  private _writes: Promise<void> = Promise.resolve();
  private _sources: MediaStreamAudioSourceNode[] = [];
  private _stopped: ((message: ChunkMessage) => void) | null = null;
  private _stop: Promise<Reply> | null = null;

  constructor(
    readonly id: string,
    readonly directory: string,
    readonly context: AudioContext,
    private readonly _merger: ChannelMergerNode,
    private readonly _node: AudioWorkletNode,
    private readonly _files: FileStore,
    public inputs: Inputs,
  ) {
    // Setting `onmessage` also opens the port; messages the worklet posted earlier were queued and
    // arrive now.
    _node.port.onmessage = (event: MessageEvent<ChunkMessage>) => this._take(event.data);
  }

  get paths() {
    return recorderPaths(this.directory, this.id);
  }

  /** Connects the tracks; the capture node keeps running while the sources change, so nothing is skipped. */
  wire(inputs: Inputs, tracks: RecordingTrackSource): void {
    const next: MediaStreamAudioSourceNode[] = [];
    const source = (trackID: string, channel: number) => {
      // An empty ID, an unknown track or a video track adds no source and raises no error; that
      // input is simply silent.
      const track = trackID === '' ? null : tracks(trackID);
      if (!track || track.kind !== 'audio') return;
      const node = new MediaStreamAudioSourceNode(this.context, { mediaStream: new MediaStream([track]) });
      // Sources joined to the same merger input are summed: remote samples of 0.3 and 0.4 give 0.7
      // on the right channel.
      node.connect(this._merger, 0, channel);
      next.push(node);
    };
    // A muted microphone gets no source. The left channel is then zeros while frames go on
    // counting, so both channels stay aligned in time.
    if (inputs.localEnabled) source(inputs.local, 0);
    for (const remote of inputs.remote) source(remote, 1);
    for (const old of this._sources) old.disconnect();
    this._sources = next;
    this.inputs = inputs;
  }

  reply(): Reply {
    return {
      sessionID: this.id,
      state: this.state,
      path: this.paths.wav,
      elapsedMs: durationMsOf(this.frames * RECORDING_BYTES_PER_FRAME),
      localFrames: this.localFrames,
      remoteFrames: this.remoteFrames,
      droppedFrames: 0,
      error: this.error,
      ...(this.inputs.group ? this._groupFigures() : {}),
    };
  }

  stop(): Promise<Reply> {
    // Repeated calls share one run, so the worklet is stopped and the file finished only once.
    this._stop ??= (async () => {
      // The resolver is stored before the message is posted, so the answer cannot arrive with
      // nobody waiting.
      const last = new Promise<ChunkMessage>((resolve) => (this._stopped = resolve));
      this._node.port.postMessage('stop');
      await last;
      // Must come after `last`: the 'stopped' message carries the remaining samples, and `_take`
      // queues their append before resolving. Awaiting the writes first could miss that final part
      // of a second.
      await this._writes;
      for (const old of this._sources) old.disconnect();
      // A context that fails to close must not keep the file from being finished.
      await this.context.close().catch(() => undefined);
      try {
        await finishRecordingFile(this._files, this.directory, this.id);
        // A write that failed earlier keeps the session 'failed', even though the file itself was
        // finished.
        if (this.state === 'recording') this.state = 'stopped';
      } catch (error) {
        this.state = 'failed';
        this.error = error instanceof Error ? error.message : String(error);
      }
      return this.reply();
    })();
    return this._stop;
  }

  private _take(message: ChunkMessage): void {
    const pcm = new Uint8Array(message.pcm);
    // A full chunk of 64,000 bytes at 4 bytes a frame adds 16,000 frames.
    this.frames += pcm.length / RECORDING_BYTES_PER_FRAME;
    this.localFrames = message.local;
    this.remoteFrames = message.remote;
    if (pcm.length > 0) {
      // The error is caught inside the chain, so the chain itself never rejects: later chunks are
      // still tried and `stop` can await it.
      this._writes = this._writes
        .then(() => this._files.appendFile(this.paths.part, pcm))
        .catch((error: unknown) => {
          this.state = 'failed';
          this.error = error instanceof Error ? error.message : String(error);
        });
    }
    if (message.kind === 'stopped') this._stopped?.(message);
  }

  /**
   * Derives the group part of a reply from the inputs now wired; the rest is constant. Remote
   * tracks 'a' and 'b' give one `sourceStats` entry each, and a disabled microphone gives
   * `firstEnabledFrame` -1 and `enableEpochs` 0.
   */
  private _groupFigures(): Reply {
    const enabled = this.inputs.localEnabled;
    return {
      group: true,
      quality: 'complete',
      sourceStats: Object.fromEntries(this.inputs.remote.map((trackID) => [trackID, { mixed: true }])),
      localCapture: {
        version: 1,
        state: 'known',
        enabled,
        awaitingFirstPCM: false,
        observerAdmissionFrame: 0,
        firstExpectedFrame: 0,
        firstEnabledFrame: enabled ? 0 : -1,
        firstCallbackReceiptFrame: 0,
        firstAcceptedFrame: 0,
        unknownFrames: 0,
        enableEpochs: enabled ? 1 : 0,
      },
    };
  }
}

/**
 * A missing or wrongly typed argument becomes an empty string, which the callers treat as "not
 * given".
 */
function text(args: Reply, key: string): string {
  const value = args[key];
  return typeof value === 'string' ? value : '';
}

/**
 * Only an explicit `enabled: false` drops a track; a missing flag counts as on. For a group,
 * `[{trackID: 'a'}, {trackID: 'b', enabled: false}, null]` gives `['a']`.
 */
function inputsOf(args: Reply, group: boolean): Inputs {
  const remote = group
    ? (Array.isArray(args['remoteTracks']) ? args['remoteTracks'] : [])
        .filter((t): t is Reply => !!t && typeof t === 'object' && (t as Reply)['enabled'] !== false)
        .map((t) => text(t, 'trackID'))
    : [text(args, 'remoteTrackID')];
  return { local: text(args, 'localTrackID'), localEnabled: args['localEnabled'] !== false, remote: remote.filter((id) => id !== ''), group };
}

export interface BrowserCallRecorderOptions {
  files: FileStore;
  tracks: RecordingTrackSource;
  lifecycle: AppLifecycle;
  timers?: Timers;
  /** How finished recordings leave the app; without it every export answers an empty receipt. */
  exports?: RecordingExports;
  /** The capture worklet's module; the bundled one unless given. */
  workletURL?: string;
}

/**
 * The call recorder of the browser form: Web Audio sends the own microphone to the left channel and the mix of the
 * others to the right into a worklet that writes 16 kHz 16-bit PCM, one second at a time, to a part file. Recordings
 * stay on the device.
 */
export class BrowserCallRecorder {
  /**
   * A session is entered once its graph and files exist and leaves when its stop has finished.
   */
  private readonly _sessions = new Map<string, RecorderSession>();
  private readonly _prepared = new Set<string>();
  private readonly _clock: Timers;

  constructor(private readonly _options: BrowserCallRecorderOptions) {
    this._clock = _options.timers ?? timers();
  }

  install(host: LocalChannelHost): this {
    host.register(MEDIA_ENGINE_CHANNEL, this.handler);
    return this;
  }

  /** Live sessions by ID (tests). */
  get sessions(): ReadonlyMap<string, RecorderSession> {
    return this._sessions;
  }

  /**
   * An arrow property, so it keeps its `this` when handed bare to the channel host. Some cases
   * answer at once and others with a promise, and an unknown method throws synchronously.
   */
  readonly handler: LocalMethodHandler = (method, args) => {
    const map = (args && typeof args === 'object' ? args : {}) as Reply;
    switch (method) {
      case CallRecordingMethods.prepare:
        return this._prepare(map);
      case CallRecordingMethods.start:
        return this._start(map, false);
      case CallRecordingMethods.startGroup:
        return this._start(map, true);
      case CallRecordingMethods.status:
        return this._status(map);
      case CallRecordingMethods.stop:
        return this._stopSession(map);
      case CallRecordingMethods.updateTracks:
        return this._update(map, false);
      case CallRecordingMethods.updateGroupTracks:
        return this._update(map, true);
      case CallRecordingMethods.releasePreparation:
        this._prepared.delete(text(map, 'preparationID'));
        return null;
      case CallRecordingMethods.recover:
        return this._recover(map);
      case CallRecordingMethods.export:
        return this._options.exports?.export(text(map, 'directory'), text(map, 'sessionID'), { chooseLocation: map['chooseLocation'] === true, duplicate: map['duplicate'] === true }) ?? {};
      case CallRecordingMethods.exportStatus:
        return this._options.exports?.exportStatus(text(map, 'directory'), text(map, 'sessionID')) ?? {};
      case CallRecordingMethods.openExport:
        return this._options.exports?.openExport(text(map, 'directory'), text(map, 'sessionID')) ?? {};
      case CallRecordingMethods.shareExport:
        return this._options.exports?.shareExport(text(map, 'directory'), text(map, 'sessionID')) ?? {};
      default:
        throw new MissingPluginException(`No implementation found for ${method} on channel ${MEDIA_ENGINE_CHANNEL}`);
    }
  };

  /**
   * Both 'resumed' and 'inactive' count as in front; in any other state a prepare or start is
   * refused.
   */
  private get _hidden(): boolean {
    return this._options.lifecycle.state !== 'resumed' && this._options.lifecycle.state !== 'inactive';
  }

  private _prepare(args: Reply): Reply {
    const id = text(args, 'preparationID');
    if (this._hidden) return { sessionID: id, state: 'failed', error: FOREGROUND_START_REQUIRED };
    this._prepared.add(id);
    return { sessionID: id, state: 'prepared' };
  }

  private async _start(args: Reply, group: boolean): Promise<Reply> {
    const id = args['sessionID'];
    const directory = text(args, 'directory');
    // These checks run before any context or file is made, so a refused start leaves nothing to
    // clean up.
    if (!isRecorderSessionID(id) || directory === '') return { sessionID: typeof id === 'string' ? id : '', state: 'failed', error: 'Invalid recording session' };
    if (this._sessions.has(id)) return { sessionID: id, state: 'failed', error: 'Recording session already exists' };
    if (this._hidden) return { sessionID: id, state: 'failed', error: FOREGROUND_START_REQUIRED };
    this._prepared.delete(text(args, 'preparationID'));
    // Declared outside the `try` so that the `catch` can close a context that was already opened.
    let context: AudioContext | null = null;
    try {
      // Running the context at the file's sample rate lets the worklet's frames be written as they
      // come.
      context = new AudioContext({ sampleRate: RECORDING_SAMPLE_RATE });
      // The module registers 'pcm-capture'; making the node before it has loaded would throw.
      await context.audioWorklet.addModule(this._options.workletURL ?? captureWorkletURL);
      const merger = new ChannelMergerNode(context, { numberOfInputs: 2 });
      // An explicit count of two with discrete interpretation keeps the own voice and the remote
      // mix apart instead of mixing them down.
      const node = new AudioWorkletNode(context, 'pcm-capture', {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        channelCount: 2,
        channelCountMode: 'explicit',
        channelInterpretation: 'discrete',
      });
      // The path to the destination keeps the browser rendering the worklet, and the zero gain
      // keeps it inaudible.
      const mute = new GainNode(context, { gain: 0 });
      merger.connect(node);
      node.connect(mute).connect(context.destination);
      // The files are begun before the session exists, because its first chunk is appended to the
      // part file.
      await beginRecordingFiles(this._options.files, directory, id, this._clock.now(), CHANNEL_LAYOUT);
      const session = new RecorderSession(id, directory, context, merger, node, this._options.files, inputsOf(args, group));
      session.wire(session.inputs, this._options.tracks);
      this._sessions.set(id, session);
      // A browser may create the context suspended, and then no audio would be processed.
      await context.resume();
      return session.reply();
    } catch (error) {
      // A failure to close is dropped so that the reply carries the error that broke the start.
      await context?.close().catch(() => undefined);
      return { sessionID: id, state: 'failed', path: '', error: error instanceof Error ? error.message : String(error), ...(group ? { group: true } : {}) };
    }
  }

  private _status(args: Reply): Reply {
    const id = text(args, 'sessionID');
    return this._sessions.get(id)?.reply() ?? { sessionID: id, state: 'failed', error: 'Recording session not found' };
  }

  private async _stopSession(args: Reply): Promise<Reply> {
    const id = text(args, 'sessionID');
    const session = this._sessions.get(id);
    if (!session) return { sessionID: id, state: 'failed', error: 'Recording session not found' };
    const reply = await session.stop();
    // Removed only after the stop is done, so until then a status call still finds the session and
    // recovery leaves its files alone. A later stop answers 'Recording session not found'.
    this._sessions.delete(id);
    return reply;
  }

  private _update(args: Reply, group: boolean): Reply {
    const id = text(args, 'sessionID');
    const session = this._sessions.get(id);
    // A session whose write failed is refused here with the same text as an unknown ID.
    if (!session || session.state !== 'recording') return { sessionID: id, state: 'failed', error: 'Recording session not found' };
    // The new inputs replace the old ones whole: a track left out of the call is disconnected.
    session.wire(inputsOf(args, group), this._options.tracks);
    return session.reply();
  }

  private async _recover(args: Reply): Promise<Reply[]> {
    const directory = text(args, 'directory');
    if (directory === '') return [];
    return recoverRecordingFolder(this._options.files, directory, new Set(this._sessions.keys()));
  }
}

