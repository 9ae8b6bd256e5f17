/*
 * Shows one emoji picture on a page of its own. The route page reads the url from the navigation
 * arguments and hands it to the preview, whose effect either refuses an unconfigured host or
 * resolves a source and turns its callbacks into one load state. That state picks the progress
 * ring, the zoomable picture or the error picture. The zoomable picture keeps the pressed pointers
 * in a map, reduces them to a focal point and a scale, and feeds both to a gesture object whose
 * transform is read back while rendering.
 */
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { PULL_DOWN_POP_CONFIG, type Offset, type Size } from '../../../../../photo_browser/page/define';
import { NetworkImageSource, type ImageChunk, type ImageSource, type LoadedImage } from '../../../../../photo_browser/page/image_source';
import { PageGestures } from '../../../../../photo_browser/page/page_mixin';
import { progressValue } from '../../../../../photo_browser/page/photo_page_loads';
import { Nav } from '../../../../../platform/routes/nav';
import { useRx } from '../../../../../platform/state/use_rx';
import { StrRes } from '../../../res/strings';
import { PICTURE_ERROR_ASSET, PROGRESS_BOX_SIZE, PROGRESS_STROKE_WIDTH } from '../../../utils/media/image_util';
import { isConfiguredMediaUrl } from '../../../utils/media/media_hosts';
import { assetUrl } from '../../../res/assets';
import { TitleBar } from '../../bars/title_bar';
import { PREVIEW_ZOOM } from './preview_zoom';

/**
 * The three states exclude each other, so an image is there only once loaded. A null chunk means
 * that no progress has been reported yet.
 */
type FaceLoad = { readonly state: 'loading'; readonly chunk: ImageChunk | null } | { readonly state: 'loaded'; readonly image: LoadedImage } | { readonly state: 'failed' };

function ProgressRing({ value }: { value: number }) {
  // A stroke is centred on its path, so half its width must fit inside the box on each side: a box
  // of 40 with a stroke of 4 would give a radius of 18.
  const r = (PROGRESS_BOX_SIZE - PROGRESS_STROKE_WIDTH) / 2;
  // The dash is this length times the value and the gap is one full length, so at 0.25 a quarter
  // of the ring is drawn and the pattern does not start again.
  const length = 2 * Math.PI * r;
  return (
    <svg role="progressbar" aria-valuenow={Math.round(value * 100)} width={PROGRESS_BOX_SIZE} height={PROGRESS_BOX_SIZE} viewBox={`0 0 ${PROGRESS_BOX_SIZE} ${PROGRESS_BOX_SIZE}`}>
      <circle cx={PROGRESS_BOX_SIZE / 2} cy={PROGRESS_BOX_SIZE / 2} r={r} fill="none" stroke="#0089FF" strokeWidth={PROGRESS_STROKE_WIDTH} strokeDasharray={`${length * value} ${length}`} />
    </svg>
  );
}

/** A picture with pinch zoom and pan inside its box, 0.8 to 5 at rest. */
function ZoomablePicture({ image }: { image: LoadedImage }) {
  const box = useRef<HTMLDivElement>(null);
  // Made once per mount, because it holds the zoom and pan between renders.
  const gestures = useMemo(() => new PageGestures(undefined, undefined, PULL_DOWN_POP_CONFIG, false, PREVIEW_ZOOM), []);
  // This subscription is what redraws the picture when the gesture state changes; the transform
  // below is only read during a render.
  const state = useRx(gestures.state);
  const pointers = useRef(new Map<number, Offset>());
  const startSpread = useRef(0);
  useEffect(() => () => gestures.dispose(), []);
  useEffect(() => {
    // The box can be measured only after mounting, when the ref is filled, so the sizes are handed
    // over in an effect, and again for each new image.
    const el = box.current;
    const page: Size | null = el ? { width: el.clientWidth, height: el.clientHeight } : null;
    gestures.setSizes(page, image.size);
  }, [image]);

  const local = (e: ReactPointerEvent): Offset => {
    const r = box.current!.getBoundingClientRect();
    return { dx: e.clientX - r.left, dy: e.clientY - r.top };
  };
  // Needs at least one pressed pointer, since an empty map would divide by zero. The handlers add
  // the pointer or check the count first.
  const focal = (): Offset => {
    const all = [...pointers.current.values()];
    return { dx: all.reduce((n, p) => n + p.dx, 0) / all.length, dy: all.reduce((n, p) => n + p.dy, 0) / all.length };
  };
  const spread = (): number => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.dx - b.dx, a.dy - b.dy) : 0;
  };
  // Makes the present pointers the new baseline. It must run whenever a finger is added or lifted,
  // because the focal point jumps then: fingers at x 100 and 200 have their middle at 150, and
  // lifting the second moves it to 100.
  const restart = () => {
    gestures.onScaleStart(focal());
    startSpread.current = spread();
  };
  const t = gestures.transform();
  return (
    <div
      ref={box}
      data-testid="chat-face-preview-zoom"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none' }}
      onPointerDown={(e) => {
        // Capture keeps the moves coming when the pointer leaves the box; the optional call passes
        // over elements without that method.
        (e.target as Element).setPointerCapture?.(e.pointerId);
        pointers.current.set(e.pointerId, local(e));
        restart();
      }}
      onPointerMove={(e) => {
        // A mouse also moves without being pressed, and such a pointer is not in the map.
        if (!pointers.current.has(e.pointerId)) return;
        pointers.current.set(e.pointerId, local(e));
        // The scale is relative to the last baseline: fingers 100 apart at the start and 150 apart
        // now give 1.5. One finger, or two that started on the same spot, give 1, which is a plain
        // pan.
        const scale = pointers.current.size >= 2 && startSpread.current > 0 ? spread() / startSpread.current : 1;
        gestures.onScaleUpdate(focal(), scale, pointers.current.size);
      }}
      onPointerUp={(e) => {
        if (!pointers.current.delete(e.pointerId)) return;
        if (pointers.current.size > 0) restart();
        else gestures.onScaleEnd();
      }}
      onPointerCancel={(e) => {
        if (pointers.current.delete(e.pointerId) && pointers.current.size === 0) gestures.onScaleEnd();
      }}
    >
      <div style={{ position: 'absolute', inset: 0, transformOrigin: '0 0', transform: `translate(${t.tx}px, ${t.ty}px) scale(${t.scale})` }} data-zoom={state.zoom}>
        <img src={image.url} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', pointerEvents: 'none' }} />
      </div>
    </div>
  );
}

export interface ChatFacePreviewProps {
  readonly url: string;
  /** Makes the picture's source; a streamed network picture by default. */
  readonly sourceFor?: (url: string) => ImageSource;
}

/** The page of one custom emoji: the title bar and the picture, zoomable, with its load progress or the error picture. */
export function ChatFacePreview({ url, sourceFor = (u) => new NetworkImageSource(u) }: ChatFacePreviewProps) {
  const [load, setLoad] = useState<FaceLoad>({ state: 'loading', chunk: null });
  // Runs again only for a new url. The default sourceFor is a new function on each render, so
  // depending on it would restart the load every time.
  useEffect(() => {
    // a picture off the configured media hosts is never requested
    if (!isConfiguredMediaUrl(url)) {
      setLoad({ state: 'failed' });
      return undefined;
    }
    const source = sourceFor(url);
    let live = true;
    const detach = source.resolve({
      onChunk: (chunk) => live && setLoad({ state: 'loading', chunk }),
      onImage: (image) => live && setLoad({ state: 'loaded', image }),
      onError: () => {
        // The eviction also happens after the page has gone; only the state change needs the page
        // to be live.
        void source.evict();
        if (live) setLoad({ state: 'failed' });
      },
    });
    return () => {
      // Cleared before detaching, so a late callback can no longer set state.
      live = false;
      detach();
      // the decoded picture leaves memory with the page
      void source.evict();
    };
  }, [url]);
  const error = assetUrl(PICTURE_ERROR_ASSET);
  return (
    <main data-testid="chat-face-preview" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      {TitleBar.back({ title: StrRes.emoji })}
      <div style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {load.state === 'loaded' && <ZoomablePicture image={load.image} />}
        {load.state === 'loading' && <ProgressRing value={progressValue(load.chunk)} />}
        {load.state === 'failed' && error !== null && <img data-testid="chat-face-preview-error" src={error} alt="" width={48} height={48} />}
      </div>
    </main>
  );
}

/** The custom emoji page of its route (a page builder); its argument is `{ url }`. */
export function ChatFacePreviewRoutePage() {
  // Route arguments are untyped and may be absent, so the url is checked to be a string before it
  // is passed on.
  const args = (Nav.arguments ?? {}) as { url?: unknown };
  return <ChatFacePreview url={typeof args.url === 'string' ? args.url : ''} />;
}
