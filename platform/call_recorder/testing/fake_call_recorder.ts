/*
 * Stands in for the recorder behind the media engine channel. Each call is logged first, then
 * answered by the oldest script queued for its method, or by `_answer` when none is left. The
 * default answers keep sessions in memory and use the real recorder file functions, so start, stop
 * and recover leave true files in the given store. No audio is captured: lengths come from the
 * injected clock, and stop writes silence for the time that passed.
 */
import type { LocalChannelHost, LocalMethodHandler } from '../../channels/local_host';
import { PlatformException } from '../../channels/platform_exception';
import type { FileStore } from '../../files/file_store';
import { CallRecordingMethods, MEDIA_ENGINE_CHANNEL } from '../../native_features/call_recording_channel';
import type { Timers } from '../../time/timers';
import { beginRecordingFiles, durationMsOf, finishRecordingFile, recorderPaths, recoverRecordingFolder } from '../recorder_files';
import { RECORDING_BYTES_PER_FRAME, RECORDING_SAMPLE_RATE } from '../wav_format';

type Reply = Record<string, unknown>;

/** One scripted answer: a reply to send, a platform error to throw, or silence (never answers). */
export type ScriptedAnswer = { reply: Reply | null } | { error: string } | { silent: true } | { delayMs: number; then: ScriptedAnswer };

/**
 * What a running session needs: where its files are, and the clock time its length is counted
 * from.
 */
interface FakeSession {
  directory: string;
  startedAt: number;
  state: string;
}

/** The recorder for Node tests: answers every method, from a script where one is queued, else by writing real files. */
export class FakeCallRecorder {
  /**
   * Scripted calls are logged too, including those that throw or never answer.
   */
  readonly calls: Array<{ method: string; args: Reply }> = [];
  /**
   * Running sessions only: start adds one, once its files exist, and stop removes it.
   */
  readonly sessions = new Map<string, FakeSession>();
  private readonly _scripts = new Map<string, ScriptedAnswer[]>();

  constructor(
    private readonly _files: FileStore,
    private readonly _clock: Timers,
  ) {}

  /**
   * The handler can be passed bare because it is an arrow function and keeps its `this`.
   */
  install(host: LocalChannelHost): this {
    host.register(MEDIA_ENGINE_CHANNEL, this.handler);
    return this;
  }

  /** Queues answers for the next calls of `method`, one per call. */
  script(method: string, ...answers: ScriptedAnswer[]): this {
    // New answers go behind those still waiting, so repeated calls to `script` play in order.
    this._scripts.set(method, [...(this._scripts.get(method) ?? []), ...answers]);
    return this;
  }

  count(method: string): number {
    return this.calls.filter((call) => call.method === method).length;
  }

  readonly handler: LocalMethodHandler = (method, args) => {
    // A shallow copy, so the log keeps the top-level arguments as they were; arguments that are
    // not an object are logged as an empty one.
    const map = (args && typeof args === 'object' ? { ...(args as Reply) } : {}) as Reply;
    this.calls.push({ method, args: map });
    // Takes the answer off the queue; once the queue is empty the method goes back to its default
    // behaviour.
    const scripted = this._scripts.get(method)?.shift();
    return scripted ? this._play(scripted, method, map) : this._answer(method, map);
  };

  private _play(answer: ScriptedAnswer, method: string, args: Reply): Promise<unknown> | unknown {
    // A promise that never settles, for testing a caller's own timeout.
    if ('silent' in answer) return new Promise(() => undefined);
    if ('error' in answer) throw new PlatformException('RECORDER', answer.error);
    // The nested answer is played inside a `then`, so an error in it rejects the promise instead
    // of being thrown out of the timer. With a delay of 50 and an error, the caller sees the
    // rejection after 50 ms.
    if ('delayMs' in answer) return new Promise((resolve, reject) => this._clock.setTimeout(() => Promise.resolve().then(() => this._play(answer.then, method, args)).then(resolve, reject), answer.delayMs));
    return answer.reply;
  }

  private _frames(session: FakeSession): number {
    // At 16,000 frames a second, 250 ms give 4,000 frames. A clock set back gives zero rather than
    // a negative count.
    return Math.max(0, Math.floor(((this._clock.now() - session.startedAt) * RECORDING_SAMPLE_RATE) / 1000));
  }

  /**
   * `state` overrides the stored one, which lets stop report "stopped" without changing the
   * session. An unknown id gets a failed reply, not an exception.
   */
  private _reply(id: string, session: FakeSession | undefined, state?: string): Reply {
    if (!session) return { sessionID: id, state: 'failed', error: 'Recording session not found' };
    const frames = this._frames(session);
    // The elapsed time is derived from the frames so the two agree: 4,000 frames are 16,000 bytes,
    // which is 250 ms.
    return { sessionID: id, state: state ?? session.state, path: recorderPaths(session.directory, id).wav, elapsedMs: durationMsOf(frames * RECORDING_BYTES_PER_FRAME), localFrames: frames, remoteFrames: frames, droppedFrames: 0, error: null };
  }

  private async _answer(method: string, args: Reply): Promise<unknown> {
    const id = typeof args['sessionID'] === 'string' ? args['sessionID'] : '';
    switch (method) {
      case CallRecordingMethods.prepare:
        return { sessionID: args['preparationID'], state: 'prepared' };
      case CallRecordingMethods.start:
      case CallRecordingMethods.startGroup: {
        const directory = String(args['directory'] ?? '');
        const session = { directory, startedAt: this._clock.now(), state: 'recording' };
        // The session is stored only after this succeeds, so a failed write leaves no running
        // session behind.
        await beginRecordingFiles(this._files, directory, id, session.startedAt, ['self', 'remote_mix']);
        this.sessions.set(id, session);
        return { ...this._reply(id, session), ...(method === CallRecordingMethods.startGroup ? { group: true } : {}) };
      }
      case CallRecordingMethods.status:
        return this._reply(id, this.sessions.get(id));
      case CallRecordingMethods.updateTracks:
      case CallRecordingMethods.updateGroupTracks:
        return this._reply(id, this.sessions.get(id));
      case CallRecordingMethods.stop: {
        const session = this.sessions.get(id);
        if (!session) return this._reply(id, undefined);
        // Built before the files are written, so the time spent writing is not part of the
        // reported length.
        const reply = this._reply(id, session, 'stopped');
        // Silence for the time recorded, so the WAV is as long as the call says.
        await this._files.appendFile(recorderPaths(session.directory, id).part, new Uint8Array(this._frames(session) * RECORDING_BYTES_PER_FRAME));
        await finishRecordingFile(this._files, session.directory, id);
        // The session stays listed until the WAV is finished, so a recovery running meanwhile
        // treats it as live and leaves its part file alone.
        this.sessions.delete(id);
        return reply;
      }
      case CallRecordingMethods.releasePreparation:
        return null;
      case CallRecordingMethods.recover:
        // The ids of running sessions are passed so that recovery settles only what nobody is
        // recording.
        return recoverRecordingFolder(this._files, String(args['directory'] ?? ''), new Set(this.sessions.keys()));
      case CallRecordingMethods.export:
        // The export methods give fixed answers and touch no files; a test that needs another
        // outcome queues a script.
        return { saved: true, name: `${id}.wav`, location: 'Downloads' };
      case CallRecordingMethods.exportStatus:
        return { saved: false };
      case CallRecordingMethods.openExport:
        return { launched: true };
      case CallRecordingMethods.shareExport:
        return { shared: true };
      default:
        throw new PlatformException('UNIMPLEMENTED', method);
    }
  }
}
