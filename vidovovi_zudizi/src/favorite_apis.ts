/*
 * Builds and sends the business-server requests that add, list and remove favourites. Adding
 * flattens the caller's fields into one body under two rules for missing values, writes the
 * extension as texts and parses the answer into a model; listing hands back the raw page map.
 * Every request is posted with accountSessionOnly set. Only adding keeps the error toast off at
 * all times, while the other two show it unless the caller declines.
 */
import { isJsonMap, type JsonMap } from '../../vidizeza_sdk/src/support/json_reader';
import { Apis, asMap } from './apis';
import type { FavoriteMessage } from './models/favorite_message';
import { LaterUrls } from './utils/server/later_urls';

/** What a favourite keeps of its message; the caller fills it from the message. */
export interface FavoriteMessageArgs {
  messageID: string;
  content?: string | null;
  contentType?: number | null;
  senderID?: string | null;
  senderName?: string | null;
  conversationID?: string | null;
  conversationType?: number | null;
  ext?: JsonMap | null;
  faceURL?: string | null;
  pictureUrl?: string | null;
  pictureSourceUrl?: string | null;
  videoUrl?: string | null;
  videoSnapshotUrl?: string | null;
  fileUrl?: string | null;
  fileName?: string | null;
  fileSize?: number | null;
  soundUrl?: string | null;
  soundDuration?: number | null;
  favoriteKind?: string | null;
  sourceSeq?: number | null;
  sourceServerMsgID?: string | null;
  sourceClientMsgID?: string | null;
  sourceCarrierConversationID?: string | null;
  sourceCarrierSeq?: number | null;
  sourceCarrierClientMsgID?: string | null;
  sourceCarrierServerMsgID?: string | null;
  sourceChildPath?: number[] | null;
}

/**
 * Left out of the body when null or undefined; a 0 or an empty text still goes out.
 */
const FAVORITE_SOURCE_FIELDS = [
  'sourceSeq', 'sourceServerMsgID', 'sourceClientMsgID', 'favoriteKind', 'sourceCarrierConversationID', 'sourceCarrierSeq',
  'sourceCarrierClientMsgID', 'sourceCarrierServerMsgID', 'sourceChildPath',
] as const;
/**
 * Present in each add request, as null when the caller gave nothing. A new field of the args is
 * sent only once its name stands in one of these two lists.
 */
const FAVORITE_CONTENT_FIELDS = [
  'content', 'contentType', 'senderID', 'senderName', 'conversationID', 'conversationType', 'ext', 'faceURL', 'pictureUrl',
  'pictureSourceUrl', 'videoUrl', 'videoSnapshotUrl', 'fileUrl', 'fileName', 'fileSize', 'soundUrl', 'soundDuration',
] as const;
/** A favourite's extension as texts: maps and lists as their JSON, anything else in text form. */
export function favoriteExt(ext: JsonMap | null | undefined): Record<string, string> | null {
  // An empty map counts as no extension, so the body carries null and not {}.
  if (!ext || Object.keys(ext).length === 0) return null;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(ext)) {
    // { a: 1, b: [1, 2], c: null } becomes { a: '1', b: '[1,2]', c: 'null' }.
    out[key] = isJsonMap(value) || Array.isArray(value) ? JSON.stringify(value) : String(value);
  }
  return out;
}

/** The business-server calls of favourites: account-bound, so a late answer fails with "Account session changed". */
export class FavoriteApis {
  static async addFavoriteMessage(args: FavoriteMessageArgs): Promise<FavoriteMessage> {
    const body: JsonMap = { messageID: args.messageID };
    for (const key of FAVORITE_SOURCE_FIELDS) {
      const value = args[key];
      if (value !== undefined && value !== null) body[key] = value;
    }
    // Only null and undefined turn into null here, so a fileSize of 0 stays 0.
    for (const key of FAVORITE_CONTENT_FIELDS) body[key] = key === 'ext' ? favoriteExt(args.ext) : (args[key] ?? null);
    const data = asMap(await Apis._post(LaterUrls.addFavoriteMessage, body, { showErrorToast: false, accountSessionOnly: true }), 'The favourite');
    const inner = data['favoriteMessage'];
    // The favourite may come wrapped in "favoriteMessage" or be the answer itself. The model is
    // imported at this point because the import at the top brings in its type only.
    return (await import('./models/favorite_message')).FavoriteMessage.fromJson(inner === undefined || inner === null ? data : asMap(inner, 'The favourite'));
  }

  static async getFavoriteMessages(pageNumber: number, showNumber: number, options: { keyword?: string | null; showErrorToast?: boolean } = {}): Promise<JsonMap> {
    const body: JsonMap = {};
    // A keyword of blanks leaves the key out; ' cat ' is sent as 'cat'.
    if (options.keyword && options.keyword.trim() !== '') body['keyword'] = options.keyword.trim();
    body['pagination'] = { pageNumber, showNumber };
    const data = await Apis._post(LaterUrls.getFavoriteMessages, body, { showErrorToast: options.showErrorToast ?? true, accountSessionOnly: true });
    return asMap(data, 'The favourites page');
  }

  static async removeFavoriteMessages(options: { favoriteIDs?: readonly string[]; messageIDs?: readonly string[]; showErrorToast?: boolean } = {}): Promise<void> {
    // Both keys are sent even when the caller names one kind of ID; the other is an empty list.
    const body = { favoriteIDs: [...(options.favoriteIDs ?? [])], messageIDs: [...(options.messageIDs ?? [])] };
    await Apis._post(LaterUrls.removeFavoriteMessages, body, { accountSessionOnly: true, showErrorToast: options.showErrorToast ?? true });
  }
}
