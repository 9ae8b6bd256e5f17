import type { Subject } from 'rxjs';
import type { ChatIdentity } from '../chat_base/chat_identity';
import type { RxMap } from '../../../../platform/state/rx';
import type { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { ChatGroupState } from './chat_group_state';
import type { ChatSdk } from '../chat_base/chat_sdk';

/** The composer's parts the group context fills with mention names and empties on a mute. */
export interface ChatGroupComposer {
  readonly atUserNames: Map<string, string>;
  readonly atUserInfos: Map<string, unknown>;
  readonly composerClearSubject: Subject<void>;
  setQuoteMsg(message: Message | null): void;
  setInputText(text: string): void;
}

/** The open group chat's fields its group context reads and keeps; the page passes itself. */
export interface ChatGroupPage {
  /** The conversation, its sides and whether the page is open. */
  readonly identity: Pick<ChatIdentity, 'conversationInfo' | 'groupID' | 'isSingleChat' | 'isGroupChat' | 'isClosed'>;
  /** The info, own record and mutes, member records, owner and admins, and call room the context keeps. */
  readonly group: ChatGroupState;
  readonly friendRemarks: RxMap<string, string>;
  /** The mention names it fills, and the text and quote a mute drops. */
  readonly composer: ChatGroupComposer;
  readonly timeline: { readonly messageList: { refresh(): void } };
  /** The login, the own profile and the group and call reads. */
  readonly sdk: Pick<ChatSdk, 'loginUserID' | 'userInfo' | 'groupManager' | 'signalingManager' | 'userManager'>;
}

/** The page's steps the group context runs as the group changes. */
export interface ChatGroupSteps {
  closeMultiSelMode(): void;
  /** Applies a summary of this group; true when it was taken as live. */
  applyGroupSummary(info: GroupInfo): boolean;
  applySdkGroupMemberCount(count: number | null, options?: { forceRefresh?: boolean; fromGroupInfoEvent?: boolean }): void;
  refreshGroupAnnouncement(): Promise<void>;
}
