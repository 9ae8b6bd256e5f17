/*
 * Sends group read receipts to the business server, reads back per-message counts, and keeps
 * unconfirmed receipts for retry. `GroupReadApi` tries the second version of each endpoint and
 * changes to the first when the server turns out to lack it; it checks the session around every
 * post. Refusals become `GroupReadFailure`, whose status tells the outbox whether to try again
 * later or stop. `GroupReceiptOutbox` calls the mark function handed to it with each submission,
 * and moves a message from `pending` to `acknowledged` once it is confirmed. `activate` ties both
 * maps to one login and empties them when that changes.
 */
import { AxiosError } from 'axios';
import { StateError } from '../../../../platform/state/state_error';
import { withTimeout } from '../../../../platform/time/timeout';
import { timers } from '../../../../platform/time/timers';
import { GroupReadSnapshot } from '../../../../vidizeza_sdk/src/models/group_read_merge';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { createGroupMemberClient } from '../../../core/services/groups/group_member_client';

type JsonMap = Record<string, unknown>;

/** Posts a JSON body to a path of the API base and yields the answer's body. */
export type GroupReadPoster = (path: string, body: JsonMap) => Promise<unknown>;

/**
 * Besides these values a failure may carry any status text from a message's entry. The outbox
 * repeats `retryable` alone and treats every other status as final.
 */
export const GroupReadStatus = {
  snapshotUnavailable: 'snapshot_unavailable',
  forbidden: 'forbidden',
  retryable: 'retryable',
  unknown: 'unknown',
} as const;

/** A group receipt call the server refused or answered in a form that confirms nothing. */
export class GroupReadFailure extends StateError {
  constructor(readonly status: string) {
    super(`Group receipt ${status}`);
    this.name = 'GroupReadFailure';
  }
}

const SESSION_CHANGED = 'Group receipt session changed';
const MARK_V2 = '/msg/mark_group_message_read_v2';
const MARK_V1 = '/msg/mark_group_message_read';
const COUNTS_V2 = '/msg/get_group_message_read_num_v2';
const COUNTS_V1 = '/msg/get_group_message_read_num';
const FIRST_VERSION_GROUP = 4;
const POST_LIMIT_MS = 8_000;

/**
 * Lists are excluded explicitly, since `typeof` yields "object" for them too.
 */
const isMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Compares without conversion: a code sent as text, such as "1002", matches neither test and ends
 * as retryable.
 */
function statusOfCode(code: unknown): string {
  if (code === 1405) return GroupReadStatus.snapshotUnavailable;
  if (code === 1002 || (typeof code === 'number' && Number.isInteger(code) && code >= 1501 && code <= 1507)) return GroupReadStatus.forbidden;
  return GroupReadStatus.retryable;
}

/** The envelope's data; a map without "errCode" is the data itself. Only the integer 0 is success. */
function envelopeData(answer: unknown): JsonMap {
  if (!isMap(answer)) throw new GroupReadFailure(GroupReadStatus.unknown);
  // Tests for the key, not its value, so `errCode: null` is still an envelope and fails as
  // retryable.
  if (!('errCode' in answer)) return answer;
  if (answer['errCode'] === 0) {
    const data = answer['data'];
    if (isMap(data)) return data;
    throw new GroupReadFailure(GroupReadStatus.unknown);
  }
  throw new GroupReadFailure(statusOfCode(answer['errCode']));
}

/** The server lacks the second version: a 405, or a 404 whose body is the plain router text. */
function secondVersionMissing(error: unknown): boolean {
  // A timeout or lost connection has no response and tells nothing about the route, so it must not
  // switch the client to the first version.
  if (!(error instanceof AxiosError) || error.response === undefined) return false;
  const { status, data } = error.response;
  // A JSON object shows that a handler answered, so even its 404 or 405 is a real refusal.
  if (isMap(data)) return false;
  if (status === 405) return true;
  return status === 404 && String(data ?? '').trim().toLowerCase() === '404 page not found';
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** One answer entry as a snapshot; a missing count is 0 in a first-version entry and unset in a second-version one. */
function snapshotOf(entry: unknown, firstVersion: boolean): GroupReadSnapshot {
  if (isMap(entry) && entry['status'] === 'confirmed') {
    // Only an absent key gets the default; a present but invalid value gives undefined in both
    // versions. For `{readNum: 3}` the unread count is 0 in the first version and undefined in the
    // second.
    const count = (key: string) => (key in entry ? (isCount(entry[key]) ? entry[key] : undefined) : firstVersion ? 0 : undefined);
    return new GroupReadSnapshot({ readNum: count('readNum'), unreadNum: count('unreadNum') });
  }
  const status = isMap(entry) ? entry['status'] : undefined;
  return new GroupReadSnapshot({ unavailable: status === GroupReadStatus.snapshotUnavailable || status === GroupReadStatus.forbidden });
}

/**
 * An ID absent from the answer arrives as undefined and fails here, so silence is never taken for
 * a confirmation.
 */
function confirmMark(value: unknown): void {
  if (value !== 0 && value !== 1) throw new GroupReadFailure(GroupReadStatus.unknown);
}

/** The business server's group read receipts for one group conversation and one signed-in user. */
export class GroupReadApi {
  /**
   * Both flags are kept per instance and per endpoint, and this class only ever sets them to true.
   * A new instance probes the second version again.
   */
  markV2Unsupported = false;
  countsV2Unsupported = false;
  readonly post: GroupReadPoster;

  constructor(
    readonly userID: string,
    readonly conversationID: string,
    readonly current: () => boolean,
    post?: GroupReadPoster,
  ) {
    this.post = post ?? GroupReadApi._livePost();
  }

  /** Completes once the server confirmed the mark. */
  async mark(clientMsgID: string, senderID: string): Promise<void> {
    this._check();
    const body = { userID: this.userID, conversationID: this.conversationID, clientMsgs: { [clientMsgID]: senderID } };
    if (!this.markV2Unsupported) {
      try {
        const data = envelopeData(await this.post(MARK_V2, body));
        this._check();
        const results = data['results'];
        const entry = isMap(results) ? results[clientMsgID] : undefined;
        if (isMap(entry) && entry['status'] === 'confirmed') return confirmMark(entry['mark']);
        // Thrown inside the `try`, this failure reaches the `catch` below, which passes it on
        // because it is not an `AxiosError`.
        throw new GroupReadFailure(isMap(entry) && typeof entry['status'] === 'string' ? entry['status'] : GroupReadStatus.unknown);
      } catch (error) {
        // Comes before the error is judged, so a session change outranks whatever the post failed
        // with and no first-version request follows under another session.
        this._check();
        if (!secondVersionMissing(error)) throw error;
        this.markV2Unsupported = true;
      }
    }
    // Also reached in the same call that has just found the second version absent, so the caller
    // notices no failure.
    const data = envelopeData(await this.post(MARK_V1, body));
    this._check();
    const marks = data['mark'];
    confirmMark(isMap(marks) ? marks[clientMsgID] : undefined);
  }

  /** The server's counts of the messages; a first-version request that fails leaves its message without counts. */
  async counts(ids: readonly string[]): Promise<Map<string, GroupReadSnapshot>> {
    this._check();
    if (!this.countsV2Unsupported) {
      try {
        const data = envelopeData(await this.post(COUNTS_V2, { conversationID: this.conversationID, clientMsgIDs: [...ids] }));
        this._check();
        const results = data['results'];
        if (!isMap(results)) throw new GroupReadFailure(GroupReadStatus.unknown);
        // Built from the requested IDs, not from the answer: an ID the server left out still gets
        // a snapshot, without counts.
        return new Map(ids.map((id) => [id, snapshotOf(results[id], false)]));
      } catch (error) {
        this._check();
        if (!secondVersionMissing(error)) throw error;
        this.countsV2Unsupported = true;
      }
    }
    const answers = new Map<string, GroupReadSnapshot>();
    // The first version is asked with one ID per request, at most four at a time. Ten IDs run as
    // 4, 4 and 2, each group waiting for the one before.
    for (let start = 0; start < ids.length; start += FIRST_VERSION_GROUP) {
      const group = ids.slice(start, start + FIRST_VERSION_GROUP);
      const snapshots = await Promise.all(group.map((id) => this._firstVersionCount(id)));
      group.forEach((id, i) => answers.set(id, snapshots[i]));
    }
    // A message's own check may have passed while others of its group were still waiting, so the
    // session is checked once more before the map is handed out.
    this._check();
    return answers;
  }

  private async _firstVersionCount(id: string): Promise<GroupReadSnapshot> {
    try {
      this._check();
      const data = envelopeData(await this.post(COUNTS_V1, { conversationID: this.conversationID, clientMsgIDs: [id] }));
      this._check();
      const num = data['num'];
      const entry = isMap(num) ? num[id] : undefined;
      // `snapshotOf` reads counts from confirmed entries alone, so that status is set on a copy
      // here. Without an entry the snapshot stays empty.
      return snapshotOf(isMap(entry) ? { ...entry, status: 'confirmed' } : undefined, true);
    } catch (error) {
      // Throws again when the session changed; otherwise the lines below would turn that error
      // into an ordinary snapshot.
      this._check();
      const unknown = error instanceof GroupReadFailure && (error.status === GroupReadStatus.snapshotUnavailable || error.status === GroupReadStatus.forbidden);
      return new GroupReadSnapshot({ unavailable: unknown });
    }
  }

  private _check(): void {
    // Throws a plain `StateError`, not a `GroupReadFailure`, so callers can tell a changed session
    // from a server refusal.
    if (this.userID === '' || !this.current()) throw new StateError(SESSION_CHANGED);
  }

  /** A poster on a client of its own on the API base; the token and the operation ID are read for every post. */
  static _livePost(): GroupReadPoster {
    const client = createGroupMemberClient();
    return async (path, body) => {
      const clock = timers();
      const abort = new AbortController();
      const headers = { token: DataSp.getLoginCertificate()?.imToken ?? '', operationID: `receipt-${clock.now() * 1000}` };
      // The timeout only rejects the waiting promise. The abort is what stops the request still
      // running behind it.
      const response = await withTimeout(client.post(path, body, { headers, signal: abort.signal }), POST_LIMIT_MS, clock).catch((error: unknown) => {
        abort.abort();
        throw error;
      });
      return response.data as unknown;
    };
  }
}

// The outbox.

interface PendingReceipt {
  readonly senderID: string;
  inFlight: boolean;
  /**
   * Set before the SDK call and not reset on failure, so an entry sends this receipt at most once
   * across all its retries.
   */
  sdkReceiptSent: boolean;
  attempts: number;
  /**
   * Compared with the outbox's clock; 0 makes the receipt due at once.
   */
  nextAttemptAtMs: number;
  /**
   * Set after a refusal that is not retryable. `resume` skips such a receipt, and `refreshUnknown`
   * makes it eligible again.
   */
  terminal: boolean;
}

export interface GroupReceiptSubmission {
  readonly conversationID: string;
  readonly current: () => boolean;
  readonly alreadyRead: boolean;
  readonly clientMsgID: string;
  readonly mark: (clientMsgID: string, senderID: string) => Promise<void>;
  readonly sdkReceipt: (clientMsgID: string) => Promise<unknown>;
  readonly senderID: string;
  readonly syncLocal?: (clientMsgID: string) => Promise<unknown>;
}

/**
 * Counts failed attempts that may be repeated. At five the receipt rests until `resume` sets the
 * number back to zero.
 */
const MAX_ATTEMPTS = 5;
const SDK_LIMIT_MS = 10_000;

/**
 * Group read receipts not yet confirmed by the server, for one session (user and login generation), in memory only:
 * a receipt lost with the process is sent again when its row is seen again.
 */
export class GroupReceiptOutbox {
  /**
   * Keyed by conversation, then by message. `acknowledge` removes an ID here as it adds it to
   * `acknowledged`, and `submit` refuses acknowledged IDs, so a message is not held in both.
   */
  readonly pending = new Map<string, Map<string, PendingReceipt>>();
  readonly acknowledged = new Map<string, Set<string>>();
  sessionKey = '';

  /**
   * Decides when a retry is due. The timeouts in `submit` use `timers()` directly, so a replaced
   * clock should advance together with those timers.
   */
  constructor(readonly clock: () => number = () => timers().now()) {}

  /**
   * Repeating the call for the same login keeps all receipts. A submission still running under the
   * old key notices the change after its next wait and writes nothing into the emptied maps.
   */
  activate(ownerUserID: string, loginGeneration: number): void {
    const key = `${ownerUserID}:${loginGeneration}`;
    if (key === this.sessionKey) return;
    this.sessionKey = key;
    this.pending.clear();
    this.acknowledged.clear();
  }

  /** Makes the conversation's waiting receipts eligible at once. */
  resume(conversationID: string): void {
    for (const receipt of this.pending.get(conversationID)?.values() ?? []) {
      // A running attempt will set its own counters when it fails, and a refused one would only be
      // refused again.
      if (receipt.inFlight || receipt.terminal) continue;
      receipt.attempts = 0;
      receipt.nextAttemptAtMs = 0;
    }
  }

  pendingIDs(conversationID: string): string[] {
    return [...(this.pending.get(conversationID)?.keys() ?? [])];
  }

  senderOf(conversationID: string, clientMsgID: string): string | null {
    return this.pending.get(conversationID)?.get(clientMsgID)?.senderID ?? null;
  }

  /** Makes refused receipts of the named messages eligible again. */
  refreshUnknown(ownerUserID: string, loginGeneration: number, conversationID: string, ids: readonly string[]): void {
    if (`${ownerUserID}:${loginGeneration}` !== this.sessionKey) return;
    const map = this.pending.get(conversationID);
    for (const id of ids) {
      const receipt = map?.get(id);
      if (!receipt || receipt.inFlight || !receipt.terminal) continue;
      receipt.terminal = false;
      receipt.attempts = 0;
      receipt.nextAttemptAtMs = 0;
    }
  }

  /** A live receipt showed the server has the read. */
  acknowledge(conversationID: string, clientMsgID: string): void {
    // Works without a pending entry too, so a live receipt that arrives first prevents a later
    // submission from marking the message.
    this.pending.get(conversationID)?.delete(clientMsgID);
    let set = this.acknowledged.get(conversationID);
    if (!set) this.acknowledged.set(conversationID, (set = new Set()));
    set.add(clientMsgID);
  }

  /** True once the receipt is confirmed; false when no attempt was due or the attempt failed. */
  async submit(s: GroupReceiptSubmission): Promise<boolean> {
    const { conversationID, clientMsgID, senderID } = s;
    if (!s.current() || clientMsgID === '' || senderID === '') return false;
    // False although the server has the read, because this call attempted nothing.
    if (this.acknowledged.get(conversationID)?.has(clientMsgID)) return false;
    let map = this.pending.get(conversationID);
    if (!map) this.pending.set(conversationID, (map = new Map()));
    let receipt = map.get(clientMsgID);
    if (!receipt) {
      receipt = { senderID, inFlight: false, sdkReceiptSent: s.alreadyRead, attempts: 0, nextAttemptAtMs: 0, terminal: false };
      map.set(clientMsgID, receipt);
    }
    const entry = receipt;
    const key = this.sessionKey;
    const sessionCurrent = () => s.current() && this.sessionKey === key;
    const acknowledged = () => sessionCurrent() && (this.acknowledged.get(conversationID)?.has(clientMsgID) ?? false);
    // Compares the entry itself and not just its ID, so an entry created later for the same
    // message is not mistaken for this one.
    const stillPending = () => sessionCurrent() && this.pending.get(conversationID)?.get(clientMsgID) === entry;
    // Nothing is awaited between this test and setting `inFlight`, so two calls for one message
    // cannot both get through.
    if (entry.terminal || entry.inFlight || entry.attempts >= MAX_ATTEMPTS || this.clock() < entry.nextAttemptAtMs) return false;
    entry.inFlight = true;
    const clock = timers();
    try {
      if (!entry.sdkReceiptSent) {
        entry.sdkReceiptSent = true;
        // The SDK receipt is a courtesy step: an error or 10 s of silence is swallowed, and the
        // mark follows either way.
        await withTimeout(s.sdkReceipt(clientMsgID), SDK_LIMIT_MS, clock).catch(() => undefined);
      }
      // A live receipt may have arrived during the wait. It must be tested before `stillPending`,
      // which is false as soon as `acknowledge` has removed the entry.
      if (acknowledged()) return true;
      if (!stillPending()) return false;
      await s.mark(clientMsgID, senderID);
      if (acknowledged()) return true;
      if (!stillPending()) return false;
      map.delete(clientMsgID);
      this.acknowledge(conversationID, clientMsgID);
      // Not awaited, so a slow or failing local update neither delays nor changes the confirmed
      // result.
      if (s.syncLocal) void withTimeout(s.syncLocal(clientMsgID), SDK_LIMIT_MS, clock).catch(() => undefined);
      return true;
    } catch (error) {
      // The answer may be lost although the server took the mark; a live receipt that came
      // meanwhile turns the error into success.
      if (acknowledged()) return true;
      if (!stillPending()) return false;
      if (error instanceof GroupReadFailure && error.status !== GroupReadStatus.retryable) {
        entry.terminal = true;
        return false;
      }
      entry.attempts += 1;
      // Waits 2, 4, 8 and 16 s after failures one to four. The exponent is capped at 4, and after
      // the fifth failure the attempt limit blocks the receipt anyway.
      entry.nextAttemptAtMs = this.clock() + 1000 * 2 ** Math.min(entry.attempts, 4);
      return false;
    } finally {
      // Runs on every way out, as a flag left set would block each later submission and keep
      // `resume` and `refreshUnknown` from touching the entry.
      entry.inFlight = false;
    }
  }
}

/** The process-wide outbox; its clock is the process-wide one. */
export const groupReceiptOutbox = new GroupReceiptOutbox();
