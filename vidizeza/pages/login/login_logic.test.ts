/*
 * These tests drive LoginLogic through whole login attempts, with the account request, the IM
 * session, navigation, timers, frames and storage under test control. Each login request is parked
 * in a shared list, so a test can act while the request is still open and then answer it by hand.
 * The usual path is to fill the form, start login, flush until the request is parked, resolve it,
 * await the run and check the failure code, the stored certificate or the route. The setup renews
 * the shared state before each test, and a last group checks the version label.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../platform/routes/nav';
import { namedRoute } from '../../../platform/routes/testing/named_route';
import { ManualFrames, setFramePort } from '../../../platform/state/frame';
import { Get } from '../../../platform/state/registry';
import { ManualTimers, setTimers } from '../../../platform/time/timers';
import { setNavigationPort } from '../../../platform/ui/navigation';
import { setToastPort } from '../../../platform/ui/toast';
import type { LoginArgs } from '../../../vidovovi_zudizi/src/apis';
import { AccountApis } from '../../../vidovovi_zudizi/src/account_apis';
import { LoginCertificate } from '../../../vidovovi_zudizi/src/models/login_certificate';
import { installTranslations } from '../../../vidovovi_zudizi/src/res/language';
import { freshStorage } from '../../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';
import { registerAppController } from '../../core/controller/app/app_binding';
import { AppController } from '../../core/controller/app/app_controller';
import { IMSession } from '../../core/controller/session/im_session';
import { BuildConfig } from '../../../vidovovi_zudizi/src/build/build_config';
import { LoginLogic } from './login_logic';
import { AccountCache } from '../../../vidovovi_zudizi/src/controller/account_cache';
import { ClientConfigSource } from '../../core/controller/config/client_config_source';

/**
 * Gives the event loop twenty turns. login() reaches the account call only after a dynamic import
 * has settled, so a test must flush before it reads pending[0].
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * The login requests in call order, each with its arguments and the function that answers it. It
 * is emptied before each test, so index 0 is the current test's first request.
 */
let pending: { args: LoginArgs; resolve: (c: LoginCertificate) => void }[];
/**
 * Stands in for the IM session. With loginRecoveryPending false an attempt passes its first check,
 * and login resolves at once.
 */
const im = { loginRecoveryPending: false, login: vi.fn(async () => undefined) };

beforeEach(async () => {
  await freshStorage();
  await installTranslations('en_US');
  setTimers(new ManualTimers());
  setFramePort(new ManualFrames());
  Get.reset();
  setToastPort({ show: async () => undefined });
  setNavigationPort(Nav);
  Nav.setTable(['/login', '/home'].map(namedRoute));
  void Nav.reset('/login');
  registerAppController(new AppController());
  Get.put(IMSession, im as unknown as IMSession);
  im.login.mockClear();
  pending = [];
  // The promise stays open until the test resolves it, which leaves time to tap again, close the
  // page or write another certificate. The mock ignores the cancel token, so even a cancelled
  // request can still be answered.
  vi.spyOn(AccountApis, 'login').mockImplementation((args: LoginArgs = {}) => new Promise((resolve) => pending.push({ args, resolve })));
});
afterEach(() => {
  vi.restoreAllMocks();
  Get.reset();
  Nav.setTable([]);
  setTimers(null);
  setFramePort(null);
});

/**
 * Builds a logic ready to submit by phone and password. Email is the default method, so it is
 * switched off here, and the fields are filled after registration.
 */
function filled(): LoginLogic {
  const logic = Get.put(LoginLogic, new LoginLogic(Get.find(ClientConfigSource), Get.find(IMSession), () => (Get.isRegistered(AccountCache) ? Get.find(AccountCache) : null)));
  logic.useEmail.value = false;
  logic.phoneCtrl.text = '13800000001';
  logic.pwdCtrl.text = 'secret';
  return logic;
}

const certificate = (fields: Partial<{ userID: string; imToken: string; chatToken: string }> = {}) =>
  new LoginCertificate({ userID: 'u1', imToken: 'im-1', chatToken: 'chat-1', ...fields });

describe('LoginLogic attempts', () => {
  it('runs one attempt for a double tap, stores the certificate and the account and opens home', async () => {
    const logic = filled();
    const first = logic.login();
    // The first call sets loggingIn before its first await, so this one returns at once and only
    // one request is parked.
    void logic.login();
    await flush();
    expect(pending).toHaveLength(1);
    expect(pending[0].args).toMatchObject({ areaCode: '+86', phoneNumber: '13800000001', password: 'secret', verificationCode: null, email: null });
    pending[0].resolve(certificate());
    await first;
    expect(DataSp.getLoginCertificate()?.chatToken).toBe('chat-1');
    expect(DataSp.getLoginAccount()).toEqual({ areaCode: '+86', phoneNumber: '13800000001' });
    expect(im.login).toHaveBeenCalledWith('u1', 'im-1', { fresh: true });
    expect(Nav.currentRoute()).toBe('/home');
  });

  it('a response without a chat token fails with LOGIN-AUTH-RESPONSE and stays', async () => {
    const logic = filled();
    const run = logic.login();
    await flush();
    // A token of one space is blank after trimming, so the attempt is rejected before anything is
    // stored.
    pending[0].resolve(certificate({ chatToken: ' ' }));
    await run;
    expect(logic.failure.value?.code).toBe('LOGIN-AUTH-RESPONSE');
    expect(logic.loggingIn.value).toBe(false);
    expect(Nav.currentRoute()).toBe('/login');
  });

  it('a certificate written elsewhere during the request makes the attempt fail locally and stay', async () => {
    const logic = filled();
    const run = logic.login();
    await flush();
    // This write changes the certificate generation that the attempt noted at its start. The check
    // after the response then throws, and the other user's certificate stays in place.
    await DataSp.putLoginCertificate(certificate({ userID: 'other' }));
    pending[0].resolve(certificate());
    await run;
    expect(logic.failure.value?.code).toBe('LOGIN-LOCAL-FAILED');
    expect(DataSp.getLoginCertificate()?.userID).toBe('other');
    expect(Nav.currentRoute()).toBe('/login');
  });

  it('closing the page cancels the request and shows nothing afterwards', async () => {
    const logic = filled();
    const run = logic.login();
    await flush();
    // Removing the logic closes it, which cancels the token and moves the attempt number on. The
    // answer that follows belongs to an obsolete attempt and ends without a message.
    Get.delete(LoginLogic);
    expect(pending[0].args.cancelToken?.isCancelled).toBe(true);
    pending[0].resolve(certificate());
    await run;
    expect(logic.failure.value).toBeNull();
    expect(im.login).not.toHaveBeenCalled();
  });

  it('sends a pasted code as its first six digits', async () => {
    const logic = filled();
    logic.toggleLoginType();
    // Without the space and the dash the text is 12345678, and the first six digits give 123456.
    // The password goes out as null although the field holds one, because the code method is
    // selected.
    logic.verificationCodeCtrl.text = '12 34-56 78';
    void logic.login();
    await flush();
    expect(pending[0].args).toMatchObject({ password: null, verificationCode: '123456' });
  });
});

describe('the version label', () => {
  afterEach(() => BuildConfig.reset());
  it.each([
    ['the shipped build', undefined, 'Quorb IT 2.2.0+220 SDK: 3.4.0-e-v1.1.3'],
    ['a numbered build', 57, 'Quorb IT 2.2.0+57 SDK: 3.4.0-e-v1.1.3'],
  ])('names the build number of %s', (_name, buildNumber, label) => {
    // The row without a build number skips this call and so checks the default settings. The reset
    // after each test keeps the 57 from reaching the next one.
    if (buildNumber) BuildConfig.configure({ appBuild: buildNumber });
    const logic = filled();
    logic.getPackageInfo();
    expect(logic.versionLabel.value).toBe(label);
  });
});
