import type { CSSProperties, ReactNode } from 'react';
import { ImageUtil, type ImageFit } from '../../../utils/media/image_util';
import { isConfiguredMediaUrl } from '../../../utils/media/media_hosts';
import { px } from '../chat_item_metrics';

/** A grey box standing for a picture that is not requested. */
export function MediaPlaceholder({ width, height, style }: { width: number; height: number; style?: CSSProperties }) {
  return <span data-testid="chat-media-placeholder" style={{ display: 'block', width: px(width), height: px(height), background: '#E8EAEF', ...style }} />;
}

/**
 * A bubble picture: requested only from a configured media host; any other address shows the
 * placeholder (or `fallback`) and is never requested.
 */
export function mediaImage(url: string | null | undefined, options: { width: number; height: number; fit?: ImageFit; fallback?: ReactNode; loadProgress?: boolean }): ReactNode {
  const fallback = options.fallback ?? <MediaPlaceholder width={options.width} height={options.height} />;
  if (!isConfiguredMediaUrl(url)) return fallback;
  return ImageUtil.networkImage(url, { width: options.width, height: options.height, fit: options.fit ?? 'cover', errorWidget: fallback, loadProgress: options.loadProgress });
}
