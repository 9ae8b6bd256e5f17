import type { Message } from '../../vidizeza_sdk/src/models/message';

const SENT = 2;

function integerAtLeast(value: unknown, min: number): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min ? value : null;
}

/** How far one user cleared a conversation's history: seqs up to `throughSeq`, unsequenced sent messages up to `beforeTime`. */
export class HistoryClearBoundary {
  constructor(
    readonly conversationID: string,
    readonly userID: string,
    readonly throughSeq: number,
    readonly beforeTime: number,
  ) {}

  /** The boundary of a conversation's "historyClear" record; null unless it is a valid record of this user and conversation. */
  static parse(record: unknown, userID: string, conversationID: string): HistoryClearBoundary | null {
    if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
    const json = record as Record<string, unknown>;
    if (userID === '' || conversationID === '' || json['userID'] !== userID || json['conversationID'] !== conversationID) return null;
    const throughSeq = integerAtLeast(json['throughSeq'], 0);
    const beforeTime = integerAtLeast(json['beforeTime'], 1);
    if (throughSeq === null || beforeTime === null) return null;
    return new HistoryClearBoundary(conversationID, userID, throughSeq, beforeTime);
  }

  /** Whether the message lies behind the boundary. */
  includes(message: Message): boolean {
    const seq = message.seq ?? 0;
    if (seq > 0) return seq <= this.throughSeq;
    const time = message.sendTime || message.createTime || 0;
    if (time < 1 || time > this.beforeTime) return false;
    return message.status === SENT;
  }
}

/** The furthest boundary per user and conversation, for the whole run. */
const _clearedHistory = new Map<string, HistoryClearBoundary>();

export function rememberHistoryClear(boundary: HistoryClearBoundary): void {
  const key = `${boundary.userID}:${boundary.conversationID}`;
  const stored = _clearedHistory.get(key);
  if (stored && stored.throughSeq > boundary.throughSeq) return;
  _clearedHistory.set(key, boundary);
}

export function isClearedHistoryMessage(userID: string, conversationID: string, message: Message): boolean {
  return _clearedHistory.get(`${userID}:${conversationID}`)?.includes(message) ?? false;
}
