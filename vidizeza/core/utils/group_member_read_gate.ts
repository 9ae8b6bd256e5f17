import { TimeoutException, withTimeout } from '../../../platform/time/timeout';
import { sleep, timers, type Timers } from '../../../platform/time/timers';

/** A member read of the same key is already running. */
export class GroupMemberReadInFlightException extends Error {
  constructor() {
    super('Group member read already in flight');
    this.name = 'GroupMemberReadInFlightException';
  }
}

export const GroupMemberReadLimits = {
  attemptMs: 8_000,
  budgetMs: 12_000,
  /** The waits before the retries of 20008. */
  busyWaitsMs: [300, 1_000] as readonly number[],
  /** The one wait before the retry of 20000 or 20002. */
  transientWaitMs: 300,
} as const;

const BUSY_CODE = 20008;
const TRANSIENT_CODES = new Set([20000, 20002]);

/** The wait before the next attempt after a failure with `code`, or null to give up. */
export function groupMemberRetryWait(code: number | null, busyRetries: number, transientRetries: number): { waitMs: number; busy: boolean } | null {
  if (code === BUSY_CODE && busyRetries < GroupMemberReadLimits.busyWaitsMs.length) return { waitMs: GroupMemberReadLimits.busyWaitsMs[busyRetries]!, busy: true };
  if (code !== null && TRANSIENT_CODES.has(code) && transientRetries < 1) return { waitMs: GroupMemberReadLimits.transientWaitMs, busy: false };
  return null;
}

/**
 * Single flight of member reads per key, each attempt bounded in time; a hung read keeps its key until
 * it settles, so callers may wait for it instead of starting another.
 */
export class GroupMemberReadGate<T> {
  private readonly _inFlight = new Map<string, Promise<void>>();

  /** `rawCode` is the SDK's code of a failure (`groupMemberRawErrorCode`), which picks the retries. */
  constructor(
    private readonly _rawCode: (error: unknown) => number | null,
    private readonly _timers: Timers = timers(),
  ) {}

  isInFlight(key: string): boolean {
    return this._inFlight.has(key);
  }

  waitUntilSettled(key: string): Promise<void> {
    return this._inFlight.get(key) ?? Promise.resolve();
  }

  read(key: string, reader: () => Promise<T>, timeoutMs: number): Promise<T> {
    if (this._inFlight.has(key)) return Promise.reject(new GroupMemberReadInFlightException());
    let settle!: () => void;
    const settled = new Promise<void>((resolve) => (settle = resolve));
    this._inFlight.set(key, settled);
    const release = () => {
      if (this._inFlight.get(key) === settled) this._inFlight.delete(key);
      settle();
    };
    let work: Promise<T>;
    try {
      work = reader();
    } catch (error) {
      release();
      return Promise.reject(error);
    }
    // released before the caller hears of a failure, so its retry never meets this attempt
    const released = work.then(
      (value) => {
        release();
        return value;
      },
      (error: unknown) => {
        release();
        throw error;
      },
    );
    return withTimeout(released, timeoutMs, this._timers);
  }

  async readWithBudget(key: string, reader: () => Promise<T>, budgetMs: number): Promise<T> {
    const start = this._timers.now();
    const remaining = () => budgetMs - (this._timers.now() - start);
    let busyRetries = 0;
    let transientRetries = 0;
    for (;;) {
      const left = remaining();
      if (left < 0.001) throw new TimeoutException(budgetMs, 'member read budget');
      try {
        return await this.read(key, reader, Math.min(GroupMemberReadLimits.attemptMs, left));
      } catch (error) {
        const next = groupMemberRetryWait(this._rawCode(error), busyRetries, transientRetries);
        if (next === null || next.waitMs >= remaining()) throw error;
        if (next.busy) busyRetries += 1;
        else transientRetries += 1;
        await sleep(next.waitMs, this._timers);
      }
    }
  }
}

/** How far a paged read has got, and whether another page may follow. */
export class GroupMemberPageCursor {
  offset = 0;
  hasMore = true;

  reset(): void {
    this.offset = 0;
    this.hasMore = true;
  }

  applySuccess(received: number, pageSize: number): void {
    this.offset += received;
    this.hasMore = received === pageSize;
  }
}
