const cancelled = new Map<string, boolean>();

/** The process-wide record of deregistered accounts, and how their one-to-one rows are shown. */
export const CancelledUserPresentation = {
  update(userID: string | null | undefined, isCancelled: boolean): void {
    if (userID) cancelled.set(userID, isCancelled);
  },

  isCancelled(userID: string | null | undefined): boolean {
    return !!userID && cancelled.get(userID) === true;
  },

  /**
   * Only the business profile's status marks an account cancelled; a show name equal to the
   * cancelled label is a name anyone can choose and says nothing about the account.
   */
  isConversationCancelled(_label: string, _showName: string | null | undefined, isSingle: boolean, userID: string | null | undefined): boolean {
    if (!isSingle || !userID) return false;
    return CancelledUserPresentation.isCancelled(userID);
  },

  /** The trimmed show name; a one-to-one row named like the cancelled label shows its user ID instead. */
  conversationDisplayName(label: string, showName: string, userID: string | null | undefined, isSingle: boolean): string {
    const name = showName.trim();
    if (isSingle && name === label.trim()) return userID ?? '';
    return name;
  },

  /** Forgets every record (tests only; the program never clears it). */
  resetForTest(): void {
    cancelled.clear();
  },
};
