/*
 * Draws a router's state as React elements and opens its first route. The host sets the table and
 * opens the initial route, at once or after `until`, then connects the back button to the router.
 * From there data flows one way: the page and overlay views subscribe to the router's and overlay
 * host's values and redraw on change, while taps call back into the overlay entries, which change
 * those values. The table must be set before a route opens, and the first route is opened before
 * anything is drawn.
 */
import './router_host.css';
import { cloneElement, isValidElement, memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { localeName } from '../i18n/locale';
import { translations } from '../i18n/translations';
import { kitLog } from '../log/kit_log';
import { useRx } from '../state/use_rx';
import type { ActiveRoute } from './active_route';
import { browserBackHistory, type BackHistory } from './back_history';
import { Nav } from './nav';
import type { OverlayEntry, OverlayHost } from './overlays';
import { RouteContext, type RouteScope } from './route_context';
import type { OpenOptions, RouteTable } from './route_table';
import type { Router } from './router';

export interface RouterHostProps {
  readonly table: RouteTable;
  /** The first route, opened once the host mounts (after `until`, when given). */
  readonly initial: string;
  /**
   * Used with `initial` for the one opening; a later change has no effect.
   */
  readonly initialOptions?: OpenOptions;
  readonly router?: Router;
  /** Nothing is drawn, and the first route does not open, before this settles (the start-up texts). */
  readonly until?: Promise<unknown>;
  /** Where the back button comes from; the browser's history by default, null for none. */
  readonly history?: BackHistory | null;
}

/** The root of the app's views: the page stack and the overlay layers above it. */
export function RouterHost({ table, initial, initialOptions, router = Nav, until, history }: RouterHostProps) {
  // The initializer runs during the first render, so without `until` the page is already on the
  // stack when `Pages` first draws. React's strict mode may call it twice; the stack check in
  // `openInitial` makes the second call harmless. The table is read here once, so a new `table`
  // prop is not picked up.
  const [ready, setReady] = useState(() => {
    router.setTable(table);
    if (until) return false;
    openInitial(router, initial, initialOptions);
    return true;
  });

  useEffect(() => {
    if (ready || !until) return undefined;
    let live = true;
    // The `catch` comes before the `then`, so a failed wait is logged and the first route still
    // opens.
    until
      .catch((error: unknown) => kitLog(`start-up wait failed: ${String(error)}`, true))
      .then(() => {
        // The host may unmount while waiting; the route must not open after that.
        if (!live) return;
        openInitial(router, initial, initialOptions);
        setReady(true);
      });
    return () => {
      live = false;
    };
    // the first route opens once; later prop changes do not reopen it
  }, []);

  // Null means no back button, undefined means the browser's history if there is a window, and
  // anything else is used as given. The router's detacher is returned as the cleanup, so a new
  // `history` object on every render would detach and attach each time.
  useEffect(() => {
    if (history === null) return undefined;
    if (history === undefined && typeof window === 'undefined') return undefined;
    return router.attachHistory(history ?? browserBackHistory());
  }, [router, history]);

  if (!ready) return null;
  return (
    <div className="kit-root">
      <Pages router={router} />
      <Overlays host={router.overlays} />
    </div>
  );
}

/**
 * A stack that already has pages is kept, for example when the host mounts again over the same
 * router. The promise from `reset` stays pending while the page is open, so only its failure is
 * handled, such as a name that is not in the table.
 */
function openInitial(router: Router, initial: string, options: OpenOptions | undefined): void {
  if (router.stack.value.length > 0) return;
  router.reset(initial, options).catch((error: unknown) => kitLog(`opening ${initial} failed: ${String(error)}`, true));
}

function Pages({ router }: { router: Router }) {
  const stack = useRx(router.stack);
  const leaving = useRx(router.leaving);
  const locale = useRx(translations.locale);
  // A string compares by value, so the memoized pages see a change when the locale name differs,
  // not when the locale object does.
  const localeKey = locale === null ? '' : localeName(locale);
  // Index of the topmost opaque page; those below it are covered. For opaque, opaque, transparent
  // the loop stops at index 1, so page 0 is covered and pages 1 and 2 are drawn. With no opaque
  // page it stays 0 and nothing is covered.
  let lowestDrawn = 0;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].look.opaque) {
      lowestDrawn = i;
      break;
    }
  }
  // one keyed list: a route that starts fading out keeps its mounted page instead of being drawn anew
  const pages = [
    ...stack.map((route, i) => <RoutePage key={route.id} router={router} route={route} covered={i < lowestDrawn} leavingNow={false} localeKey={localeKey} />),
    ...leaving.map((route) => <RoutePage key={route.id} router={router} route={route} covered={false} leavingNow localeKey={localeKey} />),
  ];
  return <>{pages}</>;
}

interface RoutePageProps {
  router: Router;
  route: ActiveRoute;
  covered: boolean;
  leavingNow: boolean;
  localeKey: string;
}

/**
 * Memoized, so a push or pop redraws just the pages whose props changed, such as one that becomes
 * covered.
 */
const RoutePage = memo(function RoutePage({ router, route, covered, leavingNow, localeKey }: RoutePageProps) {
  // Kept stable because a new context value would redraw every reader of the route context.
  const scope = useMemo<RouteScope>(() => ({ router, route }), [router, route]);
  // a new element of the same page re-renders it (keeping its state) when the locale changes
  const element = useMemo(
    () => (isValidElement(route.element) ? cloneElement(route.element) : route.element),
    [route, localeKey],
  );
  const { look } = route;
  const classes = ['kit-route'];
  if (look.transparent) classes.push('kit-route--transparent');
  if (covered) classes.push('kit-route--covered');
  let animationDuration: string | undefined;
  // Leaving is tested first, so a route with both fades plays the fade-out. `fadeOutMs` 300
  // becomes "300ms"; with no fade the style is left unset.
  if (leavingNow) {
    classes.push('kit-route--leaving');
    animationDuration = `${look.fadeOutMs}ms`;
  } else if (look.fadeInMs > 0) {
    classes.push('kit-route--entering');
    animationDuration = `${look.fadeInMs}ms`;
  }
  return (
    <section
      className={classes.join(' ')}
      style={animationDuration ? { animationDuration } : undefined}
      inert={covered || leavingNow}
      aria-hidden={covered || leavingNow || undefined}
      data-route={route.name ?? ''}
    >
      <RouteContext.Provider value={scope}>{element}</RouteContext.Provider>
    </section>
  );
});

/**
 * Snackbar and toast are keyed by id, so a new message gets a new element instead of changing the
 * text of the old one.
 */
function Overlays({ host }: { host: OverlayHost }) {
  const entries = useRx(host.entries);
  const snack = useRx(host.snackbar);
  const toast = useRx(host.toast);
  const loading = useRx(host.loading);
  return (
    <>
      {entries.map((entry) => (
        <OverlayLayer key={entry.id} entry={entry} />
      ))}
      {snack && (
        <div className="kit-snackbar" role="status" data-tone={snack.tone} key={snack.id} onClick={() => host.dismissSnackbar()}>
          {snack.tone === 'success' && (
            <svg className="kit-snackbar-check" viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="12" cy="12" r="10" fill="#fff" />
              <path d="M7.5 12.5l3 3 6-6.5" fill="none" stroke="#43a047" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          )}
          <div className="kit-snackbar-text">
            <div className="kit-snackbar-title">{snack.title}</div>
            <div>{snack.message}</div>
          </div>
        </div>
      )}
      {loading > 0 && (
        <div className="kit-loading" role="progressbar" aria-busy="true">
          <div className="kit-spinner" />
        </div>
      )}
      {toast && (
        <div className="kit-toast" role="alert" key={toast.id}>
          {toast.text}
        </div>
      )}
    </>
  );
}

/**
 * A pop-up leaves the page below usable and listens on the document for outside touches. Dialogs
 * and sheets sit in a barrier that takes the clicks itself.
 */
function OverlayLayer({ entry }: { entry: OverlayEntry }) {
  const content = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (entry.kind !== 'popup' || !entry.dismissible) return undefined;
    // a touch outside a pop-up closes it and still reaches what is under it
    const onDown = (event: PointerEvent) => {
      // A touch inside the content is left alone, so the pop-up's own buttons can answer with a
      // value before it closes.
      if (content.current && event.target instanceof Node && content.current.contains(event.target)) return;
      entry.close(null);
    };
    // The capture phase sees the touch even if a page handler stops its propagation. Removal must
    // pass the same flag, or the listener would stay.
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [entry]);
  const body: ReactNode = entry.render(entry.close);
  if (entry.kind === 'popup') {
    return (
      <div className="kit-pass-through">
        <div ref={content}>{body}</div>
      </div>
    );
  }
  return (
    <div
      className={`kit-barrier kit-barrier--${entry.kind}`}
      role="presentation"
      onClick={(event) => {
        // Clicks inside the dialog bubble up here with another target and are ignored. When the
        // entry is not dismissible, a barrier click does nothing.
        if (event.target === event.currentTarget && entry.dismissible) entry.close(null);
      }}
    >
      <div className={entry.kind === 'sheet' ? 'kit-sheet' : undefined} data-testid={`kit-${entry.kind}`} role="dialog" aria-modal="true" aria-label={entry.label ?? undefined} data-overlay={entry.name ?? undefined}>
        {body}
      </div>
    </div>
  );
}
