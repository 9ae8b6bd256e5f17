// My Friends in Chromium on the shipped build: the tap on the contacts tab's entry → the first friend rows painted, and the
// longest task from the tap until the page settled, for the demo account's few friends and for 2,000, opened in turns.
// Each open after the first draws the session's held list; the first after a reload, which reads the list anew (the
// page's code from the cache), is held to a budget of its own. The session's very first, which fetches that code, is not counted.
// At 2,000 also the friend search: the submit → the first hit rows painted, and the longest task meanwhile, for a key of one
// hit and for one of about a third of the Latin names.
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { BenchBudgets, median } from '../tools/bench_budget';
import { seedDemoFriendships } from '../emulator/sdk_host/conversation_scenario';
import { seedFriends, type SeededFriend } from '../emulator/sdk_host/friend_seed';
import { benchApp, onSignedInPhone, report, type BenchHost } from './bench_page';
import { ALICE, BOB, CAROL, DAVE } from './phones';

/** `FRIEND_BENCH_APP=<dir>` serves an app already built there (to set builds side by side); `FRIEND_BENCH_OPENS=9` opens the
 *  page that often per account; `FRIEND_BENCH_PROFILE=<file>` writes a CPU profile of one open at the larger count there
 *  (and of the first open after a reload beside it, in `<file>.reload`), `FRIEND_BENCH_TRACE=<file>` a Chromium trace of it. */
const BUILT_APP = process.env['FRIEND_BENCH_APP'];
const OPENS = Math.max(1, Number(process.env['FRIEND_BENCH_OPENS'] ?? 5));
/** Reloads, each followed by one open. */
const REOPENS = 3;
const PROFILE = process.env['FRIEND_BENCH_PROFILE'];
const TRACE = process.env['FRIEND_BENCH_TRACE'];
const WAIT = { timeout: 120_000 };
/** The demo account's friends are the other demo accounts; the large list has this many. */
const DEMO_CIRCLE = [DAVE, ALICE, BOB, CAROL].map((account) => account.userID);
const FRIENDS_LARGE = 2_000;
const LONG_TASK_MS = 50;
/** The page's own follow-up work (the verified marks' refresh) is over within this after the first rows. */
const SETTLE_MS = 1_500;
const FIRST_ROWS_RATIO = 1.5;
/** Submit → first hits painted, at any hit count. */
const SEARCH_BUDGET_MS = 50;
/** One friend's user ID, and a letter in five of the ten Latin names (about 333 of 2,000 friends). */
const SEARCH_KEYS = ['bench_friend_1234', 'a'];
/** Each hit row's fixed height on the results page: the hit count is its list's height over it. */
const RESULT_ROW_PX = 60;

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐許韓馮鄧';
const GIVEN = '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超霞';
const LATIN = ['Alice', 'bob', 'Chen', 'dave', 'Eve', 'Grace', 'heidi', 'Ivan', 'Judy', 'Mallory'];

/** Mixed names as a real address book holds them: Chinese, Latin, some blocked or verified. */
function friends(count: number): SeededFriend[] {
  return Array.from({ length: count }, (_, i) => ({
    userID: `bench_friend_${i}`,
    nickname: i % 3 === 2 ? `${LATIN[i % LATIN.length]} ${i}` : `${SURNAMES[(i * 7) % SURNAMES.length]}${GIVEN[(i * 13) % GIVEN.length]}${i % 10}`,
    blocked: i % 97 === 0,
    verificationType: i % 11 === 0 ? 1 : undefined,
  }));
}

interface OpenFigures {
  tapAt: number | null;
  rowsAt: number | null;
  tasks: { start: number; duration: number }[];
  submitAt?: number | null;
  hitsAt?: number | null;
}

declare global {
  interface Window {
    __friendBench?: OpenFigures;
  }
}

/** Installed before the app's scripts: the tap on the entry, when friend rows are first painted after it, and every long task. */
function watchOpen(): void {
  const figures: OpenFigures = { tapAt: null, rowsAt: null, tasks: [] };
  window.__friendBench = figures;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) figures.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // once `selector` is in the page, the frame after the one that drew it has begun: it is on screen
  const whenPainted = (selector: string, painted: (at: number) => void) => {
    const seen = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      seen.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => painted(performance.now())));
    });
    seen.observe(document.body, { childList: true, subtree: true });
  };
  const tapped = (event: Event) => {
    if (!(event.target as Element | null)?.closest?.('[data-testid="contacts-my-friend"]')) return;
    // a tap comes as touch, pointer, mouse and click events: its first one counts
    if (figures.tapAt !== null && figures.rowsAt === null) return;
    figures.tapAt = event.timeStamp;
    figures.rowsAt = null;
    whenPainted('main[data-route="/friend_list"] [data-testid="friend-row"]', (at) => (figures.rowsAt = at));
  };
  for (const type of ['touchstart', 'pointerdown', 'mousedown', 'click']) document.addEventListener(type, tapped, true);
  // the friend search's submit (Enter in its field), and when its first hits are painted
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Enter' || !(event.target as Element | null)?.closest?.('main[data-route="/search_friend"]')) return;
      figures.submitAt = event.timeStamp;
      figures.hitsAt = null;
      whenPainted('main[data-route="/search_friend"] [data-testid="friend-result"]', (at) => (figures.hitsAt = at));
    },
    true,
  );
}

/** From My Friends: searches `key`, the time from the submit to the first hits painted, the hits and the longest task meanwhile. */
async function searchOnce(page: Page, key: string): Promise<{ ms: number; hits: number; longestMs: number }> {
  await page.tap('[data-testid="friend-list-search"]');
  const input = 'main[data-route="/search_friend"] input';
  await page.waitForSelector(input, WAIT);
  await page.fill(input, key);
  await page.evaluate(() => Object.assign(window.__friendBench!, { submitAt: null, hitsAt: null, tasks: [] }));
  await page.press(input, 'Enter');
  await page.waitForFunction(() => window.__friendBench?.hitsAt != null, undefined, WAIT);
  await page.waitForTimeout(SETTLE_MS);
  const { submitAt, hitsAt, tasks } = (await page.evaluate(() => window.__friendBench!))!;
  const height = await page.$eval('[data-testid="friend-results"] > div', (list) => (list as HTMLElement).offsetHeight);
  await page.tap('main[data-route="/search_friend"] button[aria-label="Back"]');
  await page.waitForSelector('main[data-route="/search_friend"]', { ...WAIT, state: 'detached' });
  const during = tasks.filter((task) => task.start + task.duration >= submitAt!);
  return { ms: hitsAt! - submitAt!, hits: Math.round(height / RESULT_ROW_PX), longestMs: Math.max(0, ...during.map((task) => task.duration)) };
}

/** Opens My Friends from the contacts tab and goes back: the time to the first rows and the longest task meanwhile. */
async function openOnce(page: Page): Promise<{ firstRowsMs: number; longestMs: number }> {
  await page.evaluate(() => Object.assign(window.__friendBench!, { tapAt: null, rowsAt: null, tasks: [] }));
  await page.tap('[data-testid="contacts-my-friend"]');
  await page.waitForFunction(() => window.__friendBench?.rowsAt != null, undefined, WAIT);
  await page.waitForTimeout(SETTLE_MS);
  const { tapAt, rowsAt, tasks } = (await page.evaluate(() => window.__friendBench!))!;

  await page.tap('main[data-route="/friend_list"] button[aria-label="Back"]');
  await page.waitForSelector('main[data-route="/friend_list"]', { ...WAIT, state: 'detached' });
  const during = tasks.filter((task) => task.start + task.duration >= tapAt!);
  return { firstRowsMs: rowsAt! - tapAt!, longestMs: Math.max(0, ...during.map((task) => task.duration)) };
}

async function measure(): Promise<void> {
  const root = await benchApp('friend_list_app', BUILT_APP);
  const budgets = new BenchBudgets('My Friends in Chromium');
  const firstRows = new Map<number, number>();
  const longest = new Map<number, number>();
  const afterReload = new Map<number, { firstRowsMs: number; longestMs: number }>();
  const searches: { key: string; ms: number; hits: number; longestMs: number }[] = [];
  // the demo account's own friends, then as many more as make the large list
  for (const added of [0, FRIENDS_LARGE - (DEMO_CIRCLE.length - 1)]) {
    const seed = (host: BenchHost) => {
      seedDemoFriendships(host, DEMO_CIRCLE);
      if (added > 0) seedFriends(host.state, DAVE.userID, friends(added), host.now());
    };
    await onSignedInPhone(root, { user: DAVE, seed, watch: watchOpen }, async ({ context, page }) => {
      await page.tap('[data-tab="1"]');
      await page.waitForSelector('[data-testid="contacts-my-friend"]', WAIT);
      // the session's first open loads the page's code too: not counted
      await openOnce(page);
      const count = await friendCount(page);
      const opens: { firstRowsMs: number; longestMs: number }[] = [];
      for (let i = 0; i < OPENS; i++) opens.push(await openOnce(page));
      if (added > 0) {
        await page.tap('[data-testid="contacts-my-friend"]');
        await page.waitForSelector('main[data-route="/friend_list"] [data-testid="friend-row"]', WAIT);
        for (const key of SEARCH_KEYS) searches.push({ key, ...(await searchOnce(page, key)) });
        await page.tap('main[data-route="/friend_list"] button[aria-label="Back"]');
        await page.waitForSelector('main[data-route="/friend_list"]', { ...WAIT, state: 'detached' });
      }
      if (PROFILE && added > 0) await profileOnce(page, context, PROFILE);
      if (TRACE && added > 0) {
        await context.browser()!.startTracing(page, { path: TRACE, screenshots: false });
        await openOnce(page);
        await context.browser()!.stopTracing();
      }
      const key = added > 0 ? FRIENDS_LARGE : 0;
      // reloads, and the first open after each: the page's code from the cache, the list read anew
      const reopens: { firstRowsMs: number; longestMs: number }[] = [];
      for (let i = 0; i < REOPENS; i++) {
        await page.reload();
        await page.waitForSelector('main[data-route="/home"]', WAIT);
        await page.tap('[data-tab="1"]');
        await page.waitForSelector('[data-testid="contacts-my-friend"]', WAIT);
        await page.waitForTimeout(SETTLE_MS);
        const profiled = PROFILE && added > 0 && i === 0 ? await context.newCDPSession(page) : null;
        if (profiled) {
          await profiled.send('Profiler.enable');
          await profiled.send('Profiler.setSamplingInterval', { interval: 100 });
          await profiled.send('Profiler.start');
        }
        reopens.push(await openOnce(page));
        if (profiled) {
          const { profile } = await profiled.send('Profiler.stop');
          const { writeFile } = await import('node:fs/promises');
          await writeFile(`${PROFILE}.reload`, JSON.stringify(profile));
        }
      }
      afterReload.set(key, { firstRowsMs: median(reopens.map((o) => o.firstRowsMs)), longestMs: Math.max(...reopens.map((o) => o.longestMs)) });
      report(`  My Friends at ${count} friends, the first open after each of ${REOPENS} reloads: first rows ${reopens.map((o) => o.firstRowsMs.toFixed(0)).join(', ')} ms`);
      firstRows.set(key, median(opens.map((o) => o.firstRowsMs)));
      longest.set(key, Math.max(...opens.map((o) => o.longestMs)));
      report(`  My Friends at ${count} friends: first rows ${opens.map((o) => o.firstRowsMs.toFixed(0)).join(', ')} ms; longest tasks ${opens.map((o) => o.longestMs.toFixed(0)).join(', ')} ms`);
    });
  }
  budgets.ratioAtMost(`My Friends at ${FRIENDS_LARGE} friends: tap → first rows painted, median of ${OPENS}`, firstRows.get(FRIENDS_LARGE)!, firstRows.get(0)!, FIRST_ROWS_RATIO, "the demo account's", { digits: 0 });
  budgets.atMost(`My Friends at ${FRIENDS_LARGE} friends: the longest task from the tap until settled, over ${OPENS} opens`, longest.get(FRIENDS_LARGE)!, LONG_TASK_MS, { digits: 0 });
  budgets.line(`My Friends, demo account: the longest task ${longest.get(0)!.toFixed(0)} ms`);
  for (const { key, ms, hits, longestMs } of searches) {
    budgets.atMost(`friend search at ${FRIENDS_LARGE} friends, "${key}" (${hits} hit(s)): submit → first hits painted`, ms, SEARCH_BUDGET_MS, { digits: 0 });
    budgets.atMost(`friend search at ${FRIENDS_LARGE} friends, "${key}" (${hits} hit(s)): the longest task until settled`, longestMs, LONG_TASK_MS, { digits: 0 });
  }
  budgets.ratioAtMost(`My Friends at ${FRIENDS_LARGE} friends: the first open after a reload, tap → first rows painted, median of ${REOPENS}`, afterReload.get(FRIENDS_LARGE)!.firstRowsMs, afterReload.get(0)!.firstRowsMs, FIRST_ROWS_RATIO, "the demo account's", { digits: 0 });
  budgets.atMost(`My Friends at ${FRIENDS_LARGE} friends: the first open after a reload, the longest task until settled, over ${REOPENS}`, afterReload.get(FRIENDS_LARGE)!.longestMs, LONG_TASK_MS, { digits: 0 });
  budgets.check();
}

/** The count the page's footer shows, read on an open of its own. */
async function friendCount(page: Page): Promise<string> {
  await page.tap('[data-testid="contacts-my-friend"]');
  await page.waitForSelector('main[data-route="/friend_list"] [data-testid="friend-row"]', WAIT);
  const shown = (await page.textContent('[data-testid="friend-count"]')) ?? '';
  await page.tap('main[data-route="/friend_list"] button[aria-label="Back"]');
  await page.waitForSelector('main[data-route="/friend_list"]', { ...WAIT, state: 'detached' });
  return shown.replace(/\D+/g, '') || shown;
}

async function profileOnce(page: Page, context: Parameters<Parameters<typeof onSignedInPhone>[2]>[0]['context'], path: string): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await openOnce(page);
  const { profile } = await cdp.send('Profiler.stop');
  const { writeFile } = await import('node:fs/promises');
  await writeFile(path, JSON.stringify(profile));
}

describe('My Friends in Chromium', () => {
  bench(`tap → first rows at the demo account's friends and at ${FRIENDS_LARGE}`, measure, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
