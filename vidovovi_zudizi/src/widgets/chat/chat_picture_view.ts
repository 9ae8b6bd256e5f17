import type { PictureElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';

/** The server thumbnail size the chat draws pictures at. */
export const CHAT_PICTURE_THUMBNAIL_SIZE = 540;

export enum ChatPictureDisplaySourceType {
  localPath = 'localPath',
  remoteUrl = 'remoteUrl',
}

export interface ChatPictureDisplaySource {
  readonly type: ChatPictureDisplaySourceType;
  readonly value: string;
}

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
  const path = localUsable ? notEmptyOrNull(message.pictureElem?.sourcePath) : null;
  const local = path ? { type: ChatPictureDisplaySourceType.localPath, value: path } : null;
  const url = resolveChatPictureRemoteUrl(message.pictureElem, options);
  const remote = url ? { type: ChatPictureDisplaySourceType.remoteUrl, value: url } : null;
  if (isOwn && local) return local;
  return remote ?? local;
}
