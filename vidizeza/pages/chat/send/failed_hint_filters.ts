import { timers, type Timers } from '../../../../platform/time/timers';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import type { PendingMessageSends } from '../../../core/services/messages/pending_message_sends';
import { getSendHistoryBinding, type SendHistoryBinding } from '../../../core/services/messages/send_markers';
import { ChatSendLimits } from '../message_rules/chat_send_limits';
import { extractFailedHintDedupKey, failedHintDedupCache, persistedFailedHintMetadata } from './chat_send_failures';
import { hasConfirmedDelivery } from './chat_send_pipeline';
import type { FailedHintDedupCache } from '../message_rules/send_failure_hint_policy';
import { VideoMessageSendGuard } from '../message_rules/video_message_send_guard';

const HINT_TYPES = new Set<number>([910, 911, 914, 915]);

/** The rows that may stand for a failed message. */
const CANDIDATE_TYPES = new Set<number>([
  ContentType.text,
  ContentType.atText,
  ContentType.quote,
  ContentType.picture,
  ContentType.video,
  ContentType.voice,
  ContentType.file,
  ContentType.location,
  ContentType.card,
  ContentType.face,
  ContentType.merger,
  ContentType.advancedText,
]);

/** The hint type of a row for the close-duplicate pass: only a numeric "customType" counts. */
export function failedHintType(message: Message): number | null {
  if (message.contentType !== ContentType.custom) return null;
  try {
    const payload = JSON.parse(message.customElem?.data ?? '') as unknown;
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return null;
    const type = (payload as Record<string, unknown>)['customType'];
    return typeof type === 'number' && Number.isInteger(type) && HINT_TYPES.has(type) ? type : null;
  } catch {
    return null;
  }
}

/** Whether one of the two collapse passes judges the row. */
export function isCollapsibleFailedHint(message: Message): boolean {
  return failedHintType(message) !== null || extractFailedHintDedupKey(message) !== null;
}

const timeOf = (message: Message): number => ((message.sendTime ?? 0) !== 0 ? message.sendTime! : (message.createTime ?? 0));

/** Rebuilds the list only from the first dropped row on; an unchanged list is answered as it is. */
function filterRows(rows: readonly Message[], drop: (row: Message) => boolean): readonly Message[] {
  let kept: Message[] | null = null;
  for (let i = 0; i < rows.length; i += 1) {
    const dropped = drop(rows[i]);
    if (dropped && kept === null) kept = rows.slice(0, i);
    else if (!dropped && kept !== null) kept.push(rows[i]);
  }
  return kept ?? rows;
}

/** Close duplicates: a hint of the last kept hint's type within the window, with the same key or both without one. */
export function collapseFailedHintMessages(rows: readonly Message[]): readonly Message[] {
  let last: { type: number; time: number; key: string | null } | null = null;
  return filterRows(rows, (row) => {
    const type = failedHintType(row);
    if (type === null) return false;
    const time = row.sendTime ?? 0;
    const key = extractFailedHintDedupKey(row);
    if (last !== null && last.type === type && Math.abs(time - last.time) <= ChatSendLimits.hintCollapseWindowMs && last.key === key) return true;
    last = { type, time, key };
    return false;
  });
}

/** Duplicates anywhere: one row per dedup key, at the first one's place, with the latest one's content. */
export function collapseFailedHintMessagesByDedupKey(rows: readonly Message[]): readonly Message[] {
  const held = new Map<string, number>();
  const out: Message[] = [];
  let changed = false;
  for (const row of rows) {
    const key = extractFailedHintDedupKey(row);
    if (key === null) {
      out.push(row);
      continue;
    }
    const at = held.get(key);
    if (at === undefined) {
      held.set(key, out.length);
      out.push(row);
      continue;
    }
    changed = true;
    if (timeOf(row) >= timeOf(out[at])) out[at] = row;
  }
  return changed ? out : rows;
}

/** Marks every dedup key of the rows as seen now, so storing the same failure again finds it. */
export function registerFailedHintDedupKeys(cache: FailedHintDedupCache, rows: readonly Message[], nowMs: number): void {
  cache.prune(nowMs);
  for (const row of rows) {
    const key = extractFailedHintDedupKey(row);
    if (key !== null) cache.mark(key, nowMs);
  }
}

/** What the delivered-hint filter reads of the page and the send registry. */
export interface FailedHintScope {
  /** The SDK's signed-in user. */
  readonly me: string;
  /** The user of the stored login certificate. */
  readonly certificateUserID: string | null;
  readonly binding: SendHistoryBinding | null;
  readonly isSingleChat: boolean;
  readonly isGroupChat: boolean;
  readonly conversationType: number | null;
  readonly userID: string | null;
  readonly groupID: string | null;
  /** The shown rows and the held-back rows. */
  readonly knownRows: readonly Message[];
  readonly sends: PendingMessageSends;
}

const blankToNull = (text: string | null | undefined): string | null => (text === null || text === undefined || text.trim() === '' ? null : text);

/**
 * Without the hint rows of the account's own bound sends whose failed message was delivered after all,
 * directly or through its chain of resends. Hints of other sends are never hidden.
 */
export function withoutConfirmedFailedHints(scope: FailedHintScope, rows: readonly Message[]): readonly Message[] {
  const { me, binding } = scope;
  const peer = blankToNull(scope.isSingleChat ? scope.userID : scope.groupID);
  if (binding === null || scope.certificateUserID !== me || peer === null || !(scope.isSingleChat || scope.isGroupChat)) return rows;
  const targetKey = `${scope.isSingleChat ? 'u' : 'g'}:${peer}`;
  const owned = (m: Message): boolean => {
    if (m.sendID !== me || !binding.matches(getSendHistoryBinding(m.localEx)) || m.sessionType !== scope.conversationType) return false;
    return scope.isGroupChat ? m.groupID === peer : m.recvID === peer && (m.groupID ?? '') === '';
  };
  const hints = new Map<Message, string>();
  for (const row of rows) {
    const metadata = persistedFailedHintMetadata(row);
    if (Object.keys(metadata).length === 0 || metadata['failedHintTargetKey'] !== targetKey || !owned(row)) continue;
    hints.set(row, String(metadata['failedClientMsgID']));
  }
  if (hints.size === 0) return rows;
  const listed = (m: Message): boolean => CANDIDATE_TYPES.has(m.contentType ?? 0);
  const candidates = new Map<string, Message[]>();
  for (const m of [...rows, ...scope.knownRows]) {
    const id = m.clientMsgID ?? '';
    if (id === '' || !listed(m) || !owned(m)) continue;
    const group = candidates.get(id);
    if (group) group.push(m);
    else candidates.set(id, [m]);
  }
  const serverConfirmed = (m: Message): boolean =>
    owned(m) && listed(m) && ((m.seq ?? 0) >= 1 || (m.serverMsgID ?? '').trim() !== '') && hasConfirmedDelivery(m);
  const confirmed = (start: string): boolean => {
    const visited = new Set<string>();
    let id = start;
    let replacement: Message | null = null;
    while (id !== '' && !visited.has(id)) {
      visited.add(id);
      if (candidates.get(id)?.some(serverConfirmed)) return true;
      if (replacement !== null && serverConfirmed(replacement)) return true;
      const entry = scope.sends.lookup(me, id);
      if (entry !== null && binding.matches(entry.historyBinding)) {
        const confirmation = entry.sendConfirmation;
        if (confirmation?.clientMsgID === id && owned(confirmation) && listed(confirmation) && VideoMessageSendGuard.hasConfirmedDelivery(confirmation)) return true;
        if (entry.serverMessage?.clientMsgID === id && serverConfirmed(entry.serverMessage)) return true;
      }
      const next = scope.sends.retryReplacements.get(id);
      if (next === undefined || !owned(next) || !listed(next)) return false;
      replacement = next;
      id = next.clientMsgID ?? '';
    }
    return false;
  };
  const verdicts = new Map<string, boolean>();
  return filterRows(rows, (row) => {
    const failedID = hints.get(row);
    if (failedID === undefined) return false;
    let verdict = verdicts.get(failedID);
    if (verdict === undefined) {
      verdict = confirmed(failedID);
      verdicts.set(failedID, verdict);
    }
    return verdict;
  });
}

/** What the list filters read of the page, at the time of asking. */
export interface FailedHintRowsHost {
  me(): string;
  certificateUserID(): string | null;
  binding(): SendHistoryBinding | null;
  isSingleChat(): boolean;
  isGroupChat(): boolean;
  conversation(): { readonly conversationType?: number | null; readonly userID?: string | null; readonly groupID?: string | null } | null;
  knownRows(): readonly Message[];
  sends(): PendingMessageSends;
}

/** The chat list's three hint filters over the page's state and the process-wide dedup cache. */
export class FailedHintRows {
  constructor(
    private readonly _host: FailedHintRowsHost,
    private readonly _cache: FailedHintDedupCache = failedHintDedupCache,
    private readonly _timers: () => Timers = timers,
  ) {}

  collapse(rows: readonly Message[]): readonly Message[] {
    return collapseFailedHintMessages(rows);
  }

  collapseByDedupKey(rows: readonly Message[]): readonly Message[] {
    if (rows.length === 0) return rows;
    const out = collapseFailedHintMessagesByDedupKey(rows);
    registerFailedHintDedupKeys(this._cache, out, Math.floor(this._timers().now()));
    return out;
  }

  withoutConfirmed(rows: readonly Message[]): readonly Message[] {
    if (rows.length === 0) return rows;
    const host = this._host;
    const conversation = host.conversation();
    return withoutConfirmedFailedHints(
      {
        me: host.me(),
        certificateUserID: host.certificateUserID(),
        binding: host.binding(),
        isSingleChat: host.isSingleChat(),
        isGroupChat: host.isGroupChat(),
        conversationType: conversation?.conversationType ?? null,
        userID: conversation?.userID ?? null,
        groupID: conversation?.groupID ?? null,
        get knownRows() {
          return host.knownRows();
        },
        sends: host.sends(),
      },
      rows,
    );
  }
}
