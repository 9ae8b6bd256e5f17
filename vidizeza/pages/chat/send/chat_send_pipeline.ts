import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { PendingSendPhase, type PendingMessageSends } from '../../../core/services/messages/pending_message_sends';
import {
  getSendHistoryBinding,
  getSendOperationID,
  getSendPreparationAllowed,
  getSendRetryTicket,
  hasOfflineSendMarker,
  hasOwnedTextRetryClaim,
  type SendHistoryBinding,
} from '../../../core/services/messages/send_markers';
import type { IncomingHistoryMergeResult } from '../timeline/chat_history_merge_policy';
import { applyUpdateKeepingRevoke } from '../timeline/revoked_row_update';
import { VideoMessageSendGuard, hasDeliveryEvidence } from '../message_rules/video_message_send_guard';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

const SENDING = 1;
const SENT = 2;
const FAILED = 3;

/** What the send pipeline keeps per chat page that the timeline reads. */
export interface ChatSendState {
  readonly userID: string;
  readonly deletedMessageIDs: Set<string>;
  readonly confirmedDeliveryIDs: Set<string>;
  readonly sendErrors: Map<string, unknown>;
  readonly pendingSends: PendingMessageSends;
  /** The page's current send history binding; none refuses every own row's pending state. */
  readonly binding?: SendHistoryBinding | null;
  readonly now?: () => number;
}

/** Deleted while the page is open (a deleted favourite is the favourites chat's own test). */
export function isDeletedMessage(state: ChatSendState, message: Message): boolean {
  return !!message.clientMsgID && state.deletedMessageIDs.has(message.clientMsgID);
}

/** Each failed row replaced by the row of its resend, one row per client message ID. */
export function replaceRetriedMessages(state: ChatSendState, rows: readonly Message[]): readonly Message[] {
  const replacements = state.pendingSends.retryReplacements;
  if (replacements.size === 0) return rows;
  let changed = false;
  const seen = new Set<string>();
  const out: Message[] = [];
  for (const row of rows) {
    const replacement = row.clientMsgID ? replacements.get(row.clientMsgID) : undefined;
    const next = replacement ?? row;
    if (replacement !== undefined) changed = true;
    const id = next.clientMsgID ?? '';
    if (id !== '' && seen.has(id)) {
      changed = true;
      continue;
    }
    if (id !== '') seen.add(id);
    out.push(next);
  }
  return changed ? out : rows;
}

/** Own videos without delivery evidence go back to sending. */
export function downgradeUnconfirmedVideoDeliveries(state: ChatSendState, rows: readonly Message[]): void {
  for (const row of rows) {
    if (row.contentType !== ContentType.video || row.status !== SENT || row.sendID !== state.userID) continue;
    if (!VideoMessageSendGuard.hasConfirmedDelivery(row, true)) row.status = SENDING;
  }
}

const UPLOAD_TYPES = new Set<number>([ContentType.picture, ContentType.voice, ContentType.video, ContentType.file]);

const startTimeOf = (row: Message): number => ((row.sendTime ?? 0) >= 1 ? row.sendTime! : (row.createTime ?? 0));

/**
 * Own rows' send states re-derived from their markers, their evidence and the registry, re-creating
 * the entries a restart lost (rows are changed in place).
 */
export function restorePendingSendStates(state: ChatSendState, rows: readonly Message[]): void {
  const sends = state.pendingSends;
  const current = state.binding ?? null;
  for (const row of rows) {
    const id = row.clientMsgID ?? '';
    if (id === '' || row.sendID !== state.userID) continue;
    const localEx = row.localEx;
    const rowBinding = getSendHistoryBinding(localEx);
    const confirmed = VideoMessageSendGuard.hasConfirmedDelivery(row, row.contentType === ContentType.video) || state.confirmedDeliveryIDs.has(id);
    if (current === null || !current.matches(rowBinding)) {
      if (!confirmed && (row.status === SENDING || hasOfflineSendMarker(localEx))) row.status = FAILED;
      continue;
    }
    let entry = sends.lookup(state.userID, id);
    if (entry !== null && !current.matches(entry.historyBinding)) continue;
    if (confirmed) {
      if (entry !== null && sends.isCurrent(entry) && entry.phase !== PendingSendPhase.succeeded) sends.succeeded(entry, copySendConfirmation(row));
      continue;
    }
    if (entry?.phase === PendingSendPhase.succeeded && entry.serverMessage !== null) {
      applyUpdateKeepingRevoke(row, copySendConfirmation(entry.serverMessage));
      continue;
    }
    const isLong = UPLOAD_TYPES.has(row.contentType ?? 0);
    if (row.contentType === ContentType.text && (row.seq ?? 0) === 0 && !row.serverMsgID && hasOwnedTextRetryClaim(localEx)) {
      row.status = SENDING;
      entry ??= sends.start(state.userID, id, rowBinding, false, { startedAt: startTimeOf(row) });
      entry.operationID ??= getSendOperationID(localEx);
      entry.retryTicket ??= getSendRetryTicket(localEx);
      sends.unconfirmed(entry);
      continue;
    }
    if (entry?.phase === PendingSendPhase.failed) {
      row.status = FAILED;
      continue;
    }
    if (hasOfflineSendMarker(localEx)) {
      row.status = FAILED;
      if (entry === null) {
        entry = sends.start(state.userID, id, rowBinding, isLong);
        entry.retryTicket = getSendRetryTicket(localEx);
        entry.preparationAllowed = getSendPreparationAllowed(localEx);
        sends.blockedOffline(entry);
        sends.offlinePersistenceFinished(entry);
      }
      continue;
    }
    if (row.status === SENDING) {
      entry ??= sends.start(state.userID, id, rowBinding, isLong, { startedAt: startTimeOf(row) });
      entry.operationID ??= getSendOperationID(localEx);
      entry.retryTicket ??= getSendRetryTicket(localEx);
      if (entry.phase !== PendingSendPhase.sending || !entry.dispatchInFlight) entry.preparationAllowed = entry.preparationAllowed || getSendPreparationAllowed(localEx);
    }
  }
}

/** Delivery evidence of a stored row (status sent suffices for non-videos not stored offline). */
export function hasConfirmedDelivery(message: Message): boolean {
  return VideoMessageSendGuard.hasConfirmedDelivery(message, message.contentType === ContentType.video);
}

/** Delivery of an own send's result: evidence for every type, a valid upload for videos. */
export function hasConfirmedSendResult(message: Message): boolean {
  return hasDeliveryEvidence(message) && (message.contentType !== ContentType.video || VideoMessageSendGuard.validateSuccessfulUpload(message, true) === null);
}

/** A deep copy through the JSON form. */
export function copySendConfirmation(message: Message): Message {
  const copy = Message.fromJson(JSON.parse(JSON.stringify(message.toJson())) as JsonMap);
  copy.exMap = { ...message.exMap };
  return copy;
}

/** For each confirmed delivery: the send in flight succeeds, its error goes, the ID is remembered. */
export function recordHistoryConfirmedDeliveries(state: ChatSendState, result: IncomingHistoryMergeResult, rowOf: (clientMsgID: string) => Message | undefined): void {
  for (const id of result.confirmedClientMsgIDs) {
    const attempt = state.pendingSends.lookup(state.userID, id);
    const row = rowOf(id);
    if (attempt !== null && state.pendingSends.isCurrent(attempt)) state.pendingSends.succeeded(attempt, row ? copySendConfirmation(row) : null);
    state.sendErrors.delete(id);
    state.confirmedDeliveryIDs.add(id);
  }
}
