/*
 * Follows a ten-minute mute from the administrator's tap to its expiry, seen from both sides. Bob
 * sets the mute through the pages while Carol's open chat is polled for its composer state. The
 * emulator runs on a clock the test can move, so the expiry is reached by jumping and not by
 * waiting. The last part opens the mute page for the owner and checks that the server turns it
 * down. Steps depend on each other: Carol's chat must be open before the mute, and the clock may
 * move only after it is set.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { CAROL, Phones, type DemoAccount } from './phones';
import { ShiftingClock } from './shifting_clock';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB: DemoAccount = { userID: '1000002', areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' };
const CHAT = 'main[data-route="/chat"]';
const SETUP = 'main[data-route="/group_chat_setup"]';
const PANEL = 'main[data-route="/user_profile_panel"]';
const MUTE = 'main[data-route="/set_mute_for_group_member"]';
const TEN_MINUTES = 600_000;

const clock = new ShiftingClock();
/**
 * The same clock object is handed to the app fixture and kept by the test, so a jump made here is
 * seen by the emulator's timers.
 */
const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true, timers: clock }));
const phones = new Phones();
afterEach(() => phones.closeAll());

async function openChat(page: Page, groupID: string): Promise<void> {
  const row = `main[data-route="/home"] [data-testid="conversation-row"][data-conversation-id="sg_${groupID}"]`;
  await page.waitForSelector(row, WAIT);
  await page.click(row);
  await page.waitForSelector(`${CHAT} [role=textbox]`, WAIT);
}

/**
 * The hint falls back to an empty string when its element is absent, so an open composer reads as
 * disabled false with no hint. A missing text box also reads as not disabled, which is why the
 * chat must be open first.
 */
const composer = (page: Page) =>
  page.evaluate((chat) => ({
    disabled: document.querySelector(`${chat} [role=textbox]`)?.getAttribute('aria-disabled') === 'true',
    hint: document.querySelector(`${chat} .chat-text-field__hint`)?.textContent ?? '',
  }), CHAT);

describe('muting a member', () => {
  test('the administrator mutes a member for 10 minutes from her profile; she cannot send until the emulator\'s clock passes it; muting the owner is refused', async ({ served, browser }) => {
    const host = served.emulator.host;
    const groupID = `mm${Math.random().toString(36).slice(2, 10)}`;
    // The creation time comes from the shifted clock and not from Date.now(), which keeps it in
    // the past on the emulator's own time.
    const group = host.state.addGroup({ groupID, groupName: 'Quiet', memberUserIDs: [ALICE.userID, BOB.userID, CAROL.userID], createTime: clock.now() - 60_000 });
    group.members.get(BOB.userID)!.roleLevel = 60;
    postAsPeer(host, { from: ALICE.userID, groupID, message: { contentType: 101, textElem: { content: 'welcome' } } });
    const bob = await phones.signedIn(browser, served.origin, BOB);
    const carol = await phones.signedIn(browser, served.origin, CAROL);
    await openChat(carol.page, groupID);
    // Checked before the mute, so the later disabled state can only come from a change made in
    // this test.
    expect(await composer(carol.page)).toEqual({ disabled: false, hint: '' });

    await openChat(bob.page, groupID);
    await bob.page.click(`${CHAT} [aria-label="More"]`);
    await bob.page.waitForSelector(`${SETUP}[data-membership="joined"]`, WAIT);
    await bob.page.click(`${SETUP} [data-testid="group-setup-member"][data-user-id="${CAROL.userID}"] .im-avatar`);
    await bob.page.waitForSelector(`${PANEL} [data-key="profile-mute"]`, WAIT);
    await bob.page.click(`${PANEL} [data-key="profile-mute"]`);
    await bob.page.waitForSelector(MUTE, WAIT);
    await bob.page.click(`${MUTE} [data-key="set-mute-0"]`);
    // The choice must be marked as checked before OK is pressed, as the confirm step sends what is
    // selected.
    expect(await bob.page.getAttribute(`${MUTE} [data-key="set-mute-0"]`, 'aria-checked')).toBe('true');
    // The wait begins before the click because the notice may be gone again by the time a later
    // wait would look for it.
    const set = bob.page.waitForSelector('text=Set Successfully', WAIT);
    await bob.page.click(`${MUTE} [data-key="set-mute-ok"]`);
    await set;
    await bob.page.waitForSelector(PANEL, WAIT);
    await expect.poll(() => composer(carol.page), WAIT).toEqual({ disabled: true, hint: 'You have been muted' });

    // half way the mute holds; once the emulator's clock passes its end it lifts with its notice
    clock.jump(TEN_MINUTES / 2);
    // Five minutes in, the stored end time still lies ahead of the emulator's clock, so both the
    // server's record and Carol's composer must hold the mute.
    expect(group.members.get(CAROL.userID)!.muteEndTime).toBeGreaterThan(clock.now());
    expect(await composer(carol.page)).toEqual({ disabled: true, hint: 'You have been muted' });
    // The jumps add up to 300,000 + 301,000 = 601,000 ms, one second past the 600,000 ms of the
    // mute.
    clock.jump(TEN_MINUTES / 2 + 1_000);
    // An end time of 0 is how the state records that nobody is muted, so the expiry must reset the
    // field and not just let it pass.
    await expect.poll(() => group.members.get(CAROL.userID)!.muteEndTime, WAIT).toBe(0);
    await expect.poll(() => composer(carol.page), WAIT).toEqual({ disabled: false, hint: '' });
    await carol.page.click(`${CHAT} [role=textbox]`);
    await carol.page.keyboard.type('back again');
    await carol.page.click(`${CHAT} [data-action="send"]`);
    // Looks in the emulator's stored conversation, so the message must have reached the server and
    // not only Carol's own screen. Messages without a text element are skipped by the optional
    // read.
    await expect.poll(() => host.state.conversations.get(`sg_${groupID}`)?.messages.some((m) => (m.json['textElem'] as { content?: string } | undefined)?.content === 'back again'), WAIT).toBe(true);

    // the panel offers no mute of the owner; the route itself is refused by the server
    const refused = bob.page.waitForSelector('text=Operation Failed, Please Retry', WAIT);
    // Playwright passes a single argument into the page, so both IDs travel in one array and are
    // unpacked there.
    await bob.page.evaluate(([g, u]) => window.__shell!.openRoute('/set_mute_for_group_member', { groupID: g, userID: u }), [groupID, ALICE.userID]);
    await bob.page.waitForSelector(MUTE, WAIT);
    await bob.page.click(`${MUTE} [data-key="set-mute-0"]`);
    await bob.page.click(`${MUTE} [data-key="set-mute-ok"]`);
    await refused;
    // After the refusal the mute page must stay open, unlike the successful case, where it closed
    // and returned to the profile.
    expect(await bob.page.locator(MUTE).count()).toBe(1);
    expect(group.members.get(ALICE.userID)!.muteEndTime).toBe(0);
  }, 120_000);
});
