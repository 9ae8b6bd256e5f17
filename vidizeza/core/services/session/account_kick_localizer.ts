/*
 * Turns the payload of an account-kick notice into a sentence in the current language. The reason
 * key is tried first, then exact reasons, then known phrases within the reason, and at last a
 * device name picked out of a removal sentence. Whatever none of these settles gets the plain
 * session-ended text.
 */
import { isJsonMap, JsonEntry, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { sprintf, StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { kickNoticePayload } from './account_kick_notice';

const LOGIN_REPLACED_REASON = '账号已在别处登录，请重新登录。';
const PASSWORD_CHANGED_REASON = '密码已修改';

/** Group 1 of each is the platform named in a removed-device sentence. */
const _removedDevicePatterns: readonly RegExp[] = [
  /(?:您的|你(?:的)?)\s*(.+?)\s*设备已被移除/,
  /your\s+(.+?)\s+device\s+has\s+been\s+removed/i,
  /あなたの\s*(.+?)\s*デバイス.*(?:削除|解除|取り外|取り除)/,
];

/**
 * The first row with a phrase found anywhere in the reason wins. The texts are functions so that
 * the string is read at the call, in the language then set.
 */
const REASON_TEXTS: ReadonlyArray<readonly [readonly string[], () => string]> = [
  [['账号已被管理员注销', '账号已注销'], () => StrRes.accountCancelled],
  [['账号已被管理员拉黑', '账号已被拉黑'], () => StrRes.accountBlacklisted],
  [['账号已被管理员禁用', '账号已被禁用', '账号已被管理员封禁'], () => StrRes.phoneForbidden],
  [['账号已被管理员强制下线', '管理员强制下线'], () => StrRes.adminForceLogout],
];

function _toSafeString(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Null and blank values are left out, so a blank platform counts as missing and the reason is
 * searched instead.
 */
function _extractI18nParams(value: unknown): Map<string, string> {
  const params = new Map<string, string>();
  if (!isJsonMap(value)) return params;
  for (const [name, raw] of Object.entries(value)) {
    if (raw === null || raw === undefined) continue;
    const text = JsonEntry.textForm(raw).trim();
    if (text !== '') params.set(name, text);
  }
  return params;
}

/**
 * Gives the first non-empty match: "您的 Android 设备已被移除" yields "Android", and a reason without a
 * removal sentence yields empty text.
 */
function _extractRemovedDevicePlatform(reason: string): string {
  const text = reason.trim();
  if (text === '') return '';
  for (const pattern of _removedDevicePatterns) {
    const platform = pattern.exec(text)?.[1]?.trim() ?? '';
    if (platform !== '') return platform;
  }
  return '';
}

/**
 * Null means the key did not settle the wording, and the caller goes on with the reason.
 */
function _resolveByReasonKey(params: Map<string, string>, reason: string, reasonKey: string): string | null {
  switch (reasonKey) {
    case 'loginReplaced':
      return StrRes.loginReplaced;
    case 'accountCancelled':
      return StrRes.accountCancelled;
    case 'accountBlacklisted':
      return StrRes.accountBlacklisted;
    case 'phoneForbidden':
      return StrRes.phoneForbidden;
    case 'adminForceLogout':
      return StrRes.adminForceLogout;
    case 'accountException':
    case 'accountKicked':
      return StrRes.sessionEnded;
    case 'deviceRemoved': {
      const platform = params.get('platform') ?? _extractRemovedDevicePlatform(reason);
      // Without a platform the sentence would have a gap, so the decision is left to the reason.
      return platform !== '' ? sprintf(StrRes.deviceRemoved, platform) : null;
    }
    default:
      return null;
  }
}

/** Recognises the server's account-kick notices and words their reason in the current language. */
export const AccountKickLocalizer = {
  kickPayload: kickNoticePayload,

  /** The sentence shown for the payload's reason; unknown reasons end the session with the plain text. */
  resolveKickMessage(payload: JsonMap): string {
    const reason = _toSafeString(payload['reason']);
    const reasonKey = _toSafeString(payload['reasonKey']);
    const byKey = _resolveByReasonKey(_extractI18nParams(payload['i18nParams']), reason, reasonKey);
    if (byKey !== null) return byKey;
    // An unknown key blocks this shortcut, and such a notice falls through to the later rules.
    if (reasonKey === '' && reason === LOGIN_REPLACED_REASON) return StrRes.loginReplaced;
    if (reason === PASSWORD_CHANGED_REASON) return StrRes.passwordChangedPleaseLogin;
    for (const [phrases, text] of REASON_TEXTS) if (phrases.some((p) => reason.includes(p))) return text();
    const platform = _extractRemovedDevicePlatform(reason);
    if (platform !== '') return sprintf(StrRes.deviceRemoved, platform);
    return StrRes.sessionEnded;
  },
};
