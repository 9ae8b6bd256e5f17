import type { Rx, RxList, RxMap } from '../../../../platform/state/rx';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { GroupMembershipLifecycle } from '../../../core/utils/group_membership_lifecycle';

/** The open group chat's fields its group context reads and keeps; the page passes itself. */
export interface ChatGroupPage {
  readonly conversationInfo: ConversationInfo;
  readonly groupID: string;
  groupInfo: GroupInfo | null;
  readonly isGroupChat: boolean;
  readonly isSingleChat: boolean;
  readonly isClosed: boolean;
  readonly imController: { readonly _groupMembershipLifecycle: GroupMembershipLifecycle };
  /** Late answers of a check under an earlier membership are dropped by it. */
  readonly membershipGeneration: number;
  readonly groupStatus: Rx<number>;
  readonly _selfRoleLevel: Rx<number>;
  readonly muteEndTime: Rx<number>;
  readonly _inGroup: Rx<boolean>;
  readonly announcement: Rx<string>;
  readonly groupMembersByUserID: RxMap<string, GroupMembersInfo>;
  readonly memberInfoCache: Map<string, GroupMembersInfo>;
  readonly friendRemarks: RxMap<string, string>;
  ownerAndAdmins: GroupMembersInfo[];
  readonly atUserNames: Map<string, string>;
  readonly atUserInfos: Map<string, unknown>;
  readonly groupCallParticipants: RxList<unknown>;
  roomCallingInfo: unknown;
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
