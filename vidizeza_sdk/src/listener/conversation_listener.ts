import type { ConversationInfo } from '../models/conversation_info';
import { requireCallback } from './listener_callbacks';

export interface ConversationCallbacks {
  onConversationChanged?: (list: ConversationInfo[]) => void;
  onNewConversation?: (list: ConversationInfo[]) => void;
  onTotalUnreadMessageCountChanged?: (count: number) => void;
  onSyncServerFailed?: () => void;
  onSyncServerFinish?: () => void;
  onSyncServerStart?: () => void;
}

/** Conversation changes and the SDK's sync with the server. */
export class OnConversationListener {
  private readonly _callbacks: ConversationCallbacks;

  constructor(callbacks: ConversationCallbacks = {}) {
    this._callbacks = { ...callbacks };
  }

  conversationChanged(list: ConversationInfo[]): void {
    this._cb('onConversationChanged', 'conversationChanged')(list);
  }

  newConversation(list: ConversationInfo[]): void {
    this._cb('onNewConversation', 'newConversation')(list);
  }

  totalUnreadMessageCountChanged(count: number): void {
    this._cb('onTotalUnreadMessageCountChanged', 'totalUnreadMessageCountChanged')(count);
  }

  syncServerFailed(): void {
    this._cb('onSyncServerFailed', 'syncServerFailed')();
  }

  syncServerFinish(): void {
    this._cb('onSyncServerFinish', 'syncServerFinish')();
  }

  syncServerStart(): void {
    this._cb('onSyncServerStart', 'syncServerStart')();
  }

  private _cb<K extends keyof ConversationCallbacks>(key: K, operation: string): NonNullable<ConversationCallbacks[K]> {
    return requireCallback('OnConversationListener', this._callbacks, key, operation);
  }
}
