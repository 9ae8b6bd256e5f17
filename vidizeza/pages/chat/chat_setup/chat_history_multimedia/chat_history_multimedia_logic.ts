/*
 * Keeps one conversation's pictures or videos, read page by page from the message search and
 * grouped for the view. A refresh replaces the list with page 1 and a load appends the next page;
 * both write to `messages` and then regroup, since the view observes the groups and not the flat
 * list. Each read holds a ticket and a scope stamp, and its answer is used only while both are
 * current and the page is open. A tap opens the media browser, whose operations return to the same
 * method that serves the long-press sheet. Searching, navigation, saving and toasts go through
 * ports, which tests can replace.
 */
import { CurrencyScope, type Currency } from '../../../../../platform/state/currency_scope';
import { Nav } from '../../../../../platform/routes/nav';
import { Controller } from '../../../../../platform/state/controller';
import { Rx } from '../../../../../platform/state/rx';
import { StateError } from '../../../../../platform/state/state_error';
import { ConversationInfo } from '../../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../../vidizeza_sdk/src/models/message_vocabulary';
import type { SearchResult } from '../../../../../vidizeza_sdk/src/models/search_result';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { HttpUtil } from '../../../../../vidovovi_zudizi/src/http_util';
import { previewMediaFile } from '../../../../../vidovovi_zudizi/src/widgets/chat/media/media_preview';
import { resolveChatPictureRemoteUrl } from '../../../../../vidovovi_zudizi/src/widgets/chat/media/chat_picture_view';
import { showToast } from '../../../../../vidovovi_zudizi/src/widgets/kit_toast';
import type { OperateType } from '../../../../../vidovovi_zudizi/src/widgets/media/photo_browser_bottom_bar';
import { MessageSearchService } from '../../../../core/services/search/message_search_service';
import { AppRoutes, MultimediaType } from '../../../../routes/names/app_route_names';
import { isSearchProjection } from '../../../global_search/global_search_policy';
import { popRoutesAbove } from '../../position/chat_search_opening';
import { installationHistoryScope, type HistoryScopePort } from '../history_scope';
import type { FileChat } from '../chat_history_file/chat_history_file_logic';
import { appendNew, previewOrder, regroup, tapIndex, thumbnailUrl } from './chat_history_multimedia_policy';
import { newestOpenChat } from '../../open_chat';

/** Pictures and videos come in pages of this size. */
export const MEDIA_PAGE_SIZE = 50;

export interface ChatHistoryMultimediaPorts {
  search(conversationID: string, contentType: number, page: number): Promise<SearchResult>;
  chat(): FileChat | null;
  backToChat(): void;
  /**
   * `onPageChanged` reports the index now in view, which the caller needs to know which message an
   * operation is meant for.
   */
  browse(index: number, messages: readonly Message[], onOperate: (type: OperateType) => void, onPageChanged: (index: number) => void): Promise<unknown>;
  save(url: string, kind: 'picture' | 'video'): Promise<void>;
  toast(text: string): void;
  scope: HistoryScopePort;
}

function appPorts(service: MessageSearchService): ChatHistoryMultimediaPorts {
  return {
    search: (id, type, page) => service.searchLocalMessages(MEDIA_PAGE_SIZE, [], [type], page, { conversationID: id }),
    chat: newestOpenChat,
    backToChat: () => {
      // The copy is needed because reverse() works in place and would turn the navigation stack
      // itself around. The topmost chat route is taken, and without one nothing is popped.
      const chat = [...Nav.stack.value].reverse().find((r) => r.name === AppRoutes.chat);
      if (chat) popRoutesAbove(chat);
    },
    browse: (index, messages, onOperate, onPageChanged) => previewMediaFile(index, messages, { onOperate, onPageChanged }),
    save: (url, kind) => (kind === 'picture' ? HttpUtil.saveUrlPicture(url) : HttpUtil.saveUrlVideo(url)),
    toast: (text) => void showToast(text),
    scope: installationHistoryScope,
  };
}

/**
 * Joins the messages of all result items; a result without items, or an item without a list, adds
 * nothing.
 */
const pageMessages = (result: SearchResult): Message[] => (result.searchResultItems ?? []).flatMap((item) => item.messageList ?? []);

/** One conversation's pictures or videos by day, the newest day at the bottom. */
export class ChatHistoryMultimediaLogic extends Controller {
  readonly conversationInfo: ConversationInfo;
  readonly multimediaType: MultimediaType;
  /**
   * Derived from `messages` and written by _regroup alone, so a change to `messages` stays
   * invisible until _regroup runs.
   */
  readonly groupedMessages = new Rx<readonly [string, Message[]][]>([]);
  readonly noMore = new Rx(false);
  /** The newest end's pull: page 1 being read, or its failure shown. */
  readonly refresh = new Rx<'idle' | 'refreshing' | 'failed'>('idle');
  /** The oldest end's footer: a failed page is asked again by the next pull. */
  readonly loadMore = new Rx<'idle' | 'loading' | 'failed'>('idle');
  messages: Message[] = [];
  /**
   * The last page that arrived, not the last one asked.
   */
  page = 1;
  /**
   * Undefined until a first page has answered; onLoad stops on false only, not on undefined.
   */
  hasMore: boolean | undefined = undefined;
  /** Moved by each refresh, a scope change and the close: an older page's answer is dropped. */
  private readonly _loads = new CurrencyScope('Media history page');
  /** The load of the next page in flight, one per load generation. */
  private _loadingMore: Currency | null = null;
  private readonly _ports: ChatHistoryMultimediaPorts;
  private _stopScope: (() => void) | null = null;

  constructor(options: { args?: { conversationInfo?: unknown; multimediaType?: unknown } | null; ports?: ChatHistoryMultimediaPorts; service?: MessageSearchService } = {}) {
    super();
    // Route arguments are read only when `args` is left out; an explicit null is kept and fails
    // the check below.
    const args = options.args !== undefined ? options.args : (Nav.arguments as { conversationInfo?: unknown; multimediaType?: unknown } | null);
    if (!(args?.conversationInfo instanceof ConversationInfo)) throw new StateError('The media page needs a conversation');
    this.conversationInfo = args.conversationInfo;
    // Any value other than video, a missing one included, opens the page for pictures.
    this.multimediaType = args.multimediaType === MultimediaType.video ? MultimediaType.video : MultimediaType.picture;
    // The search service is looked up only when no ports are given, so a test with its own ports
    // does not touch the shared instance.
    this._ports = options.ports ?? appPorts(options.service ?? MessageSearchService.instance);
  }

  get isPicture(): boolean {
    return this.multimediaType === MultimediaType.picture;
  }

  get conversationID(): string {
    return this.conversationInfo.conversationID;
  }

  get previewMessageList(): Message[] {
    return previewOrder(this.messages);
  }

  private get _contentType(): number {
    return this.isPicture ? ContentType.picture : ContentType.video;
  }

  override onInit(): void {
    this._stopScope = this._ports.scope.onChange(() => this._onScopeChanged());
  }

  override onReady(): void {
    // onRefresh catches a failed search and shows it as a state, so no catch is needed here.
    void this.onRefresh();
  }

  override onClose(): void {
    // Outdates the reads under way, so an answer that arrives after the close changes nothing.
    this._loads.advance('the page closed');
    this._stopScope?.();
    this._stopScope = null;
  }

  /** Another history scope: what was shown belonged to the old one. */
  private _onScopeChanged(): void {
    // Comes first so that reads begun under the old scope are outdated. They will no longer reset
    // their own states, which is why `refresh` and `loadMore` are put back to idle here. No new
    // read starts; the grid stays empty until the next one.
    this._loads.advance('the history scope changed');
    this._loadingMore = null;
    this.messages = [];
    this.page = 1;
    this.hasMore = undefined;
    this._regroup();
    this.refresh.value = 'idle';
    this.loadMore.value = 'idle';
    this.noMore.value = false;
  }

  private _currentWhile(ticket: Currency): () => boolean {
    // The stamp is taken when this method is called, so callers must call it before they await the
    // search; taken later, it would match a scope the answer does not belong to.
    const stamp = this._ports.scope.capture();
    return () => !this.isClosed && ticket.isCurrent() && this._ports.scope.isCurrent(stamp);
  }

  private _regroup(): void {
    this.groupedMessages.value = regroup(this.messages);
  }

  async onRefresh(): Promise<void> {
    // Advancing before the capture gives this refresh a ticket of the new generation and outdates
    // an earlier refresh or next-page read still under way.
    this._loads.advance('the newest page is read again');
    const current = this._currentWhile(this._loads.capture());
    this.refresh.value = 'refreshing';
    try {
      const result = await this._ports.search(this.conversationID, this._contentType, 1);
      // An outdated answer leaves `refresh` alone too, since that state now belongs to whatever
      // replaced this read.
      if (!current()) return;
      this.messages = pageMessages(result);
      this.page = 1;
      // The index's own answer wins. Without one, a full page of 50 means that more may follow,
      // and 49 means the end.
      this.hasMore = result.hasMore ?? this.messages.length >= MEDIA_PAGE_SIZE;
      this._regroup();
      this.refresh.value = 'idle';
      // A next-page read overtaken by this refresh drops its answer and leaves the footer at
      // "loading", so the refresh has to reset it.
      this.loadMore.value = 'idle';
      this.noMore.value = !this.hasMore;
    } catch {
      // the grid keeps what it showed, under the failure line
      if (current()) this.refresh.value = 'failed';
    }
  }

  async onLoad(): Promise<void> {
    // A ticket outdated by a refresh does not block, so a new load can start while the old search
    // is still running. Within one generation a second pull returns here.
    if (this._loadingMore?.isCurrent() === true || this.hasMore === false) return;
    // Captured without advancing: a load does not outdate a refresh, while a refresh does outdate
    // a load.
    const ticket = this._loads.capture();
    this._loadingMore = ticket;
    const current = this._currentWhile(ticket);
    this.loadMore.value = 'loading';
    try {
      const result = await this._ports.search(this.conversationID, this._contentType, this.page + 1);
      if (!current()) return;
      const items = pageMessages(result);
      this.messages = appendNew(this.messages, items);
      // Moved only after the answer is accepted: when page 2 fails, `page` is still 1 and the next
      // pull asks for 2 again.
      this.page += 1;
      // Counts the page as it was answered, not the merged list: 20 items on page 3 end the list
      // although 120 are held.
      this.hasMore = result.hasMore ?? items.length >= MEDIA_PAGE_SIZE;
      this._regroup();
      this.loadMore.value = 'idle';
      this.noMore.value = !this.hasMore;
    } catch {
      // the same page is asked again by the next pull
      if (current()) this.loadMore.value = 'failed';
    } finally {
      // After a refresh a newer load may have stored its own ticket here; clearing without the
      // comparison would let a second load run beside it.
      if (this._loadingMore === ticket) this._loadingMore = null;
    }
  }

  onIndexUpdated(): void {
    // A refresh replaces the list with page 1, so once older pages are loaded it would take them
    // from under the reader; the update is then left alone.
    if (this.page === 1) void this.onRefresh();
  }

  applyMessageDeletion(clientMsgID: string): void {
    const next = this.messages.filter((m) => m.clientMsgID !== clientMsgID);
    // Returning when nothing was removed spares the observers a new set of groups.
    if (next.length === this.messages.length) return;
    this.messages = next;
    this._regroup();
  }

  getSnapshotUrl(message: Message): string {
    // Pictures are resolved from their picture element with the snapshot preference off, videos
    // from their snapshot URL; both then pass through the same thumbnail step.
    return thumbnailUrl(this.isPicture ? resolveChatPictureRemoteUrl(message.pictureElem, { preferSnapshot: false }) : message.videoElem?.snapshotUrl);
  }

  async tap(message: Message): Promise<void> {
    if (isSearchProjection(message)) {
      this._ports.toast(StrRes.downloadUnavailable);
      return;
    }
    // Taken once, so the indexes the browser reports keep pointing into the same array even if
    // `messages` changes while it is open.
    const list = this.previewMessageList;
    // Shared by the two callbacks below: opened at 3 and swiped to 5, the browser sets it to 5,
    // and a forward then acts on list[5].
    let shown = tapIndex(list, message);
    await this._ports.browse(
      shown,
      list,
      (type) => void this.operate(list[shown]!, type, false),
      (index) => (shown = index),
    );
  }

  /** Locate, forward or save; `save` only from the long-press sheet (the browser saves by itself). */
  async operate(message: Message, type: OperateType, save = true): Promise<void> {
    // Checked before the type is looked at, so a projected entry gets the same toast for locate,
    // forward and save.
    if (isSearchProjection(message)) {
      this._ports.toast(StrRes.downloadUnavailable);
      return;
    }
    const raw = this._ports.chat();
    // An open chat of another conversation counts as none, so a message is not located in or
    // forwarded from the wrong chat.
    const chat = raw !== null && raw.conversationInfo.conversationID === this.conversationID ? raw : null;
    if (type === 'locate') {
      if (chat === null) {
        this._ports.toast(StrRes.loadFailed);
        return;
      }
      // The pages above go first so that the chat is in view when it jumps; `chat` was fetched
      // before and stays usable after the pop.
      this._ports.backToChat();
      await chat.messageJump.locateMessage(message.clientMsgID ?? '');
    } else if (type === 'forward') {
      // The forward is not awaited, so operate finishes before it does; a later failure shows the
      // same toast as a missing chat.
      if (chat === null) this._ports.toast(StrRes.cannotForwardThisMessage);
      else void chat.forwarding.forward(message).catch(() => this._ports.toast(StrRes.cannotForwardThisMessage));
    } else if (save) {
      const url = this.isPicture ? (message.pictureElem?.sourcePicture?.url ?? '') : (message.videoElem?.videoUrl ?? '');
      // A message without a URL ends here with nothing saved and no toast.
      if (url !== '') await this._ports.save(url, this.isPicture ? 'picture' : 'video');
    }
  }
}

/** What the page reads and calls of ChatHistoryMultimediaLogic. */
export type ChatHistoryMultimediaViewModel = Pick<
  ChatHistoryMultimediaLogic,
  | 'applyMessageDeletion' | 'conversationID' | 'getSnapshotUrl' | 'groupedMessages' | 'isPicture' | 'loadMore' | 'noMore' | 'onIndexUpdated' | 'onLoad' | 'onRefresh'
  | 'operate' | 'refresh' | 'tap'
>;
