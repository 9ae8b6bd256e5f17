import type { SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { EXPIRY_GRACE_MS, initiationMs, invitationTimeoutS } from '../placing/call_invitation_window';

/** One invitation being presented under one login: forgotten once its ring time and grace have passed. */
export interface InvitationAttempt {
  readonly deadlineMs: number;
}

/** The key of an invitation's attempt: the login generation, the user and the room. */
export function invitationAttemptKey(generation: number, userID: string, roomID: string): string {
  return `${generation}:${userID}:${roomID}`;
}

/**
 * The invitations being presented, one attempt per key, and the presentation under way for each: the
 * SDK's event, a push recovery and the re-checks of one invitation share them, and only the attempt
 * made last may show its invitation.
 */
export class InvitationAttempts {
  private readonly _attempts = new Map<string, InvitationAttempt>();
  private readonly _inFlight = new Map<string, Promise<boolean>>();
  private _current: InvitationAttempt | null = null;

  get size(): number {
    return this._attempts.size;
  }

  /** The key's attempt, made (and current) when there is none; attempts past their deadline are dropped first. */
  claim(info: SignalingInfo, key: string, nowMs: number): InvitationAttempt {
    for (const [k, attempt] of this._attempts) if (attempt.deadlineMs < nowMs) this._attempts.delete(k);
    const known = this._attempts.get(key);
    if (known) return known;
    const start = initiationMs(info.invitation?.initiateTime, nowMs) ?? nowMs;
    const attempt = { deadlineMs: start + invitationTimeoutS(info.invitation?.timeout) * 1000 + EXPIRY_GRACE_MS };
    this._attempts.set(key, attempt);
    this._current = attempt;
    return attempt;
  }

  isCurrent(attempt: InvitationAttempt): boolean {
    return this._current === attempt;
  }

  /** The presentation under way for the key, or the one `start` begins; it is forgotten once it settles. */
  presentation(key: string, start: () => Promise<boolean>): Promise<boolean> {
    const known = this._inFlight.get(key);
    if (known) return known;
    const run = start()
      .catch(() => false)
      .finally(() => {
        if (this._inFlight.get(key) === run) this._inFlight.delete(key);
      });
    this._inFlight.set(key, run);
    return run;
  }

  clear(): void {
    this._attempts.clear();
    this._current = null;
  }
}
