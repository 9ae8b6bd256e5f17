/*
 * Checks the content security policy builder and the path resolver as plain functions, then the
 * whole server over real HTTP. For the HTTP part, one emulator with the app behind it is started
 * over a temporary folder of tiny built files and shared by the tests, so violation reports and
 * remembered assets carry over from one test to the next. Requests go through `fetch`, or through
 * a raw `node:http` helper where the exact encoding matters. Expected values are often read from
 * the running server itself, since its origins and keys are made at start.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCATION_BACK_PATH as APP_BACK_PATH } from '../vidovovi_zudizi/src/widgets/chat/cards/chat_webview_map';
import { APP_CONFIG_PATH, appCsp, CSP_REPORT_PATH, LOCATION_BACK_PATH, resolveInside, startEmulatorWithApp, type EmulatorWithApp } from './app_server';
import { MAP_PICKER_PATH, MAP_PLACES, placeAddress, STATIC_MAP_PATH } from './map_picker';

describe('appCsp', () => {
  // The policy is split at "; " and then at the first space, so "img-src 'self' data:" becomes the
  // key `img-src` with the value "'self' data:". Source order counts in these comparisons, while
  // `toMatchObject` lets directives not listed here pass.
  it('adds the page socket, API hosts, media hosts and the report address', () => {
    const csp = appCsp({ origin: 'http://127.0.0.1:8787', apiHosts: ['https://api.example.org'], mediaHosts: ['https://media.example.org'], reportUri: '/r' });
    const directives = Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));
    expect(directives).toMatchObject({
      'script-src': "'self' 'wasm-unsafe-eval'",
      'worker-src': "'self' blob:",
      'connect-src': "'self' http://127.0.0.1:8787 ws://127.0.0.1:8787 https://api.example.org",
      'img-src': "'self' data: blob: https://media.example.org",
      'style-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'frame-ancestors': "'none'",
      'report-uri': '/r',
    });
  });

  // A map host lands in `img-src`, `frame-src` and `connect-src` but not in `media-src`, while a
  // media host lands in `img-src` and `media-src` but not in `connect-src`.
  it('frames and draws only the map service beyond the page, and plays media from the media hosts', () => {
    const csp = appCsp({ origin: 'http://127.0.0.1:8787', mediaHosts: ['https://media.example.org'], mapHosts: ['https://maps.example.org'] });
    const directives = Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));
    expect(directives).toMatchObject({
      'img-src': "'self' data: blob: https://media.example.org https://maps.example.org",
      'media-src': "'self' blob: https://media.example.org",
      'frame-src': "'self' https://maps.example.org",
      'connect-src': "'self' http://127.0.0.1:8787 ws://127.0.0.1:8787 https://maps.example.org",
      'frame-ancestors': "'none'",
    });
  });

  // The closing semicolon in the expected text matters: it shows the directive ends there, with no
  // source after the socket.
  it('uses wss for a page on https', () => {
    expect(appCsp({ origin: 'https://app.example.org' })).toContain('connect-src \'self\' https://app.example.org wss://app.example.org;');
  });
});

describe('resolveInside', () => {
  // The path is decoded before it is judged, so "/a%2f..%2f..%2fsecret" is seen as the segments a,
  // .., .., secret and refused. A backslash separates segments too, any segment starting with a
  // dot is refused, and "%E0%A4%A" makes `decodeURIComponent` throw, which also gives null. "/"
  // leaves no segments and gives the root itself.
  it.each([
    ['/', '/srv/app'],
    ['/assets/index-1.js', '/srv/app/assets/index-1.js'],
    ['/a%20b.txt', '/srv/app/a b.txt'],
    ['/../etc/passwd', null],
    ['/assets/%2e%2e/%2e%2e/secret', null],
    ['/a%2f..%2f..%2fsecret', null],
    ['/.vite/manifest.json', null],
    ['/%E0%A4%A', null],
    ['/a%00b', null],
    ['/a\\..\\..\\secret', null],
  ])('%s', (path, expected) => {
    expect(resolveInside('/srv/app', path)).toBe(expected);
  });
});

describe('AppServer', () => {
  let served: EmulatorWithApp;
  let root = '';

  beforeAll(async () => {
    // A fresh folder per run keeps parallel runs apart; the server looks files up on request, so
    // tests may add or remove some later.
    root = await mkdtemp(join(tmpdir(), 'vidizeza-app-'));
    await mkdir(join(root, 'assets'));
    await writeFile(join(root, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(root, 'assets', 'index-1.js'), 'export {};');
    // stand-ins for the build's precompressed copies: their bytes show which copy went out
    await writeFile(join(root, 'assets', 'chunk-2.js'), 'plain');
    await writeFile(join(root, 'assets', 'chunk-2.js.br'), 'brotli copy');
    await writeFile(join(root, 'assets', 'chunk-2.js.gz'), 'gzip copy');
    await writeFile(join(root, 'assets', 'chunk-3.js'), 'plain');
    await writeFile(join(root, 'assets', 'chunk-3.js.gz'), 'gzip copy');
    served = await startEmulatorWithApp({ root, log: () => undefined });
  });

  afterAll(async () => {
    // This close also stops the map and update servers, because `startEmulatorWithApp` replaces
    // the emulator's own `close`.
    await served.emulator.close();
    await rm(root, { recursive: true, force: true });
  });

  // "/" resolves to a folder and "/any/page" to nothing; neither is a file nor has an extension,
  // so both fall through to `index.html`.
  it.each([
    ['/', 200, 'text/html', '<!doctype html><title>app</title>'],
    ['/any/page', 200, 'text/html', '<!doctype html><title>app</title>'],
    ['/assets/index-1.js', 200, 'text/javascript', 'export {};'],
  ])('GET %s', async (path, status, type, body) => {
    const response = await fetch(`${served.emulator.origin}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    expect(response.headers.get('content-security-policy')).toBe(served.app.csp);
    expect(await response.text()).toBe(body);
  });

  /** The raw answer, undecoded, to a GET or HEAD with the given `Accept-Encoding`. */
  function raw(path: string, acceptEncoding?: string, method = 'GET'): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
    // `fetch` would send an `Accept-Encoding` of its own and decode the body, and the fake copies
    // are not valid brotli or gzip. `node:http` does neither, so the bytes and headers arrive as
    // sent.
    return new Promise((resolve, reject) => {
      const req = request(`${served.emulator.origin}${path}`, { method, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  // The choice depends on both the header and the copies on disk. With "br, gzip" and only a .gz
  // file, gzip is sent; with "br" alone, nothing fits and the plain file goes out without
  // `content-encoding`.
  it.each([
    ["Chromium's header", '/assets/chunk-2.js', 'gzip, deflate, br, zstd', 'br', 'brotli copy'],
    ['gzip only', '/assets/chunk-2.js', 'gzip, deflate', 'gzip', 'gzip copy'],
    ['no header', '/assets/chunk-2.js', undefined, undefined, 'plain'],
    ['brotli refused', '/assets/chunk-2.js', 'br;q=0, gzip', 'gzip', 'gzip copy'],
    ['brotli wanted, only a gzip copy', '/assets/chunk-3.js', 'br, gzip', 'gzip', 'gzip copy'],
    ['brotli wanted, only gzip copy, gzip refused', '/assets/chunk-3.js', 'br', undefined, 'plain'],
  ])('sends a hashed asset by Accept-Encoding: %s', async (_name, path, accept, encoding, body) => {
    const answer = await raw(path, accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // `vary` is expected even on a plain answer: a copy exists, so another client may get other
    // bytes from the same address.
    expect(answer.headers['vary']).toBe('accept-encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Counting characters gives the byte length only because these bodies are plain ASCII.
    expect(answer.headers['content-length']).toBe(String(body.length));
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(answer.headers['content-security-policy']).toBe(served.app.csp);
    expect(answer.body).toBe(body);
  });

  // The order of steps is the test. The first ask must come before the files exist, to show that a
  // miss is not remembered. Each form must then be read once before the deletion, since the list
  // of copies and the bytes of each file are remembered separately.
  it('reads a hashed asset from disk once, and looks for a missing one again at each ask', async () => {
    const path = '/assets/chunk-4.js';
    expect((await raw(path, 'br, gzip')).status).toBe(404);
    await writeFile(join(root, 'assets', 'chunk-4.js'), 'plain');
    await writeFile(join(root, 'assets', 'chunk-4.js.gz'), 'gzip copy');
    expect((await raw(path, 'gzip')).body).toBe('gzip copy');
    expect((await raw(path)).body).toBe('plain');
    // the name stands for those bytes: once read, they are sent without the disk
    await rm(join(root, 'assets', 'chunk-4.js'));
    await rm(join(root, 'assets', 'chunk-4.js.gz'));
    expect((await raw(path, 'gzip')).body).toBe('gzip copy');
    expect((await raw(path)).body).toBe('plain');
  });

  it('answers HEAD for an asset with the copy it would send, without a body', async () => {
    const answer = await raw('/assets/chunk-2.js', 'br', 'HEAD');
    // The length is that of the brotli copy, 11 bytes, although no body follows.
    expect(answer.headers).toMatchObject({ 'content-encoding': 'br', 'content-length': String('brotli copy'.length), vary: 'accept-encoding' });
    expect(answer.body).toBe('');
  });

  it('keeps an asset without copies uncompressed and without Vary, and never caches the page', async () => {
    const asset = await raw('/assets/index-1.js', 'br, gzip');
    expect(asset.headers['content-encoding']).toBeUndefined();
    expect(asset.headers['vary']).toBeUndefined();
    expect(asset.body).toBe('export {};');
    // "/index.html" is found as a file and "/any/page" falls back to it; these are separate
    // branches, so both are asked.
    for (const path of ['/', '/index.html', '/any/page', APP_CONFIG_PATH]) {
      const page = await raw(path, 'br, gzip');
      expect(page.headers['cache-control']).toBe('no-store');
      expect(page.headers['content-encoding']).toBeUndefined();
    }
  });

  it('has the page ask for its settings and the host manifest early; no other answer does', async () => {
    for (const path of ['/', '/index.html', '/any/page']) {
      expect((await raw(path, 'gzip')).headers['link'], path).toBe(
        `<${APP_CONFIG_PATH}>; rel=preload; as=fetch; crossorigin, </mobile-host-hk-shadow-v2.json>; rel=preload; as=fetch; crossorigin`,
      );
    }
    // The 404 for "/missing.js" is HTML as well, but it is an error page and must not trigger the
    // preloads.
    for (const path of [APP_CONFIG_PATH, '/assets/index-1.js', '/missing.js', LOCATION_BACK_PATH]) expect((await raw(path, 'gzip')).headers['link'], path).toBeUndefined();
  });

  it('answers the map back address with an empty page without script that only the app may frame', async () => {
    // The server and the client each declare this path, so the check keeps them from drifting
    // apart.
    expect(LOCATION_BACK_PATH).toBe(APP_BACK_PATH);
    // The query carries markup to show that the page is a fixed text which repeats nothing from
    // the address.
    const response = await fetch(`${served.emulator.origin}${LOCATION_BACK_PATH}?latng=1,2&name=<script>`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'self'");
    const body = await response.text();
    expect(body).not.toMatch(/<script|latng|name=/i);
    // every other page keeps the app's policy, never framed
    expect((await fetch(`${served.emulator.origin}/_location_picked/x`)).headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  it('names the stand-in map service and its key in the page settings and the policy', async () => {
    const maps = served.maps!;
    // Another port makes another origin, so `'self'` does not cover the map service and the policy
    // has to name it.
    expect(new URL(maps.origin).port).not.toBe(new URL(served.emulator.origin).port);
    const config = (await (await fetch(`${served.emulator.origin}${APP_CONFIG_PATH}`)).json()) as Record<string, unknown>;
    expect(config).toMatchObject({ locationMapHost: maps.origin, locationMapKey: maps.key });
    expect(served.app.csp).toContain(`frame-src 'self' ${maps.origin};`);
    // `[^;]*` cannot cross a semicolon, which keeps the match within the one directive.
    expect(served.app.csp).toMatch(new RegExp(`img-src [^;]*${maps.origin}`));
  });

  it('names the update distribution point, its run keys and the installed certificate in the page settings and the policy', async () => {
    const update = served.update!;
    const config = (await (await fetch(`${served.emulator.origin}${APP_CONFIG_PATH}`)).json()) as Record<string, unknown>;
    expect(config).toMatchObject({ updateTrustedKeys: update.trust, updateManifestUrl: update.manifestUrl, appSigningCertSha256: update.certificateSha256 });
    expect(served.app.csp).toMatch(new RegExp(`connect-src [^;]*${update.origin}`));
  });

  it('serves a picker of plain links to the back address and static maps, both only with the key', async () => {
    const maps = served.maps!;
    const back = `${served.emulator.origin}${LOCATION_BACK_PATH}`;
    // The back address is encoded so that it stays a single query value.
    const picker = (key: string) => fetch(`${maps.origin}${MAP_PICKER_PATH}?backurl=${encodeURIComponent(back)}&key=${key}`);
    expect((await picker('wrong')).status).toBe(403);
    const page = await picker(maps.key);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await page.text();
    expect(html).not.toContain('<script');
    // The addresses sit in HTML, where each ampersand is written as a character reference, so the
    // expected text is escaped the same way.
    for (const place of MAP_PLACES) expect(html).toContain(placeAddress(back, place).replace(/&/g, '&#38;'));
    const map = await fetch(`${maps.origin}${STATIC_MAP_PATH}?center=31.2304,121.4737&key=${maps.key}`);
    expect(map.headers.get('content-type')).toBe('image/png');
    expect((await fetch(`${maps.origin}${STATIC_MAP_PATH}?center=31.2304,121.4737`)).status).toBe(403);
    // The key is right here, so the 400 comes from the malformed centre and not from the key
    // check.
    expect((await fetch(`${maps.origin}${STATIC_MAP_PATH}?center=javascript:1&key=${maps.key}`)).status).toBe(400);
  });

  // The app is passed to the emulator as its `fallback`. The manifest is not in the app's folder,
  // so the app itself would answer this path with 404.
  it('leaves the emulator its own routes', async () => {
    const response = await fetch(`${served.emulator.origin}/mobile-host-hk-shadow-v2.json`);
    expect(await response.json()).toMatchObject({ host: new URL(served.emulator.origin).host });
  });

  it.each([
    ['report-uri', 'application/csp-report', { 'csp-report': { 'violated-directive': 'script-src-elem', 'blocked-uri': 'inline' } }],
    ['the Reporting API', 'application/reports+json', [{ type: 'csp-violation', body: { effectiveDirective: 'script-src-elem', blockedURL: 'inline' } }]],
  ])('keeps violations sent by %s', async (_name, type, body) => {
    // Reports pile up on the shared server, so only those added after this point are compared.
    const before = served.app.cspReports.length;
    const response = await fetch(`${served.emulator.origin}${CSP_REPORT_PATH}`, { method: 'POST', headers: { 'content-type': type }, body: JSON.stringify(body) });
    expect(response.status).toBe(204);
    // Both formats are stored unwrapped: the `body` of a list entry, or the value under
    // `csp-report`. The report is added before the 204 is sent, so no waiting is needed.
    expect(served.app.cspReports.slice(before)).toEqual([Array.isArray(body) ? body[0].body : body['csp-report']]);
  });

  // 70 * 1024 is 71680 bytes, above the limit of 65536, so that body is refused while it is being
  // read and before any parsing.
  it.each([
    ['an unreadable report', 'not json', 400],
    ['an oversized report', 'x'.repeat(70 * 1024), 413],
  ])('refuses %s', async (_name, body, status) => {
    const response = await fetch(`${served.emulator.origin}${CSP_REPORT_PATH}`, { method: 'POST', body });
    expect(response.status).toBe(status);
    // Error answers carry the app's policy as well.
    expect(response.headers.get('content-security-policy')).toBe(served.app.csp);
  });
});
