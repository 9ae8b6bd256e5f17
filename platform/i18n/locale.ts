/** A language with an optional country, held in canonical form ("zh", "CN"). */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

/**
 * Reads a locale name or tag ("zh_CN", "zh-Hant-TW", "en") into canonical form: the language in
 * lower case, the region in upper case; a script subtag is skipped. Gives null for an empty name.
 */
export function parseLocale(name: string): Locale | null {
  const parts = name.trim().split(/[-_]/).filter((p) => p.length > 0);
  if (parts.length === 0) return null;
  const languageCode = parts[0].toLowerCase();
  const region = parts.slice(1).find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p));
  return { languageCode, countryCode: region === undefined ? null : region.toUpperCase() };
}

/** The table name of a locale: language, "_" and country ("zh_CN"), or the language alone. */
export function localeName(locale: Locale): string {
  return locale.countryCode === null ? locale.languageCode : `${locale.languageCode}_${locale.countryCode}`;
}

export function sameLocale(a: Locale | null, b: Locale | null): boolean {
  if (a === null || b === null) return a === b;
  return a.languageCode === b.languageCode && a.countryCode === b.countryCode;
}
