import { ContentType, type ContentElementKey } from './message_vocabulary';

/** How the favourites take a type: plainly, after a look at its payload (cards, custom messages), or never. */
export type FavoriteCapability = 'allowed' | 'checked' | 'blocked';

/** The field the search index reads: the text of a text-like element, a file's name, or a quote with its quoted message. */
export type SearchField = 'text' | 'fileName' | 'quote';

/** What the client does with a content type below the notifications. */
export interface ContentTypeTraits {
  readonly contentType: number;
  /** The element that carries the content. */
  readonly element: ContentElementKey | 'advancedTextElem';
  /** The text key of the bracketed preview ("[Picture]"); null when the preview is the content's own text or its own rule. */
  readonly previewKey: string | null;
  /** The reply menu offers a reply (tagged texts and custom emoji by their own tests). */
  readonly replyable: boolean;
  /** The client sends it, so a failed or unsent one is restored from the local store; custom messages have their own rule. */
  readonly sendable: boolean;
  /** Null: no field of its own, the text-like elements are read in turn. */
  readonly searchField: SearchField | null;
  readonly favorite: FavoriteCapability;
}

const row = (
  contentType: number,
  element: ContentTypeTraits['element'],
  previewKey: string | null,
  replyable: boolean,
  sendable: boolean,
  searchField: SearchField | null,
  favorite: FavoriteCapability,
): ContentTypeTraits => ({ contentType, element, previewKey, replyable, sendable, searchField, favorite });

/** The one table of content types, in the order of their numbers. */
export const CONTENT_TYPES: readonly ContentTypeTraits[] = [
  row(ContentType.text, 'textElem', null, true, true, 'text', 'allowed'),
  row(ContentType.picture, 'pictureElem', 'picture', true, true, null, 'allowed'),
  row(ContentType.voice, 'soundElem', 'voice', true, true, null, 'allowed'),
  row(ContentType.video, 'videoElem', 'video', true, true, null, 'allowed'),
  row(ContentType.file, 'fileElem', 'file', true, true, 'fileName', 'allowed'),
  row(ContentType.atText, 'atTextElem', null, true, true, 'text', 'allowed'),
  row(ContentType.merger, 'mergeElem', 'chatRecord', false, true, null, 'allowed'),
  row(ContentType.card, 'cardElem', 'carte', true, true, null, 'checked'),
  row(ContentType.location, 'locationElem', 'location', true, true, null, 'allowed'),
  row(ContentType.custom, 'customElem', null, false, false, null, 'checked'),
  row(ContentType.typing, 'typingElem', null, false, false, null, 'blocked'),
  row(ContentType.quote, 'quoteElem', null, true, true, 'quote', 'allowed'),
  row(ContentType.face, 'faceElem', 'emoji', true, true, null, 'allowed'),
  row(ContentType.advancedText, 'advancedTextElem', null, false, true, 'text', 'blocked'),
  row(ContentType.customAlt1, 'customElem', null, false, false, null, 'checked'),
  row(ContentType.customAlt2, 'customElem', null, false, false, null, 'checked'),
];

const BY_TYPE: ReadonlyMap<number, ContentTypeTraits> = new Map(CONTENT_TYPES.map((traits) => [traits.contentType, traits]));

/** The row of `contentType`; undefined for notifications and types the client does not handle. */
export function contentTypeTraits(contentType: number | null | undefined): ContentTypeTraits | undefined {
  return contentType === undefined || contentType === null ? undefined : BY_TYPE.get(contentType);
}

/** The content types whose row passes `test`, in the table's order. */
export function contentTypesWhere(test: (traits: ContentTypeTraits) => boolean): number[] {
  return CONTENT_TYPES.filter(test).map((traits) => traits.contentType);
}

/** Group events, revoke notices and the like: every type from 1000 up. */
export function isNotificationType(contentType: number | null | undefined): boolean {
  return (contentType ?? 0) >= ContentType.notificationBegin;
}
