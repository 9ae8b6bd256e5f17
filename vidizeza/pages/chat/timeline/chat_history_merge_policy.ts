import { GroupReadMerge, GroupReadSnapshot, mergeGroupReadSnapshot } from '../../../../vidizeza_sdk/src/models/group_read_merge';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { NotificationElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import type { RevokedInfo } from '../../../../vidizeza_sdk/src/models/revoked_info';
import { messageIdentityKey, normalizeConversationMessageList, type ChatTimelineHooks, type ChatTimelineIndex, type TimelineRows } from './chat_message_timeline';
import { VideoMessageSendGuard } from '../message_rules/video_message_send_guard';
import { ContentType, isGroupSession } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

export const REVOKED_CONTENT_TYPE = ContentType.revoke;
const SENT = 2;

export interface IncomingHistoryMergeResult {
  /** Rows that matched no cached row, in page order, the first copy of each identity. */
  readonly addedMessages: Message[];
  /** A cached row, or an earlier copy in the page, changed. */
  readonly changed: boolean;
  readonly confirmedClientMsgIDs: Set<string>;
}

export interface CachedHistoryMergeResult {
  readonly changed: boolean;
  readonly confirmedClientMsgID: string | null;
}

const isGroupMessage = (message: Message): boolean => isGroupSession(message.sessionType);

/**
 * Folds what the server knows better into a cached row: a revoke notice whole, group read counts, the
 * delivery of the same message, a read mark. A read mark is never cleared and the status only becomes sent.
 */
export function mergeHistoryStateIntoCachedMessage(cached: Message, incoming: Message): CachedHistoryMergeResult {
  if (incoming.contentType === REVOKED_CONTENT_TYPE) {
    const read = cached.isRead === true;
    const readTime = cached.hasReadTime;
    cached.update(incoming);
    // the notice takes the row's place, but a read mark is never cleared
    if (read && cached.isRead !== true) {
      cached.isRead = true;
      cached.hasReadTime = readTime;
    }
    return { changed: true, confirmedClientMsgID: null };
  }
  let changed = false;
  if (isGroupMessage(cached) || isGroupMessage(incoming)) {
    const info = incoming.attachedInfoElem?.groupHasReadInfo;
    if (info !== undefined) {
      const merged = mergeGroupReadSnapshot(cached, GroupReadSnapshot.fromInfo(info), { fromHistory: true });
      if (merged === GroupReadMerge.updated) changed = true;
      else if (merged === GroupReadMerge.needsSync && cached.attachedInfoElem?.groupHasReadInfo?.syncPending) changed = true;
    }
    const cachedInfo = cached.attachedInfoElem?.groupHasReadInfo;
    if (cachedInfo !== undefined && cachedInfo.groupMemberCount === undefined && info?.groupMemberCount !== undefined) {
      cachedInfo.groupMemberCount = info.groupMemberCount;
    }
  }
  const same = !!cached.clientMsgID && cached.clientMsgID === incoming.clientMsgID;
  const video = cached.contentType === ContentType.video || incoming.contentType === ContentType.video;
  let confirmed = false;
  if (same && VideoMessageSendGuard.hasConfirmedDelivery(incoming, video)) {
    confirmed = true;
    if (cached.status !== SENT) {
      cached.status = SENT;
      changed = true;
    }
    if (incoming.serverMsgID && incoming.serverMsgID !== cached.serverMsgID) {
      cached.serverMsgID = incoming.serverMsgID;
      changed = true;
    }
    if ((incoming.seq ?? 0) > 0 && incoming.seq !== cached.seq) {
      cached.seq = incoming.seq;
      changed = true;
    }
    if (video && incoming.videoElem !== undefined && incoming.videoElem !== cached.videoElem) {
      cached.videoElem = incoming.videoElem;
      changed = true;
    }
  }
  if (incoming.isRead === true && cached.isRead !== true) {
    cached.isRead = true;
    if (incoming.hasReadTime !== undefined) cached.hasReadTime = incoming.hasReadTime;
    changed = true;
  }
  return { changed, confirmedClientMsgID: confirmed ? cached.clientMsgID! : null };
}

/**
 * Merges a page into cached rows by identity key: matched rows are updated in place, the rest are answered
 * in `addedMessages`. The cached list itself is left as it is.
 */
export function mergeIncomingHistoryMessages(
  cached: readonly Message[],
  keyOf: (message: Message) => string | null,
  incoming: readonly Message[],
  cachedIndex?: ReadonlyMap<string, Message>,
): IncomingHistoryMergeResult {
  let index = cachedIndex;
  if (index === undefined) {
    const built = new Map<string, Message>();
    for (const row of cached) {
      const key = keyOf(row);
      if (key !== null && !built.has(key)) built.set(key, row);
    }
    index = built;
  }
  const added: Message[] = [];
  const addedByKey = new Map<string, Message>();
  const confirmed = new Set<string>();
  let changed = false;
  const fold = (target: Message, row: Message) => {
    const result = mergeHistoryStateIntoCachedMessage(target, row);
    if (result.changed) changed = true;
    if (result.confirmedClientMsgID !== null) confirmed.add(result.confirmedClientMsgID);
  };
  for (const row of incoming) {
    const key = keyOf(row);
    const target = key === null ? undefined : index.get(key);
    if (target !== undefined) {
      fold(target, row);
      continue;
    }
    const earlier = key === null ? undefined : addedByKey.get(key);
    if (earlier !== undefined) {
      fold(earlier, row);
      continue;
    }
    added.push(row);
    if (key !== null) addedByKey.set(key, row);
  }
  return { addedMessages: added, changed, confirmedClientMsgIDs: confirmed };
}

/** Turns the row into the revoke notice of `info` when it is the revoked message. */
export function applyRevokedInfoToCachedMessage(message: Message, info: RevokedInfo): boolean {
  const id = info.clientMsgID ?? '';
  if (id === '' || id !== message.clientMsgID) return false;
  message.contentType = REVOKED_CONTENT_TYPE;
  message.notificationElem = new NotificationElem({ detail: JSON.stringify(info.toJson()) });
  return true;
}

/**
 * The predecessor seq of every row without a seq, for the timeline order of `added` followed by
 * `existing`: existing rows follow the highest seq before them (or the anchor), page rows the highest
 * page seq before them; an existing copy of a page row takes the page's predecessor unless the send
 * pipeline stored one for it.
 */
export function historyTimelinePredecessors(
  existing: readonly Message[],
  incoming: readonly Message[],
  latestSeqAtOpen: number,
  predecessorSeqs: ReadonlyMap<string, number>,
  keyOf: (message: Message) => string | null,
): Map<Message, number> {
  const byKey = new Map<string, Message>();
  for (const row of existing) {
    const key = keyOf(row);
    if (key !== null) byKey.set(key, row);
  }
  const first = existing.find((row) => (row.seq ?? 0) >= 1);
  const firstSeq = first?.seq ?? 0;
  let anchor = firstSeq === 0 || latestSeqAtOpen < firstSeq ? latestSeqAtOpen : 0;
  if (latestSeqAtOpen === 0) {
    anchor = 0;
    for (const row of incoming) {
      const seq = row.seq ?? 0;
      if (seq >= 1 && (firstSeq === 0 || seq < firstSeq) && seq > anchor) anchor = seq;
    }
  }
  const predecessors = new Map<Message, number>();
  let highest = 0;
  for (const row of existing) {
    const seq = row.seq ?? 0;
    if (seq >= 1) highest = Math.max(highest, seq);
    else predecessors.set(row, highest > 0 ? highest : anchor);
  }
  highest = 0;
  for (const row of incoming) {
    const seq = row.seq ?? 0;
    if (seq >= 1) {
      highest = Math.max(highest, seq);
      continue;
    }
    predecessors.set(row, highest);
    const key = keyOf(row);
    const twin = key === null ? undefined : byKey.get(key);
    if (twin !== undefined && !predecessorSeqs.has(twin.clientMsgID ?? '')) predecessors.set(twin, highest);
  }
  return predecessors;
}

/**
 * A plain older page joins an ordered list: known rows merged in place, new rows (first copy of each
 * identity, none the list holds) placed by their position, then the steps that look across rows. The
 * result of running the whole normalisation over the page in front of the list, without touching the rest.
 */
export function joinOlderHistory(
  list: TimelineRows,
  index: ChatTimelineIndex,
  page: readonly Message[],
  hooks: ChatTimelineHooks,
): { result: IncomingHistoryMergeResult; added: Message[] } {
  const keys = index.keys;
  const result = mergeIncomingHistoryMessages(list.value, messageIdentityKey, page, keys);
  const seen = new Set<string>();
  const added: Message[] = [];
  for (const row of result.addedMessages) {
    if (hooks.isDedupeDropped(row)) continue;
    const key = messageIdentityKey(row);
    if (key !== null && (seen.has(key) || keys.has(key))) continue;
    if (key !== null) seen.add(key);
    added.push(row);
  }
  if (added.length > 0 && followsJoinedRows(list.value, added, hooks.predecessorSeqs)) {
    list.assignAll(normalizeConversationMessageList([...added, ...list.value], hooks, { cleanupLocalFallbackStorage: true }));
    return { result, added };
  }
  if (added.length > 0 || result.changed) {
    // as in front of the list: a page row without a seq follows the highest page seq before it
    const predecessors = new Map<Message, number>();
    let highest = 0;
    for (const row of added) {
      if ((row.seq ?? 0) >= 1) highest = Math.max(highest, row.seq!);
      else predecessors.set(row, highest);
    }
    index.insert(added, predecessors);
    index.afterRowsJoined(added, hooks, true);
    if (result.changed && added.length === 0) list.assignAll(list.value);
  }
  return { result, added };
}

/**
 * Whether an unnumbered row would move: in front of the list the joined rows come before it, so it
 * follows their highest seq when that is above its place now (an overlapping page brings such seqs).
 */
function followsJoinedRows(rows: readonly Message[], added: readonly Message[], predecessorSeqs: ReadonlyMap<string, number>): boolean {
  let highestAdded = 0;
  for (const row of added) highestAdded = Math.max(highestAdded, row.seq ?? 0);
  let highest = 0;
  for (const row of rows) {
    const seq = row.seq ?? 0;
    if (seq >= 1) {
      if (seq > highest) highest = seq;
      if (highest >= highestAdded) return false;
    } else if (Math.max(predecessorSeqs.get(row.clientMsgID ?? '') ?? 0, highest) < highestAdded) return true;
  }
  return false;
}
