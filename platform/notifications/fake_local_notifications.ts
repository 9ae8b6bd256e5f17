/*
 * Stands in for the system's notifications by keeping everything in memory: `shown` holds what is
 * up now, while `posts` and `calls` only grow. The public fields set the permission answer and
 * make showing or clearing fail.
 */
import { notificationTag, type LocalNotifications, type NotificationDetails, type ShownNotification } from './local_notifications';

/** Records every post and withdrawal; `tap` plays a user's tap on a shown post. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly shown = new Map<string, ShownNotification>();
  readonly posts: ShownNotification[] = [];
  readonly calls: string[] = [];
  permission: boolean | null = true;
  failShow: Error | null = null;
  failCancelAll: Error | null = null;
  private _onTap: ((payload: string | null) => void) | null = null;

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this._onTap = onTap;
  }

  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string | null): Promise<void> {
    // Fails before anything is recorded, so a failed post leaves no trace in `calls`, `posts` or
    // `shown`.
    if (this.failShow) throw this.failShow;
    const post: ShownNotification = { id, tag: details.tag ?? null, title, body, payload, details };
    this.calls.push(`show ${notificationTag(id, details.tag)}`);
    this.posts.push(post);
    this.shown.set(notificationTag(id, details.tag), post);
  }

  async cancel(id: number, tag?: string | null): Promise<void> {
    this.calls.push(`cancel ${notificationTag(id, tag)}`);
    this.shown.delete(notificationTag(id, tag));
  }

  async cancelAll(): Promise<void> {
    this.calls.push('cancelAll');
    // Unlike a failed show, the call is already logged here; the shown posts stay.
    if (this.failCancelAll) throw this.failCancelAll;
    this.shown.clear();
  }

  async requestPermission(): Promise<boolean | null> {
    this.calls.push('requestPermission');
    return this.permission;
  }

  /**
   * Passes the payload on as given, without looking it up in `shown`; before `initialize` it does
   * nothing.
   */
  tap(payload: string | null): void {
    this._onTap?.(payload);
  }
}
