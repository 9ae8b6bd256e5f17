import { MethodChannel } from '../../../../platform/channels/channels';
import { secureStore } from '../../../../platform/secure_store/default_secure_store';
import type { SecureStore } from '../../../../platform/secure_store/secure_store';
import type { PreferencesBackend } from '../../../../platform/preferences/preferences';
import { StateError } from '../../../../platform/state/state_error';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { AppFontSizeMode } from '../../models/app_font_size_mode';
import { LoginCertificate } from '../../models/login_certificate';
import { ForcedLogoutState } from './forced_logout_state';
import { LoginGenerations } from './login_generations';
import { SpUtil } from './sp_util';
import { ServerLimits } from '../../build/server_limits';

type JsonMap = Record<string, unknown>;

const KEY_LOGIN_CERTIFICATE = 'loginCertificate';
const KEY_LOGIN_ACCOUNT = 'loginAccount';
const KEY_LANGUAGE = 'language';
const KEY_SERVER = 'server';
const KEY_DEVICE_ID = 'deviceID';
const KEY_LAST_FONT_SIZE_MODE = 'lastAppFontSizeModeV2';
const KEY_DND_END_TIME = 'dnd_end_time_%s';
const KEY_SCREEN_PASSWORD = '%s_screenPassword';
const KEY_ENABLED_BIOMETRIC = '%s_enabledBiometric';
const KEY_FRIEND_APPLICATION = '%s_friendApplication';
const KEY_GROUP_APPLICATION = '%s_groupApplication';
const KEY_FAVORITES_PINNED = '%s_favoritesPinned';
const KEY_CHAT_BACKGROUND = '%s_chatBackground_%s';
const KEY_MESSAGE_BUBBLE = '%s_messageBubbleEnabled';
const KEY_FONT_SIZE_MODE = '%s_appFontSizeModeV2';
const KEY_LEGACY_CHAT_FONT_FACTOR = '%s_chatFontSizeFactor';

const DEVICE_IDENTITY_CHANNEL = 'com.quorbit.app/device_identity';
/** Reported by some devices for every unit, so it identifies nothing. */
const SHARED_ANDROID_ID = '9774d56d682e549c';

/** scrypt cost of the screen-lock hash; tests lower it. */
const LOCK_HASH = { N: 1 << 14, r: 8, p: 1, dkLen: 32 };

/** Fills each "%s" with the next argument; surplus arguments are ignored. */
export function fillKey(format: string, ...args: string[]): string {
  let i = 0;
  return format.replace(/%s/g, () => (i < args.length ? args[i++] : '%s'));
}

/** The user of the native SDK's current login ("" before the first one). */
export function sdkLoginUserID(): string {
  return ViDiZeza.iMManager.loginUserID;
}

let _certificateText: string | null = null;
/** The user ID last read from `_certificateText`, so hot paths parse each stored text once. */
let _userIDOfText: { text: string | null; userID: string } = { text: null, userID: '' };
/** The user ID and tokens last read from `_certificateText` (null: no readable certificate). */
let _loginOfText: { text: string | null; login: StoredLogin | null } = { text: null, login: null };

/** Who the stored certificate signs in and with which tokens; frozen, as every reader of one stored text shares it. */
export interface StoredLogin {
  readonly userID: string;
  readonly imToken: string;
  readonly chatToken: string;
}
let _secureLoaded = false;
let _store: SecureStore | null = null;
let _writeChain: Promise<void> | null = null;

function secure(): SecureStore {
  return _store ?? secureStore();
}

/** Runs `action` after every write queued before it, whatever their outcome. */
async function writeCertificate<T>(action: () => Promise<T>): Promise<T> {
  const predecessor = _writeChain;
  let complete!: () => void;
  const link = new Promise<void>((resolve) => (complete = resolve));
  _writeChain = link;
  // always yield, so puts issued together are all counted before the first one runs
  await predecessor;
  try {
    return await action();
  } finally {
    if (_writeChain === link) _writeChain = null;
    complete();
  }
}

/** Told synchronously of every write or removal of the login certificate, as its generation moves. */
const certificateListeners = new Set<() => void>();

function notifyCertificateChanged(): void {
  for (const listener of [...certificateListeners]) listener();
}

async function storeCertificateText(text: string | null): Promise<boolean> {
  if (!_secureLoaded) return false;
  try {
    if (text === null) await secure().delete(KEY_LOGIN_CERTIFICATE);
    else await secure().write(KEY_LOGIN_CERTIFICATE, text);
  } catch {
    return false;
  }
  _certificateText = text;
  return true;
}

/** The lock code's hashing, loaded at the first code set or entered: nothing hashes a lock code before the first screen. */
const lockCodeHash = () => import('./lock_code_hash');

/** Whether a preference write was confirmed. */
export async function writeBool(result: Promise<boolean | null>): Promise<boolean> {
  return (await result) === true;
}

/** Every preference key shared between subsystems, with its value form and rules. */
export const DataSp = {
  /** Loads the preferences and the secrets the certificate keeps; the first failure is rethrown after both were tried. */
  async init(options: { preferences?: PreferencesBackend; secure?: SecureStore } = {}): Promise<void> {
    _store = options.secure ?? null;
    _secureLoaded = false;
    _certificateText = null;
    const [prefs, secrets] = await Promise.allSettled([
      SpUtil.init(options.preferences),
      secure().read(KEY_LOGIN_CERTIFICATE),
    ]);
    if (secrets.status === 'fulfilled') {
      _certificateText = secrets.value;
      _secureLoaded = true;
    }
    if (prefs.status === 'fulfilled' && _secureLoaded) await DataSp._moveLegacyCertificate();
    if (prefs.status === 'rejected') throw prefs.reason;
    if (secrets.status === 'rejected') throw secrets.reason;
  },

  /** Older versions kept the certificate in the plain preferences; it moves to the secure store. */
  async _moveLegacyCertificate(): Promise<void> {
    const legacy = SpUtil.getString(KEY_LOGIN_CERTIFICATE, { defValue: null });
    if (legacy === null) return;
    if (_certificateText === null && legacy !== '' && !(await storeCertificateText(legacy))) return;
    await SpUtil.remove(KEY_LOGIN_CERTIFICATE);
  },

  get loginGeneration(): number {
    return LoginGenerations.login;
  },

  get certificateGeneration(): number {
    return LoginGenerations.certificate;
  },

  /** Listeners of certificate writes and removals; memory kept for one login adds itself here. */
  certificateListeners,

  /**
   * The per-user key: the format filled with the SDK's login user and `key2`.
   * Before the first SDK login the stored certificate's user stands in; with
   * neither there is no key (null), so no two accounts share one.
   */
  getKey(format: string, key2 = ''): string | null {
    let user = sdkLoginUserID();
    if (!user) user = DataSp.storedLoginCertificate()?.userID ?? '';
    return user ? fillKey(format, user, key2) : null;
  },

  // Login certificate

  getLoginCertificate(): LoginCertificate | null {
    if (!_certificateText) return null;
    const decoded: unknown = JSON.parse(_certificateText);
    if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new TypeError('The stored login certificate is not a JSON object');
    }
    return LoginCertificate.fromOwnedJson(decoded as JsonMap);
  },

  /** The stored certificate's `userID` ("" without a readable one), read once per stored text. */
  get storedLoginUserID(): string {
    if (_userIDOfText.text !== _certificateText) {
      _userIDOfText = { text: _certificateText, userID: DataSp.storedLoginCertificate()?.userID ?? '' };
    }
    return _userIDOfText.userID;
  },

  /** The stored certificate's user ID and tokens, read once per stored text; null as `storedLoginCertificate` is. */
  get storedLogin(): StoredLogin | null {
    if (_loginOfText.text !== _certificateText) {
      const certificate = DataSp.storedLoginCertificate();
      const login = certificate ? Object.freeze({ userID: certificate.userID, imToken: certificate.imToken, chatToken: certificate.chatToken }) : null;
      _loginOfText = { text: _certificateText, login };
    }
    return _loginOfText.login;
  },

  /** The stored certificate; null when there is none or it cannot be read. */
  storedLoginCertificate(): LoginCertificate | null {
    try {
      return DataSp.getLoginCertificate();
    } catch {
      return null;
    }
  },

  putLoginCertificate(certificate: LoginCertificate): Promise<boolean> {
    LoginGenerations.certificate += 1;
    const generation = ++LoginGenerations.login;
    notifyCertificateChanged();
    ForcedLogoutState.forced = false;
    const text = JSON.stringify(certificate.toJson());
    return writeCertificate(async () => {
      if (LoginGenerations.login !== generation) return false;
      return storeCertificateText(text);
    });
  },

  removeLoginCertificate(): Promise<boolean> {
    LoginGenerations.certificate += 1;
    const generation = ++LoginGenerations.login;
    notifyCertificateChanged();
    return writeCertificate(async () => {
      if (LoginGenerations.login !== generation) return false;
      return storeCertificateText(null);
    });
  },

  /** Stores an updated certificate of the same login; "Login changed" when the login moved meanwhile. */
  refreshLoginCertificate(certificate: LoginCertificate, loginGeneration: number): Promise<void> {
    const text = JSON.stringify(certificate.toJson());
    return writeCertificate(async () => {
      const stored = DataSp.storedLoginCertificate();
      if (loginGeneration !== LoginGenerations.login || !stored || stored.userID !== certificate.userID) {
        throw new StateError('Login changed');
      }
      if (!(await storeCertificateText(text))) throw new StateError('Persist installation session failed');
    });
  },

  // Account, language, server

  putLoginAccount(account: JsonMap): Promise<boolean> {
    return writeBool(SpUtil.putObject(KEY_LOGIN_ACCOUNT, account));
  },

  getLoginAccount(): JsonMap | null {
    return SpUtil.getObject(KEY_LOGIN_ACCOUNT);
  },

  putLanguage(index: number): Promise<boolean> {
    return writeBool(SpUtil.putInt(KEY_LANGUAGE, index));
  },

  getLanguage(): number {
    return SpUtil.getInt(KEY_LANGUAGE) ?? 0;
  },

  getServerConfig(): JsonMap | null {
    return SpUtil.getObject(KEY_SERVER);
  },

  // Device

  /** 24 hex digits derived from the device identity, or a kept random UUID; "" when that fails. */
  async getDeviceID(channel?: MethodChannel): Promise<string> {
    try {
      let identity = '';
      try {
        const answer = await (channel ?? new MethodChannel(DEVICE_IDENTITY_CHANNEL)).invokeMethod('getAndroidId');
        if (typeof answer === 'string' && answer !== '' && answer !== SHARED_ANDROID_ID) identity = answer;
      } catch {
        // no native side: fall back to the kept UUID
      }
      if (!identity) {
        const kept = SpUtil.getString(KEY_DEVICE_ID, { defValue: null });
        if (kept) identity = kept;
        else {
          identity = crypto.randomUUID();
          await SpUtil.putString(KEY_DEVICE_ID, identity);
        }
      }
      if (!identity) return '';
      // the digest's code comes with the first device ID: a signed-out start draws its form without it
      const { sha256Hex } = await import('../support/digest');
      return sha256Hex(identity).slice(0, ServerLimits.deviceIDLength);
    } catch {
      return '';
    }
  },

  // Screen lock: only a salted slow hash of the code is kept, in the secure store.

  async putLockScreenPassword(code: string): Promise<boolean> {
    const key = DataSp.getKey(KEY_SCREEN_PASSWORD);
    if (!key) return false;
    try {
      await secure().write(key, await (await lockCodeHash()).storedLockCode(code, DataSp.lockHashCost));
      if (SpUtil.has(key)) await SpUtil.remove(key);
      return true;
    } catch {
      return false;
    }
  },

  /** The stored hash, after moving a code the plain store still holds. */
  async _lockHash(key: string): Promise<string | null> {
    const legacy = SpUtil.getString(key, { defValue: null });
    if (legacy) {
      await secure().write(key, await (await lockCodeHash()).storedLockCode(legacy, DataSp.lockHashCost));
      await SpUtil.remove(key);
    }
    return secure().read(key);
  },

  async hasLockScreenPassword(): Promise<boolean> {
    const key = DataSp.getKey(KEY_SCREEN_PASSWORD);
    return key ? (await DataSp._lockHash(key)) !== null : false;
  },

  async verifyLockScreenPassword(code: string): Promise<boolean> {
    const key = DataSp.getKey(KEY_SCREEN_PASSWORD);
    if (!key) return false;
    const stored = await DataSp._lockHash(key);
    if (!stored) return false;
    return (await lockCodeHash()).verifyLockCode(code, stored, LOCK_HASH.dkLen);
  },

  /** The stored code's number of digits; null without a code, or for a hash stored before the length was kept. */
  async lockScreenPasswordLength(): Promise<number | null> {
    const key = DataSp.getKey(KEY_SCREEN_PASSWORD);
    if (!key) return null;
    const stored = await DataSp._lockHash(key);
    const length = Number(stored?.split('$')[6]);
    return Number.isInteger(length) && length > 0 ? length : null;
  },

  async clearLockScreenPassword(): Promise<void> {
    const key = DataSp.getKey(KEY_SCREEN_PASSWORD);
    if (!key) return;
    await secure().delete(key);
    if (SpUtil.has(key)) await SpUtil.remove(key);
  },

  lockHashCost: { ...LOCK_HASH },

  openBiometric(): Promise<boolean> {
    const key = DataSp.getKey(KEY_ENABLED_BIOMETRIC);
    return key ? writeBool(SpUtil.putBool(key, true)) : Promise.resolve(false);
  },

  closeBiometric(): Promise<boolean> {
    const key = DataSp.getKey(KEY_ENABLED_BIOMETRIC);
    return key ? writeBool(SpUtil.remove(key)) : Promise.resolve(false);
  },

  isEnabledBiometric(): true | null {
    const key = DataSp.getKey(KEY_ENABLED_BIOMETRIC);
    return key && SpUtil.getBool(key, { defValue: null }) === true ? true : null;
  },

  // Requests already seen

  getHaveReadUnHandleFriendApplication(): string[] {
    const key = DataSp.getKey(KEY_FRIEND_APPLICATION);
    return key ? (SpUtil.getStringList(key, []) ?? []) : [];
  },

  putHaveReadUnHandleFriendApplication(list: readonly string[]): Promise<boolean> {
    const key = DataSp.getKey(KEY_FRIEND_APPLICATION);
    return key ? writeBool(SpUtil.putStringList(key, list)) : Promise.resolve(false);
  },

  getHaveReadUnHandleGroupApplication(): string[] {
    const key = DataSp.getKey(KEY_GROUP_APPLICATION);
    return key ? (SpUtil.getStringList(key, []) ?? []) : [];
  },

  putHaveReadUnHandleGroupApplication(list: readonly string[]): Promise<boolean> {
    const key = DataSp.getKey(KEY_GROUP_APPLICATION);
    return key ? writeBool(SpUtil.putStringList(key, list)) : Promise.resolve(false);
  },

  setFavoritesPinned(pinned: boolean): Promise<boolean> {
    const key = DataSp.getKey(KEY_FAVORITES_PINNED);
    return key ? writeBool(SpUtil.putBool(key, pinned)) : Promise.resolve(false);
  },

  getFavoritesPinned(): boolean {
    const key = DataSp.getKey(KEY_FAVORITES_PINNED);
    return key ? SpUtil.getBool(key) === true : false;
  },

  // Chat background

  putChatBackground(otherID: string, path: string): Promise<boolean> {
    const key = DataSp.getKey(KEY_CHAT_BACKGROUND, otherID);
    return key ? writeBool(SpUtil.putString(key, path)) : Promise.resolve(false);
  },

  getChatBackground(otherID: string): string {
    const key = DataSp.getKey(KEY_CHAT_BACKGROUND, otherID);
    return key ? (SpUtil.getString(key) ?? '') : '';
  },

  clearChatBackground(otherID: string): Promise<boolean> {
    const key = DataSp.getKey(KEY_CHAT_BACKGROUND, otherID);
    return key ? writeBool(SpUtil.remove(key)) : Promise.resolve(false);
  },

  // Do-not-disturb

  putDoNotDisturbEndTime(conversationID: string, endTimeMs: number | null): Promise<boolean> {
    const key = fillKey(KEY_DND_END_TIME, conversationID);
    if (endTimeMs !== null && Number.isInteger(endTimeMs) && endTimeMs > 0) return writeBool(SpUtil.putInt(key, endTimeMs));
    return writeBool(SpUtil.remove(key));
  },

  getDoNotDisturbEndTime(conversationID: string): number | null {
    return SpUtil.getInt(fillKey(KEY_DND_END_TIME, conversationID), { defValue: null });
  },

  clearDoNotDisturbEndTime(conversationID: string): Promise<boolean> {
    return writeBool(SpUtil.remove(fillKey(KEY_DND_END_TIME, conversationID)));
  },

  // Message bubble

  setMessageBubbleEnabled(userID: string, enabled: boolean): Promise<boolean> {
    if (!userID) return Promise.resolve(false);
    return writeBool(SpUtil.putBool(fillKey(KEY_MESSAGE_BUBBLE, userID), enabled));
  },

  getMessageBubbleEnabled(userID: string): boolean {
    if (!userID) return false;
    return SpUtil.getBool(fillKey(KEY_MESSAGE_BUBBLE, userID)) === true;
  },

  // Font size

  putAppFontSizeMode(userID: string, mode: AppFontSizeMode): Promise<boolean> {
    if (!userID) return Promise.resolve(false);
    return writeBool(SpUtil.putString(fillKey(KEY_FONT_SIZE_MODE, userID), mode.storageValue));
  },

  getAppFontSizeMode(userID: string): AppFontSizeMode {
    if (!userID) return AppFontSizeMode.system;
    const stored = SpUtil.getString(fillKey(KEY_FONT_SIZE_MODE, userID), { defValue: null });
    if (stored !== null) return AppFontSizeMode.fromStorageValue(stored);
    return AppFontSizeMode.migrateLegacyChatFontScale(SpUtil.getDouble(fillKey(KEY_LEGACY_CHAT_FONT_FACTOR, userID)));
  },

  putLastAppFontSizeMode(mode: AppFontSizeMode): Promise<boolean> {
    return writeBool(SpUtil.putString(KEY_LAST_FONT_SIZE_MODE, mode.storageValue));
  },

  getLastAppFontSizeMode(): AppFontSizeMode {
    return AppFontSizeMode.fromStorageValue(SpUtil.getString(KEY_LAST_FONT_SIZE_MODE, { defValue: null }));
  },
};
