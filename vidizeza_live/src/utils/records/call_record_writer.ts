import { StateError } from '../../../../platform/state/state_error';
import { timers, type TimerHandle } from '../../../../platform/time/timers';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import type { CallMessageArgs } from '../../../../vidovovi_zudizi/src/extension/message_manager';
import { CallRecords } from '../../../../vidovovi_zudizi/src/models/call_records';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { callEnding, writesCallRecordFor } from '../../../../vidovovi_zudizi/src/utils/calls/call_endings';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { CallState } from '../../client/call_types';
import type { GroupCallHistoryStore } from './group_call_history_journal';
import { CallMessageOutbox, CallMessageOutboxEntry, type CallMessageOutboxStore } from './call_message_outbox';
import { TERMINAL_CLIENT_MSG_PREFIX, terminalRoomID } from '../terminations/call_terminal_canonical';
import { groupRejectedUserID } from '../terminations/group_terminal_signal';
import { singleTerminalRow } from './single_terminal_record';
import { reconcileTerminalMessage, readTerminalSdkMetadata, TerminalScanCursor } from '../terminations/call_terminal_sync';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

const RETRY_MS = 10_000;
const STORAGE_POLL_MS = 25;
const STORAGE_WAIT_MS = 5_000;
const DUPLICATE_WINDOW_MS = 8_000;
const ROOM_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The record message's action text of a state. */
export function callActionText(state: CallState): string {
  return callEnding(state)?.action ?? 'connected';
}

/** Whether this device queues the durable record: the side that ended a one-to-one call, the host of a group call. */
export function writesCallRecord(state: CallState, group: boolean, host: boolean, allowRealMessage: boolean): boolean {
  return writesCallRecordFor(state, group, host, allowRealMessage);
}

/** The one-to-one or group session type of the invitation. */
export function callSessionType(invitation: { sessionType?: number | null; groupID?: string | null }): number {
  if (invitation.sessionType === SessionType.superGroup) return SessionType.superGroup;
  if (invitation.sessionType === SessionType.group || (invitation.groupID ?? '') !== '') return SessionType.group;
  return SessionType.single;
}

/** What the call records need of the session, the SDK, the server and the stores. */
export interface CallRecordHost {
  storedLoginUserID(): string;
  nowMs(): number;
  createCallMessage(args: CallMessageArgs): Promise<Message>;
  userInfo(userID: string): Promise<{ nickname?: string | null; faceURL?: string | null } | null>;
  groupInfo(groupID: string): Promise<{ groupName?: string | null; faceURL?: string | null } | null>;
  /** The member's nickname in the group, null when the group does not list one. */
  groupMemberNickname(groupID: string, userID: string): Promise<string | null>;
  /** The account's call-history rows. */
  readonly records: {
    isOpen(): boolean;
    load(): void;
    list(): readonly CallRecords[];
    /** Adds or merges by room; a canonical row's call time replaces the one kept. */
    add(record: CallRecords, options?: { canonical?: boolean }): Promise<void>;
    /** Stores the list again, unchanged. */
    storeAgain(): Promise<void>;
  };
  /** Sends without upload; the acknowledged message. */
  send(message: Message, target: { userID?: string; groupID?: string }): Promise<Message>;
  findLocal(conversationID: string, clientMsgID: string): Promise<JsonMap | null>;
  history(conversationID: string, start: Message | null, count: number, newer: boolean): Promise<JsonMap[]>;
  setLocalEx(conversationID: string, clientMsgID: string, localEx: string): Promise<boolean>;
  newestSeq(conversationID: string, owner: string, generation: number): Promise<number>;
  pullPage(begin: number, conversationID: string, end: number, owner: string, generation: number): Promise<JsonMap[]>;
  readCursor(owner: string, clientMsgID: string): JsonMap | null;
  writeCursor(owner: string, clientMsgID: string, cursor: JsonMap): Promise<boolean>;
  removeCursor(owner: string, clientMsgID: string): Promise<boolean>;
  roomVisible(roomID: string): Promise<boolean>;
  readonly outboxStore: CallMessageOutboxStore;
  /** Where the group calls begun here are kept until recorded. */
  readonly groupHistoryStore?: GroupCallHistoryStore;
  /** One-to-one call records waiting for their import, per account: they outlive the app. */
  readonly waitingRecords: {
    read(owner: string): JsonMap[];
    write(owner: string, entries: readonly JsonMap[]): Promise<boolean>;
    /** Whether the room's record was imported: one found again in the history is not imported twice. */
    imported(owner: string, roomID: string): boolean;
    markImported(owner: string, roomID: string): Promise<boolean>;
  };
  /** Entries failing for good, kept aside; the history scope's identity tells when to try them again. */
  readonly parked: {
    read(owner: string): JsonMap[];
    write(owner: string, entries: readonly JsonMap[]): Promise<boolean>;
    scope(): string;
  };
}

/** Failures no retry under the same login and scope can mend. */
/** The session types a call and its record belong to. */
const CALL_SESSION_TYPES: readonly number[] = [SessionType.single, SessionType.group, SessionType.superGroup];
const FOR_GOOD = ['Pending call source is outside installation scope', 'Unsupported call outbox sessionType', 'Invalid terminal message identity'];
const failsForGood = (error: unknown): boolean => error instanceof StateError && FOR_GOOD.some((text) => error.message.startsWith(text));

/** What the writer asks of the call controller. */
export interface CallRecordController {
  /** The SDK user, empty when logged out. */
  currentUserID(): string;
  loginGeneration(): number;
  isSignalInCurrentSession(signal: SignalingInfo): boolean;
  readonly liveClosed: boolean;
  isIMReady(): boolean | null;
  isGroupHost(signal: SignalingInfo): boolean;
  readonly signalingMessageHandler: ((event: { message: Message; sessionType: number; userID?: string | null; groupID?: string | null }) => void) | null;
}

/** The SDK refused to send again a message it already sent. */
export function isAlreadySentError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  const message = (error as { message?: unknown } | null)?.message;
  return String(code) === '10204' && typeof message === 'string' && message.includes('only failed message can be repeatedly send');
}

/** Records a closed writer held in memory only, left for the next writer over the same outbox store. */
const handedOn = new WeakMap<CallMessageOutboxStore, CallMessageOutboxEntry[]>();

/** The outbox flush running over each store and the writer running it: another writer waits for it before reading the queue. */
const storeFlushes = new WeakMap<CallMessageOutboxStore, { writer: CallRecordWriter; run: Promise<unknown> }>();

const conversationIDOf = (sessionType: number, owner: string, target: string): string =>
  sessionType === SessionType.single ? `si_${[owner, target].sort().join('_')}` : `sg_${target}`;

/** Writes a finished call's history: the local row on every device, the durable message by the writer, through the outbox. */
export class CallRecordWriter {
  readonly outbox: CallMessageOutbox;
  private _retry: TimerHandle | null = null;
  private _closed = false;
  /** One-to-one records that could be neither queued nor sent, kept for this session's flushes. */
  private readonly _unsaved: CallMessageOutboxEntry[] = [];
  /** Those of them being sent now; a send still running at close hands its entry on only when it fails. */
  private readonly _sendingUnsaved = new Set<CallMessageOutboxEntry>();

  constructor(
    private readonly host: CallRecordHost,
    private readonly live: CallRecordController,
  ) {
    this.outbox = new CallMessageOutbox(host.outboxStore);
  }

  /** Room ID to begin time of group calls whose history journal is open. */
  readonly groupHistoryRooms = new Map<string, number>();

  get retryPending(): boolean {
    return this._retry !== null;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Stops for good: no retry, no further send. What is queued stays queued, what only this writer held goes to the next one. */
  close(): void {
    this._closed = true;
    this._cancelRetry();
    this._handOn(this._unsaved.splice(0).filter((entry) => !this._sendingUnsaved.has(entry)));
  }

  private _cancelRetry(): void {
    if (this._retry !== null) timers().clearTimeout(this._retry);
    this._retry = null;
  }

  private _handOn(entries: readonly CallMessageOutboxEntry[]): void {
    if (entries.length === 0) return;
    const store = this.host.outboxStore;
    const left = handedOn.get(store) ?? [];
    for (const entry of entries) if (!left.some((e) => e.eventID === entry.eventID)) left.push(entry);
    handedOn.set(store, left);
  }

  /** Takes over what a closed writer over the same store held in memory. */
  private _adoptHandedOn(): void {
    const left = handedOn.get(this.host.outboxStore);
    if (!left) return;
    handedOn.delete(this.host.outboxStore);
    for (const entry of left) if (!this._unsaved.some((e) => e.eventID === entry.eventID)) this._unsaved.push(entry);
  }

  private _ensureOpen(): void {
    if (this._closed) throw new StateError('Call record writer closed');
  }

  /** One final event of a call: its row here, and its message when this device writes it. */
  async insertMessage(duration: number, signal: SignalingInfo, state: CallState, options: { allowRealMessage?: boolean; fromJournal?: boolean; recoveredConnected?: boolean } = {}): Promise<void> {
    if (!this.live.isSignalInCurrentSession(signal)) {
      if (options.fromJournal) throw new StateError('Group history session changed');
      return;
    }
    const owner = this.live.currentUserID();
    const generation = this.live.loginGeneration();
    await this._recordStep(duration, signal, state, owner, generation, options.allowRealMessage ?? true, options.recoveredConnected ?? false);
  }

  private async _recordStep(duration: number, signal: SignalingInfo, state: CallState, owner: string, generation: number, allowRealMessage: boolean, recoveredConnected: boolean): Promise<void> {
    const invitation = signal.invitation;
    if (!invitation) return;
    const type = invitation.mediaType ?? 'audio';
    const inviter = invitation.inviterUserID ?? '';
    const groupID = invitation.groupID ?? '';
    const sessionType = callSessionType(invitation);
    const group = sessionType !== SessionType.single;
    const recording = this.recordCall(duration, signal, state, { recoveredConnected });
    if (group) await recording;
    else recording.catch((error: unknown) => Logger.print(`Record call failed: room=${invitation.roomID ?? ''} ${String(error)}`, true));
    const rejectedUserID = group && state === CallState.beRejected ? (groupRejectedUserID(signal) ?? undefined) : undefined;
    const rejectedNickname = group ? ((await this._resolveRejectedNickname(groupID, rejectedUserID)) ?? undefined) : undefined;
    const roomID = (invitation.roomID ?? '').trim();
    const endedBy = !group && (state === CallState.hangup || state === CallState.cancel || state === CallState.reject) ? owner : undefined;
    const message = await this.host.createCallMessage({
      action: callActionText(state),
      duration: Math.trunc(duration),
      state,
      type,
      endReason: state,
      callEventID: roomID !== '' ? `call:${roomID}:terminal` : undefined,
      endedByUserID: endedBy,
      inviterUserID: inviter,
      rejectedUserID,
      rejectedNickname,
      roomID,
    });
    if (this.live.currentUserID() !== owner || this.live.loginGeneration() !== generation || this.live.liveClosed) return;
    if (ROOM_UUID.test(roomID)) message.clientMsgID = `${TERMINAL_CLIENT_MSG_PREFIX}${roomID}`;
    if (!writesCallRecord(state, group, group && this.live.isGroupHost(signal), allowRealMessage)) return;
    const eventID = roomID !== '' ? `call:${roomID}:terminal` : `call:${message.clientMsgID || crypto.randomUUID()}`;
    if (!group) {
      const peer = inviter !== owner ? inviter : (invitation.inviteeUserIDList?.[0] ?? '');
      if (peer !== '') await this.enqueueCallMessage(eventID, message, 1, peer);
    } else if (groupID !== '') {
      await this.enqueueCallMessage(eventID, message, sessionType, groupID, { requireDurable: true });
    }
  }

  /** The name a group record shows for the member who declined: the group nickname, else the user ID. */
  private async _resolveRejectedNickname(groupID: string, userID: string | undefined): Promise<string | null> {
    const group = groupID.trim();
    const user = (userID ?? '').trim();
    if (group === '' || user === '') return user === '' ? null : user;
    try {
      const nickname = ((await this.host.groupMemberNickname(group, user)) ?? '').trim();
      return nickname !== '' ? nickname : user;
    } catch {
      return user;
    }
  }

  /**
   * A one-to-one call's canonical record, from either side: its room's row in this account's call list, with the record's
   * call time. False when the login moved or the controller closed while the peer was looked up: the record is to be
   * imported again.
   */
  async importSingleTerminalRecord(message: Message): Promise<boolean> {
    const owner = this.live.currentUserID();
    const generation = this.live.loginGeneration();
    const row = singleTerminalRow(message.toJson(), owner);
    if (!row) return true;
    if (this.live.liveClosed) return false;
    const user = await this.host.userInfo(row.peer);
    if (this.live.liveClosed || this.live.currentUserID() !== owner || this.live.loginGeneration() !== generation) return false;
    const nickname = user?.nickname ? user.nickname : row.peer;
    const { peer, roomID, type, success, incomingCall, date, duration } = row;
    await this.host.records.add(new CallRecords({ userID: peer, nickname, faceURL: user?.faceURL ?? undefined, type, success, incomingCall, date, duration, sessionType: SessionType.single, roomID }), { canonical: true });
    return true;
  }

  /** The local call-history row; one row per room, however often the end is reported. */
  async recordCall(duration: number, signal: SignalingInfo, state: CallState, options: { recoveredConnected?: boolean } = {}): Promise<void> {
    const invitation = signal.invitation;
    if (!invitation || !this.live.isSignalInCurrentSession(signal)) return;
    const owner = this.live.currentUserID();
    const generation = this.live.loginGeneration();
    const current = () => !this.live.liveClosed && this.live.currentUserID() === owner && this.live.loginGeneration() === generation;
    const sessionType = callSessionType(invitation);
    const type = invitation.mediaType ?? 'audio';
    const inviter = invitation.inviterUserID ?? '';
    if (inviter === '') return;
    const peer = inviter === owner ? (invitation.inviteeUserIDList?.[0] ?? '') : inviter;
    const incomingCall = inviter !== owner;
    const success = (options.recoveredConnected ?? false) || state === CallState.hangup || state === CallState.beHangup;
    const roomID = invitation.roomID ?? undefined;
    const date = this.groupHistoryRooms.get((roomID ?? '').trim()) ?? this.host.nowMs();
    const records = this.host.records;
    const seconds = Math.trunc(duration);
    if (sessionType === SessionType.single) {
      if (peer === '') return;
      const user = await this.host.userInfo(peer);
      if (!current()) return;
      if (this._isDuplicate({ duration: seconds, incomingCall, date, roomID: roomID ?? '', sessionType: SessionType.single, success, targetID: peer, type, groupID: '' })) return;
      const nickname = user?.nickname ? user.nickname : peer;
      await records.add(new CallRecords({ userID: peer, nickname, faceURL: user?.faceURL ?? undefined, type, success, incomingCall, date, duration: seconds, sessionType: SessionType.single, roomID }));
      return;
    }
    const groupID = invitation.groupID ?? '';
    if (groupID === '' || !current()) return;
    const started = this.host.nowMs();
    while (!records.isOpen()) {
      if (this.host.nowMs() - started >= STORAGE_WAIT_MS) throw new StateError('Call history storage unavailable');
      await new Promise<void>((resolve) => timers().setTimeout(resolve, STORAGE_POLL_MS));
      if (!current()) return;
    }
    records.load();
    if (this._isDuplicate({ duration: seconds, incomingCall, date, roomID: roomID ?? '', sessionType, success, targetID: groupID, type, groupID })) {
      await records.storeAgain();
      return;
    }
    const known = records.list().find((r) => r.isGroupCall && r.targetID === groupID);
    const row = new CallRecords({ userID: groupID, nickname: known?.nickname || groupID, faceURL: known?.faceURL, type, success, incomingCall, date, duration: seconds, sessionType, groupID, roomID });
    await records.add(row);
    void this._refreshGroupRow(row, groupID, current);
  }

  private async _refreshGroupRow(row: CallRecords, groupID: string, current: () => boolean): Promise<void> {
    try {
      const info = await Promise.race([
        this.host.groupInfo(groupID),
        new Promise<null>((_, reject) => timers().setTimeout(() => reject(new StateError('Group lookup timed out')), 3_000)),
      ]);
      // the store keeps copies: the row is found again by its room
      const stored = this.host.records.list().find((r) => (r.roomID ?? '').trim() === (row.roomID ?? '').trim() && r.targetID === row.targetID);
      if (!current() || !info || !stored) return;
      await this.host.records.add(new CallRecords({ ...stored, nickname: info.groupName || stored.nickname, faceURL: info.faceURL ?? undefined }));
    } catch {
      // the row keeps the name it was written with
    }
  }

  private _isDuplicate(row: { duration: number; incomingCall: boolean; date: number; roomID: string; sessionType: number; success: boolean; targetID: string; type: string; groupID: string }): boolean {
    return this.host.records.list().some(
      (r) =>
        r.targetID === row.targetID &&
        callSessionType({ sessionType: r.sessionType, groupID: r.groupID }) === row.sessionType &&
        (r.groupID ?? '') === row.groupID &&
        (r.roomID ?? '') === row.roomID &&
        r.type === row.type &&
        r.success === row.success &&
        r.incomingCall === row.incomingCall &&
        Math.abs(r.duration - row.duration) <= 1 &&
        Math.abs(r.date - row.date) <= DUPLICATE_WINDOW_MS,
    );
  }

  /** Queues the record, shows it in an open chat and starts a flush; a failed queue gets one direct send. */
  async enqueueCallMessage(eventID: string, message: Message, sessionType: number, targetID: string, options: { requireDurable?: boolean } = {}): Promise<void> {
    const owner = this.live.currentUserID().trim();
    if (owner === '') return;
    const generation = this.live.loginGeneration();
    const entry = new CallMessageOutboxEntry(owner, eventID, targetID, sessionType, message.toJson(), this.host.nowMs(), 0);
    try {
      await this.outbox.enqueue(entry, (queued) => this._publishPending(queued, generation));
    } catch (error) {
      if (options.requireDurable) throw error;
      if (this._closed) {
        this._handOn([entry]);
        return;
      }
      Logger.print(`Persist call message outbox failed; try direct send: owner=${owner} event=${eventID} ${String(error)}`, true);
      try {
        await this.sendEntry(entry, generation);
      } catch (failure) {
        // not lost: tried again at the next flush of this session
        if (this._closed) this._handOn([entry]);
        else if (!this._unsaved.some((e) => e.eventID === entry.eventID)) this._unsaved.push(entry);
        this._scheduleRetry();
        throw failure;
      }
      return;
    }
    void this.flush();
  }

  private async _publishPending(entry: CallMessageOutboxEntry, generation: number): Promise<void> {
    if (this.live.loginGeneration() !== generation || this.live.currentUserID() !== entry.ownerUserID || !CALL_SESSION_TYPES.includes(entry.sessionType)) return;
    const stamp = InstallationHistory.capture();
    const roomID = terminalRoomID(entry.message['clientMsgID']) ?? '';
    if (!(await this.host.roomVisible(roomID))) return;
    InstallationHistory.check(stamp);
    const message = Message.fromJson({ ...entry.message });
    message.status = 2;
    message.sendID = entry.ownerUserID;
    const single = entry.sessionType === SessionType.single;
    message.recvID = single ? entry.targetID : undefined;
    message.groupID = single ? undefined : entry.targetID;
    message.sessionType = entry.sessionType;
    this._handOver(message, entry);
  }

  private _handOver(message: Message, entry: CallMessageOutboxEntry): void {
    const handler = this.live.signalingMessageHandler;
    if (this.live.currentUserID() !== entry.ownerUserID || !handler) return;
    const single = entry.sessionType === SessionType.single;
    handler({ message, sessionType: entry.sessionType, userID: single ? entry.targetID : null, groupID: single ? null : entry.targetID });
  }

  /** Sends what the outbox holds for the signed-in user; anything left is tried again in 10 s. */
  async flush(): Promise<void> {
    const owner = this.live.currentUserID().trim();
    const generation = this.live.loginGeneration();
    if (owner === '' || this._closed) return;
    if (this.live.isIMReady() === false) return;
    this._adoptHandedOn();
    let unsent = 0;
    for (const entry of this._unsaved.filter((e) => e.ownerUserID === owner && !this._sendingUnsaved.has(e))) {
      if (this._closed) return;
      this._sendingUnsaved.add(entry);
      try {
        await this.sendEntry(entry, generation);
        const index = this._unsaved.indexOf(entry);
        if (index >= 0) this._unsaved.splice(index, 1);
      } catch {
        unsent += 1;
        // closed while sending: the next writer tries it
        if (this._closed) this._handOn([entry]);
      } finally {
        this._sendingUnsaved.delete(entry);
      }
    }
    await this._restoreParked(owner);
    let result;
    try {
      result = await this._flushOutbox(owner, generation);
    } catch (error) {
      if (this._closed) return;
      Logger.print(`Read or persist call message outbox failed: ${String(error)}`, true);
      this._scheduleRetry();
      return;
    }
    if (this._closed || this.live.loginGeneration() !== generation || this.live.currentUserID().trim() !== owner) return;
    if (result.error === null && result.pending === 0 && unsent === 0) {
      this._cancelRetry();
      if (result.sent > 0) Logger.print(`Flushed call message outbox: ownerUserID=${owner} sent=${result.sent}`);
      return;
    }
    Logger.print(`Flush call message outbox failed: ownerUserID=${owner} pending=${result.pending} error=${String(result.error)}`, true);
    this._scheduleRetry();
  }

  /** One writer at a time reads and sends a store's queue: a replaced writer's send still running is never sent again beside it. */
  private async _flushOutbox(owner: string, generation: number) {
    const store = this.host.outboxStore;
    for (let other = storeFlushes.get(store); other && other.writer !== this; other = storeFlushes.get(store)) {
      await other.run.catch(() => undefined);
    }
    this._ensureOpen();
    const run = this.outbox.flush(owner, (entry) => this._sendOrPark(entry, generation));
    storeFlushes.set(store, { writer: this, run });
    const done = () => {
      if (storeFlushes.get(store)?.run === run) storeFlushes.delete(store);
    };
    run.then(done, done);
    return run;
  }

  private _restoredFor: string | null = null;

  /** At the first flush of a login or scope, the parked entries go back into the outbox. */
  private async _restoreParked(owner: string): Promise<void> {
    const key = `${owner}|${this.host.parked.scope()}`;
    if (this._restoredFor === key) return;
    this._restoredFor = key;
    const parked = this.host.parked.read(owner);
    if (parked.length === 0) return;
    const kept: JsonMap[] = [];
    for (const json of parked) {
      try {
        await this.outbox.enqueue(CallMessageOutboxEntry.fromJson(json), () => undefined);
      } catch {
        kept.push(json);
      }
    }
    await this.host.parked.write(owner, kept);
  }

  /** An entry failing for good is moved aside, so it cannot fill the outbox; it is never shown as sent. */
  private async _sendOrPark(entry: CallMessageOutboxEntry, generation: number): Promise<void> {
    try {
      await this.sendEntry(entry, generation);
    } catch (error) {
      if (!failsForGood(error)) throw error;
      const parked = this.host.parked.read(entry.ownerUserID).filter((json) => json['eventID'] !== entry.eventID);
      if (!(await this.host.parked.write(entry.ownerUserID, [...parked, entry.toJson()]))) throw error;
      Logger.print(`Parked call message: ownerUserID=${entry.ownerUserID} event=${entry.eventID} ${error instanceof Error ? error.message : ''}`, true);
    }
  }

  private _scheduleRetry(): void {
    if (this._retry !== null || this._closed) return;
    this._retry = timers().setTimeout(() => {
      this._retry = null;
      void this.flush();
    }, RETRY_MS);
  }

  /** Sends one entry: a canonical record is reconciled with the server's copies of its room. */
  async sendEntry(entry: CallMessageOutboxEntry, generation: number): Promise<void> {
    const stamp = InstallationHistory.capture();
    const ensureActive = () => {
      if (this.live.loginGeneration() !== generation || this.live.currentUserID() !== entry.ownerUserID || this.host.storedLoginUserID() !== entry.ownerUserID) {
        throw new StateError('Call message session changed');
      }
      InstallationHistory.check(stamp);
    };
    this._ensureOpen();
    ensureActive();
    const message = Message.fromJson({ ...entry.message });
    const clientMsgID = message.clientMsgID ?? '';
    const roomID = terminalRoomID(clientMsgID);
    if (!(await this.host.roomVisible(roomID ?? ''))) throw new StateError('Pending call source is outside installation scope');
    ensureActive();
    const owner = entry.ownerUserID;
    const target = entry.targetID;
    const single = entry.sessionType === SessionType.single;
    const to = single ? { userID: target } : { groupID: target };
    if (!CALL_SESSION_TYPES.includes(entry.sessionType)) throw new StateError(`Unsupported call outbox sessionType: ${entry.sessionType}`);
    if (roomID !== null) {
      const conversationID = conversationIDOf(entry.sessionType, owner, target);
      const result = await reconcileTerminalMessage({
        clientMsgID,
        ensureActive,
        owner,
        target,
        groupID: single ? null : target,
        readLocal: () => this.host.findLocal(conversationID, clientMsgID),
        send: async () => {
          this._ensureOpen();
          return (await this.host.send(message, to)).toJson();
        },
        isToleratedSendError: isAlreadySentError,
        readCursor: async () => TerminalScanCursor.fromJson(this.host.readCursor(owner, clientMsgID)),
        saveCursor: async (cursor) => {
          if (!(await this.host.writeCursor(owner, clientMsgID, cursor.toJson()))) throw new StateError('Persist terminal scan cursor failed');
        },
        readNewestSeq: () => this.host.newestSeq(conversationID, owner, generation),
        readPage: (begin, end) => this.host.pullPage(begin, conversationID, end, owner, generation),
        readSdkMetadata: (row) =>
          readTerminalSdkMetadata(
            row,
            clientMsgID,
            ensureActive,
            () => this.host.history(conversationID, Message.fromJson({ ...row }), 1, true),
            (anchor) => this.host.history(conversationID, anchor ? Message.fromJson({ ...anchor }) : null, 2, false),
          ),
        writeMarker: async (localEx) => {
          if (!(await this.host.setLocalEx(conversationID, clientMsgID, localEx))) throw new StateError('Persist terminal canonical marker failed');
        },
      });
      ensureActive();
      this._handOver(Message.fromJson(result), entry);
      await this.host.removeCursor(owner, clientMsgID).catch(() => false);
      ensureActive();
      return;
    }
    this._ensureOpen();
    const ack = await this.host.send(message, to);
    if (single && (!ack.serverMsgID || ack.clientMsgID !== clientMsgID || !((ack.sendTime ?? 0) > 0))) throw new StateError('Incomplete call message acknowledgement');
    ensureActive();
    this._handOver(ack, entry);
  }
}
