import { objectStore, type Box, type ObjectStore } from '../../../../platform/object_store';

type JsonMap = Record<string, unknown>;

export const SEND_JOURNAL_BOX = 'send_journal';

/** "prepared": never handed to the SDK; "dispatched": handed over, outcome unknown to the journal. */
export type SendJournalPhase = 'prepared' | 'dispatched';

/** One send that has not yet reached the SDK's store, kept across a kill of the app. */
export interface SendJournalEntry {
  readonly apiBase: string;
  readonly userID: string;
  readonly clientMsgID: string;
  readonly conversationID: string;
  /** The message as JSON, with its markers in "localEx". */
  readonly message: JsonMap;
  readonly targetUserID: string | null;
  readonly targetGroupID: string | null;
  readonly phase: SendJournalPhase;
  readonly retryTicket: string | null;
  /** The highest seq known when the row was shown; the restored row goes after it. */
  readonly predecessorSeq: number;
  /** Files of the message in the `FileStore`. */
  readonly filePaths: readonly string[];
}

export function sendJournalKey(apiBase: string, userID: string, clientMsgID: string): string {
  return JSON.stringify([apiBase, userID, clientMsgID]);
}

const str = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function decodeEntry(text: unknown): SendJournalEntry | null {
  if (typeof text !== 'string') return null;
  try {
    const map = JSON.parse(text) as JsonMap;
    const message = map['message'];
    const phase = map['phase'];
    if (!message || typeof message !== 'object' || Array.isArray(message) || (phase !== 'prepared' && phase !== 'dispatched')) return null;
    const apiBase = str(map['apiBase']);
    const userID = str(map['userID']);
    const clientMsgID = str(map['clientMsgID']);
    const conversationID = str(map['conversationID']);
    if (apiBase === null || userID === null || !clientMsgID || !conversationID) return null;
    const paths = Array.isArray(map['filePaths']) ? map['filePaths'].filter((p): p is string => typeof p === 'string') : [];
    const seq = map['predecessorSeq'];
    return {
      apiBase,
      userID,
      clientMsgID,
      conversationID,
      message: message as JsonMap,
      targetUserID: str(map['targetUserID']),
      targetGroupID: str(map['targetGroupID']),
      phase,
      retryTicket: str(map['retryTicket']),
      predecessorSeq: typeof seq === 'number' && Number.isInteger(seq) && seq > 0 ? seq : 0,
      filePaths: paths,
    };
  } catch {
    return null;
  }
}

/**
 * The durable account of sends between the optimistic row and the SDK's own store: a message
 * otherwise lives only in memory until the SDK stores it, so a kill in that window would lose it.
 */
export class SendJournal {
  private _box: Promise<Box> | null = null;

  constructor(private readonly _store: () => ObjectStore = objectStore) {}

  private _open(): Promise<Box> {
    if (this._box) return this._box;
    const box = (async () => {
      const store = this._store();
      await store.open();
      return store.openBox(SEND_JOURNAL_BOX);
    })();
    this._box = box;
    // a failed open (the boxes' code did not load) is tried again by the next use
    box.catch(() => {
      if (this._box === box) this._box = null;
    });
    return box;
  }

  /** Resolves once the entry is committed. */
  async write(entry: SendJournalEntry): Promise<void> {
    const box = await this._open();
    await box.put(sendJournalKey(entry.apiBase, entry.userID, entry.clientMsgID), JSON.stringify(entry));
  }

  async read(apiBase: string, userID: string, clientMsgID: string): Promise<SendJournalEntry | null> {
    const box = await this._open();
    return decodeEntry(box.get(sendJournalKey(apiBase, userID, clientMsgID)));
  }

  async update(apiBase: string, userID: string, clientMsgID: string, change: Partial<Pick<SendJournalEntry, 'phase' | 'retryTicket' | 'message'>>): Promise<void> {
    const entry = await this.read(apiBase, userID, clientMsgID);
    if (entry !== null) await this.write({ ...entry, ...change });
  }

  /** Moves an entry to the ID under which the store kept its message. */
  async rekey(apiBase: string, userID: string, from: string, to: string): Promise<void> {
    const entry = await this.read(apiBase, userID, from);
    if (entry === null || from === to) return;
    await this.write({ ...entry, clientMsgID: to, message: { ...entry.message, clientMsgID: to } });
    await this.remove(apiBase, userID, from);
  }

  async remove(apiBase: string, userID: string, clientMsgID: string): Promise<void> {
    const box = await this._open();
    await box.delete(sendJournalKey(apiBase, userID, clientMsgID));
  }

  /** The entries of one conversation of one account. */
  async entries(apiBase: string, userID: string, conversationID: string): Promise<SendJournalEntry[]> {
    const box = await this._open();
    const out: SendJournalEntry[] = [];
    for (const key of box.keys()) {
      const entry = decodeEntry(box.get(key));
      if (entry && entry.apiBase === apiBase && entry.userID === userID && entry.conversationID === conversationID) out.push(entry);
    }
    return out;
  }

  /** Clearing a chat's history takes its unsent entries with it. */
  async removeConversation(apiBase: string, userID: string, conversationID: string): Promise<void> {
    for (const entry of await this.entries(apiBase, userID, conversationID)) await this.remove(apiBase, userID, entry.clientMsgID);
  }

  /** Forgets the open box (a test swapping the store). */
  reset(): void {
    this._box = null;
  }
}

let _journal: SendJournal | null = null;

export function sendJournal(): SendJournal {
  _journal ??= new SendJournal();
  return _journal;
}
