/*
 * Checks when the push locale is bound again and what a language sync tells the native side. The
 * first block calls the pure rule with fixed times; the second drives AppController with a manual
 * clock and records each successful bind; the third joins the app to an in-process native host and
 * reads the locale that arrives there. Timers, device locale, transport and translations are
 * process-wide, so each block puts back what it replaced, or later tests would inherit it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDefaultTransport } from '../../../../platform/channels/channels';
import { InProcessTransport } from '../../../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../../../platform/channels/local_host';
import { setDeviceLocaleSource } from '../../../../platform/i18n/device_locale';
import { translations } from '../../../../platform/i18n/translations';
import { AppLocaleNative } from '../../../../platform/native_features/app_locale_native';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { freshStorage } from '../../../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { AppController } from '../../controller/app/app_controller';
import type { NotificationSdk } from '../notifications/notification_sdk';
import { currentPushLocale } from './push_locale';
import { PUSH_LOCALE_REBIND_MS, shouldBindPushLocale } from './push_locale_binding';

describe('shouldBindPushLocale', () => {
  // Bound at 1000, the tag is due at 301000: at 300999 only 299999 ms have passed, and the rule
  // needs at least 300000.
  const last = { tag: 'en-US', atMs: 1_000 };
  it.each([
    ['never bound', 'en-US', null, 1_000, false, true],
    ['same tag within 5 min', 'en-US', last, 1_000 + PUSH_LOCALE_REBIND_MS - 1, false, false],
    ['same tag after 5 min', 'en-US', last, 1_000 + PUSH_LOCALE_REBIND_MS, false, true],
    ['another tag at once', 'ja-JP', last, 1_001, false, true],
    ['forced', 'en-US', last, 1_001, true, true],
  ] as const)('%s', (_name, tag, bound, now, force, expected) => expect(shouldBindPushLocale(tag, bound, now, force)).toBe(expected));
});

describe('AppController push locale', () => {
  let clock: ManualTimers;
  let binds: { userID: string; force: boolean; locale: string }[];
  let failNext: boolean;
  let app: AppController;
  const sdk = { loginUserID: () => 'alice', loginToken: () => 't' } as unknown as NotificationSdk;

  beforeEach(async () => {
    await freshStorage();
    clock = new ManualTimers();
    setTimers(clock);
    binds = [];
    failNext = false;
    app = new AppController({
      sdk,
      bindPush: async (userID, force) => {
        // The flag is cleared before the throw and nothing is recorded, so one attempt fails and
        // the next goes through.
        if (failNext) {
          failNext = false;
          throw new Error('offline');
        }
        // The locale is read during the bind, so the record shows what a registration made at that
        // moment would carry.
        binds.push({ userID, force, locale: currentPushLocale() });
      },
    });
  });
  afterEach(() => {
    setTimers(null);
    setDeviceLocaleSource(null);
  });

  it('binds once for two resumes within 5 min, again after', async () => {
    await DataSp.putLanguage(2);
    await app._syncPushLocaleBinding();
    await clock.advance(60_000);
    await app._syncPushLocaleBinding();
    expect(binds).toEqual([{ userID: 'alice', force: false, locale: 'en-US' }]);
    // The skipped sync at 60 s does not restart the wait: the third comes 360 s after the bind,
    // past the 300 s limit.
    await clock.advance(PUSH_LOCALE_REBIND_MS);
    await app._syncPushLocaleBinding();
    expect(binds).toHaveLength(2);
    expect(app.push.locale.tag).toBe('en-US');
  });

  it('tries a failed binding again at the next resume', async () => {
    await DataSp.putLanguage(2);
    failNext = true;
    await app._syncPushLocaleBinding();
    // The time is stored only after a bind succeeds. Were it stored before, the next resume would
    // count as a repeat and wait five minutes.
    expect(app.push.locale.boundAtMs).toBeNull();
    await app._syncPushLocaleBinding();
    expect(binds).toHaveLength(1);
  });

  it('a system switch from English to Japanese binds "ja-JP" at once, forced', async () => {
    // Index 0 follows the device, so changing the device source changes the tag without touching
    // the stored language.
    await DataSp.putLanguage(0);
    setDeviceLocaleSource(() => 'en-US');
    await app._syncLanguagePreferenceIfNeeded('en-US');
    setDeviceLocaleSource(() => 'ja-JP');
    await app._syncLanguagePreferenceIfNeeded('ja-JP');
    // The clock never advances between the two syncs, so the second bind owes nothing to the
    // five-minute limit.
    expect(binds.map((b) => [b.force, b.locale])).toEqual([
      [true, 'en-US'],
      [true, 'ja-JP'],
    ]);
  });
});

describe('AppController language and the native side', () => {
  let native: AppLocaleNative;
  const sdk = { loginUserID: () => '', loginToken: () => '' } as unknown as NotificationSdk;

  beforeEach(async () => {
    await freshStorage();
    setTimers(new ManualTimers());
    const host = new LocalChannelHost();
    // The transport has to lead to the same host that `native` is installed on, or the locale sent
    // would never show up in `native.locale`.
    setDefaultTransport(new InProcessTransport(host.connector));
    native = new AppLocaleNative().install(host);
  });
  afterEach(async () => {
    await translations.setLocale(null);
    setDefaultTransport(null);
    setTimers(null);
    setDeviceLocaleSource(null);
  });

  // The last two rows differ in the source of the language: one that follows the system is passed
  // on even if the app already shows it, a chosen one already shown is not.
  it.each([
    { name: 'a chosen language the app switches to', index: 2, before: 'zh_CN', system: 'ja-JP', told: { languageCode: 'en', countryCode: 'US' } },
    { name: 'a system language the app switches to', index: 0, before: 'en_US', system: 'ja-JP', told: { languageCode: 'ja', countryCode: 'JP' } },
    { name: 'a new system language the app already shows', index: 0, before: 'ja_JP', system: 'ja-JP', told: { languageCode: 'ja', countryCode: 'JP' } },
    { name: 'a chosen language the app already shows', index: 2, before: 'en_US', system: 'ja-JP', told: null },
  ])('$name: the native side is told $told', async ({ index, before, system, told }) => {
    await DataSp.putLanguage(index);
    await translations.setLocale(before);
    setDeviceLocaleSource(() => system);
    await new AppController({ sdk, bindPush: async () => undefined })._syncLanguagePreferenceIfNeeded(system);
    expect(native.locale).toEqual(told);
  });
});
