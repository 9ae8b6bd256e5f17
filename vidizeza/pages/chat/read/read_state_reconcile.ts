/*
 * Decides which of the user's own messages a peer's reply proves read, and keeps that result in
 * the row's `localEx` so that it survives loading the row again. Candidates are picked by seq, or
 * by stricter signs when a row has none. Persisting needs a positive seq, so an unsequenced
 * candidate must first get one from a matching copy. The overlay shares the `localEx` JSON with
 * other keys, and applying it later demands that owner, conversation, message and seq all still
 * match.
 */
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { hasOfflineSendMarker } from '../../../core/services/messages/send_markers';

type JsonMap = Record<string, unknown>;

/**
 * Stored inside `localEx`: under a changed key, overlays already written would no longer be found.
 */
export const PEER_REPLY_READ_KEY = 'vidizezaPeerReplyReadState';
const PREVIOUS_LOCAL_EX_KEY = 'vidizezaPreviousLocalEx';
const FIRST_DELAY_MS = 2_000;
const SPACING_MS = 30_000;
const SENT = 2;
const SINGLE = 1;

const trimmed = (value: string | null | undefined): string => (value ?? '').trim();
const blank = (value: string | null | undefined): boolean => trimmed(value) === '';
/**
 * Arrays are objects to `typeof`, so they are excluded by name; a JSON list must not pass as a key
 * map.
 */
const isMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A reply of the peer in a one-to-one chat shows they read the user's earlier messages: the pure half of that. */
export const ReadStateReconcile = {
  /** 2 s after the reply, and at least 30 s after the previous start. */
  nextSyncDelayMilliseconds(lastStartMs: number, nowMs: number): number {
    // Zero or less stands for no earlier start. With a start at 10,000, a call at 20,000 waits
    // 20,000 ms and one at 40,000 waits the plain 2,000.
    if (lastStartMs <= 0 || nowMs >= lastStartMs + SPACING_MS) return FIRST_DELAY_MS;
    return Math.max(FIRST_DELAY_MS, lastStartMs + SPACING_MS - nowMs);
  },

  pendingSelfUnreadMessagesBeforeSeq(beforeSeq: number, rows: readonly Message[], owner: string): Message[] {
    if (owner === '' || beforeSeq < 1) return [];
    return rows.filter((m) => {
      // An undefined `isRead` counts as unread.
      if (m.sendID !== owner || m.isRead === true || blank(m.clientMsgID)) return false;
      const seq = m.seq ?? 0;
      // Strictly below: the message at the reply's own seq is no candidate.
      if (seq > 0) return seq < beforeSeq;
      // Without a seq the order against the reply is unknown here, so the row must at least show
      // that it was really sent in a one-to-one chat. A negative seq fails as well.
      return (
        seq === 0 &&
        !blank(m.serverMsgID) &&
        (m.createTime ?? 0) > 0 &&
        m.status === SENT &&
        m.sessionType === SINGLE &&
        blank(m.groupID) &&
        !hasOfflineSendMarker(m.localEx)
      );
    });
  },

  clientMsgIDs(rows: readonly Message[]): string[] {
    // Trimmed before the set is built, so "c1" and " c1" count as one ID; the order of first
    // appearance is kept.
    return [...new Set(rows.map((m) => trimmed(m.clientMsgID)).filter((id) => id !== ''))];
  },

  /** Gives an unsequenced sent row the seq of the SDK's copy when the copy is plainly the same message. */
  applyRefreshedSequenceForPeerReply(row: Message, copy: Message, beforeSeq: number, owner: string): boolean {
    const o = trimmed(owner);
    const copySeq = copy.seq ?? 0;
    // The row's IDs must not be blank, because two blank ones would compare as equal. The copy's
    // seq must also lie below the reply, or the reply would say nothing about this message.
    const same =
      o !== '' &&
      beforeSeq > 0 &&
      (row.seq ?? 0) === 0 &&
      row.isRead !== true &&
      row.status === SENT &&
      copy.status === SENT &&
      !blank(row.clientMsgID) &&
      trimmed(row.clientMsgID) === trimmed(copy.clientMsgID) &&
      !blank(row.serverMsgID) &&
      trimmed(row.serverMsgID) === trimmed(copy.serverMsgID) &&
      row.sendID === o &&
      copy.sendID === o &&
      !blank(row.recvID) &&
      trimmed(row.recvID) === trimmed(copy.recvID) &&
      row.contentType !== undefined &&
      row.contentType === copy.contentType &&
      (row.createTime ?? 0) > 0 &&
      row.createTime === copy.createTime &&
      row.sessionType === SINGLE &&
      copy.sessionType === SINGLE &&
      blank(row.groupID) &&
      blank(copy.groupID) &&
      copySeq > 0 &&
      copySeq < beforeSeq &&
      !hasOfflineSendMarker(row.localEx) &&
      !hasOfflineSendMarker(copy.localEx);
    if (same) row.seq = copySeq;
    return same;
  },

  // Returns true once the text is written and the row updated. Unfit input or an ended session
  // gives false; a failing `write` rejects and leaves the row as it was.
  async persistPeerReplyReadOverlay(
    conversationID: string,
    readTimeMs: number,
    current: () => boolean,
    row: Message,
    owner: string,
    write: (conversationID: string, clientMsgID: string, localEx: string) => Promise<unknown>,
  ): Promise<boolean> {
    const id = trimmed(row.clientMsgID);
    const seq = row.seq ?? 0;
    if (id === '' || owner === '' || conversationID === '' || row.sendID !== owner || seq <= 0 || readTimeMs <= 0 || !current()) return false;
    const localEx = ReadStateReconcile._withPeerReplyReadOverlay(row.localEx, id, conversationID, readTimeMs, owner, seq);
    // The store is addressed with the row's ID as it stands, while the overlay holds the trimmed
    // one that applying compares with.
    await write(conversationID, row.clientMsgID ?? id, localEx);
    // The session may have ended during the write, so it is checked again before the row in memory
    // is touched.
    if (!current()) return false;
    row.localEx = localEx;
    return true;
  },

  /** The new `localEx`: its other keys kept, a text that is no JSON object kept under its own key. */
  _withPeerReplyReadOverlay(localEx: string | null | undefined, clientMsgID: string, conversationID: string, readTimeMs: number, owner: string, seq: number): string {
    const decoded = ReadStateReconcile._decodeLocalEx(localEx);
    // Null means text that is not a JSON object. Such a text, "x" or "[1]", is kept whole under
    // its own key, while one of mere whitespace is dropped.
    const base: JsonMap = decoded ?? (blank(localEx) ? {} : { [PREVIOUS_LOCAL_EX_KEY]: localEx });
    const overlay = { ownerUserID: owner, conversationID, clientMsgID: trimmed(clientMsgID), seq, hasReadTime: readTimeMs };
    // An overlay from an earlier call is replaced, since the later key wins in the spread.
    return JSON.stringify({ ...base, [PEER_REPLY_READ_KEY]: overlay });
  },

  /** Marks the row read when its `localEx` holds an overlay for exactly this owner, conversation, message and seq. */
  applyPeerReplyReadOverlay(row: Message, conversationID: string, owner: string): boolean {
    const id = trimmed(row.clientMsgID);
    const seq = row.seq ?? 0;
    if (owner === '' || conversationID === '' || id === '' || seq <= 0 || row.sendID !== owner) return false;
    const overlay = ReadStateReconcile._decodeLocalEx(row.localEx)?.[PEER_REPLY_READ_KEY];
    if (!isMap(overlay)) return false;
    const readTime = overlay['hasReadTime'];
    // A mismatch in any one of the four rejects the overlay, so a `localEx` carried over to
    // another row or account does not mark it read.
    if (overlay['ownerUserID'] !== owner || overlay['conversationID'] !== conversationID || overlay['clientMsgID'] !== id || overlay['seq'] !== seq) return false;
    if (typeof readTime !== 'number' || !Number.isInteger(readTime) || readTime <= 0) return false;
    // Nothing is written to the row before this point, so a false result leaves it unchanged.
    row.isRead = true;
    // A read time the row already has is kept.
    if ((row.hasReadTime ?? 0) < 1) row.hasReadTime = readTime;
    return true;
  },

  // An empty map means there was nothing to decode, null that the text is no JSON object; the
  // writer relies on the difference to keep foreign text.
  _decodeLocalEx(localEx: string | null | undefined): JsonMap | null {
    if (localEx === undefined || localEx === null || localEx === '') return {};
    try {
      const value: unknown = JSON.parse(localEx);
      return isMap(value) ? value : null;
    } catch {
      return null;
    }
  },
};
