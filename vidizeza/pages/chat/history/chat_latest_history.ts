import { StateError } from '../../../../platform/state/state_error';
import { withTimeout } from '../../../../platform/time/timeout';
import type { TimerHandle } from '../../../../platform/time/timers';
import type { AdvancedMessage } from '../../../../vidizeza_sdk/src/models/advanced_message';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { ChatWarmMessageCache } from '../../../core/services/messages/chat_warm_message_cache';
import { ChatLimits } from '../timeline/chat_limits';
import { identityKeySet, messageIdentityKey } from '../timeline/chat_message_timeline';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import type { ChatLatestHistoryHost } from './chat_latest_history_host';
import { TrailingAsyncRequestGate } from '../chat_base/trailing_async_request_gate';

/** The newest window's and the one-to-one recovery's sizes and delays. */
export const LatestHistoryLimits = {
  latestRows: 40,
  recoveryRows: 20,
  recoveryKeys: 20,
  recoveryDelayMs: 250,
};

const SENT = 2;

export interface LatestHistoryOptions {
  /** Keeps every row shown before the load. */
  readonly keepExistingRows?: boolean;
  /** Called once the load owns the scroll position (at once when it joins a load in flight). */
  readonly onPositionOwned?: () => void;
}

/**
 * The newest window: one load per history context, the request in flight and the renewal of its position
 * intent; and the one-to-one recovery of a latest message the device never got.
 */
export class ChatLatestHistory {
  private _start: Promise<void> | null = null;
  private _request: Promise<AdvancedMessage> | null = null;
  private _contextKey: string | null = null;
  private _positionRenewal: (() => void) | null = null;
  private _recoveryTimer: TimerHandle | null = null;
  readonly recoveryGate = new TrailingAsyncRequestGate();
  /** The latest messages waiting for a recovery, oldest first. */
  readonly recoveryKeys = new Set<string>();

  constructor(private readonly _host: ChatLatestHistoryHost) {}

  get request(): Promise<AdvancedMessage> | null {
    return this._request;
  }
  /** The history context of the request in flight. */
  get contextKey(): string | null {
    return this._contextKey;
  }
  /** Hands the load in flight the position intent of a later back-to-bottom. */
  get positionRenewal(): (() => void) | null {
    return this._positionRenewal;
  }
  get recoveryTimer(): TimerHandle | null {
    return this._recoveryTimer;
  }

  /** Starts the newest window's load, or joins the one in flight for the same history context. */
  begin(options: LatestHistoryOptions = {}): Promise<void> {
    const running = this._start;
    if (running !== null && this._contextKey === this._host.page._historyContextKey) {
      options.onPositionOwned?.();
      return running;
    }
    const load: Promise<void> = this.load(options).finally(() => {
      if (this._start === load) this._start = null;
    });
    this._start = load;
    return load;
  }

  /**
   * Replaces the shown window by the newest 40 rows; own rows still sending or failed survive, and with
   * `keepExistingRows` every shown row does. A load that lost the page's state writes nothing.
   */
  async load(options: LatestHistoryOptions = {}): Promise<void> {
    const { page, traversal, timeline, steps } = this._host;
    const initial = traversal.initial;
    if (page.isClosed || page.searchViewActive) return;
    if (this._request !== null && this._contextKey === page._historyContextKey) return;
    steps.restartTraversal();
    options.onPositionOwned?.();
    initial.begin();
    const G = traversal.generation;
    const K = traversal.contextKey;
    const P = page._historyPageIdentityKey;
    const V = page.position.viewport.generation;
    let L = page.position.latest.generation;
    let H = page.hasNewerHistory.value;
    const renewal = () => {
      L = page.position.latest.generation;
    };
    this._positionRenewal = renewal;
    const current = () =>
      page.position.latest.generation === L && traversal.isCurrent(G, K) && page.position.viewport.generation === V && !page.searchViewActive && page.hasNewerHistory.value === H;
    const retire = () => {
      const open = !page.isClosed && traversal.generation === G && page._historyPageIdentityKey === P;
      if (open && (page.position.latest.generation !== L || page.position.viewport.generation !== V || page.searchViewActive || page.hasNewerHistory.value !== H)) return initial.stall();
      steps.retireStale(G, P);
    };
    const preload = identityKeySet(timeline.allRows);
    try {
      const request = withTimeout(this._host.newest(LatestHistoryLimits.latestRows), ChatLimits.historyRequestTimeoutMs, this._host.timers);
      this._request = request;
      this._contextKey = K;
      const done = () => {
        if (this._request !== request) return;
        this._request = null;
        this._contextKey = null;
      };
      request.then(done, done);
      const answer: AdvancedMessage = await request;
      if (!current()) return retire();
      if ((answer.errCode ?? 0) !== 0) throw new StateError('Latest history page failed');
      initial.loaded({ contextKey: K, windowKey: page._historyWindowKey });
      const rows = (answer.messageList ?? []).filter((m) => !steps.isDeleted(m) && !IMUtils.isHiddenControlCustomMessage(m));
      const merged = steps.mergeWindow(rows, options.keepExistingRows === true ? new Set() : preload);
      traversal.placeCursors(answer.lastMinSeq ?? null, null, null);
      timeline.scrollingCacheMessageList.clear();
      timeline.messageList.assignAll(merged);
      traversal.setReloadFromLatest(false);
      H = false;
      steps.windowShown(merged);
      await steps.restorePending(current);
      if (!current()) return retire();
      steps.scrollBottom();
    } catch (error) {
      if (!current()) return retire();
      initial.fail(false);
      steps.settle();
      Logger.print(`[ChatLogic] latest history failed: ${error instanceof Error ? error.constructor.name : typeof error}`);
      void IMViews.showToast(StrRes.loadFailed);
    } finally {
      if (this._positionRenewal === renewal) this._positionRenewal = null;
    }
  }

  /** A latest message of a one-to-one chat that the page should show and does not. */
  isMissingSingleChatLatest(message: Message | null | undefined): boolean {
    const { page, timeline } = this._host;
    if (!page.isSingleChat || page.peerUserID === page.loginUserID) return false;
    if (timeline.messageList.length === 0) return false;
    if (page.sdkSyncing || page.searchViewActive || page.searchMessage !== null || page.hasNewerHistory.value) return false;
    if (!message || message.status !== SENT || message.contentType === ContentType.typing) return false;
    if (message.attachedInfoElem?.isPrivateChat === true || IMUtils.isHiddenControlCustomMessage(message)) return false;
    if (!page.isCurrentChat(message)) return false;
    if (!InstallationHistory.visible(message.sendTime || message.createTime || 0)) return false;
    return !this._isShown(message);
  }

  /** After a conversation change: fetches the newest rows 250 ms later when its latest message is missing. */
  scheduleSingleChatRecovery(): void {
    const { page, traversal, timers } = this._host;
    const latest = page.conversationInfo?.latestMsg ?? null;
    if (!this.isMissingSingleChatLatest(latest)) return;
    const key = messageIdentityKey(latest!);
    if (key === null) return;
    const keys = this.recoveryKeys;
    keys.delete(key);
    keys.add(key);
    while (keys.size > LatestHistoryLimits.recoveryKeys) keys.delete(keys.values().next().value!);
    if (this._recoveryTimer !== null) timers.clearTimeout(this._recoveryTimer);
    const P = page._historyPageIdentityKey;
    const R = ChatWarmMessageCache.revision(page.conversationID);
    const G = traversal.generation;
    const V = page.position.viewport.generation;
    const current = () =>
      !page.isClosed &&
      !page.pageCallbacks.isClosed &&
      page._historyPageIdentityKey === P &&
      ChatWarmMessageCache.revision(page.conversationID) === R &&
      traversal.generation === G &&
      page.position.viewport.generation === V &&
      !page.sdkSyncing &&
      !page.searchViewActive &&
      page.searchMessage === null &&
      !page.hasNewerHistory.value;
    this._recoveryTimer = timers.setTimeout(() => {
      this._recoveryTimer = null;
      this.recoveryGate.run(() => this._recoverQuietly(current)).catch(() => undefined);
    }, LatestHistoryLimits.recoveryDelayMs);
  }

  /** The page closed: no recovery runs any more. */
  close(): void {
    if (this._recoveryTimer !== null) this._host.timers.clearTimeout(this._recoveryTimer);
    this._recoveryTimer = null;
    this.recoveryGate.dispose();
    this.recoveryKeys.clear();
  }

  /** A new history view: a load begun under the old one is not joined. */
  clearView(): void {
    this._start = this._request = null;
    this._contextKey = null;
  }

  private _isShown(message: Message): boolean {
    return this._host.timeline.has(message) || this._host.timeline.isHeldBack(message);
  }

  /** One recovery; its failure ends it quietly, so a recovery asked for meanwhile still runs. */
  private async _recoverQuietly(current: () => boolean): Promise<void> {
    try {
      await this._recover(current);
    } catch (error) {
      Logger.print(`[ChatLogic] latest recovery failed: ${error instanceof Error ? error.constructor.name : typeof error}`);
    }
  }

  private async _recover(current: () => boolean): Promise<void> {
    if (!current()) return;
    const { timeline, steps } = this._host;
    const keys = this.recoveryKeys;
    const shownKeys = identityKeySet(timeline.allRows);
    for (const key of [...keys]) if (shownKeys.has(key)) keys.delete(key);
    if (keys.size === 0) return;
    // one request that never answers would hold the gate, and every later recovery behind it
    const answer = await withTimeout(this._host.newest(LatestHistoryLimits.recoveryRows), ChatLimits.historyRequestTimeoutMs, this._host.timers);
    if (!current() || (answer.errCode ?? 0) !== 0) return;
    let passed = false;
    for (const row of answer.messageList ?? []) {
      if (IMUtils.isHiddenControlCustomMessage(row) || this._isShown(row)) continue;
      steps.deliver(row);
      passed = true;
    }
    if (!passed) return;
    timeline.messageList.assignAll(timeline.order(timeline.messageList.value));
    if (timeline.scrollingCacheMessageList.length > 0) timeline.scrollingCacheMessageList.assignAll(timeline.order(timeline.scrollingCacheMessageList.value));
    timeline.rebuildMediaMessages();
  }
}
