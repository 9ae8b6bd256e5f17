/** The count on the app's icon. */
export interface LauncherBadge {
  isSupported(): Promise<boolean>;
  update(count: number): Promise<void>;
  remove(): Promise<void>;
}
