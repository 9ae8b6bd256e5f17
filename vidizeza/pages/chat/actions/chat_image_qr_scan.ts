/*
 * Turns a chat picture into the text of its QR code in two steps that share one set of ports. The
 * first finds a file path, downloading the picture when no local file will do, and the second
 * reads that file and hands its bytes to the scanner. Both throw when the picture can't be had,
 * which keeps null for the quieter outcomes: the caller moved on, or no code was found.
 */
import { cameraQrScanner, type CameraQrScanner } from '../../../../platform/camera/qr_scanner';
import { fileStore, type FileStore } from '../../../../platform/files/file_store';
import { urlFileCache, type UrlFileCache } from '../../../../platform/media/url_caches';
import { StateError } from '../../../../platform/state/state_error';
import { withTimeout } from '../../../../platform/time/timeout';
import { timers, type Timers } from '../../../../platform/time/timers';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ChatPictureDisplaySourceType, resolveChatPictureDisplaySource } from '../../../../vidovovi_zudizi/src/widgets/chat/media/chat_picture_view';

/** Bounds of the picture's download and of its decode. */
export const QR_PICTURE_DOWNLOAD_LIMIT_MS = 30_000;
export const QR_PICTURE_DECODE_LIMIT_MS = 30_000;

export interface ChatImageQrScanPorts {
  readonly files: FileStore;
  readonly cache: UrlFileCache;
  readonly scanner: CameraQrScanner;
  readonly timers: Timers;
}

export const defaultQrScanPorts = (): ChatImageQrScanPorts => ({ files: fileStore(), cache: urlFileCache(), scanner: cameraQrScanner(), timers: timers() });

/** Where the picture may be read from: the own local file while it exists, else a downloaded copy. */
export async function chatPicturePath(message: Message, isOwn: boolean, isCurrent: () => boolean, ports: ChatImageQrScanPorts): Promise<string | null> {
  const sourcePath = message.pictureElem?.sourcePath ?? '';
  const localUsable = sourcePath !== '' && (await ports.files.exists(sourcePath));
  const source = resolveChatPictureDisplaySource(localUsable, isOwn, message, { preferSnapshot: false });
  if (source === null) throw new StateError('Image is unavailable');
  if (source.type === ChatPictureDisplaySourceType.localPath) return source.value;
  let scheme: string;
  try {
    // Relative or malformed text makes the constructor throw, while an ftp address parses and is
    // refused by the scheme check below.
    scheme = new URL(source.value).protocol;
  } catch {
    throw new StateError('Invalid image source');
  }
  if (scheme !== 'http:' && scheme !== 'https:') throw new StateError('Invalid image source');
  const path = await withTimeout(ports.cache.getSingleFile(source.value), QR_PICTURE_DOWNLOAD_LIMIT_MS, ports.timers);
  // The caller is asked after the wait because it may have moved on during the download; a local
  // path returns earlier without this question.
  return isCurrent() ? path : null;
}

/** The QR text in the picture file, or null for none; the decode is bounded. */
export async function decodeQrAtPath(path: string, ports: ChatImageQrScanPorts): Promise<string | null> {
  const bytes = await ports.files.readFile(path);
  if (bytes === null) throw new StateError('Image is unavailable');
  const blob = new Blob([bytes as BlobPart]);
  // The limit covers the decode alone, since the file has already been read here.
  return withTimeout(ports.scanner.decodePicture(blob), QR_PICTURE_DECODE_LIMIT_MS, ports.timers);
}
