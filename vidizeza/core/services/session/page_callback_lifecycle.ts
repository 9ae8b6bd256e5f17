import type { Observable, Subscription } from 'rxjs';

/** A stream a page listens to: an rxjs observable or anything with a `stream` of one. */
export type Listenable<T> = Observable<T> | { readonly stream: Observable<T> };

const streamOf = <T>(source: Listenable<T>): Observable<T> => ('stream' in source ? source.stream : source);

/**
 * Ties a page's subscriptions and slot callbacks to the page's life: after `close` none of them
 * runs, and a slot is emptied only while it still holds this page's callback.
 */
export class PageCallbackLifecycle {
  private _subscriptions: Subscription[] = [];
  private _disposers: (() => void)[] = [];
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  bind<T>(read: () => ((value: T) => void) | null | undefined, write: (callback: ((value: T) => void) | null) => void, callback: (value: T) => void): void {
    if (this._closed) return;
    const owned = (value: T) => {
      if (!this._closed) callback(value);
    };
    write(owned);
    this._disposers.push(() => {
      if (read() === owned) write(null);
    });
  }

  listen<T>(source: Listenable<T>, callback: (value: T) => void): void {
    if (this._closed) return;
    this._subscriptions.push(
      streamOf(source).subscribe((value) => {
        if (!this._closed) callback(value);
      }),
    );
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const subscriptions = this._subscriptions;
    this._subscriptions = [];
    for (const subscription of subscriptions) subscription.unsubscribe();
    const disposers = this._disposers;
    this._disposers = [];
    for (const dispose of disposers) dispose();
  }
}

/** Concurrent callers of one job share a single run; a call after it settled starts another. */
export class AsyncSingleFlight {
  private _inFlight: Promise<void> | null = null;

  run(job: () => Promise<void>): Promise<void> {
    if (this._inFlight) return this._inFlight;
    let started: Promise<void>;
    try {
      started = job();
    } catch (error) {
      started = Promise.reject(error);
    }
    const flight = started.then(
      () => {
        this._inFlight = null;
      },
      (error: unknown) => {
        this._inFlight = null;
        throw error;
      },
    );
    this._inFlight = flight;
    return flight;
  }
}
