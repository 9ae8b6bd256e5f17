import { type Locale, parseLocale } from '../../../platform/i18n/locale';
import { type TranslationTable, TranslationProvider, type TranslationTables, translations, type Translations } from '../../../platform/i18n/translations';
import { fetchedOnce } from '../../../platform/routes/fetched_once';
import { type TimerHandle, timers, type Timers } from '../../../platform/time/timers';
import { enUSFirst } from './lang/en_us_first';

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

/** The tables at hand, process-wide: the fallback's first part from the start, with each first route's own once its code is in and whole once the rest is, the others once loaded. */
const loaded = new Map<SupportedLocale, TranslationTable>([['en_US', enUSFirst]]);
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

/** Adds the fallback's part that a first route's code brings (its own keys): to the facility, and to the service's tables for a later install. */
export function addEnglishTexts(part: TranslationTable, facility: Translations = translations): void {
  loaded.set(FALLBACK_LOCALE, Object.freeze({ ...loaded.get(FALLBACK_LOCALE), ...part }));
  facility.add({ [FALLBACK_LOCALE]: part });
}

/** The pauses before each new fetch for a waiter that cannot fail; the last one repeats. */
export const REST_TEXTS_RETRY_MS: readonly number[] = [1_000, 3_000, 10_000, 30_000];

/**
 * The English texts beyond the first routes': fetched at the first ask and added to the facility, shared by every ask
 * until then; a failed fetch fails its askers and is made again at the next ask.
 */
export class LaterTexts {
  private _in = false;
  private _untilIn: Promise<void> | null = null;
  private _retry: TimerHandle | null = null;
  private _askAgain: () => void = () => undefined;
  private readonly _fetch: () => Promise<void>;

  constructor(
    load: () => Promise<TranslationTable>,
    facility: Translations,
    whole: (rest: TranslationTable) => void = () => undefined,
    private readonly _clock: () => Timers = timers,
  ) {
    this._fetch = fetchedOnce(async () => {
      const rest = await load();
      whole(rest);
      facility.add({ [FALLBACK_LOCALE]: rest });
      this._in = true;
      if (this._retry !== null) {
        this._clock().clearTimeout(this._retry);
        this._retry = null;
        // a waiter between fetches takes this one
        this._askAgain();
      }
    });
  }

  get isIn(): boolean {
    return this._in;
  }

  /** Settles once the rest is in; fetches it at the first ask. */
  load(): Promise<void> {
    return this._in ? Promise.resolve() : this._fetch();
  }

  /**
   * Settles once the rest is in, never failing: after a failed fetch it fetches again after a pause, or at once at the
   * next ask. For what has no way to show a failure (a page or a tab drawn once its code is in): it stays blank
   * meanwhile, as while its own code loads.
   */
  untilIn(): Promise<void> {
    if (this._in) return Promise.resolve();
    if (this._retry !== null) {
      this._clock().clearTimeout(this._retry);
      this._retry = null;
      this._askAgain();
    }
    this._untilIn ??= new Promise<void>((resolve) => {
      let failures = 0;
      this._askAgain = () =>
        void this._fetch().then(resolve, () => {
          const pause = REST_TEXTS_RETRY_MS[Math.min(failures++, REST_TEXTS_RETRY_MS.length - 1)];
          this._retry = this._clock().setTimeout(() => {
            this._retry = null;
            this._askAgain();
          }, pause);
        });
      this._askAgain();
    });
    return this._untilIn;
  }

  /** What a page must wait for before it draws: null once the rest is in. */
  pending(): Promise<void> | null {
    return this._in ? null : this.untilIn();
  }
}

/**
 * The rest of the English table for the process-wide facility, with the first routes' own parts (a page behind the
 * gates may show their keys without that route's code in); the service's tables are whole from then on. The kit's
 * later pictures come with it: only the pages that wait for it draw them.
 */
export const restTexts = new LaterTexts(
  async () => {
    const [{ enUSRest }, { enUSLogin }, { enUSHome }, { enUSCalls }, { enUSErrors }, { enUSMeetings }] = await Promise.all([
      import('./lang/en_us_rest'),
      import('./lang/en_us_login'),
      import('./lang/en_us_home'),
      import('./lang/en_us_calls'),
      import('./lang/en_us_errors'),
      import('./lang/en_us_meetings'),
      import('./assets_later'),
    ]);
    return { ...enUSRest, ...enUSLogin, ...enUSHome, ...enUSCalls, ...enUSErrors, ...enUSMeetings };
  },
  translations,
  (rest) => loaded.set(FALLBACK_LOCALE, Object.freeze({ ...loaded.get(FALLBACK_LOCALE), ...rest })),
);

/**
 * `code`, handed over once the rest of the English table is in too (code that draws texts beyond the first routes'): a
 * failed fetch of the rest fails it, or with `untilIn` is made again until it succeeds.
 */
export function withRestTexts<T>(code: Promise<T>, { untilIn = false }: { untilIn?: boolean } = {}): Promise<T> {
  return Promise.all([code, untilIn ? restTexts.untilIn() : restTexts.load()]).then(([loadedCode]) => loadedCode);
}
