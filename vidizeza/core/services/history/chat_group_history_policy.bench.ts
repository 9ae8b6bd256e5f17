/*
 * Times `visibleMessage` over 10,000 messages of one restricted group, first against a p95 budget
 * and then as a vitest benchmark on the same policies and messages. The setup runs at module level
 * and its order counts: storage, clock, login, history context and the stored policy have to be in
 * place before the policies object first reads them.
 */
import { performance } from 'node:perf_hooks';
import { bench, describe } from 'vitest';
import { BenchBudgets, median, p95 } from '../../../../tools/bench_budget';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { LoginCertificate } from '../../../../vidovovi_zudizi/src/models/login_certificate';
import { freshStorage } from '../../../../vidovovi_zudizi/src/testing/storage_fixture';
import { ApiBases } from '../../../../vidovovi_zudizi/src/utils/server/api_bases';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { sha256Hex } from '../../../../vidovovi_zudizi/src/utils/support/digest';
import { HistoryContext } from '../../../../vidovovi_zudizi/src/utils/history/history_envelope';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { SpUtil } from '../../../../vidovovi_zudizi/src/utils/session/sp_util';
import { ChatGroupHistoryPolicies } from './chat_group_history_policy';

const MESSAGES = 10_000;
const BUDGET_P95_MS = 20;
const NOW = 1_700_000_000_000;

// One restricted group the user left at seq 6,000, with denied ranges in both conversations.
await freshStorage();
// The clock is never advanced here, so the lease ending at `NOW + 60_000` cannot run out, however
// long the runs take.
setTimers(new ManualTimers(NOW));
await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'me', imToken: 'im', chatToken: 'chat' }));
InstallationHistory.instance.context = HistoryContext.fromJson({ contextID: 'c1', businessID: 'chat', userID: 'me', installationID: 'i1', mode: 'full', scopeFingerprint: 'f1' });
/**
 * Twenty ranges of 50, one every 300: 1–50, 301–350 and so on up to 5,701–5,750, all below the
 * leave seq of 6,000.
 */
const deniedRanges = Array.from({ length: 20 }, (_, i) => ({ beginSeq: i * 300 + 1, endSeq: i * 300 + 50 }));
// The key is hashed from the API base, business and user, so `chat` and `me` must match the
// context and login above for the policy to be found.
await SpUtil.putObject(`chat-group-policy-v1-${sha256Hex(`${ApiBases.api}\nchat\nme`)}`, {
  conversations: [
    {
      conversationID: 'sg_g1',
      groupID: 'g1',
      businessID: 'chat',
      restricted: true,
      groupIncarnation: 'inc',
      cacheGeneration: 'cg',
      generation: 1,
      revision: 1,
      leaseExpiresAtMs: NOW + 60_000,
      leaveMaxSeq: 6_000,
      notificationLeaveMaxSeq: 40,
      joined: false,
      dismissed: false,
      deniedRanges,
      notificationDeniedRanges: deniedRanges.slice(0, 2),
    },
  ],
});

const policies = new ChatGroupHistoryPolicies();
const messages = Array.from({ length: MESSAGES }, (_, i) => new Message({ seq: i + 1, clientMsgID: `m${i}` }));
/**
 * Every tenth message, from seq 1 on, goes to the notification conversation: 1,000 there and 9,000
 * in the group's own.
 */
const conversationOf = (i: number) => (i % 10 === 0 ? 'n_g1' : 'sg_g1');
// the first load reads the preferences and hashes the owner once
policies.visibleMessage('sg_g1', messages[0]!);

function all(): number {
  let shown = 0;
  for (let i = 0; i < MESSAGES; i += 1) if (policies.visibleMessage(conversationOf(i), messages[i]!)) shown += 1;
  return shown;
}

// p50/p95 of the whole 10,000 over 200 runs, printed beside vitest's own table
const samples: number[] = [];
for (let run = 0; run < 200; run += 1) {
  const start = performance.now();
  all();
  samples.push(performance.now() - start);
}
const budgets = new BenchBudgets('restricted-group history policy');
// The p50 appears just in the label; the p95 is what is held against the budget.
budgets.atMost(`visibleMessage × ${MESSAGES}: p95 of 200 (p50 ${median(samples).toFixed(3)} ms)`, p95(samples), BUDGET_P95_MS, { digits: 3 });
budgets.check();

describe('ChatGroupHistoryPolicies', () => {
  bench(`visibleMessage over ${MESSAGES} restricted-group messages after the first load`, () => {
    all();
  });
});
