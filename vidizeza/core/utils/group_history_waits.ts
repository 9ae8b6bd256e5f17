import { StateError } from '../../../platform/state/state_error';
import { TimeoutException } from '../../../platform/time/timeout';
import type { Timers } from '../../../platform/time/timers';
import { NATIVE_SESSION_CHANGED, READINESS_WAIT_MS } from './group_history_readiness_limits';

// The readiness gate's waits: the first rows never wait on the gate, so this loads with the first wait.

const GROUP_SESSION_CHANGED = 'Group history session changed';

/** What the waits read of the gate. */
export interface ReadinessGate {
  readonly generation: number;
  readonly _signal: { readonly waiters: Set<() => void> };
  _clock(): Timers;
  isAuthenticated(userID: string, epoch: number): boolean;
  isLoginPending(userID: string, epoch: number): boolean;
  isReady(userID: string, epoch: number): boolean;
}

/** A time-out whose text names what was waited for. */
export function namedTimeout(text: string, limitMs: number): TimeoutException {
  const error = new TimeoutException(limitMs);
  error.message = text;
  return error;
}

/** Returns once the session is authenticated; fails when the login of `generation` is gone or at `deadline`. */
export async function untilAuthenticated(gate: ReadinessGate, userID: string, epoch: number, generation: number, deadline: number): Promise<void> {
  for (;;) {
    if (gate.isAuthenticated(userID, epoch)) return;
    if (gate.generation !== generation || !gate.isLoginPending(userID, epoch)) throw new StateError(NATIVE_SESSION_CHANGED);
    await waitForChange(gate, deadline, 'Conversation read waiting for login');
  }
}

/** Returns once the session is synced in the foreground; fails when `stillCurrent` turns false, the generation moves, or at `deadline`. */
export async function untilReady(
  gate: ReadinessGate,
  userID: string,
  epoch: number,
  stillCurrent: () => boolean,
  generation: number,
  deadline: number,
): Promise<void> {
  for (;;) {
    if (!stillCurrent() || gate.generation !== generation) throw new StateError(GROUP_SESSION_CHANGED);
    if (gate.isReady(userID, epoch)) return;
    await waitForChange(gate, deadline, 'Group history waiting for sync');
  }
}

/** Waits for the gate's next change, or fails at the deadline. */
async function waitForChange(gate: ReadinessGate, deadline: number, deadlineText: string): Promise<void> {
  const clock = gate._clock();
  const remaining = deadline - clock.now();
  // the clock counts whole milliseconds, so "under a microsecond" is "nothing left"
  if (remaining <= 0) throw namedTimeout(deadlineText, READINESS_WAIT_MS);
  const waiters = gate._signal.waiters;
  let wake!: () => void;
  const woken = new Promise<void>((resolve) => (wake = resolve));
  waiters.add(wake);
  let handle: ReturnType<Timers['setTimeout']> | null = null;
  const timedOut = new Promise<never>((_, reject) => {
    handle = clock.setTimeout(() => reject(new TimeoutException(remaining)), remaining);
  });
  try {
    await Promise.race([woken, timedOut]);
  } finally {
    waiters.delete(wake);
    if (handle !== null) clock.clearTimeout(handle);
  }
}
