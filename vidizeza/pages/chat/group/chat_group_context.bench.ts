/*
 * Times two pieces of group work: putting member records into a page's maps along with the row
 * lookups this sets off, and checking full joined-group pages. On load, `budget` runs each one
 * repeatedly and hands its 95th percentile to `budgets`, and `budgets.check()` judges the limits
 * together. The `bench` cases then measure the same two pieces for vitest's own report. The page
 * is a stub with just the parts the context is given here.
 */
import { performance } from 'node:perf_hooks';
import { bench, describe } from 'vitest';
import { BenchBudgets, p95 } from '../../../../tools/bench_budget';
import { RxList, RxMap } from '../../../../platform/state/rx';
import { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ChatGroupContext } from './chat_group_context';
import type { ChatLogic } from '../chat_logic';
import { JoinedGroupPages } from './group_membership_probe';
import { SdkHost } from '../../../../emulator/sdk_host/sdk_host';
import { inProcessDevice } from '../../../../emulator/testing';
import { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';

// a signed-out SDK: the records alone are measured
ViDiZeza.use(new IMManager(inProcessDevice(new SdkHost(), 'bench')));

const GROUP = 'g1';
const RECORDS = 1_000;
const VISIBLE_ROWS = 40;
/**
 * With 200 samples the 95th percentile sets aside about the ten slowest, so a few pauses do not
 * decide the result.
 */
const RUNS = 200;

/** The part of a chat page that member records touch, with a window of rows that redraws on each list refresh. */
function page() {
  const memberInfoMap = new RxMap<string, GroupMembersInfo>();
  const messageList = new RxList<Message>();
  let drawn = 0;
  messageList.stream.subscribe(() => {
    // each visible row reads its sender's newest record
    for (let i = 0; i < VISIBLE_ROWS; i++) if (memberInfoMap.get(`u${i}`) !== undefined) drawn += 1;
  });
  // The cast through `unknown` below hides missing fields from the compiler, so a page field the
  // context newly reads has to be added here by hand.
  const fake = { identity: { groupID: GROUP }, group: { membersByUserID: memberInfoMap, memberInfoCache: new Map() }, timeline: { messageList }, composer: { atUserNames: new Map(), atUserInfos: new Map() }, sdk: ViDiZeza.iMManager };
  return { context: new ChatGroupContext(fake as unknown as ChatLogic, { closeMultiSelMode: () => {}, applyGroupSummary: () => false, applySdkGroupMemberCount: () => {}, refreshGroupAnnouncement: async () => {} }), drawn: () => drawn };
}

/**
 * The round is part of the nickname, so `Member 7 0` becomes `Member 7 1` and each batch brings
 * changed records.
 */
const records = (round: number) => Array.from({ length: RECORDS }, (_, i) => new GroupMembersInfo({ groupID: GROUP, userID: `u${i}`, nickname: `Member ${i} ${round}` }));

const budgets = new BenchBudgets('group context');

function budget(label: string, limitMs: number, run: (round: number) => void): void {
  const samples: number[] = [];
  for (let round = 0; round < RUNS; round++) {
    const start = performance.now();
    run(round);
    samples.push(performance.now() - start);
  }
  budgets.atMost(`${label}: p95 of ${RUNS}`, p95(samples), limitMs, { digits: 3 });
}

{
  const { context } = page();
  // Built ahead of the timing, so that creating 200 batches of 1,000 records is not measured.
  const batches = Array.from({ length: RUNS }, (_, round) => records(round));
  budget(`putting ${RECORDS} member records with the rows' redraw`, 16, (round) => context.putMemberInfo(batches[round]!));
}

/**
 * Ten pages of 100 make 1,000 groups, one short of the stated total of 1,001, and no ID is
 * `target`, so there is no match to find in them.
 */
const fullPages = Array.from({ length: 10 }, (_, p) => ({ total: 1_001, groups: Array.from({ length: 100 }, (_, i) => ({ groupID: `p${p}-${i}`, status: 0 })) }));

budget('validating 10 full joined-group pages', 5, () => {
  // A new judge for each run, so none meets pages it has already accepted.
  const judge = new JoinedGroupPages('target');
  for (const data of fullPages) judge.accept(data);
});

budgets.check();

describe('group context', () => {
  const { context } = page();
  // The same batch is put every time here, so after the first run the records equal those already
  // held, unlike in the budget above.
  const batch = records(0);
  bench(`putMemberInfo of ${RECORDS} records`, () => context.putMemberInfo(batch));
  bench('validating 10 full joined-group pages', () => {
    const judge = new JoinedGroupPages('target');
    for (const data of fullPages) judge.accept(data);
  });
});
