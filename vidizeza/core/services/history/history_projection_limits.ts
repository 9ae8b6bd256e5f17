export const ProjectionLimits = {
  /** Conversation IDs per request. */
  batchSize: 100,
  attempts: 3,
  /** The n-th retry waits n times this long. */
  retryStepMs: 100,
  coolDownDefaultMs: 2_000,
  coolDownMinMs: 1_000,
  coolDownMaxMs: 60_000,
} as const;

export const HISTORY_PROJECTION_PATH = '/conversation/get_history_projection';
