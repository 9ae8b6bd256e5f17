/*
 * Runs a real text send through a chat world and checks the order of the SDK calls that one tap on
 * the send button causes. The world is started once for the file and reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ALICE, AB, BOB, ChatWorld } from '../testing/chat_session';

const world = new ChatWorld();
beforeAll(() => world.start());
afterAll(() => world.close());
beforeEach(() => world.reset());
afterEach(() => world.end());

describe('the send tap on the channel', () => {
  it('the blur and refocus of the tap report typing after the send’s creation, in their order, and the text is sent', async () => {
    const alice = await world.signedIn();
    await world.send(await world.peer(BOB, alice.im), alice.im, 'hello', { userID: ALICE });
    const { logic } = world.open(await world.conversation(alice.im, AB));
    // The first load has to settle before the tap, so its calls are not mixed with those under
    // test.
    await world.until(() => logic.traversal.initial.settled);
    logic.composer.focusNode.report(true);
    logic.composer.inputCtrl.text = 'on my way';
    await world.io();
    const log = world.emulator.host.callLog;
    // Empties the log in place, dropping the calls made by sign-in, opening and the first focus.
    log.length = 0;

    // the tap takes the focus from the input, the button gives it back, then sends
    logic.composer.focusNode.report(false);
    logic.composer.focusNode.report(true);
    const sent = logic.sendTextMsg();
    // Status 2 on Alice's own row shows that the text was sent, beyond having been created.
    await world.ioUntil(() => logic.timeline.messageList.value.some((m) => m.sendID === ALICE && m.status === 2 && m.textElem?.content === 'on my way'));
    await sent;
    const order = log.filter((c) => c.method === 'typingStatusUpdate' || c.method === 'createTextMessage').map((c) => (c.method === 'typingStatusUpdate' ? `${String(c.args['userID'])}:${String(c.args['msgTip'])}` : c.method));
    // Both focus reports ran before `sendTextMsg`, yet the creation must be logged first, followed
    // by "no" for the blur and "yes" for the refocus.
    expect(order).toEqual(['createTextMessage', `${BOB}:no`, `${BOB}:yes`]);
  });
});
