import type { Subscription } from 'rxjs';

/**
 * Base of controllers: `onInit` when registered, `onReady` right after,
 * `onClose` when deleted from the registry. Subscriptions added with `track`
 * end with the controller.
 */
export abstract class Controller {
  private readonly _subscriptions: Subscription[] = [];
  private _closed = false;
  private _initialized = false;

  get isClosed(): boolean {
    return this._closed;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  protected track(subscription: Subscription): Subscription {
    if (this._closed) subscription.unsubscribe();
    else this._subscriptions.push(subscription);
    return subscription;
  }

  /** Called by the registry; runs the life-cycle hooks once. */
  start(): void {
    if (this._initialized) return;
    this._initialized = true;
    this.onInit();
    this.onReady();
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const s of this._subscriptions.splice(0)) s.unsubscribe();
    this.onClose();
  }
}
