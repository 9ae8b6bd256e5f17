import { CurrencyScope, type Currency } from '../../../../../platform/state/currency_scope';
import { Nav } from '../../../../../platform/routes/nav';
import { Controller } from '../../../../../platform/state/controller';
import { Rx } from '../../../../../platform/state/rx';
import { StateError } from '../../../../../platform/state/state_error';
import { ConversationInfo } from '../../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../../vidizeza_sdk/src/models/message';
import type { SearchResult } from '../../../../../vidizeza_sdk/src/models/search_result';
import type { Downloads } from '../../../../../vidovovi_zudizi/src/controller/downloads';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { mediaFileName } from '../../../../../vidovovi_zudizi/src/utils/media/media_saver';
import type { OperateType } from '../../../../../vidovovi_zudizi/src/widgets/media/photo_browser_bottom_bar';
import { isSearchProjection } from '../../../global_search/global_search_policy';
import type { HistoryScopePort } from '../history_scope';
import { nextPageState, uniqueSaveName } from './chat_history_file_policy';

/** Files come in pages of this size. */
export const FILE_PAGE_SIZE = 50;

/** What the page asks of the chat page underneath. */
export interface FileChat {
  readonly conversationInfo: { readonly conversationID: string };
  readonly messageJump: { locateMessage(clientMsgID: string): Promise<boolean> };
  readonly forwarding: { forward(message: Message): Promise<unknown> };
}

export interface ChatHistoryFilePorts {
  search(conversationID: string, page: number): Promise<SearchResult>;
  /** The real message behind a search projection, or null. */
  resolve(conversationID: string, hit: Message): Promise<Message | null>;
  chat(): FileChat | null;
  /** Closes the pages above the chat. */
  backToChat(): void;
  preview(message: Message, messages: readonly Message[]): Promise<void>;
  /** Null without a download controller. */
  downloads(): { add(url: string, savePath: string): Promise<void> } | null;
  downloadDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  toast(text: string): void;
  scope: HistoryScopePort;
}

/**
 * The file messages of one conversation, newest at the bottom, in pages of 50. A failed page is
 * asked again by the next pull; rows rebuilt by the index are resolved before any action.
 */
export class ChatHistoryFileLogic extends Controller {
  readonly conversationInfo: ConversationInfo;
  /** Newest first, as the index answers; the view draws it reversed. */
  readonly messageList = new Rx<readonly Message[]>([]);
  readonly noMore = new Rx(false);
  readonly loading = new Rx(false);
  pageIndex = 1;
  hasMore: boolean | undefined = undefined;
  /** Moved by each page asked, a scope change and the close: an older page's answer is dropped. */
  private readonly _loads = new CurrencyScope('File history page');
  private readonly _ports: ChatHistoryFilePorts;
  private readonly _downloads: () => Downloads | null;
  private _stopScope: (() => void) | null = null;

  constructor(options: { conversationInfo?: ConversationInfo; ports: ChatHistoryFilePorts; downloads?: () => Downloads | null }) {
    super();
    const given = options.conversationInfo ?? (Nav.arguments as { conversationInfo?: unknown } | null)?.conversationInfo;
    if (!(given instanceof ConversationInfo)) throw new StateError('The files page needs a conversation');
    this.conversationInfo = given;
    this._ports = options.ports;
    this._downloads = options.downloads ?? (() => null);
  }

  /** The download controller the rows show progress from, null without one. */
  downloadController(): Downloads | null {
    return this._downloads();
  }

  get conversationID(): string {
    return this.conversationInfo.conversationID;
  }

  override onInit(): void {
    this._stopScope = this._ports.scope.onChange(() => this._onScopeChanged());
  }

  override onReady(): void {
    void this.onRefresh().catch(() => undefined);
  }

  override onClose(): void {
    this._loads.advance('the page closed');
    this._stopScope?.();
    this._stopScope = null;
  }

  /** Another history scope: the files shown belonged to the old one. */
  private _onScopeChanged(): void {
    this._loads.advance('the history scope changed');
    this.loading.value = false;
    this.messageList.value = [];
    this.pageIndex = 1;
    this.hasMore = undefined;
    this.noMore.value = false;
  }

  private _currentWhile(ticket: Currency): () => boolean {
    const stamp = this._ports.scope.capture();
    return () => ticket.isCurrent() && !this.isClosed && this._ports.scope.isCurrent(stamp);
  }

  async onRefresh(): Promise<void> {
    this._loads.advance('the first page is read again');
    const ticket = this._loads.capture();
    const current = this._currentWhile(ticket);
    this.loading.value = true;
    try {
      const result = await this._ports.search(this.conversationID, 1);
      if (!current()) return;
      const list = result.searchResultItems?.[0]?.messageList ?? [];
      this.pageIndex = 1;
      this.hasMore = result.hasMore;
      this.messageList.value = [...list];
      this.noMore.value = !nextPageState(this.hasMore, this.messageList.value.length, 1);
    } finally {
      if (ticket.isCurrent()) this.loading.value = false;
    }
  }

  /** The next page; the page counts as read only once it arrived, so a failed one is asked again. */
  async onLoad(): Promise<void> {
    if (this.loading.value || this.noMore.value) return;
    this._loads.advance('the next page is read');
    const ticket = this._loads.capture();
    const current = this._currentWhile(ticket);
    const page = this.pageIndex + 1;
    this.loading.value = true;
    try {
      const result = await this._ports.search(this.conversationID, page);
      if (!current()) return;
      const list = result.searchResultItems?.[0]?.messageList ?? [];
      const seen = new Set(this.messageList.value.map((m) => m.clientMsgID));
      this.messageList.value = [...this.messageList.value, ...list.filter((m) => !seen.has(m.clientMsgID))];
      this.pageIndex = page;
      this.hasMore = result.hasMore;
      this.noMore.value = !nextPageState(this.hasMore, this.messageList.value.length, page);
    } finally {
      if (ticket.isCurrent()) this.loading.value = false;
    }
  }

  onIndexUpdated(): void {
    if (this.pageIndex <= 1) void this.onRefresh().catch(() => undefined);
  }

  applyMessageDeletion(conversationIDs: ReadonlySet<string>, clientMsgID: string): void {
    if (!conversationIDs.has(this.conversationID)) return;
    const next = this.messageList.value.filter((m) => m.clientMsgID !== clientMsgID);
    if (next.length !== this.messageList.value.length) this.messageList.value = next;
  }

  /** The message to act on: itself, or the real one behind a projection; null shows "downloadUnavailable". */
  private async _usable(message: Message): Promise<Message | null> {
    if (!isSearchProjection(message)) return message;
    const stamp = this._ports.scope.capture();
    const real = await this._ports.resolve(this.conversationID, message).catch(() => null);
    // a message of a scope no longer current is not acted on
    if (!this._ports.scope.isCurrent(stamp)) return null;
    if (real === null || isSearchProjection(real)) {
      this._ports.toast(StrRes.downloadUnavailable);
      return null;
    }
    return real;
  }

  async viewFile(message: Message): Promise<void> {
    const usable = await this._usable(message);
    if (usable !== null && !this.isClosed) await this._ports.preview(usable, this.messageList.value);
  }

  /** The chat underneath, only while it shows this conversation. */
  private _chat(): FileChat | null {
    const chat = this._ports.chat();
    return chat !== null && chat.conversationInfo.conversationID === this.conversationID ? chat : null;
  }

  async operate(message: Message, type: OperateType): Promise<void> {
    const usable = await this._usable(message);
    if (usable === null || this.isClosed) return;
    if (type === 'locate') return this._locate(usable);
    if (type === 'forward') return this._forward(usable);
    return this._save(usable);
  }

  private async _locate(message: Message): Promise<void> {
    const chat = this._chat();
    if (chat === null) {
      this._ports.toast(StrRes.loadFailed);
      return;
    }
    this._ports.backToChat();
    await chat.messageJump.locateMessage(message.clientMsgID ?? '');
  }

  private async _forward(message: Message): Promise<void> {
    const chat = this._chat();
    try {
      if (chat === null) throw new StateError('No chat page of this conversation');
      await chat.forwarding.forward(message);
    } catch {
      this._ports.toast(StrRes.cannotForwardThisMessage);
    }
  }

  private async _save(message: Message): Promise<void> {
    const url = message.fileElem?.sourceUrl ?? '';
    if (url === '') {
      this._ports.toast(StrRes.fileUrlEmpty);
      return;
    }
    const downloads = this._ports.downloads();
    if (downloads === null) {
      this._ports.toast(StrRes.downloadUnavailable);
      return;
    }
    const dir = await this._ports.downloadDir();
    const name = await uniqueSaveName(mediaFileName(message.fileElem?.fileName || 'file', 'file'), (candidate) => this._ports.exists(`${dir}/${candidate}`));
    await downloads.add(url, `${dir}/${name}`);
    this._ports.toast(StrRes.downloadStarted);
  }
}

/** What the page reads and calls of ChatHistoryFileLogic. */
export type ChatHistoryFileViewModel = Pick<
  ChatHistoryFileLogic,
  | 'applyMessageDeletion' | 'conversationID' | 'downloadController' | 'messageList' | 'noMore' | 'onIndexUpdated' | 'onLoad' | 'operate' | 'viewFile'
>;
