import { fileStore } from '../../../../platform/files/file_store';
import { ffmpeg, isFFmpegSuccess } from '../../../../platform/ffmpeg/ffmpeg';
import { pictureCompressor, type PictureFormat } from '../../../../platform/media/picture_compressor';
import { pictureCropper, type CropPreset, type CropSettings } from '../../../../platform/media/picture_cropper';
import { timers } from '../../../../platform/time/timers';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { baseNameOf, createTempDir, lastPathSegment, TempFolders } from './file_paths';
import { Logger } from '../support/logger';
import { syncNativeLocale } from '../locale/native_locale';

/** Compression settings of each caller. */
export const PictureCompression = {
  defaults: { quality: 80, minWidth: 480, minHeight: 800 },
  chat: { quality: 85, minWidth: 1440, minHeight: 1440 },
  avatar: { quality: 80, minWidth: 1024, minHeight: 1024 },
  /** The largest compressed avatar accepted. */
  maxAvatarBytes: 1_048_576,
} as const;

/** The base of the crop-and-upload failures. */
export class ImageUploadFailure extends Error {}

export class AvatarImageTooLargeFailure extends ImageUploadFailure {
  constructor() {
    super('avatar image exceeds 1 MB');
  }
  override toString(): string {
    return this.message;
  }
}

export class ImageProcessingFailure extends ImageUploadFailure {
  constructor() {
    super('image processing failed');
  }
  override toString(): string {
    return this.message;
  }
}

export const ImageUploadErrorLocalizer = {
  resolve(error: unknown): string {
    if (error instanceof AvatarImageTooLargeFailure) return StrRes.avatarImageTooLarge;
    if (error instanceof ImageProcessingFailure) return StrRes.imageProcessingFailed;
    return StrRes.uploadFailedRetry;
  },
};

function formatOf(name: string): PictureFormat {
  if (name.endsWith('.jpg') || name.endsWith('.jpeg')) return 'jpeg';
  if (name.endsWith('.png')) return 'png';
  if (name.endsWith('.heic')) return 'heic';
  if (name.endsWith('.webp')) return 'webp';
  return 'jpeg';
}

let _sequence = 0;

/**
 * A new file in the "pic" folder named after the source with a suffix of its own, so that two
 * pictures of the same name compressed at once never share (and overwrite) one output file.
 */
async function uniquePicturePath(name: string): Promise<string> {
  const dir = await createTempDir(TempFolders.pic);
  const dot = name.lastIndexOf('.');
  const [base, ext] = dot < 0 ? [name, ''] : [name.slice(0, dot), name.slice(dot)];
  for (;;) {
    const path = `${dir}/${base}_${Math.floor(timers().now())}_${++_sequence}${ext}`;
    if (!(await fileStore().exists(path))) return path;
  }
}

/** The compressed picture's path, the source itself for a GIF, or null when compressing failed. */
export async function compressImageAndGetFile(
  path: string,
  options: { minWidth?: number; minHeight?: number; quality?: number } = {},
): Promise<string | null> {
  const name = lastPathSegment(path);
  if (name.endsWith('.gif')) return path;
  try {
    const target = await uniquePicturePath(name);
    const source = await fileStore().readFile(path);
    if (!source) return null;
    const out = await pictureCompressor().compress(source, {
      format: formatOf(name),
      quality: options.quality ?? PictureCompression.defaults.quality,
      minWidth: options.minWidth ?? PictureCompression.defaults.minWidth,
      minHeight: options.minHeight ?? PictureCompression.defaults.minHeight,
    });
    if (!out) return null;
    await fileStore().writeFile(target, out);
    return target;
  } catch (error) {
    Logger.print(`[media] picture compression failed: ${error instanceof Error ? error.name : 'error'}`, true);
    return null;
  }
}

const FREE_CROP_PRESETS: readonly CropPreset[] = ['square', 'ratio3x2', 'original', 'ratio4x3', 'ratio16x9'];

/** The cropper locked to a square (avatars), or free with its presets. */
export function cropSettings(square: boolean): CropSettings {
  return {
    title: StrRes.cropImage,
    doneLabel: StrRes.complete,
    cancelLabel: StrRes.cancel,
    presets: square ? ['square'] : FREE_CROP_PRESETS,
    lockRatio: square,
    accentColor: Styles.c_0089FF.css,
  };
}

/** The cropped picture's path (a PNG stays PNG, anything else comes out JPEG), or null when the user cancels. */
export async function uCrop(path: string, square: boolean): Promise<string | null> {
  await syncNativeLocale();
  const source = await fileStore().readFile(path);
  if (!source) return null;
  const name = lastPathSegment(path);
  const png = name.toLowerCase().endsWith('.png');
  const out = await pictureCropper().crop(source, png ? 'png' : 'jpeg', cropSettings(square));
  if (!out) return null;
  const target = await uniquePicturePath(`${baseNameOf(name)}_crop.${png ? 'png' : 'jpg'}`);
  await fileStore().writeFile(target, out);
  return target;
}

export function compressChatPictureAndGetFile(path: string): Promise<string | null> {
  return compressImageAndGetFile(path, PictureCompression.chat);
}

async function videoOutput(path: string, ext: string): Promise<string> {
  return `${await createTempDir(TempFolders.video)}/${baseNameOf(path)}_${Math.floor(timers().now())}${ext}`;
}

export function videoCompressionArgs(source: string, output: string): string[] {
  return [
    '-y',
    '-i', source,
    '-map', '0:v:0',
    '-map', '0:a?',
    '-sn',
    '-vf', "scale='trunc(min(720,iw)/2)*2':-2,format=yuv420p",
    '-r', '30',
    '-c:v', 'libx264',
    '-preset', 'veryfast',
    '-profile:v', 'main',
    '-level', '4.0',
    '-crf', '28',
    '-maxrate', '2500k',
    '-bufsize', '5000k',
    '-c:a', 'aac',
    '-b:a', '96k',
    '-ac', '2',
    '-movflags', '+faststart',
    output,
  ];
}

/** The MP4 of at most 720 pixels width; the source itself when transcoding fails. */
export async function compressVideoAndGetFile(path: string): Promise<string> {
  const output = await videoOutput(path, '.mp4');
  const run = await ffmpeg().execute(videoCompressionArgs(path, output));
  if (isFFmpegSuccess(run)) return output;
  Logger.print(`[media] video transcoding failed (code ${run.returnCode ?? 'none'}); the source is sent as it is`, true);
  run.cancel();
  return path;
}

/** The transcoding arguments with the container's and the streams' metadata (a place, a device) left out. */
export function videoCompressionArgsWithoutMetadata(source: string, output: string): string[] {
  const args = videoCompressionArgs(source, output);
  return [...args.slice(0, -1), '-map_metadata', '-1', '-map_metadata:s', '-1', output];
}

/** The streams copied unchanged, without the metadata. */
export function videoMetadataStripArgs(source: string, output: string): string[] {
  return ['-y', '-i', source, '-map', '0', '-c', 'copy', '-map_metadata', '-1', '-map_metadata:s', '-1', output];
}

/**
 * The MP4 of at most 720 pixels width without metadata; when transcoding fails, the streams copied
 * without metadata; when that fails too, the source itself.
 */
export async function compressVideoWithoutMetadata(path: string): Promise<string> {
  const output = await videoOutput(path, '.mp4');
  const run = await ffmpeg().execute(videoCompressionArgsWithoutMetadata(path, output));
  if (isFFmpegSuccess(run)) return output;
  run.cancel();
  const dot = lastPathSegment(path).lastIndexOf('.');
  const copied = await videoOutput(path, dot < 0 ? '.mp4' : lastPathSegment(path).slice(dot).toLowerCase());
  const copy = await ffmpeg().execute(videoMetadataStripArgs(path, copied));
  if (isFFmpegSuccess(copy)) return copied;
  copy.cancel();
  Logger.print(`[media] video transcoding failed (code ${run.returnCode ?? 'none'}); the source is sent as it is`, true);
  return path;
}

/** The video's first frame as a PNG; fails when none is made. */
export async function getVideoThumbnail(path: string): Promise<string> {
  const output = await videoOutput(path, '.png');
  const run = await ffmpeg().execute(['-y', '-i', path, '-ss', '0', '-vframes', '1', '-q:v', '15', output]);
  if (isFFmpegSuccess(run)) {
    const size = await fileStore().size(output);
    if (size !== null && size > 0) return output;
    throw new Error('Video thumbnail generation produced empty file');
  }
  Logger.print(`[media] video thumbnail failed (code ${run.returnCode ?? 'none'})`, true);
  run.cancel();
  throw new Error('Video thumbnail generation failed');
}

export { isLocalOutgoingPictureFailure } from './outgoing_picture_failure';
