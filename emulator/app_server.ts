import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import type { InlineConfig } from 'vite';
import { pickEncoding, PRECOMPRESSED, type Precompressed } from './content_encoding';
import { HOST_MANIFEST_PATH } from './business_server/business_server';
import { startEmulator, type EmulatorOptions, type HttpMiddleware, type RunningEmulator } from './emulator';
import { startMapStandIn, type MapStandIn } from './map_picker';
import { drawTile, MAP_TILE_PATH, tileOf } from './map_tiles';
import { UpdateServer } from './update_server/update_server';

/** Same-origin settings of the served page (only public values). */
export const APP_CONFIG_PATH = '/app_config.json';
/** Where the browser posts Content-Security-Policy violations. */
export const CSP_REPORT_PATH = '/_csp_report';

/** The app's back address of the map picker: an empty page without script, the one path the app may frame. */
export const LOCATION_BACK_PATH = '/_location_picked';
const LOCATION_BACK_PAGE = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title></title></head><body></body></html>';

const MAX_REPORT_BYTES = 64 * 1024;

/** Hashed assets never change under their name: a year, never revalidated. */
const ASSET_CACHE = 'public, max-age=31536000, immutable';
/** The page and its settings are fetched anew on every load, so a new build is seen at once. */
const PAGE_CACHE = 'no-store';

/**
 * The page's first reads, asked by the browser while it still loads the code that reads them:
 * the page's settings, then the host manifest the API host is chosen from.
 */
export const PAGE_PRELOADS = [APP_CONFIG_PATH, HOST_MANIFEST_PATH].map((path) => `<${path}>; rel=preload; as=fetch; crossorigin`).join(', ');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface CspSources {
  /** The page's own origin, "http://127.0.0.1:<port>". */
  origin: string;
  /** API origins beyond the page's own. */
  apiHosts?: readonly string[];
  /** Origins pictures and media are loaded from beyond the page's own. */
  mediaHosts?: readonly string[];
  /** Origins of the map tile service beyond the page's own. */
  mapTileHosts?: readonly string[];
  /** Origins of the web map service: its picker is framed, its static maps drawn. */
  mapHosts?: readonly string[];
  /** Origins of the update distribution point: its envelope and packages. */
  updateHosts?: readonly string[];
  reportUri?: string;
}

/** The policy of every answer: no inline or remote script, no plugins, never framed. */
export function appCsp(sources: CspSources): string {
  const page = new URL(sources.origin);
  const socket = `${page.protocol === 'https:' ? 'wss:' : 'ws:'}//${page.host}`;
  const directives = [
    `default-src 'self'`,
    // WebAssembly for the search index and media work
    `script-src 'self' 'wasm-unsafe-eval'`,
    `worker-src 'self' blob:`,
    // the map service too: the image cache fetches its static maps
    ['connect-src', `'self'`, page.origin, socket, ...(sources.apiHosts ?? []), ...(sources.mapHosts ?? []), ...(sources.updateHosts ?? [])].join(' '),
    // map tiles are pictures: the tile service's origin (the emulator draws them on the page's own)
    ['img-src', `'self'`, 'data:', 'blob:', ...(sources.mediaHosts ?? []), ...(sources.mapTileHosts ?? []), ...(sources.mapHosts ?? [])].join(' '),
    ['media-src', `'self'`, 'blob:', ...(sources.mediaHosts ?? [])].join(' '),
    // the map picker's frame, and its return to the back address on the page's own origin
    ['frame-src', `'self'`, ...(sources.mapHosts ?? [])].join(' '),
    `style-src 'self'`,
    `object-src 'none'`,
    `base-uri 'none'`,
    `frame-ancestors 'none'`,
    `form-action 'self'`,
  ];
  if (sources.reportUri) directives.push(`report-uri ${sources.reportUri}`);
  return directives.join('; ');
}

export interface AppServerOptions {
  /** The built bundle (`vite build`'s output folder). */
  root: string;
  apiHosts?: readonly string[];
  mediaHosts?: readonly string[];
  mapTileHosts?: readonly string[];
  /** The web map service the page is configured with (the stand-in's origin and key in tests and `npm start`). */
  locationMap?: { host: string; key: string } | null;
}

/** One violation as the browser reported it. */
export type CspReport = Record<string, unknown>;

function errorPage(status: number, title: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${status} ${title}</title></head><body><h1>${status} ${title}</h1></body></html>`;
}

/** A path inside `root`, or null for one that leaves it, hides or cannot be decoded. */
export function resolveInside(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const segments = decoded.split(/[/\\]+/).filter(Boolean);
  if (segments.some((s) => s === '..' || s.startsWith('.'))) return null;
  const full = resolve(root, ...segments);
  return full === root || full.startsWith(root + sep) ? full : null;
}

/** `make()`'s promise for `key`, made once; one that fails or finds nothing is dropped, so the next ask looks again. */
function kept<T>(into: Map<string, Promise<T>>, key: string, make: () => Promise<T>): Promise<T> {
  const known = into.get(key);
  if (known) return known;
  const made = make();
  into.set(key, made);
  void made.then((value) => value ?? into.delete(key), () => into.delete(key));
  return made;
}

/**
 * Serves the built app: its files, `index.html` for every other page path, and the page's settings,
 * each answer with the Content-Security-Policy.
 */
export class AppServer {
  /** The page's origin; set once the server listens. */
  origin = '';
  /** The history envelope key the page is told to trust. */
  historyPublicKey = '';
  readonly cspReports: CspReport[] = [];
  private readonly _root: string;
  private readonly _reportWaiters: { test: (report: CspReport) => boolean; resolve: (report: CspReport) => void }[] = [];

  /** The web map service named in the page's settings and its policy. */
  locationMap: { host: string; key: string } | null;
  /** The update distribution point named in the page's settings and its policy, with its run's keys. */
  update: UpdateServer | null = null;

  constructor(private readonly _options: AppServerOptions) {
    this._root = resolve(_options.root);
    this.locationMap = _options.locationMap ?? null;
  }

  get csp(): string {
    return appCsp({
      origin: this.origin || 'http://127.0.0.1',
      apiHosts: this._options.apiHosts,
      mediaHosts: this._options.mediaHosts,
      mapTileHosts: this._options.mapTileHosts,
      mapHosts: this.locationMap ? [new URL(this.locationMap.host).origin] : [],
      updateHosts: this.update ? [this.update.origin] : [],
      reportUri: CSP_REPORT_PATH,
    });
  }

  /** The first report, already received or still to come, that passes `test`. */
  waitForReport(test: (report: CspReport) => boolean = () => true): Promise<CspReport> {
    const seen = this.cspReports.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this._reportWaiters.push({ test, resolve }));
  }

  private _addReport(report: CspReport): void {
    this.cspReports.push(report);
    for (const waiter of [...this._reportWaiters]) {
      if (!waiter.test(report)) continue;
      this._reportWaiters.splice(this._reportWaiters.indexOf(waiter), 1);
      waiter.resolve(report);
    }
  }

  readonly middleware: HttpMiddleware = (req, res) => {
    this._serve(req, res).catch(() => {
      if (!res.headersSent) this._page(res, 500, 'Internal Server Error');
      else res.destroy();
    });
  };

  private async _serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === CSP_REPORT_PATH) {
      if (req.method !== 'POST') return this._page(res, 405, 'Method Not Allowed', { allow: 'POST' });
      return this._takeReport(req, res);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return this._page(res, 405, 'Method Not Allowed', { allow: 'GET, HEAD' });
    if (url.pathname === APP_CONFIG_PATH) {
      const maps = this.locationMap ? { locationMapHost: this.locationMap.host, locationMapKey: this.locationMap.key } : {};
      const update = this.update
        ? {
            updateTrustedKeys: this.update.trust,
            updateManifestUrl: this.update.manifestUrl,
            appSigningCertSha256: this.update.certificateSha256,
            // a page names a patch track only once one is published, so the other runs ask for no envelope
            ...(this.update.hasPatches ? { patchTrustedKeys: this.update.patchTrust, patchEnvelopeUrl: this.update.patchEnvelopeUrl } : {}),
          }
        : {};
      return this._send(req, res, 200, CONTENT_TYPES['.json'], JSON.stringify({ historyEnvelopePublicKey: this.historyPublicKey, ...maps, ...update }), 'no-store');
    }
    if (url.pathname === LOCATION_BACK_PATH) {
      const bytes = Buffer.from(LOCATION_BACK_PAGE);
      res.writeHead(200, {
        'content-security-policy': `default-src 'none'; frame-ancestors 'self'`,
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'content-type': CONTENT_TYPES['.html'],
        'content-length': String(bytes.length),
        'cache-control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : bytes);
      return;
    }
    if (url.pathname === MAP_TILE_PATH) {
      const tile = tileOf(url.searchParams);
      if (!tile) return this._page(res, 404, 'Not Found');
      return this._send(req, res, 200, CONTENT_TYPES['.png'], drawTile(tile), 'public, max-age=86400');
    }
    const path = resolveInside(this._root, url.pathname);
    if (path === null) return this._page(res, 404, 'Not Found');
    const type = CONTENT_TYPES[extname(path)] ?? 'application/octet-stream';
    if (url.pathname.startsWith('/assets/')) {
      const asset = await this._asset(path, req.headers['accept-encoding']);
      if (asset) return this._send(req, res, 200, type, asset.bytes, ASSET_CACHE, asset.headers);
    } else {
      const file = await this._file(path);
      if (file) return extname(path) === '.html' ? this._sendPage(req, res, file) : this._send(req, res, 200, type, file, 'no-cache');
    }
    // a missing file is not answered with the page, so a stale chunk fails plainly
    if (url.pathname.startsWith('/assets/') || extname(url.pathname) !== '') return this._page(res, 404, 'Not Found');
    const index = await this._file(join(this._root, 'index.html'));
    if (!index) return this._page(res, 503, 'App Not Built');
    return this._sendPage(req, res, index);
  }

  private _sendPage(req: IncomingMessage, res: ServerResponse, html: Buffer): void {
    this._send(req, res, 200, CONTENT_TYPES['.html'], html, PAGE_CACHE, { link: PAGE_PRELOADS });
  }

  /** A hashed asset, as the best precompressed copy the client accepts when the build left one. */
  private async _asset(path: string, acceptEncoding: string | undefined): Promise<{ bytes: Buffer; headers: Record<string, string> } | null> {
    const copies = (await this._assetCopies(path)) ?? new Map<Precompressed, string>();
    const encoding = pickEncoding(acceptEncoding, new Set(copies.keys()));
    const bytes = await this._assetFile(encoding ? copies.get(encoding)! : path);
    if (!bytes) return null;
    // caches keep one answer per encoding only when there is more than one
    const vary: Record<string, string> = copies.size > 0 ? { vary: 'accept-encoding' } : {};
    return { bytes, headers: encoding ? { ...vary, 'content-encoding': encoding } : vary };
  }

  // A hashed asset's name changes with its bytes, so what the disk held under a name is kept: a page open asks for
  // hundreds of them, and each would otherwise cost a stat per copy and a read. A missing file or a failed read is not kept.
  private readonly _copiesSeen = new Map<string, Promise<Map<Precompressed, string> | null>>();
  private readonly _assetsRead = new Map<string, Promise<Buffer | null>>();

  /** The precompressed copies beside `path`; null while neither it nor a copy is there. */
  private _assetCopies(path: string): Promise<Map<Precompressed, string> | null> {
    return kept(this._copiesSeen, path, async () => {
      const copies = new Map<Precompressed, string>();
      for (const { encoding, suffix } of PRECOMPRESSED) {
        if (await this._isFile(path + suffix)) copies.set(encoding, path + suffix);
      }
      return copies.size > 0 || (await this._isFile(path)) ? copies : null;
    });
  }

  private _assetFile(path: string): Promise<Buffer | null> {
    return kept(this._assetsRead, path, () => this._file(path));
  }

  private async _isFile(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isFile();
    } catch {
      return false;
    }
  }

  private async _file(path: string): Promise<Buffer | null> {
    try {
      if (!(await stat(path)).isFile()) return null;
      return await readFile(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT' || (error as NodeJS.ErrnoException).code === 'ENOTDIR') return null;
      throw error;
    }
  }

  private async _takeReport(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      if (size > MAX_REPORT_BYTES) return this._page(res, 413, 'Payload Too Large');
      chunks.push(chunk as Buffer);
    }
    try {
      const body: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      // report-uri sends {"csp-report": {...}}; the Reporting API a list of {type, body}
      const reports = Array.isArray(body) ? body.map((r) => (r as { body?: unknown }).body) : [(body as Record<string, unknown>)['csp-report']];
      for (const report of reports) if (report && typeof report === 'object') this._addReport(report as CspReport);
    } catch {
      return this._page(res, 400, 'Bad Request');
    }
    this._headers(res, 204);
    res.end();
  }

  private _headers(res: ServerResponse, status: number, extra: Record<string, string> = {}): void {
    res.writeHead(status, {
      'content-security-policy': this.csp,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      ...extra,
    });
  }

  private _send(req: IncomingMessage, res: ServerResponse, status: number, type: string, body: string | Buffer, cache: string, extra: Record<string, string> = {}): void {
    const bytes = typeof body === 'string' ? Buffer.from(body) : body;
    this._headers(res, status, { 'content-type': type, 'content-length': String(bytes.length), 'cache-control': cache, ...extra });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }

  private _page(res: ServerResponse, status: number, title: string, extra: Record<string, string> = {}): void {
    const bytes = Buffer.from(errorPage(status, title));
    this._headers(res, status, { 'content-type': CONTENT_TYPES['.html'], 'content-length': String(bytes.length), 'cache-control': 'no-store', ...extra });
    res.end(bytes);
  }
}

export interface EmulatorWithApp {
  emulator: RunningEmulator;
  app: AppServer;
  /** The stand-in web map service the page is configured with; closed with the emulator. */
  maps: MapStandIn | null;
  /** The update distribution point the page is configured with; closed with the emulator. */
  update: UpdateServer | null;
}

/**
 * The emulated peers with the built app served on the same origin, and the stand-in web map service
 * on a port of its own (unless `mapStandIn` is false), with a key made for this run.
 */
/** The version and build the client's build settings name. */
const RUNNING_RELEASE = { version: '2.2.0', build: 220 };

export async function startEmulatorWithApp(
  options: EmulatorOptions & AppServerOptions & { mapStandIn?: boolean; mapPort?: number; updateStandIn?: boolean },
): Promise<EmulatorWithApp> {
  const maps = options.mapStandIn === false ? null : await startMapStandIn({ port: options.mapPort });
  const update = options.updateStandIn === false ? null : await UpdateServer.start();
  // the distribution point names the release the client is built as until another is published
  update?.publish(RUNNING_RELEASE);
  const app = new AppServer({ ...options, locationMap: options.locationMap ?? (maps ? { host: maps.origin, key: maps.key } : null) });
  app.update = update;
  const emulator = await startEmulator({ ...options, fallback: app.middleware }).catch(async (error: unknown) => {
    // a port taken meanwhile: the stand-ins started for it close again
    await Promise.all([maps?.close(), update?.close()]);
    throw error;
  });
  const closeEmulator = emulator.close.bind(emulator);
  emulator.close = () => Promise.all([closeEmulator(), maps?.close(), update?.close()]).then(() => undefined);
  app.origin = emulator.origin;
  app.historyPublicKey = emulator.historyPublicKey;
  return { emulator, app, maps, update };
}

/** Builds the app with the project's Vite settings into `outDir`, with `extra`'s plugins beside them. */
export async function buildApp(outDir: string, extra: Pick<InlineConfig, 'plugins' | 'worker'> = {}): Promise<void> {
  const { build } = await import('vite');
  // under a test runner NODE_ENV is "test", and Vite would then build React's development form: build what ships
  const nodeEnv = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  try {
    await build({ configFile: resolve(import.meta.dirname, '..', 'vite.config.ts'), logLevel: 'warn', ...extra, build: { outDir: resolve(outDir), emptyOutDir: true } });
  } finally {
    if (nodeEnv === undefined) delete process.env['NODE_ENV'];
    else process.env['NODE_ENV'] = nodeEnv;
  }
}
