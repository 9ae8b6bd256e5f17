import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { SearchParams } from '../../../../vidizeza_sdk/src/models/search_result';
import { PendingSendPhase, pendingMessageSends } from '../../../core/services/messages/pending_message_sends';
import { markOfflineSend } from '../../../core/services/messages/send_markers';
import { journalScope } from './chat_message_sender';
import { sendJournal, type SendJournalEntry } from './send_journal';
import type { ChatSdk } from '../chat_base/chat_sdk';

const FAILED = 3;
const SENDING = 1;

/** The open chat as the journal restore sees it. */
export interface SendRestorePage {
  readonly conversationID: string;
  /** Rows the user deleted; their entries only leave the journal. */
  readonly sends: { readonly deletedClientMsgIDs: ReadonlySet<string> };
  /** The seq each own send follows; a restored row keeps a known one. */
  readonly timeline: { readonly localSendPredecessors: Map<string, number> };
  _mergeRecoveredLocalMessages(rows: readonly Message[], ownedByID: ReadonlyMap<string, Message>, anchorOf: ReadonlyMap<string, string>): void;
  /** The signed-in user, and the local store a journal entry is checked against. */
  readonly sdk: Pick<ChatSdk, 'messageManager' | 'loginUserID'>;
}

/** The journal's rows as the page shows them: never dispatched fails with resend, dispatched stays pending. */
export function recoveredRow(entry: SendJournalEntry): Message {
  const message = Message.fromJson(JSON.parse(JSON.stringify(entry.message)) as JsonMap);
  message.clientMsgID = entry.clientMsgID;
  message.seq = 0;
  message.serverMsgID = '';
  if (entry.phase === 'prepared') {
    message.status = FAILED;
    message.localEx = markOfflineSend(message.localEx);
  } else {
    message.status = SENDING;
  }
  return message;
}

/**
 * Restores this conversation's journal entries whose message the SDK's store lacks; entries whose
 * message the store holds have done their work and leave. Sends running in this process are left alone.
 */
export async function restoreFromSendJournal(logic: SendRestorePage, isCurrent: () => boolean): Promise<void> {
  const scope = journalScope(logic.sdk.loginUserID);
  if (scope.userID === '' || logic.conversationID === '') return;
  const journal = sendJournal();
  const entries = await journal.entries(scope.apiBase, scope.userID, logic.conversationID);
  if (entries.length === 0 || !isCurrent()) return;
  const sends = pendingMessageSends();
  const idle = entries.filter((e) => {
    const attempt = sends.lookup(scope.userID, e.clientMsgID);
    return attempt === null || (attempt.phase !== PendingSendPhase.sending && !attempt.dispatchInFlight && !attempt.offlinePersistencePending);
  });
  if (idle.length === 0) return;
  const found = await logic.sdk.messageManager.findMessageList([new SearchParams({ conversationID: logic.conversationID, clientMsgIDList: idle.map((e) => e.clientMsgID) })]);
  if (!isCurrent()) return;
  const stored = new Set<string>();
  for (const item of found.findResultItems ?? found.searchResultItems ?? []) for (const m of item.messageList ?? []) if (m.clientMsgID) stored.add(m.clientMsgID);
  const rows: Message[] = [];
  for (const entry of idle) {
    if (stored.has(entry.clientMsgID)) {
      await journal.remove(scope.apiBase, scope.userID, entry.clientMsgID).catch(() => undefined);
      continue;
    }
    if (logic.sends.deletedClientMsgIDs.has(entry.clientMsgID)) {
      await journal.remove(scope.apiBase, scope.userID, entry.clientMsgID).catch(() => undefined);
      continue;
    }
    const row = recoveredRow(entry);
    // the entry's predecessor seq places the row; the merge keeps a known one
    const predecessors = logic.timeline.localSendPredecessors;
    if (entry.predecessorSeq > 0 && !predecessors.has(entry.clientMsgID)) predecessors.set(entry.clientMsgID, entry.predecessorSeq);
    rows.push(row);
  }
  if (rows.length === 0 || !isCurrent()) return;
  logic._mergeRecoveredLocalMessages(rows, new Map(rows.map((row) => [row.clientMsgID ?? '', row])), new Map());
}

/** The members of the page this module's functions read, as the page hands them on. */
export const SEND_RESTORE_PAGE_KEYS = ['conversationID', 'sends', 'timeline', '_mergeRecoveredLocalMessages', 'sdk'] as const satisfies readonly (keyof SendRestorePage)[];
