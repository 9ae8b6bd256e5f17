/*
 * Covers forwarding from the chat page in two parts: pure checks of the forwarded-message caches
 * and the merged summary, then whole runs against the emulator. In the second part one world is
 * started once and reset before each test, Bob sends Alice three texts, and the target picker is
 * replaced by a function with a fixed answer. What was delivered is read from the host's stored
 * conversations, not from the page, so a repeated or lost send shows up as a wrong count.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setConnectivity } from '../../../../platform/connectivity/default_connectivity';
import { FakeConnectivity } from '../../../../platform/connectivity/fake_connectivity';
import { RecordingToast, setToastPort } from '../../../../platform/ui/toast';
import { sendLedgerOf } from '../../../../emulator/sdk_host/send_ledger';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { pendingMessageSends } from '../../../core/services/messages/pending_message_sends';
import type { ChatLogic } from '../chat_logic';
import { appendForwardedMessage, FORWARDED_KEYS_KEPT, FORWARDED_MESSAGES_PER_KEY, ForwardedMessageCaches, forwardTargetKeyOfConversation, mergedSummaryLines } from './chat_forward';
import { ALICE, AB, BOB, ChatWorld } from '../testing/chat_session';

/**
 * Sets only a send time, which is therefore the time the cache sorts by; the ID doubles as the
 * text.
 */
const at = (id: string, time: number) => Message.fromJson({ clientMsgID: id, sendTime: time, contentType: 101, textElem: { content: id } });

describe('the forwarded-message caches', () => {
  it('keep the newest 120 messages of a key by time: the 121st drops the oldest, whatever order they came in', () => {
    const cache = new Map<string, Message[]>();
    // Counts down from 120 to 0, so 121 messages arrive newest first. The last one added, `m0`
    // with time 1000, sorts to the front and is the one cut, leaving `m1` to `m120`.
    for (let n = FORWARDED_MESSAGES_PER_KEY; n >= 0; n -= 1) appendForwardedMessage(cache, 'k', at(`m${n}`, 1_000 + n));
    const list = cache.get('k')!;
    expect(list).toHaveLength(FORWARDED_MESSAGES_PER_KEY);
    expect(list[0].clientMsgID).toBe('m1');
    expect(list.at(-1)!.clientMsgID).toBe(`m${FORWARDED_MESSAGES_PER_KEY}`);
  });

  it('a 21st key drops the key written longest ago; writing a key again makes it the newest', () => {
    const cache = new Map<string, Message[]>();
    for (let n = 0; n < FORWARDED_KEYS_KEPT; n += 1) appendForwardedMessage(cache, `k${n}`, at(`m${n}`, n + 1));
    // `k0` was written first, but this second write moves it behind `k19`. `k1` is then the oldest
    // key and goes when `k20` arrives.
    appendForwardedMessage(cache, 'k0', at('again', 100));
    appendForwardedMessage(cache, 'k20', at('new', 101));
    expect(cache.size).toBe(FORWARDED_KEYS_KEPT);
    expect(cache.has('k1')).toBe(false);
    // Refreshing a key adds to its existing list and does not start a new one.
    expect(cache.get('k0')!.map((m) => m.clientMsgID)).toEqual(['m0', 'again']);
  });

  it('the same identity replaces its entry; equal times order by client message ID', () => {
    const cache = new Map<string, Message[]>();
    appendForwardedMessage(cache, 'k', at('b', 5));
    appendForwardedMessage(cache, 'k', at('a', 5));
    // A different object with the same ID and time; `toBe` below shows that the later object takes
    // the place of the earlier one, so its status is the one kept.
    const update = at('b', 5);
    update.status = 2;
    appendForwardedMessage(cache, 'k', update);
    expect(cache.get('k')!.map((m) => m.clientMsgID)).toEqual(['a', 'b']);
    expect(cache.get('k')![1]).toBe(update);
  });

  it.each([
    ['sg_g1', 'g:g1'],
    [`si_${ALICE}_${BOB}`, `u:${BOB}`],
    [`si_${BOB}_${ALICE}`, `u:${BOB}`],
    ['si_x_y', null],
    ['n_1', null],
  ])('%s stands for the target %s', (conversationID, key) => {
    // Both orders of Alice and Bob give Bob as the peer. `si_x_y` has two parts but neither is the
    // login user, so it stands for no target.
    expect(forwardTargetKeyOfConversation(conversationID, ALICE)).toBe(key);
  });

  it('invalidating a conversation drops both orders of a one-to-one chat and its target; null drops everything', () => {
    // These maps are shared by the whole module, so the test empties them before it counts on
    // their contents.
    ForwardedMessageCaches.invalidate(null, ALICE);
    appendForwardedMessage(ForwardedMessageCaches.byConversation, `si_${ALICE}_${BOB}`, at('a', 1));
    appendForwardedMessage(ForwardedMessageCaches.byConversation, `si_${BOB}_${ALICE}`, at('a', 1));
    appendForwardedMessage(ForwardedMessageCaches.byConversation, 'sg_g1', at('b', 1));
    appendForwardedMessage(ForwardedMessageCaches.byTarget, `u:${BOB}`, at('a', 1));
    // Only one ID order is passed, yet the entry under the other order must go as well, because
    // both resolve to the same target. The group resolves to another one and stays.
    ForwardedMessageCaches.invalidate(`si_${ALICE}_${BOB}`, ALICE);
    expect([...ForwardedMessageCaches.byConversation.keys()]).toEqual(['sg_g1']);
    expect(ForwardedMessageCaches.byTarget.size).toBe(0);
    ForwardedMessageCaches.invalidate(null, ALICE);
    expect(ForwardedMessageCaches.byConversation.size).toBe(0);
  });
});

describe('the summary of a merged message', () => {
  const row = (nickname: string, text: string) => Message.fromJson({ clientMsgID: text, contentType: 101, senderNickname: nickname, textElem: { content: text } });
  it.each([
    [1, ['Bob：t0']],
    [2, ['Bob：t0', 'Ann：t1']],
    [5, ['Bob：t0', 'Ann：t1']],
  ])('of %i messages: the first two lines', (count, lines) => {
    const messages = Array.from({ length: count }, (_, n) => row(n % 2 === 0 ? 'Bob' : 'Ann', `t${n}`));
    expect(mergedSummaryLines(messages)).toEqual(lines);
  });
});

const world = new ChatWorld();

describe('forwarding from the chat against the emulator', () => {
  beforeAll(() => world.start());
  afterAll(() => world.close());
  beforeEach(async () => {
    await world.reset();
    // The ledger must start at 0 repeats for the check on `totalRepeats`; pending sends, toasts
    // and connectivity are set here too, so no test depends on what an earlier one left.
    sendLedgerOf(world.emulator.host.state).reset();
    pendingMessageSends().clear();
    setToastPort(new RecordingToast());
    setConnectivity(new FakeConnectivity(true));
  });
  afterEach(() => {
    setConnectivity(null);
    world.end();
  });

  // Reads what the host has stored; a conversation it does not hold gives an empty list, not an
  // error.
  const texts = (conversationID: string) =>
    (world.emulator.host.state.conversations.get(conversationID)?.messages ?? []).map((m) => ({
      seq: m.seq,
      type: m.json['contentType'],
      text: (m.json['textElem'] as { content?: string } | null)?.content ?? null,
      merge: m.json['mergeElem'] as { title?: string; abstractList?: string[] } | null,
    }));

  // Signs in Alice and Bob, creates a group with Bob in it, lets Bob send `f1` to `f3`, and opens
  // Alice's chat with him. It returns only once the initial load has settled and all three rows
  // are shown, so `picked` holds exactly three messages.
  async function openWithThree(): Promise<{ logic: ChatLogic; groupID: string; picked: Message[] }> {
    const alice = await world.signedIn();
    const bob = await world.peer(BOB, alice.im);
    const group = await world.settle(alice.im.groupManager.createGroup(new GroupInfo({ groupID: '', groupName: 'Tea', groupType: 2, needVerification: 0 }), [BOB], 'op-create', ALICE));
    for (const t of ['f1', 'f2', 'f3']) {
      await world.send(bob, alice.im, t, { userID: ALICE });
      // Moves the clock between the sends so that the texts need not share a timestamp; one-by-one
      // forwarding sorts by creation time.
      await world.clock.advance(1_000);
    }
    const { logic } = world.open(await world.conversation(alice.im, AB));
    const picked = () => logic.timeline.messageList.value.filter((m) => ['f1', 'f2', 'f3'].includes(m.textElem?.content ?? ''));
    await world.until(() => logic.traversal.initial.settled && picked().length === 3);
    return { logic, groupID: group.groupID!, picked: picked() };
  }

  it('three messages merged to a group arrive as one chat record; one by one with a remark to a friend each arrives once, the remark after them', async () => {
    const { logic, groupID, picked } = await openWithThree();
    logic.selection.mode.value = true;
    logic.selection.messages.assignAll(picked);
    // The same group stands under two keys. Targets are resolved to one, so `succeeded` is 1 and
    // the group gets a single record.
    logic.forwarding.pickTargets = async () => ({ checkedList: new Map([['g', new GroupInfo({ groupID })], ['g again', new GroupInfo({ groupID })]]), customEx: '' });
    const merged = await world.settle(logic.forwarding.forward(null));
    expect(merged).toMatchObject({ succeeded: 1, failed: 0, pending: 0 });
    const inGroup = texts(`sg_${groupID}`).filter((m) => m.type === 107);
    expect(inGroup).toHaveLength(1);
    // Three messages were merged, but the summary stops after two lines.
    expect(inGroup[0].merge?.abstractList).toHaveLength(2);
    expect(logic.selection.mode.value).toBe(false);

    logic.selection.mode.value = true;
    // Selected in reverse: the batch sorts by creation time, so the copies must still arrive as
    // `f1`, `f2`, `f3`.
    logic.selection.messages.assignAll([...picked].reverse());
    logic.forwarding.pickTargets = async () => ({ checkedList: [new UserInfo({ userID: BOB })], customEx: 'see these' });
    const oneByOne = await world.settle(logic.forwarding.oneByOneForward());
    // Three copies plus the remark make four deliveries for the one friend.
    expect(oneByOne).toMatchObject({ succeeded: 4, failed: 0, pending: 0 });
    const ab = texts(AB);
    // Two of each: Bob's original and Alice's copy, since both directions of the pair are stored
    // in one conversation.
    for (const t of ['f1', 'f2', 'f3']) expect(ab.filter((m) => m.text === t), t).toHaveLength(2);
    const remarks = ab.filter((m) => m.text === 'see these');
    expect(remarks).toHaveLength(1);
    // the copies in creation order, the remark after the first success
    const copies = ab.filter((m) => ['f1', 'f2', 'f3'].includes(m.text ?? '')).slice(3);
    // `slice(3)` has cut off Bob's three originals, so only the forwarded copies are compared.
    expect(copies.map((m) => m.text)).toEqual(['f1', 'f2', 'f3']);
    expect(remarks[0].seq).toBeGreaterThan(copies[0].seq);
    expect(sendLedgerOf(world.emulator.host.state).totalRepeats).toBe(0);
  });

  it('a batch confirmed in the picker runs on when the page closes mid-batch: every item once', async () => {
    const { logic, picked } = await openWithThree();
    logic.selection.messages.assignAll(picked);
    logic.forwarding.pickTargets = async () => ({ checkedList: [new UserInfo({ userID: BOB })], customEx: 'later' });
    const running = logic.forwarding.oneByOneForward();
    // The second `f1` is the forwarded copy, so the page closes after the batch has begun to
    // deliver.
    await world.until(() => texts(AB).filter((m) => m.text === 'f1').length === 2);
    logic.close();
    await world.settle(running);
    await world.until(() => texts(AB).some((m) => m.text === 'later'));
    // The remark has no original in the chat and is expected once; each text counts its original
    // and one copy.
    for (const t of ['f1', 'f2', 'f3', 'later']) expect(texts(AB).filter((m) => m.text === t).length, t).toBe(t === 'later' ? 1 : 2);
  });

  it('no target picked: "Please select a forwarding target" and nothing sent', async () => {
    const { logic, picked } = await openWithThree();
    const toast = new RecordingToast();
    setToastPort(toast);
    logic.forwarding.pickTargets = async () => ({ checkedList: [], customEx: 'x' });
    // The picker did return a remark, but without a target it goes nowhere and the result is null,
    // not a summary of zeros.
    expect(await world.settle(logic.forwarding.forward(picked[0]))).toBeNull();
    expect(toast.texts.length).toBe(1);
    // Just Bob's three originals.
    expect(texts(AB)).toHaveLength(3);
  });
});
