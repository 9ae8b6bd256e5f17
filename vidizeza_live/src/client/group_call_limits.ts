/** Time limits of the group call page, in one place. */
export const GroupCallLimits = {
  /** The invitation's ring time when it names none. */
  defaultRingS: 30,
  /** The waiting guard fires this long after the ring time. */
  waitingGuardGraceS: 3,
  /** Invitees who never reacted stop counting this long after the ring time. */
  ringDeadlineGraceS: 8,
  emptyGraceMs: 15_000,
  acceptedHoldMs: 30_000,
  completionCheckMs: 500,
  recoveryWindowMs: 30_000,
  recoveryRetryMs: 2_000,
  knownRoomTimeoutMs: 4_000,
  fullJoinWaitMs: 1_000,
  leaveAckMs: 800,
  leavePacketMaxBytes: 1024,
} as const;
