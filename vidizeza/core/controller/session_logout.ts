/** Ends the IM session; the IM session in the app. */
export abstract class SessionLogout {
  abstract logout(): Promise<void>;
}
