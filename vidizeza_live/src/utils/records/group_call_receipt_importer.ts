/*
 * Keeps a persisted backlog of group call candidates per account and turns each one the server
 * confirms into an imported receipt. Valid, unacknowledged candidates are first added to the
 * stored list; a flush then takes up to 20 of them, asks for their receipts, imports those that
 * pass the checks and writes back what is left. Both operations load the whole list, change it and
 * save it, so they share one serial queue per owner. Storage, network and call list are reached
 * through the options, and the account is checked again after waits, so a job stops once the login
 * has changed.
 */
import { StateError } from '../../../../platform/state/state_error';
import { isJsonMap, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { callEndingsWith } from '../../../../vidovovi_zudizi/src/utils/calls/call_endings';

/**
 * The captured part is the room ID. Only lowercase hex matches, so a room has a single spelling
 * when it is used as an acknowledgement key.
 */
const _roomPattern = /^rtc-terminal:([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/;
/**
 * Equals Number.MAX_SAFE_INTEGER: up to here neighbouring integers stay distinct, so two sequence
 * numbers cannot collapse into one key.
 */
const MAX_SEQ = 9007199254740991;
const MAX_JOBS = 64;
const MAX_BACKLOG = 2048;
const BATCH = 20;
/**
 * Typed as a set of unknown so that an unchecked JSON value can be looked up without a cast.
 */
const REASONS: ReadonlySet<unknown> = callEndingsWith('receiptReason');
/**
 * The fields that are persisted; anything else on an incoming candidate is dropped in enqueue.
 */
const CANDIDATE_KEYS = ['conversationID', 'seq', 'clientMsgID', 'groupID', 'inviterUserID'] as const;

const shortText = (value: unknown): value is string => typeof value === 'string' && value.length >= 1 && value.length <= 64;
const isSeq = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_SEQ;

export interface GroupCallReceiptImporterOptions {
  readonly ownerUserID: string;
  readonly isCurrent: () => boolean;
  readonly loadPending: () => Promise<JsonMap[]>;
  readonly savePending: (candidates: JsonMap[]) => Promise<void>;
  readonly isAcknowledged: (key: string) => Promise<boolean>;
  readonly acknowledge: (key: string) => Promise<void>;
  readonly fetchReceipts: (items: JsonMap[]) => Promise<JsonMap[]>;
  readonly importReceipt: (receipt: JsonMap) => Promise<void>;
}

/** Turns other devices' and members' group call records into the account's own call history, once per room. */
export class GroupCallReceiptImporter {
  /**
   * Jobs admitted and not yet finished, per owner. Static, like the map below, because several
   * importers may work on the same owner's backlog.
   */
  private static readonly _ownerAdmissions = new Map<string, number>();
  /**
   * The end of each owner's chain. These promises never reject, so the next job can simply be
   * attached to them.
   */
  private static readonly _ownerSerial = new Map<string, Promise<void>>();

  constructor(private readonly options: GroupCallReceiptImporterOptions) {}

  get ownerUserID(): string {
    return this.options.ownerUserID;
  }

  static roomOf(candidate: JsonMap): string | null {
    const id = candidate['clientMsgID'];
    return _roomPattern.exec(typeof id === 'string' ? id : '')?.[1] ?? null;
  }

  /**
   * Names one message, whereas the room ID names the whole call. Seq 7 in sg_g1 gives
   * "candidate:sg_g1:7:" followed by the client message ID.
   */
  static candidateAcknowledgementKey(candidate: JsonMap): string {
    return `candidate:${String(candidate['conversationID'])}:${String(candidate['seq'])}:${String(candidate['clientMsgID'])}`;
  }

  /**
   * The conversation must be the group's own: group g1 passes only with sg_g1.
   */
  static validCandidate(candidate: JsonMap): boolean {
    const groupID = candidate['groupID'];
    return (
      GroupCallReceiptImporter.roomOf(candidate) !== null &&
      isSeq(candidate['seq']) &&
      shortText(groupID) &&
      candidate['conversationID'] === `sg_${groupID}` &&
      shortText(candidate['inviterUserID'])
    );
  }

  /** Jobs of one owner run one after another, across importers; 64 at most wait. */
  private _run<T>(job: () => Promise<T>): Promise<T> {
    // A job must not await enqueue or flush for the same owner: the inner job would queue behind
    // the outer one and neither would end.
    const owner = this.ownerUserID;
    // The count includes the running job. With 64 admitted, the next call gets a rejected promise
    // and leaves the count unchanged.
    const admitted = GroupCallReceiptImporter._ownerAdmissions.get(owner) ?? 0;
    if (admitted >= MAX_JOBS) return Promise.reject(new StateError('Group receipt work queue full'));
    GroupCallReceiptImporter._ownerAdmissions.set(owner, admitted + 1);
    const previous = GroupCallReceiptImporter._ownerSerial.get(owner) ?? Promise.resolve();
    // The account may have changed while the job waited, so it is checked before any work starts.
    const result = previous.then(() => {
      this._guard();
      return job();
    });
    // Swallows the outcome for the chain only: a failed job does not block the next one, while its
    // caller still sees the error through result.
    const tail: Promise<void> = result.then(
      () => undefined,
      () => undefined,
    );
    const finished = tail.then(() => {
      const left = (GroupCallReceiptImporter._ownerAdmissions.get(owner) ?? 1) - 1;
      if (left <= 0) GroupCallReceiptImporter._ownerAdmissions.delete(owner);
      else GroupCallReceiptImporter._ownerAdmissions.set(owner, left);
      // Removed only when no later job has taken its place; otherwise a new job would start beside
      // the one still queued.
      if (GroupCallReceiptImporter._ownerSerial.get(owner) === finished) GroupCallReceiptImporter._ownerSerial.delete(owner);
    });
    GroupCallReceiptImporter._ownerSerial.set(owner, finished);
    return result;
  }

  private _guard(): void {
    if (this.ownerUserID === '' || !this.options.isCurrent()) throw new StateError('Group receipt account changed');
  }

  /**
   * An acknowledged room settles every candidate of that call; the candidate key settles just the
   * one message.
   */
  private async _acknowledged(candidate: JsonMap): Promise<boolean> {
    const room = GroupCallReceiptImporter.roomOf(candidate);
    if (room !== null && (await this.options.isAcknowledged(room))) return true;
    return this.options.isAcknowledged(GroupCallReceiptImporter.candidateAcknowledgementKey(candidate));
  }

  private async _load(): Promise<JsonMap[]> {
    const loaded = (await this.options.loadPending()).map((c) => ({ ...c }));
    this._guard();
    return loaded;
  }

  enqueue(candidates: readonly JsonMap[]): Promise<void> {
    return this._run(async () => {
      const backlog = await this._load();
      const keys = new Set(backlog.map((c) => GroupCallReceiptImporter.candidateAcknowledgementKey(c)));
      for (const candidate of candidates) {
        if (!GroupCallReceiptImporter.validCandidate(candidate)) continue;
        if (await this._acknowledged(candidate)) continue;
        this._guard();
        const key = GroupCallReceiptImporter.candidateAcknowledgementKey(candidate);
        if (keys.has(key)) continue;
        // Thrown before anything is saved, so the call stores all of its additions or none. With
        // 2047 entries and two new ones, the first is pushed, the second throws and the stored
        // list stays at 2047.
        if (backlog.length >= MAX_BACKLOG) throw new StateError('Group receipt backlog full');
        backlog.push(Object.fromEntries(CANDIDATE_KEYS.map((k) => [k, candidate[k]])));
        // Also catches a candidate that appears twice in the same call.
        keys.add(key);
      }
      this._guard();
      await this.options.savePending(backlog);
      this._guard();
    });
  }

  flush(): Promise<void> {
    return this._run(async () => {
      const backlog = await this._load();
      const settled = new Set<JsonMap>();
      const batch: JsonMap[] = [];
      for (const candidate of backlog) {
        if (!GroupCallReceiptImporter.validCandidate(candidate)) throw new StateError('Invalid persisted group receipt');
        if (await this._acknowledged(candidate)) settled.add(candidate);
        else batch.push(candidate);
        this._guard();
        // Entries after the 20th open one are not looked at in this flush and stay in the list.
        if (batch.length >= BATCH) break;
      }
      // The loop breaks early only with a full batch, so an empty batch means the whole backlog
      // was read and every entry is settled.
      if (batch.length === 0) {
        await this.options.savePending([]);
        return;
      }
      const results = await this.options.fetchReceipts(batch.map((c) => ({ conversationID: c['conversationID'], seq: c['seq'], clientMsgID: c['clientMsgID'] })));
      this._guard();
      for (const candidate of batch) {
        // Asked again because an earlier candidate of this batch may have belonged to the same
        // room and acknowledged it just now.
        if (await this._acknowledged(candidate)) {
          settled.add(candidate);
          continue;
        }
        this._guard();
        const answers = results.filter((r) => r['conversationID'] === candidate['conversationID'] && r['seq'] === candidate['seq'] && r['clientMsgID'] === candidate['clientMsgID']);
        // No answer, or more than one, decides nothing; the candidate stays for a later flush.
        if (answers.length !== 1) continue;
        const [answer] = answers;
        if (answer['status'] === 'verified') {
          const receipt = answer['receipt'];
          if (!isJsonMap(receipt) || !this._validReceipt(candidate, receipt)) continue;
          // Imported before it is acknowledged: if the import fails, the room stays open and is
          // tried again. The other order could lose the call.
          await this.options.importReceipt({ ...receipt });
          this._guard();
          await this.options.acknowledge(GroupCallReceiptImporter.roomOf(candidate)!);
        } else if (answer['status'] === 'unverified') {
          // Marks this message alone, so another message of the same room can still bring a
          // verified receipt.
          await this.options.acknowledge(GroupCallReceiptImporter.candidateAcknowledgementKey(candidate));
        } else continue;
        this._guard();
        settled.add(candidate);
      }
      const inBatch = new Set(batch);
      // Open batch entries go to the end so that they do not hold up the rest. Of 25 entries with
      // 18 of the first 20 settled, the 5 unread ones come first, then the 2 left over.
      const next = [...backlog.filter((c) => !inBatch.has(c) && !settled.has(c)), ...batch.filter((c) => !settled.has(c))];
      await this.options.savePending(next);
      this._guard();
    });
  }

  /**
   * The receipt must agree with the candidate on room, group and inviter, and its direction must
   * follow from whether the owner is the inviter. Equal start and finish times are accepted.
   */
  private _validReceipt(candidate: JsonMap, receipt: JsonMap): boolean {
    const started = receipt['startedAtMs'];
    const finished = receipt['finishedAtMs'];
    return (
      receipt['ownerUserID'] === this.ownerUserID &&
      receipt['roomID'] === GroupCallReceiptImporter.roomOf(candidate) &&
      receipt['groupID'] === candidate['groupID'] &&
      receipt['inviterUserID'] === candidate['inviterUserID'] &&
      receipt['incoming'] === (this.ownerUserID !== candidate['inviterUserID']) &&
      (receipt['mediaType'] === 'audio' || receipt['mediaType'] === 'video') &&
      REASONS.has(receipt['reason']) &&
      typeof started === 'number' &&
      Number.isInteger(started) &&
      started > 0 &&
      typeof finished === 'number' &&
      Number.isInteger(finished) &&
      finished >= started &&
      finished <= MAX_SEQ
    );
  }
}
