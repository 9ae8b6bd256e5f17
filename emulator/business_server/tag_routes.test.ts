/*
 * Drives the tag send route over HTTP and checks who is notified, what is refused and what the
 * sender's log holds. One emulator serves the whole run; tags, logs and blacklists are emptied
 * before each test, but conversations are not. That is why the tests compare message counts from
 * before and after a send. Requests go through the routes with a freshly issued token, while
 * results are read straight from the emulator's maps.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../emulator';
import { startTestEmulator } from '../testing';

const ALICE = '1000001';
const BOB = '1000002';
const CAROL = '1000003';
const DAVE = '1000004';
const GROUP = 'tag_send_group';
/**
 * The route insists on a text, so the object is serialised; its data field is serialised once
 * more, and a reader has to parse twice.
 */
const CONTENT = JSON.stringify({ data: JSON.stringify({ customType: 903, data: { textElem: { content: 'hi all' } } }), extension: '', description: '' });

let emulator: RunningEmulator;
beforeAll(async () => {
  emulator = await startTestEmulator();
  // Added once and never cleared. Alice is a member, which the route demands of a sender who names
  // a group.
  emulator.host.state.addGroup({ groupID: GROUP, groupName: 'Tea', memberUserIDs: [ALICE, BOB], createTime: Date.now() });
});
afterAll(() => emulator.close());
beforeEach(() => {
  emulator.business.tags.clear();
  emulator.business.tagLogs.clear();
  emulator.host.state.blacklists.clear();
});

async function call(path: string, caller: string, body: Record<string, unknown>): Promise<{ errCode: number; data: unknown }> {
  const response = await fetch(`${emulator.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', operationID: 'op-tag', token: emulator.tokens.issue(caller, 'chat', 2) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { errCode: number; data: unknown };
}

async function tagOf(owner: string, name: string, userIDs: string[]): Promise<string> {
  await call('/chat/office/tag/add', owner, { tagName: name, userIDs });
  // The add route answers with null data, so the ID is looked up by name in the owner's list. Use
  // a different name for each tag of one owner within a test.
  return emulator.business.tags.get(owner)!.find((t) => t.tagName === name)!.tagID;
}

/** Per conversation, how many tag notifications from `from` it holds. */
function delivered(from: string): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const [id, conversation] of emulator.host.state.conversations) {
    // Conversations without a match are left out of the result, so callers read a missing key as
    // 0.
    const n = conversation.messages.filter((m) => m.json['sendID'] === from && m.json['contentType'] === 110).length;
    if (n > 0) counts[id] = n;
  }
  return counts;
}

const send = (caller: string, body: Record<string, unknown>) => call('/chat/office/tag/send', caller, { tagIDs: [], userIDs: [], groupIDs: [], content: CONTENT, ...body });

describe('sending a tag notification', () => {
  it('reaches each distinct user once and each group once, from the token\'s user, and logs it in seconds', async () => {
    const before = delivered(ALICE);
    const team = await tagOf(ALICE, 'Team', [BOB, CAROL]);
    const sentFrom = Math.floor(emulator.host.now() / 1000);
    // Bob is named by the tag, twice by userIDs and again through the group, yet expects one
    // direct message. Carol comes from the tag alone and Dave from userIDs alone, which makes
    // three direct conversations plus the group.
    expect((await send(ALICE, { tagIDs: [team], userIDs: [BOB, BOB, DAVE], groupIDs: [GROUP] })).errCode).toBe(0);
    const sentBy = Math.floor(emulator.host.now() / 1000);
    const after = delivered(ALICE);
    const added = Object.fromEntries(Object.entries(after).map(([id, n]) => [id, n - (before[id] ?? 0)]));
    expect(added).toEqual({ [`si_${ALICE}_${BOB}`]: 1, [`si_${ALICE}_${CAROL}`]: 1, [`si_${ALICE}_${DAVE}`]: 1, [`sg_${GROUP}`]: 1 });
    const [entry] = emulator.business.tagLogs.get(ALICE)!;
    // in seconds, within the send's own second or the next one
    expect(entry['sendTime']).toBeGreaterThanOrEqual(sentFrom);
    expect(entry['sendTime']).toBeLessThanOrEqual(sentBy);
  });

  it.each<[string, () => Promise<Record<string, unknown>>, number]>([
    ['another user\'s tag', async () => ({ tagIDs: [await tagOf(BOB, 'Bobs', [CAROL])] }), 1004],
    ['a group the sender is not in', async () => ({ groupIDs: ['nobody_group'] }), 1004],
    ['a user who does not exist', async () => ({ userIDs: ['9999999'] }), 1004],
    ['another user\'s log entry to send again', async () => {
      await send(BOB, { userIDs: [CAROL] });
      return { userIDs: [CAROL], sourceLogID: emulator.business.tagLogs.get(BOB)![0]['id'] };
    }, 1004],
  ])('is refused for %s, nothing delivered', async (_, body, errCode) => {
    // Arranging comes before the snapshot because it may add tags or send messages itself.
    const arranged = await body();
    const before = JSON.stringify(delivered(ALICE));
    expect((await send(ALICE, arranged)).errCode).toBe(errCode);
    expect(JSON.stringify(delivered(ALICE))).toBe(before);
  });

  it('skips a user who blocked the sender, and takes its own entry to send again', async () => {
    // The key is the user who blocks and the set holds those blocked, so here Carol blocks Alice.
    emulator.host.state.blacklists.set(CAROL, new Set([ALICE]));
    const before = delivered(ALICE);
    await send(ALICE, { userIDs: [CAROL, BOB] });
    const id = emulator.business.tagLogs.get(ALICE)![0]['id'];
    expect((await send(ALICE, { userIDs: [CAROL, BOB], sourceLogID: id })).errCode).toBe(0);
    const after = delivered(ALICE);
    // Bob gets both sends, Carol neither: the block drops her without failing the request.
    expect([(after[`si_${ALICE}_${BOB}`] ?? 0) - (before[`si_${ALICE}_${BOB}`] ?? 0), (after[`si_${ALICE}_${CAROL}`] ?? 0) - (before[`si_${ALICE}_${CAROL}`] ?? 0)]).toEqual([2, 0]);
  });
});
