/*
 * Checks how a failed history authorisation call is sorted, and what becomes of a login
 * certificate after it. The first two blocks are plain truth tables over an error or a certificate
 * and need no server. The last block runs the real calls against one emulator shared by its tests:
 * each test signs in through a new client, sets a fault on an endpoint's path if it needs one,
 * then makes the call and looks at the result or the error. Cleared faults and a newly read proof
 * before each test keep one case from leaking into the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startEmulator, type RunningEmulator } from '../../../../emulator/emulator';
import type { HttpFault } from '../../../../emulator/business_server/http_faults';
import { StateError } from '../../../../platform/state/state_error';
import { FormatException } from '../../../../vidizeza_sdk/src/support/format_exception';
import { LoginCertificate } from '../../models/login_certificate';
import { historyClient, SEED, serverLogin, type HistoryClient } from '../../testing/history_fixture';
import { ApiBases } from '../server/api_bases';
import { DataSp } from '../session/data_sp';
import {
  canUseStoredHistoryAuthorization,
  HistoryAuthorizationUnavailableException,
  HistoryMigrationPendingException,
  isHistoryAuthorizationUnavailable,
  resumeHistoryAuthorization,
  shouldResumeCachedHistoryCertificate,
} from './history_authorization_request';
import { prepareLegacyHistoryCertificate, recoverCachedHistoryCertificate } from './history_certificate_migration';
import { InstallationProof } from './history_envelope';
import { TransportFailure, type TransportFailureType } from '../server/transport_failure';

/**
 * The classifier reads nothing but the status of a response, so empty headers are enough here.
 */
const response = (status: number) => ({ status, headers: {} });

describe('isHistoryAuthorizationUnavailable', () => {
  // With a response, the status decides: 408, 429 and 500 to 599 mean "try later", so 599 is the
  // upper edge and 404 counts as a real answer. Without one, the transport type decides. The two
  // 'unknown' rows differ just in the wrapped error: a closed socket means the service was not
  // reached, while a FormatException means it answered with something unreadable.
  it.each<[string, unknown, boolean]>([
    ['the unavailable exception', new HistoryAuthorizationUnavailableException(), true],
    ['HTTP 408', new TransportFailure('badResponse', response(408)), true],
    ['HTTP 429', new TransportFailure('badResponse', response(429)), true],
    ['HTTP 503', new TransportFailure('badResponse', response(503)), true],
    ['HTTP 599', new TransportFailure('badResponse', response(599)), true],
    ['HTTP 404', new TransportFailure('badResponse', response(404)), false],
    ...(['connectionError', 'connectionTimeout', 'sendTimeout', 'receiveTimeout'] as TransportFailureType[]).map(
      (type): [string, unknown, boolean] => [`${type} without a response`, new TransportFailure(type), true],
    ),
    ['a broken exchange of no other kind', new TransportFailure('unknown', null, new Error('socket closed')), true],
    ['an answer that could not be read', new TransportFailure('unknown', null, new FormatException('bad json')), false],
    ['a bad certificate', new TransportFailure('badCertificate'), false],
    ['a cancelled request', new TransportFailure('cancel'), false],
    ['a state error', new StateError('Installation authorization rejected'), false],
    ['a plain text', 'network', false],
  ])('%s: %s', (_name, error, expected) => {
    expect(isHistoryAuthorizationUnavailable(error)).toBe(expected);
  });
});

describe('canUseStoredHistoryAuthorization and shouldResumeCachedHistoryCertificate', () => {
  const unavailable = new HistoryAuthorizationUnavailableException();
  // The flags are fresh, hasEnvelope and imTokenUnexpired, followed by the expected result. Each
  // row after the first changes a single condition, so every condition is shown to be needed by
  // itself.
  it.each<[string, unknown, boolean, boolean, boolean, boolean]>([
    ['all conditions hold', unavailable, false, true, true, true],
    ['a fresh sign-in', unavailable, true, true, true, false],
    ['a refusal', new StateError('Installation authorization rejected'), false, true, true, false],
    ['no envelope stored', unavailable, false, false, true, false],
    ['an expired IM token', unavailable, false, true, false, false],
  ])('stored envelope: %s', (_name, error, fresh, hasEnvelope, unexpired, expected) => {
    expect(canUseStoredHistoryAuthorization(error, fresh, hasEnvelope, unexpired)).toBe(expected);
  });

  const bare = new LoginCertificate({ userID: 'u' });
  const bound = new LoginCertificate({ userID: 'u', historyContext: { contextID: 'c' } });
  // The flags are fresh and userCanMigrate. A certificate without context is resumed only on an
  // automatic login, and not when the user can migrate, since that case belongs to the migration
  // call instead.
  it.each<[string, LoginCertificate, boolean, boolean, boolean]>([
    ['no context, automatic', bare, false, false, true],
    ['no context, fresh', bare, true, false, false],
    ['no context, the user can migrate', bare, false, true, false],
    ['a context', bound, false, false, false],
  ])('cached recovery: %s', (_name, certificate, fresh, canMigrate, expected) => {
    expect(shouldResumeCachedHistoryCertificate(certificate, fresh, canMigrate)).toBe(expected);
  });
});

describe('history authorisation calls', () => {
  let emulator: RunningEmulator;
  let client: HistoryClient;
  let proof: InstallationProof;

  beforeAll(async () => {
    emulator = await startEmulator({ port: 0, log: () => undefined });
  });
  afterAll(async () => {
    await emulator.close();
  });
  beforeEach(async () => {
    client = await historyClient(emulator);
    emulator.business.faults.clear();
    // The proof comes from the same client that signs in, so the installation sent with a resume
    // is the one the bound login was made for.
    const pair = await client.native.proof();
    proof = new InstallationProof(pair['installationID'] as string, pair['installationSecret'] as string);
  });

  // Faults and logged requests go by this path. The client itself adds just
  // "/auth/history_resume"; the leading "/api" is part of the base.
  const RESUME = '/api/auth/history_resume';

  // A base ending in a slash would give "/api//auth/history_resume" if the slash were kept, and
  // the path check would fail. Sixteen digits are milliseconds times 1000: 1700000000400 ms
  // becomes 1700000000400000.
  it('sends the IM token and a microsecond operation ID to the base without its trailing slash', async () => {
    const certificate = await serverLogin(emulator, client, SEED.alice, { bound: true });
    const data = await resumeHistoryAuthorization(`${ApiBases.api}/`, proof.toJson(), certificate.imToken);
    expect(data['historyContext']).toMatchObject({ userID: SEED.alice.userID, installationID: proof.installationID });
    const request = emulator.business.requestLog.at(-1)!;
    expect(request.path).toBe(RESUME);
    expect(request.headers.token).toBe(certificate.imToken);
    expect(request.headers.operationID).toMatch(/^history-\d{16}$/);
  });

  // The first three faults are turned into the unavailable exception. The last two must come
  // through as the transport failure they were, so that a caller does not take a definite or
  // broken answer for an outage and fall back to its stored envelope.
  it.each<[string, HttpFault, (error: unknown) => void]>([
    ['HTTP 429', { status: 429 }, (e) => expect(e).toBeInstanceOf(HistoryAuthorizationUnavailableException)],
    ['HTTP 503', { status: 503 }, (e) => expect(e).toBeInstanceOf(HistoryAuthorizationUnavailableException)],
    ['a dropped connection', { dropConnection: true }, (e) => expect(e).toBeInstanceOf(HistoryAuthorizationUnavailableException)],
    ['HTTP 404', { status: 404 }, (e) => expect(e).toMatchObject({ name: 'TransportFailure', type: 'badResponse', response: { status: 404 } })],
    ['a body that is not JSON', { body: 'notJson' }, (e) => expect(e).toMatchObject({ name: 'TransportFailure', type: 'unknown' })],
  ])('resume with %s', async (_name, fault, expectFailure) => {
    const certificate = await serverLogin(emulator, client, SEED.alice, { bound: true });
    emulator.business.faults.set(RESUME, fault);
    // The catch turns a rejection into a value to inspect. If the call succeeded, its data would
    // reach the same expectation and fail there, so a missing error cannot pass unnoticed.
    expectFailure(await resumeHistoryAuthorization(ApiBases.api, proof.toJson(), certificate.imToken).catch((e: unknown) => e));
  });

  it('recovers a certificate without context from the resume answer, without storing it', async () => {
    const login = await serverLogin(emulator, client, SEED.alice, { bound: true });
    const bare = new LoginCertificate({ userID: login.userID, imToken: login.imToken, chatToken: login.chatToken });
    let guards = 0;
    // The three guard calls come before the request, after its answer, and just before the new
    // certificate is built.
    const recovered = await recoverCachedHistoryCertificate(bare, ApiBases.api, () => void (guards += 1), false, proof);
    expect(recovered.historyContext).toMatchObject({ contextID: login.historyContext!['contextID'] });
    expect(recovered.scopeEnvelope).toEqual(expect.any(String));
    expect(guards).toBe(3);
    expect(DataSp.getLoginCertificate()).toBeNull();
  });

  // Certificates are made by functions because the emulator and client exist only once the hooks
  // have run. The first two rows fail on the precondition, before any request, and so need no
  // fault. In the third, errCode 0 without data is read as an empty map, which then lacks both
  // context and envelope.
  it.each<[string, () => Promise<LoginCertificate>, boolean, HttpFault | null, string]>([
    ['a fresh sign-in', async () => withoutContext(await serverLogin(emulator, client, SEED.alice, { bound: true })), true, null, 'Cached missing context required'],
    ['a certificate with a context', () => serverLogin(emulator, client, SEED.alice, { bound: true }), false, null, 'Cached missing context required'],
    ['an answer without envelope', async () => withoutContext(await serverLogin(emulator, client, SEED.alice, { bound: true })), false, { envelope: { errCode: 0 } }, 'Missing installation authorization'],
  ])('refuses cached recovery for %s', async (_name, make, fresh, fault, text) => {
    const certificate = await make();
    if (fault) emulator.business.faults.set(RESUME, fault);
    await expect(recoverCachedHistoryCertificate(certificate, ApiBases.api, () => undefined, fresh, proof)).rejects.toThrow(new StateError(text));
  });

  it('turns every migrate refusal into the pending exception', async () => {
    const legacy = await serverLogin(emulator, client, SEED.alice);
    emulator.business.faults.set('/chat/history/migrate', { envelope: { errCode: 1002 } });
    const refused = await prepareLegacyHistoryCertificate(legacy, ApiBases.api, ApiBases.chat, null, proof, ApiBases.chat).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HistoryMigrationPendingException);
    expect((refused as HistoryMigrationPendingException).reason).toEqual(new StateError('Upgrade authorization pending'));
    // A dropped connection also ends as pending here, whereas the resume call reports it as
    // unavailable.
    emulator.business.faults.set('/chat/history/migrate', { dropConnection: true });
    await expect(prepareLegacyHistoryCertificate(legacy, ApiBases.api, ApiBases.chat, null, proof, ApiBases.chat)).rejects.toBeInstanceOf(HistoryMigrationPendingException);
    const bound = await serverLogin(emulator, client, SEED.alice, { bound: true });
    // The fault is still set, so a migrate request would fail. Getting the very same object back
    // shows that a bound certificate is returned without one.
    expect(await prepareLegacyHistoryCertificate(bound, ApiBases.api, ApiBases.chat, null, proof, ApiBases.chat)).toBe(bound);
  });
});

/**
 * Builds the copy from three named fields, which leaves out the context and the envelope.
 */
function withoutContext(certificate: LoginCertificate): LoginCertificate {
  return new LoginCertificate({ userID: certificate.userID, imToken: certificate.imToken, chatToken: certificate.chatToken });
}
