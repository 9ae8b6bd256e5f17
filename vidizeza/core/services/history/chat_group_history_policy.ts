/*
 * Decides, for the signed-in account, which message sequence numbers of a restricted group
 * conversation may be shown. Policies arrive through `_refresh`, which asks, validates, persists
 * and then commits them; refreshes run one after another on a promise chain, while the visibility
 * questions read the committed maps synchronously. Those maps belong to one owner key, and
 * `_loadOwner` reloads them from preferences when the key changes and drops their verification
 * when the login generation moves. A counter, the fence, rises whenever earlier answers must stop
 * counting, so code that awaits takes a capture first and compares it afterwards.
 */
import { Subject, type Observable } from 'rxjs';
import { fetchedOnce } from '../../../../platform/routes/fetched_once';
import { StateError } from '../../../../platform/state/state_error';
import { timers } from '../../../../platform/time/timers';
import { isJsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { Urls } from '../../../../vidovovi_zudizi/src/utils/server/urls';
import { BuildConfig } from '../../../../vidovovi_zudizi/src/build/build_config';
import { HkGeoConfig } from '../../../../vidovovi_zudizi/src/utils/server/hk_geo_config';
import { ApiBases } from '../../../../vidovovi_zudizi/src/utils/server/api_bases';
import { parseHttpDate } from '../../../../vidovovi_zudizi/src/utils/server/client_read_failure';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { sha256Hex } from '../../../../vidovovi_zudizi/src/utils/support/digest';
import { HttpUtil } from '../../../../vidovovi_zudizi/src/http_util';
import { InstallationHistory, type HistoryStamp } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { SpUtil } from '../../../../vidovovi_zudizi/src/utils/session/sp_util';
import { firstRowsSettled } from '../../first_rows';
import type { PendingGroupPolicyEnsure } from './chat_group_history_ensure';
import type { SourceCapture } from '../groups/group_message_source';
import { GroupPolicyLimits } from '../groups/group_policy_limits';

export { GroupMessageSourceAuthorizationChanged } from '../groups/group_message_source_changed';
export { GroupPolicyLimits } from '../groups/group_policy_limits';

type JsonMap = Record<string, unknown>;

/**
 * Followed by the owner's hash this names the stored policies; the same key with "-dismissed"
 * appended names the stored dismissals.
 */
const KEY_PREFIX = 'chat-group-policy-v1-';
const BUSINESS_ID = 'chat';

const OWNER_CHANGED = 'Group policy owner changed';
const INVALID_SEQUENCE_POLICY = 'Invalid group sequence policy';
const INVALID_POLICY = 'Invalid Chat group policy';

// Parsing

function text(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`Group policy "${key}" is not a text`);
  return value;
}

/**
 * Accepts safe integers only, so seqs and times compare exactly. A wrong type is a TypeError, a
 * number below `min` a StateError: with min 1 a value of 0 fails, with min 0, as for
 * `leaveMaxSeq`, it passes.
 */
function integer(json: JsonMap, key: string, min: number): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new TypeError(`Group policy "${key}" is not an integer`);
  if (value < min) throw new StateError(INVALID_SEQUENCE_POLICY);
  return value;
}

function bool(json: JsonMap, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new TypeError(`Group policy "${key}" is not a bool`);
  return value;
}

/**
 * Begin and end, both included: [3, 5] covers 3, 4 and 5.
 */
export type SeqRange = readonly [number, number];

/** Inclusive seq ranges, strictly ascending and not touching. */
export function parseSeqRanges(value: unknown): readonly SeqRange[] {
  if (!Array.isArray(value)) throw new StateError('Missing group sequence ranges');
  const ranges: SeqRange[] = [];
  // Bounds are at least 1, so starting from 0 lets the first range begin anywhere.
  let previousEnd = 0;
  for (const element of value) {
    if (!isJsonMap(element)) throw new StateError('Invalid group sequence range');
    const [begin, end] = [element['beginSeq'], element['endSeq']];
    for (const bound of [begin, end]) {
      if (typeof bound !== 'number' || !Number.isSafeInteger(bound) || bound < 1) throw new StateError(INVALID_SEQUENCE_POLICY);
    }
    const [b, e] = [begin as number, end as number];
    // The order is what `inRanges` relies on for its binary search. After [1, 3] a range [4, 6]
    // passes because 4 > 3, while [3, 6] would share seq 3 and fails.
    if (e < b || b <= previousEnd) throw new StateError('Invalid group sequence range ordering');
    ranges.push(Object.freeze([b, e] as const));
    previousEnd = e;
  }
  return Object.freeze(ranges);
}

/**
 * Binary search over ascending, disjoint ranges. With [2, 4] and [8, 9], seq 6 first meets [8, 9]
 * and goes left, then meets [2, 4] and goes right, which leaves nothing to search: false. An empty
 * list is false at once.
 */
function inRanges(ranges: readonly SeqRange[], seq: number): boolean {
  let low = 0;
  let high = ranges.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    const [begin, end] = ranges[mid]!;
    if (seq < begin) high = mid;
    else if (seq > end) low = mid + 1;
    else return true;
  }
  return false;
}

/**
 * Freezes children before their parent, in place. It expects a tree without cycles, as parsed JSON
 * is, because the recursion keeps no record of visited objects.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}

/** The server's history policy of one restricted group conversation; keeps its source object whole. */
export class ChatGroupHistoryPolicy {
  readonly conversationID: string;
  readonly groupIncarnation: string;
  /**
   * Compared for equality only: a different value in a newer policy makes `_refresh` announce the
   * conversation as changed.
   */
  readonly cacheGeneration: string;
  /**
   * Neither this nor `revision` may drop while `groupIncarnation` stays the same; `_refresh`
   * rejects such an answer.
   */
  readonly generation: number;
  readonly revision: number;
  /**
   * A moment on the server's clock, so it is compared with device time plus the server offset, not
   * with bare device time.
   */
  readonly leaseExpiresAtMs: number;
  /**
   * The last seq still shown once `joined` is false; it plays no part while the user is a member.
   */
  readonly leaveMaxSeq: number;
  readonly notificationLeaveMaxSeq: number;
  readonly joined: boolean;
  readonly dismissed: boolean;
  readonly deniedRanges: readonly SeqRange[];
  readonly notificationDeniedRanges: readonly SeqRange[];
  readonly groupID: string;
  private readonly _source: Readonly<JsonMap>;

  /**
   * Each check throws, so no policy exists with a missing or out-of-range field. The source must
   * already be frozen and owned by the policy, which `parse` sees to.
   */
  private constructor(source: JsonMap) {
    this.conversationID = text(source, 'conversationID');
    this.groupIncarnation = text(source, 'groupIncarnation');
    this.cacheGeneration = text(source, 'cacheGeneration');
    this.generation = integer(source, 'generation', 1);
    this.revision = integer(source, 'revision', 1);
    this.leaseExpiresAtMs = integer(source, 'leaseExpiresAtMs', 1);
    this.leaveMaxSeq = integer(source, 'leaveMaxSeq', 0);
    this.notificationLeaveMaxSeq = integer(source, 'notificationLeaveMaxSeq', 0);
    this.joined = bool(source, 'joined');
    this.deniedRanges = parseSeqRanges(source['deniedRanges']);
    this.notificationDeniedRanges = parseSeqRanges(source['notificationDeniedRanges']);
    // Optional, unlike `joined`: a missing or non-boolean value counts as not dismissed instead of
    // failing the parse.
    this.dismissed = source['dismissed'] === true;
    const groupID = source['groupID'];
    // The conversation ID has to agree with the group ID. Group "42" is accepted as "sg_42", and
    // as "g_42" only when it is dismissed.
    const valid =
      source['restricted'] === true &&
      source['businessID'] === BUSINESS_ID &&
      typeof groupID === 'string' &&
      groupID !== '' &&
      (this.conversationID === `sg_${groupID}` || (this.dismissed && this.conversationID === `g_${groupID}`)) &&
      this.groupIncarnation !== '' &&
      this.cacheGeneration !== '';
    if (!valid) throw new StateError(INVALID_POLICY);
    this.groupID = groupID as string;
    this._source = source;
  }

  /** Parses one policy object; the object is copied, so later changes to it do not reach the policy. */
  static parse(json: JsonMap): ChatGroupHistoryPolicy {
    // Cloning comes before freezing; otherwise the caller's own object would be frozen.
    return new ChatGroupHistoryPolicy(deepFreeze(structuredClone(json)));
  }

  /** A fresh copy of the source object, with every key it had. */
  toJson(): JsonMap {
    return structuredClone(this._source) as JsonMap;
  }

  /**
   * Dismissal outweighs everything, then the leave limit, then the denied ranges. For a user who
   * left with `leaveMaxSeq` 10 and a denied range [3, 5], seq 4 is hidden, 6 is shown and 11 is
   * hidden. Notifications run the same steps with their own limit and ranges.
   */
  visible(seq: number, notification: boolean): boolean {
    if (this.dismissed || seq < 1) return false;
    if (!this.joined && seq > (notification ? this.notificationLeaveMaxSeq : this.leaveMaxSeq)) return false;
    return !inRanges(notification ? this.notificationDeniedRanges : this.deniedRanges, seq);
  }
}

/** A policy answer: the envelope's data and the answer's "date" header (null when absent). */
export interface GroupPolicyAnswer {
  /**
   * Untyped on purpose of the contract: nothing about its shape holds until `_refresh` has checked
   * it.
   */
  data: unknown;
  date: string | null;
}

/** Asks the server for the policies of these conversations (none: all restricted ones). */
export type GroupPolicyRequest = (conversationIDs: string[]) => Promise<GroupPolicyAnswer>;

/** What `ensure` and `discover` are asked with. */
export interface GroupPolicyEnsureOptions {
  /**
   * In `discover` this bypasses the discovery lease twice, at the ask and again when the queued
   * turn comes.
   */
  force?: boolean;
  request?: GroupPolicyRequest | null;
}

/**
 * The state a piece of asynchronous work started from. `_sameOwner` compares it with the present
 * state, so a result that belongs to another owner, login or installation is not applied.
 */
export interface Capture {
  ownerKey: string | null;
  loginGeneration: number;
  fence: number;
  stamp: HistoryStamp;
}

/** The server clock offset an answer's "date" header tells, bounded; 0 without a readable header. */
export function serverOffsetMs(date: string | null, deviceNowMs: number): number {
  const serverMs = date === null ? null : parseHttpDate(date.trim());
  if (serverMs === null) return 0;
  const bound = GroupPolicyLimits.maxServerOffsetMs;
  // Positive when the server is ahead. A device at 1,000,000 and a server at 1,005,000 give 5,000,
  // unless the bound is smaller; a larger gap in either direction is cut to the bound.
  return Math.max(-bound, Math.min(bound, serverMs - deviceNowMs));
}

/**
 * Goes through `timers()`, so a clock installed in its place also drives the leases.
 */
function deviceNow(): number {
  return Math.floor(timers().now());
}

/**
 * The per-account cache of the server's group history policies: which seqs of each group
 * conversation the user may see. After the first load per owner every decision is answered
 * from memory.
 */
export class ChatGroupHistoryPolicies {
  static readonly instance = new ChatGroupHistoryPolicies();
  /** The source proofs, loaded with the first one asked for; a failed load fails that read, the next one loads again. */
  static _loadSources: () => Promise<typeof import('../groups/group_message_source')> = fetchedOnce(() => import('../groups/group_message_source'));
  /** The verification of one conversation, which the first rows never ask for: loaded with the first `ensure`, or after the first rows. */
  static _ensureCode: typeof import('./chat_group_history_ensure') | null = null;
  /**
   * Besides resolving, the load stores the module in `_ensureCode`, which lets later `ensure`
   * calls go straight to the code.
   */
  static _loadEnsure: () => Promise<typeof import('./chat_group_history_ensure')> = fetchedOnce(() =>
    import('./chat_group_history_ensure').then((code) => (ChatGroupHistoryPolicies._ensureCode = code)),
  );

  /**
   * Names the owner the maps below belong to. `_loadOwner` compares it with the current key before
   * the maps are used.
   */
  private _ownerKey: string | null = null;
  /**
   * The login generation the verification belongs to. When it moves under the same key, the
   * policies stay and must be verified again.
   */
  private _epoch: number | null = null;
  /**
   * A commit replaces this map as a whole, so a reader finds either the old set of policies or the
   * new one, never a mixture.
   */
  _policies = new Map<string, ChatGroupHistoryPolicy>();
  /**
   * IDs known to be restricted. Within one owner it only grows, and it may hold an ID before its
   * policy commits; `visible` hides such a conversation.
   */
  private readonly _restricted = new Set<string>();
  /**
   * Bare group IDs, without the "sg_" or "g_" prefix.
   */
  private readonly _dismissedGroups = new Set<string>();
  /**
   * Device times until which an answer counts as verified. Asked IDs get one too, even when the
   * server calls them unrestricted.
   */
  private readonly _leases = new Map<string, number>();
  /**
   * Conversations hidden after a membership change until a commit covers them.
   */
  private readonly _awaiting = new Set<string>();
  private _fence = 0;
  /**
   * Device time until which a complete discovery is reused; 0 means there is none.
   */
  private _discoveryLease = 0;
  /**
   * The end of the refresh queue. It never rejects, since `_enqueueRefresh` swallows the outcome
   * before storing it here.
   */
  private _tail: Promise<void> = Promise.resolve();
  readonly _pending = new Map<string, PendingGroupPolicyEnsure<GroupPolicyRequest>>();
  private _enabled = false;
  /**
   * Remembers that the current owner's stored data could not be read, so that an empty or partial
   * map is not taken for the truth.
   */
  private _loadFailed = false;
  /** Server time minus device time, from the last committed answer. */
  private _serverOffset = 0;
  private readonly _changes = new Subject<string>();
  private readonly _readableAgain = new Subject<void>();
  /** The last policy read failed: the next one that succeeds tells `readableAgain`. */
  private _readFailed = false;
  private _ownerHost: string | null = null;
  private _ownerSettings: unknown = null;
  private _ownerUser: string | null = null;
  private _ownerText: string | null = null;
  private _ownerTextKey: string | null = null;

  /** Replaced by tests and by the search index; the server call by default. */
  _request: GroupPolicyRequest = (ids) => ChatGroupHistoryPolicies.requestPolicies(ids);

  /** POSTs the policy request and hands back the data with the answer's "date" header. */
  static async requestPolicies(conversationIDs: string[]): Promise<GroupPolicyAnswer> {
    // Filled by the header callback below; stays null when the answer has no "date" header, which
    // makes the offset 0.
    let date: string | null = null;
    const data = await HttpUtil.post(
      Urls.getChatGroupHistory,
      { userID: DataSp.storedLoginUserID, conversationIDs },
      {
        options: Apis.imTokenOptions,
        showErrorToast: false,
        preserveErrorDetails: true,
        // a conversation list read that failed here is not read again by itself
        awaitClientCode: true,
        onResponseHeaders: (headers) => {
          date = headers['date'] ?? null;
        },
      },
    );
    return { data, date };
  }

  /** Conversation IDs whose visible history may have changed, delivered while the change happens. */
  get changes(): Observable<string> {
    return this._changes.asObservable();
  }

  /** A policy read succeeded after a failed one: what could not be read meanwhile may be read now. */
  get readableAgain(): Observable<void> {
    return this._readableAgain.asObservable();
  }

  /**
   * Policies apply when the installation context is for this business and names the same user as
   * the stored login. During a switch of accounts the two can differ, and then nothing here is
   * loaded or asked.
   */
  get eligible(): boolean {
    const context = InstallationHistory.instance.context;
    if (context === null || context.businessID !== BUSINESS_ID) return false;
    const userID = DataSp.storedLoginUserID;
    return userID !== '' && context.userID === userID;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  /**
   * Loading the owner first matters: the load itself may move the fence, and a number read before
   * it would be outdated at once.
   */
  get fence(): number {
    if (this.eligible) this._loadOwner();
    return this._fence;
  }

  /** The owner's preference key; null without a login certificate. The hash is computed once per owner. */
  get _key(): string | null {
    const userID = DataSp.storedLoginUserID;
    if (userID === '') return null;
    // the owner text is rebuilt only when the host, the build settings or the user changed
    const host = HkGeoConfig.host;
    const settings = BuildConfig.settings;
    if (host !== this._ownerHost || settings !== this._ownerSettings || userID !== this._ownerUser) {
      this._ownerHost = host;
      this._ownerSettings = settings;
      this._ownerUser = userID;
      // The API base is part of the text, so one user on two servers has two keys and their
      // policies do not mix.
      const owner = `${ApiBases.api}\n${BUSINESS_ID}\n${userID}`;
      // New settings can produce the same text, for instance when the API base did not change;
      // then the existing hash is kept.
      if (owner !== this._ownerText) {
        this._ownerText = owner;
        this._ownerTextKey = KEY_PREFIX + sha256Hex(owner);
      }
    }
    return this._ownerTextKey;
  }

  private _serverNow(): number {
    return deviceNow() + this._serverOffset;
  }

  /**
   * Drops what was verified, not what is known: policies, restricted IDs and dismissals survive.
   * Moving the fence also makes a refresh in flight fail its check.
   */
  private _clearSession(): void {
    this._fence += 1;
    this._pending.clear();
    this._awaiting.clear();
    this._leases.clear();
    this._discoveryLease = 0;
  }

  /**
   * Makes memory match the current owner. With the same key it checks the login generation and
   * returns; with another key it empties everything, then reads the stored dismissals and
   * policies.
   */
  _loadOwner(): void {
    const key = this._key;
    if (key === this._ownerKey) {
      // The failure repeats for this owner until `reset`, or a load for another signed-in owner,
      // clears it.
      if (this._loadFailed) throw new StateError('Persisted group policy unavailable');
      if (DataSp.loginGeneration !== this._epoch) {
        this._epoch = DataSp.loginGeneration;
        this._clearSession();
      }
      return;
    }
    // Set before the storage is read, so a read that throws is remembered as this owner's failure
    // and not tried again at the next question.
    this._ownerKey = key;
    this._dismissedGroups.clear();
    this._epoch = DataSp.loginGeneration;
    this._clearSession();
    this._policies = new Map();
    this._restricted.clear();
    this._enabled = false;
    this._serverOffset = 0;
    if (key === null) return;
    this._loadFailed = false;
    try {
      // Read before the policies, because an owner without stored policies returns early and would
      // lose the dismissals.
      const dismissed = SpUtil.getObject(`${key}-dismissed`);
      if (dismissed !== null) for (const id of listOf(dismissed['groups'])) this._dismissedGroups.add(String(id));
      const stored = SpUtil.getObject(key);
      if (stored === null) return;
      for (const element of listOf(stored['conversations'])) {
        if (!isJsonMap(element)) throw new TypeError('A stored group policy is not a JSON object');
        const policy = ChatGroupHistoryPolicy.parse(element);
        this._policies.set(policy.conversationID, policy);
        this._restricted.add(policy.conversationID);
      }
      // Until a refresh commits the server's own flag, having any stored policy counts as enabled.
      this._enabled = this._policies.size > 0;
    } catch (error) {
      // The maps may be partly filled here. With the flag set, later calls throw instead of
      // deciding from a part of the policies.
      this._loadFailed = true;
      throw error;
    }
  }

  /** Eligible, with the owner loaded. */
  _ready(): boolean {
    // Callers read false as "policies do not apply", and choose their own default for it. A failed
    // load is not false: it throws.
    if (!this.eligible) return false;
    this._loadOwner();
    return true;
  }

  /** The key a conversation's policy is kept under; null for conversations without one. */
  _policyKey(conversationID: string | null | undefined): string | null {
    if (!conversationID) return null;
    if (conversationID.startsWith('sg_') || conversationID.startsWith('g_')) return conversationID;
    // A notification conversation shares the policy of its group: "n_42" maps to "sg_42" when that
    // group is restricted and to null otherwise. The ID built from the user's own ID is left out.
    if (conversationID.startsWith('n_') && conversationID !== `n_${DataSp.storedLoginUserID}`) {
      const key = `sg_${conversationID.slice(2)}`;
      return this._restricted.has(key) ? key : null;
    }
    return null;
  }

  /**
   * Null covers three cases alike: policies do not apply, the ID has no policy key, or no policy
   * is committed under it.
   */
  cacheGeneration(conversationID: string): string | null {
    if (!this._ready()) return null;
    const key = this._policyKey(conversationID);
    return key === null ? null : (this._policies.get(key)?.cacheGeneration ?? null);
  }

  incarnation(conversationID: string): string | null {
    if (!this._ready()) return null;
    const key = this._policyKey(conversationID);
    return key === null ? null : (this._policies.get(key)?.groupIncarnation ?? null);
  }

  async recordDismissed(groupID: string): Promise<void> {
    if (!this.eligible || groupID === '') return;
    this._loadOwner();
    const key = this._ownerKey;
    if (key === null || this._dismissedGroups.has(groupID)) return;
    // Filled before the write is awaited, so the group counts as dismissed at once; a write that
    // does not answer true makes the call reject.
    this._dismissedGroups.add(groupID);
    this.invalidate(groupID);
    const stored = await this._store(`${key}-dismissed`, { groups: [...this._dismissedGroups] });
    if (stored !== true) throw new StateError('Unable to persist group dismissal');
  }

  /**
   * Forgets the owner without touching the stored objects, so the next use by a signed-in owner
   * reads them again. This is also a way out of a failed load.
   */
  reset(): void {
    this._ownerKey = null;
    this._epoch = null;
    this._clearSession();
    this._policies = new Map();
    this._restricted.clear();
    this._enabled = false;
    this._loadFailed = false;
    this._readFailed = false;
    this._serverOffset = 0;
  }

  _store(key: string, object: JsonMap): Promise<boolean | null> {
    return SpUtil.putObject(key, object);
  }

  // Refresh

  _capture(): Capture {
    return { ownerKey: this._ownerKey, loginGeneration: DataSp.loginGeneration, fence: this._fence, stamp: InstallationHistory.capture() };
  }

  /**
   * A queued refresh is compared without the fence, since refreshes ahead of it may move the fence
   * themselves. Once a request is out the fence counts as well.
   */
  _sameOwner(capture: Capture, withFence: boolean): boolean {
    return (
      this._key === capture.ownerKey &&
      this._ownerKey === capture.ownerKey &&
      DataSp.loginGeneration === capture.loginGeneration &&
      (!withFence || this._fence === capture.fence) &&
      InstallationHistory.isCurrent(capture.stamp)
    );
  }

  /**
   * A lease must exist in any case. For a held policy the server's expiry then decides, not the
   * lease time; without a policy, as for an unrestricted conversation, the device-time lease
   * decides.
   */
  _hasVerifiedPolicy(key: string): boolean {
    const lease = this._leases.get(key);
    if (lease === undefined) return false;
    const policy = this._policies.get(key);
    return policy ? this._serverNow() < policy.leaseExpiresAtMs : deviceNow() < lease;
  }

  /** Makes sure the conversation's policy is verified; true when the conversation has one. */
  ensure(conversationID: string, options: GroupPolicyEnsureOptions = {}): Promise<boolean> {
    const code = ChatGroupHistoryPolicies._ensureCode;
    if (!code && !options.force) {
      // an answer at hand needs no verification's code
      if (!this._ready()) return Promise.resolve(false);
      const key = this._policyKey(conversationID);
      if (key !== null && this._hasVerifiedPolicy(key)) return Promise.resolve(this._policies.has(key));
    }
    // before its code is in, the verification starts once it is
    return code ? code.ensurePolicy(this, conversationID, options) : ChatGroupHistoryPolicies._loadEnsure().then((loaded) => loaded.ensurePolicy(this, conversationID, options));
  }

  /** Complete discovery; answers whether the feature is enabled. */
  async discover(options: GroupPolicyEnsureOptions = {}): Promise<boolean> {
    if (!this._ready()) return false;
    // the first discovery asks for the verification's code once the first rows are in; a failed load is made again by the first ensure
    if (!ChatGroupHistoryPolicies._ensureCode) void firstRowsSettled().then(() => ChatGroupHistoryPolicies._loadEnsure()).catch(() => undefined);
    const force = options.force ?? false;
    if (!force && deviceNow() < this._discoveryLease) return this._enabled;
    // one asked while another runs takes the discovery that commits before its turn, as it would have at the ask
    return this._enqueueRefresh([], options.request ?? null, { reuseDiscovery: !force });
  }

  /** Drops verification of one group ("sg_" + ID) or of all; the fence moves. */
  invalidate(groupID?: string): void {
    // Known policies stay in place and go on deciding; what is lost is their verification. For
    // group "42" the lease of "sg_42" goes, and the discovery lease goes in either case.
    if (!this._ready()) return;
    this._fence += 1;
    this._discoveryLease = 0;
    if (groupID === undefined) this._leases.clear();
    else this._leases.delete(`sg_${groupID}`);
  }

  /** The user's own membership changed: the group shows nothing until its next policy commits. */
  invalidateMembership(groupID: string): void {
    this.invalidate(groupID);
    if (!this.eligible) return;
    const conversationID = `sg_${groupID}`;
    // A repeated call sends no second event, though `invalidate` above has still moved the fence.
    if (this._awaiting.has(conversationID)) return;
    // Added before the event goes out, so a subscriber that asks `visible` right away is already
    // told false.
    this._awaiting.add(conversationID);
    this._changes.next(conversationID);
  }

  /**
   * Puts a refresh behind those already queued, so two answers are never applied at the same time
   * and the later ask commits later. The returned promise carries this refresh's own result or
   * error.
   */
  _enqueueRefresh(ids: string[], request: GroupPolicyRequest | null, options: { reuseVerified?: boolean; reuseDiscovery?: boolean } = {}): Promise<boolean> {
    if (!this.eligible) return Promise.resolve(false);
    this._loadOwner();
    // Taken at the ask, not at the turn: a refresh asked for one account must fail if another is
    // signed in by the time it runs.
    const capture = this._capture();
    const job = this._tail.then(async () => {
      if (!this._sameOwner(capture, false)) throw new StateError(OWNER_CHANGED);
      // Looked up again at the turn, because a refresh ahead in the queue may have verified these
      // IDs meanwhile; then no request is sent.
      if (options.reuseVerified && ids.every((id) => this._hasVerifiedPolicy(id))) return this._enabled;
      if (options.reuseDiscovery && ids.length === 0 && deviceNow() < this._discoveryLease) return this._enabled;
      return this._refresh(ids, request);
    }).then(
      (enabled) => {
        if (this._readFailed) {
          this._readFailed = false;
          this._readableAgain.next();
        }
        return enabled;
      },
      (error: unknown) => {
        this._readFailed = true;
        throw error;
      },
    );
    // Both outcomes become undefined here, so one failed refresh does not stop the ones queued
    // behind it. The caller still sees the error through `job`.
    this._tail = job.then(
      () => undefined,
      () => undefined,
    );
    return job;
  }

  /**
   * All or nothing for the policies: they are built in a copy, stored, and put in place after the
   * last check. A failure on the way leaves the committed policies and leases of known
   * conversations as they were.
   */
  async _refresh(ids: string[], request: GroupPolicyRequest | null): Promise<boolean> {
    if (!this._ready()) return false;
    const capture = this._capture();
    const answer = await (request ?? this._request)(ids);
    // The fence is compared too, so an `invalidate` during the request discards the answer, which
    // may predate the change.
    if (!this._sameOwner(capture, true)) throw new StateError(OWNER_CHANGED);
    // Used locally for the expiry check and kept in `_serverOffset` only when the answer commits.
    const offset = serverOffsetMs(answer.date, deviceNow());
    const serverNow = deviceNow() + offset;

    const data = answer.data;
    if (!isJsonMap(data) || data['policyVersion'] !== 1 || typeof data['enabled'] !== 'boolean' || !Array.isArray(data['conversations'])) {
      throw new StateError('Invalid group policy discovery');
    }
    const enabled = data['enabled'] as boolean;
    // A switched-off feature does not lift known restrictions; the refresh fails and the old
    // policies go on deciding.
    if (!enabled && this._restricted.size > 0) throw new StateError('Previously restricted group feature unavailable');
    const rows = new Map<string, JsonMap>();
    for (const row of data['conversations'] as unknown[]) {
      const id = isJsonMap(row) ? row['conversationID'] : undefined;
      // A repeated ID is refused, since two rows for one conversation could contradict each other.
      if (!isJsonMap(row) || typeof id !== 'string' || rows.has(id)) throw new StateError('Invalid group policy discovery row');
      rows.set(id, row);
    }

    // An empty request asks for all restricted conversations, so here a known one that is missing
    // is an error; in a partial answer it is not.
    const complete = ids.length === 0;
    const asked = new Set(ids);
    const copy = new Map(this._policies);
    const changed: string[] = [];
    const newlyRestricted: string[] = [];
    try {
      // Looks at the union. With "a" asked, "b" known as restricted and rows for "a" and "c", all
      // three are visited; "b" has no row and was not asked, so it keeps its held policy.
      for (const id of new Set([...ids, ...this._restricted, ...rows.keys()])) {
        const row = rows.get(id);
        if (row?.['restricted'] === true) {
          const policy = ChatGroupHistoryPolicy.parse(row);
          const held = copy.get(id);
          // Either number dropping is enough to refuse. With generation 3 and revision 7 held,
          // generation 4 with revision 6 fails. A new incarnation is exempt, so its numbers may
          // start low.
          if (held && held.groupIncarnation === policy.groupIncarnation && (policy.generation < held.generation || policy.revision < held.revision)) {
            throw new StateError('Group policy revision moved backwards');
          }
          if (serverNow >= policy.leaseExpiresAtMs) throw new StateError('Expired group policy');
          if (!held || held.cacheGeneration !== policy.cacheGeneration) changed.push(id);
          copy.set(id, policy);
          // A new restriction takes effect before the policy is stored. Until the commit `visible`
          // finds the ID restricted but without a policy and hides it.
          if (!this._restricted.has(id)) {
            this._restricted.add(id);
            this._leases.delete(id);
            newlyRestricted.push(id);
            this._discoveryLease = 0;
          }
        } else if (this._restricted.has(id) && (complete || asked.has(id))) {
          throw new StateError('Previously restricted group policy missing');
        } else if (enabled && asked.has(id) && row?.['restricted'] !== false) {
          // While the feature is enabled, an asked conversation needs a row that says outright it
          // is not restricted; silence is not taken as permission.
          throw new StateError('Group discovery omitted requested conversation');
        }
      }
    } finally {
      // Runs even when a later row throws: the new IDs are already in `_restricted`, so
      // subscribers must hear of them and earlier captures must lapse.
      if (newlyRestricted.length > 0) {
        this._fence += 1;
        for (const id of newlyRestricted) this._changes.next(id);
      }
    }
    // Includes the step this refresh may just have made, so the check after the write does not
    // fail on its own doing.
    const fenceAfterRestriction = this._fence;

    // Stored before memory changes, so a failed write never leaves decisions resting on policies
    // that a restart would lose. The owner key is set because `_ready` passed above.
    const stored = await this._store(capture.ownerKey!, { conversations: [...copy.values()].map((p) => p.toJson()) });
    if (stored !== true) throw new StateError('Group policy persistence unavailable');
    if (!this._sameOwner({ ...capture, fence: fenceAfterRestriction }, true)) throw new StateError(OWNER_CHANGED);

    // No await follows, so the commit is one step for other code, and subscribers are called after
    // the maps, flags and leases are in place.
    this._policies = copy;
    this._enabled = enabled;
    this._serverOffset = offset;
    const leaseUntil = deviceNow() + GroupPolicyLimits.leaseMs;
    // A partial answer does not extend the discovery lease, as it says nothing about conversations
    // that were not asked.
    if (complete || !enabled) this._discoveryLease = leaseUntil;
    for (const id of new Set([...ids, ...rows.keys()])) {
      this._leases.set(id, leaseUntil);
      // `delete` answers whether the ID was waiting. A waiting conversation becomes readable again
      // and is announced even if its cache generation is the same, but not twice.
      if (this._awaiting.delete(id) && !changed.includes(id)) changed.push(id);
    }
    if (changed.length > 0) {
      this._fence += 1;
      for (const id of changed) this._changes.next(id);
    }
    return enabled;
  }

  // Decisions

  visible(conversationID: string | null, seq: number, notification: boolean): boolean {
    // The order matters. Without policies everything is visible; then a conversation awaiting its
    // membership policy and a dismissed one are hidden, and after that an ID without a policy key
    // is visible. A restricted ID whose policy has not committed is hidden.
    if (!this._ready()) return true;
    const key = this._policyKey(conversationID);
    if (key !== null && this._awaiting.has(key)) return false;
    if (this._dismissedKey(key, conversationID)) return false;
    if (key === null) return true;
    const policy = this._policies.get(key);
    return policy ? policy.visible(seq, notification) : !this._restricted.has(key);
  }

  visibleMessage(conversationID: string | null, message: Message): boolean {
    // A missing seq becomes 0, which a policy hides and a conversation without one still shows. An
    // "n_" conversation is judged by the notification limits.
    return this.visible(conversationID, message.seq ?? 0, conversationID?.startsWith('n_') ?? false);
  }

  restricted(conversationID: string | null): boolean {
    if (!this._ready()) return false;
    const key = this._policyKey(conversationID);
    return key !== null && this._restricted.has(key);
  }

  get hasRestricted(): boolean {
    return this._ready() && this._restricted.size > 0;
  }

  /**
   * Joins two sources: the flag in a committed policy and the locally recorded group IDs. "sg_42"
   * and "g_42" both look up "42"; an "n_" ID can be dismissed only through its policy.
   */
  private _dismissedKey(key: string | null, conversationID: string | null): boolean {
    if (!conversationID) return false;
    if (key !== null && this._policies.get(key)?.dismissed === true) return true;
    if (conversationID.startsWith('sg_')) return this._dismissedGroups.has(conversationID.slice(3));
    if (conversationID.startsWith('g_')) return this._dismissedGroups.has(conversationID.slice(2));
    return false;
  }

  dismissed(conversationID: string | null): boolean {
    if (!this._ready()) return false;
    return this._dismissedKey(this._policyKey(conversationID), conversationID);
  }

  /** `dismissed` for a pass over a whole list in one task: the owner is made ready once, at the first row asked; with nothing dismissed no row is looked up. */
  dismissedInPass(): (conversationID: string | null) => boolean {
    let asks: boolean | null = null;
    return (conversationID) => {
      // Worked out at the first row and kept for the pass, so the returned function must not
      // outlive the task: a later dismissal or account change would go unnoticed.
      asks ??= this._ready() && (this._dismissedGroups.size > 0 || [...this._policies.values()].some((policy) => policy.dismissed));
      return asks && this._dismissedKey(this._policyKey(conversationID), conversationID);
    };
  }

  awaitingMembershipPolicy(conversationID: string | null): boolean {
    if (!this._ready()) return false;
    const key = this._policyKey(conversationID);
    return key !== null && this._awaiting.has(key);
  }

  /**
   * Whether the SDK's own history may be read without a policy. Restricted, dismissed and awaiting
   * conversations are refused, IDs without a known prefix are allowed, and the rest need a lease
   * still running.
   */
  permitsNativeFallback(conversationID: string | null): boolean {
    if (this.awaitingMembershipPolicy(conversationID)) return false;
    if (!this._ready()) return true;
    if (conversationID && !['sg_', 'g_', 'n_'].some((prefix) => conversationID.startsWith(prefix))) return true;
    if (this.dismissed(conversationID) || this.restricted(conversationID)) return false;
    // Without a conversation ID the read could span every conversation, so one restricted group is
    // enough to refuse it.
    if (!conversationID && this._restricted.size > 0) return false;
    const now = deviceNow();
    if (now < this._discoveryLease) return true;
    // A missing lease counts as 0 and therefore as expired; without a conversation ID the
    // discovery lease above was the only way to be allowed.
    return now < (conversationID ? (this._leases.get(conversationID) ?? 0) : 0);
  }

  /**
   * For a restricted conversation the policy has to be verified in this session and not expired on
   * the server's clock. An unrestricted one follows `permitsNativeFallback`.
   */
  permitsCachedHistory(conversationID: string | null): boolean {
    if (this.awaitingMembershipPolicy(conversationID)) return false;
    if (!this._ready()) return true;
    if (this.dismissed(conversationID)) return false;
    const key = this._policyKey(conversationID);
    if (key === null || !this._restricted.has(key)) return this.permitsNativeFallback(conversationID);
    const policy = this._policies.get(key);
    // A policy loaded from storage has no lease until a refresh confirms it, so after a start the
    // cached history waits for that.
    if (!policy || !this._leases.has(key)) return false;
    return this._serverNow() < policy.leaseExpiresAtMs;
  }

  /** The message to show for a real-time arrival: an unsequenced one is replaced by its server proof; null when hidden. */
  async canonicalRealtimeMessage(conversationID: string, message: Message): Promise<Message | null> {
    // A message with a seq is judged as it is. One without goes through its source proof, and the
    // proof is judged in its place: no proof or a hidden one gives null.
    if (!this.eligible) return message;
    if ((message.seq ?? 0) < 1) {
      const source = await this._authorizedSource(conversationID, message);
      return source !== null && this.visibleMessage(conversationID, source) ? source : null;
    }
    return this.visibleMessage(conversationID, message) ? message : null;
  }

  /** The server-vouched source of a message card. */
  async canonicalCard(conversationID: string, message: Message): Promise<Message> {
    // Unlike the real-time path, a missing or hidden source is an error here, so the caller never
    // gets a card without a visible source.
    const source = await this._authorizedSource(conversationID, message);
    if (source === null || !this.visibleMessage(conversationID, source)) throw new StateError('Group card source identity changed');
    return source;
  }

  _captureSource(conversationID: string): SourceCapture {
    const stamp = InstallationHistory.capture();
    // The getter loads the owner, so the login generation and cache generation read next belong to
    // the same state as this fence.
    const fence = this.fence;
    return { stamp, fence, loginGeneration: DataSp.loginGeneration, cacheGeneration: this.cacheGeneration(conversationID) };
  }

  /** The source proof of a message with a client message ID; the state it is checked against is taken now, before the proof's code is in. */
  async _authorizedSource(conversationID: string, message: Message): Promise<Message | null> {
    if ((message.clientMsgID ?? '') === '') return null;
    const first = this._captureSource(conversationID);
    const { authorizedSource } = await ChatGroupHistoryPolicies._loadSources();
    return authorizedSource(this, conversationID, message, first);
  }
}

/**
 * A missing list is an empty one. Anything else that is not an array throws, which `_loadOwner`
 * turns into a failed load.
 */
function listOf(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('A stored group policy list is not a list');
  return value;
}
