/** Named-route navigation, as far as code outside the pages needs it. */
export interface NavigationPort {
  /** The name of the route on top, or null before the first route. */
  currentRoute(): string | null;
  /** Replaces the whole stack with `route`. */
  replaceAll(route: string): Promise<void>;
}

let _navigation: NavigationPort = { currentRoute: () => null, replaceAll: async () => undefined };

export function navigationPort(): NavigationPort {
  return _navigation;
}

export function setNavigationPort(port: NavigationPort): void {
  _navigation = port;
}

export class RecordingNavigation implements NavigationPort {
  route: string | null;
  readonly replacements: string[] = [];
  failNext: Error | null = null;

  constructor(initial: string | null = '/home') {
    this.route = initial;
  }

  currentRoute(): string | null {
    return this.route;
  }

  async replaceAll(route: string): Promise<void> {
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      throw error;
    }
    this.replacements.push(route);
    this.route = route;
  }
}
