/*
 * Checks what a one-to-one chat page knows about its peer: ID, title, friendship, blacklist,
 * verification, icons and cancelled state. The ID parsers and the header cache are tested alone;
 * the rest opens real ChatLogic pages against an emulator with a controlled clock. Most page tests
 * first wait for the history, because the peer's reads are put off until after it, and then for
 * the value the reads should bring. The page, the process-wide caches and the emulator share
 * state, so the hooks reset them between tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LoginGenerations } from '../../../../vidovovi_zudizi/src/utils/session/login_generations';
import { FriendIconInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { CancelledUserPresentation } from '../../../core/utils/cancelled_user_presentation';
import { VerificationCache } from '../../../core/cache/verification_cache';
import { chatPagePorts } from '../chat_binding';
import { ChatLogic } from '../chat_logic';
import { ChatLimits } from '../timeline/chat_limits';
import { ChatSendLimits } from '../message_rules/chat_send_limits';
import { RecordingToast, setToastPort } from '../../../../platform/ui/toast';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { ApiBases } from '../../../../vidovovi_zudizi/src/utils/server/api_bases';
import {
  SingleChatMetaCache,
  SingleChatMetaLimits,
  extractPeerFromSingleConversationID,
  peerUserIDFromConversationID,
  singleChatMetaCache,
  type SingleChatMeta,
} from './chat_single_context';
import { ALICE, AB, BOB, ChatWorld } from '../testing/chat_session';

describe('conversation IDs', () => {
  // This parser takes "si_" IDs alone and answers null when it finds no peer. If the own ID is
  // neither part, as in "si_a_b" for u1, the second part is taken.
  it.each<[string | null, string, string | null]>([
    ['si_u1_u2', 'u1', 'u2'],
    ['si_u2_u1', 'u1', 'u2'],
    ['  si_u1_u2  ', ' u1 ', 'u2'],
    ['si_a_b', 'u1', 'b'],
    ['si_a_b', '', 'b'],
    ['si_u1_', 'u1', null],
    ['si_ab', 'u1', null],
    ['sg_x', 'u1', null],
    ['sn_u2_u1', 'u1', null],
    [null, 'u1', null],
  ])('the peer of %j for %j is %j', (id, me, peer) => {
    expect(peerUserIDFromConversationID(id, me)).toBe(peer);
  });

  // The stricter parser: it also accepts "sn_", needs the own ID to be one of the two parts, and
  // answers an empty string for no peer.
  it.each([
    ['si_u1_u2', 'u1', 'u2'],
    ['sn_u2_u1', 'u1', 'u2'],
    ['si_x_y', 'u1', ''],
    ['sg_u1_u2', 'u1', ''],
    ['si_', 'u1', ''],
    ['si_u1_u2', '', ''],
  ])('the single-chat peer of %j for %j is %j', (id, me, peer) => {
    expect(extractPeerFromSingleConversationID(id, me)).toBe(peer);
  });
});

/**
 * updatedAt is the time that the cache measures an entry's age from; the tests set it by hand.
 */
const meta = (nickname: string, updatedAt: number): SingleChatMeta => ({ isCancelled: false, isFriend: true, isInBlacklist: false, nickname, isVerified: true, updatedAt, cancelledCheckedAt: null });

describe('the header cache', () => {
  // The limit itself still counts as fresh; the second row is one second past it.
  it.each([
    [SingleChatMetaLimits.freshMs, 'Bob'],
    [SingleChatMetaLimits.freshMs + 1_000, null],
  ])('an entry read %i ms after its write: %j', (age, nickname) => {
    const cache = new SingleChatMetaCache();
    const key = SingleChatMetaCache.key('https://api', 'me', 'bob');
    cache.set(key, meta('Bob', 1_000));
    expect(cache.get(key, 1_000 + age)?.nickname ?? null).toBe(nickname);
    // a stale entry is removed on reading
    expect(cache.size).toBe(nickname === null ? 0 : 1);
  });

  it('is kept per API base and own user, holds the newest 200, and empties when the login changes', () => {
    const cache = new SingleChatMetaCache();
    // Written first, so this is the entry that has to go when the 200 below make 201.
    cache.set(SingleChatMetaCache.key('https://api', 'me', 'bob'), meta('Bob', 0));
    expect(cache.get(SingleChatMetaCache.key('https://api', 'other', 'bob'), 0)).toBeNull();
    expect(cache.get(SingleChatMetaCache.key('https://elsewhere', 'me', 'bob'), 0)).toBeNull();
    // The timestamps are all 0, so age cannot decide what is dropped: bob, the first written, goes
    // and p0 stays.
    for (let i = 0; i < SingleChatMetaLimits.maxEntries; i++) cache.set(SingleChatMetaCache.key('https://api', 'me', `p${i}`), meta(`P${i}`, 0));
    expect(cache.size).toBe(SingleChatMetaLimits.maxEntries);
    expect(cache.get(SingleChatMetaCache.key('https://api', 'me', 'bob'), 0)).toBeNull();
    expect(cache.get(SingleChatMetaCache.key('https://api', 'me', 'p0'), 0)?.nickname).toBe('P0');
    // The key and the time stay the same, so the miss that follows can come only from the changed
    // login counter.
    LoginGenerations.login += 1;
    expect(cache.get(SingleChatMetaCache.key('https://api', 'me', 'p0'), 0)).toBeNull();
  });
});

/**
 * One emulator world serves the whole file; it starts once and is reset before each test.
 */
const world = new ChatWorld();
beforeAll(() => world.start());
afterAll(() => world.close());
// The header cache and the cancelled marks outlive a page. Left in place, they would give the next
// test a title or state that it never read.
beforeEach(async () => {
  await world.reset();
  singleChatMetaCache.clear();
  CancelledUserPresentation.resetForTest();
  // Bob's profile and verification as the emulator starts
  world.emulator.business.profiles.delete(BOB);
  const bob = world.emulator.host.state.users.get(BOB)!;
  delete bob.verificationType;
  delete bob.friendIcons;
});
afterEach(() => world.end());

const ERIN = '1000005';
/**
 * The icon as the server sends it; ICON below is the same icon as a model object, for tests that
 * set or compare icons directly.
 */
const ICON_JSON = { iconID: 'i1', name: 'Gold', url: 'https://icons.test/gold.png', status: 1, sortOrder: 1, deleteTime: 0 };
const ICON = new FriendIconInfo(ICON_JSON);

/**
 * Signs Alice in and fetches the conversation, but returns open() instead of an open page. A test
 * can thus arrange the emulator first, or open the same conversation several times.
 */
async function chatWith(peer: string = BOB) {
  const alice = await world.signedIn();
  const conversation = await world.settle(alice.im.conversationManager.getOneConversation(1, peer));
  const open = () => {
    const logic = new ChatLogic({ ports: chatPagePorts(), arguments: { conversationInfo: conversation } });
    logic.start();
    return logic;
  };
  return { alice, conversation, open };
}

/** Waits out the deferred reads of a page whose history has loaded. */
async function readsDone(logic: ChatLogic, check: () => boolean): Promise<void> {
  // The history must settle first, since the peer's reads are scheduled from there; the check then
  // waits for their result.
  await world.until(() => logic.traversal.initial.settled);
  await world.until(check);
}

describe('the peer of a one-to-one chat', () => {
  it('180 ms after the history loads: title, friend, blacklist, verified and icons from the business profile', async () => {
    // The edge is set before sign-in and carries a remark, which is expected as the title in place
    // of Bob's nickname.
    world.emulator.host.state.friendships.setEdge(ALICE, BOB, { remark: 'Bobby', createTime: 0, addSource: 0, operatorUserID: ALICE });
    world.emulator.business.profiles.set(BOB, { verificationType: 1, friendIcons: [ICON_JSON] });
    const { open } = await chatWith();
    const logic = open();
    await world.until(() => logic.traversal.initial.settled);
    expect(logic.peer.deferredTimer).not.toBeNull();
    // Stops 10 ms short of the 180 ms delay and lets pending requests through: friendship is still
    // false, so the read has not run early.
    await world.clock.advance(ChatLimits.deferredSingleChatMs - 10);
    await world.io();
    expect(logic.peer.isFriend.value).toBe(false);
    await readsDone(logic, () => logic.peer.isVerified.value && logic.peer.isFriend.value);
    expect(logic.header.nickname.value).toBe('Bobby');
    expect(logic.friendIcons.value.map((i) => i.url)).toEqual([ICON.url]);
    expect(logic.peer.isCancelledUser.value).toBe(false);
    // The result also goes into the shared verification cache, where other parts of the app can
    // read it.
    expect(VerificationCache.get(BOB)).toBe(true);
  });

  it('a reopened chat within 300 s shows the cached title, friendship and badge at once; after 301 s it waits for the reads', async () => {
    world.emulator.host.state.friendships.setEdge(ALICE, BOB, { remark: 'Bobby', createTime: 0, addSource: 0, operatorUserID: ALICE });
    world.emulator.business.profiles.set(BOB, { verificationType: 1 });
    const { open, conversation } = await chatWith();
    const first = open();
    // All three values must have arrived before the page closes, otherwise the reopened page would
    // have no full entry to show.
    await readsDone(first, () => first.peer.isVerified.value && first.peer.isFriend.value && first.header.nickname.value === 'Bobby');
    first.close();
    expect(first.isClosed).toBe(true);

    const again = open();
    // Nothing is awaited between opening and this check, so the values must come from the cache
    // and not from a new read.
    expect([again.header.nickname.value, again.peer.isFriend.value, again.peer.isVerified.value]).toEqual(['Bobby', true, true]);
    again.close();

    await world.clock.advance(SingleChatMetaLimits.freshMs + 1_000);
    const late = open();
    // With the entry 301 s old, the page falls back to what the conversation itself holds, and
    // friendship starts as false.
    expect([late.header.nickname.value, late.peer.isFriend.value, late.peer.isVerified.value]).toEqual([conversation.showName ?? '', false, conversation.isVerified ?? false]);
    late.close();
  });

  it('the business profile read fails: the badge and icons stay, the failure is recorded', async () => {
    const { open } = await chatWith();
    const logic = open();
    await readsDone(logic, () => logic.peer.cancelledCheckedAt !== null);
    logic.peer.isVerified.value = true;
    logic.friendIcons.assignAll([ICON]);
    // The host now says unverified and without icons. A successful read would clear both, so
    // keeping them shows that the failed read changed nothing.
    world.emulator.business.profiles.set(BOB, { verificationType: 0, friendIcons: [] });
    // Clearing the time makes the cancelled check run again, and its being set again is the signal
    // awaited below.
    logic.peer.cancelledCheckedAt = null;
    const read = logic.peer.checkAndUpdateNickname();
    // the cancelled check has answered: the profile read comes next
    await world.until(() => logic.peer.cancelledCheckedAt !== null);
    // The cancelled check reads the same address, and the fault works once. Set any earlier, it
    // could be used up by that check instead of the profile read.
    world.emulator.business.faults.set('/chat/user/find/full', { status: 500, times: 1 });
    await world.settle(read);
    expect(logic.peer.isVerified.value).toBe(true);
    expect(logic.friendIcons.value).toHaveLength(1);
    // A failed read leaves the cache in cooldown, which differs from a stored answer of
    // unverified.
    expect(VerificationCache.readState(BOB).kind).toBe('cooldown');
  });

  it.each<[string, number, Record<string, unknown>[], boolean, string[]]>([
    ['verified with a badge', 1, [ICON_JSON], true, [ICON_JSON.url]],
    ['neither', 0, [], false, []],
  ])('the verification test control, %s: the header and the peer\'s rows show what it set', async (_name, verificationType, friendIcons, verified, iconUrls) => {
    VerificationCache.resetSession();
    // Goes through the emulator's HTTP control and not its state objects, so the control itself is
    // under test.
    const answer = await fetch(`${world.emulator.origin}/_emulator/chat/verification`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userID: BOB, verificationType, friendIcons }),
    });
    expect(answer.status).toBe(200);
    const { alice, open } = await chatWith();
    // Bob needs a message in the chat, because the test also compares the badge and icons on his
    // row with the header.
    await world.send(await world.peer(BOB, alice.im), alice.im, 'from Bob', { userID: ALICE });
    const logic = open();
    // Waiting for a fresh cache state matters in the "neither" case: its expected values equal the
    // starting ones and would pass before any read.
    await readsDone(logic, () => VerificationCache.readState(BOB).kind === 'fresh' && logic.timeline.messageList.value.some((m) => m.sendID === BOB));
    expect(logic.peer.isVerified.value).toBe(verified);
    expect(logic.friendIcons.value.map((i) => i.url)).toEqual(iconUrls);
    const row = logic.timeline.messageList.value.find((m) => m.sendID === BOB)!;
    expect(logic.isMessageSenderVerified(row)).toBe(verified);
    expect(logic.getMessageSenderFriendIcons(row).map((i) => i.url)).toEqual(iconUrls);
  });

  it('a cancelled peer: the cancelled state, and the title stays', async () => {
    const { open } = await chatWith(ERIN);
    const logic = open();
    // Taken before the cancelled check has answered, to compare with the title afterwards.
    const title = logic.header.nickname.value;
    await readsDone(logic, () => logic.peer.isCancelledUser.value);
    expect(logic.header.nickname.value).toBe(title);
    expect(CancelledUserPresentation.isCancelled(ERIN)).toBe(true);
  });

  it('a blacklist event during a blacklist read wins; the read is dropped', async () => {
    const { open, alice } = await chatWith();
    const logic = open();
    await readsDone(logic, () => logic.peer.deferredTimer === null);
    // Left running on purpose, so that the event on the next line arrives while the read is still
    // under way.
    const read = logic.peer.checkInBlacklist();
    alice.controller.contactEvents.blacklistChangedSubject.add([BOB, true]);
    await world.settle(read);
    // The host has no block on Bob, so the read alone would give false; true means the event was
    // kept.
    expect(logic.peer.isInBlacklist.value).toBe(true);
    // With no event in between, a second read is applied and brings back the host's answer.
    await world.settle(logic.peer.checkInBlacklist());
    expect(logic.peer.isInBlacklist.value).toBe(false);
  });

  it('a friendship answer after the page closed is not applied', async () => {
    world.emulator.host.state.friendships.setEdge(ALICE, BOB, { remark: '', createTime: 0, addSource: 0, operatorUserID: ALICE });
    const { open } = await chatWith();
    const logic = open();
    await readsDone(logic, () => logic.peer.deferredTimer === null);
    // The host says they are friends. Starting from false, a change to true could only come from
    // the late answer.
    logic.peer.isFriend.value = false;
    const read = logic.peer.checkFriendship();
    // Closes the page after the request has started and before its answer is handled.
    logic.close();
    await world.settle(read);
    expect(logic.peer.isFriend.value).toBe(false);
  });

  it('icon changes of the peer reach the header and the cache; others are ignored', async () => {
    const { open } = await chatWith();
    const logic = open();
    await world.until(() => logic.traversal.initial.settled);
    // An update for another user goes first and must leave the header's icons empty.
    VerificationCache.updateFriendIcons('someone-else', [ICON]);
    expect(logic.friendIcons.value).toEqual([]);
    VerificationCache.updateFriendIcons(BOB, [ICON]);
    expect(logic.friendIcons.value.map((i) => i.iconID)).toEqual(['i1']);
  });
});

describe('the cancelled state of the peer', () => {
  // The fault of the second case has no count and would go on failing the reads of later tests.
  afterEach(() => {
    world.emulator.business.profiles.delete(ERIN);
    world.emulator.business.faults.clear();
  });

  // Each case is a function so that it can run in the middle of the test, not when the table is
  // built.
  it.each<[string, () => void]>([
    ['the business profile has no status', () => world.emulator.business.profiles.set(ERIN, { status: undefined })],
    ['the business profile read fails', () => world.emulator.business.faults.set('/chat/user/find/full', { status: 500 })],
  ])('%s: the SDK record decides, and no toast shows', async (_name, arrange) => {
    const toast = new RecordingToast();
    setToastPort(toast);
    const { open } = await chatWith(ERIN);
    const logic = open();
    await world.until(() => logic.traversal.initial.settled);
    expect(logic.peer.deferredTimer).not.toBeNull();
    // Runs while the deferred timer is still pending, so the page opens normally and just the
    // peer's reads meet the changed profile.
    arrange();
    await readsDone(logic, () => logic.peer.cancelledCheckedAt !== null);
    expect(logic.peer.isCancelledUser.value).toBe(true);
    expect(CancelledUserPresentation.isCancelled(ERIN)).toBe(true);
    expect(toast.texts).toEqual([]);
  });
});

describe('friend remarks of a group chat', () => {
  // The columns are user ID, remark, whether the map changed, and the map afterwards. IDs and
  // remarks are trimmed, so " One" for u1 is no change and "  " removes the entry.
  it.each<[string, string | null, string | null, boolean, Record<string, string>]>([
    ['a new remark', ' u2 ', ' Two ', true, { u1: 'One', u2: 'Two' }],
    ['the same remark', 'u1', ' One', false, { u1: 'One' }],
    ['a blank remark removes', 'u1', '  ', true, {}],
    ['no remark removes nothing unknown', 'u9', null, false, { u1: 'One' }],
    ['a blank user ID', ' ', 'X', false, { u1: 'One' }],
  ])('%s', async (_name, userID, remark, changed, after) => {
    const { open } = await chatWith();
    const logic = open();
    // The map is filled by hand, so a one-to-one page is enough to test the update.
    logic.friendRemarks.assignAll([['u1', 'One']]);
    expect(logic.peer.updateFriendRemark(userID, remark)).toBe(changed);
    expect(Object.fromEntries(logic.friendRemarks.value)).toEqual(after);
    void AB;
  });
});

describe('sends to a cancelled peer', () => {
  // The ID under which the host keeps the chat of Alice and Erin, used to look up what arrived
  // there.
  const AE = `si_${ALICE}_${ERIN}`;
  let toast: RecordingToast;
  beforeEach(() => {
    toast = new RecordingToast();
    setToastPort(toast);
  });

  // Counts by text on the host and gives 0 if the conversation does not exist there; rows() below
  // counts the same text in the page's list.
  const storedOnHost = (text: string) => (world.emulator.host.state.conversations.get(AE)?.messages ?? []).filter((m) => (m.json['textElem'] as { content?: string } | null)?.content === text).length;
  const rows = (logic: ChatLogic, text: string) => logic.timeline.messageList.value.filter((m) => m.textElem?.content === text).length;

  // Sends through the composer as a user would, then lets outstanding requests finish, so the
  // counts are read after the send has run its course.
  async function send(logic: ChatLogic, text: string): Promise<void> {
    logic.composer.inputText = text;
    await world.settle(logic.sendTextMsg());
    await world.io();
  }

  it('the seeded cancelled account, once the page knows it: refused with the toast, no row, nothing reaches the host', async () => {
    const { open } = await chatWith(ERIN);
    const logic = open();
    await readsDone(logic, () => logic.peer.isCancelledUser.value);
    await send(logic, 'to erin');
    expect(toast.texts).toEqual([StrRes.cannotSendMessageToCancelledUser]);
    // No row at all, not even a failed one: the refusal comes before a message is added to the
    // list.
    expect(rows(logic, 'to erin')).toBe(0);
    expect(storedOnHost('to erin')).toBe(0);
  });

  it('a stale state lets one send through and rechecks the peer in the background; the next send is refused, and no recheck comes within 5 minutes', async () => {
    const { open } = await chatWith(ERIN);
    const logic = open();
    await readsDone(logic, () => logic.peer.isCancelledUser.value);
    logic.peer.isCancelledUser.value = false;
    // One millisecond beyond the 5 minutes, so the last check counts as stale and the next send
    // starts a recheck.
    logic.peer.cancelledCheckedAt = world.clock.now() - ChatSendLimits.cancelledRecheckMs - 1;

    await send(logic, 'first');
    // The send acts on the state known at that moment and does not wait for the recheck.
    expect(rows(logic, 'first')).toBe(1);
    // Both conditions are needed: the state may change before the recheck has finished its work,
    // and the flag alone is also false before it starts.
    await world.until(() => logic.peer.isCancelledUser.value && !logic.peer.cancelledRefreshInFlight);
    expect(CancelledUserPresentation.isCancelled(ERIN)).toBe(true);
    // The recheck also updates the header cache, so a reopened page would start out knowing that
    // the peer is cancelled.
    expect(singleChatMetaCache.get(SingleChatMetaCache.key(ApiBases.api, ALICE, ERIN), world.clock.now())?.isCancelled).toBe(true);
    await send(logic, 'second');
    expect(toast.texts).toEqual([StrRes.cannotSendMessageToCancelledUser]);
    expect(rows(logic, 'second')).toBe(0);
    expect(storedOnHost('second')).toBe(0);

    // checked just now: a send with the state cleared goes out and starts no recheck
    logic.peer.isCancelledUser.value = false;
    // The state was cleared by hand but the time of the last check was not. That time is recent,
    // so the send passes and no recheck follows.
    await send(logic, 'third');
    await world.io();
    expect(logic.peer.cancelledRefreshInFlight).toBe(false);
    expect(logic.peer.isCancelledUser.value).toBe(false);
    expect(rows(logic, 'third')).toBe(1);
  });

  it('a recheck that does not answer within 2 s keeps the state, and the send is never held up by it', async () => {
    const { open } = await chatWith(ERIN);
    const logic = open();
    await readsDone(logic, () => logic.peer.isCancelledUser.value);
    logic.peer.isCancelledUser.value = false;
    logic.peer.cancelledCheckedAt = null;
    // Keeps the resolver of the check, so that the test decides when an answer comes.
    let answer!: (cancelled: boolean) => void;
    const check = () => new Promise<boolean>((resolve) => (answer = resolve));
    // Not awaited: the check has no answer yet, and the clock must move before the recheck can
    // end.
    const recheck = logic.peer.refreshCancelledInBackground(ERIN, check);
    expect(logic.peer.cancelledRefreshInFlight).toBe(true);
    // The check is still unanswered here, so it is the 2,000 ms limit that ends the recheck.
    await world.clock.advance(ChatSendLimits.cancelledCheckLimitMs);
    await recheck;
    answer(true);
    expect(logic.peer.isCancelledUser.value).toBe(false);
    expect(logic.peer.cancelledRefreshInFlight).toBe(false);
    // A timeout also records the time of the check, so a silent server is not asked again on every
    // send.
    expect(logic.peer.cancelledCheckedAt).toBe(world.clock.now());
  });
});
