/*
 * Decides which hint row, if any, follows a failed send, and recognises such rows when they are
 * read back. An error becomes a code, the code and the kind of send become a hint type, and type,
 * message ID and target become a dedup key. That key is stored in the row's metadata and also
 * serves as the key of the in-memory cache. Reading rebuilds the key from the stored fields and
 * drops any row where the two differ.
 */
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { ChatSendLimits } from './chat_send_limits';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

type JsonMap = Record<string, unknown>;

export const HintType = { blocked: 910, notFriend: 911, groupRemoved: 912, groupDismissed: 913, forwardFailed: 914, sendFailed: 915 } as const;
export const PERSISTED_HINT_KEY = 'vidizezaFailedHint';
/**
 * The group types 912 and 913 are left out, so a stored marker naming one of them is refused on
 * reading.
 */
const METADATA_TYPES = new Set<number>([910, 911, 914, 915]);
const NO_GENERIC_CODES = new Set([1203, 1204, 1302, 1303, 20017, 20018]);
/**
 * Group 1 holds a number after a keyword, group 2 a number at the very start. Matching is
 * case-sensitive, and the leftmost match wins.
 */
const CODE_PATTERN = /(?:errCode|code|error)[:\s]*(\d+)|^(\d+)/;

const blank = (value: string | null | undefined) => (value ?? '').trim() === '';
/**
 * The whole trimmed text must be an integer: "12a" gives null, where parseInt alone would give 12.
 */
const parseInteger = (text: string | undefined): number | null => (text !== undefined && /^-?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : null);

/** The code of a send failure: a platform exception's code, else the number its text names; none otherwise. */
export function sendErrorCode(error: unknown): number | null {
  if (error === null || error === undefined) return null;
  // The exception's message is not searched, so a non-numeric code ends in null even if the
  // message holds a number.
  if (error instanceof PlatformException) return parseInteger(error.code);
  const text = typeof error === 'string' ? error : error instanceof Error ? error.message : String(error);
  const match = CODE_PATTERN.exec(text);
  if (match) return parseInteger(match[1] ?? match[2]);
  // Reached by strings the pattern misses, such as "-5", which gives -5; an Error with that same
  // message gives null.
  return typeof error === 'string' ? parseInteger(text) : null;
}

/** "g:" + group, else "u:" + user; none when both are blank. */
export function targetKeyOf(groupID: string | null | undefined, userID: string | null | undefined): string | null {
  // A group wins when both IDs are given. The prefix keeps a group and a user with equal IDs
  // apart.
  if (!blank(groupID)) return `g:${groupID!.trim()}`;
  if (!blank(userID)) return `u:${userID!.trim()}`;
  return null;
}

/**
 * One message failing again for the same target with the same type gives the same key, e.g.
 * "u:bob|m1|911"; another type gives a new one.
 */
export function failedHintDedupKey(type: number, clientMsgID: string | null | undefined, targetKey: string | null): string | null {
  if (blank(clientMsgID) || targetKey === null || targetKey === '') return null;
  return `${targetKey}|${clientMsgID!.trim()}|${type}`;
}

/** The metadata a hint row carries, in its order. */
export function failedHintMetadata(type: number, dedupKey: string, failedClientMsgID: string, targetKey: string): JsonMap {
  // Pass the trimmed message ID here. The reader compares the key with the raw fields, so " m1 "
  // beside the key "u:bob|m1|910" would be refused later.
  const map: JsonMap = { failedHintDedupKey: dedupKey, failedClientMsgID, failedHintType: type, failedHintTargetKey: targetKey, failedHintVersion: 1 };
  if (type === HintType.sendFailed) map['sendFailureHintVisibilityVersion'] = 1;
  return map;
}

/** The persisted metadata of a row this device stored as a hint; empty for every other row. */
export function readPersistedHintMetadata(contentType: number | null | undefined, customType: number | null, localEx: string | null | undefined): JsonMap {
  if (contentType !== ContentType.custom || !localEx) return {};
  try {
    const outer = JSON.parse(localEx) as unknown;
    const inner = outer && typeof outer === 'object' && !Array.isArray(outer) ? (outer as JsonMap)[PERSISTED_HINT_KEY] : null;
    if (!inner || typeof inner !== 'object' || Array.isArray(inner)) return {};
    const m = inner as JsonMap;
    const id = m['failedClientMsgID'];
    const target = m['failedHintTargetKey'];
    const type = m['failedHintType'];
    if (m['failedHintVersion'] !== 1 || typeof id !== 'string' || blank(id) || typeof target !== 'string' || blank(target)) return {};
    // The marker's type must equal the row's own custom type, so a marker copied onto a row of
    // another type does not count.
    if (typeof type !== 'number' || !Number.isInteger(type) || !METADATA_TYPES.has(type) || type !== customType) return {};
    if (m['failedHintDedupKey'] !== `${target}|${id}|${type}`) return {};
    return { ...m };
  } catch {
    return {};
  }
}

/** Chooses the hint of a failed one-to-one send; none when it gets no hint. */
export function chooseSingleHintType(code: number | null, clientMsgID: string | null | undefined, isForwarding: boolean, toOthers: boolean, userID: string): number | null {
  // These two codes come before the forwarding test, so a blocked forward still reads 910. Any
  // other code on a forward gives 914, even one listed in NO_GENERIC_CODES.
  if (code === 1302) return HintType.blocked;
  if (code === 1303) return HintType.notFriend;
  if (isForwarding) return HintType.forwardFailed;
  return SendFailureHintPolicy.shouldCreateGenericHint(code, clientMsgID, toOthers, null, userID) ? HintType.sendFailed : null;
}

export const SendFailureHintPolicy = {
  shouldCreateGenericHint(code: number | null, clientMsgID: string | null | undefined, forwardToOthers: boolean, groupID: string | null, userID: string | null): boolean {
    if (blank(clientMsgID) || forwardToOthers) return false;
    // Equal blankness means both targets or neither; exactly one must be set.
    if (blank(groupID) === blank(userID)) return false;
    return code === null || !NO_GENERIC_CODES.has(code);
  },

  /** A 915 hint shows its wording only with visibility version 1. */
  isVisibleSendFailedHint(exMap: JsonMap): boolean {
    const value = exMap['sendFailureHintVisibilityVersion'];
    // Numbers are truncated, so 1.7 passes; a string is compared as it converts, so "1.7" does
    // not.
    if (typeof value === 'number') return Math.trunc(value) === 1;
    return typeof value === 'string' && value.trim() !== '' && Number(value.trim()) === 1;
  },
};

/** Dedup keys of hints seen or stored, with their time; bounded in age and in size. */
export class FailedHintDedupCache {
  /**
   * Insertion order is also the order of marking, because mark() removes a key before setting it
   * again. Eviction by size relies on this.
   */
  private readonly _keys = new Map<string, number>();

  constructor(
    private readonly _maxAgeMs = 21_600_000,
    private readonly _maxKeys = ChatSendLimits.hintDedupKeys,
  ) {}

  get size(): number {
    return this._keys.size;
  }

  /**
   * Age is not looked at here: an expired key still counts until prune() or mark() runs.
   */
  has(key: string): boolean {
    return this._keys.has(key);
  }

  prune(nowMs: number): void {
    for (const [key, at] of this._keys) if (at < nowMs - this._maxAgeMs) this._keys.delete(key);
  }

  mark(key: string, nowMs: number): void {
    this.prune(nowMs);
    // Setting an existing key would leave it in its old place, and a freshly renewed mark could
    // then be evicted first.
    this._keys.delete(key);
    this._keys.set(key, nowMs);
    // the oldest mark goes first
    while (this._keys.size > this._maxKeys) this._keys.delete(this._keys.keys().next().value!);
  }

  clear(): void {
    this._keys.clear();
  }
}
