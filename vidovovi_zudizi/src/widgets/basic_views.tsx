import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { kitLog } from '../../../platform/log/kit_log';
import { assetUrl } from '../res/assets';
import { du, textCss } from './design';
import type { ImageView, LottieView, TextView } from './text_view';

type Props<T> = Omit<T, 'kind'>;

/** Draws a `TextView`: its text in its style, lines cut as asked, the tap on the whole box. */
export function TextViewBox({ text, style, textAlign, overflow, maxLines, onTap }: Props<TextView>) {
  const css: CSSProperties = textCss(style, { textAlign: textAlign ?? undefined });
  if (maxLines !== undefined) {
    css.overflow = 'hidden';
    if (maxLines === 1) {
      css.whiteSpace = 'nowrap';
      css.textOverflow = overflow === 'ellipsis' ? 'ellipsis' : 'clip';
    } else {
      css.display = '-webkit-box';
      css.WebkitBoxOrient = 'vertical';
      css.WebkitLineClamp = maxLines;
    }
  }
  return (
    <span data-testid="im-text" style={css} onClick={onTap}>
      {text}
    </span>
  );
}

/** Draws an `ImageView`: the asset at its size, tinted when a colour is given. */
export function ImageViewBox({ asset, width, height, color, opacity, fit, onTap }: Props<ImageView>) {
  const url = assetUrl(asset);
  const box: CSSProperties = {
    width: width === undefined ? undefined : `${du(width)}px`,
    height: height === undefined ? undefined : `${du(height)}px`,
    opacity,
    display: 'inline-block',
    flex: 'none',
  };
  let body: ReactNode = null;
  if (url !== null && color !== undefined) {
    // a tint paints the colour through the picture's shape
    body = <span className="im-image-tint" style={{ backgroundColor: color, maskImage: `url("${url}")`, WebkitMaskImage: `url("${url}")` }} />;
  } else if (url !== null) {
    body = <img className="im-image" src={url} alt="" draggable={false} style={{ objectFit: fit ?? 'contain' }} />;
  }
  return (
    <span className="im-image-box" style={box} data-asset={asset} onClick={onTap}>
      {body}
    </span>
  );
}

/** Where the kit's animations come from: the asset path to a loader of its data. */
const animations: Readonly<Record<string, () => Promise<unknown>>> = {
  'assets/anim/live_loading.json': async () => (await import('./anim/live_loading')).liveLoading,
  'assets/anim/voice_black.json': async () => (await import('./anim/voice_wave')).voiceBlack,
  'assets/anim/voice_blue.json': async () => (await import('./anim/voice_wave')).voiceBlue,
  'assets/anim/voice_record.json': async () => (await import('./anim/voice_record')).voiceRecord,
};

/**
 * Plays a `LottieView`. The player is the build that evaluates no expressions (the page's policy
 * forbids `eval`) and is loaded only when the first animation is shown.
 */
export function LottieViewBox({ name, width, height, fit }: Props<LottieView>) {
  const host = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const load = animations[name];
    const element = host.current;
    if (!load || !element) return undefined;
    let live = true;
    let destroy: (() => void) | null = null;
    Promise.all([import('lottie-web/build/player/lottie_light'), load()])
      .then(([player, animationData]) => {
        if (!live) return;
        const item = player.default.loadAnimation({
          container: element,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData,
          rendererSettings: { preserveAspectRatio: fit === 'cover' ? 'xMidYMid slice' : fit === 'fill' ? 'none' : 'xMidYMid meet' },
        });
        destroy = () => item.destroy();
      })
      .catch((error: unknown) => kitLog(`animation ${name} failed: ${String(error)}`, true));
    return () => {
      live = false;
      destroy?.();
    };
  }, [name, fit]);
  return (
    <span
      ref={host}
      className="im-lottie"
      data-animation={name}
      style={{ width: width === undefined ? undefined : `${du(width)}px`, height: height === undefined ? undefined : `${du(height)}px` }}
    />
  );
}

/** Draws any of the basic views held as data. */
export function renderView(view: TextView | ImageView | LottieView): ReactNode {
  switch (view.kind) {
    case 'text':
      return <TextViewBox {...view} />;
    case 'image':
      return <ImageViewBox {...view} />;
    case 'lottie':
      return <LottieViewBox {...view} />;
  }
}

/** An asset image at a design size: the common short form. */
export function Icon({ name, size, width, height, color, onTap }: { name: string; size?: number; width?: number; height?: number; color?: string; onTap?: () => void }) {
  return <ImageViewBox asset={name} width={width ?? size} height={height ?? size} color={color} opacity={1} onTap={onTap} />;
}
