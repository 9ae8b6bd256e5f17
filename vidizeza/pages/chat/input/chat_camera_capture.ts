import type { FileStore } from '../../../../platform/files/file_store';
import { isFFmpegSuccess, type FFmpegPort } from '../../../../platform/ffmpeg/ffmpeg_run';
import type { PickedMedia } from '../../../../platform/media/album_picker';
import type { TimerHandle, Timers } from '../../../../platform/time/timers';
import { ChatCameraLimits } from './chat_camera_policy';

/** The recorder's types in order of preference: an MP4 is sent as it is, anything else is transcoded. */
export const RECORDER_TYPES = ['video/mp4;codecs=avc1', 'video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm;codecs=vp8', 'video/webm'] as const;

export function recorderMimeType(isTypeSupported: (type: string) => boolean): string | null {
  return RECORDER_TYPES.find((type) => isTypeSupported(type)) ?? null;
}

/** An ISO media file: its first box is "ftyp". */
export function isMp4(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && String.fromCharCode(bytes[4], bytes[5], bytes[6], bytes[7]) === 'ftyp';
}

export interface ClipDeps {
  readonly store: FileStore;
  readonly ffmpeg: FFmpegPort;
  /** A name of its own for this capture, without extension. */
  readonly name: string;
}

async function cameraDir(store: FileStore): Promise<string> {
  const dir = `${await store.documentsDirectory()}/camera`;
  await store.ensureDirectory(dir);
  return dir;
}

/**
 * The recorded clip as an MP4 in the file store: the recorder's own MP4, or the project's FFmpeg
 * made one. A clip that is not an MP4 afterwards is refused, never sent under that type.
 */
export async function clipAsMp4(bytes: Uint8Array, recordedType: string, durationSeconds: number, deps: ClipDeps): Promise<PickedMedia> {
  const dir = await cameraDir(deps.store);
  const target = `${dir}/${deps.name}.mp4`;
  if (recordedType.startsWith('video/mp4') && isMp4(bytes)) {
    await deps.store.writeFile(target, bytes);
  } else {
    const source = `${dir}/${deps.name}.recorded`;
    await deps.store.writeFile(source, bytes);
    try {
      const run = await deps.ffmpeg.execute(['-y', '-i', source, '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-preset', 'ultrafast', '-c:a', 'aac', '-movflags', '+faststart', target]);
      if (!isFFmpegSuccess(run)) throw new Error('The clip could not be made an MP4');
    } finally {
      await deps.store.delete(source).catch(() => undefined);
    }
    const made = await deps.store.readFile(target);
    if (made === null || !isMp4(made)) throw new Error('The clip could not be made an MP4');
  }
  const size = (await deps.store.size(target)) ?? 0;
  return { path: target, name: `${deps.name}.mp4`, size, type: 'video/mp4', kind: 'video', durationSeconds };
}

/** A photo from the camera in the file store. */
export async function photoAsset(bytes: Uint8Array, type: string, deps: Pick<ClipDeps, 'store' | 'name'>): Promise<PickedMedia> {
  const ext = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
  const path = `${await cameraDir(deps.store)}/${deps.name}.${ext}`;
  await deps.store.writeFile(path, bytes);
  return { path, name: `${deps.name}.${ext}`, size: bytes.length, type: type || 'image/jpeg', kind: 'image', durationSeconds: 0 };
}

/** One recording's clock: it stops by itself at 60 s, and one shorter than 1 s is too short. */
export class ChatCameraRecording {
  private _startedAt: number | null = null;
  private _limit: TimerHandle | null = null;

  constructor(
    private readonly _timers: Timers,
    private readonly _onLimit: () => void,
  ) {}

  get recording(): boolean {
    return this._startedAt !== null;
  }

  start(): void {
    if (this._startedAt !== null) return;
    this._startedAt = this._timers.now();
    this._limit = this._timers.setTimeout(() => {
      this._limit = null;
      this._onLimit();
    }, ChatCameraLimits.maxRecordingSeconds * 1000);
  }

  /** The recorded seconds, or null when the recording was too short to keep. */
  stop(): number | null {
    if (this._startedAt === null) return null;
    const ms = Math.min(this._timers.now() - this._startedAt, ChatCameraLimits.maxRecordingSeconds * 1000);
    this._startedAt = null;
    if (this._limit !== null) this._timers.clearTimeout(this._limit);
    this._limit = null;
    return ms < ChatCameraLimits.minRecordingSeconds * 1000 ? null : ms / 1000;
  }
}
