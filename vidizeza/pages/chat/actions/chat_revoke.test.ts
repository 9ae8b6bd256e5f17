/*
 * Runs revocation from Alice's open chat against an emulated server and reads the result back from
 * other signed-in devices. The shared ChatWorld is started once and reset before each test; its
 * clock is moved by hand, so the time limit is reached without real waiting. The outcome is read
 * from contentType: 2101 on a revoked row, 101 on a text that was refused and stays as it was. The
 * recorded toasts tell which refusal the user saw.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { groupConversationID } from '../../../../emulator/sdk_host/conversation_ids';
import { inProcessDevice } from '../../../../emulator/testing';
import { loggedInManager } from '../../../../vidizeza_sdk/src/testing/sdk_fixture';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { setToastPort, RecordingToast } from '../../../../platform/ui/toast';
import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { VerificationCache } from '../../../core/cache/verification_cache';
import { RevokeReEditCache } from './revoke_reedit_policy';
import { ALICE, AB, BOB, ChatWorld } from '../testing/chat_session';

const CAROL = '1000003';
const world = new ChatWorld();
let toasts: RecordingToast;
beforeAll(async () => {
  installTranslations('en_US');
  await world.start();
});
afterAll(() => world.close());
// RevokeReEditCache is shared by the whole module, so it is cleared here; a text kept by one test
// could otherwise make a row editable in the next.
beforeEach(async () => {
  await world.reset();
  toasts = new RecordingToast();
  setToastPort(toasts);
  RevokeReEditCache.clear();
});
afterEach(() => world.end());

/**
 * Asks the given device's own history, not the open page, so it shows what reached that device. A
 * message outside the 50 requested gives undefined, which fails the comparisons below instead of
 * passing unnoticed.
 */
async function storedType(im: IMManager, conversationID: string, clientMsgID: string): Promise<number | undefined> {
  const page = await world.settle(im.messageManager.getAdvancedHistoryMessageList({ conversationID, count: 50 }));
  return page.messageList?.find((m) => m.clientMsgID === clientMsgID)?.contentType;
}

/**
 * Returns only once the first history load has settled, so rows sent earlier can be looked up. The
 * caller closes the returned logic.
 */
async function openWith(im: IMManager, conversationID: string) {
  const { logic } = world.open(await world.conversation(im, conversationID));
  await world.until(() => logic.traversal.initial.settled);
  return logic;
}

/**
 * The exclamation mark only quiets the type checker: a row not yet loaded still comes back as
 * undefined, which the group test relies on while waiting.
 */
const rowOf = (logic: { timeline: { messageList: { value: readonly Message[] } } }, id: string) => logic.timeline.messageList.value.find((m) => m.clientMsgID === id)!;

describe('revoking a text', () => {
  it("reaches Alice's other device and Bob's; the re-edit restores it; the server refuses after 120,000 ms", async () => {
    const alice = await world.signedIn();
    const bob = await world.peer(BOB, alice.im);
    // a tablet: another platform, so the phone stays signed in
    const tablet = await world.settle(loggedInManager(world.emulator.host, inProcessDevice(world.emulator.host, 'alice-tablet'), ALICE, { timers: world.clock, platformID: 3 }));
    ViDiZeza.use(alice.im);
    const aliceTablet = tablet.im;
    const first = await world.send(alice.im, alice.im, 'first words', { userID: BOB });
    // Sent together with the first message but left alone until its age passes the limit.
    const late = await world.send(alice.im, alice.im, 'too late', { userID: BOB });
    const logic = await openWith(alice.im, AB);
    // the peer reads 180 ms after the history land first: the 2-minute jump below would time out a read still open
    await world.until(() => VerificationCache.readState(BOB).kind === 'fresh');
    const row = rowOf(logic, first.clientMsgID!);

    await world.settle(logic.revokeActions.revokeMsgV2(row));
    // A successful revocation is silent, so the list must still be empty.
    expect(toasts.texts).toEqual([]);
    expect(rowOf(logic, first.clientMsgID!).contentType).toBe(2101);
    for (const device of [bob, aliceTablet]) expect(await storedType(device, AB, first.clientMsgID!)).toBe(2101);
    expect(logic.revokeActions.canEditMessage(row)).toBe(true);

    // the server counts from the send time: one ms over the limit is refused
    const lateRow = rowOf(logic, late.clientMsgID!);
    // Moves the clock by what is missing, not by the full limit: a message already 300 ms old
    // needs 119,701 ms more to reach an age of 120,001.
    await world.clock.advance(120_001 - (world.clock.now() - lateRow.sendTime!));
    await world.settle(logic.revokeActions.revokeMsgV2(lateRow));
    expect(toasts.texts).toEqual(['Message sent over 2 minutes cannot be revoked']);
    // The refusal must leave both sides as they were, the row on Alice's page and the copy in
    // Bob's history.
    expect(lateRow.contentType).toBe(101);
    expect(await storedType(bob, AB, late.clientMsgID!)).toBe(101);
    logic.close();
  });

  it('a path fault classifies into its toast and changes nothing; a late copy of the message keeps the notice', async () => {
    const alice = await world.signedIn();
    const sent = await world.send(alice.im, alice.im, 'hello', { userID: BOB });
    const logic = await openWith(alice.im, AB);
    const row = rowOf(logic, sent.clientMsgID!);
    // The fault is used up after one call, so the second attempt below reaches the working server.
    world.emulator.host.faults.set('revokeMessage', { fail: { code: '1004', message: 'record not found' }, times: 1 });
    await world.settle(logic.revokeActions.revokeMsgV2(row));
    expect(toasts.texts).toEqual(['This message has been deleted and cannot be recalled']);
    expect(row.contentType).toBe(101);

    // The same row object is revoked again, which shows that the failed attempt did not leave it
    // blocked.
    await world.settle(logic.revokeActions.revokeMsgV2(row));
    expect(row.contentType).toBe(2101);
    // a history page from before the revoke brings the old message again
    logic._mergeHistoryIntoExistingMessageList([sent]);
    // The merged copy has the same clientMsgID as the revoked row, so taking it over would turn
    // the notice back into the text.
    expect(rowOf(logic, sent.clientMsgID!).contentType).toBe(2101);
    logic.close();
  });
});

describe('revoking in a group', () => {
  it("an admin revokes a member's message but not the owner's; the server holds the same rules", async () => {
    const groupID = `g${Math.random().toString(36).slice(2)}`;
    const group = world.emulator.host.state.addGroup({ groupID, memberUserIDs: [CAROL, ALICE, BOB], ownerUserID: CAROL });
    // This raises Alice's role on the emulated server only. The page holds its own value, set to
    // the same 60 further down, so the page and the server both judge her as an admin.
    group.members.get(ALICE)!.roleLevel = 60;
    const conversationID = groupConversationID(groupID);
    const alice = await world.signedIn();
    const bob = await world.peer(BOB, alice.im);
    const carol = await world.peer(CAROL, alice.im);
    const fromBob = await world.send(bob, alice.im, 'from a member', { groupID });
    const fromCarol = await world.send(carol, alice.im, 'from the owner', { groupID });
    const logic = await openWith(alice.im, conversationID);
    logic.group.selfRoleLevel.value = 60;
    // The messages come from other devices, so the page may not show them yet. Without this wait
    // rowOf could hand undefined to the revocation below.
    await world.until(() => rowOf(logic, fromCarol.clientMsgID!) !== undefined);

    await world.settle(logic.revokeActions.revokeMsgV2(rowOf(logic, fromBob.clientMsgID!)));
    expect(rowOf(logic, fromBob.clientMsgID!).contentType).toBe(2101);
    expect(await storedType(carol, conversationID, fromBob.clientMsgID!)).toBe(2101);

    await world.settle(logic.revokeActions.revokeMsgV2(rowOf(logic, fromCarol.clientMsgID!)));
    // Exactly one entry also proves that revoking Bob's message showed no toast.
    expect(toasts.texts).toEqual(['You do not have permission to revoke this message']);
    // Calls the SDK directly, past the page's own role check, so this refusal does not depend on
    // the page.
    await expect(world.settle(alice.im.messageManager.revokeMessage(conversationID, fromCarol.clientMsgID!))).rejects.toThrow(/NoPermissionError/);
    // the owner revokes the admin's message
    const fromAlice = await world.send(alice.im, alice.im, 'from an admin', { groupID });
    await world.settle(carol.messageManager.revokeMessage(conversationID, fromAlice.clientMsgID!));
    // Read from Bob, who took no part in this revocation, to show that it reached the other
    // members too.
    expect(await storedType(bob, conversationID, fromAlice.clientMsgID!)).toBe(2101);
    logic.close();
  });
});
