/*
 * Runs the conversation list against a harness of fake sources, session, refresher and clock, and
 * checks what is drawn, read and written. Most tests put records into the sources, refresh the
 * list and then act through the controller or the session's subjects. Putting a record does not
 * tell the list about it: a change event or a pull with reread has to follow. Delayed work needs
 * the clock moved and then a settle before anything is asserted. Registered services, spies,
 * toasts and the login are shared beyond one test, so tests that replace them have to put them
 * back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../platform/routes/nav';
import { setTimers } from '../../../platform/time/timers';
import { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import { CustomElem } from '../../../vidizeza_sdk/src/models/message_elements';
import { RevokedInfo } from '../../../vidizeza_sdk/src/models/revoked_info';
import { FriendInfo, UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { setToastPort } from '../../../platform/ui/toast';
import { ConversationArchiveSyncException } from '../../core/services/conversations/conversation_archive_state';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { LoginCertificate } from '../../../vidovovi_zudizi/src/models/login_certificate';
import { UserFullInfo } from '../../../vidovovi_zudizi/src/models/user_full_info';
import { HistoryContext } from '../../../vidovovi_zudizi/src/utils/history/history_envelope';
import { InstallationHistory } from '../../../vidovovi_zudizi/src/utils/history/installation_history';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';
import { VerificationCache } from '../../core/cache/verification_cache';
import { CancelledUserPresentation } from '../../core/utils/cancelled_user_presentation';
import { ConversationDraftActivity } from '../../core/utils/conversation_draft_activity';
import { ConversationDeletionBoundary } from './previews/conversation_preview_boundaries';
import { applyListChange } from './rows/conversation_ordered_list_change';
import { GroupApplicationConversationRepair } from '../../core/controller/conversations/group_application_conversation_repair';
import { MessageSearchService } from '../../core/services/search/message_search_service';
import { AppNavigator } from '../../routes/navigator/app_navigator';
import { KeptConversationRows } from '../../core/services/history/kept_conversation_rows';
import { Get } from '../../../platform/state/registry';
import { type ConversationHarness, conversationHarness, group, ME, settle, single, text } from './testing/conversation_fixture';

// the code the list loads after its first rows is in, as it is by the time a row is tapped
beforeAll(() => Promise.all([import('./actions/conversation_row_action_code'), import('./actions/conversation_opening_code')]));

let h: ConversationHarness;

beforeEach(async () => {
  h = await conversationHarness();
});

afterEach(() => {
  h.logic.close();
  setTimers(null);
});

/**
 * Rows one second apart, newest first: u000 has the start time and u002 stands 2000 ms before it.
 * The array is thus already in list order and can be compared with the drawn IDs directly, and a
 * larger n keeps the same leading rows.
 */
const rows = (n: number, start = 1_700_000_000_000) =>
  Array.from({ length: n }, (_, i) => single(`u${String(i).padStart(3, '0')}`, { latestMsgSendTime: start - i * 1000, latestMsg: text({ clientMsgID: `m${i}`, seq: 1, sendTime: start - i * 1000 }) }));

describe('paging', () => {
  it('marks no more data under 40 rows, clears the mark at 40 and then reads from offset 40', async () => {
    h.sources.put(...rows(39));
    await h.logic.onRefresh();
    expect(h.refresh.events).toEqual(['refreshCompleted', 'loadNoData']);
    expect(h.ids()).toHaveLength(40); // the favourites row joins

    h.sources.put(...rows(85));
    // Emptied so that the events of the second refresh can be compared on their own.
    h.refresh.events.length = 0;
    await h.logic.onRefresh(true, { reread: true }); // rows put without a change event: a pull reads them
    expect(h.refresh.events).toEqual(['refreshCompleted', 'resetNoData']);
    // Of 85 rows the first page took 40, this one takes 40 and the next takes the last 5, which is
    // why only the second call ends in loadNoData.
    await h.logic.onLoading();
    await h.logic.onLoading();
    expect(h.refresh.events.slice(2)).toEqual(['loadComplete', 'loadNoData']);
    // The list adds the favourites row by itself and the sources hold no record of it, so it is
    // left out before the order is compared.
    const ids = h.ids().filter((id) => id !== `si_${ME}_${ME}`);
    expect(new Set(ids).size).toBe(85);
    expect(ids).toEqual(rows(85).map((r) => r.conversationID));
  });

  it('cuts later pages from the last full read while nothing moved, and reads again after a change', async () => {
    h.sources.put(...rows(100));
    await h.logic.onRefresh();
    await h.logic.onLoading();
    expect(h.sources.calls['getAllConversationList']).toBe(1);
    // An empty change names no row that could be brought into the kept read, so the next page has
    // to read the sources again. A change that carries its row does not cost a read, as the next
    // test shows.
    h.logic.onChanged([]);
    await h.logic.onLoading();
    expect(h.sources.calls['getAllConversationList']).toBe(2);
  });

  it('refreshes and later pages cut the kept list, kept current by the changes; a pull reads again; the rows shown are copies', async () => {
    h.sources.put(...rows(100));
    await h.logic.onRefresh();
    await h.logic.onLoading();
    await h.logic.onRefresh();
    expect(h.sources.calls['getAllConversationList']).toBe(1);
    // a changed row reaches the next refresh from the kept list, at its new place
    const moved = rows(100)[70]!;
    moved.latestMsgSendTime = 1_800_000_000_000;
    // A copy goes in, so the object the test compares with later is not the one the list may hold.
    h.logic.onChanged([ConversationInfo.fromJson(moved.toJson())]);
    // Edited on the drawn row alone. If the kept list shared this object, the next refresh would
    // bring the edit back instead of the stored name.
    h.row(moved.conversationID)!.showName = 'edited on the page';
    await h.logic.onRefresh();
    // Row 70 came with the second page; its new time is later than that of the other rows, so it
    // has to lead the list while the count of full reads stays at 1.
    expect([h.sources.calls['getAllConversationList'], h.ids()[0]]).toEqual([1, moved.conversationID]);
    expect(h.row(moved.conversationID)!.showName).toBe(moved.showName);
    // The reread option passes over the kept list, which is what raises the count to 2.
    await h.logic.onRefresh(true, { reread: true });
    expect(h.sources.calls['getAllConversationList']).toBe(2);
  });

  it("with the app's shared list, the page cuts what another reader kept and hands it the rows it reads itself", async () => {
    const shared = new KeptConversationRows();
    Get.put(KeptConversationRows, shared);
    try {
      const all = rows(3);
      h.sources.put(...all);
      // Plays another reader: it takes its start mark, then hands over its rows with that mark
      // under the scope of this login. The page finds them there, so its own read count stays
      // undefined, meaning the call was never made.
      shared.keep(KeptConversationRows.scopeFor(ME), shared.beginRead(), all.map((r) => ConversationInfo.fromJson(r.toJson())));
      await h.logic.onRefresh();
      expect([h.sources.calls['getAllConversationList'], h.ids().filter((id) => id !== `si_${ME}_${ME}`)]).toEqual([undefined, all.map((r) => r.conversationID)]);
      // a new message re-reads its conversation: the shared list takes the answer
      const peer = all[2]!.userID!;
      h.sources.put(single(peer, { latestMsgSendTime: 1_800_000_000_000, unreadCount: 4 }));
      await h.logic._onRecvNewMessage(text({ clientMsgID: 'n1', sessionType: 1, sendID: peer, recvID: ME, seq: 9, sendTime: 1_800_000_000_000 }));
      // The handler only schedules the re-read, so the clock has to pass its delay before the
      // shared list can hold the answer.
      await h.clock.advance(1_000);
      await settle();
      const kept = shared.rows(KeptConversationRows.scopeFor(ME))!.find((r) => r.conversationID === all[2]!.conversationID)!;
      // The unread count of 4 exists only in the re-read record, so it proves the answer was
      // handed over. The identity check must be false: with one shared object, an edit of the
      // drawn row would reach the other readers.
      expect([kept.unreadCount, kept === h.row(all[2]!.conversationID)]).toEqual([4, false]);
    } finally {
      // The registry outlives the test; left registered, the shared list would go on serving its
      // rows to the tests after this one.
      Get.delete(KeptConversationRows);
    }
  });

  it.each<[string, boolean, number]>([
    ['its kept answer serves the page, which reads nothing itself', true, 0],
    ['an answer it could not keep leaves the page to read for itself', false, 1],
  ])("with the app's shared list, a page asking while another reader's read is out waits for it: %s", async (_name, keeps, pageReads) => {
    const shared = new KeptConversationRows();
    Get.put(KeptConversationRows, shared);
    try {
      const all = rows(3);
      h.sources.put(...all);
      const scope = KeptConversationRows.scopeFor(ME);
      let answer!: () => void;
      const startedAt = shared.beginRead();
      // Announces a read in flight by its promise. The page is to wait for that promise and not
      // start a second full read beside it.
      shared.reading(scope, startedAt, new Promise<void>((resolve) => (answer = resolve)));
      const refreshed = h.logic.onRefresh();
      await settle();
      // While it waits the page neither reads nor draws, so even the favourites row is still
      // absent.
      expect([h.sources.calls['getAllConversationList'], h.ids()]).toEqual([undefined, []]);
      // The rows are kept before the promise resolves, so the page finds them when it wakes. When
      // nothing was kept it wakes to an empty answer and does its own read, which gives the count
      // of 1.
      if (keeps) shared.keep(scope, startedAt, all.map((r) => ConversationInfo.fromJson(r.toJson())));
      answer();
      await refreshed;
      expect([h.sources.calls['getAllConversationList'] ?? 0, h.ids().filter((id) => id !== `si_${ME}_${ME}`)]).toEqual([pageReads, all.map((r) => r.conversationID)]);
    } finally {
      Get.delete(KeptConversationRows);
    }
  });

  it('does not skip rows when loaded rows vanished from the SDK list', async () => {
    const all = rows(60);
    h.sources.put(...all);
    await h.logic.onRefresh();
    // With u000 and u001 gone, an offset of 40 into the 58 rows left would begin at u042 and lose
    // u040 and u041. The expectation on row 40 catches a page cut by count alone.
    h.sources.records.delete(all[0].conversationID);
    h.sources.records.delete(all[1].conversationID);
    h.logic.onChanged([]);
    await h.logic.onLoading();
    expect(h.ids()).toContain(all[40].conversationID);
    expect(h.ids()).toContain(all[59].conversationID);
  });

  it('drops the first of two overlapping refreshes without telling anyone', async () => {
    h.sources.put(...rows(3));
    const first = h.logic.onRefresh();
    // Started before the first has answered, so the first is no longer the current refresh when
    // its rows arrive. One pair of events for two calls shows that it ended silently.
    const second = h.logic.onRefresh();
    await Promise.all([first, second]);
    expect(h.refresh.events).toEqual(['refreshCompleted', 'loadNoData']);
  });

  it('finishes a refresh whose read epoch moves on every read after the fourth read and shows the rows changed meanwhile', async () => {
    h.sources.put(...rows(5));
    let reads = 0;
    h.sources.onFullRead = () => {
      reads += 1;
      // Each full read is overtaken by a change while it runs, so its answer is already old on
      // arrival. Reading until nothing moves would never end; the refresh settles for the fourth
      // read and must still show the change that came with it, b4.
      h.logic.onChanged([single('busy', { latestMsgSendTime: 1_700_000_090_000 + reads, latestMsg: text({ clientMsgID: `b${reads}`, seq: reads, sendTime: 1_700_000_090_000 + reads }) })]);
    };
    await h.logic.onRefresh();
    expect(reads).toBe(4);
    expect(h.refresh.events).toContain('refreshCompleted');
    expect(h.ids()[0]).toBe(`si_${ME}_busy`);
    expect(h.row(`si_${ME}_busy`)?.latestMsg?.clientMsgID).toBe('b4');
    // Five stored rows, the busy one and the favourites row make 7.
    expect(h.ids()).toHaveLength(7);
  });

  it('reports a failed read only while it is the current one', async () => {
    h.sources.getAllConversationList = async () => {
      throw new Error('sdk');
    };
    // Each control gets its own failure event, so the pull and the load at the bottom both end
    // their wait.
    await h.logic.onRefresh();
    await h.logic.onLoading();
    expect(h.refresh.events).toEqual(['refreshFailed', 'loadFailed']);
  });
});

describe('live updates', () => {
  beforeEach(async () => {
    h.sources.put(single('a', { latestMsgSendTime: 1_700_000_000_000 }), group('G1', { latestMsgSendTime: 1_700_000_001_000 }));
    await h.logic.onRefresh();
  });

  it('an update of an archived conversation removes its row and adds nothing', () => {
    // The update is newer than the drawn row, yet the archived mark in ex outweighs the time: the
    // row goes instead of moving to the top.
    h.logic.onChanged([single('a', { ex: '{"isArchived":true}', latestMsgSendTime: 1_700_000_099_000 })]);
    expect(h.ids()).not.toContain(`si_${ME}_a`);
  });

  it('the same group reported as g_ replaces the sg_ row instead of adding one', () => {
    // Both IDs stand for the group G1, so the rows are matched by the group and not by the full
    // ID. This change carries no name.
    h.logic.onChanged([new ConversationInfo({ conversationID: 'g_G1', conversationType: 2, latestMsgSendTime: 1_700_000_050_000 })]);
    expect(h.ids().filter((id) => id.endsWith('G1'))).toEqual(['g_G1']);
    // The update brought no name, so the one known from the replaced row has to survive the change
    // of ID.
    expect(h.row('g_G1')?.showName).toBe('G1');
  });

  it('a deleted conversation stays hidden until a newer message, and a draft lifts the deletion', () => {
    const row = h.row(`si_${ME}_a`)!;
    row.latestMsg = text({ clientMsgID: 'old', seq: 3, sendTime: 1_700_000_000_000 });
    // The boundary is built from the row while its latest message is at seq 3. The same message
    // reported again stays behind it, while seq 4 with a later time passes and brings the row
    // back.
    h.logic.conversationDeletionState.record(row.conversationID, new ConversationDeletionBoundary(row));
    h.logic.list.removeWhere((r) => r === row);
    h.logic.onChanged([single('a', { latestMsgSendTime: 1_700_000_000_000, latestMsg: text({ clientMsgID: 'old', seq: 3, sendTime: 1_700_000_000_000 }) })]);
    expect(h.ids()).not.toContain(`si_${ME}_a`);
    h.logic.onChanged([single('a', { latestMsgSendTime: 1_700_000_090_000, latestMsg: text({ clientMsgID: 'new', seq: 4, sendTime: 1_700_000_090_000 }) })]);
    expect(h.ids()[0]).toBe(`si_${ME}_a`);
    // A second boundary, taken from the row that came back, so that the draft has something to
    // lift; without it the last check would prove nothing.
    h.logic.conversationDeletionState.record(row.conversationID, new ConversationDeletionBoundary(h.row(`si_${ME}_a`)!));
    h.logic.updateDartText(row.conversationID, '{"text":"back"}');
    expect(h.logic.conversationDeletionState.boundaryFor(row.conversationID)).toBeUndefined();
  });

  it('a revoked latest message shows as a revoke notice in every later update', async () => {
    const revoked = new RevokedInfo({ clientMsgID: 'r1', revokerID: 'a', conversationID: `si_${ME}_a` });
    // The revoke comes before the list has seen message r1. It has to be remembered, because the
    // later update still carries r1 as an ordinary text.
    h.session.messageRevokedSubject.add(revoked);
    await settle();
    h.logic.onChanged([single('a', { latestMsgSendTime: 1_700_000_090_000, latestMsg: text({ clientMsgID: 'r1', seq: 9, sendTime: 1_700_000_090_000 }) })]);
    expect(h.row(`si_${ME}_a`)?.latestMsg?.contentType).toBe(2101);
  });

  it.each<[string, () => void, string | null]>([
    ['a text sent by me to a re-reads a', () => h.session.newMessageSubject.add(text({ sessionType: 1, sendID: ME, recvID: 'a', clientMsgID: 'n1', seq: 5, sendTime: 1_700_000_095_000 })), `si_${ME}_a`],
    ['a note to myself re-reads my own conversation', () => h.session.newMessageSubject.add(text({ sessionType: 1, sendID: ME, recvID: ME, clientMsgID: 'n2', seq: 5, sendTime: 1_700_000_095_000 })), `si_${ME}_${ME}`],
    ['content type 113 reads nothing', () => h.session.newMessageSubject.add(text({ sessionType: 1, sendID: 'a', recvID: ME, contentType: 113 })), null],
  ])('%s', async (_case, send, reread) => {
    // Gives the note to myself a record to read; the list's own favourites row is not in the
    // sources.
    h.sources.put(single(ME, { showName: '' }));
    const before = h.sources.calls['getOneConversation'] ?? 0;
    send();
    await settle();
    // The re-read waits for 300 ms after the message, so a count taken earlier would be 0 in each
    // case, the wanted ones included.
    await h.clock.advance(300);
    await settle();
    const calls = (h.sources.calls['getOneConversation'] ?? 0) - before;
    expect(calls).toBe(reread === null ? 0 : 1);
    // The stored record of a is older than the one of G1, so the row can only lead by the time of
    // the message that caused the read.
    if (reread) expect(h.ids()[0]).toBe(reread);
  });

  it('ten messages of one conversation within 300 ms give one read and one onChanged, the newest as preview', async () => {
    const onChanged = vi.spyOn(h.logic, 'onChanged');
    const before = h.sources.calls['getOneConversation'] ?? 0;
    for (let i = 1; i <= 10; i++) {
      h.session.newMessageSubject.add(text({ sessionType: 1, sendID: 'a', recvID: ME, clientMsgID: `x${i}`, seq: 10 + i, sendTime: 1_700_000_090_000 + i, text: `hi ${i}` }));
      await settle();
      // Ten steps of 25 ms make 250 ms, which keeps the whole burst within one 300 ms wait. A read
      // for each message would raise the count to 10.
      await h.clock.advance(25);
    }
    await h.clock.advance(300);
    await settle();
    expect((h.sources.calls['getOneConversation'] ?? 0) - before).toBe(1);
    expect(onChanged).toHaveBeenCalledTimes(1);
    // x10 has the highest seq and the latest time of the burst, so the single read must not lose
    // the messages that came after the first.
    expect(h.row(`si_${ME}_a`)?.latestMsg?.clientMsgID).toBe('x10');
    expect(h.logic.getContent(h.row(`si_${ME}_a`)!)).toBe('hi 10');
  });

  it('a self-conversation update with a hidden control message keeps the preview it had', () => {
    h.logic.onChanged([single(ME, { showName: '', latestMsgSendTime: 1_700_000_050_000, latestMsg: text({ clientMsgID: 'real', seq: 2, sendTime: 1_700_000_050_000 }) })]);
    const control = text({ clientMsgID: 'ctl', seq: 3, sendTime: 1_700_000_060_000, contentType: 110 });
    // Content type 110 with this customType in its data is what the list treats as a hidden
    // control message, as the check further down confirms.
    control.customElem = new CustomElem({ data: '{"customType":919}' });
    h.logic.onChanged([single(ME, { showName: '', latestMsgSendTime: 1_700_000_060_000, latestMsg: control })]);
    const row = h.row(`si_${ME}_${ME}`)!;
    expect(h.logic._isHiddenConversationControlMessage(control)).toBe(true);
    // The control message is newer, but it must not become the preview: the row keeps the last
    // message a reader can see, and a time to show with it.
    expect(row.latestMsg?.clientMsgID).toBe('real');
    expect(h.logic.getTime(row)).not.toBe('');
  });

  it('deletes the hidden control message of the favourites row from local storage and shrugs off a failure', async () => {
    // The store rejects the delete, and the test would fail on an unhandled rejection if the list
    // did not catch it.
    const deleted = vi.spyOn(MessageSearchService.instance, 'deleteMessageFromLocalStorage').mockRejectedValue(new Error('store'));
    const control = text({ clientMsgID: 'ctl', seq: 3, sendTime: 1_700_000_060_000, contentType: 110 });
    control.customElem = new CustomElem({ data: '{"customType":919}' });
    const unnamed = text({ clientMsgID: '', seq: 4, sendTime: 1_700_000_061_000, contentType: 110 });
    unnamed.customElem = new CustomElem({ data: '{"customType":919}' });
    h.logic.onChanged([single(ME, { showName: '', latestMsg: control })]);
    h.logic.onChanged([single(ME, { showName: '', latestMsg: unnamed })]);
    await settle();
    // Two control messages arrived but only ctl leads to a delete, under the conversation's ID and
    // its own. Neither of them becomes the preview.
    expect(deleted.mock.calls).toEqual([[{ conversationID: `si_${ME}_${ME}`, clientMsgID: 'ctl' }]]);
    expect(h.row(`si_${ME}_${ME}`)?.latestMsg).toBeUndefined();
  });

  it('follows the SDK pin of the favourites conversation into the preference', async () => {
    // The SDK record is pinned while the preference says otherwise; the record wins, and the row
    // moves to the top although it has no newer message than the others.
    h.sources.put(single(ME, { showName: '', isPinned: true }));
    expect(DataSp.getFavoritesPinned()).toBe(false);
    await h.logic._verifyFavoritesStatus(ME, `si_${ME}_${ME}`);
    expect(DataSp.getFavoritesPinned()).toBe(true);
    expect(h.ids()[0]).toBe(`si_${ME}_${ME}`);
  });

  it('an empty change raises the read epoch, removes nothing and keeps one favourites row', () => {
    // Taken out first, so the one favourites row counted at the end must have been put back by the
    // empty change.
    h.logic.list.removeWhere((r) => r.userID === ME);
    // The epoch is static and earlier tests have raised it, so the check compares with the value
    // found here and not with a fixed number.
    const epoch = ConversationDraftActivity.readEpoch;
    h.logic.onChanged([]);
    expect(ConversationDraftActivity.readEpoch).toBe(epoch + 1);
    expect(h.ids().filter((id) => id === `si_${ME}_${ME}`)).toHaveLength(1);
    expect(h.ids()).toContain(`si_${ME}_a`);
  });

  it('a remark change to an empty name publishes nothing', async () => {
    const published = vi.fn();
    h.session.conversationChangedSubject.listen(published);
    await settle();
    // Forgets whatever was delivered on subscribing, so only a publication caused by the remark
    // can count.
    published.mockClear();
    // A remark of one blank is no usable name, and publishing it would leave the row without a
    // title.
    h.session.friendRemarkChangedSubject.add({ userID: 'a', remark: ' ', nickname: '' });
    await settle();
    expect(published).not.toHaveBeenCalled();
    h.session.friendRemarkChangedSubject.add({ userID: 'a', remark: 'Alice', nickname: null });
    await settle();
    expect(h.row(`si_${ME}_a`)?.showName).toBe('Alice');
  });
});

describe('the group-application repair', () => {
  const stale = new Set<string>();
  const hidden = new Set<string>();
  beforeEach(() => {
    stale.clear();
    hidden.clear();
    // Both checks of the repair are answered from these two sets, so a test turns a row stale or
    // hidden by adding its ID and can change that between reads.
    vi.spyOn(GroupApplicationConversationRepair, 'isStale').mockImplementation((row) => stale.has(row.conversationID));
    vi.spyOn(GroupApplicationConversationRepair, 'shouldHide').mockImplementation((row) => hidden.has(row.conversationID));
  });
  // Without this the mocked checks would go on answering in the later groups of tests.
  afterEach(() => vi.restoreAllMocks());

  const a = `si_${ME}_a`;
  const b = `si_${ME}_b`;
  it.each<[string, (reads: number) => void, number, string[]]>([
    ['a row stale on the first read reads again and shows it once current', (reads) => (reads === 1 ? stale.add(a) : stale.delete(a)), 2, [a, b]],
    ['a row that stays stale is left out after three more reads', () => stale.add(a), 4, [b]],
    ['a row the repair hides is dropped at once', () => hidden.add(a), 1, [b]],
  ])('page read: %s', async (_case, onRead, reads, shown) => {
    h.sources.put(single('a', { latestMsgSendTime: 1_700_000_002_000 }), single('b', { latestMsgSendTime: 1_700_000_001_000 }));
    let n = 0;
    // The count is raised before the call, so the first read is number 1. In the first case that
    // read marks the row stale and the second clears it, which ends the repeats after 2 reads.
    h.sources.onFullRead = () => onRead(++n);
    await h.logic.onRefresh();
    // A row that never becomes current costs the first read and three repeats, 4 in all, and is
    // then left out; a hidden one is no reason to repeat.
    expect(n).toBe(reads);
    expect(h.ids().filter((id) => id !== `si_${ME}_${ME}`)).toEqual(shown);
  });

  it('a later page is never cut from a read that held a stale row', async () => {
    h.sources.put(...rows(50));
    stale.add(rows(1)[0].conversationID);
    await h.logic.onRefresh();
    stale.clear();
    await h.logic.onLoading();
    // The refresh spends 4 reads on the stale u000, and the later page makes the fifth. Cut from
    // the fourth read instead, the page would still lack u000 although it is current by now.
    expect(h.sources.calls['getAllConversationList']).toBe(5);
    expect(h.ids()).toContain(rows(1)[0].conversationID);
  });

  it.each<[string, () => void, string | undefined]>([
    ['a stale update is skipped and the row keeps its preview', () => stale.add(a), 'old'],
    ['an update the repair hides removes the row', () => hidden.add(a), undefined],
  ])('update: %s', async (_case, mark, preview) => {
    h.sources.put(single('a', { latestMsgSendTime: 1_700_000_002_000, latestMsg: text({ clientMsgID: 'old', seq: 1, sendTime: 1_700_000_002_000 }) }));
    await h.logic.onRefresh();
    // Marked only after the refresh, so the row is already drawn with its old preview. A stale
    // update leaves that row as it was, while a hidden one takes it out and the lookup gives
    // undefined.
    mark();
    h.logic.onChanged([single('a', { latestMsgSendTime: 1_700_000_009_000, latestMsg: text({ clientMsgID: 'new', seq: 2, sendTime: 1_700_000_009_000 }) })]);
    expect(h.row(a)?.latestMsg?.clientMsgID).toBe(preview);
  });
});

describe('preview boundaries', () => {
  const latest = (id: string, seq: number, time: number) => text({ clientMsgID: id, seq, sendTime: time });
  const update = (m: ReturnType<typeof latest> | undefined, time: number, unread = 0) => single('a', { latestMsg: m, latestMsgSendTime: time, unreadCount: unread });

  beforeEach(async () => {
    // The starting point of the cases below: latest message L at seq 5 and time 5000, with 2
    // unread.
    h.sources.put(single('a', { latestMsg: latest('L', 5, 5000), latestMsgSendTime: 5000, unreadCount: 2, groupAtType: 1 }));
    await h.logic.onRefresh();
  });

  it.each<[string, () => Promise<void> | void, ConversationInfo[], string | undefined, number]>([
    [
      'a deleted latest message stays suppressed while the SDK still reports it',
      async () => {
        h.logic.beginMessageDeletionPreviewReconciliation(['L'], `si_${ME}_a`);
        // The last argument names the rows that are really gone, and only these stay suppressed.
        // Here it holds L, so a report of L that comes late must not restore the preview.
        await h.logic.completeMessageDeletionPreviewReconciliation(['L'], `si_${ME}_a`, ['L']);
      },
      [update(latest('L', 5, 5000), 5000, 2)],
      undefined,
      2,
    ],
    [
      'after a deletion, the older next message shows again',
      async () => {
        h.logic.beginMessageDeletionPreviewReconciliation(['L'], `si_${ME}_a`);
        // K, at seq 4 and time 4000, is older than L but is now the latest message left. The
        // boundary must therefore hold back L itself and not everything up to its time.
        await h.logic.completeMessageDeletionPreviewReconciliation(['L'], `si_${ME}_a`, ['L']);
      },
      [update(latest('K', 4, 4000), 4000, 2)],
      'K',
      2,
    ],
    [
      'a failed deletion brings the preview back with the next update',
      async () => {
        h.logic.beginMessageDeletionPreviewReconciliation(['L'], `si_${ME}_a`);
        // Requested but not deleted: the empty list ends the hold without a boundary, so the next
        // report of L is drawn again.
        await h.logic.completeMessageDeletionPreviewReconciliation(['L'], `si_${ME}_a`, []);
      },
      [update(latest('L', 5, 5000), 5000, 2)],
      'L',
      2,
    ],
    ['a cleared history stays cleared for the same message', () => h.logic.clearConversationPreviewAfterHistoryCleared(h.row(`si_${ME}_a`)!), [update(latest('L', 5, 5000), 5000, 2)], undefined, 0],
    ['a cleared history shows a later message', () => h.logic.clearConversationPreviewAfterHistoryCleared(h.row(`si_${ME}_a`)!), [update(latest('N', 6, 6000), 6000, 1)], 'N', 1],
    [
      'a clear the SDK reports reaches the shown row',
      () => undefined,
      [Object.assign(update(latest('L', 5, 5000), 5000, 0), { historyClear: { userID: ME, conversationID: `si_${ME}_a`, throughSeq: 5, beforeTime: 5000 } })],
      undefined,
      0,
    ],
  ])('%s', async (_case, act, updates, shownID, unread) => {
    // The act comes before the updates, so each case judges a report that reaches the list after a
    // deletion or a clear.
    await act();
    h.logic.onChanged(updates);
    const row = h.row(`si_${ME}_a`)!;
    expect(row.latestMsg?.clientMsgID).toBe(shownID);
    // A clear takes the unread count with it: the old message reported with 2 unread gives 0, and
    // only the later N counts again with 1. A deleted message leaves the reported 2 alone.
    expect(row.unreadCount).toBe(unread);
  });

  it('clearing all history clears every shown preview and lifts deletion boundaries', () => {
    h.logic.conversationDeletionState.record('g_X', new ConversationDeletionBoundary(group('X')));
    // Puts the row straight into the list. Through onChanged the boundary just recorded for it
    // could keep it out, and there would be no second row to clear.
    applyListChange(h.logic.list, new Set(), [group('X', { conversationID: 'g_X' })]);
    h.logic.clearAllConversationPreviewsAfterHistoryCleared();
    expect(h.row(`si_${ME}_a`)?.latestMsg).toBeUndefined();
    expect(h.logic.conversationDeletionState.boundaryFor('sg_X')).toBeUndefined();
  });

  it('deleting a message that is not the latest changes nothing', () => {
    // L is the latest message, so there is no preview to hold, and false tells the caller that
    // nothing was begun.
    expect(h.logic.beginMessageDeletionPreviewReconciliation(['other'], `si_${ME}_a`)).toBe(false);
  });
});

describe('names, marks and user information', () => {
  const profile = (userID: string, fields: Record<string, unknown> = {}) => UserFullInfo.fromJson({ userID, status: 0, ...fields });

  beforeEach(async () => {
    VerificationCache.ownerKeySource = null;
    h.sources.put(single('p1'), single('p2', { showName: 'Cancelled User', faceURL: 'f2', isVerified: true }), single('p3'), single('p4'));
    // The user information claims a verification for each of the four, while the profiles below
    // disagree: p1 has status 1, p2 is verified, p3 is not and p4 has no profile. The mix shows
    // which source a row follows.
    h.sources.users = new Map(
      ['p1', 'p2', 'p3', 'p4'].map((id) => [id, UserInfo.fromJson({ userID: id, nickname: `N${id}`, faceURL: `face-${id}`, ex: '{"verificationType":1,"appMangerLevel":3}' })]),
    );
    h.sources.profiles = new Map([
      ['p1', profile('p1', { status: 1 })],
      ['p2', profile('p2', { verificationType: 1 })],
      ['p3', profile('p3')],
    ]);
  });

  it('applies status, verification and names as the server keeps them', async () => {
    await h.logic.onRefresh();
    // The user information is asked for only after 500 ms, so the marks and names checked below do
    // not exist before this.
    await h.clock.advance(500);
    await settle();
    const p1 = h.row(`si_${ME}_p1`)!;
    const p2 = h.row(`si_${ME}_p2`)!;
    const p3 = h.row(`si_${ME}_p3`)!;
    const p4 = h.row(`si_${ME}_p4`)!;
    // Status 1 makes p1 cancelled: its avatar is withheld and the verification claimed in its user
    // information does not count.
    expect([h.logic.isCancelledConversation(p1), h.logic.getAvatar(p1), h.logic.isVerifiedConversation(p1)]).toEqual([true, '', false]);
    // p2 was stored under the name and face of a cancelled account, but its profile has status 0.
    // The stored name must not stick: the row falls back to the user ID and takes the current
    // face.
    expect([h.logic.isCancelledConversation(p2), h.logic.getShowName(p2), h.logic.getAvatar(p2), h.logic.isVerifiedConversation(p2)]).toEqual([false, 'p2', 'face-p2', true]);
    // The claim in ex alone is not enough: the profile of p3 names no verification, so no mark is
    // shown.
    expect([h.logic.isVerifiedConversation(p3), h.logic.getShowName(p3)]).toEqual([false, 'Np3']);
    // Without a profile p4 still gets its face from the user information, but no mark, since
    // nothing confirms the claim.
    expect([h.logic.isVerifiedConversation(p4), h.logic.getAvatar(p4)]).toEqual([false, 'face-p4']);
    expect(CancelledUserPresentation.isCancelled('p1')).toBe(true);
  });

  it('a muted-free row shows its badge when the own profile lacks a global option, and nothing throws without a profile', () => {
    const row = single('x', { unreadCount: 3 });
    // A profile built with the user ID alone, so the global option is absent. Absent has to read
    // as not muted, or rows would lose their badges.
    h.session.activeUserInfo = new UserInfo({ userID: ME });
    expect(h.logic.isNotificationMuted(row)).toBe(false);
    h.session.activeUserInfo = null;
    // Rows can be drawn while the own profile is not there, and an exception at this point would
    // break the drawing of the row.
    expect(() => h.logic.previewLine(row)).not.toThrow();
    expect(h.logic.isNotificationMuted(row)).toBe(false);
  });

  it('waits 500 ms of quiet, fetches a peer once per 5 minutes unless forced or the user changed, and pauses 15 s after a failure', async () => {
    await h.logic.onRefresh(false);
    // One millisecond short of the wait: nothing is asked at 499 ms, and the next millisecond
    // sends the single request.
    await h.clock.advance(499);
    expect(h.sources.calls['getUsersInfoStranger']).toBeUndefined();
    await h.clock.advance(1);
    await settle();
    expect(h.sources.calls['getUsersInfoStranger']).toBe(1);

    // p1 to p3 came back with a profile, p4 and the favourites peer without one: all of them are known now
    await h.logic.onRefresh(false);
    await h.clock.advance(1000);
    await settle();
    expect(h.sources.calls['getUsersInfoStranger']).toBe(1);
    // a change of p4 makes p4 unknown again, and only p4
    h.session.friendRemarkChangedSubject.add({ userID: 'p4', remark: 'Four', nickname: null });
    await h.logic.onRefresh(false);
    await h.clock.advance(500);
    await settle();
    expect(h.sources.askedUsers[1]).toEqual(['p4']);
    // over 5 minutes after p4's answer every peer is asked again
    await h.clock.advance(300_001);
    await h.logic.onRefresh(false);
    await h.clock.advance(500);
    await settle();
    expect(h.sources.askedUsers[2]).toEqual(['me', 'p1', 'p2', 'p3', 'p4']);
    expect(h.sources.calls['getUsersInfoStranger']).toBe(3);

    h.sources.failUsers = true;
    // The argument forces the request: the answers above are well under 5 minutes old and would
    // otherwise be used again.
    await h.logic.onRefresh(true);
    await h.clock.advance(500);
    await settle();
    expect(h.sources.calls['getUsersInfoStranger']).toBe(4);
    h.sources.failUsers = false;
    // The pause after a failure lasts 15 s. At 14 s the count is still 4, and the last second
    // brings the fifth request without another refresh.
    await h.clock.advance(14_000);
    await settle();
    expect(h.sources.calls['getUsersInfoStranger']).toBe(4);
    await h.clock.advance(1_000);
    await settle();
    expect(h.sources.calls['getUsersInfoStranger']).toBe(5);
  });

  it('drops the results of a drain when another login began meanwhile', async () => {
    let release!: () => void;
    // Holds the answer back until release is called, so the login can change while the request is
    // out.
    h.sources.userGate = new Promise<void>((resolve) => (release = resolve));
    await h.logic.onRefresh();
    await h.clock.advance(500);
    ViDiZeza.iMManager.loginUserID = 'someone-else';
    release();
    await settle();
    // Restored before the checks, which shows that the answer was dropped for good and not kept
    // until its login came back.
    ViDiZeza.iMManager.loginUserID = ME;
    expect(h.row(`si_${ME}_p1`)?.faceURL).toBeUndefined();
    expect(CancelledUserPresentation.isCancelled('p1')).toBe(false);
  });
});

describe('the next page', () => {
  it('never skips a row when a loaded row now sorts below the cut', async () => {
    const all = rows(60);
    h.sources.put(...all);
    await h.logic.onRefresh();
    // the favourites row is loaded with the first page and sorts last in the SDK list once it exists
    h.sources.put(single(ME, { showName: '' }));
    h.logic.onChanged([]);
    // The first page drew u000 to u039 and the favourites row, 41 in all. The favourites row now
    // sorts last in the SDK list, so an offset of 41 would begin at u041 and lose u040.
    await h.logic.onLoading();
    expect(h.ids()).toContain(all[40].conversationID);
    // A count of distinct IDs: 60 peers and the favourites row, so a row drawn twice cannot make
    // up for one that is absent.
    expect(new Set(h.ids()).size).toBe(61);
  });
});

describe('a change of the installation history context', () => {
  const context = (scopeFingerprint: string) =>
    HistoryContext.fromJson({ contextID: 'c1', businessID: 'chat', userID: ME, installationID: 'i1', mode: 'full', scopeFingerprint });

  it('empties the list without reading and keeps the controller current under the same binding, token and owner', async () => {
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: ME, imToken: 'im', chatToken: 'chat' }));
    // Binds the list by hand to the token in the stored certificate and to the context f1, so that
    // the change below differs in the scope alone.
    h.logic._boundImToken = 'im';
    h.logic._historyContext = context('f1');
    InstallationHistory.instance.context = context('f1');
    h.sources.put(...rows(3));
    await h.logic.onRefresh();
    const reads = h.sources.calls['getAllConversationList'];
    const before = h.logic._draftActivity;
    // Owner, token and installation stay the same and only the fingerprint moves from f1 to f2.
    // The drawn rows belong to the old scope and have to go, but the login has not ended.
    InstallationHistory.apply(context('f2'));
    expect(h.ids()).toEqual([]);
    expect(h.sources.calls['getAllConversationList']).toBe(reads);
    // A new activity object separates the drafts of the old scope from what is typed from here on.
    expect(h.logic._draftActivity).not.toBe(before);
    expect(h.logic.isCurrent).toBe(true);
    // The emptied list still takes changes, so the controller was moved to the new scope and not
    // closed.
    h.logic.onChanged([single('back', { latestMsgSendTime: 5 })]);
    expect(h.ids()).toContain(`si_${ME}_back`);
  });
});

describe('opening, reading and pinning', () => {
  beforeEach(async () => {
    // The two rows differ on purpose: a has unread messages and a draft, while G1 is read but
    // still carries a mention.
    h.sources.put(single('a', { latestMsgSendTime: 1_700_000_002_000, unreadCount: 2, draftText: 'old' }), group('G1', { latestMsgSendTime: 1_700_000_001_000, unreadCount: 0, groupAtType: 1 }));
    await h.logic.onRefresh();
  });

  it.each<[string, string | null, [string, string][]]>([
    ['a draft typed in the chat is written once on return', 'typed', [[`si_${ME}_a`, 'typed']]],
    ['an unchanged draft writes nothing', null, []],
  ])('%s', async (_case, typed, written) => {
    const id = `si_${ME}_a`;
    // Runs while the chat is open, so the draft is typed after the opening and before the return
    // that writes it.
    h.sources.onChat = async () => {
      if (typed !== null) h.logic.updateDartText(id, typed);
    };
    await h.logic.toChat(h.row(id)!);
    // The draft passes through the list while typing and reaches the SDK only once, on return.
    // With nothing typed the old draft is not written back.
    expect(h.sources.drafts).toEqual(written);
    expect(h.sources.markedRead).toEqual([id]);
    expect(h.row(id)?.draftText).toBe(typed ?? 'old');
  });

  it('two opens of one key within a second open one chat; a second later opens again', async () => {
    const row = h.row('sg_G1')!;
    await Promise.all([h.logic.toChat(row), h.logic.toChat(row)]);
    // The pair and the open at 999 ms count as one, since the second is measured from the first
    // open. One more millisecond ends it and the next call opens the chat again.
    await h.clock.advance(999);
    await h.logic.toChat(row);
    expect(h.sources.openedChats).toEqual(['sg_G1']);
    await h.clock.advance(1);
    await h.logic.toChat(row);
    expect(h.sources.openedChats).toEqual(['sg_G1', 'sg_G1']);
    // G1 has no unread messages, so there is nothing to mark read, yet each of the two opens
    // resets its mention.
    expect(h.sources.markedRead).toEqual([]);
    expect(h.sources.mentionResets).toEqual(['sg_G1', 'sg_G1']);
  });

  it('opening by user ID reads a one-to-one conversation whatever session type is passed, and nothing once closed', async () => {
    // The session type contradicts the user ID and loses: a user ID leads to the one-to-one
    // conversation with that user.
    await h.logic.toChat({ userID: 'a', sessionType: 3 });
    expect(h.sources.openedChats).toEqual([`si_${ME}_a`]);
    h.logic.close();
    await h.logic.toChat({ userID: 'b' });
    expect(h.sources.openedChats).toEqual([`si_${ME}_a`]);
  });

  it('unpinning the favourites row without an SDK record keeps it unpinned here and in the preference', async () => {
    await DataSp.setFavoritesPinned(true);
    const favourites = h.row(`si_${ME}_${ME}`)!;
    // Pinned by hand, since the sources hold no favourites record. No answer from the SDK can
    // confirm the unpinning, so both the row and the preference have to carry it.
    favourites.isPinned = true;
    await h.logic.pinConversation(favourites);
    expect(h.row(`si_${ME}_${ME}`)?.isPinned).toBe(false);
    expect(DataSp.getFavoritesPinned()).toBe(false);
  });

  it('marking a group read sends receipts for its unread messages; a read row is not marked again', async () => {
    h.sources.put(group('G2', { latestMsgSendTime: 1_700_000_003_000, unreadCount: 1 }));
    h.sources.history.set('sg_G2', [text({ clientMsgID: 'g1', sendID: 'peer', seq: 1, sendTime: 1_700_000_003_000 })]);
    await h.logic.onRefresh(true, { reread: true }); // rows put without a change event: a pull reads them
    await h.logic.markMessageHasRead(h.row('sg_G2')!);
    await settle();
    expect(h.sources.historyCounts).toEqual([21]);
    expect(h.sources.receipts).toEqual(['g1']);
    // The server mark pairs each message ID with its sender, here g1 with peer, beside the receipt
    // that goes to the SDK.
    expect(h.sources.serverMarks).toEqual([['/msg/mark_group_message_read_v2', { userID: ME, conversationID: 'sg_G2', clientMsgs: { g1: 'peer' } }]]);
    // G1 has no unread messages, so this call adds nothing and sg_G2 stays the only entry.
    await h.logic.markMessageHasRead(h.row('sg_G1')!);
    expect(h.sources.markedRead).toEqual(['sg_G2']);
  });

  it('a receipt the server did not confirm is marked again on the next mark read, without a second SDK receipt; a confirmed one is not', async () => {
    h.sources.put(group('G2', { latestMsgSendTime: 1_700_000_003_000, unreadCount: 2 }));
    h.sources.history.set('sg_G2', [
      text({ clientMsgID: 'g1', sendID: 'peer', seq: 1, sendTime: 1_700_000_002_000 }),
      text({ clientMsgID: 'g2', sendID: 'other', seq: 2, sendTime: 1_700_000_003_000 }),
    ]);
    // Only the server mark of g2 fails. Its SDK receipt goes out, so the two halves of one receipt
    // end differently and have to be remembered apart.
    h.sources.failingMarks.add('g2');
    await h.logic.onRefresh(true, { reread: true }); // rows put without a change event: a pull reads them
    await h.logic.markMessageHasRead(h.row('sg_G2')!);
    await settle();
    expect(h.sources.receipts).toEqual(['g1', 'g2']);
    // The outbox keeps what the server has not confirmed, and the next mark read takes g2 from
    // there.
    expect(h.sources.groupReceiptOutbox.pendingIDs('sg_G2')).toEqual(['g2']);
    h.sources.failingMarks.clear();
    await h.clock.advance(2_000);
    await h.logic.markMessageHasRead(h.row('sg_G2')!);
    await settle();
    expect(h.sources.receipts).toEqual(['g1', 'g2']);
    // The first key of each body gives the order of the server calls: g1 and g2 at first, then g2
    // alone. The SDK receipts stay at two, because g2 was not sent there again.
    expect(h.sources.serverMarks.map(([, body]) => Object.keys(body['clientMsgs'] as object)[0])).toEqual(['g1', 'g2', 'g2']);
    expect(h.sources.groupReceiptOutbox.pendingIDs('sg_G2')).toEqual([]);
  });
});

describe('archiving and deleting', () => {
  const a = `si_${ME}_a`;
  const toasts: string[] = [];
  beforeEach(async () => {
    // The port below writes into this one array, so it is emptied and not replaced.
    toasts.length = 0;
    setToastPort({ show: async (t) => void toasts.push(t) });
    // The outer setup has already opened a list. It is closed before the one with a stored
    // certificate takes its place, since the teardown reaches only the latest.
    h.logic.close();
    h = await conversationHarness({ storedCertificate: true });
    h.sources.put(single('a', { latestMsgSendTime: 1_700_000_002_000, latestMsg: text({ clientMsgID: 'm1', seq: 1, sendTime: 1_700_000_002_000 }) }), group('G1', { latestMsgSendTime: 1_700_000_001_000 }));
    await h.logic.onRefresh();
  });
  // The toast port is global, so a silent one takes over; otherwise later tests would write into
  // this group's array.
  afterEach(() => setToastPort({ show: async () => undefined }));

  it.each<[string, () => void, string[], boolean]>([
    ['archiving moves the row out at once', () => undefined, [], false],
    ['a failed synchronisation says "Sync Failed"', () => (h.session.archiveFailure = new ConversationArchiveSyncException()), ['Sync Failed'], true],
    ['a failed server call says "Operation Failed, Please Retry"', () => (h.session.archiveFailure = new Error('500')), ['Operation Failed, Please Retry'], true],
    ['a failure after the controller closed shows nothing', () => {
      h.session.archiveFailure = new Error('500');
      // Closes the list while the archive call is under way, so the failure comes back to a page
      // that is no longer there: no toast is shown and the row is not touched.
      h.session.beforeArchive = () => h.logic.close();
    }, [], true],
  ])('%s', async (_case, arrange, shown, stays) => {
    arrange();
    await h.logic.archiveConversation(h.row(a)!);
    await settle();
    expect(toasts).toEqual(shown);
    // A failure leaves the row in the list, so a user who was told to retry still has something to
    // retry on.
    expect(h.ids().includes(a)).toBe(stays);
  });

  it('offers no archiving of the system notification conversation', async () => {
    await h.logic.archiveConversation(new ConversationInfo({ conversationID: 'sn_sys_me', conversationType: 4 }));
    // The refusal comes before the session is asked; an empty record of archive calls shows it.
    expect(h.session.archived).toEqual([]);
  });

  const newer = () => single('a', { latestMsgSendTime: 1_700_000_009_000, latestMsg: text({ clientMsgID: 'm2', seq: 2, sendTime: 1_700_000_009_000 }) });
  it.each<[string, (id: string) => void, { shown: boolean; preview?: string; draft?: string }]>([
    ['nothing arriving removes the row', () => undefined, { shown: false }],
    ['a message arriving mid-delete brings the row back with it', () => h.logic.onChanged([newer()]), { shown: true, preview: 'm2', draft: '' }],
    ['a draft typed mid-delete brings the row back with the draft and no preview', (id) => h.logic.updateDartText(id, 'typed'), { shown: true, preview: undefined, draft: 'typed' }],
    ['a login change mid-delete changes nothing in the list', () => h.logic.close(), { shown: true, preview: 'm1' }],
  ])('deletion: %s', async (_case, during, expected) => {
    // Runs inside the SDK's delete, after the deletion has begun and before it ends, which is the
    // time when something new can arrive for the row.
    h.sources.onDelete = during;
    await h.logic.deleteConversation(h.row(a)!);
    // The pin is cleared in each of the cases, whatever arrives meanwhile and whether the row
    // stays or goes.
    expect(h.sources.pinClears).toEqual([a]);
    expect(h.ids().includes(a)).toBe(expected.shown);
    if (!expected.shown) return;
    // The message case shows the new m2, the draft case no preview at all, and after a login
    // change the old m1 stays, because the end of the deletion no longer belongs to this list.
    expect(h.row(a)?.latestMsg?.clientMsgID).toBe(expected.preview);
    if (expected.draft !== undefined) expect(h.row(a)?.draftText).toBe(expected.draft);
  });

  it('a newer message brings a deleted conversation back; the same message does not', async () => {
    // The deletion sets its own boundary here, unlike the test further up that records one by
    // hand. Message m1 stays behind it and the later m2 passes.
    await h.logic.deleteConversation(h.row(a)!);
    h.logic.onChanged([single('a', { latestMsgSendTime: 1_700_000_002_000, latestMsg: text({ clientMsgID: 'm1', seq: 1, sendTime: 1_700_000_002_000 }) })]);
    expect(h.ids()).not.toContain(a);
    h.logic.onChanged([newer()]);
    expect(h.row(a)?.latestMsg?.clientMsgID).toBe('m2');
  });

  it.each<[string, Error, boolean]>([
    ['an unknown conversation goes locally', new Error('errCode: 1004 record not found'), false],
    ['any other failure reaches the caller and the row stays', new Error('disk full'), true],
  ])('deletion failure: %s', async (_case, failure, throws) => {
    h.sources.deleteFailures.push(failure);
    // Turns a rejection into a value, so one check can serve both the case that throws and the one
    // that does not.
    const outcome = await h.logic.deleteConversation(h.row(a)!).then(() => null, (e: unknown) => e);
    expect(outcome !== null).toBe(throws);
    // One flag serves both checks: an error that reaches the caller means the row stays. A
    // conversation the SDK does not know counts as gone already, so its row is removed and nothing
    // is thrown.
    expect(h.ids().includes(a)).toBe(throws);
  });

  it.each<[string, string, string]>([
    ['a friend sorting after me', 'zed', `si_${ME}_zed`],
    ['a friend sorting before me', 'abe', `si_abe_${ME}`],
  ])('deleting %s removes their conversation', async (_case, friend, id) => {
    // The ID holds both user IDs in sorted order, so a friend can stand on either side of mine. A
    // cleanup that built the ID with mine in front would miss abe.
    h.sources.put(new ConversationInfo({ conversationID: id, conversationType: 1, userID: friend, latestMsgSendTime: 1_700_000_003_000 }));
    await h.logic.onRefresh(true, { reread: true }); // rows put without a change event: a pull reads them
    expect(h.ids()).toContain(id);
    h.sources.deleteFailures.push(new Error('busy'));
    await h.logic._cleanupDeletedFriendConversation(new FriendInfo({ userID: friend }));
    // Both attempts are recorded: the first failed as busy, and the cleanup tried the same ID once
    // more with success.
    expect(h.sources.deleted).toEqual([id, id]);
    expect(h.ids()).not.toContain(id);
  });
});

describe('timed mutes', () => {
  it('an expired mute lifts within 60 s and its preference goes; future and permanent mutes stay', async () => {
    const now = h.clock.now();
    h.sources.put(
      single('expired', { recvMsgOpt: 2, latestMsgSendTime: 1_700_000_003_000 }),
      single('future', { recvMsgOpt: 2, latestMsgSendTime: 1_700_000_002_000 }),
      single('permanent', { recvMsgOpt: 2, latestMsgSendTime: 1_700_000_001_000 }),
    );
    // Ends 30 s from now. The permanent mute has the same option but no stored end time, which is
    // the only thing that tells it from a timed one.
    await DataSp.putDoNotDisturbEndTime(`si_${ME}_expired`, now + 30_000);
    await DataSp.putDoNotDisturbEndTime(`si_${ME}_future`, now + 600_000);
    await h.logic.onRefresh();
    await h.clock.advance(30_000);
    await settle();
    // The end time is reached, but nothing is lifted yet; the next 30 s bring the check that does
    // it, so a mute may outlast its end by less than a minute.
    expect(h.sources.recvOpts).toEqual([]);
    await h.clock.advance(30_000);
    await settle();
    // One call for one conversation: the option goes back to 0 at the SDK, then the stored end
    // time and the row follow.
    expect(h.sources.recvOpts).toEqual([[`si_${ME}_expired`, 0]]);
    expect(DataSp.getDoNotDisturbEndTime(`si_${ME}_expired`)).toBeNull();
    expect(h.row(`si_${ME}_expired`)?.recvMsgOpt).toBe(0);
    expect(h.row(`si_${ME}_future`)?.recvMsgOpt).toBe(2);
    expect(h.row(`si_${ME}_permanent`)?.recvMsgOpt).toBe(2);
    expect(DataSp.getDoNotDisturbEndTime(`si_${ME}_future`)).toBe(now + 600_000);
  });
});

describe('the menu entries', () => {
  it.each<[string, (h: ConversationHarness) => Promise<unknown>, string]>([
    ['video meeting opens the meeting page', (x) => x.logic.videoMeeting(), '/meeting'],
    ['call records open their page', (x) => x.logic.viewCallRecords(), '/call_records'],
  ])('%s', async (_case, open, route) => {
    // Answers the navigation without opening a page, so only the route passed as its first
    // argument is looked at.
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(null);
    await open(h);
    expect(push.mock.calls.map((c) => c[0])).toEqual([route]);
    push.mockRestore();
  });

  it('create group preselects the signed-in user', async () => {
    const start = vi.spyOn(AppNavigator, 'startCreateGroup').mockResolvedValue(null);
    await h.logic.createGroup();
    // The first argument is the list of chosen users, which holds the signed-in user and nobody
    // else.
    expect(start.mock.calls.map(([users]) => users?.map((u) => u.userID))).toEqual([[ME]]);
    start.mockRestore();
  });
});

describe('the jump to unread rows', () => {
  it('goes to each row with unread messages below the last jump in turn, then back to the top', async () => {
    h.sources.put(
      single('a', { latestMsgSendTime: 1_700_000_005_000 }),
      single('b', { latestMsgSendTime: 1_700_000_004_000, unreadCount: 2 }),
      single('c', { latestMsgSendTime: 1_700_000_003_000 }),
      single('d', { latestMsgSendTime: 1_700_000_002_000, unreadCount: 1 }),
    );
    await h.logic.onRefresh();
    const jumps: number[] = [];
    // Records the index asked for and never moves: pixels stays 0. The list therefore has to
    // remember its last jump itself, since the position would send it to the first unread row
    // again.
    h.logic.scrollController = { pixels: 0, minScrollExtent: 0, maxScrollExtent: 1000, viewportDimension: 500, scrollToIndex: (i) => void jumps.push(i) };
    for (let i = 0; i < 3; i++) h.logic.scrollTo();
    await settle();
    // In list order a to d stand at 0 to 3, and b and d have unread messages: first 1, then 3, and
    // with none below that the third call returns to 0.
    expect(jumps).toEqual([1, 3, 0]);
  });
});
