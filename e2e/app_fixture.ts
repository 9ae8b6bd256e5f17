import type { UpdateServer } from '../emulator/update_server/update_server';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { test as base } from 'vitest';
import { startEmulatorWithApp, type AppServer, type AppServerOptions } from '../emulator/app_server';
import type { EmulatorOptions, RunningEmulator } from '../emulator/emulator';
import type { MapStandIn } from '../emulator/map_picker';
import { E2E_BUNDLE, E2E_SCREENSHOTS } from './bundle';
import { chromiumPath } from './chromium_path';
import { KeptPages } from './kept_pages';
import { FileBrowser, WorkerBrowsers } from './worker_browsers';

export interface ServedApp {
  emulator: RunningEmulator;
  app: AppServer;
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** The stand-in web map service the page is configured with, on its own port. */
  maps: MapStandIn | null;
  /** The update distribution point the page is configured with, on its own port. */
  update: UpdateServer | null;
  close(): Promise<void>;
}

/** What a test file serves: the emulator's options, and the bundle (the shipped app unless `root` names another). */
export type ServeOptions = EmulatorOptions & Partial<AppServerOptions>;

/**
 * The port this worker's last file served on, taken again while it is free: a page kept from that file then meets the
 * same scripts at the same address, and Chromium's compiled code and cache of them with it.
 */
let lastPort = 0;

function isFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

function isAddressInUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
}

/** The emulator with the built app on a free loopback port. */
export async function startServedApp(options: ServeOptions = {}): Promise<ServedApp> {
  const { emulator, app, maps, update } = await startEmulatorWithApp({ ...options, port: options.port ?? 0, root: options.root ?? E2E_BUNDLE, log: options.log ?? (() => undefined) });
  return { emulator, app, maps, update, origin: emulator.origin, close: () => emulator.close() };
}

/** A browser file's emulator and app, on the port the worker's last file served on while that is free. */
async function startFileServedApp(options: ServeOptions): Promise<ServedApp> {
  if (options.port !== undefined) return startServedApp(options);
  const again = lastPort !== 0 && (await isFree(lastPort)) ? lastPort : 0;
  // another process may take the port between the probe and the listen
  const served = await startServedApp({ ...options, port: again }).catch((error: unknown) => (again !== 0 && isAddressInUse(error) ? startServedApp({ ...options, port: 0 }) : Promise.reject(error)));
  lastPort = Number(new URL(served.origin).port);
  return served;
}

/**
 * Playwright's own `--disable-features` list: a second `--disable-features` replaces the first rather than adding to
 * it, so the ones Playwright turns off are named again here.
 */
const PLAYWRIGHT_DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
];

/** Browser UI no test looks at: every window's omnibox popups, built ahead in a renderer of each context's own. */
export const UNUSED_BROWSER_UI_FEATURES = ['WebUIOmniboxPopup', 'WebUIOmniboxAimPopup'];

export const CHROMIUM_ARGS = [
  '--headless',
  `--disable-features=${[...PLAYWRIGHT_DISABLED_FEATURES, ...UNUSED_BROWSER_UI_FEATURES].join(',')}`,
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Debian's Chromium, headless, on a new empty profile; `extraArgs` come after the usual ones. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<{ browser: Browser; close: () => Promise<void> }> {
  // launch starts Chromium on a new empty user-data-dir of its own and sets the sandbox flag as needed
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] });
  return { browser, close: () => browser.close() };
}

/** The browsers this worker's files share; Playwright closes them as the worker ends. */
const workerBrowsers = new WorkerBrowsers(async (extraArgs) => (await launchBrowser(extraArgs)).browser);

/** A violation as the page's `securitypolicyviolation` event saw it. */
export interface CspViolation {
  directive: string;
  blockedURI: string;
  sample: string;
}

/** What makes a browser test fail unless the test takes it. */
export class PageProblems {
  pageErrors: string[] = [];
  consoleErrors: string[] = [];
  cspViolations: CspViolation[] = [];

  /** Forgets what was reported and what was allowed, as for a page opened anew. */
  reset(): void {
    this.pageErrors = [];
    this.consoleErrors = [];
    this.cspViolations = [];
  }

  get empty(): boolean {
    return this.pageErrors.length + this.consoleErrors.length + this.cspViolations.length === 0;
  }

  /**
   * Console lines a test causes on purpose (a dropped request's "Failed to load resource"), now and for the
   * rest of the page's life: a retry already under way reports its failure after the test moved on.
   */
  allowConsoleErrors(expected: (line: string) => boolean): number {
    const lines = this.consoleErrors;
    const taken = lines.filter(expected).length;
    lines.splice(0, lines.length, ...lines.filter((line) => !expected(line)));
    const push = lines.push.bind(lines);
    lines.push = (...added: string[]) => push(...added.filter((line) => !expected(line)));
    return taken;
  }

  /** Hands the violations (and the console lines Chromium writes for them) to a test that expects them. */
  takeCspViolations(): CspViolation[] {
    const taken = this.cspViolations.splice(0);
    for (let i = this.consoleErrors.length - 1; i >= 0; i--) {
      if (this.consoleErrors[i].includes('Content Security Policy')) this.consoleErrors.splice(i, 1);
    }
    return taken;
  }

  describe(): string {
    return JSON.stringify({ pageErrors: this.pageErrors, consoleErrors: this.consoleErrors, cspViolations: this.cspViolations }, null, 2);
  }
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  problems: PageProblems;
  /** The app's URL for `path` on the served origin. */
  url(path?: string): string;
  /** Opens `path` and waits until the app drew its first route. */
  open(path?: string): Promise<void>;
}

const CSP_BINDING = '__vidizezaCspViolation';

/** Watches a page for errors and CSP violations from its first script on. */
export async function watchPage(context: BrowserContext, page: Page): Promise<PageProblems> {
  const problems = new PageProblems();
  page.on('pageerror', (error) => problems.pageErrors.push(error.stack ?? error.message));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const { url } = message.location();
    problems.consoleErrors.push(url ? `${message.text()} (${url})` : message.text());
  });
  await context.exposeBinding(CSP_BINDING, (_source, violation: CspViolation) => {
    problems.cspViolations.push(violation);
  });
  await context.addInitScript((binding: string) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as Record<string, (v: unknown) => void>)[binding];
      report({ directive: event.effectiveDirective, blockedURI: event.blockedURI, sample: event.sample });
    });
  }, CSP_BINDING);
  return problems;
}

/** The pages of this worker's phones, kept from test to test and file to file. */
export const keptPages = new KeptPages(watchPage);

/** Hides or shows the page as far as the Page Visibility API tells (headless Chromium never hides one). */
export async function setPageVisibility(page: Page, state: 'visible' | 'hidden'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

function screenshotName(file: string, name: string): string {
  const base = file.split('/').pop()?.replace(/\.e2e\.ts$/, '') ?? '';
  return `${`${base}__${name}`.replace(/[^a-z0-9]+/gi, '_').replace(/^_|_$/g, '').slice(0, 160) || 'test'}.png`;
}

/**
 * Browser tests: `served` (what `serve` asks for, read once per file) lasts for the file, and `browser` (with the
 * flags `chromiumArgs` adds, read once per file) for as long as the worker's files ask for those flags, unless it
 * disconnects: that fails the test it happened under, and the file's next test gets a new one; a file's contexts close
 * when it ends,
 * `app` is a context per test, new or a kept page as new (with its scripts still cached), that fails the test on any
 * page error, console error or CSP violation, and keeps a screenshot of a failed test.
 */
export interface BrowserOptions {
  /** Chromium flags beyond `CHROMIUM_ARGS`, for the file's browser. */
  readonly chromiumArgs?: readonly string[] | (() => readonly string[] | Promise<readonly string[]>);
  /** Options of each test's context (a touch screen, a viewport). */
  readonly context?: BrowserContextOptions;
}

export function browserTest(serve: () => ServeOptions | Promise<ServeOptions> = () => ({}), options: BrowserOptions = {}) {
  return base.extend<{ $test: { app: AppPage; browser: Browser }; $file: { served: ServedApp; fileBrowser: FileBrowser<Browser> } }>({
    served: [
      async ({}, use) => {
        const served = await startFileServedApp(await serve());
        await use(served);
        await served.close();
      },
      { scope: 'file' },
    ],
    fileBrowser: [
      async ({}, use) => {
        const file = new FileBrowser(workerBrowsers, (typeof options.chromiumArgs === 'function' ? await options.chromiumArgs() : options.chromiumArgs) ?? []);
        await use(file);
        await file.giveBack((browser, context) => keptPages.holds(browser, context as BrowserContext));
      },
      { scope: 'file' },
    ],
    browser: async ({ fileBrowser }, use) => {
      const browser = await fileBrowser.forTest();
      await use(browser);
      fileBrowser.afterTest(browser);
    },
    app: async ({ served, browser, task }, use) => {
      const kept = await keptPages.take(browser, options.context);
      const { context, page, problems } = kept;
      const url = (path = '/') => new URL(path, served.origin).toString();
      const app: AppPage = {
        context,
        page,
        problems,
        url,
        open: async (path = '/') => {
          await page.goto(url(path));
          await page.waitForSelector('main[data-route]');
        },
      };
      await use(app);
      const failed = task.result?.state === 'fail' || !problems.empty;
      if (failed) {
        mkdirSync(E2E_SCREENSHOTS, { recursive: true });
        await page.screenshot({ path: join(E2E_SCREENSHOTS, screenshotName(task.file.name, task.name)), fullPage: true }).catch(() => undefined);
      }
      // read before the page leaves its document: what it reports on the way out is not the test's
      const reported = problems.empty ? null : problems.describe();
      if (failed) await context.close();
      else await keptPages.giveBack(browser, kept);
      if (reported !== null) throw new Error(`The page reported problems:\n${reported}`);
    },
  });
}

/** Browser tests against the shipped app. */
export const test = browserTest();
