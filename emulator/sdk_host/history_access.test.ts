/*
 * Signs three phones in to one in-process host and checks what each user can read of stored
 * conversations they take no part in, or no longer do. Messages and group changes go through the
 * phones' own managers, so the host stores them as it would for a real client; `settleAll` then
 * lets the events arrive before anything is compared. Host, clock and phones are rebuilt before
 * each test. The suites forget the events of their setup where they go on to assert which events a
 * phone heard.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GroupInfo } from '../../vidizeza_sdk/src/models/group_info';
import type { Message } from '../../vidizeza_sdk/src/models/message';
import { OfflinePushInfo } from '../../vidizeza_sdk/src/models/offline_push_info';
import { SearchParams } from '../../vidizeza_sdk/src/models/search_result';
import { ListeningPhone } from '../../vidizeza_sdk/src/testing/listening_phone';
import { captureLog } from '../../vidizeza_sdk/src/testing/sdk_fixture';
import { ManualTimers } from '../../platform/time/timers';
import { inProcessDevice } from '../testing';
import { SdkHost } from './sdk_host';

const ALICE = '1000001';
const BOB = '1000002';
const CAROL = '1000003';
/**
 * The one-to-one conversation of Bob and Carol: `si_` and both user IDs, the lower one first.
 * Alice asks for it as an outsider.
 */
const BC = 'si_1000002_1000003';

let host: SdkHost;
let timers: ManualTimers;
let alice: ListeningPhone;
let bob: ListeningPhone;
let carol: ListeningPhone;

/**
 * Capturing starts before the host and the phones are made, so their sign-in is covered too, and
 * ends after each test.
 */
let log: ReturnType<typeof captureLog>;
afterEach(() => log.restore());

// `Promise.all` keeps the order of the IDs whichever sign-in ends first, so each phone lands in
// its own variable.
beforeEach(async () => {
  log = captureLog();
  timers = new ManualTimers();
  host = new SdkHost({ timers });
  [alice, bob, carol] = await Promise.all([ALICE, BOB, CAROL].map((id) => ListeningPhone.signIn(host, inProcessDevice(host, `phone-${id}`), id)));
});

/**
 * Needed before reading a phone's events: an empty list proves nothing while deliveries may still
 * be under way.
 */
async function settleAll(): Promise<void> {
  for (const p of [alice, bob, carol]) await p.settle();
}

/**
 * The manual clock stands still by itself, so it moves on by 1 before each message to keep their
 * times apart. The returned message carries the `clientMsgID` that later lookups and receipts use.
 */
async function send(phone: ListeningPhone, text: string, to: { userID?: string; groupID?: string }): Promise<Message> {
  timers.advance(1);
  const message = await phone.im.messageManager.createTextMessage(text);
  return phone.im.messageManager.sendMessage({ message, offlinePushInfo: new OfflinePushInfo(), ...to });
}

/**
 * The group ID is left empty and taken from the answer. Creating the group also stores a notice of
 * type 1501, which is therefore the first entry of each group history below.
 */
async function createGroup(owner: ListeningPhone, ownerUserID: string, members: string[]): Promise<string> {
  const group = await owner.im.groupManager.createGroup(new GroupInfo({ groupID: '', groupName: 'Tea', groupType: 2, needVerification: 0 }), members, 'op-create', ownerUserID);
  await settleAll();
  return group.groupID;
}

/**
 * A message without a text element shows as its type, such as `notice 1501`. The page of 100 is
 * far larger than the histories here, so one call returns all of it.
 */
async function historyTexts(phone: ListeningPhone, conversationID: string): Promise<string[]> {
  const page = await phone.im.messageManager.getAdvancedHistoryMessageList({ conversationID, count: 100 });
  return (page.messageList ?? []).map((m) => m.textElem?.content ?? `notice ${m.contentType}`);
}

describe('reads of conversations the caller takes no part in', () => {
  let bobToCarol: Message;
  let groupMessage: Message;
  let groupConversationID: string;

  // Runs after the outer setup, which supplies the phones. Settling comes before forgetting;
  // otherwise a late delivery of these two messages would count as an event of the call under
  // test.
  beforeEach(async () => {
    bobToCarol = await send(bob, 'for Carol only', { userID: CAROL });
    const groupID = await createGroup(bob, BOB, [CAROL]);
    groupConversationID = `sg_${groupID}`;
    groupMessage = await send(bob, 'for the group only', { groupID });
    await settleAll();
    for (const p of [alice, bob, carol]) p.forget();
  });

  // What a phone answers for a conversation its store does not hold: nothing found, or "record not found".
  it.each<[string, () => Promise<unknown>, object]>([
    ['a one-to-one history page', () => alice.im.messageManager.getAdvancedHistoryMessageList({ conversationID: BC, count: 40 }), { messageList: [], isEnd: true }],
    ['a group history page', () => alice.im.messageManager.getAdvancedHistoryMessageList({ conversationID: groupConversationID, count: 40 }), { messageList: [], isEnd: true }],
    ['a newer group page', () => alice.im.messageManager.getAdvancedHistoryMessageListReverse({ conversationID: groupConversationID, count: 40 }), { messageList: [], isEnd: true }],
    ['a search of the one-to-one conversation', () => alice.im.messageManager.searchLocalMessages({ conversationID: BC, keywordList: ['carol'] }), { totalCount: 0 }],
    ['a search of the group', () => alice.im.messageManager.searchLocalMessages({ conversationID: groupConversationID, keywordList: ['group'] }), { totalCount: 0 }],
    ['a lookup by message ID', () => alice.im.messageManager.findMessageList([
      new SearchParams({ conversationID: BC, clientMsgIDList: [bobToCarol.clientMsgID!] }),
      new SearchParams({ conversationID: groupConversationID, clientMsgIDList: [groupMessage.clientMsgID!] }),
    ]), { totalCount: 0, findResultItems: [] }],
  ])('%s answers nothing', async (_, read, empty) => {
    // The table is built before any phone exists, so each row holds a function that is called only
    // here. Extra fields in the answer are ignored, but an empty array matches only an empty
    // array.
    await expect(read()).resolves.toMatchObject(empty);
  });

  // Unlike the reads above, these calls name a message the caller's store lacks, and so they
  // reject. A plain page of the same conversation is merely empty; with `startMsg` it fails.
  it.each<[string, () => Promise<unknown>]>([
    ['a page from one of its messages', () => alice.im.messageManager.getAdvancedHistoryMessageList({ conversationID: BC, startMsg: bobToCarol, count: 40 })],
    ['marking a one-to-one message read', () => alice.im.messageManager.markMessagesAsReadByMsgID(BC, [bobToCarol.clientMsgID!])],
    ['marking a group message read', () => alice.im.messageManager.markMessagesAsReadByMsgID(groupConversationID, [groupMessage.clientMsgID!])],
    ['a group read receipt', () => alice.im.messageManager.sendGroupMessageReadReceipt(groupConversationID, [groupMessage.clientMsgID!])],
    ['the readers of a group message', () => alice.im.messageManager.getGroupMessageReaderList(groupConversationID, groupMessage.clientMsgID!, 0, 10)],
  ])('%s fails as not found, and nobody hears of it', async (_, call) => {
    await expect(call()).rejects.toMatchObject({ code: '1004' });
    await settleAll();
    expect([...bob.events(), ...carol.events()]).toEqual([]);
    // The refused call must leave no trace in the stored state either: Carol's message is still
    // unread, and Bob's group message has no readers.
    const carolsView = await carol.im.messageManager.getAdvancedHistoryMessageList({ conversationID: BC, count: 40 });
    expect(carolsView.messageList?.[0]).toMatchObject({ clientMsgID: bobToCarol.clientMsgID, isRead: false });
    const readers = await bob.im.messageManager.getGroupMessageReaderList(groupConversationID, groupMessage.clientMsgID!, 0, 10);
    expect(readers).toEqual([]);
  });

  it('keeps serving the others and the caller afterwards', async () => {
    await expect(alice.im.messageManager.markMessagesAsReadByMsgID(BC, [bobToCarol.clientMsgID!])).rejects.toMatchObject({ code: '1004' });
    await expect(historyTexts(carol, BC)).resolves.toEqual(['for Carol only']);
    await carol.im.messageManager.markMessagesAsReadByMsgID(BC, [bobToCarol.clientMsgID!]);
    await settleAll();
    // Exactly one receipt, from Carol's own reading; Alice's refused attempt just before it adds
    // none.
    expect(bob.events('message.')).toEqual(['message.recvC2CReadReceipt']);
    await send(alice, 'hi Bob', { userID: BOB });
    await expect(historyTexts(bob, 'si_1000001_1000002')).resolves.toEqual(['hi Bob']);
  });
});

describe('a former group member', () => {
  let groupID: string;
  let conversationID: string;

  // Every test here starts from two stored messages: the creation notice with seq 1 and "before"
  // with seq 2.
  beforeEach(async () => {
    groupID = await createGroup(alice, ALICE, [BOB, CAROL]);
    conversationID = `sg_${groupID}`;
    await send(alice, 'before', { groupID });
  });

  it.each<[string, () => Promise<unknown>, number]>([
    ['kicked', () => alice.im.groupManager.kickGroupMember(groupID, [CAROL]), 1508],
    ['who quit', () => carol.im.groupManager.quitGroup(groupID), 1504],
  ])('%s keeps the messages up to their leaving, and none after', async (_, leave, noticeType) => {
    // The order matters: the leaving notice takes seq 3 and "after" takes seq 4, so the leaver's
    // range ends at 3 and still includes the notice of their own leaving.
    await leave();
    const after = await send(bob, 'after', { groupID });
    await settleAll();

    await expect(historyTexts(carol, conversationID)).resolves.toEqual(['notice 1501', 'before', `notice ${noticeType}`]);
    await expect(historyTexts(bob, conversationID)).resolves.toEqual(['notice 1501', 'before', `notice ${noticeType}`, 'after']);
    // Both words are searched for, so "after" is missing because of the range and not because of
    // the keywords.
    const search = await carol.im.messageManager.searchLocalMessages({ conversationID, keywordList: ['after', 'before'] });
    expect(search.searchResultItems?.flatMap((i) => i.messageList ?? []).map((m) => m.textElem?.content)).toEqual(['before']);
    const found = await carol.im.messageManager.findMessageList([new SearchParams({ conversationID, clientMsgIDList: [after.clientMsgID!] })]);
    expect(found.totalCount).toBe(0);
    // The conversation's preview obeys the same limit: its latest message is the leaving notice,
    // although the group has a newer one.
    const [view] = await carol.im.conversationManager.getMultipleConversation([conversationID]);
    expect(view?.latestMsg?.contentType).toBe(noticeType);

    // Reading the later message is a no-op: Bob hears no receipt and Carol is no reader.
    carol.forget();
    bob.forget();
    await carol.im.messageManager.markMessagesAsReadByMsgID(conversationID, [after.clientMsgID!]);
    await carol.im.messageManager.sendGroupMessageReadReceipt(conversationID, [after.clientMsgID!]);
    // Asking for the readers is refused, while the two calls before it resolve without effect.
    await expect(carol.im.messageManager.getGroupMessageReaderList(conversationID, after.clientMsgID!, 0, 10)).rejects.toMatchObject({ code: '1004' });
    await settleAll();
    expect(bob.events('message.')).toEqual([]);
    await expect(bob.im.messageManager.getGroupMessageReaderList(conversationID, after.clientMsgID!, 0, 10)).resolves.toEqual([]);
  });

  it('counts as unread only what their store holds, and sees everything again once back in', async () => {
    await alice.im.groupManager.kickGroupMember(groupID, [CAROL]);
    await send(bob, 'after', { groupID });
    await settleAll();
    // the creation notice, "before" and the kick notice
    await expect(carol.im.conversationManager.getTotalUnreadMsgCount()).resolves.toBe(3);

    // Rejoining lifts the limit: "after", sent while Carol was out, and the notice 1509 join the
    // three unread messages, which makes five.
    await alice.im.groupManager.inviteUserToGroup(groupID, [CAROL]);
    await settleAll();
    await expect(historyTexts(carol, conversationID)).resolves.toEqual(['notice 1501', 'before', 'notice 1508', 'after', 'notice 1509']);
    await expect(carol.im.conversationManager.getTotalUnreadMsgCount()).resolves.toBe(5);
  });

  // Dismissal ends membership for the owner as well, so all three phones are compared; the notice
  // 1511 is the last entry each keeps.
  it('of a dismissed group keeps its history up to the dismissal', async () => {
    await alice.im.groupManager.dismissGroup(groupID);
    await settleAll();
    for (const phone of [alice, bob, carol]) {
      await expect(historyTexts(phone, conversationID)).resolves.toEqual(['notice 1501', 'before', 'notice 1511']);
    }
  });
});
