/*
 * Drives the friendship manager through a recording host that stands in for the native side, then
 * checks what was sent and what came back. A table of calls pins the argument keys of the
 * operations, and separate tests cover decoding, failures and the order in which a listener is
 * stored. The rest exercises the blacklist check before a message to a peer: when it skips the
 * lookup, which error code it rejects with, and how it behaves when the session changes or the
 * read hangs. Each test builds its own host, so scripted answers and recorded calls don't carry
 * over.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../../platform/channels/platform_exception';
import { flushMicrotasks } from '../../../platform/time/timers';
import { FriendApplicationInfo } from '../models/friend_application_info';
import { FriendInfo, UserInfo } from '../models/user_info';
import { BLACKLIST_CHECK_TIMEOUT_MS } from './friendship_calls';
import type { FriendshipManager } from './im_friendship_manager';
import { RecordingHost } from '../testing/recording_host';
import { OnFriendshipListener } from '../listener/friendship_listener';

/**
 * Decimal digits only, and at least one; since `toMatch` needs a string, an ID sent as a number
 * would fail too.
 */
const OP_ID = /^\d+$/;

/**
 * Test name, the call to run, the native method expected, and the arguments that call adds itself.
 * The name and the native method can differ: getFriendListMap also sends 'getFriendList'.
 */
type Case = [string, (m: FriendshipManager) => Promise<unknown>, string, Record<string, unknown>];

// Argument keys differ between operations ("toUserID" against "userID"), and the native side reads them by name.
const calls: Case[] = [
  ['getFriendList', (m) => m.getFriendList(), 'getFriendList', {}],
  ['getFriendListMap', (m) => m.getFriendListMap(), 'getFriendList', {}],
  ['getFriendsInfo', (m) => m.getFriendsInfo(['u1', 'u2']), 'getFriendsInfo', { userIDList: ['u1', 'u2'] }],
  ['addFriend', (m) => m.addFriend('u1', 'hi'), 'addFriend', { toUserID: 'u1', reqMsg: 'hi' }],
  ['deleteFriend', (m) => m.deleteFriend('u1'), 'deleteFriend', { userID: 'u1' }],
  ['setFriendRemark', (m) => m.setFriendRemark('u1', 'Boss'), 'setFriendRemark', { toUserID: 'u1', remark: 'Boss' }],
  [
    'searchFriends',
    (m) => m.searchFriends(['ann'], false),
    'searchFriends',
    { searchParam: { keywordList: ['ann'], isSearchUserID: false, isSearchNickname: true, isSearchRemark: true } },
  ],
  ['getBlacklist', (m) => m.getBlacklist(), 'getBlacklist', {}],
  ['addBlacklist', (m) => m.addBlacklist('u1'), 'addBlacklist', { userID: 'u1' }],
  ['removeBlacklist', (m) => m.removeBlacklist('u1'), 'removeBlacklist', { userID: 'u1' }],
  ['getFriendApplicationListAsRecipient', (m) => m.getFriendApplicationListAsRecipient(), 'getFriendApplicationListAsRecipient', {}],
  ['getFriendApplicationListAsApplicant', (m) => m.getFriendApplicationListAsApplicant(), 'getFriendApplicationListAsApplicant', {}],
  ['acceptFriendApplication', (m) => m.acceptFriendApplication('u1'), 'acceptFriendApplication', { toUserID: 'u1', handleMsg: null }],
  ['refuseFriendApplication', (m) => m.refuseFriendApplication('u1'), 'refuseFriendApplication', { toUserID: 'u1', handleMsg: null }],
];

describe('FriendshipManager calls', () => {
  it.each(calls)('%s sends its own keys, then "operationID" and "ManagerName"', async (_name, run, method, own) => {
    // An empty JSON list suits the whole table: the calls that decode a list get no rows, so the
    // test depends on the request alone.
    const host = new RecordingHost().answer(method, '[]');
    await run(host.im.friendshipManager);
    const { method: sent, args } = host.last();
    expect(sent).toBe(method);
    // Comparing key arrays fixes the order and rules out extra keys, which `toMatchObject` below
    // would let through. For addFriend the expected order is toUserID, reqMsg, operationID,
    // ManagerName.
    expect(Object.keys(args)).toEqual([...Object.keys(own), 'operationID', 'ManagerName']);
    expect(args).toMatchObject({ ...own, ManagerName: 'friendshipManager' });
    expect(args['operationID']).toMatch(OP_ID);
  });

  it('decodes the answers into their records; getFriendListMap leaves the objects as they came', async () => {
    const friend = { friendInfo: { userID: 'u1', nickname: 'Ann', remark: 'Boss' } };
    // One answer is JSON text and the other two are ready arrays, so both forms have to decode.
    const host = new RecordingHost()
      .answer('getFriendList', JSON.stringify([friend]))
      .answer('searchFriends', [{ userID: 'u1', remark: 'Boss' }])
      .answer('getFriendApplicationListAsRecipient', [{ fromUserID: 'u2', toUserID: 'me', handleResult: 0 }]);
    const m = host.im.friendshipManager;

    const [user] = await m.getFriendList();
    expect(user).toBeInstanceOf(UserInfo);
    // The answer holds no isFriendship and nests the user under friendInfo; decoding must lift the
    // user out of it and set the flag.
    expect(user).toMatchObject({ userID: 'u1', remark: 'Boss', isFriendship: true });
    // Same native method and same scripted answer as getFriendList above, but the friendInfo
    // wrapper has to survive.
    expect(await m.getFriendListMap()).toEqual([friend]);
    expect((await m.searchFriends(['Boss'], true))[0]).toBeInstanceOf(FriendInfo);
    const [request] = await m.getFriendApplicationListAsRecipient();
    expect(request).toBeInstanceOf(FriendApplicationInfo);
    expect(request.fromUserID).toBe('u2');
  });

  it('passes native failures and undecodable answers to the caller unchanged', async () => {
    // The text '{"a":1}' is valid JSON but an object, so the rejection comes from the list check
    // and not from parsing.
    const host = new RecordingHost().fail('getFriendList', '1004', 'record not found').answer('getBlacklist', '{"a":1}');
    await expect(host.im.friendshipManager.getFriendList()).rejects.toMatchObject({ code: '1004', message: 'record not found' });
    await expect(host.im.friendshipManager.getBlacklist()).rejects.toThrow('Native response is not a list');
  });

  it('stores the listener before announcing it, so a failed announcement still leaves it set', async () => {
    const host = new RecordingHost().fail('setFriendListener', '10006', 'sdk not init');
    const listener = new OnFriendshipListener();
    await expect(host.im.friendshipManager.setFriendshipListener(listener)).rejects.toBeInstanceOf(PlatformException);
    expect(host.im.friendshipManager.listener).toBe(listener);
    // No operationID here: the listener call sends just the manager's name, unlike the calls in
    // the table.
    expect(host.last().args).toEqual({ ManagerName: 'friendshipManager' });
  });
});

describe('ensureNotBlacklisted', () => {
  const ME = 'me';
  const PEER = 'peer';

  function loggedIn(): RecordingHost {
    const host = new RecordingHost();
    host.im.loginUserID = ME;
    host.im.loginToken = 'token-1';
    return host;
  }

  // Turns a run into a word the tables can compare: 'passes', or the code of the rejection. A
  // PlatformException counts only with null message and details; other errors are rethrown, so a
  // raw native failure such as '500' with its text fails the test instead of passing as a check
  // result.
  async function outcome(run: Promise<void>): Promise<string> {
    try {
      await run;
      return 'passes';
    } catch (error) {
      if (error instanceof PlatformException && error.nativeMessage === null && error.details === null) return error.code;
      throw error;
    }
  }

  it.each([
    ['an empty peer', '', null],
    ['the user themself', ME, null],
    ['a group chat', PEER, 'g1'],
  ])('lets %s through without a lookup', async (_name, userID, groupID) => {
    const host = loggedIn();
    expect(await outcome(host.im.friendshipManager.ensureNotBlacklisted(userID, groupID))).toBe('passes');
    // Passing alone would not prove the shortcut, since a lookup that found nothing passes too;
    // the empty call record does.
    expect(host.calls).toEqual([]);
  });

  type Setup = (host: RecordingHost) => void;
  const blacklisted = (ids: string[]): Setup => (host) => void host.answer('getBlacklist', ids.map((userID) => ({ userID })));
  // The session changes while the host produces the answer, that is, after the check has begun and
  // before it sees the rows.
  const changeDuringRead = (change: (host: RecordingHost) => void, ids: string[]): Setup => (host) =>
    void host.answer('getBlacklist', () => {
      change(host);
      return ids.map((userID) => ({ userID }));
    });

  // The last three rows show that a changed session outranks the answer. With 'token-1' replaced
  // by 'token-2' during the read, a listed peer gives ACCOUNT_CHANGED and not SELF_BLACKLIST;
  // after a logout even an empty list, which would otherwise pass, gives ACCOUNT_CHANGED.
  it.each<[string, Setup, string]>([
    ['a peer not on the own blacklist', blacklisted(['other']), 'passes'],
    ['an empty blacklist', blacklisted([]), 'passes'],
    ['a peer on the own blacklist', blacklisted(['other', PEER]), 'SELF_BLACKLIST'],
    ['a native failure of the read', (h) => void h.fail('getBlacklist', '500', 'server error'), 'BLACKLIST_CHECK_FAILED'],
    ['an answer that does not decode', (h) => void h.answer('getBlacklist', 'not json'), 'BLACKLIST_CHECK_FAILED'],
    ['a hit while the token changed', changeDuringRead((h) => (h.im.loginToken = 'token-2'), [PEER]), 'ACCOUNT_CHANGED'],
    ['a hit while the user changed', changeDuringRead((h) => (h.im.loginUserID = 'someone'), [PEER]), 'ACCOUNT_CHANGED'],
    ['a miss after a logout', changeDuringRead((h) => (h.im.loginToken = null), []), 'ACCOUNT_CHANGED'],
  ])('for %s gives %s', async (_name, setup, expected) => {
    const host = loggedIn();
    setup(host);
    expect(await outcome(host.im.friendshipManager.ensureNotBlacklisted(PEER, ''))).toBe(expected);
    // Exactly one read in each case, so a failed or undecodable answer is not retried.
    expect(host.methods()).toEqual(['getBlacklist']);
  });

  it('gives BLACKLIST_CHECK_FAILED when the read does not answer within 5 s, and not before', async () => {
    const host = loggedIn().hang('getBlacklist');
    let result: string | null = null;
    // Not awaited: the read never answers, so the promise settles only once the timers below are
    // advanced, and awaiting it here would hang the test.
    void outcome(host.im.friendshipManager.ensureNotBlacklisted(PEER)).then((r) => (result = r));
    // One millisecond short of the limit the check must still be waiting; the single millisecond
    // after it tips it over.
    await host.timers.advance(BLACKLIST_CHECK_TIMEOUT_MS - 1);
    expect(result).toBeNull();
    await host.timers.advance(1);
    // The rejection still has to pass through `outcome` and `then` before `result` is set, which
    // takes microtasks and no further time.
    await flushMicrotasks();
    expect(result).toBe('BLACKLIST_CHECK_FAILED');
  });

  it('leaves no timer behind once the read answers', async () => {
    const host = loggedIn().answer('getBlacklist', []);
    await host.im.friendshipManager.ensureNotBlacklisted(PEER);
    // The time limit must be cancelled when the read wins, or each check would leave a timer
    // running until the limit.
    expect(host.timers.pendingCount).toBe(0);
  });
});
