/*
 * Runs the start-up against a local emulator, then checks on their own the readers of the served
 * settings and the choice of the history key. The start-up cases share `env` and `app`: a test
 * fills them, and the hook after it takes them down. They wait for the first draw before looking
 * at process-wide state such as `BuildConfig` and `translations`. The reader tables pass in parsed
 * answers and compare results, while the key tests mock `fetch`, so the requests made can be
 * checked too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { translations } from '../platform/i18n/translations';
import { BuildConfig } from '../vidovovi_zudizi/src/build/build_config';
import { Config } from '../vidovovi_zudizi/src/config';
import { HkGeoConfig } from '../vidovovi_zudizi/src/utils/server/hk_geo_config';
import { AfdIpv4 } from '../vidovovi_zudizi/src/net/afd_ipv4';
import { DataSp } from '../vidovovi_zudizi/src/utils/session/data_sp';
import { APP_LOG_NAME } from '../vidovovi_zudizi/src/utils/support/logger';
import { captureLog } from '../vidizeza_sdk/src/testing/sdk_fixture';
import { startApp, trustedHistoryKey } from './app_entry';
import { servedHistoryKey, servedMapSettings, servedUpdateSettings } from './served_settings';
import type { AppComposition } from './composition_root';
import { startAppEmulator, type AppEmulator } from './testing/app_emulator';
import { resetApp } from './testing/reset_app';

let env: AppEmulator | null = null;
let app: AppComposition | null = null;

afterEach(async () => {
  // The app goes first, while the emulator it was composed with is still up. `app` is still null
  // here when `startApp` rejected, and `env` when the emulator did not start.
  resetApp(app);
  app = null;
  await env?.close();
  env = null;
});

/** `first` settles once the app was handed to the views and the start-up texts are in. */
function drawn(): { render: (app: AppComposition, texts: Promise<void>) => void; first: Promise<AppComposition> } {
  let render!: (app: AppComposition, texts: Promise<void>) => void;
  // The promise executor runs at once, so `render` is assigned before it is returned. `startApp`
  // hands over texts that fulfil even when the table fails to load, because it catches that
  // failure and logs it; a rejection here would leave `first` pending.
  const first = new Promise<AppComposition>((resolve) => (render = (app, texts) => void texts.then(() => resolve(app))));
  return { render, first };
}

describe('startApp', () => {
  it('installs the IPv4 rule, trusts the served key, prepares the configuration and then draws', async () => {
    env = await startAppEmulator();
    // Capturing has to begin before `startApp`, or the lines of the early steps would be missed.
    const log = captureLog();
    const draw = drawn();
    // Without `renderFallback`, a failed start is only logged and `startApp` still resolves. If it
    // failed before drawing, `draw.first` would never settle and the test would time out.
    app = await startApp({ page: env.page, preferences: env.preferences, secure: env.secure, createSocket: env.createSocket, render: draw.render });

    expect(await draw.first).toBe(app);
    log.restore();
    // every start-up step went through
    expect(log.of(APP_LOG_NAME)).toEqual([]);
    expect(AfdIpv4.installed).toBe(true);
    expect(BuildConfig.settings.historyEnvelopePublicKey).toBe(env.emulator.historyPublicKey);
    expect(HkGeoConfig.host).toBe(env.page.host);
    expect(Config.cachePath).not.toBe('');
    expect(translations.currentLocaleName).not.toBeNull();
  });

  it('keeps the key fixed at build time over the served one', async () => {
    env = await startAppEmulator();
    // Wraps the real `fetch`, so requests still reach the emulator while their addresses are
    // recorded.
    const fetch = vi.fn(globalThis.fetch);
    const draw = drawn();
    app = await startApp({ page: env.page, preferences: env.preferences, secure: env.secure, createSocket: env.createSocket, historyEnvelopePublicKey: 'BUILT', fetch, render: draw.render });
    await draw.first;
    expect(BuildConfig.settings.historyEnvelopePublicKey).toBe('BUILT');
    // A built key makes `servedSettings` return before any request. Other addresses may have been
    // fetched, so only the settings path is ruled out.
    expect(fetch.mock.calls.map(([url]) => String(url))).not.toContain(`${env.emulator.origin}/app_config.json`);
  });

  it('reads the language from the stored preference', async () => {
    env = await startAppEmulator();
    // Stored before the start, because the locale is chosen while `Config.init` runs. Index 3
    // comes back from `DataSp.getLanguage()` and selects `ja_JP`.
    env.preferences.values.set('language', { t: 'int', v: 3 });
    const draw = drawn();
    app = await startApp({ page: env.page, preferences: env.preferences, secure: env.secure, createSocket: env.createSocket, render: draw.render });
    await draw.first;
    expect(DataSp.getLanguage()).toBe(3);
    expect(translations.currentLocaleName).toBe('ja_JP');
  });

  it('starts without a key when the origin gives none', async () => {
    env = await startAppEmulator();
    const draw = drawn();
    // A 404 has `ok` false, so the answer is read as null and no key is configured. The start goes
    // on to draw, and `BuildConfig` keeps what it held before; a key left by an earlier test would
    // show up here.
    const fetch = async () => new Response('not here', { status: 404 });
    app = await startApp({ page: env.page, preferences: env.preferences, secure: env.secure, createSocket: env.createSocket, fetch, render: draw.render });
    await draw.first;
    expect(BuildConfig.settings.historyEnvelopePublicKey).toBe('');
  });
});

describe('servedHistoryKey', () => {
  // Only a string under the expected name of an object counts. A number, an array or a bare string
  // gives the same result as no answer.
  it.each([
    [{ historyEnvelopePublicKey: 'MIIB' }, 'MIIB'],
    [{ historyEnvelopePublicKey: 42 }, ''],
    [{}, ''],
    [['MIIB'], ''],
    [null, ''],
    ['MIIB', ''],
  ])('%j gives %j', (answer, key) => {
    expect(servedHistoryKey(answer)).toBe(key);
  });
});

describe('servedMapSettings', () => {
  it.each([
    [{ locationMapHost: 'http://127.0.0.1:8788/', locationMapKey: 'K' }, { locationMapHost: 'http://127.0.0.1:8788', locationMapKey: 'K' }],
    [{ locationMapHost: 'http://localhost:9', locationMapKey: 'K' }, { locationMapHost: 'http://localhost:9', locationMapKey: 'K' }],
    // only a stand-in on loopback: a served page cannot point the app at a map service of its choosing
    [{ locationMapHost: 'https://maps.example.com', locationMapKey: 'K' }, null],
    [{ locationMapHost: 'javascript:alert(1)//127.0.0.1', locationMapKey: 'K' }, null],
    [{ locationMapHost: 'http://127.0.0.1:8788', locationMapKey: '' }, null],
    [{ locationMapHost: 'http://127.0.0.1:8788', locationMapKey: 5 }, null],
    [{ locationMapHost: 'not a url', locationMapKey: 'K' }, null],
    [{}, null],
    [null, null],
  ])('%j gives %j', (answer, settings) => {
    expect(servedMapSettings(answer)).toEqual(settings);
  });
});

describe('servedUpdateSettings', () => {
  // A SHA-256 digest is 32 bytes, hence 64 hex digits. The lower-case form is kept; in the table's
  // second row the upper-case form is dropped alone, leaving the update key and manifest address
  // in place.
  const cert = 'c'.repeat(64);
  it.each([
    [{ updateTrustedKeys: 'k:K', updateManifestUrl: 'http://127.0.0.1:9/update/manifest.json', appSigningCertSha256: cert }, { updateTrustedKeys: 'k:K', updateManifestUrl: 'http://127.0.0.1:9/update/manifest.json', appSigningCertSha256: cert }],
    [{ updateTrustedKeys: 'k:K', updateManifestUrl: 'http://127.0.0.1:9/m', appSigningCertSha256: 'C'.repeat(64) }, { updateTrustedKeys: 'k:K', updateManifestUrl: 'http://127.0.0.1:9/m' }],
    // a served page cannot send the updater to a distribution point of its choosing
    [{ updateTrustedKeys: 'k:K', updateManifestUrl: 'https://updates.example.com/m' }, null],
    [{ updateTrustedKeys: '', updateManifestUrl: 'http://127.0.0.1:9/m' }, null],
    [{ updateManifestUrl: 'http://127.0.0.1:9/m' }, null],
    [null, null],
    // the patch signer and envelope come only together and only on loopback
    [
      { updateTrustedKeys: 'k:K', updateManifestUrl: 'http://127.0.0.1:9/m', patchTrustedKeys: 'p:P', patchEnvelopeUrl: 'http://127.0.0.1:9/update/patches/{track}.json' },
      { updateTrustedKeys: 'k:K', updateManifestUrl: 'http://127.0.0.1:9/m', patchTrustedKeys: 'p:P', patchEnvelopeUrl: 'http://127.0.0.1:9/update/patches/{track}.json' },
    ],
    [{ updateTrustedKeys: 'k:K', updateManifestUrl: 'http://127.0.0.1:9/m', patchTrustedKeys: 'p:P', patchEnvelopeUrl: 'https://patches.example.com/{track}.json' }, { updateTrustedKeys: 'k:K', updateManifestUrl: 'http://127.0.0.1:9/m' }],
    [{ updateTrustedKeys: 'k:K', updateManifestUrl: 'http://127.0.0.1:9/m', patchTrustedKeys: '', patchEnvelopeUrl: 'http://127.0.0.1:9/p/{track}.json' }, { updateTrustedKeys: 'k:K', updateManifestUrl: 'http://127.0.0.1:9/m' }],
  ])('%j gives %j', (answer, settings) => {
    // `{track}` must come back literally: taking the address from a parsed `URL` would turn the
    // braces into `%7B` and `%7D`.
    expect(servedUpdateSettings(answer)).toEqual(settings);
  });
});

describe('trustedHistoryKey', () => {
  // Builds a new `Response` for each call, since a body can be read only once.
  const served = (key: string) => vi.fn(async (_url: string | URL | Request) => Response.json({ historyEnvelopePublicKey: key }));

  it.each([
    ['127.0.0.1:8787', 'http:'],
    ['localhost:5173', 'http:'],
    ['127.0.0.2', 'https:'],
  ])('reads the key a loopback host (%s) serves', async (host, protocol) => {
    const fetch = served('EMULATOR');
    expect(await trustedHistoryKey({ protocol, host }, '', fetch)).toBe('EMULATOR');
    // Comparing the whole list also proves there was exactly one request, made with the page's own
    // protocol and port.
    expect(fetch.mock.calls.map(([url]) => String(url))).toEqual([`${protocol}//${host}/app_config.json`]);
  });

  // Names that merely begin with a loopback name, a private network address and the IPv4-mapped
  // IPv6 form all count as other hosts.
  it.each([
    ['app.example.com', 'https:'],
    ['127.0.0.1.example.com', 'https:'],
    ['localhost.example.com:443', 'https:'],
    ['10.0.0.7:8787', 'http:'],
    ['[::ffff:127.0.0.1]:8787', 'http:'],
  ])('trusts no key another host (%s) names, and does not ask it', async (host, protocol) => {
    const fetch = served('FOREIGN');
    expect(await trustedHistoryKey({ protocol, host }, '', fetch)).toBe('');
    // The result alone could not tell a host that was never asked from one whose answer was
    // dropped.
    expect(fetch).not.toHaveBeenCalled();
  });

  it('keeps the key fixed at build time on any host', async () => {
    const fetch = served('SERVED');
    expect(await trustedHistoryKey({ protocol: 'https:', host: 'app.example.com' }, 'BUILT', fetch)).toBe('BUILT');
    // The built key is checked before the host, so even a loopback page makes no request.
    expect(await trustedHistoryKey({ protocol: 'http:', host: '127.0.0.1:1' }, 'BUILT', fetch)).toBe('BUILT');
    expect(fetch).not.toHaveBeenCalled();
  });
});
