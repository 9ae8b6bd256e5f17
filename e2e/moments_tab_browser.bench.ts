// The moments tab in Chromium on the shipped build: after a reload, the tap on the tab → its first moment painted, with
// home's first rows in and a moment to look at them first. The demo account with the demo moments.
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { seedDemoMoments } from '../emulator/business_server/moment_board';
import { seedDemoConversations, seedDemoFriendships } from '../emulator/sdk_host/conversation_scenario';
import { BenchBudgets, median, ONCE } from '../tools/bench_budget';
import { benchApp, onSignedInPhone, report } from './bench_page';
import { ALICE, BOB, CAROL, DAVE } from './phones';

/** `MOMENTS_BENCH_APP=<dir>` serves an app already built there; `MOMENTS_BENCH_RELOADS=9` reloads that often. */
const BUILT_APP = process.env['MOMENTS_BENCH_APP'];
const RELOADS = Math.max(1, Number(process.env['MOMENTS_BENCH_RELOADS'] ?? 5));
const WAIT = { timeout: 120_000 };
const CIRCLE = [DAVE, ALICE, BOB, CAROL].map((account) => account.userID);
/** A user looks at the reloaded list this long before the tap. */
const LOOK_MS = 3_000;
/** Tap → first moment painted: a tab switch that feels immediate. */
const FIRST_MOMENT_BUDGET_MS = 100;

interface TabFigures {
  tapAt: number | null;
  paintedAt: number | null;
}

declare global {
  interface Window {
    __momentsBench?: TabFigures;
  }
}

/** Installed before the app's scripts: the tap on the moments tab, and when its first moment is painted after it. */
function watchTab(): void {
  const figures: TabFigures = { tapAt: null, paintedAt: null };
  window.__momentsBench = figures;
  const tapped = (event: Event) => {
    if (figures.tapAt !== null || !(event.target as Element | null)?.closest?.('[data-tab="2"]')) return;
    // a tap comes as touch, pointer, mouse and click events: its first one counts
    figures.tapAt = event.timeStamp;
    const seen = new MutationObserver(() => {
      if (!document.querySelector('[data-tab-page="work_moments"] .wm-item')) return;
      seen.disconnect();
      // the frame after the one that drew it has begun: it is on screen
      requestAnimationFrame(() => requestAnimationFrame(() => (figures.paintedAt = performance.now())));
    });
    seen.observe(document.body, { childList: true, subtree: true });
  };
  for (const type of ['touchstart', 'pointerdown', 'mousedown', 'click']) document.addEventListener(type, tapped, true);
}

/** Reloads home, waits for its first row and a look at it, taps the moments tab: the time to the first moment painted. */
async function tapAfterReload(page: Page): Promise<number> {
  await page.reload();
  await page.waitForSelector('[data-testid="conversation-row"]', WAIT);
  await page.waitForTimeout(LOOK_MS);
  await page.tap('.im-bottom-bar [data-tab="2"]');
  await page.waitForFunction(() => window.__momentsBench?.paintedAt != null, undefined, WAIT);
  const { tapAt, paintedAt } = (await page.evaluate(() => window.__momentsBench!))!;
  return paintedAt! - tapAt!;
}

async function measure(): Promise<void> {
  const root = await benchApp('moments_tab_app', BUILT_APP);
  const budgets = new BenchBudgets('the moments tab in Chromium');
  const seed = (host: Parameters<typeof seedDemoFriendships>[0], emulator: { business: { moments: Parameters<typeof seedDemoMoments>[0] } }) => {
    seedDemoFriendships(host, CIRCLE);
    seedDemoConversations(host, CIRCLE);
    seedDemoMoments(emulator.business.moments, CIRCLE, Date.now());
  };
  await onSignedInPhone(root, { user: DAVE, seed, watch: watchTab }, async ({ page }) => {
    await page.waitForSelector('[data-testid="conversation-row"]', WAIT);
    const times: number[] = [];
    for (let i = 0; i < RELOADS; i++) times.push(await tapAfterReload(page));
    report(`  moments tab after a reload: tap → first moment painted ${times.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    budgets.atMost(`moments tab, tapped after a reload → first moment painted, median of ${RELOADS}`, median(times), FIRST_MOMENT_BUDGET_MS, { digits: 0 });
  });
  budgets.check();
}

describe('the moments tab in Chromium', () => {
  bench('tap after a reload → first moment painted', measure, ONCE);
});
