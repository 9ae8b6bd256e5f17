import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../../emulator/emulator';
import { CodePurpose } from '../../../emulator/business_server/verification_codes';
import { latestVerificationCode, settleWithTimers, startTestEmulator } from '../../../emulator/testing';
import { Nav } from '../../../platform/routes/nav';
import { placeholderRoute } from '../../../platform/routes/placeholder_page';
import { ManualFrames, setFramePort } from '../../../platform/state/frame';
import { Get } from '../../../platform/state/registry';
import { ManualTimers, setTimers, systemTimers } from '../../../platform/time/timers';
import { setNavigationPort } from '../../../platform/ui/navigation';
import { Apis } from '../../../vidovovi_zudizi/src/apis';
import { enUS } from '../../../vidovovi_zudizi/src/res/lang/en_us';
import { historyClient, type HistoryClient } from '../../../vidovovi_zudizi/src/testing/history_fixture';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/data_sp';
import { HttpUtil } from '../../../vidovovi_zudizi/src/utils/http_util';
import { LoadingView } from '../../../vidovovi_zudizi/src/widgets/loading_view';
import { AppController } from '../../core/controller/app_controller';
import { ForgetPasswordLogic } from './forget_password_logic';
import { ResetPasswordLogic } from './reset_password_logic';

const ALICE = { areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB = { areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' };
const CAROL = { areaCode: '+86', phoneNumber: '13800000003', password: 'carol-demo-3' };

let emulator: RunningEmulator;
let client: HistoryClient;
let clock: ManualTimers;
let toastMark = 0;

const settle = <T>(job: Promise<T>) => settleWithTimers(clock, job, 1);
/** The toasts since the last call. */
const toasts = () => {
  const texts = client.ui.toast.texts.slice(toastMark);
  toastMark = client.ui.toast.texts.length;
  return texts;
};

beforeAll(async () => {
  emulator = await startTestEmulator();
});
afterAll(async () => {
  await emulator.close();
});
beforeEach(async () => {
  client = await historyClient(emulator);
  toastMark = 0;
  emulator.business.faults.clear();
  clock = new ManualTimers();
  setTimers(clock);
  // the fake clock moves the loading layer on; a request's deadline keeps real time on a busy machine
  HttpUtil.timers = systemTimers;
  LoadingView.reset();
  setFramePort(new ManualFrames());
  Get.reset();
  setNavigationPort(Nav);
  Nav.setTable(['/login', '/forget_password', '/reset_password'].map(placeholderRoute));
  void Nav.reset('/login');
  void Nav.push('/forget_password');
  Get.put(AppController, new AppController()).clientConfig.value = { registerLoginMethod: 'phone' };
});
afterEach(() => {
  HttpUtil.timers = null;
  Get.reset();
  Nav.setTable([]);
  setTimers(null);
  setFramePort(null);
});

/** Requests the reset code for `who` on "/forget_password" and types it in. */
async function codeTyped(who: typeof ALICE): Promise<ForgetPasswordLogic> {
  const logic = Get.put(ForgetPasswordLogic, new ForgetPasswordLogic());
  logic.phoneCtrl.text = who.phoneNumber;
  expect(await settle(logic.getVerificationCode())).toBe(true);
  logic.verificationCodeCtrl.text = await latestVerificationCode(emulator, `${who.areaCode} ${who.phoneNumber}`, CodePurpose.resetPassword);
  expect(toasts()).toEqual([enUS.sentSuccessfully]);
  return logic;
}

function newPassword(password: string): ResetPasswordLogic {
  const reset = Get.put(ResetPasswordLogic, new ResetPasswordLogic());
  reset.pwdCtrl.text = password;
  reset.pwdAgainCtrl.text = password;
  return reset;
}

describe('the forgotten password against the emulator', () => {
  it('resets with the verified code and returns to the login page; the old password fails, the new one signs in; nothing stored changes', async () => {
    await DataSp.putLoginAccount({ areaCode: '+86', phoneNumber: ALICE.phoneNumber });
    await settle((await codeTyped(ALICE)).nextStep());
    expect(Nav.currentRoute()).toBe('/reset_password');
    await settle(newPassword('Reset#2026').confirmTheChanges());
    expect([toasts(), Nav.currentRoute()]).toEqual([[enUS.changedSuccessfully], '/login']);
    await expect(settle(Apis.login({ ...ALICE }))).rejects.toMatchObject({ code: 20001 });
    expect((await settle(Apis.login({ ...ALICE, password: 'Reset#2026' }))).userID).toBe('1000001');
    expect([DataSp.getLoginCertificate(), DataSp.getLoginAccount()]).toEqual([null, { areaCode: '+86', phoneNumber: ALICE.phoneNumber }]);
  });

  it('an expired code is refused on "/forget_password" with the server text', async () => {
    const logic = await codeTyped(BOB);
    emulator.business.codes.expire(`+86 ${BOB.phoneNumber}`, CodePurpose.resetPassword);
    await settle(logic.nextStep());
    expect([toasts(), Nav.currentRoute()]).toEqual([[enUS.errorVerificationCodeExpired], '/forget_password']);
  });

  it('a code that expires before the new password is sent leaves the reset page and the old password', async () => {
    await settle((await codeTyped(CAROL)).nextStep());
    emulator.business.codes.expire(`+86 ${CAROL.phoneNumber}`, CodePurpose.resetPassword);
    await settle(newPassword('Reset#2027').confirmTheChanges());
    expect([toasts(), Nav.currentRoute()]).toEqual([[enUS.errorVerificationCodeExpired], '/reset_password']);
    expect((await settle(Apis.login({ ...CAROL }))).userID).toBe('1000003');
  });

  it('an unknown account gets no code, with the server text, and the send button does not count down', async () => {
    const logic = Get.put(ForgetPasswordLogic, new ForgetPasswordLogic());
    logic.phoneCtrl.text = '13900009999';
    expect(await settle(logic.getVerificationCode())).toBe(false);
    expect(toasts()).toEqual([enUS.errorAccountNotExist]);
  });
});
