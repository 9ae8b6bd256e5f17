/*
 * Loads, adds and removes the pinned messages of the open chat and keeps the page's pin list and
 * the stored cache in step with the server. State lives on the host object that the page passes
 * in, not in this module. A fetch shows cached pins first, asks the server, and applies the answer
 * only while the login, chat and history view it started from still hold. Pin, unpin and a
 * pinned-change event do not edit the list themselves; they start a new fetch, which outdates an
 * older one. The remaining functions answer the row menu and clear duplicate pin notices.
 */
import type { Currency } from '../../../../platform/state/currency_scope';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { StrRes, tr } from '../../../../vidovovi_zudizi/src/res/strings';
import { ApiBases } from '../../../../vidovovi_zudizi/src/utils/server/api_bases';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { parseMsg } from '../../../../vidovovi_zudizi/src/utils/text/message_preview';
import { SpUtil } from '../../../../vidovovi_zudizi/src/utils/session/sp_util';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { ConversationSessionPolicy } from '../../../core/services/conversations/conversation_session_policy';
import type { PinMenuOperations } from '../actions/reply_menu_policy';
import type { PinnedChatHost } from './pinned_chat_host';
import { PinnedMessageApi } from '../chat_apis/pinned_message_api';
import { PinnedMessage } from '../chat_apis/pinned_message_model';
import { pinsMatchingHistory } from './pinned_message_source_check';
import { resolvePinnedMessageSeq, retryPinnedFetch } from './pinned_message_sync';
import {
  _extractPinnedActionTimeFromPayload,
  _extractPinnedConversationIDFromPayload,
  _extractPinnedEventIDFromPayload,
  _extractPinnedMessageIDFromPayload,
  _buildCanonicalPinnedConversationKey,
  _resolvePinnedActionFromPayload,
  collapseDuplicatePinnedNotifications,
  selectLocalPinnedFallbackDuplicates,
  type PinnedDedupScope,
  type PinnedFallbackCleanup,
} from './pinned_notification_dedup';

export type { PinnedChatHost };

export const PINNED_CACHE_PREFIX = 'pinned_msg_';

/** The scope of one chat's warm rows: kind, conversation, server, login, user, installation scope and group policy generation. */
export function pinnedWarmCacheKey(host: PinnedChatHost): string {
  // A JSON array keeps the parts apart, so two different sets of values cannot run together into
  // one key. When one part changes, for example the login generation, older rows are no longer
  // found under the new key.
  return JSON.stringify([
    host.conversationInfo?.conversationType ?? 0,
    host.conversationID,
    ApiBases.api,
    DataSp.loginGeneration,
    host.loginUserID,
    InstallationHistory.capture().scopeFingerprint,
    host.groupHistoryPolicies.cacheGeneration(host.conversationID),
  ]);
}

export const pinnedCacheKey = (host: PinnedChatHost) => `${PINNED_CACHE_PREFIX}${pinnedWarmCacheKey(host)}`;

/**
 * A chat without conversation info counts as an ordinary one.
 */
const isSystemNotification = (host: PinnedChatHost) => host.conversationInfo !== undefined && ConversationSessionPolicy.isSystemNotification(host.conversationInfo);

/**
 * What a fetch remembers of the moment it asked. The user IDs are kept apart from the tokens, so
 * that a renewed token can be told from a change of user.
 */
interface FetchSource {
  fetch: Currency;
  contextKey: string;
  conversationID: string;
  certificateToken: string | null;
  sdkToken: string | null;
  certificateUserID: string;
  sdkUserID: string;
  sourceContext: string;
}

/**
 * Joins the values that must not change during a request into one string, so a single comparison
 * covers them. `_historyContextKey` is left out on purpose: its change alone can be repaired for a
 * group, while a change here cannot.
 */
function sourceContext(host: PinnedChatHost): string {
  return JSON.stringify([
    DataSp.loginGeneration,
    DataSp.storedLoginCertificate()?.userID ?? '',
    host.sdk.loginUserID,
    host.conversationID,
    InstallationHistory.capture().generation,
    host.policyView.generation,
    host.groupHistoryPolicies.cacheGeneration(host.conversationID),
    host.group.inGroup.value,
  ]);
}

/**
 * Reads everything synchronously, with no await between the values, so they belong to one moment.
 */
function capture(host: PinnedChatHost, fetch: Currency, conversationID: string): FetchSource {
  return {
    fetch,
    contextKey: host._historyContextKey,
    conversationID,
    certificateToken: DataSp.storedLoginCertificate()?.imToken ?? null,
    sdkToken: host.sdk.loginToken,
    certificateUserID: DataSp.storedLoginCertificate()?.userID ?? '',
    sdkUserID: host.sdk.loginUserID,
    sourceContext: sourceContext(host),
  };
}

/**
 * The looser check, also used to decide whether a request may be retried. It ignores the history
 * context key, so a group whose view changed still passes.
 */
function isSourceCurrent(host: PinnedChatHost, source: FetchSource): boolean {
  return (
    !host.isClosed &&
    source.fetch.isCurrent() &&
    (DataSp.storedLoginCertificate()?.imToken ?? null) === source.certificateToken &&
    host.sdk.loginToken === source.sdkToken &&
    sourceContext(host) === source.sourceContext
  );
}

/**
 * The stricter check, needed before anything is shown or stored: the source holds and the history
 * view is the one the pins were asked for.
 */
const isFetchCurrent = (host: PinnedChatHost, source: FetchSource) => isSourceCurrent(host, source) && host._historyContextKey === source.contextKey;

/**
 * Matches the records against the loaded messages first, then applies the group's policy if the
 * history is restricted. A pin without a seq is judged as seq 0. If the policy shows seqs below 5,
 * a pin with seq 4 stays and one with seq 9 goes.
 */
function visiblePins(host: PinnedChatHost, conversationID: string, records: readonly PinnedMessage[]): PinnedMessage[] {
  const pins = pinsMatchingHistory(records, host.timeline.messageList.value);
  const policies = host.groupHistoryPolicies;
  if (!policies.restricted(conversationID)) return pins;
  return pins.filter((pin) => {
    try {
      return policies.visible(conversationID, pin.seq ?? 0, conversationID.startsWith('n_'));
    } catch {
      // A policy that cannot answer hides the pin, so restricted history is not shown by mistake.
      return false;
    }
  });
}

/**
 * No stored list gives an empty one. A single unreadable entry also gives an empty one, because
 * the catch surrounds the whole conversion; the server's answer then fills the list.
 */
function readCachedPins(key: string): PinnedMessage[] {
  try {
    return (SpUtil.getObjectList(key) ?? []).map((map) => PinnedMessage.fromJson({ ...map }));
  } catch {
    return [];
  }
}

/** Cache first, then the server; a result whose source changed meanwhile is dropped. Never fails. */
export async function fetchPinnedMessages(host: PinnedChatHost): Promise<void> {
  // Must come before the capture. Advancing outdates the older fetches, and the capture below then
  // belongs to the new generation; the other way round this fetch would outdate itself.
  host.pinnedFetches.advance('a newer pin fetch began');
  const fetch = host.pinnedFetches.capture();
  // Fixed for the whole run, since the host may move to another conversation while a request is
  // pending.
  const conversationID = host.conversationID;
  // Takes the source as an argument, so a repeated request checks its retries against the renewed
  // source and not the first one.
  const request = (from: FetchSource) =>
    retryPinnedFetch((showErrorToast) => PinnedMessageApi.getPinnedMessages(conversationID, showErrorToast), () => isSourceCurrent(host, from));
  // callers start it without waiting: nothing may escape, not even a session read that fails
  try {
    const cacheKey = pinnedCacheKey(host);
    let source = capture(host, fetch, conversationID);
    // Nothing has been awaited so far, so cached pins appear before the caller's next statement
    // runs. An empty cache leaves the shown list as it is.
    if (host.groupHistoryPolicies.permitsCachedHistory(conversationID)) {
      const cached = visiblePins(host, conversationID, readCachedPins(cacheKey));
      if (cached.length > 0) host.pinnedMessageList.assignAll(cached);
    }
    let pins = await request(source);
    // The answer is outdated. Two repairs are possible, one for a one-to-one chat whose login was
    // renewed and one for a group whose history view changed; in other cases the answer is
    // dropped.
    if (!isFetchCurrent(host, source)) {
      if (!host.isGroupChat && !isSystemNotification(host)) {
        // a one-to-one chat whose login changed under the same user asks once more with the new source
        const same =
          !host.isClosed &&
          fetch.isCurrent() &&
          (DataSp.storedLoginCertificate()?.userID ?? '') === source.certificateUserID &&
          host.sdk.loginUserID === source.sdkUserID &&
          host.conversationID === conversationID;
        // A closed chat, a newer fetch, another user or another conversation ends it here. With
        // just a new token for the same user the source is captured afresh and the request
        // repeated once.
        if (!same) return;
        source = capture(host, fetch, conversationID);
        pins = await request(source);
      }
      // Checked again, because the repeated request may have been overtaken too. A one-to-one chat
      // that is still outdated ends at the next line, so it does not ask a third time.
      if (!isFetchCurrent(host, source)) {
        // Past this line just the history context key differs, and the user is still in the group.
        if (!isSourceCurrent(host, source) || !host.isGroupChat || !host.group.inGroup.value) return;
        const policies = host.groupHistoryPolicies;
        if (!policies.eligible || !(await policies.ensure(conversationID))) return;
        // `ensure` was awaited, so the login, the chat or the membership may have changed
        // meanwhile.
        if (!isSourceCurrent(host, source) || !host.group.inGroup.value) return;
        // Renews the context key alone. The rest of the snapshot stays, so the next check still
        // compares with the login the fetch began with.
        source = { ...source, contextKey: host._historyContextKey };
        pins = await request(source);
      }
    }
    if (!isFetchCurrent(host, source)) return;
    const shown = visiblePins(host, conversationID, pins);
    // Shown before the sender names are read, so a slow lookup does not delay the pins; until then
    // they carry the names of the server's records.
    host.pinnedMessageList.assignAll(shown);
    if (!(await resolveSenderNames(host, shown, () => isFetchCurrent(host, source)))) return;
    if (!isFetchCurrent(host, source)) return;
    // The names were written into the pin objects already in the list, so the list is assigned
    // again, as a new array, to publish them.
    host.pinnedMessageList.assignAll([...shown]);
    // Stored last, so the cache holds the visible pins with their resolved names. A failed write
    // costs just the cache and leaves the shown list alone.
    await SpUtil.putObjectList(cacheKey, shown.map((pin) => pin.toJson())).catch(() => null);
  } catch {
    // the shown list keeps its last content
  }
}

/** False when the fetch stopped being current while reading names. */
async function resolveSenderNames(host: PinnedChatHost, pins: readonly PinnedMessage[], current: () => boolean): Promise<boolean> {
  // Each sender is asked for once: two pins by Bob give one ID. Missing and empty IDs are left
  // out.
  const ids = [...new Set(pins.map((pin) => pin.senderID ?? '').filter((id) => id !== ''))];
  if (ids.length === 0) return true;
  // a group's names come from its member list, which the page keeps
  if (host.isGroupChat) return true;
  try {
    const users = await host.sdk.userManager.getUsersInfo(ids);
    // The chat or the login may have changed during the lookup. False makes the caller stop before
    // it shows or stores anything more.
    if (!current()) return false;
    for (const pin of pins) {
      const user = users.find((u) => u.userID === pin.senderID);
      // A sender missing from the answer keeps the name and face of the server's record. A sender
      // that is found gets both replaced, even by null.
      if (!user) continue;
      pin.senderNickname = user.nickname ?? null;
      pin.senderFaceURL = user.faceURL ?? null;
    }
  } catch {
    // the names stay as the server gave them
  }
  return true;
}

/** Pin changes are made only by a session whose user is known; the getter fails otherwise. */
function requireUserInfo(host: PinnedChatHost): void {
  // The read is the check: the getter throws when no user is known, and the callers' catch turns
  // that into their toast. The line looks idle, but without it the request would be sent.
  void host.imController.userInfo;
}

/** Pins a message of the open chat; any failure says "Pin failed". */
export async function pinMessage(host: PinnedChatHost, message: Message): Promise<void> {
  // The trimmed ID serves just the test for a blank one; the request carries the ID as the message
  // has it.
  const clientMsgID = message.clientMsgID?.trim() ?? '';
  if (clientMsgID === '') return;
  try {
    const content = parseMsg(message, { isConversation: false });
    const conversationID = host.conversationID;
    // Resolves the seq from the message's own value and a local read, where nothing found counts
    // as 0. With a message seq of 0 and local reads of null and then 12, the pin is sent with 12.
    // The last argument tells whether the same chat is still open.
    const seq = await resolvePinnedMessageSeq(
      async () => (await host._readLocalMessageSeq(conversationID, message.clientMsgID!)) ?? 0,
      message.seq,
      () => !host.isClosed && host.conversationID === conversationID,
    );
    requireUserInfo(host);
    await PinnedMessageApi.addMessageToPinned({
      content,
      contentType: message.contentType ?? 0,
      conversationID,
      messageID: message.clientMsgID!,
      senderFaceURL: message.senderFaceUrl ?? '',
      senderID: message.sendID ?? '',
      senderNickname: message.senderNickname ?? '',
      seq,
    });
    // Not awaited: the pin has been accepted, and the reload handles its own errors, so a failed
    // reload cannot bring up "Pin failed".
    void fetchPinnedMessages(host);
  } catch {
    void IMViews.showToast(StrRes.pinFailed);
  }
}

/** Removes a pin by its message ID; a second request for one ID in flight is ignored. */
export async function unpinMessageByMsgID(host: PinnedChatHost, messageID: string): Promise<void> {
  if (host.pendingUnpinIDs.has(messageID)) return;
  // Added right after the test with no await between them, so two quick taps cannot both pass.
  // Different message IDs do not block each other.
  host.pendingUnpinIDs.add(messageID);
  try {
    requireUserInfo(host);
    await PinnedMessageApi.removeMessageFromPinned(host.conversationID, messageID, { showErrorToast: true });
    void fetchPinnedMessages(host);
  } catch {
    void IMViews.showToast(tr('cancelTopFailed'));
  } finally {
    // Runs after success and failure alike. An ID left behind would make later attempts for that
    // message do nothing.
    host.pendingUnpinIDs.delete(messageID);
  }
}

export async function unpinMessage(host: PinnedChatHost, pin: PinnedMessage): Promise<void> {
  // The server removes a pin by its message ID, so a record without one cannot be unpinned.
  if (pin.messageID === null) return;
  await unpinMessageByMsgID(host, pin.messageID);
}

export function isPinned(pins: readonly PinnedMessage[], message: Message): boolean {
  const serverID = message.serverMsgID ?? '';
  // A pin may be recorded under the client or the server ID. The test for an empty server ID
  // matters: otherwise a pin with an empty ID would match messages that have no server ID yet.
  return pins.some((pin) => pin.messageID !== null && (pin.messageID === message.clientMsgID || (serverID !== '' && pin.messageID === serverID)));
}

/** The pin entries of a row's menu over the page's pins. */
export function pinMenuOperations(host: PinnedChatHost): PinMenuOperations {
  // The list is read when the menu asks, not when this object is built, so the answers follow
  // later reloads. Pin and unpin are not awaited because they report failures by toast themselves.
  return {
    isPinned: (m) => isPinned(host.pinnedMessageList.value, m),
    pinnedMessageIDs: () => host.pinnedMessageList.value.map((p) => p.messageID ?? ''),
    pinMessage: (m) => void pinMessage(host, m),
    unpinMessageByMsgID: (id) => void unpinMessageByMsgID(host, id),
  };
}

/** The name shown for a pin's sender: remark, group nickname or own name, else the record's. */
export function pinnedSenderName(host: PinnedChatHost, pin: PinnedMessage): string {
  // A throwaway message carrying just what the name lookup needs, so pins are named by the same
  // rule as message authors. It is neither shown nor stored.
  const probe = Message.fromJson({
    sendID: pin.senderID,
    groupID: host.groupID,
    sessionType: host.conversationInfo?.conversationType,
    senderNickname: pin.senderNickname,
  });
  return host.imController.messageAuthorName(probe);
}

/**
 * Both user IDs are included so that the two spellings of a one-to-one conversation, with either
 * user first, can be reduced to one key.
 */
const dedupScope = (host: PinnedChatHost): PinnedDedupScope => ({ conversationID: host.conversationID, peerUserID: host.peerUserID, loginUserID: host.sdk.loginUserID });

function deleteLocalRows(host: PinnedChatHost, clientMsgIDs: readonly string[]): void {
  for (const clientMsgID of clientMsgIDs) {
    // The deletions run side by side and are not awaited. One that fails is ignored, so it neither
    // stops the others nor raises an unhandled rejection.
    host.messageSearchService.deleteMessageFromLocalStorage({ conversationID: host.conversationID, clientMsgID }).catch(() => undefined);
  }
}

/** The rows without duplicate pin notices; with `cleanup`, the local fallback rows that lost leave the device too. */
export function collapsePinnedNotifications(host: PinnedChatHost, rows: readonly Message[], cleanup: boolean): readonly Message[] {
  const { rows: kept, fallbackIDs } = collapseDuplicatePinnedNotifications(rows, dedupScope(host));
  // Without `cleanup` this just computes the rows to show; with it, the losing fallback rows are
  // also deleted from storage.
  if (cleanup && fallbackIDs.length > 0) deleteLocalRows(host, fallbackIDs);
  return kept;
}

/** Removes the local fallback rows of one pin change from the list and from the device. */
export function cleanupLocalPinnedFallbackDuplicates(host: PinnedChatHost, change: PinnedFallbackCleanup, setMessageList: (rows: Message[]) => void): void {
  const selected = selectLocalPinnedFallbackDuplicates(host.timeline.messageList.value, change, dedupScope(host));
  // Nothing matched, so the list is not replaced and its observers are not disturbed.
  if (selected.length === 0) return;
  const gone = new Set(selected);
  // Compares message objects, not IDs, so exactly the selected rows go. For a change at time T,
  // the test's row at T + 10 s is removed and the one at T + 60 s stays.
  setMessageList(host.timeline.messageList.value.filter((m) => !gone.has(m)));
  deleteLocalRows(host, selected.map((m) => m.clientMsgID!));
}

/** The pinned-change event: clears its local fallback rows, and reloads the pins when it concerns the open chat. */
export function onPinnedMessageChanged(host: PinnedChatHost, payload: JsonMap, setMessageList: (rows: Message[]) => void): void {
  if (host.isClosed) return;
  const messageID = _extractPinnedMessageIDFromPayload(payload);
  const conversationID = _extractPinnedConversationIDFromPayload(payload);
  // Runs before the conversation is compared, with the event's own conversation passed along. An
  // event that names no message skips the cleanup but can still reload the pins.
  if (messageID !== null) {
    cleanupLocalPinnedFallbackDuplicates(host, {
      action: _resolvePinnedActionFromPayload(payload),
      actionTime: _extractPinnedActionTimeFromPayload(payload, 0),
      eventID: _extractPinnedEventIDFromPayload(payload),
      messageID,
      conversationID,
    }, setMessageList);
  }
  const scope = dedupScope(host);
  // An event without a conversation counts as meant for the open chat. The canonical keys make
  // `si_B_A` equal to `si_A_B`; a plain comparison of the IDs would miss that reload.
  if (conversationID !== '' && _buildCanonicalPinnedConversationKey(conversationID, scope) !== _buildCanonicalPinnedConversationKey(host.conversationID, scope)) return;
  void fetchPinnedMessages(host);
}

/** The members of the page this module's functions read, as the page hands them on. */
export const PINNED_CHAT_HOST_KEYS = ['isClosed', 'conversationInfo', 'conversationID', 'isGroupChat', 'groupID', 'peerUserID', 'loginUserID', 'group', 'groupHistoryPolicies', 'pinnedMessageList', 'pendingUnpinIDs', 'pinnedFetches', 'imController', 'messageSearchService', '_historyContextKey', '_readLocalMessageSeq', 'policyView', 'timeline', 'sdk'] as const satisfies readonly (keyof PinnedChatHost)[];
