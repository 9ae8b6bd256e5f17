/**
 * The full-text form of a text: each code point of its lower-cased form as "x" + lower-case hex, joined by spaces.
 * Search terms are tokenised the same way, so a term matches any text that holds its characters in a row.
 */
export function messageSearchTokens(text: string): string {
  const tokens: string[] = [];
  for (const char of text.toLowerCase()) tokens.push('x' + char.codePointAt(0)!.toString(16));
  return tokens.join(' ');
}

/**
 * The distinct pairs of neighbouring code points of the lower-cased text, each as one token ("ab" gives "x61x62").
 * Every text that holds a term holds all of the term's pairs, so they find candidates for a rare term quickly.
 */
export function messageSearchPairs(text: string): string[] {
  const points = [...text.toLowerCase()].map((char) => char.codePointAt(0)!.toString(16));
  const pairs = new Set<string>();
  for (let i = 1; i < points.length; i += 1) pairs.add(`x${points[i - 1]}x${points[i]}`);
  return [...pairs];
}
