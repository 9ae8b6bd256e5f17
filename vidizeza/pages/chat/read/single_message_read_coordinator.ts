import { timers } from '../../../../platform/time/timers';

/** One-to-one reads in flight by key: two attempts, the second 350 ms after a failed first. */
export class SingleMessageReadCoordinator {
  readonly inFlight = new Set<string>();

  constructor(
    readonly attempts = 2,
    readonly retryDelayMs = 350,
  ) {}

  /** True once `send` completed; false when the key was busy, the read stopped being current or every attempt failed. */
  async mark(key: string, current: () => boolean, send: () => Promise<unknown>): Promise<boolean> {
    if (this.inFlight.has(key)) return false;
    this.inFlight.add(key);
    try {
      for (let attempt = 1; attempt <= this.attempts; attempt++) {
        if (!current()) return false;
        try {
          await send();
          return true;
        } catch {
          if (attempt === this.attempts) return false;
          await new Promise<void>((resolve) => timers().setTimeout(resolve, this.retryDelayMs));
        }
      }
      return false;
    } finally {
      this.inFlight.delete(key);
    }
  }
}
