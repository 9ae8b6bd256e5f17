/*
 * Puts events straight into the signed-in controller's subjects and checks how an open chat page
 * takes them: new messages, typing notices, read receipts, history clears, member events and
 * upload progress. One `ChatWorld` with its emulator serves all the tests and is reset before each
 * and ended after it. `openedChat` signs in, seeds history, opens the page and waits for the first
 * load to settle, so later events meet a steady list. After an event `world.io()` gives the
 * handlers time to run, while timers wait for the world's clock to be advanced.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedHistory } from '../../../emulator/sdk_host/history_seed';
import { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import { GroupMembersInfo } from '../../../vidizeza_sdk/src/models/group_info';
import { Message } from '../../../vidizeza_sdk/src/models/message';
import { CustomElem, TypingElem } from '../../../vidizeza_sdk/src/models/message_elements';
import { ReadReceiptInfo } from '../../../vidizeza_sdk/src/models/read_receipt';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';
import { HistoryClearBoundary } from '../../core/history_clear_policy';
import { ALICE, AB, BOB, ChatWorld } from './testing/chat_session';

const world = new ChatWorld();
beforeAll(() => world.start());
afterAll(() => world.close());
beforeEach(() => world.reset());
afterEach(() => world.end());

const CAROL = '1000003';
type Fields = ConstructorParameters<typeof Message>[0];
/**
 * The random IDs make each call a new message unless a test passes its own, and `seq` 1,000 lies
 * far past the 20 seeded rows. `fields` is spread last, so it overrides the defaults.
 */
const fromBob = (fields: Fields = {}) =>
  new Message({ clientMsgID: `live-${Math.random()}`, serverMsgID: `s-${Math.random()}`, seq: 1_000, sessionType: 1, sendID: BOB, recvID: ALICE, contentType: 101, sendTime: world.clock.now(), ...fields });

async function openedChat() {
  const alice = await world.signedIn();
  seedHistory(world.emulator.host, { userIDs: [ALICE, BOB], count: 20, startTime: world.clock.now() - 10_000_000, senders: [ALICE, BOB] });
  const opened = world.open(await world.conversation(alice.im, AB));
  await world.until(() => opened.logic.traversal.initial.settled);
  const deliver = async (message: Message) => {
    // The message goes into the subject without passing through the emulator's history, so a row
    // that shows comes from the event.
    alice.controller.messageEvents.newMessageSubject.add(message);
    await world.io();
  };
  return { alice, ...opened, deliver };
}

describe('the new-message guard', () => {
  // The table holds functions, not messages, because it is read while tests are collected, before
  // `beforeAll` has started the world whose clock `fromBob` reads.
  it.each<[string, () => Message, boolean]>([
    ['the peer to me', () => fromBob(), true],
    ['me to the peer, from my other device', () => fromBob({ sendID: ALICE, recvID: BOB }), true],
    ['another conversation', () => fromBob({ sendID: CAROL }), false],
    ['a group message in a one-to-one chat', () => fromBob({ sessionType: 3, groupID: 'g1' }), false],
    ['a hidden control message (custom type 919)', () => fromBob({ contentType: 110, customElem: new CustomElem({ data: JSON.stringify({ customType: 919 }) }) }), false],
    ['a typing notice', () => fromBob({ contentType: 113, typingElem: new TypingElem({ msgTips: 'yes' }) }), false],
  ])('%s', async (_name, make, shown) => {
    const { logic, deliver } = await openedChat();
    const message = make();
    await deliver(message);
    const seen = () => logic.timeline.messageList.value.some((m) => m.clientMsgID === message.clientMsgID);
    // the row may wait on I/O to the emulator; a loaded machine needs more turns than `deliver` gives
    for (let turn = 0; shown && turn < 100 && !seen(); turn++) await world.io();
    expect(seen()).toBe(shown);
  });

  it('a second delivery updates the shown row; a row arriving while the user reads older rows waits below', async () => {
    const { logic, list, deliver } = await openedChat();
    const first = fromBob();
    await deliver(first);
    const rows = logic.timeline.messageList.length;
    // Both IDs match the first delivery, so this must land on the shown row and change its read
    // mark, not add a second row.
    await deliver(fromBob({ clientMsgID: first.clientMsgID, serverMsgID: first.serverMsgID, isRead: true }));
    expect(logic.timeline.messageList.length).toBe(rows);
    expect(logic.timeline.messageList.value.find((m) => m.clientMsgID === first.clientMsgID)!.isRead).toBe(true);
    // The list draws the newest row first while the messages are held oldest first, so the IDs are
    // reversed.
    list.layout(logic.filteredMessageList.map((m) => m.clientMsgID!).reverse());
    // The touch takes the list 30 px off its newest end, which makes the next message wait in
    // `scrollingCacheMessageList`.
    list.touch(30);
    const later = fromBob({ seq: 1_001 });
    await deliver(later);
    expect(logic.timeline.messageList.length).toBe(rows);
    expect(logic.timeline.scrollingCacheMessageList.value).toEqual([later]);
    expect(list.offset()).toBe(30);
  });
});

describe('typing', () => {
  const typing = (tips: string, sendID: string = BOB) => fromBob({ sendID, recvID: sendID === BOB ? ALICE : BOB, contentType: 113, typingElem: new TypingElem({ msgTips: tips }) });

  it('"yes" shows the peer typing for 2 s without being extended; "no" ends it at once', async () => {
    const { logic, deliver } = await openedChat();
    await deliver(typing('yes'));
    expect(logic.peer.isTyping.value).toBe(true);
    await world.clock.advance(1_500);
    await deliver(typing('yes'));
    // The clock is now at 2,000 ms. Had the second notice at 1,500 restarted the wait, typing
    // would last until 3,500.
    await world.clock.advance(500);
    expect(logic.peer.isTyping.value).toBe(false);
    await deliver(typing('yes'));
    await deliver(typing('no'));
    expect(logic.peer.isTyping.value).toBe(false);
    // Ending by "no" also drops the timer, so it can't later cut short a newer notice.
    expect(logic.peer.peerTypingTimer).toBeNull();
  });

  it('my own notice from another device is not the peer typing', async () => {
    const { logic, deliver } = await openedChat();
    await deliver(typing('yes', ALICE));
    expect(logic.peer.isTyping.value).toBe(false);
  });
});

describe('one-to-one read receipts', () => {
  // The last column is the read time expected on the rows: -1 means the clock's present time, null
  // means the rows stay unread. A time in seconds is multiplied by 1,000, and a user ID padded
  // with spaces still matches.
  it.each<[string, (ids: string[]) => ReadReceiptInfo, number | null]>([
    ['a read time in seconds becomes milliseconds', (ids) => new ReadReceiptInfo({ userID: BOB, msgIDList: ids, readTime: 1_700_000_000, sessionType: 1 }), 1_700_000_000_000],
    ['a read time in milliseconds stays', (ids) => new ReadReceiptInfo({ userID: ` ${BOB} `, msgIDList: ids, readTime: 1_700_000_000_123 }), 1_700_000_000_123],
    ['no read time: now', (ids) => new ReadReceiptInfo({ userID: BOB, msgIDList: ids, readTime: 0 }), -1],
    ['from another user: nothing', (ids) => new ReadReceiptInfo({ userID: CAROL, msgIDList: ids, readTime: 5 }), null],
    ['with a group ID: nothing', (ids) => new ReadReceiptInfo({ userID: BOB, groupID: 'g', msgIDList: ids, readTime: 5 }), null],
  ])('%s', async (_name, receipt, readTime) => {
    const { alice, logic } = await openedChat();
    const own = logic.timeline.messageList.value.filter((m) => m.sendID === ALICE);
    // An empty `own` would let the loop below pass without checking a single row.
    expect(own.length).toBeGreaterThan(0);
    alice.controller.chatEvents.recvC2CReadReceiptSubject.add([receipt(own.map((m) => m.clientMsgID!))]);
    await world.io();
    for (const row of own) {
      expect(row.isRead ?? false).toBe(readTime !== null);
      // The world's clock stands still unless advanced, so `now` here equals the time the handler
      // read.
      if (readTime !== null) expect(row.hasReadTime).toBe(readTime === -1 ? world.clock.now() : readTime);
    }
  });

  it('after a change of login certificate a receipt changes nothing', async () => {
    const { alice, logic } = await openedChat();
    const own = logic.timeline.messageList.value.filter((m) => m.sendID === ALICE);
    // The same certificate is stored again: the account stays Alice, yet the page opened before
    // the write no longer takes the receipt.
    await DataSp.putLoginCertificate(DataSp.getLoginCertificate()!);
    alice.controller.chatEvents.recvC2CReadReceiptSubject.add([new ReadReceiptInfo({ userID: BOB, msgIDList: own.map((m) => m.clientMsgID!), readTime: 5 })]);
    await world.io();
    expect(own.some((m) => m.isRead)).toBe(false);
  });
});

describe('other events', () => {
  it('a history-clear boundary of this chat and this user removes exactly what it includes; others are ignored', async () => {
    const { alice, logic } = await openedChat();
    const rows = logic.timeline.messageList.value;
    // The boundary includes its own `seq`: if the rows begin at 1, `through` is 3, rows 1 to 3 go
    // and the rest stay.
    const through = rows[2].seq!;
    // This boundary names the open chat with another user, the next one this user with another
    // chat; both parts must match before rows go.
    alice.controller.chatEvents.historyClearSubject.add(new HistoryClearBoundary(AB, BOB, through, world.clock.now()));
    alice.controller.chatEvents.historyClearSubject.add(new HistoryClearBoundary('si_x_y', ALICE, through, world.clock.now()));
    await world.io();
    expect(logic.timeline.messageList.length).toBe(rows.length);
    alice.controller.chatEvents.historyClearSubject.add(new HistoryClearBoundary(AB, ALICE, through, world.clock.now()));
    await world.io();
    expect(logic.timeline.messageList.value.map((m) => m.seq)).toEqual(rows.filter((m) => m.seq! > through).map((m) => m.seq));
  });

  it('a group event replayed on subscription is skipped; a later one counts', async () => {
    const alice = await world.signedIn();
    const member = (userID: string) => new GroupMembersInfo({ groupID: 'g1', userID });
    // membership stays unsettled, so the page keeps counting
    world.emulator.business.faults.set('/api/group/get_joined_group_list', { status: 503 });
    // Added before the page opens, so the subject hands this member to the page on subscribing;
    // counting it would count a change older than the page.
    alice.controller.groupEvents.memberAddedSubject.add(member(CAROL));
    const { logic } = world.open(new ConversationInfo({ conversationID: 'sg_g1', conversationType: 3, groupID: 'g1' }));
    await world.io();
    // a member event holds the shown count until a verified read: only a counted event marks it
    expect(logic.memberCounts.memberCountDeltaIdentity).toBeNull();
    alice.controller.groupEvents.memberAddedSubject.add(member('1000004'));
    await world.io();
    expect(logic.memberCounts.memberCountDeltaIdentity).toBe(logic.memberCounts.countIdentity('g1'));
    world.emulator.business.faults.clear();
  });

  it('the upload progress reaches the rows only; finished uploads are the event bus\'s to report', async () => {
    const { alice, logic } = await openedChat();
    const seen: number[] = [];
    logic.sends.sendProgressSubject.subscribe((event) => seen.push(event.value));
    alice.controller.chatEvents.uploadProgressSubject.add({ clientMsgID: 'c1', progress: 40 });
    alice.controller.chatEvents.uploadProgressSubject.add({ clientMsgID: 'c1', progress: 100 });
    await world.io();
    expect(seen).toEqual([40, 100]);
  });
});
