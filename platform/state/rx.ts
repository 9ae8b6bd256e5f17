import { BehaviorSubject, type Observable } from 'rxjs';

/**
 * What views and workers read: the current value, its stream, and a revision that grows with
 * every emission (so an in-place change announced by `refresh` is seen even when the reference stays).
 */
export interface Readable<T> {
  readonly value: T;
  readonly revision: number;
  readonly stream: Observable<T>;
}

/** An observable value; setting an equal value (by `Object.is`) emits nothing. */
export class Rx<T> implements Readable<T> {
  private readonly _subject: BehaviorSubject<T>;
  private _revision = 0;

  constructor(initial: T) {
    this._subject = new BehaviorSubject(initial);
  }

  get value(): T {
    return this._subject.getValue();
  }

  set value(next: T) {
    if (Object.is(next, this._subject.getValue())) return;
    this._emit(next);
  }

  get revision(): number {
    return this._revision;
  }

  /** Emits the current value again, for values changed in place. */
  refresh(): void {
    this._emit(this._subject.getValue());
  }

  update(change: (value: T) => T): void {
    this.value = change(this.value);
  }

  get stream(): Observable<T> {
    return this._subject.asObservable();
  }

  close(): void {
    this._subject.complete();
  }

  private _emit(next: T): void {
    this._revision += 1;
    this._subject.next(next);
  }
}

/** An observable list; every change emits a new array so views can compare by reference. */
export class RxList<T> implements Readable<readonly T[]> {
  private readonly _subject: BehaviorSubject<readonly T[]>;
  private _revision = 0;

  constructor(initial: readonly T[] = []) {
    this._subject = new BehaviorSubject<readonly T[]>([...initial]);
  }

  get value(): readonly T[] {
    return this._subject.getValue();
  }

  get revision(): number {
    return this._revision;
  }

  get length(): number {
    return this.value.length;
  }

  at(index: number): T | undefined {
    return this.value[index];
  }

  assignAll(items: readonly T[]): void {
    this._emit([...items]);
  }

  add(item: T): void {
    this._emit([...this.value, item]);
  }

  addAll(items: readonly T[]): void {
    if (items.length === 0) return;
    this._emit([...this.value, ...items]);
  }

  insert(index: number, item: T): void {
    const next = [...this.value];
    next.splice(index, 0, item);
    this._emit(next);
  }

  insertAll(index: number, items: readonly T[]): void {
    if (items.length === 0) return;
    const next = [...this.value];
    next.splice(index, 0, ...items);
    this._emit(next);
  }

  /** Removes the first item equal by identity; answers whether one was removed. */
  remove(item: T): boolean {
    const index = this.value.indexOf(item);
    if (index < 0) return false;
    this.removeAt(index);
    return true;
  }

  removeAt(index: number): T | undefined {
    const next = [...this.value];
    const [removed] = next.splice(index, 1);
    this._emit(next);
    return removed;
  }

  removeWhere(test: (item: T) => boolean): number {
    const next = this.value.filter((item) => !test(item));
    const removed = this.value.length - next.length;
    if (removed > 0) this._emit(next);
    return removed;
  }

  setAt(index: number, item: T): void {
    if (index < 0 || index >= this.value.length) throw new RangeError(`Index ${index} out of range`);
    const next = [...this.value];
    next[index] = item;
    this._emit(next);
  }

  clear(): void {
    if (this.value.length === 0) return;
    this._emit([]);
  }

  /** Emits again after items were changed in place. */
  refresh(): void {
    this._emit([...this.value]);
  }

  get stream(): Observable<readonly T[]> {
    return this._subject.asObservable();
  }

  close(): void {
    this._subject.complete();
  }

  private _emit(next: readonly T[]): void {
    this._revision += 1;
    this._subject.next(next);
  }
}

/** An observable map; every change emits a new map, in insertion order. */
export class RxMap<K, V> implements Readable<ReadonlyMap<K, V>> {
  private readonly _subject: BehaviorSubject<ReadonlyMap<K, V>>;
  private _revision = 0;

  constructor(initial: Iterable<readonly [K, V]> = []) {
    this._subject = new BehaviorSubject<ReadonlyMap<K, V>>(new Map(initial));
  }

  get value(): ReadonlyMap<K, V> {
    return this._subject.getValue();
  }

  get revision(): number {
    return this._revision;
  }

  get size(): number {
    return this.value.size;
  }

  get(key: K): V | undefined {
    return this.value.get(key);
  }

  has(key: K): boolean {
    return this.value.has(key);
  }

  /** Sets `key`; the same value (by `Object.is`) already under it emits nothing. */
  set(key: K, value: V): void {
    if (this.value.has(key) && Object.is(this.value.get(key), value)) return;
    const next = new Map(this.value);
    next.set(key, value);
    this._emit(next);
  }

  setAll(entries: Iterable<readonly [K, V]>): void {
    const next = new Map(this.value);
    for (const [k, v] of entries) next.set(k, v);
    this._emit(next);
  }

  assignAll(entries: Iterable<readonly [K, V]>): void {
    this._emit(new Map(entries));
  }

  delete(key: K): boolean {
    if (!this.value.has(key)) return false;
    const next = new Map(this.value);
    next.delete(key);
    this._emit(next);
    return true;
  }

  clear(): void {
    if (this.value.size === 0) return;
    this._emit(new Map());
  }

  /** Emits again after values were changed in place. */
  refresh(): void {
    this._emit(new Map(this.value));
  }

  get stream(): Observable<ReadonlyMap<K, V>> {
    return this._subject.asObservable();
  }

  close(): void {
    this._subject.complete();
  }

  private _emit(next: ReadonlyMap<K, V>): void {
    this._revision += 1;
    this._subject.next(next);
  }
}
