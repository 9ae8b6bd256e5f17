/*
 * Collects a group's members from the server into a snapshot that is marked as complete or
 * partial. `load` chooses between a running collection, the cooldown and a new `_collect`, which
 * reads a summary, the pages and a second summary through two reader functions. `live` supplies
 * readers bound to one login, whose answers pass through a parser that keeps hashes exact. Cached
 * snapshots, start times and versions are held per user, login generation and group, and
 * `invalidate` raises the version to end a running collection. A separate keyword filter narrows
 * and sorts a member list.
 */
import { StateError } from '../../../../platform/state/state_error';
import { timers, type TimerHandle } from '../../../../platform/time/timers';
import { FormatException } from '../../../../vidizeza_sdk/src/support/format_exception';
import { CancelToken } from '../../../../vidovovi_zudizi/src/utils/server/cancel_token';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { postForText } from '../../../../vidovovi_zudizi/src/utils/server/text_post';
import { createGroupMemberClient } from './group_member_client';
import { groupMemberKey, GroupMemberLimits } from '../../utils/group_member_limits';

type JsonMap = Record<string, unknown>;

export enum SnapshotCompleteness {
  complete = 'complete',
  partial = 'partial',
}

export interface GroupMemberSnapshot {
  /** As the server sent them, defaults filled in, in server order. */
  readonly members: readonly Readonly<JsonMap>[];
  /**
   * A partial snapshot holds the rows accepted before something failed, possibly none, and is not
   * cached.
   */
  readonly completeness: SnapshotCompleteness;
  /** From the first valid summary; null when none was read. */
  readonly groupMemberNumber: number | null;
  /**
   * Clock time at the end of the collection; `cached` measures an entry's age from here.
   */
  readonly takenAt: number;
}

export interface GroupSnapshotPage {
  readonly members: JsonMap[];
  readonly total: number;
}

export interface GroupSnapshotSummary {
  readonly groupID: string;
  readonly groupMemberNumber: number;
  /** Decimal digits, exactly as the server wrote the number. */
  readonly groupMemberListHash: string;
}

/** The cancellation of one collection. */
export class GroupSnapshotSignal {
  private _cancelled = false;
  private _callbacks: (() => void)[] = [];

  get cancelled(): boolean {
    return this._cancelled;
  }

  /**
   * Registering after the cancellation runs the callback at once, so a late registration does not
   * miss it.
   */
  onCancel(callback: () => void): void {
    if (this._cancelled) callback();
    else this._callbacks.push(callback);
  }

  cancel(): void {
    if (this._cancelled) return;
    // The flag and the list change before the callbacks run. A callback that cancels again returns
    // at once, and none is called twice.
    this._cancelled = true;
    const callbacks = this._callbacks;
    this._callbacks = [];
    for (const callback of callbacks) callback();
  }
}

const REVOKED_CODES = new Set([1002, 1201, 1501, 1502, 1503, 1504, 1505, 1506, 1507]);
/**
 * Each revoked code is a stop code too. 1004 and 10005 end a collection without counting as
 * revoked, so the cooldown stays in force after them.
 */
const STOP_CODES = new Set([...REVOKED_CODES, 1004, 10005]);

/** A server code that ends a collection. */
export class GroupSnapshotStopException extends Error {
  constructor(readonly errCode: number) {
    super(`Group snapshot stopped by server code ${errCode}`);
    this.name = 'GroupSnapshotStopException';
  }

  /** The user no longer may read the group (or the login is gone). */
  get revoked(): boolean {
    return REVOKED_CODES.has(this.errCode);
  }
}

export type GroupSnapshotSummaryReader = (groupID: string, signal: GroupSnapshotSignal) => Promise<GroupSnapshotSummary>;
/**
 * Page numbers start at 1 and `count` is the page size asked for. A rejection other than a stop
 * exception becomes a partial snapshot as long as the collection's context still holds.
 */
export type GroupSnapshotPageReader = (groupID: string, pageNumber: number, count: number, signal: GroupSnapshotSignal) => Promise<GroupSnapshotPage>;

const MEMBER_DEFAULTS: Readonly<JsonMap> = {
  nickname: '',
  faceURL: '',
  inviterUserID: '',
  operatorUserID: '',
  ex: '',
  joinTime: 0,
  joinSource: 0,
  muteEndTime: 0,
};

const isMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);
const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const DIGITS = /^[0-9]+$/;

/** Defaults overlaid with the server's map; spreading keeps a "__proto__" key as plain data. */
export function defaultedMember(raw: JsonMap): JsonMap {
  // Defaults fill in absent fields only; a field sent as null keeps its null.
  return { ...MEMBER_DEFAULTS, ...raw };
}

const HASH_KEY = 'groupMemberListHash';
const QUOTED_HASH_KEY = `"${HASH_KEY}"`;
const QUOTE = 34;
const BACKSLASH = 92;

const isBlank = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;
const isDigit = (c: number) => c >= 48 && c <= 57;
/**
 * Besides blanks, a comma, a closing brace or a closing bracket may follow a number inside a map
 * or list.
 */
const endsNumber = (c: number) => isBlank(c) || c === 44 || c === 125 || c === 93;

/** The end of the string token that starts at `start` (the index after its closing quote). */
function stringEnd(text: string, start: number): number {
  for (let j = start + 1; j < text.length; j++) {
    const c = text.charCodeAt(j);
    if (c === BACKSLASH) {
      // Steps over the escaped character, so the quote in `"a\"b"` does not end the token.
      j++;
      if (j >= text.length) break;
    } else if (c === QUOTE) {
      return j + 1;
    }
  }
  throw new FormatException('Invalid JSON string');
}

function isHashKey(token: string): boolean {
  // Without a backslash a plain comparison is enough. An escaped spelling has to be decoded first,
  // and a string with a bad escape is refused here.
  if (token.indexOf('\\') < 0) return token === QUOTED_HASH_KEY;
  try {
    return JSON.parse(token) === HASH_KEY;
  } catch {
    throw new FormatException('Invalid JSON string');
  }
}

/**
 * Decodes a response body as a JSON map, keeping every "groupMemberListHash" exact: its number, of any
 * size, becomes the text of its digits. A hash that is not a canonical unsigned integer is refused.
 */
export function parseGroupSnapshotJson(text: string): JsonMap {
  // `copied` marks how much of `text` has gone into `out`, while `i` is the scan position. For
  // `{"groupMemberListHash":12,"n":3}`, `out` becomes `{"groupMemberListHash":"12"` and the rest
  // is appended before parsing.
  let out = '';
  let copied = 0;
  let i = 0;
  while (i < text.length) {
    if (text.charCodeAt(i) !== QUOTE) {
      i++;
      continue;
    }
    // Strings are consumed whole, so the key's name inside a longer text value is not mistaken for
    // a key.
    const end = stringEnd(text, i);
    const token = text.slice(i, end);
    i = end;
    if (!isHashKey(token)) continue;
    let k = end;
    while (k < text.length && isBlank(text.charCodeAt(k))) k++;
    // No colon after the token means it was a value that merely reads like the key, and it stays
    // as it is.
    if (text.charCodeAt(k) !== 58) continue;
    k++;
    while (k < text.length && isBlank(text.charCodeAt(k))) k++;
    const digitsStart = k;
    if (!isDigit(text.charCodeAt(k))) throw new FormatException('Invalid group member hash');
    // A leading zero is taken alone. "0" passes, but in "0123" the next character does not end a
    // number, so the check below refuses it.
    if (text.charCodeAt(k) === 48) k++;
    else while (k < text.length && isDigit(text.charCodeAt(k))) k++;
    // This also refuses 1.5, 12ab and digits that run to the end of the text, where the enclosing
    // map was not closed.
    if (k >= text.length || !endsNumber(text.charCodeAt(k))) throw new FormatException('Invalid group member hash');
    out += `${text.slice(copied, digitsStart)}"${text.slice(digitsStart, k)}"`;
    copied = k;
    i = k;
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(out + text.slice(copied));
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : 'Invalid snapshot response');
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new FormatException('Invalid snapshot response');
  return decoded as JsonMap;
}

interface LiveSession {
  userID: string;
  generation: number;
  token: string;
}

/**
 * Binds both readers to one login and one label. They share `open`, the cancel tokens of the
 * requests under way, so that `dispose` can stop them together.
 */
function liveRequester(session: LiveSession, label: string) {
  const client = createGroupMemberClient();
  const open = new Set<CancelToken>();
  let disposed = false;
  // User, generation and token must all still match; the same user under another generation counts
  // as a different session.
  const current = () => {
    const certificate = DataSp.storedLoginCertificate();
    return certificate?.userID === session.userID && DataSp.loginGeneration === session.generation && certificate.imToken === session.token;
  };
  const request = async (path: string, body: JsonMap, signal: GroupSnapshotSignal): Promise<JsonMap> => {
    if (disposed || signal.cancelled || !current()) throw new StateError('Snapshot session changed');
    const cancelToken = new CancelToken();
    open.add(cancelToken);
    signal.onCancel(() => cancelToken.cancel('Snapshot cancelled'));
    let text: string;
    try {
      const response = await postForText(client, path, body, {
        headers: { token: session.token, operationID: label },
        limitMs: GroupMemberLimits.snapshotRequestTimeoutMs,
        timers: timers(),
        cancelToken,
      });
      text = response.text;
    } finally {
      open.delete(cancelToken);
    }
    // The login may have changed during the await, and an answer obtained under the old one is not
    // passed on.
    if (signal.cancelled || !current()) throw new StateError('Snapshot session changed');
    const envelope = parseGroupSnapshotJson(text ?? '');
    const errCode = envelope['errCode'];
    // Tested before the general failure below, because `_collect` rethrows a stop but turns other
    // request failures into a partial snapshot.
    if (isInt(errCode) && STOP_CODES.has(errCode)) throw new GroupSnapshotStopException(errCode);
    const data = envelope['data'];
    if (errCode === 0 && isMap(data)) return data;
    throw new StateError('Snapshot request failed');
  };
  const summary: GroupSnapshotSummaryReader = async (groupID, signal) => {
    const data = await request('/group/get_group_abstract_info', { groupIDs: [groupID] }, signal);
    const infos = data['groupAbstractInfos'];
    if (!Array.isArray(infos) || infos.length !== 1 || !isMap(infos[0])) throw new StateError('Snapshot summary unavailable');
    const info = infos[0];
    const number = info['groupMemberNumber'];
    const hash = info['groupMemberListHash'];
    // The hash is text at this point because the parser has put its digits in quotes.
    if (info['groupID'] !== groupID || !isInt(number) || typeof hash !== 'string') throw new StateError('Snapshot summary invalid');
    return { groupID, groupMemberNumber: number, groupMemberListHash: hash };
  };
  const page: GroupSnapshotPageReader = async (groupID, pageNumber, count, signal) => {
    const data = await request('/group/get_group_member_list', { groupID, pagination: { pageNumber, showNumber: count } }, signal);
    const total = data['total'];
    const members = data['members'];
    // Rows are only checked for being maps here; `_collect` judges their group, ID and role.
    if (!isInt(total) || !Array.isArray(members) || !members.every(isMap)) throw new StateError('Snapshot page invalid');
    return { total, members: members.map(defaultedMember) };
  };
  const dispose = () => {
    disposed = true;
    for (const token of [...open]) token.cancel('Snapshot service closed');
  };
  return { summary, page, dispose };
}

/**
 * A group's whole member list read from the server and proved complete: the count and the exact hash of
 * the summaries before and after the pages agree, and the pages held exactly the expected distinct members.
 */
export class GroupMemberSnapshotService {
  private readonly _cache = new Map<string, GroupMemberSnapshot>();
  /**
   * Counts the invalidations of each key. A collection remembers the number it started with and is
   * no longer current once that differs.
   */
  private readonly _versions = new Map<string, number>();
  /**
   * When the last collection of each key began, the basis of the cooldown.
   */
  private readonly _starts = new Map<string, number>();
  private readonly _inFlight = new Map<string, Promise<GroupMemberSnapshot>>();
  private readonly _active = new Set<GroupSnapshotSignal>();
  /**
   * Lets `cancelActive` find the key whose start time has to go with a cancelled signal.
   */
  private readonly _signalKeys = new Map<GroupSnapshotSignal, string>();
  private _closed = false;

  constructor(
    private readonly _readSummary: GroupSnapshotSummaryReader,
    private readonly _readPage: GroupSnapshotPageReader,
    private readonly _dispose: () => void,
    private readonly _memberCap: number | null,
  ) {}

  /** A service over the server for the current login; "Snapshot session unavailable" when that is not the given one. */
  static live(_groupID: string, memberCap: number | null, operationLabel: string, userID: string, loginGeneration: number): GroupMemberSnapshotService {
    const certificate = DataSp.storedLoginCertificate();
    const token = certificate?.imToken ?? '';
    if (!certificate || token === '' || certificate.userID !== userID || DataSp.loginGeneration !== loginGeneration) {
      throw new StateError('Snapshot session unavailable');
    }
    const requester = liveRequester({ userID, generation: loginGeneration, token }, operationLabel);
    return new GroupMemberSnapshotService(requester.summary, requester.page, requester.dispose, memberCap);
  }

  get closed(): boolean {
    return this._closed;
  }

  async load(
    deadline: number,
    groupID: string,
    isCurrent: () => boolean,
    userID: string,
    loginGeneration: number,
    { manual = false }: { manual?: boolean } = {},
  ): Promise<GroupMemberSnapshot> {
    if (this._closed) throw new StateError('Snapshot service closed');
    if (isCurrent() !== true) throw new StateError('Snapshot context changed');
    const key = groupMemberKey(userID, loginGeneration, groupID);
    const flight = this._inFlight.get(key);
    // A second caller, even a manual one, joins the running collection and with it the first
    // caller's deadline and `isCurrent`.
    if (flight) return flight;
    const now = timers().now();
    if (!manual) {
      const started = this._starts.get(key);
      // The cooldown runs from the start of the last collection, not its end. Within it the answer
      // is a fresh complete snapshot or an error, without a request.
      if (started !== undefined && now - started < GroupMemberLimits.snapshotCooldownMs) {
        const cached = this.cached(userID, loginGeneration, groupID);
        if (cached) return cached;
        throw new StateError('Snapshot recovery cooling down');
      }
    }
    // Recorded before the outcome is known, so a collection that ends partial cools down as well.
    this._starts.set(key, now);
    const version = this._versions.get(key) ?? 0;
    // Joins the caller's check with the version. If `invalidate` raises it from 0 to 1 during the
    // collection, the remembered 0 no longer matches and the next check fails.
    const collection = this._collect(key, groupID, userID, loginGeneration, () => isCurrent() === true && (this._versions.get(key) ?? 0) === version, deadline);
    this._inFlight.set(key, collection);
    const forget = () => {
      if (this._inFlight.get(key) === collection) this._inFlight.delete(key);
    };
    // Passing `forget` for both outcomes also handles a rejection on this branch; the caller
    // receives the error through the returned promise.
    collection.then(forget, forget);
    return collection;
  }

  /** The complete snapshot of the key when it is at most 60 s old; a hit becomes the most recent entry. */
  cached(userID: string, loginGeneration: number, groupID: string): GroupMemberSnapshot | null {
    const key = groupMemberKey(userID, loginGeneration, groupID);
    const snapshot = this._cache.get(key);
    // A stale entry is reported as absent but stays in the map until it is replaced, evicted or
    // cleared.
    if (!snapshot || timers().now() - snapshot.takenAt > GroupMemberLimits.snapshotFreshMs) return null;
    // A `Map` keeps insertion order, so deleting and setting again moves the entry to the end,
    // last in line for eviction.
    this._cache.delete(key);
    this._cache.set(key, snapshot);
    return snapshot;
  }

  invalidate(userID: string, loginGeneration: number, groupID: string): void {
    const key = groupMemberKey(userID, loginGeneration, groupID);
    this._cache.delete(key);
    this._starts.delete(key);
    this._versions.set(key, (this._versions.get(key) ?? 0) + 1);
    // This ends the running collections of other keys too, not just those of the given group.
    this.cancelActive();
  }

  cancelActive(): void {
    for (const signal of [...this._active]) {
      const key = this._signalKeys.get(signal);
      // Without its start time, a cancelled key can be loaded again at once instead of waiting out
      // the cooldown.
      if (key !== undefined) this._starts.delete(key);
      signal.cancel();
    }
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    // Has to come before the versions are cleared. An emptied map reads as version 0 and could
    // match a running collection again, but its signal is cancelled by then.
    this.cancelActive();
    this._cache.clear();
    this._starts.clear();
    this._versions.clear();
    this._dispose();
  }

  private async _collect(
    key: string,
    groupID: string,
    userID: string,
    loginGeneration: number,
    isCurrent: () => boolean,
    deadline: number,
  ): Promise<GroupMemberSnapshot> {
    const clock = timers();
    // The shorter of the caller's remaining time and the fixed maximum. A deadline equal to now
    // gives 0 and is refused before a signal or timer exists.
    const budget = Math.min(deadline - clock.now(), GroupMemberLimits.snapshotCollectionMaxMs);
    if (budget <= 0) throw new StateError('Snapshot deadline exceeded');
    const signal = new GroupSnapshotSignal();
    this._active.add(signal);
    this._signalKeys.set(signal, key);
    // The timer merely cancels the signal; the pending read then rejects, and `check` in the catch
    // block reports the changed context.
    const timer: TimerHandle = clock.setTimeout(() => signal.cancel(), budget);
    const check = () => {
      if (!isCurrent() || signal.cancelled) throw new StateError('Snapshot context changed');
    };
    // Runs one read between two checks and stops waiting once the signal is cancelled, even if the
    // read itself does not settle.
    const bounded = async <T>(call: () => Promise<T>): Promise<T> => {
      check();
      const work = call();
      work.catch(() => undefined);
      const cancelled = new Promise<never>((_, reject) => signal.onCancel(() => reject(new StateError('Snapshot cancelled'))));
      cancelled.catch(() => undefined);
      const result = await Promise.race([work, cancelled]);
      check();
      return result;
    };
    const members: JsonMap[] = [];
    let number: number | null = null;
    // A function, because `members` and `number` change as the collection goes on. Before the
    // first valid summary the number is null, afterwards the stated count.
    const partial = (): GroupMemberSnapshot => ({
      members: Object.freeze([...members]),
      completeness: SnapshotCompleteness.partial,
      groupMemberNumber: number,
      takenAt: clock.now(),
    });
    try {
      const first = await bounded(() => this._readSummary(groupID, signal));
      if (!validSummary(first, groupID)) return partial();
      const n = first.groupMemberNumber;
      number = n;
      // A group of exactly the cap is still read. One above it ends here with its count and no
      // rows.
      if (this._memberCap !== null && n > this._memberCap) return partial();
      const seen = new Set<string>();
      // With pages of 100, 250 members need 3 pages; 0 members need none, and the second summary
      // follows directly.
      const pages = Math.ceil(n / GroupMemberLimits.snapshotPageSize);
      for (let pageNumber = 1; members.length < n && pageNumber <= pages; pageNumber++) {
        const page = await bounded(() => this._readPage(groupID, pageNumber, GroupMemberLimits.snapshotPageSize, signal));
        // On the third page of a group of 250 this is min(100, 250 - 200) = 50. A page that is
        // shorter or longer ends the collection as partial.
        const expected = Math.min(GroupMemberLimits.snapshotPageSize, n - members.length);
        if (page.total !== n || page.members.length !== expected) return partial();
        for (const member of page.members) {
          const memberID = member['userID'];
          // A repeated ID is refused as well, since it would fill the count while another member
          // is missing.
          if (member['groupID'] !== groupID || typeof memberID !== 'string' || memberID === '' || !isInt(member['roleLevel']) || seen.has(memberID)) {
            return partial();
          }
          seen.add(memberID);
          members.push(member);
        }
      }
      if (seen.size !== n) return partial();
      const second = await bounded(() => this._readSummary(groupID, signal));
      // The count alone would miss one member leaving as another joins. Hashes are compared as
      // text, because different large values can become equal as numbers.
      if (!validSummary(second, groupID) || second.groupMemberNumber !== n || second.groupMemberListHash !== first.groupMemberListHash) return partial();
      const snapshot: GroupMemberSnapshot = {
        members: Object.freeze([...members]),
        completeness: SnapshotCompleteness.complete,
        groupMemberNumber: n,
        takenAt: clock.now(),
      };
      // Deleted first, so a key collected again moves to the newest place instead of keeping its
      // old one.
      this._cache.delete(key);
      this._cache.set(key, snapshot);
      // The first key is the least recently used one, so eviction starts there.
      while (this._cache.size > GroupMemberLimits.snapshotCacheSize) this._cache.delete(this._cache.keys().next().value!);
      return snapshot;
    } catch (error) {
      if (error instanceof GroupSnapshotStopException) {
        // Lost access also drops the cached snapshot and the cooldown; the error is then rethrown
        // so the caller can see the code.
        if (error.revoked) this.invalidate(userID, loginGeneration, groupID);
        throw error;
      }
      // Separates two cases: this throws when the context is gone or the signal was cancelled.
      // Otherwise the read itself failed, for example by a timeout or a bad body, and the rows so
      // far are returned.
      check();
      return partial();
    } finally {
      clock.clearTimeout(timer);
      // Runs after a success too, which releases the callbacks that the reads registered on the
      // signal.
      signal.cancel();
      this._active.delete(signal);
      this._signalKeys.delete(signal);
    }
  }
}

function validSummary(summary: GroupSnapshotSummary, groupID: string): boolean {
  // The live reader accepts any integer as the count, so a negative one is turned away here.
  return summary.groupID === groupID && summary.groupMemberNumber >= 0 && DIGITS.test(summary.groupMemberListHash);
}

/** Whether `text` contains a match of the keyword: "%" any run, "_" any one character, all else literal, case ignored. */
export function matchesGroupKeyword(text: string, keyword: string): boolean {
  const haystack = text.toLowerCase();
  // Cutting at "%" leaves the pieces that must occur in this order. An empty keyword or one of "%"
  // alone leaves only empty pieces and matches every text.
  const segments = keyword.toLowerCase().split('%');
  let from = 0;
  for (const segment of segments) {
    if (segment === '') continue;
    // Taking the leftmost match leaves the most text for later segments, so no choice has to be
    // revisited. For "a%c" in "xabc", "a" is at 1, the search goes on from 2, and "c" is at 3.
    const at = findSegment(haystack, segment, from);
    if (at < 0) return false;
    from = at + segment.length;
  }
  return true;
}

/** The first index at or after `from` where `segment` matches, "_" standing for any one code unit. */
function findSegment(text: string, segment: string, from: number): number {
  if (segment.indexOf('_') < 0) return text.indexOf(segment, from);
  // Negative when the segment is longer than the text, in which case the loop does not run.
  const last = text.length - segment.length;
  outer: for (let i = from; i <= last; i++) {
    for (let j = 0; j < segment.length; j++) {
      const c = segment.charCodeAt(j);
      // 95 is the underscore, which accepts whatever stands at that place.
      if (c !== 95 && c !== text.charCodeAt(i + j)) continue outer;
    }
    return i;
  }
  return -1;
}

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The members whose nickname (else user ID) matches the keyword, newest joiners first; equal join times keep
 * the server's order, so a reload does not reshuffle them. No regular expression is built from the keyword.
 */
export function filterGroupSnapshotMembers(members: readonly Readonly<JsonMap>[], keyword: string): Readonly<JsonMap>[] {
  // The user ID is tried whenever the nickname does not match, not just when the nickname is
  // empty.
  const kept = members.filter((m) => matchesGroupKeyword(textOf(m['nickname']), keyword) || matchesGroupKeyword(textOf(m['userID']), keyword));
  // A missing or non-numeric join time counts as 0, which places the row after those with a later
  // time.
  const joinTime = (m: Readonly<JsonMap>) => (typeof m['joinTime'] === 'number' ? m['joinTime'] : 0);
  // `filter` has made a new array, so sorting in place leaves the caller's list, which may be
  // frozen, untouched.
  return kept.sort((a, b) => joinTime(b) - joinTime(a));
}
