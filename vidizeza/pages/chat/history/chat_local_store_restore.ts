import type { Readable } from '../../../../platform/state/rx';
import { timers, type Timers } from '../../../../platform/time/timers';
import { TimeoutException, withTimeout } from '../../../../platform/time/timeout';
import type { LocalSearch } from '../../../../vidizeza_sdk/src/manager/im_message_manager';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { SearchResult } from '../../../../vidizeza_sdk/src/models/search_result';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import type { ChatGroupHistoryPolicies } from '../../../core/services/history/chat_group_history_policy';
import { PendingSendPhase, pendingMessageSends } from '../../../core/services/messages/pending_message_sends';
import { getSendHistoryBinding, getSendPreparationAllowed, hasOfflineSendMarker, hasOwnedTextRetryClaim, type SendHistoryBinding } from '../../../core/services/messages/send_markers';
import { isClearedHistoryMessage } from '../../../core/history_clear_policy';
import { captureSendHistoryBinding, isCurrentSendBinding } from '../send/chat_message_sender';
import { parseCustomTypeSafe } from '../timeline/chat_message_timeline';
import { persistedFailedHintMetadata } from '../send/chat_send_failures';
import { ChatSendLimits } from '../message_rules/chat_send_limits';
import { copySendConfirmation } from '../send/chat_send_pipeline';
import { targetKeyOf } from '../message_rules/send_failure_hint_policy';
import { contentTypesWhere } from '../../../../vidizeza_sdk/src/models/content_types';
import { ContentType, SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import type { ChatSdk } from '../chat_base/chat_sdk';

const SENDING = 1;
const SENT = 2;
const FAILED = 3;
const SINGLE_SESSION = SessionType.single;
/** Own content the user could have sent from this page (no custom messages). */
const SENDABLE_TYPES: ReadonlySet<number> = new Set(contentTypesWhere((traits) => traits.sendable));
/** The types searched: the sendable ones and the custom rows that carry failure hints. */
export const RESTORE_SEARCH_TYPES: readonly number[] = [...SENDABLE_TYPES, ContentType.custom];
const SEARCH_TYPES: ReadonlySet<number> = new Set(RESTORE_SEARCH_TYPES);
const FAILED_HINT_TYPES: ReadonlySet<number> = new Set([910, 911, 914, 915]);

/** What one recovery runs against, taken once at its start. */
export interface LocalRestoreSnapshot {
  readonly binding: SendHistoryBinding;
  readonly me: string;
  readonly conversationID: string;
  readonly groupID: string | null;
  readonly userID: string | null;
  readonly conversationType: number;
  readonly startMs: number;
}

const blankToNull = (value: string | null | undefined): string | null => (value === null || value === undefined || value.trim() === '' ? null : value);
const timeOf = (m: Message): number => ((m.sendTime ?? 0) !== 0 ? m.sendTime! : (m.createTime ?? 0));
const idOf = (m: Message): string => m.clientMsgID ?? '';

/** A stored row this installation sent under the page's binding and the server never numbered. */
export function isOwnedLocalRow(m: Message, s: LocalRestoreSnapshot): boolean {
  const id = idOf(m);
  if (id.trim() === '' || m.sendID !== s.me) return false;
  if (m.seq !== 0) return false;
  if ((m.serverMsgID ?? '') !== '') return false;
  const type = m.contentType ?? 0;
  if (!SEARCH_TYPES.has(type)) return false;
  const claimed = type === ContentType.text && hasOwnedTextRetryClaim(m.localEx);
  if (!(m.status === SENT || m.status === FAILED || (m.status === SENDING && claimed))) return false;
  const time = timeOf(m);
  if (time < 1 || time < s.binding.cutoffAtMs || time > s.startMs) return false;
  if (s.groupID === null) {
    if (m.sessionType !== SINGLE_SESSION || m.recvID !== s.userID || blankToNull(m.groupID) !== null) return false;
  } else if (m.sessionType !== s.conversationType || m.groupID !== s.groupID || m.recvID !== s.me) {
    return false;
  }
  return s.binding.matches(getSendHistoryBinding(m.localEx));
}

/** Held back offline before the SDK send, or a text whose retry was claimed: never reached the server. */
export function isPreDispatchRow(m: Message): boolean {
  if (!SENDABLE_TYPES.has(m.contentType ?? 0)) return false;
  if (hasOfflineSendMarker(m.localEx) && getSendPreparationAllowed(m.localEx)) return true;
  return m.contentType === ContentType.text && hasOwnedTextRetryClaim(m.localEx);
}

/** The search window in whole seconds back from the start; none when it is empty. */
export function localRestoreWindow(startMs: number, cutoffAtMs: number): { position: number; period: number } | null {
  const position = Math.ceil(startMs / 1000);
  const period = position - Math.trunc(cutoffAtMs / 1000);
  return period < 1 ? null : { position, period };
}

/** One page of the local store, answered within `limitMs`. */
export type LocalStoreSearch = (search: LocalSearch, limitMs: number) => Promise<SearchResult>;

/**
 * The owned rows of the conversation's local store, by client message ID: at most five pages of
 * forty within one 2 s budget. An ID seen twice in different forms is dropped for the whole search.
 * Null when the search was abandoned (not current); throws on the budget and on an oversized page.
 */
export async function findOwnedLocalRows(
  s: LocalRestoreSnapshot,
  window: { position: number; period: number },
  current: () => boolean,
  search: LocalStoreSearch,
  clock: Timers = timers(),
): Promise<Map<string, Message> | null> {
  const { localRestorePages: pages, localRestorePageSize: size, localRestoreBudgetMs: budget } = ChatSendLimits;
  const started = clock.now();
  const kept = new Map<string, Message>();
  const forms = new Map<string, string>();
  const barred = new Set<string>();
  const signatures = new Set<string>();
  for (let pageIndex = 1; pageIndex <= pages; pageIndex++) {
    if (!current()) return null;
    const rest = budget - (clock.now() - started);
    if (rest <= 0) throw new TimeoutException(budget, 'Pending discovery budget');
    const result = await search(
      { conversationID: s.conversationID, count: size, messageTypeList: [...RESTORE_SEARCH_TYPES], pageIndex, searchTimePeriod: window.period, searchTimePosition: window.position, keywordList: [] },
      rest,
    );
    if (!current()) return null;
    const items = result.searchResultItems ?? [];
    const count = items.reduce((n, item) => n + (item.messageList?.length ?? 0), 0);
    if (count > size) throw new Error('Pending page exceeds bound');
    const signature = JSON.stringify(items.map((item) => ({ conversationID: item.conversationID, messageList: (item.messageList ?? []).map((m) => m.toJson()) })));
    if (signatures.has(signature)) break;
    signatures.add(signature);
    for (const item of items) {
      if (item.conversationID !== s.conversationID) continue;
      for (const m of item.messageList ?? []) {
        if (!isOwnedLocalRow(m, s)) continue;
        const id = idOf(m);
        if (barred.has(id)) continue;
        const form = JSON.stringify(m.toJson());
        const before = forms.get(id);
        if (before !== undefined && before !== form) {
          kept.delete(id);
          forms.delete(id);
          barred.add(id);
          continue;
        }
        forms.set(id, form);
        kept.set(id, m);
      }
    }
    if (count < size) break;
  }
  return kept;
}

/** What the plan reads of the page besides the kept rows. */
export interface LocalRestoreContext {
  readonly shown: readonly Message[];
  readonly held: readonly Message[];
  /** The registry's phase and binding of an own send, none when it holds none. */
  readonly sendOf: (clientMsgID: string) => { phase: PendingSendPhase; binding: SendHistoryBinding | null } | null;
  /** Behind the conversation's history-clear boundary. */
  readonly cleared: (m: Message) => boolean;
}

/** The rows to restore, with the kept rows by ID and each restored hint's failed message. */
export interface LocalRestorePlan {
  readonly rows: Message[];
  readonly ownedByID: ReadonlyMap<string, Message>;
  readonly anchorOf: ReadonlyMap<string, string>;
}

const asSent = (m: Message): Message => {
  const copy = copySendConfirmation(m);
  copy.status = SENT;
  return copy;
};

/** Steps from the kept rows to the copies to merge: pre-dispatch rows and failure pairs the page lacks. */
export function planLocalRestore(kept: ReadonlyMap<string, Message>, s: LocalRestoreSnapshot, ctx: LocalRestoreContext): LocalRestorePlan {
  const existing = new Map<string, Message>();
  for (const m of [...ctx.shown, ...ctx.held]) if (idOf(m) !== '') existing.set(idOf(m), m);
  const pageTarget = targetKeyOf(s.groupID, s.userID);
  const paired = new Set<string>();
  const anchorOf = new Map<string, string>();
  for (const [hintID, hint] of kept) {
    const metadata = persistedFailedHintMetadata(hint);
    if (Object.keys(metadata).length === 0 || hint.status !== SENT) continue;
    if (metadata['failedHintTargetKey'] !== pageTarget || ctx.cleared(asSent(hint))) continue;
    const failedID = metadata['failedClientMsgID'];
    const failed = typeof failedID === 'string' ? kept.get(failedID) : undefined;
    if (failed === undefined || !SENDABLE_TYPES.has(failed.contentType ?? 0) || failed.status !== FAILED || ctx.cleared(asSent(failed))) continue;
    const shown = existing.get(idOf(failed));
    if (shown !== undefined && (!isOwnedLocalRow(shown, s) || shown.status !== FAILED)) continue;
    const send = ctx.sendOf(idOf(failed));
    if (send !== null && send.phase === PendingSendPhase.succeeded && s.binding.matches(send.binding)) continue;
    paired.add(idOf(failed));
    paired.add(hintID);
    anchorOf.set(hintID, idOf(failed));
  }
  const rows: Message[] = [];
  for (const [id, m] of kept) {
    if (existing.has(id) || !(isPreDispatchRow(m) || paired.has(id))) continue;
    const copy = copySendConfirmation(m);
    if (copy.contentType === ContentType.custom) copy.exMap = { ...copy.exMap, ...persistedFailedHintMetadata(m) };
    if (!paired.has(id)) copy.status = hasOwnedTextRetryClaim(m.localEx) ? SENDING : FAILED;
    rows.push(copy);
  }
  return { rows, ownedByID: kept, anchorOf };
}

const isFailedHint = (m: Message): boolean => FAILED_HINT_TYPES.has(parseCustomTypeSafe(m) ?? -1);
const seqOf = (m: Message): number => m.seq ?? 0;
const laterThan = (m: Message, key: Message | undefined, keyID: string): boolean => {
  const t = timeOf(m);
  const k = key === undefined ? 0 : timeOf(key);
  return t > k || (t === k && idOf(m) > keyID);
};

/**
 * The restored rows placed into `ordered` (already in timeline order): each group of a failed message
 * and its hint after the server sequence it followed, recorded in `predecessors`. Not normalised.
 */
export function placeRecoveredRows(
  ordered: readonly Message[],
  rows: readonly Message[],
  leading: number,
  ownedByID: ReadonlyMap<string, Message>,
  anchorOf: ReadonlyMap<string, string>,
  predecessors: Map<string, number>,
): Message[] {
  const result = [...ordered];
  if (rows.length === 0) return result;
  const groups = new Map<string, Message[]>();
  for (const row of rows) {
    const key = anchorOf.get(idOf(row)) ?? idOf(row);
    const group = groups.get(key) ?? [];
    group.push(row);
    groups.set(key, group);
  }
  const keyTime = (key: string): number => {
    const m = ownedByID.get(key);
    return m === undefined ? 0 : timeOf(m);
  };
  const keys = [...groups.keys()].sort((a, b) => keyTime(a) - keyTime(b) || (a < b ? -1 : a > b ? 1 : 0));
  for (const key of keys) {
    const group = groups.get(key)!.sort((a, b) => {
      if (idOf(a) === key) return -1;
      if (idOf(b) === key) return 1;
      return timeOf(a) - timeOf(b) || (idOf(a) < idOf(b) ? -1 : idOf(a) > idOf(b) ? 1 : 0);
    });
    const keyRow = ownedByID.get(key);
    const at = result.findIndex((m) => idOf(m) === key);
    let floor = leading;
    if (at >= 0) {
      for (let i = 0; i < at; i++) floor = Math.max(floor, seqOf(result[i]));
    } else {
      const t = keyRow === undefined ? 0 : timeOf(keyRow);
      for (const m of result) if (seqOf(m) > 0 && timeOf(m) > 0 && timeOf(m) <= t) floor = Math.max(floor, seqOf(m));
    }
    let anchor = predecessors.get(key);
    if (anchor === undefined) {
      anchor = floor;
      predecessors.set(key, anchor);
    }
    for (const row of group) if (!predecessors.has(idOf(row))) predecessors.set(idOf(row), anchor);
    let position: number;
    if (at >= 0) {
      position = at + 1;
    } else {
      let limit = result.findIndex((m) => seqOf(m) > anchor!);
      if (limit < 0) limit = result.length;
      position = limit;
      let highest = leading;
      for (let i = 0; i < limit; i++) {
        const m = result[i];
        if (seqOf(m) >= 1) {
          highest = Math.max(highest, seqOf(m));
          continue;
        }
        const follows = predecessors.get(idOf(m)) ?? highest;
        if (follows === anchor && !isFailedHint(m) && timeOf(m) >= 1 && laterThan(m, keyRow, key)) {
          position = i;
          break;
        }
      }
    }
    result.splice(position, 0, ...group);
  }
  return result;
}

/** What restoring the own local rows reads and calls of the open chat. */
export interface LocalRestoreChat {
  readonly conversationID: string;
  readonly conversationInfo: ConversationInfo;
  readonly groupID: string;
  readonly peerUserID: string;
  readonly isSingleChat: boolean;
  readonly isGroupChat: boolean;
  readonly groupHistoryPolicies: Pick<ChatGroupHistoryPolicies, 'restricted'>;
  readonly searchViewActive: boolean;
  readonly hasNewerHistory: Readable<boolean>;
  _captureSendPreparation(options: { requireOpenPage?: boolean }): () => boolean;
  _mergeRecoveredLocalMessages(rows: readonly Message[], ownedByID: ReadonlyMap<string, Message>, anchorOf: ReadonlyMap<string, string>): void;
  readonly timeline: { rebuildMediaMessages(): void; readonly messageList: Readable<readonly Message[]>; readonly scrollingCacheMessageList: Readable<readonly Message[]> };
  /** The signed-in user, and the local store the own rows are searched in. */
  readonly sdk: Pick<ChatSdk, 'loginUserID' | 'messageManager'>;
}

/**
 * Under limited history (the installation's or the group's policy), the page's own undelivered rows
 * are missing from the filtered history: this finds them in the SDK's local store and merges them.
 * Any failure leaves the list as it was.
 */
export async function restoreOwnedLocalRows(logic: LocalRestoreChat, isCurrent: () => boolean, search: LocalStoreSearch = sdkLocalSearch(logic.sdk)): Promise<void> {
  try {
    if (!isCurrent()) return;
    const binding = captureSendHistoryBinding(logic.sdk.loginUserID);
    const me = logic.sdk.loginUserID;
    if (binding === null || me === '' || InstallationHistory.instance.context?.userID !== me || DataSp.getLoginCertificate()?.userID !== me) return;
    const conversationID = logic.conversationID;
    if (!(InstallationHistory.limited || logic.groupHistoryPolicies.restricted(conversationID))) return;
    const groupID = blankToNull(logic.groupID);
    const userID = blankToNull(logic.peerUserID);
    if (!((logic.isSingleChat && userID !== null) || (logic.isGroupChat && groupID !== null))) return;
    if (logic.searchViewActive || logic.hasNewerHistory.value) return;
    const conversationType = logic.conversationInfo.conversationType ?? 0;
    const guard = logic._captureSendPreparation({ requireOpenPage: true });
    const stamp = InstallationHistory.capture();
    const s: LocalRestoreSnapshot = { binding, me, conversationID, groupID: logic.isGroupChat ? groupID : null, userID: logic.isSingleChat ? userID : null, conversationType, startMs: timers().now() };
    const current = () =>
      isCurrent() && guard() && (logic.conversationInfo.conversationType ?? 0) === conversationType && InstallationHistory.isCurrent(stamp) && isCurrentSendBinding(binding, logic.sdk.loginUserID);
    const window = localRestoreWindow(s.startMs, binding.cutoffAtMs);
    if (window === null) return;
    const kept = await findOwnedLocalRows(s, window, current, search);
    if (kept === null || !current()) return;
    const sends = pendingMessageSends();
    const plan = planLocalRestore(kept, s, {
      shown: logic.timeline.messageList.value,
      held: logic.timeline.scrollingCacheMessageList.value,
      sendOf: (id) => {
        const entry = sends.lookup(me, id);
        return entry === null ? null : { phase: entry.phase, binding: entry.historyBinding };
      },
      cleared: (m) => isClearedHistoryMessage(me, conversationID, m),
    });
    if (plan.rows.length === 0) return;
    logic._mergeRecoveredLocalMessages(plan.rows, plan.ownedByID, plan.anchorOf);
    logic.timeline.rebuildMediaMessages();
  } catch {
    // a store error, the budget or an oversized page: nothing is shown
  }
}

function sdkLocalSearch(sdk: Pick<ChatSdk, 'messageManager'>): LocalStoreSearch {
  return (search, limitMs) => withTimeout(sdk.messageManager.searchLocalMessages(search), limitMs, timers());
}

/** The members of the page this module's functions read, as the page hands them on. */
export const LOCAL_RESTORE_CHAT_KEYS = ['conversationID', 'conversationInfo', 'groupID', 'peerUserID', 'isSingleChat', 'isGroupChat', 'groupHistoryPolicies', 'searchViewActive', 'hasNewerHistory', '_captureSendPreparation', '_mergeRecoveredLocalMessages', 'timeline', 'sdk'] as const satisfies readonly (keyof LocalRestoreChat)[];
