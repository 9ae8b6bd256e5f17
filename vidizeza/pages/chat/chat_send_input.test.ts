/*
 * Checks what happens to the input box, the message list and the SDK when a send is cut short or
 * repeated. One emulated world serves all the tests, and each test starts by resetting it together
 * with the send ledger, the faults, the pending sends, the warm cache and the toast port. Both
 * suites steer the send through a fault on the reservation request at `CHECK_PATH`: the first
 * holds its answer while the group is dismissed, the second answers 503 once and then resends.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedHistory } from '../../../emulator/sdk_host/history_seed';
import { sendLedgerOf } from '../../../emulator/sdk_host/send_ledger';
import { RecordingToast, setToastPort } from '../../../platform/ui/toast';
import { GroupInfo } from '../../../vidizeza_sdk/src/models/group_info';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { ChatWarmMessageCache } from '../../core/services/messages/chat_warm_message_cache';
import { pendingMessageSends } from '../../core/services/messages/pending_message_sends';
import type { ChatLogic } from './chat_logic';
import { ALICE, BOB, ChatWorld } from './testing/chat_session';
import { SendFaultSuite, token } from './testing/send_fault_suite';

const world = new ChatWorld();
const suite = new SendFaultSuite(world);
const CHECK_PATH = '/api/msg/check_msg_is_send_success';
let toast: RecordingToast;

beforeAll(() => world.start());
afterAll(() => world.close());
beforeEach(async () => {
  await world.reset();
  sendLedgerOf(world.emulator.host.state).reset();
  world.emulator.business.faults.clear();
  // The pending sends and the warm cache are reached without going through the world, so they are
  // emptied here by hand to keep one test's sends out of the next.
  pendingMessageSends().clear();
  ChatWarmMessageCache.clear();
  toast = new RecordingToast();
  setToastPort(toast);
});
afterEach(() => world.end());

/** Alice's page of a new group with Bob, settled Joined. */
async function joinedGroup(): Promise<{ logic: ChatLogic; groupID: string }> {
  // A random ID gives each case its own group; `slice(2)` drops the leading "0.".
  const groupID = `p${Math.random().toString(36).slice(2)}`;
  world.emulator.host.state.addGroup({ groupID, memberUserIDs: [ALICE, BOB] });
  seedHistory(world.emulator.host, { groupID, count: 1, startTime: world.clock.now() - 100_000, senders: [BOB] });
  const alice = await world.signedIn();
  const { logic } = world.open(await world.settle(alice.im.conversationManager.getOneConversation(2, groupID)));
  world.frames.frame();
  // Both conditions must hold first, otherwise the later loss of permission would prove nothing.
  await world.until(() => logic.groupMembership.confirmed.value && logic.groupMembership.currentGroupCanSend);
  return { logic, groupID };
}

describe('group permission lost while a send waits for its reservation', () => {
  it.each([
    ['a text leaves the list and goes back to the input', 'text'],
    ['a location stays, failed', 'location'],
  ] as const)('%s; nothing reaches the SDK', async (_what, kind) => {
    const { logic, groupID } = await joinedGroup();
    let release!: () => void;
    // The promise's callback runs at once, so `release` is assigned before the fault is in place.
    // `times: 1` holds a single request.
    world.emulator.business.faults.set(CHECK_PATH, { hold: new Promise<void>((resolve) => (release = resolve)), times: 1 });
    let sent: Promise<unknown>;
    if (kind === 'text') {
      logic.composer.inputText = 'see you at noon';
      sent = logic.sendTextMsg();
    } else {
      sent = logic.sendLocation({ latitude: 22.3, longitude: 114.2, description: 'Harbour' });
    }
    await world.io(40);
    const type = kind === 'text' ? 101 : 109;
    // The client ID isn't known yet, so the row is found by sender and type; from then on its ID
    // identifies it.
    const own = () => logic.timeline.messageList.value.find((m) => m.sendID === ALICE && m.contentType === type);
    await world.until(() => own() !== undefined);
    const clientMsgID = own()!.clientMsgID!;
    // The input is already empty while the reservation waits, so the text seen at the end was put
    // back, not simply left there.
    if (kind === 'text') expect(logic.composer.inputText).toBe('');

    // the group is dismissed while the reservation is on its way
    logic._applyGroupSummary(new GroupInfo({ groupID, groupName: 'Gone', status: 2 }));
    // Permission is lost while the answer is still held, so the send has to notice it after the
    // reservation returns.
    expect(logic.groupMembership.currentGroupCanSend).toBe(false);
    release();
    // The promise may resolve or reject; the list, the input, the toast and the ledger decide the
    // result.
    await world.settle(sent.catch(() => undefined));

    const row = logic.timeline.messageList.value.find((m) => m.clientMsgID === clientMsgID);
    if (kind === 'text') {
      expect(row).toBeUndefined();
      expect(logic.composer.inputText).toBe('see you at noon');
    } else {
      // A location has no typed text to give back, so its row stays with status 3.
      expect(row?.status).toBe(3);
    }
    expect(toast.texts).toContain(StrRes.removedFromGroupHint);
    // A message without a ledger entry counts as zero calls.
    expect(sendLedgerOf(world.emulator.host.state).calls.get(clientMsgID) ?? 0).toBe(0);
    logic.close();
  });
});

describe('the input box on a resend', () => {
  it('a resend leaves the typed text and the quote alone; only the composer\'s own send clears them', async () => {
    const chat = await suite.openChat();
    const t = token();
    // Only the first reservation gets the 503, so the resend below can go through.
    world.emulator.business.faults.set(CHECK_PATH, { status: 503, times: 1 });
    await suite.sendText(chat, t);
    await world.until(() => suite.stateOf(chat, t) === 'failed');
    expect(chat.logic.composer.inputText).toBe('');

    // Typed after the failure, so this draft has nothing to do with the message being resent.
    chat.logic.composer.inputText = 'half a thought';
    const quoted = chat.logic.timeline.messageList.value.find((m) => m.sendID === BOB)!;
    chat.logic.composer.setQuoteMsg(quoted);
    await world.settle(chat.logic.failedResend(suite.rows(chat, t)[0]));
    await world.until(() => suite.stateOf(chat, t) === 'sent');
    expect(chat.logic.composer.inputText).toBe('half a thought');
    expect(chat.logic.composer.quoteMsg?.clientMsgID).toBe(quoted.clientMsgID);
    // The failed attempt and its resend together must give one message, not two.
    expect(suite.onBob(t)).toBe(1);
    chat.logic.close();
  });
});
