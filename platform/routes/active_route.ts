import type { ReactNode } from 'react';
import type { BackGuard, Binding, RouteLook } from './route_table';

let _nextId = 1;

/** One page on the stack. Its arguments stay in memory: `toString` and `toJSON` show the name only. */
export class ActiveRoute {
  readonly id = _nextId++;
  element: ReactNode = null;
  guard: BackGuard | null = null;
  private _onStack = true;
  private readonly _visibleAgain = new Set<() => void>();
  private _resolve: ((result: unknown) => void) | null = null;
  readonly result: Promise<unknown>;

  constructor(
    readonly name: string | null,
    private readonly _arguments: unknown,
    readonly look: Required<RouteLook>,
    readonly binding: Binding | null,
    private readonly _isTop: (route: ActiveRoute) => boolean,
  ) {
    this.result = new Promise((resolve) => (this._resolve = resolve));
  }

  get arguments(): unknown {
    return this._arguments;
  }

  /** Still on the stack. */
  get isActive(): boolean {
    return this._onStack;
  }

  /** On top of the stack. */
  get isCurrent(): boolean {
    return this._onStack && this._isTop(this);
  }

  /** Calls `listener` whenever the route becomes the top again after the routes above it left. */
  onVisibleAgain(listener: () => void): () => void {
    this._visibleAgain.add(listener);
    return () => this._visibleAgain.delete(listener);
  }

  /** Router only. */
  notifyVisibleAgain(): void {
    for (const listener of [...this._visibleAgain]) listener();
  }

  /** Router only: the route left the stack with `result`. */
  finish(result: unknown): void {
    this._onStack = false;
    this._visibleAgain.clear();
    this.guard = null;
    this._resolve?.(result);
    this._resolve = null;
  }

  toString(): string {
    return `Route(${this.name ?? 'unnamed'})`;
  }

  toJSON(): { name: string | null } {
    return { name: this.name };
  }
}

export function fullLook(look: RouteLook): Required<RouteLook> {
  const transparent = look.transparent ?? false;
  return {
    transparent,
    opaque: transparent ? false : (look.opaque ?? true),
    fadeInMs: look.fadeInMs ?? 0,
    fadeOutMs: look.fadeOutMs ?? 0,
  };
}
