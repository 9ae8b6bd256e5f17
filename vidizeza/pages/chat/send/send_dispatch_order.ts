import { timers, type Timers } from '../../../../platform/time/timers';
import { withDeadline } from '../../../../platform/time/timeout';

/** How long a send waits for an earlier one of its conversation that has not left yet. */
export const DISPATCH_WAIT_MS = 10_000;

/** A send's place in its conversation's line: wait for the ones before, then release once handed over or ended. */
export interface DispatchTurn {
  /** Settles once every earlier send of the conversation has left or ended (or the wait ran out). */
  readonly ready: Promise<void>;
  release(): void;
}

/**
 * Sends of one conversation leave in the order their rows were made: a send's own preparation
 * (journal, lookup, offline check) may finish before an earlier one's, so it waits for that one.
 */
export class SendDispatchOrder {
  private readonly _tails = new Map<string, Promise<void>>();

  constructor(
    private readonly _clock: () => Timers = timers,
    private readonly _waitMs = DISPATCH_WAIT_MS,
  ) {}

  enter(key: string): DispatchTurn {
    let release!: () => void;
    const done = new Promise<void>((resolve) => (release = resolve));
    const before = this._tails.get(key);
    this._tails.set(key, done);
    void done.then(() => {
      if (this._tails.get(key) === done) this._tails.delete(key);
    });
    const ready = before === undefined ? Promise.resolve() : withDeadline(before, this._waitMs, this._clock(), () => undefined);
    return { ready, release };
  }
}

export const sendDispatchOrder = new SendDispatchOrder();
