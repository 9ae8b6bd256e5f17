import type { FileStore } from '../../../../../platform/files/file_store';
import { md5Hex } from '../../../../../vidovovi_zudizi/src/utils/support/md5_digest';
import { getSuffix, lastPathSegment } from '../../../../../vidovovi_zudizi/src/utils/media/file_paths';

/** The folder that holds the user's chat backgrounds, one copy per chat. */
export function backgroundFolder(documents: string, userID: string): string {
  return `${documents}/chat_background/${md5Hex(userID)}`;
}

/**
 * The picked picture copied into the background folder: the photo sheet's file is a temporary one
 * the platform may clear, so the chat keeps its own copy. Null when the picture cannot be read.
 */
export async function keepBackgroundCopy(files: FileStore, folder: string, otherID: string, source: string, now: number): Promise<string | null> {
  const bytes = await files.readFile(source);
  if (bytes === null) return null;
  await files.ensureDirectory(folder);
  const ext = getSuffix(lastPathSegment(source)).toLowerCase();
  const target = `${folder}/${md5Hex(otherID)}_${now}${/^\.[a-z0-9]{1,5}$/.test(ext) ? ext : ''}`;
  await files.writeFile(target, bytes);
  return target;
}

/** Removes an earlier copy; a path outside the folder (a picture kept before copies were made) is left alone. */
export async function discardBackgroundCopy(files: FileStore, folder: string, path: string): Promise<void> {
  if (path === '' || !path.startsWith(`${folder}/`) || path.slice(folder.length + 1).includes('/')) return;
  await files.delete(path).catch(() => undefined);
}
