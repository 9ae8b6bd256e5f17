/*
 * Drives both URL caches with fake fetchers, an in-memory store and counted object URLs, so
 * neither network nor browser is needed. Steps within a test build on each other: each expectation
 * relies on what earlier loads, failures or evictions left behind.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../files/file_store';
import { BlobImageCache, StoreFileCache } from './url_caches';

describe('StoreFileCache', () => {
  it('downloads a URL once, under a name of its digest, and evicts it', async () => {
    const store = new MemoryFileStore();
    const fetched: string[] = [];
    const cache = new StoreFileCache(async (url) => (fetched.push(url), new Uint8Array([1, 2])), () => store);
    const url = 'https://h/../../a/b.png?x=1';
    expect(await cache.getCacheFile(url)).toBeNull();
    // Both calls begin before either settles, so the second gets the first's pending promise and
    // one fetch serves both.
    const [a, b] = await Promise.all([cache.getSingleFile(url), cache.getSingleFile(url)]);
    expect(a).toBe(b);
    expect(a).toMatch(/^\/data\/documents\/url_cache\/[0-9a-f]{64}$/);
    // The pending entry is gone by now; the path comes from the store's existence check, so
    // `fetched` still holds one URL.
    expect(await cache.getSingleFile(url)).toBe(a);
    expect(fetched).toEqual([url]);
    await cache.evict(url);
    expect(await cache.getCacheFile(url)).toBeNull();
  });

  it('keeps nothing when the download fails, and tries again next time', async () => {
    const store = new MemoryFileStore();
    let fail = true;
    const cache = new StoreFileCache(async () => {
      if (fail) throw new Error('status 500');
      return new Uint8Array([3]);
    }, () => store);
    await expect(cache.getSingleFile('https://h/x')).rejects.toThrow('status 500');
    fail = false;
    expect(await store.readFile(await cache.getSingleFile('https://h/x'))).toEqual(new Uint8Array([3]));
  });
});

describe('BlobImageCache', () => {
  it('shares one load per URL, forgets a failed one and frees what it evicts', async () => {
    const revoked: string[] = [];
    // Counts object URLs made, not fetches: the failed load makes none, so the first success is
    // `blob:1`.
    let n = 0;
    let fail = true;
    const cache = new BlobImageCache(
      async () => {
        if (fail) throw new Error('down');
        return new Uint8Array([n]);
      },
      () => `blob:${++n}`,
      (url) => revoked.push(url),
    );
    await expect(cache.load('https://h/p.png')).rejects.toThrow('down');
    fail = false;
    const [a, b] = await Promise.all([cache.load('https://h/p.png'), cache.load('https://h/p.png')]);
    expect([a, b]).toEqual(['blob:1', 'blob:1']);
    cache.evict('https://h/p.png');
    // Revoking runs in a `then` callback, even on a settled promise, so a microtask must pass
    // before `revoked` is checked.
    await Promise.resolve();
    expect(revoked).toEqual(['blob:1']);
    expect(await cache.load('https://h/p.png')).toBe('blob:2');
  });
});
