/*
 * Runs an HTTP server on loopback that plays the source of app updates and script patches, and
 * misbehaves on request. `publish` and `publishPatch` make random content, keep it in maps and
 * describe it by size and SHA-256; the request handlers find packages and patches by the last part
 * of the path and log a status per answer. Published addresses embed `origin`, so `start` has to
 * finish before anything is published. The wrong name, version and certificate faults act at
 * publishing time, while the other faults act when a request is served. Held answers wait in one
 * shared list until `release` or `close`.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ed25519 } from '@noble/curves/ed25519.js';
import { certificateDigest, encodeStandInPackage } from '../../platform/update_installer/stand_in_package';
import { base64, makeSigningKey, signedEnvelope, trustText, envelopeOf, type SigningKey } from './update_signer';

export const UPDATE_MANIFEST_PATH = '/update/manifest.json';
const PACKAGE_PREFIX = '/update/packages/';
/** A track's patch envelope is at this prefix plus "<track>.json"; bundles under the bundle prefix. */
export const PATCH_ENVELOPE_PREFIX = '/update/patches/';
/**
 * Does not begin with the patch envelope prefix ("patch-" against "patches"), so one path cannot
 * match both routes.
 */
const PATCH_BUNDLE_PREFIX = '/update/patch-bundles/';

/**
 * Chosen at request time: the stored envelope stays as published, so a test can switch faults
 * between two requests without publishing again. Before the first `publish` the answer is 404
 * whatever the fault.
 */
export type EnvelopeFault = 'none' | 'badSignature' | 'untrustedSignature' | 'nonJson' | 'empty' | 'slow' | 'oversized' | 'redirect' | 'unavailable';
/** Faults of the bytes served ("hold" stops after `holdAfterBytes` until released) and of the package published. */
export type PackageFault = 'none' | 'flipByte' | 'short' | 'long' | 'otherCertificate' | 'otherName' | 'otherVersion' | 'throttle' | 'drop' | 'ignoreRange' | 'hold';

export interface PublishOptions {
  version?: string;
  build?: number;
  /** Bytes of the package body. */
  bodyBytes?: number;
  sequence?: number;
  rollout?: number;
  /**
   * Null and a missing value both end up as null in the manifest.
   */
  minSupportedBuild?: number | null;
  paused?: boolean;
  env?: string;
  issuedAt?: string;
  expiresAt?: string;
  notes?: unknown[];
  /** Null leaves it out. */
  downloadPageUrl?: string | null;
}

/** Faults of a published patch: its envelope signed by no or another key, or its bundle changed in transit. */
export type PatchFault = 'none' | 'unsigned' | 'shellKey' | 'tamperedBundle';

export interface PatchPublishOptions {
  track?: string;
  sequence?: number;
  shellBuilds?: number[];
  /**
   * A minimum, not an exact size: the bundle is padded with spaces up to it and never cut. The
   * statement itself takes 41 bytes, so asking for 10 still gives 41.
   */
  bodyBytes?: number;
}

export interface UpdateLogEntry {
  method: string;
  path: string;
  range: string | null;
  status: number;
}

/**
 * The manifest carries this name even under the "otherName" fault, which is what makes the package
 * disagree with it.
 */
export const STAND_IN_PACKAGE_NAME = 'io.quorbit.app';

/**
 * The update distribution point on loopback: a signed envelope at one address and stand-in packages,
 * with keys made per run and faults a test sets. Answers cross-origin reads, as object storage does.
 */
export class UpdateServer {
  readonly keys: readonly SigningKey[] = [makeSigningKey('hk-shadow-1'), makeSigningKey('hk-shadow-2')];
  /**
   * Shares its key ID with the first trusted key but has its own key pair, so a client that looks
   * the key up by ID finds one and must fail on the signature itself.
   */
  readonly untrusted = makeSigningKey('hk-shadow-1');
  /** The key the installed app and its releases are signed with. */
  readonly appKey = ed25519.utils.randomSecretKey();
  readonly otherAppKey = ed25519.utils.randomSecretKey();
  /** The patch signer's own keys, apart from the shell's. */
  readonly patchKeys: readonly SigningKey[] = [makeSigningKey('hk-patch-1')];
  readonly log: UpdateLogEntry[] = [];
  patchFault: PatchFault = 'none';
  envelopeFault: EnvelopeFault = 'none';
  packageFault: PackageFault = 'none';
  /** For "drop" and "hold": where in the body. */
  faultAtBytes = 64 * 1024;
  /** For "throttle": bytes per write and the pause between writes. */
  throttle = { chunkBytes: 16 * 1024, pauseMs: 5 };
  /**
   * Empty until `start` knows the port.
   */
  origin = '';
  private _envelope: unknown = null;
  /**
   * Keyed by file name. Names carry a random suffix, so publishing the same build twice keeps both
   * packages available under their own addresses.
   */
  private readonly _packages = new Map<string, Buffer>();
  /**
   * One entry per track, kept unsigned: the envelope is signed on each request, so `patchFault`
   * also affects patches published before it was set.
   */
  private readonly _patches = new Map<string, { release: Record<string, unknown>; bundle: Buffer }>();
  private readonly _patchBundles = new Map<string, Buffer>();
  private readonly _held: Array<() => void> = [];
  /**
   * Makes "drop" strike once per `publish`, so a client that resumes or retries afterwards can
   * finish.
   */
  private _dropped = false;

  private constructor(private readonly _server: Server) {}

  static async start(port = 0): Promise<UpdateServer> {
    const server = createServer();
    const distribution = new UpdateServer(server);
    // The handler needs the instance, and the instance needs the server, so it is attached here,
    // before listening starts and any request can arrive.
    server.on('request', (req, res) => distribution._handle(req, res));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    // With port 0 the system picks a free port, so the real one can be read only after listening
    // has begun.
    distribution.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return distribution;
  }

  get manifestUrl(): string {
    return this.origin + UPDATE_MANIFEST_PATH;
  }

  /** The client's patch trust setting: the patch signer's keys only. */
  get patchTrust(): string {
    return trustText(this.patchKeys);
  }

  get hasPatches(): boolean {
    return this._patches.size > 0;
  }

  /** The patch envelope address, "{track}" standing for the track. */
  get patchEnvelopeUrl(): string {
    return `${this.origin}${PATCH_ENVELOPE_PREFIX}{track}.json`;
  }

  /**
   * Publishes a signed patch for a track (the next one replaces it, so an envelope can change between two
   * checks); it fits the stand-in's shell build 220 unless told otherwise.
   */
  publishPatch(options: PatchPublishOptions = {}): { release: Record<string, unknown>; bundle: Buffer } {
    const track = options.track ?? 'stable';
    const bundle = Buffer.from(`export const patch = ${JSON.stringify(randomBytes(8).toString('hex'))};\n`.padEnd(options.bodyBytes ?? 2048, ' '));
    const name = `${track}-${options.sequence ?? 1}-${randomBytes(4).toString('hex')}.js`;
    // Size and digest describe the untouched bundle; "tamperedBundle" changes the bytes later,
    // while serving, and so breaks the match.
    const release = {
      track,
      sequence: options.sequence ?? 1,
      shellBuilds: options.shellBuilds ?? [220],
      url: `${this.origin}${PATCH_BUNDLE_PREFIX}${name}`,
      size: bundle.length,
      sha256: createHash('sha256').update(bundle).digest('hex'),
    };
    this._patches.set(track, { release, bundle });
    this._patchBundles.set(name, bundle);
    return { release, bundle };
  }

  /** The client's trust setting for this run's keys. */
  get trust(): string {
    return trustText(this.keys);
  }

  get certificateSha256(): string {
    return certificateDigest(ed25519.getPublicKey(this.appKey));
  }

  /** Publishes a signed manifest for all four platforms and the android package it names. */
  publish(options: PublishOptions = {}): { manifest: Record<string, unknown>; packageBytes: Buffer; url: string } {
    const build = options.build ?? 230;
    const version = options.version ?? '2.3.0';
    // a plain Uint8Array: the signer refuses a Buffer under a browser-like test environment
    const body = new Uint8Array(randomBytes(options.bodyBytes ?? 200 * 1024));
    const fault = this.packageFault;
    // The facts inside the package can differ from the manifest below, which keeps the expected
    // ones. With "otherVersion" and build 230 the package says 231 while the manifest still says
    // 230; digest and size still match.
    const facts = {
      packageName: fault === 'otherName' ? 'io.other.app' : STAND_IN_PACKAGE_NAME,
      versionCode: fault === 'otherVersion' ? build + 1 : build,
      versionName: version,
    };
    const packageBytes = Buffer.from(encodeStandInPackage(facts, body, fault === 'otherCertificate' ? this.otherAppKey : this.appKey));
    const name = `app-${build}-${randomBytes(4).toString('hex')}.apk`;
    this._packages.set(name, packageBytes);
    const url = `${this.origin}${PACKAGE_PREFIX}${name}`;
    const sha256 = createHash('sha256').update(packageBytes).digest('hex');
    const desktop = { version, build, url: `${this.origin}${PACKAGE_PREFIX}desktop.zip`, sha256, size: packageBytes.length };
    // `downloadPageUrl` is compared with undefined instead of using `??`, so that an explicit null
    // is kept and does not fall back to the default address.
    const manifest: Record<string, unknown> = {
      schema: 2,
      env: options.env ?? 'devad-hk-shadow',
      sequence: options.sequence ?? 7,
      issuedAt: options.issuedAt ?? '2026-01-01T00:00:00Z',
      expiresAt: options.expiresAt ?? '2099-01-01T00:00:00Z',
      downloadPageUrl: options.downloadPageUrl === undefined ? 'https://download.vidizeza.example/android' : options.downloadPageUrl,
      platforms: {
        android: {
          shell: {
            version,
            build,
            minSupportedBuild: options.minSupportedBuild ?? null,
            rollout: options.rollout ?? 100,
            paused: options.paused ?? false,
            notes: options.notes ?? [{ version, build, date: '2026-01-01', text: { en_US: `What is new in ${version}`, zh_CN: `${version} 新功能` } }],
            url,
            sha256,
            size: packageBytes.length,
            packageName: STAND_IN_PACKAGE_NAME,
            signingCertSha256: this.certificateSha256,
          },
        },
        ios: { shell: { version, build, install: { type: 'ota', manifestUrl: 'https://download.vidizeza.example/ios/manifest.plist' } } },
        macos: { shell: desktop },
        windows: { shell: desktop },
      },
    };
    // Signed by the first key alone, although `trust` lists both.
    this._envelope = signedEnvelope(manifest, [this.keys[0]]);
    this._dropped = false;
    return { manifest, packageBytes, url };
  }

  /** Lets held answers go on. */
  release(): void {
    // Taking the whole list out first means each held answer goes on once, and a second `release`
    // finds nothing to do.
    for (const go of this._held.splice(0)) go();
  }

  async close(): Promise<void> {
    this.release();
    // The server's `close` calls back only when its connections have ended, so they are cut first;
    // an open one could otherwise keep this promise waiting.
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  /**
   * Set with `setHeader` so that the later `writeHead` calls merge these with their own headers.
   * Without the exposed names a browser script could not read `content-range` when it resumes a
   * download.
   */
  private _cors(res: ServerResponse): void {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-methods', 'GET');
    res.setHeader('access-control-allow-headers', 'cache-control, pragma, range');
    res.setHeader('access-control-expose-headers', 'content-range, content-length, accept-ranges');
  }

  private _handle(req: IncomingMessage, res: ServerResponse): void {
    // The base address only lets a relative request URL be parsed; the query string is left out of
    // both routing and the log.
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const range = typeof req.headers.range === 'string' ? req.headers.range : null;
    const record = (status: number) => this.log.push({ method: req.method ?? '', path, range, status });
    this._cors(res);
    // A browser sends this preflight before a cross-origin read with a `range` header, so it is
    // answered for any path, ahead of the GET check that would refuse it.
    if (req.method === 'OPTIONS') {
      record(204);
      res.writeHead(204);
      res.end();
      return;
    }
    if (req.method !== 'GET') {
      record(405);
      res.writeHead(405);
      res.end();
      return;
    }
    if (path === UPDATE_MANIFEST_PATH) return this._manifest(res, record);
    if (path.startsWith(PACKAGE_PREFIX)) return this._package(path.slice(PACKAGE_PREFIX.length), range, res, record);
    // The slice drops the prefix and the extension: "/update/patches/stable.json" looks up the
    // track "stable".
    if (path.startsWith(PATCH_ENVELOPE_PREFIX) && path.endsWith('.json')) return this._patchEnvelope(path.slice(PATCH_ENVELOPE_PREFIX.length, -'.json'.length), res, record);
    if (path.startsWith(PATCH_BUNDLE_PREFIX)) return this._patchBundle(path.slice(PATCH_BUNDLE_PREFIX.length), res, record);
    record(404);
    res.writeHead(404);
    res.end();
  }

  private _manifest(res: ServerResponse, record: (status: number) => void): void {
    const envelope = this._envelope as { payload: string; signatures: { keyId: string; sig: string }[] } | null;
    const json = (status: number, body: string) => {
      record(status);
      res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-cache' });
      res.end(body);
    };
    if (!envelope) return json(404, '');
    switch (this.envelopeFault) {
      case 'unavailable':
        return json(503, '');
      case 'empty':
        return json(200, '  ');
      case 'redirect':
        // The `.invalid` domain is reserved and does not resolve, so a client that follows the
        // redirect gets nothing.
        record(302);
        res.writeHead(302, { location: 'http://update.example.invalid/manifest.json' });
        res.end();
        return;
      case 'slow':
        // Logged on arrival, but Node keeps the headers back until the first body bytes, so the
        // client sees no answer at all before `release`.
        record(200);
        res.writeHead(200, { 'content-type': 'application/json' });
        this._held.push(() => res.end(JSON.stringify(envelope)));
        return;
      case 'oversized':
        // Trailing spaces are legal JSON, so the 307,200 added bytes leave the envelope parseable
        // and correctly signed; only its size is wrong.
        return json(200, JSON.stringify(envelope) + ' '.repeat(300 * 1024));
      case 'nonJson':
        // Signed by a trusted key, so the signature check passes and the failure comes from
        // parsing the payload.
        return json(200, JSON.stringify(envelopeOf(new TextEncoder().encode('<manifest/>'), [this.keys[0]])));
      case 'untrustedSignature':
        return json(200, JSON.stringify(envelopeOf(Buffer.from(envelope.payload, 'base64'), [this.untrusted])));
      case 'badSignature': {
        const sig = Buffer.from(envelope.signatures[0].sig, 'base64');
        // Flips one bit of a fresh decode: key ID, payload and signature length stay as they were,
        // and so does the stored envelope.
        sig[10] ^= 0x01;
        return json(200, JSON.stringify({ ...envelope, signatures: [{ keyId: envelope.signatures[0].keyId, sig: base64(sig) }] }));
      }
      default:
        return json(200, JSON.stringify(envelope));
    }
  }

  private _patchEnvelope(track: string, res: ServerResponse, record: (status: number) => void): void {
    const patch = this._patches.get(track);
    const status = patch ? 200 : 404;
    record(status);
    res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-cache' });
    if (!patch) return void res.end('');
    // "unsigned" gives an empty signature list; "shellKey" gives a valid signature by a key that
    // `patchTrust` does not list.
    const keys = this.patchFault === 'unsigned' ? [] : this.patchFault === 'shellKey' ? [this.keys[0]] : this.patchKeys;
    res.end(JSON.stringify(signedEnvelope(patch.release, keys)));
  }

  private _patchBundle(name: string, res: ServerResponse, record: (status: number) => void): void {
    const stored = this._patchBundles.get(name);
    if (!stored) {
      record(404);
      res.writeHead(404);
      res.end();
      return;
    }
    // A copy, because the tampering below would otherwise damage the stored bundle for later
    // requests too.
    const bytes = Buffer.from(stored);
    // Changes the middle byte and keeps the length. In a default 2048-byte bundle that is byte
    // 1024, a padding space (0x20), which becomes 0x00.
    if (this.patchFault === 'tamperedBundle') bytes[bytes.length >> 1] ^= 0x20;
    record(200);
    res.writeHead(200, { 'content-type': 'text/javascript', 'content-length': String(bytes.length) });
    res.end(bytes);
  }

  private _package(name: string, range: string | null, res: ServerResponse, record: (status: number) => void): void {
    const stored = this._packages.get(name);
    if (!stored) {
      record(404);
      res.writeHead(404);
      res.end();
      return;
    }
    // Faults that change the content come first, so range, `content-length` and total are worked
    // out from the altered bytes. A "short" or "long" answer is therefore consistent HTTP and
    // disagrees only with the manifest.
    const fault = this.packageFault;
    let bytes = stored;
    if (fault === 'flipByte') {
      bytes = Buffer.from(stored);
      bytes[bytes.length >> 1] ^= 0x40;
    } else if (fault === 'short') bytes = stored.subarray(0, stored.length - 100);
    else if (fault === 'long') bytes = Buffer.concat([stored, Buffer.alloc(100, 7)]);
    let start = 0;
    let end = bytes.length - 1;
    let status = 200;
    // Understands one range with a start, such as "bytes=100-" or "bytes=100-199". A suffix range
    // like "bytes=-500", a list of ranges or no header fails the match and gets the whole package
    // with 200.
    const asked = fault === 'ignoreRange' ? null : /^bytes=(\d+)-(\d*)$/.exec(range ?? '');
    if (asked) {
      start = Number(asked[1]);
      // The end is inclusive and cut to the last byte: for 1000 bytes, "bytes=900-2000" sends 900
      // to 999, a length of 100. A start of 1000 is past the end and gets 416.
      end = asked[2] === '' ? bytes.length - 1 : Math.min(Number(asked[2]), bytes.length - 1);
      if (start >= bytes.length || end < start) {
        record(416);
        res.writeHead(416, { 'content-range': `bytes */${bytes.length}` });
        res.end();
        return;
      }
      status = 206;
    }
    record(status);
    const headers: Record<string, string> = { 'content-type': 'application/vnd.android.package-archive', 'content-length': String(end - start + 1), 'accept-ranges': 'bytes' };
    if (status === 206) headers['content-range'] = `bytes ${start}-${end}/${bytes.length}`;
    res.writeHead(status, headers);
    const body = bytes.subarray(start, end + 1);
    // Counts from the start of this answer, not of the package. The headers have promised the full
    // length, so the client can tell that the body was cut off.
    if (fault === 'drop' && !this._dropped && body.length > this.faultAtBytes) {
      this._dropped = true;
      res.write(body.subarray(0, this.faultAtBytes), () => res.destroy());
      return;
    }
    // Here the position is an offset in the whole package: with the default 65,536 and a range
    // starting at 10,000, 55,536 bytes go out before the pause. A range that starts at or after
    // the offset is not held.
    if (fault === 'hold' && start < this.faultAtBytes && end >= this.faultAtBytes) {
      const cut = this.faultAtBytes - start;
      res.write(body.subarray(0, cut));
      this._held.push(() => res.end(body.subarray(cut)));
      return;
    }
    if (fault === 'throttle') return this._trickle(res, body);
    res.end(body);
  }

  private _trickle(res: ServerResponse, body: Buffer): void {
    let at = 0;
    const next = () => {
      // Ends the timer chain once the client has gone away.
      if (res.destroyed) return;
      if (at >= body.length) {
        res.end();
        return;
      }
      // `subarray` stops at the end of the body, so the last chunk may be shorter: 40 KiB at the
      // default setting goes out as 16, 16 and 8 KiB. The setting is read again for each chunk.
      const chunk = body.subarray(at, at + this.throttle.chunkBytes);
      at += chunk.length;
      res.write(chunk);
      // the emulator's own pacing of the bytes it sends
      setTimeout(next, this.throttle.pauseMs);
    };
    next();
  }
}
