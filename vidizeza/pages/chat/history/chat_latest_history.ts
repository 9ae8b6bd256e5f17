import { StateError } from '../../../../platform/state/state_error';
import { withTimeout } from '../../../../platform/time/timeout';
import { timers, type Timers } from '../../../../platform/time/timers';
import type { AdvancedMessage } from '../../../../vidizeza_sdk/src/models/advanced_message';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/logger';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/installation_history';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/im_views';
import { ChatWarmMessageCache } from '../../../core/services/chat_warm_message_cache';
import { applyRevokedInfoToCachedMessage } from '../chat_history_merge_policy';
import { ChatLimits } from '../timeline/chat_limits';
import { identityKeySet, indexOfMessageByIdentity, messageIdentityKey } from '../chat_message_timeline';
import type { ChatLogic } from '../chat_logic';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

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

function isShown(logic: ChatLogic, message: Message): boolean {
  return logic._containsInMessageList(message) || indexOfMessageByIdentity(logic.scrollingCacheMessageList.value, message) >= 0;
}

/** Starts the newest window's load, or joins the one in flight for the same history context. */
export function beginLatestHistory(logic: ChatLogic, options: LatestHistoryOptions = {}): Promise<void> {
  const running = logic.latestHistoryStart;
  if (running !== null && logic.latestHistoryContextKey === logic._historyContextKey) {
    options.onPositionOwned?.();
    return running;
  }
  const load: Promise<void> = logic._loadLatestHistory(options).finally(() => {
    if (logic.latestHistoryStart === load) logic.latestHistoryStart = null;
  });
  logic.latestHistoryStart = load;
  return load;
}

/**
 * Replaces the shown window by the newest 40 rows; own rows still sending or failed survive, and with
 * `keepExistingRows` every shown row does. A load that lost the page's state writes nothing.
 */
export async function loadLatestHistory(logic: ChatLogic, options: LatestHistoryOptions = {}, clock: Timers = timers()): Promise<void> {
  if (logic.isClosed || logic.searchViewActive) return;
  if (logic.latestHistoryRequest !== null && logic.latestHistoryContextKey === logic._historyContextKey) return;
  logic._resetHistoryTraversal({ clearCursors: false });
  options.onPositionOwned?.();
  logic.initialHistoryContextKey = null;
  logic.initialHistoryWindowKey = null;
  logic.initialHistorySettled = false;
  logic.initialHistoryNeedsRetry.value = false;
  logic.initialHistoryLoading.value = true;
  const G = logic.historyTraversalGeneration;
  const K = logic.historyTraversalContextKey;
  const P = logic._historyPageIdentityKey;
  const V = logic.viewportGeneration;
  let L = logic.latestPositionGeneration;
  let H = logic.hasNewerHistory.value;
  const renewal = () => {
    L = logic.latestPositionGeneration;
  };
  logic.latestHistoryPositionRenewal = renewal;
  const current = () =>
    logic.latestPositionGeneration === L && logic._isHistoryTraversalCurrent(G, K) && logic.viewportGeneration === V && !logic.searchViewActive && logic.hasNewerHistory.value === H;
  const retire = () => {
    const open = !logic.isClosed && logic.historyTraversalGeneration === G && logic._historyPageIdentityKey === P;
    if (open && (logic.latestPositionGeneration !== L || logic.viewportGeneration !== V || logic.searchViewActive || logic.hasNewerHistory.value !== H)) {
      logic.initialHistoryFailed = true;
      logic.initialHistoryNeedsRetry.value = true;
      logic.initialHistoryLoading.value = false;
      return;
    }
    logic._retireStaleInitialHistory(G, P);
  };
  const preload = identityKeySet([...logic.messageList.value, ...logic.scrollingCacheMessageList.value]);
  try {
    const request = withTimeout(
      logic.messageSearchService.getAdvancedHistoryMessageList({ conversationID: logic.conversationID, startMsg: null, lastMinSeq: 0, count: LatestHistoryLimits.latestRows }),
      ChatLimits.historyRequestTimeoutMs,
      clock,
    );
    logic.latestHistoryRequest = request;
    logic.latestHistoryContextKey = K;
    const done = () => {
      if (logic.latestHistoryRequest !== request) return;
      logic.latestHistoryRequest = null;
      logic.latestHistoryContextKey = null;
    };
    request.then(done, done);
    const page: AdvancedMessage = await request;
    if (!current()) return retire();
    if ((page.errCode ?? 0) !== 0) throw new StateError('Latest history page failed');
    logic.initialHistoryFailed = false;
    logic.initialHistoryContextKey = K;
    logic.initialHistoryWindowKey = logic._historyWindowKey;
    const rows = (page.messageList ?? []).filter((m) => !logic._isDeletedMessage(m) && !IMUtils.isHiddenControlCustomMessage(m));
    const merged = logic._mergeHistoryWindow(rows, options.keepExistingRows === true ? new Set() : preload);
    logic.traversal.placeCursors(page.lastMinSeq ?? null, null, null);
    logic.scrollingCacheMessageList.clear();
    logic.messageList.assignAll(merged);
    logic.traversal.reloadFromLatest = false;
    logic._applyRecentRevokedMessagesToMessageList();
    logic._rebuildMediaMessagesFromMessageList();
    logic.hasNewerHistory.value = false;
    H = false;
    logic._settleInitialHistory();
    logic._fetchMissingMemberInfo(merged);
    await logic._restoreOwnedPreDispatchPending(current);
    if (!current()) return retire();
    logic.scrollBottom();
  } catch (error) {
    if (!current()) return retire();
    logic.initialHistoryFailed = true;
    logic._settleInitialHistory();
    Logger.print(`[ChatLogic] latest history failed: ${error instanceof Error ? error.constructor.name : typeof error}`);
    void IMViews.showToast(StrRes.loadFailed);
  } finally {
    if (logic.latestHistoryPositionRenewal === renewal) logic.latestHistoryPositionRenewal = null;
  }
}

/** A latest message of a one-to-one chat that the page should show and does not. */
export function isMissingSingleChatLatest(logic: ChatLogic, message: Message | null | undefined): boolean {
  if (!logic.isSingleChat || logic.peerUserID === logic.loginUserID) return false;
  if (logic.messageList.length === 0) return false;
  if (logic.sdkSyncing || logic.searchViewActive || logic.searchMessage !== null || logic.hasNewerHistory.value) return false;
  if (!message || message.status !== SENT || message.contentType === ContentType.typing) return false;
  if (message.attachedInfoElem?.isPrivateChat === true || IMUtils.isHiddenControlCustomMessage(message)) return false;
  if (!logic.isCurrentChat(message)) return false;
  if (!InstallationHistory.visible(message.sendTime || message.createTime || 0)) return false;
  return !isShown(logic, message);
}

/** After a conversation change: fetches the newest rows 250 ms later when its latest message is missing. */
export function scheduleSingleChatLatestRecovery(logic: ChatLogic, clock: Timers = timers()): void {
  const latest = logic.conversationInfo?.latestMsg ?? null;
  if (!isMissingSingleChatLatest(logic, latest)) return;
  const key = messageIdentityKey(latest!);
  if (key === null) return;
  const keys = logic.singleChatLatestRecoveryKeys;
  keys.delete(key);
  keys.add(key);
  while (keys.size > LatestHistoryLimits.recoveryKeys) keys.delete(keys.values().next().value!);
  if (logic.singleChatLatestRecoveryTimer !== null) clock.clearTimeout(logic.singleChatLatestRecoveryTimer);
  const P = logic._historyPageIdentityKey;
  const R = ChatWarmMessageCache.revision(logic.conversationID);
  const G = logic.historyTraversalGeneration;
  const V = logic.viewportGeneration;
  const current = () =>
    !logic.isClosed &&
    !logic.pageCallbacks.isClosed &&
    logic._historyPageIdentityKey === P &&
    ChatWarmMessageCache.revision(logic.conversationID) === R &&
    logic.historyTraversalGeneration === G &&
    logic.viewportGeneration === V &&
    !logic.sdkSyncing &&
    !logic.searchViewActive &&
    logic.searchMessage === null &&
    !logic.hasNewerHistory.value;
  logic.singleChatLatestRecoveryTimer = clock.setTimeout(() => {
    logic.singleChatLatestRecoveryTimer = null;
    logic.singleChatLatestRecoveryGate.run(() => recoverSingleChatLatest(logic, current, clock)).catch(() => undefined);
  }, LatestHistoryLimits.recoveryDelayMs);
}

/** One recovery; its failure ends it quietly, so a recovery asked for meanwhile still runs. */
async function recoverSingleChatLatest(logic: ChatLogic, current: () => boolean, clock: Timers): Promise<void> {
  try {
    await recover(logic, current, clock);
  } catch (error) {
    Logger.print(`[ChatLogic] latest recovery failed: ${error instanceof Error ? error.constructor.name : typeof error}`);
  }
}

async function recover(logic: ChatLogic, current: () => boolean, clock: Timers): Promise<void> {
  if (!current()) return;
  const keys = logic.singleChatLatestRecoveryKeys;
  const shownKeys = identityKeySet([...logic.messageList.value, ...logic.scrollingCacheMessageList.value]);
  for (const key of [...keys]) if (shownKeys.has(key)) keys.delete(key);
  if (keys.size === 0) return;
  // one request that never answers would hold the gate, and every later recovery behind it
  const page = await withTimeout(
    logic.messageSearchService.getAdvancedHistoryMessageList({ conversationID: logic.conversationID, startMsg: null, lastMinSeq: 0, count: LatestHistoryLimits.recoveryRows }),
    ChatLimits.historyRequestTimeoutMs,
    clock,
  );
  if (!current() || (page.errCode ?? 0) !== 0) return;
  const handler = logic.newMessageHandler;
  let passed = false;
  for (const row of page.messageList ?? []) {
    if (IMUtils.isHiddenControlCustomMessage(row) || isShown(logic, row)) continue;
    const revoked = logic.imController.recentRevokedInfoForClientMsgID(row.clientMsgID);
    if (revoked !== null) applyRevokedInfoToCachedMessage(row, revoked);
    handler?.(row);
    passed = true;
  }
  if (!passed) return;
  logic.messageList.assignAll(logic._orderMessageTimeline(logic.messageList.value));
  if (logic.scrollingCacheMessageList.length > 0) logic.scrollingCacheMessageList.assignAll(logic._orderMessageTimeline(logic.scrollingCacheMessageList.value));
  logic._rebuildMediaMessagesFromMessageList();
}
