/*
 * Checks, in a real browser page, what the app's platform layer does with storage, life cycle,
 * connectivity, the back button and redirects. Most steps call a hook on window.__probe, which
 * exists only once the page's script has run, so a test opens the page through openProbe first.
 * Two loopback servers are started on first use and shared by the tests: the first redirects POST
 * calls to the second, and both keep a list of what reached them. The redirect tests empty the
 * lists they compare before making a call.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect } from 'vitest';
import { browserTest, setPageVisibility, type AppPage } from './app_fixture';
import { E2E_PROBE } from './bundle';
import type { Probe } from './probe/probe_api';

const WAIT = { timeout: 15_000, interval: 25 };

interface Seen {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A loopback server that records every request it gets and answers each with `answer`. */
async function standIn(answer: (method: string, headers: Record<string, string>) => { status: number; headers?: Record<string, string>; body?: string }): Promise<{ origin: string; seen: Seen[]; server: Server }> {
  // The same array is handed to the caller, so tests read it live and must empty it in place;
  // assigning a new one would not change where the server pushes.
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      // Recorded once the body is complete and before the answer goes out, so a caller that has
      // its response will find the request in the list.
      seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      // The page comes from another origin, so without these headers the browser itself would fail
      // the call, and a failure would say nothing about the redirect.
      const cors: Record<string, string> = {
        'access-control-allow-origin': req.headers.origin ?? '*',
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': '*',
      };
      const out = answer(req.method ?? '', cors);
      // The answer's own headers are spread last and win over a default of the same name.
      res.writeHead(out.status, { ...cors, ...out.headers });
      res.end(out.body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun;
  // that is why the address is taken below this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen, server };
}

// the API host answers a preflight, then sends every call on to the second host
let target: Awaited<ReturnType<typeof standIn>> | null = null;
let redirector: Awaited<ReturnType<typeof standIn>> | null = null;

/**
 * Starts each server at most once and hands out the same pair afterwards, so the origins
 * configured for the page are the ones the tests call. The target has to come first because the
 * redirect's location contains its port.
 */
async function standIns() {
  target ??= await standIn(() => ({ status: 200, headers: { 'content-type': 'application/json' }, body: '{"errCode":0,"errMsg":"","data":{}}' }));
  const to = target.origin;
  // A preflight must get a plain success, since browsers do not follow a redirect there. For the
  // real call, 307 keeps the method and body, so a client that follows it arrives as a POST.
  redirector ??= await standIn((method) => (method === 'OPTIONS' ? { status: 204 } : { status: 307, headers: { location: `${to}/landing` } }));
  return { redirector, target };
}

afterAll(async () => {
  // Either one is still null if its start was never reached, hence the check before closing.
  for (const s of [redirector, target]) if (s) await new Promise((resolve) => s.server.close(resolve));
});

// the probe page is served under the app's policy, with both stand-ins as configured API hosts, so
// nothing but the client's own redirect rule keeps a call from reaching the second one
const test = browserTest(async () => {
  const { redirector: from, target: to } = await standIns();
  return { root: E2E_PROBE, apiHosts: [from.origin, to.origin] };
});

async function openProbe(app: AppPage): Promise<void> {
  await app.open('/');
  await app.page.waitForFunction(() => window.__probe !== undefined);
}

async function reloadProbe(page: Page): Promise<void> {
  await page.reload();
  // A reload discards the page's globals, so both the app's main element and the probe have to be
  // awaited again before a hook is called.
  await page.waitForSelector('main[data-route]');
  await page.waitForFunction(() => window.__probe !== undefined);
}

/** Calls a probe hook in the page. */
function probe<K extends keyof Probe>(page: Page, name: K, ...args: Parameters<Probe[K]>): Promise<Awaited<ReturnType<Probe[K]>>> {
  // The callback runs inside the page and cannot see variables of this process, so the hook's name
  // and arguments travel as one serialised array. The outer cast restores the result type that is
  // lost on the way.
  return page.evaluate(
    ([hook, hookArgs]) => (window.__probe![hook as keyof Probe] as (...a: unknown[]) => unknown)(...(hookArgs as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Probe[K]>>>;
}

describe('the app page keeps its storage across a reload', () => {
  test('a box written before a reload is read after it', async ({ app }) => {
    await openProbe(app);
    // Mixes a fraction, booleans, a null inside a list, nesting and non-ASCII text, so a lossy way
    // of storing values would show up in the comparison.
    const value = { text: 'hello', count: 3, ratio: 0.5, flags: [true, false, null], nested: { name: '日本語' } };
    await probe(app.page, 'putBox', 'drafts', 'greeting', value);
    await reloadProbe(app.page);
    expect(await probe(app.page, 'getBox', 'drafts', 'greeting')).toEqual(value);
    expect(await probe(app.page, 'getBox', 'drafts', 'other')).toBeNull();
  });

  test('a file written and renamed is read back after a reload', async ({ app }) => {
    await openProbe(app);
    await probe(app.page, 'writeText', '/documents/notes/draft.txt', 'first words');
    await probe(app.page, 'rename', '/documents/notes/draft.txt', '/documents/notes/final.txt');
    await reloadProbe(app.page);
    expect(await probe(app.page, 'readText', '/documents/notes/final.txt')).toEqual({ text: 'first words', existsSync: true });
    // The old path has to be gone for both the read and the synchronous existence check, which
    // tells a rename from a copy.
    expect(await probe(app.page, 'readText', '/documents/notes/draft.txt')).toEqual({ text: null, existsSync: false });
  });

  test.for(['opfs', 'indexeddb'] as const)('the shared file-store cases pass over the %s form', async (form, { app }) => {
    await openProbe(app);
    const results = await probe(app.page, 'runFileStoreCases', form);
    // Without this, a run that yielded no cases would pass the failure filter below.
    expect(results.length).toBeGreaterThan(0);
    expect(results.filter((r) => r.failure !== null)).toEqual([]);
  });

  test.for(['opfs', 'indexeddb'] as const)('the recording summary cases pass over the %s form', async (form, { app }) => {
    await openProbe(app);
    const results = await app.page.evaluate((f) => window.__recordings!.runSummaryCases(f), form);
    expect(results.length).toBeGreaterThan(0);
    expect(results.filter((r) => r.failure !== null)).toEqual([]);
  });
});

describe('the app page follows the platform', () => {
  test('the life-cycle port reports paused when the page is hidden, then resumed when shown', async ({ app }) => {
    await openProbe(app);
    expect(await probe(app.page, 'lifecycleSeen')).toEqual(['resumed']);
    await setPageVisibility(app.page, 'hidden');
    expect(await probe(app.page, 'lifecycleSeen')).toEqual(['resumed', 'inactive', 'hidden', 'paused']);
    await setPageVisibility(app.page, 'visible');
    // The list grows over the page's life. Coming back walks the states in reverse, from paused
    // through hidden and inactive to resumed, and does not jump straight there.
    expect(await probe(app.page, 'lifecycleSeen')).toEqual(['resumed', 'inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  test('the connectivity port reports going offline and back', async ({ app }) => {
    await openProbe(app);
    // the code a signed-out start loads after the login page (session, call records) is in before the page goes offline
    await app.page.waitForSelector('main[data-testid="login-page"][data-route="/login"]', WAIT);
    await app.page.waitForLoadState('networkidle');
    await app.context.setOffline(true);
    // The first true is the state before going offline; each change adds one entry.
    await expect.poll(() => probe(app.page, 'onlineSeen'), WAIT).toEqual([true, false]);
    await app.context.setOffline(false);
    await expect.poll(() => probe(app.page, 'onlineSeen'), WAIT).toEqual([true, false, true]);
  });

  test('the back button closes an open sheet first, then asks the page guard', async ({ app }) => {
    await openProbe(app);
    await probe(app.page, 'openGuardedPage');
    await probe(app.page, 'openSheet');
    await app.page.waitForSelector('.kit-sheet');
    const state = () => probe(app.page, 'backState');
    expect(await state()).toEqual({ guardAsked: 0, sheetResults: [], sheetsOpen: 1, currentRoute: null, stackDepth: 2 });

    await app.page.goBack();
    // The first back press is used up by the sheet, which closes with null as its result. The
    // guard count stays 0 and the stack depth stays 2, so the page below was not involved.
    await expect.poll(state, WAIT).toEqual({ guardAsked: 0, sheetResults: [null], sheetsOpen: 0, currentRoute: null, stackDepth: 2 });
    expect(await app.page.$('.kit-sheet')).toBeNull();

    await app.page.goBack();
    // With no sheet left, the second press reaches the guard. The depth is still 2 afterwards, so
    // the guarded page has stayed open.
    await expect.poll(state, WAIT).toEqual({ guardAsked: 1, sheetResults: [null], sheetsOpen: 0, currentRoute: null, stackDepth: 2 });
    expect(new URL(app.page.url()).origin).toBe(new URL(app.url()).origin);
  });
});

describe('a redirect from the API host', () => {
  test.for([
    ['HttpUtil.post', 'httpPost'],
    ['a history authorisation call', 'historyPost'],
  ] as const)('answered to %s with 307 fails, and the second host sees no request', async ([, hook], { app }) => {
    const { redirector: from, target: to } = await standIns();
    // The servers outlive a single test, so requests recorded by an earlier one are dropped before
    // anything is compared.
    from.seen.length = 0;
    to.seen.length = 0;
    await openProbe(app);
    // The hook reports a failure as a non-null value, and null means the call succeeded, as the
    // following client shows in the next test.
    const failure = await probe(app.page, hook, `${from.origin}/api/redirected`);
    expect(failure).not.toBeNull();
    // the call did reach the API host, and went no further
    expect(from.seen.map((r) => r.method)).toContain('POST');
    expect(to.seen).toEqual([]);
  });

  // The counterpart to the test above: the same redirect does reach the second host when the
  // client follows it. Otherwise the empty list there could be due to the page's policy and not to
  // the client's own rule.
  test('is followed to the second host by a client that allows it, so the page would let it through', async ({ app }) => {
    const { redirector: from, target: to } = await standIns();
    to.seen.length = 0;
    await openProbe(app);
    expect(await probe(app.page, 'followingPost', `${from.origin}/api/redirected`)).toBeNull();
    // The path comes from the redirect's location and the method survives the 307. The list may
    // also hold a preflight, so the test looks for this entry among the others.
    expect(to.seen.map((r) => `${r.method} ${r.path}`)).toContain('POST /landing');
  });
});
