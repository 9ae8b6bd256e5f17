import { StateError } from '../../../../platform/state/state_error';
import { timers } from '../../../../platform/time/timers';
import type { ConversationManager } from '../../../../vidizeza_sdk/src/manager/im_conversation_manager';
import type { MessageManager } from '../../../../vidizeza_sdk/src/manager/im_message_manager';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { SpUtil } from '../../../../vidovovi_zudizi/src/utils/session/sp_util';
import { ChatWarmMessageCache } from '../messages/chat_warm_message_cache';
import { GroupApplicationRepairSignal } from '../groups/group_application_repair_signal';
import { compactLedger, JOURNAL_KEY_PREFIX, mergeEntries, mutationEntry, parseMutationEntry, TOMBSTONE_LEDGER_PREFIX, type SearchMutationEntry } from './message_search_journal';
import type { _SearchSession, SearchSessionGuard } from './message_search_session';
import type { MessageSearchPhase, MutationOwner } from './message_search_types';

/** What the journal and the mutations use of the service: its sessions and identities, its phase and the SDK. */
export interface SearchMutationHost extends SearchSessionGuard {
  /** The session held now, current or not; null before the first. */
  current(): _SearchSession | null;
  session(): Promise<_SearchSession>;
  identity(): string;
  /** Names the journal: the API host and the account's history scope. */
  mutationIdentity(): string;
  setPhase(conversationID: string | null, phase: MessageSearchPhase): void;
  signalChanged(conversationID: string | null): void;
  messageManager(): MessageManager;
  conversationManager(): ConversationManager;
  /** The user the SDK is signed in as. */
  loginUserID(): string | null | undefined;
}

const MUTATION_CHANGED = 'Search mutation session changed';

function nowMicros(): number {
  return Math.floor(timers().now() * 1000);
}

/**
 * The deletions the index must follow: each runs its SDK call, is journalled durably under the owner captured before
 * it, and is replayed into the session's index; the journal's unconfirmed entries are kept here until written.
 */
export class MessageSearchMutations {
  /** Journal entries whose write the preferences store did not confirm, by journal key; written again with every later write. */
  private readonly _unwritten = new Map<string, SearchMutationEntry[]>();

  constructor(private readonly _host: SearchMutationHost) {}

  captureOwner(): MutationOwner {
    return {
      userID: DataSp.storedLoginCertificate()?.userID ?? '',
      loginGeneration: DataSp.loginGeneration,
      identity: this._host.identity(),
      journalKey: JOURNAL_KEY_PREFIX + this._host.mutationIdentity(),
    };
  }

  ownerIsCurrent(owner: MutationOwner): boolean {
    return (
      owner.userID !== '' &&
      owner.userID === (DataSp.storedLoginCertificate()?.userID ?? '') &&
      owner.userID === this._host.loginUserID() &&
      owner.loginGeneration === DataSp.loginGeneration &&
      owner.identity === this._host.identity()
    );
  }

  /** The stored journal under the key; unreadable entries are skipped. */
  journal(journalKey = JOURNAL_KEY_PREFIX + this._host.mutationIdentity()): SearchMutationEntry[] {
    const stored = SpUtil.getStringList(journalKey, null) ?? [];
    const entries: SearchMutationEntry[] = [];
    for (const text of stored) {
      try {
        const entry = parseMutationEntry(JSON.parse(text));
        if (entry) entries.push(entry);
      } catch {
        // an unreadable entry cannot be replayed
      }
    }
    return entries;
  }

  /** The host's session while it is still the current one, else null. */
  private _currentOrNull(): _SearchSession | null {
    const current = this._host.current();
    return current && this._host.currentSession(current) ? current : null;
  }

  /** Stores the journal with the entries still waiting for a confirmed write; only a write that answers true counts. */
  private async _storeJournal(journalKey: string, entries: SearchMutationEntry[]): Promise<boolean> {
    const waiting = this._unwritten.get(journalKey) ?? [];
    const list = mergeEntries(entries, waiting);
    const written = (await SpUtil.putObjectList(journalKey, list).catch(() => null)) === true;
    if (written) this._unwritten.delete(journalKey);
    return written;
  }

  private _keepUnwritten(journalKey: string, entry: SearchMutationEntry): void {
    this._unwritten.set(journalKey, mergeEntries(this._unwritten.get(journalKey) ?? [], [entry]));
  }

  /**
   * Runs the SDK call, then makes the index forget what it removed: the entry is journalled under the owner captured
   * before the call and replayed into the current session's index. SDK failures reach the caller; later ones only make
   * the phase "partial".
   */
  async mutate<T>(sdkCall: (() => Promise<T>) | null, conversationID: string, clientMsgID: string | null, options: { onApplied?: (() => unknown) | null } = {}): Promise<T | null> {
    const repair = GroupApplicationRepairSignal;
    repair.invalidate(conversationID);
    const owner = this.captureOwner();
    if (!this.ownerIsCurrent(owner)) throw new StateError(MUTATION_CHANGED);
    let through = 0;
    if (clientMsgID === null) {
      try {
        through = await (await this._host.session()).store.maxSeq(conversationID);
      } catch {
        through = 0;
      }
    }
    if (!this.ownerIsCurrent(owner)) throw new StateError(MUTATION_CHANGED);
    const result = sdkCall ? await sdkCall() : null;
    repair.invalidate(conversationID);
    // journalled under the owner captured before the call, whatever happened since: a lost entry would let the message return
    const entry = mutationEntry(nowMicros(), conversationID, clientMsgID, through);
    const journal = this.journal(owner.journalKey);
    const appended = this._storeJournal(owner.journalKey, [...journal, entry]).then((written) => {
      if (!written) this._keepUnwritten(owner.journalKey, entry);
    });
    if (!this.ownerIsCurrent(owner)) {
      await appended;
      return result;
    }
    const invalidated = this._currentOrNull();
    if (invalidated) invalidated.invalidateMutation(conversationID, clientMsgID);
    if (clientMsgID === null) ChatWarmMessageCache.invalidateConversation(conversationID);
    try {
      options.onApplied?.();
    } catch {
      // the caller's follow-up does not undo the mutation
    }
    try {
      await appended;
      if (!this.ownerIsCurrent(owner)) return result;
      const session = await this._host.session();
      if (!this.ownerIsCurrent(owner)) return result;
      if (session !== invalidated) session.invalidateMutation(conversationID, clientMsgID);
      await this.replay(session);
      this._host.check(session);
      this._host.signalChanged(conversationID);
    } catch {
      if (this.ownerIsCurrent(owner)) this._host.setPhase(null, 'partial');
    }
    return result;
  }

  async replay(session: _SearchSession): Promise<void> {
    const journalKey = JOURNAL_KEY_PREFIX + this._host.mutationIdentity();
    const ledgerKey = TOMBSTONE_LEDGER_PREFIX + this._host.mutationIdentity();
    const ledger = this.journal(ledgerKey);
    const pending = mergeEntries(this.journal(journalKey), this._unwritten.get(journalKey) ?? []);
    // a new index in place of an unreadable one is first given every deletion this device made
    const restoring = session.replacedIndex;
    const read = restoring ? mergeEntries(ledger, pending) : pending;
    for (const entry of read) {
      this._host.check(session);
      await session.store.database.transaction(async (tx) => {
        const store = new session.parts.store.MessageSearchStore(tx);
        if (entry.clientMsgID === undefined) {
          await store.clearThrough(entry.conversationID, entry.through);
          await store.removeConversation(entry.conversationID);
        } else {
          await store.markDeleted(entry.conversationID, entry.clientMsgID);
        }
      });
    }
    this._host.check(session);
    if (read.length === 0) {
      session.replacedIndex = false;
      return;
    }
    // the journal gives up its entries only once the index holding them is stored, and the ledger holds them
    await session.database.flush();
    this._host.check(session);
    session.replacedIndex = false;
    if (pending.length > 0 && (await SpUtil.putObjectList(ledgerKey, compactLedger(ledger, pending)).catch(() => null)) !== true) return;
    this._host.check(session);
    const done = new Set(pending.map((e) => e.key));
    const waiting = (this._unwritten.get(journalKey) ?? []).filter((e) => !done.has(e.key));
    if (waiting.length > 0) this._unwritten.set(journalKey, waiting);
    else this._unwritten.delete(journalKey);
    await this._storeJournal(journalKey, this.journal(journalKey).filter((e) => !done.has(e.key)));
  }

  deleteMessageFromLocalStorage(options: { conversationID: string; clientMsgID: string }): Promise<unknown> {
    return this.mutate(() => this._host.messageManager().deleteMessageFromLocalStorage(options.conversationID, options.clientMsgID), options.conversationID, options.clientMsgID);
  }

  deleteMessageFromLocalAndSvr(options: { conversationID: string; clientMsgID: string; onApplied?: (() => unknown) | null }): Promise<unknown> {
    return this.mutate(() => this._host.messageManager().deleteMessageFromLocalAndSvr(options.conversationID, options.clientMsgID), options.conversationID, options.clientMsgID, {
      onApplied: () => {
        ChatWarmMessageCache.invalidateConversation(options.conversationID);
        options.onApplied?.();
      },
    });
  }

  revokeMessage(options: { conversationID: string; clientMsgID: string }): Promise<unknown> {
    return this.mutate(() => this._host.messageManager().revokeMessage(options.conversationID, options.clientMsgID), options.conversationID, options.clientMsgID);
  }

  deleteConversationAndDeleteAllMsg(options: { conversationID: string; onApplied?: (() => unknown) | null }): Promise<unknown> {
    const conversations = this._host.conversationManager();
    return this.mutate(() => conversations.deleteConversationAndDeleteAllMsg(options.conversationID), options.conversationID, null, { onApplied: options.onApplied });
  }

  clearConversationAndDeleteAllMsg(options: { conversationID: string }): Promise<unknown> {
    const conversations = this._host.conversationManager();
    return this.mutate(() => conversations.clearConversationAndDeleteAllMsg(options.conversationID), options.conversationID, null);
  }

  async deleteAllMsgFromLocalAndSvr(): Promise<unknown> {
    const repair = GroupApplicationRepairSignal;
    repair.invalidate();
    const owner = this.captureOwner();
    if (!this.ownerIsCurrent(owner)) throw new StateError(MUTATION_CHANGED);
    let ids: string[];
    try {
      ids = await (await this._host.session()).store.conversationIDs();
    } catch {
      ids = [];
    }
    if (!this.ownerIsCurrent(owner)) throw new StateError(MUTATION_CHANGED);
    const result = await this._host.messageManager().deleteAllMsgFromLocalAndSvr();
    repair.invalidate();
    if (!this.ownerIsCurrent(owner)) return result;
    ChatWarmMessageCache.clear();
    for (const id of ids) {
      if (!this.ownerIsCurrent(owner)) return result;
      try {
        await this.mutate(async () => result, id, null);
      } catch (error) {
        if (this.ownerIsCurrent(owner)) throw error;
        return result;
      }
    }
    return result;
  }

  async applyRemoteHistoryClear(conversationID: string, throughSeq: number): Promise<void> {
    const loginGeneration = DataSp.loginGeneration;
    const identity = this._host.identity();
    const same = () => DataSp.loginGeneration === loginGeneration && this._host.identity() === identity;
    try {
      const session = await this._host.session();
      if (!same()) return;
      this._host.check(session);
      session.raiseIndexGeneration(conversationID);
      session.forget(conversationID, (message) => (message.seq ?? 0) > throughSeq);
      session.lastSync.delete(conversationID);
      await session.store.clearThrough(conversationID, throughSeq);
      // the clear counts as applied once the index holding it is stored
      await session.database.flush();
      this._host.check(session);
      this._host.signalChanged(conversationID);
    } catch {
      if (same()) this._host.setPhase(null, 'partial');
    }
  }

  async applyRemoteMessageDeletion(conversationIDs: Iterable<string>, clientMsgID: string): Promise<void> {
    const owner = this.captureOwner();
    for (const id of conversationIDs) {
      if (!this.ownerIsCurrent(owner)) return;
      if (id !== '' && clientMsgID !== '') await this.mutate(null, id, clientMsgID);
    }
  }

  async applyRemoteSequenceDeletion(conversationIDs: Iterable<string>, seq: number, onDeleted: (clientMsgID: string) => void = () => undefined): Promise<void> {
    if (seq <= 0) return;
    const owner = this.captureOwner();
    if (!this.ownerIsCurrent(owner)) return;
    const ids = [...conversationIDs].filter((id) => id !== '');
    const first = this._currentOrNull();
    if (first) for (const id of ids) first.invalidateMutation(id, null, seq);
    const session = await this._host.session();
    if (!this.ownerIsCurrent(owner)) return;
    this._host.check(session);
    if (session !== first) for (const id of ids) session.invalidateMutation(id, null, seq);
    const reported = new Set<string>();
    for (const id of ids) {
      const clientMsgID = await session.store.clientMsgIDAtSequence(id, seq);
      if (!this.ownerIsCurrent(owner)) return;
      this._host.check(session);
      if (!clientMsgID) continue;
      await this.mutate(null, id, clientMsgID, {
        onApplied: () => {
          if (!this.ownerIsCurrent(owner) || reported.has(clientMsgID)) return;
          reported.add(clientMsgID);
          onDeleted(clientMsgID);
        },
      });
    }
  }
}
