/*
 * Checks how the search service answers pages of chat history along two routes: from the index
 * with message windows read from the server, and from the SDK's native store. Each test starts
 * with 100 seeded messages, seqs 1 to 100, and asks for pages through a helper that also moves the
 * shared clock. Counting server message reads and native reads shows which route answered and how
 * often it tried. The second half also covers pages during which the search session ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLocalCopy } from '../../../../emulator/sdk_host/local_copies';
import type { HistoryRequest } from '../../../../vidizeza_sdk/src/manager/im_message_manager';
import type { AdvancedMessage } from '../../../../vidizeza_sdk/src/models/advanced_message';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import type { HistoryContext } from '../../../../vidovovi_zudizi/src/utils/history/history_envelope';
import { PlatformLog } from '../../../../platform/log/platform_log';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { StateError } from '../../../../platform/state/state_error';
import { LoginGenerations } from '../../../../vidovovi_zudizi/src/utils/session/login_generations';
import { TransportFailure } from '../../../../vidovovi_zudizi/src/utils/server/transport_failure';
import type { AdvancedHistoryRequest } from './message_search_service';
import { ALICE, AB, AC, BOB, CAROL, drive, seedMessages, startSearchWorld, stopSearchWorld, type SearchWorld } from '../testing/search_fixture';

const DATA = '/api/msg/get_search_message_data';
let world: SearchWorld;

beforeEach(async () => {
  world = await startSearchWorld();
  seedMessages(world, world.emulator.host.state.singleConversation(ALICE, BOB), 100);
});
afterEach(async () => {
  // Undoes the spies on shared getters such as "limited", which would otherwise decide the route
  // of the next test too.
  vi.restoreAllMocks();
  await stopSearchWorld(world);
});

const dataRequests = () => world.emulator.business.requestLog.filter((entry) => entry.path === DATA).length;
const seqs = (page: AdvancedMessage) => (page.messageList ?? []).map((m) => m.seq);
/**
 * Both ends are included: range(81, 100) gives 20 seqs.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Index pages need no clock; a retried window moves it on 100 ms at a time. */
function page(request: AdvancedHistoryRequest, reverse = false, stepMs = 100): Promise<AdvancedMessage> {
  const service = world.service;
  return drive(world, reverse ? service.getAdvancedHistoryMessageListReverse(request) : service.getAdvancedHistoryMessageList(request), stepMs);
}

describe('history pages from the index', () => {
  beforeEach(() => {
    // Limited history sends the pages through the index; the second half of the tests leaves this
    // getter alone.
    vi.spyOn(InstallationHistory, 'limited', 'get').mockReturnValue(true);
    // Clears everything up to seq 60, so 61 to 100 are the 40 messages that can be shown.
    world.emulator.host.state.userConversation(ALICE, AB, true).clearedSeq = 60;
  });

  // The answered "lastMinSeq" is what the next request passes on to get strictly older messages:
  // 81 after the newest 20, then 61..80. Reading forwards it is the highest seq instead, 95 for
  // 91..95. A page that ends on 61 is not yet the end, because cleared seqs lie below it; the page
  // capped at 200 reaches down to seq 1 and therefore is.
  it.each<[string, AdvancedHistoryRequest, boolean, { seqs: number[]; isEnd: boolean | undefined; lastMinSeq: number | undefined; requests: number }]>([
    ['an empty conversation', { conversationID: AC }, false, { seqs: [], isEnd: true, lastMinSeq: 0, requests: 1 }],
    ['an older page after "lastMinSeq" 1', { conversationID: AB, lastMinSeq: 1 }, false, { seqs: [], isEnd: true, lastMinSeq: 1, requests: 0 }],
    ['the newest 20 of 61..100', { conversationID: AB, count: 20 }, false, { seqs: range(81, 100), isEnd: false, lastMinSeq: 81, requests: 2 }],
    ['the next 20, older', { conversationID: AB, count: 20, lastMinSeq: 81 }, false, { seqs: range(61, 80), isEnd: false, lastMinSeq: 61, requests: 1 }],
    ['count 0 reads one message', { conversationID: AB, count: 0 }, false, { seqs: [100], isEnd: false, lastMinSeq: 100, requests: 2 }],
    ['count 500 reads at most 200', { conversationID: AB, count: 500 }, false, { seqs: range(61, 100), isEnd: true, lastMinSeq: 1, requests: 2 }],
    ['newer messages after a start message', { conversationID: AB, count: 5, startMsg: new Message({ seq: 90, clientMsgID: 'x' }) }, true, { seqs: range(91, 95), isEnd: false, lastMinSeq: 95, requests: 1 }],
  ])('%s', async (_name, request, reverse, expected) => {
    // Only the first case reads this conversation, which has to exist but hold no messages.
    world.emulator.host.state.singleConversation(ALICE, CAROL);
    world.emulator.host.state.userConversation(ALICE, AC, true);
    const answer = await page(request, reverse);
    expect({ seqs: seqs(answer), isEnd: answer.isEnd, lastMinSeq: answer.lastMinSeq, requests: dataRequests() }).toEqual(expected);
  });

  it('leaves out a record whose content does not decode, logging its path, and pages on past it', async () => {
    const stored = world.emulator.host.state.conversations.get(AB)!.messages.find((m) => m.seq === 98)!;
    // Puts an object where the text belongs, so decoding this one record fails while its
    // neighbours stay readable.
    stored.json = { ...stored.json, contentType: 101, textElem: { content: { secret: 'words' } } };
    const lines: string[] = [];
    // The sink is shared by the whole program, hence the reset in "finally" even when an
    // expectation fails.
    PlatformLog.setSink((_name, line) => lines.push(line));
    try {
      const newest = await page({ conversationID: AB, count: 5 });
      // The gap at 98 is filled from further back: the page still has five messages and starts at
      // 95, not 96. The next page continues below 95 without a repeat or a hole.
      expect({ seqs: seqs(newest), isEnd: newest.isEnd, lastMinSeq: newest.lastMinSeq }).toEqual({ seqs: [95, 96, 97, 99, 100], isEnd: false, lastMinSeq: 95 });
      const older = await page({ conversationID: AB, count: 5, lastMinSeq: 95 });
      expect(seqs(older)).toEqual(range(90, 94));
    } finally {
      PlatformLog.setSink(null);
    }
    const skipped = lines.filter((line) => line.includes('left out a record'));
    // Needed before the check below, since "every" is true for an empty list.
    expect(skipped.length).toBeGreaterThan(0);
    // The log may name the field that failed but must not carry what the user wrote.
    expect(skipped.every((line) => line.includes('textElem.content') && !line.includes('words'))).toBe(true);
  });

  it('gives the same messages for base64 and for JSON content', async () => {
    const encoded = await page({ conversationID: AB, count: 3 });
    world.emulator.business.searchIndex.contentAsJson = true;
    // Ends the session, so the second page is read again in the other encoding and does not rest
    // on what the first one left behind.
    world.service.reset();
    const plain = await page({ conversationID: AB, count: 3 });
    expect(plain.messageList!.map((m) => m.toJson())).toEqual(encoded.messageList!.map((m) => m.toJson()));
    // Comparing the two pages would also pass if both had lost their text, so one content is
    // checked literally. The newest three are 98, 99 and 100.
    expect(plain.messageList![0]!.textElem?.content).toBe('word 98');
  });

  it('needs a conversation', async () => {
    await expect(page({})).rejects.toThrow('History requires conversation identity');
  });
});

describe('history pages from the native store', () => {
  /** The session's hook, forwarding every page here as a policy-governed conversation would. */
  function installHook() {
    const messages = ViDiZeza.iMManager.messageManager;
    const hooked: HistoryRequest[] = [];
    // The service must do its own native read through the core method, which does not call this
    // hook. Going through the public method would lead back here without end.
    messages.historyPageHook = async (request) => {
      hooked.push(request);
      return request.reverse ? world.service.getAdvancedHistoryMessageListReverse(request) : world.service.getAdvancedHistoryMessageList(request);
    };
    // A spy without an implementation still calls the real method; it only counts.
    const native = vi.spyOn(messages, 'getCoreAdvancedHistoryMessageList');
    return { messages, hooked, native };
  }

  it('reads natively once through the hook, without coming back to it', async () => {
    const { messages, hooked, native } = installHook();
    const answer = await drive(world, messages.getAdvancedHistoryMessageList({ conversationID: AB, count: 10 }));
    expect(seqs(answer)).toEqual(range(91, 100));
    expect([hooked.length, native.mock.calls.length, dataRequests()]).toEqual([1, 1, 0]);
    expect(native.mock.calls[0]![0]!.operationID).toMatch(/^chat-history-\d+-\d+$/);
  });

  // A lost connection says nothing about the messages, so the native store may answer. A 500 is an
  // answer from the server and goes to the caller.
  it.each<[string, Parameters<typeof world.emulator.business.faults.set>[1], 'native' | number]>([
    ['a dropped connection falls back to the native store', { dropConnection: true }, 'native'],
    ['a 500 is passed on, not retried', { status: 500 }, 500],
  ])('on the remembered-anchor path, %s', async (_name, fault, outcome) => {
    const session = await world.service._session();
    // Reading the window around seq 50 makes the service remember its messages, so a start message
    // that carries only a client message ID can be traced to its seq. It has to happen before the
    // fault is set.
    const window = await drive(world, (await world.service.pages()).data(session, AB, { seqs: [50] }));
    const anchor = window.messages[0]!;
    world.emulator.business.faults.set(DATA, fault);
    world.emulator.business.requestLog.length = 0;
    const native = vi.spyOn(ViDiZeza.iMManager.messageManager, 'getCoreAdvancedHistoryMessageList');
    // The error is turned into a value, so both outcomes go through the same lines below.
    const result = await page({ conversationID: AB, count: 5, startMsg: new Message({ clientMsgID: anchor.clientMsgID }) }).catch((e: unknown) => e);
    if (outcome === 'native') {
      expect(native).toHaveBeenCalledOnce();
      // Three attempts at the server come before the single native read.
      expect(dataRequests()).toBe(3);
    } else {
      expect((result as TransportFailure).response?.status).toBe(outcome);
      expect([native.mock.calls.length, dataRequests()]).toEqual([0, 1]);
    }
  });

  it.each<[string, number, 'rows' | 'Search session changed']>([
    ['once reads again and answers the rows', 1, 'rows'],
    ['on every read gives up after two more reads', 3, 'Search session changed'],
  ])('a reset of the search alone under the page %s', async (_name, resets, outcome) => {
    await world.service._session();
    const messages = ViDiZeza.iMManager.messageManager;
    // Bound before the spy is installed; looked up later, it would be the mock calling itself.
    const read = messages.getCoreAdvancedHistoryMessageList.bind(messages);
    let left = resets;
    const native = vi.spyOn(messages, 'getCoreAdvancedHistoryMessageList').mockImplementation(async (request) => {
      const answer = await read(request);
      // Resets after the rows were read, so they arrive for a session that is already over. With 1
      // reset the second read stays undisturbed and its rows are answered; with 3 the first,
      // second and third reads are all lost.
      if (left-- > 0) world.service.reset();
      return answer;
    });
    const result = await page({ conversationID: AB, count: 10 }).catch((e: unknown) => e);
    if (outcome === 'rows') expect(seqs(result as AdvancedMessage)).toEqual(range(91, 100));
    else expect(result).toEqual(new StateError(outcome));
    // One reset gives min(1, 2) + 1 = 2 reads, three resets give min(3, 2) + 1 = 3.
    expect(native).toHaveBeenCalledTimes(Math.min(resets, 2) + 1);
  });

  it('passes on a page cancelled by a change of account scope', async () => {
    await world.service._session();
    const messages = ViDiZeza.iMManager.messageManager;
    const read = messages.getCoreAdvancedHistoryMessageList.bind(messages);
    const native = vi.spyOn(messages, 'getCoreAdvancedHistoryMessageList').mockImplementation(async (request) => {
      const answer = await read(request);
      // This is the difference from the resets above: the login itself has moved on, so reading
      // again could answer for another account. The page fails after one native read.
      LoginGenerations.login += 1;
      world.service.reset();
      return answer;
    });
    await expect(page({ conversationID: AB, count: 10 })).rejects.toThrow('Search session changed');
    expect(native).toHaveBeenCalledOnce();
  });

  it('reads a remembered anchor from the server windows', async () => {
    const session = await world.service._session();
    const anchor = (await drive(world, (await world.service.pages()).data(session, AB, { seqs: [50] }))).messages[0]!;
    const answer = await page({ conversationID: AB, count: 5, startMsg: new Message({ clientMsgID: anchor.clientMsgID }) });
    // The start message itself, seq 50, is not part of the page.
    expect(seqs(answer)).toEqual(range(45, 49));
  });

  it('repairs legacy copies of a sent message in full history mode', async () => {
    // The repair is tied to this mode and user, so the context has to name Alice as the session
    // does.
    vi.spyOn(InstallationHistory.instance, 'context', 'get').mockReturnValue({ mode: 'full', userID: ALICE, businessID: 'test' } as HistoryContext);
    const host = world.emulator.host;
    const device = host.device('alice-phone');
    const original = `${AB}-m100`;
    const sent = host.state.conversations.get(AB)!.byClientMsgID.get(original)!;
    const later = Number(sent.json['sendTime']);
    // Both copies exist on this device only and sort after the original, which makes them the two
    // newest rows.
    addLocalCopy(host, device, AB, original, { clientMsgID: 'copy-1', sendTime: later + 10 });
    addLocalCopy(host, device, AB, original, { clientMsgID: 'copy-2', sendTime: later + 20 });
    // the repair's callbacks have 2 s each on the shared clock, which stands still here
    const answer = await page({ conversationID: AB, count: 5 }, false, 0);
    // The five newest rows are 98, 99, 100 and the two copies. The copies are dropped and the page
    // is not filled up, so three messages remain.
    expect(answer.messageList!.map((m) => m.clientMsgID)).toEqual([`${AB}-m98`, `${AB}-m99`, original]);
    // Asks the native store directly, which shows that the copy was removed there and not merely
    // left out of the answer.
    const again = await drive(world, ViDiZeza.iMManager.messageManager.getCoreAdvancedHistoryMessageList({ conversationID: AB, count: 5 }));
    expect(again.messageList!.map((m) => m.clientMsgID)).not.toContain('copy-1');
    const session = await world.service._session();
    // The search store keeps both IDs as deleted.
    expect(await session.store.deletedMessageIDs(AB, ['copy-1', 'copy-2'])).toEqual(new Set(['copy-1', 'copy-2']));
  });
});
