import type { ReactNode } from 'react';

/** Registers a route's controllers when the route opens; they are deleted when it leaves the stack. */
export interface Binding {
  dependencies(): void;
}

/** How a route is drawn over the one below it. */
export interface RouteLook {
  /** False keeps the routes below drawn (a see-through page); true by default. */
  readonly opaque?: boolean;
  /** No background of its own; implies non-opaque. */
  readonly transparent?: boolean;
  readonly fadeInMs?: number;
  readonly fadeOutMs?: number;
}

/** One entry of the route table. */
export interface RouteEntry extends RouteLook {
  /** Begins with "/". */
  readonly name: string;
  /** Builds the page once, when the route opens, after its binding ran. */
  readonly page: () => ReactNode;
  readonly binding?: Binding | null;
  /** True (the default): opening this name while it is the current route is ignored. */
  readonly preventDuplicates?: boolean;
}

export type RouteTable = readonly RouteEntry[];

export interface OpenOptions {
  /** Any value; kept in memory with the route, never in the URL, history state or logs. */
  readonly arguments?: unknown;
  /** Overrides the entry's `preventDuplicates` for this call. */
  readonly preventDuplicates?: boolean;
}

/** A page opened without a route name. */
export interface PageOptions extends RouteLook {
  readonly arguments?: unknown;
  readonly binding?: Binding | null;
}

/**
 * What a page's back guard decides: `pop` lets the page close, `refuse` keeps it, `consume` keeps it
 * because the page handled the back itself (closed a panel, for one). A promise decides later.
 */
export type BackDecision = 'pop' | 'refuse' | 'consume';
export type BackGuard = () => BackDecision | Promise<BackDecision>;

/** What a system back did. */
export type BackOutcome = 'overlay' | 'popped' | 'refused' | 'consumed' | 'pending' | 'blocked' | 'root';
