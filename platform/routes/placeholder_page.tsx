import type { ReactNode } from 'react';
import type { RouteEntry } from './route_table';

/** A page that only names its route, for routes whose page is not built yet. */
export function PlaceholderPage({ name }: { name: string }): ReactNode {
  return (
    <main className="route-placeholder" data-route={name} aria-label={name}>
      {name}
    </main>
  );
}

/** A route entry drawing the placeholder page; its arguments stay with the route for whoever reads them. */
export function placeholderRoute(name: string): RouteEntry {
  return { name, page: () => <PlaceholderPage name={name} /> };
}
