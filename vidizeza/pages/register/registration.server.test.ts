/*
 * Takes a new user through registration against the business server emulator, from the phone
 * number to the home page. The page logics run for real and send their requests to the emulator;
 * the IM login is a mock. Helpers walk the earlier pages, so a test can begin at the password page
 * or the profile set-up. Results are read from several sides: the route, the toasts, the stored
 * certificate, the mock's calls and the emulator's own accounts and request log. Refusals are
 * produced by planting a fault for a path, which lasts for the given number of calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CodePurpose } from '../../../emulator/business_server/verification_codes';
import { latestVerificationCode } from '../../../emulator/testing';
import { PlatformException } from '../../../platform/channels/platform_exception';
import { Nav } from '../../../platform/routes/nav';
import { namedRoute } from '../../../platform/routes/testing/named_route';
import { Get } from '../../../platform/state/registry';
import { Rx } from '../../../platform/state/rx';
import { UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { AccountApis } from '../../../vidovovi_zudizi/src/account_apis';
import { enUS } from '../../../vidovovi_zudizi/src/res/lang/en_us';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';
import { registerAppController } from '../../core/controller/app/app_binding';
import { AppController } from '../../core/controller/app/app_controller';
import { IMSession } from '../../core/controller/session/im_session';
import { OwnUser } from '../../core/controller/profile/own_user';
import { BirthdayUpdateGate } from '../../core/services/people/birthday_update_gate';
import { pageFlowFixture } from '../../testing/page_flow_fixture';
import { GENDER_FEMALE, ProfileSetupLogic } from './profile_setup_logic';
import { RegisterLogic } from './register_logic';
import { SetPasswordLogic } from './set_password_logic';
import { VerifyPhoneLogic } from './verify_phone_logic';
import { ClientConfigSource } from '../../core/controller/config/client_config_source';

const flow = pageFlowFixture();
/**
 * toasts() returns what was shown since the last call and empties the list, so each check sees
 * only new messages.
 */
const { settle, toasts } = flow;
/**
 * Stands in for the IM side: login succeeds and does nothing else, and a test makes it fail once
 * where needed.
 */
const im = { login: vi.fn(async (_userID: string, _token: string, _options: { fresh: boolean }) => undefined) };

beforeEach(() => {
  const { business } = flow.emulator;
  // Setting the length to 0 empties the emulator's own array in place, so the tests and the
  // emulator keep sharing one log.
  business.requestLog.length = 0;
  business.clientConfig = { registerLoginMethod: 'phone', needInvitationCodeRegister: '0' };
  Nav.setTable(['/login', '/register', '/verify_phone', '/set_password', '/profile_setup', '/home'].map(namedRoute));
  void Nav.reset('/login');
  void Nav.push('/register');
  // A copy is given to the controller, so that changing one config object does not silently change
  // the other.
  registerAppController(new AppController()).clientConfig.value = { ...business.clientConfig };
  // Forgets the recorded calls but keeps the implementation, so login still succeeds.
  im.login.mockClear();
  // One object serves under both keys. It has nothing but login, so tests that need a user profile
  // replace OwnUser first.
  Get.put(IMSession, im as unknown as IMSession);
  Get.put(OwnUser, im as unknown as OwnUser);
});

/** "/register" then "/verify_phone" as a user goes through them; ends on "/set_password". */
async function verifiedPhone(phoneNumber: string, invitationCode = ''): Promise<void> {
  const register = Get.put(RegisterLogic, new RegisterLogic(Get.find(ClientConfigSource)));
  register.phoneCtrl.text = phoneNumber;
  register.invitationCodeCtrl.text = invitationCode;
  await settle(register.next());
  expect(Nav.currentRoute()).toBe('/verify_phone');
  // Built without an argument function, unlike in the refusal table below, so it works with what
  // the register page passed on through navigation.
  const verify = Get.put(VerifyPhoneLogic, new VerifyPhoneLogic());
  await settle(verify.completed(await latestVerificationCode(flow.emulator, `+86 ${phoneNumber}`, CodePurpose.register)));
  expect(Nav.currentRoute()).toBe('/set_password');
  // Besides checking the message, this read empties the list, so callers start without old toasts.
  expect(toasts()).toEqual([enUS.sentSuccessfully]);
}

/**
 * The default nickname has blanks around it on purpose: the account is expected to be called
 * 'Frank'. Both password fields get the same text, so the defaults pass the checks.
 */
function passwordPage(nickname = ' Frank ', password = 'Newpass#1'): SetPasswordLogic {
  const logic = Get.put(SetPasswordLogic, new SetPasswordLogic(Get.find(IMSession)));
  logic.nicknameCtrl.text = nickname;
  logic.pwdCtrl.text = password;
  logic.pwdAgainCtrl.text = password;
  return logic;
}

describe('registration against the emulator', () => {
  it('creates the account with the verified code, stores the session, logs in and replaces the password page by the profile set-up', async () => {
    await verifiedPhone('13900001111');
    await settle(passwordPage().nextStep());
    // The account is looked up in the emulator's own store, which shows that the server created it
    // and not merely that the client moved on.
    const account = [...flow.emulator.business.accounts.byID.values()].find((a) => a.phoneNumber === '13900001111')!;
    expect(account).toMatchObject({ nickname: 'Frank', areaCode: '+86' });
    const stored = DataSp.getLoginCertificate()!;
    expect(stored.userID).toBe(account.userID);
    expect(DataSp.getLoginAccount()).toEqual({ areaCode: '+86', phoneNumber: '13900001111' });
    expect(im.login).toHaveBeenCalledWith(account.userID, stored.imToken, { fresh: true });
    expect(Nav.currentRoute()).toBe('/profile_setup');
    // Going back lands on the code page, not the password page, which shows that the password page
    // was replaced and not covered.
    Nav.back();
    expect(Nav.currentRoute()).toBe('/verify_phone');
    // the new password signs in
    expect((await settle(AccountApis.login({ areaCode: '+86', phoneNumber: '13900001111', password: 'Newpass#1' }))).userID).toBe(account.userID);
  });

  // Each row breaks a single rule. The long password has letters, digits and a special character,
  // so its 21 characters are the only reason left to refuse it; 'Newpass11' is 'Newpass#1' with
  // the special character gone.
  it.each([
    ['a nickname of blanks', '   ', 'Newpass#1', 'Newpass#1', enUS.plsEnterYourNickname],
    ['a password of 21 characters', 'Frank', 'Abcdefghij#123456789x', 'Abcdefghij#123456789x', enUS.wrongPasswordFormat],
    ['a password without a special character', 'Frank', 'Newpass11', 'Newpass11', enUS.wrongPasswordFormat],
    ['a confirmation that differs', 'Frank', 'Newpass#1', 'Newpass#2', enUS.twicePwdNoSame],
  ])('%s is refused with its toast before anything is sent', async (_name, nickname, password, again, text) => {
    // The page arguments are supplied directly, so no code has to be requested and the request log
    // can show that nothing was sent.
    const logic = Get.put(SetPasswordLogic, new SetPasswordLogic(Get.find(IMSession), () => ({ phoneNumber: '13900000000', areaCode: '+86', email: null, usedFor: 1, verificationCode: '123456' })));
    logic.nicknameCtrl.text = nickname;
    logic.pwdCtrl.text = password;
    logic.pwdAgainCtrl.text = again;
    await settle(logic.nextStep());
    expect(toasts()).toEqual([text]);
    expect(flow.emulator.business.requestLog.filter((e) => e.path === '/chat/account/register')).toEqual([]);
  });

  describe('a half-finished registration', () => {
    const registers = () => flow.emulator.business.requestLog.filter((e) => e.path === '/chat/account/register');

    it('retries only the login after the IM login failed once, and reaches home with one registration', async () => {
      await verifiedPhone('13900008881');
      // Fails the first login only; the next call falls back to the succeeding mock.
      im.login.mockRejectedValueOnce(new PlatformException('10000', 'network is unreachable'));
      const page = passwordPage();
      await settle(page.nextStep());
      expect(toasts()).toEqual([enUS.operateFailed]);
      expect(Nav.currentRoute()).toBe('/set_password');
      // The certificate is stored although the login failed, and this is what lets the second
      // press skip the account creation.
      const stored = DataSp.getLoginCertificate()!;
      await settle(page.nextStep());
      expect(toasts()).toEqual([]);
      // Both attempts use the same user and token. A second registration would have brought its
      // own certificate.
      expect(im.login.mock.calls).toEqual([
        [stored.userID, stored.imToken, { fresh: true }],
        [stored.userID, stored.imToken, { fresh: true }],
      ]);
      expect(Nav.currentRoute()).toBe('/profile_setup');
      Get.put(ProfileSetupLogic, new ProfileSetupLogic(Get.find(OwnUser), () => ViDiZeza.iMManager.loginUserID)).skip();
      // skip() returns nothing to wait for here, so an already resolved promise is settled to let
      // the navigation run.
      await settle(Promise.resolve());
      expect(Nav.currentRoute()).toBe('/home');
      expect(registers()).toHaveLength(1);
    });

    it('opens the login page with the account filled in when the new session is refused', async () => {
      await verifiedPhone('13900008882');
      // Unlike the network failure above, this code means that the token itself is refused. Trying
      // again with it is pointless, so the certificate is dropped and the user is sent to sign in,
      // with the account remembered.
      im.login.mockRejectedValueOnce(new PlatformException('1503', 'TokenInvalidError'));
      await settle(passwordPage().nextStep());
      expect(Nav.currentRoute()).toBe('/login');
      expect(DataSp.getLoginCertificate()).toBeNull();
      expect(DataSp.getLoginAccount()).toEqual({ areaCode: '+86', phoneNumber: '13900008882' });
      expect(registers()).toHaveLength(1);
    });
  });

  it('a wrong code shakes the code page with the server text; the code is still good afterwards', async () => {
    const register = Get.put(RegisterLogic, new RegisterLogic(Get.find(ClientConfigSource)));
    register.phoneCtrl.text = '13900002222';
    await settle(register.next());
    const verify = Get.put(VerifyPhoneLogic, new VerifyPhoneLogic());
    let shakes = 0;
    verify.shakes.subscribe(() => shakes++);
    const sent = await latestVerificationCode(flow.emulator, '+86 13900002222', CodePurpose.register);
    // Throws away the message about the sent code, so the check below sees only the error text.
    toasts();
    // Picks a code that surely differs from the sent one: '000000', or '111111' in the rare case
    // that '000000' was sent.
    await settle(verify.completed(sent === '000000' ? '111111' : '000000'));
    expect([shakes, Nav.currentRoute(), toasts()]).toEqual([1, '/verify_phone', [enUS.errorVerificationCodeError]]);
    // The right code still works after the failed try, so one wrong entry does not use it up.
    await settle(verify.completed(sent));
    expect(Nav.currentRoute()).toBe('/set_password');
  });

  // Only 20035 has a text of its own here; another error code and a plain HTTP 500 both end in the
  // general message. Every fault has times: 1, so the second press reaches the real handler.
  it.each([
    ['a restricted nickname (20035)', '13900003331', { envelope: { errCode: 20035, errMsg: 'NicknameRestricted' }, times: 1 }, enUS.errorNicknameRestricted],
    ['any other refusal', '13900003332', { envelope: { errCode: 20009, errMsg: 'VerifyCodeUsed' }, times: 1 }, enUS.operateFailed],
    ['a server fault', '13900003333', { status: 500, times: 1 }, enUS.operateFailed],
  ])('%s toasts once, stores nothing and stays; pressing again creates the account', async (_name, phoneNumber, fault, text) => {
    await verifiedPhone(phoneNumber);
    flow.emulator.business.faults.set('/chat/account/register', fault);
    const logic = passwordPage();
    await settle(logic.nextStep());
    // Four things are checked together: one toast, the same page, no certificate and no IM login,
    // since a refused registration leaves nothing to log in with.
    expect([toasts(), Nav.currentRoute(), DataSp.getLoginCertificate(), im.login.mock.calls.length]).toEqual([[text], '/set_password', null, 0]);
    await settle(logic.nextStep());
    expect(Nav.currentRoute()).toBe('/profile_setup');
  });

  it('a required invitation code goes with the code request and the account creation, and is used up', async () => {
    flow.emulator.business.clientConfig = { registerLoginMethod: 'phone', needInvitationCodeRegister: '1' };
    // The rule is set in two places because RegisterLogic reads the controller's config, while the
    // emulator works from its own.
    Get.find(AppController).clientConfig.value = { ...flow.emulator.business.clientConfig };
    flow.emulator.business.invitationCodes.add('INVITE-7');
    await verifiedPhone('13900004444', 'INVITE-7');
    await settle(passwordPage().nextStep());
    expect(Nav.currentRoute()).toBe('/profile_setup');
    // The code is gone from the emulator's set once the account exists, so it can't serve a second
    // registration.
    expect(flow.emulator.business.invitationCodes.has('INVITE-7')).toBe(false);
  });

  it('an answer without a complete certificate opens the login page and stores nothing', async () => {
    await verifiedPhone('13900005555');
    // The envelope reports success with errCode 0, but both tokens are empty. Such an answer must
    // not be stored as a session, and the user goes to the login page without a toast.
    flow.emulator.business.faults.set('/chat/account/register', { envelope: { errCode: 0, data: { userID: '42', imToken: '', chatToken: '' } }, times: 1 });
    await settle(passwordPage().nextStep());
    expect([Nav.currentRoute(), DataSp.getLoginCertificate(), toasts()]).toEqual(['/login', null, []]);
  });
});

describe('the profile set-up against the emulator', () => {
  // Leaves the test on the profile set-up page with a real account. Because the IM login is
  // mocked, the signed-in user ID is set by hand, and OwnUser is replaced by an object with the
  // profile and the birthday gate that the later steps use.
  async function signedUp(phoneNumber: string): Promise<{ userID: string; info: Rx<UserInfo> }> {
    await verifiedPhone(phoneNumber);
    await settle(passwordPage().nextStep());
    const userID = DataSp.getLoginCertificate()!.userID;
    const info = new Rx(new UserInfo({ userID, nickname: 'Frank' }));
    ViDiZeza.iMManager.loginUserID = userID;
    Get.put(OwnUser, { userInfo: info, _birthdayUpdateGate: new BirthdayUpdateGate() } as unknown as OwnUser);
    return { userID, info };
  }

  it('sends the chosen gender and birthday, shows them on the own profile and enters home', async () => {
    const { userID, info } = await signedUp('13900006666');
    const logic = Get.put(ProfileSetupLogic, new ProfileSetupLogic(Get.find(OwnUser), () => ViDiZeza.iMManager.loginUserID));
    logic.gender.value = GENDER_FEMALE;
    // Months count from 0 in Date, so 4 is May and the value is local midnight of 6 May 1990, the
    // same day as the text '1990-05-06'.
    const day = new Date(1990, 4, 6);
    logic.birth.value = day.getTime();
    logic.birthDate.value = '1990-05-06';
    expect(logic.birthText).toBe('1990-05-06');
    await settle(logic.complete());
    expect(flow.emulator.business.profiles.get(userID)).toMatchObject({ gender: 2, birth: day.getTime(), birthDate: '1990-05-06' });
    // The local profile has to change as well as the server's, so the new values show without
    // being fetched again.
    expect(info.value).toMatchObject({ gender: 2, birth: day.getTime(), birthDate: '1990-05-06' });
    expect([Nav.currentRoute(), Nav.arguments]).toEqual(['/home', { isAutoLogin: false }]);
  });

  it('"complete" without a change sends gender 1 and no avatar or birthday; a refused update stays with its toast', async () => {
    const { userID } = await signedUp('13900007777');
    const logic = Get.put(ProfileSetupLogic, new ProfileSetupLogic(Get.find(OwnUser), () => ViDiZeza.iMManager.loginUserID));
    expect(logic.birthText).toBe('');
    // Refuses the first update only, which leaves the page open; the second press then goes
    // through.
    flow.emulator.business.faults.set('/chat/user/update', { envelope: { errCode: 1001, errMsg: 'ArgsError' }, times: 1 });
    await settle(logic.complete());
    expect(Nav.currentRoute()).toBe('/profile_setup');
    expect(toasts()).toHaveLength(1);
    await settle(logic.complete());
    // Takes the latest logged update, the one sent by the second press.
    const body = flow.emulator.business.requestLog.filter((e) => e.path === '/chat/user/update').at(-1)!.body as Record<string, unknown>;
    expect(body).toMatchObject({ userID, gender: 1 });
    // Untouched fields must be missing from the body altogether, not sent as null or empty, while
    // gender goes out with its starting value 1.
    expect(Object.keys(body).filter((k) => k === 'faceURL' || k === 'birth' || k === 'birthDate')).toEqual([]);
    expect(Nav.currentRoute()).toBe('/home');
  });
});
