import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { fileStore } from '../../../../platform/files/file_store';
import { imageCache } from '../../../../platform/media/url_caches';
import { assetUrl } from '../../res/assets';
import { du } from '../../widgets/design';

export type ImageFit = 'contain' | 'cover' | 'fill';

/** The picture a failed load shows when the caller gives none. */
export const PICTURE_ERROR_ASSET = 'assets/images/ic_picture_error.webp';
/** The side of the loading box when no size is given, and of the progress ring. */
export const PROGRESS_BOX_SIZE = 15;
export const PROGRESS_STROKE_WIDTH = 1.5;

const px = (value: number | undefined): string | undefined => (value === undefined ? undefined : `${du(value)}px`);

/** A circular progress ring: the loaded fraction, or spinning while it is unknown. */
function Progress({ fraction }: { fraction: number | null }) {
  const r = (PROGRESS_BOX_SIZE - PROGRESS_STROKE_WIDTH) / 2;
  const length = 2 * Math.PI * r;
  const spinning = fraction === null;
  return (
    <svg
      data-testid="im-image-progress"
      role="progressbar"
      aria-valuenow={spinning ? undefined : Math.round(fraction * 100)}
      width={px(PROGRESS_BOX_SIZE)}
      height={px(PROGRESS_BOX_SIZE)}
      viewBox={`0 0 ${PROGRESS_BOX_SIZE} ${PROGRESS_BOX_SIZE}`}
      style={spinning ? { animation: 'im-spin 0.8s linear infinite' } : undefined}
    >
      <circle
        cx={PROGRESS_BOX_SIZE / 2}
        cy={PROGRESS_BOX_SIZE / 2}
        r={r}
        fill="none"
        stroke="#0089FF"
        strokeWidth={PROGRESS_STROKE_WIDTH}
        strokeDasharray={`${spinning ? length / 4 : length * fraction} ${length}`}
      />
    </svg>
  );
}

function ProgressBox({ width, height }: { width: number; height: number }) {
  return (
    <span data-testid="im-image-loading" style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: px(width), height: px(height) }}>
      <Progress fraction={null} />
    </span>
  );
}

function Picture({ src, width, height, fit, onError }: { src: string; width?: number; height?: number; fit?: ImageFit; onError?: () => void }) {
  const style: CSSProperties = { width: px(width), height: px(height), objectFit: fit, display: 'block' };
  return <img className="im-image" src={src} alt="" draggable={false} style={style} onError={onError} />;
}

type Load = { readonly state: 'loading' } | { readonly state: 'loaded'; readonly src: string } | { readonly state: 'failed' };

export interface NetworkImageProps {
  readonly url: string;
  readonly width?: number;
  readonly height?: number;
  readonly fit?: ImageFit;
  readonly loadProgress?: boolean;
  readonly loadingWidget?: ReactNode;
  readonly errorWidget?: ReactNode;
  /** Accepted for callers that pass it; the picture is not resized on decode. */
  readonly cacheWidth?: number;
}

/**
 * A picture at a URL through the image cache. A loaded picture stays cached when the view goes
 * away; one that fails is evicted, so that a later view loads it afresh.
 */
function NetworkImage({ url, width, height, fit, loadProgress = true, loadingWidget, errorWidget }: NetworkImageProps) {
  const [load, setLoad] = useState<Load & { url: string }>({ state: 'loading', url });
  const current: Load = load.url === url ? load : { state: 'loading' };
  useEffect(() => {
    let live = true;
    imageCache()
      .load(url)
      .then(
        (src) => live && setLoad({ state: 'loaded', src, url }),
        () => {
          imageCache().evict(url);
          if (live) setLoad({ state: 'failed', url });
        },
      );
    return () => {
      live = false;
    };
  }, [url]);
  if (current.state === 'loaded') {
    const failed = () => {
      imageCache().evict(url);
      setLoad({ state: 'failed', url });
    };
    return <Picture src={current.src} width={width} height={height} fit={fit} onError={failed} />;
  }
  if (current.state === 'failed') return <>{errorWidget ?? <ErrorPicture width={width} height={height} />}</>;
  if (loadProgress) return <ProgressBox width={width ?? PROGRESS_BOX_SIZE} height={height ?? PROGRESS_BOX_SIZE} />;
  return <>{loadingWidget ?? <span data-testid="im-image-loading" style={{ display: 'inline-block', width: px(width), height: px(height) }} />}</>;
}

function ErrorPicture({ width, height }: { width?: number; height?: number }) {
  const src = assetUrl(PICTURE_ERROR_ASSET);
  return src === null ? null : <Picture src={src} width={width} height={height} />;
}

export interface FileImageProps {
  /** A path of the file store (a stored or a picked file). */
  readonly file: string;
  readonly fit?: ImageFit;
  readonly width?: number;
  readonly height?: number;
  readonly errorWidget?: ReactNode;
}

/** A picture from a local file; its object URL lives as long as the view. */
function FileImage({ file, fit, width, height, errorWidget }: FileImageProps) {
  const [load, setLoad] = useState<Load & { file: string }>({ state: 'loading', file });
  const current: Load = load.file === file ? load : { state: 'loading' };
  useEffect(() => {
    let live = true;
    let src: string | null = null;
    fileStore()
      .readFile(file)
      .then((bytes) => {
        if (!live) return;
        if (bytes === null || bytes.length === 0) throw new Error('No picture there');
        src = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setLoad({ state: 'loaded', src, file });
      })
      .catch(() => live && setLoad({ state: 'failed', file }));
    return () => {
      live = false;
      if (src !== null) URL.revokeObjectURL(src);
    };
  }, [file]);
  if (current.state === 'loaded') return <Picture src={current.src} width={width} height={height} fit={fit} onError={() => setLoad({ state: 'failed', file })} />;
  if (current.state === 'failed') return <>{errorWidget ?? <ErrorPicture width={width} height={height} />}</>;
  return <ProgressBox width={PROGRESS_BOX_SIZE} height={PROGRESS_BOX_SIZE} />;
}

/** An asset of the common package, covering its box. */
function AssetImage({ name, width, height }: { name: string; width?: number; height?: number }) {
  const src = assetUrl(name);
  return (
    <span className="im-image-box" data-asset={name} style={{ display: 'inline-block', width: px(width), height: px(height) }}>
      {src !== null && <Picture src={src} width={width} height={height} fit="cover" />}
    </span>
  );
}

/** The program's image views: a network picture, a local file and an asset, each with its loading and error views. */
export const ImageUtil = {
  networkImage(url: string, options: Omit<NetworkImageProps, 'url'> = {}): ReactNode {
    return <NetworkImage url={url} {...options} />;
  },
  fileImage(file: string, options: Omit<FileImageProps, 'file'> = {}): ReactNode {
    return <FileImage file={file} {...options} />;
  },
  assetImage(name: string, height?: number, width?: number): ReactNode {
    return <AssetImage name={name} width={width} height={height} />;
  },
};

export { AssetImage, FileImage, NetworkImage };
