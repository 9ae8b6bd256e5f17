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

/**
 * Whether only the character itself (and its ASCII capital) lower-cases to it: the letters "i" ("İ" lower-cases to
 * "i" and a mark) and "k" (the Kelvin sign) are not, nor are cased letters beyond ASCII; the kana and the common
 * ideographs have no case.
 */
function plainChar(char: string): boolean {
  const point = char.codePointAt(0)!;
  if (point < 0x80) return char !== 'i' && char !== 'k';
  return point >= 0x3040 && point <= 0x9fff;
}

/** Runs of a keyword's plain characters shorter than this reject too few rows to be worth a pattern. */
const TEXT_PATTERN_MIN_RUN = 2;
/** A pattern holds at most this much of the run: a part of it is as sure a test, and SQLite refuses very long patterns. */
const TEXT_PATTERN_MAX_RUN = 64;

/**
 * A LIKE pattern (escaped with "\") of the longest run of plain characters in the keyword's lower-cased form: every
 * text the keyword matches holds that run as it is or in ASCII capitals, which LIKE folds, so the pattern tests a
 * row's short text before its long tokens. Null when the run is too short.
 */
export function messageSearchTextPattern(keyword: string): string | null {
  const chars = [...keyword.toLowerCase()];
  let [bestStart, bestLength, start] = [0, 0, 0];
  for (let i = 0; i <= chars.length; i += 1) {
    if (i < chars.length && plainChar(chars[i]!)) continue;
    if (i - start > bestLength) [bestStart, bestLength] = [start, i - start];
    start = i + 1;
  }
  if (bestLength < TEXT_PATTERN_MIN_RUN) return null;
  const run = chars.slice(bestStart, bestStart + Math.min(bestLength, TEXT_PATTERN_MAX_RUN)).join('');
  return `%${run.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Whether the keyword's text pattern alone decides a match: its lower-cased form is all plain characters and the
 * pattern holds every one. Every text the keyword matches holds the pattern, and a text LIKE takes holds each of the
 * characters as it is or as its ASCII capital in a row, so its lower-cased form holds the keyword.
 */
export function messageSearchPatternDecides(keyword: string): boolean {
  const chars = [...keyword.toLowerCase()];
  return chars.length >= TEXT_PATTERN_MIN_RUN && chars.length <= TEXT_PATTERN_MAX_RUN && chars.every(plainChar);
}
