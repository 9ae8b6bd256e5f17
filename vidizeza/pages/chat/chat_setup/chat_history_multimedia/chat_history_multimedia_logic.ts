import { Nav } from '../../../../../platform/routes/nav';
import { Controller } from '../../../../../platform/state/controller';
import { Rx } from '../../../../../platform/state/rx';
import { StateError } from '../../../../../platform/state/state_error';
import { ConversationInfo } from '../../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../../vidizeza_sdk/src/models/message_vocabulary';
import type { SearchResult } from '../../../../../vidizeza_sdk/src/models/search_result';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { HttpUtil } from '../../../../../vidovovi_zudizi/src/utils/http_util';
import { previewMediaFile } from '../../../../../vidovovi_zudizi/src/utils/media_preview';
import { resolveChatPictureRemoteUrl } from '../../../../../vidovovi_zudizi/src/widgets/chat/chat_picture_view';
import { showToast } from '../../../../../vidovovi_zudizi/src/widgets/kit_toast';
import type { OperateType } from '../../../../../vidovovi_zudizi/src/widgets/photo_browser_bottom_bar';
import { MessageSearchService } from '../../../../core/services/message_search_service';
import { AppRoutes, MultimediaType } from '../../../../routes/app_route_names';
import { isSearchProjection } from '../../../global_search/global_search_policy';
import { popRoutesAbove } from '../../position/chat_search_opening';
import type { FileChat } from '../chat_history_file/chat_history_file_logic';
import { appendNew, previewOrder, regroup, tapIndex, thumbnailUrl } from './chat_history_multimedia_policy';
import { newestOpenChat } from '../../open_chat';

/** Pictures and videos come in pages of this size. */
export const MEDIA_PAGE_SIZE = 50;

export interface ChatHistoryMultimediaPorts {
  search(conversationID: string, contentType: number, page: number): Promise<SearchResult>;
  chat(): FileChat | null;
  backToChat(): void;
  browse(index: number, messages: readonly Message[], onOperate: (type: OperateType) => void, onPageChanged: (index: number) => void): Promise<unknown>;
  save(url: string, kind: 'picture' | 'video'): Promise<void>;
  toast(text: string): void;
}

function appPorts(service: MessageSearchService): ChatHistoryMultimediaPorts {
  return {
    search: (id, type, page) => service.searchLocalMessages(MEDIA_PAGE_SIZE, [], [type], page, { conversationID: id }),
    chat: newestOpenChat,
    backToChat: () => {
      const chat = [...Nav.stack.value].reverse().find((r) => r.name === AppRoutes.chat);
      if (chat) popRoutesAbove(chat);
    },
    browse: (index, messages, onOperate, onPageChanged) => previewMediaFile(index, messages, { onOperate, onPageChanged }),
    save: (url, kind) => (kind === 'picture' ? HttpUtil.saveUrlPicture(url) : HttpUtil.saveUrlVideo(url)),
    toast: (text) => void showToast(text),
  };
}

const pageMessages = (result: SearchResult): Message[] => (result.searchResultItems ?? []).flatMap((item) => item.messageList ?? []);

/** One conversation's pictures or videos by day, the newest day at the bottom. */
export class ChatHistoryMultimediaLogic extends Controller {
  readonly conversationInfo: ConversationInfo;
  readonly multimediaType: MultimediaType;
  readonly groupedMessages = new Rx<readonly [string, Message[]][]>([]);
  readonly noMore = new Rx(false);
  messages: Message[] = [];
  page = 1;
  hasMore: boolean | undefined = undefined;
  generation = 0;
  loadingGeneration: number | null = null;
  private readonly _ports: ChatHistoryMultimediaPorts;

  constructor(options: { args?: { conversationInfo?: unknown; multimediaType?: unknown } | null; ports?: ChatHistoryMultimediaPorts; service?: MessageSearchService } = {}) {
    super();
    const args = options.args !== undefined ? options.args : (Nav.arguments as { conversationInfo?: unknown; multimediaType?: unknown } | null);
    if (!(args?.conversationInfo instanceof ConversationInfo)) throw new StateError('The media page needs a conversation');
    this.conversationInfo = args.conversationInfo;
    this.multimediaType = args.multimediaType === MultimediaType.video ? MultimediaType.video : MultimediaType.picture;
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

  override onReady(): void {
    void this.onRefresh();
  }

  override onClose(): void {
    this.generation += 1;
  }

  private _regroup(): void {
    this.groupedMessages.value = regroup(this.messages);
  }

  async onRefresh(): Promise<void> {
    const ticket = ++this.generation;
    try {
      const result = await this._ports.search(this.conversationID, this._contentType, 1);
      if (this.isClosed || ticket !== this.generation) return;
      this.messages = pageMessages(result);
      this.page = 1;
      this.hasMore = result.hasMore ?? this.messages.length >= MEDIA_PAGE_SIZE;
      this._regroup();
      this.noMore.value = !this.hasMore;
    } catch {
      // the grid keeps what it showed
    }
  }

  async onLoad(): Promise<void> {
    const ticket = this.generation;
    if (this.loadingGeneration === ticket || this.hasMore === false) return;
    this.loadingGeneration = ticket;
    try {
      const result = await this._ports.search(this.conversationID, this._contentType, this.page + 1);
      if (this.isClosed || ticket !== this.generation) return;
      const items = pageMessages(result);
      this.messages = appendNew(this.messages, items);
      this.page += 1;
      this.hasMore = result.hasMore ?? items.length >= MEDIA_PAGE_SIZE;
      this._regroup();
      this.noMore.value = !this.hasMore;
    } catch {
      // the same page is asked again by the next pull
    } finally {
      if (this.loadingGeneration === ticket) this.loadingGeneration = null;
    }
  }

  onIndexUpdated(): void {
    if (this.page === 1) void this.onRefresh();
  }

  applyMessageDeletion(clientMsgID: string): void {
    const next = this.messages.filter((m) => m.clientMsgID !== clientMsgID);
    if (next.length === this.messages.length) return;
    this.messages = next;
    this._regroup();
  }

  getSnapshotUrl(message: Message): string {
    return thumbnailUrl(this.isPicture ? resolveChatPictureRemoteUrl(message.pictureElem, { preferSnapshot: false }) : message.videoElem?.snapshotUrl);
  }

  async tap(message: Message): Promise<void> {
    if (isSearchProjection(message)) {
      this._ports.toast(StrRes.downloadUnavailable);
      return;
    }
    const list = this.previewMessageList;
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
    if (isSearchProjection(message)) {
      this._ports.toast(StrRes.downloadUnavailable);
      return;
    }
    const raw = this._ports.chat();
    const chat = raw !== null && raw.conversationInfo.conversationID === this.conversationID ? raw : null;
    if (type === 'locate') {
      if (chat === null) {
        this._ports.toast(StrRes.loadFailed);
        return;
      }
      this._ports.backToChat();
      await chat.locateMessage(message.clientMsgID ?? '');
    } else if (type === 'forward') {
      if (chat === null) this._ports.toast(StrRes.cannotForwardThisMessage);
      else void chat.forward(message).catch(() => this._ports.toast(StrRes.cannotForwardThisMessage));
    } else if (save) {
      const url = this.isPicture ? (message.pictureElem?.sourcePicture?.url ?? '') : (message.videoElem?.videoUrl ?? '');
      if (url !== '') await this._ports.save(url, this.isPicture ? 'picture' : 'video');
    }
  }
}

/** What the page reads and calls of ChatHistoryMultimediaLogic. */
export type ChatHistoryMultimediaViewModel = Pick<
  ChatHistoryMultimediaLogic,
  | 'applyMessageDeletion' | 'conversationID' | 'getSnapshotUrl' | 'groupedMessages' | 'isPicture' | 'onIndexUpdated' | 'onLoad' | 'operate' | 'tap'
>;
