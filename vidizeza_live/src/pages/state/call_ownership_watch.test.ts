/*
 * Tests CallOwnershipWatch, which polls the server about a call and reports when the page should
 * close. page() builds a watch over queued answers, manual timers and flags that stand for the
 * page, and it records request times, findings and log lines. The first group covers the timing of
 * the poll and what each answer leads to. The second covers authorizeRoomRecovery, which asks for
 * ownership when called and answers true, false or null.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../../platform/time/timers';
import { CallState } from '../../client/call_types';
import { CallOwnershipWatch } from './call_ownership_watch';

const ROOM = 'room-1';

/** A watch over a page whose server answers are queued by the test; an Error in the queue is a failure. */
function page(options: { userID?: string } = {}) {
  const timers = new ManualTimers();
  const answers: unknown[] = [];
  const requests: number[] = [];
  const findings: CallState[] = [];
  const logs: string[] = [];
  // The login and call flags the watch reads as they are now. Changing userID or generation sets
  // them apart from the session values above, which stay fixed for the page.
  const state = { userID: options.userID ?? 'alice', generation: 1, open: true, outgoing: true, answered: false, joined: false };
  const watch = new CallOwnershipWatch({
    timers,
    sessionUserID: () => options.userID ?? 'alice',
    sessionGeneration: () => ((options.userID ?? 'alice') === '' ? null : 1),
    roomID: () => ROOM,
    currentUserID: () => state.userID,
    loginGeneration: () => state.generation,
    open: () => state.open,
    readOwnership: async () => {
      requests.push(timers.now());
      // The last queued answer is not removed, so it serves all later requests. With an empty
      // queue the server reports an unowned ringing call at version 1.
      const answer = answers.length > 1 ? answers.shift() : answers[0];
      if (answer instanceof Error) throw answer;
      return answer ?? { roomID: ROOM, managed: true, version: 1, state: 'ringing', owned: false };
    },
    unansweredOutgoing: () => state.outgoing && !state.answered && !state.joined,
    incoming: () => !state.outgoing,
    peerJoined: () => state.joined,
    // A finding closes the page and ends the watch, so a test sees at most one unless several are
    // reported at once.
    onFinding: (finding) => {
      findings.push(finding);
      state.open = false;
      watch.end();
    },
    log: (line) => logs.push(line),
  });
  const start = timers.now();
  /** Request times in ms since the page opened. */
  const at = () => requests.map((t) => t - start);
  return { timers, answers, at, findings, logs, state, watch };
}

/**
 * Builds a managed answer for this room. Despite the helper's name, owned is false unless extra
 * sets it.
 */
const owned = (version: number, state: string, extra: Record<string, unknown> = {}) => ({ roomID: ROOM, managed: true, version, state, owned: false, ...extra });

describe('the poll', () => {
  it('runs first at 500 ms, then every 2 s, and every 8 s once the peer joined', async () => {
    const p = page();
    p.watch.start();
    await p.timers.advance(4_500);
    expect(p.at()).toEqual([500, 2_500, 4_500]);
    p.state.joined = true;
    await p.timers.advance(6_500);
    // The peer joined at 4,500 ms with the next request already due at 6,500, so that one still
    // runs. The 8 s gap starts from there, giving 14,500.
    expect(p.at()).toEqual([500, 2_500, 4_500, 6_500]);
    await p.timers.advance(8_000);
    expect(p.at()).toEqual([500, 2_500, 4_500, 6_500, 14_500]);
  });

  it('backs off 4, 8 and 8 s over three failures, and goes back to 2 s after a success', async () => {
    const p = page();
    p.answers.push(new Error('offline'), new Error('offline'), new Error('offline'), owned(1, 'ringing'));
    p.watch.start();
    await p.timers.advance(30_000);
    const at = p.at();
    // Pairs each request from the second on with the one before it. The requests fall at 500,
    // 4,500, 12,500, 20,500, 22,500 and 24,500 ms, so the first three gaps follow failures and the
    // last two follow successes.
    const gaps = at.slice(1, 6).map((t, i) => t - at[i]!);
    expect(gaps).toEqual([4_000, 8_000, 8_000, 2_000, 2_000]);
  });

  // The flags column changes the page from its default, an outgoing call that is neither answered
  // nor joined. The same time-out is reported as such only to a caller still waiting, and an
  // acceptance elsewhere closes only an incoming call.
  it.each([
    ['an end', owned(2, 'ended', { endReason: 'hangup' }), {}, [CallState.beHangup]],
    ['an unanswered outgoing time-out', owned(2, 'ended', { endReason: 'timeout' }), {}, [CallState.timeout]],
    ['a time-out of an incoming call', owned(2, 'ended', { endReason: 'timeout' }), { outgoing: false }, [CallState.beHangup]],
    ['a time-out after the peer accepted', owned(2, 'ended', { endReason: 'timeout' }), { answered: true }, [CallState.beHangup]],
    ['an answer on another device', owned(2, 'accepted', { owned: false }), { outgoing: false }, [CallState.otherAccepted]],
    ['an answer on this login', owned(2, 'accepted', { owned: true }), { outgoing: false }, []],
    ["the callee's answer, seen by the caller", owned(2, 'accepted', { owned: false }), {}, []],
    ['a ringing call', owned(2, 'ringing'), {}, []],
    ['an answer for another room', { ...owned(2, 'ended'), roomID: 'room-2' }, {}, []],
  ])('finds %s', async (_name, answer, flags, findings) => {
    const p = page();
    Object.assign(p.state, flags);
    p.answers.push(answer);
    p.watch.start();
    // Long enough for the first request at 500 ms and no other.
    await p.timers.advance(600);
    expect(p.findings).toEqual(findings);
  });

  it('drops a version below the highest seen', async () => {
    const p = page();
    p.answers.push(owned(3, 'ringing'), owned(2, 'ended'), owned(3, 'ringing'));
    p.watch.start();
    // Covers the requests at 500, 2,500 and 4,500 ms, one for each queued answer. The "ended" at
    // version 2 arrives after version 3 and is ignored, so the page stays open.
    await p.timers.advance(5_000);
    expect([p.findings, p.watch.version]).toEqual([[], 3]);
  });

  it('stops when the server does not manage the call before any version; a newer certificate re-arms it at once', async () => {
    const p = page();
    p.answers.push({ roomID: ROOM, managed: false }, owned(5, 'ended'));
    p.watch.start();
    await p.timers.advance(10_000);
    expect([p.at(), p.watch.stopped]).toEqual([[500], true]);
    // Raising the version on a stopped watch makes it ask again without a delay, at 10,000 ms. The
    // answer, version 5, is above the raised 4 and is accepted.
    p.watch.raiseVersion(4);
    await p.timers.advance(0);
    expect([p.at(), p.findings]).toEqual([[500, 10_000], [CallState.beHangup]]);
  });

  it('keeps polling when an unmanaged answer comes after a version', async () => {
    const p = page();
    p.answers.push(owned(1, 'ringing'), { roomID: ROOM, managed: false }, owned(1, 'ringing'));
    p.watch.start();
    await p.timers.advance(6_500);
    // Four requests, at 500, 2,500, 4,500 and 6,500 ms, show that the unmanaged second answer
    // neither stopped the poll nor slowed it.
    expect([p.at().length, p.watch.stopped]).toEqual([4, false]);
  });

  it('asks nothing while the login is not the page’s own, and nothing before a user was known', async () => {
    const p = page();
    // The page's session has generation 1, so the current login no longer matches it.
    p.state.generation = 2;
    p.watch.start();
    await p.timers.advance(10_000);
    expect(p.at()).toEqual([]);
    const q = page({ userID: '' });
    q.watch.start();
    await q.timers.advance(10_000);
    expect(q.at()).toEqual([]);
  });

  it('ends for good with the page, and a resume runs at once', async () => {
    const p = page();
    p.watch.start();
    await p.timers.advance(600);
    // Asks at 600 ms instead of waiting for the request due at 2,500.
    p.watch.resumed();
    await p.timers.advance(0);
    expect(p.at()).toEqual([500, 600]);
    p.watch.end();
    await p.timers.advance(20_000);
    expect(p.at()).toEqual([500, 600]);
  });
});

describe('recovery authorisation', () => {
  // True allows the rejoin, false forbids it, and null means the answer settles nothing. These
  // rows use an incoming call, where an acceptance counts only if this login owns it.
  it.each([
    ['accepted and owned', owned(1, 'accepted', { owned: true }), true],
    ['accepted elsewhere', owned(1, 'accepted', { owned: false }), false],
    ['accepting elsewhere', owned(1, 'accepting', { owned: false }), false],
    ['accepting here', owned(1, 'accepting', { owned: true }), null],
    ['ended', owned(1, 'ended'), false],
    ['ringing', owned(1, 'ringing'), null],
    ['invalid', { roomID: ROOM, managed: true }, null],
    ['unmanaged before any version', { roomID: ROOM, managed: false }, true],
  ])('%s', async (_name, answer, expected) => {
    const p = page();
    p.state.outgoing = false;
    p.answers.push(answer);
    expect(await p.watch.authorizeRoomRecovery()).toBe(expected);
  });

  it("the caller may rejoin the call its peer accepted, which the caller's login does not own", async () => {
    const p = page();
    // The page is outgoing by default, and this same answer gives false for an incoming call.
    p.answers.push(owned(2, 'accepted', { owned: false }));
    expect(await p.watch.authorizeRoomRecovery()).toBe(true);
  });

  it('an unmanaged answer after a version decides nothing; a stale version neither', async () => {
    const p = page();
    // The answers are used up one per call. The first sets the version to 3, so the unmanaged
    // answer no longer allows a rejoin and version 2 is too old to count, even though it says
    // accepted and owned.
    p.answers.push(owned(3, 'accepted', { owned: true }), { roomID: ROOM, managed: false }, owned(2, 'accepted', { owned: true }));
    expect(await p.watch.authorizeRoomRecovery()).toBe(true);
    expect(await p.watch.authorizeRoomRecovery()).toBeNull();
    expect(await p.watch.authorizeRoomRecovery()).toBeNull();
  });

  it('logs the unmanaged rejoin once per room', async () => {
    const p = page();
    p.answers.push({ roomID: ROOM, managed: false });
    await p.watch.authorizeRoomRecovery();
    await p.watch.authorizeRoomRecovery();
    expect(p.logs).toEqual([`Call ownership unmanaged for room ${ROOM}: rejoin allowed`]);
  });

  it('answers false after a login change, and passes failures on', async () => {
    const p = page();
    p.state.generation = 2;
    // A login mismatch is a definite no, whereas a failed request below rejects and leaves the
    // decision to the caller.
    expect(await p.watch.authorizeRoomRecovery()).toBe(false);
    const q = page();
    q.answers.push(new Error('offline'));
    await expect(q.watch.authorizeRoomRecovery()).rejects.toThrow('offline');
  });
});
