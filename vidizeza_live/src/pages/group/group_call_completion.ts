/*
 * Turns room and invitation events into a single final verdict. The events only update the record
 * of who rings, who accepted, who was seen and who announced a leave; evaluate reads that record
 * together with the caller's time and decides. No timer runs here, so a deadline takes effect only
 * at the next evaluate. An invitee moves from pending to accepted to seen, may skip a stage, and
 * never moves back.
 */
import { GroupCallLimits } from '../../client/group_call_limits';

/**
 * "unanswered" means that nobody was ever observed in the room, even if someone accepted; "empty"
 * means that at least one participant had been there.
 */
export type GroupCallVerdict = 'unanswered' | 'empty';

/**
 * The inviter's rule for when a group call is over: nobody answered, or everybody who took part left.
 * Times are wall-clock ms; a verdict is given once.
 */
export class GroupCallCompletion {
  private readonly _pending: Set<string>;
  /**
   * Maps an invitee to the time until which an acceptance without a join keeps the call open.
   */
  private readonly _acceptedUntil = new Map<string, number>();
  private readonly _seen = new Set<string>();
  private readonly _lastSid = new Map<string, string>();
  /**
   * The SID whose leave was announced; it counts only while it equals the identity's entry in
   * _lastSid.
   */
  private readonly _leftSid = new Map<string, string>();
  private _present = new Set<string>();
  private _emptySinceMs: number | null = null;
  private _recovering = false;
  private _finished = false;

  constructor(
    invitees: Iterable<string>,
    private readonly _ringDeadlineMs: number,
  ) {
    this._pending = new Set(invitees);
  }

  get finished(): boolean {
    return this._finished;
  }

  /** Nobody is awaited any more: no pending invitee, no accepted one on the way. */
  get nobodyAwaited(): boolean {
    return this._pending.size === 0 && this._acceptedUntil.size === 0;
  }

  observe(identities: Iterable<string>, sids: ReadonlyMap<string, string>): void {
    if (this._finished) return;
    this._present = new Set(identities);
    for (const identity of this._present) {
      // Without a SID the identity still counts as present and seen, but the last known SID stays
      // as it was.
      const sid = sids.get(identity) ?? '';
      if (sid !== '' && sid !== this._lastSid.get(identity)) {
        this._lastSid.set(identity, sid);
        // joined again: the earlier leave no longer counts
        this._leftSid.delete(identity);
      }
      this._seen.add(identity);
      this._pending.delete(identity);
      this._acceptedUntil.delete(identity);
    }
    if (this._present.size > 0) this._emptySinceMs = null;
  }

  evaluate(nowMs: number): GroupCallVerdict | null {
    if (this._finished || this._recovering || this._present.size > 0) return null;
    if (nowMs >= this._ringDeadlineMs) this._pending.clear();
    // The bound is inclusive, and a Map allows deleting entries while it is iterated.
    for (const [userID, until] of this._acceptedUntil) if (until <= nowMs) this._acceptedUntil.delete(userID);
    if (!this.nobodyAwaited) {
      this._emptySinceMs = null;
      return null;
    }
    // Has to come before the next test, because every() is true for an empty set and would report
    // "empty".
    if (this._seen.size === 0) return this._finish('unanswered');
    if ([...this._seen].every((identity) => this._lastSid.has(identity) && this._leftSid.get(identity) === this._lastSid.get(identity))) return this._finish('empty');
    // The grace is measured from the first check that finds nobody awaited, not from the departure
    // itself.
    this._emptySinceMs ??= nowMs;
    return nowMs - this._emptySinceMs >= GroupCallLimits.emptyGraceMs ? this._finish('empty') : null;
  }

  accept(userID: string, nowMs: number): void {
    if (this._finished || !this._pending.has(userID) || this._seen.has(userID)) return;
    this._pending.delete(userID);
    this._acceptedUntil.set(userID, nowMs + GroupCallLimits.acceptedHoldMs);
    this._emptySinceMs = null;
  }

  reject(userID: string): void {
    if (this._finished) return;
    if (!this._acceptedUntil.has(userID) && !this._seen.has(userID)) this._pending.delete(userID);
  }

  recovering(value: boolean): void {
    this._recovering = value;
    // Time spent recovering must not count towards the grace, so it starts over afterwards.
    if (value) this._emptySinceMs = null;
  }

  markVoluntaryLeave(identity: string, sid: string): void {
    if (this._finished || this._recovering || sid === '') return;
    if (this._lastSid.get(identity) === sid) this._leftSid.set(identity, sid);
  }

  dispose(): void {
    this._finished = true;
  }

  private _finish(verdict: GroupCallVerdict): GroupCallVerdict {
    this._finished = true;
    return verdict;
  }
}

/** The ring deadline of a call placed at `nowMs` with the invitation's ring time. */
export function groupRingDeadlineMs(nowMs: number, timeoutS: number): number {
  const ring = timeoutS > 0 ? timeoutS : GroupCallLimits.defaultRingS;
  return nowMs + (ring + GroupCallLimits.ringDeadlineGraceS) * 1000;
}
