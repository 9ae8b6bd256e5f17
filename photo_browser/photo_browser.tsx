/*
 * Shows a full-screen row of pages and decides which of them, or the row itself, each touch moves.
 * Pointer events go into one arena record, which sends a drag to the current page's gestures or to
 * the pager and turns a still touch into a tap, double tap or long press. The current index lives
 * in a ref and the pager's position in an `Rx`, so paging and pulling redraw the parts that listen
 * and not the whole browser. Closing sets `popping`, which renders the current page once more with
 * its hero tag before the flight back starts and the route is removed.
 */
import './photo_browser.css';
import { createContext, memo, useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { immersiveMode } from '../platform/immersive/immersive_mode';
import { RouteContext } from '../platform/routes/route_context';
import { Rx } from '../platform/state/rx';
import { useRx } from '../platform/state/use_rx';
import { timers, type TimerHandle } from '../platform/time/timers';
import { BROWSER_FADE_OUT_MS, PULL_DOWN_POP_CONFIG, UNBOUNDED_SCALE, type DisplayType, type Offset, type PullDownPopStatus, type ScaleBounds, type Size, type SlidePageState } from './page/define';
import { heroFlights } from './page/hero';
import type { ImageSource } from './page/image_source';
import { CustomPage, type CustomChild } from './page/custom_page';
import { claimsDrag, PageGestures } from './page/page_mixin';
import { PhotoPage } from './page/photo_page';
import type { PhotoPageLoads } from './page/photo_page_loads';

export interface PhotoBrowserOptions {
  readonly itemCount: number;
  readonly initialIndex: number;
  /** Asked only for the page at the current index. */
  readonly heroTagBuilder?: (index: number) => string;
  readonly displayTypeBuilder: (index: number) => DisplayType;
  /**
   * Required as soon as `displayTypeBuilder` returns 'image' for some page.
   */
  readonly imageProviderBuilder?: (index: number) => ImageSource;
  /**
   * Null for a page means that it has no thumbnail.
   */
  readonly thumbImageProviderBuilder?: (index: number) => ImageSource | null;
  /**
   * Required for each page whose display type is not 'image'.
   */
  readonly customChildBuilder?: (index: number) => CustomChild;
  readonly loadFailedChild?: ReactNode;
  /** The counter: the 1-based current number and the total. */
  readonly pageCodeBuilder?: (current: number, total: number) => ReactNode;
  /** Overlays that do not depend on the page. */
  readonly positionsBuilder?: () => readonly ReactNode[];
  /** Overlays that depend on the page: the 0-based index and the total. */
  readonly positionedBuilders?: readonly ((index: number, total: number) => ReactNode)[];
  readonly onLongPress: (index: number) => void;
  /**
   * Called after the counter and overlays were notified, and not when a drag ends on the page it
   * began on.
   */
  readonly onPageChanged?: (index: number) => void;
  /** Tests read each page's loads. */
  readonly onPageLoads?: (index: number, loads: PhotoPageLoads) => void;
  /** Where the zoom of a page may go; unbounded above by default. */
  readonly scaleBounds?: ScaleBounds;
  /** False leaves taps (and double taps) to the owner; true by default: a tap closes, a double tap zooms. */
  readonly closeOnTap?: boolean;
  /** A page off screen shows its thumbnail only: its full picture loads once it is the current page. */
  readonly fullPictureOnScreenOnly?: boolean;
  /** Wraps the pager (a hero around it, say); the box given fills the browser. */
  readonly pagerWrapper?: (pager: ReactNode) => ReactNode;
  /** Filled with a reader of the current page's slide, for as long as the browser is shown. */
  readonly slidePageKey?: { current: (() => SlidePageState) | null };
}

export const CURRENT_INDEX_CHANGED = 'currentIndexChanged';
export const PULL_DOWN_SCALE_CHANGED = 'pullDownScaleChanged';

/** Tells its listeners the name of each change. */
export class PhotoBrowserController {
  /**
   * Set before the listeners run; they read it during the call to decide whether the change
   * concerns them.
   */
  lastName: string | null = null;
  private readonly _listeners = new Set<() => void>();

  notifyWithName(name: string): void {
    this.lastName = name;
    // Walks a copy, so listeners may subscribe or unsubscribe while being notified.
    for (const listener of [...this._listeners]) listener();
  }

  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

const PhotoBrowserProvider = createContext<PhotoBrowserController | null>(null);

/** Rebuilds on the notifications it names only. */
function NotificationListener({ names, builder }: { names: readonly string[]; builder: () => ReactNode }) {
  const controller = useContext(PhotoBrowserProvider);
  // The number is never read; raising it is what makes the component render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!controller) return undefined;
    return controller.listen(() => {
      // `names` is the list from the render that subscribed, so callers must keep its content the
      // same.
      if (controller.lastName !== null && !names.includes(controller.lastName)) return;
      rebuild();
    });
  }, [controller]);
  return <>{builder()}</>;
}

/**
 * Movement below this still counts as holding still, so a slightly shaky tap stays a tap.
 */
const SLOP_PX = 8;
const DOUBLE_TAP_MS = 250;
const LONG_PRESS_MS = 500;
/** A release past this share of the width turns the page. */
const PAGE_TURN_RATIO = 0.2;

/**
 * The state of the touch in progress, kept in a ref because it changes with each pointer event and
 * nothing drawn reads it directly.
 */
interface Arena {
  pointers: Map<number, Offset>;
  /**
   * 'pending' until the slop is left, then 'page' or 'pager' until the last finger lifts; null
   * between touches.
   */
  mode: 'pending' | 'page' | 'pager' | null;
  start: Offset;
  previous: Offset;
  /**
   * Distance between two fingers when the current scaling began; 0 with a single finger.
   */
  startDistance: number;
  /**
   * Set by leaving the slop or by a second finger; either one rules out a long press.
   */
  moved: boolean;
  /**
   * Outlives the lift on purpose: the touch end handler still reads it, and the next press resets
   * it.
   */
  longPressed: boolean;
  owned: boolean;
  ownsLongPress: boolean;
  longPressTimer: TimerHandle | null;
  /**
   * A first tap still waiting for its second, with the timer that will close the browser.
   */
  lastTap: { at: Offset; timer: TimerHandle } | null;
}

function focalOf(points: Iterable<Offset>): Offset {
  let x = 0;
  let y = 0;
  let n = 0;
  for (const p of points) {
    x += p.dx;
    y += p.dy;
    n += 1;
  }
  // Avoids dividing by zero when no pointer is left.
  return n === 0 ? { dx: 0, dy: 0 } : { dx: x / n, dy: y / n };
}

function spread(points: Map<number, Offset>): number {
  // A map keeps insertion order, so these are the two fingers that have been down longest; further
  // ones do not affect the zoom.
  const [a, b] = [...points.values()];
  return a && b ? Math.hypot(a.dx - b.dx, a.dy - b.dy) : 0;
}

/** Controls inside a page (buttons, the retry area, a player's controls) keep their touches from the browser. */
function ownsGesture(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('button, input, select, a[href], [data-gesture-owner]') !== null;
}

/** An owner marked `data-gesture-owner="tap"` (a video page) keeps only its taps: a long press there is the browser's. */
function ownsLongPress(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('button, input, select, a[href], [data-gesture-owner]:not([data-gesture-owner="tap"])') !== null;
}

function screenSize(): Size {
  return typeof window === 'undefined' ? { width: 0, height: 0 } : { width: window.innerWidth, height: window.innerHeight };
}

/** The browser's route page: its options are the route's arguments. */
export function PhotoBrowserRoutePage() {
  const scope = useContext(RouteContext);
  const options = scope?.route.arguments as PhotoBrowserOptions | undefined;
  return options ? <PhotoBrowser {...options} /> : null;
}

/** The full-screen pager of pictures and videos. */
export function PhotoBrowser(options: PhotoBrowserOptions) {
  const scope = useContext(RouteContext);
  const root = useRef<HTMLDivElement>(null);
  const controller = useMemo(() => new PhotoBrowserController(), []);
  const [popping, setPopping] = useState(false);
  const [size, setSize] = useState<Size>(screenSize);
  // A ref and not state, so that turning a page does not render the whole browser.
  const curIndex = useRef(options.initialIndex);
  const pullDownScale = useRef(1);
  const pullDownStatus = useRef<PullDownPopStatus>('none');
  const pager = useMemo(() => new Rx({ index: options.initialIndex, dragDx: 0, settling: false }), []);
  // Callbacks made once, such as those in `gesturesOf` and the effects, read the newest options
  // here and not those of the first render.
  const latest = useRef(options);
  latest.current = options;
  // Blocks a second close at once, whereas `popping` changes only with the next render.
  const closing = useRef(false);

  const close = () => {
    if (closing.current) return;
    closing.current = true;
    setPopping(true);
  };

  // Makes a page's gestures on first use and keeps them while the browser lives, so they outlast
  // the page's leaving the drawn neighbourhood. Scale bounds are read at that moment; later
  // changes do not reach gestures already made.
  const gesturesOf = useMemo(() => {
    const made = new Map<number, PageGestures>();
    return (index: number) => {
      let g = made.get(index);
      if (!g) {
        g = new PageGestures(
          (status, bgScale) => {
            // Both refs are written before the notification, because the background's builder
            // reads the opacity from them.
            pullDownStatus.current = status;
            pullDownScale.current = bgScale;
            controller.notifyWithName(PULL_DOWN_SCALE_CHANGED);
            // This is the `close` of the first render; that works because it touches only refs and
            // a stable state setter.
            if (status === 'canPop') close();
          },
          undefined,
          PULL_DOWN_POP_CONFIG,
          true,
          latest.current.scaleBounds ?? UNBOUNDED_SCALE,
        );
        made.set(index, g);
      }
      return g;
    };
  }, []);

  useEffect(() => {
    const key = latest.current.slidePageKey;
    if (!key) return undefined;
    const read = () => {
      const pull = gesturesOf(curIndex.current).state.value.pull;
      return { offset: pull.offset, scale: pull.scale };
    };
    key.current = read;
    return () => {
      // Clears the key only while it still holds this reader, so another browser that has since
      // taken it over keeps its own.
      if (key.current === read) key.current = null;
    };
  }, []);

  useEffect(() => {
    void immersiveMode().enterImmersive();
    const onResize = () => setSize(screenSize());
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      void immersiveMode().exitImmersive();
    };
  }, []);

  // Runs once on opening, to fly the hero in, and again when `popping` turns true. As a layout
  // effect it sees the freshly rendered elements before they are painted.
  useLayoutEffect(() => {
    // After paging, the current page carries its hero tag only since the `popping` render, so the
    // lookup must come after that render.
    const hero = root.current?.querySelector<HTMLElement>(`[data-page="${curIndex.current}"] [data-hero]`);
    const entry = hero ? heroFlights.entryOf(hero) : null;
    if (!popping) {
      if (entry) heroFlights.flyIn(entry, 400);
      return;
    }
    // The flight starts before the route is removed, while the hero element is still in place.
    if (entry) heroFlights.flyBack(entry, BROWSER_FADE_OUT_MS);
    if (scope) scope.router.removeRoute(scope.route);
  }, [popping]);

  const setPage = (index: number) => {
    const changed = index !== curIndex.current;
    // the pages read the current index while the pager draws them
    curIndex.current = index;
    // Set even when the index stays the same: that is how a drag too short to turn the page slides
    // back to rest.
    pager.value = { index, dragDx: 0, settling: true };
    if (!changed) return;
    controller.notifyWithName(CURRENT_INDEX_CHANGED);
    latest.current.onPageChanged?.(index);
  };

  const arena = useRef<Arena>({ pointers: new Map(), mode: null, start: { dx: 0, dy: 0 }, previous: { dx: 0, dy: 0 }, startDistance: 0, moved: false, longPressed: false, owned: false, ownsLongPress: false, longPressTimer: null, lastTap: null });

  const local = (e: ReactPointerEvent): Offset => {
    const r = root.current!.getBoundingClientRect();
    return { dx: e.clientX - r.left, dy: e.clientY - r.top };
  };

  // Takes the present finger positions as the new starting point. Called whenever a finger joins
  // or leaves a page gesture, since the focal point jumps then and would otherwise drag the
  // picture along.
  const restartScale = (a: Arena) => {
    const focal = focalOf(a.pointers.values());
    gesturesOf(curIndex.current).onScaleStart(focal);
    a.startDistance = spread(a.pointers);
  };

  const onDown = (e: ReactPointerEvent) => {
    if (closing.current) return;
    const a = arena.current;
    a.pointers.set(e.pointerId, local(e));
    if (a.pointers.size === 1) {
      // a touch that starts on a control is its tap; a drag from there still moves the page
      a.owned = ownsGesture(e.target);
      a.ownsLongPress = ownsLongPress(e.target);
      // Capturing keeps the moves coming when the finger leaves the element; controls are left out
      // so that their own handling is undisturbed.
      if (!a.owned) (e.target as Element).setPointerCapture?.(e.pointerId);
      a.mode = 'pending';
      a.start = a.previous = local(e);
      a.moved = false;
      a.longPressed = false;
      a.longPressTimer = timers().setTimeout(() => {
        a.longPressTimer = null;
        // Checked when the time is up and not at the press, because the finger may have moved or
        // been joined meanwhile.
        if (a.moved || a.ownsLongPress || a.pointers.size !== 1) return;
        a.longPressed = true;
        latest.current.onLongPress(curIndex.current);
      }, LONG_PRESS_MS);
    } else if (a.mode !== 'pager') {
      // A second finger always means the page, even before the slop is left; a row already being
      // dragged keeps its mode instead.
      a.mode = 'page';
      a.moved = true;
      restartScale(a);
    }
  };

  const onMove = (e: ReactPointerEvent) => {
    const a = arena.current;
    // Drops moves of pointers that were never pressed here, such as a hovering mouse.
    if (!a.pointers.has(e.pointerId)) return;
    a.pointers.set(e.pointerId, local(e));
    const focal = focalOf(a.pointers.values());
    const g = gesturesOf(curIndex.current);
    if (a.mode === 'pending') {
      const dx = focal.dx - a.start.dx;
      const dy = focal.dy - a.start.dy;
      // A move of (5, 6) is about 7.8 px and still pending; (6, 6) is about 8.5 px and decides the
      // mode.
      if (Math.hypot(dx, dy) < SLOP_PX) return;
      a.moved = true;
      if (g.hit !== 'all') {
        // `previous` still equals `start` here, since moves inside the slop return before updating
        // it; the claim is asked with the whole movement, its sign reversed. A mainly vertical
        // drag goes to the page whatever the claim says.
        a.mode = claimsDrag(g.hit, { dx: a.previous.dx - focal.dx, dy: a.previous.dy - focal.dy }) || Math.abs(dy) > Math.abs(dx) ? 'page' : 'pager';
      } else {
        // Mainly sideways goes to the pager, unless the page is still being pulled down; an exact
        // diagonal goes to the page.
        a.mode = Math.abs(dx) > Math.abs(dy) && pullDownStatus.current !== 'pulling' ? 'pager' : 'page';
      }
      if (a.mode === 'page') {
        // Starts from the press point, so the pixels spent inside the slop count as movement too.
        g.onScaleStart(a.start);
        a.startDistance = spread(a.pointers);
      }
    }
    if (a.mode === 'page') {
      // Relative to the start of the pinch: fingers 100 px apart that spread to 150 px give 1.5. A
      // single finger gives 1, which only moves.
      const scale = a.pointers.size >= 2 && a.startDistance > 0 ? spread(a.pointers) / a.startDistance : 1;
      g.onScaleUpdate(focal, scale, a.pointers.size);
    } else if (a.mode === 'pager') {
      pager.value = { ...pager.value, dragDx: focal.dx - a.start.dx, settling: false };
    }
    a.previous = focal;
  };

  const onUp = (e: ReactPointerEvent) => {
    const a = arena.current;
    // False for a pointer that was not tracked, for instance one pressed while the browser was
    // closing.
    if (!a.pointers.delete(e.pointerId)) return;
    if (a.pointers.size > 0) {
      // The finger that stays down goes on from where it is, without a jump from the old midpoint.
      if (a.mode === 'page') restartScale(a);
      return;
    }
    if (a.longPressTimer !== null) timers().clearTimeout(a.longPressTimer);
    a.longPressTimer = null;
    const mode = a.mode;
    a.mode = null;
    if (mode === 'page') {
      gesturesOf(curIndex.current).onScaleEnd();
      return;
    }
    if (mode === 'pager') {
      const dx = pager.value.dragDx;
      let index = curIndex.current;
      // With a width of 400 the limit is 80 px: -100 goes to the next page, while -60 slides back.
      if (dx < -size.width * PAGE_TURN_RATIO) index += 1;
      else if (dx > size.width * PAGE_TURN_RATIO) index -= 1;
      // Keeps the index inside the list, so dragging right on page 0 returns to page 0.
      setPage(Math.min(Math.max(index, 0), latest.current.itemCount - 1));
      return;
    }
    // What is left here is a touch that held still. Turning off `closeOnTap` ends it before the
    // double-tap check too, so neither closing nor zooming follows.
    if (a.longPressed || a.owned || e.type === 'pointercancel' || latest.current.closeOnTap === false) return;
    const at = local(e);
    if (a.lastTap) {
      const first = a.lastTap;
      timers().clearTimeout(first.timer);
      a.lastTap = null;
      // Two quick taps 40 px or more apart are no double tap; the later one then starts a wait of
      // its own.
      if (Math.hypot(at.dx - first.at.dx, at.dy - first.at.dy) < 40) {
        gesturesOf(curIndex.current).onDoubleTap();
        return;
      }
    }
    // Closing has to wait, because a lone tap is known only once no second one has followed.
    a.lastTap = {
      at,
      timer: timers().setTimeout(() => {
        a.lastTap = null;
        close();
      }, DOUBLE_TAP_MS),
    };
  };

  const o = options;
  return (
    <div
      ref={root}
      className="photo-browser"
      data-popping={popping || undefined}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      // the lift that ends a long press is no tap on what the press opened (the action sheet's barrier)
      onTouchEnd={(e) => {
        // Preventing the default of a touch end suppresses the click the platform would send after
        // it.
        if (arena.current.longPressed) e.preventDefault();
      }}
    >
      <PhotoBrowserProvider.Provider value={controller}>
        <NotificationListener names={[PULL_DOWN_SCALE_CHANGED]} builder={() => <div className="photo-browser-bg" style={{ opacity: pullDownScale.current }} />} />
      </PhotoBrowserProvider.Provider>
      {wrapPager(o, <Pager pager={pager} size={size} options={o} gesturesOf={gesturesOf} popping={popping} curIndex={curIndex} />)}
      <PhotoBrowserProvider.Provider value={controller}>
        <NotificationListener names={[CURRENT_INDEX_CHANGED]} builder={() => o.pageCodeBuilder?.(curIndex.current + 1, o.itemCount) ?? null} />
      </PhotoBrowserProvider.Provider>
      <StaticOverlays build={o.positionsBuilder} />
      {(o.positionedBuilders ?? []).map((build, i) => (
        <PhotoBrowserProvider.Provider key={i} value={controller}>
          <NotificationListener names={[CURRENT_INDEX_CHANGED]} builder={() => build(curIndex.current, o.itemCount)} />
        </PhotoBrowserProvider.Provider>
      ))}
    </div>
  );
}

function wrapPager(o: PhotoBrowserOptions, pager: ReactNode): ReactNode {
  return o.pagerWrapper ? <div className="photo-browser-pager">{o.pagerWrapper(pager)}</div> : pager;
}

/**
 * Builds again only when it is given another `positionsBuilder` function; otherwise a render of
 * the browser, after a resize say, passes it by.
 */
const StaticOverlays = memo(function StaticOverlays({ build }: { build?: () => readonly ReactNode[] }) {
  return <>{build?.()}</>;
});

interface PagerProps {
  pager: Rx<{ index: number; dragDx: number; settling: boolean }>;
  size: Size;
  options: PhotoBrowserOptions;
  gesturesOf: (index: number) => PageGestures;
  popping: boolean;
  /**
   * Passed as the ref itself, so its identity stays the same and the memo is not defeated by
   * paging.
   */
  curIndex: { current: number };
}

/** The track of pages; it draws the current page and its neighbours. */
const Pager = memo(function Pager({ pager, size, options, gesturesOf, popping, curIndex }: PagerProps) {
  // Each drag step renders the track again, but the pages inside are memoised and are mostly
  // skipped.
  const { index, dragDx, settling } = useRx(pager);
  const pages: ReactNode[] = [];
  // At index 3 of 5 this draws 2, 3 and 4; at index 4 only 3 and 4, since the bounds cut off what
  // does not exist.
  for (let i = Math.max(0, index - 1); i <= Math.min(options.itemCount - 1, index + 1); i++) {
    pages.push(
      <div key={i} className="photo-page" data-page={i} data-current={i === curIndex.current || undefined} style={{ width: size.width, position: 'absolute', left: i * size.width }}>
        <BrowserPage index={i} options={options} gestures={gesturesOf(i)} size={size} popping={popping} current={i === curIndex.current} />
      </div>,
    );
  }
  // The track is shifted by whole pages plus the drag: index 3 at width 400 with a drag of -50
  // gives -1250 px.
  return (
    <div
      className={`photo-browser-track${settling ? ' photo-browser-track--settling' : ''}`}
      style={{ width: size.width * options.itemCount, transform: `translateX(${-index * size.width + dragDx}px)` }}
    >
      {pages}
    </div>
  );
});

interface BrowserPageProps {
  index: number;
  /**
   * Not part of the memo comparison below: new options alone do not render a page that is already
   * drawn.
   */
  options: PhotoBrowserOptions;
  gestures: PageGestures;
  size: Size;
  popping: boolean;
  /**
   * A change of this renders the page only while closing or with `fullPictureOnScreenOnly`, where
   * it starts the load of the full picture.
   */
  current: boolean;
}

// a page keeps the hero tag it was built with until closing builds the current page again
const BrowserPage = memo(
  function BrowserPage({ index, options, gestures, size, popping, current }: BrowserPageProps) {
    // Neighbours get no tag, so during a normal opening a single hero is found.
    const heroTag = current ? (options.heroTagBuilder?.(index) ?? null) : null;
    // the sources are made once per page, so closing (which builds the page again) keeps its loads
    const sources = useMemo(
      () => (options.displayTypeBuilder(index) === 'image' ? { full: options.imageProviderBuilder!(index), thumb: options.thumbImageProviderBuilder?.(index) ?? null } : null),
      [index],
    );
    // No sources means any display type other than 'image', whose content comes from the custom
    // builder.
    if (!sources) {
      return <CustomPage customChild={options.customChildBuilder!(index)} heroTag={heroTag} heroPopping={popping} gestures={gestures} size={size} />;
    }
    return (
      <PhotoPage
        imageProvider={sources.full}
        thumbImageProvider={sources.thumb}
        loadFailedChild={options.loadFailedChild ?? null}
        heroTag={heroTag}
        heroPopping={popping}
        gestures={gestures}
        size={size}
        onLoads={(loads) => options.onPageLoads?.(index, loads)}
        loadFull={options.fullPictureOnScreenOnly ? current : true}
      />
    );
  },
  (a, b) => a.popping === b.popping && a.size === b.size && a.index === b.index && (!(b.popping || b.options.fullPictureOnScreenOnly) || a.current === b.current),
);
