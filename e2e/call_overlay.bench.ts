// A one-to-one call in Chromium on the shipped bundle: the tap on the call sheet's entry until the call
// page is drawn (the invitation's answer held back), and a room change (the peer's camera off or on)
// until the caller's view is rebuilt around it.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { BenchBudgets, p95 } from '../tools/bench_budget';
import { buildApp } from '../emulator/app_server';
import { seedDemoData } from '../emulator/sdk_host/conversation_scenario';
import { loadSeed } from '../emulator/seed';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { launchBrowser, startServedApp, type ServedApp } from './app_fixture';
import { E2E_OUT } from './bundle';
import { openChatNamed, signInByTyping } from './login_taps';

const BENCH_BUNDLE = resolve(E2E_OUT, 'bench_bundle');
const WAIT = { timeout: 60_000 };
const ALICE = { phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB = { phoneNumber: '13800000002', password: 'bob-demo-2' };
/** How long the emulator holds the invitation's answer: the page has to be up well before it. */
const HELD_MS = 1_500;

/** Both figures are held to this at their p95. */
const BUDGET_MS = 100;
const budgets = new BenchBudgets('a one-to-one call in Chromium');
afterAll(() => budgets.check());

let prepared: Promise<void> | null = null;
let served: ServedApp;
let browser: Awaited<ReturnType<typeof launchBrowser>>;
let alice: Page;
let bob: Page;
const overlayMs: number[] = [];
const rebuildMs: number[] = [];

async function signIn(who: typeof ALICE): Promise<Page> {
  const context = await browser.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  await context.grantPermissions(['camera', 'microphone'], { origin: served.origin });
  const page = await context.newPage();
  await page.goto(served.origin);
  await page.waitForSelector('main[data-testid="login-page"]', WAIT);
  await signInByTyping(page, who, WAIT);
  return page;
}

const openChat = (page: Page, name: string) => openChatNamed(page, name, WAIT);

const callPage = (page: Page) => page.locator('[data-view="call-page"]');
const callButton = (page: Page, name: string) => callPage(page).getByRole('button', { name, exact: true });

/** Opens the call sheet and arms the page to time the entry's tap until the call page is in the document. */
async function armOverlayTiming(page: Page): Promise<void> {
  await page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.audioAndVideoCall }).tap();
  await page.getByText(enUS.callVoice, { exact: true }).waitFor(WAIT);
  await page.evaluate(() => {
    const w = window as unknown as { __overlayMs?: Promise<number> };
    w.__overlayMs = new Promise<number>((done) => {
      let tapped = 0;
      document.addEventListener('pointerdown', () => (tapped = performance.now()), { capture: true, once: true });
      const seen = new MutationObserver(() => {
        if (tapped === 0 || document.querySelector('[data-view="call-page"]') === null) return;
        seen.disconnect();
        // the frame after the commit is the one the user sees
        requestAnimationFrame(() => done(performance.now() - tapped));
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
  });
}

async function prepare(): Promise<void> {
  await buildApp(BENCH_BUNDLE);
  served = await startServedApp({ root: BENCH_BUNDLE });
  seedDemoData(served.emulator.host, loadSeed(''));
  browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection', '--autoplay-policy=no-user-gesture-required']);
  alice = await signIn(ALICE);
  bob = await signIn(BOB);
  await openChat(alice, 'Bob');
}

async function finish(): Promise<void> {
  await browser?.close();
  await served?.close();
}


describe('a one-to-one call in Chromium', () => {
  bench(
    'call sheet tap to the drawn call page, the invitation answer held',
    async () => {
      served.emulator.host.faults.set('signalingInvite', { delayMs: HELD_MS, times: 1 });
      await armOverlayTiming(alice);
      await alice.getByText(enUS.callVoice, { exact: true }).tap();
      overlayMs.push(await alice.evaluate(() => (window as unknown as { __overlayMs: Promise<number> }).__overlayMs));
      // the answer arrives, Bob rings; Alice cancels and both pages close
      await callPage(bob).waitFor(WAIT);
      await callButton(alice, enUS.cancel).tap();
      await callPage(alice).waitFor({ state: 'detached', ...WAIT });
      await callPage(bob).waitFor({ state: 'detached', ...WAIT });
    },
    {
      iterations: 15,
      time: 0,
      warmupIterations: 1,
      warmupTime: 0,
      setup: async () => {
        await (prepared ??= prepare());
        overlayMs.length = 0;
      },
      teardown: (_task, mode) => {
        if (mode === 'run') budgets.atMost(`call tap to drawn call page: p95 of ${overlayMs.length}`, p95(overlayMs), BUDGET_MS, { digits: 1 });
      },
    },
  );

  bench(
    "room change to the rebuilt view: the peer's camera off, then on",
    async () => {
      for (const turnOff of [true, false]) {
        const label = turnOff ? enUS.meetingCloseVideo : enUS.meetingOpenVideo;
        await alice.evaluate((off) => {
          const w = window as unknown as { __changedAt?: Promise<number> };
          w.__changedAt = new Promise<number>((done) => {
            const hasRemoteVideo = () => document.querySelector('.live-main [data-participant="remote"] video') !== null;
            const seen = new MutationObserver(() => {
              if (hasRemoteVideo() === off) return;
              seen.disconnect();
              requestAnimationFrame(() => done(performance.timeOrigin + performance.now()));
            });
            seen.observe(document.body, { childList: true, subtree: true });
          });
        }, turnOff);
        const button = callPage(bob).locator('[data-button="camera"]', { hasText: label });
        await button.waitFor(WAIT);
        const tappedAt = await bob.evaluate(() => {
          const at = performance.timeOrigin + performance.now();
          document.querySelector<HTMLButtonElement>('[data-view="call-page"] [data-button="camera"]')!.click();
          return at;
        });
        const changedAt = await alice.evaluate(() => (window as unknown as { __changedAt: Promise<number> }).__changedAt);
        rebuildMs.push(changedAt - tappedAt);
      }
    },
    {
      iterations: 10,
      time: 0,
      warmupIterations: 1,
      warmupTime: 0,
      setup: async () => {
        await (prepared ??= prepare());
        rebuildMs.length = 0;
        if ((await callPage(alice).count()) > 0) return;
        await alice.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.audioAndVideoCall }).tap();
        await alice.getByText(enUS.callVideo, { exact: true }).tap();
        await callButton(bob, enUS.pickUp).tap();
        await callPage(alice).locator('.live-main [data-participant="remote"] video').waitFor(WAIT);
      },
      teardown: async (_task, mode) => {
        if (mode !== 'run') return;
        budgets.atMost(`room change to rebuilt view: p95 of ${rebuildMs.length}`, p95(rebuildMs), BUDGET_MS, { digits: 1 });
        await finish();
      },
    },
  );
});
