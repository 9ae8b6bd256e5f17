import type { RouteEntry } from '../route_table';

/** A route entry by name alone, for tests that move between routes without drawing their pages. */
export function namedRoute(name: string): RouteEntry {
  return { name, page: () => null };
}
