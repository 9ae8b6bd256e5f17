import { useContext, useEffect, useState, type ReactNode } from 'react';
import { appLifecycle } from '../../../../platform/lifecycle/default_app_lifecycle';
import type { AppLifecycleState } from '../../../../platform/lifecycle/app_lifecycle';
import { Nav } from '../../../../platform/routes/nav';
import { RouteContext } from '../../../../platform/routes/route_context';
import { addPostFrameCallback } from '../../../../platform/state/frame';
import { useRx } from '../../../../platform/state/use_rx';
import { workMomentsRouteObserver } from '../../work_moments_route_observer';

/** The part of the feed controller the wrapper drives. */
export interface FeedVisibilityTarget {
  setFeedVisible(visible: boolean): void;
  visibilityCheck: (() => boolean) | null;
}

/** Visible: mounted, the selected tab, its route on top, and the app resumed (or not reported yet). */
export function feedIsVisible(state: { mounted: boolean; selected: boolean; routeOnTop: boolean; lifecycle: AppLifecycleState | null }): boolean {
  return state.mounted && state.selected && state.routeOnTop && (state.lifecycle === null || state.lifecycle === 'resumed');
}

function useLifecycle(): AppLifecycleState | null {
  const [state, setState] = useState<AppLifecycleState | null>(null);
  useEffect(() => {
    const sub = appLifecycle().stream.subscribe((next) => setState(next));
    return () => sub.unsubscribe();
  }, []);
  return state;
}

/** Tells the feed whether it is really in front of the user; a visible answer waits for the next frame. */
export function MomentsFeedVisibility({ target, selected, children }: { target: FeedVisibilityTarget; selected: boolean; children: ReactNode }) {
  const scope = useContext(RouteContext);
  const route = scope?.route ?? null;
  const topName = useRx(Nav.currentName);
  const lifecycle = useLifecycle();
  const [againRevision, setAgainRevision] = useState(0);
  const test = () => feedIsVisible({ mounted: true, selected, routeOnTop: route === null ? false : route.isCurrent, lifecycle });

  useEffect(() => {
    const check = () => test();
    target.visibilityCheck = check;
    return () => {
      target.setFeedVisible(false);
      if (target.visibilityCheck === check) target.visibilityCheck = null;
    };
    // the check reads the latest values through the render's closure
  }, [target, selected, route, lifecycle, topName]);

  useEffect(() => {
    if (route === null) return undefined;
    return workMomentsRouteObserver.subscribe(route, () => setAgainRevision((n) => n + 1));
  }, [route]);

  useEffect(() => {
    if (!test()) {
      target.setFeedVisible(false);
      return undefined;
    }
    let live = true;
    addPostFrameCallback(() => {
      if (live) target.setFeedVisible(test());
    });
    return () => {
      live = false;
    };
  }, [target, selected, route, lifecycle, topName, againRevision]);

  return <>{children}</>;
}
