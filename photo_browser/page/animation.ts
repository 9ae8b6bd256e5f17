import { timers, type Timers } from '../../platform/time/timers';

export const FRAME_MS = 16;

/** The toolkit's fling spring: critically damped, mass 1, stiffness 500. */
const SPRING_OMEGA = Math.sqrt(500);

/** Progress 0..1 of a fling from rest to 1 with `velocity`, `ms` after its start; 1 once settled. */
export function springProgress(ms: number, velocity: number): number {
  const t = ms / 1000;
  const d = (-1 + (velocity - SPRING_OMEGA) * t) * Math.exp(-SPRING_OMEGA * t);
  return Math.abs(d) < 1e-3 ? 1 : 1 + d;
}

export type Curve = { kind: 'linear'; ms: number } | { kind: 'spring'; velocity: number };

/** Runs `tick` with the progress on each frame of the clock until done; answers the stop. */
export function animate(curve: Curve, tick: (t: number) => void, done?: () => void, clock: Timers = timers()): () => void {
  const start = clock.now();
  let handle = clock.setTimeout(frame, FRAME_MS);
  let stopped = false;
  function frame() {
    if (stopped) return;
    const elapsed = clock.now() - start;
    const t = curve.kind === 'linear' ? Math.min(1, elapsed / curve.ms) : springProgress(elapsed, curve.velocity);
    tick(t);
    if (t >= 1) {
      stopped = true;
      done?.();
      return;
    }
    handle = clock.setTimeout(frame, FRAME_MS);
  }
  return () => {
    stopped = true;
    clock.clearTimeout(handle);
  };
}

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}
