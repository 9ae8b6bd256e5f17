import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import type { RunningEmulator } from '../emulator/emulator';
import { seedDemoFriendships } from '../emulator/sdk_host/conversation_scenario';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { CAROL, Phones, type DemoAccount } from './phones';

const WAIT = { timeout: 40_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB: DemoAccount = { userID: '1000002', areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' };

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

const befriended = new WeakSet<RunningEmulator>();
function arrange(emulator: RunningEmulator): void {
  emulator.business.tags.clear();
  emulator.business.tagLogs.clear();
  if (befriended.has(emulator)) return;
  befriended.add(emulator);
  seedDemoFriendships(emulator.host, [ALICE.userID, BOB.userID, CAROL.userID]);
}

const LIST = 'main[data-route="/tag_group"]';
const EDITOR = 'main[data-route="/create_tag_group"]';
const rowsOf = (page: Page) => page.locator(`${LIST} .tag-group-row`).evaluateAll((rows) => rows.map((r) => [r.querySelector('.tag-name')?.textContent ?? '', r.querySelector('.tag-members')?.textContent ?? '']));

/** Nothing in the app leads to the tag list: it is opened as a link would open it. */
async function openTagList(page: Page): Promise<void> {
  await page.evaluate(() => window.__shell!.openRoute('/tag_group'));
  await page.waitForSelector(LIST, WAIT);
}

/** Drags the tag row towards its start with touch pointer events and taps the action. */
async function rowAction(page: Page, tagName: string, label: string): Promise<void> {
  const row = page.locator(`${LIST} .tag-group-row`, { has: page.locator('.tag-name', { hasText: new RegExp(`^${tagName}$`) }) });
  await row.evaluate((r) => {
    const slidable = r.querySelector<HTMLElement>('.im-slidable')!;
    const box = slidable.getBoundingClientRect();
    const y = box.top + box.height / 2;
    const at = (type: string, x: number) => slidable.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, pointerType: 'touch' }));
    at('pointerdown', box.right - 10);
    for (let x = box.right - 30; x >= box.left + 10; x -= 20) at('pointermove', x);
    at('pointerup', box.left + 10);
  });
  await row.locator('button.im-slidable-action', { hasText: new RegExp(`^${label}$`) }).tap(WAIT);
}

/** In the picker (tag mode): My Friends, the friends ticked, confirmed. */
async function pickFriends(page: Page, ids: string[]): Promise<void> {
  await page.locator('main[data-route="/select_contacts"] [data-key="select-contacts-friends"]').tap(WAIT);
  const friends = 'main[data-route="/select_contacts_from_friends"]';
  for (const id of ids) await page.locator(`${friends} label[data-key="${id}"]`).tap(WAIT);
  await page.tap(`${friends} [data-key="select-contacts-confirm"]`);
  await page.waitForSelector(EDITOR, WAIT);
}

describe('contact tags', () => {
  test('Alice makes "Team" with Bob and Carol, renames it and drops Carol (kept on reopening), then deletes it', async ({ served, browser }) => {
    arrange(served.emulator);
    const { page } = await phones.signedIn(browser, served.origin, ALICE);
    await openTagList(page);
    await expect.poll(() => page.textContent(`${LIST} .tag-empty`), WAIT).toBe('No tag group yet');

    await page.tap(`${LIST} [data-key="tag-group-add"]`);
    await page.waitForSelector(EDITOR, WAIT);
    expect(await page.textContent(`${EDITOR} .im-title-bar`)).toContain('Create tags');
    await page.locator(`${EDITOR} [data-key="tag-name-input"]`).fill('Team');
    expect(await page.isDisabled(`${EDITOR} [data-key="tag-complete"]`)).toBe(true);
    await page.tap(`${EDITOR} [data-key="tag-add-member"]`);
    await pickFriends(page, [BOB.userID, CAROL.userID]);
    await expect.poll(() => page.locator(`${EDITOR} .tag-member-chip`).evaluateAll((chips) => chips.map((c) => c.getAttribute('data-key'))), WAIT).toEqual([BOB.userID, CAROL.userID]);
    await page.tap(`${EDITOR} [data-key="tag-complete"]`);
    await expect.poll(() => rowsOf(page), WAIT).toEqual([['Team', 'Bob、Carol']]);

    await rowAction(page, 'Team', 'Edit');
    await page.waitForSelector(EDITOR, WAIT);
    expect(await page.isDisabled(`${EDITOR} [data-key="tag-complete"]`)).toBe(true);
    await page.locator(`${EDITOR} [data-key="tag-name-input"]`).fill('Team A');
    await page.tap(`${EDITOR} .tag-member-chip[data-key="${CAROL.userID}"]`);
    await expect.poll(() => page.locator(`${EDITOR} .tag-member-chip`).evaluateAll((chips) => chips.map((c) => c.getAttribute('data-key'))), WAIT).toEqual([BOB.userID]);
    await page.tap(`${EDITOR} [data-key="tag-complete"]`);
    await expect.poll(() => rowsOf(page), WAIT).toEqual([['Team A', 'Bob']]);

    await page.tap(`${LIST} .im-title-back`);
    await openTagList(page);
    await expect.poll(() => rowsOf(page), WAIT).toEqual([['Team A', 'Bob']]);

    await rowAction(page, 'Team A', 'Delete');
    await page.locator('.kit-dialog').filter({ hasText: 'Are you sure to remove this tag group?' }).locator('button', { hasText: 'OK' }).tap(WAIT);
    await expect.poll(() => page.textContent(`${LIST} .tag-empty`), WAIT).toBe('No tag group yet');
    expect(served.emulator.business.tags.get(ALICE.userID) ?? []).toEqual([]);
  }, 120_000);
});
