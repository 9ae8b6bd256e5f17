import { useContext, type ReactNode } from 'react';
import type { ActiveRoute } from './active_route';
import { Nav } from './nav';
import { RouteContext } from './route_context';
import type { RouteEntry } from './route_table';

/** Draws the bar above a placeholder page, given its route; the app gives its own title bar with back. */
export type PlaceholderHeader = (name: string, route: ActiveRoute | null) => ReactNode;

// without the app's bar a placeholder still offers a way back
const plainHeader: PlaceholderHeader = () => (
  <button type="button" data-testid="route-placeholder__back" aria-label="back" onClick={() => Nav.back()}>
    ←
  </button>
);

let header: PlaceholderHeader = plainHeader;

/** Sets the bar every placeholder page draws; null restores the plain back button. */
export function setPlaceholderHeader(next: PlaceholderHeader | null): void {
  header = next ?? plainHeader;
}

function PlaceholderHeaderView({ name }: { name: string }): ReactNode {
  return header(name, useContext(RouteContext)?.route ?? null);
}

/** A page that only names its route, for routes whose page is not built yet. */
export function PlaceholderPage({ name }: { name: string }): ReactNode {
  return (
    <main data-testid="route-placeholder" data-route={name} aria-label={name}>
      <PlaceholderHeaderView name={name} />
      <p data-testid="route-placeholder__name">{name}</p>
    </main>
  );
}

/** A route entry drawing the placeholder page; its arguments stay with the route for whoever reads them. */
export function placeholderRoute(name: string): RouteEntry {
  return { name, page: () => <PlaceholderPage name={name} /> };
}
