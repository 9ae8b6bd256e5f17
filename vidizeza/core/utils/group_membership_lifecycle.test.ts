/*
 * Plays short sequences of join hints, leaves, dismissals and confirmed joins for one group and
 * checks what can then be read back: whether it is dismissed, whether a join may be confirmed, and
 * the hint version. The order of steps matters, since a hint after a leave allows the confirmation
 * and a hint before it does not. State holds for one user and one login generation at a time, so
 * several cases switch one of them midway.
 */
import { describe, expect, it } from 'vitest';
import { GroupMembershipLifecycle } from './group_membership_lifecycle';

/**
 * The optional parts name another user and generation; without them a step acts for u1 in
 * generation 1.
 */
type Step =
  | ['hint' | 'leave' | 'dismiss' | 'confirm', string?, number?]
  | ['quit', 'raced' | 'clean'];

interface Outcome {
  dismissed: boolean;
  mayConfirm: boolean;
  version: number;
}

const G = 'g1';
const USER = 'u1';

/** Runs the steps for group g1; a step may name another user or generation. The quit flow is the settings page's. */
function run(steps: readonly Step[]): { life: GroupMembershipLifecycle; outcome: (user?: string, epoch?: number) => Outcome } {
  const life = new GroupMembershipLifecycle();
  for (const step of steps) {
    if (step[0] === 'quit') {
      // The version is read before the leave and compared after it, because the leave drops the
      // hint but keeps the version. Raced: 0 before, 1 after the hint, still 1 after the leave, so
      // the hint is recorded again and the version becomes 2. Clean: the version has not moved and
      // the leave stands.
      const before = life.joinHintVersion(G, USER, 1);
      if (step[1] === 'raced') life.recordSelfJoinHint(G, USER, 1);
      life.recordLocalLeave(G, USER, 1);
      if (life.joinHintVersion(G, USER, 1) !== before) life.recordSelfJoinHint(G, USER, 1);
      continue;
    }
    const [op, user = USER, epoch = 1] = step;
    if (op === 'hint') life.recordSelfJoinHint(G, user, epoch);
    if (op === 'leave') life.recordLocalLeave(G, user, epoch);
    if (op === 'dismiss') life.recordDismissed(G, user, epoch);
    if (op === 'confirm') life.recordConfirmedJoin(G, user, epoch);
  }
  return {
    life,
    // Evaluated when called, so one run can be read as another user or generation.
    outcome: (user = USER, epoch = 1) => ({
      dismissed: life.isDismissed(G, user, epoch),
      mayConfirm: life.mayConfirmJoin(G, user, epoch),
      version: life.joinHintVersion(G, user, epoch),
    }),
  };
}

describe('GroupMembershipLifecycle', () => {
  // The last number, where given, is the generation to read with, otherwise 1. In the
  // new-generation case the version is 1 and not 2, as the hint of generation 1 no longer counts.
  // In the last case a single leave by u2 is enough to wipe what u1 had recorded.
  it.each<[string, Step[], Outcome, number?]>([
    ['a group never left may always be confirmed', [], { dismissed: false, mayConfirm: true, version: 0 }],
    ['two hints give version 2', [['hint'], ['hint']], { dismissed: false, mayConfirm: true, version: 2 }],
    ['a leave drops the hint and keeps the version', [['hint'], ['leave']], { dismissed: false, mayConfirm: false, version: 1 }],
    ['a late join hint after the leave allows the confirmation', [['leave'], ['hint']], { dismissed: false, mayConfirm: true, version: 1 }],
    ['a confirmed join clears the leave', [['leave'], ['hint'], ['confirm']], { dismissed: false, mayConfirm: true, version: 1 }],
    ['a quit racing a join keeps the hint', [['quit', 'raced']], { dismissed: false, mayConfirm: true, version: 2 }],
    ['a quit without a race leaves the group unconfirmable', [['hint'], ['quit', 'clean']], { dismissed: false, mayConfirm: false, version: 1 }],
    ['a dismissed group ignores later hints and confirmations', [['dismiss'], ['hint'], ['confirm']], { dismissed: true, mayConfirm: false, version: 0 }],
    ['a dismissal after a hint drops it', [['hint'], ['dismiss']], { dismissed: true, mayConfirm: false, version: 1 }],
    ['a new generation empties all', [['hint'], ['dismiss'], ['hint', USER, 2]], { dismissed: false, mayConfirm: true, version: 1 }, 2],
    ['another user in between empties all', [['leave'], ['hint'], ['hint'], ['leave', 'u2', 1]], { dismissed: false, mayConfirm: true, version: 0 }],
  ])('%s', (_case, steps, expected, epoch = 1) => {
    expect(run(steps).outcome(USER, epoch)).toEqual(expected);
  });

  it('after the generation moves, every group reads as untouched, and the old generation does not come back', () => {
    const { life } = run([['hint'], ['dismiss']]);
    life.recordLocalLeave('g2', USER, 1);
    expect(life.isDismissed(G, USER, 2)).toBe(false);
    expect(life.mayConfirmJoin('g2', USER, 2)).toBe(true);
    expect(life.joinHintVersion(G, USER, 2)).toBe(0);
    // The order of these reads matters: the dismissal was made in generation 1, but reading with
    // generation 2 has already cleared it, so it must come after them.
    expect(life.isDismissed(G, USER, 1)).toBe(false);
  });
});
