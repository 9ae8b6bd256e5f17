/*
 * Checks whom the emulated server accepts as a message's sender, how its notices arrive, and which
 * devices see a local extension. A test signs phones in to a new host, sends or posts through it,
 * and waits with `settle` before it compares the events a phone recorded with the host's state.
 * The host and the phones share one manual clock, which `sendText` moves on. The helpers read
 * `host` and `timers` when called, so they work only after `beforeEach` has set both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/channels/platform_exception';
import { ManualTimers } from '../../platform/time/timers';
import type { ConversationInfo } from '../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../vidizeza_sdk/src/models/message';
import { OfflinePushInfo } from '../../vidizeza_sdk/src/models/offline_push_info';
import { ListeningPhone } from '../../vidizeza_sdk/src/testing/listening_phone';
import { loadSeed, SYSTEM_SENDER_ID } from '../seed';
import { inProcessDevice } from '../testing';
import { SdkHost } from './sdk_host';

const ALICE = '1000001';
const BOB = '1000002';
const ADMIN = 'harvIXAdmin';
const OPS_BOT = 'ops-bot';
const AB = 'si_1000001_1000002';

let host: SdkHost;
let timers: ManualTimers;

// A new host for each test keeps stored messages from one case out of the next. `OPS_BOT` counts
// as a system account only because it is passed here; without it the "configured system account"
// case would not be refused.
beforeEach(() => {
  timers = new ManualTimers();
  host = new SdkHost({ timers, systemAccounts: [OPS_BOT] });
});

/**
 * A second device of the same user needs its own `deviceId`, since the default is derived from the
 * user ID alone. The platform is passed on only when given, which leaves the choice to
 * `ListeningPhone.signIn` otherwise.
 */
const signIn = (userID: string, deviceId = `phone-${userID}`, platformID?: number) =>
  ListeningPhone.signIn(host, inProcessDevice(host, deviceId), userID, { timers, ...(platformID ? { platformID } : {}) });

/**
 * `change` runs between creating and sending, so a test can overwrite fields that creation filled
 * in, such as the sender. The result is the message as the send returned it to this phone.
 */
async function sendText(phone: ListeningPhone, text: string, to: string, change: (m: Message) => void = () => undefined): Promise<Message> {
  timers.advance(1);
  const message = await phone.im.messageManager.createTextMessage(text);
  change(message);
  return phone.im.messageManager.sendMessage({ message, offlinePushInfo: new OfflinePushInfo(), userID: to });
}

describe('the seed', () => {
  it('holds one cancelled user and one system administrator account', () => {
    const seed = loadSeed('');
    expect(seed.filter((a) => a.status === 1).map((a) => a.userID)).toEqual(['1000005']);
    expect(seed.filter((a) => a.systemAccount).map((a) => a.userID)).toEqual([ADMIN]);
    // A set keeps insertion order, so this also fixes the order: the fixed sender, then the seeded
    // account, then the one configured above.
    expect([...host.state.systemAccounts]).toEqual([SYSTEM_SENDER_ID, ADMIN, OPS_BOT]);
  });
});

describe('the sender of a client send', () => {
  let alice: ListeningPhone;
  let bob: ListeningPhone;

  // Runs after the outer `beforeEach`, so both phones join the host made for this very case.
  beforeEach(async () => {
    [alice, bob] = await Promise.all([signIn(ALICE), signIn(BOB)]);
  });

  // [what the message claims, refused]; an accepted send is stamped with Alice's login either way
  it.each<[string, Partial<Message>, boolean]>([
    ['"system"', { sendID: SYSTEM_SENDER_ID }, true],
    ['the system administrator account', { sendID: ADMIN }, true],
    ['a configured system account', { sendID: OPS_BOT }, true],
    ['another user', { sendID: BOB, senderNickname: 'Bob' }, false],
    ['nobody', { sendID: '' }, false],
    ['a server message from Alice', { sendID: ALICE, msgFrom: 200, senderNickname: 'System' }, false],
  ])('claiming %s', async (_, claim, refused) => {
    // Not awaited yet, because the refused cases need the promise itself to check its rejection.
    const sent = sendText(alice, 'hello', BOB, (m) => Object.assign(m, claim));
    if (refused) {
      await expect(sent).rejects.toMatchObject({ code: '1002' });
      // A refusal must come before anything is stored. The conversation may be absent or merely
      // without messages, and both pass.
      expect(host.state.conversations.get(AB)?.messages ?? []).toEqual([]);
      return;
    }
    await sent;
    await bob.settle();
    const [received] = bob.of<Message>('message.recvNewMessage');
    const [stored] = host.state.conversations.get(AB)!.messages;
    // Checking both copies shows that the sender is stamped before storing, not just on delivery.
    // A claim of 1000002 and "Bob" comes out as 1000001 and "Alice", and a claimed `msgFrom` of
    // 200 comes out as 100.
    for (const json of [stored.json, received]) {
      expect(json).toMatchObject({ sendID: ALICE, senderNickname: 'Alice', msgFrom: 100, sessionType: 1 });
    }
  });

  it.each([ADMIN])('refuses every send of a client logged in as %s', async (account) => {
    // Signing in as this account succeeds; it is the send that is refused, whoever the message
    // names as its sender.
    const admin = await signIn(account);
    // Each expectation uses up one send: the first checks the error's class, the second its code.
    await expect(sendText(admin, 'maintenance tonight', ALICE)).rejects.toBeInstanceOf(PlatformException);
    await expect(sendText(admin, 'maintenance tonight', ALICE)).rejects.toMatchObject({ code: '1002' });
  });
});

describe('the notice control', () => {
  it('posts as "system" in the user\'s notification conversation, which lists and reads like any other', async () => {
    const alice = await signIn(ALICE);
    timers.advance(1);
    host.postSystemNotice(ALICE, { custom: { customType: 906, data: {} } });
    await alice.settle();
    const [message] = alice.of<Message>('message.recvNewMessage');
    expect(message).toMatchObject({ sendID: SYSTEM_SENDER_ID, recvID: ALICE, sessionType: 4, contentType: 110, msgFrom: 200 });
    // The custom object travels as JSON text inside the element, so it is parsed before comparing.
    expect(JSON.parse(message.customElem!.data!)).toEqual({ customType: 906, data: {} });
    // One event carries a list of conversations, so the lists are flattened before the first is
    // taken.
    const [conversation] = alice.of<ConversationInfo[]>('conversation.newConversation').flat();
    // The ID is built from the sender and then the receiver, here `sn_system_1000001`.
    expect(conversation).toMatchObject({ conversationID: `sn_${SYSTEM_SENDER_ID}_${ALICE}`, conversationType: 4, userID: SYSTEM_SENDER_ID });
    const page = await alice.im.messageManager.getAdvancedHistoryMessageList({ conversationID: conversation.conversationID, count: 20 });
    expect(page.messageList?.map((m) => m.clientMsgID)).toEqual([message.clientMsgID]);
  });

  it('posts as a configured system account, and as no one else', async () => {
    const alice = await signIn(ALICE);
    host.postSystemNotice(ALICE, { senderID: ADMIN, text: 'Your account is verified' });
    await alice.settle();
    expect(alice.of<Message>('message.recvNewMessage')[0]).toMatchObject({ sendID: ADMIN, senderNickname: 'Admin', sessionType: 4, textElem: { content: 'Your account is verified' } });
    // Bob is a known user, so it is the missing system role that stops him. The check throws at
    // once instead of rejecting a promise, hence the wrapping function.
    expect(() => host.postSystemNotice(ALICE, { senderID: BOB, text: 'not a system sender' })).toThrow('not a system sender');
  });
});

describe('a sender\'s local extension', () => {
  it('stays on the device that wrote it: never stored, received, listed or read on another device', async () => {
    const alice = await signIn(ALICE);
    // The same user on a second device, which tells "per device" apart from "per user" below.
    const aliceTablet = await signIn(ALICE, 'tablet-alice', 8);
    const bob = await signIn(BOB);
    const sent = await sendText(alice, 'with a marker', BOB, (m) => (m.localEx = '{"insertedHere":true}'));
    for (const p of [alice, aliceTablet, bob]) await p.settle();

    expect(sent.localEx).toBe('{"insertedHere":true}');
    expect(host.state.conversations.get(AB)!.messages[0].json['localEx']).toBe('');
    expect(bob.of<Message>('message.recvNewMessage').map((m) => m.localEx)).toEqual(['']);
    // The conversation list carries its own copy of the newest message, so it is checked apart
    // from the received one.
    const latest = bob.of<ConversationInfo[]>('conversation.newConversation').flat()[0].latestMsg;
    expect(latest?.localEx).toBe('');
    // Index 0 is enough because the conversation holds a single message.
    const read = async (phone: ListeningPhone) => (await phone.im.messageManager.getAdvancedHistoryMessageList({ conversationID: AB, count: 20 })).messageList![0].localEx;
    expect([await read(alice), await read(aliceTablet), await read(bob)]).toEqual(['{"insertedHere":true}', '', '']);

    // each device keeps its own
    await bob.im.messageManager.setMessageLocalEx(AB, sent.clientMsgID!, 'bob-only');
    // Bob's write changes what his phone reads and nothing else: Alice's phone keeps its marker,
    // and her tablet still shows neither.
    expect([await read(alice), await read(aliceTablet), await read(bob)]).toEqual(['{"insertedHere":true}', '', 'bob-only']);
  });
});
