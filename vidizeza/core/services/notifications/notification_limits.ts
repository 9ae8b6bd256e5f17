/** The time limits and sizes of local notifications, named once. */
export const NotificationLimits = {
  revokedKeptMs: 86_400_000,
  seenKeptMs: 20_000,
  dedupeEntries: 512,
  /** Cross-tab delivery claims: kept a day, at most this many. */
  claimKeptMs: 86_400_000,
  claimEntries: 2_048,
  bubbleAlertMs: 2_000,
  rowsBudget: 20,
  rowsHistoryExtra: 5,
  rowsHistoryMax: 40,
  rowsDebounceMs: 900,
  rowsForcedBadgeMs: 3_000,
  rowsNotificationId: 2814,
  badgeSyncDebounceMs: 2_000,
  groupAlertKeys: 10_000,
  /** Pending friend requests that already rang this session. */
  friendAlertKeys: 10_000,
  tapDuplicateMs: 15_000,
  tapExpiryMs: 600_000,
  tapAttemptsPerCycle: 120,
  tapAttemptPauseMs: 400,
  tapCyclePauseMs: 2_000,
  tapConversationTries: 12,
  tapConversationRetryMs: 300,
  tapHomeRedirectMs: 2_000,
  friendRequestTimeSlackMs: 5_000,
} as const;

export const MESSAGE_CHANNEL_ID = 'quorbit_channel';
export const UNREAD_ROWS_CHANNEL_ID = 'quorbit_unread_badge_v1';
export const MESSAGE_SOUND_ASSET = '/audio/message_ring.wav';
