import type { LocalChannelHost, LocalMethodHandler } from '../channels/local_host';
import { MissingPluginException, PlatformException } from '../channels/platform_exception';

export const APP_LOCALE_CHANNEL = 'com.quorbit.app/app_locale';

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

/** A device without per-app languages: it keeps the locale it was told and does nothing with it. */
export class AppLocaleNative {
  private _locale: AppLocale | null = null;

  install(host: LocalChannelHost): this {
    host.register(APP_LOCALE_CHANNEL, this.handler);
    return this;
  }

  /** The locale told last; null before the first. */
  get locale(): AppLocale | null {
    return this._locale;
  }

  readonly handler: LocalMethodHandler = (method, args) => {
    if (method !== 'setAppLocale') throw new MissingPluginException(`No implementation found for ${method} on channel ${APP_LOCALE_CHANNEL}`);
    const map = args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
    const { languageCode, countryCode } = map;
    if (typeof languageCode !== 'string' || typeof countryCode !== 'string') throw new PlatformException('ARGUMENT', 'languageCode and countryCode required');
    this._locale = { languageCode, countryCode };
    return null;
  };
}
