/*
 * Turns a quoted message into the small strip shown under a reply. quoteContent switches on the
 * content type and works out a summary text and a thumbnail description, either of which may be
 * null; ChatQuoteView then prints the author with the summary and lets Thumb draw the description.
 * Picture, video and face addresses come from message data, so they pass through one host check
 * before they become a network thumbnail. Parsing errors are caught inside quoteContent, which
 * keeps a malformed message from breaking the row.
 */
import type { ReactNode } from 'react';
import { isJsonMap } from '../../../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../../vidizeza_sdk/src/models/message_vocabulary';
import { isTagTextType, tagContent } from '../../../extension/tag_message';
import { Styles } from '../../../res/styles';
import { tr } from '../../../res/strings';
import { fileIcon } from '../../../utils/media/file_paths';
import { isConfiguredMediaUrl } from '../../../utils/media/media_hosts';
import { TimeFormat } from '../../../utils/time/time_format';
import { NetworkImage } from '../../../utils/media/image_util';
import { Icon } from '../../basic_views';
import { messageAuthor } from '../../text/message_author';
import { chatAssetUrl } from '../chat_assets';
import { maxWidth, px } from '../chat_item_metrics';
import { ChatPictureDisplaySourceType, resolveChatPictureDisplaySource } from '../media/chat_picture_view';
import { ChatText } from './chat_text';

/** The thumbnail of a quoted message: a picture address (only on a configured media host), an asset, or the location placeholder. */
export type QuoteThumb =
  | { readonly kind: 'network'; readonly url: string; readonly overlay?: string; readonly fallback?: 'location' }
  | { readonly kind: 'asset'; readonly asset: string; readonly width: number; readonly height: number }
  | { readonly kind: 'location' };

/**
 * The two fields are independent: a text fills only the summary, a picture or video only the
 * thumbnail, a file both, and a content type without a case leaves both null.
 */
export interface QuoteContent {
  readonly summary: string | null;
  readonly thumb: QuoteThumb | null;
}

/**
 * Marks a summary that stands for a kind of content rather than quoting it, so a voice message
 * reads as the translated word in square brackets.
 */
const bracket = (key: string) => `[${tr(key)}]`;

/**
 * Gives null for absent or empty text and for JSON that is not an object, but throws on malformed
 * JSON. The throw is caught in quoteContent, so a caller there must assign whatever should survive
 * before calling this.
 */
function decodeObject(text: string | undefined): Record<string, unknown> | null {
  if (text === undefined || text === '') return null;
  const value: unknown = JSON.parse(text);
  return isJsonMap(value) ? value : null;
}

/**
 * Turns a missing field or a number into an empty string, so a summary never prints "undefined" or
 * a raw object.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The single way to a network thumbnail in this module. An address that fails the host check, or a
 * null one, gives null, and the strip is then drawn without a picture.
 */
function network(url: string | null | undefined, extra: Partial<Extract<QuoteThumb, { kind: 'network' }>> = {}): QuoteThumb | null {
  return isConfiguredMediaUrl(url) ? { kind: 'network', url, ...extra } : null;
}

/**
 * The summary and thumbnail of a quoted message. Never fails: whatever was worked out before an
 * error stays. A quoted location is drawn from its description alone; its "url" is the sender's
 * and never loaded.
 */
export function quoteContent(message: Message, options: { isOwn?: boolean; localUsable?: boolean } = {}): QuoteContent {
  // Both results are declared outside the try, so the values assigned before a throw are still
  // there for the return below.
  let summary: string | null = null;
  let thumb: QuoteThumb | null = null;
  try {
    switch (message.contentType) {
      case ContentType.text:
        summary = message.textElem?.content ?? null;
        break;
      case ContentType.picture: {
        const source = resolveChatPictureDisplaySource(options.localUsable ?? false, options.isOwn ?? false, message);
        // A source of another type, such as one on the local device, gives no thumbnail here.
        if (source?.type === ChatPictureDisplaySourceType.remoteUrl) thumb = network(source.value);
        break;
      }
      case ContentType.voice:
        summary = bracket('voice');
        break;
      case ContentType.video:
        thumb = network(message.videoElem?.snapshotUrl, { overlay: 'assets/images/ic_video_pause.webp' });
        break;
      case ContentType.file: {
        // The name also picks the icon. With a missing name and size the summary is just the
        // formatted zero size in parentheses.
        const name = message.fileElem?.fileName ?? '';
        summary = `${name}(${TimeFormat.formatBytes(message.fileElem?.fileSize ?? 0)})`;
        thumb = { kind: 'asset', asset: fileIcon(name), width: 26, height: 30 };
        break;
      }
      case ContentType.atText:
        summary = message.atTextElem?.text ?? null;
        break;
      case ContentType.merger:
        summary = bracket('chatRecord');
        break;
      case ContentType.card:
        summary = `${bracket('carte')}${message.cardElem?.nickname ?? ''}`;
        break;
      case ContentType.location: {
        // Set before the description is parsed: malformed JSON then still shows the placeholder,
        // with the summary left null.
        thumb = { kind: 'location' };
        const description = decodeObject(message.locationElem?.description);
        // A description of {"name":" Cafe ","addr":"Main St 1"} reads as the bracketed label
        // followed by "Cafe(Main St 1)". When both fields are missing the label is followed by
        // "()".
        summary = `${bracket('location')}${textOf(description?.['name'])}(${textOf(description?.['addr'])})`;
        break;
      }
      case ContentType.custom:
      case ContentType.customAlt1:
      case ContentType.customAlt2:
        // A custom message that is not a tag text keeps both results null, so the strip shows only
        // the author.
        if (isTagTextType(message)) summary = tagContent(message)?.textElem?.content ?? null;
        break;
      case ContentType.face: {
        // Assigned ahead of the parsing for the same reason as the location thumbnail: a face with
        // unreadable data still gets its label.
        summary = bracket('emoji');
        const data = decodeObject(message.faceElem?.data);
        thumb = network(typeof data?.['url'] === 'string' ? data['url'] : null);
        break;
      }
      case ContentType.revoke:
        summary = tr('quoteContentBeRevoked');
        break;
      default:
        break;
    }
  } catch {
    // the strip keeps what was worked out so far
  }
  // Reached after a normal switch and after a caught error alike.
  return { summary, thumb };
}

function LocationPlaceholder() {
  return (
    <span data-testid="chat-quote-location" style={{ width: px(32), height: px(32), background: '#F8F9FA', borderRadius: px(6), display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
      <span style={{ width: px(18), height: px(18), borderRadius: '50%', background: '#E8EAEF', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', color: '#0089FF', fontSize: px(12) }}><Icon name="assets/images/ic_quote_location.webp" size={12} /></span>
    </span>
  );
}

/**
 * The first two returns narrow the type, so the rest can read url, overlay and fallback. A network
 * picture is cropped to a 32 by 32 square, with the overlay centred on top.
 */
function Thumb({ thumb }: { thumb: QuoteThumb }): ReactNode {
  if (thumb.kind === 'location') return <LocationPlaceholder />;
  if (thumb.kind === 'asset') return <img src={chatAssetUrl(thumb.asset) ?? undefined} data-asset={thumb.asset} alt="" style={{ width: px(thumb.width), height: px(thumb.height) }} />;
  return (
    <span style={{ position: 'relative', display: 'inline-block', width: px(32), height: px(32), overflow: 'hidden' }}>
      <NetworkImage url={thumb.url} width={32} height={32} fit="cover" loadProgress={false} errorWidget={thumb.fallback === 'location' ? <LocationPlaceholder /> : undefined} />
      {thumb.overlay && <img src={chatAssetUrl(thumb.overlay) ?? undefined} alt="" style={{ position: 'absolute', left: '50%', top: '50%', width: px(12), height: px(12), transform: 'translate(-50%, -50%)' }} />}
    </span>
  );
}

export interface ChatQuoteViewProps {
  readonly quoteMsg: Message;
  readonly onTapQuote?: (message: Message) => void;
  readonly isOwn?: boolean;
}

/**
 * One shared map, so each render passes ChatText the same reference instead of a new object.
 */
const NO_NAMES: ReadonlyMap<string, string> = new Map();

/** The grey strip under a reply: the quoted author, "：" and a summary, with a thumbnail for media. */
export function ChatQuoteView({ quoteMsg, onTapQuote, isOwn }: ChatQuoteViewProps) {
  // localUsable is not passed and so counts as false when a quoted picture's source is chosen. A
  // null summary is printed as nothing, leaving the name and the colon.
  const { summary, thumb } = quoteContent(quoteMsg, { isOwn });
  return (
    <div
      data-testid="chat-quote"
      role="button"
      onClick={() => onTapQuote?.(quoteMsg)}
      style={{ marginTop: px(4), maxWidth: px(maxWidth), background: '#F4F5F7', borderRadius: px(3), padding: `${px(6)} ${px(12)}`, boxSizing: 'border-box', display: 'inline-flex', alignItems: 'center', gap: px(4) }}
    >
      <div style={{ maxWidth: px(maxWidth - 70), minWidth: 0 }}>
        {messageAuthor(quoteMsg, (name) => (
          <ChatText text={`${name}：${summary ?? ''}`} textStyle={Styles.ts_8E9AB0_14sp} maxLines={2} overflow="ellipsis" atUserNames={NO_NAMES} textPatterns={[{ type: 'at', style: Styles.ts_8E9AB0_14sp }]} />
        ))}
      </div>
      {thumb && <Thumb thumb={thumb} />}
    </div>
  );
}
