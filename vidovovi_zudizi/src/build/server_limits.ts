/** Time limits and sizes of server access and session storage, in one place. */
export const ServerLimits = {
  /** Shared HTTP client. */
  connectTimeoutMs: 30_000,
  receiveTimeoutMs: 30_000,
  /** A request on the shared client that brings no abort signal of its own ends after this long. */
  clientDefaultDeadlineMs: 30_000,
  /** Downloads of media to save. */
  downloadReceiveTimeoutMs: 600_000,
  /** A download whose first bytes have not come by then fails. */
  downloadFirstResponseMs: 30_000,
  downloadMaxRedirects: 5,
  unsizedPictureToastMs: 3_000,
  mediaFileNameMaxLength: 100,
  /** Host manifest. */
  hostManifestFetchMs: 4_000,
  hostManifestMaxBytes: 65_536,
  hostManifestRevisionMaxLength: 128,
  /** IPv4 front-door connections: the pause before the next address is tried. */
  ipv4StaggerMs: 250,
  /** Forced logout. */
  logoutWarningDelayMs: 500,
  tokenKickOffClearMs: 3_000,
  /** Network error toasts, in microseconds. */
  networkToastCooldownUs: 4_000_000,
  networkToastWindowUs: 10_000_000,
  networkToastsPerWindow: 3,
  deviceIDLength: 24,
  /** Login. */
  loginTimeoutMs: 12_000,
  /** Client configuration read. */
  clientConfigTimeoutMs: 6_000,
  /** Members read for a call invitation. */
  inviteMembersTimeoutMs: 8_000,
  /** Call and call-history calls. */
  callOwnershipTimeoutMs: 4_000,
  knownCallRoomTimeoutMs: 6_000,
  canonicalMessagesTimeoutMs: 5_000,
  groupReceiptsSendTimeoutMs: 6_000,
  groupReceiptsReceiveTimeoutMs: 12_000,
  ownedCallJoinTimeoutMs: 4_000,
  /** At most this many sequence numbers per canonical pull. */
  canonicalPullMaxSeqs: 50,
  /** History authorisation calls: connect, send and receive. */
  historyAuthorizationTimeoutMs: 10_000,
} as const;
