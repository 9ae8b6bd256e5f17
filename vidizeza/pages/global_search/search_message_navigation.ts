/*
 * Opens a chat from a search hit. `open` takes the account from the host's scope, awaits the
 * conversation lookup, and hands conversation and message to `toChat` only if the page, the
 * account and the latest request are all unchanged. A lookup that fails or finds nothing ends in a
 * toast, while a superseded one ends silently.
 */
import type { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { Logger } from '../../../vidovovi_zudizi/src/utils/support/logger';

/** The account a search answer belongs to. */
export interface SearchScope {
  readonly userID: string;
  readonly certificateUserID: string | null;
  readonly loginGeneration: number;
}

export interface SearchNavigationHost {
  readonly isActive: () => boolean;
  readonly scope: () => SearchScope;
  getMultipleConversation(conversationIDs: string[]): Promise<ConversationInfo[]>;
  /** Opens above the search pages, so that back returns to them. */
  toChat(args: { conversationInfo: ConversationInfo; searchMessage?: Message | null; offUntilHome?: boolean }): Promise<void>;
  toast(text: string): void;
}

/** Opens a conversation's chat at one message; of overlapping opens only the latest navigates. */
export class SearchMessageNavigation {
  private _opens = 0;

  constructor(private readonly _host: SearchNavigationHost) {}

  async open(conversationID: string | null | undefined, message: Message): Promise<void> {
    if (!this._host.isActive() || !conversationID) return;
    // After two quick taps `_opens` is 2, so the first call, holding 1, returns without navigating
    // or showing a toast.
    const open = ++this._opens;
    const { userID, loginGeneration } = this._host.scope();
    const current = () => {
      const now = this._host.scope();
      // The user ID alone would not notice the same user logging in again; the login generation
      // does.
      return this._host.isActive() && open === this._opens && now.userID === userID && now.loginGeneration === loginGeneration;
    };
    let conversation: ConversationInfo | undefined;
    try {
      const found = await this._host.getMultipleConversation([conversationID]);
      if (!current()) return;
      conversation = found.find((c) => c.conversationID === conversationID);
    } catch (error) {
      // Checked before the toast too, so that a late failure stays off a page that has moved on.
      if (!current()) return;
      Logger.print(`search conversation navigation failed: ${error instanceof Error ? error.name : typeof error}`);
      this._host.toast(StrRes.loadFailed);
      return;
    }
    if (!conversation) {
      this._host.toast(StrRes.loadFailed);
      return;
    }
    await this._host.toChat({ conversationInfo: conversation, searchMessage: message, offUntilHome: false });
  }
}
