/*
 * Checks how the app takes a signed code patch from the update server, from download through trial
 * to active, and when it refuses or postpones one. Each test clears the server's log, publishes a
 * patch, signs a phone in and restarts the page on the same storage. Three signals have to be kept
 * apart: a bundle read in the log means the server was asked for the bytes, a mark in IndexedDB
 * means the app kept them, and the patch state tells what runs. Waiting for the mark before a
 * reload keeps a download from being lost.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { PATCH_ENVELOPE_PREFIX, type PatchFault, type UpdateServer } from '../emulator/update_server/update_server';
import { browserTest, setPageVisibility } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { Phones, type DemoAccount } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
/**
 * Both globals must be there before a test goes on, as patchState calls into window.__update
 * without a check.
 */
const ready = () => window.__shell !== undefined && window.__update !== undefined;

// desktop Chromium hides the connection type that phones expose; the flag shows it
const test = browserTest(() => ({ root: E2E_PROBE }), { chromiumArgs: ['--enable-blink-features=NetInfoDownlinkMax'] });
const phones = new Phones();
/**
 * Set by the running test so that the hook below can take the fault off the server again;
 * otherwise the next test could get faulty patches.
 */
let distribution: UpdateServer | null = null;
afterEach(async () => {
  await phones.closeAll();
  if (distribution) distribution.patchFault = 'none';
});

/**
 * Returns a function because expect.poll calls it again for each try; patchState(page)() takes a
 * single reading.
 */
const patchState = (page: Page) => () => page.evaluate(() => window.__update!.patch());
/**
 * Counts successful answers, while bundleReads counts requests whatever their status.
 */
const envelopeReads = (server: UpdateServer) => server.log.filter((e) => e.path.startsWith(PATCH_ENVELOPE_PREFIX) && e.status === 200).length;
const bundleReads = (server: UpdateServer) => server.log.filter((e) => e.path.startsWith('/update/patch-bundles/')).length;

/** Whether the app keeps a patch in storage: downloaded for the next start, on trial or active. The server's log
 * shows the bundle read before the app has checked and stored it; a reload in between loses the download. */
const patchKept = (page: Page, marks = ['patch.pending', 'patch.trial', 'patch.active']) => () =>
  page.evaluate(
    (marks) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('vidizeza-objects');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          try {
            // If the store doesn't exist yet, transaction throws and the catch answers false, so a
            // poll simply tries again.
            const entries = open.result.transaction('entries', 'readonly').objectStore('entries');
            let kept = false;
            // Counts the reads still open. With three marks it goes 3, 2, 1, 0, and the callback
            // that brings it to 0 closes the database and resolves, by which time kept has seen
            // all of them.
            let left = marks.length;
            for (const mark of marks) {
              const read = entries.get(['code_patch', mark]);
              const done = () => {
                if (--left > 0) return;
                open.result.close();
                resolve(kept);
              };
              read.onsuccess = () => {
                if ((read.result as Uint8Array | undefined)?.length) kept = true;
                done();
              };
              // A failed read must count down too, or the promise would never settle.
              read.onerror = done;
            }
          } catch {
            open.result.close();
            resolve(false);
          }
        };
      }),
    marks,
  );

/** A start of the app on the same storage, settled on home. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(ready);
  await page.waitForSelector('main[data-route="/home"]', WAIT);
}

describe('code patches', () => {
  test('a signed patch downloads, is on trial at the next start and active once it started; a newer one follows at a later launch', async ({ served, browser }) => {
    const server = (distribution = served.app.update!);
    // Empties the server's own array in place, so the counts below start from this test.
    server.log.length = 0;
    server.publishPatch({ sequence: 1 });
    // a sign-in is two starts: the patch may already be on trial or active after it
    const { page } = await phones.signedIn(browser, served.origin, ALICE, ready);
    await expect.poll(() => bundleReads(server), WAIT).toBeGreaterThan(0);
    await expect.poll(patchKept(page), WAIT).toBe(true);
    await restart(page);
    await expect.poll(patchState(page), WAIT).toEqual({ running: 1, trial: null });

    // the envelope changed between two checks: the next launch fetches it, the start after runs it
    const before = bundleReads(server);
    server.publishPatch({ sequence: 2 });
    await restart(page);
    await expect.poll(() => bundleReads(server), WAIT).toBeGreaterThan(before);
    // Just the pending mark is asked for here: patch 1 is already active, so the default marks
    // would give true before patch 2 is stored.
    await expect.poll(patchKept(page, ['patch.pending']), WAIT).toBe(true);
    await restart(page);
    await expect.poll(patchState(page), WAIT).toEqual({ running: 2, trial: null });
  }, 120_000);

  // fetched tells how far a patch gets. The first three cases are turned down on the envelope
  // alone, so no bundle is requested; the changed bundle can be found out after its download.
  const refused: { what: string; fault: PatchFault; options: { shellBuilds?: number[] }; fetched: boolean }[] = [
    { what: 'an unsigned envelope', fault: 'unsigned', options: {}, fetched: false },
    { what: "an envelope signed with the shell's key", fault: 'shellKey', options: {}, fetched: false },
    { what: 'a patch for other shell builds', fault: 'none', options: { shellBuilds: [219, 221] }, fetched: false },
    { what: 'a bundle changed on its way', fault: 'tamperedBundle', options: {}, fetched: true },
  ];
  test.for(refused)('$what never activates', { timeout: 120_000 }, async ({ fault, options, fetched }, { served, browser }) => {
    const server = (distribution = served.app.update!);
    server.log.length = 0;
    server.patchFault = fault;
    server.publishPatch({ sequence: 5, ...options });
    const { page } = await phones.signedIn(browser, served.origin, ALICE, ready);
    if (fetched) await expect.poll(() => bundleReads(server), WAIT).toBeGreaterThan(0);
    else await expect.poll(() => envelopeReads(server), WAIT).toBeGreaterThan(0);
    const reads = envelopeReads(server);
    await restart(page);
    // the next launch read the envelope again; nothing is on trial or running
    await expect.poll(() => envelopeReads(server), WAIT).toBeGreaterThan(reads);
    expect(await patchState(page)()).toEqual({ running: null, trial: null });
    if (!fetched) expect(bundleReads(server)).toBe(0);
  });

  test('a patch changed at rest is refused at the next start', async ({ served, browser }) => {
    const server = (distribution = served.app.update!);
    server.log.length = 0;
    server.publishPatch({ sequence: 3 });
    const { page } = await phones.signedIn(browser, served.origin, ALICE, ready);
    await expect.poll(() => bundleReads(server), WAIT).toBeGreaterThan(0);
    await expect.poll(patchKept(page), WAIT).toBe(true);
    await restart(page);
    await expect.poll(patchState(page), WAIT).toEqual({ running: 3, trial: null });
    // one byte of the kept bundle changes in storage
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('vidizeza-objects');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const entries = open.result.transaction('entries', 'readwrite').objectStore('entries');
            const key = ['code_patch', 'patch.active.bytes'];
            const read = entries.get(key);
            read.onsuccess = () => {
              const bytes = new Uint8Array(read.result as Uint8Array);
              // Flips the lowest bit of the last byte, for example 0x4a to 0x4b, and leaves the
              // length as it was, so the content alone can give the change away.
              bytes[bytes.length - 1] ^= 0x01;
              const write = entries.put(bytes, key);
              write.onsuccess = () => (open.result.close(), resolve());
              write.onerror = () => reject(write.error);
            };
          };
        }),
    );
    await restart(page);
    // running is null and not 3: the app starts without a patch rather than with the changed one.
    await expect.poll(patchState(page), WAIT).toEqual({ running: null, trial: null });
  }, 120_000);

  test('on mobile data the patch asks first; "Wait for Wi-Fi" fetches nothing, and "Continue download" fetches it', async ({ served, browser }) => {
    const server = (distribution = served.app.update!);
    server.log.length = 0;
    server.publishPatch({ sequence: 1 });
    const { page, context } = await phones.signedIn(browser, served.origin, ALICE, ready);
    // fetched on Wi-Fi; a newer one is published and the phone is now on mobile data
    await expect.poll(() => bundleReads(server), WAIT).toBeGreaterThan(0);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // 50,000,000 bytes a second is 400 Mbit/s, so the emulation changes the connection type and
    // hardly the speed. The page sees cellular4g as cellular, which the poll below waits for
    // before the restart.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 1, downloadThroughput: 50_000_000, uploadThroughput: 50_000_000, connectionType: 'cellular4g' });
    await expect.poll(() => page.evaluate(() => (navigator as Navigator & { connection?: { type?: string } }).connection?.type), WAIT).toBe('cellular');
    const before = bundleReads(server);
    server.publishPatch({ sequence: 2 });
    const metered = page.getByRole('dialog', { name: "You're on mobile data" });
    /** A start on home; the patch asks at launch, or at the first resume when home was not up yet. */
    const restartAndAsk = async () => {
      await restart(page);
      // Hiding and showing the page stands for a resume, which brings the question up if the
      // launch didn't.
      await setPageVisibility(page, 'hidden');
      await setPageVisibility(page, 'visible');
      await metered.waitFor(WAIT);
    };

    await restartAndAsk();
    expect(await metered.textContent()).toContain('Downloading this app patch will use mobile data.');
    await metered.getByRole('button', { name: 'Wait for Wi-Fi' }).tap();
    await metered.waitFor({ state: 'detached', ...WAIT });
    // asked once in a run: a resume does not ask again
    await setPageVisibility(page, 'hidden');
    await setPageVisibility(page, 'visible');
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Same count as before patch 2 was published: neither the launch nor the resume fetched its
    // bundle.
    expect(bundleReads(server)).toBe(before);

    await restartAndAsk();
    await metered.getByRole('button', { name: 'Continue download' }).tap();
    // Exactly one more read: with 1 before, the log must now hold 2, so the bundle was fetched
    // once after consent.
    await expect.poll(() => bundleReads(server), WAIT).toBe(before + 1);
    await cdp.detach();
  }, 120_000);
});
