/*
 * Keeps a changed archive state in view between the server's write and the SDK's own report of it.
 * set() writes to the server, then applyAfterServerSuccess() opens a ticket in the coordinator,
 * shows the pending state and asks the SDK for the row. A matching row that the coordinator
 * accepts ends the wait; one it does not accept leads to reconcile(), which reads again at fixed
 * waits. Meanwhile normalize() and effective() lay the pending state over the rows they are given.
 */
import { PlatformException } from '../../../platform/channels/platform_exception';
import { StateError } from '../../../platform/state/state_error';
import { sleep } from '../../../platform/time/timers';
import { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import {
  ConversationArchiveStateCoordinator,
  ConversationArchiveStatePolicy,
  ConversationArchiveSyncException,
  type ConversationArchiveStateObservationToken,
  type ConversationArchiveStateTicket,
} from '../services/conversation_archive_state';
import { ConversationSessionPolicy } from '../services/conversation_session_policy';
import type { ArchiveStatesSource, ConversationArchiveStatesHost } from './conversation_archive_states_host';
import { IMSessionLimits } from './im_session_limits';

const SUPERSEDED_CODES = new Set(['10004', '10005']);
const SUPERSEDED_TEXT = 'conversation sync superseded';

/**
 * Code and text must both match, so a 10005 with another message is passed on as an ordinary
 * failure.
 */
function isSupersededRefresh(error: unknown): boolean {
  return error instanceof PlatformException && SUPERSEDED_CODES.has(error.code) && (error.nativeMessage ?? '').includes(SUPERSEDED_TEXT);
}

type ObservationTokens = ReadonlyMap<string, ConversationArchiveStateObservationToken>;

/** The archive changes the server took and the SDK has not yet reported, shown over its records until it does. */
export class ConversationArchiveStates {
  readonly coordinator: ConversationArchiveStateCoordinator;
  private readonly _source: ArchiveStatesSource;
  private readonly _host: ConversationArchiveStatesHost;

  constructor(host: ConversationArchiveStatesHost) {
    this._host = host;
    this._source = host.source;
    this.coordinator = new ConversationArchiveStateCoordinator(() => host.clock().now());
  }

  /** The server's write, then the local state; a local state left behind fails as `ConversationArchiveSyncException`. */
  async set(conversation: ConversationInfo, archived: boolean): Promise<void> {
    // The fence is captured before the write, so the checks also notice a move while the server
    // was answering. The write stands outside the try: its own failure reaches the caller
    // unchanged, and the sync exception means that the server has taken the change.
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

  /**
   * Expects the server to hold the change already; a blank ID does nothing. A failure leaves the
   * ticket open, so the pending state goes on covering the SDK's rows.
   */
  async applyAfterServerSuccess(conversation: ConversationInfo, archived: boolean): Promise<void> {
    const id = conversation.conversationID.trim();
    if (id === '') return;
    const coordinator = this.coordinator;
    const ticket = coordinator.begin(id, archived);
    this._host.showPending([copyWithArchiveState(conversation, archived)]);
    const token = coordinator.observationTokenFor(ticket);
    let refreshed: ConversationInfo;
    try {
      refreshed = await this._source.refreshConversation(id);
    } catch (error) {
      if (!isSupersededRefresh(error)) throw error;
      // A superseded refresh brought no row. If the ticket has meanwhile settled at the wanted
      // state, the work is done; if it was replaced, the error goes on; otherwise one more refresh
      // is made, and its failure is not caught.
      if (ticket.settledAtTarget) return;
      if (coordinator.ticketFor(id) !== ticket) throw error;
      refreshed = await this._source.refreshConversation(id);
    }
    const active = coordinator.ticketFor(id);
    // A newer change holds the conversation now, and this row must not be shown over its pending
    // state.
    if (active !== null && active !== ticket) return;
    if (refreshed.isArchived !== archived) throw new StateError('Conversation archive state was not synchronized');
    if (!coordinator.isCurrent(ticket)) return;
    if (coordinator.observeAuthoritativeState(ticket, refreshed.isArchived, token)) this._host.showAuthoritative([refreshed]);
    else await this.reconcile(conversation, ticket);
  }

  effective(conversation: ConversationInfo): boolean {
    // A pending false is a real answer, so the row's own state is used only when nothing is
    // pending.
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
      // Without tokens, the row of any ticketed conversation counts as a report. With them, a row
      // counts only if its conversation has a token; otherwise it just gets the pending state laid
      // over it.
      if (!options.observationTokens) coordinator.observeAuthoritativeState(ticket, conversation.isArchived);
      else {
        const token = options.observationTokens.get(ticket.conversationID);
        if (token) coordinator.observeAuthoritativeState(ticket, conversation.isArchived, token);
      }
      // Asked after the observation, so a row that has just retired its ticket comes back as it
      // is, without a copy.
      const pending = coordinator.pendingStateFor(conversation.conversationID);
      return pending !== null && pending !== conversation.isArchived ? copyWithArchiveState(conversation, pending) : conversation;
    });
  }

  /** Reads the conversation again at the set waits until the SDK reports the change or the ticket ends. */
  async reconcile(conversation: ConversationInfo, ticket: ConversationArchiveStateTicket): Promise<void> {
    const coordinator = this.coordinator;
    // Running out of waits is no error: the method resolves, and a later list passed to
    // normalize() can still retire the ticket.
    for (const wait of IMSessionLimits.archiveReconcileWaitsMs) {
      await sleep(wait, this._host.clock());
      if (coordinator.ticketFor(ticket.conversationID) !== ticket || !coordinator.isCurrent(ticket)) return;
      const found = await this._source.fetchForSync(conversation);
      if (!found) continue;
      const token = coordinator.observationTokenFor(ticket);
      if (coordinator.observeAuthoritativeState(ticket, found.isArchived, token)) {
        this._host.showAuthoritative([found]);
        return;
      }
      if (coordinator.ticketFor(ticket.conversationID) !== ticket) return;
    }
  }

  clear(): void {
    this.coordinator.clear();
  }
}

export function copyWithArchiveState(conversation: ConversationInfo, archived: boolean): ConversationInfo {
  // The JSON round trip leaves the caller's row untouched; the state is merged into the copy's
  // `ex`.
  const copy = ConversationInfo.fromJson(conversation.toJson());
  copy.ex = ConversationArchiveStatePolicy.mergeArchiveState(conversation.ex, archived);
  return copy;
}
