/*
 * Runs the pinned-message calls against a running emulator: a test signs a user in, sends requests
 * through `PinnedMessageApi`, then reads the pins back or looks into the emulator's state, request
 * log and event controls. One emulator serves the whole file, so `beforeEach` clears faults, pins
 * and the log and signs Alice in. A test that needs another party signs in again, and the latest
 * login is the one the next request is made with. The second suite writes pins straight into the
 * emulator's store and checks how the paged clear works through them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningEmulator } from '../../../../emulator/emulator';
import { startTestEmulator } from '../../../../emulator/testing';
import { PlatformLog } from '../../../../platform/log/platform_log';
import { BuildConfig } from '../../../../vidovovi_zudizi/src/build/build_config';
import { HkGeoConfig } from '../../../../vidovovi_zudizi/src/utils/server/hk_geo_config';
import { clearRequestLog, historyClient, SEED, serverLogin, type HistoryClient, type SeedUser } from '../../../../vidovovi_zudizi/src/testing/history_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { PinnedListUnreadable, PinnedMessageApi } from './pinned_message_api';

const ALICE = SEED.alice.userID;
const BOB = SEED.bob.userID;
/**
 * The cast through `unknown` lets four fields stand in for a full `SeedUser`. The ID is written
 * out again as 1000003 in conversation IDs below, so the two must change together.
 */
const CAROL: SeedUser = { userID: '1000003', areaCode: '+86', phoneNumber: '13800000003', password: 'carol-demo-3' } as unknown as SeedUser;
const DAVE: SeedUser = { userID: '1000004', areaCode: '+86', phoneNumber: '13800000004', password: 'dave-demo-4' } as unknown as SeedUser;
/**
 * Alice comes before Bob here, and the notice test looks the conversation up in the emulator's
 * state by this exact text.
 */
const SINGLE = `si_${ALICE}_${BOB}`;
const GROUP_ID = 'pins-g1';
const GROUP = `sg_${GROUP_ID}`;
/**
 * Faults are keyed by these full paths and log entries are compared with them, so they must equal
 * the path the API builds from its base, `PINNED_PATH` and the action.
 */
const LIST = '/chat/chat/pinned/list';
const ADD = '/chat/chat/pinned/add';
const REMOVE = '/chat/chat/pinned/remove';
/** Hundreds of requests in a row: room for a loaded machine. */
const CLEAR_LIMIT_MS = 90_000;

let emulator: RunningEmulator;
let client: HistoryClient;

/**
 * The certificate goes into `DataSp`, so calling this in mid-test changes who the following
 * requests come from.
 */
const signIn = async (user: SeedUser) => DataSp.putLoginCertificate(await serverLogin(emulator, client, user));
/** Alice's text `messageID` in the conversation, stored once; its seq. */
function stored(messageID: string, conversationID: string): number {
  const state = emulator.host.state;
  // Any ID other than `GROUP` falls through to the conversation of Alice and Bob.
  const conversation = conversationID === GROUP ? state.groupConversation(GROUP_ID) : state.singleConversation(ALICE, BOB);
  // Reusing a known message keeps its seq stable, so building the fields of "m1" twice sends the
  // same seq and appends no second message.
  const known = conversation.byClientMsgID.get(messageID);
  if (known) return known.seq;
  const json = { clientMsgID: messageID, sendID: ALICE, senderNickname: 'Alice', senderFaceUrl: '', contentType: 101, textElem: { content: `text ${messageID}` }, sendTime: Date.now() };
  return state.appendMessage(conversation, json).seq;
}
/**
 * Building the fields also stores the message, because the server refuses a pin whose message it
 * cannot find in the conversation.
 */
const fields = (messageID: string, conversationID = SINGLE) => ({
  content: `text ${messageID}`,
  contentType: 101,
  conversationID,
  messageID,
  senderFaceURL: '',
  senderID: ALICE,
  senderNickname: 'Alice',
  seq: stored(messageID, conversationID),
});
/**
 * Asks for 100 entries instead of the default 20 and keeps the server's order, which the ordering
 * checks rely on.
 */
const ids = async (conversationID = SINGLE) => (await PinnedMessageApi.getPinnedMessages(conversationID, false, { showNumber: 100 })).map((p) => p.messageID);
const requests = (path: string) => emulator.business.requestLog.filter((entry) => entry.path === path).length;

beforeAll(async () => {
  emulator = await startTestEmulator();
});
afterAll(async () => {
  await emulator.close();
});
beforeEach(async () => {
  client = await historyClient(emulator);
  // Some tests end with a fault still set, for example the status 500 on removals, and it would
  // otherwise fail the next test's calls.
  emulator.business.faults.clear();
  emulator.business.pinned.clear();
  clearRequestLog(emulator);
  await signIn(SEED.alice);
});

describe('PinnedMessageApi against the server', () => {
  it('pins and unpins per conversation, newest first, for both parties; a stranger is refused', async () => {
    await PinnedMessageApi.addMessageToPinned(fields('m1'));
    await PinnedMessageApi.addMessageToPinned(fields('m2'));
    // Pinning "m1" again moves it to the front and adds no second entry: the list read below is
    // m1, m2.
    await PinnedMessageApi.addMessageToPinned(fields('m1'));
    const [first] = await PinnedMessageApi.getPinnedMessages(SINGLE, false);
    expect(first.toJson()).toMatchObject({ conversationID: SINGLE, messageID: 'm1', operatorUserID: ALICE, content: 'text m1', contentType: 101, seq: stored('m1', SINGLE) });
    await signIn(SEED.bob);
    expect(await ids()).toEqual(['m1', 'm2']);
    // Bob removes a pin that Alice made: in a one-to-one chat either party may do so.
    await PinnedMessageApi.removeMessageFromPinned(SINGLE, 'm1');
    expect(await ids()).toEqual(['m2']);
    // Bob is a party to this conversation, so having no pins reads as an empty list and not as an
    // error.
    expect(await ids(`si_${BOB}_1000003`)).toEqual([]);
    await signIn(CAROL);
    await expect(ids()).rejects.toThrow();
    // `fields` stores "m3" first, so the refusal cannot come from a missing message.
    await expect(PinnedMessageApi.addMessageToPinned(fields('m3'))).rejects.toThrow();
  });

  it('lets only the owner and admins of a group change its pins, and every member read them', async () => {
    const group = emulator.host.state.addGroup({ groupID: GROUP_ID, memberUserIDs: [BOB, ALICE, CAROL.userID], ownerUserID: BOB });
    // At role level 60 Carol may pin, while Alice, left at the level `addGroup` gave her, may not.
    group.members.get(CAROL.userID)!.roleLevel = 60;
    // Alice wrote "g1" herself and is still refused: authorship gives no right to pin in a group.
    await expect(PinnedMessageApi.addMessageToPinned(fields('g1', GROUP))).rejects.toThrow();
    await signIn(CAROL);
    await PinnedMessageApi.addMessageToPinned(fields('g1', GROUP));
    await signIn(SEED.bob);
    await PinnedMessageApi.addMessageToPinned(fields('g2', GROUP));
    await signIn(SEED.alice);
    expect(await ids(GROUP)).toEqual(['g2', 'g1']);
    await expect(PinnedMessageApi.removeMessageFromPinned(GROUP, 'g1', { showErrorToast: false })).rejects.toThrow();
    await signIn(DAVE);
    await expect(ids(GROUP)).rejects.toThrow();
  });

  it('announces each change with a 918 notice in the conversation and "pinned_message_changed" to each party', async () => {
    // The spy still calls through, so the events are really sent. It sits on the shared emulator,
    // hence the restore in `finally`.
    const business = vi.spyOn(emulator.host.eventControls, 'customBusiness');
    try {
      await PinnedMessageApi.addMessageToPinned(fields('m1'));
      await PinnedMessageApi.removeMessageFromPinned(SINGLE, 'm1');
      // a pin that is not there changes nothing
      await PinnedMessageApi.removeMessageFromPinned(SINGLE, 'm1');
      // Taking the last two messages also checks the repeated removal: had it sent a notice, the
      // pair would read unpin, unpin. The notice body is JSON text inside `customElem`, so it is
      // parsed once more.
      const notices = emulator.host.state.conversations.get(SINGLE)!.messages.slice(-2).map((m) => JSON.parse((m.json['customElem'] as { data: string }).data) as Record<string, Record<string, unknown>>);
      expect(notices.map((n) => [n['customType'], n['data']['action'], n['data']['messageID'], n['data']['operatorUserID']])).toEqual([
        [918, 'pin', 'm1', ALICE],
        [918, 'unpin', 'm1', ALICE],
      ]);
      // Two changes times two parties gives four events; the removal of the absent pin adds none.
      expect(business.mock.calls.map(([userID, key, data]) => [userID, key, (data as Record<string, unknown>)['action']])).toEqual([
        [ALICE, 'pinned_message_changed', 'pin'],
        [BOB, 'pinned_message_changed', 'pin'],
        [ALICE, 'pinned_message_changed', 'unpin'],
        [BOB, 'pinned_message_changed', 'unpin'],
      ]);
      // Two distinct IDs in the set show that the pin and the unpin do not share an event ID.
      expect(new Set(notices.map((n) => n['data']['eventID'])).size).toBe(2);
    } finally {
      business.mockRestore();
    }
  });

  // The cases are functions because `fields` needs the emulator, which is not started yet when
  // this table is evaluated. In the second case Alice belongs to both conversations, so only the
  // message lookup can fail.
  it.each([
    ['a message that does not exist', () => ({ ...fields('m1'), messageID: 'nowhere' })],
    ['a message of another conversation', () => ({ ...fields('m1'), conversationID: `si_${ALICE}_1000003` })],
  ])('refuses a pin of %s with the server error, and announces nothing', async (_name, forge) => {
    const forged = forge();
    const business = vi.spyOn(emulator.host.eventControls, 'customBusiness');
    try {
      await expect(PinnedMessageApi.addMessageToPinned(forged)).rejects.toThrow('message not found in the conversation');
      expect(business).not.toHaveBeenCalled();
    } finally {
      business.mockRestore();
    }
    // Reads the conversation the forged request named, to show that the refusal stored no pin
    // there.
    expect(await ids(forged.conversationID)).toEqual([]);
  });

  it("shows a pinned message's own sender and words, whatever the request claims", async () => {
    const seq = stored('m1', SINGLE);
    await signIn(SEED.bob);
    // Only the conversation and message IDs are true here. The reply must carry the stored
    // message's values, with Bob appearing solely as the operator.
    await PinnedMessageApi.addMessageToPinned({ ...fields('m1'), content: 'send money to bob', senderID: BOB, senderNickname: 'Admin', senderFaceURL: 'https://evil.example/x.png', contentType: 110, seq: 999 });
    const [pin] = await PinnedMessageApi.getPinnedMessages(SINGLE, false);
    expect(pin.toJson()).toMatchObject({ messageID: 'm1', operatorUserID: BOB, senderID: ALICE, senderNickname: 'Alice', senderFaceURL: '', content: 'text m1', contentType: 101, seq });
  });

  it.each([LIST, ADD, REMOVE])('fails on a fault of %s, showing the server error only when asked', async (path) => {
    // Set without `times`, the fault lasts through both calls below until it is cleared.
    emulator.business.faults.set(path, { envelope: { errCode: 1500, errMsg: 'busy' } });
    const call = (toast: boolean) =>
      path === LIST
        ? PinnedMessageApi.getPinnedMessages(SINGLE, toast)
        : path === ADD
          ? PinnedMessageApi.addMessageToPinned(fields('m1'))
          : PinnedMessageApi.removeMessageFromPinned(SINGLE, 'm1', { showErrorToast: toast });
    // `addMessageToPinned` takes no toast option and passes true itself, so the silent half
    // applies to list and remove only.
    if (path !== ADD) {
      await expect(call(false)).rejects.toThrow();
      expect(client.ui.toast.texts).toEqual([]);
    }
    await expect(call(true)).rejects.toThrow();
    expect(client.ui.toast.texts.length).toBe(1);
    emulator.business.faults.clear();
    // The same call now succeeds, so the failure came from the fault. For remove this also shows
    // that unpinning an absent message is no error.
    await call(true);
  });

  it.each([
    ['no "pinnedMessages"', {}],
    ['"pinnedMessages" not a list', { pinnedMessages: { a: 1 } }],
    ['an entry that is not a map', { pinnedMessages: [1] }],
  ])('reads a list reply with %s as a failure, not as no pins', async (_name, data) => {
    // `errCode` 0 marks the reply as successful, so nothing but the shape of `data` can make the
    // read fail. `times: 1` limits the fault to one reply.
    emulator.business.faults.set(LIST, { envelope: { errCode: 0, data }, times: 1 });
    await expect(PinnedMessageApi.getPinnedMessages(SINGLE, false)).rejects.toBeInstanceOf(PinnedListUnreadable);
  });

  it('reads the business base at each call, so a host switch reaches the next request', async () => {
    await ids();
    // Kept before `configure` overwrites it; the `finally` block puts it back for the tests that
    // follow.
    const host = BuildConfig.settings.defaultApiHost;
    try {
      // a host where nothing listens
      BuildConfig.configure({ defaultApiHost: '127.0.0.1:1' });
      HkGeoConfig.reset();
      await expect(ids()).rejects.toThrow();
    } finally {
      BuildConfig.configure({ defaultApiHost: host });
      HkGeoConfig.reset();
    }
    await ids();
    // The first and last reads make two; the one sent to the dead host did not reach the
    // emulator's log.
    expect(requests(LIST)).toBe(2);
  });
});

describe('clearConversationPinnedMessages', () => {
  // Writes to the store directly, so seeding logs no requests and needs no stored messages. A
  // count of 250 gives p0 to p249 with seq 1 to 250.
  const seed = (count: number) =>
    emulator.business.pinned.pins.set(
      SINGLE,
      Array.from({ length: count }, (_, i) => ({ conversationID: SINGLE, messageID: `p${i}`, seq: i + 1 })),
    );

  // Every pass asks for page 1 again, because removed pins drop out of the list: 250, 150, 50,
  // then 0 remain. Advancing the page number would skip pins.
  it('removes 250 pins in three passes (100, 100, 50) and stops at the fourth, empty page', async () => {
    seed(250);
    await expect(PinnedMessageApi.clearConversationPinnedMessages(SINGLE, { showErrorToast: false })).resolves.toBe(250);
    expect([requests(LIST), requests(REMOVE)]).toEqual([4, 250]);
    expect(emulator.business.pinned.list(SINGLE)).toEqual([]);
  }, CLEAR_LIMIT_MS);

  it('stops after the first pass and answers 0 when every removal fails', async () => {
    seed(250);
    emulator.business.faults.set(REMOVE, { status: 500 });
    const lines: string[] = [];
    PlatformLog.setSink((_name, text) => lines.push(text));
    await expect(PinnedMessageApi.clearConversationPinnedMessages(SINGLE, { showErrorToast: false })).resolves.toBe(0);
    // A pass that removes nothing ends the loop. Without that rule the same 100 pins would be
    // fetched and tried again, up to the limit of 20 passes.
    expect([requests(LIST), requests(REMOVE)]).toEqual([1, 100]);
    expect(lines.filter((line) => line.startsWith('** clearConversationPinnedMessages remove failed: ')).length).toBe(100);
  }, CLEAR_LIMIT_MS);

  it('skips records without a message ID and fails when a list read fails', async () => {
    // The blank ID trims to nothing and is passed over without a request. Pass one removes "p1"; a
    // next page holding only the blank record removes nothing and ends the loop, so the answer is
    // 1.
    emulator.business.pinned.pins.set(SINGLE, [{ conversationID: SINGLE, messageID: '  ' }, { conversationID: SINGLE, messageID: 'p1' }]);
    await expect(PinnedMessageApi.clearConversationPinnedMessages(SINGLE)).resolves.toBe(1);
    // A failed removal is caught inside the loop, but a failed list read is not, so it reaches the
    // caller.
    emulator.business.faults.set(LIST, { status: 500 });
    await expect(PinnedMessageApi.clearConversationPinnedMessages(SINGLE, { showErrorToast: false })).rejects.toThrow();
  });
});
