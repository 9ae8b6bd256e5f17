/*
 * Drives revoke, one-by-one forward and delete while sends are delayed, held or failed, and checks
 * that each message ends up where it should without a second send. One world and one suite serve
 * every test, so the hooks clear their shared state before each test and end the world after it.
 * Most tests set a fault, start an action, then move the world's clock or release the held send to
 * let the late answer in. The result is compared across the server, the device store, the page and
 * the ledger of sends. A fault has to be set before the send it is meant for.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setConnectivity } from '../../../../platform/connectivity/default_connectivity';
import { FakeConnectivity } from '../../../../platform/connectivity/fake_connectivity';
import { Nav } from '../../../../platform/routes/nav';
import { RecordingToast, setToastPort } from '../../../../platform/ui/toast';
import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { LoginGenerations } from '../../../../vidovovi_zudizi/src/utils/session/login_generations';
import { ChatWarmMessageCache } from '../../../core/services/messages/chat_warm_message_cache';
import { pendingMessageSends } from '../../../core/services/messages/pending_message_sends';
import { RevokeReEditCache } from './revoke_reedit_policy';
import { sendWithdrawals } from '../send/send_withdrawals';
import { ALICE, AB, BOB, ChatWorld } from '../testing/chat_session';
import { SendFaultSuite, token, type Chat } from '../testing/send_fault_suite';

const world = new ChatWorld();
const suite = new SendFaultSuite(world);
/**
 * Holding this request keeps a text send short of the ledger while its row is already on the page,
 * which is the state the delete-before-dispatch case needs.
 */
const CHECK_PATH = '/api/msg/check_msg_is_send_success';
/**
 * Content type a row takes on when it is revoked. The row keeps its clientMsgID, so the helpers
 * below can still find it by id.
 */
const REVOKED = 2101;
let toast: RecordingToast;

beforeAll(async () => {
  installTranslations('en_US');
  await world.start();
});
afterAll(() => world.close());
// The pending sends, the warm cache, the withdrawals and the re-edit cache are reached through
// module-level objects and so outlive a test. Each is emptied here, or a send or row of one test
// could turn up in the next. A new toast recorder lets every test compare the full list of texts
// from empty.
beforeEach(async () => {
  await world.reset();
  suite.ledger().reset();
  world.emulator.business.faults.clear();
  pendingMessageSends().clear();
  ChatWarmMessageCache.clear();
  sendWithdrawals.clear();
  RevokeReEditCache.clear();
  toast = new RecordingToast();
  setToastPort(toast);
  setConnectivity(new FakeConnectivity(true));
});
afterEach(() => {
  setConnectivity(null);
  world.end();
});

/**
 * An unknown conversation gives an empty list, so a missing copy shows up as a failed comparison
 * and not as an exception.
 */
const serverCopies = (conversationID: string, clientMsgID: string) => (world.emulator.host.state.conversations.get(conversationID)?.messages ?? []).filter((m) => m.json['clientMsgID'] === clientMsgID);
const rowsWithID = (chat: Chat, clientMsgID: string) => chat.logic.timeline.messageList.value.filter((m) => m.clientMsgID === clientMsgID);

/**
 * Reads the device store through the SDK, not the page. A row without a content type becomes 0, so
 * it still appears in the result and fails the comparison with REVOKED.
 */
async function storedTypes(im: IMManager, conversationID: string, clientMsgID: string): Promise<number[]> {
  const page = await world.settle(im.messageManager.getAdvancedHistoryMessageList({ conversationID, count: 50 }));
  return (page.messageList ?? []).filter((m) => m.clientMsgID === clientMsgID).map((m) => m.contentType ?? 0);
}

/** A revoked token counted as its notice: once on the server, once on each device and once on the page. */
async function expectNoticeOnce(chat: Chat, devices: readonly IMManager[], clientMsgID: string, text: string): Promise<void> {
  // Each list must hold exactly one REVOKED. A lost notice gives [], a doubled one [2101, 2101],
  // and a text that came back [101], so all three mistakes fail the same check.
  const copies = serverCopies(AB, clientMsgID);
  expect(copies.map((m) => m.json['contentType'])).toEqual([REVOKED]);
  for (const device of devices) expect(await storedTypes(device, AB, clientMsgID)).toEqual([REVOKED]);
  expect(rowsWithID(chat, clientMsgID).map((m) => m.contentType)).toEqual([REVOKED]);
  // The checks by id would miss the same text arriving under a new clientMsgID, so this one
  // searches by text.
  expect(suite.rows(chat, text).filter((m) => m.contentType !== REVOKED)).toEqual([]);
  expect(suite.ledger().totalRepeats).toBe(0);
}

/** Runs a delete and answers its confirmation dialog. */
async function confirmed(work: Promise<void>): Promise<void> {
  // The delete comes in as a promise that is already running. Awaiting it first would leave nobody
  // to answer the dialog, so the overlay is awaited and closed with true before the work is
  // settled.
  await world.until(() => Nav.overlays.top !== null);
  Nav.overlays.closeTop(true);
  await world.settle(work);
}

describe('the send fault suite: message actions', () => {
  it.each([
    ['a late confirmation', false],
    ['a registry change on the reopened page', true],
  ])('revoke, then %s: the notice on both devices and after a reload', async (_what, reopenFirst) => {
    let chat = await suite.openChat();
    const bob = chat.peer;
    const t = token();
    // the server takes the message at once; its answer comes 3 s later with the message as it was
    suite.sendFault({ delayMs: 5_000, deliverFirst: true });
    // Taken before the send, so the elapsed time measured further down is an upper bound on how
    // long the answer has been outstanding.
    const sentAt = world.clock.now();
    await suite.sendText(chat, t);
    // Bob having the text proves the server holds the message while Alice still lacks her answer.
    // Revoking earlier would test a different case.
    await world.until(() => suite.onBob(t) === 1);
    const row = suite.rows(chat, t)[0];
    const id = row.clientMsgID!;
    await world.settle(chat.logic.revokeActions.revokeMsgV2(row));
    expect(rowsWithID(chat, id).map((m) => m.contentType)).toEqual([REVOKED]);
    if (reopenFirst) {
      // the reopened page reads its rows from the store: the late answer reaches it only through the registry
      ChatWarmMessageCache.clear();
      chat = await suite.reopen(chat);
    }
    // the answer is still on its way
    expect(world.clock.now() - sentAt).toBeLessThan(5_000);
    // Confirms that the race is really set up. If the answer had already arrived, the rest of the
    // test would pass without a late confirmation ever meeting the notice.
    expect(suite.ledger().hasUnanswered(ALICE, id)).toBe(true);
    // The clock already stands at or after sentAt, so a further 5 s is bound to cross the moment
    // the answer falls due.
    await world.clock.advance(5_000);
    await world.io(60);
    expect(toast.texts).toEqual([]);
    const notice = rowsWithID(chat, id)[0];
    // The late answer carries the message as it was before the revoke. It may settle the status to
    // 2, sent, but must not bring the old content type back.
    expect([notice.contentType, notice.status]).toEqual([REVOKED, 2]);
    await expectNoticeOnce(chat, [bob, chat.im], id, t);

    chat = await suite.reopen(chat);
    await suite.clearFaults();
    await expectNoticeOnce(chat, [bob, chat.im], id, t);
    // Still one call after two or three page openings: neither reopening nor clearing the faults
    // dispatched the message again.
    expect(suite.ledger().calls.get(id)).toBe(1);
  });

  it('forward 5 items one by one to a group, a friend and a group, the 7th send failing for good: 14 sent once, the failed copy with its 914 hint in the friend\'s chat, and its resend sends it once', async () => {
    const alice = await world.signedIn();
    const bob = await world.peer(BOB, alice.im);
    // The name also goes into the operation id, so each of the three groups is created under its
    // own.
    const newGroup = async (name: string) =>
      (await world.settle(alice.im.groupManager.createGroup(new GroupInfo({ groupID: '', groupName: name, groupType: 2, needVerification: 0 }), [BOB], `op-${name}`, ALICE))).groupID!;
    const source = await newGroup('source');
    const first = await newGroup('first');
    const last = await newGroup('last');
    const items = Array.from({ length: 5 }, () => token());
    for (const t of items) {
      await world.send(bob, alice.im, t, { groupID: source });
      await world.clock.advance(1_000);
    }
    await world.send(bob, alice.im, 'hello', { userID: ALICE });
    const { logic } = world.open(await world.conversation(alice.im, `sg_${source}`));
    // Selects by content, which leaves out any other row of the source group.
    const picked = () => logic.timeline.messageList.value.filter((m) => items.includes(m.textElem?.content ?? ''));
    await world.until(() => logic.traversal.initial.settled && picked().length === 5);
    logic.selection.mode.value = true;
    logic.selection.messages.assignAll(picked());
    // Replaces the target picker with a fixed answer. The order matters, because the fault below
    // is placed by counting sends through these targets; an empty customEx means no remark is sent
    // along.
    logic.forwarding.pickTargets = async () => ({ checkedList: [new GroupInfo({ groupID: first }), new UserInfo({ userID: BOB }), new GroupInfo({ groupID: last })], customEx: '' });
    // Six sends pass and the next one fails, once. The batch goes target by target: sends 1 to 5
    // fill the first group, 6 and 7 are items[0] and items[1] for Bob. That is why the only 0 in
    // the table below stands in the second row, second column.
    suite.ledger().faults.set('*', { fail: { code: '1001', message: 'args' }, after: 6, times: 1 });

    const summary = await world.settle(logic.forwarding.oneByOneForward());
    // Three targets times five items make 15 copies, of which one fails. The failure does not stop
    // the eight sends after it.
    expect(summary).toMatchObject({ succeeded: 14, failed: 1, pending: 0 });
    expect(toast.texts).toEqual([StrRes.partialForwardSuccess(14, 1)]);
    const targets = [`sg_${first}`, AB, `sg_${last}`];
    // One row per target and one column per item, each cell being the number of copies delivered
    // there.
    const counts = () => targets.map((c) => items.map((t) => suite.delivered(t, c)));
    expect(counts()).toEqual([[1, 1, 1, 1, 1], [1, 0, 1, 1, 1], [1, 1, 1, 1, 1]]);
    logic.close();

    // the friend's chat shows the failed copy and the hint that names it
    const chat: Chat = { logic: world.open(await world.conversation(alice.im, AB)).logic, im: alice.im, deviceId: alice.device.id, peer: bob };
    await world.until(() => chat.logic.traversal.initial.settled && suite.rows(chat, items[1]).length === 1);
    const failed = suite.rows(chat, items[1])[0];
    expect(suite.stateOf(chat, items[1])).toBe('failed');
    const hints = chat.logic.timeline.messageList.value.filter((m) => m.exMap['failedHintType'] === 914);
    // The hint points at the failed row through its id, so it has to match the row found by text
    // above.
    expect(hints.map((m) => m.exMap['failedClientMsgID'])).toEqual([failed.clientMsgID]);

    // Only the failed item is resent. The other 14 cells must stay at 1, which would show a resend
    // that repeated the whole batch.
    await suite.resendPass(chat, [items[1]]);
    expect(counts()).toEqual([[1, 1, 1, 1, 1], [1, 1, 1, 1, 1], [1, 1, 1, 1, 1]]);
    // The originals live in the source group, so this chat holds just the forwarded copies. One
    // row per text means the resend reused the failed row and added none beside it.
    for (const t of items) expect(suite.rows(chat, t), t).toHaveLength(1);
    expect(suite.ledger().totalRepeats).toBe(0);
  });

  it('leave the chat mid-batch: the batch runs on, every copy and the remark sent once', async () => {
    const alice = await world.signedIn();
    const bob = await world.peer(BOB, alice.im);
    const group = (await world.settle(alice.im.groupManager.createGroup(new GroupInfo({ groupID: '', groupName: 'Tea', groupType: 2, needVerification: 0 }), [BOB], 'op-tea', ALICE))).groupID!;
    const items = Array.from({ length: 3 }, () => token());
    for (const t of items) {
      // The originals are sent into the same single chat that is later a target, so each item will
      // exist there twice: Bob's original and Alice's copy.
      await world.send(bob, alice.im, t, { userID: ALICE });
      await world.clock.advance(1_000);
    }
    const remark = token();
    let chat: Chat = { logic: world.open(await world.conversation(alice.im, AB)).logic, im: alice.im, deviceId: alice.device.id, peer: bob };
    await world.until(() => chat.logic.traversal.initial.settled && items.every((t) => suite.rows(chat, t).length === 1));
    chat.logic.selection.messages.assignAll(items.map((t) => suite.rows(chat, t)[0]));
    chat.logic.forwarding.pickTargets = async () => ({ checkedList: [new GroupInfo({ groupID: group }), new UserInfo({ userID: BOB })], customEx: remark });
    // the second copy's answer is slow: the page closes while it is on its way
    suite.ledger().faults.set('*', { delayMs: 2_000, after: 1, times: 1 });
    const before = suite.ledger().calls.size;
    // Left running on purpose, since the page has to close while the batch is under way.
    const running = chat.logic.forwarding.oneByOneForward();
    // The ledger keeps calls by clientMsgID, so its size counts distinct messages sent. Two more
    // than before means the slow second copy has been dispatched.
    await world.until(() => suite.ledger().calls.size === before + 2);
    chat.logic.close();
    await world.clock.advance(2_000);
    const summary = await world.settle(running);
    // Two targets times three items and one remark make 8 sends, all counted although the page was
    // closed after the second.
    expect(summary).toMatchObject({ succeeded: 8, failed: 0, pending: 0 });
    await world.until(() => suite.delivered(remark, AB) === 1);
    // Expected pairs are group, then single chat: [1, 2] for an item because of Bob's original,
    // [1, 1] for the remark, which had no original.
    for (const t of [...items, remark]) expect([suite.delivered(t, `sg_${group}`), suite.delivered(t, AB)], t).toEqual([1, items.includes(t) ? 2 : 1]);

    // The old logic is closed, so the helper is handed a newly opened one in its place.
    chat = await suite.reopen({ ...chat, logic: world.open(await world.conversation(alice.im, AB)).logic });
    await suite.clearFaults();
    for (const t of items) expect(suite.rows(chat, t), t).toHaveLength(2);
    expect(suite.stateOf(chat, remark)).toBe('sent');
    expect(suite.rows(chat, remark)).toHaveLength(1);
    expect(suite.ledger().totalRepeats).toBe(0);
  });

  it('delete before dispatch: never sent; after dispatch: the landed copy deleted too; after a reload neither comes back', async () => {
    let chat = await suite.openChat();
    const [early, late, plain] = [token(), token(), token()];
    // A promise runs its executor at once, so release is assigned by the time the fault is set;
    // the exclamation mark tells the type checker so.
    let release!: () => void;
    world.emulator.business.faults.set(CHECK_PATH, { hold: new Promise<void>((resolve) => (release = resolve)), times: 1 });
    await suite.sendText(chat, early);
    await world.until(() => suite.rows(chat, early).length === 1);
    const earlyID = suite.rows(chat, early)[0].clientMsgID!;
    await confirmed(chat.logic.messageDelete.deleteMsg(suite.rows(chat, early)[0]));
    // Released only after the delete is done. The send then resumes and has to find that its
    // message was withdrawn, or it would go out after all.
    release();
    await world.io(40);

    // This hold sits at the send itself, a stage later than the check request held above.
    suite.sendFault({ hold: true });
    await suite.sendText(chat, late);
    await world.until(() => suite.rows(chat, late).length === 1);
    const lateID = suite.rows(chat, late)[0].clientMsgID!;
    // From here the send is under way and can no longer be called off, so the delete has to deal
    // with a copy that reaches the server.
    await world.until(() => pendingMessageSends().lookup(ALICE, lateID)?.dispatchInFlight === true);
    await confirmed(chat.logic.messageDelete.deleteMsg(suite.rows(chat, late)[0]));
    await world.until(() => !chat.logic.sends.isSendingText);
    await suite.sendText(chat, plain);

    await suite.resendPass(chat, [plain]);
    // The deletion is recorded on the server for Alice alone, which is why Bob is still expected
    // to have the late text once.
    await world.until(() => world.emulator.host.state.userConversation(ALICE, AB)?.deleted.has(lateID) === true);
    // An id that was never sent has no entry in the ledger, hence the fallback to 0.
    expect([suite.onBob(early), suite.ledger().calls.get(earlyID) ?? 0]).toEqual([0, 0]);
    expect([suite.onBob(late), suite.ledger().calls.get(lateID)]).toEqual([1, 1]);
    expect([suite.rows(chat, early), suite.rows(chat, late)]).toEqual([[], []]);

    // With both memory caches empty, the reopened page has to rebuild its rows from elsewhere, so
    // a deleted message that survived in the store or on the server would show again.
    pendingMessageSends().clear();
    ChatWarmMessageCache.clear();
    chat = await suite.reopen(chat);
    expect([suite.rows(chat, early), suite.rows(chat, late)]).toEqual([[], []]);
    expect(await storedTexts(chat.im, [earlyID, lateID])).toEqual([]);
    expect(suite.audit(chat, [plain])).toEqual({ lost: 0, dup: 0 });
    expect(toast.texts).toEqual([]);
  });
});

describe('forward batches', () => {
  // Prepares a chat with Bob in which his own items are all selected and Bob is also the forward
  // target. Each item therefore starts at one delivery in AB, and a forwarded copy raises it to 2.
  async function chatWithItems(count: number): Promise<{ chat: Chat; items: string[] }> {
    const alice = await world.signedIn();
    const bob = await world.peer(BOB, alice.im);
    const items = Array.from({ length: count }, () => token());
    for (const t of items) {
      await world.send(bob, alice.im, t, { userID: ALICE });
      await world.clock.advance(1_000);
    }
    const chat: Chat = { logic: world.open(await world.conversation(alice.im, AB)).logic, im: alice.im, deviceId: alice.device.id, peer: bob };
    await world.until(() => chat.logic.traversal.initial.settled && items.every((t) => suite.rows(chat, t).length === 1));
    chat.logic.selection.messages.assignAll(items.map((t) => suite.rows(chat, t)[0]));
    chat.logic.forwarding.pickTargets = async () => ({ checkedList: [new UserInfo({ userID: BOB })], customEx: '' });
    return { chat, items };
  }

  it('a copy without an answer counts as still sending, with no clock of its own; its late answer settles the batch once', async () => {
    const { chat, items } = await chatWithItems(1);
    suite.sendFault({ hold: true });
    // The batch returns although its only copy has no answer, so that copy is reported as pending
    // and neither as succeeded nor as failed.
    const summary = await world.settle(chat.logic.forwarding.oneByOneForward());
    expect(summary).toMatchObject({ succeeded: 0, failed: 0, pending: 1 });
    expect(toast.texts).toEqual([StrRes.forwardResultPending]);
    // past the send's own deadlines the copy is unconfirmed, and still counted as on its way
    await world.clock.advance(120_000);
    await world.io(40);
    expect(toast.texts).toEqual([StrRes.forwardResultPending]);
    // Letting the held send through must add exactly one closing toast to the pending one already
    // shown.
    suite.ledger().deliverHeld();
    await world.until(() => toast.texts.length === 2);
    expect(toast.texts).toEqual([StrRes.forwardResultPending, StrRes.forwardSuccessfully]);
    expect(suite.delivered(items[0], AB)).toBe(2);
    expect(suite.ledger().totalRepeats).toBe(0);
  });

  it('an account change mid-batch stops it: the items after it are never sent, none twice', async () => {
    const { chat, items } = await chatWithItems(3);
    const before = suite.ledger().calls.size;
    // the second copy is slow; the account changes while it is on its way
    suite.ledger().faults.set('*', { delayMs: 2_000, after: 1, times: 1 });
    const running = chat.logic.forwarding.oneByOneForward();
    await world.until(() => suite.ledger().calls.size === before + 2);
    // Raising both counters plays the account change, while the second copy is still waiting for
    // its answer.
    LoginGenerations.login += 1;
    LoginGenerations.certificate += 1;
    await world.clock.advance(2_000);
    await world.settle(running);
    // Leaves time for a belated retry or a third send to show itself before the counts are read.
    await world.clock.advance(31_000);
    await world.io(40);
    // The first two copies were dispatched before the change and land beside their originals,
    // giving 2 each. The third item keeps just its original, 1.
    expect(items.map((t) => suite.delivered(t, AB))).toEqual([2, 2, 1]);
    expect(suite.ledger().calls.size).toBe(before + 2);
    expect(suite.ledger().totalRepeats).toBe(0);
  });
});

/** The rows of Alice's device store among `ids`. */
async function storedTexts(im: IMManager, ids: readonly string[]): Promise<Message[]> {
  const page = await world.settle(im.messageManager.getAdvancedHistoryMessageList({ conversationID: AB, count: 50 }));
  return (page.messageList ?? []).filter((m) => ids.includes(m.clientMsgID ?? ''));
}
