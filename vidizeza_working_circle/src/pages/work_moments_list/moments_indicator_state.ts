import type { TimerHandle, Timers } from '../../../../platform/time/timers';

export const MomentsIndicatorLimits = {
  /** The header's own height and the distance it floats at while refreshing. */
  height: 200,
  distance: 200,
  /** A pull of this many pixels is a full pull value, and releasing there refreshes. */
  pullPx: 80,
  /** Shown shrunk after the refresh ends, before the header resets. */
  pauseAfterMs: 500,
  /** The position and scale animations. */
  moveMs: 300,
  pullMs: 500,
  spinMs: 1000,
} as const;

export type IndicatorPhase = 'idle' | 'pulling' | 'refreshing' | 'finishing';

export interface IndicatorLook {
  readonly phase: IndicatorPhase;
  /** 0 to 1. */
  readonly pullValue: number;
  /** 0 at rest, distance / height while floating. */
  readonly position: number;
  readonly scale: number;
  /** Radians; while refreshing the image spins instead. */
  readonly angle: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const FLOAT = MomentsIndicatorLimits.distance / MomentsIndicatorLimits.height;

/** The turn that follows the pull: -0.1 to -0.2 over its first third, then on to 1.35, times π. */
export function pullAngle(pullValue: number): number {
  const p = clamp(pullValue, 0, 1);
  const turn = p <= 0.33 ? -0.1 - 0.1 * (p / 0.33) : -0.2 + 1.55 * ((p - 0.33) / 0.67);
  return Math.PI * turn;
}

/** The image's top: one image height above its place at rest, height / 44 image heights below it when floating. */
export function imageOffset(position: number, imageHeight: number): number {
  const below = MomentsIndicatorLimits.height / 44;
  return imageHeight * (-1 + clamp(position, 0, FLOAT) * (1 + below) / FLOAT);
}

const REST: IndicatorLook = { phase: 'idle', pullValue: 0, position: 0, scale: 1, angle: pullAngle(0) };

/** The feed's pull-to-refresh header: follows the pull, floats and spins while refreshing, shrinks when done. */
export class MomentsIndicatorState {
  private _look: IndicatorLook = REST;
  private _pause: TimerHandle | null = null;
  private readonly _listeners = new Set<(look: IndicatorLook) => void>();

  constructor(private readonly _timers: Timers) {}

  /** Told every change of the look; only the header redraws, not the list. */
  listen(listener: (look: IndicatorLook) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get look(): IndicatorLook {
    return this._look;
  }

  /** The finger is `distance` px below where it went down, with the list at its top. */
  pull(distance: number): void {
    if (this._look.phase === 'refreshing' || this._look.phase === 'finishing') return;
    const value = clamp(distance / MomentsIndicatorLimits.pullPx, 0, 1);
    this._set({ phase: value > 0 ? 'pulling' : 'idle', pullValue: value, position: clamp(distance / MomentsIndicatorLimits.pullPx, 0, FLOAT), scale: 1, angle: pullAngle(value) });
  }

  /** The finger lifted: true when the pull was full and a refresh should run. */
  release(): boolean {
    if (this._look.phase !== 'pulling') return false;
    if (this._look.pullValue < 1) {
      this.reset();
      return false;
    }
    this._set({ ...this._look, phase: 'refreshing', position: FLOAT, scale: 1 });
    return true;
  }

  /** The refresh ended, either way: the image shrinks away, and the header rests after a pause. */
  finished(): void {
    if (this._look.phase !== 'refreshing') return;
    this._set({ ...this._look, phase: 'finishing', scale: 0 });
    this._pause = this._timers.setTimeout(() => {
      this._pause = null;
      this.reset();
    }, MomentsIndicatorLimits.pauseAfterMs);
  }

  reset(): void {
    if (this._pause !== null) this._timers.clearTimeout(this._pause);
    this._pause = null;
    this._set(REST);
  }

  private _set(look: IndicatorLook): void {
    if (look.phase === this._look.phase && look.pullValue === this._look.pullValue && look.position === this._look.position && look.scale === this._look.scale) return;
    this._look = look;
    for (const listener of this._listeners) listener(look);
  }
}
