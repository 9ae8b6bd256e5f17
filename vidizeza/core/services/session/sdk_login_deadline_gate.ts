import { timers as processTimers, type Timers } from '../../../../platform/time/timers';
import { withTimeout } from '../../../../platform/time/timeout';

export const SDK_LOGIN_DEADLINE_MS = 18_000;
export const SDK_LOGIN_RECOVERY_LIMIT_MS = 5_000;
/** From a login's start: a login or recovery the SDK never answers holds the gate no longer than this. */
export const SDK_LOGIN_ABANDON_LIMIT_MS = 60_000;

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
 * stays pending until the login succeeds in time or its recovery completes, and never longer
 * than `SDK_LOGIN_ABANDON_LIMIT_MS` from the login's start, so no later login is refused for good.
 *
 * The login is given a signal, aborted when its outcome no longer counts (its deadline passed or
 * the gate freed itself): it must then stop before it signs anything in. Once the gate freed
 * itself, the abandoned attempt's late answer is dropped: its recovery no longer runs, since a
 * newer login may own the SDK by then.
 */
export class SdkLoginDeadlineGate {
  private _pending: Promise<unknown> | null = null;

  constructor(private readonly _timers: () => Timers = processTimers) {}

  get pending(): boolean {
    return this._pending !== null;
  }

  async run<T>(login: (abandoned: AbortSignal) => Promise<T>, recovery: () => Promise<void>): Promise<T> {
    if (this._pending !== null) throw new SdkLoginPending();
    const abandon = new AbortController();
    let started: Promise<T>;
    try {
      started = login(abandon.signal);
    } catch (error) {
      started = Promise.reject(error);
    }
    const mark: Promise<unknown> = started;
    this._pending = mark;
    const clock = this._timers();
    const limit = clock.setTimeout(() => {
      abandon.abort();
      if (this._pending === mark) this._pending = null;
    }, SDK_LOGIN_ABANDON_LIMIT_MS);
    const free = () => {
      clock.clearTimeout(limit);
      if (this._pending === mark) this._pending = null;
    };
    const outcome = await deadline(started, SDK_LOGIN_DEADLINE_MS, clock);
    if (outcome.ok) {
      free();
      return outcome.value;
    }
    if (outcome.timedOut) {
      abandon.abort();
      started.catch(() => undefined);
      const recover = () => {
        if (this._pending === mark) void this._recover(recovery, free);
      };
      started.then(recover, recover);
      throw new SdkLoginTimeout();
    }
    await withTimeout(this._recover(recovery, free), SDK_LOGIN_RECOVERY_LIMIT_MS, clock).catch(() => undefined);
    throw outcome.error;
  }

  private async _recover(recovery: () => Promise<void>, free: () => void): Promise<void> {
    try {
      await recovery();
    } catch {
      // a failed recovery is not reported; the abandoned login has ended, so the gate frees
    }
    free();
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
