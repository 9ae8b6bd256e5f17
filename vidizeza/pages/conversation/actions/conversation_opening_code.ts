import { timers } from '../../../../platform/time/timers';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { ChatOpenRequest, ConversationOpeningHost } from './conversation_opening_host';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** A second open of the same chat within this time is dropped. */
const OPEN_DEBOUNCE_MS = 1000;

/** The code of opening chats from the list; it loads behind `ConversationOpening`, after the first rows. */
export class ConversationOpeningCode {
  private readonly _lastOpenedAt = new Map<string, number>();

  constructor(private readonly _host: ConversationOpeningHost) {}

  /**
   * Opens a conversation's chat, or a user's or group's; a second open of the same key within a
   * second is dropped. On return the draft the chat left is written once and the row is read.
   */
  async open(args: ConversationInfo | ChatOpenRequest): Promise<void> {
    const host = this._host;
    const options = args instanceof ConversationInfo ? { conversationInfo: args } : args;
    if (!host.isCurrent()) return;
    const given = options.conversationInfo ?? null;
    const key = given ? given.conversationID : `u:${options.userID ?? ''}|g:${options.groupID ?? ''}|s:${options.sessionType ?? SessionType.single}`;
    const now = timers().now();
    const last = this._lastOpenedAt.get(key);
    if (last !== undefined && now - last < OPEN_DEBOUNCE_MS) return;
    this._lastOpenedAt.set(key, now);
    let conversation = given;
    if (!conversation) {
      try {
        conversation = options.userID ? await this._read(SessionType.single, options.userID) : await this._read(options.sessionType ?? SessionType.single, options.groupID ?? '');
      } catch {
        return;
      }
    }
    if (!host.isCurrent()) return;
    const { drafts, sources } = host;
    const id = conversation.conversationID;
    host.observe(conversation);
    const oldDraft = conversation.draftText ?? '';
    drafts.update(id, oldDraft, { recordActivity: false });
    drafts.markWritten(id, oldDraft);
    await sources.startChat(conversation, { draftText: conversation.draftText ?? null, searchMessage: options.searchMessage ?? null, offUntilHome: options.offUntilHome ?? true }).catch(() => null);
    if (!host.isCurrent()) return;
    const newDraft = drafts.local(id) ?? oldDraft;
    void host.markRead(id);
    // the chat writes its draft after each pause in typing; what it wrote last is not written again
    drafts.writeIfChanged(id, newDraft, drafts.written(id) ?? oldDraft);
    const row = host.list.byID(id);
    if (!row) return;
    // the chat's announcement code loads with the first chat left, not with the first rows
    const code = await import('../../chat/chat_apis/group_announcement_read').catch(() => null);
    code?.resetGroupMentions(row, (conversationID) => sources.resetConversationGroupAtType(conversationID)).catch(() => undefined);
  }

  private _read(sessionType: number, sourceID: string): Promise<ConversationInfo> {
    return this._host.sources.withLoading(() => this._host.sources.getOneConversation(sessionType, sourceID));
  }
}
