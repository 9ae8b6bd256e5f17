import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { callPage, callRecordRows, callTimeUpTo, callWalkTest, endLeftoverCalls, expectCallTimeFromJoin, finalRecordCopies, secondsSince, signInForCalls, signedInForCalls, startGroupCall } from './call_walks';
import { openChatNamed } from './login_taps';
import { seedDemoOnce } from './media_walks';
import { ALICE, BOB, CAROL } from './phones';
import { saveScreenshot } from './screenshots';

// A device that signs in for the first time lists every call of its account once: from the one-to-one records in its
// chats' history, and from the group receipts as the account lived each call.

const WAIT = { timeout: 40_000, interval: 50 };
const GROUP = 'Weekend plans';

const { test, phones } = callWalkTest();

const groupButton = (page: Page, name: string) => page.locator('[data-view="call-page"][data-call="group"]').getByRole('button', { name, exact: true });
const ended = (page: Page) => callPage(page).waitFor({ state: 'detached', ...WAIT });

/** A group call of Alice's to `invitees`, picked up on each answering page; Alice hangs up once the call time runs. */
async function groupCall(alice: Page, invitees: readonly string[], answering: readonly Page[]): Promise<number> {
  await openChatNamed(alice, GROUP, WAIT);
  await startGroupCall(alice, enUS.callVoice, invitees, WAIT);
  const pickUpAt = Date.now();
  for (const page of answering) await groupButton(page, enUS.pickUp).tap();
  await expectCallTimeFromJoin(callPage(alice).locator('[data-view="call-duration"]'), pickUpAt, WAIT);
  await groupButton(alice, enUS.hangUp).tap();
  for (const page of [alice, ...answering]) await ended(page);
  await alice.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.back }).tap();
  return secondsSince(pickUpAt);
}

describe('call lists on a new device', () => {
  test("Bob's new device lists the call that timed out while his phone was closed and the group call he answered on his phone, with its time; nothing for the group call he was not invited to", async ({ served, browser }) => {
    seedDemoOnce(served.emulator);
    const [alice, bobPhone, carol] = await Promise.all([ALICE, BOB, CAROL].map((who) => signedInForCalls(phones, browser, served.origin, who)));

    // Bob answers the first group call on his phone; Carol alone is invited to the second
    const bobSeconds = await groupCall(alice.page, [BOB.userID, CAROL.userID], [bobPhone.page]);
    await groupButton(carol.page, enUS.pickUp).waitFor({ state: 'detached', ...WAIT });
    await groupCall(alice.page, [CAROL.userID], [carol.page]);
    await expect.poll(() => finalRecordCopies(served.emulator, 'sg_demo_weekend').length, WAIT).toBe(2);

    // Bob's phone is closed; Alice's call to him rings nowhere and times out on her page
    await bobPhone.page.close();
    await expect.poll(() => served.emulator.host.devicesOf(BOB.userID).some((device) => device.connected), WAIT).toBe(false);
    await openChatNamed(alice.page, 'Bob', WAIT);
    await alice.page.clock.install();
    await alice.page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.audioAndVideoCall }).tap();
    await alice.page.getByText(enUS.callVoice, { exact: true }).tap();
    await callPage(alice.page).waitFor(WAIT);
    await alice.page.clock.fastForward(31_000);
    await ended(alice.page);
    await expect.poll(() => finalRecordCopies(served.emulator, `si_${ALICE.userID}_${BOB.userID}`).length, WAIT).toBe(1);
    // the server's own ring timer runs on real time: the room the page gave up on is closed
    endLeftoverCalls(served.emulator);

    // a fresh browser: Bob signs in by typing and opens his call records
    const bobNew = await signInForCalls(phones, browser, served.origin, BOB, WAIT);
    await bobNew.page.tap(`main[data-route="/home"] button[aria-label="${enUS.callRecords}"]`);
    const listed = [
      ['Alice', enUS.incomingCall],
      [GROUP, callTimeUpTo(bobSeconds)],
    ];
    await expect.poll(() => callRecordRows(bobNew.page), WAIT).toEqual(listed);
    await saveScreenshot(bobNew.page, 'call_records_new_device');
    await bobNew.page.locator('main[data-route="/call_records"]').getByText(enUS.missedCall, { exact: true }).tap();
    await expect.poll(() => callRecordRows(bobNew.page), WAIT).toEqual([['Alice', enUS.incomingCall]]);
    await saveScreenshot(bobNew.page, 'call_records_new_device_missed');

    // a second start imports nothing more
    await bobNew.page.reload();
    await bobNew.page.waitForSelector('main[data-route="/home"] [data-tab-page="conversation"]', WAIT);
    await bobNew.page.tap(`main[data-route="/home"] button[aria-label="${enUS.callRecords}"]`);
    await expect.poll(() => callRecordRows(bobNew.page), WAIT).toEqual(listed);
    await openChatNamedFrom(bobNew.page, 'Alice');
    await expect.poll(() => bobNew.page.$$eval('main[data-route="/chat"] [data-testid="chat-call-item"]', (items) => items.map((i) => i.textContent ?? '')), WAIT).toEqual([enUS.callTimeout]);
  }, 180_000);
});

/** Back home from the call records, into the chat named `name`. */
async function openChatNamedFrom(page: Page, name: string): Promise<void> {
  await page.locator('main[data-route="/call_records"] header').getByRole('button', { name: enUS.back }).tap();
  await openChatNamed(page, name, WAIT);
}
