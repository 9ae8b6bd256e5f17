/*
 * Checks when a streamed video is put into the cache, when the cached file is played instead, and
 * which entries the index pushes out. An in-memory cache records fetches and evictions, and a
 * factory records the source handed to each fake engine. The tests drive playback by reporting
 * values on those engines, then flush so that the background fetch can finish before they look at
 * the cache.
 */
import { describe, expect, it } from 'vitest';
import type { UrlFileCache } from '../../../../../platform/media/url_caches';
import { FakeVideoEngine } from '../../../../../platform/video/fake_video_engine';
import { CachedVideoControllerService, VideoCacheIndex, type VideoSource } from './cached_video_controller_service';

class MemoryCache implements UrlFileCache {
  readonly files = new Map<string, string>();
  readonly fetched: string[] = [];
  readonly evicted: string[] = [];
  fail = false;
  async getCacheFile(url: string) {
    return this.files.get(url) ?? null;
  }
  async getSingleFile(url: string) {
    // Recorded before the failure check, so `fetched` counts attempts, failed ones included.
    this.fetched.push(url);
    if (this.fail) throw new Error('offline');
    // The path uses the number of files before the insert, so the first cached video gets
    // /cache/0.
    this.files.set(url, `/cache/${this.files.size}`);
    return this.files.get(url)!;
  }
  async evict(url: string) {
    this.evicted.push(url);
    this.files.delete(url);
  }
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The default index is built anew on each call, so tests do not share entries through the
 * module-wide one. Every file is reported as 40 bytes: two fit into 100, a third would make 120.
 */
function service(cache: MemoryCache, index = new VideoCacheIndex(3, 100)) {
  const sources: VideoSource[] = [];
  const engines: FakeVideoEngine[] = [];
  const s = new CachedVideoControllerService(cache, (source) => {
    sources.push(source);
    const engine = new FakeVideoEngine();
    engines.push(engine);
    return engine;
  }, index, async () => 40);
  return { s, sources, engines };
}

describe('video cache', () => {
  it('fetches into the cache only once playback has started, once, and plays the cached file next time', async () => {
    const cache = new MemoryCache();
    const { s, sources, engines } = service(cache);
    await s.getVideo('https://m/v.webm');
    // Playing at position 10 is not enough while the engine still buffers, so nothing is fetched
    // yet.
    engines[0].report({ isInitialized: true, isPlaying: true, isBuffering: true, position: 10 });
    await flush();
    expect(cache.fetched).toEqual([]);
    engines[0].report({ isBuffering: false });
    // The listener removed itself on the previous report, so this further progress must not start
    // a second fetch.
    engines[0].report({ position: 20 });
    await flush();
    expect(cache.fetched).toEqual(['https://m/v.webm']);
    await s.getVideo('https://m/v.webm');
    expect(sources).toEqual([
      { file: null, url: 'https://m/v.webm' },
      { file: '/cache/0', url: null },
    ]);
  });

  it('a failed fetch is ignored and the next playback streams again', async () => {
    const cache = new MemoryCache();
    cache.fail = true;
    const { s, sources, engines } = service(cache);
    await s.getVideo('u');
    engines[0].report({ isInitialized: true, isPlaying: true, position: 1 });
    await flush();
    // The failed fetch stored no file, so the cache lookup gives null and the URL is streamed
    // again.
    await s.getVideo('u');
    expect(sources.map((x) => x.url)).toEqual(['u', 'u']);
  });

  // By size, 60 + 60 = 120 exceeds 100, so a leaves and 60 remain. A touch without bytes keeps the
  // stored size and moves the entry to the end, which makes b the oldest. An entry of 50 bytes
  // against a limit of 10 stays because it is the only one and was just touched.
  it.each([
    ['by count', new VideoCacheIndex(2, 1000), [['a', 1], ['b', 1], ['c', 1]], ['a']],
    ['by size', new VideoCacheIndex(10, 100), [['a', 60], ['b', 60]], ['a']],
    ['a touch keeps the used one', new VideoCacheIndex(2, 1000), [['a', 1], ['b', 1], ['a', undefined], ['c', 1]], ['b']],
    ['one too big entry stays alone', new VideoCacheIndex(2, 10), [['a', 50]], []],
  ] as const)('evicts the least recently used %s', (_name, index, touches, out) => {
    const evicted = touches.flatMap(([url, bytes]) => index.touch(url, bytes));
    expect(evicted).toEqual(out);
  });
});
