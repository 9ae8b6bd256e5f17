/** The session's time limits. */
export const IMSessionLimits = {
  initSdkMs: 25_000,
  unInitSdkMs: 5_000,
  loginSettleMs: 500,
  coreProbeMs: 6_000,
  loginRepeatHandlingMs: 5_000,
  historyMonitorMs: 10_000,
  archiveReconcileWaitsMs: [0, 300, 1_000, 3_000] as readonly number[],
};
