/** A value given to a placeholder. */
export type TextValue = string | number;

const SPECIFIER = /%(%|s|d|\.(\d)f)/g;

/**
 * printf-style filling: `%s` the next value as text, `%d` the next value as a decimal integer,
 * `%.Nf` the next value with N decimals, `%%` a percent sign. Values go in from left to right and are
 * never scanned again; values beyond the last placeholder are ignored, and a placeholder without a
 * value stays as written.
 */
export function sprintf(text: string, ...values: readonly TextValue[]): string {
  let next = 0;
  return text.replace(SPECIFIER, (whole: string, kind: string, decimals: string | undefined) => {
    if (kind === '%') return '%';
    if (next >= values.length) return whole;
    const value = values[next++];
    if (kind === 's') return String(value);
    const n = typeof value === 'number' ? value : Number(value);
    if (!Number.isFinite(n)) return String(value);
    if (kind === 'd') return Math.trunc(n).toString();
    return n.toFixed(Number(decimals));
  });
}

/**
 * Named filling: every "@" + name of a given parameter is replaced by its value, as plain text.
 * One pass over the text, so a value that itself holds "@name" or "%s" is inserted as it is and never
 * filled again. Where two names could match at one place, the one listed first wins. With no values
 * the text is returned unchanged; a placeholder without a value stays as written.
 */
export function fillNamed(text: string, params: readonly (readonly [string, TextValue])[]): string {
  const names = params.map(([name]) => name).filter((name) => /^[A-Za-z]+$/.test(name));
  if (names.length === 0) return text;
  const values = new Map<string, string>();
  for (const [name, value] of params) if (!values.has(name)) values.set(name, String(value));
  const pattern = new RegExp(`@(${names.join('|')})`, 'g');
  return text.replace(pattern, (_whole: string, name: string) => values.get(name)!);
}
