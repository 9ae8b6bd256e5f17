/*
 * Tests the sending of a registration code and the check of the typed code, with the account API
 * replaced by spies. Time, frames, toasts and navigation go through ports that are set up afresh
 * before each test, so nothing waits for a real delay. A test starts a logic method, passes the
 * promise to settle, and then looks at the spy calls, the collected toasts and the current route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../platform/routes/nav';
import { namedRoute } from '../../../platform/routes/testing/named_route';
import { ManualFrames, setFramePort } from '../../../platform/state/frame';
import { Get } from '../../../platform/state/registry';
import { ManualTimers, setTimers } from '../../../platform/time/timers';
import { setNavigationPort } from '../../../platform/ui/navigation';
import { setToastPort } from '../../../platform/ui/toast';
import { AccountApis } from '../../../vidovovi_zudizi/src/account_apis';
import { installTranslations } from '../../../vidovovi_zudizi/src/res/language';
import { LoadingView } from '../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { freshStorage } from '../../../vidovovi_zudizi/src/testing/storage_fixture';
import { registerAppController } from '../../core/controller/app/app_binding';
import { AppController } from '../../core/controller/app/app_controller';
import { RegisterLogic } from './register_logic';
import { VerifyPhoneLogic } from './verify_phone_logic';
import { ClientConfigSource } from '../../core/controller/config/client_config_source';

const flush = async () => {
  // Twenty turns of the real event loop let chained promises finish, including work the awaited
  // job started but did not wait for.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

let toasts: string[];
let clock: ManualTimers;

/** Lets the loading layer start its job, then waits for `job`. */
async function settle(job: Promise<unknown>): Promise<void> {
  // The clock has to move before the await: a job that waits for the manual clock would otherwise
  // never finish.
  await clock.advance(1);
  await job;
  await flush();
}

beforeEach(async () => {
  await freshStorage();
  await installTranslations('en_US');
  clock = new ManualTimers();
  setTimers(clock);
  LoadingView.reset();
  setFramePort(new ManualFrames());
  // The registry is emptied before the app controller is registered below, so no logic from an
  // earlier test is found again.
  Get.reset();
  toasts = [];
  setToastPort({ show: async (text: string) => void toasts.push(text) });
  setNavigationPort(Nav);
  Nav.setTable(['/login', '/register', '/verify_phone', '/set_password'].map(namedRoute));
  // The stack is login, then register. A test that expects "/register" at the end therefore shows
  // that no page was opened.
  void Nav.reset('/login');
  void Nav.push('/register');
  const app = registerAppController(new AppController());
  // The flag is the string 'false', not a boolean. It switches the invitation code off; a config
  // without the key requires one, as a case below relies on.
  app.clientConfig.value = { registerLoginMethod: 'phone', needInvitationCodeRegister: 'false' };
});
// Puts the real API methods back and removes the manual clock and frames, so that they don't reach
// into other tests.
afterEach(() => {
  vi.restoreAllMocks();
  Get.reset();
  Nav.setTable([]);
  setTimers(null);
  setFramePort(null);
});

describe('RegisterLogic.next', () => {
  it('sends a registration code for the parsed number with no invitation code and opens the code page', async () => {
    const send = vi.spyOn(AccountApis, 'requestVerificationCode').mockResolvedValue(true);
    const logic = Get.put(RegisterLogic, new RegisterLogic(Get.find(ClientConfigSource)));
    logic.phoneCtrl.text = '+8613800000001';
    // Holds only if Get.put has already run onInit, because the text listeners that update
    // canSubmit are attached there.
    expect(logic.canSubmit.value).toBe(true);
    await settle(logic.next());
    // The typed +8613800000001 is split into area code +86 and national number 13800000001. The
    // null between them is the e-mail slot, and the blank invitation field arrives as null, not as
    // an empty string.
    expect(send).toHaveBeenCalledWith('+86', null, '13800000001', 1, { invitationCode: null });
    expect(Nav.currentRoute()).toBe('/verify_phone');
    expect(Nav.arguments).toMatchObject({ phoneNumber: '13800000001', areaCode: '+86', usedFor: 1, invitationCode: null });
  });

  // The expected text is a function because this table is built before beforeEach installs the
  // translations; StrRes is read only once the test runs.
  it.each([
    ['a required invitation code is missing', { registerLoginMethod: 'phone' }, '13800000001', () => StrRes.plsEnterInvitationCode.replace('%s', '')],
    ['an invalid phone number', { registerLoginMethod: 'phone', needInvitationCodeRegister: 'false' }, '123', () => StrRes.plsEnterRightPhone],
  ])('%s toasts and sends nothing', async (_name, config, phone, text) => {
    const send = vi.spyOn(AccountApis, 'requestVerificationCode').mockResolvedValue(true);
    Get.find(AppController).clientConfig.value = config;
    const logic = Get.put(RegisterLogic, new RegisterLogic(Get.find(ClientConfigSource)));
    logic.phoneCtrl.text = phone;
    await settle(logic.next());
    expect(send).not.toHaveBeenCalled();
    expect(toasts).toEqual([text()]);
    expect(Nav.currentRoute()).toBe('/register');
  });
});

describe('VerifyPhoneLogic.completed', () => {
  // The arguments come from a function passed to the constructor, so the tests need not walk
  // through the register page first.
  const open = () => Get.put(VerifyPhoneLogic, new VerifyPhoneLogic(() => ({ phoneNumber: '13800000001', areaCode: '+86', email: null, usedFor: 1, invitationCode: 'INV' })));

  it('checks once for a double press and opens the password page with the code', async () => {
    const check = vi.spyOn(AccountApis, 'checkVerificationCode').mockResolvedValue(null);
    const logic = open();
    // The spaces and the dash are stripped, so '12 34-56' is checked as '123456'. The second call
    // comes while the first is still running and must not cause another check.
    const first = logic.completed('12 34-56');
    void logic.completed('123456');
    await settle(first);
    expect(check).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledWith('+86', null, '13800000001', 1, '123456', { invitationCode: 'INV' });
    expect(Nav.currentRoute()).toBe('/set_password');
    expect(Nav.arguments).toMatchObject({ verificationCode: '123456', usedFor: 1, invitationCode: 'INV' });
  });

  // A code of five digits is turned down without a request, hence 0 checks, while a refused one
  // costs 1. Both shake exactly once. The answers are functions so that the rejected promise is
  // created only when it is asked for.
  it.each([
    ['a short code', '12345', () => Promise.resolve(null), 0],
    ['a refused code', '123456', () => Promise.reject(new Error('expired')), 1],
  ])('%s shakes and stays', async (_name, code, answer, checks) => {
    const check = vi.spyOn(AccountApis, 'checkVerificationCode').mockImplementation(answer);
    const logic = open();
    let shakes = 0;
    logic.shakes.subscribe(() => shakes++);
    await settle(logic.completed(code));
    expect(check).toHaveBeenCalledTimes(checks);
    expect(shakes).toBe(1);
    expect(Nav.currentRoute()).toBe('/register');
  });
});
