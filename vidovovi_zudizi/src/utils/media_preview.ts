import { imageCache, type ImageCache } from '../../../platform/media/url_caches';
import { orientationPort, type DeviceOrientation } from '../../../platform/orientation/orientation';
import { Nav } from '../../../platform/routes/nav';
import { timers, type Timers } from '../../../platform/time/timers';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { StrRes } from '../res/strings';
import { MediaRoutes } from '../routes/media_routes';
import { IMViews } from '../widgets/im_views';
import { resolveChatPictureDisplaySource, ChatPictureDisplaySourceType } from '../widgets/chat/chat_picture_view';
import { isExitFileSync } from './file_paths';
import { localPathRule, loggedInUserID, type LocalPathRule } from './file_preview';
import { imageFileFullResolutionSource, imageFileOriginalDownloadUrl, resolveImageFilePreview } from './image_file_preview_policy';
import { InputValidation } from './input_validation';

export type ImageSource = { readonly kind: 'network'; readonly url: string } | { readonly kind: 'file'; readonly path: string };

/** One picture of the URL viewer; either URL may be empty. */
export interface MediaSource {
  readonly url: string;
  readonly thumbnail: string;
}

export type OperateType = 'forward' | 'save' | 'locate';

export interface MediaPagerOptions {
  muted?: boolean;
  onAutoPlay?: (index: number) => boolean;
  onOperate?: (type: OperateType) => void;
  onPageChanged?: (index: number) => void;
}

/** What a video page hands the chat video player. */
export interface ChatVideoPlayerArgs {
  path: string | null;
  url: string | null;
  file: string | null;
  coverUrl: string | null;
  autoPlay: boolean;
  muted: boolean;
}

/** The arguments of the photo browser route. */
export interface PhotoBrowserArgs {
  itemCount: number;
  initialIndex: number;
  pageKind(index: number): 'picture' | 'custom';
  heroTag(index: number): string;
  fullSource(index: number): ImageSource;
  thumbnailSource(index: number): ImageSource;
  /** How the pager loads a network source: cached, retried as `loadPagerImage` does. */
  loadNetworkImage(url: string): Promise<string>;
  videoPage(index: number): ChatVideoPlayerArgs | null;
  loadFailedText(): string;
  pageIndicator(current: number, count: number): string;
  showSaveButton(index: number): boolean;
  /** Save action of the page's message, as the save button runs it. */
  saveAction(index: number): SaveAction;
  /** The long-press bar's save, or null when a long press does nothing. */
  longPressSaveAction: ((index: number) => SaveAction) | null;
  onOperate: ((type: OperateType) => void) | null;
  onPageChanged: ((index: number) => void) | null;
}

export type SaveAction =
  | { readonly kind: 'downloadOriginal' }
  | { readonly kind: 'savePicture' | 'saveVideo'; readonly url: string }
  | { readonly kind: 'saveCachedVideo'; readonly url: string }
  | { readonly kind: 'toast'; readonly text: string }
  | { readonly kind: 'none' };

/** The pager turns with the device while it is open; the app is upright otherwise. */
const PAGER_ORIENTATIONS: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];
const APP_ORIENTATIONS: readonly DeviceOrientation[] = ['portraitUp'];

/** A failed network picture of the pager is loaded again this many times, this far apart. */
export const PAGER_IMAGE_RETRIES = 3;
export const PAGER_IMAGE_RETRY_DELAY_MS = 100;

/** A drawable URL of a pager's network picture, through the image cache; the empty URL never loads. */
export async function loadPagerImage(url: string, cache: ImageCache = imageCache(), clock: Timers = timers()): Promise<string> {
  if (url === '') throw new Error('No picture URL');
  for (let attempt = 0; ; attempt++) {
    try {
      return await cache.load(url);
    } catch (error) {
      cache.evict(url);
      if (attempt >= PAGER_IMAGE_RETRIES) throw error;
      await new Promise<void>((resolve) => clock.setTimeout(resolve, PAGER_IMAGE_RETRY_DELAY_MS));
    }
  }
}

const nonEmpty = (text: string | null | undefined): string | null => (text && text !== '' ? text : null);
const empty: ImageSource = { kind: 'network', url: '' };

function thumbnailForm(url: string): string {
  return `${url.split('?', 1)[0]}?height=540&width=540&type=image`;
}

/**
 * A picture file's image from `source`: a web URL; the file there when the rule lets the message's
 * path through; else the file's own download URL (a received file always comes through its URL).
 */
export function imageFileImageSource(message: Message, source: string, mayUseLocal: LocalPathRule): ImageSource | null {
  if (InputValidation.isUrlValid(source)) return { kind: 'network', url: source };
  if (source !== '' && mayUseLocal(message, source) && isExitFileSync(source)) return { kind: 'file', path: source };
  const url = imageFileOriginalDownloadUrl(message);
  return url !== undefined && InputValidation.isUrlValid(url) ? { kind: 'network', url } : null;
}

function pictureSource(message: Message, preferSnapshot: boolean, mayUseLocal: LocalPathRule): ImageSource {
  if (message.contentType === 105) {
    if (preferSnapshot) {
      const thumbnail = resolveImageFilePreview(message).metadata?.thumbnail?.url;
      return thumbnail !== undefined ? { kind: 'network', url: thumbnail } : empty;
    }
    return imageFileImageSource(message, imageFileFullResolutionSource(message) ?? '', mayUseLocal) ?? empty;
  }
  const path = message.pictureElem?.sourcePath?.trim() ?? '';
  const local = path !== '' && mayUseLocal(message, path) && isExitFileSync(path);
  const own = (message.sendID ?? '') !== '' && message.sendID === loggedInUserID();
  const source = resolveChatPictureDisplaySource(local, own, message, { preferSnapshot });
  if (!source) return empty;
  return source.type === ChatPictureDisplaySourceType.localPath ? { kind: 'file', path: source.value } : { kind: 'network', url: source.value };
}

/** The save button of a page: the first of three picture URLs, or a toast when none is there. */
export function saveButtonAction(message: Message): SaveAction {
  if (message.contentType === 104) return { kind: 'none' };
  if (message.contentType === 105) return { kind: 'downloadOriginal' };
  const p = message.pictureElem;
  const url = nonEmpty(p?.bigPicture?.url) ?? nonEmpty(p?.sourcePicture?.url) ?? nonEmpty(p?.snapshotPicture?.url);
  return url ? { kind: 'savePicture', url } : { kind: 'toast', text: StrRes.mediaUrlEmptyCannotSave };
}

/** The long-press bar's save: the video's cached copy or URL, or the source picture's URL alone, silently. */
export function barSaveAction(message: Message): SaveAction {
  if (message.contentType === 105) return { kind: 'downloadOriginal' };
  if (message.contentType === 104) {
    const url = nonEmpty(message.videoElem?.videoUrl);
    return url ? { kind: 'saveCachedVideo', url } : { kind: 'toast', text: StrRes.mediaUrlEmptyCannotSave };
  }
  const url = nonEmpty(message.pictureElem?.sourcePicture?.url);
  return url ? { kind: 'savePicture', url } : { kind: 'none' };
}

export async function previewMediaFile(currentIndex: number, messages: readonly Message[], options: MediaPagerOptions = {}): Promise<unknown> {
  if (messages.length === 0) {
    await IMViews.showToast(StrRes.noPreviewableMedia);
    return null;
  }
  const start = currentIndex < 0 || currentIndex >= messages.length ? 0 : currentIndex;
  const mayUseLocal = await localPathRule();
  const isPicture = (i: number) => messages[i].contentType === 102 || messages[i].contentType === 105;
  const args: PhotoBrowserArgs = {
    itemCount: messages.length,
    initialIndex: start,
    pageKind: (i) => (isPicture(i) ? 'picture' : 'custom'),
    heroTag: (i) => messages[i].clientMsgID ?? '',
    fullSource: (i) => pictureSource(messages[i], false, mayUseLocal),
    thumbnailSource: (i) => pictureSource(messages[i], true, mayUseLocal),
    loadNetworkImage: (url) => loadPagerImage(url),
    videoPage: (i) => {
      if (isPicture(i)) return null;
      const video = messages[i].videoElem;
      const named = nonEmpty(video?.videoPath);
      const path = named !== null && mayUseLocal(messages[i], named) ? named : null;
      const snapshot = nonEmpty(video?.snapshotUrl);
      return {
        path,
        url: nonEmpty(video?.videoUrl),
        file: path && isExitFileSync(path) ? path : null,
        coverUrl: snapshot ? thumbnailForm(snapshot) : null,
        autoPlay: options.onAutoPlay?.(i) ?? false,
        muted: options.muted ?? false,
      };
    },
    loadFailedText: () => StrRes.imageLoadFailedTapRetry,
    pageIndicator: (current, count) => `${current}/${count}`,
    showSaveButton: (i) => messages[i].contentType !== 104,
    saveAction: (i) => saveButtonAction(messages[i]),
    longPressSaveAction: options.onOperate ? (i) => barSaveAction(messages[i]) : null,
    onOperate: options.onOperate ?? null,
    onPageChanged: options.onPageChanged ?? null,
  };
  await orientationPort().setAllowed(PAGER_ORIENTATIONS);
  try {
    return await Nav.push(MediaRoutes.photoBrowser, { arguments: args, preventDuplicates: false });
  } finally {
    await orientationPort().setAllowed(APP_ORIENTATIONS);
  }
}

export function previewVideo(message: Message): Promise<unknown> {
  return previewMediaFile(0, [message]);
}

/** The arguments of the URL picture viewer. */
export interface ChatPicturePreviewArgs {
  sources: readonly MediaSource[];
  currentIndex: number;
  /** Opens the download sheet for the current source's full-size URL. */
  onLongPress: ((url: string) => void) | null;
}

export function previewUrlPicture(sources: readonly MediaSource[], currentIndex = 0, onLongPress: ((url: string) => void) | null = null): Promise<unknown> {
  const args: ChatPicturePreviewArgs = { sources, currentIndex, onLongPress };
  return Nav.push(MediaRoutes.chatPicturePreview, { arguments: args, preventDuplicates: false });
}

export async function previewPicture(message: Message): Promise<unknown> {
  const picture = message.pictureElem;
  if (!picture) {
    await IMViews.showToast(StrRes.pictureMessageIncomplete);
    return null;
  }
  const full = nonEmpty(picture.bigPicture?.url) !== null ? picture.bigPicture?.url : picture.sourcePicture?.url;
  const thumbnail = picture.snapshotPicture?.url;
  if (!nonEmpty(full) && !nonEmpty(thumbnail)) {
    await IMViews.showToast(StrRes.invalidPictureUrl);
    return null;
  }
  // only an absent value is replaced; an empty one stays empty
  return previewUrlPicture([{ url: full ?? thumbnail ?? '', thumbnail: thumbnail ?? full ?? '' }], 0);
}
