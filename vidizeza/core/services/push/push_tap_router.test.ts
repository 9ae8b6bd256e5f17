/*
 * Drives PushTapRouter against an in-memory host and a clock moved by hand, and checks the pure
 * helpers of the tap policy on tables. A routing case builds a fresh rig, sets the host's fields
 * to some state of the app, hands over one or more taps and advances the clock. The result is read
 * from the pages the host recorded and from the router's outcomes. Changing a host field between
 * two advances plays the app moving on, because the router reads the host again on each attempt.
 * The second group calls the payload, signature and source ID helpers directly, without router or
 * clock.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../../platform/time/timers';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { FriendApplicationInfo } from '../../../../vidizeza_sdk/src/models/friend_application_info';
import { normalizePushPayload } from '../notifications/notification_payload';
import { localTapPayload, pushTapSignature, sourceIDCandidates } from './push_tap_policy';
import { PushTapRouter, type PushTapHost } from './push_tap_router';

const ME = 'user-a';
const BOB = 'user-b';
const CHAT = new ConversationInfo({ conversationID: `si_${ME}_${BOB}`, conversationType: 1, userID: BOB });
/**
 * The only conversation of type 4 here. A system notice without a conversation ID is found by that
 * type in the whole list, so a second one would make the result depend on list order.
 */
const NOTICES = new ConversationInfo({ conversationID: 'sn_admin_user-a', conversationType: 4 });
const GROUP = new ConversationInfo({ conversationID: 'sg_g1', conversationType: 3, groupID: 'g1' });

/** The app as routing sees it: what is registered, the route, and what was opened. */
class App implements PushTapHost {
  /**
   * The defaults describe a ready app: signed in, unlocked, both pages registered and on "/home".
   * A tap then routes in its first attempt unless a test changes a field.
   */
  user: string | null = ME;
  locked = false;
  home = true;
  conversations = true;
  route: string | null = '/home';
  accept = true;
  readonly opened: string[] = [];
  readonly queries: string[] = [];
  friendRequests: FriendApplicationInfo[] = [];
  /** Resolves the page a tap opened, as the user closing it. */
  closePage: (() => void) | null = null;

  /**
   * These arrow functions read the fields when called, so a test can change `app.user` or
   * `app.route` after the router was built and the next attempt sees it.
   */
  currentUserID = () => this.user;
  activeUserID = () => this.user;
  acceptPush = () => this.accept;
  isLocked = async () => this.locked;
  homeRegistered = () => this.home;
  conversationListRegistered = () => this.conversations;
  currentRoute = () => this.route;
  /**
   * Moves the route but leaves `home` and `conversations` alone. Being sent home therefore does
   * not make the app ready by itself, which the redirect test depends on.
   */
  startMain = () => {
    this.opened.push('/home');
    this.route = '/home';
  };
  startGroupRequests = () => void this.opened.push('/group_requests');
  startFriendRequests = () => this._page('/friend_requests');
  startProcessFriendRequests = (info: FriendApplicationInfo) => this._page(`/process_friend_requests ${info.fromUserID}`);
  /**
   * Sets the route to "/chat", which makes the router pass `offUntilHome` as false for the next
   * chat; that shows as " over" in the log. Closing the page does not set the route back.
   */
  startChat = (c: ConversationInfo, offUntilHome: boolean) => {
    this.route = '/chat';
    return this._page(`/chat ${c.conversationID}${offUntilHome ? '' : ' over'}`);
  };
  friendApplicationsAsRecipient = async () => this.friendRequests;
  /**
   * Unknown IDs are left out of the answer, so "not found" reaches the router as an empty list and
   * not as an error.
   */
  conversationsByID = async (ids: string[]) => [CHAT, NOTICES, GROUP].filter((c) => ids.includes(c.conversationID));
  allConversations = async () => [CHAT, NOTICES, GROUP];
  /**
   * Logs the query before answering, so a lookup that finds nothing is recorded too.
   */
  oneConversation = async (sessionType: number, sourceID: string) => {
    this.queries.push(`${sessionType}:${sourceID}`);
    if (sessionType === 1 && sourceID === BOB) return CHAT;
    if (sessionType === 3 && sourceID === 'g1') return GROUP;
    return null;
  };

  /**
   * The promise stays open until `closePage` is called, and only the closer of the latest page is
   * kept. A router that waited for the page would stay busy and miss the next tap.
   */
  private _page(name: string): Promise<unknown> {
    this.opened.push(name);
    return new Promise((resolve) => (this.closePage = () => resolve(null)));
  }
}

function rig() {
  const clock = new ManualTimers();
  const app = new App();
  const router = new PushTapRouter(app, () => clock);
  // Needed even with 0 ms: handleTap only queues the work as a microtask, so nothing is opened yet
  // when it returns.
  const settle = async (ms = 0) => clock.advance(ms);
  return { clock, app, router, settle };
}

const bobTap = { sessionType: 1, sendID: BOB, recvID: ME, clientMsgID: 'c1', conversationID: CHAT.conversationID };

describe('tap routing', () => {
  it('waits through a cold start and routes once the home page and its list exist', async () => {
    const { app, router, settle } = rig();
    app.user = null;
    app.home = false;
    app.conversations = false;
    app.route = '/splash';
    router.handleTap(bobTap);
    // Advances 120 × 400 = 48,000 ms without a user, so the attempts in that time end in a pause
    // and the tap stays pending. The later 2,400 ms leaves room for the longer pause between two
    // cycles of attempts.
    await settle(120 * 400);
    expect(app.opened).toEqual([]);
    app.user = ME;
    app.home = true;
    app.conversations = true;
    app.route = '/home';
    await settle(2_000 + 400);
    expect(app.opened).toEqual([`/chat ${CHAT.conversationID}`]);
    expect(router.outcomes).toEqual(['chat_routed']);
  });

  it.each([
    ['rings: the tap ends there', [true], ['call_recovered'], []],
    ['finds nothing yet: the chat of the call opens', [false], ['chat_routed'], [`/chat ${CHAT.conversationID}`]],
  ])('a tapped call that %s', async (_name, answers, outcomes, opened) => {
    const { app, router, settle } = rig();
    const tries: number[] = [];
    // The recovery method is optional on the host and is added after the router was built. That
    // works because the router looks for it on each attempt.
    Object.assign(app, {
      recoverCallForTap: async (attempt: number) => {
        tries.push(attempt);
        return answers[tries.length - 1] ?? false;
      },
    });
    router.handleTap({ ...bobTap, roomID: 'room-1', inviterUserID: BOB, mediaType: 'video' });
    await settle();
    // The `[1]` proves a single recovery try. When it answers false, the same attempt goes on to
    // open the chat instead of pausing first.
    expect([tries, router.outcomes, app.opened]).toEqual([[1], outcomes, opened]);
  });

  it.each([
    { name: 'rings at the third try', answers: [false, false, true], outcome: 'call_recovered' },
    { name: 'is never found, and the recovery gives up', answers: [], outcome: 'invalid_chat_payload' },
  ])('a tapped call with no chat to open waits while the recovery may still ring it: $name', async ({ answers, outcome }) => {
    const { app, router, settle } = rig();
    let tries = 0;
    let pending = true;
    Object.assign(app, {
      recoverCallForTap: async () => answers[tries++] ?? false,
      callRecoveryPending: () => pending,
    });
    // This call carries no conversation ID, sender ID or session type, so no chat can be looked up
    // and the result hangs on the recovery alone.
    router.handleTap({ roomID: 'room-1', inviterUserID: BOB, mediaType: 'audio' });
    for (let i = 0; i < 5; i++) await settle(400);
    // An empty answer list marks the case that is never found. The tap must outlive more than two
    // tries while `pending` is true, and end as invalid once it turns false.
    if (answers.length === 0) {
      expect([router.outcomes, router.pendingPayload !== null, tries > 2]).toEqual([[], true, true]);
      pending = false;
      for (let i = 0; i < 2; i++) await settle(400);
    }
    expect([router.outcomes, app.opened, router.pendingPayload]).toEqual([[outcome], [], null]);
  });

  it('drops a tap that never becomes routable after 10 minutes', async () => {
    const { app, router, settle } = rig();
    app.user = null;
    router.handleTap(bobTap);
    // The 600,000 ms alone would not do. Expiry is tested only when an attempt runs, and only an
    // age above the limit counts, so the extra time covers the pause between cycles and a further
    // run of attempts.
    await settle(600_000 + 2_000 + 400 * 121);
    expect(router.outcomes).toEqual(['expired']);
    expect(router.pendingPayload).toBeNull();
  });

  it('drops the same tap within 15 s, and routes it again after', async () => {
    const { app, router, settle } = rig();
    router.handleTap(bobTap);
    await settle();
    app.closePage?.();
    // A copy, not the same object: repeats are recognised by the signature of their fields.
    router.handleTap({ ...bobTap });
    await settle();
    expect(app.opened).toHaveLength(1);
    await settle(15_000);
    router.handleTap({ ...bobTap });
    await settle();
    expect(app.opened).toHaveLength(2);
  });

  // One tap per row, handed to a ready app. The group request without a time still ends as
  // `group_application_routed` although no page opens: it is used up, not retried. The group row
  // shows that a recipient equal to the group ID is no mismatch, while "user-z" on a one-to-one
  // tap is.
  it.each([
    { name: 'a one-to-one tap for another user', tap: { ...bobTap, recvID: 'user-z' }, outcome: 'recv_mismatch', opened: [] },
    { name: 'a group tap naming its group as the recipient', tap: { sessionType: 3, groupID: 'g1', recvID: 'g1' }, outcome: 'chat_routed', opened: ['/chat sg_g1'] },
    { name: 'a tap without a conversation ID, from Bob', tap: { sessionType: 1, sendID: BOB, recvID: ME }, outcome: 'chat_routed', opened: [`/chat ${CHAT.conversationID}`] },
    { name: 'a system notice without a conversation ID', tap: { sessionType: 4, sendID: 'admin' }, outcome: 'chat_routed', opened: ['/chat sn_admin_user-a'] },
    { name: 'a tap naming nothing to look for', tap: { sessionType: 2, clientMsgID: 'x' }, outcome: 'invalid_chat_payload', opened: [] },
    { name: 'a group request', tap: { notificationType: 'group_application', groupID: 'g1', userID: BOB, reqTime: 5, recvID: ME }, outcome: 'group_application_routed', opened: ['/group_requests'] },
    { name: 'a group request without a time', tap: { notificationType: 'group_application', groupID: 'g1', userID: BOB, reqTime: 0, recvID: ME }, outcome: 'group_application_routed', opened: [] },
    { name: 'a friend request with no request left', tap: { notificationType: 'friend_application', fromUserID: BOB, toUserID: ME }, outcome: 'friend_application_routed', opened: ['/friend_requests'] },
  ])('$name', async ({ tap, outcome, opened }) => {
    const { app, router, settle } = rig();
    router.handleTap(tap);
    await settle(12 * 300);
    expect(router.outcomes).toEqual([outcome]);
    expect(app.opened).toEqual(opened);
  });

  it('looks a one-to-one tap up by its sender only', async () => {
    const { app, router, settle } = rig();
    router.handleTap({ sessionType: 1, sendID: BOB, recvID: ME });
    await settle();
    // The recipient is the current user and is left out of the candidates; a second entry here
    // would mean the router also looked up a chat with oneself.
    expect(app.queries).toEqual([`1:${BOB}`]);
  });

  it('opens the pending friend request it matches', async () => {
    const { app, router, settle } = rig();
    // Bob's request is newer but already handled, so it must not be picked. Carol's must be found
    // although the tap says createTime 5 and the stored request 5,000.
    app.friendRequests = [
      new FriendApplicationInfo({ fromUserID: 'carol', toUserID: ME, handleResult: 0, createTime: 5_000 }),
      new FriendApplicationInfo({ fromUserID: BOB, toUserID: ME, handleResult: 1, createTime: 9_000 }),
    ];
    router.handleTap({ notificationType: 'friend_application', fromUserID: 'carol', toUserID: ME, createTime: 5 });
    await settle();
    expect(app.opened).toEqual(['/process_friend_requests carol']);
  });

  it('waits on "/login" without sending the app home; on "/" it sends it home once in 2 s', async () => {
    const { app, router, settle } = rig();
    app.home = false;
    app.conversations = false;
    app.route = '/login';
    router.handleTap(bobTap);
    await settle(4_000);
    expect(app.opened).toEqual([]);
    app.route = '/';
    await settle(400);
    expect(app.opened).toEqual(['/home']);
    // startMain has set the route to "/home"; putting it back to "/" makes the router want a
    // redirect again, so that the time limit is what holds it back.
    app.route = '/';
    await settle(1_600);
    expect(app.opened).toEqual(['/home']);
    // With attempts every 400 ms, the first redirect falls at 4,400 ms. The attempt at 6,400 is
    // exactly 2,000 later and still refused, and the one at 6,800 passes. That is why 800 ms are
    // needed here and 400 would not do.
    await settle(800);
    expect(app.opened).toEqual(['/home', '/home']);
  });

  it('routes nothing while the lock is shown, and the tap once it is unlocked', async () => {
    const { app, router, settle } = rig();
    app.locked = true;
    router.handleTap(bobTap);
    // The lock only pauses the tap. It stays pending, and a later attempt asks for the lock state
    // again.
    await settle(10_000);
    expect(app.opened).toEqual([]);
    app.locked = false;
    await settle(2_400);
    expect(app.opened).toEqual([`/chat ${CHAT.conversationID}`]);
  });

  it('routes a tap that comes while a chat a tap opened is open, over that chat', async () => {
    const { app, router, settle } = rig();
    router.handleTap(bobTap);
    await settle();
    // The first chat is still open, as `closePage` was not called. This tap gets through because
    // opening a page ends the earlier tap at once.
    router.handleTap({ sessionType: 3, groupID: 'g1', recvID: ME, clientMsgID: 'g-1' });
    await settle();
    expect(app.opened).toEqual([`/chat ${CHAT.conversationID}`, '/chat sg_g1 over']);
    expect(router.pendingPayload).toBeNull();
  });
});

describe('tap payloads', () => {
  // Text that does not hold a JSON object is kept whole as `messageId`, arrays included. Only the
  // empty text gives null.
  it.each([
    { text: '{"sessionType":1,"sendID":"b"}', map: { sessionType: 1, sendID: 'b' } },
    { text: 'plain text', map: { messageId: 'plain text' } },
    { text: '[1,2]', map: { messageId: '[1,2]' } },
    { text: '', map: null },
    { text: '['.repeat(100) + ']'.repeat(100), map: { messageId: '['.repeat(100) + ']'.repeat(100) } },
  ])('a local payload text $text', ({ text, map }) => {
    expect(localTapPayload(text)).toEqual(map);
  });

  it('refuses a payload nested deeper than any frame', () => {
    // Objects nested 80 deep give null, not the `messageId` wrapping that the 100 nested arrays
    // above receive.
    const deep = '{"a":'.repeat(80) + '1' + '}'.repeat(80);
    expect(localTapPayload(deep)).toBeNull();
  });

  // The parts keep fixed places between the bars, so a missing one leaves a gap: in "c||b||1|" the
  // sender is third and the session type fifth. Without a message ID "ctx" stands first. An empty
  // signature means the tap cannot be recognised as a repeat.
  it.each([
    { tap: { clientMsgID: 'c', sendID: 'b', sessionType: 1 }, signature: 'c||b||1|' },
    { tap: { groupID: 'g' }, signature: 'ctx|||g||' },
    { tap: { taskId: 't' }, signature: 'provider|t' },
    { tap: { other: 'x' }, signature: '' },
  ])('the signature of $tap', ({ tap, signature }) => {
    expect(pushTapSignature(tap)).toBe(signature);
  });

  // The order counts, because the router stops at the first candidate that leads to a
  // conversation. A blank recipient is dropped, and so is the current user as the recipient of a
  // one-to-one tap.
  it.each([
    { type: 3, sender: BOB, recipient: ME, group: 'g', out: ['g'] },
    { type: 4, sender: 'admin', recipient: ME, group: null, out: [`admin_${ME}`, 'admin', ME] },
    { type: 1, sender: BOB, recipient: ME, group: null, out: [BOB] },
    { type: 1, sender: ME, recipient: BOB, group: null, out: [ME, BOB] },
    { type: 1, sender: BOB, recipient: '  ', group: null, out: [BOB] },
  ])('source IDs of session $type', ({ type, sender, recipient, group, out }) => {
    expect(sourceIDCandidates(type, sender, recipient, group, ME)).toEqual(out);
  });

  it('reads fields nested as JSON text like the same fields on top, the top level winning', () => {
    const key = fc.constantFrom('sessionType', 'sendID', 'recvID', 'groupID', 'conversationID', 'clientMsgID', 'serverMsgID');
    const value = fc.oneof(fc.string({ maxLength: 6 }), fc.integer());
    fc.assert(
      fc.property(fc.dictionary(key, value), fc.dictionary(key, value), fc.constantFrom('data', 'payload', 'extra', 'ex'), (nested, top, under) => {
        const flat = normalizePushPayload({ ...top, [under]: JSON.stringify(nested) });
        // `Object.hasOwn` and not a truth test: an empty string or 0 on top still beats the nested
        // value.
        for (const k of Object.keys(nested)) expect(flat[k]).toEqual(Object.hasOwn(top, k) ? top[k] : nested[k]);
        expect(pushTapSignature(flat)).toBe(pushTapSignature({ ...nested, ...top }));
      }),
    );
  });
});
