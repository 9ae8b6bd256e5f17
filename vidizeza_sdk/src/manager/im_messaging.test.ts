/*
 * Exercises the message and conversation managers end to end against an emulated host, with two or
 * more logged-in devices in one test. The `device` helper logs a user in and records listener
 * events into an EventLog; a test then acts on one device and waits for the matching event on
 * another before it checks state. The first suite runs twice, in process and over a real
 * WebSocket, while the later suites build their own in-process host. Some tests also write to or
 * read from the host's state directly, to set up data or to prove what was stored.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChannelTransport } from '../../../platform/channels/channel_transport';
import { startEmulator, type RunningEmulator } from '../../../emulator/emulator';
import { SdkHost } from '../../../emulator/sdk_host/sdk_host';
import { inProcessDevice, webSocketDevice } from '../../../emulator/testing';
import { OnAdvancedMsgListener } from '../listener/advanced_msg_listener';
import { OnConversationListener } from '../listener/conversation_listener';
import { ConversationInfo } from '../models/conversation_info';
import { Message } from '../models/message';
import { AtUserInfo } from '../models/message_elements';
import type { GroupMessageReceipt } from '../models/read_receipt';
import { RevokedInfo } from '../models/revoked_info';
import { OfflinePushInfo } from '../models/offline_push_info';
import { SearchParams } from '../models/search_result';
import { EventLog, captureLog, initialisedManager, loggedInManager } from '../testing/sdk_fixture';
import type { IMManager } from './im_manager';

const ALICE = '1000001';
const BOB = '1000002';
const CAROL = '1000003';
const DAVE = '1000004';
/**
 * Both sides use the same conversation ID, whoever sends: here it is the prefix followed by the
 * two user IDs with the lower one first.
 */
const AB = 'si_1000001_1000002';

/** A logged-in device whose message and conversation listeners record into `log`. */
async function device(host: SdkHost, transport: ChannelTransport, userID: string): Promise<{ im: IMManager; log: EventLog }> {
  // Local to the helper and distinct from the captured `log` of the whole test file. Tests reach
  // this one as `a.log` or `b.log`.
  const log = new EventLog();
  const { im } = await loggedInManager(host, transport, userID);
  await im.messageManager.setAdvancedMsgListener(
    new OnAdvancedMsgListener({
      onRecvNewMessage: (m) => log.push('newMessage', m),
      onRecvC2CReadReceipt: (list) => log.push('c2cReceipt', list),
      onNewRecvMessageRevoked: (info) => log.push('revoked', info),
      onRecvGroupReadReceipt: (receipt) => log.push('groupReceipt', receipt),
    }),
  );
  await im.conversationManager.setConversationListener(
    new OnConversationListener({
      onConversationChanged: (list) => log.push('changed', list),
      onNewConversation: (list) => log.push('new', list),
      onTotalUnreadMessageCountChanged: (count) => log.push('unread', count),
      onSyncServerStart: () => log.push('syncStart'),
      onSyncServerFinish: () => log.push('syncFinish'),
      onSyncServerFailed: () => log.push('syncFailed'),
    }),
  );
  return { im, log };
}

/**
 * Builds a predicate for EventLog.until. Conversation events carry lists, so a wait has to look
 * for the ID inside the list rather than compare a single value.
 */
const inConversation = (id: string) => (list: ConversationInfo[]) => list.some((c) => c.conversationID === id);

/**
 * Captured afresh for each test and restored afterwards, so lines counted in one test cannot come
 * from another.
 */
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

let emulator: RunningEmulator;
beforeAll(async () => {
  // Port 0 asks the operating system for a free port, so parallel runs do not collide. This one
  // emulator serves the WebSocket variants.
  emulator = await startEmulator({ port: 0 });
});
afterAll(async () => {
  await emulator.close();
});

// The second column holds functions because this table is built while tests are collected, before
// beforeAll has assigned `emulator`. Calling setUp inside the test delays that read until the
// emulator is running.
describe.each<[string, () => { host: SdkHost; connect: (id: string) => ChannelTransport }]>([
  ['in process', () => {
    // The in-process variant gets a new host for each test. The WebSocket variant shares the
    // emulator's host between its tests, which therefore use different device IDs and users.
    const host = new SdkHost();
    return { host, connect: (id) => inProcessDevice(host, id) };
  }],
  ['over WebSocket', () => ({ host: emulator.host, connect: (id) => webSocketDevice(emulator, id) })],
])('two devices %s', (name, setUp) => {
  it('A sends B a text; B receives it, both see the conversation, each history holds it once', async () => {
    const { host, connect } = setUp();
    const a = await device(host, connect(`a-${name}`), ALICE);
    const b = await device(host, connect(`b-${name}`), BOB);

    // Creating a message sends nothing. The draft already has its sender, a client message ID and
    // status 1; the status becomes 2 in the message that sendMessage returns.
    const draft = await a.im.messageManager.createTextMessage('hello Bob');
    expect(draft).toMatchObject({ contentType: 101, status: 1, sendID: ALICE, textElem: { content: 'hello Bob' } });
    const sent = await a.im.messageManager.sendMessage({ message: draft, offlinePushInfo: new OfflinePushInfo({ title: 'Alice' }), userID: BOB });
    expect(sent).toBeInstanceOf(Message);
    // The client message ID survives the send, which is why the rest of the test can use it to
    // find the same message on either device.
    expect(sent.clientMsgID).toBe(draft.clientMsgID);
    expect(sent.status).toBe(2);
    expect(sent.serverMsgID).toMatch(/\S/);
    expect(sent.seq).toBeGreaterThanOrEqual(1);
    expect(sent.sendTime).toBeGreaterThan(0);

    const received = await b.log.until<Message>('newMessage', (m) => m.clientMsgID === draft.clientMsgID);
    expect(received).toBeInstanceOf(Message);
    expect(received).toMatchObject({ sendID: ALICE, recvID: BOB, sessionType: 1, seq: sent.seq, serverMsgID: sent.serverMsgID, textElem: { content: 'hello Bob' } });

    // The same message counts differently for each side: it adds one unread for B, who received
    // it, and leaves A, who wrote it, at zero.
    const [forB] = await b.log.until<ConversationInfo[]>('new', inConversation(AB));
    expect(forB).toBeInstanceOf(ConversationInfo);
    expect(forB).toMatchObject({ conversationID: AB, userID: ALICE, showName: 'Alice', unreadCount: 1 });
    expect(forB.latestMsg?.clientMsgID).toBe(draft.clientMsgID);
    await b.log.until<number>('unread', (n) => n === 1);
    const [forA] = await a.log.until<ConversationInfo[]>('new', inConversation(AB));
    expect(forA).toMatchObject({ conversationID: AB, userID: BOB, unreadCount: 0 });
    await a.log.until<number>('unread', (n) => n === 0);

    // Both histories must hold the message exactly once, which would catch the sender keeping a
    // draft next to the stored copy. One message fits in a page, so isEnd is already true.
    for (const side of [a, b]) {
      const page = await side.im.messageManager.getAdvancedHistoryMessageList({ conversationID: AB });
      expect(page.messageList?.filter((m) => m.clientMsgID === draft.clientMsgID)).toHaveLength(1);
      expect(page.isEnd).toBe(true);
    }
    // toMatchObject also compares array length, so this proves that B has one conversation and no
    // others.
    await expect(b.im.conversationManager.getAllConversationList()).resolves.toMatchObject([{ conversationID: AB, unreadCount: 1 }]);

    // B reads it: B's count drops, A hears the receipt.
    await b.im.conversationManager.markConversationMessageAsRead(AB);
    await b.log.until<number>('unread', (n) => n === 0);
    const [receipt] = await a.log.until<{ userID?: string; msgIDList?: string[] }[]>('c2cReceipt');
    expect(receipt).toMatchObject({ userID: BOB, msgIDList: [draft.clientMsgID] });
    // Nothing on the way logged the text or a token.
    expect(log.lines.filter((l) => l.text.includes('hello Bob') || /imt\./.test(l.text))).toEqual([]);
  });

  it('gives a device the connect events and the sync after login, and kicks it when the user logs in elsewhere', async () => {
    const { host, connect } = setUp();
    // This test uses initialisedManager rather than `device`, because the sync listener has to be
    // in place before login to hear the sync that login starts.
    const first = await initialisedManager(connect(`k1-${name}`));
    const sync = new EventLog();
    await first.im.conversationManager.setConversationListener(
      new OnConversationListener({ onSyncServerStart: () => sync.push('start'), onSyncServerFinish: () => sync.push('finish') }),
    );
    await first.im.login('1000003', host.seedTokens.issue('1000003'));
    await sync.until('finish');
    // Comparing the complete list checks the order and also that neither event came twice.
    expect(sync.events.map((e) => e.kind)).toEqual(['start', 'finish']);
    // Connect events are not tied to the promise returned by login, so the test polls for them
    // instead of reading the list once.
    await expect.poll(() => first.connectEvents).toEqual(['connecting', 'success']);
    // The same user on a different device ID: this second login is what pushes the first device
    // out.
    await loggedInManager(host, connect(`k2-${name}`), '1000003');
    await expect.poll(() => first.connectEvents).toEqual(['connecting', 'success', 'kicked']);
    // After the kick the first manager still answers calls, and reports status 1.
    await expect(first.im.getLoginStatus()).resolves.toBe(1);
  });
});

describe('history with records that do not decode', () => {
  it('pages through a run of them longer than a page, older page by page to the end, each record once', async () => {
    const host = new SdkHost();
    const a = await device(host, inProcessDevice(host, 'a'), ALICE);
    // Messages are appended straight to the host's conversation, since the text elements below are
    // malformed on purpose and could not come from createTextMessage.
    const conversation = host.state.singleConversation(ALICE, BOB);
    const sent: string[] = [];
    for (let n = 0; n < 30; n += 1) {
      // Only m0 and m29 carry a real text. The 28 between them, m1 to m28, hold an object where a
      // string belongs, so with a page size of 8 whole pages consist of bad records.
      const good = n === 0 || n === 29;
      const json = host.state.appendMessage(conversation, {
        clientMsgID: `m${n}`,
        sendID: BOB,
        recvID: ALICE,
        sessionType: 1,
        sendTime: 1_000 + n,
        contentType: 101,
        textElem: { content: good ? `text ${n}` : { not: 'a text' } },
      }).json;
      sent.push(String(json['clientMsgID']));
    }
    host.state.userConversation(ALICE, AB, true);
    const seen: string[] = [];
    let start: Message | undefined;
    let lastMinSeq = 0;
    // Thirty records in pages of 8 take four pages, 8 + 8 + 8 + 6. The cap of 10 makes a cursor
    // that stops moving fail the comparison below instead of looping forever.
    for (let pages = 0; pages < 10; pages += 1) {
      const page = await a.im.messageManager.getAdvancedHistoryMessageList({ conversationID: AB, count: 8, startMsg: start, lastMinSeq });
      const rows = page.messageList ?? [];
      // Rows inside a page run from oldest to newest, while the pages themselves go back in time.
      // Putting each page in front keeps the whole list in order: m22 to m29 first, then m14 to
      // m21 ahead of them.
      seen.unshift(...rows.map((m) => m.clientMsgID!));
      // Checked after the rows are added, otherwise the final page would be lost.
      if (page.isEnd === true) break;
      // The oldest row becomes the next starting point and is not returned again. It travels
      // together with lastMinSeq, so both must come from the same page.
      start = rows[0];
      lastMinSeq = page.lastMinSeq ?? 0;
    }
    // All thirty IDs are expected, so a message with an undecodable text element still keeps its
    // place in the page and can serve as a cursor.
    expect(seen).toEqual(sent);
    // One log line for each of the 28 bad records; a higher count would mean that some were
    // decoded more than once.
    expect(log.lines.filter((line) => line.text.includes('left out a record')).length).toBe(28);
  });
});

describe('history and local extension', () => {
  it('keeps the local extension for every later read on that device only', async () => {
    const host = new SdkHost();
    const a = await device(host, inProcessDevice(host, 'a'), ALICE);
    const b = await device(host, inProcessDevice(host, 'b'), BOB);
    const sent = await a.im.messageManager.sendMessage({
      message: await a.im.messageManager.createTextMessage('one'),
      offlinePushInfo: new OfflinePushInfo(),
      userID: BOB,
    });
    // The extension is an arbitrary string to the SDK. JSON is used here so that a quoted,
    // structured value has to come back unchanged.
    const marker = JSON.stringify({ pendingSend: false, historyBinding: 'h-1' });
    await a.im.messageManager.setMessageLocalEx(AB, sent.clientMsgID!, marker);
    // A later message, then a fresh read of the history.
    await b.im.messageManager.sendMessage({ message: await b.im.messageManager.createTextMessage('two'), offlinePushInfo: new OfflinePushInfo(), userID: ALICE });

    // B's later message has reached the conversation by now, so this read shows whether the marker
    // on the older message survives new traffic.
    const page = await a.im.messageManager.getAdvancedHistoryMessageList({ conversationID: AB, count: 10 });
    expect(page.messageList?.map((m) => [m.textElem?.content, m.localEx])).toEqual([
      ['one', marker],
      ['two', ''],
    ]);
    // The reverse call walks from the start message towards newer ones and leaves the start itself
    // out, so starting at 'one' yields just 'two'.
    const reverse = await a.im.messageManager.getAdvancedHistoryMessageListReverse({ conversationID: AB, startMsg: page.messageList![0] });
    expect(reverse.messageList?.map((m) => m.textElem?.content)).toEqual(['two']);
    const [latest] = await a.im.conversationManager.getAllConversationList();
    expect(latest.latestMsg?.textElem?.content).toBe('two');
    // Row 0 on B is also 'one', the message that was given its extension on A.
    const onB = await b.im.messageManager.getAdvancedHistoryMessageList({ conversationID: AB });
    expect(onB.messageList?.[0].localEx).toBe('');
  });

  it('pages back from a start message and keeps local inserts on their device', async () => {
    const host = new SdkHost();
    const a = await device(host, inProcessDevice(host, 'a'), ALICE);
    await device(host, inProcessDevice(host, 'b'), BOB);
    const mm = a.im.messageManager;
    const sent: Message[] = [];
    // Each send is awaited before the next begins, which fixes the order of the sequence numbers
    // that the paging checks depend on.
    for (const text of ['m1', 'm2', 'm3']) sent.push(await mm.sendMessage({ message: await mm.createTextMessage(text), offlinePushInfo: new OfflinePushInfo(), userID: BOB }));
    // The receiver is passed before the sender, as the result shows. The inserted row has seq 0
    // instead of a number from the host, yet it takes its place in A's history after the sent
    // messages.
    const hint = await mm.insertSingleMessageToLocalStorage(await mm.createTextMessage('send failed'), BOB, ALICE);
    expect(hint).toMatchObject({ sendID: ALICE, recvID: BOB, seq: 0 });

    // A's history is now m1, m2, m3 and the local row. A page of 2 takes the newest pair and
    // leaves two older rows, hence isEnd false.
    const newest = await mm.getAdvancedHistoryMessageList({ conversationID: AB, count: 2 });
    expect(newest.messageList?.map((m) => m.textElem?.content)).toEqual(['m3', 'send failed']);
    expect(newest.isEnd).toBe(false);
    // Continuing from m3 excludes m3 itself. The page holds m1 and m2, reaches the end, and
    // reports the seq of m1 as its lowest.
    const older = await mm.getAdvancedHistoryMessageList({ conversationID: AB, startMsg: newest.messageList![0], count: 2, lastMinSeq: newest.lastMinSeq });
    expect(older.messageList?.map((m) => m.textElem?.content)).toEqual(['m1', 'm2']);
    expect(older.isEnd).toBe(true);
    expect(older.lastMinSeq).toBe(sent[0].seq);

    // Takes the conversation ID as well as the message ID. The following read shows that just m2
    // is gone and the local row is still there.
    await mm.deleteMessageFromLocalStorage(AB, sent[1].clientMsgID!);
    const after = await mm.getAdvancedHistoryMessageList({ conversationID: AB });
    expect(after.messageList?.map((m) => m.textElem?.content)).toEqual(['m1', 'm3', 'send failed']);
    const found = await mm.findMessageList([new SearchParams({ conversationID: AB, clientMsgIDList: [sent[0].clientMsgID!] })]);
    expect(found.findResultItems?.[0].messageList?.map((m) => m.textElem?.content)).toEqual(['m1']);
    // The keyword is in upper case and the stored text is 'm3', so a single hit shows that the
    // search ignores case.
    const hits = await mm.searchLocalMessages({ conversationID: AB, keywordList: ['M3'] });
    expect(hits.totalCount).toBe(1);
  });
});

describe('a group conversation', () => {
  it('reaches every member, marks a mention, gathers read receipts and carries a revoke', async () => {
    const host = new SdkHost();
    // The group has to exist on the host with its members before anyone sends to it. Alice, Bob
    // and Carol belong to it; Dave is left out for the refusal at the end.
    host.state.addGroup({ groupID: 'g1', groupName: 'Crew', memberUserIDs: [ALICE, BOB, CAROL] });
    const a = await device(host, inProcessDevice(host, 'a'), ALICE);
    const b = await device(host, inProcessDevice(host, 'b'), BOB);
    const c = await device(host, inProcessDevice(host, 'c'), CAROL);
    const draft = await a.im.messageManager.createTextAtMessage('@Bob look', [BOB], [new AtUserInfo({ atUserID: BOB, groupNickname: 'Bob' })]);
    // A groupID in place of a userID makes this a group send, with session type 3. The seq is 1
    // because the host is new and this is the group's first message.
    const sent = await a.im.messageManager.sendMessage({ message: draft, offlinePushInfo: new OfflinePushInfo(), groupID: 'g1' });
    expect(sent).toMatchObject({ sessionType: 3, groupID: 'g1', recvID: '', seq: 1 });
    const id = sent.clientMsgID!;

    for (const member of [b, c]) await member.log.until<Message>('newMessage', (m) => m.clientMsgID === id);
    const [forB] = await b.log.until<ConversationInfo[]>('new', inConversation('sg_g1'));
    const [forC] = await c.log.until<ConversationInfo[]>('new', inConversation('sg_g1'));
    // Both members receive the same message, but the mention is marked per user: groupAtType is 1
    // for Bob, who was named, and 0 for Carol.
    expect(forB).toMatchObject({ groupID: 'g1', showName: 'Crew', conversationType: 3, groupAtType: 1, unreadCount: 1 });
    expect(forC.groupAtType).toBe(0);

    await b.im.messageManager.sendGroupMessageReadReceipt('sg_g1', [id]);
    const receipt = await a.log.until<GroupMessageReceipt>('groupReceipt');
    expect(receipt.conversationID).toBe('sg_g1');
    // The sender is not counted among the readers. Of the other two members Bob has read the
    // message and Carol has not, which gives 1 and 1.
    expect(receipt.groupMessageReadInfo[0]).toMatchObject({ clientMsgID: id, hasReadCount: 1, unreadCount: 1 });
    // The third argument selects the side: 0 lists members who have read the message, 1 those who
    // have not.
    const readers = await a.im.messageManager.getGroupMessageReaderList('sg_g1', id, 0, 10);
    const notYet = await a.im.messageManager.getGroupMessageReaderList('sg_g1', id, 1, 10);
    expect(readers.map((m) => m.userID)).toEqual([BOB]);
    expect(notYet.map((m) => m.userID)).toEqual([CAROL]);

    await a.im.messageManager.revokeMessage('sg_g1', id);
    const revoked = await c.log.until<RevokedInfo>('revoked');
    expect(revoked).toBeInstanceOf(RevokedInfo);
    expect(revoked).toMatchObject({ revokerID: ALICE, clientMsgID: id, conversationID: 'sg_g1' });
    // A revoke does not remove the row. Carol's history keeps one entry under the same client
    // message ID, with its content type changed to 2101.
    const page = await c.im.messageManager.getAdvancedHistoryMessageList({ conversationID: 'sg_g1' });
    expect(page.messageList?.map((m) => [m.clientMsgID, m.contentType])).toEqual([[id, 2101]]);

    const d = await device(host, inProcessDevice(host, 'd'), DAVE);
    // A user outside the group can still create a draft; the refusal comes when it is sent to the
    // group.
    const outsider = await d.im.messageManager.createTextMessage('let me in');
    await expect(d.im.messageManager.sendMessage({ message: outsider, offlinePushInfo: new OfflinePushInfo(), groupID: 'g1' })).rejects.toMatchObject({ code: '1002' });
  });
});

describe('one-to-one extras', () => {
  it('refuses a peer on the own blacklist, and a send to a user who blocked the sender with 1302', async () => {
    const host = new SdkHost();
    // The map goes from the owner of a blacklist to the users on it, so here Alice has blocked
    // Bob. Both directions of the pair are then tried, and each fails with a different code.
    host.state.blacklists.set(ALICE, new Set([BOB]));
    const a = await device(host, inProcessDevice(host, 'a'), ALICE);
    const b = await device(host, inProcessDevice(host, 'b'), BOB);
    const fromA = a.im.messageManager.sendMessage({ message: await a.im.messageManager.createTextMessage('x'), offlinePushInfo: new OfflinePushInfo(), userID: BOB });
    // Alice is stopped by her own list and gets a named code, while Bob is refused with a numeric
    // one because of somebody else's list.
    await expect(fromA).rejects.toMatchObject({ code: 'SELF_BLACKLIST' });
    await expect(
      b.im.messageManager.sendMessage({ message: await b.im.messageManager.createTextMessage('y'), offlinePushInfo: new OfflinePushInfo(), userID: ALICE }),
    ).rejects.toMatchObject({ code: '1302' });
    // Neither attempt may leave a message behind. The fallback to an empty list covers a
    // conversation that was not created at all.
    expect(host.state.conversations.get(AB)?.messages ?? []).toEqual([]);
  });

  it('tells the peer that the user types without storing anything', async () => {
    const host = new SdkHost();
    const a = await device(host, inProcessDevice(host, 'a'), ALICE);
    const b = await device(host, inProcessDevice(host, 'b'), BOB);
    await a.im.messageManager.typingStatusUpdate(BOB, 'yes');
    // The typing report arrives through the ordinary new-message listener, so a receiver has to
    // tell it apart by content type 113.
    const notice = await b.log.until<Message>('newMessage');
    expect(notice).toMatchObject({ contentType: 113, sendID: ALICE, typingElem: { msgTips: 'yes' } });
    await expect(b.im.messageManager.getAdvancedHistoryMessageList({ conversationID: AB })).resolves.toMatchObject({ messageList: [] });
  });

  it('answers a repeated send of an accepted message with the stored one', async () => {
    const host = new SdkHost();
    const a = await device(host, inProcessDevice(host, 'a'), ALICE);
    await device(host, inProcessDevice(host, 'b'), BOB);
    const draft = await a.im.messageManager.createTextMessage('once');
    const first = await a.im.messageManager.sendMessage({ message: draft, offlinePushInfo: new OfflinePushInfo(), userID: BOB });
    // The same draft object goes out again with the same client message ID. The host answers with
    // the stored seq and server ID, and the conversation's maxSeq stays at 1 instead of moving to
    // 2.
    const again = await a.im.messageManager.sendMessage({ message: draft, offlinePushInfo: new OfflinePushInfo(), userID: BOB });
    expect(again).toMatchObject({ seq: first.seq, serverMsgID: first.serverMsgID });
    expect(host.state.conversations.get(AB)?.maxSeq).toBe(1);
  });
});
