/*
 * Checks how an open group chat follows the group's state: the membership check, a mute, a
 * removal, a return and an announcement. Each test puts a group into the emulator, opens it on
 * Carol's page and changes it from outside, through Dave's SDK manager or the announcement route.
 * The helpers then read the result from the page's DOM, mostly by polling, since the changes reach
 * her page asynchronously. Managers logged in on the way collect in a shared list that is emptied
 * after each test.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { answerGate, inProcessDevice } from '../emulator/testing';
import type { IMManager } from '../vidizeza_sdk/src/manager/im_manager';
import { loggedInManager } from '../vidizeza_sdk/src/testing/sdk_fixture';
import { browserTest, type ServedApp } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { CAROL, DAVE, Phones } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const BOB = '1000002';
const JOINED_LIST = '/api/group/get_joined_group_list';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
const managers: IMManager[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test does not log the
  // same managers out again. A failed logout is swallowed so that the remaining managers and the
  // phones are still closed.
  for (const im of managers.splice(0)) await im.logout().catch(() => undefined);
  await phones.closeAll();
});

/** A group of Dave (the owner), Carol and Bob; Dave acts from a device of his own in this process. */
async function groupOfThree(served: ServedApp, groupName: string): Promise<{ groupID: string; owner: IMManager }> {
  // A random suffix of up to eight base-36 characters keeps the groups and the owner devices named
  // after them apart; 0.5, for example, is "0.i" in base 36 and gives "ctxi".
  const groupID = `ctx${Math.random().toString(36).slice(2, 10)}`;
  served.emulator.host.state.addGroup({ groupID, groupName, memberUserIDs: [DAVE.userID, CAROL.userID, BOB], createTime: Date.now() - 60_000 });
  const owner = await loggedInManager(served.emulator.host, inProcessDevice(served.emulator.host, `owner-${groupID}`), DAVE.userID);
  // Registered right after the login, so a test that fails later still logs this manager out.
  managers.push(owner.im);
  return { groupID, owner: owner.im };
}

async function openGroupChat(page: Page, groupID: string): Promise<void> {
  await page.evaluate((id) => window.__chatPage!.openGroupChat(id), groupID);
  // This has to resolve while the membership is still being checked: the first test releases the
  // held answer after this function returns, so waiting for a usable composer here would hang.
  await page.waitForSelector('main[data-route="/chat"] [data-testid="chat-input-slot"]', WAIT);
}

const membership = (page: Page) => page.evaluate(() => document.querySelector('main[data-route="/chat"] [data-testid="group-membership-composer"]')?.getAttribute('data-membership') ?? 'none');
/**
 * A missing box also reads as disabled: false, so that field means something only together with
 * shown.
 */
const composer = (page: Page) =>
  page.evaluate(() => {
    const box = document.querySelector('main[data-route="/chat"] [role=textbox]');
    return {
      shown: box !== null,
      disabled: box?.getAttribute('aria-disabled') === 'true',
      hint: document.querySelector('main[data-route="/chat"] .chat-text-field__hint')?.textContent ?? '',
      invalidBar: document.querySelector('main[data-route="/chat"] [data-testid="chat-disable-input-box"]') !== null,
    };
  });
const banner = (page: Page) => page.evaluate(() => document.querySelector('main[data-route="/chat"] [data-testid="top-notice"]')?.textContent ?? '');

async function announce(served: ServedApp, groupID: string, text: string): Promise<void> {
  const response = await fetch(`${served.origin}/_emulator/chat/announcement`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ groupID, from: DAVE.userID, text }) });
  // A refused announcement fails here at once instead of as a banner that times out later.
  expect(response.status).toBe(200);
}

describe('the group context of a chat, in a group of three', () => {
  test('the composer is dimmed while checking, then usable; a group mute disables it; removed shows the invalid-group bar at once, re-added joins again', async ({ served, browser }) => {
    const { groupID, owner } = await groupOfThree(served, 'Context');
    const carol = await phones.onChatPage(browser, served.origin, CAROL);

    const gate = answerGate();
    // Set after Carol's page is up and before the chat opens, so the request behind the membership
    // check is caught and "checking" lasts long enough to be seen.
    served.emulator.business.faults.set(JOINED_LIST, { hold: gate.hold });
    await openGroupChat(carol.page, groupID);
    await expect.poll(() => membership(carol.page), WAIT).toBe('checking');
    // Cleared before the release, so that later requests for the list are not held as well.
    served.emulator.business.faults.clear();
    gate.release();
    await expect.poll(() => membership(carol.page), WAIT).toBe('settled');
    expect(await composer(carol.page)).toMatchObject({ shown: true, disabled: false, invalidBar: false });

    await carol.page.click('[role=textbox]');
    await carol.page.keyboard.type('about to be muted');
    // Proves that the draft was there, so the empty input after the mute shows that muting
    // discarded it.
    expect(await carol.page.evaluate(() => window.__chatPage!.inputValue())).toBe('about to be muted');
    await owner.groupManager.changeGroupMute(groupID, true);
    await expect.poll(() => composer(carol.page), WAIT).toMatchObject({ disabled: true, hint: 'Group Muted' });
    expect(await carol.page.evaluate(() => window.__chatPage!.inputValue())).toBe('');

    await owner.groupManager.changeGroupMute(groupID, false);
    await expect.poll(() => composer(carol.page), WAIT).toMatchObject({ disabled: false, hint: '' });

    await owner.groupManager.kickGroupMember(groupID, [CAROL.userID]);
    await expect.poll(() => composer(carol.page), WAIT).toMatchObject({ shown: false, invalidBar: true });
    await owner.groupManager.inviteUserToGroup(groupID, [CAROL.userID]);
    await expect.poll(() => composer(carol.page), WAIT).toMatchObject({ shown: true, disabled: false, invalidBar: false });
    expect(await membership(carol.page)).toBe('settled');
  });

  test('an unread announcement shows as a banner; acknowledged, it stays closed across a reload, and returns when the text changes', async ({ served, browser }) => {
    const { groupID } = await groupOfThree(served, 'Notices');
    await announce(served, groupID, 'Meeting at noon');
    const carol = await phones.onChatPage(browser, served.origin, CAROL);
    await openGroupChat(carol.page, groupID);
    await expect.poll(() => banner(carol.page), WAIT).toContain('Meeting at noon');

    await carol.page.click('main[data-route="/chat"] [data-testid="top-notice-close"]');
    await expect.poll(() => banner(carol.page), WAIT).toBe('');

    await carol.page.reload();
    await carol.page.waitForFunction(() => window.__shell !== undefined && window.__chatPage !== undefined);
    await carol.page.waitForSelector('main[data-route="/home"]', WAIT);
    await openGroupChat(carol.page, groupID);
    // An empty banner proves nothing until the group info has arrived, so the check for its
    // absence waits for that first.
    await expect.poll(() => carol.page.evaluate(() => window.__chatPage!.groupInfoLoaded()), WAIT).toBe(true);
    expect(await banner(carol.page)).toBe('');

    // The chat stays open here: the new text has to reach the page without a reload.
    await announce(served, groupID, 'Meeting at one');
    await expect.poll(() => banner(carol.page), WAIT).toContain('Meeting at one');
  });
});
