import { Observable, Subject, Subscription, type Observer } from 'rxjs';
import { laterInTurn } from '../../platform/state/later_turn';

type Listener<T> = Partial<Observer<T>> | ((value: T) => void);

/**
 * A subject of the event bus: every value is delivered, repeats included, in publishing order,
 * to listeners in a later turn of the thread, never inside the handler that published it.
 */
abstract class EventSubject<T> {
  protected abstract readonly _subject: Subject<T>;
  private _stream: Observable<T> | null = null;
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  get stream(): Observable<T> {
    this._stream ??= this._source().pipe(laterInTurn);
    return this._stream;
  }

  listen(listener: Listener<T>): Subscription {
    return this.stream.subscribe(listener);
  }

  /** Publishes `value`; dropped once the subject is closed. */
  add(value: T): void {
    if (this._closed) return;
    this._remember(value);
    this._subject.next(value);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._subject.complete();
  }

  protected _remember(_value: T): void {}

  protected _source(): Observable<T> {
    return this._subject;
  }
}

/** Later values only. */
export class PublishSubject<T> extends EventSubject<T> {
  protected readonly _subject = new Subject<T>();
}

/** Keeps its latest value, readable at once, and replays it to each new listener. */
export class BehaviorSubject<T> extends EventSubject<T> {
  protected readonly _subject = new Subject<T>();
  private _has = false;
  private _value: T | undefined;

  /** Seeded subjects start with a value; the bus's own start empty. */
  constructor(...seed: [] | [T]) {
    super();
    if (seed.length === 1) this.add(seed[0]);
  }

  get hasValue(): boolean {
    return this._has;
  }

  /** The latest value, undefined while none was published. */
  get value(): T | undefined {
    return this._value;
  }

  protected override _remember(value: T): void {
    this._has = true;
    this._value = value;
  }

  /** The latest value first, then the later ones; a closed subject then completes. */
  protected override _source(): Observable<T> {
    return new Observable<T>((subscriber) => {
      if (this._has) subscriber.next(this._value as T);
      return this._subject.subscribe(subscriber);
    });
  }
}

/** A signal at each value any of `subjects` delivers, in delivery order; it completes once all of them are closed. */
export function changesOf(...subjects: readonly Pick<EventSubject<unknown>, 'listen'>[]): Observable<void> {
  return new Observable<void>((subscriber) => {
    let open = subjects.length;
    const listening = new Subscription();
    for (const subject of subjects) {
      listening.add(subject.listen({ next: () => subscriber.next(), error: (error: unknown) => subscriber.error(error), complete: () => --open === 0 && subscriber.complete() }));
    }
    return listening;
  });
}
