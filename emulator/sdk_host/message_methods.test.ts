/*
 * Runs complete `SdkHost` instances through the SDK method channel, with several devices signed in
 * at once, and checks who receives a message, what is stored and what each device's history shows.
 * Most tests sign devices in through `world`, whose fake peers record live messages; tests about
 * restarts open socket sessions by device ID instead, so that the same ID can come back. Some also
 * read or set `host.state` directly, for stored messages and blocks. Steps within a test build on
 * each other, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import type { HostConnection, HostPeer } from '../../platform/channels/host_connection';
import { PlatformException } from '../../platform/channels/platform_exception';
import { ManualTimers } from '../../platform/time/timers';
import { seedImToken } from '../testing';
import { SDK_METHOD_CHANNEL, SdkHost } from './sdk_host';
import type { JsonMap } from './server_state';

/**
 * The IDs ascend, and a one-to-one conversation ID joins both users' IDs in that order: A and B
 * share "si_1000001_1000002" whichever of them sends.
 */
const [A, B, C] = ['1000001', '1000002', '1000003'] as const;
/**
 * The two platforms must differ: a second login of one user on the same platform would kick the
 * first device offline.
 */
const PHONE = 2;
const TABLET = 9;

/**
 * A signed-in client as the tests drive it; `call` rejects when the host refuses the method.
 */
interface Device {
  name: string;
  call(method: string, args?: JsonMap): Promise<unknown>;
  /** The messages its message listener received, by client message ID and sender. */
  received: { clientMsgID: unknown; sendID: unknown }[];
}

/**
 * Each call builds a new host, so messages, groups and blocks of one test cannot show up in
 * another.
 */
async function world(): Promise<{ host: SdkHost; device: (name: string, userID: string, platformID: number) => Promise<Device> }> {
  const host = new SdkHost({ timers: new ManualTimers() });
  const device = async (name: string, userID: string, platformID: number): Promise<Device> => {
    const received: Device['received'] = [];
    const peer: HostPeer = {
      callClient: () => Promise.resolve(null),
      emit: (_channel, event) => {
        const e = event as JsonMap;
        // Only live messages count here. Conversation updates, connection events and messages
        // replayed as offline ones are left out of `received`.
        if (e['method'] !== 'advancedMsgListener' || e['type'] !== 'onRecvNewMessage') return;
        // The message arrives as JSON text inside the event's data, so it has to be parsed a
        // second time.
        const message = JSON.parse(String((e['data'] as JsonMap)['message'])) as JsonMap;
        received.push({ clientMsgID: message['clientMsgID'], sendID: message['sendID'] });
      },
      disconnect: () => undefined,
      isOpen: () => true,
    };
    const connection: HostConnection = host.connector(name)(peer);
    const call = (method: string, args: JsonMap = {}) => connection.handle(SDK_METHOD_CHANNEL, method, args);
    // `initSDK` goes first because the next two calls are refused without it, and its `platformID`
    // decides which other sessions the login ends.
    await call('initSDK', { platformID });
    await call('setAdvancedMsgListener');
    await call('login', { userID, token: seedImToken(host, userID) });
    return { name, call, received };
  };
  return { host, device };
}

const text = (clientMsgID: string, content: string) => ({ clientMsgID, contentType: 101, textElem: { content } });

describe("a user's own sends on their other devices", () => {
  it.each([
    ['a one-to-one chat', { userID: B }],
    ['a group', { groupID: 'tea' }],
  ])('in %s reach every other device of the sender once, as their own message, and never the sending one', async (_name, to) => {
    const { device } = await world();
    const phone = await device('alice-phone', A, PHONE);
    const tablet = await device('alice-tablet', A, TABLET);
    const bob = await device('bob-phone', B, PHONE);
    const carol = await device('carol-phone', C, PHONE);
    await phone.call('createGroup', { groupInfo: { groupID: 'tea', groupName: 'Tea', groupType: 2 }, memberUserIDs: [B, C], adminUserIDs: [] });
    // Drops anything the group creation delivered, so the checks below see the one send alone. The
    // arrays are emptied in place because each peer keeps pushing into the same array object.
    for (const d of [phone, tablet, bob, carol]) d.received.length = 0;

    await phone.call('sendMessage', { message: text('m1', 'hello'), ...to });
    expect(phone.received).toEqual([]);
    expect(tablet.received).toEqual([{ clientMsgID: 'm1', sendID: A }]);
    expect(bob.received).toEqual([{ clientMsgID: 'm1', sendID: A }]);
    // Carol belongs to the group but not to the one-to-one chat, so the same send must reach her
    // in one case and miss her in the other.
    expect(carol.received).toEqual('groupID' in to ? [{ clientMsgID: 'm1', sendID: A }] : []);
  });

  it("a message to oneself reaches the user's other device", async () => {
    const { device } = await world();
    const phone = await device('alice-phone', A, PHONE);
    const tablet = await device('alice-tablet', A, TABLET);
    await phone.call('sendMessage', { message: text('note', 'remember'), userID: A });
    // The phone is both sender and a device of the recipient; being the sender wins, so it hears
    // nothing.
    expect([phone.received, tablet.received]).toEqual([[], [{ clientMsgID: 'note', sendID: A }]]);
  });
});

describe('a client message ID that is already taken', () => {
  it("is refused to another sender with the duplicate-ID error, and nothing of the first message comes back", async () => {
    const { host, device } = await world();
    const alice = await device('alice-phone', A, PHONE);
    const bob = await device('bob-phone', B, PHONE);
    await alice.call('sendMessage', { message: text('taken', 'alice private words'), userID: B });
    bob.received.length = 0;

    // Turns either outcome into a value, so the exception's fields can be examined; an unexpected
    // success would then fail the type check below.
    const refusal = await bob.call('sendMessage', { message: text('taken', 'bob words'), userID: A }).then(
      (answer) => answer,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(PlatformException);
    expect((refusal as PlatformException).code).toBe('10010');
    // The first message's text contains "alice", so finding that word in the message or details
    // would mean its content had leaked into the refusal.
    expect(JSON.stringify({ message: (refusal as PlatformException).message, details: (refusal as PlatformException).details })).not.toContain('alice');
    // Bob's send to Alice would land in this same conversation, so a single row shows that his
    // text was neither added nor written over hers.
    const stored = host.state.conversations.get('si_1000001_1000002')!.messages.map((m) => [m.json['clientMsgID'], m.json['sendID'], (m.json['textElem'] as JsonMap)['content']]);
    expect(stored).toEqual([['taken', A, 'alice private words']]);
    expect(alice.received).toEqual([]);
  });

  it('answers the sender\'s own repeat with the stored message, sent once', async () => {
    const { host, device } = await world();
    const alice = await device('alice-phone', A, PHONE);
    const first = JSON.parse(String(await alice.call('sendMessage', { message: text('again', 'once'), userID: B }))) as JsonMap;
    const repeat = JSON.parse(String(await alice.call('sendMessage', { message: text('again', 'once'), userID: B }))) as JsonMap;
    // An equal server ID means the repeat was answered from the stored message; the length check
    // then rules out a second row.
    expect(repeat['serverMsgID']).toBe(first['serverMsgID']);
    expect(host.state.conversations.get('si_1000001_1000002')!.messages).toHaveLength(1);
  });
});

describe('sending without upload', () => {
  const record = (clientMsgID: string) => ({ clientMsgID, contentType: 110, customElem: { data: '{"customType":901,"data":{}}' } });
  const json = async (answer: Promise<unknown>) => JSON.parse((await answer) as string) as JsonMap;

  it('refuses a repeat from the same device; another sender or device stores its own copy; a plain send still answers the stored one', async () => {
    const { host, device } = await world();
    const phone = await device('alice-phone', A, PHONE);
    const tablet = await device('alice-tablet', A, TABLET);
    const bob = await device('bob-phone', B, PHONE);
    // All three sends below use one client ID in one conversation. What sets them apart is the
    // sender and the device, and each accepted copy takes the next seq: 1, 2, 3.
    const first = await json(phone.call('sendMessageNotOss', { message: record('rtc-1'), userID: B }));
    await expect(phone.call('sendMessageNotOss', { message: record('rtc-1'), userID: B })).rejects.toMatchObject({ code: '10204', message: 'only failed message can be repeatedly send' });
    const fromTablet = await json(tablet.call('sendMessageNotOss', { message: record('rtc-1'), userID: B }));
    const fromBob = await json(bob.call('sendMessageNotOss', { message: record('rtc-1'), userID: A }));
    const copies = [first, fromTablet, fromBob];
    expect(new Set(copies.map((c) => c['serverMsgID'])).size).toBe(3);
    expect(copies.map((c) => [c['sendID'], c['seq']])).toEqual([
      [A, 1],
      [A, 2],
      [B, 3],
    ]);
    // Three stored messages now carry this client ID, and the answer must be the phone's own first
    // copy, with seq 1. The count stays at three because nothing new is stored.
    const again = await json(phone.call('sendMessage', { message: record('rtc-1'), userID: B }));
    expect(again['serverMsgID']).toBe(first['serverMsgID']);
    expect([...host.state.conversations.values()][0]!.messages).toHaveLength(3);
  });
});

describe('a send to a user who blocked the sender', () => {
  const AC = 'si_1000001_1000003';
  // Reduces each row to client ID, status, server ID, seq and `localEx`. In the rows expected
  // below, status 2 marks a message that was sent and 3 one that failed.
  const history = async (d: Device) => {
    const page = JSON.parse(String(await d.call('getAdvancedHistoryMessageList', { conversationID: AC, count: 20 }))) as { messageList: JsonMap[] };
    return page.messageList.map((m) => [m['clientMsgID'], m['status'], m['serverMsgID'], m['seq'], m['localEx']]);
  };

  it('is refused, reaches nobody and stays on the sending device alone as failed, once however often it is repeated; after the unblock it is sent once', async () => {
    const { host, device } = await world();
    const phone = await device('alice-phone', A, PHONE);
    const tablet = await device('alice-tablet', A, TABLET);
    const carol = await device('carol-phone', C, PHONE);
    // Blocks are keyed by the user who blocks: Carol's set holds Alice, so sends from Alice to
    // Carol are refused.
    host.state.blacklists.set(C, new Set([A]));
    const message = { ...text('m1', 'hello Carol'), localEx: '{"binding":"b1"}' };

    // Three refusals through two different methods, all with one client ID, so the history check
    // below can show that repeats do not pile up failed rows.
    for (const method of ['sendMessage', 'sendMessage', 'sendMessageNotOss']) {
      await expect(phone.call(method, { message, userID: C })).rejects.toMatchObject({ code: '1302' });
    }
    // The conversation may not exist at all when nothing was accepted, hence the fallback to an
    // empty list.
    expect(host.state.conversations.get(AC)?.messages ?? []).toEqual([]);
    expect([carol.received, tablet.received]).toEqual([[], []]);
    // The failed row has no server ID and seq 0, since the server never stored it, yet it keeps
    // the sender's `localEx`.
    expect(await history(phone)).toEqual([['m1', 3, '', 0, '{"binding":"b1"}']]);
    expect(await history(tablet)).toEqual([]);

    host.state.blacklists.delete(C);
    const sent = JSON.parse(String(await phone.call('sendMessage', { message, userID: C }))) as JsonMap;
    // The accepted send takes the place of the failed row under the same client ID. Its seq is 1,
    // so the three refused attempts used up no numbers.
    expect(await history(phone)).toEqual([['m1', 2, sent['serverMsgID'], 1, '{"binding":"b1"}']]);
    expect(carol.received).toEqual([{ clientMsgID: 'm1', sendID: A }]);
  });

  it("is still failed on the phone after its app restarts, beside the phone's other local rows and deletions; a new phone has none", async () => {
    const { host, device } = await world();
    await device('carol-phone', C, PHONE);
    // Opening the same device ID again stands for an app restart, while a new ID stands for a new
    // phone. No message listener is installed, because this test reads only the history.
    const open = async (deviceId: string): Promise<Device> => {
      const peer: HostPeer = { callClient: () => Promise.resolve(null), emit: () => undefined, disconnect: () => undefined, isOpen: () => true };
      const connection = host.socketSession(deviceId, null).connector(peer);
      const call = (method: string, args: JsonMap = {}) => connection.handle(SDK_METHOD_CHANNEL, method, args);
      await call('initSDK', { platformID: PHONE });
      await call('login', { userID: A, token: seedImToken(host, A) });
      return { name: deviceId, call, received: [] };
    };
    const before = await open('alice-app');
    await before.call('sendMessage', { message: text('sent', 'before the block'), userID: C });
    await before.call('insertSingleMessageToLocalStorage', { message: text('note', 'local note'), receiverID: C, senderID: A });
    // Removes the message from this phone's view alone; the server's copy stays, which the new
    // phone shows at the end.
    await before.call('deleteMessageFromLocalStorage', { conversationID: AC, clientMsgID: 'sent' });
    host.state.blacklists.set(C, new Set([A]));
    await expect(before.call('sendMessage', { message: text('m1', 'refused'), userID: C })).rejects.toMatchObject({ code: '1302' });
    const kept = await history(before);
    // Sorted by client ID so that this check does not depend on the order of the two local rows.
    expect(kept.map(([id, status]) => [id, status]).sort()).toEqual([
      ['m1', 3],
      ['note', 2],
    ]);

    expect(await history(await open('alice-app'))).toEqual(kept);
    // The new phone sees just the accepted message: the failed send, the inserted note and the
    // deletion all belong to the other device.
    expect(await history(await open('alice-new-phone'))).toEqual([['sent', 2, expect.any(String), 1, '']]);
  });

  it('leaves a message accepted before the block as it was: a repeat is refused without a failed copy', async () => {
    const { host, device } = await world();
    const phone = await device('alice-phone', A, PHONE);
    const sent = JSON.parse(String(await phone.call('sendMessage', { message: text('m1', 'before'), userID: C }))) as JsonMap;
    host.state.blacklists.set(C, new Set([A]));
    // The block is applied even though this message is already stored, so the repeat is refused
    // rather than answered with the stored copy. The row must keep status 2 and its server ID.
    await expect(phone.call('sendMessage', { message: text('m1', 'before'), userID: C })).rejects.toMatchObject({ code: '1302' });
    expect(await history(phone)).toEqual([['m1', 2, sent['serverMsgID'], 1, '']]);
  });
});

describe('an app closed while messages reached it', () => {
  it('hears them as offline messages once its restart signed in again, in order; a new phone and another account do not', async () => {
    const { host, device } = await world();
    const carol = await device('carol-phone', C, PHONE);
    const open = async (deviceId: string, userID: string) => {
      const heard: [unknown, unknown][] = [];
      const peer: HostPeer = {
        callClient: () => Promise.resolve(null),
        emit: (_channel, event) => {
          const e = event as JsonMap;
          if (e['method'] !== 'advancedMsgListener') return;
          // Keeps the event type beside the ID, so a message delivered live would not pass for one
          // replayed as offline.
          heard.push([e['type'], (JSON.parse(String((e['data'] as JsonMap)['message'])) as JsonMap)['clientMsgID']]);
        },
        disconnect: () => undefined,
        isOpen: () => true,
      };
      const connection = host.socketSession(deviceId, null).connector(peer);
      const call = (method: string, args: JsonMap = {}) => connection.handle(SDK_METHOD_CHANNEL, method, args);
      await call('initSDK', { platformID: PHONE });
      // Must precede the login, which replays the held messages before it returns; a listener
      // added afterwards would come too late.
      await call('setAdvancedMsgListener');
      await call('login', { userID, token: seedImToken(host, userID) });
      return { heard, close: () => connection.close() };
    };
    // Each app signs in once before it closes, so the host knows a device and user to hold the
    // messages for.
    (await open('alice-app', A)).close();
    (await open('bob-app', B)).close();
    // Each send is awaited before the next, which fixes the order m1, m2 that the replay has to
    // keep.
    for (const id of ['m1', 'm2']) await carol.call('sendMessage', { message: text(id, id), userID: A });
    await carol.call('sendMessage', { message: text('m3', 'm3'), userID: B });

    expect((await open('alice-app', A)).heard).toEqual([
      ['onRecvOfflineNewMessage', 'm1'],
      ['onRecvOfflineNewMessage', 'm2'],
    ]);
    // Same user but another device ID: held messages belong to the device that was closed, so
    // nothing is replayed here.
    expect((await open('alice-new-phone', A)).heard).toEqual([]);
    // Bob's closed app is signed in as Dave after the restart: Bob's messages are not his
    expect((await open('bob-app', '1000004')).heard).toEqual([]);
  });
});


describe('the message search', () => {
  it('finds what the history holds at each moment: sends, a revoke, a local deletion, file names', async () => {
    const { device } = await world();
    const alice = await device('alice-phone', A, PHONE);
    const AB = `si_${A}_${B}`;
    // Flattens the hits of all conversations into one sorted list of client IDs; an answer without
    // result items counts as no hits.
    const found = async (keyword: string, messageTypeList: number[]) => {
      const answer = JSON.parse(String(await alice.call('searchLocalMessages', { filter: { conversationID: '', keywordList: [keyword], messageTypeList, pageIndex: 1, count: 20 } }))) as JsonMap;
      return ((answer['searchResultItems'] ?? []) as JsonMap[]).flatMap((item) => (item['messageList'] as JsonMap[]).map((m) => String(m['clientMsgID']))).sort();
    };
    const file = (clientMsgID: string, fileName: string) => ({ clientMsgID, contentType: 105, fileElem: { fileName, filePath: '', fileSize: 1 } });
    // each step, then what "APPLE" finds among texts, among files, and among all (sent at one instant: in ID order)
    const steps: [string, () => Promise<unknown>, unknown[][]][] = [
      ['two texts and a file', async () => {
        await alice.call('sendMessage', { message: text('t1', 'Apple pie'), userID: B });
        await alice.call('sendMessage', { message: text('t2', 'banana'), userID: B });
        await alice.call('sendMessage', { message: file('f1', 'apple.pdf'), userID: B });
      }, [['t1'], ['f1'], ['f1', 't1']]],
      ['the first text revoked', () => alice.call('revokeMessage', { conversationID: AB, clientMsgID: 't1' }), [[], ['f1'], ['f1']]],
      ['another text', () => alice.call('sendMessage', { message: text('t3', 'an apple'), userID: B }), [['t3'], ['f1'], ['f1', 't3']]],
      ['the file deleted on this device', () => alice.call('deleteMessageFromLocalStorage', { conversationID: AB, clientMsgID: 'f1' }), [['t3'], [], ['t3']]],
    ];
    // The steps add up on one device, so each expectation includes the effects of those before it.
    // After the revoke only f1 is left; the new text then brings t3 in beside it.
    for (const [name, step, expected] of steps) {
      await step();
      // The capitals also check that case is ignored, as "APPLE" has to find "Apple pie" and
      // "apple.pdf". An empty type list searches texts and files together, and the step's name
      // labels a failure.
      expect([await found('APPLE', [101]), await found('APPLE', [105]), await found('APPLE', [])], name).toEqual(expected);
    }
  });
});
