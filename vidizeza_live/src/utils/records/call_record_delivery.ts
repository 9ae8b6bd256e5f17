import type { Observable, Subscription } from 'rxjs';
import { every, type Periodic } from '../../../../platform/time/timers';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import type { CallEvent, CallState } from '../../client/call_types';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { StateError } from '../../../../platform/state/state_error';
import { terminalRoomID } from '../terminations/call_terminal_canonical';
import type { SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import type { CallRecordController, CallRecordHost, CallRecordWriter } from './call_record_writer';
import type { GroupReceiptHistory, GroupReceiptHost } from './group_receipt_history';
import type { GroupCallHistory, GroupCallHistoryHost } from './group_call_history';
import type { GroupCallHistoryStore } from './group_call_history_journal';

/** How often the group call receipts are looked for. */
const RECEIPT_TICK_MS = 10_000;
/** One-to-one call records kept for the IM to become ready; more are the next sync's. */
const MAX_WAITING_RECORDS = 64;
/** Tries of one one-to-one call record whose import failed or met a new login, before it is given up. */
const MAX_RECORD_ATTEMPTS = 5;

/** A one-to-one call record waiting for its import, and how often it was tried; stored as {message, attempts}. */
interface WaitingRecord {
  readonly message: JsonMap;
  readonly attempts: number;
}

const waitingID = (entry: WaitingRecord): string => String(entry.message['clientMsgID'] ?? '');

function decodeWaiting(stored: readonly JsonMap[]): WaitingRecord[] {
  const entries: WaitingRecord[] = [];
  for (const json of stored) {
    const message = json['message'];
    const attempts = json['attempts'];
    if (message && typeof message === 'object' && !Array.isArray(message) && typeof attempts === 'number') entries.push({ message: message as JsonMap, attempts });
  }
  return entries;
}

/** What the record delivery reads of the live controller besides the record rules. */
export interface CallRecordDeliveryHost extends CallRecordController, Pick<GroupCallHistoryHost, 'certificateUserID' | 'scopeGeneration' | 'tagSignal' | 'markTerminal' | 'isRoomTerminal'> {
  historyAuthenticated(): boolean | null;
}

/**
 * The call records of the live controller: the writer of one-to-one and group records and the group receipt
 * history, each loaded with its first work, the record events, the IM-ready flush and the receipt tick.
 */
export class CallRecordDelivery {
  private _writer: Promise<CallRecordWriter> | null = null;
  private _receiptHistory: Promise<GroupReceiptHistory> | null = null;
  private _groupHistory: Promise<GroupCallHistory> | null = null;
  private _subscription: Subscription | null = null;
  private _tick: Periodic | null = null;
  /** One-to-one call records that came before an account was signed in: stored as its own once one is. */
  private readonly _unownedRecords: Message[] = [];
  /** The stored records being imported now, by client message ID. */
  private readonly _importing = new Set<string>();
  /** Changes of the stored records, one after another. */
  private _waitingChanges: Promise<unknown> = Promise.resolve();
  /** Counts the closes: a try that fails after one counts no try, and the next start makes it again. */
  private _generation = 0;

  constructor(
    private readonly _host: CallRecordDeliveryHost,
    private _recordHost: CallRecordHost | null,
    private _receiptHost: GroupReceiptHost | null,
    private readonly _historyStore?: GroupCallHistoryStore,
  ) {}

  /** Listens to the record events and starts the tick: receipts first, then the controller's own `onTick`. */
  start(records: Observable<CallEvent>, onTick?: () => void): void {
    this._tick?.cancel();
    this._tick = every(RECEIPT_TICK_MS, () => {
      void this._scheduleReceipts();
      void this._importWaitingRecords();
      onTick?.();
    });
    void this._scheduleReceipts();
    this._subscription?.unsubscribe();
    this._subscription = records.subscribe((event) => void this._onCallRecord(event));
    void this._recoverGroupHistory();
    void this._importWaitingRecords();
  }

  /**
   * A one-to-one call's record, however it came: its room's row in the call list, at once or when the IM is ready. The
   * SDK hands over what came while the app was closed once, at its login: the record is stored for its account until
   * imported, so a try that fails, or that a new login or a restart overtakes, is made again at the next IM-ready or tick.
   */
  importSingleTerminalRecord(message: Message, options: { fromHistory?: boolean } = {}): void {
    const owner = this._host.currentUserID();
    if (options.fromHistory) {
      // one read again in the history is imported once: a row deleted from the list stays deleted
      if (owner !== '') void this.records().then(() => void (this._imported(owner, message) || this.importSingleTerminalRecord(message)));
      return;
    }
    if (owner === '') {
      if (this._unownedRecords.length < MAX_WAITING_RECORDS) this._unownedRecords.push(message);
      return;
    }
    void this._keepRecords(owner, [message]).then(() => this._importWaitingRecords());
  }

  /** Stores the records for `owner`, each once; a failed store is logged and the records are tried now. */
  private async _keepRecords(owner: string, messages: readonly Message[]): Promise<void> {
    try {
      await this._changeWaiting(owner, (entries) => {
        for (const message of messages) {
          const json = message.toJson();
          if (entries.length < MAX_WAITING_RECORDS && !entries.some((e) => waitingID(e) === String(json['clientMsgID'] ?? ''))) entries.push({ message: json, attempts: 0 });
        }
        return entries;
      });
    } catch (error) {
      Logger.print(`Keep call record failed: ${String(error)}`, true);
      for (const message of messages) void this._importRecord(owner, { message: message.toJson(), attempts: MAX_RECORD_ATTEMPTS - 1 });
    }
  }

  private _imported(owner: string, message: Message): boolean {
    const roomID = terminalRoomID(message.clientMsgID);
    return roomID === null || this._recordHost!.waitingRecords.imported(owner, roomID);
  }

  /** One read, change and write of `owner`'s stored records at a time. */
  private _changeWaiting(owner: string, change: (entries: WaitingRecord[]) => WaitingRecord[]): Promise<void> {
    const run = this._waitingChanges.then(async () => {
      await this.records();
      const store = this._recordHost!.waitingRecords;
      const next = change(decodeWaiting(store.read(owner)));
      if (!(await store.write(owner, next.map((e) => ({ message: e.message, attempts: e.attempts }))))) throw new StateError('Persist waiting call records failed');
    });
    this._waitingChanges = run.catch(() => undefined);
    return run;
  }

  private async _importWaitingRecords(): Promise<void> {
    const owner = this._host.currentUserID();
    if (this._host.isIMReady() !== true || owner === '') return;
    if (this._unownedRecords.length > 0) await this._keepRecords(owner, this._unownedRecords.splice(0));
    await this.records();
    if (this._host.currentUserID() !== owner) return;
    for (const entry of decodeWaiting(this._recordHost!.waitingRecords.read(owner))) void this._importRecord(owner, entry);
  }

  /** One try: a settled record leaves the store; a failed one counts a try, unless the delivery closed meanwhile. */
  private async _importRecord(owner: string, entry: WaitingRecord): Promise<void> {
    const id = waitingID(entry);
    if (this._importing.has(id)) return;
    this._importing.add(id);
    const generation = this._generation;
    let settled = false;
    try {
      settled = await (await this.records()).importSingleTerminalRecord(Message.fromJson({ ...entry.message }));
    } catch (error) {
      Logger.print(`Import call record failed: ${String(error)}`, true);
    }
    try {
      if (!settled && generation !== this._generation) return;
      const roomID = terminalRoomID(entry.message['clientMsgID']);
      if (settled && roomID !== null) await this._recordHost!.waitingRecords.markImported(owner, roomID).catch(() => false);
      const givenUp = !settled && entry.attempts + 1 >= MAX_RECORD_ATTEMPTS;
      if (givenUp) Logger.print(`Import call record given up: ${id}`, true);
      await this._changeWaiting(owner, (entries) =>
        settled || givenUp ? entries.filter((e) => waitingID(e) !== id) : entries.map((e) => (waitingID(e) === id ? { message: e.message, attempts: e.attempts + 1 } : e)),
      ).catch((error: unknown) => Logger.print(`Keep call record failed: ${String(error)}`, true));
    } finally {
      // released once the store says what the try did, so no second try of it starts meanwhile
      this._importing.delete(id);
    }
  }

  /** The IM became ready: the outbox flushes and the receipt cursors are read again. */
  onReady(): void {
    void this._importWaitingRecords();
    void this.records()
      .then((writer) => writer.flush())
      .catch((error: unknown) => Logger.print(`Flush call message outbox failed: ${String(error)}`, true));
    void this._scheduleReceipts(true);
    void this._recoverGroupHistory();
  }

  /** Left-over group calls are recorded; a failure waits for the next start or IM-ready. */
  private _recoverGroupHistory(): Promise<void> {
    return this.groupHistory()
      .then((history) => history.recover())
      .catch((error: unknown) => Logger.print(`Group call history recovery failed: ${String(error)}`, true));
  }

  /** One receipt run; a failed run is logged and the next tick tries again. */
  private _scheduleReceipts(cursorsStale = false): Promise<void> {
    return this.receipts()
      .then((history) => {
        if (cursorsStale) history.markCursorsStale();
        history.schedule();
      })
      .catch((error: unknown) => Logger.print(`Group call receipts failed: ${String(error)}`));
  }

  /** Stops the listener and the tick; the writer closes for good, and the next record or IM-ready after a new start builds its successor. */
  close(): void {
    this._generation += 1;
    this._unownedRecords.length = 0;
    this._subscription?.unsubscribe();
    this._subscription = null;
    const writer = this._writer;
    this._writer = null;
    void writer?.then(
      (closing) => closing.close(),
      () => undefined,
    );
    void this._groupHistory?.then((history) => history.revoke());
    this._tick?.cancel();
    this._tick = null;
  }

  /** Loaded with the first record or IM-ready event. */
  records(): Promise<CallRecordWriter> {
    this._writer ??= (async () => {
      const { CallRecordWriter } = await import('./call_record_writer');
      this._recordHost ??= (await import('./call_record_host')).appCallRecordHost();
      return new CallRecordWriter(this._recordHost, this._host);
    })();
    return this._writer;
  }

  /** The journal of group calls, loaded with the record writer whose rooms it shares. */
  groupHistory(): Promise<GroupCallHistory> {
    this._groupHistory ??= (async () => {
      const writer = await this.records();
      const [{ GroupCallHistory }, { memoryGroupHistoryStore }] = await Promise.all([import('./group_call_history'), import('./group_call_history_journal')]);
      const recordHost = this._recordHost!;
      const host = this._host;
      return new GroupCallHistory(
        {
          get liveClosed() {
            return host.liveClosed;
          },
          currentUserID: () => host.currentUserID(),
          certificateUserID: () => host.certificateUserID(),
          scopeGeneration: () => host.scopeGeneration(),
          loginGeneration: () => host.loginGeneration(),
          nowMs: () => recordHost.nowMs(),
          isSignalInCurrentSession: (signal) => host.isSignalInCurrentSession(signal),
          tagSignal: (signal, generation) => host.tagSignal(signal, generation),
          roomVisible: (roomID) => recordHost.roomVisible(roomID),
          markTerminal: (roomID, reason) => host.markTerminal(roomID, reason),
          isRoomTerminal: (roomID) => host.isRoomTerminal(roomID),
          record: (duration, signal, state, options) => writer.insertMessage(duration, signal, state, options),
        },
        this._historyStore ?? recordHost.groupHistoryStore ?? memoryGroupHistoryStore(),
        writer.groupHistoryRooms,
      );
    })();
    return this._groupHistory;
  }

  /** Loaded with the first group receipt work; failures of a run are dropped. */
  receipts(): Promise<GroupReceiptHistory> {
    this._receiptHistory ??= (async () => {
      const { GroupReceiptHistory } = await import('./group_receipt_history');
      const host = this._host;
      this._receiptHost ??= (await import('./call_record_host')).appGroupReceiptHost({
        get closed() {
          return host.liveClosed;
        },
        historyAuthenticated: () => host.historyAuthenticated(),
        singleRecordFound: (message) => this.importSingleTerminalRecord(message, { fromHistory: true }),
      });
      return new GroupReceiptHistory(this._receiptHost);
    })();
    return this._receiptHistory;
  }

  /** Writes one record; a failure is logged, never thrown. */
  insert(duration: number, signal: SignalingInfo, state: CallState, options?: { allowRealMessage: boolean }): Promise<void> {
    return Promise.all([this.records(), this.groupHistory()])
      .then(([writer, history]) =>
        // a group call begun in the journal is recorded from its entry
        history.tracks(signal) && this._host.isSignalInCurrentSession(signal) ? history.finish(duration, signal, state, options?.allowRealMessage ?? true) : writer.insertMessage(duration, signal, state, options),
      )
      .then(
        () => undefined,
        (error: unknown) => Logger.print(`Insert call message failed: state=${state} ${String(error)}`, true),
      );
  }

  /** The record listener: the event's duration, and whether a real message may be sent, come from its fields. */
  private _onCallRecord(event: CallEvent): Promise<void> {
    const fields = event.fields;
    const duration = typeof fields === 'number' ? fields : typeof fields?.['duration'] === 'number' ? fields['duration'] : 0;
    const allowRealMessage = typeof fields === 'object' && fields !== null && fields['shouldSendMessage'] === false ? false : true;
    return this.insert(duration, event.data, event.state, { allowRealMessage });
  }
}
