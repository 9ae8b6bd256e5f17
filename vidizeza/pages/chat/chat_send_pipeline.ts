import type { JsonMap } from '../../../vidizeza_sdk/src/models/json_reader';
import { Message } from '../../../vidizeza_sdk/src/models/message';
import { PendingSendPhase, type PendingMessageSends } from '../../core/services/pending_message_sends';
import type { IncomingHistoryMergeResult } from './chat_history_merge_policy';
import { VideoMessageSendGuard } from './video_message_send_guard';

const SENDING = 1;
const SENT = 2;
const FAILED = 3;
const VIDEO = 104;
/** The extra-map key under which a failed-send hint row carries its metadata. */
export const FAILED_HINT_METADATA_KEY = 'sendFailureHint';

/** What the send pipeline keeps per chat page that the timeline reads. */
export interface ChatSendState {
  readonly userID: string;
  readonly deletedMessageIDs: Set<string>;
  readonly confirmedDeliveryIDs: Set<string>;
  readonly sendErrors: Map<string, unknown>;
  readonly pendingSends: PendingMessageSends;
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

/** The failed-hint metadata a hint row stores in its extra map (empty when none). */
export function persistedFailedHintMetadata(message: Message): JsonMap {
  const value = message.exMap[FAILED_HINT_METADATA_KEY];
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : {};
}

const isOwnLocal = (state: ChatSendState, row: Message): boolean => row.sendID === state.userID && (row.seq ?? 0) < 1 && !row.serverMsgID;

/** Own videos without delivery evidence go back to sending. */
export function downgradeUnconfirmedVideoDeliveries(state: ChatSendState, rows: readonly Message[]): void {
  for (const row of rows) {
    if (row.contentType !== VIDEO || row.status !== SENT || row.sendID !== state.userID) continue;
    if (!VideoMessageSendGuard.hasConfirmedDelivery(row, true)) row.status = SENDING;
  }
}

/** Pending and failed states of own unnumbered rows, re-applied from the registry of sends in flight. */
export function restorePendingSendStates(state: ChatSendState, rows: readonly Message[]): void {
  for (const row of rows) {
    if (!row.clientMsgID || !isOwnLocal(state, row) || state.confirmedDeliveryIDs.has(row.clientMsgID)) continue;
    const attempt = state.pendingSends.lookup(state.userID, row.clientMsgID);
    if (attempt === null) continue;
    if (attempt.phase === PendingSendPhase.failed) row.status = FAILED;
    else if (attempt.phase === PendingSendPhase.sending || attempt.phase === PendingSendPhase.unconfirmed) row.status = SENDING;
  }
}

/** Without the hint rows whose failed message is now confirmed delivered. */
export function withoutConfirmedFailedHints(state: ChatSendState, rows: readonly Message[]): readonly Message[] {
  if (state.confirmedDeliveryIDs.size === 0) return rows;
  let kept: Message[] | null = null;
  for (let i = 0; i < rows.length; i += 1) {
    const target = persistedFailedHintMetadata(rows[i])['clientMsgID'];
    const drop = typeof target === 'string' && state.confirmedDeliveryIDs.has(target);
    if (drop && kept === null) kept = rows.slice(0, i);
    else if (!drop && kept !== null) kept.push(rows[i]);
  }
  return kept ?? rows;
}

/** Hint rows of one failed message, collapsed to the first. */
export function collapseFailedHintMessages(rows: readonly Message[]): readonly Message[] {
  let seen: Set<string> | null = null;
  let kept: Message[] | null = null;
  for (let i = 0; i < rows.length; i += 1) {
    const target = persistedFailedHintMetadata(rows[i])['clientMsgID'];
    let drop = false;
    if (typeof target === 'string' && target !== '') {
      seen ??= new Set();
      drop = seen.has(target);
      seen.add(target);
    }
    if (drop && kept === null) kept = rows.slice(0, i);
    else if (!drop && kept !== null) kept.push(rows[i]);
  }
  return kept ?? rows;
}

/** Whether the row is a failed-send hint. */
export function isFailedHintRow(message: Message): boolean {
  return typeof persistedFailedHintMetadata(message)['clientMsgID'] === 'string';
}

/** Delivery evidence for a row of this page: a seq or server ID, videos also an upload. */
export function hasConfirmedDelivery(message: Message): boolean {
  return VideoMessageSendGuard.hasConfirmedDelivery(message) && ((message.seq ?? 0) > 0 || !!message.serverMsgID);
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
