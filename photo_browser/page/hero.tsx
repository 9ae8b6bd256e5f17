import { useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import { RouteContext } from '../../platform/routes/route_context';
import type { ActiveRoute } from '../../platform/routes/active_route';
import { timers, type Timers } from '../../platform/time/timers';
import type { Rect } from './define';
import { animate, lerp } from './animation';

/** A plain rectangle tween. */
export function tweenRect(from: Rect, to: Rect, t: number): Rect {
  return { left: lerp(from.left, to.left, t), top: lerp(from.top, to.top, t), width: lerp(from.width, to.width, t), height: lerp(from.height, to.height, t) };
}

export function rectOf(element: Element): Rect {
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

interface HeroEntry {
  readonly tag: string;
  readonly route: ActiveRoute | null;
  readonly element: HTMLElement;
  /** Builds what flies; a copy of the hero's element by default. */
  readonly shuttle?: (flight: FlightContext) => FlightShuttle;
}

export interface FlightContext {
  readonly direction: 'push' | 'pop';
  readonly from: HTMLElement;
  readonly to: HTMLElement;
  readonly fromRect: Rect;
  readonly toRect: Rect;
}

/** What flies: its element, and how each tick draws it (t runs 0 → 1 from the start of the flight). */
export interface FlightShuttle {
  readonly element: HTMLElement;
  tick?(t: number, rect: Rect): void;
}

export interface RunningFlight {
  readonly tag: string;
  readonly direction: 'push' | 'pop';
  readonly fromRect: Rect;
  readonly toRect: Rect;
  /** The shuttle's rectangle at the last tick. */
  rect: Rect;
  done: boolean;
}

/**
 * Hero flights over the route kit: when a route with a tagged element opens or closes over another
 * route holding the same tag, a shuttle flies from one element's rectangle to the other's for the
 * route's transition while both stay hidden.
 */
export class HeroFlights {
  private readonly _entries = new Set<HeroEntry>();
  readonly flights: RunningFlight[] = [];

  constructor(private readonly _clock: () => Timers = timers) {}

  register(entry: HeroEntry): () => void {
    this._entries.add(entry);
    return () => this._entries.delete(entry);
  }

  private _partner(tag: string, not: HeroEntry): HeroEntry | null {
    let found: HeroEntry | null = null;
    for (const e of this._entries) {
      if (e === not || e.tag !== tag || e.route === not.route || !(e.route?.isActive ?? true)) continue;
      // the same tag on a page beneath the top one (a list under its detail page) is no partner
      if (e.route?.isCurrent) return e;
      found = e;
    }
    return found;
  }

  /** The arriving hero of a pushed route flies in from its partner below. */
  flyIn(arriving: HeroEntry, ms: number): RunningFlight | null {
    const from = this._partner(arriving.tag, arriving);
    return from ? this._fly('push', from, arriving, arriving, ms) : null;
  }

  /** The leaving hero of a popped route flies back to its partner below. */
  flyBack(leaving: HeroEntry, ms: number): RunningFlight | null {
    const to = this._partner(leaving.tag, leaving);
    return to ? this._fly('pop', leaving, to, leaving, ms) : null;
  }

  entryOf(element: HTMLElement): HeroEntry | null {
    for (const e of this._entries) if (e.element === element) return e;
    return null;
  }

  private _fly(direction: 'push' | 'pop', from: HeroEntry, to: HeroEntry, owner: HeroEntry, ms: number): RunningFlight {
    const fromRect = rectOf(from.element);
    const toRect = rectOf(to.element);
    const context: FlightContext = { direction, from: from.element, to: to.element, fromRect, toRect };
    const shuttle = owner.shuttle?.(context) ?? defaultShuttle(direction === 'push' ? to.element : from.element);
    const flight: RunningFlight = { tag: owner.tag, direction, fromRect, toRect, rect: fromRect, done: false };
    this.flights.push(flight);
    const layer = shuttle.element;
    layer.classList.add('hero-shuttle');
    from.element.style.visibility = 'hidden';
    to.element.style.visibility = 'hidden';
    document.body.appendChild(layer);
    const draw = (t: number) => {
      const rect = tweenRect(fromRect, toRect, t);
      flight.rect = rect;
      layer.style.left = `${rect.left}px`;
      layer.style.top = `${rect.top}px`;
      layer.style.width = `${rect.width}px`;
      layer.style.height = `${rect.height}px`;
      shuttle.tick?.(t, rect);
    };
    draw(0);
    animate(
      { kind: 'linear', ms },
      draw,
      () => {
        flight.done = true;
        layer.remove();
        from.element.style.visibility = '';
        to.element.style.visibility = '';
      },
      this._clock(),
    );
    return flight;
  }
}

function defaultShuttle(source: HTMLElement): FlightShuttle {
  const copy = source.cloneNode(true) as HTMLElement;
  copy.style.visibility = '';
  return { element: copy };
}

export const heroFlights = new HeroFlights();

export interface HeroProps {
  readonly tag: string | null;
  readonly children: ReactNode;
  /** Flies in from its partner when it first shows (the browser opening). */
  readonly flyInMs?: number;
  /** Flies back to its partner over the route's fade when its route leaves, however it was closed. */
  readonly flyBackOnLeave?: boolean;
  readonly className?: string;
  readonly shuttle?: HeroEntry['shuttle'];
  readonly elementRef?: (element: HTMLElement | null) => void;
}

/** A tagged element that takes part in hero flights; without a tag it is a plain box. */
export function Hero({ tag, children, flyInMs, flyBackOnLeave, className, shuttle, elementRef }: HeroProps) {
  const scope = useContext(RouteContext);
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    elementRef?.(element);
    if (!tag || !element) return undefined;
    const entry: HeroEntry = { tag, route: scope?.route ?? null, element, shuttle };
    const off = heroFlights.register(entry);
    if (flyInMs) heroFlights.flyIn(entry, flyInMs);
    if (!flyBackOnLeave || !scope) return off;
    let gone = false;
    const { route } = scope;
    void route.result.then(() => {
      if (!gone) heroFlights.flyBack(entry, route.look.fadeOutMs);
    });
    return () => {
      gone = true;
      off();
    };
  }, [tag]);
  return (
    <div ref={box} className={className ?? 'hero'} data-hero={tag ?? undefined}>
      {children}
    </div>
  );
}
