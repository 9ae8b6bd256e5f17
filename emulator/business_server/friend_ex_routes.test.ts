/*
 * Checks the friend note, the friend icon and the moments privacy over HTTP against a running
 * emulator. The helpers issue a token for the given caller on each request, so a test can act as
 * one user while the body names another. All tests share one emulator, in which Bob is seeded as
 * Alice's friend, and what one test changes stays in place for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../emulator';
import { seedFriends } from '../sdk_host/friend_seed';
import { startTestEmulator } from '../testing';

const ALICE = '1000001';
const BOB = '1000002';
const CAROL = '1000003';

let emulator: RunningEmulator;
beforeAll(async () => {
  emulator = await startTestEmulator();
  // Only Bob is seeded here. Carol must stay outside Alice's friends, because the refusals for a
  // target who is not a friend depend on it.
  seedFriends(emulator.host.state, ALICE, [{ userID: BOB, nickname: 'Bob' }], Date.now());
});
afterAll(() => emulator.close());

async function call(path: string, caller: string, body: Record<string, unknown>): Promise<{ errCode: number; data: unknown }> {
  const response = await fetch(`${emulator.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', operationID: 'op-ex', token: emulator.tokens.issue(caller, 'im', 2) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { errCode: number; data: unknown };
}

/**
 * Gives undefined when the answer holds no friend info, so a missing friendship fails an
 * expectation instead of throwing on null.
 */
const noteOf = async (owner: string, friend: string) => {
  const answer = await call('/api/friend/get_specified_friends_info', owner, { ownerUserID: owner, userIDList: [friend] });
  return (answer.data as { infos: { friendInfo: { ex: string } | null }[] }).infos[0]?.friendInfo?.ex;
};

describe('the friend note', () => {
  // Each row holds a label, the caller, the body and the expected code. The refused rows each
  // break one thing, be it the caller, the friendship or the type of the note, so the code points
  // to that cause.
  it.each<[string, string, Record<string, unknown>, number]>([
    ['the owner of the friendship', ALICE, { ownerUserID: ALICE, friendUserID: BOB, ex: 'met at the fair' }, 0],
    ['another owner named by the caller', CAROL, { ownerUserID: ALICE, friendUserID: BOB, ex: 'forged' }, 1002],
    ['a user who is not a friend', ALICE, { ownerUserID: ALICE, friendUserID: CAROL, ex: 'x' }, 1004],
    ['a note that is not a text', ALICE, { ownerUserID: ALICE, friendUserID: BOB, ex: 5 }, 1001],
  ])('set by %s answers %i', async (_, caller, body, errCode) => {
    expect((await call('/api/friend/set_friend_ex', caller, body)).errCode).toBe(errCode);
  });

  it('is read back by its owner only', async () => {
    await call('/api/friend/set_friend_ex', ALICE, { ownerUserID: ALICE, friendUserID: BOB, ex: 'likes tea' });
    expect(await noteOf(ALICE, BOB)).toBe('likes tea');
    // Naming another user's list refuses the whole request; it does not answer with an empty list
    // or a blank note.
    expect((await call('/api/friend/get_specified_friends_info', CAROL, { ownerUserID: ALICE, userIDList: [BOB] })).errCode).toBe(1002);
  });
});

describe('setting a friend icon', () => {
  const setIcon = async (caller: string, target: string) => {
    const response = await fetch(`${emulator.origin}/chat/friend_icon/set`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', operationID: 'op-icon', token: emulator.tokens.issue(caller, 'chat', 2) },
      body: JSON.stringify({ targetUserID: target, iconID: '' }),
    });
    return ((await response.json()) as { errCode: number }).errCode;
  };

  it('is refused to an unverified caller and for a target who is not their friend', async () => {
    // Bob is already a friend, so this refusal can only come from Alice not being verified. Once
    // she is, the same request succeeds, and Carol is still refused for not being a friend.
    expect(await setIcon(ALICE, BOB)).toBe(1002);
    // Written straight into the server state, so Alice stays verified for the rest of the run.
    emulator.host.state.users.get(ALICE)!.verificationType = 1;
    expect([await setIcon(ALICE, BOB), await setIcon(ALICE, CAROL)]).toEqual([0, 1002]);
  });
});

describe('the moments privacy', () => {
  // `data` is optional because the refused requests are checked by their code alone.
  const privacy = async (caller: string, action: 'get' | 'set', body: Record<string, unknown>) => {
    const response = await fetch(`${emulator.origin}/chat/office/work_moment/privacy/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', operationID: 'op-privacy', token: emulator.tokens.issue(caller, 'chat', 2) },
      body: JSON.stringify(body),
    });
    return (await response.json()) as { errCode: number; data?: { privacy: Record<string, boolean> } };
  };

  it('is kept per pair for the token\'s own user and refused for another', async () => {
    // A pair that was never set reads as both switches off, not as an error.
    expect((await privacy(ALICE, 'get', { userID: ALICE, targetUserID: BOB })).data?.privacy).toEqual({ notWatchTargetMoments: false, hideOwnerMomentsFromTarget: false });
    const set = await privacy(ALICE, 'set', { userID: ALICE, targetUserID: BOB, notWatchTargetMoments: true, hideOwnerMomentsFromTarget: false });
    expect(set.data?.privacy).toEqual({ notWatchTargetMoments: true, hideOwnerMomentsFromTarget: false });
    expect((await privacy(ALICE, 'get', { userID: ALICE, targetUserID: BOB })).data?.privacy.notWatchTargetMoments).toBe(true);
    // The setting has a direction: what Alice chose about Bob does not appear in Bob's setting
    // about Alice.
    expect((await privacy(BOB, 'get', { userID: BOB, targetUserID: ALICE })).data?.privacy.notWatchTargetMoments).toBe(false);
    // Carol's token does not match the user she names, hence 1002. In the next request the user
    // matches but 'yes' is not a boolean, hence 1001.
    expect((await privacy(CAROL, 'set', { userID: ALICE, targetUserID: BOB, notWatchTargetMoments: false, hideOwnerMomentsFromTarget: false })).errCode).toBe(1002);
    expect((await privacy(ALICE, 'set', { userID: ALICE, targetUserID: BOB, notWatchTargetMoments: 'yes', hideOwnerMomentsFromTarget: false })).errCode).toBe(1001);
  });
});
