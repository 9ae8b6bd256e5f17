/*
 * Posts through the page's Notification API and keeps each live notification under its tag, made
 * of the id and the post's own tag. Showing, cancelling and the browser's close event all work on
 * that one map. `initialize` has to run before a tap can reach the program; until then a tap only
 * focuses the window and closes the post.
 */
import { notificationTag, type LocalNotifications, type NotificationChannel, type NotificationDetails } from './local_notifications';

/** The page's Notification API; posts are kept by tag so they can be withdrawn. */
export class BrowserLocalNotifications implements LocalNotifications {
  private readonly _channels = new Map<string, NotificationChannel>();
  private readonly _shown = new Map<string, Notification>();
  private _onTap: (payload: string | null) => void = () => undefined;

  constructor(private readonly _window: Window & typeof globalThis = window) {}

  private get _api(): typeof Notification | null {
    return typeof this._window.Notification === 'function' ? this._window.Notification : null;
  }

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this._onTap = onTap;
  }

  get channels(): ReadonlyMap<string, NotificationChannel> {
    return this._channels;
  }

  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string | null): Promise<void> {
    const api = this._api;
    if (!api || api.permission !== 'granted') return;
    // The first post on a channel id fixes its attributes: a later one with the same id but
    // another `playSound` still gets the first setting.
    if (!this._channels.has(details.channel.id)) this._channels.set(details.channel.id, details.channel);
    const channel = this._channels.get(details.channel.id)!;
    const tag = notificationTag(id, details.tag);
    this._shown.get(tag)?.close();
    const options: NotificationOptions & { renotify?: boolean; timestamp?: number } = {
      body,
      tag,
      silent: details.silent === true || !channel.playSound,
      data: payload,
      ...(details.when ? { timestamp: details.when } : {}),
    };
    const notification = new api(title, options);
    notification.addEventListener('click', () => {
      this._window.focus();
      notification.close();
      this._onTap(payload);
    });
    // The close event of a replaced post can arrive after its successor is stored under the same
    // tag, so only the post's own entry is removed.
    notification.addEventListener('close', () => {
      if (this._shown.get(tag) === notification) this._shown.delete(tag);
    });
    this._shown.set(tag, notification);
  }

  async cancel(id: number, tag?: string | null): Promise<void> {
    const key = notificationTag(id, tag);
    this._shown.get(key)?.close();
    this._shown.delete(key);
  }

  async cancelAll(): Promise<void> {
    for (const notification of this._shown.values()) notification.close();
    this._shown.clear();
  }

  async requestPermission(): Promise<boolean | null> {
    const api = this._api;
    if (!api) return null;
    // An answer already given is returned without asking; only "default" brings up the browser's
    // prompt.
    if (api.permission !== 'default') return api.permission === 'granted';
    return (await api.requestPermission()) === 'granted';
  }
}
