import type { UrlFileCache } from '../../../../../platform/media/url_caches';
import type { VideoEngine } from '../../../../../platform/video/video_engine';

/** The most videos, and bytes, the chat keeps cached. */
export const VIDEO_CACHE_MAX_COUNT = 20;
export const VIDEO_CACHE_MAX_BYTES = 300 * 1024 * 1024;

export interface VideoSource {
  /** A local file of the store, or a network URL. */
  readonly file: string | null;
  readonly url: string | null;
}

/**
 * The cached videos by URL, least recently used out beyond `maxCount` or `maxBytes`. Sizes are told
 * by the caller once a file is cached.
 */
export class VideoCacheIndex {
  private readonly _entries = new Map<string, number>();

  constructor(
    readonly maxCount = VIDEO_CACHE_MAX_COUNT,
    readonly maxBytes = VIDEO_CACHE_MAX_BYTES,
  ) {}

  /** Marks `url` used; answers the URLs that must leave the cache. */
  touch(url: string, bytes?: number): string[] {
    const size = bytes ?? this._entries.get(url) ?? 0;
    this._entries.delete(url);
    this._entries.set(url, Math.max(0, Number.isFinite(size) ? size : 0));
    const out: string[] = [];
    let total = 0;
    for (const value of this._entries.values()) total += value;
    for (const [key, value] of this._entries) {
      if (this._entries.size <= this.maxCount && total <= this.maxBytes) break;
      if (key === url && this._entries.size === 1) break;
      this._entries.delete(key);
      total -= value;
      out.push(key);
    }
    return out;
  }

  forget(url: string): void {
    this._entries.delete(url);
  }

  get urls(): string[] {
    return [...this._entries.keys()];
  }
}

/**
 * Video sources for the player: the cached file of a URL when there is one, else the URL itself, in
 * which case the URL is fetched into the cache once playback has really started (once per engine).
 */
export class CachedVideoControllerService {
  cachingOn = true;

  constructor(
    private readonly _cache: UrlFileCache,
    private readonly _engineFor: (source: VideoSource) => VideoEngine | Promise<VideoEngine>,
    private readonly _index: VideoCacheIndex = sharedVideoCacheIndex,
    private readonly _sizeOf: (path: string) => Promise<number | null> = () => Promise.resolve(null),
  ) {}

  getCacheFile(url: string): Promise<string | null> {
    return this._cache.getCacheFile(url);
  }

  async getVideo(url: string): Promise<VideoEngine> {
    const cached = await this.getCacheFile(url);
    if (cached !== null) {
      this._evict(this._index.touch(url));
      return await this._engineFor({ file: cached, url: null });
    }
    const engine = await this._engineFor({ file: null, url });
    if (this.cachingOn) {
      const off = engine.addListener(() => {
        const v = engine.value;
        if (v.isInitialized && v.isPlaying && !v.isBuffering && v.position > 0) {
          off();
          void this._cacheVideo(url);
        }
      });
    }
    return engine;
  }

  private async _cacheVideo(url: string): Promise<void> {
    try {
      const path = await this._cache.getSingleFile(url);
      const size = await this._sizeOf(path).catch(() => null);
      this._evict(this._index.touch(url, size ?? 0));
    } catch {
      // the next playback streams the URL again
    }
  }

  private _evict(urls: readonly string[]): void {
    for (const url of urls) void this._cache.evict(url).catch(() => undefined);
  }
}

export const sharedVideoCacheIndex = new VideoCacheIndex();
