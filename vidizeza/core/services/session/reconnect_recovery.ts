/*
 * Lets one reconnect recovery run at a time and puts a time limit on the network-status signal. A
 * caller submits a request and either receives a lease to carry out or has the request merged into
 * a single queue slot. It must complete its lease even after a failure or an invalidation, because
 * that step releases the queued request or ends the running state. The coordinator only keeps this
 * state; the work and its time limit are the caller's to start.
 */
import { timers as processTimers, type Timers } from '../../../../platform/time/timers';
import { TimeoutException, withDeadline } from '../../../../platform/time/timeout';

/**
 * In a merge a poke gives way to whatever comes next, and it does not displace a queued reconnect.
 */
export enum ReconnectRecoveryKind {
  reconnect = 'reconnect',
  poke = 'poke',
}

export enum ReconnectRecoveryTiming {
  immediate = 'immediate',
  backoffElapsed = 'backoffElapsed',
}

export interface ReconnectRecoveryRequest {
  readonly kind: ReconnectRecoveryKind;
  readonly timing: ReconnectRecoveryTiming;
  /** Diagnostic only. */
  readonly reason: string;
  /**
   * Compared only when both the queued and the new request are reconnects after a backoff.
   */
  readonly attempt: number;
}

export interface ReconnectRecoveryLease {
  readonly generation: number;
  readonly id: number;
  readonly request: ReconnectRecoveryRequest;
}

/** Which of the queued request and a new one runs next. */
export function mergeRecoveryRequests(queued: ReconnectRecoveryRequest | null, incoming: ReconnectRecoveryRequest): ReconnectRecoveryRequest {
  if (queued === null || queued.kind === ReconnectRecoveryKind.poke) return incoming;
  if (incoming.kind === ReconnectRecoveryKind.poke || queued.timing === ReconnectRecoveryTiming.immediate) return queued;
  // On equal attempts the queued request stays: 3 against 3 changes nothing, while 4 replaces 3.
  if (incoming.timing === ReconnectRecoveryTiming.backoffElapsed) return incoming.attempt > queued.attempt ? incoming : queued;
  // What is left is an immediate reconnect meeting a queued backoff one; it wins whatever its
  // attempt.
  return incoming;
}

/** One reconnect recovery at a time; requests made meanwhile merge into one queued request. */
export class ReconnectRecoveryCoordinator {
  private _running = false;
  private _generation = 0;
  private _leaseCounter = 0;
  private _active: number | null = null;
  private _queued: ReconnectRecoveryRequest | null = null;

  get running(): boolean {
    return this._running;
  }

  get generation(): number {
    return this._generation;
  }

  get queued(): ReconnectRecoveryRequest | null {
    return this._queued;
  }

  submit(request: ReconnectRecoveryRequest): ReconnectRecoveryLease | null {
    if (!this._running) return this._activate(request);
    this._queued = mergeRecoveryRequests(this._queued, request);
    return null;
  }

  /** The lease for the queued request, which the caller runs next, or null. */
  complete(lease: ReconnectRecoveryLease): ReconnectRecoveryLease | null {
    // Completing a lease twice, or an older one, has no effect, so a late caller cannot end the
    // lease that follows.
    if (lease.id !== this._active) return null;
    const next = this._queued;
    this._queued = null;
    if (next) return this._activate(next);
    this._running = false;
    this._active = null;
    return null;
  }

  invalidate(): void {
    // The running flag and active id stay as they are, so no second recovery starts beside the
    // outdated one; new requests queue until its lease is completed.
    this._generation += 1;
    this._queued = null;
  }

  isCurrent(lease: ReconnectRecoveryLease): boolean {
    return lease.id === this._active && lease.generation === this._generation;
  }

  private _activate(request: ReconnectRecoveryRequest): ReconnectRecoveryLease {
    this._running = true;
    this._leaseCounter += 1;
    this._active = this._leaseCounter;
    // The generation is taken at activation and not at submission, so a request queued after an
    // invalidation starts as current.
    return { generation: this._generation, id: this._leaseCounter, request };
  }
}

export const RECONNECT_OPERATION_LIMIT_MS = 8_000;

/** The network-status signal took longer than its limit. */
export class ReconnectTimeoutException extends TimeoutException {
  constructor() {
    super(RECONNECT_OPERATION_LIMIT_MS);
    this.message = `networkStatusChanged timed out after ${RECONNECT_OPERATION_LIMIT_MS}ms`;
  }
}

export const ReconnectOperationPolicy = {
  /** The operation's result, or a time-out after 8 s; the operation itself is not cancelled. */
  run<T>(operation: () => Promise<T>, clock: Timers = processTimers()): Promise<T> {
    let work: Promise<T>;
    try {
      work = operation();
    } catch (error) {
      // A synchronous throw becomes a rejection, so callers have one failure path.
      work = Promise.reject(error);
    }
    return withDeadline(work, RECONNECT_OPERATION_LIMIT_MS, clock, () => {
      throw new ReconnectTimeoutException();
    });
  },
};
