import type { CameraController, CapturedPhoto, CapturedVideo } from '../../../../../platform/camera/camera';
import type { TimerHandle, Timers } from '../../../../../platform/time/timers';

export const MomentsCameraLimits = {
  minRecordingMs: 1000,
  maxRecordingMs: 60_000,
  /** How often the elapsed time on the page moves on. */
  tickMs: 250,
} as const;

export type MomentsCapture = ({ kind: 'image' } & CapturedPhoto) | ({ kind: 'video' } & CapturedVideo);

export interface MomentsCameraHost {
  readonly timers: Timers;
  /** A recording shorter than a second was dropped. */
  tooShort(): void;
  captured(capture: MomentsCapture): void;
  failed(error: unknown): void;
  /** The recording state or its elapsed time changed. */
  changed(): void;
}

/**
 * One camera page's shutter: a photo per tap on a picture post; on a video post the first tap
 * records with sound and the second ends it, which happens by itself at 60 s.
 */
export class MomentsCameraSession {
  private _busy = false;
  private _closed = false;
  private _startedAt: number | null = null;
  private _limit: TimerHandle | null = null;
  private _tick: TimerHandle | null = null;

  constructor(
    private readonly _camera: CameraController,
    readonly video: boolean,
    private readonly _host: MomentsCameraHost,
  ) {}

  get stream(): MediaStream | null {
    return this._camera.stream;
  }

  get recording(): boolean {
    return this._startedAt !== null;
  }

  /** Whole seconds recorded so far. */
  get elapsedSeconds(): number {
    return this._startedAt === null ? 0 : Math.floor(Math.min(this._host.timers.now() - this._startedAt, MomentsCameraLimits.maxRecordingMs) / 1000);
  }

  async shutter(): Promise<void> {
    if (this._closed || this._busy) return;
    if (!this.video) return this._run(async () => this._deliver({ kind: 'image', ...(await this._camera.takePicture()) }));
    if (this.recording) return this._stop();
    return this._run(async () => {
      await this._camera.startVideoRecording({ audio: true });
      if (this._closed) return;
      this._startedAt = this._host.timers.now();
      this._limit = this._host.timers.setTimeout(() => void this._stop(), MomentsCameraLimits.maxRecordingMs);
      this._scheduleTick();
      this._host.changed();
    });
  }

  /** The page went: a running recording is dropped. */
  close(): void {
    this._closed = true;
    this._clearTimers();
    this._startedAt = null;
    if (this._camera.isRecordingVideo) void this._camera.stopVideoRecording().catch(() => undefined);
  }

  private async _stop(): Promise<void> {
    if (this._closed || this._busy || this._startedAt === null) return;
    this._clearTimers();
    this._startedAt = null;
    this._host.changed();
    await this._run(async () => {
      const clip = await this._camera.stopVideoRecording();
      if (clip.durationMs < MomentsCameraLimits.minRecordingMs) {
        if (!this._closed) this._host.tooShort();
        return;
      }
      this._deliver({ kind: 'video', ...clip });
    });
  }

  private _deliver(capture: MomentsCapture): void {
    if (!this._closed) this._host.captured(capture);
  }

  private async _run(step: () => Promise<void>): Promise<void> {
    this._busy = true;
    try {
      await step();
    } catch (error) {
      if (!this._closed) this._host.failed(error);
    } finally {
      this._busy = false;
    }
  }

  private _scheduleTick(): void {
    this._tick = this._host.timers.setTimeout(() => {
      this._tick = null;
      if (this._startedAt === null) return;
      this._host.changed();
      this._scheduleTick();
    }, MomentsCameraLimits.tickMs);
  }

  private _clearTimers(): void {
    if (this._limit !== null) this._host.timers.clearTimeout(this._limit);
    if (this._tick !== null) this._host.timers.clearTimeout(this._tick);
    this._limit = this._tick = null;
  }
}
