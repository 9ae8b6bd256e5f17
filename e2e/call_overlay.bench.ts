// A one-to-one call in Chromium on the shipped bundle: the first call of a session, from the tap on the call sheet's
// entry until the callee's phone rings, against a later call and a text to the same peer; the tap until the caller's
// call page is drawn (the invitation's answer held back); and a room change (the peer's camera off or on) until the
// caller's view is rebuilt around it.
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { BenchBudgets, checkBudgetsLast, median, p95 } from '../tools/bench_budget';
import { seedDemoData } from '../emulator/sdk_host/conversation_scenario';
import { loadSeed } from '../emulator/seed';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { launchBrowser, startServedApp, type ServedApp } from './app_fixture';
import { benchApp } from './bench_page';
import { openChatNamed, signInByTyping } from './login_taps';

const WAIT = { timeout: 60_000 };
const ALICE = { phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB = { phoneNumber: '13800000002', password: 'bob-demo-2' };
/** How long the emulator holds the invitation's answer: the page has to be up well before it (five times its budget). */
const HELD_MS = 500;

/** Both figures are held to this at their p95. */
const BUDGET_MS = 100;
/** The first call of a session rings the callee within this, at the median. */
const FIRST_RING_BUDGET_MS = 150;
/** Sessions started for the first-call figure: each one reloads both phones. */
const FIRST_CALL_SESSIONS = 5;
/** A page is settled once it has fetched nothing new for this long and then had an idle moment. */
const SETTLED_QUIET_MS = 1_000;
const budgets = new BenchBudgets('a one-to-one call in Chromium');

let prepared: Promise<void> | null = null;
let served: ServedApp;
let browser: Awaited<ReturnType<typeof launchBrowser>>;
let alice: Page;
let bob: Page;
const overlayMs: number[] = [];
const rebuildMs: number[] = [];
const firstRingMs: number[] = [];
const laterRingMs: number[] = [];
const textMs: number[] = [];
const longestTaskMs: number[] = [];

async function signIn(who: typeof ALICE): Promise<Page> {
  const context = await browser.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  await context.grantPermissions(['camera', 'microphone'], { origin: served.origin });
  // every fetch is kept: the settled wait counts them
  await context.addInitScript(() => {
    performance.setResourceTimingBufferSize(100_000);
    // the main thread's long tasks, and when home's first row was drawn
    const w = window as unknown as { __longTasks: { start: number; ms: number }[]; __firstRowAt: number | null };
    w.__longTasks = [];
    w.__firstRowAt = null;
    new PerformanceObserver((list) => void w.__longTasks.push(...list.getEntries().map((e) => ({ start: e.startTime, ms: e.duration })))).observe({ type: 'longtask', buffered: true });
    const rows = new MutationObserver(() => {
      if (document.querySelector('[data-testid="conversation-row"]') === null) return;
      rows.disconnect();
      w.__firstRowAt = performance.now();
    });
    rows.observe(document, { childList: true, subtree: true });
  });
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

/** Resolves, on the machine's wall clock, with the frame after the first element matching `selector` shows `text` (any, when null). */
async function armShown(page: Page, selector: string, text: string | null): Promise<void> {
  await page.evaluate(
    ([sel, want]) => {
      const w = window as unknown as { __shownAt?: Promise<number> };
      w.__shownAt = new Promise<number>((done) => {
        const shown = () => [...document.querySelectorAll(sel)].some((el) => want === null || (el.textContent ?? '').includes(want));
        const seen = new MutationObserver(() => {
          if (!shown()) return;
          seen.disconnect();
          requestAnimationFrame(() => done(performance.timeOrigin + performance.now()));
        });
        seen.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    },
    [selector, text] as const,
  );
}

const shownAt = (page: Page) => page.evaluate(() => (window as unknown as { __shownAt: Promise<number> }).__shownAt);

/** Stamps, on the machine's wall clock, the next finger on the page. */
async function armTap(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __tappedAt?: Promise<number> };
    w.__tappedAt = new Promise<number>((done) => document.addEventListener('pointerdown', () => done(performance.timeOrigin + performance.now()), { capture: true, once: true }));
  });
}

const tappedAt = (page: Page) => page.evaluate(() => (window as unknown as { __tappedAt: Promise<number> }).__tappedAt);

/**
 * After a reload: home's first row, then no new fetch for a while and an idle moment, as a user finds home before a
 * call. Gives the longest task the page ran from the first row on.
 */
async function settled(page: Page): Promise<number> {
  await page.locator('[data-testid="conversation-row"]').first().waitFor(WAIT);
  await page.evaluate(
    (quietMs) =>
      new Promise<void>((done) => {
        let count = -1;
        let quietSince = 0;
        const look = () => {
          const fetched = performance.getEntriesByType('resource').length;
          if (fetched !== count) [count, quietSince] = [fetched, performance.now()];
          if (performance.now() - quietSince >= quietMs) requestIdleCallback(() => done(), { timeout: 5_000 });
          else setTimeout(look, 100);
        };
        look();
      }),
    SETTLED_QUIET_MS,
  );
  return page.evaluate(() => {
    const w = window as unknown as { __longTasks: { start: number; ms: number }[]; __firstRowAt: number };
    return Math.max(0, ...w.__longTasks.filter((task) => task.start + task.ms > w.__firstRowAt).map((task) => task.ms));
  });
}

/** Alice calls Bob (on home) by taps and cancels once his phone rings: the tap → ring time. */
async function ringBob(): Promise<number> {
  await alice.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.audioAndVideoCall }).tap();
  await alice.getByText(enUS.callVoice, { exact: true }).waitFor(WAIT);
  await armShown(bob, '[data-view="call-page"]', null);
  await armTap(alice);
  await alice.getByText(enUS.callVoice, { exact: true }).tap();
  const rang = (await shownAt(bob)) - (await tappedAt(alice));
  await callButton(alice, enUS.cancel).tap();
  await callPage(alice).waitFor({ state: 'detached', ...WAIT });
  await callPage(bob).waitFor({ state: 'detached', ...WAIT });
  return rang;
}

/** Alice sends Bob (on home) a text by taps: the tap → the text on his screen. */
async function textBob(text: string): Promise<number> {
  await alice.tap('[role=textbox]');
  await alice.keyboard.type(text);
  await armShown(bob, '[data-testid="conversation-row"]', text);
  await armTap(alice);
  await alice.tap('[data-action="send"]');
  return (await shownAt(bob)) - (await tappedAt(alice));
}

async function prepare(): Promise<void> {
  served = await startServedApp({ root: await benchApp('bench_bundle') });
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
    "the first call of a session: tap to the callee's ring, against a later call and a text",
    async () => {
      for (let session = 0; session < FIRST_CALL_SESSIONS; session += 1) {
        await Promise.all([alice.reload(), bob.reload()]);
        longestTaskMs.push(...(await Promise.all([settled(alice), settled(bob)])));
        await openChat(alice, 'Bob');
        firstRingMs.push(await ringBob());
        laterRingMs.push(await ringBob());
        textMs.push(await textBob(`ring bench ${session}`));
      }
    },
    {
      iterations: 1,
      time: 0,
      warmupIterations: 0,
      warmupTime: 0,
      setup: async () => {
        await (prepared ??= prepare());
      },
      teardown: (_task, mode) => {
        if (mode !== 'run') return;
        const later = median(laterRingMs);
        const text = median(textMs);
        budgets.line(`first call → ring, each session: ${firstRingMs.map((ms) => ms.toFixed(0)).join(' ')} ms; a later call: ${laterRingMs.map((ms) => ms.toFixed(0)).join(' ')} ms; a text: ${textMs.map((ms) => ms.toFixed(0)).join(' ')} ms`);
        budgets.atMost(`first call of a session, tap → callee rings: median of ${firstRingMs.length}`, median(firstRingMs), FIRST_RING_BUDGET_MS, { digits: 1 });
        budgets.line(`against a later call ${later.toFixed(1)} ms (${(median(firstRingMs) / later).toFixed(2)}×) and a text to the same peer ${text.toFixed(1)} ms (${(median(firstRingMs) / text).toFixed(2)}×)`);
        budgets.line(`longest task from home's first row until settled (the later code's loads, the call code's among them), per phone and session: ${longestTaskMs.map((ms) => ms.toFixed(0)).join(' ')} ms`);
      },
    },
  );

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

checkBudgetsLast(budgets);
