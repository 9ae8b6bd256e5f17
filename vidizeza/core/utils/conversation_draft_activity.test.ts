/*
 * Tests how a list orders its rows by draft activity, on fresh storage, with `me` signed in and
 * the clock held at `NOW`. Draft times reach the preferences through the activity itself or
 * straight through `SpUtil`, then come back as row order, `_retainedTime` or `activityOf`. Several
 * cases compare a pass inside `readingStored` with reads outside it, which must agree, and watch
 * key building and storage reads so that a pass stays cheap on long lists.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualTimers, setTimers } from '../../../platform/time/timers';
import { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { freshStorage } from '../../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';
import { SpUtil } from '../../../vidovovi_zudizi/src/utils/session/sp_util';
import { CONVERSATION_PAGE_SIZE, FIRST_PAGE, orderedPage } from '../../pages/conversation/rows/conversation_pagination';
import { ConversationDraftActivity, normalizeActivityTime } from './conversation_draft_activity';

const NOW = 1_700_000_100_000;
const draft = '{"text":"hi"}';
const row = (id: string, fields: Partial<ConversationInfo> = {}) => new ConversationInfo({ conversationID: id, conversationType: 1, ...fields });
const order = (activity: ConversationDraftActivity, rows: ConversationInfo[]) => {
  activity.sort(rows);
  return rows.map((r) => r.conversationID);
};

describe('ConversationDraftActivity', () => {
  let activity: ConversationDraftActivity;

  beforeEach(async () => {
    await freshStorage();
    ViDiZeza.iMManager.loginUserID = 'me';
    setTimers(new ManualTimers(NOW));
    // Owner and login generation match the signed-in state, so `isCurrent` holds; without that
    // `_retain` and `remove` return early and nothing would be stored.
    activity = new ConversationDraftActivity('me', DataSp.loginGeneration);
    return () => setTimers(null);
  });

  // The edge lies at ten digits: 9_999_999_999 is the last value scaled by 1000, and
  // 10_000_000_000 is already taken as milliseconds.
  it.each<[number | undefined, number]>([
    [undefined, 0],
    [0, 0],
    [1_700_000_000, 1_700_000_000_000],
    [9_999_999_999, 9_999_999_999_000],
    [10_000_000_000, 10_000_000_000],
    [1_700_000_000_000, 1_700_000_000_000],
  ])('time %s normalises to %s', (value, ms) => {
    expect(normalizeActivityTime(value)).toBe(ms);
  });

  // The draft time 1_700_000_060 scales to 1_700_000_060_000, ten seconds after the message at
  // 1_700_000_050_000, so the draft's row wins only where its draft counts for the order.
  it.each<[string, ConversationInfo[], string[]]>([
    [
      'a draft time in seconds sorts above an older message',
      [row('old', { latestMsgSendTime: 1_700_000_050_000 }), row('draft', { draftText: draft, draftTextTime: 1_700_000_060 })],
      ['draft', 'old'],
    ],
    [
      'a blank JSON draft is no draft, its time does not count',
      [row('old', { latestMsgSendTime: 1_700_000_050_000 }), row('blank', { draftText: '{"text":"  "}', draftTextTime: 1_700_000_060 })],
      ['old', 'blank'],
    ],
    [
      'a plain-text draft counts as activity',
      [row('old', { latestMsgSendTime: 1_700_000_050_000 }), row('plain', { draftText: 'hello', draftTextTime: 1_700_000_060 })],
      ['plain', 'old'],
    ],
    [
      'a JSON array draft counts as activity',
      [row('old', { latestMsgSendTime: 1_700_000_050_000 }), row('array', { draftText: '["hi"]', draftTextTime: 1_700_000_060 })],
      ['array', 'old'],
    ],
    [
      'a pinned row without activity comes before every unpinned row',
      [row('busy', { latestMsgSendTime: 1_700_000_050_000 }), row('pinned', { isPinned: true })],
      ['pinned', 'busy'],
    ],
    [
      'two pinned rows order by activity, equals keep their order',
      [row('p1', { isPinned: true, latestMsgSendTime: 1 }), row('p2', { isPinned: true, latestMsgSendTime: 2 }), row('p3', { isPinned: true, latestMsgSendTime: 2 })],
      ['p2', 'p3', 'p1'],
    ],
  ])('%s', (_case, rows, expected) => {
    expect(order(activity, rows)).toEqual(expected);
  });

  it('keeps a stored draft time after the draft is cleared, shared by g_ and sg_', () => {
    activity.recordChange('g_G1', draft, '');
    const group = row('sg_G1', { conversationType: 3, latestMsgSendTime: 1 });
    const other = row('x', { latestMsgSendTime: NOW - 1 });
    expect(order(activity, [other, group])).toEqual(['sg_G1', 'x']);
    // Clearing the draft moves the read epoch but neither stores nor removes a time, so `NOW`
    // stays under `sg_G1` and still beats `NOW - 1`.
    activity.recordChange('g_G1', '', draft);
    expect(order(activity, [other, group])).toEqual(['sg_G1', 'x']);
  });

  it('reads a stored time in seconds as milliseconds and never lowers it', () => {
    void SpUtil.putInt(activity._key('a'), 1_700_000_000);
    expect(activity._retainedTime('a')).toBe(1_700_000_000_000);
    activity._retain('a', 5);
    expect(activity._retainedTime('a')).toBe(1_700_000_000_000);
  });

  it('moves the read epoch only on a real change while current, and removes nothing after a logout', () => {
    const epoch = activity.readEpoch;
    activity.recordChange('a', draft, draft);
    expect(activity.readEpoch).toBe(epoch);
    activity.recordChange('a', draft, '');
    expect(activity.readEpoch).toBe(epoch + 1);
    // Another user makes `isCurrent` false, so `remove` returns before it touches the epoch or the
    // key. `_retainedTime` does not ask for currency and still reads the `NOW` kept above.
    ViDiZeza.iMManager.loginUserID = 'other';
    activity.remove('a');
    expect(activity.readEpoch).toBe(epoch + 1);
    expect(activity._retainedTime('a')).toBe(NOW);
  });

  it('reads the stored times once for a whole list, in the same order as row by row', async () => {
    // stored: seconds, ms, a group's time under its sg_ key, a value that is no int, another owner's time
    void SpUtil.putInt(activity._key('s'), 1_700_000_070);
    void SpUtil.putInt(activity._key('m'), NOW - 10);
    void SpUtil.putInt(activity._key('sg_G'), NOW - 5);
    void SpUtil.putString(activity._key('bad'), 'x');
    void SpUtil.putInt(new ConversationDraftActivity('other', DataSp.loginGeneration)._key('o'), NOW);
    // The 60 rows share 13 message times, so many tie and must keep their order. The pinned r0,
    // r17, r34 and r51 get offsets of 0, 2, 4 and 6 seconds and come out as r51, r34, r17, r0. `d`
    // is listed twice, with and without a draft. Each call makes new rows because sorting is in
    // place.
    const rows = () => [
      ...Array.from({ length: 60 }, (_, i) => row(`r${i}`, { latestMsgSendTime: 1_700_000_000_000 + ((i * 7) % 13) * 1000, isPinned: i % 17 === 0 })),
      row('s', { latestMsgSendTime: 1 }),
      row('m'),
      row('g_G', { conversationType: 3 }),
      row('bad', { latestMsgSendTime: 3 }),
      row('o', { latestMsgSendTime: 2 }),
      row('d', { draftText: draft, draftTextTime: NOW - 1 }),
      row('d', { draftText: '', latestMsgSendTime: 4 }),
    ];
    // row by row, outside a pass: the order as it was
    const byRow = rows().map((r) => ({ r, pinned: r.isPinned === true, at: activity.activityOf(r) }));
    // `sort` keeps one activity per conversation ID, the last one set, so the expected order must
    // give both `d` rows the same value too.
    const last = new Map(byRow.map((e) => [e.r.conversationID, e.at]));
    const expected = byRow
      .map((e, i) => ({ ...e, i, at: last.get(e.r.conversationID)! }))
      .sort((a, b) => (a.pinned !== b.pinned ? (a.pinned ? -1 : 1) : b.at - a.at || a.i - b.i))
      .map((e) => e.r.conversationID);
    // The row-by-row run stored the time of `d`. Without this removal the pass would find it ready
    // and not show that it keeps a draft itself.
    await SpUtil.remove(activity._key('d'));

    // Spied on only now, so the row-by-row reads are not counted. The limit of 10 below stands for
    // two passes over five keys: `s`, `m`, `sg_G`, `bad`, and `d` once it is kept.
    const getInt = vi.spyOn(SpUtil, 'getInt');
    const sorted = rows();
    activity.sort(sorted);
    expect(sorted.map((r) => r.conversationID)).toEqual(expected);
    const page = orderedPage(rows(), activity, FIRST_PAGE).map((r) => r.conversationID);
    expect(page).toEqual(expected.slice(0, CONVERSATION_PAGE_SIZE));
    // one read per stored key of this owner, not one per row
    expect(getInt.mock.calls.length).toBeLessThanOrEqual(2 * 5);
    getInt.mockRestore();
    // the draft seen in the pass was kept, and reads outside a pass see it
    expect(activity._retainedTime('d')).toBe(NOW - 1);
  });
});

describe('a pass over stored keys of every form', () => {
  beforeEach(async () => {
    await freshStorage();
    ViDiZeza.iMManager.loginUserID = 'me';
    setTimers(new ManualTimers(NOW));
    return () => setTimers(null);
  });

  it('reads each row as it reads outside a pass, and makes no key for a row without a draft', () => {
    const activity = new ConversationDraftActivity('me', DataSp.loginGeneration);
    // the owner's head of every key: the key of "x" without its ID text
    const head = activity._key('x').slice(0, -'"x"]'.length);
    // what follows the head in a stored key, and the row that asks
    const stored: [string, string][] = [
      ['"plain"]', 'plain'],
      ['"q\\"uote"]', 'q"uote'],
      ['"日本"]', '日本'],
      ['"sg_G2"]', 'g_G2'],
      ['"g_G3"]', 'g_G3'],
      ['"a\\u0062"]', 'ab'],
      ['"spaced"] ', 'spaced'],
      ['"unclosed"', 'unclosed'],
      ['123]', '123'],
      ['["nested"]]', 'nested'],
    ];
    // Each key gets its own time, from `NOW - 100` to `NOW - 91`, so a row that read another's key
    // would show a different value.
    stored.forEach(([rest], i) => void SpUtil.putInt(`${head}${rest}`, NOW - 100 + i));
    const rows = stored.map(([, id]) => row(id, { latestMsgSendTime: 1 }));
    const outside = rows.map((r) => activity.activityOf(r));
    // a key written by the activity itself and one in an odd form are read, the others name no row
    expect(outside.map((at) => at > 1)).toEqual([true, true, true, true, false, false, false, false, false, false]);
    const key = vi.spyOn(activity, '_key');
    const inside = activity.readingStored(() => rows.map((r) => activity.activityOf(r)));
    expect(inside).toEqual(outside);
    expect(key).not.toHaveBeenCalled();
  });
});

describe('a pass with no stored times', () => {
  beforeEach(async () => {
    await freshStorage();
    ViDiZeza.iMManager.loginUserID = 'me';
    setTimers(new ManualTimers(NOW));
    return () => setTimers(null);
  });

  it("makes no row's key until a draft in the pass is kept, and then orders by that draft", () => {
    const activity = new ConversationDraftActivity('me', DataSp.loginGeneration);
    // This time would lift `a` to `NOW` if owners mixed. Its key starts with another head, so the
    // pass finds no stored times and reads 0 for each row without making a key.
    void SpUtil.putInt(new ConversationDraftActivity('other', DataSp.loginGeneration)._key('a'), NOW);
    const key = vi.spyOn(activity, '_key');
    const rows = [row('a', { latestMsgSendTime: NOW - 30 }), row('b', { latestMsgSendTime: NOW - 20 }), row('c', { latestMsgSendTime: NOW - 10 })];
    expect(order(activity, [...rows])).toEqual(['c', 'b', 'a']);
    expect(key).not.toHaveBeenCalled();
    // a draft kept in a pass is read back by the rows after it in that pass, and by the next pass
    const withDraft = [row('d', { draftText: draft, draftTextTime: NOW - 5 }), ...rows];
    expect(order(activity, withDraft)).toEqual(['d', 'c', 'b', 'a']);
    expect(key).toHaveBeenCalled();
    // `d` has no draft now and a message time of 1, but the kept `NOW - 5` still puts it ahead of
    // `c` at `NOW - 10`.
    expect(order(activity, [...rows, row('d', { latestMsgSendTime: 1 })])).toEqual(['d', 'c', 'b', 'a']);
  });
});
