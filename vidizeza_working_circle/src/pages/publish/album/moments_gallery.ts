/*
 * Keeps copies of chosen media in a folder of the file store, with a JSON index that lists them,
 * and groups assets into albums by kind. The index is read once per gallery object and then served
 * from memory; `add` extends that list and writes the whole index again.
 */
import type { FileStore } from '../../../../../platform/files/file_store';
import type { PickedMedia } from '../../../../../platform/media/album_picker';
import { timers } from '../../../../../platform/time/timers';

const FOLDER = 'moments_gallery';
const INDEX = 'index.json';

export interface GalleryAlbum {
  readonly name: 'all' | 'image' | 'video';
  readonly assets: readonly PickedMedia[];
}

/** The albums of the assets, by kind; an album without assets is left out. */
export function galleryAlbums(assets: readonly PickedMedia[]): GalleryAlbum[] {
  const albums: GalleryAlbum[] = [
    { name: 'all', assets },
    { name: 'image', assets: assets.filter((a) => a.kind === 'image') },
    { name: 'video', assets: assets.filter((a) => a.kind === 'video') },
  ];
  return albums.filter((album) => album.assets.length > 0);
}

/**
 * Entries come from parsed JSON, so the fields are checked at run time; `assets()` drops an entry
 * that fails.
 */
function isMedia(value: unknown): value is PickedMedia {
  const v = value as Partial<PickedMedia> | null;
  return v !== null && typeof v === 'object' && typeof v.path === 'string' && typeof v.name === 'string' && (v.kind === 'image' || v.kind === 'video') && typeof v.durationSeconds === 'number';
}

/**
 * The assets the user allowed the app to see (limited access): copies of the files chosen, kept in
 * the file store so that the gallery outlives a reload.
 */
export class MomentsGallery {
  private _assets: PickedMedia[] | null = null;
  private _sequence = 0;

  constructor(private readonly _store: () => FileStore) {}

  private async _folder(): Promise<string> {
    const dir = `${await this._store().applicationSupportDirectory()}/${FOLDER}`;
    await this._store().ensureDirectory(dir);
    return dir;
  }

  async assets(): Promise<readonly PickedMedia[]> {
    if (this._assets !== null) return this._assets;
    const folder = await this._folder();
    const bytes = await this._store().readFile(`${folder}/${INDEX}`);
    let stored: unknown = [];
    try {
      stored = bytes ? JSON.parse(new TextDecoder().decode(bytes)) : [];
    } catch {
      stored = [];
    }
    const list = Array.isArray(stored) ? stored.filter(isMedia) : [];
    const kept: PickedMedia[] = [];
    // An entry whose file is gone is left out of the list in memory; the index on disk changes
    // only with the next `add`.
    for (const asset of list) if (await this._store().exists(asset.path)) kept.push(asset);
    // Another call may have filled the list during the awaits above; that list wins over this
    // older reading.
    this._assets ??= kept;
    return this._assets;
  }

  /** Copies the chosen files in, newest first. */
  async add(picked: readonly PickedMedia[]): Promise<readonly PickedMedia[]> {
    // Loading the stored list first matters: without it, the first `add` of a run would overwrite
    // the index with the new files alone.
    const current = [...(await this.assets())];
    const folder = await this._folder();
    const added: PickedMedia[] = [];
    for (const file of picked) {
      const bytes = await this._store().readFile(file.path);
      if (!bytes) continue;
      // Only the path uses the cleaned name: `my cat.png` becomes `my_cat.png` there, while the
      // asset keeps its own name.
      const safeName = file.name.replace(/[^\w.-]/g, '_') || 'file';
      // The counter keeps paths apart when several files are copied within the same millisecond.
      const path = `${folder}/${Math.floor(timers().now()).toString(36)}_${++this._sequence}_${safeName}`;
      await this._store().writeFile(path, bytes);
      added.push({ path, name: file.name, size: bytes.length, type: file.type, kind: file.kind, durationSeconds: file.durationSeconds });
    }
    // Picking a then b gives b, a, followed by the older assets.
    this._assets = [...added.reverse(), ...current];
    await this._store().writeFile(`${folder}/${INDEX}`, new TextEncoder().encode(JSON.stringify(this._assets)));
    return this._assets;
  }
}
