/**
 * The local truth about the user's own membership, for one user and login generation. Every operation
 * first re-scopes: another user or generation starts from empty records.
 */
export class GroupMembershipLifecycle {
  private _userID: string | null = null;
  private _epoch: number | null = null;
  private readonly _left = new Set<string>();
  private readonly _dismissed = new Set<string>();
  private readonly _joinHints = new Set<string>();
  private readonly _joinHintVersions = new Map<string, number>();

  private _scope(userID: string, epoch: number): void {
    if (this._userID === userID && this._epoch === epoch) return;
    this._userID = userID;
    this._epoch = epoch;
    this._left.clear();
    this._dismissed.clear();
    this._joinHints.clear();
    this._joinHintVersions.clear();
  }

  recordSelfJoinHint(groupID: string, userID: string, epoch: number): void {
    this._scope(userID, epoch);
    if (this._dismissed.has(groupID)) return;
    this._joinHints.add(groupID);
    this._joinHintVersions.set(groupID, (this._joinHintVersions.get(groupID) ?? 0) + 1);
  }

  isDismissed(groupID: string, userID: string, epoch: number): boolean {
    this._scope(userID, epoch);
    return this._dismissed.has(groupID);
  }

  recordDismissed(groupID: string, userID: string, epoch: number): void {
    this.recordLocalLeave(groupID, userID, epoch);
    this._dismissed.add(groupID);
  }

  /** The hint goes, its version stays: a quit flow compares versions to see a join that raced it. */
  recordLocalLeave(groupID: string, userID: string, epoch: number): void {
    this._scope(userID, epoch);
    this._left.add(groupID);
    this._joinHints.delete(groupID);
  }

  recordConfirmedJoin(groupID: string, userID: string, epoch: number): void {
    this._scope(userID, epoch);
    if (this._dismissed.has(groupID)) return;
    this._left.delete(groupID);
    this._joinHints.delete(groupID);
  }

  /** A group left on this device is confirmed only on a fresh join hint, so a late probe cannot undo the leave. */
  mayConfirmJoin(groupID: string, userID: string, epoch: number): boolean {
    this._scope(userID, epoch);
    if (this._dismissed.has(groupID)) return false;
    if (this._left.has(groupID)) return this._joinHints.has(groupID);
    return true;
  }

  joinHintVersion(groupID: string, userID: string, epoch: number): number {
    this._scope(userID, epoch);
    return this._joinHintVersions.get(groupID) ?? 0;
  }
}
