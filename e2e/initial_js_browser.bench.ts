// The JS a first route really fetches in Chromium on the shipped build, as the app server sends it, set against the
// static figure of tools/initial_js.ts: a signed-out start up to the login form's first paint and up to the page
// being idle, and a certificate reload (no cached code) up to the first conversation row painted.
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page, Request } from 'playwright-core';
import { bench, describe } from 'vitest';
import { seedConversationScenario } from '../emulator/sdk_host/conversation_scenario';
import { chunksFetchedBy, compareChunks, type FetchedChunk, type ResourceEntry } from '../tools/fetched_js';
import { HOME_ROUTE, LOGIN_ROUTE, routeChunks, type FirstRoute, type Manifest } from '../tools/first_routes';
import { LOGIN_PAGE_IDLE_MS } from '../vidizeza/routes/login_page_drawn';
import { launchBrowser, startServedApp } from './app_fixture';
import { onSignedInPhone, report } from './bench_page';
import { E2E_OUT } from './bundle';
import { DAVE } from './phones';

const WAIT = { timeout: 120_000 };
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const CONVERSATION_ROW = '[data-testid="conversation-row"]';
const CONVERSATIONS = 5;
/** The page is idle once no script has been fetched or is loading for this long, after its own untouched window. */
const QUIET_MS = 2_000;
const IDLE_LIMIT_MS = 60_000;

interface PaintFigures {
  loginFormMs: number | null;
  firstRowMs: number | null;
}

declare global {
  interface Window {
    __firstJs?: PaintFigures;
  }
}

/** Installed before the app's scripts: when the login form, and when the first conversation row, is first on screen. */
function watchFirstPaint(): void {
  performance.setResourceTimingBufferSize(2_000);
  const figures: PaintFigures = { loginFormMs: null, firstRowMs: null };
  window.__firstJs = figures;
  const marks: [keyof PaintFigures, string][] = [
    ['loginFormMs', 'main.login-page [data-key="login_button"]'],
    ['firstRowMs', '[data-testid="conversation-row"]'],
  ];
  const pending = new Set<keyof PaintFigures>();
  const seen = new MutationObserver(() => {
    for (const [mark, selector] of marks) {
      if (figures[mark] !== null || pending.has(mark) || !document.querySelector(selector)) continue;
      pending.add(mark);
      // the frame after the one that drew it has begun: it is on screen
      requestAnimationFrame(() => requestAnimationFrame(() => (figures[mark] = performance.now())));
    }
    if (pending.size === marks.length) seen.disconnect();
  });
  seen.observe(document, { childList: true, subtree: true });
}

async function paintedMs(page: Page, mark: keyof PaintFigures): Promise<number> {
  await page.waitForFunction((m) => window.__firstJs?.[m] != null, mark, WAIT);
  return (await page.evaluate((m) => window.__firstJs![m], mark))!;
}

function resourceEntries(page: Page): Promise<ResourceEntry[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(({ name, startTime, responseEnd, encodedBodySize, transferSize }) => ({
      name,
      startTime,
      responseEnd,
      encodedBodySize,
      transferSize,
    })),
  );
}

/** Each script response's Content-Encoding by URL, as the server sent it. */
function watchEncodings(page: Page): Map<string, string> {
  const encodings = new Map<string, string>();
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('.js')) encodings.set(new URL(response.url()).pathname.slice(1), response.headers()['content-encoding'] ?? 'identity');
  });
  return encodings;
}

/** The page's scripts under way, from before its first request. */
function watchScriptsLoading(page: Page): Set<Request> {
  const loading = new Set<Request>();
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('.js')) loading.add(request);
  });
  page.on('requestfinished', (request) => loading.delete(request));
  page.on('requestfailed', (request) => loading.delete(request));
  return loading;
}

/** Waits until no script is loading and none has been fetched for `QUIET_MS`, no earlier than `fromMs` on the page's clock. */
async function waitForIdle(page: Page, loading: ReadonlySet<Request>, fromMs: number): Promise<number> {
  const startedAt = Date.now();
  for (;;) {
    const { now, lastEnd } = await page.evaluate(() => ({
      now: performance.now(),
      lastEnd: Math.max(0, ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.endsWith('.js')).map((e) => e.responseEnd)),
    }));
    if (now >= fromMs && loading.size === 0 && now - lastEnd >= QUIET_MS) return now;
    if (Date.now() - startedAt > IDLE_LIMIT_MS) throw new Error(`the page did not settle within ${IDLE_LIMIT_MS / 1000} s`);
    await page.waitForTimeout(250);
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

interface Build {
  root: string;
  manifest: Manifest;
  gzipOf(file: string): Promise<number>;
}

/** The shipped build with its manifest, so the static figure comes from the very chunks the browser fetched. */
async function buildWithManifest(root: string): Promise<Build> {
  const { build } = await import('vite');
  // under a test runner NODE_ENV is "test", and Vite would then build React's development form: build what ships
  const nodeEnv = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  try {
    await build({ configFile: resolve(import.meta.dirname, '..', 'vite.config.ts'), logLevel: 'warn', build: { outDir: root, emptyOutDir: true, manifest: true } });
  } finally {
    if (nodeEnv === undefined) delete process.env['NODE_ENV'];
    else process.env['NODE_ENV'] = nodeEnv;
  }
  const manifest = JSON.parse(await readFile(join(root, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const sizes = new Map<string, number>();
  const gzipOf = async (file: string) => sizes.get(file) ?? sizes.set(file, gzipSync(await readFile(join(root, file)), { level: 9 }).length).get(file)!;
  return { root, manifest, gzipOf };
}

/** Prints each chunk fetched by the cut and the totals, as sent and as gzip -9, beside the static figure of the route. */
async function printCut(app: Build, what: string, route: FirstRoute, chunks: readonly FetchedChunk[], cutMs: number, encodings: ReadonlyMap<string, string>): Promise<void> {
  const counted = routeChunks(app.manifest, route);
  const sources = new Map(Object.entries(app.manifest).map(([key, chunk]) => [chunk.file, chunk.src ?? key]));
  let sent = 0;
  let gzipped = 0;
  report(`${what}, at ${cutMs.toFixed(0)} ms: ${chunks.length} chunk(s)`);
  for (const chunk of chunks) {
    const gz = await app.gzipOf(chunk.file);
    sent += chunk.sentBytes;
    gzipped += gz;
    const notes = [
      counted.has(chunk.file) ? 'counted' : 'NOT counted by the static figure',
      encodings.get(chunk.file) ?? '?',
      chunk.fetches > 1 ? `fetched ${chunk.fetches}×` : '',
      chunk.fromCache ? 'from the cache' : '',
      chunk.endMs > cutMs ? 'still loading' : '',
    ].filter(Boolean);
    report(`  ${chunk.file} (${sources.get(chunk.file) ?? '?'}): sent ${kb(chunk.sentBytes)}, gzip -9 ${kb(gz)}, ${chunk.startMs.toFixed(0)}–${chunk.endMs.toFixed(0)} ms; ${notes.join(', ')}`);
  }
  const { countedOnly } = compareChunks(
    chunks.map((c) => c.file),
    counted,
  );
  let staticBytes = 0;
  for (const file of counted) staticBytes += await app.gzipOf(file);
  for (const file of countedOnly) report(`  counted, not fetched: ${file} (${sources.get(file) ?? '?'}), gzip -9 ${kb(await app.gzipOf(file))}`);
  report(`  ${what}: sent ${kb(sent)} (${sent} B), gzip -9 ${kb(gzipped)}; static figure ${kb(staticBytes)} in ${counted.size} chunk(s), budget ${kb(route.budget)}`);
}

async function signedOutStart(app: Build): Promise<void> {
  const served = await startServedApp({ root: app.root });
  const browser = await launchBrowser();
  try {
    const context = await browser.browser.newContext(PHONE);
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    const encodings = watchEncodings(page);
    const loading = watchScriptsLoading(page);
    await page.addInitScript(watchFirstPaint);
    await page.goto(served.origin);
    const painted = await paintedMs(page, 'loginFormMs');
    // untouched, the page loads its later code once its own window has passed
    const idle = await waitForIdle(page, loading, painted + LOGIN_PAGE_IDLE_MS);
    const entries = await resourceEntries(page);
    await printCut(app, 'signed-out start, up to the login form painted', LOGIN_ROUTE, chunksFetchedBy(entries, served.origin, painted), painted, encodings);
    await printCut(app, 'signed-out start, up to the page idle', LOGIN_ROUTE, chunksFetchedBy(entries, served.origin, idle), idle, encodings);
    if (problems.length > 0) throw new Error(`the page failed: ${problems.join('; ')}`);
    await context.close();
  } finally {
    await browser.close();
    await served.close();
  }
}

async function certificateReload(app: Build): Promise<void> {
  const seed = (host: Parameters<typeof seedConversationScenario>[0]) => void seedConversationScenario(host, { owner: DAVE.userID, count: CONVERSATIONS });
  await onSignedInPhone(app.root, { user: DAVE, seed, watch: watchFirstPaint }, async ({ context, page }) => {
    await page.waitForSelector(CONVERSATION_ROW, WAIT);
    // a reload with the stored login, fetching its code as a first start does
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const encodings = watchEncodings(page);
    await page.reload();
    const painted = await paintedMs(page, 'firstRowMs');
    const entries = await resourceEntries(page);
    await printCut(app, 'certificate reload, up to the first conversation row painted', HOME_ROUTE, chunksFetchedBy(entries, new URL(page.url()).origin, painted), painted, encodings);
  });
}

async function measure(): Promise<void> {
  const app = await buildWithManifest(resolve(E2E_OUT, 'bench_pages', 'initial_js_app'));
  await signedOutStart(app);
  await certificateReload(app);
}

describe('initial JS in Chromium', () => {
  bench('a signed-out start and a certificate reload, as sent', measure, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
