/*
 * Checks the group read routes over HTTP: the summary with its member list hash, the paged member
 * list and the lookup of single members, with the refusals for those outside the group. Each test
 * starts from a fresh group "gr" of 150 members, because some tests change its membership. Answers
 * are kept as raw text and as parsed JSON, as the hash is too large to survive parsing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../emulator';
import { startTestEmulator } from '../testing';
import { memberListHash } from './group_routes';

const ALICE = '1000001';
const BOB = '1000002';
const CAROL = '1000003';

let emulator: RunningEmulator;

beforeAll(async () => {
  emulator = await startTestEmulator();
});
afterAll(async () => {
  await emulator.close();
});
beforeEach(() => {
  emulator.business.groupReads.clear();
  // Dropped first so that Carol's join or Bob's removal in one test does not reach the next.
  emulator.host.state.groups.delete('gr');
  // Two named users and 148 generated ones make 150, enough to need a second page at 100 a page.
  emulator.host.state.addGroup({ groupID: 'gr', memberUserIDs: [ALICE, BOB, ...Array.from({ length: 148 }, (_, i) => `u${i}`)] });
});

async function post(path: string, userID: string, body: Record<string, unknown>): Promise<{ text: string; json: Record<string, unknown> }> {
  const response = await fetch(`${emulator.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', operationID: 'op', token: emulator.tokens.issue(userID, 'im', 2) },
    body: JSON.stringify(body),
  });
  // The text is read once and parsed from there. JSON.parse rounds integers beyond 2^53, so the
  // exact digits of the hash are found only in the text.
  const text = await response.text();
  return { text, json: JSON.parse(text) as Record<string, unknown> };
}

const dataOf = (answer: { json: Record<string, unknown> }) => answer.json['data'] as Record<string, unknown>;

describe('group reads', () => {
  it('the summary writes the hash as a bare number, often beyond 2^64', async () => {
    const answer = await post('/api/group/get_group_abstract_info', ALICE, { groupIDs: ['gr'] });
    const hash = memberListHash(emulator.host.state.groups.get('gr')!);
    expect(answer.text).toContain(`"groupMemberListHash":${hash}`);
    // Compared as BigInt, since an ordinary number could not hold the value exactly.
    expect(BigInt(hash) > 2n ** 64n).toBe(true);
    expect(dataOf(answer)['groupAbstractInfos']).toEqual([expect.objectContaining({ groupID: 'gr', groupMemberNumber: 150 })]);
  });

  it('member pages count from 1 and say the total; a join between two summaries moves the second', async () => {
    const page2 = dataOf(await post('/api/group/get_group_member_list', ALICE, { groupID: 'gr', pagination: { pageNumber: 2, showNumber: 100 } }));
    expect(page2['total']).toBe(150);
    // Page 1 would take members 1 to 100, so page 2 holds the remaining 50.
    expect((page2['members'] as unknown[]).length).toBe(50);
    // The join takes effect after the first summary: that one still counts 150, the second 151,
    // with nothing else done between them.
    emulator.business.groupReads.joinBetweenSummaries = { groupID: 'gr', userID: CAROL };
    const first = await post('/api/group/get_group_abstract_info', ALICE, { groupIDs: ['gr'] });
    const second = await post('/api/group/get_group_abstract_info', ALICE, { groupIDs: ['gr'] });
    expect(first.text).not.toBe(second.text);
    expect(dataOf(first)['groupAbstractInfos']).toEqual([expect.objectContaining({ groupMemberNumber: 150 })]);
    expect(dataOf(second)['groupAbstractInfos']).toEqual([expect.objectContaining({ groupMemberNumber: 151 })]);
  });

  // The body carries both groupID and groupIDs, so one request fits either route.
  it.each(['/api/group/get_group_member_list', '/api/group/get_group_abstract_info'])('%s refuses anyone but a current member with 1201', async (path) => {
    const answer = await post(path, CAROL, { groupID: 'gr', groupIDs: ['gr'] });
    expect(answer.json['errCode']).toBe(1201);
  });

  it('members info: the body user must be the caller; a former member gets an empty list', async () => {
    expect((await post('/api/group/get_group_members_info', ALICE, { groupID: 'gr', userID: BOB, userIDs: [BOB] })).json['errCode']).toBe(1002);
    const group = emulator.host.state.groups.get('gr')!;
    group.removeMember(BOB);
    emulator.host.state.recordLeave(group, [BOB], 0);
    // Bob asks about himself and so passes the caller check. Having left is no error here: errCode
    // is 0 with no members, where the other two reads refuse with 1201.
    const answer = await post('/api/group/get_group_members_info', BOB, { groupID: 'gr', userID: BOB, userIDs: [BOB] });
    expect(answer.json).toMatchObject({ errCode: 0, data: { members: [] } });
  });
});
