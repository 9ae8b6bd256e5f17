import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { RouteContext } from '../../platform/routes/route_context';
import { addPostFrameCallback } from '../../platform/state/frame';
import type { WorkMomentsRouteObserver } from '../../vidizeza_working_circle/src/work_moments_route_observer';

/**
 * Calls `onVisible` when its page first shows and whenever the route above it is popped; it follows the
 * route it lives in, subscribing anew when that changes.
 */
export function UpdateFirstLevelGate({ routeObserver, onVisible, children }: { routeObserver: WorkMomentsRouteObserver; onVisible: () => void; children: ReactNode }) {
  const scope = useContext(RouteContext);
  const latest = useRef(onVisible);
  latest.current = onVisible;
  useEffect(() => {
    if (!scope) return undefined;
    // a launch check that ended before the page was built still gets its prompt
    addPostFrameCallback(() => latest.current());
    return routeObserver.subscribe(scope.route, () => latest.current());
  }, [scope, routeObserver]);
  return <>{children}</>;
}
