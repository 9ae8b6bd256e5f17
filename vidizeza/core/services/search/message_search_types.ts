import type { Message } from '../../../../vidizeza_sdk/src/models/message';

// The shapes the message search's parts share.

export type JsonMap = Record<string, unknown>;

/** Phases of the index, overall and per conversation. */
export type MessageSearchPhase = 'idle' | 'preparing' | 'ready' | 'partial' | 'unavailable';

export interface AdvancedHistoryRequest {
  conversationID?: string | null;
  startMsg?: Message | null;
  lastMinSeq?: number | null;
  count?: number | null;
  operationID?: string | null;
}

/** Who a mutation belongs to, captured when it starts. */
export interface MutationOwner {
  userID: string;
  loginGeneration: number;
  identity: string;
  journalKey: string;
}

export interface SearchDataOptions {
  remember?: boolean;
  requireCompleteWindow?: boolean;
  retry?: boolean;
  timeoutMs?: number | null;
}

export interface SearchPostOptions {
  timeoutMs?: number | null;
  onHeaders?: (headers: Record<string, string>) => void;
}

/** One search's shared state of the hydration: whether the network failed. */
export class _SearchRequest {
  networkFailed = false;
}
