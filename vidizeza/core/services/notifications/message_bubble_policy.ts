export interface MessageBubbleUnreadEntry {
  readonly recvMsgOpt: number;
  readonly unreadCount: number;
  readonly suppressedForArchive: boolean;
}

export const MessageBubblePolicy = {
  /** 0 unless the global option is 0; else the non-negative unread of entries that notify and are not archived. */
  calculateEligibleUnreadCount(entries: readonly MessageBubbleUnreadEntry[], globalRecvMsgOpt: number): number {
    if (globalRecvMsgOpt !== 0) return 0;
    let sum = 0;
    for (const entry of entries) {
      if (entry.recvMsgOpt === 0 && !entry.suppressedForArchive && entry.unreadCount > 0) sum += entry.unreadCount;
    }
    return sum;
  },

  /** The server switch of the floating bubble: true, the number 1, or the text "1" or "true" in any case and blanks. */
  parseRemoteEnabled(value: unknown): boolean {
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return value === 1;
    if (value === undefined || value === null) return false;
    const text = String(value).trim().toLowerCase();
    return text === '1' || text === 'true';
  },
};
