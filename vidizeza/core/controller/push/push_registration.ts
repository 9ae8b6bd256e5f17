/** The device's push registration for the signed-in user; the Getui client in the app. */
export abstract class PushRegistration {
  /** Unbinds the bound user, or the SDK's signed-in one. */
  abstract logout(): Promise<void>;
  abstract logoutWithUserId(userID: string): Promise<void>;
}
