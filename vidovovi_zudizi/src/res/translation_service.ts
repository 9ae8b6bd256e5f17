import { type Locale, parseLocale } from '../../../platform/i18n/locale';
import { type TranslationTable, TranslationProvider, type TranslationTables } from '../../../platform/i18n/translations';
import { enUS } from './lang/en_us';

/** The locale whose table answers a key that the current locale's table lacks. */
export const FALLBACK_LOCALE = 'en_US';

/** The locales the application declares, in this order. */
export const SUPPORTED_LOCALES = ['zh_CN', 'en_US', 'ja_JP'] as const;

export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];

/** Table order, as the facility is handed them. */
const TABLE_ORDER: readonly SupportedLocale[] = ['en_US', 'zh_CN', 'ja_JP'];

/** The tables other than the fallback, each a chunk of its own, fetched when first needed. */
const LOADERS: Readonly<Record<Exclude<SupportedLocale, 'en_US'>, () => Promise<TranslationTable>>> = {
  zh_CN: async () => (await import('./lang/zh_cn')).zhCN,
  ja_JP: async () => (await import('./lang/ja_jp')).jaJP,
};

/** The tables at hand, process-wide: the fallback from the start, the others once loaded. */
const loaded = new Map<SupportedLocale, TranslationTable>([['en_US', enUS]]);
const loading = new Map<SupportedLocale, Promise<TranslationTable>>();

/** The table that serves `locale`: the one of its language and country, else of its language. */
function tableFor(locale: Locale): SupportedLocale | undefined {
  const named = SUPPORTED_LOCALES.map((name) => ({ name, locale: parseLocale(name)! }));
  const sameLanguage = named.filter((n) => n.locale.languageCode === locale.languageCode);
  return (sameLanguage.find((n) => n.locale.countryCode === locale.countryCode) ?? sameLanguage[0])?.name;
}

function load(name: Exclude<SupportedLocale, 'en_US'>): Promise<TranslationTable> {
  let pending = loading.get(name);
  if (pending === undefined) {
    pending = LOADERS[name]().then(
      (table) => {
        loaded.set(name, table);
        return table;
      },
      (error: unknown) => {
        // A failed fetch is tried again at the next switch.
        loading.delete(name);
        throw error;
      },
    );
    loading.set(name, pending);
  }
  return pending;
}

/** Hands the program's tables to the translation facility: English at once, the others when first needed. */
export class TranslationService extends TranslationProvider {
  get keys(): TranslationTables {
    const tables: Record<string, TranslationTable> = {};
    for (const name of TABLE_ORDER) {
      const table = loaded.get(name);
      if (table !== undefined) tables[name] = table;
    }
    return Object.freeze(tables);
  }

  override loadFor(locale: Locale): Promise<TranslationTables> | null {
    const name = tableFor(locale);
    if (name === undefined || name === 'en_US' || loaded.has(name)) return null;
    return load(name).then((table) => ({ [name]: table }));
  }
}
