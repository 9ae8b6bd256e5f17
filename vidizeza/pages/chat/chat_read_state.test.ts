/*
 * Drives an opened chat page against an emulated server and checks who ends up having read what.
 * Tests sign in, seed a history, open the page and, when they need loaded rows, wait for the
 * initial load to settle before calling the page's read state or policy view. Outcomes are checked
 * on three sides: the page's own rows, the requests the business server logged, and the host's
 * call log and per-message readers. One world serves all tests, so each starts from a reset and
 * ends by closing its page.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { groupConversationID } from '../../../emulator/sdk_host/conversation_ids';
import { seedHistory } from '../../../emulator/sdk_host/history_seed';
import type { ServerConversation } from '../../../emulator/sdk_host/server_state';
import { answerGate } from '../../../emulator/testing';
import { Message } from '../../../vidizeza_sdk/src/models/message';
import { OfflinePushInfo } from '../../../vidizeza_sdk/src/models/offline_push_info';
import { AttachedInfoElem, CustomElem } from '../../../vidizeza_sdk/src/models/message_elements';
import { SEED } from '../../../vidovovi_zudizi/src/testing/history_fixture';
import { InstallationHistory } from '../../../vidovovi_zudizi/src/utils/history/installation_history';
import { AppController } from '../../core/controller/app/app_controller';
import { ChatWarmMessageCache } from '../../core/services/messages/chat_warm_message_cache';
import { Get } from '../../../platform/state/registry';
import { groupReceiptOutbox } from './chat_apis/group_read_api';
import { PEER_REPLY_READ_KEY } from './read/read_state_reconcile';
import { ALICE, AB, BOB, ChatWorld } from './testing/chat_session';

const CAROL = '1000003';
/**
 * Both paths serve as the key under which a fault is set and as the exact string looked up in the
 * request log, so they must match the requested path character for character.
 */
const MARK = '/api/msg/mark_group_message_read_v2';
const COUNTS = '/api/msg/get_group_message_read_num_v2';
const world = new ChatWorld();
beforeAll(() => world.start());
afterAll(() => world.close());
// Tests compare absolute request counts such as "exactly one mark", so the log has to start empty.
// Setting the length to 0 empties the existing array in place, leaving any reference to it valid.
beforeEach(async () => {
  await world.reset();
  world.emulator.business.faults.clear();
  world.emulator.business.requestLog.length = 0;
});
afterEach(() => world.end());

const requests = (path: string) => world.emulator.business.requestLog.filter((e) => e.path === path);
/** What an own row's read tag reads: "n unread" or "All Read". */
const tag = (logic: { readState: { groupReadSnapshot(id: string): { isUsable: boolean; isAllRead: boolean; unreadNum?: number } } }, m: Message) => {
  // An unusable snapshot gives null rather than a text, so a wait for "2 unread" simply goes on
  // until the counts have arrived.
  const s = logic.readState.groupReadSnapshot(m.clientMsgID!);
  return !s.isUsable ? null : s.isAllRead ? 'All Read' : `${s.unreadNum} unread`;
};

/**
 * Seeds a fresh group that always has three members, so an own message starts with two possible
 * readers. The returned conversation is the server's side, whose `readBy` sets the tests inspect;
 * the ID is what the page opens.
 */
function groupOfThree(senders: string[], count = 3): { conversation: ServerConversation; conversationID: string } {
  // A random ID gives each call its own conversation. `slice(2)` drops the leading "0." of the
  // base 36 fraction.
  const groupID = `g${Math.random().toString(36).slice(2)}`;
  world.emulator.host.state.addGroup({ groupID, memberUserIDs: [ALICE, BOB, CAROL] });
  // The rows start 100 s before the world's clock, so they count as past messages and not as ones
  // arriving now.
  const conversation = seedHistory(world.emulator.host, { groupID, count, startTime: world.clock.now() - 100_000, senders });
  return { conversation, conversationID: groupConversationID(groupID) };
}

describe('own group messages read by the others', () => {
  it('show "2 unread", then "1 unread" once B reads them, then "All Read" once C does', async () => {
    const alice = await world.signedIn();
    const { conversation, conversationID } = groupOfThree([ALICE]);
    const bob = await world.peer(BOB, alice.im);
    const carol = await world.peer(CAROL, alice.im);
    const { logic } = world.open(await world.conversation(alice.im, conversationID));
    await world.until(() => logic.traversal.initial.settled);
    const own = logic.timeline.messageList.value.filter((m) => m.sendID === ALICE);
    // Three members less the sender leave 2. Bob's receipt brings the tag to 1, and Carol's to 0,
    // which is worded "All Read". The tag is looked up again by client message ID at each check,
    // so the captured rows stay usable.
    await world.until(() => own.every((m) => tag(logic, m) === '2 unread'));
    // One counts request answers for the whole loaded list; a request per row would fail here.
    expect(requests(COUNTS)).toHaveLength(1);
    const ids = conversation.messages.map((m) => m.json['clientMsgID'] as string);
    // The page is not touched from here on: the tags have to move because of the receipts the
    // other members send.
    await world.settle(bob.messageManager.sendGroupMessageReadReceipt(conversationID, ids));
    await world.until(() => own.every((m) => tag(logic, m) === '1 unread'));
    await world.settle(carol.messageManager.sendGroupMessageReadReceipt(conversationID, ids));
    await world.until(() => own.every((m) => tag(logic, m) === 'All Read'));
    logic.close();
  });
});

describe('marking rows read', () => {
  it('a group row seen in the foreground sends the SDK receipt and one server mark; the sender gets the receipt', async () => {
    const bobApp = await world.signedIn(SEED.bob);
    const { conversation, conversationID } = groupOfThree([ALICE], 2);
    const { logic } = world.open(await world.conversation(bobApp.im, conversationID));
    await world.until(() => logic.traversal.initial.settled);
    const [first, second] = logic.timeline.messageList.value;
    const app = Get.find(AppController);
    // The row is reported visible while the app is in the background, which must not count as
    // seen. The same call is repeated below in the foreground, so the flag is the only difference.
    app.isAppInBackground = true;
    logic.readState.markMessageAsRead(first, true);
    // Lets pending work run first, so that zero requests means none was made and not that one was
    // still on its way.
    await world.io();
    expect(requests(MARK)).toHaveLength(0);
    app.isAppInBackground = false;
    logic.readState.markMessageAsRead(first, true);
    // The repeated call for the same row and the call for a row that is not visible must both add
    // nothing: the checks below expect a single mark and a single SDK receipt.
    logic.readState.markMessageAsRead(first, true);
    logic.readState.markMessageAsRead(second, false);
    // Checked before anything is awaited: the row turns read at once, without waiting for the
    // server's answer.
    expect(first.isRead).toBe(true);
    // The request alone is not enough to wait for, since it may be logged before its answer is
    // handled. The empty outbox shows that the receipt has been settled.
    await world.until(() => requests(MARK).length === 1 && groupReceiptOutbox.pendingIDs(conversationID).length === 0);
    // The page's first row is the seeded message at index 0. Only that one gains Bob as a reader;
    // the row reported as not visible stays unread.
    expect(conversation.messages.map((m) => m.readBy.has(BOB))).toEqual([true, false]);
    // Filtered by device, so calls made from other devices in the log are not counted.
    expect(world.emulator.host.callLog.filter((c) => c.method === 'sendGroupMessageReadReceipt' && c.deviceId === bobApp.device.id)).toHaveLength(1);
    logic.close();
  });

  it('a failing server mark is retried by the 2 s recovery timer', async () => {
    const bobApp = await world.signedIn(SEED.bob);
    const { conversation, conversationID } = groupOfThree([ALICE], 1);
    const { logic } = world.open(await world.conversation(bobApp.im, conversationID));
    await world.until(() => logic.traversal.initial.settled);
    // Set to apply once, so the first mark is answered with an error code and the next one goes
    // through. That makes two requests in all, although the row is marked only once below; the
    // second has to come from the retry.
    world.emulator.business.faults.set(MARK, { envelope: { errCode: 1508 }, times: 1 });
    logic.readState.markMessageAsRead(logic.timeline.messageList.value[0], true);
    await world.until(() => requests(MARK).length === 2);
    // The receipt leaves the outbox only after the successful second attempt, and only then is the
    // server's reader set worth checking.
    await world.until(() => groupReceiptOutbox.pendingIDs(conversationID).length === 0);
    expect(conversation.messages[0].readBy.has(BOB)).toBe(true);
    logic.close();
  });

  it('a one-to-one row seen is read through the SDK, and the peer\'s reading turns an own row to read', async () => {
    const alice = await world.signedIn();
    const seeded = seedHistory(world.emulator.host, { userIDs: [ALICE, BOB], count: 4, startTime: world.clock.now() - 100_000, senders: [ALICE, BOB] });
    const bob = await world.peer(BOB, alice.im);
    const { logic } = world.open(await world.conversation(alice.im, AB));
    await world.until(() => logic.traversal.initial.settled);
    const sent = await world.send(bob, alice.im, 'new', { userID: ALICE });
    await world.until(() => logic.timeline.messageList.value.some((m) => m.clientMsgID === sent.clientMsgID));
    const fromBob = logic.timeline.messageList.value.find((m) => m.clientMsgID === sent.clientMsgID)!;
    expect(fromBob.isRead).toBeFalsy();
    // A copy, so the real row keeps its own state. It shares the client message ID but has the
    // voice content type. Being seen must not read it: the single SDK call expected below belongs
    // to the text row.
    const voice = { ...fromBob, contentType: 103 } as Message;
    logic.readState.markMessageAsRead(voice, true);
    logic.readState.markMessageAsRead(fromBob, true);
    logic.readState.markMessageAsRead(fromBob, true);
    await world.until(() => fromBob.isRead === true);
    expect(world.emulator.host.callLog.filter((c) => c.method === 'markMessagesAsReadByMsgID' && c.deviceId === alice.device.id)).toHaveLength(1);
    const own = logic.timeline.messageList.value.find((m) => m.sendID === ALICE)!;
    expect(own.isRead).toBeFalsy();
    // Now the other direction: Bob reads Alice's message. The wait looks at the row object
    // captured before, so the page has to update that very object and not only put a new one in
    // the list.
    await world.settle(bob.messageManager.markMessagesAsReadByMsgID(AB, [own.clientMsgID!]));
    await world.until(() => own.isRead === true);
    expect(seeded.messages.find((m) => m.json['clientMsgID'] === fromBob.clientMsgID)!.readBy.has(ALICE)).toBe(true);
    logic.close();
  });
});

describe('a one-to-one read under installation-only history', () => {
  it.each<[string, Partial<Message>, boolean]>([
    ['a delivered message with a seq is confirmed through the search index', {}, true],
    ['a message without a seq goes to the SDK at once', { seq: 0 }, false],
  ])('%s', async (_name, fields, confirmed) => {
    const alice = await world.signedIn();
    seedHistory(world.emulator.host, { userIDs: [ALICE, BOB], count: 2, startTime: world.clock.now() - 100_000, senders: [BOB] });
    const { logic } = world.open(await world.conversation(alice.im, AB));
    await world.until(() => logic.traversal.initial.settled);
    const row = logic.timeline.messageList.value.find((m) => m.sendID === BOB)!;
    // Opening the chat may already have read the row, so it is put back to unread. `fields` comes
    // last so that a case can override the seeded seq with 0.
    Object.assign(row, { isRead: false, status: 2 }, fields);
    // Switched on only after the initial load has settled, so that load runs without this
    // override.
    vi.spyOn(InstallationHistory, 'limited', 'get').mockReturnValue(true);
    // Stubbed to succeed, so the test sees which route was chosen without running the search
    // itself.
    const confirm = vi.spyOn(logic.messageSearchService, 'confirmVisibleSingleRead').mockResolvedValue(undefined);
    const sdkReads = () => world.emulator.host.callLog.filter((c) => c.method === 'markMessagesAsReadByMsgID' && c.deviceId === alice.device.id).length;
    // Opening the page may have made such calls already, so only the difference from this count is
    // checked.
    const before = sdkReads();
    logic.readState.markMessageAsRead(row, true);
    await world.until(() => row.isRead === true);
    // The two routes exclude each other: a confirmed read makes no SDK call, and a message without
    // a seq is never passed to the search service. The second argument is left out of the
    // comparison.
    expect(confirm.mock.calls.map(([id, , message]) => [id, message])).toEqual(confirmed ? [[AB, row]] : []);
    expect(sdkReads() - before).toBe(confirmed ? 0 : 1);
    vi.restoreAllMocks();
    logic.close();
  });
});

describe('the conversation read sync', () => {
  it('opening with unread messages marks the conversation read up to the newest seq; closing while the server is slow still completes', async () => {
    const alice = await world.signedIn();
    seedHistory(world.emulator.host, { userIDs: [ALICE, BOB], count: 30, startTime: world.clock.now() - 100_000, senders: [BOB] });
    const { logic } = world.open(await world.conversation(alice.im, AB));
    await world.until(() => logic.traversal.initial.settled);
    await world.until(() => requests('/api/msg/mark_conversation_as_read').length === 1);
    // Thirty seeded messages put the newest seq at 30, and the mark has to carry that number.
    expect((requests('/api/msg/mark_conversation_as_read')[0].body as { hasReadSeq: number }).hasReadSeq).toBe(30);
    const gate = answerGate();
    // Holds the next seq query until the gate opens. The page is closed meanwhile, so the final
    // sync is caught halfway with its page already gone.
    world.emulator.business.faults.set('/api/msg/get_conversations_has_read_and_max_seq', { hold: gate.hold, times: 1 });
    logic.close();
    // The count of 2 includes the query made on opening; the second is the held one. After the
    // release a second mark must still follow, which shows that closing does not cancel the sync.
    await world.until(() => requests('/api/msg/get_conversations_has_read_and_max_seq').length === 2);
    gate.release();
    await world.until(() => requests('/api/msg/mark_conversation_as_read').length === 2);
    expect(world.emulator.host.state.userConversation(ALICE, AB)?.hasReadSeq).toBe(30);
  });
});

describe('a peer reply', () => {
  it('marks the user\'s earlier messages read, and the mark survives a reopen', async () => {
    const alice = await world.signedIn();
    seedHistory(world.emulator.host, { userIDs: [ALICE, BOB], count: 6, startTime: world.clock.now() - 100_000, senders: [ALICE] });
    const bob = await world.peer(BOB, alice.im);
    const opened = world.open(await world.conversation(alice.im, AB));
    await world.until(() => opened.logic.traversal.initial.settled);
    // Rows of content type 110 are left out here and again after the reopen, so that the two
    // lengths compare the same set of rows.
    const before = opened.logic.timeline.messageList.value.filter((m) => m.contentType !== 110);
    expect(before.every((m) => !m.isRead)).toBe(true);
    await world.send(bob, alice.im, 'seen it', { userID: ALICE });
    await world.until(() => before.every((m) => m.isRead === true));
    // The mark must have reached each row's `localEx` before the page closes. Closing as soon as
    // `isRead` turns true could reopen the chat before there is anything to restore.
    await world.until(() => before.every((m) => (m.localEx ?? '').includes(PEER_REPLY_READ_KEY)));
    opened.logic.close();
    const again = world.open(await world.conversation(alice.im, AB));
    await world.until(() => again.logic.traversal.initial.settled);
    const rows = again.logic.timeline.messageList.value.filter((m) => m.sendID === ALICE && m.contentType !== 110);
    expect(rows.length).toBe(before.length);
    // The restored rows need a read time as well as the flag.
    expect(rows.every((m) => m.isRead === true && (m.hasReadTime ?? 0) > 0)).toBe(true);
    again.logic.close();
  });
});

describe('the history policy view', () => {
  // The columns are the changed conversation, the incarnation before and after, whether the view
  // is cleared, and whether the unsent row survives. SELF stands for the opened conversation,
  // whose random ID is known only once the test runs.
  it.each<[string, string, string | null, string | null, boolean, boolean]>([
    ['a change of another conversation does nothing', 'sg_other', 'i1', 'i1', false, false],
    ['the same incarnation keeps unsent own rows', 'SELF', 'i1', 'i1', true, true],
    ['a changed incarnation keeps nothing', 'SELF', 'i1', 'i2', true, false],
  ])('%s', async (_name, changed, before, after, cleared, keepsPending) => {
    const alice = await world.signedIn();
    const { conversationID } = groupOfThree([BOB], 3);
    const { logic } = world.open(await world.conversation(alice.im, conversationID));
    await world.until(() => logic.traversal.initial.settled);
    // An own row without a seq or server message ID, as one not yet accepted by the server would
    // be. It is the only row a clearing may keep, since the seeded ones are Bob's.
    const pending = { ...logic.timeline.messageList.value[0], clientMsgID: 'unsent', sendID: ALICE, seq: 0, serverMsgID: '', status: 1 } as Message;
    logic.timeline.messageList.add(pending);
    const incarnation = vi.spyOn(logic.groupHistoryPolicies, 'incarnation').mockReturnValue(after);
    logic.policyView.incarnation = before;
    const generation = logic.policyView.generation;
    // The first two keys belong to the opened conversation, one plain and one with a prefix and
    // suffix, and both must go. In the first case `sg_other` is itself the changed conversation,
    // and its entry still stays.
    const warmKeys = [conversationID, `group:${conversationID}\nwindow`, 'sg_other'];
    for (const key of warmKeys) ChatWarmMessageCache.messages.set(key, [pending]);
    logic.policyView.onPolicyChanged(changed === 'SELF' ? conversationID : changed);
    // The generation moves by exactly one when the view is cleared and stands still otherwise.
    expect(logic.policyView.generation).toBe(generation + (cleared ? 1 : 0));
    if (cleared) expect(logic.timeline.messageList.value.map((m) => m.clientMsgID)).toEqual(keepsPending ? ['unsent'] : []);
    // the old view's warm rows go with it; another conversation's stay
    expect(warmKeys.filter((key) => ChatWarmMessageCache.messages.has(key))).toEqual(cleared ? ['sg_other'] : warmKeys);
    incarnation.mockRestore();
    logic.close();
  });

  it.each<[string, string, boolean]>([
    ['"sg_" + x reaches "n_" + x', 'n_x1', true],
    ['but never the user\'s own "n_"', `n_${ALICE}`, false],
  ])('%s', async (_name, conversationID, reaches) => {
    await world.signedIn();
    const { logic } = world.open({ conversationID, conversationType: 4, userID: 'x1' } as never);
    const generation = logic.policyView.generation;
    // A change is reported under the "sg_" form while the page is open under the "n_" form.
    // `sg_x1` has to reach `n_x1`, but the same pairing built from the user's own ID must not.
    logic.policyView.onPolicyChanged(conversationID === 'n_x1' ? 'sg_x1' : `sg_${ALICE}`);
    expect(logic.policyView.generation).toBe(generation + (reaches ? 1 : 0));
    logic.close();
  });

  // Each case derives the new context from the live one, so only the named field differs. All
  // seeded rows are Bob's, so "only unsent own rows" comes to 0 kept.
  it.each<[string, (c: NonNullable<ReturnType<typeof currentContext>>) => unknown, boolean, number]>([
    ['the same binding, mode and policy version keep every one-to-one row', (c) => c, true, 4],
    ['another policy version keeps only unsent own rows', (c) => ({ ...c, policyVersion: c.policyVersion + 1 }), true, 0],
    ['another installation binding clears and loads nothing', (c) => ({ ...c, installationID: 'another' }), false, 0],
  ])('an installation change: %s', async (_name, next, reloads, kept) => {
    const alice = await world.signedIn();
    seedHistory(world.emulator.host, { userIDs: [ALICE, BOB], count: 4, startTime: world.clock.now() - 100_000, senders: [BOB] });
    const { logic } = world.open(await world.conversation(alice.im, AB));
    await world.until(() => logic.traversal.initial.settled);
    const context = currentContext();
    expect(context).not.toBeNull();
    // a pin the server holds: the bar of the reloaded view shows it again
    const first = logic.timeline.messageList.value[0];
    world.emulator.business.pinned.pins.set(AB, [
      { conversationID: AB, messageID: first.clientMsgID, operatorUserID: BOB, createTime: world.clock.now(), senderID: BOB, senderNickname: 'Bob', senderFaceURL: '', content: 'pinned', contentType: 101, seq: first.seq },
    ]);
    // Remembers the logged call objects themselves, so that the history reads counted at the end
    // are only those made after the change.
    const before = new Set(world.emulator.host.callLog);
    // A spread copies own properties only, so the copy gets its binding comparison explicitly. It
    // compares nothing but the installation ID, which is what the third case changes.
    logic.policyView.context = { ...context!, hasSameInstallationBinding: (n: { installationID: string }) => n.installationID === context!.installationID } as never;
    logic.policyView.onInstallationChanged(next(context!) as never);
    // Checked before anything is awaited: the pins are emptied in every case, even where the rows
    // are kept, and come back only with the reload.
    expect([logic.timeline.messageList.length, logic.pinnedMessageList.length]).toEqual([kept, 0]);
    await world.io();
    // Without a reload the initial load must stay unsettled, which is why that case cannot wait
    // for `settled` and relies on the pause above.
    if (reloads) await world.until(() => logic.timeline.messageList.length === 4 && logic.traversal.initial.settled && logic.pinnedMessageList.length === 1);
    else expect(logic.traversal.initial.settled).toBe(false);
    const reads = world.emulator.host.callLog.filter((c) => !before.has(c) && c.method === 'getAdvancedHistoryMessageList' && c.deviceId === alice.device.id);
    expect(reads.length > 0).toBe(reloads);
    logic.close();
  });
});

function currentContext() {
  return InstallationHistory.instance.context;
}

describe('a row\'s read tag and countdown', () => {
  // The read age is in milliseconds and the burn duration in seconds. Read 10 s ago with the
  // default 30 leaves 20, and with 60 leaves 50; 31 s is past the default and gives 0, not -1. An
  // unread message has no countdown running and also gives 0.
  it.each<[string, number | undefined, number | undefined, number]>([
    ['read 10 s ago, the default 30 s', 10_000, undefined, 20],
    ['read 31 s ago', 31_000, undefined, 0],
    ['read 10 s ago, 60 s', 10_000, 60, 50],
    ['unread', undefined, undefined, 0],
  ])('readTime of a private message %s', async (_name, readAgo, burnDuration, left) => {
    const alice = await world.signedIn();
    seedHistory(world.emulator.host, { userIDs: [ALICE, BOB], count: 1, startTime: world.clock.now() - 100_000, senders: [BOB] });
    const { logic } = world.open(await world.conversation(alice.im, AB));
    const m = new Message({ clientMsgID: 'p', sendID: BOB, hasReadTime: readAgo === undefined ? undefined : world.clock.now() - readAgo, attachedInfoElem: new AttachedInfoElem({ isPrivateChat: true, burnDuration }) });
    expect(logic.readState.readTime(m)).toBe(left);
    // Asked a second time to show that the message is entered in `readTimeExcluded` only once.
    logic.readState.readTime(m);
    expect(logic.readState.readTimeExcluded).toEqual([m]);
    // A read time alone starts nothing: without the private chat mark the answer is 0.
    expect(logic.readState.readTime(new Message({ clientMsgID: 'q', hasReadTime: world.clock.now() }))).toBe(0);
    logic.close();
  });

  it("a peer's private message seen counts down from its read time on the page clock and, at zero, leaves the page and the store without asking", async () => {
    const alice = await world.signedIn();
    seedHistory(world.emulator.host, { userIDs: [ALICE, BOB], count: 1, startTime: world.clock.now() - 100_000, senders: [BOB] });
    const bob = await world.peer(BOB, alice.im);
    const { logic } = world.open(await world.conversation(alice.im, AB));
    await world.until(() => logic.traversal.initial.settled);
    const draft = await world.settle(bob.messageManager.createTextMessage('for your eyes only'));
    // The private mark and the 5 s duration are put on the draft before it is sent, so they travel
    // with the message to Alice.
    draft.attachedInfoElem = new AttachedInfoElem({ isPrivateChat: true, burnDuration: 5 });
    const sent = await world.settle(bob.messageManager.sendMessage({ message: draft, offlinePushInfo: new OfflinePushInfo(), userID: ALICE }));
    await world.until(() => logic.timeline.messageList.value.some((m) => m.clientMsgID === sent.clientMsgID));
    const secret = logic.timeline.messageList.value.find((m) => m.clientMsgID === sent.clientMsgID)!;
    // Zero here means "not read yet", so a caller cannot take a 0 from `readTime` alone as a sign
    // that the message has expired.
    expect([secret.isRead === true, logic.readState.readTime(secret)]).toEqual([false, 0]);
    logic.readState.markMessageAsRead(secret, true);
    await world.until(() => secret.isRead === true);
    const readAt = secret.hasReadTime!;
    // Whole seconds, cut off and not rounded: with 4,200 ms left the answer is 4.
    expect(logic.readState.readTime(secret)).toBe(Math.trunc((readAt + 5_000 - world.clock.now()) / 1_000));
    // Moves the clock exactly to the end of the countdown, so the next check sits on the boundary,
    // where 0 is already due.
    await world.clock.advance(readAt + 5_000 - world.clock.now());
    expect(logic.readState.readTime(secret)).toBe(0);
    await world.settle(logic.messageDelete.burnFinished(secret));
    expect(logic.timeline.messageList.value.some((m) => m.clientMsgID === sent.clientMsgID)).toBe(false);
    expect(logic.readState.readTimeExcluded).not.toContain(secret);
    // Read back through the SDK, because a row gone from the page could still be in the store and
    // return on the next opening. The count of 20 exceeds the messages in this short chat.
    const stored = await world.settle(alice.im.messageManager.getAdvancedHistoryMessageList({ conversationID: AB, count: 20 }));
    expect((stored.messageList ?? []).some((m) => m.clientMsgID === sent.clientMsgID)).toBe(false);
    logic.close();
  });

  it("a peer's private message whose conversation was marked read before the page opened comes in read without a time, and counts its whole time from the page's first look", async () => {
    const alice = await world.signedIn();
    seedHistory(world.emulator.host, { userIDs: [ALICE, BOB], count: 1, startTime: world.clock.now() - 100_000, senders: [BOB] });
    const bob = await world.peer(BOB, alice.im);
    const draft = await world.settle(bob.messageManager.createTextMessage('read on another phone'));
    draft.attachedInfoElem = new AttachedInfoElem({ isPrivateChat: true, burnDuration: 5 });
    const sent = await world.settle(bob.messageManager.sendMessage({ message: draft, offlinePushInfo: new OfflinePushInfo(), userID: ALICE }));
    // Reads the whole conversation before the page exists. That sets the read flag on the message
    // but leaves no read time, the state checked below.
    await world.settle(alice.im.conversationManager.markConversationMessageAsRead(AB));
    const { logic } = world.open(await world.conversation(alice.im, AB));
    await world.until(() => logic.traversal.initial.settled && logic.timeline.messageList.value.some((m) => m.clientMsgID === sent.clientMsgID));
    const secret = logic.timeline.messageList.value.find((m) => m.clientMsgID === sent.clientMsgID)!;
    expect([secret.isRead, secret.hasReadTime ?? null]).toEqual([true, null]);
    // With no read time there is no elapsed time to subtract, so the full 5 s are given. After 4 s
    // on the clock 1 is left, which shows that the start is kept and not renewed at each call.
    expect(logic.readState.readTime(secret)).toBe(5);
    await world.clock.advance(4_000);
    expect(logic.readState.readTime(secret)).toBe(1);
    logic.close();
  });

  // Only the first case shows a read status. The sender defaults to the peer and a case may
  // override it, as the unsent picture does. In the last case the peer is the signed-in user.
  it.each<[string, string, Partial<Message>, boolean]>([
    ['a text with the peer', BOB, { contentType: 101 }, true],
    ['a notice', BOB, { contentType: 1501 }, false],
    ['a call record', BOB, { contentType: 110, customElem: new CustomElem({ data: JSON.stringify({ customType: 901, data: {} }) }) }, false],
    ['an own picture still being sent', BOB, { contentType: 102, sendID: ALICE, status: 1 }, false],
    ['a text in the chat with oneself', ALICE, { contentType: 101 }, false],
  ])('enabledReadStatus of %s', async (_name, peer, fields, shown) => {
    await world.signedIn();
    const { logic } = world.open({ conversationID: `si_${ALICE}_${peer}`, conversationType: 1, userID: peer } as never);
    expect(logic.readState.enabledReadStatus(new Message({ clientMsgID: 'r', sendID: peer, ...fields }))).toBe(shown);
    logic.close();
  });
});
