/** A member read of the same key is already running. */
export class GroupMemberReadInFlightException extends Error {
  constructor() {
    super('Group member read already in flight');
    this.name = 'GroupMemberReadInFlightException';
  }
}
