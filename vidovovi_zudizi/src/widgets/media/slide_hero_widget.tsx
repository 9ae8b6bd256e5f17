import type { ReactNode, RefObject } from 'react';
import { Hero, type FlightShuttle } from '../../../../photo_browser/page/hero';
import type { Offset } from '../../../../photo_browser/page/define';

/** What the slide-to-dismiss page tells of the picture the user is sliding. */
export interface SlidePageState {
  readonly offset: Offset;
  readonly scale: number;
}

/**
 * The shuttle's look at t (1 at the start of a closing flight, 0 at its end): the thumbnail fades
 * in as the picture fades out; a slid picture starts where it was let go and ends at rest.
 */
export function slideShuttleFrame(t: number, slide: SlidePageState | null): { thumbOpacity: number; bigOpacity: number; scale: number; offset: Offset } {
  const slid = slide !== null && (slide.offset.dx !== 0 || slide.offset.dy !== 0 || slide.scale !== 1);
  return {
    thumbOpacity: 1 - t,
    bigOpacity: t,
    scale: slid ? 1 + (slide.scale - 1) * t : 1,
    offset: slid ? { dx: slide.offset.dx * t, dy: slide.offset.dy * t } : { dx: 0, dy: 0 },
  };
}

export interface SlideHeroWidgetProps {
  readonly heroTag: string;
  readonly children: ReactNode;
  readonly slidePage: RefObject<SlidePageState | null>;
}

/** The hero around a slide-to-dismiss preview: the flight back starts where the picture was let go. */
export function SlideHeroWidget({ heroTag, children, slidePage }: SlideHeroWidgetProps) {
  const shuttle = ({ direction, from, to, fromRect }: { direction: 'push' | 'pop'; from: HTMLElement; to: HTMLElement; fromRect: { width: number; height: number } }): FlightShuttle => {
    const layer = document.createElement('div');
    if (direction === 'push') {
      layer.appendChild(to.cloneNode(true));
      return { element: layer };
    }
    const thumb = to.cloneNode(true) as HTMLElement;
    const big = from.cloneNode(true) as HTMLElement;
    thumb.style.visibility = big.style.visibility = '';
    thumb.style.width = `${fromRect.width}px`;
    thumb.style.height = `${fromRect.height}px`;
    const stack = document.createElement('div');
    stack.append(thumb, big);
    layer.appendChild(stack);
    const slide = slidePage.current;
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
  return (
    <Hero tag={heroTag} shuttle={shuttle}>
      {children}
    </Hero>
  );
}
