import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { RouteContext } from '../../platform/routes/route_context';
import type { WorkMomentsRouteObserver } from '../../vidizeza_working_circle/src/work_moments_route_observer';

/** Calls `onVisible` whenever its page becomes visible again under the route observer. */
export function UpdateFirstLevelGate({ routeObserver, onVisible, children }: { routeObserver: WorkMomentsRouteObserver; onVisible: () => void; children: ReactNode }) {
  const scope = useContext(RouteContext);
  const latest = useRef(onVisible);
  latest.current = onVisible;
  useEffect(() => (scope ? routeObserver.subscribe(scope.route, () => latest.current()) : undefined), [scope, routeObserver]);
  return <>{children}</>;
}
