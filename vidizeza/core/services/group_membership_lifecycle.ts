/**
 * Local facts of the user's group memberships for one scope (SDK user and login generation):
 * dismissed groups, groups left, and join hints. A new scope starts empty.
 */
export class GroupMembershipLifecycle {
  private _scope = '';
  private readonly _dismissed = new Set<string>();
  private readonly _left = new Set<string>();
  private readonly _joinHints = new Set<string>();

  private _bind(userID: string, generation: number): void {
    const scope = JSON.stringify([userID, generation]);
    if (scope === this._scope) return;
    this._scope = scope;
    this._dismissed.clear();
    this._left.clear();
    this._joinHints.clear();
  }

  isDismissed(userID: string, generation: number, groupID: string): boolean {
    this._bind(userID, generation);
    return this._dismissed.has(groupID);
  }

  hasLeft(userID: string, generation: number, groupID: string): boolean {
    this._bind(userID, generation);
    return this._left.has(groupID);
  }

  hasJoinHint(userID: string, generation: number, groupID: string): boolean {
    this._bind(userID, generation);
    return this._joinHints.has(groupID);
  }

  /** A dismissal is also a local leave. */
  recordDismissed(userID: string, generation: number, groupID: string): void {
    this._bind(userID, generation);
    this._dismissed.add(groupID);
    this._left.add(groupID);
    this._joinHints.delete(groupID);
  }

  recordSelfJoinHint(userID: string, generation: number, groupID: string): void {
    this._bind(userID, generation);
    if (!this._dismissed.has(groupID)) this._joinHints.add(groupID);
  }

  /** The server confirmed the membership: the left mark and the hint go, unless the group was dismissed. */
  recordConfirmedJoin(userID: string, generation: number, groupID: string): void {
    this._bind(userID, generation);
    if (this._dismissed.has(groupID)) return;
    this._left.delete(groupID);
    this._joinHints.delete(groupID);
  }
}
