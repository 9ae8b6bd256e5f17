import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { fileStore, type FileStore } from '../files/file_store';

export type BytesFetcher = (url: string) => Promise<Uint8Array>;

const fetchBytes: BytesFetcher = async (url) => {
  const answer = await fetch(url, { redirect: 'follow', credentials: 'omit' });
  if (!answer.ok) throw new Error(`status ${answer.status}`);
  return new Uint8Array(await answer.arrayBuffer());
};

/** Downloaded files by URL. */
export interface UrlFileCache {
  /** The cached file of `url`, or null. */
  getCacheFile(url: string): Promise<string | null>;
  /** The cached file of `url`, downloaded first when missing. */
  getSingleFile(url: string): Promise<string>;
  evict(url: string): Promise<void>;
}

/** Files kept in the file store under a folder of the documents, named by the URL's digest (never by anything the URL says). */
export class StoreFileCache implements UrlFileCache {
  private readonly _loading = new Map<string, Promise<string>>();

  constructor(
    private readonly _fetch: BytesFetcher = fetchBytes,
    private readonly _store: () => FileStore = fileStore,
    private readonly _folder = 'url_cache',
  ) {}

  async getCacheFile(url: string): Promise<string | null> {
    const path = await this._pathOf(url);
    return (await this._store().exists(path)) ? path : null;
  }

  getSingleFile(url: string): Promise<string> {
    let loading = this._loading.get(url);
    if (!loading) {
      loading = this._download(url).finally(() => this._loading.delete(url));
      this._loading.set(url, loading);
    }
    return loading;
  }

  async evict(url: string): Promise<void> {
    await this._store().delete(await this._pathOf(url));
  }

  private async _download(url: string): Promise<string> {
    const cached = await this.getCacheFile(url);
    if (cached) return cached;
    const bytes = await this._fetch(url);
    const path = await this._pathOf(url);
    await this._store().ensureDirectory(path.slice(0, path.lastIndexOf('/')));
    await this._store().writeFile(path, bytes);
    return path;
  }

  private async _pathOf(url: string): Promise<string> {
    return `${await this._store().documentsDirectory()}/${this._folder}/${bytesToHex(sha256(utf8ToBytes(url)))}`;
  }
}

/** Decoded network pictures by URL, kept in memory until evicted. */
export interface ImageCache {
  /** A URL the page can draw the picture from. */
  load(url: string): Promise<string>;
  /** Forgets a picture (one that failed loads afresh next time). */
  evict(url: string): void;
}

/** Object URLs of the fetched bytes; `revoke` frees them (the browser's `URL.revokeObjectURL`). */
export class BlobImageCache implements ImageCache {
  private readonly _urls = new Map<string, Promise<string>>();

  constructor(
    private readonly _fetch: BytesFetcher = fetchBytes,
    private readonly _objectUrl: (bytes: Uint8Array) => string = (bytes) => URL.createObjectURL(new Blob([bytes as BlobPart])),
    private readonly _revoke: (url: string) => void = (url) => URL.revokeObjectURL(url),
  ) {}

  load(url: string): Promise<string> {
    let loading = this._urls.get(url);
    if (!loading) {
      loading = this._fetch(url).then(this._objectUrl);
      loading.catch(() => this._urls.delete(url));
      this._urls.set(url, loading);
    }
    return loading;
  }

  evict(url: string): void {
    const loading = this._urls.get(url);
    this._urls.delete(url);
    void loading?.then(this._revoke, () => undefined);
  }
}

let _files: UrlFileCache = new StoreFileCache();
let _images: ImageCache = new BlobImageCache();

export const urlFileCache = (): UrlFileCache => _files;
export const imageCache = (): ImageCache => _images;

export function setUrlFileCache(cache: UrlFileCache): void {
  _files = cache;
}

export function setImageCache(cache: ImageCache): void {
  _images = cache;
}
