import './slide_hero_widget.css';
import type { ReactNode } from 'react';
import { Hero, type FlightContext, type FlightShuttle } from '../../../../photo_browser/page/hero';
import type { Offset, Rect, SlidePageState } from '../../../../photo_browser/page/define';

export type { SlidePageState };

/** Reads the slide of the enclosing slide-to-dismiss page; none while no page is shown. */
export interface SlidePageKey {
  current: (() => SlidePageState) | null;
}

export interface SlideShuttleFrame {
  readonly thumbOpacity: number;
  readonly bigOpacity: number;
  readonly scale: number;
  readonly offset: Offset;
}

/** Whether the user moved or shrank the picture before letting it go. */
function wasSlid(slide: SlidePageState | null): slide is SlidePageState {
  return slide !== null && (slide.offset.dx !== 0 || slide.offset.dy !== 0 || slide.scale !== 1);
}

/**
 * The shuttle's look at t (1 at the start of a closing flight, 0 at its end): the thumbnail fades
 * in as the picture fades out; a slid picture starts where it was let go and ends at rest.
 */
export function slideShuttleFrame(t: number, slide: SlidePageState | null): SlideShuttleFrame {
  const slid = wasSlid(slide);
  return {
    thumbOpacity: 1 - t,
    bigOpacity: t,
    scale: slid ? 1 + (slide.scale - 1) * t : 1,
    offset: slid ? { dx: slide.offset.dx * t, dy: slide.offset.dy * t } : { dx: 0, dy: 0 },
  };
}

/** Where the shuttle's stack shows on screen: the flight's rectangle scaled about its centre, then moved, as the frame says. */
export function slideStackRect(rect: Rect, frame: SlideShuttleFrame): Rect {
  const width = rect.width * frame.scale;
  const height = rect.height * frame.scale;
  return { left: rect.left + (rect.width - width) / 2 + frame.offset.dx, top: rect.top + (rect.height - height) / 2 + frame.offset.dy, width, height };
}

/** The picture the leaving pager shows on its current page; the whole current page when it draws no picture. */
function currentPicture(pager: HTMLElement): HTMLElement {
  const page = pager.querySelector<HTMLElement>('.photo-page[data-current]');
  const picture = page?.querySelector<HTMLElement>('.photo-page-content img');
  const copy = ((picture ?? page)?.cloneNode(true) as HTMLElement | undefined) ?? document.createElement('div');
  Object.assign(copy.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', display: 'block', objectFit: 'contain', left: '0', transform: 'none' });
  return copy;
}

/** A copy of the thumbnail at its own size, drawn as the feed draws it. */
function thumbnailCopy(thumbnail: HTMLElement, size: Rect): HTMLElement {
  const copy = thumbnail.cloneNode(true) as HTMLElement;
  const fits = Array.from(thumbnail.querySelectorAll('img'), (img) => getComputedStyle(img).objectFit);
  copy.querySelectorAll('img').forEach((img, i) => (img.style.objectFit = fits[i] ?? ''));
  Object.assign(copy.style, { visibility: '', position: 'absolute', left: '50%', top: '50%', width: `${size.width}px`, height: `${size.height}px`, margin: `${-size.height / 2}px 0 0 ${-size.width / 2}px` });
  return copy;
}

/**
 * The closing flight's shuttle: a stack of the thumbnail under the picture, cross-fading, scaled and
 * moved from where the picture was let go to rest. Opening flights carry the pager's own copy.
 */
export function slideShuttle(slidePage: SlidePageKey): (flight: FlightContext) => FlightShuttle {
  return ({ direction, from, to, toRect }) => {
    if (direction === 'push') {
      const copy = to.cloneNode(true) as HTMLElement;
      copy.style.visibility = '';
      return { element: copy };
    }
    const slide = slidePage.current?.() ?? null;
    const layer = document.createElement('div');
    const stack = document.createElement('div');
    stack.className = 'slide-hero-stack';
    const thumb = thumbnailCopy(to, toRect);
    const big = currentPicture(from);
    stack.append(thumb, big);
    layer.appendChild(stack);
    return {
      element: layer,
      tick(progress) {
        const f = slideShuttleFrame(1 - progress, slide);
        thumb.style.opacity = String(f.thumbOpacity);
        big.style.opacity = String(f.bigOpacity);
        stack.style.transform = `translate(${f.offset.dx}px, ${f.offset.dy}px) scale(${f.scale})`;
      },
    };
  };
}

export interface SlideHeroWidgetProps {
  /** None: a plain box, nothing flies. */
  readonly heroTag: string | null;
  readonly children: ReactNode;
  readonly slidePageKey: SlidePageKey;
}

/** The hero around a slide-to-dismiss pager: closing, by a tap or a slide, flies the picture back to its thumbnail. */
export function SlideHeroWidget({ heroTag, children, slidePageKey }: SlideHeroWidgetProps) {
  return (
    <Hero tag={heroTag} shuttle={slideShuttle(slidePageKey)} flyBackOnLeave>
      {children}
    </Hero>
  );
}
