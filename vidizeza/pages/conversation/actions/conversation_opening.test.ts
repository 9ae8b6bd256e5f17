import { beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { setToastPort } from '../../../../platform/ui/toast';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { freshStorage } from '../../../../vidovovi_zudizi/src/testing/storage_fixture';
import { ConversationDrafts } from '../rows/conversation_drafts';
import { ConversationOpening } from './conversation_opening';
import * as openingCode from './conversation_opening_code';
import { ConversationDeletionBoundary, ConversationDeletionState } from '../previews/conversation_preview_boundaries';
import { FakeSources, ME, group, orderedListOver, single } from '../testing/conversation_fixture';

/**
 * Must equal the conversationID that single('a') produces, because rows are looked up by it and
 * the expected SDK calls name it.
 */
const A = `si_${ME}_a`;
const DRAFT = '{"text":"hi"}';

/** Drafts and opening over a real ordered list, a real draft session and fake sources. */
function openingOver(sources: FakeSources, ...rows: ConversationInfo[]) {
  return openingLoadedBy(async () => openingCode, sources, ...rows);
}

/**
 * Takes the loader as a parameter so a test can hold back or fail the code load; the list, drafts
 * and page wiring stay the same.
 */
function openingLoadedBy(load: () => Promise<typeof openingCode>, sources: FakeSources, ...rows: ConversationInfo[]) {
  const { list, activity } = orderedListOver(rows);
  const page = { current: true, markedRead: [] as string[] };
  const deletionState = new ConversationDeletionState();
  // The flag is read at call time, so setting page.current to false affects drafts and opening
  // alike, even in the middle of an open.
  const drafts = new ConversationDrafts({ sources, list, deletionState, isCurrent: () => page.current, activity: () => activity });
  const opening = new ConversationOpening({
    sources,
    list,
    drafts,
    isCurrent: () => page.current,
    observe: (c) => activity.observe(c),
    markRead: async (id) => void page.markedRead.push(id),
  }, load);
  return { drafts, opening, list, page, activity, deletionState };
}

let clock: ManualTimers;
let sources: FakeSources;
// Storage, clock and sources are renewed before every test, so no draft, time or recorded call
// carries over. The opener reads its time through timers(), which makes the one-second limit
// depend on this manual clock.
beforeEach(async () => {
  await freshStorage();
  ViDiZeza.iMManager.loginUserID = ME;
  clock = new ManualTimers(1_700_000_100_000);
  setTimers(clock);
  sources = new FakeSources();
});

describe('drafts', () => {
  it('show on their row at once, count as activity and let a deleted row back; a draft put back from the SDK does neither', () => {
    const w = openingOver(sources, single('a', { latestMsgSendTime: 1 }));
    const row = w.list.byID(A)!;
    w.deletionState.record(A, new ConversationDeletionBoundary(row));
    // With recordActivity false the text reaches the row, but the retained time stays 0 and the
    // deletion boundary remains.
    w.drafts.update(A, DRAFT, { recordActivity: false });
    expect([row.draftText, w.activity._retainedTime(A), w.deletionState.boundaryFor(A) !== undefined]).toEqual([DRAFT, 0, true]);
    w.drafts.update(A, '{"text":"hi there"}');
    expect([row.draftText, w.activity._retainedTime(A), w.deletionState.boundaryFor(A)]).toEqual(['{"text":"hi there"}', clock.now(), undefined]);
  });

  it('are handed to the SDK only when they changed, and not at all once the page is no longer current', () => {
    const w = openingOver(sources, single('a'));
    // The new text equals the old one, so this call must leave no entry; the next one differs and
    // is the single write expected.
    w.drafts.writeIfChanged(A, DRAFT, DRAFT);
    w.drafts.writeIfChanged(A, 'typed', DRAFT);
    w.page.current = false;
    w.drafts.write(A, 'late');
    expect(sources.drafts).toEqual([[A, 'typed']]);
    // The late write changed nothing: the last written text is still 'typed'. The local draft
    // survives the page, while currentLocal gives null once the page is not current.
    expect([w.drafts.written(A), w.drafts.currentLocal(A), w.drafts.local(A)]).toEqual(['typed', null, 'typed']);
  });

  it('are forgotten for the conversations named', () => {
    const w = openingOver(sources, single('a'), group('G1'));
    w.drafts.update(A, 'x');
    w.drafts.update('sg_G1', 'y');
    w.drafts.forget((id) => id === A);
    expect([w.drafts.local(A), w.drafts.local('sg_G1')]).toEqual([undefined, 'y']);
  });
});

describe('opening a chat', () => {
  it('the same key twice within a second opens once; a second later opens again', async () => {
    const w = openingOver(sources, group('G1'));
    // A bare conversation and a request wrapping it share the key 'sg_G1'. The time is stored
    // before the first await, so the second call is dropped even while the first is still running.
    await Promise.all([w.opening.open(w.list.byID('sg_G1')!), w.opening.open({ conversationInfo: w.list.byID('sg_G1')! })]);
    await clock.advance(999);
    await w.opening.open(w.list.byID('sg_G1')!);
    expect(sources.openedChats).toEqual(['sg_G1']);
    // A dropped open does not renew the stored time. The tap at 999 ms was refused against the
    // first open, and one more millisecond makes 1000, which is no longer below the limit.
    await clock.advance(1);
    await w.opening.open(w.list.byID('sg_G1')!);
    expect(sources.openedChats).toEqual(['sg_G1', 'sg_G1']);
  });

  it.each<[string, (w: ReturnType<typeof openingOver>) => void, { drafts: [string, string][]; marked: string[] }]>([
    ['a draft typed in the chat is written once on return and the row marked read', (w) => w.drafts.update(A, 'typed'), { drafts: [[A, 'typed']], marked: [A] }],
    ['a draft the chat wrote itself is not written again', (w) => w.drafts.write(A, 'typed'), { drafts: [[A, 'typed']], marked: [A] }],
    ['a page no longer current on return writes and marks nothing', (w) => {
      w.drafts.update(A, 'typed');
      w.page.current = false;
    }, { drafts: [], marked: [] }],
  ])('%s', async (_case, inChat, expected) => {
    // The row starts with 'old', which opening records as already written. On return 'typed' is
    // compared with the last written text: 'old' in the first case, so it is written, but 'typed'
    // in the second, so it is skipped.
    const w = openingOver(sources, single('a', { draftText: 'old' }));
    sources.onChat = async () => inChat(w);
    await w.opening.open(w.list.byID(A)!);
    expect(sources.drafts).toEqual(expected.drafts);
    expect(w.page.markedRead).toEqual(expected.marked);
  });

  it('by user ID reads the one-to-one conversation, and a failed read opens nothing', async () => {
    sources.put(single('a'));
    const w = openingOver(sources);
    // A user ID takes precedence: the read uses the single session type and ignores the 3 given
    // here.
    await w.opening.open({ userID: 'a', sessionType: 3 });
    await w.opening.open({ userID: 'nobody' });
    expect(sources.openedChats).toEqual([A]);
  });
});

describe('opening before the code is in', () => {
  it('a tap before the code loads opens its chat once it is in; a failed load says so and the next tap loads again', async () => {
    const toasts: string[] = [];
    setToastPort({ show: async (t) => void toasts.push(t) });
    await installTranslations('en_US');
    // Keeps the settle functions of every load, so the test decides when the code arrives or
    // fails.
    const loads: { resolve: (code: typeof openingCode) => void; reject: (error: Error) => void }[] = [];
    const w = openingLoadedBy(() => new Promise((resolve, reject) => loads.push({ resolve, reject })), sources, group('G1'), single('a'));
    const failed = w.opening.open(w.list.byID('sg_G1')!);
    loads[0].reject(new Error('chunk failed'));
    await failed;
    expect(toasts).toEqual(['Operation Failed, Please Retry']);
    const taps = [w.opening.open(w.list.byID(A)!), w.opening.open(w.list.byID(A)!), w.opening.open(w.list.byID('sg_G1')!)];
    // Two loads in total: the failed one and a single new one shared by the three waiting taps.
    expect(loads).toHaveLength(2);
    expect(sources.openedChats).toEqual([]);
    loads[1].resolve(openingCode);
    await Promise.all(taps);
    // The second tap on the same row falls within the second and is dropped. The group opens
    // although its earlier tap failed, since that tap never reached the code that stores times.
    expect(sources.openedChats).toEqual([A, 'sg_G1']);
    // The toast port is shared module state, so a silent one replaces the recording one for later
    // tests.
    setToastPort({ show: async () => undefined });
  });
});

