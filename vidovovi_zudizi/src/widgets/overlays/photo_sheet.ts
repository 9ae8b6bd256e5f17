import { fileStore } from '../../../../platform/files/file_store';
import { imagePicker, type ImageSource } from '../../../../platform/media/image_picker';
import { Nav } from '../../../../platform/routes/nav';
import { timers } from '../../../../platform/time/timers';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { StrRes } from '../../res/strings';
import { lastPathSegment } from '../../utils/media/file_paths';
import { Logger } from '../../utils/support/logger';
import {
  AvatarImageTooLargeFailure,
  compressImageAndGetFile,
  ImageProcessingFailure,
  ImageUploadErrorLocalizer,
  PictureCompression,
  uCrop,
} from '../../utils/media/media_prep';
import { Permissions } from '../../utils/media/permissions';
import { showBottomSheet, type SheetItem } from '../sheets/bottom_sheet_view';
import { PhotoPickFlag, showToast } from '../kit_toast';

/** How long the photo sheet takes to close before a picker may open. */
export const PHOTO_SHEET_DISMISS_MS = 260;

export function waitForPhotoSheetDismissal(): Promise<void> {
  return new Promise((resolve) => timers().setTimeout(resolve, PHOTO_SHEET_DISMISS_MS));
}

/** One pick's result: the local picture and its uploaded address; empty when nothing usable came out. */
export interface PhotoPickResult {
  path?: string | null;
  url?: string | null;
}

export interface PhotoSheetOptions {
  /** Square crop, avatar compression and the 1 MiB limit. */
  readonly isAvatar?: boolean;
  /** Rows above "Album" and "Camera". */
  readonly items?: readonly SheetItem[];
  /** Upload and deliver the URL; false keeps the picture on the device. */
  readonly toUrl?: boolean;
  /** The camera row takes the app's own photo camera. */
  readonly useTextCameraConfirmation?: boolean;
}

const ALBUM = -1_001;
const CAMERA = -1_002;

/** The URL of an upload reply (the SDK's JSON text); fails with the reply's error or when it names none. */
export function extractUploadUrl(reply: unknown): string {
  let decoded: unknown = reply;
  if (typeof reply === 'string') {
    decoded = JSON.parse(reply) as unknown;
    if (decoded !== null && typeof decoded === 'object') {
      const map = decoded as Record<string, unknown>;
      const errCode = map['errCode'];
      if (errCode !== undefined && errCode !== null && errCode !== 0) {
        throw new Error(typeof map['errMsg'] === 'string' ? map['errMsg'] : `上传失败，错误码: ${String(errCode)}`);
      }
    }
  }
  const url = typeof reply === 'string' && decoded !== null && typeof decoded === 'object' ? (decoded as Record<string, unknown>)['url'] : undefined;
  if (typeof url !== 'string' || url === '') throw new Error('上传失败，未获取到图片链接');
  return url;
}

/**
 * Crops the picked picture (never a GIF) and, with `toUrl`, compresses and uploads it under the
 * loading layer. A cancelled crop or any failure gives the empty result; failures show their toast.
 */
export async function prepareUploadPicture(path: string, isAvatar: boolean, toUrl: boolean): Promise<PhotoPickResult> {
  const gif = path.endsWith('.gif');
  const source = gif ? path : await uCrop(path, isAvatar);
  if (source === null) return {};
  if (!toUrl) return { path: source, url: null };
  const id = crypto.randomUUID();
  try {
    const url = await Nav.overlays.whileLoading(async () => {
      const compressed = await compressImageAndGetFile(source, isAvatar ? PictureCompression.avatar : { quality: PictureCompression.defaults.quality });
      if (compressed === null) throw new ImageProcessingFailure();
      if (isAvatar && ((await fileStore().size(compressed)) ?? 0) > PictureCompression.maxAvatarBytes) throw new AvatarImageTooLargeFailure();
      const reply = await ViDiZeza.iMManager.uploadFile({ fileName: lastPathSegment(compressed), filePath: compressed, id });
      return extractUploadUrl(reply);
    });
    return { path: source, url };
  } catch (error) {
    Logger.print(`[photo] picture upload failed: ${error instanceof Error ? error.name : 'error'}`, true);
    void showToast(ImageUploadErrorLocalizer.resolve(error));
    return {};
  }
}

async function pickAndPrepare(
  pick: () => Promise<string | null>,
  onData: (path: string | null, url: string | null) => void,
  isAvatar: boolean,
  toUrl: boolean,
): Promise<void> {
  PhotoPickFlag.active = true;
  try {
    let path: string | null;
    try {
      path = await pick();
    } catch (error) {
      // the picker could not hand the picture over (the file store refused it): say so, pick nothing
      Logger.print(`[photo] picture pick failed: ${error instanceof Error ? error.name : 'error'}`, true);
      void showToast(StrRes.openFileFailed);
      return;
    }
    if (path === null) return;
    const result = await prepareUploadPicture(path, isAvatar, toUrl);
    onData(result.path ?? null, result.url ?? null);
  } finally {
    PhotoPickFlag.active = false;
  }
}

async function systemPick(source: ImageSource): Promise<string | null> {
  return (await imagePicker().pickImage(source))?.path ?? null;
}

/**
 * The photo sheet: the caller's rows, then "Album" and "Camera". A chosen picture is cropped and,
 * with `toUrl`, uploaded; `onData` gets (path, url), (null, null) when nothing usable came out, and
 * is not called when no picture was picked. Completes when the pick ends.
 */
export async function openPhotoSheet(onData: (path: string | null, url: string | null) => void, options: PhotoSheetOptions = {}): Promise<void> {
  const { isAvatar = false, items = [], toUrl = true, useTextCameraConfirmation = false } = options;
  const chosen = await showBottomSheet({
    items: [...items, { label: StrRes.toolboxAlbum, result: ALBUM }, { label: StrRes.toolboxCamera, result: CAMERA }],
  });
  if (chosen === ALBUM) {
    await waitForPhotoSheetDismissal();
    await pickAndPrepare(() => systemPick('gallery'), onData, isAvatar, toUrl);
  } else if (chosen === CAMERA) {
    await waitForPhotoSheetDismissal();
    // a permission whose code did not load is a failed pick, told as such
    const granted = await Permissions.camera(() => true).then(
      (answer) => answer === true,
      () => null,
    );
    if (granted === null) {
      void showToast(StrRes.operateFailed);
      return;
    }
    if (!granted) return;
    await pickAndPrepare(
      async () => (useTextCameraConfirmation ? (await import('../media/background_camera')).pickBackgroundPhoto() : systemPick('camera')),
      onData,
      isAvatar,
      toUrl,
    );
  }
}
