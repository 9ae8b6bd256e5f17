/** What the marks read and change on the picker. */
export interface InviteMemberMarksHost {
  readonly groupID: string | null;
  isClosed(): boolean;
  /** The logged-in user and the login generation now. */
  session(): { userID: string; generation: number };
  /** Which of `userIDs` are members; one request for all. */
  lookup(groupID: string, userID: string, generation: number, userIDs: readonly string[]): Promise<readonly string[]>;
  /** A member becomes fixed (and unticked); a non-member choosable again. */
  setMember(userID: string, member: boolean): void;
}

/**
 * Marks users who already are members of the picker's group. A live member event that arrives
 * while a lookup is out wins over its answer for that user, and a newer lookup wins over an older one.
 */
export class InviteMemberMarks {
  private readonly _live = new Map<string, boolean>();
  private _eventSeq = 0;
  private readonly _eventSeqOf = new Map<string, number>();
  private _lookupSeq = 0;
  private readonly _lookupSeqOf = new Map<string, number>();

  constructor(private readonly _host: InviteMemberMarksHost) {}

  async update(userIDs: readonly string[]): Promise<void> {
    const groupID = this._host.groupID;
    if (groupID === null || userIDs.length === 0) return;
    const { userID, generation } = this._host.session();
    const startMark = this._eventSeq;
    const n = ++this._lookupSeq;
    for (const u of userIDs) this._lookupSeqOf.set(u, n);
    let members: ReadonlySet<string>;
    try {
      members = new Set(await this._host.lookup(groupID, userID, generation, userIDs));
    } catch {
      return;
    }
    const now = this._host.session();
    if (this._host.isClosed() || this._host.groupID !== groupID || now.userID !== userID || now.generation !== generation) return;
    for (const u of userIDs) {
      if (this._lookupSeqOf.get(u) !== n) continue;
      const member = (this._eventSeqOf.get(u) ?? 0) > startMark ? this._live.get(u) === true : members.has(u);
      this._host.setMember(u, member);
    }
  }

  /** A live member event of some group. */
  event(member: { groupID?: string | null; userID?: string | null }, added: boolean): void {
    const userID = member.userID ?? '';
    if (this._host.isClosed() || this._host.groupID === null || member.groupID !== this._host.groupID || userID === '') return;
    this._live.set(userID, added);
    this._eventSeqOf.set(userID, ++this._eventSeq);
    this._host.setMember(userID, added);
  }
}
