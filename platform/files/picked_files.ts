import type { FileStat } from './file_stat';
import type { PickedFile } from './picked_file';

/** Picked files live under this folder; nothing can be written there. */
export const PICKED_ROOT = '/picked';

/** The picked blobs of one store, each under a path of its own. */
export class PickedFiles {
  private readonly _blobs = new Map<string, Blob>();
  private _next = 1;

  static isPicked(path: string): boolean {
    return path === PICKED_ROOT || path.startsWith(PICKED_ROOT + '/');
  }

  static refuseWrite(path: string): void {
    if (PickedFiles.isPicked(path)) throw new Error(`Picked files cannot be written: ${path}`);
  }

  adopt(blob: Blob, name: string): PickedFile {
    const safe = name.replace(/[/\\]/g, '_').replace(/^\.+$/, '_') || 'file';
    const path = `${PICKED_ROOT}/${this._next++}/${safe}`;
    this._blobs.set(path, blob);
    return { path, name: safe, size: blob.size, type: blob.type };
  }

  has(path: string): boolean {
    return this._blobs.has(path);
  }

  async read(path: string): Promise<Uint8Array | null> {
    const blob = this._blobs.get(path);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  }

  size(path: string): number | null {
    return this._blobs.get(path)?.size ?? null;
  }

  stat(path: string): FileStat | null {
    const blob = this._blobs.get(path);
    return blob ? { size: blob.size, modifiedMs: blob instanceof File ? blob.lastModified : 0 } : null;
  }

  /** Forgets the file; true when it was a picked one. */
  release(path: string): boolean {
    return this._blobs.delete(path);
  }
}
