/*
 * Checks that close on the group state stops both ways a membership check could still run, the
 * timer and the gate's queue, using hand-driven time.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../../platform/time/timers';
import { GroupMembershipLifecycle } from '../../../core/utils/group_membership_lifecycle';
import { ChatGroupState } from './chat_group_state';

describe('closing the group state', () => {
  it('drops the armed retry and the queued check, and moves the generation on, so a late answer settles nothing', async () => {
    const clock = new ManualTimers();
    const group = new ChatGroupState(new GroupMembershipLifecycle());
    let retried = false;
    group.membershipRetryTimer = clock.setTimeout(() => (retried = true), 1_000);
    let release!: () => void;
    // This check holds the gate until release is called, so the next one has to queue behind it.
    const running = group.membershipGate.run(() => new Promise<void>((resolve) => (release = resolve)));
    let queuedRan = false;
    void group.membershipGate.run(async () => {
      queuedRan = true;
    });
    const generation = group.membership.generation;

    group.close(clock);
    // Five seconds pass the retry's 1,000 ms; releasing only afterwards gives the gate its chance
    // to start the queued check.
    await clock.advance(5_000);
    release();
    await running;

    expect({ retried, queuedRan, timer: group.membershipRetryTimer, pending: clock.pendingCount, stale: group.membership.generation !== generation }).toEqual({
      retried: false,
      queuedRan: false,
      timer: null,
      pending: 0,
      stale: true,
    });
  });
});
