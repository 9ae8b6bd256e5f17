/*
 * Draws one picture page from two loads, the full picture and an optional thumbnail. Their
 * observable infos decide which picture is shown and whether a spinner or the retry area lies over
 * it. Each decoded size goes to the shared PageGestures, whose transform then places the image.
 * The loads are built during render, started in an effect, and disposed when a source changes or
 * the page unmounts.
 */
import { memo, useEffect, useMemo, type ReactNode } from 'react';
import { useRx } from '../../platform/state/use_rx';
import type { Size } from './define';
import { Hero } from './hero';
import type { ImageSource, LoadedImage } from './image_source';
import { type PageGestures } from './page_mixin';
import { photoPageContent, PhotoPageLoads, progressValue, type ImageProviderInfo } from './photo_page_loads';

export interface PhotoPageProps {
  readonly imageProvider: ImageSource;
  readonly thumbImageProvider: ImageSource | null;
  readonly loadFailedChild: ReactNode;
  readonly heroTag: string | null;
  readonly heroPopping: boolean;
  readonly gestures: PageGestures;
  readonly size: Size;
  /** Hands the page's loads to its owner (tests read them). */
  readonly onLoads?: (loads: PhotoPageLoads) => void;
  /** False keeps the full picture unloaded (the thumbnail alone shows) until it turns true. */
  readonly loadFull?: boolean;
}

/** One picture of the browser: the thumbnail until the full picture is there, then the full picture. */
export const PhotoPage = memo(function PhotoPage(props: PhotoPageProps) {
  const { gestures, size } = props;
  // The loads live as long as the two source objects do. A caller that passes a new source object
  // on each render would restart the downloads each time.
  const loads = useMemo(
    () => new PhotoPageLoads(props.imageProvider, props.thumbImageProvider, { onSize: (s) => gestures.setSizes(size, s) }),
    [props.imageProvider, props.thumbImageProvider],
  );
  useEffect(() => {
    props.onLoads?.(loads);
    loads.start(props.loadFull !== false);
    return () => loads.dispose();
  }, [loads]);
  // On mount this runs right after `start`, so `startFull` must not begin a second load when one
  // is already under way.
  useEffect(() => {
    if (props.loadFull !== false) loads.startFull();
  }, [loads, props.loadFull]);
  // Depending on the two numbers rather than the object keeps an equal but new `size` from running
  // this again. Leaving out the content argument keeps the content size already recorded.
  useEffect(() => {
    gestures.setSizes(size);
  }, [size.width, size.height]);

  const full = useRx(loads.full.info);
  // Hooks must run in the same order on every render, so without a thumbnail the full picture's
  // info fills this slot and the next line drops it.
  const thumb = useRx(loads.thumb?.info ?? loads.full.info);
  const thumbInfo = loads.thumb ? thumb : null;
  const failedView = (
    <div className="photo-page-retry" data-key="photo-page-image-retry" data-gesture-owner="" onPointerUp={() => loads.retry()}>
      {props.loadFailedChild}
    </div>
  );
  const kind = photoPageContent(full, thumbInfo);
  if (kind === 'failed') return failedView;
  // The assertion relies on `photoPageContent` giving a thumbnail kind only when there is a
  // thumbnail info.
  const shown = kind === 'full' ? full : thumbInfo!;
  return (
    <div className="photo-page-layer" data-content={kind}>
      <Picture info={shown} {...props} />
      {kind === 'thumbWithRetry' && failedView}
      {kind === 'thumbWithSpinner' && <div className="photo-page-spinner" role="progressbar" />}
    </div>
  );
});

function Picture({ info, heroTag, heroPopping, gestures }: { info: ImageProviderInfo } & PhotoPageProps) {
  // Subscribing here, not in PhotoPage, means a drag step re-renders just the picture.
  const state = useRx(gestures.state);
  const image = info.image;
  const body = (
    <>
      {image && <PictureImage image={image} />}
      {info.status === 'loading' && <ProgressRing value={progressValue(info.chunk)} />}
    </>
  );
  const t = gestures.transform();
  // `translate` stands before `scale`, so tx and ty are page pixels that the zoom does not
  // multiply. The numbers assume a transform origin at the top-left corner.
  const transformed = (
    <div className="photo-page-content" style={{ transform: `translate(${t.tx}px, ${t.ty}px) scale(${t.scale})` }} data-zoom={state.zoom}>
      {body}
    </div>
  );
  if (!heroTag) return transformed;
  if (!heroPopping) return <Hero tag={heroTag}>{transformed}</Hero>;
  // closing: the hero is laid out where the user sees the picture, so the flight starts there
  const r = gestures.heroRect();
  return (
    <div className="photo-page-content" style={{ transform: `translate(${r.left}px, ${r.top}px)`, width: r.width, height: r.height }}>
      <Hero tag={heroTag}>{body}</Hero>
    </div>
  );
}

function PictureImage({ image }: { image: LoadedImage }) {
  return <img src={image.url} alt="" draggable={false} />;
}

function ProgressRing({ value }: { value: number }) {
  const r = 19;
  // The dash covers the loaded share of the circumference, about 119.4. At 0.25 it is about 29.8
  // long, and the gap is long enough that no second dash appears. The rotation starts it at the
  // top.
  const length = 2 * Math.PI * r;
  return (
    <svg className="photo-page-ring" viewBox="0 0 40 40" role="progressbar" aria-valuenow={value}>
      <circle cx="20" cy="20" r={r} fill="none" stroke="rgba(255,255,255,0.9)" strokeWidth="2" strokeDasharray={`${length * value} ${length}`} transform="rotate(-90 20 20)" />
    </svg>
  );
}
