import { FILES_PATH } from '../files/stored_files';
import { imageSize } from '../files/image_size';
import type { SdkHostContext } from './host_types';

type JsonMap = Record<string, unknown>;

/** The URL of the object at `path` when `userID` uploaded it, else null. */
export function storedFileUrl(host: SdkHostContext, userID: string, path: unknown): string | null {
  const file = host.files.ownedBy(path, userID);
  return file ? host.fileBaseUrl + file.path.slice(FILES_PATH.length) : null;
}

function element(message: JsonMap, key: string): JsonMap | null {
  const value = message[key];
  return value && typeof value === 'object' && !Array.isArray(value) ? { ...(value as JsonMap) } : null;
}

const positive = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value) && value > 0;

const blank = (value: unknown): boolean => typeof value !== 'string' || value === '' || !/^https?:\/\//.test(value);

/**
 * The message with the URLs of the objects its local paths name filled in, as the native SDK
 * does once it has uploaded them; a path that names no object of the sender's stays as it is.
 */
export function withStoredUrls(host: SdkHostContext, userID: string, message: JsonMap): JsonMap {
  const out = { ...message };
  const url = (path: unknown) => storedFileUrl(host, userID, path);
  const size = (path: unknown) => host.files.ownedBy(path, userID)?.bytes.length ?? 0;
  const picture = element(out, 'pictureElem');
  const pictureUrl = picture && url(picture['sourcePath']);
  if (picture && pictureUrl) {
    const bytes = host.files.ownedBy(picture['sourcePath'], userID)?.bytes;
    const read = bytes ? imageSize(bytes) : null;
    for (const key of ['sourcePicture', 'bigPicture', 'snapshotPicture']) {
      let info = element(picture, key) ?? {};
      if (blank(info['url'])) info = { ...info, url: pictureUrl, size: size(picture['sourcePath']) };
      // the native SDK reads the picture's own size when the caller gives none
      if (read && !(positive(info['width']) && positive(info['height']))) info = { ...info, width: read.width, height: read.height, type: info['type'] || read.type };
      picture[key] = info;
    }
    out['pictureElem'] = picture;
  }
  const fill = (key: string, pathKey: string, urlKey: string, sizeKey?: string) => {
    const elem = element(out, key);
    const found = elem && url(elem[pathKey]);
    if (!elem || !found) return;
    if (blank(elem[urlKey])) elem[urlKey] = found;
    if (sizeKey) elem[sizeKey] = size(elem[pathKey]);
    out[key] = elem;
  };
  fill('soundElem', 'soundPath', 'sourceUrl', 'dataSize');
  fill('videoElem', 'videoPath', 'videoUrl', 'videoSize');
  fill('videoElem', 'snapshotPath', 'snapshotUrl');
  fill('fileElem', 'filePath', 'sourceUrl', 'fileSize');
  return out;
}
