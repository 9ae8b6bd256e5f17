/** The request notifications and the taps on notifications; the app controller in the app. */
export abstract class AppAlerts {
  /** Reads the group requests already seen, so that only new ones are announced. */
  abstract prepareGroupApplicationNotifications(): Promise<void>;
  abstract retryPendingPushTap(): Promise<void>;
  /** Looks for a call kept for the app's start. */
  abstract triggerCallInvitationRecovery(reason: string, options?: { preferLongWindow?: boolean }): void;
}
