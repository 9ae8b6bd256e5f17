import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { freshStorage } from '../../../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { ConversationDraftActivity } from '../../../core/utils/conversation_draft_activity';
import { CONVERSATION_PAGE_SIZE, FIRST_PAGE, orderedPage } from './conversation_pagination';

const NOW = 1_700_000_100_000;

/** Rows whose order leans on every rule: pins, equal times, drafts newer than messages, seconds and ms, a shared empty ID. */
function mixedRows(count: number, seed: number): ConversationInfo[] {
  let state = seed;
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
    return () => setTimers(null);
  });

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
    for (const i of [3, 9, 30]) rows[i].latestMsgSendTime = Infinity;
    const sorted = [...rows];
    activity.sort(sorted);
    expect(orderedPage([...rows], activity, FIRST_PAGE)).toEqual(sorted.slice(0, CONVERSATION_PAGE_SIZE));
  });

  it('cuts a later page from the whole sort at the offset its rule finds', () => {
    const rows = mixedRows(100, 8);
    const sorted = [...rows];
    activity.sort(sorted);
    expect(orderedPage([...rows], activity, () => 45)).toEqual(sorted.slice(45, 45 + CONVERSATION_PAGE_SIZE));
    expect(orderedPage([...rows], activity, () => 100)).toEqual([]);
  });
});
