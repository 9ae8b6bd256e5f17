/*
 * Checks how an announced forward reaches the chat pages: the target key and conversation IDs it
 * resolves to, the fields filled into the message, and its way into a page's rows without
 * doubling. The first part is pure tables for one login user; the second signs Alice in to the
 * emulator's world. A page that is open takes the message from the announcement, while a page
 * opened later finds it in `ForwardedMessageCaches`. Tests with a page wait for its initial load
 * to settle before they read rows.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setConnectivity } from '../../../../platform/connectivity/default_connectivity';
import { FakeConnectivity } from '../../../../platform/connectivity/fake_connectivity';
import { RecordingToast, setToastPort } from '../../../../platform/ui/toast';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { OfflinePushInfo } from '../../../../vidizeza_sdk/src/models/offline_push_info';
import { ChatWarmMessageCache } from '../../../core/services/messages/chat_warm_message_cache';
import { pendingMessageSends } from '../../../core/services/messages/pending_message_sends';
import { ForwardedMessageCaches } from './chat_forward';
import {
  conversationIDCandidatesForForwardTarget,
  conversationIDForForwardTarget,
  ForwardedMessages,
  forwardTargetKey,
  type ForwardedMessageEvent,
} from './chat_forwarded_messages';
import { ChatLogic } from '../chat_logic';
import { ALICE, AB, BOB, ChatWorld } from '../testing/chat_session';

const ME = 'm1';

describe('forward targets', () => {
  it.each([
    ['sg_', null, null, null],
    ['g_X', null, null, 'g:X'],
    ['sg_g7', null, null, 'g:g7'],
    ['', '  g8 ', 'u2', 'g:g8'],
    ['', null, ' u2 ', 'u:u2'],
    [`si_${ME}_u3`, null, null, 'u:u3'],
    [`si_u3_${ME}`, null, null, 'u:u3'],
    ['n_1', null, null, null],
    ['', null, null, null],
  ])('the key of (%j, %j, %j) is %j', (conversationID, groupID, userID, key) => {
    // An explicit group goes before a user: `  g8 ` with `u2` gives `g:g8`, trimmed. With neither
    // given, the key is read from the conversation ID, where `g_` and `sg_` both mean a group and
    // a bare `sg_` has no group to name.
    expect(forwardTargetKey(conversationID, groupID, userID, ME)).toBe(key);
  });

  it.each([
    [null, null, 'p', [`si_${ME}_p`, `si_p_${ME}`], `si_${ME}_p`],
    [null, 'G', 'p', ['sg_G'], 'sg_G'],
    ['c1', 'G', null, ['c1', 'sg_G'], 'c1'],
    [' c1 ', null, null, ['c1'], 'c1'],
    [null, null, null, [], null],
  ])('(%j, %j, %j): candidates %j, resolved %j', (conversationID, groupID, userID, candidates, resolved) => {
    // A user alone yields both ID orders, the login user's first. A group shuts the user out, and
    // a given conversation ID is trimmed and put ahead of the derived one.
    expect(conversationIDCandidatesForForwardTarget(conversationID, groupID, userID, ME)).toEqual(candidates);
    // The resolved ID is the first candidate, or null when there is none.
    expect(conversationIDForForwardTarget(conversationID, groupID, userID, ME)).toBe(resolved);
  });
});

const world = new ChatWorld();

describe('announcements from the favourites page', () => {
  let events: ForwardedMessageEvent[];
  beforeAll(() => world.start());
  afterAll(() => world.close());
  beforeEach(async () => {
    await world.reset();
    pendingMessageSends().clear();
    setToastPort(new RecordingToast());
    setConnectivity(new FakeConnectivity(true));
    events = [];
  });
  afterEach(() => {
    setConnectivity(null);
    world.end();
  });

  // Subscribes to a stream shared by all tests, so the caller has to unsubscribe when it is done.
  const listen = () => ForwardedMessages.events.subscribe((event) => events.push(event));
  // `fields` is spread last, so a test can add to or override the basic text message.
  const text = (id: string, content: string, fields: Record<string, unknown> = {}) => Message.fromJson({ clientMsgID: id, contentType: 101, textElem: { content }, ...fields });

  it('a group target gets session type 2 and no receiver, a user target type 1 and no group; missing sender, times and status are filled in; a target of nothing is dropped', async () => {
    await world.signedIn();
    const sub = listen();
    // The clock is not advanced before the announcements, so the times filled in can be compared
    // for equality.
    const now = Math.floor(world.clock.now());
    // Carries a receiver although the target is a group; the announced message must have lost it.
    ForwardedMessages.notifyForwardedMessage(null, ' g1 ', text('c1', 'to the group', { recvID: 'someone' }), null);
    // The reverse case: a leftover group ID must go, while the send time 5 and status 3 are
    // already set and must be kept.
    ForwardedMessages.notifyForwardedMessage(null, null, text('c2', 'to Bob', { groupID: 'stale', sendTime: 5, status: 3 }), BOB);
    ForwardedMessages.notifyForwardedMessage(null, null, text('c3', 'nowhere'), null);
    sub.unsubscribe();
    // Two events for three announcements: the one with neither group nor user emits nothing.
    expect(events.map((e) => [e.conversationID, e.candidates, e.targetKey])).toEqual([
      ['sg_g1', ['sg_g1'], 'g:g1'],
      [AB, [AB, `si_${BOB}_${ALICE}`], `u:${BOB}`],
    ]);
    const [group, user] = events.map((e) => e.message);
    expect([group.groupID, group.recvID, group.sessionType, group.sendID, group.sendTime, group.createTime, group.status]).toEqual(['g1', undefined, 2, ALICE, now, now, 2]);
    expect([user.groupID, user.recvID, user.sessionType, user.sendTime, user.status]).toEqual([undefined, BOB, 1, 5, 3]);
    // Stored under the second candidate as well, so a chat whose ID joins the two users the other
    // way round finds the message too.
    expect(ForwardedMessageCaches.byConversation.get(`si_${BOB}_${ALICE}`)?.map((m) => m.clientMsgID)).toEqual(['c2']);
    expect(ForwardedMessageCaches.byTarget.get('g:g1')?.map((m) => m.clientMsgID)).toEqual(['c1']);
  });

  it('announcing into a 21st group drops the group announced into longest ago, from both caches', async () => {
    await world.signedIn();
    // Announces into `g0` to `g20`, which is 21 groups. With 20 keys kept, `g0` is the one pushed
    // out and `g1` is the oldest left.
    for (let n = 0; n <= 20; n += 1) ForwardedMessages.notifyForwardedMessage(null, `g${n}`, text(`m${n}`, 'x', { sendTime: 1_000 + n }), null);
    expect(ForwardedMessageCaches.byConversation.size).toBe(20);
    expect([ForwardedMessageCaches.byConversation.has('sg_g0'), ForwardedMessageCaches.byTarget.has('g:g0')]).toEqual([false, false]);
    expect([ForwardedMessageCaches.byConversation.has('sg_g20'), ForwardedMessageCaches.byTarget.has('g:g1')]).toEqual([true, true]);
  });

  it('an open chat shows the message at once; a chat opened later shows it from the cache once, also when its history brings the same message', async () => {
    const alice = await world.signedIn();
    const bob = await world.peer(BOB, alice.im);
    await world.send(bob, alice.im, 'hello', { userID: ALICE });
    const open = world.open(await world.conversation(alice.im, AB)).logic;
    await world.until(() => open.traversal.initial.settled);
    const rowsOf = (logic: ChatLogic, content: string) => logic.timeline.messageList.value.filter((m) => m.textElem?.content === content);

    // the favourites page sends through the SDK, then announces
    const draft = await world.settle(alice.im.messageManager.createTextMessage('from favourites'));
    const sent = await world.settle(alice.im.messageManager.sendMessage({ message: draft, offlinePushInfo: new OfflinePushInfo(), userID: BOB }));
    ChatLogic.notifyForwardedMessage(null, null, sent, BOB);
    // Checked with no wait in between: the row must be there when the announcement returns.
    expect(rowsOf(open, 'from favourites')).toHaveLength(1);
    // announced again (a second notice of the same send): still one row
    ChatLogic.notifyForwardedMessage(AB, null, sent, BOB);
    // The first notice left the conversation to be derived and the second names it, yet both must
    // lead to the same row.
    expect(rowsOf(open, 'from favourites')).toHaveLength(1);
    // Closed before the next announcement, so that no page is listening when it is made.
    open.close();

    // not yet in the history the next page loads: only the cache knows it
    const pending = text('pending-1', 'not synced yet', { sendTime: world.clock.now() });
    // This message was not sent through the SDK, so the host's history cannot supply it, and the
    // later page can only get it from the cache.
    ChatLogic.notifyForwardedMessage(null, null, pending, BOB);
    const later = world.open(await world.conversation(alice.im, AB)).logic;
    await world.until(() => later.traversal.initial.settled);
    // This one was both stored by the host and announced, and the two sources must still give one
    // row.
    expect(rowsOf(later, 'from favourites')).toHaveLength(1);
    expect(rowsOf(later, 'not synced yet')).toHaveLength(1);
    // Hands the page a message it already shows, as a history load would, to prove that the merge
    // matches it to the existing row.
    later._mergeHistoryIntoExistingMessageList([sent]);
    expect(rowsOf(later, 'from favourites')).toHaveLength(1);
    later.close();
  });

  it('a group chat takes the announcements of its group only; a cleared warm cache ends the cached ones', async () => {
    const alice = await world.signedIn();
    const bob = await world.peer(BOB, alice.im);
    await world.send(bob, alice.im, 'hello', { userID: ALICE });
    // Announced for a group while the page opened below is a one-to-one chat, so it must not
    // appear there.
    ChatLogic.notifyForwardedMessage(null, 'other-group', text('g-1', 'elsewhere', { sendTime: world.clock.now() }), null);
    ChatLogic.notifyForwardedMessage(null, null, text('u-1', 'cached', { sendTime: world.clock.now() }), BOB);
    // The order of these calls is the test: `cached` was announced before the invalidation and
    // must go, while `kept` comes after it and must survive. The invalidation is made on the warm
    // cache and has to reach the forwarded messages as well.
    ChatWarmMessageCache.invalidateConversation(AB);
    ChatLogic.notifyForwardedMessage(null, null, text('u-2', 'kept', { sendTime: world.clock.now() }), BOB);
    const logic = world.open(await world.conversation(alice.im, AB)).logic;
    await world.until(() => logic.traversal.initial.settled);
    const contents = logic.timeline.messageList.value.map((m) => m.textElem?.content);
    expect(contents).toContain('kept');
    expect(contents).not.toContain('cached');
    expect(contents).not.toContain('elsewhere');
    logic.close();
  });

  it('a row deleted on the page stays hidden when the same message is announced again', async () => {
    const alice = await world.signedIn();
    const bob = await world.peer(BOB, alice.im);
    await world.send(bob, alice.im, 'hello', { userID: ALICE });
    const logic = world.open(await world.conversation(alice.im, AB)).logic;
    await world.until(() => logic.traversal.initial.settled);
    // Looks the row up by client message ID, the identity that the deletion below is given.
    const shown = () => logic.timeline.messageList.value.filter((m) => m.clientMsgID === 'once-1');
    const message = text('once-1', 'deleted later', { sendTime: world.clock.now() });
    ChatLogic.notifyForwardedMessage(null, null, message, BOB);
    expect(shown()).toHaveLength(1);
    logic._applyDeletedMessage('once-1');
    expect(shown()).toHaveLength(0);
    // The live announcement is one way back onto the page and the merge from the cache is the
    // other; the deletion has to hold against both.
    ChatLogic.notifyForwardedMessage(null, null, message, BOB);
    logic._mergeForwardedMessagesFromCache('post_sync_repair');
    expect(shown()).toHaveLength(0);
    logic.close();
  });

  it('favourite-forwarding batches: the last end tells the pages; an end without a begin keeps 0 and tells them too', () => {
    let idle = 0;
    const sub = ForwardedMessages.idle.subscribe(() => (idle += 1));
    ChatLogic.beginFavoriteForwardingBatch('a');
    ChatLogic.beginFavoriteForwardingBatch('b');
    ChatLogic.endFavoriteForwardingBatch('a');
    // One batch is still open after `a` ends, so the count is 1 and no notice has gone out.
    expect([ChatLogic.favoriteForwardingBatches, idle]).toEqual([1, 0]);
    ChatLogic.endFavoriteForwardingBatch('b');
    ChatLogic.endFavoriteForwardingBatch('unmatched');
    // Ending `b` brings the count to 0 and gives the first notice. The unmatched end leaves it at
    // 0, not -1, and still gives the second.
    expect([ChatLogic.favoriteForwardingBatches, idle]).toEqual([0, 2]);
    sub.unsubscribe();
  });
});
