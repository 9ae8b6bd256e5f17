/*
 * Exercises the snapshot service from three sides: over an emulated business server with injected
 * faults, over scripted readers that isolate caching and cancellation, and through the parser and
 * keyword filter, where random input is compared with a simpler reference. The server tests share
 * one world, in which Alice signs in and group 'g' is set up before each test. Cooldowns, request
 * limits and deadlines pass by advancing the world's clock. `open` has to run before `load`,
 * because it assigns the `service` that `load` and the cleanup use.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HttpFault } from '../../../../emulator/business_server/http_faults';
import { FormatException } from '../../../../vidizeza_sdk/src/support/format_exception';
import { PlatformLog } from '../../../../platform/log/platform_log';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import {
  filterGroupSnapshotMembers,
  GroupMemberSnapshotService,
  GroupSnapshotStopException,
  parseGroupSnapshotJson,
  SnapshotCompleteness,
  type GroupMemberSnapshot,
} from './group_member_snapshot_service';
import { ALICE, asked, BOB, groupOf, settled, signInAlice, signOut, startGroupMemberWorld, untilAsked, type GroupMemberWorld } from '../testing/group_member_fixture';

const SUMMARY = '/api/group/get_group_abstract_info';
const PAGE = '/api/group/get_group_member_list';

let world: GroupMemberWorld;
let service: GroupMemberSnapshotService;

beforeAll(async () => {
  world = await startGroupMemberWorld();
});
afterAll(async () => {
  await world.emulator.close();
});
beforeEach(async () => {
  await signInAlice(world);
  // The number leaves out Alice and Bob, who head the list: 148 makes a group of 150, read as one
  // page of 100 and one of 50.
  groupOf(world, 'g', 148);
});
afterEach(() => {
  // This hook also runs after tests that do not call `open`, so `service` may be unset or already
  // closed; closing it again has no effect.
  service?.close();
  signOut();
});

const open = (cap: number | null = null) => (service = GroupMemberSnapshotService.live('g', cap, 'member-list-1', ALICE, DataSp.loginGeneration));
/**
 * `load` takes its deadline as an instant on the world's clock, not as a duration, hence the sum.
 */
const load = (groupID = 'g', options: { manual?: boolean; deadlineMs?: number } = {}) =>
  service.load(world.clock.now() + (options.deadlineMs ?? 30_000), groupID, () => true, ALICE, DataSp.loginGeneration, options);
const ids = (snapshot: GroupMemberSnapshot) => snapshot.members.map((m) => m['userID']);
const pageBodies = () => world.emulator.business.requestLog.filter((e) => e.path === PAGE).map((e) => (e.body as { pagination: unknown }).pagination);

describe('GroupMemberSnapshotService against the server', () => {
  it('a group of 0: two equal summaries and no page give a complete empty snapshot', async () => {
    // No `times` is given because both summaries must report 0. If the second one gave the real
    // count, the two would differ and the snapshot would be partial.
    world.emulator.business.faults.set(SUMMARY, { envelope: { errCode: 0, data: { groupAbstractInfos: [{ groupID: 'g', groupMemberNumber: 0, groupMemberListHash: 0 }] } } });
    open();
    const snapshot = await load();
    expect(snapshot).toMatchObject({ completeness: SnapshotCompleteness.complete, members: [], groupMemberNumber: 0 });
    expect(asked(world)).toEqual([SUMMARY, SUMMARY]);
  });

  it('a group of 250: pages 1 to 3 of 100, complete, every request with the token and the label', async () => {
    groupOf(world, 'g', 248);
    open();
    const snapshot = await load();
    expect(snapshot.completeness).toBe(SnapshotCompleteness.complete);
    expect(snapshot.members).toHaveLength(250);
    expect(snapshot.groupMemberNumber).toBe(250);
    expect(ids(snapshot).slice(0, 2)).toEqual([ALICE, BOB]);
    expect(pageBodies()).toEqual([1, 2, 3].map((pageNumber) => ({ pageNumber, showNumber: 100 })));
    // 250 members at 100 per page need three pages, framed by the two summaries that must agree.
    expect(asked(world)).toEqual([SUMMARY, PAGE, PAGE, PAGE, SUMMARY]);
    const token = DataSp.getLoginCertificate()!.imToken;
    expect(world.emulator.business.requestLog.every((e) => e.headers.token === token && e.headers.operationID === 'member-list-1')).toBe(true);
    expect(service.cached(ALICE, DataSp.loginGeneration, 'g')).toBe(snapshot);
  });

  it('a group of 1,001 with a cap of 1,000: partial with the member number and no page read', async () => {
    groupOf(world, 'g', 999);
    open(1000);
    const snapshot = await load();
    expect(snapshot).toMatchObject({ completeness: SnapshotCompleteness.partial, groupMemberNumber: 1001, members: [] });
    // The single entry shows that the second summary is skipped as well once the cap is exceeded.
    expect(asked(world)).toEqual([SUMMARY]);
  });

  // The last element is the expected outcome: a number is the row count of a partial snapshot,
  // while 'stop' and 'revoked' expect a thrown stop exception, told apart by its `revoked` flag.
  type Row = [string, () => void, number | 'stop' | 'revoked'];
  // Functions instead of values, because the table below is built while tests are collected,
  // before `beforeAll` has assigned `world`.
  const faults = () => world.emulator.business.faults;
  const reads = () => world.emulator.business.groupReads;
  // Returns a function so the fault is set when the test runs. The spread comes last, so a fault
  // with its own `times` would override the 1.
  const fault = (path: string, f: HttpFault) => () => faults().set(path, { times: 1, ...f });
  // Each number counts the rows accepted before the fault showed. For 'm0010' these are Alice, Bob
  // and the ten members ahead of it, so 12; for 'm0120' they are the first page of 100 and 22
  // more. A page refused for its total or shape adds no rows, and a difference seen in the last
  // summary leaves all 150.
  it.each<Row>([
    ['a member joining between the two summaries', () => (reads().joinBetweenSummaries = { groupID: 'g', userID: '1000003' }), 150],
    ['a wrong "total"', () => (reads().wrongTotal = 149), 0],
    ['a member on two pages', () => (reads().repeatAcrossPages = true), 100],
    ['a "roleLevel" that is not an int', () => (reads().textRoleLevelOf = 'm0120'), 122],
    ['a foreign group\'s row', () => (reads().foreignRowOf = 'm0010'), 12],
    ['"members" absent', fault(PAGE, { envelope: { errCode: 0, data: { total: 150 } } }), 0],
    ['"members" null', fault(PAGE, { envelope: { errCode: 0, data: { total: 150, members: null } } }), 0],
    ['HTTP 500 on the second page', () => faults().set(PAGE, { status: 500, times: 1 }), 0],
    ['a redirect, which is not followed', () => faults().set(SUMMARY, { status: 302, times: 1 }), 0],
    ['a hash sent as a JSON string', () => (reads().hashLiterals = ['"123"']), 0],
    ['hashes equal as numbers but not as text', () => (reads().hashLiterals = ['18446744073709551616', '18446744073709551617']), 150],
    ['code 1004 on a page', fault(PAGE, { envelope: { errCode: 1004, errMsg: 'gone' } }), 'stop'],
    ['code 10005 on a page', fault(PAGE, { envelope: { errCode: 10005 } }), 'stop'],
    ['code 1002 on a page', fault(PAGE, { envelope: { errCode: 1002 } }), 'revoked'],
    ['code 1201 on a summary', fault(SUMMARY, { envelope: { errCode: 1201 } }), 'revoked'],
    ['a former member (the server refuses)', () => world.emulator.host.state.groups.get('g')!.removeMember(ALICE), 'revoked'],
  ])('%s → %s', async (_case, arrange, outcome) => {
    open();
    arrange();
    const result = await settled(load());
    const generation = DataSp.loginGeneration;
    if (typeof outcome === 'number') {
      expect(result.ok).toBe(true);
      const snapshot = (result as { value: GroupMemberSnapshot }).value;
      expect(snapshot.completeness).toBe(SnapshotCompleteness.partial);
      expect(snapshot.members).toHaveLength(outcome);
      expect(service.cached(ALICE, generation, 'g')).toBeNull();
      // A partial snapshot is not cached, yet its start time still counts, so an immediate second
      // load has no answer to fall back on and fails.
      expect(((await settled(load())) as { error: Error }).error.message).toBe('Snapshot recovery cooling down');
      return;
    }
    const error = (result as { error: unknown }).error;
    expect(error).toBeInstanceOf(GroupSnapshotStopException);
    expect((error as GroupSnapshotStopException).revoked).toBe(outcome === 'revoked');
    expect(service.cached(ALICE, generation, 'g')).toBeNull();
    // Clearing the faults makes the next load depend on the cooldown state alone and not on a
    // repeated error.
    faults().clear();
    const before = asked(world).length;
    const next = await settled(load());
    if (outcome === 'revoked') {
      // Success and failure are both accepted here, because the removed member is still refused
      // while the other rows have lost their fault. What matters is that revocation lifted the
      // cooldown, so the server was asked again.
      expect(next.ok ? 'ok' : (next.error as Error).message).not.toBe('Snapshot recovery cooling down');
      expect(asked(world).length).toBeGreaterThan(before);
    } else {
      expect((next as { error: Error }).error.message).toBe('Snapshot recovery cooling down');
    }
  });

  it('the complete snapshot stays the answer through the cooldown; a manual load reads again', async () => {
    open();
    const first = await load();
    await world.clock.advance(10_000);
    // The same object comes back without a request, so the summary count stays at the two of the
    // first collection. The manual load skips the cooldown and adds two more.
    expect(await load()).toBe(first);
    expect(asked(world).filter((p) => p === SUMMARY)).toHaveLength(2);
    const manual = await load('g', { manual: true });
    expect(manual).not.toBe(first);
    expect(asked(world).filter((p) => p === SUMMARY)).toHaveLength(4);
  });

  it('a page silent past 8 s gives a partial snapshot at the request limit', async () => {
    open();
    // The 9 s delay outlasts the 8 s request limit but not the 30 s deadline. The request
    // therefore fails by itself while the context still holds, which gives a partial snapshot and
    // not an error.
    faults().set(PAGE, { delayMs: 9_000, times: 1 });
    const result = load();
    // The clock moves only once the page request has arrived; advanced earlier, the time could be
    // spent on the summary instead.
    await untilAsked(world, PAGE);
    await world.clock.advance(8_000);
    expect((await result).completeness).toBe(SnapshotCompleteness.partial);
  });

  it('a deadline that fires mid-page aborts the request and fails with "Snapshot context changed"', async () => {
    open();
    faults().set(PAGE, { delayMs: 60_000, times: 1 });
    // Here the 5 s deadline comes before the 8 s request limit. The collection's own signal is
    // cancelled, so the load rejects instead of returning the rows read so far.
    const result = settled(load('g', { deadlineMs: 5_000 }));
    await untilAsked(world, PAGE);
    await world.clock.advance(5_000);
    expect(((await result) as { error: Error }).error.message).toBe('Snapshot context changed');
    // the request's own 8 s limit went with the aborted request: only the server's delay is still pending
    expect(world.clock.pendingCount).toBe(1);
  });

  it('a 20-digit hash arrives as its exact text', async () => {
    reads().hashLiterals = ['98765432109876543210'];
    // Fetched directly to look at the raw body. The 20-digit number is beyond the exact range of a
    // JavaScript number, so a plain `JSON.parse` would round it.
    const response = await fetch(`${world.emulator.origin}${SUMMARY}`, {
      method: 'POST',
      headers: { token: DataSp.getLoginCertificate()!.imToken, operationID: 'op' },
      body: JSON.stringify({ groupIDs: ['g'] }),
    });
    const parsed = parseGroupSnapshotJson(await response.text());
    expect(parsed).toMatchObject({ data: { groupAbstractInfos: [{ groupMemberListHash: '98765432109876543210' }] } });
    open();
    expect((await load()).completeness).toBe(SnapshotCompleteness.complete);
  });

  it('log lines name the paths with the token masked and no body', async () => {
    const lines: string[] = [];
    PlatformLog.setSink((_name, text) => lines.push(text));
    open();
    await load();
    const token = DataSp.getLoginCertificate()!.imToken;
    expect(lines.some((l) => l.includes('/group/get_group_member_list') && l.includes('"token":"***"'))).toBe(true);
    // 'm0001' is a member ID from the page body, so a line containing it would mean that a
    // response had been logged.
    expect(lines.filter((l) => l.includes(token) || l.includes('m0001'))).toEqual([]);
  });

  it('a service needs the current login', () => {
    // Each call gets one thing wrong: first a user who is not signed in, then a generation that is
    // not the current one.
    expect(() => GroupMemberSnapshotService.live('g', null, 'l', BOB, DataSp.loginGeneration)).toThrow('Snapshot session unavailable');
    expect(() => GroupMemberSnapshotService.live('g', null, 'l', ALICE, DataSp.loginGeneration + 1)).toThrow('Snapshot session unavailable');
  });
});

/** A service over scripted readers: each summary call answers the next summary. */
function scriptedService(summaries: { n: number; hash: string }[], members: (page: number) => Record<string, unknown>[]) {
  // rows name the group they were asked for
  let summaryCalls = 0;
  let pageCalls = 0;
  let disposed = 0;
  // Already resolved, so summary reads pass straight through until `hold` swaps in a pending
  // promise.
  let gate: Promise<void> = Promise.resolve();
  const svc = new GroupMemberSnapshotService(
    async (groupID) => {
      await gate;
      // The last summary repeats once the list runs out, so a list of one gives two equal
      // summaries and a complete snapshot.
      const s = summaries[Math.min(summaryCalls++, summaries.length - 1)]!;
      return { groupID, groupMemberNumber: s.n, groupMemberListHash: s.hash };
    },
    async (groupID, page) => {
      pageCalls++;
      // `groupID` is spread last to replace the 'g' of `row`; a load of 'g1' would otherwise be
      // refused as holding another group's row.
      const rows = members(page).map((r) => ({ ...r, groupID }));
      return { total: summaries[0]!.n, members: rows };
    },
    () => disposed++,
    null,
  );
  return {
    svc,
    // A function, so the counters are read at the moment of asking and not frozen at their
    // starting values.
    calls: () => ({ summaryCalls, pageCalls, disposed }),
    hold: () => {
      // A promise runs its executor at once, so `release` is assigned before it is returned, which
      // is what the `!` asserts.
      let release!: () => void;
      gate = new Promise((r) => (release = r));
      return release;
    },
  };
}

/**
 * Holds just the fields that the collection validates: the group, a non-empty user ID and an
 * integer role.
 */
const row = (id: string, extra: Record<string, unknown> = {}) => ({ groupID: 'g', userID: id, roleLevel: 20, ...extra });

describe('GroupMemberSnapshotService state', () => {
  const now = () => world.clock.now();
  it('loads of one key share one collection; the cache holds the 3 most recent complete snapshots for 60 s', async () => {
    const { svc, calls } = scriptedService([{ n: 1, hash: '7' }], () => [row('a')]);
    const [a, b] = await Promise.all([
      svc.load(now() + 30_000, 'g1', () => true, ALICE, 1),
      svc.load(now() + 30_000, 'g1', () => true, ALICE, 1),
    ]);
    expect(a).toBe(b);
    // The second call finds the first one's collection still running and shares it, so two
    // summaries are read and not four.
    expect(calls().summaryCalls).toBe(2);
    expect(svc.cached(ALICE, 1, 'g1')).toBe(a);
    // One millisecond past the limit, because an age of exactly 60 s still counts as fresh.
    await world.clock.advance(60_001);
    expect(svc.cached(ALICE, 1, 'g1')).toBeNull();
    svc.close();
    svc.close();
    // The second `close` returns early, so the dispose callback runs once.
    expect(calls().disposed).toBe(1);
    expect(((await settled(svc.load(now() + 1, 'g', () => true, ALICE, 1))) as { error: Error }).error.message).toBe('Snapshot service closed');
  });

  it('a fourth complete snapshot evicts the oldest; a cache hit refreshes its place', async () => {
    const { svc: svc2 } = scriptedService([{ n: 1, hash: '7' }], () => [row('a')]);
    for (const g of ['g1', 'g2', 'g3']) await svc2.load(now() + 30_000, g, () => true, ALICE, 1);
    // Reading g1 moves it to the newest place, which leaves the order g2, g3, g1. Loading g4 then
    // makes four entries and pushes out g2.
    expect(svc2.cached(ALICE, 1, 'g1')).not.toBeNull();
    await svc2.load(now() + 30_000, 'g4', () => true, ALICE, 1);
    // The mapping yields [true, false, true, true]: just index 1, g2, is gone.
    expect(['g1', 'g2', 'g3', 'g4'].map((g) => svc2.cached(ALICE, 1, g) !== null)).toEqual([true, true, true, true].map((_, i) => i !== 1));
  });

  it('invalidate mid-collection ends it with "Snapshot context changed" and lifts the cooldown', async () => {
    const { svc, hold } = scriptedService([{ n: 1, hash: '7' }], () => [row('a')]);
    // Held before the load starts, so the collection is still waiting in its first summary when
    // `invalidate` arrives.
    const release = hold();
    const running = settled(svc.load(now() + 30_000, 'g', () => true, ALICE, 1));
    svc.invalidate(ALICE, 1, 'g');
    release();
    expect(((await running) as { error: Error }).error.message).toBe('Snapshot context changed');
    // This succeeds without `manual` because `invalidate` removed the start time; the cooldown
    // would otherwise refuse it.
    expect((await svc.load(now() + 30_000, 'g', () => true, ALICE, 1)).completeness).toBe(SnapshotCompleteness.complete);
  });

  it('a caller whose context goes, or a deadline already past, gets a state error', async () => {
    const { svc } = scriptedService([{ n: 1, hash: '7' }], () => [row('a')]);
    expect(((await settled(svc.load(now() + 30_000, 'g', () => false, ALICE, 1))) as { error: Error }).error.message).toBe('Snapshot context changed');
    // The call above failed before a start time was recorded, so this one is not stopped by the
    // cooldown. A deadline equal to now leaves a budget of 0, which counts as exceeded.
    expect(((await settled(svc.load(now(), 'g', () => true, ALICE, 1))) as { error: Error }).error.message).toBe('Snapshot deadline exceeded');
  });
});

describe('parseGroupSnapshotJson', () => {
  // A wrapper that lets `write` tell a hash from an ordinary number or string and choose its form.
  class Hash {
    constructor(readonly digits: string) {}
  }
  type Tree = null | boolean | number | string | Hash | Tree[] | { entries: [string, Tree][] };
  // The fixed strings resemble the hash key, or contain it next to escaped quotes. As values they
  // must come through unchanged.
  const leaf = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.string({ unit: 'binary' }),
    fc.constantFrom('groupMemberListHash', '\\"', '"groupMemberListHash":1'),
  );
  // Reaches up to 10^40, far beyond the integers that a JavaScript number holds exactly.
  const hash = fc.bigInt({ min: 0n, max: 10n ** 40n }).map((n) => new Hash(n.toString()));
  // `tie` refers back to the tree being defined, which gives nested lists and maps; a hash is
  // generated only as a map value.
  const { tree } = fc.letrec<{ tree: Tree }>((tie) => ({
    tree: fc.oneof(
      { depthSize: 'small' },
      leaf,
      fc.array(tie('tree'), { maxLength: 4 }),
      fc
        .array(fc.tuple(fc.oneof(fc.string({ unit: 'binary' }), fc.constant('groupMemberListHash')), fc.oneof(tie('tree'), hash)), { maxLength: 4 })
        .map((entries) => ({ entries })),
    ),
  }));
  const spaced = fc.constantFrom('', ' ', '\n\t ');
  /** JSON text of the tree; a hash is written as bare digits, or as a string for the expected value. */
  function write(t: Tree, quoteHash: boolean, ws: string, escapeKey: boolean): string {
    if (t instanceof Hash) return quoteHash ? `"${t.digits}"` : t.digits;
    if (Array.isArray(t)) return `[${t.map((x) => write(x, quoteHash, ws, escapeKey)).join(`,${ws}`)}]`;
    if (t !== null && typeof t === 'object') {
      const seen = new Set<string>();
      const parts: string[] = [];
      for (const [k, v] of t.entries) {
        const value = v instanceof Hash ? v : v;
        // Over a value that is not a hash the key gets "-plain" added. The parser would refuse
        // such a value or turn an ordinary integer into text, and the two sides would differ for a
        // reason not under test.
        const key = k === 'groupMemberListHash' && value instanceof Hash ? k : k === 'groupMemberListHash' ? `${k}-plain` : k;
        if (seen.has(key)) continue;
        seen.add(key);
        const keyText = escapeKey && key === 'groupMemberListHash' ? '"groupMember\\u004cistHash"' : JSON.stringify(key);
        parts.push(`${keyText}${ws}:${ws}${write(value, quoteHash, ws, escapeKey)}`);
      }
      return `{${ws}${parts.join(`,${ws}`)}${ws}}`;
    }
    return JSON.stringify(t);
  }

  it('gives what JSON.parse gives, the hash kept as the text of its digits', () => {
    fc.assert(
      fc.property(tree, spaced, fc.boolean(), (t, ws, escapeKey) => {
        // The generated tree is wrapped in a map, since the parser refuses a list or a bare value
        // at the top.
        const root = { entries: [['data', t] as [string, Tree]] };
        // a hash as a value outside a "groupMemberListHash" key is written as a plain number
        const cleaned = (x: Tree, underHash: boolean): Tree =>
          x instanceof Hash
            ? underHash
              ? x
              : Number(x.digits.slice(0, 6))
            : Array.isArray(x)
              ? x.map((y) => cleaned(y, false))
              : x !== null && typeof x === 'object'
                ? { entries: x.entries.map(([k, v]) => [k, cleaned(v, k === 'groupMemberListHash')] as [string, Tree]) }
                : x;
        const clean = cleaned(root, false);
        // The tree is written twice, with bare digits for the parser and with quoted digits for
        // `JSON.parse`, which serves as the reference.
        expect(parseGroupSnapshotJson(write(clean, false, ws, escapeKey))).toEqual(JSON.parse(write(clean, true, ws, escapeKey)));
      }),
      { numRuns: 300 },
    );
  });

  // The hash scan comes before the real parse. That is why digits at the end of the text report a
  // bad hash and not a missing brace, while the list passes the scan and is refused after
  // decoding.
  it.each([
    ['a JSON string', '{"groupMemberListHash":"123"}', 'Invalid group member hash'],
    ['a negative', '{"groupMemberListHash":-1}', 'Invalid group member hash'],
    ['a fraction', '{"groupMemberListHash":1.5}', 'Invalid group member hash'],
    ['a leading zero', '{"groupMemberListHash":0123}', 'Invalid group member hash'],
    ['trailing letters', '{"groupMemberListHash":12ab}', 'Invalid group member hash'],
    ['digits at the end of the text', '{"groupMemberListHash":12', 'Invalid group member hash'],
    ['an unfinished string', '{"groupMemberListHash', 'Invalid JSON string'],
    ['an unfinished escape', '{"a":"\\', 'Invalid JSON string'],
    ['a list', '[{"groupMemberListHash":1}]', 'Invalid snapshot response'],
  ])('rejects %s', (_case, text, message) => {
    expect(() => parseGroupSnapshotJson(text)).toThrow(new FormatException(message));
  });

  it('keeps "0" and a "__proto__" key as data', () => {
    const parsed = parseGroupSnapshotJson('{"groupMemberListHash":0,"__proto__":{"polluted":1}}');
    expect(parsed['groupMemberListHash']).toBe('0');
    // `JSON.parse` makes "__proto__" an own property, so the object's prototype is unchanged and
    // other objects do not gain `polluted`.
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});

describe('filterGroupSnapshotMembers', () => {
  /** The matcher the keyword stood for: a regular expression, built here only to check against. */
  const reference = (keyword: string) =>
    new RegExp([...keyword].map((c) => (c === '%' ? '[\\s\\S]*' : c === '_' ? '[\\s\\S]' : c.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&'))).join(''), 'i');
  // The user ID is empty, so it matches just the keywords made of nothing but "%" or of nothing at
  // all. Those match each nickname as well, so the nickname alone decides the result.
  const members = (names: string[]) => names.map((nickname) => ({ userID: '', nickname, joinTime: 0 }));

  // '.*' and '(a' show that pattern characters are taken literally, and 'a%c' that "%" also runs
  // across a line break.
  it.each([
    ['a_c', 'xABCx', true],
    ['a_c', 'ac', false],
    ['%', 'anything', true],
    ['', 'anything', true],
    ['a%c', 'a\nxc', true],
    ['_', '', false],
    ['.*', 'abc', false],
    ['(a', 'x(ay', true],
    ['%a%a%a%', 'aaa', true],
    ['%a%a%a%b', 'a'.repeat(40), false],
  ])('%s on %j → %s, as the pattern would say', (keyword, nickname, kept) => {
    expect(filterGroupSnapshotMembers(members([nickname]), keyword).length === 1).toBe(kept);
    expect(reference(keyword).test(nickname)).toBe(kept);
  });

  it('stays near linear where the pattern backtracks', () => {
    const started = performance.now();
    // There is no "b" in 20,000 letters. The filter searches for each segment once, from where the
    // last one ended, while a backtracking pattern would try many ways to place the three "a".
    expect(filterGroupSnapshotMembers(members(['a'.repeat(20_000)]), '%a%a%a%b')).toEqual([]);
    expect(performance.now() - started).toBeLessThan(200);
  });

  it('agrees with the pattern on generated keywords and names', () => {
    // A small alphabet makes matches likely. It includes the wildcards, which are plain characters
    // when they occur in a name, and both cases of "b".
    const alphabet = fc.constantFrom('a', 'B', 'b', '%', '_', '\n', '.');
    fc.assert(
      fc.property(fc.string({ unit: alphabet, maxLength: 6 }), fc.string({ unit: alphabet, maxLength: 10 }), (keyword, name) => {
        expect(filterGroupSnapshotMembers(members([name]), keyword).length === 1).toBe(reference(keyword).test(name));
      }),
    );
  });

  it('falls back to the user ID, and sorts newest joiners first, equal times in server order', () => {
    const list = [
      { userID: 'x1', nickname: 'Ann', joinTime: 5 },
      { userID: 'ann2', joinTime: 9 },
      { userID: 'x3', nickname: 'Anna', joinTime: 5 },
      { userID: 'x4', nickname: 'Bob', joinTime: 99 },
    ];
    // 'ann2' has no nickname and matches by its ID. Bob's time of 99 would put him first, but
    // neither "Bob" nor 'x4' contains "an". x1 and x3 share time 5 and keep their list order.
    expect(filterGroupSnapshotMembers(list, 'an').map((m) => m['userID'])).toEqual(['ann2', 'x1', 'x3']);
  });
});
