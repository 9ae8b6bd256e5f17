import { ed25519 } from '@noble/curves/ed25519.js';
import { BuildConfig } from '../../vidovovi_zudizi/src/build/build_config';
import { decodeBase64Strict, decodeUtf8Strict, isMap } from './update_codec';
import { ManifestException, UpdateManifest } from './update_manifest';

const ED25519_KEY_BYTES = 32;
const ED25519_SIGNATURE_BYTES = 64;
/**
 * The library's default window of 6 builds the base point's table (1408 points) in one long task on
 * the first verify, just after a reload; a window of 2 builds 256, and a verify still takes a few ms.
 */
const ED25519_BASE_WINDOW = 2;

ed25519.Point.BASE.precompute(ED25519_BASE_WINDOW);

/** The signing keys the updater trusts, by key ID. */
export class UpdateTrust {
  constructor(readonly keys: ReadonlyMap<string, Uint8Array>) {}

  /**
   * Entries "keyId:Base64" joined by ","; an entry without a key ID or whose key is not 32 bytes of
   * strict Base64 is skipped. The build settings' text when none is given.
   */
  static parse(text: string = BuildConfig.settings.updateTrustedKeys): UpdateTrust {
    const keys = new Map<string, Uint8Array>();
    for (const entry of text.split(',')) {
      const colon = entry.indexOf(':');
      if (colon < 1) continue;
      const key = decodeBase64Strict(entry.slice(colon + 1).trim());
      if (key?.length === ED25519_KEY_BYTES) keys.set(entry.slice(0, colon).trim(), key);
    }
    return new UpdateTrust(keys);
  }

  /** Without a key nothing is trusted, and the updater does not check at all. */
  get isConfigured(): boolean {
    return this.keys.size > 0;
  }
}

function verifies(entry: unknown, payload: Uint8Array, trust: UpdateTrust): boolean {
  if (!isMap(entry)) return false;
  const { keyId, sig } = entry;
  if (typeof keyId !== 'string' || typeof sig !== 'string') return false;
  const key = trust.keys.get(keyId);
  if (!key) return false;
  const signature = decodeBase64Strict(sig);
  if (signature?.length !== ED25519_SIGNATURE_BYTES) return false;
  try {
    return ed25519.verify(signature, payload, key, { zip215: false });
  } catch {
    return false;
  }
}

/** The JSON payload of an envelope signed by a trusted key; fails with `ManifestException`. */
export function openSignedEnvelope(envelope: unknown, trust: UpdateTrust): unknown {
  if (!isMap(envelope)) throw new ManifestException('envelope', 'the envelope is not an object');
  const { payload, signatures } = envelope;
  if (typeof payload !== 'string' || !Array.isArray(signatures)) throw new ManifestException('envelope', 'the envelope format is wrong');
  const bytes = decodeBase64Strict(payload);
  if (!bytes) throw new ManifestException('envelope', 'the payload is not Base64');
  if (!signatures.some((entry) => verifies(entry, bytes, trust))) throw new ManifestException('signature', 'no signature verifies with a trusted public key');
  const text = decodeUtf8Strict(bytes);
  try {
    if (text === null) throw new SyntaxError('bad UTF-8');
    return JSON.parse(text) as unknown;
  } catch {
    throw new ManifestException('envelope', 'the payload is not JSON');
  }
}

export const UpdateEnvelope = {
  /** The manifest of an envelope signed by a trusted key; fails with `ManifestException`. */
  async verify(envelope: unknown, trust: UpdateTrust): Promise<UpdateManifest> {
    return UpdateManifest.parse(openSignedEnvelope(envelope, trust));
  },
};
