/*
 * Draws a named chat asset in a box whose design sizes go through `px`; `style` is spread last, so
 * a caller can override the box.
 */
import type { CSSProperties } from 'react';
import { px } from '../chat_item_metrics';
import { chatAssetUrl } from '../chat_assets';

/** One of the program's own pictures at a design size. */
export function ChatIcon({ name, width, height = width, style }: { name: string; width: number; height?: number; style?: CSSProperties }) {
  // A null address still leaves the sized span in place.
  const src = chatAssetUrl(name);
  return (
    <span data-testid="chat-icon" data-asset={name} style={{ display: 'inline-block', flex: 'none', width: px(width), height: px(height), ...style }}>
      {src !== null && <img src={src} alt="" draggable={false} style={{ width: '100%', height: '100%', display: 'block' }} />}
    </span>
  );
}
