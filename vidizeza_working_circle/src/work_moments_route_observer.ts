import type { ActiveRoute } from '../../platform/routes/active_route';

/** Tells a first-level page when it is visible again after the pages above it closed. */
export class WorkMomentsRouteObserver {
  /** Calls `listener` each time `route` is the top route again; answers the remover. */
  subscribe(route: ActiveRoute, listener: () => void): () => void {
    return route.onVisibleAgain(listener);
  }
}

/** The one observer the application installs. */
export const workMomentsRouteObserver = new WorkMomentsRouteObserver();
