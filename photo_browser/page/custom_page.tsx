/*
 * Draws arbitrary content under the page's zoom and pull-down transform and reports its measured
 * size to the gestures. Gesture state re-renders it through useRx, since memo skips parent renders
 * with unchanged props. While the page is popping with a tag, the same child is placed by
 * customHeroPlacement instead.
 */
import { memo, useEffect, useRef, type ReactNode } from 'react';
import { useRx } from '../../platform/state/use_rx';
import type { Size } from './define';
import { Hero } from './hero';
import { customHeroPlacement, type PageGestures } from './page_mixin';

export interface CustomChild {
  readonly child: ReactNode;
}

export interface CustomPageProps {
  readonly customChild: CustomChild;
  readonly heroTag: string | null;
  readonly heroPopping: boolean;
  readonly gestures: PageGestures;
  readonly size: Size;
}

/** Any other content of the browser (a video player), measured so that zoom and pull-down work on it. */
export const CustomPage = memo(function CustomPage({ customChild, heroTag, heroPopping, gestures, size }: CustomPageProps) {
  const childBox = useRef<HTMLDivElement>(null);
  const measured = useRef<Size | null>(null);
  const state = useRx(gestures.state);
  // Without a dependency list this measures again after each render, so a child that changes size
  // is noticed. offsetWidth and offsetHeight ignore CSS transforms, so a zoomed child still
  // reports its unscaled size.
  useEffect(() => {
    const el = childBox.current;
    if (!el) return;
    measured.current = { width: el.offsetWidth, height: el.offsetHeight };
    gestures.setSizes(size, measured.current);
  });
  const t = gestures.transform();
  const child = (
    <div data-testid="photo-page-custom" ref={childBox}>
      {customChild.child}
    </div>
  );
  if (heroTag && heroPopping) {
    const s = gestures.state.value;
    const placed = customHeroPlacement(
      { page: size, sizes: gestures.sizes, zoom: s.zoom, offset: s.offset, pullScale: s.pull.scale, pullOffset: s.pull.offset, bgScale: s.pull.bgScale },
      measured.current,
    );
    // The Hero sits inside both transforms, so the rectangle a flight reads from it includes them.
    // Origin 0 0 keeps the scaling from moving the corner that the translate has set.
    return (
      <div className="photo-page-content photo-page-centred" style={{ transform: `translate(${placed.left}px, ${placed.top}px)` }}>
        <div style={{ transform: `scale(${placed.factor})`, transformOrigin: '0 0' }}>
          <Hero tag={heroTag}>{child}</Hero>
        </div>
      </div>
    );
  }
  const content = (
    <div className="photo-page-content photo-page-centred" style={{ transform: `translate(${t.tx}px, ${t.ty}px) scale(${t.scale})` }} data-zoom={state.zoom}>
      {child}
    </div>
  );
  return heroTag ? <Hero tag={heroTag}>{content}</Hero> : content;
});
