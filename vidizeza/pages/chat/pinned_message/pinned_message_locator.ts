import { timers as processTimers, type Timers } from '../../../../platform/time/timers';
import { withTimeout } from '../../../../platform/time/timeout';
import type { AdvancedMessage } from '../../../../vidizeza_sdk/src/models/advanced_message';
import { Message } from '../../../../vidizeza_sdk/src/models/message';

export const PinnedLocateLimits = {
  pageSize: 100,
  maxPages: 50,
  /** Counted from the end of the scan of the loaded rows; it covers the lookup and the pages. */
  deadlineMs: 8_000,
  lookupTimeoutMs: 2_000,
} as const;

export const PinnedMessageLocateStatus = {
  found: 'found',
  /** The history was searched to its end, or there was nothing to search for. */
  notFound: 'notFound',
  /** Time, the page limit or a failure ended the search before an answer. */
  temporarilyUnavailable: 'temporarilyUnavailable',
  /** The chat changed while searching: the answer must be dropped. */
  stale: 'stale',
} as const;
export type PinnedMessageLocateStatus = (typeof PinnedMessageLocateStatus)[keyof typeof PinnedMessageLocateStatus];

export class PinnedMessageLocateResult {
  constructor(
    readonly status: PinnedMessageLocateStatus,
    /** Set for `found` only. */
    readonly message: Message | null = null,
  ) {}
}

/** Where the next older history page starts: its start message and the seq handed to the loader as the last minimum seq. */
export interface PinnedHistoryCursor {
  readonly message: Message;
  readonly seq: number;
}

/** The history a search pages through; the chat controller supplies each part. */
export interface PinnedLocatorHistory {
  /** The messages stored under a client message ID. */
  lookup(messageID: string): Promise<Message[]>;
  /** One page older than `start` (the newest page for none). */
  loadPage(start: Message | null, lastMinSeq: number | null, count: number): Promise<AdvancedMessage>;
  /** The cursor of the page after `messages`, or none. */
  oldestCursor(messages: readonly Message[], lastMinSeq: number | null): PinnedHistoryCursor | null;
}

export function normalizePinnedMessageSeq(seq: number | null | undefined): number | null {
  return seq !== null && seq !== undefined && seq > 0 ? seq : null;
}

export function matchesPinnedMessageTarget(message: Message, messageID: string | null | undefined, seq: number | null | undefined): boolean {
  const id = messageID?.trim() ?? '';
  if (id !== '' && (message.clientMsgID === id || message.serverMsgID === id)) return true;
  const wanted = normalizePinnedMessageSeq(seq);
  return wanted !== null && message.seq === wanted;
}

/** Searches the loaded rows, the local store and then the history, newest first, for one pinned message. */
export class PinnedMessageLocator {
  private readonly _timers: Timers;

  constructor(
    private readonly _history: PinnedLocatorHistory,
    options: { timers?: Timers } = {},
  ) {
    this._timers = options.timers ?? processTimers();
  }

  async locate(isCurrent: () => boolean, loaded: readonly Message[], messageID: string | null | undefined, seq: number | null | undefined): Promise<PinnedMessageLocateResult> {
    const id = messageID?.trim() ?? '';
    const wanted = normalizePinnedMessageSeq(seq);
    const result = (status: PinnedMessageLocateStatus) => new PinnedMessageLocateResult(status);
    const found = (message: Message) => new PinnedMessageLocateResult(PinnedMessageLocateStatus.found, withSeq(message, wanted));
    const matching = (messages: readonly Message[]) => messages.find((m) => matchesPinnedMessageTarget(m, id, wanted));
    if (id === '' && wanted === null) return result(PinnedMessageLocateStatus.notFound);
    if (!isCurrent()) return result(PinnedMessageLocateStatus.stale);
    const atHand = matching(loaded);
    if (atHand) return found(atHand);

    const clock = this._timers;
    const deadline = clock.now() + PinnedLocateLimits.deadlineMs;
    const remaining = () => deadline - clock.now();
    if (id !== '') {
      if (remaining() <= 0) return result(PinnedMessageLocateStatus.temporarilyUnavailable);
      try {
        const hits = await withTimeout(this._history.lookup(id), Math.min(remaining(), PinnedLocateLimits.lookupTimeoutMs), clock);
        if (!isCurrent()) return result(PinnedMessageLocateStatus.stale);
        const hit = matching(hits);
        if (hit) return found(hit);
      } catch {
        if (!isCurrent()) return result(PinnedMessageLocateStatus.stale);
      }
    }

    let start: Message | null = null;
    let lastMinSeq: number | null = null;
    const usedCursors = new Set<string>();
    for (let page = 0; page < PinnedLocateLimits.maxPages; page++) {
      if (!isCurrent()) return result(PinnedMessageLocateStatus.stale);
      if (remaining() < 0.001) break;
      let answer: AdvancedMessage;
      try {
        answer = await withTimeout(this._history.loadPage(start, lastMinSeq, PinnedLocateLimits.pageSize), remaining(), clock);
      } catch {
        return result(isCurrent() ? PinnedMessageLocateStatus.temporarilyUnavailable : PinnedMessageLocateStatus.stale);
      }
      if (!isCurrent()) return result(PinnedMessageLocateStatus.stale);
      if ((answer.errCode ?? 0) !== 0) return result(PinnedMessageLocateStatus.temporarilyUnavailable);
      const messages = answer.messageList ?? [];
      const hit = matching(messages);
      if (hit) return found(hit);
      if (answer.isEnd === true) return result(PinnedMessageLocateStatus.notFound);
      const cursor = this._history.oldestCursor(messages, answer.lastMinSeq ?? null);
      const cursorKey = cursor === null ? null : JSON.stringify([cursor.seq, cursor.message.clientMsgID ?? '']);
      if (cursor === null || cursorKey === null || usedCursors.has(cursorKey)) return result(PinnedMessageLocateStatus.temporarilyUnavailable);
      usedCursors.add(cursorKey);
      start = cursor.message;
      lastMinSeq = cursor.seq;
    }
    return result(PinnedMessageLocateStatus.temporarilyUnavailable);
  }
}

/** A message found by the searched seq keeps it even when the local copy has none. */
function withSeq(message: Message, seq: number | null): Message {
  if (seq === null || (message.seq ?? 0) >= 1) return message;
  return Message.fromJson({ ...message.toJson(), seq });
}
