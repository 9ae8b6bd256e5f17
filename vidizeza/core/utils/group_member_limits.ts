/** Time limits and sizes of the group member services. */
export const GroupMemberLimits = {
  setupRequestTimeoutMs: 4_000,
  setupOverallMs: 5_000,
  probeDelaysMs: [300, 800] as readonly number[],
  snapshotRequestTimeoutMs: 8_000,
  snapshotCollectionMaxMs: 30_000,
  snapshotCooldownMs: 30_000,
  snapshotFreshMs: 60_000,
  snapshotCacheSize: 3,
  snapshotPageSize: 100,
  verdictUnknownMs: 30_000,
  verdictKnownMs: 60_000,
  verifierPageSize: 100,
  verifierMaxPages: 10,
  countFreshMs: 3_000,
  countReadLimitMs: 12_000,
  countRequestTimeoutMs: 8_000,
  countCacheSize: 3,
  roleReadLimitMs: 8_000,
  sortPageSize: 200,
} as const;

/** The cache key of a group for one login: user ID, login generation and group ID. */
export function groupMemberKey(userID: string, loginGeneration: number, groupID: string): string {
  return `${userID}:${loginGeneration}:${groupID}`;
}
