import { beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers, setTimers } from '../../../platform/time/timers';
import { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { freshStorage } from '../../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/data_sp';
import { SpUtil } from '../../../vidovovi_zudizi/src/utils/sp_util';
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
    activity = new ConversationDraftActivity('me', DataSp.loginGeneration);
    return () => setTimers(null);
  });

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
    ViDiZeza.iMManager.loginUserID = 'other';
    activity.remove('a');
    expect(activity.readEpoch).toBe(epoch + 1);
    expect(activity._retainedTime('a')).toBe(NOW);
  });
});
