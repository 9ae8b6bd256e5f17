/*
 * Turns a tap on a chat message into the screen, pager or file opener that suits its content.
 * parseClickEvent is the entry: media goes to the pager together with the other media of the list,
 * and the remaining kinds go to one preview function each. An image file takes two stages, since
 * it has to decode once before it counts as media; the result is kept in the message's exMap and
 * steers later taps. Download, decoding and conversation lookups run through ClickEventDeps, so
 * those can be replaced without touching the dispatch.
 */
import { fileStore } from '../../../../../platform/files/file_store';
import { Nav } from '../../../../../platform/routes/nav';
import { Get } from '../../../../../platform/state/registry';
import { parseJsonObject } from '../../../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { UserInfo } from '../../../../../vidizeza_sdk/src/models/user_info';
import { ViDiZeza } from '../../../../../vidizeza_sdk/src/vidizeza';
import { Downloads } from '../../../controller/downloads';
import { MediaRoutes } from '../../../routes/media_routes';
import { haveSameMessageIdentity, isDecodedImageFileMessage, localPathRule, loggedInUserID, openFileByOtherApp, previewFile, type FileOpeners } from '../../../utils/media/file_preview';
import { IMAGE_FILE_DECODED_KEY, resolveImageFilePreview } from '../../../models/image_file_preview_policy';
import { shouldIncludeChatMediaMessage } from '../../../utils/media/outgoing_picture_delivery_policy';
import { InstallationHistory } from '../../../utils/history/installation_history';
import { imageFileImageSource, previewMediaFile, previewPicture, previewVideo, type ImageSource } from '../media/media_preview';
import { ContentType, SessionType } from '../../../../../vidizeza_sdk/src/models/message_vocabulary';

/** The largest picture a file message may decode to for its preview. */
export const MAX_PREVIEW_PIXELS = 40_000_000;

/** Where a favourite taken from a merged forward comes from. */
export interface FavoriteSourceCarrier {
  readonly message: Message;
  readonly conversationID: string;
  readonly childIndexes: readonly number[];
}

/**
 * Looked up again on each call, so a controller registered after this module loads is still found.
 */
const downloads = (): Downloads | null => (Get.isRegistered(Downloads) ? Get.find(Downloads) : null);

/** The pieces these dispatches reach outside this file; the app fills in the download and opener parts. */
export const ClickEventDeps: {
  fileOpeners: FileOpeners;
  /** Width and height of the picture at the source, or null when it cannot be decoded. */
  decodeImage: (source: ImageSource) => Promise<{ width: number; height: number } | null>;
  conversationIdOf: (sessionType: number, sourceID: string) => Promise<string>;
} = {
  fileOpeners: {
    previewVideo,
    previewPicture,
    openFileByOtherApp,
    // null until the app-wide download controller is registered
    get clickFileMessage() {
      // Being a getter, this runs at each property read: callers see null or a working function
      // according to the registry at that moment. The returned closure keeps the controller found
      // here.
      const c = downloads();
      return c ? (url: string, savePath: string) => c.clickFileMessage(url, savePath) : null;
    },
    get addDownloadForMessage() {
      const c = downloads();
      return c ? (message: Message, savePath: string, url: string) => c.addDownloadForMessage(message, savePath, url) : null;
    },
  },
  // Failure at any step ends as null: a rejected fetch, a failed read or bytes that are no
  // picture. An unreadable local file becomes an empty blob, which createImageBitmap rejects.
  decodeImage: async (source) => {
    try {
      const blob = source.kind === 'network' ? await (await fetch(source.url)).blob() : new Blob([((await fileStore().readFile(source.path)) ?? new Uint8Array()) as BlobPart]);
      const bitmap = await createImageBitmap(blob);
      // The size must be copied before close(), because a closed bitmap reports 0 for both sides.
      // Closing frees the decoded pixels without waiting for garbage collection.
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size;
    } catch {
      return null;
    }
  },
  conversationIdOf: (sessionType, sourceID) => ViDiZeza.iMManager.conversationManager.getConversationIDBySessionType(sessionType, sourceID),
};

const isImageFileMessage = (message: Message): boolean => resolveImageFilePreview(message).isImage;

/** The policy's preview source (its thumbnail, else the full-resolution source) as the pager draws it. */
async function imageFileSource(message: Message): Promise<ImageSource | null> {
  return imageFileImageSource(message, resolveImageFilePreview(message).fullResolutionSource ?? '', await localPathRule());
}

/**
 * The limit is inclusive: 8000 × 5000 is exactly 40,000,000 and passes, while 8000 × 5001 gives
 * 40,008,000 and fails. A null size counts as unusable.
 */
const usableSize = (size: { width: number; height: number } | null): boolean =>
  size !== null && size.width >= 1 && size.height >= 1 && size.width * size.height <= MAX_PREVIEW_PIXELS;

/** A picture sent as a file opens in the pager once it decodes; otherwise, and for any other file, as a file. */
export async function previewImageFileOrFile(message: Message, messages: readonly Message[]): Promise<void> {
  // Only an explicit false skips the decode; a missing flag means it has not been tried yet.
  const source = isImageFileMessage(message) && message.exMap[IMAGE_FILE_DECODED_KEY] !== false ? await imageFileSource(message) : null;
  if (!source) return previewFile(message, ClickEventDeps.fileOpeners);
  const decoded = usableSize(await ClickEventDeps.decodeImage(source));
  // Stored before the fallback, so a failed decode is remembered too and the next call with this
  // message goes straight to previewFile. The spread keeps the other exMap keys.
  message.exMap = { ...message.exMap, [IMAGE_FILE_DECODED_KEY]: decoded };
  if (!decoded) return previewFile(message, ClickEventDeps.fileOpeners);
  const media = messages.filter((m) => shouldIncludeChatMediaMessage(m, loggedInUserID()));
  let index = media.findIndex((m) => haveSameMessageIdentity(m, message));
  if (index < 0) {
    // filter returned a new array, so this push leaves the caller's list alone. With three media
    // messages and no match, the tapped one lands at index 3.
    media.push(message);
    index = media.length - 1;
  }
  await previewMediaFile(index, media);
}

export async function previewMergeMessage(message: Message, sourceCarrier?: FavoriteSourceCarrier): Promise<void> {
  // A carrier handed in wins over one built here. Without one, the message needs a positive seq or
  // a client ID to serve as a carrier; otherwise the page opens with a null carrier.
  let carrier = sourceCarrier ?? null;
  if (!carrier && (((message.seq ?? 0) > 0) || (message.clientMsgID ?? '') !== '')) {
    // Taken before the await and checked after it, so that the check spans the whole conversation
    // lookup.
    const stamp = InstallationHistory.capture();
    // In a single chat the source is the other party: with 'me' logged in, a message from 'me' to
    // 'bob' gives 'bob', and so does one from 'bob' to 'me'. Other session types use the group ID.
    const sourceID = message.sessionType === SessionType.single ? (message.sendID === loggedInUserID() ? message.recvID : message.sendID) ?? '' : (message.groupID ?? '');
    if (message.sessionType !== undefined && sourceID !== '') {
      const conversationID = await ClickEventDeps.conversationIdOf(message.sessionType, sourceID);
      InstallationHistory.check(stamp);
      // The path is empty because this message is the carrier itself; a record's row index is
      // appended when it is made a favourite.
      carrier = { message, conversationID, childIndexes: Object.freeze([]) };
    }
  }
  await Nav.push(MediaRoutes.chatPreviewMergeMsgView, {
    arguments: { messages: message.mergeElem?.multiMessage ?? [], title: message.mergeElem?.title ?? '', sourceCarrier: carrier },
    preventDuplicates: false,
  });
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A location without its description object or coordinates opens nothing. */
export function previewLocation(message: Message): void {
  const elem = message.locationElem;
  const description = parseJsonObject(elem?.description ?? undefined);
  // The typeof tests let a coordinate of 0 through, which a truthiness test would drop. The
  // coordinates come from the element, while name and address come from the parsed description.
  if (!elem || !description || typeof elem.latitude !== 'number' || typeof elem.longitude !== 'number') return;
  void Nav.push(MediaRoutes.mapView, {
    arguments: { latitude: elem.latitude, longitude: elem.longitude, name: textOf(description['name']), addr: textOf(description['addr']) },
  });
}

export function previewCarteMessage<R>(message: Message, onViewUserInfo: ((user: UserInfo) => R) | null | undefined): R | null {
  if (!onViewUserInfo) return null;
  const card = message.cardElem;
  // A message without a card still reaches the handler, with null in each field.
  return onViewUserInfo(UserInfo.fromJson({ userID: card?.userID ?? null, nickname: card?.nickname ?? null, faceURL: card?.faceURL ?? null, ex: card?.ex ?? null }));
}

/** A face without a "url" text opens nothing. */
export function previewCustomFace(message: Message): void {
  const url = parseJsonObject(message.faceElem?.data ?? undefined)?.['url'];
  if (typeof url !== 'string' || url === '') return;
  void Nav.push(MediaRoutes.chatFacePreview, { arguments: { url } });
}

/** What a tap on a message bubble opens, by content type. */
export async function parseClickEvent(message: Message, messages: readonly Message[], onViewUserInfo?: (user: UserInfo) => unknown): Promise<void> {
  // True only for an image file already known to decode. One not yet tried falls through to the
  // switch, where previewImageFileOrFile decodes it first.
  const decodedFile = message.contentType === ContentType.file && isImageFileMessage(message) && isDecodedImageFileMessage(message);
  if (message.contentType === ContentType.picture || message.contentType === ContentType.video || decodedFile) {
    const media = messages.filter((m) => shouldIncludeChatMediaMessage(m, loggedInUserID()));
    const index = media.findIndex((m) => haveSameMessageIdentity(m, message));
    // The tapped message may be absent from the filtered list, giving index -1. It is then shown
    // alone, by the viewer for its kind.
    if (media.length > 0 && index >= 0) await previewMediaFile(index, media);
    else if (decodedFile) await previewMediaFile(0, [message]);
    else if (message.contentType === ContentType.picture) await previewPicture(message);
    else await previewVideo(message);
    return;
  }
  switch (message.contentType) {
    case ContentType.file:
      return previewImageFileOrFile(message, messages);
    case ContentType.merger:
      return previewMergeMessage(message);
    case ContentType.card:
      // The handler's result is dropped and not awaited.
      previewCarteMessage(message, onViewUserInfo);
      return;
    case ContentType.location:
      return previewLocation(message);
    case ContentType.face:
      return previewCustomFace(message);
    default:
      return;
  }
}
