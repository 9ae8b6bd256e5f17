import { createContext, useContext, useEffect, useRef } from 'react';
import { useRx } from '../state/use_rx';
import type { ActiveRoute } from './active_route';
import { Nav } from './nav';
import type { BackGuard } from './route_table';
import type { Router } from './router';

export interface RouteScope {
  readonly router: Router;
  readonly route: ActiveRoute;
}

export const RouteContext = createContext<RouteScope | null>(null);

/** The route of the page this view is drawn in. */
export function useRoute(): ActiveRoute {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('useRoute outside a routed page');
  return scope.route;
}

/** Asks `guard` on every system back while this page is current; the latest guard given is used. */
export function useBackGuard(guard: BackGuard): void {
  const scope = useContext(RouteContext);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (!scope) return undefined;
    return scope.router.setBackGuard(scope.route, () => latest.current());
  }, [scope]);
}

/** Calls `listener` when this page becomes the top again after the pages above it closed. */
export function useVisibleAgain(listener: () => void): void {
  const scope = useContext(RouteContext);
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => scope?.route.onVisibleAgain(() => latest.current()), [scope]);
}

/** The name of the current route, for display; null for an unnamed page. */
export function useCurrentRouteName(router: Router = Nav): string | null {
  return useRx(router.currentName);
}
