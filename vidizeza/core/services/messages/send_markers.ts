/*
 * Stores the state of a send as members of the JSON object in a message's `localEx` string and
 * reads it back. The `with…` functions take the current string and return a new one, so calls can
 * be chained and the caller has to keep the result. Most go through `withMember`, which preserves
 * the other members. Readers check the type of what they find and answer null or false for a
 * malformed value instead of throwing. The offline probe at the side uses only a clock and the
 * caller's function.
 */
import { timers, type Timers } from '../../../../platform/time/timers';
import { ArgumentError } from '../../../../vidizeza_sdk/src/support/argument_error';
import { parseJsonObject } from '../../../../vidizeza_sdk/src/support/json_reader';
import { OFFLINE_BEFORE_DISPATCH, hasOfflineSendMarker } from './offline_mark';

export { OFFLINE_BEFORE_DISPATCH, hasOfflineSendMarker };

/**
 * These keys are stored inside messages, so renaming one makes markers already written under the
 * old name unreadable.
 */
const HISTORY_BINDING = 'vidizezaSendHistoryBinding';
const PREPARATION_ALLOWED = 'vidizezaSendPreparationAllowed';
const RETRY_TICKET = 'vidizezaSendRetryTicket';
const OPERATION_ID = 'vidizezaSendOperationID';
const OWNED_RETRY_REQUEST = 'vidizezaOwnedTextRetryRequest';
const OWNED_RETRY_CLAIM = 'vidizezaOwnedTextRetryClaim';
const PREVIOUS_LOCAL_EX = 'vidizezaPreviousLocalEx';

/**
 * Only lower-case digits match, and the anchors demand exactly 64 of them.
 */
const HEX64 = /^[0-9a-f]{64}$/;
export const OFFLINE_PROBE_LIMIT_MS = 1_000;

type JsonObject = Record<string, unknown>;

function argumentError(name: string, value: unknown, message: string): ArgumentError {
  const error = new ArgumentError(name, value, message);
  // Set again after construction so the message is exactly the given text.
  error.message = message;
  return error;
}

function parseObject(localEx: string | null | undefined): JsonObject | null {
  return parseJsonObject(localEx ?? undefined) ?? null;
}

const isString = (value: unknown): value is string => typeof value === 'string';

/** The history scope under which a message was sent. */
export class SendHistoryBinding {
  constructor(
    readonly contextID: string,
    readonly businessID: string,
    readonly ownerID: string,
    readonly installationID: string,
    readonly environment: string,
    readonly cutoffAtMs: number,
  ) {}

  /**
   * Text of spaces only counts as blank. `Number.isInteger` also turns away NaN, infinity and
   * fractions such as 5.5.
   */
  get isValid(): boolean {
    const texts = [this.contextID, this.businessID, this.ownerID, this.installationID, this.environment];
    return texts.every((t) => t.trim() !== '') && Number.isInteger(this.cutoffAtMs) && this.cutoffAtMs >= 0;
  }

  matches(other: SendHistoryBinding | null | undefined): boolean {
    // Two invalid bindings never match, even when their fields are all equal.
    if (!this.isValid || !other || !other.isValid) return false;
    return (
      this.contextID === other.contextID &&
      this.businessID === other.businessID &&
      this.ownerID === other.ownerID &&
      this.installationID === other.installationID &&
      this.environment === other.environment &&
      this.cutoffAtMs === other.cutoffAtMs
    );
  }

  /**
   * `hasOwnedTextRetryClaim` requires exactly six members here, so a field added to this object
   * must change that count too.
   */
  toJson(): JsonObject {
    return {
      contextID: this.contextID,
      businessID: this.businessID,
      ownerID: this.ownerID,
      installationID: this.installationID,
      environment: this.environment,
      cutoffAtMs: this.cutoffAtMs,
    };
  }

  /**
   * Ignores unknown members, but any missing, mistyped or blank field gives null rather than a
   * partly filled binding.
   */
  static fromJson(value: unknown): SendHistoryBinding | null {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const map = value as JsonObject;
    const { contextID, businessID, ownerID, installationID, environment, cutoffAtMs } = map;
    if (![contextID, businessID, ownerID, installationID, environment].every(isString)) return null;
    if (typeof cutoffAtMs !== 'number' || !Number.isInteger(cutoffAtMs)) return null;
    const binding = new SendHistoryBinding(
      contextID as string, businessID as string, ownerID as string, installationID as string, environment as string, cutoffAtMs,
    );
    return binding.isValid ? binding : null;
  }
}

/** Sets one member, keeping every other; a `localEx` that is not an object is kept under its own member. */
function withMember(localEx: string | null | undefined, key: string, value: unknown): string {
  // An absent `localEx` starts from an empty object and so leaves no previous value; only text
  // that fails to parse as an object is wrapped. "plain text" becomes an object with that text and
  // the new member.
  const parsed = parseObject(localEx ?? '{}');
  const map: JsonObject = parsed ? { ...parsed } : { [PREVIOUS_LOCAL_EX]: localEx };
  map[key] = value;
  return JSON.stringify(map);
}

export function markOfflineSend(localEx: string | null | undefined): string {
  return withMember(localEx, OFFLINE_BEFORE_DISPATCH, true);
}

export function clearOfflineSendMarker(localEx: string | null | undefined): string | null | undefined {
  if (!hasOfflineSendMarker(localEx)) return localEx;
  const map = { ...parseObject(localEx)! };
  delete map[OFFLINE_BEFORE_DISPATCH];
  // The wrapped original is returned by itself, without other members that stand beside it.
  // Otherwise the remaining members are written back, and null says that nothing was left, so
  // {"a":1} survives but a lone marker becomes null.
  if (PREVIOUS_LOCAL_EX in map) return map[PREVIOUS_LOCAL_EX] as string;
  return Object.keys(map).length === 0 ? null : JSON.stringify(map);
}

/** True only when the probe says offline within 1 s; failures and silence count as online. */
export function isDefinitelyOffline(probe: () => Promise<boolean>, clock: Timers = timers()): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    // The limit and the probe race for one promise, and the first to settle it wins; an answer
    // arriving after the limit has no effect.
    const handle = clock.setTimeout(() => resolve(false), OFFLINE_PROBE_LIMIT_MS);
    const done = (answer: boolean) => {
      clock.clearTimeout(handle);
      resolve(answer);
    };
    let asked: Promise<boolean>;
    // A probe may throw before it returns a promise. That is turned into an answer of false, so it
    // takes the same path and the timer is still cleared.
    try {
      asked = probe();
    } catch {
      asked = Promise.resolve(false);
    }
    asked.then(
      (answer) => done(answer === true),
      () => done(false),
    );
  });
}

export function getSendHistoryBinding(localEx: string | null | undefined): SendHistoryBinding | null {
  return SendHistoryBinding.fromJson(parseObject(localEx)?.[HISTORY_BINDING]);
}

export function withSendHistoryBinding(localEx: string | null | undefined, binding: SendHistoryBinding): string {
  if (!binding.isValid) throw argumentError('binding', binding, 'Invalid send history binding');
  return withMember(localEx, HISTORY_BINDING, binding.toJson());
}

export function getSendPreparationAllowed(localEx: string | null | undefined): boolean {
  return parseObject(localEx)?.[PREPARATION_ALLOWED] === true;
}

export function withSendPreparationAllowed(localEx: string | null | undefined, allowed: boolean): string {
  return withMember(localEx, PREPARATION_ALLOWED, allowed);
}

export function getSendRetryTicket(localEx: string | null | undefined): string | null {
  const value = parseObject(localEx)?.[RETRY_TICKET];
  // An empty or non-text ticket reads as no ticket, which matches the setter's refusal to store an
  // empty one.
  return isString(value) && value !== '' ? value : null;
}

export function withSendRetryTicket(localEx: string | null | undefined, ticket: string): string {
  if (ticket === '') throw argumentError('ticket', ticket, 'Empty send retry ticket');
  return withMember(localEx, RETRY_TICKET, ticket);
}

export function getSendOperationID(localEx: string | null | undefined): string | null {
  const value = parseObject(localEx)?.[OPERATION_ID];
  return isString(value) && value !== '' ? value : null;
}

export function withSendOperationID(localEx: string | null | undefined, operationID: string): string {
  return withMember(localEx, OPERATION_ID, operationID);
}

export function withOwnedTextRetryRequest(localEx: string | null | undefined): string {
  const map = parseObject(localEx);
  // Unlike the other setters, this one throws instead of wrapping text that is not an object.
  if (!map) throw new ArgumentError('localEx', localEx, 'not a JSON object');
  return JSON.stringify({ ...map, [OWNED_RETRY_REQUEST]: 1 });
}

/**
 * Accepts a claim only when the whole set of markers agrees: not marked offline, preparation not
 * allowed, a ticket, an operation ID, a valid binding and a well-formed claim. A single miss gives
 * false.
 */
export function hasOwnedTextRetryClaim(localEx: string | null | undefined): boolean {
  const map = parseObject(localEx);
  if (!map) return false;
  if (hasOfflineSendMarker(localEx) || getSendPreparationAllowed(localEx)) return false;
  if (getSendRetryTicket(localEx) === null || getSendOperationID(localEx) === null) return false;
  const binding = map[HISTORY_BINDING];
  // The raw member is counted before it is parsed, because `fromJson` would let a seventh member
  // through.
  if (binding === null || typeof binding !== 'object' || Array.isArray(binding) || Object.keys(binding).length !== 6) return false;
  if (getSendHistoryBinding(localEx) === null) return false;
  const claim = map[OWNED_RETRY_CLAIM];
  if (claim === null || typeof claim !== 'object' || Array.isArray(claim)) return false;
  const c = claim as JsonObject;
  return (
    Object.keys(c).length === 4 &&
    c['version'] === 1 &&
    isString(c['nonce']) && HEX64.test(c['nonce']) &&
    isString(c['payloadHash']) && HEX64.test(c['payloadHash']) &&
    (c['phase'] === 'claimed' || c['phase'] === 'dispatch_started')
  );
}
