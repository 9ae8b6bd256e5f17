import { MethodChannel } from '../../../../platform/channels/channels';
import { translations } from '../../../../platform/i18n/translations';

export const APP_LOCALE_CHANNEL = 'com.quorbit.app/app_locale';

/** The language and country as the locale type gives them, deprecated codes replaced ("iw" is "he"). */
function canonicalCodes(languageCode: string, countryCode: string | null): { languageCode: string; countryCode: string } {
  try {
    const tag = countryCode === null ? languageCode : `${languageCode}-${countryCode}`;
    const canonical = new Intl.Locale(Intl.getCanonicalLocales(tag)[0]);
    return { languageCode: canonical.language, countryCode: countryCode === null ? '' : (canonical.region ?? countryCode) };
  } catch {
    return { languageCode, countryCode: countryCode ?? '' };
  }
}

/** Tells the native side the app's current language; nothing without one. Never fails. */
export async function syncNativeLocale(channel?: MethodChannel): Promise<void> {
  try {
    const current = translations.locale.value;
    if (current === null) return;
    await (channel ?? new MethodChannel(APP_LOCALE_CHANNEL)).invokeMethod('setAppLocale', canonicalCodes(current.languageCode, current.countryCode));
  } catch {
    // a device without the native side keeps its own language
  }
}
