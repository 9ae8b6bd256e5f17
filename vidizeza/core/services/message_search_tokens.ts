/**
 * The full-text form of a text: each code point of its lower-cased form as "x" + lower-case hex, joined by spaces.
 * Search terms are tokenised the same way, so a term matches any text that holds its characters in a row.
 */
export function messageSearchTokens(text: string): string {
  const tokens: string[] = [];
  for (const char of text.toLowerCase()) tokens.push('x' + char.codePointAt(0)!.toString(16));
  return tokens.join(' ');
}
