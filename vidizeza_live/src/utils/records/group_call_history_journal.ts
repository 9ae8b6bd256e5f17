/*
 * Keeps, for each account, a bounded JSON list of group calls that were begun and not yet handed
 * over, in a store the caller supplies. acquire gives out a lease, and the operations on the list
 * demand that it is still the current one. Each operation loads, changes and saves the text under
 * one promise lock, so no entries are cached between operations. A text that fails decoding is set
 * aside if the store can do so, and its valid entries are saved back. Lock, lease, highest epoch
 * and sealed rooms live in memory only, so after a restart the old entries carry a foreign lease
 * ID and leave through recover.
 */
import { StateError } from '../../../../platform/state/state_error';
import { ArgumentError } from '../../../../vidizeza_sdk/src/support/argument_error';
import { FormatException } from '../../../../vidizeza_sdk/src/support/format_exception';
import { isGroupSession } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

type JsonMap = Record<string, unknown>;

/** Limits of the stored journal of one account. */
export const JOURNAL_MAX_BYTES = 131_072;
export const JOURNAL_MAX_ENTRIES = 32;
/**
 * Bounds the set of sealed rooms in memory, not the stored text. begin refuses at this size too,
 * because complete could no longer seal a new room.
 */
export const JOURNAL_MAX_SEALED = 4096;
/**
 * 32 invitations of this size would take 262,144 bytes, twice JOURNAL_MAX_BYTES, so a journal can
 * run out of bytes before it runs out of entries.
 */
export const INVITATION_MAX_BYTES = 8192;
export const INVITATION_MAX_INVITEES = 128;
export const MAX_DURATION_S = 315_360_000;
const MAX_ID_LENGTH = 256;
const MAX_COUNTER = Number.MAX_SAFE_INTEGER;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * A lease ID supplier passed to the journal must produce this form: acquire does not test it, but
 * fromJson rejects a stored entry whose ID differs from it.
 */
const LEASE_ID = /^[0-9a-f]{32}$/;

/**
 * Storage limits count bytes, not characters: "é" has length 1 but counts as 2 here.
 */
const utf8Length = (text: string): number => new TextEncoder().encode(text).length;
const isCounter = (value: unknown, max = MAX_COUNTER): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= max;
const isMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Trimming serves only the blank test; the value comes back exactly as given, surrounding spaces
 * included.
 */
function id(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > MAX_ID_LENGTH) throw new FormatException('Invalid group history identity');
  return value;
}

/** The stored form of a group invitation: the keys a record needs, checked, in a fixed order. */
export function storedInvitation(value: unknown): JsonMap {
  if (!isMap(value)) throw new FormatException('Invalid group invitation');
  const roomID = id(value['roomID']);
  const groupID = id(value['groupID']);
  const inviterUserID = id(value['inviterUserID']);
  const invitees = value['inviteeUserIDList'];
  const sessionType = value['sessionType'];
  const mediaType = value['mediaType'];
  // An empty invitee list passes. The room ID may use either letter case and is stored as it came,
  // while rooms are later compared by exact string.
  if (!UUID.test(roomID) || !isGroupSession(sessionType) || (mediaType !== 'audio' && mediaType !== 'video') || !Array.isArray(invitees) || invitees.length > INVITATION_MAX_INVITEES) {
    throw new FormatException('Invalid group invitation');
  }
  const seen = new Set<string>();
  for (const invitee of invitees) {
    // id runs before the lookup, so a non-string invitee throws here and the cast on the next line
    // holds. A repeat refuses the whole invitation instead of being dropped.
    if (seen.has(id(invitee))) throw new FormatException('Duplicate recipient');
    seen.add(invitee as string);
  }
  // Building a new object leaves unknown keys out of the store. The set keeps insertion order, so
  // the invitees stay in the order they were given.
  const stored: JsonMap = { roomID, groupID, inviterUserID, inviteeUserIDList: Object.freeze([...seen]), sessionType, mediaType };
  for (const key of ['initiateTime', 'timeout', 'platformID']) {
    const counter = value[key];
    // An absent or null counter is left out of the stored form, whereas 0 is a valid value and is
    // kept.
    if (counter === undefined || counter === null) continue;
    if (!isCounter(counter)) throw new FormatException('Invalid group history counter');
    stored[key] = counter;
  }
  if (utf8Length(JSON.stringify(stored)) > INVITATION_MAX_BYTES) throw new FormatException('Group invitation exceeds storage bound');
  // Frozen because the same object is shared: with passes it on to each updated entry, and toJson
  // returns it without copying.
  return Object.freeze(stored);
}

/** The right of one login of one account to write the journal. */
export class GroupCallHistoryLease {
  /**
   * Leases are compared by object identity, so a copy with equal fields counts as stale. Entries
   * store only the owner and producerLeaseID; the epoch stays in memory.
   */
  constructor(
    readonly ownerUserID: string,
    readonly epoch: number,
    readonly producerLeaseID: string,
  ) {}
}

/** One group call begun on this device and not yet recorded. */
export class GroupCallHistoryEntry {
  private constructor(
    readonly ownerUserID: string,
    readonly producerLeaseID: string,
    readonly invitation: Readonly<JsonMap>,
    readonly beginAt: number,
    readonly lastCheckpointAt: number,
    readonly durationSeconds: number,
    readonly wasConnected: boolean,
  ) {}

  /**
   * Gives the journal a way past the private constructor. It checks nothing, so begin validates
   * the invitation and the time first.
   */
  static _(ownerUserID: string, producerLeaseID: string, invitation: Readonly<JsonMap>, beginAt: number, lastCheckpointAt: number, durationSeconds: number, wasConnected: boolean): GroupCallHistoryEntry {
    return new GroupCallHistoryEntry(ownerUserID, producerLeaseID, invitation, beginAt, lastCheckpointAt, durationSeconds, wasConnected);
  }

  /** Decodes a stored entry of this owner. */
  static fromJson(value: unknown, owner: string): GroupCallHistoryEntry {
    // The lease ID only has to be well formed, not current: entries of earlier leases must decode
    // so that recover can hand them over.
    if (!isMap(value) || value['ownerUserID'] !== owner || typeof value['producerLeaseID'] !== 'string' || !LEASE_ID.test(value['producerLeaseID']) || typeof value['wasConnected'] !== 'boolean') {
      throw new FormatException('Invalid group history entry');
    }
    const invitation = storedInvitation(value['invitation']);
    const { beginAt, lastCheckpointAt, durationSeconds } = value;
    if (!isCounter(beginAt) || !isCounter(lastCheckpointAt) || !isCounter(durationSeconds, MAX_DURATION_S)) throw new FormatException('Invalid group history counter');
    // Equal times are valid, since begin stores beginAt as the first checkpoint time.
    if (lastCheckpointAt < beginAt) throw new FormatException('Inconsistent group history entry');
    return new GroupCallHistoryEntry(owner, value['producerLeaseID'], invitation, beginAt, lastCheckpointAt, durationSeconds, value['wasConnected']);
  }

  get roomID(): string {
    return this.invitation['roomID'] as string;
  }

  get groupID(): string {
    return this.invitation['groupID'] as string;
  }

  get hostUserID(): string {
    return this.invitation['inviterUserID'] as string;
  }

  /**
   * Owner, lease, invitation and start time cannot change here. The new values are not checked, so
   * checkpoint has to bound them and keep them from falling.
   */
  with(changes: { lastCheckpointAt: number; durationSeconds: number; wasConnected: boolean }): GroupCallHistoryEntry {
    return new GroupCallHistoryEntry(this.ownerUserID, this.producerLeaseID, this.invitation, this.beginAt, changes.lastCheckpointAt, changes.durationSeconds, changes.wasConnected);
  }

  toJson(): JsonMap {
    return {
      ownerUserID: this.ownerUserID,
      producerLeaseID: this.producerLeaseID,
      invitation: this.invitation,
      beginAt: this.beginAt,
      lastCheckpointAt: this.lastCheckpointAt,
      durationSeconds: this.durationSeconds,
      wasConnected: this.wasConnected,
    };
  }
}

export interface GroupCallHistoryStore {
  read(ownerUserID: string): string | null;
  /** Fails unless the store confirmed the write. */
  write(ownerUserID: string, text: string): Promise<void>;
  /**
   * Sets an unreadable journal aside, as it is and never overwritten; false when that failed. Without it
   * an unreadable journal fails every operation.
   */
  quarantine?(ownerUserID: string, text: string): Promise<boolean>;
  /** Told once per journal set aside. */
  onQuarantined?(ownerUserID: string, error: unknown): void;
}

/** A store kept in memory, for hosts without preferences: the journal lasts as long as the page. */
export function memoryGroupHistoryStore(): GroupCallHistoryStore {
  const texts = new Map<string, string>();
  return {
    read: (owner) => texts.get(owner) ?? null,
    write: async (owner, text) => void texts.set(owner, text),
  };
}

/**
 * Padding keeps each byte at two digits, 5 becoming "05", so 16 bytes always give the 32
 * characters LEASE_ID expects.
 */
const randomLeaseID = (): string => [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');

/**
 * The durable list of group calls this device began and has not recorded, per account. Each login holds a
 * lease; entries of an earlier lease are only handed over by recovery, and a room handed over or completed
 * is sealed for the rest of the lease, so every group call is recorded once.
 */
export class GroupCallHistoryJournal {
  private _lock: Promise<void> = Promise.resolve();
  private _current: GroupCallHistoryLease | null = null;
  /**
   * Starts below 0 so that epoch 0 is accepted first. revoke leaves it alone, so a revoked epoch
   * cannot be acquired again.
   */
  private _highestEpoch = -1;
  private readonly _sealed = new Set<string>();

  constructor(
    private readonly _store: GroupCallHistoryStore,
    private readonly _leaseID: () => string = randomLeaseID,
  ) {}

  get currentLease(): GroupCallHistoryLease | null {
    return this._current;
  }

  isSealed(roomID: string): boolean {
    return this._sealed.has(roomID);
  }

  /**
   * Repeating the current owner and epoch returns the same lease object, with its seals intact.
   * Otherwise the epoch must exceed the highest one seen for whichever account: after u1 acquired
   * epoch 3, u2 needs 4 or more.
   */
  acquire(ownerUserID: string, epoch: number): GroupCallHistoryLease {
    id(ownerUserID);
    if (!Number.isSafeInteger(epoch) || epoch < 0) throw new ArgumentError('epoch', epoch, 'must be an integer of at least 0');
    const current = this._current;
    if (current && current.ownerUserID === ownerUserID && current.epoch === epoch) return current;
    if (epoch <= this._highestEpoch) throw new StateError('A new login epoch is required');
    this._highestEpoch = epoch;
    this._sealed.clear();
    this._current = new GroupCallHistoryLease(ownerUserID, epoch, this._leaseID());
    return this._current;
  }

  revoke(lease: GroupCallHistoryLease): void {
    // A late revoke by an older lease is ignored, so it cannot end the login that replaced it.
    if (lease !== this._current) return;
    this._current = null;
    this._sealed.clear();
  }

  async begin(lease: GroupCallHistoryLease, beginAt: number, invitation: unknown): Promise<void> {
    this._check(lease);
    const stored = storedInvitation(invitation);
    if (!isCounter(beginAt)) throw new FormatException('Invalid group history counter');
    const roomID = stored['roomID'] as string;
    if (this._sealed.has(roomID)) throw new StateError('Group history is sealed');
    await this._locked(async () => {
      const entries = await this._load(lease);
      const found = entries.find((e) => e.roomID === roomID);
      if (found) {
        // An entry left by an earlier lease blocks its room until recover has handed it over.
        if (found.producerLeaseID !== lease.producerLeaseID) throw new StateError('Pending history must be recovered, not resumed');
        // Beginning the same call twice is harmless: the first entry stays as it is, with its
        // original start time and invitees. Media type and invitees are not compared, so they may
        // differ in the second call.
        const same = found.groupID === stored['groupID'] && found.hostUserID === stored['inviterUserID'] && found.invitation['sessionType'] === stored['sessionType'];
        if (!same) throw new StateError('Room identity cannot change');
        return;
      }
      // Entries of earlier leases count towards the limit as well, so unrecovered calls take room
      // from new ones.
      if (entries.length >= JOURNAL_MAX_ENTRIES || this._sealed.size >= JOURNAL_MAX_SEALED) throw new StateError('Group history journal is full');
      await this._save(lease, [...entries, GroupCallHistoryEntry._(lease.ownerUserID, lease.producerLeaseID, stored, beginAt, beginAt, 0, false)]);
    });
  }

  /** Raises the stored duration and marks connection; a lower duration never lowers it. */
  async checkpoint(lease: GroupCallHistoryLease, roomID: string, durationSeconds: number, at: number, connected: boolean): Promise<void> {
    this._check(lease);
    if (this._sealed.has(roomID)) throw new StateError('Group history is sealed');
    if (!isCounter(durationSeconds, MAX_DURATION_S) || !isCounter(at)) throw new FormatException('Invalid group history counter');
    await this._locked(async () => {
      const entries = await this._load(lease);
      const index = entries.findIndex((e) => e.roomID === roomID);
      // With no match the index is -1 and the entry undefined, which the next line turns into an
      // error.
      const entry = entries[index];
      if (!entry || entry.producerLeaseID !== lease.producerLeaseID) throw new StateError('No live group history for this lease');
      const duration = Math.max(entry.durationSeconds, durationSeconds);
      const lastCheckpointAt = Math.max(entry.lastCheckpointAt, at);
      // A duration of 1 second or more proves a connection even if the caller passes false, and
      // the flag never returns to false. For example, a stored 40 s followed by a checkpoint of 35
      // s at a later time keeps 40 s, takes the later time and is marked connected.
      const wasConnected = entry.wasConnected || connected || duration >= 1;
      // A checkpoint that changes nothing costs no write.
      if (duration === entry.durationSeconds && lastCheckpointAt === entry.lastCheckpointAt && wasConnected === entry.wasConnected) return;
      const next = [...entries];
      next[index] = entry.with({ durationSeconds: duration, lastCheckpointAt, wasConnected });
      await this._save(lease, next);
    });
  }

  /** Seals the room; this lease's entry, when there is one, goes to the callback and is removed once it succeeded. */
  async complete(lease: GroupCallHistoryLease, roomID: string, handOver: (entry: GroupCallHistoryEntry) => Promise<void>): Promise<void> {
    this._check(lease);
    if (!UUID.test(roomID)) throw new FormatException('Invalid room UUID');
    // Sealing comes before the wait for the lock, so a begin or checkpoint called from now on is
    // refused at once, while checkpoints already queued still reach the entry before it is handed
    // over. The room stays sealed even if no entry is found.
    this._seal(roomID);
    await this._locked(async () => {
      const entries = await this._load(lease);
      const entry = entries.find((e) => e.roomID === roomID);
      if (!entry) return;
      if (entry.producerLeaseID !== lease.producerLeaseID) throw new StateError('Use recovery for an old call');
      // If this throws, the entry stays stored and the room sealed, and recover picks it up later.
      // The callback runs inside the lock, so it must not await another operation of this journal:
      // that would wait for itself forever.
      await handOver(entry);
      this._check(lease);
      await this._save(lease, entries.filter((e) => e !== entry));
    });
  }

  /** Hands over, in stored order, every entry this lease may not continue, each stored as gone before the next. */
  async recover(lease: GroupCallHistoryLease, handOver: (entry: GroupCallHistoryEntry) => Promise<void>): Promise<void> {
    await this._locked(async () => {
      let entries = await this._load(lease);
      for (const entry of [...entries]) {
        // An entry of this lease is normally a live call and is skipped. If its room is sealed,
        // complete was called but the entry was not removed, so it is handed over here.
        if (entry.producerLeaseID === lease.producerLeaseID && !this._sealed.has(entry.roomID)) continue;
        this._check(lease);
        this._seal(entry.roomID);
        await handOver(entry);
        this._check(lease);
        entries = entries.filter((e) => e !== entry);
        // Saving after each entry limits what a failure can repeat: if the second of three
        // callbacks throws, the first entry is already gone and the other two remain.
        await this._save(lease, entries);
      }
    });
  }

  private _check(lease: GroupCallHistoryLease): void {
    if (lease !== this._current) throw new StateError('Stale group history lease');
  }

  private _seal(roomID: string): void {
    // A room that is already sealed passes even at the limit, which lets recover retry one whose
    // earlier hand-over failed.
    if (!this._sealed.has(roomID) && this._sealed.size >= JOURNAL_MAX_SEALED) throw new StateError('Group history journal is full');
    this._sealed.add(roomID);
  }

  /** Runs one read-modify-save at a time; not reentrant. */
  private async _locked(run: () => Promise<void>): Promise<void> {
    // The old tail is read and the new one installed before the first await, so operations run in
    // the order they were called.
    const previous = this._lock;
    let release!: () => void;
    this._lock = new Promise<void>((resolve) => (release = resolve));
    try {
      // This promise is only ever resolved, so a failed operation rejects to its own caller and
      // does not stop those queued behind it.
      await previous;
      await run();
    } finally {
      release();
    }
  }

  private async _load(lease: GroupCallHistoryLease): Promise<GroupCallHistoryEntry[]> {
    // The lease may have lapsed while the operation waited for the lock, so the check made before
    // queueing is not enough.
    this._check(lease);
    const owner = lease.ownerUserID;
    const text = this._store.read(owner);
    this._check(lease);
    if (text === null || text === '') return [];
    try {
      return decodeJournal(text, owner);
    } catch (error) {
      // Without quarantine the decoding error goes to the caller and the stored text is left
      // untouched.
      if (!this._store.quarantine) throw error;
      // never repaired in place: the text is set aside as it was, and the entries still readable carry over
      if (!(await this._store.quarantine(owner, text))) throw error;
      this._store.onQuarantined?.(owner, error);
      const salvaged = salvageJournal(text, owner);
      // Saved even when nothing was salvaged, so that the next load finds a valid text and does
      // not set the same journal aside again.
      await this._save(lease, salvaged);
      return salvaged;
    }
  }

  private async _save(lease: GroupCallHistoryLease, entries: readonly GroupCallHistoryEntry[]): Promise<void> {
    this._check(lease);
    const text = JSON.stringify({ version: 1, ownerUserID: lease.ownerUserID, entries: entries.map((e) => e.toJson()) });
    if (utf8Length(text) > JOURNAL_MAX_BYTES) throw new StateError('Group history exceeds storage bound');
    await this._store.write(lease.ownerUserID, text);
    // A lease that lapsed during the write still raises an error, although the text has been
    // stored by then.
    this._check(lease);
  }
}

function envelopeOf(text: string, owner: string): unknown[] {
  // UTF-8 never needs fewer bytes than the string has code units, so the cheap length test rejects
  // a huge text before it is encoded.
  if (text.length > JOURNAL_MAX_BYTES || utf8Length(text) > JOURNAL_MAX_BYTES) throw new FormatException('Group history exceeds storage bound');
  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch {
    throw new FormatException('Invalid group history envelope');
  }
  if (!isMap(envelope) || envelope['version'] !== 1 || envelope['ownerUserID'] !== owner || !Array.isArray(envelope['entries']) || envelope['entries'].length > JOURNAL_MAX_ENTRIES) {
    throw new FormatException('Invalid group history envelope');
  }
  return envelope['entries'] as unknown[];
}

/** The stored journal of an owner, every rule checked. */
export function decodeJournal(text: string, owner: string): GroupCallHistoryEntry[] {
  const entries: GroupCallHistoryEntry[] = [];
  const rooms = new Set<string>();
  for (const item of envelopeOf(text, owner)) {
    const entry = GroupCallHistoryEntry.fromJson(item, owner);
    // One repeated room fails the whole decoding; salvageJournal keeps the first of the two
    // instead.
    if (rooms.has(entry.roomID)) throw new FormatException('Inconsistent group history entry');
    rooms.add(entry.roomID);
    entries.push(entry);
  }
  return entries;
}

/** The readable entries of an unreadable journal: each valid one of this owner, first per room, at most the bound. */
function salvageJournal(text: string, owner: string): GroupCallHistoryEntry[] {
  let items: unknown[];
  try {
    const envelope: unknown = text.length > JOURNAL_MAX_BYTES ? null : JSON.parse(text);
    // The version is not compared here, so entries under another version carry over if they pass
    // fromJson. A wrong owner or an oversized text yields nothing.
    items = isMap(envelope) && envelope['ownerUserID'] === owner && Array.isArray(envelope['entries']) ? (envelope['entries'] as unknown[]) : [];
  } catch {
    items = [];
  }
  const entries: GroupCallHistoryEntry[] = [];
  const rooms = new Set<string>();
  for (const item of items) {
    // The bound counts entries kept, not items read: 40 items with 10 invalid ones give 30
    // entries.
    if (entries.length >= JOURNAL_MAX_ENTRIES) break;
    try {
      const entry = GroupCallHistoryEntry.fromJson(item, owner);
      if (rooms.has(entry.roomID)) continue;
      rooms.add(entry.roomID);
      entries.push(entry);
    } catch {
      // set aside with the whole text
    }
  }
  return entries;
}
