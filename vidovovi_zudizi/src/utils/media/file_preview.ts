import { fileOpener, type FileOpenOutcome } from '../../../../platform/files/file_opener';
import { fileStore } from '../../../../platform/files/file_store';
import { PickedFiles } from '../../../../platform/files/picked_files';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { PictureElem, PictureInfo, VideoElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { StrRes } from '../../res/strings';
import { showToast } from '../../widgets/kit_toast';
import { inspectAttachmentCache } from './attachment_download';
import { IMAGE_FILE_DECODED_KEY, imageFileFullResolutionSource, resolveImageFilePreview } from '../../models/image_file_preview_policy';
import { InputValidation } from '../text/input_validation';
import { appFolderRoots, buildFileCachePath, getDownloadFileDir, isInsideFolders, normalisePath, standardMimeType } from './file_paths';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { loggedInUserID } from '../session/logged_in_user';

/** What opens a file once it is on the device; the media pager and the viewers are plugged in by their module. */
export interface FileOpeners {
  previewVideo(message: Message): unknown;
  previewPicture(message: Message): unknown;
  openFileByOtherApp(path: string): Promise<void>;
  /** Starts, pauses or resumes the download of `url` into `savePath`; null when downloads are unavailable. */
  clickFileMessage: ((url: string, savePath: string) => unknown) | null;
  addDownloadForMessage: ((message: Message, savePath: string, url: string) => unknown) | null;
}

export { loggedInUserID };

export function isDecodedImageFileMessage(message: Message): boolean {
  return message.exMap[IMAGE_FILE_DECODED_KEY] === true;
}

const idOf = (text: string | null | undefined): string => (text ?? '').trim();

export function haveSameMessageIdentity(a: Message, b: Message): boolean {
  if (idOf(a.clientMsgID) !== '') return idOf(a.clientMsgID) === idOf(b.clientMsgID);
  if (idOf(a.serverMsgID) !== '') return idOf(a.serverMsgID) === idOf(b.serverMsgID);
  return false;
}

/** Whether one of a message's local paths may be read: shown, played, opened, copied or handed out. */
export type LocalPathRule = (message: Message, path: string) => boolean;

/** Messages this module builds around a file it already let through (its cache copy or the user's own file). */
const vettedCopies = new WeakSet<Message>();

/**
 * A received message never has a path it names read (a sender could name any of this app's own
 * files): it comes through its URL and the cache. The user's own message uses its path only when
 * that lies inside the app's own folders or is a file the user picked.
 */
export async function localPathRule(userID: string = loggedInUserID()): Promise<LocalPathRule> {
  const roots = await appFolderRoots();
  return (message, path) => {
    if (vettedCopies.has(message)) return true;
    const local = path.trim();
    if (local === '' || userID === '' || message.sendID !== userID) return false;
    if (PickedFiles.isPicked(local)) return normalisePath(local) === local;
    return isInsideFolders(local, roots);
  };
}

/** The file element's path when `localPathRule` lets it through, else null. */
export async function trustedLocalPath(message: Message, userID: string = loggedInUserID()): Promise<string | null> {
  const local = message.fileElem?.filePath?.trim() ?? '';
  return local !== '' && (await localPathRule(userID))(message, local) ? local : null;
}

export type FilePreviewAction =
  | { kind: 'video' | 'picture' | 'otherApp'; target: string }
  | { kind: 'download'; url: string; cachePath: string }
  | { kind: 'none' };

/** What opening a file message does; copies the user's own local file into the cache on the way. */
export async function decideFilePreview(message: Message, userID: string = loggedInUserID()): Promise<FilePreviewAction> {
  const elem = message.fileElem;
  if (!elem) return { kind: 'none' };
  const url = elem.sourceUrl ?? '';
  const cachePath = buildFileCachePath(message.clientMsgID, await getDownloadFileDir(), elem.fileName, url);
  const store = fileStore();
  const local = await trustedLocalPath(message, userID);
  const named = elem.filePath?.trim() ?? '';
  const chosen = resolveImageFilePreview(message).isImage ? imageFileFullResolutionSource(message) : named !== '' ? named : url;
  const sameAsLocal = local !== null && chosen === local;
  const localExists = sameAsLocal && (await store.exists(local));
  if (localExists && !(await store.exists(cachePath))) {
    try {
      const bytes = await store.readFile(local);
      if (bytes) await store.writeFile(cachePath, bytes);
    } catch {
      // the preview goes on with the local file
    }
  }
  const validity = url !== '' ? await inspectAttachmentCache(cachePath, url) : (await store.exists(cachePath)) ? 'legacyUnverified' : 'missing';
  const target = validity === 'verified' || validity === 'legacyUnverified' ? cachePath : localExists ? local : null;
  if (target !== null && ((await store.size(target)) ?? 0) >= 1) {
    const type = standardMimeType(elem.fileName ?? '');
    if (type?.includes('video')) return { kind: 'video', target };
    if (type?.includes('image')) return { kind: 'picture', target };
    return { kind: 'otherApp', target };
  }
  if (InputValidation.isUrlValid(url)) return { kind: 'download', url, cachePath };
  return { kind: 'none' };
}

export async function previewFile(message: Message, openers: FileOpeners): Promise<void> {
  const action = await decideFilePreview(message);
  const url = message.fileElem?.sourceUrl ?? '';
  switch (action.kind) {
    case 'video': {
      const video = Object.assign(new Message(), { clientMsgID: message.clientMsgID, contentType: ContentType.video, videoElem: Object.assign(new VideoElem(), { videoPath: action.target, videoUrl: url }) });
      vettedCopies.add(video);
      await openers.previewVideo(video);
      return;
    }
    case 'picture': {
      const sourcePicture = Object.assign(new PictureInfo(), { url });
      const picture = Object.assign(new Message(), { clientMsgID: message.clientMsgID, contentType: ContentType.picture, pictureElem: Object.assign(new PictureElem(), { sourcePath: action.target, sourcePicture }) });
      vettedCopies.add(picture);
      await openers.previewPicture(picture);
      return;
    }
    case 'otherApp':
      return openers.openFileByOtherApp(action.target);
    case 'download':
      openers.clickFileMessage?.(action.url, action.cachePath);
      return;
    case 'none':
      return;
  }
}

const OPEN_FAILURE_TEXTS: Readonly<Record<Exclude<FileOpenOutcome, 'opened'>, () => string>> = {
  noApp: () => StrRes.noSupportedApp,
  permissionDenied: () => StrRes.fileAccessPermissionDenied,
  notFound: () => StrRes.fileExpiredOrMissing,
  failed: () => StrRes.openFileFailed,
};

/** Hands the file at `path` to an app that handles its type; each failure has its own toast. */
export async function openFileByOtherApp(path: string): Promise<void> {
  const target = path.startsWith('file://') ? path.slice('file://'.length) : path;
  // a cached download is "<hash>_<name>": it lands under its own name
  const name = (target.split('/').pop() ?? '').replace(/^[0-9a-f]{32}_/, '') || 'file';
  const outcome = await fileOpener().open(target, name).catch((): FileOpenOutcome => 'failed');
  if (outcome !== 'opened') await showToast(OPEN_FAILURE_TEXTS[outcome]());
}

export async function downloadOriginalFileMessage(message: Message, openers: Pick<FileOpeners, 'addDownloadForMessage'>): Promise<void> {
  const url = message.fileElem?.sourceUrl?.trim() ?? '';
  if (url === '') {
    await showToast(StrRes.fileUrlEmpty);
    return;
  }
  if (!openers.addDownloadForMessage) {
    await showToast(StrRes.downloadUnavailable);
    return;
  }
  const path = buildFileCachePath(message.clientMsgID, await getDownloadFileDir(), message.fileElem?.fileName, url);
  openers.addDownloadForMessage(message, path, url);
  await showToast(StrRes.downloadStarted);
}
