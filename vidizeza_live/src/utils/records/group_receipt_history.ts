/*
 * Searches conversation histories for call record messages and brings group calls into the
 * account's call list through the receipt importer. A run reads a few pages with rotating cursors,
 * queues the candidates found and flushes once; a single message can also be queued, which then
 * schedules a run. The importer is bound to one user, token and scope generation and gets its
 * storage, network and list access from the host. That identity is checked again after waits, so
 * work begun under one login stops under another. One-to-one final records are only handed on to
 * the host.
 */
import { StateError } from '../../../../platform/state/state_error';
import { timers } from '../../../../platform/time/timers';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { CallRecords } from '../../../../vidovovi_zudizi/src/models/call_records';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { GroupCallReceiptImporter } from './group_call_receipt_importer';
import { terminalRoomID } from '../terminations/call_terminal_canonical';
import { SessionType, isGroupSession } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

const PAGES_PER_RUN = 4;
const PAGE_SIZE = 40;
const READ_TIMEOUT_MS = 5_000;
/**
 * Must not be lower than the importer's own limit, or a full list it saved would count as
 * unreadable at the next load.
 */
const MAX_BACKLOG = 2048;
const CALL_RECORD_TYPE = 901;

/** What the receipt recovery needs of the session, the SDK, the server and the stores. */
export interface GroupReceiptHost {
  /** The SDK's user and IM token; empty when logged out. */
  sdkUser(): { userID: string; token: string };
  /**
   * Has to name the same user and token as sdkUser before any work is done.
   */
  certificateUser(): { userID: string; token: string };
  /**
   * A changed number retires the importer and any run that began under the old one.
   */
  scopeGeneration(): number;
  /**
   * Only false blocks the work; null passes.
   */
  historyAuthenticated(): boolean | null;
  readonly closed: boolean;
  /** The group conversations, whose call records have receipts, and the one-to-one ones, whose final records are imported. */
  historyConversationIDs(): Promise<string[]>;
  /** A one-to-one call's final record read in the history. */
  singleRecordFound(message: Message): void;
  /**
   * A null start asks for the first page. The first message of a page becomes the start of the
   * next request, and a non-zero errCode counts as a failed read.
   */
  historyPage(conversationID: string, startClientMsgID: string | null, lastMinSeq: number | null, count: number): Promise<{ messages: Message[]; isEnd: boolean; lastMinSeq: number | null; errCode: number }>;
  readBacklog(userID: string): string | null;
  writeBacklog(userID: string, text: string): Promise<boolean>;
  /** Keeps an unreadable backlog's text under a key of its own, never overwritten; false when not stored. */
  quarantineBacklog(userID: string, text: string): Promise<boolean>;
  isAcknowledged(userID: string, key: string): boolean;
  acknowledge(userID: string, key: string): Promise<boolean>;
  fetchReceipts(items: JsonMap[], userID: string, generation: number): Promise<JsonMap[]>;
  groupInfo(groupID: string): Promise<{ groupName?: string | null; faceURL?: string | null } | null>;
  readonly records: {
    isOpen(): boolean;
    load(): void;
    list(): readonly CallRecords[];
    add(record: CallRecords): Promise<void>;
    storeAgain(): Promise<void>;
  };
}

/**
 * The reading position in one conversation. It moves only after the page's candidates have been
 * stored.
 */
class ScanCursor {
  startClientMsgID: string | null = null;
  lastMinSeq: number | null = null;
  constructor(readonly conversationID: string) {}
}

/**
 * A timeout ends the wait, not the work: the call goes on and its late result is ignored.
 */
const withTimeout = <T>(work: Promise<T>, ms: number): Promise<T> =>
  Promise.race([work, new Promise<T>((_, reject) => timers().setTimeout(() => reject(new StateError('Group receipt read timed out')), ms))]);

/**
 * The group call as the receipt's owner lived it: a receipt ending in "hangup" spans the owner's time in the call, which
 * he answered; any other ending is a call he did not take.
 */
export function livedCall(receipt: JsonMap): { success: boolean; duration: number } {
  if (receipt['reason'] !== 'hangup') return { success: false, duration: 0 };
  // Part seconds are dropped: 7000 to 9500 ms gives 2.
  return { success: true, duration: Math.trunc((Number(receipt['finishedAtMs']) - Number(receipt['startedAtMs'])) / 1000) };
}

/** The candidate of a group call record message, or null. */
export function receiptCandidate(message: Message, conversationID?: string): JsonMap | null {
  if (!isGroupSession(message.sessionType) || !message.serverMsgID) return null;
  // A message without a custom element parses an empty text, which throws, so it ends as null just
  // like broken JSON.
  try {
    const payload = JSON.parse(message.customElem?.data ?? '') as JsonMap;
    if (payload['customType'] !== CALL_RECORD_TYPE) return null;
  } catch {
    return null;
  }
  // Absent fields become null and are then refused by the check below. A conversation ID passed in
  // is kept as it is, so a record read outside its own group's conversation is refused too.
  const candidate: JsonMap = {
    conversationID: conversationID ?? `sg_${message.groupID ?? ''}`,
    seq: message.seq ?? null,
    clientMsgID: message.clientMsgID ?? null,
    groupID: message.groupID ?? null,
    inviterUserID: message.sendID ?? null,
  };
  return GroupCallReceiptImporter.validCandidate(candidate) ? candidate : null;
}

/**
 * Finds call records written elsewhere: a group call's through its verified receipt, a one-to-one call's final record as
 * it is, each into this account's call list.
 */
export class GroupReceiptHistory {
  /**
   * Kept together with the identity it was made for, so that a change of login is noticed at the
   * next use.
   */
  private _importer: { importer: GroupCallReceiptImporter; userID: string; generation: number; token: string } | null = null;
  /**
   * A queue: the first cursor is read next.
   */
  private _cursors: ScanCursor[] = [];
  /**
   * Starts true so that the first run loads the conversations, and stays true when that load
   * fails.
   */
  private _cursorsStale = true;
  /**
   * Set only for runs begun by schedule; a direct call of run is not tracked here.
   */
  private _recovery: Promise<void> | null = null;

  constructor(private readonly host: GroupReceiptHost) {}

  get running(): Promise<void> | null {
    return this._recovery;
  }

  /** The IM became ready again: the conversation list is read anew at the next run. */
  markCursorsStale(): void {
    this._cursorsStale = true;
  }

  private _authenticated(userID: string, token: string): boolean {
    const sdk = this.host.sdkUser();
    const certificate = this.host.certificateUser();
    return !this.host.closed && userID !== '' && token !== '' && sdk.userID === userID && sdk.token === token && certificate.userID === userID && certificate.token === token && this.host.historyAuthenticated() !== false;
  }

  /**
   * The candidate is stored before a run is scheduled. If one is already going, schedule does
   * nothing and the candidate waits in the backlog for a later flush.
   */
  async enqueueMessage(message: Message): Promise<void> {
    if (this.host.closed) return;
    const candidate = receiptCandidate(message);
    if (!candidate) return;
    await this.currentImporter().enqueue([candidate]);
    this.schedule();
  }

  schedule(): void {
    if (this.host.closed || this._recovery) return;
    const { userID, token } = this.host.sdkUser();
    if (!this._authenticated(userID, token)) return;
    // Errors end here because nobody awaits the run. The field is cleared either way, so a later
    // call can start a new one.
    this._recovery = this.run()
      .catch(() => undefined)
      .finally(() => (this._recovery = null));
  }

  currentImporter(): GroupCallReceiptImporter {
    const { userID, token } = this.host.sdkUser();
    const generation = this.host.scopeGeneration();
    // Compares the values captured above with the host's present ones, so it turns false for good
    // use of this importer as soon as the user, token or generation differs.
    const isCurrent = () => this._authenticated(userID, token) && this.host.scopeGeneration() === generation;
    if (!isCurrent()) throw new StateError('Group receipt account unavailable');
    const kept = this._importer;
    if (kept && kept.userID === userID && kept.generation === generation && kept.token === token) return kept.importer;
    // The old cursors belong to the previous identity's conversations.
    this._cursors = [];
    this._cursorsStale = true;
    const host = this.host;
    const importer = new GroupCallReceiptImporter({
      ownerUserID: userID,
      isCurrent,
      loadPending: async () => {
        const text = host.readBacklog(userID);
        // No stored text is an empty backlog, not a damaged one.
        if (text === null || text === '') return [];
        let list: unknown;
        try {
          list = JSON.parse(text);
        } catch {
          list = null;
        }
        // Checks only the outer shape: a list within the limit whose entries are plain objects.
        // The fields are checked by the importer. When this fails, the text is copied aside before
        // the backlog is overwritten, so a failed copy leaves the original in place.
        if (Array.isArray(list) && list.length <= MAX_BACKLOG && list.every((c) => c && typeof c === 'object' && !Array.isArray(c))) return (list as JsonMap[]).map((c) => ({ ...c }));
        // never repaired: set aside as it is, and the scan finds the receipts again
        if (!isCurrent() || !(await host.quarantineBacklog(userID, text)) || !(await host.writeBacklog(userID, '[]'))) throw new StateError('Invalid persisted group receipt queue');
        Logger.print(`Group receipt backlog unreadable, set aside: ownerUserID=${userID}`, true);
        // Takes effect at the next run, which then starts each conversation from the beginning; a
        // run in progress keeps its cursors.
        this._cursorsStale = true;
        return [];
      },
      savePending: async (candidates) => {
        // Checked before and after the write because the login can change while it is pending. The
        // importer then sees a failure instead of going on.
        const stored = isCurrent() && (await host.writeBacklog(userID, JSON.stringify(candidates)));
        if (!stored || !isCurrent()) throw new StateError('Persist group receipt queue failed');
      },
      isAcknowledged: async (key) => host.isAcknowledged(userID, key),
      acknowledge: async (key) => {
        const stored = isCurrent() && (await host.acknowledge(userID, key));
        if (!stored || !isCurrent()) throw new StateError('Persist group receipt acknowledgement failed');
      },
      fetchReceipts: (items) => host.fetchReceipts(items, userID, generation),
      importReceipt: (receipt) => this._import(receipt, userID, isCurrent),
    });
    this._importer = { importer, userID, generation, token };
    return importer;
  }

  /**
   * Returning normally lets the importer acknowledge the room, so every case in which the call did
   * not get into the list has to throw.
   */
  private async _import(receipt: JsonMap, userID: string, isCurrent: () => boolean): Promise<void> {
    const records = this.host.records;
    if (!isCurrent() || !records.isOpen() || this.host.certificateUser().userID !== userID) throw new StateError('Personal call history unavailable');
    records.load();
    const roomID = String(receipt['roomID']);
    const groupID = String(receipt['groupID']);
    const lived = livedCall(receipt);
    const listed = records.list().find((r) => r.isGroupCall && r.roomID === roomID && r.targetID === groupID);
    // a room already listed stays as it is, unless this device saw it ring while the account answered elsewhere
    if (listed && (listed.success || !lived.success)) {
      // Nothing in the row changes. An answered row is kept whatever the receipt says, and a
      // missed one is kept when the receipt shows no answer either.
      await records.storeAgain();
      return;
    }
    // Another row of the same group lends its name and picture; without one, the group ID serves
    // as the name until the lookup below succeeds.
    const known = records.list().find((r) => r.isGroupCall && r.targetID === groupID);
    const row = new CallRecords({
      userID: groupID,
      nickname: known?.nickname || groupID,
      faceURL: known?.faceURL,
      type: String(receipt['mediaType']),
      ...lived,
      incomingCall: receipt['incoming'] === true,
      date: Number(receipt['startedAtMs']),
      sessionType: SessionType.superGroup,
      groupID,
      roomID,
    });
    if (!isCurrent()) throw new StateError('Group receipt account changed');
    await records.add(row);
    // If the login changed while the row was being added, the room must not be acknowledged.
    if (!isCurrent()) throw new StateError('Group receipt account changed');
    // Not awaited, so a slow group lookup does not hold up the owner's queue. The method catches
    // its own errors, so no rejection is left unhandled.
    void this._refreshGroupFace(row, groupID, isCurrent);
  }

  private async _refreshGroupFace(row: CallRecords, groupID: string, isCurrent: () => boolean): Promise<void> {
    try {
      const info = await withTimeout(this.host.groupInfo(groupID), 3_000);
      // the store keeps copies: the row is found again by its room
      const stored = this.host.records.list().find((r) => (r.roomID ?? '').trim() === (row.roomID ?? '').trim() && r.targetID === row.targetID);
      // A row that has disappeared in the meantime is not brought back.
      if (!isCurrent() || !info || !stored) return;
      await this.host.records.add(new CallRecords({ ...stored, nickname: info.groupName || stored.nickname, faceURL: info.faceURL ?? undefined }));
    } catch {
      // the row keeps the name it was written with
    }
  }

  /** One run: at most 4 pages of 40 messages across the group chats, in turn, then one flush. */
  async run(): Promise<void> {
    // Comes first because it may empty the cursors and mark them stale, which the steps below
    // read.
    const importer = this.currentImporter();
    const { userID, token } = this.host.sdkUser();
    const generation = this.host.scopeGeneration();
    // Throws once the login differs from the one the run began with. It is also called inside the
    // catch blocks, where it lets that one case end the run while other errors are dropped.
    const check = () => {
      if (!this._authenticated(userID, token) || this.host.scopeGeneration() !== generation) throw new StateError('Group receipt sync retired');
    };
    if (this._cursorsStale) {
      try {
        check();
        const ids = await withTimeout(this.host.historyConversationIDs(), READ_TIMEOUT_MS);
        check();
        this._cursors = ids.filter((id) => id !== '').map((id) => new ScanCursor(id));
        // Cleared only after a successful load. On failure the run goes on with the cursors it
        // has, and the list is asked for again next time.
        this._cursorsStale = false;
      } catch (error) {
        check();
        void error;
      }
    }
    // A failed read counts as a page too, so a broken conversation cannot keep the run going.
    for (let page = 0; page < PAGES_PER_RUN && this._cursors.length > 0; page += 1) {
      const cursor = this._cursors[0];
      try {
        check();
        const read = await withTimeout(this.host.historyPage(cursor.conversationID, cursor.startClientMsgID, cursor.lastMinSeq, PAGE_SIZE), READ_TIMEOUT_MS);
        check();
        if (read.errCode !== 0) throw new StateError(`Terminal SDK history read failed (${read.errCode})`);
        // Without this, an empty page would count as the end below and the conversation would be
        // dropped too early.
        if (read.messages.length === 0 && !read.isEnd) throw new StateError('Incomplete empty group receipt history page');
        // Comes before the queueing step: if that fails, the page is read again and the same
        // record is handed on a second time, so the host must accept repeats.
        for (const m of read.messages) if (m.sessionType === SessionType.single && terminalRoomID(m.clientMsgID) !== null) this.host.singleRecordFound(m);
        const candidates = read.messages.map((m) => receiptCandidate(m, cursor.conversationID)).filter((c): c is JsonMap => c !== null);
        // Stored before the cursor moves; if saving fails, the same page is read again rather than
        // skipped.
        await importer.enqueue(candidates);
        check();
        const next = read.messages[0]?.clientMsgID ?? null;
        const done = read.messages.length === 0 || read.isEnd;
        // A start that is missing or unchanged would fetch the same page forever.
        if (!done && (!next || next === cursor.startClientMsgID)) throw new StateError('Group receipt history cursor did not advance');
        this._cursors.shift();
        if (!done) {
          cursor.startClientMsgID = next;
          cursor.lastMinSeq = read.lastMinSeq;
          // Back to the end of the queue, so one long conversation does not take all the reads.
          this._cursors.push(cursor);
        }
      } catch (error) {
        check();
        void error;
        // tried again after the other conversations
        const index = this._cursors.indexOf(cursor);
        // The cursor keeps its position, so the page that failed is the one requested next time.
        if (index >= 0) this._cursors.splice(index, 1);
        this._cursors.push(cursor);
      }
    }
    check();
    // Runs even when every read failed, so candidates left from earlier runs still make progress.
    await importer.flush();
  }
}
