/*
 * Checks the arguments that `recordingLibraryArgs` builds for one signed-in account, and when it
 * refuses to build them. Before each test the storage is renewed, a manual clock replaces the
 * global timers, and the login certificate and history context of `u1` are put in place, so the
 * default session passes the checks. A test then breaks one of those parts, before the call or
 * after it, and looks at what the arguments answer. The timers and the history context are global,
 * so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers, setTimers } from '../../../platform/time/timers';
import { UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { LoginCertificate } from '../../../vidovovi_zudizi/src/models/login_certificate';
import { freshStorage } from '../../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';
import { HistoryContext } from '../../../vidovovi_zudizi/src/utils/history/history_envelope';
import { InstallationHistory } from '../../../vidovovi_zudizi/src/utils/history/installation_history';
import { RECORDING_PEER_LOOKUP_MS, recordingLibraryArgs, type RecordingLibrarySession } from './recording_library_entry';

let clock: ManualTimers;

/**
 * A session that agrees with the certificate and context set up for `u1`; `over` replaces single
 * members. The padding around the names is there to show that they get trimmed.
 */
function session(over: Partial<RecordingLibrarySession> = {}): RecordingLibrarySession {
  return {
    activeUser: () => new UserInfo({ userID: 'u1', nickname: ' Alice ' }),
    sdkUserID: () => 'u1',
    // `b2` has an empty remark, which makes the lookup fall back to the nickname.
    getUsersInfo: async (ids) => ids.map((userID) => ({ userID, nickname: ' Bob ', remark: userID === 'b2' ? '' : ' Bobby ' })),
    ...over,
  };
}

beforeEach(async () => {
  await freshStorage();
  clock = new ManualTimers();
  setTimers(clock);
  await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'u1', imToken: 'im-1', chatToken: 'chat-1' }));
  InstallationHistory.instance.context = HistoryContext.fromJson({ contextID: 'c1', businessID: 'chat', userID: 'u1', installationID: 'i1', mode: 'all', scopeFingerprint: 'f1' });
});
afterEach(() => {
  setTimers(null);
  InstallationHistory.instance.context = null;
});

describe('opening the recordings of the current account', () => {
  // Each row spoils a single condition and leaves the others fulfilled, so the null comes from
  // that condition alone.
  it.each([
    ['no active user', session({ activeUser: () => null }), false],
    ['the SDK logged in as another user', session({ sdkUserID: () => 'u9' }), false],
    ['the tab closed', session(), true],
  ])('does not open with %s', (_name, s, closed) => {
    expect(recordingLibraryArgs(s, () => closed)).toBeNull();
  });

  it('does not open without a bound history context', () => {
    InstallationHistory.instance.context = null;
    expect(recordingLibraryArgs(session(), () => false)).toBeNull();
  });

  it('stays current until the stored login changes', async () => {
    const args = recordingLibraryArgs(session(), () => false)!;
    expect([args.userID, args.isAccountCurrent(), args.playbackBlocked()]).toEqual(['u1', true, false]);
    // The user stays the same and just `imToken` changes: a new login of the same account also
    // ends the old arguments.
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'u1', imToken: 'im-2', chatToken: 'chat-1' }));
    expect(args.isAccountCurrent()).toBe(false);
  });

  it('names the peer by remark, else nickname, with both as aliases; none for another account or no peer', async () => {
    const resolve = recordingLibraryArgs(session(), () => false)!.resolveIdentity!;
    expect(await resolve('u1', 'b1')).toMatchObject({ accountID: 'u1', selfName: 'Alice', peerID: 'b1', peerName: 'Bobby', kind: 'single', searchAliases: ['Bobby', 'Bob'] });
    expect((await resolve('u1', 'b2'))?.peerName).toBe('Bob');
    expect(await resolve('u2', 'b1')).toBeNull();
    expect(await resolve('u1', '')).toBeNull();
  });

  it('gives none when the login changed during the lookup, and fails a lookup that takes over 5 s', async () => {
    // The promise's resolver is kept in `answer`, so the test decides when the lookup finishes and
    // can change the login before it.
    let answer: (users: { userID: string }[]) => void = () => undefined;
    const resolve = recordingLibraryArgs(session({ getUsersInfo: () => new Promise((r) => (answer = r)) }), () => false)!.resolveIdentity!;
    const late = resolve('u1', 'b1');
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'u1', imToken: 'im-2', chatToken: 'chat-1' }));
    answer([{ userID: 'b1' }]);
    expect(await late).toBeNull();
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'u1', imToken: 'im-1', chatToken: 'chat-1' }));
    const slow = recordingLibraryArgs(session({ getUsersInfo: () => new Promise(() => undefined) }), () => false)!.resolveIdentity!('u1', 'b1');
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler yet and be reported as an unhandled rejection.
    const failed = expect(slow).rejects.toThrow();
    await clock.advance(RECORDING_PEER_LOOKUP_MS);
    await failed;
  });
});
