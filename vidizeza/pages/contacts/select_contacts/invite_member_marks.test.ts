/*
 * Tests InviteMemberMarks against a fake host whose lookups stay open until the test answers them.
 * The property test runs random sequences of lookups, replies and member events, keeps its own
 * simple model of the newest fact per user, and compares it with what the marks wrote. The second
 * test covers answers and events that must change nothing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { InviteMemberMarks, type InviteMemberMarksHost } from './invite_member_marks';

const USERS = ['a', 'b', 'c'];

function rig() {
  // Holds the lookups in start order, so a reply step can pick one by index and answer out of
  // order.
  const pending: { ids: readonly string[]; resolve: (members: readonly string[]) => void; reject: (e: unknown) => void }[] = [];
  const members = new Map<string, boolean>();
  // Changed by the tests while a lookup is open; the host reads it anew on each call.
  const state = { closed: false, groupID: 'g' as string | null, userID: 'me', generation: 1 };
  const host: InviteMemberMarksHost = {
    get groupID() {
      return state.groupID;
    },
    isClosed: () => state.closed,
    session: () => ({ userID: state.userID, generation: state.generation }),
    lookup: (_g, _u, _n, ids) => new Promise((resolve, reject) => pending.push({ ids, resolve, reject })),
    setMember: (u, m) => void members.set(u, m),
  };
  return { marks: new InviteMemberMarks(host), pending, members, state };
}

/**
 * A timer fires after the pending microtasks, so an answered update has finished its writes when
 * this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('InviteMemberMarks', () => {
  it('lookups, replies and member events in any order: each user ends as the newest fact says', async () => {
    type Step = { kind: 'lookup'; ids: string[] } | { kind: 'reply'; index: number; members: string[] } | { kind: 'event'; user: string; added: boolean };
    const step: fc.Arbitrary<Step> = fc.oneof(
      fc.record({ kind: fc.constant('lookup' as const), ids: fc.subarray(USERS, { minLength: 1 }) }),
      fc.record({ kind: fc.constant('reply' as const), index: fc.nat(5), members: fc.subarray(USERS) }),
      fc.record({ kind: fc.constant('event' as const), user: fc.constantFrom(...USERS), added: fc.boolean() }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 12 }), async (steps) => {
        const { marks, pending, members } = rig();
        // the newest fact per user: when it was learned (event time, or the lookup's start) and what it says
        const truth = new Map<string, { at: number; member: boolean }>();
        const started: { at: number; ids: string[]; answered: boolean }[] = [];
        let clock = 0;
        for (const s of steps) {
          clock++;
          if (s.kind === 'lookup') {
            // update calls lookup before its first await, so pending and started grow together and
            // share indexes. An empty ID list would return early and break that, hence the
            // minLength of 1.
            void marks.update(s.ids);
            started.push({ at: clock, ids: s.ids, answered: false });
          } else if (s.kind === 'event') {
            marks.event({ groupID: 'g', userID: s.user }, s.added);
            truth.set(s.user, { at: clock, member: s.added });
          } else if (pending[s.index] && !started[s.index].answered) {
            started[s.index].answered = true;
            pending[s.index].resolve(s.members.filter((u) => pending[s.index].ids.includes(u)));
            await settle();
            const lookup = started[s.index];
            for (const u of lookup.ids) {
              // An older answer says nothing about a user whom a later lookup also covers, even if
              // that one is still open.
              const newer = started.some((o) => o.at > lookup.at && o.ids.includes(u));
              const known = truth.get(u);
              // A lookup's fact dates from its start: with a lookup at 1, an event adding "a" at 2
              // and a reply without "a" at 3, "a" stays a member because 2 is later than 1.
              if (!newer && (!known || known.at < lookup.at)) truth.set(u, { at: lookup.at, member: s.members.includes(u) });
            }
          }
        }
        for (const [u, fact] of truth) expect([u, members.get(u)]).toEqual([u, fact.member]);
      }),
    );
  });

  it('a reply after the session, the group or the page changed, and a failed lookup, change nothing; other groups are ignored', async () => {
    // Each case changes one thing while the lookup is open; the case name is part of the
    // expectation, so a failure shows which one broke.
    for (const change of ['closed', 'generation', 'user', 'group', 'fail'] as const) {
      const { marks, pending, members, state } = rig();
      void marks.update(['a']);
      if (change === 'closed') state.closed = true;
      if (change === 'generation') state.generation = 2;
      if (change === 'user') state.userID = 'other';
      if (change === 'group') state.groupID = 'h';
      if (change === 'fail') pending[0].reject(new Error('time-out'));
      else pending[0].resolve(['a']);
      await settle();
      expect([change, members.size]).toEqual([change, 0]);
    }
    const { marks, members } = rig();
    marks.event({ groupID: 'other', userID: 'a' }, true);
    marks.event({ groupID: 'g', userID: '' }, true);
    expect(members.size).toBe(0);
  });
});
