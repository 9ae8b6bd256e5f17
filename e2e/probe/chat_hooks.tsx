// The chat page's view over an in-page message source, for the browser tests; nothing here ships.
import { Subject } from 'rxjs';
import { Nav } from '../../platform/routes/nav';
import { Rx } from '../../platform/state/rx';
import { RxRecords } from '../../platform/state/rx_records';
import { Message } from '../../vidizeza_sdk/src/models/message';
import { TextElem } from '../../vidizeza_sdk/src/models/message_elements';
import { launchMatchedText } from '../../vidovovi_zudizi/src/widgets/text/match_text_view';
import type { PatternType } from '../../vidovovi_zudizi/src/widgets/text/match_text';
import { ChatListScrollAdapter } from '../../vidovovi_zudizi/src/widgets/chat/list/chat_list_scroll_adapter';
import type { MsgStreamEv } from '../../vidovovi_zudizi/src/widgets/chat/msg_stream_ev';
import { chatRowKey, type ChatPageSource } from '../../vidizeza/pages/chat/chat_page_source';
import { ChatView } from '../../vidizeza/pages/chat/chat_view';
import { installSdk } from '../../vidizeza/session_sdk';
import { restTexts } from '../../vidovovi_zudizi/src/res/translation_service';

export interface ChatListOptions {
  /** Messages in the conversation; message n (0 the oldest) has the key "m" + n. */
  total: number;
  pageSize?: number;
  /** Older pages (after the first) that fail before one succeeds. */
  failOlder?: number;
  failFirst?: boolean;
  /** Every message already loaded when the page opens. */
  preload?: boolean;
}

/** What the chat page offers the browser tests, as `window.__chat`. */
export interface ChatProbe {
  openList(options: ChatListOptions): void;
  /** Opens the page over these messages (JSON as the SDK hands them over), newest first. */
  openMessages(messages: Record<string, unknown>[]): void;
  /** A live message at the newest end; a key already shown is not added again. */
  arrive(key: string, text: string): void;
  loadedCount(): number;
  olderLoads(): number;
  /** The most row elements the list held at once since the page opened. */
  maxRows(): number;
  launched(): { text: string; type: string; opened: boolean }[];
  /** While on, each older page waits for `releaseOlderPage`. */
  holdOlderPages(hold: boolean): void;
  releaseOlderPage(): void;
  /** Older loads waiting for a release. */
  heldOlderPages(): number;
  /** The controller's centred scroll to a display index; answers when it is done. */
  scrollToIndex(displayIndex: number): Promise<void>;
}

declare global {
  interface Window {
    __chat?: ChatProbe;
  }
}

function textMessage(key: string, text: string, sendTime: number): Message {
  return new Message({ clientMsgID: key, serverMsgID: `s-${key}`, contentType: 101, sessionType: 1, sendID: 'peer', senderNickname: 'Peer', sendTime, status: 2, textElem: new TextElem({ content: text }) });
}

/** Rows of a few heights, so that estimates are wrong and measuring matters. */
function bodyOf(n: number): string {
  const words = ['short', 'a somewhat longer line of text for this row', 'two lines of text: '.repeat(4), 'many lines '.repeat(20)];
  return `#${n} ${words[n % words.length]}`;
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

class ProbeChatSource implements ChatPageSource {
  readonly records = new RxRecords<Message>(chatRowKey);
  readonly scrollController = new ChatListScrollAdapter();
  readonly sendResultSubject = new Subject<MsgStreamEv<boolean>>();
  readonly sendProgressSubject = new Subject<MsgStreamEv<number>>();
  readonly closePopMenuSubject = new Subject<boolean>();
  readonly historyIdentity = new Rx('probe');
  readonly hasNewerHistory = new Rx(false);
  readonly showInitialHistoryLoading = new Rx(false);
  readonly showInitialHistoryRetry = new Rx(false);
  readonly heldBackCount = new Rx(0);
  readonly announcement = new Rx('');
  readonly atUserNames = new Map<string, string>();
  readonly isGroupChat = false;
  olderLoads = 0;
  holdOlder = false;
  readonly held: (() => void)[] = [];
  readonly launched: { text: string; type: string; opened: boolean }[] = [];
  private _failOlder: number;
  private _firstLoaded = false;

  constructor(
    private readonly _all: Message[],
    private readonly _pageSize: number,
    failOlder: number,
    private _failFirst: boolean,
  ) {
    this._failOlder = failOlder;
  }

  async start(preload: boolean): Promise<void> {
    if (preload) {
      this.records.assignAll(this._all);
      this._firstLoaded = true;
      return;
    }
    await this._first();
  }

  private async _first(): Promise<void> {
    this.showInitialHistoryLoading.value = true;
    this.showInitialHistoryRetry.value = false;
    await frame();
    this.showInitialHistoryLoading.value = false;
    if (this._failFirst) {
      this._failFirst = false;
      this.showInitialHistoryRetry.value = true;
      return;
    }
    this.records.assignAll(this._all.slice(0, this._pageSize));
    this._firstLoaded = true;
  }

  retryInitialHistory(): void {
    void this._first();
  }

  async onScrollToBottomLoad(): Promise<boolean> {
    if (!this._firstLoaded) return true;
    this.olderLoads += 1;
    if (this.holdOlder) await new Promise<void>((resolve) => this.held.push(resolve));
    await frame();
    await frame();
    if (this._failOlder > 0) {
      this._failOlder -= 1;
      throw new Error('The older page failed');
    }
    const loaded = this.records.size;
    const page = this._all.slice(loaded, loaded + this._pageSize);
    this.records.assignAll([...this.records.values(), ...page]);
    return this.records.size < this._all.length;
  }

  async onScrollToTopLoad(): Promise<boolean> {
    return false;
  }

  onScrollToTop(): void {}

  canLoadHistoryAtViewportEdge(): boolean {
    return this._firstLoaded;
  }

  markMessageAsRead(): void {}

  scrollToNewMessage(): void {
    this.scrollController.jumpTo(0);
  }

  getShowTime(): string | null {
    return null;
  }

  async clickLinkText(text: string, type: PatternType): Promise<void> {
    const opened = await launchMatchedText(text, type);
    this.launched.push({ text, type, opened });
  }

  setQuoteMsg(): void {}

  async parseClickEvent(): Promise<void> {}

  async sendTextMsg(): Promise<void> {}

  arrive(message: Message): void {
    if (this.records.has(chatRowKey(message))) return;
    this.records.insert(0, message);
  }
}

let source: ProbeChatSource | null = null;
let maxRows = 0;
let observer: MutationObserver | null = null;

function open(next: ProbeChatSource, preload: boolean): void {
  // the rows' texts read the SDK, which a signed-in app's session start has built by now
  installSdk();
  source = next;
  maxRows = 0;
  observer?.disconnect();
  observer = new MutationObserver(() => {
    maxRows = Math.max(maxRows, document.querySelectorAll('[data-testid="chat-list-row"]').length);
  });
  observer.observe(document.body, { childList: true, subtree: true });
  // a chat page is drawn once the rest of the English texts is in, as the app's routes are
  void restTexts.load().then(() => {
    void Nav.pushPage(() => (
      <div style={{ height: '100vh' }}>
        <ChatView source={next} title="Probe chat" />
      </div>
    ));
    void next.start(preload);
  });
}

window.__chat = {
  openList({ total, pageSize = 40, failOlder = 0, failFirst = false, preload = false }) {
    const all = Array.from({ length: total }, (_, i) => textMessage(`m${total - 1 - i}`, bodyOf(total - 1 - i), 1_000_000 + total - i));
    open(new ProbeChatSource(all, pageSize, failOlder, failFirst), preload);
  },
  openMessages(messages) {
    open(new ProbeChatSource(messages.map((m) => Message.fromJson(m)), messages.length, 0, false), true);
  },
  arrive(key, text) {
    source?.arrive(textMessage(key, text, 9_000_000));
  },
  loadedCount: () => source?.records.size ?? 0,
  olderLoads: () => source?.olderLoads ?? 0,
  maxRows: () => maxRows,
  launched: () => [...(source?.launched ?? [])],
  holdOlderPages(hold) {
    if (source) source.holdOlder = hold;
  },
  releaseOlderPage() {
    source?.held.shift()?.();
  },
  heldOlderPages: () => source?.held.length ?? 0,
  scrollToIndex: (displayIndex) => source!.scrollController.scrollToIndex(displayIndex),
};
