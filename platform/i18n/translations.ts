import { Rx } from '../state/rx';
import { type Locale, localeName, parseLocale, sameLocale } from './locale';

/** Texts by key for one locale. */
export type TranslationTable = Readonly<Record<string, string>>;

/** Tables by locale name ("en_US"). */
export type TranslationTables = Readonly<Record<string, TranslationTable>>;

/**
 * Loads the tables a locale needs beyond those installed; null when the installed tables already
 * serve it (or no table would).
 */
export type TableLoader = (locale: Locale) => Promise<TranslationTables> | null;

/** What an application hands to the facility: its tables by locale name. */
export abstract class TranslationProvider {
  /** The tables at hand now. */
  abstract get keys(): TranslationTables;

  /** Loads what `locale` needs beyond `keys`; by default every table is at hand. */
  loadFor(_locale: Locale): Promise<TranslationTables> | null {
    return null;
  }
}

interface NamedTable {
  readonly locale: Locale;
  readonly table: TranslationTable;
}

function namedTables(tables: TranslationTables): NamedTable[] {
  const named: NamedTable[] = [];
  for (const [name, table] of Object.entries(tables)) {
    const locale = parseLocale(name);
    if (locale !== null) named.push({ locale, table });
  }
  return named;
}

/**
 * The translation facility: tables by locale, the current locale and the fallback locale.
 * Texts are looked up at every call, so a locale switch shows in the next lookup. A locale whose
 * table is still to be loaded becomes current only once the table is there, so no text shows in
 * a language that was not asked for.
 */
export class Translations {
  private _tables: NamedTable[] = [];
  private _fallback: Locale | null = null;
  private _loader: TableLoader | null = null;
  /** Counts locale switches, so that only the latest one takes effect. */
  private _switches = 0;
  private _ready: Promise<void> = Promise.resolve();

  /** The current locale; views re-render on its changes. Null until one is set. */
  readonly locale = new Rx<Locale | null>(null);

  /** Replaces the tables, the fallback locale and the loader of tables not at hand. */
  install(tables: TranslationTables, fallbackLocale: string | null, loader: TableLoader | null = null): void {
    this._tables = namedTables(tables);
    this._fallback = fallbackLocale === null ? null : parseLocale(fallbackLocale);
    this._loader = loader;
  }

  /** Adds tables beside those installed (a later part of a locale's texts); each table is added once. */
  add(tables: TranslationTables): void {
    const added = namedTables(tables).filter((n) => !this._tables.some((t) => t.table === n.table));
    this._tables = [...this._tables, ...added];
  }

  /**
   * Sets the current locale by name or tag ("ja_JP", "zh-TW"); an empty name clears it. At once
   * when its table is at hand, else once the loader has brought it; a later switch overtakes a
   * pending one. The promise settles when this switch has taken effect or been overtaken; it
   * rejects when the table could not be loaded, the locale then being current all the same, with
   * the fallback's texts.
   */
  setLocale(name: string | null): Promise<void> {
    const next = name === null ? null : parseLocale(name);
    const ticket = ++this._switches;
    const loading = next === null || this._loader === null ? null : this._loader(next);
    if (loading === null) {
      this._apply(next);
      this._ready = Promise.resolve();
    } else {
      const take = () => {
        if (ticket === this._switches) this._apply(next);
      };
      this._ready = loading.then(
        (tables) => {
          this.add(tables);
          take();
        },
        (error: unknown) => {
          take();
          throw error;
        },
      );
    }
    return this._ready;
  }

  /** Settles when the locale asked for last has taken effect; what first paint awaits. */
  get ready(): Promise<void> {
    return this._ready;
  }

  private _apply(next: Locale | null): void {
    if (!sameLocale(next, this.locale.value)) this.locale.value = next;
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
