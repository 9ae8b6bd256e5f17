type Invalidation = (conversationID?: string) => void;

const listeners = new Set<Invalidation>();

/**
 * Tells the approval-row repair that conversations changed under it, without the message
 * search code importing the repair (which reads its history pages from that code).
 */
export const GroupApplicationRepairSignal = {
  listen(listener: Invalidation): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** One conversation, or all without one. */
  invalidate(conversationID?: string): void {
    for (const listener of listeners) listener(conversationID);
  },
};
