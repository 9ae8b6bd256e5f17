import { TranslationProvider, type TranslationTables } from '../../../platform/i18n/translations';
import { enUS } from './lang/en_us';
import { jaJP } from './lang/ja_jp';
import { zhCN } from './lang/zh_cn';

/** The locale whose table answers a key that the current locale's table lacks. */
export const FALLBACK_LOCALE = 'en_US';

/** The locales the application declares, in this order. */
export const SUPPORTED_LOCALES = ['zh_CN', 'en_US', 'ja_JP'] as const;

export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];

const TABLES: TranslationTables = Object.freeze({ en_US: enUS, zh_CN: zhCN, ja_JP: jaJP });

/** Hands the program's three tables to the translation facility. */
export class TranslationService extends TranslationProvider {
  get keys(): TranslationTables {
    return TABLES;
  }
}
