import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect } from 'vitest';
import { inProcessDevice } from '../emulator/testing';
import type { IMManager } from '../vidizeza_sdk/src/manager/im_manager';
import { OfflinePushInfo } from '../vidizeza_sdk/src/models/offline_push_info';
import { loggedInManager } from '../vidizeza_sdk/src/testing/sdk_fixture';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { CAROL, DAVE, Phones } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE = '1000001';
const REVOKE_NOTICE = 2101;

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
const managers: IMManager[] = [];
afterEach(() => phones.closeAll());
afterAll(async () => {
  for (const im of managers.splice(0)) await im.logout().catch(() => undefined);
});

async function openGroupChat(page: Page, groupID: string): Promise<void> {
  await page.evaluate((id) => window.__chatPage!.openGroupChat(id), groupID);
  await page.waitForSelector('main[data-route="/chat"] [role=textbox]', WAIT);
}

const rows = (page: Page) => page.evaluate(() => window.__chatPage!.rows());
const keyOf = async (page: Page, text: string) => (await rows(page)).find((r) => r.text === text)?.key ?? null;
const row = (page: Page, key: string) => page.locator(`[data-testid="chat-list-row"][data-row-key="${key}"]`);
/** The notice where the message was: its text, or null while the row is no revoke notice. */
const noticeOf = (page: Page, key: string) => page.evaluate((k) => document.querySelector(`[data-testid="chat-list-row"][data-row-key="${k}"] [data-testid="chat-revoke"]`)?.textContent ?? null, key);

/** Holds the row's bubble until its menu shows; answers the entries. */
async function longPress(page: Page, key: string): Promise<string[]> {
  const box = (await row(page, key).locator('.im-menu-anchor').first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForSelector('[role=menu]', WAIT);
  await page.mouse.up();
  return page.$$eval('[role=menu] [role=menuitem]', (items) => items.map((item) => item.textContent ?? ''));
}

async function sendFrom(im: IMManager, groupID: string, text: string): Promise<string> {
  const message = await im.messageManager.createTextMessage(text);
  const sent = await im.messageManager.sendMessage({ message, offlinePushInfo: new OfflinePushInfo(), groupID });
  return sent.clientMsgID!;
}

describe('revoking messages between phones', () => {
  test('Dave revokes an @-text: both phones show the notice; re-edit restores text, mention and quote until the page clock passes 2 min', async ({ served, browser }) => {
    const groupID = 'revoke_pair';
    served.emulator.host.state.addGroup({ groupID, groupName: 'Pair', memberUserIDs: [DAVE.userID, CAROL.userID], createTime: Date.now() - 60_000 });
    const a = await phones.onChatPage(browser, served.origin, DAVE);
    const b = await phones.onChatPage(browser, served.origin, CAROL);
    await a.page.clock.install();
    await openGroupChat(a.page, groupID);
    await openGroupChat(b.page, groupID);

    await b.page.click('[role=textbox]');
    await b.page.keyboard.type('what time is it');
    await b.page.click('[data-action="send"]');
    await expect.poll(() => keyOf(a.page, 'what time is it'), WAIT).not.toBeNull();
    const text = `@${CAROL.userID} half past`;
    await a.page.evaluate(([t, id]) => window.__chatPage!.sendAtText(t!, [[id!, 'Carol']], 'what time is it'), [text, CAROL.userID]);
    await expect.poll(async () => (await rows(b.page)).length, WAIT).toBe(2);
    const key = (await rows(a.page))[0].key;

    expect(await longPress(a.page, key)).toEqual(['Copy', 'Delete', 'Forward', 'Reply', 'Revoke', 'Select', 'Favorite', 'Top']);
    await a.page.click('[role=menu] [role=menuitem]:has-text("Revoke")');
    await expect.poll(() => noticeOf(a.page, key), WAIT).toContain('Re-edit');
    await expect.poll(() => noticeOf(b.page, key), WAIT).not.toBeNull();
    expect(await noticeOf(b.page, key)).not.toContain('Re-edit');
    await expect.poll(() => b.page.evaluate(() => window.__chatPage!.storedTypes()), WAIT).toContain(REVOKE_NOTICE);

    await a.page.click(`[data-testid="chat-list-row"][data-row-key="${key}"] [data-testid="chat-revoke"] >> text=Re-edit`);
    await expect.poll(() => a.page.evaluate(() => window.__chatPage!.composer()), WAIT).toEqual({
      text,
      atUserIDs: [CAROL.userID],
      atNames: [[CAROL.userID, 'Carol']],
      quote: expect.stringContaining('what time is it'),
    });

    // two minutes later on the page clock the offer is gone; no wall time passes
    await a.page.clock.fastForward('02:01');
    await expect.poll(() => noticeOf(a.page, key), WAIT).not.toContain('Re-edit');
    expect(await noticeOf(a.page, key)).not.toBeNull();
  });

  test("an admin's menu offers Revoke on a member's row but not on the owner's, and the member's message is revoked everywhere", async ({ served, browser }) => {
    const groupID = 'revoke_roles';
    const group = served.emulator.host.state.addGroup({ groupID, groupName: 'Roles', memberUserIDs: [CAROL.userID, DAVE.userID, ALICE], ownerUserID: CAROL.userID, createTime: Date.now() - 60_000 });
    group.members.get(DAVE.userID)!.roleLevel = 60;
    const alice = await loggedInManager(served.emulator.host, inProcessDevice(served.emulator.host, 'alice-phone'), ALICE);
    const carol = await loggedInManager(served.emulator.host, inProcessDevice(served.emulator.host, 'carol-tablet'), CAROL.userID);
    managers.push(alice.im, carol.im);
    const fromAlice = await sendFrom(alice.im, groupID, 'from a member');
    const fromCarol = await sendFrom(carol.im, groupID, 'from the owner');

    const a = await phones.onChatPage(browser, served.origin, DAVE);
    await openGroupChat(a.page, groupID);
    await expect.poll(async () => (await rows(a.page)).map((r) => r.key), WAIT).toEqual(expect.arrayContaining([fromAlice, fromCarol]));
    await a.page.evaluate(() => window.__chatPage!.loadGroupRoles());

    expect(await longPress(a.page, fromCarol)).toEqual(['Copy', 'Delete', 'Forward', 'Reply', 'Select', 'Favorite', 'Top']);
    await a.page.mouse.click(5, 5);
    await a.page.waitForSelector('[role=menu]', { state: 'detached', ...WAIT });
    expect(await longPress(a.page, fromAlice)).toEqual(['Copy', 'Delete', 'Forward', 'Reply', 'Revoke', 'Select', 'Favorite', 'Top']);
    await a.page.click('[role=menu] [role=menuitem]:has-text("Revoke")');
    await expect.poll(() => noticeOf(a.page, fromAlice), WAIT).not.toBeNull();
    await expect
      .poll(async () => {
        const page = await alice.im.messageManager.getAdvancedHistoryMessageList({ conversationID: `sg_${groupID}`, count: 20 });
        return page.messageList?.find((m) => m.clientMsgID === fromAlice)?.contentType;
      }, WAIT)
      .toBe(REVOKE_NOTICE);
    expect(await noticeOf(a.page, fromCarol)).toBeNull();
  });
});
