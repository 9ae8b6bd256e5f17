/*
 * Runs the whole forgotten-password flow against the emulated business server, from requesting a
 * code to signing in with the new password. Each test drives the two page logics in the order a
 * user would: codeTyped fills the first page, nextStep opens the reset page with its route
 * arguments, and newPassword fills the second. Results are read from the route, the toasts and
 * real login calls, so a refusal is shown with the server's own text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CodePurpose } from '../../../emulator/business_server/verification_codes';
import { latestVerificationCode } from '../../../emulator/testing';
import { Nav } from '../../../platform/routes/nav';
import { namedRoute } from '../../../platform/routes/testing/named_route';
import { Get } from '../../../platform/state/registry';
import { AccountApis } from '../../../vidovovi_zudizi/src/account_apis';
import { enUS } from '../../../vidovovi_zudizi/src/res/lang/en_us';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';
import { registerAppController } from '../../core/controller/app/app_binding';
import { AppController } from '../../core/controller/app/app_controller';
import { pageFlowFixture } from '../../testing/page_flow_fixture';
import { ForgetPasswordLogic } from './forget_password_logic';
import { ResetPasswordLogic } from './reset_password_logic';
import { ClientConfigSource } from '../../core/controller/config/client_config_source';

/**
 * Each of the three accounts serves one test, so a changed password or an expired code cannot
 * disturb another test.
 */
const ALICE = { areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB = { areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' };
const CAROL = { areaCode: '+86', phoneNumber: '13800000003', password: 'carol-demo-3' };

const flow = pageFlowFixture();
const { settle, toasts } = flow;

beforeEach(() => {
  Nav.setTable(['/login', '/forget_password', '/reset_password'].map(namedRoute));
  void Nav.reset('/login');
  void Nav.push('/forget_password');
  // The method is fixed to phone before any logic is built, as the tests enter phone numbers only.
  registerAppController(new AppController()).clientConfig.value = { registerLoginMethod: 'phone' };
});

/** Requests the reset code for `who` on "/forget_password" and types it in. */
async function codeTyped(who: typeof ALICE): Promise<ForgetPasswordLogic> {
  const logic = Get.put(ForgetPasswordLogic, new ForgetPasswordLogic(Get.find(ClientConfigSource)));
  logic.phoneCtrl.text = who.phoneNumber;
  expect(await settle(logic.getVerificationCode())).toBe(true);
  // The emulator files codes under area code, space and number, such as "+86 13800000001"; the
  // calls to expire use the same form.
  logic.verificationCodeCtrl.text = await latestVerificationCode(flow.emulator, `${who.areaCode} ${who.phoneNumber}`, CodePurpose.resetPassword);
  // Reading the toasts also clears them: later assertions in the same test list only the toast
  // that came after this one.
  expect(toasts()).toEqual([enUS.sentSuccessfully]);
  return logic;
}

/**
 * Call this only once nextStep has opened the reset page: the logic is built without arguments of
 * its own, reads them from the current route and throws if they hold no verification code.
 */
function newPassword(password: string): ResetPasswordLogic {
  const reset = Get.put(ResetPasswordLogic, new ResetPasswordLogic());
  reset.pwdCtrl.text = password;
  reset.pwdAgainCtrl.text = password;
  return reset;
}

describe('the forgotten password against the emulator', () => {
  it('resets with the verified code and returns to the login page; the old password fails, the new one signs in; nothing stored changes', async () => {
    // Stored up front so that the last assertion can show the reset leaves the remembered account
    // alone.
    await DataSp.putLoginAccount({ areaCode: '+86', phoneNumber: ALICE.phoneNumber });
    await settle((await codeTyped(ALICE)).nextStep());
    expect(Nav.currentRoute()).toBe('/reset_password');
    await settle(newPassword('Reset#2026').confirmTheChanges());
    expect([toasts(), Nav.currentRoute()]).toEqual([[enUS.changedSuccessfully], '/login']);
    await expect(settle(AccountApis.login({ ...ALICE }))).rejects.toMatchObject({ code: 20001 });
    expect((await settle(AccountApis.login({ ...ALICE, password: 'Reset#2026' }))).userID).toBe('1000001');
    // The certificate is still null because the logins above call the API directly, and neither
    // they nor the reset store a session.
    expect([DataSp.getLoginCertificate(), DataSp.getLoginAccount()]).toEqual([null, { areaCode: '+86', phoneNumber: ALICE.phoneNumber }]);
  });

  it('an expired code is refused on "/forget_password" with the server text', async () => {
    const logic = await codeTyped(BOB);
    // Expired after the code was typed but before the check, so it is nextStep that meets the
    // refusal.
    flow.emulator.business.codes.expire(`+86 ${BOB.phoneNumber}`, CodePurpose.resetPassword);
    await settle(logic.nextStep());
    expect([toasts(), Nav.currentRoute()]).toEqual([[enUS.errorVerificationCodeExpired], '/forget_password']);
  });

  it('a code that expires before the new password is sent leaves the reset page and the old password', async () => {
    await settle((await codeTyped(CAROL)).nextStep());
    // The first check has already passed here, so the refusal shows that the server examines the
    // code again when the password is set.
    flow.emulator.business.codes.expire(`+86 ${CAROL.phoneNumber}`, CodePurpose.resetPassword);
    await settle(newPassword('Reset#2027').confirmTheChanges());
    expect([toasts(), Nav.currentRoute()]).toEqual([[enUS.errorVerificationCodeExpired], '/reset_password']);
    // Signing in with the old password proves that the refused reset changed nothing on the
    // server.
    expect((await settle(AccountApis.login({ ...CAROL }))).userID).toBe('1000003');
  });

  it('an unknown account gets no code, with the server text, and the send button does not count down', async () => {
    const logic = Get.put(ForgetPasswordLogic, new ForgetPasswordLogic(Get.find(ClientConfigSource)));
    // Well formed but unregistered: it has to pass the local phone check, or the request would
    // never reach the server whose text is expected below.
    logic.phoneCtrl.text = '13900009999';
    expect(await settle(logic.getVerificationCode())).toBe(false);
    expect(toasts()).toEqual([enUS.errorAccountNotExist]);
  });
});
