import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/**
 * The stand-in's package: what a browser can check of an Android package. A first line names the format,
 * a second holds the JSON header (name, version code and name, the Ed25519 signing certificate and its
 * signature), then the body. The signature covers the header's facts and the body's SHA-256.
 */
export const STAND_IN_PACKAGE_MAGIC = 'VZPKG1';

/** The header must sit in the package's first bytes. */
export const STAND_IN_HEADER_MAX_BYTES = 16 * 1024;

export interface StandInPackageFacts {
  packageName: string;
  versionCode: number;
  versionName: string;
}

export interface StandInPackageHeader extends StandInPackageFacts {
  /** The 32-byte Ed25519 public key the package is signed with. */
  certificate: Uint8Array;
  signature: Uint8Array;
}

const encoder = new TextEncoder();

export function signedMessage(facts: StandInPackageFacts, bodySha256: Uint8Array): Uint8Array {
  const head = encoder.encode(`${STAND_IN_PACKAGE_MAGIC}\n${facts.packageName}\n${facts.versionCode}\n${facts.versionName}\n`);
  const out = new Uint8Array(head.length + bodySha256.length);
  out.set(head);
  out.set(bodySha256, head.length);
  return out;
}

function b64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function unb64(text: unknown): Uint8Array | null {
  if (typeof text !== 'string') return null;
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/** A package signed with `secretKey`; the certificate is its public key. */
export function encodeStandInPackage(facts: StandInPackageFacts, body: Uint8Array, secretKey: Uint8Array): Uint8Array {
  const certificate = ed25519.getPublicKey(secretKey);
  const signature = ed25519.sign(signedMessage(facts, sha256(body)), secretKey);
  const header = encoder.encode(`${STAND_IN_PACKAGE_MAGIC}\n${JSON.stringify({ ...facts, certificate: b64(certificate), signature: b64(signature) })}\n`);
  const out = new Uint8Array(header.length + body.length);
  out.set(header);
  out.set(body, header.length);
  return out;
}

/** SHA-256 hex of a signing certificate, as a manifest names it. */
export function certificateDigest(certificate: Uint8Array): string {
  return bytesToHex(sha256(certificate));
}

/** The header and where the body starts; null when the bytes do not begin with a stand-in package header. */
export function readStandInHeader(first: Uint8Array): { header: StandInPackageHeader; bodyOffset: number } | null {
  const limit = Math.min(first.length, STAND_IN_HEADER_MAX_BYTES);
  const firstBreak = first.indexOf(0x0a);
  if (firstBreak < 0 || firstBreak >= limit) return null;
  if (new TextDecoder().decode(first.subarray(0, firstBreak)) !== STAND_IN_PACKAGE_MAGIC) return null;
  const secondBreak = first.indexOf(0x0a, firstBreak + 1);
  if (secondBreak < 0 || secondBreak >= limit) return null;
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(first.subarray(firstBreak + 1, secondBreak)));
  } catch {
    return null;
  }
  if (json === null || typeof json !== 'object') return null;
  const { packageName, versionCode, versionName, certificate, signature } = json as Record<string, unknown>;
  const cert = unb64(certificate);
  const sig = unb64(signature);
  if (typeof packageName !== 'string' || !Number.isSafeInteger(versionCode) || typeof versionName !== 'string' || cert?.length !== 32 || sig?.length !== 64) return null;
  return { header: { packageName, versionCode: versionCode as number, versionName, certificate: cert, signature: sig }, bodyOffset: secondBreak + 1 };
}

/** The header's signature over its facts and the body's digest, by its own certificate. */
export function headerSignatureHolds(header: StandInPackageHeader, bodySha256: Uint8Array): boolean {
  try {
    return ed25519.verify(header.signature, signedMessage(header, bodySha256), header.certificate, { zip215: false });
  } catch {
    return false;
  }
}
