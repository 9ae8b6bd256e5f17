interface Tally {
  total: number;
  /** What each conversation added to `total` when last counted; absent for none. */
  counted: Map<string, number>;
  /** Conversations to count again before the next answer. */
  changed: Set<string>;
}

/**
 * Each user's unread total, counted once in full and then only again for the
 * conversations reported changed since.
 */
export class UnreadTotals {
  private readonly _tallies = new Map<string, Tally>();

  /** `count` answers what one conversation adds to its user's total now. */
  constructor(private readonly _count: (userID: string, conversationID: string) => number) {}

  /** Something the user's count of the conversation reads may have changed. */
  changed(userID: string, conversationID: string): void {
    this._tallies.get(userID)?.changed.add(conversationID);
  }

  /** The user's total; `conversationIDs` lists their conversations, read only for the first count. */
  total(userID: string, conversationIDs: () => Iterable<string>): number {
    let tally = this._tallies.get(userID);
    if (!tally) {
      tally = { total: 0, counted: new Map(), changed: new Set(conversationIDs()) };
      this._tallies.set(userID, tally);
    }
    for (const conversationID of tally.changed) {
      const count = this._count(userID, conversationID);
      tally.total += count - (tally.counted.get(conversationID) ?? 0);
      if (count === 0) tally.counted.delete(conversationID);
      else tally.counted.set(conversationID, count);
    }
    tally.changed.clear();
    return tally.total;
  }
}
