import type { ChatIdentity } from '../chat_identity';
import type { Readable, Rx, RxList } from '../../../../platform/state/rx';
import { timers } from '../../../../platform/time/timers';
import type { GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import type { ChatGroupState } from '../group/chat_group_state';
import type { ChatComposer } from '../input/chat_composer';
import type { ChatSingleContext } from '../peer/chat_single_context';
import type { ChatInputBinding } from '../input/chat_composer_host';

export type { ChatInputBinding };
import type { ChatTimeline } from '../timeline/chat_timeline';

/** What the message menus, taps and revokes read and change of their chat page. */
export interface ChatMenuHost {
  readonly loginUserID: string;
  readonly loginNickname: string;
  readonly conversationID: string;
  readonly isGroupChat: boolean;
  readonly isSingleChat: boolean;
  readonly isNotificationChat: boolean;
  readonly peerUserID: string;
  readonly groupID: string;
  readonly groupInfo: GroupInfo | null;
  readonly isClosed: boolean;
  readonly historyWindowKey: string;
  readonly peerNickname: string;
  readonly peerFaceURL: string;
  isCancelledUser: boolean;
  readonly isFriend: boolean;
  readonly isInBlacklist: boolean;
  readonly isGroupMuted: boolean;
  readonly isUserMuted: boolean;
  readonly isGroupMembershipPending: boolean;
  readonly inGroup: boolean;
  readonly selfRoleLevel: number;
  readonly ownerAndAdmins: readonly GroupMembersInfo[];
  memberNickname(userID: string): string | undefined;
  displayText(clientMsgID: string): string | undefined;
  readonly multiSelMode: Rx<boolean>;
  readonly multiSelMessages: RxList<Message>;
  readonly messages: readonly Message[];
  mediaBrowserMessages: Message[];
  refreshMessageList(): void;
  formatQuoteMessage(clientMsgID: string): void;
  locateMessage(messageID: string): Promise<boolean>;
  readonly atUserNameMap: Map<string, string>;
  readonly atUserInfoMap: Map<string, unknown>;
  curAtUserIDs: string[];
  cursorOffset: number;
  readonly input: ChatInputBinding | null;
}

/** The chat page's own fields the menu host reads and writes; the page passes itself. */
export interface ChatMenuPage {
  /** The conversation, its sides and whether the page is open. */
  readonly identity: Pick<ChatIdentity, 'conversationInfo' | 'conversationID' | 'loginUserID' | 'peerUserID' | 'groupID' | 'isSingleChat' | 'isGroupChat' | 'isClosed'>;
  readonly _historyWindowKey: string;
  /** The group's info, status, own role and mute, membership, owner and admins, and member records. */
  readonly group: Readonly<Pick<ChatGroupState, 'info' | 'status' | 'selfRoleLevel' | 'muteEndTime' | 'membershipPending' | 'inGroup' | 'ownerAndAdmins' | 'membersByUserID'>>;
  readonly nickname: Readable<string>;
  readonly faceURL: Readable<string>;
  /** The peer's cancelled, friend and blacklist states. */
  readonly peer: Pick<ChatSingleContext, 'isCancelledUser' | 'isFriend' | 'isInBlacklist'>;
  readonly _displayTextByMsgID: ReadonlyMap<string, string>;
  readonly multiSelMode: Rx<boolean>;
  readonly multiSelMessages: RxList<Message>;
  /** The shown rows and the media browser's rows. */
  readonly timeline: Pick<ChatTimeline, 'messageList' | 'mediaBrowserMessages'>;
  locateMessage(messageID: string): Promise<boolean>;
  /** The mentions, the caret, the input bar and the quotes of revoked rows. */
  readonly composer: Pick<ChatComposer, 'formatQuoteMessage' | 'atUserNames' | 'atUserInfos' | 'currentAtUserIDs' | 'inputCursorOffset' | 'inputBinding'>;
}

/** The signed-in user's profile as the SDK holds it; none before the first login. */
export function loginUserInfo(): UserInfo | null {
  try {
    return ViDiZeza.iMManager.userInfo;
  } catch {
    return null;
  }
}

/** The chat page as the actions see it; the one place that names its fields. */
export function chatMenuHost(logic: ChatMenuPage): ChatMenuHost {
  return {
    get loginUserID() {
      return logic.identity.loginUserID;
    },
    get loginNickname() {
      return loginUserInfo()?.nickname ?? '';
    },
    get conversationID() {
      return logic.identity.conversationID;
    },
    get isGroupChat() {
      return logic.identity.isGroupChat;
    },
    get isSingleChat() {
      return logic.identity.isSingleChat;
    },
    get isNotificationChat() {
      return logic.identity.conversationInfo?.conversationType === SessionType.notification;
    },
    get peerUserID() {
      return logic.identity.peerUserID;
    },
    get groupID() {
      return logic.identity.groupID;
    },
    get groupInfo() {
      return logic.group.info;
    },
    get isClosed() {
      return logic.identity.isClosed;
    },
    get historyWindowKey() {
      return logic._historyWindowKey;
    },
    get peerNickname() {
      return logic.nickname.value;
    },
    get peerFaceURL() {
      return logic.faceURL.value;
    },
    get isCancelledUser() {
      return logic.peer.isCancelledUser.value;
    },
    set isCancelledUser(value: boolean) {
      logic.peer.isCancelledUser.value = value;
    },
    get isFriend() {
      return logic.peer.isFriend.value;
    },
    get isInBlacklist() {
      return logic.peer.isInBlacklist.value;
    },
    get isGroupMuted() {
      const role = logic.group.selfRoleLevel.value;
      return logic.identity.isGroupChat && logic.group.status.value === 3 && role !== 60 && role !== 100;
    },
    get isUserMuted() {
      return logic.identity.isGroupChat && logic.group.muteEndTime.value > timers().now();
    },
    get isGroupMembershipPending() {
      return logic.group.membershipPending.value;
    },
    get inGroup() {
      return logic.group.inGroup.value;
    },
    get selfRoleLevel() {
      return logic.group.selfRoleLevel.value;
    },
    get ownerAndAdmins() {
      return logic.group.ownerAndAdmins;
    },
    memberNickname: (userID) => logic.group.membersByUserID.get(userID)?.nickname,
    displayText: (clientMsgID) => logic._displayTextByMsgID.get(clientMsgID),
    get multiSelMode() {
      return logic.multiSelMode;
    },
    get multiSelMessages() {
      return logic.multiSelMessages;
    },
    get messages() {
      return logic.timeline.messageList.value;
    },
    get mediaBrowserMessages() {
      return logic.timeline.mediaBrowserMessages;
    },
    set mediaBrowserMessages(rows: Message[]) {
      logic.timeline.mediaBrowserMessages = rows;
    },
    refreshMessageList: () => logic.timeline.messageList.refresh(),
    formatQuoteMessage: (clientMsgID) => logic.composer.formatQuoteMessage(clientMsgID),
    locateMessage: (messageID) => logic.locateMessage(messageID),
    get atUserNameMap() {
      return logic.composer.atUserNames;
    },
    get atUserInfoMap() {
      return logic.composer.atUserInfos;
    },
    get curAtUserIDs() {
      return logic.composer.currentAtUserIDs;
    },
    set curAtUserIDs(ids: string[]) {
      logic.composer.currentAtUserIDs = ids;
    },
    get cursorOffset() {
      return logic.composer.inputCursorOffset;
    },
    set cursorOffset(offset: number) {
      logic.composer.inputCursorOffset = offset;
    },
    get input() {
      return logic.composer.inputBinding;
    },
  };
}
