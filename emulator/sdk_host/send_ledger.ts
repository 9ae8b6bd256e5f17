import { KeyedFaults } from '../keyed_faults';
import type { Device } from './device';
import type { JsonMap, ServerState } from './server_state';

/** What happens to a `sendMessage` after the message is stored on the sender's device as sending. */
export interface SendFault {
  /** Delivered, but the answer never reaches the device. */
  dropAnswer?: boolean;
  /** Neither delivered nor answered while held; the device's connection closing ends it undelivered. */
  hold?: boolean;
  /** Answered this late (on the host's timers), delivered unless `fail` is set. */
  delayMs?: number;
  /** With `delayMs`: delivered at once; the late answer is the message as it was delivered. */
  deliverFirst?: boolean;
  /** Fails with this native code (after `delayMs`), undelivered. */
  fail?: { code: string; message?: string };
  /** Delivered, and answered without `serverMsgID` and `seq`. */
  noEvidence?: boolean;
  /** A video answered with its URLs marked blocked ("BLOCKED_JSON:"). */
  blockedVideo?: boolean;
  /** The device's connection drops when the call arrives; nothing is delivered. */
  dropConnection?: boolean;
  after?: number;
  times?: number;
}

/** What happens to a local insert of a message. */
export interface InsertFault {
  /** The store keeps the message under a new client message ID. */
  rekey?: boolean;
  fail?: { code: string; message?: string };
  delayMs?: number;
  after?: number;
  times?: number;
}

/** Odd answers of the send reservation path. */
export interface SendCheckControls {
  /** Answers another clientMsgID than asked. */
  echoMismatch?: boolean;
  /** Answers another ticket than the one sent (or a fresh one for a lookup). */
  ticketMismatch?: boolean;
  /** A "found" answer whose message has seq 0. */
  seqZero?: boolean;
  /** Answers "pending", or "absent" without a ticket, whatever the state. */
  forceState?: 'pending' | 'absentWithoutTicket';
}

/** A held `sendMessage`: released it delivers and answers; dropped it ends undelivered. */
export interface HeldSend {
  deliver(): void;
  drop(reason: Error): void;
}

interface Ticket {
  readonly userID: string;
  readonly clientMsgID: string;
  spent: boolean;
}

const sendKey = (userID: string, clientMsgID: string) => `${userID}\u0000${clientMsgID}`;

/** Sends as the host sees them: tickets, unanswered calls, repeats, and the faults of the send path. */
export class SendLedger {
  /** Keyed by client message ID, or "*". */
  readonly faults = new KeyedFaults<SendFault>();
  /** Keyed by "insertSingleMessageToLocalStorage", "insertGroupMessageToLocalStorage" or "*". */
  readonly insertFaults = new KeyedFaults<InsertFault>();
  readonly checkControls: SendCheckControls = {};
  /** Devices whose network is off: their sends fail as the native SDK's do without a network. */
  readonly networkDown = new Set<string>();
  /** Repeated `sendMessage` calls by client message ID: the ID already delivered, or its ticket already spent. */
  readonly repeats = new Map<string, number>();
  /** Every `sendMessage` call by client message ID. */
  readonly calls = new Map<string, number>();
  /** "/api/object/report_sensitive_target" bodies, newest last. */
  readonly sensitiveReports: JsonMap[] = [];
  private readonly _tickets = new Map<string, Ticket>();
  private readonly _unanswered = new Map<string, number>();
  private readonly _held = new Map<Device, Set<HeldSend>>();
  private _ticketCounter = 0;

  grantTicket(userID: string, clientMsgID: string): string {
    this._ticketCounter += 1;
    const ticket = `t${this._ticketCounter}-${Math.random().toString(36).slice(2, 10)}`;
    this._tickets.set(ticket, { userID, clientMsgID, spent: false });
    return ticket;
  }

  rearmTicket(ticket: string): string {
    const known = this._tickets.get(ticket);
    if (known) known.spent = false;
    return ticket;
  }

  ticketMatches(ticket: string, userID: string, clientMsgID: string): boolean {
    const known = this._tickets.get(ticket);
    return known !== undefined && known.userID === userID && known.clientMsgID === clientMsgID;
  }

  /** Counts one call; a repeat when the message was delivered already or its ticket was spent. */
  countCall(clientMsgID: string, ticket: string | null, delivered: boolean): void {
    this.calls.set(clientMsgID, (this.calls.get(clientMsgID) ?? 0) + 1);
    const known = ticket === null ? undefined : this._tickets.get(ticket);
    const spentBefore = known?.spent ?? false;
    if (known) known.spent = true;
    if (delivered || spentBefore) this.repeats.set(clientMsgID, (this.repeats.get(clientMsgID) ?? 0) + 1);
  }

  get totalRepeats(): number {
    let total = 0;
    for (const n of this.repeats.values()) total += n;
    return total;
  }

  beginUnanswered(userID: string, clientMsgID: string): () => void {
    const key = sendKey(userID, clientMsgID);
    this._unanswered.set(key, (this._unanswered.get(key) ?? 0) + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const left = (this._unanswered.get(key) ?? 1) - 1;
      if (left <= 0) this._unanswered.delete(key);
      else this._unanswered.set(key, left);
    };
  }

  hasUnanswered(userID: string, clientMsgID: string): boolean {
    return (this._unanswered.get(sendKey(userID, clientMsgID)) ?? 0) > 0;
  }

  /** A call held until released or until the device's connection closes. */
  hold(device: Device, held: HeldSend): () => void {
    let set = this._held.get(device);
    if (!set) {
      set = new Set();
      this._held.set(device, set);
    }
    set.add(held);
    return () => set.delete(held);
  }

  /** Ends every held call of the device undelivered, as a killed app's calls end. */
  dropHeld(device: Device, reason: Error): void {
    const set = this._held.get(device);
    if (!set) return;
    this._held.delete(device);
    for (const held of set) held.drop(reason);
  }

  /** Lets every held call (of one device, or of all) deliver and answer. */
  deliverHeld(device?: Device): void {
    for (const [owner, set] of [...this._held]) {
      if (device !== undefined && owner !== device) continue;
      this._held.delete(owner);
      for (const held of set) held.deliver();
    }
  }

  get heldCount(): number {
    let n = 0;
    for (const set of this._held.values()) n += set.size;
    return n;
  }

  reset(): void {
    this.faults.clear();
    this.insertFaults.clear();
    for (const key of Object.keys(this.checkControls)) delete this.checkControls[key as keyof SendCheckControls];
    this.networkDown.clear();
    this.repeats.clear();
    this.calls.clear();
    this.sensitiveReports.length = 0;
  }
}

const ledgers = new WeakMap<ServerState, SendLedger>();

/** The ledger of one emulated IM server; the SDK host and the business server share it through the state. */
export function sendLedgerOf(state: ServerState): SendLedger {
  let ledger = ledgers.get(state);
  if (!ledger) {
    ledger = new SendLedger();
    ledgers.set(state, ledger);
  }
  return ledger;
}
