import type { Browser, Page } from 'playwright-core';
import { describe, expect, onTestFinished } from 'vitest';
import type { RunningEmulator } from '../emulator/emulator';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { callPage, callRecordRows as callRecords, callTimeUpTo, callWalkTest, expectCallTimeFromJoin, finalRecordCopies, secondsSince, signedInForCalls, startGroupCall } from './call_walks';
import { watchToasts } from './toasts';
import { openChatNamed } from './login_taps';
import { seedDemoOnce } from './media_walks';
import { ALICE, BOB, CAROL, TABLET_SCREEN, type Phone, type PhoneScreen } from './phones';
import { saveScreenshot } from './screenshots';

// Every call leaves one record per room: a row in the chat and one in the call records, on each device, kept across reloads.

const WAIT = { timeout: 40_000, interval: 50 };

const { test, phones } = callWalkTest();

const signIn = (browser: Browser, origin: string, who: typeof ALICE, screen?: PhoneScreen): Promise<Phone> => signedInForCalls(phones, browser, origin, who, screen);

const callButton = (page: Page, name: string) => callPage(page).getByRole('button', { name, exact: true });

/** Places a call from the open chat; a call refused at once (a busy peer) may close its page before it is seen. */
async function startCall(page: Page, kind: string, { pageStays = true } = {}): Promise<void> {
  await page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.audioAndVideoCall }).tap();
  await page.getByText(kind, { exact: true }).tap();
  if (pageStays) await callPage(page).waitFor(WAIT);
}

const chatRecords = (page: Page) => page.$$eval('main[data-route="/chat"] [data-testid="chat-call-item"]', (items) => items.map((i) => i.textContent ?? ''));

const AB = `si_${ALICE.userID}_${BOB.userID}`;
const WEEKEND = 'sg_demo_weekend';

/** The walk's own records in a conversation: the chat rows and server copies added after the walks before it. */
function recordsSince(emulator: RunningEmulator, conversationID: string) {
  const copies = () => finalRecordCopies(emulator, conversationID);
  const rooms = new Set(copies().map((m) => m.json['clientMsgID'])).size;
  const before = copies().length;
  return {
    shown: async (page: Page) => (await chatRecords(page)).slice(rooms),
    newCopies: () => copies().slice(before),
  };
}

/**
 * The newest `count` rows of the call records: the walk's own calls. A device new to the account lists the calls of the
 * walks before it too, older, below them.
 */
const newestRows = async (page: Page, count: number) => (await callRecords(page)).slice(0, count);

async function openCallRecords(page: Page): Promise<void> {
  await page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.back }).tap();
  await page.locator('main[data-route="/home"]').waitFor(WAIT);
  await page.tap(`main[data-route="/home"] button[aria-label="${enUS.callRecords}"]`);
  await page.locator('main[data-route="/call_records"] header').getByText(enUS.callRecords, { exact: true }).waitFor(WAIT);
}

async function reloadToChat(phone: Phone, peer: string): Promise<void> {
  await phone.page.reload();
  await phone.page.waitForSelector('main[data-route="/home"] [data-tab-page="conversation"]', WAIT);
  await openChatNamed(phone.page, peer, WAIT);
}

/** Runs `walk` on every phone's item at once: the phones are apart, as their users are. */
const sideBySide = async <T>(items: readonly T[], walk: (item: T) => Promise<void>): Promise<void> => void (await Promise.all(items.map(walk)));

const ended = async (...pages: Page[]) => {
  for (const page of pages) await callPage(page).waitFor({ state: 'detached', ...WAIT });
};

describe('call records', () => {
  test('hang-up, cancel and reject each leave one record row in every device\'s chat and one call-records row per room; reloads change neither', async ({ served, browser }) => {
    seedDemoOnce(served.emulator);
    const history = recordsSince(served.emulator, AB);
    const [alice, bobPhone, bobTablet] = await Promise.all([signIn(browser, served.origin, ALICE), signIn(browser, served.origin, BOB), signIn(browser, served.origin, BOB, TABLET_SCREEN)]);
    await sideBySide<[Phone, string]>([[alice, 'Bob'], [bobPhone, 'Alice'], [bobTablet, 'Alice']], ([phone, peer]) => openChatNamed(phone.page, peer, WAIT));

    // answered on the phone, Alice hangs up once the call time runs
    await startCall(alice.page, enUS.callVoice);
    const pickUpAt = Date.now();
    await callButton(bobPhone.page, enUS.pickUp).tap();
    await expectCallTimeFromJoin(callPage(alice.page).locator('.live-user-hint'), pickUpAt, WAIT);
    await callButton(alice.page, enUS.hangUp).tap();
    await ended(alice.page, bobPhone.page, bobTablet.page);
    const callSeconds = secondsSince(pickUpAt);

    // Alice cancels while both of Bob's devices ring
    await startCall(alice.page, enUS.callVoice);
    await callButton(bobPhone.page, enUS.pickUp).waitFor(WAIT);
    await callButton(bobTablet.page, enUS.pickUp).waitFor(WAIT);
    await callButton(alice.page, enUS.cancel).tap();
    await ended(alice.page, bobPhone.page, bobTablet.page);

    // Bob's phone declines a video call
    await startCall(alice.page, enUS.callVideo);
    await callButton(bobPhone.page, enUS.reject).tap();
    await ended(alice.page, bobPhone.page, bobTablet.page);

    const talked = callTimeUpTo(callSeconds, 'Call Duration: ');
    const aliceSees = [talked, enUS.cancelled, enUS.rejectedByCaller];
    const bobSees = [talked, enUS.cancelled, enUS.rejected];
    await expect.poll(() => history.shown(alice.page), WAIT).toEqual(aliceSees);
    for (const bob of [bobPhone, bobTablet]) await expect.poll(() => history.shown(bob.page), WAIT).toEqual(bobSees);

    // the call list: each room once on every device that took part in it
    const aliceRows = [
      ['Bob', enUS.outgoingCall],
      ['Bob', enUS.outgoingCall],
      ['Bob', callTimeUpTo(callSeconds)],
    ];
    const bobRows = [
      ['Alice', enUS.incomingCall],
      ['Alice', enUS.incomingCall],
      ['Alice', callTimeUpTo(callSeconds)],
    ];
    // the tablet, which rang once, lists all three: the other rooms come from their records
    const expected: [Phone, string, unknown[], unknown[]][] = [
      [alice, 'Bob', aliceSees, aliceRows],
      [bobPhone, 'Alice', bobSees, bobRows],
      [bobTablet, 'Alice', bobSees, bobRows],
    ];
    await sideBySide(expected, async ([phone, , , rows]) => {
      await openCallRecords(phone.page);
      await expect.poll(() => callRecords(phone.page), WAIT).toEqual(rows);
    });

    await sideBySide(expected, async ([phone, peer, texts, rows]) => {
      await reloadToChat(phone, peer);
      await expect.poll(() => history.shown(phone.page), WAIT).toEqual(texts);
      await openCallRecords(phone.page);
      await expect.poll(() => callRecords(phone.page), WAIT).toEqual(rows);
    });
    // one server copy per room
    expect(history.newCopies()).toHaveLength(3);
  }, 180_000);
});

describe('unanswered calls', () => {
  test('a time-out on the page clock and a busy peer each leave one record row on every device and one call-records row per room', async ({ served, browser }) => {
    seedDemoOnce(served.emulator);
    const history = recordsSince(served.emulator, AB);
    const [alice, bobPhone, bobTablet] = await Promise.all([signIn(browser, served.origin, ALICE), signIn(browser, served.origin, BOB), signIn(browser, served.origin, BOB, TABLET_SCREEN)]);
    await sideBySide<[Phone, string]>([[alice, 'Bob'], [bobPhone, 'Alice'], [bobTablet, 'Alice']], ([phone, peer]) => openChatNamed(phone.page, peer, WAIT));
    const all = [alice, bobPhone, bobTablet];
    for (const phone of all) await phone.page.clock.install();

    // nobody answers: the ring time runs out on every page
    await startCall(alice.page, enUS.callVideo);
    for (const bob of [bobPhone, bobTablet]) await callButton(bob.page, enUS.pickUp).waitFor(WAIT);
    for (const phone of all) await phone.page.clock.fastForward(31_000);
    await ended(alice.page, bobPhone.page, bobTablet.page);
    // the server's own ring timer runs on real time: the room the pages gave up on is closed for the walks after
    for (const call of served.emulator.host.state.calls.rooms.values()) call.ended = true;

    // Bob is in another call, arranged on the server
    const busyRoom = 'elsewhere-busy';
    served.emulator.host.state.calls.rooms.set(busyRoom, {
      roomID: busyRoom,
      inviterUserID: '1000004',
      groupID: '',
      invitation: { roomID: busyRoom, inviterUserID: '1000004', inviteeUserIDList: [BOB.userID], mediaType: 'audio', sessionType: 1 },
      offlinePushInfo: null,
      invitees: new Map([[BOB.userID, 'accepted']]),
      answeredOn: new Map(),
      inRoom: new Set(['1000004', BOB.userID]),
      timer: null,
      ended: false,
      createdAtMs: Date.now(),
      ownership: { version: 4, state: 'accepted', ownerToken: null, certificate: null, endReason: '' },
    });
    // a failed walk must not leave Bob busy for the walks after it
    onTestFinished(() => void (served.emulator.host.state.calls.rooms.get(busyRoom)!.ended = true));
    await startCall(alice.page, enUS.callVoice, { pageStays: false });
    await alice.page.locator('.kit-toast', { hasText: enUS.busyVideoCallHint }).waitFor(WAIT);
    await ended(alice.page);
    served.emulator.host.state.calls.rooms.get(busyRoom)!.ended = true;

    const texts = [enUS.callTimeout, enUS.busy];
    const expected: [Phone, string, unknown[]][] = [
      [alice, 'Bob', [['Bob', enUS.outgoingCall], ['Bob', enUS.outgoingCall]]],
      // the busy call never rang Bob's devices: its row comes from Alice's record
      [bobPhone, 'Alice', [['Alice', enUS.incomingCall], ['Alice', enUS.incomingCall]]],
      [bobTablet, 'Alice', [['Alice', enUS.incomingCall], ['Alice', enUS.incomingCall]]],
    ];
    for (const [phone] of expected) await expect.poll(() => history.shown(phone.page), WAIT).toEqual(texts);
    await sideBySide(expected, async ([phone, peer, rows]) => {
      await reloadToChat(phone, peer);
      await expect.poll(() => history.shown(phone.page), WAIT).toEqual(texts);
      await openCallRecords(phone.page);
      await expect.poll(() => newestRows(phone.page, rows.length), WAIT).toEqual(rows);
    });
  }, 180_000);
});

describe('a call that ended while a phone was away', () => {
  test("Alice's call times out while Bob's app is closed: once he opens it again, the call is in his Missed Calls, once", async ({ served, browser }) => {
    seedDemoOnce(served.emulator);
    const history = recordsSince(served.emulator, AB);
    const [alice, bob] = await Promise.all([signIn(browser, served.origin, ALICE), signIn(browser, served.origin, BOB)]);
    await openChatNamed(alice.page, 'Bob', WAIT);
    await alice.page.clock.install();

    await startCall(alice.page, enUS.callVoice);
    await callButton(bob.page, enUS.pickUp).waitFor(WAIT);
    // Bob's app goes away while it rings; nobody answers and Alice's ring time runs out
    await bob.page.close();
    // the server has seen his app go before Alice's record is sent: a record sent to a socket still closing is lost
    await expect.poll(() => served.emulator.host.devicesOf(BOB.userID).some((device) => device.connected), WAIT).toBe(false);
    await alice.page.clock.fastForward(31_000);
    await ended(alice.page);
    await expect.poll(() => history.newCopies().map((m) => m.json['sendID']), WAIT).toEqual([ALICE.userID]);
    // the server's own ring timer runs on real time: the room the page gave up on is closed for the walks after
    for (const call of served.emulator.host.state.calls.rooms.values()) call.ended = true;

    bob.page = await bob.context.newPage();
    bob.page.on('pageerror', (error) => bob.problems.pageErrors.push(error.stack ?? error.message));
    bob.page.on('console', (message) => void (message.type() === 'error' && bob.problems.consoleErrors.push(message.text())));
    await bob.page.goto(served.origin);
    await bob.page.waitForSelector('main[data-route="/home"] [data-tab-page="conversation"]', WAIT);
    await bob.page.tap(`main[data-route="/home"] button[aria-label="${enUS.callRecords}"]`);
    await bob.page.locator('main[data-route="/call_records"]').getByText(enUS.missedCall, { exact: true }).tap();
    await expect.poll(() => newestRows(bob.page, 1), WAIT).toEqual([['Alice', enUS.incomingCall]]);
    await saveScreenshot(bob.page, 'missed_calls_bob');

    // a second start imports nothing more
    await bob.page.reload();
    await bob.page.waitForSelector('main[data-route="/home"] [data-tab-page="conversation"]', WAIT);
    await bob.page.tap(`main[data-route="/home"] button[aria-label="${enUS.callRecords}"]`);
    await expect.poll(() => newestRows(bob.page, 1), WAIT).toEqual([['Alice', enUS.incomingCall]]);
    await openChatNamedFromRecords(bob.page);
    await expect.poll(() => history.shown(bob.page), WAIT).toEqual([enUS.callTimeout]);
  }, 180_000);
});

/** Back home from the call records, into the chat with Alice. */
async function openChatNamedFromRecords(page: Page): Promise<void> {
  await page.locator('main[data-route="/call_records"] header').getByRole('button', { name: enUS.back }).tap();
  await openChatNamed(page, 'Alice', WAIT);
}

describe('a call that fails to start', () => {
  test('Alice\'s room join is refused while Bob\'s page rings: one toast for Alice, the call is cancelled and Bob\'s page closes', async ({ served, browser }) => {
    seedDemoOnce(served.emulator);
    const history = recordsSince(served.emulator, AB);
    const [alice, bob] = await Promise.all([signIn(browser, served.origin, ALICE), signIn(browser, served.origin, BOB)]);
    await sideBySide<[Phone, string]>([[alice, 'Bob'], [bob, 'Alice']], ([phone, peer]) => openChatNamed(phone.page, peer, WAIT));
    const toasts = await watchToasts(alice.page);
    const hub = served.emulator.rtcHub;
    // Alice's join waits for its answer until Bob's page rings, then is refused
    hub.holdJoinAnswers(ALICE.userID);
    onTestFinished(() => {
      hub.refuseJoins(ALICE.userID, false);
      hub.holdJoinAnswers(ALICE.userID, false);
    });

    await startCall(alice.page, enUS.callVoice);
    await callPage(bob.page).waitFor(WAIT);
    await expect.poll(() => hub.waitingJoins(ALICE.userID), WAIT).toBeGreaterThan(0);
    hub.refuseJoins(ALICE.userID);
    hub.holdJoinAnswers(ALICE.userID, false);
    await ended(alice.page, bob.page);
    await expect.poll(toasts, WAIT).toEqual([enUS.callFail]);
    // the invitation was taken back: a cancelled call on both sides
    await expect.poll(() => history.shown(alice.page), WAIT).toEqual([enUS.cancelled]);
    await expect.poll(() => history.shown(bob.page), WAIT).toEqual([enUS.cancelled]);
    expect(await toasts()).toEqual([enUS.callFail]);
  });
});

describe('a group call', () => {
  const GROUP = 'Weekend plans';
  const groupCallPage = (page: Page) => page.locator('[data-view="call-page"][data-call="group"]');
  const groupButton = (page: Page, name: string) => groupCallPage(page).getByRole('button', { name, exact: true });

  test('the host\'s record shows once in the group chat on every member\'s device; the tablet imports it into its call list once, answered on the phone; reloads change neither', async ({ served, browser }) => {
    seedDemoOnce(served.emulator);
    const history = recordsSince(served.emulator, WEEKEND);
    const all = await Promise.all([signIn(browser, served.origin, ALICE), signIn(browser, served.origin, BOB), signIn(browser, served.origin, BOB, TABLET_SCREEN), signIn(browser, served.origin, CAROL)]);
    const [alice, bobPhone, bobTablet, carol] = all;
    await sideBySide(all, (phone) => openChatNamed(phone.page, GROUP, WAIT));

    await startGroupCall(alice.page, enUS.callVoice, [BOB.userID, CAROL.userID], WAIT);
    const pickUpAt = Date.now();
    await groupButton(bobPhone.page, enUS.pickUp).tap();
    await groupButton(carol.page, enUS.reject).tap();
    await expectCallTimeFromJoin(groupCallPage(alice.page).locator('[data-view="call-duration"]'), pickUpAt, WAIT);
    await groupButton(alice.page, enUS.hangUp).tap();
    for (const phone of all) await groupCallPage(phone.page).waitFor({ state: 'detached', ...WAIT });
    const callSeconds = secondsSince(pickUpAt);

    const talked = [callTimeUpTo(callSeconds, 'Call Duration: ')];
    for (const phone of all) await expect.poll(() => history.shown(phone.page), WAIT).toEqual(talked);
    await sideBySide(all, async (phone) => {
      await reloadToChat(phone, GROUP);
      await expect.poll(() => history.shown(phone.page), WAIT).toEqual(talked);
    });
    expect(history.newCopies().map((m) => m.json['sendID'])).toEqual([ALICE.userID]);

    // one row per room in every call list; the tablet, which only rang, imports the host's record: Bob took the call
    const talkedRow = ['Weekend plans', callTimeUpTo(callSeconds)];
    const rows: [Phone, unknown[]][] = [
      [alice, [talkedRow]],
      [bobPhone, [talkedRow]],
      [bobTablet, [talkedRow]],
      [carol, [['Weekend plans', enUS.incomingCall]]],
    ];
    await sideBySide(rows, async ([phone, expected]) => {
      await openCallRecords(phone.page);
      await expect.poll(() => newestRows(phone.page, expected.length), WAIT).toEqual(expected);
    });
    await sideBySide(rows, async ([phone, expected]) => {
      await phone.page.reload();
      await phone.page.waitForSelector('main[data-route="/home"] [data-tab-page="conversation"]', WAIT);
      await phone.page.tap(`main[data-route="/home"] button[aria-label="${enUS.callRecords}"]`);
      await expect.poll(() => newestRows(phone.page, expected.length), WAIT).toEqual(expected);
    });
    const asked = served.emulator.business.requestLog.filter((r) => r.path === '/api/signal/get_group_call_history_receipts');
    expect(asked.length).toBeGreaterThan(0);
  }, 180_000);

  test('the host\'s page is killed mid group call: back in, the call is recorded once, as a network error with its longest checkpointed time', async ({ served, browser }) => {
    seedDemoOnce(served.emulator);
    const history = recordsSince(served.emulator, WEEKEND);
    const [alice, bob] = await Promise.all([signIn(browser, served.origin, ALICE), signIn(browser, served.origin, BOB)]);
    await sideBySide([alice, bob], (phone) => openChatNamed(phone.page, GROUP, WAIT));

    await startGroupCall(alice.page, enUS.callVoice, [BOB.userID], WAIT);
    await groupButton(bob.page, enUS.pickUp).tap();
    // the journal holds a checkpoint of at least two seconds before the page dies
    const journal = () =>
      alice.page.evaluate(() => {
        const key = Object.keys(localStorage).find((k) => k.startsWith('vidizeza.prefs.rtc_group_history_'));
        const stored = key ? (JSON.parse(localStorage.getItem(key)!) as { v: string }).v : null;
        return stored ? (JSON.parse(stored) as { entries: { durationSeconds: number }[] }).entries.map((e) => e.durationSeconds) : [];
      });
    await expect.poll(async () => (await journal())[0] ?? 0, WAIT).toBeGreaterThanOrEqual(2);
    const checkpointed = (await journal())[0]!;

    // killed: no hang-up, no unload work
    const cdp = await alice.context.newCDPSession(alice.page);
    const crashed = alice.page.waitForEvent('crash', WAIT);
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    await alice.page.close();
    alice.page = await alice.context.newPage();
    alice.page.on('pageerror', (error) => alice.problems.pageErrors.push(error.stack ?? error.message));
    alice.page.on('console', (message) => void (message.type() === 'error' && alice.problems.consoleErrors.push(message.text())));
    await alice.page.goto(served.origin);
    await alice.page.waitForSelector('main[data-route="/home"] [data-tab-page="conversation"]', WAIT);
    await openChatNamed(alice.page, GROUP, WAIT);

    const recorded = [enUS.networkAnomaly];
    await expect.poll(() => history.shown(alice.page), WAIT).toEqual(recorded);
    await expect.poll(() => history.newCopies().length, WAIT).toBe(1);
    const [copy] = history.newCopies();
    expect(copy!.json['sendID']).toBe(ALICE.userID);
    const recordedSeconds = Number(/duration\\*":(\d+)/.exec(JSON.stringify(copy!.json))?.[1]);
    expect(recordedSeconds).toBeGreaterThanOrEqual(checkpointed);
    await expect.poll(journal, WAIT).toEqual([]);
    // one timed row for this call, the newest
    await openCallRecords(alice.page);
    const rows = [[GROUP, `00:${String(recordedSeconds).padStart(2, '0')}`]];
    await expect.poll(() => newestRows(alice.page, 1), WAIT).toEqual(rows);

    // a second start records nothing more
    await alice.page.reload();
    await alice.page.waitForSelector('main[data-route="/home"] [data-tab-page="conversation"]', WAIT);
    await openChatNamed(alice.page, GROUP, WAIT);
    await expect.poll(() => history.shown(alice.page), WAIT).toEqual(recorded);
    await openCallRecords(alice.page);
    await expect.poll(() => newestRows(alice.page, 1), WAIT).toEqual(rows);
    expect(history.newCopies()).toHaveLength(1);
  }, 180_000);
});
