/*
 * Plays one-to-one voice calls between two signed-in pages, breaks the call from the emulator's
 * side and checks what the pages do. The room hub is both lever and witness: a test reads the room
 * ID from Alice's call page, cuts off or drops Bob under that ID, then compares the hub's member
 * list with what the pages show. Order matters. A page clock is installed before the call starts
 * wherever a test later jumps it, and a break is made only after the hub lists both members, so
 * that it hits a joined room and not a pending join.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { PEER_ABSENCE_MS } from '../vidizeza_live/src/pages/single/single_call_recovery_coordinator';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { callWalkTest, signedInForCalls } from './call_walks';
import { openChatNamed } from './login_taps';
import { seedDemoOnce } from './media_walks';
import { ALICE, BOB, type Phone } from './phones';

// A media room lost for good: rejoined once, and a second loss ends the call; a refused rejoin ends it quietly.

const WAIT = { timeout: 40_000, interval: 50 };

const { test, phones } = callWalkTest();

const signIn = (browser: Browser, origin: string, who: typeof ALICE): Promise<Phone> => signedInForCalls(phones, browser, origin, who);

const callPage = (page: Page) => page.locator('[data-view="call-page"]');
/**
 * The exact name keeps a button whose label merely contains the wanted words from matching, and
 * the search stays inside the call page, so an equal label elsewhere in the app is not found.
 */
const callButton = (page: Page, name: string) => callPage(page).getByRole('button', { name, exact: true });

/** Alice calls Bob by voice and he picks up; the room ID of the running call. */
async function startVoiceCall(alice: Phone, bob: Phone): Promise<string> {
  await openChatNamed(alice.page, 'Bob', WAIT);
  await alice.page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.audioAndVideoCall }).tap();
  await alice.page.getByText(enUS.callVoice, { exact: true }).tap();
  await callButton(bob.page, enUS.pickUp).tap();
  for (const phone of [alice, bob]) await callButton(phone.page, enUS.hangUp).waitFor(WAIT);
  // The `!` only satisfies the type. A missing attribute would travel on as null, the hub lookups
  // would fall back to an empty list, and the caller's poll for both members would time out.
  return (await callPage(alice.page).getAttribute('data-room'))!;
}

/**
 * Alice's call waits on her page clock for the peer it lost, and ends once he has been away for the absence time. Her
 * page may see the loss a moment after the room does: a timer it starts after the jump still ends the call on real time.
 */
async function endsAfterAbsence(alice: Phone): Promise<void> {
  // Needs a clock already installed on Alice's page. The first jump stops 2 s short of the absence
  // time, so the call must still be there; the second ends 1 s past it. An absence of 30 s, for
  // instance, would be checked at 28 s and passed at 31 s.
  await alice.page.clock.fastForward(PEER_ABSENCE_MS - 2_000);
  expect(await callPage(alice.page).count()).toBe(1);
  await alice.page.clock.fastForward(3_000);
  await callPage(alice.page).waitFor({ state: 'detached', timeout: 70_000 });
}

/** The call runs on each page (its timer shows): a loss from then on is not one while a join still comes back to its page. */
async function callRunsOn(phones: readonly { page: Page }[]): Promise<void> {
  // Text such as 00:01 anywhere in the call page counts as the timer. The pages are polled in
  // turn, so when the last one passes the earlier ones have passed too.
  for (const phone of phones) await expect.poll(async () => /\d\d:\d\d/.test((await callPage(phone.page).textContent()) ?? ''), WAIT).toBe(true);
}

describe('recovery of a one-to-one call', () => {
  test('Bob\'s network is lost for 5 s: the call and its timer go on for both', { timeout: 150_000 }, async ({ served, browser }) => {
    seedDemoOnce(served.emulator);
    const hub = served.emulator.rtcHub;
    const alice = await signIn(browser, served.origin, ALICE);
    const bob = await signIn(browser, served.origin, BOB);
    // the 5 s pass on both pages' clocks
    for (const phone of [alice, bob]) await phone.page.clock.install();
    await openChatNamed(alice.page, 'Bob', WAIT);
    await alice.page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.audioAndVideoCall }).tap();
    await alice.page.getByText(enUS.callVoice, { exact: true }).tap();
    await callButton(bob.page, enUS.pickUp).tap();
    for (const phone of [alice, bob]) await callButton(phone.page, enUS.hangUp).waitFor(WAIT);
    const roomID = (await callPage(alice.page).getAttribute('data-room'))!;
    // Sorting makes the check independent of who joined first; the expected list relies on Alice's
    // ID sorting before Bob's. A room the hub does not know yet reads as empty and is polled
    // again.
    await expect.poll(() => [...(hub.rooms()[roomID] ?? [])].sort(), WAIT).toEqual([ALICE.userID, BOB.userID]);

    // Turns the shown timer into seconds: 01:07 gives 1 * 60 + 7 = 67. With no timer on the page
    // it gives -1, which still compares as a number below every real reading.
    const seconds = async (page: Page) => {
      const match = /(\d\d):(\d\d)/.exec((await callPage(page).textContent()) ?? '');
      return match ? Number(match[1]) * 60 + Number(match[2]) : -1;
    };
    const before = await seconds(alice.page);
    expect(hub.interruptNetwork(roomID, BOB.userID, true)).toBe(true);
    // down until Alice's timer has gone on by 5 s
    for (const phone of [alice, bob]) await phone.page.clock.fastForward(5_000);
    // Bob's network comes back only after this has passed, so the 5 s are counted while he is cut
    // off: from a reading of 3 the poll waits for 8 or more.
    await expect.poll(() => seconds(alice.page), WAIT).toBeGreaterThanOrEqual(before + 5);
    expect(hub.interruptNetwork(roomID, BOB.userID, false)).toBe(true);
    // Each page is measured against its own fresh reading, because the two timers may differ. A
    // strictly greater value shows that the timer still ticks after the jump, not just that it was
    // moved forward.
    for (const phone of [alice, bob]) {
      const now = await seconds(phone.page);
      await expect.poll(() => seconds(phone.page), WAIT).toBeGreaterThan(now);
      await callButton(phone.page, enUS.hangUp).waitFor(WAIT);
    }
    expect([...(hub.rooms()[roomID] ?? [])].sort()).toEqual([ALICE.userID, BOB.userID]);
    await callButton(alice.page, enUS.hangUp).tap();
    await callPage(bob.page).waitFor({ state: 'detached', ...WAIT });
    for (const phone of [alice, bob]) expect(phone.problems.empty).toBe(true);
  });

  test('Bob\'s room is lost for good: he rejoins once and the call goes on; a second loss ends it on both sides', { timeout: 150_000 }, async ({ served, browser }) => {
    seedDemoOnce(served.emulator);
    const hub = served.emulator.rtcHub;
    const alice = await signIn(browser, served.origin, ALICE);
    const bob = await signIn(browser, served.origin, BOB);
    await openChatNamed(alice.page, 'Bob', WAIT);
    await alice.page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.audioAndVideoCall }).tap();
    await alice.page.getByText(enUS.callVoice, { exact: true }).tap();
    await callButton(bob.page, enUS.pickUp).tap();
    for (const phone of [alice, bob]) await callButton(phone.page, enUS.hangUp).waitFor(WAIT);
    const roomID = (await callPage(alice.page).getAttribute('data-room'))!;
    const members = () => [...(hub.rooms()[roomID] ?? [])].sort();
    await expect.poll(members, WAIT).toEqual([ALICE.userID, BOB.userID]);
    await callRunsOn([alice, bob]);

    expect(hub.lose(roomID, BOB.userID)).toBe(true);
    // Read at once, with no await after the loss, so Bob's page has had no chance to rejoin. A
    // poll here could miss the short time in which Alice is alone.
    expect(members()).toEqual([ALICE.userID]);
    await expect.poll(members, WAIT).toEqual([ALICE.userID, BOB.userID]);
    // the call and its timer go on for both
    for (const phone of [alice, bob]) {
      const shown = await callPage(phone.page).textContent();
      await expect.poll(() => callPage(phone.page).textContent(), WAIT).not.toBe(shown);
      await callButton(phone.page, enUS.hangUp).waitFor(WAIT);
    }

    expect(hub.lose(roomID, BOB.userID)).toBe(true);
    // With the one rejoin used up, both pages must close, and the room must then be empty: Bob is
    // not joined again and Alice has left.
    for (const phone of [bob, alice]) await callPage(phone.page).waitFor({ state: 'detached', ...WAIT });
    expect(members()).toEqual([]);
    for (const phone of [alice, bob]) expect(phone.problems.empty).toBe(true);
  });

  // The first entry of each row only fills the title; the second decides whether the server's
  // report to Alice is dropped. Both rows must end the same way, so Alice's page cannot depend on
  // that report.
  test.for([
    ['delivered', false],
    ['dropped', true],
  ] as const)('Bob\'s app dies and the room drops him, the server\'s report to Alice %s: Alice\'s call waits for him, then ends as a network error', { timeout: 150_000 }, async ([, dropReport], { served, browser }) => {
    seedDemoOnce(served.emulator);
    const hub = served.emulator.rtcHub;
    const faults = served.emulator.host.signalEventFaults;
    const alice = await signIn(browser, served.origin, ALICE);
    const bob = await signIn(browser, served.origin, BOB);
    await alice.page.clock.install();
    const roomID = await startVoiceCall(alice, bob);
    const members = () => [...(hub.rooms()[roomID] ?? [])].sort();
    await expect.poll(members, WAIT).toEqual([ALICE.userID, BOB.userID]);
    // Armed after both have joined and before Bob's context closes, so the fault is in place when
    // his departure is reported.
    if (dropReport) faults.arm(ALICE.userID, { type: 'onRoomParticipantDisconnected', drop: true });

    // killed: no hang-up, the room just loses him
    await bob.context.close();
    await expect.poll(members, WAIT).toEqual([ALICE.userID]);
    // Proves that the report was really sent and dropped; otherwise this row could pass without
    // differing from the delivered one.
    if (dropReport) await expect.poll(() => faults.dropped.map((d) => d.type), WAIT).toEqual(['onRoomParticipantDisconnected']);
    await callButton(alice.page, enUS.hangUp).waitFor(WAIT);
    await endsAfterAbsence(alice);
    // The page closing shows only Alice's side. This checks that the server's record is ended too;
    // a missing record gives undefined and fails.
    expect(served.emulator.host.state.calls.rooms.get(roomID)?.ended).toBe(true);
    expect(alice.problems.empty).toBe(true);
  });

  test('Bob\'s room is lost and the server refuses his fresh join: his call closes without a word; Alice\'s ends as a network error', { timeout: 150_000 }, async ({ served, browser }) => {
    seedDemoOnce(served.emulator);
    const hub = served.emulator.rtcHub;
    const alice = await signIn(browser, served.origin, ALICE);
    const bob = await signIn(browser, served.origin, BOB);
    await alice.page.clock.install();
    const roomID = await startVoiceCall(alice, bob);
    const members = () => [...(hub.rooms()[roomID] ?? [])].sort();
    await expect.poll(members, WAIT).toEqual([ALICE.userID, BOB.userID]);
    await callRunsOn([alice, bob]);
    const asked = () => served.emulator.host.callCount(BOB.userID, 'signalingGetTokenByRoomID');
    const before = asked();
    // Set before the loss, because the rejoin asks for a token on its own. Only one request is
    // refused, so the count of before + 1 further down also shows that Bob's page did not ask
    // again before it closed.
    served.emulator.host.faults.set('signalingGetTokenByRoomID', { fail: { code: '10901', message: 'another device owns the call' }, times: 1 });

    expect(hub.lose(roomID, BOB.userID)).toBe(true);
    await callPage(bob.page).waitFor({ state: 'detached', ...WAIT });
    expect(asked()).toBe(before + 1);
    expect(await bob.page.getByText(enUS.networkError).count()).toBe(0);
    await expect.poll(members, WAIT).toEqual([ALICE.userID]);
    await endsAfterAbsence(alice);
    expect(served.emulator.host.state.calls.rooms.get(roomID)?.ended).toBe(true);
    for (const phone of [alice, bob]) expect(phone.problems.empty).toBe(true);
  });
});
