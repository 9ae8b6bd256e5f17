import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from 'playwright-core';
import type { PageProblems } from './app_fixture';

/** Events a listener only watches: one left behind changes nothing the next test meets. */
const PASSIVE_EVENTS = new Set(['close', 'console', 'crash', 'domcontentloaded', 'frameattached', 'framedetached', 'framenavigated', 'load', 'pageerror', 'request', 'requestfailed', 'requestfinished', 'response', 'websocket', 'worker']);

const EMITTER_CALLS = ['on', 'once', 'addListener', 'prependListener', 'prependOnceListener', 'off', 'removeListener', 'removeAllListeners', 'listeners', 'rawListeners', 'listenerCount', 'eventNames', 'getMaxListeners', 'setMaxListeners', 'emit', 'waitForEvent'];

/** Page calls whose effect ends with the document, or that only read: the page stays fit for the next phone. */
const DOCUMENT_CALLS = new Set([
  ...['$', '$$', '$eval', '$$eval', 'locator', 'frameLocator', 'mainFrame', 'frame', 'frames', 'context', 'opener', 'workers', 'viewportSize', 'isClosed', 'url', 'title', 'content'],
  ...['getByRole', 'getByText', 'getByTestId', 'getByLabel', 'getByPlaceholder', 'getByAltText', 'getByTitle'],
  ...['evaluate', 'evaluateHandle', 'waitForFunction', 'waitForSelector', 'waitForLoadState', 'waitForURL', 'waitForTimeout', 'waitForRequest', 'waitForResponse', 'waitForNavigation'],
  ...['goto', 'reload', 'goBack', 'goForward', 'bringToFront', 'screenshot', 'close', ...EMITTER_CALLS],
  ...['click', 'dblclick', 'tap', 'fill', 'type', 'press', 'hover', 'focus', 'check', 'uncheck', 'setChecked', 'selectOption', 'selectText', 'setInputFiles', 'dispatchEvent', 'dragAndDrop'],
  ...['textContent', 'innerText', 'innerHTML', 'getAttribute', 'inputValue', 'isChecked', 'isVisible', 'isHidden', 'isEnabled', 'isDisabled', 'isEditable'],
]);
/** Context calls that only read, end the context, or that giving the page back undoes. */
const CONTEXT_CALLS = new Set(['pages', 'browser', 'close', 'isClosed', 'storageState', 'cookies', 'newCDPSession', 'grantPermissions', 'clearPermissions', ...EMITTER_CALLS]);
/** Protocol calls that act on the document, or only read: a session that sends no other leaves the page as it was. */
const DOCUMENT_PROTOCOL = /^(Input\.|Runtime\.getHeapUsage$|Performance\.getMetrics$|HeapProfiler\.collectGarbage$)/;

/**
 * Calls `changed` whenever a public method outside `safe` is called on `target`, or one of `guarded` (objects such as
 * the clock) is read.
 */
export function watchForChanges(target: object, safe: ReadonlySet<string>, guarded: readonly string[], changed: () => void): void {
  const record = target as Record<string, unknown>;
  const seen = new Set<string>();
  for (let proto = Object.getPrototypeOf(target); proto !== null && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (seen.has(name) || name === 'constructor' || name.startsWith('_')) continue;
      seen.add(name);
      const original: unknown = Object.getOwnPropertyDescriptor(proto, name)?.value;
      if (typeof original !== 'function' || safe.has(name)) continue;
      Object.defineProperty(target, name, {
        configurable: true,
        writable: true,
        value: function (this: unknown, ...args: unknown[]) {
          changed();
          return original.apply(this, args);
        },
      });
    }
  }
  for (const name of guarded) {
    const value = record[name];
    Object.defineProperty(target, name, {
      configurable: true,
      get: () => {
        changed();
        return value;
      },
    });
  }
}

/** Whether `target` (a page or a context: an event emitter, though its types do not say so) has a listener on an event that is not passive. */
export function listensBeyondWatching(target: Page | BrowserContext): boolean {
  const emitter = target as unknown as { eventNames(): (string | symbol)[]; listenerCount(event: string | symbol): number };
  return emitter.eventNames().some((event) => !PASSIVE_EVENTS.has(String(event)) && emitter.listenerCount(event) > 0);
}

/** A phone's context and page, handed out by `KeptPages`. */
export interface KeptPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly problems: PageProblems;
}

interface Kept {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly problems: PageProblems;
  readonly session: CDPSession;
  readonly origins: Set<string>;
  /** The options the context was made with, as JSON. */
  readonly options: string;
  /** Changed beyond what giving it back undoes, closed, or failed to clear: closed rather than kept. */
  spent: boolean;
}

/**
 * The pages of a browser's phones, kept from test to test: a page reopened on a cleared origin costs about half of a
 * new context with its renderer, scripts and requests. A page whose test changed its context (routes, init scripts,
 * a protocol session that emulates) or its page beyond the document, or left a listener that acts (a dialog, a file
 * chooser), is closed instead.
 */
export class KeptPages {
  private readonly _free = new WeakMap<Browser, Kept[]>();
  private readonly _handedOut = new WeakMap<KeptPage, Kept>();

  constructor(private readonly _watch: (context: BrowserContext, page: Page) => Promise<PageProblems>) {}

  /** Whether `context` is a kept page's, waiting for the next phone. */
  holds(browser: Browser, context: BrowserContext): boolean {
    return (this._free.get(browser) ?? []).some((kept) => kept.context === context);
  }

  /** A cleared page of `browser` whose context was made with `options`, or a new one. */
  async take(browser: Browser, options: BrowserContextOptions = {}): Promise<KeptPage> {
    const key = JSON.stringify(options);
    const free = this._free.get(browser) ?? [];
    for (let i = free.length - 1; i >= 0; i--) {
      const kept = free[i]!;
      if (kept.options !== key) continue;
      free.splice(i, 1);
      if (!kept.spent && !kept.page.isClosed()) return this._handOut(kept);
    }
    const context = await browser.newContext(options);
    const page = await context.newPage();
    const problems = await this._watch(context, page);
    const session = await context.newCDPSession(page);
    const kept: Kept = { context, page, problems, session, origins: new Set(), options: key, spent: false };
    context.on('close', () => (kept.spent = true));
    page.on('close', () => (kept.spent = true));
    page.on('framenavigated', (frame) => {
      const { origin } = new URL(frame.url());
      if (origin !== 'null') kept.origins.add(origin);
    });
    const spend = () => (kept.spent = true);
    watchForChanges(context, CONTEXT_CALLS, ['clock', 'tracing'], spend);
    watchForChanges(page, DOCUMENT_CALLS, ['clock', 'coverage'], spend);
    // a test's own session (touch gestures, heap reads) leaves the page as it was unless it sends anything else
    const openSession = context.newCDPSession.bind(context);
    context.newCDPSession = async (...args) => {
      const opened = await openSession(...args);
      const send = opened.send.bind(opened);
      opened.send = ((method: string, params?: object) => {
        if (!DOCUMENT_PROTOCOL.test(method)) spend();
        return send(method as never, params as never);
      }) as CDPSession['send'];
      return opened;
    };
    return this._handOut(kept);
  }

  private _handOut(kept: Kept): KeptPage {
    const handed: KeptPage = { context: kept.context, page: kept.page, problems: kept.problems };
    this._handedOut.set(handed, kept);
    return handed;
  }

  /**
   * Keeps `phone`'s page for the next phone, on a blank document with no history, no permission granted and nothing
   * stored for the origins it opened; a page that was changed, or that does not clear, closes with its context.
   */
  async giveBack(browser: Browser, phone: KeptPage): Promise<void> {
    const kept = this._handedOut.get(phone);
    this._handedOut.delete(phone);
    if (kept && !kept.spent && !listensBeyondWatching(kept.page) && !listensBeyondWatching(kept.context)) {
      try {
        // the tab's session storage outlives a navigation, and no clearing of the origin reaches it
        await kept.page.evaluate(() => sessionStorage.clear()).catch(() => undefined);
        await kept.page.goto('about:blank');
        await kept.session.send('Page.resetNavigationHistory');
        for (const origin of kept.origins) await kept.session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
        await kept.session.send('Network.clearBrowserCookies');
        await kept.context.clearPermissions();
        kept.origins.clear();
        kept.problems.reset();
      } catch {
        kept.spent = true;
      }
      if (!kept.spent) {
        const free = this._free.get(browser) ?? [];
        free.push(kept);
        this._free.set(browser, free);
        return;
      }
    }
    await phone.context.close().catch(() => undefined);
  }
}
