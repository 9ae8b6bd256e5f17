import { StateError } from '../../../platform/state/state_error';
import type { AdvancedMessage } from '../../../vidizeza_sdk/src/models/advanced_message';
import type { Message } from '../../../vidizeza_sdk/src/models/message';

export interface AdvancedHistoryRequest {
  conversationID: string;
  startMsg?: Message | null;
  lastMinSeq?: number;
  count?: number;
  operationID?: string | null;
}

/**
 * The local message search index. Until the index is built it holds nothing: its life-cycle
 * calls only count generations, and history pages are not served from it.
 */
export class MessageSearchService {
  static readonly instance = new MessageSearchService();
  private _generation = 0;
  private readonly _projectionRevisions = new Map<string, number>();

  get generation(): number {
    return this._generation;
  }

  reset(): void {
    this._generation += 1;
  }

  invalidate(): void {}

  prepare(): void {}

  retryPending(): void {}

  projectionRevision(conversationID: string): number {
    return this._projectionRevisions.get(conversationID) ?? 0;
  }

  invalidateGroupProjection(conversationID: string): void {
    const ids = [conversationID];
    if (conversationID.startsWith('sg_')) ids.push(`n_${conversationID.slice(3)}`);
    for (const id of ids) this._projectionRevisions.set(id, this.projectionRevision(id) + 1);
  }

  /** Removes a deleted message from the index of those conversations. */
  async applyMessageDeletion(_conversationIDs: readonly string[], _clientMsgID: string): Promise<void> {}

  /** Removes the message of that seq; answers its client message ID when the index knew it. */
  async applyMessageDeletionBySeq(_conversationIDs: readonly string[], _seq: number): Promise<string | null> {
    return null;
  }

  /** Drops what a history clear removed, through its seq. */
  async applyHistoryClear(_boundary: { conversationID: string; userID: string; throughSeq: number }): Promise<void> {}

  async getAdvancedHistoryMessageList(_request: AdvancedHistoryRequest): Promise<AdvancedMessage> {
    throw new StateError('Message search index is not available');
  }

  async getAdvancedHistoryMessageListReverse(_request: AdvancedHistoryRequest): Promise<AdvancedMessage> {
    throw new StateError('Message search index is not available');
  }
}
