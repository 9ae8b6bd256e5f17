import { fileStore } from '../../../../platform/files/file_store';
import type { TimerHandle } from '../../../../platform/time/timers';
import { gallerySaver } from '../../../../platform/media/gallery_saver';
import { describeErrorCode } from '../../../../vidizeza_sdk/src/support/logger';
import { StrRes } from '../../res/strings';
import { showToast } from '../../widgets/kit_toast';
import { sha256Hex } from '../support/digest';
import { SharedHttpClient } from '../server/http_client';
import { Logger } from '../support/logger';
import { createTempFile } from './temp_files';
import { ServerLimits } from '../../build/server_limits';


export type MediaKind = 'picture' | 'video';

const EXTENSIONS: Record<MediaKind, readonly string[]> = {
  picture: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif', 'bmp'],
  video: ['mp4', 'mov', 'm4v', 'webm', '3gp', 'mkv', 'avi'],
};
const DEFAULT_EXTENSION: Record<MediaKind, string> = { picture: 'jpg', video: 'mp4' };

function lastSegment(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/, 1)[0];
  }
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The name a downloaded media file is saved under: the URL's last path segment reduced to safe
 * characters, without query, leading dots or an unknown extension; else a digest of the URL.
 */
export function mediaFileName(url: string, kind: MediaKind | 'file'): string {
  if (kind === 'file') {
    // any extension is kept for a file; runs of dots never survive
    const name = lastSegment(url).replace(/[^A-Za-z0-9._-]/g, '_').replace(/\.{2,}/g, '.').replace(/^\.+/, '').slice(-ServerLimits.mediaFileNameMaxLength);
    return name !== '' ? name : sha256Hex(url).slice(0, 32);
  }
  const safe = lastSegment(url).replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '').slice(-ServerLimits.mediaFileNameMaxLength);
  const dot = safe.lastIndexOf('.');
  const extension = dot > 0 ? safe.slice(dot + 1).toLowerCase() : '';
  if (EXTENSIONS[kind].includes(extension)) return safe;
  return `${sha256Hex(url).slice(0, 32)}.${DEFAULT_EXTENSION[kind]}`;
}

export type ProgressCallback = (received: number, total: number) => void;

/**
 * Downloads `url` with the shared client into `savePath`; the total is -1 when the server announces no size. Fails when
 * nothing has arrived after 30 s, or the whole file after ten minutes.
 */
export async function download(url: string, savePath: string, onProgress: ProgressCallback = () => undefined): Promise<void> {
  const abort = new AbortController();
  const clock = SharedHttpClient.timers;
  const timer = clock.setTimeout(() => abort.abort(), ServerLimits.downloadReceiveTimeoutMs);
  let firstResponse: TimerHandle | null = clock.setTimeout(() => abort.abort(), ServerLimits.downloadFirstResponseMs);
  const arrived = () => {
    if (firstResponse !== null) clock.clearTimeout(firstResponse);
    firstResponse = null;
  };
  try {
    const response = await SharedHttpClient.client.get<ArrayBuffer>(url, {
      responseType: 'arraybuffer',
      // a media address may move to its storage host; a download sends no token or body to carry along
      maxRedirects: ServerLimits.downloadMaxRedirects,
      signal: abort.signal,
      onDownloadProgress: (event) => {
        arrived();
        onProgress(event.loaded, event.total ?? -1);
      },
    });
    arrived();
    await fileStore().writeFile(savePath, new Uint8Array(response.data));
  } finally {
    arrived();
    clock.clearTimeout(timer);
  }
}

/** Hands a saved file to the gallery and confirms only what the gallery confirmed. */
export async function saveFileToGallerySaver(path: string, toastMs?: number): Promise<void> {
  const bytes = await fileStore().readFile(path);
  if (!bytes) return;
  let saved = false;
  try {
    saved = await gallerySaver().saveFile(path.slice(path.lastIndexOf('/') + 1), bytes);
  } catch (error) {
    Logger.print(`[HttpUtil] gallery save failed: ${describeErrorCode(error)}`, true);
  }
  if (saved) await showToast(StrRes.saveSuccessfully, { durationMs: toastMs });
}

/** Downloads a picture or video into its folder and saves it to the gallery once the file is complete. */
export async function saveUrlMedia(url: string, kind: MediaKind): Promise<void> {
  const path = await createTempFile(kind, mediaFileName(url, kind));
  let sized = true;
  await download(url, path, (_received, total) => {
    if (total < 0) sized = false;
  });
  await saveFileToGallerySaver(path, kind === 'picture' && !sized ? ServerLimits.unsizedPictureToastMs : undefined);
}
