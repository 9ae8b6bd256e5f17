import { StateError } from '../../../../platform/state/state_error';
import { InvitationInfo, SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { CallState } from '../../client/call_types';
import { GroupCallHistoryJournal, type GroupCallHistoryEntry, type GroupCallHistoryLease, type GroupCallHistoryStore } from './group_call_history_journal';
import { isGroupInvitation } from '../ownership/group_room_roles';

/** What the group call history reads of the call controller. */
export interface GroupCallHistoryHost {
  readonly liveClosed: boolean;
  /** The SDK user, empty when logged out. */
  currentUserID(): string;
  /** The user of the stored login certificate. */
  certificateUserID(): string;
  /** Moves with each login and each change of the installation history scope. */
  scopeGeneration(): number;
  loginGeneration(): number;
  nowMs(): number;
  isSignalInCurrentSession(signal: SignalingInfo): boolean;
  tagSignal(signal: SignalingInfo, generation: number): void;
  roomVisible(roomID: string): Promise<boolean>;
  markTerminal(roomID: string, reason: string): void;
  isRoomTerminal(roomID: string): boolean;
  /** The record writer, for a call the journal hands over. */
  record(duration: number, signal: SignalingInfo, state: CallState, options: { allowRealMessage?: boolean; fromJournal: true; recoveredConnected: boolean }): Promise<void>;
}

const changed = () => new StateError('Group history session changed');

/**
 * The call controller's side of the group call journal: a group call's entry is begun before its page
 * opens, its duration checkpointed while it runs and handed to the record writer when it ends; entries a
 * killed run or another login left are recorded at the next start as network errors.
 */
export class GroupCallHistory {
  readonly journal: GroupCallHistoryJournal;
  private _lease: GroupCallHistoryLease | null = null;
  private _recovery: Promise<void> | null = null;
  private readonly _checkpoints = new Map<string, Promise<void>>();

  /** `rooms` is shared with the record writer: room ID to begin time of calls begun under the held lease. */
  constructor(
    private readonly _host: GroupCallHistoryHost,
    store: GroupCallHistoryStore,
    readonly rooms: Map<string, number>,
  ) {
    this.journal = new GroupCallHistoryJournal(store);
  }

  /** Whether a finished group call of this room goes through the journal. */
  tracks(signal: SignalingInfo): boolean {
    return isGroupInvitation(signal.invitation) && this.rooms.has((signal.invitation?.roomID ?? '').trim());
  }

  private _current(lease: GroupCallHistoryLease | null): lease is GroupCallHistoryLease {
    const host = this._host;
    return lease !== null && !host.liveClosed && this.journal.currentLease === lease && lease.ownerUserID === host.currentUserID() && lease.epoch === host.scopeGeneration() && host.certificateUserID() === lease.ownerUserID;
  }

  private _takeLease(): GroupCallHistoryLease {
    const lease = this.journal.acquire(this._host.currentUserID(), this._host.scopeGeneration());
    if (lease !== this._lease) {
      this._lease = lease;
      this._recovery = null;
      this.rooms.clear();
      this._checkpoints.clear();
    }
    return lease;
  }

  /** Gives up the lease: nothing more is written under it. */
  revoke(): void {
    if (this._lease) this.journal.revoke(this._lease);
  }

  /** Hands every left-over entry to the record writer; callers meanwhile share the run. */
  async recover(): Promise<void> {
    const host = this._host;
    const userID = host.currentUserID();
    if (host.liveClosed || userID === '' || host.certificateUserID() !== userID) return;
    const lease = this._takeLease();
    if (!this._recovery) {
      const recovery = this.journal.recover(lease, (entry) => this._handOver(lease, entry));
      this._recovery = recovery;
      const forget = () => {
        if (this._lease === lease && this._recovery === recovery) this._recovery = null;
      };
      recovery.then(forget, forget);
    }
    await this._recovery;
  }

  private async _handOver(lease: GroupCallHistoryLease, entry: GroupCallHistoryEntry): Promise<void> {
    if (!this._current(lease)) throw changed();
    if (!(await this._host.roomVisible(entry.roomID))) throw new StateError('Pending call source is outside installation scope');
    if (!this._current(lease)) throw changed();
    const signal = new SignalingInfo({ userID: lease.ownerUserID, invitation: InvitationInfo.fromJson(JSON.parse(JSON.stringify(entry.invitation)) as Record<string, unknown>) });
    this._host.tagSignal(signal, this._host.loginGeneration());
    this.rooms.set(entry.roomID, entry.beginAt);
    this._host.markTerminal(entry.roomID, 'recovered_group_history');
    await this._host.record(entry.durationSeconds, signal, CallState.networkError, { fromJournal: true, recoveredConnected: entry.wasConnected });
    if (!this._current(lease)) throw changed();
  }

  /** Begins the journal entry of a group call before its page opens; a one-to-one call has none. */
  async begin(signal: SignalingInfo): Promise<void> {
    if (!isGroupInvitation(signal.invitation)) return;
    const host = this._host;
    const userID = host.currentUserID();
    const generation = host.scopeGeneration();
    const isCurrent = () => host.currentUserID() === userID && host.scopeGeneration() === generation && host.certificateUserID() === userID && host.isSignalInCurrentSession(signal);
    if (!isCurrent()) throw new StateError('Stale group call start');
    // a left-over entry of this room is recorded before the room is begun again
    await this.recover();
    if (!isCurrent()) throw new StateError('Stale group call start');
    const lease = this._takeLease();
    if (!this._current(lease)) throw changed();
    const roomID = (signal.invitation?.roomID ?? '').trim();
    const beginAt = Math.trunc(host.nowMs());
    await this.journal.begin(lease, beginAt, signal.invitation!.toJson());
    if (!this._current(lease) || !isCurrent()) throw changed();
    if (host.isRoomTerminal(roomID)) {
      // it ended while being begun: its end was recorded as any other call's, and the entry goes
      await this.journal.complete(lease, roomID, async () => undefined);
      return;
    }
    if (!this.rooms.has(roomID)) this.rooms.set(roomID, beginAt);
  }

  /** A launch abandoned after the begin: the entry goes without a record. */
  async abandon(signal: SignalingInfo): Promise<void> {
    const roomID = (signal.invitation?.roomID ?? '').trim();
    const lease = this._lease;
    if (!this.rooms.has(roomID) || !this._current(lease)) return;
    this.rooms.delete(roomID);
    await this.journal.complete(lease, roomID, async () => undefined);
  }

  /** The running call's duration: one checkpoint per room at a time, a report meanwhile is dropped. */
  async checkpoint(signal: SignalingInfo, seconds: number): Promise<void> {
    const roomID = (signal.invitation?.roomID ?? '').trim();
    const lease = this._lease;
    if (roomID === '' || !this._current(lease) || !this._host.isSignalInCurrentSession(signal) || !this.rooms.has(roomID) || this._checkpoints.has(roomID)) return;
    const running = this.journal.checkpoint(lease, roomID, Math.max(0, Math.trunc(seconds)), Math.trunc(this._host.nowMs()), true).catch(() => undefined);
    this._checkpoints.set(roomID, running);
    await running;
    if (this._checkpoints.get(roomID) === running) this._checkpoints.delete(roomID);
  }

  /** The call ended: its last duration is stored, then the entry, with the longest duration, becomes its record. */
  async finish(duration: number, signal: SignalingInfo, state: CallState, allowRealMessage: boolean): Promise<void> {
    const roomID = (signal.invitation?.roomID ?? '').trim();
    const lease = this._lease;
    if (roomID === '' || !this._current(lease) || !this._host.isSignalInCurrentSession(signal)) throw changed();
    const connected = duration > 0 || state === CallState.hangup || state === CallState.beHangup;
    let failed: { error: unknown } | null = null;
    const checkpoint = this.journal.checkpoint(lease, roomID, Math.max(0, Math.trunc(duration)), Math.trunc(this._host.nowMs()), connected).catch((error: unknown) => void (failed = { error }));
    await this.journal.complete(lease, roomID, async (entry) => {
      await checkpoint;
      if (failed) throw (failed as { error: unknown }).error;
      if (!this._current(lease)) throw changed();
      await this._host.record(entry.durationSeconds, signal, state, { allowRealMessage, fromJournal: true, recoveredConnected: entry.wasConnected });
      if (!this._current(lease)) throw changed();
    });
    this.rooms.delete(roomID);
  }
}
