/*
 * Exercises the archive controller against a fixture session and sources, with the main
 * conversation controller beside it so that deletions can be checked in both lists. Tests push
 * records through the session's change subject or call the row actions, let the pending work
 * settle, and then read the list. The table at the end drives the harness clock step by step and
 * counts user requests to pin down how fetches are merged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTimers } from '../../../../platform/time/timers';
import { setToastPort } from '../../../../platform/ui/toast';
import { Logger } from '../../../../vidizeza_sdk/src/support/logger';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { UserFullInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { LoginCertificate } from '../../../../vidovovi_zudizi/src/models/login_certificate';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { type ConversationHarness, conversationHarness, group, ME, settle, single, text } from '../testing/conversation_fixture';
import { ArchiveConversationLogic } from './archive_logic';

const ARCHIVED = '{"isArchived":true}';
let h: ConversationHarness;
let archive: ArchiveConversationLogic;
const toasts: string[] = [];

// The lifecycle is driven by hand: onInit subscribes to the session, and the load is awaited
// directly instead of through onReady, which would start it without waiting. The rows are
// therefore in place when a test body begins.
beforeEach(async () => {
  h = await conversationHarness({ storedCertificate: true });
  toasts.length = 0;
  setToastPort({ show: async (t) => void toasts.push(t) });
  // G1 ends in 3000 and a in 2000, so G1 sorts first. b is newer than both but not archived: it
  // would head the list if the archive filter let it through.
  h.sources.put(
    single('a', { ex: ARCHIVED, latestMsgSendTime: 1_700_000_002_000, latestMsg: text({ clientMsgID: 'm1', seq: 1, sendTime: 1_700_000_002_000 }), unreadCount: 1 }),
    group('G1', { ex: ARCHIVED, latestMsgSendTime: 1_700_000_003_000 }),
    single('b', { latestMsgSendTime: 1_700_000_004_000 }),
  );
  archive = new ArchiveConversationLogic(h.session, h.sources, () => h.logic);
  archive.onInit();
  await archive._loadArchivedConversations();
});

// Closing comes before the timers are reset, so a pending fetch is cancelled on the timers that
// are still installed.
afterEach(() => {
  archive.close();
  h.logic.close();
  setTimers(null);
  setToastPort({ show: async () => undefined });
});

const ids = () => archive.list.value.map((r) => r.conversationID);
const a = `si_${ME}_a`;

describe('ArchiveConversationLogic', () => {
  it('lists only the archived conversations, newest first, and follows archive changes from anywhere', async () => {
    expect(ids()).toEqual(['sg_G1', a]);
    // b was absent from the list, so the change inserts it; its time of 4000 sorts it above 3000
    // and 2000.
    h.session.conversationChangedSubject.add([single('b', { ex: ARCHIVED, latestMsgSendTime: 1_700_000_004_000 })]);
    await settle();
    expect(ids()).toEqual([`si_${ME}_b`, 'sg_G1', a]);
    // A record whose archive flag turned false removes the row, although nothing was asked of the
    // archive controller itself.
    h.session.conversationChangedSubject.add([group('G1', { ex: '{"isArchived":false}' })]);
    await settle();
    expect(ids()).toEqual([`si_${ME}_b`, a]);
  });

  it('after all history is cleared, every archived row keeps its place without a preview, unread count or mention, and the page is told', () => {
    const seen: number[] = [];
    const sub = archive.list.stream.subscribe((rows) => seen.push(rows.length));
    // Subscribing may already have delivered the current rows; emptying the array leaves just what
    // the clearing emits.
    seen.length = 0;
    // The mention is set by hand so that the reset to 0 below proves something.
    archive.list.value[1].groupAtType = 1;
    archive.clearAllConversationPreviewsAfterHistoryCleared();
    sub.unsubscribe();
    expect(ids()).toEqual(['sg_G1', a]);
    expect(archive.list.value.map((r) => [r.latestMsg, r.latestMsgSendTime, r.unreadCount, r.groupAtType])).toEqual([
      [undefined, 0, 0, 0],
      [undefined, 0, 0, 0],
    ]);
    // Both rows are changed first and announced together, hence one emission with two rows instead
    // of one emission per row.
    expect(seen).toEqual([2]);
  });

  it('unarchiving hands the row back to the session, which takes it out of the archive', async () => {
    await archive.unarchiveConversation(archive.list.value[0]);
    await settle();
    expect(h.session.archived).toEqual([['sg_G1', false]]);
    expect(ids()).toEqual([a]);
  });

  it('a deletion hides the conversation in both lists, and a message arriving meanwhile brings it back with it', async () => {
    await h.logic.onRefresh();
    // The hook delivers a message while the delete request is pending. Its seq 2 is newer than the
    // seq 1 the deletion started from, so the row has to survive with m2 as its latest message.
    h.sources.onDelete = async (id) => {
      if (id !== a) return;
      h.session.conversationChangedSubject.add([single('a', { ex: ARCHIVED, latestMsgSendTime: 1_700_000_009_000, latestMsg: text({ clientMsgID: 'm2', seq: 2, sendTime: 1_700_000_009_000 }) })]);
      await settle();
    };
    await archive.deleteConversation(archive.list.value.find((r) => r.conversationID === a)!);
    expect(archive.list.value.find((r) => r.conversationID === a)?.latestMsg?.clientMsgID).toBe('m2');
    await archive.deleteConversation(archive.list.value.find((r) => r.conversationID === 'sg_G1')!);
    expect(ids()).toEqual([a]);
    // The archive did the deleting, yet the boundary is read from the main controller: both hold
    // the same deletion state.
    expect(h.logic.conversationDeletionState.boundaryFor('sg_G1')).toBeDefined();
    // The source offers G1 again with its old time of 3000. Nothing in it is newer than the
    // deletion, so a reload of either list has to keep it hidden.
    h.sources.put(group('G1', { ex: ARCHIVED, latestMsgSendTime: 1_700_000_003_000 }));
    await archive._loadArchivedConversations();
    await h.logic.onRefresh();
    expect(ids()).not.toContain('sg_G1');
    expect(h.ids()).not.toContain('sg_G1');
  });

  it.each<[string, (row: ReturnType<typeof single>) => Promise<void>]>([
    ['pin', (row) => archive.pinConversation(row)],
    ['mark read', (row) => archive.markMessageHasRead(row)],
    ['delete', (row) => archive.deleteConversation(row)],
  ])('%s after an account change changes nothing and shows nothing', async (_case, act) => {
    // Storing another user's certificate ends the session the controller was made for, which turns
    // isCurrent false before the action runs.
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'other', imToken: 'im2', chatToken: 'chat2' }));
    const row = archive.list.value.find((r) => r.conversationID === a)!;
    await act(row);
    expect(row.isPinned).not.toBe(true);
    expect(h.sources.pins).toEqual([]);
    expect(h.sources.markedRead).toEqual([]);
    expect(h.sources.deleted).toEqual([]);
    expect(ids()).toEqual(['sg_G1', a]);
    expect(toasts).toEqual([]);
  });

  it('a failed mark-read is logged, not thrown', async () => {
    const log = vi.spyOn(Logger, 'print').mockImplementation(() => undefined);
    h.sources.markConversationMessageAsRead = async () => {
      throw new Error('sdk');
    };
    // The promise has to resolve even though the source throws, because a tap has nobody waiting
    // to handle a rejection.
    await expect(archive.markMessageHasRead(archive.list.value[0])).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Archive mark read failed'));
    log.mockRestore();
  });

  it('a refused pin flips back and says "Operation Failed, Please Retry"', async () => {
    h.sources.refusedPins.add(a);
    const row = archive.list.value.find((r) => r.conversationID === a)!;
    await archive.pinConversation(row);
    // The row was flipped to pinned before the request, so false here shows the rollback. The
    // earlier value is read as a strict comparison with true, which restores false even where the
    // flag was unset.
    expect(row.isPinned).toBe(false);
    expect(toasts).toEqual(['Operation Failed, Please Retry']);
  });

  // In the first case the draft time 1_700_000_500 is in seconds and becomes 1_700_000_500_000,
  // later than the message's 1_700_000_002_000. In the second, 1_600_000_000 becomes
  // 1_600_000_000_000 and loses to the same message time.
  it.each<[string, Partial<ReturnType<typeof single>>, number]>([
    ['a draft dates the row by the later of draft and message, a draft time in seconds normalised', { draftText: '{"text":"hi"}', draftTextTime: 1_700_000_500, latestMsgSendTime: 1_700_000_002_000 }, 1_700_000_500_000],
    ['a draft older than the message keeps the message time', { draftText: '{"text":"hi"}', draftTextTime: 1_600_000_000, latestMsgSendTime: 1_700_000_002_000 }, 1_700_000_002_000],
    ['a draft time without a draft is not used', { draftText: '', draftTextTime: 1_700_000_900, latestMsgSendTime: 1_700_000_002_000 }, 1_700_000_002_000],
    ['without a row time the latest message dates it', { latestMsgSendTime: 0, latestMsg: text({ sendTime: 1_700_000_001_000 }) }, 1_700_000_001_000],
  ])('time: %s', (_case, fields, expected) => {
    expect(archive.getTime(single('x', fields))).toBe(IMUtils.getChatTimeline(expected));
  });

  it.each<[string, UserFullInfo | null, Partial<ReturnType<typeof single>>]>([
    ['a verified business record marks the row verified', new UserFullInfo({ userID: 'a', verificationType: 1 }), { isVerified: true }],
    ['a cancelled account loses its face and mark, keeping the restored name', new UserFullInfo({ userID: 'a', status: 1, nickname: ' Ann ' }), { isVerified: false, faceURL: '', showName: 'Ann' }],
    ['without a business record the row keeps its mark', null, { isVerified: true }],
  ])('user info: %s, asked again on every load', async (_case, full, expected) => {
    h.sources.users.set('a', new UserInfo({ userID: 'a', nickname: '' }));
    if (full) h.sources.profiles.set('a', full);
    const row = archive.list.value.find((r) => r.conversationID === a)!;
    // Mark and face are set beforehand, so the cancelled case must actively clear them and the
    // case without a business record must leave the mark alone.
    row.isVerified = true;
    row.faceURL = 'https://face';
    const asked = h.sources.askedUsers.length;
    await archive._fetchUserInfoForConversations(archive.list.value);
    await archive._fetchUserInfoForConversations(archive.list.value);
    // Two calls give two requests, so no cached answer stops the second. G1 is in the list as well
    // but is a group, so its id is not asked for.
    expect(h.sources.askedUsers.slice(asked)).toEqual([['a'], ['a']]);
    expect(archive.list.value.find((r) => r.conversationID === a)).toMatchObject(expected);
  });

  // A number advances the clock by that many milliseconds, and 'count' notes how many user
  // requests were made since the steps began.
  type Step = 'change' | 'load' | 'hold' | 'release' | 'close' | 'count' | number;
  // In the first case the changes fall at 0, 200 and 400 ms and each restarts the 500 ms wait: at
  // 899 ms the count is 0, at 900 ms it is 1. In the second, one held request absorbs two later
  // timers, and its release starts a single follow-up.
  it.each<[string, Step[], number[]]>([
    ['three changes within the quiet time share one fetch, made 500 ms after the last', ['change', 200, 'change', 200, 'change', 499, 'count', 1, 'count'], [0, 1]],
    ['changes during a fetch collapse into one that starts when it ends', ['hold', 'change', 500, 'count', 'change', 500, 'change', 500, 'count', 'release', 'count', 5_000, 'count'], [1, 1, 2, 2]],
    ['a load fetches at once and takes over a pending change', ['change', 'load', 'count', 5_000, 'count'], [1, 1]],
    ['a load during a fetch follows it once', ['hold', 'load', 'load', 'count', 'release', 'count'], [1, 2]],
    ['closing drops a pending fetch', ['change', 'close', 5_000, 'count'], [0]],
  ])('user info is coalesced: %s', async (_case, steps, expected) => {
    // only the archive asks
    h.logic.close();
    // Fetches begun by the setup finish here, so they fall before the baseline count.
    await settle();
    const asked = h.sources.askedUsers.length;
    let release: (() => void) | null = null;
    const counts: number[] = [];
    let n = 0;
    for (const step of steps) {
      if (typeof step === 'number') await h.clock.advance(step);
      else if (step === 'change') h.session.conversationChangedSubject.add([single('a', { ex: ARCHIVED, latestMsgSendTime: 1_700_000_010_000 + ++n })]);
      else if (step === 'load') void archive._loadArchivedConversations();
      else if (step === 'hold') h.sources.userGate = new Promise<void>((resolve) => (release = resolve));
      else if (step === 'release') {
        // The gate is removed before the held request resolves; otherwise the follow-up fetch
        // would meet the gate again.
        h.sources.userGate = null;
        release!();
      } else if (step === 'close') archive.close();
      else counts.push(h.sources.askedUsers.length - asked);
      // Promise callbacks run after each step, so the next step sees the state this one led to.
      await settle();
    }
    expect(counts).toEqual(expected);
  });
});
