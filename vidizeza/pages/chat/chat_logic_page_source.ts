import { Rx, type Readable } from '../../../platform/state/rx';
import { RxRecords } from '../../../platform/state/rx_records';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { Nav } from '../../../platform/routes/nav';
import { BuildConfig } from '../../../vidovovi_zudizi/src/build/build_config';
import { Logger } from '../../../vidovovi_zudizi/src/utils/support/logger';
import { MediaRoutes } from '../../../vidovovi_zudizi/src/routes/media_routes';
import { locationPickerUrl } from '../../../vidovovi_zudizi/src/widgets/chat/cards/location_pick';
import type { LocationPickResult } from '../../../vidovovi_zudizi/src/widgets/chat/cards/chat_webview_map';
import type { PatternType } from '../../../vidovovi_zudizi/src/widgets/text/match_text';
import type { MenuInfo } from '../../../vidovovi_zudizi/src/widgets/chat/cards/chat_long_press_menu';
import { ChatListScrollAdapter } from '../../../vidovovi_zudizi/src/widgets/chat/list/chat_list_scroll_adapter';
import type { GroupReadCounts } from '../../../vidovovi_zudizi/src/widgets/chat/chat_status_views';
import type { FocusNode, TextController } from '../../../vidovovi_zudizi/src/widgets/input/text_controller';
import type { TextInputFormatter } from '../../../vidovovi_zudizi/src/widgets/chat/input/chat_text_field';
import { AppRoutes } from '../../routes/names/app_route_names';
import { AtTextInputFormatter, editingValue } from './input/mention_policy';
import { ChatLogic } from './chat_logic';
import { ChatLogicRowSource } from './chat_logic_row_source';
import { chatRowKey, type ChatPageSource } from './chat_page_source';
import { favoriteStickerAt } from './send/chat_send_commands';

/** What a row shows of its message beyond the reference: a change redraws that row. */
function signature(m: Message): string {
  const read = m.attachedInfoElem?.groupHasReadInfo;
  return `${m.status}|${m.isRead}|${m.seq}|${m.serverMsgID}|${m.hasReadTime}|${read?.hasReadCount}|${read?.unreadCount}|${read?.syncPending}|${read?.unavailable}|${m.contentType}`;
}

/** A derived value that follows its inputs' streams. */
function follow<T>(read: () => T, ...sources: Readable<unknown>[]): Rx<T> {
  const value = new Rx(read());
  for (const source of sources) source.stream.subscribe(() => (value.value = read()));
  return value;
}

/** The chat page's source over the chat controller: its rows, history states, input bar and the operations the rows call. */
export class ChatLogicPageSource implements ChatPageSource {
  readonly records = new RxRecords<Message>(chatRowKey);
  readonly historyIdentity: Rx<string>;
  readonly showInitialHistoryLoading: Rx<boolean>;
  readonly showInitialHistoryRetry: Rx<boolean>;
  readonly heldBackCount: Rx<number>;
  readonly quotedMessage = new Rx<Message | null>(null);
  /** The input bar's field: its value holds mentions as raw tokens. */
  readonly inputController: TextController;
  readonly focusNode: FocusNode;
  /** The input bar's formatters: a typed "@" opens the mention picker. */
  readonly inputFormatters: readonly TextInputFormatter[];
  readonly rows: ChatLogicRowSource;
  /** The users the input counts as mentioned, as the input bar asks for them. */
  readonly currentAtUserIDs = (): readonly string[] => this.logic.composer.currentAtUserIDs;
  private readonly _signatures = new Map<string, string>();
  private readonly _groupReadCounts: GroupReadCounts;

  constructor(
    readonly logic: ChatLogic,
    readonly scrollController: ChatListScrollAdapter,
  ) {
    this.rows = new ChatLogicRowSource(logic);
    this._groupReadCounts = { revision: logic.readState.groupReadRevision, snapshot: (clientMsgID) => logic.readState.groupReadSnapshot(clientMsgID) };
    const list = logic.timeline.messageList;
    this.historyIdentity = follow(() => logic.historyIdentity, list, logic.hasNewerHistory);
    this.showInitialHistoryLoading = follow(() => logic.traversal.showsLoading, list, logic.traversal.initial.loading, logic.traversal.initial.needsRetry);
    this.showInitialHistoryRetry = follow(() => logic.traversal.showsRetry, list, logic.traversal.initial.loading, logic.traversal.initial.needsRetry);
    this.heldBackCount = follow(() => logic.timeline.scrollingCacheMessageList.value.length, logic.timeline.scrollingCacheMessageList);
    list.stream.subscribe(() => this._sync());
    this._sync();
    this.inputController = logic.composer.inputCtrl;
    this.focusNode = logic.composer.focusNode;
    // the field and its focus are the controller's: it listens to them itself (text, mentions, draft; focus pins the newest rows)
    logic.composer.bindInput({ controller: this.inputController, focusNode: this.focusNode, setQuoteMsg: (m) => this.setQuoteMsg(m) });
    const at = new AtTextInputFormatter((value) => logic.composer.openAtList(value));
    this.inputFormatters = [
      (old, next) => {
        const value = editingValue(next.text, next.start, next.end);
        logic.composer.noteEdit(value);
        const formatted = at.formatEditUpdate(editingValue(old.text, old.start, old.end), value);
        return formatted === value ? next : { text: formatted.text, start: formatted.selectionStart, end: formatted.selectionEnd };
      },
    ];
    // the rows that start or stop playing redraw, the others keep their drawing
    let playing = logic.playingVoiceMsgID.value;
    logic.playingVoiceMsgID.stream.subscribe((id) => {
      if (id === playing) return;
      const before = playing;
      playing = id;
      for (const key of [before, id]) if (key !== '') this.records.touch(key);
    });
  }

  /** The row's voice is audibly playing. */
  isPlaySound(message: Message): boolean {
    const id = message.clientMsgID ?? '';
    return id !== '' && id === this.logic.playingVoiceMsgID.value;
  }

  /** The rows newest first; a row whose message changed in place is touched, the others keep their drawing. */
  private _sync(): void {
    const rows = [...this.logic.filteredMessageList].reverse();
    this.records.assignAll(rows);
    const seen = new Set<string>();
    for (const row of rows) {
      const key = chatRowKey(row);
      seen.add(key);
      const next = signature(row);
      const before = this._signatures.get(key);
      this._signatures.set(key, next);
      if (before !== undefined && before !== next) this.records.touch(key);
    }
    for (const key of [...this._signatures.keys()]) if (!seen.has(key)) this._signatures.delete(key);
  }

  get sendResultSubject() {
    return this.logic.sends.sendStatusSubject;
  }

  get sendProgressSubject() {
    return this.logic.sends.sendProgressSubject;
  }

  get closePopMenuSubject() {
    return this.logic._popMenuCloseSubject;
  }

  get hasNewerHistory() {
    return this.logic.hasNewerHistory;
  }

  get announcement() {
    return this.logic.group.announcement;
  }

  get atUserNames(): ReadonlyMap<string, string> {
    return this.logic.composer.atUserNames;
  }

  get isGroupChat(): boolean {
    return this.logic.isGroupChat;
  }

  retryInitialHistory(): void {
    void this.logic.traversal.retryInitial();
  }

  onScrollToBottomLoad(): Promise<boolean> {
    return this.logic.historyPages.onScrollToBottomLoad({ reportFailure: true });
  }

  onScrollToTopLoad(): Promise<boolean> {
    return this.logic.historyPages.onScrollToTopLoad();
  }

  onScrollToTop(): void {
    this.logic.onScrollToTop();
  }

  canLoadHistoryAtViewportEdge(): boolean {
    return this.logic.canLoadHistoryAtViewportEdge;
  }

  /** Counts by the controller's rows, moving with its `groupReadRevision`. */
  get groupReadCounts(): GroupReadCounts {
    return this._groupReadCounts;
  }

  markMessageAsRead(message: Message, visible: boolean): void {
    this.logic.readState.markMessageAsRead(message, visible);
  }

  readTime(message: Message): number {
    return this.logic.readState.readTime(message);
  }

  onBurnFinished(message: Message): void {
    void this.logic.messageDelete.burnFinished(message);
  }

  scrollToNewMessage(): void {
    this.logic.scrollToNewMessage();
  }

  returnToBottom(): void {
    this.logic.returnToBottom();
  }

  cancelLatestPosition(): void {
    this.logic.position.cancelLatest();
  }

  getShowTime(message: Message): string | null {
    return this.logic.getShowTime(message);
  }

  clickLinkText(text: string, type: PatternType): Promise<void> {
    return this.logic.messageActions.clickLinkText(text, type);
  }

  setQuoteMsg(message: Message | null): void {
    this.quotedMessage.value = message;
    this.logic.composer.setQuoteMsg(message);
  }

  parseClickEvent(message: Message): Promise<void> {
    return this.logic.messageActions.parseClickEvent(message);
  }

  onTapQuoteMsg(quoted: Message): void {
    if (!this.logic.messageActions.onTapQuoteMsg(quoted)) void this.parseClickEvent(quoted);
  }

  buildCustomMenus(message: Message): MenuInfo[] | null {
    return this.logic.messageActions.buildCustomMenus(message);
  }

  get multiSelMode() {
    return this.logic.selection.mode;
  }

  get multiSelMessages() {
    return this.logic.selection.messages;
  }

  multiSelMsg(message: Message, checked: boolean): void {
    void this.logic.messageActions.multiSelMsg(message, checked);
  }

  closeMultiSelMode(): void {
    this.logic.messageActions.closeMultiSelMode();
  }

  get reEditRevision() {
    return this.logic.revokeActions.reEditRevision;
  }

    canEditMessage(message: Message): boolean {
    return this.logic.revokeActions.canEditMessage(message);
  }

  reEditMessage(notice: Message): void {
    this.logic.revokeActions.reEditMessage(notice);
  }

  onTapLeftAvatar(message: Message): void {
    this.logic.messageActions.onTapLeftAvatar(message);
  }

  onTapRightAvatar(): void {
    this.logic.messageActions.onTapRightAvatar();
  }

  onTapReadState(message: Message): void {
    if (this.logic.isGroupChat) this.logic.viewGroupMessageReadStatus(message);
  }

  onLongPressLeftAvatar(message: Message): void {
    this.logic.messageActions.onLongPressLeftAvatar(message);
  }

  onDisplayTextBuilt(message: Message, text: string): void {
    this.logic.messageActions.onDisplayTextBuilt(message, text);
  }

  onPopMenuShowChanged(showing: boolean): void {
    this.logic.onPopMenuShowChanged(showing);
  }

  get pendingSendRevision() {
    return this.logic.sends.pendingSendRevision;
  }

  isMessageSendUnconfirmed(message: Message): boolean {
    return this.logic.isMessageSendUnconfirmed(message);
  }

  failedResend(message: Message): void {
    void this.logic.failedResend(message).catch((error: unknown) => Logger.print(`[ChatPage] resend failed: ${error instanceof Error ? error.constructor.name : typeof error}`));
  }

  /** The input bar's send: the controller's composer send (a text empty after trimming sends nothing; the field keeps it). */
  async sendInput(text: string): Promise<void> {
    await this.sendTextMsg(text);
  }

  /** Sends the text through the controller's pipeline; the field follows the controller (cleared, or given back after a refusal). */
  async sendTextMsg(text: string): Promise<void> {
    // blanks send nothing and the field keeps what it holds
    if (text.trim() === '') return;
    this.logic.composer.takeForSend(text, this.quotedMessage.value);
    await this.logic.sendTextMsg();
    if (this.logic.composer.quoteMsg !== this.quotedMessage.value) this.quotedMessage.value = this.logic.composer.quoteMsg;
  }

  /** A finished recording of `seconds` whole seconds at the store path `path`, as a voice message. */
  async sendVoice(path: string, seconds: number): Promise<void> {
    await this.logic.sendVoice(seconds, path);
  }

  /** A validated pick, as a location message; its description holds only the validated keys. */
  async sendLocation(pick: LocationPickResult): Promise<void> {
    await this.logic.sendLocation({ latitude: pick.latitude, longitude: pick.longitude, description: pick.description });
  }

  /** Whether the tool box offers a location: only with a configured map service. */
  get canPickLocation(): boolean {
    const settings = BuildConfig.settings;
    return locationPickerUrl(settings.locationMapHost, settings.locationMapKey, 'http://localhost/') !== null;
  }

  /** Opens the map picker and sends the place it answers; leaving it sends nothing. */
  async onTapLocation(): Promise<void> {
    const pick = (await Nav.push(MediaRoutes.chatWebViewMap)) as LocationPickResult | null | undefined;
    if (pick) await this.sendLocation(pick);
  }

  /** The emoji panel's favourite at `index`, as a sticker; an index the list no longer holds sends nothing. */
  async sendFavoriteSticker(index: number): Promise<void> {
    const cache = this.logic.customEmojis();
    const sticker = favoriteStickerAt(cache?.customEmojiList.value ?? [], index);
    if (sticker !== null) await this.logic.sendFavoritePic(sticker);
  }

  onTapAlbum(): Promise<void> {
    return this.logic.onTapAlbum();
  }
  onTapCamera(): Promise<void> {
    return this.logic.onTapCamera();
  }
  onTapFile(): Promise<void> {
    return this.logic.onTapFile();
  }
  onTapCarte(): Promise<void> {
    return this.logic.onTapCarte();
  }
  /** The tool box's favourites: the user's favourites, forwarded into this conversation. */
  onTapFavorite(): void {
    void Nav.push(AppRoutes.favoriteMessages, { arguments: { conversationInfo: this.logic.conversationInfo, forceCurrentConversationForward: true } }).catch(() => undefined);
  }
  mergeDelete(): void {
    this.logic.messageActions.ports.mergeDelete();
  }
  mergeForward(): void {
    this.logic.messageActions.ports.mergeForward();
  }
  forwardOneByOne(): void {
    this.logic.messageActions.ports.oneByOneForward();
  }
  mergeFavorite(): void {
    this.logic.messageActions.ports.mergeFavorite();
  }
}

/** What the chat page and its title, composer and background read of the chat controller. */
export type ChatViewModel = Pick<
  ChatLogic,
  | 'friendIcons'
  | 'onlineStatusText'
  | 'peerOnline'
  | 'presenceKnown'
  | 'group'
  | 'isFavoritesChat'
  | 'subTile'
  | 'memberStr'
  | 'exit'
  | 'callEntryAction'
  | 'retryGroupMembership'
  | 'isSystemNotificationChat'
  | '_toolboxCloseSubject'
  | 'favoriteManage'
  | 'customEmojis'
  | 'chatBackground'
  | 'willPop'
  | 'closeToolbox'
  | 'hintText'
> & {
  readonly header: Pick<ChatLogic['header'], 'nickname'>;
  readonly peer: Pick<ChatLogic['peer'], 'isCancelledUser' | 'isVerified' | 'isTyping'>;
  readonly selection: Pick<ChatLogic['selection'], 'mode'>;
  readonly userPresence: Pick<ChatLogic['userPresence'], 'onFocusGained' | 'onFocusLost' | 'showOnlineStatus' | 'effectiveOnlineStatus'>;
  readonly callEntry: Pick<ChatLogic['callEntry'], 'canShow' | 'call'>;
  readonly groupContext: Pick<ChatLogic['groupContext'], 'chatSetup' | 'isMuted'>;
  readonly groupMembership: Pick<ChatLogic['groupMembership'], 'isInvalidGroup'>;
  readonly groupAnnouncement: Pick<ChatLogic['groupAnnouncement'], 'previewGroupAnnouncement' | 'closeGroupAnnouncement'>;
  readonly composer: Pick<ChatLogic['composer'], 'quoteContent' | 'focusNode' | 'composerClearSubject'>;
  readonly position: Pick<ChatLogic['position'], 'locatedMessageID'>;
};
