/*
 * Checks that the shortcut for the first page gives the same page as cutting the whole list. Each
 * case builds the same list twice, cuts one copy in full and the other through `firstScreenPage`,
 * and compares the positions of the picked rows. The gates record which rows `seen` was told of
 * and how often `listed` was asked, which shows both that the side effects match and which path
 * was taken. A last test pins down a draft that must reach a head row from far down the list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { freshStorage } from '../../../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { ConversationDraftActivity } from '../../../core/utils/conversation_draft_activity';
import { conversationCanonicalKey } from '../list_base/conversation_keys';
import { firstScreenPage, type FirstScreenGates } from './conversation_first_screen';
import { CONVERSATION_PAGE_SIZE, FIRST_PAGE, listedConversations, orderedPage } from './conversation_pagination';

const NOW = 1_700_000_100_000;
const MINUTE = 60_000;
const DRAFT = '{"text":"later"}';

type Fields = Partial<ConversationInfo> & { conversationID?: string };

/** A list as the SDK answers it: `pinned` pinned rows first, then the rest, each a minute older than the one before. */
function sdkList(count: number, pinned: number, edits: Record<number, Fields> = {}): ConversationInfo[] {
  // Row 10 is the group `sg_G10` and row 11 the one-to-one `si_me_u11`, eleven minutes older than
  // row 0. The edits are spread last, so they override these values; the duplicates in the cases
  // below refer back to rows by these numbers.
  return Array.from({ length: count }, (_, i) => {
    const group = i % 5 === 0;
    return new ConversationInfo({
      conversationID: group ? `sg_G${i}` : `si_me_u${i}`,
      conversationType: group ? 3 : 1,
      groupID: group ? `G${i}` : '',
      userID: group ? '' : `u${i}`,
      isPinned: i < pinned,
      latestMsgSendTime: NOW - i * MINUTE,
      ...edits[i],
    });
  });
}

/** Each pass's gates: the hidden and archived rows by name, and every row `seen` was told of. */
function gatesOf(activity: ConversationDraftActivity) {
  const seen: ConversationInfo[] = [];
  let listedReads = 0;
  const gates: FirstScreenGates = {
    // a row whose repair hid it, or that no longer holds, is not listed
    listed: (c) => {
      // The full cut asks this once for each row, while the shortcut skips the later rows `seen`
      // does not act on, so the count tells the two paths apart.
      listedReads += 1;
      return c.showName !== 'repair hidden';
    },
    seen: (c) => {
      seen.push(c);
      // Writes the row's draft into the activity, which is why the order of `seen` calls and
      // activity reads matters to the page.
      activity.observe(c);
    },
    seenActs: (c) => activity.observes(c),
    archived: (c) => c.showName === 'archived',
    keyOf: (c) => conversationCanonicalKey(c, 'me'),
  };
  return { gates, seen, listedReads: () => listedReads };
}

const freshActivity = async () => {
  // Storage is emptied and the user set before the activity is built, so drafts noted by an
  // earlier run cannot leak into the next one.
  await freshStorage();
  ViDiZeza.iMManager.loginUserID = 'me';
  return new ConversationDraftActivity('me', DataSp.loginGeneration);
};

describe('the first page picked from the list head', () => {
  beforeEach(() => {
    // The cases place their drafts and messages relative to `NOW`, so the clock is fixed there;
    // the returned function puts the real timers back after each test.
    setTimers(new ManualTimers(NOW));
    return () => setTimers(null);
  });

  // `whole`: the rest of the list could change the page, so the whole list is cut
  it.each<[string, () => ConversationInfo[], boolean]>([
    ['more pinned rows than a page', () => sdkList(500, 120), false],
    ['a few pinned rows, then the newest', () => sdkList(500, 6), false],
    ['no pinned rows, and archived and repair-hidden rows in the head', () => sdkList(500, 0, { 2: { showName: 'archived' }, 9: { showName: 'repair hidden' }, 30: { showName: 'archived' } }), false],
    ['a draft further down under a page of pinned rows', () => sdkList(500, 120, { 300: { draftText: DRAFT, draftTextTime: NOW + MINUTE } }), false],
    ['a draft further down newer than the page', () => sdkList(500, 6, { 300: { draftText: DRAFT, draftTextTime: NOW + MINUTE } }), true],
    ['a draft further down older than the page', () => sdkList(500, 6, { 300: { draftText: DRAFT, draftTextTime: NOW - 400 * MINUTE } }), false],
    ['a pinned row further down', () => sdkList(500, 6, { 250: { isPinned: true } }), true],
    ['a head row repaired to an older message', () => sdkList(500, 6, { 8: { latestMsgSendTime: NOW - 450 * MINUTE } }), false],
    ['a row further down repaired away, with a newer draft', () => sdkList(500, 6, { 200: { showName: 'repair hidden', draftText: DRAFT, draftTextTime: NOW + MINUTE } }), true],
    ['an archived row further down with a newer message', () => sdkList(500, 6, { 260: { showName: 'archived', latestMsgSendTime: NOW + MINUTE } }), true],
    ['a fresher duplicate of a head row further down', () => sdkList(500, 6, { 241: { conversationID: 'si_u11_me', userID: 'u11', latestMsgSendTime: NOW + MINUTE } }), true],
    ['a fresher unpinned duplicate of a pinned head row further down', () => sdkList(500, 120, { 241: { conversationID: 'si_u11_me', userID: 'u11', isPinned: false, latestMsgSendTime: NOW + MINUTE } }), true],
    ['a row of another key further down under a head row ID', () => sdkList(500, 120, { 241: { conversationID: 'si_me_u11', userID: 'zz', isPinned: false, latestMsgSendTime: NOW + MINUTE } }), true],
    ['a staler duplicate of a head row further down', () => sdkList(500, 6, { 240: { conversationID: 'g_G10', conversationType: 2, groupID: 'G10' } }), true],
    [
      'a draft kept under the other form of a head group ID',
      () => sdkList(500, 120, { 220: { conversationID: 'g_G35', conversationType: 1, groupID: '', userID: 'x', draftText: DRAFT, draftTextTime: NOW + MINUTE } }),
      false,
    ],
    ['two rows further down share an ID, one pinned', () => sdkList(500, 120, { 100: { conversationID: 'si_me_u301' } }), true],
    ['a message time no order can read further down', () => sdkList(500, 6, { 400: { latestMsgSendTime: Infinity } }), true],
    ['a message time no order can read further down, under a page of pinned rows', () => sdkList(500, 120, { 400: { latestMsgSendTime: Infinity } }), true],
    ['a list no longer than the head', () => sdkList(70, 3), true],
  ])('%s: the rows and order of the whole cut', async (_case, list, whole) => {
    const full = await freshActivity();
    const fullGates = gatesOf(full);
    const fullRows = list();
    // The full cut is finished before the second `freshActivity` empties the storage, so neither
    // run sees the other's drafts.
    const expected = orderedPage(listedConversations(fullRows, fullGates.gates), full, FIRST_PAGE);

    const activity = await freshActivity();
    // A second copy of the list, since the runs must not share row objects. Positions are compared
    // below for the same reason, and because two rows can carry one conversation ID.
    const rows = list();
    const picked = gatesOf(activity);
    const page = firstScreenPage(rows, picked.gates, activity);

    expect(expected).toHaveLength(CONVERSATION_PAGE_SIZE);
    // the same records of the list, the preferred one of each duplicate, in the same order
    expect(page.map((c) => rows.indexOf(c))).toEqual(expected.map((c) => fullRows.indexOf(c)));
    // what `seen` acts on, it was told, in list order, each once
    const acted = (told: ConversationInfo[]) => told.filter((c) => full.observes(c)).map((c) => c.conversationID);
    // Rows that `seen` does not act on are filtered out first: the full cut tells of them wherever
    // they stand, the shortcut only within the head.
    expect(acted(picked.seen)).toEqual(acted(fullGates.seen));
    // A set of the row objects themselves, so two different rows with the same ID still count as
    // two, and only a repeated call for one row fails.
    expect(new Set(picked.seen).size).toBe(picked.seen.length);
    // With 70 rows the head already covers the list, so this counts as a whole read although no
    // second pass runs.
    expect(picked.listedReads() === rows.length, 'the whole list read').toBe(whole);
  });

  it('a draft kept under the other form of a group ID lifts the head row as the whole cut does', async () => {
    const activity = await freshActivity();
    // Row 220 shares neither ID nor key with the head's `sg_G35`, so the shortcut holds. Its draft
    // still counts for that group, at one minute past `NOW`, while row 0 stands at `NOW`; so row
    // 35 comes first. This works only if later drafts are told before any activity is read.
    const rows = sdkList(500, 120, { 220: { conversationID: 'g_G35', conversationType: 1, groupID: '', userID: 'x', draftText: DRAFT, draftTextTime: NOW + MINUTE } });
    const page = firstScreenPage(rows, gatesOf(activity).gates, activity);
    expect(page[0].conversationID).toBe('sg_G35');
  });
});
