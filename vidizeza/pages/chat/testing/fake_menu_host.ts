import { Rx, RxList } from '../../../../platform/state/rx';
import type { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { FocusNode, TextController } from '../../../../vidovovi_zudizi/src/widgets/text_controller';
import type { ChatInputBinding, ChatMenuHost } from '../actions/chat_menu_host';

/** A chat page as plain fields, for the menu, tap and revoke actions. */
export class FakeMenuHost implements ChatMenuHost {
  loginUserID = 'me';
  loginNickname = 'Me';
  conversationID = 'si_me_bob';
  isGroupChat = false;
  isSingleChat = true;
  isNotificationChat = false;
  peerUserID = 'bob';
  groupID = '';
  groupInfo = null;
  isClosed = false;
  historyWindowKey = 'w1';
  peerNickname = 'Bob';
  peerFaceURL = '';
  isCancelledUser = false;
  isFriend = true;
  isInBlacklist = false;
  isGroupMuted = false;
  isUserMuted = false;
  isGroupMembershipPending = false;
  inGroup = true;
  selfRoleLevel = 20;
  ownerAndAdmins: GroupMembersInfo[] = [];
  readonly memberNicknames = new Map<string, string>();
  readonly displayTexts = new Map<string, string>();
  readonly multiSelMode = new Rx(false);
  readonly multiSelMessages = new RxList<Message>();
  messages: Message[] = [];
  mediaBrowserMessages: Message[] = [];
  refreshes = 0;
  readonly formattedQuotes: string[] = [];
  readonly located: string[] = [];
  readonly atUserNameMap = new Map<string, string>();
  readonly atUserInfoMap = new Map<string, unknown>();
  curAtUserIDs: string[] = [];
  cursorOffset = -1;
  quote: Message | null = null;
  readonly input: ChatInputBinding = { controller: new TextController(), focusNode: new FocusNode(), setQuoteMsg: (m) => (this.quote = m) };

  group(selfRoleLevel: number): this {
    this.isGroupChat = true;
    this.isSingleChat = false;
    this.groupID = 'g1';
    this.conversationID = 'sg_g1';
    this.peerUserID = '';
    this.selfRoleLevel = selfRoleLevel;
    return this;
  }

  memberNickname(userID: string): string | undefined {
    return this.memberNicknames.get(userID);
  }

  displayText(clientMsgID: string): string | undefined {
    return this.displayTexts.get(clientMsgID);
  }

  refreshMessageList(): void {
    this.refreshes += 1;
  }

  formatQuoteMessage(clientMsgID: string): void {
    this.formattedQuotes.push(clientMsgID);
  }

  async locateMessage(messageID: string): Promise<boolean> {
    this.located.push(messageID);
    return true;
  }
}
