/*
 * Builds an in-memory chat page whose state lives in plain objects and reactive values, so menu,
 * tap and revoke actions can run without a real page. The host groups that state into parts such
 * as identity, peer, group, timeline and composer, and its flat accessors read and write those
 * same parts, so a change made through either route shows in the other. The list and composer
 * subclasses also record what the actions do to them, for a test to read afterwards. A host begins
 * as a one-to-one chat and can be turned into a group chat in place. The function at the end
 * combines the screen's own action ports with do-nothing ones and lets the caller replace any of
 * them.
 */
import { Rx, RxList, RxMap } from '../../../../platform/state/rx';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { FocusNode, TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';
import type { ChatInputBinding, ChatMenuHost } from '../actions/chat_menu_host';
import { screenActionPorts, type ChatMessageActionPorts } from '../actions/chat_message_actions';
import { ChatComposer } from '../input/chat_composer';
import { chatSdkOf } from '../chat_base/chat_sdk';
import { Get } from '../../../../platform/state/registry';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { CustomEmojiCache } from '../../../../vidovovi_zudizi/src/controller/cache_ports';

/** The shown rows, counting their redraws. */
class CountingList extends RxList<Message> {
  refreshes = 0;

  /**
   * The count goes up before the base class runs, so anything super.refresh() triggers already
   * reads the new number.
   */
  override refresh(): void {
    this.refreshes += 1;
    super.refresh();
  }
}

/** The composer's mentions, caret and input bar, recording the quotes formatted and the quote set. */
class FakeComposer extends ChatComposer {
  /**
   * Ids stay in call order and repeats are kept, so formatting the same message twice leaves two
   * entries.
   */
  readonly formattedQuotes: string[] = [];
  quote: Message | null = null;
  /**
   * The arrow function keeps this composer as its `this`, so setQuoteMsg writes to the quote field
   * above even when it is called detached from the binding.
   */
  override inputBinding: ChatInputBinding = { controller: new TextController(), focusNode: new FocusNode(), setQuoteMsg: (m) => (this.quote = m) };

  constructor() {
    // This stub is separate from the host's identity: it stays a single chat with an empty
    // conversationID even after groupChat() has changed the host.
    const chat = { isClosed: false, conversationID: '', isSingleChat: true, isGroupChat: false, peerUserID: '', imController: { messageAuthorName: () => '' }, group: { info: null }, timeline: { messageList: { value: [] } } };
    super(chat, { drafts: () => null, reportTyping: async () => undefined });
  }

  /**
   * The base method is not called, so a quote request leaves nothing but its id in the record.
   */
  override formatQuoteMessage(clientMsgID: string): void {
    this.formattedQuotes.push(clientMsgID);
  }
}

/**
 * A chat page for the menu, tap and revoke actions: its parts are plain objects, and the states the
 * tests arrange read and write through flat names.
 */
export class FakeMenuHost implements ChatMenuHost {
  /**
   * Only the reference is readonly. The fields are changed in place, so code that already holds
   * this object sees a later switch to a group chat.
   */
  readonly identity = {
    conversationInfo: new ConversationInfo({ conversationID: 'si_me_bob', conversationType: 1 }),
    conversationID: 'si_me_bob',
    loginUserID: 'me',
    peerUserID: 'bob',
    groupID: '',
    isSingleChat: true,
    isGroupChat: false,
    isClosed: false,
  };
  readonly header = { nickname: new Rx('Bob'), faceURL: new Rx('') };
  readonly peer = {
    isCancelledUser: new Rx(false),
    isFriend: new Rx(true),
    isInBlacklist: new Rx(false),
    // Works through `this`, so it has to be called on the peer object and not passed around as a
    // bare function.
    noteCancelled(): void {
      this.isCancelledUser.value = true;
    },
  };
  readonly group = {
    info: null as GroupInfo | null,
    selfRoleLevel: new Rx(20),
    isGroupMuted: false,
    isUserMuted: false,
    membershipPending: new Rx(false),
    inGroup: new Rx(true),
    ownerAndAdmins: [] as GroupMembersInfo[],
    membersByUserID: new RxMap<string, GroupMembersInfo>(),
  };
  readonly multiSelMode = new Rx(false);
  readonly multiSelMessages = new RxList<Message>();
  /**
   * Holds the same two reactive objects as the fields above, not copies, so a selection changed
   * through either name is seen through both.
   */
  readonly selection = { mode: this.multiSelMode, messages: this.multiSelMessages };
  readonly timeline = {
    messageList: new CountingList(),
    mediaBrowserMessages: [] as Message[],
    // Assigns a new array instead of editing the old one: with rows a, b, c and a keep that
    // rejects b, the field becomes a, c while an earlier holder of the array still has all three.
    filterMedia(keep: (message: Message) => boolean): void {
      this.mediaBrowserMessages = this.mediaBrowserMessages.filter(keep);
    },
  };
  readonly composer = new FakeComposer();
  /**
   * Passed as a function, so the manager is read when that function runs and not fixed when the
   * host is built.
   */
  readonly sdk = chatSdkOf(() => ViDiZeza.iMManager);
  /**
   * The registry is asked on each call, so a cache registered after the host was built is still
   * found; without one the result is null.
   */
  readonly customEmojis = () => (Get.isRegistered(CustomEmojiCache) ? Get.find(CustomEmojiCache) : null);
  _historyWindowKey = 'w1';

  /** Makes this a group chat of `g1` where the user has `selfRoleLevel`. */
  groupChat(selfRoleLevel: number): this {
    // Edits identity in place and leaves loginUserID as it was. After groupChat(60),
    // conversationID is sg_g1, isSingleChat is false and the role level reads 60.
    Object.assign(this.identity, { isGroupChat: true, isSingleChat: false, groupID: 'g1', conversationID: 'sg_g1', peerUserID: '' });
    this.identity.conversationInfo = new ConversationInfo({ conversationID: 'sg_g1', conversationType: 3, groupID: 'g1' });
    this.group.selfRoleLevel.value = selfRoleLevel;
    return this;
  }

  // The flat names the tests arrange.
  get loginUserID(): string {
    return this.identity.loginUserID;
  }
  set loginUserID(id: string) {
    this.identity.loginUserID = id;
  }
  get isGroupChat(): boolean {
    return this.identity.isGroupChat;
  }
  /**
   * Changes this one flag only; isSingleChat, groupID and conversationID keep their values,
   * whereas groupChat() moves them together.
   */
  set isGroupChat(value: boolean) {
    this.identity.isGroupChat = value;
  }
  get historyWindowKey(): string {
    return this._historyWindowKey;
  }
  set historyWindowKey(key: string) {
    this._historyWindowKey = key;
  }
  get isInBlacklist(): boolean {
    return this.peer.isInBlacklist.value;
  }
  set isInBlacklist(value: boolean) {
    this.peer.isInBlacklist.value = value;
  }
  get isGroupMuted(): boolean {
    return this.group.isGroupMuted;
  }
  set isGroupMuted(value: boolean) {
    this.group.isGroupMuted = value;
  }
  get isUserMuted(): boolean {
    return this.group.isUserMuted;
  }
  set isUserMuted(value: boolean) {
    this.group.isUserMuted = value;
  }
  get isGroupMembershipPending(): boolean {
    return this.group.membershipPending.value;
  }
  set isGroupMembershipPending(value: boolean) {
    this.group.membershipPending.value = value;
  }
  get inGroup(): boolean {
    return this.group.inGroup.value;
  }
  set inGroup(value: boolean) {
    this.group.inGroup.value = value;
  }
  get mediaBrowserMessages(): Message[] {
    return this.timeline.mediaBrowserMessages;
  }
  set mediaBrowserMessages(rows: Message[]) {
    this.timeline.mediaBrowserMessages = rows;
  }
  get refreshes(): number {
    return this.timeline.messageList.refreshes;
  }
  get formattedQuotes(): string[] {
    return this.composer.formattedQuotes;
  }
  get atUserNameMap(): Map<string, string> {
    return this.composer.atUserNames;
  }
  get atUserInfoMap(): Map<string, unknown> {
    return this.composer.atUserInfos;
  }
  get curAtUserIDs(): string[] {
    return this.composer.currentAtUserIDs;
  }
  set curAtUserIDs(ids: string[]) {
    this.composer.currentAtUserIDs = ids;
  }
  get cursorOffset(): number {
    return this.composer.inputCursorOffset;
  }
  set cursorOffset(offset: number) {
    this.composer.inputCursorOffset = offset;
  }
  get input(): ChatInputBinding {
    return this.composer.inputBinding;
  }
  get quote(): Message | null {
    return this.composer.quote;
  }
  get ownerAndAdmins(): GroupMembersInfo[] {
    return this.group.ownerAndAdmins;
  }
  set ownerAndAdmins(members: GroupMembersInfo[]) {
    this.group.ownerAndAdmins = members;
  }
}

/** The ports a page hands its message actions: the screen's own, the features' as inert fakes, and any given. */
export function fakeActionPorts(host: FakeMenuHost, given: Partial<ChatMessageActionPorts> = {}): ChatMessageActionPorts {
  const none = (): void => undefined;
  // Later spreads win: the inert fakes replace screen ports of the same name, and given replaces
  // both. The merge is shallow, so a given pins object must bring all of its own methods.
  return {
    ...screenActionPorts(host),
    deleteMsg: none,
    forward: none,
    favoriteMessage: none,
    revoke: none,
    pins: { isPinned: () => false, pinnedMessageIDs: () => [], pinMessage: none, unpinMessageByMsgID: none },
    playVoiceMessage: async () => undefined,
    canUseCallEntry: () => false,
    redialCall: async () => undefined,
    locateMessage: async () => false,
    hintText: () => null,
    canAddMentions: () => true,
    mergeDelete: none,
    mergeFavorite: none,
    oneByOneForward: none,
    mergeForward: none,
    ...given,
  };
}
