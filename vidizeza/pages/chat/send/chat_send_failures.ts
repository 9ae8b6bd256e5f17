/*
 * Turns a failed chat send into its visible and stored consequences: a failed row, a toast, a hint
 * row in local history and, for refused sensitive media, a server report. A failure enters with
 * its error and target. The error is kept per client message ID, and a hint type is chosen from
 * its code. The hint is then stored after a duplicate check against a shared cache, the open list
 * and local history. Guards captured at the start are asked again after awaits, because the page,
 * login or installation may have changed meanwhile.
 */
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { TimeoutException } from '../../../../platform/time/timeout';
import { timers } from '../../../../platform/time/timers';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { MessageManagerExt } from '../../../../vidovovi_zudizi/src/extension/message_manager';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { ApiError } from '../../../../vidovovi_zudizi/src/utils/server/api_error';
import { ContactGates } from '../../../../vidovovi_zudizi/src/contact_gates';
import { HttpUtil } from '../../../../vidovovi_zudizi/src/http_util';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { withLocalSystemRowMarker } from '../../../../vidovovi_zudizi/src/models/trusted_sender';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { MsgStreamEv } from '../../../../vidovovi_zudizi/src/widgets/chat/msg_stream_ev';
import { pendingMessageSends } from '../../../core/services/messages/pending_message_sends';
import { getSendHistoryBinding, withSendHistoryBinding } from '../../../core/services/messages/send_markers';
import type { ChatSendHost, SendFailure } from './chat_send_host';
import { parseCustomTypeSafe } from '../timeline/chat_message_timeline';
import { ChatSendLimits } from '../message_rules/chat_send_limits';
import {
  VideoMessageUploadException,
  captureSendHistoryBinding,
  captureSendPreparation,
  forgetJournal,
  ignoreFailureAfterConfirmedDelivery,
  journalScope,
  recordConversationSendPreview,
} from './chat_message_sender';
import {
  FailedHintDedupCache,
  HintType,
  PERSISTED_HINT_KEY,
  SendFailureHintPolicy,
  chooseSingleHintType,
  failedHintDedupKey,
  failedHintMetadata,
  readPersistedHintMetadata,
  sendErrorCode,
  targetKeyOf,
} from '../message_rules/send_failure_hint_policy';
import { buildSensitiveMediaTargetReport, rememberReportedLogID, sensitiveCandidateTexts } from './sensitive_media_target_report';

const FAILED = 3;
const RECENT_HINT_ROWS = 80;
/**
 * Applies to hint rows that carry neither a dedup key nor a failed message ID, which can only be
 * matched by how soon they follow the failed send.
 */
const LEGACY_HINT_WINDOW_MS = 120_000;

/** The process-wide hint de-duplication state, shared by every chat page. */
export const failedHintDedupCache = new FailedHintDedupCache();
/**
 * Hint storings still running, by user, certificate generation and dedup key. An entry lives until
 * its storing settles, whether that succeeds or throws.
 */
const pendingHints = new Map<string, Promise<Message | null>>();

/**
 * Blank and absent IDs both become null, so targets can be compared with plain equality.
 */
const none = (value: string | null | undefined): string | null => (value === null || value === undefined || value.trim() === '' ? null : value.trim());

function logLine(text: string): void {
  Logger.print(`[ChatLogic] ${text}`);
}

/** The persisted hint metadata of a row this device stored; empty otherwise. */
export function persistedFailedHintMetadata(message: Message): Record<string, unknown> {
  return readPersistedHintMetadata(message.contentType, parseCustomTypeSafe(message), message.localEx);
}

/** The dedup key a row carries in memory or persisted; none for other rows. */
export function extractFailedHintDedupKey(message: Message): string | null {
  // Persisted values override the in-memory ones where both hold the same name.
  const map = { ...message.exMap, ...persistedFailedHintMetadata(message) };
  const key = map['failedHintDedupKey'];
  if (typeof key === 'string' && key.trim() !== '') return key.trim();
  const id = typeof map['failedClientMsgID'] === 'string' ? map['failedClientMsgID'].trim() : '';
  const given = map['failedHintType'];
  // Accepts a number or a string of digits: 910.7 gives 910 and " 910 " gives 910, while "91a"
  // gives null and so no rebuilt key.
  const type = typeof given === 'number' ? Math.trunc(given) : typeof given === 'string' && /^-?\d+$/.test(given.trim()) ? Number.parseInt(given.trim(), 10) : null;
  const target = typeof map['failedHintTargetKey'] === 'string' ? map['failedHintTargetKey'].trim() : '';
  // Rebuilds the key from its parts when no ready key is carried: target "u2", ID "m1" and type
  // 910 give "u2|m1|910". One absent part yields null, because a partial key could match an
  // unrelated failure.
  return id !== '' && type !== null && target !== '' ? `${target}|${id}|${type}` : null;
}

/** A definitive failure turned into the failed row, its toast, its hint and its report. */
export async function senFailed(host: ChatSendHost, message: Message, failure: SendFailure): Promise<void> {
  // Captured before the first await, so later checks compare against the page as it was when the
  // failure arrived.
  const preparation = captureSendPreparation(host.page, false);
  const me = host.sdk.loginUserID;
  // A late failure for a message already known as delivered must stop here, before the error map,
  // the registry or the row is touched.
  if (ignoreFailureAfterConfirmedDelivery(host, message)) return;
  const id = message.clientMsgID ?? '';
  const { error, isForwarding } = failure;
  // Kept for handleMessageSendFailure, which looks the error up by client message ID to choose its
  // hint.
  if (id !== '') host.sends.sendErrors.set(id, error);
  const attempt = pendingMessageSends().lookup(me, id);
  if (attempt !== null) pendingMessageSends().failed(attempt);
  reportSensitiveMediaTarget(host, error, { targetGroupID: failure.groupId, targetUserID: failure.userId });
  if (error instanceof VideoMessageUploadException) {
    await host.steps.deleteRejectedVideo(error.result, failure.userId, failure.groupId);
    if (!preparation()) return;
  }
  message.status = FAILED;
  recordConversationSendPreview(message, FAILED, host.sdk.loginUserID);
  // Once the failure names a user or a group, both IDs come from it and neither from the page. A
  // forward from group g1 to user u2 thus gives user u2 and no group, which takes the one-to-one
  // branch below; mixing in the page's g1 would send the hint to the group.
  const explicit = none(failure.userId) !== null || none(failure.groupId) !== null;
  const userID = explicit ? none(failure.userId) : none(host.page.peerUserID);
  const groupID = explicit ? none(failure.groupId) : none(host.page.groupID);
  // True when the failed send was aimed at another chat than the open one. Toasts and the
  // cancelled-peer mark are then held back, since they would describe the wrong conversation.
  const toOthers = userID !== none(host.page.peerUserID) || groupID !== none(host.page.groupID);
  host.sends.sendStatusSubject.next(new MsgStreamEv(id, false));
  const code = sendErrorCode(error);
  const lower = (error instanceof Error ? error.message : String(error)).toLowerCase();
  // A timeout in the open chat ends with a toast and no hint row. A timed-out send to another chat
  // goes on, so that a hint can still be stored there.
  if (error instanceof TimeoutException || lower.includes('timeout') || lower.includes('超时')) {
    if (!toOthers) {
      void IMViews.showToast(StrRes.messageSendTimeout);
      return;
    }
  }
  if (!toOthers && host.page.isSingleChat && (lower.includes('cancelled') || lower.includes('注销'))) host.steps.markPeerCancelled();
  if (!toOthers && ContactGates.isSelfBlacklistError(error)) void IMViews.showToast(StrRes.unblockBeforeContact);
  else if (!toOthers && error instanceof PlatformException && error.code === 'BLACKLIST_CHECK_FAILED') void IMViews.showToast(StrRes.operateFailed);
  if (!toOthers && (code === 20017 || code === 20018)) {
    const errMsg = error instanceof PlatformException ? (error.nativeMessage ?? '') : String(error);
    void IMViews.showToast(ApiError.getMsg(code, { errMsg }));
  }
  // a refused sensitive send is final: nothing is left to restore
  if (code === 20017 || code === 20018) void forgetJournal(journalScope(host.sdk.loginUserID), id);
  try {
    if (userID !== null && groupID === null) {
      // A null type means this failure gets no hint, and the forwarded row below is not stored
      // either.
      const type = chooseSingleHintType(code, id, isForwarding, toOthers, userID);
      if (type === null) return;
      if (isForwarding && toOthers) {
        // The forwarded row is readdressed to its target and stored before the hint, so that the
        // target's chat holds the failed message itself. The sender must be set here too, because
        // storeHint compares it with the user when deciding whether the failure is its own. A
        // failed insert is only logged and the hint is still tried.
        message.recvID = userID;
        message.sendID = me;
        message.isRead = true;
        try {
          await host.sdk.messageManager.insertSingleMessageToLocalStorage(message, userID, me);
        } catch (failed) {
          logLine(`forward failure store failed: ${failed instanceof Error ? failed.name : 'error'}`);
        }
        if (!preparation()) return;
      }
      const hint = await persistFailedHint(host, type, message, preparation, me, null, userID);
      // For another chat the hint is stored but not added to the open list, where it would not
      // belong.
      if (preparation() && !toOthers) showPersistedFailedHint(host, hint);
    } else if (groupID !== null) {
      if (code !== 1203 && code !== 1204) {
        if (SendFailureHintPolicy.shouldCreateGenericHint(code, id, toOthers || isForwarding, groupID, null)) {
          const hint = await persistFailedHint(host, HintType.sendFailed, message, preparation, me, groupID, null);
          if (preparation()) showPersistedFailedHint(host, hint);
        }
      } else if (!explicit) {
        // Codes 1203 and 1204 concern the open group itself, so this hint carries no failed
        // message ID and skips the dedup path. It joins the list at once, and its storing is not
        // awaited; a storage error leaves the row on screen only.
        const hint = await MessageManagerExt.createFailedHintMessage(host.sdk.messageManager, host.audience.group.info?.status === 2 ? HintType.groupDismissed : HintType.groupRemoved);
        hint.status = 2;
        hint.isRead = true;
        hint.localEx = withLocalSystemRowMarker(hint.localEx);
        if (!preparation()) return;
        host.timeline.messageList.add(hint);
        void host.sdk.messageManager.insertGroupMessageToLocalStorage(hint, groupID, me).catch(() => undefined);
      }
    }
  } catch (failed) {
    logLine(`failure hint not stored: ${failed instanceof Error ? failed.name : 'error'}`);
  }
}

/** Stores one hint per failed message and target; concurrent calls for one failure share a storing. */
export async function persistFailedHint(
  host: ChatSendHost,
  type: number,
  failed: Message,
  guard: () => boolean,
  userID: string,
  targetGroupID: string | null,
  targetUserID: string | null,
): Promise<Message | null> {
  if (!guard()) return null;
  const targetKey = targetKeyOf(targetGroupID, targetUserID) ?? host.page.conversationID;
  const key = failedHintDedupKey(type, failed.clientMsgID, targetKey);
  // User and certificate generation are part of the key, so a storing begun under one login is not
  // handed to a caller under another. Without a dedup key, calls are not shared.
  const pendingKey = key === null ? null : `${userID}|${host.page.sessionCertificateGeneration}|${key}`;
  const running = pendingKey === null ? undefined : pendingHints.get(pendingKey);
  if (running !== undefined) return running;
  // No await lies between the lookup above and the set below, so two calls for one failure cannot
  // both start a storing.
  const storing = storeHint(host, type, failed, guard, userID, targetGroupID, targetUserID, key, targetKey);
  if (pendingKey !== null) pendingHints.set(pendingKey, storing);
  try {
    return await storing;
  } finally {
    // Runs after a rejection as well, so a later call can try again. The identity check keeps an
    // older call from removing a newer entry.
    if (pendingKey !== null && pendingHints.get(pendingKey) === storing) pendingHints.delete(pendingKey);
  }
}

async function storeHint(
  host: ChatSendHost,
  type: number,
  failed: Message,
  guard: () => boolean,
  userID: string,
  targetGroupID: string | null,
  targetUserID: string | null,
  key: string | null,
  targetKey: string,
): Promise<Message | null> {
  const binding = getSendHistoryBinding(failed.localEx);
  const stamp = InstallationHistory.capture();
  const current = () => guard() && InstallationHistory.isCurrent(stamp);
  // The failure counts as own only if the row is failed, was sent by this user, and carries a
  // history binding that names this user and matches the current one. Otherwise the hint is stored
  // without the persisted marker.
  const own = failed.status === FAILED && failed.sendID === userID && binding !== null && binding.ownerID === userID && binding.matches(captureSendHistoryBinding(host.sdk.loginUserID));
  const clock = timers();
  // Hint times derive from the failed message's send time, with the present as fallback when it is
  // absent or zero, so a hint stored late still belongs beside its message.
  const base = (failed.sendTime ?? 0) > 0 ? failed.sendTime! : Math.floor(clock.now());
  const failedID = failed.clientMsgID ?? '';
  if (key !== null) {
    const exists = await hintExists(host, type, key, failedID, base, targetGroupID, targetUserID);
    if (!current()) return null;
    if (exists) {
      // An existing hint settles the failure just as a new one does; null tells the caller there
      // is nothing to show.
      host.sends.settledSendIDs.add(failedID);
      return null;
    }
  }
  const manager = host.sdk.messageManager;
  const hint = await MessageManagerExt.createFailedHintMessage(manager, type);
  if (!current()) return null;
  hint.status = 2;
  hint.isRead = true;
  hint.sendTime = base + ChatSendLimits.hintDelayMs;
  hint.createTime = base + ChatSendLimits.hintDelayMs;
  if (key !== null) hint.exMap = { ...hint.exMap, ...failedHintMetadata(type, key, failedID, targetKey) };
  // only this device's own failed sends carry a persisted marker: history rows of types 910 to 915 are not trusted
  if (key !== null && own) hint.localEx = withSendHistoryBinding(JSON.stringify({ [PERSISTED_HINT_KEY]: { ...hint.exMap } }), binding);
  // the rows draw hint types only from rows this device inserted
  hint.localEx = withLocalSystemRowMarker(hint.localEx);
  const stored = targetGroupID !== null ? await manager.insertGroupMessageToLocalStorage(hint, targetGroupID, userID) : await manager.insertSingleMessageToLocalStorage(hint, targetUserID ?? '', userID);
  if (!current()) return null;
  // Marked only after the insert succeeded: marking earlier would make a retry after a storage
  // error believe the hint exists.
  if (key !== null) failedHintDedupCache.mark(key, clock.now());
  host.sends.settledSendIDs.add(failedID);
  // The row returned by the insert gets the hint's metadata again, so the in-memory list check can
  // recognise it by key.
  stored.exMap = { ...stored.exMap, ...hint.exMap, ...persistedFailedHintMetadata(stored) };
  return stored;
}

async function hintExists(host: ChatSendHost, type: number, key: string, failedID: string, t: number, targetGroupID: string | null, targetUserID: string | null): Promise<boolean> {
  const now = timers().now();
  failedHintDedupCache.prune(now);
  // Checks run from cheap to costly: the cache, then the loaded rows, then local history. A hit in
  // the later two is cached to spare the next lookup.
  if (failedHintDedupCache.has(key)) return true;
  if (host.timeline.messageList.value.some((m) => extractFailedHintDedupKey(m) === key)) {
    failedHintDedupCache.mark(key, now);
    return true;
  }
  const me = host.sdk.loginUserID;
  // A one-to-one conversation ID is tried in both orders: for me "u1" and target "u2", "si_u1_u2"
  // and "si_u2_u1". The set drops a repeat of the page's own ID.
  const candidates = new Set<string>([host.page.conversationID]);
  if (targetGroupID !== null) candidates.add(`sg_${targetGroupID}`);
  else if (targetUserID !== null && me !== '') {
    candidates.add(`si_${me}_${targetUserID}`);
    candidates.add(`si_${targetUserID}_${me}`);
  }
  for (const conversationID of candidates) {
    try {
      const page = await host.search.getAdvancedHistoryMessageList({ conversationID, count: RECENT_HINT_ROWS });
      for (const row of page.messageList ?? []) {
        if (parseCustomTypeSafe(row) !== type) continue;
        const rowKey = extractFailedHintDedupKey(row);
        const rowID = typeof row.exMap['failedClientMsgID'] === 'string' ? row.exMap['failedClientMsgID'].trim() : '';
        if (rowKey === key || (rowID !== '' && rowID === failedID)) {
          failedHintDedupCache.mark(key, now);
          return true;
        }
        // A row that identifies another failure must not be matched by time, or two quick failures
        // would share one hint.
        if (rowKey !== null || rowID !== '') continue;
        const m = (row.sendTime ?? 0) > 0 ? row.sendTime! : (row.createTime ?? 0);
        // With a failed send at 1,000,000, a row of the same type at 1,090,000 matches (90,000
        // later), while 1,120,001 is outside the window and 999,999 lies before the send.
        if (t >= 1 && m >= 1 && m >= t && m - t <= LEGACY_HINT_WINDOW_MS && row.sendID === me) {
          failedHintDedupCache.mark(key, now);
          return true;
        }
      }
    } catch {
      // a conversation that cannot be read is skipped
    }
  }
  // Also reached when no candidate could be read, in which case the hint is stored at the risk of
  // a duplicate.
  return false;
}

/** Adds a stored hint to the page's list once. */
export function showPersistedFailedHint(host: ChatSendHost, hint: Message | null): void {
  // Callers sharing one storing receive the same row, so the ID check keeps the second from adding
  // it again.
  if (hint === null || host.page.isClosed || host.timeline.messageList.value.some((m) => m.clientMsgID === hint.clientMsgID)) return;
  host.timeline.index.insert([hint]);
  host.timeline.messageList.refresh();
}

/** A failed own message the page learned of from the conversation list: a 910 or 911 hint in a one-to-one chat. */
export async function handleMessageSendFailure(host: ChatSendHost, message: Message): Promise<void> {
  const guard = captureSendPreparation(host.page);
  const me = host.sdk.loginUserID;
  if (!guard() || ignoreFailureAfterConfirmedDelivery(host, message)) return;
  const id = message.clientMsgID ?? '';
  if (!host.page.isSingleChat || id === '') return;
  try {
    // Relies on the error senFailed recorded; codes other than 1302 and 1303 end here without a
    // hint.
    const code = sendErrorCode(host.sends.sendErrors.get(id));
    const type = code === 1302 ? HintType.blocked : code === 1303 ? HintType.notFriend : null;
    if (type === null) return;
    const hint = await persistFailedHint(host, type, message, guard, me, null, host.page.peerUserID);
    if (!guard()) return;
    showPersistedFailedHint(host, hint);
    // Reached only when storing did not throw and the page is still current; otherwise the error
    // stays available for another call.
    host.sends.sendErrors.delete(id);
  } catch {
    // no hint then; the failure is not retried
  }
}

/** Reports the target of a blocked sensitive picture or video once per log ID; fire and forget. */
export function reportSensitiveMediaTarget(host: ChatSendHost, error: unknown, target: { targetGroupID?: string | null; targetUserID?: string | null } = {}): void {
  // A rejected video upload also offers its video and snapshot URLs as texts to search for the
  // report's details.
  const extra = error instanceof VideoMessageUploadException ? [error.result.videoElem?.videoUrl, error.result.videoElem?.snapshotUrl] : [];
  const groupID = none(target.targetGroupID);
  const userID = none(target.targetUserID);
  const report =
    groupID !== null || userID !== null
      ? buildSensitiveMediaTargetReport(sensitiveCandidateTexts(error, extra), groupID, groupID !== null ? null : userID)
      : buildSensitiveMediaTargetReport(sensitiveCandidateTexts(error, extra), none(host.page.groupID), none(host.page.peerUserID));
  // The log ID is remembered before the request starts, so a second failure with the same ID
  // during the request sends nothing.
  if (report === null || !rememberReportedLogID(host.sends.reportedSensitiveLogIDs, report.logID)) return;
  void HttpUtil.post('/object/report_sensitive_target', report.toJson(), { options: Apis.imTokenOptions, showErrorToast: false, kickOffOnTokenInvalid: false }).catch(() => {
    // A failed request forgets the ID, which lets a later failure with that ID report again;
    // nothing is resent from here.
    host.sends.reportedSensitiveLogIDs.delete(report.logID);
  });
}
