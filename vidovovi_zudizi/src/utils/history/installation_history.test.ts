/*
 * Pins how InstallationHistory scopes local data to an authorised history context, and how it
 * obtains that context. The first groups apply hand-made contexts and check the keys, the
 * visibility of times, the pushes accepted and the stamps that go stale. The authorisation groups
 * run against an emulator: a certificate is stored, authorize resumes or migrates it, and the
 * request log, the stored certificate and the current context show which path was taken. Context
 * and login state are shared by the whole process, so each case begins with a reset, and evidence
 * and faults must be in place before authorize runs.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startEmulator, type RunningEmulator } from '../../../../emulator/emulator';
import { answerGate } from '../../../../emulator/testing';
import { MissingPluginException } from '../../../../platform/channels/platform_exception';
import { INSTALLATION_HISTORY_CHANNEL, InstallationHistoryNative } from '../../../../platform/installation/installation_history_native';
import { StateError } from '../../../../platform/state/state_error';
import { ManualTimers } from '../../../../platform/time/timers';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { LoginCertificate } from '../../models/login_certificate';
import { clearRequestLog, historyClient, requestedPaths, SEED, serverLogin, storeEvidence, type HistoryClient } from '../../testing/history_fixture';
import { ApiBases } from '../server/api_bases';
import { DataSp } from '../session/data_sp';
import {
  HISTORY_CAPABILITIES,
  HistoryAuthorizationUnavailableException,
  HistoryMigrationPendingException,
} from './history_authorization_request';
import { HistoryContext } from './history_envelope';
import { verifyHistoryEnvelope } from './history_envelope_verify';
import { isUnboundHistoryContext } from './history_migration';
import { InstallationHistory } from './installation_history';
import { fetchedOnce } from '../../../../platform/routes/fetched_once';

/**
 * The expected keys are computed here with Node's own SHA-256 over the parts joined by line feeds.
 * The order and number of parts therefore matter: leaving one out or swapping two gives another
 * key, and data already stored under the old key would no longer be found.
 */
const hash = (...parts: string[]) => createHash('sha256').update(parts.join('\n'), 'utf8').digest('hex');

/**
 * The defaults describe the plain case: full history, business "chat", user "me" and no cutoff,
 * for which the own key stays unhashed. Overrides are spread last, so a case names just the fields
 * it is about.
 */
function context(over: Record<string, unknown> = {}): HistoryContext {
  return HistoryContext.fromJson({
    contextID: 'ctx', businessID: 'chat', userID: 'me', installationID: 'inst', mode: 'full', scopeFingerprint: 'fp',
    cutoffAtMs: 0, policyVersion: 1, scopeRevision: 1, leaseExpiresAtMs: 10, ...over,
  });
}

// The context lives in module state and would otherwise carry over, so a case expecting no context
// would see the one its predecessor applied.
beforeEach(() => {
  InstallationHistory.reset();
});

describe('InstallationHistory keys', () => {
  type Row = {
    name: string;
    context: HistoryContext | null;
    limited: boolean;
    timeRestricted: boolean;
    cacheOwn: string;
    journalOwn: string;
    cacheOther: string;
    journalOther: string;
    recordingOwn: string;
    /**
     * A function, because the expected text contains the API base, which is then read when the
     * case runs and not when the table is built.
     */
    namespace: () => string;
  };
  // The parts of a limited scope's cache key. The fingerprint comes last and is what sets it apart
  // from the journal key, so a new fingerprint starts a new cache.
  const five = (key: string) => hash(key, 'chat', 'inst', 'ctx', 'fp');
  // A limited scope's journal key leaves the fingerprint out, so a journal survives a fingerprint
  // change within the same context.
  const four = (key: string) => hash(key, 'chat', 'inst', 'ctx');
  // Without a limit the key depends on the account and the business alone, so a new context ID or
  // installation still finds the same data.
  const two = (key: string) => hash(key, 'chat');
  // The own key "me" stays plain while the business is "chat" and no cutoff applies, which holds
  // even for installation_only with cutoff 0. With cutoff 1000 the scope is time restricted,
  // legacy("me") turns false and the journal key becomes the four-part hash. "other" is never the
  // context's own user, so it is hashed as soon as there is a context.
  const rows: Row[] = [
    {
      name: 'none', context: null, limited: false, timeRestricted: false,
      cacheOwn: 'me', journalOwn: 'me', cacheOther: 'other', journalOther: 'other', recordingOwn: '', namespace: () => '',
    },
    {
      name: 'full', context: context(), limited: false, timeRestricted: false,
      cacheOwn: 'me', journalOwn: 'me', cacheOther: two('other'), journalOther: two('other'), recordingOwn: '', namespace: () => '',
    },
    {
      name: 'full of another business', context: context({ businessID: 'office' }), limited: false, timeRestricted: false,
      cacheOwn: hash('me', 'office'), journalOwn: hash('me', 'office'), cacheOther: hash('other', 'office'), journalOther: hash('other', 'office'),
      recordingOwn: hash('me', 'office'), namespace: () => `full-${hash(ApiBases.api, 'office', 'me')}`,
    },
    {
      name: 'installation_only, cutoff 0', context: context({ mode: 'installation_only' }), limited: true, timeRestricted: false,
      cacheOwn: 'me', journalOwn: 'me', cacheOther: five('other'), journalOther: four('other'), recordingOwn: '', namespace: () => '',
    },
    {
      name: 'installation_only, cutoff 1000', context: context({ mode: 'installation_only', cutoffAtMs: 1000 }), limited: true, timeRestricted: true,
      cacheOwn: five('me'), journalOwn: four('me'), cacheOther: five('other'), journalOther: four('other'), recordingOwn: four('me'),
      // Under a cutoff the namespace takes in the installation, the context and the fingerprint.
      // The "full" namespace of another business stops at the user, so it outlives a change of
      // context.
      namespace: () => `history-${hash(ApiBases.api, 'chat', 'me', 'inst', 'ctx', 'fp')}`,
    },
  ];

  it.each(rows)('$name', (row) => {
    // The row without a context applies nothing and so tests the state right after the reset.
    if (row.context) InstallationHistory.apply(row.context);
    expect(InstallationHistory.limited).toBe(row.limited);
    expect(InstallationHistory.timeRestricted).toBe(row.timeRestricted);
    expect(InstallationHistory.cacheKey('me')).toBe(row.cacheOwn);
    expect(InstallationHistory.journalKey('me')).toBe(row.journalOwn);
    expect(InstallationHistory.cacheKey('other')).toBe(row.cacheOther);
    expect(InstallationHistory.journalKey('other')).toBe(row.journalOther);
    // The recording namespace is empty wherever the own journal key is still plain "me", and
    // equals that journal key once it is hashed.
    expect(InstallationHistory.recordingNamespace('me')).toBe(row.recordingOwn);
    expect(InstallationHistory.namespace).toBe(row.namespace());
  });

  // Both contexts agree in all but the fingerprint, "fp" against "fp2". The journal hash has no
  // fingerprint part and stays the same, while the cache hash has one and moves.
  it('keeps a journal key while only the fingerprint changes, but not a cache key', () => {
    InstallationHistory.apply(context({ mode: 'installation_only', cutoffAtMs: 1000 }));
    const [cache, journal] = [InstallationHistory.cacheKey('me'), InstallationHistory.journalKey('me')];
    InstallationHistory.apply(context({ mode: 'installation_only', cutoffAtMs: 1000, scopeFingerprint: 'fp2' }));
    expect(InstallationHistory.journalKey('me')).toBe(journal);
    expect(InstallationHistory.cacheKey('me')).not.toBe(cache);
  });
});

describe('InstallationHistory visibility', () => {
  // A cutoff hides something only in installation_only mode, so the full context with cutoff 1000
  // still shows time 1. The limit itself is inclusive: 999 is hidden and 1000 is visible.
  it.each<[string, HistoryContext | null, number, boolean]>([
    ['no context', null, 0, true],
    ['full with a cutoff', context({ cutoffAtMs: 1000 }), 1, true],
    ['installation_only, cutoff 0, time 0', context({ mode: 'installation_only' }), 0, true],
    ['a time before the cutoff', context({ mode: 'installation_only', cutoffAtMs: 1000 }), 999, false],
    ['a time at the cutoff', context({ mode: 'installation_only', cutoffAtMs: 1000 }), 1000, true],
  ])('%s', (_name, ctx, ms, visible) => {
    if (ctx) InstallationHistory.apply(ctx);
    expect(InstallationHistory.visible(ms)).toBe(visible);
  });

  // With cutoff 1000, the first message is visible because its send time 1000 wins over its
  // creation time 1. The second has no send time, so 1500 decides. The last has neither and counts
  // as time 0, which lies before the cutoff.
  it('dates a message by its send time, else its creation time, else 0', () => {
    InstallationHistory.apply(context({ mode: 'installation_only', cutoffAtMs: 1000 }));
    expect(InstallationHistory.visibleMessage(new Message({ sendTime: 1000, createTime: 1 }))).toBe(true);
    expect(InstallationHistory.visibleMessage(new Message({ createTime: 1500 }))).toBe(true);
    expect(InstallationHistory.visibleMessage(new Message({ createTime: 999 }))).toBe(false);
    expect(InstallationHistory.visibleMessage(new Message({}))).toBe(false);
  });
});

describe('InstallationHistory.acceptPush', () => {
  // These three values equal the defaults of context(), so a push carrying them belongs to the
  // applied scope.
  const scope = { contextID: 'ctx', installationID: 'inst', scopeFingerprint: 'fp' };

  it('accepts every push without a context', () => {
    expect(InstallationHistory.acceptPush({})).toBe(true);
  });

  // The scope fields may sit at the top or in nested maps, given as maps or as JSON text, and a
  // nested value replaces an earlier one: a payload with fingerprint "old" overrides the matching
  // "fp" and the push is refused. Text that does not decode is passed over, leaving the top fields
  // to decide. When both context ID names are present they must agree, whichever of them is the
  // current one.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the three fields at the top', { ...scope }, true],
    ['the context under "historyContextID"', { historyContextID: 'ctx', installationID: 'inst', scopeFingerprint: 'fp' }, true],
    ['both context IDs, equal', { ...scope, historyContextID: 'ctx' }, true],
    ['both context IDs, differing', { ...scope, historyContextID: 'other' }, false],
    ['the differing one current', { contextID: 'other', historyContextID: 'ctx', installationID: 'inst', scopeFingerprint: 'fp' }, false],
    ['"data" as the JSON text of the fields', { data: JSON.stringify(scope) }, true],
    ['"extra" as a map', { extra: scope }, true],
    ['a nested key found inside an earlier one', { data: { ex: JSON.stringify(scope) } }, true],
    ['a later nested map overriding', { ...scope, payload: { scopeFingerprint: 'old' } }, false],
    ['undecodable nested JSON', { ...scope, data: '{not json' }, true],
    ['another installation', { ...scope, installationID: 'inst2' }, false],
    ['another fingerprint', { ...scope, scopeFingerprint: 'fp2' }, false],
    ['no context ID', { installationID: 'inst', scopeFingerprint: 'fp' }, false],
    ['a numeric fingerprint against a text one', { ...scope, scopeFingerprint: 7 }, false],
  ])('%s', (_name, payload, accepted) => {
    InstallationHistory.apply(context());
    expect(InstallationHistory.acceptPush(payload)).toBe(accepted);
  });
});

describe('InstallationHistory.apply', () => {
  // The listener records the generations at the moment it is called. Seeing both already one
  // higher proves that they move before the announcement, so a subscriber reacting to the new
  // scope never works with an old generation. The single entry shows that one apply announces
  // once.
  it('moves both generations and announces a new scope, in that order', () => {
    const seen: [number, number, string | undefined][] = [];
    const subscription = InstallationHistory.instance.changes.subscribe((next) =>
      seen.push([InstallationHistory.instance.generation, DataSp.loginGeneration, next?.contextID]),
    );
    const [generation, login] = [InstallationHistory.instance.generation, DataSp.loginGeneration];
    InstallationHistory.apply(context());
    subscription.unsubscribe();
    expect(seen).toEqual([[generation + 1, login + 1, 'ctx']]);
  });

  // A renewed lease is no new scope. The generations stay, nothing is announced and the earlier
  // stamp remains current, so work in progress is not thrown away. The context object is still
  // replaced, which is how the new lease time becomes known.
  it('keeps the scope when only the lease or other keys differ', () => {
    InstallationHistory.apply(context());
    const stamp = InstallationHistory.capture();
    const [generation, login] = [InstallationHistory.instance.generation, DataSp.loginGeneration];
    let emitted = 0;
    const subscription = InstallationHistory.instance.changes.subscribe(() => (emitted += 1));
    const next = context({ leaseExpiresAtMs: 99, extra: 'x' });
    InstallationHistory.apply(next);
    subscription.unsubscribe();
    expect([InstallationHistory.instance.generation, DataSp.loginGeneration, emitted]).toEqual([generation, login, 0]);
    expect(InstallationHistory.instance.context).toBe(next);
    expect(InstallationHistory.isCurrent(stamp)).toBe(true);
  });

  it.each(['contextID', 'userID', 'businessID', 'installationID', 'mode', 'cutoffAtMs', 'policyVersion', 'scopeRevision', 'scopeFingerprint'])(
    'counts a change of %s as a new scope',
    (key) => {
      InstallationHistory.apply(context());
      const stamp = InstallationHistory.capture();
      // The replacement has to differ from the default and keep its type: numbers become 7, where
      // the defaults are 0 or 1, texts become "changed", and the mode switches to
      // installation_only. A cutoff of 7 counts as a change even though full mode hides nothing by
      // it.
      InstallationHistory.apply(context({ [key]: key === 'mode' ? 'installation_only' : typeof context().json[key] === 'number' ? 7 : 'changed' }));
      expect(() => InstallationHistory.check(stamp)).toThrow(new StateError('Installation history scope changed'));
    },
  );

  // The scope goes from "fp" to "fp2" and back to "fp". The stamp taken at the first "fp" stays
  // stale although all scope values match again, so comparing those values alone would not be
  // enough: work begun before the switch must not write after it.
  it('leaves a stamp without context current until the first apply, and never current again after a change', () => {
    const stamp = InstallationHistory.capture();
    expect(stamp.scopeFingerprint).toBeNull();
    expect(() => InstallationHistory.check(stamp)).not.toThrow();
    InstallationHistory.apply(context());
    const before = InstallationHistory.capture();
    expect(() => InstallationHistory.check(stamp)).toThrow(new StateError('Installation history scope changed'));
    InstallationHistory.apply(context({ scopeFingerprint: 'fp2' }));
    InstallationHistory.apply(context());
    expect(InstallationHistory.isCurrent(before)).toBe(false);
  });
});

describe('InstallationHistory.authorize', () => {
  let emulator: RunningEmulator;
  let client: HistoryClient;

  beforeAll(async () => {
    emulator = await startEmulator({ port: 0, log: () => undefined });
  });
  afterAll(async () => {
    await emulator.close();
  });
  // The emulator is shared by the whole group, so a fault or policy set by one case would change
  // the answers in the next. The client is made anew for the same reason.
  beforeEach(async () => {
    client = await historyClient(emulator);
    emulator.business.faults.clear();
    emulator.business.history.policies.clear();
  });

  // The server login that made the certificate has already sent its own requests when this runs.
  // Clearing the log afterwards leaves just the requests of the authorisation under test.
  async function stored(certificate: LoginCertificate): Promise<LoginCertificate> {
    await DataSp.putLoginCertificate(certificate);
    clearRequestLog(emulator);
    return certificate;
  }

  // Context and envelope go together: the copy keeps the login itself but holds nothing that binds
  // it to an installation.
  const withoutContext = (certificate: LoginCertificate) => new LoginCertificate({ ...certificate, historyContext: null, scopeEnvelope: null });
  // Is undefined when no migration was requested, so only rows whose paths include the migrate
  // request may read a field from it.
  const migrateBody = () => emulator.business.requestLog.find((entry) => entry.path === '/chat/history/migrate')?.body as Record<string, unknown>;
  // Reads the evidence from the secure store and not from memory, which shows that a finished
  // migration was really recorded.
  const completedUsers = async () => JSON.parse((await client.fx.secure.read('installation_history.migrationEvidence'))!)['completedUsers'];

  // The paths are the exact requests in order. The evidence is stored only if given, and
  // preserveHistory and completed are checked only if given. An error means that authorize must
  // reject with that text and leave no context.
  type Row = {
    name: string;
    certificate: () => Promise<LoginCertificate>;
    fresh: boolean;
    evidence?: { kind: string; eligibleUsers: string[] };
    paths: string[];
    preserveHistory?: boolean;
    completed?: string[];
    error?: string;
  };
  // The certificate's own context is looked at first: a bound one resumes whatever the evidence
  // says, and an unbound one migrates even with "fresh" evidence. Without a context, the evidence
  // and the kind of login decide. History is preserved only where the evidence lists this very
  // user, so with bob eligible, alice's fresh sign-in migrates with preserveHistory false and no
  // user is marked completed.
  const rows: Row[] = [
    {
      name: 'a bound certificate: resume',
      certificate: () => serverLogin(emulator, client, SEED.alice, { bound: true }),
      fresh: true,
      evidence: { kind: 'legacy', eligibleUsers: [SEED.alice.userID] },
      paths: ['/api/auth/history_resume'],
    },
    {
      name: 'no context, automatic, nothing to migrate: cached recovery',
      // The server side is bound and only the cached copy lacks its context. As the evidence names
      // bob, alice has nothing to migrate, and a resume is enough to recover the context.
      certificate: async () => withoutContext(await serverLogin(emulator, client, SEED.alice, { bound: true })),
      fresh: false,
      evidence: { kind: 'legacy', eligibleUsers: [SEED.bob.userID] },
      paths: ['/api/auth/history_resume'],
    },
    {
      name: 'no context, automatic, this user can migrate: legacy upgrade keeping history, then resume',
      certificate: async () => withoutContext(await serverLogin(emulator, client, SEED.alice)),
      fresh: false,
      evidence: { kind: 'legacy', eligibleUsers: [SEED.alice.userID] },
      paths: ['/chat/history/migrate', '/api/auth/history_resume'],
      preserveHistory: true,
      completed: [SEED.alice.userID],
    },
    {
      name: 'no context, a fresh sign-in, legacy evidence: legacy upgrade, then resume',
      certificate: async () => withoutContext(await serverLogin(emulator, client, SEED.alice)),
      fresh: true,
      evidence: { kind: 'legacy', eligibleUsers: [SEED.bob.userID] },
      paths: ['/chat/history/migrate', '/api/auth/history_resume'],
      preserveHistory: false,
      completed: [],
    },
    {
      name: 'no context, a fresh sign-in, other evidence: refused',
      certificate: async () => withoutContext(await serverLogin(emulator, client, SEED.alice)),
      fresh: true,
      evidence: { kind: 'modern', eligibleUsers: [] },
      paths: [],
      error: 'Missing installation authorization',
    },
    {
      name: 'an unbound legacy context: legacy upgrade, then resume',
      certificate: () => serverLogin(emulator, client, SEED.alice),
      fresh: false,
      evidence: { kind: 'fresh', eligibleUsers: [] },
      paths: ['/chat/history/migrate', '/api/auth/history_resume'],
      preserveHistory: false,
    },
  ];

  it.each(rows)('$name', async (row) => {
    // Evidence must be stored before authorize, because the first capture is kept in memory and
    // later calls reuse it.
    if (row.evidence) await storeEvidence(client, row.evidence);
    const certificate = await stored(await row.certificate());
    const outcome = InstallationHistory.authorize(certificate, { fresh: row.fresh });
    if (row.error) {
      await expect(outcome).rejects.toThrow(new StateError(row.error));
      expect(InstallationHistory.instance.context).toBeNull();
    } else {
      const context = await outcome;
      expect(context.userID).toBe(SEED.alice.userID);
      // Identity and not equality: callers hold the same object that is now the current context.
      expect(InstallationHistory.instance.context).toBe(context);
      const kept = DataSp.getLoginCertificate()!;
      expect(kept.historyContext).toEqual(context.toJson());
      // Checks the stored envelope against this installation's proof, since the offline check
      // depends on exactly this envelope when the server is out of reach.
      expect(verifyHistoryEnvelope(kept.scopeEnvelope!, SEED.alice.userID, (await InstallationHistory.proof())!).contextID).toBe(context.contextID);
    }
    expect(requestedPaths(emulator)).toEqual(row.paths);
    if (row.preserveHistory !== undefined) expect(migrateBody()['preserveHistory']).toBe(row.preserveHistory);
    // An empty list is truthy in JavaScript, so a row with completed [] does check that nobody was
    // marked.
    if (row.completed) expect(await completedUsers()).toEqual(row.completed);
  });

  // The same certificate and fault give two outcomes. A fresh sign-in must be confirmed by the
  // server and fails, while an automatic login may fall back on the envelope it stored earlier and
  // gets that envelope's context.
  it('verifies the stored envelope offline when the service cannot be reached, for automatic logins only', async () => {
    const certificate = await stored(await serverLogin(emulator, client, SEED.alice, { bound: true }));
    emulator.business.faults.set('/api/auth/history_resume', { dropConnection: true });
    await expect(InstallationHistory.authorize(certificate, { fresh: true })).rejects.toBeInstanceOf(HistoryAuthorizationUnavailableException);
    const context = await InstallationHistory.authorize(certificate);
    expect(context.contextID).toBe(certificate.historyContext!['contextID']);
    expect(InstallationHistory.instance.context).toBe(context);
  });

  it('does not use the stored envelope once the IM token has expired', async () => {
    const certificate = await stored(await serverLogin(emulator, client, SEED.alice, { bound: true }));
    emulator.business.faults.set('/api/auth/history_resume', { status: 503 });
    // Moves the clock eight days ahead, past the expiry of the IM token. The login is automatic
    // and the envelope is present, so the expired token is what rules out the offline path here.
    InstallationHistory.timers = new ManualTimers(Date.now() + 8 * 24 * 3600 * 1000);
    try {
      await expect(InstallationHistory.authorize(certificate)).rejects.toBeInstanceOf(HistoryAuthorizationUnavailableException);
    } finally {
      // Without this the shifted clock would reach the cases that follow and make their tokens
      // look expired.
      InstallationHistory.timers = null;
    }
  });

  it('refuses an answer for another context and changes nothing', async () => {
    const login = await serverLogin(emulator, client, SEED.alice, { bound: true });
    // The certificate claims a context the server does not know it by, so the resume answers with
    // the real one and the two disagree. Neither the stored certificate nor the current context
    // may change after that.
    const certificate = await stored(new LoginCertificate({ ...login, historyContext: { ...login.historyContext, contextID: 'elsewhere' } }));
    await expect(InstallationHistory.authorize(certificate)).rejects.toThrow(new StateError('Login installation context mismatch'));
    expect(DataSp.getLoginCertificate()!.toJson()).toEqual(certificate.toJson());
    expect(InstallationHistory.instance.context).toBeNull();
  });

  // The held answer keeps the authorisation waiting while bob's certificate replaces alice's. It
  // is released only after that, so alice's valid answer arrives under another login and must not
  // set her context.
  it('drops an authorisation whose login changed while it waited', async () => {
    const certificate = await stored(await serverLogin(emulator, client, SEED.alice, { bound: true }));
    const gate = answerGate();
    emulator.business.faults.set('/api/auth/history_resume', { hold: gate.hold });
    const outcome = InstallationHistory.authorize(certificate);
    await DataSp.putLoginCertificate(await serverLogin(emulator, client, SEED.bob, { bound: true }));
    gate.release();
    await expect(outcome).rejects.toThrow(new StateError('Login changed during installation authorization'));
    expect(InstallationHistory.instance.context).toBeNull();
  });

  // Codes 500 and 503 count as the service being unavailable, 10 is a refusal that carries its
  // code, and -1 gives a plain StateError. The login is fresh, so the stored envelope cannot turn
  // the unavailable cases into a success.
  it.each<[string, number, (error: unknown) => void]>([
    ['503', 503, (error) => expect(error).toBeInstanceOf(HistoryAuthorizationUnavailableException)],
    ['500', 500, (error) => expect(error).toBeInstanceOf(HistoryAuthorizationUnavailableException)],
    ['10', 10, (error) => expect(error).toMatchObject({ name: 'HistoryAuthorizationRejectedException', errCode: 10, message: 'Installation authorization rejected (code: 10)' })],
    ['-1', -1, (error) => expect(error).toEqual(new StateError('Installation authorization rejected'))],
  ])('turns a resume answer with errCode %s into its failure', async (_name, errCode, expectFailure) => {
    const certificate = await stored(await serverLogin(emulator, client, SEED.alice, { bound: true }));
    emulator.business.faults.set('/api/auth/history_resume', { envelope: { errCode } });
    // The failure is caught as a value so that each row can inspect it. Should authorize succeed,
    // the context would land here and fail the row's check.
    const error = await InstallationHistory.authorize(certificate, { fresh: true }).catch((e: unknown) => e);
    expectFailure(error);
  });

  // The migration succeeds and the resume after it is refused. The bound certificate must already
  // be stored by then, so that the next attempt resumes and does not migrate a second time.
  it('keeps a migrated certificate stored even when the resume after it fails', async () => {
    const certificate = await stored(await serverLogin(emulator, client, SEED.alice));
    emulator.business.faults.set('/api/auth/history_resume', { envelope: { errCode: 10 } });
    await expect(InstallationHistory.authorize(certificate, { fresh: true })).rejects.toMatchObject({ errCode: 10 });
    expect(isUnboundHistoryContext(DataSp.getLoginCertificate()!.historyContext)).toBe(false);
  });

  // Both first calls start without a context. The one that finishes first applies a scope and
  // moves the generation, which makes the other's stamp stale. In the second round the answers
  // carry the scope already in force, so the generation stays and both calls finish.
  it('lets overlapping re-checks of a current scope both finish, and drops the later one of a first authorisation', async () => {
    const certificate = await stored(await serverLogin(emulator, client, SEED.alice, { bound: true }));
    const [first, late] = await Promise.allSettled([InstallationHistory.authorize(certificate), InstallationHistory.authorize(certificate)]);
    expect(first.status).toBe('fulfilled');
    expect(late).toMatchObject({ status: 'rejected', reason: new StateError('Installation history scope changed') });
    const generation = InstallationHistory.instance.generation;
    const [a, b] = await Promise.all([InstallationHistory.authorize(certificate), InstallationHistory.authorize(certificate)]);
    expect(a.contextID).toBe(b.contextID);
    expect(InstallationHistory.instance.generation).toBe(generation);
    expect(DataSp.getLoginCertificate()!.historyContext!['contextID']).toBe(a.contextID);
  });

  describe('the offline check\'s code, loaded when the server cannot be reached', () => {
    // The cases below overwrite the loader on the shared object, so the original is kept here to
    // be wrapped by the counters and put back at the end.
    const loadOfflineCheck = InstallationHistory.loadOfflineCheck;
    afterAll(() => {
      InstallationHistory.loadOfflineCheck = loadOfflineCheck;
    });

    /** Counts the loads and fails the ones named in `failing`. */
    function countedLoader(failing: number[] = []) {
      let loads = 0;
      // A new fetchedOnce for each case starts with nothing loaded, so the count does not depend
      // on earlier cases. The numbers in failing are positions: [1] fails the first load and lets
      // the second through.
      InstallationHistory.loadOfflineCheck = fetchedOnce(async () => {
        loads += 1;
        if (failing.includes(loads)) throw new Error('chunk load failed');
        return loadOfflineCheck();
      });
      return () => loads;
    }

    it('a resume the server answers does without it', async () => {
      const loads = countedLoader();
      const certificate = await stored(await serverLogin(emulator, client, SEED.alice, { bound: true }));
      await InstallationHistory.authorize(certificate);
      expect([loads(), requestedPaths(emulator)]).toEqual([0, ['/api/auth/history_resume']]);
    });

    // The load error itself reaches the caller and is not turned into an unavailable service. The
    // fault stays set for the second call, so its context can only come from the stored envelope,
    // and the count of 2 shows that a failed load is not kept.
    it('a failed load fails that authorisation, sets no context, and the next one loads again', async () => {
      const loads = countedLoader([1]);
      const certificate = await stored(await serverLogin(emulator, client, SEED.alice, { bound: true }));
      emulator.business.faults.set('/api/auth/history_resume', { dropConnection: true });
      await expect(InstallationHistory.authorize(certificate)).rejects.toThrow('chunk load failed');
      expect(InstallationHistory.instance.context).toBeNull();
      const context = await InstallationHistory.authorize(certificate);
      expect([loads(), context.contextID]).toEqual([2, certificate.historyContext!['contextID']]);
      expect(InstallationHistory.instance.context).toBe(context);
    });

    // One load ahead and two offline authorisations after it still count 1, so a successful load
    // is kept and reused.
    it('fetched ahead, it is loaded once for the authorisations after it', async () => {
      const loads = countedLoader();
      await InstallationHistory.loadOfflineCheck();
      const certificate = await stored(await serverLogin(emulator, client, SEED.alice, { bound: true }));
      emulator.business.faults.set('/api/auth/history_resume', { dropConnection: true });
      await InstallationHistory.authorize(certificate);
      await InstallationHistory.authorize(certificate);
      expect(loads()).toBe(1);
    });
  });

  describe('the migration\'s code, loaded when a certificate needs it', () => {
    const loadMigration = InstallationHistory._loadMigration;
    afterAll(() => {
      InstallationHistory._loadMigration = loadMigration;
    });

    /** Counts the loads and fails the ones named in `failing`. */
    function countedLoader(failing: number[] = []) {
      let loads = 0;
      // Same counting as for the offline check, around the loader of the migration code.
      InstallationHistory._loadMigration = fetchedOnce(async () => {
        loads += 1;
        if (failing.includes(loads)) throw new Error('chunk load failed');
        return loadMigration();
      });
      return () => loads;
    }

    it('a bound certificate resumes without it', async () => {
      const loads = countedLoader();
      const certificate = await stored(await serverLogin(emulator, client, SEED.alice, { bound: true }));
      await InstallationHistory.authorize(certificate);
      expect([loads(), requestedPaths(emulator)]).toEqual([0, ['/api/auth/history_resume']]);
    });

    // With bob as the eligible user, the certificate without context needs the evidence just to
    // learn that a resume is enough, so it loads the migration code as well. The unbound one goes
    // on to migrate.
    it.each<[string, () => Promise<LoginCertificate>, boolean, string[]]>([
      ['a cached certificate without context', async () => withoutContext(await serverLogin(emulator, client, SEED.alice, { bound: true })), false, ['/api/auth/history_resume']],
      ['an unbound legacy certificate', () => serverLogin(emulator, client, SEED.alice), true, ['/chat/history/migrate', '/api/auth/history_resume']],
    ])('%s: a failed load fails the authorisation with its error before any request; the next one loads again', async (_name, login, fresh, paths) => {
      const loads = countedLoader([1]);
      await storeEvidence(client, { kind: 'legacy', eligibleUsers: [SEED.bob.userID] });
      const certificate = await stored(await login());
      await expect(InstallationHistory.authorize(certificate, { fresh })).rejects.toThrow('chunk load failed');
      expect([requestedPaths(emulator), InstallationHistory.instance.context]).toEqual([[], null]);
      const context = await InstallationHistory.authorize(certificate, { fresh });
      // The log was last cleared before the first attempt, so finding just the paths of one full
      // run confirms again that the failed attempt sent nothing.
      expect([context.userID, loads(), requestedPaths(emulator)]).toEqual([SEED.alice.userID, 2, paths]);
    });
  });
});

describe('InstallationHistory proof and login fields', () => {
  let emulator: RunningEmulator;
  let client: HistoryClient;
  beforeAll(async () => {
    emulator = await startEmulator({ port: 0, log: () => undefined });
  });
  afterAll(async () => {
    await emulator.close();
  });
  beforeEach(async () => {
    client = await historyClient(emulator);
  });

  it('answers the same installation on every call, kept in the secure store', async () => {
    const first = (await InstallationHistory.proof())!;
    expect(first.installationID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(first.installationSecret).toMatch(/^[0-9a-f]{64}$/);
    // A second native side over the same secure store gives the same proof, so the identity lives
    // in the store and survives a new instance. A new identity would no longer match envelopes
    // issued for the old one.
    const again = new InstallationHistoryNative(client.fx.secure).install(client.fx.native);
    expect(await again.proof()).toEqual(first.toJson());
    expect((await InstallationHistory.proof())!.toJson()).toEqual(first.toJson());
  });

  // The missing plugin must surface as its own exception and not be passed off as an installation
  // without a proof.
  it('rethrows a missing native side', async () => {
    client.fx.native.register(INSTALLATION_HISTORY_CHANNEL, () => {
      throw new MissingPluginException('no native side');
    });
    await expect(InstallationHistory.proof()).rejects.toBeInstanceOf(MissingPluginException);
  });

  // The user "u-old" is eligible and not completed, so the evidence is still pending and the login
  // carries no modern fields. Forcing them skips that wait and sends the proof together with the
  // capabilities.
  it('sends nothing while an account of this installation can still migrate, unless modern fields are forced', async () => {
    await storeEvidence(client, { kind: 'legacy', eligibleUsers: ['u-old'] });
    expect(await InstallationHistory.loginFields()).toEqual({});
    const proof = (await InstallationHistory.proof())!;
    expect(await InstallationHistory.loginFields({ forceModern: true })).toEqual({ ...proof.toJson(), capabilities: [...HISTORY_CAPABILITIES] });
  });

  it('sends the proof and capabilities once nobody can migrate', async () => {
    // The same user is now in both lists, so canMigrate is false for the only eligible account and
    // nothing is pending any more.
    await storeEvidence(client, { kind: 'legacy', eligibleUsers: ['u-old'], completedUsers: ['u-old'] });
    expect(await InstallationHistory.loginFields()).toMatchObject({ capabilities: HISTORY_CAPABILITIES, installationSecret: expect.stringMatching(/^[0-9a-f]{64}$/) });
  });

  it('refuses a migration that keeps history but comes back with a cutoff; accepts it without keeping history', async () => {
    const legacy = await serverLogin(emulator, client, SEED.alice);
    await storeEvidence(client, { kind: 'legacy', eligibleUsers: [SEED.alice.userID] });
    const proof = await client.native.proof();
    // The server will answer alice's migration with a cutoff of 5000. That contradicts a request
    // to keep her history, which is what her eligibility asks for, so the first attempt ends as a
    // pending migration.
    emulator.business.history.policies.set(SEED.alice.userID, { mode: 'installation_only', cutoff: 5000 });
    emulator.business.history.bind(SEED.alice.userID, proof as { installationID: string; installationSecret: string });
    await expect(InstallationHistory.prepareCertificate(legacy)).rejects.toBeInstanceOf(HistoryMigrationPendingException);
    // The evidence naming alice has to go from memory and from the secure store, because stored
    // evidence is taken as it is and not classified again. With bob eligible, no history is to be
    // kept and the cutoff of 5000 is accepted.
    InstallationHistory.reset();
    client.fx.secure.values.delete('installation_history.migrationEvidence');
    await storeEvidence(client, { kind: 'legacy', eligibleUsers: [SEED.bob.userID] });
    const prepared = await InstallationHistory.prepareCertificate(legacy);
    expect(prepared.historyContext).toMatchObject({ mode: 'installation_only', cutoffAtMs: 5000 });
    expect(prepared.userID).toBe(SEED.alice.userID);
  });
});
