/*
 * Walks a group announcement through two phones at once: Bob, an administrator, publishes and
 * clears it while Carol, a plain member, watches the banner in her chat and opens the text to read
 * it. The group is written straight into the emulator's state before either phone signs in; after
 * that the test acts through page controls and reads the DOM, with one look at the stored
 * announcement. The helpers depend on where a phone stands: `openChat` starts from the home list,
 * `openAnnouncement` from the chat, and `publish` from the announcement page, ending on the
 * group's setup page.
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
/**
 * Each selector is tied to its route, so a control is looked for on the page meant and not on
 * another one that is still in the DOM.
 */
const CHAT = 'main[data-route="/chat"]';
const SETUP = 'main[data-route="/group_chat_setup"]';
const NOTICE = 'main[data-route="/edit_group_announcement"]';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/**
 * Makes a new group with a random id on each call and returns the id, from which `openChat` builds
 * the conversation's own: "sg_" and the group id.
 */
function groupOfThree(served: ServedApp): string {
  const host = served.emulator.host;
  const groupID = `ga${Math.random().toString(36).slice(2, 10)}`;
  const group = host.state.addGroup({ groupID, groupName: 'Notices', memberUserIDs: [ALICE.userID, BOB.userID, CAROL.userID], createTime: Date.now() - 60_000 });
  // Level 60 is what makes Bob the administrator of this walk; Carol keeps the level `addGroup`
  // gave her, and sees no Edit.
  group.members.get(BOB.userID)!.roleLevel = 60;
  postAsPeer(host, { from: ALICE.userID, groupID, message: { contentType: 101, textElem: { content: 'welcome' } } });
  return groupID;
}

async function openChat(page: Page, groupID: string): Promise<void> {
  const row = `main[data-route="/home"] [data-testid="conversation-row"][data-conversation-id="sg_${groupID}"]`;
  await page.waitForSelector(row, WAIT);
  await page.click(row);
  await page.waitForSelector(CHAT, WAIT);
}

/**
 * Waits for the setup page to report the membership as joined before tapping, not merely for the
 * page to appear.
 */
async function openAnnouncement(page: Page): Promise<void> {
  await page.click(`${CHAT} [aria-label="More"]`);
  await page.waitForSelector(`${SETUP}[data-membership="joined"]`, WAIT);
  await page.click(`${SETUP} [data-key="group-setup-announcement"]`);
  await page.waitForSelector(NOTICE, WAIT);
}

/**
 * Gives an empty string when there is no banner, so a poll can wait for the text to come as well
 * as to go.
 */
const banner = (page: Page) => page.evaluate((chat) => document.querySelector(`${chat} [data-testid="top-notice"]`)?.textContent ?? '', CHAT);
/**
 * A missing input gives `null`, an empty one gives '': "not open yet" and "no announcement" stay
 * apart. The loose `!= null` makes `edit` false both without the button and without the page.
 */
const shown = (page: Page) =>
  page.evaluate((notice) => {
    const root = document.querySelector(notice);
    return {
      text: root?.querySelector<HTMLTextAreaElement>('[data-key="announcement-input"]')?.value ?? null,
      author: root?.querySelector('[data-testid="announcement-author"]')?.textContent ?? null,
      edit: root?.querySelector('[data-key="announcement-edit"]') != null,
    };
  }, NOTICE);

/**
 * An empty text clears the announcement. The return to the setup page is the sign that publishing
 * went through, and callers carry on from there.
 */
async function publish(page: Page, text: string): Promise<void> {
  await page.click(`${NOTICE} [data-key="announcement-edit"]`);
  await page.fill(`${NOTICE} [data-key="announcement-input"]`, text);
  await page.click(`${NOTICE} [data-key="announcement-publish"]`);
  await page.waitForSelector(SETUP, WAIT);
}

describe('the group announcement', () => {
  test('an administrator publishes it; a member sees the banner and reads it with its author and time, without Edit; clearing removes it for both', async ({ served, browser }) => {
    const groupID = groupOfThree(served);
    const errors: string[] = [];
    const bob = await phones.signedIn(browser, served.origin, BOB);
    const carol = await phones.signedIn(browser, served.origin, CAROL);
    for (const p of [bob, carol]) p.page.on('pageerror', (e) => errors.push(e.message));
    // Carol's chat is open before Bob publishes, so the banner has to reach a page already
    // showing.
    await openChat(carol.page, groupID);
    await openChat(bob.page, groupID);
    await openAnnouncement(bob.page);
    await expect.poll(() => shown(bob.page), WAIT).toMatchObject({ text: '', author: null, edit: true });
    await publish(bob.page, 'Meeting at noon');

    await expect.poll(() => banner(carol.page), WAIT).toContain('Meeting at noon');
    await openAnnouncement(carol.page);
    await expect.poll(() => shown(carol.page), WAIT).toMatchObject({ text: 'Meeting at noon', edit: false });
    // `textContent` joins neighbouring elements without spaces, hence "BBobUpdated". The pattern
    // takes a date without spaces, then a time such as 9:05 or 14:30.
    expect((await shown(carol.page)).author).toMatch(/^BBobUpdated at \S+ \d{1,2}:\d{2}/);

    // `publish` left Bob on the setup page, so one tap reopens the announcement.
    await bob.page.click(`${SETUP} [data-key="group-setup-announcement"]`);
    await bob.page.waitForSelector(`${NOTICE} [data-key="announcement-edit"]`, WAIT);
    await publish(bob.page, '');
    // Read once without polling: the emulator must have stored the change by the time Bob's page
    // went back.
    expect(served.emulator.host.state.groups.get(groupID)!.notification).toBe('');
    // Two steps back, from the announcement through the setup page, to the chat that carries the
    // banner.
    await carol.page.click(`${NOTICE} [data-testid="im-title-back"]`);
    await carol.page.click(`${SETUP} [data-testid="im-title-back"]`);
    await carol.page.waitForSelector(CHAT, WAIT);
    await expect.poll(() => banner(carol.page), WAIT).toBe('');
    expect(errors).toEqual([]);
  });
});
