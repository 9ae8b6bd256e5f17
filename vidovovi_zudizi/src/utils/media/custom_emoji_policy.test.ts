/*
 * Exercises the bookkeeping that keeps a local list of custom emojis in step with the server's
 * favourites: merged sync passes, mutations run in order, pending adds, list merging, rollback of
 * failed deletions and the reading of favourites. The trimmed URL is the key that joins these
 * parts, as pending adds, merges and captured removals are matched by it. Where timing matters,
 * the tests resolve the promises themselves, so the order of events is fixed and does not depend
 * on real delays.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../../../vidizeza_sdk/src/support/argument_error';
import { EmojiInfo } from '../../models/emoji_info';
import { FavoriteMessage } from '../../models/favorite_message';
import {
  captureCustomEmojiRemovals,
  CustomEmojiAccountContext,
  customEmojiKey,
  customEmojiMessageID,
  CustomEmojiPendingAddState,
  CustomEmojiSerialMutationQueue,
  CustomEmojiTrailingSyncCoordinator,
  mergeCustomEmojis,
  readFavoritesPage,
  resolveCustomEmojiAddAfterError,
  rollbackCustomEmojiDeletions,
  toCustomEmoji,
  upsertCustomEmoji,
} from './custom_emoji_policy';
import { md5Hex } from '../support/md5_digest';

const e = (url: string | null, favoriteID: string | null = null) => new EmojiInfo({ url, favoriteID });
/**
 * Writes an emoji as its URL plus "#" and the favourite ID if it has one, so an expected list
 * shows whether the local or the server copy was kept.
 */
const urls = (list: readonly EmojiInfo[]) => list.map((emoji) => `${emoji.url}${emoji.favoriteID ? `#${emoji.favoriteID}` : ''}`);

/** A job whose passes the test finishes one by one. */
function manualJob() {
  // Holds one resolver for each pass started, so its length counts the passes and calling
  // passes[n] ends one with the given result.
  const passes: ((result: boolean) => void)[] = [];
  const job = () => new Promise<boolean>((resolve) => passes.push(resolve));
  return { job, passes };
}

/**
 * Pending promise callbacks run before setImmediate fires, so a pass started from such a chain is
 * visible after this wait.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('custom emoji keys', () => {
  it('keys a URL by its trimmed form and refuses an empty one', () => {
    expect(customEmojiKey('  https://x/a.png \n')).toBe('https://x/a.png');
    expect(() => customEmojiKey('   ')).toThrow(ArgumentError);
    expect(() => customEmojiKey('')).toThrow(/Custom emoji URL is required/);
  });

  // The digest is taken of the trimmed URL, so blanks around a URL do not produce a second ID for
  // the same emoji.
  it('gives the same message ID to URLs that differ only by surrounding blanks', () => {
    expect(customEmojiMessageID(' https://x/a.png ')).toBe(`emoji_${md5Hex('https://x/a.png')}`);
    expect(customEmojiMessageID('https://x/a.png')).toMatch(/^emoji_[0-9a-f]{32}$/);
  });
});

describe('the trailing sync coordinator', () => {
  const alice = new CustomEmojiAccountContext('alice', 0, 1);

  it('collapses three requests during a pass into one more pass whose result every caller gets', async () => {
    const coordinator = new CustomEmojiTrailingSyncCoordinator();
    const { job, passes } = manualJob();
    const first = coordinator.run(alice, job);
    // These contexts are new objects with equal values and still join the running pass, so
    // identity of the object does not matter.
    const others = [1, 2, 3].map(() => coordinator.run(new CustomEmojiAccountContext('alice', 0, 1), job));
    expect(passes).toHaveLength(1);
    // This false reaches no caller: a follow-up pass is owed to the three requests, and the first
    // caller waits for that one too.
    passes[0](false);
    await flush();
    expect(passes).toHaveLength(2);
    // A request made during the follow-up pass joins it; no third pass starts, and the caller gets
    // the same true.
    const duringSecond = coordinator.run(alice, job);
    passes[1](true);
    expect(await Promise.all([first, ...others, duringSecond])).toEqual([true, true, true, true, true]);
    expect(passes).toHaveLength(2);
    expect(coordinator.inFlight).toBeNull();
  });

  it('runs once when nobody asks for more, and a joining caller without a trailing request starts nothing', async () => {
    const coordinator = new CustomEmojiTrailingSyncCoordinator();
    const { job, passes } = manualJob();
    const first = coordinator.run(alice, job);
    // With false as the third argument the caller shares the running pass without asking for
    // another, so the count stays at 1.
    const joined = coordinator.run(alice, job, false);
    passes[0](true);
    expect([await first, await joined]).toEqual([true, true]);
    expect(passes).toHaveLength(1);
  });

  it('lets a new account context supersede the running one, whose callers get false', async () => {
    const coordinator = new CustomEmojiTrailingSyncCoordinator();
    const { job, passes } = manualJob();
    const old = coordinator.run(alice, job);
    const oldTrailing = coordinator.run(alice, job);
    // Only the last number differs from the running context. That is enough to supersede it, and
    // the new pass starts at once without waiting for the old one.
    const relogged = coordinator.run(new CustomEmojiAccountContext('alice', 0, 2), job);
    expect(passes).toHaveLength(2);
    passes[1](true);
    // The superseded pass ends with true, yet both of its callers get false, and the trailing
    // request left on it starts no further pass.
    passes[0](true);
    expect([await old, await oldTrailing, await relogged]).toEqual([false, false, true]);
    expect(passes).toHaveLength(2);
  });

  it('answers false to a run still going when it is reset', async () => {
    const coordinator = new CustomEmojiTrailingSyncCoordinator();
    const { job, passes } = manualJob();
    const run = coordinator.run(alice, job);
    // Leaves a trailing request behind, which the reset must drop; otherwise a second pass would
    // start once the first one ends.
    coordinator.run(alice, job);
    coordinator.reset();
    passes[0](true);
    expect(await run).toBe(false);
    expect(passes).toHaveLength(1);
  });
});

describe('the serial mutation queue', () => {
  it('runs jobs one at a time in order, hands each caller its own outcome and goes on after a failure', async () => {
    const queue = new CustomEmojiSerialMutationQueue();
    const log: string[] = [];
    let releaseFirst!: () => void;
    const first = queue.enqueue(async () => {
      log.push('first start');
      await new Promise<void>((resolve) => (releaseFirst = resolve));
      log.push('first end');
      throw new Error('boom');
    });
    const second = queue.enqueue(async () => {
      log.push('second');
      return 2;
    });
    // Gives the second job the chance to start too early; only the first may have logged anything
    // by now.
    await flush();
    expect(log).toEqual(['first start']);
    releaseFirst();
    // The failure goes to the first job's own caller and does not keep the queued second job from
    // running.
    await expect(first).rejects.toThrow('boom');
    expect(await second).toBe(2);
    expect(log).toEqual(['first start', 'first end', 'second']);
  });
});

describe('pending adds', () => {
  it('confirms only the generation that is pending for the key', () => {
    const pending = new CustomEmojiPendingAddState();
    pending.markPending(' a ', 2);
    // The entries are evaluated in order, so the last one shows that the failed confirmation of
    // generation 1 left generation 2 pending.
    expect([pending.isCurrent('a', 1), pending.confirm('a', 1), pending.isCurrent('a', 2)]).toEqual([false, false, true]);
    expect(pending.confirm('a ', 2)).toBe(true);
    expect([...pending.pendingKeys]).toEqual([]);
  });
});

describe('merging the server list into the local one', () => {
  // The columns are the server list, the local list, the keys being deleted, the keys being added
  // and the result. A local emoji without a favourite ID has not reached the server, so it is kept
  // and comes first; one with an ID that the server no longer lists was deleted elsewhere and
  // goes. While an add is pending, the local "a" wins over the server's "a#9".
  it.each<[string, EmojiInfo[], EmojiInfo[], string[], string[], string[]]>([
    ['server order, each key once', [e('a', '1'), e('b', '2'), e('a', '3')], [], [], [], ['a#1', 'b#2']],
    ['an emoji being deleted stays deleted', [e('a', '1'), e('b', '2')], [e('a', '1'), e('b', '2')], ['b'], [], ['a#1']],
    ['one deleted elsewhere disappears', [e('b', '2')], [e('a', '1'), e('b', '2')], [], [], ['b#2']],
    ['one being added is listed once in its local form', [e('a', '9')], [e('a')], [], ['a'], ['a']],
    ['a local one that never reached the server comes first', [e('b', '2')], [e('a'), e('b', '2')], [], [], ['a', 'b#2']],
    ['an unsynced local one the server has is taken from the server', [e('a', '1')], [e('a')], [], [], ['a#1']],
    ['entries without a key take part in nothing', [e(' '), e('b', '2')], [e(null), e('  ')], [], [], ['b#2']],
    ['a local emoji listed twice with blanks counts once', [], [e('a'), e(' a ')], [], [], ['a']],
  ])('%s', (_name, cloud, local, deletions, pending, expected) => {
    expect(urls(mergeCustomEmojis(cloud, local, new Set(deletions), new Set(pending)))).toEqual(expected);
  });
});

describe('adding and rolling back', () => {
  it('puts a new emoji on top and refuses one already listed', () => {
    // The list also holds an entry without a key and a second "a"; both are gone from the result.
    const added = upsertCustomEmoji([e('a'), e(null), e('a')], e('b'));
    expect([urls(added.emojis), added.inserted]).toEqual([['b', 'a'], true]);
    expect(upsertCustomEmoji([e(' b ')], e('b')).inserted).toBe(false);
  });

  it('finds the favourite ID of an add that reached the server after all', () => {
    // The first entry with this key has only blanks as its favourite ID and is passed over for the
    // next match, "f2".
    expect(resolveCustomEmojiAddAfterError(' a ', [e('a', '  '), e('a ', 'f2')]).favoriteID).toBe('f2');
    expect(resolveCustomEmojiAddAfterError('a', [e('b', 'f')]).favoriteID).toBeNull();
  });

  const list = [e('A'), e('B'), e('C')];
  // Captures the removals from the full list A, B, C, then puts those named in restoreKeys back
  // into the list as it stands afterwards.
  const removeAndRollBack = (removed: string[], after: EmojiInfo[], restoreKeys = removed) => {
    const removals = captureCustomEmojiRemovals(list, new Map(removed.map((key) => [key, 1])));
    return urls(rollbackCustomEmojiDeletions(after, removals, (key) => restoreKeys.includes(key)));
  };

  // Surviving neighbours decide the place: with A gone, B is set before C. The former index counts
  // only when no neighbour is left, and a key that has been listed again meanwhile stays where it
  // is.
  it.each<[string, string[], EmojiInfo[], string[], string[]]>([
    ['B comes back between A and C', ['B'], [e('A'), e('C')], ['B'], ['A', 'B', 'C']],
    ['B comes back before C when A is gone', ['B'], [e('C')], ['B'], ['B', 'C']],
    ['A and B both failing come back in order', ['A', 'B'], [e('C')], ['A', 'B'], ['A', 'B', 'C']],
    ['with no neighbours left, at the former index', ['A', 'B', 'C'], [], ['A', 'B', 'C'], ['A', 'B', 'C']],
    ['only the keys to restore come back', ['A', 'B'], [e('C')], ['B'], ['B', 'C']],
    ['a key listed again is not doubled', ['B'], [e('B'), e('A'), e('C')], ['B'], ['B', 'A', 'C']],
  ])('%s', (_name, removed, after, restore, expected) => {
    expect(removeAndRollBack(removed, after, restore)).toEqual(expected);
  });

  it('captures the neighbours of each removal in list order', () => {
    // Index 2 counts the entry without a key, while keysBefore leaves it out. The map's " B" is
    // matched as "B", and its value 4 becomes the generation.
    expect(captureCustomEmojiRemovals([e('A'), e(null), e('B'), e('C')], new Map([[' B', 4]]))).toEqual([
      { emoji: e('B'), key: 'B', index: 2, generation: 4, keysBefore: ['A'], keysAfter: ['C'] },
    ]);
  });
});

describe('custom emojis as server favourites', () => {
  // The mark counts as true, "true" or "1", but not as "0". A size may be text, so "64" gives 64,
  // whereas the unreadable "x" falls back to 200.
  it.each<[string, Record<string, unknown>, Partial<EmojiInfo> | null]>([
    ['not a custom emoji', { pictureUrl: 'p', ext: { isCustomEmoji: '0' } }, null],
    ['marked by the boolean, sized 200 by default', { favoriteID: 'f', pictureUrl: ' p ', ext: { isCustomEmoji: true } }, { url: 'p', width: 200, height: 200, favoriteID: 'f', source: null }],
    ['marked by "true" with the source URL and a size', { pictureSourceUrl: 's', ext: { isCustomEmoji: 'true', width: '64', height: 'x' } }, { url: 's', width: 64, height: 200 }],
    ['with a carrier, its source', { pictureUrl: 'p', sourceCarrierConversationID: 'c', sourceSeq: 3, ext: { isCustomEmoji: '1' } }, {
      source: { sourceClientMsgID: null, sourceSeq: 3, sourceServerMsgID: null, sourceCarrierConversationID: 'c', sourceCarrierSeq: null, sourceCarrierClientMsgID: null, sourceCarrierServerMsgID: null, sourceChildPath: [] },
    }],
  ])('%s', (_name, json, expected) => {
    const emoji = toCustomEmoji(FavoriteMessage.fromJson(json));
    if (expected === null) expect(emoji).toBeNull();
    else expect(emoji).toMatchObject(expected);
  });

  // Null and undefined mean different things here: null is a total given as unreadable text,
  // undefined one that is absent or negative and so changes nothing.
  it.each<[string, unknown, number | null | undefined]>([
    ['a number', 3.7, 3],
    ['a negative number leaves it', -1, undefined],
    ['a numeric text', ' 12 ', 12],
    ['an unparsable text makes it unknown', 'many', null],
    ['an empty text makes it unknown', '', null],
    ['absence leaves it', undefined, undefined],
  ])('a page total given as %s', (_name, total, expected) => {
    // The text "junk" is no favourite object and is dropped, so a single entry remains.
    expect(readFavoritesPage({ total: total as never, favoriteMessages: [{ messageID: 'm' }, 'junk'] })).toEqual({ entries: [expect.any(FavoriteMessage)], total: expected });
  });
});
