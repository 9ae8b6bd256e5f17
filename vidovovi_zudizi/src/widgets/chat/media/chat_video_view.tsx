/*
 * Draws a video message's bubble as stacked layers: a cover, the play mark, the upload progress
 * and a duration label in the corner. The size is fixed at the first render, and the cover is
 * chosen once after mounting, from the sender's own snapshot file or from the server thumbnail.
 * Until that choice is made, or when neither source exists, a plain dark box of the same size
 * stands in, so the layout doesn't jump.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { screenHeight, screenWidth } from '../../../../../platform/screen/screen_adaptation';
import type { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { ImageUtil } from '../../../utils/media/image_util';
import { TimeFormat } from '../../../utils/time/time_format';
import { borderRadius, px } from '../chat_item_metrics';
import { ChatIcon } from './chat_media_icon';
import { mediaImage } from './chat_media_image';
import { videoBubbleSize, type BubbleSize } from '../chat_media_geometry';
import { CHAT_PICTURE_THUMBNAIL_SIZE, defaultLocalFileTest, isLocalFileUsable, type LocalFileTest } from './chat_picture_view';
import { ChatProgressView } from '../chat_status_views';
import type { MsgStreamEv } from '../msg_stream_ev';

/** The mark a media check leaves instead of a snapshot URL. */
export const BLOCKED_SNAPSHOT_PREFIX = 'BLOCKED_JSON:';

/** The 540 server thumbnail of a video's snapshot; none for an absent, empty or blocked snapshot. GIF snapshots are thumbnailed too. */
export function videoThumbnailUrl(snapshotUrl: string | null | undefined): string | null {
  // Trimming comes first, so a snapshot of nothing but spaces counts as empty and a leading space
  // can't hide the blocked mark from startsWith.
  const url = snapshotUrl?.trim() ?? '';
  if (url === '' || url.startsWith(BLOCKED_SNAPSHOT_PREFIX)) return null;
  return `${url.split('?', 1)[0]}?height=${CHAT_PICTURE_THUMBNAIL_SIZE}&width=${CHAT_PICTURE_THUMBNAIL_SIZE}&type=image`;
}

/** The duration label, or none when the element has no duration. */
export function videoDurationLabel(duration: unknown): string | null {
  // Text, NaN and infinity give no label, while a duration of 0 still gets one.
  if (typeof duration !== 'number' || !Number.isFinite(duration)) return null;
  // Fractions are dropped and negatives raised to zero: 12.9 is formatted as 12 and -3 as 0.
  return TimeFormat.seconds2HMS(Math.max(0, Math.trunc(duration)));
}

function FallbackCover({ size }: { size: BubbleSize }) {
  return <div data-key="chat-video-fallback-cover" style={{ width: px(size.width), height: px(size.height), background: '#2F3A4A' }} />;
}

export interface ChatVideoViewProps {
  readonly message: Message;
  readonly isISend: boolean;
  readonly sendProgressSubject?: Observable<MsgStreamEv<number>>;
  readonly localFileTest?: LocalFileTest;
}

/** The bubble of a video message: the snapshot, the play mark, the duration and the upload progress. */
export function ChatVideoView({ message, isISend, sendProgressSubject, localFileTest = defaultLocalFileTest }: ChatVideoViewProps) {
  const video = message.videoElem;
  const width = screenWidth();
  // The lazy initializer keeps the first size through later renders. A screen width of 0 would
  // make the ratio infinite or NaN, so 2 is used instead.
  const [size] = useState(() => videoBubbleSize(video?.snapshotWidth, video?.snapshotHeight, width > 0 ? screenHeight() / width : 2));
  const [thumbnail, setThumbnail] = useState<ReactNode>(null);
  useEffect(() => {
    // The local file check may finish after the bubble is gone; the cleanup clears this flag so
    // that no state is set then.
    let live = true;
    const fallback = <FallbackCover size={size} />;
    const url = videoThumbnailUrl(video?.snapshotUrl);
    const path = video?.snapshotPath;
    // A received message skips the file check, whatever path it names, and goes straight to the
    // thumbnail URL.
    void (isISend ? isLocalFileUsable(message, path, localFileTest) : Promise.resolve(false)).then((usable) => {
      if (!live) return;
      // With neither a usable file nor a URL the state stays null, and the render below draws the
      // fallback box.
      if (usable && path) setThumbnail(ImageUtil.fileImage(path.trim(), { width: size.width, height: size.height, fit: 'cover', errorWidget: fallback }));
      else if (url !== null) setThumbnail(mediaImage(url, { width: size.width, height: size.height, fallback }));
    });
    return () => {
      live = false;
    };
    // resolved once per bubble
  }, []);
  const duration = videoDurationLabel(video?.duration);
  return (
    <div data-testid="chat-video" data-width={size.width} data-height={size.height} style={{ position: 'relative', overflow: 'hidden', width: px(size.width), height: px(size.height), ...borderRadius(isISend) }}>
      {thumbnail ?? <FallbackCover size={size} />}
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ChatIcon name="assets/images/ic_video_pause.webp" width={40} />
      </div>
      <div style={{ position: 'absolute', inset: 0 }}>
        <ChatProgressView isISend={isISend} width={size.width} height={size.height} id={message.clientMsgID ?? ''} sendProgressStream={sendProgressSubject} type="video" />
      </div>
      {duration !== null && <span data-testid="chat-video-duration" style={{ position: 'absolute', right: px(3), bottom: px(2), color: '#fff', fontSize: 12 }}>{duration}</span>}
    </div>
  );
}
