/*
 * Checks that a list whose first page failed on the group policies is read again by itself once a
 * policy read succeeds, and only then. The harness's full read is wrapped so that it asks the
 * policies first, and their request is replaced by one that throws while serverDown is true, so a
 * single flag fails both. The tests refresh the list, flip the flag, play a monitor tick and
 * compare the count of list reads. The policies and the history context are shared instances, so
 * the setup replaces their state and the teardown puts it back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setTimers } from '../../../platform/time/timers';
import { HistoryContext } from '../../../vidovovi_zudizi/src/utils/history/history_envelope';
import { InstallationHistory } from '../../../vidovovi_zudizi/src/utils/history/installation_history';
import { ChatGroupHistoryPolicies, type GroupPolicyRequest } from '../../core/services/history/chat_group_history_policy';
import { type ConversationHarness, conversationHarness, ME, settle, single } from './testing/conversation_fixture';

let h: ConversationHarness;
let serverDown = false;
let policyReads = 0;
let listReads = 0;
const policies = ChatGroupHistoryPolicies.instance;
const defaultRequest = policies._request;
const request: GroupPolicyRequest = async () => {
  policyReads += 1;
  if (serverDown) throw new Error('connectionError');
  return { data: { policyVersion: 1, enabled: false, conversations: [] }, date: null };
};
/** What the history monitor's tick asks of the policies. */
const monitorTick = async () => {
  // A tick has no caller to tell of a failure, so it is swallowed here; settling afterwards lets a
  // re-read that a success starts finish before the reads are counted.
  await policies.discover({ force: true }).catch(() => undefined);
  await settle();
};

beforeEach(async () => {
  h = await conversationHarness({ storedCertificate: true });
  InstallationHistory.instance.context = HistoryContext.fromJson({ contextID: 'c1', businessID: 'chat', userID: ME, installationID: 'i1', mode: 'full', scopeFingerprint: 'f1' });
  policies.reset();
  policies._request = request;
  [serverDown, policyReads, listReads] = [false, 0, 0];
  h.sources.put(single('a', { latestMsgSendTime: 1_700_000_002_000 }), single('b', { latestMsgSendTime: 1_700_000_001_000 }));
  // the list's read needs the group policies first, as the projection does
  const read = h.sources.getAllConversationList.bind(h.sources);
  h.sources.getAllConversationList = async () => {
    // Counted before the policies can throw, so listReads holds attempts, failed ones included.
    listReads += 1;
    await policies.discover();
    return read();
  };
});

afterEach(() => {
  h.logic.close();
  policies._request = defaultRequest;
  policies.reset();
  InstallationHistory.instance.context = null;
  setTimers(null);
});

const reads = () => listReads;

describe('a first page that failed on the group policies', () => {
  it('is read again once, without a tap, when the next policy read succeeds, and its rows shown', async () => {
    serverDown = true;
    // Three failures owe one re-read, not three: the count goes from 3 to 4 below.
    for (let i = 0; i < 3; i += 1) await h.logic.onRefresh();
    expect(h.refresh.events).toEqual(['refreshFailed', 'refreshFailed', 'refreshFailed']);
    expect(h.ids()).toEqual([]);
    await monitorTick(); // still down: nothing read
    expect(reads()).toBe(3);

    serverDown = false;
    await monitorTick();
    expect(reads()).toBe(4);
    expect(h.refresh.events.at(-2)).toBe('refreshCompleted');
    expect(h.ids()).toEqual([`si_${ME}_a`, `si_${ME}_b`, `si_${ME}_${ME}`]);

    // later good ticks and a failure the page never saw read nothing more
    await monitorTick();
    serverDown = true;
    // Only the tick fails here and no list read fails with it, so the recovery owes nothing.
    await monitorTick();
    serverDown = false;
    await monitorTick();
    expect(reads()).toBe(4);
  });

  it('reads nothing extra when nothing failed, and nothing after the page read well again by itself', async () => {
    await h.logic.onRefresh();
    await monitorTick();
    await monitorTick();
    expect(reads()).toBe(1);

    serverDown = true;
    await h.logic.onRefresh(true, { reread: true });
    serverDown = false;
    await h.logic.onRefresh(true, { reread: true }); // a pull after the outage
    await monitorTick();
    // The first read, the failed one and the good pull make 3; the good pull settles the debt, so
    // the tick adds none.
    expect([reads(), policyReads > 0]).toEqual([3, true]);
    expect(h.ids()).toHaveLength(3);
  });

  it('a closed page reads nothing when the policies come back', async () => {
    serverDown = true;
    await h.logic.onRefresh();
    h.logic.close();
    serverDown = false;
    await monitorTick();
    expect(reads()).toBe(1);
  });
});
