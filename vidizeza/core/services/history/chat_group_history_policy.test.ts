import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../../../platform/state/state_error';
import { Get } from '../../../../platform/state/registry';
import { flushMicrotasks, ManualTimers, setTimers } from '../../../../platform/time/timers';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { LoginCertificate } from '../../../../vidovovi_zudizi/src/models/login_certificate';
import { freshStorage } from '../../../../vidovovi_zudizi/src/testing/storage_fixture';
import { ApiBases } from '../../../../vidovovi_zudizi/src/utils/server/api_bases';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { sha256Hex } from '../../../../vidovovi_zudizi/src/utils/support/digest';
import { HistoryContext } from '../../../../vidovovi_zudizi/src/utils/history/history_envelope';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { SpUtil } from '../../../../vidovovi_zudizi/src/utils/session/sp_util';
import { FirstRows } from '../../first_rows';
import { ChatGroupHistoryPolicies, ChatGroupHistoryPolicy, parseSeqRanges, serverOffsetMs, type GroupPolicyRequest } from './chat_group_history_policy';

type JsonMap = Record<string, unknown>;

const hashes = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../../../vidovovi_zudizi/src/utils/support/digest', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../../../vidovovi_zudizi/src/utils/support/digest')>();
  return {
    ...original,
    sha256Hex: (text: string) => {
      hashes.count += 1;
      return original.sha256Hex(text);
    },
  };
});

const ME = 'me';
const NOW = 1_700_000_000_000;

function policyJson(groupID: string, fields: JsonMap = {}): JsonMap {
  return {
    conversationID: `sg_${groupID}`,
    groupID,
    businessID: 'chat',
    restricted: true,
    groupIncarnation: 'inc-1',
    cacheGeneration: 'cg-1',
    generation: 1,
    revision: 1,
    leaseExpiresAtMs: NOW + 60_000,
    leaveMaxSeq: 0,
    notificationLeaveMaxSeq: 0,
    joined: true,
    dismissed: false,
    deniedRanges: [],
    notificationDeniedRanges: [],
    ...fields,
  };
}

const range = (beginSeq: number, endSeq: number) => ({ beginSeq, endSeq });

function failureOf(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (error) {
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
}

describe('ChatGroupHistoryPolicy.parse', () => {
  it.each<[string, JsonMap, string | null]>([
    ['a complete policy', {}, null],
    ['leaveMaxSeq 0', { leaveMaxSeq: 0, joined: false }, null],
    ['generation 0', { generation: 0 }, 'StateError: Invalid group sequence policy'],
    ['a negative leaveMaxSeq', { leaveMaxSeq: -1 }, 'StateError: Invalid group sequence policy'],
    ['a generation as a text', { generation: '1' }, 'TypeError: Group policy "generation" is not an integer'],
    ['a fractional revision', { revision: 1.5 }, 'TypeError: Group policy "revision" is not an integer'],
    ['an unsafe lease', { leaseExpiresAtMs: 2 ** 60 }, 'TypeError: Group policy "leaseExpiresAtMs" is not an integer'],
    ['a missing conversationID', { conversationID: undefined }, 'TypeError: Group policy "conversationID" is not a text'],
    ['cacheGeneration as a number', { cacheGeneration: 3 }, 'TypeError: Group policy "cacheGeneration" is not a text'],
    ['joined as a number', { joined: 1 }, 'TypeError: Group policy "joined" is not a bool'],
    ['missing denied ranges', { deniedRanges: undefined }, 'StateError: Missing group sequence ranges'],
    ['a range that is not an object', { notificationDeniedRanges: [[1, 2]] }, 'StateError: Invalid group sequence range'],
    ['ranges [1,5],[6,9]', { deniedRanges: [range(1, 5), range(6, 9)] }, null],
    ['ranges [1,5],[5,9]', { deniedRanges: [range(1, 5), range(5, 9)] }, 'StateError: Invalid group sequence range ordering'],
    ['range [3,2]', { deniedRanges: [range(3, 2)] }, 'StateError: Invalid group sequence range ordering'],
    ['range [0,4]', { deniedRanges: [range(0, 4)] }, 'StateError: Invalid group sequence policy'],
    ['a range bound as a text', { deniedRanges: [{ beginSeq: '1', endSeq: 2 }] }, 'StateError: Invalid group sequence policy'],
    ['restricted false', { restricted: false }, 'StateError: Invalid Chat group policy'],
    ['another business', { businessID: 'work' }, 'StateError: Invalid Chat group policy'],
    ['an empty groupID', { groupID: '' }, 'StateError: Invalid Chat group policy'],
    ['a conversation of another group', { conversationID: 'sg_other' }, 'StateError: Invalid Chat group policy'],
    ['"g_" for a dismissed group', { conversationID: 'g_g1', dismissed: true }, null],
    ['"g_" for a group not dismissed', { conversationID: 'g_g1' }, 'StateError: Invalid Chat group policy'],
    ['an empty incarnation', { groupIncarnation: '' }, 'StateError: Invalid Chat group policy'],
    ['an empty cacheGeneration', { cacheGeneration: '' }, 'StateError: Invalid Chat group policy'],
  ])('%s', (_name, fields, expected) => {
    expect(failureOf(() => ChatGroupHistoryPolicy.parse(policyJson('g1', fields)))).toBe(expected);
  });

  it('keeps its source: a later change of the parsed object reaches neither the policy nor toJson', () => {
    const json = policyJson('g1', { extra: { nested: [1] } });
    const policy = ChatGroupHistoryPolicy.parse(json);
    (json['extra'] as JsonMap)['nested'] = 'changed';
    const copy = policy.toJson();
    expect(copy['extra']).toEqual({ nested: [1] });
    (copy['extra'] as JsonMap)['nested'] = 'mine';
    expect(policy.toJson()['extra']).toEqual({ nested: [1] });
  });

  const seq = fc.integer({ min: 1, max: 1000 });
  const validRanges = fc
    .uniqueArray(seq, { maxLength: 8 })
    .map((points) => [...points].sort((a, b) => a - b))
    .map((sorted) => {
      const out: { beginSeq: number; endSeq: number }[] = [];
      for (let i = 0; i + 1 < sorted.length; i += 2) if (out.length === 0 || sorted[i]! > out.at(-1)!.endSeq) out.push(range(sorted[i]!, sorted[i + 1]!));
      return out;
    });

  it('a valid policy with extra keys survives toJson and parsing again', () => {
    const extra = fc.dictionary(
      fc.string().filter((k) => !(k in policyJson('g1'))),
      fc.jsonValue(),
      { maxKeys: 4 },
    );
    fc.assert(
      fc.property(extra, validRanges, validRanges, fc.boolean(), fc.nat(), (more, denied, notificationDenied, joined, leaveMaxSeq) => {
        const json = { ...policyJson('g1', { deniedRanges: denied, notificationDeniedRanges: notificationDenied, joined, leaveMaxSeq }), ...more };
        const again = ChatGroupHistoryPolicy.parse(ChatGroupHistoryPolicy.parse(json).toJson());
        // compared as they travel: JSON has no negative zero
        expect(JSON.parse(JSON.stringify(again.toJson()))).toEqual(JSON.parse(JSON.stringify(json)));
        expect(again.deniedRanges).toEqual(denied.map((r) => [r.beginSeq, r.endSeq]));
      }),
    );
  });

  it('a range list passes exactly when its ranges ascend strictly and do not touch', () => {
    const pair = fc.tuple(fc.integer({ min: 1, max: 30 }), fc.integer({ min: 1, max: 30 }));
    fc.assert(
      fc.property(fc.array(pair, { maxLength: 6 }), (pairs) => {
        const ordered = pairs.every(([b, e], i) => e >= b && (i === 0 || b > pairs[i - 1]![1]));
        expect(failureOf(() => parseSeqRanges(pairs.map(([b, e]) => range(b, e))))).toBe(ordered ? null : 'StateError: Invalid group sequence range ordering');
      }),
    );
  });
});

describe('serverOffsetMs', () => {
  it.each<[string, string | null, number]>([
    ['no header', null, 0],
    ['an unreadable header', 'yesterday', 0],
    ['a server an hour ahead', new Date(NOW + 3_600_000).toUTCString(), 3_600_000],
    ['a server an hour behind', new Date(NOW - 3_600_000).toUTCString(), -3_600_000],
    ['a server three days ahead, bounded', new Date(NOW + 3 * 86_400_000).toUTCString(), 86_400_000],
    ['a server three days behind, bounded', new Date(NOW - 3 * 86_400_000).toUTCString(), -86_400_000],
  ])('%s', (_name, date, offset) => {
    expect(serverOffsetMs(date, NOW)).toBe(offset);
  });
});

// The cache over in-memory preferences, with the request function replaced.

let clock: ManualTimers;
let writes: string[];

function ownerKey(): string {
  return `chat-group-policy-v1-${sha256Hex(`${ApiBases.api}\nchat\n${ME}`)}`;
}

/** A cache whose server answers with `rows` (a function of the IDs asked for). */
function cache(rows: (ids: string[]) => JsonMap[] = () => [], enabled = true): { policies: ChatGroupHistoryPolicies; asked: string[][] } {
  const policies = new ChatGroupHistoryPolicies();
  const asked: string[][] = [];
  policies._request = async (ids) => {
    asked.push(ids);
    return { data: { policyVersion: 1, enabled, conversations: rows(ids) }, date: null };
  };
  const store = policies._store.bind(policies);
  policies._store = (key, object) => {
    writes.push(key);
    return store(key, object);
  };
  return { policies, asked };
}

beforeEach(async () => {
  await freshStorage();
  clock = new ManualTimers(NOW);
  setTimers(clock);
  writes = [];
  await DataSp.putLoginCertificate(new LoginCertificate({ userID: ME, imToken: 'im', chatToken: 'chat' }));
  InstallationHistory.instance.context = HistoryContext.fromJson({ contextID: 'c1', businessID: 'chat', userID: ME, installationID: 'i1', mode: 'full', scopeFingerprint: 'f1' });
});
afterEach(() => {
  InstallationHistory.instance.context = null;
  setTimers(null);
});

async function storePolicies(...policies: JsonMap[]): Promise<void> {
  await SpUtil.putObject(ownerKey(), { conversations: policies });
}

describe('ChatGroupHistoryPolicies persistence', () => {
  it('an invalid stored policy fails the load, and every later load of the owner, until reset', async () => {
    await storePolicies(policyJson('g1', { restricted: false }));
    const { policies } = cache();
    expect(failureOf(() => policies.visible('sg_g1', 1, false))).toBe('StateError: Invalid Chat group policy');
    expect(failureOf(() => policies.fence)).toBe('StateError: Persisted group policy unavailable');
    policies.reset();
    await storePolicies(policyJson('g1'));
    expect(policies.visible('sg_g1', 1, false)).toBe(true);
  });

  it('after the login generation moves the fence is one higher and leases are gone, but the policies stay', async () => {
    await storePolicies(policyJson('g1'));
    const { policies } = cache((ids) => ids.map((id) => policyJson(id.slice(3))));
    await policies.ensure('sg_g1', { force: true });
    expect(policies.permitsCachedHistory('sg_g1')).toBe(true);
    const fence = policies.fence;
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: ME, imToken: 'im', chatToken: 'chat' }));
    expect(policies.fence).toBe(fence + 1);
    expect(policies.permitsCachedHistory('sg_g1')).toBe(false);
    expect(policies.cacheGeneration('sg_g1')).toBe('cg-1');
  });

  it('keeps keys the parser does not read through a refresh and a fresh load', async () => {
    const { policies } = cache((ids) => ids.map((id) => policyJson(id.slice(3), { serverNote: { kept: true } })));
    expect(await policies.ensure('sg_g1')).toBe(true);
    const stored = SpUtil.getObject(ownerKey())!['conversations'] as JsonMap[];
    expect(stored[0]!['serverNote']).toEqual({ kept: true });
    expect(cache().policies.restricted('sg_g1')).toBe(true);
  });

  it('recordDismissed of one group twice writes the preferences once', async () => {
    const { policies } = cache();
    await policies.recordDismissed('g1');
    await policies.recordDismissed('g1');
    expect(writes).toEqual([`${ownerKey()}-dismissed`]);
    expect(SpUtil.getObject(`${ownerKey()}-dismissed`)).toEqual({ groups: ['g1'] });
    expect(cache().policies.dismissed('sg_g1')).toBe(true);
  });

  it('recordDismissed fails when the preferences refuse the write, and the group stays recorded', async () => {
    const { policies } = cache();
    policies._store = async () => false;
    await expect(policies.recordDismissed('g1')).rejects.toThrow(new StateError('Unable to persist group dismissal'));
    expect(policies.dismissed('sg_g1')).toBe(true);
  });

  it('maps "n_" + a group to its policy only once the group is restricted, and "n_" + the own user never', async () => {
    const { policies } = cache();
    expect(policies.cacheGeneration('n_g1')).toBeNull();
    await storePolicies(policyJson('g1'));
    const loaded = cache().policies;
    expect(loaded.cacheGeneration('n_g1')).toBe('cg-1');
    expect(loaded.incarnation('n_g1')).toBe('inc-1');
    expect(loaded.restricted(`n_${ME}`)).toBe(false);
  });

  it('hashes the owner once, and again only when the owner changes', async () => {
    const { policies } = cache();
    const before = hashes.count;
    for (let i = 0; i < 100; i += 1) policies.visible('sg_g1', i, false);
    expect(hashes.count - before).toBe(1);
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'other', imToken: 'im', chatToken: 'chat' }));
    InstallationHistory.instance.context = HistoryContext.fromJson({ contextID: 'c2', businessID: 'chat', userID: 'other', installationID: 'i1', mode: 'full', scopeFingerprint: 'f2' });
    for (let i = 0; i < 100; i += 1) policies.visible('sg_g1', i, false);
    expect(hashes.count - before).toBe(2);
  });
});

describe('ChatGroupHistoryPolicies.ensure sharing', () => {
  it('two ensures in quick succession cause one server call; after invalidate a new one', async () => {
    const { policies, asked } = cache((ids) => ids.map((id) => policyJson(id.slice(3))));
    const [a, b] = [policies.ensure('sg_g1'), policies.ensure('sg_g1')];
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(asked).toEqual([['sg_g1']]);
    const c = policies.ensure('sg_g1');
    policies.invalidate('g1');
    const d = policies.ensure('sg_g1');
    await Promise.all([c, d]);
    expect(asked).toEqual([['sg_g1'], ['sg_g1']]);
    await policies.ensure('sg_g1', { force: true });
    expect(asked).toHaveLength(3);
  });

  it('another request function never shares a default one', async () => {
    const { policies, asked } = cache((ids) => ids.map((id) => policyJson(id.slice(3))));
    const own: GroupPolicyRequest = async (ids) => ({ data: { policyVersion: 1, enabled: true, conversations: ids.map((id) => policyJson(id.slice(3))) }, date: null });
    await Promise.all([policies.ensure('sg_g1'), policies.ensure('sg_g1', { request: own })]);
    expect(asked).toEqual([['sg_g1']]);
  });

  it('an unrestricted answer gives false and stays verified for 10 s', async () => {
    const { policies, asked } = cache((ids) => ids.map((conversationID) => ({ conversationID, restricted: false })));
    expect(await policies.ensure('sg_g1')).toBe(false);
    expect(policies.permitsNativeFallback('sg_g1')).toBe(true);
    await clock.advance(9_999);
    expect(await policies.ensure('sg_g1')).toBe(false);
    expect(asked).toHaveLength(1);
    await clock.advance(1);
    expect(policies.permitsNativeFallback('sg_g1')).toBe(false);
    await policies.ensure('sg_g1');
    expect(asked).toHaveLength(2);
  });

  it('a refresh that changes only the lease announces nothing; a new cacheGeneration announces and moves the fence', async () => {
    let fields: JsonMap = {};
    const { policies } = cache((ids) => ids.map((id) => policyJson(id.slice(3), fields)));
    const seen: string[] = [];
    policies.changes.subscribe((id) => seen.push(id));
    await policies.ensure('sg_g1', { force: true });
    // once as newly restricted, once as changed on commit
    expect(seen).toEqual(['sg_g1', 'sg_g1']);
    seen.length = 0;
    fields = { leaseExpiresAtMs: NOW + 90_000 };
    const fence = policies.fence;
    await policies.ensure('sg_g1', { force: true });
    expect([seen, policies.fence]).toEqual([[], fence]);
    fields = { cacheGeneration: 'cg-2', revision: 2 };
    await policies.ensure('sg_g1', { force: true });
    expect([seen, policies.fence]).toEqual([['sg_g1'], fence + 1]);
  });

  it('a read that succeeds after failed ones tells readableAgain once; reads that never failed tell nothing', async () => {
    let down = false;
    const { policies } = cache();
    const request = policies._request;
    policies._request = (ids) => (down ? Promise.reject(new Error('connectionError')) : request(ids));
    let told = 0;
    policies.readableAgain.subscribe(() => (told += 1));
    await policies.discover({ force: true });
    expect(told).toBe(0);
    down = true;
    for (let i = 0; i < 2; i += 1) await expect(policies.discover({ force: true })).rejects.toThrow('connectionError');
    down = false;
    await policies.discover({ force: true });
    await policies.discover({ force: true });
    expect(told).toBe(1);
  });

  it('a new incarnation may start its revisions again', async () => {
    let fields: JsonMap = { revision: 5, generation: 5 };
    const { policies } = cache((ids) => ids.map((id) => policyJson(id.slice(3), fields)));
    await policies.ensure('sg_g1', { force: true });
    fields = { revision: 1, generation: 1 };
    await expect(policies.ensure('sg_g1', { force: true })).rejects.toThrow('Group policy revision moved backwards');
    fields = { revision: 1, generation: 1, groupIncarnation: 'inc-2' };
    expect(await policies.ensure('sg_g1', { force: true })).toBe(true);
  });
});

describe('ChatGroupHistoryPolicies decisions', () => {
  const left = policyJson('g1', { joined: false, leaveMaxSeq: 120, notificationLeaveMaxSeq: 7, deniedRanges: [range(10, 20)], notificationDeniedRanges: [range(2, 3)] });
  const member = policyJson('g2', { deniedRanges: [range(400, 600)] });
  const gone = policyJson('g3', { dismissed: true, conversationID: 'g_g3' });

  async function loaded(): Promise<ChatGroupHistoryPolicies> {
    await storePolicies(left, member, gone);
    const { policies } = cache((ids) => ids.map((id) => (id === 'g_g3' ? gone : id === 'sg_g2' ? member : left)));
    await policies.ensure('sg_g1', { force: true });
    await policies.ensure('sg_g2', { force: true });
    return policies;
  }

  it.each<[string, number, boolean]>([
    ['sg_g1', 120, true],
    ['sg_g1', 121, false],
    ['sg_g1', 10, false],
    ['sg_g1', 21, true],
    ['sg_g1', 0, false],
    ['n_g1', 7, true],
    ['n_g1', 8, false],
    ['n_g1', 3, false],
    ['n_g1', 1, true],
    ['sg_g2', 399, true],
    ['sg_g2', 500, false],
    ['sg_g2', 601, true],
    ['g_g3', 1, false],
    ['sg_g4', 1, true],
    ['sg_g4', 0, true],
    [`n_${ME}`, 0, true],
    ['si_a_me', 5, true],
  ])('visibleMessage %s seq %i → %s', async (conversationID, seq, expected) => {
    const policies = await loaded();
    expect(policies.visibleMessage(conversationID, new Message(seq === 0 ? {} : { seq }))).toBe(expected);
  });

  it.each<[string, number, [boolean, boolean, boolean, boolean]]>([
    // conversation, ms after the refresh → restricted, dismissed, native fallback, cached history
    ['sg_g1', 0, [true, false, false, true]],
    ['sg_g1', 60_000, [true, false, false, false]],
    ['n_g1', 0, [true, false, false, true]],
    ['g_g3', 0, [true, true, false, false]],
    ['sg_g4', 0, [false, false, false, false]],
    ['g_g5', 0, [false, false, false, false]],
    ['si_a_me', 60_000, [false, false, true, true]],
    [`n_${ME}`, 0, [false, false, false, false]],
  ])('%s %i ms after the refresh', async (conversationID, afterMs, expected) => {
    const policies = await loaded();
    await clock.advance(afterMs);
    expect([
      policies.restricted(conversationID),
      policies.dismissed(conversationID),
      policies.permitsNativeFallback(conversationID),
      policies.permitsCachedHistory(conversationID),
    ]).toEqual(expected);
  });

  it.each<[string, () => Promise<ChatGroupHistoryPolicies>, number]>([
    [
      'a dismissed policy and a dismissed group',
      async () => {
        const policies = await loaded();
        await policies.recordDismissed('g6');
        return policies;
      },
      3,
    ],
    ['a dismissed policy', loaded, 1],
    [
      'a dismissed group',
      async () => {
        const { policies } = cache();
        await policies.recordDismissed('g6');
        return policies;
      },
      2,
    ],
    [
      'nothing dismissed',
      async () => {
        const { policies } = cache((ids) => ids.map((id) => policyJson(id.slice(3))));
        await policies.ensure('sg_g1', { force: true });
        return policies;
      },
      0,
    ],
  ])('a pass over a list answers each conversation as dismissed does, making the owner ready once: %s', async (_case, made, dismissedCount) => {
    const policies = await made();
    const ids = ['sg_g1', 'n_g1', 'g_g3', 'sg_g3', 'n_g3', 'sg_g4', 'g_g5', 'sg_g6', 'g_g6', 'si_a_me', `n_${ME}`, ''];
    const expected = ids.map((id) => policies.dismissed(id));
    expect(expected.filter(Boolean)).toHaveLength(dismissedCount);
    const ready = vi.spyOn(policies, '_ready');
    const looked = vi.spyOn(policies, '_policyKey');
    const dismissed = policies.dismissedInPass();
    expect(ids.map((id) => dismissed(id))).toEqual(expected);
    expect(ready).toHaveBeenCalledTimes(1);
    // with nothing dismissed no row is looked up
    expect(looked).toHaveBeenCalledTimes(dismissedCount === 0 ? 0 : ids.length);
  });

  it.each<[string, (policies: ChatGroupHistoryPolicies) => Promise<unknown>, number]>([
    ['a second discovery asked while the first runs takes its answer', (policies) => policies.discover(), 1],
    ['a forced one asked meanwhile reads again', (policies) => policies.discover({ force: true }), 2],
  ])('%s', async (_case, second, reads) => {
    const { policies, asked } = cache();
    const answers = await Promise.all([policies.discover(), second(policies)]);
    expect(answers).toEqual([true, true]);
    expect(asked).toHaveLength(reads);
  });

  it('a discovery asked after an invalidation while the first one reads reads again', async () => {
    const { policies, asked } = cache();
    const request = policies._request;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    policies._request = async (ids) => (asked.length === 0 ? (await held, request(ids)) : request(ids));
    const first = policies.discover();
    await flushMicrotasks();
    policies.invalidate();
    const second = policies.discover();
    release();
    await expect(first).rejects.toThrow(StateError);
    expect(await second).toBe(true);
    expect(asked).toHaveLength(2);
  });

  it('an unrestricted group allows fallback while its own lease or the discovery lease lasts', async () => {
    const { policies } = cache((ids) => ids.map((conversationID) => ({ conversationID, restricted: false })));
    await policies.discover();
    expect(policies.permitsNativeFallback('sg_g7')).toBe(true);
    await clock.advance(5_000);
    await policies.ensure('sg_g7');
    await clock.advance(5_000);
    expect(policies.permitsNativeFallback('sg_g7')).toBe(true);
    expect(policies.permitsNativeFallback('sg_g8')).toBe(false);
    await clock.advance(5_000);
    expect(policies.permitsNativeFallback('sg_g7')).toBe(false);
  });

  it('a restricted conversation without a policy shows nothing, and a dismissed group refuses everything', async () => {
    const { policies } = cache();
    await policies.recordDismissed('g9');
    expect(policies.visible('sg_g9', 5, false)).toBe(false);
    expect(policies.permitsNativeFallback('sg_g9')).toBe(false);
    expect(policies.permitsCachedHistory('sg_g9')).toBe(false);
    expect(policies.visible('sg_g6', 5, false)).toBe(true);
  });

  it('answers everything as unrestricted when not eligible', async () => {
    const policies = await loaded();
    InstallationHistory.instance.context = HistoryContext.fromJson({ contextID: 'c1', businessID: 'work', userID: ME });
    expect([policies.visible('sg_g1', 500, false), policies.permitsNativeFallback('sg_g1'), policies.permitsCachedHistory('g_g3')]).toEqual([true, true, true]);
    expect(await policies.canonicalRealtimeMessage('sg_g1', new Message({ seq: 500 }))).toMatchObject({ seq: 500 });
  });

  it('canonicalRealtimeMessage passes a visible sequenced message and drops a hidden one', async () => {
    const policies = await loaded();
    const visible = new Message({ seq: 120, clientMsgID: 'a' });
    expect(await policies.canonicalRealtimeMessage('sg_g1', visible)).toBe(visible);
    expect(await policies.canonicalRealtimeMessage('sg_g1', new Message({ seq: 121, clientMsgID: 'b' }))).toBeNull();
    expect(await policies.canonicalRealtimeMessage('sg_g1', new Message({ seq: 0 }))).toBeNull();
  });
});

describe('ChatGroupHistoryPolicies.ensure before its code is in', () => {
  const loadEnsure = ChatGroupHistoryPolicies._loadEnsure;
  const loaded = ChatGroupHistoryPolicies._ensureCode;
  afterEach(() => {
    ChatGroupHistoryPolicies._loadEnsure = loadEnsure;
    ChatGroupHistoryPolicies._ensureCode = loaded;
    Get.reset();
  });

  /** The verification's code arrives when the answer is called, or fails then when `fails`. */
  function holdLoad(fails = false): { arrive: () => void; loads: () => number } {
    ChatGroupHistoryPolicies._ensureCode = null;
    let arrive!: () => void;
    let loads = 0;
    const held = new Promise<void>((resolve) => (arrive = resolve));
    ChatGroupHistoryPolicies._loadEnsure = () => {
      loads += 1;
      return held.then(() => (fails ? Promise.reject(new TypeError('Failed to fetch')) : loadEnsure()));
    };
    return { arrive, loads: () => loads };
  }

  it('ensures asked meanwhile verify once the code is in, sharing one server call', async () => {
    const { policies, asked } = cache((ids) => ids.map((id) => policyJson(id.slice(3))));
    const { arrive } = holdLoad();
    const both = Promise.all([policies.ensure('sg_g1'), policies.ensure('sg_g1')]);
    await flushMicrotasks();
    expect(asked).toEqual([]);
    arrive();
    expect(await both).toEqual([true, true]);
    expect(asked).toEqual([['sg_g1']]);
  });

  it('a failed load fails the ensures waiting for it; the next ensure loads again', async () => {
    const { policies, asked } = cache((ids) => ids.map((id) => policyJson(id.slice(3))));
    const { arrive } = holdLoad(true);
    const first = policies.ensure('sg_g1');
    arrive();
    await expect(first).rejects.toThrow('Failed to fetch');
    expect(asked).toEqual([]);
    ChatGroupHistoryPolicies._loadEnsure = loadEnsure;
    expect(await policies.ensure('sg_g1')).toBe(true);
    expect(asked).toEqual([['sg_g1']]);
  });

  it('an ensure whose answer is at hand gives it without the code, though that fails to load', async () => {
    const { policies, asked } = cache((ids) => ids.map((id) => policyJson(id.slice(3))));
    expect(await policies.ensure('sg_g1')).toBe(true);
    holdLoad(true).arrive();
    expect(await policies.ensure('sg_g1')).toBe(true);
    expect(asked).toEqual([['sg_g1']]);
  });

  it('a discovery asks for the code only once the first rows are in', async () => {
    const { policies } = cache();
    const { loads } = holdLoad();
    const rows = Get.put(FirstRows, new FirstRows(clock), { permanent: true });
    expect(await policies.discover()).toBe(true);
    await flushMicrotasks();
    expect(loads()).toBe(0);
    rows.settle();
    await vi.waitFor(() => expect(loads()).toBe(1));
  });
});
