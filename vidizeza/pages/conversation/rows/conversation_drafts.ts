import type { ConversationDraftsHost } from './conversation_drafts_host';

/** The drafts typed in the chats: shown on their rows at once, and what was last handed to the SDK. */
export class ConversationDrafts {
  private readonly _local = new Map<string, string>();
  /** The draft last handed to the SDK per conversation. */
  private readonly _written = new Map<string, string>();

  constructor(private readonly _host: ConversationDraftsHost) {}

  /** The draft typed here, if any, whatever the page's state. */
  local(conversationID: string): string | undefined {
    return this._local.get(conversationID);
  }

  currentLocal(conversationID: string): string | null {
    return this._host.isCurrent() ? (this._local.get(conversationID) ?? null) : null;
  }

  /** Shows the draft on its row; unless told otherwise the edit counts as activity for the order. */
  update(conversationID: string, text: string, options: { recordActivity?: boolean } = {}): void {
    const host = this._host;
    if (!host.isCurrent()) return;
    const recordActivity = options.recordActivity ?? true;
    if (recordActivity && text.trim() !== '') host.deletionState.allowLocalActivity(conversationID);
    const row = host.list.byID(conversationID);
    const activity = host.activity();
    if (row) activity.observe(row);
    if (recordActivity) {
      const previous = this._local.get(conversationID) ?? row?.draftText ?? '';
      activity.recordChange(conversationID, text, previous);
    }
    this._local.set(conversationID, text);
    if (row) {
      row.draftText = text;
      host.list.touch([row]);
    }
  }

  /** Shows the draft and hands it to the SDK. */
  write(conversationID: string, text: string): void {
    if (!this._host.isCurrent()) return;
    this._written.set(conversationID, text);
    this.update(conversationID, text);
    this._host.sources.setConversationDraft(conversationID, text).catch(() => undefined);
  }

  writeIfChanged(conversationID: string, text: string, previous: string): void {
    if (text !== previous) this.write(conversationID, text);
  }

  /** What was last handed to the SDK, or read from it, for this conversation. */
  written(conversationID: string): string | undefined {
    return this._written.get(conversationID);
  }

  /** Takes the SDK's draft as written, so it is not written back unchanged. */
  markWritten(conversationID: string, text: string): void {
    this._written.set(conversationID, text);
  }

  /** Drops the typed drafts of the conversations `matches` names. */
  forget(matches: (conversationID: string) => boolean): void {
    for (const id of [...this._local.keys()]) if (matches(id)) this._local.delete(id);
  }
}
