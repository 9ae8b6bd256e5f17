/*
 * Checks which messages count as account-kick notices and which sentence a notice's payload
 * produces in English and Chinese. Both parts are table-driven: the first builds messages with the
 * payload in different fields, the second feeds payloads straight to the resolver. The locale is
 * shared state that the second table switches, so the hooks install English around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { translations } from '../../../../platform/i18n/translations';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { CustomElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { AccountKickLocalizer } from './account_kick_localizer';

/**
 * Builds the notice text with the numeric type 1832; a payload naming its own customType would
 * override it, as the spread comes last.
 */
const kick = (payload: object) => JSON.stringify({ customType: 1832, ...payload });

/**
 * The defaults, content type 110 and sender "system", describe a message that can be a kick
 * notice, so a case states just the fields it is about.
 */
function notice(fields: { ex?: string; data?: string; attachedInfo?: string; sendID?: string; contentType?: number }): Message {
  return new Message({
    contentType: fields.contentType ?? 110,
    sendID: fields.sendID ?? 'system',
    ex: fields.ex,
    attachedInfo: fields.attachedInfo,
    customElem: fields.data === undefined ? undefined : new CustomElem({ data: fields.data }),
  });
}

beforeEach(async () => {
  await installTranslations('en_US');
});
// The wording cases end in Chinese, so English is put back for whatever runs next.
afterEach(async () => {
  await installTranslations('en_US');
});

describe('kickPayload', () => {
  // The last column tells whether a payload should be found. The cases show that text which does
  // not decode, or decodes without a type, lets the next field be tried, while a different type in
  // ex ends the search.
  it.each([
    ['ex not JSON, the payload in the custom data', { ex: 'not json', data: kick({ reasonKey: 'deviceRemoved' }) }, true],
    ['"customType" as the text "1832"', { data: JSON.stringify({ customType: '1832' }) }, true],
    ['the older type 916 as a number', { data: JSON.stringify({ customType: 916 }) }, true],
    ['the payload in the attached information', { ex: '{}', data: '[1]', attachedInfo: kick({}) }, true],
    ['ex carries type 905: it decides, the custom data is not read', { ex: JSON.stringify({ customType: 905 }), data: kick({}) }, false],
    ['another sender', { sendID: 'bob', data: kick({}) }, false],
    ['not a custom message', { contentType: 101, data: kick({}) }, false],
    ['nothing decodes', { ex: '{', data: 'x', attachedInfo: '' }, false],
  ])('%s', (_name, fields, found) => {
    // Tests presence alone; the payload's content is not compared here.
    const payload = AccountKickLocalizer.kickPayload(notice(fields));
    expect(payload !== null).toBe(found);
  });
});

describe('resolveKickMessage', () => {
  // The expected texts also fix the order of the rules. With the key "somethingNew", the
  // login-replaced reason gives the plain session-ended sentence, because that exact reason is
  // honoured just when the key is empty. A numeric reason and a list as key are both read as empty
  // and end in the same sentence.
  const cases: { name: string; payload: object; en: string; zh: string }[] = [
    { name: 'deviceRemoved with the platform parameter', payload: { reasonKey: 'deviceRemoved', i18nParams: { platform: 'iOS' } }, en: 'Your iOS device has been removed.', zh: '您的iOS设备已被移除。' },
    {
      name: 'deviceRemoved, the platform from a Chinese reason',
      payload: { reasonKey: 'deviceRemoved', reason: '您的 Android 设备已被移除' },
      en: 'Your Android device has been removed.',
      zh: '您的Android设备已被移除。',
    },
    { name: 'deviceRemoved with no platform anywhere', payload: { reasonKey: 'deviceRemoved', reason: '' }, en: 'Your session has ended. Please log in again.', zh: '当前会话已结束，请重新登录。' },
    {
      name: 'the login-replaced reason under an unknown key',
      payload: { reasonKey: 'somethingNew', reason: '账号已在别处登录，请重新登录。' },
      en: 'Your session has ended. Please log in again.',
      zh: '当前会话已结束，请重新登录。',
    },
    { name: 'the login-replaced reason without a key', payload: { reason: '账号已在别处登录，请重新登录。' }, en: 'Your account was logged in elsewhere. Please log in again.', zh: '账号已在别处登录，请重新登录。' },
    { name: 'an upper-case English removal sentence', payload: { reason: 'YOUR PIXEL DEVICE HAS BEEN REMOVED' }, en: 'Your PIXEL device has been removed.', zh: '您的PIXEL设备已被移除。' },
    { name: 'a Japanese removal sentence', payload: { reason: 'あなたのiPadデバイスが削除されました' }, en: 'Your iPad device has been removed.', zh: '您的iPad设备已被移除。' },
    { name: 'accountKicked', payload: { reasonKey: 'accountKicked' }, en: 'Your session has ended. Please log in again.', zh: '当前会话已结束，请重新登录。' },
    { name: 'accountCancelled', payload: { reasonKey: 'accountCancelled' }, en: 'Your account has been cancelled by administrator.', zh: '您的账号已被管理员注销。' },
    { name: 'a blacklisting reason', payload: { reason: '您的账号已被拉黑' }, en: 'Your account has been blacklisted by administrator.', zh: '您的账号已被管理员拉黑。' },
    { name: 'a ban reason', payload: { reason: '账号已被管理员封禁' }, en: 'Your account has been disabled by administrator.', zh: '您的账号已被管理员禁用。' },
    { name: 'a forced-offline reason', payload: { reason: '被管理员强制下线' }, en: 'Your account has been forced offline by administrator.', zh: '您的账号已被管理员强制下线。' },
    { name: 'a password change', payload: { reason: '密码已修改' }, en: 'Password updated successfully, please log in again!', zh: '密码已修改成功，请重新登录' },
    { name: 'a reason of another type', payload: { reason: 42, reasonKey: ['x'] }, en: 'Your session has ended. Please log in again.', zh: '当前会话已结束，请重新登录。' },
  ];

  it.each(cases)('$name, in English and Chinese', async ({ payload, en, zh }) => {
    // The same payload is resolved twice, which shows that the wording follows the locale at the
    // time of the call.
    expect(AccountKickLocalizer.resolveKickMessage(payload as Record<string, unknown>)).toBe(en);
    await translations.setLocale('zh_CN');
    expect(AccountKickLocalizer.resolveKickMessage(payload as Record<string, unknown>)).toBe(zh);
  });
});
