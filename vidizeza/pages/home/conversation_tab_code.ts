import { fetchedOnce } from '../../../platform/routes/fetched_once';
import type { ConversationTabPage } from '../conversation/conversation_binding';

export type ConversationTabView = typeof ConversationTabPage;

let _loaded: ConversationTabView | null = null;

/** The conversation tab's view, fetched once; a failed fetch is tried again by the next ask. */
export const loadConversationTab: () => Promise<ConversationTabView> = fetchedOnce(() =>
  import('../conversation/conversation_binding').then((code) => (_loaded = code.ConversationTabPage)),
);

/** The view once its code is in, else null. */
export function loadedConversationTab(): ConversationTabView | null {
  return _loaded;
}
