/** A notification channel: the sound and vibration every post on it shares. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'low' | 'default' | 'high' | 'max';
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly showBadge: boolean;
}

/** What a post asks of the system besides its texts. */
export interface NotificationDetails {
  readonly channel: NotificationChannel;
  /** A second post with the same (id, tag) replaces the first. */
  readonly tag?: string | null;
  readonly silent?: boolean;
  readonly onlyAlertOnce?: boolean;
  /** Milliseconds since the epoch shown as the post's time. */
  readonly when?: number | null;
  readonly number?: number | null;
  readonly visibility?: 'public' | 'private';
}

export interface ShownNotification {
  readonly id: number;
  readonly tag: string | null;
  readonly title: string;
  readonly body: string;
  readonly payload: string | null;
  readonly details: NotificationDetails;
}

/**
 * The system's notifications. Channels are created on first use with the post's attributes; a tap
 * brings the app to the front and hands the post's payload to the callback given to `initialize`.
 */
export interface LocalNotifications {
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  show(id: number, title: string, body: string, details: NotificationDetails, payload: string | null): Promise<void>;
  cancel(id: number, tag?: string | null): Promise<void>;
  cancelAll(): Promise<void>;
  /** The user's answer to showing notifications; null when it cannot be asked. */
  requestPermission(): Promise<boolean | null>;
}

/** The notification tag of a post: its id and its own tag. */
export function notificationTag(id: number, tag: string | null | undefined): string {
  return `${id}:${tag ?? ''}`;
}
