/*
 * Sends the two verification calls as POST requests and turns their outcomes into plain result
 * objects. Both public methods go through `request`, which fixes the session identity, token,
 * operation ID and deadline once, then loops over `attempt`, the single HTTP exchange that reports
 * either data or a typed failure. `request` alone decides on retries and on cancellation; the
 * status method then checks the shape of the data it gets back. The client factory and the session
 * identity are module-level state, replaceable through the two setters.
 */
import type { AxiosInstance } from 'axios';
import { StrRes } from '../../vidovovi_zudizi/src/res/strings';
import { ApiBases } from '../../vidovovi_zudizi/src/utils/server/api_bases';
import { CancelToken } from '../../vidovovi_zudizi/src/utils/server/cancel_token';
import { ClientReadFailure, type ClientReadFailureKind } from '../../vidovovi_zudizi/src/utils/server/client_read_failure';
import { DataSp } from '../../vidovovi_zudizi/src/utils/session/data_sp';
import { SharedHttpClient } from '../../vidovovi_zudizi/src/utils/server/http_client';
import { postForText } from '../../vidovovi_zudizi/src/utils/server/text_post';
import { TransportFailure } from '../../vidovovi_zudizi/src/utils/server/transport_failure';
import { VerificationApplication } from './verification_application';

/** Limits of the verification calls, milliseconds. */
export const VerificationLimits = {
  readAttemptMs: 12_000,
  readBudgetMs: 20_000,
  writeBudgetMs: 20_000,
};

export type VerificationFailure = {
  success: false;
  message: string;
  failureKind: ClientReadFailureKind;
  /** Present, and true, only when an application may have reached the server. */
  resultUnknown?: true;
  /**
   * Set only when the server's errCode was an integer; a text such as '1502' leaves it out.
   */
  code?: number;
};
export type VerificationApplyResult = { success: true; data: unknown } | VerificationFailure;
export type VerificationStatusResult = { success: true; hasApplication: boolean; application: VerificationApplication | null } | VerificationFailure;

type Action = 'apply' | 'status';

/**
 * Consulted for reads only, since a write ends after its first attempt.
 */
const RETRYABLE: ReadonlySet<ClientReadFailureKind> = new Set(['timeout', 'network', 'service', 'rateLimited']);
/**
 * Kinds after which a write may still have been carried out. 'unknown' belongs here because an
 * unreadable answer does not tell whether the application was stored.
 */
const UNKNOWN_OUTCOME: ReadonlySet<ClientReadFailureKind> = new Set(['timeout', 'network', 'service', 'unknown']);

/** A failure of one attempt, with what the retry rule needs. */
class AttemptFailure {
  constructor(
    readonly kind: ClientReadFailureKind,
    readonly message: string,
    readonly code: number | null = null,
    readonly retryAfterMs: number | null = null,
    /** A server answer with an error code (or a cancellation) ends the call as it is, without retry. */
    readonly final = false,
  ) {}
}

/**
 * The order matters: 401, 403 and 429 must be picked out before the general 400 test, and 500 and
 * above before it too. So 404 gives 'invalidInput', 503 gives 'service', and a status below 400
 * that still arrives as a failure gives 'unknown'.
 */
function kindOfStatus(status: number): ClientReadFailureKind {
  if (status === 401) return 'auth';
  if (status === 403) return 'permission';
  if (status === 429) return 'rateLimited';
  if (status >= 500) return 'service';
  if (status >= 400) return 'invalidInput';
  return 'unknown';
}

/**
 * Takes an unknown value because errCode comes straight from the JSON. 1501 to 1507 inclusive mean
 * auth, but only as numbers.
 */
function kindOfErrCode(code: unknown): ClientReadFailureKind {
  if (typeof code === 'number' && code >= 1501 && code <= 1507) return 'auth';
  if (code === 10005) return 'invalidInput';
  return 'unknown';
}

/**
 * typeof also gives 'object' for null and arrays, which hold no named fields to read, so both are
 * excluded.
 */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

let _clientFactory: () => AxiosInstance = () => SharedHttpClient.client;
/**
 * Joins the user ID to the login generation, so a change in either counts as another session. With
 * no certificate the user part is empty.
 */
let _sessionIdentity: () => string = () => `${DataSp.storedLoginCertificate()?.userID ?? ''}:${DataSp.loginGeneration}`;

/**
 * The user's own identity verification: an application and a status read, straight to the chat base
 * with their own time budget. Results are maps, never exceptions; a page's `cancel` settling, or the
 * login changing, turns any outcome into a `cancelled` failure.
 */
export const VerificationService = {
  /** The client of the calls: the shared one, which follows no redirect and sends the token only to the API host. */
  set clientFactory(factory: (() => AxiosInstance) | null) {
    // null restores the default, which looks up the shared client at each attempt and does not
    // keep one instance.
    _clientFactory = factory ?? (() => SharedHttpClient.client);
  },
  set sessionIdentity(identity: (() => string) | null) {
    _sessionIdentity = identity ?? (() => `${DataSp.storedLoginCertificate()?.userID ?? ''}:${DataSp.loginGeneration}`);
  },

  async applyVerification(cancel: Promise<unknown>, fields: { idCard: string; nationality: string; realName: string }): Promise<VerificationApplyResult> {
    // The fields are copied by name, so extra properties on the caller's object are not sent.
    const body = { realName: fields.realName, idCard: fields.idCard, nationality: fields.nationality };
    return request('apply', cancel, body);
  },

  async getVerificationStatus(cancel: Promise<unknown>): Promise<VerificationStatusResult> {
    const result = await request('status', cancel, {});
    if (!result.success) return result;
    const data = result.data;
    const malformed: VerificationFailure = { success: false, message: StrRes.verificationQueryFailed, failureKind: 'unknown' };
    if (!isObject(data) || typeof data['hasApplication'] !== 'boolean') return malformed;
    const hasApplication = data['hasApplication'];
    const raw = data['application'];
    // An application that is announced but not an object is malformed; null is accepted only
    // together with hasApplication false.
    if (hasApplication && !isObject(raw)) return malformed;
    if (raw === null || raw === undefined) return { success: true, hasApplication, application: null };
    try {
      return { success: true, hasApplication, application: VerificationApplication.fromJson(raw) };
    } catch {
      return malformed;
    }
  },
};

async function request(action: Action, cancel: Promise<unknown>, body: Record<string, unknown>): Promise<{ success: true; data: unknown } | VerificationFailure> {
  const write = action === 'apply';
  const clock = SharedHttpClient.timers;
  // Noted before anything is sent; `cancelled` compares it with the current identity after each
  // wait, so a result cannot cross into another login.
  const identity = _sessionIdentity();
  const cancelToken = new CancelToken();
  const cancelled = () => cancelToken.isCancelled || _sessionIdentity() !== identity;
  const cancelledFailure: VerificationFailure = { success: false, message: StrRes.cancelled, failureKind: 'cancelled' };
  // Both ways of settling cancel the call. Handling the rejection here also keeps it from becoming
  // an unhandled one.
  void cancel.then(
    () => cancelToken.cancel(),
    () => cancelToken.cancel(),
  );
  const token = DataSp.storedLoginCertificate()?.chatToken ?? '';
  // One deadline covers the attempts and any pause between them, so a retry gets only what is
  // left.
  const deadline = clock.now() + (write ? VerificationLimits.writeBudgetMs : VerificationLimits.readBudgetMs);
  const operationID = String(Math.floor(clock.now() * 1000));
  const close = (failure: AttemptFailure): VerificationFailure => ({
    success: false,
    message: failure.message,
    failureKind: failure.kind,
    // a server's own error answer is an outcome the server decided, never an unknown one
    ...(write && !failure.final && UNKNOWN_OUTCOME.has(failure.kind) ? { resultUnknown: true as const } : {}),
    ...(failure.code !== null ? { code: failure.code } : {}),
  });

  // A write gets a single attempt, because repeating one whose outcome is unknown could apply
  // twice.
  let attemptsLeft = write ? 1 : 2;
  for (;;) {
    // a settled signal has already aborted the client; give it a turn to record that
    await Promise.resolve();
    if (cancelled()) return cancelledFailure;
    const left = deadline - clock.now();
    // Less than a thousandth of a millisecond counts as spent, so no attempt starts with a zero or
    // negative limit.
    if (left < 0.001) return close(new AttemptFailure('timeout', StrRes.networkError));
    attemptsLeft -= 1;
    // A read that fails after 3 s has 17 s left, yet its retry is still held to 12 s; one that
    // fails after 12 s leaves 8 s for the retry.
    const limit = write ? left : Math.min(left, VerificationLimits.readAttemptMs);
    const outcome = await attempt(action, body, { token, operationID, limitMs: limit, cancelToken });
    // Tested before the outcome is looked at, so even a successful answer is dropped once the page
    // or the login has gone.
    if (cancelled()) return cancelledFailure;
    if (!(outcome instanceof AttemptFailure)) return { success: true, data: outcome.data };
    // Retryable kinds other than 'rateLimited' fall through and go round the loop at once, without
    // a pause.
    if (outcome.final || write || attemptsLeft <= 0 || !RETRYABLE.has(outcome.kind)) return close(outcome);
    if (outcome.kind === 'rateLimited') {
      const wait = outcome.retryAfterMs;
      // Without a retry-after, or with one that would use up the budget, waiting is pointless:
      // 30000 ms against at most 20000 ms left ends the call now.
      if (wait === null || wait >= deadline - clock.now()) return close(outcome);
      const waited = await waitOrCancel(wait, cancelToken);
      if (!waited || cancelled()) return cancelledFailure;
    }
  }
}

/**
 * Performs one exchange and returns its failures as AttemptFailure values, so the loop in
 * `request` can weigh them without catching anything.
 */
async function attempt(
  action: Action,
  body: Record<string, unknown>,
  how: { token: string; operationID: string; limitMs: number; cancelToken: CancelToken },
): Promise<{ data: unknown } | AttemptFailure> {
  const write = action === 'apply';
  const defaultText = write ? StrRes.verificationApplyFailed : StrRes.verificationQueryFailed;
  const clock = SharedHttpClient.timers;
  try {
    const response = await postForText(_clientFactory(), `${ApiBases.chat}/user/verification/${action}`, body, {
      headers: { 'Content-Type': 'application/json', token: how.token, operationID: how.operationID },
      limitMs: how.limitMs,
      timers: clock,
      cancelToken: how.cancelToken,
    });
    let decoded: unknown;
    try {
      decoded = JSON.parse(response.text) as unknown;
    } catch {
      // Not marked final, so for a write this becomes resultUnknown: the server answered, but not
      // readably.
      return new AttemptFailure('unknown', defaultText);
    }
    if (!isObject(decoded)) return new AttemptFailure('unknown', StrRes.verificationQueryFailed);
    const errCode = decoded['errCode'];
    // Only the number 0 is success; a missing errCode or the text '0' is treated as an error
    // answer.
    if (errCode === 0) return { data: decoded['data'] };
    const errMsg = decoded['errMsg'];
    const code = typeof errCode === 'number' && Number.isInteger(errCode) ? errCode : null;
    // The trailing `true` marks the failure as final: the server has decided, so there is no retry
    // and no resultUnknown.
    return new AttemptFailure(kindOfErrCode(errCode), typeof errMsg === 'string' ? errMsg : defaultText, code, null, true);
  } catch (error) {
    if (error instanceof TransportFailure) {
      if (error.type === 'badResponse' && error.response) {
        // A retry-after header can hold a date as well as seconds, hence the current time is
        // passed along.
        const retryAfter = ClientReadFailure.parseRetryAfter(error.response.headers['retry-after'] ?? null, clock.now());
        return new AttemptFailure(kindOfStatus(error.response.status), StrRes.verificationQueryFailed, null, retryAfter);
      }
      if (error.type === 'cancel') return new AttemptFailure('cancelled', StrRes.cancelled, null, null, true);
      const networkText = StrRes.verificationNetworkError(StrRes.networkError);
      if (error.type === 'receiveTimeout' || error.type === 'connectionTimeout' || error.type === 'sendTimeout') return new AttemptFailure('timeout', networkText);
      return new AttemptFailure('network', networkText);
    }
    return new AttemptFailure('unknown', defaultText);
  }
}

/** Waits `ms` on the shared clock; false when the cancellation came first. */
function waitOrCancel(ms: number, cancelToken: CancelToken): Promise<boolean> {
  const clock = SharedHttpClient.timers;
  return new Promise((resolve) => {
    // An abort that has already happened raises no further event, so it must be tested before
    // listening.
    if (cancelToken.isCancelled) return resolve(false);
    const onCancel = () => {
      // Stops the timer so it does not fire after the cancellation. `handle` is already set by
      // then, because the listener is added only after the timer.
      clock.clearTimeout(handle);
      resolve(false);
    };
    const handle = clock.setTimeout(() => {
      // Takes the listener off once the pause is over, since the token lives on through the next
      // attempt.
      cancelToken.signal.removeEventListener('abort', onCancel);
      resolve(true);
    }, ms);
    cancelToken.signal.addEventListener('abort', onCancel, { once: true });
  });
}
