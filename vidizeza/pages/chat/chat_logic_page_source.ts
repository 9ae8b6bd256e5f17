import { Rx, type Readable } from '../../../platform/state/rx';
import { RxRecords } from '../../../platform/state/rx_records';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { AtUserInfo } from '../../../vidizeza_sdk/src/models/message_elements';
import { OfflinePushInfo } from '../../../vidizeza_sdk/src/models/offline_push_info';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import type { PatternType } from '../../../vidovovi_zudizi/src/widgets/match_text';
import { launchMatchedText } from '../../../vidovovi_zudizi/src/widgets/match_text_view';
import { ChatListScrollAdapter } from '../../../vidovovi_zudizi/src/widgets/chat/chat_list_scroll_adapter';
import type { GroupReadCounts } from '../../../vidovovi_zudizi/src/widgets/chat/chat_status_views';
import { inputSpans } from '../../../vidovovi_zudizi/src/widgets/chat/chat_text_field_model';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { FocusNode, TextController } from '../../../vidovovi_zudizi/src/widgets/text_controller';
import type { ChatLogic } from './chat_logic';
import { ChatLogicRowSource } from './chat_logic_row_source';
import { chatRowKey, type ChatPageSource } from './chat_page_source';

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

/**
 * The chat page's source over the chat controller, with least forms of the page operations the
 * rows call; the send pipeline and the page's input handling replace them.
 */
export class ChatLogicPageSource implements ChatPageSource {
  readonly records = new RxRecords<Message>(chatRowKey);
  readonly historyIdentity: Rx<string>;
  readonly showInitialHistoryLoading: Rx<boolean>;
  readonly showInitialHistoryRetry: Rx<boolean>;
  readonly heldBackCount: Rx<number>;
  readonly quotedMessage = new Rx<Message | null>(null);
  /** The input bar's field: its value holds mentions as raw tokens. */
  readonly inputController = new TextController();
  readonly focusNode = new FocusNode();
  readonly rows: ChatLogicRowSource;
  /** The users the input counts as mentioned, as the input bar asks for them. */
  readonly currentAtUserIDs = (): readonly string[] => this.logic.currentAtUserIDs;
  private readonly _signatures = new Map<string, string>();
  private readonly _groupReadCounts: GroupReadCounts;

  constructor(
    readonly logic: ChatLogic,
    readonly scrollController: ChatListScrollAdapter,
  ) {
    this.rows = new ChatLogicRowSource(logic);
    this._groupReadCounts = { revision: logic.groupReadRevision, snapshot: (clientMsgID) => logic.groupReadSnapshot(clientMsgID) };
    const list = logic.messageList;
    this.historyIdentity = follow(() => logic.historyIdentity, list, logic.hasNewerHistory);
    this.showInitialHistoryLoading = follow(() => logic.showInitialHistoryLoading, list, logic.initialHistoryLoading, logic.initialHistoryNeedsRetry);
    this.showInitialHistoryRetry = follow(() => logic.showInitialHistoryRetry, list, logic.initialHistoryLoading, logic.initialHistoryNeedsRetry);
    this.heldBackCount = follow(() => logic.scrollingCacheMessageList.value.length, logic.scrollingCacheMessageList);
    list.stream.subscribe(() => this._sync());
    this._sync();
    this.inputController.listen((text) => (logic.inputText = text));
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
    return this.logic.sendResultSubject;
  }

  get sendProgressSubject() {
    return this.logic.sendProgressSubject;
  }

  get closePopMenuSubject() {
    return this.logic.closePopMenuSubject;
  }

  get hasNewerHistory() {
    return this.logic.hasNewerHistory;
  }

  get announcement() {
    return this.logic.announcement;
  }

  get atUserNames(): ReadonlyMap<string, string> {
    return this.logic.atUserNames;
  }

  get isGroupChat(): boolean {
    return this.logic.isGroupChat;
  }

  retryInitialHistory(): void {
    void this.logic.retryInitialHistory();
  }

  onScrollToBottomLoad(): Promise<boolean> {
    return this.logic.onScrollToBottomLoad({ reportFailure: true });
  }

  onScrollToTopLoad(): Promise<boolean> {
    return this.logic.onScrollToTopLoad();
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
    this.logic.markMessageAsRead(message, visible);
  }

  scrollToNewMessage(): void {
    this.logic.scrollToNewMessage();
  }

  returnToBottom(): void {
    this.logic.returnToBottom();
  }

  cancelLatestPosition(): void {
    this.logic.cancelLatestPosition();
  }

  getShowTime(message: Message): string | null {
    return this.logic.getShowTime(message);
  }

  /** Mentions open nothing yet; every other kind only through the safe launcher. */
  async clickLinkText(text: string, type: PatternType): Promise<void> {
    if (type === 'at' || type === 'atAll') return;
    await launchMatchedText(text, type);
  }

  setQuoteMsg(message: Message | null): void {
    this.quotedMessage.value = message;
    this.logic.quoteContent.value = message === null ? '' : `${message.senderNickname ?? ''}：${message.textElem?.content ?? ''}`;
  }

  async parseClickEvent(): Promise<void> {
    // text rows have no tap action of their own
  }

  onTapQuoteMsg(quoted: Message): void {
    if (!this.logic.onTapQuoteMsg(quoted)) void this.parseClickEvent();
  }

  /**
   * The input bar's send: a text empty after trimming sends nothing and the field keeps it; any
   * other empties the field, which gets the text back when the send fails while it is still empty.
   */
  async sendInput(text: string): Promise<void> {
    if (text.trim() === '') return;
    this.inputController.clear();
    try {
      await this.sendTextMsg(text);
    } catch (error) {
      if (this.inputController.text === '') this.inputController.text = text;
      throw error;
    }
  }

  /** A text empty after trimming creates and sends nothing; mentions of users the page knows by name make an @-text message. */
  async sendTextMsg(text: string): Promise<void> {
    if (text.trim() === '') return;
    const manager = ViDiZeza.iMManager.messageManager;
    const names = { atUserNames: this.logic.atUserNames, currentAtUserIDs: this.currentAtUserIDs, everyone: StrRes.everyone };
    const mentioned = new Map<string, string>();
    for (const span of inputSpans(text, names)) if (span.kind === 'mention' && span.userID !== undefined) mentioned.set(span.userID, this.logic.atUserNames.get(span.userID) ?? '');
    const message =
      mentioned.size === 0
        ? await manager.createTextMessage(text)
        : await manager.createTextAtMessage(
            text,
            [...mentioned.keys()],
            [...mentioned].map(([atUserID, groupNickname]) => new AtUserInfo({ atUserID, groupNickname })),
          );
    const sent = await manager.sendMessage({
      message,
      offlinePushInfo: new OfflinePushInfo(),
      userID: this.logic.isSingleChat ? this.logic.peerUserID : null,
      groupID: this.logic.isGroupChat ? this.logic.groupID : null,
    });
    this.logic._mergeHistoryIntoExistingMessageList([sent]);
  }
}
