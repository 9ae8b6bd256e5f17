import type { TimerHandle, Timers } from '../../../../platform/time/timers';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { CallState } from '../../client/call_types';
import { parseCallOwnership } from '../../utils/ownership/call_ownership';

const FIRST_RUN_MS = 500;
const MIN_DELAY_MS = 2000;
const CONNECTED_DELAY_MS = 8000;

/** What the watch needs of its page. */
export interface OwnershipWatchHost {
  readonly timers: Timers;
  /** The user and login the page opened under ('' and null when none). */
  sessionUserID(): string;
  sessionGeneration(): number | null;
  roomID(): string;
  currentUserID(): string;
  loginGeneration(): number;
  /** Mounted and not closing. */
  open(): boolean;
  readOwnership(userID: string, roomID: string): Promise<unknown>;
  /** This user placed the call, and nobody picked it up, accepted or joined. */
  unansweredOutgoing(): boolean;
  /** The call rang here: only then can another device of the account have taken it. */
  incoming(): boolean;
  peerJoined(): boolean;
  /** A finding the signalling may have lost: ended, answered on another device, or timed out unanswered. */
  onFinding(state: CallState.beHangup | CallState.otherAccepted | CallState.timeout): void;
  log(line: string): void;
}

/**
 * Polls the server's ownership of a one-to-one call while its page is open: every 2 s, 8 s once the peer
 * joined, doubling on failure; the same answer decides whether a lost room may be rejoined.
 */
export class CallOwnershipWatch {
  private _timer: TimerHandle | null = null;
  private _inFlight = false;
  private _stopped = false;
  private _ended = false;
  private _version = 0;
  private _delayMs = MIN_DELAY_MS;
  private _unmanagedLogged = false;

  constructor(private readonly _host: OwnershipWatchHost) {}

  get version(): number {
    return this._version;
  }

  get stopped(): boolean {
    return this._stopped;
  }

  get delayMs(): number {
    return this._delayMs;
  }

  /** The page opened; without a known user the watch waits for a certificate or a resume. */
  start(): void {
    if (this._host.sessionUserID() !== '') this._schedule(FIRST_RUN_MS);
  }

  /** A certificate bound with this ownership version: a newer one re-arms the watch and runs it now. */
  raiseVersion(version: number): void {
    if (version <= this._version) return;
    this._version = version;
    this._stopped = false;
    this._schedule(0);
  }

  resumed(): void {
    this._cancel();
    void this.run();
  }

  /** The page is closing: for good. */
  end(): void {
    this._ended = true;
    this._cancel();
  }

  private _cancel(): void {
    if (this._timer !== null) this._host.timers.clearTimeout(this._timer);
    this._timer = null;
  }

  private _schedule(ms: number): void {
    this._cancel();
    if (this._ended || this._stopped || !this._host.open()) return;
    this._timer = this._host.timers.setTimeout(() => {
      this._timer = null;
      void this.run();
    }, ms);
  }

  private _sessionCurrent(userID: string, generation: number | null, roomID: string): boolean {
    const host = this._host;
    return userID !== '' && generation !== null && roomID !== '' && host.currentUserID() === userID && host.loginGeneration() === generation;
  }

  private async _fetch(userID: string, roomID: string): Promise<JsonMap | null> {
    return parseCallOwnership(roomID, await this._host.readOwnership(userID, roomID));
  }

  async run(): Promise<void> {
    const host = this._host;
    if (this._ended || !host.open() || this._inFlight || this._stopped) return;
    this._inFlight = true;
    try {
      const userID = host.sessionUserID();
      const generation = host.sessionGeneration();
      const roomID = host.roomID();
      if (!this._sessionCurrent(userID, generation, roomID)) return;
      const map = await this._fetch(userID, roomID);
      if (map?.['managed'] === false && this._version === 0) {
        this._stopped = true;
        return;
      }
      const unchanged = !this._ended && host.open() && host.roomID() === roomID && this._sessionCurrent(userID, generation, roomID);
      if (!unchanged || map?.['managed'] !== true) return;
      const version = map['version'] as number;
      if (version < this._version) return;
      this._version = version;
      const state = map['state'];
      if (state === 'ended' && map['endReason'] === 'timeout' && host.unansweredOutgoing()) host.onFinding(CallState.timeout);
      else if (state === 'ended') host.onFinding(CallState.beHangup);
      else if (state === 'accepted' && map['owned'] !== true && host.incoming()) host.onFinding(CallState.otherAccepted);
      this._delayMs = host.peerJoined() ? CONNECTED_DELAY_MS : MIN_DELAY_MS;
    } catch {
      this._delayMs = Math.min(CONNECTED_DELAY_MS, Math.max(MIN_DELAY_MS, this._delayMs * 2));
    } finally {
      this._inFlight = false;
      this._schedule(this._delayMs);
    }
  }

  /** Whether a lost room may be rejoined: true, false, or null when the server cannot say. Failures pass on. */
  async authorizeRoomRecovery(): Promise<boolean | null> {
    const host = this._host;
    const userID = host.sessionUserID();
    const generation = host.sessionGeneration();
    const roomID = host.roomID();
    if (!host.open() || !this._sessionCurrent(userID, generation, roomID)) return false;
    const map = await this._fetch(userID, roomID);
    if (!host.open() || host.roomID() !== roomID || !this._sessionCurrent(userID, generation, roomID)) return false;
    if (!map) return null;
    if (map['managed'] === false) {
      if (this._version >= 1) return null;
      // honoured only before any managed answer, and only to rejoin with the certificate this login holds
      if (!this._unmanagedLogged) host.log(`Call ownership unmanaged for room ${roomID}: rejoin allowed`);
      this._unmanagedLogged = true;
      this._stopped = true;
      return true;
    }
    const version = map['version'] as number;
    if (version < this._version) return null;
    this._version = version;
    const state = map['state'];
    // the caller's login never owns the callee's answer: its own call is the accepted one
    const owned = map['owned'] === true || !host.incoming();
    if (state === 'ended') return false;
    if (state === 'accepting' || state === 'accepted') return owned && state === 'accepted' ? true : owned ? null : false;
    return null;
  }
}
