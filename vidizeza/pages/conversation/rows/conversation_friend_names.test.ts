/*
 * Drives the friend names over a real ordered list, with a fake page that records what it is told.
 * Friend events are called directly and change the rows at once; `refreshAll` reads
 * `world.friends`, and a promise in `world.gate` can hold that read open. Most of the care goes
 * into overlaps: an event, a second read or the closing of the page while a read is still waiting.
 * The cancelled-user marks are shared between tests, so they are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { FriendInfo, UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { CancelledUserPresentation } from '../../../core/utils/cancelled_user_presentation';
import { ConversationFriendNames } from './conversation_friend_names';
import { ME, orderedListOver, single } from '../testing/conversation_fixture';

/** The names over a real ordered list; the friend list answers when `release` is called. */
function namesOver(...rows: ConversationInfo[]) {
  const { list } = orderedListOver(rows);
  const world = {
    closed: false,
    friends: [] as UserInfo[],
    published: [] as string[][],
    cached: [] as string[],
    changed: [] as string[],
    gate: null as Promise<void> | null,
  };
  const names = new ConversationFriendNames({
    sources: {
      getFriendList: async () => {
        // The friends are looked up after the wait, so a held read answers with what
        // `world.friends` contains at its release, not at its start.
        if (world.gate) await world.gate;
        return world.friends;
      },
    },
    list,
    me: () => ME,
    isClosed: () => world.closed,
    // Reports whether it changed the row, since `refreshAll` publishes a cancelled row only then.
    applyCancelled: (row) => {
      if (row.faceURL === '') return false;
      row.faceURL = '';
      return true;
    },
    publishChanged: (changed) => void world.published.push(changed.map((r) => r.conversationID)),
    cacheFriendName: (userID) => void world.cached.push(userID),
    friendChanged: (userID) => void world.changed.push(userID),
  });
  const row = (peer: string) => list.byID(`si_${ME}_${peer}`)!;
  return { names, world, row };
}

afterEach(() => CancelledUserPresentation.resetForTest());

/**
 * Without a remark the shown name is the nickname, so `friend('b')` shows as `Nb`.
 */
const friend = (userID: string, fields: Record<string, unknown> = {}) => UserInfo.fromJson({ userID, nickname: `N${userID}`, faceURL: `face-${userID}`, ...fields });

describe('friend events', () => {
  it('each tells the page which user changed, so what it fetched of them is asked again', () => {
    const { names, world } = namesOver(single('a'), single('b'), single('c'));
    names.onFriendInfoChanged(new FriendInfo({ userID: 'a', remark: 'Ann' }));
    names.onRemarkChanged({ userID: 'b', remark: 'Bea', nickname: null });
    names.onFriendDeleted(new FriendInfo({ userID: 'c' }));
    expect(world.changed).toEqual(['a', 'b', 'c']);
  });
});

describe('the friend list after a sync', () => {
  it('names and marks the friends, unmarks my own row, empties a cancelled peer and leaves strangers', async () => {
    // The falling times fix the order of the rows, and with it the order of the published IDs
    // checked below.
    const { names, world, row } = namesOver(
      single('a', { latestMsgSendTime: 5 }),
      single('b', { latestMsgSendTime: 4, isVerified: false }),
      single(ME, { latestMsgSendTime: 3, isVerified: true }),
      single('gone', { latestMsgSendTime: 2, showName: 'Cancelled User', faceURL: 'f' }),
      single('stranger', { latestMsgSendTime: 1 }),
    );
    world.friends = [friend('a', { remark: 'Ann' }), friend('b', { verificationType: 1 }), friend('gone')];
    CancelledUserPresentation.update('gone', true);
    await names.refreshAll();
    expect([row('a').showName, row('a').faceURL, row('a').isVerified]).toEqual(['Ann', 'face-a', false]);
    expect([row('b').showName, row('b').isVerified]).toEqual(['Nb', true]);
    expect(row(ME).isVerified).toBe(false);
    expect([row('gone').showName, row('gone').faceURL]).toEqual(['Cancelled User', '']);
    expect(row('stranger').showName).toBe('stranger');
    // One call carries all changed rows. My own row is in it because its mark was taken away; the
    // stranger is not a friend, so it is missing.
    expect(world.published).toEqual([[`si_${ME}_a`, `si_${ME}_b`, `si_${ME}_${ME}`, `si_${ME}_gone`]]);
    // `gone` is cached as well: caching goes by the friend list, before any row is looked at.
    expect(world.cached).toEqual(['a', 'b', 'gone']);
  });

  it('a friend event during the read wins over the list, and a later read wins over an earlier one', async () => {
    const { names, world, row } = namesOver(single('a', { latestMsgSendTime: 2 }), single('b', { latestMsgSendTime: 1 }));
    let release = () => undefined as void;
    world.gate = new Promise((resolve) => (release = resolve));
    world.friends = [friend('a', { remark: 'Old A' }), friend('b', { remark: 'Old B' })];
    // Not awaited: the call runs up to the held friend list and has noted the event counter by
    // then, so the event on the next line counts as newer.
    const first = names.refreshAll();
    names.onFriendInfoChanged(new FriendInfo({ userID: 'a', remark: 'New A' }));
    release();
    await first;
    expect([row('a').showName, row('b').showName]).toEqual(['New A', 'Old B']);
    // `a` is dropped from the read altogether, so neither its row, its cached name nor its kept
    // name goes back to `Old A`.
    expect(world.cached).toEqual(['b']);
    expect(names.nameOf('a')).toBe('New A');

    world.gate = new Promise((resolve) => (release = resolve));
    const stale = names.refreshAll();
    // The stale read already waits on its own promise, so clearing the gate only lets the next
    // read through at once.
    world.gate = null;
    world.friends = [friend('b', { remark: 'Newest B' })];
    await names.refreshAll();
    // Set just before the release, so the older read really does bring a different name and fails
    // the test if it is applied.
    world.friends = [friend('b', { remark: 'Stale B' })];
    release();
    await stale;
    expect(row('b').showName).toBe('Newest B');
  });

  it('a page closed during the read changes nothing', async () => {
    const { names, world, row } = namesOver(single('a'));
    let release = () => undefined as void;
    world.gate = new Promise((resolve) => (release = resolve));
    world.friends = [friend('a', { remark: 'Ann' })];
    const read = names.refreshAll();
    // Only the flag changes and `close` is not called, so it is the check after the read that has
    // to stop the pass.
    world.closed = true;
    release();
    await read;
    expect(row('a').showName).toBe('a');
    expect(world.published).toEqual([]);
  });
});

describe('friend events', () => {
  it.each<[string, FriendInfo, { name: string; verified: boolean | undefined; published: boolean }]>([
    ['a new name renames and marks the row', new FriendInfo({ userID: 'a', nickname: 'Ann', verificationType: 1 }), { name: 'Ann', verified: true, published: true }],
    ['the same name with a new mark only marks it', new FriendInfo({ userID: 'a', nickname: 'a', appMangerLevel: 1 }), { name: 'a', verified: true, published: true }],
    ['nothing new publishes nothing', new FriendInfo({ userID: 'a', nickname: 'a' }), { name: 'a', verified: false, published: false }],
  ])('%s', (_case, event, expected) => {
    // The row starts out named `a`, like its user ID, and unmarked. The second case therefore
    // differs in the mark alone and the third in nothing.
    const { names, world, row } = namesOver(single('a', { isVerified: false }));
    names.onFriendInfoChanged(event);
    expect([row('a').showName, row('a').isVerified]).toEqual([expected.name, expected.verified]);
    expect(world.published.length > 0).toBe(expected.published);
  });

  it('a remark renames the peer but never my own row; a blank one renames nothing; a deleted friend is forgotten', () => {
    const { names, world, row } = namesOver(single('a', { latestMsgSendTime: 2 }), single(ME, { latestMsgSendTime: 1 }));
    // A blank remark falls back to the nickname, which is empty too, so the row keeps its name.
    // The next call has a usable name but is held back by the check for my own row.
    names.onRemarkChanged({ userID: 'a', remark: ' ', nickname: '' });
    names.onRemarkChanged({ userID: ME, remark: 'Me again', nickname: null });
    expect(world.published).toEqual([]);
    names.onRemarkChanged({ userID: 'a', remark: 'Ann', nickname: null });
    expect(row('a').showName).toBe('Ann');
    expect(names.nameOf('a')).toBe('Ann');
    names.onFriendDeleted(new FriendInfo({ userID: 'a' }));
    expect(names.nameOf('a')).toBeUndefined();
  });
});
