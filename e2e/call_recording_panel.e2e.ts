/*
 * Plays two demo users through a one-to-one voice call and checks recording from both ends: what
 * Alice's phone captures and what Bob's is told. The taps go through the real pages, while the
 * emulator's hub supplies the evidence from outside them: who is in the room, which notices it
 * relayed and when. The hub also breaks the connection on demand, by signalling a recovery or by
 * losing a room. Capture is judged from Alice's browser storage, where origin files show how many
 * recordings were started and the finished WAV shows which channel has sound. The tests therefore
 * pair a visible line on a page with a hub record or a file on disk.
 */
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import type { RunningEmulator } from '../emulator/emulator';
import { WAV_HEADER_BYTES } from '../platform/call_recorder/wav_format';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { signedInForCalls } from './call_walks';
import { MEDIA_CHROMIUM_ARGS, seedDemoOnce } from './media_walks';
import { ALICE, BOB, Phones, type DemoAccount, type Phone } from './phones';
import { saveScreenshot } from './screenshots';

// Recording a one-to-one call on Alice's phone while Bob is told.

const WAIT = { timeout: 40_000, interval: 50 };
/**
 * The data topic that carries the recording notices; `relayedStates` uses it to pick them out of
 * the hub's log.
 */
const NOTICE_TOPIC = 'vidizeza.callRecording.poc.v2';

const test = browserTest(() => ({ root: E2E_PROBE }), { chromiumArgs: MEDIA_CHROMIUM_ARGS });
const phones = new Phones();
afterEach(() => phones.closeAll());

const signIn = (browser: Browser, origin: string, who: DemoAccount): Promise<Phone> => signedInForCalls(phones, browser, origin, who);

/**
 * The row is matched by the whole name, so a conversation that merely contains "Bob" in its name
 * is not opened. The wait for the toolbox makes sure the chat has been built before its header is
 * used.
 */
async function callBob(page: Page): Promise<void> {
  await page
    .locator('[data-testid="conversation-row"]')
    .filter({ has: page.locator('[data-testid="conversation-name"]', { hasText: /^Bob$/ }) })
    .tap();
  await page.waitForSelector('main[data-route="/chat"] [data-action="toolbox"]', WAIT);
  await page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.audioAndVideoCall }).tap();
  await page.getByText(enUS.callVoice, { exact: true }).tap();
}

const callPage = (page: Page) => page.locator('[data-view="call-page"]');
const panel = (page: Page) => page.locator('[data-view="call-recording-panel"]');
/**
 * The exact match keeps a name that is part of a longer label from matching two buttons.
 */
const callButton = (page: Page, name: string) => callPage(page).getByRole('button', { name, exact: true });

/** Both pages in the call, Bob having picked up. */
async function talk(alice: Page, bob: Page, emulator: RunningEmulator): Promise<string> {
  await callBob(alice);
  await callButton(bob, enUS.pickUp).tap();
  await callButton(alice, enUS.hangUp).waitFor(WAIT);
  const roomID = (await callPage(alice).getAttribute('data-room'))!;
  // The call page can show its buttons before both sides have joined the media room, so the hub is
  // asked too. A room it does not know yet counts as 0.
  await expect.poll(() => emulator.rtcHub.rooms()[roomID]?.length ?? 0, WAIT).toBe(2);
  return roomID;
}

/** The notices the hub relayed from Alice to Bob in a room, with the time it relayed them. */
function relayedStates(emulator: RunningEmulator, roomID: string) {
  // The filter on topic comes before the decoding, so payloads of other topics are not parsed as
  // JSON. Messages on the topic with another type are dropped at the end. The log's order is kept,
  // and callers rely on it when they take the first or the last notice.
  return emulator.rtcHub.dataLog
    .filter((p) => p.roomID === roomID && p.topic === NOTICE_TOPIC && p.from === ALICE.userID && p.to.includes(BOB.userID))
    .map((p) => ({ atMs: p.atMs, message: JSON.parse(Buffer.from(p.payload, 'base64').toString('utf8')) as Record<string, unknown> }))
    .filter((p) => p.message['type'] === 'state');
}

/** The start times the recorder wrote into its origin files on this phone. */
function originStarts(page: Page): Promise<number[]> {
  // One start time comes back per origin file, so the length of the result also tells how many
  // recordings were started. The order follows the directory walk and is not sorted by time.
  return page.evaluate(async () => {
    const starts: number[] = [];
    // Defined inside the evaluated function because that function runs in the page, where helpers
    // of this module do not exist. It calls itself for subfolders, so the folder layout does not
    // matter.
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else if (name.endsWith('.origin.json')) starts.push((JSON.parse(await (await (handle as FileSystemFileHandle).getFile()).text()) as { startedAtUnixMs: number }).startedAtUnixMs);
      }
    };
    await walk(await navigator.storage.getDirectory());
    return starts;
  });
}

/**
 * "Recording on this device: 12 seconds" gives 12. The fallback of -1 lies below the counts the
 * tests wait for, so a missing text cannot pass as progress.
 */
const seconds = async (page: Page) => Number((await panel(page).getByText(/^Recording on this device: \d+ seconds$/).textContent())?.match(/\d+/)?.[0] ?? -1);

/**
 * The recordings on this phone's disk: each finished WAV's name, and how many 10 ms windows of its own
 * (left) and the others' (right) channel sound, counted from `fromMs` into the file; and any part file left.
 */
function savedSound(page: Page, fromMs: number) {
  // The header length is handed over as an argument, since the page cannot see this module's
  // imports.
  return page.evaluate(async ({ fromMs, header }) => {
    const saved: { name: string; ownSounding: number; othersSounding: number }[] = [];
    const parts: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else if (name.endsWith('.wav.part')) parts.push(name);
        else if (name.endsWith('.wav')) {
          const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
          // A WAV header holds its sample rate at byte 24 as a little-endian 32-bit number.
          const rate = new DataView(bytes).getUint32(24, true);
          // `slice` copies the audio behind the header into a new buffer, so the 16-bit view
          // starts at sample 0. Left and right samples alternate, which is why the frame count is
          // half the sample count.
          const samples = new Int16Array(bytes.slice(header));
          const frames = samples.length / 2;
          // One hundredth of a second in frames: a rate of 16,000 would give 160.
          const perWindow = rate / 100;
          const sounding = [0, 0];
          // At a rate of 16,000, a `fromMs` of 6,000 starts at frame 96,000. A remainder shorter
          // than a full window at the end is left out, and a start beyond the end of the file
          // gives zero counts.
          for (let start = Math.floor((fromMs * rate) / 1000); start + perWindow <= frames; start += perWindow) {
            for (const channel of [0, 1]) {
              let energy = 0;
              for (let i = start; i < start + perWindow; i++) energy += Math.abs(samples[i * 2 + channel]!);
              // The mean absolute sample must exceed 50, so faint noise does not count as sound.
              // With 160 frames per window, the sum has to be above 8,000.
              if (energy / perWindow > 50) sounding[channel]!++;
            }
          }
          saved.push({ name, ownSounding: sounding[0]!, othersSounding: sounding[1]! });
        }
      }
    };
    await walk(await navigator.storage.getDirectory());
    return { saved, parts };
  }, { fromMs, header: WAV_HEADER_BYTES });
}

describe('recording a one-to-one call', () => {
  test('Alice records by hand: Bob is told before capture, sees the notice, and it goes with the stop; automatic mode records the next call', async ({ served, browser }) => {
    seedDemoOnce(served.emulator);
    const alice = await signIn(browser, served.origin, ALICE);
    const bob = await signIn(browser, served.origin, BOB);
    const emulator = served.emulator;
    const roomID = await talk(alice.page, bob.page, emulator);

    const start = panel(alice.page).getByRole('button', { name: enUS.callRecordingStart, exact: true });
    // The start button can be on the page before it may be used, so the test waits until it is
    // enabled.
    await expect.poll(() => start.isEnabled(), WAIT).toBe(true);
    await start.tap();
    await panel(bob.page).getByText(enUS.callRecordingPeerNotice, { exact: true }).waitFor(WAIT);
    await panel(alice.page).getByText(enUS.callRecordingActiveNotice, { exact: true }).waitFor(WAIT);
    await expect.poll(() => seconds(alice.page), WAIT).toBeGreaterThanOrEqual(2);

    // Bob's connection is restored: his line goes, and returns once Alice answers his new request
    expect(emulator.rtcHub.signalRecovery(roomID, BOB.userID, 'reconnecting')).toBe(true);
    // Bob's line must be gone before the reconnect is signalled; otherwise the next wait could be
    // met by the old line.
    await panel(bob.page).getByText(enUS.callRecordingPeerNotice, { exact: true }).waitFor({ state: 'detached', ...WAIT });
    emulator.rtcHub.signalRecovery(roomID, BOB.userID, 'reconnected');
    await panel(bob.page).getByText(enUS.callRecordingPeerNotice, { exact: true }).waitFor(WAIT);
    // The count has to rise above this reading, which shows that Bob's reconnection did not stop
    // Alice's recording.
    const before = await seconds(alice.page);
    await expect.poll(() => seconds(alice.page), WAIT).toBeGreaterThan(before);

    // The first such notice is the one that matters: the answer to Bob's new request is relayed
    // long after capture began.
    const told = relayedStates(emulator, roomID).find((p) => p.message['recording'] === true);
    expect(told).toBeDefined();
    const [startedAt] = await originStarts(alice.page);
    expect(startedAt).toBeGreaterThan(0);
    // Notice before capture: the hub's relay time must not be later than the start time in the
    // origin file. Equal milliseconds pass.
    expect(told!.atMs).toBeLessThanOrEqual(startedAt!);

    await panel(alice.page).getByRole('button', { name: enUS.callRecordingStop, exact: true }).tap();
    await panel(alice.page).getByText(enUS.callRecordingSavedNotice, { exact: true }).waitFor(WAIT);
    await panel(bob.page).getByText(enUS.callRecordingPeerNotice, { exact: true }).waitFor({ state: 'detached', ...WAIT });
    // Read after Bob's line has gone, so the closing notice has already been through the hub and
    // is the last entry.
    expect(relayedStates(emulator, roomID).at(-1)?.message).toMatchObject({ roomID, recording: false });

    // the recordings open over the call and list the one just made; back closes them and the call goes on
    await panel(alice.page).getByRole('button', { name: enUS.callRecordingLocalFiles, exact: true }).tap();
    // The wrapper class separates the list laid over the call from the same page reached through
    // the bottom bar.
    const library = alice.page.locator('.recording-library-over-call main[data-route="/call_recording_library"]');
    await expect.poll(() => library.locator('.rec-card').count(), WAIT).toBe(1);
    await alice.page.goBack();
    await library.waitFor({ state: 'detached', ...WAIT });
    // The hang-up button shows that going back closed the list and not the call.
    await callButton(alice.page, enUS.hangUp).waitFor(WAIT);

    // the next call records by itself once connected
    await panel(alice.page).getByRole('button', { name: enUS.callRecordingAutomaticOption }).tap();
    // The pressed state is awaited before hanging up, so the choice has been taken in before the
    // call that offers it ends.
    await expect.poll(() => panel(alice.page).getByRole('button', { name: enUS.callRecordingAutomaticOption }).getAttribute('aria-pressed'), WAIT).toBe('true');
    await callButton(alice.page, enUS.hangUp).tap();
    await callPage(bob.page).waitFor({ state: 'detached', ...WAIT });
    // Both call pages must be gone before the next call, or the waits below could match the old
    // ones.
    await callPage(alice.page).waitFor({ state: 'detached', ...WAIT });
    // Emptied in place, so the check of request paths further down covers the second call alone.
    emulator.business.requestLog.length = 0;
    // The chat with Bob is still open under the closed call, so the call starts from its header
    // without opening the conversation again.
    await alice.page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.audioAndVideoCall }).tap();
    await alice.page.getByText(enUS.callVoice, { exact: true }).tap();
    // While Bob's phone rings, the panel says that it waits; the active line is expected after he
    // picks up.
    await panel(alice.page).getByText(enUS.callRecordingWaiting, { exact: true }).waitFor(WAIT);
    await callButton(bob.page, enUS.pickUp).tap();
    await panel(alice.page).getByText(enUS.callRecordingActiveNotice, { exact: true }).waitFor(WAIT);
    await panel(bob.page).getByText(enUS.callRecordingPeerNotice, { exact: true }).waitFor(WAIT);
    expect(emulator.business.requestLog.filter((entry) => /record|audio|wav/i.test(entry.path))).toEqual([]);
    await callButton(alice.page, enUS.hangUp).tap();
    await callPage(alice.page).waitFor({ state: 'detached', ...WAIT });
  }, 180_000);

  test("Alice's room is lost mid-recording: her page rejoins, the same recording runs on, and Bob's notice stays", async ({ served, browser }) => {
    seedDemoOnce(served.emulator);
    const alice = await signIn(browser, served.origin, ALICE);
    const bob = await signIn(browser, served.origin, BOB);
    const emulator = served.emulator;
    const roomID = await talk(alice.page, bob.page, emulator);

    const start = panel(alice.page).getByRole('button', { name: enUS.callRecordingStart, exact: true });
    await expect.poll(() => start.isEnabled(), WAIT).toBe(true);
    await start.tap();
    const peerNotice = panel(bob.page).getByText(enUS.callRecordingPeerNotice, { exact: true });
    await peerNotice.waitFor(WAIT);
    await expect.poll(() => seconds(alice.page), WAIT).toBeGreaterThanOrEqual(2);
    // Notices relayed so far. If there was one, a second must follow the rejoin to pass, so the
    // old notice cannot stand in for a repeated one.
    const toldBefore = relayedStates(emulator, roomID).filter((p) => p.message['recording'] === true).length;

    // the hub drops Alice's room without a word: her page makes a new room and joins again
    expect(emulator.rtcHub.lose(roomID, ALICE.userID)).toBe(true);
    // Both lists are sorted because the order of members changes when Alice joins again.
    await expect.poll(() => emulator.rtcHub.rooms()[roomID]?.sort() ?? [], WAIT).toEqual([ALICE.userID, BOB.userID].sort());
    // the rejoined room carries the notice again, and the one recording goes on counting
    await expect.poll(() => relayedStates(emulator, roomID).filter((p) => p.message['recording'] === true).length, WAIT).toBeGreaterThan(toldBefore);
    await panel(alice.page).getByText(enUS.callRecordingActiveNotice, { exact: true }).waitFor(WAIT);
    // Read after the rejoin; the later rise shows that the counter is still running and not just
    // still on display.
    const after = await seconds(alice.page);
    await expect.poll(() => seconds(alice.page), WAIT).toBeGreaterThan(after);
    await peerNotice.waitFor(WAIT);
    // A single origin file means that the rejoin carried on the first recording and did not start
    // another.
    expect(await originStarts(alice.page)).toHaveLength(1);
    await saveScreenshot(alice.page, 'recording_after_rejoin_alice');
    await saveScreenshot(bob.page, 'recording_after_rejoin_bob');

    await panel(alice.page).getByRole('button', { name: enUS.callRecordingStop, exact: true }).tap();
    await panel(alice.page).getByText(enUS.callRecordingSavedNotice, { exact: true }).waitFor(WAIT);
    // Bob's notice has to go with the stop as well, which shows that the notices still reach him
    // through the rejoined room.
    await peerNotice.waitFor({ state: 'detached', ...WAIT });
    await callButton(alice.page, enUS.hangUp).tap();
    await callPage(bob.page).waitFor({ state: 'detached', ...WAIT });
  }, 180_000);
  test("Bob minimises while Alice records; her room is lost and rejoined: his small window keeps the notice, and the one recording still hears him after the rejoin", async ({ served, browser }) => {
    seedDemoOnce(served.emulator);
    const alice = await signIn(browser, served.origin, ALICE);
    const bob = await signIn(browser, served.origin, BOB);
    const emulator = served.emulator;
    const roomID = await talk(alice.page, bob.page, emulator);

    const start = panel(alice.page).getByRole('button', { name: enUS.callRecordingStart, exact: true });
    await expect.poll(() => start.isEnabled(), WAIT).toBe(true);
    await start.tap();
    await panel(bob.page).getByText(enUS.callRecordingPeerNotice, { exact: true }).waitFor(WAIT);
    await callButton(bob.page, enUS.callMinimize).tap();
    // The small window sits inside the call page, so the notice is looked up within it and a line
    // elsewhere on the page cannot satisfy the wait.
    const small = callPage(bob.page).locator('[data-view="small-window"]');
    const smallNotice = small.getByText(enUS.callRecordingPeerNotice, { exact: true });
    await smallNotice.waitFor(WAIT);
    await expect.poll(() => seconds(alice.page), WAIT).toBeGreaterThanOrEqual(2);
    const toldBefore = relayedStates(emulator, roomID).filter((p) => p.message['recording'] === true).length;

    // the hub drops Alice's room without a word: her page makes a new room and joins again
    expect(emulator.rtcHub.lose(roomID, ALICE.userID)).toBe(true);
    await expect.poll(() => emulator.rtcHub.rooms()[roomID]?.sort() ?? [], WAIT).toEqual([ALICE.userID, BOB.userID].sort());
    await expect.poll(() => relayedStates(emulator, roomID).filter((p) => p.message['recording'] === true).length, WAIT).toBeGreaterThan(toldBefore);
    // Marks the rejoin on the recording's own clock. If it reads 5, the test waits until the
    // counter shows 9 and later measures sound from 6,000 ms, which leaves about three seconds
    // recorded through the new room.
    const rejoinedAt = await seconds(alice.page);
    // Bob is still minimised, and his small window still says so
    await smallNotice.waitFor(WAIT);
    // The small window has no hang-up button, so a count of 0 shows that the rejoin did not open
    // Bob's full call page again.
    expect(await callButton(bob.page, enUS.hangUp).count()).toBe(0);
    await saveScreenshot(bob.page, 'recording_small_window_after_rejoin_bob');
    // the same recording counts on, long enough after the rejoin to hear Bob through the new room
    await expect.poll(() => seconds(alice.page), WAIT).toBeGreaterThanOrEqual(rejoinedAt + 4);
    expect(await originStarts(alice.page)).toHaveLength(1);
    await smallNotice.waitFor(WAIT);

    // Bob opens his call again and hangs up; Alice's page closes with it and keeps the recording
    await small.tap();
    // Bob ends the call while Alice is still recording. Nobody taps stop, so saving the file
    // depends on the end of the call alone.
    await callButton(bob.page, enUS.hangUp).tap();
    await callPage(bob.page).waitFor({ state: 'detached', ...WAIT });
    await callPage(alice.page).waitFor({ state: 'detached', ...WAIT });

    // The bottom bar belongs to the home screens, so the chat is left first.
    await alice.page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.back }).tap();
    await alice.page.tap('.im-bottom-bar [data-tab="3"]');
    await alice.page.getByTestId('mine-recording-library').tap();
    const library = alice.page.locator('main[data-route="/call_recording_library"]');
    await expect.poll(() => library.locator('article.rec-card').count(), WAIT).toBe(1);
    // The list can show the recording while its file is still being finished. Waiting until no
    // part file is left makes the reads below see the completed WAV.
    await expect.poll(async () => (await savedSound(alice.page, 0)).parts, WAIT).toEqual([]);
    const whole = await savedSound(alice.page, 0);
    expect(whole.saved).toHaveLength(1);
    // Alice's own channel must carry sound from her phone's generated microphone.
    expect(whole.saved[0]!.ownSounding).toBeGreaterThan(0);
    // Bob is heard after the rejoin too: the recording follows the new room, not the lost one
    const afterRejoin = (await savedSound(alice.page, (rejoinedAt + 1) * 1000)).saved[0]!;
    expect(afterRejoin.othersSounding).toBeGreaterThan(0);
    // Her own channel is measured over the same stretch, so the rejoin must have kept her
    // microphone in the recording as well.
    expect(afterRejoin.ownSounding).toBeGreaterThan(0);
    // Checked again after the call has ended and the list was opened, since neither step may begin
    // another recording.
    expect(await originStarts(alice.page)).toHaveLength(1);
    for (const phone of [alice, bob]) expect(phone.problems.empty).toBe(true);
  }, 180_000);
});
