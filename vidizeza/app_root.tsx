import { useRx } from '../platform/state/use_rx';
import type { PlaceholderNavigation } from './route_placeholder';

/** Stands where the route kit's host goes: it only names the current route. */
function RouteHost({ navigation }: { navigation: PlaceholderNavigation }) {
  const route = useRx(navigation.route);
  return <main data-route={route}>{route}</main>;
}

export function AppRoot({ navigation }: { navigation: PlaceholderNavigation }) {
  return <RouteHost navigation={navigation} />;
}
