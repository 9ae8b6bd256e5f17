import { StateError } from '../../../../platform/state/state_error';
import { timers } from '../../../../platform/time/timers';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { SpUtil } from '../../../../vidovovi_zudizi/src/utils/session/sp_util';
import { ChatWarmMessageCache } from '../messages/chat_warm_message_cache';
import { GroupApplicationRepairSignal } from '../groups/group_application_repair_signal';
import { compactLedger, JOURNAL_KEY_PREFIX, mergeEntries, mutationEntry, TOMBSTONE_LEDGER_PREFIX, type SearchMutationEntry } from './message_search_journal';
import type { SearchServiceContext } from './message_search_context';
import type { _SearchSession } from './message_search_session';

/** What the journal and the mutations use of the service. */
type MutationContext = Pick<SearchServiceContext, '_captureOwner' | '_check' | '_current' | '_currentSession' | '_identity' | '_invalidateMutation' | '_journal' | '_mutationIdentity' | '_mutationOwnerIsCurrent' | '_replayMutations' | '_sdk' | '_session' | '_unwritten' | 'phase' | 'signalChanged'>;

const MUTATION_CHANGED = 'Search mutation session changed';

function nowMicros(): number {
  return Math.floor(timers().now() * 1000);
}

/** Stores the journal with the entries still waiting for a confirmed write; only a write that answers true counts. */
export async function _storeJournal(service: MutationContext, journalKey: string, entries: SearchMutationEntry[]): Promise<boolean> {
  const waiting = service._unwritten.get(journalKey) ?? [];
  const list = mergeEntries(entries, waiting);
  const written = (await SpUtil.putObjectList(journalKey, list).catch(() => null)) === true;
  if (written) service._unwritten.delete(journalKey);
  return written;
}

export function _keepUnwritten(service: MutationContext, journalKey: string, entry: SearchMutationEntry): void {
  service._unwritten.set(journalKey, mergeEntries(service._unwritten.get(journalKey) ?? [], [entry]));
}

/**
 * Runs the SDK call, then makes the index forget what it removed: the entry is journalled under the owner captured
 * before the call and replayed into the current session's index. SDK failures reach the caller; later ones only make
 * the phase "partial".
 */
export async function _mutate<T>(service: MutationContext, sdkCall: (() => Promise<T>) | null, conversationID: string, clientMsgID: string | null, options: { onApplied?: (() => unknown) | null } = {}): Promise<T | null> {
  const repair = GroupApplicationRepairSignal;
  repair.invalidate(conversationID);
  const owner = service._captureOwner();
  if (!service._mutationOwnerIsCurrent(owner)) throw new StateError(MUTATION_CHANGED);
  let through = 0;
  if (clientMsgID === null) {
    try {
      through = await (await service._session()).store.maxSeq(conversationID);
    } catch {
      through = 0;
    }
  }
  if (!service._mutationOwnerIsCurrent(owner)) throw new StateError(MUTATION_CHANGED);
  const result = sdkCall ? await sdkCall() : null;
  repair.invalidate(conversationID);
  // journalled under the owner captured before the call, whatever happened since: a lost entry would let the message return
  const entry = mutationEntry(nowMicros(), conversationID, clientMsgID, through);
  const journal = service._journal(owner.journalKey);
  const appended = _storeJournal(service, owner.journalKey, [...journal, entry]).then((written) => {
    if (!written) _keepUnwritten(service, owner.journalKey, entry);
  });
  if (!service._mutationOwnerIsCurrent(owner)) {
    await appended;
    return result;
  }
  const invalidated = service._current && service._currentSession(service._current) ? service._current : null;
  if (invalidated) service._invalidateMutation(invalidated, conversationID, clientMsgID);
  if (clientMsgID === null) ChatWarmMessageCache.invalidateConversation(conversationID);
  try {
    options.onApplied?.();
  } catch {
    // the caller's follow-up does not undo the mutation
  }
  try {
    await appended;
    if (!service._mutationOwnerIsCurrent(owner)) return result;
    const session = await service._session();
    if (!service._mutationOwnerIsCurrent(owner)) return result;
    if (session !== invalidated) service._invalidateMutation(session, conversationID, clientMsgID);
    await service._replayMutations(session);
    service._check(session);
    service.signalChanged(conversationID);
  } catch {
    if (service._mutationOwnerIsCurrent(owner)) service.phase.value = 'partial';
  }
  return result;
}

export async function _replayMutations(service: MutationContext, session: _SearchSession): Promise<void> {
  const journalKey = JOURNAL_KEY_PREFIX + service._mutationIdentity();
  const ledgerKey = TOMBSTONE_LEDGER_PREFIX + service._mutationIdentity();
  const ledger = service._journal(ledgerKey);
  const pending = mergeEntries(service._journal(journalKey), service._unwritten.get(journalKey) ?? []);
  // a new index in place of an unreadable one is first given every deletion this device made
  const restoring = session.replacedIndex;
  const read = restoring ? mergeEntries(ledger, pending) : pending;
  for (const entry of read) {
    service._check(session);
    await session.store.database.transaction(async (tx) => {
      const store = new session.modules.store.MessageSearchStore(tx);
      if (entry.clientMsgID === undefined) {
        await store.clearThrough(entry.conversationID, entry.through);
        await store.removeConversation(entry.conversationID);
      } else {
        await store.markDeleted(entry.conversationID, entry.clientMsgID);
      }
    });
  }
  service._check(session);
  if (read.length === 0) {
    session.replacedIndex = false;
    return;
  }
  // the journal gives up its entries only once the index holding them is stored, and the ledger holds them
  await session.database.flush();
  service._check(session);
  session.replacedIndex = false;
  if (pending.length > 0 && (await SpUtil.putObjectList(ledgerKey, compactLedger(ledger, pending)).catch(() => null)) !== true) return;
  service._check(session);
  const done = new Set(pending.map((e) => e.key));
  const waiting = (service._unwritten.get(journalKey) ?? []).filter((e) => !done.has(e.key));
  if (waiting.length > 0) service._unwritten.set(journalKey, waiting);
  else service._unwritten.delete(journalKey);
  await _storeJournal(service, journalKey, service._journal(journalKey).filter((e) => !done.has(e.key)));
}

export function deleteMessageFromLocalStorage(service: MutationContext, options: { conversationID: string; clientMsgID: string }): Promise<unknown> {
  return _mutate(service, () => service._sdk.deleteMessageFromLocalStorage(options.conversationID, options.clientMsgID), options.conversationID, options.clientMsgID);
}

export function deleteMessageFromLocalAndSvr(service: MutationContext, options: { conversationID: string; clientMsgID: string; onApplied?: (() => unknown) | null }): Promise<unknown> {
  return _mutate(service, () => service._sdk.deleteMessageFromLocalAndSvr(options.conversationID, options.clientMsgID), options.conversationID, options.clientMsgID, {
    onApplied: () => {
      ChatWarmMessageCache.invalidateConversation(options.conversationID);
      options.onApplied?.();
    },
  });
}

export function revokeMessage(service: MutationContext, options: { conversationID: string; clientMsgID: string }): Promise<unknown> {
  return _mutate(service, () => service._sdk.revokeMessage(options.conversationID, options.clientMsgID), options.conversationID, options.clientMsgID);
}

export function deleteConversationAndDeleteAllMsg(service: MutationContext, options: { conversationID: string; onApplied?: (() => unknown) | null }): Promise<unknown> {
  const conversations = ViDiZeza.iMManager.conversationManager;
  return _mutate(service, () => conversations.deleteConversationAndDeleteAllMsg(options.conversationID), options.conversationID, null, { onApplied: options.onApplied });
}

export function clearConversationAndDeleteAllMsg(service: MutationContext, options: { conversationID: string }): Promise<unknown> {
  const conversations = ViDiZeza.iMManager.conversationManager;
  return _mutate(service, () => conversations.clearConversationAndDeleteAllMsg(options.conversationID), options.conversationID, null);
}

export async function deleteAllMsgFromLocalAndSvr(service: MutationContext): Promise<unknown> {
  const repair = GroupApplicationRepairSignal;
  repair.invalidate();
  const owner = service._captureOwner();
  if (!service._mutationOwnerIsCurrent(owner)) throw new StateError(MUTATION_CHANGED);
  let ids: string[];
  try {
    ids = await (await service._session()).store.conversationIDs();
  } catch {
    ids = [];
  }
  if (!service._mutationOwnerIsCurrent(owner)) throw new StateError(MUTATION_CHANGED);
  const result = await service._sdk.deleteAllMsgFromLocalAndSvr();
  repair.invalidate();
  if (!service._mutationOwnerIsCurrent(owner)) return result;
  ChatWarmMessageCache.clear();
  for (const id of ids) {
    if (!service._mutationOwnerIsCurrent(owner)) return result;
    try {
      await _mutate(service, async () => result, id, null);
    } catch (error) {
      if (service._mutationOwnerIsCurrent(owner)) throw error;
      return result;
    }
  }
  return result;
}

export async function applyRemoteHistoryClear(service: MutationContext, conversationID: string, throughSeq: number): Promise<void> {
  const loginGeneration = DataSp.loginGeneration;
  const identity = service._identity();
  const same = () => DataSp.loginGeneration === loginGeneration && service._identity() === identity;
  try {
    const session = await service._session();
    if (!same()) return;
    service._check(session);
    session.raiseIndexGeneration(conversationID);
    session.forget(conversationID, (message) => (message.seq ?? 0) > throughSeq);
    session.lastSync.delete(conversationID);
    await session.store.clearThrough(conversationID, throughSeq);
    // the clear counts as applied once the index holding it is stored
    await session.database.flush();
    service._check(session);
    service.signalChanged(conversationID);
  } catch {
    if (same()) service.phase.value = 'partial';
  }
}

export async function applyRemoteMessageDeletion(service: MutationContext, conversationIDs: Iterable<string>, clientMsgID: string): Promise<void> {
  const owner = service._captureOwner();
  for (const id of conversationIDs) {
    if (!service._mutationOwnerIsCurrent(owner)) return;
    if (id !== '' && clientMsgID !== '') await _mutate(service, null, id, clientMsgID);
  }
}

export async function applyRemoteSequenceDeletion(service: MutationContext, conversationIDs: Iterable<string>, seq: number, onDeleted: (clientMsgID: string) => void = () => undefined): Promise<void> {
  if (seq <= 0) return;
  const owner = service._captureOwner();
  if (!service._mutationOwnerIsCurrent(owner)) return;
  const ids = [...conversationIDs].filter((id) => id !== '');
  const first = service._current && service._currentSession(service._current) ? service._current : null;
  if (first) for (const id of ids) service._invalidateMutation(first, id, null, seq);
  const session = await service._session();
  if (!service._mutationOwnerIsCurrent(owner)) return;
  service._check(session);
  if (session !== first) for (const id of ids) service._invalidateMutation(session, id, null, seq);
  const reported = new Set<string>();
  for (const id of ids) {
    const clientMsgID = await session.store.clientMsgIDAtSequence(id, seq);
    if (!service._mutationOwnerIsCurrent(owner)) return;
    service._check(session);
    if (!clientMsgID) continue;
    await _mutate(service, null, id, clientMsgID, {
      onApplied: () => {
        if (!service._mutationOwnerIsCurrent(owner) || reported.has(clientMsgID)) return;
        reported.add(clientMsgID);
        onDeleted(clientMsgID);
      },
    });
  }
}
