import type { Timers } from '../../platform/time/timers';

/** How wrong answers for one account are slowed and then refused. */
export interface AttemptPolicy {
  /** Wrong answers that are checked at once. */
  freeFailures: number;
  /** Each attempt past the free ones waits this much longer than the one before. */
  delayStepMs: number;
  /** Wrong answers (counting attempts still being checked) after which the account is refused. */
  lockAfterFailures: number;
  /** How long a refusal lasts after the last wrong answer. */
  lockMs: number;
}

/** Passwords of one account (refused with 20025). */
export const PASSWORD_ATTEMPTS: AttemptPolicy = { freeFailures: 3, delayStepMs: 1000, lockAfterFailures: 10, lockMs: 15 * 60 * 1000 };
/** Verification codes of one account and purpose, across re-sent codes (refused with 20008). */
export const CODE_ATTEMPTS: AttemptPolicy = { freeFailures: 2, delayStepMs: 1000, lockAfterFailures: 5, lockMs: 15 * 60 * 1000 };

export interface AttemptRecord {
  failures: number;
  inFlight: number;
  /** 0 while not refused. */
  lockedUntilMs: number;
}

export type AttemptDecision = { kind: 'refuse' } | { kind: 'check'; delayMs: number };

/** Whether a new attempt is checked (after how long) or refused; attempts still being checked count as wrong. */
export function decideAttempt(record: AttemptRecord, nowMs: number, policy: AttemptPolicy): AttemptDecision {
  if (record.lockedUntilMs > nowMs) return { kind: 'refuse' };
  const counted = record.failures + record.inFlight;
  if (counted >= policy.lockAfterFailures) return { kind: 'refuse' };
  return { kind: 'check', delayMs: Math.max(0, counted - policy.freeFailures + 1) * policy.delayStepMs };
}

/** The answer of a check: right, wrong, or neither (nothing to check against, which counts for nothing). */
export type Verdict = 'right' | 'wrong' | 'neither';

/** Attempt records by key; the waits run on the server's timers, so they hold up no other request. */
export class AttemptLimiter {
  private readonly _records = new Map<string, AttemptRecord>();

  constructor(
    private readonly _policy: AttemptPolicy,
    private readonly _timers: Timers,
    private readonly _now: () => number = () => _timers.now(),
  ) {}

  /** Runs `check` for `key` when the policy lets it, after the wait it sets; null when refused. */
  async attempt<T>(key: string, check: () => T | Promise<T>, verdict: (result: T) => Verdict): Promise<{ result: T } | null> {
    const record = this._recordOf(key);
    const decision = decideAttempt(record, this._now(), this._policy);
    if (decision.kind === 'refuse') return null;
    record.inFlight += 1;
    try {
      if (decision.delayMs > 0) await new Promise<void>((resolve) => this._timers.setTimeout(resolve, decision.delayMs));
      const result = await check();
      const judged = verdict(result);
      if (judged === 'right') record.failures = 0;
      if (judged === 'wrong') {
        record.failures += 1;
        if (record.failures >= this._policy.lockAfterFailures) record.lockedUntilMs = this._now() + this._policy.lockMs;
      }
      return { result };
    } finally {
      record.inFlight -= 1;
      if (record.failures === 0 && record.inFlight === 0 && record.lockedUntilMs === 0) this._records.delete(key);
    }
  }

  private _recordOf(key: string): AttemptRecord {
    let record = this._records.get(key);
    if (!record) {
      record = { failures: 0, inFlight: 0, lockedUntilMs: 0 };
      this._records.set(key, record);
    }
    if (record.lockedUntilMs !== 0 && record.lockedUntilMs <= this._now()) {
      // the refusal is over: the account starts afresh
      record.failures = 0;
      record.lockedUntilMs = 0;
    }
    return record;
  }
}
