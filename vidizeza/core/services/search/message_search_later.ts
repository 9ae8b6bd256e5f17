import type { MessageSearchService } from './message_search_service';

/** The local message store's service; its code loads with the first call that needs it, not with the page that asks. */
export function loadMessageSearch(): Promise<MessageSearchService> {
  return import('./message_search_service').then((m) => m.MessageSearchService.instance);
}
