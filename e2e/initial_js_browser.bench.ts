// The JS a first route really fetches in Chromium on the shipped build, as the app server sends it, set against the
// static figure of tools/initial_js.ts: a signed-out start up to the login form's first paint and up to the page
// being idle, and a certificate reload (no cached code) up to the first conversation row painted. What a route fetched
// by its first paint is held to the route's budget, as the static figure is.
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import { bench, describe } from 'vitest';
import { BenchBudgets } from '../tools/bench_budget';
import { seedConversationScenario } from '../emulator/sdk_host/conversation_scenario';
import { chunksFetchedBy, compareChunks, DocumentCode, type ResourceEntry } from '../tools/fetched_js';
import { chunkCarriers, HOME_ROUTE, LOGIN_ROUTE, readManifest, routeChunks, type Carriers, type FirstRoute, type Manifest } from '../tools/first_routes';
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
const IDLE_LIMIT_MS = 120_000;

/** Where the page runs: on loopback as it is, and as Lighthouse's mobile run sets a phone (slow 4G, a 4× slower CPU). */
interface Conditions {
  readonly name: string;
  readonly network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  readonly cpuSlowdown?: number;
}

const CONDITIONS: readonly Conditions[] = [
  { name: 'loopback' },
  { name: 'slow 4G, 4× CPU', network: { latency: 150, downloadThroughput: (1_638.4 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }, cpuSlowdown: 4 },
];

async function emulate(context: BrowserContext, page: Page, conditions: Conditions): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (conditions.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions.network });
  if (conditions.cpuSlowdown) await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown });
  return cdp;
}

interface PaintFigures {
  loginFormMs: number | null;
  homeMs: number | null;
  firstRowMs: number | null;
}

declare global {
  interface Window {
    __firstJs?: PaintFigures;
  }
}

/** Installed before the app's scripts: when the login form, home, and the first conversation row are first on screen. */
function watchFirstPaint(): void {
  performance.setResourceTimingBufferSize(2_000);
  const figures: PaintFigures = { loginFormMs: null, homeMs: null, firstRowMs: null };
  window.__firstJs = figures;
  const marks: [keyof PaintFigures, string][] = [
    ['loginFormMs', 'main[data-testid="login-page"] [data-key="login_button"]'],
    ['homeMs', 'main[data-route="/home"]'],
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

/** The page's resource timing entries, and where its clock starts on the machine's. */
async function pageTimeline(page: Page): Promise<{ entries: ResourceEntry[]; origin: string; timeOrigin: number }> {
  const { entries, timeOrigin } = await page.evaluate(() => ({
    timeOrigin: performance.timeOrigin,
    entries: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(({ name, startTime, responseEnd, encodedBodySize, transferSize }) => ({
      name,
      startTime,
      responseEnd,
      encodedBodySize,
      transferSize,
    })),
  }));
  return { entries, timeOrigin, origin: new URL(page.url()).origin };
}

const CODE = /\.(js|wasm)$/;

/** The code of the next document `page` loads and of the workers it starts, from before that document is asked for. */
function watchCode(context: BrowserContext, page: Page): DocumentCode<Request> {
  const code = new DocumentCode<Request>();
  context.on('request', (request) => {
    if (request.isNavigationRequest() && !request.serviceWorker() && request.frame() === page.mainFrame()) code.navigationSent();
    else code.requested(request);
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) code.navigated();
  });
  context.on('response', (response) => {
    const file = new URL(response.url()).pathname.slice(1);
    if (!CODE.test(file)) return;
    const headers = response.headers();
    code.answered(response.request(), file, { encoding: headers['content-encoding'] ?? 'identity', sentBytes: Number(headers['content-length'] ?? 0), atEpochMs: Date.now() });
  });
  return code;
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
  carriers: Carriers;
  gzipOf(file: string): Promise<number>;
}

/** The shipped build with its manifest, so the static figure comes from the very chunks the browser fetched. */
async function buildWithManifest(root: string): Promise<Build> {
  const { build } = await import('vite');
  // under a test runner NODE_ENV is "test", and Vite would then build React's development form: build what ships
  const carriers = new Map<string, string>();
  const nodeEnv = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  try {
    await build({ configFile: resolve(import.meta.dirname, '..', 'vite.config.ts'), logLevel: 'warn', build: { outDir: root, emptyOutDir: true, manifest: true }, plugins: [chunkCarriers(carriers)] });
  } finally {
    if (nodeEnv === undefined) delete process.env['NODE_ENV'];
    else process.env['NODE_ENV'] = nodeEnv;
  }
  const manifest = await readManifest(root);
  const sizes = new Map<string, number>();
  const gzipOf = async (file: string) => sizes.get(file) ?? sizes.set(file, gzipSync(await readFile(join(root, file)), { level: 9 }).length).get(file)!;
  return { root, manifest, carriers, gzipOf };
}

/** Prints each chunk fetched by the cut and the totals, as sent and as gzip -9, beside the static figure of the route. */
async function printCut(
  app: Build,
  what: string,
  route: FirstRoute,
  timeline: { entries: readonly ResourceEntry[]; origin: string },
  cut: { ms: number; epochMs: number },
  code: DocumentCode<Request>,
  /** The cut is the route's first paint: what was fetched by then, the page's and its workers', is held to the route's budget too. */
  atFirstPaint = false,
): Promise<void> {
  const cutMs = cut.ms;
  const chunks = chunksFetchedBy(timeline.entries, timeline.origin, cutMs);
  const counted = routeChunks(app.manifest, route, app.carriers);
  const sources = new Map(Object.values(app.manifest).map((chunk) => [chunk.file, chunk.src ?? chunk.name ?? chunk.file]));
  let sent = 0;
  let gzipped = 0;
  report(`${what}, at ${cutMs.toFixed(0)} ms: ${chunks.length} chunk(s)`);
  for (const chunk of chunks) {
    const gz = await app.gzipOf(chunk.file);
    sent += chunk.sentBytes;
    gzipped += gz;
    const notes = [
      counted.has(chunk.file) ? 'counted' : 'NOT counted by the static figure',
      code.encodingOf(chunk.file) ?? '?',
      chunk.fetches > 1 ? `fetched ${chunk.fetches}×` : '',
      chunk.fromCache ? 'from the cache' : '',
      chunk.endMs > cutMs ? 'still loading' : '',
    ].filter(Boolean);
    report(`  ${chunk.file} (${sources.get(chunk.file) ?? '?'}): sent ${kb(chunk.sentBytes)}, gzip -9 ${kb(gz)}, ${chunk.startMs.toFixed(0)}–${chunk.endMs.toFixed(0)} ms; ${notes.join(', ')}`);
  }
  const { fetchedOnly, countedOnly } = compareChunks(
    chunks.map((c) => c.file),
    counted,
  );
  // a worker's fetches are off the page's timeline: placed by when their answer came, the old document's left out
  const onPage = new Set(chunksFetchedBy(timeline.entries, timeline.origin, Infinity).map((c) => c.file));
  const offPage = code.offPage(onPage, cut.epochMs);
  let workers = 0;
  for (const [file, response] of offPage) {
    const gz = file.endsWith('.js') ? await app.gzipOf(file) : 0;
    workers += gz;
    report(`  off the page's timeline (a worker's): ${file} (${sources.get(file) ?? '?'}): sent ${kb(response.sentBytes)}${gz ? `, gzip -9 ${kb(gz)}` : ''}, ${response.encoding}`);
  }
  let uncounted = 0;
  for (const file of fetchedOnly) uncounted += await app.gzipOf(file);
  let staticBytes = 0;
  for (const file of counted) staticBytes += await app.gzipOf(file);
  for (const file of countedOnly) report(`  counted, not fetched: ${file} (${sources.get(file) ?? '?'}), gzip -9 ${kb(await app.gzipOf(file))}`);
  report(`  ${what}: sent ${kb(sent)} (${sent} B), gzip -9 ${kb(gzipped)}; fetched, not counted: ${fetchedOnly.length} chunk(s), ${kb(uncounted)} gzip -9; counted, not fetched: ${countedOnly.length}`);
  budgets.atMost(`${what}: static figure in ${counted.size} chunk(s), gzip -9`, staticBytes / 1024, route.budget / 1024, { unit: ' KB', digits: 1 });
  if (atFirstPaint) {
    const fetched = `${chunks.length} chunk(s) of the page${offPage.length > 0 ? ` and ${offPage.length} of its workers` : ''}`;
    budgets.atMost(`${what}: as fetched, ${fetched}, gzip -9`, (gzipped + workers) / 1024, route.budget / 1024, { unit: ' KB', digits: 1 });
  }
}

async function signedOutStart(app: Build, conditions: Conditions): Promise<void> {
  const served = await startServedApp({ root: app.root });
  const browser = await launchBrowser();
  try {
    const context = await browser.browser.newContext(PHONE);
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    const code = watchCode(context, page);
    const loading = watchScriptsLoading(page);
    await page.addInitScript(watchFirstPaint);
    await emulate(context, page, conditions);
    await page.goto(served.origin);
    const painted = await paintedMs(page, 'loginFormMs');
    // untouched, the page loads its later code once its own window has passed
    const idle = await waitForIdle(page, loading, painted + LOGIN_PAGE_IDLE_MS);
    const timeline = await pageTimeline(page);
    const at = (ms: number) => ({ ms, epochMs: timeline.timeOrigin + ms });
    await printCut(app, `signed-out start (${conditions.name}), up to the login form painted`, LOGIN_ROUTE, timeline, at(painted), code, true);
    await printCut(app, `signed-out start (${conditions.name}), up to the page idle`, LOGIN_ROUTE, timeline, at(idle), code);
    if (problems.length > 0) throw new Error(`the page failed: ${problems.join('; ')}`);
    await context.close();
  } finally {
    await browser.close();
    await served.close();
  }
}

async function certificateReload(app: Build, conditions: Conditions): Promise<void> {
  const seed = (host: Parameters<typeof seedConversationScenario>[0]) => void seedConversationScenario(host, { owner: DAVE.userID, count: CONVERSATIONS });
  await onSignedInPhone(app.root, { user: DAVE, seed, watch: watchFirstPaint }, async ({ context, page }) => {
    await page.waitForSelector(CONVERSATION_ROW, WAIT);
    // a reload with the stored login, fetching its code as a first start does
    const cdp = await emulate(context, page, conditions);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const code = watchCode(context, page);
    await page.reload();
    const painted = await paintedMs(page, 'firstRowMs');
    const home = await paintedMs(page, 'homeMs');
    report(`certificate reload (${conditions.name}): home on screen at ${home.toFixed(0)} ms, its first conversation row at ${painted.toFixed(0)} ms`);
    const timeline = await pageTimeline(page);
    await printCut(app, `certificate reload (${conditions.name}), up to the first conversation row painted`, HOME_ROUTE, timeline, { ms: painted, epochMs: timeline.timeOrigin + painted }, code, true);
  });
}

const budgets = new BenchBudgets('initial JS in Chromium');

async function measure(): Promise<void> {
  const app = await buildWithManifest(resolve(E2E_OUT, 'bench_pages', 'initial_js_app'));
  for (const conditions of CONDITIONS) {
    await signedOutStart(app, conditions);
    await certificateReload(app, conditions);
  }
  budgets.check();
}

describe('initial JS in Chromium', () => {
  bench('a signed-out start and a certificate reload, as sent', measure, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
