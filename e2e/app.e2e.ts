/*
 * Checks how the served app starts and what the app server sends around it. The start tests log
 * the page's requests, or read the browser's own resource timings, and compare their order with
 * the moment when the login page's code arrived, was drawn or was touched. Chunks have built
 * names, so `startCode` turns a request path back into the source module it belongs to. The other
 * tests cover the device connection across a reload, the content security policy in the page and
 * on the server's HTML answers, and the settings the server hands to the app.
 */
import { describe, expect } from 'vitest';
import { APP_CONFIG_PATH, CSP_REPORT_PATH } from '../emulator/app_server';
import { setPageVisibility, test } from './app_fixture';
import { bundleChunks } from './chunks';
import { SPLASH_LOGO } from '../vidizeza/res/splash_logo';
import { LOGIN_PAGE_IDLE_MS } from '../vidizeza/routes/login_page_drawn';

const WAIT = { timeout: 15_000, interval: 25 };
/** The start's chunks the tests follow, by the name they log them under. */
const START_CODE = {
  entry: 'vidizeza/main.tsx',
  session: 'vidizeza/session_binding.ts',
  login_page: 'vidizeza/pages/login/login_page.tsx',
  cache_binding: 'vidovovi_zudizi/src/controller/cache_binding.ts',
  app_update: 'vidizeza/update/app_update.ts',
};
/**
 * Taken from the keys of the table, so a misspelt name in a test fails the type check; at run time
 * it would simply never match a request.
 */
type StartCode = keyof typeof START_CODE;
/** Which of `names` the start's chunk at `path` is, if any. */
const startCode = (path: string, names: readonly StartCode[]): StartCode | null => names.find((name) => bundleChunks.path(START_CODE[name]) === path) ?? null;

describe('the served app', () => {
  test('starts with no page error, console error or CSP violation on the splash, then leads to the login page', async ({ app }) => {
    await app.open('/');
    await app.page.waitForSelector('main[data-testid="login-page"][data-route="/login"]', WAIT);
    expect(app.problems.empty).toBe(true);
  });

  test('the page draws its launch screen before any script runs; the first render replaces it', async ({ app, served }) => {
    // Fetched outside the browser, so no script has run: this is the markup exactly as the server
    // sends it.
    const html = await (await fetch(new URL('/', served.origin))).text();
    const launch = /<div id="root">\s*<!--[^>]*-->\s*<div class="splash-page boot-splash"><img class="splash-logo" src="([^"]+)" alt="" \/><\/div>/.exec(html);
    // With no match `launch` is null and the value is undefined, so missing or changed markup
    // fails here as well as a wrong logo.
    expect(launch?.[1]).toBe(SPLASH_LOGO);
    await app.open('/');
    await app.page.waitForSelector('main[data-testid="login-page"][data-route="/login"]', WAIT);
    expect(await app.page.locator('.boot-splash').count()).toBe(0);
    expect(app.problems.empty).toBe(true);
  });

  test("a signed-out start has the login page's code before it asks for the cache's, the updater's or the message sound", async ({ app }) => {
    // Holds `asked …` when a request starts and `has login_page` when that code has fully arrived.
    // Both listeners are set before the page opens, so the first requests are logged too.
    const log: string[] = [];
    const asset = (url: string) => {
      const path = new URL(url).pathname;
      return path === '/audio/message_ring.wav' ? 'sound' : startCode(path, ['login_page', 'cache_binding', 'app_update']);
    };
    app.page.on('request', (request) => {
      const name = asset(request.url());
      if (name) log.push(`asked ${name}`);
    });
    app.page.on('requestfinished', (request) => {
      if (asset(request.url()) === 'login_page') log.push('has login_page');
    });
    await app.open('/');
    await app.page.waitForSelector('main[data-testid="login-page"][data-route="/login"]', WAIT);
    // All three must be in the log before their positions are compared, because `indexOf` gives -1
    // for a missing entry.
    await expect.poll(() => ['cache_binding', 'app_update', 'sound'].every((name) => log.includes(`asked ${name}`)), WAIT).toBe(true);
    const loginCode = log.indexOf('has login_page');
    // Also guards the loop below. If the login page's code never arrived, `loginCode` would be -1
    // and each later position would pass; here no index is less than -1, so the test fails.
    expect(log.indexOf('asked login_page')).toBeLessThan(loginCode);
    for (const name of ['cache_binding', 'app_update', 'sound']) expect(log.indexOf(`asked ${name}`), name).toBeGreaterThan(loginCode);
    expect(app.problems.empty).toBe(true);
  });

  test("a signed-out start leaves the session's, the cache's and the updater's code and the sound for the login page's first touch", async ({ app }) => {
    // when, in the page's own time, the login page appeared and had its first input
    await app.page.addInitScript(() => {
      // the list keeps 250 entries unless told otherwise
      performance.setResourceTimingBufferSize(2_000);
      const marks: Record<string, number> = {};
      (window as unknown as { __marks: Record<string, number> }).__marks = marks;
      // Watches the document itself, since the script runs before the page has any content. `??=`
      // keeps the first time and ignores later changes.
      new MutationObserver(() => {
        if (document.querySelector('main[data-testid="login-page"]')) marks['drawn'] ??= performance.now();
      }).observe(document, { childList: true, subtree: true });
      // the page's own autofocus is no input: the touch is
      for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, () => void (marks['input'] ??= performance.now()), true);
    });
    // Reads the start times from the page, where they share a clock with the `performance.now()`
    // marks, so the two can be compared directly. Resources that are not followed get an empty
    // name and are dropped.
    const asked = async () =>
      (await app.page.evaluate(() => performance.getEntriesByType('resource').map((entry) => ({ path: new URL(entry.name).pathname, at: entry.startTime }))))
        .map(({ path, at }) => ({ name: path === '/audio/message_ring.wav' ? 'sound' : (startCode(path, ['session', 'cache_binding', 'app_update']) ?? ''), at }))
        .filter((entry) => entry.name !== '');
    await app.open('/');
    await app.page.waitForSelector('main[data-testid="login-page"][data-route="/login"]', WAIT);
    // The click sends the `pointerdown` that sets the `input` mark and ends the untouched period.
    await app.page.locator('main[data-testid="login-page"] input').first().click();
    // Waits for four different names: session, cache binding, updater and sound. The set counts a
    // resource once even if it was requested twice.
    await expect.poll(async () => new Set((await asked()).map((entry) => entry.name)).size, WAIT).toBe(4);
    const marks = await app.page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
    // each came after the touch, or after the page had stayed untouched for the idle period (a slow touch)
    const { input = Infinity, drawn = Infinity } = marks;
    // Example: drawn at 800 ms and touched at 1500, a request at 1600 passes, while one at 1000
    // passes only if the idle period is at most 200 ms. A mark that was never set counts as
    // infinity, which makes its half of the condition false.
    for (const entry of await asked()) expect(entry.at >= input || entry.at - drawn >= LOGIN_PAGE_IDLE_MS, entry.name).toBe(true);
    expect(app.problems.empty).toBe(true);
  });

  test('a signed-out start asks for its settings and the host manifest while the code loads, once each; the login page reads the client configuration once', async ({ app }) => {
    const asked: string[] = [];
    const arrived: string[] = [];
    // The entry chunk gets a short name because its built path is not fixed; other requests go by
    // their path.
    const name = (url: string) => {
      const path = new URL(url).pathname;
      return startCode(path, ['entry']) ?? path;
    };
    // one log of both kinds, in the order the page saw them
    const seen: string[] = [];
    app.page.on('request', (request) => {
      asked.push(name(request.url()));
      seen.push(`asked ${name(request.url())}`);
    });
    app.page.on('requestfinished', (request) => {
      arrived.push(name(request.url()));
      seen.push(`arrived ${name(request.url())}`);
    });
    await app.open('/');
    await app.page.waitForSelector('main[data-testid="login-page"][data-route="/login"]', WAIT);
    // The login page may be drawn before the client configuration is in, so its arrival is awaited
    // before the requests are counted.
    await expect.poll(() => arrived.includes('/chat/client_config/get'), WAIT).toBe(true);
    const count = (path: string) => asked.filter((p) => p === path).length;
    // Exactly one request each: 0 would mean that it was never asked for, 2 that the early request
    // was not reused.
    expect([APP_CONFIG_PATH, '/mobile-host-hk-shadow-v2.json', '/chat/client_config/get'].map(count)).toEqual([1, 1, 1]);
    // both are asked before the entry's code is in
    expect(seen.indexOf(`asked ${APP_CONFIG_PATH}`)).toBeLessThan(seen.indexOf('arrived entry'));
    expect(seen.indexOf('asked /mobile-host-hk-shadow-v2.json')).toBeLessThan(seen.indexOf('arrived entry'));
    expect(app.problems.empty).toBe(true);
  });

  test('its device connects to the SDK host, under the same ID after a reload', async ({ app, served }) => {
    const { devices } = served.emulator.host;
    // Devices that the host already knows are set aside, so only those that this page adds are
    // counted.
    const earlier = new Set(devices.keys());
    const connectedNew = () => [...devices.values()].filter((d) => d.connected && !earlier.has(d.id));
    await app.open('/');
    await expect.poll(() => connectedNew().length, WAIT).toBe(1);
    const [device] = connectedNew();
    // Kept to tell the connections apart: the device keeps its ID over the reload, and the peer is
    // what changes.
    const firstPeer = device.peer;

    // the reloaded page has lost its device secret: same ID, a fresh signed-out session
    await app.page.reload();
    await app.page.waitForSelector('main[data-route]');
    // Looked up again on each call, so that the check sees an entry the host may have replaced
    // when the page connected anew.
    const current = () => devices.get(device.id);
    await expect.poll(() => current()?.connected === true && current()?.peer !== firstPeer, WAIT).toBe(true);
    expect(current()?.isLoggedIn).toBe(false);
    // One new ID in all: a reload that registered a second device would add another.
    expect([...devices.keys()].filter((id) => !earlier.has(id))).toEqual([device.id]);
  });

  test('an injected inline script is blocked and reported', async ({ app, served }) => {
    await app.open('/');
    // The wait starts before the script is injected, so the report cannot come in unnoticed.
    // Either field may name the directive, so both are tried.
    const reported = served.app.waitForReport((r) => r['violated-directive'] === 'script-src-elem' || r['effective-directive'] === 'script-src-elem');
    await app.page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injectedRan = true;';
      document.body.append(script);
    });
    const report = await reported;

    // The policy has to stop the script as well as report it: had it run, the flag would be true.
    expect(await app.page.evaluate(() => (window as unknown as { __injectedRan?: boolean }).__injectedRan)).toBeUndefined();
    expect(report['blocked-uri']).toBe('inline');
    expect(app.problems.takeCspViolations()).toEqual([expect.objectContaining({ directive: 'script-src-elem', blockedURI: 'inline' })]);
  });

  test('a deep link is the app page under the policy', async ({ app }) => {
    // Opens the deep path as the first navigation, so the server has to answer it with the page;
    // no route inside the app has run yet.
    const response = await app.page.goto(app.url('/conversation/some/deep/route?x=1'));
    await app.page.waitForSelector('main[data-route]');
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
  });

  test('the visibility helper tells the page it is hidden, then shown', async ({ app }) => {
    await app.open('/');
    await app.page.evaluate(() => {
      const seen: string[] = [];
      // The list is put on `window` because each `evaluate` is a separate call, and the later one
      // has to read what this listener gathered.
      (window as unknown as { __seen: string[] }).__seen = seen;
      document.addEventListener('visibilitychange', () => seen.push(document.visibilityState));
    });
    await setPageVisibility(app.page, 'hidden');
    await setPageVisibility(app.page, 'visible');
    expect(await app.page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual(['hidden', 'visible']);
  });
});

describe('every HTML answer of the app server carries the policy', () => {
  test.for([
    ['the page', 'GET', '/', 200],
    ['the single-page fallback', 'GET', '/any/path/at/all', 200],
    ['a missing asset', 'GET', '/assets/missing-chunk.js', 404],
    ['a hidden file', 'GET', '/.vite/manifest.json', 404],
    ['a path that leaves the bundle', 'GET', '/%2e%2e/package.json', 404],
    ['an undecodable path', 'GET', '/%E0%A4%A', 404],
    ['a method it does not serve', 'POST', '/', 405],
    ['a report with another method', 'GET', CSP_REPORT_PATH, 405],
  ] as const)('%s', async ([, method, path, status], { served }) => {
    // Neither `/any/path/at/all` nor the missing asset is a file, yet the first gets the page with
    // 200 and the second a 404. The error answers are HTML too, so they have to carry the same
    // policy.
    const response = await fetch(`${served.origin}${path}`, { method });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('content-security-policy')).toBe(served.app.csp);
  });

  test('the policy allows only what the app needs', ({ served }) => {
    // Turns the header into a map from directive to sources: `script-src 'self'
    // 'wasm-unsafe-eval'` becomes the key `script-src` with two entries, quotes included.
    const directives = new Map(served.app.csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    const { host } = new URL(served.origin);
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    // Only this directive may hold more than is listed here; the others are compared exactly, so
    // one added source fails the test.
    expect(directives.get('connect-src')).toEqual(expect.arrayContaining(["'self'", `ws://${host}`, served.origin]));
    expect(directives.get('style-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'none'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
  });

  test('the app settings name the emulator key', async ({ served }) => {
    const response = await fetch(`${served.origin}${APP_CONFIG_PATH}`);
    expect(response.headers.get('content-security-policy')).toBe(served.app.csp);
    const update = served.app.update!;
    // Compared as a whole, so a setting that is added, dropped or renamed fails here as well as a
    // wrong value.
    expect(await response.json()).toEqual({
      historyEnvelopePublicKey: served.emulator.historyPublicKey,
      locationMapHost: served.maps!.origin,
      locationMapKey: served.maps!.key,
      updateTrustedKeys: update.trust,
      updateManifestUrl: update.manifestUrl,
      appSigningCertSha256: update.certificateSha256,
    });
  });
});
