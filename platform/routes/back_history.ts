/**
 * The browser history as the router uses it: entries that hold no state of the app (no route
 * name, no arguments), only there so the back button has something to pop.
 */
export interface BackHistory {
  push(): void;
  back(): void;
  onPop(listener: () => void): () => void;
}

export function browserBackHistory(win: Window = window): BackHistory {
  return {
    push: () => win.history.pushState({ kitBack: true }, ''),
    back: () => win.history.back(),
    onPop(listener) {
      const handler = () => listener();
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

/** A history for tests: `pressBack` is the user's back button. */
export class FakeBackHistory implements BackHistory {
  depth = 0;
  private readonly _listeners = new Set<() => void>();

  push(): void {
    this.depth += 1;
  }

  back(): void {
    if (this.depth === 0) return;
    this.depth -= 1;
    this._fire();
  }

  pressBack(): void {
    this.back();
  }

  onPop(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _fire(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
