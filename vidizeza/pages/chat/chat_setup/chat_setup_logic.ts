/*
 * Holds the state and the actions behind the settings of a one-to-one chat. onInit starts a peer
 * refresh and subscribes to conversation and friend changes; a refresh asks whether the peer is
 * cancelled, then reads the name. Results go into the conversation object that was passed in,
 * which is changed in place, so other holders of it see them too, and views learn of them through
 * refresh(). Mute, pin, self-destruct and clearing are delegated to ConversationOptions, while
 * pages open through the UI port. onClose makes pending refreshes stale and ends the
 * subscriptions.
 */
import { CurrencyScope } from '../../../../platform/state/currency_scope';
import type { Subscription } from 'rxjs';
import { Nav } from '../../../../platform/routes/nav';
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import { StateError } from '../../../../platform/state/state_error';
import { timers, type Timers } from '../../../../platform/time/timers';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { UserInfo, type FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { ContactGates, UserProfileOpenGateStatus } from '../../../../vidovovi_zudizi/src/contact_gates';
import type { BehaviorSubject } from '../../../core/event_subjects';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import { MultimediaType } from '../../../routes/names/app_route_names';
import { newestOpenChat, type OpenChat } from '../open_chat';
import { ConversationOptions, type ConversationOptionsPorts } from './conversation_options/conversation_options';
import { pickDestructSeconds, pickDoNotDisturbEnd } from './conversation_options/conversation_options_ports';
import type { ChatContentSearch } from './conversation_options/chat_content_card';

const SINGLE_CHAT = 1;
/**
 * Stands in when a change event has no burn duration. It is applied with ??, so null becomes 30
 * but a real 0 stays 0.
 */
const DEFAULT_BURN_SECONDS = 30;

/** The session side the page listens to; the IM session's ports in the app. */
export interface ChatSetupSession {
  readonly conversationChangedSubject: BehaviorSubject<ConversationInfo[]>;
  readonly friendInfoChangedSubject: BehaviorSubject<FriendInfo>;
}

/** Reads outside the session; the SDK and the business server in the app. */
export interface ChatSetupSources {
  loginUserID(): string;
  loginUser(): UserInfo;
  checkUserCancelled(userID: string): Promise<boolean>;
  getUsersInfo(userIDs: string[]): Promise<UserInfo[]>;
  /** Tells whether a late answer still belongs to the session it was asked in. */
  captureSession(userID: string): { isCurrent(userID: string): boolean };
}

/** The gate and the pages the page opens. */
export interface ChatSetupUi {
  gateProfile(userID: string, knownCancelled: boolean): Promise<UserProfileOpenGateStatus>;
  openProfile(userID: string, nickname: string, faceURL: string): void;
  createGroup(members: UserInfo[]): void;
  openBackground(): void;
  search(kind: ChatContentSearch, conversation: ConversationInfo): void;
}

export interface ChatSetupOptions {
  readonly conversationInfo?: ConversationInfo | null;
  readonly session: ChatSetupSession;
  readonly sources: ChatSetupSources;
  readonly ui?: ChatSetupUi;
  readonly timers?: Timers;
  readonly chatLogic?: () => OpenChat | null;
  readonly optionPorts: ConversationOptionsPorts;
  readonly pickDoNotDisturbEnd?: () => Promise<number | null | undefined>;
  readonly pickDestructSeconds?: () => Promise<number | null>;
}

const appUi: ChatSetupUi = {
  // The one mark is sent as two opposite flags, so exactly one of them is true in each call.
  gateProfile: (userID, knownCancelled) => ContactGates.gateUserProfileOpen('chat_setup_avatar', userID, { knownCancelled, knownNotCancelled: !knownCancelled }),
  openProfile: (userID, nickname, faceURL) => void AppNavigator.startUserProfilePane(userID, { nickname, faceURL, offAllWhenDelFriend: true }),
  createGroup: (members) => void AppNavigator.startCreateGroup(members),
  openBackground: () => void AppNavigator.startSetBackgroundImage(),
  search: (kind, conversation) => {
    // Keyword and date share a page and differ by a flag, as picture and video do by media type.
    // The last branch takes whatever is left, so a new search kind would open the video search
    // unless it gets its own case.
    if (kind === 'keyword' || kind === 'date') void AppNavigator.startSearchChatHistory(conversation, { isDateSearch: kind === 'date' });
    else if (kind === 'file') void AppNavigator.startSearchChatHistoryFile(conversation);
    else void AppNavigator.startSearchChatHistoryMultimedia(conversation, { multimediaType: kind === 'picture' ? MultimediaType.picture : MultimediaType.video });
  },
};

/**
 * The settings of a one-to-one conversation: the peer's card, a group with the peer, the shared
 * options, the background and the searches. Only the newest peer refresh of the session may write.
 */
export class ChatSetupLogic extends Controller {
  /**
   * Holds one record whose fields are edited in place; such an edit reaches listeners only through
   * refresh().
   */
  readonly conversationInfo: Rx<ConversationInfo>;
  readonly isCancelledUser = new Rx(false);
  /** Do-not-disturb, self-destruct, pin and clearing, shared with the group settings. */
  readonly options: ConversationOptions;

  /** Moved by each peer refresh and the close: an older refresh settles nothing. */
  private readonly _nicknameRequests = new CurrencyScope('Chat settings peer refresh');
  /** The peer's own nickname; the group name others see never takes the user's private remark. */
  private _peerNickname = '';
  /** The peer refresh in flight, which a tap on "Create group" waits for. */
  private _nameLoad: Promise<void> | null = null;
  /**
   * True while createGroup waits for the peer's name, so that further taps are ignored.
   */
  private _creatingGroup = false;
  private readonly _subs: Subscription[] = [];
  private readonly _session: ChatSetupSession;
  private readonly _sources: ChatSetupSources;
  private readonly _ui: ChatSetupUi;
  private readonly _chatLogic: () => OpenChat | null;
  private readonly _pickDndEnd: () => Promise<number | null | undefined>;
  private readonly _pickDestruct: () => Promise<number | null>;

  constructor(options: ChatSetupOptions) {
    super();
    // A conversation passed in wins over the route's. Route arguments are untyped, so the class
    // check below rejects a wrong or absent value before anything is built on it.
    const given = options.conversationInfo ?? (Nav.arguments as { conversationInfo?: unknown } | null)?.conversationInfo;
    if (!(given instanceof ConversationInfo)) throw new StateError('Chat settings need a conversation');
    this.conversationInfo = new Rx(given);
    this._session = options.session;
    this._sources = options.sources;
    this._ui = options.ui ?? appUi;
    this._chatLogic = options.chatLogic ?? newestOpenChat;
    // The options and the default end-time picker share this clock, so a test that injects timers
    // controls both.
    const clock = options.timers ?? timers();
    // isCurrent and openChat are functions, evaluated at each call: the options see a later close
    // and a change of the open chat instead of the state at construction.
    const host = { conversationInfo: this.conversationInfo, isCurrent: () => !this.isClosed, openChat: () => this.chatLogic };
    this.options = new ConversationOptions(host, options.optionPorts, clock);
    this._pickDndEnd = options.pickDoNotDisturbEnd ?? (() => pickDoNotDisturbEnd(() => clock.now()));
    this._pickDestruct = options.pickDestructSeconds ?? pickDestructSeconds;
  }

  get conversationID(): string {
    return this.conversationInfo.value.conversationID;
  }

  /**
   * True for a chat with oneself. The login ID is trimmed first, so ' alice ' matches a peer
   * 'alice'. An empty peer ID gives false even when the login ID is empty as well.
   */
  get isFavoritesChat(): boolean {
    const record = this.conversationInfo.value;
    return record.conversationType === SINGLE_CHAT && !!record.userID && record.userID === this._sources.loginUserID().trim();
  }

  /** The chat page opened last, only while it shows this conversation. */
  get chatLogic(): OpenChat | null {
    const logic = this._chatLogic();
    return logic !== null && logic.conversationInfo.conversationID === this.conversationID ? logic : null;
  }

  override onInit(): void {
    this.options.checkDoNotDisturbExpired();
    // Not awaited: the stored name stays on screen until the answers arrive. A conversation
    // without a peer ID has nothing to look up.
    if (this.conversationInfo.value.userID) void this._refreshPeer();
    this._subs.push(this._session.conversationChangedSubject.listen((list) => this._onConversationsChanged(list)));
    this._subs.push(this._session.friendInfoChangedSubject.listen((friend) => this._onFriendInfoChanged(friend)));
  }

  override onClose(): void {
    // Advancing the scope makes each refresh still waiting fail its next currency check. splice(0)
    // then empties the list as it unsubscribes, so a repeated close finds no subscriptions left.
    this._nicknameRequests.advance('the page closed');
    for (const sub of this._subs.splice(0)) sub.unsubscribe();
    this.options.cancelTimer();
  }

  private _onConversationsChanged(list: readonly ConversationInfo[]): void {
    if (this.isClosed) return;
    const record = this.conversationInfo.value;
    // An event may hold several conversations; one without this conversation is ignored entirely.
    // Fields are copied into the existing record rather than swapping it, since the options and
    // the views hold the same Rx.
    const changed = list.find((c) => c.conversationID === record.conversationID);
    if (changed === undefined) return;
    record.burnDuration = changed.burnDuration ?? DEFAULT_BURN_SECONDS;
    record.isPrivateChat = changed.isPrivateChat;
    this.options.applyChanged(list);
  }

  private _onFriendInfoChanged(friend: FriendInfo): void {
    const record = this.conversationInfo.value;
    if (this.isClosed || !friend.userID || friend.userID !== record.userID) return;
    // The refresh writes only after its first await, so the new avatar and its redraw below come
    // first. The name is not taken from the event but read again.
    void this._refreshPeer();
    record.faceURL = friend.faceURL;
    this.conversationInfo.refresh();
  }

  /**
   * Publishes the refresh as the one createGroup may wait for. The identity check protects a
   * successor: if A is running when B starts, the end of A must leave _nameLoad pointing at B.
   */
  private _refreshPeer(): Promise<void> {
    const load = this._checkAndUpdateNickname();
    this._nameLoad = load;
    void load.finally(() => {
      if (this._nameLoad === load) this._nameLoad = null;
    });
    return load;
  }

  /** Re-reads whether the peer is cancelled and the name the user sees for them. */
  async _checkAndUpdateNickname(): Promise<void> {
    const userID = this.conversationInfo.value.userID;
    if (!userID) return;
    // Captured before the first await, so a change of account during either read is noticed.
    const guard = this._sources.captureSession(this._sources.loginUserID().trim());
    // Advance must precede capture. It makes older requests stale; in the opposite order this
    // request would make itself stale and never write.
    this._nicknameRequests.advance('a newer peer refresh began');
    const request = this._nicknameRequests.capture();
    // Checked after each await, since a close, a newer refresh, another peer or another account
    // may have come in between. Failing any one of them drops the answer without a write.
    const current = () =>
      !this.isClosed && request.isCurrent() && this.conversationInfo.value.userID === userID && guard.isCurrent(this._sources.loginUserID().trim());
    try {
      const cancelled = await this._sources.checkUserCancelled(userID);
      if (!current()) return;
      this.isCancelledUser.value = cancelled;
      // A cancelled peer keeps the name already shown; the profile is not read.
      if (cancelled) return;
      const users = await this._sources.getUsersInfo([userID]);
      if (!current()) return;
      const peer = users[0];
      // An empty answer is no error: the name stays as it was.
      if (peer === undefined) return;
      // Two names are kept apart. With nickname 'Bob Builder' and remark 'my bob', a new group
      // gets the first and the page shows the second.
      this._peerNickname = peer.nickname ?? '';
      this.conversationInfo.value.showName = peer.getShowName();
      this.conversationInfo.refresh();
    } catch {
      // A failure of either read clears the mark but leaves the name, and only if this refresh is
      // still the current one.
      if (current()) this.isCancelledUser.value = false;
    }
  }

  async viewUserInfo(): Promise<void> {
    if (this.isFavoritesChat) return;
    const record = this.conversationInfo.value;
    const userID = record.userID ?? '';
    if (userID === '') return;
    const status = await this._ui.gateProfile(userID, this.isCancelledUser.value);
    // The gate is asynchronous, so the page may have closed while it was deciding; nothing is
    // opened or marked then.
    if (this.isClosed) return;
    // The gate can know of a cancellation sooner than the last refresh, so its answer updates the
    // mark. An answer that is neither cancelled nor allow does nothing.
    if (status === UserProfileOpenGateStatus.cancelled) this.isCancelledUser.value = true;
    else if (status === UserProfileOpenGateStatus.allow) this._ui.openProfile(userID, record.showName ?? '', record.faceURL ?? '');
  }

  /** A tap before the peer's name arrived waits for it, so the new group does not name the peer by the user ID. */
  async createGroup(): Promise<void> {
    if (this._creatingGroup) return;
    this._creatingGroup = true;
    try {
      // Waits only if a name is needed and still unknown. It joins the refresh in flight or, if
      // the earlier one has already ended without a name, starts another.
      if (this._peerNickname === '' && !this.isFavoritesChat && this.conversationInfo.value.userID) await (this._nameLoad ?? this._refreshPeer());
    } finally {
      // Released in finally, so a wait that throws does not block later taps.
      this._creatingGroup = false;
    }
    if (this.isClosed) return;
    const record = this.conversationInfo.value;
    // The nickname wins; without one, favourites use the shown name and other chats the user ID. A
    // peer 'bob' whose reads failed is therefore named 'bob', not by the remark.
    const nickname = this._peerNickname !== '' ? this._peerNickname : this.isFavoritesChat ? (record.showName ?? '') : (record.userID ?? '');
    const peer = new UserInfo({ userID: record.userID, nickname, faceURL: record.faceURL });
    this._ui.createGroup([peer, this._sources.loginUser()]);
  }

  setBackgroundImage(): void {
    this._ui.openBackground();
  }

  searchChatHistory(kind: ChatContentSearch): void {
    this._ui.search(kind, this.conversationInfo.value);
  }

  toggleTopContacts(): Promise<void> {
    return this.options.togglePin();
  }

  toggleNotDisturb(): Promise<void> {
    // The picker is handed over uncalled, so the options decide whether the user has to be asked.
    return this.options.toggleNotDisturb(this._pickDndEnd);
  }

  async setDoNotDisturbDuration(): Promise<void> {
    const end = await this._pickDndEnd();
    // Undefined means no choice was made and changes nothing, whereas null is a value and is
    // passed on. A plain truthiness test would lose null and 0.
    if (end !== undefined) await this.options.setConversationDoNotDisturb(end);
  }

  toggleDestructMessage(): void {
    this.options.toggleDestructMessage();
  }

  async setDestructMessageDuration(): Promise<void> {
    const seconds = await this._pickDestruct();
    // Only null leaves the setting alone; 0 would be passed on as a duration.
    if (seconds !== null) this.options.setConversationMsgDestructTime(seconds);
  }

  clearChatHistory(): Promise<void> {
    return this.options.clearChatHistory();
  }
}

/** What the page reads and calls of ChatSetupLogic. */
export type ChatSetupViewModel = Pick<
  ChatSetupLogic,
  | 'clearChatHistory' | 'conversationInfo' | 'createGroup' | 'isCancelledUser' | 'isFavoritesChat' | 'options' | 'searchChatHistory'
  | 'setBackgroundImage' | 'setDestructMessageDuration' | 'setDoNotDisturbDuration' | 'toggleDestructMessage' | 'toggleNotDisturb'
  | 'toggleTopContacts' | 'viewUserInfo'
>;
