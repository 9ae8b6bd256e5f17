/** A stand-in for the browser's IntersectionObserver that a test moves elements on and off screen with. */
export class FakeIntersectionObservers {
  private readonly _observed = new Map<Element, Set<(entries: IntersectionObserverEntry[]) => void>>();
  private _saved: PropertyDescriptor | undefined;

  install(): void {
    const observed = this._observed;
    this._saved = Object.getOwnPropertyDescriptor(globalThis, 'IntersectionObserver');
    class Observer {
      private readonly _elements = new Set<Element>();
      constructor(private readonly _callback: (entries: IntersectionObserverEntry[]) => void) {}
      observe(element: Element): void {
        this._elements.add(element);
        let set = observed.get(element);
        if (!set) observed.set(element, (set = new Set()));
        set.add(this._callback);
      }
      unobserve(element: Element): void {
        observed.get(element)?.delete(this._callback);
      }
      disconnect(): void {
        for (const element of this._elements) observed.get(element)?.delete(this._callback);
        this._elements.clear();
      }
      takeRecords(): IntersectionObserverEntry[] {
        return [];
      }
    }
    (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = Observer;
  }

  uninstall(): void {
    // a window without one is left without one, not with one that is undefined
    if (this._saved) Object.defineProperty(globalThis, 'IntersectionObserver', this._saved);
    else delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
    this._observed.clear();
  }

  /** Reports `element` on screen (a share of `ratio`) or off it to every observer watching it. */
  show(element: Element, ratio: number): void {
    const entry = { target: element, isIntersecting: ratio > 0, intersectionRatio: ratio } as unknown as IntersectionObserverEntry;
    for (const callback of [...(this._observed.get(element) ?? [])]) callback([entry]);
  }
}
