import type { RxMap } from '../../../../platform/state/rx';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { ChatGroupState } from './chat_group_state';

/** The open group chat's fields its group context reads and keeps; the page passes itself. */
export interface ChatGroupPage {
  readonly conversationInfo: ConversationInfo;
  readonly groupID: string;
  readonly isGroupChat: boolean;
  readonly isSingleChat: boolean;
  readonly isClosed: boolean;
  /** The info, own record and mutes, member records, owner and admins, and call room the context keeps. */
  readonly group: ChatGroupState;
  readonly friendRemarks: RxMap<string, string>;
  readonly atUserNames: Map<string, string>;
  readonly atUserInfos: Map<string, unknown>;
  readonly messageList: { refresh(): void };
  readonly composerClearSubject: { next(): void };
  setQuoteMsg(message: Message | null): void;
  _setInputText(text: string): void;
  closeMultiSelMode(): void;
  /** Applies a summary of this group; true when it was taken as live. */
  _applyGroupSummary(info: GroupInfo): boolean;
  applySdkGroupMemberCount(count: number | null, options?: { forceRefresh?: boolean; fromGroupInfoEvent?: boolean }): void;
  refreshGroupAnnouncement(): Promise<void>;
}
