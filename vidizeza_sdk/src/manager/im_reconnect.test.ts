/*
 * Checks what a device hears after its socket drops or its page reloads, against one emulator
 * shared by the whole run. `socketPhone` gives a WebSocket device whose reconnect timer moves by
 * hand, so a test decides how long the device stays away; the other party usually sits on an
 * in-process transport that does not drop. A short absence ends in a replay of the missed events,
 * a long one in a sync. Because the host is shared, the tests use separate device IDs, and the
 * cleanup puts back the one host method a test replaces.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChannelTransport } from '../../../platform/channels/channel_transport';
import { CHANNEL_CLOSED, type WebSocketTransport } from '../../../platform/channels/websocket_transport';
import { ManualTimers, flushMicrotasks } from '../../../platform/time/timers';
import { startEmulator, type RunningEmulator } from '../../../emulator/emulator';
import { messageMethods } from '../../../emulator/sdk_host/message_methods';
import { MISSED_EVENT_LIMIT } from '../../../emulator/sdk_host/missed_events';
import { inProcessDevice, webSocketDevice } from '../../../emulator/testing';
import { OnAdvancedMsgListener } from '../listener/advanced_msg_listener';
import { OnConversationListener } from '../listener/conversation_listener';
import type { ConversationInfo } from '../models/conversation_info';
import type { Message } from '../models/message';
import { OfflinePushInfo } from '../models/offline_push_info';
import { EventLog, captureLog, initialisedManager, loggedInManager } from '../testing/sdk_fixture';
import type { IMManager } from './im_manager';

const ALICE = '1000001';
const BOB = '1000002';
const CAROL = '1000003';
const DAVE = '1000004';
const AB = 'si_1000001_1000002';
const AC = 'si_1000001_1000003';
const AD = 'si_1000001_1000004';

let emulator: RunningEmulator;
beforeAll(async () => {
  emulator = await startEmulator({ port: 0 });
});
afterAll(async () => {
  await emulator.close();
});
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
/**
 * Sockets opened by a test are collected here so that they are closed even when the test fails
 * halfway.
 */
const transports: WebSocketTransport[] = [];
afterEach(() => {
  log.restore();
  // splice(0) empties the array and returns its contents, so the next test starts with no
  // transports from this one.
  transports.splice(0).forEach((t) => t.close());
  // One test swaps the host's sendMessage for a version that waits. The host outlives the test, so
  // the real handler is registered again each time.
  emulator.host.register({ sendMessage: messageMethods['sendMessage']! });
});

/** Records what the message and conversation listeners hear; both conversation events count as "conversations". */
async function listen(im: IMManager): Promise<EventLog> {
  const log = new EventLog();
  await im.messageManager.setAdvancedMsgListener(new OnAdvancedMsgListener({ onRecvNewMessage: (m) => log.push('newMessage', m) }));
  await im.conversationManager.setConversationListener(
    new OnConversationListener({
      onConversationChanged: (list) => log.push('conversations', list),
      onNewConversation: (list) => log.push('conversations', list),
      onTotalUnreadMessageCountChanged: (count) => log.push('unread', count),
      onSyncServerStart: () => log.push('syncStart'),
      onSyncServerFinish: () => log.push('syncFinish'),
    }),
  );
  return log;
}

async function phone(transport: ChannelTransport, userID: string): Promise<{ im: IMManager; log: EventLog }> {
  const { im } = await loggedInManager(emulator.host, transport, userID);
  const log = await listen(im);
  return { im, log };
}

/** A phone over WebSocket whose reconnects wait for `reconnects` to be advanced. */
async function socketPhone(deviceId: string, userID: string) {
  // Reconnects are scheduled on these timers, so a dropped phone stays offline until the test
  // advances them, however long the steps in between take.
  const reconnects = new ManualTimers();
  const link = webSocketDevice(emulator, deviceId, { timers: reconnects });
  transports.push(link);
  const { im, log } = await phone(link, userID);
  /** Drops the socket from the host's side; the phone notices and waits to reconnect. */
  const drop = async () => {
    // The cut is made on the host's side. Polling until one timer is pending confirms that the
    // phone has noticed and scheduled its retry; advancing earlier would find nothing to run.
    emulator.host.device(deviceId).peer!.disconnect();
    await expect.poll(() => reconnects.pendingCount).toBe(1);
  };
  const reconnect = async () => {
    // Subscribed before the clock moves, so the connection signal cannot pass while nobody is
    // listening.
    const back = firstValueFrom(link.connected);
    await reconnects.advance(60_000);
    await back;
  };
  return { im, log, drop, reconnect };
}

const send = async (im: IMManager, text: string, userID: string) =>
  im.messageManager.sendMessage({ message: await im.messageManager.createTextMessage(text), offlinePushInfo: new OfflinePushInfo(), userID });

/**
 * Builds a predicate that asks for both the conversation and its latest message, so an earlier
 * update of the same conversation does not end the wait.
 */
const latestIn = (conversationID: string, clientMsgID: string) => (list: ConversationInfo[]) =>
  list.some((c) => c.conversationID === conversationID && c.latestMsg?.clientMsgID === clientMsgID);

describe('a device whose socket drops', () => {
  it('gets five messages sent while its socket was down once each, in order, after it reconnects', async () => {
    const bob = await socketPhone('r-bob-1', BOB);
    const alice = await phone(inProcessDevice(emulator.host, 'r-alice-1'), ALICE);
    await bob.drop();
    const sent: Message[] = [];
    // Sends are awaited one at a time, which gives the five messages a definite order to compare
    // with later.
    for (let i = 1; i <= 5; i++) sent.push(await send(alice.im, `while away ${i}`, BOB));
    expect(bob.log.of('newMessage')).toEqual([]);

    await bob.reconnect();
    await bob.log.until<Message>('newMessage', (m) => m.clientMsgID === sent[4].clientMsgID);
    // Everything missed is sent ahead of any answer on the new socket.
    await expect(bob.im.getLoginStatus()).resolves.toBe(3);
    // Lets deliveries that are already queued finish, so a duplicate of a missed message would be
    // in the log before it is compared.
    await flushMicrotasks();
    expect(bob.log.of<Message>('newMessage').map((m) => m.textElem?.content)).toEqual(sent.map((m) => m.textElem?.content));
    await bob.log.until<ConversationInfo[]>('conversations', latestIn(AB, sent[4].clientMsgID!));
    // Five messages stay within the bound on missed events, so the phone gets the events
    // themselves and no sync.
    expect(bob.log.of('syncStart')).toEqual([]);
  });

  it('fails a send in flight with CHANNEL_CLOSED; after the reconnect the conversation shows it sent, and a resend stores nothing twice', async () => {
    const dave = await socketPhone('r-dave-1', DAVE);
    const alice = await phone(inProcessDevice(emulator.host, 'r-alice-2'), ALICE);
    // The executor of a promise runs synchronously, so `release` and `arrived` are set before
    // anything can call them. The `!` tells the compiler as much.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let arrived!: () => void;
    const inFlight = new Promise<void>((resolve) => (arrived = resolve));
    // The replacement reports that the request has arrived, waits at the gate and then runs the
    // real handler. That holds the send open on the host for as long as the test needs.
    emulator.host.register({
      sendMessage: async (ctx) => {
        arrived();
        await gate;
        return messageMethods['sendMessage']!(ctx);
      },
    });
    const draft = await dave.im.messageManager.createTextMessage('in flight');
    // The catch is attached at once and turns the failure into a value. The promise rejects while
    // the test is still inside drop(), and without a handler that would be reported as an
    // unhandled rejection.
    const sending = dave.im.messageManager.sendMessage({ message: draft, offlinePushInfo: new OfflinePushInfo(), userID: ALICE }).catch((e: unknown) => e);
    // The socket must not be cut before the host has the request, or there would be nothing to
    // store once the gate opens.
    await inFlight;
    await dave.drop();
    expect(await sending).toMatchObject({ code: CHANNEL_CLOSED });

    // The host goes on and stores it while the sender is away.
    release();
    // Alice hearing the message shows that the host stored it, although Dave's call has already
    // failed.
    await alice.log.until<Message>('newMessage', (m) => m.clientMsgID === draft.clientMsgID);
    await dave.reconnect();
    // Dave learns the outcome from the conversation event: its latest message is his draft with
    // status 2. One event can list several conversations, hence the filter.
    const [shown] = (await dave.log.until<ConversationInfo[]>('conversations', latestIn(AD, draft.clientMsgID!))).filter((c) => c.conversationID === AD);
    expect(shown.latestMsg).toMatchObject({ clientMsgID: draft.clientMsgID, status: 2, textElem: { content: 'in flight' } });
    const history = await dave.im.messageManager.getAdvancedHistoryMessageList({ conversationID: AD });
    expect(history.messageList?.filter((m) => m.clientMsgID === draft.clientMsgID).map((m) => m.status)).toEqual([2]);

    // Resending the same draft is how a caller recovers from CHANNEL_CLOSED. The client message ID
    // identifies it, so the answer has the stored server ID and seq, and the host still holds one
    // copy.
    const again = await dave.im.messageManager.sendMessage({ message: draft, offlinePushInfo: new OfflinePushInfo(), userID: ALICE });
    expect(again).toMatchObject({ clientMsgID: draft.clientMsgID, serverMsgID: shown.latestMsg?.serverMsgID, seq: shown.latestMsg?.seq, status: 2 });
    const stored = emulator.host.state.conversations.get(AD)!.messages.filter((m) => m.json['clientMsgID'] === draft.clientMsgID);
    expect(stored).toHaveLength(1);
    // A full round trip and a flush come before the count, giving a second delivery to Alice time
    // to show up.
    await alice.im.getLoginStatus();
    await flushMicrotasks();
    expect(alice.log.of<Message>('newMessage').filter((m) => m.clientMsgID === draft.clientMsgID)).toHaveLength(1);
  });

  // The number of sends is derived from the bound: were it 100, ceil(100 / 3) + 1 = 35 messages
  // would bring 105 events. The extra message keeps the total above the bound even when it divides
  // evenly by three.
  it('gets a sync with its changed conversations instead once it missed more than the bound', async () => {
    const carol = await socketPhone('r-carol-1', CAROL);
    const alice = await phone(inProcessDevice(emulator.host, 'r-alice-3'), ALICE);
    await carol.drop();
    // Each message brings the recipient three events: the message, the conversation and the unread total.
    const count = Math.ceil(MISSED_EVENT_LIMIT / 3) + 1;
    let last: Message | null = null;
    for (let i = 0; i < count; i++) last = await send(alice.im, `flood ${i}`, CAROL);

    await carol.reconnect();
    await carol.log.until('syncFinish');
    await expect(carol.im.getLoginStatus()).resolves.toBe(3);
    await flushMicrotasks();
    expect(carol.log.of('newMessage')).toEqual([]);
    // The exact list shows that the sync replaces the backlog: one conversation event and one
    // unread total between start and finish, however many messages were missed.
    expect(carol.log.events.map((e) => e.kind)).toEqual(['syncStart', 'conversations', 'unread', 'syncFinish']);
    const [view] = carol.log.of<ConversationInfo[]>('conversations')[0];
    // The single conversation row has to carry the whole absence, with the full unread count and
    // the last message sent.
    expect(view).toMatchObject({ conversationID: AC, unreadCount: count });
    expect(view.latestMsg?.clientMsgID).toBe(last!.clientMsgID);
    expect(carol.log.of('unread')).toEqual([count]);
  });
});

describe('a device after a page reload', () => {
  it('starts signed out without its secret, and the app signs in again from its certificate', async () => {
    const before = webSocketDevice(emulator, 'r-bob-2');
    transports.push(before);
    await loggedInManager(emulator.host, before, BOB);
    // Closing the transport stands in for the page going away. There is no logout, so the host may
    // still hold the old session when the same device ID returns.
    before.close();

    const after = webSocketDevice(emulator, 'r-bob-2');
    transports.push(after);
    const { im } = await initialisedManager(after);
    // A new manager on the same device ID does not inherit the login: the status is 1 before login
    // and 3 after it.
    await expect(im.getLoginStatus()).resolves.toBe(1);
    const token = emulator.host.seedTokens.issue(BOB);
    await expect(im.login(BOB, token)).resolves.toMatchObject({ userID: BOB });
    await expect(im.getLoginStatus()).resolves.toBe(3);
    // The new manager starts without listeners, so they have to be registered again before Alice's
    // message can be heard.
    const heard = await listen(im);

    const alice = await phone(inProcessDevice(emulator.host, 'r-alice-4'), ALICE);
    const sent = await send(alice.im, 'after the reload', BOB);
    await heard.until<Message>('newMessage', (m) => m.clientMsgID === sent.clientMsgID);
    // The session the reload left behind was ended by the new login on the same platform.
    expect(emulator.host.allDevices().filter((d) => d.id === 'r-bob-2' && d.isLoggedIn)).toHaveLength(1);
    // The token is compared by its actual value, so a leak into a log line is caught whatever the
    // wording around it.
    expect(log.lines.filter((l) => l.text.includes(token))).toEqual([]);
  });
});
