import { fetchedOnce } from '../../../../platform/routes/fetched_once';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import {
  ConversationArchiveStateCoordinator,
  ConversationArchiveStatePolicy,
  ConversationArchiveSyncException,
  type ConversationArchiveStateObservationToken,
  type ConversationArchiveStateTicket,
} from '../../services/conversations/conversation_archive_state';
import { ConversationSessionPolicy } from '../../services/conversations/conversation_session_policy';
import type { ArchiveStatesSource, ConversationArchiveStatesHost } from './conversation_archive_states_host';
import { firstRowsSettled } from '../../first_rows';

type ReconcileCode = typeof import('./conversation_archive_reconcile');
type ObservationTokens = ReadonlyMap<string, ConversationArchiveStateObservationToken>;

/** The archive changes the server took and the SDK has not yet reported, shown over its records until it does. */
export class ConversationArchiveStates {
  /** What follows the server's write, which a reload's first rows never need: loaded after them, or with the first change. */
  static _reconcileCode: ReconcileCode | null = null;
  static _loadReconcile: () => Promise<ReconcileCode> = fetchedOnce(() =>
    import('./conversation_archive_reconcile').then((code) => (ConversationArchiveStates._reconcileCode = code)),
  );
  readonly coordinator: ConversationArchiveStateCoordinator;
  readonly _source: ArchiveStatesSource;
  readonly _host: ConversationArchiveStatesHost;

  constructor(host: ConversationArchiveStatesHost) {
    this._host = host;
    this._source = host.source;
    this.coordinator = new ConversationArchiveStateCoordinator(() => host.clock().now());
    // a failed load is made again by the first change
    void firstRowsSettled()
      .then(() => ConversationArchiveStates._loadReconcile())
      .catch(() => undefined);
  }

  /** The server's write, then the local state; a local state left behind fails as `ConversationArchiveSyncException`. */
  async set(conversation: ConversationInfo, archived: boolean): Promise<void> {
    const check = this._source.captureReadFence();
    await this._source.writeArchive(conversation.conversationID, archived);
    try {
      check();
      await this.applyAfterServerSuccess(conversation, archived);
      check();
    } catch {
      throw new ConversationArchiveSyncException();
    }
  }

  applyAfterServerSuccess(conversation: ConversationInfo, archived: boolean): Promise<void> {
    try {
      const id = conversation.conversationID.trim();
      if (id === '') return Promise.resolve();
      const coordinator = this.coordinator;
      const ticket = coordinator.begin(id, archived);
      this._host.showPending([copyWithArchiveState(conversation, archived)]);
      const token = coordinator.observationTokenFor(ticket);
      // the SDK is asked now; the code that takes its answer loads beside it
      let refreshing: Promise<ConversationInfo>;
      try {
        refreshing = this._source.refreshConversation(id);
      } catch (error) {
        refreshing = Promise.reject(error);
      }
      refreshing.catch(() => undefined);
      const code = ConversationArchiveStates._reconcileCode;
      if (code) return code.afterServerSuccess(this, conversation, ticket, token, refreshing);
      return ConversationArchiveStates._loadReconcile().then((loaded) => loaded.afterServerSuccess(this, conversation, ticket, token, refreshing));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  effective(conversation: ConversationInfo): boolean {
    return this.coordinator.pendingStateFor(conversation.conversationID) ?? conversation.isArchived;
  }

  pending(conversationID: string): boolean | null {
    return this.coordinator.pendingStateFor(conversationID);
  }

  suppressesNotification(conversation: ConversationInfo): boolean {
    return ConversationSessionPolicy.shouldSuppressNotificationForArchive(conversation, this.effective(conversation));
  }

  /** The SDK's rows with the pending states over them; each row observed retires its ticket once. */
  normalize(list: readonly ConversationInfo[], options: { observationTokens?: ObservationTokens } = {}): ConversationInfo[] {
    const coordinator = this.coordinator;
    return list.map((conversation) => {
      const ticket = coordinator.ticketFor(conversation.conversationID);
      if (!ticket) return conversation;
      if (!options.observationTokens) coordinator.observeAuthoritativeState(ticket, conversation.isArchived);
      else {
        const token = options.observationTokens.get(ticket.conversationID);
        if (token) coordinator.observeAuthoritativeState(ticket, conversation.isArchived, token);
      }
      const pending = coordinator.pendingStateFor(conversation.conversationID);
      return pending !== null && pending !== conversation.isArchived ? copyWithArchiveState(conversation, pending) : conversation;
    });
  }

  /** Reads the conversation again at the set waits until the SDK reports the change or the ticket ends. */
  reconcile(conversation: ConversationInfo, ticket: ConversationArchiveStateTicket): Promise<void> {
    const code = ConversationArchiveStates._reconcileCode;
    if (code) return code.reconcile(this, conversation, ticket);
    return ConversationArchiveStates._loadReconcile().then((loaded) => loaded.reconcile(this, conversation, ticket));
  }

  clear(): void {
    this.coordinator.clear();
  }
}

export function copyWithArchiveState(conversation: ConversationInfo, archived: boolean): ConversationInfo {
  const copy = ConversationInfo.fromJson(conversation.toJson());
  copy.ex = ConversationArchiveStatePolicy.mergeArchiveState(conversation.ex, archived);
  return copy;
}
