/*
 * Checks both steps of a forgotten password, the code check and the new password, with the account
 * calls replaced by spies. Before each test the shared ports (timers, frames, toasts, navigation)
 * are swapped for controllable ones and the route stack is rebuilt, so the tests can judge the
 * outcome by the current route, the recorded toasts and the arguments of the spied call. Work
 * under the loading layer starts only when the manual clock moves, which is why actions go through
 * settle or advance the clock themselves.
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
import { ForgetPasswordLogic } from './forget_password_logic';
import { ResetPasswordLogic } from './reset_password_logic';
import { ClientConfigSource } from '../../core/controller/config/client_config_source';

/**
 * Yields twenty turns of the event loop, because route pushes and toasts are started without being
 * awaited and their promise chains need time to finish before the assertions.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

let toasts: string[];
let clock: ManualTimers;

/** Lets the loading layer start its job, then waits for `job`. */
async function settle(job: Promise<unknown>): Promise<void> {
  await clock.advance(1);
  await job;
  await flush();
}

// The ports must be in place before a logic is built, since its listeners, loading layer and
// navigation use them at once.
beforeEach(async () => {
  await freshStorage();
  await installTranslations('en_US');
  clock = new ManualTimers();
  setTimers(clock);
  LoadingView.reset();
  setFramePort(new ManualFrames());
  Get.reset();
  toasts = [];
  setToastPort({ show: async (text: string) => void toasts.push(text) });
  setNavigationPort(Nav);
  Nav.setTable(['/login', '/forget_password', '/reset_password'].map(namedRoute));
  // The login page lies under the forgotten-password page, so a successful reset has a page to
  // return to.
  void Nav.reset('/login');
  void Nav.push('/forget_password');
  const app = registerAppController(new AppController());
  // Set before the logic exists: its first sync reads this value and moves useEmail from its
  // initial true to false.
  app.clientConfig.value = { registerLoginMethod: 'phone' };
});
afterEach(() => {
  vi.restoreAllMocks();
  Get.reset();
  Nav.setTable([]);
  setTimers(null);
  setFramePort(null);
});

function phoneForm(): ForgetPasswordLogic {
  const logic = Get.put(ForgetPasswordLogic, new ForgetPasswordLogic(Get.find(ClientConfigSource)));
  // The trailing space is deliberate: it shows that the phone number is trimmed for the blank test
  // only and is sent and handed on as typed.
  logic.phoneCtrl.text = '13800000001 ';
  logic.verificationCodeCtrl.text = '123456';
  return logic;
}

describe('ForgetPasswordLogic.nextStep', () => {
  it('checks the code for a reset and opens the reset with the phone as typed', async () => {
    const check = vi.spyOn(AccountApis, 'checkVerificationCode').mockResolvedValue(null);
    const logic = phoneForm();
    expect(logic.useEmail.value).toBe(false);
    expect(logic.canSubmit.value).toBe(true);
    await settle(logic.nextStep());
    expect(check).toHaveBeenCalledWith('+86', null, '13800000001 ', 2, '123456');
    expect(Nav.currentRoute()).toBe('/reset_password');
    // The unused e-mail is null in the check call but becomes an empty string in the route
    // arguments.
    expect(Nav.arguments).toEqual({ phoneNumber: '13800000001 ', areaCode: '+86', email: '', verificationCode: '123456' });
  });

  // The two rows stop at different guards of nextStep: typing raises the generation through the
  // text listener, while an area code change leaves the generation alone and is caught by
  // comparing the codes.
  it.each([
    ['typing during the check', (l: ForgetPasswordLogic) => (l.verificationCodeCtrl.text = '123457')],
    ['another area code during the check', (l: ForgetPasswordLogic) => (l.areaCode.value = '+1')],
  ])('%s keeps the page', async (_name, change) => {
    // Holds the resolver of the mocked check, so the test decides when the answer arrives.
    let answer: (v: unknown) => void = () => undefined;
    vi.spyOn(AccountApis, 'checkVerificationCode').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const logic = phoneForm();
    const step = logic.nextStep();
    // One tick starts the check, so the change below falls between the request and its answer.
    await clock.advance(1);
    change(logic);
    answer(null);
    await settle(step);
    expect(Nav.currentRoute()).toBe('/forget_password');
  });

  it('a refused code keeps the page', async () => {
    vi.spyOn(AccountApis, 'checkVerificationCode').mockRejectedValue(new Error('expired'));
    // settle would rethrow a rejection, so this also shows that nextStep swallows the refusal.
    await settle(phoneForm().nextStep());
    expect(Nav.currentRoute()).toBe('/forget_password');
  });
});

describe('ResetPasswordLogic.confirmTheChanges', () => {
  const open = () => {
    void Nav.push('/reset_password');
    // The arguments come from this function, because the push above carries none.
    return Get.put(ResetPasswordLogic, new ResetPasswordLogic(() => ({ phoneNumber: '13800000001', areaCode: '+86', email: '', verificationCode: '123456' })));
  };

  it('resets by phone with the verified code, toasts and goes back to the login page', async () => {
    const reset = vi.spyOn(AccountApis, 'resetPassword').mockResolvedValue(null);
    const logic = open();
    logic.pwdCtrl.text = 'Newpass#1';
    logic.pwdAgainCtrl.text = 'Newpass#1';
    await settle(logic.confirmTheChanges());
    // The empty e-mail selects phone mode, so the area code and number are sent and the e-mail is
    // null.
    expect(reset).toHaveBeenCalledWith('+86', null, 'Newpass#1', '13800000001', '123456');
    expect(toasts).toContain(StrRes.changedSuccessfully);
    expect(Nav.currentRoute()).toBe('/login');
  });

  // The expected texts are functions because the table is built when the tests are collected,
  // before beforeEach installs the translations.
  it.each([
    ['a weak password', 'abc', 'abc', () => StrRes.wrongPasswordFormat],
    ['a different confirmation', 'Newpass#1', 'Newpass#2', () => StrRes.twicePwdNoSame],
  ])('%s toasts and sends nothing', async (_name, pwd, again, text) => {
    const reset = vi.spyOn(AccountApis, 'resetPassword').mockResolvedValue(null);
    const logic = open();
    logic.pwdCtrl.text = pwd;
    logic.pwdAgainCtrl.text = again;
    await settle(logic.confirmTheChanges());
    expect(reset).not.toHaveBeenCalled();
    // An exact list, so a second toast would fail the test as well.
    expect(toasts).toEqual([text()]);
  });

  it('a refused reset keeps the page', async () => {
    vi.spyOn(AccountApis, 'resetPassword').mockRejectedValue(new Error('expired'));
    const logic = open();
    logic.pwdCtrl.text = 'Newpass#1';
    logic.pwdAgainCtrl.text = 'Newpass#1';
    await settle(logic.confirmTheChanges());
    expect(Nav.currentRoute()).toBe('/reset_password');
    expect(toasts).not.toContain(StrRes.changedSuccessfully);
  });
});
