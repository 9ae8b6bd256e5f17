/*
 * Checks group call recording from three sides: the text on the phones' pages, the index files
 * written to Carol's browser storage, and the emulator's hub, which lists room members, logs data
 * packets and injects microphone faults. Each test seeds the demo data, signs the phones in
 * together, lets Alice call through callGroup and then starts the recording on Carol's page. The
 * file readers run inside the page, so assertions on gaps and states concern what was written, not
 * what is drawn. Each test ends with Alice hanging up and her call page leaving the DOM.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import type { RunningEmulator } from '../emulator/emulator';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { callWalkTest, arrangeGroup, signedInForCalls } from './call_walks';
import { openChatNamed } from './login_taps';
import { seedDemoOnce } from './media_walks';
import { ALICE, BOB, CAROL, DAVE, type DemoAccount, type Phone } from './phones';

// Carol records a group call of three; the others are told who records.

const WAIT = { timeout: 40_000, interval: 50 };
/**
 * No test here arranges this group, so it must come with the seeded demo data, with Bob and Carol
 * among the members the caller can tick.
 */
const GROUP = 'Weekend plans';
/**
 * Must equal the topic the app publishes its recording notices on: the hub's log is filtered by
 * it, and a mismatch leaves the filters empty.
 */
const NOTICE_TOPIC = 'vidizeza.callRecording.group.v1';

const { test, phones } = callWalkTest();

const signIn = (browser: Browser, origin: string, who: DemoAccount): Promise<Phone> => signedInForCalls(phones, browser, origin, who);

/**
 * A locator is resolved anew at each use, so this can be built before the call page exists. The
 * data-call condition keeps pages of other kinds of call from matching.
 */
const callPage = (page: Page) => page.locator('[data-view="call-page"][data-call="group"]');
/**
 * Without exact, Playwright matches a name as a case-insensitive substring, so a button with a
 * longer label could match too.
 */
const callButton = (page: Page, name: string) => callPage(page).getByRole('button', { name, exact: true });
const panel = (page: Page) => callPage(page).locator('[data-view="group-recording-panel"]');

/** The caller calls `group` with `callees`, who pick up; answers the room's ID once all are in it. */
async function callGroup(emulator: RunningEmulator, caller: Phone, group: string, callees: ReadonlyArray<readonly [Phone, DemoAccount]>): Promise<string> {
  await openChatNamed(caller.page, group, WAIT);
  await caller.page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.audioAndVideoCall }).tap();
  await caller.page.getByText(enUS.callVoice, { exact: true }).tap();
  await caller.page.waitForSelector('main[data-route="/group_member_list"]', WAIT);
  // Rows are found by user ID, so a callee has to be a member of the group; otherwise check()
  // waits for a row that does not come.
  for (const [, who] of callees) await caller.page.locator(`main[data-route="/group_member_list"] label[data-key="${who.userID}"] input`).check();
  await caller.page.locator('[data-key="group-member-list-confirm"]').tap();
  // tap() waits for the button to appear, which absorbs the time the call takes to ring on that
  // phone. Callees pick up one after the other.
  for (const [phone] of callees) await callButton(phone.page, enUS.pickUp).tap();
  // The assertion hides a possible null. A missing attribute would surface in the poll below,
  // which would find no such room and count 0 until it times out.
  const roomID = (await callPage(caller.page).getAttribute('data-room'))!;
  // The extra one is the caller: two callees make a room of 3. Until the hub knows the room the
  // count is 0, so the poll goes on instead of throwing.
  await expect.poll(() => emulator.rtcHub.rooms()[roomID]?.length ?? 0, WAIT).toBe(callees.length + 1);
  return roomID;
}

/** Taps the recording panel's start once it is enabled. */
async function startRecording(page: Page): Promise<void> {
  const start = panel(page).getByRole('button', { name: enUS.callRecordingStart, exact: true });
  await expect.poll(() => start.isEnabled(), WAIT).toBe(true);
  // Returning means the tap was delivered, not that a recording runs. Callers wait for the active
  // notice, the failure notice or the others' line themselves, which lets one test use this for a
  // start that is given up.
  await start.tap();
}

/**
 * Just the fields read here; the parsed JSON is cast to this without a check. A gap without
 * resolvedAtMs is still open, and sourceStats has one key for each remote microphone being mixed.
 */
interface GroupIndex {
  captureGaps: Array<Record<string, unknown>>;
  sourceStats: Record<string, unknown>;
}

/** The group index files on this phone. */
function groupIndexes(page: Page): Promise<GroupIndex[]> {
  // The callback is serialised and run in the page, so it can use nothing from this module. What
  // it returns has to survive the trip back, hence parsed objects and not file handles.
  return page.evaluate(async () => {
    const indexes: GroupIndex[] = [];
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      // The cast concerns the compiler alone; at run time entries() yields pairs of name and
      // handle.
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        // Subdirectories are awaited before the loop moves on, so the list is complete once the
        // outermost walk resolves.
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else if (name.endsWith('.group-index.json')) indexes.push(JSON.parse(await (await (handle as FileSystemFileHandle).getFile()).text()) as GroupIndex);
      }
    };
    // This is the root of the origin's private file system, so files left by an earlier recording
    // in the same browser storage are found as well.
    await walk(await navigator.storage.getDirectory());
    return indexes;
  });
}

/** The capture gaps in the group index files on this phone. */
async function groupGaps(page: Page): Promise<Array<Record<string, unknown>>> {
  // Gaps of several index files end up in one list: files with 2 and 1 gaps give 3 entries, with
  // nothing to tell which recording they came from.
  return (await groupIndexes(page)).flatMap((index) => index.captureGaps);
}

/** The states in the recording index files on this phone. */
function recordingStates(page: Page): Promise<string[]> {
  // The walk is written out again because a function passed to evaluate cannot call a helper of
  // this module. It picks another suffix, so group index files are left out.
  return page.evaluate(async () => {
    const states: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else if (name.endsWith('.recording.json')) states.push((JSON.parse(await (await (handle as FileSystemFileHandle).getFile()).text()) as { state: string }).state);
      }
    };
    await walk(await navigator.storage.getDirectory());
    return states;
  });
}

/**
 * Matched exactly against the panel's text, so the name has to be the one the app shows for
 * Carol's account.
 */
const carolRecords = enUS.callRecordingGroupMember.replace('@members', 'Carol');

describe('recording a group call', () => {
  test('Carol records: Alice and Bob read that she records, and the line clears when she stops', async ({ served, browser }) => {
    seedDemoOnce(served.emulator);
    const [alice, bob, carol] = await Promise.all([signIn(browser, served.origin, ALICE), signIn(browser, served.origin, BOB), signIn(browser, served.origin, CAROL)]);
    const roomID = await callGroup(served.emulator, alice, GROUP, [
      [bob, BOB],
      [carol, CAROL],
    ]);

    await startRecording(carol.page);
    await panel(carol.page).getByText(enUS.callRecordingActiveNotice, { exact: true }).waitFor(WAIT);
    for (const phone of [alice, bob]) await panel(phone.page).getByText(carolRecords, { exact: true }).waitFor(WAIT);
    // The room ID keeps packets of other calls out of the count. One read is enough, since both
    // pages already show the line by now.
    const notices = served.emulator.rtcHub.dataLog.filter((p) => p.roomID === roomID && p.topic === NOTICE_TOPIC && p.from === CAROL.userID);
    expect(notices.length).toBeGreaterThan(0);

    await panel(carol.page).getByRole('button', { name: enUS.callRecordingStop, exact: true }).tap();
    await panel(carol.page).getByText(enUS.callRecordingSavedNotice, { exact: true }).waitFor(WAIT);
    // 'detached' waits until the line has left the DOM; a line that is merely hidden would not do.
    for (const phone of [alice, bob]) await panel(phone.page).getByText(carolRecords, { exact: true }).waitFor({ state: 'detached', ...WAIT });
    await callButton(alice.page, enUS.hangUp).tap();
    await callPage(alice.page).waitFor({ state: 'detached', ...WAIT });
  }, 180_000);

  test('Dave joins while Carol records: her answer reaches him, and his microphone enters only after, a closed gap in her group index', async ({ served, browser }) => {
    seedDemoOnce(served.emulator);
    // This test needs a group with Dave in it. Bob is a member too but does not sign in, and Dave
    // is not called, so the room starts with Alice and Carol.
    arrangeGroup(served.emulator, 'rec_club', 'Recording club', [ALICE.userID, BOB.userID, CAROL.userID, DAVE.userID]);
    const [alice, carol, dave] = await Promise.all([signIn(browser, served.origin, ALICE), signIn(browser, served.origin, CAROL), signIn(browser, served.origin, DAVE)]);
    const roomID = await callGroup(served.emulator, alice, 'Recording club', [[carol, CAROL]]);
    await startRecording(carol.page);
    await panel(alice.page).getByText(carolRecords, { exact: true }).waitFor(WAIT);

    await openChatNamed(dave.page, 'Recording club', WAIT);
    await dave.page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.audioAndVideoCall }).tap();
    await dave.page.getByText(enUS.groupCallHint).waitFor(WAIT);
    await dave.page.getByRole('button', { name: enUS.joinIn, exact: true }).tap();
    await panel(dave.page).getByText(carolRecords, { exact: true }).waitFor(WAIT);
    // his request is answered to him alone (her broadcasts may reach him first)
    const toDave = () => served.emulator.rtcHub.dataLog.filter((p) => p.roomID === roomID && p.topic === NOTICE_TOPIC && p.from === CAROL.userID && p.to.length === 1 && p.to[0] === DAVE.userID);
    // A packet counts only if Dave is its sole recipient, so a broadcast that also names Alice
    // does not satisfy this.
    await expect.poll(() => toDave().length, WAIT).toBeGreaterThan(0);
    // his microphone is in the recording: mixed beside Alice's, and every gap that kept it out closed. On a loaded
    // machine his microphone is published after his answer and its audio comes later still: a stop before that rightly
    // leaves its gap open.
    await expect
      .poll(async () => {
        // Both conditions below are judged on this one read, so they describe the same state of
        // the files.
        const indexes = await groupIndexes(carol.page);
        // the remote microphones the recorder last said it mixes
        const mixed = indexes.reduce((sum, index) => sum + Object.keys(index.sourceStats).length, 0);
        // The length check in the return matters: every() is true for an empty list, so without it
        // the poll could pass before a gap for Dave was written. The 2 stands for Alice and Dave,
        // as Carol's own microphone is not a remote one.
        const his = indexes.flatMap((index) => index.captureGaps).filter((gap) => gap['userID'] === DAVE.userID);
        return mixed === 2 && his.length > 0 && his.every((gap) => gap['resolvedAtMs'] !== undefined);
      }, WAIT)
      .toBe(true);

    await panel(carol.page).getByRole('button', { name: enUS.callRecordingStop, exact: true }).tap();
    await panel(carol.page).getByText(enUS.callRecordingSavedNotice, { exact: true }).waitFor(WAIT);
    // Asks for the particular reason: some gap of Dave's must have been opened by the pending
    // notice and carry a closing time.
    await expect.poll(() => groupGaps(carol.page), WAIT).toContainEqual(expect.objectContaining({ userID: DAVE.userID, reason: 'notice_pending', resolvedAtMs: expect.any(Number) }));
    // whatever else kept his microphone out (its track still arriving) closed as well
    expect((await groupGaps(carol.page)).filter((gap) => gap['resolvedAtMs'] === undefined)).toEqual([]);
    await callButton(alice.page, enUS.hangUp).tap();
    await callPage(alice.page).waitFor({ state: 'detached', ...WAIT });
  }, 180_000);

  test("Carol's logout ends her recording and the others' line clears", async ({ served, browser }) => {
    seedDemoOnce(served.emulator);
    const [alice, bob, carol] = await Promise.all([signIn(browser, served.origin, ALICE), signIn(browser, served.origin, BOB), signIn(browser, served.origin, CAROL)]);
    await callGroup(served.emulator, alice, GROUP, [
      [bob, BOB],
      [carol, CAROL],
    ]);
    await startRecording(carol.page);
    for (const phone of [alice, bob]) await panel(phone.page).getByText(carolRecords, { exact: true }).waitFor(WAIT);

    // Minimising leaves the call running, so the recording is still going when the logout is
    // confirmed.
    await callPage(carol.page).getByRole('button', { name: enUS.callMinimize }).tap();
    await carol.page.tap('.im-bottom-bar [data-tab="3"]');
    await carol.page.locator('[data-tab-page="mine"]').getByTestId('mine-logout').tap();
    await carol.page.getByRole('dialog').filter({ hasText: 'Are you sure you want to log out?' }).getByRole('button', { name: 'OK' }).tap();
    // Demands exactly one recording file, in this state. A second file, or none, fails as surely
    // as another state would.
    await expect.poll(() => recordingStates(carol.page), WAIT).toEqual(['stopped']);
    for (const phone of [alice, bob]) await panel(phone.page).getByText(carolRecords, { exact: true }).waitFor({ state: 'detached', ...WAIT });
    // the call ends here, so that nobody is still busy in it for the next test
    await callButton(alice.page, enUS.hangUp).tap();
    await callPage(alice.page).waitFor({ state: 'detached', ...WAIT });
  }, 180_000);
  test("Carol's view of the microphones: Alice's unsubscribed keeps the start from going through until restored; Bob's on no known connection opens a gap that closes; Alice's replaced track records on", async ({ served, browser }) => {
    seedDemoOnce(served.emulator);
    arrangeGroup(served.emulator, 'mic_club', 'Microphone club', [ALICE.userID, BOB.userID, CAROL.userID]);
    // microphoneFault takes the room, the member whose view is affected, the owner of the
    // microphone and the fault; null lifts it again.
    const hub = served.emulator.rtcHub;
    const [alice, bob, carol] = await Promise.all([signIn(browser, served.origin, ALICE), signIn(browser, served.origin, BOB), signIn(browser, served.origin, CAROL)]);
    const roomID = await callGroup(served.emulator, alice, 'Microphone club', [
      [bob, BOB],
      [carol, CAROL],
    ]);
    const gapsOf = async (userID: string, reason: string) => (await groupGaps(carol.page)).filter((gap) => gap['userID'] === userID && gap['reason'] === reason);

    // with Alice's microphone unsubscribed on her side, Carol's start is given up after its wait
    expect(hub.microphoneFault(roomID, CAROL.userID, ALICE.userID, 'unsubscribed')).toBe(true);
    await startRecording(carol.page);
    await panel(carol.page).getByText(enUS.callRecordingStartFailed, { exact: true }).waitFor(WAIT);
    // count() does not wait, so it comes after the failure notice, when the outcome of the start
    // is settled.
    expect(await panel(carol.page).getByText(enUS.callRecordingActiveNotice, { exact: true }).count()).toBe(0);
    hub.microphoneFault(roomID, CAROL.userID, ALICE.userID, null);
    await startRecording(carol.page);
    await panel(carol.page).getByText(enUS.callRecordingActiveNotice, { exact: true }).waitFor(WAIT);
    for (const phone of [alice, bob]) await panel(phone.page).getByText(carolRecords, { exact: true }).waitFor(WAIT);

    // Bob's microphone on no connection Carol knows: an open gap in her index, closed once it is known again
    hub.microphoneFault(roomID, CAROL.userID, BOB.userID, 'noPeerConnection');
    // The gap must be seen before the fault is lifted, or the fault might come and go without a
    // trace. It also keeps the every() check below from passing on an empty list.
    await expect.poll(async () => (await gapsOf(BOB.userID, 'unresolved_microphone_binding')).length, WAIT).toBeGreaterThan(0);
    hub.microphoneFault(roomID, CAROL.userID, BOB.userID, null);
    await expect.poll(async () => (await gapsOf(BOB.userID, 'unresolved_microphone_binding')).every((gap) => gap['resolvedAtMs'] !== undefined), WAIT).toBe(true);
    // Alice's track replaced by a new one: the recording goes on, with no gap for her
    hub.microphoneFault(roomID, CAROL.userID, ALICE.userID, 'replaced');
    await panel(carol.page).getByRole('button', { name: enUS.callRecordingStop, exact: true }).tap();
    await panel(carol.page).getByText(enUS.callRecordingSavedNotice, { exact: true }).waitFor(WAIT);
    expect((await groupGaps(carol.page)).filter((gap) => gap['resolvedAtMs'] === undefined)).toEqual([]);
    // Gaps from the unsubscribed phase are exempt, because the start that was given up may have
    // left some for Alice. One with another reason, such as a replaced track might cause, fails.
    expect((await groupGaps(carol.page)).filter((gap) => gap['userID'] === ALICE.userID && gap['reason'] !== 'unsubscribed_microphone')).toEqual([]);
    for (const phone of [alice, bob]) await panel(phone.page).getByText(carolRecords, { exact: true }).waitFor({ state: 'detached', ...WAIT });
    await callButton(alice.page, enUS.hangUp).tap();
    await callPage(alice.page).waitFor({ state: 'detached', ...WAIT });
  }, 180_000);
});
