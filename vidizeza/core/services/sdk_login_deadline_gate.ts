import { timers as processTimers, type Timers } from '../../../platform/time/timers';
import { withTimeout } from '../../../platform/time/timeout';

export const SDK_LOGIN_DEADLINE_MS = 18_000;
export const SDK_LOGIN_RECOVERY_LIMIT_MS = 5_000;

/** A login was asked for while an earlier SDK login or its recovery is still pending. */
export class SdkLoginPending extends Error {
  constructor() {
    super('SdkLoginPending');
    this.name = 'SdkLoginPending';
  }
}

/** The SDK login did not finish within its deadline. */
export class SdkLoginTimeout extends Error {
  constructor() {
    super('SdkLoginTimeout');
    this.name = 'SdkLoginTimeout';
  }
}

/**
 * One SDK login at a time, under an 18 s deadline. After a failure the recovery step runs
 * (waited for at most 5 s); after a time-out it runs once the abandoned login ends. The gate
 * stays pending until the login succeeds in time or its recovery completes. A recovery that
 * fails still frees the gate once it has ended, so no later login is refused for good.
 */
export class SdkLoginDeadlineGate {
  private _pending: Promise<unknown> | null = null;

  constructor(private readonly _timers: () => Timers = processTimers) {}

  get pending(): boolean {
    return this._pending !== null;
  }

  async run<T>(login: () => Promise<T>, recovery: () => Promise<void>): Promise<T> {
    if (this._pending !== null) throw new SdkLoginPending();
    let started: Promise<T>;
    try {
      started = login();
    } catch (error) {
      started = Promise.reject(error);
    }
    const mark: Promise<unknown> = started;
    this._pending = mark;
    const clock = this._timers();
    const outcome = await deadline(started, SDK_LOGIN_DEADLINE_MS, clock);
    if (outcome.ok) {
      if (this._pending === mark) this._pending = null;
      return outcome.value;
    }
    if (outcome.timedOut) {
      started.catch(() => undefined);
      const recover = () => void this._recover(mark, recovery);
      started.then(recover, recover);
      throw new SdkLoginTimeout();
    }
    await withTimeout(this._recover(mark, recovery), SDK_LOGIN_RECOVERY_LIMIT_MS, clock).catch(() => undefined);
    throw outcome.error;
  }

  private async _recover(mark: Promise<unknown>, recovery: () => Promise<void>): Promise<void> {
    try {
      await recovery();
    } catch {
      // a failed recovery is not reported; the abandoned login has ended, so the gate frees
    }
    if (this._pending === mark) this._pending = null;
  }
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown; timedOut: boolean };

/** The login's own outcome, or a time-out of the gate (told apart from a time-out inside the login). */
function deadline<T>(work: Promise<T>, ms: number, clock: Timers): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    const handle = clock.setTimeout(() => resolve({ ok: false, error: null, timedOut: true }), ms);
    work.then(
      (value) => {
        clock.clearTimeout(handle);
        resolve({ ok: true, value });
      },
      (error: unknown) => {
        clock.clearTimeout(handle);
        resolve({ ok: false, error, timedOut: false });
      },
    );
  });
}
