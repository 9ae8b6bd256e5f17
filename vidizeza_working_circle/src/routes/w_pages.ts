/*
 * Turns each moments route name into a route entry whose loaders are imported inside the callback
 * given to deferredRoute, not when this module loads.
 */
import { deferredRoute } from '../../../platform/routes/deferred_page';
import type { RouteEntry, RouteTable } from '../../../platform/routes/route_table';
import { WRoutes } from './names/w_routes';

export { WRoutes };

function pageBuilder(name: string): RouteEntry {
  return deferredRoute(name, async () => (await import('./w_page_loaders')).loadWPage(name));
}

/** The work-moments routes, in their order. */
export const WPages = {
  pages: Object.values(WRoutes).map(pageBuilder) as RouteTable,
};
