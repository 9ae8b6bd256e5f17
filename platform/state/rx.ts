import { BehaviorSubject, type Observable } from 'rxjs';

/** An observable value; setting an equal value (by `Object.is`) emits nothing. */
export class Rx<T> {
  private readonly _subject: BehaviorSubject<T>;

  constructor(initial: T) {
    this._subject = new BehaviorSubject(initial);
  }

  get value(): T {
    return this._subject.getValue();
  }

  set value(next: T) {
    if (Object.is(next, this._subject.getValue())) return;
    this._subject.next(next);
  }

  /** Emits the current value again, for values changed in place. */
  refresh(): void {
    this._subject.next(this._subject.getValue());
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
}

/** An observable list; every change emits a new array so views can compare by reference. */
export class RxList<T> {
  private readonly _subject: BehaviorSubject<readonly T[]>;

  constructor(initial: readonly T[] = []) {
    this._subject = new BehaviorSubject<readonly T[]>([...initial]);
  }

  get value(): readonly T[] {
    return this._subject.getValue();
  }

  get length(): number {
    return this.value.length;
  }

  at(index: number): T | undefined {
    return this.value[index];
  }

  assignAll(items: readonly T[]): void {
    this._subject.next([...items]);
  }

  add(item: T): void {
    this._subject.next([...this.value, item]);
  }

  addAll(items: readonly T[]): void {
    if (items.length === 0) return;
    this._subject.next([...this.value, ...items]);
  }

  insert(index: number, item: T): void {
    const next = [...this.value];
    next.splice(index, 0, item);
    this._subject.next(next);
  }

  insertAll(index: number, items: readonly T[]): void {
    if (items.length === 0) return;
    const next = [...this.value];
    next.splice(index, 0, ...items);
    this._subject.next(next);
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
    this._subject.next(next);
    return removed;
  }

  removeWhere(test: (item: T) => boolean): number {
    const next = this.value.filter((item) => !test(item));
    const removed = this.value.length - next.length;
    if (removed > 0) this._subject.next(next);
    return removed;
  }

  setAt(index: number, item: T): void {
    if (index < 0 || index >= this.value.length) throw new RangeError(`Index ${index} out of range`);
    const next = [...this.value];
    next[index] = item;
    this._subject.next(next);
  }

  clear(): void {
    if (this.value.length === 0) return;
    this._subject.next([]);
  }

  /** Emits again after items were changed in place. */
  refresh(): void {
    this._subject.next([...this.value]);
  }

  get stream(): Observable<readonly T[]> {
    return this._subject.asObservable();
  }

  close(): void {
    this._subject.complete();
  }
}
