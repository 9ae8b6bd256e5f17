/*
 * Checks how a page of conversations is cut, by comparing it with a slower reference built in the
 * same test. The ordering cases generate repeatable rows, sort a copy in full and expect the page
 * to equal a slice of it. The listing cases filter, de-duplicate and key in separate steps and
 * expect the single pass to agree, down to the very same row objects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { freshStorage } from '../../../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { ConversationDraftActivity } from '../../../core/utils/conversation_draft_activity';
import { conversationCanonicalKey, ConversationKeyCache, dedupeConversationsByCanonicalKey } from '../list_base/conversation_keys';
import { CONVERSATION_PAGE_SIZE, FIRST_PAGE, listedConversations, orderedPage } from './conversation_pagination';

/**
 * Later than the times mixedRows makes: its newest draft is 39 seconds past 1_700_000_000_000,
 * this is 100 seconds past it.
 */
const NOW = 1_700_000_100_000;

/** Rows whose order leans on every rule: pins, equal times, drafts newer than messages, seconds and ms, a shared empty ID. */
function mixedRows(count: number, seed: number): ConversationInfo[] {
  let state = seed;
  // The product can pass 2^53 and lose low bits, but doubles round alike on every run, so a seed
  // still gives the same rows. The fields share one sequence, so adding or moving a draw changes
  // the rows after it.
  const next = (n: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state % n;
  };
  return Array.from({ length: count }, (_, i) => {
    const draft = next(7) === 0;
    return new ConversationInfo({
      conversationID: next(50) === 0 ? '' : `si_me_p${i}`,
      conversationType: 1,
      isPinned: next(9) === 0,
      latestMsgSendTime: next(5) === 0 ? 1_700_000_000 + next(20) : 1_700_000_000_000 + next(20) * 1000,
      draftText: draft ? '{"text":"hi"}' : '',
      draftTextTime: draft ? 1_700_000_000_000 + next(40) * 1000 : 0,
    });
  });
}

describe('orderedPage', () => {
  let activity: ConversationDraftActivity;

  beforeEach(async () => {
    await freshStorage();
    ViDiZeza.iMManager.loginUserID = 'me';
    setTimers(new ManualTimers(NOW));
    activity = new ConversationDraftActivity('me', DataSp.loginGeneration);
    // Vitest runs the returned function after each test, which takes the manual timers away again.
    return () => setTimers(null);
  });

  // The sizes sit around the page of 40: 40 rows fill it with nothing dropped, 41 is the first to
  // force a row out.
  it.each([
    [0, 1],
    [1, 2],
    [CONVERSATION_PAGE_SIZE, 3],
    [CONVERSATION_PAGE_SIZE + 1, 4],
    [500, 5],
    [3_000, 6],
  ])('picks the first page of %i rows as the whole sort orders them, reading each activity once in list order', (count, seed) => {
    const rows = mixedRows(count, seed);
    const sorted = [...rows];
    new ConversationDraftActivity('me', DataSp.loginGeneration).sort(sorted);
    const read = vi.spyOn(activity, 'activityOf');
    const page = orderedPage([...rows], activity, FIRST_PAGE);
    expect(page).toEqual(sorted.slice(0, CONVERSATION_PAGE_SIZE));
    page.forEach((row, i) => expect(row).toBe(sorted[i]));
    expect(read.mock.calls.map(([row]) => row)).toEqual(rows);
  });

  it('orders rows whose activity is infinite as the sort does', () => {
    const rows = mixedRows(60, 7);
    // Two infinite activities of rows pinned alike subtract to NaN. Array sort takes that as
    // equal, but the first page's binary insertion cannot order by it, so such rows must take the
    // branch that sorts.
    for (const i of [3, 9, 30]) rows[i].latestMsgSendTime = Infinity;
    const sorted = [...rows];
    activity.sort(sorted);
    expect(orderedPage([...rows], activity, FIRST_PAGE)).toEqual(sorted.slice(0, CONVERSATION_PAGE_SIZE));
  });

  it('cuts a later page from the whole sort at the offset its rule finds', () => {
    const rows = mixedRows(100, 8);
    const sorted = [...rows];
    activity.sort(sorted);
    // A rule other than FIRST_PAGE itself takes the whole-sort path. Offset 45 gives indexes 45 to
    // 84 of 100; offset 100 equals the length, so that page is empty.
    expect(orderedPage([...rows], activity, () => 45)).toEqual(sorted.slice(45, 45 + CONVERSATION_PAGE_SIZE));
    expect(orderedPage([...rows], activity, () => 100)).toEqual([]);
  });
});

describe('the rows a cut lists', () => {
  const row = (conversationID: string, fields: Partial<ConversationInfo> = {}) => new ConversationInfo({ conversationID, conversationType: 1, ...fields });
  const hidden = (c: ConversationInfo) => c.showName === 'hidden';
  const archived = (c: ConversationInfo) => c.showName === 'archived';
  // one pass with kept keys gives what filtering, then filtering the archived out, then keying afresh gave
  it.each<[string, () => ConversationInfo[]]>([
    ['none', () => []],
    ['mixed rows', () => mixedRows(120, 7)],
    [
      'one conversation under both IDs, the hidden and the archived one left out',
      () => [
        row('si_me_u2', { userID: 'u2', latestMsgSendTime: 1 }),
        row('si_u2_me', { userID: 'u2', latestMsgSendTime: 5 }),
        row('si_me_u3', { userID: 'u3', showName: 'hidden', latestMsgSendTime: 9 }),
        row('si_u3_me', { userID: 'u3', latestMsgSendTime: 2 }),
        row('sg_G1', { conversationType: 3, showName: 'archived' }),
        row('g_G1', { conversationType: 2, groupID: 'G1' }),
        row('', { userID: 'u4' }),
        row('', { userID: 'u4' }),
      ],
    ],
  ])('%s', (_case, rows) => {
    const all = rows();
    const seenBefore: ConversationInfo[] = [];
    const visible = all.filter((c) => !hidden(c));
    // Archived rows count as seen but hidden ones do not: the last case has 8 rows, 7 of them seen
    // and 6 left to de-duplicate.
    for (const c of visible) seenBefore.push(c);
    const before = dedupeConversationsByCanonicalKey(visible.filter((c) => !archived(c)), 'me');
    const keys = new ConversationKeyCache();
    // a key kept from another record of the same ID with other fields is made again
    keys.keyOf(row('si_me_u2', { userID: 'other' }), 'me');
    // The second pass meets keys the first one left in the cache, so kept keys must list the same
    // rows as fresh ones.
    for (const pass of [1, 2]) {
      const seen: ConversationInfo[] = [];
      const listed = listedConversations(all, { listed: (c) => !hidden(c), seen: (c) => seen.push(c), archived, keyOf: (c) => keys.keyOf(c, 'me') });
      expect(listed, `pass ${pass}`).toEqual(before);
      expect(listed.every((c, i) => c === before[i])).toBe(true);
      expect(seen).toEqual(seenBefore);
    }
    expect(all.map((c) => keys.keyOf(c, 'me'))).toEqual(all.map((c) => conversationCanonicalKey(c, 'me')));
  });
});
