/*
 * Checks that archiving a group conversation leaves its preview line unchanged, down to the
 * markup. Three groups are arranged in the emulator before Alice signs in: one where she is
 * mentioned, one whose latest line is her own, and one where she leaves a draft. The preview HTML
 * is captured on the conversations tab, then the rows are archived and the archive page is
 * compared with the captures. The capture has to come first, because archiving takes a row off the
 * tab.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import type { JsonMap } from '../emulator/sdk_host/server_state';
import type { RunningEmulator } from '../emulator/emulator';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { arrangeGroup } from './call_walks';
import { appendGroupMessage, rowAction } from './conversation_rows';
import { ALICE, BOB, Phones } from './phones';

const WAIT = { timeout: 40_000, interval: 50 };
/**
 * Conversation IDs are the group ID behind an sg_ prefix: the group arranged as arch_m is looked
 * up in the page as sg_arch_m.
 */
const MENTION = 'sg_arch_m';
const OWN = 'sg_arch_o';
const DRAFT = 'sg_arch_d';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/** The group's latest line: `fields` over a sent text from `sender`. */
function post(emulator: RunningEmulator, groupID: string, sender: string, fields: JsonMap): void {
  const host = emulator.host;
  // The caller's fields are spread last, so they win over the client message ID and nickname set
  // here. The default ID is fixed per group: arch_m gives arch_m_latest.
  appendGroupMessage(host, groupID, sender, host.now() - 10_000, { clientMsgID: `${groupID}_latest`, senderNickname: host.state.users.get(sender)?.nickname ?? sender, ...fields });
}

/**
 * Takes the element's whole HTML, so a comparison covers tags and attributes as well as text; null
 * means the route has no such row or preview.
 */
const preview = (page: Page, route: string, id: string) =>
  page.evaluate(([r, c]) => document.querySelector(`[data-route="${r}"] [data-conversation-id="${c}"] [data-testid="conversation-preview"]`)?.outerHTML ?? null, [route, id] as const);

describe('archived rows', { timeout: 120_000 }, () => {
  test('a group row shows the same preview line in the archive as on the conversations tab: mention names, the own latest message, the red draft tag', async ({ served, browser }) => {
    const emulator = served.emulator;
    arrangeGroup(emulator, 'arch_m', 'Mentions', [BOB.userID, ALICE.userID]);
    arrangeGroup(emulator, 'arch_o', 'Own line', [ALICE.userID, BOB.userID]);
    arrangeGroup(emulator, 'arch_d', 'Drafts', [BOB.userID, ALICE.userID]);
    post(emulator, 'arch_m', BOB.userID, {
      contentType: 106,
      atTextElem: { text: `@${ALICE.userID} see this`, atUserList: [ALICE.userID], atUsersInfo: [{ atUserID: ALICE.userID, groupNickname: 'Alice in the group' }], isAtSelf: true },
    });
    post(emulator, 'arch_o', ALICE.userID, { textElem: { content: 'my own latest' } });

    const { page } = await phones.signedIn(browser, served.origin, ALICE);
    const tabRow = (id: string) => `main[data-route="/home"] [data-testid="conversation-row"][data-conversation-id="${id}"]`;
    for (const id of [MENTION, OWN, DRAFT]) await page.locator(tabRow(id)).waitFor(WAIT);

    await page.tap(tabRow(DRAFT));
    await page.tap('main[data-route="/chat"] [role=textbox]');
    await page.keyboard.type('half typed');
    await page.goBack();
    // The draft has to show in the row before the HTML is captured, or the capture would hold a
    // line without it.
    await expect.poll(() => page.locator(`${tabRow(DRAFT)} [data-testid="conversation-preview"]`).textContent(), WAIT).toContain('half typed');

    const onTab = new Map<string, string | null>();
    for (const id of [MENTION, OWN, DRAFT]) onTab.set(id, await preview(page, '/home', id));
    for (const id of [MENTION, OWN, DRAFT]) {
      await rowAction(page, tabRow(id), 'Message Archive');
      await page.locator(tabRow(id)).waitFor({ state: 'detached', timeout: WAIT.timeout });
    }

    await page.tap('[data-tab="1"]');
    await page.tap('[data-tab-page="contacts"] [data-testid="contacts-archive"]');
    const archiveRow = (id: string) => `[data-route="/archive_conversation"] [data-testid="archive-row"][data-conversation-id="${id}"]`;
    // Waiting for each preview also rules out null on the archive side, so two missing elements
    // cannot pass as equal.
    for (const id of [MENTION, OWN, DRAFT]) await page.locator(`${archiveRow(id)} [data-testid="conversation-preview"]`).waitFor(WAIT);
    for (const id of [MENTION, OWN, DRAFT]) expect(await preview(page, '/archive_conversation', id), id).toBe(onTab.get(id));

    const line = (id: string) => page.locator(`${archiveRow(id)} [data-testid="conversation-preview"]`);
    // The message text has Alice's user ID after the @; the row shows her groupNickname from
    // atUsersInfo instead, behind the sender's name.
    expect(await line(MENTION).textContent()).toBe('Bob: @Alice in the group see this');
    expect(await line(OWN).textContent()).toBe('my own latest');
    expect(await line(DRAFT).textContent()).toBe('[Draft]half typed');
    expect(await line(DRAFT).locator('span').first().evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 56, 31)');
  });
});
