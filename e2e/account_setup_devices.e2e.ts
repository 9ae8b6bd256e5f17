/*
 * Runs the account settings with more than one device at once. In the first test Alice has a phone
 * and a tablet while Bob writes to her from an SDK client without a page; it follows which
 * settings travel between her devices and which of them ring. In the second, Alice forbids friend
 * requests while Carol is already writing one, so the refusal has to come at sending. `deviceSide`
 * is installed before each page opens, and `device(page).sounds()` later tells what that page
 * played.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { inProcessDevice } from '../emulator/testing';
import { OfflinePushInfo } from '../vidizeza_sdk/src/models/offline_push_info';
import { ListeningPhone } from '../vidizeza_sdk/src/testing/listening_phone';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { device, deviceSide } from './device_shade';
import { CAROL, Phones, TABLET_SCREEN, type DemoAccount } from './phones';

const WAIT = { timeout: 40_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB = '1000002';
const SETUP = 'main[data-route="/account_setup"]';

/**
 * Lets a page play sound without a tap first, so a silent device is not silent because of the
 * browser's autoplay rule.
 */
const test = browserTest(() => ({ root: E2E_PROBE }), { chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
const phones = new Phones();
afterEach(() => phones.closeAll(), 120_000);

async function openAccountSetup(page: Page): Promise<void> {
  await page.tap('.im-bottom-bar [data-tab="3"]');
  await page.getByTestId('mine-account-setup').tap();
  await page.locator(SETUP).waitFor(WAIT);
}

/**
 * The settings were opened from tab 3, so home comes back on that tab; tapping tab 0 brings the
 * conversation rows into view.
 */
async function backToChats(page: Page): Promise<void> {
  await page.locator(SETUP).getByRole('button', { name: 'Back' }).tap();
  await page.waitForSelector('main[data-route="/home"]', { state: 'visible', ...WAIT });
  await page.tap('.im-bottom-bar [data-tab="0"]');
}

const switchOf = (page: Page, name: string) => page.locator(SETUP).getByRole('switch', { name });
/**
 * Gives the number of rows with the text, not a yes or no: callers expect exactly 1, so a
 * conversation listed twice fails too.
 */
const rowShown = (page: Page, text: string) => page.locator('[data-testid="conversation-row"]').filter({ hasText: text }).count();

describe('account settings on two devices', () => {
  // Set while the suite is collected, which is before any test opens a phone.
  phones.beforeOpen = deviceSide;

  test('do not disturb set on the phone: the tablet follows, server and SDK hold 2 and Bob rings on neither; the sound off on the phone leaves the tablet ringing', async ({ served, browser }) => {
    const phone = (await phones.signedIn(browser, served.origin, ALICE)).page;
    const tablet = (await phones.signedIn(browser, served.origin, ALICE, undefined, TABLET_SCREEN)).page;
    const bob = await ListeningPhone.signIn(served.emulator.host, inProcessDevice(served.emulator.host, 'bob-dnd'), BOB, { platformID: 5 });
    const send = async (text: string) => {
      const message = await bob.im.messageManager.createTextMessage(text);
      await bob.im.messageManager.sendMessage({ message, offlinePushInfo: new OfflinePushInfo(), userID: ALICE.userID, groupID: '' });
    };

    await openAccountSetup(phone);
    // The tablet's settings are opened before the phone changes anything, so its switch has to
    // follow while the page is on screen.
    await openAccountSetup(tablet);
    await expect.poll(() => switchOf(tablet, 'Do Not Disturb Mode').isChecked(), WAIT).toBe(false);
    await switchOf(phone, 'Do Not Disturb Mode').tap();
    await expect.poll(() => switchOf(phone, 'Do Not Disturb Mode').isChecked(), WAIT).toBe(true);
    await expect.poll(() => switchOf(tablet, 'Do Not Disturb Mode').isChecked(), WAIT).toBe(true);
    // The setting is held in two places, the business profile and the SDK host, and both must have
    // it. 2 is do not disturb on; the host goes back to 0 when it is turned off below.
    expect(served.emulator.business.profiles.get(ALICE.userID)?.['globalRecvMsgOpt']).toBe(2);
    expect(served.emulator.host.state.globalRecvMsgOpt.get(ALICE.userID)).toBe(2);

    await backToChats(phone);
    await backToChats(tablet);
    await send('quiet please');
    // Waits until the message shows on both devices before their sounds are read. An empty list
    // before it arrives would prove nothing.
    for (const page of [phone, tablet]) await expect.poll(() => rowShown(page, 'quiet please'), WAIT).toBe(1);
    expect(await device(phone).sounds()).toEqual([]);
    expect(await device(tablet).sounds()).toEqual([]);

    // do not disturb off again and the phone's sound off: only the tablet rings
    await openAccountSetup(phone);
    await switchOf(phone, 'Do Not Disturb Mode').tap();
    await expect.poll(() => switchOf(phone, 'Do Not Disturb Mode').isChecked(), WAIT).toBe(false);
    expect(served.emulator.host.state.globalRecvMsgOpt.get(ALICE.userID)).toBe(0);
    await expect.poll(() => switchOf(phone, 'New Message Sound').isChecked(), WAIT).toBe(true);
    await switchOf(phone, 'New Message Sound').tap();
    await expect.poll(() => switchOf(phone, 'New Message Sound').isChecked(), WAIT).toBe(false);
    await backToChats(phone);
    await openAccountSetup(tablet);
    // The tablet must have taken over the end of do not disturb before Bob writes, or it could
    // miss the ring. Its own sound switch is still on although the phone's is off, so that setting
    // stays on one device.
    await expect.poll(() => switchOf(tablet, 'Do Not Disturb Mode').isChecked(), WAIT).toBe(false);
    expect(await switchOf(tablet, 'New Message Sound').isChecked()).toBe(true);
    await backToChats(tablet);

    await send('ring now');
    // The whole list is compared: one ring for `ring now`, and none that came late for `quiet
    // please`.
    await expect.poll(() => device(tablet).sounds(), WAIT).toEqual(['/audio/message_ring.wav']);
    // The phone has to show the message first; only then does its empty sound list mean that it
    // received it silently.
    await expect.poll(() => rowShown(phone, 'ring now'), WAIT).toBe(1);
    expect(await device(phone).sounds()).toEqual([]);
  }, 120_000);

  test('"Disallow Add Me as a Friend" on: Carol\'s request already being written is refused, and a new search offers her no add button', async ({ served, browser }) => {
    const friendships = served.emulator.host.state.friendships;
    // A friendship is two edges, one in each direction. Both go before the sign-ins, so that Carol
    // is a stranger to Alice and is offered the add button.
    friendships.removeEdge(ALICE.userID, CAROL.userID);
    friendships.removeEdge(CAROL.userID, ALICE.userID);
    const alice = (await phones.signedIn(browser, served.origin, ALICE)).page;
    const carol = (await phones.signedIn(browser, served.origin, CAROL)).page;
    const header = 'main[data-route="/user_profile_panel"] [data-testid="profile-header"]';
    // Searches for Alice by phone number and returns once her panel is open. Each round of the
    // poll taps the result and waits up to 3 s for the panel; a failed tap or wait is swallowed,
    // and the next round tries again.
    const findAlice = async () => {
      const input = carol.locator('main[data-route="/add_contacts_by_search"] input');
      await input.waitFor(WAIT);
      await input.fill(ALICE.phoneNumber);
      await input.press('Enter');
      // a tap on a result the list is redrawing can be lost
      await expect
        .poll(async () => {
          // The panel may have opened after the wait of the previous round ran out; then there is
          // no result left to tap.
          if ((await carol.locator(header).count()) > 0) return true;
          await carol.getByText('Nickname: Alice').tap({ timeout: 5_000 }).catch(() => undefined);
          return carol.waitForSelector(header, { timeout: 3_000 }).then(() => true, () => false);
        }, WAIT)
        .toBe(true);
    };

    await carol.tap('.im-bottom-bar [data-tab="1"]');
    await carol.getByRole('button', { name: 'Add Friend' }).first().tap();
    await carol.waitForSelector('main[data-route="/add_contacts_method"]', WAIT);
    await carol.tap('[data-testid="add-method-friend"]');
    await findAlice();
    await carol.tap('main[data-route="/user_profile_panel"] [data-testid="profile-add"]');
    // Carol reaches the request form while requests are still allowed. Alice turns them off only
    // after this, so the later refusal cannot come from a hidden button.
    await carol.waitForSelector('[data-testid="verification-send"]', WAIT);

    await openAccountSetup(alice);
    const forbid = switchOf(alice, 'Disallow Add Me as a Friend');
    await expect.poll(() => forbid.isChecked(), WAIT).toBe(false);
    await forbid.tap();
    await expect.poll(() => forbid.isChecked(), WAIT).toBe(true);
    // The switch says disallow and the field says allow, so the switch being on is stored as 2.
    expect(served.emulator.business.profiles.get(ALICE.userID)?.['allowAddFriend']).toBe(2);

    await carol.tap('[data-testid="verification-send"]');
    await carol.getByText('This user has set not to be added!').waitFor(WAIT);
    // The message on Carol's screen is not enough: the host must not have kept a pending request
    // either.
    expect(friendships.pendingRequest(CAROL.userID, ALICE.userID)).toBeFalsy();

    // found again, Alice's panel offers no add button
    for (const route of ['/send_verification_application', '/user_profile_panel']) {
      // Goes back from the form to the panel, then to the search. Waiting for each route first
      // makes sure that Back is tapped on the page that is on top.
      await expect.poll(() => carol.evaluate(() => window.__shell!.currentRoute()), WAIT).toBe(route);
      await carol.locator(`main[data-route="${route}"] button[aria-label="Back"]`).tap();
    }
    await findAlice();
    // `findAlice` has already seen the panel's header, so a count of 0 means a panel without the
    // button, not a missing panel.
    await expect.poll(() => carol.locator('main[data-route="/user_profile_panel"] [data-testid="profile-add"]').count(), WAIT).toBe(0);
  }, 120_000);
});
