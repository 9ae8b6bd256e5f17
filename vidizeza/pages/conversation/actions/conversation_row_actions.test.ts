/*
 * Drives the row actions over a real ordered list, fake sources and a manual clock, then checks
 * what reached the SDK fakes, the list, the toasts and the page edits. Before each case the
 * storage, translations, clock, sources and toast record are rebuilt, so cases share no state. A
 * case seeds records, starts an action, and often changes the page's scope, current or closed flag
 * while that action is still pending. The last group holds back the import of the action code to
 * check queueing, failure and the moment of loading.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../platform/state/registry';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { setToastPort } from '../../../../platform/ui/toast';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { LoginCertificate } from '../../../../vidovovi_zudizi/src/models/login_certificate';
import { freshStorage } from '../../../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { FirstRows } from '../../../core/first_rows';
import { conversationCanonicalKey } from '../list_base/conversation_keys';
import { ConversationDeletionState } from '../previews/conversation_preview_boundaries';
import { applyListChange } from '../rows/conversation_ordered_list_change';
import * as rowActionCode from './conversation_row_action_code';
import { ConversationRowActions } from './conversation_row_actions';
import type { ConversationRowActionsHost } from './conversation_row_actions_host';
import { FakeSources, ME, group, orderedListOver, settle, single, text } from '../testing/conversation_fixture';

/** The actions over a real ordered list and fake sources, with the page's edits recorded; their code is in at once unless `load` says. */
function actionsOver(sources: FakeSources, load: () => Promise<typeof rowActionCode> = async () => rowActionCode) {
  const { list } = orderedListOver();
  const drafts = new Map<string, string>();
  const deletionState = new ConversationDeletionState();
  // The host closures read these fields at call time, so a test that changes one mid-action is
  // seen by the action already running. Clearing `current` fails `isCurrent` while `isClosed`
  // stays false; setting `closed` flips both.
  const state = { current: true, closed: false, scope: 0 };
  const edits = { changed: [] as string[], read: [] as string[], published: [] as string[], archived: [] as [string, boolean][] };
  const host: ConversationRowActionsHost = {
    sources,
    rows: {
      list,
      deletionState,
      localDraft: (id) => drafts.get(id),
      updateDraft: (id, value) => void drafts.set(id, value),
      removeConversation: (id) => void list.removeWhere((r) => r.conversationID === id),
      onChanged: (rows) => {
        edits.changed.push(...rows.map((r) => r.conversationID));
        applyListChange(list, new Set(rows.map((r) => conversationCanonicalKey(r, ME))), rows);
      },
      applyReadRows: (rows) => {
        edits.read.push(...rows.map((r) => r.conversationID));
        applyListChange(list, new Set(rows.map((r) => conversationCanonicalKey(r, ME))), rows);
      },
    },
    me: () => ME,
    isCurrent: () => state.current && !state.closed,
    isClosed: () => state.closed,
    captureScope: () => {
      // Copies the number, so the returned check compares then with now. Captured at 0, it fails
      // once a test raises the scope to 1, while a check captured after the raise holds.
      const scope = state.scope;
      return () => state.scope === scope;
    },
    publishChanged: (rows) => void edits.published.push(...rows.map((r) => r.conversationID)),
    // Records the request and leaves the list alone, so an archived row stays in the list in these
    // tests.
    setArchiveState: async (c, archived) => void edits.archived.push([c.conversationID, archived]),
  };
  return { actions: new ConversationRowActions(host, load), list, drafts, deletionState, state, edits };
}

let clock: ManualTimers;
let sources: FakeSources;
let toasts: string[];

beforeEach(async () => {
  await freshStorage();
  // The toast assertions compare the English text, so the language has to be fixed before an
  // action can show one.
  await installTranslations('en_US');
  ViDiZeza.iMManager.loginUserID = ME;
  // Later than the message times in the rows below, so those messages lie in the past. Mute ends
  // are set relative to `clock.now()`, not to the real time.
  clock = new ManualTimers(1_700_000_100_000);
  setTimers(clock);
  sources = new FakeSources();
  toasts = [];
  setToastPort({ show: async (t) => void toasts.push(t) });
});
// A toast shown after a case ends goes to this silent port instead of the array the case recorded
// into.
afterEach(() => setToastPort({ show: async () => undefined }));

const shown = (...rows: ConversationInfo[]) => {
  sources.put(...rows);
  const world = actionsOver(sources);
  // The list takes rows rebuilt from the stored JSON, not the arguments themselves. Tests
  // therefore look up the row the page holds with `byID` before acting on it.
  world.list.assignAll(rows.map((r) => ConversationInfo.fromJson(sources.records.get(r.conversationID)!)));
  return world;
};

describe('pinning', () => {
  // The table is built while tests are collected, before `beforeEach` has assigned `sources`. The
  // arrange step is a function for that reason: it must touch `sources` only once the case runs.
  it.each<[string, () => void, { pinned: boolean; toasts: string[]; read: string[] }]>([
    ['the SDK takes it: the row shows the stored record', () => undefined, { pinned: true, toasts: [], read: [`si_${ME}_a`] }],
    ['the SDK refuses every ID: the row flips back and says so', () => sources.refusedPins.add(`si_${ME}_a`), { pinned: false, toasts: ['Operation Failed, Please Retry'], read: [] }],
  ])('%s', async (_case, arrange, expected) => {
    const w = shown(single('a', { latestMsgSendTime: 1_700_000_001_000 }));
    arrange();
    await w.actions.pin(w.list.byID(`si_${ME}_a`)!);
    expect(w.list.byID(`si_${ME}_a`)?.isPinned).toBe(expected.pinned);
    expect(toasts).toEqual(expected.toasts);
    // Tells the two outcomes apart by path: a pin that was taken applies the record read back
    // through `applyReadRows`, while a refused one applies no read row and only restores the flag.
    expect(w.edits.read).toEqual(expected.read);
  });

  it('a record read back under another ID replaces the row pinned under the old one', async () => {
    const w = shown(group('G1', { latestMsgSendTime: 1_700_000_001_000 }));
    // The old ID is refused, the group resolves to `sg_G1_new`, and a record exists under that ID,
    // so the pin can succeed only under the new one.
    sources.refusedPins.add('sg_G1');
    sources.idsBySource.set('3:G1', 'sg_G1_new');
    sources.records.set('sg_G1_new', group('G1', { conversationID: 'sg_G1_new', latestMsgSendTime: 1_700_000_001_000 }).toJson());
    await w.actions.pin(w.list.byID('sg_G1')!);
    // Comparing the whole ID list also proves that the old row is gone and not left beside its
    // replacement.
    expect(w.list.idList).toEqual(['sg_G1_new']);
    expect(w.list.byID('sg_G1_new')?.isPinned).toBe(true);
  });

  it('a page closed while the SDK answered applies nothing', async () => {
    const w = shown(single('a', { latestMsgSendTime: 1_700_000_001_000 }));
    const pin = w.actions.pin(w.list.byID(`si_${ME}_a`)!);
    // Set in the same turn that started the pin, so whatever the pin does after its first await
    // already sees a closed page.
    w.state.closed = true;
    await pin;
    expect(w.edits.read).toEqual([]);
  });
});

describe('deleting', () => {
  it.each<[string, (w: ReturnType<typeof actionsOver>) => void, { deleted: string[]; shown: boolean }]>([
    ['under the same scope the row goes', () => undefined, { deleted: [`si_${ME}_a`], shown: false }],
    ['a scope moved while the pins cleared deletes nothing', (w) => (w.state.scope += 1), { deleted: [], shown: true }],
    ['a caller that can no longer start deletes nothing', (w) => (w.state.current = false), { deleted: [], shown: true }],
  ])('%s', async (_case, during, expected) => {
    const w = shown(single('a', { latestMsgSendTime: 1_700_000_002_000, latestMsg: text({ clientMsgID: 'm1', seq: 1, sendTime: 1_700_000_002_000 }) }));
    // Bound before the method is replaced, so the wrapper can still call the original on the same
    // object.
    const clear = sources.clearConversationPinnedMessages.bind(sources);
    sources.clearConversationPinnedMessages = async (id) => {
      // Runs in the middle of the deletion, after it started but before the conversation itself is
      // deleted. Raising the scope from 0 to 1 here makes the check captured earlier fail, so
      // `sources.deleted` stays empty and the row remains.
      during(w);
      return clear(id);
    };
    await w.actions.delete(w.list.byID(`si_${ME}_a`)!);
    expect(sources.deleted).toEqual(expected.deleted);
    expect(w.list.byID(`si_${ME}_a`) !== undefined).toBe(expected.shown);
  });

  it('a prepared deletion applied under another scope changes nothing; under its own it records the boundary', () => {
    const w = shown(single('a', { latestMsgSendTime: 1_700_000_002_000 }));
    const row = w.list.byID(`si_${ME}_a`)!;
    const stale = w.actions.prepareDeletion(row);
    w.state.scope += 1;
    // Prepared at scope 0 and applied at scope 1, it returns before it records a boundary or
    // removes the row.
    stale();
    expect(w.list.idList).toEqual([`si_${ME}_a`]);
    // Prepared anew, it captures scope 1 and so applies. The boundary is taken from this same row,
    // which is why `shouldHide` then answers true for it.
    w.actions.prepareDeletion(row)();
    expect(w.list.idList).toEqual([]);
    expect(w.deletionState.shouldHide(row)).toBe(true);
  });

  it('a draft typed after the deletion began comes back on a copy without the preview', () => {
    const w = shown(single('a', { latestMsgSendTime: 1_700_000_002_000, latestMsg: text({ clientMsgID: 'm1', seq: 1, sendTime: 1_700_000_002_000 }) }));
    const apply = w.actions.prepareDeletion(w.list.byID(`si_${ME}_a`)!);
    // No local draft existed when the deletion was prepared, so 'typed' differs from the starting
    // draft and counts as changed. Applying it copies the row before removing it, writes the draft
    // back, and sends the copy through `onChanged`. No newer message arrived, so the copy loses
    // its preview.
    w.drafts.set(`si_${ME}_a`, 'typed');
    apply();
    expect(w.edits.changed).toEqual([`si_${ME}_a`]);
    expect(w.list.byID(`si_${ME}_a`)?.draftText).toBe('typed');
    expect(w.list.byID(`si_${ME}_a`)?.latestMsg).toBeUndefined();
  });
});

describe('marking read', () => {
  it.each<[string, ConversationInfo, { marked: string[]; receipts: string[] }]>([
    ['a read row is not marked again', single('a', { unreadCount: 0 }), { marked: [], receipts: [] }],
    ['an unread one-to-one row is marked without receipts', single('a', { unreadCount: 1 }), { marked: [`si_${ME}_a`], receipts: [] }],
    ['an unread group row is marked and its newest unread message gets a receipt', group('G1', { unreadCount: 1 }), { marked: ['sg_G1'], receipts: ['g1'] }],
  ])('%s', async (_case, row, expected) => {
    const w = shown(row);
    // One message from another sender, matching the group's unread count of 1, so the expected
    // receipt is exactly `g1`. It is stored under the group's ID and does not belong to the
    // one-to-one rows.
    sources.history.set('sg_G1', [text({ clientMsgID: 'g1', sendID: 'peer', seq: 1, sendTime: 1_700_000_003_000 })]);
    await w.actions.markRead(row.conversationID);
    // Gives work that outlives `markRead` a turn to finish, so a receipt sent late is still seen,
    // including where none is expected.
    await settle();
    expect(sources.markedRead).toEqual(expected.marked);
    expect(sources.receipts).toEqual(expected.receipts);
  });
});

describe('timed mutes', () => {
  it('lifts ended mutes each minute and publishes the row; close stops the checks', async () => {
    const now = clock.now();
    const w = shown(single('a', { recvMsgOpt: 2 }), single('b', { recvMsgOpt: 2 }));
    // The mutes end 30 s and 90 s from now. At the 60 s check the first has ended and the second
    // has not, so only `a` is published.
    await DataSp.putDoNotDisturbEndTime(`si_${ME}_a`, now + 30_000);
    await DataSp.putDoNotDisturbEndTime(`si_${ME}_b`, now + 90_000);
    w.actions.startDoNotDisturbExpiry();
    await clock.advance(60_000);
    await settle();
    expect(w.edits.published).toEqual([`si_${ME}_a`]);
    // The next advance reaches 120 s, past the 90 s end of `b`. With the timer cancelled no check
    // runs, so `b` keeps its mute and `recvOpts` holds the single entry for `a`.
    w.actions.close();
    await clock.advance(60_000);
    await settle();
    expect(sources.recvOpts).toEqual([[`si_${ME}_a`, 0]]);
  });

  it('a row added during a check waits for the next one', async () => {
    const now = clock.now();
    const w = shown(single('a', { recvMsgOpt: 2, latestMsgSendTime: 2 }), single('b', { recvMsgOpt: 2, latestMsgSendTime: 1 }));
    await DataSp.putDoNotDisturbEndTime(`si_${ME}_a`, now - 1);
    await DataSp.putDoNotDisturbEndTime(`si_${ME}_b`, now - 1);
    // Both mutes ended 1 ms ago. This replacement changes the list while the check is walking it:
    // the call for `a` adds `c`. The expected record has that one call, so neither `c` nor `b` is
    // lifted in this pass.
    sources.setConversationRecvMessageOpt = async (id, status) => {
      sources.recvOpts.push([id, status]);
      applyListChange(w.list, new Set(), [single('c')]);
      return null;
    };
    await w.actions.liftEndedMutes();
    expect(sources.recvOpts).toEqual([[`si_${ME}_a`, 0]]);
  });
});

describe('archiving', () => {
  it('archives an ordinary row and never the system notification row', async () => {
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: ME, imToken: 'im', chatToken: 'chat' }));
    const w = shown(single('a'));
    await w.actions.archive(w.list.byID(`si_${ME}_a`)!);
    // The host records each archive request as a pair, so a request for this row would show up as
    // a second entry.
    await w.actions.archive(single('sys', { conversationID: 'sn_sys_me', conversationType: 4 }));
    expect(w.edits.archived).toEqual([[`si_${ME}_a`, true]]);
  });
});

describe('the code loading later', () => {
  /** A load that answers when told: `fail` rejects the pending one, `finish` hands the code over. */
  function heldLoad() {
    // Each call of `load` adds one entry, so the length counts load attempts. `finish` and `fail`
    // act on the newest entry and need a load to have been started first.
    const loads: { resolve: (code: typeof rowActionCode) => void; reject: (error: Error) => void }[] = [];
    const load = () => new Promise<typeof rowActionCode>((resolve, reject) => loads.push({ resolve, reject }));
    return { load, loads, finish: () => loads.at(-1)!.resolve(rowActionCode), fail: () => loads.at(-1)!.reject(new Error('chunk failed')) };
  }

  it('actions asked before the code is in wait for it and run in the order asked', async () => {
    const held = heldLoad();
    sources.put(single('a', { unreadCount: 1 }), single('b'));
    const w = actionsOver(sources, held.load);
    w.list.assignAll([single('a', { unreadCount: 1 }), single('b')].map((r) => ConversationInfo.fromJson(sources.records.get(r.conversationID)!)));
    // All three are asked in one turn, before the code is in, and have to share a single load.
    const done = [w.actions.markRead(`si_${ME}_a`), w.actions.pin(w.list.byID(`si_${ME}_b`)!), w.actions.delete(w.list.byID(`si_${ME}_a`)!)];
    // Gives anything that did not wait a chance to run, so the empty records below mean the
    // actions are really held.
    await settle();
    expect(w.actions.loaded).toBeNull();
    expect([sources.markedRead, sources.pins, sources.deleted]).toEqual([[], [], []]);
    held.finish();
    await Promise.all(done);
    expect(held.loads).toHaveLength(1);
    expect(sources.markedRead).toEqual([`si_${ME}_a`]);
    expect(sources.pins.map(([id]) => id)).toEqual([`si_${ME}_b`]);
    expect(sources.deleted).toEqual([`si_${ME}_a`]);
    expect(w.actions.loaded).not.toBeNull();
  });

  it('a failed load fails its waiters as the actions fail, and the next action loads again', async () => {
    const held = heldLoad();
    const w = shown(single('a', { unreadCount: 1 }));
    // This first instance just supplies the seeded list; the actions under test belong to `late`,
    // whose load is held.
    w.actions.close();
    const late = actionsOver(sources, held.load);
    late.list.assignAll(w.list.value);
    const row = late.list.byID(`si_${ME}_a`)!;
    const pin = late.actions.pin(row);
    const mark = late.actions.markRead(row.conversationID);
    const deletion = late.actions.delete(row);
    held.fail();
    // The three differ by their load fallback. The pin's shows a toast and resolves, the mark's
    // resolves silently, and the deletion has none, so its caller gets the rejection. That leaves
    // exactly one toast.
    await expect(pin).resolves.toBeUndefined();
    await expect(mark).resolves.toBeUndefined();
    await expect(deletion).rejects.toThrow('chunk failed');
    expect(toasts).toEqual(['Operation Failed, Please Retry']);
    // The flag is flipped by the loaded code, so a load that failed has not touched the row.
    expect(row.isPinned).not.toBe(true);
    expect([sources.pins, sources.markedRead, sources.deleted]).toEqual([[], [], []]);
    const again = late.actions.pin(row);
    // The retry starts the second load synchronously, so it can be counted before anything is
    // awaited.
    expect(held.loads).toHaveLength(2);
    held.finish();
    await again;
    expect(sources.pins.map(([id]) => id)).toEqual([`si_${ME}_a`]);
  });

  it('the code loads after the first rows; before them a mute check without a muted row loads nothing, one with a muted row waits for it', async () => {
    // Registered before the actions are built, so their loading waits for it. The clock stands
    // still in this test, which leaves `rows.settle()` as the signal.
    const rows = Get.put(FirstRows, new FirstRows(clock, 10_000));
    try {
      const held = heldLoad();
      sources.put(single('a'), single('b', { recvMsgOpt: 2 }));
      await DataSp.putDoNotDisturbEndTime(`si_${ME}_b`, clock.now() - 1);
      const w = actionsOver(sources, held.load);
      // The muted `b` is stored but not listed. The check looks at the list's rows alone, so it
      // resolves without loading.
      w.list.assignAll([ConversationInfo.fromJson(sources.records.get(`si_${ME}_a`)!)]);
      await w.actions.liftEndedMutes();
      await settle();
      expect(held.loads).toHaveLength(0);
      w.list.assignAll([...w.list.value, ConversationInfo.fromJson(sources.records.get(`si_${ME}_b`)!)]);
      const lift = w.actions.liftEndedMutes();
      expect(held.loads).toHaveLength(1);
      held.finish();
      await lift;
      expect(sources.recvOpts).toEqual([[`si_${ME}_b`, 0]]);

      // Shares the held load with the first instance, so the count goes on from 1. It reaches 2
      // once the first rows settle, without an action being asked.
      const later = actionsOver(sources, held.load);
      await settle();
      expect(held.loads).toHaveLength(1);
      rows.settle();
      await settle();
      expect(held.loads).toHaveLength(2);
      held.finish();
      await settle();
      expect(later.actions.loaded).not.toBeNull();
    } finally {
      // Runs even when an assertion fails, since a leftover registration would hold back the
      // loading in other tests.
      Get.delete(FirstRows, { force: true });
    }
  });
});
