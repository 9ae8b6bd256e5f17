/*
 * Runs one browser test that checks how a group's member list is ordered and labelled. The group
 * is built directly in the emulator's state, Alice signs in on a phone, and the helpers take her
 * through the app's own taps to the list. A snapshot function then turns the page into plain data,
 * which the test polls until it matches. The phones are shared by the module and closed after each
 * test.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { browserTest, type ServedApp } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { CAROL, Phones, type DemoAccount } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB: DemoAccount = { userID: '1000002', areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' };
const SETUP = 'main[data-route="/group_chat_setup"]';
const LIST = 'main[data-route="/group_member_list"]';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/** Alice owns the group, Bob administers it, Carol is a plain member. */
function groupOfThree(served: ServedApp): string {
  const host = served.emulator.host;
  const groupID = `gl${Math.random().toString(36).slice(2, 10)}`;
  // Bob is given last although he is expected second on the page. With this order, a list that
  // merely kept the order given here would show Carol before him and fail the test.
  const group = host.state.addGroup({ groupID, groupName: 'Members', memberUserIDs: [ALICE.userID, CAROL.userID, BOB.userID], createTime: Date.now() - 60_000 });
  group.members.get(BOB.userID)!.roleLevel = 60;
  // The chat is entered through its conversation row on the home page, so the group gets a message
  // before anyone signs in.
  postAsPeer(host, { from: ALICE.userID, groupID, message: { contentType: 101, textElem: { content: 'welcome' } } });
  return groupID;
}

/** From home: the group's row, the chat's "More", then the member list row. */
async function openMemberList(page: Page, groupID: string): Promise<void> {
  const row = `main[data-route="/home"] [data-testid="conversation-row"][data-conversation-id="sg_${groupID}"]`;
  await page.waitForSelector(row, WAIT);
  await page.click(row);
  await page.waitForSelector('main[data-route="/chat"]', WAIT);
  await page.click('main[data-route="/chat"] [aria-label="More"]');
  await page.waitForSelector(`${SETUP}[data-membership="joined"] [data-key="group-setup-all-members"]`, WAIT);
  await page.click(`${SETUP} [data-key="group-setup-all-members"]`);
  await page.waitForSelector(LIST, WAIT);
}

/**
 * Reads everything in one evaluate call, so the fields belong to the same moment. A row becomes
 * its key plus a space and the role label, as in "1000001 Group Owner", or the bare key when there
 * is no label. The key prefix "1" matches the demo user IDs and leaves out buttons such as the
 * search entry.
 */
const listed = (page: Page) =>
  page.evaluate((list) => {
    const root = document.querySelector(list);
    return {
      busy: root?.querySelector('[data-testid="group-member-list-rows"]')?.getAttribute('aria-busy') ?? null,
      rows: [...(root?.querySelectorAll<HTMLElement>('button[data-key^="1"]') ?? [])].map((r) => `${r.dataset['key']}${r.querySelector('[data-testid="group-member-list-role"]')?.textContent ? ` ${r.querySelector('[data-testid="group-member-list-role"]')!.textContent}` : ''}`),
      search: root?.querySelector('[data-key="group-member-list-search"]') != null,
      ticks: root?.querySelector('input[type="checkbox"]') != null,
    };
  }, LIST);

describe('the member list of a group', () => {
  test('lists the members after the role check, owner and administrator first with their labels; a tap opens the profile', async ({ served, browser }) => {
    const groupID = groupOfThree(served);
    const errors: string[] = [];
    const alice = await phones.signedIn(browser, served.origin, ALICE);
    // Uncaught page errors are only collected here; the check at the end makes them fail the test.
    alice.page.on('pageerror', (e) => errors.push(e.message));
    await openMemberList(alice.page, groupID);
    // The busy flag is compared together with the rows, so a half-loaded list does not pass and
    // polling goes on.
    await expect.poll(() => listed(alice.page), WAIT).toEqual({
      busy: 'false',
      rows: [`${ALICE.userID} Group Owner`, `${BOB.userID} Group Admin`, CAROL.userID],
      search: true,
      ticks: false,
    });
    await alice.page.click(`${LIST} button[data-key="${CAROL.userID}"]`);
    await alice.page.waitForSelector('main[data-route="/user_profile_panel"]', WAIT);

    expect(errors).toEqual([]);
  });
});
