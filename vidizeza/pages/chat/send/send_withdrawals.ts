/** The own sends the user deleted while they were on their way, for the run of the app. */
export const SEND_WITHDRAWALS_KEPT = 512;

const key = (userID: string, clientMsgID: string) => `${userID}\u0000${clientMsgID}`;

export class SendWithdrawals {
  private readonly _withdrawn = new Set<string>();
  private readonly _landing = new Map<string, string>();

  /** Deleted before it was handed to the SDK: the attempt stops at its next check. */
  withdraw(userID: string, clientMsgID: string): void {
    this._withdrawn.add(key(userID, clientMsgID));
    while (this._withdrawn.size > SEND_WITHDRAWALS_KEPT) this._withdrawn.delete(this._withdrawn.values().next().value as string);
  }

  isWithdrawn(userID: string, clientMsgID: string): boolean {
    return this._withdrawn.has(key(userID, clientMsgID));
  }

  /** Deleted after it was handed over: the copy that lands in `conversationID` is deleted too. */
  deleteOnLanding(userID: string, clientMsgID: string, conversationID: string): void {
    this._landing.set(key(userID, clientMsgID), conversationID);
    while (this._landing.size > SEND_WITHDRAWALS_KEPT) this._landing.delete(this._landing.keys().next().value as string);
  }

  /** The conversation of a deletion waiting for this send, taken once; null when none waits. */
  takeLanding(userID: string, clientMsgID: string): string | null {
    const k = key(userID, clientMsgID);
    const conversationID = this._landing.get(k) ?? null;
    this._landing.delete(k);
    return conversationID;
  }

  clear(): void {
    this._withdrawn.clear();
    this._landing.clear();
  }
}

export const sendWithdrawals = new SendWithdrawals();
