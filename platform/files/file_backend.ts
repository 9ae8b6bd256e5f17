import type { FileSink, FileStat } from './file_store';

export type EntryKind = 'file' | 'folder';

/**
 * Where a browser file store keeps its bytes. The store checks paths against its index before calling, so a backend may
 * take every folder named to exist and every source named to be a file.
 */
export interface FileBackend {
  /** Every folder and file stored, for the index. */
  open(): Promise<Array<{ path: string; kind: EntryKind }>>;
  makeFolder(path: string): Promise<void>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  append(path: string, bytes: Uint8Array): Promise<void>;
  /** Writes in parts; the file keeps its old bytes until the sink closes. */
  openWrite(path: string): Promise<FileSink>;
  read(path: string): Promise<Uint8Array>;
  /** Up to `length` bytes from `start`. */
  readRange(path: string, start: number, length: number): Promise<Uint8Array>;
  size(path: string): Promise<number>;
  stat(path: string): Promise<FileStat>;
  /** A folder goes with everything in it. */
  remove(path: string, kind: EntryKind): Promise<void>;
  /** Replaces a file at `to`. */
  rename(from: string, to: string): Promise<void>;
}
