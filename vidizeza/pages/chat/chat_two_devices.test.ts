/*
 * Plays a chat between two users in an emulated world: one has the conversation open while the
 * peer sends 200 messages, with paging, a menu, a sync and a revoke falling between the sends.
 * Rows may wait in a held-back cache meanwhile; at the end they are let in, and the list is
 * checked for lost rows, duplicates and order. One world serves the whole file and is reset before
 * a test and ended after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedHistory } from '../../../emulator/sdk_host/history_seed';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { messageIdentityKey } from './timeline/chat_message_timeline';
import { ALICE, AB, BOB, ChatWorld } from './testing/chat_session';

const world = new ChatWorld();
beforeAll(() => world.start());
afterAll(() => world.close());
beforeEach(() => world.reset());
afterEach(() => world.end());

describe('a chat open while the peer writes', () => {
  it('holds each of 200 messages once, in seq order, through paging, a menu, held-back rows, a sync and a revoke', async () => {
    const alice = await world.signedIn();
    // These sixty messages exist before the chat opens, so the user has history to page back into.
    seedHistory(world.emulator.host, { userIDs: [ALICE, BOB], count: 60, startTime: world.clock.now() - 10_000_000, senders: [ALICE, BOB] });
    const bob = await world.peer(BOB, alice.im);
    const { logic, list } = world.open(await world.conversation(alice.im, AB));
    await world.until(() => logic.traversal.initial.settled);
    // The ids are reversed for the layout, which puts the newest end at offset 0, where the later
    // jump returns.
    const layout = () => list.layout(logic.filteredMessageList.map((m) => m.clientMsgID!).reverse());
    layout();

    const sent: Message[] = [];
    let revoked: Message | null = null;
    for (let n = 0; n < 200; n += 1) {
      sent.push(await world.send(bob, alice.im, `b${n}`, { userID: ALICE }));
      if (n === 40) {
        // the user pages back and stays up there: new rows wait below
        await world.settle(logic.historyPages.onScrollToBottomLoad({ reportFailure: true }));
        layout();
        list.touch(2_000);
      }
      // The menu stays open until the loop is over, so the sync at 120 and the revoke at 150 both
      // happen under it.
      if (n === 90) logic.onPopMenuShowChanged(true);
      if (n === 120) world.emulator.host.sessionEvents.statusSequence(alice.device, ['syncStart', 'syncFinish']);
      if (n === 150) {
        // Message 60 was sent after the user had scrolled away at 40, so the revoke concerns a row
        // that arrived while new rows were waiting below.
        revoked = sent[60];
        await world.settle(bob.messageManager.revokeMessage(AB, revoked.clientMsgID!));
      }
    }
    // A sent message may sit in the list or in the held-back cache, so arrival is looked for in
    // both before anything is asserted.
    await world.until(() => logic.timeline.scrollingCacheMessageList.length > 0 && sent.every((m) => logic.timeline.messageList.value.some((r) => r.clientMsgID === m.clientMsgID) || logic.timeline.scrollingCacheMessageList.value.some((r) => r.clientMsgID === m.clientMsgID)));
    expect(logic.timeline.scrollingCacheMessageList.length).toBeGreaterThan(0);

    // the menu closes and the user comes back to the newest end: the held-back rows join
    logic.onPopMenuShowChanged(false);
    list.jumpTo(0);
    logic.onScrollToTop();
    await world.until(() => !logic.traversal.olderRequest && !logic.traversal.repair.running);
    expect(logic.timeline.scrollingCacheMessageList.length).toBe(0);

    const rows = logic.timeline.messageList.value;
    const keys = rows.map(messageIdentityKey);
    expect(new Set(keys).size).toBe(rows.length);
    // Unique keys alone would not reveal a lost message; this demands exactly one row for it.
    for (const message of sent) expect(rows.filter((r) => r.clientMsgID === message.clientMsgID)).toHaveLength(1);
    // A row without a seq counts as 0, so one standing after a numbered row fails the order check.
    const seqs = rows.map((r) => r.seq ?? 0);
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    const notice = rows.find((r) => r.clientMsgID === revoked!.clientMsgID)!;
    expect(notice.contentType).toBe(2101);
    expect(notice.seq).toBe(revoked!.seq);
    // The notice must keep the revoked message's place: with seqs 5, 6, 7 and 6 revoked, it
    // belongs at index 1.
    expect(rows.indexOf(notice)).toBe(rows.findIndex((r) => (r.seq ?? 0) >= revoked!.seq!));
  });
});
