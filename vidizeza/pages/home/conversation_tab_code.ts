import type { ConversationTabPage } from '../conversation/conversation_binding';

export type ConversationTabView = typeof ConversationTabPage;

let _loaded: ConversationTabView | null = null;
let _loading: Promise<ConversationTabView> | null = null;

/** The conversation tab's view, fetched once; a failed fetch is tried again by the next ask. */
export function loadConversationTab(): Promise<ConversationTabView> {
  if (!_loading) {
    const loading = import('../conversation/conversation_binding').then((code) => (_loaded = code.ConversationTabPage));
    _loading = loading;
    loading.catch(() => {
      if (_loading === loading) _loading = null;
    });
  }
  return _loading;
}

/** The view once its code is in, else null. */
export function loadedConversationTab(): ConversationTabView | null {
  return _loaded;
}
