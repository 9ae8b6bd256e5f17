/*
 * Makes Ed25519 keys and wraps JSON manifests in signed envelopes. A manifest becomes JSON text
 * and then UTF-8 bytes; the signatures cover those raw bytes, and the envelope carries the same
 * bytes as Base64. A verifier therefore has to check the decoded payload as it arrived, since
 * serialising the manifest again could change the bytes.
 */
import { ed25519 } from '@noble/curves/ed25519.js';

export interface SigningKey {
  keyId: string;
  secretKey: Uint8Array;
  publicKey: Uint8Array;
}

/**
 * Each call draws a new random pair, so two keys made with the same ID do not verify each other's
 * signatures.
 */
export function makeSigningKey(keyId: string): SigningKey {
  const { secretKey, publicKey } = ed25519.keygen();
  return { keyId, secretKey, publicKey };
}

export function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

/** The client's trust text for these keys: "keyId:Base64" joined by ",". */
export function trustText(keys: readonly SigningKey[]): string {
  return keys.map((k) => `${k.keyId}:${base64(k.publicKey)}`).join(',');
}

export interface EnvelopeSignature {
  keyId: string;
  sig: string;
}

/**
 * Signs the raw payload, not its Base64 form; the key ID travels beside the signature and is not
 * covered by it.
 */
export function sign(payload: Uint8Array, key: SigningKey): EnvelopeSignature {
  return { keyId: key.keyId, sig: base64(ed25519.sign(payload, key.secretKey)) };
}

/** An envelope over these exact payload bytes, signed by each key in order. */
export function envelopeOf(payload: Uint8Array, keys: readonly SigningKey[]): { payload: string; signatures: EnvelopeSignature[] } {
  return { payload: base64(payload), signatures: keys.map((key) => sign(payload, key)) };
}

/**
 * An empty key list is allowed and gives an envelope with no signatures.
 */
export function signedEnvelope(manifest: unknown, keys: readonly SigningKey[]): { payload: string; signatures: EnvelopeSignature[] } {
  return envelopeOf(new TextEncoder().encode(JSON.stringify(manifest)), keys);
}

/**
 * Has the form of a SHA-256 digest in hex, 64 digits, but is not computed from any package, so it
 * suits checks of the manifest and not of a download.
 */
const HEX_A = 'a'.repeat(64);

/** A manifest every rule accepts, with all four platforms; `android` and top-level fields may be changed. */
export function manifestJson(options: { sequence?: number; build?: number; version?: string; origin?: string; env?: string; issuedAt?: string; expiresAt?: string; android?: Record<string, unknown> } = {}): Record<string, unknown> {
  const origin = options.origin ?? 'https://dl.example.test';
  const desktop = { version: options.version ?? '2.3.0', build: options.build ?? 230, url: `${origin}/pkg/desktop.zip`, sha256: HEX_A, size: 10 };
  return {
    schema: 2,
    env: options.env ?? 'devad-hk-shadow',
    sequence: options.sequence ?? 7,
    issuedAt: options.issuedAt ?? '2026-01-01T00:00:00Z',
    expiresAt: options.expiresAt ?? '2099-01-01T00:00:00Z',
    downloadPageUrl: `${origin}/download`,
    platforms: {
      android: {
        shell: {
          version: options.version ?? '2.3.0',
          build: options.build ?? 230,
          minSupportedBuild: 100,
          rollout: 100,
          paused: false,
          notes: [{ version: options.version ?? '2.3.0', build: options.build ?? 230, date: '2026-01-01', text: { en_US: 'Faster chats', zh_CN: '更快' } }],
          url: `${origin}/pkg/app-${options.build ?? 230}.apk`,
          sha256: HEX_A,
          size: 10,
          packageName: 'io.quorbit.app',
          signingCertSha256: HEX_A,
          ...options.android,
        },
      },
      ios: { shell: { version: options.version ?? '2.3.0', build: options.build ?? 230, install: { type: 'ota', manifestUrl: `${origin}/ios/manifest.plist` } } },
      macos: { shell: desktop },
      windows: { shell: desktop },
    },
  };
}
