/*
 * Makes sure the end of a one-to-one call reaches the server even if the network, the login or the
 * app fails in between. Queueing stores a stripped copy of the signal under the current account
 * and starts a flush; the flush passes the account's stored entries to the send, which checks
 * login, room scope and role before it calls the SDK. Failures are sorted on the way back: already
 * ended counts as delivered, permanent ones are parked, and the rest keep a single retry timer
 * running. Account and login generation are captured at the start of each operation and compared
 * again after waits, so one login's entry is not sent under another.
 */
import { StateError } from '../../../../platform/state/state_error';
import { withTimeout } from '../../../../platform/time/timeout';
import { timers, type TimerHandle } from '../../../../platform/time/timers';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { CallDeliverySp } from '../../../../vidovovi_zudizi/src/utils/calls/call_delivery_sp';
import { HistoryRoomSource } from '../../../../vidovovi_zudizi/src/history_room_source';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { callOwnershipErrorCode } from '../ownership/call_ownership';
import { CallTerminationOutbox, ParkedTermination } from './call_termination_outbox';
import { isGroupSession } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/**
 * The method is stored as plain JSON, so the send checks the string again and does not rely on
 * this type.
 */
export type TerminationMethod = 'hangup' | 'cancel' | 'reject';

/** Failures that mean the server already has the call's end. */
const DELIVERED_CODES: ReadonlySet<number> = new Set([1004, 10901, 10903]);
const SEND_TIMEOUT_MS = 5000;
/**
 * Counted from the end of a flush, not from the send: an attempt that times out at 5 s is repeated
 * at 15 s.
 */
const RETRY_MS = 10000;
/** A send that fails with one of these will fail the same way until the login changes. */
const PERMANENT = new Set(['Invalid call termination identity', 'Invalid call termination operation', 'Pending room is outside installation scope']);

/** What the terminations need of the session and the SDK. */
export interface CallTerminationHost {
  /**
   * An empty string means no account; queueing and flushing then do nothing.
   */
  sdkUserID(): string;
  certificateUserID(): string;
  /**
   * Compared for equality alone. A new value for the same user still counts as another login.
   */
  loginGeneration(): number;
  closed(): boolean;
  /** Null without a readiness source. */
  imReady(): boolean | null;
  /**
   * Resolving to false parks the entry, while a rejection leaves it to the retry timer.
   */
  roomVisible(roomID: string): Promise<boolean>;
  hangUp(info: SignalingInfo): Promise<unknown>;
  cancel(info: SignalingInfo): Promise<unknown>;
  reject(info: SignalingInfo): Promise<unknown>;
  log(line: string): void;
}

/** A deep copy of the call's signal from `userID`, without push texts. */
export function buildStatusSignaling(signal: SignalingInfo, userID: string): SignalingInfo {
  // The round trip through JSON text separates nested objects too, so the changes below cannot
  // reach the signal the live call still uses.
  const copy = SignalingInfo.fromJson(JSON.parse(JSON.stringify(signal.toJson())) as JsonMap);
  copy.offlinePushInfo = undefined;
  copy.userID = userID;
  return copy;
}

function roomIDOf(signal: SignalingInfo): string {
  return (signal.invitation?.roomID ?? '').trim();
}

/**
 * Either sign is enough: a group ID that is not blank, or a group session type.
 */
function isGroup(signal: SignalingInfo): boolean {
  const invitation = signal.invitation;
  return (invitation?.groupID ?? '').trim() !== '' || isGroupSession(invitation?.sessionType);
}

/**
 * One-to-one hang-ups, cancels and rejects: queued durably, then sent at once, at IM-ready and every 10 s
 * while any is left. The first flush of a login also retries the parked ones.
 */
export class CallTerminations {
  /**
   * At most one retry is pending; null means none is.
   */
  private _timer: TimerHandle | null = null;
  /** The account and login generation whose parked entries were already retried. */
  private _parkedRetried: string | null = null;

  constructor(
    private readonly _host: CallTerminationHost,
    readonly outbox: CallTerminationOutbox,
  ) {}

  async queue(signal: SignalingInfo, method: TerminationMethod): Promise<void> {
    const account = this._host.sdkUserID();
    // Taken before the write is awaited, so that the direct send below is refused if the login
    // changed meanwhile.
    const generation = this._host.loginGeneration();
    const roomID = roomIDOf(signal);
    if (account === '' || roomID === '' || isGroup(signal)) return;
    const entry: JsonMap = { roomID, method, signaling: buildStatusSignaling(signal, account).toJson() };
    try {
      await this.outbox.enqueue(account, entry);
    } catch (error) {
      this._host.log(`Persist call termination failed: ${String(error)}`);
      // The store did not take the entry, so nothing could retry it later. It gets this one
      // attempt, and a failure is dropped.
      await this.send(account, generation, entry).catch(() => undefined);
      return;
    }
    // Not awaited: the caller waits for storage, not for the network. The flush catches the
    // outbox's errors itself.
    void this.flush();
  }

  /** Delivers one entry; the codes that say the call already ended count as delivered. */
  async send(account: string, generation: number, entry: JsonMap): Promise<void> {
    const host = this._host;
    if (host.sdkUserID() !== account || host.certificateUserID() !== account || host.loginGeneration() !== generation) {
      throw new StateError('Call termination session changed');
    }
    try {
      await this._sendChecked(account, generation, entry);
    } catch (error) {
      // The wrapper tells the outbox to park the entry. Permanence is decided by the exact message
      // text, so a message changed where it is thrown must also change in the set. A changed
      // session is not in the set and stays retryable.
      if (error instanceof StateError && PERMANENT.has(error.message)) throw new ParkedTermination(error);
      throw error;
    }
  }

  private async _sendChecked(account: string, generation: number, entry: JsonMap): Promise<void> {
    const host = this._host;
    const roomID = typeof entry['roomID'] === 'string' ? entry['roomID'] : '';
    const stamp = InstallationHistory.capture();
    if (!(await host.roomVisible(roomID))) throw new StateError('Pending room is outside installation scope');
    // The visibility answer belongs to the history scope it was asked in, so the stamp taken
    // before the wait is checked after it.
    InstallationHistory.check(stamp);
    const raw = entry['signaling'];
    let signal: SignalingInfo | null = null;
    try {
      signal = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? SignalingInfo.fromJson(raw as JsonMap) : null;
    } catch {
      // An unreadable signal becomes null and fails the identity check, which parks it; a parse
      // error passed on would be retried every 10 s.
      signal = null;
    }
    if (!signal || signal.userID !== account || roomIDOf(signal) !== roomID || isGroup(signal)) throw new StateError('Invalid call termination identity');
    const invitation = signal.invitation;
    const inviter = (invitation?.inviterUserID ?? '').trim() === account;
    const method = entry['method'];
    let operation: (info: SignalingInfo) => Promise<unknown>;
    // Either side may hang up, the inviter alone may cancel, and a listed invitee who is not the
    // inviter may reject. If alice invited bob, a stored 'cancel' from bob is refused as an
    // invalid operation.
    if (method === 'hangup') operation = (info) => host.hangUp(info);
    else if (method === 'cancel' && inviter) operation = (info) => host.cancel(info);
    else if (method === 'reject' && !inviter && (invitation?.inviteeUserIDList ?? []).includes(account)) operation = (info) => host.reject(info);
    else throw new StateError('Invalid call termination operation');
    // The login may have changed during the visibility check, so it is compared again right before
    // the SDK call.
    if (host.sdkUserID() !== account || host.loginGeneration() !== generation) throw new StateError('Call termination session changed');
    try {
      await withTimeout(operation(signal), SEND_TIMEOUT_MS, timers());
    } catch (error) {
      const code = callOwnershipErrorCode(error);
      // Returning normally makes the outbox remove the entry.
      if (code !== null && DELIVERED_CODES.has(code)) return;
      throw error;
    }
  }

  async flush(): Promise<void> {
    const host = this._host;
    const account = host.sdkUserID();
    const generation = host.loginGeneration();
    // A null readiness passes; only false holds the flush back. These checks come before the
    // parked retry is marked, so an offline flush does not use it up.
    if (host.closed() || account === '' || host.imReady() === false) return;
    const login = `${account}:${generation}`;
    const includeParked = this._parkedRetried !== login;
    // Set before the wait, so a second flush in the same login does not ask for the parked entries
    // again.
    this._parkedRetried = login;
    let remaining: number;
    try {
      remaining = await this.outbox.flush(account, (entry) => this.send(account, generation, entry), includeParked);
    } catch (error) {
      host.log(`Flush call termination failed: ${String(error)}`);
      // Only whether it is above zero matters: after a failed flush the count is unknown, so a
      // retry is set.
      remaining = 1;
    }
    // The login that started this flush is gone, so it must neither set nor clear a timer that may
    // belong to the next one.
    if (host.closed() || host.loginGeneration() !== generation || host.sdkUserID() !== account) return;
    if (remaining > 0) {
      if (this._timer !== null) return;
      this._timer = timers().setTimeout(() => {
        // Cleared first; otherwise the flush would take the fired timer for a pending one and set
        // no further retry.
        this._timer = null;
        void this.flush();
      }, RETRY_MS);
    } else {
      this.cancelRetry();
    }
  }

  cancelRetry(): void {
    if (this._timer !== null) timers().clearTimeout(this._timer);
    this._timer = null;
  }
}

/** The app's terminations: the outbox in the preferences, rooms checked against the installation's history, errors logged. */
export function appCallTerminations(host: Omit<CallTerminationHost, 'roomVisible' | 'log'>): CallTerminations {
  const outbox = new CallTerminationOutbox(
    (account) => CallDeliverySp.getCallTerminationOutbox(account),
    (account, entries) => CallDeliverySp.putCallTerminationOutbox(account, entries),
  );
  // Spreading copies own properties only, so the host must carry its callbacks as own fields;
  // methods on a class prototype would be lost.
  return new CallTerminations({ ...host, roomVisible: (roomID) => HistoryRoomSource.visible(roomID), log: (line) => Logger.print(line, true) }, outbox);
}
