import type { Message } from '../../../../vidizeza_sdk/src/models/message';

/** Where the next older history page starts: from `message`, at `seq`. */
export interface PinnedMessageHistoryCursor {
  readonly message: Message;
  readonly seq: number;
}

const positive = (value: number | null | undefined): number => (typeof value === 'number' && value > 0 ? value : 0);

/**
 * The cursor for the page older than `messages`: among the rows with a client message ID, the one at
 * `lastMinSeq`, else the one with the smallest seq, else the earliest sent; none without such a row.
 */
export function getOldestPinnedMessageHistoryCursor(messages: readonly Message[], lastMinSeq: number | null | undefined): PinnedMessageHistoryCursor | null {
  const rows = messages.filter((m) => (m.clientMsgID ?? '').trim() !== '');
  if (rows.length === 0) return null;
  const cursorSeq = positive(lastMinSeq);
  let chosen = cursorSeq > 0 ? rows.find((m) => m.seq === cursorSeq) : undefined;
  if (chosen === undefined) {
    const sequenced = rows.filter((m) => positive(m.seq) > 0);
    chosen =
      sequenced.length > 0
        ? sequenced.reduce((a, b) => (positive(b.seq) < positive(a.seq) ? b : a))
        : rows.reduce((a, b) => ((b.sendTime ?? 0) < (a.sendTime ?? 0) ? b : a));
  }
  return { message: chosen, seq: cursorSeq > 0 ? cursorSeq : positive(chosen.seq) };
}
