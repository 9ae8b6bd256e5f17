/** How many events and native calls a device whose socket is down may miss before it gets a sync instead. */
export const MISSED_EVENT_LIMIT = 1000;

/** One thing the host sent a device while its socket was down. */
export type MissedItem = { event: Record<string, unknown> } | { call: string; args: unknown };

const CONVERSATION_EVENTS = new Set(['onConversationChanged', 'onNewConversation']);

/**
 * What a device missed while its socket was down, kept in order up to a bound.
 * Past the bound only the conversations that changed are remembered, and the
 * connect events, which a sync cannot stand in for.
 */
export class MissedEvents {
  private _items: MissedItem[] = [];
  private _overflowed = false;
  /** Changed conversations by ID; true when one is new to the user. */
  private _conversations = new Map<string, boolean>();

  constructor(private readonly _limit = MISSED_EVENT_LIMIT) {}

  get size(): number {
    return this._items.length;
  }

  push(item: MissedItem): void {
    if ('event' in item) this._note(item.event);
    const isConnect = 'call' in item && item.call === 'connectListener';
    if (this._overflowed && !isConnect) return;
    if (!this._overflowed && this._items.length >= this._limit) {
      this._overflowed = true;
      this._items = this._items.filter((kept) => 'call' in kept && kept.call === 'connectListener');
      if (!isConnect) return;
    }
    this._items.push(item);
  }

  /** The data of every new-message event kept, in order, leaving the record as it is. */
  newMessages(): unknown[] {
    return this._items.flatMap((item) => {
      if ('event' in item) return item.event['method'] === 'advancedMsgListener' && item.event['type'] === 'onRecvNewMessage' ? [item.event['data']] : [];
      const args = item.args as { type?: unknown; data?: unknown } | null;
      return item.call === 'advancedMsgListener' && args?.type === 'onRecvNewMessage' ? [args.data] : [];
    });
  }

  /** Takes what was kept, leaving the record empty. */
  take(): { items: MissedItem[]; overflowed: boolean; conversations: Map<string, boolean> } {
    const taken = { items: this._items, overflowed: this._overflowed, conversations: this._conversations };
    this._items = [];
    this._overflowed = false;
    this._conversations = new Map();
    return taken;
  }

  private _note(event: Record<string, unknown>): void {
    if (event['method'] !== 'conversationListener' || !CONVERSATION_EVENTS.has(String(event['type']))) return;
    const isNew = event['type'] === 'onNewConversation';
    let list: unknown;
    try {
      list = typeof event['data'] === 'string' ? JSON.parse(event['data']) : null;
    } catch {
      return;
    }
    if (!Array.isArray(list)) return;
    for (const view of list as unknown[]) {
      const id = view && typeof view === 'object' ? (view as Record<string, unknown>)['conversationID'] : null;
      if (typeof id === 'string') this._conversations.set(id, isNew || (this._conversations.get(id) ?? false));
    }
  }
}
