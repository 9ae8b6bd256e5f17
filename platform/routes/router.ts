import type { ReactNode } from 'react';
import { kitLog } from '../log/kit_log';
import { Get, type Registry } from '../state/registry';
import { Rx } from '../state/rx';
import { timers } from '../time/timers';
import type { NavigationPort } from '../ui/navigation';
import { ActiveRoute, fullLook } from './active_route';
import type { BackHistory } from './back_history';
import { OverlayHost } from './overlays';
import type { BackDecision, BackOutcome, Binding, OpenOptions, PageOptions, RouteEntry, RouteLook, RouteTable } from './route_table';

interface Opening {
  readonly name: string | null;
  readonly page: () => ReactNode;
  readonly binding: Binding | null;
  readonly look: RouteLook;
  readonly arguments: unknown;
}

/**
 * The page stack. A route's binding runs when it opens, and what it registered is deleted, with
 * `onClose`, when the route leaves the stack, however it leaves. Every opening operation answers
 * the page's result (null when it closes without one, or when nothing was opened).
 */
export class Router implements NavigationPort {
  private readonly _table = new Map<string, RouteEntry>();
  private _building: ActiveRoute | null = null;
  private _pendingGuard: ActiveRoute | null = null;

  readonly stack = new Rx<readonly ActiveRoute[]>([]);
  /** Routes that left the stack and are still fading out. */
  readonly leaving = new Rx<readonly ActiveRoute[]>([]);
  /** The name of the top route; null for an unnamed page or an empty stack. */
  readonly currentName = new Rx<string | null>(null);

  constructor(
    readonly overlays: OverlayHost = new OverlayHost(),
    private readonly _registry: Registry = Get,
  ) {}

  /** Replaces the route table. */
  setTable(table: RouteTable): void {
    this._table.clear();
    for (const entry of table) this._table.set(entry.name, entry);
  }

  get top(): ActiveRoute | null {
    const all = this.stack.value;
    return all.length === 0 ? null : all[all.length - 1];
  }

  /** The route being opened while its binding and page builder run, else the top route. */
  get route(): ActiveRoute | null {
    return this._building ?? this.top;
  }

  /** The arguments of `route`. */
  get arguments(): unknown {
    return this.route?.arguments;
  }

  currentRoute(): string | null {
    return this.top?.name ?? null;
  }

  isCurrent(route: ActiveRoute): boolean {
    return this.top === route;
  }

  /** Opens `name` on top; ignored (null) when it is the current route and duplicates are prevented. */
  push<R = unknown>(name: string, options: OpenOptions = {}): Promise<R | null> {
    return this._guarded(() => {
      if (this._isDuplicate(name, options)) return null;
      const route = this._build(this._named(name, options));
      this._commit([...this.stack.value, route]);
      return route;
    });
  }

  /** Opens an unnamed page on top. */
  pushPage<R = unknown>(page: () => ReactNode, options: PageOptions = {}): Promise<R | null> {
    return this._guarded(() => {
      const route = this._build({ name: null, page, binding: options.binding ?? null, look: options, arguments: options.arguments });
      this._commit([...this.stack.value, route]);
      return route;
    });
  }

  /** Closes the current page and opens `name` in its place. */
  replace<R = unknown>(name: string, options: OpenOptions = {}): Promise<R | null> {
    return this._guarded(() => {
      const route = this._build(this._named(name, options));
      const old = this.top;
      this._commit([...this.stack.value.slice(0, -1), route], old ? [old] : []);
      return route;
    });
  }

  /** `replace`, unless `name` is already the current route. */
  replaceOnce<R = unknown>(name: string, options: OpenOptions = {}): Promise<R | null> {
    if (this.currentRoute() === name) return Promise.resolve(null);
    return this.replace(name, options);
  }

  /** Removes every page and opens `name` as the only one. */
  reset<R = unknown>(name: string, options: OpenOptions = {}): Promise<R | null> {
    return this._guarded(() => this._reset(name, options));
  }

  /** Removes every page above the nearest `anchor` page (every page when there is none), then opens `name`. */
  pushOver<R = unknown>(anchor: string, name: string, options: OpenOptions = {}): Promise<R | null> {
    return this._guarded(() => {
      const all = this.stack.value;
      let keep = 0;
      for (let i = all.length - 1; i >= 0; i--) {
        if (all[i].name === anchor) {
          keep = i + 1;
          break;
        }
      }
      const route = this._build(this._named(name, options));
      this._commit([...all.slice(0, keep), route], all.slice(keep).reverse());
      return route;
    });
  }

  /** Closes pages one by one until `name` is the current route; the first page always stays. */
  backTo(name: string): void {
    const all = this.stack.value;
    let keep = all.length;
    while (keep > 1 && all[keep - 1].name !== name) keep -= 1;
    if (keep === all.length) return;
    this._commit(all.slice(0, keep), all.slice(keep).reverse());
  }

  /** Closes the top dialog, sheet or pop-up with `result`, else the current page; the first page stays. */
  back(result: unknown = null): boolean {
    if (this.overlays.closeTop(result)) return true;
    const top = this.top;
    if (!top || this.stack.value.length < 2) return false;
    this._commit(this.stack.value.slice(0, -1), [top], result);
    return true;
  }

  /** Removes `route` wherever it is on the stack; its result is null. */
  removeRoute(route: ActiveRoute): boolean {
    if (!this.stack.value.includes(route)) return false;
    this._commit(
      this.stack.value.filter((r) => r !== route),
      [route],
    );
    return true;
  }

  /** Replaces the whole stack with `route` (the navigation port). */
  async replaceAll(route: string): Promise<void> {
    this._reset(route, {});
  }

  /** Sets the guard that system back asks on `route`; answers the remover. */
  setBackGuard(route: ActiveRoute, guard: BackDecision | (() => BackDecision | Promise<BackDecision>)): () => void {
    const fn = typeof guard === 'function' ? guard : () => guard;
    route.guard = fn;
    return () => {
      if (route.guard === fn) route.guard = null;
    };
  }

  /**
   * The system back (and the browser's back button): closes the top dialog, sheet or pop-up first;
   * else asks the current page's guard; else closes the page. Nothing happens under the loading layer.
   */
  async systemBack(): Promise<BackOutcome> {
    if (this.overlays.loading.value > 0) return 'blocked';
    const overlay = this.overlays.backTop;
    if (overlay) {
      if (overlay.closesOnBack) overlay.close(null);
      return 'overlay';
    }
    const route = this.top;
    if (!route) return 'root';
    if (this._pendingGuard === route) return 'pending';
    let decision: BackDecision = 'pop';
    if (route.guard) {
      this._pendingGuard = route;
      try {
        decision = await route.guard();
      } catch (error) {
        kitLog(`back guard of ${route} failed: ${String(error)}`, true);
        decision = 'refuse';
      } finally {
        if (this._pendingGuard === route) this._pendingGuard = null;
      }
    }
    if (decision === 'refuse') return 'refused';
    if (decision === 'consume') return 'consumed';
    // a later decision counts only while its page is still the current one
    if (!route.isCurrent || this.stack.value.length < 2) return 'root';
    this._commit(this.stack.value.slice(0, -1), [route]);
    return 'popped';
  }

  /** Keeps one history entry while there is something to go back to, and turns its pop into `systemBack`. */
  attachHistory(history: BackHistory): () => void {
    let armed = false;
    let ignoreNextPop = false;
    const sync = () => {
      // the browser settles a back later, on the entry it was asked from: re-arm only once it did
      if (ignoreNextPop) return;
      const canGoBack = this.stack.value.length > 1 || this.overlays.entries.value.length > 0;
      if (canGoBack && !armed) {
        armed = true;
        history.push();
      } else if (!canGoBack && armed) {
        armed = false;
        ignoreNextPop = true;
        history.back();
      }
    };
    const stopPop = history.onPop(() => {
      if (ignoreNextPop) {
        ignoreNextPop = false;
        sync();
        return;
      }
      armed = false;
      void this.systemBack().finally(sync);
      sync();
    });
    const subs = [this.stack.stream.subscribe(sync), this.overlays.entries.stream.subscribe(sync)];
    return () => {
      stopPop();
      for (const s of subs) s.unsubscribe();
    };
  }

  /**
   * Finishes opening `route` once its page has loaded: what `register` registers belongs to the
   * route, and `route` and `arguments` name it meanwhile. Nothing runs once the route has left.
   */
  openLater<R>(route: ActiveRoute, register: () => R): R | null {
    if (!route.isActive) return null;
    const outer = this._building;
    this._building = route;
    try {
      return this._registry.withOwner(route, register);
    } finally {
      this._building = outer;
    }
  }

  private _reset(name: string, options: OpenOptions): ActiveRoute {
    const route = this._build(this._named(name, options));
    this._commit([route], [...this.stack.value].reverse());
    return route;
  }

  private _named(name: string, options: OpenOptions): Opening {
    const entry = this._table.get(name);
    if (!entry) throw new Error(`No route named ${name}`);
    return { name, page: entry.page, binding: entry.binding ?? null, look: entry, arguments: options.arguments };
  }

  private _isDuplicate(name: string, options: OpenOptions): boolean {
    const prevent = options.preventDuplicates ?? this._table.get(name)?.preventDuplicates ?? true;
    if (!prevent || this.currentRoute() !== name) return false;
    kitLog(`${name} is already the current route`);
    return true;
  }

  private _guarded<R>(open: () => ActiveRoute | null): Promise<R | null> {
    try {
      const route = open();
      return route ? (route.result as Promise<R | null>) : Promise.resolve(null);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private _build(opening: Opening): ActiveRoute {
    const route = new ActiveRoute(opening.name, opening.arguments, fullLook(opening.look), opening.binding, (r) => this.top === r);
    const outer = this._building;
    this._building = route;
    try {
      this._registry.withOwner(route, () => {
        opening.binding?.dependencies();
        route.element = opening.page();
      });
    } catch (error) {
      this._registry.deleteOwned(route);
      route.finish(null);
      throw error;
    } finally {
      this._building = outer;
    }
    kitLog(`OPEN ${opening.name ?? 'unnamed page'}`);
    return route;
  }

  /** Sets the stack, then finishes the routes that left it, in the given order. */
  private _commit(next: readonly ActiveRoute[], removed: readonly ActiveRoute[] = [], result: unknown = null): void {
    const previousTop = this.top;
    const before = this.stack.value;
    this.stack.value = next;
    const top = this.top;
    this.currentName.value = top?.name ?? null;
    for (const route of removed) {
      kitLog(`CLOSE ${route.name ?? 'unnamed page'}`);
      route.finish(route === previousTop ? result : null);
      this._registry.deleteOwned(route);
      this._fadeOut(route);
    }
    if (top && top !== previousTop && before.includes(top)) top.notifyVisibleAgain();
  }

  private _fadeOut(route: ActiveRoute): void {
    const ms = route.look.fadeOutMs;
    if (ms <= 0) return;
    this.leaving.value = [...this.leaving.value, route];
    timers().setTimeout(() => {
      this.leaving.value = this.leaving.value.filter((r) => r !== route);
    }, ms);
  }
}
