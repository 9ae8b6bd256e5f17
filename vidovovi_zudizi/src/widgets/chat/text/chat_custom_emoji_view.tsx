/*
 * Draws a custom emoji as a clipped box whose size comes from the parsed face data and is shared
 * by the box and the image inside it.
 */
import { customEmoji } from '../chat_card_payloads';
import { borderRadius, px } from '../chat_item_metrics';
import { mediaImage } from '../media/chat_media_image';

export interface ChatCustomEmojiViewProps {
  readonly data: string | null | undefined;
  readonly isISend: boolean;
  readonly heroTag?: string | null;
}

/** The bubble of a custom emoji; nothing for face data it cannot draw. */
export function ChatCustomEmojiView({ data, isISend, heroTag }: ChatCustomEmojiViewProps) {
  const emoji = customEmoji(data);
  // A null from customEmoji ends the render here, before the size and URL are read.
  if (emoji === null) return null;
  const { width, height } = emoji.size;
  return (
    <div data-testid="chat-custom-emoji" data-hero={heroTag ?? undefined} data-width={width} data-height={height} style={{ width: px(width), height: px(height), overflow: 'hidden', ...borderRadius(isISend) }}>
      {mediaImage(emoji.url, { width, height, fit: 'contain' })}
    </div>
  );
}
