import { fileStore } from '../../../platform/files/file_store';
import { copyJson, isJsonMap, type JsonMap } from '../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { ContentType, MessageStatus } from '../../../vidizeza_sdk/src/models/message_vocabulary';

/** Texts longer than this are never taken as an http URL, and are not parsed. */
export const MAX_HTTP_URL_LENGTH = 8192;
/** The full picture is decoded inline only up to this many pixels. */
export const MAX_INLINE_DECODE_PIXELS = 40_000_000;
/** From a remote source, only files of at most this size are decoded inline. */
export const MAX_REMOTE_DECODE_BYTES = 10_485_760;
/** The longest side a described thumbnail may have. */
export const MAX_THUMBNAIL_SIDE = 540;

/** The key of the picture description in a file message's `ex`. */
export const IMAGE_FILE_EX_KEY = 'zumiImageFile';
/** The `exMap` key under which the chat remembers whether an inline decode worked. */
export const IMAGE_FILE_DECODED_KEY = '_zumiImageFilePreviewDecoded';

const DESCRIPTION_VERSION = 1;
const IMAGE_MIME_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/bmp']);
const _legacyImageFileSuffix = /\.(jpg|jpeg|png|webp|gif|bmp)$/i;
/** The scheme and authority of an http(s) URL, as written. */
const HTTP_AUTHORITY = /^https?:\/\/([^/?#]*)/i;

export interface ImageFileThumbnailMetadata {
  readonly url: string;
}

/** The sender's description of a picture sent as a file. */
export interface ImageFileMetadata {
  readonly width: number;
  readonly height: number;
  readonly thumbnail?: ImageFileThumbnailMetadata;
}

/** How a file message that may carry a picture is shown. */
export interface ImageFilePreviewPolicy {
  readonly isImage: boolean;
  /** The picture may be decoded and shown inline now. */
  readonly mayDecode: boolean;
  /** A source is there but inline decoding is not allowed: the user downloads or opens it. */
  readonly needsDownload: boolean;
  readonly downloadUrl?: string;
  /** The thumbnail URL when there is one, else the full-resolution source. */
  readonly fullResolutionSource?: string;
  readonly localPath?: string;
  readonly metadata?: ImageFileMetadata;
}

export const NON_IMAGE_FILE_PREVIEW: ImageFilePreviewPolicy = Object.freeze({ isImage: false, mayDecode: false, needsDownload: false });

/** Whether a file exists at a local path, answered without waiting. */
export type FileExistsSync = (path: string) => boolean;

const storeFileExists: FileExistsSync = (path) => fileStore().existsSync(path);

/** An http(s) URL with a host and without user information. */
function _isHttpUrl(text: string): boolean {
  if (text.length > MAX_HTTP_URL_LENGTH) return false;
  const authority = HTTP_AUTHORITY.exec(text);
  if (authority === null || authority[1]!.includes('@')) return false;
  try {
    const url = new URL(text);
    return url.hostname !== '' && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

function _nonEmptyString(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function _positiveFiniteInteger(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && Number.isInteger(value) ? value : undefined;
}

/** An object, or the JSON text of one, as a fresh map; anything else none. */
function _mapValue(value: unknown): JsonMap | undefined {
  let decoded = value;
  if (typeof value === 'string') {
    try {
      decoded = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return isJsonMap(decoded) ? { ...decoded } : undefined;
}

function parseThumbnail(value: unknown): ImageFileThumbnailMetadata | undefined {
  const map = _mapValue(value);
  if (map === undefined) return undefined;
  const url = _nonEmptyString(map['url']);
  if (url === undefined || !_isHttpUrl(url)) return undefined;
  const width = _positiveFiniteInteger(map['width']);
  const height = _positiveFiniteInteger(map['height']);
  if (width === undefined || height === undefined || width > MAX_THUMBNAIL_SIDE || height > MAX_THUMBNAIL_SIDE) return undefined;
  return { url };
}

/** A valid description (object or JSON text), else none; an invalid thumbnail is dropped and the rest kept. */
export function parseImageFileMetadataValue(value: unknown): ImageFileMetadata | undefined {
  const map = _mapValue(value);
  if (map === undefined) return undefined;
  const version = map['v'];
  if (typeof version !== 'number' || version !== DESCRIPTION_VERSION) return undefined;
  const mime = map['mime'];
  if (typeof mime !== 'string' || !IMAGE_MIME_TYPES.has(mime.trim().toLowerCase())) return undefined;
  const width = _positiveFiniteInteger(map['width']);
  const height = _positiveFiniteInteger(map['height']);
  if (width === undefined || height === undefined) return undefined;
  const thumbnail = Object.hasOwn(map, 'thumbnail') ? parseThumbnail(map['thumbnail']) : undefined;
  return thumbnail === undefined ? { width, height } : { width, height, thumbnail };
}

/** A message's ex as a fresh map; none for a blank text, bad JSON or JSON other than an object. */
export function decodedMessageEx(ex: string | null | undefined): JsonMap | null {
  const text = (ex ?? '').trim();
  if (text === '') return null;
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonMap(decoded) ? copyJson(decoded) : null;
  } catch {
    return null;
  }
}

/** The raw "zumiImageFile" entry of an `ex` text that holds a JSON object. */
export function imageFileMetadataValueFromMessageEx(ex: string | null | undefined): unknown {
  return decodedMessageEx(ex)?.[IMAGE_FILE_EX_KEY] ?? undefined;
}

export function imageFileMetadataFromMessage(message: Message): ImageFileMetadata | undefined {
  return parseImageFileMetadataValue(imageFileMetadataValueFromMessageEx(message.ex));
}

export function imageFileOriginalDownloadUrl(message: Message): string | undefined {
  return _nonEmptyString(message.fileElem?.sourceUrl);
}

/** The server copy once the message is sent, else the local file, else whatever URL there is. */
export function imageFileFullResolutionSource(message: Message): string | undefined {
  const candidate = imageFileOriginalDownloadUrl(message);
  const url = candidate !== undefined && _isHttpUrl(candidate) ? candidate : undefined;
  if (message.status === MessageStatus.succeeded && url !== undefined) return url;
  return _nonEmptyString(message.fileElem?.filePath) ?? url;
}

export function resolveImageFilePreview(message: Message, fileExists: FileExistsSync = storeFileExists): ImageFilePreviewPolicy {
  const file = message.fileElem;
  if (message.contentType !== ContentType.file || file === undefined) return NON_IMAGE_FILE_PREVIEW;
  const metadata = imageFileMetadataFromMessage(message);
  const legacyName = _legacyImageFileSuffix.test(file.fileName?.trim() ?? '');
  if (metadata === undefined && !legacyName) return NON_IMAGE_FILE_PREVIEW;

  const downloadUrl = imageFileOriginalDownloadUrl(message);
  const localPath = _nonEmptyString(file.filePath);
  const thumbnailUrl = metadata?.thumbnail?.url;
  const fullResolutionSource = thumbnailUrl ?? imageFileFullResolutionSource(message);
  const fileSize = file.fileSize ?? 0;

  const withinPixelLimit = metadata === undefined || metadata.width * metadata.height <= MAX_INLINE_DECODE_PIXELS;
  const localFilePresent =
    thumbnailUrl === undefined && localPath !== undefined && fullResolutionSource === localPath && fileExists(localPath);
  const remote = fullResolutionSource !== undefined && _isHttpUrl(fullResolutionSource);
  const available = thumbnailUrl !== undefined || remote || localFilePresent;

  let mayDecode: boolean;
  if (!available) mayDecode = false;
  else if (thumbnailUrl !== undefined) mayDecode = true;
  else if (localFilePresent && withinPixelLimit) mayDecode = true;
  else if (!remote) mayDecode = false;
  else mayDecode = fileSize >= 1 && fileSize <= MAX_REMOTE_DECODE_BYTES && withinPixelLimit;

  return Object.freeze({
    isImage: true,
    mayDecode,
    needsDownload: available && !mayDecode,
    downloadUrl,
    fullResolutionSource,
    localPath,
    metadata,
  });
}
