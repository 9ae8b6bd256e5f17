import type { Subscription } from 'rxjs';
import { kitLog } from '../log/kit_log';
import { addPostFrameCallback } from './frame';
import type { Readable } from './rx';
import { debounce, ever, interval, type Worker } from './workers';

/**
 * Base of controllers: `onInit` when registered (it may be asynchronous; `ready` settles with it),
 * `onReady` after the first frame drawn once `onInit` has finished, `onClose` when deleted from the
 * registry. Subscriptions added with `track` and workers end with the controller.
 */
export abstract class Controller {
  private readonly _subscriptions: Subscription[] = [];
  private readonly _workers: Worker[] = [];
  private readonly _updateListeners = new Set<() => void>();
  private readonly _regionRevisions = new Map<string, number>();
  private _allRevision = 0;
  private _closed = false;
  private _initialized = false;
  private _ready: Promise<void> | null = null;

  get isClosed(): boolean {
    return this._closed;
  }

  /** True once `start` ran `onInit` (not necessarily finished). */
  get initialized(): boolean {
    return this._initialized;
  }

  /** Settles when `onInit` has finished; rejects with its failure. Pending until `start`. */
  get ready(): Promise<void> {
    if (!this._ready) this._ready = new Promise<void>((resolve, reject) => (this._settle = { resolve, reject }));
    return this._ready;
  }

  private _settle: { resolve: () => void; reject: (error: unknown) => void } | null = null;

  onInit(): void | Promise<void> {}
  onReady(): void {}
  onClose(): void {}

  protected track(subscription: Subscription): Subscription {
    if (this._closed) subscription.unsubscribe();
    else this._subscriptions.push(subscription);
    return subscription;
  }

  /** Runs `callback` on every change of `source` until the controller closes. */
  protected ever<T>(source: Readable<T>, callback: (value: T) => void): Worker {
    return this._own(ever(source, callback));
  }

  /** Runs `callback` once `source` has been quiet for `ms`, until the controller closes. */
  protected debounce<T>(source: Readable<T>, callback: (value: T) => void, ms: number): Worker {
    return this._own(debounce(source, callback, ms));
  }

  /** Runs `callback` at most once per `ms` of changes of `source`, until the controller closes. */
  protected interval<T>(source: Readable<T>, callback: (value: T) => void, ms: number): Worker {
    return this._own(interval(source, callback, ms));
  }

  /** Rebuilds the views that listen to this controller: all of them, or those of the given regions. */
  update(regions?: readonly string[]): void {
    if (this._closed) return;
    if (regions === undefined) this._allRevision += 1;
    else for (const id of regions) this._regionRevisions.set(id, (this._regionRevisions.get(id) ?? 0) + 1);
    for (const listener of [...this._updateListeners]) listener();
  }

  /** Changes with every `update` that reaches `region` (every `update` when no region is named). */
  updateRevision(region?: string): number {
    return this._allRevision + (region === undefined ? 0 : (this._regionRevisions.get(region) ?? 0));
  }

  /** Listens to `update`; answers the unsubscribe function. */
  listenUpdates(listener: () => void): () => void {
    this._updateListeners.add(listener);
    return () => this._updateListeners.delete(listener);
  }

  /** Called by the registry; runs the life-cycle hooks once. */
  start(): void {
    if (this._initialized) return;
    this._initialized = true;
    const ready = this.ready;
    // awaiting callers see the failure; the registry logs it, so an unawaited one is not unhandled
    ready.catch(() => undefined);
    let init: void | Promise<void>;
    try {
      init = this.onInit();
    } catch (error) {
      this._settle!.reject(error);
      return;
    }
    if (init instanceof Promise) {
      init.then(
        () => this._initDone(),
        (error: unknown) => this._settle!.reject(error),
      );
    } else {
      this._initDone();
    }
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const s of this._subscriptions.splice(0)) s.unsubscribe();
    for (const w of this._workers.splice(0)) w.dispose();
    this._updateListeners.clear();
    try {
      this.onClose();
    } catch (error) {
      kitLog(`${this.constructor.name}.onClose failed: ${String(error)}`, true);
    }
  }

  private _initDone(): void {
    this._settle!.resolve();
    addPostFrameCallback(() => {
      if (this._closed) return;
      try {
        this.onReady();
      } catch (error) {
        kitLog(`${this.constructor.name}.onReady failed: ${String(error)}`, true);
      }
    });
  }

  private _own(w: Worker): Worker {
    if (this._closed) w.dispose();
    else this._workers.push(w);
    return w;
  }
}
