/*
 * Runs the locale sync against an in-process host whose native side records what it is told. The
 * transport and the current locale are global, so each test gets a new host and the locale is
 * cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDefaultTransport } from '../../../../platform/channels/channels';
import { InProcessTransport } from '../../../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../../../platform/channels/local_host';
import { translations } from '../../../../platform/i18n/translations';
import { AppLocaleNative } from '../../../../platform/native_features/app_locale_native';
import { IMUtils } from '../utils';

let host: LocalChannelHost;
let native: AppLocaleNative;

beforeEach(() => {
  host = new LocalChannelHost();
  setDefaultTransport(new InProcessTransport(host.connector));
  // A new recorder starts without a locale, so null later proves that nothing was sent.
  native = new AppLocaleNative().install(host);
});
afterEach(async () => {
  await translations.setLocale(null);
});

describe('IMUtils.syncNativeLocale', () => {
  // The old language code "iw" arrives as its modern form "he", and a missing country as an empty
  // text.
  it.each<[string, { languageCode: string; countryCode: string }]>([
    ['ja_JP', { languageCode: 'ja', countryCode: 'JP' }],
    ['zh', { languageCode: 'zh', countryCode: '' }],
    ['iw_IL', { languageCode: 'he', countryCode: 'IL' }],
  ])('tells the native side %s in canonical form', async (name, told) => {
    await translations.setLocale(name);
    await IMUtils.syncNativeLocale();
    expect(native.locale).toEqual(told);
  });

  it('sends nothing without a current locale', async () => {
    await translations.setLocale(null);
    await IMUtils.syncNativeLocale();
    expect(native.locale).toBeNull();
  });

  it('completes on a device without the native side', async () => {
    // No locale handler is installed on this host, so the call finds nobody to answer and still
    // has to resolve.
    const bare = new LocalChannelHost();
    setDefaultTransport(new InProcessTransport(bare.connector));
    await translations.setLocale('en_US');
    await expect(IMUtils.syncNativeLocale()).resolves.toBeUndefined();
  });
});
