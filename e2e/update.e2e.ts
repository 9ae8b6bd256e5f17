/*
 * Drives the updater inside a Chromium page and checks it against the update server that the
 * served app carries. Each test publishes a release, then steps the updater through the hooks on
 * `window.__update` and polls its phase, while the server's request log shows what was really
 * fetched. The hooks exist once the page has started, so `launched` has to come before any other
 * `update` call. The server in use is kept in `distribution`, which lets the clean-up undo a held
 * package even after a failed test.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { browserTest, type AppPage } from './app_fixture';
import { E2E_PROBE } from './bundle';
import type { UpdateProbe } from './probe/update_hooks';
import type { UpdateServer } from '../emulator/update_server/update_server';
import { UPDATE_PART_BYTES as PART } from '../platform/update_installer/update_installer_native';

const WAIT = { timeout: 20_000, interval: 50 };

// desktop Chromium hides the connection type that phones expose; the flag shows it, and the emulated one
const test = browserTest(() => ({ root: E2E_PROBE }), { context: { hasTouch: true, viewport: { width: 390, height: 844 } }, chromiumArgs: ['--enable-blink-features=NetInfoDownlinkMax'] });

/**
 * The hook's name and arguments cross into the page as serialised data, so arguments must survive
 * that. `page.evaluate` awaits a promise the hook returns, so that promise has settled when this
 * one resolves.
 */
function update<K extends keyof UpdateProbe>(page: Page, name: K, ...args: Parameters<UpdateProbe[K]>): Promise<Awaited<ReturnType<UpdateProbe[K]>>> {
  return page.evaluate(
    ([hook, hookArgs]) => (window.__update![hook as keyof UpdateProbe] as (...a: unknown[]) => unknown)(...(hookArgs as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<UpdateProbe[K]>>>;
}

async function launched(app: AppPage, reload = false): Promise<void> {
  if (reload) {
    await app.page.reload();
    await app.page.waitForSelector('main[data-route]');
  } else await app.open('/');
  await app.page.waitForFunction(() => window.__update !== undefined);
  await update(app.page, 'launch');
}

/**
 * Gives back a reader, not a value: `expect.poll` calls it again on each try, and a single look
 * needs the second pair of parentheses.
 */
const phase = (page: Page) => async () => (await update(page, 'view'))?.phase;

let distribution: UpdateServer | null = null;
afterEach(() => {
  if (!distribution) return;
  distribution.packageFault = 'none';
  distribution.release();
  distribution.log.length = 0;
});

describe('the updater in Chromium against the distribution point', () => {
  test('finds 2.3.0, resumes its download after the network comes back, installs once allowed, and reports 2.3.0 after a reload', async ({ app, served }) => {
    const server = (distribution = served.app.update!);
    server.packageFault = 'hold';
    // 50,000 bytes past the first part is inside the second, so one part is complete and one is
    // cut short when the network goes.
    server.faultAtBytes = PART + 50_000;
    server.publish({ version: '2.3.0', build: 230, bodyBytes: PART + 400_000 });
    await launched(app);
    expect(await update(app.page, 'view')).toMatchObject({ phase: 'available', version: '2.3.0', build: 230, local: { version: '2.2.0', build: 220 } });

    await update(app.page, 'startUpdate');
    // the second part stops midway; the network goes and comes back
    await expect.poll(() => server.log.some((e) => e.range?.startsWith(`bytes=${PART}-`)), WAIT).toBe(true);
    await app.context.setOffline(true);
    await expect.poll(phase(app.page), WAIT).toBe('interrupted');
    // The fault goes before the network returns; otherwise the resumed request could be held at
    // the same place.
    server.packageFault = 'none';
    server.release();
    await app.context.setOffline(false);
    await expect.poll(phase(app.page), WAIT).toBe('ready');
    const ranged = server.log.filter((e) => e.range?.startsWith(`bytes=${PART}-`));
    // Two requests for the second part, the cut one and its repeat, and one for the first: a
    // download that started over would ask for `bytes=0-` twice.
    expect(ranged.length).toBe(2);
    expect(server.log.filter((e) => e.range?.startsWith('bytes=0-')).length).toBe(1);

    await update(app.page, 'install');
    expect(await phase(app.page)()).toBe('needInstallPermission');
    await update(app.page, 'openInstallSettings');
    const allow = app.page.getByRole('switch', { name: 'Allow from this source' });
    await allow.tap();
    await expect.poll(() => allow.isChecked(), WAIT).toBe(true);
    await app.page.getByRole('button', { name: 'Back' }).tap();
    await app.page.getByRole('dialog', { name: 'Install unknown apps' }).waitFor({ state: 'detached' });
    await update(app.page, 'resume');
    expect(await phase(app.page)()).toBe('installing');

    // after the reload the app's own launch finds the install done
    await app.page.reload();
    await app.page.waitForSelector('main[data-route]');
    // `appView` is read here, with no `launch` hook called since the reload, so the result comes
    // from the app's own start.
    await expect.poll(() => update(app.page, 'appView').then((v) => v?.phase), WAIT).toBe('latest');
    expect(await update(app.page, 'appView')).toMatchObject({ local: { version: '2.3.0', build: 230 }, justUpdated: true });
  });

  test('on a cellular connection the download waits for Wi-Fi until the connection changes', async ({ app, served }) => {
    const server = (distribution = served.app.update!);
    server.publish({ version: '2.3.0', build: 230, bodyBytes: 300_000 });
    await launched(app);
    expect(await phase(app.page)()).toBe('available');
    const cdp = await app.context.newCDPSession(app.page);
    const connection = (connectionType: 'cellular4g' | 'wifi') =>
      // Chromium takes the connection type only with some condition set: a fast one
      cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 1, downloadThroughput: 50_000_000, uploadThroughput: 50_000_000, connectionType });
    await cdp.send('Network.enable');
    await connection('cellular4g');
    await expect.poll(() => app.page.evaluate(() => (navigator as Navigator & { connection?: { type?: string } }).connection?.type), WAIT).toBe('cellular');

    await update(app.page, 'startUpdate');
    expect(await phase(app.page)()).toBe('confirmMetered');
    await update(app.page, 'waitForWifi');
    await expect.poll(phase(app.page), WAIT).toBe('waitingForWifi');
    // An empty list of package requests proves that the wait began before any byte was asked for.
    expect(server.log.filter((e) => e.path.startsWith('/update/packages/'))).toEqual([]);

    await connection('wifi');
    // No hook is called after the switch to Wi-Fi: the change of connection alone has to start the
    // download.
    await expect.poll(phase(app.page), WAIT).toBe('ready');
    await cdp.detach();
  });
});
