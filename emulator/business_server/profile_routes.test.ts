/*
 * Exercises the profile routes and a few neighbouring ones over HTTP against a running emulator,
 * with Alice and Bob signed in once and their tokens reused. Requests go through `call`, while
 * friendships, accounts and groups are set up or inspected directly in the emulator's in-process
 * state. The emulator lives for the whole run, so saved profile settings carry over from test to
 * test; only the two friendship edges between Alice and Bob are removed before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../emulator';
import { ADD_SOURCE_REQUEST } from '../sdk_host/friendship_state';
import { startTestEmulator } from '../testing';
import { passwordDigest } from './accounts';
import { seedNamesakes } from './namesakes';

const ALICE = { userID: '1000001', email: 'alice@example.test', password: 'alice-demo-1' };
const BOB = { userID: '1000002', email: 'bob@example.test', password: 'bob-demo-2', phoneNumber: '13800000002' };

/**
 * Assigned in beforeAll, so they must not be read while the describe blocks and their it.each
 * tables are being collected.
 */
let emulator: RunningEmulator;
let aliceToken: string;
let bobToken: string;

async function call(path: string, body: Record<string, unknown>, token?: string): Promise<{ errCode: number; data: Record<string, unknown> }> {
  // The HTTP status is not looked at: callers judge the outcome by the errCode in the JSON body.
  const response = await fetch(`${emulator.origin}${path}`, {
    method: 'POST',
    headers: { operationID: '1', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { errCode: number; data: Record<string, unknown> };
}

async function chatToken(user: { email: string; password: string }): Promise<string> {
  // Login takes the digest of the password, not the plain text kept in the constants above.
  const answer = await call('/chat/account/login', { email: user.email, password: passwordDigest(user.password) });
  return answer.data['chatToken'] as string;
}

function befriend(owner: string, friend: string): void {
  // Writes one direction only, into `owner`'s list; a mutual friendship takes a second call with
  // the arguments swapped.
  emulator.host.state.friendships.setEdge(owner, friend, { remark: '', createTime: 0, addSource: ADD_SOURCE_REQUEST, operatorUserID: owner });
}

beforeAll(async () => {
  emulator = await startTestEmulator();
  aliceToken = await chatToken(ALICE);
  bobToken = await chatToken(BOB);
});
afterAll(async () => {
  await emulator.close();
});
beforeEach(() => {
  // Both directions go, so each test starts with Alice and Bob as strangers whatever ran before.
  emulator.host.state.friendships.removeEdge(ALICE.userID, BOB.userID);
  emulator.host.state.friendships.removeEdge(BOB.userID, ALICE.userID);
});

const readBob = async (token: string) => (await call('/chat/user/find/full', { userIDs: [BOB.userID] }, token)).data['users'] as Record<string, unknown>[];
const searchBob = async (token: string) => (await call('/chat/user/search/full', { keyword: BOB.userID }, token)).data['users'] as Record<string, unknown>[];

describe('full-profile reads', () => {
  // Columns are the case name, whose friend lists get an edge, Bob's allowShowPrivacyInfo, and
  // whether Alice should see his contact details. Only the row with both edges and the value 1
  // expects them.
  it.each<[string, string[], number, boolean]>([
    ['a stranger', [], 1, false],
    ['a friend Bob lets see them', ['both'], 1, true],
    ['a friend Bob does not let see them', ['both'], 2, false],
    ['someone only Bob counts as a friend', ['bob'], 1, false],
    ['someone who only counts Bob as a friend', ['alice'], 1, false],
  ])('give Bob\'s phone and e-mail to %s: %s', async (_name, sides, allow, visible) => {
    // Set afresh for every row, because the value saved by the row before is still in Bob's
    // profile.
    expect(await call('/chat/user/update', { userID: BOB.userID, allowShowPrivacyInfo: allow }, bobToken)).toMatchObject({ errCode: 0 });
    if (sides.includes('both') || sides.includes('bob')) befriend(BOB.userID, ALICE.userID);
    if (sides.includes('both') || sides.includes('alice')) befriend(ALICE.userID, BOB.userID);
    // Lookup by ID and search are separate handlers, so both answers must pass the same checks.
    for (const users of [await readBob(aliceToken), await searchBob(aliceToken)]) {
      expect(users).toHaveLength(1);
      const [bob] = users;
      expect(bob).toMatchObject({ userID: BOB.userID, nickname: 'Bob', allowShowPrivacyInfo: allow });
      // The `account` value equals the e-mail because Bob has one; the hidden case expects empty
      // strings, not absent keys.
      if (visible) expect(bob).toMatchObject({ phoneNumber: BOB.phoneNumber, email: BOB.email, account: BOB.email });
      else expect(bob).toMatchObject({ phoneNumber: '', areaCode: '', email: '', account: '' });
    }
  });

  it('give the user their own contact details whatever their privacy setting', async () => {
    expect(await call('/chat/user/update', { userID: BOB.userID, allowShowPrivacyInfo: 2 }, bobToken)).toMatchObject({ errCode: 0 });
    // Bob reads himself here, with the value 2 that hides the details even from a friend.
    expect((await readBob(bobToken))[0]).toMatchObject({ phoneNumber: BOB.phoneNumber, areaCode: '+86', email: BOB.email });
  });
});

describe('a user ID in the body', () => {
  // Each row pairs a route with a body that carries Bob's ID, to be sent with Alice's token.
  it.each<[string, string, Record<string, unknown>]>([
    ['the profile update', '/chat/user/update', { userID: BOB.userID, nickname: 'Mallory' }],
    ['the auto reply', '/chat/user/auto_reply/set', { userID: BOB.userID, enabled: 1, content: 'away' }],
    ['the tag list', '/chat/office/tag/find/user', { userID: BOB.userID }],
    ['the tag log', '/chat/office/tag/send/log', { userID: BOB.userID }],
    ['the archive', '/chat/user/conversation/set_archive', { userID: BOB.userID, conversationID: 'si_x', isArchived: true }],
    ['the group permission', '/chat/group_permission/check', { userID: BOB.userID }],
    ['the group permission status', '/chat/group_permission/status', { userID: BOB.userID }],
    ['the online devices', '/chat/account/get_online_devices', { userID: BOB.userID }],
    ['the favourites', '/chat/office/favorite/get', { ownerUserID: BOB.userID }],
  ])('is refused on %s when it is not the token\'s user', async (_name, path, body) => {
    expect(await call(path, body, aliceToken)).toMatchObject({ errCode: 1002, errMsg: 'NoPermissionError' });
    // Guards against a handler that writes first and refuses afterwards; it matters for the row
    // that sends the nickname 'Mallory'.
    expect(emulator.business.accounts.byID.get(BOB.userID)?.nickname).toBe('Bob');
    // The same body with Alice's own ID shows that the ID alone made the difference.
    // JSON.stringify leaves out the undefined ownerUserID, so Bob's ID does not travel in that
    // field either.
    expect(await call(path, { ...body, userID: ALICE.userID, ownerUserID: undefined }, aliceToken)).toMatchObject({ errCode: 0 });
  });

  it('may be null where the client names no one', async () => {
    expect(await call('/chat/office/tag/find/user', { userID: null }, aliceToken)).toMatchObject({ errCode: 0 });
  });
});

describe('the user search', () => {
  it('pages 45 namesakes by the page size asked, and answers a public group by ID only', async () => {
    const ids = seedNamesakes(emulator.business.accounts, 'Sam', 45);
    const page = async (pageNumber: number, showNumber: number) =>
      ((await call('/chat/user/search/full', { keyword: 'Sam', pagination: { pageNumber, showNumber }, exactMatch: true }, aliceToken)).data['users'] as { userID: string }[]).map((u) => u.userID);
    // With 45 matches at 20 a page, the third page holds the remaining 5 and the fourth is empty,
    // not an error.
    const pages = [await page(1, 20), await page(2, 20), await page(3, 20), await page(4, 20)];
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
    // The pages joined together must give every seeded ID once, in the order the accounts were
    // added.
    expect(pages.flat()).toEqual(ids);
    // Page 3 at 10 a page skips the first 20 matches, hence the slice from 20 up to 30.
    expect(await page(3, 10)).toEqual(ids.slice(20, 30));
    expect(await searchBob(aliceToken)).toMatchObject([{ userID: BOB.userID }]);

    const group = emulator.host.state.addGroup({ groupID: 'search-me', groupName: 'Findable', memberUserIDs: [BOB.userID], createTime: 1_700_000_000_000 });
    const groups = async (groupID: string) => (await call('/chat/group/search_public', { groupID }, aliceToken)).data['groups'] as { groupID: string }[];
    expect((await groups(group.groupID)).map((g) => g.groupID)).toEqual([group.groupID]);
    // The group exists under this name, yet the route looks up group IDs only, so a name finds
    // nothing.
    expect(await groups(group.groupName)).toEqual([]);
  });
});

describe('a profile update', () => {
  it.each(['admin', '  System ', 'ADMINISTRATOR'])('refuses the restricted name %j with 20035 and keeps the old one', async (name) => {
    const before = emulator.business.accounts.byID.get(BOB.userID)?.nickname;
    // A valid gender travels with the refused name, so the check below can tell whether part of a
    // refused update was saved.
    expect(await call('/chat/user/update', { userID: BOB.userID, nickname: name, gender: 2 }, bobToken)).toMatchObject({ errCode: 20035 });
    expect(emulator.business.accounts.byID.get(BOB.userID)?.nickname).toBe(before);
    expect(emulator.business.profiles.get(BOB.userID)?.['gender']).not.toBe(2);
  });

  it('closes the user to friend requests while "disallow adding me" (2) is saved, and opens them again with 1', async () => {
    // Looks at the IM side's own set, so the test covers the path from the HTTP update through to
    // the friendship state.
    const closed = () => emulator.host.state.friendships.closedToRequests.has(BOB.userID);
    expect(await call('/chat/user/update', { userID: BOB.userID, allowAddFriend: 2 }, bobToken)).toMatchObject({ errCode: 0 });
    expect(closed()).toBe(true);
    // another field alone leaves it as saved
    expect(await call('/chat/user/update', { userID: BOB.userID, gender: 1 }, bobToken)).toMatchObject({ errCode: 0 });
    // The request carried only gender; the handler reports allowAddFriend from the merged profile,
    // where it is still 2.
    expect(closed()).toBe(true);
    expect(await call('/chat/user/update', { userID: BOB.userID, allowAddFriend: 1 }, bobToken)).toMatchObject({ errCode: 0 });
    expect(closed()).toBe(false);
  });
});
