import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { browserTest } from './app_fixture';
import { openChatNamed, signInByTyping } from './login_taps';
import { MEDIA_CHROMIUM_ARGS, seedDemoOnce } from './media_walks';
import { ALICE, BOB, CAROL, Phones, type DemoAccount, type Phone } from './phones';

// Carol records a group call of three; the others are told who records.

const WAIT = { timeout: 40_000, interval: 50 };
const GROUP = 'Weekend plans';
const NOTICE_TOPIC = 'vidizeza.callRecording.group.v1';

const test = browserTest(() => ({}), { chromiumArgs: MEDIA_CHROMIUM_ARGS });
const phones = new Phones();
afterEach(() => phones.closeAll());

async function signIn(browser: Browser, origin: string, who: DemoAccount): Promise<Phone> {
  const phone = await phones.open(browser, origin, () => document.querySelector('main.login-page') !== null);
  await phone.context.grantPermissions(['camera', 'microphone'], { origin });
  await signInByTyping(phone.page, who, WAIT);
  return phone;
}

const callPage = (page: Page) => page.locator('[data-view="call-page"][data-call="group"]');
const callButton = (page: Page, name: string) => callPage(page).getByRole('button', { name, exact: true });
const panel = (page: Page) => callPage(page).locator('[data-view="group-recording-panel"]');
const carolRecords = enUS.callRecordingGroupMember.replace('@members', 'Carol');

describe('recording a group call', () => {
  test('Carol records: Alice and Bob read that she records, and the line clears when she stops', async ({ served, browser }) => {
    seedDemoOnce(served.emulator);
    const [alice, bob, carol] = await Promise.all([signIn(browser, served.origin, ALICE), signIn(browser, served.origin, BOB), signIn(browser, served.origin, CAROL)]);
    await openChatNamed(alice.page, GROUP, WAIT);
    await alice.page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.audioAndVideoCall }).tap();
    await alice.page.getByText(enUS.callVoice, { exact: true }).tap();
    await alice.page.waitForSelector('main[data-route="/group_member_list"]', WAIT);
    for (const id of [BOB.userID, CAROL.userID]) await alice.page.locator(`main[data-route="/group_member_list"] label[data-key="${id}"] input`).check();
    await alice.page.locator('[data-key="group-member-list-confirm"]').tap();
    for (const phone of [bob, carol]) await callButton(phone.page, enUS.pickUp).tap();
    const roomID = (await callPage(alice.page).getAttribute('data-room'))!;
    await expect.poll(() => served.emulator.rtcHub.rooms()[roomID]?.length ?? 0, WAIT).toBe(3);

    const start = panel(carol.page).getByRole('button', { name: enUS.callRecordingStart, exact: true });
    await expect.poll(() => start.isEnabled(), WAIT).toBe(true);
    await start.tap();
    await panel(carol.page).getByText(enUS.callRecordingActiveNotice, { exact: true }).waitFor(WAIT);
    for (const phone of [alice, bob]) await panel(phone.page).getByText(carolRecords, { exact: true }).waitFor(WAIT);
    const notices = served.emulator.rtcHub.dataLog.filter((p) => p.roomID === roomID && p.topic === NOTICE_TOPIC && p.from === CAROL.userID);
    expect(notices.length).toBeGreaterThan(0);

    await panel(carol.page).getByRole('button', { name: enUS.callRecordingStop, exact: true }).tap();
    await panel(carol.page).getByText(enUS.callRecordingSavedNotice, { exact: true }).waitFor(WAIT);
    for (const phone of [alice, bob]) await panel(phone.page).getByText(carolRecords, { exact: true }).waitFor({ state: 'detached', ...WAIT });
    await callButton(alice.page, enUS.hangUp).tap();
    await callPage(alice.page).waitFor({ state: 'detached', ...WAIT });
  }, 180_000);
});
