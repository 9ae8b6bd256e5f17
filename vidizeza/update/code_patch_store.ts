/*
 * Keeps the patch service's marks and bundles in the object store and builds that service from the
 * build settings. Reads are answered from a map loaded once per store, and writes go to both the
 * map and the backend. Envelopes and bundles travel through the same fetch function, with a size
 * limit on the bundle.
 */
import type { ObjectStoreBackend } from '../../platform/object_store/object_store_backend';
import { BuildConfig, type BuildSettings } from '../../vidovovi_zudizi/src/build/build_config';
import { StandInPatchService, type PatchStore } from './code_patch_stand_in';
import { UpdateTrust } from './update_envelope';
import { fetchUpdateEnvelope } from './update_fetch';

const PATCH_BOX = 'code_patch';
/**
 * These tags are part of the stored format: changing one makes entries already stored read back
 * wrongly or as null.
 */
const STRING = 0;
const BYTES = 1;
/** A bundle past this is not one the stand-in keeps. */
export const PATCH_BUNDLE_MAX_BYTES = 16 * 1024 * 1024;

/** The stand-in's marks and bundles in one box of the object store: a tag byte, then the text or the bytes. */
export class ObjectStorePatchStore implements PatchStore {
  /**
   * Holds the promise rather than the map, so calls made during the first load share it.
   */
  private _entries: Promise<Map<string, Uint8Array>> | null = null;

  constructor(
    private readonly _backend: ObjectStoreBackend,
    private readonly _box: string = PATCH_BOX,
  ) {}

  private _load(): Promise<Map<string, Uint8Array>> {
    this._entries ??= this._backend.open().then(() => this._backend.load(this._box));
    return this._entries;
  }

  async get(key: string): Promise<Uint8Array | string | null> {
    const stored = (await this._load()).get(key);
    // An empty text is stored as its tag byte alone, so it comes back as an empty text and not as
    // null.
    if (!stored || stored.length === 0) return null;
    const body = stored.subarray(1);
    // The bytes are copied out so that a caller changing them does not alter the map; an unknown
    // tag reads as null.
    return stored[0] === STRING ? new TextDecoder().decode(body) : stored[0] === BYTES ? body.slice() : null;
  }

  /**
   * Resolves after the backend's write has, which callers need when the order of their writes
   * matters.
   */
  async set(key: string, value: Uint8Array | string | null): Promise<void> {
    const entries = await this._load();
    let bytes: Uint8Array | null = null;
    if (value !== null) {
      const body = typeof value === 'string' ? new TextEncoder().encode(value) : value;
      // One byte longer than the value to make room for the tag: a 21-byte bundle takes 22.
      bytes = new Uint8Array(body.length + 1);
      bytes[0] = typeof value === 'string' ? STRING : BYTES;
      bytes.set(body, 1);
    }
    if (bytes === null) entries.delete(key);
    else entries.set(key, bytes);
    await this._backend.write(this._box, key, bytes);
  }
}

async function fetchBundle(url: string, fetchImpl: typeof fetch): Promise<Uint8Array> {
  // Bypasses the HTTP cache, and a redirect rejects instead of being followed to another address.
  const response = await fetchImpl(url, { cache: 'no-store', redirect: 'error' });
  if (!response.ok) throw new Error(`patch bundle answer ${response.status}`);
  // A missing header counts as 0 and passes; the length of the body is checked again below.
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (declared > PATCH_BUNDLE_MAX_BYTES) throw new Error('patch bundle too large');
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.length > PATCH_BUNDLE_MAX_BYTES) throw new Error('patch bundle too large');
  return bytes;
}

/** The build's patch service, or null when it names no patch signer or envelope. */
export function patchServiceFor(backend: ObjectStoreBackend, settings: BuildSettings = BuildConfig.settings, fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): StandInPatchService | null {
  const trust = UpdateTrust.parse(settings.patchTrustedKeys);
  // Keys that do not parse also end here, as a trust that is not configured.
  if (!trust.isConfigured || settings.patchEnvelopeUrl === '') return null;
  const template = settings.patchEnvelopeUrl;
  // A track name outside the pattern, such as one with a slash, gets no address, and the service
  // then throws. With "stable", {track} in the template becomes "stable".
  return new StandInPatchService({
    envelopeUrl: (track) => (/^[a-z0-9_-]+$/.test(track) ? template.replace('{track}', track) : null),
    trust,
    shellBuild: settings.appBuild,
    store: new ObjectStorePatchStore(backend),
    fetchJson: (url) => fetchUpdateEnvelope(url, { createClient: () => fetchImpl }),
    fetchBytes: (url) => fetchBundle(url, fetchImpl),
  });
}
