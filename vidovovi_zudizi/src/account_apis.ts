import { isJsonMap, type JsonMap } from '../../vidizeza_sdk/src/support/json_reader';
import { Apis, asMap, limited, type CodePurpose, type LoginArgs, type RegisterArgs } from './apis';
import { ApiRequestFailure } from './models/api_request_failure';
import { LoginCertificate } from './models/login_certificate';
import { StrRes } from './res/strings';
import { ServerLimits } from './build/server_limits';
import { LaterUrls } from './utils/server/later_urls';
import { deviceFields } from './utils/server/device_fields';
import { isUnboundHistoryContext } from './utils/history/history_migration';
import { HttpUtil } from './http_util';
import { InstallationHistory } from './utils/history/installation_history';
import { md5Hex } from './utils/support/md5_digest';
import { platformID } from './utils/server/platform_id';
import { FcmController } from './utils/locale/push_locale';
import { showToast } from './widgets/kit_toast';

function nonBlankText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/** The business-server calls of the account: login, registration, codes, password, phone and e-mail, appeal. */
export class AccountApis {
  /** Shows "Sent Successfully" when the request succeeds; any failure answers false. */
  private static async _sendCode(request: Promise<unknown>): Promise<boolean> {
    try {
      await request;
    } catch {
      return false;
    }
    void showToast(StrRes.sentSuccessfully);
    return true;
  }

  private static async _succeeds(request: Promise<unknown>): Promise<boolean> {
    try {
      await request;
      return true;
    } catch {
      return false;
    }
  }

  /** Login and registration answers must name the user and both tokens. */
  private static _certificateOf(data: unknown): LoginCertificate {
    const valid = isJsonMap(data) && nonBlankText(data['userID']) && nonBlankText(data['imToken']) && nonBlankText(data['chatToken']);
    if (!valid) throw new ApiRequestFailure({ kind: 'invalidResponse' });
    return LoginCertificate.fromJson(data);
  }

  // Login and registration

  /** The certificate of a login; the caller stores it. */
  static async login(args: LoginArgs = {}): Promise<LoginCertificate> {
    const device = await deviceFields();
    const body: JsonMap = { ...(await InstallationHistory.loginFields()) };
    body['areaCode'] = args.areaCode ?? null;
    body['phoneNumber'] = args.phoneNumber ?? null;
    body['email'] = args.email ?? null;
    body['password'] = args.password ? md5Hex(args.password) : null;
    body['platform'] = platformID();
    body['deviceID'] = device['deviceID'];
    body['verifyCode'] = args.verificationCode ?? null;
    Object.assign(body, device);
    const data = await HttpUtil.post(LaterUrls.login, body, {
      structuredErrors: true,
      showErrorToast: false,
      cancelToken: args.cancelToken ?? null,
      options: limited({}, ServerLimits.loginTimeoutMs),
    });
    const certificate = AccountApis._certificateOf(data);
    if (!isUnboundHistoryContext(certificate.historyContext)) return certificate;
    if (InstallationHistory.migrationPending || certificate.historyContext?.['protocol'] === 'legacy') {
      return InstallationHistory.prepareCertificate(certificate);
    }
    return certificate;
  }

  /** The certificate of a new account, signed in at once; the caller stores it. */
  static async register(args: RegisterArgs): Promise<LoginCertificate> {
    const device = await deviceFields();
    const body: JsonMap = { ...(await InstallationHistory.loginFields({ forceModern: true })) };
    body['deviceID'] = device['deviceID'];
    body['verifyCode'] = args.verificationCode ?? null;
    body['platform'] = platformID();
    Object.assign(body, device);
    body['invitationCode'] = args.invitationCode ?? null;
    body['autoLogin'] = true;
    body['user'] = {
      nickname: args.nickname ?? null,
      faceURL: null,
      gender: 1,
      email: args.email ?? null,
      areaCode: args.areaCode ?? null,
      phoneNumber: args.phoneNumber ?? null,
      password: md5Hex(args.password),
    };
    const data = await HttpUtil.post(LaterUrls.register, body, { structuredErrors: true, showErrorToast: false });
    return AccountApis._certificateOf(data);
  }

  // Verification codes

  static requestVerificationCode(
    areaCode: string | null,
    email: string | null,
    phoneNumber: string | null,
    usedFor: CodePurpose,
    options: { invitationCode?: string | null } = {},
  ): Promise<boolean> {
    const body = { areaCode, phoneNumber, email, usedFor, invitationCode: options.invitationCode ?? null };
    return AccountApis._sendCode(HttpUtil.post(LaterUrls.getVerificationCode, body));
  }

  static checkVerificationCode(
    areaCode: string | null,
    email: string | null,
    phoneNumber: string | null,
    usedFor: CodePurpose,
    verifyCode: string,
    options: { invitationCode?: string | null } = {},
  ): Promise<unknown> {
    const body = { phoneNumber, areaCode, email, verifyCode, usedFor, invitationCode: options.invitationCode ?? null };
    return HttpUtil.post(LaterUrls.checkVerificationCode, body);
  }

  /** Like the other code senders, but a failure reaches the caller. */
  static async sendVerifyCode(options: { areaCode?: string | null; email?: string | null; phoneNumber?: string | null } = {}): Promise<boolean> {
    const body = { areaCode: options.areaCode ?? null, phoneNumber: options.phoneNumber ?? null, email: options.email ?? null };
    await Apis._post(LaterUrls.sendVerifyCode, body);
    void showToast(StrRes.sentSuccessfully);
    return true;
  }

  /** The token a rebinding of the old phone or e-mail needs. */
  static async verifyIdentity(
    verifyCode: string,
    options: { areaCode?: string | null; email?: string | null; phoneNumber?: string | null } = {},
  ): Promise<string | null> {
    const body = { areaCode: options.areaCode ?? null, phoneNumber: options.phoneNumber ?? null, email: options.email ?? null, verifyCode };
    const data = await Apis._post(LaterUrls.verifyCode, body);
    if (data === null || data === undefined) return null;
    const token = asMap(data, 'The identity answer')['verifyToken'];
    return typeof token === 'string' ? token : null;
  }

  static sendBindPhoneCode(areaCode: string, phoneNumber: string): Promise<boolean> {
    return AccountApis._sendCode(Apis._post(LaterUrls.sendBindPhoneCode, { areaCode, phoneNumber }));
  }

  static sendBindEmailCode(email: string): Promise<boolean> {
    return AccountApis._sendCode(Apis._post(LaterUrls.sendBindEmailCode, { email }));
  }

  // Passwords, phone and e-mail

  static resetPassword(areaCode: string | null, email: string | null, password: string, phoneNumber: string | null, verifyCode: string): Promise<unknown> {
    const body = { areaCode, phoneNumber, email, password: md5Hex(password), verifyCode, platform: platformID() };
    // signed out by definition: no chat token, and a token error must not end a session mid-reset
    return HttpUtil.post(LaterUrls.resetPwd, body, { kickOffOnTokenInvalid: false });
  }

  static changePassword(currentPassword: string, newPassword: string, userID: string): Promise<boolean> {
    const body = { userID, currentPassword: md5Hex(currentPassword), newPassword: md5Hex(newPassword), platform: platformID() };
    return AccountApis._succeeds(Apis._post(LaterUrls.changePwd, body));
  }

  static changePasswordByVerifyCode(areaCode: string | null, email: string | null, newPassword: string, phoneNumber: string | null, verifyCode: string): Promise<boolean> {
    const body = { areaCode, phoneNumber, email, verifyCode, newPassword: md5Hex(newPassword), platform: platformID() };
    return AccountApis._succeeds(Apis._post(LaterUrls.changePwdByVerify, body));
  }

  static bindPhone(areaCode: string, phoneNumber: string, verifyCode: string): Promise<unknown> {
    return Apis._post(LaterUrls.bindPhone, { areaCode, phoneNumber, verifyCode });
  }

  static rebindPhone(areaCode: string, phoneNumber: string, verifyCode: string, verifyToken: string): Promise<unknown> {
    return Apis._post(LaterUrls.rebindPhone, { areaCode, phoneNumber, verifyCode, verifyToken });
  }

  static bindEmail(email: string, verifyCode: string): Promise<unknown> {
    return Apis._post(LaterUrls.bindEmail, { email, verifyCode });
  }

  static rebindEmail(email: string, verifyCode: string, verifyToken: string): Promise<unknown> {
    return Apis._post(LaterUrls.rebindEmail, { email, verifyCode, verifyToken });
  }

  // Appeal of a blocked account: no login, so never a forced logout

  static sendUserAppealVerifyCode(areaCode: string | null, email: string | null, phoneNumber: string | null): Promise<boolean> {
    const locale = FcmController._currentPushLocale();
    const headers = locale ? { 'Accept-Language': locale } : {};
    const body = { areaCode: areaCode ?? '', phoneNumber: phoneNumber ?? '', email: email ?? '' };
    return AccountApis._sendCode(HttpUtil.post(LaterUrls.sendUserAppealVerifyCode, body, { kickOffOnTokenInvalid: false, options: { headers } }));
  }

  static async verifyUserAppealCode(areaCode: string | null, email: string | null, phoneNumber: string | null, verifyCode: string): Promise<string | null> {
    const body = { areaCode: areaCode ?? '', phoneNumber: phoneNumber ?? '', email: email ?? '', verifyCode };
    const data = await HttpUtil.post(LaterUrls.verifyUserAppealCode, body, { kickOffOnTokenInvalid: false });
    if (data === null || data === undefined) return null;
    const token = asMap(data, 'The appeal code answer')['appealStatusToken'];
    return typeof token === 'string' ? token : null;
  }

  static async getUserAppealStatus(
    account: string,
    appealStatusToken: string,
    areaCode: string | null,
    email: string | null,
    phoneNumber: string | null,
  ): Promise<JsonMap> {
    const body = { account, areaCode: areaCode ?? '', phoneNumber: phoneNumber ?? '', email: email ?? '', appealStatusToken };
    return asMap(await HttpUtil.post(LaterUrls.getUserAppealStatus, body, { showErrorToast: false, kickOffOnTokenInvalid: false }), 'The appeal status');
  }

  static async createUserAppeal(
    account: string,
    appealReason: string,
    appealStatusToken: string,
    areaCode: string | null,
    email: string | null,
    phoneNumber: string | null,
  ): Promise<JsonMap> {
    const body = {
      userID: '',
      account,
      areaCode: areaCode ?? '',
      phoneNumber: phoneNumber ?? '',
      email: email ?? '',
      appealReason,
      appealStatusToken,
    };
    return asMap(await HttpUtil.post(LaterUrls.createUserAppeal, body, { kickOffOnTokenInvalid: false }), 'The appeal');
  }
}
