import { Rx } from '../platform/state/rx';
import type { NavigationPort } from '../platform/ui/navigation';

export const INITIAL_ROUTE = '/splash';

/** Names the current route until the route kit's host takes the page over. */
export class PlaceholderNavigation implements NavigationPort {
  readonly route = new Rx<string>(INITIAL_ROUTE);

  currentRoute(): string | null {
    return this.route.value;
  }

  async replaceAll(route: string): Promise<void> {
    this.route.value = route;
  }
}
