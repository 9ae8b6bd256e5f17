/*
 * Draws a picture message as a chat bubble whose box is sized at once and whose image follows when
 * its source is known. For the user's own picture an effect first asks whether the local file may
 * be drawn; a received one skips that test. The answer goes through the source resolver, which
 * returns a local path, a remote address or nothing, and the render picks the matching loader. The
 * file answer is kept in the message's `exMap`, so later bubbles of the same message object reuse
 * it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { fileStore } from '../../../../../platform/files/file_store';
import { screenHeight, screenWidth } from '../../../../../platform/screen/screen_adaptation';
import type { PictureElem } from '../../../../../vidizeza_sdk/src/models/message_elements';
import type { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { tr } from '../../../res/strings';
import { ImageUtil } from '../../../utils/media/image_util';
import { isLocalOutgoingPictureFailure } from '../../../utils/media/media_prep';
import { Permissions } from '../../../utils/media/permissions';
import { borderRadius, px } from '../chat_item_metrics';
import { mediaImage } from './chat_media_image';
import { pictureBubbleSize } from '../chat_media_geometry';
import { ChatProgressView } from '../chat_status_views';
import type { MsgStreamEv } from '../msg_stream_ev';

/** The server thumbnail size the chat draws pictures at. */
export const CHAT_PICTURE_THUMBNAIL_SIZE = 540;

/**
 * Tells the render which loader a resolved value is meant for: the file image or the media image.
 */
export enum ChatPictureDisplaySourceType {
  localPath = 'localPath',
  remoteUrl = 'remoteUrl',
}

export interface ChatPictureDisplaySource {
  readonly type: ChatPictureDisplaySourceType;
  readonly value: string;
}

/**
 * Blank text counts as missing, which lets the `??` chains below fall through to the next
 * candidate. Other text comes back trimmed.
 */
function notEmptyOrNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** Animated pictures are never thumbnailed. */
function thumbnailPictureUrl(url: string): string {
  if (url.includes('.gif')) return url;
  return `${url.split('?', 1)[0]}?height=${CHAT_PICTURE_THUMBNAIL_SIZE}&width=${CHAT_PICTURE_THUMBNAIL_SIZE}&type=image`;
}

export function resolveChatPictureRemoteUrl(picture: PictureElem | null | undefined, options: { preferSnapshot?: boolean } = {}): string | null {
  const snapshot = notEmptyOrNull(picture?.snapshotPicture?.url);
  // The snapshot is preferred unless the caller passes `false`, and this is the one branch that
  // asks for a thumbnail. As the last resort below, the snapshot keeps its address as it is.
  if ((options.preferSnapshot ?? true) && snapshot) return thumbnailPictureUrl(snapshot);
  return notEmptyOrNull(picture?.bigPicture?.url) ?? notEmptyOrNull(picture?.sourcePicture?.url) ?? snapshot;
}

/** A received picture is drawn from the server whenever it has a URL; the user's own from the local file while that is usable. */
export function resolveChatPictureDisplaySource(
  localUsable: boolean,
  isOwn: boolean,
  message: Message,
  options: { preferSnapshot?: boolean } = {},
): ChatPictureDisplaySource | null {
  // An unusable file is dropped here, so it can't come back as the fallback at the end.
  const path = localUsable ? notEmptyOrNull(message.pictureElem?.sourcePath) : null;
  const local = path ? { type: ChatPictureDisplaySourceType.localPath, value: path } : null;
  const url = resolveChatPictureRemoteUrl(message.pictureElem, options);
  const remote = url ? { type: ChatPictureDisplaySourceType.remoteUrl, value: url } : null;
  if (isOwn && local) return local;
  // Reached by received pictures and by own ones without a usable file. A local path can still win
  // here when the message has no address at all.
  return remote ?? local;
}

/** The `exMap` key of the cached answer whether a local path is usable. */
export const validPathKey = (path: string): string => `validPath_${path}`;

/**
 * Whether the user's own local file at `path` may be drawn: the message's cached answer, or a
 * fresh test (storage permission and existence) stored on the message. An empty path is unusable
 * and not cached.
 */
export async function isLocalFileUsable(message: Message, path: string | null | undefined, test: LocalFileTest = defaultLocalFileTest): Promise<boolean> {
  const trimmed = path?.trim() ?? '';
  if (trimmed === '') return false;
  const key = validPathKey(trimmed);
  const cached = message.exMap[key];
  // Checking for a boolean, not for truth, makes a stored `false` count as an answer and spares
  // another test.
  if (typeof cached === 'boolean') return cached;
  let usable = false;
  try {
    // Permission comes first, and a refusal skips the existence test. An error in either counts as
    // unusable and is stored like any other answer, so it stands while the message keeps its
    // `exMap`.
    usable = (await test.storageAllowed()) && (await test.exists(trimmed));
  } catch {
    usable = false;
  }
  message.exMap[key] = usable;
  return usable;
}

export interface LocalFileTest {
  storageAllowed(): Promise<boolean>;
  exists(path: string): Promise<boolean>;
}

/**
 * Each function looks up its service when called, so the file store is not needed while this
 * module loads.
 */
export const defaultLocalFileTest: LocalFileTest = {
  storageAllowed: () => Permissions.checkStorage(),
  exists: (path) => fileStore().exists(path),
};

export interface ChatPictureViewProps {
  readonly message: Message;
  readonly isISend: boolean;
  readonly sendProgressSubject?: Observable<MsgStreamEv<number>>;
  readonly localFileTest?: LocalFileTest;
}

/**
 * Height over width, so 800 by 400 gives 2. A width of zero, as before layout, also gives 2
 * instead of a division by zero.
 */
function screenAspect(): number {
  const width = screenWidth();
  return width > 0 ? screenHeight() / width : 2;
}

/** The bubble of a picture message: sized from the picture, drawn from the own local file or the server thumbnail. */
export function ChatPictureView({ message, isISend, sendProgressSubject, localFileTest }: ChatPictureViewProps) {
  const picture = message.pictureElem;
  // Uses the original picture's dimensions even when a thumbnail is drawn, so the box doesn't
  // change when the image arrives.
  const size = pictureBubbleSize(picture?.sourcePicture?.width, picture?.sourcePicture?.height, screenAspect());
  // The source is stored with the message it was resolved for, which the render compares before
  // using it.
  const [source, setSource] = useState<{ key: Message; value: ChatPictureDisplaySource | null } | null>(null);
  useEffect(() => {
    // Cleared when the inputs change or the bubble goes away, so a slow file test can't overwrite
    // the source of a newer run.
    let live = true;
    const own = isISend;
    void (own ? isLocalFileUsable(message, picture?.sourcePath, localFileTest) : Promise.resolve(false)).then((usable) => {
      if (live) setSource({ key: message, value: resolveChatPictureDisplaySource(usable, own, message) });
    });
    return () => {
      live = false;
    };
  }, [message, picture, isISend, localFileTest]);
  // After the bubble is handed another message, the first render still holds the old state.
  // Comparing the key leaves the box empty then instead of showing the previous picture.
  const resolved = source?.key === message ? source.value : null;
  let child: ReactNode = null;
  if (resolved?.type === ChatPictureDisplaySourceType.localPath) {
    child = (
      <>
        {ImageUtil.fileImage(resolved.value, { width: size.width, height: size.height, fit: 'cover' })}
        <div style={{ position: 'absolute', inset: 0 }}>
          <ChatProgressView isISend={isISend} width={size.width} height={size.height} id={message.clientMsgID ?? ''} sendProgressStream={sendProgressSubject} type="picture" />
        </div>
      </>
    );
  } else if (resolved?.type === ChatPictureDisplaySourceType.remoteUrl) {
    child = mediaImage(resolved.value, { width: size.width, height: size.height, fit: 'cover' });
  }
  // Decided from the message alone, so the veil can lie over a local picture, a remote one or an
  // empty box.
  const veil = isLocalOutgoingPictureFailure(isISend, message);
  return (
    <div data-testid="chat-picture" data-width={size.width} data-height={size.height} style={{ position: 'relative', overflow: 'hidden', width: px(size.width), height: px(size.height), ...borderRadius(isISend) }}>
      {child}
      {veil && (
        <div
          data-testid="chat-picture-veil"
          aria-label={tr('pictureNotSentLocalOnly')}
          style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.54)', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: `0 ${px(8)}` }}
        >
          <span style={{ color: '#fff', fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{tr('pictureNotSentLocalOnly')}</span>
        </div>
      )}
    </div>
  );
}
