/** Send statuses of messages: 1 sending, 2 sent, 3 failed. */
export type SendStatus = 1 | 2 | 3;

/** Settled (not sending) keys kept before the oldest is forgotten. */
export const SETTLED_LIMIT = 200;

/**
 * The send states the chat page recorded for list previews, by owner and message, so a row shows a
 * failure before the SDK reports the changed conversation. A message recorded as sent stays sent.
 */
export class ConversationSendPreviewState {
  private readonly _statuses = new Map<string, SendStatus>();
  private readonly _settled = new Set<string>();
  private readonly _listeners = new Set<() => void>();

  record(owner: string, clientMsgID: string | null | undefined, status: SendStatus): void {
    if (owner === '' || !clientMsgID) return;
    const key = `${owner}/${clientMsgID}`;
    const current = this._statuses.get(key);
    if (current === status || current === 2) return;
    this._statuses.delete(key);
    this._statuses.set(key, status);
    this._settled.delete(key);
    if (status !== 1) this._settled.add(key);
    while (this._settled.size > SETTLED_LIMIT) {
      const [oldest] = this._settled;
      this._settled.delete(oldest);
      this._statuses.delete(oldest);
    }
    for (const listener of [...this._listeners]) listener();
  }

  statusFor(owner: string, clientMsgID: string): SendStatus | null {
    return this._statuses.get(`${owner}/${clientMsgID}`) ?? null;
  }

  /** Calls `listener` after every change; answers the remover. */
  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

let _state: ConversationSendPreviewState | null = null;

/** The process-wide record, created on first use. */
export function conversationSendPreviewState(): ConversationSendPreviewState {
  _state ??= new ConversationSendPreviewState();
  return _state;
}
