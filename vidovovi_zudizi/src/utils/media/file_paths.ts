import { fileStore } from '../../../../platform/files/file_store';
import { md5Hex } from '../support/md5_digest';

/** The temporary folders of the download folder. */
export const TempFolders = { pic: 'pic', video: 'video', picture: 'picture', voice: 'voice' } as const;

/** The app's external storage folder, where downloads and the temporary folders lie; asked twice when the first ask throws. */
export async function getDownloadFileDir(): Promise<string> {
  const store = fileStore();
  let dir: string | null;
  try {
    dir = await store.externalStorageDirectory();
  } catch {
    dir = await store.externalStorageDirectory();
  }
  if (dir === null) throw new Error('No external storage directory');
  return dir;
}

export async function createTempDir(folder: string): Promise<string> {
  const dir = `${await getDownloadFileDir()}/${folder}`;
  await fileStore().ensureDirectory(dir);
  return dir;
}

export async function isExitFile(path: string | null | undefined): Promise<boolean> {
  if (!path || path.trim() === '') return false;
  return fileStore().exists(path);
}

export function isExitFileSync(path: string | null | undefined): boolean {
  if (!path || path.trim() === '') return false;
  return fileStore().existsSync(path);
}

/** Where a file message's file is downloaded or copied: the same path for the same name from the same URL, whatever the query. */
export function buildFileCachePath(clientMsgID: string | null | undefined, folder: string, fileName: string | null | undefined, sourceUrl: string | null | undefined): string {
  const trimmed = (fileName ?? '').trim();
  const name = (trimmed === '' ? 'file' : trimmed).replace(/[\\/:*?"<>|]/g, '_');
  const url = (sourceUrl ?? '').trim().split('?', 1)[0];
  const key = url !== '' ? url : (clientMsgID ?? '').trim() !== '' ? (clientMsgID ?? '').trim() : name;
  return `${folder}/${md5Hex(key)}_${name}`;
}

/** The app's own folders that the platform gives: documents and external storage. */
export async function appFolderRoots(): Promise<string[]> {
  const store = fileStore();
  const roots = [await store.documentsDirectory().catch(() => null), await store.externalStorageDirectory().catch(() => null)];
  return roots.filter((root): root is string => root !== null);
}

/** True when `path` lies inside one of `roots`; a path that climbs above "/" lies nowhere. */
export function isInsideFolders(path: string, roots: readonly string[]): boolean {
  const normal = normalisePath(path);
  if (normal === null) return false;
  return roots.some((root) => normal === root || normal.startsWith(root.replace(/\/+$/, '') + '/'));
}

export async function isInsideAppFolders(path: string): Promise<boolean> {
  return isInsideFolders(path, await appFolderRoots());
}

/** The path without "." and ".." segments; null when ".." would leave the root. */
export function normalisePath(path: string): string | null {
  const parts: string[] = [];
  for (const part of path.replace(/^file:\/\//, '').split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) return null;
      parts.pop();
    } else parts.push(part);
  }
  return '/' + parts.join('/');
}

const MEDIA_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.jpe': 'image/jpeg',
  '.png': 'image/png',
  '.bmp': 'image/bmp',
  '.gif': 'image/gif',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.svgz': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.mov': 'video/mov',
  '.htm': 'text/html',
  '.html': 'text/html',
  '.css': 'text/css',
  '.csv': 'text/csv',
  '.txt': 'text/plain',
  '.text': 'text/plain',
  '.conf': 'text/plain',
  '.def': 'text/plain',
  '.log': 'text/plain',
  '.in': 'text/plain',
};

/** The MIME type by the last segment's extension; null when unknown or without one. */
export function getMediaType(path: string): string | null {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : (MEDIA_TYPES[name.slice(dot).toLowerCase()] ?? null);
}

/** The standard extension table of file types, a wider one than `getMediaType`'s. */
const STANDARD_TYPES: Record<string, string> = {
  ...MEDIA_TYPES,
  '.mov': 'video/quicktime',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.webm': 'video/webm',
  '.m4v': 'video/x-m4v',
  '.3gp': 'video/3gpp',
  '.mkv': 'video/x-matroska',
  '.avi': 'video/x-msvideo',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.zip': 'application/zip',
  '.rar': 'application/x-rar-compressed',
};

export function standardMimeType(name: string | null | undefined): string | null {
  const text = name ?? '';
  const last = text.slice(text.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot < 0 ? null : (STANDARD_TYPES[last.slice(dot).toLowerCase()] ?? null);
}

export function fileIcon(fileName: string | null | undefined): string {
  const type = standardMimeType(fileName) ?? '';
  if (type === 'application/pdf') return 'assets/images/ic_file_pdf.webp';
  if (type === 'application/msword' || type === 'application/vnd.openxmlformats-officedocument.wordprocessingml.document') return 'assets/images/ic_file_word.webp';
  if (type === 'application/vnd.ms-excel' || type === 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet') return 'assets/images/ic_file_excel.webp';
  if (type === 'application/vnd.ms-powerpoint') return 'assets/images/ic_file_ppt.webp';
  if (type.startsWith('audio/')) return 'assets/images/ic_file_unknown.webp';
  if (type === 'application/zip' || type === 'application/x-rar-compressed') return 'assets/images/ic_file_zip.webp';
  return 'assets/images/ic_file_unknown.webp';
}

export function getSuffix(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

export function isGif(name: string): boolean {
  return getSuffix(name).includes('gif');
}

/** The last path segment; the base name is that without its last "." and what follows. */
export function lastPathSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function baseNameOf(path: string): string {
  const last = lastPathSegment(path);
  const dot = last.lastIndexOf('.');
  return dot < 0 ? last : last.slice(0, dot);
}
