/** What the session does with the send registry: clears it when a session ends, marks an upload done. */
export interface PendingSendsOfSession {
  clear(): void;
  uploadCompleted(userID: string, clientMsgID: string): void;
}

/**
 * The run's send registry once something made it. Code that only clears or marks sends reads it here, so the
 * registry's code loads with the first send: no registry, no sends to clear or mark.
 */
export const pendingSendsSlot: { current: PendingSendsOfSession | null } = { current: null };
