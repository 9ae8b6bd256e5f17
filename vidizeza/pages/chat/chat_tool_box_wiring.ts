/*
 * Builds the two dependency bundles that the album picker and the file picker run on, out of the
 * chat page's state and the platform services. The preparation test and the send commands are
 * captured when a bundle is built, so one built before the commands are wired keeps rejecting even
 * after they arrive. The media helpers work from a path: the bytes are read from the file store
 * and wrapped in a Blob, which is then measured for its duration or drawn into a JPEG thumbnail.
 */
import { fileStore } from '../../../platform/files/file_store';
import { albumPicker, mediaElementDuration } from '../../../platform/media/album_picker';
import { mediaPermissions } from '../../../platform/media/photo_permission';
import { mimeLookup } from '../../../platform/mime/mime_lookup';
import { translations } from '../../../platform/i18n/translations';
import { showCustomDialog } from '../../../vidovovi_zudizi/src/widgets/custom_dialog';
import { IMViews } from '../../../vidovovi_zudizi/src/widgets/im_views';
import { Logger } from '../../../vidovovi_zudizi/src/utils/logger';
import type { AlbumPickDeps } from './chat_album_picker_delegate';
import type { ChatFilePickerCoordinator, FilePickDeps } from './chat_file_picker';
import type { ChatToolBoxCommands } from './chat_tool_box_commands';

/** What the tool box reads of the chat page. */
export interface ChatToolBoxHost {
  readonly isClosed: boolean;
  readonly toolBoxCommands: ChatToolBoxCommands | null;
  readonly _filePickerCoordinator: ChatFilePickerCoordinator;
  /** The send preparation test of this moment. */
  _captureToolBoxPreparation(): () => boolean;
}

/**
 * Gives the log a type and not the message text: a TypeError logs as "TypeError", a thrown string
 * as "string".
 */
const errorType = (error: unknown) => (error instanceof Error ? error.constructor.name : typeof error);
const report = (error: unknown) => Logger.print(`[ChatLogic] a tool box send failed: ${errorType(error)}`);
/**
 * The toast is not awaited, and its failure is swallowed so that it cannot surface as an unhandled
 * rejection.
 */
const toast = (text: string) => void IMViews.showToast(text).catch(() => undefined);

/** Until the send pipeline wires its commands every pick is dropped with a log line. */
const MISSING_COMMANDS: ChatToolBoxCommands = {
  // These reject instead of throwing at the call, so a caller meets the failure on the same
  // promise path as a failed send.
  _handleAssets: () => Promise.reject(new Error('no send commands')),
  sendPicture: () => Promise.reject(new Error('no send commands')),
  sendVideo: () => Promise.reject(new Error('no send commands')),
  sendFile: () => Promise.reject(new Error('no send commands')),
  sendLocation: () => Promise.reject(new Error('no send commands')),
  sendCarte: () => Promise.reject(new Error('no send commands')),
};

async function blobOf(path: string): Promise<Blob> {
  const bytes = await fileStore().readFile(path);
  // Without this check the Blob would be built from null, which turns into the four characters
  // "null" and would pass for file content.
  if (bytes === null) throw new Error('The picked file is gone');
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

/** The first frame of a video as a JPEG of quality 60, written beside the app's documents. */
async function videoThumbnail(path: string): Promise<string> {
  const url = URL.createObjectURL(await blobOf(path));
  try {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    // Both listeners are attached before the source is set, so neither event can be missed. It
    // waits for loadeddata because metadata alone gives the size but no frame to draw.
    await new Promise<void>((resolve, reject) => {
      video.addEventListener('loadeddata', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error('The video cannot be read')), { once: true });
      video.src = url;
    });
    const canvas = document.createElement('canvas');
    // A source that reports no picture size gets a 1 by 1 canvas, since toBlob yields null for a
    // canvas without pixels.
    canvas.width = video.videoWidth || 1;
    canvas.height = video.videoHeight || 1;
    canvas.getContext('2d')?.drawImage(video, 0, 0);
    const jpeg = await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('No thumbnail'))), 'image/jpeg', 0.6));
    const store = fileStore();
    const dir = `${await store.documentsDirectory()}/video_thumbnails`;
    await store.ensureDirectory(dir);
    // The random suffix keeps two videos of the same name from sharing a thumbnail: /a/clip.mp4
    // may become clip.mp4_123456789.jpg.
    const target = `${dir}/${path.split('/').pop() ?? 'video'}_${Math.floor(Math.random() * 1e9)}.jpg`;
    await store.writeFile(target, new Uint8Array(await jpeg.arrayBuffer()));
    return target;
  } finally {
    // An object URL keeps its Blob in memory until it is revoked, so this runs on failure too.
    URL.revokeObjectURL(url);
  }
}

export function albumPickDeps(host: ChatToolBoxHost): AlbumPickDeps {
  return {
    isCurrent: host._captureToolBoxPreparation(),
    permissions: mediaPermissions(),
    picker: albumPicker(),
    commands: host.toolBoxCommands ?? MISSING_COMMANDS,
    locale: translations.locale.value?.toString() ?? 'en_US',
    toast,
    // Any result other than true, such as a dismissed dialog's null, counts as a refusal.
    confirm: async (text, confirmText) => (await showCustomDialog({ title: text, confirmText })) === true,
    openAppSettings: () => undefined,
    report,
  };
}

export function filePickDeps(host: ChatToolBoxHost): FilePickDeps {
  return {
    isCurrent: host._captureToolBoxPreparation(),
    // Read from the host at the time of asking, unlike the commands below, so a page closed during
    // a pick is noticed.
    isClosed: () => host.isClosed,
    coordinator: host._filePickerCoordinator,
    mime: mimeLookup(),
    commands: host.toolBoxCommands ?? MISSING_COMMANDS,
    probeVideo: async (path) => {
      const seconds = await mediaElementDuration()(await blobOf(path));
      // The element reports seconds and the picker gets milliseconds, so 2.5 becomes 2500. A
      // duration of zero or less rejects instead of passing as a length.
      if (seconds <= 0) throw new Error('No duration');
      return seconds * 1000;
    },
    makeThumbnail: videoThumbnail,
    toast,
    log: (line) => Logger.print(line),
    report,
  };
}
