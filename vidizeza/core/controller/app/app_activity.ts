/** Whether the app is in the background, and whether a call or meeting holds it; the app controller in the app. */
export abstract class AppActivity {
  abstract readonly isAppInBackground: boolean;
  /** A call or meeting is in progress: no message sound, no voice playback, and no call may start. */
  abstract readonly shouldMuted: boolean;
}
