import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { seedFriends, MIXED_FRIENDS } from '../emulator/sdk_host/friend_seed';
import { notifyUsers } from '../emulator/sdk_host/listener_fanout';
import { friendInfoJson } from '../emulator/sdk_host/user_views';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { CAROL, DAVE, Phones } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const BOB = '1000002';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/** The friend list as drawn: each row's name with the section it sits under, and whether it is marked blocked. */
function friendSections(page: Page): Promise<[string, string, boolean][]> {
  return page.evaluate(() => {
    const entries = [...document.querySelectorAll<HTMLElement>('main[data-route="/friend_list"] [data-testid="im-az-entry"]')].sort((a, b) => Number(a.dataset['index']) - Number(b.dataset['index']));
    let section = '';
    return entries.map((entry) => {
      const header = entry.querySelector('[data-testid="im-az-header"]');
      if (header) section = header.textContent ?? '';
      const row = entry.querySelector('[data-testid="friend-row"]')!;
      return [row.querySelector('[data-testid="friend-name"]')?.textContent ?? '', section, row.textContent?.includes('Blocked') ?? false] as [string, string, boolean];
    });
  });
}

const groupNames = (page: Page) => page.$$eval('main[data-route="/group_list"] [data-testid="group-name"]', (rows) => rows.map((r) => r.textContent ?? ''));

describe('the contacts tab', () => {
  test('friends are filed A to Z and follow a live add; groups split into created and joined and are found in another case', async ({ served, browser }) => {
    const host = served.emulator.host;
    const now = Date.now();
    seedFriends(host.state, DAVE.userID, [{ userID: BOB, nickname: 'Bob' }, ...MIXED_FRIENDS], now);
    host.state.addGroup({ groupID: 'g_trip', groupName: 'Family Trip', memberUserIDs: [DAVE.userID, CAROL.userID], createTime: now - 60_000 });
    host.state.addGroup({ groupID: 'g_hike', groupName: 'Hiking Club', memberUserIDs: [CAROL.userID, DAVE.userID], createTime: now - 30_000 });

    const dave = await phones.signedIn(browser, served.origin, DAVE);
    const carol = await phones.signedIn(browser, served.origin, CAROL);
    const page = dave.page;

    await page.tap('[data-tab="1"]');
    await page.tap('[data-testid="contacts-my-friend"]');
    await expect.poll(() => friendSections(page), WAIT).toEqual([
      ['Bob', 'B', false],
      ['bob2', 'B', false],
      ['张三', 'Z', false],
      ['張三', 'Z', true],
      [' Ann', '#', false],
      ['3D', '#', false],
    ]);
    expect(await page.textContent('[data-testid="friend-count"]')).toBe('6 friends');

    // a friend added on the server lands under its letter at once
    seedFriends(host.state, DAVE.userID, [{ userID: 'seed_carl', nickname: 'Carl' }], Date.now());
    notifyUsers(host, [DAVE.userID], 'friendListener', 'onFriendAdded', friendInfoJson(host.state, DAVE.userID, host.state.users.get('seed_carl')!)!);
    await expect.poll(async () => (await friendSections(page)).find(([name]) => name === 'Carl'), WAIT).toEqual(['Carl', 'C', false]);

    // the friend search finds " Ann" by a key in another case
    await page.tap('[data-testid="friend-list-search"]');
    await page.fill('main[data-route="/search_friend"] input', 'aNN');
    await page.press('main[data-route="/search_friend"] input', 'Enter');
    await expect.poll(() => page.$$eval('[data-testid="friend-result-name"]', (rows) => rows.map((r) => r.textContent ?? '')), WAIT).toEqual([' Ann']);
    await page.tap('main[data-route="/search_friend"] button[aria-label="Back"]');
    await page.tap('main[data-route="/friend_list"] button[aria-label="Back"]');

    // Dave owns the trip and joined the hike; Carol sees it the other way round
    await page.tap('[data-testid="contacts-my-group"]');
    await expect.poll(() => groupNames(page), WAIT).toEqual(['Family Trip']);
    await page.getByRole('tab', { name: 'I Joined' }).tap();
    await expect.poll(() => groupNames(page), WAIT).toEqual(['Hiking Club']);
    await carol.page.tap('[data-tab="1"]');
    await carol.page.tap('[data-testid="contacts-my-group"]');
    await expect.poll(() => groupNames(carol.page), WAIT).toEqual(['Hiking Club']);

    await page.tap('[data-testid="group-list-search"]');
    await page.fill('main[data-route="/search_group"] input', 'hIKING');
    await page.press('main[data-route="/search_group"] input', 'Enter');
    await expect.poll(() => page.$$eval('main[data-route="/search_group"] [data-testid="group-name"]', (rows) => rows.map((r) => r.textContent ?? '')), WAIT).toEqual(['Hiking Club']);
  });
});
