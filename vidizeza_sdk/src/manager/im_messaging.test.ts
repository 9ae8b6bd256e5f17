import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChannelTransport } from '../../../platform/channels/channel_transport';
import { startEmulator, type RunningEmulator } from '../../../emulator/emulator';
import { SdkHost } from '../../../emulator/sdk_host/sdk_host';
import { inProcessDevice, webSocketDevice } from '../../../emulator/testing';
import { OnAdvancedMsgListener } from '../listener/advanced_msg_listener';
import { OnConversationListener } from '../listener/conversation_listener';
import { ConversationInfo } from '../models/conversation_info';
import { Message } from '../models/message';
import { OfflinePushInfo } from '../models/offline_push_info';
import { SearchParams } from '../models/search_result';
import { EventLog, captureLog, initialisedManager, loggedInManager } from '../testing/sdk_fixture';
import type { IMManager } from './im_manager';

const ALICE = '1000001';
const BOB = '1000002';
const AB = 'si_1000001_1000002';

/** A logged-in device whose message and conversation listeners record into `log`. */
async function device(host: SdkHost, transport: ChannelTransport, userID: string): Promise<{ im: IMManager; log: EventLog }> {
  const log = new EventLog();
  const { im } = await loggedInManager(host, transport, userID);
  await im.messageManager.setAdvancedMsgListener(
    new OnAdvancedMsgListener({
      onRecvNewMessage: (m) => log.push('newMessage', m),
      onRecvC2CReadReceipt: (list) => log.push('c2cReceipt', list),
      onNewRecvMessageRevoked: (info) => log.push('revoked', info),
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

const inConversation = (id: string) => (list: ConversationInfo[]) => list.some((c) => c.conversationID === id);

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

let emulator: RunningEmulator;
beforeAll(async () => {
  emulator = await startEmulator({ port: 0 });
});
afterAll(async () => {
  await emulator.close();
});

describe.each<[string, () => { host: SdkHost; connect: (id: string) => ChannelTransport }]>([
  ['in process', () => {
    const host = new SdkHost();
    return { host, connect: (id) => inProcessDevice(host, id) };
  }],
  ['over WebSocket', () => ({ host: emulator.host, connect: (id) => webSocketDevice(emulator, id) })],
])('two devices %s', (name, setUp) => {
  it('A sends B a text; B receives it, both see the conversation, each history holds it once', async () => {
    const { host, connect } = setUp();
    const a = await device(host, connect(`a-${name}`), ALICE);
    const b = await device(host, connect(`b-${name}`), BOB);

    const draft = await a.im.messageManager.createTextMessage('hello Bob');
    expect(draft).toMatchObject({ contentType: 101, status: 1, sendID: ALICE, textElem: { content: 'hello Bob' } });
    const sent = await a.im.messageManager.sendMessage({ message: draft, offlinePushInfo: new OfflinePushInfo({ title: 'Alice' }), userID: BOB });
    expect(sent).toBeInstanceOf(Message);
    expect(sent.clientMsgID).toBe(draft.clientMsgID);
    expect(sent.status).toBe(2);
    expect(sent.serverMsgID).toMatch(/\S/);
    expect(sent.seq).toBeGreaterThanOrEqual(1);
    expect(sent.sendTime).toBeGreaterThan(0);

    const received = await b.log.until<Message>('newMessage', (m) => m.clientMsgID === draft.clientMsgID);
    expect(received).toBeInstanceOf(Message);
    expect(received).toMatchObject({ sendID: ALICE, recvID: BOB, sessionType: 1, seq: sent.seq, serverMsgID: sent.serverMsgID, textElem: { content: 'hello Bob' } });

    const [forB] = await b.log.until<ConversationInfo[]>('new', inConversation(AB));
    expect(forB).toBeInstanceOf(ConversationInfo);
    expect(forB).toMatchObject({ conversationID: AB, userID: ALICE, showName: 'Alice', unreadCount: 1 });
    expect(forB.latestMsg?.clientMsgID).toBe(draft.clientMsgID);
    await b.log.until<number>('unread', (n) => n === 1);
    const [forA] = await a.log.until<ConversationInfo[]>('new', inConversation(AB));
    expect(forA).toMatchObject({ conversationID: AB, userID: BOB, unreadCount: 0 });
    await a.log.until<number>('unread', (n) => n === 0);

    for (const side of [a, b]) {
      const page = await side.im.messageManager.getAdvancedHistoryMessageList({ conversationID: AB });
      expect(page.messageList?.filter((m) => m.clientMsgID === draft.clientMsgID)).toHaveLength(1);
      expect(page.isEnd).toBe(true);
    }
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
    const first = await initialisedManager(connect(`k1-${name}`));
    const sync = new EventLog();
    await first.im.conversationManager.setConversationListener(
      new OnConversationListener({ onSyncServerStart: () => sync.push('start'), onSyncServerFinish: () => sync.push('finish') }),
    );
    await first.im.login('1000003', host.seedTokens.issue('1000003'));
    await sync.until('finish');
    expect(sync.events.map((e) => e.kind)).toEqual(['start', 'finish']);
    await expect.poll(() => first.connectEvents).toEqual(['connecting', 'success']);
    await loggedInManager(host, connect(`k2-${name}`), '1000003');
    await expect.poll(() => first.connectEvents).toEqual(['connecting', 'success', 'kicked']);
    await expect(first.im.getLoginStatus()).resolves.toBe(1);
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
    const marker = JSON.stringify({ pendingSend: false, historyBinding: 'h-1' });
    await a.im.messageManager.setMessageLocalEx(AB, sent.clientMsgID!, marker);
    // A later message, then a fresh read of the history.
    await b.im.messageManager.sendMessage({ message: await b.im.messageManager.createTextMessage('two'), offlinePushInfo: new OfflinePushInfo(), userID: ALICE });

    const page = await a.im.messageManager.getAdvancedHistoryMessageList({ conversationID: AB, count: 10 });
    expect(page.messageList?.map((m) => [m.textElem?.content, m.localEx])).toEqual([
      ['one', marker],
      ['two', ''],
    ]);
    const reverse = await a.im.messageManager.getAdvancedHistoryMessageListReverse({ conversationID: AB, startMsg: page.messageList![0] });
    expect(reverse.messageList?.map((m) => m.textElem?.content)).toEqual(['two']);
    const [latest] = await a.im.conversationManager.getAllConversationList();
    expect(latest.latestMsg?.textElem?.content).toBe('two');
    const onB = await b.im.messageManager.getAdvancedHistoryMessageList({ conversationID: AB });
    expect(onB.messageList?.[0].localEx).toBe('');
  });

  it('pages back from a start message and keeps local inserts on their device', async () => {
    const host = new SdkHost();
    const a = await device(host, inProcessDevice(host, 'a'), ALICE);
    await device(host, inProcessDevice(host, 'b'), BOB);
    const mm = a.im.messageManager;
    const sent: Message[] = [];
    for (const text of ['m1', 'm2', 'm3']) sent.push(await mm.sendMessage({ message: await mm.createTextMessage(text), offlinePushInfo: new OfflinePushInfo(), userID: BOB }));
    const hint = await mm.insertSingleMessageToLocalStorage(await mm.createTextMessage('send failed'), BOB, ALICE);
    expect(hint).toMatchObject({ sendID: ALICE, recvID: BOB, seq: 0 });

    const newest = await mm.getAdvancedHistoryMessageList({ conversationID: AB, count: 2 });
    expect(newest.messageList?.map((m) => m.textElem?.content)).toEqual(['m3', 'send failed']);
    expect(newest.isEnd).toBe(false);
    const older = await mm.getAdvancedHistoryMessageList({ conversationID: AB, startMsg: newest.messageList![0], count: 2, lastMinSeq: newest.lastMinSeq });
    expect(older.messageList?.map((m) => m.textElem?.content)).toEqual(['m1', 'm2']);
    expect(older.isEnd).toBe(true);
    expect(older.lastMinSeq).toBe(sent[0].seq);

    await mm.deleteMessageFromLocalStorage(AB, sent[1].clientMsgID!);
    const after = await mm.getAdvancedHistoryMessageList({ conversationID: AB });
    expect(after.messageList?.map((m) => m.textElem?.content)).toEqual(['m1', 'm3', 'send failed']);
    const found = await mm.findMessageList([new SearchParams({ conversationID: AB, clientMsgIDList: [sent[0].clientMsgID!] })]);
    expect(found.findResultItems?.[0].messageList?.map((m) => m.textElem?.content)).toEqual(['m1']);
    const hits = await mm.searchLocalMessages({ conversationID: AB, keywordList: ['M3'] });
    expect(hits.totalCount).toBe(1);
  });
});
