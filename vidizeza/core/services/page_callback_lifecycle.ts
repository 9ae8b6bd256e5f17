import type { Observable, Subscription } from 'rxjs';

/** A page's subscriptions and slot bindings, all ended by one `close`. */
export class PageCallbackLifecycle {
  private readonly _subscriptions: Subscription[] = [];
  private readonly _unbinds: (() => void)[] = [];
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  /** Subscribes for as long as the page lives; nothing after `close`. */
  listen<T>(stream: Observable<T>, handler: (value: T) => void): Subscription | null {
    if (this._closed) return null;
    const subscription = stream.subscribe(handler);
    this._subscriptions.push(subscription);
    return subscription;
  }

  /** Puts `handler` into a slot; `close` empties the slot again unless another handler took it meanwhile. */
  bind<T>(read: () => T | null, write: (value: T | null) => void, handler: T): void {
    if (this._closed) return;
    write(handler);
    this._unbinds.push(() => {
      if (read() === handler) write(null);
    });
  }

  /** Once: cancels every subscription, then runs every unbind step. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const subscription of this._subscriptions.splice(0)) subscription.unsubscribe();
    for (const unbind of this._unbinds.splice(0)) unbind();
  }
}
