import { BrowserFileStore } from '../browser_file_store';
import { IndexedDbFileBackend } from '../indexeddb_file_backend';
import { OpfsFileBackend } from '../opfs_file_backend';
import type { FileStoreSubject } from './file_store_cases';

let subjectCount = 0;

/** Empty browser storage of one form, a database or a folder of its own; `reopen` reads the same storage again, as after a reload. */
export async function browserStoreSubject(form: 'opfs' | 'indexeddb', prefix: string): Promise<FileStoreSubject> {
  const name = `${prefix}-${++subjectCount}`;
  if (form === 'indexeddb') {
    const open = () => BrowserFileStore.open(new IndexedDbFileBackend(name));
    return { open, reopen: open };
  }
  const root = await OpfsFileBackend.root();
  if (!root) throw new Error('This page has no origin-private file system');
  const folder = await root.getDirectoryHandle(name, { create: true });
  const open = () => BrowserFileStore.open(new OpfsFileBackend(folder));
  return { open, reopen: open };
}
