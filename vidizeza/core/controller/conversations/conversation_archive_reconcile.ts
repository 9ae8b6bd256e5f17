/*
 * Finishes an archive change that the server has taken, using the coordinator, source and host
 * handed in as `states`. afterServerSuccess() receives a refresh already under way, with its
 * ticket and token, and judges the answer. A matching row is shown if the coordinator accepts it,
 * and otherwise reconcile() reads again at fixed waits. Both check that their ticket still stands
 * after waiting.
 */
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { StateError } from '../../../../platform/state/state_error';
import { sleep } from '../../../../platform/time/timers';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type {
  ConversationArchiveStateCoordinator,
  ConversationArchiveStateObservationToken,
  ConversationArchiveStateTicket,
} from '../../services/conversations/conversation_archive_state';
import type { ArchiveStatesSource, ConversationArchiveStatesHost } from './conversation_archive_states_host';
import { IMSessionLimits } from '../../im_session_limits';

const SUPERSEDED_CODES = new Set(['10004', '10005']);
const SUPERSEDED_TEXT = 'conversation sync superseded';

function isSupersededRefresh(error: unknown): boolean {
  // A missing native message counts as empty text, so the code alone does not make a refresh
  // superseded.
  return error instanceof PlatformException && SUPERSEDED_CODES.has(error.code) && (error.nativeMessage ?? '').includes(SUPERSEDED_TEXT);
}

/** What the reconciling reads of the archive states. */
export interface ArchiveReconcileHost {
  readonly coordinator: ConversationArchiveStateCoordinator;
  readonly _source: ArchiveStatesSource;
  readonly _host: ConversationArchiveStatesHost;
}

/** Takes the SDK's record read after the server's write: it retires the ticket, or the reads at the set waits do. */
export async function afterServerSuccess(
  states: ArchiveReconcileHost,
  conversation: ConversationInfo,
  ticket: ConversationArchiveStateTicket,
  token: ConversationArchiveStateObservationToken | null,
  refreshing: Promise<ConversationInfo>,
): Promise<void> {
  const { coordinator } = states;
  const id = ticket.conversationID;
  const archived = ticket.isArchived;
  let refreshed: ConversationInfo;
  try {
    // Awaited inside the try so that a superseded answer can be followed by one more request; a
    // failure of that second one goes to the caller.
    refreshed = await refreshing;
  } catch (error) {
    if (!isSupersededRefresh(error)) throw error;
    if (ticket.settledAtTarget) return;
    if (coordinator.ticketFor(id) !== ticket) throw error;
    refreshed = await states._source.refreshConversation(id);
  }
  const active = coordinator.ticketFor(id);
  // Null passes here, since a list read meanwhile may have retired the ticket; isCurrent() below
  // then ends the work.
  if (active !== null && active !== ticket) return;
  // A row with the old state fails at once. reconcile() is for a row that agrees but was not
  // accepted as the report.
  if (refreshed.isArchived !== archived) throw new StateError('Conversation archive state was not synchronized');
  if (!coordinator.isCurrent(ticket)) return;
  if (coordinator.observeAuthoritativeState(ticket, refreshed.isArchived, token)) states._host.showAuthoritative([refreshed]);
  else await reconcile(states, conversation, ticket);
}

/** Reads the conversation again at the set waits until the SDK reports the change or the ticket ends. */
export async function reconcile(states: ArchiveReconcileHost, conversation: ConversationInfo, ticket: ConversationArchiveStateTicket): Promise<void> {
  const { coordinator } = states;
  for (const wait of IMSessionLimits.archiveReconcileWaitsMs) {
    await sleep(wait, states._host.clock());
    // A newer change or a settling read may have come during the wait, so the ticket is checked
    // before another read is spent on it.
    if (coordinator.ticketFor(ticket.conversationID) !== ticket || !coordinator.isCurrent(ticket)) return;
    const found = await states._source.fetchForSync(conversation);
    // A read without a row uses up this wait, and the loop goes on to the next.
    if (!found) continue;
    const token = coordinator.observationTokenFor(ticket);
    if (coordinator.observeAuthoritativeState(ticket, found.isArchived, token)) {
      states._host.showAuthoritative([found]);
      return;
    }
    if (coordinator.ticketFor(ticket.conversationID) !== ticket) return;
  }
}
