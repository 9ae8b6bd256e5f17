import { copyJson, isJsonMap, type JsonMap } from '../../../vidizeza_sdk/src/models/json_reader';

/** A longer URL is never taken as an http URL. */
export const IMAGE_FILE_URL_MAX = 8192;
/** Largest side of a described thumbnail. */
export const IMAGE_FILE_THUMBNAIL_SIDE_MAX = 540;
const IMAGE_FILE_MIMES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/bmp']);

export interface ImageFileThumbnailMetadata {
  readonly url: string;
}

/** The sender's description of a picture sent as a file (the "zumiImageFile" entry of the message's ex). */
export interface ImageFileMetadata {
  readonly width: number;
  readonly height: number;
  readonly thumbnail: ImageFileThumbnailMetadata | null;
}

function isHttpUrl(text: string): boolean {
  if (text.length > IMAGE_FILE_URL_MAX) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' && url.username === '' && url.password === '';
}

function nonEmptyString(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

function positiveFiniteInteger(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;
}

/** A JSON object, or the JSON text of one, as a fresh map. */
function mapValue(value: unknown): JsonMap | null {
  let decoded = value;
  if (typeof value === 'string') {
    try {
      decoded = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return isJsonMap(decoded) ? copyJson(decoded) : null;
}

function thumbnailOf(value: unknown): ImageFileThumbnailMetadata | null {
  const map = mapValue(value);
  if (!map) return null;
  const url = nonEmptyString(map['url']);
  if (url === null || !isHttpUrl(url)) return null;
  const width = positiveFiniteInteger(map['width']);
  const height = positiveFiniteInteger(map['height']);
  if (width === null || height === null || width > IMAGE_FILE_THUMBNAIL_SIDE_MAX || height > IMAGE_FILE_THUMBNAIL_SIDE_MAX) return null;
  return { url };
}

/** The metadata a raw "zumiImageFile" entry (object or JSON text) describes; none when it is not valid. A bad thumbnail is dropped. */
export function parseImageFileMetadataValue(value: unknown): ImageFileMetadata | null {
  const map = mapValue(value);
  if (!map) return null;
  if (map['v'] !== 1) return null;
  const mime = map['mime'];
  if (typeof mime !== 'string' || !IMAGE_FILE_MIMES.has(mime.trim().toLowerCase())) return null;
  const width = positiveFiniteInteger(map['width']);
  const height = positiveFiniteInteger(map['height']);
  if (width === null || height === null) return null;
  return { width, height, thumbnail: 'thumbnail' in map ? thumbnailOf(map['thumbnail']) : null };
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

/** The raw "zumiImageFile" entry of a message's ex; none for a blank ex, bad JSON or JSON other than an object. */
export function imageFileMetadataValueFromMessageEx(ex: string | null | undefined): unknown {
  return decodedMessageEx(ex)?.['zumiImageFile'] ?? null;
}
