/*
 * Tests the patch store on an in-memory object store backend, then the service built from build
 * settings on top of it. A later run of the app is played by a new store or service over the same
 * backend, so what it finds must have been written through. The last test walks one patch from
 * envelope to active with a fetch function that records each address.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MemoryObjectStoreBackend } from '../../platform/object_store/memory_object_store';
import { makeSigningKey, signedEnvelope, trustText } from '../../emulator/update_server/update_signer';
import { BuildConfig } from '../../vidovovi_zudizi/src/build/build_config';
import { ObjectStorePatchStore, patchServiceFor } from './code_patch_store';

const patchKey = makeSigningKey('patch-1');
const BUNDLE = new TextEncoder().encode('export const fix = 2;');

describe('the patch store over the object store', () => {
  it('keeps texts and bytes apart and across a new store on the same backend; null removes', async () => {
    const backend = new MemoryObjectStoreBackend();
    const store = new ObjectStorePatchStore(backend);
    await store.set('mark', '{"sequence":3}');
    await store.set('bytes', BUNDLE);
    await store.set('gone', 'x');
    await store.set('gone', null);
    // The first store would answer from its own loaded map; a new one has to read the backend.
    const again = new ObjectStorePatchStore(backend);
    expect(await again.get('mark')).toBe('{"sequence":3}');
    expect(await again.get('bytes')).toEqual(BUNDLE);
    expect(await again.get('gone')).toBeNull();
    expect(await again.get('never')).toBeNull();
  });
});

describe('patchServiceFor', () => {
  // Complete settings for a working service; each null case below blanks or spoils one of them.
  const settings = { ...BuildConfig.settings, appBuild: 220, patchTrustedKeys: trustText([patchKey]), patchEnvelopeUrl: 'https://dl.example.test/update/patches/{track}.json' };

  it.each([
    ['no patch keys', { patchTrustedKeys: '' }],
    ['no envelope address', { patchEnvelopeUrl: '' }],
    ['keys that do not parse', { patchTrustedKeys: 'nonsense' }],
  ])('is null with %s', (_, change) => {
    expect(patchServiceFor(new MemoryObjectStoreBackend(), { ...settings, ...change })).toBeNull();
  });

  it("fetches the track's envelope at the named address, downloads the bundle and keeps it for the next start", async () => {
    const asked: string[] = [];
    const release = { track: 'stable', sequence: 4, shellBuilds: [220], url: 'https://dl.example.test/b/4.js', size: BUNDLE.length, sha256: createHash('sha256').update(BUNDLE).digest('hex') };
    // One function serves both requests: addresses ending in .json get an envelope signed at that
    // moment, others the bundle.
    const fetchImpl = (async (url: string) => {
      asked.push(url);
      return url.endsWith('.json') ? Response.json(signedEnvelope(release, [patchKey])) : new Response(BUNDLE);
    }) as typeof fetch;
    const backend = new MemoryObjectStoreBackend();
    const service = patchServiceFor(backend, settings, fetchImpl)!;
    expect(await service.trackState('stable')).toBe('outdated');
    await service.update('stable');
    // The envelope is asked for twice because trackState and update each fetch it anew; the bundle
    // comes last, after the patch is found to fit.
    expect(asked).toEqual(['https://dl.example.test/update/patches/stable.json', 'https://dl.example.test/update/patches/stable.json', 'https://dl.example.test/b/4.js']);
    // a new run on the same storage: trial at start, active once confirmed
    const next = patchServiceFor(backend, settings, fetchImpl)!;
    await next.atStart();
    expect(await next.trialPatch()).toBe(4);
    await next.confirmStarted();
    expect(await next.runningPatch()).toBe(4);
    // Sequence 4 is now the floor, and the served patch must be above it to count as outdated.
    expect(await next.trackState('stable')).toBe('upToDate');
  });
});
