import { Rx } from '../state/rx';
import { type Locale, localeName, parseLocale, sameLocale } from './locale';

/** Texts by key for one locale. */
export type TranslationTable = Readonly<Record<string, string>>;

/** Tables by locale name ("en_US"). */
export type TranslationTables = Readonly<Record<string, TranslationTable>>;

/** What an application hands to the facility: its tables by locale name. */
export abstract class TranslationProvider {
  abstract get keys(): TranslationTables;
}

interface NamedTable {
  readonly locale: Locale;
  readonly table: TranslationTable;
}

/**
 * The translation facility: tables by locale, the current locale and the fallback locale.
 * Texts are looked up at every call, so a locale switch shows in the next lookup.
 */
export class Translations {
  private _tables: NamedTable[] = [];
  private _fallback: Locale | null = null;

  /** The current locale; views re-render on its changes. Null until one is set. */
  readonly locale = new Rx<Locale | null>(null);

  /** Replaces the tables and the fallback locale. */
  install(tables: TranslationTables, fallbackLocale: string | null): void {
    const named: NamedTable[] = [];
    for (const [name, table] of Object.entries(tables)) {
      const locale = parseLocale(name);
      if (locale !== null) named.push({ locale, table });
    }
    this._tables = named;
    this._fallback = fallbackLocale === null ? null : parseLocale(fallbackLocale);
  }

  /** Sets the current locale by name or tag ("ja_JP", "zh-TW"); an empty name clears it. */
  setLocale(name: string | null): void {
    const next = name === null ? null : parseLocale(name);
    if (sameLocale(next, this.locale.value)) return;
    this.locale.value = next;
  }

  get currentLocaleName(): string | null {
    const current = this.locale.value;
    return current === null ? null : localeName(current);
  }

  get fallbackLocaleName(): string | null {
    return this._fallback === null ? null : localeName(this._fallback);
  }

  /**
   * The text of `key`: from the table of the current language and country, else from a table of the
   * current language, else from the fallback locale's table or its language's table; else the key.
   */
  lookup(key: string): string {
    const current = this.locale.value;
    if (current === null) return key;
    return (
      this._exact(current, key) ??
      this._language(current.languageCode, key) ??
      (this._fallback === null ? undefined : this._exact(this._fallback, key)) ??
      (this._fallback === null ? undefined : this._languageOnly(this._fallback.languageCode, key)) ??
      key
    );
  }

  private _exact(locale: Locale, key: string): string | undefined {
    if (locale.countryCode === null) return undefined;
    for (const { locale: l, table } of this._tables) {
      if (sameLocale(l, locale) && Object.hasOwn(table, key)) return table[key];
    }
    return undefined;
  }

  private _language(languageCode: string, key: string): string | undefined {
    for (const { locale, table } of this._tables) {
      if (locale.languageCode === languageCode && Object.hasOwn(table, key)) return table[key];
    }
    return undefined;
  }

  private _languageOnly(languageCode: string, key: string): string | undefined {
    for (const { locale, table } of this._tables) {
      if (locale.languageCode === languageCode && locale.countryCode === null && Object.hasOwn(table, key)) {
        return table[key];
      }
    }
    return undefined;
  }
}

/** The process-wide facility that the text catalogue reads. */
export const translations = new Translations();
