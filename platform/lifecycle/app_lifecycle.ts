import type { Observable } from 'rxjs';

/** The app's life-cycle states, as on Android, in the order the app passes through them. */
export const LIFECYCLE_ORDER = ['resumed', 'inactive', 'hidden', 'paused', 'detached'] as const;

export type AppLifecycleState = (typeof LIFECYCLE_ORDER)[number];

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** The current state, then every state the app passes through, one step at a time. */
  readonly stream: Observable<AppLifecycleState>;
}

/** The states after `from` up to and including `to`, stepping through those between (empty when they are equal). */
export function lifecyclePath(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  const i = LIFECYCLE_ORDER.indexOf(from);
  const j = LIFECYCLE_ORDER.indexOf(to);
  return j >= i ? LIFECYCLE_ORDER.slice(i + 1, j + 1) : LIFECYCLE_ORDER.slice(j, i).reverse();
}
