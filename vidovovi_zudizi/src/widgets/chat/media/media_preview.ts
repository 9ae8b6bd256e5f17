import { createElement } from 'react';
import { LoaderImageSource, type ImageSource as BrowserImageSource } from '../../../../../photo_browser/page/image_source';
import type { Size } from '../../../../../photo_browser/page/define';
import type { PhotoBrowserOptions } from '../../../../../photo_browser/photo_browser';
import { openPhotoBrowser } from '../../../../../photo_browser/photo_browser_route';
import { fileStore } from '../../../../../platform/files/file_store';
import { imageCache, urlFileCache, type ImageCache } from '../../../../../platform/media/url_caches';
import { Get } from '../../../../../platform/state/registry';
import { Downloads } from '../../../controller/downloads';
import { MediaPagerCloseButton, MediaPagerIndicator, MediaPagerLoadFailed, MediaPagerSaveButton, mediaPagerVideoChild } from './media_pager_overlays';
import { PhotoBrowserBottomBar } from '../../media/photo_browser_bottom_bar';
import { downloadOriginalFileMessage } from '../../../utils/media/file_preview';
import { saveFileToGallerySaver, saveUrlMedia } from '../../../utils/media/media_saver';
import { orientationPort, type DeviceOrientation } from '../../../../../platform/orientation/orientation';
import { Nav } from '../../../../../platform/routes/nav';
import { sleep, timers, type Timers } from '../../../../../platform/time/timers';
import type { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { StrRes } from '../../../res/strings';
import { MediaRoutes } from '../../../routes/media_routes';
import { IMViews } from '../../overlays/im_views';
import { showToast } from '../../kit_toast';
import { resolveChatPictureDisplaySource, ChatPictureDisplaySourceType } from './chat_picture_view';
import { isExitFileSync } from '../../../utils/media/file_paths';
import { localPathRule, loggedInUserID, type LocalPathRule } from '../../../utils/media/file_preview';
import { imageFileFullResolutionSource, imageFileOriginalDownloadUrl, resolveImageFilePreview } from '../../../models/image_file_preview_policy';
import { InputValidation } from '../../../utils/text/input_validation';
import { ContentType } from '../../../../../vidizeza_sdk/src/models/message_vocabulary';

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
      await sleep(PAGER_IMAGE_RETRY_DELAY_MS, clock);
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

/** The full picture of a page, or its thumbnail with `preferSnapshot`; a local path only as `mayUseLocal` lets it. */
export function pictureSource(message: Message, preferSnapshot: boolean, mayUseLocal: LocalPathRule): ImageSource {
  if (message.contentType === ContentType.file) {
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
  if (message.contentType === ContentType.video) return { kind: 'none' };
  if (message.contentType === ContentType.file) return { kind: 'downloadOriginal' };
  const p = message.pictureElem;
  const url = nonEmpty(p?.bigPicture?.url) ?? nonEmpty(p?.sourcePicture?.url) ?? nonEmpty(p?.snapshotPicture?.url);
  return url ? { kind: 'savePicture', url } : { kind: 'toast', text: StrRes.mediaUrlEmptyCannotSave };
}

/** The long-press bar's save: the video's cached copy or URL, or the source picture's URL alone, silently. */
export function barSaveAction(message: Message): SaveAction {
  if (message.contentType === ContentType.file) return { kind: 'downloadOriginal' };
  if (message.contentType === ContentType.video) {
    const url = nonEmpty(message.videoElem?.videoUrl);
    return url ? { kind: 'saveCachedVideo', url } : { kind: 'toast', text: StrRes.mediaUrlEmptyCannotSave };
  }
  const url = nonEmpty(message.pictureElem?.sourcePicture?.url);
  return url ? { kind: 'savePicture', url } : { kind: 'none' };
}

/** The video page of a message: its player's sources, cover and start; its path only as `mayUseLocal` lets it. */
export function pagerVideoPage(message: Message, index: number, options: MediaPagerOptions, mayUseLocal: LocalPathRule): ChatVideoPlayerArgs {
  const video = message.videoElem;
  const named = nonEmpty(video?.videoPath);
  const path = named !== null && mayUseLocal(message, named) ? named : null;
  const snapshot = nonEmpty(video?.snapshotUrl);
  return {
    path,
    url: nonEmpty(video?.videoUrl),
    file: path && isExitFileSync(path) ? path : null,
    coverUrl: snapshot ? thumbnailForm(snapshot) : null,
    autoPlay: options.onAutoPlay?.(index) ?? false,
    muted: options.muted ?? false,
  };
}

/** What the pager draws a picture source with; network pictures load as `loadNetworkImage` does. */
export function browserImageSource(
  source: ImageSource,
  loadNetworkImage: (url: string) => Promise<string> = (url) => loadPagerImage(url),
  measure?: (url: string) => Promise<Size>,
): BrowserImageSource {
  if (source.kind === 'network') return new LoaderImageSource(source.url, () => loadNetworkImage(source.url), { measure });
  const path = source.path;
  return new LoaderImageSource(`file:${path}`, async () => {
    const bytes = await fileStore().readFile(path);
    if (!bytes) throw new Error('No picture file');
    return URL.createObjectURL(new Blob([bytes as BlobPart]));
  }, { measure });
}

/** Runs a save button's or the long-press bar's save on a page's message. */
export async function runSaveAction(action: SaveAction, message: Message): Promise<void> {
  switch (action.kind) {
    case 'downloadOriginal':
      return downloadOriginalFileMessage(message, { addDownloadForMessage: MediaPreviewDeps.addDownloadForMessage() });
    case 'savePicture':
      return saveUrlMedia(action.url, 'picture');
    case 'saveVideo':
      return saveUrlMedia(action.url, 'video');
    case 'saveCachedVideo': {
      const cached = await urlFileCache().getCacheFile(action.url);
      return cached ? saveFileToGallerySaver(cached) : saveUrlMedia(action.url, 'video');
    }
    case 'toast':
      await showToast(action.text);
      return;
    case 'none':
      return;
  }
}

const downloads = (): Downloads | null => (Get.isRegistered(Downloads) ? Get.find(Downloads) : null);

export const MediaPreviewDeps: {
  addDownloadForMessage: () => ((message: Message, savePath: string, url: string) => unknown) | null;
  loadNetworkImage: (url: string) => Promise<string>;
} = {
  addDownloadForMessage: () => {
    const c = downloads();
    return c ? (message, savePath, url) => c.addDownloadForMessage(message, savePath, url) : null;
  },
  loadNetworkImage: (url) => loadPagerImage(url),
};

/** The photo browser over the media messages, with the pager's overlays and actions; local paths only as `mayUseLocal` lets them. */
export function mediaPagerBrowserOptions(
  start: number,
  messages: readonly Message[],
  options: MediaPagerOptions,
  mayUseLocal: LocalPathRule,
): PhotoBrowserOptions {
  const isPicture = (i: number) => messages[i].contentType === ContentType.picture || messages[i].contentType === ContentType.file;
  const load = MediaPreviewDeps.loadNetworkImage;
  const onSave = (i: number, action: SaveAction) => void runSaveAction(action, messages[i]).catch(() => undefined);
  return {
    itemCount: messages.length,
    initialIndex: start,
    heroTagBuilder: (i) => messages[i].clientMsgID ?? '',
    displayTypeBuilder: (i) => (isPicture(i) ? 'image' : 'custom'),
    imageProviderBuilder: (i) => browserImageSource(pictureSource(messages[i], false, mayUseLocal), load),
    thumbImageProviderBuilder: (i) => browserImageSource(pictureSource(messages[i], true, mayUseLocal), load),
    customChildBuilder: (i) => {
      return mediaPagerVideoChild(pagerVideoPage(messages[i], i, options, mayUseLocal));
    },
    loadFailedChild: createElement(MediaPagerLoadFailed, { text: StrRes.imageLoadFailedTapRetry }),
    pageCodeBuilder: (current, total) => createElement(MediaPagerIndicator, { text: `${current}/${total}` }),
    positionsBuilder: () => [createElement(MediaPagerCloseButton, { key: 'close' })],
    positionedBuilders: [(i) => (messages[i].contentType === ContentType.video ? null : createElement(MediaPagerSaveButton, { onSave: () => onSave(i, saveButtonAction(messages[i])) }))],
    onLongPress: (i) => {
      const operate = options.onOperate;
      if (!operate) return;
      PhotoBrowserBottomBar.show((type) => (type === 'save' ? onSave(i, barSaveAction(messages[i])) : operate(type)));
    },
    onPageChanged: options.onPageChanged,
  };
}

export async function previewMediaFile(currentIndex: number, messages: readonly Message[], options: MediaPagerOptions = {}): Promise<unknown> {
  if (messages.length === 0) {
    await showToast(StrRes.noPreviewableMedia);
    return null;
  }
  const start = currentIndex < 0 || currentIndex >= messages.length ? 0 : currentIndex;
  const mayUseLocal = await localPathRule();
  await orientationPort().setAllowed(PAGER_ORIENTATIONS);
  try {
    return await openPhotoBrowser(mediaPagerBrowserOptions(start, messages, options, mayUseLocal));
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
  /** The hero tag of each source's thumbnail on the page beneath, which closing flies back to. */
  heroTags?: readonly (string | null)[];
}

/** The viewer's long press: the one-entry download sheet, whose entry saves the picture at `url` to the gallery. */
export function openSavePictureSheet(url: string): void {
  void IMViews.openDownloadSheet(() => void saveUrlMedia(url, 'picture').catch(() => undefined));
}

export function previewUrlPicture(
  sources: readonly MediaSource[],
  currentIndex = 0,
  onLongPress: ((url: string) => void) | null = openSavePictureSheet,
  heroTags?: readonly (string | null)[],
): Promise<unknown> {
  const args: ChatPicturePreviewArgs = { sources, currentIndex, onLongPress, heroTags };
  return Nav.push(MediaRoutes.chatPicturePreview, { arguments: args, preventDuplicates: false });
}

export async function previewPicture(message: Message): Promise<unknown> {
  const picture = message.pictureElem;
  if (!picture) {
    await showToast(StrRes.pictureMessageIncomplete);
    return null;
  }
  const full = nonEmpty(picture.bigPicture?.url) !== null ? picture.bigPicture?.url : picture.sourcePicture?.url;
  const thumbnail = picture.snapshotPicture?.url;
  if (!nonEmpty(full) && !nonEmpty(thumbnail)) {
    await showToast(StrRes.invalidPictureUrl);
    return null;
  }
  // only an absent value is replaced; an empty one stays empty
  return previewUrlPicture([{ url: full ?? thumbnail ?? '', thumbnail: thumbnail ?? full ?? '' }], 0);
}
