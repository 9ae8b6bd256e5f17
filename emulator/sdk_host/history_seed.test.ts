/*
 * Checks what a phone reads from history written straight into the host's state by `seedHistory`,
 * without sending. The paging tests count on seqs running from 1 in seeding order, so the message
 * at place n has seq n + 1. Further suites cover content types a client may not send, the boundary
 * reported after clearing a history, and sync events raised on request. Host and phones share one
 * manual clock, renewed for each test, so times can be compared exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/channels/platform_exception';
import { ManualTimers } from '../../platform/time/timers';
import type { Message } from '../../vidizeza_sdk/src/models/message';
import { OfflinePushInfo } from '../../vidizeza_sdk/src/models/offline_push_info';
import { SearchParams } from '../../vidizeza_sdk/src/models/search_result';
import { ListeningPhone } from '../../vidizeza_sdk/src/testing/listening_phone';
import { inProcessDevice } from '../testing';
import { seedHistory, seededText } from './history_seed';
import { SdkHost } from './sdk_host';

const ALICE = '1000001';
const BOB = '1000002';
const AB = 'si_1000001_1000002';

let host: SdkHost;
let timers: ManualTimers;

beforeEach(() => {
  timers = new ManualTimers();
  host = new SdkHost({ timers });
});

/**
 * The phone gets the same timers as the host, so its waits follow the clock that the tests
 * advance.
 */
const signIn = (userID: string) => ListeningPhone.signIn(host, inProcessDevice(host, `phone-${userID}`), userID, { timers });
const seqs = (rows: readonly Message[] | undefined) => (rows ?? []).map((m) => m.seq);

describe('seeded history pages', () => {
  it('seeds mixed messages without events; pages follow the start message, or the cursor without one', async () => {
    const alice = await signIn(ALICE);
    // Counted after sign-in, whose own events are already in the log, so any growth would come
    // from the seeding.
    const heard = alice.log.events.length;
    seedHistory(host, { userIDs: [ALICE, BOB], count: 50, startTime: 1_000_000 });
    expect(alice.log.events.length).toBe(heard);
    const messages = alice.im.messageManager;
    const newest = await messages.getAdvancedHistoryMessageList({ conversationID: AB, count: 20 });
    // Of 50 messages the newest 20 have seqs 31 to 50, in ascending order. The cursor is the
    // lowest seq of the page, 31.
    expect(seqs(newest.messageList)).toEqual(Array.from({ length: 20 }, (_, i) => 31 + i));
    expect([newest.isEnd, newest.lastMinSeq]).toEqual([false, 31]);
    // The kinds repeat every five messages, so any 20 in a row hold all four types.
    expect(new Set(newest.messageList!.map((m) => m.contentType))).toEqual(new Set([101, 102, 105, 110]));
    // Cursor and start message both exclude the message they name: from 31, either way gives 11 to
    // 30.
    const byCursor = await messages.getAdvancedHistoryMessageList({ conversationID: AB, count: 20, lastMinSeq: newest.lastMinSeq });
    const byStart = await messages.getAdvancedHistoryMessageList({ conversationID: AB, count: 20, startMsg: newest.messageList![0] });
    expect(seqs(byCursor.messageList)).toEqual(seqs(byStart.messageList));
    expect(seqs(byCursor.messageList)).toEqual(Array.from({ length: 20 }, (_, i) => 11 + i));
    const last = await messages.getAdvancedHistoryMessageList({ conversationID: AB, count: 20, lastMinSeq: byCursor.lastMinSeq });
    // Only ten messages are left below 11, so the page is short, reports the end and has cursor 1.
    expect([seqs(last.messageList), last.isEnd, last.lastMinSeq]).toEqual([Array.from({ length: 10 }, (_, i) => 1 + i), true, 1]);
  });

  it('a deep seed of texts of varied lengths holds a reply quoting a message 1,500 back, found by its ID', async () => {
    const alice = await signIn(ALICE);
    const conversation = seedHistory(host, { userIDs: [ALICE, BOB], count: 2_000, startTime: 1_000_000, textsOnly: true, quotes: [{ at: 1_995, quoted: 495 }] });
    const messages = alice.im.messageManager;
    const newest = await messages.getAdvancedHistoryMessageList({ conversationID: AB, count: 20 });
    const rows = newest.messageList!;
    // Place 1,995 is seq 1,996, which lies within the newest page of 1,981 to 2,000. With
    // `textsOnly` the reply is the one row there that is not of type 101.
    expect(rows.filter((m) => m.contentType !== 101).map((m) => [m.seq, m.contentType])).toEqual([[1_996, 114]]);
    expect(new Set(rows.map((m) => m.textElem?.content?.length ?? 0)).size).toBeGreaterThan(3);
    const quoted = rows.find((m) => m.contentType === 114)!.quoteElem!.quoteMessage!;
    // The quoted place 495 is seq 496, far outside the loaded page, so the reply has to carry the
    // message itself. Its ID must equal the stored one for the lookup below to find it.
    expect([quoted.seq, quoted.clientMsgID, quoted.textElem?.content]).toEqual([496, conversation.messages[495].json['clientMsgID'], seededText(495)]);
    const found = await messages.findMessageList([new SearchParams({ conversationID: AB, clientMsgIDList: [quoted.clientMsgID!] })]);
    expect(found.findResultItems?.[0]?.messageList?.map((m) => m.seq)).toEqual([496]);
  });

  // Reads the returned conversation directly, with no phone signed in. At ten minutes a step, 144
  // messages fall on a day, so 100,000 cover about 694 days, enough for the bound of 600.
  it('a deep seed of 100,000 spreads its pictures and files over many days, leaves a paused day empty and holds mentions', () => {
    const DAY = 86_400_000;
    // Local time, to agree with `toDateString`. From 8:00, message 50 falls at 16:20 on the same
    // day, and the leap carries message 51 past the whole next day.
    const start = new Date(2024, 0, 1, 8).getTime();
    const conversation = seedHistory(host, { userIDs: [ALICE, BOB], count: 100_000, startTime: start, stepMs: 600_000, pauses: [{ after: 50, ms: 2 * DAY }], mentions: [10, 99_999] });
    const rows = conversation.messages.map((m) => m.json);
    expect(rows).toHaveLength(100_000);
    const day = (json: Record<string, unknown>) => new Date(Number(json['sendTime'])).toDateString();
    const daysOf = (type: number) => new Set(rows.filter((r) => r['contentType'] === type).map(day)).size;
    expect([daysOf(102), daysOf(105)].every((n) => n > 600)).toBe(true);
    // the two days after message 50 hold nothing
    const quiet = new Date(Number(rows[50]!['sendTime']) + DAY).toDateString();
    expect(rows.some((r) => day(r) === quiet)).toBe(false);
    // The pause is added to the usual step and does not replace it.
    expect(Number(rows[51]!['sendTime']) - Number(rows[50]!['sendTime'])).toBe(2 * DAY + 600_000);
    // Senders alternate, so even places are Alice's and odd ones Bob's, and each mention names the
    // other. A mention also replaces the kind its place would have had: 99,999 would have been a
    // file.
    expect(rows[10]).toMatchObject({ contentType: 106, sendID: ALICE, atTextElem: { atUserList: [BOB] } });
    expect(rows[99_999]).toMatchObject({ contentType: 106, sendID: BOB, atTextElem: { atUserList: [ALICE] } });
  });

  it('a fault answers a page in place of the store, after the calls it lets through', async () => {
    const alice = await signIn(ALICE);
    seedHistory(host, { userIDs: [ALICE, BOB], count: 5, startTime: 1_000_000 });
    host.faults.set('getAdvancedHistoryMessageList', { after: 1, answer: JSON.stringify({ messageList: [], isEnd: false, errCode: 10001, errMsg: 'no', lastMinSeq: 0 }), times: 1 });
    const pages = [];
    // The calls run one after another because the fault counts them: the first passes, the second
    // gets the prepared answer, and the third reaches the store again. The error arrives inside
    // the page, so no call rejects.
    for (let i = 0; i < 3; i += 1) pages.push(await alice.im.messageManager.getAdvancedHistoryMessageList({ conversationID: AB, count: 20 }));
    expect(pages.map((p) => [p.errCode, p.messageList?.length])).toEqual([[0, 5], [10001, 0], [0, 5]]);
  });
});

describe('what only the server posts', () => {
  it.each([
    ['a notice type', 1201, true],
    ['the user-information update', 1303, true],
    ['a revoke notice', 2101, true],
    ['a plain text', 101, false],
  ])('a client sending %s (type %s): refused %s', async (_name, contentType, refused) => {
    const alice = await signIn(ALICE);
    const message = await alice.im.messageManager.createTextMessage('x');
    // Only the type is changed and the text element stays, so the outcome depends on `contentType`
    // alone.
    message.contentType = contentType;
    const sent = alice.im.messageManager.sendMessage({ message, offlinePushInfo: new OfflinePushInfo(), userID: BOB });
    if (refused) await expect(sent).rejects.toBeInstanceOf(PlatformException);
    else await expect(sent).resolves.toMatchObject({ contentType });
  });
});

describe('a cleared history', () => {
  it('is reported with the conversation as its boundary', async () => {
    const alice = await signIn(ALICE);
    seedHistory(host, { userIDs: [ALICE, BOB], count: 7, startTime: 1_000_000 });
    // The clock moves before clearing and not afterwards, so `timers.now()` in the comparison is
    // still the moment of clearing. `throughSeq` is 7, the seq of the last seeded message.
    timers.advance(5);
    await alice.im.conversationManager.clearConversationAndDeleteAllMsg(AB);
    const conversation = (await alice.im.conversationManager.getAllConversationList()).find((c) => c.conversationID === AB)!;
    expect(conversation.historyClear).toEqual({ userID: ALICE, conversationID: AB, throughSeq: 7, beforeTime: timers.now() });
  });
});

describe('the SDK status on demand', () => {
  it('reports the steps in the order asked', async () => {
    const alice = await signIn(ALICE);
    // Drops the events of the sign-in, so that the comparison sees only the requested steps.
    alice.forget();
    host.sessionEvents.statusSequence(host.device(`phone-${ALICE}`), ['syncStart', 'syncFailed', 'syncStart', 'syncFinish']);
    // The awaited event is the last step asked for and occurs once in the sequence, so the three
    // before it have arrived by then.
    await alice.log.until('conversation.syncServerFinish');
    expect(alice.events('conversation.syncServer')).toEqual([
      'conversation.syncServerStart',
      'conversation.syncServerFailed',
      'conversation.syncServerStart',
      'conversation.syncServerFinish',
    ]);
  });
});
