/*
 * Drives call records into an open one-to-one chat and checks where they land, what they keep and
 * how the list scrolls. One `ChatWorld` serves all the tests: it starts once, is reset before and
 * ended after each test, and closes at the end. Most tests get their chat from `chat()`, push
 * events into the live controller's subject through `deliver`, and read the message list or the
 * held-back rows straight afterwards. The last test swaps in a call controller whose first load
 * fails, to show that the chat still hears records after a later load.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ViDiZezaLive } from '../../../../vidizeza_live/src/live_controller';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { CustomElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { LateLive } from '../../../core/controller/session/late_live';
import type { ChatLogic } from '../chat_logic';
import { ALICE, BOB, ChatWorld } from '../testing/chat_session';

const world = new ChatWorld();
beforeAll(() => world.start());
afterAll(() => world.close());
beforeEach(() => world.reset());
afterEach(() => world.end());

const ROOM = '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0';
const ID = `rtc-terminal:${ROOM}`;
/**
 * By default this is Alice's own record to Bob with no `seq` or `serverMsgID`, which is how a
 * local copy looks before it is acknowledged. Tests pass those two fields to make the acknowledged
 * copy. The room and call event stay the same unless `customElem` is replaced.
 */
const record = (fields: Partial<Message> = {}) =>
  new Message({
    clientMsgID: ID,
    sendID: ALICE,
    recvID: BOB,
    sessionType: 1,
    contentType: 110,
    createTime: world.clock.now(),
    customElem: new CustomElem({ data: JSON.stringify({ customType: 901, data: { roomID: ROOM, callEventID: `call:${ROOM}:terminal`, state: 'hangup' } }) }),
    ...fields,
  });

async function chat(): Promise<{ logic: ChatLogic; deliver: (message: Message, to?: { userID?: string; sessionType?: number }) => void; close: () => void }> {
  const alice = await world.signedIn();
  const { logic } = world.open(await world.settle(alice.im.conversationManager.getOneConversation(1, BOB)));
  // The first history load has to be over before a test counts rows or looks up an index, or rows
  // arriving late would shift both.
  await world.until(() => !logic.traversal.initial.loading.value);
  const live = logic.imController.live;
  return {
    logic,
    // The chat is chosen by the event's `userID`, not by the message's sender or receiver. It
    // therefore stays BOB even when Bob is the one who sent the record.
    deliver: (message, to = {}) => live.signalingMessageSubject.next({ message, userID: to.userID ?? BOB, sessionType: to.sessionType ?? 1 }),
    close: () => logic.close(),
  };
}

describe('call records written while the chat is open', () => {
  it('the acknowledged copy replaces the local one in place, as one sent row; an event of another chat is ignored', async () => {
    const { logic, deliver, close } = await chat();
    const before = logic.timeline.messageList.length;
    deliver(record({ localEx: JSON.stringify({ a: 1 }), status: 1 }));
    expect(logic.timeline.messageList.value.filter((m) => m.clientMsgID === ID)).toHaveLength(1);
    deliver(record({ serverMsgID: 'srv-1', seq: 9, sendTime: world.clock.now() }));
    // Dropped because the event's `userID` differs from the open chat's peer; the message itself
    // still names Alice and Bob.
    deliver(record({ clientMsgID: 'elsewhere' }), { userID: 'someone else' });
    const rows = logic.timeline.messageList.value.filter((m) => m.clientMsgID === ID);
    // One row more than before, although two records were delivered. The server id comes from the
    // second copy and the `localEx` from the first, as the second brings none.
    expect([logic.timeline.messageList.length - before, rows[0]!.serverMsgID, rows[0]!.status, rows[0]!.localEx]).toEqual([1, 'srv-1', 2, JSON.stringify({ a: 1 })]);
    expect(logic.timeline.messageList.value.some((m) => m.clientMsgID === 'elsewhere')).toBe(false);
    close();
    // Closing has to end the chat's subscription, otherwise the subject would go on calling into a
    // closed page.
    expect(logic.imController.live.signalingMessageSubject.observed).toBe(false);
  });

  it("a peer's new record while the user reads older rows waits in the held-back rows", async () => {
    const { logic, deliver, close } = await chat();
    // An open menu is one of the states that hold the list still. It must be set before the
    // delivery, because the handler reads it when the event arrives.
    logic.popMenuShown.value = true;
    deliver(record({ sendID: BOB, recvID: ALICE, serverMsgID: 'srv-2', seq: 3, sendTime: world.clock.now() }));
    expect([logic.timeline.messageList.value.some((m) => m.clientMsgID === ID), logic.timeline.scrollingCacheMessageList.value.map((m) => m.clientMsgID)]).toEqual([false, [ID]]);
    close();
  });

  it('a record that already has a row takes its place and keeps the latest read time and both extensions', async () => {
    const { logic, deliver, close } = await chat();
    deliver(record({ clientMsgID: 'call-1', localEx: JSON.stringify({ row: 1 }), hasReadTime: 50, isRead: true }));
    // The index is taken between the two deliveries, so the later check proves that the row was
    // replaced where it stood.
    const at = logic.timeline.messageList.value.findIndex((m) => m.clientMsgID === 'call-1');
    deliver(record({ clientMsgID: 'call-1', serverMsgID: 'srv-3', seq: 4, sendTime: world.clock.now(), localEx: 'plain', hasReadTime: 20 }));
    const rows = logic.timeline.messageList.value.filter((m) => m.clientMsgID === 'call-1');
    expect(rows).toHaveLength(1);
    // The later of the read times 50 and 20 is kept. The text `plain` is not JSON, so it is stored
    // under `previousLocalEx` beside `row: 1` from the first copy.
    expect([logic.timeline.messageList.value.indexOf(rows[0]!), rows[0]!.serverMsgID, rows[0]!.hasReadTime, JSON.parse(rows[0]!.localEx!)]).toEqual([at, 'srv-3', 50, { row: 1, previousLocalEx: 'plain' }]);
    close();
  });

  it.each([
    ['an own new record at the newest end scrolls to the bottom', ALICE, false, ['bottom']],
    ["a peer's record at the newest end keeps the list there after the frame", BOB, false, ['jump 0']],
    ['an own new record while a menu is open moves nothing', ALICE, true, []],
  ])('%s', async (_name, sender, menu, moves) => {
    const { logic, deliver, close } = await chat();
    const seen: string[] = [];
    logic.scrollBottom = () => void seen.push('bottom');
    const scroll = logic.scrollController;
    const jumpTo = scroll.jumpTo.bind(scroll);
    // The wrapper notes the offset and still performs the jump, so the controller goes on behaving
    // as it does in the chat.
    scroll.jumpTo = (offset: number) => {
      seen.push(`jump ${offset}`);
      jumpTo(offset);
    };
    logic.popMenuShown.value = menu;
    deliver(record({ clientMsgID: `call-${sender}`, sendID: sender, recvID: sender === ALICE ? BOB : ALICE }));
    // The jump for a peer's record waits in a post-frame callback, so without this frame the
    // second case would see no move. The own record's scroll has already been noted by then.
    world.frames.frame();
    expect(seen).toEqual(moves);
    close();
  });
});

describe('a chat opened while the call code is not in', () => {
  it('opens, and hears its call records once a later ask has loaded the code', async () => {
    const alice = await world.signedIn();
    const loaded = new ViDiZezaLive();
    let failures = 1;
    // Null is set before `calls` is built, so that this one has to go through its loader. The
    // setting is made on the class, so a factory is set right afterwards for whatever is built
    // next.
    LateLive.makeAtOnce(null);
    const calls = new LateLive(async () => {
      // The counter is compared before it drops: the first call sees 1 and throws, the second sees
      // 0 and returns `loaded`.
      if (failures-- > 0) throw new Error('chunk failed');
      return loaded;
    });
    LateLive.makeAtOnce(() => new ViDiZezaLive());
    // Must come before the chat is opened, so that the chat finds this object as the controller's
    // `calls`.
    Object.defineProperty(alice.controller, 'calls', { value: calls });
    // the chat route opens the chat all the same when the load failed
    await expect(calls.ready()).rejects.toThrow('chunk failed');
    const { logic } = world.open(await world.settle(alice.im.conversationManager.getOneConversation(1, BOB)));
    await world.until(() => !logic.traversal.initial.loading.value);
    // a call tap asks again
    await calls.ready();
    // Sent straight into the controller that loaded late; the row can appear only if the chat,
    // opened before the load, has been connected to it.
    loaded.signalingMessageSubject.next({ message: record({ localEx: JSON.stringify({ a: 1 }), status: 1 }), userID: BOB, sessionType: 1 });
    expect(logic.timeline.messageList.value.filter((m) => m.clientMsgID === ID)).toHaveLength(1);
    logic.close();
    expect(loaded.signalingMessageSubject.observed).toBe(false);
  });
});
