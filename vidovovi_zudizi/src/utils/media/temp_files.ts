import { fileStore } from '../../../../platform/files/file_store';

/** The path of a file in a folder of the app's external storage, both created when missing (the file empty). */
export async function createTempFile(folder: string, name: string): Promise<string> {
  const store = fileStore();
  const root = await store.externalStorageDirectory();
  if (root === null) throw new Error('No external storage directory');
  const dir = `${root}/${folder}`;
  await store.ensureDirectory(dir);
  const path = `${dir}/${name}`;
  if (!(await store.exists(path))) await store.writeFile(path, new Uint8Array());
  return path;
}
