/*
 * These tests drive the client's API classes against one in-process emulator that runs for the
 * whole suite. A typical test signs in through `signIn`, makes a call, then reads the emulator's
 * request log to see what was sent; entries in `faults` replace the answer for a path when the
 * test needs a special one. Since the emulator isn't restarted between tests, those that change
 * Bob's password or phone number put the seed value back. Call and pagination tests also read a
 * login generation from `DataSp`, which has to happen after signing in. The pure parsing functions
 * are tested directly with tables of answers.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../emulator/emulator';
import { answerGate, inProcessDevice, latestVerificationCode, startTestEmulator } from '../../emulator/testing';
import { setDeviceInfoSource } from '../../platform/device_info/device_info';
import { setDeviceLocaleSource } from '../../platform/i18n/device_locale';
import { installScreenShortestSide } from '../../platform/screen/screen_adaptation';
import { StateError } from '../../platform/state/state_error';
import { setTimeZoneOffsetSource } from '../../platform/time/time_zone';
import { TextElem } from '../../vidizeza_sdk/src/models/message_elements';
import { initialisedManager } from '../../vidizeza_sdk/src/testing/sdk_fixture';
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import { Apis } from './apis';
import { isRecordNotFoundError, specifiedFriends } from './apis_later';
import { FavoriteApis, favoriteExt } from './favorite_apis';
import { AccountApis } from './account_apis';
import { TagApis } from './tag_apis';
import { CallApis, canonicalMaxSeq, canonicalMessages } from './call_apis';
import { ApiRequestFailure } from './models/api_request_failure';
import { LoginCertificate } from './models/login_certificate';
import { clearRequestLog, historyClient, SEED, storeEvidence, type HistoryClient } from './testing/history_fixture';
import { DataSp } from './utils/session/data_sp';
import { timeZoneText } from './utils/server/device_fields';
import { HistoryMigration } from './utils/history/history_migration';
import { InstallationHistory } from './utils/history/installation_history';
import { MemoryFileStore, setFileStore } from '../../platform/files/file_store';

/**
 * Computes the expected password digest independently of the client code: lower-case hex over the
 * UTF-8 bytes, as request bodies carry it.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Started once for the suite. The setup before a test renews the client, the faults and the
 * request log, but leaves this instance running.
 */
let emulator: RunningEmulator;
let client: HistoryClient;

beforeAll(async () => {
  emulator = await startTestEmulator();
});
afterAll(async () => {
  await emulator.close();
});
beforeEach(async () => {
  // The client comes first and the log is cleared after it, so requests caused by building the
  // client can't be mistaken for those of the test.
  client = await historyClient(emulator);
  emulator.business.faults.clear();
  clearRequestLog(emulator);
  // A new store keeps the database file that the migration test writes from being found by later
  // tests.
  setFileStore(new MemoryFileStore());
  setDeviceInfoSource({ read: async () => ({ model: 'Pixel 8', brand: 'Google', osVersion: '14' }) });
  // Offsets are in minutes: 480 / 60 = 8, hence the "UTC+8" that the login body test expects.
  setTimeZoneOffsetSource(() => 480);
  // The login body is expected to say "en-US" under this locale, so the device locale isn't simply
  // passed through.
  setDeviceLocaleSource(() => 'fr-FR');
  // A shortest side of 390 is reported as platform 2; the tablet test raises it to 800 and gets
  // platform 8.
  installScreenShortestSide(() => 390);
});
afterEach(() => {
  // These sources are set through module functions and would outlive the test. The device source
  // gets a reader that answers null, whereas the other three are reset with null itself.
  setDeviceInfoSource({ read: async () => null });
  setTimeZoneOffsetSource(null);
  setDeviceLocaleSource(null);
  installScreenShortestSide(null);
});

/**
 * Matches the path exactly and takes the newest request. If the path wasn't requested the result
 * is really undefined, which the cast hides, so indexing it throws a TypeError and the test fails
 * there.
 */
const lastBody = (path: string) => emulator.business.requestLog.filter((entry) => entry.path === path).at(-1)?.body as Record<string, unknown>;
/**
 * Unlike `lastBody`, the type keeps the undefined case, so callers add `!` before reading a
 * header.
 */
const lastHeaders = (path: string) => emulator.business.requestLog.filter((entry) => entry.path === path).at(-1)?.headers;
/**
 * Leaves the password out, so a test can add the right one, a wrong one, or a verification code
 * instead.
 */
const alice = { areaCode: SEED.alice.areaCode, phoneNumber: SEED.alice.phoneNumber };

/**
 * `account` is the area code and the phone number joined by one space, and `usedFor` has to match
 * the purpose the code was requested under, such as 1 for the registration test and 3 for the code
 * login.
 */
const latestCode = (account: string, usedFor: number) => latestVerificationCode(emulator, account, usedFor);

/** Logs in through the client as a user would: login, store, authorise. */
async function signIn(user: typeof SEED.alice | typeof SEED.bob = SEED.alice): Promise<LoginCertificate> {
  const certificate = await AccountApis.login({ areaCode: user.areaCode, phoneNumber: user.phoneNumber, password: user.password });
  // Has to precede the authorisation, which is given the certificate read back from `DataSp`.
  // Storing also starts a new login generation, so a generation captured before this call is stale
  // afterwards.
  await DataSp.putLoginCertificate(certificate);
  await InstallationHistory.authorize(DataSp.getLoginCertificate()!, { fresh: true });
  // Set by hand because no SDK login takes place here. `checkCallCanonicalSession` compares this
  // ID with the caller's user ID, so without it the call tests would fail with "Call canonical
  // session changed".
  ViDiZeza.iMManager.loginUserID = user.userID;
  // Drops the login and authorisation requests, so tests can expect an empty log when a call is
  // refused before sending.
  clearRequestLog(emulator);
  // Read again instead of returning `certificate`, because authorisation writes its history
  // context into the stored login.
  return DataSp.getLoginCertificate()!;
}

describe('the login road', () => {
  it('logs in, stores the certificate, authorises the installation and signs the SDK in with the issued token', async () => {
    const certificate = await AccountApis.login({ ...alice, password: SEED.alice.password });
    expect(certificate.userID).toBe(SEED.alice.userID);
    // The installation ID that the native side proves at login has to come back in the history
    // context of the answer.
    expect(certificate.historyContext).toMatchObject({ installationID: (await client.native.proof())['installationID'] });
    expect(await DataSp.putLoginCertificate(certificate)).toBe(true);

    const context = await InstallationHistory.authorize(DataSp.getLoginCertificate()!, { fresh: true });
    // The instance must hold the very object that was returned, hence `toBe`; the stored
    // certificate holds its JSON form, hence `toEqual` on the next line.
    expect(InstallationHistory.instance.context).toBe(context);
    expect(DataSp.getLoginCertificate()!.historyContext).toEqual(context.toJson());

    // Signs a real SDK manager in on its own emulated device. The token recorded on that device
    // shows that the IM side accepted the one issued by the business login.
    const { im } = await initialisedManager(inProcessDevice(emulator.host, 'alice-phone'));
    const profile = await im.login(certificate.userID, certificate.imToken);
    expect(profile.userID).toBe(SEED.alice.userID);
    expect(emulator.host.device('alice-phone').loginToken).toBe(certificate.imToken);
  });

  it('migrates an old installation\'s account at login, keeping its history', async () => {
    const files = new MemoryFileStore();
    setFileStore(files);
    await files.ensureDirectory(files.documents);
    // An empty file is enough here: its name carries the user ID, and its presence in the
    // documents directory is what makes the migration pending.
    await files.writeFile(`${files.documents}/HarvIX_v3_${SEED.alice.userID}.db`, new Uint8Array());
    // Must run before the login, because a pending migration changes what the login sends: the
    // installation fields are left out and a separate migrate request follows.
    await InstallationHistory.bootstrapMigration();
    expect(InstallationHistory.migrationPending).toBe(true);

    const certificate = await AccountApis.login({ ...alice, password: SEED.alice.password });
    expect(lastBody('/chat/account/login')).not.toHaveProperty('installationID');
    expect(lastBody('/chat/history/migrate')['preserveHistory']).toBe(true);
    // Preserving the history goes with a cutoff of 0 ms, so no message time lies before it.
    expect(certificate.historyContext).toMatchObject({ cutoffAtMs: 0, userID: SEED.alice.userID });
    await DataSp.putLoginCertificate(certificate);
    await InstallationHistory.authorize(DataSp.getLoginCertificate()!, { fresh: true });
    // Checked after the certificate is stored and authorised: the one old account is now listed as
    // completed, and nothing is left pending.
    expect(HistoryMigration.evidence!.completedUsers).toEqual([SEED.alice.userID]);
    expect(InstallationHistory.migrationPending).toBe(false);
  });

  it('sends the installation, the digest, the platform and the device fields, in order', async () => {
    await AccountApis.login({ ...alice, password: SEED.alice.password });
    const body = lastBody('/chat/account/login');
    const proof = await client.native.proof();
    // Comparing the key list checks the order as well as the names, which `toMatchObject` below
    // doesn't. It also proves that fields without a value, such as `email`, are sent as null and
    // not dropped.
    expect(Object.keys(body)).toEqual([
      'installationID', 'installationSecret', 'capabilities', 'areaCode', 'phoneNumber', 'email', 'password', 'platform', 'deviceID',
      'verifyCode', 'userAgent', 'language', 'timezone', 'deviceModel', 'deviceManufacturer', 'osName', 'osVersion', 'operationID',
    ]);
    // Several values are derived: the password is the digest, `brand` arrives as
    // `deviceManufacturer`, and `osName` is filled in although the device source has no such
    // field. The device ID varies, so its form alone is checked: 24 lower-case hex digits.
    expect(body).toMatchObject({
      ...proof, areaCode: '+86', phoneNumber: SEED.alice.phoneNumber, email: null, password: md5(SEED.alice.password), platform: 2,
      deviceID: expect.stringMatching(/^[0-9a-f]{24}$/), verifyCode: null, userAgent: null, language: 'en-US', timezone: 'UTC+8',
      deviceModel: 'Pixel 8', deviceManufacturer: 'Google', osName: 'Android', osVersion: '14',
    });
    expect(lastHeaders('/chat/account/login')!.token).toBeUndefined();
  });

  it('sends a code login with "password" null, and the chosen language, a tablet and unreadable device information', async () => {
    // The reader succeeds but knows nothing. The login must still go through, with the model,
    // manufacturer and system fields sent as null.
    setDeviceInfoSource({ read: async () => null });
    installScreenShortestSide(() => 800);
    // The stored choice 3 leads to "ja-JP" in the body, although the device locale is still
    // "fr-FR".
    await DataSp.putLanguage(3);
    await AccountApis.requestVerificationCode('+86', null, SEED.alice.phoneNumber, 3);
    const code = await latestCode(`+86 ${SEED.alice.phoneNumber}`, 3);
    // With no password given, the body must hold null and not the digest of an empty text.
    await AccountApis.login({ ...alice, verificationCode: code });
    expect(lastBody('/chat/account/login')).toMatchObject({
      password: null, verifyCode: code, platform: 8, language: 'ja-JP',
      userAgent: null, deviceModel: null, deviceManufacturer: null, osName: null, osVersion: null,
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a chat token of blanks', { userID: '1000001', imToken: 'a.b.c', chatToken: '  ' }],
    ['no user ID', { imToken: 'a.b.c', chatToken: 'c' }],
    ['a numeric IM token', { userID: '1000001', imToken: 7, chatToken: 'c' }],
    ['no map at all', { data: null }],
  ])('refuses a login answer with %s although errCode is 0', async (_name, data) => {
    // The last row needs `data` itself to be null, so it wraps the value under a `data` key; the
    // other rows are the data object. For example `{ data: null }` yields an envelope with `data:
    // null`, while the row without a user ID is sent unchanged.
    emulator.business.faults.set('/chat/account/login', { envelope: { errCode: 0, data: 'data' in data ? data['data'] : data } });
    // Turning the rejection into a value lets both the class and the kind be checked on one
    // failure. If the login wrongly succeeded, the certificate would fail the class check.
    const failure = await AccountApis.login({ ...alice, password: SEED.alice.password }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiRequestFailure);
    expect(failure).toMatchObject({ kind: 'invalidResponse' });
  });

  it('fails a refused login structurally and without a toast', async () => {
    const failure = await AccountApis.login({ ...alice, password: 'wrong' }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'business', code: 20001 });
    // The caller gets the failure as an object and has to show it itself; the request layer must
    // not have shown a toast already.
    expect(client.ui.toast.shown).toEqual([]);
  });
});

describe('registration', () => {
  const eve = { areaCode: '+86', phoneNumber: '13900000088' };

  it('registers with modern installation fields, the digest inside "user", and an answer checked like a login', async () => {
    // The evidence names another user as eligible for migration. A new account isn't on that list,
    // so its registration must carry the installation fields in spite of the "legacy" kind.
    await storeEvidence(client, { kind: 'legacy', eligibleUsers: ['someone-old'] });
    expect(await AccountApis.requestVerificationCode('+86', null, eve.phoneNumber, 1)).toBe(true);
    const code = await latestCode(`+86 ${eve.phoneNumber}`, 1);
    const certificate = await AccountApis.register({ ...eve, nickname: 'Eve', password: 'eve-pass', verificationCode: code });
    const body = lastBody('/chat/account/register');
    expect(body).not.toHaveProperty('password');
    // An exact comparison: `faceURL` and `email` go out as null, `gender` is 1 although the caller
    // gave none, and the digest belongs in here and not at the top level of the body.
    expect(body['user']).toEqual({ nickname: 'Eve', faceURL: null, gender: 1, email: null, ...eve, password: md5('eve-pass') });
    expect(body).toMatchObject({ autoLogin: true, verifyCode: code, installationID: expect.any(String), capabilities: expect.any(Array) });
    // The server assigns the user ID, so the test can only require that the history context and
    // the certificate agree on it.
    expect(certificate.historyContext).toMatchObject({ userID: certificate.userID });
  });

  it('refuses an answer without tokens', async () => {
    // Success by `errCode`, but without the IM and chat tokens, so it has to be refused as an
    // invalid response just like a login answer.
    emulator.business.faults.set('/chat/account/register', { envelope: { errCode: 0, data: { userID: '1000009' } } });
    await expect(AccountApis.register({ ...eve, password: 'x' })).rejects.toMatchObject({ name: 'ApiRequestFailure', kind: 'invalidResponse' });
  });
});

describe('account calls', () => {
  it('answers false when a code is refused, while sendVerifyCode lets the failure through', async () => {
    // The emulator refuses this request, and the method turns the failure into false. The success
    // toast must be missing in that case and present after the accepted request below.
    expect(await AccountApis.requestVerificationCode('+86', null, '19999999999', 2)).toBe(false);
    expect(client.ui.toast.texts).not.toContain('Sent Successfully');
    await signIn();
    emulator.business.faults.set('/chat/account/code/send_verify', { envelope: { errCode: 20006, errMsg: 'VerifyCodeNotMatch' } });
    // The rejection value is the bare `errMsg` text, not an Error object, hence `toBe` with a
    // string.
    await expect(AccountApis.sendVerifyCode({ ...alice })).rejects.toBe('VerifyCodeNotMatch');
    expect(await AccountApis.requestVerificationCode('+86', null, SEED.alice.phoneNumber, 3)).toBe(true);
    expect(client.ui.toast.texts).toContain('Sent Successfully');
  });

  it('reads online devices, an empty list for null', async () => {
    const certificate = await signIn();
    const devices = await Apis.getOnlineDevices();
    // The emulator may still list devices from logins of earlier tests, so just the last entry is
    // compared.
    expect(devices.at(-1)).toMatchObject({ platformID: 2, deviceModel: 'Pixel 8' });
    // This path belongs to the business server and takes the chat token; the group member call
    // further down takes the IM token.
    expect(lastHeaders('/chat/account/get_online_devices')!.token).toBe(certificate.chatToken);
    emulator.business.faults.set('/chat/account/get_online_devices', { envelope: { errCode: 0, data: { devices: null } } });
    expect(await Apis.getOnlineDevices()).toEqual([]);
  });

  it('sends appeals without token, with empty texts for missing values and an empty user ID', async () => {
    // The outcome doesn't matter here, so a failure is swallowed and the test looks at the request
    // that was sent. The two null arguments arrive as empty texts.
    await AccountApis.createUserAppeal('acct', 'why', 'status-token', null, 'a@example.test', null).catch(() => undefined);
    expect(lastBody('/chat/user_appeal/create')).toMatchObject({ userID: '', account: 'acct', areaCode: '', phoneNumber: '', email: 'a@example.test' });
    expect(lastHeaders('/chat/user_appeal/create')!.token).toBeUndefined();
  });

  it('resets a password without the stored token, and a token error leaves the stored session alone', async () => {
    await signIn();
    // `times: 1` limits the fault to one request. A token error must not sign the user out here,
    // because the call is made without the stored token.
    emulator.business.faults.set('/chat/account/password/reset', { envelope: { errCode: 1501, errMsg: 'TokenInvalid' }, times: 1 });
    await AccountApis.resetPassword('+86', null, 'New-pass1!', SEED.alice.phoneNumber, '000000').catch(() => undefined);
    expect(lastHeaders('/chat/account/password/reset')!.token).toBeUndefined();
    expect(DataSp.getLoginCertificate()).not.toBeNull();
  });

  it('reads the client configuration, failing with a ClientReadFailure', async () => {
    await signIn();
    expect(await Apis.getClientConfig()).toMatchObject({ registerLoginMethod: 'both' });
    // A bare HTTP status without an envelope, which has to surface as the kind "service" and again
    // without a toast.
    emulator.business.faults.set('/chat/client_config/get', { status: 503 });
    await expect(Apis.getClientConfig()).rejects.toMatchObject({ name: 'ClientReadFailure', kind: 'service' });
    expect(client.ui.toast.shown).toEqual([]);
  });

  it('changes the password by its digest, answering false on a refusal', async () => {
    // Uses Bob, so Alice's password stays valid for the many tests that sign in with it.
    const certificate = await signIn(SEED.bob);
    expect(await AccountApis.changePassword('not-it', 'next-pass', certificate.userID)).toBe(false);
    expect(await AccountApis.changePassword(SEED.bob.password, 'next-pass', certificate.userID)).toBe(true);
    expect(lastBody('/chat/account/password/change')).toMatchObject({ currentPassword: md5(SEED.bob.password), newPassword: md5('next-pass') });
    // Puts the seed password back, since the rebinding test later signs Bob in with it on the same
    // emulator.
    expect(await AccountApis.changePassword('next-pass', SEED.bob.password, certificate.userID)).toBe(true);
  });
});

describe('timeZoneText', () => {
  // Whole hours drop the minutes, so 480 gives "UTC+8" while 330 gives "UTC+5:30". For negative
  // offsets the sign stands in front of the absolute value: -210 is 3 hours 30 minutes, so
  // "UTC-3:30", where rounding the hours down would give -4. An unknown offset gives an empty
  // text.
  it.each<[number | null, string]>([
    [480, 'UTC+8'],
    [330, 'UTC+5:30'],
    [345, 'UTC+5:45'],
    [0, 'UTC+0'],
    [-210, 'UTC-3:30'],
    [-300, 'UTC-5'],
    [null, ''],
  ])('%s minutes: %s', (minutes, text) => {
    expect(timeZoneText(minutes)).toBe(text);
  });
});

describe('profiles, friends and groups', () => {
  it('asks for as many full profiles as requested, and null for an answer without a list', async () => {
    await signIn();
    // Eleven IDs with repeats: the page size must equal the length of the list, so repeated IDs
    // count and no smaller fixed page cuts the answer. Only the first two results are compared,
    // which leaves open how the server answers repeats.
    const users = await Apis.getUserFullInfo([SEED.alice.userID, SEED.bob.userID, '1000003', '1000004', '1000001', '1000002', '1000003', '1000004', '1000001', '1000002', '1000003']);
    expect((lastBody('/chat/user/find/full')['pagination'] as Record<string, number>)['showNumber']).toBe(11);
    expect(users!.map((u) => u.userID).slice(0, 2)).toEqual([SEED.alice.userID, SEED.bob.userID]);
    emulator.business.faults.set('/chat/user/find/full', { envelope: { errCode: 0, data: { users: null } } });
    // Null here means that the answer held no list, which callers can tell apart from an empty
    // result; `getOnlineDevices` gives an empty list in the like case.
    expect(await Apis.getUserFullInfo([SEED.alice.userID])).toBeNull();
  });

  it('updates only the given fields, in order, and reads them back', async () => {
    await signIn();
    // The null `faceURL` counts as not given and must not clear the picture. The fields are passed
    // with `gender` first but sent with `nickname` first, so the order comes from the method and
    // not from the caller.
    await Apis.updateUserInfo(SEED.alice.userID, { gender: 2, nickname: 'Alicia', faceURL: null });
    expect(Object.keys(lastBody('/chat/user/update'))).toEqual(['userID', 'nickname', 'gender', 'platform', 'operationID']);
    expect(await Apis.queryMyFullInfo()).toMatchObject({ userID: SEED.alice.userID, nickname: 'Alicia', gender: 2 });
    // The emulator applies the profile change to the IM host's user as well, so both servers
    // report the same nickname.
    expect(emulator.host.state.users.get(SEED.alice.userID)!.nickname).toBe('Alicia');
  });

  it('reads the requested friends; a not-found failure is an empty list, 10045 is not', async () => {
    await signIn();
    // Writes the friendship straight into the host state. Bob then has the remark "B" beside his
    // own nickname, while "1000003" has no such edge and leaves no entry in the answer.
    emulator.host.state.friendships.setEdge(SEED.alice.userID, SEED.bob.userID, { remark: 'B', createTime: 5, addSource: 1, operatorUserID: SEED.alice.userID });
    const friends = await Apis.getSpecifiedFriendsInfo([SEED.bob.userID, '1000003']);
    expect(friends!.map((f) => [f.userID, f.remark, f.nickname])).toEqual([[SEED.bob.userID, 'B', 'Bob']]);
    emulator.business.faults.set('/api/friend/get_specified_friends_info', { envelope: { errCode: 1004, errMsg: 'record not found' }, times: 1 });
    expect(await Apis.getSpecifiedFriendsInfo([SEED.bob.userID])).toEqual([]);
    // 10045 begins with the digits of 1004, so a plain substring search for the not-found code
    // would wrongly turn this failure into an empty list.
    emulator.business.faults.set('/api/friend/get_specified_friends_info', { envelope: { errCode: 10045, errMsg: 'error 10045' }, times: 1 });
    await expect(Apis.getSpecifiedFriendsInfo([SEED.bob.userID])).rejects.toBe('error 10045');
  });

  it('reads invite members for the call\'s login only, and checks every member', async () => {
    const certificate = await signIn();
    emulator.host.state.addGroup({ groupID: 'g-call', memberUserIDs: [SEED.alice.userID, SEED.bob.userID] });
    // Captured after the sign-in, as the call code does: the method compares it with the current
    // generation.
    const generation = DataSp.loginGeneration;
    const members = await Apis.getGroupInviteMembers('g-call', certificate.userID, generation, [SEED.bob.userID]);
    expect(members.map((m) => [m.groupID, m.userID])).toEqual([['g-call', SEED.bob.userID]]);
    expect(lastHeaders('/api/group/get_group_members_info')!.token).toBe(certificate.imToken);

    // The member is the requested user but belongs to another group, and that one mismatch refuses
    // the whole answer.
    emulator.business.faults.set('/api/group/get_group_members_info', { envelope: { errCode: 0, data: { members: [{ groupID: 'other', userID: SEED.bob.userID }] } } });
    await expect(Apis.getGroupInviteMembers('g-call', certificate.userID, generation, [SEED.bob.userID])).rejects.toThrow(new StateError('Invalid invite membership response'));

    await DataSp.removeLoginCertificate();
    clearRequestLog(emulator);
    // An empty list of IDs is answered at once, even with no login left. One ID is enough to reach
    // the session check, which then fails; neither call may send a request.
    expect(await Apis.getGroupInviteMembers('g-call', certificate.userID, generation, [])).toEqual([]);
    await expect(Apis.getGroupInviteMembers('g-call', certificate.userID, generation, [SEED.bob.userID])).rejects.toThrow(new StateError('Call canonical session changed'));
    expect(emulator.business.requestLog).toEqual([]);
  });

  it('clears the announcement with an empty text', async () => {
    await signIn();
    emulator.host.state.addGroup({ groupID: 'g-ann', memberUserIDs: [SEED.alice.userID] });
    await Apis.setGroupAnnouncement('g-ann', '');
    // The empty text travels with an explicit `clearNotification` flag, so the request itself says
    // that the announcement is to be cleared.
    expect(lastBody('/api/group/set_group_info')).toMatchObject({ groupInfoForSet: { groupID: 'g-ann', notification: '' }, clearNotification: true });
  });

  it('answers false for the group permission on any failure or a null "canCreate"', async () => {
    await signIn();
    // The permission check fails closed: a lost connection and a null `canCreate` both count as no
    // permission, and just a true answer allows it.
    emulator.business.faults.set('/chat/group_permission/check', { dropConnection: true, times: 1 });
    expect(await Apis.checkCanCreateGroup()).toBe(false);
    emulator.business.faults.set('/chat/group_permission/check', { envelope: { errCode: 0, data: { canCreate: null } }, times: 1 });
    expect(await Apis.checkCanCreateGroup()).toBe(false);
    emulator.business.faults.set('/chat/group_permission/check', { envelope: { errCode: 0, data: { canCreate: true } }, times: 1 });
    expect(await Apis.checkCanCreateGroup()).toBe(true);
  });

  it('keeps only friend icons with an image that is not built in', async () => {
    await signIn();
    // One icon per case: a normal image, a built-in one recognised by its scheme, an empty URL and
    // a missing URL. The first alone is kept.
    const icons = [{ iconID: 'a', url: 'https://cdn/a.png' }, { iconID: 'b', url: 'builtin://star' }, { iconID: 'c', url: '' }, { iconID: 'd' }];
    emulator.business.faults.set('/chat/friend_icon/options', { envelope: { errCode: 0, data: { icons } } });
    expect((await Apis.getFriendIconOptions()).map((i) => i.iconID)).toEqual(['a']);
  });
});

describe('specifiedFriends', () => {
  const requested = ['u1', 'u2'];
  // Expected rows list user ID, remark, `ex` and nickname. The identity may come from either part,
  // and a profile's `ex` isn't taken over as the friend's. A record without a friend part is
  // skipped, whereas a wrong identity or a malformed part refuses the whole answer, valid records
  // included.
  it.each<[string, unknown, (string | undefined)[][] | string]>([
    ['a user part with "ex" and a friend part with only a remark', { infos: [{ userInfo: { userID: 'u1', ex: 'x', nickname: 'N' }, friendInfo: { remark: 'R' } }] }, [['u1', 'R', undefined, 'N']]],
    ['only a friend part', { infos: [{ friendInfo: { userID: 'u2', remark: 'R2', nickname: 'F' } }] }, [['u2', 'R2', undefined, 'F']]],
    ['only a user part', { infos: [{ userInfo: { userID: 'u1' } }] }, []],
    ['an unrequested user among valid ones', { infos: [{ userInfo: { userID: 'u1' }, friendInfo: {} }, { userInfo: { userID: 'u9' }, friendInfo: {} }] }, 'Invalid specified friend identity'],
    ['a friend part naming another user', { infos: [{ userInfo: { userID: 'u1' }, friendInfo: { userID: 'u2' } }] }, 'Invalid specified friend identity'],
    ['a part that is not an object', { infos: [{ userInfo: 'u1', friendInfo: {} }] }, 'Invalid specified friend record'],
  ])('%s', (_name, data, expected) => {
    // A string in the expected column stands for the error message, a list for the parsed friends.
    if (typeof expected === 'string') expect(() => specifiedFriends(data, requested)).toThrow(expected);
    else expect(specifiedFriends(data, requested)!.map((f) => [f.userID, f.remark, f.ex, f.nickname])).toEqual(expected);
  });

  it('answers null when "infos" is no list', () => {
    expect(specifiedFriends({ infos: {} }, requested)).toBeNull();
  });
});

describe('isRecordNotFoundError', () => {
  // The code has to stand alone as a number: "code 1004" matches, while 10045 and 21004 merely
  // contain its digits. Structured failures are matched by their `code`, texts by their wording.
  it.each<[unknown, boolean]>([
    ['record not found', true],
    ['RecordNotFoundError: gone', true],
    ['code 1004', true],
    ['code 10045', false],
    ['21004', false],
    [new ApiRequestFailure({ kind: 'business', code: 1004 }), true],
    ['network error', false],
  ])('%s', (failure, expected) => {
    expect(isRecordNotFoundError(failure)).toBe(expected);
  });
});

describe('favourites', () => {
  it('adds, pages and removes favourites of the signed-in account', async () => {
    await signIn();
    const added = await FavoriteApis.addFavoriteMessage({ messageID: 'm1', content: 'hi', contentType: 101, ext: { n: 5, inner: { a: 1 } }, sourceSeq: 7 });
    expect(added).toMatchObject({ messageID: 'm1', content: 'hi', favoriteID: expect.any(String), sourceSeq: 7 });
    const body = lastBody('/chat/office/favorite/add');
    // The key order is fixed by the method: `sourceSeq` is given last but sent second.
    expect(Object.keys(body).slice(0, 3)).toEqual(['messageID', 'sourceSeq', 'content']);
    // Values in `ext` are sent as texts, so 5 becomes "5" and the nested map becomes its JSON.
    expect(body['ext']).toEqual({ n: '5', inner: '{"a":1}' });
    // A keyword of blanks is left out of the request altogether, while " hi " below is trimmed to
    // "hi".
    const page = await FavoriteApis.getFavoriteMessages(1, 20, { keyword: '   ' });
    expect(lastBody('/chat/office/favorite/get')).not.toHaveProperty('keyword');
    expect((page['favoriteMessages'] as unknown[]).length).toBe(1);
    await FavoriteApis.removeFavoriteMessages({ favoriteIDs: [added.favoriteID!] });
    expect((await FavoriteApis.getFavoriteMessages(1, 20, { keyword: ' hi ' }))['favoriteMessages']).toEqual([]);
    expect(lastBody('/chat/office/favorite/get')['keyword']).toBe('hi');
  });

  it('drops a late answer of another account', async () => {
    await signIn();
    const gate = answerGate();
    // The answer is held back until the gate opens, which gives the test a moment when the request
    // is under way and the account changes.
    emulator.business.faults.set('/chat/office/favorite/get', { hold: gate.hold, envelope: { errCode: 0, data: {} } });
    const page = FavoriteApis.getFavoriteMessages(1, 20);
    // The login has to go before the gate opens; otherwise the answer would arrive under the
    // account that asked for it and be accepted.
    void DataSp.removeLoginCertificate();
    gate.release();
    await expect(page).rejects.toThrow(new StateError('Account session changed'));
  });

  // An empty map is sent as null, just like a missing one. Texts pass unquoted, other values
  // become their JSON text: 1.5 gives "1.5" and true gives "true".
  it.each<[string, Record<string, unknown> | null, Record<string, string> | null]>([
    ['null', null, null],
    ['empty', {}, null],
    ['mixed values', { map: { a: [1] }, list: [1, 'x'], n: 1.5, b: true, t: 'text' }, { map: '{"a":[1]}', list: '[1,"x"]', n: '1.5', b: 'true', t: 'text' }],
  ])('sends an %s ext', (_name, ext, expected) => {
    expect(favoriteExt(ext)).toEqual(expected);
  });
});

describe('call and call-history calls', () => {
  // Both ends are included, so the count is last - first + 1: 1 to 50 is 50 and 10 to 10 is 1.
  // Refused are a count of 51, a start below 1 and a reversed range; null marks these rows.
  it.each<[number, number, number | null]>([
    [1, 50, 50],
    [1, 51, null],
    [0, 10, null],
    [5, 4, null],
    [10, 10, 1],
  ])('pulls seqs %s to %s', async (first, last, num) => {
    const certificate = await signIn();
    const call = CallApis.pullCallCanonicalMessages(first, 'si_a_b', last, certificate.userID, DataSp.loginGeneration);
    if (num === null) {
      await expect(call).rejects.toThrow(new RangeError('Invalid canonical seq range'));
      // The range is checked before anything is sent, so a refused range leaves no request behind.
      expect(emulator.business.requestLog).toEqual([]);
    } else {
      await call;
      expect((lastBody('/api/msg/pull_msg_by_seq')['seqRanges'] as Record<string, number>[])[0]['num']).toBe(num);
    }
  });

  it('pulls the canonical messages of a conversation and its newest seq from the IM server', async () => {
    const certificate = await signIn();
    const conversation = emulator.host.state.singleConversation(SEED.alice.userID, SEED.bob.userID);
    for (const n of [1, 2, 3]) emulator.host.state.appendMessage(conversation, { clientMsgID: `c${n}` });
    const newest = conversation.maxSeq;
    const generation = DataSp.loginGeneration;
    // Of the three appended messages, the range from newest - 1 to newest covers the last two,
    // which shows that both ends are included.
    const messages = await CallApis.pullCallCanonicalMessages(newest - 1, conversation.conversationID, newest, certificate.userID, generation);
    expect(messages.map((m) => m['clientMsgID'])).toEqual(['c2', 'c3']);
    expect(await CallApis.getCallCanonicalMaxSeq(conversation.conversationID, certificate.userID, generation)).toBe(newest);
    // A conversation unknown to the server has the newest seq 0 and is not an error.
    expect(await CallApis.getCallCanonicalMaxSeq('si_nobody', certificate.userID, generation)).toBe(0);
  });

  it.each<[string, (userID: string, generation: number) => Promise<unknown>]>([
    ['getKnownCallRoom', (u, g) => CallApis.getKnownCallRoom(u, 'room', g)],
    ['pullCallCanonicalMessages', (u, g) => CallApis.pullCallCanonicalMessages(1, 'c', 2, u, g)],
    ['getCallCanonicalMaxSeq', (u, g) => CallApis.getCallCanonicalMaxSeq('c', u, g)],
    ['getGroupCallHistoryReceipts', (u, g) => CallApis.getGroupCallHistoryReceipts([], u, g)],
    ['refreshOwnedCallJoin', (u, g) => CallApis.refreshOwnedCallJoin(u, 'room', g)],
  ])('%s refuses a login generation from before a new login and sends nothing', async (_name, call) => {
    const certificate = await signIn();
    const stale = DataSp.loginGeneration;
    // Storing the same certificate again leaves the user ID and tokens as they were but starts a
    // new generation, so the generation is the one thing that can make the call fail.
    await DataSp.putLoginCertificate(certificate);
    clearRequestLog(emulator);
    await expect(call(certificate.userID, stale)).rejects.toThrow(new StateError('Call canonical session changed'));
    expect(emulator.business.requestLog).toEqual([]);
  });

  it('checks call ownership against the certificate generation, before and after', async () => {
    const certificate = await signIn();
    // Ownership is tied to `certificateGeneration`, not to the `loginGeneration` of the calls
    // above, and reports a different error text.
    const generation = DataSp.certificateGeneration;
    await DataSp.putLoginCertificate(certificate);
    clearRequestLog(emulator);
    await expect(CallApis.getCallOwnership(certificate.userID, 'room', generation)).rejects.toThrow(new StateError('Call ownership session changed'));
    expect(emulator.business.requestLog).toEqual([]);
    const gate = answerGate();
    emulator.business.faults.set('/api/signal/get_call_state', { hold: gate.hold, envelope: { errCode: 0, data: { ownerDeviceID: 'd' } } });
    // Read again after the certificate was stored anew. Nothing changes while the answer is held,
    // so the check after the answer passes and the data comes through.
    const current = DataSp.certificateGeneration;
    const ownership = CallApis.getCallOwnership(certificate.userID, 'room', current);
    gate.release();
    expect(await ownership).toEqual({ ownerDeviceID: 'd' });
  });

  it('reads group call receipts, keeping only maps', async () => {
    const certificate = await signIn();
    // Entries that aren't maps are dropped one by one, but a `results` value that is no list, as
    // below, refuses the whole answer.
    emulator.business.faults.set('/api/signal/get_group_call_history_receipts', { envelope: { errCode: 0, data: { results: [{ roomID: 'r' }, 3, null] } } });
    expect(await CallApis.getGroupCallHistoryReceipts([{ roomID: 'r' }], certificate.userID, DataSp.loginGeneration)).toEqual([{ roomID: 'r' }]);
    emulator.business.faults.set('/api/signal/get_group_call_history_receipts', { envelope: { errCode: 0, data: { results: {} } } });
    await expect(CallApis.getGroupCallHistoryReceipts([], certificate.userID, DataSp.loginGeneration)).rejects.toThrow(new StateError('Invalid group receipt response'));
  });
});

describe('canonical answers', () => {
  // Missing data means no messages, data of the wrong type is an error. When both spellings are
  // there, "Msgs" wins and the two lists aren't merged; entries that aren't maps, like "x", are
  // dropped.
  it.each<[string, unknown, unknown[] | string]>([
    ['no "msgs"', {}, []],
    ['no entry for the conversation', { msgs: { other: {} } }, []],
    ['"Msgs" and "msgs" both there', { msgs: { c: { Msgs: [{ seq: 1 }], msgs: [{ seq: 2 }] } } }, [{ seq: 1 }]],
    ['only "msgs"', { msgs: { c: { msgs: [{ seq: 2 }, 'x'] } } }, [{ seq: 2 }]],
    ['data that is no map', [], 'Invalid canonical pull response'],
    ['"msgs" that is no map', { msgs: [] }, 'Invalid canonical conversation map'],
    ['an entry that is no map', { msgs: { c: 1 } }, 'Invalid canonical conversation messages'],
    ['a list that is no list', { msgs: { c: { Msgs: {} } } }, 'Invalid canonical message list'],
  ])('pull answer with %s', (_name, data, expected) => {
    // Given an Error object, `toThrow` compares the message, so the exact text is part of the
    // expectation.
    if (typeof expected === 'string') expect(() => canonicalMessages(data, 'c')).toThrow(new StateError(expected));
    else expect(canonicalMessages(data, 'c')).toEqual(expected);
  });

  // A missing entry counts as 0, but a value that is there must be a whole number of 0 or more: -1
  // and 1.5 are refused and not rounded or clamped.
  it.each<[string, unknown, number | string]>([
    ['a value', { maxSeqs: { c: 9 } }, 9],
    ['no entry', { maxSeqs: {} }, 0],
    ['-1', { maxSeqs: { c: -1 } }, 'Invalid canonical newest seq'],
    ['a real', { maxSeqs: { c: 1.5 } }, 'Invalid canonical newest seq'],
    ['no "maxSeqs" map', { maxSeqs: [] }, 'Invalid canonical newest-seq response'],
  ])('newest seq with %s', (_name, data, expected) => {
    if (typeof expected === 'string') expect(() => canonicalMaxSeq(data, 'c')).toThrow(new StateError(expected));
    else expect(canonicalMaxSeq(data, 'c')).toBe(expected);
  });
});

describe('tags and tag notifications', () => {
  it('creates, changes, reads and deletes tags, and logs a notification with its type-903 content', async () => {
    await signIn();
    await TagApis.createTag('Team', [SEED.bob.userID]);
    let tags = (await TagApis.getUserTags()).tags!;
    expect(tags.map((t) => [t.tagName, t.users!.map((u) => u.nickname)])).toEqual([['Team', ['Bob']]]);
    const tagID = tags[0].tagID!;
    // The first list is added and the second removed in one call: Bob leaves the tag, "1000003"
    // joins it, and the name changes as well.
    await TagApis.updateTag(['1000003'], 'Core', [SEED.bob.userID], tagID);
    tags = (await TagApis.getUserTags()).tags!;
    expect(tags.map((t) => [t.tagName, t.users!.map((u) => u.userID)])).toEqual([['Core', ['1000003']]]);

    // the server takes only groups the sender is in
    if (!emulator.host.state.groups.has('g1')) emulator.host.state.addGroup({ groupID: 'g1', groupName: 'G1', memberUserIDs: [SEED.alice.userID, SEED.bob.userID], createTime: Date.now() });
    await TagApis.sendTagNotification(['g1'], [tagID], [SEED.bob.userID], { textElem: new TextElem({ content: 'hello' }) });
    const body = lastBody('/chat/office/tag/send');
    // A first send has no earlier log entry to refer to, so the key must be absent and not null.
    expect(body).not.toHaveProperty('sourceLogID');
    expect(body).toMatchObject({ tagIDs: [tagID], userIDs: [SEED.bob.userID], groupIDs: ['g1'], senderPlatformID: 2 });
    const content = JSON.parse(body['content'] as string) as Record<string, unknown>;
    expect(Object.keys(content)).toEqual(['data', 'extension', 'description']);
    expect([content['extension'], content['description']]).toEqual(['', '']);
    // The content is JSON inside JSON: `data` is itself a text and has to be parsed a second time.
    const payload = JSON.parse(content['data'] as string) as { customType: number; data: Record<string, unknown> };
    expect(payload.customType).toBe(903);
    // The seven element keys are present in this order whichever one is filled; those not given,
    // such as `soundElem`, hold null.
    expect(Object.keys(payload.data)).toEqual(['pictureElem', 'videoElem', 'fileElem', 'cardElem', 'locationElem', 'soundElem', 'textElem']);
    expect(payload.data['textElem']).toEqual({ content: 'hello' });
    expect(payload.data['soundElem']).toBeNull();

    const log = await TagApis.getTagNotificationLog(1, 20);
    // The log returns the content text exactly as it was sent, together with the tag under its
    // current name.
    expect(log.map((entry) => [entry.content, entry.tags!.map((t) => t.tagName)])).toEqual([[body['content'], ['Core']]]);
    await TagApis.sendTagNotification([], [tagID], [], { sourceLogID: log[0].id, textElem: new TextElem({ content: 'again' }) });
    expect(lastBody('/chat/office/tag/send')['sourceLogID']).toBe(log[0].id);
    await TagApis.delTagNotificationLog([log[0].id!]);
    // There were two sends, the first and its repeat, so deleting one entry must leave one.
    expect(await TagApis.getTagNotificationLog(1, 20)).toHaveLength(1);
    await TagApis.deleteTag(tagID);
    expect((await TagApis.getUserTags()).tags).toEqual([]);
  });

  it('answers an empty log when the server sends no list', async () => {
    await signIn();
    emulator.business.faults.set('/chat/office/tag/send/log', { envelope: { errCode: 0, data: { tagSendLogs: null } } });
    expect(await TagApis.getTagNotificationLog(1, 20)).toEqual([]);
  });
});

describe('identity and binding', () => {
  it('rebinds the phone with the token of a verified identity', async () => {
    const certificate = await signIn(SEED.bob);
    expect(await AccountApis.sendVerifyCode({ areaCode: SEED.bob.areaCode, phoneNumber: SEED.bob.phoneNumber })).toBe(true);
    const identityCode = await latestCode(`${SEED.bob.areaCode} ${SEED.bob.phoneNumber}`, 101);
    // The token that comes back ties the rebinding to this verified identity and is passed to
    // `rebindPhone` below.
    const verifyToken = await AccountApis.verifyIdentity(identityCode, { areaCode: SEED.bob.areaCode, phoneNumber: SEED.bob.phoneNumber });
    expect(verifyToken).toEqual(expect.any(String));
    expect(await AccountApis.sendBindPhoneCode('+86', '13900000222')).toBe(true);
    // Alice's number already belongs to an account, so no code is sent for it and the method
    // answers false.
    expect(await AccountApis.sendBindPhoneCode('+86', SEED.alice.phoneNumber)).toBe(false);
    const bindCode = await latestCode('+86 13900000222', 102);
    await AccountApis.rebindPhone('+86', '13900000222', bindCode, verifyToken!);
    expect(emulator.business.accounts.byID.get(certificate.userID)!.phoneNumber).toBe('13900000222');
    // The verify token works once: the rebinding above used it up, so a second attempt with it is
    // refused.
    await expect(AccountApis.rebindPhone('+86', '13900000333', bindCode, verifyToken!)).rejects.toBe('VerifyTokenInvalid');
    // Restored directly in the account store, since the token is spent and the emulator with its
    // accounts goes on to serve later tests.
    emulator.business.accounts.byID.get(certificate.userID)!.phoneNumber = SEED.bob.phoneNumber;
  });
});

describe('public groups', () => {
  it('finds a group by its ID, and nothing for an unknown one', async () => {
    await signIn();
    // Alice isn't a member, so finding the group shows that the search isn't limited to the groups
    // of the signed-in user.
    emulator.host.state.addGroup({ groupID: 'g-pub', groupName: 'Open', memberUserIDs: [SEED.bob.userID] });
    expect((await Apis.searchPublicGroup('g-pub')).map((g) => g.groupName)).toEqual(['Open']);
    expect(await Apis.searchPublicGroup('g-none')).toEqual([]);
  });
});
