/*
 * Runs message deletion against an emulated server on a test clock and compares what the page
 * lists, what the server stores and which messages are marked deleted for a user. Most cases open
 * a chat with a received row, start a delete, answer its confirmation dialog through `answered`
 * and then read those views. Others clear the whole page or end a burn countdown, where the point
 * is that nothing reaches the server. The world and several registries are shared between tests,
 * so the setup before a test empties them first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setConnectivity } from '../../../../platform/connectivity/default_connectivity';
import { FakeConnectivity } from '../../../../platform/connectivity/fake_connectivity';
import { Nav } from '../../../../platform/routes/nav';
import { RecordingToast, setToastPort } from '../../../../platform/ui/toast';
import { sendLedgerOf } from '../../../../emulator/sdk_host/send_ledger';
import { inProcessDevice } from '../../../../emulator/testing';
import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import { loggedInManager } from '../../../../vidizeza_sdk/src/testing/sdk_fixture';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { AttachedInfoElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { OfflinePushInfo } from '../../../../vidizeza_sdk/src/models/offline_push_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { ChatWarmMessageCache } from '../../../core/services/messages/chat_warm_message_cache';
import { favoriteDeletions } from '../../../core/services/messages/favorite_deletion_state';
import { pendingMessageSends, PendingSendPhase } from '../../../core/services/messages/pending_message_sends';
import type { ChatLogic } from '../chat_logic';
import { unsettledDeletionOf } from './chat_message_delete';
import { journalScope } from '../send/chat_message_sender';
import { sendJournal } from '../send/send_journal';
import { sendWithdrawals } from '../send/send_withdrawals';
import { ALICE, AB, BOB, ChatWorld } from '../testing/chat_session';

const world = new ChatWorld();
/**
 * Holding the answer to this path parks a text send before its dispatch, which gives the "early"
 * case time to delete the row.
 */
const CHECK_PATH = '/api/msg/check_msg_is_send_success';
/**
 * A single-chat conversation ID with Alice on both sides: messages she sends to herself land here.
 */
const FAVORITES = `si_${ALICE}_${ALICE}`;
let toast: RecordingToast;

beforeAll(() => world.start());
afterAll(() => world.close());
// The send registries, withdrawals, favourite deletions and warm cache are reached through
// module-level objects, so entries from one test would otherwise be found by the next one.
beforeEach(async () => {
  await world.reset();
  sendLedgerOf(world.emulator.host.state).reset();
  world.emulator.business.faults.clear();
  world.emulator.business.favorites.clear();
  pendingMessageSends().clear();
  sendWithdrawals.clear();
  favoriteDeletions.clear();
  ChatWarmMessageCache.clear();
  const state = world.emulator.host.state;
  // The favourites conversation is dropped from the conversation map and from the users' own lists
  // alike; the notice checks compare the full list of notices in that chat and need it to start
  // empty.
  state.conversations.delete(FAVORITES);
  for (const list of state.userConversations.values()) list.delete(FAVORITES);
  // A fresh recorder for a test lets an assertion on `toast.texts` compare the whole list, so an
  // extra toast fails it as well.
  toast = new RecordingToast();
  setToastPort(toast);
  setConnectivity(new FakeConnectivity(true));
});
afterEach(() => {
  setConnectivity(null);
  world.end();
});

/**
 * Looked up at the moment of use, so it follows whatever state the emulator host holds then.
 */
const ledger = () => sendLedgerOf(world.emulator.host.state);
const textOf = (m: Message) => m.textElem?.content ?? '';
const rowsOf = (logic: ChatLogic, text: string) => logic.timeline.messageList.value.filter((m) => textOf(m) === text);
/**
 * The messages the server keeps, whether or not a user deleted them from the own view: after Alice
 * deletes "late" this still finds one copy.
 */
const stored = (conversationID: string, text: string) =>
  (world.emulator.host.state.conversations.get(conversationID)?.messages ?? []).filter((m) => (m.json['textElem'] as { content?: string } | null)?.content === text);
/**
 * One user's deletion mark. It is also false when that user has no such conversation, so false
 * alone does not show that the message exists.
 */
const deletedFor = (userID: string, conversationID: string, clientMsgID: string) => world.emulator.host.state.userConversation(userID, conversationID)?.deleted.has(clientMsgID) ?? false;

/** Runs a delete and answers its confirmation dialog. */
async function answered(work: Promise<void>, confirm: boolean): Promise<void> {
  // `work` is already running and stays pending until its dialog is answered. Awaiting it before
  // closing the dialog would hang, hence the order: wait for the overlay, answer, then settle.
  await world.until(() => Nav.overlays.top !== null);
  Nav.overlays.closeTop(confirm);
  await world.settle(work);
}

/**
 * Bob's message is sent before the page opens, and the helper returns once the initial load is
 * settled with that one row listed, so later changes to the list come from the test's own steps.
 */
async function openChatWithBob(): Promise<{ logic: ChatLogic; bobText: Message; bob: IMManager }> {
  const alice = await world.signedIn();
  const bob = await world.peer(BOB, alice.im);
  const bobText = await world.send(bob, alice.im, 'from bob', { userID: ALICE });
  const { logic } = world.open(await world.conversation(alice.im, AB));
  await world.until(() => logic.traversal.initial.settled && rowsOf(logic, 'from bob').length === 1);
  return { logic, bobText, bob };
}

describe('the stage of an own unsettled row', () => {
  // The in-flight flag decides only for the sending phase: false gives beforeDispatch, true gives
  // afterDispatch. An unconfirmed send counts as dispatched with either flag, and null, meaning no
  // phase at all, is settled.
  it.each([
    [PendingSendPhase.sending, false, 'beforeDispatch'],
    [PendingSendPhase.sending, true, 'afterDispatch'],
    [PendingSendPhase.unconfirmed, false, 'afterDispatch'],
    [PendingSendPhase.unconfirmed, true, 'afterDispatch'],
    [PendingSendPhase.succeeded, false, 'settled'],
    [PendingSendPhase.failed, false, 'settled'],
    [null, false, 'settled'],
  ] as const)('%s, in flight %s: %s', (phase, inFlight, stage) => {
    expect(unsettledDeletionOf(phase, inFlight)).toBe(stage);
  });
});

describe('deleting rows of a chat', () => {
  it('a cancelled confirmation deletes nothing; a confirmed one removes the row, its quote and selection, on the page and in the server view', async () => {
    const { logic, bobText } = await openChatWithBob();
    const row = rowsOf(logic, 'from bob')[0];
    await answered(logic.messageDelete.deleteMsg(row), false);
    expect(rowsOf(logic, 'from bob')).toHaveLength(1);
    expect(deletedFor(ALICE, AB, bobText.clientMsgID!)).toBe(false);

    // The quote is set by hand on the row about to be deleted, so the null and the empty string
    // expected below can only come from the deletion clearing it.
    logic.composer.quoteMsg = row;
    logic.composer.quoteContent.value = 'from bob';
    await answered(logic.messageDelete.deleteMsg(row), true);
    expect(rowsOf(logic, 'from bob')).toEqual([]);
    expect([logic.composer.quoteMsg, logic.composer.quoteContent.value]).toEqual([null, '']);
    expect(deletedFor(ALICE, AB, bobText.clientMsgID!)).toBe(true);
    // only Alice's view: Bob keeps his copy
    expect(deletedFor(BOB, AB, bobText.clientMsgID!)).toBe(false);
    expect(toast.texts).toEqual([]);
  });

  it('a row without client message ID fails with one "Operation Failed" toast; a failed selection stays selected', async () => {
    const { logic } = await openChatWithBob();
    const row = rowsOf(logic, 'from bob')[0];
    // A copy with the same prototype remains a `Message` to instanceof checks, while the blank ID
    // stays off the row the page lists.
    const ghost = Object.assign(Object.create(Object.getPrototypeOf(row) as object) as Message, row, { clientMsgID: '' });
    await answered(logic.messageDelete.deleteMsg(ghost), true);
    expect(toast.texts).toEqual([StrRes.operateFailed]);

    // The same ghost now goes through the multi-select path, which adds a second toast and must
    // leave selection mode on.
    logic.selection.mode.value = true;
    logic.selection.messages.assignAll([ghost]);
    await answered(logic.messageDelete.mergeDelete(), true);
    expect(toast.texts).toEqual([StrRes.operateFailed, StrRes.operateFailed]);
    expect(logic.selection.mode.value).toBe(true);
  });

  it('an own row deleted before dispatch is never sent and leaves the journal; after dispatch the landed copy is deleted too', async () => {
    const { logic } = await openChatWithBob();
    let release!: () => void;
    // The hold ends when `release` is called, and `times: 1` uses it up on this send, so the
    // "late" send further down is not stopped here.
    world.emulator.business.faults.set(CHECK_PATH, { hold: new Promise<void>((resolve) => (release = resolve)), times: 1 });
    logic.composer.inputText = 'early';
    // Not awaited: the send is stuck on the held check, while its row already shows on the page.
    void logic.sendTextMsg();
    await world.until(() => rowsOf(logic, 'early').length === 1);
    const early = rowsOf(logic, 'early')[0];
    await answered(logic.messageDelete.deleteMsg(early), true);
    // The check is let go after the deletion, and 31 seconds of test clock follow. A send that was
    // merely delayed would have reached the server by then and shown up in `stored`.
    release();
    await world.io(40);
    await world.clock.advance(31_000);
    await world.io(40);
    expect(stored(AB, 'early')).toEqual([]);
    expect(rowsOf(logic, 'early')).toEqual([]);
    const scope = journalScope(ViDiZeza.iMManager.loginUserID);
    expect(await sendJournal().read(scope.apiBase, scope.userID, early.clientMsgID!)).toBeNull();

    // This time the hold sits in the server's ledger: the send is counted as a call, but its
    // message does not land until `deliverHeld`.
    ledger().faults.set('*', { hold: true, times: 1 });
    logic.composer.inputText = 'late';
    void logic.sendTextMsg();
    await world.until(() => ledger().calls.size > 0 && [...ledger().calls.values()].some((n) => n > 0) && rowsOf(logic, 'late').length === 1);
    const late = rowsOf(logic, 'late')[0];
    // With a dispatch in flight, a sending or an unconfirmed phase both map to afterDispatch in
    // the table above, so the delete below takes that path.
    await world.until(() => pendingMessageSends().lookup(ALICE, late.clientMsgID!)?.dispatchInFlight === true);
    await answered(logic.messageDelete.deleteMsg(late), true);
    expect(rowsOf(logic, 'late')).toEqual([]);
    // The message lands after its row was deleted. The deletion mark follows asynchronously, so
    // the test waits for it instead of reading it straight away.
    ledger().deliverHeld();
    await world.until(() => deletedFor(ALICE, AB, late.clientMsgID!));
    expect(stored(AB, 'late')).toHaveLength(1);
    expect(rowsOf(logic, 'late')).toEqual([]);
    expect(toast.texts).toEqual([]);
  });

  it('clearAllMessage empties the page and loads none of the old rows by itself', async () => {
    const { logic } = await openChatWithBob();
    logic.messageDelete.clearAllMessage();
    await world.clock.advance(5_000);
    await world.io(40);
    expect([logic.timeline.messageList.value.length, logic.timeline.scrollingCacheMessageList.value.length, logic.timeline.mediaBrowserMessages.length]).toEqual([0, 0, 0]);
  });

  it('clearAllMessage over a waiting stale retry settles the page empty: no spinner, no retry, no reload', async () => {
    const { logic } = await openChatWithBob();
    // The number of history loads so far; the same number at the end shows that clearing started
    // no reload.
    const loads = world.emulator.host.callLog.filter((c) => c.method === 'getAdvancedHistoryMessageList').length;
    // Builds the waiting retry by hand: an empty, unsettled page whose load is retired under the
    // current generation and page key. The timer check after it matters, since without an armed
    // timer the test would prove nothing.
    logic.timeline.assign([]);
    logic.traversal.initial.unsettle();
    logic.traversal.retireStale(logic.traversal.generation, logic._historyPageIdentityKey);
    expect(logic.traversal.initial.retireTimer).not.toBeNull();
    logic.messageDelete.clearAllMessage();
    // Read before the clock moves, so the timer, the attempt count and the settled flag must
    // change within the call itself.
    expect([logic.traversal.initial.retireTimer, logic.traversal.initial.retireAttempts, logic.traversal.initial.settled]).toEqual([null, 0, true]);
    await world.clock.advance(5_000);
    await world.io(40);
    expect([logic.traversal.showsLoading, logic.traversal.showsRetry]).toEqual([false, false]);
    expect(world.emulator.host.callLog.filter((c) => c.method === 'getAdvancedHistoryMessageList')).toHaveLength(loads);
  });

  it('a private row counting down before clearAllMessage leaves the countdown list and is not burnt once its time is up', async () => {
    const { logic, bob } = await openChatWithBob();
    const draft = await world.settle(bob.messageManager.createTextMessage('secret'));
    draft.attachedInfoElem = new AttachedInfoElem({ isPrivateChat: true, burnDuration: 5 });
    const sent = await world.settle(bob.messageManager.sendMessage({ message: draft, offlinePushInfo: new OfflinePushInfo(), userID: ALICE }));
    await world.until(() => rowsOf(logic, 'secret').length === 1);
    const secret = rowsOf(logic, 'secret')[0];
    logic.readState.markMessageAsRead(secret, true);
    await world.until(() => secret.isRead === true);
    expect(logic.readState.readTime(secret)).toBeGreaterThan(0);
    expect(logic.readState.readTimeExcluded).toEqual([secret]);

    logic.messageDelete.clearAllMessage();
    expect(logic.readState.readTimeExcluded).toEqual([]);
    // Six seconds outlast the burn duration of 5, so a countdown that survived the clearing would
    // have deleted the message on the server by now.
    await world.clock.advance(6_000);
    await world.io(40);
    expect(rowsOf(logic, 'secret')).toEqual([]);
    expect(deletedFor(ALICE, AB, sent.clientMsgID!)).toBe(false);
  });

  it('a burn that fires after clearAllMessage, or for a row the page no longer lists, deletes nothing; a listed row still burns', async () => {
    const { logic, bob } = await openChatWithBob();
    // Returns the row object the page lists, not the message Bob sent; the burn calls and the
    // identity filter below work on that object.
    const sendPrivate = async (text: string) => {
      const draft = await world.settle(bob.messageManager.createTextMessage(text));
      draft.attachedInfoElem = new AttachedInfoElem({ isPrivateChat: true, burnDuration: 5 });
      await world.settle(bob.messageManager.sendMessage({ message: draft, offlinePushInfo: new OfflinePushInfo(), userID: ALICE }));
      await world.until(() => rowsOf(logic, text).length === 1);
      return rowsOf(logic, text)[0];
    };
    const cleared = await sendPrivate('cleared secret');
    logic.messageDelete.clearAllMessage();
    // a bubble timer still running, then a late read that brings the row back
    await logic.messageDelete.burnFinished(cleared);
    // Being listed again is not enough: a row that was cleared once must not burn even after it is
    // put back.
    logic.timeline.assign([cleared]);
    await logic.messageDelete.burnFinished(cleared);
    logic.timeline.assign([]);

    const unlisted = await sendPrivate('unlisted secret');
    // Takes the row off the list by object identity without any deletion, so the burn meets a row
    // that the page no longer shows but never cleared.
    logic.timeline.assign(logic.timeline.messageList.value.filter((m) => m !== unlisted));
    await logic.messageDelete.burnFinished(unlisted);
    const listed = await sendPrivate('listed secret');
    await logic.messageDelete.burnFinished(listed);
    await world.until(() => deletedFor(ALICE, AB, listed.clientMsgID!));

    // The log is narrowed to these three IDs and compared as a whole list, so a burn of the first
    // two or a repeated burn of the third would fail.
    const ids = [cleared, unlisted, listed].map((m) => m.clientMsgID);
    const burnt = world.emulator.host.callLog.filter((c) => c.method === 'deleteMessageFromLocalAndSvr' && ids.includes(c.args['clientMsgID'] as string));
    expect(burnt.map((c) => c.args['clientMsgID'])).toEqual([listed.clientMsgID]);
    expect(toast.texts).toEqual([]);
  });
});

describe('deleting in the favourites chat', () => {
  async function openFavorites(): Promise<{ logic: ChatLogic; other: IMManager; saved: Message; im: IMManager }> {
    const alice = await world.signedIn();
    // Alice's other device, of another platform so that neither signs the other out
    const other = (await world.settle(loggedInManager(world.emulator.host, inProcessDevice(world.emulator.host, 'alice-pad'), ALICE, { timers: world.clock, platformID: 9 }))).im;
    // Alice now has two managers; this makes the first one, whose conversation the page opens, the
    // one `ViDiZeza` hands out.
    ViDiZeza.use(alice.im);
    const saved = await world.send(other, alice.im, 'kept', { userID: ALICE });
    // The server favourite refers to the message by its client ID. It is a record apart from the
    // message, so the tests check both.
    world.emulator.business.favorites.set(ALICE, [{ favoriteID: 'f1', messageID: saved.clientMsgID }]);
    const { logic } = world.open(await world.conversation(alice.im, FAVORITES));
    await world.until(() => logic.traversal.initial.settled && rowsOf(logic, 'kept').length === 1);
    return { logic, other, saved, im: alice.im };
  }

  // Parses the custom data of the chat's messages. The text message "kept" carries none and drops
  // out, so a list of one entry means exactly one notice was sent.
  const notices = () =>
    (world.emulator.host.state.conversations.get(FAVORITES)?.messages ?? [])
      .map((m) => m.json['customElem'] as { data?: string } | undefined)
      .filter((c) => c?.data !== undefined)
      .map((c) => JSON.parse(c!.data!) as Record<string, unknown>);

  it('removes the server favourite and the message, and tells the other devices with one 919 notice', async () => {
    const { logic, saved } = await openFavorites();
    await answered(logic.messageDelete.deleteMsg(rowsOf(logic, 'kept')[0]), true);
    expect(world.emulator.business.favorites.get(ALICE)).toEqual([]);
    expect(rowsOf(logic, 'kept')).toEqual([]);
    // the deletion is in the user's own server view, which every device of the user reads
    expect(deletedFor(ALICE, FAVORITES, saved.clientMsgID!)).toBe(true);
    expect(notices()).toEqual([{ customType: 919, action: 'deleteFavoritedMessage', targetClientMsgID: saved.clientMsgID, targetConversationID: FAVORITES }]);
    expect(favoriteDeletions.contains(ALICE, FAVORITES, saved.clientMsgID!)).toBe(true);
    expect(toast.texts).toEqual([]);
  });

  it('a favourite whose local copy is gone is deleted on the server by seq, and the notice still goes', async () => {
    const { logic, saved, im } = await openFavorites();
    const row = rowsOf(logic, 'kept')[0];
    // The row is taken first and keeps its seq, while the local storage loses the message. That
    // leaves the seq as the way to name it to the server.
    await world.settle(im.messageManager.deleteMessageFromLocalStorage(FAVORITES, saved.clientMsgID!));
    await answered(logic.messageDelete.deleteMsg(row), true);
    expect(deletedFor(ALICE, FAVORITES, saved.clientMsgID!)).toBe(true);
    expect(notices().map((n) => n['targetClientMsgID'])).toEqual([saved.clientMsgID]);
    expect(toast.texts).toEqual([]);
  });

  it('neither a local copy nor a seq: nothing changes, the server favourite stays, one toast', async () => {
    const { logic, saved, im } = await openFavorites();
    const row = rowsOf(logic, 'kept')[0];
    await world.settle(im.messageManager.deleteMessageFromLocalStorage(FAVORITES, saved.clientMsgID!));
    // A seq of 0 counts as having none. With the local copy gone too, the delete has nothing to go
    // by and must fail before it touches the server favourite.
    row.seq = 0;
    await answered(logic.messageDelete.deleteMsg(row), true);
    expect(world.emulator.business.favorites.get(ALICE)).toHaveLength(1);
    expect(deletedFor(ALICE, FAVORITES, saved.clientMsgID!)).toBe(false);
    expect(notices()).toEqual([]);
    expect(toast.texts).toEqual([StrRes.operateFailed]);
  });

  it('"/api/msg/delete_msgs" answers for the token\'s own user only', async () => {
    const { saved } = await openFavorites();
    const seq = stored(FAVORITES, 'kept')[0].seq;
    const { Apis } = await import('../../../../vidovovi_zudizi/src/apis');
    // Bob's ID in the conversation ID is swapped for "nobody", and the call must be rejected. The
    // same seq then succeeds for the favourites chat, which shows that the seq was not the reason
    // for the refusal.
    await expect(world.settle(Apis.deleteMsgs(AB.replace(BOB, 'nobody'), [seq], { showErrorToast: false }))).rejects.toBeTruthy();
    expect(deletedFor(ALICE, FAVORITES, saved.clientMsgID!)).toBe(false);
    await world.settle(Apis.deleteMsgs(FAVORITES, [seq], { showErrorToast: false }));
    expect(deletedFor(ALICE, FAVORITES, saved.clientMsgID!)).toBe(true);
  });
});
