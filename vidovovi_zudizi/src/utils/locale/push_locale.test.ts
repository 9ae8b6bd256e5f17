/*
 * Checks which locale tag the push side gets from the stored language index and the device's
 * locale. Storage is renewed before each test, and the device locale source is replaced inside it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDeviceLocaleSource } from '../../../../platform/i18n/device_locale';
import { freshStorage } from '../../testing/storage_fixture';
import { DataSp } from '../session/data_sp';
import { FcmController } from './push_locale';

beforeEach(async () => {
  await freshStorage();
});
// Null takes the stub out again; it would otherwise still answer in the next test.
afterEach(() => setDeviceLocaleSource(null));

describe('FcmController._currentPushLocale', () => {
  it.each<[number, string, string]>([
    [1, 'ja-JP', 'zh-CN'],
    [2, 'zh-CN', 'en-US'],
    [3, 'en-US', 'ja-JP'],
    [0, 'zh_HK', 'zh-CN'],
    [0, ' ja ', 'ja-JP'],
    [7, 'de-DE', 'en-US'],
  ])('language %s on a %s device gives %s', async (language, device, expected) => {
    await DataSp.putLanguage(language);
    setDeviceLocaleSource(() => device);
    expect(FcmController._currentPushLocale()).toBe(expected);
  });

  it('asks the runtime when the device names no locale', () => {
    setDeviceLocaleSource(() => '');
    // The answer depends on the machine running the test, so only membership in the three tags can
    // be asserted.
    expect(['zh-CN', 'en-US', 'ja-JP']).toContain(FcmController._currentPushLocale());
  });
});
