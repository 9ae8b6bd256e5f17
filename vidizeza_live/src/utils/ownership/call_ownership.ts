import { type JsonMap, copyJson, isJsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { SignalingCertificate, type SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { StateError } from '../../../../platform/state/state_error';
import { type Timers, timers as defaultTimers } from '../../../../platform/time/timers';

/** The ownership codes: another device took the call, no answer in time, the call is no longer ours. */
export const CallOwnershipCode = { otherDevice: 10901, noAnswer: 10902, notCurrent: 10903 } as const;

/** Limits of the acceptance protocol. */
export const CallOwnershipLimits = {
  deadlineMs: 30_000,
  acceptWaitMs: 5_000,
  readWaitMs: 4_000,
  firstBackOffMs: 500,
  maxBackOffMs: 4_000,
  jitterMs: 200,
} as const;

const STATES = new Set(['inviting', 'ringing', 'accepting', 'accepted', 'ended']);

export class CallOwnershipException extends Error {
  constructor(readonly code: number) {
    super(`Call ownership: ${code}`);
    this.name = 'CallOwnershipException';
  }
}

/** Whether the code settles the call for this device: no retry after it. */
export function isTerminalOwnershipCode(code: number | null): boolean {
  return code === CallOwnershipCode.otherDevice || code === CallOwnershipCode.notCurrent;
}

const nonEmptyText = (value: unknown): boolean => typeof value === 'string' && value !== '';

/** The validated copy of the server's answer for `roomID`, or null. */
export function parseCallOwnership(roomID: string, answer: unknown): JsonMap | null {
  if (!isJsonMap(answer) || answer['roomID'] !== roomID || typeof answer['managed'] !== 'boolean') return null;
  const copy = copyJson(answer);
  if (copy['managed'] === false) return copy;
  const version = copy['version'];
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) return null;
  if (typeof copy['owned'] !== 'boolean' || typeof copy['state'] !== 'string' || !STATES.has(copy['state'])) return null;
  const certificate = copy['certificate'];
  if (certificate === undefined || certificate === null) return copy;
  if (!isJsonMap(certificate) || certificate['roomID'] !== roomID || !nonEmptyText(certificate['token']) || !nonEmptyText(certificate['liveURL'])) return null;
  return copy;
}

function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return null;
}

/** The ownership code an error carries, else its own code as an integer, else null. */
export function callOwnershipErrorCode(error: unknown): number | null {
  if (error instanceof CallOwnershipException) return error.code;
  if (error === null || typeof error !== 'object') return null;
  if (isJsonMap(error) && Object.getPrototypeOf(error) === Object.prototype) {
    const errCode = error['errCode'];
    return integerOf(errCode === null || errCode === undefined ? error['code'] : errCode);
  }
  const code = (error as { code?: unknown }).code;
  return code === undefined || code === null ? null : integerOf(String(code));
}

const versions = new WeakMap<SignalingCertificate, number>();

/** Raises the certificate's remembered version; never lowers it. */
export function rememberCallOwnershipVersion(certificate: SignalingCertificate, version: number): void {
  if (version > (versions.get(certificate) ?? 0)) versions.set(certificate, version);
}

export function callOwnershipVersion(certificate: SignalingCertificate): number {
  return versions.get(certificate) ?? 0;
}

export interface CallAcceptance {
  /** Sends the SDK accept; yields the certificate as a JSON map. */
  accept(): Promise<JsonMap>;
  /** Whether the pickup still applies. */
  isCurrent(): boolean;
  /** Every managed version read from the server. */
  onVersion(version: number): void;
  /** Reads the room's validated ownership answer. */
  readOwnership(): Promise<JsonMap>;
}

export interface CallAcceptanceClock {
  timers?: Timers;
  /** A uniform number in [0, 1). */
  random?: () => number;
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** `work`'s outcome, or null once `ms` passed. */
function within<T>(work: Promise<T>, ms: number, clock: Timers): Promise<Outcome<T> | null> {
  return new Promise((resolve) => {
    const handle = clock.setTimeout(() => resolve(null), ms);
    work.then(
      (value) => {
        clock.clearTimeout(handle);
        resolve({ ok: true, value });
      },
      (error: unknown) => {
        clock.clearTimeout(handle);
        resolve({ ok: false, error });
      },
    );
  });
}

function started<T>(job: () => Promise<T>): Promise<T> {
  try {
    return job();
  } catch (error) {
    return Promise.reject(error);
  }
}

const fail = (code: number): never => {
  throw new CallOwnershipException(code);
};

/**
 * Accepts a one-to-one call so that exactly one device takes it: the SDK's accept, and when its answer
 * is late or lost, the server's ownership record decides whether this device owns the call.
 */
export async function reconcileCallAcceptance(acceptance: CallAcceptance, clock: CallAcceptanceClock = {}): Promise<JsonMap> {
  const t = clock.timers ?? defaultTimers();
  const random = clock.random ?? Math.random;
  const L = CallOwnershipLimits;
  const deadline = t.now() + L.deadlineMs;
  const current = () => acceptance.isCurrent();
  const mineOr = (value: JsonMap): JsonMap => (current() ? value : fail(CallOwnershipCode.notCurrent));
  if (!current()) fail(CallOwnershipCode.notCurrent);

  let accepted: JsonMap | null = null;
  const first = started(() => acceptance.accept());
  first.then(
    (value) => void (accepted = value),
    () => undefined,
  );
  const firstOutcome = await within(first, L.acceptWaitMs, t);
  if (firstOutcome?.ok) return mineOr(firstOutcome.value);
  if (firstOutcome && isTerminalOwnershipCode(callOwnershipErrorCode(firstOutcome.error))) throw firstOutcome.error;

  let lastVersion = 0;
  let backOff: number = L.firstBackOffMs;
  while (current() && t.now() < deadline) {
    if (accepted) return accepted;
    const read = await within(started(() => acceptance.readOwnership()), Math.min(Math.max(deadline - t.now(), 1), L.readWaitMs), t);
    if (!current()) fail(CallOwnershipCode.notCurrent);
    const answer = read?.ok ? read.value : null;
    if (answer && answer['managed'] === false && lastVersion === 0) {
      const late = await within(first, Math.max(deadline - t.now(), 1), t);
      if (!late) fail(CallOwnershipCode.noAnswer);
      if (!late!.ok) throw late!.error;
      return mineOr(late!.value);
    }
    const roomID = answer?.['roomID'];
    const ownership = typeof roomID === 'string' ? parseCallOwnership(roomID, answer) : null;
    if (ownership && ownership['managed'] === true) {
      const version = ownership['version'] as number;
      acceptance.onVersion(version);
      if (version >= lastVersion) {
        const state = ownership['state'];
        const owned = ownership['owned'] === true;
        const certificate = ownership['certificate'];
        if (state === 'ended') fail(CallOwnershipCode.notCurrent);
        if ((state === 'accepting' || state === 'accepted') && !owned) fail(CallOwnershipCode.otherDevice);
        if (state === 'accepted' && owned && isJsonMap(certificate)) return copyJson(certificate);
        if (state === 'ringing') {
          // the server has not seen the accept: send it once more
          const again = await within(started(() => acceptance.accept()), Math.min(Math.max(deadline - t.now(), 1), L.acceptWaitMs), t);
          if (!again) fail(CallOwnershipCode.noAnswer);
          if (!current()) fail(CallOwnershipCode.notCurrent);
          if (again!.ok) return again!.value;
          if (isTerminalOwnershipCode(callOwnershipErrorCode(again!.error))) throw again!.error;
        }
        lastVersion = version;
      }
    }
    if (accepted) return accepted;
    const wait = Math.max(0, Math.min(backOff + Math.floor(random() * L.jitterMs), deadline - t.now()));
    await new Promise<void>((resolve) => t.setTimeout(resolve, wait));
    backOff = Math.min(backOff * 2, L.maxBackOffMs);
  }
  if (current() && accepted) return accepted;
  return fail(current() ? CallOwnershipCode.noAnswer : CallOwnershipCode.notCurrent);
}

/** What accepting a one-to-one call needs of the SDK and the server. */
export interface SingleAcceptHost {
  accept(info: SignalingInfo): Promise<SignalingCertificate>;
  readCallOwnership(userID: string, roomID: string, certificateGeneration: number): Promise<unknown>;
  certificateGeneration(): number;
}

export interface SingleAcceptScope {
  isCurrent(): boolean;
  /** The room turned final for this device (another device took it, or it ended). */
  markTerminal(reason: string): void;
}

/** Accepts, settling the answer with the server's ownership of the room. */
export async function acceptOwnedSingleCall(host: SingleAcceptHost, status: SignalingInfo, userID: string, roomID: string, scope: SingleAcceptScope): Promise<SignalingCertificate> {
  const certificateGeneration = host.certificateGeneration();
  let highest = 0;
  try {
    const map = await reconcileCallAcceptance({
      accept: async () => (await host.accept(status)).toJson(),
      isCurrent: () => scope.isCurrent(),
      onVersion: (version) => (highest = Math.max(highest, version)),
      readOwnership: async () => {
        const answer = parseCallOwnership(roomID, await host.readCallOwnership(userID, roomID, certificateGeneration));
        if (!answer) throw new StateError('Invalid call ownership response');
        return answer;
      },
    });
    const certificate = SignalingCertificate.fromJson(map);
    if (highest > 0) rememberCallOwnershipVersion(certificate, highest);
    return certificate;
  } catch (error) {
    const code = callOwnershipErrorCode(error);
    if (isTerminalOwnershipCode(code)) scope.markTerminal(`pickup_ownership_${code}`);
    throw error;
  }
}
