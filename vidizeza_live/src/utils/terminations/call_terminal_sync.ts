/*
 * Brings a call's terminal record to the server and settles which server copy counts for the room.
 * Reconciliation sends this side's record when needed, looks for the winner, fetches the SDK's
 * stored row and writes the winner into that row's `localEx`. The search probes a known seq first
 * and then pages backwards, saving a cursor so that later attempts go on where it stopped. The
 * steps come in as callbacks and run between checks that the session is still active.
 */
import { StateError } from '../../../../platform/state/state_error';
import { isJsonMap, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { decodeTerminalWinner, terminalRoomID, withTerminalCanonical } from './call_terminal_canonical';

const MAX_SAFE = 9007199254740991;
/**
 * Messages per page; both ends count, so a page that ends at 120 begins at 71.
 */
const WINDOW = 50;

const isSeq = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_SAFE;

/** How far back a scan for a room's winning server copy has come. */
export class TerminalScanCursor {
  /**
   * `upper` is the newest seq when the scan began, `next` the highest seq it has still to read. A
   * `next` of 0 means it has reached the start.
   */
  constructor(
    readonly upper: number,
    readonly next: number,
  ) {}

  /**
   * An unusable stored value gives null, which makes the search start again from the newest seq.
   */
  static fromJson(value: unknown): TerminalScanCursor | null {
    if (!isJsonMap(value)) return null;
    const { upper, next } = value;
    if (!isSeq(upper) || typeof next !== 'number' || !Number.isInteger(next) || next < 0 || next > upper) return null;
    return new TerminalScanCursor(upper, next);
  }

  toJson(): JsonMap {
    return { upper: this.upper, next: this.next };
  }
}

export interface TerminalWinnerQuery {
  /**
   * The seq of the owner's own copy, or null when it is not known; the peer's seq does not belong
   * here.
   */
  readonly seq: number | null;
  readonly clientMsgID: string;
  readonly cursor: TerminalScanCursor | null;
  /**
   * Null for a one-to-one call. With a group, a copy counts just when `owner` both sent it and is
   * the call's inviter.
   */
  readonly groupID: string | null;
  readonly owner: string;
  readonly peer: string;
  readonly readNewestSeq: () => Promise<number>;
  readonly readPage: (begin: number, end: number) => Promise<JsonMap[]>;
  readonly saveCursor: (cursor: TerminalScanCursor) => Promise<void>;
}

/** The server copy that counts as the room's record: the own copy's seq first, then two windows of 50 back from the cursor. */
export async function resolveTerminalWinner(query: TerminalWinnerQuery): Promise<JsonMap | null> {
  const { clientMsgID, owner, peer, groupID } = query;
  if (terminalRoomID(clientMsgID) === null || owner === '' || peer === '' || owner === peer) return null;
  // The first row that decodes wins, so the order of the page decides between several copies.
  const winnerOf = (rows: readonly JsonMap[]) => {
    for (const row of rows) {
      const winner = decodeTerminalWinner(row, owner, peer, clientMsgID, { groupID });
      if (winner) return winner;
    }
    return null;
  };
  // A probe that finds no winner is no failure: the search falls through to the scan.
  if (query.seq !== null && isSeq(query.seq)) {
    const direct = winnerOf(await query.readPage(query.seq, query.seq));
    if (direct) return direct;
  }
  let cursor = query.cursor;
  // A finished cursor (`next` 0) starts over here. Messages newer than `upper` are not seen by a
  // running scan; they come into reach with this fresh start.
  if (!cursor || !isSeq(cursor.upper) || cursor.next < 1 || cursor.next > cursor.upper) {
    const newest = await query.readNewestSeq();
    if (!isSeq(newest)) return null;
    cursor = new TerminalScanCursor(newest, newest);
    await query.saveCursor(cursor);
  }
  let end = cursor.next;
  // At most two pages per call keep one attempt short. With a newest seq of 120 a call reads [71,
  // 120] and [21, 70], and the next call reads [1, 20].
  for (let window = 0; window < 2 && end >= 1; window += 1) {
    const begin = Math.max(1, end - (WINDOW - 1));
    const winner = winnerOf(await query.readPage(begin, end));
    if (winner) return winner;
    // Saved after the page was read without a winner. If the read throws, the cursor still points
    // at this window and the next attempt reads it again.
    await query.saveCursor(new TerminalScanCursor(cursor.upper, begin - 1));
    end = begin - 1;
  }
  return null;
}

/** The SDK's stored row of a message: the row itself, else found from its neighbour. */
export async function readTerminalSdkMetadata(
  message: JsonMap,
  clientMsgID: string,
  ensureActive: () => void,
  readFromMessage: (message: JsonMap) => Promise<JsonMap[]>,
  readFromAnchor: (anchor: JsonMap | null) => Promise<JsonMap[]>,
): Promise<JsonMap | null> {
  ensureActive();
  const first = await readFromMessage(message);
  ensureActive();
  // Any other message from the first read can serve as the neighbour; with none, the second read
  // gets null.
  const anchor = first.find((row) => row['clientMsgID'] !== clientMsgID) ?? null;
  const second = await readFromAnchor(anchor);
  ensureActive();
  // Of the first read just the leading row is considered, and it comes before the rows of the
  // second.
  return [...first.slice(0, 1), ...second].find((row) => row['clientMsgID'] === clientMsgID) ?? null;
}

export interface TerminalReconcileArgs {
  readonly clientMsgID: string;
  /**
   * Throws when the session is over; that exception is what stops the reconciliation.
   */
  readonly ensureActive: () => void;
  readonly readLocal: () => Promise<JsonMap | null>;
  readonly groupID: string | null;
  readonly isToleratedSendError: (error: unknown) => boolean;
  readonly owner: string;
  readonly target: string;
  readonly writeMarker: (localEx: string) => Promise<void>;
  readonly readCursor: () => Promise<TerminalScanCursor | null>;
  readonly readSdkMetadata: (message: JsonMap) => Promise<JsonMap | null>;
  readonly readNewestSeq: () => Promise<number>;
  readonly readPage: (begin: number, end: number) => Promise<JsonMap[]>;
  readonly saveCursor: (cursor: TerminalScanCursor) => Promise<void>;
  readonly send: () => Promise<JsonMap>;
}

/**
 * A row counts as acknowledged with this very ID, a server ID and a positive whole send time.
 */
const acknowledged = (row: JsonMap | null, clientMsgID: string): row is JsonMap =>
  row !== null && row['clientMsgID'] === clientMsgID && typeof row['serverMsgID'] === 'string' && row['serverMsgID'] !== '' && typeof row['sendTime'] === 'number' && Number.isInteger(row['sendTime']) && row['sendTime'] > 0;

/** Sends the room's record when it is not acknowledged yet, finds the winning server copy and marks the local row with it. */
export async function reconcileTerminalMessage(args: TerminalReconcileArgs): Promise<JsonMap> {
  const { clientMsgID, ensureActive, owner, target } = args;
  // The check after the step matters as much as the one before: a result that arrives once the
  // session has ended is dropped, not used.
  const guarded = async <T>(step: () => Promise<T>): Promise<T> => {
    ensureActive();
    const result = await step();
    ensureActive();
    return result;
  };
  ensureActive();
  if (terminalRoomID(clientMsgID) === null || owner === '' || target === '' || owner === target) throw new StateError('Invalid terminal message identity');
  let local = await guarded(args.readLocal);
  // the peer's copy under the same ID is theirs: this side's record still goes out
  if (!acknowledged(local, clientMsgID) || local['sendID'] !== owner) {
    try {
      const ack = await guarded(args.send);
      if (!acknowledged(ack, clientMsgID)) throw new StateError('Incomplete terminal message acknowledgement');
      local = ack;
    } catch (error) {
      // A session that ended during the send must surface as such, even when the send error would
      // be tolerated.
      ensureActive();
      if (!args.isToleratedSendError(error)) throw error;
    }
  }
  const cursor = await guarded(args.readCursor);
  // After a tolerated refusal `local` may still be null or the peer's row. Neither gives a seq to
  // probe, so the scan has to find the record.
  const seq = local && local['sendID'] === owner && typeof local['seq'] === 'number' && Number.isInteger(local['seq']) ? local['seq'] : null;
  const winner = await resolveTerminalWinner({
    seq,
    clientMsgID,
    cursor,
    groupID: args.groupID,
    owner,
    peer: target,
    readNewestSeq: () => guarded(args.readNewestSeq),
    readPage: (begin, end) => guarded(() => args.readPage(begin, end)),
    saveCursor: (c) => guarded(() => args.saveCursor(c)),
  });
  ensureActive();
  // The cursors saved on the way remain, so calling again continues the search.
  if (!winner) throw new StateError('Terminal message awaits cloud reconciliation');
  const row = await guarded(() => args.readSdkMetadata(local ?? winner));
  if (!row || row['clientMsgID'] !== clientMsgID) throw new StateError('Terminal SDK metadata is not available yet');
  const result = withTerminalCanonical(row, winner);
  // Written last, once both the winner and the SDK row are at hand, so an earlier failure leaves
  // no marker.
  await guarded(() => args.writeMarker(String(result['localEx'] ?? '')));
  return result;
}
