/*
 * Exercises how a login certificate is decoded, stored, refreshed and removed. Writes go through
 * `DataSp`, whose two generation counters let a later login or logout overrule a write that was
 * prepared or queued earlier. The tests therefore capture counters first, act, and compare
 * differences instead of fixed values. Storage comes from a fixture that exposes the plain
 * preferences and the secure values, so a test can look at where a certificate landed, make secure
 * writes fail, or start again on the same data to imitate a restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../../platform/state/state_error';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { freshStorage, type StorageFixture } from '../testing/storage_fixture';
import { AccountSession } from '../utils/server/account_session';
import { DataSp } from '../utils/session/data_sp';
import { ForcedLogoutState } from '../utils/session/forced_logout_state';
import { HistoryContext } from '../utils/history/history_envelope';
import { InstallationHistory } from '../utils/history/installation_history';
import { SpUtil } from '../utils/session/sp_util';
import { LoginCertificate } from './login_certificate';

/**
 * Factories rather than shared constants: several tests change a certificate after creating it,
 * and a fresh object keeps that change out of the other uses.
 */
const certA = () => new LoginCertificate({ userID: 'ua', imToken: 'im-a', chatToken: 'chat-a' });
const certB = () => new LoginCertificate({ userID: 'ub', imToken: 'im-b', chatToken: 'chat-b' });

/**
 * Only the fingerprint varies between scopes. The user ID is the one of `certA`, so the scope
 * belongs to the user those tests sign in.
 */
function scope(fingerprint: string): HistoryContext {
  return HistoryContext.fromJson({
    contextID: 'ctx', userID: 'ua', businessID: 'chat', installationID: 'inst', mode: 'full',
    cutoffAtMs: 0, policyVersion: 1, scopeRevision: 1, scopeFingerprint: fingerprint,
  });
}

let fx: StorageFixture;
// Each test starts on new storage; the counters are still read as differences, so no test depends
// on their starting value.
beforeEach(async () => {
  fx = await freshStorage();
});

describe('LoginCertificate JSON', () => {
  it('decodes an empty map to empty texts and writes back only the three text keys', () => {
    const cert = LoginCertificate.fromJson({});
    // Absent texts become empty strings, but an absent context or envelope stays null, which is
    // why `toJson` can leave those two keys out.
    expect([cert.userID, cert.imToken, cert.chatToken, cert.historyContext, cert.scopeEnvelope]).toEqual(['', '', '', null, null]);
    expect(cert.toJson()).toEqual({ userID: '', imToken: '', chatToken: '' });
  });

  it('drops a history context that is not a map, and writes the keys in order', () => {
    // An array also has `typeof` "object", so it needs its own check; it is dropped without an
    // error.
    expect(LoginCertificate.fromJson({ historyContext: [1, 2] }).toJson()).not.toHaveProperty('historyContext');
    // The input lists the keys in reverse, so the expected order can only come from `toJson` and
    // not from the decoded map.
    const full = LoginCertificate.fromJson({ scopeEnvelope: 'e', historyContext: { a: 1 }, chatToken: 'c', imToken: 'i', userID: 'u' });
    expect(Object.keys(full.toJson())).toEqual(['userID', 'imToken', 'chatToken', 'historyContext', 'scopeEnvelope']);
  });

  // The thrown message has to contain the key, so a failure names the offending field.
  // `historyContext` is not in this table because a wrong type there is dropped, not refused.
  it.each([['userID', 5], ['imToken', true], ['chatToken', {}], ['scopeEnvelope', 1.5]])('fails on a %s of another type', (key, value) => {
    expect(() => LoginCertificate.fromJson({ [key]: value })).toThrow(key);
  });
});

describe('certificate writes', () => {
  // Neither put is awaited before the counters are read, so the rise by 2 shows that each call
  // counts up at once, before its write finishes. When A's turn comes B has already overtaken it,
  // and A answers false instead of storing an outdated login.
  it('put A then B before A ran: A answers false, B is stored, both counters rise by 2', async () => {
    const login0 = DataSp.loginGeneration;
    const cert0 = DataSp.certificateGeneration;
    const a = DataSp.putLoginCertificate(certA());
    const b = DataSp.putLoginCertificate(certB());
    expect(DataSp.loginGeneration - login0).toBe(2);
    expect(DataSp.certificateGeneration - cert0).toBe(2);
    await expect(a).resolves.toBe(false);
    await expect(b).resolves.toBe(true);
    expect(DataSp.getLoginCertificate()?.userID).toBe('ub');
  });

  // The removal is requested while the put is still pending, so the put must give way; otherwise a
  // logout right after a login would leave the user signed in.
  it('put then remove at once: the put answers false and no certificate is left', async () => {
    const put = DataSp.putLoginCertificate(certA());
    const remove = DataSp.removeLoginCertificate();
    await expect(put).resolves.toBe(false);
    await expect(remove).resolves.toBe(true);
    expect(DataSp.getLoginCertificate()).toBeNull();
    expect(fx.secure.values.has('loginCertificate')).toBe(false);
  });

  it('a refresh prepared before a logout fails with "Login changed" and does not restore the certificate', async () => {
    await DataSp.putLoginCertificate(certA());
    const generation = DataSp.loginGeneration;
    const logins = DataSp.loginGeneration;
    const certificates = DataSp.certificateGeneration;
    await DataSp.removeLoginCertificate();
    await expect(DataSp.refreshLoginCertificate(certA(), generation)).rejects.toThrow(new StateError('Login changed'));
    expect(DataSp.getLoginCertificate()).toBeNull();
    // The logout accounts for the whole rise of 1 in each counter; the refused refresh adds
    // nothing.
    expect([DataSp.loginGeneration - logins, DataSp.certificateGeneration - certificates]).toEqual([1, 1]);
  });

  it('a refresh for another user fails with "Login changed"; one for the same user changes no counter', async () => {
    await DataSp.putLoginCertificate(certA());
    const generation = DataSp.loginGeneration;
    // The generation is still current here, so the differing user ID alone is what refuses the
    // refresh.
    await expect(DataSp.refreshLoginCertificate(certB(), generation)).rejects.toThrow('Login changed');
    const refreshed = certA();
    refreshed.scopeEnvelope = 'env-2';
    const certificates = DataSp.certificateGeneration;
    await DataSp.refreshLoginCertificate(refreshed, generation);
    expect(DataSp.getLoginCertificate()?.scopeEnvelope).toBe('env-2');
    // A refresh continues the same login. If it raised a counter, everything that had captured the
    // generation would become stale with each new envelope or token.
    expect([DataSp.loginGeneration, DataSp.certificateGeneration]).toEqual([generation, certificates]);
  });

  it('a refresh whose write is not confirmed fails and leaves the stored certificate', async () => {
    await DataSp.putLoginCertificate(certA());
    fx.secure.failWrites = new Error('disk full');
    const refreshed = certA();
    refreshed.scopeEnvelope = 'env';
    await expect(DataSp.refreshLoginCertificate(refreshed, DataSp.loginGeneration)).rejects.toThrow(
      new StateError('Persist installation session failed'),
    );
    // Once writes work again, the stored certificate must still be the one without an envelope,
    // and the next login must go through: the failure leaves nothing half changed.
    fx.secure.failWrites = null;
    expect(DataSp.getLoginCertificate()?.scopeEnvelope).toBeNull();
    await expect(DataSp.putLoginCertificate(certB())).resolves.toBe(true);
  });

  it('a history scope change makes a captured login generation stale but leaves the account session current', async () => {
    await DataSp.putLoginCertificate(certA());
    ViDiZeza.iMManager.loginUserID = 'ua';
    const generation = DataSp.loginGeneration;
    const session = AccountSession.capture();
    // The random part gives the scope a fingerprint that differs from one applied earlier, so that
    // applying it counts as a change.
    InstallationHistory.apply(scope(`fp-${Math.random()}`));
    expect(DataSp.loginGeneration).toBe(generation + 1);
    expect(session.isCurrent).toBe(true);
    // Storing a certificate ends the captured session even though the user is the same: a session
    // is tied to one login, not to a user ID.
    await DataSp.putLoginCertificate(certA());
    expect(session.isCurrent).toBe(false);
  });

  it('storing a certificate clears the forced-logout flag; removing it does not', async () => {
    ForcedLogoutState.forced = true;
    // Neither call is awaited, so the flag is checked right after the synchronous part of each.
    // The removal runs first because the put clears the flag that the first check needs.
    void DataSp.removeLoginCertificate();
    expect(ForcedLogoutState.forced).toBe(true);
    void DataSp.putLoginCertificate(certA());
    expect(ForcedLogoutState.forced).toBe(false);
  });
});

describe('certificate storage', () => {
  it('keeps the tokens out of the plain preferences', async () => {
    await DataSp.putLoginCertificate(certA());
    // The search runs over all plain preferences, so a token stored under another key would be
    // found as well.
    expect(JSON.stringify([...fx.prefs.values])).not.toContain('im-a');
    expect(JSON.parse(fx.secure.values.get('loginCertificate')!)).toMatchObject({ userID: 'ua', imToken: 'im-a' });
  });

  it('reads the stored certificate again after a restart', async () => {
    await DataSp.putLoginCertificate(certA());
    // Resetting and initialising again on the same two stores stands for an app restart: what is
    // read afterwards has to come from storage, not from memory.
    SpUtil.reset();
    await DataSp.init({ preferences: fx.prefs, secure: fx.secure });
    expect(DataSp.getLoginCertificate()?.toJson()).toEqual(certA().toJson());
  });

  it('moves a certificate older versions left in the plain preferences', async () => {
    // Writes the certificate where older versions kept it. The next `init` has to carry it over
    // and delete the plain entry, so that the tokens do not remain there.
    await SpUtil.putString('loginCertificate', JSON.stringify(certB().toJson()));
    SpUtil.reset();
    await DataSp.init({ preferences: fx.prefs, secure: fx.secure });
    expect(DataSp.getLoginCertificate()?.userID).toBe('ub');
    expect(fx.prefs.values.has('loginCertificate')).toBe(false);
  });

  it('fails to read a stored certificate with a wrongly typed field', async () => {
    fx.secure.values.set('loginCertificate', JSON.stringify({ userID: 7 }));
    await DataSp.init({ preferences: fx.prefs, secure: fx.secure });
    // `init` itself succeeds with the unreadable certificate; the type error appears only when the
    // certificate is read.
    expect(() => DataSp.getLoginCertificate()).toThrow(TypeError);
  });

  it('each read hands a certificate of its own: changing one read\'s history context changes no later read', async () => {
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'ua', imToken: 'im-a', historyContext: { scope: { fingerprint: 'f1' } } }));
    const first = DataSp.storedLoginCertificate()!;
    // Changes a nested value, not just a top-level field, so a shallow copy would not be enough to
    // pass.
    (first.historyContext!['scope'] as Record<string, unknown>)['fingerprint'] = 'changed';
    first.userID = 'changed';
    expect(DataSp.storedLoginCertificate()).toMatchObject({ userID: 'ua', historyContext: { scope: { fingerprint: 'f1' } } });
  });

  it('the kept user ID and tokens follow every change of the stored certificate, as a fresh read gives them', async () => {
    // Reduces a newly decoded certificate to the three kept texts, giving the reference that
    // `storedLogin` must match.
    const fresh = () => {
      const certificate = DataSp.storedLoginCertificate();
      return certificate ? { userID: certificate.userID, imToken: certificate.imToken, chatToken: certificate.chatToken } : null;
    };
    // The steps build on each other: each acts on the storage the previous one left. They are
    // functions, so the refresh reads the login generation when its turn comes, not when the table
    // is built.
    const steps: [string, () => Promise<unknown>, { userID: string; imToken: string; chatToken: string } | null][] = [
      ['no certificate yet', async () => undefined, null],
      ['a login', () => DataSp.putLoginCertificate(certA()), { userID: 'ua', imToken: 'im-a', chatToken: 'chat-a' }],
      ['another user\'s login', () => DataSp.putLoginCertificate(certB()), { userID: 'ub', imToken: 'im-b', chatToken: 'chat-b' }],
      ['a new token of the same user', () => DataSp.refreshLoginCertificate(new LoginCertificate({ userID: 'ub', imToken: 'im-b2', chatToken: 'chat-b2' }), DataSp.loginGeneration), { userID: 'ub', imToken: 'im-b2', chatToken: 'chat-b2' }],
      ['a logout', () => DataSp.removeLoginCertificate(), null],
      ['the first user again', () => DataSp.putLoginCertificate(certA()), { userID: 'ua', imToken: 'im-a', chatToken: 'chat-a' }],
      ['an unreadable certificate after a restart', async () => {
        fx.secure.values.set('loginCertificate', JSON.stringify({ userID: 7 }));
        await DataSp.init({ preferences: fx.prefs, secure: fx.secure });
      }, null],
    ];
    for (const [step, act, expected] of steps) {
      await act();
      // The step name is part of the compared value, so a mismatch reports which step failed.
      expect([step, DataSp.storedLogin]).toEqual([step, expected]);
      expect([step, DataSp.storedLogin]).toEqual([step, fresh()]);
      // Where no login is kept, the fallback is a frozen empty object, so the check only has force
      // for steps with a login.
      expect(Object.isFrozen(DataSp.storedLogin ?? Object.freeze({}))).toBe(true);
    }
  });

  it('a failed write does not block or fail the writes queued after it', async () => {
    fx.secure.failWrites = new Error('locked');
    // The refresh is queued ahead of the put and refused as outdated. Its rejection must not break
    // the queue, so the put behind it still answers true.
    const first = DataSp.refreshLoginCertificate(certA(), DataSp.loginGeneration);
    const second = DataSp.putLoginCertificate(certB());
    fx.secure.failWrites = null;
    await expect(first).rejects.toThrow('Login changed');
    await expect(second).resolves.toBe(true);
  });
});
