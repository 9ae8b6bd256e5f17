import { cloneElement, isValidElement, useEffect, useState, type ReactNode } from 'react';
import { kitLog } from '../log/kit_log';
import type { ActiveRoute } from './active_route';
import { LoadFailed } from './load_failed';
import { Nav } from './nav';
import type { Binding, RouteEntry } from './route_table';
import type { Router } from './router';

/** A page whose code loads when the route first opens: its binding runs then, owned by the route. */
export interface DeferredPage {
  readonly binding?: Binding | null;
  readonly page: () => ReactNode;
}

/**
 * A route entry for a page that is not part of the start-up script. `held: false` builds it as soon as its code
 * is in, without waiting for the start-up services `holdDeferredPages` names (a page that needs none of them).
 */
export function deferredRoute(
  name: string,
  load: () => Promise<DeferredPage>,
  { router = Nav, held = true, ...look }: { router?: Router; held?: boolean } & Omit<RouteEntry, 'name' | 'page' | 'binding'> = {},
): RouteEntry {
  const code = held ? () => loadHeld(load) : load;
  const loadPage = () => {
    const waiting = pageGate?.(name) ?? null;
    return waiting ? Promise.all([code(), waiting]).then(([deferred]) => deferred) : code();
  };
  // the page builder runs while the router opens the route, so `router.route` is that route
  return { ...look, name, page: () => <DeferredRoutePage router={router} route={router.route} load={loadPage} /> };
}

let heldBy: Promise<unknown> | null = null;
let heldLater: (() => Promise<unknown>)[] = [];
let pageGate: ((name: string) => Promise<unknown> | null) | null = null;

/**
 * A deferred page is built only once what `gate` answers for its route settles (null: nothing to wait for). A failed
 * wait fails the page's load as a failed fetch of its code does; the next opening asks the gate again.
 */
export function gateDeferredPages(gate: ((name: string) => Promise<unknown> | null) | null): void {
  pageGate = gate;
}

/**
 * Deferred pages are built only after `work` (start-up services whose code loads late) settles. Given as a function,
 * the work starts at the first `heldPages` (a page gate's ask), not before: a held first route does not start it.
 */
export function holdDeferredPages(work: Promise<unknown> | (() => Promise<unknown>)): void {
  if (typeof work === 'function') {
    heldLater.push(work);
    return;
  }
  const held: Promise<unknown> = Promise.all([heldBy, work.catch(() => undefined)]).then(() => {
    if (heldBy === held) heldBy = null;
  });
  heldBy = held;
}

function startHeldLater(): void {
  const later = heldLater;
  heldLater = [];
  for (const start of later) holdDeferredPages(Promise.resolve().then(start));
}

/** Settles once the start-up services `holdDeferredPages` named have settled. */
export function heldPages(): Promise<unknown> {
  startHeldLater();
  return heldBy ?? Promise.resolve();
}

function loadHeld(load: () => Promise<DeferredPage>): Promise<DeferredPage> {
  return heldBy ? Promise.all([load(), heldBy]).then(([deferred]) => deferred) : load();
}

// a route's page is built once, however often its element mounts
const builtPages = new WeakMap<ActiveRoute, ReactNode>();

function DeferredRoutePage({ router, route, load }: { router: Router; route: ActiveRoute | null; load: () => Promise<DeferredPage> }) {
  const [element, setElement] = useState<ReactNode>(() => (route ? builtPages.get(route) : null) ?? null);
  // a failed load draws its failure until a retry loads the code again
  const [attempt, setAttempt] = useState<number | null>(0);
  useEffect(() => {
    if (attempt === null) return;
    let live = true;
    load().then(
      (deferred) => {
        if (!live || route === null) return;
        const earlier = builtPages.get(route);
        if (earlier !== undefined) {
          setElement(earlier);
          return;
        }
        const built = router.openLater(route, () => {
          deferred.binding?.dependencies();
          return deferred.page();
        });
        if (built === null) return;
        builtPages.set(route, built);
        setElement(built);
      },
      (error: unknown) => {
        kitLog(`a page failed to load: ${String(error)}`, true);
        if (live) setAttempt(null);
      },
    );
    return () => {
      live = false;
    };
  }, [attempt, load, route, router]);
  if (attempt === null) return <LoadFailed page retry={() => setAttempt(1)} />;
  // the host redraws a page by giving it a new element (a locale switch): the built page is drawn anew too, keeping its state
  return isValidElement(element) ? cloneElement(element) : element;
}
