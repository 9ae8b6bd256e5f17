import { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../../vidizeza_sdk/src/models/message_vocabulary';
import { NotificationElem } from '../../../../../vidizeza_sdk/src/models/message_elements';
import type { RevokedInfo } from '../../../../../vidizeza_sdk/src/models/revoked_info';
import type { SearchResult } from '../../../../../vidizeza_sdk/src/models/search_result';

/** The highest message status a found message may have to be shown. */
export const PREVIEW_MAX_STATUS = 3;
/** Each of the two lookups of the found message gives up after this long. */
export const PREVIEW_RESOLVE_LIMIT_MS = 8000;
export const PREVIEW_PAGE_SIZE = 20;

const CONTENT_ELEMENTS = ['textElem', 'atTextElem', 'pictureElem', 'soundElem', 'videoElem', 'fileElem', 'quoteElem', 'mergeElem', 'customElem', 'faceElem', 'cardElem', 'advancedTextElem'] as const;

/** A copy of `message` as a revoke notice: its content dropped, the revocation in the notification's detail. */
export function revokedForm(message: Message, info: RevokedInfo): Message {
  const json = message.toJson();
  for (const key of CONTENT_ELEMENTS) json[key] = null;
  const copy = Message.fromJson(json);
  copy.contentType = ContentType.revoke;
  copy.notificationElem = new NotificationElem({ detail: JSON.stringify(info.toJson()) });
  return copy;
}

/** The SDK's stored copy of `clientMsgID` in this conversation: items of another conversation are skipped. */
export function nativeMatch(result: SearchResult, conversationID: string, clientMsgID: string): Message | null {
  const found = result.findResultItems;
  const items = found !== undefined && found !== null && found.length > 0 ? found : (result.searchResultItems ?? []);
  for (const item of items) {
    const other = item.conversationID ?? '';
    if (other !== '' && other !== conversationID) continue;
    const match = (item.messageList ?? []).find((m) => m.clientMsgID === clientMsgID);
    if (match !== undefined) return match;
  }
  return null;
}

/** Whether a resolved found message may be shown. */
export function isShowableAnchor(message: Message | null, deleted: ReadonlySet<string>): message is Message {
  return message !== null && (message.status ?? 0) <= PREVIEW_MAX_STATUS && !deleted.has(message.clientMsgID ?? '');
}

export interface PageFilter {
  readonly deleted: ReadonlySet<string>;
  /** IDs already listed. */
  readonly listed: ReadonlySet<string>;
  isHidden(message: Message): boolean;
  /** The message as it stands now: its revoke notice when it was revoked. */
  current(message: Message): Message;
}

/** The rows a history page adds: no deleted or hidden message, none listed already or twice in the page. */
export function keptPageRows(page: readonly Message[], filter: PageFilter): Message[] {
  const seen = new Set(filter.listed);
  const kept: Message[] = [];
  for (const message of page) {
    const id = message.clientMsgID ?? '';
    if (filter.deleted.has(id) || filter.isHidden(message)) continue;
    if (id !== '' && seen.has(id)) continue;
    seen.add(id);
    kept.push(filter.current(message));
  }
  return kept;
}
