/*
 * Drives the completion rule with hand-picked millisecond times instead of a clock, then checks
 * the duration policy against a table. The fixed cases take one path each: ring deadline, early
 * rejections, acceptance hold, announced leave, lost participant, recovery. A property test then
 * replays random accepts, rejects and waits against a small model and compares the verdict after
 * each step. Since evaluate itself changes state (it drops pending invitees and starts the grace
 * period), the times and order of its calls are part of what is tested.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GroupCallCompletion, groupRingDeadlineMs } from './group_call_completion';
import { shouldCountGroupCallDuration } from './group_call_duration_policy';

const sids = (entries: Record<string, string>) => new Map(Object.entries(entries));

describe('GroupCallCompletion', () => {
  it.each([
    ['a view time-out of 0', 0, 38_000],
    ['a view time-out of 20', 20, 28_000],
    ['a negative time-out', -5, 38_000],
  ])('with %s nobody answering gives "unanswered" at the deadline, not before', (_name, timeout, deadline) => {
    // A time-out of 0 or below falls back to 30 s of ringing, and 8 s are added on top: (30 + 8) *
    // 1000 = 38000, while 20 gives (20 + 8) * 1000 = 28000.
    expect(groupRingDeadlineMs(0, timeout)).toBe(deadline);
    const completion = new GroupCallCompletion(['b', 'c'], groupRingDeadlineMs(0, timeout));
    // An empty room marks nobody as seen, so the verdict must be "unanswered" and not "empty".
    completion.observe([], sids({}));
    expect(completion.evaluate(deadline - 1)).toBeNull();
    expect(completion.evaluate(deadline)).toBe('unanswered');
    // a verdict is given once
    expect(completion.evaluate(deadline + 1)).toBeNull();
  });

  it('everybody rejected early gives "unanswered" at the next check', () => {
    const completion = new GroupCallCompletion(['b', 'c'], 38_000);
    completion.reject('b');
    // c still rings here, so one rejection is not enough long before the deadline.
    expect(completion.evaluate(1_000)).toBeNull();
    completion.reject('c');
    expect(completion.evaluate(1_500)).toBe('unanswered');
  });

  it('an accepted invitee who never joins holds the call open for 30 s after the acceptance', () => {
    const completion = new GroupCallCompletion(['b'], 38_000);
    completion.accept('b', 10_000);
    // b has already moved from pending to accepted, so this rejection must not shorten the hold.
    completion.reject('b');
    // The ring deadline of 38000 has passed, so only the hold keeps the call open; it ends at
    // 10000 + 30000 = 40000.
    expect(completion.evaluate(39_000)).toBeNull();
    expect(completion.evaluate(39_999)).toBeNull();
    expect(completion.evaluate(40_000)).toBe('unanswered');
  });

  it('everybody left through the leave exchange: "empty" at once, without the grace period', () => {
    const completion = new GroupCallCompletion(['b', 'c'], 38_000);
    completion.observe(['b', 'c'], sids({ b: 'PA_2', c: 'PA_3' }));
    completion.markVoluntaryLeave('b', 'PA_2');
    completion.markVoluntaryLeave('c', 'PA_3');
    // Both leaves are marked, but the two are still in the room, and presence alone blocks a
    // verdict.
    expect(completion.evaluate(5_000)).toBeNull();
    completion.observe([], sids({}));
    expect(completion.evaluate(5_100)).toBe('empty');
  });

  it('a participant dropped without a leave ends the call 15 s after the room emptied, unless it comes back first', () => {
    const completion = new GroupCallCompletion(['b'], 38_000);
    completion.observe(['b'], sids({ b: 'PA_2' }));
    completion.observe([], sids({}));
    // observe takes no time, so the grace starts at this first check of the empty room: at 15999
    // only 14999 ms have passed. The return of b clears that start, and the next one, at 17000,
    // ends at 32000.
    expect(completion.evaluate(1_000)).toBeNull();
    expect(completion.evaluate(15_999)).toBeNull();
    completion.observe(['b'], sids({ b: 'PA_4' }));
    expect(completion.evaluate(16_500)).toBeNull();
    completion.observe([], sids({}));
    expect(completion.evaluate(17_000)).toBeNull();
    expect(completion.evaluate(31_999)).toBeNull();
    expect(completion.evaluate(32_000)).toBe('empty');
  });

  it('a member who left and rejoins with a new SID counts again; its earlier leave no longer ends the call', () => {
    const completion = new GroupCallCompletion(['b'], 38_000);
    completion.observe(['b'], sids({ b: 'PA_2' }));
    completion.markVoluntaryLeave('b', 'PA_2');
    // PA_5 differs from the last SID PA_2, which deletes the leave mark. The emptied room then
    // needs the full grace, from 1000 to 16000.
    completion.observe(['b'], sids({ b: 'PA_5' }));
    completion.observe([], sids({}));
    expect(completion.evaluate(1_000)).toBeNull();
    expect(completion.evaluate(16_000)).toBe('empty');
  });

  it('a leave for another SID, or while recovering, is not marked; recovering pauses verdicts and restarts the grace', () => {
    const completion = new GroupCallCompletion(['b'], 38_000);
    completion.observe(['b'], sids({ b: 'PA_2' }));
    // PA_9 is not the SID b was last seen with, so no mark is set. The second leave has the right
    // SID but arrives during recovery and is dropped as well.
    completion.markVoluntaryLeave('b', 'PA_9');
    completion.recovering(true);
    completion.markVoluntaryLeave('b', 'PA_2');
    completion.recovering(false);
    completion.observe([], sids({}));
    expect(completion.evaluate(1_000)).toBeNull();
    // Entering recovery forgets the grace start of 1000. At 20000 more than 15 s would have
    // passed, yet the count begins again at 20500 and ends at 35500.
    completion.recovering(true);
    expect(completion.evaluate(20_000)).toBeNull();
    completion.recovering(false);
    expect(completion.evaluate(20_500)).toBeNull();
    expect(completion.evaluate(35_500)).toBe('empty');
  });

  it('after dispose every call is ignored', () => {
    // With no invitees and a deadline of 0 this would give "unanswered" at time 1 if it were not
    // disposed.
    const completion = new GroupCallCompletion([], 0);
    completion.dispose();
    expect(completion.evaluate(1)).toBeNull();
  });

  it('the call ends exactly when nobody is pending and nobody accepted (and nobody took part)', () => {
    // No step puts anyone in the room, so "unanswered" is the only verdict that can occur. Twelve
    // steps of up to 20 s can pass both the 38 s deadline and a 30 s hold.
    const step = fc.oneof(
      fc.record({ kind: fc.constant('accept' as const), who: fc.constantFrom('b', 'c', 'd'), dt: fc.integer({ min: 0, max: 20_000 }) }),
      fc.record({ kind: fc.constant('reject' as const), who: fc.constantFrom('b', 'c', 'd'), dt: fc.integer({ min: 0, max: 20_000 }) }),
      fc.record({ kind: fc.constant('wait' as const), who: fc.constant(''), dt: fc.integer({ min: 0, max: 20_000 }) }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 12 }), (steps) => {
        const invitees = ['b', 'c', 'd'];
        const deadline = 38_000;
        const completion = new GroupCallCompletion(invitees, deadline);
        // the model: who still rings, who accepted and until when
        const pending = new Set(invitees);
        const accepted = new Map<string, number>();
        let now = 0;
        for (const s of steps) {
          now += s.dt;
          // Only a pending invitee can accept. One whose hold ran out, or who rejected, gets no
          // second hold, so the other branch calls accept without changing the model.
          if (s.kind === 'accept' && pending.has(s.who)) {
            pending.delete(s.who);
            accepted.set(s.who, now + 30_000);
            completion.accept(s.who, now);
          } else if (s.kind === 'accept') completion.accept(s.who, now);
          if (s.kind === 'reject') {
            if (!accepted.has(s.who)) pending.delete(s.who);
            completion.reject(s.who);
          }
          // Applied after the accept or reject, as evaluate does it: an acceptance that arrives
          // past the deadline but before the next check still counts.
          if (now >= deadline) pending.clear();
          for (const [who, until] of accepted) if (until <= now) accepted.delete(who);
          const verdict = completion.evaluate(now);
          const over = pending.size === 0 && accepted.size === 0;
          expect(verdict).toBe(over ? 'unanswered' : null);
          // The verdict is given once, so later checks would return null although the model still
          // says the call is over.
          if (over) return;
        }
      }),
    );
  });
});

describe('shouldCountGroupCallDuration', () => {
  it.each([
    ['connected with another member', true, ['b'], true],
    ['not connected', false, ['b'], false],
    ['only the own user', true, ['me'], false],
    ['only the room identity', true, ['room-1'], false],
    ['blank identities', true, ['  ', ''], false],
    ['a padded member among others', true, ['me', ' b '], true],
    ['nobody', true, [], false],
  ])('%s', (_name, connected, identities, counts) => {
    // The room ID is "room-1" and the own user "me"; identities are trimmed first, so " b " counts
    // as a member and "  " as nobody.
    expect(shouldCountGroupCallDuration(connected, identities, 'room-1', 'me')).toBe(counts);
  });
});
