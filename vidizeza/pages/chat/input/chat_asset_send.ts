import type { FileStore } from '../../../../platform/files/file_store';
import type { PickedMedia } from '../../../../platform/media/album_picker';
import { sprintf, StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { isMp4 } from './chat_camera_capture';
import { ChatSendLimits } from '../message_rules/chat_send_limits';

/** The MIME type every video goes with: a clip that is not an MP4 is made one first. */
export const VIDEO_MIME_TYPE = 'video/mp4';
const PROGRESS_STEP = 20;

/** What sending a picked picture or video needs besides the two commands. */
export interface AssetSendDeps {
  /** The page's send preparation, captured when the asset was handed over. */
  readonly isCurrent: () => boolean;
  readonly store: FileStore;
  /** An H.264 MP4 of the video, the source's path when that fails; progress in percent when the compressor tells. */
  compressVideo(path: string, onProgress: (percent: number) => void): Promise<string>;
  /** The video's thumbnail (a frame as a JPEG of quality 60). */
  thumbnail(path: string): Promise<string>;
  /** The first frame through FFmpeg, when the thumbnail is missing or too small. */
  fallbackThumbnail(path: string): Promise<string>;
  toast(text: string): void;
  log(line: string): void;
  sendPicture(path: string): Promise<unknown>;
  sendVideo(duration: number, mimeType: string, thumbnailPath: string, videoPath: string): Promise<unknown>;
}

/** Album durations are seconds; the pipeline takes milliseconds above 1,000 and seconds at or below. */
export function pipelineVideoDuration(seconds: number): number {
  const ms = Math.trunc(seconds * 1000);
  return ms > 1000 ? ms : Math.round(seconds);
}

/** The toast of a compression progress of `percent`: about every 20 %, never at 0 or 100. */
export function videoProgressToast(percent: number): string | null {
  if (!(percent > 0 && percent < 100) || percent % PROGRESS_STEP >= 1) return null;
  return sprintf(StrRes.processingVideoProgress, Math.trunc(percent));
}

async function isMp4File(store: FileStore, path: string): Promise<boolean> {
  const bytes = await store.readFile(path);
  return bytes !== null && isMp4(bytes);
}

/** A thumbnail of at least 1,024 bytes, falling back to FFmpeg's first frame; null when neither gives one. */
async function videoThumbnail(path: string, deps: AssetSendDeps): Promise<string | null> {
  try {
    const made = await deps.thumbnail(path);
    const size = await deps.store.size(made);
    if (size === null) throw new Error('Thumbnail file not found');
    if (size < ChatSendLimits.minThumbnailBytes) throw new Error('Thumbnail too small');
    return made;
  } catch (error) {
    deps.log(`[ChatLogic] video thumbnail: ${error instanceof Error ? error.message : 'failed'}; trying the first frame`);
  }
  try {
    return await deps.fallbackThumbnail(path);
  } catch {
    return null;
  }
}

/**
 * A picked picture or video of the album or camera: the picture as it is, the video compressed when it
 * is 1 GiB or more and always as an MP4, with its thumbnail. Answers the started send (the caller
 * need not wait for it); stops silently once the page's preparation no longer holds.
 */
export async function handleAsset(asset: PickedMedia | null | undefined, deps: AssetSendDeps): Promise<unknown> {
  if (!deps.isCurrent() || !asset) return;
  const exists = await deps.store.exists(asset.path);
  if (!deps.isCurrent() || !exists) return;
  if (asset.kind === 'image') return deps.sendPicture(asset.path);
  if (asset.kind !== 'video') return;
  const length = await deps.store.size(asset.path);
  if (!deps.isCurrent() || length === null) return;
  let path = asset.path;
  const progress = (percent: number) => {
    const text = deps.isCurrent() ? videoProgressToast(percent) : null;
    if (text !== null) deps.toast(text);
  };
  let mp4: boolean;
  if (length >= ChatSendLimits.largeVideoBytes) {
    deps.toast(StrRes.compressingLargeVideo);
    try {
      path = await deps.compressVideo(asset.path, progress);
    } catch {
      deps.log('[ChatLogic] large video compression failed; the original is sent');
    }
    mp4 = await isMp4File(deps.store, path);
  } else {
    mp4 = await isMp4File(deps.store, path);
    if (mp4 && deps.isCurrent()) deps.toast(StrRes.sendingOriginalQualityVideo);
  }
  if (!deps.isCurrent()) return;
  // the video goes as "video/mp4": anything else is transcoded, and one that stays no MP4 is not sent
  if (!mp4) {
    try {
      path = await deps.compressVideo(path, progress);
    } catch {
      // checked below
    }
    if (!deps.isCurrent()) return;
    if (!(await isMp4File(deps.store, path))) {
      if (deps.isCurrent()) deps.toast(StrRes.sendFailedHint);
      return;
    }
  }
  if (!deps.isCurrent()) return;
  const thumbnail = await videoThumbnail(path, deps);
  if (!deps.isCurrent()) return;
  if (thumbnail === null) {
    deps.toast(StrRes.sendFailedHint);
    return;
  }
  return deps.sendVideo(pipelineVideoDuration(asset.durationSeconds), VIDEO_MIME_TYPE, thumbnail, path);
}
