import { Rx } from '../../../platform/state/rx';
import { withTimeout } from '../../../platform/time/timeout';
import { timers } from '../../../platform/time/timers';
import type { AdvancedMessage } from '../../../vidizeza_sdk/src/models/advanced_message';
import type { HistoryRequest } from '../../../vidizeza_sdk/src/manager/im_message_manager';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';

/** Phases of the index, overall and per conversation. */
export type MessageSearchPhase = 'idle' | 'preparing' | 'ready' | 'partial' | 'unavailable';

export interface AdvancedHistoryRequest {
  conversationID: string;
  startMsg?: Message | null;
  lastMinSeq?: number;
  count?: number;
  operationID?: string | null;
}

function nativeRequest(request: AdvancedHistoryRequest): HistoryRequest {
  return {
    conversationID: request.conversationID,
    startMsg: request.startMsg ?? undefined,
    lastMinSeq: request.lastMinSeq ?? 0,
    count: request.count,
    operationID: request.operationID ?? undefined,
  };
}

/**
 * The local message search index. Until the index is built it holds nothing: its life-cycle
 * calls only count generations, and history pages are not served from it.
 */
export class MessageSearchService {
  static readonly instance = new MessageSearchService();
  private _generation = 0;
  private _operationCounter = 0;
  private readonly _projectionRevisions = new Map<string, number>();
  private readonly _phases = new Map<string, MessageSearchPhase>();

  /** The overall phase. */
  readonly phase = new Rx<MessageSearchPhase>('idle');
  /** Moves whenever some conversation's phase changes. */
  readonly conversationPhaseChanges = new Rx(0);
  /** Moves whenever index contents changed. */
  readonly indexRevision = new Rx(0);
  /** The conversation whose index changed last; null for a change of all conversations. */
  readonly lastChangedConversationID = new Rx<string | null>(null);

  /** The phase of a conversation's index ("idle" when unknown), or the overall phase without one. */
  phaseFor(conversationID?: string | null): MessageSearchPhase {
    if (conversationID === undefined || conversationID === null) return this.phase.value;
    return this._phases.get(conversationID) ?? 'idle';
  }

  /** Synchronises a conversation's index, or prepares the whole index without one; the empty index has nothing to do. */
  async refresh(_conversationID?: string | null, _force = false): Promise<void> {}

  /** Records a phase; the index that owns phases reports through this. */
  protected setPhase(conversationID: string | null, phase: MessageSearchPhase): void {
    if (conversationID === null) {
      this.phase.value = phase;
      return;
    }
    if (this._phases.get(conversationID) === phase) return;
    this._phases.set(conversationID, phase);
    this.conversationPhaseChanges.value += 1;
  }

  /** Signals changed contents of one conversation's index, or of all with null. */
  protected signalChanged(conversationID: string | null): void {
    this.lastChangedConversationID.value = conversationID;
    this.indexRevision.value += 1;
  }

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

  /** An older page; without an index it is the native SDK's own. */
  async getAdvancedHistoryMessageList(request: AdvancedHistoryRequest): Promise<AdvancedMessage> {
    return ViDiZeza.iMManager.messageManager.nativeHistoryPage(nativeRequest(request), false);
  }

  /** A newer page; without an index it is the native SDK's own. */
  async getAdvancedHistoryMessageListReverse(request: AdvancedHistoryRequest): Promise<AdvancedMessage> {
    return ViDiZeza.iMManager.messageManager.nativeHistoryPage(nativeRequest(request), true);
  }

  /**
   * One page older than the start (newer with `reverse`), within `timeoutMs` when given. Until the
   * index is built the page comes from the SDK.
   */
  async _history(request: AdvancedHistoryRequest, reverse: boolean, options: { timeoutMs?: number | null } = {}): Promise<AdvancedMessage> {
    const clock = timers();
    const operationID = request.operationID ?? `chat-history-${Math.floor(clock.now() * 1000)}-${++this._operationCounter}`;
    const messages = ViDiZeza.iMManager.messageManager;
    const page = {
      conversationID: request.conversationID,
      startMsg: request.startMsg ?? undefined,
      lastMinSeq: request.lastMinSeq,
      count: request.count,
      operationID,
    };
    const read = reverse ? messages.getAdvancedHistoryMessageListReverse(page) : messages.getAdvancedHistoryMessageList(page);
    const limit = options.timeoutMs;
    return limit === undefined || limit === null ? read : withTimeout(read, limit, clock);
  }
}
